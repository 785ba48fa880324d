// The one modal dialog of a window. Views open it with `showDialog`; the
// host picks the dialog by its type and frames it in the overlay.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ConfirmDialog, type ConfirmDialogParams } from './ConfirmDialog';
import { DialogOverlay } from './DialogOverlay';
import { lazyViews } from '../lazyViews';

export type DialogType = 'omnibarDialog' | 'confirmDialog' | 'assistantResultDialog' | 'introDialog' | 'changelogDialog';

export interface DialogRequest<P = unknown> {
  type: DialogType | string;
  params?: P;
}

export interface DialogContextValue {
  showDialog(request: DialogRequest): void;
  hideDialog(): void;
  /** The type of the open dialog, or null. */
  isVisible: string | null;
  currentDialog: DialogRequest | null;
  /** The open dialog is on its way out (hidden, still drawn for its exit). */
  isClosing?: boolean;
}

export const DIALOG_EXIT_MS = 120;

const DialogContext = createContext<DialogContextValue>({
  showDialog: () => undefined,
  hideDialog: () => undefined,
  isVisible: null,
  currentDialog: null,
});

export function useDialog(): DialogContextValue {
  return useContext(DialogContext);
}

/** What a dialog content gets from the host. */
export interface HostedDialogProps<P = unknown> {
  params: P;
  closeDialog: () => void;
  showDialog: (request: DialogRequest) => void;
}

const registry = new Map<string, ComponentType<HostedDialogProps<any>>>();

/** Dialog contents plug into the host by type (the omnibar, the assistant result, intro and changelog). */
export function registerDialog<P>(type: DialogType | string, component: ComponentType<HostedDialogProps<P>>): void {
  registry.set(type, component as ComponentType<HostedDialogProps<any>>);
}

const dialogsOnFirstUse = lazyViews((type) => registry.has(type));

/** A dialog whose module (`load`, registering its content) loads when it first opens. */
export function registerDialogModule(type: DialogType | string, load: () => Promise<unknown>): void {
  dialogsOnFirstUse.register(type, load);
}

interface DialogOutletValue {
  overlay: ReactNode;
  /** The outlet of the highest rank draws the dialog. */
  drawingRank: number | null;
  register(rank: number): () => void;
}

const DialogOutletContext = createContext<DialogOutletValue | null>(null);

/**
 * Where the open dialog is drawn when the signed-in root has services below
 * the host (contacts, calls) that dialog contents use: the dialog then sees
 * every context above this outlet. Without an outlet the host draws it; of
 * several outlets the one of the highest rank draws it, so a window's root
 * can draw dialogs among its own services (its toasts) when it is shown.
 */
export function DialogOutlet({ rank = 0 }: { rank?: number }) {
  const outlet = useContext(DialogOutletContext);
  const register = outlet?.register;
  useLayoutEffect(() => register?.(rank), [register, rank]);
  return <>{outlet && outlet.drawingRank === rank ? outlet.overlay : null}</>;
}

export function DialogProvider({ children }: { children?: ReactNode }) {
  const [outlets, setOutlets] = useState<readonly number[]>([]);
  const registerOutlet = useCallback((rank: number) => {
    setOutlets((ranks) => [...ranks, rank]);
    return () =>
      setOutlets((ranks) => {
        const at = ranks.indexOf(rank);
        return at === -1 ? ranks : [...ranks.slice(0, at), ...ranks.slice(at + 1)];
      });
  }, []);
  const drawingRank = outlets.length > 0 ? Math.max(...outlets) : null;
  const [currentDialog, setCurrentDialog] = useState<DialogRequest | null>(null);
  const [animatingOut, setAnimatingOut] = useState(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showDialog = useCallback((request: DialogRequest) => {
    if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    exitTimer.current = null;
    setAnimatingOut(false);
    setCurrentDialog(request);
  }, []);

  const hideDialog = useCallback(() => {
    if (exitTimer.current !== null) return;
    setAnimatingOut(true);
    exitTimer.current = setTimeout(() => {
      exitTimer.current = null;
      setCurrentDialog(null);
      setAnimatingOut(false);
    }, DIALOG_EXIT_MS);
  }, []);

  useEffect(
    () => () => {
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
    },
    [],
  );

  const value = useMemo<DialogContextValue>(
    () => ({ showDialog, hideDialog, isVisible: currentDialog?.type ?? null, currentDialog, isClosing: animatingOut }),
    [showDialog, hideDialog, currentDialog, animatingOut],
  );

  // A dialog whose module is still loading opens once it is there, with its content.
  const contentReady = dialogsOnFirstUse.useReady(currentDialog?.type);

  const onOverlayClose = () => {
    // Already closing: a second Escape or backdrop press cancels nothing more.
    if (animatingOut) return;
    if (currentDialog?.type === 'confirmDialog') (currentDialog.params as ConfirmDialogParams | undefined)?.onCancel?.();
    hideDialog();
  };

  let dialog: ReactNode = null;
  if (currentDialog) {
    if (currentDialog.type === 'confirmDialog') {
      dialog = <ConfirmDialog {...(currentDialog.params as ConfirmDialogParams)} closeDialog={hideDialog} />;
    } else {
      const Content = registry.get(currentDialog.type);
      dialog = Content ? <Content params={currentDialog.params} closeDialog={hideDialog} showDialog={showDialog} /> : null;
    }
  }

  const overlay = currentDialog && contentReady ? (
    <DialogOverlay key={currentDialog.type} type={currentDialog.type} onClose={onOverlayClose} animatingOut={animatingOut}>
      {dialog}
    </DialogOverlay>
  ) : null;

  return (
    <DialogContext.Provider value={value}>
      <DialogOutletContext.Provider value={{ overlay, drawingRank, register: registerOutlet }}>
        {drawingRank === null ? overlay : null}
        {children}
      </DialogOutletContext.Provider>
    </DialogContext.Provider>
  );
}
