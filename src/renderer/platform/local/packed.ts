// The compact form of whole results on the database socket. A long result's
// field names and timestamps' wrappers were most of its bytes: here each map
// is written as the number of its list of field names, followed by its
// values, and each message holds the lists its documents use ("keys": a
// list numbered from 0, or a map of their numbers to them). A list is
// written behind LIST, a timestamp as TIMESTAMP, its seconds and nanoseconds.
// Plain values (null, booleans, numbers, texts) stay as they are.
//
//   {"call":{"state":"FINISHED","startedAt":{"$timestamp":{"seconds":5,"nanoseconds":0}}},"tags":["a"]}
//   keys [["call","tags"],["state","startedAt"]]  →  [0,[1,"FINISHED",[-2,5,0]],[-1,"a"]]
//
// The cloud packs, the page unpacks: no Node or DOM imports here.
import type { QueryableDoc, WireMap, WireValue } from './engine';

export const LIST = -1;
export const TIMESTAMP = -2;

/** A value as packed: a plain value, or an array whose first entry says what it holds. */
export type PackedValue = null | boolean | number | string | PackedValue[];

/** The documents of one message: their names (path or id) and packed data, one after the other. */
export interface PackedDocs {
  keys: string[][] | Record<number, string[]>;
  docs: PackedValue[];
}

interface KeyNode {
  index: number;
  next: Map<string, KeyNode> | undefined;
}

/** A map that is exactly a timestamp as the engine writes it (anything else stays a map). */
function timestampParts(v: WireMap, keys: string[]): [number, number] | undefined {
  if (keys.length !== 1 || keys[0] !== '$timestamp') return undefined;
  const inner = v.$timestamp;
  if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return undefined;
  const innerKeys = Object.keys(inner);
  if (innerKeys.length !== 2 || innerKeys[0] !== 'seconds' || innerKeys[1] !== 'nanoseconds') return undefined;
  const { seconds, nanoseconds } = inner as { seconds: WireValue; nanoseconds: WireValue };
  return typeof seconds === 'number' && typeof nanoseconds === 'number' ? [seconds, nanoseconds] : undefined;
}

/** Packs the documents of one message; its lists of field names grow as maps with new ones come. */
export class Packer {
  readonly keys: string[][] = [];
  private readonly root: KeyNode = { index: -1, next: undefined };

  private keyIndex(keys: string[]): number {
    let node = this.root;
    for (const key of keys) {
      node.next ??= new Map();
      let child = node.next.get(key);
      if (!child) node.next.set(key, (child = { index: -1, next: undefined }));
      node = child;
    }
    if (node.index < 0) {
      node.index = this.keys.length;
      this.keys.push(keys);
    }
    return node.index;
  }

  /** The value packed; `used` is told the numbers of the lists of field names it uses. */
  pack(v: WireValue, used?: Set<number>): PackedValue {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      const out: PackedValue[] = new Array(v.length + 1);
      out[0] = LIST;
      for (let i = 0; i < v.length; i++) out[i + 1] = this.pack(v[i], used);
      return out;
    }
    const keys = Object.keys(v);
    const time = timestampParts(v, keys);
    if (time) return [TIMESTAMP, time[0], time[1]];
    const out: PackedValue[] = new Array(keys.length + 1);
    const index = this.keyIndex(keys);
    used?.add(index);
    out[0] = index;
    for (let i = 0; i < keys.length; i++) out[i + 1] = this.pack(v[keys[i]], used);
    return out;
  }
}

export class PackedFormError extends Error {
  constructor(message: string) {
    super(`A packed result is not well formed: ${message}`);
    this.name = 'PackedFormError';
  }
}

/** A list of field names of a message, marked when its fields must be set with care. */
export interface KeyList {
  names: string[];
  careful: boolean;
}

/** The most lists of field names a message may number. */
const MOST_KEY_LISTS = 1_000_000;

/**
 * The lists of field names of a message, each marked when it needs its
 * fields set with care: a list of them numbered from 0, or a map of their
 * numbers to them.
 */
export function readKeys(keys: unknown): KeyList[] {
  const read = (names: unknown): KeyList => {
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) throw new PackedFormError('each entry of "keys" must be a list of texts');
    // "__proto__" set plainly would change the map's prototype instead of being a field.
    return { names: names as string[], careful: (names as string[]).includes('__proto__') };
  };
  if (Array.isArray(keys)) return keys.map(read);
  if (typeof keys !== 'object' || keys === null) throw new PackedFormError('"keys" must be a list or a map of numbers to lists');
  const out: KeyList[] = [];
  for (const [at, names] of Object.entries(keys)) {
    const index = Number(at);
    if (!/^(0|[1-9]\d*)$/.test(at) || index >= MOST_KEY_LISTS) throw new PackedFormError(`"${at}" does not number a list of field names`);
    out[index] = read(names);
  }
  return out;
}

