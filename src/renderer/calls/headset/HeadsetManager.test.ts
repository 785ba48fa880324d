/*
 * Drives HeadsetManager with a fake WebHID device, from reading its descriptors to the end of a
 * call. The fake records the output reports it is sent and can deliver input reports, so the cases
 * compare exact report ids and bytes. Most cases set the device first, which itself sends reports,
 * and empty the record before the step they check. The bit positions expected throughout follow
 * from the one descriptor table shared by the cases.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HeadsetManager,
  LedUsage,
  TelephonyUsage,
  findHeadsetByProductName,
  getHidControlType,
  type HeadsetHidDevice,
  type HidCollectionLike,
  type HidInputReportEventLike,
} from './HeadsetManager';

/**
 * Packs a usage with its page in the upper 16 bits and its id in the lower 16: tel(32) is
 * 0x0b0020, which the manager splits again into 11 and 32.
 */
const tel = (id: number) => (0x0b << 16) | id;
const led = (id: number) => (0x08 << 16) | id;

// The telephony collection of a typical USB headset: hook switch and mute in
// input report 2; OFF_HOOK, RING, MUTE LEDs in output report 2; the ringer in
// output report 3; an output report 4 whose second item lacks its size.
const collections: HidCollectionLike[] = [
  { usagePage: 0x0c, usage: 1 },
  {
    usagePage: 0x0b,
    usage: 5,
    inputReports: [
      {
        reportId: 2,
        items: [
          { usages: [tel(TelephonyUsage.HOOK_SWITCH)], reportSize: 1, reportCount: 1, isAbsolute: true, hasPreferredState: false, logicalMinimum: 0, logicalMaximum: 1 },
          { usages: [tel(TelephonyUsage.PHONE_MUTE)], reportSize: 1, reportCount: 1, isAbsolute: false, hasPreferredState: true, logicalMinimum: 0, logicalMaximum: 1 },
          { usages: [tel(TelephonyUsage.FLASH)], reportSize: 1 }, // incomplete: skipped, no offset
          { usages: [], reportSize: 6, reportCount: 1, isAbsolute: true },
        ],
      },
    ],
    outputReports: [
      {
        reportId: 2,
        items: [
          { usages: [led(LedUsage.OFF_HOOK), led(LedUsage.RING), led(LedUsage.MUTE)], reportSize: 1, reportCount: 3 },
          { usages: [], reportSize: 5, reportCount: 1 },
        ],
      },
      { reportId: 3, items: [{ usages: [tel(TelephonyUsage.RINGER)], reportSize: 1, reportCount: 1 }, { usages: [], reportSize: 7, reportCount: 1 }] },
      { reportId: 4, items: [{ usages: [led(LedUsage.HOLD)], reportSize: 8, reportCount: 1 }, { usages: [led(LedUsage.MUTE)], reportCount: 1 }] },
    ],
  },
];

/**
 * sent keeps each output report as its id and a copy of its bytes, and opened follows open and
 * close, as the manager checks that flag before sending or closing. report() does nothing unless a
 * listener is registered.
 */
function fakeDevice(cols: HidCollectionLike[] | undefined = collections) {
  const sent: Array<[number, number[]]> = [];
  let listener: ((e: HidInputReportEventLike) => void) | null = null;
  const device = {
    productName: 'Headset Pro 75',
    opened: false,
    collections: cols,
    open: vi.fn(async () => {
      device.opened = true;
    }),
    close: vi.fn(async () => {
      device.opened = false;
    }),
    sendReport: vi.fn(async (id: number, data: BufferSource) => {
      sent.push([id, [...new Uint8Array(data as ArrayBuffer)]]);
    }),
    addEventListener: (_t: string, l: (e: HidInputReportEventLike) => void) => (listener = l),
    removeEventListener: () => (listener = null),
  };
  const report = (reportId: number, ...bytes: number[]) => listener?.({ reportId, data: new DataView(new Uint8Array(bytes).buffer) });
  return { device: device as typeof device & HeadsetHidDevice, sent, report };
}

