import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedIntegration, User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { loadConnectedIntegrations, loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';

const writes = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
const listeners = vi.hoisted(() => [] as ((event: unknown, name: string) => void)[]);
vi.mock('../../state/userWrites', () => ({ updateUser: (uid: string, fields: Record<string, unknown>) => (writes.push([uid, fields]), Promise.resolve()) }));
vi.mock('./IntegrationsList', () => ({ IntegrationsList: () => <div data-testid="list" /> }));
vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<object>()),
  isDesktopApp: () => true,
  getDesktopBridge: () => ({ listenForIntegrationConnected: (listener: (event: unknown, name: string) => void) => (listeners.push(listener), () => listeners.splice(listeners.indexOf(listener), 1)) }),
}));

const { IntegrationsSettings, ENTITY_TYPES_SAVE_DELAY_MS } = await import('./IntegrationsSettings');

const crm = (name: string, features: string[], callLoggingEntityTypes?: string[]) =>
  ({ id: name, name, displayName: name.toUpperCase(), features, callLoggingEntityTypes, logo: { light: 'l.png', dark: 'd.png' } }) as unknown as SupportedIntegration;

function show(supported: SupportedIntegration[], connected: string[], user: Partial<User> = {}) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadSupportedIntegrations(supported));
  store.dispatch(loadConnectedIntegrations(connected.map((name) => ({ id: name, name }))));
  return render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'en-US', ...user } as User}>
        <SnackbarProvider>
          <MemoryRouter>
            <IntegrationsSettings />
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const LOGGING = ['EVENT_CALL', 'EVENT_CALL_INTEGRATION_ENTITIES_CREATE'];

describe('IntegrationsSettings', () => {
  beforeEach(() => {
    writes.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no connected CRM logs entities', [crm('a', ['EVENT_CALL'])], ['a'], false],
    ['the logging CRM is not connected', [crm('a', LOGGING)], [], false],
    ['the only logging CRM takes no call events', [crm('a', ['EVENT_CALL_INTEGRATION_ENTITIES_CREATE'], ['deals'])], ['a'], false],
    ['one CRM logs entities and another takes call events', [crm('a', ['EVENT_CALL_INTEGRATION_ENTITIES_CREATE'], ['deals']), crm('b', ['EVENT_CALL'])], ['a', 'b'], true],
    ['a connected CRM logs entities', [crm('a', LOGGING, ['deals'])], ['a'], true],
  ])('the call-logging section shows when %s: %s', (_what, supported, connected, shown) => {
    show(supported, connected);
    expect(screen.queryByText('Call Logging') !== null).toBe(shown);
  });

  it('quick ticks write the whole selection once, 500 ms after the last', async () => {
    show([crm('a', LOGGING, ['contacts', 'deals', 'tickets']), crm('b', LOGGING, ['leads'])], ['a', 'b'], { defaultCallLoggingEntityTypes: { b: ['leads'] } } as Partial<User>);
    expect(screen.getByText('Related to contact, but only open deals')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Deals'));
    fireEvent.click(screen.getByLabelText('Tickets'));
    await act(async () => vi.advanceTimersByTime(ENTITY_TYPES_SAVE_DELAY_MS - 1));
    fireEvent.click(screen.getByLabelText('Tickets'));
    await act(async () => vi.advanceTimersByTime(ENTITY_TYPES_SAVE_DELAY_MS - 1));
    expect(writes).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(writes).toEqual([['u1', { defaultCallLoggingEntityTypes: { a: ['deals'], b: ['leads'] } }]]);
    await act(async () => vi.advanceTimersByTime(5 * ENTITY_TYPES_SAVE_DELAY_MS));
    expect(writes).toHaveLength(1);
  });

  it.each([
    [undefined, '0s'],
    [0, '0s'],
    [30, '30s'],
    [7, ''],
    [90, ''],
  ])('a stored minimum length of %s shows "%s"', (loggedCallDuration, shown) => {
    show([crm('a', LOGGING, ['deals'])], ['a'], { loggedCallDuration } as Partial<User>);
    expect(document.querySelector('.tb-call-logging-duration .tb-select__value')?.textContent).toBe(shown);
    expect(screen.getByText('Log outgoing calls in A:')).toBeInTheDocument();
  });

  it('names a freshly connected CRM by its display name, an unknown one by its bare name', async () => {
    vi.useRealTimers();
    show([crm('hub', ['EVENT_CALL'])], []);
    act(() => listeners.at(-1)!({}, 'hub'));
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('is successfully connected with HUB.');
    act(() => listeners.at(-1)!({}, 'mystery'));
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('is successfully connected with mystery.');
  });
});
