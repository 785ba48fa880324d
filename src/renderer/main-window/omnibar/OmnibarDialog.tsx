// The keyboard-first search-and-dial dialog of the main window: type a name
// or a number, pick the scope, walk the results with the arrow keys and press
// Enter to call a number, open or create a contact, or add the number to one.
import { useQueries, useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { useSenderNumberOptions } from '../../calls/view-utils/useSenderNumberOptions';
import { getDefaultSenderNumberOption, type Highlight, type LinkedField } from '../../calls/view-utils/view-utils';
import { getContactScopeLabel, getContactTitle, getEntityKind, getIntegrationAndIdFromContactId, getPhoneNumberTypeLabel, type Contact, type ContactPhoneNumber } from '../../domain/contacts/contact';
import { isPhoneNumberText, toDialableInput } from '../../domain/contacts/dialable';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import type { ContactSearchResult } from '../../domain/contacts/strategies/types';
import { trackClickInteraction, trackDial } from '../../domain/analytics';
import { ContactScope } from '../../domain/lib';
import { ProfileHeader } from '../../kit/Avatar';
import { getContactStatus, type PresenceEntry } from '../../kit/avatar';
import { Divider } from '../../kit/Divider';
import { HighlightedText } from '../../kit/HighlightedText';
import { StarIcon } from '../../kit/icons';
import { Chip } from '../../kit/Toggles';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { KitSearchInput } from '../../kit/TextInput';
import { cx } from '../../kit/cx';
import { openExternalUrl } from '../../platform/environment';
import { whenIdle } from '../../util/whenIdle';
import { registerDialog, type DialogRequest, type HostedDialogProps } from '../../shell/dialogs/DialogProvider';
import { modKey, shortcutKeys, ShortcutHint } from '../../shell/hotkeys';
import { ContactRowSkeleton } from '../../shell/ui/Primitives';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { filterFavoritesByScope } from '../../state/favorites/favorites';
import { CONTACT_QUERY_KEY } from '../../state/query/queryCache';
import { setClick2DialSettings } from '../../state/slices/settings';
import { useAccountStore, useAppDispatch, useContactStatusStore, useCurrentUser, useFavoritesStore, useFeatureFlagsStore, useIntegrationsStore } from '../../state/store';
import { useMainWindowCalls } from '../callsContext';
import { useContact, useContactCachePriming } from '../contacts/useContact';
import { ContactActionItem, EmailListItem, isNumberRowDisabled, MAX_CALLS_FOR_DIAL_BUTTON, PhoneNumberListItem } from '../contact-items/ContactItems';
import {
  buildContactResultGroup,
  CONTACT_PAGE_STALE_MS,
  buildOmnibarResultGroups,
  getOmnibarDefaults,
  toLinkedFields,
  useContactPages,
  type OmnibarDefaults,
  type OmnibarParams,
  type OmnibarSearchType,
  type SearchResultField,
  type SearchResultGroup,
} from './searchModel';
import { SenderNumberBar, useZorvaSenderNumbers } from './SenderNumberBar';
import './omnibar.css';

/** The wait after the last change of the query before it is searched. */
export const OMNIBAR_SEARCH_DELAY_MS = 300;
export { ContactActionItem, EmailListItem, MAX_CALLS_FOR_DIAL_BUTTON, PhoneNumberListItem, SenderNumberBar };
const MIN_QUERY_HINT_LENGTH = 2;
const SCOPES = [ContactScope.all, ContactScope.contacts, ContactScope.team] as const;

type Node = LinkedField<SearchResultField>;

/** Resolves after the delay, or at once with false when the search was abandoned meanwhile. */
function waitUnlessAbandoned(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => resolve(!signal.aborted), ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

const withPlainBlanks = (text: string) => text.replace(/\u00a0/g, ' ');

const isMod = (event: KeyboardEvent) => event.metaKey || event.ctrlKey;

function fieldKey(field: SearchResultField, index: number): string {
  const data = field.data as { id?: string; e164?: string } | string;
  return `${field.type}-${typeof data === 'string' ? data : (data.id ?? data.e164 ?? '')}-${index}`;
}

/**
 * The user's favourites of a scope whose contacts the page already holds in
 * its query cache; the list follows the cache, nothing is fetched for it.
 */
function useCachedFavoriteContacts(enabled: boolean, scope: ContactScope): Contact[] {
  const { favorites } = useFavoritesStore();
  const { supportedIntegrations } = useIntegrationsStore();
  const strategy = useContactsStrategy();
  const keys = useMemo(() => {
    if (!enabled || supportedIntegrations.length === 0) return [];
    return favorites.filter(filterFavoritesByScope(scope)).flatMap((favorite) => {
      const [integration, id] = getIntegrationAndIdFromContactId(supportedIntegrations, favorite.contactId);
      return integration && id ? [[integration, id] as const] : [];
    });
  }, [enabled, favorites, scope, supportedIntegrations]);
  return useQueries({
    queries: keys.map(([integration, id]) => ({
      queryKey: [CONTACT_QUERY_KEY, integration, id],
      queryFn: async (): Promise<Contact | null> => (await strategy.getContactById(integration, id)) ?? null,
      enabled: false,
    })),
    combine: useCallback((answers: { data?: Contact | null }[]) => answers.flatMap((answer) => (answer.data ? [answer.data] : [])), []),
  });
}

export interface OmnibarDialogProps {
  closeDialog: () => void;
  showDialog: (request: DialogRequest) => void;
  defaults: OmnibarDefaults;
}

export function OmnibarDialog({ closeDialog, showDialog, defaults }: OmnibarDialogProps) {
  const user = useCurrentUser();
  const locale = user.locale ?? '';
  const strategy = useContactsStrategy();
  const dispatch = useAppDispatch();
  const { dial, calls } = useMainWindowCalls();
  const { showSlideOver } = useSlideOver();
  const searchType: OmnibarSearchType = defaults.searchType;
  const initialQuery = defaults.targetPhoneNumber ? formatPhoneNumber(defaults.targetPhoneNumber, locale) : '';

  const [query, setQuery] = useState(initialQuery);
  const [scope, setScope] = useState<ContactScope>(searchType === 'addParticipant' ? ContactScope.team : ContactScope.all);
  // The selection belongs to the list it was made in: a new list starts with its first field.
  const [selection, setSelection] = useState<{ list: Node | null; node: Node | null }>({ list: null, node: null });
  const shownHead = useRef<Node | null>(null);
  const [inputFocused, setInputFocused] = useState(false);
  const [remember, setRemember] = useState(false);
  const firstQuery = useRef(true);

  // Reopened with other params while open: start over with the new number.
  const [shownDefaults, setShownDefaults] = useState(defaults);
  if (shownDefaults !== defaults) {
    setShownDefaults(defaults);
    setQuery(initialQuery);
    setSelection({ list: shownHead.current, node: null });
    setScope(searchType === 'addParticipant' ? ContactScope.team : ContactScope.all);
    firstQuery.current = true;
  }

  const { hasZorvaTelephony } = useFeatureFlagsStore() as { hasZorvaTelephony?: boolean };
  const viaZorva = hasZorvaTelephony === true;
  const { senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption } = useSenderNumberOptions(defaults.channelId, defaults.channelPhoneId);
  const zorva = useZorvaSenderNumbers(viaZorva, defaults.channelId, defaults.senderPhoneNumber);
  // A chosen phone that went offline gives way to the default again.
  useEffect(() => {
    if (!selectedPhoneOption || viaZorva) return;
    const current = senderNumberOptions.flatMap((group) => group.options).find((option) => option.id === selectedPhoneOption.id);
    if (current?.disabled) setSelectedPhoneOption(getDefaultSenderNumberOption(senderNumberOptions, defaults.channelId, defaults.channelPhoneId));
  }, [senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption, defaults.channelId, defaults.channelPhoneId, viaZorva]);

  // In a transfer the first typed text searches everyone.
  useEffect(() => {
    if (searchType === 'addParticipant' && query !== '' && firstQuery.current) {
      firstQuery.current = false;
      setScope(ContactScope.all);
    }
  }, [query, searchType]);

  // When the user last changed the query or the scope: the search of that
  // change waits from then, not from when the page got round to starting it
  // after drawing the change. Any other search waits from its start.
  const lastChange = useRef<{ query: string; scope: ContactScope; at: number } | null>(null);
  const noteChange = (nextQuery: string, nextScope: ContactScope) => {
    lastChange.current = { query: nextQuery, scope: nextScope, at: performance.now() };
  };

  // The contacts found come with the answer: their rows need not ask for them again, nor other views later.
  const primeContacts = useContactCachePriming();
  const search = useQuery({
    queryKey: [CONTACT_QUERY_KEY, 'search', query, scope],
    queryFn: async ({ signal }): Promise<ContactSearchResult[]> => {
      if (query.trim() === '') return [];
      const change = lastChange.current;
      const ours = change !== null && change.query === query && change.scope === scope;
      if (ours) lastChange.current = null;
      const since = ours ? change.at : performance.now();
      if (!(await waitUnlessAbandoned(Math.max(0, since + OMNIBAR_SEARCH_DELAY_MS - performance.now()), signal))) return [];
      const found = await strategy.getSearchResults(query, scope);
      // The rows drawn take their contacts from the answer; the others go into the cache once the page is idle.
      void whenIdle(2000).then(() => primeContacts(found.map((entry) => entry.document)));
      return found;
    },
    retry: false,
  });
  const firstPage = useContactPages(searchType === 'addParticipant' ? 0 : -1, scope);

  const selectedZorvaOption = zorva.selectedNumberOptionForZorva;
  const dialNumber = useCallback(
    (number: string) => {
      // The latest choice of the bar: a sender number on the in-house platform, else a phone.
      const phoneId = viaZorva ? selectedZorvaOption && (selectedZorvaOption.phoneNumber || 'anonymous') : selectedPhoneOption?.phoneId;
      const channelId = viaZorva ? selectedZorvaOption?.channelId : selectedPhoneOption?.channelId;
      if (!phoneId || !channelId) return;
      if (searchType === 'click2Dial' && remember) dispatch(setClick2DialSettings({ phoneId, channelId }));
      trackDial('UNKNOWN', 'SEARCH', 'KEYBOARD');
      dial(toDialableInput(number, locale), null, phoneId, channelId, viaZorva)
        .then(() => setQuery(''))
        .catch(() => undefined);
      closeDialog();
    },
    [viaZorva, selectedZorvaOption, selectedPhoneOption, searchType, remember, dispatch, dial, locale, closeDialog],
  );

  const reopen = useCallback((params: OmnibarParams) => showDialog({ type: 'omnibarDialog', params }), [showDialog]);

  // The rows keep their click while the phone choice or the query change; the
  // click reads the latest state when it runs.
  const runField = useRef<(field: SearchResultField) => void>(() => undefined);
  runField.current = (field: SearchResultField): void => {
        // A disabled row does nothing, by Enter as by the mouse, and the dialog stays.
        if (isFieldDisabled(field, calls.length, locale)) return;
        switch (field.type) {
          case 'contact': {
            const contact = field.data as Contact;
            if (searchType === 'addPhoneNumber') showSlideOver({ type: 'contactEdit', params: { id: contact.id, newPhoneNumber: defaults.phoneNumberToAddToContact } });
            else showSlideOver({ type: 'contactDetail', params: { contact } });
            closeDialog();
            return;
          }
          case 'add-number-to-contact':
            reopen({ searchType: 'addPhoneNumber', phoneNumberToAddToContact: query, prevSearch: searchType });
            return;
          case 'contact-create':
            showSlideOver({ type: 'contactCreate', params: { phoneNumber: field.data as string } });
            closeDialog();
            return;
          case 'phonenumber':
            dialNumber((field.data as ContactPhoneNumber).e164);
            return;
          case 'input':
            dialNumber(field.data as string);
            return;
          case 'email':
            trackClickInteraction('SEND_EMAIL_TO_CONTACT');
            openExternalUrl(`mailto:${field.data as string}`);
            closeDialog();
            return;
        }
  };
  const attachClick = useCallback((field: SearchResultField): SearchResultField => ({ ...field, onClick: () => runField.current(field) }), []);

  const favoriteContacts = useCachedFavoriteContacts(searchType === 'addParticipant' && query === '', scope);
  const answer = search.data;
  const { favorites, results } = useMemo(() => {
    if (query === '') {
      if (searchType !== 'addParticipant') return { favorites: [] as SearchResultGroup[], results: [] as SearchResultGroup[] };
      const build = (contacts: readonly Contact[]) =>
        buildOmnibarResultGroups<Contact | ContactPhoneNumber | string>(
          contacts.map((contact) => buildContactResultGroup(contact)),
          searchType,
          '',
          attachClick,
        );
      return { favorites: build(favoriteContacts), results: build(firstPage.contacts) };
    }
    const groups = (answer ?? []).map((item) => buildContactResultGroup(item.document, item.highlights));
    return { favorites: [] as SearchResultGroup[], results: buildOmnibarResultGroups<Contact | ContactPhoneNumber | string>(groups, searchType, query, attachClick) };
  }, [query, searchType, firstPage.contacts, favoriteContacts, answer, attachClick]);

  // Every new list starts with its first field selected, in the drawing that shows the list.
  const head = useMemo(() => toLinkedFields([...favorites, ...results]) ?? null, [favorites, results]);
  shownHead.current = head;
  const selected = selection.list === head ? selection.node : head;
  const setSelected = (choose: (node: Node | null) => Node | null) =>
    setSelection((current) => ({ list: head, node: choose(current.list === head ? current.node : head) }));

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setSelected((node) => (node ? ((event.key === 'ArrowDown' ? node.next : node.prev) ?? node) : head));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      selected?.value.onClick?.();
    } else if (event.key === 'Escape' && query !== '') {
      event.preventDefault();
      event.stopPropagation();
      setQuery('');
    }
  };

  const onDialogKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const code = event.code;
    if (event.key === 'Escape' && searchType === 'addPhoneNumber' && defaults.prevSearch) {
      event.preventDefault();
      event.stopPropagation();
      reopen({ targetPhoneNumber: defaults.phoneNumberToAddToContact, searchType: defaults.prevSearch });
    } else if (isMod(event) && code === 'KeyK') {
      event.preventDefault();
      event.stopPropagation();
      closeDialog();
    } else if (isMod(event) && event.shiftKey && code === 'KeyN') {
      event.preventDefault();
      event.stopPropagation();
      if (query.trim() !== '' && isPhoneNumberText(query)) {
        reopen({ searchType: 'addPhoneNumber', phoneNumberToAddToContact: query, prevSearch: searchType });
      }
    } else if (isMod(event) && code === 'KeyN') {
      event.preventDefault();
      event.stopPropagation();
      showSlideOver({ type: 'contactCreate', params: { phoneNumber: query } });
      closeDialog();
    }
  };

  const matches = results.filter((group) => group.type !== 'input').length;
  const description =
    query.length < MIN_QUERY_HINT_LENGTH ? t(k.contactList_description_minimumCharacters) : `${matches} ${t(k.searchDialog_input_description_matchesFound)}`;
  const selectedField = inputFocused ? selected?.value : undefined;

  return (
    <div className="tb-omnibar" data-testid="omnibar" data-search-type={searchType} onKeyDown={onDialogKeyDown} onClick={(event) => event.stopPropagation()}>
      {searchType === 'addPhoneNumber' && defaults.phoneNumberToAddToContact ? (
        <InlineBanner isInline type={NotificationType.INFO} message={t(k.contactList_notification_addToContact_text, formatPhoneNumber(defaults.phoneNumberToAddToContact, locale))} />
      ) : null}
      {searchType === 'addParticipant' ? <InlineBanner isInline type={NotificationType.INFO} message={t(k.searchDialog_addParticipant_infoBox_text)} /> : null}
      <KitSearchInput
        value={query}
        autoFocus
        placeholder={t(k.global_textInput_searchBar_placeholder)}
        onChange={(text) => {
          noteChange(withPlainBlanks(text), scope);
          setQuery(withPlainBlanks(text));
        }}
        handleClear={() => setQuery('')}
        onKeyDown={onInputKeyDown}
        onFocus={() => setInputFocused(true)}
        onBlur={() => setInputFocused(false)}
        actionBar={
          searchType === 'addPhoneNumber' ? undefined : (
            <SenderNumberBar
              type={searchType}
              senderNumberOptions={senderNumberOptions}
              selectedPhoneOption={selectedPhoneOption}
              setSelectedPhoneOption={setSelectedPhoneOption}
              click2DialChecked={remember}
              setClick2DialChecked={setRemember}
              {...(viaZorva ? zorva : {})}
            />
          )
        }
        description={<span data-testid="omnibar-description">{description}</span>}
      />
      <div className="tb-omnibar__scopes" role="group">
        {SCOPES.map((entry) => (
          <Chip
            key={entry}
            isActive={scope === entry}
            labelText={getContactScopeLabel(entry)}
            onChange={() => {
              noteChange(query, entry);
              setScope(entry);
            }}
          />
        ))}
      </div>
      <OmnibarResultList
        favorites={favorites}
        results={results}
        scope={scope}
        hasMore={searchType === 'addParticipant' && firstPage.hasMore}
        searchType={searchType}
        locale={locale}
        selectedField={selectedField}
        answeredAt={query === '' ? undefined : search.dataUpdatedAt}
      />
      <footer className="tb-omnibar__footer">
        <ShortcutHint interactive={false} variant="secondary" name={t(k.searchDialog_footer_shortcut_arrows)} combination={[shortcutKeys.arrowUp, shortcutKeys.arrowDown]} />
        <ShortcutHint interactive={false} variant="secondary" name={t(k.searchDialog_footer_shortcut_enter)} combination={[shortcutKeys.enter]} />
        <ShortcutHint interactive={false} variant="secondary" name={t(k.searchDialog_footer_shortcut_commandN)} combination={[modKey, shortcutKeys.keyN]} />
      </footer>
    </div>
  );
}

