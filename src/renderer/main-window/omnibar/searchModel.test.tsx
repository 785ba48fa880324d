// The omnibar's data: defaults from route and channel settings, the contact
// groups and their cut per search type, the local record search, and the
// paged contact list in the query cache.
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../domain/contacts/contact';
import { ContactScope } from '../../domain/lib';
import { createPageQueryClient, QueryCacheProvider } from '../../state/query/queryCache';
import { flattenObject, searchObjects } from '../../util/searchObjects';
import {
  buildContactResultGroup,
  buildHighlight,
  buildOmnibarResultGroups,
  CONTACT_PAGE_STALE_MS,
  getOmnibarDefaults,
  toLinkedFields,
  useContactPages,
  type OmnibarParams,
} from './searchModel';

/**
 * Vitest moves vi.mock calls above the imports, so an object used by the mock factory has to be
 * created with vi.hoisted. The mocked hook returns this same object on each call, and the tests
 * program its getContactPage.
 */
const strategy = vi.hoisted(() => ({ getContactPage: vi.fn() }));
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));

/**
 * The order of the numbers matters: the tests below address the mobile number by its position
 * after the contact and the work number. The cast is needed because just the fields used here are
 * filled in.
 */
const anna = {
  id: 'HUBSPOT_1',
  source: 'HUBSPOT',
  name: 'Anna Adler',
  email: 'anna@adler.example',
  phoneNumbers: [
    { id: 'a', label: 'WORK', type: 'STANDARD', e164: '+4930123456', localized: '030 123456' },
    { id: 'b', label: 'MOBILE', type: 'STANDARD', e164: '+4915112345678', localized: '0151 12345678' },
  ],
} as unknown as Contact;

describe('getOmnibarDefaults', () => {
  // The private channel's id differs from the route segment "private", so the private route case
  // passes only if the segment is mapped to the channel by its type rather than used as an id.
  const channels = [
    { id: 'ch-private', type: 'private' },
    { id: 'sales', type: 'shared' },
  ];
  // Keyed by channel id. Phone id and phone number have different values in each entry, so a
  // result shows which of the two was read.
  const settings = {
    'ch-private': { selectedPhoneId: 'p-private', selectedPhoneNumber: '+4930111' },
    sales: { selectedPhoneId: 'p-sales', selectedPhoneNumber: '+4930222' },
  };
  // Each row holds the label, the params, the pathname, whether the in-house platform is on, and
  // the expected defaults. With the platform on, the result carries senderPhoneNumber in place of
  // channelPhoneId.
  it.each<[string, OmnibarParams | undefined, string, boolean, Record<string, unknown>]>([
    ['no params outside a channel route: private channel', undefined, '/main/contacts', false, { searchType: 'default', channelId: 'ch-private', channelPhoneId: 'p-private' }],
    ['the private route', {}, '/main/channels/private', false, { searchType: 'default', channelId: 'ch-private', channelPhoneId: 'p-private' }],
    ["another channel's route", {}, '/main/channels/sales/inbox', false, { searchType: 'default', channelId: 'sales', channelPhoneId: 'p-sales' }],
    [
      'click2Dial on a shared route takes the private channel',
      { searchType: 'click2Dial', targetPhoneNumber: '030 99' },
      '/main/channels/sales',
      false,
      { searchType: 'click2Dial', targetPhoneNumber: '030 99', channelId: 'ch-private', channelPhoneId: 'p-private' },
    ],
    [
      'an explicit channelId wins over the route; the phone stays the route channel\'s',
      { channelId: 'other' },
      '/main/channels/sales',
      false,
      { searchType: 'default', channelId: 'other', channelPhoneId: 'p-sales' },
    ],
    ['an explicit phone wins', { channelId: 'sales', channelPhoneId: 'p-9' }, '/main', false, { searchType: 'default', channelId: 'sales', channelPhoneId: 'p-9' }],
    ['the platform on: the stored sender number', {}, '/main/channels/sales', true, { searchType: 'default', channelId: 'sales', senderPhoneNumber: '+4930222' }],
    [
      'the platform on: a given channelPhoneId is the sender number',
      { searchType: 'addParticipant', channelPhoneId: '+4930333' },
      '/main/channels/sales',
      true,
      { searchType: 'addParticipant', channelId: 'sales', senderPhoneNumber: '+4930333' },
    ],
  ])('%s', (_label, params, pathname, zorva, expected) => {
    // toEqual ignores keys whose value is undefined but fails on any other extra key, so a
    // leftover channelPhoneId with a value would be caught in the platform rows.
    expect(getOmnibarDefaults(params, { pathname }, channels, settings, zorva)).toEqual(expected);
  });
});

