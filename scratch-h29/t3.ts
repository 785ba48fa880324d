/*
 * Starts Chromium with German set through both LANGUAGE and --lang, logs the languages and locale
 * the page reports after a reload, then kills the process to see which events its sudden end
 * raises.
 */
import { BrowserProcess, attachDriver } from '../desktop-host/chromium/browser-process';
import { createRequire } from 'node:module';
const b = new BrowserProcess({ executable: '/usr/bin/chromium', profile: '/tmp/h29t-prof', headless: true, sandbox: false, env: { ...process.env, LANGUAGE: 'de_DE' }, args: ['--app=data:text/html,<title>x</title>hi', '--lang=de-DE'] });
await new Promise((r) => setTimeout(r, 1500));
attachDriver(b, async () => createRequire(import.meta.url)('playwright-core')).then(async (br) => {
  const ctx = br.contexts()[0];
  const p = ctx.pages()[0];
  const t = Date.now();
  await p.reload({ waitUntil: 'commit' });
  console.log('reloaded', Date.now() - t);
  console.log('eval', await p.evaluate('[navigator.language, navigator.languages, Intl.DateTimeFormat().resolvedOptions().locale]'), Date.now() - t);
  ctx.on('close', () => console.log('ctx close'));
  br.on('disconnected', () => console.log('disc'));
  process.kill(b.pid!, 'SIGKILL');
  await b.exited;
  // Leaves the event handlers half a second to log before the end line.
  await new Promise((r) => setTimeout(r, 500));
  console.log('end');
}, (e) => console.log('ERR', e));
