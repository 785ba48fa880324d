// Rollout rules: the bucket of a user id, targets, and the live rules document
// against a real local cloud.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalFeatureConfigsSchema, type GlobalFeatureConfigs } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { computeGlobalFeatures, isRolloutEnabled, rolloutBucket, subscribeGlobalFeatureConfigs } from './globalFeatureConfigs';
import { openCloudPage, waitUntil, type CloudPage } from '../testing/cloudPage';

describe('isRolloutEnabled', () => {
  // The segment is an exclusive upper bound on the bucket, so bucket 94 is in at 95 and out at 94,
  // and 100 takes in everyone because buckets end at 99. An empty id sums to 0 and is therefore in
  // from segment 1. Targets match by exact case and work even at segment 0.
  it.each([
    // "abc": 97 + 98 + 99 = 294, bucket 94
    ['abc', 95, [], true],
    ['abc', 94, [], false],
    ['abc', 0, ['abc'], true],
    ['abc', 0, ['ABC'], false],
    ['abc', 0, [], false],
    ['abc', 100, [], true],
    ['', 1, [], true],
    ['', 0, [], false],
  ] as const)('user %j, segment %d, targets %j -> %s', (userId, segment, targets, expected) => {
    expect(isRolloutEnabled(userId, segment, targets)).toBe(expected);
  });

  it('counts a character outside the basic plane as its two surrogate units', () => {
    // U+1F600 is 0xD83D 0xDE00: 55357 + 56832 = 112189, bucket 89.
    expect(rolloutBucket('\u{1F600}')).toBe(89);
  });

  // Both ids sum to 197 (97 + 100 and 98 + 99), which gives bucket 97: the order and choice of
  // characters don't matter, only the total.
  it('ids with the same sum share the bucket', () => {
    expect(rolloutBucket('ad')).toBe(rolloutBucket('bc'));
  });
});

describe('computeGlobalFeatures', () => {
  it('gives a result only for the keys the rules hold; an empty rule is off', () => {
    // Parsing turns the empty rule into segment 0 with no targets and drops the key the schema
    // doesn't know, which would otherwise come out as true at segment 100.
    const rules = GlobalFeatureConfigsSchema.parse({ hasMarmosetContacts: { segment: 95 }, reducedDbLoad: {}, unknown: { segment: 100 } });
    expect(computeGlobalFeatures('abc', rules)).toEqual({ hasMarmosetContacts: true, reducedDbLoad: false });
  });
});

describe('subscribeGlobalFeatureConfigs', () => {
  let env: CloudPage;
  beforeAll(async () => {
    env = await openCloudPage();
  });
  afterAll(async () => {
    await env.close();
  });
  beforeEach(async () => {
    await env.reset();
  });
  afterEach(() => vi.restoreAllMocks());

  it('delivers valid rules, reports an invalid document as null with the warning, then valid rules again', async () => {
    const warn = vi.spyOn(appLogger, 'warn');
    const seen: (GlobalFeatureConfigs | null)[] = [];
    const stop = subscribeGlobalFeatureConfigs((rules) => seen.push(rules));
    // Waiting for each delivery before the next write keeps the indexes into `seen` tied to one
    // document state; snapshots of quick successive writes may be merged.
    await waitUntil(() => seen.length === 1);
    expect(seen[0]).toEqual({});
    env.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { hasMarmosetContacts: { segment: 30 }, other: 1 });
    await waitUntil(() => seen.length === 2);
    expect(seen[1]).toEqual({ hasMarmosetContacts: { segment: 30, targets: [] } });
    // A string is not coerced to a number, so this one bad field rejects the whole document, while
    // the listener stays attached for the next write.
    env.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { showTestUserBanner: { segment: '50' } });
    await waitUntil(() => seen.length === 3);
    expect(seen[2]).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Could not validate global feature configs']);
    env.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { showTestUserBanner: { targets: ['u1'] } });
    await waitUntil(() => seen.length === 4);
    stop();
    expect(seen[3]).toEqual({ showTestUserBanner: { segment: 0, targets: ['u1'] } });
  });

  it('a missing document ends loading with null and a warning', async () => {
    // Deleted before subscribing, so the first snapshot already has no data; parsing undefined
    // fails and takes the same path as an invalid document.
    env.cloud.control.deleteDoc('Globals/GlobalFeatureConfigs');
    const warn = vi.spyOn(appLogger, 'warn');
    const seen: (GlobalFeatureConfigs | null)[] = [];
    const stop = subscribeGlobalFeatureConfigs((rules) => seen.push(rules));
    await waitUntil(() => seen.length === 1);
    stop();
    expect(seen).toEqual([null]);
    expect(warn).toHaveBeenCalledWith('Could not validate global feature configs', expect.anything());
  });
});
