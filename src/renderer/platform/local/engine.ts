// The document engine shared by the local cloud and the page's local adapter:
// the wire form of values, field paths, writes with their transforms, and
// query matching and ordering. The server runs it on its store, the page runs
// the same code to show its own writes before the server has confirmed them.
// No Node or DOM imports here: this file runs in both places.

/** A value as it travels and as it is stored. Special values are one-key maps. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** `{ $timestamp: { seconds, nanoseconds } }` */
export interface WireTimestamp {
  $timestamp: { seconds: number; nanoseconds: number };
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface WireQuery {
  /** Collection path (e.g. "Accounts/a1/channels"), or the collection id for a collection group. */
  collection: string;
  collectionGroup?: boolean;
  where?: { field: string; op: WhereOp; value: WireValue }[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' }[];
  limit?: number;
  limitToLast?: boolean;
}

export interface WireDoc {
  path: string;
  data: WireMap;
  createTime: WireTimestamp;
  updateTime: WireTimestamp;
}

/** What queries read of a document (and what listeners are sent of it): its path and data. */
export type QueryableDoc = Pick<WireDoc, 'path' | 'data'>;

export const DOCUMENT_ID_FIELD = '__name__';
export const MAX_BATCH_WRITES = 500;
export const MAX_DISJUNCTION_VALUES = 30;
export const MAX_NOT_IN_VALUES = 10;
/** The largest document the cloud stores, in its own way of counting bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

export type CloudErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

// ---------------------------------------------------------------- paths

export function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** Ids the cloud keeps for itself: ".", ".." and any id that begins and ends with "__". */
function isReservedId(segment: string): boolean {
  return segment === '.' || segment === '..' || RESERVED_NAME.test(segment);
}

const RESERVED_NAME = /^__.*__$/s;

/** Refuses paths with empty segments ("a//b") and reserved ids, as the cloud does. */
function checkPathSegments(path: string): void {
  if (typeof path !== 'string') throw new CloudError('invalid-argument', 'A path must be a string');
  const inner = path.replace(/^\/+|\/+$/g, '');
  if (inner.split('/').some((s) => s.length === 0) && inner.length > 0) {
    throw new CloudError('invalid-argument', `Invalid path "${path}": paths must not contain "//"`);
  }
  for (const segment of splitPath(path)) {
    if (isReservedId(segment)) throw new CloudError('invalid-argument', `Resource id "${segment}" is invalid because it is reserved (in "${path}")`);
  }
}

export function joinPath(...segments: string[]): string {
  return segments.flatMap(splitPath).join('/');
}

export function isDocumentPath(path: string): boolean {
  const n = splitPath(path).length;
  return n > 0 && n % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  return splitPath(path).length % 2 === 1;
}

export function assertDocumentPath(path: string): void {
  checkPathSegments(path);
  if (!isDocumentPath(path)) throw new CloudError('invalid-argument', `Not a document path: "${path}"`);
}

export function assertCollectionPath(path: string): void {
  checkPathSegments(path);
  if (!isCollectionPath(path)) throw new CloudError('invalid-argument', `Not a collection path: "${path}"`);
}

export function parentOf(docPath: string): string {
  return splitPath(docPath).slice(0, -1).join('/');
}

export function idOf(path: string): string {
  const s = splitPath(path);
  return s[s.length - 1] ?? '';
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the cloud gives new documents. */
export function generateId(): string {
  const bytes = new Uint8Array(40);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) {
    // 248 = 4 * 62: dropping larger bytes keeps the letters evenly likely.
    if (b < 248) id += ID_ALPHABET[b % 62];
    if (id.length === 20) return id;
  }
  return id + generateId().slice(0, 20 - id.length);
}

// ---------------------------------------------------------------- values

export function isPlainMap(v: unknown): v is WireMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A map without a prototype: keys such as "constructor" or "toString" are
 * plain data in it, and no write can reach Object.prototype through it.
 */
export function newMap(): WireMap {
  return Object.create(null) as WireMap;
}

const hasOwn = (m: object, key: string) => Object.prototype.hasOwnProperty.call(m, key);

/** The value stored under `key`, never one inherited from a prototype. */
export function ownValue(m: WireMap, key: string): WireValue | undefined {
  return hasOwn(m, key) ? m[key] : undefined;
}

/** Refuses field names the cloud keeps for itself (beginning and ending with "__"). */
export function checkFieldName(name: string, where: string = name): void {
  if (RESERVED_NAME.test(name)) {
    throw new CloudError('invalid-argument', `Document fields cannot begin and end with "__" (found in field ${where})`);
  }
}

function singleKey(v: unknown): string | undefined {
  if (!isPlainMap(v)) return undefined;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0].startsWith('$') ? keys[0] : undefined;
}

export function isTimestamp(v: unknown): v is WireTimestamp {
  // The own key first: most maps are documents' data, and listing their keys costs.
  return isPlainMap(v) && Object.prototype.hasOwnProperty.call(v, '$timestamp') && singleKey(v) === '$timestamp' && isPlainMap((v as WireMap).$timestamp);
}

export function wireTimestamp(seconds: number, nanoseconds: number): WireTimestamp {
  return { $timestamp: { seconds, nanoseconds } };
}

export function timestampFromMillis(ms: number): WireTimestamp {
  const seconds = Math.floor(ms / 1000);
  return wireTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
}

export function timestampToMillis(t: WireTimestamp): number {
  return t.$timestamp.seconds * 1000 + t.$timestamp.nanoseconds / 1e6;
}

const TRANSFORMS = ['$serverTimestamp', '$arrayUnion', '$arrayRemove', '$delete', '$increment'] as const;
type TransformKey = (typeof TRANSFORMS)[number];

function transformKey(v: unknown): TransformKey | undefined {
  const k = singleKey(v);
  return (TRANSFORMS as readonly string[]).includes(k ?? '') ? (k as TransformKey) : undefined;
}

export function isTransform(v: unknown): boolean {
  return transformKey(v) !== undefined;
}

/** Sort order of value kinds, as the cloud orders mixed values. */
function kindRank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

export function compareValues(a: WireValue, b: WireValue): number {
  return compareRanked(kindRank(a), a, kindRank(b), b);
}

/** compareValues with the kinds' ranks already known. */
function compareRanked(ka: number, a: WireValue, kb: number, b: WireValue): number {
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const ta = (a as unknown as WireTimestamp).$timestamp;
      const tb = (b as unknown as WireTimestamp).$timestamp;
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 8: {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as WireMap;
      const mb = b as WireMap;
      const keysA = Object.keys(ma).sort();
      const keysB = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        if (keysA[i] !== keysB[i]) return keysA[i] < keysB[i] ? -1 : 1;
        const c = compareValues(ma[keysA[i]], mb[keysB[i]]);
        if (c !== 0) return c;
      }
      return keysA.length - keysB.length;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  // The same text, number or flag: no kinds to compare.
  if (a === b && (a === null || typeof a !== 'object')) return true;
  return kindRank(a) === kindRank(b) && compareValues(a, b) === 0;
}

/** A deep copy whose maps have no prototype. */
export function cloneValue<T extends WireValue>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as T;
  const out = newMap();
  for (const k of Object.keys(v)) out[k] = cloneValue((v as WireMap)[k]);
  return out as T;
}

