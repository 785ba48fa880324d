/*
 * Checks the life of a toast through the context it is shown by: what closes it, after how long,
 * and which callbacks run. Capture renders inside the provider and hands the context value out
 * through ctx, so the tests can show toasts from outside React, within act. Time is faked and
 * moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToastNotification, type ToastContextValue } from './Toast';

const ctx: { current?: ToastContextValue } = {};
function Capture() {
  const value = useToastNotification();
  // With no dependency list this runs after every render of Capture, so ctx.current is the value
  // it read last.
  useEffect(() => {
    ctx.current = value;
  });
  return <p>outside</p>;
}

// The clock is faked before the render, so timers the provider starts are faked too.
beforeEach(() => {
  vi.useFakeTimers();
  render(
    <ToastProvider>
      <Capture />
    </ToastProvider>,
  );
});
afterEach(() => vi.useRealTimers());

const toast = (message: string, onClose = vi.fn(), handleClick = vi.fn()) => ({ message, onClose, button: { label: 'OK', handleClick } });
const visible = () => screen.getByTestId('toast').getAttribute('data-visible') === 'true';

describe('toast', () => {
  it('ignores an outside click in its first 300 ms and closes on one after, calling onClose once', () => {
    const t1 = toast('Copied');
    act(() => ctx.current!.showToastNotification(t1));
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByText('outside'));
    expect(visible()).toBe(true);
    // 200 + 150 = 350 ms after showing, past the 300 ms.
    act(() => vi.advanceTimersByTime(150));
    fireEvent.click(screen.getByText('outside'));
    expect(visible()).toBe(false);
    expect(t1.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes by itself after 5,000 ms, restarted by a replacing toast whose onClose alone runs', () => {
    const first = toast('First');
    const second = toast('Second');
    act(() => ctx.current!.showToastNotification(first));
    act(() => vi.advanceTimersByTime(4000));
    act(() => ctx.current!.showToastNotification(second));
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByTestId('toast')).toHaveTextContent('Second');
    // By now 8,000 ms have passed since the first toast but 4,000 since the second; these 1,000
    // complete the second's 5,000.
    act(() => vi.advanceTimersByTime(1000));
    expect(visible()).toBe(false);
    expect(first.onClose).not.toHaveBeenCalled();
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });

  it('runs the button at once and goes away 100 ms later', () => {
    const t1 = toast('Copied');
    act(() => ctx.current!.showToastNotification(t1));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(t1.button.handleClick).toHaveBeenCalledTimes(1);
    expect(visible()).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    expect(visible()).toBe(false);
  });
});
