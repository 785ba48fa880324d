// The keyboard-first search-and-dial dialog of the main window: type a name
// or a number, pick the scope, walk the results with the arrow keys and press
// Enter to call a number, open or create a contact, or add the number to one.
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { useSenderNumberOptions } from '../../calls/view-utils/useSenderNumberOptions';
import { getDefaultSenderNumberOption, type Highlight, type LinkedField } from '../../calls/view-utils/view-utils';
import type { PhoneOption } from '../../domain/channel-options';
import { getContactScopeLabel, getContactTitle, getPhoneNumberTypeLabel, type Contact, type ContactPhoneNumber } from '../../domain/contacts/contact';
import { isPhoneNumberText, toDialableInput } from '../../domain/contacts/dialable';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import type { ContactSearchResult } from '../../domain/contacts/strategies/types';
import { trackClickInteraction, trackDial } from '../../domain/analytics';
import { ContactScope } from '../../domain/lib';
import { ProfileHeader } from '../../kit/Avatar';
import { Divider } from '../../kit/Divider';
import { HighlightedText } from '../../kit/HighlightedText';
import { PhoneIcon, StarIcon } from '../../kit/icons';
import { Checkbox, Chip } from '../../kit/Toggles';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { Select, type SelectOptionData } from '../../kit/Select';
import { KitSearchInput } from '../../kit/TextInput';
import { useToastNotification } from '../../kit/Toast';
import { cx } from '../../kit/cx';
import { openExternalUrl } from '../../platform/environment';
import { copyToClipboard, ignoreRepeatedClick, useContextMenu } from '../../shell/context-menu';
import { registerDialog, type DialogRequest, type HostedDialogProps } from '../../shell/dialogs/DialogProvider';
import { modKey, shortcutKeys, ShortcutHint, type ShortcutKey } from '../../shell/hotkeys';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { useContactCachePriming } from '../contacts/useContact';
import { CONTACT_QUERY_KEY } from '../../state/query/queryCache';
import { setClick2DialSettings } from '../../state/slices/settings';
import { useAccountStore, useAppDispatch, useCurrentUser, useFeatureFlagsStore } from '../../state/store';
import { useMainWindowCalls } from '../callsContext';
import { LabelBadge } from '../pieces/CheckboxButton';
import {
  buildContactResultGroup,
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
import './omnibar.css';

/** The wait after the last change of the query before it is searched. */
export const OMNIBAR_SEARCH_DELAY_MS = 300;
/** Number rows are disabled while this many calls exist. */
export const MAX_CALLS_FOR_DIAL_BUTTON = 2;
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
  const { calls, dial } = useMainWindowCalls();
  const { showSlideOver } = useSlideOver();
  const searchType: OmnibarSearchType = defaults.searchType;
  const initialQuery = defaults.targetPhoneNumber ? formatPhoneNumber(defaults.targetPhoneNumber, locale) : '';

  const [query, setQuery] = useState(initialQuery);
  const [scope, setScope] = useState<ContactScope>(searchType === 'addParticipant' ? ContactScope.team : ContactScope.all);
  const [selected, setSelected] = useState<Node | null>(null);
  const [inputFocused, setInputFocused] = useState(false);
  const [remember, setRemember] = useState(false);
  const firstQuery = useRef(true);

  // Reopened with other params while open: start over with the new number.
  const [shownDefaults, setShownDefaults] = useState(defaults);
  if (shownDefaults !== defaults) {
    setShownDefaults(defaults);
    setQuery(initialQuery);
    setSelected(null);
    setScope(searchType === 'addParticipant' ? ContactScope.team : ContactScope.all);
    firstQuery.current = true;
  }

  const { senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption } = useSenderNumberOptions(defaults.channelId, defaults.channelPhoneId);
  // A chosen phone that went offline gives way to the default again.
  useEffect(() => {
    if (!selectedPhoneOption) return;
    const current = senderNumberOptions.flatMap((group) => group.options).find((option) => option.id === selectedPhoneOption.id);
    if (current?.disabled) setSelectedPhoneOption(getDefaultSenderNumberOption(senderNumberOptions, defaults.channelId, defaults.channelPhoneId));
  }, [senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption, defaults.channelId, defaults.channelPhoneId]);

  // In a transfer the first typed text searches everyone.
  useEffect(() => {
    if (searchType === 'addParticipant' && query !== '' && firstQuery.current) {
      firstQuery.current = false;
      setScope(ContactScope.all);
    }
  }, [query, searchType]);

  // The contacts found come with the answer: their rows need not ask for them again.
  const primeContacts = useContactCachePriming();
  const search = useQuery({
    queryKey: [CONTACT_QUERY_KEY, 'search', query, scope],
    queryFn: async ({ signal }): Promise<ContactSearchResult[]> => {
      if (query.trim() === '') return [];
      if (!(await waitUnlessAbandoned(OMNIBAR_SEARCH_DELAY_MS, signal))) return [];
      const found = await strategy.getSearchResults(query, scope);
      primeContacts(found.map((entry) => entry.document));
      return found;
    },
    retry: false,
  });
  const firstPage = useContactPages(searchType === 'addParticipant' ? 0 : -1, scope);

  const dialNumber = useCallback(
    (number: string) => {
      const phoneId = selectedPhoneOption?.phoneId;
      const channelId = selectedPhoneOption?.channelId;
      if (!phoneId || !channelId) return;
      if (searchType === 'click2Dial' && remember) dispatch(setClick2DialSettings({ phoneId, channelId }));
      trackDial('UNKNOWN', 'SEARCH', 'KEYBOARD');
      dial(toDialableInput(number, locale), null, phoneId, channelId, false)
        .then(() => setQuery(''))
        .catch(() => undefined);
      closeDialog();
    },
    [selectedPhoneOption, searchType, remember, dispatch, dial, locale, closeDialog],
  );

  const reopen = useCallback((params: OmnibarParams) => showDialog({ type: 'omnibarDialog', params }), [showDialog]);

  // The rows keep their click while the phone choice or the query change; the
  // click reads the latest state when it runs.
  const runField = useRef<(field: SearchResultField) => void>(() => undefined);
  runField.current = (field: SearchResultField): void => {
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

  const answer = search.data;
  const { favorites, results } = useMemo(() => {
    if (query === '') {
      if (searchType !== 'addParticipant') return { favorites: [] as SearchResultGroup[], results: [] as SearchResultGroup[] };
      const groups = firstPage.contacts.map((contact) => buildContactResultGroup(contact));
      return { favorites: [] as SearchResultGroup[], results: buildOmnibarResultGroups<Contact | ContactPhoneNumber | string>(groups, searchType, '', attachClick) };
    }
    const groups = (answer ?? []).map((item) => buildContactResultGroup(item.document, item.highlights));
    return { favorites: [] as SearchResultGroup[], results: buildOmnibarResultGroups<Contact | ContactPhoneNumber | string>(groups, searchType, query, attachClick) };
  }, [query, searchType, firstPage.contacts, answer, attachClick]);

  // Every new list starts with its first field selected.
  const head = useMemo(() => toLinkedFields([...favorites, ...results]) ?? null, [favorites, results]);
  useEffect(() => setSelected(head), [head]);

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
  const tooManyCalls = calls.length >= MAX_CALLS_FOR_DIAL_BUTTON;
  const selectedField = inputFocused ? selected?.value : undefined;

  const renderGroups = (groups: SearchResultGroup[]) =>
    groups.map((group, groupIndex) => (
      <li key={`${group.type}-${groupIndex}`} className="tb-omnibar__group">
        {group.fields.map((field, index) => (
          <OmnibarResultField
            key={fieldKey(field, index)}
            field={field}
            searchType={searchType}
            locale={locale}
            isSelected={field === selectedField}
            disabled={tooManyCalls}
          />
        ))}
      </li>
    ));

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
        onChange={(text) => setQuery(withPlainBlanks(text))}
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
            />
          )
        }
        description={<span data-testid="omnibar-description">{description}</span>}
      />
      <div className="tb-omnibar__scopes" role="group">
        {SCOPES.map((entry) => (
          <Chip key={entry} isActive={scope === entry} labelText={getContactScopeLabel(entry)} onChange={() => setScope(entry)} />
        ))}
      </div>
      <div className="tb-omnibar__list" data-testid="omnibar-results">
        {favorites.length > 0 ? (
          <>
            <div className="tb-omnibar__divider">
              <StarIcon size={14} aria-hidden="true" />
              <span>{t(k.global_omnibar_divider_favorites)}</span>
            </div>
            <ul className="tb-omnibar__groups">{renderGroups(favorites)}</ul>
          </>
        ) : null}
        {results.length > 0 ? (
          <>
            <Divider text={getContactScopeLabel(scope)} />
            <ul className="tb-omnibar__groups">{renderGroups(results)}</ul>
          </>
        ) : null}
        {searchType === 'addParticipant' && firstPage.hasMore ? <p className="tb-omnibar__more">{t(k.omnibar_moreItems_text)}</p> : null}
      </div>
      <footer className="tb-omnibar__footer">
        <ShortcutHint interactive={false} variant="secondary" name={t(k.searchDialog_footer_shortcut_arrows)} combination={[shortcutKeys.arrowUp, shortcutKeys.arrowDown]} />
        <ShortcutHint interactive={false} variant="secondary" name={t(k.searchDialog_footer_shortcut_enter)} combination={[shortcutKeys.enter]} />
        <ShortcutHint interactive={false} variant="secondary" name={t(k.searchDialog_footer_shortcut_commandN)} combination={[modKey, shortcutKeys.keyN]} />
      </footer>
    </div>
  );
}

