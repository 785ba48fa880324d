// The one phone-number rule: what counts as a typed number, the form it is
// dialled in for the user's locale, and which numbers can be dialled at all.
import { describe, expect, it } from 'vitest';
import { isDialableNumber, isPhoneNumberText, toDialableInput } from './dialable';

// The rows mark the edges of the rule: one digit is enough beside star and hash, but "+" and "*#"
// have none; a plus may only lead; and 33 digits are one more than the limit of 32.
describe('isPhoneNumberText', () => {
  it.each([
    ['+49 30 123456', true],
    ['(030) 12-34/56', true],
    ['030.123 456', true],
    ['*3#', true],
    ['21', true],
    [' 0151 1234 ', true],
    ['anna', false],
    ['anna 12', false],
    ['+', false],
    ['*#', false],
    ['49+30', false],
    ['', false],
    ['1'.repeat(33), false],
  ])('%j → %s', (text, expected) => expect(isPhoneNumberText(text)).toBe(expected));
});

// The labels name the reason for each result: 030 1234567 gains +49 in Germany, 21 is no valid
// German number and stays, and +49 alone gives "".
describe('toDialableInput and isDialableNumber', () => {
  it.each([
    ['a local number in Germany', '030 1234567', 'de-DE', '+49301234567'],
    ['a mobile number with brackets and slashes', '(0151) 1234/5678', 'de_DE', '+4915112345678'],
    ['the international prefix 00', '0049 30 123456', 'de-DE', '+4930123456'],
    ['an international number stays itself in another locale', '+49 30 123456', 'en-US', '+4930123456'],
    ['a local number of the US locale', '(212) 555-0100', 'en-US', '+12125550100'],
    ['an extension stays as typed', '21', 'de-DE', '21'],
    ['a service number stays as typed', '110', 'de-DE', '110'],
    ['a feature code stays as typed', '*3#', 'de-DE', '*3#'],
    ['a country code alone cannot be dialled', '+49', 'de-DE', ''],
    ['too short for its country code', '+1 2', 'de-DE', ''],
    ['letters cannot be dialled', '030 12ab', 'de-DE', ''],
    ['nothing', '', 'de-DE', ''],
  ])('%s: %j in %s → %j', (_label, text, locale, expected) => {
    expect(toDialableInput(text, locale)).toBe(expected);
    // The yes-or-no answer must agree with the dialled form in each row: dialable means exactly
    // that the form is not empty.
    expect(isDialableNumber(text, locale)).toBe(expected !== '');
  });
  // A number may pass through the rule more than once, so a second pass must not add another
  // country code or change an extension.
  it('the dialable form is dialable again and unchanged', () => {
    for (const text of ['030 1234567', '+1 212 555 0100', '21']) {
      const once = toDialableInput(text, 'de-DE');
      expect(toDialableInput(once, 'de-DE')).toBe(once);
    }
  });
});
