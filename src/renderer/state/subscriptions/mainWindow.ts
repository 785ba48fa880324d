// The documents the main window keeps live beyond the other windows: the
// presence of colleagues behind favorite contacts, the user's own presence,
// surveys, preferred-phone mappings, callback requests, the account and its
// web users.
import type { Dispatch } from '@reduxjs/toolkit';
import { z } from '../../domain/lib/zod';
import { joinPath, paths } from '../../domain/collections';
import { isValidationError, type Validated } from '../../domain/documents';
import { NoteSchema, UserStatusPermission, UserStatusState, WebuserIdSchema } from '../../domain/lib';
import { TimestampSchema } from '../../domain/lib/common-schemas';
import { appLogger } from '../../domain/logger';
import {
  collection,
  doc,
  documentId,
  getFirestore,
  onSnapshot,
  query,
  Timestamp,
  where,
  type Unsubscribe,
} from '../../platform';
import { loadAccount, loadWebusers } from '../slices/account';
import { updateCallbacks, type CallbacksDocument } from '../slices/callbacks';
import { setAllStatuses, type PresenceRecord } from '../slices/contactStatus';
import type { ContactMapping } from '../slices/favorites';
import { loadPhoneNumbersToPreferredPhone } from '../slices/preferredPhones';
import { loadSurveys } from '../slices/surveys';
import { updateUserStatus } from '../slices/user';

/**
 * Upper bound for the ids in the one `in` query of subscribeContactStatuses. Mappings beyond it
 * are left out, not spread over further queries.
 */
export const MAX_STATUS_SUBSCRIPTIONS = 30;

/**
 * The loose object keeps unlisted fields, which then travel into the presence records. `id` is
 * expected from the caller, which adds the document's name before validating.
 */
export const UserStatusSchema = z.looseObject({
  id: z.string(),
  status: z.enum(UserStatusState),
  permission: z.enum(UserStatusPermission),
});
export type UserStatusDocument = z.infer<typeof UserStatusSchema>;

/**
 * Any object passes and keeps all its fields; only a value that is not an object fails.
 */
export const SurveySchema = z.looseObject({});

export const PhoneNumberMappingSchema = z.looseObject({
  id: z.string(),
});

/**
 * Unlisted fields are removed. A missing `userStatus` becomes null, but an unknown one fails the
 * whole web user, as does an `avatarUrl` that is neither absent, null nor a URL.
 */
export const WebuserSchema = z.object({
  firstName: z.string(),
  lastName: z.string(),
  email: z.email(),
  avatarUrl: z.url().nullable().optional(),
  userStatus: z.enum(UserStatusState).nullable().default(null),
});

/**
 * `logoUrl` may be null but not absent: an account stored without the field is rejected.
 */
export const AccountDocumentSchema = z.object({
  name: z.string(),
  logoUrl: z.string().nullable(),
});

/**
 * Returns the error as a value instead of throwing it, so callers must test the result with
 * isValidationError before using it as data.
 */
function validate<S extends z.ZodType>(schema: S, data: unknown): Validated<z.output<S>> {
  const parsed = schema.safeParse(data);
  return parsed.success ? parsed.data : parsed.error;
}

export const validateUserStatus = (data: unknown) => validate(UserStatusSchema, data);

