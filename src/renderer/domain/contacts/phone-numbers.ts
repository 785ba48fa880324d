// Phone numbers of contacts: the legacy REST's numbers turned into contact
// numbers, the anonymous-number test and the display formatting.
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { APIContactPhoneNumberType, PhoneNumberLabel } from '../lib';
import type { ContactPhoneNumber } from './contact';

/** A number as the legacy contacts REST hands it out; every field may be missing. */
export interface LegacyPhoneNumber {
  id?: string | null;
  phoneNumber?: string | null;
  number?: string | null;
  e164?: string | null;
  localized?: string | null;
  label?: string | null;
  type?: string | null;
}

const DEFAULT_REGION: CountryCode = 'DE';

/** The region of a locale text such as de_DE or en-US; the default region when it has none. */
export function regionOfLocale(locale: string | null | undefined): CountryCode {
  const match = /[-_]([A-Za-z]{2})\b/.exec(locale ?? '');
  return match ? (match[1].toUpperCase() as CountryCode) : DEFAULT_REGION;
}

/** The number in E.164 form, or null when it cannot be read as a phone number. */
export function toE164(number: string | null | undefined, region: CountryCode = DEFAULT_REGION): string | null {
  if (!number) return null;
  const parsed = parsePhoneNumberFromString(number.trim(), region);
  return parsed && parsed.isPossible() ? parsed.number : null;
}

const ANONYMOUS_TEXTS = new Set(['anonymous', 'anonym', 'unknown', 'restricted', 'private', 'unavailable', 'withheld']);

/** Whether a number is absent or stands for a caller who withheld it. */
export function isAnonymousNumber(number: string | null | undefined): boolean {
  if (number === null || number === undefined) return true;
  const text = number.trim();
  if (text === '') return true;
  if (ANONYMOUS_TEXTS.has(text.toLowerCase())) return true;
  return !/\d/.test(text);
}

/**
 * A number for display in a locale: a valid number of the locale's own
 * country in national form, any other valid number in international form.
 * The display never drops digits: a number the library does not find valid
 * is shown in international form when it was written with its country code,
 * else as stored; so is a number the library has no national format for
 * (its bare national number would lose the trunk prefix). A text that is no
 * phone number comes back unchanged.
 */
export function formatPhoneNumber(number: string | null | undefined, locale?: string | null): string {
  if (!number) return '';
  const text = number.trim();
  const region = regionOfLocale(locale);
  const parsed = parsePhoneNumberFromString(text, region);
  if (!parsed || !parsed.isPossible()) return number;
  if (!parsed.isValid()) return /^(\+|00)/.test(text) ? parsed.formatInternational() : number;
  if (parsed.country !== region) return parsed.formatInternational();
  const national = parsed.formatNational();
  return national === parsed.nationalNumber ? parsed.formatInternational() : national;
}

function toPhoneNumberType(type: string | null | undefined, label: string): APIContactPhoneNumberType {
  if (type === APIContactPhoneNumberType.DIRECT_DIAL || type === APIContactPhoneNumberType.STANDARD) return type;
  return label === PhoneNumberLabel.DIRECTDIAL ? APIContactPhoneNumberType.DIRECT_DIAL : APIContactPhoneNumberType.STANDARD;
}

/**
 * The id of one number of a contact: the contact's app id, "_", the number's
 * E.164 form, "_" and its place in the contact's list. The place keeps two
 * entries of the same number apart.
 */
export function buildPhoneNumberId(contactId: string, e164: string, index: number): string {
  return `${contactId}_${e164}_${index}`;
}

/**
 * The legacy REST's numbers of one contact as contact numbers. Numbers that
 * cannot be parsed keep their text as `e164` and `localized`; entries without
 * any number are left out.
 */
export function normalizeLegacyPhoneNumbers(
  phoneNumbers: readonly LegacyPhoneNumber[] | null | undefined,
  contactId: string,
  locale?: string | null,
): ContactPhoneNumber[] {
  if (!Array.isArray(phoneNumbers)) return [];
  const region = regionOfLocale(locale);
  const result: ContactPhoneNumber[] = [];
  for (const entry of phoneNumbers) {
    if (!entry || typeof entry !== 'object') continue;
    const raw = entry.e164 ?? entry.phoneNumber ?? entry.number ?? '';
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') continue;
    const e164 = toE164(text, region) ?? text;
    const label = entry.label ?? '';
    result.push({
      id: buildPhoneNumberId(contactId, e164, result.length),
      label,
      type: toPhoneNumberType(entry.type, label),
      e164,
      localized: entry.localized || formatPhoneNumber(e164, locale),
    });
  }
  return result;
}
