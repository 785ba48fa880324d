// Notes are stored as HTML. Plain texts (AI output, CRM names, answers) are
// escaped before they are composed into a note, so a "<" never becomes markup.

/** The editor's HTML for an empty note; counts as no note. */
export const EMPTY_NOTE_HTML = '<p></p>';

/** Joins an old and an appended note. */
export const NOTE_JOINER_HTML = '<p/>';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export function isEmptyNote(html: string | null | undefined): boolean {
  return !html || html.trim() === '' || html.trim() === EMPTY_NOTE_HTML;
}

/** The old note followed by the new one; an empty old note is replaced. */
export function appendNoteHtml(oldHtml: string | null | undefined, newHtml: string): string {
  return isEmptyNote(oldHtml) ? newHtml : `${oldHtml}${NOTE_JOINER_HTML}${newHtml}`;
}

/** A paragraph of plain text, escaped. */
export function paragraphHtml(text: string): string {
  return `<p>${escapeHtml(text)}</p>`;
}