export function subscribeContactStatuses(dispatch: Dispatch, mappings: readonly ContactMapping[]): Unsubscribe | undefined {
  // Warns with the full count and carries on: with 31 mappings the first 30 are still subscribed.
  if (mappings.length > MAX_STATUS_SUBSCRIPTIONS) {
    appLogger.warn(`Too many contacts to subscribe to user status: ${mappings.length}`);
  }
  const kept = mappings.slice(0, MAX_STATUS_SUBSCRIPTIONS);
  // An `in` filter needs at least one value, so an empty list must return before the query is
  // built. Callers get undefined in place of a stop function.
  if (kept.length === 0) {
    appLogger.warn('No contacts to subscribe to user status.');
    return undefined;
  }
  const statusQuery = query(
    collection(getFirestore(), joinPath(paths.userStatuses())),
    where(documentId(), 'in', kept.map((mapping) => mapping.userId)),
  );
  return onSnapshot(
    statusQuery,
    (snapshot) => {
      const valid: UserStatusDocument[] = [];
      for (const document of snapshot.docs) {
        // The document's name is spread last, so it wins over a stored field called `id`. The
        // match with `userId` below depends on that.
        const parsed = validateUserStatus({ ...(document.data() ?? {}), id: document.id });
        if (!isValidationError(parsed)) valid.push(parsed);
      }
      // Starts from the mappings, not from the snapshot, so each kept mapping yields a record even
      // without a valid presence, and two contacts with the same user both get one. Presence
      // fields override mapping fields of the same name: { contactId: 'c1', userId: 'u1' } with {
      // id: 'u1', status: 'IN_CALL' } gives a record with all four fields.
      const statuses = kept
        .map((mapping) => ({ ...mapping, ...(valid.find((status) => status.id === mapping.userId) ?? { status: UserStatusState.OFFLINE }) }))
        .filter((record) => Boolean(record.status)) as unknown as PresenceRecord[];
      if (statuses.length > 0) dispatch(setAllStatuses(statuses));
    },
    (error) => appLogger.warn('Could not subscribe to UserStatus', error),
  );
}

export function subscribeUserStatus(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.userStatus(uid))),
    (snapshot) => {
      // A missing document leaves just the id, which fails the schema. It therefore takes the same
      // path as a malformed one: a warning, and the last known status stays in the store.
      const parsed = validateUserStatus({ ...(snapshot.data() ?? {}), id: snapshot.id });
      if (isValidationError(parsed)) {
        appLogger.warn('UserStatus not valid format.', parsed);
        return;
      }
      dispatch(updateUserStatus(parsed.status));
    },
    (error) => appLogger.error('Could not subscribe to User Status in Firestore', error),
  );
}

export function subscribeSurveys(dispatch: Dispatch): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.surveys())),
    (snapshot) => {
      const surveys: Record<string, unknown>[] = [];
      for (const document of snapshot.docs) {
        const parsed = SurveySchema.safeParse(document.data());
        if (!parsed.success) {
          appLogger.warn('Surveys not valid format', parsed.error);
          continue;
        }
        surveys.push(parsed.data);
      }
      // Each snapshot dispatches the full list, also when it is empty, so surveys that were
      // removed disappear. The document id is not added to them.
      dispatch(loadSurveys(surveys));
    },
    (error) => appLogger.error('Could not subscribe to Surveys in Firestore', error),
  );
}

export function subscribePhoneNumberMappings(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.preferredPhoneMapping(uid))),
    (snapshot) => {
      const mappings: z.infer<typeof PhoneNumberMappingSchema>[] = [];
      for (const document of snapshot.docs) {
        // With the id supplied here, a stored object passes whatever its other fields hold; they
        // are handed on unchecked.
        const parsed = PhoneNumberMappingSchema.safeParse({ ...(document.data() ?? {}), id: document.id });
        if (!parsed.success) {
          appLogger.warn('PhoneNumbersToPreferredPhoneMapping not valid format.', parsed.error);
          continue;
        }
        mappings.push(parsed.data);
      }
      dispatch(loadPhoneNumbersToPreferredPhone(mappings));
    },
    (error) => appLogger.error('Could not subscribe to PhoneNumbersToPreferredPhone Mappings in Firestore', error),
  );
}

/**
 * These lists are present in each successfully parsed document, even if the stored one lacks them.
 */
const CALLBACK_LISTS = ['scheduled', 'missed', 'custom', 'deleted'] as const;

/**
 * Serves as a test only: callers keep the stored value itself and not the schema's output.
 */
function isTimestamp(value: unknown): boolean {
  return TimestampSchema.safeParse(value).success;
}

/**
 * Folds undefined, null and the empty text into null; other values, 0 and false included, pass
 * unchanged.
 */
function nonEmpty(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? null : value;
}

