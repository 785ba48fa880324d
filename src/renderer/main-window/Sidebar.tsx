// The main window's navigation column: search-and-dial, the private and shared
// channels, the other pages, the settings window and the profile block.
import { memo, useCallback } from 'react';
import { useLocation } from 'react-router-dom';
import { k, t } from '../../i18n';
import { UserStatusState } from '../domain/lib/integration-types';
import { useNetwork } from '../calls/network';
import { cx } from '../kit/cx';
import { useDialog } from '../shell/dialogs/DialogProvider';
import { isDesktopApp } from '../platform/bridge';
import { isMac, openSettingsWindow } from '../platform/environment';
import { getDigitKey, modKey, shortcutKeys, useHotkeys } from '../shell/hotkeys';
import { useSlideOver } from '../shell/slide-over/SlideOverProvider';
import { ScrollContainer } from '../shell/ui/Primitives';
import type { Channel } from '../state/slices/account';
import { useAppSelector, useCurrentUser } from '../state/store';
import { FakeSearchBar, FakeSearchVariant, SidebarGroup, SidebarItem, sidebarStyles } from '../state/ui/SharedPieces';
import { useMainWindowCalls } from './callsContext';
import { ProfileBlock } from './ProfileBlock';

/** Shared channels at positions 0..7 get the digits 2..9. */
export const SHARED_CHANNEL_SHORTCUTS = 8;

/** The number of a number thread in the path, or null elsewhere. */
export function numberInPath(pathname: string): string | null {
  // There are three outcomes: '/main/contacts' gives null; '/main/number/123' gives '123',
  // everything after the first '/number/'; a path that contains the word number without that
  // segment gives an empty string. Callers therefore compare with null instead of testing for
  // truth.
  if (!pathname.includes('number')) return null;
  const index = pathname.indexOf('/number/');
  return index === -1 ? '' : pathname.slice(index + '/number/'.length);
}

function ChannelIcon({ channel }: { channel: Channel }) {
  return <span className="tb-channel-icon">{channel.getIcon()}</span>;
}

/** The sidebar's shortcuts that depend on where the window is and on the call. */
function SidebarShortcuts() {
  const { activeCall } = useMainWindowCalls();
  const { pathname } = useLocation();
  const { showSlideOver } = useSlideOver();
  const { showDialog } = useDialog();
  // The dependency list renews the handler when the path, the call or showSlideOver changes; a
  // handler kept from an earlier render would still see the old path.
  useHotkeys(
    'mod+n',
    () => {
      const number = numberInPath(pathname);
      // A number thread opens the form with its number filled in, even during a call. Elsewhere an
      // empty form opens, but only when no call is active.
      if (number !== null) showSlideOver({ type: 'contactCreate', params: { phoneNumber: number } });
      else if (!activeCall) showSlideOver({ type: 'contactCreate', params: {} });
    },
    { preventDefault: true },
    [pathname, activeCall, showSlideOver],
  );
  useHotkeys(
    'mod+shift+n',
    () => {
      const number = numberInPath(pathname);
      // Without a number there is nothing to add to a contact, so the shortcut does nothing
      // outside number threads.
      if (number === null) return;
      showDialog({ type: 'omnibarDialog', params: { searchType: 'addPhoneNumber', phoneNumberToAddToContact: number } });
    },
    { preventDefault: true },
    [pathname, showDialog],
  );

  return null;
}

/** The private channel's entry, active anywhere inside that channel. */
function PrivateChannelItem({ channel }: { channel: Channel }) {
  const { pathname } = useLocation();
  return (
    <SidebarItem
      icon={<ChannelIcon channel={channel} />}
      label={channel.getName()}
      link="/main/channels/private"
      shortcutHint={[modKey, getDigitKey(0)]}
      shortcut="mod+1"
      active={pathname.includes(`/channels/${channel.id}`)}
      notificationBadge={channel.unresolvedCalls}
    />
  );
}

