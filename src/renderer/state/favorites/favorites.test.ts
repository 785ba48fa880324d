// Favorites and client devices against the real local cloud: the live list
// and its contact-status request, the limit of 30, the clean-up order when a
// contact is deleted, invalid favorites and this installation's device.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackClickInteraction } from '../../domain/analytics';
import { appLogger } from '../../domain/logger';
import type { Contact } from '../../domain/contacts/contact';
import type { Favorite } from '../slices/favorites';
import { DEMO_UID, openCloudPage, waitUntil, type CloudPage } from '../../testing/cloudPage';
import { createOrUpdateDevice, subscribeToDevices } from './devices';
import { createFavorite, deleteContactAndFavorites, selectFavorite, subscribeToFavorites, toggleFavorite } from './favorites';
import { deleteInvalidFavorites, findInvalidFavorites, type ContactQueryCache } from './invalidFavorites';

vi.mock('../../domain/analytics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../domain/analytics')>()),
  trackClickInteraction: vi.fn(),
}));

let env: CloudPage;
beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
beforeEach(async () => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  await env.reset();
  env.cloud.control.clearRequests();
});

const FAVORITES = `users/${DEMO_UID}/favorites`;
const favoriteDocs = () => env.cloud.control.listDocs(FAVORITES);
const statusRequests = () => env.cloud.control.requests({ kind: 'gateway', path: '/v2/contact-status/accounts' });
type Action = { type: string; payload: unknown };
const recorder = () => {
  const actions: Action[] = [];
  return { actions, dispatch: ((action: Action) => actions.push(action)) as never, of: (type: string) => actions.filter((a) => a.type === type) };
};
const contact = (id: string, extra: Partial<Contact> = {}): Contact =>
  ({ id, source: 'HUBSPOT', name: 'Bo Berg', firstName: 'Bo', lastName: 'Berg', email: null, organization: null, phoneNumbers: [], isTeam: true, ...extra }) as Contact;
const favorite = (id: string, contactId: string, integrationName = 'HUBSPOT'): Favorite => ({ id, contactId, integrationName, displayName: id, isTeam: false });

describe('subscribeToFavorites', () => {
  it('skips invalid documents, sorts by name, prefixes bare ids, then asks for the mappings', async () => {
    env.cloud.control.setDoc(`${FAVORITES}/fav2`, { contactId: '123', integrationName: 'HUBSPOT', displayName: 'Anna', isTeam: false });
    env.cloud.control.setDoc(`${FAVORITES}/bad`, { contactId: 7 });
    env.cloud.control.script({ method: 'GET', path: '/v2/contact-status/accounts', body: [{ contactId: 'HUBSPOT_123', integrationName: 'HUBSPOT', userId: 'w1002' }] });
    vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    const store = recorder();
    const stop = subscribeToFavorites(store.dispatch, DEMO_UID);
    await waitUntil(() => store.of('favorites/loadMappings').length > 0);
    stop();
    const [loaded] = store.of('favorites/loadFavorites');
    expect((loaded.payload as Favorite[]).map((f) => [f.id, f.contactId])).toEqual([
      ['fav2', 'HUBSPOT_123'],
      ['fav1', 'democrm_c-2001'],
    ]);
    expect(appLogger.warn).toHaveBeenCalledWith('Favorite not valid format.', expect.anything());
    expect(store.of('favorites/loadMappings')[0].payload).toEqual({ accounts: [{ contactId: 'HUBSPOT_123', integrationName: 'HUBSPOT', userId: 'w1002' }], favoritesLength: 2 });
  });

  it('its own new favorite arrives first with pending writes (no request), then confirmed (request follows)', async () => {
    const store = recorder();
    const stop = subscribeToFavorites(store.dispatch, DEMO_UID);
    await waitUntil(() => statusRequests().length === 1, 10_000);
    const before = store.actions.length;
    const requestsAtFirstUpdate: number[] = [];
    const dispatch = store.dispatch as unknown as (a: Action) => void;
    const watched = (action: Action) => {
      if (action.type === 'favorites/loadFavorites' && (action.payload as Favorite[]).length === 2) requestsAtFirstUpdate.push(statusRequests().length);
      dispatch(action);
    };
    stop();
    const again = subscribeToFavorites(watched as never, DEMO_UID);
    await waitUntil(() => statusRequests().length === 2, 10_000);
    toggleFavorite({ id: DEMO_UID }, null, contact('HUBSPOT_9'), 'CONTACTS', 1);
    await waitUntil(() => statusRequests().length === 3 && store.of('favorites/loadMappings').some((a) => (a.payload as { favoritesLength: number }).favoritesLength === 2), 10_000);
    again();
    // The pending snapshot updated the list before its request went out.
    expect(requestsAtFirstUpdate[0]).toBe(2);
    expect(store.actions.length).toBeGreaterThan(before);
  });

  it('a failing contact-status request is logged; the favorites still arrive', async () => {
    env.cloud.control.script({ method: 'GET', path: '/v2/contact-status/accounts', status: 500, body: {} });
    const log = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    const store = recorder();
    const stop = subscribeToFavorites(store.dispatch, DEMO_UID);
    await waitUntil(() => log.mock.calls.length > 0);
    stop();
    expect(log).toHaveBeenCalledWith('Could not load contact status accounts', expect.anything());
    expect(store.of('favorites/loadFavorites').length).toBeGreaterThan(0);
    expect(store.of('favorites/loadMappings')).toEqual([]);
  });
});

