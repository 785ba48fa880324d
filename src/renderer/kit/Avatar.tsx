// The round picture of a person with initials or a symbol as fallback, an
// optional presence dot with its hover text, and the profile header.
import { useState, type ReactNode } from 'react';
import { cx } from './cx';
import { PopoverHover } from './Popovers';
import {
  AVATAR_SIZE_PX,
  getContactDisplayName,
  getInitials,
  statusDescription,
  statusDot,
  statusDotSize,
  type AvatarSize,
  type AvatarType,
  type PresenceStatus,
} from './avatar';
import './avatar.css';

/**
 * Draws in a 24-unit view box scaled to `size`, with strokes in the surrounding text colour. It is
 * hidden from assistive technology, so it carries no label.
 */
function AvatarSymbol({ type, size }: { type: AvatarType; size: number }) {
  const common = { width: size, height: size, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, 'aria-hidden': true };
  switch (type) {
    case 'anonymous':
      return (
        <svg {...common}>
          <path d="M4 11h16M7 11l1.5-5h7L17 11" />
          <circle cx="8" cy="16" r="2.5" />
          <circle cx="16" cy="16" r="2.5" />
          <path d="M10.5 16h3" />
        </svg>
      );
    case 'organization':
      return (
        <svg {...common}>
          <path d="M5 20V5h9v15M14 10h5v10M3 20h18M8 8h3M8 11h3M8 14h3" />
        </svg>
      );
    case 'invalid_favorite':
      return (
        <svg {...common}>
          <circle cx="10" cy="8" r="3.5" />
          <path d="M3.5 19c.8-3.4 3.3-5.5 6.5-5.5 1.2 0 2.3.3 3.2.8M16 15l4 4M20 15l-4 4" />
        </svg>
      );
    // A question mark for the remaining types. `AvatarFallback` does not come here for a contact,
    // which shows initials.
    default:
      return (
        <svg {...common}>
          <path d="M9.2 9a2.9 2.9 0 1 1 4.1 2.6c-.8.4-1.3 1-1.3 1.9v.5M12 17.5v.1" />
        </svg>
      );
  }
}

/**
 * Shows initials for a contact and a symbol for the other types. The symbol takes 55 % of the box,
 * rounded: a 40-pixel box would get a 22-pixel symbol.
 */
export function AvatarFallback({ name, size = 'medium', type = 'contact' }: { name?: string; size?: AvatarSize; type?: AvatarType }) {
  const px = AVATAR_SIZE_PX[size];
  // This symbol stays at 24 pixels whatever the avatar size; only the box around it follows
  // `size`.
  if (type === 'invalid_favorite') {
    return (
      <span className="tb-avatar-fallback tb-avatar-fallback--plain" data-testid="avatar-fallback" data-type={type} style={{ width: px, height: px }}>
        <AvatarSymbol type={type} size={24} />
      </span>
    );
  }
  return (
    <span
      className={cx('tb-avatar-fallback', (size === 'large' || size === 'xlarge') && 'tb-avatar-fallback--bold')}
      data-testid="avatar-fallback"
      data-type={type}
      style={{ width: px, height: px }}
    >
      {type === 'contact' ? getInitials(name) : <AvatarSymbol type={type} size={Math.round(px * 0.55)} />}
    </span>
  );
}

/**
 * Maps the status to a dot kind and draws that kind in a 12-unit box. The ring has radius 4.5 and
 * stroke 3, so it covers 3 to 6 units from the centre and ends flush with the filled dots.
 */
export function UserStatusIcon({ status, size = 'medium' }: { status: PresenceStatus | undefined; size?: AvatarSize }) {
  const dot = statusDot(status);
  // A status without a dot kind renders nothing, so callers may pass undefined.
  if (!dot) return null;
  const px = statusDotSize(size);
  return (
    <svg className={cx('tb-status-dot', `tb-status-dot--${dot}`)} data-testid="status-dot" data-dot={dot} width={px} height={px} viewBox="0 0 12 12" aria-hidden="true">
      {dot === 'dnd' ? (
        <>
          <circle cx="6" cy="6" r="6" fill="currentColor" />
          <rect x="3" y="5.1" width="6" height="1.8" rx="0.9" fill="#fff" />
        </>
      ) : null}
      {dot === 'ring' ? <circle cx="6" cy="6" r="4.5" fill="none" stroke="currentColor" strokeWidth="3" /> : null}
      {dot === 'offline' ? (
        <>
          <circle cx="6" cy="6" r="6" fill="currentColor" />
          <path d="M4.2 4.2l3.6 3.6M7.8 4.2L4.2 7.8" stroke="#fff" strokeWidth="1.4" strokeLinecap="round" />
        </>
      ) : null}
      {dot === 'online' ? <circle cx="6" cy="6" r="6" fill="currentColor" /> : null}
      {dot === 'mobile' ? (
        <>
          <rect x="3.5" y="1.5" width="5" height="9" rx="1.2" fill="none" stroke="currentColor" strokeWidth="1.3" />
          <path d="M10 3.5a3 3 0 0 1 0 5M1.9 3.5a3 3 0 0 0 0 5" fill="none" stroke="currentColor" strokeWidth="1" strokeLinecap="round" />
        </>
      ) : null}
    </svg>
  );
}

/**
 * The text is rendered even when the status has no dot; only the colour class is then left out.
 */
