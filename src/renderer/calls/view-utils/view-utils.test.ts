/*
 * Checks the shared view rules as plain functions, with small literal inputs and no DOM or store.
 * The tables pair an input with its expected result, and the order of the inputs matters in
 * several of them: the first enabled option, the order of groups and the order of highlighted
 * pieces are all part of what is checked. The highlight cases compare whole lists of pieces, so a
 * lost or doubled letter fails as well as a misplaced hit.
 */
import { describe, expect, it } from 'vitest';
import { buildContactFieldGroups, buildHighlight, getDefaultSenderNumberOption, isDefined, looksLikePhoneNumber, toLinkedFields } from './view-utils';

const option = (phoneId: string, disabled = false) => ({ phoneId, disabled });

describe('getDefaultSenderNumberOption', () => {
  // Phone p1 is disabled in each group, and the group 'offline' has nothing else, so it drops out
  // of the choice entirely. The first enabled option overall is therefore p2.
  const groups = [
    { id: 'private', options: [option('p1', true), option('p2')] },
    { id: 'shared', options: [option('p1', true), option('p3')] },
    { id: 'offline', options: [option('p1', true)] },
  ];
  // In the last row p3 is enabled under 'shared', but the phone is looked for only within the
  // given channel; with an unknown channel the result falls back to p2.
  it.each([
    ['no channel: first enabled option anywhere', undefined, undefined, 'p2'],
    ['preferred phone of the channel', 'shared', 'p3', 'p3'],
    ['preferred phone disabled: the channel\'s first enabled phone', 'shared', 'p1', 'p3'],
    ['channel without enabled phone: first enabled of any channel', 'offline', 'p1', 'p2'],
    ['unknown channel: first enabled of any channel', 'nope', 'p3', 'p2'],
  ])('%s', (_label, channelId, phoneId, expected) => {
    expect(getDefaultSenderNumberOption(groups, channelId, phoneId)?.phoneId).toBe(expected);
  });
  it('no enabled phone anywhere gives none', () => {
    expect(getDefaultSenderNumberOption([{ id: 'a', options: [option('p1', true)] }], 'a', 'p1')).toBeNull();
    expect(getDefaultSenderNumberOption([], undefined, undefined)).toBeNull();
  });
});

describe('buildContactFieldGroups', () => {
  const contacts = { type: 'contacts', fields: [{ type: 'contact', data: 'c1' }, { type: 'phonenumber', data: 'n1' }] };
  // Reduces the groups to their field types, so the comparisons cover grouping and order but not
  // the data.
  const kinds = (groups: { fields: { type: string }[] }[]) => groups.map((group) => group.fields.map((field) => field.type));

  it('a number query adds the input group first; click2Dial and default keep everything', () => {
    // Neither type has an entry in the table of listed field types, so no field is cut.
    for (const type of ['click2Dial', 'default']) {
      expect(kinds(buildContactFieldGroups([contacts], type, '+49 30 1234'))).toEqual([
        ['input', 'contact-create', 'add-number-to-contact'],
        ['contact', 'phonenumber'],
      ]);
    }
  });
  it('addPhoneNumber offers only contacts; addParticipant contacts, numbers and the input', () => {
    // The query is a number and does add the input group, but none of its three fields is listed
    // for this type, so the emptied group disappears.
    expect(kinds(buildContactFieldGroups([contacts], 'addPhoneNumber', '0301234'))).toEqual([['contact']]);
    expect(kinds(buildContactFieldGroups([contacts], 'addParticipant', '0301234'))).toEqual([['input'], ['contact', 'phonenumber']]);
  });
  it('a text query adds no input group; groups left empty are dropped; the field function runs on every field', () => {
    const onlyNumbers = { type: 'numbers', fields: [{ type: 'phonenumber', data: 'n2' }] };
    // The mapping runs after the cut, so it receives c1 alone; n1 and n2 are already gone.
    const result = buildContactFieldGroups([contacts, onlyNumbers], 'addPhoneNumber', 'anna', (field) => ({ ...field, data: `mapped-${field.data}` }));
    expect(result).toEqual([{ type: 'contacts', fields: [{ type: 'contact', data: 'mapped-c1' }] }]);
  });
});

