// Keeps the store's device list and headsets current and tells the user when
// the device in use changed by itself. The main window runs it from the start,
// so calls find their devices without the settings window ever being opened;
// the settings window may run it too, without its own snackbars.
import { useEffect, useRef } from 'react';
import { k, t } from '../../../i18n';
import { appLogger } from '../../domain/logger';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { getProductName } from '../../shell/product';
import { updateHeadsets, type HidDevice } from '../../state/slices/hidDevices';
import { updateDevices, type AudioDevice } from '../../state/slices/settings';
import { useAppDispatch, useSettingsStore } from '../../state/store';
import {
  getEffectiveDevice,
  getMediaDevices,
  hasMicrophonePermission,
  isHeadset,
  markHeadsetOutputs,
  missingDeviceProblem,
  type AudioDeviceKind,
} from './devices';
import { firstDeviceRead, type FirstDeviceRead } from './first-device-read';

interface HidLike {
  getDevices(): Promise<HidDevice[]>;
  addEventListener?(type: 'connect' | 'disconnect', listener: () => void): void;
  removeEventListener?(type: 'connect' | 'disconnect', listener: () => void): void;
}

export function getHid(): HidLike | undefined {
  return (globalThis.navigator as unknown as { hid?: HidLike } | undefined)?.hid;
}

/** The telephony headsets the page may use; an empty list when listing fails. */
export async function listHeadsets(hid: HidLike | undefined = getHid()): Promise<HidDevice[]> {
  try {
    const headsets = hid ? (await hid.getDevices()).filter(isHeadset) : [];
    appLogger.info(`Fetched HID devices [${headsets.map((h) => h.productName).join(', ')}]`);
    return headsets;
  } catch (error) {
    appLogger.error('Error while fetching HID devices', error);
    return [];
  }
}

export interface RefreshDeps {
  dispatch: (action: unknown) => unknown;
  notify: (message: string) => void;
  isActive: () => boolean;
  hid?: HidLike;
  listMedia?: () => Promise<AudioDevice[]>;
  permission?: () => Promise<boolean>;
  /** The list the store holds now; a refresh that finds the same devices stores nothing. */
  current?: () => readonly AudioDevice[];
}

const deviceKey = (d: AudioDevice) => JSON.stringify([d.id, d.name, d.type, !!d.default, d.groupId ?? null, d.hidDevice ?? null]);

/** Whether two device lists hold the same devices, field for field, in the same order. */
export function sameDeviceList(a: readonly AudioDevice[], b: readonly AudioDevice[]): boolean {
  return a.length === b.length && a.every((device, i) => deviceKey(device) === deviceKey(b[i]));
}

/**
 * One refresh of headsets and media devices into the store: answers the
 * device list the store holds after it, or none when the refresh failed or
 * its window went away.
 */
export async function refreshDevices(deps: RefreshDeps): Promise<AudioDevice[] | undefined> {
  const { dispatch, notify, isActive } = deps;
  try {
    const media = async (): Promise<AudioDevice[] | null> => {
      const devices = await (deps.listMedia ?? getMediaDevices)();
      if (!isActive()) return null;
      const allowed = await (deps.permission ?? hasMicrophonePermission)();
      if (!allowed) notify(t(k.global_notification_errorNoMicrophonePermissions, getProductName()));
      if (!isActive()) return null;
      return allowed ? devices : devices.filter((d) => d.type === 'output');
    };
    const [headsets, devices] = await Promise.all([listHeadsets(deps.hid ?? getHid()), media()]);
    dispatch(updateHeadsets(headsets));
    if (!devices) return undefined;
    const marked = markHeadsetOutputs(devices, headsets, (device, headset) =>
      appLogger.info(`Found HID device for output device ${device.name}: ${headset.productName}`),
    );
    // An unchanged list is no news: storing it again would only send it to
    // the other windows and wake every view of the devices.
    if (!deps.current || !sameDeviceList(deps.current(), marked)) dispatch(updateDevices(marked));
    const problem = missingDeviceProblem(devices);
    if (problem) notify(t(k[problem]));
    return marked;
  } catch (error) {
    appLogger.error('Error while fetching media devices', error);
    return undefined;
  }
}

