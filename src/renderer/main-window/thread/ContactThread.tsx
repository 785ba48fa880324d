// The history of one caller inside a channel: every ended call with a
// contact (over all its numbers), with one number, or the one call of a
// caller without a number, newest first under sticky day headers, below a
// header with the other party, the call button and the done toggle.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Navigate, useNavigate, useParams, useSearchParams } from 'react-router-dom';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { k, t } from '../../../i18n';
import { useCallsContext } from '../../calls/controller/calls-context';
import { useContactsChangeDetector } from '../../calls/controller/ContactsChangeDetector';
import { parsePhoneNumber } from '../../calls/controller/controller-logic';
import { trackContactHistoryPageView } from '../../domain/analytics';
import { getCallPartyTitle, getEntityKind, type Contact } from '../../domain/contacts/contact';
import { isAnonymousNumber } from '../../domain/contacts/phone-numbers';
import type { InboxEvent } from '../../domain/documents';
import type { SupportedIntegration } from '../../domain/lib';
import { appLogger, contactsLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { getContactStatus } from '../../kit/avatar';
import { CallButton } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { ArrowLeftIcon, CheckIcon, CopyIcon, EditIcon } from '../../kit/icons';
import { NotificationType } from '../../kit/notificationTypes';
import { PopoverHover } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useToastNotification } from '../../kit/Toast';
import { copyToClipboard } from '../../shell/context-menu';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { modKey, shortcutKeys, ShortcutHint } from '../../shell/hotkeys';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { resolveInboxEvents, setInboxEventUnresolved } from '../../state/inboxEventWrites';
import { useAccountStore, useContactStatusStore, useCurrentUser, useExperimentalFlagsStore, useIntegrationsStore } from '../../state/store';
import { subscribeInboxEvent, subscribeInboxEventsByNumbers } from '../../state/subscriptions/subscribeInboxEvents';
import { PageEmptyState } from '../../state/ui/SharedPieces';
import { useChannelDial } from '../channel/channelPhones';
import { useContact } from '../contacts/useContact';
import { ContactCardTrigger } from '../favorites/ContactSidebar';
import { InboxDayHeader } from '../inbox/InboxList';
import { getInboxHeaderHeight, InboxListItemKind } from '../inbox/inboxRows';
import { threadEmptyAnimation } from '../pieces/animations';
import { CheckboxButton, LabelBadge } from '../pieces/CheckboxButton';
import { CircleIcon, PlusIcon } from '../pieces/icons';
import { LottieAnimation } from '../pieces/LottieAnimation';
import { buildThreadRows, getThreadHeaderSize, THREAD_EVENT_ESTIMATED_HEIGHT, THREAD_EVENT_GAP, type ThreadEventRow, type ThreadHeaderRow, type ThreadHeaderSize, type ThreadRow } from './threadLogic';
import { offsetOfIndex, seekRow } from './seekRow';
import { ThreadEvent } from './ThreadEvent';
import './thread.css';

type StatusItems = { source: string; contactId: string; status: string }[];
const useStatusItems = () => (useContactStatusStore() as { items: StatusItems }).items;

const e164Numbers = (contact: Contact | undefined | null): string[] => (contact?.phoneNumbers ?? []).map((number) => number.e164).filter((number): number is string => Boolean(number));

// ------------------------------------------------------------------ routes

function useTrackPageViewOnce(): void {
  useEffect(() => trackContactHistoryPageView(), []);
}

/** The thread of a contact over all its numbers; when the contact is gone, the thread of its first number. */
export function ContactThreadRoute() {
  useTrackPageViewOnce();
  const { id, contactId } = useParams();
  const { contact, isLoading } = useContact(contactId);
  const { supportedIntegrations } = useIntegrationsStore();
  const lastContact = useRef<Contact | undefined>(undefined);
  const previous = lastContact.current;
  useEffect(() => {
    if (contact) lastContact.current = contact;
  });
  if (!id || !contactId) return <Navigate to="/main/channels/private" replace />;
  if (isLoading) return null;
  if (!contact) {
    const first = e164Numbers(previous)[0];
    return <Navigate to={first ? `/main/channels/${encodeURIComponent(id)}/number/${encodeURIComponent(first)}` : `/main/channels/${encodeURIComponent(id)}`} replace />;
  }
  const integration = supportedIntegrations.find((candidate) => candidate.name === contact.source);
  if (!integration) return null;
  return <InboxEventDetail contact={contact} channelId={id} phoneNumbers={e164Numbers(contact)} supportedIntegration={integration} />;
}

