// A contact of a connected CRM in the slide-over: its profile, the favourite
// and CRM actions, its numbers and e-mail address, the channels in which its
// history opens, the identifiers test accounts see, and a menu to change or
// delete it.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import { findContactIntegrations, getContactTitle, getEntityKind, getPhoneNumberTypeLabel, type Contact } from '../../domain/contacts/contact';
import type { ConnectedIntegration } from '../../domain/integrations/helpers';
import { IntegrationEntityType, type SupportedIntegration } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { ProfileHeader } from '../../kit/Avatar';
import { getContactStatus } from '../../kit/avatar';
import { cx } from '../../kit/cx';
import { Divider } from '../../kit/Divider';
import { EditIcon, StarIcon, TrashIcon, ArrowUpForwardIcon } from '../../kit/icons';
import { KebabMenu, PopoverHover, type KebabMenuItemData } from '../../kit/Popovers';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useNetwork } from '../../calls/network';
import { getContactHistoryRoute } from '../../calls/controller/controller-logic';
import { openExternalUrl } from '../../platform/environment';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { modKey, shortcutKeys, ShortcutHint, useHotkeys } from '../../shell/hotkeys';
import { getProductName } from '../../shell/product';
import { registerSlideOver, SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { deleteContactAndFavorites, MAX_FAVORITES, selectFavorite, toggleFavorite } from '../../state/favorites/favorites';
import { getLKforIntegrationEntityType, isLabeledEntity } from '../../state/ui/records';
import { useAccountStore, useContactStatusStore, useCurrentUser, useExperimentalFlagsStore, useFavoritesStore, useIntegrationsStore } from '../../state/store';
import { TestAccountFieldset } from '../../settings/blocks/SettingsLayout';
import { EmailListItem, PhoneNumberListItem } from '../omnibar/OmnibarDialog';
import { ChevronRightIcon, LockIcon } from '../pieces/icons';
import { canEditContact, contactMenuEntries, getListPosition, refreshContactQueries } from './contactModel';
import './contacts.css';

/**
 * Shows one CRM contact in the slide-over and lets the user act on it. The outer component owns
 * the frame, the hotkeys, the menu and the deletion; the inner one draws the body from the same
 * contact object. Both look up the supported and connected integration of the contact and draw no
 * profile unless both are found. Favourites, channels and statuses come from the stores. Changing
 * a contact is left to the slide-over 'contactEdit', which is opened with the contact's id. The
 * module registers its component by name when it is loaded.
 */
type Statuses = { source: string; contactId: string; status: string }[];
type Integrations = { supportedIntegrations: SupportedIntegration[]; connectedIntegrations: ConnectedIntegration[] };

/** What the detail shows below the channels once the small-talk view stands; nothing until then. */
export interface ContactSmallTalkProps {
  /**
   * Ids in the order of the account store, not in the private-first order in which the channels
   * are drawn.
   */
  channelIds: string[];
  /**
   * E.164 forms only. Numbers without one are filtered out, so this list can be shorter than the
   * list of numbers shown above it.
   */
  phoneNumbers: string[];
  /**
   * The user's masterSipId, or an empty string when the user has none.
   */
  accountId: string;
  locale: string;
  contactId: string;
}
/**
 * One slot for the whole module, read while ContactDetail renders. Filling it triggers no render
 * by itself, so a detail already on screen picks the component up at its next render.
 */
let ContactSmallTalk: ComponentType<ContactSmallTalkProps> | null = null;
/**
 * A later call replaces the component set before, and null empties the slot again.
 */
export function setContactSmallTalk(component: ComponentType<ContactSmallTalkProps> | null): void {
  ContactSmallTalk = component;
}

function ValueField({ title, value }: { title: string; value: string }) {
  return (
    <div className="tb-value-field">
      <span className="tb-value-field__title">{title}</span>
      <span className="tb-value-field__value">{value}</span>
    </div>
  );
}

/**
 * Draws the body of the slide-over. It keeps no state of its own: what it shows follows from the
 * contact and the stores, so a change in a store redraws it.
 */
export function ContactDetail({ contact }: { contact: Contact }) {
  const navigate = useNavigate();
  const location = useLocation();
  const user = useCurrentUser();
  const theme = useColorTheme();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const { favorites } = useFavoritesStore();
  const { channels } = useAccountStore();
  // The flag may be missing or null, which is why it is compared with true before the small-talk
  // view is drawn.
  const experimental = useExperimentalFlagsStore() as { hasCallSmallTalk?: boolean | null };
  const statuses = (useContactStatusStore() as { items: Statuses }).items;
  const [supported, connected] = findContactIntegrations(useIntegrationsStore() as Integrations, contact);
  // This has to stay below the last hook. React needs the same hooks in the same order on every
  // render, and the integrations can appear or vanish while the detail is open. Below this line
  // both values are known to be set.
  if (!supported || !connected) return null;

  const hasNumbers = contact.phoneNumbers.length > 0;
  // A contact without numbers is not looked up at all. Its favourite is null, so the star stays
  // unfilled and aria-pressed is false.
  const favorite = hasNumbers ? selectFavorite(favorites, contact.source, contact.id) : null;
  const { title, subTitle } = getContactTitle(contact);
  // Highlights the favourite button only if the navigation that led here carried onboarding
  // 'favorites' and no favourite exists yet. Adding the first one therefore ends the highlight at
  // the next render. The router does not type its state, hence the cast and the null check.
  const onboarding = (location.state as { onboarding?: string } | null)?.onboarding === 'favorites' && favorites.length === 0;

  const onFavorite = () => {
    // The checks run in this order: numbers first, then the limit. A contact without numbers gets
    // the warning about its numbers even when the list of favourites is full.
    if (!hasNumbers) {
      showSnackbar(t(k.contactDetail_notification_errorFavoriteNeedsNumber), NotificationType.WARNING);
      return;
    }
    // The limit holds also when more favourites were written elsewhere.
    if (favorites.length >= MAX_FAVORITES && !favorite) {
      // Reached only for a contact that is not yet a favourite. With the list at MAX_FAVORITES an
      // existing favourite passes the check, so it can still be removed to make room.
      showSnackbar(t(k.global_notification_errorMaximumNumberOfFavoritesAdded_message), NotificationType.ERROR);
      return;
    }
    // A refused write leaves the star as it was: the user is told.
    toggleFavorite(user, favorite, contact, 'CONTACT_DETAIL', favorites.length, () => showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR));
  };
  // Decides only whether the CRM button is dimmed. An empty contactUrl falls through to the
  // address of the connected integration, the same order that onCrm follows.
  const crmUrl = contact.contactUrl || connected.url;
  // The contact's own page wins over the general address of the CRM. Only opening the contact's
  // page is tracked; the fallback opens without an event. With neither address a click does
  // nothing, since the button is dimmed but not disabled.
  const onCrm = () => {
    if (contact.contactUrl) {
      openExternalUrl(contact.contactUrl);
      trackClickInteraction('OPEN_CONTACT_IN_CRM', { 'Integration Name': supported.name });
    } else if (connected.url) openExternalUrl(connected.url);
  };
  // The key is the opposite of the theme: 'light' takes logo.dark, and any other theme takes
  // logo.light. Without a logo the button shows just the name of the CRM.
  const logo = theme === 'light' ? supported.logo?.dark : supported.logo?.light;
  // Private channels first, with the store's order kept within each group: shared A, private B,
  // shared C becomes B, A, C. The filters build new arrays, so the list in the store is not
  // reordered.
  const orderedChannels = [...channels.filter((channel) => channel.type === 'private'), ...channels.filter((channel) => channel.type !== 'private')];
  // Read once per render, so the null check and the element drawn below it use the same component.
  const SmallTalk = ContactSmallTalk;

  return (
    <div className="tb-contact-detail" data-testid="contact-detail" data-contact={contact.id}>
      <div className="tb-contact-detail__profile">
        <ProfileHeader
          direction="vertical"
          size="large"
          title={
            contact.readonly ? (
              <span className="tb-contact-detail__title">
                {title}
                <PopoverHover placement="top" content={t(k.contactDetail_tooltip_ContactReadOnly, getLKforIntegrationEntityType(contact.type ?? IntegrationEntityType.CONTACTS), getProductName())}>
                  <span className="tb-contact-detail__lock" data-testid="readonly-lock">
                    <LockIcon size={16} />
                  </span>
                </PopoverHover>
              </span>
            ) : (
              title
            )
          }
          avatarTitle={title}
          subTitle={subTitle}
          avatar={{ size: 'large', src: contact.avatarUrl, type: getEntityKind(contact), status: getContactStatus(contact, statuses), tooltip: false }}
        />
        {contact.type ? (
          <TestAccountFieldset className="tb-contact-detail__type">
            <span>{contact.type}</span>
          </TestAccountFieldset>
        ) : null}
      </div>
      <div className="tb-contact-detail__actions">
        <button
          type="button"
          className={cx('tb-contact-action', onboarding && 'tb-contact-action--highlighted', !hasNumbers && favorites.length >= MAX_FAVORITES && 'tb-contact-action--dimmed')}
          data-testid="favorite-action"
          aria-pressed={Boolean(favorite)}
          onClick={onFavorite}
        >
          <StarIcon size={20} className={cx('tb-contact-action__star', favorite && 'tb-contact-action__star--filled')} />
          <span>{t(k.contactDetail_title_favorite)}</span>
        </button>
        <button type="button" className={cx('tb-contact-action', !crmUrl && 'tb-contact-action--dimmed')} data-testid="crm-action" onClick={onCrm}>
          {logo ? (
            <img
              className="tb-contact-action__logo"
              src={logo}
              height={24}
              alt={`${supported.displayName} Logo`}
              onError={(event) => {
                // A logo that cannot be loaded is hidden, which leaves the name of the CRM instead
                // of a broken image. The property is set on the element itself and no hidden prop
                // is passed, so a later render does not undo it.
                event.currentTarget.hidden = true;
              }}
            />
          ) : null}
          <span>{supported.displayName}</span>
          <ArrowUpForwardIcon size={14} />
        </button>
      </div>
      {hasNumbers ? (
        <ul className="tb-contact-detail__list" data-testid="contact-numbers">
          {contact.phoneNumbers.map((number, index) => (
            <li key={number.id || `${number.e164}-${index}`} className={cx('tb-contact-detail__item', `tb-contact-detail__item--${getListPosition(index, contact.phoneNumbers.length)}`)}>
              {index > 0 ? <Divider /> : null}
              <PhoneNumberListItem
                label={getPhoneNumberTypeLabel(number.label)}
                phoneNumber={number}
                onClick={() => showDialog({ type: 'omnibarDialog', params: { searchType: 'default', targetPhoneNumber: number.e164 || number.localized } })}
              />
            </li>
          ))}
        </ul>
      ) : null}
      {contact.email ? (
        <div className="tb-contact-detail__list tb-contact-detail__email">
          <EmailListItem email={contact.email} />
        </div>
      ) : null}
      <section className="tb-contact-detail__channels" data-testid="contact-channels">
        <h4 className="tb-contact-detail__headline">{t(k.contactDetail_title_channels)}</h4>
        <ul className="tb-contact-detail__list">
          {orderedChannels.map((channel, index) => (
            <li key={channel.id}>
              {index > 0 ? <Divider /> : null}
              <button type="button" className="tb-contact-channel" data-channel={channel.id} onClick={() => navigate(getContactHistoryRoute(channel.id, '', '', contact.id))}>
                <span className="tb-contact-channel__icon" aria-hidden="true">
                  {channel.getIcon()}
                </span>
                <span className="tb-contact-channel__name">{channel.getName()}</span>
                <ChevronRightIcon size={16} />
              </button>
            </li>
          ))}
        </ul>
      </section>
      <TestAccountFieldset className="tb-contact-detail__ids">
        <ValueField title="Contact ID" value={contact.id} />
        {(contact.relatesTo ?? []).map((entity) => (
          <ValueField
            key={`${entity.type}-${entity.id}`}
            title={getLKforIntegrationEntityType(entity.type)}
            value={isLabeledEntity(entity) && entity.label !== undefined ? `${entity.label} (${entity.id})` : entity.id}
          />
        ))}
      </TestAccountFieldset>
      {experimental.hasCallSmallTalk === true && SmallTalk ? (
        <SmallTalk
          channelIds={channels.map((channel) => channel.id)}
          phoneNumbers={contact.phoneNumbers.map((number) => number.e164).filter(Boolean)}
          accountId={(user as { masterSipId?: string }).masterSipId ?? ''}
          locale={user.locale ?? ''}
          contactId={contact.id}
        />
      ) : null}
    </div>
  );
}

