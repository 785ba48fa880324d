/*
 * Builds the message box and its two hosts: a snackbar placed by CSS variables and a banner that
 * sits in the page flow. Both hand their message, type and actions to the same box, which picks
 * icon and colours from the type. The snackbar passes a close handler, so its box has a close
 * button; the banner passes none. No state is kept here: a snackbar disappears when its owner
 * clears `content`, usually in answer to `handleClose`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { t, k } from '../../i18n';
import { Button } from './Button';
import { cx } from './cx';
import { CheckCircleIcon, ExclamationCircleIcon, ExclamationTriangleIcon, InfoCircleIcon, RocketIcon, XCircleFilledIcon } from './icons';
import { IconButton } from './IconButton';
import { TextLink } from './Misc';
import { effectiveNotificationType, isKnownNotificationType, NotificationType } from './notificationTypes';

/**
 * Errors have no case of their own and share the triangle with types not listed here.
 */
function iconOf(type: string): ReactNode {
  switch (type) {
    case NotificationType.SUCCESS:
      return <CheckCircleIcon size={20} />;
    case NotificationType.INFO:
      return <InfoCircleIcon size={20} />;
    case NotificationType.WARNING:
      return <ExclamationCircleIcon size={20} />;
    case NotificationType.UPDATE:
      return <RocketIcon size={24} width={24} height={24} />;
    default:
      return <ExclamationTriangleIcon size={20} />;
  }
}

export interface NotificationProps {
  content: ReactNode;
  type?: string | null;
  handleClose?: () => void;
  className?: string;
  actions?: ReactNode;
  customIcon?: ReactNode;
  isInline?: boolean;
}

export function Notification({ content, type, handleClose, className, actions, customIcon, isInline }: NotificationProps) {
  // The resolved type, not the raw prop, feeds the icon, the `data-type` attribute and the class,
  // so the three agree.
  const shown = effectiveNotificationType(type);
  // An unknown type gets the 'plain' class, so no class name is built from arbitrary text.
  const look = isKnownNotificationType(shown) ? shown.toLowerCase() : 'plain';
  const closable = Boolean(handleClose);
  return (
    <div
      role="alert"
      data-type={shown}
      className={cx('tb-notification', `tb-notification--${look}`, closable && 'tb-notification--closable', isInline && 'tb-notification--inline', className)}
    >
      <div className="tb-notification__row">
        <span className="tb-notification__icon">{customIcon ?? iconOf(shown)}</span>
        <div className="tb-notification__content">{content}</div>
      </div>
      {actions ? <div className="tb-notification__actions">{actions}</div> : null}
      {handleClose ? (
        <IconButton
          className="tb-notification__close"
          size="small"
          ariaLabel={t(k.global_notification_closeNotification_alt)}
          icon={<XCircleFilledIcon size={18} />}
          onClick={handleClose}
        />
      ) : null}
    </div>
  );
}

export interface SnackbarContent {
  message: ReactNode;
  type?: string | null;
}

export interface SnackbarPosition {
  top?: string;
  right?: string;
  left?: string;
  bottom?: string;
}

/**
 * Used only when no position is given at all; it is not merged with a partial one.
 */
export const DEFAULT_SNACKBAR_POSITION: SnackbarPosition = { top: '16px', right: '8px', left: '8px' };

export interface SnackbarProps {
  content?: SnackbarContent | null;
  handleClose: () => void;
  className?: string;
  position?: SnackbarPosition;
  actions?: ReactNode;
  customIcon?: ReactNode;
}

/** The snackbar's place; always present, slid out of the window while empty. */
export function Snackbar({ content, handleClose, className, position, actions, customIcon }: SnackbarProps) {
  // A given position replaces the default whole: { bottom: '20px' } leaves top, left and right at
  // 'auto'.
  const pos = position ?? DEFAULT_SNACKBAR_POSITION;
  // `bottom` decides the side even if `top` is set as well; an empty string counts as unset.
  const fromBottom = Boolean(pos.bottom);
  // The cast is needed because React's style type does not list custom properties.
  const style = {
    '--tb-snackbar-top': pos.top ?? 'auto',
    '--tb-snackbar-left': pos.left ?? 'auto',
    '--tb-snackbar-right': pos.right ?? 'auto',
    '--tb-snackbar-bottom': pos.bottom ?? 'auto',
  } as CSSProperties;
  // The wrapper stays mounted without content, so the live region already exists when a message
  // arrives. A message with a null or undefined type is shown as an error.
  return (
    <div
      role="alert"
      aria-live="assertive"
      data-testid="snackbar"
      data-visible={content ? 'true' : 'false'}
      className={cx('tb-snackbar', fromBottom ? 'tb-snackbar--bottom' : 'tb-snackbar--top', content && 'tb-snackbar--visible')}
      style={style}
    >
      {content ? (
        <Notification content={content.message} type={content.type ?? NotificationType.ERROR} className={className} actions={actions} customIcon={customIcon} handleClose={handleClose} />
      ) : null}
    </div>
  );
}

export interface InlineBannerProps {
  message: ReactNode;
  link?: string;
  action?: () => void;
  actionText?: string;
  additionalAction?: () => void;
  additionalActionText?: string;
  type?: string;
  isInScrollContainer?: boolean;
  customIcon?: ReactNode;
  noPadding?: boolean;
  isInline?: boolean;
}

export function InlineBanner({
  message,
  link,
  action,
  actionText,
  additionalAction,
  additionalActionText,
  type = NotificationType.ERROR,
  isInScrollContainer = false,
  customIcon,
  noPadding,
  isInline,
}: InlineBannerProps) {
  // A main button needs both its handler and its text; one without the other shows nothing.
  const hasMain = Boolean(action && actionText);
  const hasLink = typeof link === 'string' && link !== '';
  // Stays undefined without a main button or link, because even an empty fragment is truthy and
  // would make the notification render an empty actions row. The additional action only
  // accompanies one of those two and does not open the row by itself.
  const actions =
    hasMain || hasLink ? (
      <>
        {additionalAction && additionalActionText ? <Button type="button" size="small" variant="text" text={additionalActionText} onClick={() => additionalAction()} /> : null}
        {hasMain ? <Button type="button" size="small" variant="secondary" text={actionText} onClick={() => action?.()} /> : null}
        {hasLink ? <TextLink href={link} text={t(k.global_link_readMore_label)} description={t(k.global_link_readMoreAboutStatus_alt)} /> : null}
      </>
    ) : undefined;
  return (
    <div className={cx('tb-inline-banner', isInScrollContainer && 'tb-inline-banner--in-scroll', noPadding && 'tb-inline-banner--no-padding', isInline && 'tb-inline-banner--inline')}>
      <Notification content={message} type={type} customIcon={customIcon} isInline={isInline} actions={actions} />
    </div>
  );
}
