// The adapters over the provider's cloud SDK: authentication, callable
// functions and storage here, the document database in database.ts.
import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import * as fa from 'firebase/auth';
import * as ff from 'firebase/functions';
import * as fst from 'firebase/firestore';
import * as fsg from 'firebase/storage';
import { AuthError, type AuthBackend, type AuthCredential, type User, type UserCredential } from '../auth';
import { FunctionsError, type FunctionsBackend } from '../functions';
import { StorageError, type FullMetadata, type StorageBackend, type UploadMetadata } from '../storage';
import type { FirebaseSettings } from '../runtime-config';
import { FirebaseDatabase } from './database';

/**
 * Builds a new object on each call, so two results for the same user are not identical by
 * reference; compare uid instead. The fields are a copy of that moment, while getIdToken still
 * asks the live SDK user. When no provider is linked, providerIds is empty and providerId falls
 * back to the user's own.
 */
function wrapUser(u: fa.User | null): User | null {
  if (!u) return null;
  return {
    uid: u.uid,
    email: u.email,
    displayName: u.displayName,
    providerId: u.providerData[0]?.providerId ?? u.providerId,
    providerIds: u.providerData.map((p) => p.providerId),
    getIdToken: (force?: boolean) => u.getIdToken(force),
  };
}

/**
 * An error with a code becomes an AuthError that keeps the code, with the code doubling as the
 * message if there is none. Anything without a code is passed on unchanged.
 */
function authError(e: unknown): Error {
  const err = e as { code?: string; message?: string };
  return err?.code ? new AuthError(err.code, err.message ?? err.code) : (e as Error);
}

/** Our credential record to the SDK's credential. */
export function sdkCredential(c: AuthCredential): fa.AuthCredential {
  if (c.providerId === 'google.com') return fa.GoogleAuthProvider.credential(c.idToken ?? null, c.accessToken ?? null);
  if (c.providerId === 'password') return fa.EmailAuthProvider.credential(String(c.email), String(c.password));
  // fromJSON returns null for a record that lacks the SDK's serialised form, such as one with no
  // sign-in method. The credential is then built from the provider id and the tokens.
  return fa.OAuthCredential.fromJSON(c) ?? new fa.OAuthProvider(c.providerId).credential({ idToken: c.idToken, accessToken: c.accessToken });
}

export class FirebaseAuth implements AuthBackend {
  constructor(private readonly sdk: fa.Auth) {}

  /**
   * Null also while the SDK is still restoring a stored session; wait for authStateReady before
   * taking null to mean signed out.
   */
  get currentUser(): User | null {
    return wrapUser(this.sdk.currentUser);
  }

  /**
   * Shared ending of the sign-in methods: waits for the SDK's promise, converts the user, and
   * turns a rejection into an AuthError. The operation type is set to 'signIn' here, not read from
   * the SDK.
   */
  private async wrap(p: Promise<fa.UserCredential>): Promise<UserCredential> {
    try {
      const c = await p;
      return { user: wrapUser(c.user)!, providerId: c.providerId, operationType: 'signIn' };
    } catch (e) {
      throw authError(e);
    }
  }

  signInWithCredential(credential: AuthCredential) {
    return this.wrap(fa.signInWithCredential(this.sdk, sdkCredential(credential)));
  }
  signInWithEmailAndPassword(email: string, password: string) {
    return this.wrap(fa.signInWithEmailAndPassword(this.sdk, email, password));
  }
  signInWithCustomToken(token: string) {
    return this.wrap(fa.signInWithCustomToken(this.sdk, token));
  }
  /**
   * Browsers tend to block the popup unless this runs directly from a user action.
   */
  signInWithPopup(providerId: string) {
    return this.wrap(fa.signInWithPopup(this.sdk, new fa.OAuthProvider(providerId)));
  }
  signOut() {
    return fa.signOut(this.sdk);
  }
  async updatePassword(newPassword: string): Promise<void> {
    const user = this.sdk.currentUser;
    // Thrown outside the try, so it reaches the caller as it is. The SDK can also refuse below
    // when the last sign-in is too long ago, and that error goes through authError.
    if (!user) throw new AuthError('auth/user-signed-out', 'Nobody is signed in');
    try {
      await fa.updatePassword(user, newPassword);
    } catch (e) {
      throw authError(e);
    }
  }
  onAuthStateChanged(next: (u: User | null) => void, error?: (e: Error) => void) {
    return fa.onAuthStateChanged(this.sdk, (u) => next(wrapUser(u)), error);
  }
  /**
   * Fires on token refreshes too, not just on sign-in and sign-out as onAuthStateChanged does.
   */
  onIdTokenChanged(next: (u: User | null) => void, error?: (e: Error) => void) {
    return fa.onIdTokenChanged(this.sdk, (u) => next(wrapUser(u)), error);
  }
  authStateReady() {
    return this.sdk.authStateReady();
  }
}

