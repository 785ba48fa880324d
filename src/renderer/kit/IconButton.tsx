/*
 * Two icon-only buttons that take their accessible name and tooltip from `ariaLabel`. The first
 * passes other native button attributes through, while the second accepts a fixed set of props and
 * reports a pressed state. Neither keeps state, so the caller decides what is shown.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { cx } from './cx';

export type IconButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  icon: ReactNode;
  ariaLabel: string;
  type?: 'button' | 'submit' | 'reset';
  buttonClassName?: string;
  text?: ReactNode;
  size?: 'small' | 'medium' | 'large';
  ref?: Ref<HTMLButtonElement>;
};

/** A button that shows only a picture (and an optional short text); its name comes from `ariaLabel`. */
export function IconButton({ icon, ariaLabel, type = 'button', buttonClassName, className, text, size = 'medium', ref, ...rest }: IconButtonProps) {
  // The spread comes first so that the attributes after it win: a caller's `aria-label` in `rest`
  // cannot replace `ariaLabel`, whereas a given `title` is kept.
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      aria-label={ariaLabel}
      title={rest.title ?? ariaLabel}
      className={cx('tb-icon-button', `tb-icon-button--${size}`, buttonClassName, className)}
    >
      <span className="tb-icon-button__icon">{icon}</span>
      {text ? <span className="tb-icon-button__text">{text}</span> : null}
    </button>
  );
}

export interface ToggleIconButtonProps {
  onClick?: () => void;
  checked: boolean;
  size?: 'small' | 'medium' | 'large';
  variant?: 'just-icon' | 'with-icon' | 'none';
  ariaLabel: string;
  className?: string;
  disabled?: boolean;
  icon: ReactNode;
  id?: string;
}

/** The round icon button with a checked state (mute, hold, record). */
export function ToggleIconButton({ onClick, checked, size = 'medium', variant = 'with-icon', ariaLabel, className, disabled, icon, id }: ToggleIconButtonProps) {
  // `checked` drives both `aria-pressed` and the class; a click only calls `onClick`, so the look
  // changes once the caller passes a new value.
  return (
    <button
      id={id}
      type="button"
      aria-label={ariaLabel}
      aria-pressed={checked}
      title={ariaLabel}
      disabled={disabled}
      onClick={onClick}
      className={cx('tb-toggle-icon-button', `tb-toggle-icon-button--${size}`, `tb-toggle-icon-button--${variant}`, checked && 'tb-toggle-icon-button--checked', className)}
    >
      {icon}
    </button>
  );
}
