// Turning the worker's groups into the inbox list's rows: one row per group
// under a header per day, with the heights the virtual list is given.
import { daysToMs, formatTimeOfDay, msToDays } from '../../domain/call-log/time';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import type { InboxEvent } from '../../domain/documents';
import type { InboxEventGroup } from './groupInboxEvents';

export const InboxListItemKind = { HEADER: 'HEADER', EVENT: 'EVENT', TASK: 'TASK' } as const;
export type InboxListItemKind = (typeof InboxListItemKind)[keyof typeof InboxListItemKind];

export type InboxTab = 'unresolved' | 'all';

export interface InboxHeaderRow {
  type: typeof InboxListItemKind.HEADER;
  day: number;
}

export type InboxEventRow = InboxEvent & {
  type: typeof InboxListItemKind.EVENT;
  unresolvedCalls: number;
  groupedCalls: number;
  contactId: string | null;
  formattedTime: string;
  /** The remote number formatted for display (rows built here format it once). */
  formattedNumber?: string;
  day: number;
};

export type InboxRow = InboxHeaderRow | InboxEventRow;

/** The header row's place in the list: 24 high, 8 above, 18 below. */
export const INBOX_HEADER_ROW_HEIGHT = 24 + 8 + 18;
export const INBOX_EVENT_HEIGHT = 52;
export const INBOX_TOPICS_HEIGHT = 40 + 1;
export const INBOX_ROW_GAP = 8;

/** The drawn day header: at least 24 high, 14 above and 8 below. */
export function getInboxHeaderHeight(): number {
  return 24 + 14 + 8;
}

type Summary = NonNullable<InboxEvent['documentation']>['summary'];

export function hasSummaryTopics(summary: Summary | null | undefined): boolean {
  if (!summary) return false;
  if (summary.status === 'loading' || summary.status === 'waiting') return true;
  return summary.status === 'success' && (summary.topics?.length ?? 0) > 0;
}

export function getInboxRowHeight(row: InboxRow): number {
  if (row.type === InboxListItemKind.HEADER) return INBOX_HEADER_ROW_HEIGHT;
  const topics = hasSummaryTopics(row.documentation?.summary) && row.call.terminatedAt !== null;
  return INBOX_EVENT_HEIGHT + (topics ? INBOX_TOPICS_HEIGHT : 0) + INBOX_ROW_GAP;
}

/** Where each row starts (every row has its fixed height) and the header of each row's day. */
export interface InboxRowsLayout {
  offsets: Float64Array;
  headerOf: Int32Array;
  /** The next day's header after each row, or -1. */
  nextHeaderOf: Int32Array;
  total: number;
}

export function layoutInboxRows(rows: readonly InboxRow[]): InboxRowsLayout {
  const offsets = new Float64Array(rows.length + 1);
  const headerOf = new Int32Array(rows.length);
  let header = -1;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].type === InboxListItemKind.HEADER) header = i;
    headerOf[i] = header;
    offsets[i + 1] = offsets[i] + getInboxRowHeight(rows[i]);
  }
  const nextHeaderOf = new Int32Array(rows.length);
  let following = -1;
  for (let i = rows.length - 1; i >= 0; i--) {
    nextHeaderOf[i] = following;
    if (rows[i].type === InboxListItemKind.HEADER) following = i;
  }
  return { offsets, headerOf, nextHeaderOf, total: offsets[rows.length] };
}

