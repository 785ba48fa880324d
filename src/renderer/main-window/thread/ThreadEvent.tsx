// One call in the contact history thread: direction, time and talk time, the
// open tag, associations and task, the note, the AI summary with its states,
// the hover menu, and who accepted the call and where it was transferred.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { getContactHistoryRoute } from '../../calls/controller/controller-logic';
import { trackClickInteraction } from '../../domain/analytics';
import { formatTimeOfDay } from '../../domain/call-log/time';
import { getCallDurationText } from '../../domain/call-log/call-helpers';
import { getCallPartyTitle, getEntityKind, type Contact } from '../../domain/contacts/contact';
import { isAnonymousNumber } from '../../domain/contacts/phone-numbers';
import type { InboxEvent } from '../../domain/documents';
import { Direction } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { getContactStatus } from '../../kit/avatar';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { NoteHtmlViewer } from '../../kit/editor/NoteEditor';
import { isEmptyNote } from '../../kit/editor/noteHtml';
import { IconButton } from '../../kit/IconButton';
import { CheckIcon, CopyIcon, ExclamationTriangleIcon, TrashIcon } from '../../kit/icons';
import { Skeleton, Tag } from '../../kit/Misc';
import { NotificationType } from '../../kit/notificationTypes';
import { ClickPopover, KebabMenu, PopoverHover } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useToastNotification } from '../../kit/Toast';
import { Chip } from '../../kit/Toggles';
import { copyToClipboard } from '../../shell/context-menu';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { getProductName } from '../../shell/product';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { deleteCallHeadline, deleteInboxEventDocumentationField, setInboxEventUnresolved } from '../../state/inboxEventWrites';
import type { Webuser } from '../../state/slices/account';
import { useAccountStore, useCurrentUser, useExperimentalFlagsStore, useFeatureFlagsStore } from '../../state/store';
import { getInboxEvent } from '../../state/subscriptions/subscribeInboxEvents';
import { useContactsStrategy } from '../../state/contacts-strategy/ContactsStrategyProvider';
import { inboxEventClient, summaryClient } from '../api';
import { reportCallLogAnswer } from '../call-logging/callLogAnswer';
import { CallStatusIcon, getDirectionLabel } from '../call-status';
import { InboxEventHoverMenu } from '../inbox/InboxList';
import { useLocalStorageState } from '../localStorageState';
import { LabelBadge } from '../pieces/CheckboxButton';
import { ChevronDownIcon, RefreshIcon, UsersIcon } from '../pieces/icons';
import { appendToCallNote } from './appendToCallNote';
import { hideDocumentation, useHiddenDocumentations } from './hiddenDocumentations';
import { AssociationIcon, ListBulletIcon, NoteIcon, SparkleIcon, TaskIcon, TextJustifyLeftIcon, TransferIcon } from './threadIcons';
import {
  formatPastedOn,
  getCopyToNoteHtml,
  getSummaryPlainText,
  getThreadDocumentationCase,
  getTranscriptionText,
  type EventSummary,
  type ShownSummary,
  type SummaryFormatStyle,
} from './threadLogic';

type StatusItems = { source: string; contactId: string; status: string }[];
type ThreadUser = ReturnType<typeof useCurrentUser>;

/**
 * Joins the parts that are non-empty strings: 'Anna' with an empty last name gives "Anna", and a
 * missing person gives "". The empty result lets callers fall back with ||.
 */
const nameOf = (person: { firstName?: unknown; lastName?: unknown } | null | undefined) =>
  [person?.firstName, person?.lastName].filter((part) => typeof part === 'string' && part).join(' ');

/**
 * Prefers the web user's own picture if it is a non-empty string, then the one of the given user.
 * A null becomes undefined, the form in which the avatar's src is left out.
 */
const avatarOf = (user: { avatarUrl?: string | null }, webUser: Webuser | undefined): string | undefined => {
  const own = webUser?.avatarUrl;
  if (typeof own === 'string' && own) return own;
  return user.avatarUrl ?? undefined;
};

/** Frames content that belongs to a feature flag, with the flag's name as its legend. */
function FeatureFlagFieldset({ flag, children }: { flag: string; children: ReactNode }) {
  return (
    <fieldset className="tb-flag-fieldset" data-flag={flag}>
      <legend>{flag}</legend>
      {children}
    </fieldset>
  );
}

// ------------------------------------------------------------------ the event