// ---------------------------------------------------------------- field paths

export function splitFieldPath(field: string): string[] {
  if (typeof field !== 'string') throw new CloudError('invalid-argument', 'A field path must be a string');
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) throw new CloudError('invalid-argument', `Invalid field path: "${field}"`);
  for (const p of parts) checkFieldName(p, field);
  return parts;
}

export function getField(data: WireMap, field: string): WireValue | undefined {
  return getFieldParts(data, splitFieldPath(field));
}

function setField(data: WireMap, parts: string[], value: WireValue | undefined): void {
  let cur = data;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = ownValue(cur, parts[i]);
    if (!isPlainMap(next) || isTimestamp(next)) {
      if (value === undefined) return;
      cur[parts[i]] = newMap();
    }
    cur = cur[parts[i]] as WireMap;
  }
  const last = parts[parts.length - 1];
  if (value === undefined) delete cur[last];
  else cur[last] = value;
}

// ---------------------------------------------------------------- writes

function applyTransform(key: TransformKey, arg: WireValue, current: WireValue | undefined, now: WireTimestamp): WireValue | undefined {
  switch (key) {
    case '$delete':
      return undefined;
    case '$serverTimestamp':
      return cloneValue(now as unknown as WireValue);
    case '$increment': {
      if (typeof arg !== 'number') throw new CloudError('invalid-argument', 'increment() needs a number');
      return (typeof current === 'number' ? current : 0) + arg;
    }
    case '$arrayUnion': {
      const base = Array.isArray(current) ? [...current] : [];
      for (const v of arg as WireValue[]) if (!base.some((x) => valuesEqual(x, v))) base.push(cloneValue(v));
      return base;
    }
    case '$arrayRemove': {
      const base = Array.isArray(current) ? current : [];
      return base.filter((x) => !(arg as WireValue[]).some((v) => valuesEqual(x, v)));
    }
  }
}