// ------------------------------------------------------------------ result list

/** Whether a field's row is disabled: a number row whose number cannot be dialled now. */
function isFieldDisabled(field: SearchResultField, callCount: number, locale: string): boolean {
  if (field.type === 'input') return isNumberRowDisabled(callCount, toDialableInput(field.data as string, locale));
  if (field.type === 'phonenumber') return isNumberRowDisabled(callCount, (field.data as ContactPhoneNumber).e164);
  return false;
}

interface OmnibarResultListProps {
  favorites: readonly SearchResultGroup[];
  results: readonly SearchResultGroup[];
  scope: ContactScope;
  /** The first contacts page of the scope reports more. */
  hasMore: boolean;
  searchType: OmnibarSearchType;
  locale: string;
  /** The field shown selected (while the search field has the focus). */
  selectedField: SearchResultField | undefined;
  /** When the search answered with the contacts listed. */
  answeredAt?: number;
}

// The list draws only the groups in and near its view; the others are stood in
// for by blank space of their height, measured once drawn and estimated from
// their rows until then. The selected group is always drawn, so that its row
// keeps scrolling itself into view and does not pull the list back when it
// would be drawn again.

/**
 * How far beyond the visible part groups are drawn, above and below; not in
 * the first drawing of new results, which holds only what is in view.
 */
