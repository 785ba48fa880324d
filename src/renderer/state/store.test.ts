/*
 * Checks the three pure functions that carry saved user state across restarts: upgrading a stored
 * record, picking the parts that get written, and merging a read record into live state. Upgrades
 * are tested twice over: a table isolates one step at a time, then separate cases run whole chains
 * up to the current version or stop before any step. The selection and merge cases work on plain
 * objects, so no store or storage is involved. Cases that expect a log line replace the shared
 * logger's method and put it back at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../domain/logger';
import { migrateRecord, mergeRecord, selectPersisted, PERSIST_WHITELIST, ROOT_KEYS, type StoredRecord } from './store';

/**
 * The version is spread in last, so it wins over any `_persist` in the given parts. It alone
 * decides which steps migrateRecord runs.
 */
const at = (version: number, record: Record<string, unknown>): StoredRecord => ({ ...record, _persist: { version } });

describe('stored record upgrades', () => {
  // Each row: a record of the version just below the step, and what that step alone makes of it.
  const steps: Array<[step: number, before: Record<string, unknown>, after: Record<string, unknown>]> = [
    [1, { settings: { currentRingtone: './audio/ringtones/ringtone.mp3' } }, { settings: { currentRingtone: './audio/ringtones/ringtone-new.mp3' } }],
    [1, { settings: { currentRingtone: './audio/ringtones/cosmiQ.mp3' } }, { settings: { currentRingtone: './audio/ringtones/cosmiQ.mp3' } }],
    [2, { favorites: [{ id: 'a' }] }, { favorites: { favorites: [{ id: 'a' }] } }],
    [2, { favorites: { favorites: [], open: true } }, { favorites: { favorites: [], open: true } }],
    [3, { settings: { devices: [{ id: 'mic' }], x: 1 } }, { settings: { devices: [], x: 1 } }],
    [
      4,
      { settings: { devices: [{ id: 'mic' }] }, providers: [{ id: 'p1' }, { id: 'p2', registrars: { options: ['r'], prefilled: false } }] },
      {
        settings: { devices: [] },
        providers: {
          providers: [
            { id: 'p1', registrars: { options: [], prefilled: true } },
            { id: 'p2', registrars: { options: [], prefilled: true } },
          ],
        },
      },
    ],
    [
      4,
      { providers: { providers: [{ id: 'p1' }, 'odd'], other: 1 } },
      { providers: { providers: [{ id: 'p1', registrars: { options: [], prefilled: true } }, 'odd'], other: 1 } },
    ],
    [5, { phones: { activePhoneId: 'e7', phones: [{ id: 'e7' }], other: 1 } }, { phones: { activePhoneId: 'e7', phones: [] } }],
    [6, { settings: { recordRemote: false } }, { settings: { recordRemote: true } }],
    [
      7,
      { settings: { inputDevice: { id: 'in' }, outputDevice: { id: 'out' }, devices: [{ id: 'in' }, { id: 'out' }] } },
      {
        settings: {
          preferredInputDevice: { id: 'in' },
          preferredOutputDevice: { id: 'out' },
          preferredAdditionalOutputDevice: null,
          knownDevices: [{ id: 'in' }, { id: 'out' }],
          devices: [{ id: 'in' }, { id: 'out' }],
          recordRemote: true,
          inputDevice: null,
          outputDevice: null,
          additionalOutputDevice: null,
        },
      },
    ],
    [
      7,
      { settings: { outputDevice: { id: 'out' } } },
      {
        settings: {
          preferredInputDevice: null,
          preferredOutputDevice: { id: 'out' },
          preferredAdditionalOutputDevice: null,
          knownDevices: [],
          recordRemote: true,
          inputDevice: null,
          outputDevice: null,
          additionalOutputDevice: null,
        },
      },
    ],
    [8, { phoneNumbersToPreferredPhone: { '+4930': 'e7' } }, { preferredPhones: { '+4930': 'e7' } }],
    [8, { settings: {} }, { settings: {} }],
    [9, { account: { customSenderNumber: '+49 30 1234567-12', dialedInChannels: ['c1'] } }, { account: { customSenderNumber: null, dialedInChannels: ['c1'] } }],
    [9, { account: { customSenderNumber: '+49301234567' } }, { account: { customSenderNumber: '+49301234567' } }],
    [9, { account: { customSenderNumber: null } }, { account: { customSenderNumber: null } }],
    [
      10,
      {
        settings: {
          callWindowBehaviorIncoming: { openContactHistory: false, openCallLogging: true, focusWindow: false },
          callWindowBehaviorOutgoing: { openContactHistory: false, openCallLogging: true, focusWindow: true },
        },
      },
      {
        settings: {
          callWindowBehaviorIncoming: { openContactHistory: false, openCallLogging: true, focusWindow: true },
          callWindowBehaviorOutgoing: { openContactHistory: false, openCallLogging: true, focusWindow: false },
        },
      },
    ],
  ];

  it.each(steps)('step %i', (step, before, after) => {
    // Starting at step - 1 with the target at step leaves one number that passes `n > version && n
    // <= target`: for step 4, version 3 admits only 4. Passing undefined selects the default
    // migrations.
    const migrated = migrateRecord(at(step - 1, before), undefined, step);
    // The version moves up even when the step returns its input untouched, as in the step 8 row
    // with empty settings, because migrateRecord stamps the target after the loop.
    expect(migrated).toEqual({ ...after, _persist: { version: step } });
  });

  it('a version 9 record runs only the last step', () => {
    // The old ringtone path and the filled device list are there to expose earlier steps: step 1
    // would rename the first, steps 3 and 4 would empty the second.
    const record = at(9, {
      settings: {
        currentRingtone: './audio/ringtones/ringtone.mp3',
        devices: [{ id: 'mic' }],
        callWindowBehaviorIncoming: { openContactHistory: false, openCallLogging: true, focusWindow: false },
        callWindowBehaviorOutgoing: { openContactHistory: true, openCallLogging: true, focusWindow: true },
      },
    });
    const { settings } = migrateRecord(record) as { settings: Record<string, unknown> };
    expect(settings.currentRingtone).toBe('./audio/ringtones/ringtone.mp3');
    expect(settings.devices).toEqual([{ id: 'mic' }]);
    // Step 10 overwrites focusWindow alone, true for incoming and false for outgoing, whatever was
    // stored; the other members are carried over.
    expect(settings.callWindowBehaviorIncoming).toEqual({ openContactHistory: false, openCallLogging: true, focusWindow: true });
    expect(settings.callWindowBehaviorOutgoing).toEqual({ openContactHistory: true, openCallLogging: true, focusWindow: false });
  });

  it('a version 6 record with an input device but no additional output runs steps 7 to 10', () => {
    // Steps 8 and 9 find nothing to change here, and a part that is absent, unlike one of the
    // wrong type, is passed over without a log line.
    const record = at(6, { settings: { inputDevice: { id: 'in' }, devices: [{ id: 'in' }], recordRemote: true } });
    const { settings, _persist } = migrateRecord(record) as { settings: Record<string, unknown>; _persist: unknown };
    expect(_persist).toEqual({ version: 10 });
    expect(settings.preferredInputDevice).toEqual({ id: 'in' });
    // Step 7 turns the absent device into null with `?? null`; toBeNull would reject undefined.
    expect(settings.preferredAdditionalOutputDevice).toBeNull();
    expect(settings.knownDevices).toEqual([{ id: 'in' }]);
    // The choice has moved to preferredInputDevice, so step 7 clears the old member.
    expect(settings.inputDevice).toBeNull();
  });

  it('a version 10 record passes unchanged', () => {
    const record = at(10, { settings: { currentRingtone: './audio/ringtones/ringtone.mp3' } });
    // toBe demands the same object: a version equal to the target returns before the copy that
    // restamps `_persist`.
    expect(migrateRecord(record)).toBe(record);
  });

  it('a record of a newer build is kept as it is, with a log line', () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => {});
    const record = at(11, { settings: { futureMember: 1 } });
    // Version 11 is above the target 10, so no step runs and the record keeps its own version,
    // unknown members included.
    expect(migrateRecord(record)).toBe(record);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('steps that meet a missing or odd part leave the rest alone and say so', () => {
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => {});
    const record = at(3, { settings: { devices: [{ id: 'x' }] }, providers: 'broken' });
    const migrated = migrateRecord(record) as Record<string, unknown>;
    expect(migrated.providers).toBe('broken');
    // Step 4 handles settings and providers independently, so a providers value that holds no list
    // doesn't stop the device list from being emptied.
    expect((migrated.settings as Record<string, unknown>).devices).toEqual([]);
    expect(warn).toHaveBeenCalled();
    // No account part at step 9, no settings at all: nothing raises.
    expect(() => migrateRecord(at(0, {}))).not.toThrow();
    warn.mockRestore();
  });
});

