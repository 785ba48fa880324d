/*
 * Checks the pure rules behind the contacts page and its forms by calling each function with small
 * hand-made values and comparing what comes back. The builders for contacts, favourites and phone
 * rows fill in defaults, so a test names only the fields its rule depends on. The cases follow the
 * data from the grouped list rows through typed numbers and the save payloads to the error of a
 * failed write and the actions a contact allows. Nothing is rendered and no state is changed
 * between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { groupContactsByLetter, type Contact } from '../../domain/contacts/contact';
import { IntegrationContactAttribute, IntegrationErrorType, IntegrationFeature } from '../../domain/lib';
import type { Favorite } from '../../state/slices/favorites';
import {
  buildCreateData,
  canEditContact,
  contactMenuEntries,
  createRandomHexId,
  buildEditData,
  EMPTY_ATTRIBUTES,
  exceedsNumberLimit,
  filterFavoritesByScope,
  getContactRowHeight,
  getListPosition,
  integrationErrorOf,
  normalizePhoneNumber,
  type PhoneRow,
} from './contactModel';

/**
 * The given fields are spread last and win over the defaults. The id follows the name, so two
 * contacts without a name share democrm_x unless an id is passed.
 */
const contact = (fields: Partial<Contact>): Contact => ({
  id: `democrm_${fields.name ?? 'x'}`,
  name: null,
  firstName: null,
  lastName: null,
  email: null,
  organization: null,
  contactUrl: null,
  avatarUrl: null,
  source: 'democrm',
  phoneNumbers: [],
  readonly: false,
  relatesTo: [],
  ...fields,
});

/**
 * Without the second argument the isTeam key is absent, not false, which gives a favourite that
 * carries no flag at all.
 */
const favorite = (id: string, isTeam?: boolean): Favorite => ({ id, contactId: `democrm_${id}`, integrationName: 'democrm', displayName: id, ...(isTeam === undefined ? {} : { isTeam }) });

const describeRow = (row: ReturnType<typeof groupContactsByLetter<Favorite>>[number]) =>
  row.type === 'Divider' ? `divider ${row.char}` : row.type === 'Favorites' ? `favorite ${row.favorite.displayName}` : row.contact.name;

describe('the rows of the contacts list', () => {
  // The heights include the gap of 6: 28 + 6 = 34 for a divider and 50 + 6 = 56 for a favourite or
  // contact. Bea comes before bob although the input has them the other way round, so case does
  // not decide the order.
  it('lists the favourites under their divider first, then the contacts by letter, each row at its height', () => {
    const rows = groupContactsByLetter([contact({ name: 'bob' }), contact({ name: 'Bea' }), contact({ name: 'alice' })], [favorite('F')]);
    expect(rows.map((row) => [describeRow(row), getContactRowHeight(row)])).toEqual([
      ['divider favorite', 34],
      ['favorite F', 56],
      ['divider A', 34],
      ['alice', 56],
      ['divider B', 34],
      ['Bea', 56],
      ['bob', 56],
    ]);
  });

  // The row itself carries the name "Unknown" in place of null. With no favourites their divider
  // is left out as well.
  it('lists a contact without a title as "Unknown" under U', () => {
    const rows = groupContactsByLetter([contact({ name: 'Tom' }), contact({})], []);
    expect(rows.map(describeRow)).toEqual(['divider T', 'Tom', 'divider U', 'Unknown']);
  });
});

describe('filterFavoritesByScope', () => {
  // Covers the three states of isTeam: true, false and absent. An absent flag counts like false
  // and lands in "contacts".
  const favorites = [favorite('team', true), favorite('customer', false), favorite('old')];
  it.each([
    ['all', ['team', 'customer', 'old']],
    ['team', ['team']],
    ['contacts', ['customer', 'old']],
  ])('%s', (scope, ids) => {
    expect(filterFavoritesByScope(favorites, scope).map((entry) => entry.id)).toEqual(ids);
  });
});

// A single row is both first and last, so the count of 1 has to be tested before the index;
// otherwise (0, 1) would give "first".
it.each([
  [0, 1, 'default'],
  [0, 3, 'first'],
  [1, 3, 'middle'],
  [2, 3, 'last'],
])('getListPosition(%i, %i) is %s', (index, count, position) => {
  expect(getListPosition(index, count)).toBe(position);
});

const row = (localized: string, e164: string, label = 'WORK'): PhoneRow => ({ id: localized || 'empty', label, type: 'STANDARD', localized, e164 });

