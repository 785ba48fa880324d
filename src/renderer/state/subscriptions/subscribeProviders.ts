// Live provider catalogue (root collection "Providers").
import type { Dispatch } from '@reduxjs/toolkit';
import { paths, joinPath } from '../../domain/collections';
import { ProviderSchema, type Provider } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { collection, getFirestore, onSnapshot, type Unsubscribe } from '../../platform';
import { loadProviders } from '../slices/providers';
import { readValidDocuments } from './readDocuments';

export function subscribeProviders(dispatch: Dispatch): Unsubscribe {
  // The caller gets the listener's own stop function and has to call it to end the updates.
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.providers())),
    (snapshot) => {
      // No mapping step as with the phones: the ids are already the document ids here, even for a
      // stored provider that has no id field.
      const providers: Provider[] = readValidDocuments(snapshot.docs, ProviderSchema, 'Provider not valid format.');
      dispatch(loadProviders(providers));
    },
    (error) => appLogger.error('Could not subscribe to Providers in Firestore', error),
  );
}
