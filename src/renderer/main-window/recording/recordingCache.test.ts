// When a recording may be kept, and the proposed file name of its download.
import { describe, expect, it } from 'vitest';
import { getRecordingFileName, shouldRefetchRecording } from './recordingCache';

/**
 * A fixed clock, passed as the third argument, keeps the cases independent of the time of the run.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const minutesAgo = (minutes: number) => NOW - minutes * 60_000;

// The limit is exclusive: an end at 11:50 gives 11:50 + 10 minutes = 12:00, and 12:00 < 12:00 is
// false. Without an end, a full day from the start counts instead.
describe('whether a recording may still change', () => {
  it.each([
    ['ended 5 minutes ago', minutesAgo(20), minutesAgo(5), true],
    ['ended 11 minutes ago', minutesAgo(20), minutesAgo(11), false],
    ['ended exactly 10 minutes ago', minutesAgo(20), minutesAgo(10), false],
    ['no end, started 2 hours ago', minutesAgo(120), null, true],
    ['no end, started 25 hours ago', minutesAgo(25 * 60), null, false],
  ])('%s: %s', (_name, startedAt, terminatedAt, refetch) => {
    expect(shouldRefetchRecording(startedAt, terminatedAt, NOW)).toBe(refetch);
  });
});

// Separators go before the dots: "../../etc/passwd" becomes "....etcpasswd", then "etcpasswd". A
// name with nothing left becomes "recording".
describe('the download file name', () => {
  it.each([
    ['Lena Hoffmann', 'lena_hoffmann_2026-1-5_9-7.mp3'],
    ['+49 30 555019001', '0049_30_555019001_2026-1-5_9-7.mp3'],
    ['../../etc/passwd', 'etcpasswd_2026-1-5_9-7.mp3'],
    ['a\\b/c:d*e?f"g<h>i|j', 'abcdefghij_2026-1-5_9-7.mp3'],
    ['....', 'recording_2026-1-5_9-7.mp3'],
    ['.hidden', 'hidden_2026-1-5_9-7.mp3'],
  ])('%j gives %s', (name, expected) => {
    expect(getRecordingFileName(name, '2026-1-5_9-7')).toBe(expected);
  });
});
