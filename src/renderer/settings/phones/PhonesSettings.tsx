// The list of the user's phones: their state and the channels that use them,
// the synchronisation with the provider, the way to the routing
// administration, and for test accounts the switch of the telephony platform.
import { useNavigate } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { drawIcon } from '../../kit/icons';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { Spinner } from '../../kit/Spinner';
import { useIsDarkTheme } from '../../kit/theme';
import { ToggleSwitch } from '../../kit/Toggles';
import { inboxAllEmptyAnimation } from '../../main-window/pieces/animations';
import { LottieAnimation } from '../../main-window/pieces/LottieAnimation';
import { getProductName } from '../../shell/product';
import { setHasZorvaTelephony } from '../../state/subscriptions/flags';
import { useAccountStore, useCurrentUser, useFeatureFlagsStore, usePhonesStore } from '../../state/store';
import { PageEmptyState, PhoneUsageBadge } from '../../state/ui/SharedPieces';
import { SettingsPage, SettingsSection, TestAccountFieldset } from '../blocks/SettingsLayout';
import { noPhoneConnected, openRoutingAdministration, usePhoneSync } from './phoneActions';
import { PhoneStatusBadge } from './PhoneStatusBadge';
import './phones.css';

/** The test accounts' own switch: its texts are fixed German ones. */
const ZORVA_LABEL = 'Zorva Telefonie';

const ChevronRightIcon = () => drawIcon(<path d="M9 5l7 7-7 7" />, { size: 18 });

/**
 * The status role makes this a live region, so screen readers can announce the text without the
 * focus moving here.
 */
export function LoadingStatus({ text }: { text: string }) {
  return (
    <div className="phones-loading" role="status">
      <Spinner size="medium" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Both phone pages show this banner but decide by different rules. With one phone UNKNOWN and one
 * UNREGISTER_SUCCESS the list shows it, through noPhoneConnected, while the detail page does not,
 * through allPhonesDisconnected.
 */
export function NoPhoneConnectedBanner() {
  return <InlineBanner type={NotificationType.ERROR} message={t(k.settingsPhonesDetail_connection_all_disconnected_error_banner_productPlaceholder, getProductName())} />;
}

/**
 * Stands in for the list when there are no phones. The animation is chosen by the theme, and the
 * action opens the same routing administration as the button in the page's header.
 */
function EmptyPhones() {
  const dark = useIsDarkTheme();
  return (
    <PageEmptyState
      classNames={{ container: 'phones-empty' }}
      image={<LottieAnimation animationData={inboxAllEmptyAnimation(dark ? 'dark' : 'light')} width={160} height={120} />}
      text={
        <>
          <strong className="phones-empty__headline">{t(k.settingsPhones_text_noPhonesHeadline)}</strong>
          <span className="phones-empty__subline">{t(k.settingsPhones_text_noPhonesSubline)}</span>
        </>
      }
      action={{ text: t(k.settingsPhones_button_gotoRouting), onClick: openRoutingAdministration }}
    />
  );
}

export function PhonesSettings() {
  const navigate = useNavigate();
  const user = useCurrentUser();
  const { phones, lastFetched } = usePhonesStore();
  const { channels, channelSettings } = useAccountStore();
  const { hasZorvaTelephony } = useFeatureFlagsStore();
  const { syncing, syncPhones } = usePhoneSync();
  const { showSnackbar } = useSnackbar();

  // Null means the phones have not been fetched yet. Without this check the still empty list would
  // be shown as "no phones", together with the banner. The return has to stay below all the hooks,
  // so that each render calls the same ones.
  if (lastFetched === null) return <LoadingStatus text={t(k.settingsPayment_text_subscriptionsLoading)} />;

  // Sends the opposite of the current flag and keeps no state of its own. A flag that is not set
  // shows as off, because checked compares with true, and a press then sends true; with the flag
  // at true a press sends false.
  const toggleZorva = () => {
    // The switch follows the feature flags, so a refused write leaves it as it was; the user is told.
    setHasZorvaTelephony(user.id, !hasZorvaTelephony).catch((error: unknown) => {
      // The handler does not wait for the write, so a refusal has to be caught here, or it would
      // end as an unhandled rejection. The log gets the error itself, the user a translated text
      // with the switch's label in it.
      appLogger.error('Could not set experimental flag', error);
      showSnackbar(t(k.settingsLabs_notification_featureNotChanged, ZORVA_LABEL), NotificationType.ERROR);
    });
  };

  // With no phones the banner appears below the empty state as well, because noPhoneConnected is
  // true for an empty list. The phone id is encoded for the address, so an id with a slash stays
  // one path segment and still matches the detail route. The usage badges are left out while the
  // Zorva flag is on. The sync button shows the hook's syncing flag as its loading state, and the
  // hook ignores a second press while a request runs.
  return (
    <SettingsPage
      title={t(k.settingsPhones_settings_headline)}
      actions={
        <>
          <Button type="button" variant="text" size="small" text={t(k.settingsPhones_button_manageRouting)} onClick={openRoutingAdministration} />
          <Button type="button" variant="secondary" size="small" text={t(k.settingsPhones_button_syncPhones)} loading={syncing} onClick={() => void syncPhones()} />
        </>
      }
    >
      {phones.length === 0 ? (
        <EmptyPhones />
      ) : (
        <ul className="phones-list">
          {phones.map((phone) => (
            <li key={phone.id}>
              <button type="button" className="phones-list__row" data-phone={phone.id} onClick={() => navigate(`/settings/phone/${encodeURIComponent(phone.id)}`)}>
                <span className="phones-list__name">{phone.name}</span>
                <span className="phones-list__badges">
                  <PhoneStatusBadge phone={phone} />
                  {hasZorvaTelephony ? null : <PhoneUsageBadge phone={phone} channels={channels} channelSettings={channelSettings} />}
                </span>
                <ChevronRightIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
      {noPhoneConnected(phones) ? <NoPhoneConnectedBanner /> : null}
      <TestAccountFieldset className="phones-test-account">
        <SettingsSection title="Stelle ein, ob du über die Mediaplattform oder Zorva telefonieren möchtest:">
          <ToggleSwitch label={ZORVA_LABEL} checked={hasZorvaTelephony === true} onChange={toggleZorva} />
        </SettingsSection>
      </TestAccountFieldset>
    </SettingsPage>
  );
}
