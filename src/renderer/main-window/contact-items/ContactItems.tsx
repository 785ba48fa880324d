// Small rows that show how a contact is reached, shared by the omnibar, the
// contact views and the call views: the number row that dials on click and
// offers "Call back" and "Copy number" on right-click, the e-mail row, and the
// rows that create a contact or add a number to one.
import { useEffect, useRef, type MouseEvent, type Ref } from 'react';
import { useLocation } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { MAX_CALLS_FOR_DIAL_BUTTON, useCallsContext } from '../../calls/controller/calls-context';
import { useNetwork } from '../../calls/network/network-context';
import { trackClickInteraction, trackDial } from '../../domain/analytics';
import { getPhoneNumberTypeLabel, type ContactPhoneNumber } from '../../domain/contacts/contact';
import { isDialableNumber } from '../../domain/contacts/dialable';
import { HighlightedText } from '../../kit/HighlightedText';
import { drawIcon, PhoneIcon, type IconProps } from '../../kit/icons';
import { cx } from '../../kit/cx';
import { copyToClipboard, ignoreRepeatedClick, useContextMenu } from '../../shell/context-menu';
import { ShortcutHint, type ShortcutHintProps } from '../../shell/hotkeys';
import { useToastNotification } from '../../kit/Toast';
import './contactItems.css';

export { MAX_CALLS_FOR_DIAL_BUTTON };

/** A search hit drawn into a row: the field's text in pieces, some of them marked. */
export interface RowMatch {
  path?: string;
  texts: { type: string; value: string }[];
  score?: number;
}

export type DialTrigger = 'KEYBOARD' | 'MOUSE';
export type ListItemPosition = 'default' | 'first' | 'middle' | 'last';

/** The analytics page of a row: the contact views, or none known. */
export function getAnalyticsPage(location: { pathname: string }): 'CONTACT_DETAIL' | 'UNKNOWN' {
  return location.pathname.includes('contacts') ? 'CONTACT_DETAIL' : 'UNKNOWN';
}

/** A row that becomes selected scrolls itself into view, to the nearest edge and without animation. */
export function useScrollIntoView<E extends HTMLElement>(isSelected: boolean | undefined) {
  const ref = useRef<E>(null);
  useEffect(() => {
    if (isSelected) ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'instant' as ScrollBehavior });
  }, [isSelected]);
  return ref;
}

function assignRefs<E>(node: E | null, ...refs: (Ref<E> | undefined)[]): void {
  for (const ref of refs) {
    if (typeof ref === 'function') ref(node);
    else if (ref) (ref as { current: E | null }).current = node;
  }
}

const PlusIcon = (p: IconProps) => drawIcon(<path d="M12 5v14M5 12h14" />, p);
const PersonPlusIcon = (p: IconProps) =>
  drawIcon(
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 19.5c.8-3.4 3.4-5.5 6.5-5.5s5.7 2.1 6.5 5.5M18.5 8v6M15.5 11h6" />
    </>,
    p,
  );
const MailIcon = (p: IconProps) =>
  drawIcon(
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
      <path d="M4 7l8 6 8-6" />
    </>,
    p,
  );

// ------------------------------------------------------------- number row

export interface PhoneNumberListItemProps {
  /** The number's type label as stored (for example "WORK"); none for a typed number. */
  label?: string | null;
  phoneNumber: Pick<ContactPhoneNumber, 'e164' | 'localized'>;
  match?: RowMatch | null;
  /** Cuts a long number with an ellipsis instead of wrapping it. */
  textOverflow?: boolean;
  className?: string;
  /** Receives the number in its localized form. */
  onClick?: (number: string) => void;
  position?: ListItemPosition;
  /** Replaces the row's own dial event. */
  customTrackingFunction?: (trigger: DialTrigger) => void;
  isSelected?: boolean;
  disableFocus?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/** A number row is disabled while the calls in progress reach the limit or when its number cannot be dialled. */
export function isNumberRowDisabled(callCount: number, e164: string | null | undefined): boolean {
  return callCount >= MAX_CALLS_FOR_DIAL_BUTTON || !isDialableNumber(e164);
}

/**
 * One number: its type label, the number with the search hit marked and a call
 * icon. A click dials (only the first click of a double click counts), a
 * right-click offers "Call back" and "Copy number". Disabled while the calls
 * in progress reach the limit or when the number cannot be dialled.
 */
export function PhoneNumberListItem({
  label,
  phoneNumber,
  match,
  textOverflow = false,
  className,
  onClick = () => undefined,
  position = 'default',
  customTrackingFunction,
  isSelected = false,
  disableFocus = false,
  ref,
}: PhoneNumberListItemProps) {
  const own = useScrollIntoView<HTMLButtonElement>(isSelected);
  const location = useLocation();
  const { calls } = useCallsContext();
  const network = useNetwork();
  const { showContextMenu, isContextMenuOpened } = useContextMenu();
  const { showToastNotification } = useToastNotification();
  const offline = !network.isOnline();
  const disabled = isNumberRowDisabled(calls.length, phoneNumber.e164);

  const onRowClick = ignoreRepeatedClick((event: MouseEvent<HTMLButtonElement>) => {
    const trigger: DialTrigger = event.detail === 0 ? 'KEYBOARD' : 'MOUSE';
    if (customTrackingFunction) customTrackingFunction(trigger);
    else trackDial(getAnalyticsPage(location), 'PHONENUMBER_LIST_ITEM', trigger);
    onClick(phoneNumber.localized);
  });

  const onContextMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    showContextMenu(
      [
        { id: '1', label: t(k.callList_contextButton_call_label), onClick: () => onClick(phoneNumber.localized) },
        {
          id: '2',
          label: t(k.callList_contextButton_copyNumber_label),
          onClick: () => copyToClipboard(phoneNumber.localized, t(k.callList_text_number), showToastNotification),
        },
      ],
      event,
    );
  };

