/*
 * Renders the profile page with a mocked password service to check when the password form appears
 * and what happens to the typed password. The service's `unavailable` flag decides on the form,
 * and its change function is made to refuse once and then succeed. Both are shared by the tests
 * and set back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { createUserStore } from '../../state/store';
import { ProfileSettings } from './ProfileSettings';

/**
 * Hoisted because the mock factory below hands out this same object, which the tests can then
 * steer.
 */
const sign = vi.hoisted(() => ({
  unavailable: false,
  // Reads the flag when called, so a test can set it just before rendering.
  isPasswordChangeUnavailable: () => sign.unavailable,
  preparePasswordChange: vi.fn(async () => undefined),
  changeAccountPassword: vi.fn(async (_password: string) => undefined),
}));
vi.mock('../../state/sign-in/passwordChange', () => sign);

/**
 * Has no picture, so the avatar has to fall back to the initials of 'Anna Berger', which are 'AB'.
 */
const user = { id: 'u1', firstName: 'Anna', lastName: 'Berger', email: 'anna@example.com', avatarUrl: null, locale: 'de-DE', masterSipId: 'a1', webUserId: 'w1' } as unknown as User;

function show() {
  render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <SnackbarProvider>
        <ProfileSettings user={user} />
      </SnackbarProvider>
    </Provider>,
  );
}

afterEach(() => {
  sign.unavailable = false;
  // `mockReset` also discards a queued rejection that a failed test did not use up, which
  // `mockClear` would leave for the next one.
  sign.changeAccountPassword.mockReset();
});

describe('ProfileSettings', () => {
  it('an account that cannot change its password here shows no password form; a user without a picture gets initials', () => {
    sign.unavailable = true;
    show();
    expect(document.getElementById('profile-password')).toBeNull();
    expect(screen.queryByText('Change Password')).toBeNull();
    expect(screen.getByText('AB')).toBeInTheDocument();
    // Accounts that are not test accounts see no debugging block.
    expect(screen.queryByText('Test Account only')).toBeNull();
  });

  it('a refused password stays in the field for another try; a set one leaves it', async () => {
    show();
    // Fetched anew each time, so the value is read from the element that is in the page at that
    // moment.
    const field = () => document.getElementById('profile-password') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'abc' } });
    // Refuses the first save only; the second save further down meets no queued rejection and
    // succeeds.
    sign.changeAccountPassword.mockRejectedValueOnce(Object.assign(new Error('weak'), { code: 'auth/weak-password' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(await screen.findByText('Password is too weak')).toBeInTheDocument();
    // The refusal must not cost the user what was typed.
    expect(field().value).toBe('abc');
    fireEvent.change(field(), { target: { value: 'long-and-good' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(sign.changeAccountPassword).toHaveBeenLastCalledWith('long-and-good');
    expect(await screen.findByText('You successfully updated your password')).toBeInTheDocument();
    // Once the password is set, it must be gone from the page.
    expect(field().value).toBe('');
  });
});
