// One phone: its state, the channels using it, and the switch of its
// connection. Switching off the last connected phone asks first and clears the
// user's default phone.
import { useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { PhoneState } from '../../domain/lib/integration-types';
import { appLogger } from '../../domain/logger';
import { IconButton } from '../../kit/IconButton';
import { ArrowLeftIcon } from '../../kit/icons';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { ToggleSwitch } from '../../kit/Toggles';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import type { ConfirmDialogParams } from '../../shell/dialogs/ConfirmDialog';
import type { Phone } from '../../state/slices/phones';
import { useAccountStore, useCurrentUser, usePhonesStore } from '../../state/store';
import { PhoneUsageBadge } from '../../state/ui/SharedPieces';
import { updateUser } from '../../state/userWrites';
import { phoneConnectionApi } from '../api';
import { SettingsPage } from '../blocks/SettingsLayout';
import { allPhonesDisconnected, openRoutingAdministration, usePhoneSync } from './phoneActions';
import { NoPhoneConnectedBanner } from './PhonesSettings';
import { PhoneStatusBadge } from './PhoneStatusBadge';
import './phones.css';

/**
 * The state is kept the other way round from what is shown and sent: disconnected = true means the
 * switch is off and isConnected is false.
 */
function PhoneConnection({ phone }: { phone: Phone }) {
  const user = useCurrentUser();
  const { phones } = usePhonesStore();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  // Read once when the page opens; afterwards only the switch changes it.
  const [disconnected, setDisconnected] = useState(phone.isDisconnectedByUser ?? false);
  // Counts over all the user's phones, and only REGISTER_SUCCESS is online; a phone that is still
  // registering or has failed does not count.
  const onlinePhones = useMemo(() => phones.filter((p) => p.state === PhoneState.REGISTER_SUCCESS), [phones]);

  // Takes the value from before the press, so the same argument gives both the new state and the
  // one to go back to. For a connected phone wasDisconnected is false: next becomes true,
  // isConnected: false is sent, and a failure sets the state to false again.
  const switchConnection = async (wasDisconnected: boolean) => {
    const next = !wasDisconnected;
    // Set before the request, so the switch moves at once instead of waiting for the answer.
    setDisconnected(next);
    try {
      await phoneConnectionApi.updateConnection(phone.id, { isConnected: !next, isUserConfigured: true });
    } catch (error) {
      showSnackbar(t(k.settingsPhonesDetail_connection_error_label_snackbar), NotificationType.ERROR);
      appLogger.error('Error while updating phone connection', error);
      setDisconnected(wasDisconnected);
    }
  };

  const onToggle = () => {
    const wasDisconnected = disconnected;
    // With two phones online the count is 2 and the switch acts directly; with one online,
    // switching off asks first. Switching on never asks, since wasDisconnected is then true.
    if (onlinePhones.length === 1 && !wasDisconnected) {
      const params: ConfirmDialogParams = {
        text: t(k.settingsPhonesDetail_lastOnlinePhone_notification_text),
        actionLabel: t(k.global_button_disconnect_label),
        isCritical: true,
        // The order matters: the default phone is written first, and the connection is touched
        // only after that write succeeded.
        onAction: async () => {
          try {
            await updateUser(user.id, { defaultPhoneId: '' });
          } catch (error) {
            // The phone stays connected, and the user learns why.
            appLogger.error('Could not set default phone', error);
            showSnackbar(t(k.settingsPhonesDetail_connection_error_label_snackbar), NotificationType.ERROR);
            // Without this return the connection would be switched off although the default phone
            // was not cleared.
            return;
          }
          await switchConnection(wasDisconnected);
        },
      };
      // Opening the dialog changes neither the switch nor the connection; both wait for the
      // dialog's action.
      showDialog({ type: 'confirmDialog', params });
      return;
    }
    // Not awaited: switchConnection catches a failed request itself, so no rejection is left
    // unhandled.
    void switchConnection(wasDisconnected);
  };

  return (
    <ToggleSwitch
      className="phone-detail__connection"
      label={t(k.settingsPhonesDetail_connection_toggleSwitch_label)}
      subline={t(k.settingsPhonesDetail_connection_toggleSwitch_description)}
      checked={!disconnected}
      onChange={onToggle}
    />
  );
}

export function PhoneDetail() {
  const { id } = useParams();
  const navigate = useNavigate();
  const { phones } = usePhonesStore();
  const { channels, channelSettings } = useAccountStore();
  const { syncPhones } = usePhoneSync();
  const phone = phones.find((p) => p.id === id);

  // Navigation is a side effect and so runs after the render, not in it. It also fires when the
  // phone disappears from the store while its page is open. The hook must stay above the early
  // return, or the number of hooks would change between renders.
  useEffect(() => {
    if (!phone) navigate('/settings/phone');
  }, [phone, navigate]);
  if (!phone) return null;

  // The key on PhoneConnection mounts it anew when the route moves to another phone; otherwise its
  // state, read just once, would still belong to the previous phone.
  return (
    <div className="phone-detail">
      <div className="phone-detail__back">
        <IconButton icon={<ArrowLeftIcon size={18} />} ariaLabel={t(k.settingsPhonesDetail_link_backToPhones)} size="small" onClick={() => navigate(-1)} />
        <span aria-hidden="true">{t(k.settingsPhonesDetail_link_backToPhones)}</span>
      </div>
      <SettingsPage
        title={phone.name}
        badge={
          <span className="phone-detail__badges">
            <PhoneStatusBadge phone={phone} />
            <PhoneUsageBadge phone={phone} channels={channels} channelSettings={channelSettings} />
          </span>
        }
      >
        <PhoneConnection key={phone.id} phone={phone} />
        {phone.state === PhoneState.UNKNOWN ? (
          <InlineBanner
            type={NotificationType.ERROR}
            isInline
            message={t(k.settingsPhonesDetail_connection_error_banner)}
            actionText={t(k.settingsPhones_button_syncPhones)}
            action={() => void syncPhones()}
            additionalActionText={t(k.settingsPhones_button_manageRouting)}
            additionalAction={openRoutingAdministration}
          />
        ) : null}
        {allPhonesDisconnected(phones) ? <NoPhoneConnectedBanner /> : null}
      </SettingsPage>
    </div>
  );
}
