/*
 * Checks the window's context menu from its position arithmetic up to focus, clicks and keys, then
 * the two small click helpers. The placement functions are called directly with numbers. The
 * provider is exercised through a small row component that opens the menu the way a view would, by
 * passing its right-click event to showContextMenu. The menu element stays in the document while
 * closed, so the tests read aria-hidden instead of looking for its presence.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard, ignoreRepeatedClick } from './clipboard';
import { ContextMenuProvider, contextMenuPlacement, contextMenuPosition, useContextMenu, type ContextMenuItem } from './ContextMenuProvider';

// Unmounting also runs the provider's effect cleanup, which takes an open menu's key listener off
// the document.
afterEach(() => {
  cleanup();
  globalThis.desktopBridge = undefined;
});

describe('placement', () => {
  // With a page width of 800 the halves meet at 400, and 400 itself belongs to the right. There
  // the style holds the distance from the right edge, so x = 780 gives right: 800 - 780 = 20.
  it.each([
    ['left half: anchored by the left edge', { x: 100, y: 50 }, { left: 100, top: 50 }],
    ['middle counts as right half', { x: 400, y: 50 }, { right: 400, top: 50 }],
    ['near the right border: opens to the left', { x: 780, y: 10 }, { right: 20, top: 10 }],
  ])('%s', (_name, position, style) => {
    expect(contextMenuPlacement(position, 800)).toEqual(style);
  });

  it('lifts the menu 16 px above the pointer for events and points', () => {
    // A plain point has no event methods, so its own coordinates are used: 40 - 16 = 24.
    expect(contextMenuPosition({ x: 10, y: 40 })).toEqual({ x: 10, y: 24 });
    // Without client coordinates the page position is the fallback: 100 - 16 = 84.
    expect(contextMenuPosition({ pageX: 5, pageY: 100, preventDefault() {}, stopPropagation() {} })).toEqual({ x: 5, y: 84 });
    // In a scrolled document the window position keeps the menu at the pointer.
    expect(contextMenuPosition({ pageX: 5, pageY: 2100, clientX: 5, clientY: 100, preventDefault() {}, stopPropagation() {} })).toEqual({ x: 5, y: 84 });
  });
});

/**
 * Mirrors the context's open state into data-open, so the tests can see what a consumer of the
 * hook sees.
 */
function Row({ items }: { items: ContextMenuItem[] }) {
  const { showContextMenu, isContextMenuOpened } = useContextMenu();
  return (
    <div data-testid="row" data-open={String(isContextMenuOpened)} onContextMenu={(event) => showContextMenu(items, event)}>
      row
    </div>
  );
}

/**
 * Found by test id because the element has the menu role only while open.
 */
const menu = () => screen.getByTestId('context-menu');

describe('ContextMenuProvider', () => {
  it('opens at the pointer, runs an item and closes; disabled items keep it open', () => {
    const copy = vi.fn();
    const remove = vi.fn();
    // Sits outside the provider to show that the right-click does not bubble past the row.
    const parent = vi.fn();
    render(
      <div onContextMenu={parent}>
        <ContextMenuProvider>
          <Row
            items={[
              { id: 'copy', label: 'Copy number', onClick: copy },
              { id: 'delete', label: 'Delete', onClick: remove, disabled: true, critical: true },
            ]}
          />
        </ContextMenuProvider>
      </div>,
    );
    expect(menu()).toHaveAttribute('aria-hidden', 'true');
    // fireEvent returns false when a handler called preventDefault, which showContextMenu does for
    // events.
    const event = fireEvent.contextMenu(screen.getByTestId('row'), { clientX: 30, clientY: 60 });
    expect(event).toBe(false); // system menu suppressed
    expect(parent).not.toHaveBeenCalled();
    expect(menu()).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByTestId('row')).toHaveAttribute('data-open', 'true');
    // Opening moves the focus to the first enabled button, so the keyboard works in the menu
    // straight away.
    expect(screen.getByRole('menuitem', { name: 'Copy number' })).toHaveFocus();

    // The click still reaches the layer around the menu, which ignores clicks that come from a
    // disabled button and so leaves the menu open.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(remove).not.toHaveBeenCalled();
    expect(menu()).toHaveAttribute('aria-hidden', 'false');

    // The item only runs its own action; the same click then bubbles to the layer, and that closes
    // the menu.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy number' }));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(menu()).toHaveAttribute('aria-hidden', 'true');
    // Closing empties the item list too. The hidden option matters here: without it, entries left
    // inside the hidden menu would be overlooked.
    expect(screen.queryByRole('menuitem', { hidden: true })).toBeNull();
  });

  it('a right-click on the layer closes without a system menu; Escape closes too', () => {
    render(
      <ContextMenuProvider>
        <Row items={[{ id: 'a', label: 'A', onClick: () => undefined }]} />
      </ContextMenuProvider>,
    );
    const layer = screen.getByTestId('context-menu-layer');
    // Closed: the layer lets the right-click through (not handled).
    expect(fireEvent.contextMenu(layer)).toBe(true);
    // Opens the menu again, since the layer has its click and right-click handlers only while it
    // is open.
    fireEvent.contextMenu(screen.getByTestId('row'));
    expect(fireEvent.contextMenu(layer)).toBe(false);
    expect(menu()).toHaveAttribute('aria-hidden', 'true');

    fireEvent.contextMenu(screen.getByTestId('row'));
    // Sent to the document, where the provider listens while the menu is open, so Escape works
    // wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(menu()).toHaveAttribute('aria-hidden', 'true');
  });

  // Without a provider the hook returns the context's default value, whose functions do nothing
  // and whose open flag is false.
  it('outside a provider the menu is closed and showing does nothing', () => {
    render(<Row items={[{ id: 'a', label: 'A', onClick: () => undefined }]} />);
    fireEvent.contextMenu(screen.getByTestId('row'));
    expect(screen.getByTestId('row')).toHaveAttribute('data-open', 'false');
  });
});

describe('copyToClipboard', () => {
  it('copies through the desktop bridge and confirms with a toast', () => {
    const writeToClipboard = vi.fn();
    globalThis.desktopBridge = { writeToClipboard } as unknown as typeof globalThis.desktopBridge;
    const showToast = vi.fn();
    copyToClipboard('+49301234', 'Phone number', showToast);
    expect(writeToClipboard).toHaveBeenCalledWith('+49301234');
    // The label is worked into the translated message, so 'Phone number' becomes 'Phone number
    // copied to clipboard'. objectContaining leaves the button's click handler out of the
    // comparison.
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Phone number copied to clipboard', ignoreBottomNavigation: true, button: expect.objectContaining({ label: 'OK' }) }));
  });

  it('in a plain browser copies nothing and shows no toast', () => {
    const showToast = vi.fn();
    // spyOn needs an existing object, so a small one with writeText takes the place of a clipboard
    // the test DOM does not have.
    const write = vi.spyOn(navigator.clipboard ?? { writeText: () => Promise.resolve() }, 'writeText');
    // The early return comes before both the copy and the toast, so no success is announced for a
    // copy that did not happen.
    copyToClipboard('x', 'Label', showToast);
    expect(showToast).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('ignoreRepeatedClick', () => {
  it('runs the action once for a double click', () => {
    const action = vi.fn();
    const onClick = ignoreRepeatedClick(action);
    // detail is the browser's running count within a multiple click. Only 1 is below the limit of
    // 2, so the second and third calls are dropped.
    [1, 2, 3].forEach((detail) => onClick({ detail }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
