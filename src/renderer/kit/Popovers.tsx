// Floating surfaces that hang off a trigger: click and hover popovers, the
// three-dots menu and the tooltips.
import {
  arrow,
  autoPlacement,
  autoUpdate,
  flip,
  FloatingArrow,
  FloatingFocusManager,
  FloatingPortal,
  hide,
  offset as offsetMiddleware,
  safePolygon,
  shift,
  useClick,
  useDismiss,
  useFloating,
  useHover,
  useInteractions,
  useRole,
  type FloatingRootContext,
  type Padding,
  type Placement,
} from '@floating-ui/react';
import { Fragment, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode, type SyntheticEvent } from 'react';
import { flushSync } from 'react-dom';
import { t, k } from '../../i18n';
import { Divider } from './Divider';
import { cx } from './cx';
import { DotsHorizontalIcon } from './icons';
import { IconButton } from './IconButton';

export type PopoverElevation = 1 | 2 | 3;

type RefSetter = (node: HTMLElement | null) => void;
type TriggerProps = Record<string, unknown>;
export type RenderTrigger = (ref: RefSetter, props: TriggerProps) => ReactNode;

export interface ClickPopoverProps {
  renderTrigger: RenderTrigger;
  content: ReactNode | ((close: () => void) => ReactNode);
  placement?: Placement;
  /** Room kept free to the window's edges, one number or one per side. */
  padding?: Padding;
  offset?: number;
  elevationLevel?: PopoverElevation;
  usePortal?: boolean;
  className?: string;
  popoverClassName?: string;
  /** Tab and Shift+Tab stay inside the open popover; a click outside still closes it. */
  trapFocus?: boolean;
}

function TrapFocus({ context, trap, children }: { context: FloatingRootContext; trap: boolean; children: ReactElement }) {
  if (!trap) return children;
  return (
    <FloatingFocusManager context={context} modal initialFocus={0} returnFocus>
      {children}
    </FloatingFocusManager>
  );
}

function Portal({ use, children }: { use?: boolean; children: ReactNode }) {
  return use ? <FloatingPortal>{children}</FloatingPortal> : <>{children}</>;
}

/** The events a click popover's interactions (click, dismiss) read on their trigger; the trigger forwards exactly these. */
export const CLICK_REFERENCE_EVENTS = ['onPointerDown', 'onMouseDown', 'onClick', 'onKeyDown', 'onKeyUp'] as const;
type ClickReferenceEvent = (typeof CLICK_REFERENCE_EVENTS)[number];
type ReferenceHandlers = Partial<Record<string, (event: SyntheticEvent) => void>>;

/** What a closed dialog popover's trigger says of it, as the role interaction gives it. */
const CLOSED_DIALOG_TRIGGER: Record<string, string | undefined> = { 'aria-expanded': 'false', 'aria-haspopup': 'dialog', 'aria-controls': undefined };

const ariaOf = (props: Record<string, unknown>) => Object.fromEntries(Object.entries(props).filter(([name]) => name.startsWith('aria-'))) as Record<string, string | undefined>;
const sameAria = (a: Record<string, string | undefined>, b: Record<string, string | undefined>) => {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].every((name) => a[name] === b[name]);
};

type AriaUpdate = (next: (current: Record<string, string | undefined>) => Record<string, string | undefined>) => void;

/**
 * A set-up surface's interactions handed to its trigger: the press handlers
 * the trigger's forwarders call, and the attributes it shows; taken back as
 * the surface goes.
 */
function useHandedToTrigger(referenceProps: Record<string, unknown>, handlers: { current: ReferenceHandlers }, onAria: AriaUpdate): void {
  useLayoutEffect(() => {
    handlers.current = referenceProps as ReferenceHandlers;
    const next = ariaOf(referenceProps);
    onAria((current) => (sameAria(current, next) ? current : next));
  });
  useEffect(() => () => void (handlers.current = {}), [handlers]);
}

/**
 * What a press-opened popover's trigger is until its first press: the
 * attributes `closed` gives it and forwarders of the press events. The first
 * press sets the surface up (`awake`), before the press reaches the
 * interactions the surface then hands back through `handlers`.
 */
