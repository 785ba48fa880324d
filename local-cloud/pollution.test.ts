/*
 * Sends names and paths that the store must refuse to a running local cloud, and checks that
 * Object.prototype stays as it was. One cloud serves the whole suite; before each test it is reset
 * and a new token is minted, which the helpers read when they send. The table goes through the
 * HTTP routes, the next test shows that names such as "constructor" still work as fields, and the
 * last repeats a refusal over the listen socket and adds the size limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from './index';

// Every attack goes over the wire as JSON text, as a page would send it, so
// "__proto__" arrives as an ordinary key.
let cloud: LocalCloud;
let token: string;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.control.reset();
  token = cloud.control.mintSession('uDemoAnna0000000001').idToken;
});

const UID = 'uDemoAnna0000000001';
/**
 * The body is a finished string on purpose: in an object literal a "__proto__" key sets the
 * prototype, and JSON.stringify would then leave it out, so the request would arrive without the
 * name under test. The token is read at call time, after beforeEach has set it.
 */
const rest = (path: string, body: string) =>
  fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
const commit = (writes: string) => rest('/db/commit', `{"writes":${writes}}`);
const query = (q: string) => rest('/db/query', `{"query":${q}}`);

/**
 * The probe has no fields of its own, so a value read from it can come only from Object.prototype.
 */
function expectUnpolluted() {
  const probe: Record<string, unknown> = {};
  expect(probe.polluted).toBeUndefined();
  expect(probe['x-local-cloud-control']).toBeUndefined();
  expect(Object.prototype).not.toHaveProperty('polluted');
}

