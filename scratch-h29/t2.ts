/*
 * Attaches playwright-core to a headless Chromium app window and tries page calls in turn: a raw
 * CDP evaluation, the title, then a navigation and an evaluation after it.
 */
import { BrowserProcess, attachDriver } from '../desktop-host/chromium/browser-process';
import { createRequire } from 'node:module';
const b = new BrowserProcess({ executable: '/usr/bin/chromium', profile: '/tmp/h29t-prof', headless: true, sandbox: false, args: ['--app=data:text/html,hi'] });
attachDriver(b, async () => createRequire(import.meta.url)('playwright-core')).then(async (br) => {
  const ctx = br.contexts()[0];
  const p = ctx.pages()[0];
  const cdp = await ctx.newCDPSession(p);
  console.log('cdp', await cdp.send('Runtime.evaluate', { expression: '1+1' }));
  // The race keeps a title call that never settles from stalling the later steps.
  console.log('title', await Promise.race([p.title(), new Promise((r) => setTimeout(() => r('title timeout'), 2000))]));
  await p.goto('data:text/html,again');
  console.log('after goto', await p.evaluate('navigator.language'));
  await b.close();
}, (e) => console.log('ERR', e));
