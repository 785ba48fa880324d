/*
 * Exercises the note editor in a simulated DOM: what stored HTML turns into, how plain text is
 * escaped and joined, when edits are written, and how focus, toolbar and popovers react. Save
 * tests render Harness, which feeds useNoteEditor into NoteEditor and publishes the hook's result
 * in the shared handle, so a test types through the editor and reads the state back from handle or
 * from the state line. Timing tests wait for the editor on real timers first, then switch to fake
 * ones and step over the 500 ms save delay.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Editor } from '@tiptap/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteEditor, NoteHtmlViewer } from './NoteEditor';
import { appendNoteHtml, EMPTY_NOTE_HTML, escapeHtml, isEmptyNote, paragraphHtml } from './noteHtml';
import { PopoverRegistryProvider, usePopoverRegistry, type PopoverClickHandlers } from './popoverRegistry';
import { useNoteEditor, type NoteEditorHandle, type NoteEditorOptions } from './useNoteEditor';

afterEach(() => cleanup());

// jsdom has no layout; the editor asks for rectangles when it scrolls the caret into view.
const emptyRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
const zeroRect = () => new DOMRect(0, 0, 0, 0);
// The ??= fills only the methods a prototype lacks, so whatever the DOM already provides stays in
// place.
for (const proto of [Range.prototype, Element.prototype] as Array<{ getClientRects?: unknown; getBoundingClientRect?: unknown }>) {
  proto.getClientRects ??= emptyRects;
  proto.getBoundingClientRect ??= zeroRect;
}


/**
 * Harness assigns this on every render, so tests must read handle.typingState afresh after each
 * step; a copy taken earlier would keep the old state.
 */
let handle: NoteEditorHandle;
function Harness(props: NoteEditorOptions) {
  handle = useNoteEditor(props);
  return <NoteEditor editor={handle.editor} typingState={handle.typingState} lastUpdated={handle.lastUpdated} title="Note" />;
}

/**
 * Call it before switching to fake timers: waitFor polls on real ones and would otherwise stall.
 */
async function editorReady(): Promise<Editor> {
  await waitFor(() => expect(handle.editor).toBeTruthy());
  return handle.editor!;
}

function stateLine(): HTMLElement {
  return document.querySelector('.tb-note-editor__state') as HTMLElement;
}