function checkNoTransformsIn(v: WireValue, where: string): void {
  if (isTransform(v)) throw new CloudError('invalid-argument', `Field transforms are not allowed inside ${where}`);
  if (Array.isArray(v)) v.forEach((x) => checkNoTransformsIn(x, 'arrays'));
  else if (isPlainMap(v) && !isTimestamp(v)) {
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k);
      checkNoTransformsIn(x, where);
    }
  }
}

/**
 * Writes `value` at `parts` into `target`, resolving transforms. With `merge`
 * maps are merged key by key instead of replaced.
 */
function writeValue(target: WireMap, parts: string[], value: WireValue, merge: boolean, now: WireTimestamp, allowDelete: boolean): void {
  const key = transformKey(value);
  if (key) {
    if (key === '$delete' && !allowDelete) {
      throw new CloudError('invalid-argument', 'deleteField() can only be used with update() or set() with merge');
    }
    if (key === '$arrayUnion' || key === '$arrayRemove') {
      const arg = (value as WireMap)[key];
      if (!Array.isArray(arg)) throw new CloudError('invalid-argument', `${key.slice(1)} needs a list`);
      arg.forEach((x) => checkNoTransformsIn(x, 'arrayUnion/arrayRemove'));
    }
    const current = getFieldParts(target, parts);
    setField(target, parts, applyTransform(key, (value as WireMap)[key], current, now));
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((x) => checkNoTransformsIn(x, 'arrays'));
    setField(target, parts, cloneValue(value));
    return;
  }
  if (isPlainMap(value) && !isTimestamp(value)) {
    const existing = getFieldParts(target, parts);
    if (!merge || !isPlainMap(existing) || isTimestamp(existing)) setField(target, parts, newMap());
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, [...parts, k].join('.'));
      writeValue(target, [...parts, k], v, merge, now, allowDelete);
    }
    return;
  }
  setField(target, parts, cloneValue(value));
}

function getFieldParts(data: WireMap, parts: string[]): WireValue | undefined {
  let cur: WireValue | undefined = data;
  for (const part of parts) {
    if (!isPlainMap(cur) || isTimestamp(cur)) return undefined;
    cur = ownValue(cur, part);
  }
  return cur;
}

/**
 * The document's data after one write: the new data, or null when the write
 * deletes it. An update of a missing document fails with "not-found".
 */
export function applyWrite(existing: WireMap | null, write: WireWrite, now: WireTimestamp): WireMap | null {
  assertDocumentPath(write.path);
  if (write.op === 'delete') return null;
  if (!isPlainMap(write.data)) throw new CloudError('invalid-argument', 'Document data must be a map');
  if (write.op === 'set') {
    const target: WireMap = write.merge && existing ? cloneValue(existing) : newMap();
    for (const [k, v] of Object.entries(write.data)) {
      checkFieldName(k);
      writeValue(target, [k], v, !!write.merge, now, !!write.merge);
    }
    return checkDocumentSize(write.path, target);
  }
  if (!existing) throw new CloudError('not-found', `No document to update: ${write.path}`);
  const target = cloneValue(existing);
  for (const [field, v] of Object.entries(write.data)) writeValue(target, splitFieldPath(field), v, false, now, true);
  return checkDocumentSize(write.path, target);
}

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

function valueSize(v: WireValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) return v.reduce<number>((n, x) => n + valueSize(x), 0);
  if (isTimestamp(v)) return 8;
  let n = 0;
  for (const k of Object.keys(v)) n += utf8Length(k) + 1 + valueSize(v[k]);
  return n;
}

/** A document's size as the cloud counts it: its name, its fields and 32 bytes. */
export function documentSize(path: string, data: WireMap): number {
  const name = splitPath(path).reduce((n, s) => n + utf8Length(s) + 1, 16);
  return name + valueSize(data) + 32;
}