/** The thread of one number; it turns into the contact's thread as soon as a contact has the number. */
export function NumberThreadRoute() {
  useTrackPageViewOnce();
  const { id, number } = useParams();
  const navigate = useNavigate();
  const strategy = useContactsStrategy();
  const { locale } = useCurrentUser();
  const latest = useRef({ strategy, locale, navigate });
  latest.current = { strategy, locale, navigate };
  const lookUp = useCallback(() => {
    if (!id || !number) return;
    const { strategy: contacts, locale: userLocale, navigate: go } = latest.current;
    Promise.resolve()
      .then(() => contacts.getContactsByPhoneNumber(parsePhoneNumber(number, userLocale)))
      .then((found) => {
        const first = found?.[0];
        if (first) go(`/main/channels/${encodeURIComponent(id)}/contact/${encodeURIComponent(first.id)}`, { replace: true });
      })
      .catch((error: unknown) => contactsLogger.error('Failed to get contacts by phone number', error));
  }, [id, number]);
  // At mount, for every other number and whenever the connected integrations change.
  useContactsChangeDetector(lookUp, [lookUp]);
  if (!id || !number) return null;
  return <InboxEventDetail channelId={id} phoneNumbers={[number]} />;
}

/** The one call of a caller without a number. */
export function AnonymousEventRoute() {
  const { id, eventId } = useParams();
  if (!id || !eventId) return null;
  return <InboxEventDetail channelId={id} eventId={eventId} />;
}

// ------------------------------------------------------------------ scrolling

/**
 * Scrolls once to the first row the predicate picks, after the rows for the
 * event have arrived; again only when the dependencies change. Rows that
 * arrive again in the meantime neither cancel nor repeat the scroll.
 */
export function useScrollToEvent<R>(rows: readonly R[], predicate: (row: R) => boolean, eventId: string | null | undefined, scrollToItem: (index: number) => void, dependencies: readonly unknown[]): void {
  const done = useRef(false);
  const scheduled = useRef<(() => void) | null>(null);
  const latest = useRef({ rows, predicate, scrollToItem });
  latest.current = { rows, predicate, scrollToItem };
  useEffect(() => {
    done.current = false;
    return () => {
      scheduled.current?.();
      scheduled.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, dependencies);
  useEffect(() => {
    if (!eventId || rows.length === 0 || done.current) return;
    if (rows.findIndex((row) => latest.current.predicate(row)) < 0) return;
    done.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        scheduled.current = null;
        // The row's place in the rows as they stand by now.
        const index = latest.current.rows.findIndex((row) => latest.current.predicate(row));
        if (index >= 0) latest.current.scrollToItem(index);
      }, 0);
    });
    scheduled.current = () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [rows, eventId]);
  useEffect(
    () => () => {
      scheduled.current?.();
      scheduled.current = null;
    },
    [],
  );
}

// ------------------------------------------------------------------ the thread

export interface ContactThreadProps {
  contact?: Contact;
  channelId: string;
  phoneNumbers?: string[];
  supportedIntegration?: SupportedIntegration;
  eventId?: string;
}

