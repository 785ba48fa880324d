// A test page that drives the pages' cloud interfaces from inside Chromium.
import {
  doc,
  getAuth,
  getFirestore,
  onSnapshot,
  setDoc,
  setUpPlatform,
  signInWithEmailAndPassword,
  getIdToken,
} from '../../../src/renderer/platform';
import { healthApi } from '../../../src/renderer/domain/legacy-rest/health';

setUpPlatform();

interface Seen {
  at: number;
  exists: boolean;
  data: unknown;
  pending: boolean;
}

const seen = new Map<string, Seen[]>();

(window as any).__probe = {
  async signIn(email: string, password: string) {
    const credential = await signInWithEmailAndPassword(getAuth(), email, password);
    return credential.user.uid;
  },
  listen(path: string) {
    const list: Seen[] = [];
    // Listening to the same path again starts a new, empty list, and seen answers from that one.
    seen.set(path, list);
    onSnapshot(doc(getFirestore(), path), { includeMetadataChanges: true }, (snapshot) => {
      // The time origin plus the running clock gives milliseconds since the epoch, so entries can
      // be set against times taken outside the page. With metadata changes included, a local write
      // can show up twice: first as pending, then again once it is confirmed.
      list.push({ at: performance.timeOrigin + performance.now(), exists: snapshot.exists(), data: snapshot.data() ?? null, pending: snapshot.metadata.hasPendingWrites });
    });
  },
  seen(path: string) {
    return seen.get(path) ?? [];
  },
  async write(path: string, data: Record<string, unknown>) {
    await setDoc(doc(getFirestore(), path), data, { merge: true });
  },
  token: () => getIdToken(),
  /** The network check's ping against this realtime service: 'up', or what it failed with. */
  ping(realtimeServiceUrl: string) {
    // Set before the ping. The other configuration values are kept, and the URL stays in place for
    // later calls.
    globalThis.__RUNTIME_CONFIG__ = { ...globalThis.__RUNTIME_CONFIG__, realtimeServiceUrl };
    return healthApi.ping().then(() => 'up', (error: unknown) => String(error));
  },
  ready: true,
};