/** One packed value as the engine holds values. */
export function unpack(v: unknown, keys: readonly KeyList[]): WireValue {
  if (v === null || typeof v !== 'object') {
    if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' || v === null) return v;
    throw new PackedFormError(`unexpected ${typeof v}`);
  }
  if (!Array.isArray(v)) throw new PackedFormError('a value must be plain or a list');
  const tag = v[0];
  if (tag === LIST) {
    const out: WireValue[] = new Array(v.length - 1);
    for (let i = 1; i < v.length; i++) out[i - 1] = unpack(v[i], keys);
    return out;
  }
  if (tag === TIMESTAMP) {
    if (v.length !== 3 || typeof v[1] !== 'number' || typeof v[2] !== 'number') throw new PackedFormError('a timestamp needs its seconds and nanoseconds');
    return { $timestamp: { seconds: v[1], nanoseconds: v[2] } };
  }
  const shape = typeof tag === 'number' ? keys[tag] : undefined;
  if (!shape || shape.names.length !== v.length - 1) throw new PackedFormError(`no list of ${v.length - 1} field names at ${String(tag)}`);
  const names = shape.names;
  const out: WireMap = {};
  if (shape.careful) {
    for (let i = 0; i < names.length; i++) Object.defineProperty(out, names[i], { value: unpack(v[i + 1], keys), enumerable: true, writable: true, configurable: true });
  } else {
    for (let i = 0; i < names.length; i++) out[names[i]] = unpack(v[i + 1], keys);
  }
  return out;
}

/**
 * A document as it came packed: its data are unpacked when first read. A
 * long result's documents mostly go straight on to the page's own form of
 * them (see `packedDataOf`), and their engine form is then never made.
 */
export class PackedDoc implements QueryableDoc {
  #data: WireMap | undefined;

  constructor(
    readonly path: string,
    readonly packed: PackedValue,
    readonly keys: readonly KeyList[],
    /** Its id, when it came named by it. */
    readonly id?: string,
  ) {}

  get data(): WireMap {
    return (this.#data ??= unpack(this.packed, this.keys) as WireMap);
  }

  /** Written out as any other document: its path and data. */
  toJSON(): QueryableDoc {
    return { path: this.path, data: this.data };
  }
}

/**
 * The documents of one message as they came, each named by `prefix` and its
 * name; a document whose data is not a packed map is refused at once.
 */
export function readPackedDocs(packed: { keys: unknown; docs: unknown }, prefix = ''): PackedDoc[] {
  const keys = readKeys(packed.keys);
  const docs = packed.docs;
  if (!Array.isArray(docs) || docs.length % 2 !== 0) throw new PackedFormError('"docs" must be a list of names and data');
  const out = new Array<PackedDoc>(docs.length / 2);
  for (let i = 0; i < docs.length; i += 2) {
    const name: unknown = docs[i];
    if (typeof name !== 'string') throw new PackedFormError('a document needs its name');
    if (prefix && (name === '' || name.includes('/'))) throw new PackedFormError(`"${name}" is not a document id`);
    const data = docs[i + 1] as PackedValue;
    if (!Array.isArray(data) || typeof data[0] !== 'number' || data[0] < 0) throw new PackedFormError(`the data of ${name} must be a map`);
    out[i / 2] = new PackedDoc(prefix + name, data, keys, prefix ? name : undefined);
  }
  return out;
}

/** The documents of one message, each named by `prefix` and its name (its path, or its id in the query's collection). */
export function unpackDocs(packed: { keys: unknown; docs: unknown }, prefix = ''): QueryableDoc[] {
  const keys = readKeys(packed.keys);
  const docs = packed.docs;
  if (!Array.isArray(docs) || docs.length % 2 !== 0) throw new PackedFormError('"docs" must be a list of names and data');
  const out = new Array<QueryableDoc>(docs.length / 2);
  for (let i = 0; i < docs.length; i += 2) {
    const name: unknown = docs[i];
    if (typeof name !== 'string') throw new PackedFormError('a document needs its name');
    if (prefix && (name === '' || name.includes('/'))) throw new PackedFormError(`"${name}" is not a document id`);
    const data = unpack(docs[i + 1], keys);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new PackedFormError(`the data of ${name} must be a map`);
    out[i / 2] = { path: prefix + name, data };
  }
  return out;
}

/** Packs documents into one message's form, each under `nameOf` its path. */
export function packDocs(docs: readonly QueryableDoc[], nameOf: (path: string) => string = (path) => path): PackedDocs {
  const packer = new Packer();
  const out: PackedValue[] = [];
  for (const d of docs) out.push(nameOf(d.path), packer.pack(d.data));
  return { keys: packer.keys, docs: out };
}
