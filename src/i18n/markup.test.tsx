/*
 * Checks that catalogue markup is cut down to the elements of its kind before it reaches the DOM,
 * and that other texts are rendered as React children. The sanitiser is first called directly on
 * strings, then through the rendered component, which resolves its entry with `t`. The entries
 * carry only `EN`, so the component tests depend on the interface language resolving to English.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CatalogueMarkup, renderPieces, sanitizeCatalogueMarkup } from './markup';
import { interpolateElements } from './elements';

describe('sanitizeCatalogueMarkup', () => {
  it('keeps the spans of a headline and their highlight mark, and drops a script and an image', () => {
    const html =
      '<span>Welcome to</span> <span data-highlight="true" onclick="alert(1)" class="x">TALVO<script>alert(1)</script></span><img src=x onerror="alert(2)">';
    const clean = sanitizeCatalogueMarkup(html, 'headline');
    // A removed element normally leaves its text behind, but the sanitiser drops a script together
    // with its content, so `alert(1)` does not turn up as text in the second span.
    expect(clean).toBe('<span>Welcome to</span> <span data-highlight="true">TALVO</span>');
  });

  it('keeps the text of other elements: an li inside a headline shows only its text', () => {
    expect(sanitizeCatalogueMarkup('<span>Set up</span> <li data-x="1">your <b>audio</b></li>', 'headline')).toBe(
      '<span>Set up</span> your audio',
    );
  });

  it('keeps only the li elements of a list', () => {
    // An allowed attribute does not save its element: the highlighted span is unwrapped inside a
    // list. The link's text stays too, as bare text after the last item.
    expect(sanitizeCatalogueMarkup('<li>One</li>\n<li><span data-highlight="true">Two</span></li><a href="javascript:x">Three</a>', 'list')).toBe(
      '<li>One</li>\n<li>Two</li>Three',
    );
  });
});

describe('CatalogueMarkup', () => {
  it('renders a headline row as markup with the highlighted words marked', () => {
    // The doubled backslash puts a backslash and an "n" into the text; `t` turns the pair into a
    // line break, hence the blank plus newline expected below.
    const entry = { EN: '<span>Connect your</span> \\n<span data-highlight="true">CRM</span><img src=x onerror="window.hit=1">' };
    const { container } = render(<CatalogueMarkup entry={entry} kind="headline" data-testid="h" />);
    const heading = screen.getByTestId('h');
    expect(heading.tagName).toBe('H2');
    expect(container.querySelector('img')).toBeNull();
    expect(heading.querySelector('[data-highlight="true"]')?.textContent).toBe('CRM');
    expect(heading.textContent).toBe('Connect your \nCRM');
  });

  it('renders a list row into a bulleted list', () => {
    render(<CatalogueMarkup entry={{ EN: '<li>Calls</li><li>Notes</li>' }} kind="list" data-testid="l" />);
    const list = screen.getByTestId('l');
    expect(list.tagName).toBe('UL');
    expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Calls', 'Notes']);
  });
});

describe('plain texts', () => {
  it('shows "< 1 min ago" with its "<" as a character', () => {
    const pieces = interpolateElements('< 1 min ago', []);
    render(<p data-testid="p">{pieces}</p>);
    const p = screen.getByTestId('p');
    expect(p.textContent).toBe('< 1 min ago');
    // `children` counts elements only, so zero shows that the "<" opened no tag.
    expect(p.children).toHaveLength(0);
  });

  it('renders element pieces in order and keeps their behaviour', () => {
    const pieces = interpolateElements('Our %s and %s apply', [
      <a href="https://www.example.com/en/terms">Terms</a>,
      <a href="https://www.example.com/en/privacy">Privacy</a>,
    ]);
    // Two tokens cut the text into five pieces. Each is wrapped in a keyed fragment, which adds no
    // DOM node, so the text joins without gaps.
    render(<p data-testid="p">{renderPieces(pieces)}</p>);
    expect(screen.getByTestId('p').textContent).toBe('Our Terms and Privacy apply');
    expect(screen.getByText('Privacy').getAttribute('href')).toBe('https://www.example.com/en/privacy');
  });
});
