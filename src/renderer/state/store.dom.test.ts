/*
 * Exercises the way a user's store is saved to localStorage and read back: what is written, under
 * which key, and how records of earlier versions are upgraded. Most cases put a record into
 * storage, create the store, call `persistUserStore` to restore it and then look at the live state
 * or at the record written back. Storage is the state shared between these steps, so it is emptied
 * after each case, and a record has to be in place before persistence starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClick2DialSettings, updateCurrentRingtone } from './slices/settings';
import { loadChannels, setChannelSettingsPhoneId } from './slices/account';
import { updateFeatureFlags } from './slices/featureFlags';
import { createUserStore, currentStore, persistUserStore, storageKeyOf } from './store';

/**
 * Reads the user's record as plain JSON. A missing record gives null through the 'null' fallback,
 * since `JSON.parse` needs a string.
 */
const stored = (uid: string) => JSON.parse(localStorage.getItem(storageKeyOf(uid)) ?? 'null') as Record<string, any>;

afterEach(() => localStorage.clear());

describe('user store persistence', () => {
  it('a first start stores the new client id, and the next start keeps it', () => {
    const first = createUserStore('u1');
    // Creating a store also makes it the current one.
    expect(currentStore).toBe(first);
    // The record is expected in storage as soon as `stop` has returned; the checks below read it
    // without waiting.
    persistUserStore(first).stop();
    const id = first.getState().devices.activeDeviceId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored('u1').devices.activeDeviceId).toBe(id);
    // Even a fresh record carries its version, which a later start uses to choose the upgrades.
    expect(stored('u1')._persist).toEqual({ version: 10 });

    // A page whose module made another random id still ends with the stored one.
    localStorage.setItem(storageKeyOf('u1'), JSON.stringify({ ...stored('u1'), devices: { devices: [], activeDeviceId: 'kept-id' } }));
    const second = createUserStore('u1');
    // Restoring is done by the time this returns, so the stored id has already replaced the one
    // generated at module load.
    persistUserStore(second).stop();
    expect(second.getState().devices.activeDeviceId).toBe('kept-id');
  });

  it('writes settings and the three account members only, under the user id', async () => {
    const store = createUserStore('u2');
    persistUserStore(store);
    store.dispatch(updateCurrentRingtone('r-src'));
    store.dispatch(setChannelSettingsPhoneId({ channelId: 'c1', phoneId: 'e7' }));
    // Channels belong to the account state but are not among its saved members, so the record
    // checked below must lack them.
    store.dispatch(loadChannels([{ id: 'c1', type: 'shared', name: 'Sales', members: [], phoneNumbers: [], unresolvedCalls: 0 }]));
    store.dispatch(updateFeatureFlags({ isTestAccount: true }));
    // Persistence is still running here, so one microtask turn is allowed for the write; a longer
    // delay would fail the checks that follow.
    await Promise.resolve();
    const record = stored('u2');
    expect(record.settings.currentRingtone).toBe('r-src');
    // Members never changed are written with their initial values, here an empty list and null.
    expect(record.account).toEqual({ channelSettings: { c1: { selectedPhoneId: 'e7' } }, dialedInChannels: [], customSenderNumber: null });
    expect(record.featureFlags).toBeUndefined();
    expect(record.hidDevices).toBeUndefined();
    expect(localStorage.getItem(storageKeyOf('other'))).toBeNull();
  });

  it('upgrades an old record, fills members it lacks, and never restores the channel list', () => {
    // A version 7 record with gaps: no `click2DialSettings`, no noise suppression choice, and a
    // channel list that must not come back.
    localStorage.setItem(
      storageKeyOf('u3'),
      JSON.stringify({
        settings: {
          currentRingtone: 'stored-src',
          callWindowBehaviorIncoming: { openContactHistory: false, openCallLogging: true, focusWindow: false },
        },
        account: { dialedInChannels: ['q1'], customSenderNumber: '+49 30 1234567-12', channels: [{ id: 'stale' }] },
        phoneNumbersToPreferredPhone: { '+4930': 'e7' },
        _persist: { version: 7 },
      }),
    );
    const store = createUserStore('u3');
    persistUserStore(store).stop();
    const { settings, account } = store.getState();
    expect(settings.currentRingtone).toBe('stored-src');
    // The upgrade turns `focusWindow` on for incoming calls and leaves the user's other two
    // choices as they were stored.
    expect(settings.callWindowBehaviorIncoming).toEqual({ openContactHistory: false, openCallLogging: true, focusWindow: true });
    expect(settings.click2DialSettings).toBeNull();
    // Missing from the record, so it comes from the initial settings.
    expect(settings.isNoiseSuppressionEnabled).toBe(true);
    expect(account.dialedInChannels).toEqual(['q1']);
    // The stored sender number, which has spaces and a "-12" ending, is not carried over.
    expect(account.customSenderNumber).toBeNull();
    // Whatever an old build wrote, the written record holds only the whitelisted parts.
    const record = stored('u3');
    expect(record.account.channels).toBeUndefined();
    expect(record.preferredPhones).toBeUndefined();
    expect(record.phoneNumbersToPreferredPhone).toBeUndefined();
  });

  // A record as each older build wrote it: the favorites a bare list before 2,
  // the providers a bare list before 4 and the slice's own shape after, the
  // audio devices under `devices` before 7; every one carries a channel list.
  const olderRecord = (version: number | null): Record<string, unknown> => {
    // A record without a version is treated as -1, so it falls below every threshold used here and
    // takes the oldest shape.
    const v = version ?? -1;
    const provider = { id: 'sip1', name: 'Demo SIP' };
    return {
      settings: {
        currentRingtone: './audio/ringtones/ringtone.mp3',
        ...(v < 7 ? { inputDevice: { id: 'in' }, ...(v >= 3 ? {} : { devices: [{ id: 'in' }] }) } : { knownDevices: [{ id: 'in' }] }),
        callWindowBehaviorIncoming: { openContactHistory: true, openCallLogging: false, focusWindow: false },
      },
      favorites: v < 2 ? [{ id: 'fav1' }] : { favorites: [{ id: 'fav1' }], favoritesOpen: false },
      providers: v < 4 ? [provider] : { providers: [{ ...provider, registrars: { options: ['r1'], prefilled: false } }] },
      phones: { activePhoneId: 'e7', phones: v < 5 ? [{ id: 'stale' }] : [{ id: 'e7' }] },
      account: { dialedInChannels: ['q1'], channels: [{ id: 'stale-channel' }], webusers: [{ id: 'stale-user' }] },
      ...(version === null ? {} : { _persist: { version } }),
    };
  };

  // Goes through a record with no version and versions 0 to 9, each under its own user id, so that
  // every upgrade step is entered from each possible starting point.
  it.each([null, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('a record of version %s comes back whole and upgraded', (version) => {
    const uid = `old-${version}`;
    localStorage.setItem(storageKeyOf(uid), JSON.stringify(olderRecord(version)));
    const store = createUserStore(uid);
    persistUserStore(store).stop();
    const { settings, favorites, providers, phones, account } = store.getState();
    const v = version ?? -1;
    // Only records below version 1 have the old ringtone path rewritten; from 1 on the same path
    // is left alone.
    expect(settings.currentRingtone).toBe(v < 1 ? './audio/ringtones/ringtone-new.mp3' : './audio/ringtones/ringtone.mp3');
    expect(Array.isArray(settings.knownDevices)).toBe(true);
    // From version 7 the known devices are kept. Older records give an empty list, not undefined,
    // so the reducers can still filter it and read its length.
    expect(settings.knownDevices).toEqual(v >= 7 ? [{ id: 'in' }] : []);
    expect(settings.callWindowBehaviorIncoming).toEqual({ openContactHistory: true, openCallLogging: false, focusWindow: true });
    // Holds for both shapes: the bare list of versions below 2 must end up wrapped in the slice's
    // own object.
    expect(favorites.favorites).toEqual([{ id: 'fav1' }]);
    // A provider from before version 4 gains an empty, prefilled `registrars`; a later one keeps
    // its stored options, so the upgrade must not overwrite them.
    expect(providers.providers).toEqual([
      { id: 'sip1', name: 'Demo SIP', registrars: v < 4 ? { options: [], prefilled: true } : { options: ['r1'], prefilled: false } },
    ]);
    // `PhonesState` does not declare this member, hence the cast; it still has to survive the
    // restore.
    expect((phones as unknown as { activePhoneId?: string }).activePhoneId).toBe('e7');
    // Phone lists from below version 5 are discarded, while the active phone id beside them is
    // kept.
    expect(phones.phones).toEqual(v < 5 ? [] : [{ id: 'e7' }]);
    expect(account.dialedInChannels).toEqual(['q1']);
    // Only the whitelisted members of account reach the live state.
    expect(account.channels.map((c) => c.id)).toEqual(['private']);
    expect(account.webusers).toEqual([]);
  });

  it('a record that cannot be read starts from the initial state', () => {
    // Cut off on purpose so that parsing fails; creating and persisting the store must not throw.
    localStorage.setItem(storageKeyOf('u4'), '{not json');
    const store = createUserStore('u4');
    persistUserStore(store).stop();
    expect(store.getState().settings.click2DialSettings).toBeNull();
    // Shows that the store still takes actions after the failed restore.
    store.dispatch(setClick2DialSettings({ phoneId: 'e1', channelId: 'private' }));
    expect(store.getState().account.channels.map((c) => c.getName())).toEqual(['Call list']);
  });
});
