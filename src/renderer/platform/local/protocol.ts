// Messages of the document database's WebSocket ("/db/listen") between a
// page and the local cloud. One socket per page carries every listener and
// every write, so a write's confirmation never overtakes its snapshots.
import type { QueryableDoc, WireDoc, WireQuery, WireWrite } from './engine';
import type { PackedDocs, PackedValue } from './packed';

export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientMessage =
  /** First message, and again whenever the ID token changes. */
  | { type: 'auth'; idToken: string }
  | { type: 'listen'; targetId: number; target: ListenTarget }
  | { type: 'unlisten'; targetId: number }
  /** Writes applied all or none; `writeId` increases per socket. */
  | { type: 'commit'; writeId: number; writes: WireWrite[] };

export type ServerMessage =
  | { type: 'auth-ok'; uid: string }
  | { type: 'auth-error'; code: string; message: string }
  /**
   * The complete current result of a target (0 or 1 document for a document
   * target), packed (see packed.ts): `keys` the lists of field names its
   * documents use, by their numbers, `docs` each document's name and packed
   * data, one after the other.
   * A document is named by its path, or with `ids` (a query of one
   * collection) by its id, its path being the collection's path and the id.
   * `appliedWriteId`: the last write of this socket the server had applied
   * when it took the snapshot. A long result comes in parts, one message
   * right after the other: each but the last has `more`; the result is all
   * their documents in order, and it is complete only with the last.
   */
  | { type: 'snapshot'; targetId: number; keys: PackedDocs['keys']; docs: PackedValue[]; appliedWriteId: number; more?: true; ids?: true }
  /**
   * What changed in a target's result since the last message for it:
   * `removed` left it (by path), `docs` came in or changed. Applied to the
   * last result, in the query's order, it gives the complete current result.
   */
  | { type: 'changes'; targetId: number; removed: string[]; docs: QueryableDoc[]; appliedWriteId: number }
  /** The target is gone (bad query, missing permission). */
  | { type: 'target-error'; targetId: number; code: string; message: string }
  | { type: 'commit-result'; writeId: number; commitTime?: WireDoc['updateTime']; error?: { code: string; message: string } };

export const LISTEN_PATH = '/db/listen';
