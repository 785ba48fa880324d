// The data rules of the contacts page and the contact forms: which favourites
// a scope lists, the heights of the list rows, the phone rows of a form and
// what a save sends, and how a failed save or delete reads.
import { AsYouType } from 'libphonenumber-js';
import { IntegrationContactAttribute, IntegrationErrorType, IntegrationFeature, APIContactPhoneNumberType, ContactScope, PhoneNumberLabel, type SupportedIntegration } from '../../domain/lib';
import type { Contact } from '../../domain/contacts/contact';
import { regionOfLocale, toE164 } from '../../domain/contacts/phone-numbers';
import { getIntegrationErrorType } from '../../domain/rest/talvo-client';
import { DELEGATE_TO_FRONTEND_CODE } from '../../domain/lib';
import type { Favorite } from '../../state/slices/favorites';
import { filterFavoritesByScope as favoriteInScope } from '../../state/favorites/favorites';
import type { QueryClient } from '@tanstack/react-query';
import { CONTACT_QUERY_KEY } from '../../state/query/queryCache';

export const CONTACT_DIVIDER_HEIGHT = 28;
export const CONTACT_ROW_HEIGHT = 50;
export const CONTACT_ROW_GAP = 6;

/** The height a row of the contacts list takes, the gap below it included. */
export function getContactRowHeight(row: { type: string }): number {
  return (row.type === 'Divider' ? CONTACT_DIVIDER_HEIGHT : CONTACT_ROW_HEIGHT) + CONTACT_ROW_GAP;
}

/** Every favourite in "all", the team's in "team", the others in "contacts". */
export function filterFavoritesByScope(favorites: readonly Favorite[], scope: ContactScope | string): Favorite[] {
  return favorites.filter(favoriteInScope(scope));
}

export type ListPosition = 'default' | 'first' | 'middle' | 'last';

export function getListPosition(index: number, count: number): ListPosition {
  if (count === 1) return 'default';
  if (index === 0) return 'first';
  if (index === count - 1) return 'last';
  return 'middle';
}

// ---- phone rows ---------------------------------------------------------------

export interface PhoneRow {
  id: string;
  label?: string;
  type: APIContactPhoneNumberType | string;
  e164: string;
  localized: string;
}

/** A new random id of 40 hex characters (the length of a SHA-1 digest). */
export function createRandomHexId(): string {
  const values = new Uint8Array(20);
  crypto.getRandomValues(values);
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('');
}

/** The E.164 form and the shown form of a typed number (the shown form as the locale writes it while typing). */
export function normalizePhoneNumber(text: string, locale: string | null | undefined, label: string): { e164: string; localized: string; label: string } {
  const region = regionOfLocale(locale);
  const e164 = toE164(text, region) ?? '';
  let localized = text;
  // Formatting only ever adds blanks, so a number typed at its end keeps its digits.
  if (e164 && /^[+\d\s]*$/.test(text)) localized = new AsYouType(region).input(text);
  return { e164, localized, label };
}

export function isValidPhoneNumber(text: string | null | undefined, locale: string | null | undefined): boolean {
  return Boolean(text && toE164(text, regionOfLocale(locale)));
}

export function newPhoneRow(text: string, locale: string | null | undefined, label: string): PhoneRow {
  return { id: createRandomHexId(), type: APIContactPhoneNumberType.STANDARD, ...normalizePhoneNumber(text, locale, label) };
}

export const isFilledRow = (row: Pick<PhoneRow, 'e164' | 'localized'>): boolean => Boolean(row.e164) && Boolean(row.localized);

/** The filled rows as a save sends them. */
export function toPhoneNumberData(rows: readonly PhoneRow[]): { label: string; phoneNumber: string }[] {
  return rows.filter(isFilledRow).map((row) => ({ label: row.label ?? '', phoneNumber: row.e164 }));
}

export function exceedsNumberLimit(rows: readonly PhoneRow[], integration: Pick<SupportedIntegration, 'limitations'>): boolean {
  const max = integration.limitations?.maxNumbersPerContact;
  return typeof max === 'number' && rows.filter(isFilledRow).length > max;
}

export const PHONE_NUMBER_LABELS = new Set<string>(Object.values(PhoneNumberLabel));

// ---- attribute values ---------------------------------------------------------

export type AttributeValues = Record<IntegrationContactAttribute, string>;

