// Resolves once the page is idle (or after `timeoutMs` at the latest), for
// work that can wait until what the user sees is drawn.
type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
