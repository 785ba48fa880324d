// Rows of the inbox from the worker's groups: which event a row shows, the
// day headers around midnight, the heights and what a toggle changes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/database';
import type { InboxEvent } from '../../domain/documents';
import { formatRelativeDay, msToDays } from '../../domain/call-log/time';
import { buildInboxRows, getInboxHeaderHeight, getInboxRowHeight, INBOX_HEADER_ROW_HEIGHT, layoutInboxRows, planResolvedToggle, prepareRows, rowAt, type InboxEventRow } from './inboxRows';

/**
 * Rows read a call's start through `toMillis()`, so the fixtures need a real Timestamp and not a
 * Date or a text.
 */
const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
/**
 * The start serves as the end as well, so every call built here counts as ended, which
 * `getInboxRowHeight` requires before it adds room for topics. `extra` is spread last and replaces
 * whole top-level fields: a `call` given there would have to be complete.
 */
function event(id: string, number: string, startedAt: string, unresolved = false, extra: Partial<InboxEvent> = {}): InboxEvent {
  return {
    id,
    unresolved,
    call: {
      sessionId: id,
      onPhoneNumber: '+4930',
      remotePhoneNumber: number,
      startedAt: at(startedAt),
      establishedAt: null,
      terminatedAt: at(startedAt),
      terminatedReason: null,
      direction: 'INCOMING',
      state: 'MISSED',
    },
    ...extra,
  } as InboxEvent;
}

afterEach(() => vi.useRealTimers());

