/*
 * Checks processGone against real processes in three states: running, ended and collected, and
 * ended but not yet collected by the parent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { processGone } from './process-gone';
import { exited, killStarted, shell, uncollected } from '../../desktop-host/test-desktop/processes';

afterEach(killStarted);

describe('processGone', () => {
  it.each([
    {
      name: 'that runs',
      make: async () => (await shell('echo $$; exec sleep 30')).pid,
      gone: false,
    },
    {
      name: 'that has ended and been collected',
      make: async () => {
        const { pid, child } = await shell('echo $$');
        await exited(child);
        return pid;
      },
      gone: true,
    },
    {
      name: 'that has ended but its parent has not collected it',
      make: uncollected,
      gone: true,
    },
  ])('tells of a process $name', async ({ make, gone }) => {
    const pid = await make();
    // The running process costs the full 300 ms; for an ended one the 10 seconds are only a
    // ceiling, as the first poll that finds it gone returns.
    expect(await processGone(pid, gone ? 10_000 : 300)).toBe(gone);
  });
});
