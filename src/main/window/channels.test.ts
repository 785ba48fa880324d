/*
 * Checks that the channel lists match the requests the pages really make. The app and sign-in
 * bridges are run against a recording transport, and the channels they touch are compared with the
 * lists. The update page is started on a small fake bridge instead, because its list is wider than
 * what one run uses. A bridge operation added without its channel makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from '../../bridge/base';
import { createSignInBridge } from '../../bridge/oauth';
import type { DesktopTransport } from '../../bridge/transport';
import { startUpdatePage } from '../../renderer/pages/update/update-page';
import { APP_PAGE_CHANNELS, SIGN_IN_PAGE_CHANNELS, UPDATE_PAGE_CHANNELS } from './channels';

/** The request channels a bridge uses when every one of its operations is called once. */
function requestChannels(make: (transport: DesktopTransport) => object): string[] {
  // A set, because several operations may use the same channel; the sorted result makes the order
  // of calls irrelevant.
  const used = new Set<string>();
  const transport: DesktopTransport = {
    send: (channel) => void used.add(channel),
    invoke: (channel) => (used.add(channel), Promise.resolve()),
    sendSync: (channel) => void used.add(channel),
    on: () => () => {},
    platform: 'linux',
    osVersion: '6',
  };
  const bridge = make(transport) as Record<string, unknown>;
  // Each function gets a no-op callback as its only argument, which suits subscriptions and is
  // merely passed along by requests.
  for (const member of Object.values(bridge)) if (typeof member === 'function') (member as (...a: unknown[]) => unknown)(() => {});
  return [...used].sort();
}

describe('channel lists of the window kinds', () => {
  it('let the app pages make every request of their bridge but the sign-in relays', () => {
    const used = requestChannels((t) => createBridge(t, 'TALVO'));
    expect(used.filter((c) => !APP_PAGE_CHANNELS.includes(c))).toEqual(['publishSignInCredential', 'publishSignInError']);
    // The reverse direction: a listed channel that no bridge operation uses fails here.
    expect([...APP_PAGE_CHANNELS].sort()).toEqual(used.filter((c) => !c.startsWith('publishSignIn')));
  });

  it('let the sign-in page make exactly the requests of its small bridge', () => {
    expect(requestChannels(createSignInBridge)).toEqual([...SIGN_IN_PAGE_CHANNELS].sort());
  });

  it('let the update page make the requests it makes, a part of the app pages\' list', () => {
    const used: string[] = [];
    let notice: ((message: unknown, event: unknown) => void) | null = null;
    const bridge = {
      onUpdate: (callback: (message: unknown, event: unknown) => void) => ((notice = callback), () => {}),
      checkForUpdate: () => void used.push('checkForUpdate'),
      closeWindow: () => void used.push('closeWindow'),
    };
    startUpdatePage({ bridge: bridge as never, textElement: null, location: { href: 'http://app/update.html', assign: () => {} }, isDev: () => false });
    // Plays the "no update" event by hand; the expected closeWindow comes after it.
    notice!(null, { type: 'update-not-available' });
    expect(used).toEqual(['checkForUpdate', 'closeWindow']);
    expect(used.every((c) => UPDATE_PAGE_CHANNELS.includes(c))).toBe(true);
    expect(UPDATE_PAGE_CHANNELS.every((c) => APP_PAGE_CHANNELS.includes(c))).toBe(true);
  });
});
