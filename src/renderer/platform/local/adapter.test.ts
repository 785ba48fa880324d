// The local adapters against a real local cloud, under Node with the ws package as WebSocket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from '../../../../local-cloud/index';
import {
  arrayUnion,
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../database';
import { httpsCallable, setFunctionsFactory } from '../functions';
import { createLocalPlatform, type LocalPlatform } from './index';

const g = globalThis as { WebSocket?: unknown };
/**
 * Read before the setup adds anything, so that the teardown removes the global only where this
 * suite put it there.
 */
const hadWebSocket = 'WebSocket' in g;
let cloud: LocalCloud;
let page: LocalPlatform;

/**
 * Keeps the session in a Map with the shape of the browser's storage; a missing key reads as null.
 * Two platforms share a session only when they are given the same object, which the reload test
 * uses.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

/**
 * Polls the list every 2 ms and resolves with the first entry that passes, counting entries
 * already there. The test must therefore describe the awaited state closely enough that no earlier
 * entry fits. The list is searched before the deadline is checked, so a late match still counts.
 */
function waitFor<T>(list: T[], test: (x: T) => boolean, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + ms;
    const tick = () => {
      const i = list.findIndex(test);
      if (i >= 0) return resolve(list[i]);
      if (Date.now() > end) return reject(new Error('timed out'));
      setTimeout(tick, 2);
    };
    tick();
  });
}

beforeAll(async () => {
  if (!hadWebSocket) g.WebSocket = NodeWebSocket;
  // One cloud serves the whole suite; the tests are kept apart by the reset before each of them.
  cloud = await startLocalCloud();
});
afterAll(async () => {
  await cloud.close();
  if (!hadWebSocket) delete g.WebSocket;
});
beforeEach(async () => {
  // Comes before the sign-in, so each test starts from the cloud's initial data. One test deletes
  // the favorite fav1, while another expects exactly one favorite to be there.
  cloud.control.reset();
  page = createLocalPlatform(cloud.url, { storage: memoryStorage() });
  await page.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone');
});
afterEach(async () => {
  await page.database.terminate();
  page.auth.dispose();
});

/**
 * The user that the demo sign-in yields, as the reload test confirms. The paths under users/ in
 * these tests belong to this user.
 */
const UID = 'uDemoAnna0000000001';

