// Settings the pages read at run time, from `globalThis.__RUNTIME_CONFIG__`,
// which the script /runtime-config.js sets before any page code runs. The
// main process renders that script from its environment (runtimeConfigFromEnv
// and renderRuntimeConfigScript); a plain browser gets public/runtime-config.js.
// No DOM or Node imports: the main process imports this file too.

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket?: string;
  appId?: string;
  messagingSenderId?: string;
  measurementId?: string;
  /** Region of the callable functions; default "europe-west3". */
  functionsRegion?: string;
}

export interface RuntimeConfig {
  /** Which cloud the pages talk to. */
  cloud: 'local' | 'firebase';
  /** Base address of the local cloud (document database, sign-in, functions, storage). */
  localCloudUrl: string;
  /** Base address of the backend gateway's REST services. */
  gatewayUrl: string;
  firebase?: FirebaseSettings;
  /** The product name, when the main process knows it. */
  productName?: string;
  /** Realtime push service (for the push channel). */
  push?: { appKey?: string; host?: string; port?: number; useTLS?: boolean; cluster?: string };
  /** Address of the integration platform API; default the local cloud's "/platform". */
  integrationPlatformUrl?: string;
  /** The OpenID Connect provider of the provider's identity service, for the pop-up sign-in of a plain browser. */
  oidcProviderId?: string;
  /** The provider's web application (adding a phone happens there). */
  webAppUrl?: string;
  /** The help-centre article on caller IDs. */
  senderNumberHelpUrl?: string;
  /** The presence connector for Microsoft Teams; default the local cloud's stand-in "/presence-connector". */
  presenceConnectorUrl?: string;
  /** The marketing automation's webhook, told once when a user finishes the first-run wizard; default the local cloud's sink. */
  marketingWebhookUrl?: string;
  /** The click-to-dial extension's page in the browser's extension store. */
  chromeExtensionUrl?: string;
  /** The help-centre article on the keyboard shortcuts. */
  shortcutsHelpUrl?: string;
  /** The internal administration console and the provider's helpdesk (debugging links of test accounts). */
  adminConsoleUrl?: string;
  helpdeskUrl?: string;
  /** Outside pages the settings link to: the privacy policy, the data-processing agreement, the provider's page about its integrations. */
  privacyPolicyUrl?: string;
  dataProcessingAgreementUrl?: string;
  integrationsOverviewUrl?: string;
  /** The address of the website callback widget's script, put into its embed code. */
  widgetScriptUrl?: string;
  /** The storage bucket of the phone assistant's transcripts (for example "gs://…"); default the project's own. */
  assistantTranscriptsBucket?: string;
  /** Further settings added by other features. */
  [key: string]: unknown;
}

export const DEFAULT_LOCAL_CLOUD_URL = 'http://127.0.0.1:8787';

export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  cloud: 'local',
  localCloudUrl: DEFAULT_LOCAL_CLOUD_URL,
  gatewayUrl: `${DEFAULT_LOCAL_CLOUD_URL}/gateway`,
};

