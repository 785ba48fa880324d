// What a module of the local cloud gets to plug itself in.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { AuthService, IdTokenClaims } from './auth';
import type { CloudRequest, RouteHandler, RouteOptions } from './http';
import type { DocumentStore } from './store';
import type { Recorder } from './recorder';

export interface CloudModule {
  /** Unique; shows in logs and in GET /__control/modules. */
  name: string;
  install(ctx: ModuleContext): void | Promise<void>;
}

export interface ModuleContext {
  /** Base address of the running cloud, e.g. "http://127.0.0.1:8787" (known once listening). */
  url(): string;
  /**
   * A route on the whole server. No bearer check unless the options ask for
   * one (made before the body is read) or the handler does one.
   */
  route(method: string, pattern: string, handler: RouteHandler, options?: RouteOptions): void;
  /**
   * A route of the gateway, relative to its base path ("/gateway"). The bearer
   * check runs first, before the body is read; scripted answers of the control
   * interface take precedence.
   */
  gatewayRoute(method: string, pattern: string, handler: RouteHandler): void;
  /** A control route for tests, relative to "/__control"; also reachable in process through `control.call`. */
  controlRoute(method: string, pattern: string, handler: RouteHandler): void;
  /** Accepts WebSocket upgrades on paths that match the pattern. */
  websocket(pattern: string, onConnection: (socket: WebSocket, req: IncomingMessage, params: Record<string, string>) => void): void;
  store: DocumentStore;
  auth: AuthService;
  /** Checks the request's "Authorization: Bearer <ID token>"; throws an AuthError when missing or not valid. */
  requireUser(req: CloudRequest | IncomingMessage): IdTokenClaims;
  recorder: Recorder;
  /** Called by reset (control): modules drop the state they hold. */
  onReset(handler: () => void): void;
  /** Called when the cloud closes. */
  onClose(handler: () => void | Promise<void>): void;
  /** Settles once every change so far is on disk: an answer that acknowledges a change waits for it. */
  durable(): Promise<void>;
  /** Settings passed to startLocalCloud under `modules.<name>`. */
  settings: Record<string, unknown>;
}
