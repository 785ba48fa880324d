// Records that travel between the app and the integration platform: request
// bodies, answers and problem records. Each record is a zod schema named
// after the record with "Schema" appended, and a type of the record's own name.
//
// The client does not validate what it sends or receives with these schemas;
// a reader that wants a checked record parses it itself. Objects keep only
// their declared members when parsed; no member accepts null.
import { z } from '../lib/zod';
import { APIContactPhoneNumberType, CRMCallState, IntegrationEntityType } from '../lib';

// ---- Shared value sets -------------------------------------------------------

export const EntityTypeSchema = z.enum(IntegrationEntityType);
export const PhoneNumberTypeSchema = z.enum(APIContactPhoneNumberType);
export const CallStateSchema = z.enum(CRMCallState);
export const CallDirectionSchema = z.enum(['IN', 'OUT']);
export type CallDirection = z.infer<typeof CallDirectionSchema>;
export const CallParticipantTypeSchema = z.enum(['local', 'remote']);
export type CallParticipantType = z.infer<typeof CallParticipantTypeSchema>;

// ---- References to CRM records -----------------------------------------------

const entityReference = {
  type: EntityTypeSchema,
  source: z.string(),
  id: z.string(),
};

export const IntegrationEntities$DataSchemaSchema = z.object(entityReference);
export type IntegrationEntities$DataSchema = z.infer<typeof IntegrationEntities$DataSchemaSchema>;

/** A CRM record to log a call on; `logId` only when an existing call log is updated. */
export const IntegrationEntities$UpsertDataSchemaSchema = z.object({ ...entityReference, logId: z.string().optional() });
export type IntegrationEntities$UpsertDataSchema = z.infer<typeof IntegrationEntities$UpsertDataSchemaSchema>;

export const IntegrationEntities$LoggedDataSchemaSchema = z.object({ ...entityReference, logId: z.string() });
export type IntegrationEntities$LoggedDataSchema = z.infer<typeof IntegrationEntities$LoggedDataSchemaSchema>;

export const IntegrationEntities$LabeledDataSchemaSchema = z.object({ ...entityReference, label: z.string().optional() });
export type IntegrationEntities$LabeledDataSchema = z.infer<typeof IntegrationEntities$LabeledDataSchemaSchema>;

// ---- Option sets defined by a CRM --------------------------------------------

export const IntegrationEntities$OptionDataSchemaSchema = z.object({ label: z.string(), key: z.string() });
export type IntegrationEntities$OptionDataSchema = z.infer<typeof IntegrationEntities$OptionDataSchemaSchema>;

export const IntegrationDefinedOptionsResponseDTOSchema = z.object({
  label: z.string(),
  type: z.string(),
  options: z.array(IntegrationEntities$OptionDataSchemaSchema).optional(),
});
export type IntegrationDefinedOptionsResponseDTO = z.infer<typeof IntegrationDefinedOptionsResponseDTOSchema>;

// ---- Contacts as the platform answers them -----------------------------------

export const ContactResponsePhoneNumberDtoSchema = z.object({
  label: z.string(),
  type: PhoneNumberTypeSchema,
  e164: z.string(),
  localized: z.string(),
});
export type ContactResponsePhoneNumberDto = z.infer<typeof ContactResponsePhoneNumberDtoSchema>;

export const ContactResponseDtoSchema = z.object({
  id: z.string(),
  name: z.string().optional(),
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  email: z.string().optional(),
  organization: z.string().optional(),
  type: EntityTypeSchema.optional(),
  contactUrl: z.string().optional(),
  avatarUrl: z.string().optional(),
  source: z.string(),
  readonly: z.boolean().optional(),
  phoneNumbers: z.array(ContactResponsePhoneNumberDtoSchema),
  relatesTo: z.array(IntegrationEntities$LabeledDataSchemaSchema).optional(),
  isTeam: z.boolean().optional(),
  priority: z.number().optional(),
});
export type ContactResponseDto = z.infer<typeof ContactResponseDtoSchema>;