export interface ThreadEventProps {
  event: InboxEvent;
  locale: string;
  contact?: Contact;
  /** The number (or "anonymous") the party is named by when there is no contact. */
  fallbackNumber?: string;
  /**
   * Handed to getContactStatus for the party's avatar, so it has an effect only when there is a
   * contact.
   */
  contactStatus: StatusItems;
  channelId: string;
  channelType: string;
  /**
   * Lets the "topic" parameter of the URL choose the topic of the summary.
   */
  changeTopicBasedOnQuery: boolean;
  /**
   * Takes the first line when set; the direction label then moves down in front of the time.
   */
  callHeadline?: string;
  /**
   * One of two ways to be highlighted: the event is also active while its details are open in the
   * slide-over.
   */
  isActive: boolean;
  /**
   * Runs for clicks that bubble up to the article. The note, the summary and the transfer link
   * stop theirs, so using them does not trigger it.
   */
  onClick: () => void;
}

/**
 * Derives the display values from the event and the stores, builds the body in `content`, then
 * places it beside the avatar of whoever spoke first: the other party for an incoming call, the
 * owner for an outgoing one. Writes go through the handlers below, which report failures in a
 * snackbar; the component keeps no copy of the event, so a change becomes visible when a new
 * `event` prop arrives.
 */
