// The pages' only way to the cloud's authentication. Shaped after the cloud
// SDK's modular API; the adapter the run-time settings choose does the work.
import type { Unsubscribe } from './database';

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly providerId: string;
  /** The account's sign-in methods ("password" when it has a password of its own); unknown when absent. */
  readonly providerIds?: readonly string[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * A credential handed to signInWithCredential. The local cloud understands
 * { providerId: 'password', email, password }, { providerId: 'custom', token }
 * and the record a sign-in adapter publishes ({ providerId, signInMethod?, idToken?, accessToken?, ... }).
 */
export interface AuthCredential {
  providerId: string;
  signInMethod?: string;
  idToken?: string;
  accessToken?: string;
  [key: string]: unknown;
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn';
}

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export interface AuthBackend {
  readonly currentUser: User | null;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  /**
   * Signs in through the provider's sign-in page in a pop-up window, with the
   * OpenID Connect provider of that id. The pop-up must open in the user's
   * click, so it is opened before the first wait.
   */
  signInWithPopup?(providerId: string): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Sets a new password on the signed-in account; rejects with the service's error (with its `code`). */
  updatePassword(newPassword: string): Promise<void>;
  onAuthStateChanged(next: (user: User | null) => void, error?: (e: Error) => void): Unsubscribe;
  onIdTokenChanged(next: (user: User | null) => void, error?: (e: Error) => void): Unsubscribe;
  /** Resolves once the stored session has been read. */
  authStateReady(): Promise<void>;
}

export interface Auth {
  readonly type: 'auth';
  readonly backend: AuthBackend;
  readonly currentUser: User | null;
}

/** A credential from a Google ID token. */
export function googleCredential(idToken: string | null, accessToken?: string | null): AuthCredential {
  return { providerId: 'google.com', signInMethod: 'google.com', ...(idToken ? { idToken } : {}), ...(accessToken ? { accessToken } : {}) };
}

/** An OAuth credential restored from its serialised record (the SDK's OAuthCredential JSON form). */
export function oauthCredentialFromJSON(record: string | Record<string, unknown>): AuthCredential {
  const r = typeof record === 'string' ? (JSON.parse(record) as Record<string, unknown>) : record;
  if (!r || typeof r.providerId !== 'string') throw new AuthError('auth/argument-error', 'The credential record has no providerId');
  return { ...r, providerId: r.providerId } as AuthCredential;
}

export const signInWithCredential = (auth: Auth, credential: AuthCredential) => auth.backend.signInWithCredential(credential);
export const signInWithEmailAndPassword = (auth: Auth, email: string, password: string) => auth.backend.signInWithEmailAndPassword(email, password);
export const signInWithCustomToken = (auth: Auth, token: string) => auth.backend.signInWithCustomToken(token);
export const signInWithPopup = (auth: Auth, providerId: string): Promise<UserCredential> =>
  auth.backend.signInWithPopup
    ? auth.backend.signInWithPopup(providerId)
    : Promise.reject(new AuthError('auth/operation-not-supported-in-this-environment', 'Pop-up sign-in is not available in this page'));
export const signOut = (auth: Auth) => auth.backend.signOut();
export const updatePassword = (auth: Auth, newPassword: string) => auth.backend.updatePassword(newPassword);
export const onAuthStateChanged = (auth: Auth, next: (user: User | null) => void, error?: (e: Error) => void) => auth.backend.onAuthStateChanged(next, error);
export const onIdTokenChanged = (auth: Auth, next: (user: User | null) => void, error?: (e: Error) => void) => auth.backend.onIdTokenChanged(next, error);

let current: Auth | undefined;
let factory: (() => AuthBackend) | undefined;

/** Set by platform/index.ts from the run-time settings. */
export function setAuthFactory(make: () => AuthBackend): void {
  factory = make;
  current = undefined;
}

export function getAuth(): Auth {
  if (!current) {
    if (!factory) throw new AuthError('auth/internal-error', 'The platform is not set up (import platform/index first)');
    const backend = factory();
    current = {
      type: 'auth',
      backend,
      get currentUser() {
        return backend.currentUser;
      },
    };
  }
  return current;
}

/** The signed-in user's ID token (refreshed first when asked or when it is about to expire); undefined when nobody is signed in. */
export async function getIdToken(forceRefresh = false): Promise<string | undefined> {
  const user = getAuth().currentUser;
  return user ? user.getIdToken(forceRefresh) : undefined;
}
