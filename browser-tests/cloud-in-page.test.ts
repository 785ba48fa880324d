// The pages' cloud interfaces in real Chromium against the real local cloud.
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchMediaChromium, serveProbePage, type ProbePage } from './support/probe-page';
import { startLocalCloud, type LocalCloud } from '../local-cloud';


// One local cloud, one probe server and one signed-in page are started once and shared by the
// tests below. The page's side is driven by source strings evaluated against `window.__probe`, the
// cloud's side by direct calls on `cloud.control`, so what one end writes can be checked at the
// other. The last test adds a small HTTP service of its own and needs the cloud only for the
// common setup.
describe('cloud interfaces in the page', () => {
  let cloud: LocalCloud;
  let server: ProbePage;
  let browser: Browser;
  let page: Page;

  // The cloud starts first because port 0 leaves its address open until it runs, and the probe
  // page is served with that address. Signing in has to wait for the probe's `ready`.
  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
    server = await serveProbePage('cloud-probe', { cloudUrl: cloud.url });
    browser = await launchMediaChromium();
    page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction('window.__probe && window.__probe.ready');
    await page.evaluate(`window.__probe.signIn('demo@example.com', 'demo-softphone')`);
  });

  // The optional calls let the cleanup run when `beforeAll` stopped half way and left some of
  // these unset.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await cloud?.close();
  });

  it('delivers a document written through the control interface to the live listener within 100 ms', async () => {
    const path = 'users/uDemoAnna0000000001/probe/live';
    await page.evaluate(`window.__probe.listen(${JSON.stringify(path)})`);
    // The listener's first report has to be in before the loop starts, or it could be taken for
    // the answer to round 0.
    await page.waitForFunction(`window.__probe.seen(${JSON.stringify(path)}).length > 0`);
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Counting before the write means that a higher count marks a newer report; the round number
      // then confirms which write it belongs to.
      const before = (await page.evaluate(`window.__probe.seen(${JSON.stringify(path)}).length`)) as number;
      const written = Date.now();
      cloud.control.setDoc(path, { round: i });
      await page.waitForFunction(`window.__probe.seen(${JSON.stringify(path)}).length > ${before}`, undefined, { timeout: 2000 });
      const last = (await page.evaluate(`window.__probe.seen(${JSON.stringify(path)}).at(-1)`)) as { at: number; data: { round: number } };
      expect(last.data.round).toBe(i);
      delays.push(last.at - written);
    }
    expect(Math.max(...delays)).toBeLessThan(100);
  });

  it("marks the page's own write as pending first, then confirms it; the write reads back through the control interface", async () => {
    const path = 'users/uDemoAnna0000000001/probe/own';
    await page.evaluate(`window.__probe.listen(${JSON.stringify(path)})`);
    const outcome = await page.evaluate(`window.__probe.write(${JSON.stringify(path)}, { note: 'from the page' }).then(() => 'ok', (e) => String(e))`);
    expect(outcome).toBe('ok');
    // `seen` is a history, so it is read after the confirmed report has arrived; both the pending
    // and the confirmed entry are then in it.
    await page.waitForFunction(`window.__probe.seen(${JSON.stringify(path)}).some((s) => s.exists && !s.pending)`);
    const seen = (await page.evaluate(`window.__probe.seen(${JSON.stringify(path)})`)) as { exists: boolean; pending: boolean }[];
    // Reports from before the write may say that the document does not exist, so the search skips
    // them.
    const firstWithData = seen.findIndex((s) => s.exists);
    expect(seen[firstWithData].pending).toBe(true);
    expect(seen.at(-1)!.pending).toBe(false);
    expect(cloud.control.getDoc(path)).toMatchObject({ note: 'from the page' });
  });

  it('the gateway refuses a request without a valid token and takes the page user token', async () => {
    const token = (await page.evaluate('window.__probe.token()')) as string;
    const url = `${cloud.gatewayUrl}/v2/anything`;
    const noToken = await page.evaluate(`fetch(${JSON.stringify(url)}).then((r) => r.status)`);
    const badToken = await page.evaluate(`fetch(${JSON.stringify(url)}, { headers: { authorization: 'Bearer ' + ${JSON.stringify(token.slice(0, -4) + 'AAAA')} } }).then((r) => r.status)`);
    const good = await page.evaluate(`fetch(${JSON.stringify(url)}, { headers: { authorization: 'Bearer ' + ${JSON.stringify(token)} } }).then((r) => r.status)`);
    expect(noToken).toBe(401);
    expect(badToken).toBe(401);
    // The path is arbitrary, so any status other than 401 shows that the token was accepted.
    expect(good).not.toBe(401);
  });

  it("the network check never takes a health answer from the browser's cache, whatever the answer says of caching", async () => {
    let status = 200;
    let asked = 0;
    const service: Server = createServer((request, response) => {
      asked++;
      response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'public, max-age=600', 'access-control-allow-origin': '*' });
      response.end(JSON.stringify({ ok: status === 200 }));
    });
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(service.address() as { port: number }).port}`;
      expect(await page.evaluate(`window.__probe.ping(${JSON.stringify(url)})`)).toBe('up');
      // The handler reads `status` per request. An answer reused from the first ping would still
      // say 200 and give "up".
      status = 503;
      expect(await page.evaluate(`window.__probe.ping(${JSON.stringify(url)})`)).toMatch(/503/);
      expect(asked).toBe(2);
    } finally {
      await new Promise((done) => service.close(done));
    }
  });
});