const OVERSCAN_PX = 240;
/** The view assumed before the list was laid out. */
const DEFAULT_VIEW_HEIGHT = 640;
/** The space between two groups. */
const GROUP_GAP_PX = 6;
/**
 * Row heights as drawn, for the groups not drawn yet: by the row's kind (a
 * number with or without its type label) and whether it is the first of its
 * group (the others carry the line above them). The list learns them from the
 * rows it draws.
 */
type RowKind = 'contact' | 'phonenumber' | 'plain-number' | 'email' | 'action';
const DRAWN_ROW_PX: Record<RowKind, number> = { contact: 52, phonenumber: 46.2, 'plain-number': 40, email: 46.6, action: 40 };
const rowKey = (kind: RowKind, first: boolean) => `${kind}:${first ? 'first' : 'next'}`;

function fieldRowKind(field: SearchResultField): RowKind {
  switch (field.type) {
    case 'contact':
      return 'contact';
    case 'phonenumber':
      return (field.data as ContactPhoneNumber).label ? 'phonenumber' : 'plain-number';
    case 'input':
      return 'plain-number';
    case 'email':
      return 'email';
    default:
      return 'action';
  }
}

function drawnRowKind(row: HTMLElement): RowKind {
  const field = row.dataset.field;
  if (field === 'contact') return 'contact';
  if (field === 'phonenumber') return row.querySelector('.tb-reach-row__label') ? 'phonenumber' : 'plain-number';
  if (field === 'email') return 'email';
  return 'action';
}