describe('stored note HTML', () => {
  it('shows a note only through the editor schema: no script, image or event attributes', async () => {
    const hostile = '<p onclick="steal()">Hi <b>there</b><script>window.__hit = 1</script><img src="x" onerror="window.__hit = 2"></p><iframe src="https://example.com"></iframe>';
    const { container } = render(<NoteHtmlViewer html={hostile} />);
    await waitFor(() => expect(container.textContent).toContain('Hi there'));
    const html = container.innerHTML;
    expect(container.querySelector('script, img, iframe')).toBeNull();
    expect(html).not.toMatch(/onerror|onclick/);
    // The text survives although its tag changes: the schema reads <b> as the bold mark and writes
    // it out as <strong>.
    expect(container.querySelector('strong')?.textContent).toBe('there');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});

describe('note HTML helpers', () => {
  // The escape is a single pass over the input, so the "&" of a freshly written "&lt;" is not
  // escaped again.
  it.each([
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    [`"quoted" 'single'`, '&quot;quoted&quot; &#39;single&#39;'],
    ['plain', 'plain'],
  ])('escapes %s', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  it('joins notes with <p/> and treats the empty paragraph as no note', () => {
    expect(isEmptyNote(EMPTY_NOTE_HTML)).toBe(true);
    // An empty old note is replaced; joining it would give "<p></p><p/><p>new</p>" and leave a
    // blank paragraph on top.
    expect(appendNoteHtml(EMPTY_NOTE_HTML, '<p>new</p>')).toBe('<p>new</p>');
    expect(appendNoteHtml('<p>old</p>', paragraphHtml('1 < 2'))).toBe('<p>old</p><p/><p>1 &lt; 2</p>');
  });
});

/** A save step whose writes end when the test says so, each by its place in the order they started. */
function heldSave() {
  const ends: Array<(failed: boolean) => void> = [];
  const onSave = vi.fn(
    (_html: string) =>
      new Promise<void>((resolve, reject) => {
        ends.push((failed) => (failed ? reject(new Error('offline')) : resolve()));
      }),
  );
  // end takes the oldest open write off the list, while endAt leaves the list as it is, so its
  // indexes 0 and 1 keep their meaning. A test should use one or the other, since a shift would
  // renumber the rest.
  return { onSave, end: (failed: boolean) => ends.shift()!(failed), endAt: (index: number, failed: boolean) => ends[index](failed) };
}

describe('useNoteEditor save cycle', () => {
  it('shows nothing at first, "Saving…" while typing, then the save time', async () => {
    const onSave = vi.fn().mockResolvedValue(undefined);
    render(<Harness content="<p>old</p>" id="n1" onSave={onSave} noteLastUpdated={new Date(2020, 0, 1)} />);
    const editor = await editorReady();
    // The stored time is already in lastUpdated, but the state is IDLE, and the line shows a time
    // only in SAVED.
    expect(stateLine().textContent).toBe('');
    act(() => {
      editor.commands.insertContent(' more');
    });
    expect(stateLine().textContent).toBe('Saving…');
    // No fake timers here: the default waitFor timeout of one second leaves room for the 500 ms
    // delay.
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    expect(onSave.mock.calls[0][0]).toContain('more');
    await waitFor(() => expect(stateLine().textContent).toMatch(/^Last saved: /));
    expect(handle.lastUpdated!.getFullYear()).toBe(new Date().getFullYear());
  });

  it('a failed save reads "Saved locally"; the next change tries again', async () => {
    // Only the first call rejects; later ones fall through to the resolving default.
    const onSave = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    render(<Harness content="" id="n2" onSave={onSave} />);
    const editor = await editorReady();
    act(() => {
      editor.commands.insertContent('a');
    });
    await waitFor(() => expect(stateLine().textContent).toBe('Saved locally'));
    // A refused save does not touch the document, so the typed text is still there to be sent with
    // the next edit.
    expect(editor.getHTML()).toBe('<p>a</p>');
    act(() => {
      editor.commands.insertContent('b');
    });
    expect(stateLine().textContent).toBe('Saving…');
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(2));
  });

  it('a read-only editor never saves, and setContent leaves it alone', async () => {
    const onSave = vi.fn();
    render(<Harness content="<p>fixed</p>" id="n3" onSave={onSave} editable={false} />);
    const editor = await editorReady();
    // Fakes only the two functions the save delay uses, so everything else the editor and React
    // schedule keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // setContent returns early when the editor is not editable, before it compares or replaces
      // anything.
      act(() => handle.setContent('<p>other</p>'));
      expect(editor.getHTML()).toBe('<p>fixed</p>');
      // Past the save delay: a save would have been started by now.
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(onSave).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('setContent replaces the content without passing through "TYPING"', async () => {
    const onSave = vi.fn();
    render(<Harness content="<p>x</p>" id="n4" onSave={onSave} />);
    const editor = await editorReady();
    act(() => handle.setContent('<p>from outside</p>'));
    expect(editor.getHTML()).toBe('<p>from outside</p>');
    // The replacement is made with emitUpdate off, so onUpdate never runs, no save is scheduled
    // and the state stays as it was.
    expect(handle.typingState).toBe('IDLE');
  });

  it('a new id re-creates the editor with the current content', async () => {
    const onSave = vi.fn();
    const { rerender } = render(<Harness content="<p>first</p>" id="a" onSave={onSave} />);
    const first = await editorReady();
    rerender(<Harness content="<p>second</p>" id="b" onSave={onSave} />);
    // The id is among the dependencies of useEditor, so a new id yields another Editor object;
    // comparing identity proves that the old one was not just refilled.
    await waitFor(() => expect(handle.editor).not.toBe(first));
    await waitFor(() => expect(handle.editor!.getHTML()).toBe('<p>second</p>'));
  });

  describe('never drops an edit', () => {
    afterEach(() => vi.useRealTimers());

    it('writes a waiting save at once when the editor goes away', async () => {
      const onSave = vi.fn().mockResolvedValue(undefined);
      const { unmount } = render(<Harness content="<p>call notes</p>" id="n6" onSave={onSave} />);
      const editor = await editorReady();
      vi.useFakeTimers();
      act(() => {
        editor.commands.insertContent(' last words');
      });
      // 300 ms is inside the 500 ms delay, so the save is still waiting when the view unmounts.
      await act(async () => vi.advanceTimersByTimeAsync(300));
      expect(onSave).not.toHaveBeenCalled();
      unmount();
      // Checked with no waiting in between: the layout cleanup takes the pending save and calls
      // onSave synchronously during unmount.
      expect(onSave).toHaveBeenCalledTimes(1);
      expect(onSave.mock.calls[0][0]).toContain('last words');
      // Moves past the moment the original timer was due; the cleanup has cleared it, so no second
      // write follows.
      await vi.advanceTimersByTimeAsync(1000);
      expect(onSave).toHaveBeenCalledTimes(1);
    });

    it('writes a waiting save for its own note when the id changes, and the next note starts clean', async () => {
      const saveFirst = vi.fn().mockResolvedValue(undefined);
      const saveSecond = vi.fn().mockResolvedValue(undefined);
      const first = new Date(2021, 5, 1);
      const second = new Date(2022, 6, 2);
      const { rerender } = render(<Harness content="<p>first</p>" id="a" onSave={saveFirst} noteLastUpdated={first} />);
      const editor = await editorReady();
      vi.useFakeTimers();
      act(() => {
        editor.commands.insertContent(' edited');
      });
      expect(handle.typingState).toBe('TYPING');
      rerender(<Harness content="<p>second</p>" id="b" onSave={saveSecond} noteLastUpdated={second} />);
      // The pending save carries the onSave it was scheduled with, so the edit of note "a" goes to
      // saveFirst although the new props already bring saveSecond.
      expect(saveFirst).toHaveBeenCalledTimes(1);
      expect(saveFirst.mock.calls[0][0]).toContain('edited');
      expect(handle.typingState).toBe('IDLE');
      expect(handle.lastUpdated).toEqual(second);
      // The write for "a" also ends in here. Its note number no longer matches the current one, so
      // it must not turn the line of "b" into "Last saved".
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(saveFirst).toHaveBeenCalledTimes(1);
      expect(saveSecond).not.toHaveBeenCalled();
      expect(handle.typingState).toBe('IDLE');
      expect(stateLine().textContent).toBe('');
    });
  });

  // In each row, "waiting" or "running" tells whether the second edit is still in its delay or
  // already being written when the first save ends. The triples hold the index of the write,
  // whether it is refused, and the state expected right after; then come the end of the second
  // write and the final state.
  describe('the save line speaks for the latest edit only', () => {
    afterEach(() => vi.useRealTimers());

    // The first save is under way when a second edit comes; the first save
    // then ends while the second edit waits for the delay or is being saved.
    it.each([
      ['the first save lands while the second edit waits', 'waiting', [[0, false, 'TYPING']], 'saved', 'SAVED'],
      ['the first save lands while the second is under way', 'running', [[0, false, 'TYPING']], 'saved', 'SAVED'],
      ['the first save lands, the second is refused', 'running', [[0, false, 'TYPING']], 'refused', 'ERROR'],
      ['the second save is refused, then the first lands', 'running', [[1, true, 'ERROR'], [0, false, 'ERROR']], 'none', 'ERROR'],
      ['the first save is refused while the second edit waits', 'waiting', [[0, true, 'TYPING']], 'saved', 'SAVED'],
    ] as const)('%s', async (_name, second, firstEnds, secondEnd, finalState) => {
      const { onSave, endAt } = heldSave();
      render(<Harness content="<p>call</p>" id={`latest-${_name}`} onSave={onSave} />);
      const editor = await editorReady();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      act(() => {
        editor.commands.insertContent(' one');
      });
      // Exactly the save delay, so the timer fires and write 0 starts with edit 1; it stays open
      // until endAt is called.
      await act(async () => vi.advanceTimersByTimeAsync(500));
      expect(onSave).toHaveBeenCalledTimes(1);
      act(() => {
        editor.commands.insertContent(' two');
      });
      if (second === 'running') {
        // A second full delay starts write 1, which carries edit 2 and the whole text, not just
        // the new words.
        await act(async () => vi.advanceTimersByTimeAsync(500));
        expect(onSave).toHaveBeenCalledTimes(2);
        expect(onSave.mock.calls[1][0]).toContain('one two');
      }
      for (const [index, failed, state] of firstEnds) {
        // Write 0 belongs to edit 1 while the latest edit is 2, so its end leaves the state alone.
        // In the row where write 1 is refused first, that sets ERROR, and the later success of
        // write 0 must not cover it.
        await act(async () => endAt(index, failed));
        expect(handle.typingState).toBe(state);
        expect(stateLine().textContent).not.toMatch(/^Last saved/);
      }
      if (second === 'waiting') {
        // The end of the first write must not have cancelled the timer of the second edit, which
        // still fires after its own delay.
        await act(async () => vi.advanceTimersByTimeAsync(500));
        expect(onSave).toHaveBeenCalledTimes(2);
        expect(onSave.mock.calls[1][0]).toContain('one two');
        expect(handle.typingState).toBe('TYPING');
      }
      // "none" marks the row whose second write was already ended in the loop above.
      if (secondEnd !== 'none') await act(async () => endAt(1, secondEnd === 'refused'));
      expect(handle.typingState).toBe(finalState);
      expect(stateLine().textContent).toEqual(finalState === 'SAVED' ? expect.stringMatching(/^Last saved: /) : 'Saved locally');
    });
  });

  describe('flushSave', () => {
    afterEach(() => vi.useRealTimers());

    // The second column is what happens before the flush: "type" leaves a save waiting, "type and
    // wait" lets it start. The read-only row ends in TYPING because its change is noticed and
    // scheduled, but the pending save is discarded when taken, so nothing is written.
    it.each([
      ['a waiting save that lands', 'type', false, 'saved', 'SAVED'],
      ['a waiting save that fails', 'type', true, 'failed', 'ERROR'],
      ['a save already under way', 'type and wait', false, 'saved', 'SAVED'],
      ['nothing typed', 'nothing', false, 'none', 'IDLE'],
      ['a read-only note', 'read-only', false, 'none', 'TYPING'],
    ] as const)('%s: written at once and only once, answered when it has ended', async (name, step, fails, outcome, state) => {
      const { onSave, end } = heldSave();
      const readOnly = step === 'read-only';
      render(<Harness content="<p>call</p>" id={`flush-${name}`} onSave={onSave} editable={!readOnly} />);
      const editor = await editorReady();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      if (step !== 'nothing') {
        act(() => {
          // Dispatching on the view changes the document without a user's input, so onUpdate runs
          // even though the note is read-only.
          if (readOnly) editor.view.dispatch(editor.state.tr.insertText(' typed'));
          else editor.commands.insertContent(' typed');
        });
      }
      if (step === 'type and wait') await act(async () => vi.advanceTimersByTimeAsync(500));
      const typedAndSaving = step === 'type' || step === 'type and wait';
      if (step === 'type and wait') expect(onSave).toHaveBeenCalledTimes(1);
      let answered: string | undefined;
      // The flush is started but not awaited, since it cannot answer before the held write ends;
      // awaiting it here would hang the test.
      await act(async () => {
        void handle.flushSave().then((result) => (answered = result));
        await Promise.resolve();
      });
      // No time has been advanced since the flush, so a waiting save that shows up here was
      // written by flushSave itself and not by the timer.
      expect(onSave).toHaveBeenCalledTimes(typedAndSaving ? 1 : 0);
      if (typedAndSaving) {
        expect(onSave.mock.calls[0]).toEqual([expect.stringContaining('typed')]);
        // Not answered while the write is under way.
        expect(answered).toBeUndefined();
        await act(async () => end(fails));
      }
      // Runs past the delay to show that the flushed save's timer is gone and the count stays at
      // one.
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(answered).toBe(outcome);
      expect(onSave).toHaveBeenCalledTimes(typedAndSaving ? 1 : 0);
      expect(handle.typingState).toBe(state);
    });
  });

  it('Escape takes the focus out of the editor', async () => {
    render(<Harness content="<p>x</p>" id="n5" onSave={vi.fn()} />);
    const editor = await editorReady();
    act(() => {
      editor.commands.focus();
    });
    const dom = editor.view.dom as HTMLElement;
    // The editor moves focus in an animation frame, so both the focus and the later blur have to
    // be waited for.
    await waitFor(() => expect(document.activeElement).toBe(dom));
    fireEvent.keyDown(dom, { key: 'Escape' });
    await waitFor(() => expect(document.activeElement).not.toBe(dom));
  });

  it('the bold button is active while the caret stands in bold text', async () => {
    function Bold() {
      const h = useNoteEditor({ content: '<p><strong>bold</strong> plain</p>', id: 'b', onSave: vi.fn() });
      handle = h;
      return <NoteEditor editor={h.editor} typingState={h.typingState} lastUpdated={h.lastUpdated} />;
    }
    render(<Bold />);
    const editor = await editorReady();
    const bold = screen.getByRole('button', { name: 'toggleBold' });
    act(() => {
      // Position 1 is the start of the paragraph's text and "bold" spans 1 to 5, so 3 lies inside
      // the bold word. Position 8 further down falls after " pl" in the plain part.
      editor.commands.setTextSelection(3);
    });
    await waitFor(() => expect(bold.getAttribute('aria-pressed')).toBe('true'));
    act(() => {
      editor.commands.setTextSelection(8);
    });
    await waitFor(() => expect(bold.getAttribute('aria-pressed')).toBe('false'));
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'toggleBold', 'toggleItalic', 'toggleUnderline', 'toggleStrike', 'toggleOrderedList', 'toggleBulletList',
    ]);
  });
});

describe('popoverRegistry', () => {
  it('keeps one popover open inside the frame and none outside', () => {
    let a: PopoverClickHandlers, b: PopoverClickHandlers;
    function Two() {
      const registry = usePopoverRegistry();
      // Both are reassigned on each render, because isOpen is a plain value fixed when the
      // handlers are made, not a live reading.
      a = registry.registerClickHandlers('a');
      b = registry.registerClickHandlers('b');
      return null;
    }
    const { unmount } = render(
      <PopoverRegistryProvider>
        <Two />
      </PopoverRegistryProvider>,
    );
    act(() => a.setOpen(true));
    expect([a!.isOpen, b!.isOpen]).toEqual([true, false]);
    act(() => b.setOpen(true));
    expect([a!.isOpen, b!.isOpen]).toEqual([false, true]);
    // Closing "a" while "b" is open must change nothing, since a popover may close only itself.
    act(() => a.setOpen(false));
    expect(b!.isOpen).toBe(true);
    act(() => b.setOpen(false));
    expect(b!.isOpen).toBe(false);
    unmount();
    // With no provider around it, the hook gets the default registry, whose setOpen does nothing.
    render(<Two />);
    act(() => a.setOpen(true));
    expect(a!.isOpen).toBe(false);
  });
});