export function ContactThread({ contact, channelId, phoneNumbers, supportedIntegration, eventId }: ContactThreadProps) {
  const user = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const accountId = user.masterSipId;
  const { channels } = useAccountStore();
  const channel = channels.find((candidate) => candidate.id === channelId);
  const statuses = useStatusItems();
  const { hasCallHeadline } = useExperimentalFlagsStore() as { hasCallHeadline?: boolean | null };
  const [searchParams] = useSearchParams();
  const queryEventId = searchParams.get('eventId');
  const [rows, setRows] = useState<ThreadRow[]>([]);
  const [events, setEvents] = useState<InboxEvent[]>([]);
  const [loading, setLoading] = useState(false);
  const [openCalls, setOpenCalls] = useState(false);
  const [activeId, setActiveId] = useState<string | null>(queryEventId);
  useEffect(() => setActiveId(queryEventId), [queryEventId]);
  const numbersKey = JSON.stringify(phoneNumbers ?? []);
  const callPhoneNumber = useChannelDial(channelId);
  const locale = user.locale ?? 'en';

  useEffect(() => {
    const numbers = JSON.parse(numbersKey) as string[];
    if (!accountId || !channel) return undefined;
    if (!eventId && numbers.length === 0) return undefined;
    setLoading(true);
    setRows([]);
    setEvents([]);
    const deliver = (next: InboxEvent[]) => {
      setOpenCalls(next.some((event) => event.unresolved));
      setEvents(next);
      setRows(buildThreadRows(next));
      setLoading(false);
    };
    try {
      if (numbers.length > 0) return subscribeInboxEventsByNumbers(accountId, channel.id, numbers, deliver);
      return subscribeInboxEvent(accountId, channel.id, eventId as string, (event) => deliver(event && event.call.terminatedAt !== null ? [event] : []), () => setLoading(false));
    } catch (error) {
      appLogger.error('Could not subscribe to InboxEvents in Firestore', error);
      setLoading(false);
      return undefined;
    }
  }, [accountId, channel?.id, numbersKey, eventId]); // eslint-disable-line react-hooks/exhaustive-deps

  const { headers, eventRows, groupCounts } = useMemo(() => splitRows(rows), [rows]);
  const latestRows = useRef(rows);
  latestRows.current = rows;
  const latestEventRows = useRef(eventRows);
  latestEventRows.current = eventRows;
  const list = useRef<GroupedVirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const seek = useRef<(() => void) | null>(null);
  const endSeek = useCallback(() => {
    seek.current?.();
    seek.current = null;
  }, []);
  // The list takes a scroll only once it has measured itself; one asked
  // for before that waits until then.
  const measured = useRef(false);
  const pendingScroll = useRef<string | null>(null);
  const startSeek = useCallback(
    (id: string) => {
      const element = scroller.current;
      const handle = list.current;
      if (!element || !handle) return;
      endSeek();
      seek.current = seekRow({
        scroller: element,
        findRow: () => element.querySelector<HTMLElement>(`.tb-thread__item[data-event-id="${CSS.escape(id)}"]`),
        estimateTop: () => {
          // The rows in display order are the list's items, day headers included.
          const index = latestRows.current.findIndex((row) => row.type === InboxListItemKind.EVENT && row.id === id);
          if (index < 0) return null;
          let top: number | null = null;
          handle.getState((state) => {
            top = offsetOfIndex(state.ranges, index, THREAD_EVENT_ESTIMATED_HEIGHT);
          });
          return top;
        },
        topInset: getInboxHeaderHeight(),
        // Every row drawn has been measured at the height it has now.
        measured: () => Array.from(element.querySelectorAll<HTMLElement>('[data-known-size]')).every((item) => Math.abs(item.getBoundingClientRect().height - Number(item.dataset.knownSize)) <= 1),
      });
    },
    [endSeek],
  );
  const scrollToItem = useCallback(
    (index: number) => {
      const id = latestEventRows.current[index]?.id;
      if (!id) return;
      if (list.current && scroller.current && measured.current) startSeek(id);
      else pendingScroll.current = id;
    },
    [startSeek],
  );
  const onListMeasured = useCallback(
    (height: number) => {
      if (height <= 0) return;
      measured.current = true;
      const id = pendingScroll.current;
      pendingScroll.current = null;
      if (id !== null) requestAnimationFrame(() => startSeek(id));
    },
    [startSeek],
  );
  const setList = useCallback(
    (handle: GroupedVirtuosoHandle | null) => {
      list.current = handle;
      if (!handle) {
        measured.current = false;
        endSeek();
      }
    },
    [endSeek],
  );
  const setScroller = useCallback((element: HTMLElement | Window | null) => {
    scroller.current = element instanceof HTMLElement ? element : null;
  }, []);
  useScrollToEvent(eventRows, (row) => row.id === activeId, activeId, scrollToItem, [accountId, channelId, numbersKey, eventId, activeId]);
  // Another event or thread: the seek for the last one ends.
  useEffect(() => endSeek, [endSeek, accountId, channelId, numbersKey, eventId, activeId]);

  if (!channel) return null;
  const firstNumber = phoneNumbers?.[0];
  const newest = eventRows[0];
  const handleResolvedToggle = () => {
    if (!accountId) return;
    const write = openCalls
      ? resolveInboxEvents(accountId, channel.id, events.filter((event) => event.unresolved))
      : newest
        ? setInboxEventUnresolved(accountId, channel.id, newest, true)
        : Promise.resolve();
    // The calls show the change at once; a refused write takes it back, and the user is told.
    write.catch((error: unknown) => {
      appLogger.error('Could not change the done state of calls', error);
      showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
    });
  };
  const partyNumber = contact ? undefined : (firstNumber ?? (eventId ? 'anonymous' : undefined));

  let content: ReactNode = null;
  if (!loading) {
    content =
      rows.length === 0 ? (
        <ThreadEmptyState contact={contact} callPhoneNumber={(number) => callPhoneNumber(number, contact)} />
      ) : (
        <GroupedVirtuoso
          ref={setList}
          scrollerRef={setScroller}
          totalListHeightChanged={onListMeasured}
          className="tb-thread__list"
          style={{ height: '100%' }}
          groupCounts={groupCounts}
          defaultItemHeight={THREAD_EVENT_ESTIMATED_HEIGHT}
          increaseViewportBy={600}
          groupContent={(index) => (
            <div className="tb-thread__day" style={{ minHeight: getInboxHeaderHeight() }}>
              <InboxDayHeader event={headers[index]} isSticky locale={locale} />
            </div>
          )}
          itemContent={(index) => {
            const row = eventRows[index];
            if (!row) return null;
            return (
              <div className={cx('tb-thread__item', `tb-thread__item--${row.call.direction.toLowerCase()}`)} style={{ paddingBottom: THREAD_EVENT_GAP }} data-event-id={row.id}>
                <ThreadEvent
                  event={row}
                  locale={locale}
                  contact={contact}
                  fallbackNumber={contact ? undefined : (firstNumber ?? 'anonymous')}
                  contactStatus={statuses}
                  channelId={channel.id}
                  channelType={channel.type}
                  changeTopicBasedOnQuery={index === 0}
                  callHeadline={hasCallHeadline ? row.documentation?.callHeadline?.headline : undefined}
                  isActive={row.id === activeId}
                  onClick={() => setActiveId(null)}
                />
              </div>
            );
          }}
        />
      );
  }

  return (
    <section className="tb-thread" data-channel={channel.id} data-loading={loading || undefined}>
      <ThreadHeader
        contact={contact}
        contactStatus={statuses}
        supportedIntegration={supportedIntegration}
        phoneNumber={partyNumber}
        locale={locale}
        unresolved={openCalls}
        handleResolvedToggle={handleResolvedToggle}
        channelId={channel.id}
        lastRemotePhoneNumber={newest?.call.remotePhoneNumber}
        callPhoneNumber={(number) => callPhoneNumber(number, contact)}
        threadNumber={firstNumber}
        toggleDisabled={!loading && eventRows.length === 0}
      />
      <div className="tb-thread__content">{content}</div>
    </section>
  );
}

