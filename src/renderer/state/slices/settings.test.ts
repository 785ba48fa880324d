/*
 * Runs the settings reducer on small device lists to pin down how the list of present devices and
 * the list of known ones drift apart, and checks the ringtone table and the call-window defaults.
 * States are passed from call to call by hand, so no store is involved.
 */
import { describe, expect, it } from 'vitest';
import { addKnownDevices, initialSettingsState, RINGTONES, settingsSlice, updateDevices, type AudioDevice } from './settings';

const reduce = settingsSlice.reducer;
const dev = (id: string, type = 'audioinput'): AudioDevice => ({ id, name: id, type });

describe('settings state', () => {
  it('the first device list seeds the known devices; a later one changes only the list', () => {
    let state = reduce(initialSettingsState, updateDevices([dev('a'), dev('b')]));
    expect(state.knownDevices).toEqual([dev('a'), dev('b')]);
    // Device c is new here, yet it must not slip into the known devices by itself; only
    // `addKnownDevices` may add it once that list is filled.
    state = reduce(state, updateDevices([dev('a'), dev('b'), dev('c')]));
    expect(state.devices).toHaveLength(3);
    expect(state.knownDevices).toEqual([dev('a'), dev('b')]);
  });

  it.each([
    ['same id, other type: a second entry', [dev('a', 'audiooutput')], [dev('a'), dev('b'), dev('a', 'audiooutput')]],
    ['same id and type: replaced and moved to the end', [{ ...dev('a'), name: 'new' }], [dev('b'), { ...dev('a'), name: 'new' }]],
    ['an empty list: nothing changes', [], [dev('a'), dev('b')]],
  ])('adding known devices, %s', (_case, added, expected) => {
    // Each case starts from the same two known inputs, a and b, so the expected order shows which
    // entry was kept and which was appended.
    const state = { ...initialSettingsState, knownDevices: [dev('a'), dev('b')] };
    expect(reduce(state, addKnownDevices(added)).knownDevices).toEqual(expected);
  });

  it('starts with the first of eight ringtones and the call-window defaults', () => {
    expect(RINGTONES.map((r) => r.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
    expect(initialSettingsState.currentRingtone).toBe(RINGTONES[0].src);
    expect(RINGTONES[7].src.endsWith('audio/ringtones/ringtone-new.mp3')).toBe(true);
    expect(initialSettingsState.callWindowBehaviorIncoming.focusWindow).toBe(true);
    expect(initialSettingsState.callWindowBehaviorOutgoing.focusWindow).toBe(false);
  });
});
