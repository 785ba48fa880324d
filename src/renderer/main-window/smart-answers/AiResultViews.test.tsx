import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import { SnackbarProvider } from '../../kit/SnackbarProvider';

const saved = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../state/inboxEventWrites', async (original) => ({ ...(await original<object>()), saveActionItems: (...args: unknown[]) => (saved.push(args), Promise.resolve()) }));

const { ActionItemsList, SmartAnswerItem } = await import('./AiResultViews');
const { NoteViewer } = await import('./NoteViewer');

const item = { questionId: 'q1', question: 'Budget?', answer: 'None named.', userId: 'u1' };
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';

describe('copying a smart answer to the note', () => {
  it.each([
    ['succeeds', () => Promise.resolve(), true, ''],
    ['fails', () => Promise.reject(new Error('permission-denied')), false, 'The text could not be copied to the note.'],
  ])('when the note write %s, the button shows it', async (_case, onCopyToNote, copiedStyle, message) => {
    render(
      <SnackbarProvider>
        <SmartAnswerItem item={item} onCopy={() => undefined} onDelete={() => undefined} onCopyToNote={onCopyToNote} />
      </SnackbarProvider>,
    );
    const button = document.getElementById('copy-smart-answer-to-note-button')!;
    await act(async () => fireEvent.click(button));
    expect(button.classList.contains('tb-smart-answer__copied')).toBe(copiedStyle);
    if (message) expect(snackbar()).toContain(message);
    else expect(snackbar()).toBe('');
  });
});

describe('ActionItemsList', () => {
  it('reads the items of the event and writes the whole list with the ticked one', () => {
    const identifier = { accountId: 'a1', channelId: 'ch1', docId: 'ev1' };
    const event = { id: 'ev1', documentation: { actionItem: { status: 'success', items: [{ id: 'i1', text: 'Send offer', checked: false }, { id: 'i2', text: 'Call back', checked: true }] } } } as unknown as InboxEvent;
    render(<ActionItemsList event={event} eventIdentifier={identifier} />);
    fireEvent.click(screen.getByLabelText('Send offer'));
    expect(saved).toEqual([[identifier, [{ id: 'i1', text: 'Send offer', checked: true }, { id: 'i2', text: 'Call back', checked: true }]]]);
  });
});

describe('NoteViewer', () => {
  it.each([
    [{ content: '<p>Called about the renewal.</p>' }, 'Called about the renewal.'],
    [undefined, ''],
  ])('shows the heading and the note %j', (note, text) => {
    render(<NoteViewer note={note} />);
    expect(screen.getByText('Note')).toBeInTheDocument();
    expect(document.querySelector('.ProseMirror')?.textContent ?? '').toBe(text);
  });
});
