// The contact search of both back ends over the demo company's CRM contacts:
// every found field with its pieces, numbers found without their blanks, the
// scope respected, and the answers following every write of the contacts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchContacts } from './contact-search';
import { startLocalCloud, type LocalCloud } from './index';

/**
 * The pieces of a highlight must give back the whole field when joined, blanks and letter case
 * included.
 */
const joined = (texts: { value: string }[]) => texts.map((piece) => piece.value).join('');

describe('searchContacts', () => {
  // The first contact has a full name, the second only its parts, which the search joins to "Bo
  // Berg". Both numbers contain 55501, so a query for it tells the scopes apart.
  const contacts = [
    { id: 'a', name: 'Anna Annabelle', email: 'x@y', phoneNumbers: [{ e164: '+4930555017001', localized: '030 55501 7001' }] },
    { id: 'b', firstName: 'Bo', lastName: 'Berg', isTeam: true, phoneNumbers: [{ e164: '+4917055501234', localized: '0170 55501234' }] },
  ];
  it('marks every hit and keeps the whole text', () => {
    const [hit] = searchContacts(contacts, 'ANN', 'all');
    expect(hit.contact.id).toBe('a');
    // "Anna Annabelle" has 14 characters and two hits of three letters, hence 6 / 14. The pieces
    // keep the capitals of the stored name although the query is compared in lower case.
    expect(hit.highlights).toEqual([
      { path: 'name', score: 6 / 14, texts: [{ value: 'Ann', type: 'hit' }, { value: 'a ', type: 'text' }, { value: 'Ann', type: 'hit' }, { value: 'abelle', type: 'text' }] },
    ]);
  });
  // "İ" lower-cases to two code units, so positions in the lower-cased text run one ahead of the
  // original. In "i̇zmir bank" the hit starts at 2 and is mapped back to 1, which gives "zmir" out
  // of ten characters. Using the lower-case positions directly would mark "mir " instead.
  it('a letter that lower-cases to two keeps the hit on its own text', () => {
    const [hit] = searchContacts([{ id: 'c', name: 'İlse Zimmer', organization: 'İzmir Bank' }], 'ZMIR', 'all');
    expect(hit.highlights).toEqual([
      { path: 'organization', score: 4 / 10, texts: [{ value: 'İ', type: 'text' }, { value: 'zmir', type: 'hit' }, { value: ' Bank', type: 'text' }] },
    ]);
  });
  // The last two columns are the text before and after the first hit. For "05550170" the number is
  // compared as "030555017001", where the match starts at 2; mapped back it covers positions 2 to
  // 11 of "030 55501 7001", leaving "03" and "01" around it.
  it.each([
    ['a number without its blanks', '05550170', 'all', ['a'], '03', '01'],
    ['the E.164 form', '+49170', 'all', ['b'], '', '55501234'],
    ['a number in a scope that leaves it out', '55501', 'contacts', ['a'], '030 ', ' 7001'],
    ['the team scope', 'berg', 'team', ['b'], '', ''],
    ['a blank query', '  ', 'all', [], '', ''],
  ])('%s', (_label, query, scope, ids, before, after) => {
    const hits = searchContacts(contacts, query, scope);
    expect(hits.map((hit) => hit.contact.id)).toEqual(ids);
    for (const hit of hits) {
      for (const highlight of hit.highlights) expect(highlight.texts.some((piece) => piece.type === 'hit')).toBe(true);
    }
    // A row that gives neither text skips the piece check. The blank query depends on this, since
    // it has no first hit to read.
    if (before || after) {
      const first = hits[0].highlights[0];
      // The first piece is of type text only when the hit does not start the field; otherwise
      // nothing stands before it. The line below does the same for the end.
      expect(first.texts[0]?.type === 'text' ? first.texts[0].value : '').toBe(before);
      expect(first.texts.at(-1)?.type === 'text' ? first.texts.at(-1)?.value : '').toBe(after);
    }
  });
});

