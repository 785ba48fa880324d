// The Microsoft Teams card: a disconnect the database refuses, or a connect
// whose authorisation cannot start, is said; the card shows the stored state.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { setMicrosoftPresenceConnector } from '../../state/slices/user';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * Both steps succeed by default. They are hoisted so that the mock factories, which run before the
 * rest of the module body, can reach them.
 */
const documents = vi.hoisted(() => ({ deleteMicrosoftPresenceConnector: vi.fn(async (..._args: unknown[]) => true) }));
// Spreading the real module first keeps its other exports and replaces just this one.
vi.mock('../../state/subscriptions/adminDocuments', async (original) => ({ ...(await original<object>()), ...documents }));
const connector = vi.hoisted(() => ({ connectMicrosoftPresenceConnector: vi.fn(async () => true) }));
vi.mock('./presenceConnector', async (original) => ({ ...(await original<object>()), ...connector }));

const { ExtensionsSettings } = await import('./ExtensionsSettings');

/**
 * Gives an empty text when no snackbar is there, so a quiet success can be checked by comparison.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
/**
 * Looked up inside the Teams card, because the Chrome card has a button as well.
 */
const teamsButton = () => document.querySelector('[data-extension="Microsoft Teams"] button')!;

/**
 * The connection state is put straight into the store the card reads. The mocks never touch that
 * store.
 */
function show(connected: boolean) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(setMicrosoftPresenceConnector(connected));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <ExtensionsSettings />
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

beforeEach(() => {
  // The reset drops the call counts and the refusals of an earlier case, then success is set
  // again.
  documents.deleteMicrosoftPresenceConnector.mockReset().mockResolvedValue(true);
  connector.connectMicrosoftPresenceConnector.mockReset().mockResolvedValue(true);
});

describe('the Microsoft Teams card', () => {
  it.each([
    ['a refused disconnect', true, 'Disconnect', 'Microsoft Teams could not be disconnected. Please try again.'],
    ['a connect that cannot start', false, 'Connect', 'Could not connect to Microsoft Teams. Please try again.'],
  ])('%s is said and the card stays as it was', async (_case, connected, button, message) => {
    // Both steps are made to fail, but only the one that fits the starting state is reached.
    documents.deleteMicrosoftPresenceConnector.mockResolvedValue(false);
    connector.connectMicrosoftPresenceConnector.mockResolvedValue(false);
    show(connected);
    expect(teamsButton().textContent).toBe(button);
    // The async act lets the promise behind the click settle before the checks.
    await act(async () => fireEvent.click(teamsButton()));
    await waitFor(() => expect(snackbar()).toContain(message));
    // The button would read differently if the card had assumed success.
    expect(teamsButton().textContent).toBe(button);
  });

  it.each([
    ['disconnecting', true],
    ['connecting', false],
  ])('%s that goes through says nothing', async (_case, connected) => {
    show(connected);
    await act(async () => fireEvent.click(teamsButton()));
    // A connected card must call the disconnect and an unconnected one the connect, exactly once.
    expect((connected ? documents.deleteMicrosoftPresenceConnector : connector.connectMicrosoftPresenceConnector)).toHaveBeenCalledTimes(1);
    expect(snackbar()).toBe('');
    expect(screen.getByText('Microsoft Teams')).toBeInTheDocument();
  });
});
