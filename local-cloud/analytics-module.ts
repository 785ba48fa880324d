// The analytics ingestion endpoint of the local cloud under "/mixpanel", and
// its control routes: GET /__control/analytics[?kind=track|engage|groups]
// lists what arrived (records and tracked events), DELETE clears it.
import { ANALYTICS_KINDS, AnalyticsRecorder, type AnalyticsKind } from './analytics';
import type { CloudModule } from './types';

export const ANALYTICS_BASE_PATH = '/mixpanel';

export function createAnalyticsModule(): CloudModule {
  return {
    name: 'analytics',
    install(ctx) {
      // Created per install, so the ingestion routes, control routes and reset hook below share
      // one list, and separate installs never mix records.
      const recorder = new AnalyticsRecorder();
      for (const kind of ANALYTICS_KINDS) {
        for (const method of ['POST', 'GET', 'OPTIONS']) {
          ctx.route(method, `${ANALYTICS_BASE_PATH}/${kind}`, (req) => {
            const answer = recorder.ingest(kind, req);
            // Preflight requests get their 204 but stay out of the shared request log. Refused
            // data is logged too, with its status 400.
            if (req.method !== 'OPTIONS') {
              ctx.recorder.record('analytics', {
                method: req.method,
                path: `/${kind}`,
                body: req.body,
                status: answer.status,
              });
            }
            return answer;
          });
        }
      }
      ctx.controlRoute('GET', '/analytics', (req) => {
        const kind = req.query.get('kind') as AnalyticsKind | null;
        // A missing or empty kind is falsy, skips this check and lists everything; "foo" gets a
        // 400.
        if (kind && !ANALYTICS_KINDS.includes(kind)) {
          return { status: 400, body: { error: { code: 'invalid-argument', message: `Unknown kind ${kind}` } } };
        }
        // The filter narrows the records only: with kind=engage, events still holds every tracked
        // event.
        return { status: 200, body: { records: recorder.list(kind ?? undefined), events: recorder.events() } };
      });
      ctx.controlRoute('DELETE', '/analytics', () => {
        recorder.clear();
        return { status: 200, body: { ok: true } };
      });
      // Ties the list to the cloud's reset, so records do not carry over from one scenario to the
      // next.
      ctx.onReset(() => recorder.clear());
    },
  };
}