export function ThreadEvent({ event, locale, contact, fallbackNumber, contactStatus, channelId, channelType, changeTopicBasedOnQuery, callHeadline, isActive, onClick }: ThreadEventProps) {
  const user = useCurrentUser();
  const { webusers } = useAccountStore();
  const { hasZorvaTelephony } = useFeatureFlagsStore() as { hasZorvaTelephony?: boolean | null };
  const { hasCallHeadline } = useExperimentalFlagsStore() as { hasCallHeadline?: boolean | null };
  const { showSlideOver, clearSlideOver, slideOverOptions } = useSlideOver();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  // All hooks of this component stand above this return, because React needs them in the same
  // order on each render. A new hook has to go above it too. The code below relies on webUserId
  // being set, for instance as the key for the user's own task.
  if (!user.webUserId) return null;
  // Without a SIP id this is an empty string; the delete and resolve handlers test for it and then
  // do nothing.
  const accountId = user.masterSipId ?? '';
  const { call, documentation } = event;
  // Undefined both for a call without an owner and for an owner who is not among the loaded web
  // users.
  const owner = event.owner ? webusers.find((candidate) => candidate.id === event.owner) : undefined;
  // The associations counted in the tag are those logged under the owner's id, whoever is looking.
  // The task tag further down goes by the current user's id instead.
  const loggedEntities = owner ? (documentation?.integrationInfo?.[owner.id]?.loggedIntegrationEntities ?? []) : [];
  // Falls back to the current user's name when the owner is unknown or has no usable name.
  const ownerName = nameOf(owner as never) || nameOf(user);
  const note = documentation?.note;
  // A stored note can consist of markup without content, so its existence alone is not enough to
  // show the note block.
  const hasNote = Boolean(note) && !isEmptyNote(note?.content);
  const summary = documentation?.summary;
  // Compared strictly with null, the value of a call still running. The note is held back until
  // the call has ended.
  const ended = call.terminatedAt !== null;
  const incoming = call.direction === Direction.INCOMING;
  // A number is passed only when there is no contact, and then the fallback from the caller wins
  // over the number stored in the call.
  const party = getCallPartyTitle(contact ? undefined : (fallbackNumber ?? call.remotePhoneNumber), contact, null, locale);
  // The slide-over's params depend on its type, so the document id is read only when the detail
  // view of an event is open. Any other slide-over leaves this undefined.
  const shownIdentifier = slideOverOptions?.type === 'inboxEventDetail' ? (slideOverOptions.params as { inboxEventIdentifier?: { docId?: string } })?.inboxEventIdentifier?.docId : undefined;
  const active = isActive || shownIdentifier === event.id;
  const directionLabel = getDirectionLabel(call.direction, call.terminatedReason, call.state);
  const duration = getCallDurationText(event, locale);
  // The comma belongs to the duration: a call without a duration text shows just the time of day.
  const timeText = `${formatTimeOfDay(locale, call.startedAt.toMillis())}${duration ? `, ${duration}` : ''}`;

  const openDetail = () => {
    clearSlideOver();
    // Opening waits for the next task so that the clearing goes first. Called directly in the same
    // handler, the two state changes could be batched into one update.
    setTimeout(() => showSlideOver({ type: 'inboxEventDetail', params: { inboxEventIdentifier: { accountId, channelId, docId: event.id }, contactId: contact?.id } }), 0);
  };

  // Only asks; the deletion itself runs in onAction once the user confirms.
  const deleteEvent = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: t(k.global_notification_callWillBeDeleted_message, getProductName()),
        actionLabel: t(k.global_button_delete_label),
        onAction: () => {
          if (!accountId) return;
          // A failure is logged and shown, and the event simply stays in the thread, since nothing
          // was removed from the view beforehand.
          inboxEventClient.deleteEvent(accountId, channelId, event.id).catch((error: unknown) => {
            appLogger.error('Could not delete inbox event', error);
            showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
          });
        },
      },
    });
  // Works like deleteEvent but clears just the headline of the call.
  const deleteHeadline = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: t(k.global_notification_callHeadlineWillBeDeleted_message),
        actionLabel: t(k.global_button_delete_label),
        onAction: () => {
          if (!accountId) return;
          // The click is tracked only after the deletion has succeeded. The catch at the end also
          // covers an error thrown by the tracking.
          deleteCallHeadline({ accountId, channelId, docId: event.id })
            .then(() => trackClickInteraction('DELETE_CALL_HEADLINE'))
            .catch((error: unknown) => {
              appLogger.error('Could not delete call headline', error);
              showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
            });
        },
      },
    });
  // The headline entry needs both the experimental flag and a headline stored in the
  // documentation; the callHeadline prop is not consulted. Deleting the call is offered in either
  // case.
  const menuItems = [
    ...(hasCallHeadline && documentation?.callHeadline?.headline ? [{ label: t(k.global_contextButton_deleteCallHeadline_label), icon: <TrashIcon size={16} />, danger: true, onClick: deleteHeadline }] : []),
    { label: t(k.global_button_delete_label), icon: <TrashIcon size={16} />, danger: true, onClick: deleteEvent },
  ];

  // Without a contact the same number as for the title decides between the anonymous and the
  // unknown picture, so the two agree.
  const partyAvatar = contact ? (
    <Avatar size="small" type={getEntityKind(contact)} src={contact.avatarUrl} name={party.title} status={getContactStatus(contact, contactStatus) as never} tooltip={false} />
  ) : (
    <Avatar size="small" type={isAnonymousNumber(fallbackNumber ?? call.remotePhoneNumber) ? 'anonymous' : 'unknown'} tooltip={false} />
  );
  // Looked up under the current user, so a task created by a colleague does not show the tag here.
  const ownTask = documentation?.integrationInfo?.[user.webUserId]?.taskId;

  // Kept in a variable because the flag frame below may wrap it. The documentation and the hover
  // menu are siblings of the main button, not children: they hold buttons of their own, and HTML
  // does not allow a button inside a button.
  let content = (
    <div className="tb-thread-event__content">
      <button type="button" className={cx('tb-thread-event__main', active && 'tb-thread-event__main--active')} onClick={openDetail} data-active={active || undefined}>
        <span className="tb-thread-event__status">
          <CallStatusIcon call={call} IconSize="large" />
          <span className="tb-thread-event__lines">
            <span className="tb-thread-event__headline">{callHeadline || directionLabel}</span>
            <span className="tb-thread-event__time">{callHeadline ? `${directionLabel} • ${timeText}` : timeText}</span>
          </span>
          {event.unresolved ? <LabelBadge type="error" label={t(k.global_inboxEvent_unresolved_label)} /> : null}
          <span className="tb-thread-event__end">
            <span className={cx('tb-thread-event__more', callHeadline && 'tb-thread-event__more--filled')}>{t(k.global_button_showMore_label)}</span>
            {loggedEntities.length > 0 ? <Tag icon={<AssociationIcon size={14} />} label={`${t(k.global_inboxEvent_association_label)} ${loggedEntities.length}`} size="small" /> : null}
            {ownTask ? <Tag type="task" icon={<TaskIcon size={14} />} label={t(k.callLogging_slideOver_followUp_headline)} size="small" /> : null}
          </span>
        </span>
        {ended && hasNote && note ? <ThreadNote note={note.content} /> : null}
      </button>
      {summary ? (
        <ThreadDocumentation
          eventId={event.id}
          channelId={channelId}
          summary={summary}
          transcription={documentation?.transcription}
          user={user}
          appendTextToCallNote={(html) => appendToCallNote(event, channelId, user, html).then((answer) => reportCallLogAnswer(answer, showSnackbar, event.id))}
          changeTopicBasedOnQuery={changeTopicBasedOnQuery}
          eventOwner={event.owner}
        />
      ) : null}
      <InboxEventHoverMenu
        unresolved={event.unresolved}
        toggleResolve={() => {
          if (!accountId) return;
          // Sends the opposite of the present state. The badge follows when the changed event
          // comes in, so a failed write leaves it as it was.
          setInboxEventUnresolved(accountId, channelId, event, !event.unresolved).catch((error: unknown) => {
            appLogger.error('Could not change the done state of calls', error);
            showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
          });
        }}
        phoneNumber={call.remotePhoneNumber}
        channelId={channelId}
        contact={contact}
        additionalItems={menuItems}
      />
      <div className="tb-thread-event__participants">
        <AcceptedByLine event={event} user={user} webUser={owner} channelType={channelType} />
        <TransferLink event={event} locale={locale} />
      </div>
    </div>
  );
  // The pattern is not anchored: "pbx-" or "sda-" may stand anywhere in the session id, so
  // "x-pbx-7" matches as well. A flag that is null or undefined counts as off.
  if (hasZorvaTelephony && /pbx-|sda-/.test(call.sessionId)) content = <FeatureFlagFieldset flag="hasZorvaTelephony">{content}</FeatureFlagFieldset>;

  // The side of the avatar follows the direction: before the content for an incoming call, after
  // it for an outgoing one.
  return (
    <article
      className={cx('tb-thread-event', `tb-thread-event--${call.direction.toLowerCase()}`, (summary || hasNote) && 'tb-thread-event--documented')}
      data-event-id={event.id}
      onClick={onClick}
    >
      {incoming ? <span className="tb-thread-event__avatar">{partyAvatar}</span> : null}
      {content}
      {!incoming ? (
        <span className="tb-thread-event__avatar">
          <Avatar size="small" type="contact" name={ownerName} src={avatarOf(user, owner)} tooltip={false} />
        </span>
      ) : null}
    </article>
  );
}

