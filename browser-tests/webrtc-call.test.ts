// A call's media connection in real Chromium against the local cloud's real
// WebRTC peer: the server's offer, the page's answer, audio both ways once the
// microphone is enabled, and the quality report through the callable function.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchMediaChromium, serveProbePage, until, type ProbePage } from './support/probe-page';
import { startLocalCloud, type LocalCloud } from '../local-cloud';
import type { MediaPeerReport } from '../local-cloud/media';


// One cloud, one page and one sign-in serve all three tests. Each test clears the recorded
// requests before it connects, so its counts cover its own connection only; `reports` is never
// cleared and is used by the first test alone.
describe('media connection of a call', () => {
  let cloud: LocalCloud;
  let server: ProbePage;
  let browser: Browser;
  let page: Page;
  let peerId: string;
  const reports: { data: unknown; uid: string | undefined }[] = [];

  // Reads `peerId` at the time of the call, so it works only after beforeAll has signed in. It
  // gives the server's view of the peer, against which the page's own figures are checked.
  const peerReport = async () => (await cloud.control.call('GET', `/media/peers/${encodeURIComponent(peerId)}`)).body as MediaPeerReport;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
    cloud.control.registerFunction('writeCallWebRTCStats', (data, { uid }) => {
      reports.push({ data, uid });
      return { ok: true };
    });
    server = await serveProbePage('webrtc-probe', { cloudUrl: cloud.url });
    const origin = server.origin;
    browser = await launchMediaChromium();
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction('window.__rtc && window.__rtc.ready');
    // The id returned here names the client in the gateway's `/peer/` path and in the control
    // interface's media reports.
    peerId = (await page.evaluate(`window.__rtc.signIn('demo@example.com', 'demo-softphone')`)) as string;
  }, 60_000);

  afterAll(async () => {
    // Taken down in the reverse order of the start; the `?.` lets this run when beforeAll failed
    // halfway.
    await browser?.close();
    await server?.close();
    await cloud?.close();
  });

  it('connects to the media peer within the limit, hears its tone and sends the microphone only once enabled; the report reaches the callable', async () => {
    // Only this call's requests.
    cloud.control.clearRequests();
    const result = (await page.evaluate('window.__rtc.connect()')) as { ok: boolean; ms: number; code?: string; message?: string };
    expect(result).toMatchObject({ ok: true });
    expect(result.ms).toBeLessThan(10_000);
    console.log(`media connection up in ${result.ms.toFixed(1)} ms`);

    // The signalling went through the gateway's peer path of this client.
    const signalling = cloud.control.requests({ kind: 'media' }).map((e) => `${e.method} ${e.status}`);
    // The exact list also fixes order and number: a repeated POST or PATCH would fail here.
    expect(signalling).toEqual(['POST 200', 'PATCH 200']);
    expect(cloud.control.requests({ kind: 'gateway', method: 'POST', path: `/peer/${peerId}` })[0]?.body).toEqual({});

    // Microphone captured but silent until enabled.
    expect(await page.evaluate('window.__rtc.inputEnabled()')).toEqual([false]);
    expect(await page.evaluate('window.__rtc.hasOutput()')).toBe(true);

    await page.evaluate('window.__rtc.playOutput()');
    await page.evaluate('window.__rtc.startAnalyzer()');

    // The page receives the peer's audio: inbound bytes grow.
    const first = (await until(() => page.evaluate('window.__rtc.stats()') as Promise<{ inboundBytes: number | null }>, (s) => (s?.inboundBytes ?? 0) > 0, 5000)) as {
      inboundBytes: number;
      codec: { mimeType: string } | null;
    };
    expect(first.codec?.mimeType).toBe('audio/opus');
    // Growth is measured from the first sample: if that was 400 bytes, the count must pass 1,400,
    // so a single early packet is not enough.
    await until(() => page.evaluate('window.__rtc.stats()') as Promise<{ inboundBytes: number }>, (s) => s.inboundBytes > first.inboundBytes + 1000, 5000);

    // While disabled the peer gets packets, but only silence.
    await until(peerReport, (r) => r.received.packets > 20, 5000);
    await new Promise((r) => setTimeout(r, 500));
    const silent = await peerReport();
    expect(silent.received.audibleFrames).toBe(0);

    await page.evaluate('window.__rtc.enableMicrophone(true)');
    const heard = await until(peerReport, (r) => r.received.audibleFrames > 10, 5000);
    expect(heard.received.peakLevel).toBeGreaterThan(0.01);

    // The report: 26 fields, real figures, through the recorded callable. It is
    // sent once the reporter's polls have taken in the microphone's audio too.
    await until(
      () => page.evaluate(`window.__rtc.payload('call-rtc-1')`) as Promise<Record<string, number>>,
      (p) => p.outbound_normal_audio_duration > 0 && p.inbound_normal_audio_duration > 0,
      5000,
    );
    await page.evaluate(`window.__rtc.sendReport('call-rtc-1')`);
    await until(async () => reports.length, (n) => n > 0, 5000);
    const report = reports[0].data as Record<string, unknown>;
    expect(reports[0].uid).toBe('uDemoAnna0000000001');
    // The two ids checked next and 24 figures, each of which the loop below requires to be a
    // finite number.
    expect(Object.keys(report)).toHaveLength(26);
    expect(report).toMatchObject({ call_id: 'call-rtc-1', user_id: 'uDemoAnna0000000001' });
    for (const [key, value] of Object.entries(report)) {
      // The key is passed as the message, so a failure names the field. Number.isFinite also turns
      // down null, NaN and numbers given as text.
      if (key !== 'call_id' && key !== 'user_id') expect(Number.isFinite(value), key).toBe(true);
    }
    expect(report.jitter_count as number).toBeGreaterThan(10);
    expect(report.inbound_packets_sent as number).toBeGreaterThan(10);
    expect(report.inbound_normal_audio_duration as number).toBeGreaterThan(0);
    expect(report.outbound_normal_audio_duration as number).toBeGreaterThan(0);
    // The disabled microphone counted as empty audio before it was enabled.
    expect(report.outbound_empty_rtp_duration as number).toBeGreaterThan(0);
    // A second shutdown sends nothing more.
    await page.evaluate(`window.__rtc.sendReport('call-rtc-1')`);
    // An absence cannot be polled for, so a stray second report gets 300 ms to arrive before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(reports).toHaveLength(1);

    // Closing deletes the peer at the server, once.
    await page.evaluate('window.__rtc.close()');
    await page.evaluate('window.__rtc.close()');
    // Two closes, yet exactly one DELETE, answered with 200.
    expect(cloud.control.requests({ kind: 'media', method: 'DELETE' }).map((e) => e.status)).toEqual([200]);
    expect((await peerReport()).closedBy).toBe('client');
  }, 40_000);

  it('fails with the timeout error after 10 s when the offer request fails, and deletes the peer', async () => {
    // The failure is scripted for a single request, so it is used up here and does not reach the
    // next test's connection.
    cloud.control.script({ method: 'POST', path: '/peer/*', status: 503, body: { error: 'down' }, times: 1 });
    cloud.control.clearRequests();
    const result = (await page.evaluate('window.__rtc.connect()')) as { ok: boolean; ms: number; code?: string; message?: string };
    expect(result).toMatchObject({ ok: false, code: 'AUDIO_CREATION_ERROR', message: 'Timeout: Could not build a web-rtc connection in 10s.' });
    // The 503 does not end the attempt early: the error comes when the 10 s limit runs out. The
    // bound leaves 100 ms for timer differences, so 9,950 ms passes and an immediate failure does
    // not.
    expect(result.ms).toBeGreaterThanOrEqual(9_900);
    // Polled, since the DELETE may be recorded only after connect has returned its error.
    await until(async () => cloud.control.requests({ kind: 'gateway', method: 'DELETE' }).length, (n) => n === 1, 3000);
  }, 30_000);

  it('a microphone that does not exist fails with MICROPHONE_NOT_FOUND', async () => {
    cloud.control.clearRequests();
    const result = (await page.evaluate(`window.__rtc.connect('no-such-microphone')`)) as { ok: boolean; code?: string };
    expect(result).toMatchObject({ ok: false, code: 'MICROPHONE_NOT_FOUND' });
    // A failed microphone still leaves a peer to remove, so one DELETE is expected here as well.
    await until(async () => cloud.control.requests({ kind: 'gateway', method: 'DELETE' }).length, (n) => n === 1, 3000);
  }, 30_000);
});