// ------------------------------------------------------------ sender-number bar

interface SenderNumberBarProps {
  type: OmnibarSearchType;
  senderNumberOptions: ReturnType<typeof useSenderNumberOptions>['senderNumberOptions'];
  selectedPhoneOption: PhoneOption | null;
  setSelectedPhoneOption: (option: PhoneOption | null) => void;
  click2DialChecked: boolean;
  setClick2DialChecked: (checked: boolean) => void;
}

const toSelectOption = (option: PhoneOption): SelectOptionData => ({
  id: option.id,
  displayValue: (
    <>
      {option.displayValue.value} <span className="tb-select-description">{option.displayValue.description}</span>
    </>
  ),
});

/** The phone and caller ID the omnibar calls with; in click-to-dial also the choice to remember it. */
export function SenderNumberBar({ type, senderNumberOptions, selectedPhoneOption, setSelectedPhoneOption, click2DialChecked, setClick2DialChecked }: SenderNumberBarProps) {
  if (type === 'addPhoneNumber') return null;
  const options = senderNumberOptions.map((group) => ({
    id: group.id,
    displayValue: group.displayValue,
    options: group.options.map((option) => ({ ...toSelectOption(option), disabled: option.disabled })),
  }));
  return (
    <div className="tb-sender-bar" data-testid="sender-number-bar">
      <span id="call-number-select-label" className="tb-sender-bar__label">
        {type === 'click2Dial' ? (
          <span className="tb-sender-bar__badge" title={t(k.global_channel_numberSelect_label)}>
            <PhoneIcon size={14} aria-hidden="true" />
            <LabelBadge type="click2dial" label={t(k.searchDialog_click2Dial_badge_label)} />
          </span>
        ) : (
          t(k.searchDialog_senderNumberSelect_label)
        )}
      </span>
      <Select
        mode="inline"
        labelId="call-number-select-label"
        placeholder={t(k.searchDialog_senderNumberSelect_placeholder)}
        options={options}
        selectedOption={selectedPhoneOption ? toSelectOption(selectedPhoneOption) : null}
        onChange={(chosen) => {
          const option = senderNumberOptions.flatMap((group) => group.options).find((entry) => entry.id === chosen.id);
          if (option && !option.disabled) setSelectedPhoneOption(option);
        }}
      />
      {type === 'click2Dial' ? (
        <span title={t(k.searchDialog_click2Dial_rememberSelection_tooltip)}>
          <Checkbox checked={click2DialChecked} labelText={t(k.searchDialog_click2Dial_rememberSelection_label)} onChange={(event) => setClick2DialChecked(event.target.checked)} />
        </span>
      ) : null}
    </div>
  );
}

