/*
 * Checks how audio devices are listed, chosen and matched to headsets, and how a refresh stores
 * them. The first groups call the pure functions on one shared device list. The refresh group runs
 * the whole sequence with replaced platform calls and records the dispatched actions and the
 * notices, so both content and order can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HidDevice } from '../../state/slices/hidDevices';
import type { AudioDevice } from '../../state/slices/settings';
import { findDevice, getEffectiveDevice, getMediaDevices, isHeadset, markHeadsetOutputs, getDefaultAdditionalOutputDevice } from './devices';
import { refreshDevices } from './useMediaDeviceManager';

/**
 * An entry is marked default exactly when its id is default, and gets a group of its own unless
 * extra overrides it.
 */
const dev = (id: string, type: 'input' | 'output', name = id, extra: Partial<AudioDevice> = {}): AudioDevice => ({ id, name, type, default: id === 'default', groupId: `g-${id}`, ...extra });
/**
 * Two physical units: g-built and g-hs. The default entries share g-built with the devices they
 * repeat, and the id default occurs once as input and once as output. Tests below refer to
 * positions, so index 4 must stay the speakers and index 5 the headset output.
 */
const list = [
  dev('default', 'input', 'Default - Built-in Mic', { groupId: 'g-built' }),
  dev('mic-built', 'input', 'Built-in Mic', { groupId: 'g-built' }),
  dev('mic-hs', 'input', 'Headset Pro 75 Mic', { groupId: 'g-hs' }),
  dev('default', 'output', 'Default - Speakers', { groupId: 'g-built' }),
  dev('spk-built', 'output', 'Speakers', { groupId: 'g-built' }),
  dev('spk-hs', 'output', 'Headset Pro 75', { groupId: 'g-hs' }),
];
/**
 * The default collection is the one that counts as a headset; tests pass others to get devices
 * that do not.
 */
const hid = (productName: string, collections = [{ usagePage: 11, usage: 5 }]): HidDevice => ({ productName, vendorId: 1, productId: 2, collections });

describe('effective device', () => {
  it.each([
    ['the connected preferred device', 'output', dev('spk-hs', 'output'), 'spk-hs'],
    ['the system default when the preferred one is unplugged', 'output', dev('spk-gone', 'output'), 'default'],
    ['the system default without a preference', 'input', null, 'default'],
    ['a preferred id of the other kind does not count', 'input', dev('spk-hs', 'output'), 'default'],
  ] as const)('%s', (_name, kind, preferred, id) => {
    // The list is narrowed to the kind before the preferred id is looked up, so an output id
    // preferred for input finds nothing and the default input is used.
    const chosen = getEffectiveDevice(list, kind, preferred);
    expect(chosen?.id).toBe(id);
    expect(chosen?.type).toBe(kind);
  });

  it('falls back to the first device of the kind when none is marked default, and to none without any', () => {
    // Neither entry is flagged default or has that id, so the choice falls through to the first
    // candidate.
    expect(getEffectiveDevice([dev('a', 'output'), dev('b', 'output')], 'output', null)?.id).toBe('a');
    expect(getEffectiveDevice([dev('a', 'output')], 'input', null)).toBeUndefined();
  });

  it('findDevice needs id and kind to match; the default id exists once per kind', () => {
    expect(findDevice(list, 'default', 'output')?.name).toBe('Default - Speakers');
    expect(findDevice(list, 'spk-hs', 'input')).toBeUndefined();
  });

  it('the additional device is a real output of another unit than the current one', () => {
    // With the speakers as current device, the default entry is skipped as an alias and spk-hs is
    // the first output from another group.
    expect(getDefaultAdditionalOutputDevice(list, list[4])?.id).toBe('spk-hs');
    // With the headset as current device, the default entry comes first in the list but is passed
    // over again, leaving spk-built.
    expect(getDefaultAdditionalOutputDevice(list, list[5])?.id).toBe('spk-built');
    expect(getDefaultAdditionalOutputDevice([dev('only', 'output')], dev('only', 'output'))).toBeUndefined();
  });
});

describe('headset marks', () => {
  it('marks outputs whose name contains the product name or is contained in it; inputs stay unmarked', () => {
    const marked = markHeadsetOutputs(
      [...list, dev('spk-short', 'output', 'Pro 75')],
      [hid('Headset Pro 75')],
    );
    // The match works in both directions: the name of spk-hs contains the product name, while the
    // shorter Pro 75 is contained in it.
    expect(marked.filter((d) => d.hidDevice).map((d) => d.id)).toEqual(['spk-hs', 'spk-short']);
    // This name also contains the product name, so it is the input type alone that keeps it
    // unmarked.
    expect(marked.find((d) => d.id === 'mic-hs')?.hidDevice).toBeUndefined();
  });

  it('drops a stale mark when the headset is gone', () => {
    const marked = markHeadsetOutputs([dev('spk-hs', 'output', 'Headset Pro 75', { hidDevice: 'Headset Pro 75' })], []);
    // The key itself must be gone; a check for an undefined value would also pass if the key had
    // been left behind.
    expect('hidDevice' in marked[0]).toBe(false);
  });

  it('counts only telephony headset collections', () => {
    expect(isHeadset(hid('A'))).toBe(true);
    expect(isHeadset(hid('Keyboard', [{ usagePage: 1, usage: 6 }]))).toBe(false);
    // Usage page and usage must both match: this device shares page 11 with the headset but has
    // another usage.
    expect(isHeadset(hid('Phone', [{ usagePage: 11, usage: 1 }]))).toBe(false);
  });
});

