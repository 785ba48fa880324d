// The inbox worker against a real indexed database (fake-indexeddb) over real
// message ports: grouping, regrouping on table changes, stale records and the
// number resolution that fills the table.
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTACT_RECORD_TTL_MS, CONTACTS_ID_DB_NAME, ContactsIdDb } from '../../state/contactsIdDb';
import { fitTopics } from './countVisibleTopics';
import type { InboxEventGroup } from './groupInboxEvents';
import type { InboxWorkerHandle } from './inboxWorker';
import { GROUPED_INBOX_EVENTS } from './InboxWorkerClient';
import { writeToPort } from './portStream';
import { resolvePhoneNumbers } from './resolvePhoneNumbers';
import { startInboxWorkerPair } from '../../testing/inboxWorkerPair';

/**
 * Everything a test opens is entered here, since a failing test would not reach a cleanup of its
 * own. The hook below empties the list, so nothing is closed twice.
 */
const opened: Array<{ db: ContactsIdDb; worker?: InboxWorkerHandle; ports: MessagePort[] }> = [];

// The worker stops before its ports and database close under it. All connections are closed before
// the deletion, because IndexedDB removes a database only once nobody holds it open. The name is
// the same for every test, so records left behind would change the groupings of the next one.
afterEach(async () => {
  for (const { db, worker, ports } of opened.splice(0)) {
    worker?.stop();
    ports.forEach((port) => port.close());
    db.close();
  }
  await Dexie.delete(CONTACTS_ID_DB_NAME);
});

/** A worker on its own database instance, and a page-side client talking to it over a MessageChannel. */
function startPair() {
  // Two instances stand for two threads: what the page saves has to reach the worker through the
  // stored table and its change notice, not through shared objects.
  const page = new ContactsIdDb();
  const workerDb = new ContactsIdDb();
  const { worker, client, channel, endpoint } = startInboxWorkerPair(workerDb);
  const results: InboxEventGroup[][] = [];
  // Listening starts before any request is sent, so `results` holds every grouping in order of
  // arrival, the regroupings nobody asked for included.
  client.on(GROUPED_INBOX_EVENTS, (groups) => results.push(groups));
  opened.push({ db: page, ports: [channel.port1, channel.port2] }, { db: workerDb, worker, ports: [] });
  return { page, client, results, endpoint, worker };
}

/**
 * `undefined` means not yet; any other value, even false or an empty list, ends the wait. `read`
 * runs again after the wait to fetch the value, so it must be repeatable and must not take
 * anything away.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  await vi.waitFor(
    () => {
      if (read() === undefined) throw new Error(`waiting for ${what}`);
    },
    { timeout: 5000, interval: 10 },
  );
  return read() as T;
}

const ev = (id: string, remotePhoneNumber: string) => ({ id, call: { remotePhoneNumber } });
/**
 * Searches from the newest result back, as older groupings stay in the list. The copy matters:
 * `reverse` works in place and would turn `results` itself around.
 */
const lastMatching = (results: InboxEventGroup[][], test: (groups: InboxEventGroup[]) => boolean) => () =>
  [...results].reverse().find(test);

