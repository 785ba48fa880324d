/*
 * Shows a text with its search hits marked: segments whose `type` is exactly 'hit' become
 * `<mark>`, others plain spans.
 */
import { cx } from './cx';

export interface SearchHighlightSegment {
  type: string;
  value: string;
}
export interface SearchHighlight {
  texts: SearchHighlightSegment[];
}

export function HighlightedText({ searchHighlight, text, className }: { searchHighlight?: SearchHighlight | null; text?: string; className?: string }) {
  // Without a highlight, `text` is shown on one line and repeated as the title; with one, the
  // segments replace `text` entirely.
  if (!searchHighlight) {
    return (
      <span className={cx('tb-highlighted', 'tb-highlighted--single-line', className)} title={text}>
        {text}
      </span>
    );
  }
  return (
    <span className={cx('tb-highlighted', className)}>
      {searchHighlight.texts.map((segment, i) =>
        segment.type === 'hit' ? (
          <mark key={i} className="tb-highlighted__hit">
            {segment.value}
          </mark>
        ) : (
          <span key={i}>{segment.value}</span>
        ),
      )}
    </span>
  );
}
