// The result dialog's writes: a refused concern or feedback is said, and a
// refused comment comes back into its form instead of being lost.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../domain/lib';
import { AssistantResultState } from '../../domain/lib/assistant-schemas';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import type { AssistantResultDocument } from '../../kit/assistant/assistantResults';
import { CurrentUserProvider } from '../../state/store';
import type { AssistantAgent, AssistantConfiguration } from './assistantData';
import type { Editor } from '@tiptap/core';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const writes = vi.hoisted(() => ({
  setAssistantResultFeedback: vi.fn(async (..._args: unknown[]) => undefined),
  setAssistantResultPrimaryTopic: vi.fn(async (..._args: unknown[]) => undefined),
  setAssistantResultNote: vi.fn(async (_input: { note: { content: string } }) => undefined),
}));
// Only the three writes are replaced; everything else in the module stays real for the dialog.
vi.mock('../../kit/assistant/assistantResults', async (original) => ({ ...(await original<object>()), ...writes }));

/**
 * Imported dynamically, after the mock is set up, so the dialog binds to the mocked writes.
 */
const { AssistantResultDialog } = await import('./AssistantResultDialog');

/**
 * Builds a new error each time, shaped like the one Firestore gives when its rules refuse a write.
 */
const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
/**
 * Gives the empty text while no snackbar is on the page, which lets a test check that nothing was
 * said.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
const failureText = 'An error has occurred. Please try again.';

const result = {
  id: 'r1',
  assistantId: 'a1',
  sessionId: 's1',
  state: AssistantResultState.OPEN,
  primaryTopic: 'Rückruf',
  results: [{ label: 'Name', value: 'Jana Weber' }],
  keyPoints: [],
  topics: [],
  channelInfo: { destinationPhoneNumber: '+4930123', sourcePhoneNumber: '+4930999', type: 'PHONE' },
  createdAt: 1_700_000_000_000,
} as unknown as AssistantResultDocument;
const assistant = { id: 'a1' } as AssistantConfiguration;
/**
 * The first topic is the result's current concern; the second gives the menu something else to
 * choose.
 */
const agents = [{ id: 'g1', type: 'CALLBACK', topics: [{ label: 'Rückruf', color: 'RED' }, { label: 'Termin', color: 'YELLOW' }] }] as unknown as AssistantAgent[];

function show() {
  render(
    <CurrentUserProvider currentUser={{ id: 'u1', locale: 'de_DE' } as User}>
      <SnackbarProvider>
        <AssistantResultDialog result={result} assistant={assistant} agents={agents} onClose={() => undefined} />
      </SnackbarProvider>
    </CurrentUserProvider>,
  );
}

// The reset clears recorded calls and unused one-time answers, which the call counts below depend
// on. Afterwards every write succeeds unless a test says otherwise.
beforeEach(() => {
  writes.setAssistantResultNote.mockReset().mockResolvedValue(undefined);
  writes.setAssistantResultFeedback.mockReset().mockResolvedValue(undefined);
  writes.setAssistantResultPrimaryTopic.mockReset().mockResolvedValue(undefined);
});

describe('the result dialog', () => {
  it('a refused concern change is said', async () => {
    // Only the next call is refused; later ones would succeed again.
    writes.setAssistantResultPrimaryTopic.mockRejectedValueOnce(refusal());
    show();
    // The search for the menu button is kept inside the concern part, so a button of the same name
    // elsewhere in the dialog can't be hit.
    const concern = document.querySelector<HTMLElement>('.tb-assistant-dialog__concern')!;
    await act(async () => fireEvent.click(within(concern).getByRole('button', { name: 'Open context menu' })));
    // The menu items are awaited because they appear only after the button is clicked.
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Termin' })));
    expect(writes.setAssistantResultPrimaryTopic).toHaveBeenCalledWith('a1', 'r1', 'Termin');
    await waitFor(() => expect(snackbar()).toContain(failureText));
  });

  it('a refused "Good" is said', async () => {
    writes.setAssistantResultFeedback.mockRejectedValueOnce(refusal());
    show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Good' })));
    // "Good" is written at once, as rating 1 with a null comment and without a form in between.
    expect(writes.setAssistantResultFeedback).toHaveBeenCalledWith('a1', 'r1', { rating: 1, comment: null });
    await waitFor(() => expect(snackbar()).toContain(failureText));
  });

  it('a refused comment is said and comes back into its form', async () => {
    writes.setAssistantResultFeedback.mockRejectedValueOnce(refusal());
    show();
    // "Bad" opens the comment form, and the rating is sent together with the text.
    fireEvent.click(screen.getByRole('button', { name: 'Bad' }));
    fireEvent.change(screen.getByPlaceholderText('What can we do better?'), { target: { value: 'The concern was wrong.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // The write must have gone out with rating 0 and the typed text before the refusal is looked
    // at.
    expect(writes.setAssistantResultFeedback).toHaveBeenCalledWith('a1', 'r1', { rating: 0, comment: 'The concern was wrong.' });
    await waitFor(() => expect(snackbar()).toContain(failureText));
    // The field is looked up anew, since the form may have been closed and opened again in the
    // meantime.
    expect(screen.getByPlaceholderText('What can we do better?')).toHaveValue('The concern was wrong.');
  });

  it('a stored comment closes its form and says nothing', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Bad' }));
    fireEvent.change(screen.getByPlaceholderText('What can we do better?'), { target: { value: 'Fine.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    // One call in all: the click on "Bad" writes nothing by itself, only "Send" does.
    expect(writes.setAssistantResultFeedback).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText('What can we do better?')).toBeNull();
    expect(snackbar()).toBe('');
  });
});

describe('the result note', () => {
  it('keeps what is typed while a save of the note is under way, and saves it next', async () => {
    // Holds the resolver of the first save. It does nothing until that save is called, when the
    // mock below replaces it.
    let answer: () => void = () => undefined;
    // The first save stays pending until the test calls answer, which makes room to type in
    // between. The second save uses the default from beforeEach and succeeds at once.
    writes.setAssistantResultNote.mockImplementationOnce(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
    show();
    // Tiptap puts its editor on the ProseMirror element, and this may happen after the first
    // render. The failing expect makes waitFor try again until it is there.
    const view = await waitFor(() => {
      const element = document.querySelector('.tb-assistant-dialog .ProseMirror') as (HTMLElement & { editor?: Editor }) | null;
      expect(element?.editor).toBeDefined();
      return element!;
    });
    const editor = view.editor!;
    // Typing is done through the editor's own command, and void drops the command's return value
    // so that act gets nothing back.
    act(() => void editor.commands.insertContent('Called back'));
    // Each save waits for the editor's pause after typing.
    await waitFor(() => expect(writes.setAssistantResultNote).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(writes.setAssistantResultNote.mock.calls[0][0].note.content).toBe('<p>Called back</p>');
    // Typing goes on while the first save is on its way.
    act(() => void editor.commands.insertContent(' on Monday'));
    // Completes the first save while the editor already holds more text than was saved.
    await act(async () => answer());
    // The finished save must not set the editor back to "Called back", the text it had stored.
    expect(view.textContent).toBe('Called back on Monday');
    await waitFor(() => expect(writes.setAssistantResultNote).toHaveBeenCalledTimes(2), { timeout: 5000 });
    // The second save carries the whole note, not just the words added since the first.
    expect(writes.setAssistantResultNote.mock.calls[1][0].note.content).toBe('<p>Called back on Monday</p>');
    // Checked once more, because the second save could also have changed the text in the editor.
    expect(view.textContent).toBe('Called back on Monday');
  });
});
