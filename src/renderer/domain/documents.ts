// Validation of stored documents and the readers' handling of bad ones: a
// parse answers the record (declared fields only, defaults filled in) or the
// validation error; a reader logs the warning and skips the document.
import { z } from './lib/zod';
import { appLogger } from './logger';
import {
  CallDocumentSchema,
  InboxEventCallSchema,
  InboxEventDocumentationSchema,
  InboxEventSchema,
  isDatabaseTimestamp,
  SupportedIntegrationSchema,
  UserDocumentSchema,
  type CallDocument,
  type InboxEventDocument,
  type InboxEventTransfer,
  type SupportedIntegration,
  type SupportedIntegrationDocument,
  type User,
  type UserDocument,
} from './lib';

export type Validated<T> = T | z.ZodError;

export function isValidationError(value: unknown): value is z.ZodError {
  return value instanceof z.ZodError;
}

function validate<S extends z.ZodType>(schema: S, data: unknown): Validated<z.output<S>> {
  const result = schema.safeParse(data);
  return result.success ? result.data : result.error;
}

export const validateUser = (data: unknown): Validated<UserDocument> => validate(UserDocumentSchema, data);
export const validateCallDocument = (data: unknown): Validated<CallDocument> => validate(CallDocumentSchema, data);
export const validateSupportedIntegration = (data: unknown): Validated<SupportedIntegrationDocument> =>
  validate(SupportedIntegrationSchema, data);
/** An inbox event document as the schema gives it back, or the validation error. */
export const validateInboxEvent = (data: unknown): Validated<InboxEventDocument> => quickInboxEvent(data) ?? validate(InboxEventSchema, data);