export class FirebaseFunctions implements FunctionsBackend {
  constructor(private readonly sdk: ff.Functions) {}
  /**
   * The SDK wraps the function's answer in a result object, and only its data is returned. The
   * timeout is in milliseconds. Failures keep the SDK's code, message and details, with
   * 'functions/internal' when no code is given.
   */
  async call(name: string, data: unknown, options: { timeout?: number }): Promise<unknown> {
    try {
      return (await ff.httpsCallable(this.sdk, name, options)(data)).data;
    } catch (e) {
      const err = e as { code?: string; message?: string; details?: unknown };
      throw new FunctionsError(err.code ?? 'functions/internal', err.message ?? 'internal', err.details);
    }
  }
}

export class FirebaseStorage implements StorageBackend {
  constructor(private readonly sdk: fsg.FirebaseStorage) {}
  /**
   * Takes a function and not a promise, so an error thrown while the reference is being built
   * lands in the same catch as a failed request. The await matters: returning the bare promise
   * would let its rejection skip the catch.
   */
  private async run<T>(f: () => Promise<T>): Promise<T> {
    try {
      return await f();
    } catch (e) {
      const err = e as { code?: string; message?: string };
      throw new StorageError(err.code ?? 'storage/unknown', err.message ?? 'unknown');
    }
  }
  upload(path: string, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<FullMetadata> {
    return this.run(async () => {
      const r = await fsg.uploadBytes(fsg.ref(this.sdk, path), data, metadata);
      // Only the fields of the platform's metadata are copied out of the larger SDK record.
      const m = r.metadata;
      return { fullPath: m.fullPath, name: m.name, size: m.size, contentType: m.contentType, updated: m.updated, customMetadata: m.customMetadata };
    });
  }
  downloadUrl(path: string) {
    return this.run(() => fsg.getDownloadURL(fsg.ref(this.sdk, path)));
  }
  /**
   * Loads the whole object into memory.
   */
  getBytes(path: string) {
    return this.run(() => fsg.getBytes(fsg.ref(this.sdk, path)));
  }
  delete(path: string) {
    return this.run(() => fsg.deleteObject(fsg.ref(this.sdk, path)));
  }
}

export interface FirebasePlatform {
  app: FirebaseApp;
  auth: FirebaseAuth;
  database: FirebaseDatabase;
  functions: FirebaseFunctions;
  storage: FirebaseStorage;
  /** The storage of another bucket of the project ("gs://…"). */
  storageOfBucket(bucket: string): FirebaseStorage;
}

export function createFirebasePlatform(settings: FirebaseSettings): FirebasePlatform {
  // The region belongs to the functions service and not to the app, so it is taken out before the
  // rest goes to initializeApp.
  const { functionsRegion, ...options } = settings;
  // An app that already exists is reused, and the options given here then have no effect on it;
  // the region still applies. All the services below hang on this one app, so they share its
  // signed-in user.
  const app = getApps()[0] ?? initializeApp(options);
  return {
    app,
    auth: new FirebaseAuth(fa.getAuth(app)),
    database: new FirebaseDatabase(fst.getFirestore(app)),
    functions: new FirebaseFunctions(ff.getFunctions(app, functionsRegion ?? 'europe-west3')),
    storage: new FirebaseStorage(fsg.getStorage(app)),
    // Each call returns a new adapter, for the given bucket in place of the app's default one.
    storageOfBucket: (bucket: string) => new FirebaseStorage(fsg.getStorage(app, bucket)),
  };
}
