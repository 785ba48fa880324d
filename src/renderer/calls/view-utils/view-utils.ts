// Small rules that views of several windows share: the width limit of the
// call view's slide-over hint, the phone to call with, the omnibar's result
// fields, search-text highlights and the test for defined values.
import type { OptionGroup, PhoneOption } from '../../domain/channel-options';
import { isPhoneNumberText } from '../../domain/contacts/dialable';

/** The call view offers its slide-over hint only while the window is at most this wide (pixels). */
export const SLIDE_OVER_HINT_MAX_WIDTH = 684;

/** True for every value except an absent one; an explicit null counts as defined. */
export function isDefined<T>(value: T | undefined): value is T {
  return value !== undefined;
}

// ------------------------------------------------------------ sender choice

type SenderGroup = Pick<OptionGroup<PhoneOption>, 'id'> & { options: readonly Pick<PhoneOption, 'phoneId' | 'disabled'>[] };

/**
 * The phone option to call with: in the given channel the option of the given
 * phone, else that channel's first option; without a channel (or when it has
 * no enabled option) the first enabled option of any channel; none when no
 * phone is enabled.
 */
export function getDefaultSenderNumberOption<G extends SenderGroup>(
  groups: readonly G[],
  channelId?: string | null,
  phoneId?: string | null,
): G['options'][number] | null {
  const enabled = groups
    .map((group) => ({ group, options: group.options.filter((option) => !option.disabled) }))
    .filter(({ options }) => options.length > 0);
  const first = enabled[0]?.options[0] ?? null;
  if (!channelId) return first;
  const inChannel = enabled.find(({ group }) => group.id === channelId);
  if (!inChannel) return first;
  return inChannel.options.find((option) => option.phoneId === phoneId) ?? inChannel.options[0];
}

// ------------------------------------------------------------ omnibar fields

export type ContactFieldType = 'input' | 'contact-create' | 'add-number-to-contact' | 'contact' | 'phonenumber' | 'email' | (string & {});

export interface ContactField<D = unknown> {
  type: ContactFieldType;
  data: D;
  /** The search's hits in this field. */
  matches?: Highlight[];
  /** What choosing the field does; the list that shows it sets it. */
  onClick?: () => void;
}

export interface ContactFieldGroup<D = unknown> {
  type: string;
  fields: ContactField<D>[];
}

export type OmnibarSearchType = 'addPhoneNumber' | 'addParticipant' | 'click2Dial' | 'default';

/**
 * The field types each search type lists; a search type without an entry
 * keeps every group whole. Adding a number to a contact only picks the
 * contact; a transfer picks a person or a number to call, never creates,
 * extends or mails.
 */
export const OMNIBAR_FIELD_TYPES_BY_SEARCH_TYPE: Readonly<Partial<Record<OmnibarSearchType, readonly ContactFieldType[]>>> = {
  addPhoneNumber: ['contact'],
  addParticipant: ['contact', 'phonenumber', 'input'],
};

/** Whether a search text is to be offered for dialling and adding as a number (the shared phone-number test). */
export const looksLikePhoneNumber = isPhoneNumberText;

/** The group of a typed text: dial it, create a contact with it, add it to a contact. */
export function buildInputResultGroup(text: string): ContactFieldGroup<string> {
  return {
    type: 'input',
    fields: [
      { type: 'input', data: text },
      { type: 'contact-create', data: text },
      { type: 'add-number-to-contact', data: text },
    ],
  };
}

/**
 * The omnibar's groups of result fields for a search type and query: the
 * typed number's group first when the query is a number, then the contact
 * groups in the search's order, each cut to the fields the search type lists.
 */
export function buildContactFieldGroups<D>(
  groups: readonly ContactFieldGroup<D>[],
  searchType: OmnibarSearchType | string,
  query: string,
  mapField: (field: ContactField<D | string>) => ContactField<D | string> = (field) => field,
): ContactFieldGroup<D | string>[] {
  const all: ContactFieldGroup<D | string>[] = [];
  if (looksLikePhoneNumber(query)) all.push(buildInputResultGroup(query));
  all.push(...groups);
  const keep: readonly string[] | undefined = OMNIBAR_FIELD_TYPES_BY_SEARCH_TYPE[searchType as OmnibarSearchType];
  const filtered = keep
    ? all.map((group) => ({ ...group, fields: group.fields.filter((field) => keep.includes(field.type)) })).filter((group) => group.fields.length > 0)
    : all;
  return filtered.map((group) => ({ ...group, fields: group.fields.map(mapField) }));
}

/** The omnibar's name for the same grouping. */
export const buildOmnibarResultGroups = buildContactFieldGroups;

export interface LinkedField<F> {
  value: F;
  next?: LinkedField<F>;
  prev?: LinkedField<F>;
}

/** All fields of all groups, in order, as a doubly linked list; its first node, or none. */
export function toLinkedFields<F>(groups: readonly { fields: readonly F[] }[]): LinkedField<F> | undefined {
  let head: LinkedField<F> | undefined;
  let last: LinkedField<F> | undefined;
  for (const group of groups) {
    for (const value of group.fields) {
      const node: LinkedField<F> = { value };
      if (last) {
        last.next = node;
        node.prev = last;
      } else {
        head = node;
      }
      last = node;
    }
  }
  return head;
}

// ------------------------------------------------------------------ highlight

export interface HighlightText {
  value: string;
  type: 'text' | 'hit';
}

export interface Highlight {
  path: string;
  texts: HighlightText[];
  score: number;
}

/**
 * Splits a text at every case-insensitive occurrence of the query (taken
 * literally). A letter whose lower case is longer than itself (the dotted
 * capital I) moves no hit: hits are found in the lower-cased text and marked
 * on the letters of the text they came from.
 */
export function buildHighlight(path: string, text: string, query: string): Highlight[] {
  const texts: HighlightText[] = [];
  const push = (value: string, type: HighlightText['type']) => {
    if (value !== '') texts.push({ value, type });
  };
  if (query === '') {
    push(text, 'text');
    return [{ path, texts, score: 0 }];
  }
  // The lower-cased text, and for each of its code units where the letter it
  // belongs to starts and ends in the text.
  let lowerText = '';
  const letterStart: number[] = [];
  const letterEnd: number[] = [];
  for (const letter of text) {
    const at = letterEnd.length > 0 ? letterEnd[letterEnd.length - 1] : 0;
    const lower = letter.toLowerCase();
    for (let unit = 0; unit < lower.length; unit++) {
      letterStart.push(at);
      letterEnd.push(at + letter.length);
    }
    lowerText += lower;
  }
  const lowerQuery = query.toLowerCase();
  let from = 0;
  for (let at = lowerText.indexOf(lowerQuery); at !== -1; at = lowerText.indexOf(lowerQuery, at + lowerQuery.length)) {
    const start = letterStart[at];
    // A hit inside a letter already marked is part of the last one.
    if (start < from) continue;
    const end = letterEnd[at + lowerQuery.length - 1];
    push(text.slice(from, start), 'text');
    push(text.slice(start, end), 'hit');
    from = end;
  }
  push(text.slice(from), 'text');
  return [{ path, texts, score: 0 }];
}