/**
 * How much a transform (such as the window's first-start animation) scales
 * the list on screen; the list's heights are kept unscaled, as laid out.
 */
function screenScale(list: HTMLElement): number {
  const width = list.offsetWidth;
  if (width === 0) return 1;
  const scale = list.getBoundingClientRect().width / width;
  // offsetWidth is in whole pixels: a ratio this near 1 is its rounding, not a transform.
  return Math.abs(scale - 1) < 0.002 ? 1 : scale;
}

/** Where an element of the list starts in the list's content, whatever its scroll. */
function contentTop(list: HTMLElement, element: Element, scale: number): number {
  return (element.getBoundingClientRect().top - list.getBoundingClientRect().top) / scale + list.scrollTop;
}

function estimateGroupHeight(group: SearchResultGroup, rowHeights: ReadonlyMap<string, number>): number {
  // The group's frame and its rows, each after the first with the line above it.
  let height = 2;
  group.fields.forEach((field, index) => {
    const kind = fieldRowKind(field);
    height += rowHeights.get(rowKey(kind, index === 0)) ?? DRAWN_ROW_PX[kind] + (index === 0 ? 0 : 1);
  });
  return height;
}

interface ListView {
  scrollTop: number;
  height: number;
  /** Where each section's groups start inside the list's content. */
  favoritesTop: number;
  resultsTop: number;
  /** The list is not laid out (hidden, or a page without layout): every group is drawn. */
  unlaid: boolean;
}