function useFirstPress(closed: Record<string, string | undefined>) {
  const [trigger, setTrigger] = useState<HTMLElement | null>(null);
  const [awake, setAwake] = useState(false);
  const awakeNow = useRef(false);
  const [aria, setAria] = useState(closed);
  const handlers = useRef<ReferenceHandlers>({});
  const [forwarders] = useState(() =>
    Object.fromEntries(
      CLICK_REFERENCE_EVENTS.map((name: ClickReferenceEvent) => [
        name,
        (event: SyntheticEvent) => {
          if (!awakeNow.current) {
            awakeNow.current = true;
            flushSync(() => setAwake(true));
          }
          handlers.current[name]?.(event);
        },
      ]),
    ),
  );
  return { trigger, setTrigger, awake, aria, setAria, handlers, forwarders };
}

/**
 * A popover that a click on its trigger opens. Until the trigger is first
 * pressed (pointer or key) it is only its trigger, with the attributes of a
 * closed dialog popover; the floating surface and its interactions are set
 * up at that first press, before the press reaches them.
 */
export function ClickPopover({ renderTrigger, content, placement = 'top', padding, offset = 10, elevationLevel = 1, usePortal, className, popoverClassName, trapFocus = false }: ClickPopoverProps) {
  const { trigger, setTrigger, awake, aria, setAria, handlers, forwarders } = useFirstPress(CLOSED_DIALOG_TRIGGER);
  return (
    <span className={cx('tb-popover-anchor', className)}>
      {renderTrigger(setTrigger, { ...aria, ...forwarders })}
      {awake && trigger ? (
        <ClickSurface
          trigger={trigger}
          handlers={handlers}
          onAria={setAria}
          content={content}
          placement={placement}
          padding={padding}
          offset={offset}
          elevationLevel={elevationLevel}
          usePortal={usePortal}
          popoverClassName={popoverClassName}
          trapFocus={trapFocus}
        />
      ) : null}
    </span>
  );
}

interface ClickSurfaceProps {
  trigger: HTMLElement;
  handlers: { current: ReferenceHandlers };
  onAria: AriaUpdate;
  content: ClickPopoverProps['content'];
  placement: Placement;
  padding?: Padding;
  offset: number;
  elevationLevel: PopoverElevation;
  usePortal?: boolean;
  popoverClassName?: string;
  trapFocus: boolean;
}

function ClickSurface({ trigger, handlers, onAria, content, placement, padding, offset, elevationLevel, usePortal, popoverClassName, trapFocus }: ClickSurfaceProps) {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement,
    elements: { reference: trigger },
    middleware: [offsetMiddleware(offset), flip(), shift({ padding })],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([useClick(context), useDismiss(context), useRole(context, { role: 'dialog' })]);
  useHandedToTrigger(getReferenceProps(), handlers, onAria);
  const close = () => setOpen(false);
  if (!open) return null;
  return (
    <Portal use={usePortal}>
      <TrapFocus context={context} trap={trapFocus}>
        <div ref={refs.setFloating} style={floatingStyles} className={cx('tb-popover', `tb-elevation-${elevationLevel}`, popoverClassName)} {...getFloatingProps()}>
          {typeof content === 'function' ? content(close) : content}
        </div>
      </TrapFocus>
    </Portal>
  );
}

export interface PopoverHoverProps {
  children: ReactNode;
  content: ReactNode;
  placement?: Placement;
  padding?: number;
  offset?: number;
  elevationLevel?: PopoverElevation;
  disabled?: boolean;
  contentClickable?: boolean;
  usePortal?: boolean;
  className?: string;
}

/**
 * What a hover popover's trigger hands to the floating surface: the events
 * the hover and dismiss interactions read on their reference. The trigger
 * forwards exactly these to the surface once it has one.
 */
export const HOVER_REFERENCE_EVENTS = ['onPointerDown', 'onPointerEnter', 'onMouseMove', 'onKeyDown'] as const;
type HoverReferenceEvent = (typeof HOVER_REFERENCE_EVENTS)[number];
type HoverReferenceHandlers = Partial<Record<HoverReferenceEvent, (event: SyntheticEvent) => void>>;

/**
 * A bubble while the pointer rests on its trigger. Most never get pointed at
 * (a status dot on every avatar, a hint on every sidebar entry), so the
 * floating surface, its positioning and its interactions are set up only
 * once the pointer first enters the trigger; until then the trigger is a
 * plain element that renders its children and nothing else.
 */
