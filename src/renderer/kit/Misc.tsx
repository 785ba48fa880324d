// Tag, link, loading placeholder and the kit's scroll area.
import { useId, type CSSProperties, type ReactNode, type Ref } from 'react';
import { cx } from './cx';
import { ArrowUpForwardIcon } from './icons';

export type SkeletonType = 'text' | 'block' | 'avatar' | 'icon' | 'tag';

/**
 * Turns optional sizes into CSS lengths. A string width is used as it is and a number becomes
 * pixels, 0 included. With no width, an avatar or icon borrows its height to stay square:
 * ('avatar', undefined, 40) gives 40px by 40px, while ('text', undefined, 16) gives 100% by 16px.
 */
export function skeletonSize(type: string, width?: number | string, height?: number): { width: string; height: string | undefined } {
  const h = typeof height === 'number' ? `${height}px` : undefined;
  let w: string;
  if (typeof width === 'string') w = width;
  else if (typeof width === 'number') w = `${width}px`;
  else if ((type === 'avatar' || type === 'icon') && typeof height === 'number') w = `${height}px`;
  else w = '100%';
  return { width: w, height: h };
}

/** Loading placeholder with a 1 s pulse. */
export function Skeleton({ type, width, height, className }: { type: SkeletonType; width?: number; height?: number; className?: string }) {
  const size = skeletonSize(type, width, height);
  // An unset height comes back undefined and fills the parent here.
  const style: CSSProperties = { width: size.width, height: size.height ?? '100%' };
  return <span aria-hidden="true" data-type={type} className={cx('tb-skeleton', `tb-skeleton--${type}`, className)} style={style} />;
}

export interface TagProps {
  icon?: ReactNode;
  label: string;
  size?: 'default' | 'small';
  loading?: boolean;
  showTitle?: boolean;
  type?: 'default' | 'task';
}

/**
 * While loading, a 100 by 16 pixel placeholder takes the label's place; the icon stays, and with
 * `showTitle` the label can still be read as the title.
 */
export function Tag({ icon, label, size = 'default', loading = false, showTitle, type = 'default' }: TagProps) {
  return (
    <span className={cx('tb-tag', `tb-tag--${type}`, `tb-tag--${size}`)} title={showTitle ? label : undefined}>
      {icon ? <span className="tb-tag__icon">{icon}</span> : null}
      {loading ? <Skeleton type="tag" width={100} height={16} /> : <span className="tb-tag__label">{label}</span>}
    </span>
  );
}

export interface TextLinkProps {
  href?: string;
  description?: string;
  text: ReactNode;
  onClick?: () => void;
  inline?: boolean;
}

/**
 * A given `onClick` takes precedence: the link is then a button and `href` is not used. Otherwise
 * it is an anchor that opens in a new tab, with `noreferrer` keeping the opener and the referrer
 * from the target page.
 */
export function TextLink({ href, description, text, onClick, inline }: TextLinkProps) {
  const content = (
    <>
      <span>{text}</span>
      <ArrowUpForwardIcon size={14} />
    </>
  );
  if (onClick) {
    return (
      <button type="button" data-variant="link" className={cx('tb-text-link', inline && 'tb-text-link--inline')} onClick={onClick} title={description}>
        {content}
      </button>
    );
  }
  return (
    <a href={href} target="_blank" rel="noreferrer" title={description} data-variant="link" className={cx('tb-text-link', inline && 'tb-text-link--inline')}>
      {content}
    </a>
  );
}

export interface KitScrollContainerProps {
  className?: string;
  isEditor?: boolean;
  noPadding?: boolean;
  scrollbarAsOverlay?: boolean;
  smoothScroll?: boolean;
  id?: string;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/**
 * `ref` and `id` go to the inner element, which holds the children, while `className` goes to the
 * outer one.
 */
export function KitScrollContainer({ className, isEditor, noPadding, scrollbarAsOverlay, smoothScroll = true, id, children, ref }: KitScrollContainerProps) {
  // The hook runs even when an `id` is given, as hooks must run on every render. Colons are
  // removed because they would need escaping in a CSS selector.
  const generated = useId().replace(/:/g, '');
  return (
    <div className={cx('tb-scroll', className)}>
      <div
        ref={ref}
        id={id || `scrollableDiv_${generated}`}
        className={cx('tb-scroll__inner', isEditor && 'tb-scroll__inner--editor', noPadding && 'tb-scroll__inner--no-padding', scrollbarAsOverlay && 'tb-scroll__inner--overlay', smoothScroll && 'tb-scroll__inner--smooth')}
      >
        {children}
      </div>
    </div>
  );
}
