// The questions editor: what the user typed outlives live snapshots, and a
// refused add, delete or write-back is said, never shown as done.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { updateSmartAnswers } from '../../state/slices/smartAnswers';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { SmartAnswersQuestions } from './SmartAnswersQuestions';

/**
 * The import of the component pulls in the mocked module, and vi.mock is lifted above the imports.
 * Only vi.hoisted makes these three functions exist by then; a plain const would not be
 * initialised yet when the factory reads it.
 */
const documents = vi.hoisted(() => ({
  addSmartAnswersQuestion: vi.fn(async (_uid: string, _question: unknown) => 'q-new'),
  deleteSmartAnswersQuestion: vi.fn(async (_uid: string, _question: unknown) => undefined),
  updateSmartAnswersQuestion: vi.fn(async (_uid: string, _question: unknown) => undefined),
}));
// The real module is spread first and the fakes last, so just these three functions are replaced
// and the other exports keep working.
vi.mock('../../state/subscriptions/adminDocuments', async (original) => ({ ...(await original<object>()), ...documents }));

const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
/**
 * Gives an empty string when no snackbar is in the page, so toBe('') covers a missing one and
 * toContain fails with a readable text instead of a null error.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
const inputOf = (id: string) => document.querySelector<HTMLInputElement>(`#smart-answers-question-input-${id}`);
const stored = [
  { id: 'q1', question: 'Budget?', createdAt: null },
  { id: 'q2', question: 'Timing?', createdAt: null },
];

/**
 * The questions are dispatched before the render, so both rows are there at once. The store is
 * returned for tests that play a later snapshot by dispatching again. Writes are expected under
 * 'u1', the current user's id, not under the store's random one.
 */
function show() {
  const store = createUserStore(`u-${Math.random()}`);
  store.dispatch(updateSmartAnswers({ questions: stored }));
  render(
    <Provider store={store}>
      <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <SmartAnswersQuestions />
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>,
  );
  return store;
}

/**
 * The menu button is searched within the row, because its name does not tell one row from another.
 * The Delete item is awaited on the whole screen, so it is found wherever the menu is rendered.
 */
async function deleteRow(id: string) {
  const row = document.querySelector<HTMLElement>(`[data-question-id="${id}"]`)!;
  await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Open context menu' })));
  await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' })));
}

// A reset also drops lasting results such as the mockRejectedValue of the refused write-back,
// which would otherwise leak into later tests. After it each function needs its resolved value
// again.
beforeEach(() => {
  documents.addSmartAnswersQuestion.mockReset().mockResolvedValue('q-new');
  documents.deleteSmartAnswersQuestion.mockReset().mockResolvedValue(undefined);
  documents.updateSmartAnswersQuestion.mockReset().mockResolvedValue(undefined);
});

describe('the questions editor', () => {
  it('keeps the typed text when a snapshot arrives, shows the new text of a question not typed into, and writes back only the typed one', async () => {
    const store = show();
    fireEvent.change(inputOf('q1')!, { target: { value: 'Budget and timing?' } });
    // One snapshot changes both rows: q1 was typed into and must keep its text, q2 was not and
    // must take the new one.
    act(() => void store.dispatch(updateSmartAnswers({ questions: [{ ...stored[0], question: 'Changed elsewhere' }, { ...stored[1], question: 'Timing and team?' }] })));
    expect(inputOf('q1')!.value).toBe('Budget and timing?');
    expect(inputOf('q2')!.value).toBe('Timing and team?');
    await waitFor(() => expect(documents.updateSmartAnswersQuestion).toHaveBeenCalledWith('u1', { id: 'q1', question: 'Budget and timing?', createdAt: null }));
    // The question changed elsewhere is not written back over.
    expect(documents.updateSmartAnswersQuestion).toHaveBeenCalledTimes(1);
    expect(inputOf('q2')!.value).toBe('Timing and team?');
  });

  it('a question typed into follows the database again once its text is written', async () => {
    const store = show();
    fireEvent.change(inputOf('q1')!, { target: { value: 'Budget and timing?' } });
    await waitFor(() => expect(documents.updateSmartAnswersQuestion).toHaveBeenCalledTimes(1));
    // Lets the promise of the write settle and the editor react to it. Without this step the
    // snapshot below could arrive while q1 still counts as typed into.
    await act(async () => undefined);
    act(() => void store.dispatch(updateSmartAnswers({ questions: [{ ...stored[0], question: 'Changed elsewhere' }, stored[1]] })));
    expect(inputOf('q1')!.value).toBe('Changed elsewhere');
  });

  it('a refused write-back is said once and the typed text stays', async () => {
    // Refuses each call, not just the first, so a repeated attempt could not succeed unnoticed;
    // the count of one below shows that none was made.
    documents.updateSmartAnswersQuestion.mockRejectedValue(refusal());
    show();
    fireEvent.change(inputOf('q1')!, { target: { value: 'Budget and timing?' } });
    await waitFor(() => expect(snackbar()).toContain('The question could not be saved. Please try again.'));
    expect(documents.updateSmartAnswersQuestion).toHaveBeenCalledTimes(1);
    expect(inputOf('q1')!.value).toBe('Budget and timing?');
  });

  it('a written question shows no error', async () => {
    show();
    fireEvent.change(inputOf('q2')!, { target: { value: 'Timing and team?' } });
    await waitFor(() => expect(documents.updateSmartAnswersQuestion).toHaveBeenCalledTimes(1));
    // The writes' answers have come back before the check.
    await act(async () => undefined);
    expect(snackbar()).toBe('');
  });

  it('a refused add is said and adds no row', async () => {
    documents.addSmartAnswersQuestion.mockRejectedValueOnce(refusal());
    show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '+ add' })));
    await waitFor(() => expect(snackbar()).toContain('The question could not be added. Please try again.'));
    expect(document.querySelectorAll('[data-question-id]')).toHaveLength(stored.length);
  });

  it('a refused delete is said and keeps the row', async () => {
    documents.deleteSmartAnswersQuestion.mockRejectedValueOnce(refusal());
    show();
    await deleteRow('q2');
    // The whole stored question is handed over, not just its id.
    expect(documents.deleteSmartAnswersQuestion).toHaveBeenCalledWith('u1', stored[1]);
    await waitFor(() => expect(snackbar()).toContain('The question could not be deleted. Please try again.'));
    expect(inputOf('q2')).not.toBeNull();
  });

  it('a delete that went through removes the row and says nothing', async () => {
    show();
    await deleteRow('q2');
    // No snapshot is dispatched in this test, so the row has to go as a result of the delete
    // itself.
    await waitFor(() => expect(inputOf('q2')).toBeNull());
    expect(snackbar()).toBe('');
  });
});
