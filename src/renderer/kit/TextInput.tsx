import { useId, useRef, useState, type ChangeEvent, type FocusEventHandler, type FormEvent, type KeyboardEventHandler, type ReactNode } from 'react';
import { t, k } from '../../i18n';
import { cx } from './cx';
import { EyeIcon, EyeSlashIcon, SearchIcon, WarningTriangleFilledIcon, XCircleFilledIcon } from './icons';
import { IconButton } from './IconButton';

export interface TextInputProps {
  id?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  className?: string;
  containerClassName?: string;
  type?: string;
  optional?: boolean;
  label?: string;
  errorMessage?: string;
  disabled?: boolean;
  onClearError?: () => void;
  autoFocus?: boolean;
}

export function TextInput({
  id,
  value,
  onChange,
  placeholder,
  className,
  containerClassName,
  type,
  optional = false,
  label,
  errorMessage,
  disabled = false,
  onClearError,
  autoFocus = false,
}: TextInputProps) {
  const generated = useId();
  const inputId = id || `tb-input-${generated}`;
  const errorId = `${inputId}-error`;
  const inputRef = useRef<HTMLInputElement>(null);
  const [ownError, setOwnError] = useState<string | null>(null);
  const [passwordShown, setPasswordShown] = useState(false);
  const baseType = type || 'text';
  const isPassword = baseType === 'password';
  const shownType = isPassword && passwordShown ? 'text' : baseType;
  // A password field never shows its hint text, only stars, and only when it has a hint at all.
  const shownPlaceholder = !placeholder ? undefined : isPassword ? '********' : placeholder;
  const error = ownError ?? (errorMessage || null);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    setOwnError(null);
    if (errorMessage && onClearError) onClearError();
    onChange(event.target.value);
  };
  const handleInvalid = (event: FormEvent<HTMLInputElement>) => {
    event.preventDefault();
    setOwnError(t(k.global_textInput_verifyYourInputMessage));
  };
  const focusInput = () => inputRef.current?.focus();

  return (
    <div className={cx('tb-text-input', error && 'tb-text-input--error', disabled && 'tb-text-input--disabled', containerClassName)}>
      {label ? (
        <label className="tb-text-input__label" htmlFor={inputId}>
          {label}
        </label>
      ) : null}
      <div className="tb-text-input__box" onClick={focusInput} onKeyDown={(e) => e.target === e.currentTarget && focusInput()}>
        <input
          ref={inputRef}
          id={inputId}
          className={cx('tb-text-input__input', className)}
          type={shownType}
          value={value}
          required={!optional}
          disabled={disabled}
          placeholder={shownPlaceholder}
          autoFocus={autoFocus}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={handleChange}
          onInvalid={handleInvalid}
        />
        {optional && !isPassword ? (
          <span className={cx('tb-text-input__optional', error && 'tb-text-input__optional--aside')}>{t(k.global_textInput_optional_label)}</span>
        ) : null}
        {isPassword ? (
          <IconButton
            className="tb-text-input__eye"
            size="small"
            ariaLabel={t(k.global_button_hideShowPassword_alt)}
            aria-pressed={passwordShown}
            disabled={disabled}
            icon={passwordShown ? <EyeSlashIcon size={18} /> : <EyeIcon size={18} />}
            onClick={(e) => {
              e.stopPropagation();
              setPasswordShown((shown) => !shown);
            }}
          />
        ) : null}
      </div>
      <div role="alert" id={errorId} className="tb-text-input__error" hidden={!error}>
        {error ? (
          <>
            <WarningTriangleFilledIcon size={20} width={20} height={20} />
            <span className="tb-text-input__error-text">{error}</span>
          </>
        ) : null}
      </div>
    </div>
  );
}

export interface KitSearchInputProps {
  handleClear: () => void;
  onChange: (value: string) => void;
  value: string;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  placeholder?: string;
  autoFocus?: boolean;
  actionBar?: ReactNode;
  description?: ReactNode;
  'aria-label'?: string;
}

export function KitSearchInput({ handleClear, onChange, value, onKeyDown, onFocus, onBlur, placeholder, autoFocus, actionBar, description, 'aria-label': ariaLabel }: KitSearchInputProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <div className="tb-search-input">
      <div className="tb-search-input__row">
        <span className="tb-search-input__icon" aria-hidden="true">
          <SearchGlyph />
        </span>
        <input
          ref={inputRef}
          type="search"
          className="tb-search-input__input"
          value={value}
          placeholder={placeholder}
          aria-label={ariaLabel ?? placeholder}
          autoFocus={autoFocus}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          onBlur={onBlur}
          onChange={(e) => onChange(e.target.value)}
        />
        {value ? (
          <IconButton
            size="small"
            className="tb-search-input__clear"
            ariaLabel={t(k.global_button_deleteSearch_alt)}
            icon={<XCircle />}
            onClick={() => {
              handleClear();
              inputRef.current?.focus();
            }}
          />
        ) : null}
        {actionBar ? <div className="tb-search-input__actions">{actionBar}</div> : null}
      </div>
      {description ? <div className="tb-search-input__description">{description}</div> : null}
    </div>
  );
}

const SearchGlyph = () => <SearchIcon size={18} />;
const XCircle = () => <XCircleFilledIcon size={18} />;
