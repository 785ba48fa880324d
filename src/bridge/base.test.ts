// The common bridge members over a recording transport.
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './base';
import type { DesktopTransport } from './transport';

describe('bridge', () => {
  it('asks the main process for the version once per page: each synchronous request holds the page', () => {
    const transport = { send: vi.fn(), invoke: vi.fn(), on: vi.fn(() => () => {}), sendSync: vi.fn(() => '2.5.19') };
    const bridge = createBridge(transport as unknown as DesktopTransport, 'talvo');
    expect([bridge.getVersion(), bridge.getVersion(), bridge.getVersion()]).toEqual(['2.5.19', '2.5.19', '2.5.19']);
    expect(transport.sendSync.mock.calls).toEqual([['getVersion']]);
  });
});
