import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BrowserProcess, PipeTransport } from './browser-process';

/** A transport over two in-memory pipes: what the browser writes goes into `fromBrowser`. */
function transport() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const pipe = new PipeTransport(toBrowser, fromBrowser, async () => {});
  const events: string[] = [];
  return { pipe, fromBrowser, toBrowser, events };
}

const frame = (message: object) => `${JSON.stringify(message)}\0`;

describe('the pipe to the browser', () => {
  it('hands each message to the driver in a task of its own, so that what the driver does on an answer is in place before the next message', async () => {
    // The browser often writes an answer and the events after it in one
    // piece (the frame tree, then the page's contexts): the driver listens
    // for those events only once it has handled the answer, a turn later.
    const { pipe, fromBrowser, events } = transport();
    let listening = false;
    const done = new Promise<void>((resolve) => {
      pipe.onmessage = (message) => {
        const m = message as { id?: number; method?: string };
        if (m.id === 5) void Promise.resolve().then(() => (listening = true));
        else events.push(`${m.method} ${listening ? 'heard' : 'lost'}`);
        if (m.method === 'Page.loadEventFired') resolve();
      };
    });
    fromBrowser.write(frame({ id: 5, result: { frameTree: {} } }) + frame({ method: 'Runtime.executionContextCreated', params: {} }) + frame({ method: 'Page.loadEventFired' }));
    await done;
    expect(events).toEqual(['Runtime.executionContextCreated heard', 'Page.loadEventFired heard']);
  });

  it('joins a message split across pieces, keeps the order, keeps its own close answer from the driver, and reports the end after the last message', async () => {
    const { pipe, fromBrowser, events } = transport();
    const ended = new Promise<void>((resolve) => {
      pipe.onmessage = (message) => events.push(JSON.stringify(message));
      pipe.onclose = () => {
        events.push('closed');
        resolve();
      };
    });
    const long = frame({ method: 'Target.attachedToTarget', params: { title: 'ä'.repeat(40) } });
    const bytes = Buffer.from(long + frame({ id: 2, result: {} }) + frame({ id: 2 ** 31 - 7, result: {} }));
    // Split inside a character of two bytes, then inside the second message.
    const cut = Buffer.from(long.slice(0, 30)).length + 1;
    fromBrowser.write(bytes.subarray(0, cut));
    fromBrowser.write(bytes.subarray(cut, cut + long.length));
    fromBrowser.end(bytes.subarray(cut + long.length));
    fromBrowser.on('end', () => pipe.ended());
    await ended;
    expect(events).toEqual([JSON.stringify({ method: 'Target.attachedToTarget', params: { title: 'ä'.repeat(40) } }), JSON.stringify({ id: 2, result: {} }), 'closed']);
  });

  it('writes each message ended by a NUL', () => {
    const { pipe, toBrowser } = transport();
    pipe.send({ id: 1, method: 'Browser.getVersion' });
    pipe.send({ id: 2, method: 'Target.getTargets' });
    expect(String(toBrowser.read())).toBe('{"id":1,"method":"Browser.getVersion"}\0{"id":2,"method":"Target.getTargets"}\0');
  });
});

describe('a browser that ends before the driver is attached', () => {
  it('fails the start with the lines it printed last, also those read only after its end was reported', async () => {
    // A browser whose helper still holds its output: the helper prints the
    // reason once the browser's end has been taken in, as a helper of a
    // crashed browser may.
    const dir = mkdtempSync(join(tmpdir(), 'browser-process-'));
    try {
      const executable = join(dir, 'browser');
      writeFileSync(
        executable,
        `#!/bin/sh
echo "first line" >&2
browser=$$
(while kill -0 $browser 2>/dev/null; do sleep 0.01; done; echo "the reason it ended" >&2) &
exit 3
`,
      );
      chmodSync(executable, 0o755);
      const browser = new BrowserProcess({ executable, profile: join(dir, 'profile'), headless: true, sandbox: false, args: [] });
      const failure = await browser.failure().catch((error: Error) => error);
      expect(failure.message).toBe('Browser closed unexpectedly (exit code 3)\n[browser] first line\n[browser] the reason it ended');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
