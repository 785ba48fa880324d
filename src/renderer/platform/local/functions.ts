// Callable functions of the local cloud: POST /functions/<name> with {data}, answered {result} or {error}.
import { FunctionsError, type FunctionsBackend } from '../functions';
import type { TokenSource } from './database';

/**
 * Sends one POST per call and gives back the reply's `result`. What fetch throws and what the
 * cloud answers as an error both become a FunctionsError with a `functions/` code.
 */
export class LocalFunctions implements FunctionsBackend {
  constructor(
    private readonly baseUrl: string,
    private readonly tokens: TokenSource,
  ) {}

  async call(name: string, data: unknown, options: { timeout?: number }): Promise<unknown> {
    // Signed out, the token is undefined and the request goes without an authorization header.
    const token = await this.tokens.getToken();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeout ?? 70_000);
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/functions/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ data }),
        signal: controller.signal,
      });
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      throw controller.signal.aborted
        ? new FunctionsError('functions/deadline-exceeded', 'deadline-exceeded')
        : new FunctionsError('functions/unavailable', `The local cloud cannot be reached: ${(e as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
    // A body that is not JSON counts as undefined, so a failed status still gets its code below.
    const body = await res.json().catch(() => undefined);
    if (!res.ok || body?.error) {
      const err = body?.error ?? {};
      const status = String(err.status ?? err.code ?? (res.status === 401 ? 'UNAUTHENTICATED' : 'INTERNAL'));
      // `PERMISSION_DENIED` becomes `functions/permission-denied`, and a leading `auth/` is
      // dropped so that one prefix remains.
      throw new FunctionsError(`functions/${status.toLowerCase().replace(/_/g, '-').replace(/^auth\//, '')}`, err.message ?? status, err.details);
    }
    return body?.result ?? null;
  }
}