export function UserStatusText({ status }: { status: PresenceStatus | undefined }) {
  const dot = statusDot(status);
  return (
    <span className={cx('tb-status-text', dot && `tb-status-text--${dot}`)} data-testid="status-text">
      {statusDescription(status)}
    </span>
  );
}

export interface AvatarProps {
  type?: AvatarType;
  /**
   * Null, undefined and an empty string all lead to the fallback.
   */
  src?: string | null;
  name?: string;
  title?: string;
  /**
   * Adds two decorative layers behind the face, hidden from assistive technology.
   */
  pulse?: boolean;
  status?: PresenceStatus;
  size?: AvatarSize;
  /**
   * False switches off only the hover text; the presence dot stays.
   */
  tooltip?: boolean;
  emphasized?: boolean;
  scaleOnHover?: boolean;
  disabled?: boolean;
}

/**
 * Shows the picture while it loads properly, otherwise the fallback, and adds the presence dot
 * with its hover text. The face and the dot are siblings, so the dot is not part of the notched
 * element.
 */
export function Avatar({ type = 'contact', src, name, title, pulse, status = 'UNKNOWN', size = 'medium', tooltip = true, emphasized = false, scaleOnHover, disabled = false }: AvatarProps) {
  // The address that failed; a new address is tried again.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const px = AVATAR_SIZE_PX[size];
  // Comparing addresses avoids a reset when `src` changes: after "a.png" fails, "b.png" differs
  // from the stored value and is loaded. Only the latest failure is kept, so "a.png" gets another
  // try if it returns after "b.png" failed too. The `Boolean` test is needed because an undefined
  // `src` also differs from the initial null.
  const showPicture = Boolean(src) && failedSrc !== src;
  // One flag drives both the notch in the face and the dot, so neither appears without the other.
  // UNKNOWN, the default, is ruled out before the dot kind is asked for.
  const withStatus = status !== 'UNKNOWN' && Boolean(statusDot(status));
  // Reaches the stylesheet as `--tb-avatar-dot` with 4 pixels added, so a 10-pixel dot gives 14px.
  const dotPx = statusDotSize(size);
  return (
    <span
      className={cx('tb-avatar', emphasized && 'tb-avatar--emphasized', scaleOnHover && 'tb-avatar--scale', disabled && 'tb-avatar--disabled', pulse && 'tb-avatar--pulse')}
      data-testid="avatar"
      data-size={size}
      title={title}
      style={{ width: px, height: px, ['--tb-avatar-dot' as string]: `${dotPx + 4}px` }}
    >
      {pulse ? (
        <>
          <span className="tb-avatar__pulse tb-avatar__pulse--1" aria-hidden="true" />
          <span className="tb-avatar__pulse tb-avatar__pulse--2" aria-hidden="true" />
        </>
      ) : null}
      <span className={cx('tb-avatar__face', withStatus && 'tb-avatar__face--notched')} data-notched={withStatus ? 'true' : 'false'}>
        {showPicture ? (
          <img src={src!} alt="" width={px} height={px} className="tb-avatar__img" onError={() => setFailedSrc(src!)} />
        ) : (
          <AvatarFallback name={name} size={size} type={type} />
        )}
      </span>
      {withStatus ? (
        <span className="tb-avatar__status">
          <PopoverHover content={<UserStatusText status={status} />} disabled={!tooltip} usePortal>
            <UserStatusIcon status={status} size={size} />
          </PopoverHover>
        </span>
      ) : null}
    </span>
  );
}

export interface ProfileHeaderProps {
  title?: ReactNode;
  subTitle?: ReactNode;
  /**
   * Affects the title's style only; the picture's size comes from `avatar.size`.
   */
  size?: 'default' | 'large';
  chevron?: boolean;
  direction?: 'horizontal' | 'vertical';
  /**
   * `picture: false` hides the avatar. A `name` given here has no effect, since the header passes
   * its own after the spread.
   */
  avatar?: AvatarProps & { picture?: boolean };
  /**
   * Stands in for the name when `title` is not a plain string.
   */
  avatarTitle?: string;
}

/**
 * Places the avatar beside or above the title block, depending on `direction`, and derives the
 * avatar's name from the title.
 */
export function ProfileHeader({ title, subTitle, size = 'default', chevron, direction = 'horizontal', avatar, avatarTitle }: ProfileHeaderProps) {
  // An undefined `picture` counts as shown; only an explicit false hides the avatar.
  const showAvatar = Boolean(avatar) && avatar?.picture !== false;
  // A title that is a React element cannot yield initials, so `avatarTitle` is used then. An empty
  // string title is still a string and does not fall back.
  const avatarName = avatar ? getContactDisplayName(avatar.type, typeof title === 'string' ? title : avatarTitle) : undefined;
  return (
    <div className={cx('tb-profile-header', `tb-profile-header--${direction}`, chevron && 'tb-profile-header--chevron')} data-testid="profile-header">
      {showAvatar && avatar ? <Avatar {...avatar} name={avatarName} /> : null}
      <div className="tb-profile-header__text">
        <div className={cx('tb-profile-header__title', size === 'large' && 'tb-profile-header__title--large')}>
          <span>{title}</span>
          {chevron ? (
            <svg className="tb-profile-header__chevron" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
              <path d="M9 6l6 6-6 6" />
            </svg>
          ) : null}
        </div>
        {subTitle ? <div className="tb-profile-header__subtitle">{subTitle}</div> : null}
      </div>
    </div>
  );
}