describe('omnibar result groups', () => {
  // Reduces groups to their field types, so that the expectations show just the structure and
  // order.
  const kinds = (groups: { fields: { type: string }[] }[]) => groups.map((group) => group.fields.map((field) => field.type));
  // The hits come from two different queries on purpose: "ann" marks the name and the e-mail,
  // "0151" marks the mobile number, and the work number stays without a hit.
  const group = buildContactResultGroup(anna, [
    ...buildHighlight('name', 'Anna Adler', 'ann'),
    ...buildHighlight('phoneNumbers.localized', '0151 12345678', '0151'),
    ...buildHighlight('email', 'anna@adler.example', 'ann'),
  ]);

  it('a contact gives the contact, each number with its own hits, and the e-mail', () => {
    expect(kinds([group])).toEqual([['contact', 'phonenumber', 'phonenumber', 'email']]);
    // In field order: the contact has its name hit, the work number none, the mobile number one
    // and the e-mail one. A hit on the shared path phoneNumbers.localized must therefore land on
    // the number whose text it came from.
    expect(group.fields.map((field) => field.matches?.length)).toEqual([1, 0, 1, 1]);
    // Index 2 is the mobile number. The hit sits at the start of the text, so the first piece is
    // the hit itself, with no empty piece before it.
    expect(group.fields[2].matches?.[0].texts[0]).toEqual({ value: '0151', type: 'hit' });
    expect(kinds([buildContactResultGroup({ ...anna, email: null })])).toEqual([['contact', 'phonenumber', 'phonenumber']]);
  });

  // A query that is a phone number puts a group for the typed number in front, while "ann" gets
  // none. Adding a number to a contact leaves just the contact itself, and adding a participant
  // drops the e-mail and the two contact actions.
  it.each([
    ['default', '030 123456', [['input', 'contact-create', 'add-number-to-contact'], ['contact', 'phonenumber', 'phonenumber', 'email']]],
    ['click2Dial', '030 123456', [['input', 'contact-create', 'add-number-to-contact'], ['contact', 'phonenumber', 'phonenumber', 'email']]],
    ['default', 'ann', [['contact', 'phonenumber', 'phonenumber', 'email']]],
    ['addPhoneNumber', '030 123456', [['contact']]],
    ['addParticipant', '030 123456', [['input'], ['contact', 'phonenumber', 'phonenumber']]],
  ])('%s with %j', (searchType, query, expected) => {
    // The same prepared group goes in whatever the query is. The builder cuts fields by search
    // type and does not filter contacts by the query, which is why "ann" still lists both numbers.
    expect(kinds(buildOmnibarResultGroups([group], searchType, query))).toEqual(expected);
  });

  // The callback returns a copy of each field with a click handler. A field that missed the
  // callback would have no handler, leave no entry in the list and fail the comparison.
  it('every field gets its click and the linked list walks all of them', () => {
    const clicked: string[] = [];
    const groups = buildOmnibarResultGroups([group], 'default', '030', (field) => ({ ...field, onClick: () => clicked.push(field.type) }));
    // The walk starts at the first field and crosses from the input group into the contact group
    // without a break: three fields, then four, give the seven expected clicks.
    for (let node = toLinkedFields(groups); node; node = node.next) node.value.onClick?.();
    expect(clicked).toEqual(['input', 'contact-create', 'add-number-to-contact', 'contact', 'phonenumber', 'phonenumber', 'email']);
  });
});

describe('flattenObject', () => {
  it('a contact with two numbers gives three paths, list positions left out', () => {
    // The numbers are cut down to two properties, since id, label and type would add paths of
    // their own. The false and null values are there to show that they leave no path in the
    // result.
    const contact = { name: 'Anna', readonly: false, avatarUrl: null, phoneNumbers: anna.phoneNumbers.map(({ e164, localized }) => ({ e164, localized })) };
    expect(flattenObject(contact)).toEqual({
      name: 'Anna',
      'phoneNumbers.e164': ['+4930123456', '+4915112345678'],
      'phoneNumbers.localized': ['030 123456', '0151 12345678'],
    });
  });
  it('nested records join their keys with dots; a list of plain values stays a list', () => {
    // Zero is kept although false and null are dropped in the test above, so the rule cannot be a
    // plain check for falsy values.
    expect(flattenObject({ a: { b: { c: 1 } }, tags: ['x', 'y'], n: 0 })).toEqual({ 'a.b.c': 1, tags: ['x', 'y'], n: 0 });
  });
});

