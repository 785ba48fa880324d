// The favourites of the private channel with their presence, and the small
// contact views around them: the contact card that opens over an avatar, the
// contact list row and the collapsible frame.
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useLocation, useNavigate } from 'react-router-dom';
import { arrow, autoUpdate, flip, FloatingArrow, offset, shift, useFloating } from '@floating-ui/react';
import { k, t } from '../../../i18n';
import { trackClickInteraction, trackDial } from '../../domain/analytics';
import { getContactTitle, getEntityKind, getPhoneNumberTypeLabel, type Contact } from '../../domain/contacts/contact';
import { appLogger } from '../../domain/logger';
import { Avatar, ProfileHeader, UserStatusText } from '../../kit/Avatar';
import { getContactStatus } from '../../kit/avatar';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { PhoneIcon, StarIcon } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { useToastNotification } from '../../kit/Toast';
import { useNetwork, WebSocketStatus } from '../../calls/network';
import { copyToClipboard, useContextMenu } from '../../shell/context-menu';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { getDigitKey, modKey, optionKey, ShortcutHint, useHotkeys } from '../../shell/hotkeys';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { addTeamFlagToFavorite, selectFavorite } from '../../state/favorites/favorites';
import { updateFavoritesView, type Favorite } from '../../state/slices/favorites';
import { useAppDispatch, useContactStatusStore, useCurrentUser, useFavoritesStore, useIntegrationsStore } from '../../state/store';
import { favoritesEmptyAnimation } from '../pieces/animations';
import { ChevronDownIcon, ChevronRightIcon, ChevronUpIcon } from '../pieces/icons';
import { LottieAnimation } from '../pieces/LottieAnimation';
import { TestAccountFieldset } from '../../settings/blocks/SettingsLayout';
import { useContact } from '../contacts/useContact';
import './favorites.css';

/**
 * Used both for opening after a hover and for closing after the pointer leaves the avatar. The
 * closing delay gives the pointer time to cross the gap to the card, which cancels the close on
 * entry.
 */
export const CONTACT_CARD_HOVER_DELAY_MS = 200;
/**
 * An element with this id must be in the document, or the contact card renders nothing.
 */
export const CONTACT_POPOVER_PORTAL_ID = 'contact_popover_portal';

type Statuses = { source: string; contactId: string; status: string }[];
const useStatuses = () => (useContactStatusStore() as { items: Statuses }).items;

/** The shortcut digit of the favourite at `index` (from 0): 1 … 9, then 0. */
export const favoriteDigit = (index: number): number => (index + 1) % 10;

// ------------------------------------------------------------------ frame

export interface CollapsibleSectionProps {
  summaryText: ReactNode;
  /**
   * Receives the wanted new state, the opposite of `open`. The section keeps no state of its own,
   * so it stays as it is until the parent passes a new `open`.
   */
  onClick: (open: boolean) => void;
  open: boolean;
  /**
   * Rendered inside the clickable summary, so a click in here also toggles the section unless the
   * action stops it from bubbling.
   */
  actions?: ReactNode;
  /**
   * The direction shown while the section is open; a closed section shows the opposite. With
   * 'DOWN' an open section points down and a closed one up.
   */
  chevron?: 'UP' | 'DOWN';
  renderBackground?: boolean;
  /**
   * Mounted only while the section is open, so collapsing it discards the children's local state
   * and runs their effect cleanups.
   */
  children?: ReactNode;
}

export function CollapsibleSection({ summaryText, onClick, open, actions, chevron = 'DOWN', renderBackground = false, children }: CollapsibleSectionProps) {
  return (
    <section className={cx('tb-collapsible', renderBackground && 'tb-collapsible--background')} data-open={open ? 'true' : 'false'}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        className="tb-collapsible__summary"
        onClick={() => onClick(!open)}
        onKeyDown={(event) => {
          // A div with a button role gets no click from the keyboard by itself, so Enter is mapped
          // by hand.
          if (event.key === 'Enter') onClick(!open);
        }}
      >
        <span className="tb-collapsible__text">{summaryText}</span>
        {actions}
        <span className="tb-collapsible__chevron">{(chevron === 'UP') === open ? <ChevronUpIcon size={16} /> : <ChevronDownIcon size={16} />}</span>
      </div>
      {open ? <div className="tb-collapsible__content">{children}</div> : null}
    </section>
  );
}

