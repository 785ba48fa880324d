// The call-logging slide-over and the post-call review inside it: the note,
// the CRM records, the outcome and a follow-up task; the review that opens when
// a call ends counts down ten seconds and writes the call log when it closes.
import { useEffect, useRef, useState } from 'react';
import { k, t } from '../../../i18n';
import { getCallOutcomeLabel } from '../../domain/call-log/call-log-client';
import { getContactTitle, type Contact } from '../../domain/contacts/contact';
import type { InboxEvent } from '../../domain/documents';
import { Direction, IntegrationFeature, type InboxEventIdentifier, type SupportedIntegration } from '../../domain/lib';
import { appLogger, callLogLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { NoteEditor } from '../../kit/editor/NoteEditor';
import { isEmptyNote } from '../../kit/editor/noteHtml';
import { useNoteEditor } from '../../kit/editor/useNoteEditor';
import { ArrowUpForwardIcon } from '../../kit/icons';
import { Skeleton } from '../../kit/Misc';
import { Select } from '../../kit/Select';
import { TextInput } from '../../kit/TextInput';
import { openExternalUrl } from '../../platform/environment';
import { useColorTheme } from '../../shell/dialogs/IntroDialog';
import { useHotkeys, useHotkeysContext } from '../../shell/hotkeys/HotkeysProvider';
import { HotkeyScope } from '../../shell/hotkeys/scopes';
import { SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { getCallLoggingIntegrationNames } from '../../state/integrationLookups';
import { saveInboxEventNote } from '../../state/inboxEventWrites';
import { useAccountStore, useCurrentUser, useExperimentalFlagsStore, useIntegrationsStore } from '../../state/store';
import { detailSections } from '../event-detail/detailSections';
import { subscribeInboxEvent } from '../../state/subscriptions/subscribeInboxEvents';
import { formatMinutes } from '../api/time';
import { getCallTitle } from '../call-screen/callViewState';
import { AssociationSelector } from './AssociationSelector';
import type { AssociationEntity } from './associations';
import type { CallLoggingState } from './callLoggingState';
import { FollowUpTaskForm } from './FollowUpTaskForm';
import { usePendingCallLogs, type PendingCallLog, type PendingCallLogs } from './pendingCallLogs';
import { POST_CALL_REVIEW_SECONDS, usePostCallCountdown, type PostCallCountdown } from './usePostCallCountdown';
import './postCallReview.css';

/**
 * How the slide-over behaves for one opening. A missing flag counts as false, and the two are
 * independent: `autoClose` brings the countdown, its button and Escape, while `logOnClose` decides
 * whether closing submits a call log.
 */
export interface CallLoggingConfig {
  autoClose?: boolean;
  logOnClose?: boolean;
  initialContent?: string;
  onSave?: (html: string) => void;
}

/**
 * Shows the remaining time in front of the label while the countdown runs and the bare label once
 * it is paused. A click first reaches the capture handler of the surrounding review, which pauses
 * the countdown, so `forceEnd` has to work on a paused countdown as well.
 */
export function PostCallCloseButton({ autoClose, postCallReviewCountdown }: { autoClose: boolean; postCallReviewCountdown: PostCallCountdown }) {
  if (!autoClose) return null;
  const { paused, secondsLeft, forceEnd } = postCallReviewCountdown;
  const label = t(k.call_button_closeCountdown_label);
  return (
    <div className="tb-post-call__close">
      <Button variant="secondary" size="medium" text={paused ? label : `${formatMinutes(secondsLeft, false)} ${label}`} onClick={forceEnd} className="tb-post-call__close-button" />
    </div>
  );
}

export function CrmContactLink({ title, subtitle, icon, iconAlt, link }: { title: string; subtitle?: string; icon?: string; iconAlt: string; link: string }) {
  // Set when the logo can't be loaded; the link then shows the first letter of `iconAlt`, "H" for
  // "hubspot". It isn't reset, so a different icon passed to the same mounted link isn't tried.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="tb-crm-link" onClick={() => openExternalUrl(link)} data-testid="crm-contact-link">
      <span className="tb-crm-link__logo">
        {icon && !failed ? <img src={icon} alt={iconAlt} onError={() => setFailed(true)} /> : <span aria-label={iconAlt}>{iconAlt.slice(0, 1).toUpperCase()}</span>}
      </span>
      <span className="tb-crm-link__text">
        <span className="tb-crm-link__title">{title}</span>
        {subtitle ? <span className="tb-crm-link__subtitle">{subtitle}</span> : null}
      </span>
      <span className="tb-crm-link__open" aria-hidden="true">
        <ArrowUpForwardIcon size={18} />
      </span>
    </button>
  );
}

/**
 * Edits the call's outcome in the slide-over's state, as a list or as free text depending on the
 * integration. When an integration has both features the list wins, because it is checked first
 * and returns in either case.
 */
export function CallOutcomeField({ integration, inboxEventIdentifier }: { integration: Pick<SupportedIntegration, 'name' | 'features'>; inboxEventIdentifier: InboxEventIdentifier }) {
  const { getCallLoggingState, setCallLoggingState } = useSlideOver();
  const state = (getCallLoggingState(inboxEventIdentifier) ?? {}) as CallLoggingState;
  const features = integration.features ?? [];
  if (features.includes(IntegrationFeature.EVENT_CALL_OUTCOME_SELECT)) {
    const options = state.outcomeOptions;
    // With the list feature but no options nothing is shown, and the code doesn't fall through to
    // the text field.
    if (!options || options.length === 0) return null;
    const label = getCallOutcomeLabelText(integration.name, state.outcomeLabel ?? '');
    return (
      <div className="tb-post-call__field" data-testid="call-outcome">
        <Select
          options={options}
          selectedOption={options.find((option) => option.id === state.selectedOutcomeOption?.id) ?? null}
          placeholder={t(k.callLogging_slideOver_callOutcome_selectInput_placeholder)}
          label={label}
          onChange={(option) =>
            setCallLoggingState(inboxEventIdentifier, { selectedOutcomeOption: { id: option.id, displayValue: typeof option.displayValue === 'string' ? option.displayValue : '' } })
          }
        />
      </div>
    );
  }
  // A typed outcome is stored without an `id`. That is how `closeFullReview` knows to send the
  // text itself, where a chosen option sends its id.
  if (features.includes(IntegrationFeature.EVENT_CALL_OUTCOME_FREETEXT)) {
    return (
      <div className="tb-post-call__field" data-testid="call-outcome">
        <TextInput
          label={state.outcomeLabel ?? ''}
          value={state.selectedOutcomeOption?.displayValue ?? ''}
          placeholder={t(k.callLogging_slideOver_callOutcome_textInput_placeholder)}
          onChange={(value) => setCallLoggingState(inboxEventIdentifier, { selectedOutcomeOption: { displayValue: value } })}
        />
      </div>
    );
  }
  return null;
}

function getCallOutcomeLabelText(name: string, fallback: string): string {
  return getCallOutcomeLabel(name, fallback) ?? '';
}

export function PostCallReviewSkeleton() {
  return (
    <section className="tb-slide-over tb-post-call-skeleton" data-testid="post-call-skeleton">
      <div className="tb-post-call-skeleton__body">
        <Skeleton type="text" height={30} />
        <Skeleton type="block" height={200} />
        <Skeleton type="block" height={50} />
        <Skeleton type="block" height={32} />
      </div>
    </section>
  );
}

/**
 * What `PostCallReview` hands to the body it picks. The editor, the countdown button and the
 * dialog flag belong to the parent, so both kinds of body share one note and one way to close.
 */
interface ReviewBodyProps {
  inboxEventIdentifier: InboxEventIdentifier;
  callLoggingState: CallLoggingState;
  inboxEvent: InboxEvent;
  note: ReturnType<typeof useNoteEditor>;
  /**
   * A function rather than a string: the text is read at the moment the log is built and so
   * includes typing that hasn't been saved yet.
   */
  noteHtml: () => string;
  /** The note as it was saved last. */
  savedNote: string;
  closeButton: React.ReactNode;
  logOnClose: boolean;
  setDialogOpen: (open: boolean) => void;
}

/** The conversation prompts of earlier calls with these numbers, when the user has them switched on. */
function ReviewSmallTalk({ accountId, numbers, contactId }: { accountId: string; numbers: string[]; contactId?: string }) {
  const user = useCurrentUser();
  const { channels } = useAccountStore();
  const { hasCallSmallTalk } = useExperimentalFlagsStore() as { hasCallSmallTalk?: boolean | null };
  // The list is looked up in the registry of detail sections and may be absent, in which case
  // nothing is rendered even with the flag on.
  const List = detailSections.numbersSmallTalk;
  if (!hasCallSmallTalk || !List) return null;
  return <List accountId={accountId} locale={user.locale ?? 'en'} channelIds={channels.map((channel) => channel.id)} numbers={numbers} contactId={contactId} />;
}

/**
 * The body for a call whose contact belongs to no supported integration. It has no CRM fields and
 * submits no call log on closing, whatever `logOnClose` says; the note is saved by the editor's
 * own `onSave`.
 */
function SimplePostCallReview({ note, closeButton, inboxEvent }: Pick<ReviewBodyProps, 'note' | 'closeButton' | 'inboxEvent'>) {
  const user = useCurrentUser();
  return (
    <div className="tb-post-call tb-post-call--simple" data-testid="simple-post-call-review">
      <NoteEditor editor={note.editor} typingState={note.typingState} lastUpdated={note.lastUpdated} ref={note.ref} className="tb-post-call__note" />
      <ReviewSmallTalk accountId={user.masterSipId ?? ''} numbers={[inboxEvent.call.remotePhoneNumber]} />
      {closeButton}
    </div>
  );
}

/**
 * The body for a contact from a supported integration. The call log is submitted by an effect
 * cleanup, so every way of removing the review, be it the button, Escape, the countdown or a
 * switch to another call, goes through the same code.
 */
function FullPostCallReview({
  integration,
  inboxEventIdentifier,
  callLoggingState,
  inboxEvent,
  note,
  noteHtml,
  savedNote,
  closeButton,
  logOnClose,
  setDialogOpen,
}: ReviewBodyProps & { integration: SupportedIntegration }) {
  const user = useCurrentUser();
  const { supportedIntegrations } = useIntegrationsStore();
  const { setCallLoggingState, getCallLoggingState } = useSlideOver();
  const pendingCallLogs = usePendingCallLogs();
  const { disableScope } = useHotkeysContext();
  const theme = useColorTheme();
  const contact = callLoggingState.contact as Contact;
  const selected = callLoggingState.selectedAssociations ?? [];

  // The effects below depend on little, so their closures would keep the values of an early
  // render. Reading through this ref, refreshed on each render, gives the cleanup and the page
  // listener the newest state, event and note.
  const latest = useRef({ inboxEventIdentifier, callLoggingState, getCallLoggingState, inboxEvent, noteHtml, user, integration, pendingCallLogs, disableScope });
  latest.current = { inboxEventIdentifier, callLoggingState, getCallLoggingState, inboxEvent, noteHtml, user, integration, pendingCallLogs, disableScope };
  // While the review is shown, a log written in the meantime leaves its state
  // (the choices shown) in place until the review closes.
  const { docId, channelId, accountId } = inboxEventIdentifier;
  // What `hold` returns serves as the effect's cleanup. The three ids are dependencies in place of
  // the identifier object, so a new object for the same call doesn't end the hold and start
  // another.
  useEffect(() => pendingCallLogs?.hold({ accountId, channelId, docId }), [pendingCallLogs, accountId, channelId, docId]);
  useEffect(() => {
    // The cleanup uses the flag this effect was set up with, not the newest one. If `logOnClose`
    // changes from true to false while the review is open, the cleanup of the earlier run still
    // submits.
    const shownLogOnClose = logOnClose;
    return () => closeFullReview({ ...latest.current, logOnClose: shownLogOnClose });
  }, [logOnClose]);
  // A review that logs on closing keeps its log as it changes, and once more
  // as the window goes: a window that quits, reloads or crashes with the
  // review open loses no log, the next start writes it.
  useEffect(() => {
    // Runs on mount and after each change of the choices or the saved note. `savedNote` is listed
    // because the note isn't part of `callLoggingState`; without it an edit to the text alone
    // would not renew the kept log.
    if (logOnClose) closeFullReview({ ...latest.current, logOnClose: true, keepOnly: true });
  }, [logOnClose, callLoggingState, savedNote]);
  useEffect(() => {
    if (!logOnClose) return undefined;
    // React runs no effect cleanups when the page itself goes away, so the submit above can't be
    // relied on then. This last pass also picks up typing since the last save of the note.
    const onPageHide = () => closeFullReview({ ...latest.current, logOnClose: true, keepOnly: true });
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [logOnClose]);

  const title = getContactTitle(contact);
  return (
    <div className="tb-post-call tb-post-call--full" data-testid="full-post-call-review">
      <AssociationSelector
        isUpdate={false}
        contact={contact}
        selectedEntities={selected}
        canUseAssociations={getCallLoggingIntegrationNames(supportedIntegrations).includes(integration.name)}
        onAssociationChange={(entities) => setCallLoggingState(inboxEventIdentifier, { selectedAssociations: entities })}
        onDialogVisibilityChanged={setDialogOpen}
      />
      <NoteEditor editor={note.editor} typingState={note.typingState} lastUpdated={note.lastUpdated} ref={note.ref} className="tb-post-call__note" />
      <CallOutcomeField integration={integration} inboxEventIdentifier={inboxEventIdentifier} />
      {contact.contactUrl ? (
        <CrmContactLink
          title={title.title}
          subtitle={title.subTitle}
          icon={theme === 'dark' ? integration.logo?.light : integration.logo?.dark}
          iconAlt={integration.displayName ?? integration.name}
          link={contact.contactUrl}
        />
      ) : null}
      {(integration.features ?? []).includes(IntegrationFeature.TASK_CREATE) ? (
        <FollowUpTaskForm
          integration={integration}
          contact={contact}
          call={inboxEvent.call}
          taskDraft={callLoggingState.taskDraft}
          callLoggingState={callLoggingState}
          inboxEventIdentifier={inboxEventIdentifier}
        />
      ) : null}
      <ReviewSmallTalk accountId={inboxEventIdentifier?.accountId ?? ''} numbers={contact.phoneNumbers.map((number) => number.e164)} contactId={contact.id} />
      {closeButton}
    </div>
  );
}

/**
 * Builds the pending call log from the review's latest state. With `keepOnly` it stores the log
 * and leaves the open review as it is; otherwise it gives up the hotkey scope and submits. Without
 * `logOnClose`, or without a place for pending logs, it ends before building anything.
 */
function closeFullReview({
  inboxEventIdentifier,
  callLoggingState: shownState,
  getCallLoggingState,
  inboxEvent,
  noteHtml,
  user,
  integration,
  pendingCallLogs,
  disableScope,
  logOnClose,
  keepOnly = false,
}: {
  inboxEventIdentifier: InboxEventIdentifier | null;
  callLoggingState: CallLoggingState;
  getCallLoggingState: (identifier: InboxEventIdentifier) => CallLoggingState | undefined;
  inboxEvent: InboxEvent;
  noteHtml: () => string;
  user: { loggedCallDuration?: number | null };
  integration: SupportedIntegration;
  pendingCallLogs: PendingCallLogs | null;
  disableScope: (scope: string) => void;
  logOnClose: boolean;
  /** The review stays open (or its window goes): the log is kept for a next start, not written now. */
  keepOnly?: boolean;
}): void {
  if (!inboxEventIdentifier) {
    callLogLogger.info('inboxEventIdentifierRef.current is null, no call log creation');
    return;
  }
  // Comes before the `logOnClose` check so that a review which writes no log still gives its scope
  // back. A keep-only pass leaves the scope, because the review is still open and Escape must go
  // on working.
  if (!keepOnly) disableScope(HotkeyScope.POST_CALL_REVIEW);
  if (!logOnClose) {
    callLogLogger.info('logOnClose is false, no call log creation');
    return;
  }
  if (!pendingCallLogs) {
    // Silent on a keep-only pass, which runs again with each change and would repeat the same
    // error.
    if (!keepOnly) callLogLogger.error('No place for pending call logs, no call log creation');
    return;
  }
  // The state as it is now: the note editors inside the review have written
  // their last edits (the task's text among them) as they went away.
  const callLoggingState = (getCallLoggingState(inboxEventIdentifier) as CallLoggingState | undefined) ?? shownState;
  const associations: AssociationEntity[] = callLoggingState.selectedAssociations ?? [];
  // Such an integration needs at least one record to attach the log to. The entry isn't dropped
  // without one: it goes on with `writeLog` false, so a follow-up task drafted in the review is
  // still handed over.
  const needsRecords = (integration.features ?? []).includes(IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE) && associations.length === 0;
  if (needsRecords && !keepOnly) {
    callLogLogger.info('Integration supports entity call logging but no associations were selected, skipping call log creation');
  }
  // The log carries the option's id if there is one, otherwise its text. `{ id: 'a1',
  // displayValue: 'Connected' }` gives "a1", a typed "Left voicemail" gives that text, and no
  // outcome gives undefined.
  const outcome = callLoggingState.selectedOutcomeOption;
  // A task needs both a stored draft and a contact. A form the user didn't touch has no stored
  // draft, so `task` is null.
  const { taskDraft, contact } = callLoggingState;
  // The log is written once the call's event is terminated, which may be after
  // the review has gone; the state is cleared once it is written.
  const log: PendingCallLog = {
    inboxEventIdentifier,
    inboxEvent,
    writeLog: !needsRecords,
    associations,
    note: noteHtml(),
    minimumDurationSeconds: user.loggedCallDuration ?? 0,
    outcome: outcome ? (outcome.id ?? outcome.displayValue) : undefined,
    task: taskDraft && contact ? { integrationName: contact.source, draft: taskDraft, contact } : null,
  };
  // Both calls get the same kind of log; the difference is whether it is kept for a later start or
  // handed over for writing now.
  if (keepOnly) pendingCallLogs.keepForLater(log);
  else pendingCallLogs.submit(log);
}

export interface PostCallReviewProps {
  inboxEventIdentifier: InboxEventIdentifier;
  hideSlideOver: () => void;
  callLoggingState: CallLoggingState;
  inboxEvent: InboxEvent;
  autoClose: boolean;
  logOnClose: boolean;
  initialContent?: string;
  onSave?: (html: string) => void;
}

/**
 * Owns what both bodies share: the note editor, the countdown, the hotkey scope and the flag for
 * an open dialog. It picks the full or the simple body by the contact's integration. The starting
 * text and the last saved note are set on mount, so another call needs a new instance.
 */
export function PostCallReview({ inboxEventIdentifier, hideSlideOver, callLoggingState, inboxEvent, autoClose, logOnClose, initialContent, onSave }: PostCallReviewProps) {
  const user = useCurrentUser();
  const { supportedIntegrations } = useIntegrationsStore();
  const { enableScope, enabledScopes } = useHotkeysContext();
  const countdown = usePostCallCountdown(POST_CALL_REVIEW_SECONDS, hideSlideOver);
  const [dialogOpen, setDialogOpen] = useState(false);
  const contact = callLoggingState.contact ?? null;
  const storedNote = inboxEvent.documentation?.note;
  // A text passed in by the opener goes before the note stored on the event. As `??` skips only
  // null and undefined, an empty `initialContent` also wins over a stored note.
  const content = initialContent ?? storedNote?.content ?? '';
  // A ref, so that `noteHtml` can still return the last text while the review is being unmounted,
  // when a state update would come too late.
  const lastHtml = useRef(content);
  // The same text as state: its change renders the body again and makes it renew the kept log,
  // which the ref alone would not do.
  const [savedNote, setSavedNote] = useState(content);
  // The editor may save long after the render that created the callback. Through the ref it uses
  // the newest event, and with it the current creation time of the note.
  const eventRef = useRef(inboxEvent);
  eventRef.current = inboxEvent;
  const onSaveRef = useRef(onSave);
  onSaveRef.current = onSave;

  const note = useNoteEditor({
    id: inboxEvent.call.sessionId,
    content,
    editable: true,
    autofocus: true,
    placeholder: t(k.call_textInput_writeANote_placeholder, contact ? getContactTitle(contact).title : getCallTitle({ remotePhoneNumber: inboxEvent.call.remotePhoneNumber }, user.locale)),
    onSave: async (html) => {
      // Recorded before the remote save is awaited, so the call log gets this text even if saving
      // it to the event fails.
      lastHtml.current = html;
      setSavedNote(html);
      onSaveRef.current?.(html);
      // An empty note, or a user without `masterSipId`, ends here: the text is known locally and
      // reported to `onSave`, but nothing is written to the event.
      if (isEmptyNote(html) || !user.masterSipId) return;
      const event = eventRef.current;
      try {
        // Passes on the creation time of a note the event already has, and undefined if this is
        // its first.
        await saveInboxEventNote(user.masterSipId, inboxEventIdentifier.channelId, event.id, html, event.documentation?.note?.createdAt as Parameters<typeof saveInboxEventNote>[4]);
      } catch (error) {
        appLogger.error('Could not update note', error);
        // The editor then reads "Saved locally", not "Last saved".
        throw error;
      }
    },
  });
  // Prefers the live editor, which includes typing not yet saved. Once the editor is missing or
  // destroyed, as can happen during unmounting, it falls back to the text of the last save.
  const noteHtml = () => (note.editor && !note.editor.isDestroyed ? note.editor.getHTML() : lastHtml.current);

  // Only a review that closes by itself takes the hotkey scope and starts counting. The dependency
  // is `autoClose` alone, because the countdown changes as it runs and must not be started again
  // by that.
  useEffect(() => {
    if (!autoClose) return;
    enableScope(HotkeyScope.POST_CALL_REVIEW);
    countdown.start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoClose]);
  // The call screen disables every scope but its own as its call changes, also
  // while the review is shown: the review takes its scope back, or Escape
  // would no longer close it.
  const scopeEnabled = enabledScopes.includes(HotkeyScope.POST_CALL_REVIEW);
  useEffect(() => {
    if (autoClose && !scopeEnabled) enableScope(HotkeyScope.POST_CALL_REVIEW);
  }, [autoClose, scopeEnabled, enableScope]);

  const running = !countdown.paused && !countdown.ended;
  // Typing stops the countdown so the review doesn't close under the user's hands. The effect
  // reacts to the change of typing state, and the `running` check avoids pausing and logging again
  // when the countdown has already stopped.
  useEffect(() => {
    if (note.typingState === 'TYPING' && running) {
      appLogger.info('User is typing a note. Pausing post call review countdown.');
      countdown.pause();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [note.typingState]);

  // The note editor takes focus on opening, and hotkeys are normally ignored in editable content
  // and form fields. The two enable options make Escape work from there too.
  useHotkeys(
    'escape',
    () => {
      // With the association overlay open, Escape leaves the review alone, so choices not yet
      // confirmed with Done aren't lost. `dialogOpen` is in the dependency list so the handler
      // sees its current value.
      if (!dialogOpen) countdown.forceEnd();
    },
    { scopes: HotkeyScope.POST_CALL_REVIEW, enableOnContentEditable: true, enableOnFormTags: true },
    [dialogOpen],
  );

  // Matches the contact's source against integration names. Without a contact, or with a source
  // that isn't supported, it stays undefined and the simple body is shown.
  const integration = contact ? supportedIntegrations.find((candidate) => candidate.name === contact.source) : undefined;
  const closeButton = <PostCallCloseButton autoClose={autoClose} postCallReviewCountdown={countdown} />;
  // A click anywhere in the review counts as use and pauses the countdown. Listening in the
  // capture phase means this still happens when a child stops the event from bubbling.
  return (
    <div className="tb-post-call-review" onClickCapture={() => countdown.pause()} data-testid="post-call-review">
      {integration ? (
        <FullPostCallReview
          integration={integration}
          inboxEventIdentifier={inboxEventIdentifier}
          callLoggingState={callLoggingState}
          inboxEvent={inboxEvent}
          note={note}
          noteHtml={noteHtml}
          savedNote={savedNote}
          closeButton={closeButton}
          logOnClose={logOnClose}
          setDialogOpen={setDialogOpen}
        />
      ) : (
        <SimplePostCallReview note={note} closeButton={closeButton} inboxEvent={inboxEvent} />
      )}
    </div>
  );
}

/**
 * Supplies the review with its event: it follows the call's inbox event live, falls back to the
 * one cached in the slide-over's state, and shows a skeleton while there is neither.
 */
export function CallLoggingSlideOver({ inboxEventIdentifier, contact, config }: { inboxEventIdentifier: InboxEventIdentifier; contact?: Contact | null; config?: CallLoggingConfig }) {
  const { getCallLoggingState, hideSlideOver } = useSlideOver();
  const [liveEvent, setLiveEvent] = useState<InboxEvent | null>(null);
  const { accountId, channelId, docId } = inboxEventIdentifier;
  useEffect(() => {
    // Drops the event of the previous call at once; otherwise it would be shown under the new
    // identifier until the first update arrives.
    setLiveEvent(null);
    // An incoming call without `establishedAt` is treated as no event, so the cached event or the
    // skeleton is shown in its place. An outgoing call passes even if it was not answered.
    const stop = subscribeInboxEvent(
      accountId,
      channelId,
      docId,
      (event) => setLiveEvent(event && !(event.call.direction === Direction.INCOMING && !event.call.establishedAt) ? event : null),
      () => undefined,
    );
    // Ends the subscription when the identifier changes or the slide-over goes, so updates of an
    // earlier call can't replace the current event.
    return () => stop();
  }, [accountId, channelId, docId]);
  const state = (getCallLoggingState(inboxEventIdentifier) ?? {}) as CallLoggingState;
  // The live event wins as soon as there is one, and the cached one lets the review open without
  // waiting for the subscription.
  const event = liveEvent ?? state.cachedInboxEvent ?? null;
  if (!event) return <PostCallReviewSkeleton />;
  // Used for the sub-headline. The review takes its contact from the state alone, so the `contact`
  // prop names the person in the header but doesn't bring up the CRM fields.
  const shownContact = state.contact ?? contact ?? null;
  // The `key` on the review makes another call a new instance. The old one unmounts and thereby
  // submits its log if it was to log on closing; the new one starts with its own note, editor and
  // countdown.
  return (
    <SlideOverFrame headline={t(k.callList_text_detail_title)} subHeadline={shownContact ? getContactTitle(shownContact).title : undefined} className="tb-call-logging">
      <PostCallReview
        key={docId}
        inboxEventIdentifier={inboxEventIdentifier}
        hideSlideOver={hideSlideOver}
        callLoggingState={state}
        inboxEvent={event}
        autoClose={Boolean(config?.autoClose)}
        logOnClose={Boolean(config?.logOnClose)}
        initialContent={config?.initialContent}
        onSave={config?.onSave}
      />
    </SlideOverFrame>
  );
}