export function PopoverHover({ children, content, placement = 'top', padding, offset = 10, elevationLevel = 2, disabled, contentClickable, usePortal, className }: PopoverHoverProps) {
  const [trigger, setTrigger] = useState<HTMLDivElement | null>(null);
  const [awake, setAwake] = useState(false);
  // The pointer's entry while it is on the trigger: a surface set up under the pointer opens at once, as for that entry.
  const entry = useRef<MouseEvent | null>(null);
  const surfaceHandlers = useRef<HoverReferenceHandlers>({});
  useEffect(() => {
    if (!trigger) return undefined;
    const enter = (event: MouseEvent) => {
      entry.current = event;
      setAwake(true);
    };
    const leave = () => {
      entry.current = null;
    };
    trigger.addEventListener('mouseenter', enter);
    trigger.addEventListener('mouseleave', leave);
    // Also a pointer that was already there when the trigger appeared under it.
    if (!awake) trigger.addEventListener('mousemove', enter);
    return () => {
      trigger.removeEventListener('mouseenter', enter);
      trigger.removeEventListener('mouseleave', leave);
      trigger.removeEventListener('mousemove', enter);
    };
  }, [trigger, awake]);
  const [forwarders] = useState(() => Object.fromEntries(HOVER_REFERENCE_EVENTS.map((name) => [name, (event: SyntheticEvent) => surfaceHandlers.current[name]?.(event)])));
  const live = awake && !disabled;
  return (
    <>
      <div ref={setTrigger} className={cx('tb-popover-hover-trigger', className)} {...forwarders}>
        {children}
      </div>
      {live && trigger ? (
        <HoverSurface
          trigger={trigger}
          entry={entry}
          handlers={surfaceHandlers}
          content={content}
          placement={placement}
          padding={padding}
          offset={offset}
          elevationLevel={elevationLevel}
          contentClickable={contentClickable}
          usePortal={usePortal}
        />
      ) : null}
    </>
  );
}

interface HoverSurfaceProps {
  trigger: HTMLElement;
  entry: { current: MouseEvent | null };
  handlers: { current: HoverReferenceHandlers };
  content: ReactNode;
  placement: Placement;
  padding?: number;
  offset: number;
  elevationLevel: PopoverElevation;
  contentClickable?: boolean;
  usePortal?: boolean;
}

function HoverSurface({ trigger, entry, handlers, content, placement, padding, offset, elevationLevel, contentClickable, usePortal }: HoverSurfaceProps) {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context, middlewareData } = useFloating({
    open,
    onOpenChange: setOpen,
    placement,
    elements: { reference: trigger },
    middleware: [offsetMiddleware(offset), flip(), shift({ padding }), hide()],
    whileElementsMounted: autoUpdate,
  });
  const hover = useHover(context, { handleClose: contentClickable ? safePolygon() : null });
  const { getReferenceProps, getFloatingProps } = useInteractions([hover, useDismiss(context)]);
  const referenceProps = getReferenceProps() as HoverReferenceHandlers;
  useLayoutEffect(() => {
    handlers.current = referenceProps;
  });
  useEffect(() => () => void (handlers.current = {}), [handlers]);
  // Set up under the pointer: open as the entry would have opened it.
  const { onOpenChange } = context;
  useLayoutEffect(() => {
    if (entry.current) onOpenChange(true, entry.current, 'hover');
  }, [onOpenChange, entry]);
  const hidden = Boolean(middlewareData.hide?.referenceHidden);
  if (!open) return null;
  return (
    <Portal use={usePortal}>
      <div ref={refs.setFloating} style={{ ...floatingStyles, opacity: hidden ? 0 : 1 }} className={cx('tb-popover', `tb-elevation-${elevationLevel}`)} {...getFloatingProps()}>
        {content}
      </div>
    </Portal>
  );
}

export interface KebabMenuItemData {
  icon?: ReactNode;
  label: string;
  onClick: () => void;
  danger?: boolean;
  /** A shortcut shown at the item's end. */
  hint?: ReactNode;
}

export function KebabMenuItem({ icon, label, onClick, danger, hint }: KebabMenuItemData) {
  return (
    <button role="menuitem" className={cx('tb-kebab-item', danger && 'tb-kebab-item--danger')} onClick={onClick}>
      {icon ? <span className="tb-kebab-item__icon">{icon}</span> : null}
      <span className="tb-kebab-item__label">{label}</span>
      {hint ? <span className="tb-kebab-item__hint">{hint}</span> : null}
    </button>
  );
}

export interface KebabMenuProps {
  items: KebabMenuItemData[];
  placement?: Placement;
  renderCustomTrigger?: RenderTrigger;
  disabled?: boolean;
  customDisabledLabel?: string;
}

/** What a closed menu's trigger says of it, as the role interaction gives it. */
const CLOSED_MENU_TRIGGER: Record<string, string | undefined> = { 'aria-expanded': 'false', 'aria-haspopup': 'menu', 'aria-controls': undefined };