describe('toggleFavorite', () => {
  it.each([
    [29, 1, 'ADD_FAVORITE'],
    [30, 0, undefined],
    [31, 0, undefined],
  ])('with %d held: %d written', async (count, written, interaction) => {
    toggleFavorite({ id: DEMO_UID }, null, contact('HUBSPOT_5'), 'CONTACTS', count);
    const addedNow = () => favoriteDocs().filter((d) => d.data.contactId === 'HUBSPOT_5');
    if (written) await waitUntil(() => addedNow().length > 0);
    // Nothing is written: a write of this page's sent after it has been stored,
    // and the page's writes are stored in the order they are sent, so one of
    // toggleFavorite's own would have been stored before it.
    else await createFavorite(DEMO_UID, { contactId: 'HUBSPOT_after', integrationName: 'HUBSPOT', displayName: 'After', isTeam: false });
    const added = addedNow();
    expect(added.length).toBe(written);
    if (written) expect(added[0].data).toEqual({ contactId: 'HUBSPOT_5', integrationName: 'HUBSPOT', displayName: 'Bo Berg', isTeam: true });
    expect(vi.mocked(trackClickInteraction).mock.calls.map((c) => c[0])).toEqual(interaction ? [interaction] : []);
  });

  it.each([
    ['adding', null, 1],
    ['removing', 'fav1', 0],
  ])('a refused write when %s is handed to the caller and logged; the favourites stay as they were', async (_case, existing, count) => {
    await env.cloud.control.call('POST', '/db/refusals', { path: `users/${DEMO_UID}/favorites/:favorite`, code: 'permission-denied' });
    try {
      const log = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
      const before = favoriteDocs().map((d) => d.path).sort();
      const failed: unknown[] = [];
      const held = existing ? favorite(existing, 'democrm_c-2001', 'democrm') : null;
      toggleFavorite({ id: DEMO_UID }, held, contact('HUBSPOT_5'), 'CONTACTS', count, (error) => failed.push(error));
      await waitUntil(() => failed.length === 1);
      expect(log).toHaveBeenCalledWith(existing ? 'Could not delete favorite in Firestore' : 'Could not create favorite in Firestore', failed[0]);
      expect(favoriteDocs().map((d) => d.path).sort()).toEqual(before);
    } finally {
      await env.cloud.control.call('DELETE', '/db/refusals');
    }
  });

  it('with an existing favorite it is removed, whatever the count', async () => {
    toggleFavorite({ id: DEMO_UID }, favorite('fav1', 'democrm_c-2001', 'democrm'), contact('democrm_c-2001'), 'CONTACTS', 30);
    await waitUntil(() => favoriteDocs().length === 0);
    expect(trackClickInteraction).toHaveBeenCalledWith('REMOVE_FAVORITE', {}, { page: 'CONTACTS' });
  });
});

