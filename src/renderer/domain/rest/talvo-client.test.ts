/*
 * Runs the gateway client against a local cloud started for the suite. Tests script an answer for
 * a path, send a request with a client from `getTalvoClient`, then look at the failure or at the
 * requests the cloud recorded. Session, token and runtime config are shared state that
 * `beforeEach` sets anew. A client takes its token, address and trace context when it is made, so
 * a test must change these before that call. A forced logout runs beside the rejection, not before
 * it, which is why the tests poll for it.
 */
import {
  context,
  propagation,
  ROOT_CONTEXT,
  trace,
  TraceFlags,
  type Context,
  type ContextManager,
} from '@opentelemetry/api';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../../local-cloud';
import { setAuthFactory, type AuthBackend } from '../../platform/auth';
import { apiLogger } from '../logger';
import { setForcedLogoutAllowed, setSession } from './session';
import { getIntegrationErrorType, getTalvoClient, isRestError } from './talvo-client';
import { registerTracePropagation } from './tracing';

// A synchronous context manager, enough to make a span context active while a client is made.
class StackContextManager implements ContextManager {
  private stack: Context[] = [];
  active(): Context {
    return this.stack.at(-1) ?? ROOT_CONTEXT;
  }
  /**
   * The context is active only until `fn` returns; for an async `fn` that means up to its first
   * await, because the pop does not wait for the promise.
   */
  with<A extends unknown[], F extends (...args: A) => ReturnType<F>>(ctx: Context, fn: F, thisArg?: ThisParameterType<F>, ...args: A): ReturnType<F> {
    this.stack.push(ctx);
    try {
      return fn.call(thisArg, ...args);
    } finally {
      this.stack.pop();
    }
  }
  /**
   * Callbacks are handed back unbound, so a context does not follow them into later turns.
   */
  bind<T>(_ctx: Context, target: T): T {
    return target;
  }
  enable(): this {
    return this;
  }
  disable(): this {
    this.stack = [];
    return this;
  }
}

const UID = 'u-gateway-test';
let cloud: LocalCloud;
let token: string;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Turns an expected rejection into a value, so that one failure can be checked in several ways.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the request's failure.
  throw new Error('expected the request to fail');
}

beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, seed: false });
  // Without a global context manager `context.with` would not make the span context active, and
  // without the propagator `inject` would write no header.
  context.setGlobalContextManager(new StackContextManager());
  registerTracePropagation();
});

afterAll(async () => {
  propagation.disable();
  context.disable();
  setSession();
  // The optional call covers a cloud that failed to start, where `cloud` was never assigned.
  await cloud?.close();
});

