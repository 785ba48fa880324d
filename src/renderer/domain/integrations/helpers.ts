// Small decisions taken from the integration records: which integrations to
// list and in which order, the credentials and headers of a CRM's bridge,
// whether a call can be logged, busy syncs, logos, and opening outside links.
import { t, k } from '../../../i18n';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { toLanguageTag } from '../call-log/time';
import {
  IntegrationConfigValue,
  IntegrationFeature,
  IntegrationSyncInfoState,
  type IntegrationContactAttribute,
  type SupportedIntegration,
} from '../lib';

export type { SupportedIntegration };

/** The user's record of a connected CRM, as far as these helpers read it. */
export interface ConnectedIntegration {
  name: string;
  id?: string;
  syncInfo?: { state: IntegrationSyncInfoState; [field: string]: unknown };
  key?: string;
  url?: string;
  [field: string]: unknown;
}

export interface IntegrationCredentials {
  key?: string | null;
  url?: string | null;
}

export type IntegrationFormValues = Partial<Record<IntegrationConfigValue | string, string | null | undefined>>;

export interface IntegrationListItem {
  integration: SupportedIntegration;
  connectedIntegration?: ConnectedIntegration;
  id: string;
}

/** The provider's own integration, listed for test accounts only. */
export const PROVIDER_INTEGRATION_NAME = 'VOXMERA';

export function listIncludes<T>(list: readonly T[] | null | undefined, value: T): boolean {
  return Array.isArray(list) && list.includes(value);
}

const hasConfig = (integration: Pick<SupportedIntegration, 'configurationValues'>, value: IntegrationConfigValue) =>
  listIncludes(integration.configurationValues, value);

const hasFeature = (integration: Pick<SupportedIntegration, 'features'> | undefined, feature: IntegrationFeature) =>
  integration !== undefined && listIncludes(integration.features, feature);

