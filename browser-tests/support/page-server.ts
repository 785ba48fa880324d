// Serves a page of the browser tests (or the app's pages) from 127.0.0.1
// with Vite and drives Debian's Chromium with playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { afterAll, beforeAll } from 'vitest';

export const projectRoot = resolve(import.meta.dirname, '../..');

export async function startPageServer(root: string, options: { publicDir?: string | false } = {}): Promise<{ server: ViteDevServer; url: string }> {
  // Its own cache of pre-bundled packages: servers of files running at once would overwrite each other's.
  const cacheDir = mkdtempSync(join(tmpdir(), 'vite-pages-'));
  const server = await createServer({
    configFile: false,
    cacheDir,
    root,
    publicDir: options.publicDir ?? false,
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [projectRoot] }, hmr: false },
    optimizeDeps: { include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-router-dom', '@floating-ui/react'] },
  });
  server.httpServer?.once('close', () => rmSync(cacheDir, { recursive: true, force: true }));
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('page server has no address');
  return { server, url: `http://127.0.0.1:${address.port}/` };
}

export async function launchChromium(): Promise<Browser> {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: root ? ['--no-sandbox'] : [],
    chromiumSandbox: !root ? undefined : false,
  });
}

/** A stub bridge as page source text: every call is recorded in window.__bridgeCalls. */
export function bridgeStubSource(platform = 'linux', packageName = 'TALVO'): string {
  return `
    window.__bridgeCalls = [];
    window.desktopBridge = new Proxy({ platform: ${JSON.stringify(platform)}, version: '2.5.19', packageName: ${JSON.stringify(packageName)} }, {
      get(target, name) {
        if (name in target) return target[name];
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args) => {
          window.__bridgeCalls.push({ name, args: args.map((a) => typeof a === 'function' ? 'fn' : a) });
          if (name === 'getCurrentTheme') return Promise.resolve('system');
          if (/^(get|has|check|request|set)[A-Z]/.test(name) && name !== 'setMissedCalls') return Promise.resolve(undefined);
          return () => undefined;
        };
      },
    });
  `;
}

/**
 * Serves a page folder and launches Chromium for the tests of one file;
 * both end after the file's last test.
 */
export function servePagesForFile(root: string, options: { publicDir?: string | false } = {}): { readonly url: string; readonly browser: Browser } {
  let server: ViteDevServer | undefined;
  const state = { url: '', browser: undefined as unknown as Browser };
  beforeAll(async () => {
    ({ server, url: state.url } = await startPageServer(root, options));
    state.browser = await launchChromium();
  });
  afterAll(async () => {
    await state.browser?.close();
    await server?.close();
  });
  return state;
}

/**
 * Waits until the page's transitions and animations that end have ended (a
 * surface that opens slides or fades in), so that a picture shows it in place.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    `document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)`,
    undefined,
    { timeout: 10_000 },
  );
}
