// Stands in for the marketing automation's webhook: POST
// "/marketing-webhook/hooks/:id" takes the notice of a finished first-run
// wizard and records it as kind "marketing-webhook" with its body.
import type { CloudModule } from './types';

export const marketingWebhookModule: CloudModule = {
  name: 'marketing-webhook',
  install(ctx) {
    ctx.route('POST', '/marketing-webhook/hooks/:id', (req) => {
      ctx.recorder.record('marketing-webhook', { method: req.method, path: req.path, body: req.body });
      return { status: 200, body: { ok: true } };
    });
  },
};