describe('looksLikePhoneNumber', () => {
  // This test decides whether buildContactFieldGroups puts the input group in front, so a change
  // in these results also changes the omnibar's groups.
  it.each([
    ['+49 30 123456', true],
    ['(030) 12-34/56', true],
    ['*3#', true],
    ['21', true],
    ['anna', false],
    ['anna 12', false],
    ['+', false],
    ['', false],
  ])('%j → %s', (query, expected) => expect(looksLikePhoneNumber(query)).toBe(expected));
});

describe('toLinkedFields', () => {
  it('links every field of every group in order', () => {
    // The empty group in the middle must not break the chain: c has to follow b directly.
    const head = toLinkedFields([{ fields: ['a', 'b'] }, { fields: [] }, { fields: ['c', 'd'] }]);
    const values: string[] = [];
    let last;
    for (let node = head; node; node = node.next) {
      values.push(node.value);
      last = node;
    }
    expect(values).toEqual(['a', 'b', 'c', 'd']);
    expect(head?.prev).toBeUndefined();
    expect(last?.next).toBeUndefined();
    // Three steps back from d lead over c and b to a, which proves the backward links and that the
    // head is the same node, not a copy.
    expect(last?.prev?.prev?.prev).toBe(head);
  });
  it('gives none without fields', () => {
    expect(toLinkedFields([{ fields: [] }])).toBeUndefined();
  });
});

describe('buildHighlight', () => {
  it('splits at every case-insensitive match and drops empty pieces', () => {
    // Hits are found at 0 and 5. The empty pieces before the first hit is one that gets dropped;
    // the search goes on behind each hit, so 'belle' remains as text.
    expect(buildHighlight('name', 'Anna Annabelle', 'anna')).toEqual([
      { path: 'name', score: 0, texts: [
        { value: 'Anna', type: 'hit' },
        { value: ' ', type: 'text' },
        { value: 'Anna', type: 'hit' },
        { value: 'belle', type: 'text' },
      ] },
    ]);
  });
  it('takes the query literally and handles no match and an empty query', () => {
    // Read as a pattern, the dot would match each of the three characters; taken literally it hits
    // only the middle one.
    expect(buildHighlight('p', 'a.b', '.')[0].texts).toEqual([{ value: 'a', type: 'text' }, { value: '.', type: 'hit' }, { value: 'b', type: 'text' }]);
    expect(buildHighlight('p', 'Bob', 'x')[0].texts).toEqual([{ value: 'Bob', type: 'text' }]);
    // The empty query returns before the search loop, where it would be found at the same index
    // without end.
    expect(buildHighlight('p', 'Bob', '')[0].texts).toEqual([{ value: 'Bob', type: 'text' }]);
  });
});

describe('buildHighlight after a letter whose lower case is longer', () => {
  // "İ".toLowerCase() is two code units long: the hits after it stay on their letters.
  const marked = (text: string, query: string) => buildHighlight('name', text, query)[0].texts.map(({ value, type }) => (type === 'hit' ? `[${value}]` : value)).join('');
  // In the first row the lowered text has one code unit more than the original, so 'anna' is found
  // at 10 but starts at 9 in the text; slicing with 10 would mark 'nna'. In the row 'İz' the
  // lowered query is three units long and still marks two letters.
  it.each([
    ['İstanbul Anna', 'anna', 'İstanbul [Anna]'],
    ['İİ Anna', 'ann', 'İİ [Ann]a'],
    ['Anna İnce', 'nce', 'Anna İ[nce]'],
    ['İzmir', 'i', '[İ]zm[i]r'],
    ['İzmir', 'İz', '[İz]mir'],
    ['Straße İ Lena', 'lena', 'Straße İ [Lena]'],
  ])('%j with %j marks %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});

describe('isDefined', () => {
  it('counts null as defined, undefined not', () => {
    // Zero, the empty string and false are falsy yet defined, so a truthiness test in place of the
    // comparison would fail here.
    expect([0, '', null, false, undefined].map(isDefined)).toEqual([true, true, true, true, false]);
  });
});
