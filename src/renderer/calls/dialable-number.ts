// The form of a typed or stored number that the call-control service can dial.

const FORMATTING = /[\s\-–()./]/g;
const DIALABLE = /^\+?[0-9*#]+$/;

/**
 * The number to dial, without spaces, dashes, dots, slashes and brackets; the
 * empty text when what remains is not a number (letters, a "+" inside it,
 * nothing at all) or is too long for any phone number.
 */
export function toDialableNumber(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  const compact = value.replace(FORMATTING, '');
  if (!DIALABLE.test(compact)) return '';
  const digits = compact.replace(/^\+/, '');
  if (digits.length > 32) return '';
  return compact;
}
