// Test displays claim their number with the X lock file, which servers in
// other network namespaces see too (their abstract sockets they do not).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startXvfb } from './xvfb';

const lockOf = (display: string) => `/tmp/.X${display.slice(1)}-lock`;

describe('test X displays', { timeout: 20_000 }, () => {
  it('hold the X lock of their number while they run, each its own, and give it back when stopped', async () => {
    const [a, b] = await Promise.all([startXvfb(), startXvfb()]);
    try {
      expect(a.display).not.toBe(b.display);
      for (const { display } of [a, b]) {
        const holder = Number.parseInt(readFileSync(lockOf(display), 'utf8'), 10);
        expect(execFileSync('ps', ['-o', 'comm=', '-p', String(holder)], { encoding: 'utf8' }).trim()).toBe('Xvfb');
      }
      await a.xdotool('getmouselocation');
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
    expect([existsSync(lockOf(a.display)), existsSync(lockOf(b.display))]).toEqual([false, false]);
  });
});
