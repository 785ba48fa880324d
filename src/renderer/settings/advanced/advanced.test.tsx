/*
 * Renders the advanced settings with a real user store and a fake desktop bridge, then checks both
 * what the switches show and what the store holds. `show` prepares the phones, the channel, the
 * bridge and a record of dispatched actions before it renders; the tests click through the page
 * and read the store it returns. The last two cases concern the click-to-dial choice, which
 * appears on the same page. The bridge is a global, so it is removed after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { PhoneState } from '../../domain/lib/integration-types';
import { loadChannels } from '../../state/slices/account';
import { loadPhones, type Phone } from '../../state/slices/phones';
import { setClick2DialSettings } from '../../state/slices/settings';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { AdvancedSettings } from './AdvancedSettings';

/**
 * The id doubles as user name and appears in the name, so "Phone p1" finds the option on the page.
 * The state is what the tests vary.
 */
const phone = (id: string, state: PhoneState): Phone => ({ id, name: `Phone ${id}`, username: id, state, registrar: '', outboundProxy: '', callerId: '+4930555010001' });
const privateChannel = { id: 'private', type: 'private', name: 'Call list', members: [], phoneNumbers: [], unresolvedCalls: 0 };

/**
 * By default there is one registered phone and a bridge whose shell has the shortcuts off.
 * `bridge: false` stands for a plain browser.
 */
function show({ phones = [phone('p1', PhoneState.REGISTER_SUCCESS)], bridge = true, shellShortcuts = false } = {}) {
  // Must be in place before the render, because the page asks the bridge for the shortcuts as soon
  // as it is mounted.
  if (bridge) {
    (globalThis as { desktopBridge?: unknown }).desktopBridge = {
      platform: 'linux',
      packageName: 'TALVO',
      toggleGlobalShortcutsSetting: vi.fn(),
      getGlobalShortcutsSetting: vi.fn(async () => shellShortcuts),
      openExternal: vi.fn(),
      sendLog: vi.fn(),
    };
  }
  // A random user id gives every call a store under a user of its own, so tests do not meet each
  // other's settings.
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadPhones(phones));
  store.dispatch(loadChannels([privateChannel] as never));
  const dispatched: string[] = [];
  const original = store.dispatch;
  // Records the type of each action and passes it on, so the store still changes. It is put in
  // after the phones and channels are loaded, which keeps those out of the record, and before the
  // render, so that the page dispatches through it.
  store.dispatch = ((action: { type: string }) => {
    dispatched.push(action.type);
    return original(action as never);
  }) as typeof store.dispatch;
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>
        <AdvancedSettings />
      </CurrentUserProvider>
    </Provider>,
  );
  return { store, dispatched };
}

/**
 * Reads the state from `aria-checked`, as the switches are not native checkboxes. A missing
 * element gives undefined, which equals neither 'true' nor 'false'.
 */
const checked = (id: string) => document.getElementById(id)?.getAttribute('aria-checked');

afterEach(() => {
  // Without this, the test that runs outside the desktop app would find the bridge of the test
  // before it.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
});

describe('AdvancedSettings', () => {
  it('starts from the defaults, offers no outgoing window focus, and one switch changes one key', () => {
    const { store } = show();
    const ids = ['incoming_focusWindow', 'incoming_openContactHistory', 'incoming_openCallLogging', 'outgoing_openContactHistory', 'outgoing_openCallLogging'];
    expect(ids.map((id) => checked(`callWindowBehavior_${id}`))).toEqual(['true', 'true', 'false', 'true', 'false']);
    // The switch is absent, yet the stored outgoing behavior still has the key, as the last
    // expectation of this test shows.
    expect(document.getElementById('callWindowBehavior_outgoing_focusWindow')).toBeNull();
    expect(checked('globalShortcuts')).toBe('false');
    fireEvent.click(document.getElementById('callWindowBehavior_incoming_openContactHistory')!);
    const { callWindowBehaviorIncoming, callWindowBehaviorOutgoing } = store.getState().settings;
    // The two neighbouring keys and the whole outgoing behavior are compared as well, so a toggle
    // that reset or touched them would fail.
    expect(callWindowBehaviorIncoming).toEqual({ focusWindow: true, openContactHistory: false, openCallLogging: false });
    expect(callWindowBehaviorOutgoing).toEqual({ focusWindow: false, openContactHistory: true, openCallLogging: false });
  });

  it('the shortcuts switch shows what the shell holds', async () => {
    const { store } = show({ shellShortcuts: true });
    // The shell answers through a promise, so the switch first shows the store's value and moves
    // later. Nothing is clicked here; the change comes from opening the page.
    await waitFor(() => expect(checked('globalShortcuts')).toBe('true'));
    expect(store.getState().settings.shortcutsEnabled).toBe(true);
  });

  it('outside the desktop app the shortcuts switch does not move', () => {
    const { store } = show({ bridge: false });
    fireEvent.click(document.getElementById('globalShortcuts')!);
    expect(checked('globalShortcuts')).toBe('false');
    expect(store.getState().settings.shortcutsEnabled).toBe(false);
  });

  it('without a usable phone "Start calls automatically with this channel" keeps "Decide before each call"', () => {
    // The only phone is unregistered, so there is none that the automatic choice could take.
    const { store } = show({ phones: [phone('p1', PhoneState.UNREGISTER_SUCCESS)] });
    fireEvent.click(screen.getByText('Start calls automatically with this channel'));
    // null is the stored form of "Decide before each call".
    expect(store.getState().settings.click2DialSettings).toBeNull();
    expect(screen.getByText('Decide before each call').closest('label')).toHaveAttribute('aria-checked', 'true');
  });

  it('picking the phone that already is the preference dispatches nothing', () => {
    const { store, dispatched } = show();
    // The preference is set after the render, so `act` lets the page take it in before the clicks.
    act(() => void store.dispatch(setClick2DialSettings({ channelId: 'private', phoneId: 'p1' })));
    // Setting the preference was itself recorded, with the very type searched for below, so the
    // record is emptied first.
    dispatched.length = 0;
    fireEvent.click(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: /Phone p1/ }));
    // Only this type counts; other actions caused by the clicks would not fail the test.
    expect(dispatched.filter((type) => type === 'settings/setClick2DialSettings')).toEqual([]);
  });
});
