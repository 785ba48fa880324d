// Appending a text (a copied AI summary) to the call note of an inbox event:
// the note is saved, then the call log in the CRM is written with the new note.
import { callLogClient, type CallLogAnswer } from '../../domain/call-log/call-log-client';
import type { IntegrationEntity } from '../../domain/contacts/contact';
import type { InboxEvent } from '../../domain/documents';
import { callLogLogger } from '../../domain/logger';
import { appendNoteHtml } from '../../kit/editor/noteHtml';
import { saveInboxEventNote } from '../../state/inboxEventWrites';

export interface AppendToCallNoteUser {
  masterSipId?: string | null;
  webUserId?: string | null;
  loggedCallDuration?: number | null;
}

export interface AppendToCallNoteDeps {
  saveNote: typeof saveInboxEventNote;
  createOrUpdateCallLog: (...args: Parameters<typeof callLogClient.createOrUpdate>) => Promise<CallLogAnswer>;
}

const defaultDeps: AppendToCallNoteDeps = {
  saveNote: saveInboxEventNote,
  createOrUpdateCallLog: (...args) => callLogClient.createOrUpdate(...args),
};

/**
 * Without an account or web user id nothing happens and nothing is answered.
 * A failed note write is logged and rejects, so every caller can say so. Once
 * the note is saved it resolves with what became of the CRM call log: a
 * failed log does not undo the saved note, the caller tells the user of it.
 */
export async function appendToCallNote(
  event: InboxEvent,
  channelId: string,
  user: AppendToCallNoteUser,
  html: string,
  deps: AppendToCallNoteDeps = defaultDeps,
): Promise<CallLogAnswer | undefined> {
  const accountId = user.masterSipId;
  const webUserId = user.webUserId;
  if (!accountId || !webUserId) return undefined;
  const note = event.documentation?.note;
  const content = appendNoteHtml(note?.content, html);
  const failed = (error: unknown) => callLogLogger.error(`Could not append summary to call note for channel ${channelId} for session ${event.id} `, error);
  try {
    await deps.saveNote(accountId, channelId, event.id, content, note?.createdAt as Parameters<typeof saveInboxEventNote>[4]);
  } catch (error) {
    failed(error);
    throw error;
  }
  try {
    callLogLogger.info(`Appending summary to call note for channel ${channelId} for session ${event.id}`);
    const own = event.documentation?.integrationInfo?.[webUserId];
    const entities = (own?.loggedIntegrationEntities ?? []) as unknown as IntegrationEntity[];
    const outcome = own?.selectedOutcomeOption;
    const answer = await deps.createOrUpdateCallLog(event, channelId, entities, content, user.loggedCallDuration ?? 0, outcome ? (outcome.id ?? outcome.displayValue) : undefined);
    if (answer.status === 'failed') failed(answer.error);
    return answer;
  } catch (error) {
    failed(error);
    return { status: 'failed', error };
  }
}
