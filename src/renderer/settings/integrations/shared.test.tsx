/*
 * Renders the shared links and the AI badge and checks what a user would notice. For the links
 * that is the opened address and a click that stays inside the link.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the mock factory below is moved to the top of the module and
 * needs the array to exist by then.
 */
const opened = vi.hoisted(() => [] as string[]);
// Keeps the module's other exports and replaces the opener with one that records the address.
vi.mock('../../platform/environment', async (original) => ({ ...(await original<object>()), openExternalUrl: (url: string) => opened.push(url) }));

const { AiBadge, DATA_PROCESSING_AGREEMENT_URL, DataProcessingAgreementLink, PRIVACY_POLICY_URL, PrivacyPolicyLink } = await import('./shared');

describe('the shared settings pieces', () => {
  it.each([
    ['privacy policy', PrivacyPolicyLink, PRIVACY_POLICY_URL],
    ['data-processing agreement', DataProcessingAgreementLink, DATA_PROCESSING_AGREEMENT_URL],
  ])('the %s link opens its page and the click goes no further than the link', (_what, Link, url) => {
    // A toggle row flips on a click anywhere in its text.
    const flipped = vi.fn();
    render(
      <div role="switch" aria-checked="false" onClick={flipped}>
        I accept the <Link />
      </div>,
    );
    // fireEvent returns false when a handler has called preventDefault on the event.
    const followed = fireEvent.click(screen.getByRole('link'));
    // The array is shared by both rows, so the last entry is the one from this click.
    expect(opened.at(-1)).toBe(url);
    expect(flipped).not.toHaveBeenCalled();
    // The page itself does not navigate away.
    expect(followed).toBe(false);
  });

  it('the AI badge reads "AI-Feature"', () => {
    render(<AiBadge />);
    expect(screen.getByText('AI-Feature')).toBeInTheDocument();
  });
});
