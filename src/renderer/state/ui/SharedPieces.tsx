// Views shared by the main and the settings window: sidebar groups and items,
// a general list item, the empty state of a page, the phone-usage badge, a
// few icons and the main window's layout pieces.
import { useEffect, useState, type ReactNode } from 'react';
import { Link, useLocation, useNavigate, useResolvedPath } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { useIsDarkTheme } from '../../kit/theme';
import { PopoverHover } from '../../kit/Popovers';
import { Spinner } from '../../kit/Spinner';
import { modKey, ShortcutHint, useHotkeys, type ShortcutKey } from '../../shell/hotkeys';
import type { Channel, ChannelSettings } from '../slices/account';
import { badgeText } from './records';
import './shared.css';

/**
 * Only the sidebar form can shrink to its icon: FakeSearchBar reads `wide` for SIDEBAR and ignores
 * it for DEFAULT.
 */
export enum FakeSearchVariant {
  DEFAULT = 'default',
  SIDEBAR = 'sidebar',
}

/** Style classes of the main window's sidebar. */
export const sidebarStyles = {
  sidebar: 'sidebar',
  scrollContainer: 'scrollContainer',
  bottom: 'bottom',
  acd: 'acd',
  betaLabel: 'betaLabel',
  mac: 'mac',
} as const;

/**
 * Renders an `li` with its own `ul` inside, so a group belongs in an outer list and its children
 * should be `li` elements, as SidebarItem renders them. Without a label no heading is drawn.
 */
export function SidebarGroup({ label, children }: { label?: ReactNode; children?: ReactNode }) {
  return (
    <li className="tb-sidebar-group">
      {label ? <h3 className="tb-sidebar-group__label">{label}</h3> : null}
      <ul className="tb-sidebar-group__list">{children}</ul>
    </li>
  );
}

/**
 * A string is a path, the object form adds router state to the navigation, and a function is an
 * action without a page of its own. SidebarItem draws the first two as a link and the function as
 * a button.
 */
export type SidebarLink = string | { pathname: string; state?: unknown } | (() => void);

export interface SidebarItemProps {
  icon?: ReactNode;
  label: string;
  link: SidebarLink;
  /**
   * Display only: these keys appear in the hover hint and bind nothing. The key that works is
   * `shortcut`, so the two have to be kept in step by the caller.
   */
  shortcutHint?: ShortcutKey[];
  shortcut?: string;
  notificationBadge?: number;
  /**
   * Replaces the whole inside of the item, so icon, visible label, dot and count badge are not
   * drawn with it. The label is still needed for `aria-label` and the hover hint.
   */
  customView?: ReactNode;
  className?: string;
  variant?: 'primary' | 'secondary';
  /**
   * True forces the active look, which is the only way a function link can get it. False does not
   * suppress it: a link whose path matches the location is still shown as active.
   */
  active?: boolean;
  collapsible?: boolean;
  dialedInBadge?: boolean;
  alwaysLarge?: boolean;
}

export function SidebarItem({
  icon,
  label,
  link,
  shortcutHint = [],
  shortcut,
  notificationBadge,
  customView,
  className,
  variant = 'primary',
  active,
  collapsible = true,
  dialedInBadge,
  alwaysLarge = false,
}: SidebarItemProps) {
  const navigate = useNavigate();
  const location = useLocation();
  // Hooks must run on every render, so a function link needs some path to resolve too. The "." is
  // a placeholder whose result is never used, because the active test below skips function links.
  const target = typeof link === 'function' ? '.' : typeof link === 'string' ? link : link.pathname;
  const resolved = useResolvedPath(target);
  // Without a shortcut the hook is still called, with an empty key and disabled, to keep the order
  // of hooks stable. The link is passed as a dependency because the handler closes over it.
  useHotkeys(
    shortcut ?? '',
    () => {
      // The same three cases as the rendered element below, so that key and click lead to the same
      // place. A new kind of link has to be added in both.
      if (typeof link === 'function') link();
      else if (typeof link === 'string') void navigate(link);
      else void navigate(link.pathname, { state: link.state });
    },
    { enabled: Boolean(shortcut), preventDefault: true },
    [link],
  );
  // Null for undefined, 0 or negative counts, which leaves the badge out; 9 gives "9" and 12 gives
  // ">9".
  const badge = badgeText(notificationBadge);
  const inner = customView ?? (
    <>
      <span className={cx('tb-sidebar-item__content', !collapsible && 'tb-sidebar-item__content--start')}>
        {icon ? <span className="tb-sidebar-item__icon">{icon}</span> : null}
        <span className="tb-sidebar-item__label">{label}</span>
      </span>
      {dialedInBadge ? <span className="tb-sidebar-item__dot" data-testid="dialed-in-badge" /> : null}
      {badge ? <span className="tb-sidebar-item__badge">{badge}</span> : null}
    </>
  );
  // The paths must be equal, not merely share a beginning: at /contacts/5 an item linking to
  // /contacts is not active. Resolving first lets relative links compare correctly, and query and
  // hash play no part.
  const isActive = active === true || (typeof link !== 'function' && location.pathname === resolved.pathname);
  const linkClass = cx('tb-sidebar-item__link', `tb-sidebar-item__link--${variant}`, isActive && 'tb-sidebar-item__link--active');
  // With neither a shortcut nor hint keys, hovering shows the plain label.
  const hint =
    shortcut || shortcutHint.length > 0 ? <ShortcutHint name={label} combination={shortcutHint} interactive /> : label;
  return (
    <li className={cx('tb-sidebar-item', alwaysLarge && 'tb-sidebar-item--large', className)}>
      <PopoverHover content={hint} placement="right" offset={2}>
        {typeof link === 'function' ? (
          <button type="button" className={linkClass} aria-label={label} onClick={() => link()}>
            {inner}
          </button>
        ) : (
          <Link
            to={typeof link === 'string' ? link : link.pathname}
            state={typeof link === 'string' ? undefined : link.state}
            className={linkClass}
            aria-label={label}
            aria-current={isActive ? 'page' : undefined}
          >
            {inner}
          </Link>
        )}
      </PopoverHover>
    </li>
  );
}

