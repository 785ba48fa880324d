// The call header menu adds and removes the caller's favourite; a write the
// database refuses is said in the error snackbar.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import type { Contact } from '../../domain/contacts/contact';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { ToastProvider } from '../../kit/Toast';
import { DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { loadFavorites } from '../../state/slices/favorites';
import { createUserStore, CurrentUserProvider } from '../../state/store';

const writes = vi.hoisted(() => ({ refused: false, seen: [] as string[] }));
vi.mock('../../platform', async (original) => {
  const platform = await original<typeof import('../../platform')>();
  const answer = async (kind: string) => {
    writes.seen.push(kind);
    if (writes.refused) throw new Error('permission-denied');
  };
  return {
    ...platform,
    addDoc: async () => {
      await answer('add');
      return { id: 'f-new' };
    },
    deleteDoc: () => answer('delete'),
  };
});

const { CallHeaderMenu } = await import('./CallHeaderMenu');

afterEach(() => {
  cleanup();
  setMainLanguageReader(undefined);
  writes.refused = false;
  writes.seen = [];
});

const contact = { id: 'democrm_c-1', source: 'democrm', name: 'Lena Hoffmann', phoneNumbers: [{ phoneNumber: '+4930555019001', type: 'work' }] } as unknown as Contact;
const call = { id: 'call-1', remotePhoneNumber: '+4930555019001', direction: 'INCOMING' } as unknown as CallSnapshot;
const user = { id: 'u1', webUserId: 'w1', locale: 'en_US' } as User;

function showMenu(favourite: boolean) {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(loadFavorites(favourite ? [{ id: 'f-1', contactId: 'c-1', integrationName: 'democrm', displayName: 'Lena Hoffmann' }] : []));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={user}>
        <SnackbarProvider>
          <ToastProvider>
            <DialogProvider>
              <SlideOverProvider>
                <CallHeaderMenu call={call} contact={contact} user={user} />
              </SlideOverProvider>
            </DialogProvider>
          </ToastProvider>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

const ERROR_TEXT = 'An error has occurred. Please try again.';

describe('the call header menu\'s favourite', () => {
  it.each([
    ['adding', true, false, 'add'],
    ['removing', true, true, 'delete'],
    ['adding', false, false, 'add'],
    ['removing', false, true, 'delete'],
  ] as const)('%s a favourite, the write refused: %s', async (_action, refused, favourite, write) => {
    setMainLanguageReader(() => 'en');
    writes.refused = refused;
    showMenu(favourite);
    fireEvent.click(screen.getByRole('button', { name: 'Open for more actions' }));
    await act(async () => {
      fireEvent.click(document.querySelector('[data-menu-item="favorite"]') as HTMLElement);
    });
    expect(writes.seen).toEqual([write]);
    if (refused) {
      const snackbar = await screen.findByText(ERROR_TEXT);
      expect(snackbar.closest('[data-type]')?.getAttribute('data-type')).toBe('ERROR');
    } else {
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    }
  });
});
