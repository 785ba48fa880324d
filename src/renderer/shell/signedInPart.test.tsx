/*
 * Follows the auth gate from the sign-in page to the main window, whose code is fetched only after
 * somebody signs in. A fake auth source emits users and a hand-settled loader stands for the
 * signed-in part, so a test can look at the page between the two. Both have to be installed before
 * the gate is rendered, and a user can be emitted only after it has subscribed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellUser } from './authState';

// Each test gets its own shell modules: the signed-in part loads once per page.
type Shell = {
  /**
   * These are type queries only and load nothing, so the modules first run inside beforeEach.
   */
  AuthGate: typeof import('./AppShell').AuthGate;
  ErrorBoundary: typeof import('./ErrorBoundary').ErrorBoundary;
  setAuthSource: typeof import('./authState').setAuthSource;
  registerShellSlots: typeof import('./slots').registerShellSlots;
};

let shell: Shell;
beforeEach(async () => {
  // The reset comes before the imports, and all four modules are imported after the same reset, so
  // the gate reads the very slots and auth source that the test fills.
  vi.resetModules();
  const [appShell, boundary, authState, slots] = await Promise.all([import('./AppShell'), import('./ErrorBoundary'), import('./authState'), import('./slots')]);
  shell = { AuthGate: appShell.AuthGate, ErrorBoundary: boundary.ErrorBoundary, setAuthSource: authState.setAuthSource, registerShellSlots: slots.registerShellSlots };
});
afterEach(() => shell.setAuthSource(undefined));

function fakeAuth() {
  // Null until the gate subscribes and again after it unsubscribes; emitting in those phases does
  // nothing.
  let listener: ((user: ShellUser | null) => void) | null = null;
  shell.setAuthSource({
    currentUser: null,
    onAuthStateChanged(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  });
  return (user: ShellUser | null) => act(() => listener?.(user));
}

/** A signed-in part the test settles by hand; settled, it registers the main window's route. */
function controlledPart() {
  // Carries the call count, which shows when the part is requested and that it is requested once.
  const load = vi.fn<() => Promise<unknown>>();
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  load.mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        // Set only when the gate calls load, so resolve and reject may be used only after a user
        // was emitted.
        settle = {
          resolve: () => {
            // The route is registered before the promise resolves, as a real part would do while
            // its module runs, so it is there when the gate draws again.
            shell.registerShellSlots({ windowRoutes: [{ path: '/*', element: ({ firebaseUser }) => <p>main window of {firebaseUser.uid}</p> }] });
            resolve();
          },
          reject,
        };
      }),
  );
  shell.registerShellSlots({ loadSignedInPart: load });
  return { load, resolve: () => act(() => settle!.resolve()), reject: (error: Error) => act(() => settle!.reject(error)) };
}

describe('the signed-in part of the page', () => {
  it('is not loaded for the sign-in page, and loaded once somebody signs in, the spinner showing meanwhile', async () => {
    const emit = fakeAuth();
    const part = controlledPart();
    const { container } = render(<shell.AuthGate />);
    emit(null);
    expect(await screen.findByTestId('application-page')).toHaveAttribute('data-signed-in', 'false');
    // Signed out, the page is complete without the part.
    expect(part.load).not.toHaveBeenCalled();

    emit({ uid: 'u1' });
    expect(container.querySelector('#logo-spinner')).not.toBeNull();
    expect(screen.queryByText(/main window of/)).toBeNull();
    expect(part.load).toHaveBeenCalledTimes(1);

    await part.resolve();
    expect(await screen.findByText('main window of u1')).toBeInTheDocument();
    expect(screen.getByTestId('application-page')).toHaveAttribute('data-signed-in', 'true');

    // Signing out and in again uses the part already loaded.
    emit(null);
    expect(await screen.findByTestId('application-page')).toHaveAttribute('data-signed-in', 'false');
    // A different user shows that the route reads the current one rather than the user who
    // triggered the load.
    emit({ uid: 'u2' });
    expect(await screen.findByText('main window of u2')).toBeInTheDocument();
    expect(part.load).toHaveBeenCalledTimes(1);
  });

  it('shows the error screen when the part cannot be loaded, never the spinner for good', async () => {
    const emit = fakeAuth();
    const part = controlledPart();
    // React reports errors caught by a boundary to the console; the expected one is kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <shell.ErrorBoundary>
        <shell.AuthGate />
      </shell.ErrorBoundary>,
    );
    emit({ uid: 'u1' });
    // The rejection has to surface as a render error, since an error boundary does not catch
    // rejected promises by itself.
    await part.reject(new Error('chunk gone'));
    expect(await screen.findByTestId('error-screen')).toBeInTheDocument();
  });
});
