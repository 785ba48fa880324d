// The bottom of the sidebar: the user's avatar and presence opening the avatar
// menu, the update hint, and the microphone and speaker menus.
import { FeedbackPanel } from './feedback/FeedbackPanel';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { k, t } from '../../i18n';
import { trackChangeSetting, trackClickInteraction } from '../domain/analytics';
import { joinPath, paths } from '../domain/collections';
import type { User } from '../domain/lib';
import { UserStatusState } from '../domain/lib/integration-types';
import { appLogger } from '../domain/logger';
import { findDevice, getEffectiveDevice, type AudioDevice, type AudioDeviceKind } from '../calls/devices/devices';
import { Avatar, UserStatusText } from '../kit/Avatar';
import { ClickPopover, Tooltip } from '../kit/Popovers';
import { Button } from '../kit/Button';
import { IconButton } from '../kit/IconButton';
import { NotificationType } from '../kit/notificationTypes';
import { useSnackbar } from '../kit/SnackbarProvider';
import { RadioButton, ToggleSwitch } from '../kit/Toggles';
import { CloseIcon, ExclamationTriangleIcon, InfoCircleIcon, MicIcon } from '../kit/icons';
import { doc, getFirestore, updateDoc } from '../platform';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';
import { useDialog } from '../shell/dialogs/DialogProvider';
import { logout } from '../domain/sign-in/session';
import { removeDialedInChannel, type Webuser } from '../state/slices/account';
import { setPreferredInputDevice, setPreferredOutputDevice } from '../state/slices/settings';
import { useAccountStore, useAppDispatch, useSettingsStore, useUserStore } from '../state/store';
import { useLocalStorageState } from './localStorageState';

/**
 * Key of the flag that keeps the update hint in the sidebar and in the avatar menu; it starts as
 * false.
 */
export const UPDATE_INFO_KEY = 'update-info';
/** Holds the app version whose new features the intro dialog presents. */
export const FEATURE_INFO_KEY = 'feature-info-version';

export interface DeviceOption {
  id: string;
  displayValue: string;
}

/**
 * Reduces devices to what DeviceMenu shows, in the same order. The chosen device is looked up
 * again by its id in useDeviceMenus.
 */
export function toOptions(devices: readonly AudioDevice[]): DeviceOption[] {
  return devices.map((device) => ({ id: device.id, displayValue: device.name }));
}

/**
 * The web user's picture wins when it is a non-empty string; otherwise the user's own is taken,
 * and null stands for none. With no web user passed, the user's own picture decides.
 */
export function getAvatarUrl(user: Pick<User, 'avatarUrl'>, webUser?: Webuser): string | null {
  const fromWebUser = webUser?.avatarUrl;
  if (typeof fromWebUser === 'string' && fromWebUser) return fromWebUser;
  return user.avatarUrl ?? null;
}

export interface DeviceMenuProps {
  /**
   * Also names the radio group and, with -error added, the test id of the warning icon, so each
   * menu on the page needs its own.
   */
  id: string;
  icon: ReactNode;
  options: DeviceOption[];
  /**
   * Left undefined when no device is selected; no entry is checked then.
   */
  selectedOption?: DeviceOption;
  onChange: (option: DeviceOption) => void;
  label: string;
  /**
   * Shown in place of the list when options is empty.
   */
  emptyStateMessage: string;
  triggerLabel: string;
}

/**
 * A trigger button that opens a popover with one radio button per option. Without options the
 * trigger carries a warning icon and the popover holds only a text; focus is trapped only when
 * there are options, since the text has nothing to focus. The menu keeps no selection itself: a
 * click goes to onChange, and the check moves when the caller passes a new selectedOption.
 */
