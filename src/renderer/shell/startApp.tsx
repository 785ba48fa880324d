// The page entry of every window but the update window.
import { createRoot } from 'react-dom/client';
import '../kit/theme.css';
import '../kit/kit.css';
import { appLogger } from '../domain/logger';
import { followTheme } from '../kit/theme';
import { AuthGate } from './AppShell';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { restCaretWhenIdle } from './caretRest';
import { ErrorBoundary } from './ErrorBoundary';
import { isMac } from '../platform/environment';
import { getProductName } from './product';
import { shellSlots } from './slots';

/**
 * Does nothing where the page has no `process` global, so the caller must still return by itself
 * after calling it.
 */
function endPageProcess(status: number): void {
  const proc = (globalThis as { process?: { exit?: (code: number) => void } }).process;
  proc?.exit?.(status);
}

/**
 * Catches its own failure: an unreadable theme costs a warning, and the page still renders.
 */
async function applyStoredTheme(): Promise<void> {
  if (!isDesktopApp()) return;
  try {
    await followTheme(getDesktopBridge());
  } catch (error) {
    appLogger.warn('Could not read the theme', error);
  }
}

async function run(): Promise<void> {
  document.title = getProductName();
  // Steps run one at a time in the order they were registered. The first rejection skips the
  // remaining steps and the render, and ends up in the catch of `startApp`.
  for (const step of shellSlots.startup) await step();
  await applyStoredTheme();
  restCaretWhenIdle();
  const element = document.getElementById('root');
  if (!element) {
    appLogger.error('Could not find root DOM element.');
    endPageProcess(1);
    return;
  }
  createRoot(element).render(
    <div id="app-container" className={isMac() ? 'appContainer darwin' : 'appContainer'}>
      <ErrorBoundary>
        <AuthGate />
      </ErrorBoundary>
    </div>,
  );
}

/**
 * Since `run` is async, even a synchronous throw inside it arrives here as a rejection. It is
 * logged, and the returned promise still resolves.
 */
export function startApp(): Promise<void> {
  return run().catch((error: unknown) => {
    appLogger.error('Could not start app', error);
  });
}