function checkDocumentSize(path: string, data: WireMap): WireMap {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    const fmt = (n: number) => n.toLocaleString('en-US');
    throw new CloudError(
      'invalid-argument',
      `Document '${splitPath(path).join('/')}' cannot be written because its size (${fmt(size)} bytes) exceeds the maximum allowed size of ${fmt(MAX_DOCUMENT_BYTES)} bytes.`,
    );
  }
  return data;
}

export function validateBatch(writes: WireWrite[]): void {
  if (!Array.isArray(writes)) throw new CloudError('invalid-argument', 'writes must be a list');
  if (writes.length > MAX_BATCH_WRITES) {
    throw new CloudError('invalid-argument', `A batch may hold at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`);
  }
  for (const w of writes) {
    if (!w || !['set', 'update', 'delete'].includes(w.op) || typeof w.path !== 'string') {
      throw new CloudError('invalid-argument', 'Each write needs op (set, update or delete) and path');
    }
    assertDocumentPath(w.path);
  }
}

// ---------------------------------------------------------------- queries

export function validateQuery(q: WireQuery): void {
  if (!q || typeof q.collection !== 'string' || q.collection.length === 0) {
    throw new CloudError('invalid-argument', 'A query needs a collection');
  }
  if (q.collectionGroup) {
    if (q.collection.includes('/')) throw new CloudError('invalid-argument', 'A collection group is named by its id, without slashes');
    if (isReservedId(q.collection)) throw new CloudError('invalid-argument', `Resource id "${q.collection}" is invalid because it is reserved`);
  } else assertCollectionPath(q.collection);
  for (const w of q.where ?? []) {
    const ops: WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
    if (!ops.includes(w.op)) throw new CloudError('invalid-argument', `Unknown operator "${w.op}"`);
    checkQueryField(w.field);
    if (w.op === 'in' || w.op === 'not-in' || w.op === 'array-contains-any') {
      if (!Array.isArray(w.value) || w.value.length === 0) {
        throw new CloudError('invalid-argument', `"${w.op}" needs a non-empty list`);
      }
      const max = w.op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_DISJUNCTION_VALUES;
      if (w.value.length > max) {
        throw new CloudError('invalid-argument', `"${w.op}" takes at most ${max} values, got ${w.value.length}`);
      }
    }
  }
  for (const o of q.orderBy ?? []) checkQueryField(o.field);
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 0)) {
    throw new CloudError('invalid-argument', 'limit must be a whole number of at least 0');
  }
}

function checkQueryField(field: string): void {
  if (field !== DOCUMENT_ID_FIELD) splitFieldPath(field);
}

const fieldPartsCache = new Map<string, string[]>();

function docValue(doc: QueryableDoc, field: string): WireValue | undefined {
  if (field === DOCUMENT_ID_FIELD) return doc.path;
  let parts = fieldPartsCache.get(field);
  if (!parts) {
    parts = splitFieldPath(field);
    if (fieldPartsCache.size > 10_000) fieldPartsCache.clear();
    fieldPartsCache.set(field, parts);
  }
  return getFieldParts(doc.data, parts);
}

/** A document-id filter value may be a plain id (compared within the collection) or a full path. */
function idOperand(doc: QueryableDoc, v: WireValue): WireValue {
  if (typeof v === 'string' && !v.includes('/')) return joinPath(parentOf(doc.path), v);
  return v;
}

function matchesFilter(doc: QueryableDoc, w: { field: string; op: WhereOp; value: WireValue }): boolean {
  const actual = docValue(doc, w.field);
  const isId = w.field === DOCUMENT_ID_FIELD;
  const operand = (v: WireValue) => (isId ? idOperand(doc, v) : v);
  if (actual === undefined) return false;
  switch (w.op) {
    case '==':
      return valuesEqual(actual, operand(w.value));
    case '!=':
      return actual !== null && !valuesEqual(actual, operand(w.value));
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const v = operand(w.value);
      if (kindRank(actual) !== kindRank(v)) return false;
      const c = compareValues(actual, v);
      return w.op === '<' ? c < 0 : w.op === '<=' ? c <= 0 : w.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return (w.value as WireValue[]).some((v) => valuesEqual(actual, operand(v)));
    case 'not-in':
      return actual !== null && !(w.value as WireValue[]).some((v) => valuesEqual(actual, operand(v)));
    case 'array-contains':
      return Array.isArray(actual) && actual.some((x) => valuesEqual(x, w.value));
    case 'array-contains-any':
      return Array.isArray(actual) && actual.some((x) => (w.value as WireValue[]).some((v) => valuesEqual(x, v)));
  }
}