declare global {
  var __RUNTIME_CONFIG__: Partial<RuntimeConfig> | undefined;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Fills what is missing from the defaults; the gateway follows the local cloud's address unless given. */
export function completeRuntimeConfig(partial: Partial<RuntimeConfig> | undefined): RuntimeConfig {
  const p = partial ?? {};
  const cloud = p.cloud === 'firebase' ? 'firebase' : 'local';
  const localCloudUrl = trimSlash(typeof p.localCloudUrl === 'string' && p.localCloudUrl ? p.localCloudUrl : DEFAULT_LOCAL_CLOUD_URL);
  const gatewayUrl = trimSlash(typeof p.gatewayUrl === 'string' && p.gatewayUrl ? p.gatewayUrl : `${localCloudUrl}/gateway`);
  return { ...p, cloud, localCloudUrl, gatewayUrl };
}

/** The pages' settings, read afresh on every call. */
export function getRuntimeConfig(): RuntimeConfig {
  return completeRuntimeConfig(globalThis.__RUNTIME_CONFIG__);
}

/**
 * The settings from environment variables:
 * CLOUD_BACKEND (local | firebase), LOCAL_CLOUD_URL, GATEWAY_URL (also API_URL_PRODUCTION),
 * PUSH_APP_KEY, PUSH_HOST (also WS_URL_PRODUCTION), PUSH_PORT, PUSH_USE_TLS, PUSH_CLUSTER,
 * FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_PROJECT_ID, FIREBASE_STORAGE_BUCKET,
 * FIREBASE_APP_ID, FIREBASE_MESSAGING_SENDER_ID, FIREBASE_MEASUREMENT_ID, FIREBASE_FUNCTIONS_REGION,
 * PRODUCT_NAME, MIXPANEL_TOKEN, ANALYTICS_API_HOST, INTEGRATION_PLATFORM_URL, WEB_APP_URL, HELP_SENDER_NUMBER_URL,
 * PRESENCE_CONNECTOR_URL, MARKETING_WEBHOOK_URL, CHROME_EXTENSION_URL, HELP_SHORTCUTS_URL, ADMIN_CONSOLE_URL, HELPDESK_URL,
 * PRIVACY_POLICY_URL, DATA_PROCESSING_AGREEMENT_URL, INTEGRATIONS_OVERVIEW_URL, ASSISTANT_TRANSCRIPTS_BUCKET, WIDGET_SCRIPT_URL.
 */
export function runtimeConfigFromEnv(env: Record<string, string | undefined>): RuntimeConfig {
  const v = (name: string) => {
    const x = env[name]?.trim();
    return x ? x : undefined;
  };
  const backend = v('CLOUD_BACKEND');
  if (backend && backend !== 'local' && backend !== 'firebase') {
    throw new Error(`CLOUD_BACKEND must be "local" or "firebase", not "${backend}"`);
  }
  const config: Partial<RuntimeConfig> = {
    cloud: backend === 'firebase' ? 'firebase' : 'local',
    localCloudUrl: v('LOCAL_CLOUD_URL'),
    gatewayUrl: v('GATEWAY_URL') ?? v('API_URL_PRODUCTION'),
  };
  if (v('FIREBASE_API_KEY') || v('FIREBASE_PROJECT_ID')) {
    config.firebase = {
      apiKey: v('FIREBASE_API_KEY') ?? '',
      authDomain: v('FIREBASE_AUTH_DOMAIN') ?? '',
      projectId: v('FIREBASE_PROJECT_ID') ?? '',
      storageBucket: v('FIREBASE_STORAGE_BUCKET'),
      appId: v('FIREBASE_APP_ID'),
      messagingSenderId: v('FIREBASE_MESSAGING_SENDER_ID'),
      measurementId: v('FIREBASE_MEASUREMENT_ID'),
      functionsRegion: v('FIREBASE_FUNCTIONS_REGION'),
    };
  }
  if (config.cloud === 'firebase' && !config.firebase) {
    throw new Error('CLOUD_BACKEND=firebase needs FIREBASE_API_KEY and FIREBASE_PROJECT_ID');
  }
  const push = {
    appKey: v('PUSH_APP_KEY'),
    host: v('PUSH_HOST') ?? v('WS_URL_PRODUCTION'),
    port: v('PUSH_PORT') ? Number(v('PUSH_PORT')) : undefined,
    useTLS: v('PUSH_USE_TLS') ? v('PUSH_USE_TLS') === 'true' : undefined,
    cluster: v('PUSH_CLUSTER'),
  };
  if (Object.values(push).some((x) => x !== undefined)) config.push = dropUndefined(push);
  if (v('PRODUCT_NAME')) config.productName = v('PRODUCT_NAME');
  // Product analytics: the project token (empty: analytics stays off) and the API host.
  if (v('MIXPANEL_TOKEN')) config.mixpanelToken = v('MIXPANEL_TOKEN');
  if (v('ANALYTICS_API_HOST')) config.analyticsApiHost = v('ANALYTICS_API_HOST');
  if (v('INTEGRATION_PLATFORM_URL')) config.integrationPlatformUrl = v('INTEGRATION_PLATFORM_URL');
  if (v('OIDC_PROVIDER_ID')) config.oidcProviderId = v('OIDC_PROVIDER_ID');
  if (v('WEB_APP_URL')) config.webAppUrl = v('WEB_APP_URL');
  if (v('HELP_SENDER_NUMBER_URL')) config.senderNumberHelpUrl = v('HELP_SENDER_NUMBER_URL');
  if (v('PRESENCE_CONNECTOR_URL')) config.presenceConnectorUrl = v('PRESENCE_CONNECTOR_URL');
  if (v('MARKETING_WEBHOOK_URL')) config.marketingWebhookUrl = v('MARKETING_WEBHOOK_URL');
  if (v('CHROME_EXTENSION_URL')) config.chromeExtensionUrl = v('CHROME_EXTENSION_URL');
  if (v('HELP_SHORTCUTS_URL')) config.shortcutsHelpUrl = v('HELP_SHORTCUTS_URL');
  if (v('ADMIN_CONSOLE_URL')) config.adminConsoleUrl = v('ADMIN_CONSOLE_URL');
  if (v('HELPDESK_URL')) config.helpdeskUrl = v('HELPDESK_URL');
  if (v('PRIVACY_POLICY_URL')) config.privacyPolicyUrl = v('PRIVACY_POLICY_URL');
  if (v('DATA_PROCESSING_AGREEMENT_URL')) config.dataProcessingAgreementUrl = v('DATA_PROCESSING_AGREEMENT_URL');
  if (v('INTEGRATIONS_OVERVIEW_URL')) config.integrationsOverviewUrl = v('INTEGRATIONS_OVERVIEW_URL');
  if (v('ASSISTANT_TRANSCRIPTS_BUCKET')) config.assistantTranscriptsBucket = v('ASSISTANT_TRANSCRIPTS_BUCKET');
  if (v('WIDGET_SCRIPT_URL')) config.widgetScriptUrl = v('WIDGET_SCRIPT_URL');
  if (config.firebase) config.firebase = dropUndefined(config.firebase) as FirebaseSettings;
  return completeRuntimeConfig(dropUndefined(config));
}

function dropUndefined<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, x]) => x !== undefined)) as T;
}

/** The source of /runtime-config.js. Settings given by the page's defaults are overridden. */
export function renderRuntimeConfigScript(config: RuntimeConfig): string {
  // "<" is escaped so the text can never close a script element it is put into.
  const json = JSON.stringify(config).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `window.__RUNTIME_CONFIG__ = Object.assign({}, window.__RUNTIME_CONFIG__ || {}, ${json});\n`;
}
