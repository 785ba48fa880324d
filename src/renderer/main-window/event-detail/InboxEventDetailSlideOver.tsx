// The detail of one ended call of a channel's inbox: the note with its CRM
// records, the recording, the AI results and a table of the call's details.
// The note section sends the CRM a new call log when it closes, but only when
// the note or the records changed while it was open.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { k, t } from '../../../i18n';
import { callLogClient } from '../../domain/call-log/call-log-client';
import { getCallDurationText } from '../../domain/call-log/call-helpers';
import { formatRelativeDateTime } from '../../domain/call-log/time';
import { getContactTitleOrNull, type Contact, type IntegrationEntity } from '../../domain/contacts/contact';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import type { InboxEvent } from '../../domain/documents';
import { canLogToIntegration } from '../../domain/integrations/helpers';
import { Direction, type DocumentationStatus, type InboxEventIdentifier, type TranscriptionItem as TranscriptionItemData } from '../../domain/lib';
import { appLogger, callLogLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { getAvatarUrl } from '../../kit/avatar';
import { cx } from '../../kit/cx';
import { NoteEditor } from '../../kit/editor/NoteEditor';
import { NoteViewer } from '../smart-answers/NoteViewer';
import { isEmptyNote } from '../../kit/editor/noteHtml';
import { useNoteEditor } from '../../kit/editor/useNoteEditor';
import { IconButton } from '../../kit/IconButton';
import { TrashIcon } from '../../kit/icons';
import { useSnackbar, type SnackbarContextValue } from '../../kit/SnackbarProvider';
import { NotificationType } from '../../kit/notificationTypes';
import { Spinner } from '../../kit/Spinner';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { useHotkeys } from '../../shell/hotkeys/HotkeysProvider';
import { registerSlideOver, SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { Container, ScrollContainer } from '../../shell/ui/Primitives';
import { TestAccountFieldset } from '../../settings/blocks/SettingsLayout';
import { deleteInboxEventDocumentationField, saveInboxEventNote } from '../../state/inboxEventWrites';
import { getCallLoggingIntegrationNames } from '../../state/integrationLookups';
import type { Webuser } from '../../state/slices/account';
import { useAccountStore, useCurrentUser, useExperimentalFlagsStore, useIntegrationsStore } from '../../state/store';
import { subscribeInboxEvent } from '../../state/subscriptions/subscribeInboxEvents';
import { useDelayedLoading } from '../../state/ui/viewHooks';
import type { AssociationEntity } from '../call-logging/associations';
import { AssociationSelector } from '../call-logging/AssociationSelector';
import { reportCallLogAnswer } from '../call-logging/callLogAnswer';
import { CallStatusIcon } from '../call-status';
import { useContact } from '../contacts/useContact';
import { ChevronRightIcon } from '../pieces/icons';
import { detailSections } from './detailSections';
import {
  averageSentiment,
  buildTranscriptText,
  getCrmChanges,
  getMoodEmoji,
  getMoodText,
  isInProgress,
  isTranscriptionUsable,
  SPEAKER_USER,
} from './detailLogic';
import './eventDetail.css';

export { buildTranscriptText };

type User = ReturnType<typeof useCurrentUser>;

/**
 * Turns null, undefined and any other non-string into an empty string, so names can be joined
 * without showing "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The common shape for an owner, whether taken from the signed-in user or from the web user list.
 * Missing names and email are empty strings, and a missing status is null.
 */
export interface OwnerRecord {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  avatarUrl?: string;
  userStatus: unknown;
}

/** The account's web user who owns the event; built from the signed-in user when that is the owner. */
export function getOwnerRecord(event: Pick<InboxEvent, 'owner'>, webusers: readonly Webuser[], user: User): OwnerRecord | undefined {
  if (!event.owner) return undefined;
  const webUser = webusers.find((candidate) => candidate.id === event.owner);
  // Checked before the list entry is required, so the user's own calls show an owner even when the
  // web users are not loaded; the status is then null. The check on `webUserId` keeps a user
  // without one from matching.
  if (user.webUserId && user.webUserId === event.owner) {
    return {
      id: user.webUserId,
      firstName: text(user.firstName),
      lastName: text(user.lastName),
      email: text(user.email),
      avatarUrl: getAvatarUrl(user, webUser as never),
      userStatus: webUser?.userStatus ?? null,
    };
  }
  // An owner who is not in the list gives undefined, and the details table then leaves out the
  // owner row.
  if (!webUser) return undefined;
  return { id: webUser.id, firstName: text(webUser.firstName), lastName: text(webUser.lastName), email: text(webUser.email), avatarUrl: text(webUser.avatarUrl) || undefined, userStatus: webUser.userStatus ?? null };
}

/** The contact's title when one of its numbers is the call's, else the formatted number. */
export function getRemoteParticipantName(event: Pick<InboxEvent, 'call'>, contact: Contact | null | undefined, locale: string): string {
  const remote = event.call.remotePhoneNumber;
  // The contact is opened by id and need not belong to this call, so its title is used only when
  // one of its E.164 numbers equals the remote number exactly. A contact without a title also
  // falls through to the number.
  if (contact && contact.phoneNumbers.some((number) => number.e164 === remote)) {
    const title = getContactTitleOrNull(contact);
    if (title?.title) return title.title;
  }
  return formatPhoneNumber(remote, locale);
}

// ------------------------------------------------------------------ slide-over

export interface InboxEventDetailSlideOverProps {
  inboxEventIdentifier: InboxEventIdentifier;
  contactId?: string;
}

/**
 * Subscribes to one inbox event and renders one of three states: loading, "Not Found" or the body.
 * The body is mounted only with an ended call, so the sections below can rely on `terminatedAt`
 * being set when they first render.
 */
export function InboxEventDetailSlideOver({ inboxEventIdentifier, contactId }: InboxEventDetailSlideOverProps) {
  const user = useCurrentUser();
  const { hideSlideOver } = useSlideOver();
  // An absent identifier becomes an empty object, which leaves all three ids undefined. The effect
  // then subscribes to nothing, loading starts from false, and the frame shows "Not Found" instead
  // of failing on the destructuring.
  const { accountId, channelId, docId } = inboxEventIdentifier ?? ({} as Partial<InboxEventIdentifier>);
  const [event, setEvent] = useState<InboxEvent | null>(null);
  const [spinner, setLoading, loading] = useDelayedLoading(Boolean(accountId && channelId && docId));
  const { contact, isLoading: contactLoading } = useContact(contactId);
  const locale = user.locale ?? 'en';

  useEffect(() => {
    if (!accountId || !channelId || !docId) return undefined;
    // When the identifier changes, the old event is dropped and loading starts again, so the
    // previous call is not shown under the new id. It also unmounts the note section, whose
    // cleanup writes its pending note and call log.
    setLoading(true);
    setEvent(null);
    // The returned function is the effect's cleanup: it ends the subscription on unmount and
    // before subscribing to another event.
    return subscribeInboxEvent(
      accountId,
      channelId,
      docId,
      (next) => {
        // A document that failed validation, or a call still running, changes nothing.
        if (!next || !next.call.terminatedAt) return;
        // Loading ends only with a usable event. Ending it on a running call would show "Not
        // Found" until the call is over.
        setEvent(next);
        setLoading(false);
      },
      () => {
        // Unlike an invalid delivery, a subscription error also removes an event that is already
        // shown.
        setEvent(null);
        setLoading(false);
      },
    );
  }, [accountId, channelId, docId, setLoading]);

  // Enabled inside editable content and form fields too, because the note editor may hold the
  // focus. Closing this way unmounts the note section, so text typed just before is still saved by
  // its cleanup.
  useHotkeys('esc', () => hideSlideOver(), { enableOnContentEditable: true, enableOnFormTags: true }, [hideSlideOver]);

  const remoteName = event ? getRemoteParticipantName(event, contact, locale) : undefined;
  let body: ReactNode;
  // Loading is tested before the missing event, since both hold at the start. `spinner` is
  // separate from `loading`: while loading has begun but the spinner is not yet due, the body
  // stays empty.
  if (loading) {
    body = spinner ? (
      <Container className="tb-event-detail__loading">
        <Spinner size="large" />
      </Container>
    ) : null;
  } else if (!event || !channelId) {
    body = <p className="tb-event-detail__not-found">Not Found</p>;
  } else {
    body = <InboxEventDetailBody event={event} identifier={inboxEventIdentifier} contact={contact} contactLoading={contactLoading} contactId={contactId} remoteName={remoteName ?? ''} />;
  }
  return (
    <SlideOverFrame headline={t(k.callList_text_detail_title)} subHeadline={remoteName} className="tb-event-detail">
      <div data-testid="inbox-event-detail" data-event-id={event?.id ?? ''}>
        {body}
      </div>
    </SlideOverFrame>
  );
}

interface BodyProps {
  event: InboxEvent;
  identifier: InboxEventIdentifier;
  contact: Contact | undefined;
  contactLoading: boolean;
  contactId?: string;
  remoteName: string;
}

function Block({ headline, children, className, testId }: { headline?: ReactNode; children: ReactNode; className?: string; testId?: string }) {
  return (
    <section className={cx('tb-event-detail__block', className)} data-testid={testId}>
      {headline ? <h4 className="tb-event-detail__heading">{headline}</h4> : null}
      {children}
    </section>
  );
}

/**
 * Lays out the sections of one ended call and supplies the note section with its writes. A section
 * appears only when the call has data for it, and some also need an experimental flag or a
 * component in `detailSections`.
 */
function InboxEventDetailBody({ event, identifier, contact, contactLoading, contactId, remoteName }: BodyProps) {
  const user = useCurrentUser();
  const { webusers } = useAccountStore();
  const flags = useExperimentalFlagsStore() as { hasSmartAnswers?: boolean | null; hasCallConversationShareStatistics?: boolean | null; hasCallSmallTalk?: boolean | null };
  const { showSlideOver } = useSlideOver();
  const accountId = identifier.accountId;
  const channelId = identifier.channelId;
  const locale = user.locale ?? 'en';
  const documentation = event.documentation;
  const transcription = documentation?.transcription;
  const usable = isTranscriptionUsable(documentation);
  const sections = detailSections;

  // Logs a failure and throws it again: the note editor has to learn that the save failed, or it
  // would treat the text as stored and let the next delivery replace it. The stored creation time
  // is passed along and is undefined when the call has no note yet.
  const saveNote = async (content: string) => {
    if (!accountId) return;
    try {
      await saveInboxEventNote(accountId, channelId, event.id, content, documentation?.note?.createdAt as Parameters<typeof saveInboxEventNote>[4]);
    } catch (error) {
      appLogger.error('Could not update note', error);
      throw error;
    }
  };
  // Throws again after logging, so the confirm handler can keep the dialog open and leave the
  // editor's text alone.
  const deleteNote = async () => {
    if (!accountId) return;
    try {
      await deleteInboxEventDocumentationField(accountId, channelId, event.id, 'note');
    } catch (error) {
      appLogger.error('Could not delete note', error);
      throw error;
    }
  };
  // The start time is passed as milliseconds and the remote name as already worked out here, so
  // the transcription view gets the same name as this headline.
  const openTranscription = () => {
    if (!transcription || !accountId) return;
    showSlideOver({
      type: 'inboxEventTranscription',
      params: { identifier, transcription, startedAt: event.call.startedAt.toMillis(), remoteParticipantName: remoteName, contactId },
    });
  };

  // Taken into capitalised constants so JSX treats them as components. Each one is checked before
  // it is rendered, because an entry may be absent.
  const Recording = sections.recording;
  const ActionItems = sections.actionItems;
  const ShareBar = sections.conversationShare;
  const SmallTalk = sections.smallTalk;
  return (
    <div className="tb-event-detail__body">
      <InboxEventNoteSection event={event} contact={contact ?? null} channelId={channelId} saveNote={saveNote} deleteNote={deleteNote} />
      {documentation?.recording && Recording ? (
        <Recording
          channelId={channelId}
          sessionId={event.call.sessionId}
          startedAt={event.call.startedAt}
          terminatedAt={event.call.terminatedAt}
          userId={user.id}
          status={documentation.recording.status}
          hasTranscriptions={(transcription?.items?.length ?? 0) > 0}
          fileNamePart={remoteName}
        />
      ) : null}
      {flags.hasSmartAnswers ? (
        <Block headline={t(k.smartAnswers_section_title)} testId="smart-answers-block">
          <SmartAnswersPreviewButton inboxEvent={event} inboxEventIdentifier={identifier} contactId={contactId} />
        </Block>
      ) : null}
      {usable || documentation?.actionItem ? (
        <Block headline={t(k.inboxEventDetail_boosts_headline)} testId="boosts-block">
          {usable ? <TranscriptionButton status={transcription?.status ?? 'disabled'} onClick={openTranscription} /> : null}
          {documentation?.actionItem && ActionItems ? <ActionItems event={event} eventIdentifier={identifier} /> : null}
          {flags.hasCallConversationShareStatistics && usable && ShareBar ? <ShareBar transcriptions={transcription?.items} contact={contact} contactLoading={contactLoading} /> : null}
        </Block>
      ) : null}
      {flags.hasCallSmallTalk && documentation?.smallTalk?.items && SmallTalk ? (
        <SmallTalk accountId={accountId} events={[{ ...event, channelId }]} locale={locale} canDelete contactId={contactId} />
      ) : null}
      <InboxEventDetailsTable event={event} owner={getOwnerRecord(event, webusers, user)} user={user} locale={locale} />
      <TestAccountFieldset className="tb-event-detail__test">
        <span>{event.id}</span>
      </TestAccountFieldset>
    </div>
  );
}

// ------------------------------------------------------------------ buttons

function NavigationButton({ label, busy, onClick, testId }: { label: string; busy: boolean; onClick: () => void; testId: string }) {
  // While busy, the click handler is removed but the button is not disabled, so it stays focusable
  // and announces its state through `aria-busy`.
  return (
    <button type="button" className={cx('tb-event-detail__nav', busy && 'tb-event-detail__nav--busy')} data-testid={testId} aria-busy={busy || undefined} onClick={busy ? undefined : onClick}>
      {busy ? <Spinner size="small" /> : null}
      <span className="tb-event-detail__nav-label">{label}</span>
      {busy ? null : <ChevronRightIcon size={18} />}
    </button>
  );
}

/**
 * One status drives both the label and the lock: while the transcription is in progress the button
 * shows a spinner and cannot open the view.
 */
export function TranscriptionButton({ status, onClick }: { status: DocumentationStatus; onClick: () => void }) {
  const busy = isInProgress(status);
  return <NavigationButton testId="transcription-button" busy={busy} onClick={onClick} label={busy ? t(k.callDetailSummary_loading_transcription) : t(k.callDetail_button_goToTranscription_label)} />;
}

export function SmartAnswersPreviewButton({ inboxEvent, inboxEventIdentifier, contactId }: { inboxEvent: InboxEvent; inboxEventIdentifier: InboxEventIdentifier; contactId?: string }) {
  const { showSlideOver } = useSlideOver();
  // A call without smart answers has an undefined status. The button is shown in that case too,
  // since the flag alone decides whether its block appears.
  const busy = isInProgress(inboxEvent.documentation?.smartAnswers?.status);
  return (
    <NavigationButton
      testId="smart-answers-button"
      busy={busy}
      onClick={() => showSlideOver({ type: 'smartAnswers', params: { inboxEventIdentifier, contactId } })}
      label={busy ? t(k.smartAnswers_preview_button_title_loading) : t(k.smartAnswers_preview_button_title)}
    />
  );
}

// ------------------------------------------------------------------ note section

export interface InboxEventNoteSectionProps {
  event: InboxEvent;
  contact: Contact | null;
  channelId: string;
  /**
   * Has to reject when the note was not stored. The editor uses that to keep the text marked as
   * unsaved, and the close-time step uses it to show an error.
   */
  saveNote(content: string): Promise<void>;
  /**
   * Has to reject when the delete is refused; a promise that resolves makes the section empty its
   * editor.
   */
  deleteNote(): Promise<void>;
}

/**
 * The part of the integration info read here. It is undefined when the owner is unknown or has
 * nothing stored for this call.
 */
type OwnerInfo = { loggedIntegrationEntities?: AssociationEntity[]; selectedOutcomeOption?: { id?: string; displayValue?: string } } | undefined;

/**
 * Ties together the note editor, the selection of CRM records and the call log written on closing.
 * Notes are autosaved while the section is open, whereas the CRM is updated from the layout
 * effect's cleanup, so a changed selection is kept in state until then.
 */
export function InboxEventNoteSection({ event, contact, channelId, saveNote, deleteNote }: InboxEventNoteSectionProps) {
  const user = useCurrentUser();
  const { webusers } = useAccountStore();
  const { supportedIntegrations, connectedIntegrations } = useIntegrationsStore();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const ownerWebUser = event.owner ? webusers.find((candidate) => candidate.id === event.owner) : undefined;
  // The integration info is keyed by web user id, and the owner's entry is used, not that of the
  // signed-in user. If the owner is not among the loaded web users, it counts as having no logged
  // records.
  const ownerInfo = (ownerWebUser ? event.documentation?.integrationInfo?.[ownerWebUser.id] : undefined) as OwnerInfo;
  // The first test matters for an event without an owner: if the user has no web user id either,
  // the two undefined values would be equal and the user would count as owner.
  const owns = Boolean(user.webUserId) && user.webUserId === event.owner;
  const editable = canLogToIntegration(supportedIntegrations, contact?.source, 'note') && owns;
  const storedEntities = ownerInfo?.loggedIntegrationEntities ?? [];
  const loggingNames = getCallLoggingIntegrationNames(supportedIntegrations);
  // Needs both a record already logged for this call and a connected integration whose name is
  // among those that log calls. When false, the call log is sent with an empty record list
  // whatever the selection holds.
  const canUseAssociations = storedEntities.length > 0 && connectedIntegrations.some((integration) => loggingNames.includes(text((integration as { name?: unknown }).name)));
  const storedNote = event.documentation?.note;

  const [selection, setSelection] = useState<AssociationEntity[]>(storedEntities);
  // The stored records may arrive after the first render, when the initial state has already been
  // taken as empty. Setting state during render makes React render again at once; the selection is
  // then no longer empty, so the condition fails and there is no loop.
  if (storedEntities.length > 0 && selection.length === 0) setSelection(storedEntities);

  // The last text handed to a save, or undefined if there was none since the section opened. It is
  // a ref because the cleanup must read the newest value without the effect being set up again for
  // each save.
  const savedNote = useRef<string | undefined>(undefined);
  const note = useNoteEditor({
    content: storedNote?.content ?? '',
    id: event.id,
    placeholder: editable ? t(k.note_text_placeholder) : undefined,
    noteLastUpdated: storedNote?.updatedAt?.toMillis() ?? null,
    editable: true,
    autofocus: true,
    onSave: async (html) => {
      // An empty string is neither saved nor remembered, so `savedNote` keeps the last text that
      // had content.
      if (!html) return;
      // Set before the save is awaited, so the text is still there for the call log when the save
      // fails.
      savedNote.current = html;
      await saveNote(html);
    },
  });
  const { setContent, flushSave, hasUnsavedEdits } = note;
  // A live update of the stored note replaces the editor's text only while the
  // user has no edits that are not stored: what is typed while an earlier save
  // comes back, or after a save failed, stays.
  useEffect(() => {
    // A call without a note counts as an empty text. The effect reacts to a change of the stored
    // content, so a delivery held back by unsaved edits is not applied later by itself: once the
    // save has landed, the next changed content is what replaces the text.
    if (!hasUnsavedEdits()) setContent(storedNote?.content ?? '');
  }, [storedNote?.content, setContent, hasUnsavedEdits]);

  // What the close-time update reads: the latest view state, and the event as
  // it was when the section opened or the association rule last changed. A
  // note typed just before is saved first: the update reads it once its save
  // has ended, so the note and its call log both reach their places. A save
  // that failed still hands its text to the call log: the CRM keeps what the
  // user typed. The view is gone by then, so the failure is said in the
  // error snackbar.
  const latest = useRef({ selection, user, channelId, event, ownerInfo, canUseAssociations, showSnackbar });
  // Renewed on every render, so the cleanup sees the last selection and user although its own
  // closure was created earlier. Listing these values as dependencies instead would run the
  // cleanup, and with it the CRM update, on each change.
  latest.current = { selection, user, channelId, event, ownerInfo, canUseAssociations, showSnackbar };
  // A layout effect's cleanup runs synchronously while React commits the removal, before the
  // cleanups of passive effects. The pending note is therefore flushed during the close itself and
  // not some time after it.
  useLayoutEffect(() => {
    // Captured when the effect is set up, so the later comparison is against the note and records
    // as they were then. Reading the latest event instead would compare the saved note with its
    // own stored echo and find no change.
    const { event: shownEvent, ownerInfo: shownOwnerInfo } = latest.current;
    return () => {
      // Also reached when `canUseAssociations` changes while the section stays open, so a CRM
      // update can go out at that point too, not only on closing.
      const now = latest.current;
      // The flush reports a failed save as the value "failed" and the chain goes on.
      // `savedNote.current` is read inside the callback because the flush itself may have just set
      // it.
      void flushSave().then((saved) => {
        if (saved === 'failed') now.showSnackbar(t(k.global_notification_errorSavingContentIntegration), NotificationType.ERROR);
        updateCrm(shownEvent, shownOwnerInfo, savedNote.current, now);
      });
    };
  }, [canUseAssociations, flushSave]);

  // A stored note whose content counts as empty gets no delete button, the same as a call without
  // a note.
  const hasNote = Boolean(storedNote) && !isEmptyNote(storedNote?.content);
  const confirmDelete = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: t(k.inboxEventDetail_note_delete_headline),
        actionLabel: t(k.global_button_delete_label),
        // The order is flush, delete, empty. If text was typed just before, it is saved first and
        // then deleted with the rest; deleting first would let the pending autosave write the note
        // back.
        onAction: async () => {
          // What was typed just before is written first: no save of it lands after the delete.
          await flushSave();
          try {
            await deleteNote();
          } catch (error) {
            // The note stays, in the editor as in the call; the dialog stays open.
            showSnackbar(t(k.global_notification_errorCouldNotDeleteNote), NotificationType.ERROR);
            // Thrown again after the snackbar so the dialog sees the failure and stays open. It
            // also skips the emptying below.
            throw error;
          }
          // Emptied as the stored note is: no edit, so the empty text is never saved back.
          setContent('');
        },
      },
    });

  // The record selector is disabled for anyone but the owner, while the editor also needs an
  // integration that takes notes. An owner can thus have an active selector above a read-only
  // note.
  return (
    <Block className="tb-event-detail__note" testId="note-section">
      <AssociationSelector isUpdate contact={contact} selectedEntities={selection} canUseAssociations={canUseAssociations} disabled={!owns} onAssociationChange={setSelection} />
      {editable ? (
        <NoteEditor
          editor={note.editor}
          typingState={note.typingState}
          lastUpdated={note.lastUpdated}
          ref={note.ref}
          title={t(k.global_note_headline)}
          action={
            hasNote ? (
              <IconButton id="delete-note-button" className="tb-event-detail__delete-note" ariaLabel={t(k.note_button_deleteNote_alt)} icon={<TrashIcon size={18} />} onClick={confirmDelete} />
            ) : null
          }
        />
      ) : (
        <div className="tb-event-detail__note-viewer" data-testid="note-viewer">
          <NoteViewer note={storedNote} />
          <p className="tb-event-detail__note-disabled">{t(k.note_text_statusDisabled)}</p>
        </div>
      )}
    </Block>
  );
}