/**
 * The three-dots menu. Like a click popover, it is only its trigger until the
 * trigger is first pressed; the menu's surface and interactions are set up
 * at that press. The trigger keeps one id throughout, which the open menu
 * names as its label.
 */
export function KebabMenu({ items, placement = 'bottom-end', renderCustomTrigger, disabled, customDisabledLabel }: KebabMenuProps) {
  const id = useId();
  const { trigger, setTrigger, awake, aria, setAria, handlers, forwarders } = useFirstPress(CLOSED_MENU_TRIGGER);
  const label = disabled ? customDisabledLabel || t(k.global_button_openContextMenu_NotPossible) : t(k.global_button_openContextMenu_alt);
  const triggerProps = { id, ...aria, ...forwarders };
  return (
    <>
      {renderCustomTrigger ? (
        renderCustomTrigger(setTrigger, triggerProps)
      ) : (
        <IconButton
          ref={setTrigger}
          {...triggerProps}
          disabled={disabled}
          ariaLabel={label}
          aria-haspopup="menu"
          aria-expanded={aria['aria-expanded'] === 'true'}
          icon={<DotsHorizontalIcon size={20} />}
        />
      )}
      {awake && trigger ? <KebabSurface trigger={trigger} handlers={handlers} onAria={setAria} items={items} placement={placement} disabled={disabled} /> : null}
    </>
  );
}

interface KebabSurfaceProps {
  trigger: HTMLElement;
  handlers: { current: ReferenceHandlers };
  onAria: ClickSurfaceProps['onAria'];
  items: KebabMenuItemData[];
  placement: Placement;
  disabled?: boolean;
}

function KebabSurface({ trigger, handlers, onAria, items, placement, disabled }: KebabSurfaceProps) {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement,
    elements: { reference: trigger },
    middleware: [offsetMiddleware({ mainAxis: 8, crossAxis: 8 }), flip()],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([useClick(context, { enabled: !disabled }), useDismiss(context), useRole(context, { role: 'menu' })]);
  useHandedToTrigger(getReferenceProps(), handlers, onAria);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const buttons = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="menuitem"]'));
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : -1;
    buttons[(index + step + buttons.length) % buttons.length]?.focus();
    event.preventDefault();
  };

  if (!open) return null;
  return (
    <FloatingPortal>
      <FloatingFocusManager context={context} modal={false} initialFocus={0}>
        <div ref={refs.setFloating} style={floatingStyles} className="tb-popover tb-elevation-2 tb-kebab-menu" {...getFloatingProps({ onKeyDown: onMenuKeyDown })}>
          {items.map((item, index) => (
            <Fragment key={`${item.label}-${index}`}>
              <KebabMenuItem
                {...item}
                onClick={() => {
                  flushSync(() => setOpen(false));
                  item.onClick();
                }}
              />
              {index < items.length - 1 ? <Divider fullWidth elevationLevel={2} /> : null}
            </Fragment>
          ))}
        </div>
      </FloatingFocusManager>
    </FloatingPortal>
  );
}

/** The kit's hover tooltip: a bubble above its owner while hovered or focused. */
export function Tooltip({ children, tooltipContent, className }: { children: ReactNode; tooltipContent: ReactNode; className?: string }) {
  return (
    <span className={cx('tb-tooltip', className)}>
      {children}
      <span role="tooltip" className="tb-tooltip__bubble">
        {tooltipContent}
      </span>
    </span>
  );
}

function useDelayedVisibility(visible: boolean, delay: boolean): boolean {
  const [shown, setShown] = useState(!delay);
  useEffect(() => {
    if (!delay) {
      setShown(true);
      return undefined;
    }
    setShown(false);
    if (!visible) return undefined;
    const timer = setTimeout(() => setShown(true), 800);
    return () => clearTimeout(timer);
  }, [visible, delay]);
  return shown;
}

export interface PopperPopoverProps {
  id?: string;
  content: ReactNode;
  children: ReactNode;
  visible: boolean;
  setVisible: (next: boolean) => void;
  type?: 'click' | 'hover' | 'inline';
  placement?: Placement | 'auto';
  offset?: [number, number];
  tooltipClickable?: boolean;
  delay?: boolean;
  preventOverflow?: boolean;
  customClass?: string;
}

function toPlacement(placement: Placement | 'auto' | undefined): Placement | undefined {
  return placement === 'auto' ? undefined : placement;
}

