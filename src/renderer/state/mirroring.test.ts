/*
 * Simulates several windows, each with its own store and bridge, and checks which dispatched
 * actions leave a window and which relayed ones it accepts. A fake main process records what each
 * window forwards and passes a cloned copy to the receivers of the others. The bridge is found
 * through globalThis, so the tests create stores, register receivers and dispatch forwarded
 * actions inside `inWindow`, which sets that global for one synchronous call. A receiver has to be
 * registered before the other window dispatches, or the relayed copy is dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge, StateAction } from '../../bridge/types';
import { appLogger } from '../domain/logger';
import { registerActionReceiver } from './mirroring';
import { setChannelSettingsPhoneId } from './slices/account';
import { updateFeatureFlags } from './slices/featureFlags';
import { updateHeadsets } from './slices/hidDevices';
import { setPendingIntegrations } from './slices/integrations';
import { setClick2DialSettings, updateCurrentRingtone, updateDevices } from './slices/settings';
import { createUserStore } from './store';

type Receiver = (message: unknown, action: StateAction) => void;

/** A main process that relays every forwarded action to every other window. */
function fakeWindows(count: number) {
  // Slots share their index with `bridges` and `forwarded`; null means that window has no receiver
  // registered.
  const receivers: Array<Receiver | null> = [];
  const forwarded: StateAction[][] = [];
  const bridges = Array.from({ length: count }, (_, index) => {
    forwarded.push([]);
    receivers.push(null);
    return {
      forwardStateAction: (action: StateAction) => {
        // Recorded before the cloning, so a test sees the payload exactly as the window handed it
        // over.
        forwarded[index].push(action);
        // Through the process boundary: plain data only.
        const copy = structuredClone(action);
        // The sender is skipped and empty slots are passed over. Delivery is synchronous, so the
        // other store has changed by the time the sender's dispatch returns.
        receivers.forEach((receive, other) => other !== index && receive?.({}, copy));
      },
      applyStateAction: (callback: Receiver) => {
        receivers[index] = callback;
        return () => {
          receivers[index] = null;
        };
      },
    } as unknown as DesktopBridge;
  });
  // `run` has to be synchronous, because the global is cleared as soon as it returns or throws.
  const inWindow = <T>(index: number, run: () => T): T => {
    globalThis.desktopBridge = bridges[index];
    try {
      return run();
    } finally {
      globalThis.desktopBridge = undefined;
    }
  };
  return { forwarded, receivers, inWindow };
}

afterEach(() => {
  globalThis.desktopBridge = undefined;
  vi.restoreAllMocks();
});

describe('cross-window mirroring', () => {
  it('a settings change in one window is in the other right after the relay, and goes no further', () => {
    const { forwarded, inWindow } = fakeWindows(2);
    const settingsWindow = inWindow(0, () => createUserStore('u'));
    const mainWindow = inWindow(1, () => createUserStore('u'));
    inWindow(0, () => registerActionReceiver(settingsWindow.dispatch));
    inWindow(1, () => registerActionReceiver(mainWindow.dispatch));

    inWindow(0, () => settingsWindow.dispatch(setClick2DialSettings({ phoneId: 'e7', channelId: 'private' })));
    expect(mainWindow.getState().settings.click2DialSettings).toEqual({ phoneId: 'e7', channelId: 'private' });
    expect(settingsWindow.getState().settings.click2DialSettings).toEqual({ phoneId: 'e7', channelId: 'private' });
    // The relayed copy is dispatched while the global still holds the sender's bridge, so a copy
    // sent on through that global would be counted here as well.
    expect(forwarded[0]).toHaveLength(1);
    // The relayed copy arrived synced and was not sent on.
    expect(forwarded[1]).toHaveLength(0);
  });

  it('forwards settings and pending-integration actions only, each once', () => {
    const { forwarded, inWindow } = fakeWindows(1);
    const store = inWindow(0, () => createUserStore('u'));
    inWindow(0, () => {
      store.dispatch(updateCurrentRingtone('src'));
      store.dispatch(setPendingIntegrations(['hubspot']));
      store.dispatch(setChannelSettingsPhoneId({ channelId: 'c1', phoneId: 'e7' }));
      store.dispatch(updateFeatureFlags({ isTestAccount: true }));
      store.dispatch(updateHeadsets([]));
      // The `synced` mark keeps this action at home: it is applied, so 'again' is the final
      // ringtone, but it is not forwarded. Of the six dispatches only the first two go out.
      store.dispatch({ ...updateCurrentRingtone('again'), synced: true });
    });
    expect(forwarded[0].map((action) => action.type)).toEqual(['settings/updateCurrentRingtone', 'integrations/setPendingIntegrations']);
    expect(store.getState().settings.currentRingtone).toBe('again');
  });

  it('sends platform objects of a device list as plain data', () => {
    const { forwarded, inWindow } = fakeWindows(2);
    const sender = inWindow(0, () => createUserStore('u'));
    const receiver = inWindow(1, () => createUserStore('u'));
    inWindow(1, () => registerActionReceiver(receiver.dispatch));
    // `open` is an own property holding a function, which `structuredClone` refuses with an error,
    // so forwarding the instance as it is would make the relay throw.
    class PlatformDevice {
      readonly productName = 'Headset';
      open = () => Promise.resolve();
    }
    const device = { id: 'mic', name: 'Mic', type: 'audioinput', hidDevice: new PlatformDevice() };
    inWindow(0, () => sender.dispatch(updateDevices([device])));
    // Only the forwarded copy loses `hidDevice`; the sender's own store keeps the live instance.
    expect(sender.getState().settings.devices[0].hidDevice).toBeInstanceOf(PlatformDevice);
    expect(forwarded[0][0].payload).toEqual([{ id: 'mic', name: 'Mic', type: 'audioinput' }]);
    expect(receiver.getState().settings.devices).toEqual([{ id: 'mic', name: 'Mic', type: 'audioinput' }]);
  });

  it('without the desktop bridge nothing is forwarded and the change is applied', () => {
    // Created outside `inWindow`, so there is no bridge. Registering still returns a function,
    // which lets callers clean up without checking for one.
    const store = createUserStore('u');
    store.dispatch(updateCurrentRingtone('local'));
    expect(store.getState().settings.currentRingtone).toBe('local');
    expect(registerActionReceiver(store.dispatch)).toBeTypeOf('function');
  });

  it('the receiver refuses every kind that windows do not forward', () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => {});
    const { receivers, inWindow } = fakeWindows(1);
    const store = inWindow(0, () => createUserStore('u'));
    const remove = inWindow(0, () => registerActionReceiver(store.dispatch));
    const receive = receivers[0]!;
    // Four messages are refused with one warning each: two from slices that are not mirrored, a
    // rehydration of stored state and a null in place of an action. The flag staying null and the
    // empty channel list show that the first two never reached the store.
    receive({}, { type: 'feature-flags/updateFeatureFlags', payload: { isTestAccount: true } });
    receive({}, { type: 'account/addDialedInChannel', payload: 'c1' });
    receive({}, { type: 'persist/rehydrate', payload: { key: 'u', record: {}, before: {} } });
    receive({}, null as unknown as StateAction);
    expect(store.getState().featureFlags.isTestAccount).toBeNull();
    expect(store.getState().account.dialedInChannels).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(4);

    // A forwarded kind still gets through after the refusals.
    receive({}, { type: 'integrations/setPendingIntegrations', payload: ['pipedrive'] });
    expect(store.getState().integrations.pendingIntegrations).toEqual(['pipedrive']);
    remove();
    expect(receivers[0]).toBeNull();
  });
});
