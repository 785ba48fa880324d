// Sign-in of the local cloud: seeded users, signed ID tokens (HS256 JWT),
// refresh tokens, revocation, and the token check every other part uses.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AuthUser {
  uid: string;
  email: string;
  /** Sign-in with e-mail and password is possible only when set. */
  password?: string;
  displayName?: string;
  disabled?: boolean;
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  uid: string;
  email?: string;
  name?: string;
  iat: number;
  exp: number;
  /** Issue time in milliseconds. */
  iat_ms: number;
  /** Issue number, so revocation and forced expiry are exact. */
  seq: number;
  typ: 'id';
  provider: string;
}

export type AuthErrorCode =
  | 'auth/argument-error'
  | 'auth/invalid-credential'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/user-disabled'
  | 'auth/invalid-custom-token'
  | 'auth/id-token-expired'
  | 'auth/id-token-revoked'
  | 'auth/invalid-id-token'
  | 'auth/invalid-refresh-token'
  | 'auth/user-token-expired'
  | 'auth/too-many-requests'
  | 'auth/weak-password'
  | 'auth/requires-recent-login'
  | 'auth/operation-not-allowed';

/** The refusals a test may script for the next password changes. */
export const SCRIPTABLE_PASSWORD_FAILURES = ['auth/weak-password', 'auth/requires-recent-login', 'auth/operation-not-allowed'] as const;
export type PasswordFailureCode = (typeof SCRIPTABLE_PASSWORD_FAILURES)[number];

/** The shortest password the sign-in service takes, as the provider's does. */
export const MIN_PASSWORD_LENGTH = 6;

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** What a sign-in hands the cloud. */
export type SignInCredential =
  | { providerId: 'password'; email: string; password: string }
  | { providerId: 'custom'; token: string }
  // The record a sign-in adapter publishes (an OAuth/OpenID credential):
  // its idToken (or accessToken) must be an adapter token minted by this cloud.
  | { providerId: string; signInMethod?: string; idToken?: string; accessToken?: string; [key: string]: unknown };

export interface SessionTokens {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: PublicUser;
}

export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
  providerId: string;
  /** The sign-in methods the account has besides the session's: "password" when it has a password of its own. */
  providerIds: string[];
}

const AUDIENCE = 'local-cloud';

