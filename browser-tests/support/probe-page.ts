// Test pages built from the app's own modules (browser-tests/pages/<name>),
// served from 127.0.0.1 with the run-time settings of a local cloud, and a
// Chromium with the fake microphone and speaker for them.
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build, type PluginOption } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { renderRuntimeConfigScript, runtimeConfigFromEnv } from '../../src/renderer/platform/runtime-config';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** Page files named without an extension. */
const TYPES_BY_PATH: Record<string, string> = {
  '/noise-suppression/rnnoise-processor': 'application/wasm',
  '/noise-suppression/denoise-processor': 'text/javascript',
};

export interface ProbePage {
  origin: string;
  /** Serves this body (with its content type) at the path in place of the built file; none: the built file again. */
  override(path: string, file?: { body: string | Uint8Array; type: string }): void;
  close(): Promise<void>;
}

export interface ProbePageOptions {
  /** The local cloud the page's settings point at; none: the page gets no settings script. */
  cloudUrl?: string;
  publicDir?: string;
  plugins?: PluginOption[];
}

/** Builds browser-tests/pages/<name> into a temporary folder of its own (files running at once build the same page) and serves it. */
export async function serveProbePage(name: string, options: ProbePageOptions = {}): Promise<ProbePage> {
  const out = mkdtempSync(join(tmpdir(), `probe-${name}-`));
  await build({
    root: resolve(import.meta.dirname, '../pages', name),
    base: './',
    // Errors only, as the app's own build: a test page is one chunk on purpose,
    // and its run-time settings script is served beside it, not bundled.
    logLevel: 'error',
    configFile: false,
    publicDir: options.publicDir ?? false,
    plugins: options.plugins,
    build: { outDir: out, emptyOutDir: true },
  });
  const config = options.cloudUrl
    ? renderRuntimeConfigScript(runtimeConfigFromEnv({ CLOUD_BACKEND: 'local', LOCAL_CLOUD_URL: options.cloudUrl }))
    : undefined;
  const overrides = new Map<string, { body: string | Uint8Array; type: string }>();
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const replaced = overrides.get(path);
    if (replaced) {
      res.writeHead(200, { 'content-type': replaced.type, 'cache-control': 'no-store' }).end(replaced.body);
      return;
    }
    if (path === '/runtime-config.js' && config) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(config);
      return;
    }
    const file = path === '/' ? 'index.html' : path;
    try {
      const body = await readFile(join(out, file));
      res.writeHead(200, { 'content-type': TYPES_BY_PATH[path] ?? TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    override: (path, file) => (file ? overrides.set(path, file) : overrides.delete(path)),
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Chromium with the fake microphone and speaker, media on loopback and sound without a gesture. */
export function launchMediaChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() === 0 ? false : undefined,
    args: ['--allow-loopback-in-peer-connection', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required', ...extraArgs],
  });
}

/** Reads until the test holds, or fails after `ms` with the last value read. */
export async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
