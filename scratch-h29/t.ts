/*
 * Starts headless Chromium through BrowserProcess, attaches playwright-core and logs what closing
 * the context sets off: the close and disconnect events, and whether the process counts as ended
 * once the close has resolved.
 */
import { BrowserProcess, attachDriver } from '/work/wt/h29host/desktop-host/chromium/browser-process';
import { createRequire } from 'node:module';
/**
 * Switches from the command line go after the fixed --app one.
 */
const extra = process.argv.slice(2);
const b = new BrowserProcess({ executable: '/usr/bin/chromium', profile: '/tmp/h29t-prof', headless: true, sandbox: false, args: ['--app=data:text/html,hi', ...extra] });
const t = Date.now();
attachDriver(b, async () => createRequire(import.meta.url)('playwright-core')).then(async (br) => {
  console.log('attached', Date.now() - t, br.contexts().length, br.contexts()[0].pages().map((p) => p.url()));
  const ctx = br.contexts()[0];
  ctx.on('close', () => console.log('context close event'));
  br.on('disconnected', () => console.log('disconnected'));
  const p = ctx.pages()[0];
  console.log(await p.evaluate('[navigator.language, navigator.languages]'));
  await ctx.close();
  console.log('closed', b.hasEnded());
}, (e) => console.log('ERR', e));