/** What the cloud keeps of sign-in across restarts. */
export interface AuthState {
  users: AuthUser[];
  refreshTokens: [string, { uid: string; provider: string }][];
  revokedUpTo: [string, number][];
  expiredUpTo: [string, number][];
  issued: number;
}

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export class AuthService {
  private users = new Map<string, AuthUser>();
  private refreshTokens = new Map<string, { uid: string; provider: string }>();
  private readonly failures = new SignInFailures();
  /** ID tokens are numbered as they are issued; those up to this number are revoked, per user. */
  private revokedUpTo = new Map<string, number>();
  /** ID tokens up to this number count as expired, per user. */
  private expiredUpTo = new Map<string, number>();
  private issued = 0;
  private passwordFailures: { code: PasswordFailureCode; remaining: number }[] = [];

  constructor(
    private readonly secret: string,
    public tokenLifetimeSeconds: number,
    private readonly issuer: () => string,
  ) {}

  setUsers(users: AuthUser[]): void {
    this.users.clear();
    for (const u of users) this.addUser(u);
  }

  addUser(user: AuthUser): void {
    if (!user.uid || !user.email) throw new AuthError('auth/argument-error', 'A user needs uid and email');
    this.users.set(user.uid, { ...user, email: user.email.toLowerCase() });
  }

  getUser(uid: string): AuthUser | undefined {
    return this.users.get(uid);
  }

  listUsers(): PublicUser[] {
    return [...this.users.values()].map((u) => this.publicUser(u, 'password'));
  }

  reset(): void {
    this.passwordFailures = [];
    this.refreshTokens.clear();
    this.failures.clear();
    this.revokedUpTo.clear();
    this.expiredUpTo.clear();
  }

  exportState(): AuthState {
    return {
      users: [...this.users.values()].map((u) => ({ ...u })),
      refreshTokens: [...this.refreshTokens].map(([t, e]) => [t, { ...e }]),
      revokedUpTo: [...this.revokedUpTo],
      expiredUpTo: [...this.expiredUpTo],
      issued: this.issued,
    };
  }

  importState(state: AuthState): void {
    this.setUsers(state.users ?? []);
    this.refreshTokens = new Map(state.refreshTokens ?? []);
    this.revokedUpTo = new Map(state.revokedUpTo ?? []);
    this.expiredUpTo = new Map(state.expiredUpTo ?? []);
    this.issued = Number(state.issued) || 0;
  }

  // ------------------------------------------------------------ tokens

  sign(payload: Record<string, unknown>): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  /** The payload of a token signed by this cloud; throws on a bad signature or form. */
  private readSigned(token: unknown, code: AuthErrorCode): Record<string, unknown> {
    if (typeof token !== 'string') throw new AuthError(code, 'No token given');
    const parts = token.split('.');
    if (parts.length !== 3) throw new AuthError(code, 'The token is not a JWT');
    let header: Record<string, unknown>;
    let payload: Record<string, unknown>;
    try {
      header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      throw new AuthError(code, 'The token cannot be read');
    }
    if (header.alg !== 'HS256') throw new AuthError(code, 'The token is not signed with HS256');
    const expected = createHmac('sha256', this.secret).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new AuthError(code, 'The token signature is not valid');
    }
    return payload;
  }

  private issueIdToken(user: AuthUser, provider: string): string {
    const nowMs = Date.now();
    const iat = Math.floor(nowMs / 1000);
    const claims: IdTokenClaims = {
      iss: this.issuer(),
      aud: AUDIENCE,
      sub: user.uid,
      uid: user.uid,
      email: user.email,
      name: user.displayName,
      iat,
      exp: iat + this.tokenLifetimeSeconds,
      iat_ms: nowMs,
      seq: ++this.issued,
      typ: 'id',
      provider,
    };
    // Lifetimes below one second (tests) are kept exact through the milliseconds claim.
    return this.sign({ ...claims, exp_ms: nowMs + this.tokenLifetimeSeconds * 1000 });
  }

  private startSession(user: AuthUser, provider: string): SessionTokens {
    if (user.disabled) throw new AuthError('auth/user-disabled', 'This user is disabled');
    const refreshToken = randomBytes(32).toString('base64url');
    this.refreshTokens.set(refreshToken, { uid: user.uid, provider });
    return {
      uid: user.uid,
      idToken: this.issueIdToken(user, provider),
      refreshToken,
      expiresIn: this.tokenLifetimeSeconds,
      user: this.publicUser(user, provider),
    };
  }

  private publicUser(user: AuthUser, providerId: string): PublicUser {
    return { uid: user.uid, email: user.email, displayName: user.displayName ?? null, providerId, providerIds: user.password ? ['password'] : [] };
  }

  /**
   * Sets a new password on an account that has one of its own. A scripted
   * refusal is answered first; a password shorter than the minimum is weak.
   */
  changePassword(uid: string, password: unknown): void {
    const scripted = this.passwordFailures[0];
    if (scripted) {
      if (--scripted.remaining <= 0) this.passwordFailures.shift();
      throw new AuthError(scripted.code, `The password change was refused (${scripted.code})`);
    }
    const user = this.users.get(uid);
    if (!user) throw new AuthError('auth/user-not-found', 'No user with this id');
    if (!user.password) throw new AuthError('auth/operation-not-allowed', 'This account signs in without a password of its own');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('auth/weak-password', `A password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    this.users.set(uid, { ...user, password });
  }

  /** The next `times` password changes are refused with this code. */
  scriptPasswordFailure(code: PasswordFailureCode, times = 1): void {
    if (!SCRIPTABLE_PASSWORD_FAILURES.includes(code)) throw new AuthError('auth/argument-error', `Not a scriptable refusal: ${String(code)}`);
    if (!(Number.isInteger(times) && times > 0)) throw new AuthError('auth/argument-error', 'times must be a whole number above 0');
    this.passwordFailures.push({ code, remaining: times });
  }

  clearPasswordFailures(): void {
    this.passwordFailures = [];
  }

  /** Checks an ID token: signature, audience, expiry and revocation. */
  verifyIdToken(token: unknown): IdTokenClaims {
    const p = this.readSigned(token, 'auth/invalid-id-token');
    if (p.typ !== 'id' || p.aud !== AUDIENCE || typeof p.uid !== 'string') {
      throw new AuthError('auth/invalid-id-token', 'This is not an ID token of this cloud');
    }
    const seq = Number(p.seq);
    const expMs = Number(p.exp_ms ?? Number(p.exp) * 1000);
    if (seq <= (this.revokedUpTo.get(p.uid) ?? 0)) {
      throw new AuthError('auth/id-token-revoked', 'The ID token has been revoked');
    }
    if (!(Date.now() < expMs) || seq <= (this.expiredUpTo.get(p.uid) ?? 0)) {
      throw new AuthError('auth/id-token-expired', 'The ID token has expired');
    }
    const user = this.users.get(p.uid);
    if (!user) throw new AuthError('auth/user-not-found', 'The user of this token no longer exists');
    if (user.disabled) throw new AuthError('auth/user-disabled', 'This user is disabled');
    return p as unknown as IdTokenClaims;
  }

  signIn(credential: SignInCredential): SessionTokens {
    if (!credential || typeof credential !== 'object' || typeof credential.providerId !== 'string') {
      throw new AuthError('auth/argument-error', 'A credential record with providerId is needed');
    }
    if (credential.providerId === 'password') {
      const { email, password } = credential as { email?: unknown; password?: unknown };
      if (typeof email !== 'string' || typeof password !== 'string') {
        throw new AuthError('auth/argument-error', 'email and password are needed');
      }
      const address = email.toLowerCase();
      this.failures.check(address);
      const user = [...this.users.values()].find((u) => u.email === address);
      // One answer for an unknown address and a wrong password, so the
      // answer does not tell which addresses have an account.
      const passwordOk = !!user?.password && safeEqual(user.password, password);
      if (!user || !passwordOk) {
        this.failures.fail(address);
        throw new AuthError('auth/invalid-credential', 'The e-mail address or the password is wrong');
      }
      this.failures.succeed(address);
      return this.startSession(user, 'password');
    }
    if (credential.providerId === 'custom') {
      const p = this.readSigned((credential as { token?: unknown }).token, 'auth/invalid-custom-token');
      if (p.typ !== 'custom' || typeof p.uid !== 'string' || !(Date.now() < Number(p.exp_ms))) {
        throw new AuthError('auth/invalid-custom-token', 'The custom token is not valid or has expired');
      }
      const user = this.users.get(p.uid);
      if (!user) throw new AuthError('auth/user-not-found', 'No user with this id');
      return this.startSession(user, 'custom');
    }
    const c = credential as { idToken?: unknown; accessToken?: unknown };
    const p = this.readSigned(c.idToken ?? c.accessToken, 'auth/invalid-credential');
    if (p.typ !== 'adapter' || p.providerId !== credential.providerId || typeof p.uid !== 'string' || !(Date.now() < Number(p.exp_ms))) {
      throw new AuthError('auth/invalid-credential', 'The credential is not valid for this provider or has expired');
    }
    const user = this.users.get(p.uid);
    if (!user) throw new AuthError('auth/user-not-found', 'No user with this id');
    return this.startSession(user, credential.providerId);
  }

  refresh(refreshToken: unknown): SessionTokens {
    const entry = typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (!entry) throw new AuthError('auth/invalid-refresh-token', 'The refresh token is not valid or has been revoked');
    const user = this.users.get(entry.uid);
    if (!user) throw new AuthError('auth/user-not-found', 'The user no longer exists');
    if (user.disabled) throw new AuthError('auth/user-disabled', 'This user is disabled');
    return {
      uid: user.uid,
      idToken: this.issueIdToken(user, entry.provider),
      refreshToken: refreshToken as string,
      expiresIn: this.tokenLifetimeSeconds,
      user: this.publicUser(user, entry.provider),
    };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string') this.refreshTokens.delete(refreshToken);
  }

  // ------------------------------------------------------------ for tests

  /** A one-hour custom token for signInWithCustomToken. */
  mintCustomToken(uid: string, lifetimeSeconds = 3600): string {
    if (!this.users.has(uid)) throw new AuthError('auth/user-not-found', `No user ${uid}`);
    return this.sign({ typ: 'custom', uid, exp_ms: Date.now() + lifetimeSeconds * 1000 });
  }

  /** The credential record a sign-in adapter window would hand the page. */
  mintAdapterCredential(uid: string, providerId: string, lifetimeSeconds = 600): { providerId: string; signInMethod: string; idToken: string } {
    if (!this.users.has(uid)) throw new AuthError('auth/user-not-found', `No user ${uid}`);
    return { providerId, signInMethod: providerId, idToken: this.sign({ typ: 'adapter', uid, providerId, exp_ms: Date.now() + lifetimeSeconds * 1000 }) };
  }

  /** A full session for a user, as a sign-in would give it. */
  mintSession(uid: string): SessionTokens {
    const user = this.users.get(uid);
    if (!user) throw new AuthError('auth/user-not-found', `No user ${uid}`);
    return this.startSession(user, 'custom');
  }

  /** Makes the ID tokens issued so far count as expired; refresh tokens still work. */
  expireIdTokens(uid?: string): void {
    for (const u of uid ? [uid] : [...this.users.keys()]) this.expiredUpTo.set(u, this.issued);
  }

  /** Revokes the ID tokens and the refresh tokens issued so far. */
  revokeTokens(uid?: string): void {
    for (const u of uid ? [uid] : [...this.users.keys()]) {
      this.revokedUpTo.set(u, this.issued);
      for (const [t, e] of this.refreshTokens) if (e.uid === u) this.refreshTokens.delete(t);
    }
  }
}

/**
 * Failed password sign-ins per address: from the fifth failure in a row on,
 * the address is refused for a while that doubles with each further failure
 * (1 s, 2 s, 4 s … at most 15 minutes), whether or not it has an account.
 */
export class SignInFailures {
  static readonly FREE_ATTEMPTS = 4;
  static readonly MAX_WAIT_MS = 15 * 60_000;
  private entries = new Map<string, { count: number; until: number }>();

  constructor(private readonly baseWaitMs = 1000) {}

  check(address: string): void {
    const e = this.entries.get(address);
    if (e && Date.now() < e.until) {
      throw new AuthError('auth/too-many-requests', 'Too many failed sign-in attempts for this address; try again later');
    }
  }

  fail(address: string): void {
    const e = this.entries.get(address) ?? { count: 0, until: 0 };
    e.count++;
    const over = e.count - SignInFailures.FREE_ATTEMPTS;
    if (over > 0) e.until = Date.now() + Math.min(SignInFailures.MAX_WAIT_MS, this.baseWaitMs * 2 ** Math.min(over - 1, 20));
    this.entries.set(address, e);
    if (this.entries.size > 10_000) this.entries.delete(this.entries.keys().next().value!);
  }

  succeed(address: string): void {
    this.entries.delete(address);
  }

  clear(): void {
    this.entries.clear();
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The bearer token of an Authorization header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m?.[1];
}
