/*
 * Checks the contact rules against literal records: how ids are split, how the answers of both
 * back ends become one record, how titles are chosen and how the list is grouped. Much of it is
 * tables whose rows pair an input with its expected result, with two small factories filling in
 * what a row leaves out. The logger is spied on where a warning belongs to the expected behaviour,
 * and the interface language is switched through the main language reader. Both are shared state,
 * so a hook after each test puts them back; tests that set no language expect the English texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { APIContactPhoneNumberType, IntegrationEntityType } from '../lib';
import { appLogger } from '../logger';
import {
  fromPlatformContact,
  getCallPartyTitle,
  getContactTitleOrNull,
  getEntityKind,
  getIntegrationAndIdFromContactId,
  getPhoneNumberTypeLabel,
  groupContactsByLetter,
  normalizeLegacyContact,
  removeIntegrationFromContactId,
  toIntegrationEntity,
  toPlatformContactData,
  type Contact,
} from './contact';
import { formatPhoneNumber, isAnonymousNumber } from './phone-numbers';

// Without this reset the German set by the label tests would still be active in the list test
// further down, which expects "Unknown" and a divider "U".
afterEach(() => {
  setMainLanguageReader(undefined);
  vi.restoreAllMocks();
});

/**
 * The spread comes last, so a test's own fields win. The base holds nothing a title could be made
 * of, which makes `contact({})` the contact without any title.
 */
const contact = (fields: Partial<Contact>): Contact => ({
  id: 'HUBSPOT_1',
  name: null,
  firstName: null,
  lastName: null,
  email: null,
  organization: null,
  contactUrl: null,
  avatarUrl: null,
  source: 'HUBSPOT',
  phoneNumbers: [],
  readonly: false,
  relatesTo: [],
  ...fields,
});

/**
 * The id is the same for each number built here, so the test for distinct ids can only pass if the
 * normaliser replaces it.
 */
const number = (e164: string, localized = e164) => ({
  id: 'x',
  label: 'WORK',
  type: APIContactPhoneNumberType.STANDARD,
  e164,
  localized,
});

describe('contact ids', () => {
  // ZOHO stands before ZOHO_CRM on purpose: taking the first match in list order would split
  // ZOHO_CRM_7 into ZOHO and CRM_7.
  const integrations = [{ name: 'ZOHO' }, { name: 'ZOHO_CRM' }, { name: 'HUBSPOT' }];

  // The id may itself contain "_" (42_a stays whole), and a bare ZOHO without "_" belongs to no
  // integration.
  it.each([
    ['ZOHO_CRM_7', ['ZOHO_CRM', '7']],
    ['ZOHO_7', ['ZOHO', '7']],
    ['HUBSPOT_42_a', ['HUBSPOT', '42_a']],
    ['PIPEDRIVE_3', [null, null]],
    ['ZOHO', [null, null]],
  ])('%s splits into %j by the longest integration name', (id, expected) => {
    const warn = vi.spyOn(appLogger, 'warn');
    expect(getIntegrationAndIdFromContactId(integrations, id)).toEqual(expected);
    // A miss must leave the id in the log, a hit must stay silent.
    if (expected[0] === null) expect(warn).toHaveBeenCalledWith('No integration found for contact id', id);
    else expect(warn).not.toHaveBeenCalled();
  });

  // The table above has the shorter name first, this list the longer one; the same answer for both
  // shows that the order plays no part.
  it('prefers the longer name whatever the order of the list', () => {
    expect(getIntegrationAndIdFromContactId([{ name: 'ZOHO_CRM' }, { name: 'ZOHO' }], 'ZOHO_CRM_7')).toEqual(['ZOHO_CRM', '7']);
  });

  // An id without the prefix stays as it is, and the removal is not tied to the start:
  // X_HUBSPOT_42 loses its middle.
  it.each([
    ['HUBSPOT', '123', '123'],
    ['HUBSPOT', 'HUBSPOT_42', '42'],
    ['HUBSPOT', 'X_HUBSPOT_42', 'X_42'],
  ])('removing %s from %s gives %s', (name, id, expected) => {
    expect(removeIntegrationFromContactId(name, id)).toBe(expected);
  });
});