describe('inbox worker', () => {
  it('groups by contact, then by number; anonymous calls and the events without contact stand as the table says', async () => {
    const { page, client, results } = startPair();
    // A number saved with `undefined` is known to have no contact. In a grouping it acts like a
    // number without any record: both fall back to the number as key.
    await page.saveMany(new Map([['+49A', 'crm_c1'], ['+49B', 'crm_c1'], ['+49X', undefined]]));
    await client.groupEvents([
      ev('a1', '+49A'),
      ev('b', '+49B'),
      ev('c', '+49C'),
      ev('a2', '+49A'),
      ev('anon1', 'anonymous'),
      ev('anon2', 'ANONYMOUS'),
      ev('anon3', 'ANONYMOUS'),
      ev('x', '+49X'),
      ev('none1', ''),
      ev('none2', ''),
    ]);
    // An earlier grouping may arrive before the worker has read the table, so the wait is for one
    // that carries the contact rather than for the first result.
    const groups = await until(lastMatching(results, (g) => g[0]?.contactId === 'crm_c1'), 'the grouping with the saved contact');
    // Anonymous calls are keyed by event id in any letter case, so `anon2` and `anon3` stay apart
    // despite equal numbers. The empty number is an ordinary key, which puts `none1` and `none2`
    // together.
    expect(groups).toEqual([
      { itemId: 'a1', groupId: ['a1', 'b', 'a2'], contactId: 'crm_c1' },
      { itemId: 'c', groupId: ['c'], contactId: null },
      { itemId: 'anon1', groupId: ['anon1'], contactId: null },
      { itemId: 'anon2', groupId: ['anon2'], contactId: null },
      { itemId: 'anon3', groupId: ['anon3'], contactId: null },
      { itemId: 'x', groupId: ['x'], contactId: null },
      { itemId: 'none1', groupId: ['none1', 'none2'], contactId: null },
    ]);
  });

  it('posts a new grouping of the last request when the page saves a contact id, without a new request', async () => {
    const { page, client, results } = startPair();
    await client.groupEvents([ev('c1', '+49C'), ev('d', '+49D'), ev('c2', '+49C')]);
    await until(lastMatching(results, (g) => g.length === 2), 'the first grouping');
    // Both numbers get the same contact, so two groups become one. Its events come back in request
    // order, with `d` between `c1` and `c2`, not one former group after the other.
    await page.saveMany(new Map([['+49C', 'crm_c9'], ['+49D', 'crm_c9']]));
    const regrouped = await until(lastMatching(results, (g) => g.length === 1), 'the regrouping');
    expect(regrouped).toEqual([{ itemId: 'c1', groupId: ['c1', 'd', 'c2'], contactId: 'crm_c9' }]);
  });

  it('posts nothing for a table change that leaves the grouping of the last request as it was', async () => {
    const { page, client, results } = startPair();
    await client.groupEvents([ev('c', '+49C'), ev('d', '+49D')]);
    await until(lastMatching(results, (g) => g.length === 2), 'the first grouping');
    const before = results.length;
    // The first save concerns a number outside the list, the second records that `+49C` has no
    // contact, which leaves its key as it was. Neither may lead to a result.
    await page.saveMany(new Map([['+49Z', 'crm_z']]));
    await page.saveMany(new Map([['+49C', undefined]]));
    // This change does alter the grouping and serves as a marker: once its result is in, an
    // unwanted one for the saves before it would show up in the slice as a grouping of two.
    await page.saveMany(new Map([['+49C', 'crm_1'], ['+49D', 'crm_1']]));
    await until(lastMatching(results, (g) => g.length === 1), 'the regrouping');
    expect(results.slice(before).map((groups) => groups.length)).toEqual([1]);
  });

  it('gives every result of a request, the regrouping on a table change too, the id the request was sent with', async () => {
    const { page, client } = startPair();
    const answers: { groups: number; requestId?: number }[] = [];
    client.on(GROUPED_INBOX_EVENTS, (groups, requestId) => answers.push({ groups: groups.length, requestId }));
    await client.groupEvents([ev('a', '+49A'), ev('b', '+49B')], 7);
    await until(() => answers.find((answer) => answer.requestId === 7), 'the answer to request 7');
    // The requests differ in size, two events and three, so a grouping sent under the wrong id
    // shows in its count. The later save joins `c` and `d`, which leaves two groups for request 8.
    await client.groupEvents([ev('c', '+49C'), ev('d', '+49D'), ev('e', '+49E')], 8);
    await until(() => answers.find((answer) => answer.requestId === 8), 'the answer to request 8');
    // The table changes: the last request is grouped again, under its own id.
    await page.saveMany(new Map([['+49C', 'crm_c1'], ['+49D', 'crm_c1']]));
    await until(() => answers.find((answer) => answer.requestId === 8 && answer.groups === 2), 'the regrouping of request 8');
    // Every result under an id is the grouping of that request's events.
    expect(answers.filter((answer) => answer.requestId === 7).every((answer) => answer.groups === 2)).toBe(true);
    // Once request 8 has been answered, no late result of request 7 may follow, or the page would
    // return to an older list.
    expect(answers.slice(answers.findIndex((answer) => answer.requestId === 8)).every((answer) => answer.requestId === 8)).toBe(true);
    // A request without an id gets results without one.
    await client.groupEvents([ev('f', '+49F')]);
    await until(() => answers.find((answer) => answer.requestId === undefined), 'the answer without an id');
  });

  it('hands over ids and numbers of any text, an empty list too', async () => {
    const { page, client, results } = startPair();
    await page.saveMany(new Map([['+49 "1"/2', 'crm_ä/1']]));
    // No events give an empty grouping, which is still posted: the page has to learn that the list
    // is empty.
    await client.groupEvents([]);
    await until(() => results.find((groups) => groups.length === 0), 'the empty grouping');
    // Quotes, commas, brackets and backslashes would break a list joined with a separator; as JSON
    // text they come back unchanged. The first and third events share a number, the other two the
    // empty one.
    await client.groupEvents([ev('a/"1"', '+49 "1"/2'), ev('b\\n', ''), ev('ü,2', '+49 "1"/2'), ev('[x]', '')]);
    const groups = await until(lastMatching(results, (g) => g[0]?.contactId === 'crm_ä/1'), 'the grouping');
    expect(groups).toEqual([
      { itemId: 'a/"1"', groupId: ['a/"1"', 'ü,2'], contactId: 'crm_ä/1' },
      { itemId: 'b\\n', groupId: ['b\\n', '[x]'], contactId: null },
    ]);
  });

  it('ignores a chunk of another type and a stream that ends without a chunk', async () => {
    const { client, results, endpoint, worker } = startPair();
    // One stream carries a chunk of an unknown type, the other closes without any chunk. The
    // worker has to get past both and still answer the real request that follows.
    for (const chunks of [[{ type: 'SOMETHING_ELSE', events: [{ id: 'z', phoneNumber: '1' }] }], []]) {
      const channel = new MessageChannel();
      // The port is named in the transfer list as well, since a MessagePort can only be moved to
      // the other side, not copied. Each round therefore needs a channel of its own.
      endpoint.postMessage({ readablePort: channel.port2 }, [channel.port2]);
      await writeToPort(channel.port1, chunks);
      await worker.handled();
    }
    await client.groupEvents([ev('e', '+49E')]);
    await until(lastMatching(results, (g) => g[0]?.itemId === 'e'), 'the grouping of the real request');
    expect(results.flat().some((group) => group.itemId === 'z')).toBe(false);
  });
});

