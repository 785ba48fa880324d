// A button that is on or off (role checkbox), with an icon and a label.
import type { ReactNode } from 'react';
import { cx } from '../../kit/cx';

export interface CheckboxButtonProps {
  icon?: ReactNode;
  label: string;
  checked: boolean;
  onToggle: () => void;
  size?: 'default' | 'small';
  variant?: 'primary' | 'secondary';
  acdLoginButton?: boolean;
  disabled?: boolean;
}

export function CheckboxButton({ icon, label, checked, onToggle, size = 'default', variant = 'primary', acdLoginButton = false, disabled }: CheckboxButtonProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      data-variant={variant}
      disabled={disabled}
      className={cx('tb-checkbox-button', `tb-checkbox-button--${size}`, `tb-checkbox-button--${variant}`, checked && 'tb-checkbox-button--checked', acdLoginButton && 'tb-checkbox-button--acd')}
      onClick={onToggle}
    >
      {icon ? <span className="tb-checkbox-button__icon">{icon}</span> : null}
      <span className="tb-checkbox-button__label">{label}</span>
    </button>
  );
}

// The status label lives with the shared view pieces; the main window's views take it from here too.
export { LabelBadge, type LabelBadgeType } from '../../state/ui/SharedPieces';

/** A pulsing bubble, optionally followed by "Dialed In". */
export function DialedInIndicator({ description = true, text }: { description?: boolean; text: string }) {
  return (
    <span className="tb-dialed-in" data-testid="dialed-in">
      <span className="tb-dialed-in__bubble" aria-hidden="true" />
      {description ? <span className="tb-dialed-in__text">{text}</span> : null}
    </span>
  );
}
