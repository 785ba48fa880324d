// AI assistant vocabularies and schemas. Times in the assistant, agent and
// result schemas are milliseconds since the epoch (readers convert stored
// timestamps first); the call-assistant schemas keep stored timestamp records.
import { z } from './zod';

/**
 * Each value is also the literal of one agent schema and a key of AGENT_SCHEMA_BY_TYPE. A new
 * agent type needs its own schema, an entry in that map and a place in AnyAgentConfig; without the
 * map entry parseAgentConfig has no schema to run for it.
 */
export enum AgentType {
  CALLBACK = 'CALLBACK',
  FAQ = 'FAQ',
  FORWARDING = 'FORWARDING',
  INTENT_DISCOVERY = 'INTENT_DISCOVERY',
}

export enum AssistantResultState {
  OPEN = 'OPEN',
  DONE = 'DONE',
}

export enum AssistantTopicColor {
  RED = 'RED',
  YELLOW = 'YELLOW',
  BLUE = 'BLUE',
  PURPLE = 'PURPLE',
}

export enum AssistantResultChannelType {
  PHONE = 'PHONE',
  CHAT = 'CHAT',
}

export enum CallAssistantResultState {
  OPEN = 'OPEN',
  DONE = 'DONE',
}

/**
 * Same values as AssistantTopicColor, but TypeScript treats the two string enums as different
 * types, so a colour of one cannot be assigned to the other without a cast. A new colour has to be
 * added to both if both kinds of topic may carry it.
 */
export enum CallAssistantTopicColor {
  RED = 'RED',
  YELLOW = 'YELLOW',
  BLUE = 'BLUE',
  PURPLE = 'PURPLE',
}

export enum LlmName {
  GEMINI = 'GEMINI',
  GPT = 'GPT',
  LLAMA = 'LLAMA',
}

export enum NamedEntityType {
  ADDRESS = 'ADDRESS',
  CONSUMER_GOOD = 'CONSUMER_GOOD',
  DATE = 'DATE',
  EMAIL = 'EMAIL',
  EVENT = 'EVENT',
  LOCATION = 'LOCATION',
  NUMBER = 'NUMBER',
  ORGANIZATION = 'ORGANIZATION',
  PERSON = 'PERSON',
  PHONE_NUMBER = 'PHONE_NUMBER',
  PRICE = 'PRICE',
  WORK_OF_ART = 'WORK_OF_ART',
}

export enum StructuredDataType {
  AMOUNT_OF_MONEY = 'AMOUNT_OF_MONEY',
  CREDIT_CARD_NUMBER = 'CREDIT_CARD_NUMBER',
  DISTANCE = 'DISTANCE',
  DURATION = 'DURATION',
  EMAIL = 'EMAIL',
  NUMERAL = 'NUMERAL',
  ORDINAL = 'ORDINAL',
  PHONE_NUMBER = 'PHONE_NUMBER',
  QUANTITY = 'QUANTITY',
  TEMPERATURE = 'TEMPERATURE',
  TIME = 'TIME',
  TIME_INTERVAL = 'TIME_INTERVAL',
  URL = 'URL',
  VOLUME = 'VOLUME',
}

/**
 * Parsing yields a plain record of the two numbers and drops everything else, so a parsed value
 * has no toMillis or toDate. Milliseconds are seconds * 1000 + nanoseconds / 1e6: { seconds: 2,
 * nanoseconds: 500000000 } is 2500.
 */
export const FirestoreTimestampSchema = z.object({
  seconds: z.number(),
  nanoseconds: z.number(),
});
export type FirestoreTimestampRecord = z.infer<typeof FirestoreTimestampSchema>;

// --- assistant configuration ---

export const BusinessDetailsSchema = z.object({
  name: z.string(),
  sector: z.string(),
  type: z.string(),
});

export const AssistantDetailsSchema = z.object({
  welcomeMessage: z.string(),
  name: z.string().optional(),
});

/**
 * The defaults apply to a missing key only. Without `locales` the result is ['de-DE'], a stored
 * empty list stays empty, and null fails the parse. Both times must already be numbers, since a
 * timestamp object is rejected here.
 */
export const AssistantConfigSchema = z.object({
  business: BusinessDetailsSchema,
  assistant: AssistantDetailsSchema,
  locales: z.array(z.string()).optional().default(['de-DE']),
  isTranscriptSavingEnabled: z.boolean().optional().default(false),
  createdAt: z.number(),
  updatedAt: z.number(),
});
export type AssistantConfig = z.infer<typeof AssistantConfigSchema>;

// --- agents ---

export const CallbackTopicSchema = z.object({
  label: z.string(),
  description: z.string(),
  color: z.enum(AssistantTopicColor),
  taskIds: z.array(z.string()),
});

/**
 * A callback topic plus the number to forward to. The number is checked only for being a string,
 * not for its format, and nothing here verifies that the `taskIds` refer to existing tasks.
 */