// ------------------------------------------------------------------ note

/** The stored note, read-only: its HTML goes through the editor's schema. */
export function ThreadNote({ note }: { note: string }) {
  // This block is rendered inside the button that opens the details. Stopping the click lets the
  // user work in the note text without opening the slide-over or triggering the article's onClick.
  return (
    <div className="tb-thread-note" onClick={(event) => event.stopPropagation()}>
      <span className="tb-thread-note__heading">
        <NoteIcon size={16} />
        {t(k.global_note_headline)}
      </span>
      <NoteHtmlViewer html={note} className="tb-thread-note__content" />
    </div>
  );
}

// ------------------------------------------------------------------ documentation

export interface ThreadDocumentationProps {
  eventId: string;
  channelId: string;
  summary: EventSummary;
  /**
   * Takes its type from the event's documentation, so it stays in step with the stored shape.
   */
  transcription: NonNullable<InboxEvent['documentation']>['transcription'];
  user: ThreadUser;
  /**
   * A rejection tells the summary that the copy failed. A log refused by the CRM arrives as an
   * answer instead and is reported by ThreadEvent, so it does not undo the button's copied state.
   */
  appendTextToCallNote: (html: string) => Promise<void>;
  changeTopicBasedOnQuery: boolean;
  /**
   * Null for a call nobody owns; no user then gets the owner's buttons in the summary.
   */
  eventOwner: string | null;
}

/**
 * Reduces summary, transcription and the hidden list to one case and renders a piece for it.
 * ThreadSummary is mounted only for the 'summary' case, so its chosen topic and generated text are
 * lost when the case changes; the format survives in local storage.
 */
export function ThreadDocumentation({ eventId, channelId, summary, transcription, user, appendTextToCallNote, changeTopicBasedOnQuery, eventOwner }: ThreadDocumentationProps) {
  // Comes from a hook, so the message can disappear as soon as its hide button adds this event's
  // id to the list.
  const hidden = useHiddenDocumentations();
  const shown = getThreadDocumentationCase(summary, transcription, hidden.includes(eventId));
  switch (shown.kind) {
    // Transcription is step 1 and the summary step 2, shown as "1/2" and "2/2" behind the text.
    case 'progress':
      return (
        <SyncIndicator
          type="sync"
          text={shown.step === 1 ? t(k.callDetailSummary_loading_transcription) : t(k.callDetailSummary_loading_summary)}
          info={`${shown.step}/2`}
        />
      );
    case 'hidden':
      return null;
    case 'disabled':
      return <DocumentationMessage text={t(k.callDetailSummary_transcription_disabled)} />;
    // One message covers two failures; transcriptionFailed picks the wording. This is the only
    // case that offers the hide button.
    case 'error':
      return (
        <DocumentationMessage
          icon={<ExclamationTriangleIcon size={16} />}
          textVariant="warning"
          text={shown.transcriptionFailed ? t(k.callDetail_text_errorCreatingTranscription) : t(k.callDetail_text_errorCreatingSummary)}
          action={<Button variant="text" size="xsmall" text={t(k.callDetailSummary_transcription_hideButton_label)} onClick={() => hideDocumentation(eventId)} />}
        />
      );
    case 'tooShort':
      return <DocumentationMessage text={t(k.callDetailSummary_transcription_emptyState)} />;
    case 'summary':
      // The event id is passed on as sessionId. For isOwner the Boolean check comes first, so that
      // two missing ids can never count as a match.
      return (
        <ThreadSummary
          user={user}
          sessionId={eventId}
          channelId={channelId}
          summary={summary}
          transcription={getTranscriptionText(transcription)}
          appendTextToCallNote={appendTextToCallNote}
          changeTopicBasedOnQuery={changeTopicBasedOnQuery}
          isOwner={Boolean(user.webUserId) && user.webUserId === eventOwner}
        />
      );
  }
}

