// The call header's "more actions" menu: profile, CRM record, favourite, copy
// number, new contact or add to one, and switching the call's Boosts off or on.
import { useState, type ReactNode } from 'react';
import { k, t } from '../../../i18n';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import { trackClickInteraction } from '../../domain/analytics';
import { getIntegrationDisplayNameFromSource, type Contact } from '../../domain/contacts/contact';
import { appLogger } from '../../domain/logger';
import type { User } from '../../domain/lib';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { ClickPopover } from '../../kit/Popovers';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useToastNotification } from '../../kit/Toast';
import { isDesktopApp } from '../../platform/bridge';
import { openExternalUrl } from '../../platform/environment';
import { copyToClipboard } from '../../shell/context-menu/clipboard';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { modKey, shortcutKeys } from '../../shell/hotkeys/keys';
import { ShortcutHint } from '../../shell/hotkeys/ShortcutHint';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { selectFavorite, toggleFavorite } from '../../state/favorites/favorites';
import { useFavoritesStore, useIntegrationsStore } from '../../state/store';
import { setSkipTranscriptionAndSummary } from '../../state/userWrites';
import { MoreIcon } from './callIcons';
import { getCallRemoteNumber, isAnonymousCall } from './callViewState';

/** The room the menu keeps to the window's edges. */
export const HEADER_MENU_PADDING = { left: 88, top: 12, right: 12, bottom: 12 };

/**
 * One row of the menu. The id doubles as the React key and as the data-menu-item attribute, so it
 * must be unique within one menu. The label may be plain text or an element such as MenuLabel.
 * Whatever the action returns is dropped by the click handler, so an asynchronous action has to
 * deal with its own failures.
 */
interface MenuItem {
  id: string;
  label: ReactNode;
  action: () => unknown;
}

/**
 * Rebuilds the item list on each render, so labels follow the favourites store and the boosts
 * state. The list has three bases: a known contact, an anonymous caller and a number without a
 * contact; the boosts item is added on top of whichever one applied.
 */
