// Schemas of the user document, the user's call documents and the supported
// integrations. A parse keeps the declared fields only and fills defaults.
import { z } from './zod';
import { CallState, Direction, LanguageEnumSchema, QTerminationReason, TerminationReason } from './call-types';
import {
  IntegrationConfigValue,
  IntegrationContactAttribute,
  IntegrationEntityType,
  IntegrationFeature,
  PhoneNumberLabel,
} from './integration-types';
import { listOf, TimestampSchema } from './common-schemas';

/** A CRM record a call was logged against. */
export const LoggedIntegrationEntitySchema = z.object({
  id: z.string(),
  type: z.string(),
  source: z.string(),
  logId: z.string().optional(),
});
export type LoggedIntegrationEntity = z.infer<typeof LoggedIntegrationEntitySchema>;

/** The outcome chosen for a logged call; `id` only when it came from the CRM's options. */
export const OutcomeOptionSchema = z.object({
  displayValue: z.string(),
  id: z.string().optional(),
});
/**
 * A call holds its chosen outcome directly, so a malformed one rejects the whole call document,
 * whereas a malformed logged CRM record is merely left out of its list.
 */
export type OutcomeOption = z.infer<typeof OutcomeOptionSchema>;

/** A note as the stored documents keep it. */
export const NoteSchema = z.object({
  content: z.string(),
  extractedData: z.array(z.any()).optional(),
  createdAt: TimestampSchema.optional(),
  updatedAt: TimestampSchema.optional(),
});

/** A parsed phone number as the backend stores it beside the raw text. */
export const ParsedPhoneNumberSchema = z.record(z.string(), z.any());

/**
 * The enumeration lists drop values this client does not know and keep the order and duplicates of
 * the rest: two known features and one unknown give a list of two. The lists themselves must be
 * present, except `callLoggingEntityTypes`. `faqUrl` may be null but not missing, and
 * `landingPageUrl` must be an object, though it may lack either language.
 */
export const SupportedIntegrationSchema = z.object({
  name: z.string(),
  displayName: z.string(),
  configurationValues: listOf(z.enum(IntegrationConfigValue)),
  showConfigurations: z.boolean(),
  bridgeUrl: z.string(),
  faqUrl: z.string().nullable(),
  features: listOf(z.enum(IntegrationFeature)),
  contactAttributes: listOf(z.enum(IntegrationContactAttribute)),
  requiredContactAttributes: listOf(z.enum(IntegrationContactAttribute)),
  phoneNumberLabels: listOf(z.enum(PhoneNumberLabel)),
  hasUniquePhoneNumberLabels: z.boolean(),
  isOAuth: z.boolean(),
  logo: z.object({ light: z.string(), dark: z.string() }),
  faq: LanguageEnumSchema.optional(),
  landingPageUrl: LanguageEnumSchema,
  isTestAccountOnly: z.boolean().optional(),
  isEnabled: z.boolean().optional(),
  bridgeUrls: z.object({ voxmera: z.string().optional(), talvo: z.string() }).optional(),
  limitations: z
    .object({
      maxNumbersPerContact: z.number().optional(),
      minutesToGetSupportedContacts: z.number().optional(),
      supportedContacts: z.number().optional(),
    })
    .optional(),
  callLoggingRules: z.any().optional(),
  callLoggingEntityTypes: listOf(z.enum(IntegrationEntityType)).optional(),
});
export type SupportedIntegrationDocument = z.infer<typeof SupportedIntegrationSchema>;
/**
 * The id is not a declared field, so a parse would strip it. It has to be added to the parsed
 * result, not to the input.
 */
export type SupportedIntegration = SupportedIntegrationDocument & { id: string };

/**
 * `terminatedAt`, `terminationInfo` and `note` must be present, with null meaning none; a missing
 * key fails the parse. `history` can come out shorter than stored, because entries with an unknown
 * state or a bad timestamp are left out. `direction` has no fallback, so an unknown value rejects
 * the call. For `actionItems` the filtering list only checks that there is a list, as every
 * element passes.
 */
