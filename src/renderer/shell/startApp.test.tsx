/*
 * Runs `startApp` along its two failing paths, a page without a root element and a start-up step
 * that rejects, and checks what reaches the mocked logger. The modules are imported inside the
 * tests and the registry is reset after each one, so a step pushed into `shellSlots` does not
 * outlive its test. That late import also lets the logger mock use `error`, which is initialised
 * by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const error = vi.fn();
vi.mock('../domain/logger', () => ({ appLogger: { error, warn: vi.fn(), info: vi.fn(), log: vi.fn() } }));

afterEach(() => {
  vi.resetModules();
  error.mockClear();
  document.body.innerHTML = '';
});

describe('startApp', () => {
  it('without a root element logs it and ends the page process with status 1', async () => {
    const exit = vi.fn();
    const proc = globalThis as unknown as { process: { exit?: (code: number) => void } };
    const saved = proc.process.exit;
    // A real exit would end the test run; `finally` puts it back even when an assertion or import
    // throws.
    proc.process.exit = exit;
    try {
      const { startApp } = await import('./startApp');
      await startApp();
    } finally {
      proc.process.exit = saved;
    }
    expect(error).toHaveBeenCalledWith('Could not find root DOM element.');
    expect(exit).toHaveBeenCalledWith(1);
  });

  it('a failing start-up step is logged and nothing is rendered', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const { shellSlots } = await import('./slots');
    shellSlots.startup.push(() => Promise.reject(new Error('no config')));
    const { startApp } = await import('./startApp');
    await expect(startApp()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Could not start app', expect.objectContaining({ message: 'no config' }));
    expect(document.getElementById('root')).toBeEmptyDOMElement();
  });
});