beforeEach(() => {
  cloud.control.reset({ seed: false });
  cloud.control.addUser({ uid: UID, email: 'gw@example.test' });
  token = cloud.control.mintSession(UID).idToken;
  logout = vi.fn(async () => {});
  // The closure reads `token` at call time, so a test that reassigns the variable changes what the
  // next client gets.
  setSession({ getIdToken: async () => token, logout });
  // The rule is page-wide and outlives a test; one case below sets it to false.
  setForcedLogoutAllowed(() => true);
  globalThis.__RUNTIME_CONFIG__ = { gatewayUrl: cloud.gatewayUrl };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getTalvoClient against the local cloud', () => {
  it('sends the bearer token and the active trace context, never x-forward-to-corvalis', async () => {
    cloud.control.script({ path: '/v2/phones', status: 200, body: { items: [] } });
    const spanContext = { traceId: '4bf92f3577b34da6a3ce929d0e0e4736', spanId: '00f067aa0ba902b7', traceFlags: TraceFlags.SAMPLED };
    // `getTalvoClient` injects the trace headers before its first await, so the synchronous
    // context manager is enough here.
    const client = await context.with(trace.setSpanContext(ROOT_CONTEXT, spanContext), () =>
      getTalvoClient({ headers: { 'x-forward-to-corvalis': 'yes' } }),
    );
    const answer = await client.get('/v2/phones');
    expect(answer.data).toEqual({ items: [] });
    const [entry] = cloud.control.requests({ kind: 'gateway', path: '/v2/phones' });
    expect(entry.uid).toBe(UID);
    expect(entry.headers?.authorization).toBe(`Bearer ${token}`);
    // W3C layout: version 00, the trace id, the span id, then the flags, where 01 is SAMPLED.
    expect(entry.headers?.traceparent).toBe('00-4bf92f3577b34da6a3ce929d0e0e4736-00f067aa0ba902b7-01');
    // With a token present the client overwrites this header with undefined, and axios leaves
    // undefined headers out.
    expect(entry.headers).not.toHaveProperty('x-forward-to-corvalis');
  });

  it('sends no token and asks for none when unauthenticated', async () => {
    const getIdToken = vi.fn(async () => token);
    setSession({ getIdToken, logout });
    cloud.control.script({ path: '/health', status: 200, body: { ok: true }, requireAuth: false });
    const client = await getTalvoClient({ unauthenticated: true });
    await client.get('/health');
    expect(getIdToken).not.toHaveBeenCalled();
    expect(cloud.control.requests({ kind: 'gateway' })[0].headers).not.toHaveProperty('authorization');
  });

  // The rejection comes from making the client, before there is anything to send a request with.
  it('fails without sending when the token cannot be had', async () => {
    setSession({ getIdToken: async () => Promise.reject(new Error('signed out')), logout });
    await expect(getTalvoClient()).rejects.toThrow('signed out');
    expect(cloud.control.requests({ kind: 'gateway' })).toHaveLength(0);
  });

  // 304 lies outside 200 to 299, so `validateStatus` makes axios reject, with the response still
  // attached to the error.
  it('treats 304 as a failure', async () => {
    cloud.control.script({ path: '/v2/contacts', status: 304 });
    const failure = await failureOf((await getTalvoClient()).get('/v2/contacts'));
    expect(axios.isAxiosError(failure)).toBe(true);
    expect(isRestError(failure, 304)).toBe(true);
  });

  it('starts one logout on a 400 refresh-error text and still rejects', async () => {
    const warn = vi.spyOn(apiLogger, 'warn');
    cloud.control.script({ path: '/v2/integrations', status: 400, text: 'integration/refresh-error' });
    const failure = await failureOf((await getTalvoClient()).get('/v2/integrations'));
    expect(isRestError(failure, 400, 'integration/refresh-error')).toBe(true);
    // The interceptor starts the logout without awaiting it, so the rejection may arrive first.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(warn).toHaveBeenCalledWith('Forcing logout because of invalid refresh token');
  });

  // Each row breaks one condition of the forced logout: a JSON body is parsed to an object and is
  // not searched, 452 is not 400, and the last row's rule says no.
  it.each([
    ['a record body', { status: 400, body: { error: 'integration/refresh-error' } }, true],
    ['another status', { status: 452, text: 'integration/refresh-error' }, true],
    ['forced logout not allowed', { status: 400, text: 'integration/refresh-error' }, false],
  ])('starts no logout for %s', async (_name, answer, allowed) => {
    setForcedLogoutAllowed(() => allowed);
    cloud.control.script({ path: '/v2/integrations', ...answer });
    await failureOf((await getTalvoClient()).get('/v2/integrations'));
    // Leaves time for a logout that was started by mistake to show up; checking at once could miss
    // it.
    await new Promise((r) => setTimeout(r, 20));
    expect(logout).not.toHaveBeenCalled();
  });

  // The logout's own rejection is caught and logged in its separate promise chain, so it neither
  // replaces the request's failure nor goes unhandled.
  it('logs a failing logout and still hands the original failure on', async () => {
    const error = vi.spyOn(apiLogger, 'error');
    const logoutFailure = new Error('cannot sign out');
    setSession({ getIdToken: async () => token, logout: () => Promise.reject(logoutFailure) });
    cloud.control.script({ path: '/v2/integrations', status: 400, text: 'integration/refresh-error' });
    const failure = await failureOf((await getTalvoClient()).get('/v2/integrations'));
    expect(isRestError(failure, 400)).toBe(true);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error during logout', logoutFailure));
  });

  it('reads integration error types in declaration order and only for the status asked', async () => {
    cloud.control.script({ path: '/v2/contacts', status: 452, text: 'failed: contact/create-error/email-conflict' });
    const failure = await failureOf((await getTalvoClient()).post('/v2/contacts', { name: 'x' }));
    expect(getIntegrationErrorType(failure, 452)).toBe('contact/create-error/email-conflict');
    expect(getIntegrationErrorType(failure, 400)).toBeNull();
    // The body holds "email-conflict" after the last slash, so the shorter type is not a substring
    // of it.
    expect(isRestError(failure, 452, 'contact/create-error/conflict')).toBe(false);

    cloud.control.script({ path: '/v2/contacts', status: 452, text: 'entity/not-found then integration/invalid-url' });
    const both = await failureOf((await getTalvoClient()).get('/v2/contacts'));
    // "entity/not-found" comes first in the text, yet the other type wins: the enum is walked in
    // order and the first value found anywhere in the body is returned.
    expect(getIntegrationErrorType(both, 452)).toBe('integration/invalid-url');

    // The code sits in a JSON record this time, and only string bodies are searched.
    cloud.control.script({ path: '/v2/contacts', status: 452, body: { code: 'entity/not-found' } });
    const record = await failureOf((await getTalvoClient()).get('/v2/contacts'));
    expect(getIntegrationErrorType(record, 452)).toBeNull();
    expect(isRestError(record, 452, 'entity/not-found')).toBe(false);
  });

  it('gives no response to match when the gateway never answers', async () => {
    cloud.control.script({ path: '/v2/slow', hang: true });
    const client = await getTalvoClient();
    // The timeout ends the wait after 200 ms with an axios error that has no `response`, so even
    // status 0 does not match.
    const failure = await failureOf(client.get('/v2/slow', { timeout: 200 }));
    expect(axios.isAxiosError(failure)).toBe(true);
    expect(isRestError(failure, 0)).toBe(false);
    expect(getIntegrationErrorType(failure, 452)).toBeNull();
  });

  it('sends the token current when each client is made', async () => {
    cloud.control.script({ path: '/v2/me', status: 200, body: {} });
    const before = await getTalvoClient();
    // The check below needs the second token to differ from the one `beforeEach` minted a moment
    // ago.
    await new Promise((r) => setTimeout(r, 5));
    token = cloud.control.mintSession(UID).idToken;
    const after = await getTalvoClient();
    // The older client still carries the token it was made with, as the header is fixed in its
    // defaults.
    await before.get('/v2/me');
    await after.get('/v2/me');
    const [first, second] = cloud.control.requests({ kind: 'gateway', path: '/v2/me' });
    expect(first.headers?.authorization).not.toBe(second.headers?.authorization);
    expect(second.headers?.authorization).toBe(`Bearer ${token}`);
  });

  it('reads the gateway address at run time', async () => {
    const other = await startLocalCloud({ port: 0, seed: false });
    try {
      globalThis.__RUNTIME_CONFIG__ = { gatewayUrl: other.gatewayUrl };
      // The token sent here was minted by the first cloud, so this answer is scripted not to
      // require one of its own.
      other.control.script({ path: '/v2/ping', status: 200, body: {}, requireAuth: false });
      await (await getTalvoClient()).get('/v2/ping');
      expect(other.control.requests({ kind: 'gateway', path: '/v2/ping' })).toHaveLength(1);
      expect(cloud.control.requests({ kind: 'gateway' })).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('uses the signed-in user of the platform sign-in by default', async () => {
    const signOut = vi.fn(async () => {});
    const getIdToken = vi.fn(async () => token);
    // The stub has just the members this path touches, hence the cast.
    setAuthFactory(() => ({ currentUser: { uid: UID, getIdToken }, signOut }) as unknown as AuthBackend);
    // Undoes the stub session from `beforeEach`, so the token and the sign-out run through the
    // platform's authentication.
    setSession();
    cloud.control.script({ path: '/v2/integrations', status: 400, text: 'integration/refresh-error' });
    await failureOf((await getTalvoClient()).get('/v2/integrations'));
    expect(getIdToken).toHaveBeenCalledWith(false);
    expect(cloud.control.requests({ kind: 'gateway' })[0].uid).toBe(UID);
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});
