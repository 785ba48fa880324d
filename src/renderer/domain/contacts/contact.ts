// The contact record every view shows, whichever back end delivered it, with
// the rules that build and split its ids, the normalisers of the legacy and
// the platform answers, and the small functions that title and group contacts.
import { t, k } from '../../../i18n';
import { getPhoneNumberTypeLabel, PHONE_NUMBER_TYPE_ENTRIES } from '../../../i18n/labels';
import { trackError } from '../analytics';
import {
  APIContactPhoneNumberType,
  ContactScope,
  IntegrationContactAttribute,
  IntegrationEntityType,
  PhoneNumberLabel,
} from '../lib';
import { toLanguageTag } from '../call-log/time';
import { appLogger } from '../logger';
import type { ContactResponseDto, Contacts$DataSchema, PhoneNumberDto } from '../platform-client/schemas';
import {
  buildPhoneNumberId,
  formatPhoneNumber,
  isAnonymousNumber,
  normalizeLegacyPhoneNumbers,
  type LegacyPhoneNumber,
} from './phone-numbers';

/**
 * The normalisers build `id` from the contact's id and, for platform numbers, `e164` and the
 * position. `localized` is the display text, which also serves as the contact's title when nothing
 * else is filled in.
 */
export interface ContactPhoneNumber {
  id: string;
  label: string;
  type: APIContactPhoneNumberType;
  e164: string;
  localized: string;
}

export interface ContactRelation {
  type: IntegrationEntityType;
  source: string;
  id: string;
  label?: string;
}

export interface Contact {
  /** Integration name, "_", the contact's id inside that integration. */
  id: string;
  /**
   * Missing texts are null in a platform contact but "" in a legacy one, so code reading this and
   * the other text fields has to treat both as absent, as `present` does.
   */
  name: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  organization: string | null;
  contactUrl: string | null;
  avatarUrl: string | null;
  /**
   * Also the first part of `id`; `toIntegrationEntity` relies on the two agreeing to cut the raw
   * id out again.
   */
  source: string;
  phoneNumbers: ContactPhoneNumber[];
  readonly: boolean;
  /**
   * Stays absent for a platform contact whose type is not in the enum.
   */
  type?: IntegrationEntityType;
  relatesTo: ContactRelation[];
  priority?: number;
  isTeam?: boolean;
}

/** A contact as the legacy contacts REST answers it. */
export interface LegacyContact {
  /**
   * The raw id, without the source prefix that `normalizeLegacyContact` puts in front.
   */
  id: string;
  source?: string | null;
  /**
   * Any string here, even an empty one, takes precedence over the first and last name.
   */
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  organization?: string | null;
  contactUrl?: string | null;
  avatarUrl?: string | null;
  phoneNumbers?: LegacyPhoneNumber[] | null;
  readonly?: boolean;
  type?: IntegrationEntityType;
  relatesTo?: ContactRelation[];
  priority?: number;
  isTeam?: boolean;
}

/** What the contact forms hand over for creating or changing a contact. */
export interface ContactInput {
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  organization?: string | null;
  type?: IntegrationEntityType | null;
  isTeam?: boolean | null;
  /**
   * The only required field; it is handed to the platform even when the list is empty.
   */
  phoneNumbers: PhoneNumberDto[];
}

/** The record that links a call log or a task to a CRM object. */
export interface IntegrationEntity {
  type: IntegrationEntityType;
  /**
   * The id inside the integration, so 42 and not HUBSPOT_42.
   */
  id: string;
  source: string;
  label: string;
}

/**
 * Both texts are "" when there is nothing to show, so views need no null check.
 */
export interface ContactTitle {
  title: string;
  subTitle: string;
}

/** Only the names of integrations are read here. */
export interface NamedIntegration {
  name: string;
  displayName?: string;
}

// ---- attribute and label tables ---------------------------------------------

export const contactAttributeOrder: Record<IntegrationContactAttribute, number> = {
  [IntegrationContactAttribute.FIRST_NAME]: 1,
  [IntegrationContactAttribute.LAST_NAME]: 2,
  [IntegrationContactAttribute.FULL_NAME]: 3,
  [IntegrationContactAttribute.ORGANIZATION]: 4,
  [IntegrationContactAttribute.EMAIL]: 5,
};

