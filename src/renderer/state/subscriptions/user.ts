// The signed-in user's document users/{uid}, kept live for the signed-in
// tree, and read once after a credential sign-in.
import { appLogger } from '../../domain/logger';
import { isValidationError, validateUser } from '../../domain/documents';
import { RootCollection } from '../../domain/lib/collections';
import type { User } from '../../domain/lib';
import { doc, getFirestore, onSnapshot, resetFirestore, terminate } from '../../platform';
import { logout } from '../../domain/sign-in/session';

export { validateUser };
export type { User };

/** Session-storage key: the uid whose missing document last made this page reload. */
export const MISSING_USER_RELOAD_KEY = 'missing-user-reload';

export interface MissingUserEnvironment {
  reload(): void;
  logout(): Promise<void>;
  resetDatabase: Array<() => Promise<void>>;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

function pageStorage(): MissingUserEnvironment['storage'] {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

const defaultEnvironment = (): MissingUserEnvironment => ({
  reload: () => globalThis.location.reload(),
  logout,
  resetDatabase: [() => terminate(getFirestore()), () => resetFirestore()],
  storage: pageStorage(),
});

let environment: () => MissingUserEnvironment = defaultEnvironment;

/** Tests replace what the missing-document handling does to the page; no argument restores it. */
export function setMissingUserEnvironment(make?: () => MissingUserEnvironment): void {
  environment = make ?? defaultEnvironment;
}

const handling = new Set<string>();

/**
 * The user's document is gone on the server: reset the database client, sign
 * out and reload. The sign-out is awaited so the reload cannot bring the page
 * back signed in; and a page that still comes back signed in for the same
 * uid does not reload again (no reload loop).
 */
async function handleMissingUser(uid: string): Promise<void> {
  if (handling.has(uid)) return;
  handling.add(uid);
  const env = environment();
  appLogger.error(`Could not get user data for userId ${uid} -> resetting firestore and reloading`);
  try {
    for (const step of env.resetDatabase) await step();
  } catch (error) {
    appLogger.error('Could not reset the database client', error);
  }
  let signedOut = true;
  try {
    await env.logout();
  } catch (error) {
    signedOut = false;
    appLogger.error('Could not sign out the user without a user document', error);
  }
  const storage = env.storage;
  let reloadedBefore = false;
  try {
    reloadedBefore = storage?.getItem(MISSING_USER_RELOAD_KEY) === uid;
  } catch {
    reloadedBefore = false;
  }
  if (reloadedBefore && !signedOut) {
    appLogger.error(`The user document of ${uid} is still missing after a reload; not reloading again`);
    return;
  }
  try {
    if (signedOut) storage?.removeItem(MISSING_USER_RELOAD_KEY);
    else storage?.setItem(MISSING_USER_RELOAD_KEY, uid);
  } catch {
    // Without page storage the guard cannot survive the reload.
  }
  handling.delete(uid);
  env.reload();
}

export function subscribeToUser(callback: (user: User) => void, uid: string): () => void {
  try {
    return onSnapshot(
      doc(getFirestore(), RootCollection.USERS, uid),
      (snapshot) => {
        const data = snapshot.data();
        if (data === undefined || !snapshot.exists()) {
          // A snapshot from the local cache (offline, or before the backend
          // created the document) does not show that the document is gone.
          if (snapshot.metadata.fromCache) return;
          void handleMissingUser(uid);
          return;
        }
        handling.delete(uid);
        const parsed = validateUser(data);
        if (isValidationError(parsed)) {
          appLogger.warn('User not valid format', parsed);
          return;
        }
        try {
          environment().storage?.removeItem(MISSING_USER_RELOAD_KEY);
        } catch {
          // nothing to clear
        }
        callback({ ...parsed, id: uid });
      },
      (error) => appLogger.error('Could not subscribe to User in Firestore', error),
    );
  } catch (error) {
    appLogger.error('Could not subscribe to User in Firestore', error);
    return () => undefined;
  }
}

export { getUserDocument } from './userDocument';