// ------------------------------------------------------------------ summary

export interface ThreadSummaryProps {
  user: ThreadUser;
  /**
   * Holds the event's document id: it forms the local storage key for the format and names the
   * document whose summary is deleted.
   */
  sessionId: string;
  channelId: string;
  summary: EventSummary;
  /**
   * An empty string means there is nothing to summarize from, which disables the topic chips and
   * the refresh button.
   */
  transcription: string;
  appendTextToCallNote: (html: string) => Promise<void>;
  changeTopicBasedOnQuery: boolean;
  isOwner: boolean;
}

/**
 * Counts topics without the "All" chip: with six topics the row shows "All" and the first four.
 * The other two can still be chosen through the URL, which is checked against the whole list.
 */
const MAX_TOPIC_CHIPS = 4;
/**
 * How long, in milliseconds, the button shows the check mark and stays disabled after a copy.
 */
const COPIED_MS = 1500;

/**
 * Checks an untyped answer before it reaches the view. Without a string summary the result is
 * null; key points that are not strings are dropped, so { summary: 'A', keyPoints: ['x', 3] }
 * becomes { text: 'A', keyPoints: ['x'] }.
 */
function readSummaryAnswer(answer: unknown): ShownSummary | null {
  if (!answer || typeof answer !== 'object') return null;
  const { summary, keyPoints } = answer as { summary?: unknown; keyPoints?: unknown };
  if (typeof summary !== 'string') return null;
  return { text: summary, keyPoints: Array.isArray(keyPoints) ? keyPoints.filter((point): point is string => typeof point === 'string') : undefined };
}

/**
 * Displays `shown`, which starts as the stored summary and is replaced by generated ones. This
 * component keeps generated text in its state only; choosing "All" or a change of the stored
 * summary brings the stored text back.
 */