describe('contacts table', () => {
  it('keeps a record of exactly one day, drops an older one, and after a reset empties the table once', async () => {
    // The test moves this clock by hand, so ages are exact to the millisecond. At the first
    // cleanup `+old` is one TTL plus 1 ms old and goes, while `+edge` is exactly one TTL old and
    // stays.
    let now = 10 * CONTACT_RECORD_TTL_MS;
    const db = new ContactsIdDb(() => now);
    opened.push({ db, ports: [] });
    await db.saveMany(new Map([['+old', 'crm_1']]));
    now += 1;
    await db.saveMany(new Map([['+edge', undefined]]));
    now += CONTACT_RECORD_TTL_MS;
    await db.deleteStaleContacts();
    // `getDiff` gives back the numbers that lack a record, in the order asked: the dropped one and
    // the one never saved.
    expect(await db.getDiff(['+old', '+edge', '+new'])).toEqual(['+old', '+new']);

    await db.saveMany(new Map([['+fresh', 'crm_2']]));
    // After a reset the next cleanup clears the table whatever the age of its records: `+fresh` is
    // only 10 ms old.
    db.reset();
    now += 10;
    await db.deleteStaleContacts();
    expect(await db.contacts.count()).toBe(0);
    await db.saveMany(new Map([['+a', 'crm_3']]));
    now += CONTACT_RECORD_TTL_MS;
    await db.saveMany(new Map([['+b', 'crm_4']]));
    // `+a` is exactly one TTL old here. That both records survive shows two things: the limit
    // itself still counts as fresh, and the reset was used up by the cleanup before. One
    // millisecond later `+a` goes.
    await db.deleteStaleContacts();
    expect(await db.getDiff(['+a', '+b'])).toEqual([]);
    now += 1;
    await db.deleteStaleContacts();
    expect(await db.getDiff(['+a', '+b'])).toEqual(['+a']);
    expect(await db.isPhoneNumberMapped('+b')).toBe(true);
  });

  it('resolves all numbers in batches of 100 only while one lacks a record, and records the numbers without contact', async () => {
    const db = new ContactsIdDb();
    opened.push({ db, ports: [] });
    const numbers = Array.from({ length: 250 }, (_, i) => `+49${1000 + i}`);
    // The first number is listed twice, and repeats are not removed: 251 entries make batches of
    // 100, 100 and 51.
    const listed = [...numbers, numbers[0]];
    // Answers for every second number only. The others are missing from the map, so
    // `resolvePhoneNumbers` has to record them itself, or they would be looked up again on each
    // call.
    const getPhoneNumberMap = vi.fn(async (batches: string[][]) => new Map(batches.flat().filter((_, i) => i % 2 === 0).map((n) => [n, `crm_${n}`])));
    await resolvePhoneNumbers(listed, getPhoneNumberMap, db);
    expect(getPhoneNumberMap).toHaveBeenCalledOnce();
    expect(getPhoneNumberMap.mock.calls[0][0].map((batch) => batch.length)).toEqual([100, 100, 51]);
    expect(await db.contacts.get(numbers[0])).toMatchObject({ contactId: `crm_${numbers[0]}` });
    expect((await db.contacts.get(numbers[1]))?.contactId).toBeUndefined();
    // This is what proves that the numbers without contact have a record: the optional chaining
    // above would give `undefined` for a missing record just the same.
    expect(await db.getDiff(numbers)).toEqual([]);

    await resolvePhoneNumbers(listed, getPhoneNumberMap, db);
    expect(getPhoneNumberMap).toHaveBeenCalledOnce();
    // A single unknown number sends the whole list again, not just that number: 250, the repeat
    // and the new one make 252.
    await resolvePhoneNumbers([...listed, '+49new'], getPhoneNumberMap, db);
    expect(getPhoneNumberMap).toHaveBeenCalledTimes(2);
    expect(getPhoneNumberMap.mock.calls[1][0].flat()).toHaveLength(252);
  });
});

