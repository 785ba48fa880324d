// Small pieces every page shares beside the kit.
import { useState, type CSSProperties, type MouseEventHandler, type ReactNode, type Ref, type UIEventHandler } from 'react';
import { cx } from '../../kit/cx';
import { QuestionIcon } from '../../kit/icons';
import { skeletonSize, type SkeletonType } from '../../kit/Misc';

export function Badge({ children, color }: { children?: ReactNode; color?: string }) {
  const name = color?.toLowerCase();
  return <span className={cx('tb-badge', name && `tb-badge--${name}`)}>{children}</span>;
}

export type LoadingSkeletonType = SkeletonType | 'chip' | 'flex';

/** The app's placeholder block, with a slower pulse than the kit's. */
export function LoadingSkeleton({ type, width, height, className }: { type: LoadingSkeletonType; width?: number | string; height?: number; className?: string }) {
  const size = skeletonSize(type, width, height);
  const style: CSSProperties = { width: size.width };
  if (size.height) style.height = size.height;
  return <span aria-hidden="true" data-type={type} className={cx('tb-loading-skeleton', `tb-loading-skeleton--${type}`, className)} style={style} />;
}

export function ContactRowSkeleton({ avatarSize = 32 }: { avatarSize?: number }) {
  return (
    <div className="tb-contact-row-skeleton" aria-hidden="true">
      <LoadingSkeleton type="avatar" height={avatarSize} />
      <div className="tb-contact-row-skeleton__lines">
        <LoadingSkeleton type="block" height={12} />
        <LoadingSkeleton type="block" height={12} width={190} />
      </div>
    </div>
  );
}

export function Container({ children, direction = 'row', className }: { children?: ReactNode; direction?: 'row' | 'column'; className?: string }) {
  return <div className={cx('tb-container', direction === 'column' && 'tb-container--column', className)}>{children}</div>;
}

export function FaqLink({ href, label, onClick, className }: { href: string; label: string; onClick?: MouseEventHandler<HTMLAnchorElement>; className?: string }) {
  return (
    <a href={href} target="_blank" rel="noreferrer" aria-label={label} title={label} onClick={onClick} className={cx('tb-faq-link', className)}>
      <QuestionIcon width={12} height={11} />
    </a>
  );
}

/** The full-screen loading picture; fades in late so short waits show nothing. */
/** One half of the logo's outline; the other half is the same path turned about the centre. */
export const LOGO_OUTLINE_PATH = 'M26 6C14.4 6 6 14.4 6 25.5C6 33.2 10.9 38.6 18 40H26V26.5C26 22.9 28.6 20.5 32.2 20.5H45.4C43.6 11.6 35.9 6 26 6Z';
/** The outline's length as the dash pattern counts it: dash plus gap. */
export const LOGO_OUTLINE_LENGTH = 141.1266;
export const LOGO_SPINNER_DASH = { dash: 2.8225, grownDash: 21.1689, gap: 138.3041, offset: 1.4112, cycleSeconds: 1.2 } as const;

export function LogoSpinner() {
  const halves = ['', 'rotate(180 26 40)'];
  return (
    <div id="logo-spinner" className="tb-logo-spinner" role="progressbar" aria-busy="true" aria-label="Loading">
      <svg width="52" height="80" viewBox="0 0 52 80" aria-hidden="true">
        {halves.map((transform) => (
          <g key={transform || 'upright'} transform={transform || undefined}>
            <path className="tb-logo-spinner__base" pathLength={LOGO_OUTLINE_LENGTH} d={LOGO_OUTLINE_PATH} />
            <path className="tb-logo-spinner__dash" pathLength={LOGO_OUTLINE_LENGTH} d={LOGO_OUTLINE_PATH} />
          </g>
        ))}
      </svg>
    </div>
  );
}

export interface ScrollContainerProps {
  /** One scrolling element only, without the wrapper around it. */
  singleDiv?: boolean;
  className?: string;
  noPadding?: boolean;
  noBottomPadding?: boolean;
  scrollbarAsOverlay?: boolean;
  smoothScroll?: boolean;
  /** The scrolling element's id; "scrollableDiv_" and a random id when none is given. */
  id?: string;
  scrollHandler?: UIEventHandler<HTMLDivElement>;
  children?: ReactNode;
  /** Receives the scrolling element. */
  ref?: Ref<HTMLDivElement>;
}

function randomScrollId(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `scrollableDiv_${random}`;
}

/** The scroll area of pages, dialogs and slide-overs. */
export function ScrollContainer({
  singleDiv = false,
  className,
  noPadding = false,
  noBottomPadding = false,
  scrollbarAsOverlay = false,
  smoothScroll = true,
  id,
  scrollHandler,
  children,
  ref,
}: ScrollContainerProps) {
  const [generatedId] = useState(randomScrollId);
  const scrollClasses = cx(
    'tb-page-scroll',
    noPadding && 'tb-page-scroll--no-padding',
    noBottomPadding && 'tb-page-scroll--no-bottom',
    scrollbarAsOverlay && 'tb-page-scroll--overlay',
    smoothScroll && 'tb-page-scroll--smooth',
  );
  const scrolling = (
    <div ref={ref} id={id || generatedId} className={singleDiv ? cx(scrollClasses, className) : scrollClasses} onScroll={scrollHandler}>
      {children}
    </div>
  );
  if (singleDiv) return scrolling;
  return <div className={cx('tb-page-scroll-wrapper', className)}>{scrolling}</div>;
}
