// This computer's audio devices and audio processing, the ringtone, what the
// window does on calls, click-to-dial defaults and a few view choices. Every
// action of this slice is mirrored to the user's other windows.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One media device as the device manager lists it. */
export interface AudioDevice {
  /**
   * Not unique by itself: an input and an output may share an id, so devices are matched by `id`
   * and `type` together.
   */
  id: string;
  name: string;
  type: string;
  default?: boolean;
  groupId?: string;
  hidDevice?: unknown;
}

/**
 * What the window does on a call. Incoming and outgoing calls each hold their own copy in the
 * state, and by default differ only in `focusWindow`.
 */
export interface CallWindowBehavior {
  openContactHistory: boolean;
  openCallLogging: boolean;
  focusWindow: boolean;
}

export interface Click2DialSettings {
  phoneId: string;
  channelId: string;
}

export type ResolvedCallsView = 'all' | 'unresolved';

export interface Ringtone {
  id: string;
  name: string;
  src: string;
}

/**
 * Order matters: the first entry becomes the default ringtone.
 */
const RINGTONE_FILES: ReadonlyArray<readonly [id: string, name: string, file: string]> = [
  ['r1', 'CosmiQ', 'cosmiQ.mp3'],
  ['r2', 'MagiQ', 'magiQ.mp3'],
  ['r3', 'AtmospheriQ', 'atmospheriQ.mp3'],
  ['r4', 'BasiQ', 'ringtone-basic.mp3'],
  ['r5', 'ClassiQ', 'ringtone-classic.mp3'],
  ['r6', 'OrganiQ', 'ringtone-organic.mp3'],
  ['r7', '8-bit', 'ringtone-eightbit.mp3'],
  ['r8', 'ClassiQ 2', 'ringtone-new.mp3'],
];

/** The sound file's address, resolved against the page's own address when there is one. */
export function resolveRingtoneSrc(file: string): string {
  const relative = `audio/ringtones/${file}`;
  try {
    // Optional chaining on `globalThis` lets the module load where there is no document or
    // location; the base is then undefined and the relative path is returned.
    const base = globalThis.document?.baseURI ?? globalThis.location?.href;
    return base ? new URL(relative, base).href : `./${relative}`;
  } catch {
    // `new URL` throws when the base cannot carry a relative path, as with about:blank. Since the
    // ringtone table is built while the module loads, an uncaught error here would break every
    // import of it.
    return `./${relative}`;
  }
}

/**
 * Resolved once at module load, so each `src` reflects the page address of that moment.
 */
export const RINGTONES: readonly Ringtone[] = RINGTONE_FILES.map(([id, name, file]) => ({
  id,
  name,
  src: resolveRingtoneSrc(file),
}));

/**
 * Taken by position from the table above, so it has to be defined after it.
 */
export const DEFAULT_RINGTONE: Ringtone = RINGTONES[0];

export interface SettingsState {
  preferredInputDevice: AudioDevice | null;
  preferredOutputDevice: AudioDevice | null;
  preferredAdditionalOutputDevice: AudioDevice | null;
  /**
   * The latest device list, replaced on each `updateDevices`.
   */
  devices: AudioDevice[];
  /**
   * Devices recorded as known: seeded from a device list while empty, then changed only through
   * `addKnownDevices`. A device in `devices` but not in here is one that has not been recorded
   * yet.
   */
  knownDevices: AudioDevice[];
  /**
   * Holds the `src` of a ringtone, not its `id`; finding the matching table entry means comparing
   * addresses.
   */
  currentRingtone: string;
  isAiNoiseSuppressionEnabled: boolean;
  isNoiseSuppressionEnabled: boolean;
  isEchoCancellationEnabled: boolean;
  isAutoGainControlEnabled: boolean;
  recordingMode: string;
  labsPrivacyPolicyAccepted: boolean;
  isHeadsetManagerEnabled: boolean;
  labsProviderPolicyAcceptance: unknown[];
  resolvedCallsView: ResolvedCallsView;
  callWindowBehaviorIncoming: CallWindowBehavior;
  callWindowBehaviorOutgoing: CallWindowBehavior;
  shortcutsEnabled: boolean;
  ctaTestPoolDismissed: boolean;
  /**
   * Null as long as no defaults are chosen; phone and channel are set together.
   */
  click2DialSettings: Click2DialSettings | null;
}

export const initialSettingsState: SettingsState = {
  preferredInputDevice: null,
  preferredOutputDevice: null,
  preferredAdditionalOutputDevice: null,
  devices: [],
  knownDevices: [],
  currentRingtone: DEFAULT_RINGTONE.src,
  isAiNoiseSuppressionEnabled: false,
  isNoiseSuppressionEnabled: true,
  isEchoCancellationEnabled: true,
  isAutoGainControlEnabled: true,
  recordingMode: 'FILE',
  labsPrivacyPolicyAccepted: false,
  isHeadsetManagerEnabled: true,
  labsProviderPolicyAcceptance: [],
  resolvedCallsView: 'all',
  callWindowBehaviorIncoming: { openContactHistory: true, openCallLogging: false, focusWindow: true },
  callWindowBehaviorOutgoing: { openContactHistory: true, openCallLogging: false, focusWindow: false },
  shortcutsEnabled: false,
  ctaTestPoolDismissed: false,
  click2DialSettings: null,
};

