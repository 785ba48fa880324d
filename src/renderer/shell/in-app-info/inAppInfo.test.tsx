/*
 * Checks how an in-app notice is chosen and shown. Selection is tested as a function of the list,
 * the facts about the installation and an optional filter, with a table that varies one
 * restriction at a time. The filter for signed-in users has its own table. The banner tests
 * replace the subscription with one whose callback they keep, so that they can push lists of
 * notices into the mounted banner by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InAppInfoBanner, inAppInfoBannerType } from './InAppInfoBanner';
import { signedInFilter } from './signedInInAppInfo';
import { pickInAppInfo, setInAppInfoSubscription, type InAppInfoDocument, type InstallationFacts } from './selectInAppInfo';

/**
 * A fixed moment passed in through the facts, so expiry does not depend on the clock of the
 * machine.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const desktop: InstallationFacts = { now: NOW, platform: 'win32', isDesktop: true, appVersion: '2.10.0', isDevelopment: false };
/**
 * A browser has no known platform, and no `os` or version restriction in the table below is met
 * there, not even `toVersion: '99.0.0'`.
 */
const browser: InstallationFacts = { ...desktop, platform: undefined, isDesktop: false, appVersion: '0.0.0' };

/**
 * The id doubles as the message in both languages, so the banner tests can find a notice by its
 * id.
 */
const info = (id: string, fields: Partial<InAppInfoDocument> = {}): InAppInfoDocument => ({ id, enabled: true, message: { EN: id, DE: id }, ...fields });
const pickId = (infos: InAppInfoDocument[], facts = desktop, filter?: (i: InAppInfoDocument) => boolean) => pickInAppInfo(infos, facts, filter)?.id;

describe('pickInAppInfo', () => {
  it('prefers the higher priority and falls back once it expires; equal priorities keep list order', () => {
    const low = info('low', { priority: 5 });
    const high = info('high', { priority: 10, expires: NOW + 1000 });
    expect(pickId([low, high])).toBe('high');
    // At exactly the expiry moment the notice already counts as expired, so the one with priority
    // 5 takes over.
    expect(pickId([low, high], { ...desktop, now: NOW + 1000 })).toBe('low');
    // A notice without a priority ranks above one with -1, and "a" beats "b" only by coming first.
    expect(pickId([info('a'), info('b'), info('c', { priority: -1 })])).toBe('a');
  });

  // Each row gives a name, the restriction under test, the installation and whether the notice
  // shows. Versions compare part by part as numbers: 2.10.0 meets a `fromVersion` of 2.9.0, though
  // as text "2.10" would sort before "2.9". A missing part counts as zero, so a `toVersion` of
  // 2.10 still includes 2.10.0.
  it.each<[string, Partial<InAppInfoDocument>, InstallationFacts, boolean]>([
    ['disabled', { enabled: false }, desktop, false],
    ['expiry as timestamp still ahead', { expires: { seconds: NOW / 1000 + 60 } }, desktop, true],
    ['unreadable expiry', { expires: 'soon' }, desktop, false],
    ['macOS only on Windows', { os: ['darwin'] }, desktop, false],
    ['Windows listed', { os: ['darwin', 'win32'] }, desktop, true],
    ['os list in a browser (unknown platform)', { os: ['linux'] }, browser, false],
    ['empty os list', { os: [] }, browser, true],
    ['fromVersion in a browser', { fromVersion: '0.0.1' }, browser, false],
    ['toVersion in a browser', { toVersion: '99.0.0' }, browser, false],
    ['fromVersion met (numeric, not text order)', { fromVersion: '2.9.0' }, desktop, true],
    ['fromVersion not met', { fromVersion: '2.10.1' }, desktop, false],
    ['toVersion equal', { toVersion: '2.10' }, desktop, true],
    ['toVersion passed', { toVersion: '2.9.9' }, desktop, false],
    ['testAccountOnly in a release build', { testAccountOnly: true }, desktop, false],
    ['testAccountOnly in a development build', { testAccountOnly: true }, { ...desktop, isDevelopment: true }, true],
  ])('%s', (_name, fields, facts, shown) => {
    expect(pickId([info('x', fields)], facts)).toBe(shown ? 'x' : undefined);
  });

  it('a desktop app without a version counts as 0.0.0', () => {
    // The bound is inclusive: version 0.0.0 passes a `toVersion` of 0.0.0. Unlike the browser, a
    // desktop app with this version is still compared.
    expect(pickId([info('x', { toVersion: '0.0.0' })], { ...desktop, appVersion: '0.0.0' })).toBe('x');
    expect(pickId([info('x', { fromVersion: '1.0.0' })], { ...desktop, appVersion: '0.0.0' })).toBeUndefined();
  });

  it('the filter skips to the next info instead of hiding all', () => {
    // Without the filter "a" would win with priority 2, so getting "b" shows that the filter
    // applies before the choice is made.
    expect(pickId([info('a', { priority: 2 }), info('b')], desktop, (i) => i.id !== 'a')).toBe('b');
  });
});