export function ThreadSummary({ user, sessionId, channelId, summary, transcription, appendTextToCallNote, changeTopicBasedOnQuery, isOwner }: ThreadSummaryProps) {
  const { showDialog } = useDialog();
  const { showToastNotification } = useToastNotification();
  const { showSnackbar } = useSnackbar();
  const [searchParams] = useSearchParams();
  // Remembered separately for each event, with bullet points as the start value.
  const [format, setFormat] = useLocalStorageState<SummaryFormatStyle>(`${sessionId}_summaryFormatStyle`, 'bullet-points');
  const stored: ShownSummary = { text: summary.text ?? '', keyPoints: summary.keyPoints };
  const [shown, setShown] = useState<ShownSummary>(stored);
  const [topic, setTopic] = useState<string>('all');
  const [loading, setLoading] = useState(false);
  const [copied, setCopied] = useState(false);
  // Number of the latest request. It is a ref because changing it needs no render and because
  // pending callbacks must read the current value, not the one from their own render.
  const generation = useRef(0);
  // `stored` is a new object on each render. Its JSON text changes only with the content, which
  // makes it usable as an effect dependency.
  const storedKey = JSON.stringify(stored);
  const topics = summary.topics ?? [];
  const locale = user.locale ?? 'en';

  // Requests a new summary for a topic. A failure or an unusable answer leaves the present text in
  // place.
  const generate = (forTopic: string) => {
    if (!transcription) return;
    // Example: topic A starts run 1 and topic B run 2. If A's answer arrives last, 1 no longer
    // equals 2 and it is dropped, so B's text is not overwritten.
    const run = ++generation.current;
    setLoading(true);
    // 'all' is this component's own marker, not a topic, so it is sent as undefined.
    summaryClient
      .summarize(transcription, locale, forTopic === 'all' ? undefined : forTopic)
      .then((answer) => {
        const next = readSummaryAnswer(answer);
        if (next && run === generation.current) setShown(next);
      })
      .catch((error: unknown) => appLogger.error('Could not summarize', error))
      .finally(() => {
        // An outdated run must not end the loading state while the newer one is still waiting.
        if (run === generation.current) setLoading(false);
      });
    trackClickInteraction('GENERATE_CALL_SUMMARY');
  };

  // "All" goes back to the stored summary without a request; any other topic is generated anew
  // each time it is chosen.
  const selectTopic = (next: string) => {
    setTopic(next);
    if (next === 'all') {
      // Raising the counter disowns a request still under way. That request will then no longer
      // end the loading state either, which is why it is reset here.
      generation.current++;
      setLoading(false);
      setShown(JSON.parse(storedKey) as ShownSummary);
    } else generate(next);
  };

  // The stored summary changed (a live update): show it while "All" is chosen.
  useEffect(() => {
    // With a topic chosen the update is not shown at once, but it is not lost: selectTopic reads
    // the new storedKey when the user returns to "All". `topic` is left out of the dependencies
    // because changing topics is handled there.
    if (topic === 'all') setShown(JSON.parse(storedKey) as ShownSummary);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storedKey]);

  const queryTopic = searchParams.get('topic');
  useEffect(() => {
    // Unknown topics from the URL are ignored. `topic` is deliberately no dependency: otherwise
    // pressing another chip would rerun this effect and the parameter still in the URL would
    // switch the choice back.
    if (changeTopicBasedOnQuery && queryTopic && topics.includes(queryTopic) && queryTopic !== topic) selectTopic(queryTopic);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [changeTopicBasedOnQuery, queryTopic]);

  // Ends the copied state after 1500 ms. The cleanup stops the timer on unmount and when a failed
  // copy has already reset the flag.
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // True only when neither text nor key points exist; copying and regenerating are then disabled.
  const empty = !shown.text && !(shown.keyPoints?.length);
  // Decides whether the format can be chosen at all. Without key points the body shows the text
  // even if bullet points are the saved format.
  const hasKeyPoints = (shown.keyPoints?.length ?? 0) > 0;
  const summaryProperties = { 'Call Summary Format': format };

  // Pressing the active topic again returns to "All". Tracking learns only whether a topic was
  // chosen, since its wording comes from the content of the call.
  const pressChip = (chip: string) => {
    const next = chip === topic ? 'all' : chip;
    trackClickInteraction('TOGGLE_CALL_SUMMARY_TOPIC', { 'Call Summary Topic': next === 'all' ? 'all' : 'specific' }, { page: 'CALL_DETAIL' });
    selectTopic(next);
  };

  // Marks the copy as done before the note is saved, which also disables the button, so a quick
  // second click cannot add the text twice. If saving fails, the mark is taken back and the error
  // shown.
  const copyToNote = () => {
    setCopied(true);
    // Built from `shown` and `format`, so the note receives what is on the screen, including a
    // summary generated for a single topic.
    const html = getCopyToNoteHtml(t(k.callDetailSummary_text_aiSummaryPastedOn, formatPastedOn(locale)), format, shown);
    appendTextToCallNote(html).catch(() => {
      setCopied(false);
      showSnackbar(t(k.callDetailSummary_notification_copyToNoteFailed), NotificationType.ERROR);
    });
    // Saving has already been started at this point; an exception from the tracking is logged and
    // does not escape from the click handler.
    try {
      trackClickInteraction('COPY_CALL_SUMMARY_TO_NOTE', summaryProperties);
    } catch (error) {
      appLogger.error('Failed to track copying call summary', error);
    }
  };

  // Removes the 'summary' field of the event's documentation after a confirmation; the call itself
  // is not deleted.
  const deleteSummary = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: t(k.callDetail_confirmDialog_deleteSummary_text),
        actionLabel: t(k.global_button_delete_label),
        onAction: () => {
          const accountId = user.masterSipId;
          if (!accountId) return;
          deleteInboxEventDocumentationField(accountId, channelId, sessionId, 'summary').catch((error: unknown) => {
            appLogger.error('Could not delete call summary', error);
            showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
          });
        },
      },
    });

  // `close` comes from the popover, which would otherwise stay open after the choice.
  const chooseFormat = (next: SummaryFormatStyle, close: () => void) => {
    setFormat(next);
    trackClickInteraction('CHANGE_CALL_SUMMARY_FORMAT', { 'Call Summary Format': next });
    close();
  };

  // The summary lies outside the main button but inside the article, so its clicks are kept from
  // the article's onClick.
  return (
    <div className="tb-thread-summary" data-format={format} data-topic={topic} onClick={(event) => event.stopPropagation()}>
      <div className="tb-thread-summary__head">
        <span className="tb-thread-summary__title">
          <SparkleIcon size={16} />
          {t(k.callDetailSummary_title)}
        </span>
        {isOwner ? (
          <span id="call-detail-summary-context" className="tb-thread-summary__menu">
            <KebabMenu
              placement="bottom-start"
              disabled={loading}
              items={[{ label: t(k.callDetail_button_deleteSummary_label), icon: <TrashIcon size={16} />, danger: true, onClick: deleteSummary }]}
            />
          </span>
        ) : null}
      </div>
      {topics.length > 0 ? (
        <div className="tb-thread-summary__topics" role="group">
          <Chip labelText={t(k.callDetailSummary_topic_all_label)} isActive={topic === 'all'} disabled={!transcription} onChange={() => pressChip('all')} />
          {topics.slice(0, MAX_TOPIC_CHIPS).map((entry) => (
            <Chip key={entry} labelText={entry} isActive={topic === entry} disabled={!transcription} onChange={() => pressChip(entry)} />
          ))}
        </div>
      ) : null}
      <div className="tb-thread-summary__body" aria-busy={loading || undefined}>
        {loading ? (
          <div className="tb-thread-summary__placeholder">
            <Skeleton type="text" height={14} />
            <Skeleton type="text" height={14} />
            <Skeleton type="text" height={14} className="tb-thread-summary__placeholder-last" />
          </div>
        ) : format === 'bullet-points' && hasKeyPoints ? (
          <ul className="tb-thread-summary__points">
            {(shown.keyPoints ?? []).map((point, index) => (
              <li key={index}>{point}</li>
            ))}
          </ul>
        ) : (
          <p className="tb-thread-summary__text">{shown.text}</p>
        )}
      </div>
      <div className="tb-thread-summary__actions">
        {isOwner ? (
          <Button
            id="copy-summary-to-note-button"
            size="small"
            variant="secondary"
            className={cx(copied && 'tb-thread-summary__copied')}
            icon={copied ? <CheckIcon size={16} /> : undefined}
            text={t(k.callDetailSummary_button_copySummaryToNote_text)}
            disabled={empty || loading || copied}
            onClick={copyToNote}
          />
        ) : null}
        <span className="tb-thread-summary__tools">
          {hasKeyPoints ? (
            <span id="call-detail-summary-popover">
              <ClickPopover
                placement="bottom-end"
                renderTrigger={(ref, props) => (
                  <button ref={ref} {...(props as Record<string, unknown>)} type="button" className="tb-thread-summary__format" aria-label={format === 'text' ? 'Text Justify Left' : 'List Bullet'}>
                    {format === 'text' ? <TextJustifyLeftIcon size={16} /> : <ListBulletIcon size={16} />}
                    <ChevronDownIcon size={14} />
                  </button>
                )}
                content={(close) => (
                  <div className="tb-thread-summary__formats">
                    <IconButton
                      icon={<ListBulletIcon size={16} />}
                      ariaLabel="List Bullet"
                      buttonClassName={cx(format === 'bullet-points' && 'tb-icon-button--active')}
                      aria-pressed={format === 'bullet-points'}
                      onClick={() => chooseFormat('bullet-points', close)}
                    />
                    <IconButton
                      icon={<TextJustifyLeftIcon size={16} />}
                      ariaLabel="Text Justify Left"
                      buttonClassName={cx(format === 'text' && 'tb-icon-button--active')}
                      aria-pressed={format === 'text'}
                      onClick={() => chooseFormat('text', close)}
                    />
                  </div>
                )}
              />
            </span>
          ) : null}
          <IconButton
            icon={<CopyIcon size={16} />}
            ariaLabel="Copy"
            disabled={empty || loading}
            onClick={() => {
              // Copies what is displayed, in the chosen format, but as plain text rather than the
              // HTML used for the note.
              copyToClipboard(getSummaryPlainText(format, shown), t(k.callDetailSummary_title), showToastNotification);
              trackClickInteraction('COPY_CALL_SUMMARY', summaryProperties);
            }}
          />
          <IconButton icon={<RefreshIcon size={16} />} ariaLabel="Generate new summary" disabled={empty || loading || !transcription} onClick={() => generate(topic)} />
        </span>
      </div>
    </div>
  );
}

