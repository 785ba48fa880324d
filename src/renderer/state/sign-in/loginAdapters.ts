// The sign-in adapters: documents of the root collection "LoginAdapters".
import { appLogger } from '../../domain/logger';
import { RootCollection } from '../../domain/lib/collections';
import { collection, getFirestore, onSnapshot } from '../../platform';
import type { LoginAdapter } from './loginAdapterDocuments';

export type { LoginAdapter } from './loginAdapterDocuments';

/** Local-storage key; a non-empty value also offers the adapters meant for test accounts. */
export const LOGIN_ADAPTER_BETA_KEY = 'LOGIN_ADAPTER_BETA';

type Documents = Array<{ id: string; data: unknown }>;

export function subscribeToLoginAdapters(callback: (adapters: LoginAdapter[]) => void): () => void {
  let open = true;
  let check: Promise<typeof import('./loginAdapterDocuments')> | null = null;
  // Snapshots are handed on in their order, each once the check of its documents is there.
  let handed: Promise<void> = Promise.resolve();
  const hand = (docs: Documents) => {
    handed = handed
      .then(async () => {
        if (!docs.length) return [];
        check ??= import('./loginAdapterDocuments');
        return (await check).readLoginAdapters(docs);
      })
      .then(
        (adapters) => {
          if (open) callback(adapters);
        },
        (error: unknown) => appLogger.error('Could not read the LoginAdapters', error),
      );
  };
  try {
    const stop = onSnapshot(
      collection(getFirestore(), RootCollection.LOGIN_ADAPTERS),
      (snapshot) => hand(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
      (error) => appLogger.error('Could not subscribe to LoginAdapters in Firestore', error),
    );
    return () => {
      open = false;
      stop();
    };
  } catch (error) {
    appLogger.error('Could not subscribe to LoginAdapters in Firestore', error);
    return () => undefined;
  }
}