function splitRows(rows: readonly ThreadRow[]): { headers: ThreadHeaderRow[]; eventRows: ThreadEventRow[]; groupCounts: number[] } {
  const headers: ThreadHeaderRow[] = [];
  const eventRows: ThreadEventRow[] = [];
  const groupCounts: number[] = [];
  for (const row of rows) {
    if (row.type === InboxListItemKind.HEADER) {
      headers.push(row);
      groupCounts.push(0);
    } else {
      eventRows.push(row);
      groupCounts[groupCounts.length - 1]++;
    }
  }
  return { headers, eventRows, groupCounts };
}

/** The thread, drawn again only when its inputs written out differ. */
export const InboxEventDetail = memo(ContactThread, (before, after) => JSON.stringify(before) === JSON.stringify(after));

// ------------------------------------------------------------------ header

export interface ThreadHeaderProps {
  contact?: Contact;
  contactStatus: StatusItems;
  supportedIntegration?: SupportedIntegration;
  phoneNumber?: string;
  locale: string;
  unresolved: boolean;
  handleResolvedToggle: () => void;
  channelId: string;
  lastRemotePhoneNumber?: string;
  callPhoneNumber: (number: string) => void;
  /** The number the thread is about, when it is about one. */
  threadNumber?: string;
  /** Nothing to mark: the thread has no calls. */
  toggleDisabled?: boolean;
}

