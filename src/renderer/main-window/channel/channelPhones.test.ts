// The phone that dials for a channel, the caller-ID options of a phone and
// the text of the channel's caller-ID button.
import { describe, expect, it } from 'vitest';
import { PhoneState } from '../../domain/lib';
import { toChannel } from '../../state/slices/account';
import type { Phone } from '../../state/slices/phones';
import { getCallerIdOptions, getCallerIdText, noPhoneReachable, selectChannelPhone } from './channelPhones';
import { acceptsPhoneInput, getSenderNumberOptions } from './ChannelPhoneSlideOver';

const phone = (id: string, state = PhoneState.REGISTER_SUCCESS, callerId?: string): Phone =>
  ({ id, name: `Phone ${id}`, username: id, state, registrar: '', outboundProxy: '', callerId }) as Phone;

/**
 * The id is not "private", so finding this channel by its type can be told apart from the literal
 * id "private", which selectChannelPhone also accepts.
 */
const privateChannel = toChannel({ id: 'p-1', type: 'private', members: [], phoneNumbers: ['+4930111'], unresolvedCalls: 0 });
/**
 * The numbers are out of order and +4930111 also belongs to the private channel, which gives the
 * sorting and the duplicate something to show.
 */
const support = toChannel({ id: 'support', type: 'shared', name: 'Support', members: [], phoneNumbers: ['+4930222', '+4930111'], unresolvedCalls: 0 });
const sales = toChannel({ id: 'sales', type: 'acd', name: 'Sales', members: [], phoneNumbers: ['+4930333'], unresolvedCalls: 0 });
const channels = [privateChannel, support, sales];

describe('selected channel phone', () => {
  // In the last row "zz" matches no phone, so the private channel falls back to phones[0], which
  // is "a", while Boolean("zz") keeps isExplicitlySet true. The flag says that an id is stored,
  // not that its phone exists. In the second row no channel has the id "private"; the literal id
  // alone selects the private rule.
  it.each([
    ['private channel without a choice takes the first phone', 'p-1', {}, 'a', false],
    ['"private" finds the private channel', 'private', {}, 'a', false],
    ['a shared channel without a choice has none', 'support', {}, undefined, false],
    ['a stored choice wins', 'support', { support: { selectedPhoneId: 'b' } }, 'b', true],
    ['a stored phone that is gone falls back, still counted as set', 'p-1', { 'p-1': { selectedPhoneId: 'zz' } }, 'a', true],
  ])('%s', (_name, channelId, settings, expected, explicit) => {
    const result = selectChannelPhone(channelId, channels, settings, [phone('a'), phone('b')]);
    expect(result.selectedChannelPhone?.id).toBe(expected);
    expect(result.isExplicitlySet).toBe(explicit);
  });

  it('with no phones at all the private channel has none', () => {
    expect(selectChannelPhone('p-1', channels, {}, []).selectedChannelPhone).toBeUndefined();
  });
});

describe('caller-ID options', () => {
  it('lists anonymous, custom, then every channel number sorted (twice when in two channels), described by label or shared channel', () => {
    // The channels yield 111, 222, 111, 333 (last digits), sorted to 111, 111, 222, 333. Even the
    // private channel's own 111 reads "Support", because the description lookup skips private
    // channels. For 333 the label "Hotline" wins over the channel name "Sales". The phone's caller
    // ID is already listed, so nothing is put in front.
    const options = getCallerIdOptions(channels, { '+4930333': 'Hotline' }, 'de-DE', phone('a', PhoneState.REGISTER, '+4930111'));
    expect(options.map((option) => [option.id, option.description])).toEqual([
      ['anonymous', undefined],
      ['custom', undefined],
      ['+4930111', 'Support'],
      ['+4930111', 'Support'],
      ['+4930222', 'Support'],
      ['+4930333', 'Hotline'],
    ]);
    expect(options[0].displayValue).toBe('Anonymous');
  });

  it('puts a caller ID of no channel first', () => {
    // +4989999 is in no channel, so it is placed ahead of "anonymous". That extra entry is built
    // without a description.
    const options = getCallerIdOptions(channels, {}, 'de-DE', phone('a', PhoneState.REGISTER, '+4989999'));
    expect(options[0].id).toBe('+4989999');
    expect(options[0].description).toBeUndefined();
    // "anonymous" is already a fixed entry, so it is not added a second time.
    expect(getCallerIdOptions(channels, {}, 'de-DE', phone('a', PhoneState.REGISTER, 'anonymous'))[0].id).toBe('anonymous');
  });

  it('sender numbers: the custom one first, then the channel numbers', () => {
    // Each id joins number and channel id. Support stores 222 before 111, yet the channel numbers
    // come out sorted; only the custom number is exempt from that order.
    expect(getSenderNumberOptions(support, '+4940555', {}, 'de-DE').map((option) => option.id)).toEqual(['+4940555_support', '+4930111_support', '+4930222_support']);
  });

  // Empty text has to pass, or the field could not be cleared. Separators are allowed, while a
  // letter or a second plus is refused.
  it.each([
    ['+49 30 1234-5', true],
    ['(030) 1234/5', true],
    ['', true],
    ['12a', false],
    ['+49+30', false],
  ])('typed "%s" accepted: %s', (text, accepted) => {
    expect(acceptsPhoneInput(text)).toBe(accepted);
  });
});

describe('caller-ID button', () => {
  // The missing selection is checked before the error text, so with no phones the text stays "Not
  // selected" while error is true: every() holds for an empty list. The error depends on the phone
  // list alone, not on the selected phone.
  it.each([
    ['no phone chosen', undefined, [phone('a')], 'Not selected', false],
    ['no phones at all', undefined, [], 'Not selected', true],
    ['every phone unregistered', phone('a', PhoneState.UNREGISTER_SUCCESS), [phone('a', PhoneState.UNREGISTER_SUCCESS), phone('b', PhoneState.UNKNOWN)], 'No phones connected', true],
    ['anonymous caller ID', phone('a', PhoneState.REGISTER, 'anonymous'), [phone('a')], 'Anonymous', false],
    ['no caller ID', phone('a'), [phone('a')], 'Anonymous', false],
  ])('%s', (_name, selected, phones, text, error) => {
    expect(getCallerIdText(support, undefined, false, selected, phones, 'de-DE')).toEqual({ text, error });
  });

  it('shows the formatted caller ID, or with the in-house platform the channel\'s sender number', () => {
    expect(getCallerIdText(support, undefined, false, phone('a', PhoneState.REGISTER, '+4930222'), [phone('a')], 'de-DE').text).toMatch(/30\s?222/);
    // With the platform on, neither a phone nor a phone list is needed for the text. +4930111 is
    // not support's first number, so this shows the chosen number winning over the fallback to
    // phoneNumbers[0].
    expect(getCallerIdText(support, '+4930111', true, undefined, [], 'de-DE').text).toMatch(/30\s?111/);
    // A failed registration is not among the states counted as unreachable, so one such phone is
    // enough to avoid the error style.
    expect(noPhoneReachable([phone('a', PhoneState.REGISTER_FAILED)])).toBe(false);
  });
});