// ------------------------------------------------------------------ small pieces

export function SyncIndicator({ type, progress, text, info }: { type: 'progress' | 'sync'; progress?: number; text: string; info?: string }) {
  // With type 'progress' the bar gets an inline width and the text a percentage: 40 gives "40%"
  // for both, a missing value 0%. With 'sync' no width is set, leaving the bar to the stylesheet,
  // and `info` is appended if given.
  return (
    <div className={cx('tb-sync-indicator', `tb-sync-indicator--${type}`)} role="status" onClick={(event) => event.stopPropagation()}>
      <span className="tb-sync-indicator__bar">
        <span className="tb-sync-indicator__fill" style={type === 'progress' ? { width: `${progress ?? 0}%` } : undefined} />
      </span>
      <span className="tb-sync-indicator__text">
        {text}
        {type === 'progress' ? ` ${progress ?? 0}%` : info ? ` ${info}` : ''}
      </span>
    </div>
  );
}

export function DocumentationMessage({ icon, text, textVariant = 'default', action }: { icon?: ReactNode; text: string; textVariant?: 'default' | 'warning'; action?: ReactNode }) {
  // Clicks stop here, so pressing an action such as the hide button does not also count as a click
  // on the event.
  return (
    <div className={cx('tb-documentation-message', `tb-documentation-message--${textVariant}`)} onClick={(event) => event.stopPropagation()}>
      {icon ? <span className="tb-documentation-message__icon">{icon}</span> : null}
      <span className="tb-documentation-message__text">{text}</span>
      {action ? <span className="tb-documentation-message__action">{action}</span> : null}
    </div>
  );
}