function useElementWidth(): [(node: HTMLElement | null) => void, number] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!node) return undefined;
    setWidth(node.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? node.getBoundingClientRect().width));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, width];
}

export function ThreadHeader({ contact, contactStatus, supportedIntegration, phoneNumber, locale, unresolved, handleResolvedToggle, channelId, lastRemotePhoneNumber, callPhoneNumber, threadNumber, toggleDisabled }: ThreadHeaderProps) {
  const navigate = useNavigate();
  const { isDialable } = useCallsContext();
  const { isSlideOverOpen } = useSlideOver();
  const [measure, width] = useElementWidth();
  const [openCardId, setOpenCardId] = useState<string | null>(null);
  const size: ThreadHeaderSize = getThreadHeaderSize(width, isSlideOverOpen);
  const contactNumbers = e164Numbers(contact);
  const dialNumbers = [...contactNumbers, threadNumber].filter((number): number is string => Boolean(number));
  const target = contact && contactNumbers.length > 0 ? (lastRemotePhoneNumber ?? contactNumbers[0]) : (threadNumber ?? (phoneNumber && !isAnonymousNumber(phoneNumber) ? phoneNumber : undefined));
  const callButton = (
    <CallButton variant="call" size={size} disabled={!target || dialNumbers.length === 0 || !isDialable(dialNumbers)} onClick={() => target && callPhoneNumber(target)} data-testid="thread-call-button" />
  );
  return (
    <header ref={measure} className={cx('tb-thread-header', `tb-thread-header--${size}`)} data-size={size}>
      <div className="tb-thread-header__start">
        <IconButton icon={<ArrowLeftIcon size={20} />} ariaLabel={t(k.settingsPhonesDetail_link_backToPhones)} onClick={() => navigate(`/main/channels/${encodeURIComponent(channelId)}`, { replace: true })} />
        <ThreadContactButton contact={contact} phoneNumber={contact ? undefined : phoneNumber} locale={locale} contactStatus={contactStatus} supportedIntegration={supportedIntegration} unresolved={unresolved} channelId={channelId} />
      </div>
      <div className="tb-thread-header__end">
        {contact && contactNumbers.length > 0 ? (
          <ContactCardTrigger contactId={contact.id} index={1} openCardId={openCardId} setOpenCardId={setOpenCardId} callPhoneNumber={(number) => callPhoneNumber(number)} phoneNumbersOnly>
            {callButton}
          </ContactCardTrigger>
        ) : (
          callButton
        )}
        <CheckboxButton
          variant="secondary"
          size={size === 'medium' ? 'default' : 'small'}
          checked={unresolved}
          icon={unresolved ? <CheckIcon size={16} /> : <CircleIcon size={16} />}
          label={unresolved ? t(k.global_inboxEvent_markAsResolved) : t(k.global_inboxEvent_markAsUnresolved)}
          onToggle={handleResolvedToggle}
          disabled={toggleDisabled}
        />
      </div>
    </header>
  );
}

// ------------------------------------------------------------------ the party

export interface ThreadContactButtonProps {
  contact?: Contact;
  phoneNumber?: string;
  locale: string;
  contactStatus: StatusItems;
  supportedIntegration?: SupportedIntegration;
  unresolved: boolean;
  channelId: string;
}

function IntegrationLogo({ integration }: { integration?: SupportedIntegration }) {
  const theme = useColorTheme();
  const src = integration ? (theme === 'dark' ? integration.logo.dark : integration.logo.light) : undefined;
  // A logo that cannot be loaded leaves no broken picture behind.
  const [failed, setFailed] = useState<string | null>(null);
  if (!integration || !src || failed === src) return null;
  return <img className="tb-thread-party__logo" src={src} width={24} height={24} alt={`${integration.displayName} Logo`} onError={() => setFailed(src)} />;
}

