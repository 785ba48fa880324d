// Scripted answers: tests decide what a route of the gateway (or a callable
// function, or storage) answers, including slow answers and no answer at all.
import { compilePattern, type CloudResponse } from './http';

export type ScriptScope = 'gateway' | 'functions' | 'storage';

export interface ScriptSpec {
  scope?: ScriptScope;
  /** HTTP method, or "*" (default) for any. */
  method?: string;
  /** Route pattern relative to the scope's base: "/v2/phones", "/acds/:channelId/agents/:agentId/toggle", "/calls/*". */
  path: string;
  status?: number;
  headers?: Record<string, string>;
  /** JSON value, or a text when `text` is set. */
  body?: unknown;
  text?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer: the request hangs until the client gives up. */
  hang?: boolean;
  /** Answer this many times, then the script is dropped; absent = until removed. */
  times?: number;
  /** When false, the script answers even without a valid ID token. Default true. */
  requireAuth?: boolean;
}

export interface Script extends Required<Pick<ScriptSpec, 'scope' | 'method' | 'path'>> {
  id: string;
  spec: ScriptSpec;
  remaining: number;
  used: number;
}

export class ScriptBook {
  private scripts: Script[] = [];
  private nextId = 1;

  add(spec: ScriptSpec): Script {
    if (!spec || typeof spec.path !== 'string' || !spec.path.startsWith('/')) {
      throw new Error('A script needs a path that starts with "/"');
    }
    if (spec.times !== undefined && !(Number.isInteger(spec.times) && spec.times > 0)) throw new Error('times must be a whole number above 0');
    const s: Script = {
      id: `s${this.nextId++}`,
      scope: spec.scope ?? 'gateway',
      method: (spec.method ?? '*').toUpperCase(),
      path: spec.path,
      spec,
      remaining: spec.times ?? Infinity,
      used: 0,
    };
    this.scripts.push(s);
    return s;
  }

  /** The newest matching script (so a later script overrides an earlier one); counts the use. */
  take(scope: ScriptScope, method: string, path: string): Script | undefined {
    for (let i = this.scripts.length - 1; i >= 0; i--) {
      const s = this.scripts[i];
      if (s.scope !== scope || (s.method !== '*' && s.method !== method.toUpperCase())) continue;
      if (!compilePattern(s.path).match(path)) continue;
      s.used++;
      s.remaining--;
      if (s.remaining <= 0) this.scripts.splice(i, 1);
      return s;
    }
    return undefined;
  }

  peek(scope: ScriptScope, method: string, path: string): Script | undefined {
    return [...this.scripts].reverse().find((s) => s.scope === scope && (s.method === '*' || s.method === method.toUpperCase()) && compilePattern(s.path).match(path));
  }

  list(): Script[] {
    return [...this.scripts];
  }

  remove(id: string): boolean {
    const n = this.scripts.length;
    this.scripts = this.scripts.filter((s) => s.id !== id);
    return this.scripts.length !== n;
  }

  clear(): void {
    this.scripts = [];
  }
}

export function scriptedResponse(spec: ScriptSpec): CloudResponse {
  const headers = { ...(spec.headers ?? {}) };
  if (spec.text !== undefined) return { status: spec.status ?? 200, headers, body: spec.text };
  return { status: spec.status ?? 200, headers, body: spec.body === undefined ? undefined : spec.body };
}

export function publicScript(s: Script) {
  return { id: s.id, scope: s.scope, method: s.method, path: s.path, used: s.used, remaining: s.remaining === Infinity ? null : s.remaining, spec: s.spec };
}
