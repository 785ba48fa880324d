// Small hooks the main window's pages share: a loading flag whose spinner
// shows only when loading lasts, and the colour theme the page is drawn in.
import { useCallback, useEffect, useState } from 'react';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';

/** Loading that ends sooner than this shows no spinner at all. */
export const SPINNER_DELAY_MS = 300;

/** [spinner visible, set loading, loading]: the spinner follows the loading flag after a short delay. */
export function useDelayedLoading(initial: boolean): [boolean, (loading: boolean) => void, boolean] {
  const [loading, setLoadingState] = useState(initial);
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    if (!loading) {
      setSpinner(false);
      return undefined;
    }
    const timer = setTimeout(() => setSpinner(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  const setLoading = useCallback((next: boolean) => setLoadingState(next), []);
  return [spinner, setLoading, loading];
}

/** "light" or "dark": the shell's colour theme, under the name the pages use. */
export const useTheme = useColorTheme;