// A long inbox list checks thousands of documents at once. The common ones
// (every field as the schema wants it) are checked here directly and give
// the very record the schema gives; for anything else (a wrong or missing
// field, a value the check does not know) the schema itself decides, with
// its error. The documentation is always left to its schema.
const DIRECTIONS = new Set<unknown>(InboxEventCallSchema.shape.direction.options);
const CALL_STATES = new Set<unknown>(InboxEventCallSchema.shape.state.options);
const TERMINATION_REASONS = new Set<unknown>(InboxEventCallSchema.shape.terminatedReason.unwrap().options);
const TRANSFER_FIELDS = ['accountId', 'channelId', 'docId', 'remotePhoneNumber'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const has = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The transfer record, null when absent, undefined when the schema must decide. */
function quickTransfer(value: unknown): InboxEventTransfer | undefined {
  if (!isRecord(value)) return undefined;
  const out = {} as InboxEventTransfer;
  for (const key of TRANSFER_FIELDS) {
    const field = value[key];
    if (typeof field !== 'string') return undefined;
    out[key] = field;
  }
  return out;
}

function quickInboxEvent(data: unknown): InboxEventDocument | undefined {
  if (!isRecord(data) || !isRecord(data.call)) return undefined;
  const c = data.call;
  const { sessionId, onPhoneNumber, remotePhoneNumber, startedAt, establishedAt, terminatedAt, terminatedReason, direction, state } = c;
  if (typeof sessionId !== 'string' || typeof onPhoneNumber !== 'string' || typeof remotePhoneNumber !== 'string') return undefined;
  if (!isDatabaseTimestamp(startedAt)) return undefined;
  if (establishedAt !== null && !isDatabaseTimestamp(establishedAt)) return undefined;
  if (terminatedAt !== null && !isDatabaseTimestamp(terminatedAt)) return undefined;
  if (terminatedReason !== null && !TERMINATION_REASONS.has(terminatedReason)) return undefined;
  if (!DIRECTIONS.has(direction) || !CALL_STATES.has(state)) return undefined;
  const call = { sessionId, onPhoneNumber, remotePhoneNumber, startedAt, establishedAt, terminatedAt, terminatedReason, direction, state } as InboxEventDocument['call'];
  if (has(c, 'transferredTo')) {
    const transfer = quickTransfer(c.transferredTo);
    if (!transfer) return undefined;
    call.transferredTo = transfer;
  }
  if (has(c, 'transferredFrom')) {
    const transfer = quickTransfer(c.transferredFrom);
    if (!transfer) return undefined;
    call.transferredFrom = transfer;
  }
  const { unresolved, owner } = data;
  if (typeof unresolved !== 'boolean' || (owner !== null && typeof owner !== 'string')) return undefined;
  const out: InboxEventDocument = { call, unresolved, owner };
  if (has(data, 'documentation')) {
    if (data.documentation === undefined) return undefined;
    const documentation = InboxEventDocumentationSchema.safeParse(data.documentation);
    if (!documentation.success) return undefined;
    // In the schema's order of fields.
    return { call, documentation: documentation.data, unresolved, owner };
  }
  return out;
}

/** The signed-in user's record from one version of users/{uid}; null when it is not valid. */
export function readUser(uid: string, data: unknown): User | null {
  const parsed = validateUser(data);
  if (isValidationError(parsed)) {
    appLogger.warn('User not valid format', parsed);
    return null;
  }
  return { ...parsed, id: uid };
}

export interface StoredDocument {
  id: string;
  data: unknown;
}

/**
 * The supported integrations offered to the user: valid documents that are
 * enabled or offered to test accounts, in the order given.
 */
export function readSupportedIntegrations(docs: readonly StoredDocument[]): SupportedIntegration[] {
  const list: SupportedIntegration[] = [];
  for (const doc of docs) {
    const parsed = validateSupportedIntegration(doc.data);
    if (isValidationError(parsed)) {
      appLogger.warn('Supported Integration not valid format.', parsed);
      continue;
    }
    if (parsed.isEnabled === true || parsed.isTestAccountOnly === true) list.push({ ...parsed, id: doc.id });
  }
  return list;
}

// --- inbox events ---

/** An inbox event as readers deliver it: the validated document, its id, numbers normalised. */
export type InboxEvent = InboxEventDocument & { id: string };

export type PhoneNumberNormalizer = (phoneNumber: string) => string;

/**
 * Inbox events store numbers as E.164 without the leading "+"; channels keep
 * them with it. Digits alone (optionally after a "+" or "00") become "+digits";
 * anything else (anonymous, internal names) is only trimmed.
 */
export const normalizeStoredPhoneNumber: PhoneNumberNormalizer = (phoneNumber) => {
  // A long inbox list gives the same numbers again with every version of it.
  let normal = normalized.get(phoneNumber);
  if (normal === undefined) {
    if (normalized.size >= NORMALIZED_KEPT) normalized.clear();
    normalized.set(phoneNumber, (normal = normalizeNumber(phoneNumber)));
  }
  return normal;
};

/** Numbers as stored, and as delivered: the same text always gives the same number. */
const normalized = new Map<string, string>();
const NORMALIZED_KEPT = 50_000;

function normalizeNumber(phoneNumber: string): string {
  const compact = phoneNumber.trim().replace(/[\s\-()/.]/g, '');
  if (/^\+\d+$/.test(compact)) return compact;
  if (/^00\d+$/.test(compact)) return `+${compact.slice(2)}`;
  if (/^[1-9]\d*$/.test(compact)) return `+${compact}`;
  return phoneNumber.trim();
}

function normalizeTransfer(
  transfer: InboxEventTransfer | undefined,
  normalize: PhoneNumberNormalizer,
): InboxEventTransfer | undefined {
  if (!transfer) return undefined;
  return { ...transfer, remotePhoneNumber: normalize(transfer.remotePhoneNumber) };
}

/** Builds the delivered record from a validated document. */
export function toInboxEvent(
  id: string,
  doc: InboxEventDocument,
  normalize: PhoneNumberNormalizer = normalizeStoredPhoneNumber,
): InboxEvent {
  const call = {
    ...doc.call,
    remotePhoneNumber: normalize(doc.call.remotePhoneNumber),
    onPhoneNumber: normalize(doc.call.onPhoneNumber),
  };
  const transferredTo = normalizeTransfer(doc.call.transferredTo, normalize);
  const transferredFrom = normalizeTransfer(doc.call.transferredFrom, normalize);
  if (transferredTo) call.transferredTo = transferredTo;
  if (transferredFrom) call.transferredFrom = transferredFrom;
  return { ...doc, call, id };
}

/**
 * One stored inbox event as readers deliver it, or null when it is missing or
 * invalid (logged). With `normalize` false the numbers stay as stored.
 */
export function readInboxEvent(
  id: string,
  data: unknown,
  options: { normalize?: PhoneNumberNormalizer | false } = {},
): InboxEvent | null {
  const parsed = validateInboxEvent(data);
  if (isValidationError(parsed)) {
    appLogger.warn('InboxEvent not valid format.', parsed, data);
    return null;
  }
  if (options.normalize === false) return { ...parsed, id };
  return ownInboxEvent(id, parsed, options.normalize ?? normalizeStoredPhoneNumber);
}

/**
 * What toInboxEvent gives, made from a record the validation has just made
 * (its own objects, shared with no one): its numbers normalised where they
 * stand, its id added, nothing copied again.
 */
function ownInboxEvent(id: string, doc: InboxEventDocument, normalize: PhoneNumberNormalizer): InboxEvent {
  const call = doc.call;
  call.remotePhoneNumber = normalize(call.remotePhoneNumber);
  call.onPhoneNumber = normalize(call.onPhoneNumber);
  if (call.transferredTo) call.transferredTo.remotePhoneNumber = normalize(call.transferredTo.remotePhoneNumber);
  if (call.transferredFrom) call.transferredFrom.remotePhoneNumber = normalize(call.transferredFrom.remotePhoneNumber);
  const event = doc as InboxEvent;
  event.id = id;
  return event;
}

/** The valid inbox events of a list, in the order given; invalid ones are logged and skipped. */
export function readInboxEvents(
  docs: readonly StoredDocument[],
  options: { normalize?: PhoneNumberNormalizer | false } = {},
): InboxEvent[] {
  const list: InboxEvent[] = [];
  for (const doc of docs) {
    const event = readInboxEvent(doc.id, doc.data, options);
    if (event) list.push(event);
  }
  return list;
}
