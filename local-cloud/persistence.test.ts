/*
 * Checks that what a cloud stores outlives it: one cloud runs on a temporary data folder, it is
 * closed or killed, and another is started on the same folder and compared with what went in. The
 * restart and bad-file cases run the cloud inside the test process and reach it through `control`
 * and HTTP. The crash cases need a child process, since SIGKILL would otherwise end the test run
 * too, so they see that cloud only from the outside. Folders and clouds made through `tempDir` and
 * `start` are registered in two shared arrays, which the hook after each test empties.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';
import { STATE_FILE } from './persistence';

const DEMO = { providerId: 'password', email: 'demo@example.com', password: 'demo-softphone' };
const dirs: string[] = [];
const clouds: LocalCloud[] = [];
// Clouds go before folders, since closing a cloud can still write its state file there.
// `splice(0)` hands over the entries and leaves the arrays empty for the next test, and a failing
// close is swallowed so that the remaining cleanup still runs.
afterEach(async () => {
  for (const c of clouds.splice(0)) await c.close().catch(() => {});
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cloud-data-'));
  dirs.push(dir);
  return dir;
}

async function start(dataDir: string): Promise<LocalCloud> {
  const cloud = await startLocalCloud({ dataDir, log: () => {} });
  clouds.push(cloud);
  return cloud;
}

/**
 * Gives the parsed JSON body whatever the status is, so callers notice a refusal only through the
 * fields they check.
 */