/**
 * Frames the detail and supplies what needs more than the contact: the strategy for deleting, the
 * network state and the dialogs. It looks up the integrations itself because the menu and the
 * deletion need them as well as the body.
 */
export function ContactDetailSlideOver({ contact }: { contact: Contact }) {
  const strategy = useContactsStrategy();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const { isOnline } = useNetwork();
  const { showSlideOver, hideSlideOver } = useSlideOver();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const { favorites } = useFavoritesStore();
  const [supported, connected] = findContactIntegrations(useIntegrationsStore() as Integrations, contact);
  const [deleting, setDeleting] = useState(false);
  // isOnline() is asked while rendering, so the answer is as old as the last render. The result
  // gates the hotkey and the whole menu, and with the menu also the delete entry.
  const editable = canEditContact(contact, supported, isOnline());

  // Passes only the id. The edit form looks the contact up itself and so does not depend on the
  // object held here.
  const edit = () => showSlideOver({ type: 'contactEdit', params: { id: contact.id } });
  // The dependencies name what the handler relies on: editable directly, and contact.id through
  // edit. Without them the shortcut could open the form for the contact shown before.
  useHotkeys(
    'mod+e',
    (event) => {
      // Comes before the check, so the key's default action is suppressed even when the contact
      // cannot be edited.
      event.preventDefault();
      if (editable) edit();
    },
    {},
    [editable, contact.id],
  );
  useHotkeys('esc', () => hideSlideOver(), {}, [hideSlideOver]);

  // Stands below the hooks for the same reason as in ContactDetail. From here on, remove and the
  // menu entries can rely on both integrations.
  if (!supported || !connected) return <div className="tb-slide-over tb-contact-detail--missing">no integration</div>;

  // Runs once the confirm dialog is accepted. Success refreshes the contact queries, tells the
  // user and closes the slide-over. On failure the slide-over stays open, so the user can try
  // again.
  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      // The deletion in the CRM is handed over as a callback, so deleteContactAndFavorites decides
      // when it runs in relation to the favourites. Awaiting the whole keeps the refresh below
      // from starting before the work has ended.
      await deleteContactAndFavorites(user.id, favorites, contact, () => strategy.deleteContact(contact.id, supported, connected, user));
      refreshContactQueries(queryClient);
      showSnackbar(t(k.global_notification_successDeletingContact), NotificationType.SUCCESS);
      hideSlideOver();
    } catch (failure) {
      // The cause goes to the log only; the user sees the same message for every failure.
      appLogger.error('Could not delete contact', failure);
      showSnackbar(t(k.global_notification_errorDeletingContact_2), NotificationType.ERROR);
    } finally {
      setDeleting(false);
    }
  };
  // Which entries exist depends on the supported integration alone. Whether they can be used right
  // now is decided by editable, which disables the menu as a whole.
  const entries = contactMenuEntries(supported);
  // The order is fixed by the two checks below, edit before delete, whatever order
  // contactMenuEntries returns. With neither entry the list stays empty.
  const items: KebabMenuItemData[] = [];
  if (entries.includes('edit')) {
    items.push({
      icon: <EditIcon size={18} />,
      label: t(k.contactDetail_contextButton_editContact_label),
      hint: <ShortcutHint interactive={false} variant="secondary" combination={[modKey, shortcutKeys.keyE]} />,
      onClick: edit,
    });
  }
  if (entries.includes('delete')) {
    items.push({
      icon: <TrashIcon size={18} />,
      danger: true,
      label: t(k.contactDetail_button_deleteContact_label),
      // Selecting the entry only asks. Nothing is deleted until the dialog calls onAction.
      onClick: () =>
        showDialog({
          type: 'confirmDialog',
          params: {
            headline: t(k.confirm_dialog_deleteContact_headline),
            text: t(k.contactDetail_text_deleteIrrevocably, getProductName(), supported.displayName),
            actionLabel: t(k.contactDetail_button_deleteContact_label),
            isCritical: true,
            onAction: remove,
          },
        }),
    });
  }
  return (
    <SlideOverFrame
      headline={t(k.contactDetail_title)}
      actions={
        <span id={`contact-context-${contact.id}`} className="tb-contact-detail__menu">
          <KebabMenu items={items} disabled={!editable} />
        </span>
      }
    >
      <ContactDetail contact={contact} />
    </SlideOverFrame>
  );
}

// Runs when the module is loaded. The name must match the type given to showSlideOver, which both
// contact forms use after a successful save, and the params there carry the contact this component
// expects.
registerSlideOver('contactDetail', ContactDetailSlideOver);
