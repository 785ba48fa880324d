// The common bridge members over a recording transport.
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './base';
import type { DesktopTransport } from './transport';

describe('bridge', () => {
  it('asks the main process for the version once per page: each synchronous request holds the page', () => {
    // `on` needs a working stub because createBridge registers its link listener while it is being
    // built.
    const transport = { send: vi.fn(), invoke: vi.fn(), on: vi.fn(() => () => {}), sendSync: vi.fn(() => '2.5.19') };
    const bridge = createBridge(transport as unknown as DesktopTransport, 'talvo');
    expect([bridge.getVersion(), bridge.getVersion(), bridge.getVersion()]).toEqual(['2.5.19', '2.5.19', '2.5.19']);
    // Compares the whole call list, so a second request or an extra argument would fail the test.
    expect(transport.sendSync.mock.calls).toEqual([['getVersion']]);
  });
});

/** A transport whose notices the test sends; a notice without a listener is lost, as in the page. */
function noticeTransport() {
  const listeners = new Map<string, Array<(...values: unknown[]) => void>>();
  const transport = {
    send: vi.fn(), invoke: vi.fn(), sendSync: vi.fn(),
    on: (channel: string, listener: (...values: unknown[]) => void) => {
      const list = listeners.get(channel) ?? [];
      listeners.set(channel, list);
      list.push(listener);
      return () => list.splice(list.indexOf(listener), 1);
    },
  };
  const notice = (channel: string, ...values: unknown[]) => {
    // Walks a copy, so a listener that removes itself during delivery does not make the loop skip
    // the next one.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel }, ...values);
  };
  return { transport: transport as unknown as DesktopTransport, notice };
}

describe('the link listener', () => {
  it('hands the links that came before the first subscription to it, in order, then the later ones', async () => {
    const { transport, notice } = noticeTransport();
    const bridge = createBridge(transport, 'talvo');
    // Nobody has subscribed yet, but the bridge has listened since createBridge, so it holds both
    // links.
    notice('handleUri', 'tel:+4930123');
    notice('handleUri', 'talvo://call/+4930456');
    const links: string[] = [];
    bridge.handleUri((_message, uri) => links.push(uri));
    // The held links are handed over in a microtask, so the list is still empty when handleUri
    // returns.
    await vi.waitFor(() => expect(links).toEqual(['tel:+4930123', 'talvo://call/+4930456']));
    notice('handleUri', 'tel:+4930789');
    // Nothing is held any more, so this link arrives synchronously and needs no waiting.
    expect(links).toEqual(['tel:+4930123', 'talvo://call/+4930456', 'tel:+4930789']);
  });

  it('leaves the early links to the next subscription when the first ends before it got them, and hands them over once', async () => {
    const { transport, notice } = noticeTransport();
    const bridge = createBridge(transport, 'talvo');
    notice('handleUri', 'tel:+4930123');
    const first: string[] = [];
    // The trailing call ends the subscription in the same turn, before the queued hand-over can
    // run.
    bridge.handleUri((_message, uri) => first.push(uri))();
    const second: string[] = [];
    bridge.handleUri((_message, uri) => second.push(uri));
    // Sent while the first link is still held, so it queues behind that one instead of overtaking
    // it.
    notice('handleUri', 'tel:+4930789');
    await vi.waitFor(() => expect(second).toEqual(['tel:+4930123', 'tel:+4930789']));
    const third: string[] = [];
    bridge.handleUri((_message, uri) => third.push(uri));
    // Gives a microtask queued by the third subscription the chance to run, so that a repeated
    // hand-over would show up below.
    await Promise.resolve();
    notice('handleUri', 'tel:+4930555');
    expect(first).toEqual([]);
    expect(second).toEqual(['tel:+4930123', 'tel:+4930789', 'tel:+4930555']);
    // The third subscriber gets just the link sent after it joined; the two earlier ones went to
    // the second.
    expect(third).toEqual(['tel:+4930555']);
  });
});