// ------------------------------------------------------------------ result rows

interface ResultFieldProps {
  field: SearchResultField;
  searchType: OmnibarSearchType;
  locale: string;
  isSelected: boolean;
  disabled: boolean;
}

// A row draws again only when its own field, selection or state changes, not
// for every move of the selection through a long list.
const OmnibarResultField = memo(function OmnibarResultField({ field, searchType, locale, isSelected, disabled }: ResultFieldProps) {
  const match = field.matches?.[0];
  switch (field.type) {
    case 'input': {
      const text = field.data as string;
      return (
        <PhoneNumberListItem
          phoneNumber={{ e164: toDialableInput(text, locale), localized: formatPhoneNumber(text, locale) }}
          isSelected={isSelected}
          disabled={disabled}
          onClick={() => field.onClick?.()}
        />
      );
    }
    case 'contact-create':
      return <ContactActionItem type="create" isSelected={isSelected} onClick={() => field.onClick?.()} hint={[modKey, shortcutKeys.keyN]} />;
    case 'add-number-to-contact':
      return <ContactActionItem type="addTo" isSelected={isSelected} onClick={() => field.onClick?.()} hint={[modKey, shortcutKeys.shift, shortcutKeys.keyN]} />;
    case 'contact':
      return <OmnibarContactItem contact={field.data as Contact} match={match} searchType={searchType} isSelected={isSelected} onClick={() => field.onClick?.()} />;
    case 'phonenumber': {
      const number = field.data as ContactPhoneNumber;
      return (
        <PhoneNumberListItem
          label={getPhoneNumberTypeLabel(number.label ?? null)}
          phoneNumber={number}
          match={match}
          isSelected={isSelected}
          disabled={disabled}
          onClick={() => field.onClick?.()}
        />
      );
    }
    case 'email':
      return <EmailListItem email={field.data as string} match={match} isSelected={isSelected} />;
    default:
      return null;
  }
});

