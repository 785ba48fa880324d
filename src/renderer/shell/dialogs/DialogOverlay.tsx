// Full-window frame of the open dialog: backdrop, centring, focus trap,
// Escape and the exit animation.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from '../../kit/cx';

/**
 * Elements with a tabindex of -1 match only through one of the other selectors, so the overlay's
 * own panel would not count as a Tab stop.
 */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Returns the matches in document order. The focus trap relies on this: the first and last entries
 * are the two ends of its Tab cycle.
 */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('hidden') && el.getAttribute('aria-hidden') !== 'true');
}

export interface DialogOverlayProps {
  type: string;
  onClose: () => void;
  animatingOut: boolean;
  children?: ReactNode;
}

export function DialogOverlay({ type, onClose, animatingOut, children }: DialogOverlayProps) {
  const panel = useRef<HTMLDivElement>(null);
  // The colons that useId can put into an id are dropped, which keeps the result usable in a plain
  // CSS selector.
  const headingId = useId().replace(/:/g, '');
  // Read while rendering, before any content takes the focus.
  const [previous] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // The dialog is named by its first heading unless its content names it.
  useEffect(() => {
    // Without a dependency list this runs after each render of the overlay, so a heading that
    // appears, changes or goes is followed.
    const root = panel.current;
    if (!root) return;
    const heading = root.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) {
      root.removeAttribute('aria-labelledby');
      return;
    }
    // An id set by the content is kept, since other attributes may refer to it.
    if (!heading.id) heading.id = `${headingId}-heading`;
    root.setAttribute('aria-labelledby', heading.id);
  });

  // Keep the focus inside while open and give it back when the dialog goes.
  useEffect(() => {
    const root = panel.current;
    // Content that has already focused something of its own, as ConfirmDialog does in its effect,
    // is not overridden.
    if (root && !root.contains(document.activeElement)) {
      const first = focusableIn(root)[0];
      // With nothing focusable inside, the panel itself takes the focus, which its tabIndex of -1
      // allows.
      (first ?? root).focus();
    }
    const onFocusIn = (event: FocusEvent) => {
      const node = panel.current;
      // A menu or popover opened from the dialog lives in a portal of its own: focus may go there.
      const inPortal = event.target instanceof Element && event.target.closest('[data-floating-ui-portal]') !== null;
      if (node && event.target instanceof Node && !node.contains(event.target) && !inPortal) {
        // This raises focusin again, but now with a target inside the panel, so the handler does
        // not loop.
        (focusableIn(node)[0] ?? node).focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      // The previous element may have been removed while the dialog was open; then there is
      // nothing to return to.
      if (previous && previous.isConnected) previous.focus();
    };
  }, [previous]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      event.preventDefault();
      onCloseRef.current();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = focusableIn(panel.current);
    if (items.length === 0) {
      // With no Tab stop inside, letting the key through would move the focus out of the dialog.
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    // Only the ends of the cycle are handled; between them the browser moves the focus. With stops
    // A, B and C, Shift+Tab on A goes to C and Tab on C goes to A.
    if (event.shiftKey && (active === first || !panel.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !panel.current.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className={cx('tb-dialog-overlay', `tb-dialog-overlay--${type}`, animatingOut && 'tb-dialog-overlay--out')}
      data-testid="dialog-overlay"
      onMouseDown={(event) => {
        // Only a press that starts on the backdrop closes. Selecting text in the panel and
        // releasing the button outside it does not.
        if (event.target === event.currentTarget) onCloseRef.current();
      }}
      onKeyDown={onKeyDown}
    >
      <div ref={panel} role="dialog" aria-modal="true" tabIndex={-1} className="tb-dialog-overlay__panel" onMouseDown={(event) => event.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}
