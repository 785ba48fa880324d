// Deleting a call's transcript: a refusal is said and keeps the confirmation
// open; the transcript stays shown.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptionItem, User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { DialogOutlet, DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * Vitest moves vi.mock above the other statements, so the mock function must be hoisted too or the
 * factory would read it before it exists.
 */
const writes = vi.hoisted(() => ({ deleteInboxEventDocumentationField: vi.fn(async (..._args: unknown[]) => undefined) }));
// The real module is spread first, so just the delete is replaced and the other exports keep
// working.
vi.mock('../../state/inboxEventWrites', async (original) => ({ ...(await original<object>()), ...writes }));

/**
 * Loaded once the mock is registered, so the panel picks up the replaced write.
 */
const { TranscriptionSlideOver } = await import('./TranscriptionSlideOver');

/**
 * Gives an empty string when no snackbar is on the page, so comparing with '' covers both an
 * absent and an empty one.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
const identifier = { accountId: 'a1', channelId: 'private', docId: 'ev1' };
/**
 * Item times are absolute milliseconds, so they are built from the start of the call: the one
 * utterance runs from second 1 to second 4.
 */
const STARTED = Date.parse('2025-01-10T09:00:00Z');
const items = [{ startTime: STARTED + 1000, endTime: STARTED + 4000, text: 'Guten Tag, hier ist Jana.', speaker: 1 }] satisfies TranscriptionItem[];

/**
 * The random part gives each render its own store id, so that the tests do not share one. The
 * dialog and slide-over providers wrap the panel because the delete is confirmed in a dialog.
 */
function show() {
  render(
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={{ id: 'u1', firstName: 'Anna', lastName: 'Berger', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <MemoryRouter>
            <DialogProvider>
              <DialogOutlet />
              <SlideOverProvider>
                <TranscriptionSlideOver identifier={identifier} transcription={{ status: 'success', items }} startedAt={STARTED} remoteParticipantName="Jana Weber" />
              </SlideOverProvider>
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
}

/**
 * Walks the whole path a user takes: menu, menu entry, confirmation. The asynchronous act calls
 * let pending promises and renders settle before the next click.
 */
async function confirmDelete() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open context menu' })));
  await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete transcriptions' })));
  // More than one button may carry this name, so the last one in the document is taken as the one
  // in the confirmation.
  await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Delete transcriptions' }).at(-1)!));
}

// The reset clears the recorded calls and any queued rejection, without which the count of one
// call in the second test would include the first test's. It also removes the implementation, so
// success is set again as the default.
beforeEach(() => writes.deleteInboxEventDocumentationField.mockReset().mockResolvedValue(undefined));

describe('deleting the transcript', () => {
  it('a refusal is said, the confirmation stays open and the transcript stays', async () => {
    // Rejects the next call only; the object mimics a refused write by its message and its code.
    writes.deleteInboxEventDocumentationField.mockRejectedValueOnce(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    show();
    await confirmDelete();
    expect(writes.deleteInboxEventDocumentationField).toHaveBeenCalledWith('a1', 'private', 'ev1', 'transcription');
    // The message appears after the rejected promise has been handled, hence the waiting. The
    // checks after it rely on that moment having passed.
    await waitFor(() => expect(snackbar()).toContain('An error has occurred. Please try again.'));
    // Matches part of the text, since the sentence may stand among others in the dialog.
    expect(screen.getByText('Your transcriptions will irrevocably be deleted.', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('Guten Tag, hier ist Jana.')).toBeInTheDocument();
  });

  it('a delete that went through says nothing', async () => {
    show();
    await confirmDelete();
    expect(writes.deleteInboxEventDocumentationField).toHaveBeenCalledTimes(1);
    expect(snackbar()).toBe('');
  });
});
