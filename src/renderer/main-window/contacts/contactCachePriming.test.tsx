// Contacts that a search or a page brought along fill the lookups of their
// rows: a row shows its contact at once; with a staleTime it asks nothing,
// without one it looks the contact up again in the background. A contact
// already looked up is not replaced, one that was not found is.
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../domain/contacts/contact';
import type { User } from '../../domain/lib';
import { appLogger, contactsLogger } from '../../domain/logger';
import { createPageQueryClient, QueryCacheProvider } from '../../state/query/queryCache';
import { loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { primeContactCache, useContact } from './useContact';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to is made with
 * vi.hoisted. Every call of the mocked hook returns this one object, which lets a test read the
 * calls of getContactById.
 */
const strategy = vi.hoisted(() => ({ getContactById: vi.fn(), startStreaming: vi.fn() }));
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));

/**
 * The source is HUBSPOT whatever the prefix of the id, so an id such as PIPEDRIVE_3 gives a
 * contact whose id and source disagree.
 */
const found = (id: string, name: string) => ({ id, source: 'HUBSPOT', name }) as Contact;
const integrations = [{ id: 'hs', name: 'HUBSPOT' }];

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
  store = createUserStore('u1');
  // Needed before a hook is rendered: with an empty list of integrations useContact cannot split
  // the id and its query stays disabled.
  store.dispatch(loadSupportedIntegrations(integrations as never));
  queryClient = createPageQueryClient();
  queryClient.setDefaultOptions({ queries: { retry: false } });
  strategy.getContactById.mockReset();
  // The answer has another name than the primed contact, so the two can be told apart. The id
  // arrives without its prefix, which is put back here.
  strategy.getContactById.mockImplementation(async (_integration: string, id: string) => found(`HUBSPOT_${id}`, `Looked up ${id}`));
  vi.spyOn(contactsLogger, 'info').mockImplementation(() => undefined);
  vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
});

describe('primeContactCache', () => {
  // setQueryData stamps the entry with the current time. Its age of nearly 0 ms is below 60000, so
  // mounting fetches nothing; the default staleTime of 0 makes it stale at once and gives one
  // call.
  it.each([
    ['with a staleTime: shown at once, nothing asked', { staleTime: 60_000 }, []],
    ['without: shown at once, looked up again behind it', {}, [['HUBSPOT', '1']]],
  ])('%s', async (_label, options, calls) => {
    primeContactCache(queryClient, [found('HUBSPOT_1', 'From the search')]);
    const { result } = renderHook(() => useContact('HUBSPOT_1', options), { wrapper });
    // Read without waiting: isLoading stays false even while the second case fetches, because the
    // entry already has data.
    expect(result.current).toEqual({ contact: found('HUBSPOT_1', 'From the search'), isLoading: false });
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(strategy.getContactById.mock.calls).toEqual(calls);
  });

  it('keeps a contact already looked up, fills one not found, skips ids that are not of their source', () => {
    queryClient.setQueryData(['contact', 'HUBSPOT', '1'], found('HUBSPOT_1', 'Looked up before'));
    // null is the stored form of "looked up, not found". It is falsy, so priming overwrites it.
    queryClient.setQueryData(['contact', 'HUBSPOT', '2'], null);
    primeContactCache(queryClient, [found('HUBSPOT_1', 'From the search'), found('HUBSPOT_2', 'Now found'), { ...found('PIPEDRIVE_3', 'Another source'), source: 'HUBSPOT' }, { ...found('HUBSPOT_4', 'No source'), source: '' }]);
    expect(queryClient.getQueryData(['contact', 'HUBSPOT', '1'])).toMatchObject({ name: 'Looked up before' });
    expect(queryClient.getQueryData(['contact', 'HUBSPOT', '2'])).toMatchObject({ name: 'Now found' });
    // Lists the whole cache, so a skipped contact stored under some other key would show up here
    // too.
    expect(queryClient.getQueryCache().getAll().map((query) => query.queryKey)).toEqual([
      ['contact', 'HUBSPOT', '1'],
      ['contact', 'HUBSPOT', '2'],
    ]);
  });
});
