// The kit's drop-down: a combobox button that opens a list of options,
// optionally in groups, moved through with the arrow keys; it opens upwards
// when the list would not fit below it.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { t, k } from '../../i18n';
import { cx } from './cx';
import { WarningTriangleFilledIcon } from './icons';
import { KitScrollContainer, Skeleton } from './Misc';
import './select.css';

export interface SelectOptionData {
  id: string;
  displayValue: ReactNode;
  disabled?: boolean;
  isSelectedGroupOption?: boolean;
}

export interface SelectOptionGroup {
  id: string;
  displayValue: ReactNode;
  options: SelectOptionData[];
}

export type SelectEntry = SelectOptionData | SelectOptionGroup;
export type SelectMode = 'default' | 'inline';

export const SELECT_LIST_HEIGHT: Record<SelectMode, number> = { default: 150, inline: 84 };

export function isSelectOptionGroup(entry: SelectEntry): entry is SelectOptionGroup {
  return 'options' in entry;
}

export function flattenSelectOptions(list: readonly SelectEntry[]): SelectOptionData[] {
  return list.flatMap((entry) => (isSelectOptionGroup(entry) ? entry.options : [entry]));
}

function groupOf(list: readonly SelectEntry[], optionId: string): SelectOptionGroup | undefined {
  return list.find((entry): entry is SelectOptionGroup => isSelectOptionGroup(entry) && entry.options.some((o) => o.id === optionId));
}

/** Whether a list opened below an element whose bottom edge is at `bottom` would overflow its container. */
export function shouldOpenUpwards(bottom: number, mode: SelectMode, containerHeight: number): boolean {
  return bottom + SELECT_LIST_HEIGHT[mode] > containerHeight;
}

const Caret = () => (
  <svg className="tb-select__caret" width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M8 9l4-4 4 4M8 15l4 4 4-4" />
  </svg>
);

export interface SelectProps {
  containerId?: string;
  options: SelectEntry[];
  selectedOption?: SelectOptionData | null;
  disabled?: boolean;
  onChange(option: SelectOptionData): void;
  label?: ReactNode;
  placeholder?: ReactNode;
  loading?: boolean;
  labelId?: string;
  mode?: SelectMode;
  fixOpenDirection?: 'top' | 'bottom';
  icon?: ReactNode;
  error?: boolean;
  errorMessage?: ReactNode;
}

interface SelectOptionProps {
  option: SelectOptionData;
  elementId: string;
  selected: boolean;
  hovered: boolean;
  onChoose(option: SelectOptionData): void;
}

export function SelectOption({ option, elementId, selected, hovered, onChoose }: SelectOptionProps) {
  return (
    <li
      role="option"
      id={elementId}
      aria-selected={selected}
      aria-disabled={option.disabled || undefined}
      title={typeof option.displayValue === 'string' ? option.displayValue : undefined}
      className={cx('tb-select__option', selected && 'tb-select__option--selected', hovered && 'tb-select__option--hovered', option.disabled && 'tb-select__option--disabled')}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onChoose(option)}
    >
      {option.displayValue}
      {option.isSelectedGroupOption ? <span className="tb-select__marker"> {t(k.global_selectOption_isSelectedGroupOption)}</span> : null}
    </li>
  );
}

