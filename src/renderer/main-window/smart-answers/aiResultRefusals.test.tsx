// A refused change of the AI results (smart answers, tasks, conversation
// prompts) is said; the view keeps showing what is stored.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboxEvent } from '../../domain/documents';
import type { User } from '../../domain/lib';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { endedIncomingCall } from '../../testing/endedCall';
import { DialogOutlet, DialogProvider } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { createUserStore, CurrentUserProvider } from '../../state/store';

/**
 * Module mocks are hoisted above the imports, so the spies their factories spread must be hoisted
 * too. Each write resolves by default, which stands for a stored change; a test that needs a
 * refusal queues one rejection.
 */
const writes = vi.hoisted(() => ({
  saveActionItems: vi.fn(async (..._args: unknown[]) => undefined),
  saveSmartAnswers: vi.fn(async (..._args: unknown[]) => undefined),
  saveSmallTalkItems: vi.fn(async (..._args: unknown[]) => undefined),
  deleteInboxEventDocumentationField: vi.fn(async (..._args: unknown[]) => undefined),
}));
// The spies are spread after the real module's exports, so they replace the four writes and leave
// the other exports real.
vi.mock('../../state/inboxEventWrites', async (original) => ({ ...(await original<object>()), ...writes }));
/**
 * Holds the callback of the latest subscriber. Until a view has subscribed, sending does nothing.
 */
const delivery = vi.hoisted(() => ({ send: (_event: unknown) => undefined as void }));
vi.mock('../../state/subscriptions/subscribeInboxEvents', async (original) => ({
  ...(await original<object>()),
  // Keeps the callback instead of calling it, so no event arrives until a test sends one. The
  // returned function stands in for the unsubscribe and does not clear the kept callback.
  subscribeInboxEvent: (_a: string, _c: string, _d: string, onEvent: (event: unknown) => void) => {
    delivery.send = onEvent;
    return () => undefined;
  },
}));
/**
 * This request goes through an API client and not through the inbox event writes, so it needs its
 * own spy. The object replaces the whole client: a view calling another of its methods would fail
 * here.
 */