const sameView = (a: ListView, b: ListView) =>
  a.scrollTop === b.scrollTop && a.height === b.height && a.favoritesTop === b.favoritesTop && a.resultsTop === b.resultsTop && a.unlaid === b.unlaid;

/** The groups of one section to draw: a run in view and the selected one, with the space the others take. */
type SectionPiece = { kind: 'group'; index: number } | { kind: 'space'; from: number; height: number };

function planSection(
  groups: readonly SearchResultGroup[],
  heightOf: (group: SearchResultGroup) => number,
  view: ListView,
  sectionTop: number,
  selectedIndex: number,
  overscan: number,
): { pieces: SectionPiece[]; offsets: number[] } {
  const offsets: number[] = [];
  let offset = 0;
  for (const group of groups) {
    offsets.push(offset);
    offset += heightOf(group) + GROUP_GAP_PX;
  }
  const drawn = new Set<number>();
  if (view.unlaid) {
    for (let index = 0; index < groups.length; index++) drawn.add(index);
  } else {
    const from = view.scrollTop - sectionTop - overscan;
    const to = view.scrollTop - sectionTop + view.height + overscan;
    for (let index = 0; index < groups.length; index++) {
      const top = offsets[index];
      if (top > to) break;
      if (top + heightOf(groups[index]) >= from) drawn.add(index);
    }
  }
  if (selectedIndex >= 0) drawn.add(selectedIndex);
  const pieces: SectionPiece[] = [];
  let skipped = -1;
  const closeSpace = (before: number) => {
    if (skipped < 0) return;
    // The skipped groups and the gaps between them; the gaps around the blank are the list's own.
    const height = offsets[before - 1] + heightOf(groups[before - 1]) - offsets[skipped];
    pieces.push({ kind: 'space', from: skipped, height });
    skipped = -1;
  };
  for (let index = 0; index < groups.length; index++) {
    if (drawn.has(index)) {
      closeSpace(index);
      pieces.push({ kind: 'group', index });
    } else if (skipped < 0) {
      skipped = index;
    }
  }
  closeSpace(groups.length);
  return { pieces, offsets };
}