export function DeviceMenu({ id, icon, options, selectedOption, onChange, label, emptyStateMessage, triggerLabel }: DeviceMenuProps) {
  return (
    <ClickPopover
      placement="right"
      offset={8}
      trapFocus={options.length > 0}
      renderTrigger={(ref, props) => (
        <IconButton
          ref={ref}
          className="tb-device-menu__trigger"
          ariaLabel={triggerLabel}
          icon={icon}
          text={options.length === 0 ? <ExclamationTriangleIcon size={14} className="tb-device-menu__error" data-testid={`${id}-error`} /> : undefined}
          {...props}
        />
      )}
      content={
        options.length > 0 ? (
          <fieldset className="tb-device-menu" id={id}>
            <legend className="tb-visually-hidden">{label}</legend>
            {options.map((option) => {
              const selected = option.id === selectedOption?.id;
              return (
                <div key={option.id} className="tb-device-menu__entry" aria-selected={selected}>
                  <RadioButton id={option.id} groupName={id} checked={selected} label={option.displayValue} onCheck={() => onChange(option)} />
                </div>
              );
            })}
          </fieldset>
        ) : (
          <p className="tb-device-menu__empty">{emptyStateMessage}</p>
        )
      }
    />
  );
}

function SpeakerIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />
    </svg>
  );
}

/**
 * Builds the props of both device menus from the settings store, so that ProfileBlock can spread
 * them into DeviceMenu. A choice travels from the radio button through onChange into a dispatched
 * action, and the menu shows it once the store hands back the new preference.
 */
function useDeviceMenus() {
  const dispatch = useAppDispatch();
  const { devices, preferredInputDevice, preferredOutputDevice, preferredAdditionalOutputDevice } = useSettingsStore();
  const inputs = devices.filter((device) => device.type === 'input');
  // The device preferred as additional output is left out, so it cannot be picked as the main
  // output in this menu. With none set, the id compared is undefined and every output stays.
  const outputs = devices.filter((device) => device.type === 'output' && device.id !== preferredAdditionalOutputDevice?.id);
  // Finds the option to mark as checked. If getEffectiveDevice, which gets the full device list,
  // answers with a device that is not among the options, nothing is selected, just as without a
  // preference or without options.
  const selected = (kind: AudioDeviceKind, preferred: AudioDevice | null | undefined, options: DeviceOption[]) => {
    if (options.length === 0 || !preferred) return undefined;
    const effective = getEffectiveDevice(devices, kind, preferred);
    return options.find((option) => option.id === effective?.id);
  };
  // Returns the change handler for one kind. An option carries only an id and a name, so the
  // device itself is looked up again; if it is not found, nothing is dispatched or tracked.
  const choose = (kind: AudioDeviceKind) => (option: DeviceOption) => {
    const device = findDevice(devices, option.id, kind);
    if (!device) return;
    dispatch(kind === 'input' ? setPreferredInputDevice(device) : setPreferredOutputDevice(device));
    trackClickInteraction(kind === 'input' ? 'CHANGE_AUDIO_INPUT' : 'CHANGE_AUDIO_OUTPUT');
  };
  const inputOptions = toOptions(inputs);
  const outputOptions = toOptions(outputs);
  return {
    input: { options: inputOptions, selectedOption: selected('input', preferredInputDevice, inputOptions), onChange: choose('input') },
    output: { options: outputOptions, selectedOption: selected('output', preferredOutputDevice, outputOptions), onChange: choose('output') },
  };
}

/**
 * The content of the avatar popover. Local state switches it between the menu and the feedback
 * panel, and closing the panel leads back to the menu, not out of the popover. The popover and the
 * update hint belong to the caller and are reached through the two callbacks.
 */