function useScrollIntoView<E extends HTMLElement>(isSelected: boolean) {
  const ref = useRef<E>(null);
  useEffect(() => {
    if (isSelected) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'instant' as ScrollBehavior });
  }, [isSelected]);
  return ref;
}

function OmnibarContactItem({ contact, match, searchType, isSelected, onClick }: { contact: Contact; match?: Highlight; searchType: OmnibarSearchType; isSelected: boolean; onClick: () => void }) {
  const ref = useScrollIntoView<HTMLButtonElement>(isSelected);
  const { title, subTitle } = getContactTitle(contact);
  return (
    <button ref={ref} type="button" tabIndex={-1} className={cx('tb-omnibar-row', 'tb-omnibar-row--contact', isSelected && 'tb-omnibar-row--selected')} data-field="contact" data-selected={isSelected ? 'true' : 'false'} onClick={onClick}>
      <ProfileHeader
        title={<HighlightedText text={title} searchHighlight={match ?? null} />}
        subTitle={subTitle}
        chevron
        avatarTitle={title}
        avatar={{ src: contact.avatarUrl ?? undefined, size: 'small', type: 'contact' }}
      />
      {searchType === 'addPhoneNumber' ? <span className="tb-omnibar-row__hint">{t(k.searchDialog_addPhonenumber_item_hint)}</span> : null}
    </button>
  );
}

export interface PhoneNumberListItemProps {
  label?: string;
  phoneNumber: Pick<ContactPhoneNumber, 'e164' | 'localized'>;
  match?: { texts: { type: string; value: string }[] };
  isSelected?: boolean;
  disabled?: boolean;
  onClick?: (number: string) => void;
}

