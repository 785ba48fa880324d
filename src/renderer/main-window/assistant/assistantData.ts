// What the assistant page reads: the assistant configurations the user may
// see, their agents and their results (live), a result's transcript from
// storage, the topic options of the result dialog and the order of the list.
import { useEffect, useState } from 'react';
import { paths, joinPath } from '../../domain/collections';
import {
  AgentType,
  AssistantConfigSchema,
  AssistantResultChannelType,
  AssistantTopicColor,
  parseAgentConfig,
  type AnyAgentConfig,
  type AssistantConfig,
} from '../../domain/lib/assistant-schemas';
import { toLanguageTag } from '../../domain/call-log/time';
import { appLogger } from '../../domain/logger';
import { collection, documentId, type DocumentData, getBytes, getRuntimeConfig, getFirestore, getStorage, onSnapshot, query, ref, Timestamp, where, type Unsubscribe } from '../../platform';
import { isValidationError, readAssistantResult, type AssistantResultDocument } from '../../kit/assistant/assistantResults';

export { parseAgentConfig };

export type AssistantConfiguration = AssistantConfig & { id: string };
export type AssistantAgent = AnyAgentConfig & { id: string };

/** At most this many ids go into one query by id. */
const IDS_PER_QUERY = 30;

function toMillis(value: unknown): unknown {
  return value instanceof Timestamp ? value.toMillis() : value;
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The configurations whose ids are given, live; invalid ones are skipped. */
export function subscribeAssistantConfigs(onConfigs: (configs: AssistantConfiguration[]) => void, assistantIds: readonly string[]): Unsubscribe {
  const groups = chunks(assistantIds, IDS_PER_QUERY);
  const lists: AssistantConfiguration[][] = groups.map(() => []);
  const ends = groups.map((ids, index) =>
    onSnapshot(
      query(collection<DocumentData>(getFirestore(), joinPath(paths.assistants())), where(documentId(), 'in', ids)),
      (snapshot) => {
        const configs: AssistantConfiguration[] = [];
        for (const document of snapshot.docs) {
          const data = document.data();
          const parsed = AssistantConfigSchema.safeParse({ ...data, id: document.id, createdAt: toMillis(data.createdAt), updatedAt: toMillis(data.updatedAt) });
          if (!parsed.success) {
            console.error('AssistantConfig not valid format', parsed.error);
            continue;
          }
          configs.push({ ...parsed.data, id: document.id });
        }
        lists[index] = configs;
        onConfigs(lists.flat());
      },
      (error) => console.error('Could not subscribe to AssistantConfig in Firestore', error),
    ),
  );
  return () => ends.forEach((end) => end());
}

/** The agents of every configuration together; each configuration's list is replaced when its snapshot comes. */
export function subscribeAgents(onAgents: (agents: AssistantAgent[]) => void, assistantIds: readonly string[]): Unsubscribe {
  const byAssistant = new Map<string, AssistantAgent[]>(assistantIds.map((id) => [id, []]));
  const ends = assistantIds.map((assistantId) =>
    onSnapshot(
      collection<DocumentData>(getFirestore(), joinPath(paths.assistantAgents(assistantId))),
      (snapshot) => {
        const agents: AssistantAgent[] = [];
        for (const document of snapshot.docs) {
          const data = document.data();
          const agent = parseAgentConfig({ ...data, createdAt: toMillis(data.createdAt), updatedAt: toMillis(data.updatedAt) });
          if (isValidationError(agent)) {
            console.error('Agent not valid format', agent);
            continue;
          }
          agents.push({ id: document.id, ...agent });
        }
        byAssistant.set(assistantId, agents);
        onAgents([...byAssistant.values()].flat());
      },
      (error) => console.error('Could not subscribe to Agents in Firestore', error),
    ),
  );
  return () => ends.forEach((end) => end());
}

/** One subscription per configuration; the callback gets the configuration id and its valid results. */
export function subscribeAssistantResults(callback: (assistantId: string, results: AssistantResultDocument[]) => void, assistantIds: readonly string[]): Unsubscribe[] {
  return assistantIds.map((assistantId) =>
    onSnapshot(
      collection<DocumentData>(getFirestore(), joinPath(paths.assistantResults(assistantId))),
      (snapshot) => {
        const results: AssistantResultDocument[] = [];
        for (const document of snapshot.docs) {
          const result = readAssistantResult(document, assistantId);
          if (result) results.push(result);
        }
        callback(assistantId, results);
      },
      (error) => appLogger.error('Could not subscribe to AssistantResults in Firestore', error),
    ),
  );
}

export function transcriptPath(assistantId: string, transcriptDocId: string): string {
  return `transcripts/${assistantId}/${transcriptDocId}.txt`;
}

function storageOrNull() {
  try {
    return getStorage(getRuntimeConfig().assistantTranscriptsBucket);
  } catch {
    return null;
  }
}

/** [loading, text]: the transcript of a result, read again whenever either id changes; empty text when it cannot be read. */
export function useAssistantTranscript(assistantId: string | undefined, transcriptDocId: string | undefined): [boolean, string] {
  const [state, setState] = useState<{ key: string; loading: boolean; text: string }>({ key: '', loading: false, text: '' });
  const key = assistantId && transcriptDocId ? transcriptPath(assistantId, transcriptDocId) : '';
  useEffect(() => {
    const storage = storageOrNull();
    if (!storage || !key) return undefined;
    let current = true;
    setState({ key, loading: true, text: '' });
    getBytes(ref(storage, key))
      .then((bytes) => {
        if (current) setState({ key, loading: false, text: new TextDecoder('utf-8').decode(bytes) });
      })
      .catch((error: unknown) => {
        appLogger.error('Error getting transcript bytes:', error);
        if (current) setState({ key, loading: false, text: '' });
      });
    return () => {
      current = false;
    };
  }, [key]);
  // A result shown for another transcript waits for its own text.
  if (state.key !== key) return [Boolean(key) && storageOrNull() !== null, ''];
  return [state.loading, state.text];
}

export interface TopicOption {
  label: string;
  color: AssistantTopicColor;
}

export const OTHER_TOPIC: TopicOption = { label: 'Sonstiges', color: AssistantTopicColor.BLUE };

/** Every topic of every callback or forwarding agent, in their order, then "Sonstiges". */
export function getTopicOptions(agents: readonly AssistantAgent[]): TopicOption[] {
  const options: TopicOption[] = [];
  for (const agent of agents) {
    if (agent.type !== AgentType.CALLBACK && agent.type !== AgentType.FORWARDING) continue;
    for (const topic of agent.topics) options.push({ label: topic.label, color: topic.color });
  }
  return [...options, OTHER_TOPIC];
}

export type AssistantSortKey = 'name' | 'concern' | 'createdAt' | 'phoneNumber';
export type SortDirection = 'ASC' | 'DESC';

export function resultItemValue(result: AssistantResultDocument, label: string): string {
  return result.results.find((item) => item.label === label)?.value ?? '';
}

function phoneNumberOf(result: AssistantResultDocument): string {
  return result.channelInfo.type === AssistantResultChannelType.PHONE ? result.channelInfo.sourcePhoneNumber : '';
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The order of two results by a key, ascending as written; "DESC" swaps the sides. Names go in the order of the user's locale. */
export function compareAssistantResults(
  key: AssistantSortKey,
  direction: SortDirection,
  a: AssistantResultDocument,
  b: AssistantResultDocument,
  names: Intl.Collator = new Intl.Collator(toLanguageTag(undefined)),
): number {
  const [left, right] = direction === 'DESC' ? [b, a] : [a, b];
  switch (key) {
    case 'name':
      return names.compare(resultItemValue(left, 'Name'), resultItemValue(right, 'Name'));
    case 'concern':
      return textOrder(resultItemValue(left, 'Concern'), resultItemValue(right, 'Concern'));
    case 'createdAt':
      return left.createdAt - right.createdAt;
    case 'phoneNumber':
      return textOrder(phoneNumberOf(left), phoneNumberOf(right));
  }
}

/** The shown list: all results sorted stably by the key, then those of the shown state. */
export function shownAssistantResults(
  results: readonly AssistantResultDocument[],
  key: AssistantSortKey,
  direction: SortDirection,
  state: AssistantResultDocument['state'],
  locale?: string | null,
): AssistantResultDocument[] {
  const names = new Intl.Collator(toLanguageTag(locale));
  return [...results].sort((a, b) => compareAssistantResults(key, direction, a, b, names)).filter((result) => result.state === state);
}