describe('searchObjects', () => {
  // The string entry checks that values which are not records are skipped. "Jo" has no city, so a
  // searched path may be absent from an item.
  const items = [
    { name: 'Anna Adler', city: 'Berlin' },
    { name: 'Bo Berg', city: 'bERLIN' },
    'not a record',
    { name: 'Jo', phoneNumbers: [{ localized: '030 1' }, { localized: '040 ber' }] },
    { name: 'Dr. Jürgen a b', city: '+49 *' },
  ];
  // Each of these queries occurs literally in the last item, so the empty result shows that the
  // query itself is turned down, not that the text is lacking. The final true lists everything for
  // an empty query, and a query that is too short must not count as empty.
  it.each(['a b', '+', 'ü', 'r.', '*'])('the query %j finds nothing', (query) => {
    expect(searchObjects(items, query, ['name', 'city'], true)).toEqual([]);
  });
  it('three letters find every item in any case and mark the hit', () => {
    const results = searchObjects(items, 'BER', ['name', 'city', 'phoneNumbers.localized']);
    // The matches come from the city, from name and city, and from a nested phone number. They
    // keep the order of the input list.
    expect(results.map((result) => result.document)).toEqual([items[0], items[1], items[3]]);
    // The pieces keep the spelling of the item, not that of the query: "BER" splits "Bo Berg" into
    // "Bo ", "Ber" and "g". Highlights follow the order of the paths passed in.
    expect(results[1].highlights).toEqual([
      { path: 'name', score: 0, texts: [{ value: 'Bo ', type: 'text' }, { value: 'Ber', type: 'hit' }, { value: 'g', type: 'text' }] },
      { path: 'city', score: 0, texts: [{ value: 'bER', type: 'hit' }, { value: 'LIN', type: 'text' }] },
    ]);
    // Of the two numbers of this item just the second contains the query, so there is one
    // highlight, and its joined pieces give back the full text.
    expect(results[2].highlights.map((highlight) => highlight.texts.map((piece) => piece.value).join(''))).toEqual(['040 ber']);
    expect(results[0].score).toEqual({ searchScore: 0 });
  });
  it('an empty query lists everything only when asked', () => {
    expect(searchObjects(items, '', ['name'])).toEqual([]);
    // Four of the five items, because the plain string is left out here too.
    expect(searchObjects(items, '', ['name'], true)).toHaveLength(4);
  });
});

describe('useContactPages', () => {
  let queryClient: ReturnType<typeof createPageQueryClient>;
  // Reads queryClient when it renders, so each test gets the client that beforeEach has just
  // created.
  const wrapper = ({ children }: { children?: ReactNode }) => <QueryCacheProvider client={queryClient}>{children}</QueryCacheProvider>;
  const contact = (id: string) => ({ id }) as Contact;
  beforeEach(() => {
    // A new client for each test keeps pages cached by one test from answering the requests of the
    // next.
    queryClient = createPageQueryClient();
    // Without retries a failing fetch shows at once instead of after repeated attempts. The call
    // replaces the client's default options as a whole, so the stale time checked below cannot
    // come from those defaults.
    queryClient.setDefaultOptions({ queries: { retry: false } });
    // The strategy object is shared by the whole module, so recorded calls and the programmed
    // answer have to be cleared.
    strategy.getContactPage.mockReset();
  });

  // The flags are per page, and the earlier pages contradict the last one in both rows: true,
  // true, false gives false, and false, false, true gives true. A result that combined all pages
  // would fail one of them.
  it.each([
    ['the last page reports no more', [true, true, false], false],
    ['the last page reports more', [false, false, true], true],
  ])('%s', async (_label, pages, hasMore) => {
    strategy.getContactPage.mockImplementation(async (page: number) => ({ contacts: [contact(`c${page}`)], hasMore: pages[page] }));
    // The argument is the index of the last page, so 2 asks for the three pages 0, 1 and 2.
    const { result } = renderHook(() => useContactPages(2, ContactScope.team), { wrapper });
    expect(result.current).toEqual({ contacts: [], isLoading: true, hasMore: false });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toEqual({ contacts: [contact('c0'), contact('c1'), contact('c2')], isLoading: false, hasMore });
    // Sorted because the order in which the pages are requested is not part of what is checked.
    expect(strategy.getContactPage.mock.calls.sort()).toEqual([[0, 'team'], [1, 'team'], [2, 'team']]);
    // Each page has its own cache entry, keyed by page index and scope, so lists of different
    // length can share pages.
    const entry = queryClient.getQueryCache().find({ queryKey: ['contact', 'page', 1, 'team'] });
    expect(entry?.state.data).toEqual({ contacts: [contact('c1')], hasMore: pages[1] });
    expect((entry?.options as { staleTime?: number }).staleTime).toBe(CONTACT_PAGE_STALE_MS);
  });

  it('a fresh page is not fetched again for a second list', async () => {
    strategy.getContactPage.mockImplementation(async (page: number) => ({ contacts: [contact(`c${page}`)], hasMore: true }));
    const first = renderHook(() => useContactPages(0, ContactScope.all), { wrapper });
    // The first list has to finish before the second one mounts; otherwise page 0 would not yet be
    // in the cache as a fresh entry.
    await waitFor(() => expect(first.result.current.isLoading).toBe(false));
    const second = renderHook(() => useContactPages(1, ContactScope.all), { wrapper });
    await waitFor(() => expect(second.result.current.contacts).toHaveLength(2));
    // The second list needs pages 0 and 1 but fetches just page 1, which makes two calls in total
    // instead of three.
    expect(strategy.getContactPage.mock.calls).toEqual([[0, 'all'], [1, 'all']]);
  });
});
