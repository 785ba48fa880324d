// Telephony headset call control over WebHID: lights the ringer and off-hook
// indicators and reports hook-switch and mute presses to its observers.
import { callLogger } from '../../domain/logger';

export enum HidUsagePage {
  LED = 8,
  TELEPHONY = 11,
}

export enum TelephonyUsage {
  PHONE = 1,
  PROGRAMMABLE_BUTTON = 7,
  HOOK_SWITCH = 32,
  FLASH = 33,
  FEATURE = 34,
  REDIAL = 36,
  DROP = 38,
  PHONE_MUTE = 47,
  ANSWER_ON_OFF = 116,
  LINE_BUSY_TONE = 151,
  RINGER = 158,
}

export enum LedUsage {
  MUTE = 9,
  OFF_HOOK = 23,
  RING = 24,
  HOLD = 32,
  MICROPHONE = 33,
}

export type HidControlType = 0 | 1 | 2 | 3;
export type InputUsage = TelephonyUsage.HOOK_SWITCH | TelephonyUsage.PHONE_MUTE;
/**
 * Outputs from two usage pages share one map keyed by id alone, so the ids here must differ: 23,
 * 24, 9 and 158. Ids do collide across pages elsewhere: HOOK_SWITCH and HOLD are both 32.
 */
export type OutputUsage = LedUsage.OFF_HOOK | LedUsage.RING | LedUsage.MUTE | TelephonyUsage.RINGER;
export type InputObserver = (value: boolean, controlType: HidControlType) => void;

const INPUT_USAGES: readonly InputUsage[] = [TelephonyUsage.HOOK_SWITCH, TelephonyUsage.PHONE_MUTE];
/**
 * Used twice: to pick outputs out of the descriptors and to compose each report. An output missing
 * here is neither found nor sent.
 */
const OUTPUT_USAGES: readonly OutputUsage[] = [LedUsage.OFF_HOOK, LedUsage.RING, LedUsage.MUTE, TelephonyUsage.RINGER];

/** The members of a WebHID report item read here. */
export interface HidReportItemLike {
  usages?: readonly number[];
  reportSize?: number;
  reportCount?: number;
  isAbsolute?: boolean;
  hasPreferredState?: boolean;
  logicalMinimum?: number;
  logicalMaximum?: number;
}
export interface HidReportInfoLike {
  reportId?: number;
  items?: readonly HidReportItemLike[];
}
export interface HidCollectionLike {
  usagePage?: number;
  usage?: number;
  inputReports?: readonly HidReportInfoLike[];
  outputReports?: readonly HidReportInfoLike[];
}
export interface HidInputReportEventLike {
  reportId: number;
  data: DataView;
}
/** The members of a WebHID device the manager uses. */
export interface HeadsetHidDevice {
  readonly productName: string;
  readonly opened: boolean;
  readonly collections?: readonly HidCollectionLike[];
  open(): Promise<void>;
  close(): Promise<void>;
  sendReport(reportId: number, data: BufferSource): Promise<void>;
  addEventListener(type: 'inputreport', listener: (event: HidInputReportEventLike) => void): void;
  removeEventListener(type: 'inputreport', listener: (event: HidInputReportEventLike) => void): void;
}

export interface InputEventInfo {
  reportId: number;
  /**
   * Counted in bits from the start of the report's data: offset 10 is bit 2 of byte 1.
   */
  offset: number;
  controlType: HidControlType;
}
export interface OutputEventInfo {
  reportId: number;
  /**
   * The last value asked for, kept between sends so that a report can repeat the outputs that did
   * not change.
   */
  state: boolean;
  /**
   * In bits, padding included; sendToDevice divides it by 8 to size the buffer.
   */
  reportLength: number;
  offset: number;
}

/**
 * The unsigned shift keeps the page positive even when the top bit of the usage is set.
 */
export const usagePageOf = (usage: number): number => usage >>> 16;
export const usageIdOf = (usage: number): number => usage & 0xffff;

