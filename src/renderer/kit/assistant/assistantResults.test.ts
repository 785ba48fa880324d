// The assistant result documents: validation as the pages read them, the
// topic colour lookup, and the writes against a real local cloud.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import { doc, getDoc, getFirestore } from '../../platform';
import { z } from 'zod';
import { AgentType, AssistantResultState, AssistantTopicColor } from '../../domain/lib/assistant-schemas';
import { DEMO_UID, openCloudPage, type CloudPage } from '../../testing/cloudPage';
import {
  getTopicColor,
  readAssistantResult,
  isValidationError,
  setAssistantResultFeedback,
  setAssistantResultNote,
  setAssistantResultPrimaryTopic,
  setAssistantResultState,
  validateAssistantResult,
} from './assistantResults';

/**
 * A valid result without the list fields and without a note. The cases below spread it and change
 * one field, so a failure can come only from that field.
 */
const stored = {
  id: 'r1',
  assistantId: 'a1',
  sessionId: 's1',
  state: 'OPEN',
  primaryTopic: 'Billing',
  channelInfo: { destinationPhoneNumber: '+4930123', sourcePhoneNumber: '+4917600', type: 'PHONE' },
  createdAt: 1_700_000_000_000,
};

describe('validateAssistantResult', () => {
  it('drops extra note fields, fills defaults and keeps a result without note note-less', () => {
    const withNote = validateAssistantResult({ ...stored, note: { content: '<p>x</p>', createdAt: 1, updatedAt: 2, author: 'u9' } });
    expect(isValidationError(withNote)).toBe(false);
    // The author field is gone because the note schema drops keys it does not know.
    expect((withNote as { note: unknown }).note).toEqual({ content: '<p>x</p>', createdAt: 1, updatedAt: 2 });
    const bare = validateAssistantResult(stored);
    expect(bare).toMatchObject({ results: [], keyPoints: [], topics: [], assistantId: 'a1' });
    // Checks for the key itself, since a note key holding undefined would pass a plain comparison
    // with undefined.
    expect('note' in (bare as object)).toBe(false);
  });

  // The second case is a timestamp-like object. Validation does not convert it; that has to happen
  // before, as readAssistantResult does.
  it.each([
    ['no assistant id', { ...stored, assistantId: undefined }],
    ['createdAt not in milliseconds', { ...stored, createdAt: { seconds: 1, nanoseconds: 0 } }],
    ['an unknown state', { ...stored, state: 'ARCHIVED' }],
  ])('fails for %s', (_name, data) => {
    expect(isValidationError(validateAssistantResult(data))).toBe(true);
  });

  // The plain object with the right name counts as an error although it is no ZodError instance.
  // The last case has the word in its message, not in its name, and is refused.
  it('isValidationError knows the validator error by type and by name only', () => {
    expect(isValidationError(new z.ZodError([]))).toBe(true);
    expect(isValidationError({ name: 'ZodError' })).toBe(true);
    expect(isValidationError(undefined)).toBe(false);
    // typeof null is 'object', so the check needs its own null guard to avoid reading a name from
    // null.
    expect(isValidationError(null)).toBe(false);
    expect(isValidationError(new Error('ZodError'))).toBe(false);
  });
});

describe('getTopicColor', () => {
  const topic = (label: string, color: AssistantTopicColor) => ({ label, color });
  // Billing appears twice with different colours to show which one wins, and Opening hours belongs
  // to a type whose colours are not used.
  const assistants = [
    { type: AgentType.CALLBACK, topics: [topic('Billing', AssistantTopicColor.RED)] },
    { type: AgentType.FAQ, topics: [topic('Opening hours', AssistantTopicColor.PURPLE)] },
    { type: AgentType.FORWARDING, topics: [topic('Billing', AssistantTopicColor.YELLOW)] },
  ];
  // Billing is first set to RED by the callback assistant and then to YELLOW by the forwarding
  // one, so the later assistant wins. The FAQ assistant is skipped, which leaves Opening hours at
  // the default BLUE, like a label nobody has.
  it.each([
    ['Billing', AssistantTopicColor.YELLOW],
    ['Opening hours', AssistantTopicColor.BLUE],
    ['Unknown', AssistantTopicColor.BLUE],
  ])('%s -> %s', (label, color) => {
    expect(getTopicColor(assistants)(label)).toBe(color);
  });
});

