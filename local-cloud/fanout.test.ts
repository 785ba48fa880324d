import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from './index';
import { compareDocs, type WireDoc, type WireQuery } from '../src/renderer/platform/local/engine';
import { applyChanges } from '../src/renderer/platform/local/database';
import { unpackDocs } from '../src/renderer/platform/local/packed';

let cloud: LocalCloud;
let token: string;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, seed: true });
  token = cloud.control.mintSession('uDemoAnna0000000001').idToken;
});
afterAll(() => cloud.close());

const COLL = 'Accounts/a100001/fanout';

/** A result's documents with their paths: a whole result comes packed (a query of one collection names each by its id), changes as they are. */
function docsOf(msg: { type: string; ids?: boolean; keys?: unknown; docs: unknown[] }, target: { doc: string } | { query: WireQuery } | undefined): WireDoc[] {
  if (msg.type !== 'snapshot') return msg.docs as WireDoc[];
  const collection = msg.ids && target && 'query' in target ? `${target.query.collection}/` : '';
  return unpackDocs({ keys: msg.keys, docs: msg.docs }, collection) as WireDoc[];
}

interface Client {
  ws: WebSocket;
  last: Map<number, WireDoc[]>;
  closed: Promise<number>;
  /** Sends a listen; its results are then kept in `last`. */
  listen(targetId: number, target: { doc: string } | { query: WireQuery }): void;
}

