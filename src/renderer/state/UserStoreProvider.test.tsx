/*
 * Renders the user store provider and the current-user context and checks what a child component
 * sees. Two small probe components each print one value from a hook, so the assertions only look
 * for text on the page. The first case depends on a record placed in localStorage before the
 * render, and storage is emptied after each test so that no record reaches the next one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../domain/lib';
import { CurrentUserProvider, storageKeyOf, useCurrentUser, useSettingsStore } from './store';
import { UserStoreProvider } from './UserStoreProvider';

function Ringtone() {
  return <p>{useSettingsStore().currentRingtone}</p>;
}

function UserName() {
  return <p>{useCurrentUser().id}</p>;
}

afterEach(() => localStorage.clear());

describe('UserStoreProvider', () => {
  it('shows the page with the stored settings already merged', () => {
    localStorage.setItem(storageKeyOf('uid-1'), JSON.stringify({ settings: { currentRingtone: 'stored' }, _persist: { version: 10 } }));
    render(
      <UserStoreProvider uid="uid-1" fallback={<p>loading</p>}>
        <Ringtone />
      </UserStoreProvider>,
    );
    // render flushes effects before it returns, so the merge in the provider's mount effect is
    // done and the lookup need not wait.
    expect(screen.getByText('stored')).toBeInTheDocument();
  });
});

describe('useCurrentUser', () => {
  it('gives the provided user', () => {
    render(
      <CurrentUserProvider currentUser={{ id: 'u-7' } as User}>
        <UserName />
      </CurrentUserProvider>,
    );
    expect(screen.getByText('u-7')).toBeInTheDocument();
  });

  it('raises outside a provider', () => {
    const spy = console.error;
    // React reports errors thrown while rendering through console.error. The finally block puts
    // the real function back even when the expectation fails.
    console.error = () => {};
    try {
      expect(() => render(<UserName />)).toThrow('useCurrentUser has to be used within <CurrentUserContext.Provider>');
    } finally {
      console.error = spy;
    }
  });
});
