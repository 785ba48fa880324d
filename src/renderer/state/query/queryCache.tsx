// The page's one cache of server state: contact lookups, contact pages and
// searches and the other cached requests of the signed-in views. It lives as
// long as the signed-in tree of one user; a new user starts with an empty one.
import { QueryClient, QueryClientProvider, type Query } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { getContactsIdDb } from '../contactsIdDb';
import { setIntegrationCacheReset } from '../subscriptions/subscribeIntegrations';

/** The first key part of every cached contact lookup: ("contact", integration name, id inside the integration). */
export const CONTACT_QUERY_KEY = 'contact';

export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // A window coming to the front must not send every cached request again.
      queries: { retry: 1, refetchOnWindowFocus: false },
    },
  });
}

/** Entries built from the user's connected integrations: every key whose first part begins with "contact". */
export function isIntegrationDerived(query: Pick<Query, 'queryKey'>): boolean {
  const first = query.queryKey[0];
  return typeof first === 'string' && first.startsWith(CONTACT_QUERY_KEY);
}

/** Drops the integration-derived entries so that they are built again from the new list of integrations. */
export function resetIntegrationQueries(client: QueryClient): Promise<void> {
  return client.resetQueries({ predicate: isIntegrationDerived });
}

/** Marks every entry under "contact" stale and fetches the ones in use again. */
export function invalidateContactQueries(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ predicate: isIntegrationDerived });
}

export function QueryCacheProvider({ children, client }: { children?: ReactNode; client?: QueryClient }) {
  const [queryClient] = useState(() => client ?? createPageQueryClient());
  useEffect(() => {
    // One slot for everything built from the connected integrations: the
    // inbox's table of numbers resolved to contacts is emptied on every
    // snapshot; the cached lookups only when the set of integrations changed
    // (dropping them would empty the views and forms that show them).
    setIntegrationCacheReset(({ integrationsChanged }) => {
      getContactsIdDb().reset();
      if (integrationsChanged) resetIntegrationQueries(queryClient).catch((error: unknown) => console.error('Could not reset the cached integration data', error));
    });
    return () => {
      setIntegrationCacheReset(null);
      queryClient.clear();
    };
  }, [queryClient]);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