/** Where the call went (or came from) by a transfer; a click opens that call in its own thread. */
export function TransferLink({ event, locale }: { event: InboxEvent; locale: string }) {
  const navigate = useNavigate();
  const strategy = useContactsStrategy();
  // If both references are present, the call this one was transferred to wins. The label further
  // down makes the same choice.
  const other = event.call.transferredTo ?? event.call.transferredFrom;
  // Starts as true when there is another call, so the placeholder is there from the first render
  // and no unknown avatar flashes up.
  const [loading, setLoading] = useState(Boolean(other));
  const [number, setNumber] = useState<string | undefined>(undefined);
  const [contact, setContact] = useState<Contact | undefined>(undefined);
  // The reference may be a new object with each event update; the joined ids let the effect run
  // again only when it points to a different call.
  const otherKey = other ? `${other.accountId}/${other.channelId}/${other.docId}` : '';
  useEffect(() => {
    if (!other) return undefined;
    // Cleared by the cleanup, so an answer arriving after unmount or for an earlier reference
    // changes nothing.
    let active = true;
    setLoading(true);
    getInboxEvent({ accountId: other.accountId, channelId: other.channelId, docId: other.docId })
      .then((found) => {
        // The number found here starts the contact lookup in the next effect. If the call is not
        // found it stays undefined, the loading state still ends, and the link keeps working with
        // the number in the reference.
        if (active && found) setNumber(found.call.remotePhoneNumber);
      })
      .catch((error: unknown) => appLogger.error('Error while fetching transfer event', error))
      .finally(() => active && setLoading(false));
    return () => {
      active = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [otherKey]);
  // Second step of the chain: runs once the number is known. The same string serves as both forms
  // of the number, and the first contact found is taken.
  useEffect(() => {
    if (!number) return undefined;
    let active = true;
    strategy
      .getContactsByPhoneNumber({ e164: number, localized: number })
      .then((found) => active && setContact(found?.[0]))
      .catch((error: unknown) => console.error(error));
    return () => {
      active = false;
    };
  }, [number, strategy]);
  // Placed after the effects because hooks may not be skipped; with no transfer both effects
  // return early and nothing is rendered.
  if (!other) return null;
  const transferredTo = Boolean(event.call.transferredTo);
  const title = getCallPartyTitle(number, contact, null, locale).title;
  return (
    <button
      type="button"
      className="tb-thread-line tb-thread-line--link"
      data-testid="transfer-link"
      onClick={(click) => {
        // Keeps the article's onClick from running along with the navigation.
        click.stopPropagation();
        // Usable before the lookups finish: the number falls back to the one in the reference, and
        // the contact id is left undefined until one is found.
        navigate(getContactHistoryRoute(other.channelId, other.docId, number ?? other.remotePhoneNumber, contact?.id, { eventId: other.docId }));
      }}
    >
      <TransferIcon size={16} />
      <span>{transferredTo ? t(k.threadView_event_transferred_to) : t(k.threadView_event_transferred)}</span>
      {loading ? (
        <Skeleton type="avatar" width={28} height={28} />
      ) : (
        <PopoverHover content={<span className="tb-popover-text">{title}</span>}>
          <Avatar size="xsmall" type="contact" src={contact?.avatarUrl} name={title || t(k.global_text_contactUnknown)} tooltip={false} />
        </PopoverHover>
      )}
    </button>
  );
}

/** Who of the channel took an incoming call. */
export function AcceptedByLine({ event, user, webUser, channelType }: { event: InboxEvent; user: ThreadUser; webUser: Webuser | undefined; channelType: string }) {
  // A call that was never established was taken by nobody, and without a known web user there is
  // no name to show, so both cases render nothing.
  if (event.call.direction !== Direction.INCOMING || !event.call.establishedAt || channelType === 'private' || !webUser) return null;
  const name = nameOf(webUser as never);
  return (
    <span className="tb-thread-line" data-testid="accepted-by">
      <UsersIcon size={16} />
      <span>{t(k.threadView_event_accepted_by)}</span>
      <PopoverHover content={<span className="tb-popover-text">{name}</span>}>
        <Avatar size="xsmall" type="contact" name={name} src={avatarOf(user, webUser)} tooltip={false} />
      </PopoverHover>
    </span>
  );
}
