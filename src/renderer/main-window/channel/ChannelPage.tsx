// The page of one channel: the private inbox or a shared channel, with its
// header (caller ID, favourites or members) and its inbox.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { k, t, translateWithElements } from '../../../i18n';
import { toLanguageTag } from '../../domain/call-log/time';
import { joinPath, paths } from '../../domain/collections';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import { appLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { getAvatarUrl } from '../../kit/avatar';
import { Button } from '../../kit/Button';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { ExclamationCircleIcon, InfoCircleIcon, PhoneIcon } from '../../kit/icons';
import { Skeleton, KitScrollContainer } from '../../kit/Misc';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { PopoverHover } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { cx } from '../../kit/cx';
import { doc, getFirestore, Timestamp, updateDoc } from '../../platform';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { resolveInboxEvents } from '../../state/inboxEventWrites';
import { setChannelDialedIn, toggleChannelDialIn, type Channel, type Webuser } from '../../state/slices/account';
import { useAccountStore, useAppDispatch, useCurrentUser, useFeatureFlagsStore, usePhonesStore } from '../../state/store';
import { subscribeChannelMemberInfos, type ChannelMemberInfo, type MemberStatus } from '../../state/subscriptions/subscribeChannelMemberInfos';
import { getUnresolvedInboxEvents } from '../../state/subscriptions/subscribeInboxEvents';
import { ContactSidebar } from '../favorites/ContactSidebar';
import { InboxList, InboxSkeleton } from '../inbox/InboxList';
import { CheckboxButton, DialedInIndicator, LabelBadge } from '../pieces/CheckboxButton';
import { LockIcon, LogInIcon, LogOutIcon, SettingsIcon, UsersIcon } from '../pieces/icons';
import { TestingPoolBanner } from '../pieces/newHeadset';
import { useLocalStorageState } from '../localStorageState';
import { getCallerIdText, useChannelDial, useSelectedChannelPhone } from './channelPhones';
import './channel.css';

/**
 * Resolves the channel named in the route and lays out its header and inbox in one scroll
 * container. The header shows contacts for the private channel and the live member list for a
 * shared one, next to a button that opens the channel settings. Channels, web users and the user's
 * own dial-in state come from the store, while member infos arrive through a subscription that
 * lasts as long as the channel is shown. Actions write to the backend and report a failure through
 * a snackbar. The reminder about open calls is controlled by a flag in local storage.
 */
export const REMINDER_FLAG_KEY = 'show-unresolved-calls-reminder';

/**
 * Functions instead of strings, so the translation is looked up when a status is shown. The record
 * type demands an entry for each member status, so a new status won't compile until it has a text.
 */
const STATUS_TEXTS: Record<MemberStatus, () => string> = {
  ONLINE: () => t(k.global_description_online),
  OFFLINE: () => t(k.global_description_offline),
  RINGING: () => t(k.global_description_ringing),
  BUSY: () => t(k.global_description_inCall),
  FOLLOW_UP: () => t(k.global_description_followUp),
};

/**
 * The status must be one of the table's keys; any other value would make this call throw.
 */
export const memberStatusText = (status: MemberStatus) => STATUS_TEXTS[status]();

/**
 * The live member info joined with the name and picture of the matching web user. Both names are
 * optional, so users of this type must cope with their absence.
 */
export type ShownMember = ChannelMemberInfo & { firstName?: string; lastName?: string; avatarUrl?: string | null };

/** Member infos merged over their web users (those without one are left out): the user first, then dialled in, then by last name. */
export function orderMembers(infos: readonly ChannelMemberInfo[], webusers: readonly Webuser[], ownId: string | undefined, locale: string | null | undefined): ShownMember[] {
  // A new array is filled and sorted, so neither the infos nor the web users passed in are
  // reordered.
  const shown: ShownMember[] = [];
  for (const info of infos) {
    const webuser = webusers.find((candidate) => candidate.id === info.id);
    // The info is spread last and wins wherever both objects have the same field, so the live
    // values for status and dial-in are the ones shown.
    if (webuser) shown.push({ ...(webuser as Omit<ShownMember, keyof ChannelMemberInfo>), ...info });
  }
  // One collator is built per call and reused for all comparisons; it sorts names by the rules of
  // the user's language.
  const collator = new Intl.Collator(toLanguageTag(locale));
  return shown.sort((a, b) => {
    // The first test is true only when exactly one of the two is the user. With own id "u1", an
    // offline "u1" still comes before a dialled-in "u2".
    if ((a.id === ownId) !== (b.id === ownId)) return a.id === ownId ? -1 : 1;
    if (a.dialedIn !== b.dialedIn) return a.dialedIn ? -1 : 1;
    // Reached only when both members have the same dial-in state. A missing last name is compared
    // as an empty text.
    return collator.compare(a.lastName ?? '', b.lastName ?? '');
  });
}

/**
 * Counts strictly the status ONLINE, so members who are ringing, in a call or in follow-up add to
 * the total only: ONLINE, BUSY and OFFLINE give "1/3". The total is that of all infos, including
 * those the member list leaves out for want of a web user. No infos give "0/0".
 */
export function countOnline(infos: readonly ChannelMemberInfo[]): string {
  return `${infos.filter((info) => info.status === 'ONLINE').length}/${infos.length}`;
}

// ------------------------------------------------------------------ trigger

export interface ChannelSettingsTriggerProps {
  callerId: string;
  openChannelSettings: () => void;
  /**
   * Switches the button to its error style and swaps the phone for a warning icon; the caller ID
   * text stays visible.
   */
  error: boolean;
  /**
   * Shows the guide bubble below the button. Its own button runs the same callback as the main
   * one; the bubble has no state and goes away only when the parent clears this flag.
   */
  joyrideVisible: boolean;
}

export function ChannelSettingsTrigger({ callerId, openChannelSettings, error, joyrideVisible }: ChannelSettingsTriggerProps) {
  return (
    <div className="tb-caller-id">
      <PopoverHover placement="bottom" content={<span className="tb-popover-text">{t(k.channelSettingsTrigger_popover_description)}</span>}>
        <button type="button" className={cx('tb-caller-id__button', error && 'tb-caller-id__button--error')} data-error={error || undefined} onClick={openChannelSettings}>
          <span className="tb-caller-id__icon">{error ? <ExclamationCircleIcon size={16} /> : <PhoneIcon size={16} />}</span>
          <span className="tb-caller-id__text">{callerId}</span>
          <SettingsIcon size={16} />
        </button>
      </PopoverHover>
      {joyrideVisible ? (
        <div className="tb-guide-row">
          <div className="tb-guide-bubble" role="dialog" aria-label={t(k.channelSettingsTrigger_popover_headline)}>
            <span className="tb-guide-bubble__arrow" aria-hidden="true" />
            <span className="tb-guide-bubble__body">
              <strong className="tb-guide-bubble__headline">{t(k.channelSettingsTrigger_popover_headline)}</strong>
              <span className="tb-guide-bubble__text">{t(k.channelSettingsTrigger_popover_text)}</span>
            </span>
            <Button size="small" variant="primary" text={t(k.channelSettingsTrigger_popover_button_label)} onClick={openChannelSettings} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** Controls of a feature flag: framed as such, shown as they are. */
function FeatureFlagFieldset({ flag, children }: { flag: string; children: React.ReactNode }) {
  return (
    <fieldset className="tb-flag-fieldset" data-flag={flag}>
      {children}
    </fieldset>
  );
}

// ------------------------------------------------------------------ members

export interface ChannelMemberProps {
  member: ShownMember;
  user: { webUserId?: string | null };
  /**
   * The user's own state as the store has it, passed to each row but used only in the user's own.
   * Other members are drawn from member.dialedIn.
   */
  dialedIn: boolean;
  /**
   * Takes no value: it flips the current state, and the caller works out the direction.
   */
  setDialedIn: () => void;
}

/**
 * Draws one row of the member list in one of two forms: the user's own row with a login or logout
 * button, or another member's row with name and status. The avatar is built once and used by both.
 */
export function ChannelMember({ member, user, dialedIn, setDialedIn }: ChannelMemberProps) {
  // Empty or missing parts are dropped before joining, so a member with one name gets no stray
  // space.
  const name = [member.firstName, member.lastName].filter(Boolean).join(' ');
  // Members are identified by the web user id, which is a separate field from the user.id used for
  // the user's document.
  const own = member.id === user.webUserId;
  const status = memberStatusText(member.status);
  const avatar = (
    <span className="tb-member__avatar">
      <Avatar size="large" name={name} src={getAvatarUrl(null, member)} disabled={!(own ? member.dialedIn : member.dialedIn)} tooltip={false} />
      {(own ? dialedIn : member.dialedIn) ? (
        <span className="tb-member__indicator">
          <DialedInIndicator description={false} text={t(k.global_status_dialedIn_label)} />
        </span>
      ) : null}
    </span>
  );
  // The own row shows a "you" label in place of the name, so the real name and the status move to
  // the tooltip. Label, icon and style of the button all follow the store's dial-in state.
  if (own) {
    return (
      <li className={cx('tb-member', 'tb-member--own', !member.dialedIn && 'tb-member--offline')} data-member={member.id}>
        {avatar}
        <span className="tb-member__text">
          <span className="tb-member__name" title={`${name} (${status})`}>
            {t(k.global_you_dialedIn_label)}
          </span>
        </span>
        <CheckboxButton
          acdLoginButton
          size="default"
          checked={dialedIn}
          variant={dialedIn ? 'secondary' : 'primary'}
          icon={dialedIn ? <LogOutIcon size={16} /> : <LogInIcon size={16} />}
          label={dialedIn ? t(k.global_button_logout_label) : t(k.global_button_login_label)}
          onToggle={setDialedIn}
        />
      </li>
    );
  }
  // An offline member gets no status text, only the offline style on the row. That style follows
  // dialedIn, not the status, so the two can differ.
  return (
    <li className={cx('tb-member', !member.dialedIn && 'tb-member--offline')} data-member={member.id}>
      {avatar}
      <span className="tb-member__text">
        <span className="tb-member__name" title={name}>
          <span>{member.firstName}</span> <span>{member.lastName}</span>
        </span>
        {member.status !== 'OFFLINE' ? <span className={cx('tb-member__status', `tb-member__status--${member.status.toLowerCase()}`)}>{status}</span> : null}
      </span>
    </li>
  );
}

/**
 * Combines two sources: member infos from a subscription and the web users and dialled-in channels
 * from the store. The subscription also corrects the store when the user's own dial-in state
 * differs.
 */
function ChannelMembers({ channel, accountId }: { channel: Channel; accountId: string }) {
  const dispatch = useAppDispatch();
  const user = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const { webusers, dialedInChannels } = useAccountStore();
  const [infos, setInfos] = useState<ChannelMemberInfo[]>([]);
  const [loading, setLoading] = useState(true);
  // Derived from the store on each render and not kept as local state, so a change made elsewhere
  // shows up here too.
  const dialedIn = dialedInChannels.includes(channel.id);

  useEffect(() => {
    // The component may stay mounted when the channel changes, so the previous channel's members
    // are cleared and the placeholders return until the new data arrives.
    setLoading(true);
    setInfos([]);
    try {
      // The return value of the subscription goes back to React as the cleanup, which runs before
      // the next channel is subscribed and on unmount. Without it the old channel's updates would
      // keep overwriting the list.
      return subscribeChannelMemberInfos(accountId, channel.id, (next) => {
        setInfos(next);
        setLoading(false);
      });
    } catch (error) {
      // Covers only an error thrown while subscribing. Nothing needs cleaning up then, and the
      // loading state remains since no data has arrived.
      appLogger.error('Could not subscribe to MemberInfos in Firestore', error);
      return undefined;
    }
  }, [accountId, channel.id]);

  // Undefined until the infos have arrived, or when the user is not a member; the effect below
  // then leaves the store alone.
  const own = infos.find((info) => info.id === user.webUserId);
  useEffect(() => {
    // The subscription has the last word on the user's dial-in state: a differing value is copied
    // into the store. The comparison also ends the cycle, because once both agree the effect runs
    // again without dispatching.
    if (own && own.dialedIn !== dialedIn) dispatch(setChannelDialedIn(channel.id, own.dialedIn));
  }, [own, dialedIn, dispatch, channel.id]);

  const toggle = async () => {
    // Without a web user id there is no member to dial in or out, so nothing is written.
    if (!user.webUserId) return;
    // Dialling in first turns off do not disturb; dialling out leaves that setting alone. The
    // write is awaited, so if it fails the error goes to the caller's catch and the dial-in is not
    // attempted.
    if (!dialedIn) await updateDoc(doc(getFirestore(), joinPath(paths.user(user.id))), { isDnd: false });
    // A refused toggle puts the button back: the user is told.
    if (!(await toggleChannelDialIn(dispatch, channel.id, user.webUserId, dialedIn))) showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
  };

  // Sorted again only when the infos, the web users, the own id or the locale change. A missing id
  // becomes undefined, which is the form the ordering function accepts, and a missing locale is
  // treated as German.
  const members = useMemo(() => orderMembers(infos, webusers, user.webUserId ?? undefined, user.locale ?? 'de-DE'), [infos, webusers, user.webUserId, user.locale]);
  return (
    <section className="tb-members" aria-busy={loading || undefined} data-loading={loading || undefined}>
      <div className="tb-members__headline">
        <h2>
          {t(k.acd_memberStatus_headline)} {countOnline(infos)}
        </h2>
        <PopoverHover placement="bottom" content={<span className="tb-popover-text">{t(k.channelView_memberStatus_info_text)}</span>}>
          <span className="tb-members__info" aria-label={t(k.channelView_memberStatus_info_text)}>
            <InfoCircleIcon size={16} />
          </span>
        </PopoverHover>
      </div>
      {loading ? (
        <div className="tb-members__loading">
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} type="avatar" height={44} />
          ))}
        </div>
      ) : (
        <ul className="tb-members__list">
          {members.map((member) => (
            <ChannelMember
              key={member.id}
              member={member}
              user={user}
              dialedIn={dialedIn}
              setDialedIn={() =>
                void toggle().catch((error: unknown) => {
                  // Reached when the toggle throws, for instance because the do-not-disturb write
                  // failed. A dial-in that is refused with a false result is reported inside the
                  // toggle itself, so one failure shows one message.
                  appLogger.error('Could not change do not disturb', error);
                  showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
                })
              }
            />
          ))}
        </ul>
      )}
    </section>
  );
}

// ------------------------------------------------------------------ header

export function ChannelHeader({ channel, accountId }: { channel: Channel; accountId: string }) {
  const user = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const { showSlideOver, isSlideOverOpen } = useSlideOver();
  const { channelSettings } = useAccountStore();
  const { phones } = usePhonesStore();
  // The flag may be null or undefined. It is turned into a real boolean where a function needs
  // one, and elsewhere an absent flag counts as off.
  const { hasZorvaTelephony } = useFeatureFlagsStore() as { hasZorvaTelephony?: boolean | null };
  const { selectedChannelPhone, isExplicitlySet } = useSelectedChannelPhone(channel.id);
  const callPhoneNumber = useChannelDial(channel.id);
  const isPrivate = channel.type === 'private';
  // A channel can be without stored settings, which is why the reads below use optional access.
  const settings = channelSettings[channel.id];
  // The text and the error mark come from the same call, so the button can't show a warning that
  // belongs to a different caller ID.
  const { text, error } = getCallerIdText(channel, settings?.selectedPhoneNumber, Boolean(hasZorvaTelephony), selectedChannelPhone, phones, user.locale ?? 'de-DE');
  // The whole channel object is handed to the slide-over, not just its id.
  const openChannelSettings = () => showSlideOver({ type: 'channelSettings', params: { channel } });
  // The banner goes at once; a refused write brings it back, and the user is told.
  const acknowledge = () =>
    void updateDoc(doc(getFirestore(), joinPath(paths.user(user.id))), { acknowledgedSharedInboxAt: Timestamp.now() }).catch((e: unknown) => {
      // Nothing is rolled back by hand here: the banner depends on the user's
      // acknowledgedSharedInboxAt, and the handler only logs the error and tells the user.
      appLogger.error('Could not acknowledge the shared channel', e);
      showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
    });
  // Built once, then placed either bare or inside the feature-flag frame. The key remounts it for
  // another channel. The guide bubble needs four things at once: no phone selected in the
  // settings, no open slide-over, the telephony flag off and no phone set explicitly. Opening the
  // settings therefore hides the bubble at once.
  const trigger = (
    <ChannelSettingsTrigger
      key={channel.id}
      callerId={text}
      error={error}
      openChannelSettings={openChannelSettings}
      joyrideVisible={!settings?.selectedPhoneId && !isSlideOverOpen && !hasZorvaTelephony && !isExplicitlySet}
    />
  );
  // The private channel and shared channels differ in three places: the banner about shared
  // inboxes, which appears only for shared channels until it is acknowledged; the icon and text
  // for the kind of channel; and the row below the title, with contacts for the private channel
  // and members for a shared one.
  return (
    <header className="tb-channel-header">
      {!isPrivate && !(user as { acknowledgedSharedInboxAt?: unknown }).acknowledgedSharedInboxAt ? (
        <InlineBanner type={NotificationType.INFO} message={t(k.global_banner_sharedChannel_text)} actionText={t(k.global_banner_sharedChannel_button_label)} action={acknowledge} />
      ) : null}
      <div className="tb-channel-header__line">
        <h1 className="tb-channel-header__name">{channel.getName()}</h1>
        <PopoverHover
          placement="bottom"
          content={
            <span className="tb-channel-header__kind">
              {isPrivate ? <LockIcon size={16} /> : <UsersIcon size={16} />}
              {isPrivate ? t(k.channelView_header_info_private) : t(k.channelView_header_info_acd)}
            </span>
          }
        >
          <IconButton size="small" ariaLabel={isPrivate ? t(k.channelView_header_info_private) : t(k.channelView_header_info_acd)} icon={<InfoCircleIcon size={18} />} />
        </PopoverHover>
        <span className="tb-channel-header__spacer" />
        {hasZorvaTelephony ? <FeatureFlagFieldset flag="hasZorvaTelephony">{trigger}</FeatureFlagFieldset> : trigger}
      </div>
      {isPrivate ? <ContactSidebar callPhoneNumber={callPhoneNumber} /> : <ChannelMembers channel={channel} accountId={accountId} />}
      <Divider fullWidth />
    </header>
  );
}

// ------------------------------------------------------------------ page

function ChannelSkeleton() {
  // The blocks stand in for the title, the caller ID button, the header row and the inbox, in the
  // order of the real page.
  return (
    <div className="tb-channel-page tb-channel-page--loading" data-testid="channel-skeleton">
      <Skeleton type="text" width={180} height={26} />
      <Skeleton type="block" width={220} height={36} />
      <Skeleton type="block" height={88} />
      <Divider fullWidth />
      <InboxSkeleton showTabsIndicator />
    </div>
  );
}

/**
 * Reads the channel from the route and decides between placeholder, redirect and page. It also
 * owns what header and inbox can't hold themselves: the reminder flag, the bulk "mark all as done"
 * action and the scrolling element.
 */
export function ChannelPage() {
  const { id } = useParams();
  const user = useCurrentUser();
  const { channels, lastFetchedChannel } = useAccountStore();
  const { showSnackbar } = useSnackbar();
  // On by default and kept under the key above, so a dismissed reminder stays dismissed after a
  // restart.
  const [reminder, setReminder] = useLocalStorageState<boolean>(REMINDER_FLAG_KEY, true);
  // The element is held in state, not in a ref, because setting it renders again and so passes the
  // real element to the inbox list. On the first render it is still null.
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  // The route word "private" is matched against the channel type, so links to the private inbox
  // work without knowing its id. Any other value has to be the exact id of a channel.
  const channel = id === 'private' ? channels.find((candidate) => candidate.type === 'private') : channels.find((candidate) => candidate.id === id);
  const accountId = user.masterSipId;

  const markAllAsDone = useCallback(() => {
    // Bulk resolving is limited to the private channel. The inbox list gets this callback for
    // shared channels as well, where it does nothing.
    if (!channel || channel.type !== 'private' || !accountId) return;
    // The reminder is dismissed first, without waiting for the writes, and it stays dismissed if
    // they fail.
    setReminder(false);
    // The open events are read when the action runs, and exactly that list is resolved. A failure
    // in either step ends in the one catch below.
    getUnresolvedInboxEvents(accountId, channel.id)
      .then((events) => resolveInboxEvents(accountId, channel.id, events))
      .catch((error: unknown) => {
        // The calls came back open: the user is told.
        appLogger.error('Could not mark all calls as done', error);
        showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
      });
  }, [channel, accountId, setReminder, showSnackbar]);

  // This check has to come before the redirect: while the channels are still missing the lookup
  // finds nothing, and a link to a shared channel would be sent to the private inbox.
  if (lastFetchedChannel === null) return <ChannelSkeleton />;
  // An unknown id leads to the private channel. The entry is replaced in the history, so going
  // back doesn't land on the bad address again.
  if (!channel || !accountId) return <Navigate to="/main/channels/private" replace />;
  const locale = user.locale ?? 'de-DE';
  // One open call is not enough: the banner starts at two, and it needs the private channel and a
  // reminder that has not been dismissed.
  const showReminder = channel.type === 'private' && reminder && channel.unresolvedCalls > 1;
  // Header and inbox scroll together in one container, which the inbox list receives as its scroll
  // parent. The list is keyed by channel id, so switching channels starts it afresh instead of
  // carrying over its state. In the banner, confirming only hides the reminder, while the second
  // action also resolves the calls.
  return (
    <KitScrollContainer className="tb-channel-scroll" ref={setScrollParent} noPadding smoothScroll={false}>
      <div className="tb-channel-page" data-channel={channel.id}>
        <TestingPoolBanner />
        {showReminder ? (
          <InlineBanner
            type={NotificationType.INFO}
            message={
              <>
                {translateWithElements(
                  k.channelView_banner_unresolvedCalls_private,
                  String(channel.unresolvedCalls),
                  <LabelBadge key="open" type="error" label={t(k.global_inboxEvent_unresolved_label)} />,
                )}
              </>
            }
            actionText={t(k.global_buttom_confirm)}
            action={() => setReminder(false)}
            additionalActionText={t(k.global_inboxEvent_markAllAsResolved)}
            additionalAction={markAllAsDone}
          />
        ) : null}
        <ChannelHeader channel={channel} accountId={accountId} />
        <InboxList key={channel.id} channel={channel} accountId={accountId} locale={locale} markAllAsDone={markAllAsDone} scrollParent={scrollParent} />
      </div>
    </KitScrollContainer>
  );
}

/**
 * Passed on unchanged, so that the formatter can be imported from this module too.
 */
export { formatPhoneNumber };
