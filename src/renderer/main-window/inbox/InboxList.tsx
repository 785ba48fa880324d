// The channel's inbox: open and all calls in two tabs, one row per caller
// under sticky day headers, with call back, done/open and copy per row.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useNavigate } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { formatRelativeDay } from '../../domain/call-log/time';
import { getContactTitle, getEntityKind, type Contact } from '../../domain/contacts/contact';
import { formatPhoneNumber, isAnonymousNumber } from '../../domain/contacts/phone-numbers';
import type { InboxEvent } from '../../domain/documents';
import { appLogger, contactsLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { getContactStatus } from '../../kit/avatar';
import { CallButton } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { CheckIcon, CopyIcon } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { NotificationType } from '../../kit/notificationTypes';
import { KebabMenu } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { Tabs } from '../../kit/Toggles';
import { useToastNotification } from '../../kit/Toast';
import { useCallsContext } from '../../calls/controller/calls-context';
import { useIntegrationsChange } from '../../calls/controller/ContactsChangeDetector';
import { getContactHistoryRoute } from '../../calls/controller/controller-logic';
import { copyToClipboard } from '../../shell/context-menu';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { ContactRowSkeleton } from '../../shell/ui/Primitives';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { resolveInboxEvents, setInboxEventUnresolved } from '../../state/inboxEventWrites';
import type { Channel } from '../../state/slices/account';
import { setResolvedCallsView } from '../../state/slices/settings';
import { useAppDispatch, useContactStatusStore, useExperimentalFlagsStore, useSettingsStore } from '../../state/store';
import { subscribeChannelInboxEvents, subscribeUnresolvedInboxEvents } from '../../state/subscriptions/subscribeInboxEvents';
import { PageEmptyState } from '../../state/ui/SharedPieces';
import { CallStatusIcon, getDirectionLabel } from '../call-status';
import { useChannelDial } from '../channel/channelPhones';
import { inboxAllEmptyAnimation, inboxUnresolvedEmptyAnimation } from '../pieces/animations';
import { CheckboxButton, LabelBadge } from '../pieces/CheckboxButton';
import { ChevronRightIcon, CircleIcon } from '../pieces/icons';
import { LottieAnimation } from '../pieces/LottieAnimation';
import { useContact } from '../contacts/useContact';
import { getContactsIdDb } from '../../state/contactsIdDb';
import { countVisibleTopics, TRUNCATED_CONTAINER_ID } from './countVisibleTopics';
import { sameGroups, type InboxEventGroup } from './groupInboxEvents';
import {
  assignRowSlots,
  buildInboxRows,
  getInboxRowHeight,
  hasSummaryTopics,
  INBOX_HEADER_ROW_HEIGHT,
  inboxRowKey,
  InboxListItemKind,
  layoutInboxRows,
  NO_ROW_SLOTS,
  prepareRows,
  slotNumber,
  planResolvedToggle,
  rowAt,
  type InboxEventRow,
  type InboxHeaderRow,
  type InboxRow,
  type InboxRowSlots,
  type InboxRowsLayout,
  type InboxTab,
} from './inboxRows';
import { GROUPED_INBOX_EVENTS, inboxWorkerClient } from './InboxWorkerClient';
import { resolvePhoneNumbers } from './resolvePhoneNumbers';
import './inbox.css';

/** How long a load may take before the skeleton shows. */
const SKELETON_DELAY_MS = 150;

// ------------------------------------------------------------------ pieces

export function InboxSkeleton({ showTabsIndicator = false }: { showTabsIndicator?: boolean }) {
  return (
    <div className="tb-inbox-skeleton" aria-busy="true" data-testid="inbox-skeleton">
      {showTabsIndicator ? <Skeleton type="block" width={100} height={28} className="tb-inbox-skeleton__tabs" /> : null}
      {Array.from({ length: 8 }, (_, index) => (
        <Skeleton key={index} type="block" height={52} className="tb-inbox-skeleton__row" />
      ))}
    </div>
  );
}

export function InboxEmptyState({ selectedTab }: { selectedTab: InboxTab }) {
  const theme = useColorTheme();
  const unresolved = selectedTab === 'unresolved';
  const animation = useMemo(() => (unresolved ? inboxUnresolvedEmptyAnimation(theme) : inboxAllEmptyAnimation(theme)), [unresolved, theme]);
  return (
    <PageEmptyState
      classNames={{ container: 'tb-inbox-empty' }}
      image={<LottieAnimation animationData={animation} width={228} height={140} className="tb-inbox-empty__animation" />}
      text={
        <>
          <strong className="tb-inbox-empty__headline">{unresolved ? t(k.inbox_title_emptyState_unresolved) : t(k.contactDetail_title_emptyStateCallHistory)}</strong>
          <span className="tb-inbox-empty__text">{unresolved ? t(k.inbox_text_emptyState_unresolved) : t(k.callList_text_emptyState)}</span>
        </>
      }
    />
  );
}

// Told the time, drawn again only when its day, its place or that time changes
// (the day header held at the top follows every scroll); without it, on every drawing (the
// day's words follow the clock).
export const InboxDayHeader = memo(function InboxDayHeader({ event, isSticky, locale, now }: { event: InboxHeaderRow; isSticky?: boolean; locale: string; now?: number }) {
  return (
    <div className={cx('tb-inbox-day', isSticky && 'tb-inbox-day--sticky')} data-day={event.day}>
      <h2 className="tb-inbox-day__label">{formatRelativeDay(locale, event.day, now ?? Date.now())}</h2>
    </div>
  );
}, (a, b) => a.now !== undefined && a.now === b.now && a.event === b.event && a.isSticky === b.isSticky && a.locale === b.locale);

export function InboxTopics({ callHeadline, topics, onClick }: { callHeadline?: string; topics: readonly string[]; onClick: (topic?: string) => void }) {
  const measure = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(4);
  useLayoutEffect(() => {
    const update = () => setVisible(countVisibleTopics(measure.current));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [topics]);
  const hidden = Math.max(0, topics.length - visible);
  return (
    <div className="tb-inbox-topics">
      {callHeadline ? <p className="tb-inbox-topics__headline">{callHeadline}</p> : null}
      {topics.length === 0 ? (
        <div className="tb-inbox-topics__row" aria-hidden="true">
          {[58, 48, 58, 38].map((width, index) => (
            <Skeleton key={index} type="tag" width={width} height={24} />
          ))}
        </div>
      ) : (
        <>
          <div className="tb-inbox-topics__measure" ref={measure} aria-hidden="true">
            {topics.map((topic) => (
              <span key={topic} className="tb-topic-chip">{topic}</span>
            ))}
          </div>
          <div className={cx('tb-inbox-topics__row', hidden === 0 && 'tb-inbox-topics__row--truncate-last')} id={TRUNCATED_CONTAINER_ID}>
            {topics.slice(0, visible).map((topic) => (
              <button key={topic} type="button" className="tb-topic-chip" onClick={(event) => (event.stopPropagation(), onClick(topic))}>
                {topic}
              </button>
            ))}
            {hidden > 0 ? (
              <button type="button" className="tb-topic-chip tb-topic-chip--more" onClick={(event) => (event.stopPropagation(), onClick())}>
                +{hidden}
              </button>
            ) : null}
          </div>
        </>
      )}
    </div>
  );
}

export interface InboxEventHoverMenuProps {
  unresolved: boolean;
  toggleResolve: () => void;
  phoneNumber: string;
  contact?: Contact;
  additionalItems?: { label: string; onClick: () => void; icon?: ReactNode }[];
  channelId: string;
}

export function InboxEventHoverMenu({ unresolved, toggleResolve, phoneNumber, contact, additionalItems = [], channelId }: InboxEventHoverMenuProps) {
  const { isDialable } = useCallsContext();
  const callPhoneNumber = useChannelDial(channelId);
  const { showToastNotification } = useToastNotification();
  const numbers = contact ? [...contact.phoneNumbers.map((number) => number.e164).filter(Boolean), phoneNumber] : [phoneNumber];
  return (
    <div
      className="tb-inbox-hover-menu"
      data-menu="inbox-event-hover-menu"
      onClick={(event) => event.stopPropagation()}
      onMouseLeave={(event) => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
      }}
    >
      <CallButton variant="call" size="medium" disabled={!isDialable(numbers)} onClick={() => callPhoneNumber(phoneNumber, contact)} />
      <CheckboxButton
        size="small"
        variant="secondary"
        checked={unresolved}
        icon={unresolved ? <CheckIcon size={16} /> : <CircleIcon size={16} />}
        label={unresolved ? t(k.global_inboxEvent_markAsResolved) : t(k.global_inboxEvent_markAsUnresolved)}
        onToggle={toggleResolve}
      />
      <span id="inbox-event-hover-menu" className="tb-inbox-hover-menu__kebab">
        <KebabMenu
          items={[
            {
              label: t(k.callList_contextButton_copyNumber_label),
              icon: <CopyIcon size={16} />,
              onClick: () => copyToClipboard(phoneNumber, t(k.callList_text_number), showToastNotification),
            },
            ...additionalItems,
          ]}
        />
      </span>
    </div>
  );
}

export interface InboxListItemProps {
  contactStatus?: string;
  event: InboxEventRow;
  channelId: string;
  locale: string;
  handleResolvedToggle: (row: InboxEventRow) => void;
  style?: CSSProperties;
}

/**
 * A row of the list. Only a row with a contact looks the contact up (and shows
 * the loading row meanwhile); a row of a number without one draws at once.
 */
export const InboxListItem = memo(function InboxListItem(props: InboxListItemProps) {
  return props.event.contactId ? <InboxContactListItem {...props} contactId={props.event.contactId} /> : <InboxListItemView {...props} />;
});

function InboxContactListItem({ contactId, ...props }: InboxListItemProps & { contactId: string }) {
  const { contact, isLoading } = useContact(contactId);
  const { items: statuses } = useContactStatusStore() as { items: { source: string; contactId: string; status: string }[] };
  if (isLoading) {
    return (
      <div className="tb-inbox-item tb-inbox-item--loading" style={props.style} data-testid="inbox-item-loading">
        <ContactRowSkeleton avatarSize={36} />
      </div>
    );
  }
  return <InboxListItemView {...props} contact={contact} status={contact ? getContactStatus(contact, statuses) : undefined} />;
}

/** The topics of a row, with its call headline while that experiment is on. */
function InboxRowTopics({ event, topics, onClick }: { event: InboxEventRow; topics: readonly string[]; onClick: (topic?: string) => void }) {
  const { hasCallHeadline } = useExperimentalFlagsStore() as { hasCallHeadline?: boolean | null };
  return <InboxTopics callHeadline={hasCallHeadline ? event.documentation?.callHeadline?.headline : undefined} topics={topics} onClick={onClick} />;
}

function InboxListItemView({ event, channelId, locale, handleResolvedToggle, style, contact, status }: InboxListItemProps & { contact?: Contact; status?: ReturnType<typeof getContactStatus> }) {
  const navigate = useNavigate();
  // The hover menu exists only once the row was pointed at or focused: a
  // scrolled list then builds only what it shows.
  // Kept with the event it was wanted for: the element may come to show another call.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const menuWanted = menuFor === event.id;
  const wantMenu = () => {
    if (!menuWanted) setMenuFor(event.id);
  };
  const number = event.call.remotePhoneNumber;
  const anonymous = isAnonymousNumber(number);
  const title = contact ? getContactTitle(contact) : { title: anonymous ? t(k.global_description_anonymous) : (event.formattedNumber ?? formatPhoneNumber(number, locale)), subTitle: '' };
  const open = (topic?: string) => {
    navigate(getContactHistoryRoute(channelId, event.id, number, event.contactId, { topic }));
  };
  const summary = event.documentation?.summary;
  const ended = event.call.terminatedAt !== null;
  const avatarType = contact ? getEntityKind(contact) : anonymous ? 'anonymous' : 'unknown';
  return (
    <div className="tb-inbox-item" style={style} data-event-id={event.id} data-grouped-calls={event.groupedCalls} onPointerEnter={wantMenu} onFocus={wantMenu}>
      <button type="button" className="tb-inbox-item__main" onClick={() => open()}>
        {/* A picture of its own for each address: an element passed on from another row never shows that row's picture while this one loads. */}
        <Avatar key={contact?.avatarUrl ?? ''} type={avatarType} name={contact ? title.title : undefined} src={contact?.avatarUrl} status={status} size="medium" tooltip={false} />
        <span className="tb-inbox-item__body">
          <span className="tb-inbox-item__title">
            <span className="tb-inbox-item__name">{title.title}</span>
            {title.subTitle ? (
              <>
                <span className="tb-inbox-item__divider" aria-hidden="true" />
                <span className="tb-inbox-item__subtitle">{title.subTitle}</span>
              </>
            ) : null}
            {event.groupedCalls > 1 ? <span className="tb-inbox-item__count">{event.groupedCalls}</span> : null}
          </span>
          <span className="tb-inbox-item__status">
            <CallStatusIcon call={{ ...event.call, establishedAt: event.call.establishedAt }} />
            <span>{getDirectionLabel(event.call.direction, event.call.terminatedReason, event.call.state)}</span>
          </span>
        </span>
        <span className="tb-inbox-item__end">
          {event.unresolvedCalls > 0 && ended ? <LabelBadge type="error" label={t(k.global_inboxEvent_unresolved_label)} /> : null}
          <span className="tb-inbox-item__time">{event.formattedTime}</span>
          <ChevronRightIcon size={16} />
        </span>
      </button>
      {menuWanted ? (
        <InboxEventHoverMenu
          unresolved={event.unresolvedCalls > 0}
          toggleResolve={() => handleResolvedToggle(event)}
          phoneNumber={number}
          contact={contact}
          channelId={channelId}
        />
      ) : null}
      {hasSummaryTopics(summary) ? <InboxRowTopics event={event} topics={summary?.topics ?? []} onClick={open} /> : null}
    </div>
  );
}

// ------------------------------------------------------------------ the list

/** How far beyond the visible part rows are drawn, above and below. */
const OVERSCAN_PX = 400;
/** How many rows beyond the drawn ones get their texts ready while the page is idle, below and above. */
const PREPARED_AHEAD = 200;

interface Visible {
  first: number;
  last: number;
  /** The day header held at the top while its day scrolls by, and how far the next day has pushed it up. */
  sticky: number;
  push: number;
  /** Where the held header stays: under the tab bar. */
  top: number;
}

const sameVisible = (a: Visible, b: Visible) => a.first === b.first && a.last === b.last && a.sticky === b.sticky && a.push === b.push && a.top === b.top;

/**
 * The rows to draw and the held header for where the list stands in its
 * scroller: `start` and `end`, the part of the list in view (in the list's own
 * offsets), `bar` the height of the tab bar held over it, `overscan` how far
 * beyond the view rows are drawn.
 */
function visibleRows(layout: InboxRowsLayout, count: number, start: number, end: number, bar: number, overscan: number): Visible {
  const next: Visible = { first: 0, last: -1, sticky: -1, push: 0, top: bar };
  if (count === 0) return next;
  const under = start + bar;
  next.first = rowAt(layout, Math.max(0, start - overscan));
  next.last = rowAt(layout, Math.max(0, end + overscan));
  if (under < layout.total) {
    const top = rowAt(layout, Math.max(0, under));
    const header = layout.headerOf[top];
    if (header >= 0 && under > layout.offsets[header]) {
      next.sticky = header;
      // The next day's header pushes the held one up as it arrives.
      const following = layout.nextHeaderOf[top];
      if (following >= 0) {
        const room = layout.offsets[following] - under - INBOX_HEADER_ROW_HEIGHT;
        next.push = room < 0 ? Math.round(room) : 0;
      }
    }
  }
  return next;
}

/** Where the list (or the place it is about to take) stands in its scroller: the part of it in view and the tab bar's height. */
function placeInScroller(element: HTMLElement, scroller: HTMLElement, heldBar: boolean): { start: number; end: number; bar: number } {
  const listTop = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const start = scroller.scrollTop - listTop;
  // A scroller not laid out yet (or without a size) is taken as the window's height.
  const end = start + (scroller.clientHeight || window.innerHeight);
  // The inbox's tab bar stays at the top of the channel: the rows under it are out of view.
  const bar = heldBar ? (element.closest('.tb-inbox')?.querySelector<HTMLElement>('.tb-inbox__bar')?.offsetHeight ?? 0) : 0;
  return { start, end, bar };
}

/** A row's place: where it is drawn, and its place in the order the keyboard and assistive technology go through the rows. */
const rowPlace = (top: number, height: number, index: number): CSSProperties => ({ top, height, readingOrder: String(index) }) as CSSProperties;

const InboxRowItem = memo(function InboxRowItem({ row, index, top, channelId, locale, now, handleResolvedToggle, onHeld }: { row: InboxRow; index: number; top: number; channelId: string; locale: string; now: number; handleResolvedToggle: (row: InboxEventRow) => void; onHeld: (rowKey: string) => void }) {
  const height = getInboxRowHeight(row);
  if (row.type === InboxListItemKind.HEADER) {
    return (
      <li className="tb-inbox-rows__row tb-inbox-rows__group tb-inbox-rows__header" style={rowPlace(top, height, index)}>
        <InboxDayHeader event={row} locale={locale} now={now} />
      </li>
    );
  }
  // Pointed at or focused, the row keeps this element for itself (see assignRowSlots).
  const held = () => onHeld(row.id);
  return (
    <li className="tb-inbox-rows__row tb-inbox-rows__item" style={rowPlace(top, height, index)} onPointerEnter={held} onFocus={held}>
      <InboxListItem event={row} channelId={channelId} locale={locale} handleResolvedToggle={handleResolvedToggle} />
    </li>
  );
});

export interface InboxRowsProps {
  groupedCalls: InboxRow[];
  locale: string;
  accountId: string;
  channel: Channel;
  handleResolvedToggle: (row: InboxEventRow) => void;
  scrollParent?: HTMLElement | null;
  /** The element the list is drawn into, in the scroller: where its first rows will stand is read from it before they are drawn. */
  placeholder?: RefObject<HTMLElement | null>;
}

/**
 * The visible part of the rows, each at its fixed height, so nothing is
 * measured: a scroll finds its rows by their offsets. The header of the day
 * at the top stays there while its day is in view.
 */
export function InboxRows({ groupedCalls, locale, channel, handleResolvedToggle, scrollParent, placeholder }: InboxRowsProps) {
  const layout = useMemo(() => layoutInboxRows(groupedCalls), [groupedCalls]);
  const list = useRef<HTMLOListElement>(null);
  const own = useRef<HTMLDivElement>(null);
  // At first only the rows in view, at the place the list is about to take
  // (read from the page as it was last laid out, before anything of the list
  // is in it); the rows beyond the view follow after the first frame.
  const [visible, setVisible] = useState<Visible>(() => {
    const scroller = scrollParent;
    const place = placeholder?.current;
    const { start, end, bar } = scroller && place ? placeInScroller(place, scroller, true) : { start: 0, end: typeof window === 'undefined' ? 0 : window.innerHeight, bar: 0 };
    return visibleRows(layout, groupedCalls.length, start, end, bar, 0);
  });
  /** How far beyond the view rows are drawn: nothing until the first rows were shown. */
  const overscan = useRef(0);
  // The day texts ("Today") are taken anew with each new list, not on every scroll.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => Date.now(), [groupedCalls]);

  // The drawn elements by row, and the rows that were pointed at or focused.
  const slots = useRef<InboxRowSlots>(NO_ROW_SLOTS);
  const held = useRef(new Set<string>());
  const hold = useCallback((rowKey: string) => void held.current.add(rowKey), []);

  const check = useRef<() => void>(() => undefined);
  const drawnForScroll = useRef(false);
  const shownVisible = useRef(visible);
  useLayoutEffect(() => {
    const scroller = scrollParent ?? own.current;
    if (!scroller) return undefined;
    const count = groupedCalls.length;
    /**
     * Takes the rows and the held header for the current scroll; answers
     * whether they changed. With `keepCovering`, rows drawn already that take
     * in all the ones needed stay as they are (drawing fewer would lay the page
     * out a second time).
     */
    const update = (keepCovering = false): boolean => {
      const element = list.current;
      if (!element) return false;
      const { start, end, bar } = placeInScroller(element, scroller, !!scrollParent);
      const next = visibleRows(layout, count, start, end, bar, overscan.current);
      const shown = shownVisible.current;
      if (sameVisible(shown, next)) return false;
      if (keepCovering && next.sticky < 0 && shown.sticky < 0 && shown.first <= next.first && shown.last >= next.last) return false;
      shownVisible.current = next;
      return true;
    };
    if (update(true)) setVisible(shownVisible.current);
    check.current = () => {
      if (update(true)) setVisible(shownVisible.current);
    };
    // Once the first rows are shown, the ones just beyond the view are drawn too.
    let frame: number | undefined;
    if (overscan.current === 0) {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        overscan.current = OVERSCAN_PX;
        check.current();
      });
    }
    // A scroll reads the places before the rows change and draws the rows it
    // needs at once, within the same frame: the frame's own layout then takes
    // them, and the next scroll finds the page laid out already. The drawing
    // need not read the places again (which would lay the page out in the middle).
    const onScroll = () => {
      if (!update()) return;
      drawnForScroll.current = true;
      flushSync(() => setVisible(shownVisible.current));
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => check.current());
    resize?.observe(scroller);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scrollParent, layout, groupedCalls]);
  // What is above the list (banners, the header) may change its place without a scroll.
  useLayoutEffect(() => {
    if (drawnForScroll.current) drawnForScroll.current = false;
    else check.current();
  });

  const last = Math.min(visible.last, groupedCalls.length - 1);
  const inView = groupedCalls.slice(visible.first, last + 1);
  const assigned = assignRowSlots(slots.current, inView, (key) => !held.current.has(key));
  useLayoutEffect(() => {
    slots.current = assigned;
    for (const key of held.current) if (!assigned.byRow.has(key)) held.current.delete(key);
  });
  // While the page is idle, the rows about to scroll in get their texts ready.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return undefined;
    const idle = requestIdleCallback((deadline) => prepareRows(groupedCalls, visible.first, visible.last, PREPARED_AHEAD, () => deadline.timeRemaining() > 1));
    return () => cancelIdleCallback(idle);
  }, [groupedCalls, visible.first, visible.last]);
  // The elements stay in the page in the order they were made, whichever
  // row each shows: an element passed on is not moved (a move lays it out and
  // styles it anew). Their reading order is the rows' order.
  const items: ReactNode[] = inView
    .map((row, offset) => ({ row, index: visible.first + offset, slot: assigned.byRow.get(inboxRowKey(row))! }))
    .sort((a, b) => slotNumber(a.slot) - slotNumber(b.slot))
    .map(({ row, index, slot }) => (
      <InboxRowItem
        key={slot}
        row={row}
        index={index}
        top={layout.offsets[index]}
        channelId={channel.id}
        locale={locale}
        now={row.type === InboxListItemKind.HEADER ? now : 0}
        handleResolvedToggle={handleResolvedToggle}
        onHeld={hold}
      />
    ));
  const stickyRow = visible.sticky >= 0 ? groupedCalls[visible.sticky] : undefined;
  const rows = (
    <ol ref={list} className="tb-inbox-rows" style={{ height: layout.total }} data-rows={groupedCalls.length}>
      {stickyRow && stickyRow.type === InboxListItemKind.HEADER ? (
        <li className="tb-inbox-rows__sticky" aria-hidden="true" style={{ top: visible.top }}>
          <div className="tb-inbox-rows__header" style={{ height: INBOX_HEADER_ROW_HEIGHT, transform: visible.push ? `translateY(${visible.push}px)` : undefined }}>
            <InboxDayHeader event={stickyRow} isSticky locale={locale} now={now} />
          </div>
        </li>
      ) : null}
      {items}
    </ol>
  );
  if (scrollParent) return rows;
  return (
    <div ref={own} className="tb-inbox-rows__scroll">
      {rows}
    </div>
  );
}

