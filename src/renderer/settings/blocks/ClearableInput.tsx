// A search field with a clear button; Escape clears it and leaves the field.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { CloseIcon, SearchIcon } from '../../kit/icons';

export interface ClearableInputProps {
  value: string;
  /**
   * The field does not keep the text itself: the owner has to pass the new text back as the value.
   */
  onChange(text: string): void;
  /**
   * Expected to empty the value held by the owner; the field only asks for it.
   */
  handleClear(): void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  prefix?: ReactNode;
  suffix?: ReactNode;
  placeholder?: string;
  /**
   * Becomes the ending of a CSS class, so a new theme needs a matching rule.
   */
  theme?: 'normal' | string;
  disabled?: boolean;
  autoFocus?: boolean;
}

export function ClearableInput({
  value,
  onChange,
  handleClear,
  onKeyDown,
  onFocus,
  onBlur,
  prefix,
  suffix,
  placeholder,
  theme = 'normal',
  disabled = false,
  autoFocus,
}: ClearableInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [hasFocus, setHasFocus] = useState(false);
  const location = useLocation();
  // A page that navigates here can ask for the focus through the router state; anything but true
  // is ignored.
  const focusSearch = (location.state as { focusSearch?: boolean } | null)?.focusSearch === true;

  // The location key changes with each navigation, so asking again while the field is already
  // shown focuses it again.
  useEffect(() => {
    if (focusSearch) input.current?.focus();
  }, [focusSearch, location.key]);

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The caller's handler runs first and cannot hold back the clearing on Escape.
    onKeyDown?.(event);
    if (event.key === 'Escape') {
      handleClear();
      input.current?.blur();
    }
  };

  // Focus is followed for the whole field, its buttons included.
  const leave = (event: FocusEvent<HTMLDivElement>) => {
    // relatedTarget is the element that gets the focus next. Moving from the input to the clear
    // button stays inside and changes nothing; if nothing gets the focus it is null, which counts
    // as leaving.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHasFocus(false);
  };

  // The clear button takes precedence; the suffix appears just for an empty field without focus.
  let right: ReactNode = null;
  if (value !== '') {
    right = (
      <button
        type="button"
        className="clearable-input__clear"
        aria-label={t(k.global_button_deleteSearch_alt)}
        onClick={() => {
          handleClear();
          // The button disappears with the text, so the focus goes back to the input and the user
          // can type on.
          input.current?.focus();
        }}
      >
        <CloseIcon size={14} />
      </button>
    );
  } else if (!hasFocus && suffix) right = suffix;

  return (
    <div className={`clearable-input clearable-input--${theme}`} onFocus={() => setHasFocus(true)} onBlur={leave}>
      <span className="clearable-input__prefix">{hasFocus && prefix ? prefix : <SearchIcon size={16} aria-hidden />}</span>
      <input
        ref={input}
        type="text"
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={keyDown}
        onFocus={onFocus}
        onBlur={onBlur}
      />
      {right}
    </div>
  );
}