/** A number row: dials on click, offers "Call back" and "Copy number" on right-click. */
export function PhoneNumberListItem({ label, phoneNumber, match, isSelected = false, disabled = false, onClick = () => undefined }: PhoneNumberListItemProps) {
  const ref = useScrollIntoView<HTMLButtonElement>(isSelected);
  const { showContextMenu } = useContextMenu();
  const { showToastNotification } = useToastNotification();
  const dialable = toDialableInput(phoneNumber.e164) !== '';
  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    showContextMenu(
      [
        { id: '1', label: t(k.callList_contextButton_call_label), onClick: () => onClick(phoneNumber.localized) },
        { id: '2', label: t(k.callList_contextButton_copyNumber_label), onClick: () => copyToClipboard(phoneNumber.localized, t(k.callList_text_number), showToastNotification) },
      ],
      event,
    );
  };
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      disabled={disabled || !dialable}
      aria-haspopup="menu"
      aria-label={`${t(k.call_button_dial_label)} ${phoneNumber.localized}`}
      className={cx('tb-omnibar-row', 'tb-omnibar-row--number', isSelected && 'tb-omnibar-row--selected')}
      data-field="phonenumber"
      data-selected={isSelected ? 'true' : 'false'}
      onClick={ignoreRepeatedClick((event: MouseEvent<HTMLButtonElement>) => {
        trackDial('UNKNOWN', 'PHONENUMBER_LIST_ITEM', event.detail === 0 ? 'KEYBOARD' : 'MOUSE');
        onClick(phoneNumber.localized);
      })}
      onContextMenu={onContextMenu}
    >
      <span className="tb-omnibar-row__text">
        {label ? <span className="tb-omnibar-row__label">{label}</span> : null}
        <HighlightedText className="tb-omnibar-row__number" text={phoneNumber.localized} searchHighlight={match ?? null} />
      </span>
      <PhoneIcon size={16} aria-hidden="true" className="tb-omnibar-row__icon" />
    </button>
  );
}

/** The e-mail row: a mail link opened in a new window. */
export function EmailListItem({ email, match, isSelected = false }: { email: string; match?: { texts: { type: string; value: string }[] }; isSelected?: boolean }) {
  const ref = useScrollIntoView<HTMLAnchorElement>(isSelected);
  return (
    <a
      ref={ref}
      tabIndex={-1}
      href={`mailto:${email}`}
      target="_blank"
      rel="noreferrer noopener"
      className={cx('tb-omnibar-row', 'tb-omnibar-row--email', isSelected && 'tb-omnibar-row--selected')}
      data-field="email"
      data-selected={isSelected ? 'true' : 'false'}
      onClick={() => trackClickInteraction('SEND_EMAIL_TO_CONTACT')}
    >
      <span className="tb-omnibar-row__text">
        <span className="tb-omnibar-row__label">{t(k.contactDetail_title_email)}</span>
        <HighlightedText text={email} searchHighlight={match ?? null} />
      </span>
    </a>
  );
}

/** "Create new contact" or "Add to contact" with its shortcut. */
export function ContactActionItem({ type, isSelected, onClick, hint, disabled }: { type: 'create' | 'addTo'; isSelected: boolean; onClick: () => void; hint?: ShortcutKey[]; disabled?: boolean }) {
  const ref = useScrollIntoView<HTMLButtonElement>(isSelected);
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      disabled={disabled}
      className={cx('tb-omnibar-row', 'tb-omnibar-row--action', isSelected && 'tb-omnibar-row--selected')}
      data-field={type === 'create' ? 'contact-create' : 'add-number-to-contact'}
      data-selected={isSelected ? 'true' : 'false'}
      onClick={onClick}
    >
      <span className="tb-omnibar-row__action-icon" aria-hidden="true">
        {type === 'create' ? '+' : <PersonPlusGlyph />}
      </span>
      <span className="tb-omnibar-row__text">{type === 'create' ? t(k.global_button_createContact_label) : t(k.global_button_addToContact_label)}</span>
      {hint ? <ShortcutHint interactive={false} variant="secondary" combination={hint} /> : null}
    </button>
  );
}

const PersonPlusGlyph = () => (
  <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
    <circle cx="10" cy="8" r="3.5" />
    <path d="M3.5 19.5c.8-3.4 3.4-5.5 6.5-5.5s5.7 2.1 6.5 5.5M18.5 8v6M15.5 11h6" />
  </svg>
);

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
