// Records every change of a user's own document (users/{uid}, whoever wrote
// it) as kind "user-document", with the names of the top-level fields that
// changed, so a test can count the writes a page made; likewise each write
// of a smart-answers question (kind "smart-answer-question"). Also takes the
// user's consent to the AI provider's terms (POST "/user/open-ai-consent"):
// the gateway's request log keeps it, and, as the backend does, the user
// document gets the time of the first consent (a later one never replaces it).
import { timestampFromMillis, type WireValue } from '../src/renderer/platform/local/engine';
import type { CloudModule } from './types';

const USER_DOCUMENT = /^users\/[^/]+$/;
const QUESTION = /^SmartAnswersConfigs\/([^/]+)\/questions\/[^/]+$/;

export const userDocumentsModule: CloudModule = {
  name: 'user-documents',
  install(ctx) {
    const stop = ctx.store.onChange((changes) => {
      for (const { path, before, after } of changes) {
        const question = QUESTION.exec(path);
        if (question) ctx.recorder.record('smart-answer-question', { method: after ? 'WRITE' : 'DELETE', path, uid: question[1], body: after?.data ?? null });
        if (!USER_DOCUMENT.test(path)) continue;
        const old = (before?.data ?? {}) as Record<string, unknown>;
        const now = (after?.data ?? {}) as Record<string, unknown>;
        const fields = [...new Set([...Object.keys(old), ...Object.keys(now)])].filter((field) => JSON.stringify(old[field]) !== JSON.stringify(now[field]));
        ctx.recorder.record('user-document', { method: after ? 'WRITE' : 'DELETE', path, uid: path.split('/')[1], body: { fields } });
      }
    });
    ctx.onClose(stop);
    ctx.gatewayRoute('POST', '/user/open-ai-consent', (req) => {
      const path = `users/${req.uid!}`;
      const user = ctx.store.get(path);
      if (user && user.data.openAIConsentAt === undefined) ctx.store.update(path, { openAIConsentAt: timestampFromMillis(Date.now()) as unknown as WireValue });
      return { status: 204 };
    });
  },
};
