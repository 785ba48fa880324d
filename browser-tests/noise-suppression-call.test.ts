// AI noise suppression in a real call: Chromium's fake microphone plays a
// capture file made here (white noise; speech from espeak-ng when installed),
// the call's media connection goes to the local cloud's media peer, and the
// peer's decoded frames tell how loud the sent track is. Also the fallbacks: a
// module or worklet that cannot do the job leaves the call on the plain
// microphone, with its log line, and the call stays audible.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rnnoiseAsset } from '../scripts/rnnoise-asset-plugin';
import { startLocalCloud, type LocalCloud } from '../local-cloud';
import type { MediaPeerReport } from '../local-cloud/media';
import { levelDb, speechFile, watToWasm, whiteNoiseFile, type CaptureFile } from './support/audio-files';
import { launchMediaChromium, serveProbePage, until, type ProbePage } from './support/probe-page';

/**
 * Places calls from a probe page and judges them by the loudness of the frames that arrive at the
 * media peer, relative to the capture file. Each capture file gets its own browser, kept in a rig
 * that its cases share one after another. A case may first override the module or worklet the
 * probe server hands out, then starts a call, measures a time window, and finally removes the
 * override and closes the call. Console lines and the page's denoising flag show whether the
 * pipeline or the plain microphone was heard.
 */
const MODULE_PATH = '/noise-suppression/rnnoise-processor';
const WORKLET_PATH = '/noise-suppression/denoise-processor';
const WASM = 'application/wasm';

/** Modules of the right shape that do the wrong thing, and modules of the wrong shape. */
const wat = {
  // pipe hands back the input itself: sound passes unchanged.
  passThrough: `(module (memory (export "memory") 1)
    (func (export "newState") (result i32) (i32.const 1024))
    (func (export "getInput") (param i32) (result i32) (local.get 0))
    (func (export "pipe") (param i32 i32) (result i32) (local.get 0)))`,
  // pipe never has output: the pipeline would send silence for ever.
  silent: `(module (memory (export "memory") 1)
    (func (export "newState") (result i32) (i32.const 1024))
    (func (export "getInput") (param i32) (result i32) (local.get 0))
    (func (export "pipe") (param i32 i32) (result i32) (i32.const 0)))`,
  withImport: `(module (import "env" "grow" (func $grow (param i32) (result i32))) (memory (export "memory") 1)
    (func (export "newState") (result i32) (call $grow (i32.const 1)))
    (func (export "getInput") (param i32) (result i32) (local.get 0))
    (func (export "pipe") (param i32 i32) (result i32) (local.get 0)))`,
  missingPipe: `(module (memory (export "memory") 1)
    (func (export "newState") (result i32) (i32.const 1024))
    (func (export "getInput") (param i32) (result i32) (local.get 0)))`,
};

/**
 * Loads and registers normally and fails only when audio reaches process, so it exercises a
 * failure after setup rather than one while loading.
 */
const THROWING_WORKLET = `
class Broken extends AudioWorkletProcessor {
  process() { throw new Error('broken processor'); }
}
registerProcessor('denoise', Broken);
`;

/** The platform's own processing off, so the level at the peer is the pipeline's doing. */
const plain = { isNoiseSuppressionEnabled: false, isEchoCancellationEnabled: false, isAutoGainControlEnabled: false };

/**
 * One signed-in browser with its microphone file. capture.rms is the reference for the measured
 * levels, peerId finds the peer's report, and logs is filled by the page's console listener.
 */
interface Rig {
  browser: Browser;
  page: Page;
  peerId: string;
  capture: CaptureFile;
  logs: string[];
}

