// The smart answers' note snippet and copy texts, and the order of prompts.
import { describe, expect, it } from 'vitest';
import { allSmartAnswersText, buildSmartAnswersSnippet, getSmallTalkEntries, SMALL_TALK_UNPINNED_LIMIT } from './aiResults';
import { appendNoteHtml } from '../../kit/editor/noteHtml';

/**
 * Months count from 0, so this is 5 January 2026, 09:07 local time. A fixed time keeps the snippet
 * the same within a run.
 */
const NOW = new Date(2026, 0, 5, 9, 7);
/**
 * Holds the characters that matter in markup: "<", double quotes and "&".
 */
const answer = { question: 'Budget < 10k?', answer: 'Yes, "about" 8k & more' };

describe('the smart-answers note snippet', () => {
  const snippet = buildSmartAnswersSnippet([answer], 'en-US', NOW);
  it('escapes the question and the answer', () => {
    // The date is matched loosely because its wording depends on the locale; the markup around it
    // is exact.
    expect(snippet).toMatch(/^<p><em>Smart answer pasted on .+ -<\/em><\/p><p\/><p><b><em>Budget &lt; 10k\?<\/em><\/b><br\/>Yes, &quot;about&quot; 8k &amp; more<\/p>$/);
  });
  // A missing note and one holding an empty paragraph both become the snippet alone. Only a note
  // with text gets the separating paragraph.
  it.each([
    ['no note', undefined, snippet],
    ['an empty note', '<p></p>', snippet],
    ['a note with text', '<p>Called.</p>', `<p>Called.</p><p/>${snippet}`],
  ])('appended to %s', (_name, note, expected) => {
    expect(appendNoteHtml(note, snippet)).toBe(expected);
  });
  it('joins several answers with a line break; copy all separates them by an empty line', () => {
    expect(buildSmartAnswersSnippet([answer, { question: 'Q2', answer: 'A2' }], 'en-US', NOW)).toContain('8k &amp; more<br/><b><em>Q2</em></b><br/>A2</p>');
    // Copied text is plain, so "<" and "&" stay unescaped here, unlike in the snippet.
    expect(allSmartAnswersText([{ ...answer, questionId: '1', userId: 'u' }, { question: 'Q2', answer: 'A2', questionId: '2', userId: 'u' }])).toBe('Budget < 10k?\nYes, "about" 8k & more\n\nQ2\nA2');
    expect(allSmartAnswersText([])).toBe('');
  });
});

describe('the order of conversation prompts', () => {
  const prompt = (id: string, extra: object = {}) => ({ id, topic: id, description: '', pinned: false, dismissed: false, ...extra });
  const event = (id: string, startedAt: number, items: object[]) => ({ channelId: 'sales', inboxEvent: { id, call: { startedAt: { toMillis: () => startedAt } }, documentation: { smallTalk: { status: 'success', items } } } as never });
  // Deliberately not in time order: 1000, 3000, 2000 must come out as new, mid, old.
  const events = [
    event('old', 1000, [prompt('o1'), prompt('o2', { pinned: true })]),
    event('new', 3000, [prompt('n1'), prompt('n2', { dismissed: true }), prompt('n3')]),
    event('mid', 2000, [prompt('m1')]),
  ];
  const ids = (entries: { item: { id: string } }[]) => entries.map((entry) => entry.item.id);
  it.each([
    ['the event detail (deletable): dismissed ones too', true, undefined, ['o2'], ['n1', 'n2', 'n3', 'm1', 'o1']],
    ["a contact's prompts: no dismissed ones, the newest 3", false, SMALL_TALK_UNPINNED_LIMIT, ['o2'], ['n1', 'n3', 'm1']],
  ])('%s', (_name, deletable, limit, pinned, past) => {
    // With dismissed prompts left out, the unpinned ones are n1, n3, m1, o1, and the limit of 3
    // cuts o1. Were the limit applied before the filter, n2 would use up a place and m1 would be
    // lost.
    const entries = getSmallTalkEntries(events, deletable, limit);
    expect(ids(entries.pinned)).toEqual(pinned);
    expect(ids(entries.past)).toEqual(past);
  });
});
