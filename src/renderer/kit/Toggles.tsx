// Checkbox, chip, radio button, switch and tabs: they show what their inputs
// say and report changes through callbacks.
import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './cx';
import { HighlightedText, type SearchHighlight } from './HighlightedText';

/**
 * The native onChange is taken out and declared again as optional, and type is left out because
 * the component fixes it. The checked state is required, so the box is controlled and the parent
 * must feed a change back in before it shows.
 */
export type CheckboxProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'onChange'> & {
  checked: boolean;
  labelText?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  disabled?: boolean;
  id?: string;
  match?: SearchHighlight;
};

/**
 * Extra attributes are spread before the fixed ones, so a caller cannot replace the type or the
 * input's class through them. The className given by the caller goes to the outer span, not to the
 * input.
 */
export function Checkbox({ checked, labelText, onChange, disabled, id, match, className, ...rest }: CheckboxProps) {
  const generated = useId();
  // An empty id also falls back to the generated one, because the label's htmlFor needs an id to
  // point at. useId keeps two checkboxes without an id apart.
  const inputId = id || `tb-checkbox-${generated}`;
  return (
    <span className={cx('tb-checkbox', disabled && 'tb-checkbox--disabled', className)}>
      <input {...rest} id={inputId} type="checkbox" className="tb-checkbox__input" checked={checked} disabled={disabled} onChange={(e) => onChange?.(e)} />
      {labelText ? (
        <label htmlFor={inputId} className="tb-checkbox__label">
          <HighlightedText text={labelText} searchHighlight={match} />
        </label>
      ) : null}
    </span>
  );
}

export interface ChipProps {
  icon?: ReactNode;
  isActive: boolean;
  labelText: string;
  disabled?: boolean;
  /**
   * Receives the new checked state, not the event as in Checkbox.
   */
  onChange?: (checked: boolean) => void;
  /** Shown only, not chosen: no check box, so it may sit inside another control. */
  readOnly?: boolean;
}

export function Chip({ icon, isActive, labelText, disabled, onChange, readOnly = false }: ChipProps) {
  // The read-only form has no label and no input, so it takes no focus and onChange is not called.
  if (readOnly) {
    return (
      <span className={cx('tb-chip', isActive && 'tb-chip--active', disabled && 'tb-chip--disabled')}>
        {icon ? <span className="tb-chip__icon">{icon}</span> : null}
        <span className="tb-chip__label">{labelText}</span>
      </span>
    );
  }
  // The label wraps the hidden input, so a click on the icon or the text toggles it without
  // needing an id.
  return (
    <label className={cx('tb-chip', isActive && 'tb-chip--active', disabled && 'tb-chip--disabled')}>
      <input type="checkbox" className="tb-visually-hidden" checked={isActive} disabled={disabled} onChange={(e) => onChange?.(e.target.checked)} />
      {icon ? <span className="tb-chip__icon">{icon}</span> : null}
      <span className="tb-chip__label">{labelText}</span>
    </label>
  );
}

export interface RadioButtonProps {
  label: string;
  /**
   * Takes no argument because a radio input fires change when it becomes chosen, not when another
   * one takes over.
   */
  onCheck: () => void;
  checked: boolean;
  /**
   * Becomes the name of the input. The browser treats radios of one name as one group, for arrow
   * keys as well, so separate groups on a page need different names.
   */
  groupName: string;
  description?: ReactNode;
  disabled?: boolean;
  /** The id of the radio input itself. */
  id?: string;
}

export function RadioButton({ label, onCheck, checked, groupName, description, disabled = false, id }: RadioButtonProps) {
  return (
    <label className={cx('tb-radio', checked && 'tb-radio--checked', disabled && 'tb-radio--disabled')} aria-checked={checked}>
      <input type="radio" id={id} className="tb-visually-hidden" name={groupName} checked={checked} disabled={disabled} onChange={() => onCheck()} />
      <span className="tb-radio__circle" aria-hidden="true" />
      <span className="tb-radio__text">
        <span className="tb-radio__label">{label}</span>
        {description ? <span className="tb-radio__description">{description}</span> : null}
      </span>
    </label>
  );
}

export interface ToggleSwitchProps {
  checked?: boolean;
  onChange: (next: boolean) => void;
  label?: ReactNode;
  icon?: ReactNode;
  className?: string;
  subline?: ReactNode;
  showLabel?: boolean;
  tabIndex?: number;
  hasWobbleAnimation?: boolean;
  id?: string;
  disabled?: boolean;
  'aria-label'?: string;
}

/**
 * The track is a div with the switch role, so focus, keys and the disabled state, which a native
 * control would bring along, are all handled here.
 */