const post = (cloud: LocalCloud, p: string, body: unknown, token?: string) =>
  fetch(`${cloud.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe('local cloud data folder', () => {
  it('keeps documents, sessions, ID tokens, stored objects and the port across a restart', async () => {
    const dataDir = tempDir();
    const first = await start(dataDir);
    const session = await post(first, '/auth/signIn', { credential: DEMO });
    first.control.setDoc('users/uDemoAnna0000000001/notes/n1', { text: 'kept' });
    first.control.deleteDoc('Globals/GlobalFeatureConfigs');
    const port = first.port;
    // The first cloud must be fully closed before the second starts, because both use the same
    // folder and the same port. Emptying `clouds` afterwards keeps the cleanup hook from closing
    // it a second time.
    await first.close();
    clouds.splice(0);

    const second = await start(dataDir);
    expect(second.port).toBe(port);
    expect(second.control.getDoc('users/uDemoAnna0000000001/notes/n1')).toEqual({ text: 'kept' });
    // Queries find the restored documents as well, in their collection and in its group.
    expect(second.control.query({ collection: 'users/uDemoAnna0000000001/notes' }).map((d) => d.data)).toEqual([{ text: 'kept' }]);
    expect(second.control.query({ collection: 'notes', collectionGroup: true }).map((d) => d.path)).toEqual(['users/uDemoAnna0000000001/notes/n1']);
    // Deleted stays deleted: the seed is not laid again over stored data.
    expect(second.control.getDoc('Globals/GlobalFeatureConfigs')).toBeNull();
    // The signing key is kept: the ID token still reads, and the refresh token still refreshes.
    const read = await fetch(`${second.url}/db/doc/users/uDemoAnna0000000001/notes/n1`, { headers: { authorization: `Bearer ${session.idToken}` } });
    expect(read.status).toBe(200);
    const refreshed = await post(second, '/auth/token', { refreshToken: session.refreshToken });
    expect(refreshed.uid).toBe(session.uid);
    // A later write carries a later time than everything stored.
    const before = second.control.getDocument('users/uDemoAnna0000000001/notes/n1')!.updateTime.$timestamp;
    second.control.setDoc('users/uDemoAnna0000000001/notes/n1', { text: 'again' });
    const after = second.control.getDocument('users/uDemoAnna0000000001/notes/n1')!.updateTime.$timestamp;
    // Seconds and nanoseconds are joined into one number so that a step into the next second
    // compares correctly: 5 s and 900000000 ns gives 5.9e9, below 6 s and 0 ns at 6e9, although
    // its nanoseconds are larger.
    expect(after.seconds * 1e9 + after.nanoseconds).toBeGreaterThan(before.seconds * 1e9 + before.nanoseconds);
  });

  // The cloud runs in a child process whose writes of the data file a fault
  // takes over: killed half-way through a write, or a full disk. Writers keep
  // committing over HTTP and the listen socket meanwhile; every write that
  // was acknowledged must be there when the cloud starts again.
  it.each<[string, string]>([
    ['killed half-way through writing its file', 'kill'],
    ['on a full disk, then killed', 'full'],
  ])('keeps every acknowledged write when %s', async (_name, fault) => {
    // The child's script swaps the file functions after its static import of the cloud has run;
    // `syncBuiltinESMExports` carries the swaps into named imports that are already bound. Only
    // temporary state files are counted. Writes 1 to 19 pass normally. With `kill`, write 20
    // stores half its text and the process dies. With `full`, writes 20 to 25 fail with ENOSPC and
    // write 26 kills the process. SIGKILL runs no exit handler, so no last flush can rescue
    // pending changes.
    const dataDir = tempDir();
    // Both ways of writing a file, in the event loop's thread or off it, meet the fault.
    const source = `import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { startLocalCloud } from ${JSON.stringify(path.join(import.meta.dirname, 'index.ts'))};
const fault = ${JSON.stringify(fault)};
let writes = 0;
const isStateWrite = (file) => String(file).includes(${JSON.stringify(STATE_FILE)} + '.') && String(file).endsWith('.tmp');
/** Writes the data as the fault lets it: half of it and the end (kill), or nothing (full disk). */
const faulty = async (write, data) => {
  if (++writes < 20) return write(data);
  if (fault === 'kill') {
    await write(String(data).slice(0, String(data).length / 2));
    process.kill(process.pid, 'SIGKILL');
  }
  if (writes > 25) process.kill(process.pid, 'SIGKILL');
  throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
};
const open = fsp.open;
fsp.open = async (file, ...rest) => {
  const handle = await open(file, ...rest);
  if (!isStateWrite(file)) return handle;
  const writeFile = handle.writeFile.bind(handle);
  handle.writeFile = (data) => faulty(writeFile, data);
  return handle;
};
const stateFds = new Set();
const { openSync, writeSync } = fs;
fs.openSync = (file, ...rest) => {
  const fd = openSync(file, ...rest);
  if (isStateWrite(file)) stateFds.add(fd);
  return fd;
};
fs.writeSync = (fd, data, ...rest) => {
  if (!stateFds.has(fd)) return writeSync(fd, data, ...rest);
  if (++writes < 20) return writeSync(fd, data, ...rest);
  if (fault === 'kill') {
    writeSync(fd, String(data).slice(0, String(data).length / 2));
    process.kill(process.pid, 'SIGKILL');
  }
  if (writes > 25) process.kill(process.pid, 'SIGKILL');
  throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
};
syncBuiltinESMExports();
const cloud = await startLocalCloud({ dataDir: ${JSON.stringify(dataDir)}, log: () => {} });
console.log(JSON.stringify({ url: cloud.url, idToken: cloud.control.mintSession('uDemoAnna0000000001').idToken }));`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((r) => child.once('exit', r));
    // The script prints its one line after the cloud has started, so its arrival also means that
    // requests can be sent. The cloud's own log is silenced there to keep stdout to that line.
    const { url, idToken } = await new Promise<{ url: string; idToken: string }>((resolve) => child.stdout.once('data', (line) => resolve(JSON.parse(String(line)))));
    // A write that got no answer before the child died goes into neither list: it may or may not
    // have reached the disk, and both outcomes are allowed.
    const acknowledged: string[] = [];
    const refused: string[] = [];
    let alive = true;
    void exited.then(() => (alive = false));
    const note = (id: string, ok: boolean) => (ok ? acknowledged : refused).push(id);
    // Over HTTP: bursts of writes that arrive together.
    const overHttp = async () => {
      for (let burst = 0; alive; burst++) {
        // Ten commits at once, h0-0 to h0-9 in the first burst, let several answers wait for the
        // same file write. The next burst starts when all ten have been answered or have failed.
        await Promise.all(
          Array.from({ length: 10 }, async (_, k) => {
            const id = `h${burst}-${k}`;
            const res = await fetch(`${url}/db/commit`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
              body: JSON.stringify({ writes: [{ op: 'set', path: `users/uDemoAnna0000000001/notes/${id}`, data: { id } }] }),
            }).catch(() => null);
            if (res) note(id, res.status === 200);
          }),
        );
      }
    };
    // Over the listen socket: bursts of commits, each acknowledged by its result.
    const overSocket = async () => {
      const { WebSocket } = await import('ws');
      const ws = new WebSocket(`${url.replace('http', 'ws')}/db/listen`);
      // Without a listener, the socket's `error` event would be thrown as an uncaught exception
      // when the child is killed.
      ws.on('error', () => undefined);
      // Stands in for an answer that will not come: both waits below race against it, so a dead
      // child ends the loop instead of hanging it.
      const closed = new Promise<false>((r) => ws.once('close', () => r(false)));
      if (!(await Promise.race([new Promise((r) => ws.once('open', () => r(true))), closed]))) return;
      ws.send(JSON.stringify({ type: 'auth', idToken }));
      let answered = 0;
      let onAnswer = () => {};
      ws.on('message', (m) => {
        const msg = JSON.parse(String(m));
        if (msg.type !== 'commit-result') return;
        note(`s${msg.writeId}`, !msg.error);
        answered++;
        onAnswer();
      });
      for (let writeId = 1; alive && ws.readyState === ws.OPEN; ) {
        const burstEnd = writeId + 5;
        for (; writeId < burstEnd; writeId++) {
          ws.send(JSON.stringify({ type: 'commit', writeId, writes: [{ op: 'set', path: `users/uDemoAnna0000000001/notes/s${writeId}`, data: { id: `s${writeId}` } }] }));
        }
        // Write ids start at 1, so `writeId - 1` is the number sent so far: after the first burst
        // `writeId` is 6 and five answers are due, after the second it is 11 and ten are due.
        // Sending and setting `onAnswer` happen in one synchronous stretch, so no answer can slip
        // in between.
        const all = new Promise<true>((r) => (onAnswer = () => answered === writeId - 1 && r(true)));
        await Promise.race([all, closed]);
      }
    };
    // Waiting for the exit as well ensures that the child no longer touches the folder when it is
    // inspected.
    await Promise.all([overHttp(), overSocket(), exited]);
    // Guards the comparison below, which would pass trivially with an empty list. Refusals are
    // required only for the full disk, as the other fault kills the child during its first faulty
    // write.
    expect(acknowledged.length).toBeGreaterThan(0);
    if (fault === 'full') expect(refused.length).toBeGreaterThan(0);

    const file = path.join(dataDir, STATE_FILE);
    // Parsed before the restart, because a starting cloud sets a broken file aside and carries on,
    // which would hide the damage.
    expect(() => JSON.parse(readFileSync(file, 'utf8'))).not.toThrow();
    const cloud = await start(dataDir);
    const kept = new Set(cloud.control.listDocs('users/uDemoAnna0000000001/notes').map((d) => d.data.id));
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    // Holds after a half-finished write because `CloudDataFolder` removes leftover temporary files
    // when it is constructed.
    expect(readdirSync(dataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('sets an unreadable data file aside and starts from the seed', async () => {
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, STATE_FILE), 'not json');
    const cloud = await start(dataDir);
    expect(cloud.control.getDoc('AdminStatus/StatusMessage')).not.toBeNull();
    // The name set aside ends in the time of the move, so only its prefix can be matched.
    expect(readdirSync(dataDir).some((n) => n.startsWith(`${STATE_FILE}.unreadable-`))).toBe(true);
  });
});
