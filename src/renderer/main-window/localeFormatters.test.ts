// Every place a user's stored locale reaches the platform's formatters takes
// the locale as the user document holds it, and never throws.
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay as formatTimeOfDayText } from '../../i18n/time-texts';
import { joinNames } from '../../i18n/count-texts';
import {
  formatCallDuration,
  formatDate,
  formatExtendedDate,
  formatHourMinute,
  formatRelativeDateTime,
  formatRelativeDay,
  formatTimeOfDay,
  msToDays,
  toLanguageTag,
} from '../domain/call-log/time';
import { formatPhoneNumber } from '../domain/contacts/phone-numbers';
import { formatAndList } from '../state/banner/useIntegrationError';
import { formatResultDate, resultPhoneNumber } from './assistant/AssistantResultRow';
import { orderMembers } from './channel/ChannelPage';
import { formatPastedOn } from './thread/threadLogic';
import type { AssistantResultDocument } from '../kit/assistant/assistantResults';


/**
 * Months count from zero, so this is 14 March 2026, 15:07 in the machine's own time zone;
 * formatting in that same zone gives 15:07 wherever the tests run.
 */
const WHEN = new Date(2026, 2, 14, 15, 7).getTime();
/**
 * Intl constructors throw for an underscore tag such as de_DE, for an empty string, for null and
 * for xx_!!, so passing a stored value straight through would fail these cases.
 */
const LOCALES: ReadonlyArray<string | null | undefined> = ['de_DE', 'en_US', 'de-DE', 'en', '', undefined, null, 'xx_!!'];

const members = [
  { id: 'b', dialedIn: false, lastName: 'Özdemir' },
  { id: 'a', dialedIn: false, lastName: 'Zander' },
];

/**
 * Each entry pairs the words for the test title with a closure that puts the locale where that
 * formatter expects it, as the argument order differs between them. A formatter added here is run
 * against the whole locale list.
 */
const places: Array<[string, (locale: string | null | undefined) => string]> = [
  ['the assistant result date', (locale) => formatResultDate(WHEN, locale)],
  [
    'the assistant result number',
    (locale) =>
      resultPhoneNumber({ channelInfo: { type: 'PHONE', sourcePhoneNumber: '+4930123456' } } as unknown as AssistantResultDocument, locale),
  ],
  ['the CRM names of the banner', (locale) => formatAndList(['Demo CRM', 'Second CRM'], locale)],
  ['the CRM names of the call-logging heading', (locale) => formatAndList(['Demo CRM', 'Second CRM'], locale, 'long')],
  ['the names of the contacts error', (locale) => joinNames(['Demo CRM', 'Second CRM'], locale ?? undefined)],
  ['the time of day', (locale) => formatTimeOfDay(locale, WHEN)],
  ['the time of day of the call texts', (locale) => formatTimeOfDayText(new Date(WHEN), locale)],
  ['the hour and minute', (locale) => formatHourMinute(locale, WHEN)],
  ['the talk time', (locale) => formatCallDuration(3_725_000, locale)],
  ['the date', (locale) => formatDate(locale, WHEN)],
  ['the extended date', (locale) => formatExtendedDate(locale, WHEN)],
  ['the relative day', (locale) => formatRelativeDay(locale, msToDays(WHEN) - 5, WHEN)],
  ['the relative date and time', (locale) => formatRelativeDateTime(locale, WHEN, true, WHEN + 3_600_000)],
  ['the pasted-on stamp of a note', (locale) => formatPastedOn(locale as string, WHEN)],
  ['the phone number', (locale) => formatPhoneNumber('+4930123456', locale)],
  [
    'the channel members sorted by last name',
    (locale) => orderMembers(members as never, members as never, undefined, locale).map((member) => member.id).join(','),
  ],
];

describe('a stored locale at the formatters', () => {
  // Crosses the 16 places with the 8 locales into 128 cases. The locale is carried twice: as a
  // string for the title, and raw for the call, since String(null) would hand the formatter the
  // text "null".
  it.each(places.flatMap(([place, format]) => LOCALES.map((locale) => [place, String(locale), locale, format] as const)))(
    '%s takes the locale %s',
    (_place, _shown, locale, format) => {
      // A formatter that throws fails the case on this line; the check below only adds that the
      // text is not empty, not that it is right.
      const text = format(locale);
      expect(text).not.toBe('');
    },
  );

  // An underscore becomes a hyphen, while empty, absent and malformed values all end at en.
  it.each([
    ['de_DE', 'de-DE'],
    ['en_US', 'en-US'],
    ['de-DE', 'de-DE'],
    ['', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    ['xx_!!', 'en'],
  ])('reads %s as %s', (locale, tag) => {
    expect(toLanguageTag(locale)).toBe(tag);
  });

  // The cases above would still pass if every locale fell back to English, so this one pins the
  // actual wording.
  it('formats in the stored language, not in the default one', () => {
    // The expected text comes from Intl itself, so it follows the date pattern of whichever locale
    // data the runtime carries.
    expect(formatResultDate(WHEN, 'de_DE')).toBe(new Intl.DateTimeFormat('de-DE', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(WHEN));
    expect(formatAndList(['Demo CRM', 'Second CRM'], 'de_DE', 'long')).toBe('Demo CRM und Second CRM');
    expect(formatAndList(['Demo CRM', 'Second CRM'], 'en_US', 'long')).toBe('Demo CRM and Second CRM');
    // Without the third argument the names are joined by an ampersand instead of the word.
    expect(formatAndList(['Demo CRM', 'Second CRM'], 'en_US')).toBe('Demo CRM & Second CRM');
    expect(formatTimeOfDay('de_DE', WHEN)).toBe('15:07 Uhr');
  });
});