/**
 * Sorts an item by its flags and range: relative from -1 to 1 gives 1, relative with a preferred
 * state from 0 to 1 gives 2, absolute from 0 to 1 gives 3. Other combinations, or a missing
 * member, give 0. The manager only hands the result to observers.
 */
export function getHidControlType(item: HidReportItemLike): HidControlType {
  const { isAbsolute, hasPreferredState, logicalMinimum: min, logicalMaximum: max } = item;
  if (isAbsolute === undefined || hasPreferredState === undefined || min === undefined || max === undefined) return 0;
  if (!isAbsolute && !hasPreferredState && min === -1 && max === 1) return 1;
  if (!isAbsolute && hasPreferredState && min === 0 && max === 1) return 2;
  if (isAbsolute && !hasPreferredState && min === 0 && max === 1) return 3;
  return 0;
}

export function findHeadsetByProductName<T extends { productName: string }>(productName: string, headsets: readonly T[]): T | null {
  return headsets.find((headset) => headset.productName === productName) ?? null;
}

/**
 * Holds one headset at a time. The two info maps come from that device's descriptors and say where
 * each input and output bit lies; the observers are kept per input usage.
 */
export class HeadsetManager {
  device: HeadsetHidDevice | null = null;
  inputEventInfos = new Map<InputUsage, InputEventInfo>();
  inputEventObserverCallbacks = new Map<InputUsage, InputObserver[]>();
  outputEventInfos = new Map<OutputUsage, OutputEventInfo>();

  /**
   * One function for the manager's whole life, because removeEventListener works only with the
   * same reference that was added.
   */
  private readonly listener = (event: HidInputReportEventLike) => this.onInputReport(event);

  /**
   * Releases the previous headset, then parses, opens, resets the outputs and only then listens.
   * Null just releases. It rejects when the descriptors are unusable or the device cannot be
   * opened.
   */
  async setHeadsetDevice(device: HeadsetHidDevice | null): Promise<void> {
    if (this.device) {
      const previous = this.device;
      // Removed before the awaited close, so no late report reaches the observers meanwhile.
      previous.removeEventListener('inputreport', this.listener);
      if (previous.opened) await previous.close();
      // Bit positions hold only for the device they were read from. The observers go too, even
      // when the same headset is set again, so callers must subscribe anew afterwards.
      this.inputEventInfos.clear();
      this.outputEventInfos.clear();
      this.inputEventObserverCallbacks.clear();
    }
    this.device = device;
    if (!device) return;
    this.parseDeviceDescriptors(device);
    await device.open();
    callLogger.info('🎧 Device opened');
    // Must follow open, since sendToDevice drops everything while the device is closed. MUTE is
    // not listed, but its state is false after parsing, so a report it shares carries it as off.
    await this.sendToDevice(
      new Map<OutputUsage, boolean>([
        [LedUsage.OFF_HOOK, false],
        [LedUsage.RING, false],
        [TelephonyUsage.RINGER, false],
      ]),
    );
    device.addEventListener('inputreport', this.listener);
  }

  parseDeviceDescriptors(device: HeadsetHidDevice): void {
    if (!device.collections) {
      callLogger.error('🎧 Undefined device collection');
      throw new Error('Undefined device collection');
    }
    // Only the first telephony collection is read.
    const telephony = device.collections.find((c) => c.usagePage === HidUsagePage.TELEPHONY);
    if (!telephony) {
      callLogger.error('🎧 No telephony collection');
      throw new Error('No telephony collection');
    }
    if (telephony.inputReports) this.parseInputReports(telephony.inputReports);
    if (telephony.outputReports) this.parseOutputReports(telephony.outputReports);
  }

