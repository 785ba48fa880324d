// Recordings kept in the page's own database once they are old enough not to
// change any more, so that reopening a call plays at once without a download.
import Dexie, { type Table } from 'dexie';
import { audioLogger } from '../../domain/logger';
import { getAudioDuration } from '../../calls/audio/AudioSession';
import { recordingClient } from '../api';

export interface RecordingCacheItem {
  id?: number;
  /** The call's session id. */
  callId: string;
  buffer: ArrayBuffer;
  createdAt: Date;
  /** Seconds. */
  duration: number;
}

export class CallRecordingDB extends Dexie {
  items!: Table<RecordingCacheItem, number>;
  constructor() {
    super('CallRecordingDB');
    this.version(1).stores({ items: '++id,callId,createdAt,buffer,duration' });
  }
}

let db: CallRecordingDB | null = null;
const database = (): CallRecordingDB => (db ??= new CallRecordingDB());

export async function cacheRecording(item: RecordingCacheItem): Promise<void> {
  await database().items.put(item);
}

export async function getCachedRecording(callId: string): Promise<RecordingCacheItem | null> {
  return (await database().items.where('callId').equals(callId).first()) ?? null;
}

export async function deleteCachedRecording(callId: string): Promise<void> {
  await database().items.where('callId').equals(callId).delete();
}

type Time = Date | number | { toMillis(): number } | null | undefined;
const toSeconds = (time: Time): number | null => {
  if (time === null || time === undefined) return null;
  const ms = typeof time === 'number' ? time : time instanceof Date ? time.getTime() : time.toMillis();
  return Math.floor(ms / 1000);
};

const TEN_MINUTES_S = 10 * 60;
const DAY_S = 24 * 60 * 60;

/** True while the recording may still change: it is then played but not cached. */
export function shouldRefetchRecording(startedAt: Time, terminatedAt: Time, now: number = Date.now()): boolean {
  const current = Math.floor(now / 1000);
  const end = toSeconds(terminatedAt);
  if (end !== null) return current < end + TEN_MINUTES_S;
  const start = toSeconds(startedAt) ?? current;
  return !(current > start + DAY_S);
}

export async function lookupRecording(callId: string, startedAt: Time, terminatedAt: Time): Promise<{ cached: RecordingCacheItem | null; shouldRefetch: boolean }> {
  return { cached: await getCachedRecording(callId), shouldRefetch: shouldRefetchRecording(startedAt, terminatedAt) };
}

export async function fetchRecording(channelId: string, sessionId: string, startedAt: Time, terminatedAt: Time): Promise<{ item: RecordingCacheItem }> {
  const { cached, shouldRefetch } = await lookupRecording(sessionId, startedAt, terminatedAt);
  if (cached) return { item: cached };
  const buffer = await recordingClient.getRecordingForEvent(channelId, sessionId);
  audioLogger.log(`Call recording fetched for channel ${channelId} and session ${sessionId}.`);
  // The duration reads a copy: the player decodes the kept bytes later.
  const duration = await getAudioDuration(buffer.slice(0));
  const item: RecordingCacheItem = { callId: sessionId, buffer, createdAt: new Date(), duration };
  if (shouldRefetch) {
    audioLogger.log(`Not caching audio for channel ${channelId} and session ${sessionId}.`);
  } else {
    audioLogger.log(`Caching audio for channel ${channelId} and session ${sessionId}.`);
    await cacheRecording(item);
  }
  return { item };
}

/** Characters a file system reserves, and control characters. */
// eslint-disable-next-line no-control-regex
const RESERVED = /[/\\:*?"<>|\u0000-\u001f]/g;

/**
 * The proposed file name "<name> <start>.mp3": blanks become "_", "+" becomes
 * "00", all lower case. Path separators, ".." and reserved characters are
 * dropped first, so the name cannot point outside the chosen folder.
 */
export function getRecordingFileName(namePart: string, start: string): string {
  let safe = namePart.replace(RESERVED, '');
  while (safe.includes('..')) safe = safe.replace(/\.\./g, '');
  safe = safe.replace(/^\.+/, '').trim() || 'recording';
  return `${safe} ${start}.mp3`.replace(/ /g, '_').replace(/\+/g, '00').toLowerCase();
}
