/*
 * Renders the changelog and intro dialogs and checks what reaches the page. The changelog tests
 * steer the dialog from two sides: a stubbed global bridge supplies the installed version, and a
 * spy on the client supplies the notes or the failure. The intro tests pass two steps of their
 * own, so they do not depend on the shipped texts. Bridge and spies are shared global state, which
 * is reset after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changelogClient } from '../../domain/legacy-rest/changelog';
import { appLogger } from '../../domain/logger';
import { ChangelogDialog } from './ChangelogDialog';
import { IntroDialog, sanitizeHtml } from './IntroDialog';
import type { IntroStep } from './introSteps';

// Removing the bridge matters for the plain-browser test, which expects none to be left over from
// another test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  globalThis.desktopBridge = undefined;
});

/**
 * The version is typed unknown so that a test can also hand over something that is not text. The
 * package name is the product name expected in the title.
 */
const bridgeWithVersion = (version: unknown) => {
  globalThis.desktopBridge = { getVersion: () => version, packageName: 'TALVO' } as unknown as typeof globalThis.desktopBridge;
};

/**
 * One sample for each path through the rich text: a heading, a nested list with a bold mark, a
 * link that is refused and one that is accepted.
 */
const releaseNotes = {
  nodeType: 'document',
  content: [
    { nodeType: 'heading-2', content: [{ nodeType: 'text', value: 'New' }] },
    { nodeType: 'unordered-list', content: [{ nodeType: 'list-item', content: [{ nodeType: 'paragraph', content: [{ nodeType: 'text', value: 'Faster search', marks: [{ type: 'bold' }] }] }] }] },
    { nodeType: 'paragraph', content: [{ nodeType: 'hyperlink', data: { uri: 'javascript:alert(1)' }, content: [{ nodeType: 'text', value: 'bad link' }] }] },
    { nodeType: 'paragraph', content: [{ nodeType: 'hyperlink', data: { uri: 'https://example.org/notes' }, content: [{ nodeType: 'text', value: 'more' }] }] },
  ],
};

describe('ChangelogDialog', () => {
  it('in a plain browser shows the title without version and fetches nothing', () => {
    const fetch = vi.spyOn(changelogClient, 'fetchChangelog');
    render(<ChangelogDialog onChangelogClose={() => undefined} />);
    // The pattern allows nothing but white space after "Version", so any version text would fail
    // it.
    expect(screen.getByRole('heading')).toHaveTextContent(/successfully updated to Version\s*$/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fetches the notes of the installed version and renders them; unsafe links stay plain text', async () => {
    bridgeWithVersion('2.14.0');
    const fetch = vi.spyOn(changelogClient, 'fetchChangelog').mockResolvedValue({ fields: { version: '2.14.0', content: releaseNotes } });
    const close = vi.fn();
    render(<ChangelogDialog onChangelogClose={close} />);
    // Waits for the mocked fetch to resolve and the notes to be drawn; the checks below rely on
    // that.
    expect(await screen.findByText('Faster search')).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledWith('2.14.0', expect.anything());
    // The level singles out the dialog's title, because the "heading-2" of the notes is drawn as
    // an h3.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('TALVO successfully updated to Version 2.14.0');
    expect(screen.getByText('Faster search').closest('strong')).not.toBeNull();
    // The text is found although its address was refused, which shows that only the link was
    // dropped.
    expect(screen.getByText('bad link').closest('a')).toBeNull();
    expect(screen.getByText('more').closest('a')).toHaveAttribute('href', 'https://example.org/notes');
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(close).toHaveBeenCalled();
  });

  it('no entry, a failed fetch or a non-text version leave an empty body', async () => {
    bridgeWithVersion('9.9.9');
    vi.spyOn(changelogClient, 'fetchChangelog').mockResolvedValue(null);
    const { unmount } = render(<ChangelogDialog onChangelogClose={() => undefined} />);
    // The version is set before the fetch, so the title shows it even when no entry exists.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('9.9.9'));
    expect(document.querySelector('.tb-rich-text')).toBeNull();
    unmount();

    // Keeps the expected error out of the test output and lets the test wait for it.
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    vi.spyOn(changelogClient, 'fetchChangelog').mockRejectedValue(new Error('offline'));
    render(<ChangelogDialog onChangelogClose={() => undefined} />);
    // The log call marks the point where the fetch has failed; checking the body earlier would
    // prove nothing.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Could not fetch changelog', expect.any(Error)));
    expect(document.querySelector('.tb-rich-text')).toBeNull();
    cleanup();

    bridgeWithVersion(undefined);
    const fetch = vi.spyOn(changelogClient, 'fetchChangelog');
    // The method is already spied on in this test, so calls from the earlier renders have to be
    // cleared before asserting that none was made.
    fetch.mockClear();
    render(<ChangelogDialog onChangelogClose={() => undefined} />);
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('IntroDialog', () => {
  // The first step mixes allowed elements with a link, a script, an image and click handlers; the
  // second is plain and serves as the last step.
  const steps: IntroStep[] = [
    { headline: 'One <span>first</span><a href="https://x">link</a><script>alert(1)</script>', list: '<li>a</li><li onclick="x()">b</li><img src=x onerror=alert(1)>', imageName: 'calls' },
    { headline: 'Two', list: '<li>c</li>', imageName: 'crm' },
  ];

  it('walks forward and back; "Show later" closes on the first step, "Done" on the last', () => {
    const close = vi.fn();
    render(<IntroDialog closeDialog={close} steps={steps} />);
    expect(screen.getByText('1 of 2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('2 of 2')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Two');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('1 of 2')).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Show later' }));
    expect(close).toHaveBeenCalledTimes(1);
    // The close callback is a mock that unmounts nothing, so the dialog is still on its first step
    // and the walk can go on.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(close).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('inserts no link, script, image or handler from the step texts', () => {
    render(<IntroDialog closeDialog={() => undefined} steps={steps} />);
    const heading = screen.getByRole('heading');
    expect(heading.querySelector('span')).toHaveTextContent('first');
    expect(heading.querySelector('a, script')).toBeNull();
    const list = document.querySelector('.tb-intro__list')!;
    // The entry with a click handler survives as a bare list item, so both entries are still
    // counted.
    expect(list.querySelectorAll('li')).toHaveLength(2);
    expect(list.querySelector('img, [onclick]')).toBeNull();
    // The bold element is not on the list and leaves its text behind; the span stays but loses its
    // style.
    expect(sanitizeHtml('<b>x</b><span style="color:red">y</span>', ['span'])).toBe('x<span>y</span>');
  });

  it('clicks inside do not reach the overlay', () => {
    // Stands in for an enclosing click handler, which the dialog keeps clicks from by stopping
    // their propagation.
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <IntroDialog closeDialog={() => undefined} steps={steps} />
      </div>,
    );
    fireEvent.click(screen.getByRole('heading'));
    expect(outer).not.toHaveBeenCalled();
  });
});
