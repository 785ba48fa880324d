// The noise-suppression worklet over RNNoise and the device list, in real
// Chromium with its fake microphone.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rnnoiseAsset } from '../scripts/rnnoise-asset-plugin';

const OUT = resolve(import.meta.dirname, '../test-output/audio-probe');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.wasm': 'application/wasm' };

describe('audio pipeline in the page', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await build({
      root: resolve(import.meta.dirname, 'pages/audio-probe'),
      base: './',
      logLevel: 'warn',
      configFile: false,
      publicDir: resolve(import.meta.dirname, '../src/renderer/public'),
      plugins: [rnnoiseAsset()],
      build: { outDir: OUT, emptyOutDir: true },
    });
    server = createServer(async (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      try {
        const body = await readFile(join(OUT, path === '/' ? 'index.html' : path));
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? (path === '/' ? 'text/html' : 'application/octet-stream') }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      chromiumSandbox: process.getuid?.() === 0 ? false : undefined,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    });
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__audio && window.__audio.ready');
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
  });

  it('lists the fake microphone and speaker as settings entries once capture is allowed', async () => {
    await page.evaluate(`navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => s.getTracks().forEach((t) => t.stop()))`);
    const result = (await page.evaluate('window.__audio.devices()')) as {
      permission: boolean;
      devices: { id: string; name: string; type: string; default: boolean }[];
    };
    expect(result.permission).toBe(true);
    const inputs = result.devices.filter((d) => d.type === 'input');
    expect(inputs.length).toBeGreaterThan(0);
    expect(inputs.every((d) => d.id !== '' && d.name !== '')).toBe(true);
    expect(result.devices.filter((d) => d.default).every((d) => d.id === 'default')).toBe(true);
  });

  it('runs the fake microphone through the RNNoise worklet at 48 kHz and sound comes out', async () => {
    const result = (await page.evaluate('window.__audio.denoise()')) as { sampleRate: number; state: string; tracks: number; max: number };
    expect(result.sampleRate).toBe(48_000);
    expect(result.state).toBe('running');
    expect(result.tracks).toBe(1);
    expect(result.max).toBeGreaterThan(0.001);
  });

  it('keeps the same output track when the microphone is swapped, and audio keeps flowing', async () => {
    const result = (await page.evaluate('window.__audio.swapMicrophone()')) as { sameTrack: boolean; max: number };
    expect(result.sameTrack).toBe(true);
    expect(result.max).toBeGreaterThan(0.001);
    expect(await page.evaluate('window.__audio.close()')).toBe('closed');
  });

  it('fails to build when the module cannot be read, so the call can go on without it', async () => {
    const message = await page.evaluate('window.__audio.missingModule()');
    expect(message).toMatch(/Could not load the noise suppression module \(404\)/);
  });
});