describe('normalisers', () => {
  it('a legacy contact gets a trimmed name, "" for missing texts and the source prefix', () => {
    const a = normalizeLegacyContact({ id: '9', source: 'HUBSPOT', firstName: ' Ann', phoneNumbers: [] });
    expect(a).toMatchObject({ id: 'HUBSPOT_9', name: 'Ann', email: '', organization: '', contactUrl: '', avatarUrl: '' });
    // Only the outer spaces go; the one between the two words stays.
    expect(normalizeLegacyContact({ id: '9', source: 'X', name: '  Bob Builder ' }).name).toBe('Bob Builder');
    expect(normalizeLegacyContact({ id: '9', source: 'X', firstName: 'Ann', lastName: 'Lee' }).name).toBe('Ann Lee');
    // With no name part at all the result is "", not null as for a platform contact.
    expect(normalizeLegacyContact({ id: '9', source: 'X' }).name).toBe('');
  });

  it('a legacy contact without source is still normalised after a warning', () => {
    const warn = vi.spyOn(appLogger, 'warn');
    // The missing source counts as "", so only the separator is left in front of the 9.
    expect(normalizeLegacyContact({ id: '9' }).id).toBe('_9');
    expect(warn).toHaveBeenCalledWith('Contact with no source', '9');
  });

  it('gives every number of a contact its own id, also numbers of one country', () => {
    // The first and third number are equal, so the E.164 form alone cannot keep the ids apart; the
    // position in the list has to go into them. The empty third number of the legacy contact must
    // be dropped, which leaves two.
    const platform = fromPlatformContact({
      id: '42',
      source: 'HUBSPOT',
      phoneNumbers: [number('+49123456789'), number('+49987654321'), number('+49123456789')],
    });
    const legacy = normalizeLegacyContact({
      id: '42',
      source: 'HUBSPOT',
      phoneNumbers: [{ phoneNumber: '+49 30 1234567' }, { phoneNumber: '030 7654321' }, { phoneNumber: '' }],
    });
    for (const c of [platform, legacy]) {
      const ids = c.phoneNumbers.map((n) => n.id);
      // A set drops duplicates, so equal sizes mean that no id occurs twice.
      expect(new Set(ids).size).toBe(ids.length);
      for (const id of ids) expect(id.startsWith('HUBSPOT_42_+49')).toBe(true);
    }
    // No locale was passed, and the national 030 7654321 is still expected to get the German
    // country code.
    expect(legacy.phoneNumbers.map((n) => n.e164)).toEqual(['+49301234567', '+49307654321']);
    // The display text stays as it was stored, while the E.164 form beside it is normalised.
    expect(legacy.phoneNumbers[1].localized).toBe('030 7654321');
  });

  it('a platform contact keeps null for missing texts, an empty relation list and only known types', () => {
    const c = fromPlatformContact({ id: '1', source: 'HUBSPOT', phoneNumbers: [], type: 'companies' as IntegrationEntityType });
    expect(c).toMatchObject({ email: null, name: null, relatesTo: [], type: 'companies' });
    expect(getEntityKind(c)).toBe('organization');
    const odd = fromPlatformContact({ id: '1', source: 'HUBSPOT', phoneNumbers: [], type: 'planets' as IntegrationEntityType });
    // The key itself must be absent for a type outside the enum.
    expect('type' in odd).toBe(false);
  });

  it('platform data leaves out missing fields and keeps the numbers', () => {
    const numbers = [{ phoneNumber: '+491', label: '' }];
    // `isTeam: false` must survive, so a field may be left out only for null or undefined, not for
    // being falsy.
    expect(toPlatformContactData({ name: 'A', email: null, firstName: undefined, isTeam: false, phoneNumbers: numbers })).toEqual({
      name: 'A',
      isTeam: false,
      phoneNumbers: numbers,
    });
  });

  it('an integration entity takes the raw id, "contacts" as default type and the title', () => {
    expect(toIntegrationEntity(contact({ id: 'HUBSPOT_42', name: 'Ann' }))).toEqual({
      type: 'contacts',
      id: '42',
      source: 'HUBSPOT',
      label: 'Ann',
    });
  });
});