async function connect(): Promise<Client> {
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/db/listen`, { headers: { origin: cloud.url } });
  const last = new Map<number, WireDoc[]>();
  const orders = new Map<number, ((a: WireDoc, b: WireDoc) => number) | undefined>();
  const parts = new Map<number, WireDoc[]>();
  const targets = new Map<number, { doc: string } | { query: WireQuery }>();
  ws.on('message', (m) => {
    const msg = JSON.parse(String(m));
    // A long result comes in parts: whole with its last.
    if (msg.type === 'snapshot' && msg.more) parts.set(msg.targetId, [...(parts.get(msg.targetId) ?? []), ...docsOf(msg, targets.get(msg.targetId))]);
    else if (msg.type === 'snapshot') {
      last.set(msg.targetId, [...(parts.get(msg.targetId) ?? []), ...docsOf(msg, targets.get(msg.targetId))]);
      parts.delete(msg.targetId);
    }
    // Only what changed: applied to the last result, as the page's adapter does.
    if (msg.type === 'changes') last.set(msg.targetId, applyChanges(last.get(msg.targetId)!, msg.removed, msg.docs, orders.get(msg.targetId)));
  });
  const listen: Client['listen'] = (targetId, target) => {
    orders.set(targetId, 'query' in target ? compareDocs(target.query) : undefined);
    targets.set(targetId, target);
    ws.send(JSON.stringify({ type: 'listen', targetId, target }));
  };
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  ws.send(JSON.stringify({ type: 'auth', idToken: token }));
  return { ws, last, closed, listen };
}

const paths = (docs: WireDoc[] | undefined) => docs?.map((d) => `${d.path}:${JSON.stringify(d.data)}`);

describe('live queries under changes', () => {
  it('a query listened to again answers with the documents as they are now', async () => {
    const coll = 'Accounts/a100001/relisten';
    cloud.control.seed({ [`${coll}/a`]: { n: 1 }, [`${coll}/b`]: { n: 2 } });
    const query: WireQuery = { collection: coll, orderBy: [{ field: 'n' }] };
    const client = await connect();
    const result = async (targetId: number) => {
      await expect.poll(() => client.last.has(targetId), { interval: 5 }).toBe(true);
      return paths(client.last.get(targetId));
    };
    const unlisten = (targetId: number) => client.ws.send(JSON.stringify({ type: 'unlisten', targetId }));
    client.listen(1, { query });
    expect(await result(1)).toEqual([`${coll}/a:{"n":1}`, `${coll}/b:{"n":2}`]);
    unlisten(1);
    // Again with nothing changed, at once and after the unlisten.
    client.listen(2, { query });
    expect(await result(2)).toEqual([`${coll}/a:{"n":1}`, `${coll}/b:{"n":2}`]);
    unlisten(2);
    // Once the cloud has the unlisten (it answers what comes after it),
    // nobody listens while a document comes and another changes.
    client.listen(9, { doc: 'Accounts/a100001' });
    await result(9);
    cloud.control.setDoc(`${coll}/c`, { n: 0 });
    cloud.control.setDoc(`${coll}/b`, { n: 5 });
    client.listen(3, { query });
    expect(await result(3)).toEqual([`${coll}/c:{"n":0}`, `${coll}/a:{"n":1}`, `${coll}/b:{"n":5}`]);
    client.ws.close();
  });

  it('every listener holds exactly what its query answers after each write', async () => {
    const queries: WireQuery[] = [
      { collection: COLL },
      { collection: COLL, where: [{ field: 'n', op: '>=', value: 3 }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 4 },
      { collection: COLL, orderBy: [{ field: 'n' }], limit: 3, limitToLast: true },
      { collection: COLL, where: [{ field: 'tag', op: 'in', value: ['a', 'b'] }], orderBy: [{ field: 'n' }], limit: 2 },
      { collection: COLL, where: [{ field: 'n', op: '<', value: 5 }] },
    ];
    const client = await connect();
    queries.forEach((query, targetId) => client.listen(targetId, { query }));
    client.listen(99, { doc: `${COLL}/d1` });
    // A fixed sequence that moves documents into, through and out of limited windows.
    let seed = 7;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    for (let step = 0; step < 120; step++) {
      const path = `${COLL}/d${rand(10)}`;
      const kind = rand(4);
      if (kind === 0) cloud.control.deleteDoc(path);
      else cloud.control.setDoc(path, { n: rand(10), tag: ['a', 'b', 'c'][rand(3)] });
      const want = queries.map((q) => paths(cloud.control.query(q)));
      const doc = cloud.control.getDocument(`${COLL}/d1`);
      await expect.poll(() => queries.map((_, i) => paths(client.last.get(i))), { interval: 5 }).toEqual(want);
      await expect.poll(() => paths(client.last.get(99)), { interval: 5 }).toEqual(paths(doc ? [doc] : []));
    }
    client.ws.terminate();
  }, 30_000);
});

describe('the listen socket under load', () => {
  it('serves 200 clients with 5 listeners each, and refuses a 99 MB frame', async () => {
    const clients = await Promise.all(Array.from({ length: 200 }, () => connect()));
    const target = (k: number): { query: WireQuery } => ({ query: { collection: `${COLL}-load`, where: [{ field: 'k', op: '>=', value: k }] } });
    clients.forEach((c) => [0, 1, 2, 3, 4].forEach((k) => c.listen(k, target(k))));
    await expect.poll(() => clients.every((c) => c.last.size === 5), { timeout: 20_000 }).toBe(true);
    cloud.control.setDoc(`${COLL}-load/hot`, { k: 10 });
    await expect
      .poll(() => clients.every((c) => [0, 1, 2, 3, 4].every((k) => c.last.get(k)?.some((d) => d.path.endsWith('/hot')))), { timeout: 20_000 })
      .toBe(true);

    const big = clients[0];
    big.ws.send(Buffer.alloc(99 * 1024 * 1024, 0x20), { binary: false });
    expect(await big.closed).toBe(1009);
    // The others are still served.
    cloud.control.setDoc(`${COLL}-load/hot`, { k: 11 });
    await expect.poll(() => clients.slice(1).every((c) => c.last.get(4)?.find((d) => d.path.endsWith('/hot'))?.data.k === 11), { timeout: 20_000 }).toBe(true);
    for (const c of clients) c.ws.terminate();
  }, 60_000);

  it('gives a client that reads slowly only the latest results, and those before the answer to its own write', async () => {
    const slow = await connect();
    const received: number[] = [];
    let part: WireDoc[] = [];
    slow.ws.on('message', (m) => {
      const msg = JSON.parse(String(m));
      if (msg.targetId !== 7) return;
      // A whole result (in parts, whole with its last) and changes both carry the counter whenever it changed.
      const docs = docsOf(msg, { query: { collection: `${COLL}-slow` } });
      if (msg.type === 'snapshot' && msg.more) part.push(...docs);
      else if (msg.type === 'snapshot' || msg.type === 'changes') {
        received.push(Number([...part, ...docs].find((d: WireDoc) => d.path.endsWith('/counter'))?.data.n ?? -1));
        part = [];
      }
    });
    const bulky = 'x'.repeat(20_000);
    for (let i = 0; i < 20; i++) cloud.control.setDoc(`${COLL}-slow/pad${i}`, { bulky });
    slow.listen(7, { query: { collection: `${COLL}-slow` } });
    await expect.poll(() => received.length).toBe(1);
    // The client stops reading: what the cloud sends piles up in its socket.
    (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    const WRITES = 300;
    // Each change carries a bulky document, so the changes pile up too.
    for (let n = 1; n <= WRITES; n++) cloud.control.setDoc(`${COLL}-slow/counter`, { n, bulky });
    // Its own write through the socket: the answer comes after the latest result.
    slow.ws.send(JSON.stringify({ type: 'commit', writeId: 1, writes: [{ op: 'set', path: `${COLL}-slow/counter`, data: { n: WRITES + 1 } }] }));
    let answeredAfter = -2;
    slow.ws.on('message', (m) => {
      const msg = JSON.parse(String(m));
      if (msg.type === 'commit-result') answeredAfter = received.at(-1) ?? -1;
    });
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await expect.poll(() => received.at(-1), { timeout: 20_000 }).toBe(WRITES + 1);
    expect(answeredAfter).toBe(WRITES + 1);
    // Every result it got was newer than the one before, and it got far fewer than one per write.
    expect(received.every((n, i) => i === 0 || n > received[i - 1])).toBe(true);
    expect(received.length).toBeLessThan(WRITES / 2);
    slow.ws.terminate();
  });
});