export function ListItemGeneral({ title, content, onClick }: { title: ReactNode; content?: ReactNode; onClick?: () => void }) {
  const body = (
    <>
      <span className="tb-list-item__title">{title}</span>
      {content ? <span className="tb-list-item__content">{content}</span> : null}
    </>
  );
  // The button exists only when there is something to click, so a plain item takes no keyboard
  // focus.
  return (
    <li className="tb-list-item">
      {onClick ? (
        <button type="button" className="tb-list-item__button" onClick={onClick}>
          {body}
        </button>
      ) : (
        body
      )}
    </li>
  );
}

export interface PageEmptyStateProps {
  text?: ReactNode;
  image?: ReactNode;
  action?: { text: string; onClick: () => void };
  classNames?: { container?: string; content?: string };
  loading?: boolean;
}

/**
 * Each part appears independently of the others: `loading` adds the spinner beside image, text and
 * action rather than replacing them.
 */
export function PageEmptyState({ text, image, action, classNames, loading }: PageEmptyStateProps) {
  return (
    <div className={cx('tb-empty-state', classNames?.container)}>
      <div className={cx('tb-empty-state__content', classNames?.content)}>
        {image}
        {loading ? <Spinner size="medium" /> : null}
        {text ? <p className="tb-empty-state__text">{text}</p> : null}
        {action ? <Button type="button" variant="primary" text={action.text} onClick={action.onClick} /> : null}
      </div>
    </div>
  );
}

/** The channels, in the order of the channel settings, whose selected phone is this one. */
export function channelsUsingPhone(
  phoneId: string,
  channels: readonly Channel[],
  channelSettings: Record<string, ChannelSettings>,
): Channel[] {
  const used: Channel[] = [];
  for (const [channelId, settings] of Object.entries(channelSettings)) {
    // Settings are matched by phone first. With a and c set to p1 and b set to p2, asking for p1
    // keeps a and c.
    if (settings?.selectedPhoneId !== phoneId) continue;
    // Settings may name a channel that is not in the list; such an entry is dropped, so it neither
    // counts in the badge nor shows up there.
    const channel = channels.find((c) => c.id === channelId);
    if (channel) used.push(channel);
  }
  return used;
}

export function PhoneUsageBadge({
  phone,
  channels,
  channelSettings,
  currentChannel,
}: {
  phone: { id: string };
  channels: readonly Channel[];
  channelSettings: Record<string, ChannelSettings>;
  /**
   * Id of the channel the badge is shown for. It matters only when the phone has a single user.
   */
  currentChannel?: string;
}) {
  const used = channelsUsingPhone(phone.id, channels, channelSettings);
  if (used.length === 0) return null;
  if (used.length === 1) {
    // The phone being used by the current channel alone is no news there, so no badge is drawn.
    if (used[0].id === currentChannel) return null;
    return <span className="tb-usage-badge">{t(k.global_label_usage_channel, used[0].getName())}</span>;
  }
  // From two channels on the badge shows the number and lists the names on hover. The current
  // channel is included in both.
  return (
    <PopoverHover
      content={
        <ul className="tb-usage-badge__list">
          {used.map((channel) => (
            <li key={channel.id}>
              <span className="tb-usage-badge__icon">{channel.getIcon()}</span> {channel.getName()}
            </li>
          ))}
        </ul>
      }
    >
      <span className="tb-usage-badge">{t(k.global_label_usage, String(used.length))}</span>
    </PopoverHover>
  );
}

