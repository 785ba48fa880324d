// Contact lookups through the page's query cache, and how the favorites whose
// contact is gone are found from them: a lookup that found nothing marks its
// favorite, one that failed or never ran does not; the list is built again
// once the contact entries are invalidated (as the main window does when the
// integrations change) and reset when a new list of integrations arrives.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { appLogger, contactsLogger } from '../../domain/logger';
import { useInvalidFavorites } from '../../state/favorites/invalidFavorites';
import { createPageQueryClient, invalidateContactQueries, QueryCacheProvider, resetIntegrationQueries } from '../../state/query/queryCache';
import { loadFavorites, type Favorite } from '../../state/slices/favorites';
import { loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { useContact } from './useContact';

/**
 * Keyed by the full app id, which the mocked lookup joins again from integration and id. A test
 * may add an entry to let a contact appear, and must remove it since the table is shared.
 */
const contacts: Record<string, unknown> = { HUBSPOT_1: { id: 'HUBSPOT_1', source: 'HUBSPOT', name: 'Bo Berg' } };
const strategy = vi.hoisted(() => ({ getContactById: vi.fn(), startStreaming: vi.fn() }));
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));

const favorite = (id: string, contactId: string): Favorite => ({ id, contactId, integrationName: 'HUBSPOT', displayName: id, isTeam: false });

let store: ReturnType<typeof createUserStore>;
let queryClient: ReturnType<typeof createPageQueryClient>;
const wrapper = ({ children }: { children?: ReactNode }) => (
  <Provider store={store}>
    <QueryCacheProvider client={queryClient}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de-DE' } as User}>{children}</CurrentUserProvider>
    </QueryCacheProvider>
  </Provider>
);

beforeEach(() => {
  // No integrations are loaded here, unlike the favourites and contacts a test sets up itself,
  // because one test needs the state before they arrive.
  store = createUserStore('u1');
  queryClient = createPageQueryClient();
  // The lookup of id 3 always throws. With the library's default retries and their growing delays
  // it would still be loading when waitFor gives up.
  queryClient.setDefaultOptions({ queries: { retry: false } });
  strategy.getContactById.mockReset();
  // Gives the three outcomes a lookup can have: a contact, null for an unknown id, and a rejection
  // for id 3.
  strategy.getContactById.mockImplementation(async (integration: string, id: string) => {
    if (id === '3') throw new Error('CRM down');
    return contacts[`${integration}_${id}`] ?? null;
  });
  vi.spyOn(contactsLogger, 'info').mockImplementation(() => undefined);
  vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
});

describe('useContact', () => {
  it('keys each lookup by integration and id, with a fetch time and no data when nothing was found', async () => {
    store.dispatch(loadSupportedIntegrations([{ id: 'hs', name: 'HUBSPOT' }] as never));
    const { result } = renderHook(() => [useContact('HUBSPOT_1'), useContact('HUBSPOT_2')] as const, { wrapper });
    await waitFor(() => expect(result.current.every((lookup) => !lookup.isLoading)).toBe(true));
    expect(result.current[0].contact).toEqual(contacts.HUBSPOT_1);
    // The cache holds null for this contact; the hook turns it into undefined, so a view cannot
    // tell "not found" from "not loaded" by the contact alone.
    expect(result.current[1].contact).toBeUndefined();
    expect(strategy.getContactById.mock.calls).toEqual([
      ['HUBSPOT', '1'],
      ['HUBSPOT', '2'],
    ]);
    // The entry itself makes that difference: null data with a fetch time means the lookup ran and
    // found nothing. dataUpdatedAt stays 0 until data has arrived once.
    const missing = queryClient.getQueryState(['contact', 'HUBSPOT', '2']);
    expect(missing?.data).toBeNull();
    expect(missing?.dataUpdatedAt).toBeGreaterThan(0);
  });

  it('waits for the supported integrations before it can split the id', async () => {
    const { result } = renderHook(() => useContact('HUBSPOT_1'), { wrapper });
    // The query is disabled at this point and would not report loading by itself; the hook reports
    // it because an id is given while the list of integrations is empty.
    expect(result.current).toEqual({ contact: undefined, isLoading: true });
    expect(strategy.getContactById).not.toHaveBeenCalled();
    // The dispatch lets the id be split into HUBSPOT and 1, which changes the query key and
    // enables the lookup.
    act(() => {
      store.dispatch(loadSupportedIntegrations([{ id: 'hs', name: 'HUBSPOT' }] as never));
    });
    await waitFor(() => expect(result.current.contact).toEqual(contacts.HUBSPOT_1));
  });
});

describe('useInvalidFavorites', () => {
  it('finds the favorites whose lookup found nothing, again after the contact entries are invalidated and reset', async () => {
    store.dispatch(loadSupportedIntegrations([{ id: 'hs', name: 'HUBSPOT' }] as never));
    // One favourite for each state: found, not found, failed and never looked up. No hook below
    // asks for HUBSPOT_4, so it has no cache entry.
    store.dispatch(loadFavorites([favorite('found', 'HUBSPOT_1'), favorite('gone', 'HUBSPOT_2'), favorite('failing', 'HUBSPOT_3'), favorite('never', 'HUBSPOT_4')]));
    const { result } = renderHook(
      () => ({ lookups: [useContact('HUBSPOT_1'), useContact('HUBSPOT_2'), useContact('HUBSPOT_3')], invalid: useInvalidFavorites() }),
      { wrapper },
    );
    // The failed lookup counts as finished too, as isLoading is false once a query has ended in an
    // error.
    await waitFor(() => expect(result.current.lookups.every((lookup) => !lookup.isLoading)).toBe(true));
    // The first check ran before the lookups had finished.
    expect(result.current.invalid.invalidFavorites).toEqual([]);
    // Finished lookups alone do not rebuild the list; the invalidation does. Only "gone" may then
    // appear, since neither an error nor a missing entry proves that a contact has vanished.
    await act(async () => invalidateContactQueries(queryClient));
    await waitFor(() => expect(result.current.invalid.invalidFavorites.map((f) => f.id)).toEqual(['gone']));

    contacts.HUBSPOT_2 = { id: 'HUBSPOT_2', source: 'HUBSPOT', name: 'Back again' };
    try {
      // The reset makes the mounted lookups ask again, and HUBSPOT_2 is now found. Waiting for
      // that contact before the next invalidation matters, because the list is built from what the
      // cache holds at that moment.
      await act(async () => resetIntegrationQueries(queryClient));
      await waitFor(() => expect(result.current.lookups[1].contact).toEqual(contacts.HUBSPOT_2));
      await act(async () => invalidateContactQueries(queryClient));
      await waitFor(() => expect(result.current.invalid.invalidFavorites).toEqual([]));
    } finally {
      // Runs even when an expectation above fails, so the added contact cannot leak into another
      // test.
      delete contacts.HUBSPOT_2;
    }
  });
});