export function AvatarMenu({
  user,
  close,
  showUpdateInfo,
  closeUpdateInfo,
}: {
  user: User;
  close: () => void;
  showUpdateInfo: boolean;
  /**
   * Hides the update hint here and in the sidebar, without closing the menu.
   */
  closeUpdateInfo: () => void;
}) {
  const [view, setView] = useState<'default' | 'feedback'>('default');
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const { account, channels } = useAccountStore();
  const { hasMicrosoftPresenceConnector } = useUserStore();
  const sharedChannels = channels.filter((channel) => channel.type !== 'private');
  // Read once when the menu mounts. Access to localStorage can throw, for example when storage is
  // blocked; the menu then works as if no version were stored.
  const [featureInfoVersion] = useState(() => {
    try {
      return localStorage.getItem(FEATURE_INFO_KEY);
    } catch {
      return null;
    }
  });
  const runningVersion = isDesktopApp() ? getDesktopBridge().version : undefined;
  // Offered only when the stored version is exactly the one running: '2.1.0' stored and '2.1.0'
  // running gives true, '2.2.0' running gives false. Outside the desktop app runningVersion is
  // undefined, which no stored string equals.
  const offerFeatureInfo = Boolean(featureInfoVersion) && featureInfoVersion === runningVersion;

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on every render, whichever view is shown.
  if (view === 'feedback') {
    return (
      <div className="tb-avatar-menu" data-view="feedback">
        <FeedbackPanel onClose={() => setView('default')} />
      </div>
    );
  }

  const toggleDnd = () => {
    const next = !user.isDnd;
    // The switch follows the user document, so a refused write leaves it as it was; the user is told.
    updateDoc(doc(getFirestore(), joinPath(paths.user(user.id))), { isDnd: next }).catch((error: unknown) => {
      appLogger.error('Could not update user', error);
      showSnackbar(t(k.avatarMenu_notification_busyNotChanged), NotificationType.ERROR);
    });
    // Sent for every shared channel on each switch, without waiting for the write; private
    // channels were filtered out above.
    sharedChannels.forEach((channel) => dispatch(removeDialedInChannel(channel.id)));
    trackChangeSetting('DND', next, 'UNKNOWN', { 'Interaction Component': 'PROFILE_MENU' });
  };

  // Leaves for the login page only after logout has resolved; a failure is logged and the user
  // stays on the page. The click is tracked right away, whatever the outcome.
  const signOut = () => {
    logout()
      .then(() => navigate('/login'))
      .catch((error: unknown) => appLogger.error('Could not logout user', error));
    trackClickInteraction('LOGOUT', {}, { trigger: 'AVATAR_MENU' });
  };

  return (
    // Clicks inside stay inside: the page behind must not see them.
    <div className="tb-avatar-menu" data-view="default" onClick={(event) => event.stopPropagation()}>
      <div className="tb-avatar-menu__head">
        <div className="tb-avatar-menu__hello">
          <h2 className="tb-avatar-menu__greeting">{t(k.avatarMenu_greeting, user.firstName, user.lastName)}</h2>
          {account?.name ? <p className="tb-avatar-menu__account">{account.name}</p> : null}
        </div>
        <IconButton className="tb-avatar-menu__close" size="small" icon={<CloseIcon size={16} />} ariaLabel={t(k.global_button_close_alt)} onClick={close} />
      </div>
      <ToggleSwitch
        checked={user.isDnd}
        onChange={toggleDnd}
        label={
          <>
            {t(k.global_button_busy_label)}
            {hasMicrosoftPresenceConnector ? (
              <Tooltip className="tb-avatar-menu__teams" tooltipContent={t(k.global_toolTip_microsoftTeamsSyncing_text)}>
                <InfoCircleIcon aria-label={t(k.global_toolTip_microsoftTeamsSyncing_text)} />
              </Tooltip>
            ) : null}
          </>
        }
        subline={sharedChannels.length > 0 ? t(k.global_button_busyWithChannels_subline) : t(k.global_button_busy_subline)}
      />
      {showUpdateInfo ? (
        <div className="tb-avatar-menu__update">
          <div className="tb-avatar-menu__update-head">
            <h3>{t(k.avatarMenu_text_updateHint_long)}</h3>
            <IconButton size="small" icon={<CloseIcon size={14} />} ariaLabel={t(k.global_button_close_alt)} onClick={closeUpdateInfo} />
          </div>
          <div className="tb-avatar-menu__update-actions">
            {offerFeatureInfo ? (
              <Button
                variant="secondary"
                size="small"
                text={t(k.avatarMenu_button_showFeatureInfo_label)}
                onClick={() => {
                  showDialog({ type: 'introDialog' });
                  close();
                }}
              />
            ) : null}
            <Button
              variant="secondary"
              size="small"
              text={t(k.avatarMenu_button_showChangelog_label)}
              onClick={() => {
                showDialog({ type: 'changelogDialog' });
                close();
              }}
            />
          </div>
        </div>
      ) : null}
      <div className="tb-avatar-menu__bottom">
        <Button variant="secondary" size="small" text={t(k.global_button_feedback)} onClick={() => setView('feedback')} />
        <Button variant="text" size="small" text={t(k.global_button_logout_label)} onClick={signOut} />
      </div>
    </div>
  );
}

