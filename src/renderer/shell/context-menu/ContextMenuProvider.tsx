// The one context menu of a window: shown at the pointer over a transparent
// full-window layer that catches the next click.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { cx } from '../../kit/cx';
import './context-menu.css';

export interface ContextMenuItem {
  id: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  critical?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

/** Anything with a page position that may carry a system menu to suppress. */
export interface PointerSource {
  pageX: number;
  pageY: number;
  clientX?: number;
  clientY?: number;
  preventDefault(): void;
  stopPropagation(): void;
}

export interface ContextMenuValue {
  isContextMenuOpened: boolean;
  showContextMenu(items: ContextMenuItem[], source: PointerSource | Point): void;
  closeContextMenu(): void;
}

/** The menu's top sits this far above the pointer. */
export const CONTEXT_MENU_OFFSET_Y = 16;

const ContextMenuContext = createContext<ContextMenuValue>({
  isContextMenuOpened: false,
  showContextMenu: () => undefined,
  closeContextMenu: () => undefined,
});

export function useContextMenu(): ContextMenuValue {
  return useContext(ContextMenuContext);
}

function isPointerSource(source: PointerSource | Point): source is PointerSource {
  return typeof (source as PointerSource).preventDefault === 'function' && typeof (source as PointerSource).pageX === 'number';
}

/**
 * The position the menu opens at for a pointer event or a point. The layer
 * is fixed to the window, so a pointer counts where it is in the window: the
 * same as its page position until the document itself is scrolled.
 */
export function contextMenuPosition(source: PointerSource | Point): Point {
  if (isPointerSource(source)) {
    const x = typeof source.clientX === 'number' ? source.clientX : source.pageX;
    const y = typeof source.clientY === 'number' ? source.clientY : source.pageY;
    return { x, y: y - CONTEXT_MENU_OFFSET_Y };
  }
  return { x: source.x, y: source.y - CONTEXT_MENU_OFFSET_Y };
}

/** In the right half of the page the menu hangs to the left of the pointer. */
export function contextMenuPlacement(position: Point, pageWidth: number): CSSProperties {
  if (position.x >= pageWidth / 2) return { right: pageWidth - position.x, top: position.y };
  return { left: position.x, top: position.y };
}

export function ContextMenuProvider({ children }: { children?: ReactNode }) {
  const [items, setItems] = useState<ContextMenuItem[]>([]);
  const [position, setPosition] = useState<Point | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);

  const showContextMenu = useCallback((next: ContextMenuItem[], source: PointerSource | Point) => {
    if (isPointerSource(source)) {
      source.preventDefault();
      source.stopPropagation();
    }
    setItems(next);
    setPosition(contextMenuPosition(source));
  }, []);

  const closeContextMenu = useCallback(() => {
    setPosition(null);
    setItems([]);
  }, []);

  const open = position !== null;

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement as HTMLElement | null;
    const first = menuRef.current?.querySelector<HTMLButtonElement>('button:not([disabled])');
    (first ?? menuRef.current)?.focus();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') closeContextMenu();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      previous?.focus?.();
    };
  }, [open, closeContextMenu]);

  // Tab and Shift+Tab stay among the menu's buttons.
  const trapFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab') return;
    const buttons = Array.from(menuRef.current?.querySelectorAll<HTMLButtonElement>('button:not([disabled])') ?? []);
    event.preventDefault();
    if (buttons.length === 0) return;
    const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = event.shiftKey ? (index <= 0 ? buttons.length - 1 : index - 1) : (index + 1) % buttons.length;
    buttons[next]?.focus();
  };

  const onLayerClick = (event: ReactMouseEvent) => {
    // A disabled entry does nothing, and the menu stays open.
    if (event.target instanceof Element && event.target.closest('button:disabled')) return;
    closeContextMenu();
  };

  const onLayerContextMenu = (event: ReactMouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    closeContextMenu();
  };

  const value = useMemo<ContextMenuValue>(() => ({ isContextMenuOpened: open, showContextMenu, closeContextMenu }), [open, showContextMenu, closeContextMenu]);
  const pageWidth = globalThis.document?.documentElement.clientWidth ?? 0;
  const style = position ? contextMenuPlacement(position, pageWidth) : undefined;

  return (
    <ContextMenuContext.Provider value={value}>
      {children}
      <div
        className={cx('tb-context-layer', open && 'tb-context-layer--open')}
        data-testid="context-menu-layer"
        onClick={open ? onLayerClick : undefined}
        onContextMenu={open ? onLayerContextMenu : undefined}
      >
        <div
          ref={menuRef}
          role={open ? 'menu' : undefined}
          data-testid="context-menu"
          tabIndex={-1}
          className={cx('tb-popover', 'tb-elevation-2', 'tb-context-menu', open && 'tb-context-menu--open')}
          style={style}
          aria-hidden={!open}
          onKeyDown={trapFocus}
        >
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              role="menuitem"
              className={cx('tb-kebab-item', item.critical && 'tb-kebab-item--danger')}
              disabled={item.disabled}
              onClick={() => {
                if (!item.disabled) item.onClick();
              }}
            >
              <span className="tb-kebab-item__label">{item.label}</span>
            </button>
          ))}
        </div>
      </div>
    </ContextMenuContext.Provider>
  );
}
