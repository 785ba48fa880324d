// The inbox event document: one call event in a channel's inbox.
import { z } from './zod';
import { CallState, Direction, QTerminationReason } from './call-types';
import { listOf, TimestampSchema } from './common-schemas';
import { LoggedIntegrationEntitySchema, OutcomeOptionSchema } from './document-schemas';

/**
 * Shared by the parts of a call's documentation that carry a status; note and integrationInfo
 * carry none. There is no fallback value, so a status such as 'done' fails the parse of the
 * documentation and of the event around it.
 */
export const DocumentationStatusSchema = z.enum(['waiting', 'loading', 'error', 'success', 'disabled']);
export type DocumentationStatus = z.infer<typeof DocumentationStatusSchema>;

/**
 * One shape serves both directions of a transfer: the call schema below uses it for transferredTo
 * and for transferredFrom. A reference lacking one of the four strings is refused.
 */
export const InboxEventTransferSchema = z.object({
  accountId: z.string(),
  channelId: z.string(),
  docId: z.string(),
  remotePhoneNumber: z.string(),
});
export type InboxEventTransfer = z.infer<typeof InboxEventTransferSchema>;

/**
 * Nullable and optional are different rules here. establishedAt, terminatedAt and terminatedReason
 * must be present, with null as their empty value, while transferredTo and transferredFrom may be
 * left out but not be null. An unlisted state fails the parse; it is not read as UNKNOWN.
 */
export const InboxEventCallSchema = z.object({
  sessionId: z.string(),
  onPhoneNumber: z.string(),
  remotePhoneNumber: z.string(),
  startedAt: TimestampSchema,
  establishedAt: TimestampSchema.nullable(),
  terminatedAt: TimestampSchema.nullable(),
  terminatedReason: z.enum(QTerminationReason).nullable(),
  direction: z.enum(Direction),
  state: z.enum(CallState),
  transferredTo: InboxEventTransferSchema.optional(),
  transferredFrom: InboxEventTransferSchema.optional(),
});
export type InboxEventCall = z.infer<typeof InboxEventCallSchema>;

/**
 * The elements of extractedData pass unchecked, so a reader has to test their shape before use.
 * The array itself is required, though it may be empty.
 */
export const InboxEventNoteSchema = z.object({
  content: z.string(),
  extractedData: z.array(z.any()),
  createdAt: TimestampSchema,
  updatedAt: TimestampSchema,
});

/**
 * The parse does not compare startTime with endTime, so an item that ends before it starts still
 * passes. A missing sentiment is accepted, null is not.
 */
export const TranscriptionItemSchema = z.object({
  // USER (0), REMOTE (1) or another speaker number.
  speaker: z.number(),
  startTime: z.number(),
  endTime: z.number(),
  text: z.string(),
  sentiment: z.number().optional(),
});
export type TranscriptionItem = z.infer<typeof TranscriptionItemSchema>;

export const ActionItemSchema = z.object({ id: z.string(), text: z.string(), checked: z.boolean() });
export const SmallTalkItemSchema = z.object({
  id: z.string(),
  topic: z.string(),
  description: z.string(),
  pinned: z.boolean(),
  dismissed: z.boolean(),
});
export const SmartAnswerItemSchema = z.object({
  questionId: z.string(),
  question: z.string(),
  answer: z.string(),
  userId: z.string(),
});

/** What one web user logged into CRMs for a call. */
export const IntegrationInfoEntrySchema = z.object({
  taskId: z.string().optional(),
  loggedIntegrationEntities: listOf(LoggedIntegrationEntitySchema).optional(),
  selectedOutcomeOption: OutcomeOptionSchema.optional(),
});
/** Keyed by web user id. */
export const IntegrationInfoSchema = z.record(z.string(), IntegrationInfoEntrySchema);
export type IntegrationInfo = z.infer<typeof IntegrationInfoSchema>;

/**
 * An empty object is valid, as each part may be absent. Status and content are not tied together:
 * { status: 'success' } passes for the transcription, so readers must expect undefined items even
 * then. actionItem is stricter: its items are required, and { status: 'waiting' } fails until
 * items: [] is added.
 */
export const InboxEventDocumentationSchema = z.object({
  note: InboxEventNoteSchema.optional(),
  summary: z
    .object({
      status: DocumentationStatusSchema,
      topics: z.array(z.string()).optional(),
      text: z.string().optional(),
      keyPoints: z.array(z.string()).optional(),
    })
    .optional(),
  transcription: z
    .object({ status: DocumentationStatusSchema, items: z.array(TranscriptionItemSchema).optional() })
    .optional(),
  recording: z.object({ status: DocumentationStatusSchema }).optional(),
  actionItem: z.object({ status: DocumentationStatusSchema, items: z.array(ActionItemSchema) }).optional(),
  smallTalk: z
    .object({ status: DocumentationStatusSchema, items: z.array(SmallTalkItemSchema).optional() })
    .optional(),
  smartAnswers: z
    .object({ status: DocumentationStatusSchema, items: z.array(SmartAnswerItemSchema).optional() })
    .optional(),
  callHeadline: z.object({ status: DocumentationStatusSchema, headline: z.string().optional() }).optional(),
  integrationInfo: IntegrationInfoSchema.optional(),
});
export type InboxEventDocumentation = z.infer<typeof InboxEventDocumentationSchema>;

/**
 * Keys not declared here are dropped by the parse. owner must be present even when there is none,
 * and is then null.
 */
export const InboxEventSchema = z.object({
  call: InboxEventCallSchema,
  documentation: InboxEventDocumentationSchema.optional(),
  unresolved: z.boolean(),
  owner: z.string().nullable(),
});
export type InboxEventDocument = z.infer<typeof InboxEventSchema>;