export function PopperPopover({
  id,
  content,
  children,
  visible,
  setVisible,
  type = 'click',
  placement = 'auto',
  offset = [0, 10],
  tooltipClickable = true,
  delay = false,
  preventOverflow = true,
  customClass,
}: PopperPopoverProps) {
  const arrowRef = useRef<SVGSVGElement>(null);
  const bubbleRef = useRef<HTMLDivElement | null>(null);
  const { refs, floatingStyles, context } = useFloating({
    open: visible,
    placement: toPlacement(placement),
    middleware: [
      offsetMiddleware({ crossAxis: offset[0], mainAxis: offset[1] }),
      // "auto" takes the side with the most room, so it needs no flip.
      placement === 'auto' ? autoPlacement() : flip(),
      preventOverflow ? shift({ padding: { left: 4, right: 4 } }) : undefined,
      arrow({ element: arrowRef }),
    ],
    whileElementsMounted: autoUpdate,
  });
  const shown = useDelayedVisibility(visible, delay);

  useEffect(() => {
    if (!visible || type === 'hover') return undefined;
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node;
      if (bubbleRef.current?.contains(target)) return;
      if ((refs.domReference.current as Element | null)?.contains(target)) return;
      setVisible(false);
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [visible, type, setVisible, refs.domReference]);

  let trigger: ReactNode;
  if (type === 'hover') {
    trigger = (
      <div ref={refs.setReference} className="tb-popper-trigger" onPointerEnter={() => setVisible(true)} onPointerLeave={() => setVisible(false)}>
        {content}
      </div>
    );
  } else if (type === 'inline') {
    trigger = (
      <span
        ref={refs.setReference}
        className="tb-popper-trigger tb-popper-trigger--inline"
        onClick={(event) => {
          event.stopPropagation();
          setVisible(!visible);
        }}
      >
        {content}
      </span>
    );
  } else {
    trigger = (
      <button type="button" ref={refs.setReference} className="tb-popper-trigger tb-popper-trigger--button" aria-expanded={visible} onClick={() => setVisible(!visible)}>
        {content}
      </button>
    );
  }

  const style: CSSProperties = { ...floatingStyles, pointerEvents: tooltipClickable ? undefined : 'none' };
  return (
    <div id={id} className="tb-popper">
      {trigger}
      {visible ? (
        <div
          ref={(node) => {
            refs.setFloating(node);
            bubbleRef.current = node;
          }}
          style={style}
          className={cx('tb-bubble', delay && 'tb-bubble--delayed', delay && shown && 'tb-bubble--delayed-shown', customClass)}
        >
          {children}
          <FloatingArrow ref={arrowRef} context={context} className="tb-bubble__arrow" />
        </div>
      ) : null}
    </div>
  );
}

export interface PopperTooltipProps {
  children: ReactNode;
  referenceElement: Element | null;
  placement?: Placement;
  offset?: [number, number];
  visible: boolean;
  centerArrow?: boolean;
  delay?: boolean;
  deactivateOverflowModifier?: boolean;
  hideArrow?: boolean;
  customClass?: string;
}

export function PopperTooltip({
  children,
  referenceElement,
  placement = 'top',
  offset = [0, 10],
  visible,
  centerArrow = true,
  delay = false,
  deactivateOverflowModifier = false,
  hideArrow = false,
  customClass,
}: PopperTooltipProps) {
  const arrowRef = useRef<SVGSVGElement>(null);
  const { refs, floatingStyles, context } = useFloating({
    open: visible,
    placement,
    elements: { reference: referenceElement },
    middleware: [offsetMiddleware({ crossAxis: offset[0], mainAxis: offset[1] }), deactivateOverflowModifier ? undefined : shift({ padding: 4 }), arrow({ element: arrowRef })],
    whileElementsMounted: autoUpdate,
  });
  const shown = useDelayedVisibility(visible, delay);
  if (!visible) return null;
  const edgeArrow = !centerArrow && (placement === 'bottom-start' || placement === 'bottom-end');
  return (
    <div ref={refs.setFloating} style={floatingStyles} role="tooltip" className={cx('tb-bubble', delay && 'tb-bubble--delayed-slow', delay && shown && 'tb-bubble--delayed-shown', customClass)}>
      {children}
      {hideArrow ? null : (
        <FloatingArrow
          ref={arrowRef}
          context={context}
          className="tb-bubble__arrow"
          staticOffset={edgeArrow ? 20 : null}
          style={edgeArrow && placement === 'bottom-end' ? { left: 'auto', right: 20 } : undefined}
        />
      )}
    </div>
  );
}
