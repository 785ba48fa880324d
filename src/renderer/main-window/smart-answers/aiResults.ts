// The texts and lists the AI results of a call are edited through: the smart
// answers' copy texts and note snippet, and the order of conversation prompts.
import { k, t } from '../../../i18n';
import type { InboxEvent } from '../../domain/documents';
import { escapeHtml } from '../../kit/editor/noteHtml';
import { formatPastedOn } from '../thread/threadLogic';

export interface SmartAnswer {
  questionId: string;
  question: string;
  answer: string;
  userId: string;
}

export const SMALL_TALK_UNPINNED_LIMIT = 3;

export const smartAnswerText = (item: Pick<SmartAnswer, 'question' | 'answer'>): string => `${item.question}\n${item.answer}`;
export const allSmartAnswersText = (items: readonly SmartAnswer[]): string => items.map(smartAnswerText).join('\n\n');

/**
 * The snippet appended to a call note. Questions and answers are the AI's
 * plain text: escaped, so that a "<" stays a character and makes no markup.
 */
export function buildSmartAnswersSnippet(items: readonly Pick<SmartAnswer, 'question' | 'answer'>[], locale: string, now: Date | number = new Date()): string {
  const parts = items.map((item) => `<b><em>${escapeHtml(item.question)}</em></b><br/>${escapeHtml(item.answer)}`).join('<br/>');
  return `<p><em>${escapeHtml(t(k.callDetailSummary_text_smartAnswersPastedOn, formatPastedOn(locale, now)))}</em></p><p/><p>${parts}</p>`;
}

export interface SmallTalkPrompt {
  id: string;
  topic: string;
  description: string;
  pinned: boolean;
  dismissed: boolean;
}

export interface SmallTalkEvent {
  channelId: string;
  inboxEvent: InboxEvent;
}

export interface SmallTalkEntry {
  item: SmallTalkPrompt;
  event: InboxEvent;
  channelId: string;
}

/** Pinned and past prompts, each newest call first, one call's prompts in stored order. */
export function getSmallTalkEntries(events: readonly SmallTalkEvent[], isItemDeletable: boolean, limitUnpinnedItems?: number): { pinned: SmallTalkEntry[]; past: SmallTalkEntry[] } {
  const ordered = [...events].sort((a, b) => b.inboxEvent.call.startedAt.toMillis() - a.inboxEvent.call.startedAt.toMillis());
  const entries = ordered.flatMap(({ channelId, inboxEvent }) => ((inboxEvent.documentation?.smallTalk?.items ?? []) as SmallTalkPrompt[]).map((item) => ({ item, event: inboxEvent, channelId })));
  const pinned = entries.filter((entry) => entry.item.pinned);
  let past = entries.filter((entry) => !entry.item.pinned && (isItemDeletable || !entry.item.dismissed));
  if (limitUnpinnedItems !== undefined) past = past.slice(0, limitUnpinnedItems);
  return { pinned, past };
}
