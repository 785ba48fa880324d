// The pages' only way to the cloud's file storage.

export interface StorageReference {
  /**
   * The tag by which `ref` tells a reference from a storage, since both are accepted as its
   * parent.
   */
  readonly type: 'reference';
  readonly storage: Storage;
  /**
   * Has no leading, trailing or doubled slashes when made by `ref`; the root is the empty string.
   */
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  size: number;
  contentType?: string;
  updated?: string;
  customMetadata?: Record<string, string>;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    // The name the Firebase SDK gives its own errors, so a check on `name` matches these too;
    // `code` tells the cases apart.
    this.name = 'FirebaseError';
  }
}

export interface StorageBackend {
  upload(path: string, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<FullMetadata>;
  downloadUrl(path: string): Promise<string>;
  getBytes(path: string): Promise<ArrayBuffer>;
  delete(path: string): Promise<void>;
}

export interface Storage {
  readonly type: 'storage';
  readonly backend: StorageBackend;
}

/**
 * One storage per bucket, so repeated calls of `getStorage` return the same object. The default
 * bucket has the key ''.
 */
const made = new Map<string, Storage>();
let factory: ((bucket?: string) => StorageBackend) | undefined;

/** The backend of the default bucket (no bucket given) or of another one. */
export function setStorageFactory(make: (bucket?: string) => StorageBackend): void {
  factory = make;
  // Storages made by the former factory are forgotten, so the next `getStorage` asks the new one.
  // References already handed out keep the backend they were made with.
  made.clear();
}

/** The storage of the project's default bucket, or of the bucket given. */
export function getStorage(bucket?: string): Storage {
  const key = bucket ?? '';
  let storage = made.get(key);
  if (!storage) {
    // The factory is needed only on the first request for a bucket, so it must be set before any
    // storage is asked for.
    if (!factory) throw new StorageError('storage/unknown', 'The platform is not set up (import platform/index first)');
    storage = { type: 'storage', backend: factory(bucket) };
    made.set(key, storage);
  }
  return storage;
}

function normalPath(path: string): string {
  // Dropping empty segments makes different spellings of a path equal: "/a//b/" becomes "a/b", and
  // "/" becomes ''.
  return path.split('/').filter(Boolean).join('/');
}

/** `ref(storage, path)`, or `ref(parentRef, childPath)`. */
export function ref(parent: Storage | StorageReference, path = ''): StorageReference {
  const storage = parent.type === 'storage' ? parent : parent.storage;
  const base = parent.type === 'storage' ? '' : parent.fullPath;
  // A child is appended to its parent's path: parent "a/b" with "/c/" gives "a/b//c/", then
  // "a/b/c". With a storage as parent the base is empty, and the leading slash this leaves is
  // removed.
  const fullPath = normalPath(`${base}/${path}`);
  // The last segment, "c" for "a/b/c"; for the root it is ''.
  return { type: 'reference', storage, fullPath, name: fullPath.split('/').pop() ?? '' };
}

export async function uploadBytes(reference: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult> {
  // An empty path names no object. As the function is async, the caller gets this as a rejected
  // promise, before the backend is called.
  if (!reference.fullPath) throw new StorageError('storage/invalid-root-operation', 'Cannot upload to the root');
  return { ref: reference, metadata: await reference.storage.backend.upload(reference.fullPath, data, metadata) };
}

/**
 * These three hand the backend's promise straight on, so its errors reach the caller unchanged.
 */
export const getDownloadURL = (reference: StorageReference) => reference.storage.backend.downloadUrl(reference.fullPath);
export const getBytes = (reference: StorageReference) => reference.storage.backend.getBytes(reference.fullPath);
export const deleteObject = (reference: StorageReference) => reference.storage.backend.delete(reference.fullPath);
