/*
 * Checks the integration helpers on records held in memory: how typed settings become credentials
 * and request headers, which integrations are listed and in what order, and the decisions on call
 * logging, dialogs, logos and outside links. The records come from one default integration, with a
 * test overriding the fields its decision depends on. Only the link test touches globals, and
 * these are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IntegrationConfigValue as C, IntegrationFeature as F, IntegrationSyncInfoState, type SupportedIntegration } from '../lib';
import {
  buildIntegrationCredentials,
  buildIntegrationList,
  buildProviderHeaders,
  canLogToIntegration,
  getCallLoggingIntegration,
  getIntegrationLogo,
  hasBusyIntegration,
  isHttpsUrl,
  needsConfigurationDialog,
  openExternalUrl,
} from './helpers';

/**
 * The id falls back to the name, so the lists of ids expected below read as names: integration({
 * name: 'ZOHO' }) has the id ZOHO. The fields are spread last and win over the defaults.
 */
const integration = (fields: Partial<SupportedIntegration>): SupportedIntegration =>
  ({
    id: fields.name ?? 'X',
    name: 'X',
    displayName: 'X',
    configurationValues: [],
    features: [],
    requiredContactAttributes: [],
    isOAuth: false,
    isEnabled: true,
    logo: { light: 'light.svg', dark: 'dark.svg' },
    bridgeUrl: 'https://bridge.test',
    ...fields,
  }) as SupportedIntegration;

afterEach(() => {
  // Runs even when a test fails halfway, so a stubbed desktopBridge or open can't reach the next
  // test.
  vi.unstubAllGlobals();
});