describe('titles', () => {
  // The rows walk down the order of precedence, from the name to the first phone number. The
  // second row shows that an empty name counts as missing, the fifth that the email moves to the
  // second line once the organization is the title.
  it.each([
    [{ name: 'Ann', organization: 'Acme' }, { title: 'Ann', subTitle: 'Acme' }],
    [{ name: '', firstName: 'Ann', lastName: 'Lee' }, { title: 'Ann Lee', subTitle: '' }],
    [{ firstName: 'Ann' }, { title: 'Ann', subTitle: '' }],
    [{ lastName: 'Lee', organization: 'Acme' }, { title: 'Lee', subTitle: 'Acme' }],
    [{ organization: 'Acme', email: 'a@acme.test' }, { title: 'Acme', subTitle: 'a@acme.test' }],
    [{ email: 'a@acme.test' }, { title: 'a@acme.test', subTitle: '' }],
    [{ phoneNumbers: [number('+4930123', '030 123')] }, { title: '030 123', subTitle: '' }],
    [{}, null],
  ])('%j gives %j', (fields, expected) => {
    expect(getContactTitleOrNull(contact(fields))).toEqual(expected);
  });

  // The rows follow the order of the checks: colleague, contact, anonymous, then the formatted
  // number. The word "Anonymous" appears although the locale is de_DE, because the locale shapes
  // numbers only.
  it.each([
    ['a colleague wins', '+4930123', contact({ name: 'Ann' }), { firstName: 'Otto', lastName: 'Kern' }, 'Otto Kern'],
    ['then the contact', '+4930123', contact({ name: 'Ann' }), null, 'Ann'],
    ['an anonymous number', 'anonymous', null, null, 'Anonymous'],
    ['no number at all', '', null, null, 'Anonymous'],
    ['a German number in a German locale', '+4930123456', null, null, '030 123456'],
    ['a US number in a German locale', '+12025550123', null, null, '+1 202 555 0123'],
  ])('call party: %s', (_name, num, c, webuser, title) => {
    expect(getCallPartyTitle(num, c, webuser, 'de_DE')).toEqual({ title, subTitle: '' });
  });

  // A title of exactly "unknown" changes the kind of a person type such as leads, but not that of
  // accounts. A missing type and one without a case of its own, such as deals, count as a contact.
  it.each([
    ['contacts', { name: 'Ann' }, 'contact'],
    ['leads', { name: 'unknown' }, 'unknown'],
    ['accounts', { name: 'unknown' }, 'organization'],
    [undefined, {}, 'contact'],
    ['deals', {}, 'contact'],
  ])('entity kind of type %s', (type, fields, expected) => {
    expect(getEntityKind(contact({ ...fields, type: type as IntegrationEntityType | undefined }))).toBe(expected);
  });

  it('phone number labels: known ones translated, unknown CRM labels unchanged, none as Unknown', () => {
    // The labels are looked up at the time of the call, so a reader set here takes effect at once.
    setMainLanguageReader(() => 'de');
    expect(getPhoneNumberTypeLabel('WORKMOBILE')).toBe('Mobil Geschäftlich');
    expect(getPhoneNumberTypeLabel('Assistant')).toBe('Assistant');
    expect(getPhoneNumberTypeLabel(null)).toBe('Unbekannt');
  });

  it('an anonymous caller reads "Unterdrückt" in German', () => {
    // The word follows this reader, not the locale passed to the title function.
    setMainLanguageReader(() => 'de');
    expect(getCallPartyTitle('anonymous', null, null, 'de_DE')).toEqual({ title: 'Unterdrückt', subTitle: '' });
  });

  it('anonymous and display numbers', () => {
    // Missing and empty numbers count as anonymous, and the capital in "Anonymous" does not
    // matter.
    expect([null, '', 'Anonymous', 'restricted', '+4930'].map(isAnonymousNumber)).toEqual([true, true, true, true, false]);
    expect(formatPhoneNumber('not a number', 'de_DE')).toBe('not a number');
  });
});

