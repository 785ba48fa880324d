// The browser started before the rest of the main process has loaded. A start
// spends most of its time in the browser's own start; the main process's
// modules and the browser driver load while it comes up. Only what the
// browser's command line needs is here (the profile, the page server's port,
// the switches), so that this module loads in a moment. The host takes the
// browser over once it has loaded, if it would have started it with the same
// command line; otherwise it ends this one and starts its own.
import { accessSync, constants, mkdirSync, readFileSync, readlinkSync, renameSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { findOnPath, processRunning } from '../common/process';
import { BrowserProcess, attachDriver } from './browser-process';
import { requireCached } from './code-cache';
import { quietProfile } from './page-guards';
import type { Rectangle } from '../types';

/** The driver's compiled code, kept in the user-data folder. */
export const CODE_CACHE_DIR = 'code-cache';
/** Keeps the page server's port (and with it the app origin) across starts. */
export const APP_ORIGIN_FILE = 'app-origin.json';
/** The host's blank first page of every window, until its own. */
export const BLANK_PATH = '__desktop-host/blank';
/**
 * The query parameter of the browser's first page, when that page is the
 * first app window's own: its one-time admission, as the browser asks for it
 * before it has the admission cookie.
 */
export const FIRST_DOCUMENT_PARAM = '__desktop-host-first';

let playwright: Promise<typeof import('playwright-core')> | null = null;

/**
 * The browser driver, loaded on first use: it takes longer to load than the
 * rest of the main process, and a second instance never needs it.
 */
export function loadPlaywright(codeCacheDir: string | null = null, sources: string | null = null): Promise<typeof import('playwright-core')> {
  // Required, not imported: an import from here would first have Node scan
  // the driver's large CommonJS bundle for its export names.
  playwright ??= Promise.resolve().then(() => requireCached<typeof import('playwright-core')>('playwright-core', import.meta.url, codeCacheDir, { sources }));
  return playwright;
}

export function chromiumPath(given?: string): string {
  return given ?? process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? '/usr/bin/chromium';
}

/**
 * Another browser that holds the profile (its lock names a live process of
 * this machine) would share it with ours, or take our windows over: refused.
 * A lock left by a browser that has ended is the browser's to clear.
 */
export function assertProfileFree(profile: string): void {
  let target: string;
  try {
    target = readlinkSync(path.join(profile, 'SingletonLock'));
  } catch {
    return;
  }
  const at = target.lastIndexOf('-');
  const host = target.slice(0, at);
  const pid = Number(target.slice(at + 1));
  if (host !== os.hostname() || !Number.isInteger(pid) || pid <= 0) return;
  // A browser that has ended but is not yet collected (its parent, a killed
  // app, gone before it) holds nothing: the profile is free.
  if (!processRunning(pid)) return;
  throw new Error(`ProcessSingleton: the profile ${profile} is in use by process ${pid}`);
}

export interface SwitchOptions {
  firstPage: string;
  bounds: Rectangle;
  appName: string;
  locale: string;
  autoplay: boolean;
  /** Further switches: the app's own, then the caller's. */
  extra: string[];
}

/** The host's switches of the browser; its first window is the first app window's own page, at that window's place. */
export function hostSwitches(options: SwitchOptions): string[] {
  const args = [
    `--app=${options.firstPage}`,
    `--window-position=${options.bounds.x},${options.bounds.y}`,
    `--window-size=${options.bounds.width},${options.bounds.height}`,
    `--class=${options.appName}`,
    `--lang=${options.locale}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--disable-client-side-phishing-detection',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
    '--allow-loopback-in-peer-connection',
  ];
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required');
  if (process.getuid?.() === 0) args.push('--test-type');
  args.push(...options.extra);
  return args;
}

/**
 * The page server's socket, on the port of the first start, kept in the
 * user-data folder: the app origin, and with it the pages' storage, stays the
 * same. Only when another program has taken that port does it move to a new
 * one (`moved` then names the old one). Requests wait until `serve` is given
 * their handler.
 */
export async function openPageServer(userDataDir: string): Promise<{ server: http.Server; port: number; moved: number | null; serve: (handler: http.RequestListener) => void }> {
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  const hold: http.RequestListener = (req, res) => void waiting.push([req, res]);
  const server = http.createServer(hold);
  const file = path.join(userDataDir, APP_ORIGIN_FILE);
  let kept = 0;
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { port?: unknown };
    if (Number.isInteger(stored.port) && (stored.port as number) > 0 && (stored.port as number) < 65536) kept = stored.port as number;
  } catch {
    kept = 0;
  }
  const listen = (port: number) =>
    new Promise<boolean>((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error));
      server.once('error', onError);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', onError);
        resolve(true);
      });
    });
  let moved: number | null = null;
  if (!(kept && (await listen(kept)))) {
    if (kept) moved = kept;
    await listen(0);
  }
  const port = (server.address() as AddressInfo).port;
  if (port !== kept) {
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify({ port }));
    renameSync(temp, file);
  }
  const serve = (handler: http.RequestListener) => {
    server.off('request', hold);
    server.on('request', handler);
    for (const [req, res] of waiting.splice(0)) handler(req, res);
  };
  return { server, port, moved, serve };
}

/** The first page of the browser started early: the host's blank page, with the first window's look filled in by the host once it knows it. */
export function earlyFirstPage(port: number): string {
  return `http://127.0.0.1:${port}/${BLANK_PATH}?first=1#${randomBytes(8).toString('hex')}`;
}

/** The first app window's page, asked for by the browser as it starts; the host answers it once it has loaded and that window loads it. */
export interface FirstDocument {
  /** The address the window will load (app origin, path, route). */
  readonly address: string;
  /** The one-time admission of its first request. */
  readonly token: string;
  /** The address the browser asks for: `address` with the admission. */
  readonly firstPage: string;
}

/**
 * The first document for `address` (after the app origin, e.g.
 * "/index.html#/"), or null for an address that is not a page of the origin.
 */
export function firstDocumentFor(port: number, address: string): FirstDocument | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  const origin = `http://127.0.0.1:${port}`;
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.search || url.pathname.startsWith('/__desktop-host/')) return null;
  const token = randomBytes(24).toString('base64url');
  const first = new URL(url.href);
  first.searchParams.set(FIRST_DOCUMENT_PARAM, token);
  return { address: url.href, token, firstPage: first.href };
}