export const ForwardingTopicSchema = z.object({
  label: z.string(),
  description: z.string(),
  phoneNumber: z.string(),
  color: z.enum(AssistantTopicColor),
  taskIds: z.array(z.string()),
});

/**
 * Both task schemas are built from this one field set, so a change here alters callback and
 * forwarding tasks together. A parsed task carries no id, because none is declared and undeclared
 * keys are dropped.
 */
const TaskFields = {
  title: z.string(),
  description: z.string(),
  createdAt: z.number(),
  updatedAt: z.number(),
};
export const CallbackTaskSchema = z.object(TaskFields);
export const ForwardingTaskSchema = z.object(TaskFields);

export const FAQItemSchema = z.object({
  topic: z.string(),
  exampleQuestion: z.string(),
  answer: z.string(),
});

/**
 * The part common to all agent types. Its parse result lacks `topics` and `items`, as undeclared
 * keys are stripped, so it serves to find out the type and not as the full configuration.
 */
export const AgentConfigSchema = z.object({
  type: z.enum(AgentType),
  version: z.string(),
  createdAt: z.number(),
  updatedAt: z.number(),
});
export type AgentConfig = z.infer<typeof AgentConfigSchema>;

/**
 * The literal replaces the wider enumeration of the base schema, so a record of another agent type
 * fails here even when its other fields fit. `topics` must be present but may be empty.
 */
export const CallbackAgentConfigSchema = AgentConfigSchema.extend({
  type: z.literal(AgentType.CALLBACK),
  topics: z.array(CallbackTopicSchema),
});
export const FAQAgentConfigSchema = AgentConfigSchema.extend({
  type: z.literal(AgentType.FAQ),
  items: z.array(FAQItemSchema),
});
export const ForwardingAgentConfigSchema = AgentConfigSchema.extend({
  type: z.literal(AgentType.FORWARDING),
  topics: z.array(ForwardingTopicSchema),
});
/**
 * Adds no field to the common part; it only pins the type. Topics or items found on such a record
 * are dropped by the parse.
 */
export const IntentDiscoveryAgentConfigSchema = AgentConfigSchema.extend({
  type: z.literal(AgentType.INTENT_DISCOVERY),
});
export type CallbackAgentConfig = z.infer<typeof CallbackAgentConfigSchema>;
export type FAQAgentConfig = z.infer<typeof FAQAgentConfigSchema>;
export type ForwardingAgentConfig = z.infer<typeof ForwardingAgentConfigSchema>;
export type IntentDiscoveryAgentConfig = z.infer<typeof IntentDiscoveryAgentConfigSchema>;

/** The schema that validates an agent of the given type. */
export const AGENT_SCHEMA_BY_TYPE = {
  [AgentType.CALLBACK]: CallbackAgentConfigSchema,
  [AgentType.FAQ]: FAQAgentConfigSchema,
  [AgentType.FORWARDING]: ForwardingAgentConfigSchema,
  [AgentType.INTENT_DISCOVERY]: IntentDiscoveryAgentConfigSchema,
} as const;

// --- results ---

export const AssistantResultItemSchema = z.object({ label: z.string(), value: z.string() });
export const AssistantChannelInfoSchema = z.object({
  destinationPhoneNumber: z.string(),
  sourcePhoneNumber: z.string(),
  type: z.enum(AssistantResultChannelType),
});
/**
 * `comment` must be present, with null standing for no comment. The rating is any number; no range
 * is enforced.
 */
export const AssistantResultFeedbackSchema = z.object({
  rating: z.number(),
  comment: z.string().nullable(),
});
export const AssistantResultNoteSchema = z.object({
  content: z.string(),
  createdAt: z.number(),
  updatedAt: z.number(),
});
export const AssistantResultFilesSchema = z.object({
  transcriptDocId: z.string().optional(),
  historyDocId: z.string().optional(),
});

/**
 * Missing `results`, `keyPoints` and `topics` become empty lists, so readers can loop over them
 * without a check, while `feedback`, `note` and `files` stay undefined when absent. A null in any
 * of these six fields fails the parse, as does an unknown `state`.
 */
export const AssistantResultSchema = z.object({
  id: z.string(),
  sessionId: z.string(),
  state: z.enum(AssistantResultState),
  primaryTopic: z.string(),
  results: z.array(AssistantResultItemSchema).default([]),
  keyPoints: z.array(z.string()).default([]),
  topics: z.array(z.string()).default([]),
  channelInfo: AssistantChannelInfoSchema,
  feedback: AssistantResultFeedbackSchema.optional(),
  note: AssistantResultNoteSchema.optional(),
  files: AssistantResultFilesSchema.optional(),
  createdAt: z.number(),
});
export type AssistantResult = z.infer<typeof AssistantResultSchema>;

export const AssistantRoutingSchema = z.object({
  ringDurationMs: z.number(),
  phoneNumber: z.string(),
  assistantConfigId: z.string(),
  createdAt: z.number(),
  updatedAt: z.number(),
});

