// The client side of the local cloud's control interface over HTTP: every
// control request carries the secret the cloud made at its start, read from
// the file only the user who started it can read. Used by the tests, the
// benches and the scripts that drive a cloud in another process.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The header of every control request; its value is the cloud's control secret. */
export const CONTROL_HEADER = 'x-local-cloud-control';
/** The secret's file name in the cloud's data folder (or in its private folder without one). */
export const CONTROL_SECRET_FILE = 'control-secret';

/** The file of the control secret of a cloud that keeps its data in `dataDir`. */
export function controlSecretFileOf(dataDir: string): string {
  return path.join(dataDir, CONTROL_SECRET_FILE);
}

export function readControlSecret(file: string): string {
  return readFileSync(file, 'utf8').trim();
}

/**
 * The address and the secret's file from the start line that
 * `local-cloud/main.ts` prints ("… listening on <url> (…; control secret in <file>)");
 * undefined until the whole line has arrived.
 */
export function parseStartLine(output: string): { url: string; secretFile: string } | undefined {
  const m = /listening on (http:\/\/127\.0\.0\.1:\d+) .*control secret in (.+)\)\r?\n/.exec(output);
  return m ? { url: m[1], secretFile: m[2] } : undefined;
}

export function controlHeaders(secret: string, body = false): Record<string, string> {
  return { [CONTROL_HEADER]: secret, ...(body ? { 'content-type': 'application/json' } : {}) };
}

export interface ControlClient {
  /** Runs a control route (the path below `/__control`); answers its status and JSON body. */
  call<T = unknown>(method: string, route: string, body?: unknown): Promise<{ status: number; body: T }>;
}

export function controlClient(url: string, secret: string): ControlClient {
  return {
    async call<T>(method: string, route: string, body?: unknown) {
      const answer = await fetch(`${url}/__control${route}`, {
        method,
        headers: controlHeaders(secret, body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await answer.text();
      let parsed: unknown = undefined;
      if (text) {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = text;
        }
      }
      return { status: answer.status, body: parsed as T };
    },
  };
}

export interface ControlAnswer<T = unknown> {
  status: number;
  body: T;
}

/**
 * One control request to the local cloud at `cloudUrl` (e.g. http://127.0.0.1:8787)
 * for commands outside the cloud's process (`npm run call`), with the cloud's secret.
 */
export async function controlRequest<T = unknown>(cloudUrl: string, secret: string, method: string, route: string, body?: unknown): Promise<ControlAnswer<T>> {
  return controlClient(cloudUrl.replace(/\/+$/, ''), secret).call<T>(method, route, body);
}