export function ToggleSwitch({
  checked = false,
  onChange,
  label,
  icon,
  className,
  subline,
  showLabel = true,
  tabIndex = 0,
  hasWobbleAnimation,
  id,
  disabled,
  'aria-label': ariaLabel,
}: ToggleSwitchProps) {
  const generated = useId();
  const labelId = `tb-switch-label-${generated}`;
  // Track, label and keys share this one path. It negates the checked prop, so two calls before
  // the parent renders again report the same value.
  const flip = () => {
    // A div ignores disabled, so clicks and keys still arrive here and must be stopped by hand.
    if (!disabled) onChange(!checked);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this the Space key would also scroll the page.
      event.preventDefault();
      flip();
    }
  };
  // Decides both what is shown and how the switch is named. With a visible label the name comes
  // from that element; otherwise from aria-label, then from the label if it is a string. The
  // subline is shown only together with the label.
  const named = showLabel && label;
  return (
    <div className={cx('tb-switch', checked && 'tb-switch--checked', hasWobbleAnimation && 'tb-switch--wobble', disabled && 'tb-switch--disabled', className)}>
      <div
        id={id}
        role="switch"
        aria-checked={checked}
        aria-disabled={disabled || undefined}
        aria-labelledby={named ? labelId : undefined}
        aria-label={named ? undefined : (ariaLabel ?? (typeof label === 'string' ? label : undefined))}
        tabIndex={disabled ? -1 : tabIndex}
        className="tb-switch__track"
        onClick={flip}
        onKeyDown={onKeyDown}
      >
        <span className="tb-switch__knob">
          {icon ?? (
            <svg className="tb-switch__check" width="10" height="8" viewBox="0 0 10 8" aria-hidden="true">
              <path d="M1 4l2.6 2.6L9 1.2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </span>
      </div>
      {named ? (
        <div className="tb-switch__text">
          <span id={labelId} className="tb-switch__label" onClick={flip}>
            {label}
          </span>
          {subline ? <span className="tb-switch__subline">{subline}</span> : null}
        </div>
      ) : null}
    </div>
  );
}

export interface TabItem {
  /**
   * Serves as React key, as DOM id of the button and as the value given to onChange, so it must be
   * unique on the whole page, not just in this list.
   */
  id: string;
  label: string;
  /**
   * The visible content of the tab; screen readers get the label instead.
   */
  text: ReactNode;
  disabled?: boolean;
}

export interface TabsProps {
  tabs: TabItem[];
  activeTab: string;
  onChange: (id: string) => void;
  groupName: string;
  overrideClassName?: string;
}

export function Tabs({ tabs, activeTab, onChange, groupName, overrideClassName }: TabsProps) {
  // A single tab offers no choice, so nothing is drawn. A hook added below this return would break
  // React's rule of a fixed hook order.
  if (tabs.length < 2) return null;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    // Disabled tabs are left out before counting, so the arrows step over them.
    const enabled = tabs.filter((tab) => !tab.disabled);
    const index = enabled.findIndex((tab) => tab.id === activeTab);
    const step = event.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going negative. With three enabled tabs and the first
    // active, ArrowLeft gives (0 - 1 + 3) % 3 = 2, the last one. With no enabled tab the remainder
    // is NaN and next is undefined.
    const next = enabled[(index + step + enabled.length) % enabled.length];
    if (!next) return;
    event.preventDefault();
    onChange(next.id);
    // Focus follows the selection. The lookup stays inside this tab list, and the id is escaped
    // because it may hold characters that are special in a selector.
    (event.currentTarget.querySelector(`[id="${CSS.escape(next.id)}"]`) as HTMLElement | null)?.focus();
  };
  // One tab at a time sits in the Tab key order and the arrows reach the others. If activeTab
  // names no tab in the list, the first enabled one takes that place, so the list stays reachable
  // by keyboard.
  const focusId = tabs.some((tab) => tab.id === activeTab) ? activeTab : tabs.find((tab) => !tab.disabled)?.id;
  return (
    <div role="tablist" aria-label={groupName} className={overrideClassName ?? 'tb-tabs'} onKeyDown={onKeyDown}>
      {tabs.map((tab) => {
        const selected = tab.id === activeTab;
        return (
          <button
            key={tab.id}
            id={tab.id}
            type="button"
            role="tab"
            aria-label={tab.label}
            aria-selected={selected}
            tabIndex={tab.id === focusId ? 0 : -1}
            disabled={tab.disabled}
            className={cx('tb-tab', selected && 'tb-tab--selected')}
            onClick={() => onChange(tab.id)}
          >
            {tab.text}
          </button>
        );
      })}
    </div>
  );
}
