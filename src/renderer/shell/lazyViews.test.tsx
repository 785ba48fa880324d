/*
 * Checks how slide-overs, dialogs and single components behave when their code arrives only after
 * they are asked for, and how registered parts are loaded ahead of need. The view tests hold a
 * load open, look at what is drawn meanwhile, then settle it by hand and look again. Views and
 * parts register in module-level stores that outlive a single test, so each test uses type names
 * or loaders of its own.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DialogProvider, registerDialog, registerDialogModule, useDialog, type HostedDialogProps } from './dialogs/DialogProvider';
import { onFirstUse, preloadParts } from './lazyParts';
import { onFirstUseView } from './onFirstUseView';
import { registerSlideOver, registerSlideOverModule, SlideOverProvider, SlideOverRouter, useSlideOver } from './slide-over/SlideOverProvider';

/** A module the test loads by hand: once loaded, it has registered its view. */
function deferredModule(registerView: () => void) {
  // Assigned only when load is called, so a test has to open the view before it calls finish.
  let finish!: () => void;
  const load = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = () => {
          // Registration comes before resolve because the host looks the view up as soon as the
          // promise settles; the other way round it could find none.
          registerView();
          resolve();
        };
      }),
  );
  // The async act also waits for the state updates that follow the promise.
  return { load, finish: () => act(async () => finish()) };
}

describe('views whose module loads on first use', () => {
  it('a slide-over opens, shows its view once the module is there, and is not mounted anew by it or by new params', async () => {
    const mounts = vi.fn();
    function NoteView({ text }: { text: string }) {
      // The empty dependency list makes this count mounts rather than renders.
      useEffect(() => mounts(), []);
      return <p>note {text}</p>;
    }
    const module = deferredModule(() => registerSlideOver('lazyNote', NoteView));
    registerSlideOverModule('lazyNote', module.load);
    // Taken out of the context during render, so that the test can open the slide-over from
    // outside the tree.
    let open!: ReturnType<typeof useSlideOver>['showSlideOver'];
    function Opener() {
      open = useSlideOver().showSlideOver;
      return <SlideOverRouter />;
    }
    render(
      <SlideOverProvider>
        <Opener />
      </SlideOverProvider>,
    );
    expect(module.load).not.toHaveBeenCalled();
    act(() => open({ type: 'lazyNote', params: { text: 'one' } }));
    expect(module.load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/note/)).toBeNull();
    await module.finish();
    expect(await screen.findByText('note one')).toBeInTheDocument();
    // The same type with new params gives React the same component with new properties, so the
    // text changes while the mount count stays at 1.
    act(() => open({ type: 'lazyNote', params: { text: 'two' } }));
    expect(await screen.findByText('note two')).toBeInTheDocument();
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(module.load).toHaveBeenCalledTimes(1);
  });

  it('a dialog opens once its module is there, whole: its frame with the content, the focus in it', async () => {
    function Hello({ params }: HostedDialogProps<{ who: string }>) {
      return (
        <label>
          hello {params.who}
          <input aria-label="who" />
        </label>
      );
    }
    const module = deferredModule(() => registerDialog('lazyHello', Hello));
    registerDialogModule('lazyHello', module.load);
    let show!: ReturnType<typeof useDialog>['showDialog'];
    function Opener() {
      show = useDialog().showDialog;
      return null;
    }
    render(
      <DialogProvider>
        <Opener />
      </DialogProvider>,
    );
    act(() => show({ type: 'lazyHello', params: { who: 'Ada' } }));
    expect(screen.queryByText(/hello/)).toBeNull();
    // The frame must be missing too, not just the text: an empty dialog shown early would have
    // nothing inside to take the focus.
    expect(screen.queryByRole('dialog')).toBeNull();
    await module.finish();
    expect(await screen.findByText('hello Ada')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByLabelText('who'));
  });

  it('a component loaded on first use draws its stand-in until then, and at once wherever it is drawn afterwards', async () => {
    let finish!: (component: (props: { n: number }) => ReactNode) => void;
    // The load starts in an effect, which render has already flushed when it returns, so finish is
    // set by the time the test calls it.
    const Counted = onFirstUseView<{ n: number }>(
      () => new Promise((resolve) => (finish = resolve)),
      () => <p>loading</p>,
    );
    const first = render(<Counted n={1} />);
    expect(first.getByText('loading')).toBeInTheDocument();
    await act(async () => finish(({ n }) => <p>view {n}</p>));
    expect(first.getByText('view 1')).toBeInTheDocument();
    first.unmount();
    const second = render(<Counted n={2} />);
    expect(second.getByText('view 2')).toBeInTheDocument();
    expect(second.queryByText('loading')).toBeNull();
  });
});

describe('parts loaded ahead', () => {
  it('loads each part once, goes on past a failing one, and tries a failed one again on its next use', async () => {
    const first = vi.fn(async () => 'first');
    let failing = true;
    const second = vi.fn(async () => {
      if (failing) throw new Error('offline');
      return 'second';
    });
    const third = vi.fn(async () => 'third');
    const loadFirst = onFirstUse(first);
    const loadSecond = onFirstUse(second);
    onFirstUse(third);
    // Loading this part before the preload shows that the two share one promise: the count is
    // still 1 afterwards.
    await expect(loadFirst()).resolves.toBe('first');
    // Resolves although the second part rejects, because each failure is caught and logged inside
    // the loop; otherwise the third part would not be reached.
    await preloadParts();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(third).toHaveBeenCalledTimes(1);
    failing = false;
    // The rejection cleared the remembered promise, so this call runs the loader again, its second
    // run.
    await expect(loadSecond()).resolves.toBe('second');
    expect(second).toHaveBeenCalledTimes(2);
    // Returns the promise of the first preload, so the list of parts is not walked again.
    await preloadParts();
    expect(third).toHaveBeenCalledTimes(1);
  });
});
