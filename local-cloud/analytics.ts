// Records what the app sends to the analytics service: an ingestion endpoint
// compatible with the analytics client (POST .../track/, .../engage/,
// .../groups/ with a form field "data" holding JSON or base64 JSON, one
// record or a list), readable by tests through the control interface.
import type { CloudRequest, CloudResponse } from './http';

export type AnalyticsKind = 'track' | 'engage' | 'groups';

export interface RecordedAnalytics {
  kind: AnalyticsKind;
  /** The decoded record as the client sent it. */
  data: Record<string, unknown>;
  receivedAt: number;
}

export const ANALYTICS_KINDS: readonly AnalyticsKind[] = ['track', 'engage', 'groups'];

/** Decodes the "data" field: JSON text, or base64 of JSON text. */
export function decodeAnalyticsData(encoded: string): unknown {
  const text = encoded.trim();
  if (text.startsWith('{') || text.startsWith('[')) return JSON.parse(text);
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
}

function dataField(req: CloudRequest): string | null {
  const body = req.body;
  if (typeof body === 'string' && body !== '') {
    const form = new URLSearchParams(body);
    const data = form.get('data');
    if (data !== null) return data;
  }
  if (Buffer.isBuffer(req.rawBody) && req.rawBody.length > 0 && typeof body !== 'string') {
    const data = new URLSearchParams(req.rawBody.toString('utf8')).get('data');
    if (data !== null) return data;
  }
  return req.query.get('data');
}

export class AnalyticsRecorder {
  private records: RecordedAnalytics[] = [];

  /** Takes one ingestion request; answers "1" like the service, "0" for data it cannot read. */
  ingest(kind: AnalyticsKind, req: CloudRequest): CloudResponse {
    const headers = { 'access-control-allow-credentials': 'true' };
    if (req.method === 'OPTIONS') return { status: 204, headers };
    const field = dataField(req);
    let decoded: unknown;
    try {
      decoded = field === null ? undefined : decodeAnalyticsData(field);
    } catch {
      decoded = undefined;
    }
    const items = Array.isArray(decoded) ? decoded : decoded === undefined ? [] : [decoded];
    const valid = items.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
    if (valid.length === 0) return { status: 400, headers, body: '0' };
    const now = Date.now();
    for (const data of valid) this.records.push({ kind, data, receivedAt: now });
    return { status: 200, headers, body: '1' };
  }

  list(kind?: AnalyticsKind): RecordedAnalytics[] {
    return kind ? this.records.filter((r) => r.kind === kind) : [...this.records];
  }

  /** The tracked events in a short form: name, distinct id and properties. */
  events(): { event: string; distinctId: unknown; properties: Record<string, unknown> }[] {
    return this.list('track').map(({ data }) => {
      const properties = (data.properties ?? {}) as Record<string, unknown>;
      return { event: String(data.event), distinctId: properties.distinct_id, properties };
    });
  }

  clear(): void {
    this.records = [];
  }
}
