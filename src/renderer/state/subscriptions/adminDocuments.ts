// The service status message, the Microsoft Teams presence connector marker and
// the user's smart-answer questions, kept live for the windows that show them.
import type { Dispatch } from '@reduxjs/toolkit';
import { z } from '../../domain/lib/zod';
import { joinPath, paths } from '../../domain/collections';
import { isValidationError, type Validated } from '../../domain/documents';
import { LanguageEnumSchema } from '../../domain/lib';
import { TimestampSchema } from '../../domain/lib/common-schemas';
import { appLogger } from '../../domain/logger';
import { collection, deleteDoc, doc, getFirestore, onSnapshot, setDoc, type Unsubscribe } from '../../platform';
import { loadStatusMessage } from '../slices/statusmessage';
import { updateSmartAnswers } from '../slices/smartAnswers';
import { setMicrosoftPresenceConnector } from '../slices/user';

/**
 * Each member is required, so a document lacking one of them, or holding one of the wrong type,
 * fails as a whole and no part of it is used.
 */
export const StatusMessageSchema = z.object({
  type: z.string(),
  message: LanguageEnumSchema,
  enabled: z.boolean(),
  expires: z.number(),
  link: LanguageEnumSchema,
});
export type StatusMessageDocument = z.infer<typeof StatusMessageSchema>;

/**
 * Empty strings satisfy this schema. Whether the tokens count as a connection is decided later, in
 * subscribeToMicrosoftPresenceConnector.
 */
export const MicrosoftPresenceConnectorSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
});

/**
 * The id comes from the document's name, not from its stored fields: subscribeToSmartAnswers adds
 * it before validating, and addSmartAnswersQuestion does not store it.
 */
export const SmartAnswersSchema = z.object({
  id: z.string(),
  question: z.string(),
  createdAt: TimestampSchema,
});
export type SmartAnswerQuestionDocument = z.infer<typeof SmartAnswersSchema>;

/**
 * Returns the parse error as a value instead of throwing it. The result is a union, so a caller
 * has to rule out the error with isValidationError before it reads any field.
 */
function validate<S extends z.ZodType>(schema: S, data: unknown): Validated<z.output<S>> {
  const parsed = schema.safeParse(data);
  return parsed.success ? parsed.data : parsed.error;
}

export const validateStatusMessage = (data: unknown) => validate(StatusMessageSchema, data);
export const validateMicrosoftPresenceConnector = (data: unknown) => validate(MicrosoftPresenceConnectorSchema, data);
export const validateSmartAnswerQuestion = (data: unknown) => validate(SmartAnswersSchema, data);

/**
 * Where a validation failed and why, without the values: the connector
 * document holds the user's tokens, and validation errors may echo them.
 */
export function describeIssues(error: z.ZodError): Array<{ path: string; code: string }> {
  // Path segments may be numbers or symbols, hence the String call. A wrong accessToken gives the
  // path "accessToken", and an issue with the document as a whole gives an empty path.
  return error.issues.map((issue) => ({ path: issue.path.map(String).join('.'), code: issue.code }));
}

export function subscribeToStatusMessage(dispatch: Dispatch): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.statusMessage())),
    (snapshot) => {
      // A missing document has no data, so it fails validation here and takes the same warning
      // path as a malformed one.
      const parsed = validateStatusMessage(snapshot.data());
      if (isValidationError(parsed)) {
        appLogger.warn('StatusMessage not valid format', parsed);
        // Leaving without a dispatch keeps the last valid message in the store.
        return;
      }
      dispatch(loadStatusMessage(parsed));
    },
    (error) => appLogger.error('Could not subscribe to Admin Status in Firestore', error),
  );
}

