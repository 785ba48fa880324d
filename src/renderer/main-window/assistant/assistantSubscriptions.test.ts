// The assistant page's live reads against a real local cloud: configurations
// by id (also more than one query takes), each configuration's agents and
// results, invalid documents skipped with their message.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import type { AssistantResultDocument } from '../../kit/assistant/assistantResults';
import { openCloudPage, waitUntil, type CloudPage } from '../../testing/cloudPage';
import { subscribeAgents, subscribeAssistantConfigs, subscribeAssistantResults, type AssistantAgent, type AssistantConfiguration } from './assistantData';

/**
 * The seeded form of a timestamp. The subscriptions turn it into milliseconds, which is why the
 * checks compare with Date.parse of the same text.
 */
const stamp = { $timestamp: '2025-01-02T08:00:00Z' };
/**
 * Locales and transcript saving are left out on purpose of the check below, which expects the
 * schema to fill them in.
 */
const config = (name: string) => ({ business: { name, sector: 's', type: 't' }, assistant: { welcomeMessage: 'Hallo' }, createdAt: stamp, updatedAt: stamp });

/**
 * One cloud serves all tests and is not emptied between them, so each test seeds under ids of its
 * own: cfg-…, x1 and x2, x3 and x4.
 */
let env: CloudPage;
beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
// Undoes the silenced console and logger spies, so that one test's recorded calls don't count in
// the next.
beforeEach(() => {
  vi.restoreAllMocks();
});

describe('assistant subscriptions', () => {
  it('reads the configurations of all the ids, also past one query, and skips an invalid one', async () => {
    // At 30 ids per query, 32 ids make two queries, of 30 and 2. The padding to two digits makes
    // text order equal number order, so the sorted result can be compared with ids directly.
    const ids = Array.from({ length: 32 }, (_, i) => `cfg-${String(i).padStart(2, '0')}`);
    const docs: Record<string, unknown> = {};
    for (const id of ids) docs[`AssistantConfigs/${id}`] = config(id);
    // Replaces one of the valid documents in the first group; its missing assistant part makes the
    // schema refuse it.
    docs['AssistantConfigs/cfg-05'] = { business: { name: 'no assistant part' }, createdAt: stamp, updatedAt: stamp };
    env.cloud.control.seed(docs as never);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let configs: AssistantConfiguration[] = [];
    const end = subscribeAssistantConfigs((list) => (configs = list), ids);
    try {
      // 31 is reached only when both queries have answered: 29 valid ones from the first group and
      // 2 from the second.
      await waitUntil(() => configs.length === 31);
      expect(configs.map((c) => c.id).sort()).toEqual(ids.filter((id) => id !== 'cfg-05'));
      // cfg-31 belongs to the second query, so this also shows that its documents are parsed in
      // the same way.
      expect(configs.find((c) => c.id === 'cfg-31')).toMatchObject({ locales: ['de-DE'], isTranscriptSavingEnabled: false, createdAt: Date.parse('2025-01-02T08:00:00Z') });
      expect(error).toHaveBeenCalledWith('AssistantConfig not valid format', expect.objectContaining({ name: 'ZodError' }));
    } finally {
      // Ended in finally, so a failed check does not leave listeners running into the next test.
      end();
    }
  });

  it('hands on the agents of every configuration together, each list replaced when it changes', async () => {
    // The agent "bad" is a callback agent without topics, which makes it invalid; it sits beside a
    // valid one to show that only the bad document is dropped.
    env.cloud.control.seed({
      'AssistantConfigs/x1/Agents/cb': { type: 'CALLBACK', version: '1', createdAt: stamp, updatedAt: stamp, topics: [{ label: 'A', description: '', color: 'RED', taskIds: [] }] },
      'AssistantConfigs/x1/Agents/bad': { type: 'CALLBACK', version: '1', createdAt: stamp, updatedAt: stamp },
      'AssistantConfigs/x2/Agents/faq': { type: 'FAQ', version: '1', createdAt: stamp, updatedAt: stamp, items: [] },
    } as never);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let agents: AssistantAgent[] = [];
    const end = subscribeAgents((list) => (agents = list), ['x1', 'x2']);
    try {
      await waitUntil(() => agents.length === 2);
      expect(agents.map((a) => `${a.id}:${a.type}`).sort()).toEqual(['cb:CALLBACK', 'faq:FAQ']);
      expect(error).toHaveBeenCalledWith('Agent not valid format', expect.objectContaining({ name: 'ZodError' }));
      // Deleting the only agent of x2 brings a snapshot with an empty list for x2. The list of x1
      // is kept from its earlier snapshot, so cb must remain.
      env.cloud.control.deleteDoc('AssistantConfigs/x2/Agents/faq');
      await waitUntil(() => agents.length === 1);
      expect(agents[0].id).toBe('cb');
    } finally {
      end();
    }
  });

  it('gives each configuration its valid results, with the configuration id', async () => {
    // r2 has an unknown state and no channelInfo, so it is refused. Nothing is seeded for x4.
    env.cloud.control.seed({
      'AssistantConfigs/x3/Results/r1': { sessionId: 's', state: 'OPEN', primaryTopic: 'A', channelInfo: { destinationPhoneNumber: '+49301', sourcePhoneNumber: '', type: 'CHAT' }, createdAt: stamp },
      'AssistantConfigs/x3/Results/r2': { sessionId: 's', state: 'LOST', primaryTopic: 'A' },
    } as never);
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => {});
    const delivered: [string, AssistantResultDocument[]][] = [];
    const ends = subscribeAssistantResults((id, results) => delivered.push([id, results]), ['x3', 'x4']);
    try {
      expect(ends).toHaveLength(2);
      // The two subscriptions answer independently, so the test waits for both and looks each up
      // by id instead of relying on the order.
      await waitUntil(() => delivered.some(([id]) => id === 'x3') && delivered.some(([id]) => id === 'x4'));
      const [, results] = delivered.find(([id]) => id === 'x3')!;
      expect(results.map((r) => [r.id, r.assistantId, r.createdAt])).toEqual([['r1', 'x3', Date.parse('2025-01-02T08:00:00Z')]]);
      // A configuration without results still delivers an empty list. The page relies on this to
      // end its loading when there is nothing to show.
      expect(delivered.find(([id]) => id === 'x4')![1]).toEqual([]);
      // Refused results are reported as a warning through appLogger, unlike configurations and
      // agents, which go to console.error.
      expect(warn).toHaveBeenCalledWith('AssistantResults not valid format', expect.anything());
    } finally {
      ends.forEach((end) => end());
    }
  });
});
