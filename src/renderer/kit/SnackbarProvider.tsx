// One snackbar per window: a new one replaces the shown one at once and each
// closes by itself 5,000 ms after it was shown.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Snackbar, type SnackbarContent, type SnackbarPosition } from './Notification';
import type { NotificationType } from './notificationTypes';

export const SNACKBAR_LIFETIME_MS = 5000;

export interface SnackbarOptions {
  alignTop?: boolean;
  actions?: ReactNode;
  customIcon?: ReactNode;
}

export interface SnackbarContextValue {
  showSnackbar(message: ReactNode, type?: NotificationType | string, options?: SnackbarOptions): void;
  closeSnackbar(): void;
}

const SnackbarContext = createContext<SnackbarContextValue>({ showSnackbar: () => undefined, closeSnackbar: () => undefined });

export function useSnackbar(): SnackbarContextValue {
  return useContext(SnackbarContext);
}

export interface SnackbarProviderProps {
  position?: SnackbarPosition;
  className?: string;
  children?: ReactNode;
}

export function SnackbarProvider({ position, className, children }: SnackbarProviderProps) {
  const [content, setContent] = useState<SnackbarContent | null>(null);
  const [options, setOptions] = useState<SnackbarOptions | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const closeSnackbar = useCallback(() => {
    stopTimer();
    setContent(null);
    setOptions(null);
  }, []);

  const showSnackbar = useCallback(
    (message: ReactNode, type?: NotificationType | string, opts?: SnackbarOptions) => {
      stopTimer();
      setContent({ message, type });
      timer.current = setTimeout(closeSnackbar, SNACKBAR_LIFETIME_MS);
      setOptions(opts ?? null);
    },
    [closeSnackbar],
  );

  useEffect(() => stopTimer, []);

  const value = useMemo(() => ({ showSnackbar, closeSnackbar }), [showSnackbar, closeSnackbar]);
  const shownPosition = useMemo<SnackbarPosition | undefined>(() => {
    if (!options?.alignTop) return position;
    return { ...(position ?? {}), top: '8px' };
  }, [position, options?.alignTop]);

  return (
    <SnackbarContext.Provider value={value}>
      <Snackbar content={content} handleClose={closeSnackbar} className={className} position={shownPosition} actions={options?.actions} customIcon={options?.customIcon} />
      {children}
    </SnackbarContext.Provider>
  );
}
