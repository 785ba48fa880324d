// The noise-suppression worklet over RNNoise and the device list, in real
// Chromium with its fake microphone.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchMediaChromium, serveProbePage, type ProbePage } from './support/probe-page';
import { rnnoiseAsset } from '../scripts/rnnoise-asset-plugin';


// The tests share one server, one browser and one page that is not reloaded in between, so
// microphone permission and anything kept in window.__audio carry over from one test to the next.
describe('audio pipeline in the page', () => {
  let server: ProbePage;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The public folder is resolved from this file's own directory, so the working directory of
    // the test run does not matter.
    server = await serveProbePage('audio-probe', { publicDir: resolve(import.meta.dirname, '../src/renderer/public'), plugins: [rnnoiseAsset()] });
    browser = await launchMediaChromium();
    const origin = server.origin;
    page = await browser.newPage();
    await page.goto(`${origin}/`);
    // The string is evaluated in the page until it is truthy. The first half keeps the check from
    // throwing while the page's script has not yet set window.__audio.
    await page.waitForFunction('window.__audio && window.__audio.ready');
  });

  afterAll(async () => {
    // The hook also runs when beforeAll has failed half-way, so either variable may still be
    // undefined here.
    await browser?.close();
    await server?.close();
  });

  it('lists the fake microphone and speaker as settings entries once capture is allowed', async () => {
    // Has to come before devices(): until capture is allowed, Chromium lists devices without their
    // labels. The tracks are stopped at once because just the permission is needed, not the
    // recording.
    await page.evaluate(`navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => s.getTracks().forEach((t) => t.stop()))`);
    const result = (await page.evaluate('window.__audio.devices()')) as {
      permission: boolean;
      devices: { id: string; name: string; type: string; default: boolean }[];
    };
    expect(result.permission).toBe(true);
    const inputs = result.devices.filter((d) => d.type === 'input');
    expect(inputs.length).toBeGreaterThan(0);
    // every() is true for an empty list, which is why the length is checked first.
    expect(inputs.every((d) => d.id !== '' && d.name !== '')).toBe(true);
    expect(result.devices.filter((d) => d.default).every((d) => d.id === 'default')).toBe(true);
  });

  it('runs the fake microphone through the RNNoise worklet at 48 kHz and sound comes out', async () => {
    const result = (await page.evaluate('window.__audio.denoise()')) as { sampleRate: number; state: string; tracks: number; max: number };
    expect(result.sampleRate).toBe(48_000);
    expect(result.state).toBe('running');
    expect(result.tracks).toBe(1);
    // A max of 0, as a silent output would give, fails here even though the context is running and
    // has its track.
    expect(result.max).toBeGreaterThan(0.001);
  });

  it('keeps the same output track when the microphone is swapped, and audio keeps flowing', async () => {
    // A pipeline of its own over the fake microphone, to swap it in.
    await page.evaluate('window.__audio.denoise()');
    const result = (await page.evaluate('window.__audio.swapMicrophone()')) as { sameTrack: boolean; max: number };
    // Whoever already sends the output track, such as a peer connection, can go on with it after
    // the swap without replacing it.
    expect(result.sameTrack).toBe(true);
    expect(result.max).toBeGreaterThan(0.001);
    expect(await page.evaluate('window.__audio.close()')).toBe('closed');
  });

  it('fails to build when the module cannot be read, so the call can go on without it', async () => {
    // The page hands the error back as a plain message, since a rejection inside evaluate would
    // fail the test before the text could be compared.
    const message = await page.evaluate('window.__audio.missingModule()');
    expect(message).toMatch(/Could not load the noise suppression module \(404\)/);
  });
});