/**
 * Returns null for an item that cannot be used, and parseCallbacksDocument filters those out. A
 * usable item is rebuilt from the listed fields, so others are dropped, and a bad optional field
 * is replaced without losing the item. Without a valid `createdAt` the item gets the time of
 * parsing.
 */
function toCallbackItem(item: unknown): Record<string, unknown> | null {
  if (!item || typeof item !== 'object') return null;
  const stored = item as Record<string, unknown>;
  if (typeof stored.id !== 'string' || typeof stored.phoneNumber !== 'string') return null;
  return {
    id: stored.id,
    phoneNumber: stored.phoneNumber,
    createdAt: isTimestamp(stored.createdAt) ? stored.createdAt : Timestamp.now(),
    scheduledAt: isTimestamp(stored.scheduledAt) ? stored.scheduledAt : null,
    note: NoteSchema.safeParse(stored.note).success ? stored.note : null,
    externalNote: nonEmpty(stored.externalNote),
    name: nonEmpty(stored.name),
  };
}

/** The callback lists of the stored document; nothing when any member is not a list. */
export function parseCallbacksDocument(data: Record<string, unknown>): CallbacksDocument | undefined {
  // Works on a shallow copy, so that filling in lists does not change the caller's object.
  const record: Record<string, unknown> = { ...data };
  // Must run before the list check: a null or missing list would otherwise reject the document.
  // Any falsy value is treated as missing.
  for (const name of CALLBACK_LISTS) if (!record[name]) record[name] = [];
  const result: CallbacksDocument = {};
  // Goes through all members, not just the known names. A further list is converted and kept,
  // while one other value, such as `updatedAt: 5`, makes the whole result undefined.
  for (const [name, value] of Object.entries(record)) {
    if (!Array.isArray(value)) return undefined;
    result[name] = value.map(toCallbackItem).filter((item): item is Record<string, unknown> => item !== null);
  }
  return result;
}

export function subscribeCallbacks(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.callbacks(uid))),
    (snapshot) => {
      const data = snapshot.data();
      // A missing document leaves the stored callbacks untouched, whereas one that is present but
      // rejected replaces them with a single empty custom list.
      if (!data) return;
      dispatch(updateCallbacks(parseCallbacksDocument(data) ?? { custom: [] }));
    },
    (error) => appLogger.error('Could not subscribe to Callbacks in Firestore', error),
  );
}

export function subscribeWebusers(accountId: string, dispatch: Dispatch): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.webusers(accountId))),
    (snapshot) => {
      const webusers: Array<z.infer<typeof WebuserSchema> & { id: string }> = [];
      for (const document of snapshot.docs) {
        const data = document.data();
        const fields = WebuserSchema.safeParse(data);
        // The id is checked apart from the fields because it is the document's name and not part
        // of its data. Either failure skips this web user, and the others are still delivered.
        const id = WebuserIdSchema.safeParse(document.id);
        if (!fields.success || !id.success) {
          appLogger.warn('Webuser not valid format.', fields, data);
          continue;
        }
        webusers.push({ ...fields.data, id: id.data });
      }
      dispatch(loadWebusers(webusers));
    },
    (error) => appLogger.error('Could not subscribe to Webusers in Firestore', error),
  );
}

export function subscribeAccount(dispatch: Dispatch, accountId: string): Unsubscribe {
  return onSnapshot(
    doc(getFirestore(), joinPath(paths.account(accountId))),
    (snapshot) => {
      const data = snapshot.data();
      // No dispatch happens without data, so after a deletion the store keeps the last account it
      // was given. The same holds for an invalid version below.
      if (!data) {
        appLogger.error(`Could not get account data for accountId ${accountId}`);
        return;
      }
      const parsed = AccountDocumentSchema.safeParse(data);
      if (!parsed.success) {
        appLogger.error('Account not valid format.', parsed.error, data);
        return;
      }
      dispatch(loadAccount({ ...parsed.data, id: snapshot.id }));
    },
    (error) => appLogger.error('Could not subscribe to Account in Firestore', error),
  );
}