describe('noise suppression in a real call', () => {
  let cloud: LocalCloud;
  let server: ProbePage;
  const rigs: Rig[] = [];

  // The capture file is a launch flag, so another microphone signal needs another browser. The
  // console listener and the debug setting are in place before the page loads, because the
  // fallback cases look for log lines.
  const openRig = async (capture: CaptureFile): Promise<Rig> => {
    const browser = await launchMediaChromium([`--use-file-for-fake-audio-capture=${capture.path}`]);
    const page = await browser.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.addInitScript(`localStorage.setItem('debug', '*')`);
    await page.goto(`${server.origin}/`);
    await page.waitForFunction('window.__rtc && window.__rtc.ready');
    const peerId = (await page.evaluate(`window.__rtc.signIn('demo@example.com', 'demo-softphone')`)) as string;
    const rig = { browser, page, peerId, capture, logs };
    rigs.push(rig);
    return rig;
  };

  // The peer id becomes one segment of the path, so it is encoded.
  const peerReport = async (rig: Rig) => (await cloud.control.call('GET', `/media/peers/${encodeURIComponent(rig.peerId)}`)).body as MediaPeerReport;

  /** Connects a call, switches the microphone on and gives the sent level over the window after `from` (dB against the capture file). */
  const framesAfter = async (rig: Rig, from: number, ms: number) => {
    // Waits for a frame later than the window's end, which shows that the window is complete. With
    // from = 5000 and ms = 1000 it waits for a frame after 6000, then measures those after 5000
    // and up to 6000.
    const report = await until(
      () => peerReport(rig),
      (r) => r.received.recentFrames.some((f) => f.at > from + ms),
      10_000,
    );
    // The result is relative to the microphone file: 0 dB means equally loud, and negative values
    // mean quieter.
    return levelDb(
      report.received.recentFrames.filter((f) => f.at > from && f.at <= from + ms).map((f) => f.rms),
      rig.capture.rms,
    );
  };

  const startCall = async (rig: Rig, aiNoiseSuppression: boolean) => {
    // Emptied in place because the console listener holds this same array. Lines from an earlier
    // call would otherwise satisfy or break the log checks of this one.
    rig.logs.length = 0;
    const result = (await rig.page.evaluate(
      `window.__rtc.connect('', ${JSON.stringify({ ...plain, isAiNoiseSuppressionEnabled: aiNoiseSuppression })})`,
    )) as { ok: boolean; message?: string };
    expect(result, result.message).toMatchObject({ ok: true });
    await rig.page.evaluate('window.__rtc.enableMicrophone(true)');
    // Taken once the microphone is on, so the measured window leaves out the time spent
    // connecting.
    return Date.now();
  };

  const denoising = (rig: Rig) => rig.page.evaluate('window.__rtc.denoising()') as Promise<boolean>;

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
    server = await serveProbePage('webrtc-probe', { cloudUrl: cloud.url, plugins: [rnnoiseAsset()] });
  }, 60_000);

  afterAll(async () => {
    // The browsers close before the server and the cloud they talk to. The optional calls below
    // cover a beforeAll that failed partway.
    for (const rig of rigs) await rig.browser.close();
    await server?.close();
    await cloud?.close();
  });

  describe('white noise at the microphone', () => {
    let rig: Rig;
    beforeAll(async () => {
      rig = await openRig(whiteNoiseFile());
    }, 60_000);

    // The cut is the negated level: a sent level of -34 dB is a cut of 34, enough for the first
    // case and too much for the other two. The infinite limits switch off the side a case doesn't
    // care about, though an infinite cut would still fail, as Infinity is not less than Infinity.
    it.each([
      { name: 'suppression on: at least 30 dB below the microphone', ai: true, module: undefined, cutAtLeast: 30, cutBelow: Infinity },
      { name: 'suppression off: the noise goes out as it is', ai: false, module: undefined, cutAtLeast: -Infinity, cutBelow: 10 },
      { name: 'a pass-through module in the pipeline cuts nothing', ai: true, module: wat.passThrough, cutAtLeast: -Infinity, cutBelow: 10 },
    ])('$name, within the first second', async ({ ai, module, cutAtLeast, cutBelow }) => {
      // In the pass-through module newState returns address 1024, and getInput and pipe return
      // that same address, so samples written as input are read back as output. This shows that
      // the pipeline's own plumbing isn't what lowers the level.
      if (module) server.override(MODULE_PATH, { body: watToWasm(module), type: WASM });
      try {
        const from = await startCall(rig, ai);
        const db = await framesAfter(rig, from, 1000);
        console.log(`white noise, ${ai ? (module ? 'pass-through module' : 'suppression on') : 'suppression off'}: sent level ${db.toFixed(1)} dB against the microphone`);
        expect(-db).toBeGreaterThanOrEqual(cutAtLeast);
        expect(-db).toBeLessThan(cutBelow);
        // The pipeline is what was measured, not a fallback.
        expect(await denoising(rig)).toBe(ai);
        // Without this check and the flag above, a call that had fallen back to the plain
        // microphone could pass the pass-through case.
        expect(rig.logs.join('\n')).not.toContain('Could not enable noise suppression');
      } finally {
        // In finally, so that a failed check doesn't leave the replaced module or an open call to
        // the next case, which uses the same rig.
        server.override(MODULE_PATH);
        await rig.page.evaluate('window.__rtc.close()');
      }
    }, 30_000);

    // The first two modules have the wrong shape, an unexpected import and a missing export. The
    // other two files fit but fail once sound is running, so each case expects its own log line.
    it.each([
      { name: 'a module with an import', path: MODULE_PATH, file: () => ({ body: watToWasm(wat.withImport), type: WASM }), line: 'The noise suppression module does not fit: it imports env.grow' },
      { name: 'a module missing an export', path: MODULE_PATH, file: () => ({ body: watToWasm(wat.missingPipe), type: WASM }), line: 'The noise suppression module does not fit: it does not export the function pipe' },
      { name: 'a worklet that throws', path: WORKLET_PATH, file: () => ({ body: THROWING_WORKLET, type: 'text/javascript' }), line: 'The denoise processor failed; sending the plain microphone' },
      { name: 'a module that gives only silence', path: MODULE_PATH, file: () => ({ body: watToWasm(wat.silent), type: WASM }), line: 'The denoise pipeline sent only silence while the microphone had signal; sending the plain microphone' },
    ])('$name: the call falls back to the plain microphone and stays audible', async ({ path, file, line }) => {
      server.override(path, file());
      try {
        await startCall(rig, true);
        // Both lines are needed: one names the particular cause, the other reports that
        // suppression was given up.
        await until(async () => rig.logs.join('\n'), (text) => text.includes(line) && text.includes('Could not enable noise suppression'), 10_000);
        await until(() => denoising(rig), (on) => !on, 5000);
        // The window starts now, not at the start of the call, so frames sent before the fallback,
        // which may be silent, don't count.
        const db = await framesAfter(rig, Date.now(), 500);
        expect(db).toBeGreaterThan(-10);
      } finally {
        server.override(path);
        await rig.page.evaluate('window.__rtc.close()');
      }
    }, 30_000);
  });

  // Called while the tests are being collected, because runIf needs its answer before any
  // beforeAll runs. With no speech file the group is skipped along with its beforeAll, which is
  // why speech! holds there.
  const speech = speechFile();
  describe.runIf(speech)('speech at the microphone', () => {
    let rig: Rig;
    beforeAll(async () => {
      rig = await openRig(speech!);
    }, 60_000);

    it.each([
      { name: 'suppression on', ai: true },
      { name: 'suppression off', ai: false },
    ])('$name: the voice goes out within 10 dB of the microphone', async ({ ai }) => {
      try {
        const from = await startCall(rig, ai);
        // Speech rises and falls where white noise is steady, so the window is three seconds
        // instead of one.
        const db = await framesAfter(rig, from, 3000);
        console.log(`speech, suppression ${ai ? 'on' : 'off'}: sent level ${db.toFixed(1)} dB against the microphone`);
        expect(db).toBeGreaterThan(-10);
        // The plain microphone would pass the level check too; this makes sure that the voice went
        // through the pipeline when suppression is on.
        expect(await denoising(rig)).toBe(ai);
      } finally {
        await rig.page.evaluate('window.__rtc.close()');
      }
    }, 30_000);
  });
});
