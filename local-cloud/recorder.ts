// What the app sent, kept for tests to read back through the control interface.
import { compilePattern } from './http';

export interface RecordedEntry {
  /** Increasing number, so a test can read only what came after a point. */
  seq: number;
  /** "gateway", "functions", "storage", "auth", "db" or a module's own kind. */
  kind: string;
  /** Milliseconds since 1970. */
  time: number;
  method?: string;
  /** Path relative to the kind's base ("/v2/phones" for "/gateway/v2/phones"). */
  path?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: unknown;
  uid?: string;
  /** Status of the answer, once given. */
  status?: number;
  [key: string]: unknown;
}

export interface RecordFilter {
  kind?: string;
  method?: string;
  /** A route pattern (":id", trailing "*") or an exact path. */
  path?: string;
  /** Entries with a larger seq only. */
  after?: number;
  /** Entries at or after this time (ms). */
  since?: number;
  limit?: number;
}

const MAX_ENTRIES = 10_000;

export class Recorder {
  private entries: RecordedEntry[] = [];
  private seq = 0;

  record(kind: string, entry: Omit<RecordedEntry, 'seq' | 'kind' | 'time'> & { time?: number }): RecordedEntry {
    const e: RecordedEntry = { ...entry, seq: ++this.seq, kind, time: entry.time ?? Date.now() };
    this.entries.push(e);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return e;
  }

  list(filter: RecordFilter = {}): RecordedEntry[] {
    const pattern = filter.path ? compilePattern(filter.path) : undefined;
    let out = this.entries.filter(
      (e) =>
        (!filter.kind || e.kind === filter.kind) &&
        (!filter.method || (e.method ?? '').toUpperCase() === filter.method.toUpperCase()) &&
        (!pattern || (e.path !== undefined && pattern.match(e.path) !== null)) &&
        (filter.after === undefined || e.seq > filter.after) &&
        (filter.since === undefined || e.time >= filter.since),
    );
    if (filter.limit !== undefined) out = out.slice(-filter.limit);
    return out;
  }

  lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
  }
}

export function filterFromQuery(q: URLSearchParams): RecordFilter {
  const num = (k: string) => (q.has(k) ? Number(q.get(k)) : undefined);
  return {
    kind: q.get('kind') ?? undefined,
    method: q.get('method') ?? undefined,
    path: q.get('path') ?? undefined,
    after: num('after'),
    since: num('since'),
    limit: num('limit'),
  };
}
