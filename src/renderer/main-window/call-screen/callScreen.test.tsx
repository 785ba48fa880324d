// The call screen on the real kit and store with a call of the calls context:
// the pad's shortcuts while the dialpad's field has the focus, the channel line
// beside the open dialpad, "Copy number" for an unknown caller, and the call
// that has nothing to log yet reported once.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainLanguageReader } from '../../../i18n';
import { CallModelState, CallRecordingState } from '../../calls/call-state';
import { CallsContext, outsideCallsContext, type CallSnapshot } from '../../calls/controller/calls-context';
import { Direction, type User } from '../../domain/lib';
import { callLogLogger } from '../../domain/logger';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { ToastProvider } from '../../kit/Toast';
import { DialogProvider, useDialog } from '../../shell/dialogs/DialogProvider';
import { SlideOverProvider } from '../../shell/slide-over/SlideOverProvider';
import { loadChannels, type ChannelDocument } from '../../state/slices/account';
import { createUserStore, CurrentUserProvider } from '../../state/store';
import { CallScreen } from './CallScreen';

/**
 * These ids have to fit the other fixtures: 'a1' is the call's accountId, 'w1' is a member of the
 * channel, and 'u1' is what startRecording is expected to receive.
 */
const user = { id: 'u1', masterSipId: 'a1', webUserId: 'w1', locale: 'en-US', skipRecordingConsent: true, onboarding: { completed: true } } as unknown as User;

/**
 * Builds an established incoming call, created 8 seconds ago and answered 3 seconds later, with
 * fresh mocks so that call counts start at zero. Override single actions through the second
 * argument: they are merged into the defaults, whereas an actions object inside extra would
 * replace the whole set.
 */
function makeCall(extra: Partial<CallSnapshot> = {}, actions: Partial<CallSnapshot['actions']> = {}): CallSnapshot {
  return {
    id: 'call-1',
    inboxEventIdentifier: { accountId: 'a1', channelId: 'private', docId: 'sess-1' },
    remotePhoneNumber: '4930555019999',
    onPhoneNumber: '4930555010001',
    direction: Direction.INCOMING,
    terminationReason: null,
    state: CallModelState.Established,
    establishedAt: Date.now() - 5000,
    terminatedAt: null,
    createdAt: Date.now() - 8000,
    phoneId: 'p1',
    contact: undefined,
    accept: vi.fn(async () => undefined),
    terminate: vi.fn(async () => undefined),
    reject: vi.fn(async () => undefined),
    actions: {
      isHolding: false,
      isMuted: false,
      recordingState: CallRecordingState.NoRecording,
      dtmf: '',
      hold: vi.fn(async () => undefined),
      unhold: vi.fn(async () => undefined),
      toggleMute: vi.fn(),
      sendDTMF: vi.fn(),
      startRecording: vi.fn(async () => undefined),
      stopRecording: vi.fn(async () => undefined),
      getStats: vi.fn(),
      startConference: vi.fn(),
      switchParticipants: vi.fn(),
      stopWarmTransfer: vi.fn(),
      ...actions,
    },
    ...extra,
  };
}

/**
 * Writes the type of the open dialog into the page, or nothing when none is open, so a test can
 * tell which dialog was requested without depending on its content. It has to sit inside
 * DialogProvider.
 */
function DialogProbe() {
  const { currentDialog } = useDialog();
  return <output data-testid="dialog">{currentDialog ? String((currentDialog as { type: string }).type) : ''}</output>;
}

/**
 * Tree reads this when it renders, so it must be set before render; beforeEach replaces it so no
 * state leaks between tests.
 */
let store: ReturnType<typeof createUserStore>;

/**
 * The first entry serves as both the active call and the one on screen, so calls must not be
 * empty. Rerendering with another array changes the call under the same mounted screen, which the
 * logging test relies on.
 */
