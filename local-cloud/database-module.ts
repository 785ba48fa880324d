// The document database's entries: REST reads and writes under /db and the
// one WebSocket per page (/db/listen) for live listeners and ordered writes.
import type { WebSocket } from 'ws';
import { AuthError } from './auth';
import { answerForError } from './server';
import type { DocumentChange } from './store';
import type { CloudModule, ModuleContext } from './types';
import { errorAnswer, json } from './http';
import { CloudError, inQueryScope, splitPath, validateQuery, type WireDoc, type WireQuery } from '../src/renderer/platform/local/engine';
import { LISTEN_PATH, type ClientMessage, type ListenTarget, type ServerMessage } from '../src/renderer/platform/local/protocol';

interface Target {
  target: ListenTarget;
  last: string | undefined;
}

interface Connection {
  socket: WebSocket;
  token?: string;
  uid?: string;
  targets: Map<number, Target>;
  appliedWriteId: number;
}

function errorOf(e: unknown): { code: string; message: string } {
  if (e instanceof AuthError) return { code: 'unauthenticated', message: `${e.code}: ${e.message}` };
  if (e instanceof CloudError) return { code: e.code, message: e.message };
  return { code: 'invalid-argument', message: e instanceof Error ? e.message : String(e) };
}

export const databaseModule: CloudModule = {
  name: 'database',
  install(ctx: ModuleContext) {
    const { store } = ctx;
    const connections = new Set<Connection>();

    ctx.route('GET', '/db/doc/*path', (req) => {
      ctx.requireUser(req);
      const doc = store.get(req.params.path);
      return json(200, { exists: doc !== null, doc });
    });
    ctx.route('POST', '/db/query', (req) => {
      ctx.requireUser(req);
      const query = (req.body as { query?: WireQuery } | undefined)?.query;
      if (!query) return errorAnswer(400, 'invalid-argument', 'Body {query} is needed');
      return json(200, { docs: store.query(query) });
    });
    ctx.route('POST', '/db/commit', (req) => {
      ctx.requireUser(req);
      const writes = (req.body as { writes?: unknown } | undefined)?.writes;
      const { commitTime } = store.commit(writes as never);
      return json(200, { commitTime });
    });

    const resultOf = (target: ListenTarget): WireDoc[] => {
      if ('doc' in target) {
        const d = store.get(target.doc);
        return d ? [d] : [];
      }
      return store.query(target.query);
    };

    const sendMsg = (c: Connection, msg: ServerMessage) => {
      if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(msg));
    };

    const deliver = (c: Connection, targetId: number, t: Target, force: boolean) => {
      let docs: WireDoc[];
      try {
        docs = resultOf(t.target);
      } catch (e) {
        c.targets.delete(targetId);
        sendMsg(c, { type: 'target-error', targetId, ...errorOf(e) });
        return;
      }
      const text = JSON.stringify(docs);
      if (!force && text === t.last) return;
      t.last = text;
      sendMsg(c, { type: 'snapshot', targetId, docs, appliedWriteId: c.appliedWriteId });
    };

    const affects = (target: ListenTarget, changes: DocumentChange[]) =>
      changes.some((ch) => ('doc' in target ? splitPath(target.doc).join('/') === ch.path : inQueryScope(ch.path, target.query)));

    store.onChange((changes) => {
      for (const c of connections) for (const [id, t] of c.targets) if (affects(t.target, changes)) deliver(c, id, t, false);
    });

    const checkAuth = (c: Connection) => {
      if (!c.token) throw new AuthError('auth/invalid-id-token', 'Send {type:"auth", idToken} first');
      ctx.auth.verifyIdToken(c.token);
    };

    const onMessage = (c: Connection, msg: ClientMessage) => {
      switch (msg.type) {
        case 'auth':
          try {
            const claims = ctx.auth.verifyIdToken(msg.idToken);
            if (c.uid && c.uid !== claims.uid) c.targets.clear();
            c.token = msg.idToken;
            c.uid = claims.uid;
            sendMsg(c, { type: 'auth-ok', uid: claims.uid });
          } catch (e) {
            const err = errorOf(e);
            sendMsg(c, { type: 'auth-error', ...err });
          }
          return;
        case 'listen':
          try {
            checkAuth(c);
            const target = msg.target;
            if ('doc' in target) store.get(target.doc);
            else validateQuery(target.query);
            const t: Target = { target, last: undefined };
            c.targets.set(msg.targetId, t);
            deliver(c, msg.targetId, t, true);
          } catch (e) {
            sendMsg(c, { type: 'target-error', targetId: msg.targetId, ...errorOf(e) });
          }
          return;
        case 'unlisten':
          c.targets.delete(msg.targetId);
          return;
        case 'commit':
          try {
            checkAuth(c);
            // Snapshots sent while this commit runs already include the write.
            const before = c.appliedWriteId;
            c.appliedWriteId = msg.writeId;
            try {
              const { commitTime } = store.commit(msg.writes);
              sendMsg(c, { type: 'commit-result', writeId: msg.writeId, commitTime });
            } catch (e) {
              c.appliedWriteId = Math.max(before, msg.writeId);
              throw e;
            }
          } catch (e) {
            sendMsg(c, { type: 'commit-result', writeId: msg.writeId, error: errorOf(e) });
          }
          return;
        default:
          c.socket.close(1008, 'Unknown message');
      }
    };

    ctx.websocket(LISTEN_PATH, (socket) => {
      const c: Connection = { socket, targets: new Map(), appliedWriteId: 0 };
      connections.add(c);
      socket.on('message', (data) => {
        let msg: ClientMessage;
        try {
          msg = JSON.parse(String(data));
        } catch {
          socket.close(1007, 'Messages must be JSON');
          return;
        }
        try {
          onMessage(c, msg);
        } catch (e) {
          console.error('[local-cloud] listen message failed', answerForError(e));
        }
      });
      socket.on('close', () => connections.delete(c));
      socket.on('error', () => connections.delete(c));
    });

    ctx.onClose(() => {
      for (const c of connections) c.socket.terminate();
      connections.clear();
    });
  },
};