export const ContactListResponseDTOSchema = z.object({
  list: z.array(ContactResponseDtoSchema),
  nextCursor: z.string().optional(),
});
export type ContactListResponseDTO = z.infer<typeof ContactListResponseDTOSchema>;

/** Whether a contact page says that further pages exist: only a non-empty `nextCursor` does. */
export function hasNextPage(page: { nextCursor?: unknown } | null | undefined): boolean {
  return typeof page?.nextCursor === 'string' && page.nextCursor.length > 0;
}

export const ContactsByPhoneNumberListResponseDtoSchema = z.object({
  list: z.array(ContactResponseDtoSchema),
});
export type ContactsByPhoneNumberListResponseDto = z.infer<typeof ContactsByPhoneNumberListResponseDtoSchema>;

/** Key: a number in E.164 form; value: "<integration name>_<contact id in that integration>". */
export const PhoneNumberMapResponseDTOSchema = z.object({
  map: z.record(z.string(), z.string()),
});
export type PhoneNumberMapResponseDTO = z.infer<typeof PhoneNumberMapResponseDTOSchema>;

/** One piece of a highlighted text; type "hit" marks a piece that matches the query. */
export const SearchHighlightTextSchema = z.object({ value: z.string(), type: z.string() });
export type SearchHighlightText = z.infer<typeof SearchHighlightTextSchema>;

export const SearchHighlightDTOSchema = z.object({
  path: z.string(),
  texts: z.array(SearchHighlightTextSchema),
  score: z.number(),
});
export type SearchHighlightDTO = z.infer<typeof SearchHighlightDTOSchema>;

export const SearchContactsResultSchema = z.object({
  score: z.number(),
  highlights: z.array(SearchHighlightDTOSchema),
  item: ContactResponseDtoSchema,
});
export type SearchContactsResult = z.infer<typeof SearchContactsResultSchema>;

export const SearchContactsResponseDTOSchema = z.object({
  list: z.array(SearchContactsResultSchema),
});
export type SearchContactsResponseDTO = z.infer<typeof SearchContactsResponseDTOSchema>;

// ---- Contacts as the app writes them -----------------------------------------

/** A number as the app writes it: its label ("" when none was chosen) and its E.164 form. */
export const PhoneNumberDtoSchema = z.object({ label: z.string(), phoneNumber: z.string() });
export type PhoneNumberDto = z.infer<typeof PhoneNumberDtoSchema>;

export const Contacts$DataSchemaSchema = z.object({
  name: z.string().optional(),
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  email: z.string().optional(),
  organization: z.string().optional(),
  type: EntityTypeSchema.optional(),
  phoneNumbers: z.array(PhoneNumberDtoSchema),
  isTeam: z.boolean().optional(),
  avatarUrl: z.string().optional(),
});
export type Contacts$DataSchema = z.infer<typeof Contacts$DataSchemaSchema>;

export const Contacts$CreateDTOSchema = z.object({
  data: Contacts$DataSchemaSchema,
  integrationName: z.string(),
});
export type Contacts$CreateDTO = z.infer<typeof Contacts$CreateDTOSchema>;

export const Contacts$UpdateDTOSchema = z.object({
  data: Contacts$DataSchemaSchema,
  integrationName: z.string(),
  contactId: z.string(),
});
export type Contacts$UpdateDTO = z.infer<typeof Contacts$UpdateDTOSchema>;

/** The two values that name one contact: the query of a contact read and the body of a delete. */
export const Contacts$GetDTOSchema = z.object({
  contactId: z.string(),
  integrationName: z.string(),
});
export type Contacts$GetDTO = z.infer<typeof Contacts$GetDTOSchema>;

// ---- Call logs ---------------------------------------------------------------

export const CallLog$CallParticipantSchemaSchema = z.object({
  type: CallParticipantTypeSchema,
  phoneNumber: z.string(),
});
export type CallLog$CallParticipantSchema = z.infer<typeof CallLog$CallParticipantSchemaSchema>;

