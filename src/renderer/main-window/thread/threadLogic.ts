// The contact history thread's rules without the views: its rows, the
// header's size, which documentation an event shows, the summary as note HTML
// and as clipboard text, and how a text is appended to a call note.
import { formatDate, formatTimeOfDay, msToDays } from '../../domain/call-log/time';
import type { InboxEvent } from '../../domain/documents';
import { escapeHtml } from '../../kit/editor/noteHtml';
import { InboxListItemKind } from '../inbox/inboxRows';

export const THREAD_HEADER_SMALL_WIDTH = 600;
export const THREAD_HEADER_WIDE_WIDTH = 937;
/** An event row's height until it is measured, and the space below each. */
export const THREAD_EVENT_ESTIMATED_HEIGHT = 500;
export const THREAD_EVENT_GAP = 12;

export type ThreadHeaderRow = { type: typeof InboxListItemKind.HEADER; day: number };
export type ThreadEventRow = InboxEvent & { type: typeof InboxListItemKind.EVENT; day: number };
export type ThreadRow = ThreadHeaderRow | ThreadEventRow;

/**
 * The events newest first, a day header before the first one and before each
 * that falls on another day than the one above it. Days are the calendar days
 * the rest of the window shows, so the header's date is the call's own date.
 */
export function buildThreadRows(events: readonly InboxEvent[]): ThreadRow[] {
  const sorted = [...events].sort((a, b) => b.call.startedAt.toMillis() - a.call.startedAt.toMillis());
  const rows: ThreadRow[] = [];
  let previousDay: number | null = null;
  for (const event of sorted) {
    const day = msToDays(event.call.startedAt.toMillis());
    if (day !== previousDay) rows.push({ type: InboxListItemKind.HEADER, day });
    rows.push({ ...event, type: InboxListItemKind.EVENT, day });
    previousDay = day;
  }
  return rows;
}

export type ThreadHeaderSize = 'small' | 'medium';

/** With a slide-over beside it the header grows only past the wide width; alone already at the small one. */
export function getThreadHeaderSize(width: number, slideOverOpen: boolean): ThreadHeaderSize {
  if (width < THREAD_HEADER_SMALL_WIDTH) return 'small';
  if (slideOverOpen) return width > THREAD_HEADER_WIDE_WIDTH ? 'medium' : 'small';
  return 'medium';
}

type Documentation = NonNullable<InboxEvent['documentation']>;
export type EventSummary = NonNullable<Documentation['summary']>;
export type EventTranscription = Documentation['transcription'];

export type ThreadDocumentationCase =
  | { kind: 'progress'; step: 1 | 2 }
  | { kind: 'hidden' }
  | { kind: 'disabled' }
  | { kind: 'error'; transcriptionFailed: boolean }
  | { kind: 'tooShort' }
  | { kind: 'summary' };

/**
 * What an event shows of its summary, first matching case. A summary that is
 * switched off or failed says so before the emptiness test, and only a text
 * or topic list that is there and empty counts as "too short".
 */
export function getThreadDocumentationCase(summary: EventSummary, transcription: EventTranscription, hidden: boolean): ThreadDocumentationCase {
  if (summary.status === 'waiting') return { kind: 'progress', step: 1 };
  if (summary.status === 'loading') return { kind: 'progress', step: 2 };
  if (hidden) return { kind: 'hidden' };
  if (summary.status === 'disabled') return { kind: 'disabled' };
  const transcriptionFailed = transcription?.status === 'error';
  if (summary.status === 'error' || transcriptionFailed) return { kind: 'error', transcriptionFailed };
  if (summary.text === '' || (summary.topics !== undefined && summary.topics.length === 0)) return { kind: 'tooShort' };
  return { kind: 'summary' };
}

/** The transcription's texts one per line. */
export function getTranscriptionText(transcription: EventTranscription): string {
  return (transcription?.items ?? []).map((item) => item.text).join('\n');
}

export type SummaryFormatStyle = 'bullet-points' | 'text';

export interface ShownSummary {
  text: string;
  keyPoints?: readonly string[];
}

const asList = (format: SummaryFormatStyle, summary: ShownSummary) => format === 'bullet-points' && (summary.keyPoints?.length ?? 0) > 0;

/** The summary as note HTML: its key points as a list, else its text; plain texts escaped. */
export function getSummaryHtml(format: SummaryFormatStyle, summary: ShownSummary): string {
  if (asList(format, summary)) return `<ul>${(summary.keyPoints ?? []).map((point) => `<li>${escapeHtml(point)}</li>`).join('')}</ul>`;
  return escapeHtml(summary.text);
}

/** The summary for the clipboard: "- " before each key point, one a line, else its text. */
export function getSummaryPlainText(format: SummaryFormatStyle, summary: ShownSummary): string {
  if (asList(format, summary)) return (summary.keyPoints ?? []).map((point) => `- ${point}`).join('\n');
  return summary.text;
}

/**
 * What "Copy to note" appends: the emphasised pasted-on line, an empty
 * paragraph, then the emphasised summary. A list keeps its emphasis inside
 * its items, since a list cannot stand inside a paragraph.
 */
export function getCopyToNoteHtml(pastedOnLine: string, format: SummaryFormatStyle, summary: ShownSummary): string {
  const body = asList(format, summary)
    ? `<ul>${(summary.keyPoints ?? []).map((point) => `<li><p><em>${escapeHtml(point)}</em></p></li>`).join('')}</ul>`
    : `<p><em>${getSummaryHtml(format, summary)}</em></p>`;
  return `<p><em>${escapeHtml(pastedOnLine)}</em></p><p/>${body}`;
}

/** The current date and time as the pasted-on line shows them. */
export function formatPastedOn(locale: string, now: Date | number = new Date()): string {
  return `${formatDate(locale, now)} ${formatTimeOfDay(locale, now)}`;
}
