// The searchable list of the CRMs the company can connect, one connect or
// disconnect control per row, and the route of the configuration form.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { useNetwork } from '../../calls/network/network-context';
import { buildIntegrationList, getIntegrationLogo, isIntegrationBusy, PROVIDER_INTEGRATION_NAME, type IntegrationListItem as ListRow } from '../../domain/integrations/helpers';
import type { SupportedIntegration } from '../../domain/lib';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { Divider } from '../../kit/Divider';
import { HighlightedText, type SearchHighlight } from '../../kit/HighlightedText';
import { IconButton, ToggleIconButton } from '../../kit/IconButton';
import { InfoCircleIcon } from '../../kit/icons';
import { useIsDarkTheme } from '../../kit/theme';
import { getInterfaceLanguage } from '../../../i18n';
import { openExternalUrl } from '../../platform/environment';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { LoadingSkeleton, ScrollContainer } from '../../shell/ui/Primitives';
import { LabelBadge } from '../../state/ui/SharedPieces';
import type { ConnectedIntegration } from '../../state/slices/integrations';
import { useCurrentUser, useFeatureFlagsStore, useIntegrationsStore } from '../../state/store';
import { searchObjects, type LocalSearchResult } from '../../util/searchObjects';
import { ClearableInput } from '../blocks/ClearableInput';
import { TestAccountFieldset } from '../blocks/SettingsLayout';
import { useArrowNavigation } from '../blocks/hooks';
import { buildDeleteIntegrationDialog } from './deleteDialog';
import { IntegrationFormRoute } from './IntegrationForm';
import { INTEGRATIONS_OVERVIEW_URL } from './shared';
import { useIntegrationConnection } from './useIntegrationConnection';

/**
 * The slash at the end lets a CRM's name follow directly: "desk" gives
 * "/settings/integrations/desk". The back route is the same path without the slash. The onboarding
 * pair is built alike.
 */
export const SETTINGS_FORM_BASE_PATH = '/settings/integrations/';
export const SETTINGS_BACK_ROUTE = '/settings/integrations';
export const ONBOARDING_FORM_BASE_PATH = '/onboarding/integrations/';
export const ONBOARDING_BACK_ROUTE = '/onboarding/integrations';

type Theme = 'light' | 'dark';

export interface IntegrationListItemProps {
  renderInfo: ListRow;
  button: React.ReactNode;
  isLoading?: boolean;
  isDisconnecting: boolean;
  /**
   * Asked anew during each render of the row and not kept as a value.
   */
  isOnline: () => boolean;
  theme: Theme;
  searchHighlight?: SearchHighlight | null;
}

export function IntegrationListItem({ renderInfo, button, isLoading = false, isDisconnecting, isOnline, theme, searchHighlight }: IntegrationListItemProps) {
  const { integration, connectedIntegration } = renderInfo;
  // A missing flag counts as false, so a row without a connection never asks for a new sign-in.
  const authenticationRequired = connectedIntegration?.authenticationRequired === true;
  // The order sets the priority: a needed sign-in comes before loading, and loading before
  // connected. A connection that needs a sign-in and is loading shows the error badge. A CRM that
  // is not connected gets no badge.
  let status: React.ReactNode = null;
  if (authenticationRequired) status = <LabelBadge type="error" label={t(k.global_text_phoneStatusError)} />;
  else if (connectedIntegration && isLoading) status = <LabelBadge type="connecting" label={t(k.global_text_statusIntegrationLoading)} />;
  else if (connectedIntegration) status = <LabelBadge type="connected" label={t(k.global_text_statusIntegrationConnected)} />;
  // Offline, the image is left out but its frame stays, so the row keeps the same parts.
  return (
    <div
      className={cx('tb-integration-row', isDisconnecting && 'tb-integration-row--disconnecting', authenticationRequired && 'tb-integration-row--auth')}
      data-integration={integration.name}
    >
      <span className="tb-integration-row__logo">
        {isOnline() ? <img src={getIntegrationLogo(integration, theme)} width={28} height={28} alt={`${integration.displayName} Logo`} /> : null}
      </span>
      <span className="tb-integration-row__name">
        <HighlightedText searchHighlight={searchHighlight} text={integration.displayName} />
      </span>
      <span className="tb-integration-row__status">{status}</span>
      <span className="tb-integration-row__actions">{button}</span>
    </div>
  );
}

