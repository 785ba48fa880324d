// One group per contact, or per remote number when no contact is known.
//
// Between the page and the inbox worker a list travels packed: a long list's
// ids and numbers as two texts, a grouping as the ids in group order (one
// text), the group sizes and contacts as one transferred array. Copying a
// few texts and one buffer from thread to thread costs next to nothing;
// tens of thousands of small records cost the receiving thread many
// milliseconds to rebuild.

export interface InboxEventGroup {
  /** The first event of the group in request order. */
  itemId: string;
  /** Every event of the group in request order, `itemId` first. */
  groupId: string[];
  contactId: string | null;
}

export const GROUP_INBOX_EVENTS = 'GROUP_INBOX_EVENTS';

export interface GroupInboxEventsRequest {
  type: typeof GROUP_INBOX_EVENTS;
  /** The events' ids in list order, as JSON text of a list of strings. */
  ids: string;
  /** Their remote numbers in the same order, as JSON text of a list of strings. */
  numbers: string;
  /** Given back with every result of this request, so the page knows which list it groups. */
  requestId?: number;
}

/** A grouping as it travels: the groups' events and their contacts. */
export interface PackedGroups {
  /** Every event id of the request once, group after group, each group in request order; JSON text of a list of strings. */
  ids: string;
  /** Per group two numbers: its contact's place in `contactIds` (-1: none) and its count of events. */
  layout: Int32Array;
  contactIds: string[];
}

export interface GroupedInboxEventsResult {
  groups: PackedGroups;
  requestId?: number;
}

/** The request for a list: its events' ids and remote numbers, in list order. */
export function packRequest(ids: readonly string[], numbers: readonly string[], requestId?: number): GroupInboxEventsRequest {
  return { type: GROUP_INBOX_EVENTS, ids: JSON.stringify(ids), numbers: JSON.stringify(numbers), ...(requestId === undefined ? {} : { requestId }) };
}

/** The lists of a request; undefined when it is not one. */
export function unpackRequest(chunk: unknown): { ids: string[]; numbers: string[]; requestId?: number } | undefined {
  const request = chunk as Partial<GroupInboxEventsRequest> | null;
  if (request?.type !== GROUP_INBOX_EVENTS || typeof request.ids !== 'string' || typeof request.numbers !== 'string') return undefined;
  const ids: unknown = JSON.parse(request.ids);
  const numbers: unknown = JSON.parse(request.numbers);
  if (!isTextList(ids) || !isTextList(numbers) || ids.length !== numbers.length) return undefined;
  return { ids, numbers, ...(typeof request.requestId === 'number' ? { requestId: request.requestId } : {}) };
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

const isAnonymous = (number: string) => number !== '' && number.toLowerCase() === 'anonymous';

/**
 * Anonymous calls stand alone; the rest group by contact id, else by number;
 * groups in order of first appearance.
 */
export function groupPacked(ids: readonly string[], numbers: readonly string[], contacts: ReadonlyMap<string, string | undefined>): PackedGroups {
  const n = ids.length;
  const groupOf = new Int32Array(n);
  const keys = new Map<string, number>();
  const counts: number[] = [];
  const contactOf: number[] = [];
  const contactIds: string[] = [];
  const contactPlace = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const number = numbers[i] ?? '';
    let contactId: string | undefined;
    let key: string;
    if (isAnonymous(number)) key = `anonymous:${ids[i]}`;
    else {
      contactId = contacts.get(number);
      key = contactId ? `contact:${contactId}` : `number:${number}`;
    }
    let group = keys.get(key);
    if (group === undefined) {
      group = counts.length;
      keys.set(key, group);
      counts.push(0);
      let place = -1;
      if (contactId) {
        place = contactPlace.get(contactId) ?? -1;
        if (place < 0) {
          place = contactIds.length;
          contactPlace.set(contactId, place);
          contactIds.push(contactId);
        }
      }
      contactOf.push(place);
    }
    groupOf[i] = group;
    counts[group]++;
  }
  // Each group's events at its place, in request order.
  const next = new Int32Array(counts.length);
  for (let g = 1; g < counts.length; g++) next[g] = next[g - 1] + counts[g - 1];
  const ordered = new Array<string>(n);
  for (let i = 0; i < n; i++) ordered[next[groupOf[i]]++] = ids[i];
  const layout = new Int32Array(counts.length * 2);
  for (let g = 0; g < counts.length; g++) {
    layout[2 * g] = contactOf[g];
    layout[2 * g + 1] = counts[g];
  }
  return { ids: JSON.stringify(ordered), layout, contactIds };
}

/** The groups of a packed grouping. */
export function unpackGroups(packed: PackedGroups): InboxEventGroup[] {
  const ids = JSON.parse(packed.ids) as string[];
  const { layout, contactIds } = packed;
  const groups = new Array<InboxEventGroup>(layout.length / 2);
  let at = 0;
  for (let g = 0; g < groups.length; g++) {
    const place = layout[2 * g];
    const count = layout[2 * g + 1];
    const groupId = ids.slice(at, at + count);
    at += count;
    groups[g] = { itemId: groupId[0], groupId, contactId: place < 0 ? null : contactIds[place] };
  }
  return groups;
}

/** Whether two packed groupings are the same groups of the same events in the same order. */
export function samePacked(a: PackedGroups | null, b: PackedGroups): boolean {
  if (!a || a.ids !== b.ids || a.layout.length !== b.layout.length || a.contactIds.length !== b.contactIds.length) return false;
  for (let i = 0; i < a.layout.length; i++) if (a.layout[i] !== b.layout[i]) return false;
  for (let i = 0; i < a.contactIds.length; i++) if (a.contactIds[i] !== b.contactIds[i]) return false;
  return true;
}

/** Whether two groupings are the same groups of the same events in the same order. */
export function sameGroups(a: readonly InboxEventGroup[] | null, b: readonly InboxEventGroup[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.itemId !== y.itemId || x.contactId !== y.contactId || x.groupId.length !== y.groupId.length) return false;
    for (let j = 0; j < x.groupId.length; j++) if (x.groupId[j] !== y.groupId[j]) return false;
  }
  return true;
}
