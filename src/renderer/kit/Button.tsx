/*
 * Renders the general button and the call button. `Button` builds one visual, the icon or a
 * spinner in its place, and puts it on the chosen side of the text. `CallButton` derives label,
 * icon and classes from its variant, and the label serves as its accessible name at every size.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { t, k } from '../../i18n';
import { cx } from './cx';
import { PhoneDownIcon, PhoneIcon } from './icons';
import { Spinner, type SpinnerSize } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'text';
export type ButtonSize = 'xsmall' | 'small' | 'medium' | 'large';

export interface ButtonProps {
  onClick?: ButtonHTMLAttributes<HTMLButtonElement>['onClick'];
  icon?: ReactNode;
  iconPlacement?: 'left' | 'right';
  variant?: ButtonVariant;
  /**
   * Swaps the icon for a spinner and also disables the button, so a running action cannot be
   * clicked again.
   */
  loading?: boolean;
  size?: ButtonSize;
  disabled?: boolean;
  critical?: boolean;
  className?: string;
  /**
   * Has no default here; left out, a button inside a form acts as a submit button, as HTML
   * defines.
   */
  type?: 'button' | 'submit' | 'reset';
  text?: ReactNode;
  id?: string;
  ref?: Ref<HTMLButtonElement>;
  'aria-label'?: string;
}

export function Button({
  onClick,
  icon,
  iconPlacement = 'left',
  variant = 'primary',
  loading = false,
  size = 'medium',
  disabled,
  critical = false,
  className,
  type,
  text,
  id,
  ref,
  'aria-label': ariaLabel,
}: ButtonProps) {
  // The spinner is not asked for an xsmall size; small is used instead.
  const spinnerSize: SpinnerSize = size === 'xsmall' ? 'small' : size;
  const visual = loading ? <Spinner size={spinnerSize} /> : icon;
  // Follows the `icon` prop, not the spinner, so a loading button without an icon gets no icon
  // class.
  const hasIcon = Boolean(icon);
  return (
    <button
      ref={ref}
      id={id}
      type={type}
      name="tamba-button"
      data-variant={variant}
      aria-label={ariaLabel}
      aria-busy={loading || undefined}
      disabled={Boolean(disabled) || loading}
      onClick={onClick}
      className={cx(
        'tb-button',
        `tb-button--${size}`,
        `tb-button--${variant}`,
        critical && 'tb-button--critical',
        hasIcon && iconPlacement === 'left' && 'tb-button--icon-before',
        hasIcon && iconPlacement === 'right' && 'tb-button--icon-after',
        className,
      )}
    >
      {iconPlacement === 'left' && visual ? <span className="tb-button__icon">{visual}</span> : null}
      {text !== undefined && text !== null && text !== '' ? <span className="tb-button__text">{text}</span> : null}
      {iconPlacement === 'right' && visual ? <span className="tb-button__icon">{visual}</span> : null}
    </button>
  );
}

export type CallButtonVariant = 'accept' | 'decline' | 'call';
export type CallButtonSize = 'small' | 'medium' | 'large';

/**
 * `type` is left out because `CallButton` fixes it to "button". Other attributes are spread first,
 * so a caller's `name` or `aria-label` is overridden by the variant's label.
 */
export type CallButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  variant: CallButtonVariant;
  size?: CallButtonSize;
  ref?: Ref<HTMLButtonElement>;
};

/**
 * Takes any string; an unknown variant gives an empty label instead of an error.
 */
export function callButtonLabel(variant: string): string {
  if (variant === 'accept') return t(k.global_button_acceptCall_label);
  if (variant === 'decline') return t(k.call_button_decline_label);
  if (variant === 'call') return t(k.call_button_dial_label);
  return '';
}

/**
 * Medium has the smallest icon and is the one size that also shows its label as text.
 */
const CALL_ICON_SIZE: Record<CallButtonSize, number> = { small: 24, medium: 20, large: 32 };

/** The accept / decline / dial button. */
export function CallButton({ variant, size = 'medium', disabled, onClick, className, ref, ...rest }: CallButtonProps) {
  const label = callButtonLabel(variant);
  // The fallback matters only for a size outside the declared type.
  const iconSize = CALL_ICON_SIZE[size] ?? 20;
  const Icon = variant === 'decline' ? PhoneDownIcon : PhoneIcon;
  return (
    <button
      {...rest}
      ref={ref}
      type="button"
      name={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={cx('tb-call-button', `tb-call-button--${variant}`, `tb-call-button--${size}`, disabled && 'tb-call-button--disabled', className)}
    >
      <Icon size={iconSize} />
      {size === 'medium' ? <span className="tb-call-button__text">{label}</span> : null}
    </button>
  );
}
