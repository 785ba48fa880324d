// A native date, time or date-and-time field with its own label, a button
// that opens the native picker, and an error look for incomplete values.
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { t, k } from '../../i18n';
import { cx } from './cx';
import './select.css';

export enum DateTimePickerType {
  TIME = 'time',
  DATE = 'date',
  DATETIME = 'datetime-local',
}

/** The largest year a native date input accepts; values in it come from a runaway year field. */
export const MAX_PICKER_YEAR = 275760;

/** Format of a native time input's value: hours 00–23 (never "24:00" for midnight). */
export const TIME_INPUT_FORMAT = 'HH:mm';

const pad = (n: number) => String(n).padStart(2, '0');

/** The time of `date` as a time input shows it ("HH:mm"). */
export function formatTimeInputValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** `date`'s day at the time of a time input's value ("HH:mm", 00–23); null when the text is no such time. */
export function parseTimeInputValue(text: string, date: Date): Date | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  if (!match) return null;
  const result = new Date(date);
  result.setHours(Number(match[1]), Number(match[2]), match[3] ? Number(match[3]) : 0, 0);
  return result;
}

function pickerLabel(type: DateTimePickerType): string {
  if (type === DateTimePickerType.TIME) return t(k.global_timePicker_label);
  if (type === DateTimePickerType.DATE) return t(k.global_datePicker_label);
  return t(k.global_dateTimePicker_label);
}

/** The calendar year of a date or date-time value, or null for other texts. */
export function enteredYear(text: string): number | null {
  const match = /^(\d{4,6})-\d{2}-\d{2}/.exec(text);
  return match ? Number(match[1]) : null;
}

const BROKEN_VALIDITY: Array<keyof ValidityState> = ['badInput', 'customError', 'patternMismatch', 'rangeOverflow', 'rangeUnderflow', 'tooLong', 'tooShort', 'typeMismatch', 'valueMissing'];

export interface DateTimePickerProps {
  type: DateTimePickerType;
  value: string;
  onChange(value: string): void;
  step?: number;
  min?: string;
  optional?: boolean;
  disabled?: boolean;
  theme?: 'light' | 'dark';
}

const CalendarIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M9 3v4M15 3v4" />
  </svg>
);
const ClockIcon = () => (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </svg>
);

export function DateTimePicker({ type, value, onChange, step, min, optional, disabled, theme = 'light' }: DateTimePickerProps) {
  const inputId = `${type}-picker-${useId().replace(/:/g, '')}`;
  const inputRef = useRef<HTMLInputElement>(null);
  const [invalid, setInvalid] = useState(false);
  const [own, setOwn] = useState<string | null>(null);
  const label = pickerLabel(type);

  useEffect(() => {
    if (value) {
      setOwn(value);
      setInvalid(false);
    }
  }, [value]);

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (enteredYear(text) === MAX_PICKER_YEAR) return;
    setOwn(text);
    setInvalid(false);
    const validity = event.target.validity;
    if (BROKEN_VALIDITY.some((key) => validity[key] === true)) {
      setInvalid(true);
      return;
    }
    onChange(text);
  };

  return (
    <div className={cx('tb-datetime-picker', invalid && 'tb-datetime-picker--invalid')}>
      <label htmlFor={inputId} className="tb-datetime-picker__label">
        {label}
      </label>
      <div className="tb-datetime-picker__field">
        <input
          ref={inputRef}
          id={inputId}
          type={type}
          className="tb-datetime-picker__input"
          required={!optional}
          step={step}
          min={min}
          disabled={disabled}
          value={own ?? value}
          aria-invalid={invalid || undefined}
          style={{ colorScheme: theme }}
          onChange={handleChange}
        />
        <button
          type="button"
          className="tb-datetime-picker__button"
          aria-label={label}
          disabled={disabled}
          onClick={() => {
            try {
              inputRef.current?.showPicker?.();
            } catch {
              inputRef.current?.focus();
            }
          }}
        >
          {type === DateTimePickerType.TIME ? <ClockIcon /> : <CalendarIcon />}
        </button>
      </div>
    </div>
  );
}