function Tree({ calls }: { calls: CallSnapshot[] }) {
  return (
    <Provider store={store}>
      <CurrentUserProvider currentUser={user}>
        <SnackbarProvider>
          <ToastProvider>
            <DialogProvider>
              <SlideOverProvider>
                <CallsContext.Provider value={{ ...outsideCallsContext, calls, activeCall: calls[0] }}>
                  <CallScreen call={calls[0]} />
                </CallsContext.Provider>
                <DialogProbe />
              </SlideOverProvider>
            </DialogProvider>
          </ToastProvider>
        </SnackbarProvider>
      </CurrentUserProvider>
    </Provider>
  );
}

/**
 * Builds the event a keyboard would send with Ctrl and Shift held: 'm' becomes key 'M' and code
 * 'KeyM'. It bubbles so that listeners above the target hear it.
 */
const shortcut = (target: Element, letter: string) =>
  fireEvent.keyDown(target, { key: letter.toUpperCase(), code: `Key${letter.toUpperCase()}`, ctrlKey: true, shiftKey: true, bubbles: true });

/**
 * The id and the number match channelId and onPhoneNumber in makeCall, which ties the default call
 * to this channel.
 */
const channel: ChannelDocument = { id: 'private', type: 'private', members: ['w1'], phoneNumbers: ['4930555010001'], unresolvedCalls: 0 } as ChannelDocument;

beforeEach(() => {
  setMainLanguageReader(() => 'en');
  store = createUserStore('u1');
  store.dispatch(loadChannels([channel]));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The bridge is set by plain assignment, which restoreAllMocks does not undo, so it is removed
  // by hand.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  setMainLanguageReader(undefined);
});

/**
 * Needs a rendered Tree. The focus is set and asserted here because the tests that follow only
 * mean something if the shortcut really starts in the field.
 */
async function openDialpad(): Promise<HTMLInputElement> {
  shortcut(document.body, 'k');
  const field = (await screen.findByLabelText('DTMF')) as HTMLInputElement;
  field.focus();
  expect(document.activeElement).toBe(field);
  return field;
}

describe('the pad while the dialpad’s field has the focus', () => {
  // Each row holds a title, the letter to press and the check to run on the call. Actions of the
  // call are checked through its mocks, the forwarding search through DialogProbe. The 'k' row
  // works as a toggle, since openDialpad has already pressed it once.
  it.each([
    ['mod+shift+m mutes', 'm', (call: CallSnapshot) => expect(call.actions.toggleMute).toHaveBeenCalledTimes(1)],
    ['mod+shift+h holds', 'h', (call: CallSnapshot) => expect(call.actions.hold).toHaveBeenCalledTimes(1)],
    ['mod+shift+d hangs up', 'd', (call: CallSnapshot) => expect(call.terminate).toHaveBeenCalledTimes(1)],
    ['mod+shift+p records', 'p', (call: CallSnapshot) => expect(call.actions.startRecording).toHaveBeenCalledWith('u1')],
    ['mod+shift+s swaps', 's', (call: CallSnapshot) => expect(call.actions.switchParticipants).toHaveBeenCalledTimes(1)],
    ['mod+shift+g starts the conference', 'g', (call: CallSnapshot) => expect(call.actions.startConference).toHaveBeenCalledTimes(1)],
    ['mod+shift+a opens the forwarding search', 'a', () => expect(screen.getByTestId('dialog').textContent).toBe('omnibarDialog')],
    ['mod+shift+t opens the forwarding search', 't', () => expect(screen.getByTestId('dialog').textContent).toBe('omnibarDialog')],
    ['mod+shift+k closes the dialpad', 'k', () => expect(screen.queryByTestId('dtmf-dialpad')).toBeNull()],
  ])('%s', async (_name, letter, check) => {
    const call = makeCall();
    render(<Tree calls={[call]} />);
    const field = await openDialpad();
    // act flushes the state updates, so the check sees the finished render; void drops the boolean
    // that fireEvent returns.
    act(() => void shortcut(field, letter));
    check(call);
  });

  it('typed tones still go to the field, and the channel line stays beside the dialpad', async () => {
    const call = makeCall();
    render(<Tree calls={[call]} />);
    const field = await openDialpad();
    // The field listens for the native beforeinput event and ignores change events, so the test
    // dispatches one itself. With the dialpad text empty, '5' is added to '' and the call receives
    // '5'. It is cancelable because the handler prevents the default.
    field.dispatchEvent(new InputEvent('beforeinput', { inputType: 'insertText', data: '5', bubbles: true, cancelable: true }));
    expect(call.actions.sendDTMF).toHaveBeenCalledWith('5');
    expect(call.actions.toggleMute).not.toHaveBeenCalled();
    expect(screen.getByTestId('call-channel').textContent).toContain('Call list');
  });

  it('a shortcut in another text field of the window does not reach the pad', async () => {
    const call = makeCall();
    render(
      <>
        <Tree calls={[call]} />
        <input aria-label="elsewhere" />
      </>,
    );
    // This input lies outside the call screen and lacks the class that isDialpadField looks for,
    // so the exception made for the dialpad's field does not apply to it.
    const other = screen.getByLabelText('elsewhere');
    other.focus();
    act(() => void shortcut(other, 'm'));
    expect(call.actions.toggleMute).not.toHaveBeenCalled();
  });
});