/** The row at a place in the list (the last one past its end). */
export function rowAt(layout: InboxRowsLayout, y: number): number {
  const { offsets } = layout;
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

const millisOf = (event: InboxEvent) => event.call.startedAt.toMillis();

/**
 * The day of a call: whole calendar days since the epoch in the user's own
 * calendar, so a call at 00:30 local time sits under that day, not under the
 * UTC day before it.
 */
export const dayOfEvent = (event: InboxEvent): number => msToDays(millisOf(event));

/**
 * The day of each of many times, mostly close to one another (a list sorted by
 * time): a time within the last day found is that day again, without working
 * out its calendar date.
 */
function dayCounter(): (milliseconds: number) => number {
  let day = 0;
  let from = 0;
  let to = -1;
  return (milliseconds) => {
    if (milliseconds < from || milliseconds >= to) {
      day = msToDays(milliseconds);
      // The day's local midnights, so that a day of 23 or 25 hours keeps its own length.
      from = daysToMs(day);
      to = daysToMs(day + 1);
      if (milliseconds < from || milliseconds >= to) to = from - 1;
    }
    return day;
  };
}

/**
 * The rows of a list. With the rows built before (`previous`), a row whose
 * event, counts and contact are as they were is that same row object, and so
 * is the header of a day already there: a drawn row that did not change is
 * not drawn again.
 */
export function buildInboxRows(groups: readonly InboxEventGroup[], events: readonly InboxEvent[], tab: InboxTab, locale: string, previous?: readonly InboxRow[]): InboxRow[] {
  // No groups yet (a list whose grouping is still to come): no rows, and nothing to look up.
  if (groups.length === 0) return [];
  const byId = new Map<string, InboxEvent>();
  for (const event of events) byId.set(event.id, event);
  const before = new Map<string, EventRow>();
  const headers = new Map<number, InboxHeaderRow>();
  for (const row of previous ?? []) {
    if (row instanceof EventRow) before.set(row.id, row);
    else if (row.type === InboxListItemKind.HEADER) headers.set(row.day, row);
  }
  const dayOf = dayCounter();
  const rows: InboxRow[] = [];
  let lastDay: number | null = null;
  for (const group of groups) {
    const item = byId.get(group.itemId);
    if (!item) continue;
    // The group's open events: how many, and the first of them.
    let openCount = 0;
    let firstOpen: InboxEvent | undefined;
    for (const id of group.groupId) {
      const member = id === item.id ? item : byId.get(id);
      if (member?.unresolved !== true) continue;
      openCount++;
      firstOpen ??= member;
    }
    const shown = tab === 'unresolved' && firstOpen ? firstOpen : item;
    const day = dayOf(millisOf(shown));
    if (lastDay !== day) {
      rows.push(headers.get(day) ?? { type: InboxListItemKind.HEADER, day });
      lastDay = day;
    }
    const kept = before.get(shown.id);
    rows.push(
      (kept?.isFor(shown, openCount, group.groupId.length, group.contactId, locale) ? kept : new EventRow(shown, openCount, group.groupId.length, group.contactId, day, locale)) as unknown as InboxEventRow,
    );
  }
  return rows;
}

/**
 * An event row: the event's fields (read from the event, not copied: a long
 * list makes its rows at once) and the group's counts; its time of day is
 * formatted the first time it is read, so a long list formats only the rows
 * it draws.
 */
class EventRow implements Omit<InboxEventRow, 'formattedNumber'> {
  readonly type = InboxListItemKind.EVENT;
  #time: string | undefined;
  #number: string | undefined;
  readonly #locale: string;
  readonly #event: InboxEvent;

  constructor(
    event: InboxEvent,
    readonly unresolvedCalls: number,
    readonly groupedCalls: number,
    readonly contactId: string | null,
    readonly day: number,
    locale: string,
  ) {
    this.#locale = locale;
    this.#event = event;
  }

  get id(): InboxEvent['id'] {
    return this.#event.id;
  }

  get call(): InboxEvent['call'] {
    return this.#event.call;
  }

  get documentation(): InboxEvent['documentation'] {
    return this.#event.documentation;
  }

  get unresolved(): InboxEvent['unresolved'] {
    return this.#event.unresolved;
  }

  get owner(): InboxEvent['owner'] {
    return this.#event.owner;
  }

  get formattedTime(): string {
    return (this.#time ??= formatTimeOfDay(this.#locale, millisOf(this.#event)));
  }

  /** The remote number as the row shows it when no contact has it, formatted once. */
  get formattedNumber(): string {
    return (this.#number ??= formatPhoneNumber(this.#event.call.remotePhoneNumber, this.#locale));
  }

  /** Whether this row shows the event with these counts as it would be built now. */
  isFor(event: InboxEvent, unresolvedCalls: number, groupedCalls: number, contactId: string | null, locale: string): boolean {
    return this.#event === event && this.unresolvedCalls === unresolvedCalls && this.groupedCalls === groupedCalls && this.contactId === contactId && this.#locale === locale;
  }
}

/**
 * What toggling a row changes: the events of its contact (every group with
 * that contact id) or of its number. All done: reopen the newest; else close
 * every open one.
 */
export function planResolvedToggle(
  row: Pick<InboxEventRow, 'contactId' | 'call'>,
  groups: readonly InboxEventGroup[],
  events: readonly InboxEvent[],
): { reopen: InboxEvent | null; resolve: InboxEvent[] } {
  let affected: InboxEvent[];
  if (row.contactId) {
    const ids = new Set(groups.filter((group) => group.contactId === row.contactId).flatMap((group) => group.groupId));
    affected = events.filter((event) => ids.has(event.id));
  } else {
    affected = events.filter((event) => event.call.remotePhoneNumber === row.call.remotePhoneNumber);
  }
  const open = affected.filter((event) => event.unresolved);
  if (open.length === 0) return { reopen: affected[0] ?? null, resolve: [] };
  return { reopen: null, resolve: open };
}

/** The key a row is known by while it is drawn: its event, or its day for a header. */
export const inboxRowKey = (row: InboxRow): string => (row.type === InboxListItemKind.HEADER ? `day-${row.day}` : row.id);

/**
 * Which drawn element each row in view takes: a row keeps its element while
 * it stays in view; the elements of rows that left are taken over by rows
 * coming into view (headers by headers, calls by calls), so a scroll changes
 * a few texts instead of building rows anew. An element that a row gave the
 * pointer or the focus to (`keep` false) is never handed to another row: it
 * goes with its row, and the row coming in gets an element of its own.
 */
export interface InboxRowSlots {
  /** Row key to element key. */
  readonly byRow: ReadonlyMap<string, string>;
  /** The number of the next new element. */
  readonly next: number;
}

export const NO_ROW_SLOTS: InboxRowSlots = { byRow: new Map(), next: 0 };

export function assignRowSlots(previous: InboxRowSlots, inView: readonly InboxRow[], mayPass: (rowKey: string) => boolean): InboxRowSlots {
  const keys = inView.map(inboxRowKey);
  const wanted = new Set(keys);
  const free: Record<'h' | 'e', string[]> = { h: [], e: [] };
  for (const [key, slot] of previous.byRow) if (!wanted.has(key) && mayPass(key)) free[slot[0] === 'h' ? 'h' : 'e'].push(slot);
  let next = previous.next;
  const byRow = new Map<string, string>();
  inView.forEach((row, index) => {
    const key = keys[index];
    const kind = row.type === InboxListItemKind.HEADER ? 'h' : 'e';
    byRow.set(key, previous.byRow.get(key) ?? free[kind].pop() ?? `${kind}${next++}`);
  });
  return { byRow, next };
}

/** The element's number: elements are made in this order. */
export const slotNumber = (slot: string): number => Number(slot.slice(1));

/**
 * Formats what the rows near the drawn ones will show (their time, their
 * number), so that a scroll reaching them has less to do: up to `ahead` rows
 * below the drawn ones, then as many above, nearest first, while `hasTime`
 * says there is time left. Rows built here keep what was formatted.
 */
export function prepareRows(rows: readonly InboxRow[], first: number, last: number, ahead: number, hasTime: () => boolean = () => true): void {
  const prepare = (i: number) => {
    const row = rows[i];
    if (row?.type !== InboxListItemKind.EVENT) return;
    void row.formattedTime;
    if (!row.contactId) void row.formattedNumber;
  };
  for (let i = last + 1; i <= Math.min(rows.length - 1, last + ahead); i++) {
    if (!hasTime()) return;
    prepare(i);
  }
  for (let i = first - 1; i >= Math.max(0, first - ahead); i--) {
    if (!hasTime()) return;
    prepare(i);
  }
}
