/*
 * Renders the About page and checks its quote, page view, version, year and legal links.
 * Math.random and the date are pinned so that the expected texts are known, and a mock stands in
 * for analytics to count calls. The cleanup after each test keeps clock, spies and counts from
 * leaking into the next.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const trackPageView = vi.fn();
// vi.mock is hoisted above the imports, so the arrow reads trackPageView only when the page calls
// it, after the constant is set.
vi.mock('../../domain/analytics', () => ({ trackPageView: (...args: unknown[]) => trackPageView(...args) }));

import AboutPage, { APP_VERSION } from './AboutPage';
import { QUOTES } from './quotes';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  trackPageView.mockReset();
});

describe('About page', () => {
  it('keeps one quote while it is shown and records one page view', () => {
    // With six quotes, 0.99 * 6 = 5.94 floors to index 5. The later 0 would pick index 0, which
    // may show only after a new mount.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const view = render(<AboutPage />);
    const last = QUOTES[5];
    expect(screen.getByTestId('about-quote')).toHaveTextContent(`${last.text}– ${last.performer}, ${last.year}`);
    random.mockReturnValue(0);
    view.rerender(<AboutPage />);
    expect(screen.getByTestId('about-quote')).toHaveTextContent(last.text);
    expect(trackPageView).toHaveBeenCalledTimes(1);
    expect(trackPageView).toHaveBeenCalledWith('About');
    view.unmount();
    render(<AboutPage />);
    expect(screen.getByTestId('about-quote')).toHaveTextContent(QUOTES[0].text);
  });

  it('shows the product with the version and the current year, and the legal line with both links in new windows', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local time, as getFullYear() reads it, so the year is 2031 in any time zone.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 5));
    render(<AboutPage />);
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    expect(screen.getByTestId('about-product')).toHaveTextContent(`© 2031 TALVO ${APP_VERSION}`);
    expect(screen.getByTestId('about-legal')).toHaveTextContent('Our terms & conditions and privacy policy apply');
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['terms & conditions', 'privacy policy']);
    for (const a of links) expect(a).toHaveAttribute('target', '_blank');
    expect(screen.getByAltText('About Voxmera')).toHaveAttribute('draggable', 'false');
  });
});