describe('signedInFilter', () => {
  const user = { isTestAccount: false, registrars: ['sipgate.de'], integrationNames: ['HUBSPOT'] };
  // One common entry is enough: the CRM list also names PIPEDRIVE, which this user lacks, and
  // still matches through HUBSPOT. The last row has empty facts and passes because the notice
  // restricts nothing.
  it.each<[string, Partial<InAppInfoDocument>, typeof user, boolean]>([
    ['CRM connected', { crm: ['PIPEDRIVE', 'HUBSPOT'] }, user, true],
    ['CRM not connected', { crm: ['PIPEDRIVE'] }, user, false],
    ['registrar of a phone', { registrars: ['sipgate.de'] }, user, true],
    ['other registrar', { registrars: ['other'] }, user, false],
    ['test account info, normal user', { testAccountOnly: true }, user, false],
    ['test account info, test account', { testAccountOnly: true }, { ...user, isTestAccount: true }, true],
    ['no restrictions', {}, { isTestAccount: false, registrars: [], integrationNames: [] }, true],
  ])('%s', (_name, fields, facts, shown) => {
    expect(signedInFilter(facts)(info('x', fields))).toBe(shown);
  });
});

describe('InAppInfoBanner', () => {
  afterEach(cleanup);

  it('shows the selected info and stays closed until mounted again; the subscription ends on unmount', () => {
    // Does nothing until the banner subscribes; from then on it is the callback that receives the
    // lists.
    let push: (infos: InAppInfoDocument[]) => void = () => undefined;
    let ended = 0;
    // Must be installed before the banner renders, since the callback is captured when the banner
    // subscribes.
    setInAppInfoSubscription((callback) => {
      push = callback;
      return () => {
        ended += 1;
      };
    });
    const first = render(<InAppInfoBanner />);
    expect(first.container).toBeEmptyDOMElement();
    act(() => push([info('Maintenance tonight', { type: 'WARNING' })]));
    expect(screen.getByText('Maintenance tonight')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveAttribute('data-type', 'WARNING');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Maintenance tonight')).toBeNull();
    // The closed flag belongs to the mounted banner and not to a notice, so a new push does not
    // bring it back.
    act(() => push([info('Maintenance tonight', { type: 'WARNING' })]));
    expect(screen.queryByText('Maintenance tonight')).toBeNull();
    first.unmount();
    // Counts over the banner's whole life: the pushes and the closing must not have added further
    // ends.
    expect(ended).toBe(1);

    // A new mount starts with a fresh closed flag, so the same text can show again.
    render(<InAppInfoBanner />);
    act(() => push([info('Maintenance tonight')]));
    expect(screen.getByText('Maintenance tonight')).toBeInTheDocument();
  });

  it('asks the host for the version only once there is a notice to weigh', () => {
    let push: (infos: InAppInfoDocument[]) => void = () => undefined;
    setInAppInfoSubscription((callback) => {
      push = callback;
      return () => undefined;
    });
    let asked = 0;
    const holder = globalThis as { desktopBridge?: unknown };
    // Stands in for the desktop host. The comma expression counts each request and then returns
    // the version.
    holder.desktopBridge = { platform: 'linux', getVersion: () => (asked++, '2.10.0') };
    try {
      const view = render(<InAppInfoBanner />);
      act(() => push([]));
      // An empty list followed by another render must still not trigger a request for the version.
      view.rerender(<InAppInfoBanner />);
      expect(asked).toBe(0);
      act(() => push([info('For 2.10 and later', { fromVersion: '2.10.0' })]));
      expect(screen.getByText('For 2.10 and later')).toBeInTheDocument();
      // Only requires that the host was asked; how often it is asked during rendering is left
      // open.
      expect(asked).toBeGreaterThan(0);
    } finally {
      // The bridge sits on the global object, so it is removed even when an expectation fails;
      // otherwise later tests would run as a desktop app.
      delete holder.desktopBridge;
    }
  });

  it('maps unknown and update types to ERROR', () => {
    // The first four names map to themselves. "UPDATE", an unknown name and a missing type all end
    // up as ERROR.
    expect(['SUCCESS', 'INFO', 'WARNING', 'ERROR', 'UPDATE', 'other', undefined].map(inAppInfoBannerType)).toEqual(['SUCCESS', 'INFO', 'WARNING', 'ERROR', 'ERROR', 'ERROR', 'ERROR']);
  });
});
