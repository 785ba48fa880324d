/*
 * Renders the notification box and the inline banner with different props and checks what reaches
 * the page: the type attribute, the close button, and the banner's buttons and links.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InlineBanner, Notification } from './Notification';

describe('notification box and inline banner', () => {
  it('draws a missing type as ERROR and is closable only with a close handler', () => {
    const handleClose = vi.fn();
    const { rerender } = render(<Notification content="Saved" />);
    expect(screen.getByRole('alert')).toHaveAttribute('data-type', 'ERROR');
    // A query that returns null is needed here, as the getBy form throws when nothing matches.
    expect(screen.queryByRole('button', { name: 'Close notification' })).toBeNull();
    rerender(<Notification content="Saved" type="SUCCESS" handleClose={handleClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close notification' }));
    expect(handleClose).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, the banner's props and the texts it must show. An additional action
  // alone shows nothing, and next to a main action it comes first.
  it.each<[string, Parameters<typeof InlineBanner>[0], string[]]>([
    ['only the additional action', { message: 'm', additionalAction: vi.fn(), additionalActionText: 'Later' }, []],
    ['an empty link', { message: 'm', link: '' }, []],
    ['a main action without its text', { message: 'm', action: vi.fn() }, []],
    ['main and additional action', { message: 'm', action: vi.fn(), actionText: 'Retry', additionalAction: vi.fn(), additionalActionText: 'Later' }, ['Later', 'Retry']],
    ['a link', { message: 'm', link: 'https://status.example' }, ['Read more']],
  ])('a banner with %s', (_name, props, buttons) => {
    render(<InlineBanner {...props} />);
    const alert = screen.getByRole('alert');
    // Elements come in document order, so the comparison checks their order as well as their
    // presence.
    const shown = Array.from(alert.querySelectorAll('button, a')).map((el) => el.textContent);
    expect(shown).toEqual(buttons);
    if (buttons.includes('Read more')) {
      expect(within(alert).getByRole('link')).toHaveAttribute('title', 'Read more on the current status');
      expect(within(alert).getByRole('link')).toHaveAttribute('target', '_blank');
    }
  });
});
