// The demo company's CRM contacts as both contact back ends page, write and
// refuse them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;
let token: string;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());
// The cases change contacts, so each starts from a reset cloud and signs in again for a fresh
// token.
beforeEach(async () => {
  cloud.control.reset();
  const answer = await fetch(`${cloud.url}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ credential: { providerId: 'password', email: 'demo@example.com', password: 'demo-softphone' } }),
  });
  token = ((await answer.json()) as { idToken: string }).idToken;
});

/**
 * Reads the body as text first, because an answer may be empty or not JSON; then the raw text is
 * returned as the body.
 */
const call = async (method: string, path: string, body?: unknown) => {
  const answer = await fetch(`${cloud.gatewayUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a text answer
  }
  return { status: answer.status, body: parsed };
};

/**
 * The common shape both back ends are reduced to, so one set of expectations can run against
 * either.
 */
type Page = { ids: string[]; more: boolean };
/**
 * Pages count from 0, and this back end states in `hasMore` whether another follows.
 */
const legacyPage = async (page: number, scope: string): Promise<Page> => {
  const { body } = await call('GET', `/v3/contacts?page=${page}&limit=100&scope=${scope}`);
  const answer = body as { items: { id: string }[]; hasMore: boolean };
  return { ids: answer.items.map((item) => item.id), more: answer.hasMore };
};
/**
 * Here the sign of a further page is the presence of `nextCursor`; its value is not used, as pages
 * are asked for by number.
 */
const platformPage = async (page: number, scope: string): Promise<Page> => {
  const { body } = await call('GET', `/platform/contacts.list?page=${page}&limit=100&scope=${scope}`);
  const answer = body as { list: { id: string }[]; nextCursor?: string };
  return { ids: answer.list.map((item) => item.id), more: answer.nextCursor !== undefined };
};

describe.each([
  ['legacy', legacyPage],
  ['platform', platformPage],
])('%s back end', (_label, page) => {
  it('pages the 250 contacts of the demo CRM and the one of the review CRM by 100, team contacts apart', async () => {
    const pages = [await page(0, 'all'), await page(1, 'all'), await page(2, 'all')];
    // 250 and 1 contacts make 251, so the pages hold 100, 100 and 51, and only the last reports no
    // more.
    expect(pages.map((entry) => [entry.ids.length, entry.more])).toEqual([
      [100, true],
      [100, true],
      [51, false],
    ]);
    // The set drops repeated ids, so 251 distinct ones prove that no contact appears on two pages.
    expect(new Set(pages.flatMap((entry) => entry.ids)).size).toBe(251);
    const team = await page(0, 'team');
    const contacts = await page(0, 'contacts');
    expect(team.ids).toContain('w1002');
    expect(contacts.ids).not.toContain('w1002');
    // The team's first page plus the three pages of `contacts` add up to the same 251, so the two
    // scopes together cover the whole list. Only one team page is read, which holds as long as the
    // team fits within 100.
    expect(team.ids.length + (await page(1, 'contacts')).ids.length + (await page(2, 'contacts')).ids.length + contacts.ids.length).toBe(251);
  });
});

describe('legacy contact writes', () => {
  it('creates, reads, changes and deletes a contact, counted per integration', async () => {
    // The count covers `democrm` alone, hence 250 and not the 251 of the list over both CRMs.
    expect((await call('GET', '/v2/integration-stats/democrm/contact-count')).body).toBe(250);
    const created = await call('POST', '/v2/contacts/democrm?locale=de_DE', { name: 'Ida Neu', email: null, phoneNumbers: [{ label: 'WORK', phoneNumber: '+49301234567' }] });
    expect(created.status).toBe(200);
    const record = created.body as { id: string; name: string; email?: string; phoneNumbers: { e164: string; localized: string }[] };
    expect(record).toMatchObject({ name: 'Ida Neu', source: 'democrm', phoneNumbers: [{ e164: '+49301234567', localized: '030 1234567', label: 'WORK' }] });
    // The null email sent above must be left out of the record, not returned as null.
    expect(record).not.toHaveProperty('email');
    expect((await call('GET', `/v2/contacts/democrm/${record.id}`)).body).toMatchObject({ name: 'Ida Neu' });
    // An empty list replaces the stored numbers, so a change can remove them all.
    const changed = await call('PUT', `/v2/contacts/democrm/${record.id}?locale=de_DE`, { id: record.id, name: 'Ida Alt', phoneNumbers: [] });
    expect(changed.body).toMatchObject({ id: record.id, name: 'Ida Alt', phoneNumbers: [] });
    expect((await call('DELETE', `/v2/contacts/democrm/${record.id}`)).status).toBe(204);
    expect((await call('GET', `/v2/contacts/democrm/${record.id}`)).status).toBe(404);
    // Back at the starting count, so the created contact left nothing behind.
    expect((await call('GET', '/v2/integration-stats/democrm/contact-count')).body).toBe(250);
  });
});

describe('scripted CRM refusals', () => {
  // The writes are wrapped in functions because the table is built before any sign-in; they must
  // read `token` when the case runs. Several rows address the same contact, which a delete row
  // removes, so they rely on the reset before each case. The platform routes name it
  // `democrm_c-2002`, the legacy route `c-2002` below its integration.
  it.each([
    ['legacy create', 'create', () => call('POST', '/v2/contacts/democrm', { name: 'X', phoneNumbers: [] })],
    ['legacy delete', 'delete', () => call('DELETE', '/v2/contacts/democrm/c-2002')],
    ['platform create', 'create', () => call('POST', '/platform/contacts.create', { integrationName: 'democrm', data: { name: 'X', phoneNumbers: [] } })],
    ['platform update', 'update', () => call('POST', '/platform/contacts.update', { integrationName: 'democrm', contactId: 'democrm_c-2002', data: { name: 'X', phoneNumbers: [] } })],
    ['platform delete', 'delete', () => call('POST', '/platform/contacts.delete', { integrationName: 'democrm', contactId: 'democrm_c-2002' })],
  ])('%s answers the scripted status and error once', async (_label, operation, write) => {
    // One scripted failure is set by operation, not by route, so the same entry serves both back
    // ends.
    await cloud.control.call('POST', '/crm/failures', { operation, status: 452, error: 'contact/create-error/email-conflict', times: 1 });
    const refused = await write();
    expect(refused.status).toBe(452);
    expect(JSON.stringify(refused.body)).toContain('contact/create-error/email-conflict');
    // `times: 1` is used up by the first write, so the same request now succeeds; the loose bound
    // admits 204 as well as 200.
    expect((await write()).status).toBeLessThan(300);
  });
});
