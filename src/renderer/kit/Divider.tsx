/*
 * Renders a separator line, or two rules around a caption when `text` is non-empty; an empty
 * `text` falls through to the plain rule.
 */
import { cx } from './cx';

export function Divider({ elevationLevel, text, fullWidth, className }: { elevationLevel?: 1 | 2 | 3; text?: string; fullWidth?: boolean; className?: string }) {
  const level = elevationLevel ? `tb-divider--elevation-${elevationLevel}` : undefined;
  if (text) {
    return (
      <div className={cx('tb-divider-text', level, className)} role="separator">
        <hr className="tb-divider__rule" />
        <span className="tb-divider__label">{text}</span>
        <hr className="tb-divider__rule" />
      </div>
    );
  }
  // `fullWidth` counts only here, since the captioned form returned earlier.
  return <hr className={cx('tb-divider', level, fullWidth ? 'tb-divider--full' : 'tb-divider--inset', className)} />;
}