/**
 * Owns the state of the update hint and passes it down: the effect sets it when the desktop shell
 * reports an update, the sidebar's hint button opens the avatar menu, and the close button of the
 * hint in that menu clears it.
 */
export function ProfileBlock({ user, userStatus, webUser }: { user: User; userStatus?: UserStatusState; webUser?: Webuser }) {
  const [updateInfo, setUpdateInfo] = useLocalStorageState<boolean>(UPDATE_INFO_KEY, false);
  // The avatar button, kept so that the update hint can open the same popover by clicking it.
  const trigger = useRef<HTMLElement | null>(null);
  const menus = useDeviceMenus();
  const name = `${user.firstName} ${user.lastName}`;

  useEffect(() => {
    if (!isDesktopApp()) return;
    getDesktopBridge()
      .hasUpdatedToVersion()
      .then((version) => {
        // An empty answer does not reset the flag, so a hint that is still shown stays until the
        // user closes it.
        if (version) setUpdateInfo(true);
      })
      .catch((error: unknown) => appLogger.error('Error checking for update', error));
  }, [setUpdateInfo]);

  return (
    <div className="tb-profile-block" data-testid="profile-block">
      {updateInfo ? (
        <button type="button" className="tb-profile-block__update" onClick={() => trigger.current?.click()}>
          <span className="tb-profile-block__update-short">{t(k.avatarMenu_text_updateHint_short)}</span>
          <span className="tb-profile-block__update-long">{t(k.avatarMenu_text_updateHint_long)}</span>
        </button>
      ) : null}
      <div className="tb-profile-block__row">
        <ClickPopover
          placement="right"
          offset={8}
          padding={8}
          renderTrigger={(ref, props) => (
            <button
              ref={(node) => {
                // The button is needed twice: here for the hint's click, and by the popover
                // through its own ref. React passes null when the button goes away, and the
                // optional call in the hint then does nothing.
                trigger.current = node;
                ref(node);
              }}
              type="button"
              className="tb-profile-block__trigger"
              id="avatar-menu"
              {...props}
            >
              <Avatar size="small" type="contact" status={userStatus} src={getAvatarUrl(user, webUser)} name={name} />
              <span className="tb-profile-block__text">
                <span className="tb-profile-block__name">{name}</span>
                {userStatus ? <UserStatusText status={userStatus} /> : null}
              </span>
            </button>
          )}
          content={(close) => (
            <AvatarMenu user={user} close={close} showUpdateInfo={updateInfo} closeUpdateInfo={() => setUpdateInfo(false)} />
          )}
        />
        <DeviceMenu
          id="input-device-menu"
          icon={<MicIcon />}
          {...menus.input}
          label={t(k.home_select_audioInput_label)}
          emptyStateMessage={t(k.home_select_audioInputNoDeviceFound_text)}
          triggerLabel={t(k.global_deviceMenu_input_label)}
        />
        <DeviceMenu
          id="output-device-menu"
          icon={<SpeakerIcon />}
          {...menus.output}
          label={t(k.home_select_audioOutput_label)}
          emptyStateMessage={t(k.home_select_audioInputNoDeviceFound_text)}
          triggerLabel={t(k.global_deviceMenu_output_label)}
        />
      </div>
    </div>
  );
}
