// Every document the local cloud is seeded with, read through the page's own
// adapter and handed to the reader the pages use for its collection: a seed
// that a reader refuses shows up at sign-in as a "not valid format" warning.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { z } from 'zod';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/index';
import { loadFixtures } from '../../../local-cloud/fixtures';
import { showcaseDocs } from '../../../local-cloud/showcase';
import { validateCallDocument, validateInboxEvent, validateSupportedIntegration, validateUser } from '../domain/documents';
import { validateStatusMessage } from './subscriptions/adminDocuments';
import { validateUserStatus } from './subscriptions/mainWindow';
import { ExperimentalFlagsSchema, FeatureFlagsSchema } from './subscriptions/flags';
import { validateDevice } from './favorites/devices';
import { validateFavorite } from './favorites/favorites';
import { doc, getDoc } from '../platform/database';
import { createLocalPlatform, type LocalPlatform } from '../platform/local/index';

/**
 * Gets the document's data and its id. The readers answer in different shapes, so the result stays
 * `unknown` and goes through `failed`.
 */
type Reader = (data: unknown, id: string) => unknown;
/**
 * Brings the readers' answers to one form: null for a pass, otherwise the error with its issues.
 * An object with a `success` member is judged by that member, and a returned Error counts as the
 * failure itself.
 */
const failed = (result: unknown): z.ZodError | null => {
  const r = result as { success?: boolean; error?: z.ZodError } | null;
  if (r && typeof r === 'object' && 'success' in r) return r.success ? null : (r.error ?? null);
  return result instanceof Error ? (result as z.ZodError) : null;
};

/** The pages' reader of each collection that has one. */
const READERS: [RegExp, string, Reader][] = [
  [/^users\/[^/]+$/, 'user', validateUser],
  [/^users\/[^/]+\/calls\/[^/]+$/, 'call', validateCallDocument],
  [/^users\/[^/]+\/devices\/[^/]+$/, 'device', validateDevice],
  [/^users\/[^/]+\/favorites\/[^/]+$/, 'favourite', validateFavorite],
  [/^Accounts\/[^/]+\/channels\/[^/]+\/inbox-events\/[^/]+$/, 'inbox event', validateInboxEvent],
  [/^Integrations\/[^/]+$/, 'supported integration', validateSupportedIntegration],
  // As the status subscriptions read it: the id beside the data.
  [/^UserStatus\/[^/]+$/, 'user status', (data, id) => validateUserStatus({ ...(data as object), id })],
  [/^AdminStatus\/StatusMessage$/, 'status message', validateStatusMessage],
  [/^FeatureFlags\/[^/]+$/, 'feature flags', (data) => FeatureFlagsSchema.safeParse(data)],
  [/^ExperimentalFlags\/[^/]+$/, 'experimental flags', (data) => ExperimentalFlagsSchema.safeParse(data)],
];

/**
 * The page's adapter gets its socket class through the global object. `hadWebSocket` is taken
 * before anything is changed, so the teardown removes only a class that this file has put there.
 */
const g = globalThis as { WebSocket?: unknown };
const hadWebSocket = 'WebSocket' in g;
let cloud: LocalCloud;
let page: LocalPlatform;

/** A user's own documents (and flags and status) are read as that user, everything else as the demo user. */
async function signInFor(path: string): Promise<void> {
  // The second path segment is the owner for these four collections: "users/u1/calls/c1" gives
  // "u1", while a path under "Accounts" or "Integrations" gives undefined and falls to the demo
  // user.
  const owner = /^(?:users|UserStatus|FeatureFlags|ExperimentalFlags)\/([^/]+)/.exec(path)?.[1];
  const current = page.auth.currentUser?.uid;
  if (owner && owner !== current) await page.auth.signInWithCustomToken(cloud.control.mintCustomToken(owner));
  else if (!owner && current !== demoUid) await page.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone');
}
/**
 * Filled in by `beforeAll`; `signInFor` reads it only inside tests, which run after that.
 */
let demoUid = '';

// The order matters: the socket class is in place before the page connects, and the cloud has to
// run before it can be seeded or give its url to the page. The sign-in at the end yields the demo
// user's uid, which `signInFor` compares with.
beforeAll(async () => {
  if (!hadWebSocket) g.WebSocket = NodeWebSocket;
  cloud = await startLocalCloud();
  cloud.control.seed(showcaseDocs());
  const m = new Map<string, string>();
  // An in-memory map takes the place of the browser's storage, so each run starts without a
  // remembered session.
  page = createLocalPlatform(cloud.url, { storage: { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) } });
  demoUid = (await page.auth.signInWithEmailAndPassword('demo@example.com', 'demo-softphone')).user.uid;
});
// The page's two clients are shut down before the server they talk to.
afterAll(async () => {
  await page.database.terminate();
  page.auth.dispose();
  await cloud.close();
  if (!hadWebSocket) delete g.WebSocket;
});

describe('seed documents', () => {
  // The set keeps a path that is both a fixture and a showcase document from being tested twice.
  // The list is built while the tests are being collected, before `beforeAll` has run, so it comes
  // from the seed sources and not from the running cloud.
  const paths = [...new Set([...Object.keys(loadFixtures().docs), ...Object.keys(showcaseDocs())])].sort();
  // One row for each match of a path with a reader. The patterns are anchored and `[^/]+` stops at
  // a slash, so "users/u1" meets the user reader but "users/u1/calls/c1" only the call reader. A
  // path that matches no pattern gives no row.
  const read = paths.flatMap((path) => READERS.filter(([pattern]) => pattern.test(path)).map(([, kind, reader]) => [path, kind, reader] as const));

  // Without this check, a collection missing from the seeds would simply add no rows below, and
  // its reader would go untested unnoticed.
  it('include one of every collection the pages have a reader for', () => {
    expect(new Set(read.map(([, kind]) => kind))).toEqual(new Set(READERS.map(([, kind]) => kind)));
  });

  it.each(loadFixtures().users.map((u) => [u.email, u.uid]))('%s has the flag and status documents the pages read at sign-in', (_email, uid) => {
    for (const collection of ['FeatureFlags', 'ExperimentalFlags', 'UserStatus']) expect(paths).toContain(`${collection}/${uid}`);
  });

  it.each(read)('%s passes the %s reader', async (path, _kind, reader) => {
    // Has to come before the read, which is made with the rights of whoever is signed in. It signs
    // in again only when the user differs, so neighbouring paths of one owner share a session.
    await signInFor(path);
    const snapshot = await getDoc(doc(page.database.firestore, path));
    expect(snapshot.exists()).toBe(true);
    const problem = failed(reader(snapshot.data(), snapshot.id));
    // Comparing the list of issues, rather than a boolean, makes a failing run print which fields
    // the reader refused.
    expect(problem?.issues ?? []).toEqual([]);
  });
});
