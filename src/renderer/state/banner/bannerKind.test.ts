/*
 * Checks the banner priority, the mapping of stored types and the joining of names as plain
 * functions, without rendering. The priority cases start from one calm state that yields no banner
 * and lay a few changes over it, with a fixed time passed in so that expiry does not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketStatus } from '../../calls/network/network-context';
import { chooseBannerKind, toBannerType, type BannerState } from './bannerKind';
import { formatAndList } from './useIntegrationError';

const NOW = 1_750_000_000_000;
/**
 * The registered phone is needed for calm to mean no banner: an empty phones list would already
 * give phones-offline.
 */
const calm: BannerState = {
  networkStatus: true,
  wsStatus: WebSocketStatus.ONLINE,
  hasInAppInfo: false,
  statusMessage: null,
  hasIntegrationNeedingReconnect: false,
  invalidFavoritesCount: 0,
  phones: [{ state: 'REGISTER_SUCCESS' }],
};
const live = { enabled: true, expires: NOW + 60_000 };

describe('chooseBannerKind', () => {
  // Rows saying "beats" set two problems at once, so swapping two checks in the chooser fails one
  // of them. The row with expires equal to NOW pins the strict comparison: a message is over at
  // its expiry, not after it. REGISTER_FAILED is not among the offline states, so that phone alone
  // prevents the banner.
  it.each<[string, Partial<BannerState>, string | null]>([
    ['nothing wrong', {}, null],
    ['offline beats a broken push channel', { networkStatus: false, wsStatus: WebSocketStatus.RECONNECT_FAILED }, 'offline'],
    ['push channel OFFLINE while the network is up', { wsStatus: WebSocketStatus.OFFLINE }, 'websocket-error'],
    ['reconnect error', { wsStatus: WebSocketStatus.RECONNECT_ERROR }, 'websocket-error'],
    ['reconnecting beats an in-app info', { wsStatus: WebSocketStatus.RECONNECTING, hasInAppInfo: true }, 'websocket-reconnecting'],
    ['in-app info beats the status message', { hasInAppInfo: true, statusMessage: live }, 'in-app-info'],
    ['live status message beats the integrations', { statusMessage: live, hasIntegrationNeedingReconnect: true }, 'status-message'],
    ['disabled status message is skipped', { statusMessage: { ...live, enabled: false }, hasIntegrationNeedingReconnect: true }, 'integration-reconnect'],
    ['expired status message does not hide the integrations', { statusMessage: { enabled: true, expires: NOW - 1 }, hasIntegrationNeedingReconnect: true }, 'integration-reconnect'],
    ['expired status message does not hide the phones', { statusMessage: { enabled: true, expires: NOW }, phones: [] }, 'phones-offline'],
    ['integrations beat invalid favorites', { hasIntegrationNeedingReconnect: true, invalidFavoritesCount: 2 }, 'integration-reconnect'],
    ['invalid favorites beat the phones', { invalidFavoritesCount: 1, phones: [] }, 'invalid-favorites'],
    ['no phone at all', { phones: [] }, 'phones-offline'],
    ['all phones unknown or unregistered', { phones: [{ state: 'UNKNOWN' }, { state: 'UNREGISTER_SUCCESS' }] }, 'phones-offline'],
    ['one registered phone is enough', { phones: [{ state: 'UNKNOWN' }, { state: 'REGISTER_FAILED' }] }, null],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow: a changed statusMessage or phones list replaces the calm one as a
    // whole.
    expect(chooseBannerKind({ ...calm, ...change }, NOW)).toBe(expected);
  });

  it('maps stored types, anything else is an error', () => {
    // UPDATE and undefined stand for any unmapped value and both come out as ERROR.
    expect(['SUCCESS', 'INFO', 'WARNING', 'UPDATE', undefined].map(toBannerType)).toEqual(['SUCCESS', 'INFO', 'WARNING', 'ERROR', 'ERROR']);
  });
});

describe('formatAndList', () => {
  // Intl.ListFormat throws a RangeError on a malformed tag such as "de_DE", so these rows also
  // prove that the locale is converted first; an unusable one ends up with the English form.
  it.each([
    ['de-DE', 'HubSpot und Pipedrive'],
    ['de_DE', 'HubSpot und Pipedrive'],
    ['en_US', 'HubSpot & Pipedrive'],
    ['not a locale!', 'HubSpot & Pipedrive'],
  ])('in %s joins two names as %j', (locale, expected) => {
    // No style is passed, so the short default applies, which gives "&" in English.
    expect(formatAndList(['HubSpot', 'Pipedrive'], locale)).toBe(expected);
  });
});