/**
 * The result list: the favourites under their divider, the results under the
 * scope's, each group's fields one after another, and the hint that the
 * search shows more contacts.
 */
export function OmnibarResultList({ favorites, results, scope, hasMore, searchType, locale, selectedField, answeredAt }: OmnibarResultListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const favoritesRef = useRef<HTMLUListElement>(null);
  const resultsRef = useRef<HTMLUListElement>(null);
  const [view, setView] = useState<ListView>({ scrollTop: 0, height: DEFAULT_VIEW_HEIGHT, favoritesTop: 0, resultsTop: 0, unlaid: false });
  // Heights of the groups as drawn; a new answer brings new groups, measured anew.
  const measured = useRef(new WeakMap<SearchResultGroup, number>());
  const rowHeights = useRef(new Map<string, number>());
  const [, setMeasuredTick] = useState(0);
  const heightOf = (group: SearchResultGroup) => measured.current.get(group) ?? estimateGroupHeight(group, rowHeights.current);
  // A row whose place on screen is kept while measured heights move the rows above it:
  // its place in the list's content when they were measured.
  const anchor = useRef<{ element: Element; top: number } | null>(null);

  // Where the selected field is: which section and group.
  const where = useMemo(() => {
    const map = new Map<SearchResultField, { favorite: boolean; index: number }>();
    favorites.forEach((group, index) => group.fields.forEach((field) => map.set(field, { favorite: true, index })));
    results.forEach((group, index) => group.fields.forEach((field) => map.set(field, { favorite: false, index })));
    return map;
  }, [favorites, results]);
  const selectedAt = selectedField ? where.get(selectedField) : undefined;

  // New results come with only the groups in view, so that their first rows
  // are in the next frame; those just beyond the view follow once the page is idle.
  const [spread, setSpread] = useState<{ favorites: readonly SearchResultGroup[]; results: readonly SearchResultGroup[] } | null>(null);
  const spreadOut = spread?.favorites === favorites && spread.results === results;
  useEffect(() => {
    if (spreadOut) return undefined;
    let live = true;
    void whenIdle(250).then(() => {
      if (live) setSpread({ favorites, results });
    });
    return () => {
      live = false;
    };
  }, [favorites, results, spreadOut]);
  const overscan = spreadOut ? OVERSCAN_PX : 0;
  const favoritePlan = planSection(favorites, heightOf, view, view.favoritesTop, selectedAt?.favorite ? selectedAt.index : -1, overscan);
  const resultPlan = planSection(results, heightOf, view, view.resultsTop, selectedAt && !selectedAt.favorite ? selectedAt.index : -1, overscan);

  const readView = useCallback((current: ListView): ListView | null => {
    const list = listRef.current;
    if (!list) return null;
    // Until its content fills it the list grows with it, as far as the
    // dialog may grow (80% of the window): a new answer is drawn for the most
    // room it may take.
    const scrolls = list.scrollHeight > list.clientHeight + 1;
    const dialog = list.closest<HTMLElement>('.tb-omnibar');
    const room = dialog ? window.innerHeight * 0.8 - (dialog.offsetHeight - list.clientHeight) : window.innerHeight;
    return {
      scrollTop: list.scrollTop,
      height: scrolls ? list.clientHeight : Math.max(list.clientHeight, Math.round(room)),
      // A section not drawn keeps where it last started: drawn again, it mostly starts there again.
      favoritesTop: favoritesRef.current?.offsetTop ?? current.favoritesTop,
      resultsTop: resultsRef.current?.offsetTop ?? current.resultsTop,
      unlaid: list.getClientRects().length === 0,
    };
  }, []);
  const shownView = useRef(view);
  shownView.current = view;
  const updateView = useCallback(() => {
    const next = readView(shownView.current);
    if (next) setView((current) => (sameView(current, next) ? current : next));
  }, [readView]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    list.addEventListener('scroll', updateView, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(updateView);
    resize?.observe(list);
    return () => {
      list.removeEventListener('scroll', updateView);
      resize?.disconnect();
    };
  }, [updateView]);

  // After every drawing: the drawn groups' heights and the list's place, before the frame is painted.
  const measure = useRef<() => void>(() => undefined);
  measure.current = () => {
    const list = listRef.current;
    const kept = anchor.current;
    anchor.current = null;
    const scale = list ? screenScale(list) : 1;
    if (list && kept?.element.isConnected) {
      // Only what the heights moved, not what a scroll in between did.
      const shift = contentTop(list, kept.element, scale) - kept.top;
      if (Math.abs(shift) >= 0.5) list.scrollTop += shift;
    }
    let changed = false;
    for (const [section, groups] of [
      [favoritesRef.current, favorites],
      [resultsRef.current, results],
    ] as const) {
      if (!section) continue;
      for (const item of Array.from(section.children) as HTMLElement[]) {
        const index = item.dataset.group === undefined ? -1 : Number(item.dataset.group);
        const group = groups[index];
        if (!group) continue;
        const height = item.getBoundingClientRect().height / scale;
        if (height <= 0) continue;
        const used = heightOf(group);
        // The heights learnt from these rows size the groups not drawn yet.
        (Array.from(item.children) as HTMLElement[]).forEach((row, position) => {
          const rowHeight = row.getBoundingClientRect().height / scale;
          const key = rowKey(drawnRowKind(row), position === 0);
          // The first row of a kind sets its height once: rows of one kind that differ (a wrapped number) do not take turns.
          if (rowHeight <= 0 || rowHeights.current.has(key)) return;
          rowHeights.current.set(key, rowHeight);
          if (Math.abs(DRAWN_ROW_PX[drawnRowKind(row)] + (position === 0 ? 0 : 1) - rowHeight) > 0.5) changed = true;
        });
        measured.current.set(group, height);
        if (Math.abs(used - height) > 0.5) changed = true;
      }
    }
    if (changed && list) {
      // The selected row keeps its place, else the first row in view.
      const box = list.getBoundingClientRect();
      const rows = Array.from(list.querySelectorAll('[data-field]'));
      const selectedRow = rows.find((row) => (row as HTMLElement).dataset.selected === 'true');
      const inView = (row: Element) => {
        const rect = row.getBoundingClientRect();
        return rect.bottom > box.top && rect.top < box.bottom;
      };
      const element = selectedRow && inView(selectedRow) ? selectedRow : rows.find(inView);
      if (element) anchor.current = { element, top: contentTop(list, element, scale) };
      setMeasuredTick((tick) => tick + 1);
    }
    updateView();
  };
  useLayoutEffect(() => measure.current());

  const renderSection = (groups: readonly SearchResultGroup[], plan: { pieces: SectionPiece[] }, ref: RefObject<HTMLUListElement | null>) => (
    <ul ref={ref} className="tb-omnibar__groups">
      {plan.pieces.map((piece) =>
        piece.kind === 'space' ? (
          <li key={`space-${piece.from}`} className="tb-omnibar__space" aria-hidden="true" style={{ height: piece.height }} />
        ) : (
          <li key={`${groups[piece.index].type}-${piece.index}`} className="tb-omnibar__group" data-group={piece.index}>
            {groups[piece.index].fields.map((field, index) => (
              <OmnibarResultField key={fieldKey(field, index)} field={field} searchType={searchType} locale={locale} isSelected={field === selectedField} answeredAt={answeredAt} />
            ))}
          </li>
        ),
      )}
    </ul>
  );
  return (
    <div ref={listRef} className="tb-omnibar__list" data-testid="omnibar-results">
      {favorites.length > 0 ? (
        <>
          <div className="tb-omnibar__divider">
            <StarIcon size={14} aria-hidden="true" />
            <span>{t(k.global_omnibar_divider_favorites)}</span>
          </div>
          {renderSection(favorites, favoritePlan, favoritesRef)}
        </>
      ) : null}
      {results.length > 0 ? (
        <>
          <Divider text={getContactScopeLabel(scope)} />
          {renderSection(results, resultPlan, resultsRef)}
        </>
      ) : null}
      {hasMore ? <p className="tb-omnibar__more">{t(k.omnibar_moreItems_text)}</p> : null}
    </div>
  );
}

