// The rules of the call detail that need no view: the mood scale, the plain
// transcript, which parts of the documentation show, and whether closing the
// note section has something to send to the CRM.
import { k, t } from '../../../i18n';
import type { DocumentationStatus, InboxEventDocumentation, TranscriptionItem } from '../../domain/lib';
import { EMPTY_NOTE_HTML } from '../../kit/editor/noteHtml';

/** The arithmetic mean; 0 for an empty list. */
export function averageOf(numbers: readonly number[]): number {
  if (numbers.length === 0) return 0;
  return numbers.reduce((sum, value) => sum + value, 0) / numbers.length;
}

type MoodBand = { emoji: string; key: keyof typeof k };

function moodBand(sentiment: number): MoodBand {
  if (sentiment < -0.8) return { emoji: '😞', key: 'callDetail_description_mood_very_negative' };
  if (sentiment < -0.4) return { emoji: '🙁', key: 'callDetail_description_mood_negative' };
  if (sentiment < -0.1) return { emoji: '😕', key: 'callDetail_description_mood_slightly_negative' };
  if (sentiment < 0.1) return { emoji: '😐', key: 'callDetail_description_mood_neutral' };
  if (sentiment <= 0.4) return { emoji: '🙂', key: 'callDetail_description_mood_slightly_happy' };
  if (sentiment <= 0.8) return { emoji: '😄', key: 'callDetail_description_mood_happy' };
  return { emoji: '🤩', key: 'callDetail_description_mood_very_happy' };
}

export const getMoodEmoji = (sentiment: number): string => moodBand(sentiment).emoji;
export const getMoodText = (sentiment: number): string => t(k[moodBand(sentiment).key]);

/** The average of all items' sentiments, an item without one counting 0. */
export const averageSentiment = (items: readonly TranscriptionItem[]): number => averageOf(items.map((item) => item.sentiment ?? 0));

export const SPEAKER_USER = 0;

/** One line per utterance, "<speaker>: <text>", the user named by first (else last) name. */
export function buildTranscriptText(
  user: { firstName?: string | null; lastName?: string | null },
  remoteParticipantName: string,
  transcription: { items?: readonly TranscriptionItem[] } | null | undefined,
): string {
  if (!transcription?.items) return '';
  const userName = user.firstName || user.lastName || '';
  return transcription.items.map((item) => `${item.speaker === SPEAKER_USER ? userName : remoteParticipantName}: ${item.text}`).join('\n');
}

export const isInProgress = (status: DocumentationStatus | null | undefined): boolean => status === 'waiting' || status === 'loading';

/** A transcription that is there and neither failed nor switched off. */
export function isTranscriptionUsable(documentation: InboxEventDocumentation | undefined): boolean {
  const status = documentation?.transcription?.status;
  return status !== undefined && status !== 'error' && status !== 'disabled';
}

/** A note text without its empty paragraphs; no text counts as empty. */
export const normalizeNote = (html: string | null | undefined): string => (html ?? '').split(EMPTY_NOTE_HTML).join('');

export interface CrmUpdateInput {
  /** The stored note's content when the section opened. */
  storedNote: string | undefined;
  /** The last note saved while the section was open, if any. */
  savedNote: string | undefined;
  storedEntities: unknown[] | undefined;
  selection: unknown[];
}

/** Whether the note or the associations changed while the section was open. */
export function getCrmChanges({ storedNote, savedNote, storedEntities, selection }: CrmUpdateInput): { noteChanged: boolean; associationsChanged: boolean } {
  const noteChanged = savedNote !== undefined && normalizeNote(savedNote) !== normalizeNote(storedNote);
  const associationsChanged = JSON.stringify(storedEntities ?? []) !== JSON.stringify(selection);
  return { noteChanged, associationsChanged };
}
