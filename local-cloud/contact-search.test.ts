// The contact search of both back ends over the demo company's CRM contacts:
// every found field with its pieces, numbers found without their blanks, the
// scope respected.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchContacts } from './contact-search';
import { startLocalCloud, type LocalCloud } from './index';

const joined = (texts: { value: string }[]) => texts.map((piece) => piece.value).join('');

describe('searchContacts', () => {
  const contacts = [
    { id: 'a', name: 'Anna Annabelle', email: 'x@y', phoneNumbers: [{ e164: '+4930555017001', localized: '030 55501 7001' }] },
    { id: 'b', firstName: 'Bo', lastName: 'Berg', isTeam: true, phoneNumbers: [{ e164: '+4917055501234', localized: '0170 55501234' }] },
  ];
  it('marks every hit and keeps the whole text', () => {
    const [hit] = searchContacts(contacts, 'ANN', 'all');
    expect(hit.contact.id).toBe('a');
    expect(hit.highlights).toEqual([
      { path: 'name', score: 6 / 14, texts: [{ value: 'Ann', type: 'hit' }, { value: 'a ', type: 'text' }, { value: 'Ann', type: 'hit' }, { value: 'abelle', type: 'text' }] },
    ]);
  });
  it('a letter that lower-cases to two keeps the hit on its own text', () => {
    const [hit] = searchContacts([{ id: 'c', name: 'İlse Zimmer', organization: 'İzmir Bank' }], 'ZMIR', 'all');
    expect(hit.highlights).toEqual([
      { path: 'organization', score: 4 / 10, texts: [{ value: 'İ', type: 'text' }, { value: 'zmir', type: 'hit' }, { value: ' Bank', type: 'text' }] },
    ]);
  });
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
    if (before || after) {
      const first = hits[0].highlights[0];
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

  it.each([
    ['legacy', async (query: string) => ((await get(`/v3/contacts/search?query=${query}&scope=all`)) as { document: { id: string }; highlights: { path: string; texts: { value: string; type: string }[] }[] }[]).map((entry) => ({ id: entry.document.id, highlights: entry.highlights }))],
    ['platform', async (query: string) => ((await get(`/platform/contacts.search?query=${query}&scope=all`)) as { list: { item: { id: string }; highlights: { path: string; texts: { value: string; type: string }[] }[] }[] }).list.map((entry) => ({ id: entry.item.id, highlights: entry.highlights }))],
  ])('%s: the demo contact Anna with her two numbers and e-mail', async (_label, search) => {
    const found = await search('ann');
    expect(found[0].id).toBe('c-2003');
    expect(found[0].highlights.map((highlight) => [highlight.path, joined(highlight.texts)])).toEqual([
      ['name', 'Anna Berger'],
      ['email', 'anna.berger@example.com'],
    ]);
    expect(found[0].highlights[0].texts).toEqual([{ value: 'Ann', type: 'hit' }, { value: 'a Berger', type: 'text' }]);
    const byNumber = await search('017055508');
    expect(byNumber.map((entry) => entry.id)).toEqual(['c-2003']);
    expect(byNumber[0].highlights.map((highlight) => [highlight.path, joined(highlight.texts)])).toEqual([
      ['phoneNumbers.localized', '0170 55508202'],
    ]);
    expect((await search('%2B4917055')).map((entry) => entry.highlights.map((highlight) => highlight.path))).toEqual([['phoneNumbers.e164']]);
    expect(await search('zzz')).toEqual([]);
  });
});
