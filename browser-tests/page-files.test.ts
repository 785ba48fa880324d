// The app's page files in the real browser: what the browser keeps of them
// across loads, and that a changed build is what the next load runs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumHost, type ChromiumDesktopHost } from '../desktop-host/chromium';
import { claimInstanceLock } from '../desktop-host/chromium/single-instance';
import type { HostWindow } from '../desktop-host/types';
import { createPageFileHandler } from '../src/main/protocol-files';
import { waitUntil } from './app-harness';

let host: ChromiumDesktopHost;
let userData: string;
let root: string;
/** The paths the page server was asked for. */
const asked: string[] = [];

/** A build: its document names its entry by the entry's content, beside a file of a fixed name. */
function writeBuild(version: string, entryName: string): void {
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><title>pages</title><script type="module" src="./assets/${entryName}"></script></head><body><script src="./plain.js"></script></body></html>`,
  );
  writeFileSync(join(root, 'assets', entryName), `window.entry = ${JSON.stringify(version)};`);
  writeFileSync(join(root, 'plain.js'), `window.plain = ${JSON.stringify(version)};`);
}

beforeAll(async () => {
  userData = mkdtempSync(join(tmpdir(), 'page-files-'));
  root = join(userData, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  const instanceLock = await claimInstanceLock(userData, 'pagefiles', { argv: ['app'], cwd: '/' });
  host = createChromiumHost({ appName: 'pagefiles', version: '1.0.0', userDataDir: userData, isPackaged: false, headless: true, log: () => {}, instanceLock });
  host.app.on('window-all-closed', () => {});
  const serve = createPageFileHandler({ root, runtimeConfigScript: () => '' });
  host.protocol.handle((request) => {
    asked.push(new URL(request.url).pathname);
    return serve(request);
  });
  await host.app.whenReady();
});

afterAll(async () => {
  await host?.shutdown();
  rmSync(userData, { recursive: true, force: true });
});

describe('page files in the browser', () => {
  let win: HostWindow;
  const load = async (version: string) => {
    asked.length = 0;
    await win.loadURL(`${host.protocol.appOrigin}/index.html`);
    await waitUntil(() => win.executeJavaScript<boolean>(`window.entry === ${JSON.stringify(version)} && window.plain === ${JSON.stringify(version)}`), 20_000, `build ${version} running`);
    return [...asked];
  };

  it('keeps the files named by their content, and runs a changed build at its next load', async () => {
    writeBuild('one', 'entry-AAAAAAAA.js');
    win = host.createWindow({ name: 'pages' });
    expect(await load('one')).toEqual(expect.arrayContaining(['/index.html', '/assets/entry-AAAAAAAA.js', '/plain.js']));

    // Loaded again: the entry comes from what the browser kept; the document and the other file are asked for again.
    const again = await load('one');
    expect(again).toEqual(expect.arrayContaining(['/index.html', '/plain.js']));
    expect(again).not.toContain('/assets/entry-AAAAAAAA.js');

    // A new build: its document names a new entry, and the file of the fixed name has changed.
    writeBuild('two', 'entry-BBBBBBBB.js');
    expect(await load('two')).toEqual(expect.arrayContaining(['/index.html', '/assets/entry-BBBBBBBB.js', '/plain.js']));
  });
});
