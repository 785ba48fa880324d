// The note editor and its save cycle: every change marks the note "TYPING",
// 500 ms after the last change it is saved through onSave; the state then
// reads "SAVED" (with the save time) or "ERROR" (kept locally).
import { useEditor, type Editor } from '@tiptap/react';
import { useCallback, useEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { noteEditorExtensions } from './extensions';

export type TypingState = 'IDLE' | 'TYPING' | 'SAVED' | 'ERROR';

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
}

function toDate(value: Date | number | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  return value instanceof Date ? value : new Date(value);
}

/** A save that waits for the delay: the HTML and the save step of the note it belongs to. */
interface PendingSave {
  html: string;
  onSave(html: string): unknown;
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
  // Counts the notes shown; a save that ends after its note was left changes no state.
  const noteRef = useRef(0);
  const mountedRef = useRef(true);
  useEffect(() => {
    onSaveRef.current = onSave;
  });

  const save = useCallback(async () => {
    timerRef.current = null;
    pendingRef.current = null;
    if (!editableRef.current) return;
    const html = lastHtmlRef.current;
    const note = noteRef.current;
    const current = () => mountedRef.current && note === noteRef.current;
    try {
      await onSaveRef.current(html);
      if (!current()) return;
      setTypingState('SAVED');
      setLastUpdated(new Date());
    } catch {
      if (current()) setTypingState('ERROR');
    }
  }, []);

  const scheduleSave = useCallback(() => {
    if (timerRef.current) clearTimeout(timerRef.current);
    pendingRef.current = { html: lastHtmlRef.current, onSave: onSaveRef.current };
    timerRef.current = setTimeout(() => void save(), NOTE_SAVE_DELAY_MS);
  }, [save]);

  /** Writes a waiting save at once, for the note it belongs to; nobody waits for its outcome. */
  const flushPendingSave = useCallback(() => {
    const pending = pendingRef.current;
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = null;
    pendingRef.current = null;
    if (!pending || !editableRef.current) return;
    try {
      Promise.resolve(pending.onSave(pending.html)).catch(() => undefined);
    } catch {
      // A failing save of a note that is gone has no one left to tell.
    }
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Leaving a note (another id, or the editor going away) writes its last edit.
  useEffect(() => {
    return () => {
      flushPendingSave();
      noteRef.current += 1;
    };
  }, [id, flushPendingSave]);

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
      if (!editor || editor.isEditable === next) return;
      editableRef.current = next;
      editor.setEditable(next);
      if (next) editor.commands.focus();
    },
    [editor],
  );

  const setContent = useCallback(
    (html: string) => {
      if (!editor || !editor.isEditable || html === editor.getHTML()) return;
      editor.commands.setContent(html, { emitUpdate: false });
      lastHtmlRef.current = html;
    },
    [editor],
  );

  return { editor, typingState, lastUpdated, ref, setEditable, setContent };
}