describe('a save of many numbers', () => {
  it('is one write: readers meanwhile see none of it or all of it, and the worker regroups once', async () => {
    const { page, client, results } = startPair();
    const numbers = Array.from({ length: 2_000 }, (_, i) => `+4930${String(i).padStart(6, '0')}`);
    await client.groupEvents(numbers.map((number, i) => ev(`e${i}`, number)));
    await until(lastMatching(results, (groups) => groups.length === numbers.length), 'the first grouping');
    const before = results.length;
    // Every second number belongs to one contact.
    const saved = page.saveMany(new Map(numbers.map((number, i) => [number, i % 2 === 0 ? 'crm_c1' : undefined])));
    let done = false;
    void saved.then(() => (done = true));
    const seen: number[] = [];
    while (!done) seen.push(await page.contacts.count());
    await saved;
    // One transaction shows either none of its records or all 2,000; any count in between would
    // mean the save was split.
    expect(seen.filter((count) => count !== 0 && count !== numbers.length)).toEqual([]);
    const regrouped = await until(lastMatching(results, (groups) => groups[0]?.contactId === 'crm_c1'), 'the regrouping');
    // The 1,000 numbers of the contact form one group and the other 1,000 stay alone, which makes
    // 1,001.
    expect(regrouped).toHaveLength(numbers.length / 2 + 1);
    // Up to a later request's answer, no grouping of a partly written table came in between.
    await client.groupEvents([ev('x', numbers[0])]);
    await until(lastMatching(results, (groups) => groups[0]?.itemId === 'x'), 'the later answer');
    // A grouping of a half-written table would have more than 1,001 groups and fewer than 2,000.
    // The answer for `x` has a single group and falls outside that range.
    const partial = results.slice(before).filter((groups) => groups.length > numbers.length / 2 + 1 && groups.length < numbers.length);
    expect(partial.map((groups) => groups.length)).toEqual([]);
  });
});

describe('number resolution', () => {
  it('makes the worker post one regrouping of the list: its answer and the numbers without contact are written together', async () => {
    const { page, client, results } = startPair();
    const numbers = Array.from({ length: 300 }, (_, i) => `+4931${String(i).padStart(6, '0')}`);
    await client.groupEvents(numbers.map((number, i) => ev(`e${i}`, number)));
    await until(lastMatching(results, (groups) => groups.length === numbers.length), 'the first grouping');
    // Let the worker's first reading of the (empty) table come in before counting.
    await client.groupEvents([ev('first', numbers[0])]);
    await until(lastMatching(results, (groups) => groups[0]?.itemId === 'first'), 'the answer before');
    await client.groupEvents(numbers.map((number, i) => ev(`f${i}`, number)));
    await until(lastMatching(results, (groups) => groups[0]?.itemId === 'f0'), 'the grouping again');
    const before = results.length;
    // Ten numbers share a contact and 290 have none, so 300 groups become 291, the 300 - 9
    // expected below.
    await resolvePhoneNumbers(numbers, async (batches) => new Map(batches.flat().filter((_, i) => i < 10).map((n) => [n, 'crm_c1'])), page);
    await until(lastMatching(results, (groups) => groups[0]?.contactId === 'crm_c1'), 'the regrouping');
    await client.groupEvents([ev('x', numbers[0])]);
    await until(lastMatching(results, (groups) => groups[0]?.itemId === 'x'), 'the later answer');
    // The filter leaves out the one-group answer for `x`, which was requested only to mark the end
    // of the span being counted.
    expect(results.slice(before).filter((groups) => groups.length > 1).map((groups) => groups.length)).toEqual([numbers.length - 9]);
  });
});

describe('visible topics', () => {
  // The rows show that more than the widths counts: two topics of 50 do not fit into 140. A single
  // topic is shown even when it is wider than the row, and no topics give 0.
  it.each([
    // widths, row width, count
    [[50, 50], 200, 2],
    [[50, 50], 140, 1],
    [[50, 50, 50], 110, 1],
    [[40, 40, 40, 40], 170, 3],
    [[40, 40, 40, 40], 260, 4],
    [[100], 80, 1],
    [[], 200, 0],
  ])('%o in %i px shows %i', (widths, row, count) => {
    expect(fitTopics(widths, row)).toBe(count);
  });
});
