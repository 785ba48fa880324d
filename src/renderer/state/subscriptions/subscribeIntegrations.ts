// Live lists of the supported integrations (root collection "Integrations")
// and of the user's connected integrations (users/{uid}/integrations).
import type { Dispatch } from '@reduxjs/toolkit';
import { trackCrmIntegrations } from '../../domain/analytics';
import { paths, joinPath } from '../../domain/collections';
import { readSupportedIntegrations } from '../../domain/documents';
import { ConnectedIntegrationSchema } from '../../domain/lib';
import { apiLogger, appLogger } from '../../domain/logger';
import { collection, getFirestore, onSnapshot, type Unsubscribe } from '../../platform';
import { isMainWindow } from '../../platform/environment';
import { loadConnectedIntegrations, loadSupportedIntegrations, type ConnectedIntegration } from '../slices/integrations';
import { connectedIntegrationSetKey } from '../integrationLookups';
import { readValidDocuments } from './readDocuments';

const SUBSCRIBE_ERROR = 'Could not subscribe to Connected or Supported Integrations in Firestore';

// The main window caches data derived from the connected integrations; it
// registers here how to drop that cache so that it is rebuilt from a new list.
// Every snapshot calls it; `integrationsChanged` tells whether the set of
// connected integrations differs from the last snapshot's (a snapshot that
// only brings a contact change, or the same list again, does not).
export type IntegrationCacheReset = (change: { integrationsChanged: boolean }) => void;
let resetIntegrationCache: IntegrationCacheReset | null = null;

export function setIntegrationCacheReset(reset: IntegrationCacheReset | null): void {
  resetIntegrationCache = reset;
}

export function subscribeIntegrations(dispatch: Dispatch, userId: string): Unsubscribe {
  const db = getFirestore();
  const onError = (error: unknown) => appLogger.error(SUBSCRIBE_ERROR, error);
  let lastSet: string | null = null;

  const stopConnected = onSnapshot(
    collection(db, joinPath(paths.userIntegrations(userId))),
    (snapshot) => {
      const connected = readValidDocuments(snapshot.docs, ConnectedIntegrationSchema, 'Integration not valid format.') as ConnectedIntegration[];
      try {
        const set = connectedIntegrationSetKey(connected);
        const integrationsChanged = set !== lastSet;
        lastSet = set;
        if (isMainWindow()) resetIntegrationCache?.({ integrationsChanged });
        dispatch(loadConnectedIntegrations(connected));
        trackCrmIntegrations(connected.map((integration) => integration.name));
      } catch (error) {
        apiLogger.error(error);
      }
    },
    onError,
  );

  const stopSupported = onSnapshot(
    collection(db, joinPath(paths.integrations())),
    (snapshot) => {
      dispatch(loadSupportedIntegrations(readSupportedIntegrations(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })))));
    },
    onError,
  );

  return () => {
    stopConnected();
    stopSupported();
  };
}