// ------------------------------------------------------------------ result rows

interface ResultFieldProps {
  field: SearchResultField;
  searchType: OmnibarSearchType;
  locale: string;
  isSelected: boolean;
  answeredAt?: number;
}

// One field of the list; none takes the focus by Tab, the keyboard works
// through the search field. A row draws again only when its own field,
// selection or state changes, not for every move of the selection through a
// long list.
const OmnibarResultField = memo(function OmnibarResultField({ field, searchType, locale, isSelected, answeredAt }: ResultFieldProps) {
  const match = field.matches?.[0];
  const run = () => field.onClick?.();
  switch (field.type) {
    case 'input': {
      const text = field.data as string;
      return (
        <PhoneNumberListItem
          phoneNumber={{ e164: toDialableInput(text, locale), localized: formatPhoneNumber(text, locale) }}
          match={match}
          isSelected={isSelected}
          disableFocus
          onClick={run}
        />
      );
    }
    case 'contact-create':
      return (
        <ContactActionItem
          type="create"
          isSelected={isSelected}
          disableFocus
          onClick={run}
          shortcutHintCombination={{ interactive: false, variant: 'secondary', combination: [modKey, shortcutKeys.keyN] }}
        />
      );
    case 'add-number-to-contact':
      return (
        <ContactActionItem
          type="addTo"
          isSelected={isSelected}
          disableFocus
          onClick={run}
          shortcutHintCombination={{ interactive: false, variant: 'secondary', combination: [modKey, shortcutKeys.shift, shortcutKeys.keyN] }}
        />
      );
    case 'contact':
      return <OmnibarContactItem contact={field.data as Contact} foundAt={answeredAt} match={match} searchType={searchType} isSelected={isSelected} onClick={run} />;
    case 'phonenumber': {
      const number = field.data as ContactPhoneNumber;
      return <PhoneNumberListItem label={getPhoneNumberTypeLabel(number.label ?? null)} phoneNumber={number} match={match} isSelected={isSelected} disableFocus onClick={run} />;
    }
    case 'email':
      return <EmailListItem email={field.data as string} match={match} isSelected={isSelected} disableFocus />;
    default:
      return null;
  }
});

