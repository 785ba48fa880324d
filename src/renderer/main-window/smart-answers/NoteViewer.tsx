// A stored call note that cannot be edited: its heading and the note, read-only.
import { k, t } from '../../../i18n';
import { NoteHtmlViewer } from '../../kit/editor/NoteEditor';

export function NoteViewer({ note }: { note?: { content?: string | null } | null }) {
  return (
    <div className="tb-note-view" data-testid="note-view">
      <div className="tb-note-editor__title">{t(k.global_note_headline)}</div>
      <NoteHtmlViewer html={note?.content ?? ''} />
    </div>
  );
}