/**
 * Holds message keys for `t`, not finished texts, so the language is settled when a label is
 * shown. The phone-number labels below are translated once, at load.
 */
export const contactAttributeLabels = {
  [IntegrationContactAttribute.FIRST_NAME]: k.global_textInput_firstName_label,
  [IntegrationContactAttribute.LAST_NAME]: k.global_textInput_lastName_label,
  [IntegrationContactAttribute.FULL_NAME]: k.global_textInput_fullName_label,
  [IntegrationContactAttribute.ORGANIZATION]: k.global_textInput_oranisation_label,
  [IntegrationContactAttribute.EMAIL]: k.global_textInput_email_label,
} as const;

/**
 * The full name is the first and last name joined; keep the three in step when changing one.
 */
export const contactAttributeSamples: Record<IntegrationContactAttribute, string> = {
  [IntegrationContactAttribute.FULL_NAME]: 'Erika Mustermann',
  [IntegrationContactAttribute.FIRST_NAME]: 'Erika',
  [IntegrationContactAttribute.LAST_NAME]: 'Mustermann',
  [IntegrationContactAttribute.EMAIL]: 'erika.mustermann@example.com',
  [IntegrationContactAttribute.ORGANIZATION]: 'Musterfirma GmbH',
};


/** The phone-number labels in the interface language of the moment the module loaded. */
export const phoneNumberTypeLabels: Record<PhoneNumberLabel, string> = Object.fromEntries(
  Object.entries(PHONE_NUMBER_TYPE_ENTRIES).map(([label, entry]) => [label, t(entry)]),
) as Record<PhoneNumberLabel, string>;

// ---- ids --------------------------------------------------------------------

/** The id with the first occurrence of "<integrationName>_" removed. */
export function removeIntegrationFromContactId(integrationName: string, contactId: string): string {
  // A string pattern replaces its first occurrence only, wherever it stands: HUBSPOT turns
  // X_HUBSPOT_42 into X_42. An id without the text comes back unchanged.
  return contactId.replace(`${integrationName}_`, '');
}

/**
 * [integration name, id inside it] of an app contact id. The longest name that
 * prefixes the id followed by "_" wins, so ZOHO_CRM beats ZOHO for ZOHO_CRM_7.
 */
export function getIntegrationAndIdFromContactId(
  integrations: readonly NamedIntegration[],
  contactId: string,
): [string, string] | [null, null] {
  // `map` makes a new array, so the sort leaves the caller's list in its order.
  const names = integrations.map((integration) => integration.name).sort((a, b) => b.length - a.length);
  // The "_" is part of the comparison: the bare id ZOHO matches nothing, and a name cannot match
  // halfway through a longer word.
  const name = names.find((candidate) => contactId.startsWith(`${candidate}_`));
  if (name === undefined) {
    appLogger.warn('No integration found for contact id', contactId);
    // A pair of nulls instead of one null lets callers destructure the result in either case.
    return [null, null];
  }
  // The name is known to stand at the start here, so the first occurrence is the prefix:
  // HUBSPOT_42_a gives 42_a.
  return [name, removeIntegrationFromContactId(name, contactId)];
}

/**
 * Gives the source back if an integration has exactly that name, otherwise the fixed word
 * "unknown".
 */
export function getIntegrationName(source: string, integrations: readonly NamedIntegration[]): string {
  return integrations.find((integration) => integration.name === source)?.name ?? 'unknown';
}

export function getIntegrationDisplayNameFromSource(source: string, integrations: readonly NamedIntegration[]): string {
  const displayName = integrations.find((integration) => integration.name === source)?.displayName;
  // Tests for truth rather than using `??`, so an empty display name falls back to "CRM" as well.
  return displayName ? displayName : 'CRM';
}

/**
 * Looks the contact's source up in each list on its own: an integration that is supported but not
 * connected gives [integration, null]. The type parameters keep the callers' own, richer element
 * types.
 */
export function findContactIntegrations<S extends NamedIntegration, C extends { name: string }>(
  { supportedIntegrations, connectedIntegrations }: { supportedIntegrations: readonly S[]; connectedIntegrations: readonly C[] },
  contact: Pick<Contact, 'source'>,
): [S | null, C | null] {
  return [
    supportedIntegrations.find((integration) => integration.name === contact.source) ?? null,
    connectedIntegrations.find((integration) => integration.name === contact.source) ?? null,
  ];
}