describe('writes and queries cannot reach Object.prototype', () => {
  const doc = `users/${UID}/notes/n1`;
  // The request of a row is a function because the table is built while the tests are collected,
  // before beforeAll has started the cloud and set the token.
  it.each<[string, () => Promise<Response>, RegExp]>([
    ['set with a "__proto__" key', () => commit(`[{"op":"set","path":"${doc}","data":{"__proto__":{"polluted":true}}}]`), /cannot begin and end with "__"/],
    ['set with a nested "__proto__" key', () => commit(`[{"op":"set","path":"${doc}","data":{"a":{"__proto__":{"polluted":true}}}}]`), /found in field a.__proto__/],
    ['merge through "__proto__"', () => commit(`[{"op":"set","path":"${doc}","merge":true,"data":{"__proto__":{"x-local-cloud-control":"1"}}}]`), /cannot begin and end with "__"/],
    ['update of the field path "__proto__.polluted"', () => commit(`[{"op":"update","path":"users/${UID}","data":{"__proto__.polluted":true}}]`), /cannot begin and end with "__"/],
    ['update of "constructor.prototype" through a reserved name', () => commit(`[{"op":"update","path":"users/${UID}","data":{"a.__x__":1}}]`), /found in field a.__x__/],
    ['array union of a map with "__proto__"', () => commit(`[{"op":"update","path":"users/${UID}","data":{"tags":{"$arrayUnion":[{"__proto__":{"polluted":true}}]}}}]`), /cannot begin and end with "__"/],
    ['query on "__proto__.polluted"', () => query(`{"collection":"users/${UID}/notes","where":[{"field":"__proto__.polluted","op":"==","value":true}]}`), /cannot begin and end with "__"/],
    ['order by "__proto__"', () => query(`{"collection":"users/${UID}/notes","orderBy":[{"field":"__proto__"}]}`), /cannot begin and end with "__"/],
    ['a document id "__proto__"', () => commit(`[{"op":"set","path":"users/${UID}/notes/__proto__","data":{"a":1}}]`), /Resource id "__proto__" is invalid because it is reserved/],
    ['a document id ".."', () => commit(`[{"op":"set","path":"users/${UID}/notes/..","data":{"a":1}}]`), /Resource id ".." is invalid/],
    ['a document id "."', () => commit(`[{"op":"set","path":"users/${UID}/./x","data":{"a":1}}]`), /Resource id "." is invalid/],
    ['an empty segment', () => commit(`[{"op":"set","path":"users//${UID}/notes","data":{"a":1}}]`), /must not contain "\/\/"/],
    ['a collection "__x__"', () => query(`{"collection":"__x__"}`), /reserved/],
  ])('refuses %s with a clear error', async (_name, attack, message) => {
    const res = await attack();
    expect(res.status).toBe(400);
    const body = await res.json();
    expect(body.error.code).toBe('invalid-argument');
    expect(body.error.message).toMatch(message);
    expectUnpolluted();
    // The control interface still wants its header, and queries still filter.
    expect((await fetch(`${cloud.url}/__control/health`)).status).toBe(403);
    // A working filter returns p2 alone from the phones that exist after the reset.
    const phones = await (await query(`{"collection":"users/${UID}/phones","where":[{"field":"name","op":"==","value":"Softphone"}]}`)).json();
    expect(phones.docs.map((d: { path: string }) => d.path)).toEqual([`users/${UID}/phones/p2`]);
  });

  it('keeps "constructor", "prototype" and "toString" as ordinary field names', async () => {
    const doc = `users/${UID}/notes/n2`;
    const set = await commit(`[{"op":"set","path":"${doc}","data":{"constructor":{"prototype":{"polluted":true}},"toString":"text"}}]`);
    expect(set.status).toBe(200);
    // The dotted key walks into the stored maps: "more" joins "polluted" under
    // constructor.prototype instead of replacing that map, as the whole document read back below
    // shows.
    const upd = await commit(`[{"op":"update","path":"${doc}","data":{"constructor.prototype.more":1}}]`);
    expect(upd.status).toBe(200);
    expectUnpolluted();
    expect(cloud.control.getDoc(doc)).toEqual({ constructor: { prototype: { polluted: true, more: 1 } }, toString: 'text' });
    const hits = async (q: string) => ((await (await query(q)).json()).docs as { path: string }[]).map((d) => d.path);
    expect(await hits(`{"collection":"users/${UID}/notes","where":[{"field":"constructor.prototype.polluted","op":"==","value":true}]}`)).toEqual([doc]);
    // Inherited members are not fields: nothing else matches.
    cloud.control.setDoc(`users/${UID}/notes/n3`, { a: 1 });
    // Plain objects inherit hasOwnProperty as a function, which is not null. A lookup that
    // followed the prototype chain would return n2 and n3 here; one that looks only at stored
    // fields returns neither.
    expect(await hits(`{"collection":"users/${UID}/notes","where":[{"field":"hasOwnProperty","op":"!=","value":null}]}`)).toEqual([]);
    // Ordering by a field leaves out documents that lack it: n3 inherits a constructor but stores
    // none, so n2 stands alone.
    expect(await hits(`{"collection":"users/${UID}/notes","orderBy":[{"field":"constructor"}]}`)).toEqual([doc]);
  });

  it('refuses the same over the listen socket, and a document above 1 MiB', async () => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/db/listen`, { headers: { origin: cloud.url } });
    const messages: { type: string; writeId?: number; error?: { code: string; message: string } }[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    ws.send(`{"type":"commit","writeId":1,"writes":[{"op":"set","path":"users/${UID}/notes/n1","data":{"__proto__":{"polluted":true}}}]}`);
    ws.send(JSON.stringify({ type: 'commit', writeId: 2, writes: [{ op: 'set', path: `users/${UID}/notes/big`, data: { text: 'x'.repeat(1_048_576) } }] }));
    await expect.poll(() => messages.filter((m) => m.type === 'commit-result').length).toBe(2);
    // The results are matched by position, not by writeId, so the checks count on the answers
    // coming back in the order of the commits.
    const results = messages.filter((m) => m.type === 'commit-result');
    expect(results[0].error?.message).toMatch(/cannot begin and end with "__"/);
    // The text alone takes 1,048,576 bytes, exactly the maximum. What the store counts besides it
    // adds 90, which gives the 1,048,666 in the message.
    expect(results[1].error).toEqual({
      code: 'invalid-argument',
      message: `Document 'users/${UID}/notes/big' cannot be written because its size (1,048,666 bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
    });
    expect(cloud.control.getDoc(`users/${UID}/notes/big`)).toBeNull();
    expectUnpolluted();
    ws.terminate();
  });
});