  private parseInputReports(reports: readonly HidReportInfoLike[]): void {
    for (const report of reports) {
      if (!report.items?.length || report.reportId === undefined) continue;
      let offset = 0;
      for (const item of report.items) {
        // An incomplete item does not move the offset. Padding, an item with an empty usage list,
        // passes this check and does move it.
        if (!item.usages || item.reportSize === undefined || item.reportCount === undefined || item.isAbsolute === undefined) continue;
        // Each usage of an item takes reportSize bits, so usage i starts i * reportSize bits after
        // the item.
        item.usages.forEach((usage, i) => {
          const id = usageIdOf(usage);
          if (usagePageOf(usage) === HidUsagePage.TELEPHONY && (INPUT_USAGES as readonly number[]).includes(id)) {
            this.inputEventInfos.set(id as InputUsage, {
              reportId: report.reportId!,
              offset: offset + i * item.reportSize!,
              controlType: getHidControlType(item),
            });
          }
        });
        offset += item.reportCount * item.reportSize;
      }
    }
  }

  /**
   * Positions are noted first and stored after the loop, because the report length is known only
   * at its last item. With three one-bit LEDs and five bits of padding, the second LED gets offset
   * 1 and length 8. A later report with the same usage replaces the earlier entry.
   */
  private parseOutputReports(reports: readonly HidReportInfoLike[]): void {
    for (const report of reports) {
      if (!report.items?.length || report.reportId === undefined) continue;
      let offset = 0;
      let noted: Array<[OutputUsage, number]> = [];
      for (const item of report.items) {
        if (!item.usages || item.reportSize === undefined || item.reportCount === undefined) {
          // One incomplete item discards the whole report, as its length could not be worked out.
          noted = [];
          break;
        }
        item.usages.forEach((usage, i) => {
          const page = usagePageOf(usage);
          const id = usageIdOf(usage);
          if ((page === HidUsagePage.TELEPHONY || page === HidUsagePage.LED) && (OUTPUT_USAGES as readonly number[]).includes(id)) {
            noted.push([id as OutputUsage, offset + i * item.reportSize!]);
          }
        });
        offset += item.reportCount * item.reportSize;
      }
      for (const [id, bitOffset] of noted) {
        this.outputEventInfos.set(id, { reportId: report.reportId, state: false, reportLength: offset, offset: bitOffset });
      }
    }
  }

  onInputReport(event: HidInputReportEventLike): void {
    for (const usage of INPUT_USAGES) {
      const info = this.inputEventInfos.get(usage);
      if (!info || info.reportId !== event.reportId) continue;
      const byteIndex = Math.floor(info.offset / 8);
      // A report too short to hold the bit is passed over; getUint8 would throw beyond the end.
      if (byteIndex >= event.data.byteLength) continue;
      const isSet = (event.data.getUint8(byteIndex) & (1 << info.offset % 8)) !== 0;
      // Runs over a copy, since an observer may unsubscribe itself during the call and would
      // otherwise make the loop skip the next one.
      for (const callback of [...(this.inputEventObserverCallbacks.get(usage) ?? [])]) callback(isSet, info.controlType);
    }
  }

  /**
   * A callback subscribed twice is called twice and needs two unsubscribes.
   */
  subscribe(usage: InputUsage, callback: InputObserver): void {
    const list = this.inputEventObserverCallbacks.get(usage) ?? [];
    list.push(callback);
    this.inputEventObserverCallbacks.set(usage, list);
  }