/**
 * Typed as a set of plain strings so that `has` accepts an unchecked value without a cast.
 */
const ENTITY_TYPES = new Set<string>(Object.values(IntegrationEntityType));

/**
 * Narrows a value from outside to the enum by exact match: "companies" passes, "planets" does not.
 */
export function isIntegrationEntityType(value: unknown): value is IntegrationEntityType {
  return typeof value === 'string' && ENTITY_TYPES.has(value);
}

// ---- normalisers ------------------------------------------------------------

const textOrEmpty = (value: string | null | undefined): string => value ?? '';
/**
 * Only undefined changes, to null; an empty text is kept.
 */
const textOrNull = (value: string | null | undefined): string | null => value ?? null;

function legacyName(contact: LegacyContact): string {
  // An empty name ends the search too: name "" with first name Ann gives "". The title functions
  // still arrive at Ann, because they look at the first name themselves.
  if (typeof contact.name === 'string') return contact.name.trim();
  // Missing parts are dropped before joining, so a last name alone gives "Lee" without a space in
  // front.
  const parts = [contact.firstName, contact.lastName].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.join(' ').trim();
}

/** A contact of the legacy contacts REST as the app's record. */
export function normalizeLegacyContact(legacyContact: LegacyContact, locale?: string | null): Contact {
  // An empty source is reported like a missing one. The contact is still returned, so the caller's
  // list does not lose an entry.
  if (!legacyContact.source) {
    trackError('CONTACT_WITH_NO_SOURCE');
    appLogger.warn('Contact with no source', legacyContact.id);
  }
  const source = legacyContact.source ?? '';
  // Needed before the record is built, because the ids of the phone numbers start with it.
  const id = `${source}_${legacyContact.id}`;
  const contact: Contact = {
    id,
    name: legacyName(legacyContact),
    firstName: textOrEmpty(legacyContact.firstName),
    lastName: textOrEmpty(legacyContact.lastName),
    email: textOrEmpty(legacyContact.email),
    organization: textOrEmpty(legacyContact.organization),
    contactUrl: textOrEmpty(legacyContact.contactUrl),
    avatarUrl: textOrEmpty(legacyContact.avatarUrl),
    phoneNumbers: normalizeLegacyPhoneNumbers(legacyContact.phoneNumbers, id, locale),
    source,
    readonly: legacyContact.readonly as boolean,
    type: legacyContact.type,
    relatesTo: legacyContact.relatesTo as ContactRelation[],
    priority: legacyContact.priority,
    isTeam: legacyContact.isTeam,
  };
  return contact;
}

/** A contact of the integration platform as the app's record. */
export function fromPlatformContact(platformContact: ContactResponseDto): Contact {
  // The same form as for legacy contacts, so HUBSPOT and 42 give HUBSPOT_42 from either back end.
  const id = `${platformContact.source}_${platformContact.id}`;
  // In the phone numbers the spread comes first so that the built id replaces the one delivered;
  // the index keeps two equal numbers of one contact apart.
  const contact: Contact = {
    id,
    contactUrl: textOrNull(platformContact.contactUrl),
    avatarUrl: textOrNull(platformContact.avatarUrl),
    name: textOrNull(platformContact.name),
    firstName: textOrNull(platformContact.firstName),
    lastName: textOrNull(platformContact.lastName),
    organization: textOrNull(platformContact.organization),
    email: textOrNull(platformContact.email),
    phoneNumbers: (platformContact.phoneNumbers ?? []).map((number, index) => ({
      ...number,
      id: buildPhoneNumberId(id, number.e164, index),
    })),
    relatesTo: platformContact.relatesTo ?? [],
    source: platformContact.source,
    readonly: platformContact.readonly as boolean,
    priority: platformContact.priority,
    isTeam: platformContact.isTeam,
  };
  // Set afterwards and only for a known type, so that an unknown one leaves no `type` key behind.
  // `getEntityKind` and `toIntegrationEntity` then treat the record as a contact.
  if (isIntegrationEntityType(platformContact.type)) contact.type = platformContact.type;
  return contact;
}

