/*
 * Checks which lock holders make `assertProfileFree` refuse a browser profile. Each case yields a
 * holder as host name, dash and process id, which is put in a temporary profile's lock before the
 * call; processes and folders are cleared after each test.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assertProfileFree } from './index';
import { exited, killStarted, shell, uncollected } from '../test-desktop/processes';

const folders: string[] = [];
afterEach(() => {
  killStarted();
  // `splice(0)` empties the list too, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A profile whose lock names `holder`, as the browser writes it. */
function profileLockedBy(holder: string): string {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'profile-lock-'));
  folders.push(profile);
  // The link's target is the holder text itself, not a file that exists.
  symlinkSync(holder, path.join(profile, 'SingletonLock'));
  return profile;
}

describe('assertProfileFree', () => {
  // `exec` keeps the shell's pid, so the printed one stays alive as `sleep`. The other machine's
  // case uses this test's own live pid, so only the host name can free it.
  it.each([
    { name: 'a running browser of this machine', holder: async () => `${os.hostname()}-${(await shell('echo $$; exec sleep 30')).pid}`, free: false },
    // Its parent never collects it, as a browser whose app was killed before it ended.
    { name: 'a browser that has ended but is not collected', holder: async () => `${os.hostname()}-${await uncollected()}`, free: true },
    {
      name: 'a browser that has ended',
      holder: async () => {
        const { pid, child } = await shell('echo $$');
        await exited(child);
        return `${os.hostname()}-${pid}`;
      },
      free: true,
    },
    { name: 'a browser of another machine', holder: async () => `elsewhere.example-${process.pid}`, free: true },
  ])('a lock held by $name', async ({ holder, free }) => {
    const profile = profileLockedBy(await holder());
    if (free) expect(() => assertProfileFree(profile)).not.toThrow();
    else expect(() => assertProfileFree(profile)).toThrow(/is in use by process/);
  });
});
