/*
 * Runs the settings page with a real store and snackbar, while the CRM list is a stub, user writes
 * are recorded instead of sent, and the listener for new connections is captured so that a test
 * can call it. The current user is a fixed value given to show, so a write never changes what is
 * stored, and a refused one must bring that value back on screen. Time is faked, because ticked
 * entity types are saved after a delay; the last test returns to real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedIntegration, User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { loadConnectedIntegrations, loadSupportedIntegrations } from '../../state/slices/integrations';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * One entry per call: the user's id and the fields that were handed over.
 */
const writes = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
const listeners = vi.hoisted(() => [] as ((event: unknown, name: string) => void)[]);
/**
 * An object, so that a test can name the field to refuse after the mock has been set up.
 */
const refused = vi.hoisted(() => ({ field: '' }));
vi.mock('../../state/userWrites', () => ({
  updateUser: (uid: string, fields: Record<string, unknown>) => {
    writes.push([uid, fields]);
    // The write is recorded before it is refused, so a test can check both what was sent and how
    // the page reacts.
    return refused.field in fields ? Promise.reject(new Error('permission-denied')) : Promise.resolve();
  },
}));
// The list has tests of its own; the stub spares this file the dialogs and the strategy that it
// needs.
vi.mock('./IntegrationsList', () => ({ IntegrationsList: () => <div data-testid="list" /> }));
vi.mock('../../platform/bridge', async (original) => ({
  ...(await original<object>()),
  isDesktopApp: () => true,
  // Registers the listener and returns a function that takes the same one out again, so the page
  // can stop listening.
  getDesktopBridge: () => ({ listenForIntegrationConnected: (listener: (event: unknown, name: string) => void) => (listeners.push(listener), () => listeners.splice(listeners.indexOf(listener), 1)) }),
}));

const { IntegrationsSettings, ENTITY_TYPES_SAVE_DELAY_MS, LOGGED_CALL_DURATION_OPTIONS } = await import('./IntegrationsSettings');

const crm = (name: string, features: string[], callLoggingEntityTypes?: string[]) =>
  ({ id: name, name, displayName: name.toUpperCase(), features, callLoggingEntityTypes, logo: { light: 'l.png', dark: 'd.png' } }) as unknown as SupportedIntegration;

/**
 * Connected CRMs are given by name, and the name serves as the connection's id too. The user's
 * fields come last, so a test can replace the locale.
 */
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

/**
 * Both features together: the CRM takes call events and creates entities for them.
 */
const LOGGING = ['EVENT_CALL', 'EVENT_CALL_INTEGRATION_ENTITIES_CREATE'];