const api = vi.hoisted(() => ({ smartAnswersClient: { regenrateSmartAnswers: vi.fn(async (..._args: unknown[]) => undefined) } }));
vi.mock('../api', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Loaded at run time, after the spies and mocks are in place, so the views bind to the replaced
 * modules.
 */
const { ActionItemsList, SmallTalkList, SmartAnswersSlideOver } = await import('./AiResultViews');

/**
 * Builds a new error on each call, with a code beside the message. The tests expect the general
 * failure text and not this message.
 */
const refusal = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
/**
 * Falls back to an empty string when no snackbar is in the document, so the same helper can also
 * prove that nothing was said.
 */
const snackbar = () => document.querySelector('[data-testid="snackbar"]')?.textContent ?? '';
const failureText = 'An error has occurred. Please try again.';
const identifier = { accountId: 'a1', channelId: 'private', docId: 'ev1' };
/**
 * One item of each kind, so removing the answer leaves an empty list and each lookup finds one
 * match. The cast lets the fixture carry only part of an inbox event.
 */
const event = {
  id: 'ev1',
  call: endedIncomingCall('ev1'),
  documentation: {
    smartAnswers: { status: 'success', items: [{ questionId: 'q1', question: 'Budget?', answer: 'None named.', userId: 'u1' }] },
    actionItem: { status: 'success', items: [{ id: 'i1', text: 'Send offer', checked: false }] },
    smallTalk: { status: 'success', items: [{ id: 's1', topic: 'Holiday', description: 'Back from Italy', pinned: false, dismissed: false }] },
  },
  unresolved: false,
  owner: 'w1',
} as unknown as InboxEvent;

/**
 * The providers the views are rendered in, with the dialog outlet in the same tree so that a
 * confirmation can be found on the screen.
 */
function Tree({ children }: { children: ReactNode }) {
  // The store is created while rendering, under a random name that keeps the tests apart.
  // Rendering the tree again would swap in a new store.
  return (
    <Provider store={createUserStore(`u-${Math.random()}`)}>
      <CurrentUserProvider currentUser={{ id: 'u1', webUserId: 'w1', masterSipId: 'a1', locale: 'de_DE' } as User}>
        <SnackbarProvider>
          <MemoryRouter>
            <DialogProvider>
              <DialogOutlet />
              <SlideOverProvider>{children}</SlideOverProvider>
            </DialogProvider>
          </MemoryRouter>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>
  );
}

async function showSmartAnswers() {
  render(
    <Tree>
      <SmartAnswersSlideOver inboxEventIdentifier={identifier} />
    </Tree>,
  );
  // Must follow the render: subscribing is what sets the callback, and an earlier send would reach
  // nothing or the callback of the test before.
  await act(async () => delivery.send(event));
}

async function chooseFromMenu(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open context menu' })));
  // The entries appear after the menu has opened, so this lookup waits for the entry instead of
  // expecting it at once.
  await act(async () => fireEvent.click(await screen.findByRole('menuitem', { name })));
}

beforeEach(() => {
  // The reset drops recorded calls and a queued rejection that was not used up; then the default
  // of a stored write is set again.
  for (const write of Object.values(writes)) write.mockReset().mockResolvedValue(undefined);
  api.smartAnswersClient.regenrateSmartAnswers.mockReset().mockResolvedValue(undefined);
});

describe('refused changes of the AI results', () => {
  it('deleting one smart answer', async () => {
    writes.saveSmartAnswers.mockRejectedValueOnce(refusal());
    await showSmartAnswers();
    await act(async () => fireEvent.click(document.querySelector('.tb-smart-answer__delete')!));
    // The write receives the whole remaining list and not the id of the deleted answer. The
    // fixture has one answer, so that list is empty.
    expect(writes.saveSmartAnswers).toHaveBeenCalledWith(identifier, []);
    await waitFor(() => expect(snackbar()).toContain(failureText));
    // No new event is sent after the refusal, so the question is still there only if the view did
    // not drop it by itself.
    expect(screen.getByText('Budget?')).toBeInTheDocument();
  });

  it('deleting all smart answers: said, and the confirmation stays open', async () => {
    writes.deleteInboxEventDocumentationField.mockRejectedValueOnce(refusal());
    await showSmartAnswers();
    await chooseFromMenu('Delete all');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete all smart answers' })));
    // Deleting all removes the whole documentation field, and this write takes the three ids one
    // by one instead of the identifier object.
    expect(writes.deleteInboxEventDocumentationField).toHaveBeenCalledWith('a1', 'private', 'ev1', 'smartAnswers');
    await waitFor(() => expect(snackbar()).toContain(failureText));
    // The confirming button is still there, so the user can try again without opening the menu a
    // second time.
    expect(screen.getByRole('button', { name: 'Delete all smart answers' })).toBeInTheDocument();
  });

  it('asking for new smart answers', async () => {
    api.smartAnswersClient.regenrateSmartAnswers.mockRejectedValueOnce(refusal());
    await showSmartAnswers();
    await chooseFromMenu('Update Smart Answers');
    expect(api.smartAnswersClient.regenrateSmartAnswers).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(snackbar()).toContain(failureText));
  });

  it('ticking a task', async () => {
    writes.saveActionItems.mockRejectedValueOnce(refusal());
    render(
      <Tree>
        <ActionItemsList event={event} eventIdentifier={identifier} />
      </Tree>,
    );
    await act(async () => fireEvent.click(screen.getByLabelText('Send offer')));
    // The full item is sent with its flag turned from false to true; text and id must come through
    // unchanged.
    expect(writes.saveActionItems).toHaveBeenCalledWith(identifier, [{ id: 'i1', text: 'Send offer', checked: true }]);
    await waitFor(() => expect(snackbar()).toContain(failureText));
    // The box follows the stored item, which is still unchecked, and not the click.
    expect(screen.getByLabelText('Send offer')).not.toBeChecked();
  });

  it('pinning a conversation prompt', async () => {
    writes.saveSmallTalkItems.mockRejectedValueOnce(refusal());
    render(
      <Tree>
        <SmallTalkList accountId="a1" locale="de_DE" events={[{ channelId: 'private', inboxEvent: event }]} isItemDeletable />
      </Tree>,
    );
    // The search is limited to the prompt's own element, so a button of the same name elsewhere
    // could not be hit.
    await act(async () => fireEvent.click(within(screen.getByTestId('small-talk-item')).getByRole('button', { name: 'Pin' })));
    expect(writes.saveSmallTalkItems).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(snackbar()).toContain(failureText));
  });

  // The counterpart to the refusals: it would fail if the failure text were shown after every
  // change.
  it('a change that was stored says nothing', async () => {
    await showSmartAnswers();
    await act(async () => fireEvent.click(document.querySelector('.tb-smart-answer__delete')!));
    expect(writes.saveSmartAnswers).toHaveBeenCalledTimes(1);
    expect(snackbar()).toBe('');
  });
});
