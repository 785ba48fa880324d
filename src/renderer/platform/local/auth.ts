// Sign-in against the local cloud. The session (ID token, refresh token) is
// kept in the page's local storage, so a reload stays signed in and every
// window of the same origin shares it (the "storage" event tells the others).
import { AuthError, type AuthBackend, type AuthCredential, type User, type UserCredential } from '../auth';
import type { Unsubscribe } from '../database';

/**
 * The session as JSON in the store. Another window or an earlier page load may have written it, so
 * read() checks it before it is used.
 */
interface StoredSession {
  uid: string;
  email: string | null;
  displayName: string | null;
  providerId: string;
  providerIds?: string[];
  idToken: string;
  refreshToken: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
  /**
   * The token's whole life, kept beside its expiry so that schedule() and token() can scale their
   * safety margins for short-lived tokens.
   */
  lifetimeMs: number;
}

/**
 * The cloud's answer to both a sign-in and a renewal. expiresIn is in seconds; toSession() turns
 * it into milliseconds.
 */
interface SessionAnswer {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string; displayName: string | null; providerId: string; providerIds?: string[] };
}

interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function pageStorage(): KeyValueStore {
  try {
    // Merely reading localStorage can throw when the browser denies storage, so the access itself
    // stands inside the try.
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch {
    // Storage switched off: keep the session in memory.
  }
  const mem = new Map<string, string>();
  return { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => void mem.set(k, v), removeItem: (k) => void mem.delete(k) };
}

/**
 * Holds one session and the user object made from it. Sign-ins and renewals go through post() and
 * toSession(), are written to the store, and then replace the session in memory, which sets the
 * renewal timer again and tells the listeners.
 */
export class LocalAuth implements AuthBackend {
  private session: StoredSession | null;
  /**
   * Replaced only when the uid changes, so callers may compare user objects by identity across
   * token renewals.
   */
  private user: User | null = null;
  private stateListeners = new Set<(u: User | null) => void>();
  private tokenListeners = new Set<(u: User | null) => void>();
  /**
   * The renewal under way, if there is one; token() hands it to callers that need a new token
   * meanwhile.
   */
  private refreshing: Promise<string> | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly key: string;
  private readonly storage: KeyValueStore;
  /**
   * An arrow function in a field, so that dispose() can remove the very same function the
   * constructor added. It adopts without writing back, as the other window has already stored the
   * session.
   */
  private readonly onStorage = (e: StorageEvent) => {
    if (e.key === this.key) this.adopt(this.read());
  };

  constructor(
    private readonly baseUrl: string,
    storage?: KeyValueStore,
  ) {
    // The base URL is part of the key, so sessions of different clouds on one origin stay apart.
    this.key = `localCloud.session:${baseUrl}`;
    this.storage = storage ?? pageStorage();
    this.session = this.read();
    this.user = this.session ? this.makeUser(this.session) : null;
    this.schedule();
    if (typeof globalThis.addEventListener === 'function') globalThis.addEventListener('storage', this.onStorage as EventListener);
  }

  get currentUser(): User | null {
    return this.user;
  }

  /**
   * Resolves at once because the constructor has already read the stored session synchronously.
   */
  authStateReady(): Promise<void> {
    return Promise.resolve();
  }

  private read(): StoredSession | null {
    try {
      const raw = this.storage.getItem(this.key);
      const s = raw ? (JSON.parse(raw) as StoredSession) : null;
      // Without a uid and a refresh token a session cannot be renewed, so such an entry counts as
      // signed out, as does text that is not JSON.
      return s && typeof s.uid === 'string' && typeof s.refreshToken === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  private write(s: StoredSession | null): void {
    try {
      if (s) this.storage.setItem(this.key, JSON.stringify(s));
      else this.storage.removeItem(this.key);
    } catch {
      // The session still lives in memory for this page.
    }
  }

  /** Takes a session (own sign-in, refresh, or another window's) and tells the listeners. */
  private adopt(s: StoredSession | null): void {
    const before = this.session;
    this.session = s;
    // A renewal keeps the uid and changes only the ID token: the token listeners hear of it, the
    // state listeners do not.
    const userChanged = (before?.uid ?? null) !== (s?.uid ?? null);
    const tokenChanged = (before?.idToken ?? null) !== (s?.idToken ?? null);
    if (userChanged) this.user = s ? this.makeUser(s) : null;
    this.schedule();
    // Session, user and timer are already up to date here, so a listener that reads currentUser
    // sees the new state. The copy lets listeners register or leave during the round.
    if (userChanged) for (const l of [...this.stateListeners]) safeCall(l, this.user);
    if (userChanged || tokenChanged) for (const l of [...this.tokenListeners]) safeCall(l, this.user);
  }

  private makeUser(s: StoredSession): User {
    return {
      uid: s.uid,
      email: s.email,
      displayName: s.displayName,
      providerId: s.providerId,
      providerIds: s.providerIds,
      // Bound to this uid: a user object kept after somebody else signed in gets an error, not the
      // other user's token.
      getIdToken: (force?: boolean) => this.token(s.uid, !!force),
    };
  }

  /** Renews the ID token a while before it expires, as the SDK does. */
  private schedule(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const s = this.session;
    if (!s) return;
    // A one-hour token is renewed 5 minutes early, as a quarter of its life would be 15. A
    // four-minute token is renewed 1 minute early.
    const lead = Math.min(5 * 60_000, s.lifetimeMs * 0.25);
    const wait = Math.max(0, s.expiresAt - lead - Date.now());
    // Timers hold their delay in 32 signed bits, and a longer one would fire at once. The cap of
    // about 24.8 days only makes a very long-lived token renew early.
    this.refreshTimer = setTimeout(() => {
      this.token(s.uid, true).catch(() => {
        // Sign-out on a revoked session happens in token(); a network failure retries at the next call.
      });
    }, Math.min(wait, 2 ** 31 - 1));
    // In Node a waiting timer would keep the process alive; in browsers the timer is a number
    // without unref and nothing happens.
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private async token(uid: string, force: boolean): Promise<string> {
    const s = this.session;
    if (!s || s.uid !== uid) throw new AuthError('auth/user-signed-out', 'This user is no longer signed in');
    // A one-hour token is handed out until 30 seconds before its expiry, a two-minute token until
    // 12 seconds before.
    const margin = Math.min(30_000, s.lifetimeMs * 0.1);
    if (!force && s.expiresAt - Date.now() > margin) return s.idToken;
    // Callers arriving during a renewal, forced or not, share its promise, so one refresh token is
    // not sent several times in parallel.
    this.refreshing ??= (async () => {
      try {
        const answer = await this.post<SessionAnswer>('/auth/token', { refreshToken: s.refreshToken });
        const next = this.toSession(answer);
        this.write(next);
        this.adopt(next);
        return next.idToken;
      } catch (e) {
        // Only these codes end the session. Other errors, such as a network failure, leave it in
        // place so that a later call can try again.
        if (e instanceof AuthError && ['auth/invalid-refresh-token', 'auth/user-not-found', 'auth/user-disabled'].includes(e.code)) {
          this.write(null);
          this.adopt(null);
          throw new AuthError('auth/user-token-expired', 'The session has ended; please sign in again');
        }
        throw e;
      } finally {
        // Cleared after success and failure alike; otherwise later renewals would get this settled
        // promise again.
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  private toSession(a: SessionAnswer): StoredSession {
    return {
      uid: a.uid,
      email: a.user.email ?? null,
      displayName: a.user.displayName ?? null,
      providerId: a.user.providerId,
      providerIds: a.user.providerIds,
      idToken: a.idToken,
      refreshToken: a.refreshToken,
      expiresAt: Date.now() + a.expiresIn * 1000,
      lifetimeMs: a.expiresIn * 1000,
    };
  }

  private async post<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    let res: Response;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    try {
      res = await fetch(`${this.baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    } catch (e) {
      // fetch rejects when no response arrives; an error status still yields a response and is
      // handled below.
      throw new AuthError('auth/network-request-failed', `The local cloud cannot be reached: ${(e as Error).message}`);
    }
    const text = await res.text();
    const parsed = text ? JSON.parse(text) : undefined;
    if (!res.ok) {
      const err = parsed?.error ?? {};
      throw new AuthError(err.code ?? 'auth/internal-error', err.message ?? `Sign-in failed with status ${res.status}`);
    }
    return parsed as T;
  }

  private async signIn(credential: AuthCredential): Promise<UserCredential> {
    const answer = await this.post<SessionAnswer>('/auth/signIn', { credential });
    const s = this.toSession(answer);
    this.write(s);
    if (this.session?.uid === s.uid) {
      // Same user again: keep the user object, take the new tokens.
      this.session = s;
      this.schedule();
      // Unlike adopt(), this tells the token listeners even if the ID token is the same, and
      // leaves the state listeners alone.
      for (const l of [...this.tokenListeners]) safeCall(l, this.user);
    } else this.adopt(s);
    return { user: this.user!, providerId: answer.user.providerId, operationType: 'signIn' };
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn(credential);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn({ providerId: 'password', email, password });
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signIn({ providerId: 'custom', token });
  }

  /**
   * Opens the local cloud's sign-in page as a pop-up; the page hands its
   * credential back by a message to this page's origin. Only a message of the
   * pop-up itself, from the local cloud's origin, is taken.
   */
  signInWithPopup(providerId: string): Promise<UserCredential> {
    // Message events carry a bare origin, so a path in the base URL must be dropped before
    // comparing.
    const cloudOrigin = new URL(this.baseUrl).origin;
    const address = `${this.baseUrl}/sign-in-adapter/${encodeURIComponent(providerId)}?mode=popup&origin=${encodeURIComponent(globalThis.location.origin)}`;
    // Opened before anything asynchronous, since browsers tend to block pop-ups that do not
    // directly follow a user's click.
    const popup = globalThis.open?.(address, 'local-cloud-sign-in', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new AuthError('auth/popup-blocked', 'The sign-in pop-up could not be opened'));
    return new Promise<UserCredential>((resolve, reject) => {
      let settled = false;
      // Runs before the sign-in request starts, so a second message or the closing of the pop-up
      // cannot interfere with it.
      const finish = () => {
        settled = true;
        globalThis.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        if (settled || event.origin !== cloudOrigin || event.source !== popup) return;
        const data = event.data as { type?: unknown; credential?: unknown } | null;
        if (!data || data.type !== 'local-cloud-sign-in' || !data.credential || typeof data.credential !== 'object') return;
        finish();
        this.signIn(data.credential as AuthCredential).then(resolve, reject);
      };
      // A pop-up the user closes without signing in ends the sign-in; one
      // more beat lets a message posted just before closing arrive first.
      let closedBeats = 0;
      // Checked every 250 ms: the first beat that finds the pop-up closed only counts, the next
      // one rejects.
      const watch = setInterval(() => {
        if (settled || !popup.closed) return;
        closedBeats += 1;
        if (closedBeats < 2) return;
        finish();
        reject(new AuthError('auth/popup-closed-by-user', 'The sign-in pop-up was closed'));
      }, 250);
      globalThis.addEventListener('message', onMessage);
    });
  }

  async updatePassword(newPassword: string): Promise<void> {
    const s = this.session;
    if (!s) throw new AuthError('auth/user-signed-out', 'Nobody is signed in');
    // Not forced: the current token serves unless it is about to expire.
    const idToken = await this.token(s.uid, false);
    await this.post('/auth/updatePassword', { password: newPassword }, idToken);
  }

  async signOut(): Promise<void> {
    // Taken before the session is cleared, because the cloud still needs its refresh token. The
    // page is signed out first, and a failed request is ignored, so signing out also works
    // offline.
    const s = this.session;
    this.write(null);
    this.adopt(null);
    if (s) await this.post('/auth/signOut', { refreshToken: s.refreshToken }).catch(() => undefined);
  }

  onAuthStateChanged(next: (u: User | null) => void): Unsubscribe {
    return this.listen(this.stateListeners, next);
  }

  onIdTokenChanged(next: (u: User | null) => void): Unsubscribe {
    return this.listen(this.tokenListeners, next);
  }

  private listen(set: Set<(u: User | null) => void>, next: (u: User | null) => void): Unsubscribe {
    let active = true;
    // A wrapper of its own for each registration: the same function registered twice is called
    // twice, and ending one leaves the other.
    const l = (u: User | null) => active && next(u);
    set.add(l);
    // Like the SDK: the current state arrives once, right after registering.
    queueMicrotask(() => {
      // Reads the user when the microtask runs, not when the listener registered; one that has
      // left by then hears nothing.
      if (active && set.has(l)) next(this.user);
    });
    return () => {
      // Needed besides the delete, because a round already going works on a copy of the set and
      // would still call this listener.
      active = false;
      set.delete(l);
    };
  }

  /**
   * Leaves the stored session alone, so the next instance for the same base URL starts signed in.
   */
  dispose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    if (typeof globalThis.removeEventListener === 'function') globalThis.removeEventListener('storage', this.onStorage as EventListener);
  }
}

/**
 * Keeps a listener that throws from stopping the others or failing the sign-in or renewal that
 * called it.
 */
function safeCall(l: (u: User | null) => void, u: User | null): void {
  try {
    l(u);
  } catch (e) {
    console.error('Auth listener failed', e);
  }
}