describe('what a save sends', () => {
  // Only the first and last rows are filled. "0301" has a shown text but no E.164 form, so it is
  // dropped like the blank row, while an empty label does not keep a number from being sent.
  const rows = [row('030 1234567', '+49301234567'), row('', ''), row('0301', ''), row('0170 5550', '+491705550', '')];

  it('an edit sends the attributes the integration lists, null for the others, and only the filled rows', () => {
    // FIRST_NAME and ORGANIZATION have values here but are not among the listed attributes, so the
    // edit must send null for them.
    const values = { ...EMPTY_ATTRIBUTES, FULL_NAME: 'Ada Adler', FIRST_NAME: 'Ada', EMAIL: 'ada@example.com', ORGANIZATION: 'Nordlicht' };
    const data = buildEditData({ id: 'democrm_c-1', type: undefined }, { contactAttributes: [IntegrationContactAttribute.FULL_NAME, IntegrationContactAttribute.EMAIL] }, values, rows);
    expect(data).toEqual({
      id: 'democrm_c-1',
      name: 'Ada Adler',
      email: 'ada@example.com',
      firstName: null,
      lastName: null,
      organization: null,
      type: undefined,
      phoneNumbers: [
        { label: 'WORK', phoneNumber: '+49301234567' },
        { label: '', phoneNumber: '+491705550' },
      ],
    });
  });

  it('a new contact sends every attribute, empty ones as null', () => {
    // The slice takes the blank row and "0301", neither of which is filled, so phoneNumbers is an
    // empty array and not null.
    expect(buildCreateData({ ...EMPTY_ATTRIBUTES, LAST_NAME: 'Adler' }, rows.slice(1, 3))).toEqual({
      name: null,
      firstName: null,
      lastName: 'Adler',
      email: null,
      organization: null,
      phoneNumbers: [],
    });
  });

  it.each([
    [undefined, 5, false],
    [2, 2, false],
    [2, 3, true],
  ])('with at most %s numbers, %i filled rows exceed it: %s', (max, filled, exceeds) => {
    const filledRows = Array.from({ length: filled }, (_, index) => row(`030 ${index}`, `+4930${index}`));
    // The extra blank row must not count: with a limit of 2, two filled rows and one blank are
    // three rows but still within it. A missing limit means any number is accepted.
    expect(exceedsNumberLimit([...filledRows, row('', '')], { limitations: max === undefined ? undefined : { maxNumbersPerContact: max } })).toBe(exceeds);
  });
});

describe('a typed number', () => {
  // The locale supplies the country only for a national number: 030 1234567 becomes +49301234567,
  // while +44 keeps its own code. Text that makes no number gives an empty string, not null.
  it.each([
    ['030 1234567', 'de-DE', '+49301234567'],
    ['+44 20 7946 0958', 'de-DE', '+442079460958'],
    ['12', 'de-DE', ''],
    ['', 'de-DE', ''],
  ])('%s in %s gives %s', (text, locale, e164) => {
    const normalized = normalizePhoneNumber(text, locale, 'MOBILE');
    expect(normalized.e164).toBe(e164);
    expect(normalized.label).toBe('MOBILE');
    // Compared without blanks, since formatting may regroup the digits but must not add, drop or
    // change one.
    expect(normalized.localized.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});

describe('the integration error of a failed write', () => {
  // Has the shape of an axios error with the answer as raw text, so the error value must be found
  // inside the string, not read from a parsed object.
  const answer452 = (text: string) => Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status: 452, data: text } });
  it.each([
    ['an Error carrying the value', new Error(IntegrationErrorType.CONTACT_CREATE_ERROR_EMAIL_CONFLICT), IntegrationErrorType.CONTACT_CREATE_ERROR_EMAIL_CONFLICT],
    ['the value itself', IntegrationErrorType.CONTACT_ERROR_TOO_MANY_NUMBERS, IntegrationErrorType.CONTACT_ERROR_TOO_MANY_NUMBERS],
    ['a 452 answer naming it', answer452('{"error":"contact/error/invalid-phone-type"}'), IntegrationErrorType.CONTACT_ERROR_INVALID_PHONE_TYPE],
    ['another failure', new Error('Network Error'), null],
    ['nothing', null, null],
  ])('%s', (_label, failure, expected) => {
    expect(integrationErrorOf(failure)).toBe(expected);
  });
});

describe('the detail menu and its edit shortcut', () => {
  const { CONTACT_UPDATE, CONTACT_DELETE, CONTACT_GET } = IntegrationFeature;
  // The columns after the features are readonly, online, the entries and whether editing is
  // allowed. The entries depend on the features alone, so "edit" stays listed for a read-only
  // contact or offline while canEditContact refuses it.
  it.each([
    ['updates and deletes', [CONTACT_UPDATE, CONTACT_DELETE], false, true, ['edit', 'delete'], true],
    ['only updates', [CONTACT_UPDATE], false, true, ['edit'], true],
    ['neither', [CONTACT_GET, CONTACT_DELETE], false, true, ['delete'], false],
    ['a read-only contact', [CONTACT_UPDATE, CONTACT_DELETE], true, true, ['edit', 'delete'], false],
    ['offline', [CONTACT_UPDATE], false, false, ['edit'], false],
  ])('%s', (_label, features, readonly, online, entries, editable) => {
    expect(contactMenuEntries({ features })).toEqual(entries);
    expect(canEditContact({ readonly }, { features }, online)).toBe(editable);
  });
});

describe('createRandomHexId', () => {
  // 20 random bytes give two characters each. A byte below 16 needs its leading zero, for example
  // 5 as "05", or the id would come out shorter than 40.
  it('gives 40 hex characters, another each time', () => {
    const ids = [createRandomHexId(), createRandomHexId()];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