/**
 * Identity of a device across lists. Name, group and the default mark are left out, so a renamed
 * device still counts as the same one.
 */
const sameDevice = (a: AudioDevice, b: AudioDevice): boolean => a.id === b.id && a.type === b.type;

export const settingsSlice = createSlice({
  name: 'settings',
  initialState: initialSettingsState,
  reducers: {
    updateDevices(state, action: PayloadAction<AudioDevice[]>) {
      state.devices = action.payload;
      // Seeds the known devices while there are none. With a and b in the first list and a, b and
      // c in the second, the known ones stay a and b. An empty first list leaves the seeding to
      // the next one that has entries.
      if (state.knownDevices.length === 0) state.knownDevices = action.payload;
    },
    addKnownDevices(state, action: PayloadAction<AudioDevice[]>) {
      // Leaves the state untouched, so its reference stays the same; going on would store a new
      // array with equal contents and make subscribers see a change.
      if (action.payload.length === 0) return;
      // Drops the old entry of each device that is added again, so the newer data wins and moves
      // to the end: known a and b plus a renamed a gives b, then the new a. Duplicates within the
      // payload itself are not removed.
      const kept = state.knownDevices.filter((known) => !action.payload.some((added) => sameDevice(known, added)));
      state.knownDevices = [...kept, ...action.payload];
    },
    setPreferredInputDevice(state, action: PayloadAction<AudioDevice>) {
      state.preferredInputDevice = action.payload;
    },
    setPreferredOutputDevice(state, action: PayloadAction<AudioDevice>) {
      state.preferredOutputDevice = action.payload;
    },
    updateAdditionalOutput(state, action: PayloadAction<AudioDevice>) {
      state.preferredAdditionalOutputDevice = action.payload;
    },
    // The additional output is the one preferred device that can be unset; the setters for input
    // and main output take a device, not null.
    clearAdditionalOutput(state) {
      state.preferredAdditionalOutputDevice = null;
    },
    updateCurrentRingtone(state, action: PayloadAction<string>) {
      state.currentRingtone = action.payload;
    },
    updateAiNoiseSuppression(state, action: PayloadAction<boolean>) {
      state.isAiNoiseSuppressionEnabled = action.payload;
    },
    updateHeadsetManager(state, action: PayloadAction<boolean>) {
      state.isHeadsetManagerEnabled = action.payload;
    },
    updateNoiseSuppression(state, action: PayloadAction<boolean>) {
      state.isNoiseSuppressionEnabled = action.payload;
    },
    updateEchoCancellationEnabled(state, action: PayloadAction<boolean>) {
      state.isEchoCancellationEnabled = action.payload;
    },
    updateAutoGainControlEnabled(state, action: PayloadAction<boolean>) {
      state.isAutoGainControlEnabled = action.payload;
    },
    setResolvedCallsView(state, action: PayloadAction<ResolvedCallsView>) {
      state.resolvedCallsView = action.payload;
    },
    // Replaces all three choices at once, so a caller changing one must pass the other two along;
    // the outgoing setter works the same way.
    setCallWindowBehaviorIncoming(state, action: PayloadAction<CallWindowBehavior>) {
      state.callWindowBehaviorIncoming = action.payload;
    },
    setCallWindowBehaviorOutgoing(state, action: PayloadAction<CallWindowBehavior>) {
      state.callWindowBehaviorOutgoing = action.payload;
    },
    updateShortcuts(state, action: PayloadAction<boolean>) {
      state.shortcutsEnabled = action.payload;
    },
    setCtaPoolDismissed(state, action: PayloadAction<boolean>) {
      state.ctaTestPoolDismissed = action.payload;
    },
    // Null clears the defaults again.
    setClick2DialSettings(state, action: PayloadAction<Click2DialSettings | null>) {
      state.click2DialSettings = action.payload;
    },
  },
});

export const {
  updateDevices,
  addKnownDevices,
  setPreferredInputDevice,
  setPreferredOutputDevice,
  updateAdditionalOutput,
  clearAdditionalOutput,
  updateCurrentRingtone,
  updateAiNoiseSuppression,
  updateHeadsetManager,
  updateNoiseSuppression,
  updateEchoCancellationEnabled,
  updateAutoGainControlEnabled,
  setResolvedCallsView,
  setCallWindowBehaviorIncoming,
  setCallWindowBehaviorOutgoing,
  updateShortcuts,
  setCtaPoolDismissed,
  setClick2DialSettings,
} = settingsSlice.actions;