describe('IntegrationsSettings', () => {
  beforeEach(() => {
    writes.length = 0;
    refused.field = '';
    // With fake timers a test can stop one millisecond before the save and then step over it.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // The section needs a connected CRM that logs entities and a connected one that takes call
  // events. The third row has just the first and stays hidden; in the fourth, two CRMs supply one
  // each and the section shows.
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
    // "b" has a stored selection that nobody touches. It has to appear in the write, since the
    // whole map is sent and not the changed CRM alone.
    show([crm('a', LOGGING, ['contacts', 'deals', 'tickets']), crm('b', LOGGING, ['leads'])], ['a', 'b'], { defaultCallLoggingEntityTypes: { b: ['leads'] } } as Partial<User>);
    expect(screen.getByText('Related to contact, but only open deals')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Deals'));
    fireEvent.click(screen.getByLabelText('Tickets'));
    // Stops at 499 ms, then another tick starts the wait again. After a further 499 ms, 998 in
    // all, there is still no write; the next millisecond brings it.
    await act(async () => vi.advanceTimersByTime(ENTITY_TYPES_SAVE_DELAY_MS - 1));
    fireEvent.click(screen.getByLabelText('Tickets'));
    await act(async () => vi.advanceTimersByTime(ENTITY_TYPES_SAVE_DELAY_MS - 1));
    expect(writes).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    // "Tickets" was ticked and unticked within the wait, so it leaves no trace and "deals" alone
    // is written for "a".
    expect(writes).toEqual([['u1', { defaultCallLoggingEntityTypes: { a: ['deals'], b: ['leads'] } }]]);
    // A further 2500 ms shows that no second write was waiting.
    await act(async () => vi.advanceTimersByTime(5 * ENTITY_TYPES_SAVE_DELAY_MS));
    expect(writes).toHaveLength(1);
  });

  // A missing value counts as 0. 7 is not a multiple of 5 and 90 lies above 60, so neither is
  // among the options and the field stays blank.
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

  it('offers 13 minimum lengths, 0s to 60s in steps of 5', () => {
    // Thirteen entries because both ends count: 5 × 0 = 0 up to 5 × 12 = 60.
    expect(LOGGED_CALL_DURATION_OPTIONS).toEqual(Array.from({ length: 13 }, (_, i) => ({ id: String(5 * i), displayValue: `${5 * i}s` })));
  });

  it('joins the CRM names of the heading with the long list of the user language', () => {
    // The locale has an underscore here, a form that the Intl constructors refuse, and the heading
    // must still come out right. "b" creates no entities but takes call events, and so it is named
    // too.
    show([crm('a', LOGGING, ['deals']), crm('b', ['EVENT_CALL'])], ['a', 'b'], { locale: 'en_US' });
    expect(screen.getByRole('heading', { name: 'Log outgoing calls in A and B:' })).toBeInTheDocument();
  });

  it('a refused entity-type write says so and puts the stored ticks back', async () => {
    refused.field = 'defaultCallLoggingEntityTypes';
    show([crm('a', LOGGING, ['contacts', 'deals'])], ['a'], { defaultCallLoggingEntityTypes: { a: ['contacts'] } } as Partial<User>);
    fireEvent.click(screen.getByLabelText('Deals'));
    // The tick shows at once, before anything is written; the refusal comes after the delay and
    // takes it back.
    expect(screen.getByLabelText('Deals')).toBeChecked();
    await act(async () => vi.advanceTimersByTime(ENTITY_TYPES_SAVE_DELAY_MS));
    expect(writes).toEqual([['u1', { defaultCallLoggingEntityTypes: { a: ['contacts', 'deals'] } }]]);
    expect(screen.getByLabelText('Deals')).not.toBeChecked();
    expect(screen.getByLabelText('Contacts')).toBeChecked();
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('The entities to log calls to could not be saved.');
  });

  it('a refused minimum length says so and shows the stored one again', async () => {
    refused.field = 'loggedCallDuration';
    show([crm('a', LOGGING, ['deals'])], ['a'], { loggedCallDuration: 10 } as Partial<User>);
    fireEvent.click(document.querySelector('.tb-call-logging-duration .tb-select__value')!);
    fireEvent.click(screen.getByRole('option', { name: '30s' }));
    // The duration is written without the delay. Advancing by zero inside act gives the refused
    // promise time to settle and the page time to render again.
    await act(async () => vi.advanceTimersByTime(0));
    expect(writes).toEqual([['u1', { loggedCallDuration: 30 }]]);
    expect(document.querySelector('.tb-call-logging-duration .tb-select__value')?.textContent).toBe('10s');
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('The minimum call length could not be saved.');
  });

  it('names a freshly connected CRM by its display name, an unknown one by its bare name', async () => {
    vi.useRealTimers();
    show([crm('hub', ['EVENT_CALL'])], []);
    // Takes the listener registered last, which belongs to the page just rendered; those of
    // earlier tests may still be in the array.
    act(() => listeners.at(-1)!({}, 'hub'));
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('is successfully connected with HUB.');
    // A name that is not in the supported list has no display name, so the message shows it as it
    // came.
    act(() => listeners.at(-1)!({}, 'mystery'));
    expect(document.querySelector('[data-testid="snackbar"]')?.textContent).toContain('is successfully connected with mystery.');
  });
});