describe('addresses and credentials', () => {
  // A host without a scheme passes, but a scheme without a host does not. The empty text fails
  // here, although buildIntegrationCredentials accepts an empty address.
  it.each([
    ['crm.example.com', true],
    ['https://crm.example.com', true],
    ['http://crm.example.com', false],
    ['https://', false],
    ['myhttpcrm.example.com', false],
    ['', false],
  ])('isHttpsUrl(%j) is %s', (text, expected) => {
    expect(isHttpsUrl(text)).toBe(expected);
  });

  // The key and url are present in each result, as empty texts when the integration doesn't ask
  // for them. With a user name the two parts share the key field: ann and s3cret give ann:s3cret.
  it.each([
    ['user name and key join with a colon', [C.URL, C.KEY, C.USER_NAME], { username: 'ann', key: 's3cret', url: 'https://crm.test' }, { key: 'ann:s3cret', url: 'https://crm.test' }],
    ['an address without scheme is kept as typed', [C.URL], { url: 'crm.test' }, { key: '', url: 'crm.test' }],
    ['an empty address is allowed', [C.URL], { url: '' }, { key: '', url: '' }],
    ['a key alone', [C.KEY], { key: 'k' }, { key: 'k', url: '' }],
  ])('%s', (_name, config, values, expected) => {
    expect(buildIntegrationCredentials(integration({ configurationValues: config }), values)).toEqual(expected);
  });

  it.each([
    ['an empty user name', [C.KEY, C.USER_NAME], { username: '', key: 'k' }, 'Missing Input', ''],
    ['an empty key', [C.KEY], { key: '' }, 'Missing Input', ''],
    ['an http address', [C.URL], { url: 'http://crm.test' }, 'Please enter a valid url', 'Error'],
  ])('raises for %s', (_name, config, values, message, cause) => {
    // Caught by hand because the cause is checked along with the message. If nothing is thrown,
    // error stays undefined and the first expectation fails.
    let error: Error | undefined;
    try {
      buildIntegrationCredentials(integration({ configurationValues: config }), values);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toBe(message);
    expect(error?.cause).toBe(cause);
  });

  // The credentials below hold both a key and a url in every row, so a header that is missing is
  // missing because of configurationValues. A sub-domain alone brings both provider headers, and
  // the locale is sent even with no values configured.
  it.each([
    [[C.SUB_DOMAIN], ['X-Provider-Locale', 'X-Provider-Key', 'X-Provider-URL']],
    [[C.URL], ['X-Provider-Locale', 'X-Provider-URL']],
    [[C.KEY], ['X-Provider-Locale', 'X-Provider-Key']],
    [[], ['X-Provider-Locale']],
  ])('headers for %j', (config, names) => {
    const headers = buildProviderHeaders(integration({ configurationValues: config }), { key: 'k', url: 'u' }, 'de_DE');
    // Compared as a list, so the order of the headers is fixed as well.
    expect(Object.keys(headers)).toEqual(names);
    expect(headers['X-Provider-Locale']).toBe('de_DE');
  });
});

describe('lists and decisions', () => {
  // Voxmera differs from Pipedrive only in its names and the id taken from them, yet it is listed
  // for test accounts alone. Off has neither flag set and appears in neither list.
  const supported = [
    integration({ name: 'ZOHO', displayName: 'Zoho' }),
    integration({ name: 'HUBSPOT', displayName: 'HubSpot' }),
    integration({ name: 'PIPEDRIVE', displayName: 'Pipedrive' }),
    integration({ name: 'VOXMERA', displayName: 'Voxmera' }),
    integration({ name: 'BETA', displayName: 'Beta', isEnabled: false, isTestAccountOnly: true }),
    integration({ name: 'OFF', displayName: 'Off', isEnabled: false }),
  ];

  // Swedish sorts Å after Z, German sorts it with A, so the same two names change places. The
  // locale comes in its stored form with an underscore, which Intl does not accept as a language
  // tag.
  it.each([
    ['sv_SE', ['ZOHO', 'AKER']],
    ['de_DE', ['AKER', 'ZOHO']],
  ])('orders the names as the stored locale %s reads them', (locale, ids) => {
    const names = [integration({ name: 'AKER', displayName: 'Åkerman CRM' }), integration({ name: 'ZOHO', displayName: 'Zoho' })];
    expect(buildIntegrationList(names, [], { isTestAccount: false, locale }).map((i) => i.id)).toEqual(ids);
  });

  it('connected first, then by display name; provider and test-only integrations for test accounts only', () => {
    const connected = [{ name: 'ZOHO' }];
    // Zoho would be last by name and leads only because it is connected; the others follow
    // alphabetically.
    expect(buildIntegrationList(supported, connected, { isTestAccount: false }).map((i) => i.id)).toEqual(['ZOHO', 'HUBSPOT', 'PIPEDRIVE']);
    const forTester = buildIntegrationList(supported, connected, { isTestAccount: true });
    expect(forTester.map((i) => i.id)).toEqual(['ZOHO', 'BETA', 'HUBSPOT', 'PIPEDRIVE', 'VOXMERA']);
    // The entry also carries the connected record that was matched to it by name.
    expect(forTester[0].connectedIntegration).toEqual({ name: 'ZOHO' });
  });

  // In note mode a creating feature is not enough without its updating partner, as a note must be
  // changeable later; either pair will do. Associations need only the update of integration
  // entities, and the plain call pair doesn't replace it.
  it.each([
    [[F.EVENT_CALL, F.EVENT_CALL_UPDATE], 'note', true],
    [[F.EVENT_CALL], 'note', false],
    [[F.EVENT_CALL_INTEGRATION_ENTITIES_CREATE], 'note', false],
    [[F.EVENT_CALL_INTEGRATION_ENTITIES_CREATE, F.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE], 'note', true],
    [[F.EVENT_CALL, F.EVENT_CALL_UPDATE], 'associations', false],
    [[F.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE], 'associations', true],
  ])('canLogToIntegration with %j in mode %s is %s', (features, mode, expected) => {
    expect(canLogToIntegration([integration({ name: 'CRM', features })], 'CRM', mode)).toBe(expected);
  });

  it('canLogToIntegration without a name or for an unknown integration', () => {
    // With no integration to judge by, whether the name is null or unknown, a note is allowed;
    // associations without a name are not.
    expect(canLogToIntegration([], null, 'note')).toBe(true);
    expect(canLogToIntegration([], 'NONE', 'note')).toBe(true);
    expect(canLogToIntegration([], null, 'associations')).toBe(false);
  });

  it('call logging needs a connected integration with one of the entity features', () => {
    // Both are connected in the first two checks, so B is turned down for its features alone. The
    // last check leaves A its feature but takes away the connection.
    const list = [integration({ name: 'A', features: [F.EVENT_CALL_INTEGRATION_ENTITIES] }), integration({ name: 'B', features: [F.EVENT_CALL] })];
    expect(getCallLoggingIntegration([{ name: 'A' }, { name: 'B' }], list, 'A')?.supportedIntegration.name).toBe('A');
    expect(getCallLoggingIntegration([{ name: 'A' }, { name: 'B' }], list, 'B')).toBeNull();
    expect(getCallLoggingIntegration([], list, 'A')).toBeNull();
  });

  it('busy integrations, configuration dialogs and logos', () => {
    // Either sign makes the list busy: a sync in progress, or a name in the second argument. B has
    // no syncInfo at all, which does not count as busy.
    const syncing = [{ name: 'A', syncInfo: { state: IntegrationSyncInfoState.IN_PROGRESS } }, { name: 'B' }];
    expect(hasBusyIntegration(syncing, [])).toBe(true);
    expect(hasBusyIntegration([{ name: 'B' }], ['B'])).toBe(true);
    expect(hasBusyIntegration([{ name: 'B', syncInfo: { state: IntegrationSyncInfoState.COMPLETE } }], [])).toBe(false);
    // An OAuth integration skips the dialog only while it has no values to ask for; one without
    // OAuth gets the dialog even with an empty list.
    expect(needsConfigurationDialog(integration({ isOAuth: true }))).toBe(false);
    expect(needsConfigurationDialog(integration({ isOAuth: true, configurationValues: [C.ACCOUNT_URL] }))).toBe(true);
    expect(needsConfigurationDialog(integration({ isOAuth: false }))).toBe(true);
    // The logo contrasts with the theme: light takes logo.dark, dark takes logo.light, and system
    // is handled like dark.
    expect(['light', 'dark', 'system'].map((theme) => getIntegrationLogo(integration({}), theme))).toEqual(['dark.svg', 'light.svg', 'light.svg']);
  });

  it('opens outside addresses through the bridge inside the app, a browser window outside', () => {
    const openExternal = vi.fn();
    vi.stubGlobal('desktopBridge', { openExternal });
    openExternalUrl('https://crm.test/help');
    expect(openExternal).toHaveBeenCalledWith('https://crm.test/help');
    // The bridge has to go before the second half, or openExternalUrl would use it again and never
    // reach open.
    vi.unstubAllGlobals();
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openExternalUrl('https://crm.test/help');
    // noopener and noreferrer keep the opened page from getting a handle on this window or its
    // address as referrer.
    expect(open).toHaveBeenCalledWith('https://crm.test/help', '_blank', 'noopener,noreferrer');
  });
});
