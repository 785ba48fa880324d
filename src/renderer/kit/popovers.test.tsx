import * as floating from '@floating-ui/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickPopover, CLICK_REFERENCE_EVENTS, HOVER_REFERENCE_EVENTS, KebabMenu, PopoverHover, PopperPopover } from './Popovers';

// The positioning hook, watched: how often a floating surface is set up or drawn.
vi.mock('@floating-ui/react', async (original) => {
  const actual = await original<typeof import('@floating-ui/react')>();
  return { ...actual, useFloating: vi.fn(actual.useFloating) };
});

function hover(element: Element) {
  fireEvent.pointerEnter(element);
  fireEvent.mouseEnter(element);
  fireEvent.mouseMove(element);
}

function unhover(element: Element) {
  fireEvent.pointerLeave(element);
  fireEvent.mouseLeave(element);
}

function Popper({ type, delay }: { type: 'click' | 'hover' | 'inline'; delay?: boolean }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <PopperPopover content="Trigger" visible={visible} setVisible={setVisible} type={type} delay={delay} customClass="bubble">
        Bubble text
      </PopperPopover>
      <p>Elsewhere</p>
    </>
  );
}

afterEach(() => vi.useRealTimers());

describe('popovers', () => {
  it('a click popover toggles on its trigger, hands its content a close and closes on Escape and outside presses', async () => {
    render(
      <>
        <ClickPopover
          renderTrigger={(ref, props) => (
            <button ref={ref} {...props}>
              Open
            </button>
          )}
          content={(close) => <button onClick={close}>Done</button>}
        />
        <p>Outside</p>
      </>,
    );
    const trigger = screen.getByRole('button', { name: 'Open' });
    fireEvent.click(trigger);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();

    fireEvent.click(trigger);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();

    fireEvent.click(trigger);
    await act(async () => {
      fireEvent.pointerDown(screen.getByText('Outside'));
      fireEvent.mouseDown(screen.getByText('Outside'));
    });
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();

    fireEvent.click(trigger);
    fireEvent.click(trigger);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('a click popover sets up no floating surface until its trigger is first pressed, and its trigger says the same of it as once opened and closed again', () => {
    const useFloating = vi.mocked(floating.useFloating);
    useFloating.mockClear();
    const attributes = (element: Element) => Object.fromEntries([...element.attributes].filter((a) => a.name.startsWith('aria-')).map((a) => [a.name, a.value]));
    function Parent({ round }: { round: number }) {
      return (
        <ClickPopover
          renderTrigger={(ref, props) => (
            <span ref={ref} role="button" tabIndex={0} {...props}>
              Devices
            </span>
          )}
          content={<span>Choice {round}</span>}
        />
      );
    }
    const { rerender } = render(<Parent round={0} />);
    for (let round = 1; round <= 5; round++) rerender(<Parent round={round} />);
    expect(useFloating).not.toHaveBeenCalled();
    const trigger = screen.getByRole('button', { name: 'Devices' });
    const dormant = attributes(trigger);
    expect(dormant).toEqual({ 'aria-expanded': 'false', 'aria-haspopup': 'dialog' });

    // The first press, from the keyboard: it reaches the interactions set up for it.
    trigger.focus();
    fireEvent.keyDown(trigger, { key: 'Enter' });
    expect(screen.getByText('Choice 5')).toBeInTheDocument();
    expect(useFloating).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Devices' })).toBe(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(trigger.getAttribute('aria-controls')).toBe(screen.getByText('Choice 5').closest('.tb-popover')!.id);

    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByText('Choice 5')).toBeNull();
    expect(attributes(trigger)).toEqual(dormant);
    fireEvent.click(trigger);
    expect(screen.getByText('Choice 5')).toBeInTheDocument();
  });

  it('a click popover forwards every event its interactions read on the trigger', () => {
    let names: string[] = [];
    function Probe() {
      const { context } = floating.useFloating({ open: false });
      const { getReferenceProps } = floating.useInteractions([floating.useClick(context), floating.useDismiss(context), floating.useRole(context, { role: 'dialog' })]);
      const props = getReferenceProps();
      names = Object.keys(props).filter((name) => typeof props[name] === 'function');
      return null;
    }
    render(<Probe />);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !(CLICK_REFERENCE_EVENTS as readonly string[]).includes(name))).toEqual([]);
  });

  it.each([
    ['its own trigger, pressed by pointer', false, 'pointer'],
    ['a custom trigger, pressed from the keyboard', true, 'key'],
    ['a custom trigger, pressed by pointer', true, 'pointer'],
  ] as const)('a three-dots menu on %s sets up no floating surface until that press, and its trigger keeps its id and says the same of it once closed again', (_name, custom, press) => {
    const useFloating = vi.mocked(floating.useFloating);
    useFloating.mockClear();
    const ran: string[] = [];
    const attributes = (element: Element) => Object.fromEntries([...element.attributes].filter((a) => a.name.startsWith('aria-') || a.name === 'id').map((a) => [a.name, a.value]));
    function Parent({ round }: { round: number }) {
      return (
        <KebabMenu
          items={[{ label: `Copy ${round}`, onClick: () => ran.push(`copy ${round}`) }]}
          renderCustomTrigger={
            custom
              ? (ref, props) => (
                  <span ref={ref} role="button" tabIndex={0} aria-label="More" {...props}>
                    …
                  </span>
                )
              : undefined
          }
        />
      );
    }
    const { rerender } = render(<Parent round={0} />);
    for (let round = 1; round <= 5; round++) rerender(<Parent round={round} />);
    expect(useFloating).not.toHaveBeenCalled();
    const trigger = screen.getByRole('button', { name: custom ? 'More' : 'Open context menu' });
    const dormant = attributes(trigger);
    expect(dormant).toEqual({ id: expect.any(String), 'aria-expanded': 'false', 'aria-haspopup': 'menu', ...(custom ? { 'aria-label': 'More' } : { 'aria-label': 'Open context menu' }) });

    if (press === 'key') {
      trigger.focus();
      fireEvent.keyDown(trigger, { key: 'Enter' });
    } else {
      fireEvent.pointerDown(trigger);
      fireEvent.mouseDown(trigger);
      fireEvent.click(trigger);
    }
    const menu = screen.getByRole('menu');
    expect(useFloating).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: custom ? 'More' : 'Open context menu' })).toBe(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    expect(trigger.getAttribute('aria-controls')).toBe(menu.id);
    expect(menu.getAttribute('aria-labelledby')).toBe(dormant.id);

    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy 5' }));
    expect(ran).toEqual(['copy 5']);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(attributes(trigger)).toEqual(dormant);
    fireEvent.click(trigger);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a disabled three-dots menu opens on no press', () => {
    render(<KebabMenu items={[{ label: 'Copy', onClick: () => {} }]} disabled renderCustomTrigger={(ref, props) => <span ref={ref} role="button" tabIndex={0} aria-label="More" {...props} />} />);
    const trigger = screen.getByRole('button', { name: 'More' });
    fireEvent.pointerDown(trigger);
    fireEvent.mouseDown(trigger);
    fireEvent.click(trigger);
    expect(screen.queryByRole('menu')).toBeNull();
    trigger.focus();
    fireEvent.keyDown(trigger, { key: 'Enter' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
  });

  it('a hover popover opens while hovered, and never while disabled', () => {
    const { rerender } = render(<PopoverHover content="Status text">Dot</PopoverHover>);
    hover(screen.getByText('Dot'));
    expect(screen.getByText('Status text')).toBeInTheDocument();
    unhover(screen.getByText('Dot'));
    expect(screen.queryByText('Status text')).toBeNull();

    rerender(
      <PopoverHover content="Status text" disabled>
        Dot
      </PopoverHover>,
    );
    hover(screen.getByText('Dot'));
    expect(screen.queryByText('Status text')).toBeNull();
  });

  it('a hover popover sets up no floating surface until the pointer first enters it, and its trigger keeps its content and focus then', () => {
    const useFloating = vi.mocked(floating.useFloating);
    useFloating.mockClear();
    function Parent({ round }: { round: number }) {
      return (
        <PopoverHover content={`Hint ${round}`}>
          <button>Entry</button>
        </PopoverHover>
      );
    }
    const { rerender } = render(<Parent round={0} />);
    for (let round = 1; round <= 5; round++) rerender(<Parent round={round} />);
    expect(useFloating).not.toHaveBeenCalled();

    const button = screen.getByRole('button', { name: 'Entry' });
    button.focus();
    // The pointer enters and rests: the bubble opens at once, without a further move.
    fireEvent.mouseEnter(button.parentElement!);
    expect(screen.getByText('Hint 5')).toBeInTheDocument();
    expect(useFloating).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Entry' })).toBe(button);
    expect(document.activeElement).toBe(button);

    fireEvent.keyDown(button, { key: 'Escape' });
    expect(screen.queryByText('Hint 5')).toBeNull();
    unhover(button.parentElement!);
    hover(button.parentElement!);
    expect(screen.getByText('Hint 5')).toBeInTheDocument();
    unhover(button.parentElement!);
    expect(screen.queryByText('Hint 5')).toBeNull();
  });

  it('a hover popover forwards every event its interactions read on the trigger', () => {
    let names: string[] = [];
    function Probe({ clickable }: { clickable: boolean }) {
      const { context } = floating.useFloating({ open: false });
      const hover = floating.useHover(context, { handleClose: clickable ? floating.safePolygon() : null });
      const { getReferenceProps } = floating.useInteractions([hover, floating.useDismiss(context)]);
      names = [...names, ...Object.keys(getReferenceProps())];
      return null;
    }
    render(<Probe clickable={false} />);
    render(<Probe clickable />);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !(HOVER_REFERENCE_EVENTS as readonly string[]).includes(name))).toEqual([]);
  });

  it('a hover popper follows the pointer and ignores outside clicks; a click popper closes on them', () => {
    const hoverView = render(<Popper type="hover" />);
    const trigger = screen.getByText('Trigger');
    fireEvent.pointerEnter(trigger);
    expect(screen.getByText('Bubble text')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Elsewhere'));
    expect(screen.getByText('Bubble text')).toBeInTheDocument();
    fireEvent.pointerLeave(trigger);
    expect(screen.queryByText('Bubble text')).toBeNull();
    hoverView.unmount();

    render(<Popper type="click" />);
    fireEvent.click(screen.getByRole('button', { name: 'Trigger' }));
    fireEvent.click(screen.getByText('Bubble text'));
    expect(screen.getByText('Bubble text')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Elsewhere'));
    expect(screen.queryByText('Bubble text')).toBeNull();
  });

  it('a delayed bubble stays unseen for its first 800 ms', () => {
    vi.useFakeTimers();
    render(<Popper type="click" delay />);
    fireEvent.click(screen.getByRole('button', { name: 'Trigger' }));
    const bubble = () => screen.getByText('Bubble text').closest('.bubble');
    act(() => vi.advanceTimersByTime(790));
    expect(bubble()).not.toHaveClass('tb-bubble--delayed-shown');
    act(() => vi.advanceTimersByTime(20));
    expect(bubble()).toHaveClass('tb-bubble--delayed-shown');
  });
});