/** The platform's contact data of a form input; fields without value are left out. */
export function toPlatformContactData(contactInput: ContactInput): Contacts$DataSchema {
  // The array of the input is passed on, not copied, so both objects share it.
  const data: Contacts$DataSchema = { phoneNumbers: contactInput.phoneNumbers };
  const texts = ['name', 'firstName', 'lastName', 'email', 'organization'] as const;
  for (const field of texts) {
    const value = contactInput[field];
    // An empty text has a value in this sense and is sent, so a field the user has emptied still
    // reaches the platform data.
    if (value !== undefined && value !== null) data[field] = value;
  }
  if (contactInput.type !== undefined && contactInput.type !== null) data.type = contactInput.type;
  // Compared with null and undefined so that an explicit false is kept.
  if (contactInput.isTeam !== undefined && contactInput.isTeam !== null) data.isTeam = contactInput.isTeam;
  return data;
}

/**
 * Reverses the id prefix: HUBSPOT_42 with source HUBSPOT becomes 42. A contact without any title
 * gets the label "".
 */
export function toIntegrationEntity(contact: Contact): IntegrationEntity {
  return {
    type: contact.type ?? IntegrationEntityType.CONTACTS,
    id: removeIntegrationFromContactId(contact.source, contact.id),
    source: contact.source,
    label: getContactTitle(contact).title,
  };
}

// ---- titles and labels ------------------------------------------------------

type TitledContact = Pick<Contact, 'name' | 'firstName' | 'lastName' | 'organization' | 'email' | 'phoneNumbers'>;

/**
 * Treats null and "" alike, which evens out the difference between the two normalisers. A text of
 * spaces counts as present.
 */
const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * The first filled source wins: name, first and last name together, either one alone,
 * organization, email, first phone number. Reordering the checks changes the title wherever
 * contacts are listed or linked.
 */
export function getContactTitleOrNull(contact: TitledContact): ContactTitle | null {
  const organization = present(contact.organization) ? contact.organization : '';
  if (present(contact.name)) return { title: contact.name, subTitle: organization };
  if (present(contact.firstName) && present(contact.lastName)) {
    return { title: `${contact.firstName} ${contact.lastName}`, subTitle: organization };
  }
  if (present(contact.firstName)) return { title: contact.firstName, subTitle: organization };
  if (present(contact.lastName)) return { title: contact.lastName, subTitle: organization };
  // With the organization already used as the title, the email takes the second line, so the same
  // text does not appear twice.
  if (present(contact.organization)) return { title: contact.organization, subTitle: present(contact.email) ? contact.email : '' };
  if (present(contact.email)) return { title: contact.email, subTitle: '' };
  if (contact.phoneNumbers && contact.phoneNumbers.length > 0) return { title: contact.phoneNumbers[0].localized, subTitle: '' };
  // Null lets a caller tell "nothing to show" from a title; `getContactTitle` turns it into empty
  // texts.
  return null;
}

export function getContactTitle(contact: TitledContact): ContactTitle {
  return getContactTitleOrNull(contact) ?? { title: '', subTitle: '' };
}

export interface CallPartyWebuser {
  firstName: string;
  lastName: string;
}

/** Title and second line for the other party of a call. */
export function getCallPartyTitle(
  number: string | null | undefined,
  contact: TitledContact | null | undefined,
  webuser: CallPartyWebuser | null | undefined,
  locale?: string | null,
): ContactTitle {
  // A colleague comes before a contact, so the same number found in both is shown under the
  // colleague's name.
  if (webuser) return { title: `${webuser.firstName} ${webuser.lastName}`, subTitle: '' };
  // A given contact decides the title alone; `number` is not consulted any more.
  if (contact) return getContactTitle(contact);
  // Has to come before the number is formatted. Null and "" count as anonymous too, so a call
  // without a number reads "Anonymous" instead of staying blank.
  if (isAnonymousNumber(number)) return { title: t(k.global_description_anonymous), subTitle: '' };
  if (number) return { title: formatPhoneNumber(number, locale), subTitle: '' };
  return { title: '', subTitle: '' };
}

export type EntityKind = 'contact' | 'organization' | 'unknown';

