// The assistant results as the assistant pages read them, the writes that
// change one result, and the colour of a topic.
import { z } from '../../domain/lib/zod';
import { paths, joinPath } from '../../domain/collections';
import {
  AgentType,
  AssistantResultNoteSchema,
  AssistantResultSchema,
  AssistantResultState,
  AssistantTopicColor,
} from '../../domain/lib/assistant-schemas';
import { appLogger } from '../../domain/logger';
import { doc, getFirestore, Timestamp, updateDoc, type DocumentSnapshot } from '../../platform';

/**
 * Describes the converted form: createdAt must already be a number, so a raw Timestamp fails here.
 */
export const AssistantResultDocumentSchema = AssistantResultSchema.extend({
  assistantId: z.string(),
  createdAt: z.number(),
  // z.object drops unknown keys, so a stored note keeps exactly these three fields.
  note: AssistantResultNoteSchema.optional(),
});
export type AssistantResultDocument = z.infer<typeof AssistantResultDocumentSchema>;

/**
 * Returns the error instead of throwing it. Callers must tell the two outcomes apart with
 * isValidationError before using the value.
 */
export function validateAssistantResult(data: unknown): AssistantResultDocument | z.ZodError {
  const parsed = AssistantResultDocumentSchema.safeParse(data);
  return parsed.success ? parsed.data : parsed.error;
}

export function isValidationError(value: unknown): value is z.ZodError {
  if (value instanceof z.ZodError) return true;
  // The name check also accepts an error that is not an instance of this ZodError class.
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'ZodError';
}

/**
 * Anything but a Timestamp passes through unchanged, so the schema decides whether it is
 * acceptable.
 */
function toMillis(value: unknown): unknown {
  return value instanceof Timestamp ? value.toMillis() : value;
}

/**
 * A stored result as the pages read it: timestamps in milliseconds, the
 * document and assistant ids added, validated. An invalid result is logged
 * and skipped (null).
 */
export function readAssistantResult(snapshot: DocumentSnapshot, assistantId: string): AssistantResultDocument | null {
  const data = snapshot.data();
  // A missing document gives null without a warning, unlike an invalid one.
  if (!data) return null;
  // Works on a copy, so the snapshot's data is not changed. A note that is not an object goes on
  // to validation as it is.
  const note = data.note && typeof data.note === 'object' ? { ...data.note, createdAt: toMillis(data.note.createdAt), updatedAt: toMillis(data.note.updatedAt) } : data.note;
  // The ids and converted times come after the spread, so they win over stored fields of the same
  // name. The note key is added only when there is a note.
  const result = validateAssistantResult({ ...data, id: snapshot.id, assistantId, createdAt: toMillis(data.createdAt), ...(note === undefined ? {} : { note }) });
  if (isValidationError(result)) {
    appLogger.warn('AssistantResults not valid format', result);
    return null;
  }
  return result;
}

function resultRef(assistantId: string, resultId: string) {
  return doc(getFirestore(), joinPath(paths.assistantResult(assistantId, resultId)));
}

/**
 * Like the other setters, it updates the named field alone and rejects when the result does not
 * exist.
 */
export function setAssistantResultState(assistantId: string, resultId: string, state: AssistantResultState): Promise<void> {
  return updateDoc(resultRef(assistantId, resultId), { state });
}

export function setAssistantResultPrimaryTopic(assistantId: string, resultId: string, primaryTopic: string): Promise<void> {
  return updateDoc(resultRef(assistantId, resultId), { primaryTopic });
}

export interface AssistantResultFeedback {
  rating: number;
  comment: string | null;
}

export function setAssistantResultFeedback(assistantId: string, resultId: string, feedback: AssistantResultFeedback): Promise<void> {
  // Copies the two fields by name, so extra properties on the object passed in are not stored.
  return updateDoc(resultRef(assistantId, resultId), { feedback: { rating: feedback.rating, comment: feedback.comment } });
}

export interface AssistantResultNoteInput {
  content: string;
  createdAt: number;
  [field: string]: unknown;
}

/**
 * Replaces the whole note, so the caller must pass the first creation time again on each save to
 * keep it. Any updatedAt in the input is overwritten with the current time.
 */
export function setAssistantResultNote({ assistantId, resultId, note }: { assistantId: string; resultId: string; note: AssistantResultNoteInput }): Promise<void> {
  return updateDoc(resultRef(assistantId, resultId), {
    note: { ...note, createdAt: Timestamp.fromMillis(note.createdAt), updatedAt: Timestamp.now() },
  });
}

interface TopicLike {
  label: string;
  color: AssistantTopicColor;
}
/** An assistant configuration as far as topic colours go: its agent type and, for some types, topics. */
export interface AssistantWithTopics {
  type: AgentType | string;
  topics?: readonly TopicLike[];
}

const TYPES_WITH_TOPIC_COLORS = new Set<string>([AgentType.CALLBACK, AgentType.FORWARDING]);

/**
 * Returns a lookup bound to the given assistants. The loop does not stop at a match, so the last
 * matching assistant decides, while within one assistant the first topic with the label counts.
 * BLUE is the answer when none matches.
 */
export function getTopicColor(assistants: readonly AssistantWithTopics[]): (label: string) => AssistantTopicColor {
  return (label: string) => {
    let color = AssistantTopicColor.BLUE;
    for (const assistant of assistants) {
      if (!TYPES_WITH_TOPIC_COLORS.has(assistant.type)) continue;
      const topic = assistant.topics?.find((entry) => entry.label === label);
      if (topic) color = topic.color;
    }
    return color;
  };
}
