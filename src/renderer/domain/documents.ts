// Validation of stored documents and the readers' handling of bad ones: a
// parse answers the record (declared fields only, defaults filled in) or the
// validation error; a reader logs the warning and skips the document.
import { z } from 'zod';
import { appLogger } from './logger';
import {
  CallDocumentSchema,
  InboxEventSchema,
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
export const validateInboxEvent = (data: unknown): Validated<InboxEventDocument> => validate(InboxEventSchema, data);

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
  const compact = phoneNumber.trim().replace(/[\s\-()/.]/g, '');
  if (/^\+\d+$/.test(compact)) return compact;
  if (/^00\d+$/.test(compact)) return `+${compact.slice(2)}`;
  if (/^[1-9]\d*$/.test(compact)) return `+${compact}`;
  return phoneNumber.trim();
};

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
  return toInboxEvent(id, parsed, options.normalize ?? normalizeStoredPhoneNumber);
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
