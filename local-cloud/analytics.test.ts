/*
 * Drives the analytics endpoint over real HTTP and reads the results back through the control
 * interface. Both tests share one cloud, started without seed data, so records pile up from one
 * post to the next until the reset in the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build on cloud.url.
  cloud = await startLocalCloud({ port: 0, seed: false });
});

afterAll(async () => {
  // The cloud is still undefined here if startup failed.
  await cloud?.close();
});

async function post(path: string, body: string) {
  // The query carries no data field, so the record has to come from the form body.
  return fetch(`${cloud.url}${path}?ip=1&_=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://app.test' },
    body,
  });
}

describe('analytics recorder', () => {
  it('takes base64 and JSON records, single or in lists, and lists them per kind', async () => {
    const event = { event: 'Page View', properties: { distinct_id: 'abc', Window: 'Main' } };
    const base64 = Buffer.from(JSON.stringify(event)).toString('base64');
    // Base64 may contain "+", which form decoding would turn into a space; hence the escaping.
    const answer = await post('/mixpanel/track/', `data=${encodeURIComponent(base64)}`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('1');
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test');

    await post('/mixpanel/track', `data=${encodeURIComponent(JSON.stringify([event, { ...event, event: 'Error' }]))}`);
    await post('/mixpanel/engage/', `data=${encodeURIComponent(JSON.stringify({ $set: { Theme: 'dark' }, $distinct_id: 'abc' }))}`);

    const listed = (await cloud.control.call('GET', '/analytics')).body as {
      events: { event: string; distinctId: string }[];
      records: { kind: string }[];
    };
    // One event from the single post plus two from the list, in order of arrival; the engage
    // record is not among them.
    expect(listed.events.map((e) => [e.event, e.distinctId])).toEqual([
      ['Page View', 'abc'], ['Page View', 'abc'], ['Error', 'abc'],
    ]);
    expect(listed.records.filter((r) => r.kind === 'engage')).toHaveLength(1);
    expect(((await cloud.control.call('GET', '/analytics', undefined, { kind: 'engage' })).body as { records: unknown[] }).records).toHaveLength(1);
  });

  it('refuses data it cannot read and forgets everything on reset', async () => {
    // The text starts with neither "{" nor "[", so it is decoded as base64, and parsing the result
    // as JSON throws.
    expect((await post('/mixpanel/track', 'data=%%%not-data')).status).toBe(400);
    expect((await post('/mixpanel/track', 'nothing=1')).status).toBe(400);
    cloud.control.reset({ seed: false });
    expect(((await cloud.control.call('GET', '/analytics')).body as { records: unknown[] }).records).toEqual([]);
  });
});