/** Calls back with the new effective device when it changed without the user choosing it. */
export function useAutomaticDeviceChange(kind: AudioDeviceKind, callback: (device: AudioDevice | undefined) => void): void {
  const { devices, preferredInputDevice, preferredOutputDevice } = useSettingsStore();
  const preferred = kind === 'input' ? preferredInputDevice : preferredOutputDevice;
  const effective = getEffectiveDevice(devices, kind, preferred);
  const inUse = !!effective && !!preferred && effective.id === preferred.id && effective.type === kind;
  const seen = useRef<{ effective: AudioDevice | undefined; inUse: boolean } | null>(null);
  const callbackRef = useRef(callback);
  callbackRef.current = callback;

  useEffect(() => {
    const before = seen.current;
    seen.current = { effective, inUse };
    if (!before || devices.length === 0) return;
    const changed = before.effective?.id !== effective?.id || before.effective?.name !== effective?.name;
    const defaultMoved = changed && !!before.effective && !!effective && !!before.effective.default && !!effective.default && before.effective.name !== effective.name;
    if (defaultMoved || before.inUse !== inUse) callbackRef.current(effective);
  }, [devices, effective, inUse]);
}

export interface MediaDeviceManagerOptions {
  /**
   * Whether this window shows the device snackbars (errors and automatic
   * changes). The main window does; a second window running the manager while
   * the main window runs it (the settings window) passes false, so each
   * snackbar shows once.
   */
  announce?: boolean;
  /** The page's first device read, which early calls wait for. */
  deviceRead?: FirstDeviceRead;
}

/**
 * Refreshes headsets and media devices when mounted and again on every change
 * of the media devices or of the HID devices (a headset plugged in or out).
 */
export function useMediaDeviceManager({ announce = true, deviceRead = firstDeviceRead }: MediaDeviceManagerOptions = {}): void {
  const dispatch = useAppDispatch();
  const { showSnackbar } = useSnackbar();
  const snackbarRef = useRef(showSnackbar);
  snackbarRef.current = showSnackbar;
  const announceRef = useRef(announce);
  announceRef.current = announce;
  const { devices } = useSettingsStore();
  const devicesRef = useRef(devices);
  devicesRef.current = devices;

  useEffect(() => {
    let active = true;
    const refresh = () =>
      refreshDevices({
        dispatch,
        notify: (message) => {
          if (announceRef.current) snackbarRef.current(message, NotificationType.ERROR);
        },
        isActive: () => active,
        current: () => devicesRef.current,
      });
    deviceRead.begin();
    // The first refresh ends the page's first read, whatever it found; a
    // manager unmounted meanwhile leaves that to the one mounted next.
    void refresh().then((devices) => {
      if (active) deviceRead.end(devices);
    });
    const media = globalThis.navigator?.mediaDevices;
    const hid = getHid();
    const onChange = () => void refresh();
    media?.addEventListener?.('devicechange', onChange);
    hid?.addEventListener?.('connect', onChange);
    hid?.addEventListener?.('disconnect', onChange);
    return () => {
      active = false;
      media?.removeEventListener?.('devicechange', onChange);
      hid?.removeEventListener?.('connect', onChange);
      hid?.removeEventListener?.('disconnect', onChange);
    };
  }, [dispatch, deviceRead]);

  const announceChange = (type: string) => (device: AudioDevice | undefined) => {
    if (!announceRef.current) return;
    snackbarRef.current(t(k.global_notification_automaticDeviceChange, type, device?.name ?? t(k.global_text_contactUnknown)), NotificationType.INFO);
  };
  useAutomaticDeviceChange('input', announceChange(t(k.global_confirmdialog_headset_text_deviceType_input)));
  useAutomaticDeviceChange('output', announceChange(t(k.global_confirmdialog_headset_text_deviceType_output)));
}
