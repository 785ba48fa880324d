/*
 * Checks the route built for a caller's history, one table row per case. The rows cover which
 * thread wins (contact, then number, then the event's own anonymous thread), how the optional
 * query is appended, and the escaping of path parts.
 */
import { describe, expect, it } from 'vitest';
import { getContactHistoryRoute } from './controller-logic';

describe('the route of a caller history', () => {
  // In the last row both a number and a contact are given, so the number is absent from the path;
  // the slash in a/b becomes %2F and stays inside one segment.
  it.each([
    ['a contact wins over its number', ['ch1', 'ev1', '4930123', 'c1', undefined], '/main/channels/ch1/contact/c1/'],
    ['a number without a contact', ['ch1', 'ev1', '4930123', undefined, undefined], '/main/channels/ch1/number/4930123/'],
    ['"anonymous" in capitals', ['ch1', 'ev1', 'ANONYMOUS', null, undefined], '/main/channels/ch1/anonymous/ev1/'],
    ['"Anonymous" as written', ['ch1', 'ev1', 'Anonymous', undefined, undefined], '/main/channels/ch1/anonymous/ev1/'],
    ['no number at all', ['ch1', 'ev1', '', undefined, undefined], '/main/channels/ch1/anonymous/ev1/'],
    ['the topic query', ['ch1', 'ev1', '4930123', 'c1', { topic: 'Billing & costs' }], '/main/channels/ch1/contact/c1/?topic=Billing+%26+costs'],
    ['the event query of a transfer', ['ch2', 'ev2', '4930555', undefined, { eventId: 'ev2' }], '/main/channels/ch2/number/4930555/?eventId=ev2'],
    ['empty query values are left out', ['ch1', 'ev1', '4930123', undefined, { topic: '', eventId: undefined }], '/main/channels/ch1/number/4930123/'],
    ['ids that need escaping', ['a/b', 'ev1', '+49 30', 'x y', undefined], '/main/channels/a%2Fb/contact/x%20y/'],
  ] as const)('%s', (_name, args, expected) => {
    // The tuple follows the parameter order of getContactHistoryRoute.
    const [channelId, eventId, number, contactId, query] = args;
    expect(getContactHistoryRoute(channelId, eventId, number, contactId, query)).toBe(expected);
  });
});