describe('persisted parts', () => {
  it('keeps the whitelisted root keys whole and only three members of account', () => {
    // Giving each root key a marker object makes any key that slips past the whitelist show up in
    // the key list below.
    const state = Object.fromEntries(ROOT_KEYS.map((key) => [key, { marker: key }])) as Record<string, unknown>;
    state.account = {
      channels: [{ id: 'private' }],
      account: { name: 'ACME' },
      webusers: [],
      dialedInChannels: ['c1'],
      lastFetchedChannel: 5,
      channelSettings: { c1: { selectedPhoneId: 'e7' } },
      customSenderNumber: '+4930',
      phoneNumberLabels: { '+4930': 'Main' },
    };
    const persisted = selectPersisted(state, PERSIST_WHITELIST);
    // Nine whitelist entries yield seven root keys, since the three dotted ones all land in
    // `account`. Sorting keeps the check independent of whitelist order.
    expect(Object.keys(persisted).sort()).toEqual(['account', 'callbacks', 'devices', 'favorites', 'phones', 'providers', 'settings']);
    // Each dotted entry adds its member to the part begun by the one before; replacing that part
    // instead would leave only customSenderNumber.
    expect(persisted.account).toEqual({
      channelSettings: { c1: { selectedPhoneId: 'e7' } },
      dialedInChannels: ['c1'],
      customSenderNumber: '+4930',
    });
  });
});

describe('merging a stored record', () => {
  const initial = { settings: { a: 1, b: 2, added: 'default' }, favorites: { list: [] }, plain: 'x' };

  it('replaces members the record holds and keeps the defaults of members it lacks', () => {
    // The same object serves as current and before, so no member counts as changed and the stored
    // values win.
    const merged = mergeRecord(initial, initial, { settings: { a: 9, b: 8 }, plain: 'y', unknownKey: 1 });
    // `plain` isn't an object and is replaced whole; `unknownKey` is dropped because the current
    // state has no such key.
    expect(merged).toEqual({ settings: { a: 9, b: 8, added: 'default' }, favorites: { list: [] }, plain: 'y' });
  });

  it('keeps what a reducer changed while reading was under way', () => {
    // Only `a` differs from the snapshot, 5 against 1; `b` is still 2 in both.
    const current = { ...initial, settings: { ...initial.settings, a: 5 } };
    const merged = mergeRecord(current, initial, { settings: { a: 9, b: 8 } });
    // The comparison is made per member, so the live 5 beats the stored 9 while `b` still takes
    // the stored 8.
    expect(merged.settings).toEqual({ a: 5, b: 8, added: 'default' });
  });
});