export const EMPTY_ATTRIBUTES: AttributeValues = {
  [IntegrationContactAttribute.FULL_NAME]: '',
  [IntegrationContactAttribute.FIRST_NAME]: '',
  [IntegrationContactAttribute.LAST_NAME]: '',
  [IntegrationContactAttribute.EMAIL]: '',
  [IntegrationContactAttribute.ORGANIZATION]: '',
};

export function attributesOfContact(contact: Contact): AttributeValues {
  return {
    [IntegrationContactAttribute.FULL_NAME]: contact.name ?? '',
    [IntegrationContactAttribute.FIRST_NAME]: contact.firstName ?? '',
    [IntegrationContactAttribute.LAST_NAME]: contact.lastName ?? '',
    [IntegrationContactAttribute.EMAIL]: contact.email ?? '',
    [IntegrationContactAttribute.ORGANIZATION]: contact.organization ?? '',
  };
}

export interface ContactSaveData {
  id?: string;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  name: string | null;
  organization: string | null;
  type?: Contact['type'] | null;
  phoneNumbers: { label: string; phoneNumber: string }[];
}

/** What a new contact sends: each attribute's value, or null when it is empty. */
export function buildCreateData(values: AttributeValues, rows: readonly PhoneRow[]): ContactSaveData {
  const valueOrNull = (attribute: IntegrationContactAttribute) => values[attribute] || null;
  return {
    email: valueOrNull(IntegrationContactAttribute.EMAIL),
    firstName: valueOrNull(IntegrationContactAttribute.FIRST_NAME),
    lastName: valueOrNull(IntegrationContactAttribute.LAST_NAME),
    name: valueOrNull(IntegrationContactAttribute.FULL_NAME),
    organization: valueOrNull(IntegrationContactAttribute.ORGANIZATION),
    phoneNumbers: toPhoneNumberData(rows),
  };
}

/** What a changed contact sends: the form's value of each attribute the integration lists, null for the others. */
export function buildEditData(
  contact: Pick<Contact, 'id' | 'type'>,
  integration: Pick<SupportedIntegration, 'contactAttributes'>,
  values: AttributeValues,
  rows: readonly PhoneRow[],
): ContactSaveData {
  const listed = (attribute: IntegrationContactAttribute) => ((integration.contactAttributes ?? []).includes(attribute) ? values[attribute] : null);
  return {
    id: contact.id,
    email: listed(IntegrationContactAttribute.EMAIL),
    firstName: listed(IntegrationContactAttribute.FIRST_NAME),
    lastName: listed(IntegrationContactAttribute.LAST_NAME),
    name: listed(IntegrationContactAttribute.FULL_NAME),
    organization: listed(IntegrationContactAttribute.ORGANIZATION),
    type: contact.type,
    phoneNumbers: toPhoneNumberData(rows),
  };
}

const ERROR_VALUES = new Set<string>(Object.values(IntegrationErrorType));

/**
 * The integration error a failed contact write carries: the error's own value
 * (thrown as such, or as an Error's message) or the one named in the text of a
 * 452 answer; null for any other failure.
 */
export function integrationErrorOf(failure: unknown): IntegrationErrorType | null {
  if (typeof failure === 'string' && ERROR_VALUES.has(failure)) return failure as IntegrationErrorType;
  if (failure instanceof Error && ERROR_VALUES.has(failure.message)) return failure.message as IntegrationErrorType;
  return getIntegrationErrorType(failure, DELEGATE_TO_FRONTEND_CODE);
}

/** After a contact was written in its CRM the cached pages and look-ups are fetched again, so every list shows the change. */
export function refreshContactQueries(client: QueryClient): void {
  client.invalidateQueries({ queryKey: [CONTACT_QUERY_KEY] }).catch(() => undefined);
}

/** The detail menu's guard, which the edit shortcut obeys too: changes need the network, a writable contact and an integration that updates contacts. */
export function canEditContact(contact: Pick<Contact, 'readonly'>, supported: Pick<SupportedIntegration, 'features'> | null | undefined, online: boolean): boolean {
  return online && !contact.readonly && Boolean(supported?.features?.includes(IntegrationFeature.CONTACT_UPDATE));
}

/** The entries of the detail menu the integration offers, in their order. */
export function contactMenuEntries(supported: Pick<SupportedIntegration, 'features'>): ('edit' | 'delete')[] {
  const features = supported.features ?? [];
  const entries: ('edit' | 'delete')[] = [];
  if (features.includes(IntegrationFeature.CONTACT_UPDATE)) entries.push('edit');
  if (features.includes(IntegrationFeature.CONTACT_DELETE)) entries.push('delete');
  return entries;
}