export function CallHeaderMenu({ call, contact, user }: { call: CallSnapshot; contact: Contact | null | undefined; user: User }) {
  const { showSlideOver } = useSlideOver();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const { showToastNotification } = useToastNotification();
  const { favorites } = useFavoritesStore();
  const { supportedIntegrations } = useIntegrationsStore();
  // Changes only after the write has succeeded, so the label does not run ahead of what was
  // stored.
  const [boostsOff, setBoostsOff] = useState(false);
  const number = getCallRemoteNumber(call);

  // Takes its argument in two steps: the outer call fixes whether the click is tracked, the inner
  // function is the menu action. That is why the items below call copyNumber(...) while being
  // built, without copying anything yet.
  const copyNumber = (track: boolean) => () => {
    // The desktop app copies through the shared helper, which is handed the toast function. The
    // return at the end of this branch keeps the browser clipboard from being written as well.
    if (isDesktopApp()) {
      copyToClipboard(number, number, showToastNotification);
      if (track) trackClickInteraction('COPY_TO_CLIPBOARD', {}, { page: 'IN_CALL', component: 'CALL_HEADER' });
      return;
    }
    // The promise is not awaited, so the catch here is what keeps a refused clipboard write from
    // becoming an unhandled rejection. Such a failure is logged and the user sees nothing.
    navigator.clipboard.writeText(number).catch((error: unknown) => appLogger.error('Could not copy to clipboard', error));
  };
  // Built ahead of the branches because both the anonymous and the unknown-number menu use it.
  const createContact: MenuItem = {
    id: 'createContact',
    label: <MenuLabel text={t(k.global_button_createContact_label)} hint={[modKey, shortcutKeys.keyN]} />,
    action: () => showSlideOver({ type: 'contactCreate', params: { phoneNumber: number } }),
  };

  let items: MenuItem[];
  if (contact) {
    // A contact without phone numbers is not looked up and counts as no favourite, so it gets the
    // "favourite" label and toggleFavorite receives null.
    const favorite = contact.phoneNumbers.length > 0 ? selectFavorite(favorites, contact.source, contact.id) : null;
    // Undefined when the contact's source is not among the supported integrations; the tracking
    // call below then reports 'unknown'.
    const supported = supportedIntegrations.find((integration) => integration.name === contact.source);
    items = [
      { id: 'openProfile', label: t(k.call_contextButton_openProfile_label), action: () => showSlideOver({ type: 'contactDetail', params: { contact } }) },
      ...(contact.contactUrl
        ? [
            {
              id: 'openCrm',
              label: t(k.global_contextButton_openCRM_label, getIntegrationDisplayNameFromSource(contact.source, supportedIntegrations) || 'CRM'),
              action: () => {
                trackClickInteraction('OPEN_CONTACT_IN_CRM', { 'Integration Name': supported?.name ?? 'unknown' });
                // The item exists only when contactUrl is truthy, but TypeScript does not carry
                // that check into the callback, hence the cast.
                openExternalUrl(contact.contactUrl as string);
              },
            },
          ]
        : []),
      {
        id: 'favorite',
        label: favorite ? t(k.call_contextButton_unfavoriteContact_label) : t(k.call_contextButton_favoriteContact_label),
        // A refused write leaves the favourite as it was: the user is told.
        action: () => toggleFavorite(user, favorite, contact, 'IN_CALL', favorites.length, () => showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR)),
      },
      { id: 'copyNumber', label: t(k.call_contextButton_copyNumber_label), action: copyNumber(false) },
    ];
  } else if (isAnonymousCall(call)) {
    // An anonymous call gets no copy or add-to-contact item, only contact creation.
    items = [createContact];
  } else {
    items = [
      { id: 'copyNumber', label: t(k.call_contextButton_copyNumber_label), action: copyNumber(true) },
      createContact,
      {
        id: 'addToContact',
        label: <MenuLabel text={t(k.global_button_addToContact_label)} hint={[modKey, shortcutKeys.shift, shortcutKeys.keyN]} />,
        action: () => showDialog({ type: 'omnibarDialog', params: { searchType: 'addPhoneNumber', phoneNumberToAddToContact: number } }),
      },
    ];
  }
  // Pushed after the branches so that it comes last in each menu; having either feature is enough
  // to get it.
  if (user.hasCallSummary || user.hasCallTranscription) {
    items.push({
      id: 'boosts',
      label: boostsOff ? t(k.call_contextButton_continue_boosts) : t(k.call_contextButton_abort_boosts),
      action: async () => {
        // Worked out once, before the await, so that the write, the snackbar text and the new
        // state agree. With boostsOff false, next is true: skipping is stored, the "abort" message
        // appears and the label turns to "continue".
        const next = !boostsOff;
        try {
          await setSkipTranscriptionAndSummary(user.id, call.id, call.inboxEventIdentifier, next, user.hasCallTranscription ?? false, user.hasCallSummary ?? false);
          showSnackbar(next ? t(k.call_contextButton_snackbar_abort_boosts) : t(k.call_contextButton_snackbar_continue_boosts), 'INFO');
          // Reached only if the write did not throw. After a failure the label stays as it was and
          // the same click can be tried again.
          setBoostsOff(next);
        } catch (error) {
          console.error('could not skip transcription and summary', error);
        }
      },
    });
  }

  return (
    <ClickPopover
      className="tb-call-header-menu"
      popoverClassName="tb-call-header-menu__popover"
      placement="bottom-end"
      usePortal
      padding={HEADER_MENU_PADDING}
      renderTrigger={(ref, props) => (
        <IconButton ref={ref} {...props} ariaLabel="Open for more actions" icon={<MoreIcon size={20} />} id="callHeaderMenu" />
      )}
      content={(close) => (
        <ul className="tb-call-header-menu__list" role="menu">
          {items.map((item, index) => (
            <li key={item.id} role="none">
              {index > 0 ? <Divider fullWidth /> : null}
              <button
                type="button"
                role="menuitem"
                className="tb-call-header-menu__item"
                data-menu-item={item.id}
                onClick={(event) => {
                  // The action is started but not awaited, so the menu closes at once even while
                  // the boosts write is pending. Keep this handler synchronous: React clears
                  // currentTarget once the handler has returned, and an await before the blur
                  // would leave nothing to call it on.
                  void item.action();
                  event.currentTarget.blur();
                  close();
                }}
              >
                {item.label}
              </button>
            </li>
          ))}
        </ul>
      )}
    />
  );
}

/**
 * Puts a text and its key combination in one row. The hint type is taken from ShortcutHint's own
 * props, so a change there shows up here as a type error. The hint is not interactive, as it sits
 * inside the menu item's button.
 */
function MenuLabel({ text, hint }: { text: string; hint: Parameters<typeof ShortcutHint>[0]['combination'] }) {
  return (
    <span className="tb-call-header-menu__label">
      <span>{text}</span>
      <ShortcutHint combination={hint} interactive={false} variant="secondary" />
    </span>
  );
}