describe('HeadsetManager descriptors', () => {
  it('finds hook switch and mute inputs and the four outputs at their bit offsets', () => {
    const m = new HeadsetManager();
    m.parseDeviceDescriptors(fakeDevice().device);
    // The hook switch takes bit 0 and mute bit 1, each being one bit wide. The length of 8 for
    // output report 2 is three LED bits plus five bits of padding.
    expect(m.inputEventInfos.get(TelephonyUsage.HOOK_SWITCH)).toEqual({ reportId: 2, offset: 0, controlType: 3 });
    expect(m.inputEventInfos.get(TelephonyUsage.PHONE_MUTE)).toEqual({ reportId: 2, offset: 1, controlType: 2 });
    expect(m.outputEventInfos.get(LedUsage.OFF_HOOK)).toEqual({ reportId: 2, state: false, reportLength: 8, offset: 0 });
    expect(m.outputEventInfos.get(LedUsage.RING)).toMatchObject({ reportId: 2, offset: 1 });
    // report 4 contributes nothing: MUTE stays on report 2
    expect(m.outputEventInfos.get(LedUsage.MUTE)).toMatchObject({ reportId: 2, offset: 2 });
    expect(m.outputEventInfos.get(TelephonyUsage.RINGER)).toMatchObject({ reportId: 3, offset: 0, reportLength: 8 });
  });

  it.each([
    [undefined, 'Undefined device collection'],
    [[{ usagePage: 0x0c, usage: 1 }], 'No telephony collection'],
  ])('refuses a device without usable collections (%#)', async (cols, message) => {
    const m = new HeadsetManager();
    const { device } = fakeDevice();
    // Assigned afterwards because passing undefined to fakeDevice would select its default
    // collections.
    (device as { collections?: unknown }).collections = cols;
    await expect(m.setHeadsetDevice(device)).rejects.toThrow(message);
    // Descriptors are parsed before the device is opened, so a refused device is never opened.
    expect(device.open).not.toHaveBeenCalled();
  });

  // The first three rows are the known combinations. The fourth is absolute but has a preferred
  // state, and the fifth lacks its maximum, so both give 0.
  it.each([
    [{ isAbsolute: false, hasPreferredState: false, logicalMinimum: -1, logicalMaximum: 1 }, 1],
    [{ isAbsolute: false, hasPreferredState: true, logicalMinimum: 0, logicalMaximum: 1 }, 2],
    [{ isAbsolute: true, hasPreferredState: false, logicalMinimum: 0, logicalMaximum: 1 }, 3],
    [{ isAbsolute: true, hasPreferredState: true, logicalMinimum: 0, logicalMaximum: 1 }, 0],
    [{ isAbsolute: true, hasPreferredState: false, logicalMinimum: 0 }, 0],
  ])('control type of %o is %i', (item, type) => {
    expect(getHidControlType(item)).toBe(type);
  });
});

