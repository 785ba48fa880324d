/*
 * Checks what a call gets when it waits on the page's first device read. While the read runs the
 * wait ends with the list passed to end, or with undefined once the bound has passed; when no read
 * is running it answers undefined at once. Each case builds its own FirstDeviceRead, so nothing
 * carries over but the timers, which are made real again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioDevice } from '../../state/slices/settings';
import { FIRST_DEVICE_READ_WAIT_MS, FirstDeviceRead } from './first-device-read';

const mic: AudioDevice = { id: 'default', name: 'Default - Mic', type: 'input', default: true };

afterEach(() => {
  vi.useRealTimers();
});

describe('the first device read', () => {
  it('a wait while it runs ends with the list it stored', async () => {
    const read = new FirstDeviceRead();
    read.begin();
    const waiting = read.wait();
    read.end([mic]);
    await expect(waiting).resolves.toEqual([mic]);
  });

  it.each([
    { why: 'no read has begun', steps: () => undefined },
    { why: 'the read has ended', steps: (read: FirstDeviceRead) => (read.begin(), read.end([mic])) },
  ])('a wait when $why answers none at once', async ({ steps }) => {
    vi.useFakeTimers();
    const read = new FirstDeviceRead();
    steps(read);
    await expect(read.wait()).resolves.toBeUndefined();
  });

  it('a read that never ends holds a call only for the bound', async () => {
    vi.useFakeTimers();
    const read = new FirstDeviceRead();
    read.begin();
    let answered: unknown = 'waiting';
    void read.wait().then((devices) => (answered = devices));
    // At 4999 of the 5000 ms the wait must still be pending, and one more millisecond fires its
    // timer. The async form also lets the promise callback that sets answered run.
    await vi.advanceTimersByTimeAsync(FIRST_DEVICE_READ_WAIT_MS - 1);
    expect(answered).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBeUndefined();
    // a late end finds no one left to answer
    read.end([mic]);
    await expect(read.wait()).resolves.toBeUndefined();
  });
});