describe('selectFavorite', () => {
  it('matches with or without the prefix, only for the same integration', () => {
    const list = [favorite('a', 'ZOHO_1', 'ZOHO'), favorite('b', 'HUBSPOT_123')];
    expect(selectFavorite(list, 'HUBSPOT', '123')?.id).toBe('b');
    expect(selectFavorite(list, 'HUBSPOT', 'HUBSPOT_123')?.id).toBe('b');
    expect(selectFavorite([favorite('c', '123')], 'HUBSPOT', 'HUBSPOT_123')?.id).toBe('c');
    expect(selectFavorite(list, 'ZOHO', '123')).toBeNull();
  });
});

describe('deleting a contact', () => {
  const favorites = [favorite('fav1', 'democrm_c-2001', 'democrm')];
  it('a refused CRM deletion leaves the favorites in place', async () => {
    await expect(
      deleteContactAndFavorites(DEMO_UID, favorites, { id: 'democrm_c-2001' }, () => Promise.reject(new Error('CRM refused'))),
    ).rejects.toThrow('CRM refused');
    expect(favoriteDocs().length).toBe(1);
  });
  it('the favorites go only after the CRM deletion succeeded', async () => {
    const order: string[] = [];
    await deleteContactAndFavorites(DEMO_UID, favorites, { id: 'democrm_c-2001' }, async () => {
      order.push(`crm with ${favoriteDocs().length} favorites`);
    });
    expect(order).toEqual(['crm with 1 favorites']);
    expect(favoriteDocs()).toEqual([]);
  });
});

describe('invalid favorites', () => {
  const supported = [{ name: 'HUBSPOT' }, { name: 'democrm' }];
  const cache = (states: Record<string, { data?: unknown; dataUpdatedAt: number }>): ContactQueryCache => ({
    getQueryState: (key) => states[key.join('|')],
  });
  it('only a finished lookup without data is invalid', () => {
    const list = [favorite('gone', 'HUBSPOT_1'), favorite('found', 'HUBSPOT_2'), favorite('never', 'HUBSPOT_3'), favorite('pending', 'HUBSPOT_4')];
    const invalid = findInvalidFavorites(
      list,
      supported,
      cache({
        'contact|HUBSPOT|1': { data: null, dataUpdatedAt: 1000 },
        'contact|HUBSPOT|2': { data: { id: '2' }, dataUpdatedAt: 1000 },
        'contact|HUBSPOT|4': { dataUpdatedAt: 0 },
      }),
    );
    expect(invalid.map((f) => f.id)).toEqual(['gone']);
  });

  it('deletes all; one failure is logged and the others stay deleted', async () => {
    env.cloud.control.setDoc(`${FAVORITES}/fav9`, { contactId: 'HUBSPOT_9', integrationName: 'HUBSPOT', displayName: 'Z', isTeam: false });
    const log = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    await deleteInvalidFavorites(DEMO_UID, [favorite('fav1', 'x'), favorite('bad/id', 'y'), favorite('fav9', 'z')]);
    expect(favoriteDocs()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Failed to delete invalid favorites', [expect.objectContaining({ status: 'rejected' })]);
  });
});

describe('client devices', () => {
  it('registers this installation, merging into the stored document, and lists the devices', async () => {
    const path = `users/${DEMO_UID}/devices/dev-demo-laptop`;
    env.cloud.control.setDoc(path, { id: 'dev-demo-laptop', state: 'ONLINE', extra: 'kept' }, { merge: true });
    await createOrUpdateDevice(DEMO_UID, 'dev-demo-laptop', 'Work laptop', 'linux', '2.6.0');
    expect(env.cloud.control.getDoc(path)).toMatchObject({
      id: 'dev-demo-laptop',
      name: 'Work laptop',
      pushToken: '',
      platform: 'Desktop',
      state: 'UNKNOWN',
      version: '2.6.0',
      os: 'linux',
      extra: 'kept',
    });
    const store = recorder();
    const stop = subscribeToDevices(store.dispatch, DEMO_UID);
    await waitUntil(() => store.actions.length > 0);
    stop();
    const devices = store.of('devices/loadDevices')[0].payload as { id: string; name: string }[];
    expect(devices.map((d) => d.id).sort()).toEqual(['dev-demo-laptop', 'dev-demo-mobile']);
  });

  it('a failing write is logged, never raised', async () => {
    const log = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    await expect(createOrUpdateDevice(DEMO_UID, 'a/b', 'PC', 'linux', '1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error creating device PC (a/b)', expect.anything());
  });
});
