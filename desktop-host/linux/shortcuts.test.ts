// Global shortcuts as key grabs on an X display of the test's own, pressed with xdotool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X11Shortcuts, lockVariants, parseAccelerator } from './shortcuts';
import { XConnection } from './x11';
import { eventually } from '../test-desktop/private-bus';
import { startXvfb, type TestDisplay } from '../test-desktop/xvfb';

// Checks accelerator parsing and lock variants as plain functions, then real key grabs on an Xvfb
// display. There, two X11Shortcuts on separate connections act as rival clients, and xdotool
// supplies the key presses. The display and both clients are shared by the tests of the second
// group, so each test lets go of its combinations and restores the locks.
describe('accelerators', () => {
  // CommandOrControl counts as Control here: 4 | 1 is Control with Shift. The letter gives the
  // lower-case keysym 0x61 even with Shift, and in "Control++" the last plus is the key. An
  // unknown key or modifier gives null.
  it.each([
    ['CommandOrControl+Shift+A', { modifiers: 4 | 1, keysym: 0x61 }],
    ['Alt+F4', { modifiers: 8, keysym: 0xffc1 }],
    ['Ctrl+,', { modifiers: 4, keysym: 0x2c }],
    ['Control++', { modifiers: 4, keysym: 0x2b }],
    ['Shift+Nope', null],
    ['Hyper+A', null],
  ])('%s', (accelerator, parsed) => {
    expect(parseAccelerator(accelerator)).toEqual(parsed);
  });

  it('grabs every lock variant', () => {
    // CapsLock is bit 2 and NumLock is passed as 16: 5, 5 | 2 = 7, 5 | 16 = 21, and 23 with both.
    expect(lockVariants(5, 16)).toEqual([5, 7, 21, 23]);
  });
});

describe('global shortcuts on X', { timeout: 20_000 }, () => {
  let x: TestDisplay;
  const lines: string[] = [];
  let ours: X11Shortcuts;
  let other: X11Shortcuts;
  const connections: XConnection[] = [];
  const connection = (display: string | undefined) => {
    const made = new XConnection(display);
    connections.push(made);
    return made;
  };
  beforeAll(async () => {
    x = await startXvfb();
    ours = new X11Shortcuts(connection(x.display), (line) => lines.push(line));
    other = new X11Shortcuts(connection(x.display), () => {});
  });
  afterAll(async () => {
    // Optional, because a failed beforeAll can leave these unset.
    ours?.close();
    other?.close();
    for (const made of connections) made.close();
    await x?.stop();
  });

  it('fires on the key press with NumLock and CapsLock off and on, and is released after', async () => {
    const pressed: string[] = [];
    expect(await ours.register('CommandOrControl+Shift+A', () => pressed.push('accept'))).toBe(true);
    await x.xdotool('key', 'ctrl+shift+a');
    await eventually(() => pressed.length === 1, 'the plain press');
    await x.xdotool('key', 'Num_Lock');
    await x.xdotool('key', 'ctrl+shift+a');
    await eventually(() => pressed.length === 2, 'the press with NumLock on');
    await x.xdotool('key', 'Caps_Lock');
    await x.xdotool('key', 'ctrl+shift+a');
    await eventually(() => pressed.length === 3, 'the press with NumLock and CapsLock on');
    // Switches both locks off again, as their state belongs to the shared display.
    await x.xdotool('key', 'Num_Lock', 'Caps_Lock');

    // The release may take a moment to reach the server, so the other client retries, clearing its
    // failed attempt each time.
    ours.unregister('CommandOrControl+Shift+A');
    // Released: another client may grab it now.
    await eventually(async () => (await other.register('CommandOrControl+Shift+A', () => {})) === true || (other.unregister('CommandOrControl+Shift+A'), false), 'the combination free again');
    // Pressed while the other client holds the grab, so our count must stay at three.
    await x.xdotool('key', 'ctrl+shift+a');
    other.unregister('CommandOrControl+Shift+A');
    expect(pressed).toEqual(['accept', 'accept', 'accept']);
    expect(lines.join('\n')).toContain('key grabs on the X display');
  });

  it('refuses a combination another client holds, and takes none of its variants', async () => {
    expect(await other.register('CommandOrControl+Shift+D', () => {})).toBe(true);
    expect(await ours.register('CommandOrControl+Shift+D', () => {})).toBe(false);
    expect(ours.isRegistered('CommandOrControl+Shift+D')).toBe(false);
    other.unregister('CommandOrControl+Shift+D');
    await eventually(async () => (await ours.register('CommandOrControl+Shift+D', () => {})) === true, 'free once the other client let go');
    ours.unregister('CommandOrControl+Shift+D');
  });

  it('without a display keeps the shortcuts as a model and says so once', async () => {
    const log: string[] = [];
    const model = new X11Shortcuts(connection(undefined), (line) => log.push(line));
    let pressed = 0;
    expect(await model.register('CommandOrControl+Shift+A', () => pressed++)).toBe(true);
    expect(await model.register('CommandOrControl+Shift+D', () => {})).toBe(true);
    // With no display to deliver keys, press() runs the callback itself.
    expect(model.press('CommandOrControl+Shift+A')).toBe(true);
    expect(pressed).toBe(1);
    expect(log).toEqual(['global shortcuts: no X display; shortcuts are kept as a model']);
  });
});
