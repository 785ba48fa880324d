// Sets the pages' cloud interfaces up from the run-time settings: the local
// cloud by default, the provider's cloud with cloud = "firebase".
import { setAuthFactory } from './auth';
import { setDatabaseFactory } from './database';
import { setFunctionsFactory } from './functions';
import { setStorageFactory } from './storage';
import { createLocalPlatform } from './local';
import { getRuntimeConfig, type RuntimeConfig } from './runtime-config';

type FirebaseModule = typeof import('./firebase');
type Made = ReturnType<typeof createLocalPlatform> | ReturnType<FirebaseModule['createFirebasePlatform']>;

// The cloud SDK is large: it is loaded only when the settings choose it,
// before the page starts (`platformReady`).
let firebaseModule: FirebaseModule | undefined;
let ready: Promise<void> = Promise.resolve();

/** Settles once the chosen adapter can be used; pages await it before they start. */
export function platformReady(): Promise<void> {
  return ready;
}

export function setUpPlatform(config: RuntimeConfig = getRuntimeConfig()): void {
  let made: Made | undefined;
  if (config.cloud === 'firebase' && !firebaseModule) {
    ready = import('./firebase').then((module) => {
      firebaseModule = module;
    });
  }
  const platform = () => {
    if (!made) {
      if (config.cloud === 'firebase') {
        if (!config.firebase) throw new Error('The run-time settings choose the provider\'s cloud but give no firebase settings');
        if (!firebaseModule) throw new Error('The cloud SDK is still loading: await platformReady() first');
        made = firebaseModule.createFirebasePlatform(config.firebase);
      } else made = createLocalPlatform(config.localCloudUrl);
    }
    return made;
  };
  setAuthFactory(() => platform().auth);
  setDatabaseFactory(() => platform().database.firestore);
  setFunctionsFactory(() => platform().functions);
  setStorageFactory((bucket) => {
    const chosen = platform();
    // The local cloud keeps all objects in one store; the provider's cloud has a storage per bucket.
    return bucket && 'storageOfBucket' in chosen ? chosen.storageOfBucket(bucket) : chosen.storage;
  });
}

setUpPlatform();

export * from './database';
export * from './auth';
export { httpsCallable, getFunctions, FunctionsError } from './functions';
export type { HttpsCallable, HttpsCallableResult, Functions } from './functions';
export { ref, uploadBytes, getDownloadURL, getBytes, deleteObject, getStorage, StorageError } from './storage';
export type { StorageReference, UploadMetadata, UploadResult, FullMetadata } from './storage';
export { getRuntimeConfig } from './runtime-config';
export type { RuntimeConfig } from './runtime-config';
