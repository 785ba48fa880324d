// The real app on a Linux desktop of the test's own: while a pushed call rings,
// Ctrl+Shift+A pressed on the X display accepts it, and the keys are let go
// once it no longer rings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { X11Shortcuts } from '../desktop-host/linux/shortcuts';
import { waitUntil } from './app-harness';
import { startLinuxDesktopApp, type LinuxDesktopApp } from './linux-desktop-harness';

describe('global call shortcuts of the app on an X display', () => {
  let d: LinuxDesktopApp;
  beforeAll(async () => {
    d = await startLinuxDesktopApp();
  }, 90_000);
  afterAll(async () => {
    await d?.stop();
  });

  it('accepts a ringing call with Ctrl+Shift+A and lets the keys go after', async () => {
    const shortcuts = d.app.host.globalShortcut as X11Shortcuts;
    expect(shortcuts.isGrabbed('CommandOrControl+Shift+A')).toBe(false);
    await d.ring('in-1');
    await d.announced(0);
    await waitUntil(() => shortcuts.isGrabbed('CommandOrControl+Shift+A') && shortcuts.isGrabbed('CommandOrControl+Shift+D'), 5_000, 'the keys grabbed on the display');
    await d.display.xdotool('key', 'ctrl+shift+a');
    await waitUntil(async () => (await d.cloudCall('in-1'))?.state === 'accepted' || undefined, 20_000, 'the call accepted by the shortcut');
    await d.confirmAccepted('in-1');
    await waitUntil(() => !shortcuts.isGrabbed('CommandOrControl+Shift+A') && !shortcuts.isGrabbed('CommandOrControl+Shift+D'), 10_000, 'the keys let go');
    expect(shortcuts.isRegistered('CommandOrControl+Shift+A')).toBe(false);
  }, 60_000);
});
