/*
 * Drives a headless desktop host through two windows in turn and prints what each page reports.
 * Every request is answered with a small page that shows its own URL, so the output tells which
 * address was loaded. The host keeps its data in a fresh temporary directory and is shut down
 * before the process exits.
 */
import { createChromiumHost } from '/work/wt/t29/desktop-host/chromium/index';
import { mkdtempSync } from 'node:fs';
const dir = mkdtempSync('/tmp/t29x/host-');
const host = createChromiumHost({ appName: 'dbg', version: '1', userDataDir: dir, isPackaged: false, headless: true, log: (l) => console.log('[host]', l) });
host.app.on('window-all-closed', () => {});
host.protocol.handle((req) => ({ status: 200, headers: { 'content-type': 'text/html' }, body: `<!doctype html><title>page</title><body>${req.url}</body>` }));
async function main() { await host.app.whenReady();
const win = host.createWindow({ preload: { source: 'void 0' } });
await win.loadURL(`${host.protocol.appOrigin}/page`);
console.log('title', win.getTitle(), await win.executeJavaScript('document.title + " | " + document.body.textContent + " | " + document.cookie'));
win.destroy(); await new Promise((r) => setTimeout(r, 300));
// Destroys the same window again, so the run also covers a repeated destroy before the second
// window opens.
win.destroy(); await new Promise((r) => setTimeout(r, 300));
const w2 = host.createWindow({ preload: { source: 'void 0' } });
await w2.loadURL(`${host.protocol.appOrigin}/page2`);
// `typeof` yields a string even when the global does not exist, whereas reading the bare name
// would throw.
console.log('title2', w2.getTitle(), await w2.executeJavaScript('document.title + " | " + document.body.textContent + location.href'), await w2.executeJavaScript('typeof desktopBridge'));
await host.shutdown();
process.exit(0); }
void main();
