// Crash reporting: the event summary, the hook's line, and the SDK's envelopes
// arriving at the local cloud's crash-report sink.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeHost } from '../../desktop-host/fake';
import { startLocalCloud, type LocalCloud } from '../../local-cloud';
import type { CrashEnvelope } from '../../local-cloud/crash-reports';
import { setHost } from './platform';
import { beforeSend, flushCrashReports, initCrashReporting, parseSentryEvent, reportMainError } from './crash-reporter';

describe('the event summary and the hook', () => {
  // The frames run from the outermost call to the innermost, and renderFrames reverses a copy, so
  // inner is printed before outer.
  const frames = [
    { function: 'outer', filename: '/app/main.js', lineno: 1, colno: 2 },
    { function: 'inner', filename: '/app/util.js', lineno: 30, colno: 4 },
  ];

  it('keeps breadcrumbs, level, release and device, and prints each exception trace innermost first', () => {
    const summary = parseSentryEvent({
      breadcrumbs: [{ message: 'clicked' }],
      level: 'error',
      release: 'talvo-desktop@2.5.19',
      contexts: { device: { arch: 'x64' } },
      exception: { values: [{ type: 'Error', value: 'boom', mechanism: { type: 'generic', handled: true }, stacktrace: { frames } }] },
    });
    expect(summary).toEqual({
      breadcrumbs: [{ message: 'clicked' }],
      level: 'error',
      release: 'talvo-desktop@2.5.19',
      contextDevice: { arch: 'x64' },
      exception: [{ type: 'Error', value: 'boom', mechanism: { type: 'generic', handled: true }, stacktrace: '    at inner (/app/util.js:30:4)\n    at outer (/app/main.js:1:2)' }],
    });
    // The key must be absent, not just undefined; toEqual would not tell the two apart.
    expect('exception' in parseSentryEvent({ level: 'info' })).toBe(false);
  });

  // A warning is logged only for the exception it carries; an empty values list has length 0 and
  // counts as none.
  it.each([
    ['error', {}, true],
    ['fatal', {}, true],
    ['warning', { exception: { values: [{ type: 'Error' }] } }, true],
    ['info', {}, false],
    ['warning', { exception: { values: [] } }, false],
  ] as const)('level %s %j: logged %s, and always sent', (level, extra, logged) => {
    const lines: string[] = [];
    const event = { type: undefined, level, ...extra } as Parameters<ReturnType<typeof beforeSend>>[0];
    // toBe asks for the very same object, so the hook neither copies nor drops the event. The
    // callback keeps only the line and ignores the summary.
    expect(beforeSend((line) => lines.push(line))(event)).toBe(event);
    expect(lines).toEqual(logged ? ['Error:'] : []);
  });
});

describe('reports to the crash-report sink', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
  });
  afterAll(async () => {
    // The optional call covers a cloud that failed to start, which leaves the variable unset.
    await cloud?.close();
  });

  // The order matters: the module's started flag is not reset once set, so the refusal has to be
  // tested before the successful start.
  it('sends nothing without an address, and with one sends the main process error with the hook line logged', async () => {
    setHost(createFakeHost({ isPackaged: true }));
    const lines: unknown[][] = [];
    // The empty string is passed explicitly, since leaving the argument out would fall back to
    // SENTRY_DSN from the environment.
    expect(initCrashReporting((...a) => lines.push(a), '')).toBe(false);
    // The address carries the key as its user part and the project as its path; 4242 is found
    // again as the envelope's project below.
    const dsn = `${cloud.url.replace('://', '://0123456789abcdef0123456789abcdef@')}/4242`;
    expect(initCrashReporting((...a) => lines.push(a), dsn)).toBe(true);
    // The SDK is imported asynchronously and nothing has been awaited since, so this report goes
    // into the waiting queue and is sent right after Sentry.init.
    reportMainError(new Error('the main process failed'));
    // Waits for the import first and then gives the SDK up to 5000 ms to deliver; without it the
    // sink could be asked too early.
    await flushCrashReports(5000);
    const { envelopes } = (await cloud.control.call('GET', '/crash-reports')).body as { envelopes: CrashEnvelope[] };
    // Envelopes can hold items of other kinds, so the first one marked as an event is picked.
    const event = envelopes.flatMap((e) => e.items).find((i) => i.header.type === 'event')?.payload as { exception: { values: { value: string }[] } };
    expect(envelopes[0].project).toBe('4242');
    expect(event.exception.values[0].value).toBe('the main process failed');
    expect(lines[0][0]).toBe('Error:');
    expect((lines[0][1] as { exception: { value: string }[] }).exception[0].value).toBe('the main process failed');
  });
});