export function ThreadContactButton({ contact, phoneNumber, locale, contactStatus, supportedIntegration, unresolved, channelId }: ThreadContactButtonProps) {
  const { showSlideOver } = useSlideOver();
  const { showDialog } = useDialog();
  const { showToastNotification } = useToastNotification();
  if (!contact && !phoneNumber) return null;
  const { title, subTitle } = getCallPartyTitle(phoneNumber, contact, null, locale);
  const badge = unresolved ? <LabelBadge type="error" label={t(k.global_inboxEvent_unresolved_label)} /> : null;
  const texts = (
    <span className="tb-thread-party__texts">
      <span className="tb-thread-party__title">{title}</span>
      {subTitle ? (
        <span className="tb-thread-party__company">
          <span className="tb-thread-party__divider" aria-hidden="true" />
          <span className="tb-thread-party__subtitle">{subTitle}</span>
        </span>
      ) : null}
    </span>
  );
  if (contact) {
    return (
      <button type="button" className="tb-thread-party" onClick={() => showSlideOver({ type: 'contactDetail', params: { contact } })}>
        <Avatar size="medium" type={getEntityKind(contact)} src={contact.avatarUrl} status={getContactStatus(contact, contactStatus) as never} name={title} tooltip={false} />
        {texts}
        <IntegrationLogo integration={supportedIntegration} />
        {badge}
      </button>
    );
  }
  const number = phoneNumber as string;
  const anonymous = isAnonymousNumber(number);
  const createContact = () => showSlideOver({ type: 'contactCreate', params: { phoneNumber: number } });
  const menu = (
    <div className="tb-thread-party__menu" role="menu">
      <button type="button" role="menuitem" className="tb-kebab-item" onClick={() => copyToClipboard(number, number, showToastNotification)}>
        <span className="tb-kebab-item__icon">
          <CopyIcon size={16} />
        </span>
        <span className="tb-kebab-item__label">{t(k.call_contextButton_copyNumber_label)}</span>
      </button>
      <Divider fullWidth />
      <button type="button" role="menuitem" className="tb-kebab-item" onClick={createContact}>
        <span className="tb-kebab-item__icon">
          <PlusIcon size={16} />
        </span>
        <span className="tb-kebab-item__label">{t(k.global_button_createContact_label)}</span>
        <ShortcutHint combination={[modKey, shortcutKeys.keyN]} interactive={false} />
      </button>
      <Divider fullWidth />
      <button
        type="button"
        role="menuitem"
        className="tb-kebab-item"
        onClick={() => showDialog({ type: 'omnibarDialog', params: { searchType: 'addPhoneNumber', phoneNumberToAddToContact: number, channelId } })}
      >
        <span className="tb-kebab-item__icon">
          <EditIcon size={16} />
        </span>
        <span className="tb-kebab-item__label">{t(k.global_button_addToContact_label)}</span>
        <ShortcutHint combination={[modKey, shortcutKeys.shift, shortcutKeys.keyN]} interactive={false} />
      </button>
    </div>
  );
  return (
    <PopoverHover content={menu} contentClickable placement="bottom-start">
      <button type="button" className="tb-thread-party" aria-label={t(k.global_button_openContextMenu_alt)} onClick={createContact}>
        <Avatar size="medium" type={anonymous ? 'anonymous' : 'unknown'} tooltip={false} />
        {texts}
        <IntegrationLogo integration={supportedIntegration} />
        {badge}
      </button>
    </PopoverHover>
  );
}

// ------------------------------------------------------------------ empty

export function ThreadEmptyState({ contact, callPhoneNumber }: { contact?: Contact; callPhoneNumber: (number: string) => void }) {
  const theme = useColorTheme();
  const animation = useMemo(() => threadEmptyAnimation(theme), [theme]);
  const first = e164Numbers(contact)[0];
  return (
    <PageEmptyState
      classNames={{ container: 'tb-thread-empty' }}
      image={<LottieAnimation animationData={animation} width={228} height={140} />}
      text={
        <>
          <strong className="tb-thread-empty__headline">{t(k.threadView_title_emptyState)}</strong>
          <span className="tb-thread-empty__text">{t(k.threadView_text_emptyState)}</span>
        </>
      }
      action={first ? { text: t(k.threadView_action_emptyState), onClick: () => callPhoneNumber(first) } : undefined}
    />
  );
}