describe('the contact search of both back ends', () => {
  let cloud: LocalCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());
  // Signs in anew after each reset, so every test works with a fresh token.
  beforeEach(async () => {
    cloud.control.reset();
    const answer = await fetch(`${cloud.url}/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ credential: { providerId: 'password', email: 'demo@example.com', password: 'demo-softphone' } }),
    });
    token = ((await answer.json()) as { idToken: string }).idToken;
  });
  const get = async (path: string) => {
    const answer = await fetch(`${cloud.gatewayUrl}${path}`, { headers: { authorization: `Bearer ${token}` } });
    expect(answer.status).toBe(200);
    return answer.json();
  };

  // The two back ends wrap their results differently: one answers an array with `document`, the
  // other a `list` with `item`. Each row reduces its answer to id and highlights, so one set of
  // expectations serves both. The query goes into the URL as given, so callers encode it
  // themselves.
  it.each([
    ['legacy', async (query: string) => ((await get(`/v3/contacts/search?query=${query}&scope=all`)) as { document: { id: string }; highlights: { path: string; texts: { value: string; type: string }[] }[] }[]).map((entry) => ({ id: entry.document.id, highlights: entry.highlights }))],
    ['platform', async (query: string) => ((await get(`/platform/contacts.search?query=${query}&scope=all`)) as { list: { item: { id: string }; highlights: { path: string; texts: { value: string; type: string }[] }[] }[] }).list.map((entry) => ({ id: entry.item.id, highlights: entry.highlights }))],
  ])('%s: the demo contact Anna with her two numbers and e-mail', async (_label, search) => {
    const found = await search('ann');
    expect(found[0].id).toBe('c-2003');
    // "ann" is in the name and in the e-mail address, and highlights come in field order, name
    // first, not by score.
    expect(found[0].highlights.map((highlight) => [highlight.path, joined(highlight.texts)])).toEqual([
      ['name', 'Anna Berger'],
      ['email', 'anna.berger@example.com'],
    ]);
    expect(found[0].highlights[0].texts).toEqual([{ value: 'Ann', type: 'hit' }, { value: 'a Berger', type: 'text' }]);
    // The stored number has a blank after 0170 that the query leaves out; the highlight still
    // answers it with the blank.
    const byNumber = await search('017055508');
    expect(byNumber.map((entry) => entry.id)).toEqual(['c-2003']);
    expect(byNumber[0].highlights.map((highlight) => [highlight.path, joined(highlight.texts)])).toEqual([
      ['phoneNumbers.localized', '0170 55508202'],
    ]);
    // `%2B` is an encoded plus sign, as a bare plus in a query string is read as a blank. The
    // localized number starts with 0 and not +49, so the E.164 field alone matches.
    expect((await search('%2B4917055')).map((entry) => entry.highlights.map((highlight) => highlight.path))).toEqual([['phoneNumbers.e164']]);
    expect(await search('zzz')).toEqual([]);
  });
});

describe('the contact search of both back ends over a small address book', () => {
  let cloud: LocalCloud;
  let token: string;
  const root = 'IntegrationPlatform/uDemoAnna0000000001/contacts';
  // Each entry brings its own edge: umlauts and ß, a dotted capital İ in a name that exists only
  // as first and last name, a contact with two numbers, and one without any number or company.
  // Only `f-2` belongs to the team.
  const book: Record<string, Record<string, unknown>> = {
    'f-1': {
      name: 'Jörg Müller-Lüdenscheidt',
      email: 'joerg.mueller@beispiel.de',
      organization: 'Bäckerei Groß',
      phoneNumbers: [{ label: 'WORK', type: 'STANDARD', e164: '+4930123456', localized: '030 123456' }],
    },
    'f-2': {
      firstName: 'İpek',
      lastName: 'Yıldız',
      email: 'ipek@firma.tr',
      organization: 'Firma A.Ş.',
      isTeam: true,
      phoneNumbers: [{ label: 'MOBILE', type: 'STANDARD', e164: '+905321234567', localized: '+90 532 123 45 67' }],
    },
    'f-3': {
      name: 'Anna Groß',
      organization: 'Müller GmbH',
      phoneNumbers: [
        { label: 'MOBILE', type: 'STANDARD', e164: '+4917012345678', localized: '0170 12345678' },
        { label: 'WORK', type: 'STANDARD', e164: '+4930999', localized: '030 999' },
      ],
    },
    'f-4': { name: 'Bernd Schmidt', email: 'b.schmidt@mueller.example' },
  };
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());
  // The order matters: the reset brings the demo contacts back, so they are deleted after it and
  // before the small book is written.
  beforeEach(async () => {
    cloud.control.reset();
    // Only this address book: the demo CRM's contacts go.
    for (const doc of cloud.control.listDocs(root)) cloud.control.deleteDoc(doc.path);
    // The document is stored under `democrm_f-1`, while its `id` field is plain `f-1`; the
    // searches answer the latter.
    for (const [id, data] of Object.entries(book)) cloud.control.setDoc(`${root}/democrm_${id}`, { id, source: 'democrm', type: 'contacts', ...data });
    token = cloud.control.mintSession('uDemoAnna0000000001').idToken;
  });
  // Fails the test on any status from 300 up. A 204 has no body, so it is not parsed.
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${cloud.gatewayUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBeLessThan(300);
    return answer.status === 204 ? undefined : answer.json();
  };
  type Found = { id: string; highlights: { path: string; texts: { value: string; type: string }[] }[] };
  // Wraps both APIs in the same five operations, so the whole suite below runs once for each. They
  // differ in how a contact is addressed: by path and HTTP method in one, by a POST with
  // `contactId` in the other.
  const backEnds = [
    {
      label: 'legacy',
      search: async (query: string, scope: string): Promise<Found[]> =>
        ((await call('GET', `/v3/contacts/search?query=${encodeURIComponent(query)}&scope=${scope}`)) as { document: { id: string }; highlights: Found['highlights'] }[]).map(
          (entry) => ({ id: entry.document.id, highlights: entry.highlights }),
        ),
      create: async (name: string) => ((await call('POST', '/v2/contacts/democrm', { name, phoneNumbers: [{ phoneNumber: '+4989123456', label: '' }] })) as { id: string }).id,
      rename: (id: string, name: string) => call('PUT', `/v2/contacts/democrm/${id}`, { name, phoneNumbers: [{ phoneNumber: '+4989123456', label: '' }] }),
      remove: (id: string) => call('DELETE', `/v2/contacts/democrm/${id}`),
      // A limit of 100 is far above the size of this book, so one page holds the complete order.
      firstListed: async () => ((await call('GET', '/v3/contacts?page=0&limit=100&scope=all')) as { items: { id: string }[] }).items.map((item) => item.id),
    },
    {
      label: 'platform',
      search: async (query: string, scope: string): Promise<Found[]> =>
        ((await call('GET', `/platform/contacts.search?query=${encodeURIComponent(query)}&scope=${scope}`)) as { list: { item: { id: string }; highlights: Found['highlights'] }[] }).list.map(
          (entry) => ({ id: entry.item.id, highlights: entry.highlights }),
        ),
      create: async (name: string) =>
        ((await call('POST', '/platform/contacts.create', { integrationName: 'democrm', data: { name, phoneNumbers: [{ phoneNumber: '+4989123456', label: '' }] } })) as { id: string }).id,
      rename: (id: string, name: string) =>
        call('POST', '/platform/contacts.update', { integrationName: 'democrm', contactId: id, data: { name, phoneNumbers: [{ phoneNumber: '+4989123456', label: '' }] } }),
      remove: (id: string) => call('POST', '/platform/contacts.delete', { integrationName: 'democrm', contactId: id }),
      firstListed: async () => ((await call('GET', '/platform/contacts.list?page=0&limit=100&scope=all')) as { list: { id: string }[] }).list.map((item) => item.id),
    },
  ];
  // Flattens a result to its id followed by `path=text` strings, which lets the table below check
  // contacts, their order, and their matching fields in one comparison.
  const shown = (found: Found[]) => found.map((entry) => [entry.id, ...entry.highlights.map((highlight) => `${highlight.path}=${joined(highlight.texts)}`)]);

  describe.each(backEnds)('$label', ({ search, create, rename, remove, firstListed }) => {
    // The order follows from the scores: "müller" covers 6 of the 11 characters of "Müller GmbH"
    // but 6 of 24 in "Jörg Müller-Lüdenscheidt", so `f-3` comes first. Likewise "030" covers 3 of
    // 7 characters in "030 999" and 3 of 10 in "030 123456". "ipek" misses the name "İpek" because
    // its lower-case form has a combining dot between the i and the p, while "pek" starts after
    // that dot and matches.
    it.each([
      // Best score first: the share of the field the hits cover.
      ['a name and a company, in any letter case', 'MÜLLER', 'all', [['f-3', 'organization=Müller GmbH'], ['f-1', 'name=Jörg Müller-Lüdenscheidt']]],
      ['umlauts and ß only as written', 'muller', 'all', []],
      ['ß as written', 'groß', 'all', [['f-3', 'name=Anna Groß'], ['f-1', 'organization=Bäckerei Groß']]],
      ['ß is no ss', 'GROSS', 'all', []],
      ['the e-mail addresses', 'mueller', 'all', [['f-4', 'email=b.schmidt@mueller.example'], ['f-1', 'email=joerg.mueller@beispiel.de']]],
      ['a name made of first and last name', 'yıldız', 'all', [['f-2', 'name=İpek Yıldız']]],
      ['a dotted capital I is no plain i', 'ipek', 'all', [['f-2', 'email=ipek@firma.tr']]],
      ['after a dotted capital I', 'pek', 'all', [['f-2', 'name=İpek Yıldız', 'email=ipek@firma.tr']]],
      ['a number without its blanks', '030123', 'all', [['f-1', 'phoneNumbers.localized=030 123456']]],
      ['a number with blanks', '0170 123', 'all', [['f-3', 'phoneNumbers.localized=0170 12345678']]],
      ['the E.164 form', '+4917012', 'all', [['f-3', 'phoneNumbers.e164=+4917012345678']]],
      ['a number in several contacts', '030', 'contacts', [['f-3', 'phoneNumbers.localized=030 999'], ['f-1', 'phoneNumbers.localized=030 123456']]],
      ['the team scope', 'firma', 'team', [['f-2', 'email=ipek@firma.tr', 'organization=Firma A.Ş.']]],
      ['the contacts scope leaves the team out', 'firma', 'contacts', []],
      ['no match', 'zzz', 'all', []],
      ['a blank query', '   ', 'all', []],
    ])('%s', async (_case, query, scope, expected) => {
      expect(shown(await search(query, scope))).toEqual(expected);
    });

    it('marks the hits in the text as written', async () => {
      // The name comes before the e-mail address among the highlights, so the first one is "İpek
      // Yıldız". The cut after "İ" must fall on the stored text, not on its longer lower-case
      // form.
      const [found] = await search('PEK', 'all');
      expect(found.highlights[0].texts).toEqual([
        { value: 'İ', type: 'text' },
        { value: 'pek', type: 'hit' },
        { value: ' Yıldız', type: 'text' },
      ]);
    });

    it('answers from the contacts as they are after every write', async () => {
      // Makes sure the name is not in the book beforehand, so the hit below can only come from the
      // created contact.
      expect(await search('zwölfer', 'all')).toEqual([]);
      const id = await create('Quirin Zwölfer');
      expect(shown(await search('zwölfer', 'all'))).toEqual([[id, 'name=Quirin Zwölfer']]);
      await rename(id, 'Aaron Zwanzig');
      // The old name has to vanish as well: an answer from a contact prepared before the rename
      // would still find it here.
      expect(await search('zwölfer', 'all')).toEqual([]);
      expect(shown(await search('zwanzig', 'all'))).toEqual([[id, 'name=Aaron Zwanzig']]);
      // The list takes the new name's place too.
      expect(await firstListed()).toEqual([id, 'f-3', 'f-4', 'f-2', 'f-1']);
      await remove(id);
      expect(await search('zwanzig', 'all')).toEqual([]);
      expect(await firstListed()).toEqual(['f-3', 'f-4', 'f-2', 'f-1']);
      // Written past the back ends, and after a reset.
      cloud.control.setDoc(`${root}/democrm_f-9`, { id: 'f-9', source: 'democrm', name: 'Zora Zwanzig', phoneNumbers: [] });
      // This contact went straight into the store through the control interface, so the search has
      // to notice writes that no contact route made.
      expect(shown(await search('zwanzig', 'all'))).toEqual([['f-9', 'name=Zora Zwanzig']]);
      cloud.control.reset();
      expect(await search('zwanzig', 'all')).toEqual([]);
      // The reset also brings back the demo contacts deleted in `beforeEach`, and the search must
      // find them again.
      expect(shown(await search('anna berger', 'all')).map(([first]) => first)).toEqual(['c-2003']);
    });
  });
});
