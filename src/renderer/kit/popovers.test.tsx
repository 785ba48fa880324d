import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClickPopover, PopoverHover, PopperPopover } from './Popovers';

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