describe('writes of a result', () => {
  // One cloud page serves the whole block; opening it is asynchronous, so the tests share it and
  // rely on beforeEach for their starting data.
  let env: CloudPage;
  const path = 'AssistantConfigs/a1/Results/r1';
  beforeAll(async () => {
    env = await openCloudPage();
  });
  afterAll(async () => {
    await env.close();
  });
  beforeEach(() => {
    // Results are written by the users of their assistant.
    env.cloud.control.setDoc(`users/${DEMO_UID}`, { assistantIds: ['a1'] }, { merge: true });
    // Written before each test without the merge option, so each one starts from these four
    // fields.
    env.cloud.control.setDoc(path, { sessionId: 's1', state: 'OPEN', primaryTopic: 'Billing', keyPoints: ['k'] });
  });

  it('writes state, topic and feedback and keeps the other fields', async () => {
    await setAssistantResultState('a1', 'r1', AssistantResultState.DONE);
    await setAssistantResultPrimaryTopic('a1', 'r1', 'Support');
    await setAssistantResultFeedback('a1', 'r1', { rating: 4, comment: null });
    // toEqual compares the whole document, so it also shows that sessionId and keyPoints survived
    // three separate updates.
    expect(env.cloud.control.getDoc(path)).toEqual({
      sessionId: 's1',
      state: 'DONE',
      primaryTopic: 'Support',
      keyPoints: ['k'],
      feedback: { rating: 4, comment: null },
    });
  });

  it('keeps the first creation time of a note and stamps a fresh change time on each save', async () => {
    // A whole second, 2 January 2026 at 03:04:05 UTC since months count from 0. That makes
    // createdAt / 1000 an integer and the expected nanoseconds 0.
    const createdAt = Date.UTC(2026, 0, 2, 3, 4, 5);
    const before = Date.now();
    await setAssistantResultNote({ assistantId: 'a1', resultId: 'r1', note: { content: '<p>a</p>', createdAt } });
    const first = env.cloud.control.getDoc(path)!.note as Record<string, { $timestamp: { seconds: number } }>;
    expect(first.createdAt).toEqual({ $timestamp: { seconds: createdAt / 1000, nanoseconds: 0 } });
    // Compared in whole seconds, so the start time is rounded down; otherwise a save within the
    // same second could seem to lie before it.
    expect(first.updatedAt.$timestamp.seconds).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    // Timestamps are taken from a millisecond clock, so without a pause both saves could carry the
    // same change time and the last check would fail.
    await new Promise((r) => setTimeout(r, 20));
    await setAssistantResultNote({ assistantId: 'a1', resultId: 'r1', note: { content: '<p>b</p>', createdAt } });
    const second = env.cloud.control.getDoc(path)!.note as Record<string, unknown>;
    expect(second.content).toBe('<p>b</p>');
    expect(second.createdAt).toEqual(first.createdAt);
    expect(second.updatedAt).not.toEqual(first.updatedAt);
  });

  it('reads a stored result with its timestamps in milliseconds; an invalid one is logged and skipped', async () => {
    // 1,700,000,000 seconds are read back below as 1,700,000,000,000 milliseconds.
    const created = { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } };
    env.cloud.control.setDoc(path, {
      sessionId: 's1',
      state: 'OPEN',
      primaryTopic: 'Billing',
      channelInfo: { destinationPhoneNumber: '+4930123', sourcePhoneNumber: '+4917600', type: 'PHONE' },
      createdAt: created,
      note: { content: '<p>n</p>', createdAt: created, updatedAt: created, by: 'u1' },
    });
    // Read through the platform client rather than the control handle, so the times arrive as
    // Timestamp objects. The id comes from the snapshot and the assistant id from the argument, as
    // the stored document has neither.
    const read = readAssistantResult(await getDoc(doc(getFirestore(), path)), 'a1');
    expect(read).toMatchObject({ id: 'r1', assistantId: 'a1', createdAt: 1_700_000_000_000, note: { content: '<p>n</p>', createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000 } });
    expect(read!.note).not.toHaveProperty('by');

    // LOST is no known state, and required fields such as createdAt are missing as well.
    env.cloud.control.setDoc(path, { sessionId: 's1', state: 'LOST' });
    // Replaced by an empty function to keep the expected warning out of the output while its
    // arguments are recorded.
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => {});
    expect(readAssistantResult(await getDoc(doc(getFirestore(), path)), 'a1')).toBeNull();
    expect(warn).toHaveBeenCalledWith('AssistantResults not valid format', expect.objectContaining({ name: 'ZodError' }));
    warn.mockRestore();
  });

  it('rejects when the document does not exist', async () => {
    // An update needs an existing document; it rejects instead of creating one.
    await expect(setAssistantResultState('a1', 'missing', AssistantResultState.DONE)).rejects.toThrow();
  });
});
