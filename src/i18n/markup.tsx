// The few catalogue texts that hold markup (step headlines and the intro
// dialog's lists) are inserted as markup only after sanitising: a headline
// keeps its `span` elements, a list its `li` elements, and only the
// `data-highlight` attribute survives. Every other text is shown as plain text.
import DOMPurify from 'dompurify';
import { createElement, Fragment, type HTMLAttributes, type ReactNode } from 'react';
import type { Piece } from './elements';
import { t, type TranslationEntry } from './translate';

export type CatalogueMarkupKind = 'headline' | 'list';

const ALLOWED_TAGS: Record<CatalogueMarkupKind, string[]> = {
  headline: ['span'],
  list: ['li'],
};

/** The markup with every element but the kind's own removed (their text stays). */
export function sanitizeCatalogueMarkup(html: string, kind: CatalogueMarkupKind): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ALLOWED_TAGS[kind],
    ALLOWED_ATTR: ['data-highlight'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

export interface CatalogueMarkupProps extends Omit<HTMLAttributes<HTMLElement>, 'children' | 'dangerouslySetInnerHTML'> {
  /** The catalogue entry whose text holds the markup. */
  entry: TranslationEntry | undefined;
  kind: CatalogueMarkupKind;
  /** The element that holds the markup: a heading for headlines, a list for lists. */
  as?: 'h1' | 'h2' | 'h3' | 'p' | 'div' | 'ul' | 'ol';
}

/** Renders a markup row of the catalogue through the sanitiser. */
export function CatalogueMarkup({ entry, kind, as, ...rest }: CatalogueMarkupProps) {
  const html = sanitizeCatalogueMarkup(t(entry), kind);
  return createElement(as ?? (kind === 'list' ? 'ul' : 'h2'), {
    ...rest,
    dangerouslySetInnerHTML: { __html: html },
  });
}

/** The pieces of `translateWithElements` as children, in order, each under its own key. */
export function renderPieces(pieces: readonly Piece<ReactNode>[]): ReactNode[] {
  return pieces.map((piece, index) => createElement(Fragment, { key: index }, piece));
}
