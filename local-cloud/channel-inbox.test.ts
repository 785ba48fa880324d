// The channels' open-call counts and member infos of the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';
import { showcaseDocs } from './showcase';

/**
 * Shared by both tests, so the writes of the first are still there when the second runs; they
 * touch different channels.
 */
let cloud: LocalCloud;
let idToken: string;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, seed: true });
  cloud.control.seed(showcaseDocs());
  idToken = cloud.control.mintSession('uDemoAnna0000000001').idToken;
});
afterAll(() => cloud.close());

const toggle = (channel: string, agent: string) =>
  fetch(`${cloud.gatewayUrl}/acds/${channel}/agents/${agent}/toggle`, { method: 'POST', headers: { authorization: `Bearer ${idToken}` } });

/**
 * Channel counts are recounted in a microtask after the write, so a direct read could still see
 * the old value. This polls up to 200 times, 5 ms apart, comparing JSON text, and the closing
 * `toEqual` reports the difference if the value never arrives.
 */
const waitFor = async (read: () => unknown, expected: unknown) => {
  for (let i = 0; i < 200 && JSON.stringify(read()) !== JSON.stringify(expected); i++) await new Promise((r) => setTimeout(r, 5));
  expect(read()).toEqual(expected);
};

describe('channel inbox module', () => {
  it('keeps each channel\'s open-call count in step with its ended, unresolved events', async () => {
    const count = () => cloud.control.getDoc('Accounts/a100001/channels/private')?.unresolvedCalls;
    await waitFor(count, 5);
    cloud.control.updateDoc('Accounts/a100001/channels/private/inbox-events/demo-p01', { unresolved: false });
    await waitFor(count, 4);
    // Both new events are unresolved, but the running call has no `terminatedAt` and is left out:
    // 4 + 1 gives 5, where counting both would give 6.
    cloud.control.setDoc('Accounts/a100001/channels/private/inbox-events/running', { unresolved: true, call: { terminatedAt: null } });
    cloud.control.setDoc('Accounts/a100001/channels/private/inbox-events/ended', { unresolved: true, call: { terminatedAt: { $timestamp: '2025-01-11T08:00:00Z' } } });
    await waitFor(count, 5);
  });

  it('toggles the caller\'s member info and lets the control interface set a member', async () => {
    const info = (w: string) => cloud.control.getDoc(`Accounts/a100001/channels/support/member-infos/${w}`);
    // A member whose `dialedIn` is not true counts as dialled out, so the first toggle answers
    // true and the second goes back.
    expect(await (await toggle('support', 'w1001')).json()).toEqual({ dialedIn: true });
    expect(info('w1001')).toEqual({ status: 'ONLINE', dialedIn: true });
    await toggle('support', 'w1001');
    expect(info('w1001')).toEqual({ status: 'OFFLINE', dialedIn: false });
    expect((await toggle('nope', 'w1001')).status).toBe(404);

    const put = (path: string, body: unknown) => cloud.control.call('PUT', path, body);
    expect((await put('/channel-members/a100001/support/w1003', { status: 'BUSY', dialedIn: true })).status).toBe(200);
    expect(info('w1003')).toEqual({ status: 'BUSY', dialedIn: true });
    // An unknown status is refused before the store is written.
    expect((await put('/channel-members/a100001/support/w1003', { status: 'SLEEPING' })).status).toBe(400);
  });
});
