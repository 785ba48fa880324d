// Channels and inbox events against a real local cloud with the demo company:
// what the live lists deliver, which documents they skip and when they stop.
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import { appLogger } from '../../domain/logger';
import { accountSlice, channelsOutsideSerializableCheck } from '../slices/account';
import { openCloudPage, waitUntil, type CloudPage } from '../../testing/cloudPage';
import { getChannel, subscribeChannels } from './subscribeChannels';
import {
  getInboxEvent,
  getUnresolvedInboxEvents,
  subscribeChannelInboxEvents,
  subscribeInboxEvent,
  subscribeInboxEventsByNumbers,
  subscribeUnresolvedInboxEvents,
} from './subscribeInboxEvents';

const ACCOUNT = 'a100001';
const channelPath = (id: string) => `Accounts/${ACCOUNT}/channels/${id}`;
/**
 * Events are stored beneath their channel, so the same event id can be used in different channels
 * without a clash.
 */
const eventPath = (channel: string, id: string) => `${channelPath(channel)}/inbox-events/${id}`;

let env: CloudPage;
beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
// The page is shared by all tests, and several of them write to the same channels, so each one
// starts with a reset.
beforeEach(async () => {
  await env.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A stored inbox event started `minute` minutes after 08:00; running when `ended` is false. */
function storedEvent(id: string, minute: number, options: { ended?: boolean; unresolved?: boolean; remote?: string } = {}) {
  // Builds the marker form in which the local cloud takes timestamps. Minutes count from 08:00
  // UTC, so 600 gives 18:00 and 600.5 gives 18:00:30.
  const at = (m: number) => ({ $timestamp: new Date(Date.UTC(2025, 0, 10, 8, 0, 0) + m * 60_000).toISOString() });
  // The end time, the reason and the state all follow from this one value, so a fixture cannot be
  // ended in one field and running in another.
  const ended = options.ended ?? true;
  return {
    call: {
      sessionId: id,
      onPhoneNumber: '4930555010001',
      remotePhoneNumber: options.remote ?? '4930555012345',
      startedAt: at(minute),
      establishedAt: null,
      terminatedAt: ended ? at(minute + 0.5) : null,
      terminatedReason: ended ? 'CANCELLED' : null,
      direction: 'INCOMING',
      state: ended ? 'MISSED' : 'RINGING',
    },
    unresolved: options.unresolved ?? false,
    owner: null,
  };
}

/** Collects the lists a subscription delivers. */
function collector<T>() {
  // Keeps every delivery, not just the latest, so tests can count them and show that none follows
  // an unsubscribe.
  const lists: T[] = [];
  // The functions close over the list and do not use this, so push can be handed over directly as
  // a callback.
  return { lists, push: (value: T) => void lists.push(value), last: () => lists[lists.length - 1] };
}

/**
 * Accepts undefined because last() yields that before the first delivery.
 */
const idsOf = (events: InboxEvent[] | undefined) => (events ?? []).map((e) => e.id);

describe('subscribeChannels', () => {
  it('delivers the channels the web user belongs to, skips an invalid one with its warning, and ends when unsubscribed', async () => {
    // The phone numbers are a string instead of a list, which makes the channel invalid. The user
    // is among its members, so it is rejected for its format and not merely left out as someone
    // else's channel.
    const bad = { type: 'shared', name: 'Broken', members: ['w1001'], phoneNumbers: '+4930555010900' };
    env.cloud.control.setDoc(channelPath('broken'), bad);
    const warn = vi.spyOn(appLogger, 'warn');
    const store = configureStore({
      reducer: { account: accountSlice.reducer },
      // Channels in the state carry functions such as getName, which the toolkit's default check
      // for serialisable values would report, so the check is given its own options.
      middleware: (defaults) => defaults({ serializableCheck: channelsOutsideSerializableCheck }),
    });
    const stop = subscribeChannels(ACCOUNT, 'w1001', store.dispatch);
    // This field is null until channels have been delivered, so it marks the first delivery even
    // if the list were empty.
    await waitUntil(() => store.getState().account.lastFetchedChannel !== null);

    const { channels } = store.getState().account;
    // Billing has no Anna among its members; private first, then by name.
    expect(channels.map((c) => c.id)).toEqual(['private', 'sales', 'support']);
    expect(channels[2]).toMatchObject({
      type: 'shared',
      name: 'Support',
      icon: '🛟',
      members: ['w1001', 'w1002', 'w1003'],
      phoneNumbers: ['+4930555010100', '+4930555010101'],
      unresolvedCalls: 1,
    });
    expect(channels[0].getName()).toBe('Call list');
    // Exactly one warning: the broken channel causes it, and the valid ones pass silently.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Channel not valid format.');
    // The third argument is the document as stored, so the log shows what was rejected.
    expect(warn.mock.calls[0][2]).toEqual(bad);

    // Proves that the subscription is live before it is stopped. Otherwise the silence checked
    // afterwards would mean nothing.
    env.cloud.control.updateDoc(channelPath('sales'), { name: 'Sales EU' });
    await waitUntil(() => store.getState().account.channels.some((c) => c.name === 'Sales EU'));
    stop();
    env.cloud.control.updateDoc(channelPath('sales'), { name: 'Sales US' });
    // Lists the user as a member, so a listener still running would have a new channel to deliver
    // as well as a changed name.
    env.cloud.control.setDoc(channelPath('new'), { type: 'shared', members: ['w1001'], phoneNumbers: [] });
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // delivery time to show up.
    await new Promise((r) => setTimeout(r, 150));
    // The private channel has no name and appears by its id. The name is still "Sales EU", so
    // neither write made after the unsubscribe arrived.
    expect(store.getState().account.channels.map((c) => c.name ?? c.id)).toEqual(['private', 'Sales EU', 'Support']);
  });

  it('reports a failing subscription as an error and delivers nothing', async () => {
    // Makes the database refuse the listener, which leads to its error callback and not to an
    // empty list.
    env.cloud.control.revokeTokens();
    const error = vi.spyOn(appLogger, 'error');
    // A bare mock is enough because the point is that nothing is dispatched at all.
    const dispatch = vi.fn();
    const stop = subscribeChannels(ACCOUNT, 'w1001', dispatch);
    await waitUntil(() => error.mock.calls.length > 0);
    stop();
    expect(error.mock.calls[0][0]).toBe('Could not subscribe to Channels in Firestore');
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('getChannel', () => {
  it.each([
    ['an existing channel', 'billing', { id: 'billing', type: 'shared', name: 'Billing', unresolvedCalls: 0 }],
    ['a missing channel', 'nowhere', null],
    ['an invalid channel', 'broken', null],
  ])('answers %s', async (_, id, expected) => {
    // Written for each row, though only the third reads it. A numeric type is enough to fail
    // validation.
    env.cloud.control.setDoc(channelPath('broken'), { type: 7, members: [], phoneNumbers: [] });
    const channel = await getChannel(ACCOUNT, id);
    // A missing and an invalid channel give the same null, so a caller cannot tell them apart by
    // the result.
    if (expected === null) expect(channel).toBeNull();
    else expect(channel).toMatchObject(expected);
  });
});

describe('subscribeChannelInboxEvents', () => {
  it('delivers the ended calls of the demo inbox newest first with numbers normalised, skipping running and invalid ones', async () => {
    // At minute 600 this is newer than the demo calls, so it would head the list if running calls
    // were not filtered out.
    env.cloud.control.setDoc(eventPath('private', 'running'), storedEvent('running', 600, { ended: false }));
    // An ended call with an unknown state, so only validation can keep it out, not the filter for
    // running calls.
    const invalid = { ...storedEvent('bad', 700), call: { ...storedEvent('bad', 700).call, state: 'ON_FIRE' } };
    env.cloud.control.setDoc(eventPath('private', 'bad'), invalid);
    const warn = vi.spyOn(appLogger, 'warn');
    const got = collector<InboxEvent[]>();
    const stop = subscribeChannelInboxEvents(ACCOUNT, 'private', got.push);
    await waitUntil(() => got.lists.length > 0);

    expect(idsOf(got.last())).toEqual(['sess-0002', 'sess-0001']);
    const first = got.last()[1];
    // The leading "+" is added on reading. Fixtures built by storedEvent hold their numbers
    // without it.
    expect(first.call.remotePhoneNumber).toBe('+4930555019876');
    expect(first.call.onPhoneNumber).toBe('+4930555010001');
    expect(first.call.startedAt.toMillis()).toBe(Date.parse('2025-01-10T08:02:00Z'));
    expect(first).toMatchObject({ unresolved: true, owner: 'w1001' });
    expect(got.last()[0].documentation?.note?.content).toBe('Asked for the new price list.');
    // Only the invalid event is worth a warning. The running one is left out silently, as it is
    // expected to appear later.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('InboxEvent not valid format.');
    expect(warn.mock.calls[0][2]).toMatchObject({ call: { state: 'ON_FIRE' } });

    // The running call ends: the whole list arrives again with it.
    env.cloud.control.updateDoc(eventPath('private', 'running'), {
      'call.terminatedAt': { $timestamp: '2025-01-10T18:01:00Z' },
      'call.state': 'FINISHED',
    });
    await waitUntil(() => got.last().length === 3);
    // Ending the call brings it into the list at the place given by its start, 18:00, ahead of the
    // demo calls.
    expect(idsOf(got.last())).toEqual(['running', 'sess-0002', 'sess-0001']);
    // Counting deliveries shows silence after the unsubscribe more strictly than comparing lists,
    // since a repeated identical list would also be noticed.
    const count = got.lists.length;
    stop();
    env.cloud.control.deleteDoc(eventPath('private', 'sess-0002'));
    await new Promise((r) => setTimeout(r, 150));
    expect(got.lists.length).toBe(count);
  });

  // With 1,200 ended calls, the newest 1,000 run from e0200 to e1199. With 1,000 calls of which
  // the last 10 still run, e0000 to e0989 remain, which makes 990.
  it.each([
    ['1,200 ended calls: the 1,000 newest', 1200, 0, 1000, 'e1199', 'e0200'],
    ['1,000 calls of which 10 still run: 990', 1000, 10, 990, 'e0989', 'e0000'],
  ])('limits the inbox: %s', async (_, total, running, expected, newest, oldest) => {
    const docs: Record<string, unknown> = {};
    for (let i = 0; i < total; i++) {
      // The index is also the start minute, so a higher id means a newer call. Padding to four
      // digits keeps the ids equally long.
      const id = `e${String(i).padStart(4, '0')}`;
      // The newest ones are those still running.
      docs[eventPath('sales', id)] = storedEvent(id, i, { ended: i < total - running });
    }
    env.cloud.control.seed(docs as never);
    const got = collector<InboxEvent[]>();
    const stop = subscribeChannelInboxEvents(ACCOUNT, 'sales', got.push);
    // Seeding and reading about a thousand events takes longer, so this wait is given 10,000
    // instead of the default.
    await waitUntil(() => got.lists.length > 0, 10_000);
    stop();
    const list = got.last();
    expect(list).toHaveLength(expected);
    // Together with the length, the first and last ids pin down which part of the inbox was
    // delivered, and that the newest calls are the ones kept.
    expect(list[0].id).toBe(newest);
    expect(list[list.length - 1].id).toBe(oldest);
  });
});

describe('subscribeInboxEventsByNumbers', () => {
  it('queries the numbers without their leading "+" and keeps ended calls only', async () => {
    // Has a number that is asked for, so only the filter for running calls can keep it out.
    env.cloud.control.setDoc(eventPath('private', 'running'), storedEvent('running', 600, { ended: false, remote: '4930555019876' }));
    // The counterpart: an ended call whose number is not asked for, so only the query can keep it
    // out.
    env.cloud.control.setDoc(eventPath('private', 'other'), storedEvent('other', 610, { remote: '4930555011111' }));
    const got = collector<InboxEvent[]>();
    // One number has a "+" and the other does not. Both must match, as the stored numbers have
    // none.
    const stop = subscribeInboxEventsByNumbers(ACCOUNT, 'private', ['+4930555019876', '4930555019001'], got.push);
    await waitUntil(() => got.lists.length > 0);
    stop();
    // Sorted because this test is about which events match, not about their order.
    expect(idsOf(got.last()).sort()).toEqual(['sess-0001', 'sess-0002']);
  });

  it('honours a smaller limit', async () => {
    const docs: Record<string, unknown> = {};
    // 120 matching events are stored so that the limit of 100, passed as the last argument, really
    // has something to cut off.
    for (let i = 0; i < 120; i++) docs[eventPath('sales', `n${i}`)] = storedEvent(`n${i}`, i, { remote: '4930555016666' });
    env.cloud.control.seed(docs as never);
    const got = collector<InboxEvent[]>();
    const stop = subscribeInboxEventsByNumbers(ACCOUNT, 'sales', ['+4930555016666'], got.push, 100);
    await waitUntil(() => got.lists.length > 0);
    stop();
    expect(got.last()).toHaveLength(100);
  });

  it('logs a subscription the database refuses and delivers nothing', async () => {
    const error = vi.spyOn(appLogger, 'error');
    // 31 different numbers are one more than a Firestore "in" filter accepts. The refusal has to
    // end in the log and not in an exception for the caller.
    const numbers = Array.from({ length: 31 }, (_, i) => `+49305550${String(i).padStart(5, '0')}`);
    const onEvents = vi.fn();
    const stop = subscribeInboxEventsByNumbers(ACCOUNT, 'private', numbers, onEvents);
    await waitUntil(() => error.mock.calls.length > 0);
    stop();
    expect(error.mock.calls[0][0]).toBe('Could not subscribe to InboxEvents in Firestore');
    expect(onEvents).not.toHaveBeenCalled();
  });
});

describe('unresolved events', () => {
  it('a running unresolved call is left out of the live list but answered by the one-shot read, numbers as stored', async () => {
    // Both running and unresolved, so the live list and the one-shot read must treat it
    // differently.
    env.cloud.control.setDoc(eventPath('private', 'running'), storedEvent('running', 600, { ended: false, unresolved: true }));
    env.cloud.control.setDoc(eventPath('private', 'later'), storedEvent('later', 500, { unresolved: true }));
    const got = collector<InboxEvent[]>();
    const stop = subscribeUnresolvedInboxEvents(ACCOUNT, 'private', got.push);
    await waitUntil(() => got.lists.length > 0);
    // Newest first: "later" starts at minute 500, which is 16:20, and the demo call at 08:02. The
    // running call of 18:00 is absent.
    expect(idsOf(got.last())).toEqual(['later', 'sess-0001']);
    expect(got.last()[1].call.remotePhoneNumber).toBe('+4930555019876');

    // Once resolved, the event no longer matches the query and has to leave the live list.
    env.cloud.control.updateDoc(eventPath('private', 'sess-0001'), { unresolved: false });
    await waitUntil(() => got.last().length === 1);
    stop();

    const once = await getUnresolvedInboxEvents(ACCOUNT, 'private');
    // The running call is included here, so this result may hold more events than the live list
    // for the same channel.
    expect(idsOf(once).sort()).toEqual(['later', 'running']);
    // The one-shot read leaves out the "+" that the live list adds, so numbers from the two cannot
    // be compared directly.
    expect(once.find((e) => e.id === 'later')?.call.remotePhoneNumber).toBe('4930555012345');
    // With nothing unresolved the answer is an empty list, not null.
    expect(await getUnresolvedInboxEvents(ACCOUNT, 'billing')).toEqual([]);
  });

  it('a live list reads again only the events that changed; the others are the same records as before', async () => {
    env.cloud.control.setDoc(eventPath('private', 'a'), storedEvent('a', 500, { unresolved: true }));
    env.cloud.control.setDoc(eventPath('private', 'b'), storedEvent('b', 400, { unresolved: true, remote: '4930555011111' }));
    const got = collector<InboxEvent[]>();
    const stop = subscribeUnresolvedInboxEvents(ACCOUNT, 'private', got.push);
    await waitUntil(() => got.lists.length > 0);
    // Keeps the delivered records themselves, so that their identity can be compared after the
    // change.
    const before = got.last();
    expect(idsOf(before)).toEqual(['a', 'b', 'sess-0001']);
    env.cloud.control.updateDoc(eventPath('private', 'b'), { 'call.remotePhoneNumber': '4930555022222' });
    // Waits for the new value in its normalised form, which also shows that the changed event went
    // through reading again.
    await waitUntil(() => got.last().find((e) => e.id === 'b')?.call.remotePhoneNumber === '+4930555022222');
    const after = got.last();
    stop();
    expect(idsOf(after)).toEqual(['a', 'b', 'sess-0001']);
    // Compares identity, not content. Code that tests records by reference can therefore treat an
    // unchanged event as unchanged.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    // The changed event must be a new object. Altering the old one in place would hide the change
    // from a comparison by reference.
    expect(after[1]).not.toBe(before[1]);
  });
});

describe('a long list', () => {
  it('tells its first ended events while the rest is on its way; the whole list begins with the very same records', async () => {
    const docs: Record<string, unknown> = {};
    // Newest first: a running call among the newest ones stays out of both.
    for (let i = 0; i < 3000; i++) docs[eventPath('private', `long-${String(i).padStart(4, '0')}`)] = storedEvent(`long-${String(i).padStart(4, '0')}`, 10_000 - i, { unresolved: true, ended: i !== 3, remote: `4989${String(i).padStart(7, '0')}` });
    env.cloud.control.seed(docs as never);
    // Both callbacks write to this one list, which makes their relative order visible.
    const order: string[] = [];
    const firsts: InboxEvent[][] = [];
    const got = collector<InboxEvent[]>();
    const stop = subscribeUnresolvedInboxEvents(
      ACCOUNT,
      'private',
      (events) => {
        order.push('whole');
        got.push(events);
      },
      (events) => {
        order.push('first');
        firsts.push(events);
      },
    );
    await waitUntil(() => got.lists.length > 0);
    expect(order).toEqual(['first', 'whole']);
    const [first] = firsts;
    const whole = got.last();
    // Of the 3,000 seeded events one is running, which leaves 2,999. The unresolved demo call
    // sess-0001 brings the total back to 3,000.
    expect(whole).toHaveLength(3000);
    // The running call has index 3. An early part of three events or fewer would end before it,
    // and the check that it is absent would prove nothing.
    expect(first.length).toBeGreaterThan(3);
    // The early part has to be shorter than the whole, or it would not have been told ahead of the
    // rest.
    expect(first.length).toBeLessThan(whole.length);
    expect(first.some((event) => event.id === 'long-0003')).toBe(false);
    // Same records in the same positions, so a view that already shows the early part can keep its
    // entries when the whole list arrives.
    expect(first.every((event, i) => event === whole[i])).toBe(true);
    // A change comes whole, in one message: nothing more is told early.
    env.cloud.control.updateDoc(eventPath('private', 'long-0000'), { unresolved: false });
    // The resolved event leaves the query, which takes the list from 3,000 to 2,999.
    await waitUntil(() => got.last().length === 2999);
    stop();
    expect(order).toEqual(['first', 'whole', 'whole']);
  });
});

describe('one inbox event', () => {
  it('subscribeInboxEvent follows the event, running or ended, and delivers null after the warning once it is deleted', async () => {
    // Still running, which would keep it out of the lists. Following a single event has no such
    // filter.
    env.cloud.control.setDoc(eventPath('support', 'live'), storedEvent('live', 10, { ended: false }));
    const warn = vi.spyOn(appLogger, 'warn');
    const got = collector<InboxEvent | null>();
    const onError = vi.fn();
    const stop = subscribeInboxEvent(ACCOUNT, 'support', 'live', got.push, onError);
    await waitUntil(() => got.lists.length > 0);
    expect(got.last()).toMatchObject({ id: 'live', call: { state: 'RINGING', remotePhoneNumber: '+4930555012345' } });

    env.cloud.control.deleteDoc(eventPath('support', 'live'));
    // Deletion is delivered as null, so a consumer learns that the event is gone instead of
    // keeping the last record.
    await waitUntil(() => got.last() === null);
    // The last argument is the stored data, which is undefined for a deleted document. It fails
    // validation like a malformed one, hence the same warning.
    expect(warn).toHaveBeenCalledWith('InboxEvent not valid format.', expect.anything(), undefined);
    const count = got.lists.length;
    stop();
    // Bringing the document back after the unsubscribe would cause a delivery if the listener were
    // still active.
    env.cloud.control.setDoc(eventPath('support', 'live'), storedEvent('live', 10));
    await new Promise((r) => setTimeout(r, 150));
    expect(got.lists.length).toBe(count);
    // A deleted document is a normal delivery. The error callback stays unused.
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['an ended event, numbers normalised', 'sess-0003', { id: 'sess-0003', owner: null, call: { remotePhoneNumber: '+4930555014455' } }],
    ['a missing event', 'nothing', null],
    ['an invalid event', 'bad', null],
  ])('getInboxEvent answers %s', async (_, docId, expected) => {
    // Lacks most of the call's fields and has a string where a boolean belongs. The outcome is
    // null, the same as for the missing event, and not a rejection.
    env.cloud.control.setDoc(eventPath('support', 'bad'), { call: { sessionId: 'bad' }, unresolved: 'yes', owner: null });
    const event = await getInboxEvent({ accountId: ACCOUNT, channelId: 'support', docId });
    if (expected === null) expect(event).toBeNull();
    else expect(event).toMatchObject(expected);
  });
});
