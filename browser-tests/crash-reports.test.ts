// The real app with crash reporting on: a main-process error and an error a
// page logs reach the local cloud's crash-report sink, and the hook writes its
// "Error:" line to the main log.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CrashEnvelope } from '../local-cloud/crash-reports';
import { startApp, waitUntil, type RunningApp } from './app-harness';

/**
 * Both tests share one app, whose reporter address is set through the environment, and read
 * results back with sentEvents, which asks the cloud for the envelopes it has stored. Each test
 * raises an error, flushes the reporter and then polls, because a report arrives some time after
 * the error that caused it.
 */
type SentEvent = { message?: string; exception?: { values: { value: string }[] }; tags?: Record<string, string> };

describe('crash reports of the running app', () => {
  let app: RunningApp;
  // Kept while the tests are being collected, before the app starts, so the value is the one from
  // outside.
  const saved = process.env.SENTRY_DSN;
  beforeAll(async () => {
    app = await startApp({
      args: ['--skipUpdates', '--enable-sentry'],
      // The project address names the local cloud's ingest endpoint.
      mainEnv: (cloudUrl) => ({ SENTRY_DSN: `${cloudUrl.replace('://', '://0123456789abcdef0123456789abcdef@')}/1000000000000001` }),
    });
  });
  afterAll(async () => {
    await app?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.SENTRY_DSN;
    else process.env.SENTRY_DSN = saved;
  });

  async function sentEvents(): Promise<SentEvent[]> {
    const { envelopes } = (await app.cloud.control.call('GET', '/crash-reports')).body as { envelopes: CrashEnvelope[] };
    // One envelope can hold several items of different types; only the events among them are kept.
    return envelopes.flatMap((e) => e.items).filter((i) => i.header.type === 'event').map((i) => i.payload as SentEvent);
  }

  it('sends an unhandled rejection of the main process and logs the hook line', async () => {
    const { onUnhandledRejection } = await import('../src/main/main');
    const { flushCrashReports } = await import('../src/main/crash-reporter');
    onUnhandledRejection(new Error('the line went away'));
    await flushCrashReports(5000);
    const event = await waitUntil(async () => (await sentEvents()).find((e) => e.exception?.values[0]?.value === 'the line went away'), 10_000, 'the main-process report');
    expect(event.tags).toMatchObject({ process: 'main' });
    const mainLog = readFileSync(join(app.logDir, 'main.log'), 'utf8');
    expect(mainLog).toMatch(/Unhandled Rejection reason:.*the line went away/);
    expect(mainLog).toMatch(/\(Main\) Error: .*value: 'the line went away'/);
  });

  it('sends an error that a page logs', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object"'), 10_000, 'the bridge');
    await main.executeJavaScript(`desktopBridge.sendLog('error', ['[call]', 'the ringtone failed']); desktopBridge.sendLog('info', ['[call]', 'just a note']); true`);
    const { flushCrashReports } = await import('../src/main/crash-reporter');
    // The flush sits inside the poll: the page's log call reaches the reporter asynchronously, so
    // a single flush beforehand could run while nothing is queued yet. The expected message is the
    // two logged parts joined by a space.
    const event = await waitUntil(async () => {
      await flushCrashReports(5000);
      return (await sentEvents()).find((e) => e.message === '[call] the ringtone failed');
    }, 10_000, 'the page report');
    expect(event.tags).toMatchObject({ process: 'page' });
    expect((await sentEvents()).some((e) => e.message?.includes('just a note'))).toBe(false);
  });
});
