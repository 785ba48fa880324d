// One group per contact, or per remote number when no contact is known.

export interface InboxEventRef {
  id: string;
  phoneNumber: string;
}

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
  events: InboxEventRef[];
  /** Given back with every result of this request, so the page knows which list it groups. */
  requestId?: number;
}

export interface GroupedInboxEventsResult {
  events: InboxEventGroup[];
  requestId?: number;
}

const isAnonymous = (number: string) => number !== '' && number.toLowerCase() === 'anonymous';

/** Anonymous calls stand alone; the rest group by contact id, else by number; groups in order of first appearance. */
export function groupInboxEvents(events: readonly InboxEventRef[], contacts: ReadonlyMap<string, string | undefined>): InboxEventGroup[] {
  const groups = new Map<string, InboxEventGroup>();
  for (const event of events) {
    const number = event.phoneNumber ?? '';
    if (isAnonymous(number)) {
      groups.set(`anonymous:${event.id}`, { itemId: event.id, groupId: [event.id], contactId: null });
      continue;
    }
    const contactId = contacts.get(number);
    const key = contactId ? `contact:${contactId}` : `number:${number}`;
    const group = groups.get(key);
    if (group) group.groupId.push(event.id);
    else groups.set(key, { itemId: event.id, groupId: [event.id], contactId: contactId ?? null });
  }
  return [...groups.values()];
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
