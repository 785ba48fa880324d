/*
 * Checks that the "debug" filter governs the console alone, while lines reach the desktop bridge
 * regardless. The filter is set through localStorage and the bridge is a stub on globalThis; both
 * are shared by the tests and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogger, isLogScopeEnabled } from './logger';

describe('isLogScopeEnabled', () => {
  afterEach(() => localStorage.clear());

  // The stored value is the text and the scope is the pattern, not the reverse. So 'call-log' also
  // switches on 'call', which occurs in it, while 'call' does not switch on 'call-log'.
  it.each([
    [null, 'app', false],
    ['', 'app', false],
    ['*', 'anything', true],
    ['call', 'call', true],
    ['call', 'call-log', false],
    ['call-log', 'call', true],
    ['call-log', 'call-log', true],
    ['api,ws', 'api', true],
    ['api,ws', 'ws', true],
    ['api,ws', 'app', false],
  ])('debug=%j, scope %s -> %s', (value, scope, expected) => {
    if (value !== null) localStorage.setItem('debug', value);
    expect(isLogScopeEnabled(scope)).toBe(expected);
  });

  it('is off for a scope that is no valid pattern', () => {
    // The value must be neither empty nor '*', or the function returns before it builds the
    // pattern from '(' and throws.
    localStorage.setItem('debug', 'x');
    expect(isLogScopeEnabled('(')).toBe(false);
  });
});

describe('createLogger', () => {
  const sendLog = vi.fn();
  beforeEach(() => {
    // Also removes the throwing implementation that one test installs, which would otherwise carry
    // over to the next.
    sendLog.mockReset();
    (globalThis as any).desktopBridge = { sendLog };
  });
  afterEach(() => {
    delete (globalThis as any).desktopBridge;
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('forwards every line with the scope first, even when the console is off', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = new Error('boom');
    createLogger('app').warn('Could not do it', err, { a: 1 });
    expect(warn).not.toHaveBeenCalled();
    expect(sendLog).toHaveBeenCalledWith('warn', ['[app]', 'Could not do it', err, { a: 1 }]);
  });

  it('prints table lines with the console table and forwards them as "table"', () => {
    // Without this the console spy would not be called, as the filter is off by default.
    localStorage.setItem('debug', '*');
    const table = vi.spyOn(console, 'table').mockImplementation(() => {});
    createLogger('call').table([{ a: 1 }]);
    expect(table).toHaveBeenCalledWith([{ a: 1 }]);
    expect(sendLog).toHaveBeenCalledWith('table', ['[call]', [{ a: 1 }]]);
  });

  it('never raises when the hand-over fails', () => {
    sendLog.mockImplementation(() => {
      throw new Error('could not clone');
    });
    expect(() => createLogger('ws').error(() => 1)).not.toThrow();
  });

  it('forwards nothing outside the desktop app', () => {
    delete (globalThis as any).desktopBridge;
    expect(() => createLogger('api').info('x')).not.toThrow();
    expect(sendLog).not.toHaveBeenCalled();
  });
});
