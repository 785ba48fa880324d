// The note editor and its save cycle: every change marks the note "TYPING",
// 500 ms after the last change it is saved through onSave; the state then
// reads "SAVED" (with the save time) or "ERROR" (kept locally). Only the save
// of the latest edit says so: while a newer edit waits or is being saved, an
// earlier save that ends leaves the note "TYPING".
//
// A note left within that wait (the view closes, another note is shown) is
// written at once, before the views around it act on their own closing: their
// effects' cleanups see the note's last save under way. A view that acts on the
// saved note when it closes calls flushSave and goes on once the save has ended.
import { useEditor, type Editor } from '@tiptap/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { noteEditorExtensions } from './extensions';

export type TypingState = 'IDLE' | 'TYPING' | 'SAVED' | 'ERROR';

/** How the last save of a note ended: written, failed, or there was nothing to write. */
export type NoteSaveOutcome = 'saved' | 'failed' | 'none';

export const NOTE_SAVE_DELAY_MS = 500;

export interface NoteEditorOptions {
  content?: string;
  id?: string;
  placeholder?: string;
  noteLastUpdated?: Date | number | null;
  onSave(html: string): unknown;
  editable?: boolean;
  autofocus?: boolean;
  deps?: DependencyList;
}

export interface NoteEditorHandle {
  editor: Editor | null;
  typingState: TypingState;
  lastUpdated: Date | null;
  ref: RefObject<HTMLDivElement | null>;
  setEditable(editable: boolean): void;
  setContent(html: string): void;
  /**
   * Writes a save that waits for the delay at once, and answers when every save
   * of the note under way has ended: with the outcome of the last one.
   */
  flushSave(): Promise<NoteSaveOutcome>;
  /** Whether the user has edited the note since its last save that went through. */
  hasUnsavedEdits(): boolean;
}

function toDate(value: Date | number | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value : new Date(value);
}

/** A save of one note: the HTML, the save step and the note it belongs to. */
interface PendingSave {
  html: string;
  onSave(html: string): unknown;
  note: number;
  /** The edit whose HTML the save writes. */
  edit: number;
}

export function useNoteEditor({ content, id, placeholder, noteLastUpdated, onSave, editable = true, autofocus, deps = [] }: NoteEditorOptions): NoteEditorHandle {
  const [typingState, setTypingState] = useState<TypingState>('IDLE');
  const [lastUpdated, setLastUpdated] = useState<Date | null>(() => toDate(noteLastUpdated));
  // Another note starts clean: no save line, its own stored time.
  const [shownId, setShownId] = useState(id);
  if (shownId !== id) {
    setShownId(id);
    setTypingState('IDLE');
    setLastUpdated(toDate(noteLastUpdated));
  }
  const ref = useRef<HTMLDivElement | null>(null);
  const editableRef = useRef(editable);
  const lastHtmlRef = useRef(content ?? '');
  const onSaveRef = useRef(onSave);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingRef = useRef<PendingSave | null>(null);
  /** The saves under way, the last one started at the end. */
  const runningRef = useRef<Array<Promise<NoteSaveOutcome>>>([]);
  // Counts the notes shown; a save that ends after its note was left changes no state.
  const noteRef = useRef(0);
  // Counts the user's edits; a save tells its end only when no edit came after its own.
  const editRef = useRef(0);
  // The last edit of the note shown that a save has stored.
  const storedEditRef = useRef(0);
  const mountedRef = useRef(true);
  useEffect(() => {
    onSaveRef.current = onSave;
  });

  const runSave = useCallback((save: PendingSave): Promise<NoteSaveOutcome> => {
    const current = () => mountedRef.current && save.note === noteRef.current && save.edit === editRef.current;
    const run = (async (): Promise<NoteSaveOutcome> => {
      try {
        await save.onSave(save.html);
      } catch {
        if (current()) setTypingState('ERROR');
        return 'failed';
      }
      if (mountedRef.current && save.note === noteRef.current && save.edit > storedEditRef.current) storedEditRef.current = save.edit;
      if (current()) {
        setTypingState('SAVED');
        setLastUpdated(new Date());
      }
      return 'saved';
    })();
    runningRef.current.push(run);
    void run.finally(() => {
      runningRef.current = runningRef.current.filter((other) => other !== run);
    });
    return run;
  }, []);

  /** Takes the save that waits for the delay, if any; a read-only note saves nothing. */
  const takePendingSave = useCallback((): PendingSave | null => {
    const pending = pendingRef.current;
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = null;
    pendingRef.current = null;
    return pending && editableRef.current ? pending : null;
  }, []);

  const scheduleSave = useCallback(() => {
    if (timerRef.current) clearTimeout(timerRef.current);
    // The save reads the HTML when the wait is over, with the caller's latest save step.
    pendingRef.current = { html: lastHtmlRef.current, onSave: onSaveRef.current, note: noteRef.current, edit: editRef.current };
    timerRef.current = setTimeout(() => {
      const pending = takePendingSave();
      if (pending) void runSave({ ...pending, html: lastHtmlRef.current, onSave: onSaveRef.current, edit: editRef.current });
    }, NOTE_SAVE_DELAY_MS);
  }, [runSave, takePendingSave]);

  const flushSave = useCallback(async (): Promise<NoteSaveOutcome> => {
    const pending = takePendingSave();
    if (pending) void runSave(pending);
    const running = [...runningRef.current];
    if (running.length === 0) return 'none';
    const outcomes = await Promise.all(running);
    return outcomes[outcomes.length - 1];
  }, [runSave, takePendingSave]);

  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Leaving a note (another id, or the editor going away) writes its last edit
  // at once. A layout effect: its cleanup runs before the passive cleanups of
  // this view and of the views around it, which may act on the saved note.
  useLayoutEffect(() => {
    return () => {
      const pending = takePendingSave();
      if (pending) void runSave(pending);
      noteRef.current += 1;
      storedEditRef.current = editRef.current;
    };
  }, [id, runSave, takePendingSave]);

  const editor = useEditor(
    {
      extensions: noteEditorExtensions(placeholder),
      content: content ?? '',
      editable: editableRef.current,
      autofocus: autofocus ? 'end' : false,
      onCreate: () => {
        lastHtmlRef.current = content ?? '';
      },
      onUpdate: ({ editor: changed }) => {
        const html = changed.getHTML();
        if (html !== lastHtmlRef.current) {
          lastHtmlRef.current = html;
          editRef.current += 1;
          setTypingState('TYPING');
          scheduleSave();
        }
      },
    },
    // Created again for another note or when the caller's values change.
    [id, ...deps],
  );
  const setEditable = useCallback(
    (next: boolean) => {
      if (!editor || editor.isDestroyed || editor.isEditable === next) return;
      editableRef.current = next;
      editor.setEditable(next);
      if (next) editor.commands.focus();
    },
    [editor],
  );

  const setContent = useCallback(
    (html: string) => {
      if (!editor || editor.isDestroyed || !editor.isEditable || html === editor.getHTML()) return;
      editor.commands.setContent(html, { emitUpdate: false });
      lastHtmlRef.current = html;
    },
    [editor],
  );

  const hasUnsavedEdits = useCallback(() => editRef.current !== storedEditRef.current, []);

  return { editor, typingState, lastUpdated, ref, setEditable, setContent, flushSave, hasUnsavedEdits };
}
