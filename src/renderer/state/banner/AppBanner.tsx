// The one banner of a window: the most pressing problem or notice, chosen by
// a fixed priority from live state, and dismissable until its kind changes.
import { useEffect, useState } from 'react';
import { getInterfaceLanguage, k, t } from '../../../i18n';
import { useNetwork } from '../../calls/network/network-context';
import { trackClickInteraction } from '../../domain/analytics';
import { InlineBanner } from '../../kit/Notification';
import { Spinner } from '../../kit/Spinner';
import { openSettingsWindow } from '../../platform/environment';
import { getProductName } from '../../shell/product';
import { useIntegrationsStore, usePhonesStore, useStatusMessageStore } from '../store';
import { chooseBannerKind, toBannerType, type BannerKind } from './bannerKind';
import { bannerSources } from './bannerSources';
import { useIntegrationError } from './useIntegrationError';
import './appBanner.css';

type LanguageText = { DE?: string; EN?: string } | undefined;

/**
 * The cast is unchecked. A missing text, or one without the interface language, gives undefined;
 * the other language is not tried.
 */
function inLanguage(text: unknown): string | undefined {
  return (text as LanguageText)?.[getInterfaceLanguage()];
}

/** The longest wait a timer takes; a later expiry is waited for in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Renders again when an enabled status message expires, so that it goes
 * away at its expiry time and the banners below it can show.
 */