// --- call assistant (shared vocabulary) ---

export const CallAssistantCustomTaskSchema = z.object({ label: z.string(), prompt: z.string() });

/**
 * A missing `ringingDurationMs` becomes 3500, that is 3.5 seconds. Missing `locales` become an
 * empty list here, unlike AssistantConfigSchema, which falls back to German. An unknown colour in
 * a single concern, or an unknown model name, rejects the whole document.
 */
export const CallAssistantDocumentSchema = z.object({
  assistantName: z.string().optional(),
  welcomeMessage: z.string(),
  businessName: z.string(),
  businessSector: z.string(),
  businessType: z.string(),
  phoneNumber: z.string(),
  concerns: z.array(
    z.object({
      color: z.enum(CallAssistantTopicColor),
      label: z.string(),
      tasks: z.array(z.string()).optional(),
      description: z.string().optional(),
    }),
  ),
  defaultConcernTasks: z.array(z.string()),
  customTasks: z.array(CallAssistantCustomTaskSchema).optional(),
  llm: z.object({ name: z.enum(LlmName), version: z.string().optional() }),
  ringingDurationMs: z.number().optional().default(3500),
  isTranscriptSavingEnabled: z.boolean().optional().default(false),
  customPrompt: z
    .object({
      role: z.array(z.string()).optional(),
      context: z.array(z.string()).optional(),
      toneOfVoice: z.array(z.string()).optional(),
      conversationGoal: z.array(z.string()).optional(),
      businessSpecificInformation: z.array(z.string()).optional(),
      possibleUserCallReasons: z.array(z.string()).optional(),
      instructions: z.array(z.string()).optional(),
      outputFormat: z.array(z.string()).optional(),
      farewell: z.string().optional(),
      persona: z.string().optional(),
    })
    .optional(),
  forwardingPhoneNumber: z.string().optional(),
  knowledge: z
    .array(z.object({ label: z.string(), value: z.string(), description: z.string().optional() }))
    .optional(),
  locales: z.array(z.string()).optional().default([]),
});
export type CallAssistantDocument = z.infer<typeof CallAssistantDocumentSchema>;

/**
 * The stored document schema declares no id and would strip one, so a record that already has its
 * id merged in must be parsed with this schema to keep it.
 */
export const CallAssistantSchema = CallAssistantDocumentSchema.extend({ id: z.string() });

export const CallAssistantResultCustomDetailsSchema = z.object({ label: z.string(), value: z.string() });
export const CallAssistantResultFeedbackSchema = z.object({ rating: z.number(), comment: z.string() });
export const CallAssistantResultNoteSchema = z.object({
  content: z.string(),
  createdAt: FirestoreTimestampSchema,
  updatedAt: FirestoreTimestampSchema,
});
export const CallAssistantResultFilesSchema = z.object({
  transcriptDocId: z.string().optional(),
  historyDocId: z.string().optional(),
});

/**
 * `details` must be present, though {} passes; its values are not checked, so readers have to test
 * them before use. `customDetails` has no default and can be undefined, unlike `keyPoints` and
 * `topics`.
 */
export const CallAssistantResultSchema = z.object({
  id: z.string(),
  sessionId: z.string(),
  createdAt: FirestoreTimestampSchema,
  state: z.enum(CallAssistantResultState),
  customDetails: z.array(CallAssistantResultCustomDetailsSchema).optional(),
  details: z.record(z.string(), z.any()),
  keyPoints: z.array(z.string()).default([]),
  topics: z.array(z.string()).default([]),
  sourcePhoneNumber: z.string(),
  destinationPhoneNumber: z.string(),
  feedback: CallAssistantResultFeedbackSchema.optional(),
  note: CallAssistantResultNoteSchema.optional(),
  files: CallAssistantResultFilesSchema.optional(),
});
export type CallAssistantResult = z.infer<typeof CallAssistantResultSchema>;

/**
 * The literal `type` of each member lets a check such as type === AgentType.FAQ narrow the value
 * to the configuration with `items`.
 */
export type AnyAgentConfig = CallbackAgentConfig | FAQAgentConfig | ForwardingAgentConfig | IntentDiscoveryAgentConfig;

/** Validates an agent: first the common part to learn its type, then that type's schema. */
export function parseAgentConfig(data: unknown): AnyAgentConfig | z.ZodError {
  const common = AgentConfigSchema.safeParse(data);
  // Failures are returned, not thrown, so the caller must tell a ZodError from a configuration
  // before reading any field.
  if (!common.success) return common.error;
  // The second parse takes the raw `data`, because `common.data` has already lost the type's own
  // fields. An FAQ record without `items` passes the first parse and fails here, with an error
  // that points at `items`.
  const parsed = AGENT_SCHEMA_BY_TYPE[common.data.type].safeParse(data);
  return parsed.success ? (parsed.data as AnyAgentConfig) : parsed.error;
}