// ------------------------------------------------------------------ list row

export interface ContactListItemProps {
  position?: 'default' | 'first' | 'middle' | 'last';
  scope?: string;
  contact?: Contact;
  isFocused?: boolean;
  integrationFromSource?: { name: string; displayName?: string; logo?: { light?: string; dark?: string } } | null;
  /**
   * When set, a click opens the contact for editing with this number passed along, instead of
   * showing its detail.
   */
  addPhoneNumberToContact?: string;
  onNavigate?: () => void;
  /**
   * Takes effect only together with `contact` and `callbackPhoneNumber`; otherwise the row falls
   * through to the next matching form.
   */
  isCallable?: boolean;
  callbackPhoneNumber?: { e164: string; localized: string };
  invalidFavorite?: Favorite;
  /**
   * Read only by the row for an invalid favourite.
   */
  disabled?: boolean;
  anonymous?: boolean;
  phoneNumber?: { e164: string; localized: string };
  /**
   * The title of a row that has just a phone number. Without it the number itself becomes the
   * title and the subtitle says that the contact is unknown.
   */
  callbackName?: string;
  className?: string;
  onCall?: () => void;
}

/**
 * A row that calls on click or Enter and offers copying in its context menu. The callers pass the
 * localized number, so the copied text matches the one on display.
 */
function CopyNumberRow({ number, children, className, onCall, dimmed }: { number: string; children: ReactNode; className?: string; onCall?: () => void; dimmed?: boolean }) {
  const { showContextMenu } = useContextMenu();
  const { showToastNotification } = useToastNotification();
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx('tb-contact-row', 'tb-contact-row--callable', dimmed && 'tb-contact-row--dimmed', className)}
      onClick={onCall}
      onKeyDown={(event) => event.key === 'Enter' && onCall?.()}
      onContextMenu={(event) =>
        showContextMenu([{ id: 'copy-number', label: t(k.callList_contextButton_copyNumber_label), onClick: () => copyToClipboard(number, t(k.callList_text_number), showToastNotification) }], event)
      }
    >
      {children}
      <PhoneIcon size={18} />
    </div>
  );
}

/**
 * Picks one of several row forms by the first props that match, in this order: callable contact,
 * plain contact, invalid favourite, anonymous, bare phone number. If several are given, the
 * earlier form wins. The hooks stay above the first return, since React needs them called in the
 * same order on every render.
 */