const INBOX_TABS: readonly InboxTab[] = ['unresolved', 'all'];

/**
 * A tab's list: its events as last delivered and their latest groups; null
 * until there. `first`: the groups are those of the list's first events only
 * (a long list shows its first rows while the rest of it is on its way).
 */
type TabLists = Record<InboxTab, { events: InboxEvent[] | null; groups: InboxEventGroup[] | null; first?: boolean }>;
const NO_LISTS: TabLists = { unresolved: { events: null, groups: null }, all: { events: null, groups: null } };
const NO_FIRST_EVENTS: Record<InboxTab, InboxEvent[] | null> = { unresolved: null, all: null };

/** Ids of the page's requests to the inbox worker. */
let nextInboxRequestId = 1;

/**
 * The page's number resolutions, one after the other: an inbox opened again
 * while the numbers of its last opening are still being resolved waits for
 * that resolution and then finds them in the table, instead of asking for
 * all of them a second time.
 */
let pageResolutions: Promise<void> = Promise.resolve();

export interface InboxListProps {
  channel: Channel;
  accountId: string;
  locale: string;
  markAllAsDone: () => void;
  scrollParent?: HTMLElement | null;
}

export function InboxList({ channel, accountId, locale, markAllAsDone, scrollParent }: InboxListProps) {
  const dispatch = useAppDispatch();
  const strategy = useContactsStrategy();
  const { showSnackbar } = useSnackbar();
  const { resolvedCallsView } = useSettingsStore() as { resolvedCallsView?: InboxTab };
  const [tab, setTab] = useState<InboxTab>(resolvedCallsView === 'unresolved' ? 'unresolved' : 'all');
  // Both tabs' lists stay subscribed while the inbox is shown: choosing a tab
  // again shows its live list at once. Only the shown tab's numbers are
  // resolved and its events grouped.
  const [lists, setLists] = useState<TabLists>(NO_LISTS);
  const [skeleton, setSkeleton] = useState(false);
  const [reload, setReload] = useState(0);
  const latest = useRef(strategy);
  latest.current = strategy;
  const shownTab = useRef(tab);
  shownTab.current = tab;
  const loaded = useRef<TabLists>(NO_LISTS);
  // The first events of a list still on its way.
  const firstEvents = useRef(NO_FIRST_EVENTS);
  const showList = useRef<(tab: InboxTab, events: InboxEvent[]) => void>(() => undefined);
  const showFirst = useRef<(tab: InboxTab, events: InboxEvent[]) => void>(() => undefined);
  // Toggles of rows shown while only the list's first events were there: they wait for the whole list.
  const waitingToggles = useRef<InboxEventRow[]>([]);

  // A change of the connected integrations loads the list again.
  useIntegrationsChange(() => setReload((n) => n + 1));

  useEffect(() => {
    setLists(NO_LISTS);
    loaded.current = NO_LISTS;
    firstEvents.current = NO_FIRST_EVENTS;
    waitingToggles.current = [];
    let active = true;
    // Which list each request to the worker groups (with `first`, a list's
    // first events only); its results come back with its id.
    const requests = new Map<number, { tab: InboxTab; events: InboxEvent[]; first?: boolean }>();
    const newest: Record<InboxTab, number> = { unresolved: -1, all: -1 };
    // Whether a tab's rows have been drawn since the inbox opened.
    const drawn: Record<InboxTab, boolean> = { unresolved: false, all: false };
    const onGroups = (groups: InboxEventGroup[], requestId?: number) => {
      const request = requestId === undefined ? undefined : requests.get(requestId);
      if (!active || !request) return;
      const apply = () => setLists((current) => {
        const list = current[request.tab];
        // The first events' rows, until the whole list is there. Groups are
        // in the order of their first calls and each row is its group's first
        // call: these are the whole list's first rows, in their places.
        if (request.first) return list.events !== null && list.events !== request.events ? current : { ...current, [request.tab]: { events: request.events, groups, first: true } };
        // A regrouping that changed nothing (the numbers resolved to no contact) keeps the rows as they are.
        if (!list.first && sameGroups(list.groups, groups)) return current;
        return { ...current, [request.tab]: { ...list, groups, first: false } };
      });
      // The shown tab's first rows are drawn at once, not after whatever else waits.
      if (!drawn[request.tab] && shownTab.current === request.tab) flushSync(apply);
      else apply();
      drawn[request.tab] = true;
    };
    inboxWorkerClient.on(GROUPED_INBOX_EVENTS, onGroups);

    /** Makes a tab's newest request, the older ones of that tab forgotten. */
    const newRequest = (shown: InboxTab, events: InboxEvent[], first?: boolean) => {
      const request = nextInboxRequestId++;
      requests.set(request, first ? { tab: shown, events, first } : { tab: shown, events });
      for (const id of requests.keys()) if (id !== request && requests.get(id)!.tab === shown) requests.delete(id);
      newest[shown] = request;
      return request;
    };

    // The first events of a long list are grouped at once (their numbers
    // resolve with the whole list's), so its first rows show before the rest
    // of it has come in.
    showFirst.current = (shown: InboxTab, first: InboxEvent[]) => {
      void inboxWorkerClient.groupEvents(first, newRequest(shown, first, true));
    };

    showList.current = (shown: InboxTab, next: InboxEvent[]) => {
      // Resolutions take their own time: only the newest list of a tab goes to
      // the worker after its resolution, so a slow older one cannot replace it.
      const request = newRequest(shown, next);
      const numbers = next.map((event) => event.call.remotePhoneNumber);
      // The rows show at once, grouped by what the contacts table knows; while
      // new numbers are being resolved (a hundred at a time, which takes a
      // while for a long list), the grouping after the resolution replaces them.
      void inboxWorkerClient.groupEvents(next, request);
      resolve({ tab: shown, events: next, numbers, request });
    };

    // One resolution at a time: a list that comes while one runs waits for
    // it (only the newest one waits), and then finds the numbers it asked for
    // already in the table instead of asking for them a second time.
    type Resolution = { tab: InboxTab; events: InboxEvent[]; numbers: string[]; request: number };
    let resolving = false;
    let waiting: Resolution | null = null;
    const resolve = (job: Resolution) => {
      if (resolving) {
        waiting = job;
        return;
      }
      resolving = true;
      // When every number was known already, the grouping sent is the final one.
      let changed = true;
      const run = (): Promise<void> => {
        // Left before its turn came: nothing shows its numbers now.
        if (!active) {
          changed = false;
          return Promise.resolve();
        }
        return resolvePhoneNumbers(job.numbers, (batches) => latest.current.getPhoneNumberMap(batches), getContactsIdDb()).then((asked) => {
          changed = asked;
        });
      };
      const turn = pageResolutions.then(run);
      pageResolutions = turn.catch(() => undefined);
      turn
        .catch((error: unknown) => contactsLogger.error('Could not update phone number map', error))
        .finally(() => {
          resolving = false;
          if (changed && active && newest[job.tab] === job.request) void inboxWorkerClient.groupEvents(job.events, job.request);
          const next = waiting;
          waiting = null;
          if (next && active) resolve(next);
        });
    };

    const stops: (() => void)[] = [];
    // The shown tab's list first: the cloud answers in that order.
    for (const listTab of [...INBOX_TABS].sort((a, b) => Number(b === shownTab.current) - Number(a === shownTab.current))) {
      const onEvents = (next: InboxEvent[]) => {
        if (!active) return;
        loaded.current = { ...loaded.current, [listTab]: { ...loaded.current[listTab], events: next } };
        firstEvents.current = { ...firstEvents.current, [listTab]: null };
        setLists((current) => ({ ...current, [listTab]: { ...current[listTab], events: next } }));
        if (shownTab.current === listTab) showList.current(listTab, next);
      };
      // Only a list not yet there shows its first rows early.
      const onFirst = (first: InboxEvent[]) => {
        if (!active || loaded.current[listTab].events !== null) return;
        firstEvents.current = { ...firstEvents.current, [listTab]: first };
        if (shownTab.current === listTab) showFirst.current(listTab, first);
      };
      const subscribe = listTab === 'unresolved' ? subscribeUnresolvedInboxEvents : subscribeChannelInboxEvents;
      try {
        stops.push(subscribe(accountId, channel.id, onEvents, onFirst));
      } catch (error) {
        appLogger.error('Could not subscribe to InboxEvents in Firestore', error);
      }
    }
    return () => {
      active = false;
      inboxWorkerClient.off(GROUPED_INBOX_EVENTS, onGroups);
      for (const stop of stops) stop();
    };
  }, [accountId, channel.id, reload]);

  // A tab chosen again: its list as it stands is resolved and grouped anew
  // (the worker regroups it when the contacts table changes).
  const firstTab = useRef(true);
  useEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    const events = loaded.current[tab].events;
    if (!events) {
      // A list still on its way: its first rows, when its first events are there.
      const first = firstEvents.current[tab];
      if (first) showFirst.current(tab, first);
      return undefined;
    }
    // After the frame that shows the tab's rows: the copy to the worker and the lookups wait for it.
    // Not once another channel's inbox (or a new loading) has taken the place of this list.
    const show = showList.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => showList.current === show && show(tab, events), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [tab]);

  const { events: shownEvents, groups: shownGroups, first: firstOnly = false } = lists[tab];
  const events = useMemo(() => shownEvents ?? [], [shownEvents]);
  const groups = useMemo(() => shownGroups ?? [], [shownGroups]);
  const loading = shownEvents === null || shownGroups === null;

  useEffect(() => {
    if (!loading) {
      setSkeleton(false);
      return undefined;
    }
    const timer = setTimeout(() => setSkeleton(true), SKELETON_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loading]);

  // Each tab's rows are kept with what they were built from: a tab chosen
  // again whose list did not change meanwhile shows the same rows.
  const builtRows = useRef<Partial<Record<InboxTab, { groups: InboxEventGroup[]; events: InboxEvent[]; locale: string; rows: InboxRow[] }>>>({});
  const rows = useMemo(() => {
    const built = builtRows.current[tab];
    if (built && built.groups === groups && built.events === events && built.locale === locale) return built.rows;
    const next = buildInboxRows(groups, events, tab, locale, built?.rows);
    builtRows.current[tab] = { groups, events, locale, rows: next };
    return next;
  }, [groups, events, tab, locale]);

  // The toggle reads the groups and events as they are when it is used: the
  // rows need not be drawn again for a new list.
  const shownList = useRef({ groups, events, firstOnly });
  shownList.current = { groups, events, firstOnly };
  const toggleResolved = useCallback(
    (row: InboxEventRow) => {
      const plan = planResolvedToggle(row, shownList.current.groups, shownList.current.events);
      const write = plan.reopen
        ? setInboxEventUnresolved(accountId, channel.id, plan.reopen, true)
        : resolveInboxEvents(accountId, channel.id, plan.resolve);
      // The row shows the change at once; a refused write takes it back, and the user is told.
      write.catch((error: unknown) => {
        appLogger.error('Could not change the done state of calls', error);
        showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
      });
    },
    [accountId, channel.id, showSnackbar],
  );
  // A row's calls may lie further down the list than its first events: while
  // only they are shown, a toggle waits for the whole list and its groups.
  const handleResolvedToggle = useCallback(
    (row: InboxEventRow) => {
      if (shownList.current.firstOnly) waitingToggles.current.push(row);
      else toggleResolved(row);
    },
    [toggleResolved],
  );
  useEffect(() => {
    if (firstOnly || waitingToggles.current.length === 0) return;
    const waiting = waitingToggles.current;
    waitingToggles.current = [];
    for (const row of waiting) toggleResolved(row);
  }, [firstOnly, toggleResolved]);

  const section = useRef<HTMLElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const changeTab = (next: string) => {
    const value: InboxTab = next === 'unresolved' ? 'unresolved' : 'all';
    // The other tab's list starts at its top, with the tab bar where it is.
    const scroller = scrollParent;
    if (value !== tab && scroller && section.current) {
      const top = section.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      if (scroller.scrollTop > top) scroller.scrollTop = top;
    }
    setTab(value);
    dispatch(setResolvedCallsView(value));
  };

  const isPrivate = channel.type === 'private';
  return (
    <section ref={section} className="tb-inbox" data-tab={tab}>
      <div className="tb-inbox__bar">
        <Tabs
          groupName="inbox-type"
          activeTab={tab}
          onChange={changeTab}
          tabs={[
            { id: 'unresolved', label: t(k.global_inboxEvent_unresolved_label), text: t(k.global_inboxEvent_unresolved_label) },
            { id: 'all', label: t(k.inbox_tabs_all_label), text: t(k.inbox_tabs_all_label) },
          ]}
        />
        {isPrivate ? (
          <span id="clear-inbox-menu" className="tb-inbox__menu">
            <KebabMenu disabled={!channel.unresolvedCalls} items={[{ label: t(k.global_inboxEvent_markAllAsResolved), icon: <CheckIcon size={16} />, onClick: markAllAsDone }]} />
          </span>
        ) : null}
      </div>
      <div ref={content} className="tb-inbox__content">
        {loading && skeleton ? (
          <InboxSkeleton />
        ) : loading ? null : rows.length === 0 ? (
          <InboxEmptyState selectedTab={tab} />
        ) : (
          <InboxRows key={tab} groupedCalls={rows} locale={locale} accountId={accountId} channel={channel} handleResolvedToggle={handleResolvedToggle} scrollParent={scrollParent} placeholder={content} />
        )}
      </div>
    </section>
  );
}
