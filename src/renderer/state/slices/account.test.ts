/*
 * The tests feed actions from the real action creators to the account reducer and compare the
 * returned state, so no store is needed for the synchronous cases. Building a loadChannels action
 * already orders the channels and reports the badge, which is why some tests look at the bridge or
 * the logger and not at the state. The dial-in toggle dispatches around an awaited request, so it
 * runs against a real store with a mocked client. The bridge global and the request mock are
 * shared and reset after each test.
 */
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../bridge/types';
import { appLogger } from '../../domain/logger';
import {
  accountSlice,
  addDialedInChannel,
  channelsOutsideSerializableCheck,
  initialAccountState,
  isDirectDialNumber,
  loadChannels,
  removeDialedInChannel,
  setChannelSettingsPhoneNumber,
  setPhoneNumberLabels,
  toggleChannelDialIn,
  type ChannelDocument,
} from './account';

/**
 * The mock factory is hoisted above this constant; it works because the constant is read only when
 * getTalvoClient is called, not when the factory runs.
 */
const post = vi.fn();
vi.mock('../../domain/rest/talvo-client', () => ({ getTalvoClient: vi.fn(async () => ({ post })) }));

const reduce = accountSlice.reducer;
const channel = (id: string, type: string, extra: Partial<ChannelDocument> = {}): ChannelDocument => ({
  id,
  type,
  members: [],
  phoneNumbers: [],
  unresolvedCalls: 0,
  ...extra,
});

afterEach(() => {
  globalThis.desktopBridge = undefined;
  vi.restoreAllMocks();
  // Drops recorded calls and queued one-time results, so an unused rejection cannot reach the next
  // test.
  post.mockReset();
});

describe('account state', () => {
  it('starts with the private placeholder "Call list"', () => {
    expect(initialAccountState.channels).toHaveLength(1);
    expect(initialAccountState.channels[0].getName()).toBe('Call list');
    expect(initialAccountState.channels[0].getIcon()).toBe('📥');
  });

  it('orders channels private first, then by name; normalises numbers and stamps the load', () => {
    const state = reduce(
      initialAccountState,
      loadChannels([
        channel('s', 'shared', { name: 'Sales', phoneNumbers: ['0049 30 123'] }),
        channel('b', 'shared', { name: 'Billing' }),
        channel('private', 'private'),
      ]),
    );
    // By name alone "Call list" would fall between "Billing" and "Sales"; its first place shows
    // that the private type outranks the name.
    expect(state.channels.map((c) => c.getName())).toEqual(['Call list', 'Billing', 'Sales']);
    expect(state.channels[2].phoneNumbers).toEqual(['+4930123']);
    expect(state.lastFetchedChannel).toBeTypeOf('number');
  });

  it('a shared channel without name and icon is "Unknown" with the same emoji on every load', () => {
    // Each load builds new channel objects, so equal icons must come from the same name and id,
    // not from a kept object.
    const first = reduce(initialAccountState, loadChannels([channel('q9', 'acd')])).channels[0];
    const again = reduce(initialAccountState, loadChannels([channel('q9', 'acd')])).channels[0];
    expect(first.getName()).toBe('Unknown');
    expect(first.getIcon()).toBe(again.getIcon());
    expect(first.getIcon()).not.toBe('📥');
  });

  it.each([
    [[0, 0], false],
    [[0, 2], true],
  ])('unresolved calls %j report %s to the badge', (counts, expected) => {
    const setMissedCalls = vi.fn();
    globalThis.desktopBridge = { setMissedCalls } as unknown as DesktopBridge;
    // No reducer runs here: creating the action is enough to report. For [0, 2] one count differs
    // from 0, giving true; [0, 0] still sends an explicit false.
    loadChannels(counts.map((n, i) => channel(`c${i}`, 'shared', { unresolvedCalls: n })));
    expect(setMissedCalls).toHaveBeenCalledWith(expected);
  });

  it('a failing badge does not stop the load', () => {
    vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    globalThis.desktopBridge = {
      setMissedCalls: () => {
        throw new Error('gone');
      },
    } as unknown as DesktopBridge;
    expect(reduce(initialAccountState, loadChannels([channel('private', 'private')])).channels).toHaveLength(1);
    expect(appLogger.error).toHaveBeenCalledTimes(1);
  });

  it('dials in twice and out once, leaving none', () => {
    let state = reduce(initialAccountState, addDialedInChannel('c1'));
    state = reduce(state, addDialedInChannel('c1'));
    expect(state.dialedInChannels).toEqual(['c1', 'c1']);
    // Adding does not check for duplicates, while removing filters out every equal id, so one
    // removal empties the list.
    expect(reduce(state, removeDialedInChannel('c1')).dialedInChannels).toEqual([]);
  });

  it('keeps number labels of separate calls, and creates a channel entry with the number alone', () => {
    let state = reduce(initialAccountState, setPhoneNumberLabels([{ number: '4930111', endpointAlias: 'Main' }]));
    state = reduce(state, setPhoneNumberLabels([{ number: '+49 30 222', endpointAlias: 'Support' }]));
    expect(state.phoneNumberLabels).toEqual({ '+4930111': 'Main', '+4930222': 'Support' });
    expect(reduce(state, setChannelSettingsPhoneNumber({ channelId: 'c1', phoneNumber: '+4930111' })).channelSettings).toEqual({
      c1: { selectedPhoneNumber: '+4930111' },
    });
  });

  it('a failed dial-in toggle ends with the channel out again and one error line', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    post.mockRejectedValueOnce(new Error('503'));
    const store = configureStore({
      reducer: { account: reduce },
      // Channels hold functions, which the toolkit's serializable check would otherwise report.
      middleware: (getDefault) => getDefault({ serializableCheck: channelsOutsideSerializableCheck }),
    });
    expect(await toggleChannelDialIn(store.dispatch, 'q1', 'w7', false)).toBe(false);
    expect(post).toHaveBeenCalledWith('/acds/q1/agents/w7/toggle');
    // The toggle adds q1 before the request; the rejection then dispatches the old state, false,
    // which removes it again.
    expect(store.getState().account.dialedInChannels).toEqual([]);
    expect(error).toHaveBeenCalledWith('Could not dial in/out of channel', expect.any(Error));

    post.mockResolvedValueOnce({ status: 200 });
    expect(await toggleChannelDialIn(store.dispatch, 'q1', 'w7', false)).toBe(true);
    expect(store.getState().account.dialedInChannels).toEqual(['q1']);
  });

  it.each([
    ['+49 30 1234567-12', true],
    ['030 1234567-12', true],
    ['0049 30 1234567-0', true],
    ['+49301234567 ext. 4', true],
    ['+49301234567#12', true],
    ['+1 212 5550100-7', true],
    ['+49301234567', false],
    ['030 1234567', false],
    // A hyphen after the area code is an ordinary number.
    ['030-12345', false],
    ['0800-12345', false],
    ['03322-12345', false],
    ['+49 30-12345', false],
    ['+49 3322-1234', false],
    ['(030) 1234-56789-12', false],
    ['030 1234567-123456', false],
    ['', false],
  ])('direct dial %s: %s', (number, expected) => {
    // "+49 30-12345" leaves "30" before the hyphen once 49 is stripped, two digits and so an area
    // code; "030 1234567-12" leaves nine, more than four, so 12 is an extension. A second hyphen
    // in the base or a six-digit ending also gives false.
    expect(isDirectDialNumber(number)).toBe(expected);
  });
});
