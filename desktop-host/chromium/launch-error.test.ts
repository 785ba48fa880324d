/*
 * Checks the message describeLaunchError gives when a browser start fails. Two tests provoke a
 * real failure: launchError starts a browser, lets attachDriver fail and hands the caught error
 * back as its result. The other cases pass in hand-made errors, so the log text they carry is
 * fixed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { describeLaunchError } from './index';
import { BrowserProcess, attachDriver } from './browser-process';

/**
 * The X server test needs a real program at this path; without one the error would be about a
 * missing Chromium instead.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const dirs: string[] = [];
// splice(0) empties the list as it hands the entries over, so a directory is not removed again
// after the next test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The error of a real start of Chromium (headed) with these options, as the host starts it. */
async function launchError(executable: string, display: string): Promise<unknown> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'launch-error-'));
  dirs.push(profile);
  const browser = new BrowserProcess({ executable, profile, headless: false, sandbox: false, args: [], env: { ...process.env, DISPLAY: display } });
  try {
    await attachDriver(browser, async () => createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core'));
  } catch (error) {
    return error;
  } finally {
    // Awaited before the error reaches the caller, so the close is over when afterEach deletes the
    // profile.
    await browser.close();
  }
  // A start that succeeds must fail the test, not pass for an error.
  throw new Error('Chromium started');
}

describe('describeLaunchError', () => {
  it('says there is no X server when the display is gone, not that Chromium is missing', async () => {
    const display = ':251';
    // An X server on display 251 would make the start succeed, so its socket must be absent first.
    expect(existsSync('/tmp/.X11-unix/X251')).toBe(false);
    const error = await launchError(CHROMIUM, display);
    expect(describeLaunchError(error, CHROMIUM, display)).toBe('Chromium found no X server at DISPLAY=:251');
  });

  it('says Chromium was not found when the program is missing', async () => {
    const missing = path.join(os.tmpdir(), 'no-such-chromium', 'chromium');
    const error = await launchError(missing, ':251');
    expect(describeLaunchError(error, missing)).toBe(`Chromium was not found at ${missing} (set CHROMIUM_PATH or install chromium)`);
  });

  // The D-Bus line also says "No such file or directory", which must not be taken for a missing
  // program.
  it.each([
    [Object.assign(new Error('spawn /opt/chromium ENOENT'), { code: 'ENOENT' }), 'Chromium was not found at /opt/chromium (set CHROMIUM_PATH or install chromium)'],
    [new Error('launch failed\n[err] Failed to connect to socket /run/dbus/system_bus_socket: No such file or directory\n[err] ProcessSingleton: profile in use'), 'the browser profile is in use by another browser process'],
    [new Error('Browser closed unexpectedly\n[err] Failed to connect to socket /run/dbus/system_bus_socket: No such file or directory'), 'Browser closed unexpectedly'],
  ])('reads the browser log only for what it names: %s', (error, line) => {
    expect(describeLaunchError(error, '/opt/chromium', '')).toBe(line);
  });

  it('says there is no X server when the browser is reported closed before its log is read and the display has no socket', () => {
    const closed = new Error('browserType.launchPersistentContext: Target page, context or browser has been closed');
    expect(describeLaunchError(closed, CHROMIUM, ':251')).toBe('Chromium found no X server at DISPLAY=:251');
    expect(describeLaunchError(closed, CHROMIUM, '')).toBe('browserType.launchPersistentContext: Target page, context or browser has been closed');
  });
});
