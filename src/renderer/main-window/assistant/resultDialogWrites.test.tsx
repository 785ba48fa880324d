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

const writes = vi.hoisted(() => ({
  setAssistantResultFeedback: vi.fn(async (..._args: unknown[]) => undefined),
  setAssistantResultPrimaryTopic: vi.fn(async (..._args: unknown[]) => undefined),
}));
vi.mock('../../kit/assistant/assistantResults', async (original) => ({ ...(await original<object>()), ...writes }));

const { AssistantResultDialog } = await import('./AssistantResultDialog');

const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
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

beforeEach(() => {
  writes.setAssistantResultFeedback.mockReset().mockResolvedValue(undefined);
  writes.setAssistantResultPrimaryTopic.mockReset().mockResolvedValue(undefined);
});

describe('the result dialog', () => {
  it('a refused concern change is said', async () => {
    writes.setAssistantResultPrimaryTopic.mockRejectedValueOnce(refusal());
    show();
    const concern = document.querySelector<HTMLElement>('.tb-assistant-dialog__concern')!;
    await act(async () => fireEvent.click(within(concern).getByRole('button', { name: 'Open context menu' })));
    await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name: 'Termin' })));
    expect(writes.setAssistantResultPrimaryTopic).toHaveBeenCalledWith('a1', 'r1', 'Termin');
    await waitFor(() => expect(snackbar()).toContain(failureText));
  });

  it('a refused "Good" is said', async () => {
    writes.setAssistantResultFeedback.mockRejectedValueOnce(refusal());
    show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Good' })));
    expect(writes.setAssistantResultFeedback).toHaveBeenCalledWith('a1', 'r1', { rating: 1, comment: null });
    await waitFor(() => expect(snackbar()).toContain(failureText));
  });

  it('a refused comment is said and comes back into its form', async () => {
    writes.setAssistantResultFeedback.mockRejectedValueOnce(refusal());
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Bad' }));
    fireEvent.change(screen.getByPlaceholderText('What can we do better?'), { target: { value: 'The concern was wrong.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(writes.setAssistantResultFeedback).toHaveBeenCalledWith('a1', 'r1', { rating: 0, comment: 'The concern was wrong.' });
    await waitFor(() => expect(snackbar()).toContain(failureText));
    expect(screen.getByPlaceholderText('What can we do better?')).toHaveValue('The concern was wrong.');
  });

  it('a stored comment closes its form and says nothing', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Bad' }));
    fireEvent.change(screen.getByPlaceholderText('What can we do better?'), { target: { value: 'Fine.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(writes.setAssistantResultFeedback).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText('What can we do better?')).toBeNull();
    expect(snackbar()).toBe('');
  });
});
