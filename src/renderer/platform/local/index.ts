// The adapters that speak to the local cloud, sharing one sign-in.
import { LocalAuth } from './auth';
import { LocalDatabase, type TokenSource } from './database';
import { LocalFunctions } from './functions';
import { LocalStorage } from './storage';

export interface LocalPlatform {
  auth: LocalAuth;
  database: LocalDatabase;
  functions: LocalFunctions;
  storage: LocalStorage;
}

export function createLocalPlatform(localCloudUrl: string, options: { storage?: ConstructorParameters<typeof LocalAuth>[1] } = {}): LocalPlatform {
  // LocalFunctions appends `/functions/...`, so a trailing slash kept here would be doubled.
  const url = localCloudUrl.replace(/\/+$/, '');
  const auth = new LocalAuth(url, options.storage);
  const tokens: TokenSource = {
    // The current user is read at every call, so the adapters follow sign-in and sign-out without
    // being built again.
    getToken: async (force) => (auth.currentUser ? auth.currentUser.getIdToken(force) : undefined),
    onTokenChange: (listener) => {
      // Kept per registration: each listener skips its own first report and hears only what
      // follows.
      let first = true;
      return auth.onIdTokenChanged(() => {
        // The first call only reports the state at registration.
        if (first) {
          first = false;
          return;
        }
        listener();
      });
    },
  };
  return { auth, database: new LocalDatabase(url, tokens), functions: new LocalFunctions(url, tokens), storage: new LocalStorage(url, tokens) };
}