/**
 * Decides whether the CRM needs a new call log and sends it. `event` and `ownerInfo` are from when
 * the effect was set up, `now` from its cleanup. Nothing is returned to wait for, as the view may
 * be gone: the outcome shows in a snackbar or the log.
 */
function updateCrm(
  event: InboxEvent,
  ownerInfo: OwnerInfo,
  savedNote: string | undefined,
  now: { selection: AssociationEntity[]; user: User; channelId: string; canUseAssociations: boolean; showSnackbar: SnackbarContextValue['showSnackbar'] },
): void {
  if (!event.documentation) return;
  const storedNote = event.documentation.note?.content;
  // With "first words" stored, "first words and more" saved and the same records selected, the
  // note alone counts as changed and a log is sent. Closing without a save and with the records
  // untouched changes neither, and the CRM is left alone.
  const { noteChanged, associationsChanged } = getCrmChanges({ storedNote, savedNote, storedEntities: ownerInfo?.loggedIntegrationEntities, selection: now.selection });
  if (!noteChanged && !associationsChanged) {
    callLogLogger.info(`Note or associations did not change for call ${event.id}. Skipping CRM update...`);
    return;
  }
  callLogLogger.info(`Note or associations changed for call ${event.id}. Updating CRM...`);
  // The outcome chosen earlier is sent again with the update: its id if it has one, otherwise its
  // display text, and undefined when none was chosen.
  const outcome = ownerInfo?.selectedOutcomeOption;
  // The note is the text saved in this session, else the stored one, else empty; a change to the
  // records alone therefore still sends the existing note. Refusals arrive as answers and are
  // reported to the user, while a rejected promise is only logged.
  callLogClient
    .createOrUpdate(
      event,
      now.channelId,
      (now.canUseAssociations ? now.selection : []) as IntegrationEntity[],
      savedNote ?? storedNote ?? '',
      now.user.loggedCallDuration ?? 0,
      outcome ? (outcome.id ?? outcome.displayValue) : undefined,
    )
    .then((answer) => reportCallLogAnswer(answer, now.showSnackbar, event.id))
    .catch((error: unknown) => appLogger.error('Could not create call logs', error));
}

