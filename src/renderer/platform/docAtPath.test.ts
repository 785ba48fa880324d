// A document's reference made from a path as the database gives it is the
// reference doc() makes; any other path is read as doc() reads it.
import { describe, expect, it } from 'vitest';
import { doc, docAtPath, type DatabaseBackend, type Firestore } from './database';

const firestore: Firestore = { type: 'firestore', backend: {} as DatabaseBackend };
const shape = (r: { id: string; path: string; parent: { path: string } }) => ({ id: r.id, path: r.path, parent: r.parent.path });

describe('references by path', () => {
  it.each(['users/u1', 'Accounts/a1/channels/private/inbox-events/e-1', 'a/b', 'a/b/c/d/e/f/g/h'])('%s', (path) => {
    expect(shape(docAtPath(firestore, path))).toEqual(shape(doc(firestore, path)));
  });

  it.each(['/users/u1', 'users/u1/', 'users//u1/x/y', 'a//b'])('%s is read as doc() reads it', (path) => {
    expect(shape(docAtPath(firestore, path))).toEqual(shape(doc(firestore, path)));
  });

  it.each(['users', 'a/b/c', '', '/'])('%s is no document path, as doc() says', (path) => {
    expect(() => doc(firestore, path)).toThrow();
    expect(() => docAtPath(firestore, path)).toThrow();
  });
});