export function ContactListItem(props: ContactListItemProps) {
  const { position = 'default', contact, isCallable, callbackPhoneNumber, isFocused, addPhoneNumberToContact, onNavigate, integrationFromSource, className } = props;
  const { showSlideOver } = useSlideOver();
  const statuses = useStatuses();
  const { favorites } = useFavoritesStore();
  const theme = useColorTheme();
  const button = useRef<HTMLButtonElement>(null);
  // Only the plain contact row attaches this ref; in the other forms it stays null and `isFocused`
  // does nothing.
  useEffect(() => {
    if (isFocused) button.current?.focus();
  }, [isFocused]);
  const rowClass = cx('tb-contact-list-item', `tb-contact-list-item--${position}`, className);

  // Has to come before the plain contact check, which would also match and would open a slide-over
  // instead of calling.
  if (contact && isCallable && callbackPhoneNumber) {
    const { title } = getContactTitle(contact);
    const status = getContactStatus(contact, statuses);
    return (
      <li className={rowClass}>
        <CopyNumberRow number={callbackPhoneNumber.localized} onCall={props.onCall} dimmed={status === 'OFFLINE'}>
          <ProfileHeader title={title} subTitle={callbackPhoneNumber.localized} avatar={{ size: 'small', type: getEntityKind(contact), src: contact.avatarUrl, name: title, status, tooltip: false }} />
        </CopyNumberRow>
      </li>
    );
  }
  if (contact) {
    const { title, subTitle } = getContactTitle(contact);
    const favorite = selectFavorite(favorites, contact.source, contact.id);
    // The light theme takes the `dark` image and the other case the `light` one. Without a logo
    // the result is undefined and no image is rendered.
    const logo = integrationFromSource?.logo ? (theme === 'light' ? integrationFromSource.logo.dark : integrationFromSource.logo.light) : undefined;
    return (
      <li className={rowClass}>
        <button
          ref={button}
          type="button"
          className="tb-contact-row"
          onClick={() => {
            if (addPhoneNumberToContact) showSlideOver({ type: 'contactEdit', params: { id: contact.id, newPhoneNumber: addPhoneNumberToContact } });
            else showSlideOver({ type: 'contactDetail', params: { contact } });
            // Runs after either slide-over has been requested, so the caller needs no knowledge of
            // which one it was.
            onNavigate?.();
          }}
        >
          <ProfileHeader title={title} subTitle={subTitle} avatar={{ size: 'small', type: getEntityKind(contact), src: contact.avatarUrl, name: title, status: getContactStatus(contact, statuses), tooltip: false }} />
          <span className="tb-contact-row__end">
            {logo ? (
              <TestAccountFieldset className="tb-contact-row__logo-frame" invisibleText>
                <img
                  className="tb-contact-row__logo"
                  src={logo}
                  width={20}
                  alt={`${integrationFromSource?.displayName ?? contact.source} logo`}
                  onError={(event) => {
                    // Hides an image that fails to load, so that neither a broken picture nor its
                    // alternative text appears in the row.
                    event.currentTarget.hidden = true;
                  }}
                />
              </TestAccountFieldset>
            ) : null}
            {favorite ? <StarIcon size={16} className="tb-contact-row__star" /> : null}
            <ChevronRightIcon size={16} />
          </span>
        </button>
      </li>
    );
  }
  if (props.invalidFavorite) {
    return (
      <li className={rowClass} aria-disabled={props.disabled || undefined}>
        <div className={cx('tb-contact-row', props.disabled && 'tb-contact-row--disabled')}>
          <ProfileHeader title={props.invalidFavorite.displayName ?? ''} avatar={{ size: 'small', type: 'invalid_favorite', name: props.invalidFavorite.displayName, tooltip: false }} />
        </div>
      </li>
    );
  }
  if (props.anonymous) {
    return (
      <li className={rowClass}>
        <div className="tb-contact-row">
          <ProfileHeader title={t(k.global_description_anonymous)} subTitle={t(k.global_description_anonymousSubHeadline)} avatar={{ size: 'small', type: 'anonymous', status: 'UNKNOWN', tooltip: false }} />
        </div>
      </li>
    );
  }
  if (props.phoneNumber) {
    // An empty name counts as no name. For '' the row shows the number as title, the
    // unknown-contact text below it and the 'unknown' avatar.
    const named = Boolean(props.callbackName);
    return (
      <li className={rowClass}>
        <CopyNumberRow number={props.phoneNumber.localized} onCall={props.onCall}>
          <ProfileHeader
            title={props.callbackName || props.phoneNumber.localized}
            subTitle={named ? props.phoneNumber.localized : t(k.global_text_contactUnknown)}
            avatar={{ size: 'small', type: named ? 'contact' : 'unknown', name: props.callbackName, tooltip: false }}
          />
        </CopyNumberRow>
      </li>
    );
  }
  return null;
}

// ------------------------------------------------------------------ card

export interface ContactCardProps {
  contact: Contact;
  /**
   * Attached to the button of the first phone number, which lets the owner focus it. It stays null
   * for a contact without numbers.
   */
  ctaRef: RefObject<HTMLButtonElement | null>;
  callPhoneNumber: (number: string, contact: Contact) => void;
  /**
   * Drops the contact row from the card and the shortcut hint from the popover; the status line
   * still shows.
   */
  phoneNumbersOnly?: boolean;
}

