// The gateway routes behind the main window's small REST clients, with plain
// default answers (scripts of the control interface take precedence, e.g. for
// failures):
//   GET    /v2/contact-status/accounts                      `accounts` of ContactStatusAccounts/{uid}, else []
//   GET    /recording/:channelId/:sessionId                 {url} of the stand-in recording under /recording-files/
//   GET    /v2/integrations/:source/:type/:id               {id, type, source, label}
//   POST   /feedback                                        {}
//   DELETE /accounts/:accountId/channels/:channelId/inbox/:sessionId[/recording]
//          removes the inbox event document (or its recording and transcript); 403 for another account
//   POST   /smart-answers                                   {}
//   POST   /summary {text, topic?, locale}                  {summary, keyPoints, topic, locale}: the sentences of
//          the text that name a word of the topic (all sentences without one), the first three as key points
//   GET    /v2/tasks/:integration/metadata                  {fields: []}
//   POST   /v3/tasks/:integration                           the task with an id; kept per user
//   GET    /v2/tasks/:integration/task/:taskId              the kept task, else 404
// Kept tasks live in documents MainWindowTasks/{uid}/tasks/{id}.
import { randomUUID } from 'node:crypto';
import type { WireMap } from '../src/renderer/platform/local/engine';
import { standInRecordingMp3 } from './recording-audio';
import type { CloudModule } from './types';

const notFound = (message: string) => ({ status: 404, body: { error: { code: 'not-found', message } } });
const forbidden = (message: string) => ({ status: 403, body: { error: { code: 'permission-denied', message } } });

/** A stand-in summary: the sentences of the transcription about the topic. */
export function summarize(text: string, topic?: string): { summary: string; keyPoints: string[] } {
  const sentences = text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);
  const words = (topic ?? '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= 3);
  const about = words.length === 0 ? sentences : sentences.filter((sentence) => words.some((word) => sentence.toLowerCase().includes(word)));
  const chosen = about.length > 0 ? about : sentences.slice(0, 1);
  return { summary: chosen.join(' '), keyPoints: chosen.slice(0, 3) };
}

const isSafeId = (value: string) => value !== '' && !value.includes('/') && value !== '.' && value !== '..';

export const mainWindowRestModule: CloudModule = {
  name: 'main-window-rest',
  install(ctx) {
    // Which contacts are colleagues whose presence may be shown: a list the tests (or fixtures) keep per user.
    ctx.gatewayRoute('GET', '/v2/contact-status/accounts', (req) => {
      const accounts = req.uid && isSafeId(req.uid) ? ctx.store.get(`ContactStatusAccounts/${req.uid}`)?.data.accounts : undefined;
      return { status: 200, body: Array.isArray(accounts) ? accounts : [] };
    });

    ctx.gatewayRoute('GET', '/recording/:channelId/:sessionId', (req) => {
      const { channelId, sessionId } = req.params;
      return { status: 200, body: { url: `${ctx.url()}/recording-files/${encodeURIComponent(channelId)}/${encodeURIComponent(sessionId)}.mp3` } };
    });
    ctx.route('GET', '/recording-files/:channelId/:file', () => ({ status: 200, headers: { 'content-type': 'audio/mpeg' }, body: standInRecordingMp3() }));

    ctx.gatewayRoute('GET', '/v2/integrations/:source/:type/:id', (req) => {
      const { source, type, id } = req.params;
      return { status: 200, body: { id, type, source, label: `${type} ${id}` } };
    });

    ctx.gatewayRoute('POST', '/feedback', () => ({ status: 200, body: {} }));

    const inboxEvent = (uid: string | undefined, params: Record<string, string>) => {
      const { accountId, channelId, sessionId } = params;
      const account = ctx.store.get(`users/${uid}`)?.data.masterSipId;
      if (account !== accountId) return { error: forbidden(`Account ${accountId} is not yours`) } as const;
      if (![accountId, channelId, sessionId].every(isSafeId)) return { error: notFound('No such inbox event') } as const;
      return { path: `Accounts/${accountId}/channels/${channelId}/inbox-events/${sessionId}` } as const;
    };
    ctx.gatewayRoute('DELETE', '/accounts/:accountId/channels/:channelId/inbox/:sessionId/recording', (req) => {
      const found = inboxEvent(req.uid, req.params);
      if ('error' in found) return found.error;
      if (ctx.store.get(found.path)) {
        ctx.store.update(found.path, {
          recordingUrl: { $delete: true },
          transcript: { $delete: true },
          'documentation.recording': { $delete: true },
          'documentation.transcription': { $delete: true },
        } as unknown as WireMap);
      }
      return { status: 200, body: {} };
    });
    ctx.gatewayRoute('DELETE', '/accounts/:accountId/channels/:channelId/inbox/:sessionId', (req) => {
      const found = inboxEvent(req.uid, req.params);
      if ('error' in found) return found.error;
      if (ctx.store.get(found.path)) ctx.store.delete(found.path);
      return { status: 200, body: {} };
    });

    ctx.gatewayRoute('POST', '/smart-answers', () => ({ status: 200, body: {} }));
    ctx.gatewayRoute('POST', '/summary', (req) => {
      const { text, topic, locale } = (req.body ?? {}) as { text?: unknown; topic?: unknown; locale?: unknown };
      return { status: 200, body: { ...summarize(typeof text === 'string' ? text : '', typeof topic === 'string' ? topic : undefined), topic: topic ?? null, locale: locale ?? null } };
    });

    ctx.gatewayRoute('GET', '/v2/tasks/:integration/metadata', () => ({ status: 200, body: { fields: [] } }));
    ctx.gatewayRoute('POST', '/v3/tasks/:integration', (req) => {
      const id = randomUUID();
      const task = { ...((req.body ?? {}) as WireMap), id, integrationName: req.params.integration };
      ctx.store.set(`MainWindowTasks/${req.uid}/tasks/${id}`, task as WireMap);
      return { status: 200, body: task };
    });
    ctx.gatewayRoute('GET', '/v2/tasks/:integration/task/:taskId', (req) => {
      const { integration, taskId } = req.params;
      if (!isSafeId(taskId)) return notFound(`No task ${taskId}`);
      const task = ctx.store.get(`MainWindowTasks/${req.uid}/tasks/${taskId}`);
      if (!task || task.data.integrationName !== integration) return notFound(`No task ${taskId}`);
      return { status: 200, body: task.data };
    });
  },
};
