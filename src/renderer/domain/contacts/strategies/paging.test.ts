// Both contacts back ends page a large CRM address book from the real local
// cloud: every contact once, in the same order, `hasMore` true on every page
// but the last, also when the last page is exactly full; the search finds
// within the whole book.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../../../../local-cloud';
import { prepareTestCloud, startTestCloud, TEST_UID } from '../../../testing/test-cloud';
import { ContactScope } from '../../lib';
import { setSession } from '../../rest/session';
import { LegacyContactsStrategy } from './LegacyContactsStrategy';
import { PlatformContactsStrategy } from './PlatformContactsStrategy';
import { CONTACT_PAGE_SIZE, type ContactsStrategy } from './types';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  setSession();
  await cloud?.close();
});
beforeEach(() => {
  prepareTestCloud(cloud);
});

async function seedBench(count: number): Promise<void> {
  const answer = await cloud.control.call('POST', '/contacts/bench', { uid: TEST_UID, count });
  expect(answer).toMatchObject({ status: 200, body: { count } });
}

const backEnds: [string, () => ContactsStrategy][] = [
  ['legacy', () => new LegacyContactsStrategy()],
  ['platform', () => new PlatformContactsStrategy(cloud.control.mintSession(TEST_UID).idToken)],
];

describe.each(backEnds)('%s back end over a large address book', (_name, make) => {
  it.each([
    ['a last page that is exactly full', 5_000],
    ['a short last page', 5_037],
  ])('%s: every contact once, hasMore only before the last page', async (_label, count) => {
    await seedBench(count);
    const strategy = make();
    const ids: string[] = [];
    const hasMore: boolean[] = [];
    for (let page = 0; page < 100; page += 1) {
      const answer = await strategy.getContactPage(page, ContactScope.all);
      ids.push(...answer.contacts.map((contact) => contact.id));
      hasMore.push(answer.hasMore);
      if (!answer.hasMore) break;
    }
    const pages = Math.ceil(count / CONTACT_PAGE_SIZE);
    expect(hasMore).toEqual([...Array<boolean>(pages - 1).fill(true), false]);
    expect(ids).toHaveLength(count);
    expect(new Set(ids).size).toBe(count);
    // Past the end: nothing, and no more.
    expect(await strategy.getContactPage(pages, ContactScope.all)).toEqual({ contacts: [], hasMore: false });
    // The team scope holds none of them.
    expect(await strategy.getContactPage(0, ContactScope.team)).toEqual({ contacts: [], hasMore: false });
  }, 60_000);

  it('the search looks through the whole book', async () => {
    await seedBench(5_000);
    const found = await make().getSearchResults('Zoe Yilmaz', ContactScope.all);
    // Zoe is the last first name and Yilmaz the last surname: one contact, near the end of the book.
    expect(found.map((entry) => entry.document.name)).toEqual(['Zoe Yilmaz']);
    expect(found[0].document.id).toBe('democrm_bench-04999');
  });

  it('the next answers follow a contact written or removed after a listing', async () => {
    await seedBench(150);
    const strategy = make();
    const names = async () => (await strategy.getSearchResults('Quist', ContactScope.all)).map((entry) => entry.document.name).sort();
    expect(await names()).toEqual([]);
    expect((await strategy.getContactPage(1, ContactScope.all)).contacts).toHaveLength(50);
    const path = `IntegrationPlatform/${TEST_UID}/contacts/democrm_late`;
    cloud.control.setDoc(path, { id: 'late', source: 'democrm', name: 'Aaron Quist', phoneNumbers: [] });
    expect(await names()).toEqual(['Aaron Quist']);
    // Sorted by name, it comes first and pushes one contact onto the second page.
    expect((await strategy.getContactPage(0, ContactScope.all)).contacts[0].name).toBe('Aaron Quist');
    expect((await strategy.getContactPage(1, ContactScope.all)).contacts).toHaveLength(51);
    cloud.control.updateDoc(path, { name: 'Zora Quist' });
    expect(await names()).toEqual(['Zora Quist']);
    cloud.control.deleteDoc(path);
    expect(await names()).toEqual([]);
    expect((await strategy.getContactPage(1, ContactScope.all)).contacts).toHaveLength(50);
  });
});

it('the bench seed refuses a count that is not a whole number in range', async () => {
  for (const count of [-1, 1.5, '10', 100_001]) {
    expect((await cloud.control.call('POST', '/contacts/bench', { uid: TEST_UID, count })).status).toBe(400);
  }
  expect(cloud.control.listDocs(`IntegrationPlatform/${TEST_UID}/contacts`)).toEqual([]);
});