describe('the header menu of an unknown caller', () => {
  it('offers "Copy number" first, which copies the remote number and confirms it', async () => {
    const writeToClipboard = vi.fn();
    // The bridge must be in place before the menu item is clicked, since the copy is expected to
    // arrive at its writeToClipboard.
    (globalThis as { desktopBridge?: unknown }).desktopBridge = { writeToClipboard, platform: 'linux' };
    render(<Tree calls={[makeCall()]} />);
    fireEvent.click(document.getElementById('callHeaderMenu') as HTMLElement);
    const items = await screen.findAllByRole('menuitem');
    // Comparing the full list fixes the order and also rules out extra items. makeCall leaves
    // contact undefined, which makes the caller unknown.
    expect(items.map((item) => item.dataset.menuItem)).toEqual(['copyNumber', 'createContact', 'addToContact']);
    expect(items[0].textContent).toBe('Copy number');
    fireEvent.click(items[0]);
    expect(writeToClipboard).toHaveBeenCalledWith('4930555019999');
    expect(await screen.findByText('4930555019999 copied to clipboard')).toBeTruthy();
  });
});

describe('a live call with nothing to log yet', () => {
  it('is reported once per call however often it changes', () => {
    const error = vi.spyOn(callLogLogger, 'error').mockImplementation(() => undefined);
    // A call that was never established: establishedAt is null, unlike the makeCall default.
    const ringing = (id: string, state: CallModelState) => makeCall({ id, state, establishedAt: null, direction: Direction.OUTGOING });
    const { rerender } = render(<Tree calls={[ringing('c1', CallModelState.Initial)]} />);
    rerender(<Tree calls={[ringing('c1', CallModelState.Ringing)]} />);
    // From here c1 is established, and the next rerender changes only its mute state. Neither may
    // add a report, nor may the earlier step from Initial to Ringing.
    rerender(<Tree calls={[makeCall({ id: 'c1' })]} />);
    rerender(<Tree calls={[makeCall({ id: 'c1' }, { isMuted: true })]} />);
    // Filters by message so that other errors on the same logger do not disturb the count.
    const reports = () => error.mock.calls.filter(([message]) => message === 'No call for call logging found');
    expect(reports()).toEqual([['No call for call logging found', 'c1']]);
    // A new id under the same mounted screen is reported again, so "once" must be kept per call id
    // and not per mount.
    rerender(<Tree calls={[ringing('c2', CallModelState.Ringing)]} />);
    expect(reports()).toEqual([
      ['No call for call logging found', 'c1'],
      ['No call for call logging found', 'c2'],
    ]);
  });
});
