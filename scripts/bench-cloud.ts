// Fan-out benchmark of the local cloud's document database: one write reaching
// every query listener of a collection, and a burst of writes until every
// listener has the last one. The cloud runs in its own process, so the
// listening clients here do not eat into the time it has to fan out.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { controlHeaders, parseStartLine, readControlSecret } from '../local-cloud/control-client';
import { unpackDocs } from '../src/renderer/platform/local/packed';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const LISTENERS_PER_CLIENT = 5;
const DOCS = 100;
const SINGLE_WRITES = Number(process.env.BENCH_WRITES ?? 100);
const BURST = 200;
const BURSTS = Number(process.env.BENCH_BURSTS ?? 5);
const UID = 'uDemoAnna0000000001';
const COLLECTION = 'Accounts/a100001/benchItems';
const HOT_DOC = `${COLLECTION}/d000`;

interface Cloud {
  url: string;
  controlSecret: string;
  child: ChildProcess;
}

function startCloud(): Promise<Cloud> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...(process.env.BENCH_CLOUD_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CLOUD_PROF] : []), '--import', 'tsx', join(import.meta.dirname, '..', 'local-cloud', 'main.ts'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const started = parseStartLine(out);
      if (started) resolve({ url: started.url, controlSecret: readControlSecret(started.secretFile), child });
    });
    // Once its output is all read: the end may be reported before the line that says why.
    child.on('close', (code) => reject(new Error(`the local cloud ended (exit ${code}): ${out}`)));
  });
}

async function control(cloud: Cloud, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${cloud.url}/__control${path}`, { method, headers: controlHeaders(cloud.controlSecret, true), body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The five queries of client `j`; every one of them holds the hot document. */
function queriesOf(j: number): unknown[] {
  return [
    { collection: COLLECTION },
    { collection: COLLECTION, where: [{ field: 'tag', op: '==', value: 'x' }], orderBy: [{ field: 'n' }] },
    { collection: COLLECTION, where: [{ field: 'n', op: '>=', value: 0 }], orderBy: [{ field: 'n', direction: 'desc' }], limit: DOCS },
    { collection: COLLECTION, where: [{ field: 'n', op: '<', value: 1000 + j }] },
    { collection: COLLECTION, where: [{ field: 'tag', op: 'in', value: ['x', 'y'] }], orderBy: [{ field: 'n' }], limit: 50 },
  ];
}

const HOT = Buffer.from('"hot":');

/**
 * The value of the hot field in a result: in changes read straight from the
 * text, without parsing the whole message; a whole result comes packed, its
 * field names apart from their values, and is unpacked.
 */
function hotValue(buf: Buffer, whole: boolean): number {
  if (whole) {
    const docs = unpackDocs(JSON.parse(buf.toString()) as { keys: unknown; docs: unknown });
    const hot = docs.find((d) => typeof d.data.hot === 'number')?.data.hot;
    return typeof hot === 'number' ? hot : -1;
  }
  const at = buf.indexOf(HOT);
  return at < 0 ? -1 : Number(buf.toString('latin1', at + HOT.length, at + HOT.length + 6));
}

class Listeners {
  /** The highest hot value each listener has seen. */
  readonly seen: Int32Array;
  private waiting: { value: number; resolve: () => void } | undefined;
  private behind = 0;

  constructor(readonly count: number) {
    this.seen = new Int32Array(count).fill(-1);
  }

  got(index: number, value: number): void {
    if (value <= this.seen[index]) return;
    const w = this.waiting;
    const wasBehind = w !== undefined && this.seen[index] < w.value;
    this.seen[index] = value;
    if (w && wasBehind && value >= w.value && --this.behind === 0) {
      this.waiting = undefined;
      w.resolve();
    }
  }

  /** Resolves once every listener has seen at least `value`. */
  until(value: number): Promise<void> {
    this.behind = 0;
    for (const v of this.seen) if (v < value) this.behind++;
    if (this.behind === 0) return Promise.resolve();
    return new Promise((resolve) => (this.waiting = { value, resolve }));
  }
}

function openSocket(url: string, idToken: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/db/listen`, { headers: { origin: url } });
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', idToken }));
      resolve(ws);
    });
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function main(): Promise<void> {
  const cloud = await startCloud();
  const sockets: WebSocket[] = [];
  try {
    const docs: Record<string, unknown> = {};
    for (let i = 0; i < DOCS; i++) {
      docs[`${COLLECTION}/d${String(i).padStart(3, '0')}`] = {
        n: i,
        tag: i % 2 === 0 ? 'x' : 'y',
        title: `Item ${i}`,
        body: 'A short text as a note or an inbox event would hold it.',
        createdAt: { $timestamp: '2025-01-10T08:00:00Z' },
        ...(i === 0 ? { hot: 100000 } : {}),
      };
    }
    await control(cloud, 'POST', '/seed', { docs });
    const { idToken } = (await control(cloud, 'POST', '/auth/session', { uid: UID })) as { idToken: string };

    const total = CLIENTS * LISTENERS_PER_CLIENT;
    const listeners = new Listeners(total);
    for (let j = 0; j < CLIENTS; j++) {
      const ws = await openSocket(cloud.url, idToken);
      sockets.push(ws);
      ws.on('message', (data: Buffer) => {
        const head = data.toString('latin1', 0, 64);
        const m = /"targetId":(\d+)/.exec(head);
        // A whole result, or the documents that changed in it.
        if (!m || !(head.includes('"snapshot"') || head.includes('"changes"'))) return;
        listeners.got(j * LISTENERS_PER_CLIENT + Number(m[1]), hotValue(data, head.includes('"snapshot"')));
      });
      queriesOf(j).forEach((query, k) => ws.send(JSON.stringify({ type: 'listen', targetId: k, target: { query } })));
    }
    await listeners.until(100000);

    const writer = await openSocket(cloud.url, idToken);
    sockets.push(writer);
    let writeId = 0;
    const write = (value: number) => writer.send(JSON.stringify({ type: 'commit', writeId: ++writeId, writes: [{ op: 'update', path: HOT_DOC, data: { hot: value } }] }));

    const times: number[] = [];
    let value = 100000;
    for (let i = 0; i < SINGLE_WRITES; i++) {
      const started = performance.now();
      write(++value);
      await listeners.until(value);
      times.push(performance.now() - started);
    }
    console.log(
      `local cloud fan-out: one write to ${total} query listeners (${CLIENTS} clients x ${LISTENERS_PER_CLIENT}) on a ${DOCS}-document collection: ` +
        `median ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms (${SINGLE_WRITES} writes)`,
    );

    const bursts: number[] = [];
    for (let run = 0; run < BURSTS; run++) {
      const started = performance.now();
      for (let i = 0; i < BURST; i++) write(++value);
      await listeners.until(value);
      bursts.push(performance.now() - started);
    }
    console.log(
      `local cloud fan-out: burst of ${BURST} writes until all ${total} listeners have the last: ` +
        `median ${percentile(bursts, 50).toFixed(0)} ms, p95 ${percentile(bursts, 95).toFixed(0)} ms (${BURSTS} bursts)`,
    );
  } finally {
    for (const ws of sockets) ws.terminate();
    cloud.child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