// A zone east of UTC: 00:01 there is still the previous day in UTC.
const zone = process.env.TZ;
// Days and times of day are taken from the local calendar, so the expectations below hold only in
// a known zone. Describe bodies run while tests are collected, before this hook, which is why the
// shared fixtures are written as UTC instants and local dates are made only inside the tests.
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('inbox rows', () => {
  // Newest first, as `planResolvedToggle` takes the first match as the one to reopen. The newest
  // call `a2` is done while `b` and `a1` of its group are open, so the two tabs have to show
  // different events for that group.
  const events = [
    event('a2', '+49A', '2025-01-10T10:00:00Z'),
    event('b', '+49B', '2025-01-10T09:00:00Z', true),
    event('a1', '+49A', '2025-01-09T23:59:00Z', true),
    event('c', '+49C', '2025-01-09T08:00:00Z'),
  ];
  // The first group joins two numbers under one contact. The second names an event that is not in
  // the list: `buildInboxRows` skips it before it looks at the day, so it yields neither a row nor
  // a header.
  const groups = [
    { itemId: 'a2', groupId: ['a2', 'b', 'a1'], contactId: 'crm_1' },
    { itemId: 'gone', groupId: ['gone'], contactId: null },
    { itemId: 'c', groupId: ['c'], contactId: null },
  ];

  it('shows the newest call in "all" with the open count, and the first open call in "unresolved"', () => {
    const all = buildInboxRows(groups, events, 'all', 'en-US').filter((row): row is InboxEventRow => row.type === 'EVENT');
    // The counts cover the whole group, not the shown event: `a2` itself is done, yet its row
    // reports the two open calls `b` and `a1` out of three.
    expect(all.map((row) => [row.id, row.unresolvedCalls, row.groupedCalls, row.contactId])).toEqual([
      ['a2', 2, 3, 'crm_1'],
      ['c', 0, 1, null],
    ]);
    // The tab only picks which event stands for a group and drops no group: `c` has no open call
    // and would still show as itself. Here the first open id in group order is `b`, since `a2` is
    // passed over.
    const open = buildInboxRows(groups, events, 'unresolved', 'en-US').filter((row): row is InboxEventRow => row.type === 'EVENT');
    expect(open[0].id).toBe('b');
  });

  it('puts a header before each new day of the shown call; a group spanning two days appears once', () => {
    const rows = buildInboxRows(groups, events, 'all', 'en-US');
    expect(rows.map((row) => (row.type === 'HEADER' ? `day ${row.day}` : row.id))).toEqual([
      `day ${msToDays(Date.parse('2025-01-10T10:00:00Z'))}`,
      'a2',
      `day ${msToDays(Date.parse('2025-01-09T08:00:00Z'))}`,
      'c',
    ]);
  });

  it('files calls just before and after local midnight under their own calendar days', () => {
    // In Berlin these are 22:59 and 23:01 UTC of the same UTC day, so counting days in UTC would
    // put both calls under one header.
    const before = new Date(2025, 0, 9, 23, 59).getTime();
    const after = new Date(2025, 0, 10, 0, 1).getTime();
    const iso = (ms: number) => new Date(ms).toISOString();
    // Groups and events are given in opposite orders on purpose: the events are only looked up by
    // id, and the rows follow the groups. That is why the earlier day's header comes first in the
    // result.
    const rows = buildInboxRows(
      [
        { itemId: 'late', groupId: ['late'], contactId: null },
        { itemId: 'early', groupId: ['early'], contactId: null },
      ],
      [event('early', '+1', iso(after)), event('late', '+2', iso(before))],
      'all',
      'de-DE',
    );
    const headers = rows.filter((row) => row.type === 'HEADER').map((row) => row.day);
    expect(headers).toEqual([msToDays(before), msToDays(after)]);
    expect(headers[1] - headers[0]).toBe(1);
    expect(rows.find((row) => row.type === 'EVENT' && row.id === 'early')).toMatchObject({ formattedTime: '00:01 Uhr' });
    expect(rows.find((row) => row.type === 'EVENT' && row.id === 'late')).toMatchObject({ formattedTime: '23:59 Uhr' });
  });

  it('files calls around the days the clocks change (23 and 25 hours) under their own days, in either order', () => {
    const local = (month: number, date: number, hours: number, minutes: number) => new Date(2025, month, date, hours, minutes).getTime();
    // Months count from zero, so these are March and October. On 30 March the local day has 23
    // hours: its midnight plus 24 hours is 01:00 on the 31st, and a day counter that added a fixed
    // 24 hours would file the call at 00:10 on the 31st under the 30th.
    const times = [
      local(2, 29, 23, 30),
      local(2, 30, 0, 30),
      local(2, 30, 3, 0),
      local(2, 30, 23, 30),
      local(2, 31, 0, 10),
      local(9, 25, 23, 50),
      local(9, 26, 1, 30),
      local(9, 26, 2, 30),
      local(9, 26, 23, 59),
      local(9, 27, 0, 1),
    ];
    // The day counter inside `buildInboxRows` remembers the bounds of the last day it found.
    // Rising times leave that day past its end, falling ones before its start, so both orders are
    // needed to try both bounds.
    for (const order of [times, [...times].reverse()]) {
      const events = order.map((ms, index) => event(`e${index}`, `+${index}`, new Date(ms).toISOString()));
      const groups = events.map((item) => ({ itemId: item.id, groupId: [item.id], contactId: null }));
      const rows = buildInboxRows(groups, events, 'all', 'de-DE');
      const days = rows.filter((row): row is InboxEventRow => row.type === 'EVENT').map((row) => row.day);
      // The ten calls fall on six days, so either order has to give six headers.
      expect(days).toEqual(order.map((ms) => msToDays(ms)));
      // A header wherever the day changes, none within a day.
      expect(rows.filter((row) => row.type === 'HEADER').map((row) => row.day)).toEqual(order.map((ms) => msToDays(ms)).filter((day, index, all) => index === 0 || all[index - 1] !== day));
    }
  });

  it('labels today and yesterday, also just after midnight', () => {
    // `now` is handed in, so no clock has to be faked. At five past midnight a call ten minutes
    // old already belongs to yesterday: the label goes by calendar day, not by hours passed.
    const now = new Date(2025, 0, 10, 0, 5).getTime();
    const today = msToDays(now);
    expect(formatRelativeDay('en-US', today, now)).toBe('Today, 01/10/2025');
    expect(formatRelativeDay('en-US', today - 1, now)).toBe('Yesterday, 01/09/2025');
    expect(formatRelativeDay('de-DE', today - 2, now)).toBe('08.01.2025');
  });

  it('gives the list 50 px per header (drawn at 46), 60 per row and 101 with topics of an ended call', () => {
    // The two heights differ by design of the constants: the list reserves 24 + 8 + 18, the drawn
    // header takes 24 + 14 + 8.
    expect([INBOX_HEADER_ROW_HEIGHT, getInboxHeaderHeight()]).toEqual([50, 46]);
    // A plain object is enough, because the height depends only on the row's type, its summary and
    // whether the call has an end. With `ended` false the call is replaced by a copy without one.
    const row = (summary?: object, ended = true) =>
      ({ ...event('x', '+1', '2025-01-10T10:00:00Z'), ...(ended ? {} : { call: { ...event('x', '+1', '2025-01-10T10:00:00Z').call, terminatedAt: null } }), documentation: summary ? { summary } : undefined, type: 'EVENT' }) as unknown as InboxEventRow;
    // An event takes 52 plus a gap of 8; topics add 41, which makes 101. A loading summary already
    // gets that room before any topic is known, and a waiting one would too, but here its call has
    // not ended.
    expect(getInboxRowHeight(row())).toBe(60);
    expect(getInboxRowHeight(row({ status: 'success', topics: ['Offer'] }))).toBe(101);
    expect(getInboxRowHeight(row({ status: 'loading' }))).toBe(101);
    expect(getInboxRowHeight(row({ status: 'success', topics: [] }))).toBe(60);
    expect(getInboxRowHeight(row({ status: 'waiting' }, false))).toBe(60);
  });

  it('places every row at the sum of the fixed heights above it and finds the row at any place', () => {
    const withTopics = { ...events[0], documentation: { summary: { status: 'success', topics: ['Offer'] } } } as InboxEvent;
    const rows = buildInboxRows([{ itemId: 'a2', groupId: ['a2'], contactId: null }, ...groups.slice(1)], [withTopics, ...events.slice(1)], 'all', 'en');
    // header 50, event with topics 101, header 50, event 60
    const layout = layoutInboxRows(rows);
    // There is one offset more than there are rows; the last is the end of the list and equals
    // `total`.
    expect(Array.from(layout.offsets)).toEqual([0, 50, 151, 201, 261]);
    expect(Array.from(layout.headerOf)).toEqual([0, 0, 2, 2]);
    // The next header lies strictly after the row, so the header at 0 points to 2 and not to
    // itself, and the rows of the last day have -1.
    expect(Array.from(layout.nextHeaderOf)).toEqual([2, 2, -1, -1]);
    expect(layout.total).toBe(261);
    // A row owns its first pixel but not the one where the next begins: 150 is still row 1, 151 is
    // row 2. The search never considers the closing offset 261, so a place far past the end gives
    // the last row, 3.
    const cases: [number, number][] = [
      [0, 0],
      [49.5, 0],
      [50, 1],
      [150, 1],
      [151, 2],
      [260, 3],
      [5000, 3],
    ];
    for (const [y, index] of cases) expect([y, rowAt(layout, y)]).toEqual([y, index]);
  });

  it('built again after a regrouping, keeps the row objects of the rows that did not change and the headers of their days', () => {
    const three = [...events, event('d', '+49D', '2025-01-09T07:00:00Z', true)];
    const apart = [
      { itemId: 'a2', groupId: ['a2', 'a1'], contactId: null },
      { itemId: 'b', groupId: ['b'], contactId: null },
      { itemId: 'c', groupId: ['c'], contactId: null },
      { itemId: 'd', groupId: ['d'], contactId: null },
    ];
    const first = buildInboxRows(apart, three, 'all', 'en-US');
    // b's number turns out to be the contact of a2 and a1; c's and d's rows stay as they were.
    const merged = [{ itemId: 'a2', groupId: ['a2', 'b', 'a1'], contactId: 'crm_1' }, apart[2], apart[3]];
    // Rows are kept by comparing the event object, the counts, the contact and the locale. The
    // group objects play no part, so the worker may send new ones each time without costing a
    // redraw.
    const again = buildInboxRows(merged, three, 'all', 'en-US', first);
    const byKey = (rows: typeof first) => new Map(rows.map((row) => [row.type === 'HEADER' ? `day ${row.day}` : row.id, row]));
    const [before, after] = [byKey(first), byKey(again)];
    expect(after.get('c')).toBe(before.get('c'));
    expect(after.get('d')).toBe(before.get('d'));
    expect(after.get('a2')).not.toBe(before.get('a2'));
    expect(after.get('a2')).toMatchObject({ groupedCalls: 3, unresolvedCalls: 2, contactId: 'crm_1' });
    expect(after.has('b')).toBe(false);
    for (const key of [...after.keys()].filter((key) => key.startsWith('day'))) expect(after.get(key)).toBe(before.get(key));
    // An event that changed (a new document) gets a new row, so does another tab's or locale's.
    const changed = three.map((one) => (one.id === 'c' ? { ...one, unresolved: true } : one));
    // The event is compared by identity, so a changed document has to arrive as a new object, as
    // the copy made here does; a change made in place would keep the old row.
    expect(byKey(buildInboxRows(merged, changed, 'all', 'en-US', again)).get('c')).not.toBe(after.get('c'));
    expect(byKey(buildInboxRows(merged, three, 'all', 'de-DE', again)).get('d')).not.toBe(after.get('d'));
    expect(byKey(buildInboxRows(merged, three, 'all', 'de-DE', again)).get('d')).toMatchObject({ formattedTime: '08:00 Uhr' });
  });

  it('formats the number of a row for its locale, also when it was made ready before the row is drawn', () => {
    const one = [event('n', '+4930123456', '2025-01-10T10:00:00Z'), event('m', '+4930123457', '2025-01-10T09:00:00Z')];
    const apart = one.map((e) => ({ itemId: e.id, groupId: [e.id], contactId: null }));
    const cases: [string, string, string][] = [
      ['en-US', '+49 30 123456', '+49 30 123457'],
      ['de-DE', '030 123456', '030 123457'],
    ];
    for (const [locale, first, second] of cases) {
      const rows = buildInboxRows(apart, one, 'all', locale);
      // The header and the first row drawn; the second one made ready.
      prepareRows(rows, 0, 1, 5);
      const [n, m] = rows.filter((row): row is InboxEventRow => row.type === 'EVENT');
      expect([locale, n.formattedNumber, m.formattedNumber]).toEqual([locale, first, second]);
    }
  });

  it('a toggle closes every open call of the contact, or reopens only the newest when all are done', () => {
    // With a contact the row's own number is ignored: `b` was called from another number and is
    // closed too. `a2` belongs to the contact but is already done, so it is left out.
    const byContact = planResolvedToggle({ contactId: 'crm_1', call: events[0].call }, groups, events);
    expect(byContact).toEqual({ reopen: null, resolve: [events[1], events[2]] });
    // Without a contact the events are matched by number alone, so `c0` counts although no group
    // lists it. Both calls are done, and the first in list order, the newer `c`, is reopened.
    const done = planResolvedToggle({ contactId: null, call: events[3].call }, groups, [...events, event('c0', '+49C', '2025-01-01T08:00:00Z')]);
    expect(done.reopen?.id).toBe('c');
    expect(done.resolve).toEqual([]);
  });
});
