// The frame of a note: title, action, the editor, the format toolbar and the
// line that tells whether the note is saved.
import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import { useEffect, type ReactNode, type Ref } from 'react';
import { t, k } from '../../../i18n';
import { Divider } from '../Divider';
import { cx } from '../cx';
import { noteEditorExtensions } from './extensions';
import { PopoverRegistryProvider } from './popoverRegistry';
import type { TypingState } from './useNoteEditor';
import './editor.css';

/**
 * IDLE matches no branch and gives an empty text, yet the div stays mounted, so the live region is
 * already in the page when its first words arrive. SAVED without a time falls back to the plain
 * "saved online" text.
 */
export function TypingStateText({ state, lastUpdated }: { state: TypingState; lastUpdated: Date | null }) {
  let text = '';
  if (state === 'TYPING') text = t(k.note_text_statusSaving);
  else if (state === 'SAVED') text = lastUpdated ? t(k.note_description_lastUpdatedAt, lastUpdated.toLocaleString()) : t(k.note_text_statusSavedOnline);
  else if (state === 'ERROR') text = t(k.note_text_statusSavedLocally);
  return (
    <div className="tb-note-editor__state" data-state={state} aria-live="polite">
      {text}
    </div>
  );
}

const svg = (d: ReactNode) => (
  <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {d}
  </svg>
);

/**
 * Each entry's name serves as React key and as the button's aria-label, while mark is the name
 * handed to isActive, so it must match a mark or node of the schema. The array order is the button
 * order.
 */
const TOOLBAR = [
  { name: 'toggleBold', mark: 'bold', run: (e: Editor) => e.chain().focus().toggleBold().run(), icon: svg(<path d="M7 5h6a3.5 3.5 0 0 1 0 7H7zM7 12h7a3.5 3.5 0 0 1 0 7H7z" />) },
  { name: 'toggleItalic', mark: 'italic', run: (e: Editor) => e.chain().focus().toggleItalic().run(), icon: svg(<path d="M10 5h8M6 19h8M14 5l-4 14" />) },
  { name: 'toggleUnderline', mark: 'underline', run: (e: Editor) => e.chain().focus().toggleUnderline().run(), icon: svg(<path d="M7 4v7a5 5 0 0 0 10 0V4M5 20h14" />) },
  { name: 'toggleStrike', mark: 'strike', run: (e: Editor) => e.chain().focus().toggleStrike().run(), icon: svg(<path d="M4 12h16M16 7a4 3 0 0 0-8 0c0 3 8 2 8 6a4 3 0 0 1-8 0" />) },
  { name: 'toggleOrderedList', mark: 'orderedList', run: (e: Editor) => e.chain().focus().toggleOrderedList().run(), icon: svg(<path d="M10 6h10M10 12h10M10 18h10M4 5h1v3M4 11h2l-2 3h2M4 17h2v3H4" />) },
  { name: 'toggleBulletList', mark: 'bulletList', run: (e: Editor) => e.chain().focus().toggleBulletList().run(), icon: svg(<path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />) },
] as const;

function ToolbarButtons({ editor }: { editor: Editor }) {
  const active = useEditorState({
    editor,
    // Returns one flag per TOOLBAR entry, matched to its button by index. The array is new on
    // every run, but useEditorState compares results by content, so the buttons render again only
    // when a flag flips, not on every keystroke.
    selector: ({ editor: e }) => TOOLBAR.map((b) => e.isActive(b.mark)),
  });
  return (
    <div className="tb-note-editor__toolbar" role="toolbar">
      {TOOLBAR.map((b, i) => (
        <button
          key={b.name}
          type="button"
          aria-label={b.name}
          aria-pressed={active[i]}
          className={cx('tb-note-editor__tool', active[i] && 'tb-note-editor__tool--active')}
          onClick={(event) => {
            // The frame around the toolbar focuses the editor on click. Stopping the event here
            // leaves focusing to the button's own chain, so one click does not run two focus
            // commands.
            event.stopPropagation();
            b.run(editor);
          }}
        >
          {b.icon}
        </button>
      ))}
    </div>
  );
}

/**
 * Kept apart from ToolbarButtons so that its useEditorState hook runs only once an editor exists;
 * a null editor shows no toolbar.
 */
export function NoteEditorToolbar({ editor }: { editor: Editor | null }) {
  if (!editor) return null;
  return <ToolbarButtons editor={editor} />;
}

export interface NoteEditorProps {
  editor: Editor | null;
  typingState: TypingState;
  lastUpdated: Date | null;
  title?: ReactNode;
  action?: ReactNode;
  children?: ReactNode;
  className?: string;
  contentClassName?: string;
  ref?: Ref<HTMLDivElement>;
}

/**
 * A click that bubbles up to the frame, on the title or the empty space for instance, moves the
 * focus into the editor. The popover registry wraps only the editor content, so title, action and
 * children stand outside it.
 */
export function NoteEditor({ editor, typingState, lastUpdated, title, action, children, className, contentClassName, ref }: NoteEditorProps) {
  return (
    <div ref={ref} className={cx('tb-note-editor', className)} onClick={() => editor?.commands.focus()}>
      {title ? <div className="tb-note-editor__title">{title}</div> : null}
      {action ? <div className="tb-note-editor__action">{action}</div> : null}
      <div className="tb-note-editor__scroll">
        <PopoverRegistryProvider>
          <EditorContent editor={editor} className={cx('editor-default', contentClassName)} />
        </PopoverRegistryProvider>
      </div>
      {children}
      <Divider fullWidth />
      <NoteEditorToolbar editor={editor} />
      <TypingStateText state={typingState} lastUpdated={lastUpdated} />
    </div>
  );
}

/**
 * A stored note shown read-only. The HTML goes through the editor's schema,
 * never into the page as it stands.
 */
export function NoteHtmlViewer({ html, className }: { html: string; className?: string }) {
  // The empty dependency list creates the editor once; later changes of html reach it through the
  // effect below instead of a new editor.
  const editor = useEditor({ extensions: noteEditorExtensions(), content: html, editable: false }, []);
  useEffect(() => {
    // The comparison uses the HTML as the schema writes it. A stored "<b>" comes back as
    // "<strong>", so such a note is set a second time after mounting, while one already in the
    // schema's form is left alone.
    if (editor && editor.getHTML() !== html) editor.commands.setContent(html, { emitUpdate: false });
  }, [editor, html]);
  return <EditorContent editor={editor} className={cx('editor-default', 'tb-note-viewer', className)} />;
}