export interface IntegrationConnectButtonProps {
  supportedIntegration: SupportedIntegration;
  connectedIntegration?: ConnectedIntegration;
  connectIntegration: (integration: SupportedIntegration) => Promise<void>;
  theme: Theme;
  /**
   * Adds or removes the row's mark in the list's state. The name is the key, so the same name must
   * be used for setting and clearing.
   */
  setIsDisconnecting: (name: string, on: boolean) => void;
  setToDeleteIntegration: (integration: SupportedIntegration) => void;
  isDisconnecting: boolean;
  isFocused: boolean;
}

/**
 * Draws the connect or disconnect toggle, and beside it either "Reconnect" or the information
 * button. The mark that replaces them all while disconnecting lives in the list, because it has to
 * outlast the confirmation dialog.
 */
export function IntegrationConnectButton({
  supportedIntegration,
  connectedIntegration,
  connectIntegration,
  theme,
  setIsDisconnecting,
  setToDeleteIntegration,
  isDisconnecting,
  isFocused,
}: IntegrationConnectButtonProps) {
  // The toggle's button is found through the span around it: the span's ref callback looks up the
  // button inside and stores null when the span goes away. The reconnect button takes its ref
  // directly.
  const toggle = useRef<HTMLButtonElement | null>(null);
  const reconnect = useRef<HTMLButtonElement | null>(null);
  const authenticationRequired = connectedIntegration?.authenticationRequired === true;

  // This is how a successful disconnect ends: once the store no longer holds the connection, the
  // row's mark is cleared. Without it the row would go on showing the disconnecting button and
  // could not be connected again.
  useEffect(() => {
    if (!connectedIntegration && isDisconnecting) setIsDisconnecting(supportedIntegration.name, false);
  }, [connectedIntegration, isDisconnecting, setIsDisconnecting, supportedIntegration.name]);

  // Follows the list's arrow-key position. A row that needs a new sign-in puts the focus on
  // "Reconnect", any other row on its toggle.
  useEffect(() => {
    const target = authenticationRequired ? reconnect.current : toggle.current;
    if (isFocused) target?.focus();
    else if (target && document.activeElement === target) target.blur();
  }, [isFocused, authenticationRequired]);

  // Must stay below the hooks: React needs the same hooks in each render, and a row enters and
  // leaves this state while it is mounted.
  if (isDisconnecting) {
    return <Button size="small" variant="secondary" loading text={t(k.global_disconnecting_statusText)} className="tb-integration-row__disconnecting" />;
  }
  const connected = connectedIntegration !== undefined;
  const label = connected ? t(k.global_button_disconnect_label) : t(k.global_button_connectWithVariable_label, supportedIntegration.displayName);
  // With "||" an empty address falls back to the overview page just as a missing one does.
  const landingPage = supportedIntegration.landingPageUrl?.[getInterfaceLanguage()] || INTEGRATIONS_OVERVIEW_URL;
  return (
    <>
      <span ref={(element) => void (toggle.current = element?.querySelector('button') ?? null)} className="tb-integration-row__toggle">
        <ToggleIconButton
          variant="none"
          checked={connected}
          ariaLabel={label}
          icon={
            <>
              {!connected ? <img src={getIntegrationLogo(supportedIntegration, theme)} width={20} height={20} alt={`${supportedIntegration.name} Logo`} /> : null}
              <span className="tb-integration-row__toggle-text">{label}</span>
            </>
          }
          onClick={() => {
            // The mark is set at the click, before the user has confirmed, so the row already
            // shows the disconnecting state behind the dialog. Cancelling clears it by the
            // supported integration's name, so the connected name has to be the same.
            if (connectedIntegration) {
              setIsDisconnecting(connectedIntegration.name, true);
              setToDeleteIntegration(supportedIntegration);
            } else {
              void connectIntegration(supportedIntegration);
            }
          }}
        />
      </span>
      {authenticationRequired ? (
        <Button ref={reconnect} size="medium" variant="primary" text={t(k.settingsIntegrations_button_reconnect_label)} onClick={() => void connectIntegration(supportedIntegration)} />
      ) : (
        <IconButton
          size="small"
          icon={<InfoCircleIcon size={18} />}
          ariaLabel={t(k.settingsIntegrations_landingPage_alt, supportedIntegration.displayName)}
          onClick={() => openExternalUrl(landingPage)}
        />
      )}
    </>
  );
}

