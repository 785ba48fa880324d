/*
 * Feeds links to handleAppUri and compares every effect it can have: dialling, accepting,
 * rejecting, showing or creating a window, and tracking. The run helper gathers these calls into
 * one result, so the tables can also catch an effect that should not occur. The bridge and
 * trackDial are mocks shared by all tests, which is why their calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so handleAppUri and the test both receive the same
// mocked trackDial.
vi.mock('../domain/analytics/tracking', () => ({ trackDial: vi.fn() }));
import { trackDial } from '../domain/analytics/tracking';
import { handleAppUri } from './appUri';

const bridge = { showWindow: vi.fn(), createWindow: vi.fn(), sendLog: vi.fn() };

beforeEach(() => {
  // Clears the recorded calls only; without it the shown counts would add up from row to row.
  vi.clearAllMocks();
  globalThis.desktopBridge = bridge as unknown as typeof globalThis.desktopBridge;
});

/**
 * The three callbacks are new for each run, while the bridge and tracking calls are read from the
 * shared mocks. It is therefore meant to be called once per test.
 */
function run(uri: string) {
  const dial = vi.fn();
  const accept = vi.fn();
  const reject = vi.fn();
  handleAppUri(uri, dial, accept, reject);
  return { dial: dial.mock.calls, accept: accept.mock.calls, reject: reject.mock.calls, shown: bridge.showWindow.mock.calls.length, created: bridge.createWindow.mock.calls, tracked: vi.mocked(trackDial).mock.calls };
}

/**
 * An omitted list means that no such call is expected, except for tracked: a row without it leaves
 * tracking unchecked.
 */
interface Expected {
  dial?: string[][];
  accept?: string[][];
  reject?: string[][];
  created?: string[][];
  shown: number;
  tracked?: string[][];
}

describe('handleAppUri', () => {
  it.each<[string, Expected]>([
    ['tel:+4930123', { dial: [['+4930123']], shown: 1, tracked: [['UNKNOWN', 'UNKNOWN', 'TEL_URI']] }],
    ['tel://+4930123', { dial: [['+4930123']], shown: 1 }],
    ['tel:%2B4930123', { dial: [['%2B4930123']], shown: 1 }],
    ['talvo://call/0301234', { dial: [['0301234']], shown: 1, tracked: [['UNKNOWN', 'UNKNOWN', 'TALVO_URI']] }],
    ['talvo://acceptCall/c-1', { accept: [['c-1']], shown: 1 }],
    ['talvo://rejectCall/c-1', { reject: [['c-1']], shown: 0 }],
    ['talvo://open/settings/integrations/crm', { created: [['settings', '/settings/integrations/crm']], shown: 0 }],
    ['talvo://open/settings', { created: [['settings', '/settings/']], shown: 0 }],
    ['talvo://open', { shown: 1 }],
    ['talvo://open/main', { shown: 1 }],
    // a second colon: only the text between the first two counts
    ['tel:123:456', { dial: [['123']], shown: 1 }],
  ])('%s', (uri, expected) => {
    const result = run(uri);
    expect(result.dial).toEqual(expected.dial ?? []);
    expect(result.accept).toEqual(expected.accept ?? []);
    expect(result.reject).toEqual(expected.reject ?? []);
    expect(result.created).toEqual(expected.created ?? []);
    expect(result.shown).toBe(expected.shown);
    if ('tracked' in expected) expect(result.tracked).toEqual(expected.tracked);
  });

  it.each([
    'talvo://call',
    'talvo://call/',
    'talvo://acceptCall',
    'talvo://rejectCall/',
    'talvo://unknownAction/1',
    'mailto:someone@example.com',
    'tel:',
    'talvo',
    '',
    // settings routes from outside must be plain segments
    'talvo://open/settings/../../etc',
    'talvo://open/settings/audio?x=1',
    'talvo://open/settings/a%2F..',
  ])('%s does nothing', (uri) => {
    const result = run(uri);
    expect(result).toMatchObject({ dial: [], accept: [], reject: [], created: [], shown: 0, tracked: [] });
  });

  // The number is dialled before the window is shown, and both bridge uses are skipped when there
  // is no desktop app.
  it('outside the desktop app dials without touching a bridge', () => {
    globalThis.desktopBridge = undefined;
    const dial = vi.fn();
    expect(() => handleAppUri('tel:123', dial, vi.fn(), vi.fn())).not.toThrow();
    expect(() => handleAppUri('talvo://open/settings/audio', dial, vi.fn(), vi.fn())).not.toThrow();
    expect(dial).toHaveBeenCalledWith('123');
  });
});
