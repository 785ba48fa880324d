// The dialogs the main window opens by itself when it starts: the intro of the
// app's features, once, on the first start of the user on this computer.
import { useEffect, useRef } from 'react';
import { appLogger } from '../domain/logger';
import type { DialogRequest } from '../shell/dialogs/DialogProvider';

/** Set once the intro dialog was offered; it is not offered again. */
export const INTRO_DIALOG_SHOWN_KEY = 'intro-dialog-shown';

/** Opens the intro dialog when it was never offered on this computer; answers whether it did. */
export function showStartupDialogs(showDialog: (options: DialogRequest) => void, storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage): boolean {
  try {
    if (storage.getItem(INTRO_DIALOG_SHOWN_KEY) !== null) return false;
    storage.setItem(INTRO_DIALOG_SHOWN_KEY, 'true');
  } catch (error) {
    // Without page storage the intro would come back at every start.
    appLogger.warn('Could not read or keep whether the intro was shown', error);
    return false;
  }
  showDialog({ type: 'introDialog' });
  return true;
}

/** Runs the start-up dialogs once per mount of the main window. */
export function useStartupDialogs(showDialog: (options: DialogRequest) => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    showStartupDialogs(showDialog);
  }, [showDialog]);
}