  return (
    <button
      ref={(node) => assignRefs(node, own, ref)}
      type="button"
      tabIndex={disableFocus ? -1 : undefined}
      disabled={disabled}
      aria-haspopup="menu"
      aria-expanded={isContextMenuOpened}
      aria-label={`${t(k.call_button_dial_label)} ${phoneNumber.localized}`}
      className={cx('tb-reach-row', 'tb-reach-row--number', `tb-reach-row--${position}`, isSelected && 'tb-reach-row--selected', offline && 'tb-reach-row--offline', className)}
      data-field="phonenumber"
      data-selected={isSelected ? 'true' : 'false'}
      data-offline={offline ? 'true' : undefined}
      onClick={onRowClick}
      onContextMenu={onContextMenu}
    >
      <span className="tb-reach-row__text">
        {label ? <span className="tb-reach-row__label">{getPhoneNumberTypeLabel(label)}</span> : null}
        <HighlightedText
          className={cx('tb-reach-row__value', !textOverflow && 'tb-reach-row__value--wrap')}
          text={phoneNumber.localized}
          searchHighlight={match ?? null}
        />
      </span>
      <PhoneIcon size={16} aria-hidden="true" className="tb-reach-row__icon" />
    </button>
  );
}

// ------------------------------------------------------------- e-mail row

export interface EmailListItemProps {
  email: string;
  /** A row on its own, framed, rather than one of a list. */
  standalone?: boolean;
  match?: RowMatch | null;
  isSelected?: boolean;
  disableFocus?: boolean;
}

/**
 * The contact's e-mail address with the search hit marked, as a mail link
 * opened in a new window without referrer: the desktop app hands it to the
 * system's mail program, a plain browser opens it itself.
 */
export function EmailListItem({ email, standalone = false, match, isSelected = false, disableFocus = false }: EmailListItemProps) {
  const ref = useScrollIntoView<HTMLAnchorElement>(isSelected);
  const href = `mailto:${email}`;
  return (
    <a
      ref={ref}
      href={href}
      target="_blank"
      rel="noreferrer noopener"
      tabIndex={disableFocus ? -1 : undefined}
      className={cx('tb-reach-row', 'tb-reach-row--email', standalone && 'tb-reach-row--standalone', isSelected && 'tb-reach-row--selected')}
      data-field="email"
      data-selected={isSelected ? 'true' : 'false'}
      onClick={() => trackClickInteraction('SEND_EMAIL_TO_CONTACT')}
    >
      <span className="tb-reach-row__text">
        <span className="tb-reach-row__label">{t(k.contactDetail_title_email)}</span>
        <HighlightedText
          className="tb-reach-row__value"
          text={email}
          searchHighlight={match ?? null}
        />
      </span>
      <MailIcon size={16} aria-hidden="true" className="tb-reach-row__icon" />
    </a>
  );
}

// ------------------------------------------------------------- action rows

export interface ContactActionItemProps {
  type: 'create' | 'addTo';
  disabled?: boolean;
  onClick: () => void;
  shortcutHintCombination?: ShortcutHintProps;
  isSelected?: boolean;
  disableFocus?: boolean;
}

/** "Create new contact" or "Add to contact", each with its shortcut hint when given. */
export function ContactActionItem({ type, disabled = false, onClick, shortcutHintCombination, isSelected = false, disableFocus = false }: ContactActionItemProps) {
  const ref = useScrollIntoView<HTMLButtonElement>(isSelected);
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={disableFocus ? -1 : undefined}
      disabled={disabled}
      className={cx('tb-reach-row', 'tb-reach-row--action', isSelected && 'tb-reach-row--selected')}
      data-field={type === 'create' ? 'contact-create' : 'add-number-to-contact'}
      data-selected={isSelected ? 'true' : 'false'}
      onClick={() => {
        if (!disabled) onClick();
      }}
    >
      <span className="tb-reach-row__action-icon" aria-hidden="true">
        {type === 'create' ? <PlusIcon size={16} /> : <PersonPlusIcon size={16} />}
      </span>
      <span className="tb-reach-row__text">{type === 'create' ? t(k.global_button_createContact_label) : t(k.global_button_addToContact_label)}</span>
      {shortcutHintCombination ? <ShortcutHint {...shortcutHintCombination} /> : null}
    </button>
  );
}