/** Opens an outside address in the system's browser (inside the app) or a new browser window. */
export function openExternalUrl(url: string): void {
  if (isDesktopApp()) {
    getDesktopBridge().openExternal(url);
    return;
  }
  globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

/** Whether the text is an https address; a host name without scheme is tried with https in front. */
export function isHttpsUrl(text: string): boolean {
  const candidate = text.includes('http') ? text : `https://${text}`;
  try {
    return new URL(candidate).protocol === 'https:';
  } catch {
    return false;
  }
}

export function buildProviderHeaders(
  supportedIntegration: Pick<SupportedIntegration, 'configurationValues'>,
  credentials: IntegrationCredentials,
  locale: string,
): Record<string, string> {
  const headers: Record<string, string> = { 'X-Provider-Locale': locale };
  if (hasConfig(supportedIntegration, IntegrationConfigValue.KEY) || hasConfig(supportedIntegration, IntegrationConfigValue.SUB_DOMAIN)) {
    headers['X-Provider-Key'] = credentials.key ?? '';
  }
  if (hasConfig(supportedIntegration, IntegrationConfigValue.SUB_DOMAIN) || hasConfig(supportedIntegration, IntegrationConfigValue.URL)) {
    headers['X-Provider-URL'] = credentials.url ?? '';
  }
  return headers;
}

function inputError(message: string, cause: string): Error {
  return new Error(message, { cause });
}

/** The key and address sent to a CRM's bridge from the typed form values; raises on bad input. */
export function buildIntegrationCredentials(
  supportedIntegration: Pick<SupportedIntegration, 'configurationValues'>,
  formValues: IntegrationFormValues,
): { key: string; url: string } {
  let key = '';
  let url = '';
  if (hasConfig(supportedIntegration, IntegrationConfigValue.URL)) {
    const value = formValues[IntegrationConfigValue.URL] ?? '';
    if (value !== '' && !isHttpsUrl(value)) {
      throw inputError(t(k.integrations_notification_errorInvalidUrl_message), t(k.integrations_notification_errorInvalidUrl_title));
    }
    url = value;
  }
  if (hasConfig(supportedIntegration, IntegrationConfigValue.KEY)) {
    const typedKey = formValues[IntegrationConfigValue.KEY] ?? '';
    if (hasConfig(supportedIntegration, IntegrationConfigValue.USER_NAME)) {
      const username = formValues[IntegrationConfigValue.USER_NAME] ?? '';
      if (username === '' || typedKey === '') throw inputError('Missing Input', '');
      key = `${username}:${typedKey}`;
    } else {
      if (typedKey === '') throw inputError('Missing Input', '');
      key = typedKey;
    }
  }
  return { key, url };
}

export function compareIntegrationListItems(a: IntegrationListItem, b: IntegrationListItem, names: Intl.Collator = new Intl.Collator(toLanguageTag(undefined))): number {
  const aConnected = a.connectedIntegration !== undefined;
  const bConnected = b.connectedIntegration !== undefined;
  if (aConnected !== bConnected) return aConnected ? -1 : 1;
  return names.compare(a.integration.displayName, b.integration.displayName);
}

/**
 * The integrations offered in the settings, connected ones first, then by name
 * in the order of the user's stored locale. Whether the user is a test account
 * is taken from the caller (the feature flags).
 */
export function buildIntegrationList(
  supportedIntegrations: readonly SupportedIntegration[],
  connectedIntegrations: readonly ConnectedIntegration[],
  user: { isTestAccount: boolean; locale?: string | null },
): IntegrationListItem[] {
  const names = new Intl.Collator(toLanguageTag(user.locale));
  const isTestAccount = user.isTestAccount === true;
  return supportedIntegrations
    .filter((integration) => integration.name !== PROVIDER_INTEGRATION_NAME || isTestAccount)
    .filter((integration) => integration.isEnabled === true || (integration.isTestAccountOnly === true && isTestAccount))
    .map((integration) => {
      const item: IntegrationListItem = { integration, id: integration.id };
      const connected = connectedIntegrations.find((candidate) => candidate.name === integration.name);
      if (connected) item.connectedIntegration = connected;
      return item;
    })
    .sort((a, b) => compareIntegrationListItems(a, b, names));
}

export function needsAccountUrl(integration: Pick<SupportedIntegration, 'isOAuth' | 'configurationValues'>): boolean {
  return integration.isOAuth && hasConfig(integration, IntegrationConfigValue.ACCOUNT_URL);
}

export function needsConfigurationDialog(integration: Pick<SupportedIntegration, 'isOAuth' | 'configurationValues'>): boolean {
  if (needsAccountUrl(integration)) return true;
  return !integration.isOAuth;
}

type SyncingIntegration = Pick<ConnectedIntegration, 'name' | 'syncInfo'>;

export function isIntegrationBusy(names: readonly string[]): (integration: SyncingIntegration) => boolean {
  return (integration) => names.includes(integration.name) || integration.syncInfo?.state === IntegrationSyncInfoState.IN_PROGRESS;
}

export function hasBusyIntegration(integrations: readonly SyncingIntegration[], names: readonly string[]): boolean {
  return integrations.some(isIntegrationBusy(names));
}

export function getIntegrationNames(integrations: readonly { name: string }[]): string[] {
  return integrations.map((integration) => integration.name);
}

/** Each logo is drawn for the opposite background: the dark one on the light theme. */
export function getIntegrationLogo(integration: Pick<SupportedIntegration, 'logo'>, theme: string): string {
  return theme === 'light' ? integration.logo.dark : integration.logo.light;
}

export function requiresContactAttribute(
  attributes: readonly IntegrationContactAttribute[],
  integration: Pick<SupportedIntegration, 'requiredContactAttributes'>,
): boolean {
  return attributes.some((attribute) => listIncludes(integration.requiredContactAttributes, attribute));
}

const CALL_LOGGING_FEATURES = [
  IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES,
  IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE,
  IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE,
];

export function getCallLoggingIntegration<C extends { name: string }>(
  connectedIntegrations: readonly C[],
  supportedIntegrations: readonly SupportedIntegration[],
  source: string,
): { integration: C; supportedIntegration: SupportedIntegration } | null {
  const integration = connectedIntegrations.find((candidate) => candidate.name === source);
  if (!integration) return null;
  const supportedIntegration = supportedIntegrations.find((candidate) => candidate.name === source);
  if (!supportedIntegration) return null;
  return CALL_LOGGING_FEATURES.some((feature) => hasFeature(supportedIntegration, feature))
    ? { integration, supportedIntegration }
    : null;
}

/** Whether a call can be logged to the integration ("note") or its log's associations changed ("associations"). */
export function canLogToIntegration(
  supportedIntegrations: readonly Pick<SupportedIntegration, 'name' | 'features'>[],
  integrationName: string | null | undefined,
  mode: 'associations' | 'note' | string,
): boolean {
  const integration = integrationName ? supportedIntegrations.find((candidate) => candidate.name === integrationName) : undefined;
  if (mode === 'associations') {
    return Boolean(integrationName) && hasFeature(integration, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE);
  }
  if (!integrationName) return true;
  if (
    hasFeature(integration, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE) &&
    !hasFeature(integration, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE)
  ) {
    return false;
  }
  if (hasFeature(integration, IntegrationFeature.EVENT_CALL) && !hasFeature(integration, IntegrationFeature.EVENT_CALL_UPDATE)) {
    return false;
  }
  return true;
}