// It takes no props and reads only what it shows, each value on its own: the
// main window's other changes (its routes, slide-overs, calls, the rest of the
// store) leave it as it is; what follows the route renders on its own.
export const Sidebar = memo(function Sidebar() {
  const { isOnline } = useNetwork();
  const status = useAppSelector((state) => state.user.status);
  const user = useCurrentUser();
  const channels = useAppSelector((state) => state.account.channels);
  const webusers = useAppSelector((state) => state.account.webusers);
  const dialedInChannels = useAppSelector((state) => state.account.dialedInChannels);
  const hasAssistant = useAppSelector((state) => state.featureFlags.hasAssistant);
  const { showDialog } = useDialog();

  // Being offline overrides whatever status the store holds; the stored one shows again when a
  // render finds the network back.
  const presence = isOnline() ? status : UserStatusState.OFFLINE;
  // Looked up only for the avatar: with no match this is undefined, and ProfileBlock falls back to
  // the user's own picture.
  const webUser = webusers.find((entry) => entry.id === user.webUserId);
  // The first private channel gets its own group above the others; with none, that group is left
  // out.
  const privateChannel = channels.find((channel) => channel.type === 'private');
  // Everything but that one object, in store order: a list of shared, private, shared leaves the
  // first and the third. Without a private channel no entry equals undefined, so all of them stay.
  const sharedChannels = channels.filter((channel) => channel !== privateChannel);
  // The link of a SidebarItem can be a function instead of a path; this one opens the omnibar and
  // leaves the route alone. It stays the same function as long as showDialog does.
  const openOmnibar = useCallback(() => showDialog({ type: 'omnibarDialog' }), [showDialog]);

  return (
    <nav className={cx(sidebarStyles.sidebar, isDesktopApp() && isMac() && sidebarStyles.mac)} aria-label="Sidebar">
      <SidebarShortcuts />
      <ul className="tb-sidebar-top">
        <SidebarItem
          label={t(k.global_textInput_searchBar_placeholder)}
          link={openOmnibar}
          shortcutHint={[modKey, shortcutKeys.keyK]}
          shortcut="mod+k"
          customView={<FakeSearchBar variant={FakeSearchVariant.SIDEBAR} />}
        />
      </ul>
      <ScrollContainer className={sidebarStyles.scrollContainer}>
        <ul className="tb-sidebar-channels">
          <li aria-hidden="true" />
          {privateChannel ? (
            <SidebarGroup>
              <PrivateChannelItem channel={privateChannel} />
            </SidebarGroup>
          ) : null}
          {sharedChannels.length > 0 ? (
            <SidebarGroup label="Channel">
              {sharedChannels.map((channel, index) => {
                // The private channel has mod+1, so position 0 gets mod+2 and position 7, the last
                // one below the limit, gets mod+9; position 8 gets neither shortcut nor hint. The
                // hint passes index + 1 where the shortcut uses index + 2, the same step as
                // between getDigitKey(0) and mod+1 in the private channel's entry, so both must
                // change together.
                const hasShortcut = index < SHARED_CHANNEL_SHORTCUTS;
                // The dialled-in badge needs two things: the channel is in dialedInChannels and
                // the user is not set to busy. While busy no channel shows it, even if the store
                // still lists one.
                return (
                  <SidebarItem
                    key={channel.id}
                    icon={<ChannelIcon channel={channel} />}
                    label={channel.getName()}
                    link={`/main/channels/${channel.id}`}
                    shortcutHint={hasShortcut ? [modKey, getDigitKey(index + 1)] : []}
                    shortcut={hasShortcut ? `mod+${index + 2}` : undefined}
                    notificationBadge={channel.unresolvedCalls}
                    dialedInBadge={!user.isDnd && dialedInChannels.includes(channel.id)}
                  />
                );
              })}
            </SidebarGroup>
          ) : null}
        </ul>
      </ScrollContainer>
      <ul className={sidebarStyles.bottom}>
        <SidebarItem variant="secondary" label={t(k.global_button_goToContacts_alt)} link="/main/contacts" />
        <SidebarItem variant="secondary" label={t(k.global_button_goToStatstics_alt)} link="/main/statistics" />
        {hasAssistant ? <SidebarItem variant="secondary" label={t(k.global_button_goToCallAssistant_alt)} link="/main/ai-assistant" /> : null}
        <SidebarItem
          variant="secondary"
          label={t(k.global_button_goToSettings_label)}
          link={() => openSettingsWindow()}
          shortcutHint={[modKey, shortcutKeys.comma]}
        />
      </ul>
      <ProfileBlock user={user} userStatus={presence} webUser={webUser} />
    </nav>
  );
});