// Locales come in both spellings, de-DE and de_DE, and both must lead to the same national form.
describe('formatPhoneNumber', () => {
  // A display form never loses a digit: what the library cannot format as a
  // national number keeps its country code, or stays as stored.
  it.each([
    ['a number of the own country', '+4930555019001', 'de-DE', '030 555019001'],
    ['the stored form without its plus', '4930555019001', 'de_DE', '030 555019001'],
    ['a number of another country', '+4930555019001', 'en-US', '+49 30 555019001'],
    ['a national number of the locale', '(212) 555-0100', 'en-US', '(212) 555-0100'],
    ['a number without a national format keeps its country code', '+491517777002', 'de-DE', '+49 1517777002'],
    ['the same number in another locale', '+491517777002', 'en-US', '+49 1517777002'],
    ['a national number not valid in the locale stays as stored', '030 1234567', 'en-GB', '030 1234567'],
    ['an international number not valid stays international', '+44 301234567', 'en-GB', '+44 301234567'],
    ['an extension stays as stored', '2001', 'de-DE', '2001'],
    ['a text that is no number', 'not a number', 'de_DE', 'not a number'],
  ])('%s: %j in %s reads %j', (_label, number, locale, expected) => {
    expect(formatPhoneNumber(number, locale)).toBe(expected);
  });
});

describe('contacts list', () => {
  it('favorites first, then dividers by the first letter, Ä between two A groups', () => {
    // The contacts arrive unsorted. Sorting ignores the accent at first, so Ärzte lands between
    // Apfel and Azur and splits the A group; bert sorts after Bach and shares its divider despite
    // the small letter.
    const rows = groupContactsByLetter(
      [contact({ id: '3', name: 'Azur' }), contact({ id: '1', name: 'Apfel' }), contact({ id: '2', name: 'Ärzte' }), contact({ id: '4', name: 'bert' }), contact({ id: '5', name: 'Bach' })],
      [{ id: 'f1' }],
    );
    // Flattens each row to one string, with "|" marking a divider, so the order can be compared as
    // a whole.
    expect(rows.map((row) => (row.type === 'Divider' ? `|${row.char}` : row.type === 'Contact' ? row.contact.name : 'fav'))).toEqual([
      '|favorite',
      'fav',
      '|A',
      'Apfel',
      '|Ä',
      'Ärzte',
      '|A',
      'Azur',
      '|B',
      'Bach',
      'bert',
    ]);
  });

  it.each([
    // German and English put Ä with A; Swedish puts it after Z. The locale comes as stored.
    ['de_DE', ['Ärzte', 'Azur', 'Öztürk', 'Zoe']],
    ['en-US', ['Ärzte', 'Azur', 'Öztürk', 'Zoe']],
    ['sv_SE', ['Azur', 'Zoe', 'Ärzte', 'Öztürk']],
  ])('sorts the contacts as the user\'s locale %s sorts names', (locale, expected) => {
    const rows = groupContactsByLetter([contact({ name: 'Zoe' }), contact({ name: 'Öztürk' }), contact({ name: 'Azur' }), contact({ name: 'Ärzte' })], [], locale);
    // Drops the dividers, since only the order of the names is under test.
    expect(rows.flatMap((row) => (row.type === 'Contact' ? [row.contact.name] : []))).toEqual(expected);
  });

  it('a contact without any title is listed as Unknown; no favorites means no favorites divider', () => {
    // The fallback text is put in before the grouping, so its own first letter makes the divider.
    const rows = groupContactsByLetter([contact({})], []);
    expect(rows).toMatchObject([{ type: 'Divider', char: 'U' }, { type: 'Contact', contact: { name: 'Unknown', isFavorite: false } }]);
  });
});
