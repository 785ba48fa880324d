/*
 * Mounts the dialog host and the slide-over host in small trees and checks what they show, when
 * they close and which callbacks they call. A probe component copies the hook's context value into
 * a plain object, so that a test can call the host's methods from outside React and read the state
 * back after each `act`. The dialog tests run on fake timers because closing takes time. The
 * slide-over tests share views that are registered once, before the first of them runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../domain/logger';
import { DialogOutlet, DialogProvider, useDialog, type DialogContextValue } from './dialogs/DialogProvider';
import {
  callLogging,
  registerSlideOver,
  setCallLoggingContactLookup,
  SlideOverFrame,
  SlideOverProvider,
  SlideOverRouter,
  useSlideOver,
  type SlideOverContextValue,
} from './slide-over/SlideOverProvider';

/**
 * Bridges a hook to the test body. The effect has no dependency list, so it writes the value again
 * after each render of this component, and `into.current` holds the latest state once an `act` has
 * returned. A value destructured before an update would be stale, which is why the tests read
 * `ctx.current!` afresh at each step.
 */
function Capture<T>({ use, into }: { use: () => T; into: { current?: T } }) {
  const value = use();
  useEffect(() => {
    into.current = value;
  });
  return null;
}

describe('dialog host', () => {
  const ctx: { current?: DialogContextValue } = {};
  // The exit of a dialog is driven by a timer. With fake timers a test can stop in the middle of
  // it, and real timers come back afterwards so that the slide-over tests are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the open dialog once, in the outlet of the highest rank, and in the next one when that goes', () => {
    const Tree = ({ inner }: { inner: boolean }) => (
      <DialogProvider>
        <Capture use={useDialog} into={ctx} />
        <section data-testid="shell">
          <DialogOutlet />
          {inner ? (
            <section data-testid="window">
              <DialogOutlet rank={1} />
            </section>
          ) : null}
        </section>
      </DialogProvider>
    );
    // Both outlets are mounted here. The one without a rank must lose to `rank={1}`, so the text
    // appears in the window section and only once in the whole document.
    const view = render(<Tree inner />);
    act(() => ctx.current!.showDialog({ type: 'confirmDialog', params: { text: 'Sure?', actionLabel: 'Delete' } }));
    expect(screen.getAllByText('Sure?')).toHaveLength(1);
    expect(screen.getByTestId('window').textContent).toContain('Sure?');
    // Removing the inner outlet while the dialog is open must move the dialog to the remaining
    // one. No second `showDialog` call is made, so the open dialog has to live in the provider and
    // not in an outlet.
    view.rerender(<Tree inner={false} />);
    expect(screen.getAllByText('Sure?')).toHaveLength(1);
    expect(screen.getByTestId('shell').textContent).toContain('Sure?');
  });

  function open(params: Record<string, unknown>) {
    // No outlet is rendered here, yet the tests below find the dialog, so the provider draws it by
    // itself when no outlet is mounted.
    render(
      <DialogProvider>
        <Capture use={useDialog} into={ctx} />
      </DialogProvider>,
    );
    // The caller's params are spread last and can replace the default text and label, or add
    // callbacks, a headline and the checkbox.
    act(() => ctx.current!.showDialog({ type: 'confirmDialog', params: { text: 'Sure?', actionLabel: 'Delete', ...params } }));
  }

  it('calls onCancel when closed by the backdrop, and closes after 120 ms', () => {
    const onCancel = vi.fn();
    open({ onAction: vi.fn(), onCancel });
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveFocus();
    // The backdrop reacts to the mouse button going down, so a `click` event alone would not
    // exercise this path.
    fireEvent.mouseDown(screen.getByTestId('dialog-overlay'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The overlay stays in the document with its exit class until the timer fires. Only after 120
    // ms are the dialog element and the `isVisible` value gone.
    expect(screen.getByTestId('dialog-overlay')).toHaveClass('tb-dialog-overlay--out');
    act(() => vi.advanceTimersByTime(120));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ctx.current!.isVisible).toBeNull();
  });

  it('does not call onCancel when the action closes it, and hands over the checkbox', async () => {
    const onCancel = vi.fn();
    const onAction = vi.fn();
    open({ onAction, onCancel, includeCheckbox: true });
    fireEvent.click(screen.getByRole('checkbox', { name: "Don't ask again" }));
    // The async `act` also waits for promise callbacks that follow the click, so the result of
    // `onAction` has been handled before the expectations run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    // The argument is the state of the checkbox, which was ticked one step earlier.
    expect(onAction).toHaveBeenCalledWith(true);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('two hideDialog calls close the dialog once, and showDialog during the exit keeps the new one', () => {
    open({ onAction: vi.fn() });
    // Both calls run in one batch, before React renders again, so the second one cannot rely on
    // freshly rendered state to know that the dialog is already closing.
    act(() => {
      ctx.current!.hideDialog();
      ctx.current!.hideDialog();
    });
    // The new dialog opens at 60 ms, halfway through the 120 ms exit. Advancing by another 200 ms
    // reaches 260 ms, well past the old deadline, so a leftover exit timer would have removed the
    // new dialog by then.
    act(() => vi.advanceTimersByTime(60));
    act(() => ctx.current!.showDialog({ type: 'confirmDialog', params: { text: 'Again?', actionLabel: 'Go', onAction: vi.fn() } }));
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByText('Again?')).toBeInTheDocument();
  });

  it('stays open and loading while onAction runs, and enabled again after it fails', async () => {
    // Assigned when `onAction` runs and creates its promise, so it may only be called after the
    // click. Until then the action stays pending for as long as the test wants.
    let fail!: (e: Error) => void;
    open({ onAction: () => new Promise((_, reject) => (fail = reject)) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Rejecting inside the async `act` lets the host handle the failure and render again before
    // the button is checked.
    await act(async () => fail(new Error('no')));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
  });

  it('closes on Escape and cancels once while it plays its exit', () => {
    const onCancel = vi.fn();
    open({ onAction: vi.fn(), onCancel });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Delete' }), { key: 'Escape' });
    // No time is advanced between these events, so the second Escape and the mouse press both
    // arrive during the exit that the first Escape started.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Delete' }), { key: 'Escape' });
    fireEvent.mouseDown(screen.getByTestId('dialog-overlay'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('is named by its headline', () => {
    open({ onAction: vi.fn(), headline: 'Delete the recording?' });
    expect(screen.getByRole('dialog', { name: 'Delete the recording?' })).toBeInTheDocument();
  });
});

describe('slide-over host', () => {
  const ctx: { current?: SlideOverContextValue } = {};
  // Registration is not tied to a provider: one call before the first test serves the fresh
  // provider that each test mounts. The `callLogging` kind must be registered as well, since a
  // kind without a view does not open.
  beforeAll(() => {
    registerSlideOver('contactDetail', () => <p>contact detail</p>);
    registerSlideOver('callLogging', () => <p>call logging</p>);
  });
  beforeEach(() => {
    render(
      <SlideOverProvider>
        <Capture use={useSlideOver} into={ctx} />
        <SlideOverRouter />
      </SlideOverProvider>,
    );
  });

  it('a kind without a view opens nothing and says so, instead of an empty panel', () => {
    // Replacing the logger's method keeps the expected warning out of the test output and records
    // its exact text.
    const warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    act(() => ctx.current!.showSlideOver({ type: 'noSuchKind', params: {} }));
    expect(ctx.current!.isSlideOverOpen).toBe(false);
    expect(ctx.current!.slideOverOptions).toBeNull();
    expect(warn).toHaveBeenCalledWith('No slide-over view for "noSuchKind": nothing opens');
    // A refused kind must not leave the host unusable, so a registered kind is opened straight
    // afterwards.
    act(() => ctx.current!.showSlideOver({ type: 'contactDetail', params: {} }));
    expect(screen.getByText('contact detail')).toBeInTheDocument();
    warn.mockRestore();
  });

  it('keeps call-logging states per call event and merges partial states', () => {
    // The two identifiers differ only in `channelId`, so a store that keyed its states by account
    // or document alone would mix them up.
    const a = { accountId: 'acc', channelId: 'c1', docId: 'd' };
    const b = { accountId: 'acc', channelId: 'c2', docId: 'd' };
    act(() => {
      ctx.current!.setCallLoggingState(a, { selectedOutcomeOption: 'won' });
      ctx.current!.setCallLoggingState(b, { taskDraft: 'x' });
      // Runs in the same batch as the first call for `a`, so it must build on that pending update:
      // `selectedOutcomeOption` from the first call and `taskDraft` from this one both have to
      // survive.
      ctx.current!.setCallLoggingState(a, { taskDraft: 'call back' });
    });
    expect(ctx.current!.getCallLoggingState(a)).toEqual({ selectedOutcomeOption: 'won', taskDraft: 'call back' });
    expect(ctx.current!.getCallLoggingState(b)).toEqual({ taskDraft: 'x' });
    act(() => ctx.current!.clearCallLoggingState(a));
    expect(ctx.current!.getCallLoggingState(a)).toBeUndefined();
    expect(ctx.current!.getCallLoggingState(b)).toEqual({ taskDraft: 'x' });
  });

  it('clear forgets only the options, hide closes too', () => {
    act(() => ctx.current!.showSlideOver({ type: 'contactDetail', params: {} }));
    expect(ctx.current!.isSlideOverOpen).toBe(true);
    // Clearing drops the options but leaves the open flag set, so the two values must be read
    // separately: null options do not mean that the slide-over is closed.
    act(() => ctx.current!.clearSlideOver());
    expect(ctx.current!.slideOverOptions).toBeNull();
    expect(ctx.current!.isSlideOverOpen).toBe(true);
    act(() => ctx.current!.hideSlideOver());
    expect(ctx.current!.isSlideOverOpen).toBe(false);
  });

  it('callLogging.show opens the form for a found contact with the default config laid under, and nothing otherwise', async () => {
    const id = { accountId: 'acc', channelId: 'c1', docId: 'd' };
    // Resolves to a contact for the id "known" and to null for anything else, which covers both
    // outcomes of the lookup.
    setCallLoggingContactLookup(async (_integration, contactId) => (contactId === 'known' ? { id: contactId } : null));
    await act(() => callLogging.show('hubspot', 'missing', id, {}));
    expect(ctx.current!.isSlideOverOpen).toBe(false);
    // Only `autoClose` is passed. The expected config also has `logOnClose: false`, which
    // therefore comes from the defaults, while the passed value wins for its own field.
    await act(() => callLogging.show('hubspot', 'known', id, { autoClose: true }));
    expect(ctx.current!.slideOverOptions).toEqual({ type: 'callLogging', params: { inboxEventIdentifier: id, contact: { id: 'known' }, config: { autoClose: true, logOnClose: false } } });

    setCallLoggingContactLookup(() => Promise.reject(new Error('CRM down')));
    // The changed `docId` tells the two calls apart: after the failed lookup the options must
    // still carry the first identifier, with `docId` "d".
    await expect(act(() => callLogging.show('hubspot', 'known', { ...id, docId: 'e' }))).rejects.toThrow('CRM down');
    expect(ctx.current!.slideOverOptions?.params).toMatchObject({ inboxEventIdentifier: id });
    act(() => callLogging.hide());
    expect(ctx.current!.isSlideOverOpen).toBe(false);
    // The lookup is held outside React and outlives the test, so it is reset here to keep the
    // rejecting one from reaching later tests.
    setCallLoggingContactLookup(null);
  });

  it('the frame shows a back button only with onBackClick, headings by level, and closes the slide-over', () => {
    // The `beforeEach` tree is still mounted with its own provider, so this tree reports into a
    // separate object instead of overwriting `ctx`.
    const own: { current?: SlideOverContextValue } = {};
    const onBack = vi.fn();
    const frame = (withExtras: boolean) => (
      <SlideOverProvider>
        <Capture use={useSlideOver} into={own} />
        {withExtras ? (
          <SlideOverFrame headline="Ada Lovelace" subHeadline="Analytical Engines" onBackClick={onBack}>
            body
          </SlideOverFrame>
        ) : (
          <SlideOverFrame headline="Ada Lovelace">body</SlideOverFrame>
        )}
      </SlideOverProvider>
    );
    const { rerender } = render(frame(true));
    expect(screen.getByRole('heading', { level: 2, name: 'Ada Lovelace' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 3, name: 'Analytical Engines' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    rerender(frame(false));
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(screen.queryByRole('heading', { level: 3 })).toBeNull();
    // This tree has no router, so opening only changes the provider's state. The frame is on
    // screen either way, and its Close button must reset both the flag and the options.
    act(() => own.current!.showSlideOver({ type: 'contactDetail', params: {} }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(own.current!.isSlideOverOpen).toBe(false);
    expect(own.current!.slideOverOptions).toBeNull();
  });
});