export function SvgPlus() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
    </svg>
  );
}

export function SvgTrashFill() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" fill="currentColor" aria-hidden="true">
      <path d="M7 2h6l1 2h3v2H3V4h3zm-2 5h10l-1 11H6z" />
    </svg>
  );
}

export function SvgCheckmark() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="currentColor" aria-hidden="true">
      <path d="M6.2 11.6 2.6 8l1.1-1.1 2.5 2.5 6.1-6.1L13.4 4.4z" />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="currentColor" aria-hidden="true">
      <path d="M7 2a5 5 0 0 1 3.9 8.1l3 3-1 1-3-3A5 5 0 1 1 7 2zm0 1.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z" />
    </svg>
  );
}

/** Looks like the search input; its parent control opens the omnibar. */
export function FakeSearchBar({ variant = FakeSearchVariant.DEFAULT, wide = true }: { variant?: FakeSearchVariant; wide?: boolean }) {
  // Not interactive, since the bar itself sits inside a control that handles the click.
  const hint = <ShortcutHint combination={[modKey, { code: 'KeyK', key: 'K' } as ShortcutKey]} interactive={false} variant="secondary" />;
  if (variant === FakeSearchVariant.SIDEBAR) {
    return (
      <span className="tb-fake-search tb-fake-search--sidebar">
        <span className="tb-fake-search__call">
          <SearchIcon />
        </span>
        {wide ? (
          <>
            <span className="tb-fake-search__placeholder">{t(k.threadView_action_emptyState)}</span>
            {hint}
          </>
        ) : null}
      </span>
    );
  }
  return (
    <span className="tb-fake-search">
      <SearchIcon />
      <span className="tb-fake-search__placeholder">{t(k.contactList_button_searchInContacts_label)}</span>
      {hint}
    </span>
  );
}

/** The first-start picture of the theme shown (or of the one given). */
export function BlurredBackground({ dark }: { dark?: boolean }) {
  const themeDark = useIsDarkTheme();
  // `??` rather than `||`, so that an explicit false still gives the light picture under a dark
  // theme.
  const shownDark = dark ?? themeDark;
  return <div className={cx('tb-blurred-background', shownDark ? 'OnboardingBackgroundDark' : 'OnboardingBackgroundLight')} aria-hidden="true" />;
}

export const CONTACTS_LOADING_FOLD_MS = 4000;

/**
 * Shows the text beside the spinner for the first four seconds, then folds to the spinner alone;
 * hovering brings the text back for as long as the pointer stays.
 */
export function ContactsLoading({ content }: { content: ReactNode }) {
  const [folded, setFolded] = useState(false);
  const [hovered, setHovered] = useState(false);
  // The empty dependency list starts the timer once per mount, so new content neither restarts it
  // nor unfolds the text. The cleanup stops it from firing after an unmount.
  useEffect(() => {
    const timer = setTimeout(() => setFolded(true), CONTACTS_LOADING_FOLD_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="tb-contacts-loading" onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
      <Spinner size="small" />
      {!folded || hovered ? <span className="tb-contacts-loading__text">{content}</span> : null}
    </div>
  );
}

/**
 * Hiding only adds a class; the children stay mounted and keep their state and effects.
 */
export function DetailLayout({ children, hide = false }: { children?: ReactNode; hide?: boolean }) {
  return <aside className={cx('tb-detail-layout', hide && 'tb-detail-layout--hidden')}>{children}</aside>;
}

/**
 * Each value becomes part of a class name, so a new one needs its own style. The three connection
 * states also get a dot; "error" and "click2dial" do not.
 */
export type LabelBadgeType = 'connected' | 'connecting' | 'disconnected' | 'error' | 'click2dial';

/** A small status label whose colour follows its type; without a type a plain label. */
export function LabelBadge({ label, type, className }: { label: ReactNode; type?: LabelBadgeType; className?: string }) {
  return (
    <span className={cx('tb-label-badge', type && `tb-label-badge--${type}`, className)} data-type={type}>
      {type === 'connected' || type === 'connecting' || type === 'disconnected' ? <span className="tb-label-badge__dot" aria-hidden="true" /> : null}
      {label}
    </span>
  );
}
