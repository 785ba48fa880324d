import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';
import { STATE_FILE } from './persistence';

const DEMO = { providerId: 'password', email: 'demo@example.com', password: 'demo-softphone' };
const dirs: string[] = [];
const clouds: LocalCloud[] = [];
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
    expect(after.seconds * 1e9 + after.nanoseconds).toBeGreaterThan(before.seconds * 1e9 + before.nanoseconds);
  });

  it('survives a crash mid-way: the file is whole, and leftovers of an unfinished write go', async () => {
    const dataDir = tempDir();
    // A process that writes in a loop and is killed without warning.
    const source = `import { startLocalCloud } from ${JSON.stringify(path.join(import.meta.dirname, 'index.ts'))};
const cloud = await startLocalCloud({ dataDir: ${JSON.stringify(dataDir)}, log: () => {} });
let i = 0;
setInterval(() => { for (let k = 0; k < 50; k++) cloud.control.setDoc('load/d' + (i++ % 200), { blob: 'x'.repeat(2000), i }); }, 1);
console.log('writing');`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child.stdout.on('data', () => resolve()));
    const file = path.join(dataDir, STATE_FILE);
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8').includes('load/d'), { timeout: 10_000 }).toBe(true);
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    writeFileSync(`${file}.999.x.tmp`, '{"half":');
    const cloud = await start(dataDir);
    expect(cloud.control.listDocs('load').length).toBeGreaterThan(0);
    expect(readdirSync(dataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('sets an unreadable data file aside and starts from the seed', async () => {
    const dataDir = tempDir();
    writeFileSync(path.join(dataDir, STATE_FILE), 'not json');
    const cloud = await start(dataDir);
    expect(cloud.control.getDoc('AdminStatus/StatusMessage')).not.toBeNull();
    expect(readdirSync(dataDir).some((n) => n.startsWith(`${STATE_FILE}.unreadable-`))).toBe(true);
  });
});
