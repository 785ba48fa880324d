/*
 * Renders the banner with a real user store and a controllable network context, and reads the
 * chosen kind from the data attribute on its outer element. The tests drive it through its inputs:
 * a replaced banner source, dispatched store actions, a rerender with another network state, or
 * the passing of faked time. Banner sources live in one shared object, so each test ends by
 * putting the original hooks and the real timers back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkContext, WebSocketStatus, type NetworkContextValue } from '../../calls/network/network-context';
import type { User } from '../../domain/lib';
import { loadConnectedIntegrations, loadSupportedIntegrations, type SupportedIntegration } from '../slices/integrations';
import { loadStatusMessage } from '../slices/statusmessage';
import { createUserStore, CurrentUserProvider } from '../store';
import { AppBanner } from './AppBanner';
import { bannerSources, registerBannerSources, type InAppInfo } from './bannerSources';

/**
 * A copy, because registerBannerSources writes into the shared object itself; a plain reference
 * would change along with it.
 */
const original = { ...bannerSources };
afterEach(() => {
  registerBannerSources(original);
  vi.useRealTimers();
});

/**
 * The push channel stays online in every value, so a connection banner can only come from
 * networkStatus.
 */
const network = (networkStatus: boolean): NetworkContextValue => ({
  networkStatus,
  wsStatus: WebSocketStatus.ONLINE,
  isOnline: () => networkStatus,
  updateWsStatus: () => undefined,
});

function setup() {
  const store = createUserStore('u1');
  const user = { id: 'u1', locale: 'en-US' } as User;
  // Each call builds the same tree around the same store and user, so a rerender changes only the
  // network value and the banner keeps its state, including a dismissal.
  const view = (online: boolean) => (
    <Provider store={store}>
      <CurrentUserProvider currentUser={user}>
        <NetworkContext.Provider value={network(online)}>
          <AppBanner />
        </NetworkContext.Provider>
      </CurrentUserProvider>
    </Provider>
  );
  const result = render(view(true));
  return { store, rerender: (online: boolean) => result.rerender(view(online)), container: result.container };
}

/**
 * Gives null when no banner is rendered at all, which is how the tests recognise a dismissed one.
 */
const kind = (container: HTMLElement) => container.querySelector('[data-banner-kind]')?.getAttribute('data-banner-kind') ?? null;

describe('AppBanner', () => {
  it('a closed in-app info comes back once another kind was shown in between', () => {
    const info: InAppInfo = { message: { EN: 'New version', DE: 'Neue Version' }, type: 'INFO' };
    // Must come before the first render, since the banner calls this function as a hook on each
    // render.
    registerBannerSources({ useInAppInfos: () => info });
    const { container, rerender } = setup();
    expect(kind(container)).toBe('in-app-info');
    expect(screen.getByText('New version')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing leaves no banner: the computed kind is still in-app-info, so no lower kind moves up
    // in its place.
    expect(kind(container)).toBeNull();
    // Going offline changes the kind, which clears the dismissal; coming back online therefore
    // shows the same info again.
    rerender(false);
    expect(kind(container)).toBe('offline');
    rerender(true);
    expect(kind(container)).toBe('in-app-info');
  });

  it('names two CRMs needing a new sign-in in one banner, under an expired status message', () => {
    const { store, container } = setup();
    act(() => {
      // Enabled, but expired a second ago, so the choice passes over it to the integrations.
      store.dispatch(loadStatusMessage({ type: 'INFO', enabled: true, expires: Date.now() - 1000, message: { EN: 'Old' }, link: {} }));
      store.dispatch(
        loadSupportedIntegrations([
          { name: 'hubspot', displayName: 'HubSpot' },
          { name: 'salesforce', displayName: 'Salesforce' },
        ] as unknown as SupportedIntegration[]),
      );
      store.dispatch(
        loadConnectedIntegrations([
          { id: 'a', name: 'hubspot', authenticationRequired: true },
          { id: 'b', name: 'salesforce', authenticationRequired: true },
        ]),
      );
    });
    expect(kind(container)).toBe('integration-reconnect');
    expect(container.textContent).toContain('HubSpot & Salesforce needs to be reconnected');
  });

  it('a status message goes away at its expiry by itself, and the banner below it shows', () => {
    // Switched on before the message is built, so its expiry and the banner's timer both run on
    // the faked clock.
    vi.useFakeTimers();
    const { store, container } = setup();
    act(() => {
      store.dispatch(loadStatusMessage({ type: 'INFO', enabled: true, expires: Date.now() + 5000, message: { EN: 'Maintenance tonight' }, link: {} }));
      store.dispatch(loadSupportedIntegrations([{ name: 'hubspot', displayName: 'HubSpot' }] as unknown as SupportedIntegration[]));
      store.dispatch(loadConnectedIntegrations([{ id: 'a', name: 'hubspot', authenticationRequired: true }]));
    });
    expect(kind(container)).toBe('status-message');
    expect(container.textContent).toContain('Maintenance tonight');
    // The timer is set for 5001 ms, one past the expiry. At 4900 ms the message still shows; 200
    // ms more makes 5100, and the timer has fired.
    act(() => vi.advanceTimersByTime(4900));
    expect(kind(container)).toBe('status-message');
    act(() => vi.advanceTimersByTime(200));
    expect(kind(container)).toBe('integration-reconnect');
    expect(container.textContent).not.toContain('Maintenance tonight');
  });
});