export const CallDocumentSchema = z.object({
  phoneId: z.string(),
  from: z.string(),
  fromParsed: ParsedPhoneNumberSchema,
  to: z.string(),
  toParsed: ParsedPhoneNumberSchema,
  createdAt: TimestampSchema,
  startedAt: TimestampSchema,
  direction: z.enum(Direction),
  viewed: z.boolean(),
  hasRecording: z.boolean().optional().default(false),
  // A state this client does not know (or none) reads as UNKNOWN.
  state: z.enum(CallState).catch(CallState.UNKNOWN),
  terminatedAt: TimestampSchema.nullable(),
  terminationInfo: z
    .object({
      code: z.number(),
      reason: z.enum(TerminationReason),
      qReason: z.enum(QTerminationReason),
    })
    .nullable(),
  note: NoteSchema.nullable(),
  history: listOf(z.object({ state: z.enum(CallState), timestamp: TimestampSchema })),
  transcriptions: z.array(z.any()).optional(),
  topics: z.array(z.string()).optional(),
  namedEntities: z.array(z.any()).optional(),
  summary: z.string().optional(),
  actionItems: listOf(z.any()).optional(),
  fromApiCall: z.string().optional(),
  toApiCall: z.string().optional(),
  participants: z.array(z.any()).optional(),
  references: z.array(z.any()).optional(),
  transferInfo: z.any().optional(),
  taskId: z.string().optional(),
  loggedIntegrationEntities: listOf(LoggedIntegrationEntitySchema).optional(),
  selectedOutcomeOption: OutcomeOptionSchema.optional(),
  analysis: z.any().optional(),
  skipTranscriptionAndSummary: z.boolean().optional(),
});
export type CallDocument = z.infer<typeof CallDocumentSchema>;

/**
 * The user document uses this without a fallback, so a status not listed here makes the whole user
 * record fail to parse. A new status must be known to the client before it is stored.
 */
export const MigrationStatusSchema = z.enum([
  'MIGRATION_NOT_STARTED',
  'MIGRATION_STARTED',
  'VOXMERA_ACCOUNT_LINKED',
  'BILLING_MIGRATED',
  'VOXMERA_APP_LOGGED_IN',
  'MIGRATION_COMPLETED',
]);

/**
 * Three flags default to false: `hasCallTranscription`, `hasCallSummary` and
 * `hasAutomaticUserCallRecording`. The other optional flags stay undefined when missing, so
 * readers must handle that case. Timestamps need their methods, so a document that went through
 * JSON fails on `createdAt`. In `defaultCallLoggingEntityTypes` unknown entity types are dropped
 * key by key, which can leave a key with an empty list.
 */
export const UserDocumentSchema = z.object({
  locale: z.string(),
  product: z.string(),
  isDnd: z.boolean(),
  createdAt: TimestampSchema,
  email: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  avatarUrl: z.string().nullable(),
  quickNote: NoteSchema.optional(),
  onboarding: z.object({ path: z.string(), completed: z.boolean() }),
  loggedCallDuration: z.number().optional(),
  achievements: z.array(z.any()).optional(),
  transcriptionLocale: z.string().optional(),
  masterSipId: z.string(),
  webUserId: z.string(),
  talvoToVoxmeraMigrationStatus: MigrationStatusSchema.optional(),
  turnPhonesOfflineOnDisconnect: z.boolean().optional(),
  skipRecordingConsent: z.boolean().optional(),
  hasCallTranscription: z.boolean().optional().default(false),
  hasCallSummary: z.boolean().optional().default(false),
  hasAutomaticUserCallRecording: z.boolean().optional().default(false),
  canSeeSurveys: z.array(z.string()).optional(),
  defaultCallLoggingEntityTypes: z.record(z.string(), listOf(z.enum(IntegrationEntityType))).optional(),
  defaultPhoneId: z.string().optional(),
  openAIConsentAt: TimestampSchema.optional(),
  assistantIds: z.array(z.string()).optional(),
  canSeeAssistantTranscripts: z.boolean().optional(),
  acknowledgedSharedInboxAt: TimestampSchema.optional(),
});
/**
 * This is the type after parsing, so the flags with defaults are plain booleans here, although the
 * stored document may lack them.
 */
export type UserDocument = z.infer<typeof UserDocumentSchema>;
/** The signed-in user's record: the parsed user document plus the user id. */
export type User = UserDocument & { id: string };
