// The scroll area of pages, dialogs and slide-overs: where its classes and id
// go with and without the wrapper, its generated ids, its scroll events and
// the reference to the scrolling element.
import { createRef } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScrollContainer, type ScrollContainerProps } from './Primitives';

/**
 * Looks only inside the container of its own render, so a test can call it twice without the
 * results mixing. With `singleDiv` there is no wrapper, and `outer` and `scrolling` are the same
 * element.
 */
function scroller(props: ScrollContainerProps) {
  const { container } = render(<ScrollContainer {...props}>content</ScrollContainer>);
  const outer = container.firstElementChild as HTMLElement;
  const scrolling = (props.singleDiv ? outer : outer.firstElementChild) as HTMLElement;
  return { outer, scrolling };
}

describe('ScrollContainer', () => {
  // Smooth scrolling is on by default, so its class appears in every row but the one that turns it
  // off.
  it.each<[string, ScrollContainerProps, string[]]>([
    ['defaults', {}, ['tb-page-scroll', 'tb-page-scroll--smooth']],
    ['no padding', { noPadding: true }, ['tb-page-scroll', 'tb-page-scroll--no-padding', 'tb-page-scroll--smooth']],
    ['no bottom padding', { noBottomPadding: true }, ['tb-page-scroll', 'tb-page-scroll--no-bottom', 'tb-page-scroll--smooth']],
    ['overlay scrollbar', { scrollbarAsOverlay: true }, ['tb-page-scroll', 'tb-page-scroll--overlay', 'tb-page-scroll--smooth']],
    ['no smooth scrolling', { smoothScroll: false }, ['tb-page-scroll']],
  ])('%s: the scrolling element carries its styles', (_name, props, classes) => {
    const { outer, scrolling } = scroller({ ...props, className: 'page' });
    // Comparing the whole list also catches an extra class or a changed order; `page` must not
    // show up here, because the wrapper takes it.
    expect([...scrolling.classList]).toEqual(classes);
    expect([...outer.classList]).toEqual(['tb-page-scroll-wrapper', 'page']);
  });

  it('with singleDiv is one scrolling element with the given class', () => {
    const { outer, scrolling } = scroller({ singleDiv: true, className: 'page', noPadding: true });
    expect(outer).toBe(scrolling);
    // Without a wrapper the given class lands on the scrolling element itself, after the style
    // classes.
    expect([...scrolling.classList]).toEqual(['tb-page-scroll', 'tb-page-scroll--no-padding', 'tb-page-scroll--smooth', 'page']);
    expect(scrolling.textContent).toBe('content');
  });

  it('uses the given id, else a random one of its own', () => {
    expect(scroller({ id: 'inbox-list' }).scrolling.id).toBe('inbox-list');
    const first = scroller({}).scrolling.id;
    const second = scroller({ singleDiv: true }).scrolling.id;
    // Fits both sources of the random part: a UUID with its hyphens, and the base-36 text used
    // where `randomUUID` does not exist.
    expect(first).toMatch(/^scrollableDiv_[\w-]{8,}$/);
    expect(second).toMatch(/^scrollableDiv_[\w-]{8,}$/);
    expect(first).not.toBe(second);
  });

  it('hands its scroll events and its scrolling element on', () => {
    const scrollHandler = vi.fn();
    const ref = createRef<HTMLDivElement>();
    const { container } = render(
      <ScrollContainer scrollHandler={scrollHandler} ref={ref}>
        content
      </ScrollContainer>,
    );
    const scrolling = container.querySelector('.tb-page-scroll') as HTMLDivElement;
    expect(ref.current).toBe(scrolling);
    // `fireEvent` assigns the `target` properties to the element before dispatching, so
    // `scrollTop` is already 120 when the handler runs.
    fireEvent.scroll(scrolling, { target: { scrollTop: 120 } });
    expect(scrollHandler).toHaveBeenCalledTimes(1);
    // `target` stays readable after the dispatch, whereas React clears `currentTarget` once the
    // handler has returned.
    expect((scrollHandler.mock.calls[0][0] as { target: unknown }).target).toBe(scrolling);
  });
});
