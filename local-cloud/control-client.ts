// The one client of the control interface for commands outside the cloud's
// process (`npm run call`): every control request of such a command goes
// through `controlRequest`, so what a request needs to be let in is added here.
export interface ControlAnswer<T = unknown> {
  status: number;
  body: T;
}

/** Sends a control request to the local cloud at `cloudUrl` (e.g. http://127.0.0.1:8787). */
export async function controlRequest<T = unknown>(cloudUrl: string, method: string, path: string, body?: unknown): Promise<ControlAnswer<T>> {
  const headers: Record<string, string> = { 'x-local-cloud-control': '1' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${cloudUrl.replace(/\/+$/, '')}/__control${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: the text as it came.
  }
  return { status: res.status, body: parsed as T };
}
