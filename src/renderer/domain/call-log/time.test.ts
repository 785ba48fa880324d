import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { CallBaseEventType } from '../lib';
import { parseCallEventType } from './call-helpers';
import {
  daysToMs,
  formatCallDuration,
  formatFileTimestamp,
  formatRelativeDateTime,
  formatRelativeDay,
  formatTimeOfDay,
  msToDays,
  shiftDateByDays,
} from './time';

const originalTz = process.env.TZ;
const ZONES = ['UTC', 'Europe/Berlin', 'America/Los_Angeles', 'Pacific/Kiritimati'];

beforeAll(() => setMainLanguageReader(() => 'en'));
afterEach(() => {
  process.env.TZ = originalTz;
});
afterAll(() => setMainLanguageReader(undefined));

describe.each(ZONES)('in %s', (zone) => {
  it.each([
    [7_000, '7 sec.'],
    [59_000, '59 sec.'],
    [60_000, '01:00 min.'],
    [205_000, '03:25 min.'],
    [3_600_000, '1:00:00 h'],
    [3_805_000, '1:03:25 h'],
    [25 * 3_600_000, '1:00:00 h'],
  ])('talk time %i ms is %s', (ms, text) => {
    process.env.TZ = zone;
    expect(formatCallDuration(ms, 'en_US')).toBe(text);
  });

  it('an event just after local midnight is today, one just before is yesterday', () => {
    process.env.TZ = zone;
    const now = new Date(2024, 2, 5, 0, 30);
    const justAfterMidnight = new Date(2024, 2, 5, 0, 5).getTime();
    const justBefore = new Date(2024, 2, 4, 23, 55).getTime();
    expect(formatRelativeDay('en_US', msToDays(justAfterMidnight), now)).toBe('Today, 03/05/2024');
    expect(formatRelativeDay('en_US', msToDays(justBefore), now)).toBe('Yesterday, 03/04/2024');
    expect(formatRelativeDay('en_US', msToDays(new Date(2024, 2, 3, 12).getTime()), now)).toBe('03/03/2024');
    expect(new Date(daysToMs(msToDays(justBefore))).getDate()).toBe(4);
  });

  it('relative date and time texts', () => {
    process.env.TZ = zone;
    const now = new Date(2024, 2, 5, 9, 0);
    expect(formatRelativeDateTime('de_DE', new Date(2024, 2, 5, 8, 7), false, now)).toBe('Today, 08:07 Uhr');
    expect(formatRelativeDateTime('en_US', new Date(2024, 2, 4, 23, 59), false, now)).toBe('Yesterday, 11:59 PM');
    expect(formatRelativeDateTime('en_US', new Date(2024, 2, 1, 14, 5), true, now)).toBe('Fri, March 1, 2024, 02:05 PM');
  });

  it('file timestamps and day shifts use the local calendar', () => {
    process.env.TZ = zone;
    expect(formatFileTimestamp(new Date(2024, 2, 5, 9, 7))).toBe('2024-3-5_9-7');
    const shifted = shiftDateByDays(1, new Date(2024, 1, 29, 22, 15));
    expect([shifted.getMonth(), shifted.getDate(), shifted.getHours(), shifted.getMinutes()]).toEqual([2, 1, 22, 15]);
    expect(shiftDateByDays(-1, new Date(2024, 0, 1, 10)).getFullYear()).toBe(2023);
  });
});

describe('time of day', () => {
  it.each([
    ['de_DE', '14:05 Uhr'],
    ['en_US', '02:05 PM'],
    ['fr_FR', '14:05'],
  ])('%s shows %s', (locale, text) => {
    expect(formatTimeOfDay(locale, new Date(2024, 2, 5, 14, 5).getTime())).toBe(text);
  });

  it('in UTC a day number is milliseconds / 86,400,000', () => {
    process.env.TZ = 'UTC';
    const ms = Date.UTC(2024, 2, 5, 23, 59);
    expect(msToDays(ms)).toBe(Math.trunc(ms / 86_400_000));
    expect(daysToMs(msToDays(ms))).toBe(Date.UTC(2024, 2, 5));
  });

  it('German texts', () => {
    setMainLanguageReader(() => 'de');
    expect(formatCallDuration(7_000, 'de_DE')).toBe('7 sek.');
    const now = new Date(2024, 2, 5, 12);
    expect(formatRelativeDay('de_DE', msToDays(now), now)).toBe('Heute, 05.03.2024');
    setMainLanguageReader(() => 'en');
  });
});

describe('pushed call-event types', () => {
  it.each([
    ['CALL_INCOMING_EVENT', CallBaseEventType.CALL_INCOMING_EVENT],
    ['any.prefix.call_incoming_event', CallBaseEventType.CALL_INCOMING_EVENT],
    ['x.CALL_TRANSFERRED_EVENT', 'CALL_TRANSFERRED_EVENT'],
    ['call.incoming', undefined],
    ['call_incoming_event', undefined],
    ['CALL_RECORDING_PROCESSED_EVENT', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %s', (type, expected) => {
    expect(parseCallEventType(type)).toBe(expected);
  });
});
