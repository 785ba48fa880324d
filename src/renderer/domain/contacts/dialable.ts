// One rule for what a typed or stored number is and how it is dialled, shared
// by the call controller, the omnibar and the number rows: separators are
// dropped, a number of the user's own country becomes its E.164 form, short
// numbers (extensions, service and feature codes) stay as typed.
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { regionOfLocale } from './phone-numbers';

const FORMATTING = /[\s\-–()./]/g;
const DIALABLE = /^\+?[0-9*#]+$/;
const MAX_DIGITS = 32;

/**
 * The number without spaces, dashes, dots, slashes and brackets; the empty
 * text when what remains is not a number (letters, a "+" inside it, nothing
 * at all) or is too long for any phone number. A number already in its
 * dialable form comes back unchanged.
 */
export function compactPhoneNumber(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  const compact = value.replace(FORMATTING, '');
  if (!DIALABLE.test(compact)) return '';
  if (!/\d/.test(compact)) return '';
  if (compact.replace(/^\+/, '').length > MAX_DIGITS) return '';
  return compact;
}

/**
 * Whether a typed text is a phone number: digits with the usual separators,
 * an optional leading plus, and the star and hash of feature codes.
 */
export function isPhoneNumberText(text: string | null | undefined): boolean {
  return compactPhoneNumber(text?.trim()) !== '';
}

/**
 * The number to dial for a typed, linked or stored number in the user's
 * locale: a valid number of the locale's country, or one written with its
 * country code, in E.164 form; any other number (extensions, service and
 * feature codes) as typed without separators. The empty text for what
 * cannot be dialled, among them international numbers too short or too long
 * for their country code. Every way into a call (the omnibar, a number row,
 * a `tel` or app link) dials through this one rule, so the same text reaches
 * the gateway, and matches a contact, alike.
 */
export function toDialableNumber(text: string | null | undefined, locale: string | null | undefined): string {
  const compact = compactPhoneNumber(text?.trim());
  if (compact === '' || /[*#]/.test(compact)) return compact;
  const international = compact.startsWith('+');
  const parsed = parsePhoneNumberFromString(compact, regionOfLocale(locale));
  if (international) return parsed?.isPossible() ? parsed.number : '';
  return parsed?.isValid() ? parsed.number : compact;
}

/** The form `dial` takes for what the user typed in the omnibar: the one dialling rule. */
export function toDialableInput(text: string | null | undefined, locale?: string | null): string {
  return toDialableNumber(text, locale);
}

/** Whether a number (typically a contact's E.164 form) can be dialled. */
export function isDialableNumber(number: string | null | undefined, locale?: string | null): boolean {
  return toDialableNumber(number, locale) !== '';
}
