// The contacts page of the main window: the contacts of the connected CRMs in
// pages of 100 with the user's favourites on top, three scopes, the search,
// and a new contact.
import { useCallback, useEffect, useMemo, useRef, useState, type HTMLAttributes, type Ref, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { k, t } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import { getContactScopeLabel, groupContactsByLetter, type ContactListRow } from '../../domain/contacts/contact';
import type { ConnectedIntegration } from '../../domain/integrations/helpers';
import { ContactScope, type SupportedIntegration } from '../../domain/lib';
import { Button } from '../../kit/Button';
import { StarIcon } from '../../kit/icons';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { PopoverHover } from '../../kit/Popovers';
import { Spinner } from '../../kit/Spinner';
import { useNetwork } from '../../calls/network';
import { useContactsChangeDetector } from '../../calls/controller/ContactsChangeDetector';
import { ViewTabs } from '../../calls/view-utils';
import { openSettingsWindow } from '../../platform/environment';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { modKey, shortcutKeys, ShortcutHint } from '../../shell/hotkeys';
import { getProductName } from '../../shell/product';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { ContactRowSkeleton, ScrollContainer } from '../../shell/ui/Primitives';
import { useIntegrationError } from '../../state/banner/useIntegrationError';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import type { Favorite } from '../../state/slices/favorites';
import { useCurrentUser, useFavoritesStore, useIntegrationsStore } from '../../state/store';
import { TestAccountFieldset } from '../../settings/blocks/SettingsLayout';
import { FakeSearchBar, PageEmptyState } from '../../state/ui/SharedPieces';
import { nextArrowIndex } from '../../settings/blocks/hooks';
import { ContactListItem, type ContactListItemProps } from '../favorites/ContactSidebar';
import { useContactPages } from '../omnibar/searchModel';
import { contactsEmptyAnimation } from '../pieces/animations';
import { LottieAnimation } from '../pieces/LottieAnimation';
import { PageLayout } from '../PageLayout';
import { useContact } from './useContact';
import { filterFavoritesByScope, getContactRowHeight } from './contactModel';
import './ContactDetailSlideOver';
import './ContactForms';
import './contacts.css';

/**
 * The tabs in ContactsPage are built from this list, and the Map made there keeps this order. Its
 * first entry is also the scope the page starts with.
 */
const SCOPES = [ContactScope.all, ContactScope.contacts, ContactScope.team] as const;
const SKELETON_ROWS = 15;
/** How far beyond the visible rows the list is built, so the next page is asked for before the end shows. */
const OVERSCAN_PX = 400;

/**
 * The shape the components here read from the integrations store. They reach it through a cast, so
 * a change in the store's fields will not necessarily show up as a type error at those places.
 */
type Integrations = { supportedIntegrations: SupportedIntegration[]; connectedIntegrations: ConnectedIntegration[] };
type Row = ContactListRow<Favorite>;

const PersonPlusIcon = () => (
  <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
    <circle cx="10" cy="8" r="3.5" />
    <path d="M3.5 19.5c.8-3.4 3.4-5.5 6.5-5.5s5.7 2.1 6.5 5.5M18.5 8v6M15.5 11h6" />
  </svg>
);

/**
 * The online check runs during render, so the button's disabled state is as fresh as its last
 * render. Its click opens the same slide-over as the empty state does when an integration is
 * connected.
 */
export function CreateContactButton() {
  const { isOnline } = useNetwork();
  const { showSlideOver } = useSlideOver();
  return (
    <PopoverHover
      placement="bottom"
      content={<ShortcutHint name={t(k.contactsView_popover_createContact_label)} combination={[modKey, shortcutKeys.keyN]} />}
    >
      <Button
        variant="secondary"
        size="medium"
        icon={<PersonPlusIcon />}
        text={t(k.global_button_createContact_alt)}
        disabled={!isOnline()}
        onClick={() => showSlideOver({ type: 'contactCreate', params: {} })}
      />
    </PopoverHover>
  );
}

export function ContactsPageBanners({ onboarding }: { onboarding: boolean }) {
  const { integrationsWithErrorStatus, integrationsString } = useIntegrationError();
  // Onboarding is tested first, so a user sent here to pick favourites sees that hint even when an
  // integration is in error. The two banners never show together.
  if (onboarding) return <InlineBanner type={NotificationType.INFO} message={t(k.global_notification_selectfavorite)} />;
  if (integrationsWithErrorStatus.length > 0) {
    return (
      <InlineBanner
        type={NotificationType.ERROR}
        message={t(k.global_notifications_errorConnectingContacts, integrationsString)}
        actionText={t(k.settingsIntegrations_button_reconnect_label)}
        action={() => openSettingsWindow('/settings/integrations/crm')}
      />
    );
  }
  return null;
}

/** "Integrations: <name> <count> (<sync state>), …" of the connected integrations. */
export function formatIntegrationCounts(connected: readonly ConnectedIntegration[], counts: ReadonlyMap<string, number>): string {
  // An integration without a count yet leaves its place blank, and one without sync info reads
  // UNKNOWN. With only A counted at 12, a connected A without sync info gives "A 12 (UNKNOWN)",
  // while an uncounted B gives "B", two spaces and its state.
  const parts = connected.map((integration) => `${integration.name} ${counts.get(integration.name) ?? ''} (${integration.syncInfo?.state ?? 'UNKNOWN'})`);
  return `Integrations: ${parts.join(', ')}`;
}

/**
 * The line renders at once with blank counts and fills in when load resolves. Counts are keyed by
 * integration name, the same key formatIntegrationCounts looks up.
 */
export function IntegrationContactCounts() {
  const strategy = useContactsStrategy();
  const { connectedIntegrations } = useIntegrationsStore() as Integrations;
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  // A ref rather than state, because load's callback must see the current value after its await,
  // and changing it needs no render.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const load = useCallback(
    (integrations: readonly ConnectedIntegration[]) => {
      // The counts are requested in parallel and stored together, so one rejected request means
      // none of this round is stored: the error is logged and the previous counts stay on screen.
      Promise.all(integrations.map(async (integration) => [integration.name, await strategy.getCountByIntegration(integration.name)] as const)).then(
        (pairs) => {
          if (alive.current) setCounts(new Map(pairs));
        },
        (error: unknown) => console.error('Could not count the contacts of the integrations', error),
      );
    },
    [strategy],
  );
  // The load function changes only when the strategy does, so the dependency list passed here
  // stays equal across ordinary renders.
  useContactsChangeDetector(load, [load]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, with or without a connected integration.
  if (connectedIntegrations.length === 0) return null;
  return <p className="tb-contacts-page__counts" data-testid="integration-counts">{formatIntegrationCounts(connectedIntegrations, counts)}</p>;
}

/**
 * Title, text and action all follow from one question, whether an integration is connected. If so,
 * the user is offered a new contact; if not, the way to the settings window, and only that second
 * click is tracked.
 */
export function ContactsEmptyState() {
  const theme = useColorTheme();
  const { showSlideOver } = useSlideOver();
  const { connectedIntegrations } = useIntegrationsStore() as Integrations;
  // Memoised on the theme, so re-renders hand the player the same animation object until the
  // colours change.
  const animation = useMemo(() => contactsEmptyAnimation(theme), [theme]);
  const connected = connectedIntegrations.length > 0;
  const title = connected ? t(k.contactList_title_emptyStateNoContacts) : t(k.contactList_title_emptyStateIntegration);
  const text = connected ? t(k.contactList_text_emptyStateNoContacts) : t(k.contactList_text_emptyStateIntegration, getProductName());
  const action = connected
    ? { text: t(k.contactList_button_emptyStateCreateContacts_label), onClick: () => showSlideOver({ type: 'contactCreate', params: {} }) }
    : {
        text: t(k.contactList_button_emptyStateConnectContacts_label),
        onClick: () => {
          openSettingsWindow();
          trackClickInteraction('CONTACTS_EMPTY_STATE_INTERACTION');
        },
      };
  return (
    <div className="tb-contacts-empty" data-testid="contacts-empty">
      <PageEmptyState
        image={<LottieAnimation animationData={animation} width={228} height={140} />}
        text={
          <>
            <strong className="tb-contacts-empty__title">{title}</strong>
            <span className="tb-contacts-empty__text">{text}</span>
          </>
        }
        action={action}
      />
    </div>
  );
}

/**
 * Matches a contact's source to a supported integration by exact name and gives null when there is
 * no match, never undefined.
 */
function integrationOf(supported: readonly SupportedIntegration[], source: string): ContactListItemProps['integrationFromSource'] {
  return (supported.find((integration) => integration.name === source) as ContactListItemProps['integrationFromSource']) ?? null;
}

/**
 * A favourite row holds only a contact id, so each row loads its own contact, unlike the contact
 * rows, which already carry theirs. The result is a skeleton, the contact, or a disabled row built
 * from the favourite itself.
 */
export function FavoriteContactRow({ favorite, scope, focused }: { favorite: Favorite; scope: ContactScope; focused: boolean }) {
  const { supportedIntegrations } = useIntegrationsStore() as Integrations;
  const { contact, isLoading } = useContact(favorite.contactId);
  // Loading must be checked before the missing contact; otherwise a favourite still being fetched
  // would show briefly as invalid.
  if (isLoading) return <ContactRowSkeleton />;
  if (contact) return <ContactListItem contact={contact} scope={scope} isFocused={focused} integrationFromSource={integrationOf(supportedIntegrations, contact.source)} />;
  return <ContactListItem invalidFavorite={favorite} disabled scope={scope} />;
}

function ContactListSkeleton() {
  return (
    <div className="tb-contact-list__skeleton" data-testid="contacts-skeleton">
      {Array.from({ length: SKELETON_ROWS }, (_, index) => (
        <ContactRowSkeleton key={index} />
      ))}
    </div>
  );
}

function rowKey(row: Row, index: number): string {
  if (row.type === 'Divider') return `divider-${row.char}`;
  if (row.type === 'Favorites') return `favorite-${row.favorite.id}`;
  // The index keeps keys distinct when the same contact id occurs in more than one row. It also
  // ties the key to the position, which is why focusKey leaves it out.
  return `contact-${row.contact.id}-${index}`;
}

/**
 * Draws only the rows near the visible part of scrollParent, which must already be mounted.
 * Positions in rows, focusIndex and the index Virtuoso passes to itemContent are the same
 * numbering, dividers included.
 */
export function ContactListRows({ rows, scope, scrollParent, focusIndex, onEndReached, virtuoso }: {
  rows: readonly Row[];
  scope: ContactScope;
  scrollParent: HTMLElement;
  focusIndex: number;
  onEndReached: () => void;
  virtuoso: RefObject<VirtuosoHandle | null>;
}) {
  const { supportedIntegrations } = useIntegrationsStore() as Integrations;
  // Each row gets an explicit height from getContactRowHeight. The one-item ul inside each row
  // gives the list items rendered there a valid parent, since the outer li belongs to Virtuoso.
  return (
    <Virtuoso
      ref={virtuoso}
      customScrollParent={scrollParent}
      data={rows as Row[]}
      increaseViewportBy={OVERSCAN_PX}
      computeItemKey={(index, row) => rowKey(row, index)}
      endReached={onEndReached}
      components={{ List: ListElement as never, Item: ItemElement as never }}
      itemContent={(index, row) => (
        <div className="tb-contact-list__row" data-row-type={row.type} style={{ height: getContactRowHeight(row) }}>
          {row.type === 'Divider' ? (
            <div className="tb-contact-list__divider" data-char={row.char}>
              {row.char === 'favorite' ? <StarIcon size={14} aria-label={t(k.home_title_favorites)} /> : row.char}
            </div>
          ) : row.type === 'Favorites' ? (
            <ul className="tb-contact-list__single">
              <FavoriteContactRow favorite={row.favorite} scope={scope} focused={index === focusIndex} />
            </ul>
          ) : (
            <ul className="tb-contact-list__single">
              <ContactListItem
                contact={row.contact.originalContact}
                scope={scope}
                position="default"
                isFocused={index === focusIndex}
                integrationFromSource={integrationOf(supportedIntegrations, row.contact.originalContact.source)}
              />
            </ul>
          )}
        </div>
      )}
    />
  );
}

/**
 * Defined at module level so its identity is stable; a component created during render would make
 * React remount the whole list each time. The style carries the padding that stands in for rows
 * not rendered, and rest carries what Virtuoso attaches to the element, so both must be passed on.
 */
function ListElement({ style, children, ...rest }: HTMLAttributes<HTMLOListElement> & { ref?: Ref<HTMLOListElement> }) {
  return (
    <ol {...rest} style={style} className="tb-contact-list__rows" data-testid="contact-rows">
      {children}
    </ol>
  );
}

/**
 * The spread attributes include the data Virtuoso uses to identify and measure each item, so
 * dropping them would break its positioning.
 */
function ItemElement({ children, ...rest }: HTMLAttributes<HTMLLIElement>) {
  return (
    <li {...rest} className="tb-contact-list__item">
      {children}
    </li>
  );
}

/** Which row is focused, whatever its place: a divider by its letter, a favourite by its id, a contact by its id. */
function focusKey(row: Row): string {
  if (row.type === 'Divider') return `divider-${row.char}`;
  if (row.type === 'Favorites') return `favorite-${row.favorite.id}`;
  // No index here, so the key survives a shift. When a new favourite pushes contact 7 from row 3
  // to row 4, its rowKey goes from contact-7-3 to contact-7-4, but this stays contact-7.
  return `contact-${row.contact.id}`;
}

/**
 * Arrow keys move over the rows that are not dividers, while neither a
 * slide-over nor a dialog is open. The focus stays on its row when the list
 * changes (a favourite added or removed, more contacts loaded above it).
 */
function useRowArrowKeys(rows: readonly Row[], active: boolean): number {
  const [focused, setFocused] = useState<string | null>(null);
  // The index is derived from the key on every change of rows. It is -1 before the first arrow key
  // and also when the focused row has left the list.
  const focusIndex = useMemo(() => (focused === null ? -1 : rows.findIndex((row) => focusKey(row) === focused)), [rows, focused]);
  // Lets the key listener read the latest rows without being removed and added again whenever the
  // list changes, as its effect depends on active alone.
  const shownRows = useRef(rows);
  shownRows.current = rows;
  useEffect(() => {
    // While inactive no listener is attached, but the focused key is kept, so the focus is where
    // it was once the slide-over or dialog closes.
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      // Stops the browser's own arrow-key scrolling; ContactList scrolls to the focused row
      // instead.
      event.preventDefault();
      // The updater form works from the newest key, so quick key presses each move on from the one
      // before, even if no render came between them.
      setFocused((current) => {
        const list = shownRows.current;
        const at = current === null ? -1 : list.findIndex((row) => focusKey(row) === current);
        const next = nextArrowIndex(list.map((row) => ({ isFocusable: row.type !== 'Divider' })), at, event.key as 'ArrowDown' | 'ArrowUp');
        // When the returned index points at no row, as in an empty list, the focus stays as it is.
        return list[next] ? focusKey(list[next]) : current;
      });
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
  return focusIndex;
}

/**
 * Favourites and contacts are merged into one flat list of rows, which drives the rendering, the
 * arrow keys and the scrolling alike. The page number only grows during the component's life;
 * ContactsPage resets it by remounting.
 */
export function ContactList({ scope }: { scope: ContactScope }) {
  const [page, setPage] = useState(0);
  const { contacts, hasMore, isLoading } = useContactPages(page, scope);
  const { favorites } = useFavoritesStore();
  const { isSlideOverOpen } = useSlideOver();
  const { isVisible } = useDialog();
  const { locale } = useCurrentUser();
  const scoped = useMemo(() => filterFavoritesByScope(favorites, scope), [favorites, scope]);
  const rows = useMemo(() => groupContactsByLetter(contacts, scoped, locale), [contacts, scoped, locale]);
  // State rather than a ref, because the rows need the element itself: the first render has null
  // and draws no rows, then setting the element triggers the render that does.
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const focusIndex = useRowArrowKeys(rows, !isSlideOverOpen && !isVisible);
  useEffect(() => {
    // An index of -1 means no focus and scrolls nothing. The effect also runs when the focused row
    // changes place, keeping it in view as rows are inserted above it.
    if (focusIndex >= 0) virtuoso.current?.scrollIntoView({ index: focusIndex });
  }, [focusIndex]);
  const onEndReached = useCallback(() => {
    // The loading check keeps one page request at a time: reaching the end again while page 1 is
    // loading does not skip on to page 2. Without more contacts the number stays put.
    if (hasMore && !isLoading) setPage((current) => current + 1);
  }, [hasMore, isLoading]);

  // The skeleton replaces the list only until the first contacts arrive, and favourites wait with
  // it. Later pages keep the list mounted, and with it the scroll position, and show a spinner
  // below. The empty state depends on rows, so favourites without any contacts still appear as a
  // list.
  if (contacts.length === 0 && isLoading) return <ContactListSkeleton />;
  return (
    <ScrollContainer className="tb-contact-list" ref={setScrollParent}>
      <div className="tb-contact-list__content" data-testid="contact-list" data-page={page}>
        {rows.length > 0 ? (
          scrollParent ? (
            <ContactListRows rows={rows} scope={scope} scrollParent={scrollParent} focusIndex={focusIndex} onEndReached={onEndReached} virtuoso={virtuoso} />
          ) : null
        ) : (
          <ContactsEmptyState />
        )}
        {isLoading && contacts.length > 0 ? (
          <div className="tb-contact-list__more" data-testid="contacts-loading-more">
            <Spinner size="small" />
          </div>
        ) : null}
      </div>
    </ScrollContainer>
  );
}

export function ContactsPage() {
  const location = useLocation();
  const { showDialog } = useDialog();
  const { favorites } = useFavoritesStore();
  const [scope, setScope] = useState<ContactScope>(ContactScope.all);
  // Router state is untyped and null when the page is opened without any, hence the cast and the
  // optional access.
  const onboarding = (location.state as { onboarding?: string } | null)?.onboarding === 'favorites';
  // The empty dependency list holds because SCOPES is constant and setScope keeps its identity for
  // the life of the component.
  const views = useMemo(
    () => new Map(SCOPES.map((entry) => [entry, { name: getContactScopeLabel(entry), onChange: () => setScope(entry) }] as const)),
    [],
  );
  // Keying ContactList by scope remounts it on a tab change, so paging restarts at 0 and the
  // focused row is cleared; without the key, page 3 of one scope would carry over to the next.
  // Banners show only while there are no favourites, so the onboarding hint goes away with the
  // first one added.
  return (
    <div className="tb-contacts-page" data-route="Contacts" data-testid="contacts-page" data-scope={scope}>
      <PageLayout
        headline={t(k.contactList_text_pageTitle)}
        action={
          <div className="tb-contacts-page__actions">
            <button type="button" className="tb-contacts-page__search" data-testid="contacts-search" onClick={() => showDialog({ type: 'omnibarDialog' })}>
              <FakeSearchBar />
            </button>
            <CreateContactButton />
          </div>
        }
      >
        <div className="tb-contacts-page__body">
          {favorites.length === 0 ? <ContactsPageBanners onboarding={onboarding} /> : null}
          <TestAccountFieldset className="tb-contacts-page__test">
            <IntegrationContactCounts />
          </TestAccountFieldset>
          <ViewTabs views={views} defaultView={scope} className="tb-contacts-page__scopes" />
          <ContactList key={scope} scope={scope} />
        </div>
      </PageLayout>
    </div>
  );
}