export interface EarlyBrowserOptions {
  userDataDir: string;
  /** Default: when there is no display. */
  headless?: boolean;
  appName: string;
  locale: string;
  autoplay: boolean;
  /** The first window's outer bounds, as the host will place it. */
  bounds: Rectangle;
  /** Further switches, as the host is given them. */
  extraArgs: string[];
  /** The build's prepared texts of the driver. */
  driverSources: string | null;
  chromiumPath?: string;
  /**
   * The page the first app window will load, after the app origin
   * ("/index.html#/"): the browser's first page is then that page, asked for
   * at once and answered when that window loads it. Without it, the host's
   * blank page, which the window's page replaces.
   */
  firstAddress?: string;
}

export interface EarlyBrowser {
  readonly server: http.Server;
  readonly port: number;
  /** The port the app origin had before, when another program has taken it. */
  readonly moved: number | null;
  readonly firstPage: string;
  /** When the first page is the first app window's own: its address and admission. */
  readonly firstDocument: FirstDocument | null;
  /** The host's switches it was started with. */
  readonly switches: string[];
  readonly process: BrowserProcess;
  /** The driver, attached to it. */
  readonly browser: Promise<Browser>;
  /** Hands the page server's requests, those waiting first, to the host. */
  serve(handler: http.RequestListener): void;
  /** Ends the browser and the server: the host starts its own. */
  discard(): Promise<void>;
}

/**
 * Starts the browser, without a display only (on a desktop the host gives
 * each new window its look before the window system shows it, and for that
 * it must be listening before the browser's first window exists). Null when
 * it cannot start it here: the host then starts it, and reports what stands
 * in the way.
 */
export async function startEarlyBrowser(options: EarlyBrowserOptions): Promise<EarlyBrowser | null> {
  if (!(options.headless ?? !process.env.DISPLAY)) return null;
  let opened: Awaited<ReturnType<typeof openPageServer>> | null = null;
  try {
    const executable = chromiumPath(options.chromiumPath);
    const profile = path.join(options.userDataDir, 'profile');
    mkdirSync(profile, { recursive: true });
    assertProfileFree(profile);
    quietProfile(profile);
    accessSync(executable, constants.X_OK);
    opened = await openPageServer(options.userDataDir);
    const { server, port, moved, serve } = opened;
    const firstDocument = options.firstAddress ? firstDocumentFor(port, options.firstAddress) : null;
    const firstPage = firstDocument?.firstPage ?? earlyFirstPage(port);
    const switches = hostSwitches({ firstPage, bounds: options.bounds, appName: options.appName, locale: options.locale, autoplay: options.autoplay, extra: options.extraArgs });
    const isRoot = process.getuid?.() === 0;
    const browserProcess = new BrowserProcess({ executable, profile, headless: true, sandbox: !isRoot, args: switches });
    const codeCache = path.join(options.userDataDir, CODE_CACHE_DIR);
    // The driver loads while the browser comes up, and attaches once it has.
    const browser = attachDriver(browserProcess, () => loadPlaywright(codeCache, options.driverSources));
    browser.catch(() => {});
    let discarded: Promise<void> | null = null;
    return {
      server,
      port,
      moved,
      firstPage,
      firstDocument,
      switches,
      process: browserProcess,
      browser,
      serve,
      discard: () =>
        (discarded ??= (async () => {
          await browserProcess.close();
          await new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
          server.closeAllConnections?.();
        })()),
    };
  } catch {
    if (opened?.server.listening) opened.server.close();
    return null;
  }
}