export function subscribeToMicrosoftPresenceConnector(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.presenceConnector(uid))),
    (snapshot) => {
      // Absence is an ordinary state here, meaning not connected, so it has to be handled before
      // validation. Otherwise it would end in the warning below and the flag would keep its old
      // value.
      if (!snapshot.exists()) {
        dispatch(setMicrosoftPresenceConnector(false));
        appLogger.info('MicrosoftPresenceConnector not found in Firestore');
        return;
      }
      const parsed = validateMicrosoftPresenceConnector(snapshot.data());
      if (isValidationError(parsed)) {
        appLogger.warn('MicrosoftPresenceConnector not valid format', describeIssues(parsed));
        // An unreadable document leaves the flag as it was, unlike a missing one, which clears it.
        return;
      }
      // Only a boolean goes to the store, never the tokens. Both must be non-empty: an access
      // token with an empty refresh token gives false.
      dispatch(setMicrosoftPresenceConnector(parsed.accessToken !== '' && parsed.refreshToken !== ''));
    },
    (error) => appLogger.error('Could not subscribe to MicrosoftPresenceConnector in Firestore', error),
  );
}

/** Disconnects Teams: the flag falls only when the document is gone. Never fails for its caller. */
/** Whether the connector's document was deleted; a failure is logged and answers false. */
export async function deleteMicrosoftPresenceConnector(dispatch: Dispatch, uid: string): Promise<boolean> {
  try {
    // The delete is awaited before the flag is cleared, so a rejected delete skips the dispatch
    // and the store still shows the connector.
    await deleteDoc(doc(getFirestore(), joinPath(paths.presenceConnector(uid))));
    dispatch(setMicrosoftPresenceConnector(false));
    return true;
  } catch (error) {
    appLogger.error('Could not delete MicrosoftPresenceConnector in Firestore', error);
    // The promise resolves even on failure, so callers learn of it only from this result.
    return false;
  }
}

export function subscribeToSmartAnswers(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.smartAnswerQuestions(uid))),
    (snapshot) => {
      // The list is rebuilt from the full snapshot on each delivery, so removed questions
      // disappear without separate handling.
      const questions: SmartAnswerQuestionDocument[] = [];
      for (const document of snapshot.docs) {
        // The id is spread last so that the document's own name wins: a stored id "x" in document
        // "q1" still yields "q1".
        const parsed = validateSmartAnswerQuestion({ ...(document.data() ?? {}), id: document.id });
        if (isValidationError(parsed)) {
          appLogger.warn('SmartAnswerQuestion not valid format.', parsed);
          // One malformed question is left out without holding back the others.
          continue;
        }
        questions.push(parsed);
      }
      // Dispatched even when the list is empty, which is how deleting the last question reaches
      // the store.
      dispatch(updateSmartAnswers({ questions }));
    },
    (error) => appLogger.error('Could not subscribe to SmartAnswers in Firestore', error),
  );
}

export interface NewSmartAnswerQuestion {
  /**
   * Passed to the database unchecked. It must read back as something TimestampSchema accepts, or
   * subscribeToSmartAnswers will skip the question.
   */
  createdAt: unknown;
  question: string;
}

/** Adds a question under a generated id and answers that id. */
export async function addSmartAnswersQuestion(uid: string, question: NewSmartAnswerQuestion): Promise<string> {
  // A reference made from a collection without an id gets a generated one locally, so the id is
  // known before anything is written.
  const ref = doc(collection(getFirestore(), joinPath(paths.smartAnswerQuestions(uid))));
  await setDoc(ref, { createdAt: question.createdAt, question: question.question });
  return ref.id;
}

/** Writes only the question's text, merged into the stored document (made when missing). */
function questionPath(uid: string, questionId: string): string {
  // A slash would add path segments and so address something other than a question of this user.
  // The type is tested at run time as well, before includes is called.
  if (typeof questionId !== 'string' || questionId === '' || questionId.includes('/')) {
    // Both callers are async, so this reaches their callers as a rejected promise, before any
    // write starts.
    throw new Error(`Invalid question id: ${JSON.stringify(questionId)}`);
  }
  return joinPath([...paths.smartAnswerQuestions(uid), questionId]);
}

export async function updateSmartAnswersQuestion(uid: string, question: { id: string; question: string }): Promise<void> {
  const ref = doc(getFirestore(), questionPath(uid, question.id));
  // Merging keeps createdAt. A plain write would replace the document, and without that field the
  // question would fail validation and drop out of the live list.
  await setDoc(ref, { question: question.question }, { merge: true });
}

export async function deleteSmartAnswersQuestion(uid: string, question: { id: string }): Promise<void> {
  await deleteDoc(doc(getFirestore(), questionPath(uid, question.id)));
}