/**
 * Rows pass through two stages: the store's supported and connected lists are merged into all
 * rows, and the search then narrows them. The marks of disconnecting rows are kept here, above
 * rows and dialogs. The form is a nested route, so the list stays mounted while the form is open.
 */
export function IntegrationsList() {
  const { pathname } = useLocation();
  // The same list serves the settings and the onboarding wizard. The path decides where the form
  // opens, where it returns to, and which styles apply.
  const wizard = pathname.includes('onboarding');
  const formBasePath = wizard ? ONBOARDING_FORM_BASE_PATH : SETTINGS_FORM_BASE_PATH;
  const backRoute = wizard ? ONBOARDING_BACK_ROUTE : SETTINGS_BACK_ROUTE;
  const { connectIntegration, disconnectIntegration } = useIntegrationConnection(formBasePath);
  const { supportedIntegrations, connectedIntegrations, pendingIntegrations } = useIntegrationsStore();
  const featureFlags = useFeatureFlagsStore();
  const isTestAccount = featureFlags.isTestAccount === true;
  const { locale } = useCurrentUser();
  const { isOnline } = useNetwork();
  const theme: Theme = useIsDarkTheme() ? 'dark' : 'light';
  const { showDialog } = useDialog();
  const [search, setSearch] = useState('');
  const [hits, setHits] = useState<LocalSearchResult<SupportedIntegration>[]>([]);
  // Names and not a single value, since several rows can be disconnecting at the same time.
  const [disconnecting, setDisconnecting] = useState<string[]>([]);

  const allRows = useMemo(
    () => buildIntegrationList(supportedIntegrations, connectedIntegrations as ConnectedIntegration[], { isTestAccount, locale }),
    [supportedIntegrations, connectedIntegrations, isTestAccount, locale],
  );
  // Filtering all rows by the hits keeps the list's own order and ignores the order in which the
  // search returned them. An empty search skips the hits altogether.
  const rows = useMemo(
    () => (search === '' ? allRows : allRows.filter((row) => hits.some((hit) => hit.document.id === row.integration.id))),
    [allRows, hits, search],
  );
  // One entry per row, so the focus index is also the row's index. The array stays the same until
  // the rows change.
  const items = useMemo(() => rows.map(() => ({ isFocusable: true })), [rows]);
  const { focusIndex, resetFocusIndex } = useArrowNavigation({ items });

  // A new search can put a different row at the old index, so the focus position is dropped first.
  // A change of the supported list runs the search again, which keeps the hits in step with it.
  useEffect(() => {
    resetFocusIndex();
    setHits(search === '' ? [] : searchObjects(supportedIntegrations, search, ['displayName']));
  }, [search, supportedIntegrations, resetFocusIndex]);

  // Created once, because the effect in each connect button depends on it. The updater works from
  // the current names: marking "hub" when it is already there returns the same array, and clearing
  // it from ['hub', 'desk'] leaves ['desk'].
  const setIsDisconnecting = useMemo(
    () => (name: string, on: boolean) => setDisconnecting((names) => (on ? (names.includes(name) ? names : [...names, name]) : names.filter((n) => n !== name))),
    [],
  );
  const setToDeleteIntegration = (integration: SupportedIntegration) =>
    showDialog({
      type: 'confirmDialog',
      params: buildDeleteIntegrationDialog({
        toDeleteIntegration: integration,
        connectedIntegrations: connectedIntegrations as ConnectedIntegration[],
        // The list outlives the dialog: a failed disconnect takes the row's mark away.
        disconnectIntegration: async (connected) => {
          // On success the mark is left alone here; the connect button clears it when the
          // connection disappears from the store.
          if (!(await disconnectIntegration(connected))) setIsDisconnecting(integration.name, false);
        },
        pathname,
        // A dialog closed without disconnecting leaves the row as it was.
        onCancel: () => setIsDisconnecting(integration.name, false),
      }),
    });

  // Gives back a function, which is then asked for each connected row whether it is still busy.
  const busy = isIntegrationBusy(pendingIntegrations);
  // No rows without a search text is read as "not arrived yet": placeholders show and the search
  // is disabled. No rows with a search text is a search without results, and the input stays
  // usable.
  const loadingList = search === '' && rows.length === 0;

  return (
    <div className={cx('tb-integrations-list', wizard && 'tb-integrations-list--wizard')}>
      <div className="tb-integrations-list__search">
        <ClearableInput value={search} onChange={setSearch} handleClear={() => setSearch('')} placeholder={t(k.global_searchInput_searchCRM_placeholder)} disabled={loadingList} />
      </div>
      <ScrollContainer className={cx('tb-integrations-list__scroll', wizard && 'tb-integrations-list__scroll--wizard')} noPadding>
        {search !== '' && rows.length === 0 ? <p className="tb-integrations-list__empty">{t(k.global_text_searchResultsNoResults)}</p> : null}
        {loadingList
          ? Array.from({ length: 6 }, (_, i) => <LoadingSkeleton key={i} type="block" height={56} className="tb-integrations-list__skeleton" />)
          : null}
        {rows.map((row, index) => {
          const { integration, connectedIntegration } = row;
          // Serves the highlighting alone. With an empty search the hits are emptied too, so the
          // names go back to plain text.
          const hit = hits.find((candidate) => candidate.document.id === integration.id);
          const isDisconnecting = disconnecting.includes(integration.name);
          // Built ahead of the return, so that the same row can be placed either inside the
          // test-account frame or directly in the list.
          const item = (
            <IntegrationListItem
              renderInfo={row}
              isLoading={connectedIntegration ? busy(connectedIntegration) : false}
              isDisconnecting={isDisconnecting}
              isOnline={isOnline}
              theme={theme}
              searchHighlight={hit?.highlights[0] ?? null}
              button={
                <IntegrationConnectButton
                  supportedIntegration={integration}
                  connectedIntegration={connectedIntegration as ConnectedIntegration | undefined}
                  connectIntegration={connectIntegration}
                  theme={theme}
                  setIsDisconnecting={setIsDisconnecting}
                  setToDeleteIntegration={setToDeleteIntegration}
                  isDisconnecting={isDisconnecting}
                  isFocused={index === focusIndex}
                />
              }
            />
          );
          // Two cases get the frame: an integration flagged for test accounts, and the provider's
          // integration when the current account is a test account.
          const testOnly = integration.isTestAccountOnly === true || (isTestAccount && integration.name === PROVIDER_INTEGRATION_NAME);
          // The divider stands between rows and not after the last: three rows get one after index
          // 0 and one after index 1.
          return (
            <div key={row.id} className="tb-integrations-list__item">
              {testOnly ? <TestAccountFieldset className="tb-integrations-list__test">{item}</TestAccountFieldset> : item}
              {index < rows.length - 1 ? <Divider /> : null}
            </div>
          );
        })}
      </ScrollContainer>
      <Routes>
        <Route path=":name" element={<IntegrationFormRoute backRoute={backRoute} />} />
      </Routes>
    </div>
  );
}