  unsubscribe(usage: InputUsage, callback: InputObserver): void {
    const list = this.inputEventObserverCallbacks.get(usage);
    const index = list?.indexOf(callback) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  /**
   * Records the new states, then sends each affected report once, whole. While no device is open
   * nothing is sent or recorded.
   */
  async sendToDevice(updates: Map<OutputUsage, boolean> | Partial<Record<OutputUsage, boolean>>): Promise<void> {
    const device = this.device;
    if (!device || !device.opened) return;
    // Object keys arrive as strings, so they are turned back into numbers to match the map's keys.
    const entries: Array<[OutputUsage, boolean]> =
      updates instanceof Map ? [...updates.entries()] : (Object.entries(updates).map(([k, v]) => [Number(k) as OutputUsage, !!v]));
    const reports = new Map<number, Uint8Array<ArrayBuffer>>();
    for (const [usage, value] of entries) {
      callLogger.info(`🎧 Sending output report to HID with usage: ${usage}, val: ${value}`);
      const info = this.outputEventInfos.get(usage);
      if (!info) continue;
      // The buffer starts as zeros, so outputs that are off need no further step.
      if (!reports.has(info.reportId)) reports.set(info.reportId, new Uint8Array(new ArrayBuffer(Math.floor(info.reportLength / 8))));
      info.state = value;
    }
    for (const [reportId, data] of reports) {
      // Goes through all known outputs rather than just the updates: switching OFF_HOOK on at bit
      // 0 while MUTE is on at bit 2 sends 0b101.
      for (const usage of OUTPUT_USAGES) {
        const info = this.outputEventInfos.get(usage);
        if (!info || info.reportId !== reportId || !info.state) continue;
        const byteIndex = Math.floor(info.offset / 8);
        if (byteIndex < data.length) data[byteIndex] |= 1 << info.offset % 8;
      }
      // A failed report is logged and the next one is still sent, so the call flow does not
      // reject; the recorded state stays as asked for.
      try {
        await device.sendReport(reportId, data);
      } catch (error) {
        callLogger.error('🎧 HeadsetManager: Could not send report to Headset', error);
      }
    }
  }

  setRingingState(value: boolean): Promise<void> {
    return this.sendToDevice(new Map([[TelephonyUsage.RINGER, value]]));
  }

  setOffHook(value: boolean): Promise<void> {
    return this.sendToDevice(new Map([[LedUsage.OFF_HOOK, value]]));
  }

  /**
   * Subscribes before the ringer is switched on, so a hook lifted during the send is already
   * heard.
   */
  async onIncomingCall(callback: InputObserver): Promise<void> {
    callLogger.info('🎧 HeadsetManager: Set Headset in Ringing State');
    this.subscribe(TelephonyUsage.HOOK_SWITCH, callback);
    await this.setRingingState(true);
  }

  /**
   * Only removes the observer; the ringer and off-hook outputs change in onAcceptedCall.
   */
  onIncomingCallAccept(callback: InputObserver): void {
    callLogger.info('🎧 HeadsetManager: Set Headset in Call State');
    this.unsubscribe(TelephonyUsage.HOOK_SWITCH, callback);
  }

  /**
   * The observer hears both directions of the hook switch, true and false, so it has to check the
   * value itself.
   */
  async onAcceptedCall(callback: InputObserver): Promise<void> {
    callLogger.info('🎧 HeadsetManager: Disable Ringing State in Headset');
    this.subscribe(TelephonyUsage.HOOK_SWITCH, callback);
    await this.setRingingState(false);
    await this.setOffHook(true);
  }

  async onEstablishedCallTerminated(callback: InputObserver): Promise<void> {
    callLogger.info('🎧 HeadsetManager: Terminated call via Headset (reset)');
    this.unsubscribe(TelephonyUsage.HOOK_SWITCH, callback);
    await this.setRingingState(false);
    await this.setOffHook(false);
  }

  /**
   * Takes both observers because a call may end while ringing or after it was accepted; removing
   * one that is not subscribed does nothing.
   */
  async resetHIDStateAndListener(onUnhooked: InputObserver, onHooked: InputObserver): Promise<void> {
    callLogger.info('🎧 HeadsetManagaer: Shutting down headset session...');
    this.unsubscribe(TelephonyUsage.HOOK_SWITCH, onUnhooked);
    this.unsubscribe(TelephonyUsage.HOOK_SWITCH, onHooked);
    await this.setRingingState(false);
    await this.setOffHook(false);
  }
}

/**
 * Importers share this instance, and with it the one current headset and its observers.
 */
export const headsetManager = new HeadsetManager();
