// Writes into the user's own documents from the call views: fields of the
// user document, and switching a call's AI transcription and summary off or on.
import { joinPath, paths } from '../domain/collections';
import type { InboxEventIdentifier } from '../domain/lib';
import { deleteField, doc, getFirestore, setDoc, updateDoc } from '../platform';

export function updateUser(uid: string, fields: Record<string, unknown>): Promise<void> {
  return updateDoc(doc(getFirestore(), joinPath(paths.user(uid))), fields);
}

/**
 * Marks the user's call to be skipped (or not) by transcription and summary,
 * and on the inbox event writes the disabled status of each part the user has,
 * or removes it again.
 */
export async function setSkipTranscriptionAndSummary(
  userId: string,
  callId: string,
  inboxEventIdentifier: InboxEventIdentifier,
  skip: boolean,
  hasTranscription: boolean,
  hasSummary: boolean,
): Promise<void> {
  await setDoc(doc(getFirestore(), joinPath(paths.userCall(userId, callId))), { skipTranscriptionAndSummary: skip }, { merge: true });
  const { accountId, channelId, docId } = inboxEventIdentifier;
  const disabled = { status: 'disabled' };
  await updateDoc(doc(getFirestore(), joinPath(paths.inboxEvent(accountId, channelId, docId))), {
    'documentation.transcription': skip && hasTranscription ? disabled : deleteField(),
    'documentation.summary': skip && hasSummary ? disabled : deleteField(),
  });
}