export function Select({
  containerId,
  options,
  selectedOption,
  disabled = false,
  onChange,
  label,
  placeholder,
  loading,
  labelId,
  mode = 'default',
  fixOpenDirection,
  icon,
  error = false,
  errorMessage,
}: SelectProps) {
  const generated = useId().replace(/:/g, '');
  const ownLabelId = `select-label-${generated}`;
  const listId = `select-list-${generated}`;
  const [open, setOpen] = useState(false);
  const [cursor, setCursor] = useState<number | null>(null);
  const [openUp, setOpenUp] = useState(fixOpenDirection === 'top');
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const flat = flattenSelectOptions(options);
  const optionElementId = (optionId: string) => `${ownLabelId}_${optionId}`;

  const decideDirection = useCallback(() => {
    if (fixOpenDirection) {
      setOpenUp(fixOpenDirection === 'top');
      return;
    }
    const button = buttonRef.current;
    if (!button) return;
    const container = (containerId && document.getElementById(containerId)) || document.documentElement;
    const rect = button.getBoundingClientRect();
    const containerHeight = container === document.documentElement ? Math.max(container.clientHeight, window.innerHeight || 0) : container.clientHeight;
    setOpenUp(shouldOpenUpwards(rect.top + rect.height, mode, containerHeight));
  }, [containerId, fixOpenDirection, mode]);

  useLayoutEffect(() => {
    if (!open) return;
    decideDirection();
    listRef.current?.focus();
    if (fixOpenDirection || typeof ResizeObserver === 'undefined') return;
    const container = (containerId && document.getElementById(containerId)) || document.documentElement;
    const observer = new ResizeObserver(() => decideDirection());
    observer.observe(container);
    return () => observer.disconnect();
  }, [open, decideDirection, containerId, fixOpenDirection]);

  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  // Keeps the option under the keyboard cursor in view while the list scrolls.
  useEffect(() => {
    if (!open || cursor === null) return;
    const option = flat[cursor];
    const element = option ? document.getElementById(`${ownLabelId}_${option.id}`) : null;
    element?.scrollIntoView?.({ block: 'nearest' });
  }, [open, cursor, flat, ownLabelId]);

  if (loading) return <Skeleton type="text" height={48} className="tb-select-skeleton" />;

  const empty = options.length === 0 || (options.length === 1 && isSelectOptionGroup(options[0]) && options[0].options.length === 0);
  if (empty) {
    return (
      <div className={cx('tb-select', `tb-select--${mode}`)} title={t(k.global_select_selectEmptyHint)}>
        <button type="button" className="tb-select__button" disabled aria-label={typeof label === 'string' ? label : undefined}>
          {icon ? <span className="tb-select__icon">{icon}</span> : null}
          <span className="tb-select__text">
            {label ? <span className="tb-select__label">{label}</span> : null}
            <span className="tb-select__value">---</span>
          </span>
          <Caret />
        </button>
      </div>
    );
  }

  const choose = (option: SelectOptionData) => {
    if (!option.disabled) onChange(option);
    setOpen(false);
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      setOpen(false);
      buttonRef.current?.focus();
    } else if (event.key === 'Enter' || event.code === 'Space' || event.key === ' ') {
      event.preventDefault();
      buttonRef.current?.focus();
      if (cursor !== null && flat[cursor]) choose(flat[cursor]);
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      setCursor((c) => (c === null ? (flat.length > 0 ? 0 : null) : Math.min(c + 1, flat.length - 1)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setCursor((c) => (c === null || c === 0 ? c : c - 1));
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !rootRef.current?.contains(next)) setOpen(false);
  };

  const group = selectedOption ? groupOf(options, selectedOption.id) : undefined;
  const value = selectedOption ? (
    <span className="tb-select__value">
      {mode === 'inline' && group ? (
        <>
          {group.displayValue}
          {' - '}
          {selectedOption.displayValue}
        </>
      ) : (
        selectedOption.displayValue
      )}
    </span>
  ) : (
    <span className="tb-select__value tb-select__placeholder">{placeholder}</span>
  );
  const cursorOption = cursor !== null ? flat[cursor] : undefined;

  const renderOption = (option: SelectOptionData) => (
    <SelectOption
      key={option.id}
      option={option}
      elementId={optionElementId(option.id)}
      selected={selectedOption?.id === option.id}
      hovered={cursorOption?.id === option.id}
      onChoose={choose}
    />
  );

  return (
    <div ref={rootRef} className={cx('tb-select', `tb-select--${mode}`, error && 'tb-select--error', open && 'tb-select--open')} onBlur={onBlur}>
      <button
        ref={buttonRef}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-labelledby={labelId ?? ownLabelId}
        aria-controls={listId}
        aria-expanded={open}
        aria-activedescendant={open && cursorOption ? optionElementId(cursorOption.id) : undefined}
        aria-invalid={error || undefined}
        disabled={disabled}
        className="tb-select__button"
        onClick={() => {
          if (!disabled) setOpen((o) => !o);
        }}
      >
        {icon ? <span className="tb-select__icon">{icon}</span> : null}
        <span className="tb-select__text">
          {label ? (
            <span id={ownLabelId} className="tb-select__label">
              {label}
            </span>
          ) : null}
          {value}
        </span>
        <Caret />
      </button>
      {open ? (
        <div className={cx('tb-select__popup', openUp ? 'tb-select__popup--up' : 'tb-select__popup--down')} data-direction={openUp ? 'top' : 'bottom'}>
          <KitScrollContainer noPadding className="tb-select__scroll">
            <ul ref={listRef} id={listId} role="listbox" tabIndex={-1} aria-labelledby={labelId ?? ownLabelId} className="tb-select__list" onKeyDown={onListKeyDown}>
              {options.map((entry) =>
                isSelectOptionGroup(entry) ? (
                  <li key={entry.id} className="tb-select__group-item" role="none">
                    <ul role="group" aria-labelledby={entry.id} className="tb-select__group">
                      {entry.options.length > 0 ? (
                        <li id={entry.id} role="presentation" className="tb-select__group-heading">
                          {entry.displayValue} <span className="tb-select__group-count">{entry.options.length}</span>
                        </li>
                      ) : null}
                      {entry.options.map(renderOption)}
                    </ul>
                  </li>
                ) : (
                  renderOption(entry)
                ),
              )}
            </ul>
          </KitScrollContainer>
        </div>
      ) : null}
      {error && errorMessage ? (
        <div className="tb-select__error" role="alert">
          <WarningTriangleFilledIcon size={14} />
          <span>{errorMessage}</span>
        </div>
      ) : null}
    </div>
  );
}
