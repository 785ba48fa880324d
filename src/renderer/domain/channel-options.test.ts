import { describe, expect, it } from 'vitest';
import {
  buildPhoneOptionsByChannel,
  buildSenderNumberGroups,
  compareById,
  getChannelEmoji,
  isPhoneDisabled,
  type OptionChannel,
  type OptionPhone,
} from './channel-options';
import { PhoneState } from './lib';

// The same fold done with BigInt arithmetic, to check the 32-bit wrapping.
function referenceIndex(text: string): number {
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, 31n * h + BigInt(text.charCodeAt(i)));
  return Number((h < 0n ? -h : h) % 18n);
}

describe('getChannelEmoji', () => {
  it.each([
    ['', '', '\u{1F4D2}'],
    ['a', '', '\u{1F4BC}'],
    // Folds to -2^31, whose magnitude 2^31 gives index 2.
    ['polygenelubricants', '', '\u{1F9F2}'],
  ])('name %j id %j → %s', (name, id, emoji) => {
    expect(getChannelEmoji(name, id)).toBe(emoji);
  });

  it('wraps like a signed 32-bit fold on long and non-ASCII names', () => {
    const emojis = [...'\u{1F4D2}\u{1F4D0}\u{1F9F2}\u{1F9E9}\u{1F3B2}\u{1F6CE}\u{1F451}\u{1F4BC}\u{1F392}\u{1F3C6}\u{23F0}\u{1F50B}\u{1F4A1}\u{1F3A9}\u{1FA90}\u{1F680}\u{1F3A8}\u{1F9ED}'];
    for (const [name, id] of [['Support Team Berlin', 'c8f3a1'], ['Vertrieb Süd 🚀', 'x'], ['z'.repeat(500), '42']]) {
      expect(getChannelEmoji(name, id)).toBe(emojis[referenceIndex(name + id)]);
    }
    expect(getChannelEmoji('Sales', 'c1')).toBe(getChannelEmoji('Sales', 'c1'));
  });
});

describe('phone options', () => {
  it.each([
    [PhoneState.REGISTER, false],
    [PhoneState.REGISTER_SUCCESS, false],
    [PhoneState.REGISTER_FAILED, true],
    [PhoneState.UNKNOWN, true],
    [undefined, true],
  ])('state %s disabled %s', (state, disabled) => {
    expect(isPhoneDisabled(state)).toBe(disabled);
  });

  it('compareById treats a missing id as equal', () => {
    expect(compareById({ id: 'b' }, { id: 'a' })).toBe(1);
    expect(compareById({ id: '' }, { id: 'a' })).toBe(0);
    expect(compareById({}, { id: 'a' })).toBe(0);
  });

  const channel = (id: string, phoneNumbers: string[]): OptionChannel => ({
    id, type: id === 'private' ? 'private' : 'shared', phoneNumbers, getName: () => `Channel ${id}`,
  });
  const phone = (id: string, extra: Partial<OptionPhone> = {}): OptionPhone => ({
    id, name: `Phone ${id}`, callerId: '+4930123', state: PhoneState.REGISTER_SUCCESS, registrar: 'r', ...extra,
  });

  it('groups phones per channel, sorted by phone id', () => {
    expect(buildPhoneOptionsByChannel([], [channel('private', [])], 'de-DE')).toEqual([]);
    const groups = buildPhoneOptionsByChannel([phone('e2'), phone('e1', { state: undefined })], [channel('private', [])], 'de-DE');
    expect(groups).toHaveLength(1);
    expect(groups[0].options.map((o) => [o.id, o.disabled])).toEqual([['private-e1', true], ['private-e2', false]]);
    expect(groups[0].options[0].displayValue).toEqual({ value: '+4930123', description: ' (Phone e1)' });
    const [anonymous] = buildPhoneOptionsByChannel([phone('e3', { callerId: '' })], [channel('c1', [])], 'en-US');
    expect(anonymous.options[0].displayValue).toEqual({ value: 'Anonymous', description: ' (Phone e3)' });
  });

  it('puts a custom number first and lists numberless channels only with one', () => {
    const channels = [channel('private', []), channel('c1', ['+492', '+491'])];
    expect(buildSenderNumberGroups(channels, undefined, {}, 'de-DE').map((g) => g.id)).toEqual(['c1']);
    const groups = buildSenderNumberGroups(channels, '+499', { '+491': 'Sales' }, 'de-DE');
    expect(groups.map((g) => g.options.map((o) => o.id))).toEqual([
      ['+499_private'],
      ['+499_c1', '+491_c1', '+492_c1'],
    ]);
    expect(groups[1].options[1].displayValue).toEqual({ value: '+491', description: ' (Sales)' });
    expect(groups[1].options[2].displayValue.description).toBe('');
    expect(groups[0].options[0].displayValue.description).toBe(' (Custom Caller ID)');
  });
});