/**
 * A contact of the list, loaded by its id: a loading row until it is there,
 * then its title with the hit marked, its subtitle, its avatar with presence
 * and a chevron.
 */
export function OmnibarContactItem({
  contact: found,
  foundAt,
  match,
  searchType,
  isSelected,
  onClick,
}: {
  contact: Contact;
  /** When a search found the contact as given: the row takes it as cached then when the cache has none. */
  foundAt?: number;
  match?: Highlight;
  searchType: OmnibarSearchType;
  isSelected: boolean;
  onClick: () => void;
}) {
  // The search brought the contact along: one fetched as recently as a page of the list is taken as it is.
  const { contact: loaded, isLoading } = useContact(found.id, { staleTime: CONTACT_PAGE_STALE_MS, known: found, knownAt: foundAt });
  const { items: statuses } = useContactStatusStore() as { items: PresenceEntry[] };
  // The loading row takes the place of the loaded one: both scroll into view when selected.
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (isSelected) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'instant' as ScrollBehavior });
  }, [isSelected, isLoading]);
  if (isLoading) {
    return (
      <div
        ref={(node) => {
          ref.current = node;
        }}
        className="tb-omnibar-row tb-omnibar-row--loading"
        data-field="contact"
        data-loading="true"
        data-selected={isSelected ? 'true' : 'false'}
      >
        <ContactRowSkeleton />
      </div>
    );
  }
  // A contact the lookup no longer finds is still shown as the search found it.
  const contact = loaded ?? found;
  const { title, subTitle } = getContactTitle(contact);
  return (
    <button
      ref={(node) => {
        ref.current = node;
      }}
      type="button"
      tabIndex={-1}
      className={cx('tb-omnibar-row', 'tb-omnibar-row--contact', isSelected && 'tb-omnibar-row--selected')}
      data-field="contact"
      data-selected={isSelected ? 'true' : 'false'}
      onClick={onClick}
    >
      <ProfileHeader
        title={<HighlightedText text={title} searchHighlight={match ?? null} />}
        subTitle={subTitle}
        chevron
        avatarTitle={title}
        avatar={{ src: contact.avatarUrl ?? undefined, size: 'small', type: getEntityKind(contact), status: getContactStatus(contact, statuses) }}
      />
      {searchType === 'addPhoneNumber' ? <span className="tb-omnibar-row__hint">{t(k.searchDialog_addPhonenumber_item_hint)}</span> : null}
    </button>
  );
}

// ------------------------------------------------------------------ host entry

function OmnibarDialogEntry({ params, closeDialog, showDialog }: HostedDialogProps<OmnibarParams | undefined>) {
  const location = useLocation();
  const { channels, channelSettings } = useAccountStore();
  const { hasZorvaTelephony } = useFeatureFlagsStore() as { hasZorvaTelephony?: boolean };
  // The defaults follow the request; the route and settings are read when it is made.
  const defaults = useMemo(
    () => getOmnibarDefaults(params, location, channels, channelSettings, hasZorvaTelephony === true),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [params],
  );
  return <OmnibarDialog defaults={defaults} closeDialog={closeDialog} showDialog={showDialog} />;
}

registerDialog<OmnibarParams | undefined>('omnibarDialog', OmnibarDialogEntry);
