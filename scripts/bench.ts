// Start-up benchmark: launch to the main window's first paint, against
// Chromium alone showing a blank page; each the median of 5 warm runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../local-cloud';

const RUNS = 5;

/** Milliseconds from the start to ready (the app only), beside each paint. */
const readyTimes: number[] = [];

function once(mode: 'app' | 'chromium', dir: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(process.execPath, [join(import.meta.dirname, '..', 'dist', 'bench', 'bench-once.mjs'), mode, dir], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Once its output is all read: the end may be reported before its last line is.
    child.on('close', (code) => {
      const match = /PAINT (\d+(?:\.\d+)?)/.exec(out);
      if (code !== 0 || !match) reject(new Error(`${mode} run failed (exit ${code}): ${out}`));
      else {
        const ready = /READY (\d+)/.exec(out);
        if (ready) readyTimes.push(Number(ready[1]) - started);
        resolve(Number(match[1]) - started);
      }
    });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const cloud = await startLocalCloud({ port: 0 });
  const base = mkdtempSync(join(tmpdir(), 'bench-'));
  // As a desktop session starts it: without the certificate variable some
  // machines set for their package proxy, which makes every Node start (this
  // bench's own runner of either side too) build its root store first.
  const env: NodeJS.ProcessEnv = { ...process.env, CLOUD_BACKEND: 'local', LOCAL_CLOUD_URL: cloud.url };
  delete env.NODE_EXTRA_CA_CERTS;
  try {
    const results: Record<'app' | 'chromium', number[]> = { app: [], chromium: [] };
    for (const mode of ['app', 'chromium'] as const) {
      const dir = join(base, mode);
      await once(mode, dir, env); // warm the profile
      for (let i = 0; i < RUNS; i++) results[mode].push(await once(mode, dir, env));
    }
    const app = median(results.app);
    const alone = median(results.chromium);
    console.log(`app launch to main window first paint: ${app.toFixed(0)} ms (median of ${RUNS}: ${results.app.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`Chromium alone to blank page first paint: ${alone.toFixed(0)} ms (median of ${RUNS}: ${results.chromium.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`ratio app / Chromium alone: ${(app / alone).toFixed(2)}`);
    const ready = median(readyTimes.slice(1));
    console.log(`  of the app's ${app.toFixed(0)} ms: ${ready.toFixed(0)} ms to the main process ready (Node; the browser started with the main window as its first window, without a display before the rest of the main process; the driver loaded meanwhile; the main process's modules), ${(app - ready).toFixed(0)} ms from ready to the main page's first paint (the rest of the browser's start, the driver attached to it, the window's set-up, the page's scripts)`);
  } finally {
    await cloud.close();
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