describe('local database adapter', () => {
  it('hears a document written through the control interface within 100 ms', async () => {
    const db = page.database.firestore;
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, 'users', UID), (s) => seen.push(s));
    // The first snapshot is awaited before the clock starts, so the 100 ms cover only the change
    // and not connecting or starting the listener.
    await waitFor(seen, (s) => s.exists());
    const started = performance.now();
    // Written past the page's adapter, so no optimistic snapshot of the page's own can satisfy the
    // wait.
    cloud.control.updateDoc(`users/${UID}`, { isDnd: true });
    const s = await waitFor(seen, (x) => x.data()?.isDnd === true);
    const elapsed = performance.now() - started;
    stop();
    expect(elapsed).toBeLessThan(100);
    expect(s.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    expect(s.data()?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('shows its own write at once as pending, then confirmed; the cloud has it', async () => {
    const db = page.database.firestore;
    const seen: QuerySnapshot[] = [];
    // Asks for snapshots that differ only in metadata as well, since the test follows
    // hasPendingWrites from true to false.
    const stop = onSnapshot(collection(db, 'users', UID, 'favorites'), { includeMetadataChanges: true }, (s: QuerySnapshot) => seen.push(s));
    await waitFor(seen, (s) => s.size === 1);
    // Not awaited: the two expectations below run in the same turn as this call, before any answer
    // can be handled. An await here would let the confirmed snapshot in and the test would no
    // longer prove the optimistic one.
    const write = setDoc(doc(db, 'users', UID, 'favorites', 'fav2'), { contactId: 'democrm_c-9', displayName: 'Jana Roth', isTeam: false, at: serverTimestamp() });
    // The optimistic snapshot is there before the server answered.
    expect(seen.at(-1)).toMatchObject({ size: 2, metadata: { hasPendingWrites: true } });
    // Changes are counted from the previous snapshot, so the favorite that was already there is
    // not listed.
    expect(seen.at(-1)!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'fav2']]);
    await write;
    // Earlier entries have either one document or a pending write, so the first match is the
    // confirmed result.
    const confirmed = await waitFor(seen, (s) => s.size === 2 && !s.metadata.hasPendingWrites);
    stop();
    // The confirmed document holds a real time in the field that was written as a server
    // timestamp.
    expect(confirmed.docs.find((d) => d.id === 'fav2')!.get('at')).toBeInstanceOf(Timestamp);
    expect(cloud.control.getDoc(`users/${UID}/favorites/fav2`)).toMatchObject({ contactId: 'democrm_c-9', displayName: 'Jana Roth' });
  });

  it('runs the queries the app uses and reads back updates', async () => {
    const db = page.database.firestore;
    const channels = await getDocs(query(collection(db, 'Accounts', 'a100001', 'channels'), where('members', 'array-contains', 'w1001')));
    // The query names no order, so the documents come sorted by their id.
    expect(channels.docs.map((d) => d.id)).toEqual(['private', 'sales', 'support']);
    const events = await getDocs(query(collection(db, 'Accounts/a100001/channels/private/inbox-events'), orderBy('call.startedAt', 'desc'), limit(1)));
    expect(events.docs.map((d) => d.id)).toEqual(['sess-0002']);
    // The ids are asked for as w1003, w1002 and come back as w1002, w1003: the order of the `in`
    // list does not matter.
    const byId = await getDocs(query(collection(db, 'Accounts/a100001/webusers'), where(documentId(), 'in', ['w1003', 'w1002'])));
    expect(byId.docs.map((d) => d.id)).toEqual(['w1002', 'w1003']);
    // A key with dots is a path into nested maps: it sets `content` inside `note` inside
    // `documentation`, and the check below finds it there and not under a field with dots in its
    // name.
    await updateDoc(doc(db, 'Accounts/a100001/channels/private/inbox-events/sess-0001'), { unresolved: false, 'documentation.note.content': 'Called back' });
    const batch = writeBatch(db);
    // The user document is expected to have no other achievements, so the union leaves a list of
    // just this one.
    batch.update(doc(db, 'users', UID), { achievements: arrayUnion('first-call') });
    batch.delete(doc(db, 'users', UID, 'favorites', 'fav1'));
    await batch.commit();
    // Looks at the cloud's own copy, while the two checks after it read through the page's
    // adapter.
    expect(cloud.control.getDoc('Accounts/a100001/channels/private/inbox-events/sess-0001')).toMatchObject({ unresolved: false, documentation: { note: { content: 'Called back' } } });
    expect((await getDoc(doc(db, 'users', UID))).get('achievements')).toEqual(['first-call']);
    expect((await getDoc(doc(db, 'users', UID, 'favorites', 'fav1'))).exists()).toBe(false);
  });

  it('rejects a refused write and takes its optimistic change back', async () => {
    const db = page.database.firestore;
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, 'users', UID, 'favorites', 'missing'), (s) => seen.push(s));
    // Any first snapshot will do: it shows that the listener is running before the write is tried.
    await waitFor(seen, () => true);
    // An update needs an existing document, unlike setDoc, so the cloud refuses this one.
    await expect(updateDoc(doc(db, 'users', UID, 'favorites', 'missing'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    stop();
    // Covers each snapshot heard so far, so the refused update must not have made the document
    // appear to exist, even briefly.
    expect(seen.every((s) => !s.exists())).toBe(true);
  });

  it('keeps each live query equal to the query run anew while documents come, change, move and go', async () => {
    const db = page.database.firestore;
    const items = collection(db, 'Accounts/a100001/liveItems');
    // Each query strains another part of keeping a result live: no limit, a range with a limit
    // from the top, a limit from the end, a filter with a small limit, and an order by a nested
    // field. About half of the writes leave that field out, and a document without it does not
    // belong to the last query's result.
    const queries = [
      query(items),
      query(items, where('n', '>=', 3), orderBy('n', 'desc'), limit(4)),
      query(items, orderBy('n'), limitToLast(3)),
      query(items, where('tag', 'in', ['a', 'b']), orderBy('n'), limit(2)),
      query(items, orderBy('nested.k', 'desc')),
    ];
    // Ids and data in result order, so a wrong position fails the comparison just as wrong content
    // does.
    const rows = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data()]);
    const last: (QuerySnapshot | undefined)[] = [];
    const stops = queries.map((q, i) =>
      onSnapshot(q, (s) => {
        // The changes lead from the last result to this one.
        const ids = last[i]?.docs.map((d) => d.id) ?? [];
        // Replays the changes one after another, each index applying to the list as the earlier
        // changes left it. With ids a, b, c, a modified c with oldIndex 2 and newIndex 0 is first
        // taken out, giving a, b, and then put in at the front, giving c, a, b.
        for (const ch of s.docChanges()) {
          if (ch.type !== 'added') ids.splice(ch.oldIndex, 1);
          if (ch.type !== 'removed') ids.splice(ch.newIndex, 0, ch.doc.id);
        }
        // A mismatch throws before `last` is updated, so the polling below keeps seeing the older
        // result.
        expect(ids).toEqual(s.docs.map((d) => d.id));
        last[i] = s;
      }),
    );
    const docSeen: DocumentSnapshot[] = [];
    const stopDoc = onSnapshot(doc(items, 'd1'), (s) => docSeen.push(s));
    // A fixed sequence of single writes and batches that moves documents
    // into, within, through and out of the limited windows.
    let seed = 11;
    // A small generator, so that each run makes the same writes. Math.imul and the unsigned shift
    // keep the seed within 32 bits and not negative; the upper half is used because the low bits
    // of such a sequence repeat quickly. From seed 11 the first step gives 3548745448, whose upper
    // half is 54149, so rand(3) returns 2.
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    // Only nine ids, d0 to d8, so writes often hit a document that exists and change, move or
    // delete it.
    const path = () => `Accounts/a100001/liveItems/d${rand(9)}`;
    // About one write in four is a delete, possibly of a document that is not there. The others
    // replace the whole document, so a `nested` field from before is gone when the new data has
    // none.
    const write = () =>
      rand(4) === 0
        ? { op: 'delete' as const, path: path() }
        : { op: 'set' as const, path: path(), data: { n: rand(10), tag: ['a', 'b', 'c'][rand(3)], ...(rand(2) ? { nested: { k: rand(5) } } : {}) } };
    // Each step waits until all five queries and the document listener have caught up before the
    // next write, hence the long time limit of this test.
    for (let step = 0; step < 80; step++) {
      // A batch keeps only the first write to each path: drawn paths d4, d4, d7 become d4, d7. No
      // document is written twice in one commit.
      const writes = rand(3) === 0 ? [write(), write(), write()].filter((w, i, all) => all.findIndex((x) => x.path === w.path) === i) : [write()];
      cloud.control.commit(writes);
      // Nothing else writes to this collection, so the queries run anew after the commit give the
      // result that the live ones must reach.
      const want = await Promise.all(queries.map(async (q) => rows(await getDocs(q))));
      // Compares only the latest result of each listener, polling because changes arrive later
      // than the commit returns.
      await expect.poll(() => last.map((s) => (s ? rows(s) : undefined)), { interval: 5 }).toEqual(want);
      const d1 = cloud.control.getDoc('Accounts/a100001/liveItems/d1');
      // data() of a missing document is undefined, while the control interface gives null, hence
      // the fallback.
      await expect.poll(() => docSeen.at(-1)?.data() ?? null, { interval: 5 }).toEqual(d1);
    }
    for (const stop of [...stops, stopDoc]) stop();
  }, 30_000);

  it('does not read a result that comes for a listener already gone', async () => {
    const db = page.database.firestore;
    const docs: Record<string, { n: number }> = {};
    for (let i = 0; i < 50; i++) docs[`Accounts/a100001/dropped/d${i}`] = { n: i };
    cloud.control.seed(docs);
    // What the page sends, and on which socket.
    const sent: { socket: NodeWebSocket; text: string }[] = [];
    const send = NodeWebSocket.prototype.send;
    // Records the message, then passes it on with the socket as `this`, which the real method
    // needs.
    const sendSpy = vi.spyOn(NodeWebSocket.prototype, 'send').mockImplementation(function (this: NodeWebSocket, ...args: Parameters<NodeWebSocket['send']>) {
      sent.push({ socket: this, text: String(args[0]) });
      return send.apply(this, args);
    });
    // Without an implementation of its own the spy still parses; it only records each text. That
    // is how the test learns which messages the page has read.
    const parse = vi.spyOn(JSON, 'parse');
    const seen: { size: number }[] = [];
    const stopKept = onSnapshot(query(collection(db, 'Accounts/a100001/kept')), (s) => {
      seen.push(s);
    });
    try {
      await waitFor(seen, () => true);
      // The socket that carried the kept listener's request is the page's. `_socket` is the
      // network socket inside the ws object; pausing it leaves arriving bytes unread while the
      // page can still send.
      const socket = sent.find((m) => m.text.includes('"listen"'))!.socket as unknown as { _socket: { pause(): void; resume(): void } };
      // The cloud's answers wait until the listener has gone for good.
      socket._socket.pause();
      const stopGone = onSnapshot(query(collection(db, 'Accounts/a100001/dropped')), () => {
        throw new Error('heard after leaving');
      });
      stopGone();
      // The message that ends the listener need not go out in the same turn as stopGone, so it is
      // awaited. Only after it may the answers flow again.
      await waitFor(sent, (m) => m.text.includes('"unlisten"'));
      // Forgets the texts read so far, so the checks below see only what was parsed after the
      // socket resumed.
      parse.mockClear();
      socket._socket.resume();
      // The kept listener's change comes after that result on the same socket.
      cloud.control.setDoc('Accounts/a100001/kept/k1', { n: 1 });
      // Once this change is heard, the dropped listener's result, sent earlier on the same socket,
      // has already reached the page.
      await waitFor(seen, (s) => s.size === 1);
      const texts = parse.mock.calls.map(([text]) => String(text));
      // Shows that the spy does see the texts of messages; otherwise the empty list expected next
      // would prove nothing.
      expect(texts.some((t) => t.includes('Accounts/a100001/kept/k1'))).toBe(true);
      expect(texts.filter((t) => t.includes('Accounts/a100001/dropped/'))).toEqual([]);
    } finally {
      parse.mockRestore();
      sendSpy.mockRestore();
      stopKept();
    }
  });

  it('hears a long result that comes in parts once, whole and in order', async () => {
    const db = page.database.firestore;
    const docs: Record<string, { n: number; text: string }> = {};
    // The padded ids d0000 to d1999 sort in the same order as n, and 100 characters of text in
    // each document make the result long enough to be split.
    for (let i = 0; i < 2000; i++) docs[`Accounts/a100001/long/d${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
    cloud.control.seed(docs);
    // Lets the test count the messages marked as having more to follow, without changing how they
    // are read.
    const parse = vi.spyOn(JSON, 'parse');
    const seen: QuerySnapshot<any>[] = [];
    // The listener is told of the parts' documents before it hears the whole result.
    const prepared: { docs: unknown[]; before: number; offset: number }[] = [];
    // `before` notes how many results had been heard when a part was told, so 0 means ahead of the
    // whole result. If the messages held 800, 700 and 500 documents, `prepare` would be told
    // offsets 0 and 800; the last part is not told separately.
    const stop = onSnapshot(
      query(collection(db, 'Accounts/a100001/long'), orderBy('n', 'desc')),
      { prepare: (docs, offset) => prepared.push({ docs, before: seen.length, offset }) },
      (s) => {
        seen.push(s);
      },
    );
    try {
      await waitFor(seen, () => true);
      // It came as several messages.
      const parts = parse.mock.calls.filter(([text]) => String(text).includes('"more":true')).length;
      // Guards the test itself: a result that fitted into one message would leave nothing to
      // check.
      expect(parts).toBeGreaterThan(1);
      expect(seen).toHaveLength(1);
      // Descending by n: the first document has 1999, the last 0.
      expect(seen[0].docs.map((d) => d.get('n'))).toEqual(Array.from({ length: 2000 }, (_, i) => 1999 - i));
      // Every part but the last, before the result, with the very snapshots the result holds.
      expect(prepared.map((p) => p.before)).toEqual(Array.from({ length: parts }, () => 0));
      // The told documents in order form the start of the result, so index i here must be the same
      // object as index i there, not merely an equal one.
      const told = prepared.flatMap((p) => p.docs);
      expect(told.length).toBeGreaterThan(0);
      expect(told.every((d, i) => d === seen[0].docs[i])).toBe(true);
      // Each part told where it stands in the result.
      expect(prepared.map((p) => p.offset)).toEqual(prepared.map((_, i) => prepared.slice(0, i).reduce((sum, p) => sum + p.docs.length, 0)));
      // And it stays live.
      cloud.control.setDoc('Accounts/a100001/long/top', { n: 5000, text: '' });
      const next = await waitFor(seen, (s) => s.size === 2001);
      // Its n of 5000 is the highest, so in descending order the new document comes first.
      expect(next.docs[0].id).toBe('top');
    } finally {
      parse.mockRestore();
      stop();
    }
  });

  it('drops the parts of a long result whose socket closed before its last part, and hears it whole from the next', async () => {
    const db = page.database.firestore;
    const docs: Record<string, { n: number; text: string }> = {};
    for (let i = 0; i < 2000; i++) docs[`Accounts/a100001/cut/d${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
    cloud.control.seed(docs);
    // The page's socket: the one it sends its listen on.
    const sockets: NodeWebSocket[] = [];
    const send = NodeWebSocket.prototype.send;
    // Only messages that name this collection are noted, so sockets[0] is the one the first listen
    // went out on, even after the page has connected again.
    const sendSpy = vi.spyOn(NodeWebSocket.prototype, 'send').mockImplementation(function (this: NodeWebSocket, ...args: Parameters<NodeWebSocket['send']>) {
      if (String(args[0]).includes('Accounts/a100001/cut')) sockets.push(this);
      return send.apply(this, args);
    });
    // The socket closes as soon as the first part has been read.
    let cut = false;
    // Kept from before the spy is installed: calling JSON.parse inside the replacement would call
    // the replacement again without end.
    const parse = JSON.parse;
    const parseSpy = vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      const value = parse(text, reviver) as { more?: boolean; docs?: unknown[] };
      // Cuts only once, at the part with d0000, the first in ascending order. Without the flag,
      // the same part coming over the next socket would be cut as well, and no result would ever
      // be complete.
      if (!cut && value?.more && String(text).includes('d0000')) {
        cut = true;
        // Drops the connection without a closing handshake. The parsed value is still returned, so
        // the page has really read this part when the socket is lost.
        sockets[0].terminate();
      }
      return value;
    });
    const seen: { size: number; docs: { get(field: string): unknown }[] }[] = [];
    const stop = onSnapshot(query(collection(db, 'Accounts/a100001/cut'), orderBy('n')), (s) => {
      seen.push(s);
    });
    try {
      // Longer than the usual wait, since the page has to connect again and receive the whole
      // result a second time.
      await waitFor(seen, () => true, 5000);
      expect(cut).toBe(true);
      expect(seen).toHaveLength(1);
      // Documents left over from the cut result would show up here as duplicates or in the wrong
      // place.
      expect(seen[0].docs.map((d) => d.get('n'))).toEqual(Array.from({ length: 2000 }, (_, i) => i));
    } finally {
      parseSpy.mockRestore();
      sendSpy.mockRestore();
      stop();
    }
  });

  /**
   * The page's socket as a browser holds it while its thread is busy: the
   * messages from the first part of a long result until one that `until`
   * accepts are handed on at once, one right after the other; `then` runs
   * right after them, in the same turn.
   */
  function holdLongResults(until: (text: string) => boolean, then?: (socket: NodeWebSocket) => void) {
    // ws defines onmessage as a getter and setter on its prototype; the subclass below wraps that
    // pair, so the ws class itself stays as it is.
    const own = Object.getOwnPropertyDescriptor(NodeWebSocket.prototype, 'onmessage')!;
    class HeldWebSocket extends NodeWebSocket {}
    Object.defineProperty(HeldWebSocket.prototype, 'onmessage', {
      configurable: true,
      get(this: NodeWebSocket) {
        return own.get!.call(this);
      },
      set(this: NodeWebSocket, handler: ((event: { data: unknown }) => void) | null) {
        // Belongs to one assigned handler. Undefined means that messages pass straight through; an
        // array means that they are being collected.
        let held: { data: unknown }[] | undefined;
        own.set!.call(
          this,
          handler
            ? (event: { data: unknown }) => {
                const text = String(event.data);
                // Looks only at the head of the message, so text inside a document cannot be taken
                // for the mark and long messages are not searched in full.
                if (!held && text.slice(0, 100).includes('"more":true')) held = [];
                if (!held) return handler(event);
                held.push(event);
                if (!until(text)) return;
                const all = held;
                // Cleared before the replay, so messages after this one pass straight through
                // until the next long result starts another hold.
                held = undefined;
                // All in one turn: timers the handler sets for the first message cannot run before
                // the last one has been handed over.
                for (const e of all) handler(e);
                then?.(this);
              }
            : null,
        );
      },
    });
    // Only sockets opened from here on are held, so a test calls this before its first listener.
    g.WebSocket = HeldWebSocket;
    // Each caller runs this in its `finally`, or the sockets of later tests would be held as well.
    return () => void (g.WebSocket = NodeWebSocket);
  }

  it('reads the rest of a long result after what the page queued meanwhile, and what came after it after it', async () => {
    const db = page.database.firestore;
    const docs: Record<string, { n: number; text: string }> = { 'Accounts/a100001/later/one': { n: -1, text: '' } };
    for (let i = 0; i < 2000; i++) docs[`Accounts/a100001/queued/d${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
    cloud.control.seed(docs);
    // Everything from the long result's first part to the next listener's answer reaches the page at once.
    const release = holdLongResults((text) => text.includes('later/one'));
    // With parts told at offsets 0 and 800, the list must read: part at 0, task, part at 800,
    // whole, next.
    const order: string[] = [];
    const results: QuerySnapshot<any>[] = [];
    const stops = [
      onSnapshot(
        query(collection(db, 'Accounts/a100001/queued'), orderBy('n')),
        {
          prepare: (told, offset) => {
            order.push(`part at ${offset}`);
            // What the page makes of the first part asks for a task of its own.
            if (offset === 0) setTimeout(() => order.push('task'), 0);
            void told;
          },
        },
        (s) => {
          results.push(s);
          order.push('whole');
        },
      ),
      onSnapshot(doc(db, 'Accounts/a100001/later/one'), () => void order.push('next')),
    ];
    try {
      await waitFor(order, (o) => o === 'next', 5000);
      const parts = order.filter((o) => o.startsWith('part'));
      // With a single told part, the order check could not show that the task came between two
      // parts.
      expect(parts.length).toBeGreaterThan(1);
      // The page's own task ran before the second part was read; the next listener heard after the whole result.
      expect(order).toEqual([parts[0], 'task', ...parts.slice(1), 'whole', 'next']);
      expect(results).toHaveLength(1);
      expect(results[0].docs.map((d) => d.get('n'))).toEqual(Array.from({ length: 2000 }, (_, i) => i));
    } finally {
      release();
      for (const stop of stops) stop();
    }
  });

  it('reads what came before its socket closed, in order, before it handles the close', async () => {
    const db = page.database.firestore;
    const docs: Record<string, { n: number; text: string }> = {};
    for (let i = 0; i < 2000; i++) docs[`Accounts/a100001/closing/d${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
    cloud.control.seed(docs);
    // The whole result reaches the page at once, and the socket closes right after it.
    let closed = false;
    // The hold ends with the first message not marked as having more, which is the last part of
    // the result.
    const release = holdLongResults(
      (text) => !text.slice(0, 100).includes('"more":true'),
      (socket) => {
        // The next socket brings the same long result, so this runs again; without the flag every
        // new connection would be closed too.
        if (closed) return;
        closed = true;
        const onclose = socket.onclose as unknown as (event: unknown) => void;
        // The close is reported by calling the page's handler directly, in the same turn as the
        // messages. Taking the handler off first keeps the real close, which follows from
        // terminate, from being reported a second time.
        socket.onclose = null;
        onclose({ code: 1006, reason: '' });
        socket.terminate();
      },
    );
    const seen: QuerySnapshot<any>[] = [];
    const stop = onSnapshot(query(collection(db, 'Accounts/a100001/closing'), orderBy('n')), (s) => void seen.push(s));
    try {
      await waitFor(seen, () => true, 5000);
      expect(closed).toBe(true);
      // The next socket's answer is the same result: nothing more is heard.
      cloud.control.setDoc('Accounts/a100001/closing/z', { n: 5000, text: '' });
      await waitFor(seen, (s) => s.size === 2001, 5000);
      // The first result heard is the one that came before the close. The repeated result from the
      // next socket adds no entry; only the new document does.
      expect(seen.map((s) => s.size)).toEqual([2000, 2001]);
      expect(seen[0].docs.map((d) => d.get('n'))).toEqual(Array.from({ length: 2000 }, (_, i) => i));
    } finally {
      release();
      stop();
    }
  });

  it('hears nothing of a long result whose rest was still unread when the user signed out', async () => {
    const db = page.database.firestore;
    const docs: Record<string, { n: number; text: string }> = {};
    for (let i = 0; i < 2000; i++) docs[`Accounts/a100001/signedOut/d${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
    cloud.control.seed(docs);
    // The whole result reaches the page at once, and the user signs out right after it.
    const release = holdLongResults(
      (text) => !text.slice(0, 100).includes('"more":true'),
      () => void page.auth.signOut(),
    );
    const seen: QuerySnapshot<any>[] = [];
    const errors: { code?: string }[] = [];
    const stop = onSnapshot(
      query(collection(db, 'Accounts/a100001/signedOut'), orderBy('n')),
      (s) => void seen.push(s),
      (e) => void errors.push(e as { code?: string }),
    );
    try {
      // Listening again without a user, it is refused; no part of the result was heard.
      await waitFor(errors, (e) => e.code === 'permission-denied', 5000);
      // Checked after the refusal, by which time a result left over from the signed-in user would
      // have been heard.
      expect(seen).toEqual([]);
    } finally {
      release();
      stop();
    }
  });

  // In each row, `spoil` gets the number of the message, counted from 0, and whether more follow,
  // and picks the ones to damage. The count decides the form of the result: 2000 documents come in
  // several messages, three in one.
  it.each([
    ['in a part before the last', (n: number) => n === 0, 2000],
    ['in the last part', (n: number, more: boolean) => !more, 2000],
    ['in a result of one message', () => true, 3],
  ])('ends a listener whose result comes malformed %s with a clear error, having heard nothing of it', async (_name, spoil, count) => {
    const db = page.database.firestore;
    const collectionPath = `Accounts/a100001/spoilt${count}`;
    const docs: Record<string, { n: number; text: string }> = {};
    for (let i = 0; i < count; i++) docs[`${collectionPath}/d${String(i).padStart(4, '0')}`] = { n: i, text: 'x'.repeat(100) };
    cloud.control.seed(docs);
    // One document of one of its messages names a list of field names the message does not hold.
    let part = 0;
    const parse = JSON.parse;
    const parseSpy = vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      const value = parse(text, reviver) as { type?: string; more?: boolean; docs?: unknown[] };
      // Narrows the damage to snapshot messages that carry documents of this collection's shape;
      // other messages are parsed unchanged and do not move the counter on.
      if (value?.type === 'snapshot' && String(text).includes('"ids":true') && String(text).includes('"n"')) {
        // Replaces the second document of the message, so a sound document stands before the
        // malformed one and must not be heard either.
        if (spoil(part++, !!value.more)) value.docs![1] = [99, 1];
      }
      return value;
    });
    const seen: unknown[] = [];
    const errors: { code: string; message: string }[] = [];
    const stop = onSnapshot(
      query(collection(db, collectionPath), orderBy('n')),
      (s) => void seen.push(s),
      (e) => void errors.push(e as never),
    );
    try {
      await waitFor(errors, () => true, 5000);
      expect(errors[0].code).toBe('internal');
      expect(errors[0].message).toMatch(/not well formed/);
      // The earlier, sound parts must not reach the listener as a shorter result.
      expect(seen).toEqual([]);
    } finally {
      // Restored before the second listener starts, so its messages arrive undamaged.
      parseSpy.mockRestore();
      stop();
    }
    // The next listener of it hears it whole.
    const again: QuerySnapshot<any>[] = [];
    const stopAgain = onSnapshot(query(collection(db, collectionPath), orderBy('n')), (s) => void again.push(s));
    try {
      const first = await waitFor(again, () => true, 5000);
      // The failed listener must leave nothing behind that a new one for the same query would take
      // over.
      expect(first.size).toBe(count);
    } finally {
      stopAgain();
    }
  });

  it('hands a target that was just left to a new listener of it, without the cloud sending it again', async () => {
    const db = page.database.firestore;
    cloud.control.seed({ 'Accounts/a100001/again/a': { n: 1 }, 'Accounts/a100001/again/b': { n: 2 } });
    const sent: string[] = [];
    const send = NodeWebSocket.prototype.send;
    const sendSpy = vi.spyOn(NodeWebSocket.prototype, 'send').mockImplementation(function (this: NodeWebSocket, ...args: Parameters<NodeWebSocket['send']>) {
      sent.push(String(args[0]));
      return send.apply(this, args);
    });
    // Builds a new query object each time, so the target can be shared only by what the query
    // says, not because the object is the same.
    const q = () => query(collection(db, 'Accounts/a100001/again'), orderBy('n'));
    type Seen = { size: number; docs: { id: string }[] };
    const ids = (s: Seen) => s.docs.map((d) => d.id);
    try {
      const first: Seen[] = [];
      const stopFirst = onSnapshot(q(), (s) => void first.push(s));
      await waitFor(first, () => true);
      // Ended and started again at once, as a page rendering anew does.
      stopFirst();
      // No await stands between ending the first listener and starting this one, so both happen in
      // the same turn.
      const second: Seen[] = [];
      const stopSecond = onSnapshot(q(), (s) => void second.push(s));
      expect(ids(await waitFor(second, () => true))).toEqual(['a', 'b']);
      // It stays live: a change reaches the new listener, never the old one.
      cloud.control.setDoc('Accounts/a100001/again/c', { n: 0 });
      // The new document has n 0 and so sorts before a with 1 and b with 2.
      expect(ids(await waitFor(second, (s) => s.size === 3))).toEqual(['c', 'a', 'b']);
      expect(first.length).toBe(1);
      // One request served both listeners: the second got its result from what the page already
      // held.
      expect(sent.filter((m) => m.includes('"listen"') && m.includes('Accounts/a100001/again'))).toHaveLength(1);
      // The target was taken up again before the page told the cloud that it had left it.
      expect(sent.filter((m) => m.includes('"unlisten"'))).toEqual([]);
      // Counted before the listener ends. The write below comes after it has ended but while the
      // cloud may still be sending, and must not raise the number.
      const heard = second.length;
      stopSecond();
      // Left, it hears nothing more, then ends.
      cloud.control.setDoc('Accounts/a100001/again/d', { n: 9 });
      await waitFor(sent, (m) => m.includes('"unlisten"'));
      expect(second.length).toBe(heard);
    } finally {
      sendSpy.mockRestore();
    }
  });

  it('gets a write made as the page goes to the cloud, though the page takes its socket with it', async () => {
    // A page of its own, with a window that tells of its going and a socket
    // that, as in a page that has gone, sends nothing from then on.
    const events = new EventTarget();
    let gone = false;
    class PageSocket extends NodeWebSocket {
      constructor(...args: ConstructorParameters<typeof NodeWebSocket>) {
        super(...args);
        // The real method is bound first and then covered by one on the instance, which drops
        // messages silently once the page has gone. To the sender it still looks as if they went
        // out.
        const send = this.send.bind(this) as (...a: unknown[]) => void;
        this.send = ((...a: unknown[]) => {
          if (!gone) send(...a);
        }) as NodeWebSocket['send'];
      }
    }
    const host = globalThis as unknown as Record<string, unknown>;
    const before = { addEventListener: host.addEventListener, WebSocket: host.WebSocket };
    // Has to be in place before the platform is created, or its listener for the page's going
    // would not be attached to this test's event target.
    host.addEventListener = events.addEventListener.bind(events);
    host.WebSocket = PageSocket;
    // Uses the replaced WebSocket global, unlike the `page` made before each test.
    const going = createLocalPlatform(cloud.url, { storage: memoryStorage() });
    try {
      await going.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone');
      const ref = doc(going.database.firestore, 'users', UID);
      // Its socket is up and heard.
      await new Promise<void>((resolve) => {
        const stop = onSnapshot(ref, () => {
          stop();
          resolve();
        });
      });
      // The event comes while the socket still works; the write follows after it has stopped
      // sending. The write can therefore reach the cloud only by a way other than this socket.
      events.dispatchEvent(new Event('pagehide'));
      gone = true;
      // Its outcome is neither awaited nor of interest, as the socket may never bring an answer;
      // the catch keeps a rejection from failing the run as unhandled.
      void updateDoc(ref, { lastWords: 'as it goes' }).catch(() => {});
      // Asks the cloud and not the page, whose optimistic copy would show the write even if it had
      // been lost.
      await vi.waitFor(() => expect(cloud.control.getDoc(`users/${UID}`)?.lastWords).toBe('as it goes'), { timeout: 3000 });
    } finally {
      host.addEventListener = before.addEventListener;
      host.WebSocket = before.WebSocket;
      await going.database.terminate();
      going.auth.dispose();
    }
  });

  it('renews an expired ID token by itself', async () => {
    // The read that follows does nothing about tokens itself, so it succeeds only if the adapter
    // obtains a new one.
    cloud.control.expireIdTokens(UID);
    const snap = await getDoc(doc(page.database.firestore, 'users', UID));
    expect(snap.exists()).toBe(true);
  });
});

describe('local sign-in, gateway and functions', () => {
  it('keeps the session for a reload and shares it with another window of the origin', async () => {
    const storage = memoryStorage();
    const a = createLocalPlatform(cloud.url, { storage });
    await a.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone');
    // Never signs in: its user comes from the storage that the first platform filled, and it is
    // there as soon as the platform is created.
    const b = createLocalPlatform(cloud.url, { storage });
    expect(b.auth.currentUser?.uid).toBe(UID);
    const token = await b.auth.currentUser!.getIdToken();
    // 404 means that the token was accepted and only the path is unknown; a bad token gives 401,
    // as the next test shows.
    expect((await fetch(`${cloud.gatewayUrl}/v1/x`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(404);
    a.auth.dispose();
    b.auth.dispose();
  });

  it('is refused by the gateway without a valid token, and after sign-out', async () => {
    // Taken before the revocation, so the second request proves that a token issued properly stops
    // working.
    const token = await page.auth.currentUser!.getIdToken();
    expect((await fetch(`${cloud.gatewayUrl}/v1/x`, { headers: { authorization: 'Bearer forged.token.here' } })).status).toBe(401);
    cloud.control.revokeTokens(UID);
    expect((await fetch(`${cloud.gatewayUrl}/v1/x`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    const states: (string | null)[] = [];
    page.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await page.auth.signOut();
    expect(page.auth.currentUser).toBeNull();
    // The listener must be told of the sign-out, not only currentUser change.
    await waitFor(states, (x) => x === null);
  });

  it('calls a registered function with the caller and reports a missing one', async () => {
    cloud.control.registerFunction('writeCallWebRTCStats', (data, { uid }) => ({ stored: true, uid, data }));
    // httpsCallable called with just a name uses the module-wide factory, so it is pointed at this
    // test's page. Setting it also drops the backend of an earlier one.
    setFunctionsFactory(() => page.functions);
    const res = await httpsCallable('writeCallWebRTCStats')({ jitter: 0 });
    // The uid reaches the function from the signed-in session; the call's data does not contain
    // it.
    expect(res.data).toEqual({ stored: true, uid: UID, data: { jitter: 0 } });
    await expect(httpsCallable('nothing')({})).rejects.toMatchObject({ code: 'functions/not-found' });
    // The refused call is listed too, so the cloud itself was asked about the missing function.
    expect(cloud.control.requests({ kind: 'functions' }).map((r) => r.path)).toEqual(['/writeCallWebRTCStats', '/nothing']);
  });

  it('stores bytes and serves them at the download address', async () => {
    const meta = await page.storage.upload(`user-assets/${UID}/shot.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    expect(meta.size).toBe(3);
    const url = await page.storage.downloadUrl(`user-assets/${UID}/shot.png`);
    // Fetched without an authorization header: the address alone is enough to read the object.
    const res = await fetch(url);
    // Status, content type and bytes are compared together, so one failure shows all three.
    expect([res.status, res.headers.get('content-type'), [...new Uint8Array(await res.arrayBuffer())]]).toEqual([200, 'image/png', [1, 2, 3]]);
    await page.storage.delete(`user-assets/${UID}/shot.png`);
    await expect(page.storage.getBytes(`user-assets/${UID}/shot.png`)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});

describe('signed out', () => {
  let anonymous: LocalPlatform;
  beforeEach(() => {
    // Has a storage of its own, so the session of the signed-in `page` cannot carry over to it.
    anonymous = createLocalPlatform(cloud.url, { storage: memoryStorage() });
  });
  afterEach(async () => {
    await anonymous.database.terminate();
    anonymous.auth.dispose();
  });

  it('reads and listens to the in-app information and the sign-in adapters', async () => {
    cloud.control.setDoc('InAppInfo/info1', { title: 'Maintenance' });
    const db = anonymous.database.firestore;
    expect((await getDocs(collection(db, 'LoginAdapters'))).size).toBeGreaterThan(0);
    expect((await getDoc(doc(db, 'InAppInfo', 'info1'))).data()).toEqual({ title: 'Maintenance' });
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(db, 'InAppInfo'), (s) => seen.push(s as unknown as QuerySnapshot));
    await waitFor(seen, (s) => s.size === 1);
    cloud.control.setDoc('InAppInfo/info2', { title: 'New' });
    // Two documents are reached only through the live listener, which shows that changes come
    // without a user as well.
    await waitFor(seen, (s) => s.size === 2);
    stop();
  });

  it('a signed-in page that signs out keeps its public listeners; the others are refused', async () => {
    const platform = createLocalPlatform(cloud.url, { storage: memoryStorage() });
    await platform.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone');
    const db = platform.database.firestore;
    cloud.control.setDoc('InAppInfo/info1', { title: 'Maintenance' });
    const seen: QuerySnapshot[] = [];
    const publicErrors: unknown[] = [];
    const stopPublic = onSnapshot(collection(db, 'InAppInfo'), (s) => seen.push(s as unknown as QuerySnapshot), (e) => publicErrors.push(e));
    const userErrors: Array<{ code?: string }> = [];
    const userSeen: unknown[] = [];
    const stopUser = onSnapshot(doc(db, 'users', UID), (s) => userSeen.push(s), (e) => userErrors.push(e as { code?: string }));
    // Both listeners must have heard something first, so that the sign-out meets running listeners
    // and not ones still starting.
    await waitFor(seen, (x) => x.size >= 1);
    await waitFor(userSeen, Boolean);
    await platform.auth.signOut();
    // The refusal of the user's own document also marks the point from which the public listener
    // has to work without a user.
    await waitFor(userErrors, (e) => e.code === 'permission-denied');
    // Written after the sign-out, so hearing it proves that the public listener lives on and did
    // not merely avoid an error.
    cloud.control.setDoc('InAppInfo/info-after', { title: 'After' });
    await waitFor(seen, (x) => x.docs.some((d) => d.id === 'info-after'));
    expect(publicErrors).toEqual([]);
    stopPublic();
    stopUser();
    await platform.database.terminate();
    platform.auth.dispose();
  });

  // Reads fail with permission-denied, while a write without a user fails with unauthenticated,
  // even in a collection that anyone may read. The listener row turns its error callback into a
  // rejection, so all four can be checked alike.
  it.each([
    ['a document read', 'permission-denied', (db: LocalPlatform['database']['firestore']) => getDoc(doc(db, 'users', UID))],
    ['a query', 'permission-denied', (db: LocalPlatform['database']['firestore']) => getDocs(collection(db, 'users'))],
    ['a listener', 'permission-denied', (db: LocalPlatform['database']['firestore']) => new Promise((resolve, reject) => onSnapshot(doc(db, 'users', UID), resolve, reject))],
    ['a write', 'unauthenticated', (db: LocalPlatform['database']['firestore']) => setDoc(doc(db, 'InAppInfo', 'x'), { title: 'forged' })],
  ])('is refused %s elsewhere (%s), and every write', async (_name, code, attempt) => {
    await expect(attempt(anonymous.database.firestore)).rejects.toMatchObject({ code });
    // Matters for the write row: the refused document must not have reached the cloud.
    expect(cloud.control.getDoc('InAppInfo/x')).toBeNull();
  });
});