/**
 * Sorts the integration types into the few kinds a view distinguishes; only the person types look
 * at the title.
 */
export function getEntityKind(contact: TitledContact & Pick<Contact, 'type'>): EntityKind {
  switch (contact.type) {
    case IntegrationEntityType.CONTACTS:
    case IntegrationEntityType.USERS:
    case IntegrationEntityType.LEADS:
      // Compares with the lower-case word as it stands in the data, not with a translated text, so
      // the result does not depend on the interface language.
      return getContactTitle(contact).title === 'unknown' ? 'unknown' : 'contact';
    case IntegrationEntityType.COMPANIES:
    case IntegrationEntityType.ACCOUNTS:
      return 'organization';
    default:
      // Covers a missing type as well as types without a case above, deals for example.
      return 'contact';
  }
}

/** A number's type label: "Unknown" without a type, the CRM's own label unchanged. */
export { getPhoneNumberTypeLabel };

/**
 * Any value other than the two tested scopes gets the label for all, including strings outside the
 * enum.
 */
export function getContactScopeLabel(scope: ContactScope | string): string {
  if (scope === ContactScope.team) return t(k.global_contactScope_team);
  if (scope === ContactScope.contacts) return t(k.global_contactScope_contacts);
  return t(k.global_contactScope_all);
}

// ---- contacts list ----------------------------------------------------------

export interface ContactRow {
  id: string;
  avatarUrl: string | null;
  /**
   * The computed title or the translated text for an unknown contact, not the record's own `name`.
   */
  name: string;
  organization: string | null;
  /**
   * The record itself, not a copy, for whatever the row does not repeat.
   */
  originalContact: Contact;
  isFavorite: boolean;
  firstName: string | null;
  lastName: string | null;
}

/**
 * `type` tells the three shapes apart. A divider's `char` is a letter or, above the favorites, the
 * word "favorite".
 */
export type ContactListRow<F> =
  | { type: 'Divider'; char: string }
  | { type: 'Contact'; contact: ContactRow }
  | { type: 'Favorites'; favorite: F; hasContact: boolean };

/** The rows of the contacts list: favorites first, then contacts by letter, sorted as the user's locale sorts names. */
export function groupContactsByLetter<F>(contacts: readonly Contact[], favorites: readonly F[], locale?: string | null): ContactListRow<F>[] {
  // The title is settled before sorting, since order and dividers both depend on it. The new array
  // also keeps the in-place sort away from the caller's contacts.
  const rows: ContactRow[] = contacts.map((contact) => ({
    id: contact.id,
    avatarUrl: contact.avatarUrl,
    name: getContactTitle(contact).title || t(k.global_text_contactUnknown),
    organization: contact.organization,
    originalContact: contact,
    isFavorite: false,
    firstName: contact.firstName,
    lastName: contact.lastName,
  }));
  // Stored locales may read de_DE, and `Intl.Collator` throws a RangeError for a tag with an
  // underscore, hence the conversion. One collator serves all comparisons.
  const collator = new Intl.Collator(toLanguageTag(locale));
  rows.sort((a, b) => collator.compare(a.name, b.name));

  const lettered: ContactListRow<F>[] = [];
  // Null equals no letter, so the first row gets a divider in any case.
  let lastLetter: string | null = null;
  for (const row of rows) {
    // Upper case puts bert and Bach under one B; accents stay, so Ä is a letter of its own.
    const letter = row.name.charAt(0).toUpperCase();
    // Looks only at the row before, so a letter can return: Apfel, Ärzte, Azur in German order
    // give the dividers A, Ä, A. A view must therefore not use the letter as a unique key.
    if (letter !== lastLetter) {
      lettered.push({ type: 'Divider', char: letter });
      lastLetter = letter;
    }
    lettered.push({ type: 'Contact', contact: row });
  }

  // Favorites keep the order they come in; they are not sorted with the contacts.
  const favoriteRows: ContactListRow<F>[] = favorites.map((favorite) => ({ type: 'Favorites', favorite, hasContact: false }));
  // The divider is added only when there are favorites, so an empty list leaves no heading without
  // rows.
  if (favoriteRows.length > 0) favoriteRows.unshift({ type: 'Divider', char: 'favorite' });
  return [...favoriteRows, ...lettered];
}
