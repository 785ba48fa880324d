// The order of the assistant list and the topic options of the result dialog.
import { describe, expect, it } from 'vitest';
import { AgentType, AssistantTopicColor } from '../../domain/lib/assistant-schemas';
import type { AssistantResultDocument } from '../../kit/assistant/assistantResults';
import { getTopicOptions, shownAssistantResults, type AssistantAgent, type AssistantSortKey, type SortDirection } from './assistantData';

/**
 * Passing null leaves the item out of results altogether, so resultItemValue has to fall back to
 * the empty text. The defaults make an open phone result.
 */
function result(id: string, name: string | null, concern: string | null, createdAt: number, number: string, type: 'PHONE' | 'CHAT' = 'PHONE', state: 'OPEN' | 'DONE' = 'OPEN'): AssistantResultDocument {
  const results = [];
  if (name !== null) results.push({ label: 'Name', value: name });
  if (concern !== null) results.push({ label: 'Concern', value: concern });
  return {
    id,
    assistantId: 'as1',
    sessionId: id,
    state,
    primaryTopic: 'x',
    results,
    keyPoints: [],
    topics: [],
    channelInfo: { destinationPhoneNumber: '+4930', sourcePhoneNumber: number, type },
    createdAt,
  } as AssistantResultDocument;
}

/**
 * The entries are chosen to collide: c and e share the time 200, and c is a chat that still
 * carries a number. d is the only done one; it would lead by time and by number if the state
 * filter failed to remove it.
 */
const list = [
  result('a', 'Özdemir', 'Rezept', 300, '+4930333'),
  result('b', 'adler', 'Beschwerde', 100, '+4930111'),
  result('c', null, null, 200, '+4930222', 'CHAT'),
  result('d', 'Bauer', 'rechnung', 400, '+4930000', 'PHONE', 'DONE'),
  result('e', 'Zander', 'Abholung', 200, '+4930444'),
];

// The expected lists leave out d, which is sorted with the rest and then filtered. c and e keep
// their order in both time directions, because swapping the sides of a tie is still a tie. If the
// chat's number counted, c would stand between b and a in the last case.
describe('shownAssistantResults', () => {
  it.each<[AssistantSortKey, SortDirection, string[]]>([
    // Newest first by default; equal times keep the stored order.
    ['createdAt', 'DESC', ['a', 'c', 'e', 'b']],
    ['createdAt', 'ASC', ['b', 'c', 'e', 'a']],
    // Locale-aware: case and umlauts sort as people read them; no name sorts first.
    ['name', 'ASC', ['c', 'b', 'a', 'e']],
    ['name', 'DESC', ['e', 'a', 'b', 'c']],
    // Plain text order: capitals before small letters.
    ['concern', 'ASC', ['c', 'e', 'b', 'a']],
    // Chat results have no number and sort as the empty text.
    ['phoneNumber', 'ASC', ['c', 'b', 'a', 'e']],
  ])('by %s %s', (key, direction, ids) => {
    expect(shownAssistantResults(list, key, direction, 'OPEN' as never).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ['sv_SE', ['z', 'å']],
    ['de_DE', ['å', 'z']],
  ])('orders the names as the stored locale %s reads them', (locale, ids) => {
    // Swedish places å after z, while German treats it as a form of a. The input has å first, so
    // the Swedish case passes only if the names are really reordered.
    const names = [result('å', 'Åsa Lind', null, 1, '+4930'), result('z', 'Zoe Berg', null, 2, '+4930')];
    expect(shownAssistantResults(names, 'name', 'ASC', 'OPEN' as never, locale).map((r) => r.id)).toEqual(ids);
  });

  it('lists only the shown state', () => {
    // The same list with the other state leaves only d.
    expect(shownAssistantResults(list, 'createdAt', 'DESC', 'DONE' as never).map((r) => r.id)).toEqual(['d']);
  });
});

describe('getTopicOptions', () => {
  it('takes callback and forwarding topics in order and ends with "Sonstiges"', () => {
    // The cast goes through unknown because these agents carry only the fields the topic options
    // need.
    const agent = (type: AgentType, labels: [string, AssistantTopicColor][]) => ({ id: type, type, topics: labels.map(([label, color]) => ({ label, color })), items: [] }) as unknown as AssistantAgent;
    // Forwarding stands before callback here, so the expected order proves that topics follow the
    // agents as given and are not grouped by type. The FAQ agent has a topic too, which must not
    // appear.
    const options = getTopicOptions([
      agent(AgentType.FORWARDING, [['Notfall', AssistantTopicColor.RED]]),
      agent(AgentType.FAQ, [['Öffnungszeiten', AssistantTopicColor.PURPLE]]),
      agent(AgentType.CALLBACK, [['Termin', AssistantTopicColor.PURPLE], ['Rezept', AssistantTopicColor.YELLOW]]),
    ]);
    expect(options).toEqual([
      { label: 'Notfall', color: 'RED' },
      { label: 'Termin', color: 'PURPLE' },
      { label: 'Rezept', color: 'YELLOW' },
      { label: 'Sonstiges', color: 'BLUE' },
    ]);
  });
});