// ------------------------------------------------------------------ details table

export interface InboxEventDetailsTableProps {
  /**
   * Expected to be an ended call, as the slide-over passes on no other.
   */
  event: InboxEvent;
  owner: OwnerRecord | undefined;
  user: User;
  locale: string;
}

/**
 * A row without a label still renders an empty label cell; the owner row relies on this.
 */
function Row({ label, children, testId }: { label?: string; children: ReactNode; testId?: string }) {
  return (
    <div className="tb-event-detail__row" data-testid={testId}>
      <span className="tb-event-detail__row-label">{label ?? ''}</span>
      <span className="tb-event-detail__row-value">{children}</span>
    </div>
  );
}

/**
 * Shows the facts of the call, with the owner and mood rows left out when there is nothing to
 * show. The numbers keep their order, remote first, and only their labels depend on the direction.
 */
export function InboxEventDetailsTable({ event, owner, user, locale }: InboxEventDetailsTableProps) {
  const { call } = event;
  const transcription = event.documentation?.transcription;
  const items = transcription?.items ?? [];
  // One item with a sentiment is enough for the mood row. While the transcription is still in
  // progress the row shows a spinner, because the average could still change.
  const hasSentiment = items.some((item) => item.sentiment !== undefined);
  const outgoing = call.direction === Direction.OUTGOING;
  const ownerName = owner ? `${owner.firstName} ${owner.lastName}` : '';
  const mood = averageSentiment(items);
  // The labels describe the direction of the call, not whose number it is. For an incoming call
  // the remote number gets `fromLabel` and the own number `onLabel`; for an outgoing call the two
  // are swapped.
  const fromLabel = t(k.inboxEventDetail_table_remoteNumber_label);
  const onLabel = t(k.inboxEventDetail_table_onNumber_label);
  return (
    <Block headline={t(k.global_text_details)} className="tb-event-detail__table" testId="details-table">
      {owner ? (
        <Row testId="row-owner">
          <span className="tb-event-detail__owner">
            <Avatar type="contact" size="small" name={ownerName} src={getAvatarUrl(user, owner)} tooltip={false} />
            <span>{ownerName}</span>
          </span>
        </Row>
      ) : null}
      <Row label={t(k.callDetail_text_date)} testId="row-date">
        {formatRelativeDateTime(locale, call.startedAt.toMillis(), true)}
      </Row>
      <Row label={t(k.callDetail_text_state)} testId="row-state">
        <CallStatusIcon call={call} withText />
      </Row>
      <Row label={t(k.callDetail_text_duration)} testId="row-duration">
        {getCallDurationText(event, locale)}
      </Row>
      {hasSentiment ? (
        <Row label={t(k.callDetail_title_sentiment)} testId="row-mood">
          {isInProgress(transcription?.status) ? <Spinner size="small" /> : `${getMoodEmoji(mood)} ${getMoodText(mood)}`}
        </Row>
      ) : null}
      <Row label={outgoing ? onLabel : fromLabel} testId="row-remote-number">
        {formatPhoneNumber(call.remotePhoneNumber, locale)}
      </Row>
      <Row label={outgoing ? fromLabel : onLabel} testId="row-own-number">
        {formatPhoneNumber(call.onPhoneNumber, locale)}
      </Row>
    </Block>
  );
}

