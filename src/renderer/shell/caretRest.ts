// A text caret blinks while the user works in a window; after a while without
// input it stays lit, as the desktop's own toolkits stop blinking after their
// blink timeout, so that a field left focused (a dialog left open) costs the
// window no drawing at rest. A key, a pointer or a focus change makes it blink again.
// Only the focused element is marked, so that resting and waking restyle that
// element alone, not the whole document.
export const CARET_REST_MS = 10_000;
export const CARET_REST_ATTRIBUTE = 'data-caret-rest';

const WAKING_EVENTS = ['keydown', 'pointerdown', 'focusin', 'input', 'wheel'] as const;

/** Follows the input of `doc`'s window; answers the function that ends it. */
export function restCaretWhenIdle(doc: Document = document, restMs = CARET_REST_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rested: Element | null = null;
  const rest = () => {
    timer = undefined;
    const focused = doc.activeElement;
    if (!focused || focused === doc.body || focused === doc.documentElement) return;
    rested = focused;
    focused.setAttribute(CARET_REST_ATTRIBUTE, '');
  };
  const blink = () => {
    rested?.removeAttribute(CARET_REST_ATTRIBUTE);
    rested = null;
  };
  const wake = () => {
    blink();
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(rest, restMs);
  };
  for (const type of WAKING_EVENTS) doc.addEventListener(type, wake, { capture: true, passive: true });
  wake();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    for (const type of WAKING_EVENTS) doc.removeEventListener(type, wake, { capture: true });
    blink();
  };
}
