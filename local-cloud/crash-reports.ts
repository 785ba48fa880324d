// The crash-report service's ingest endpoint: the Sentry SDKs send envelopes
// to POST /api/<project>/envelope/ (a header line, then an item header and its
// payload per item). The control route GET /__control/crash-reports lists what
// arrived, DELETE clears it.
import { gunzipSync } from 'node:zlib';
import type { CloudModule } from './types';

export interface CrashEnvelope {
  project: string;
  header: Record<string, unknown>;
  items: { header: Record<string, unknown>; payload: unknown }[];
}

/**
 * Payloads need not be JSON; whatever does not parse is kept as its text.
 */
function parseLine(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Splits an envelope into its header and items; an item with a length reads that many bytes. */
export function parseEnvelope(raw: Buffer): Omit<CrashEnvelope, 'project'> {
  // `rest` is the read position, shared by `nextLine` and the length branch below: both move it
  // forward past what they took.
  let rest = raw;
  const nextLine = (): Buffer | null => {
    if (rest.length === 0) return null;
    // The last line may lack its newline; then all that remains is the line.
    const end = rest.indexOf(0x0a);
    const line = end < 0 ? rest : rest.subarray(0, end);
    rest = end < 0 ? Buffer.alloc(0) : rest.subarray(end + 1);
    return line;
  };
  const header = (parseLine(nextLine()?.toString('utf8') ?? '{}') ?? {}) as Record<string, unknown>;
  const items: CrashEnvelope['items'] = [];
  for (let line = nextLine(); line !== null; line = nextLine()) {
    if (line.length === 0) continue;
    const itemHeader = parseLine(line.toString('utf8')) as Record<string, unknown>;
    // The length counts bytes, not characters, so the cut is made on the buffer before decoding.
    // Such a payload may contain newlines; one without a length ends at the first.
    const length = typeof itemHeader?.length === 'number' ? itemHeader.length : null;
    let payload: Buffer;
    if (length !== null) {
      // `subarray` stops at the end of the buffer, so a length that is too large takes just what
      // is left.
      payload = rest.subarray(0, length);
      rest = rest.subarray(length);
      if (rest[0] === 0x0a) rest = rest.subarray(1);
    } else {
      payload = nextLine() ?? Buffer.alloc(0);
    }
    items.push({ header: itemHeader, payload: parseLine(payload.toString('utf8')) });
  }
  return { header, items };
}

export function createCrashReportsModule(): CloudModule {
  return {
    name: 'crash-reports',
    install(ctx) {
      const envelopes: CrashEnvelope[] = [];
      for (const pattern of ['/api/:project/envelope/', '/api/:project/envelope']) {
        ctx.route('POST', pattern, (req) => {
          let raw = req.rawBody;
          try {
            // Unpacking and parsing finish before the push, so a body that fails to unpack gives
            // 400 and leaves the list unchanged.
            if (String(req.headers['content-encoding'] ?? '').includes('gzip')) raw = gunzipSync(raw);
            envelopes.push({ project: req.params.project, ...parseEnvelope(raw) });
          } catch {
            return { status: 400, body: { detail: 'bad envelope' } };
          }
          ctx.recorder.record('crash-reports', { method: 'POST', path: req.path, status: 200 });
          // The handler runs without an `await`, so the last envelope is the one just pushed; a
          // header without `event_id` gives an empty id.
          return { status: 200, body: { id: String((envelopes.at(-1)?.header as { event_id?: string })?.event_id ?? '') } };
        });
      }
      ctx.controlRoute('GET', '/crash-reports', () => ({ status: 200, body: { envelopes } }));
      ctx.controlRoute('DELETE', '/crash-reports', () => {
        // The array is emptied in place because the handlers all share this one reference.
        envelopes.length = 0;
        return { status: 200, body: { ok: true } };
      });
      ctx.onReset(() => {
        envelopes.length = 0;
      });
    },
  };
}