function useStatusMessageExpiry(message: { enabled?: unknown; expires?: unknown } | null): void {
  // The count itself is never displayed. Raising it causes the render in which the banner kind is
  // chosen again, and as a dependency it makes the effect work out the next wait.
  const [checks, setChecks] = useState(0);
  // Uses the same enabled and number checks as the banner choice, so a message that cannot show
  // starts no timer. Being a plain number, an equal expiry in a new message object does not
  // restart the wait.
  const expires = message?.enabled === true && typeof message.expires === 'number' ? message.expires : null;
  useEffect(() => {
    if (expires === null) return undefined;
    const wait = expires - Date.now();
    // Already past its expiry, so the choice skips it anyway. This also ends the chain of timers
    // once the last one has fired.
    if (wait < 0) return undefined;
    // The extra millisecond puts the next check past the expiry. Browsers fire at once when a
    // delay exceeds the 32-bit limit, hence the cap: a message 30 days ahead (2,592,000,000 ms)
    // first waits 2,147,483,647 ms, then the remaining 444,516,354.
    const timer = setTimeout(() => setChecks((n) => n + 1), Math.min(wait + 1, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [expires, checks]);
}

/**
 * Every hook runs before the early return, as React needs the same hooks in the same order on each
 * render. That includes the ones from bannerSources, so these must not be swapped while a banner
 * is mounted.
 */
export function AppBanner() {
  const { networkStatus, wsStatus } = useNetwork();
  const reconnectSocket = bannerSources.useReconnectSocket();
  const inAppInfo = bannerSources.useInAppInfos();
  const { invalidFavorites, deleteInvalidFavorites } = bannerSources.useInvalidFavorites();
  const { statusMessage } = useStatusMessageStore();
  useStatusMessageExpiry(statusMessage as { enabled?: unknown; expires?: unknown } | null);
  const { connectedIntegrations } = useIntegrationsStore();
  const { integrationsString } = useIntegrationError();
  const { phones } = usePhonesStore();

  // Chosen anew on each render against the current time. Time passing alone causes no render,
  // which is why the expiry hook above is needed.
  const kind = chooseBannerKind({
    networkStatus,
    wsStatus,
    hasInAppInfo: Boolean(inAppInfo),
    statusMessage: statusMessage as { enabled?: unknown; expires?: unknown } | null,
    hasIntegrationNeedingReconnect: connectedIntegrations.some((integration) => integration.authenticationRequired === true),
    invalidFavoritesCount: invalidFavorites.length,
    phones,
  });

  // Dismissing holds only for the kind that was dismissed.
  const [dismissedKind, setDismissedKind] = useState<BannerKind | null>(null);
  const [lastKind, setLastKind] = useState<BannerKind | null>(kind);
  // Setting state while rendering makes React render again at once, before the old result is
  // shown; the lastKind check stops it from looping. So in-app-info, once dismissed, shows again
  // after an interval of offline.
  if (kind !== lastKind) {
    setLastKind(kind);
    setDismissedKind(null);
  }
  // A dismissed kind hides the whole banner instead of giving way to the next one. Another message
  // of the same kind stays hidden too, as long as the kind does not change in between.
  if (!kind || dismissedKind === kind) return null;
  // Only in-app-info and status-message offer this; the other kinds leave when the state behind
  // them changes.
  const dismiss = () => setDismissedKind(kind);

  let content;
  switch (kind) {
    case 'offline':
      content = <InlineBanner message={t(k.global_notification_errorOffline)} />;
      break;
    case 'websocket-error':
      // Until a reconnect function is registered, both action and label are undefined and the
      // banner is a bare message.
      content = (
        <InlineBanner
          message={t(k.global_notification_errorTryingToReconnect)}
          action={
            reconnectSocket
              ? () => {
                  trackClickInteraction('RECONNECT_SOCKET');
                  reconnectSocket();
                }
              : undefined
          }
          actionText={reconnectSocket ? t(k.global_button_reconnectSocket_label) : undefined}
        />
      );
      break;
    case 'websocket-reconnecting':
      content = (
        <div className="app-banner-reconnecting">
          <Spinner size="small" />
          <span>{t(k.global_notification_reconnectingWebsocket)}</span>
        </div>
      );
      break;
    // An info without a type is shown as an error, because toBannerType maps anything unknown to
    // ERROR.
    case 'in-app-info':
      content = (
        <InlineBanner
          message={inLanguage(inAppInfo?.message)}
          link={inLanguage(inAppInfo?.link)}
          type={toBannerType(inAppInfo?.type)}
          action={dismiss}
          actionText={t(k.global_button_close_label)}
        />
      );
      break;
    case 'status-message':
      content = (
        <InlineBanner
          message={inLanguage(statusMessage?.message)}
          link={inLanguage(statusMessage?.link)}
          type={toBannerType(statusMessage?.type)}
          action={dismiss}
          actionText={t(k.global_button_close_label)}
        />
      );
      break;
    // The names come from the same authenticationRequired === true test that selects this kind, so
    // at least one is present.
    case 'integration-reconnect':
      content = (
        <InlineBanner
          message={t(k.global_notifications_errorConnectingContacts, integrationsString)}
          action={() => openSettingsWindow('/settings/integrations/crm')}
          actionText={t(k.settingsIntegrations_button_reconnect_label)}
        />
      );
      break;
    // The count is at least 1 here, since zero never selects this kind; exactly 1 takes the
    // singular text.
    case 'invalid-favorites':
      content = (
        <InlineBanner
          type="WARNING"
          message={t(
            invalidFavorites.length === 1
              ? k.global_text_favoritesBanner_description_singular
              : k.global_text_favoritesBanner_description_plural,
            String(invalidFavorites.length),
          )}
          action={() => deleteInvalidFavorites()}
          actionText={t(k.global_favoritesBanner_action)}
        />
      );
      break;
    // Also reached when the user has no phones at all, because every() is true for an empty list.
    case 'phones-offline':
      content = (
        <InlineBanner
          message={t(k.settingsPhonesDetail_connection_all_disconnected_error_banner_productPlaceholder, getProductName())}
          action={() => openSettingsWindow('/settings/phone')}
          actionText={t(k.global_button_openTelephonySettings_label)}
        />
      );
      break;
  }
  return (
    <div className="app-banner" data-banner-kind={kind}>
      {content}
    </div>
  );
}