describe('HeadsetManager call flow', () => {
  it('opening switches the outputs off; ringing lights the ringer; accepting turns off-hook on', async () => {
    const m = new HeadsetManager();
    const { device, sent } = fakeDevice();
    await m.setHeadsetDevice(device);
    // Three outputs are switched off in two reports, because OFF_HOOK and RING share report 2
    // while the ringer has report 3.
    expect(sent).toEqual([[2, [0x00]], [3, [0x00]]]);
    sent.length = 0;
    await m.onIncomingCall(() => undefined);
    expect(sent).toEqual([[3, [0x01]]]);
    sent.length = 0;
    await m.onAcceptedCall(() => undefined);
    // The ringer goes off before off-hook goes on. OFF_HOOK is bit 0 of report 2, hence 0x01.
    expect(sent).toEqual([[3, [0x00]], [2, [0x01]]]);
  });

  it('hook-switch reports reach the observers on every report of their id; mute is read from bit 1', async () => {
    const m = new HeadsetManager();
    const { device, report } = fakeDevice();
    await m.setHeadsetDevice(device);
    const hook = vi.fn();
    const mute = vi.fn();
    m.subscribe(TelephonyUsage.HOOK_SWITCH, hook);
    m.subscribe(TelephonyUsage.PHONE_MUTE, mute);
    report(2, 0b01);
    report(2, 0b01);
    report(2, 0b10);
    report(5, 0xff); // other report id: ignored
    // 0b01 has the hook bit set and mute clear, 0b10 the reverse. The repeated report calls the
    // observers again, as unchanged values are not filtered; 3 is the control type of the absolute
    // hook switch.
    expect(hook.mock.calls).toEqual([[true, 3], [true, 3], [false, 3]]);
    expect(mute.mock.calls.map((c) => c[0])).toEqual([false, false, true]);
  });

  it('a lifted hook accepts once: the accept observer is removed when accepting', async () => {
    const m = new HeadsetManager();
    const { device, report } = fakeDevice();
    await m.setHeadsetDevice(device);
    // The observer removes itself while it is being called, as a call's accept handler may. The
    // second report then finds no hook-switch observer.
    const accept = vi.fn((value: boolean) => {
      if (value) m.onIncomingCallAccept(accept);
    });
    await m.onIncomingCall(accept);
    report(2, 1);
    report(2, 1);
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('the end of the last call switches both outputs off and removes both observers', async () => {
    const m = new HeadsetManager();
    const { device, sent, report } = fakeDevice();
    await m.setHeadsetDevice(device);
    const unhooked = vi.fn();
    const hooked = vi.fn();
    await m.onIncomingCall(unhooked);
    await m.onAcceptedCall(hooked);
    sent.length = 0;
    await m.resetHIDStateAndListener(unhooked, hooked);
    expect(sent).toEqual([[3, [0x00]], [2, [0x00]]]);
    // A zero report means the hook is down, which would call both observers with false if they
    // were still subscribed.
    report(2, 0);
    expect(unhooked).not.toHaveBeenCalled();
    expect(hooked).not.toHaveBeenCalled();
  });

  it('setting the same headset again closes and reopens it and forgets the observers', async () => {
    const m = new HeadsetManager();
    const { device, report } = fakeDevice();
    await m.setHeadsetDevice(device);
    const hangUp = vi.fn();
    await m.onAcceptedCall(hangUp);
    await m.setHeadsetDevice(device);
    expect(device.close).toHaveBeenCalledTimes(1);
    expect(device.open).toHaveBeenCalledTimes(2);
    // The report does reach the manager, whose listener is registered again after reopening.
    // hangUp stays silent because the observer lists were emptied.
    report(2, 0);
    expect(hangUp).not.toHaveBeenCalled();
  });

  it('drops output while no device is open, and keeps working when a report cannot be sent', async () => {
    const m = new HeadsetManager();
    // With no device set the call resolves without sending, so callers need not check for a
    // headset first.
    await expect(m.setOffHook(true)).resolves.toBeUndefined();
    const { device } = fakeDevice();
    await m.setHeadsetDevice(device);
    // Only the next send fails. The manager logs the error and resolves, so a lost headset does
    // not reject the call flow.
    device.sendReport.mockRejectedValueOnce(new Error('device lost'));
    await expect(m.setRingingState(true)).resolves.toBeUndefined();
    await m.setHeadsetDevice(null);
    expect(device.opened).toBe(false);
    expect(m.device).toBeNull();
  });

  it('a report keeps the other outputs that are on', async () => {
    const m = new HeadsetManager();
    const { device, sent } = fakeDevice();
    await m.setHeadsetDevice(device);
    await m.sendToDevice(new Map([[LedUsage.MUTE, true]]));
    sent.length = 0;
    await m.setOffHook(true);
    // MUTE is bit 2 and was switched on earlier; OFF_HOOK adds bit 0. The whole report is sent
    // each time, so leaving MUTE out would switch it off.
    expect(sent).toEqual([[2, [0b101]]]);
  });

  it('finds a headset by its exact product name only', () => {
    const list = [{ productName: 'Headset Pro 75' }, { productName: 'Headset Pro' }];
    // The first entry begins with the searched name, so a prefix match would pick the wrong
    // headset.
    expect(findHeadsetByProductName('Headset Pro', list)).toBe(list[1]);
    expect(findHeadsetByProductName('headset pro', list)).toBeNull();
  });
});
