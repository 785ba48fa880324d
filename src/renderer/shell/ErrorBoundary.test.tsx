/*
 * Makes a child throw during rendering and checks what the error boundary puts in its place. One
 * array records both the click tracker and the desktop bridge calls, so the first test can prove
 * their relative order and not just that they happened. The second test checks the details block,
 * which the showDetails prop switches on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { setClickTracker } from '../domain/analytics/tracking';

function Broken(): never {
  throw new Error('view failed');
}

// The bridge and the tracker are global state; left in place they would leak into the next test.
afterEach(() => {
  globalThis.desktopBridge = undefined;
  setClickTracker(null);
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('replaces a failed tree; reload sends its event first, then reloads through the bridge; export goes to the bridge', () => {
    // React reports a caught render error on the console too; the mock keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    setClickTracker((type) => order.push(`track:${type}`));
    globalThis.desktopBridge = {
      platform: 'linux',
      forceReload: () => order.push('forceReload'),
      exportLog: () => order.push('exportLog'),
      sendLog: () => undefined,
    } as unknown as typeof globalThis.desktopBridge;

    render(
      <ErrorBoundary showDetails={false}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('Please reload the app or try again later')).toBeInTheDocument();
    // a production build shows no message and no trace
    expect(screen.queryByTestId('error-details')).toBeNull();
    expect(screen.queryByText(/view failed/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'reload App' }));
    fireEvent.click(screen.getByRole('button', { name: 'Export logs' }));
    // A single list comparison fails on a missing, repeated or swapped call alike.
    expect(order).toEqual(['track:RELOAD_FROM_ERROR', 'forceReload', 'exportLog']);
  });

  it('shows the message and the render trace in a development build', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary showDetails>
        <Broken />
      </ErrorBoundary>,
    );
    // The dot does not match line breaks, so [\s\S]* is what spans the newline between the message
    // and the component stack naming Broken.
    expect(screen.getByTestId('error-details')).toHaveTextContent(/view failed[\s\S]*Broken/);
  });
});
