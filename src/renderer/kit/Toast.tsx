// One short message with a single text button near the bottom of the window.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isMainWindow } from '../platform/environment';
import { Button } from './Button';
import { cx } from './cx';

export const TOAST_LIFETIME_MS = 5000;
export const TOAST_ARMING_DELAY_MS = 300;
export const TOAST_BUTTON_CLOSE_DELAY_MS = 100;

export interface Toast {
  message: ReactNode;
  button: { label: string; handleClick: () => void };
  bottom?: string;
  ignoreBottomNavigation?: boolean;
  onClose?: () => void;
}
export type ShownToast = Toast & { isMainWindow: boolean };

export interface ToastContextValue {
  showToastNotification(toast: Toast): void;
}

const ToastContext = createContext<ToastContextValue>({ showToastNotification: () => undefined });

export function useToastNotification(): ToastContextValue {
  return useContext(ToastContext);
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<ShownToast | null>(null);
  const toastRef = useRef<ShownToast | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const close = useCallback(() => {
    stopTimer();
    const shown = toastRef.current;
    toastRef.current = null;
    setToast(null);
    shown?.onClose?.();
  }, []);

  const showToastNotification = useCallback(
    (next: Toast) => {
      stopTimer();
      const shown = { ...next, isMainWindow: isMainWindow() };
      toastRef.current = shown;
      setToast(shown);
      timer.current = setTimeout(close, TOAST_LIFETIME_MS);
    },
    [close],
  );

  useEffect(() => stopTimer, []);
  const value = useMemo(() => ({ showToastNotification }), [showToastNotification]);

  return (
    <ToastContext.Provider value={value}>
      <ToastNotification content={toast} onClose={close}>
        {children}
      </ToastNotification>
    </ToastContext.Provider>
  );
}

export function ToastNotification({ children, content, onClose }: { children?: ReactNode; content: ShownToast | null; onClose: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  const armed = useRef(false);
  const onCloseRef = useRef(onClose);
  const contentRef = useRef(content);
  useEffect(() => {
    onCloseRef.current = onClose;
    contentRef.current = content;
  });

  useEffect(() => {
    armed.current = false;
    if (!content) return undefined;
    const arm = setTimeout(() => {
      armed.current = true;
    }, TOAST_ARMING_DELAY_MS);
    return () => {
      clearTimeout(arm);
      armed.current = false;
    };
  }, [content]);

  useEffect(() => {
    if (!content) return undefined;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (element.current && target && element.current.contains(target)) return;
      if (armed.current) onCloseRef.current();
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [content]);

  const style: CSSProperties = {};
  if (content?.bottom) style.bottom = content.bottom;
  else if (content?.ignoreBottomNavigation) style.bottom = '8px';

  return (
    <>
      <div
        ref={element}
        role="alert"
        data-testid="toast"
        data-visible={content ? 'true' : 'false'}
        className={cx('tb-toast', content && 'tb-toast--visible', content?.isMainWindow && 'tb-toast--main-window')}
        style={style}
      >
        {content ? (
          <>
            <span className="tb-toast__message">{content.message}</span>
            <Button
              type="button"
              size="small"
              variant="text"
              text={content.button.label}
              onClick={() => {
                const clicked = content;
                clicked.button.handleClick();
                // A toast that replaced this one in the meantime stays.
                setTimeout(() => {
                  if (contentRef.current === clicked) onCloseRef.current();
                }, TOAST_BUTTON_CLOSE_DELAY_MS);
              }}
            />
          </>
        ) : null}
      </div>
      {children}
    </>
  );
}