/** Whether a document at `path` belongs to the query's collection (or group). */
export function inQueryScope(path: string, q: WireQuery): boolean {
  if (!isDocumentPath(path)) return false;
  const parent = parentOf(path);
  if (q.collectionGroup) return idOf(parent) === q.collection;
  return parent === splitPath(q.collection).join('/');
}

export function matchesQuery(doc: QueryableDoc, q: WireQuery): boolean {
  return inQueryScope(doc.path, q) && matchesFilters(doc, q);
}

/** The query's filters and orders, for a document already known to be in its collection. */
export function matchesFilters(doc: QueryableDoc, q: WireQuery): boolean {
  if (!(q.where ?? []).every((w) => matchesFilter(doc, w))) return false;
  // A document without an ordered field is not part of the result.
  return (q.orderBy ?? []).every((o) => docValue(doc, o.field) !== undefined);
}

/** The order the cloud applies: explicit orders, then inequality fields, then the document path. */
function effectiveOrder(q: WireQuery): { field: string; direction: 'asc' | 'desc' }[] {
  const order = (q.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' }));
  const ineq = (q.where ?? []).filter((w) => ['<', '<=', '>', '>=', '!=', 'not-in'].includes(w.op)).map((w) => w.field);
  for (const f of ineq) if (!order.some((o) => o.field === f)) order.push({ field: f, direction: order[order.length - 1]?.direction ?? 'asc' });
  if (!order.some((o) => o.field === DOCUMENT_ID_FIELD)) {
    order.push({ field: DOCUMENT_ID_FIELD, direction: order[order.length - 1]?.direction ?? 'asc' });
  }
  return order;
}

/**
 * What a query's order depends on, as text: queries with the same key put
 * documents in the same order (compareDocs gives the same answers for them).
 */
export function orderKey(q: WireQuery): string {
  return JSON.stringify(effectiveOrder(q).map((o) => [o.field, o.direction]));
}

export function compareDocs(q: WireQuery): (a: QueryableDoc, b: QueryableDoc) => number {
  const order = effectiveOrder(q);
  return (a, b) => {
    for (const o of order) {
      const va = docValue(a, o.field);
      const vb = docValue(b, o.field);
      let c: number;
      if (o.field === DOCUMENT_ID_FIELD) c = comparePaths(a.path, b.path);
      else c = compareValues(va ?? null, vb ?? null);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return 0;
  };
}

/**
 * The documents in the query's order, the order compareDocs gives: each
 * document's ordered values (and their kinds) are read once, not at every
 * comparison.
 */
export function sortDocs(docs: readonly WireDoc[], q: WireQuery): WireDoc[] {
  const order = effectiveOrder(q);
  const keyed = docs.map((d) => {
    const values = order.map((o) => (o.field === DOCUMENT_ID_FIELD ? null : (docValue(d, o.field) ?? null)));
    return { d, values, ranks: values.map(kindRank) };
  });
  keyed.sort((a, b) => {
    for (let i = 0; i < order.length; i++) {
      const c = order[i].field === DOCUMENT_ID_FIELD ? comparePaths(a.d.path, b.d.path) : compareRanked(a.ranks[i], a.values[i], b.ranks[i], b.values[i]);
      if (c !== 0) return order[i].direction === 'desc' ? -c : c;
    }
    return 0;
  });
  return keyed.map((k) => k.d);
}

/** Segment by segment, which is the string order with "/" before every other character. */
function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x === 47) return -1;
    if (y === 47) return 1;
    return x - y;
  }
  return a.length - b.length;
}

/** Filters, orders and limits `docs` by the query. */
export function runQuery<D extends QueryableDoc>(docs: Iterable<D>, q: WireQuery): D[] {
  const result = [...docs].filter((d) => matchesQuery(d, q)).sort(compareDocs(q));
  if (q.limit === undefined) return result;
  return q.limitToLast ? result.slice(Math.max(0, result.length - q.limit)) : result.slice(0, q.limit);
}
