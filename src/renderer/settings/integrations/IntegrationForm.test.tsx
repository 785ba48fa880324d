/*
 * Drives the integration form from typed fields to its result: credentials handed to the contacts
 * strategy, a sign-in page opened in the browser, or a banner with the form left open. The
 * strategy and the desktop bridge are replaced by recorders, which hold what would have left the
 * app. The form runs under a memory router, so going back is read from the path. The recorders are
 * shared by all tests and have to be reset before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupportedIntegration, User } from '../../domain/lib';
import { createUserStore, CurrentUserProvider } from '../../state/store';

const strategy = vi.hoisted(() => ({ getAuthSessionUrl: vi.fn(), addIntegration: vi.fn() }));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../state/contacts-strategy/ContactsStrategyProvider', () => ({ useContactsStrategy: () => strategy }));
vi.mock('../../domain/analytics', () => ({ trackIntegrationConnection: vi.fn() }));
// Acts as the desktop app, whose bridge only collects the addresses it is asked to open.
vi.mock('../../platform/bridge', async (original) => ({ ...(await original<object>()), isDesktopApp: () => true, getDesktopBridge: () => ({ openExternal: (url: string) => opened.push(url) }) }));

const { IntegrationFormDialog } = await import('./IntegrationForm');

/**
 * The configuration values decide which inputs the form shows. `extra` is spread last and so
 * overrides the defaults. Name and display name differ on purpose, to tell which of them is sent
 * and which is shown.
 */
const crm = (configurationValues: string[], extra: Partial<SupportedIntegration> = {}): SupportedIntegration =>
  ({ id: 'crm', name: 'crm', displayName: 'Shown CRM', configurationValues, features: [], isOAuth: false, bridgeUrl: 'https://acme.integration.example.com', logo: { light: '', dark: '' }, landingPageUrl: {}, ...extra }) as SupportedIntegration;

/**
 * Sits beside the routes and prints the memory router's path, which never appears in the window's
 * own address.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function show(integration: SupportedIntegration) {
  render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'en-US' } as User}>
        <MemoryRouter initialEntries={['/settings/integrations/crm']}>
          <Routes>
            <Route path="/settings/integrations/*" element={<IntegrationFormDialog supportedIntegration={integration} backRoute="/settings/integrations" />} />
          </Routes>
          <Where />
        </MemoryRouter>
      </CurrentUserProvider>
    </Provider>,
  );
}

/**
 * Sets the whole text in one change event, so nothing is seen of the states between two
 * keystrokes.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
const banner = () => document.querySelector('.tb-inline-banner')?.textContent ?? '';

describe('IntegrationFormDialog', () => {
  beforeEach(() => {
    opened.length = 0;
    // Saving succeeds unless a test says otherwise, while the sign-in address has no answer until
    // a test gives one.
    strategy.addIntegration.mockReset().mockResolvedValue(undefined);
    strategy.getAuthSessionUrl.mockReset();
  });

  // A user name and a key are joined by a colon, so ` anna ` and `k1` are sent as `anna:k1`.
  // Without an address field the url is empty, and an address without a scheme is passed on as
  // typed.
  it.each([
    ['user name and key', ['username', 'key'], { Username: ' anna ', 'API key': 'k1' }, { key: 'anna:k1', url: '' }],
    ['a key only', ['key'], { 'API key': 'k1' }, { key: 'k1', url: '' }],
    ['a key and an address without scheme', ['key', 'url'], { 'API key': 'k1', 'API URL': 'crm.example.com' }, { key: 'k1', url: 'crm.example.com' }],
  ])('with %s it sends the credentials and goes back', async (_what, values, typed, sent) => {
    show(crm(values));
    for (const [label, text] of Object.entries(typed)) type(label, text);
    save();
    // Saving is asynchronous, so the test waits for the path to change before it looks at the
    // call.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/settings/integrations'));
    expect(strategy.addIntegration).toHaveBeenCalledWith({ name: 'crm', ...sent }, expect.objectContaining({ name: 'crm' }), expect.objectContaining({ id: 'u1' }));
  });

  // In the first case the strategy would accept the data, so the banner must come from the form's
  // own check. In the others an Error shows its message, and a rejected plain object gets the
  // general text even though it has a message too.
  it.each([
    ['an http address', () => undefined, 'http://crm.example.com', 'Please enter a valid url'],
    ['a refusal with an error', () => Promise.reject(new Error('Key refused')), 'https://crm.example.com', 'Key refused'],
    ['a refusal without an error', () => Promise.reject({ title: 'x', message: 'y' }), 'https://crm.example.com', 'Data could not be saved.'],
  ])('%s keeps the form open with its banner and the typed texts', async (_what, answer, url, text) => {
    strategy.addIntegration.mockImplementation(answer);
    show(crm(['key', 'url']));
    type('API key', 'k1');
    type('API URL', url);
    save();
    await waitFor(() => expect(banner()).toContain(text));
    expect(screen.getByTestId('where').textContent).toBe('/settings/integrations/crm');
    // The typed key must survive the failure, so the user can correct one field and save again.
    expect((screen.getByLabelText('API key') as HTMLInputElement).value).toBe('k1');
  });

  it('keys in a blank between words as typed and trims only on saving', async () => {
    const user = userEvent.setup();
    show(crm(['username', 'key']));
    // Typed key by key, unlike the helper above. Trimming on each change would drop the blank
    // after `Anna` before `Berg` arrives.
    await user.type(screen.getByLabelText('Username'), ' Anna Berg ');
    await user.type(screen.getByLabelText('API key'), 'k 1');
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe(' Anna Berg ');
    save();
    // Only the outer blanks are gone: the ones inside the name and the key are sent.
    await waitFor(() => expect(strategy.addIntegration).toHaveBeenCalledWith({ name: 'crm', key: 'Anna Berg:k 1', url: '' }, expect.anything(), expect.anything()));
  });

  it('an OAuth CRM with an account address opens its sign-in page in the browser instead of saving', async () => {
    strategy.getAuthSessionUrl.mockResolvedValue('https://acme.example.com/authorize');
    show(crm(['account_url'], { isOAuth: true }));
    type('account url', 'https://acme.example.com');
    save();
    await waitFor(() => expect(opened).toEqual(['https://acme.example.com/authorize']));
    // Opening the sign-in page takes the place of saving, yet the form still goes back to the
    // list.
    expect(strategy.addIntegration).not.toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/settings/integrations');
  });

  // A subdomain gets no field of its own, and the heading uses the display name.
  it('a CRM configured by subdomain only shows no inputs', () => {
    show(crm(['subdomain']));
    expect(screen.queryAllByRole('textbox')).toHaveLength(0);
    expect(screen.getByRole('heading').textContent).toBe('Connect with Shown CRM');
  });
});
