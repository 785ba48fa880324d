// The computer's audio devices as the settings keep them, and the choice of the
// device a call uses.
import type { AudioDevice } from '../../state/slices/settings';
import { HEADSET_USAGE, TELEPHONY_USAGE_PAGE, type HidDevice } from '../../state/slices/hidDevices';

export type { AudioDevice };
export type AudioDeviceKind = 'input' | 'output';

const SYSTEM_DEFAULT_ID = 'default';

function ofKind(devices: readonly AudioDevice[], kind: AudioDeviceKind): AudioDevice[] {
  return devices.filter((device) => device.type === kind);
}

/**
 * The device a call uses: the preferred one while it is connected, otherwise the
 * entry that follows the system default (the first of the kind when the platform
 * marks none); none only when the list has no device of the kind.
 */
export function getEffectiveDevice(
  devices: readonly AudioDevice[],
  kind: AudioDeviceKind,
  preferred: AudioDevice | null | undefined,
): AudioDevice | undefined {
  const candidates = ofKind(devices, kind);
  if (preferred) {
    const connected = candidates.find((device) => device.id === preferred.id);
    if (connected) return connected;
  }
  return candidates.find((device) => device.default) ?? candidates.find((device) => device.id === SYSTEM_DEFAULT_ID) ?? candidates[0];
}

export function findDevice(devices: readonly AudioDevice[], id: string, kind: AudioDeviceKind): AudioDevice | undefined {
  return devices.find((device) => device.id === id && device.type === kind);
}

/**
 * An output to ring in addition to the current one: preferably a real device of
 * another physical unit (not the "default" or "communications" alias entries,
 * which repeat another entry), else any other output.
 */
export function getDefaultAdditionalOutputDevice(
  devices: readonly AudioDevice[],
  current: AudioDevice | null | undefined,
): AudioDevice | undefined {
  const others = ofKind(devices, 'output').filter((device) => device.id !== current?.id);
  const isAlias = (device: AudioDevice) => device.id === SYSTEM_DEFAULT_ID || device.id === 'communications';
  const otherUnit = others.find((device) => !isAlias(device) && (!current?.groupId || device.groupId !== current.groupId));
  return otherUnit ?? others.find((device) => !isAlias(device)) ?? others[0];
}

/** The platform's audio inputs and outputs as settings entries (without headset marks). */
export async function getMediaDevices(mediaDevices: MediaDevices = navigator.mediaDevices): Promise<AudioDevice[]> {
  const listed = await mediaDevices.enumerateDevices();
  const result: AudioDevice[] = [];
  for (const info of listed) {
    if (info.kind !== 'audioinput' && info.kind !== 'audiooutput') continue;
    // Without permission the platform hides ids and labels; such entries cannot be chosen.
    if (!info.deviceId) continue;
    result.push({
      id: info.deviceId,
      name: info.label || info.deviceId,
      type: info.kind === 'audioinput' ? 'input' : 'output',
      default: info.deviceId === SYSTEM_DEFAULT_ID,
      groupId: info.groupId,
    });
  }
  return result;
}

/** True when the page may capture the microphone. */
export async function hasMicrophonePermission(
  mediaDevices: MediaDevices = navigator.mediaDevices,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): Promise<boolean> {
  try {
    const status = await permissions?.query({ name: 'microphone' as PermissionName });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
  } catch {
    // Not every platform knows the permission name; fall back to labels.
  }
  const listed = await mediaDevices.enumerateDevices();
  return listed.some((info) => info.kind === 'audioinput' && info.label !== '');
}

/** A HID device counts as a headset when a top-level collection is telephony / headset. */
export function isHeadset(device: HidDevice): boolean {
  return (device.collections ?? []).some((c) => c.usagePage === TELEPHONY_USAGE_PAGE && c.usage === HEADSET_USAGE);
}

/** The headset whose product name is contained in the device's name, or contains it. */
export function findHeadsetForDevice(device: AudioDevice, headsets: readonly HidDevice[]): HidDevice | undefined {
  const name = device.name;
  if (!name) return undefined;
  return headsets.find((headset) => !!headset.productName && (name.includes(headset.productName) || headset.productName.includes(name)));
}

/** Marks each output that belongs to a headset with the headset's product name; inputs stay as they are. */
export function markHeadsetOutputs(
  devices: readonly AudioDevice[],
  headsets: readonly HidDevice[],
  onMatch?: (device: AudioDevice, headset: HidDevice) => void,
): AudioDevice[] {
  return devices.map((device) => {
    if (device.type !== 'output') return device;
    const { hidDevice: _old, ...plain } = device;
    const headset = findHeadsetForDevice(plain, headsets);
    if (!headset) return plain;
    onMatch?.(plain, headset);
    return { ...plain, hidDevice: headset.productName };
  });
}

/** The first device problem to tell the user about, as a translation key name. */
export function missingDeviceProblem(
  devices: readonly AudioDevice[],
):
  | 'global_notification_errorNoMicrophoneAndSpeakers'
  | 'global_notification_errorNoMicrophoneConnected'
  | 'global_notification_errorNoSpeakers'
  | null {
  if (devices.length === 0) return 'global_notification_errorNoMicrophoneAndSpeakers';
  if (!devices.some((d) => d.type === 'input')) return 'global_notification_errorNoMicrophoneConnected';
  if (!devices.some((d) => d.type === 'output')) return 'global_notification_errorNoSpeakers';
  return null;
}

/** A capture stream of one microphone, or of the system default for "default". */
export async function openMicrophoneStream(deviceId: string, mediaDevices: MediaDevices = navigator.mediaDevices): Promise<MediaStream> {
  return mediaDevices.getUserMedia({ audio: deviceId === SYSTEM_DEFAULT_ID ? true : { deviceId: { exact: deviceId } }, video: false });
}