export function ContactCard({ contact, ctaRef, callPhoneNumber, phoneNumbersOnly }: ContactCardProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const { supportedIntegrations, connectedIntegrations } = useIntegrationsStore();
  const statuses = useStatuses();
  const supported = supportedIntegrations.find((integration) => integration.name === contact.source);
  const connected = connectedIntegrations.find((integration) => integration.name === contact.source);
  // Being in either list is enough: a contact whose integration is connected but not listed as
  // supported keeps its card, just without a logo.
  const missing = !supported && !connected;
  // Navigation is a side effect and so waits for the effect; the card still renders once before
  // the contacts page takes over.
  useEffect(() => {
    if (missing) navigate('/main/contacts');
  }, [missing, navigate]);
  const status = getContactStatus(contact, statuses);
  // Only labels the analytics events. A path such as '/main/contacts' gives 'CONTACTS', and every
  // path without '/contacts' counts as 'CHANNEL'.
  const page = location.pathname.includes('/contacts') ? 'CONTACTS' : 'CHANNEL';
  return (
    <div className="tb-contact-card">
      {!phoneNumbersOnly ? (
        <ul className="tb-contact-card__header">
          <ContactListItem
            scope="all"
            contact={contact}
            integrationFromSource={supported as ContactListItemProps['integrationFromSource']}
            onNavigate={() => trackClickInteraction('GO_TO_CONTACT_DETAIL', {}, { component: 'CONTACT_CARD', page })}
          />
        </ul>
      ) : null}
      {status ? (
        <div className="tb-contact-card__status">
          <UserStatusText status={status} />
        </div>
      ) : null}
      <ul className="tb-contact-card__numbers">
        {contact.phoneNumbers.map((number, index) => (
          <li key={`${number.e164}-${index}`} className={cx('tb-contact-card__number', index > 0 && 'tb-contact-card__number--divided')}>
            <button
              ref={index === 0 ? ctaRef : undefined}
              type="button"
              className="tb-phone-row"
              onClick={() => {
                trackDial(page, 'CONTACT_CARD', 'MOUSE');
                // An empty `e164` falls back to the localized form, so the callback must cope with
                // both notations.
                callPhoneNumber(number.e164 || number.localized, contact);
              }}
            >
              <span className="tb-phone-row__text">
                <span className="tb-phone-row__number">{number.localized}</span>
                <span className="tb-phone-row__label">{getPhoneNumberTypeLabel(number.label ?? null)}</span>
              </span>
              <PhoneIcon size={16} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface ContactCardPopoverProps {
  /**
   * Null until the avatar's wrapper has mounted; the card is positioned against this element.
   */
  reference: HTMLElement | null;
  contact: Contact;
  onPointerEnter: () => void;
  onPointerLeave: () => void;
  callPhoneNumber: (number: string, contact: Contact) => void;
  ctaRef: RefObject<HTMLButtonElement | null>;
  index: number;
  phoneNumbersOnly?: boolean;
  /**
   * Called when focus leaves the card as a whole, not when it moves between the buttons inside.
   */
  onBlurOut: () => void;
}

export function ContactCardPopover({ reference, contact, onPointerEnter, onPointerLeave, callPhoneNumber, ctaRef, index, phoneNumbersOnly, onBlurOut }: ContactCardPopoverProps) {
  const arrowRef = useRef<SVGSVGElement>(null);
  // The card sits 10 pixels below the avatar, flips to the other side when there is no room, and
  // is pushed sideways to keep 80 pixels from the left edge and 4 from the right. The arrow comes
  // last because it has to be placed against the position the earlier steps settled on.
  // `autoUpdate` recalculates it all on scrolling or resizing while the card is mounted.
  const { refs, floatingStyles, context } = useFloating({
    placement: 'bottom',
    elements: { reference },
    middleware: [offset(10), flip(), shift({ padding: { left: 80, right: 4 } }), arrow({ element: arrowRef })],
    whileElementsMounted: autoUpdate,
  });
  const portal = document.getElementById(CONTACT_POPOVER_PORTAL_ID);
  // Without the portal element there is nowhere to render. The check stands below the hooks so
  // that their order does not depend on it.
  if (!portal) return null;
  // The portal moves the DOM nodes only. React events still bubble to the React parents, here the
  // favourites list, which is why the card stops its own clicks.
  return createPortal(
    <div
      ref={refs.setFloating}
      style={floatingStyles}
      className="tb-popover tb-elevation-2 tb-contact-card-popover"
      data-testid="contact-card"
      onClick={(event) => event.stopPropagation()}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      onBlur={(event) => {
        // `relatedTarget` is the element that receives the focus. It is null when focus goes
        // nowhere in the page, and `contains(null)` is false, so that case closes the card too.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) onBlurOut();
      }}
    >
      <FloatingArrow ref={arrowRef} context={context} className="tb-contact-card-popover__arrow" />
      <ContactCard contact={contact} ctaRef={ctaRef} callPhoneNumber={callPhoneNumber} phoneNumbersOnly={phoneNumbersOnly} />
      {!phoneNumbersOnly ? (
        <div className="tb-contact-card-popover__hint">
          <ShortcutHint name={t(k.contactCard_shortcut_label)} combination={[modKey, optionKey, getDigitKey(index)]} />
        </div>
      ) : null}
    </div>,
    portal,
  );
}

export interface ContactCardTriggerProps {
  contactId: string;
  children: ReactNode;
  index: number;
  /**
   * Shared by all avatars. Since it holds a single id, opening one card closes whichever was open
   * before.
   */
  openCardId: string | null;
  setOpenCardId: (id: string | null) => void;
  callPhoneNumber: (number: string, contact: Contact) => void;
  phoneNumbersOnly?: boolean;
}

/**
 * Opens the card of one contact by hovering or by its shortcut and closes it again by the pointer
 * leaving, Escape, the shortcut or loss of focus. The open state lives in the parent; only the
 * timers and the focus request are kept here. The popover is rendered beside the wrapper span and
 * not in it, so moving from the avatar to the card is a leave followed by an enter, bridged by the
 * close timer.
 */
export function ContactCardTrigger({ contactId, children, index, openCardId, setOpenCardId, callPhoneNumber, phoneNumbersOnly }: ContactCardTriggerProps) {
  const { contact } = useContact(contactId);
  // State rather than a ref, because the popover must render again once the element exists.
  const [reference, setReference] = useState<HTMLSpanElement | null>(null);
  const ctaRef = useRef<HTMLButtonElement>(null);
  // Set only by the shortcut. A card opened by hovering must not take the focus away from where
  // the user is typing.
  const focusWhenShown = useRef(false);
  const openTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isOpen = openCardId === contactId;
  // Timers and shortcut handlers can run later than the render that created them, so they read the
  // current values from here. Suppose the pointer leaves avatar A and a shortcut opens card B 100
  // ms later: when A's timer fires at 200 ms, A is no longer open and B stays.
  const latest = useRef({ isOpen, setOpenCardId });
  latest.current = { isOpen, setOpenCardId };

  const clear = (timer: typeof openTimer) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Collapsing the section unmounts this component. A timer left running would then still set an
  // open card for an avatar that is gone.
  useEffect(() => () => (clear(openTimer), clear(closeTimer)), []);
  // Runs after every render on purpose, as the ref is filled only once the popover has mounted.
  // The flag stays set until the button exists and is then cleared, so later renders do not pull
  // the focus back.
  useEffect(() => {
    if (isOpen && focusWhenShown.current && ctaRef.current) {
      ctaRef.current.focus();
      focusWhenShown.current = false;
    }
  });

  // Closes at once, without the hover delay, and drops a pending open that would bring the card
  // back. The check of `isOpen` keeps it from closing a card that belongs to another avatar.
  const close = () => {
    clear(openTimer);
    clear(closeTimer);
    if (latest.current.isOpen) latest.current.setOpenCardId(null);
  };
  // The digit follows the position in the list: the first favourite has 1, the ninth 9 and the
  // tenth 0. The shortcut toggles the card and also works while a form field has the focus.
  useHotkeys(
    `mod+alt+${favoriteDigit(index)}`,
    (event) => {
      event.preventDefault();
      if (!contact) return;
      if (latest.current.isOpen) {
        ctaRef.current?.blur();
        latest.current.setOpenCardId(null);
      } else {
        // Must be set before the card opens, so that the effect after the next render finds the
        // request.
        focusWhenShown.current = true;
        latest.current.setOpenCardId(contactId);
      }
    },
    { enableOnFormTags: true },
    [contact, contactId],
  );
  // Enabled only while this card is open, so the closed avatars do not react to Escape.
  useHotkeys('esc', () => close(), { enabled: isOpen }, [isOpen]);

  // Until the contact is there the children render bare, with no hover handling and no card.
  if (!contact) return <>{children}</>;
  return (
    <>
      <span
        ref={setReference}
        className="tb-card-trigger"
        onPointerEnter={() => {
          clear(closeTimer);
          clear(openTimer);
          // Each entry starts the delay afresh, so sweeping the pointer across several avatars in
          // under 200 ms each opens none of them.
          openTimer.current = setTimeout(() => setOpenCardId(contactId), CONTACT_CARD_HOVER_DELAY_MS);
        }}
        onPointerLeave={() => {
          clear(openTimer);
          clear(closeTimer);
          // Looks at the open state when the timer fires, not when the pointer left; by then the
          // card may be closed or replaced by another.
          closeTimer.current = setTimeout(() => latest.current.isOpen && latest.current.setOpenCardId(null), CONTACT_CARD_HOVER_DELAY_MS);
        }}
      >
        {children}
      </span>
      {isOpen ? (
        <ContactCardPopover
          reference={reference}
          contact={contact}
          index={index}
          ctaRef={ctaRef}
          callPhoneNumber={callPhoneNumber}
          phoneNumbersOnly={phoneNumbersOnly}
          onPointerEnter={() => clear(closeTimer)}
          onPointerLeave={close}
          onBlurOut={close}
        />
      ) : null}
    </>
  );
}

// ------------------------------------------------------------------ favourites

export interface FavoriteAvatarProps {
  contactId: string;
  index: number;
  openCardId: string | null;
  setOpenCardId: (id: string | null) => void;
  callPhoneNumber: (number: string, contact: Contact) => void;
  favorite: Favorite;
}

/**
 * Shows a placeholder while the contact loads, the stored name with an invalid avatar when none is
 * found, and otherwise the avatar with its card.
 */
export function FavoriteAvatar({ contactId, index, openCardId, setOpenCardId, callPhoneNumber, favorite }: FavoriteAvatarProps) {
  const user = useCurrentUser();
  const statuses = useStatuses();
  const { contact, isLoading } = useContact(contactId);
  const teamKnown = contact?.isTeam;
  // Fills in the team flag for favourites stored without one. It waits until the contact has
  // loaded and knows its own flag; the comparisons are with `undefined` because `false` is a valid
  // answer. Depending on single values instead of whole objects keeps a mere re-render from
  // sending the flag again.
  useEffect(() => {
    if (!favorite.contactId || favorite.isTeam !== undefined || teamKnown === undefined) return;
    // A failure is only logged, since the avatar can be shown without the stored flag.
    addTeamFlagToFavorite(user.id, favorite.id, teamKnown).catch((error: unknown) => appLogger.error('Could not add team flag to favorite', error));
  }, [favorite.contactId, favorite.isTeam, favorite.id, teamKnown, user.id]);
  if (isLoading) {
    return (
      <li className="tb-favorite" data-loading="true">
        <Skeleton type="avatar" height={36} />
        <Skeleton type="text" width={30} height={12} />
      </li>
    );
  }
  // Must follow the loading check, or a contact that is still on its way would briefly appear as
  // invalid.
  if (!contact) {
    return (
      <li className="tb-favorite tb-favorite--invalid" data-favorite={favorite.id}>
        <Avatar type="invalid_favorite" size="medium" name={favorite.displayName} tooltip={false} />
        <span className="tb-favorite__name" title={favorite.displayName}>
          {favorite.displayName}
        </span>
      </li>
    );
  }
  const { title } = getContactTitle(contact);
  return (
    <li className="tb-favorite" data-favorite={favorite.id}>
      <ContactCardTrigger contactId={contactId} index={index} openCardId={openCardId} setOpenCardId={setOpenCardId} callPhoneNumber={callPhoneNumber}>
        <Avatar size="medium" status={getContactStatus(contact, statuses)} src={contact.avatarUrl} name={title} type={getEntityKind(contact)} scaleOnHover tooltip={false} />
      </ContactCardTrigger>
      <span className="tb-favorite__name" title={title}>
        {title}
      </span>
    </li>
  );
}

export function ContactSidebar({ callPhoneNumber }: { callPhoneNumber: (number: string, contact: Contact) => void }) {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const location = useLocation();
  const theme = useColorTheme();
  const { favorites, favoritesViewOpened } = useFavoritesStore();
  const statuses = useStatuses();
  const { isOnline, wsStatus } = useNetwork();
  const [openCardId, setOpenCardId] = useState<string | null>(null);
  // The stored setting is only the starting value; later changes go through `toggle`, which
  // updates both.
  const [open, setOpen] = useState(favoritesViewOpened);
  // Forgets the open card on collapse, because otherwise it would reappear as soon as the section
  // is expanded again.
  useEffect(() => {
    if (!open) setOpenCardId(null);
  }, [open]);
  useEffect(() => {
    // Depends on the card id alone. If `open` were a dependency too, collapsing the section with a
    // card showing would run this before the id is cleared and expand it again.
    if (openCardId && !open) toggle();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openCardId]);
  // Flips the local state for the display and stores the opposite of the saved value. Both start
  // out equal, so flipping them together keeps them in step.
  function toggle() {
    setOpen((value) => !value);
    dispatch(updateFavoritesView(!favoritesViewOpened));
  }
  // Affects the look only: the list fades while offline or while the web socket is reconnecting,
  // and the handlers stay attached.
  const dimmed = !isOnline() || wsStatus === WebSocketStatus.RECONNECTING;
  // Needs no loaded contact, since the id and the integration name kept in the favourite are
  // enough to look up a status. Only 'ONLINE' counts. The number sits in the summary and so
  // remains visible when the section is collapsed.
  const online = favorites.filter((favorite) => getContactStatus({ id: favorite.contactId, source: favorite.integrationName }, statuses) === 'ONLINE').length;
  // Kept until the theme changes, so that status updates, which render this component again, do
  // not hand the player a new animation.
  const animation = useMemo(() => favoritesEmptyAnimation(theme), [theme]);
  return (
    <div className="tb-favorites">
      <CollapsibleSection
        open={open}
        onClick={() => toggle()}
        summaryText={
          <>
            <span className="tb-favorites__headline">{t(k.home_title_favorites)}</span>
            <span className="tb-favorites__online" data-testid="favorites-online">
              {online}
            </span>
          </>
        }
      >
        {favorites.length > 0 ? (
          <ul className={cx('tb-favorites__list', dimmed && 'tb-favorites__list--dimmed')}>
            {favorites.map((favorite, index) => (
              <FavoriteAvatar
                key={favorite.id}
                contactId={favorite.contactId}
                index={index}
                favorite={favorite}
                openCardId={openCardId}
                setOpenCardId={setOpenCardId}
                callPhoneNumber={callPhoneNumber}
              />
            ))}
          </ul>
        ) : (
          <div className={cx('tb-favorites__empty', dimmed && 'tb-favorites__list--dimmed')}>
            <LottieAnimation animationData={animation} width={88} height={56} />
            <Button
              size="small"
              variant="secondary"
              disabled={!open}
              text={t(k.call_contextButton_favoriteContact_label)}
              onClick={() => navigate('/main/contacts', { state: { from: location.pathname, onboarding: 'favorites' } })}
            />
          </div>
        )}
      </CollapsibleSection>
    </div>
  );
}