// ------------------------------------------------------------------ transcript list

const FADE_TOLERANCE_PX = 3;

/**
 * Any speaker other than `SPEAKER_USER` is shown as the remote side. The start time becomes the
 * element id, so an item can be found in the page by its time.
 */
export function TranscriptionItem({ item }: { item: TranscriptionItemData }) {
  const own = item.speaker === SPEAKER_USER;
  return (
    <div id={String(item.startTime)} className={cx('tb-transcript-item', own ? 'tb-transcript-item--own' : 'tb-transcript-item--remote')} data-speaker={item.speaker}>
      <p className="tb-transcript-item__bubble">{item.text}</p>
    </div>
  );
}

/**
 * Shows the transcript in a scroll area whose edges fade while there is more text in that
 * direction. One measuring function serves both the scroll handler and the effect, so the fades
 * follow scrolling as well as new items.
 */
export function TranscriptionList({ transcriptions }: { transcriptions: readonly TranscriptionItemData[] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Before the first measurement the list is assumed to be at its top with more text below. A
  // short list loses its bottom fade as soon as the effect has measured it.
  const [fades, setFades] = useState({ top: false, bottom: true });
  const measure = () => {
    const element = ref.current;
    // There is no element while the empty text is shown, and the effect still runs then.
    if (!element) return;
    // The tolerance absorbs small remainders at the ends. With a scroll height of 500 and a
    // visible height of 200, a position of 298 leaves 2 pixels, so there is no bottom fade; at 296
    // the remaining 4 exceed the limit of 3 and it shows.
    setFades({
      top: element.scrollTop > FADE_TOLERANCE_PX,
      bottom: element.scrollHeight - element.scrollTop - element.clientHeight > FADE_TOLERANCE_PX,
    });
  };
  // Measures again when the number of items changes, since that alters the height without a scroll
  // event. It must stay above the early return, because React needs the same hooks in the same
  // order on every render.
  useEffect(measure, [transcriptions.length]);
  if (transcriptions.length === 0) {
    return <p className="tb-transcript-list__empty">{t(k.callDetailSummary_transcription_emptyState)}</p>;
  }
  return (
    <div className={cx('tb-transcript-list', fades.top && 'tb-transcript-list--fade-top', fades.bottom && 'tb-transcript-list--fade-bottom')} data-testid="transcription-list">
      <ScrollContainer singleDiv ref={ref} className="tb-transcript-list__scroll" scrollbarAsOverlay scrollHandler={measure}>
        {transcriptions.map((item) => (
          <TranscriptionItem key={`${item.startTime}-${item.endTime}`} item={item} />
        ))}
      </ScrollContainer>
    </div>
  );
}

// Runs when the module is loaded and links the type name to the component. The module therefore
// has to be imported before anything opens a slide-over of this type.
registerSlideOver('inboxEventDetail', InboxEventDetailSlideOver);
