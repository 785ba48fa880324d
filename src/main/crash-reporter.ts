// Crash reporting with the Sentry service: packaged builds, and development
// builds started with --enable-sentry, send the main process's errors (and the
// errors the pages log) to the project address of the setting SENTRY_DSN.
// Nothing is sent without an address. Before each event a hook writes its
// summary to the main log when it is an error, and lets every event go.
import type { ErrorEvent, Event, Exception, StackFrame } from '@sentry/node';
import { getHost } from './platform';
import { setCrashReportUserHook } from './utils/mixpanel';

export interface SentryEventSummary {
  breadcrumbs: Event['breadcrumbs'];
  level: Event['level'];
  release: Event['release'];
  exception?: (Omit<Exception, 'stacktrace'> & { stacktrace?: string })[];
  contextDevice: unknown;
}

/** A trace's frames as text, the innermost call first, as a stack is printed. */
function renderFrames(frames: StackFrame[] | undefined): string {
  return [...(frames ?? [])]
    .reverse()
    .map((frame) => `    at ${frame.function ?? '<anonymous>'} (${frame.filename ?? frame.abs_path ?? '?'}:${frame.lineno ?? '?'}:${frame.colno ?? '?'})`)
    .join('\n');
}

/** The summary of one event that the hook logs. */
export function parseSentryEvent(event: Event): SentryEventSummary {
  const values = event.exception?.values;
  return {
    breadcrumbs: event.breadcrumbs,
    level: event.level,
    release: event.release,
    ...(values && values.length > 0
      ? { exception: values.map(({ stacktrace, ...rest }) => ({ ...rest, ...(stacktrace ? { stacktrace: renderFrames(stacktrace.frames) } : {}) })) }
      : {}),
    contextDevice: event.contexts?.device,
  };
}

/** The hook before each event: logs errors, never holds an event back. */
export function beforeSend(log: (line: string, summary: SentryEventSummary) => void): (event: ErrorEvent) => ErrorEvent {
  return (event) => {
    try {
      if (event.level === 'error' || event.level === 'fatal' || (event.exception?.values?.length ?? 0) > 0) log('Error:', parseSentryEvent(event));
    } catch {
      // the report goes out all the same
    }
    return event;
  };
}

type SentrySdk = typeof import('@sentry/node');

let started = false;
/** The SDK once loaded; it loads when crash reporting starts, apart from the start-up's own work. */
let sdk: SentrySdk | null = null;
let loading: Promise<SentrySdk | null> | null = null;
/** Reports made while the SDK loads, sent once it is there. */
const waiting: ((sentry: SentrySdk) => void)[] = [];
const MAX_WAITING = 50;

export function crashReportingWanted(): boolean {
  const { app } = getHost();
  return app.isPackaged || app.argv.includes('--enable-sentry');
}

/**
 * Starts crash reporting when wanted and an address is set; answers whether it
 * started. `log` writes the hook's line (the main logger, once it exists).
 */
export function initCrashReporting(log: (line: string, summary: SentryEventSummary) => void, dsn = process.env.SENTRY_DSN ?? ''): boolean {
  if (started || !crashReportingWanted()) return started;
  if (!dsn) return false;
  const { app } = getHost();
  const release = `${app.getName()}@${app.getVersion()}`;
  const environment = app.isPackaged ? 'production' : 'development';
  started = true;
  loading = import('@sentry/node').then(
    (Sentry) => {
      Sentry.init({
        dsn,
        release,
        environment,
        beforeSend: beforeSend(log),
        // The main module's own handlers catch uncaught errors, log them, report
        // them here and keep the process running.
        integrations: (defaults) => defaults.filter((integration) => integration.name !== 'OnUncaughtException' && integration.name !== 'OnUnhandledRejection'),
      });
      setCrashReportUserHook((user) => Sentry.setUser({ id: user.id, username: user.username }));
      sdk = Sentry;
      for (const send of waiting.splice(0)) send(Sentry);
      return Sentry;
    },
    (error) => {
      waiting.length = 0;
      console.error('Crash reporting could not start:', error);
      return null;
    },
  );
  return true;
}

export function isCrashReporting(): boolean {
  return started;
}

function send(report: (sentry: SentrySdk) => void): void {
  if (!started) return;
  if (sdk) report(sdk);
  else if (waiting.length < MAX_WAITING) waiting.push(report);
}

/** An uncaught error or unhandled rejection of the main process. */
export function reportMainError(error: unknown): void {
  send((Sentry) => Sentry.captureException(error, { level: 'error', tags: { process: 'main' } }));
}

/** An error a page logged, reported as the pages' own event. */
export function reportPageError(values: unknown[]): void {
  if (!started) return;
  const text = values.map((v) => (typeof v === 'string' ? v : v instanceof Error ? v.message : JSON.stringify(v))).join(' ');
  send((Sentry) => Sentry.captureMessage(text.slice(0, 2000), { level: 'error', tags: { process: 'page' } }));
}

/** Sends what is queued (before quitting, and for tests). */
export async function flushCrashReports(timeoutMs = 2000): Promise<boolean> {
  if (!started) return true;
  const Sentry = await loading;
  return Sentry ? Sentry.flush(timeoutMs) : true;
}