export const CallLog$DataSchemaSchema = z.object({
  /** Members by which the log is recognised in the event that comes back for it (such as the call's id). */
  attributes: z.record(z.string(), z.unknown()),
  /** Milliseconds since 1970-01-01 UTC. */
  startTime: z.number(),
  endTime: z.number().optional(),
  note: z.string(),
  /** The CRM's outcome id or its label text. */
  outcome: z.string().optional(),
  integrationEntities: z.array(IntegrationEntities$UpsertDataSchemaSchema),
  direction: CallDirectionSchema,
  participants: z.array(CallLog$CallParticipantSchemaSchema),
  state: CallStateSchema,
});
export type CallLog$DataSchema = z.infer<typeof CallLog$DataSchemaSchema>;

export const CallLog$UpsertDTOSchema = z.object({
  data: CallLog$DataSchemaSchema,
  integrationName: z.string(),
});
export type CallLog$UpsertDTO = z.infer<typeof CallLog$UpsertDTOSchema>;

// ---- Tasks -------------------------------------------------------------------

const taskData = {
  content: z.string(),
  /** The due time in milliseconds since 1970-01-01 UTC. */
  dueAt: z.number(),
  title: z.string(),
  type: z.string(),
  integrationEntities: z.array(IntegrationEntities$DataSchemaSchema),
};

export const Tasks$CreateDataSchemaSchema = z.object(taskData);
export type Tasks$CreateDataSchema = z.infer<typeof Tasks$CreateDataSchemaSchema>;

export const Tasks$CreateDTOSchema = z.object({
  data: Tasks$CreateDataSchemaSchema,
  integrationName: z.string(),
});
export type Tasks$CreateDTO = z.infer<typeof Tasks$CreateDTOSchema>;

export const Tasks$DataSchemaSchema = z.object({ ...taskData, id: z.string() });
export type Tasks$DataSchema = z.infer<typeof Tasks$DataSchemaSchema>;

// ---- The user's integrations and the contact sync ----------------------------

export const Users$CreateIntegrationDTOSchema = z.object({
  key: z.string(),
  /** The CRM's own address where it differs from the default: full address, host name or bare subdomain. */
  providerUrl: z.string().optional(),
  integrationName: z.string(),
});
export type Users$CreateIntegrationDTO = z.infer<typeof Users$CreateIntegrationDTOSchema>;

export const Users$DeleteIntegrationDTOSchema = z.object({ integrationName: z.string() });
export type Users$DeleteIntegrationDTO = z.infer<typeof Users$DeleteIntegrationDTOSchema>;

export const UserGetAuthSessionUrlResponseDTOSchema = z.object({ url: z.string() });
export type UserGetAuthSessionUrlResponseDTO = z.infer<typeof UserGetAuthSessionUrlResponseDTOSchema>;

export const StartStreamResponseDTOSchema = z.object({
  jobId: z.string().optional(),
  timestamp: z.string().optional(),
});
export type StartStreamResponseDTO = z.infer<typeof StartStreamResponseDTOSchema>;

// ---- Problem records (the body of an error answer) ---------------------------

export const IntegrationExceptionDtoSchema = z.object({
  detail: z.string(),
  title: z.string(),
  type: z.string(),
  integrationName: z.string(),
});
export type IntegrationExceptionDto = z.infer<typeof IntegrationExceptionDtoSchema>;

export const BridgeExceptionDtoSchema = z.object({
  type: z.string(),
  title: z.string(),
  detail: z.string(),
  bridgeError: z.string(),
});
export type BridgeExceptionDto = z.infer<typeof BridgeExceptionDtoSchema>;

/** The plain not-found record: an object with no fixed members. */
export const NotFoundExceptionSchema = z.looseObject({});
export type NotFoundException = z.infer<typeof NotFoundExceptionSchema>;

export const EntityNotFoundExceptionDtoSchema = z.object({
  detail: z.string(),
  title: z.string(),
  type: z.string(),
  entityType: EntityTypeSchema,
  entityId: z.string(),
});
export type EntityNotFoundExceptionDto = z.infer<typeof EntityNotFoundExceptionDtoSchema>;
