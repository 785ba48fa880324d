/*
 * Drives AuthGate through sign-in, a change of user and sign-out with a fake auth source. Emitted
 * users pass through the gate into registered shell slots: a store provider that records each uid
 * and a main window root that prints it. The slots are registered once for both tests, while the
 * auth source is reset after each.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthGate } from './AppShell';
import { setAuthSource, type AuthSource, type ShellUser } from './authState';
import { registerShellSlots } from './slots';

/**
 * Returned as the cleanup of MainRoot's effect, so a call proves that the root was unmounted.
 */
const unmounted = vi.fn();
function MainRoot({ firebaseUser }: { firebaseUser: ShellUser }) {
  useEffect(() => unmounted, []);
  return <p>main window of {firebaseUser.uid}</p>;
}

const storesBuilt: string[] = [];
beforeAll(() => {
  registerShellSlots({
    windowRoutes: [{ path: '/*', element: MainRoot }],
    UserStoreProvider: ({ uid, children }) => {
      useEffect(() => {
        storesBuilt.push(uid);
      }, [uid]);
      return <>{children}</>;
    },
  });
});

/**
 * Keeps the listener the gate registers, so emit can push a user or null as a sign-in service
 * would. act applies the resulting updates before the test goes on; after unsubscribing, emit
 * reaches nobody.
 */
function fakeAuth() {
  let listener: ((user: ShellUser | null) => void) | null = null;
  const source: AuthSource = {
    currentUser: null,
    onAuthStateChanged(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  return { source, emit: (user: ShellUser | null) => act(() => listener?.(user)) };
}

afterEach(() => setAuthSource(undefined));

describe('AuthGate', () => {
  it('shows the spinner until the sign-in state is known, then follows it', async () => {
    const auth = fakeAuth();
    setAuthSource(auth.source);
    const { container } = render(<AuthGate />);
    expect(container.querySelector('#logo-spinner')).not.toBeNull();

    auth.emit({ uid: 'u1' });
    expect(await screen.findByText('main window of u1')).toBeInTheDocument();
    expect(screen.getByTestId('application-page')).toHaveAttribute('data-signed-in', 'true');

    auth.emit({ uid: 'u2' });
    expect(await screen.findByText('main window of u2')).toBeInTheDocument();
    // One entry per uid: a second mount for the same user would add a duplicate and fail here.
    expect(storesBuilt).toEqual(['u1', 'u2']);

    auth.emit(null);
    expect(await screen.findByTestId('application-page')).toHaveAttribute('data-signed-in', 'false');
    expect(unmounted).toHaveBeenCalled();
    // signed out, every route ends on the login page
    expect(window.location.pathname).toBe('/login');
  });

  it('starts signed out without a sign-in service', async () => {
    setAuthSource(null);
    render(<AuthGate />);
    expect(await screen.findByTestId('application-page')).toHaveAttribute('data-signed-in', 'false');
  });
});