describe('platform device list', () => {
  it('turns media device infos into settings entries and leaves out video and nameless entries', async () => {
    const infos = [
      { kind: 'audioinput', deviceId: 'default', label: 'Default - Mic', groupId: 'g1' },
      { kind: 'audiooutput', deviceId: 'spk', label: 'Speakers', groupId: 'g1' },
      { kind: 'videoinput', deviceId: 'cam', label: 'Camera', groupId: 'g2' },
      { kind: 'audioinput', deviceId: '', label: '', groupId: '' },
    ];
    // The camera is dropped by its kind and the last entry for lack of a device id; an entry
    // missing only its label would be kept with its id as name.
    const devices = await getMediaDevices({ enumerateDevices: async () => infos } as unknown as MediaDevices);
    expect(devices).toEqual([
      { id: 'default', name: 'Default - Mic', type: 'input', default: true, groupId: 'g1' },
      { id: 'spk', name: 'Speakers', type: 'output', default: false, groupId: 'g1' },
    ]);
  });
});

describe('refresh', () => {
  // Runs one refresh where everything is present and permitted, and returns what was dispatched
  // and notified. The overrides are spread last, so a test replaces just the part it is about. No
  // current list is given by default.
  const run = async (over: Partial<Parameters<typeof refreshDevices>[0]>) => {
    const actions: Array<{ type: string; payload: unknown }> = [];
    const notes: string[] = [];
    await refreshDevices({
      dispatch: (a) => actions.push(a as { type: string; payload: unknown }),
      notify: (m) => notes.push(m),
      isActive: () => true,
      hid: { getDevices: async () => [hid('Headset Pro 75'), hid('Keyboard', [{ usagePage: 1, usage: 6 }])] },
      listMedia: async () => list,
      permission: async () => true,
      ...over,
    });
    return { actions, notes };
  };

  it('stores the headsets and the marked list, and says nothing when all is there', async () => {
    const { actions, notes } = await run({});
    // The headsets are dispatched before the media list; the other tests rely on this order when
    // they read actions[0] and actions[1].
    expect(actions.map((a) => a.type)).toEqual(['hidDevices/updateHeadsets', 'settings/updateDevices']);
    // The keyboard is also reported by the HID listing but is filtered out.
    expect((actions[0].payload as HidDevice[]).map((h) => h.productName)).toEqual(['Headset Pro 75']);
    expect((actions[1].payload as AudioDevice[]).find((d) => d.id === 'spk-hs')?.hidDevice).toBe('Headset Pro 75');
    expect(notes).toEqual([]);
  });

  it('without microphone permission stores only outputs and shows both error snackbars in turn', async () => {
    const { actions, notes } = await run({ permission: async () => false });
    // The platform list still contains inputs here, so their absence comes from the refused
    // permission.
    expect((actions[1].payload as AudioDevice[]).every((d) => d.type === 'output')).toBe(true);
    expect(notes).toEqual([expect.stringMatching(/to access your microphone\.$/), 'Please connect a microphone to your computer']);
  });

  it('with nothing connected asks for both; a failing HID listing stores an empty headset list', async () => {
    // The HID listing rejects, yet the refresh must go on: an empty headset list is stored and the
    // check for missing devices still takes place.
    const { actions, notes } = await run({ listMedia: async () => [], hid: { getDevices: vi.fn().mockRejectedValue(new Error('x')) } });
    expect(actions[0].payload).toEqual([]);
    // An empty list gives one combined notice, not one per missing kind.
    expect(notes).toEqual(['Please connect a microphone and an output device to your computer']);
  });

  it('a list equal to the stored one is not stored again; any change of a device is', async () => {
    // The payload of a first run serves as the stored list. It is then handed back as copied
    // objects, so the comparison has to look at the contents of the entries.
    const stored = (await run({})).actions[1].payload as AudioDevice[];
    const again = await run({ current: () => stored.map((d) => ({ ...d })) });
    expect(again.actions.map((a) => a.type)).toEqual(['hidDevices/updateHeadsets']);
    // Only the first entry gets another name; one differing field is enough to store the list
    // again.
    const renamed = await run({ current: () => stored.map((d, i) => (i === 0 ? { ...d, name: `${d.name} (old)` } : d)) });
    expect(renamed.actions.map((a) => a.type)).toEqual(['hidDevices/updateHeadsets', 'settings/updateDevices']);
    // Only spk-hs carried a mark, so losing it counts as a change even though ids and names are
    // equal.
    const unmarked = await run({ current: () => stored.map((d) => ({ ...d, hidDevice: undefined })) });
    expect(unmarked.actions.map((a) => a.type)).toEqual(['hidDevices/updateHeadsets', 'settings/updateDevices']);
  });

  it('a refresh abandoned by unmounting still stores the headsets but not the media list', async () => {
    // The refresh is inactive from the start, so what is still dispatched does not depend on
    // isActive.
    const { actions } = await run({ isActive: () => false });
    expect(actions.map((a) => a.type)).toEqual(['hidDevices/updateHeadsets']);
  });
});
