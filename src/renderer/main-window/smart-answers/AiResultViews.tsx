// The AI results of a call that the user edits: the smart answers with their
// slide-over, the checklist of tasks and the conversation prompts of a call or
// of every call with a contact.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { k, t } from '../../../i18n';
import { getContactHistoryRoute } from '../../calls/controller/controller-logic';
import { formatDate } from '../../domain/call-log/time';
import type { InboxEvent } from '../../domain/documents';
import type { InboxEventIdentifier } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { Divider } from '../../kit/Divider';
import { IconButton } from '../../kit/IconButton';
import { CheckIcon, CloseIcon, CopyIcon, TrashIcon } from '../../kit/icons';
import { KebabMenu } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { NotificationType } from '../../kit/notificationTypes';
import { Spinner } from '../../kit/Spinner';
import { useToastNotification } from '../../kit/Toast';
import { Checkbox } from '../../kit/Toggles';
import { copyToClipboard } from '../../shell/context-menu';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { registerSlideOver, SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { deleteInboxEventDocumentationField, saveActionItems, saveSmallTalkItems, saveSmartAnswers } from '../../state/inboxEventWrites';
import { useAccountStore, useCurrentUser } from '../../state/store';
import { subscribeInboxEvent, subscribeInboxEventsByNumbers } from '../../state/subscriptions/subscribeInboxEvents';
import { smartAnswersClient } from '../api';
import { setContactSmallTalk, type ContactSmallTalkProps } from '../contacts/ContactDetailSlideOver';
import { detailSections } from '../event-detail/detailSections';
import { appendToCallNote } from '../thread/appendToCallNote';
import { reportCallLogAnswer } from '../call-logging/callLogAnswer';
import { NoteIcon } from '../thread/threadIcons';
import { allSmartAnswersText, buildSmartAnswersSnippet, getSmallTalkEntries, SMALL_TALK_UNPINNED_LIMIT, smartAnswerText, type SmallTalkEvent, type SmallTalkPrompt, type SmartAnswer } from './aiResults';
import './aiResults.css';

/**
 * Counted from the moment the note write has succeeded, not from the click.
 */
const COPIED_STYLE_MS = 1500;

// ------------------------------------------------------------------ smart answers

export function SmartAnswerItem({ item, onCopy, onDelete, onCopyToNote }: { item: SmartAnswer; onCopy(): void; onDelete(): void; onCopyToNote(): Promise<void> }) {
  const [copied, setCopied] = useState(false);
  const { showSnackbar } = useSnackbar();
  // Kept in a ref so that the unmount cleanup can reach the running timer without causing a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and returns only its cleanup, which stops the timer from
  // setting state after the item is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  // Shows the copied style at once and takes it back if the write fails. This depends on
  // onCopyToNote rejecting on failure: a caller that swallowed the error would leave the button
  // looking successful.
  const copyToNote = async () => {
    setCopied(true);
    try {
      await onCopyToNote();
      // The timer starts after the write, so a write that takes 3 seconds keeps the style for 3 +
      // 1.5 = 4.5 seconds.
      timer.current = setTimeout(() => setCopied(false), COPIED_STYLE_MS);
    } catch (error) {
      appLogger.error('Could not copy the smart answer to the note', error);
      setCopied(false);
      showSnackbar(t(k.callDetailSummary_notification_copyToNoteFailed), NotificationType.ERROR);
    }
  };
  return (
    <article className="tb-smart-answer" data-testid="smart-answer" data-question={item.questionId}>
      <h4 className="tb-smart-answer__question">{item.question}</h4>
      <p className="tb-smart-answer__answer">{item.answer}</p>
      <div className="tb-smart-answer__actions">
        <Button
          id="copy-smart-answer-to-note-button"
          size="small"
          variant={copied ? 'primary' : 'secondary'}
          className={cx(copied && 'tb-smart-answer__copied')}
          icon={copied ? <CheckIcon size={16} /> : <NoteIcon size={16} />}
          text={t(k.callDetailSummary_button_copySummaryToNote_text)}
          onClick={() => void copyToNote()}
        />
        <IconButton ariaLabel="Copy" icon={<CopyIcon size={18} />} onClick={onCopy} />
        <IconButton ariaLabel="" title={t(k.global_button_delete_label)} icon={<TrashIcon size={18} />} onClick={onDelete} className="tb-smart-answer__delete" />
      </div>
    </article>
  );
}

/**
 * Shows the smart answers of one call from a live subscription. Deleting and regenerating do not
 * edit a local list: they write or send a request, and the view changes when the subscription
 * delivers the event again. Copying to the note goes through toNote for one answer as well as for
 * all of them.
 */
export function SmartAnswersSlideOver({ inboxEventIdentifier, contactId }: { inboxEventIdentifier: InboxEventIdentifier; contactId?: string }) {
  const user = useCurrentUser();
  const { showSlideOver } = useSlideOver();
  const { showDialog } = useDialog();
  const { showToastNotification } = useToastNotification();
  const { showSnackbar } = useSnackbar();
  const [event, setEvent] = useState<InboxEvent | null>(null);
  const [loading, setLoading] = useState(true);
  const [regenerating, setRegenerating] = useState(false);
  // The fallback keeps the destructuring from throwing when the slide-over is opened without an
  // identifier; the effect below then subscribes to nothing.
  const { accountId, channelId, docId } = inboxEventIdentifier ?? ({} as Partial<InboxEventIdentifier>);

  useEffect(() => {
    if (!accountId || !channelId || !docId) return undefined;
    // Moving to another call brings the spinner back until that call's event arrives, so the old
    // answers do not appear under the new identifier.
    setLoading(true);
    // The function returned by the subscription is the effect's cleanup: it ends the old
    // subscription before the next one starts and on unmount.
    return subscribeInboxEvent(
      accountId,
      channelId,
      docId,
      (next) => {
        setEvent(next);
        setLoading(false);
      },
      () => {
        // This path ends the loading state too, with no event, and the view shows an empty list
        // instead of a lasting spinner.
        setEvent(null);
        setLoading(false);
      },
    );
  }, [accountId, channelId, docId]);

  const smartAnswers = event?.documentation?.smartAnswers;
  const items = (smartAnswers?.items ?? []) as SmartAnswer[];
  // Three phases look the same to the user: waiting for the first event, the running regenerate
  // request, and an event whose own status says the answers are still being made.
  const busy = loading || regenerating || smartAnswers?.status === 'waiting' || smartAnswers?.status === 'loading';
  const locale = user.locale ?? 'en';

  const copyAll = () => copyToClipboard(allSmartAnswersText(items), t(k.smartAnswers_copy_all_text), showToastNotification);
  // Two outcomes are kept apart here. A failed note write rejects and is left to the caller, which
  // tells the user. The answer about the call log comes back as a value and is reported
  // separately, so a CRM problem does not make the copy count as failed. Without an event or
  // without answers it resolves and writes nothing.
  const toNote = async (chosen: SmartAnswer[]) => {
    if (!event || chosen.length === 0) return;
    const answer = await appendToCallNote(event, inboxEventIdentifier.channelId, user, buildSmartAnswersSnippet(chosen, locale));
    reportCallLogAnswer(answer, showSnackbar, event.id);
  };
  // Catches for itself because its button has no error handling; for a single answer,
  // SmartAnswerItem does this part.
  const copyAllToNote = async () => {
    try {
      await toNote(items);
    } catch {
      showSnackbar(t(k.callDetailSummary_notification_copyToNoteFailed), NotificationType.ERROR);
    }
  };
  // The response of the request is not used: new answers reach the view through the subscription.
  // The flag is lowered in both outcomes, so a failed request brings the previous answers back on
  // screen.
  const regenerate = async () => {
    setRegenerating(true);
    try {
      await smartAnswersClient.regenrateSmartAnswers({ smartAnswersByUserId: user.id, accountId: inboxEventIdentifier.accountId, channelId: inboxEventIdentifier.channelId, eventId: inboxEventIdentifier.docId });
    } catch (error) {
      appLogger.error('Could not regenerate smart answers', error);
    } finally {
      setRegenerating(false);
    }
  };
  const deleteAll = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: t(k.smartAnswersView_deleteAll_text),
        actionLabel: t(k.smartAnswersView_button_deleteAll_label),
        // Removes the whole smartAnswers field, its status included, rather than saving an empty
        // list. The move to the call detail comes after the write, so it does not happen when the
        // write is refused.
        onAction: async () => {
          try {
            await deleteInboxEventDocumentationField(inboxEventIdentifier.accountId, inboxEventIdentifier.channelId, inboxEventIdentifier.docId, 'smartAnswers');
            showSlideOver({ type: 'inboxEventDetail', params: { inboxEventIdentifier } });
          } catch (error) {
            // The answers stay; the dialog stays open and says so.
            appLogger.error('Could not delete smart answers', error);
            showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
            throw error;
          }
        },
      },
    });

  // Copying and deleting need at least one answer. Regenerating is offered with an empty list as
  // well, which makes it the way to get answers when there are none.
  const menu = [
    ...(items.length > 0 ? [{ icon: <CopyIcon size={18} />, label: t(k.global_button_copy_label), onClick: copyAll }] : []),
    { icon: <CopyIcon size={18} />, label: t(k.smartAnswersView_dropdownbutton_regenerate_label), onClick: () => void regenerate() },
    ...(items.length > 0 ? [{ icon: <TrashIcon size={18} />, label: t(k.smartAnswersView_dropdownbutton_deleteAll_label), onClick: deleteAll, danger: true }] : []),
  ];
  return (
    <SlideOverFrame
      headline={t(k.smartAnswers_section_title)}
      onBackClick={() => showSlideOver({ type: 'inboxEventDetail', params: { inboxEventIdentifier, contactId } })}
      actions={<KebabMenu items={menu} />}
    >
      <div className="tb-smart-answers" data-testid="smart-answers-slide-over" aria-busy={busy || undefined}>
        {busy ? (
          <div className="tb-smart-answers__busy">
            <Spinner size="small" />
            <span>{t(k.smartAnswers_preview_button_title_loading)}</span>
          </div>
        ) : (
          <>
            {items.map((item) => (
              <SmartAnswerItem
                key={item.questionId}
                item={item}
                onCopy={() => copyToClipboard(smartAnswerText(item), t(k.smartAnswers_copy_text), showToastNotification)}
                onDelete={() =>
                  void saveSmartAnswers(inboxEventIdentifier, items.filter((other) => other.questionId !== item.questionId)).catch((error: unknown) => {
                    // The answer was not removed from any local list, so a refused write needs no
                    // undo here.
                    appLogger.error('Could not delete the smart answer', error);
                    showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
                  })
                }
                onCopyToNote={() => toNote([item])}
              />
            ))}
            {items.length > 0 ? (
              <div className="tb-smart-answers__all">
                <Button size="small" variant="text" text={t(k.smartAnswersView_dropdownbutton_copyall_label)} onClick={copyAll} />
                <Button size="small" variant="secondary" text={t(k.smartAnswersView_dropdownbutton_copyallToNote_label)} onClick={() => void copyAllToNote()} />
              </div>
            ) : null}
          </>
        )}
      </div>
    </SlideOverFrame>
  );
}

// ------------------------------------------------------------------ action items

type ActionItem = { id: string; text: string; checked: boolean };

/**
 * Draws the checklist straight from the event and holds no ticks of its own. A change writes the
 * full list with one entry replaced: ticking i1 in [i1 open, i2 done] saves [i1 done, i2 done].
 * Saving just the changed entry would lose the others.
 */
export function ActionItemsList({ event, eventIdentifier }: { event: InboxEvent; eventIdentifier: InboxEventIdentifier }) {
  const { showSnackbar } = useSnackbar();
  const items = (event.documentation?.actionItem?.items ?? []) as ActionItem[];
  // Without tasks the title is left out too. The hook above has to stay before this return.
  if (items.length === 0) return null;
  return (
    <div className="tb-action-items" data-testid="action-items">
      <span className="tb-action-items__title">{t(k.callDetail_actionItems_title)}</span>
      {items.map((item) => (
        <div key={item.id} className={cx('tb-action-items__row', item.checked && 'tb-action-items__row--checked')} data-item={item.id}>
          <Checkbox
            checked={item.checked}
            labelText={item.text}
            onChange={(change) =>
              // The tick shows at once; a refused write takes it back, and the user is told.
              void saveActionItems(eventIdentifier, items.map((other) => (other.id === item.id ? { ...other, checked: change.target.checked } : other))).catch((error: unknown) => {
                appLogger.error('Could not save the tasks', error);
                showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
              })
            }
          />
        </div>
      ))}
    </div>
  );
}

// ------------------------------------------------------------------ small talk

export interface SmallTalkListProps {
  accountId: string;
  locale: string;
  /**
   * Each entry carries the channel id beside the event, because the write and the thread route
   * need both.
   */
  events: SmallTalkEvent[];
  /**
   * Applies to the past prompts and also goes into getSmallTalkEntries, so it can influence which
   * entries are listed, not just their buttons.
   */
  isItemDeletable: boolean;
  /**
   * When absent, undefined is passed on as it is; the call detail uses the list this way.
   */
  limitUnpinnedItems?: number;
  contactId?: string;
}

/**
 * Draws one prompt and leaves each change to its callbacks. Which buttons appear depends on the
 * prompt: dismissing is offered only while it is neither pinned nor dismissed, and deleting only
 * where the list allows it.
 */
function SmallTalkItem({
  locale,
  item,
  startedAt,
  isDeletable,
  pinItem,
  deleteItem,
  dismissItem,
  navigateToThread,
  channelIcon,
}: {
  locale: string;
  item: SmallTalkPrompt;
  startedAt: Date;
  isDeletable: boolean;
  /**
   * Receives the wanted state, not a request to toggle: the button of a pinned prompt passes
   * false.
   */
  pinItem(pinned: boolean): void;
  deleteItem(): void;
  dismissItem(): void;
  navigateToThread(): void;
  channelIcon: React.ReactNode;
}) {
  return (
    <div className={cx('tb-small-talk__item', item.dismissed && 'tb-small-talk__item--dismissed')} data-testid="small-talk-item" data-item={item.id}>
      <button type="button" className="tb-small-talk__open" onClick={navigateToThread}>
        <span className="tb-small-talk__topic">{item.topic}</span>
        <span className="tb-small-talk__description">{item.description}</span>
        <span className="tb-small-talk__meta">
          {channelIcon}
          {formatDate(locale, startedAt)}
        </span>
      </button>
      <div className="tb-small-talk__actions">
        <IconButton size="small" ariaLabel={item.pinned ? t(k.callSmallTalkItem_unpin_alt) : t(k.callSmallTalkItem_pin_alt)} icon={<PinIcon filled={item.pinned} />} onClick={() => pinItem(!item.pinned)} />
        {!item.pinned && !item.dismissed ? <IconButton size="small" ariaLabel={t(k.callSmallTalkItem_dismiss_alt)} icon={<CloseIcon size={16} />} onClick={dismissItem} /> : null}
        {isDeletable ? <IconButton size="small" ariaLabel={t(k.callSmallTalkItem_delete_alt)} icon={<TrashIcon size={16} />} onClick={deleteItem} /> : null}
      </div>
    </div>
  );
}

/**
 * Used by SmallTalkItem further up. This works because the constant is read when a component
 * renders, after the whole module has run.
 */
const PinIcon = ({ filled = false }: { filled?: boolean }) => (
  <svg width={16} height={16} viewBox="0 0 24 24" fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" aria-hidden="true">
    <path d="M9 4h6l-1 6 3 3v1H7v-1l3-3zM12 14v6" />
  </svg>
);

/**
 * Splits the prompts of the given calls into pinned and past ones and lets the user pin, dismiss,
 * delete or open them. A row's action builds a new list for its own call and saves that through
 * write; the screen follows when the parent passes in the updated events.
 */
export function SmallTalkList({ accountId, locale, events, isItemDeletable, limitUnpinnedItems, contactId }: SmallTalkListProps) {
  const navigate = useNavigate();
  const { channels } = useAccountStore();
  const { showSnackbar } = useSnackbar();
  const { pinned, past } = getSmallTalkEntries(events, isItemDeletable, limitUnpinnedItems);
  // Starts from all prompts stored on the event, not from the entries on screen. Those may be
  // limited or filtered, and saving them would erase the hidden ones. Deleting b from stored a, b
  // and c therefore writes a and c, even if c is not shown.
  const write = (channelId: string, event: InboxEvent, change: (items: SmallTalkPrompt[]) => SmallTalkPrompt[]) => {
    const items = event.documentation?.smallTalk?.items as SmallTalkPrompt[] | undefined;
    // An event without a prompt list has nothing to change, and no write is made that would create
    // one.
    if (!items) return;
    void saveSmallTalkItems(accountId, channelId, event, change(items)).catch((error: unknown) => {
      appLogger.error('Could not save the conversation prompts', error);
      showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
    });
  };
  // Builds a row for both groups. The key joins the event id and the prompt id, because one list
  // can hold prompts of several calls and the prompt id alone need not differ between them.
  const row = (entry: ReturnType<typeof getSmallTalkEntries>['past'][number], deletable: boolean) => {
    // The channel may not be among the account's channels, or may have no icon; the row is then
    // drawn without one.
    const channel = channels.find((candidate) => candidate.id === entry.channelId) as { getIcon?: () => React.ReactNode } | undefined;
    return (
      <SmallTalkItem
        key={`${entry.event.id}-${entry.item.id}`}
        locale={locale}
        item={entry.item}
        startedAt={new Date(entry.event.call.startedAt.toMillis())}
        isDeletable={deletable}
        channelIcon={channel?.getIcon ? <span className="tb-small-talk__channel">{channel.getIcon()}</span> : null}
        pinItem={(value) => write(entry.channelId, entry.event, (items) => items.map((item) => (item.id === entry.item.id ? { ...item, pinned: value } : item)))}
        dismissItem={() => write(entry.channelId, entry.event, (items) => items.map((item) => (item.id === entry.item.id ? { ...item, dismissed: true } : item)))}
        deleteItem={() => write(entry.channelId, entry.event, (items) => items.filter((item) => item.id !== entry.item.id))}
        navigateToThread={() => navigate(getContactHistoryRoute(entry.channelId, entry.event.id, entry.event.call.remotePhoneNumber, contactId, { eventId: entry.event.id }))}
      />
    );
  };
  // Pinned rows are built with deletable false, even in the call detail. A pinned prompt has to be
  // unpinned first, and can be deleted once it is listed among the past ones.
  return (
    <section className="tb-small-talk" data-testid="small-talk">
      {pinned.length > 0 ? (
        <>
          <h4 className="tb-small-talk__header">
            <PinIcon filled /> {t(k.callSmallTalkList_pinnedItems_header)}
          </h4>
          <Divider />
          {pinned.map((entry) => row(entry, false))}
        </>
      ) : null}
      <h4 className="tb-small-talk__header">{t(k.callSmallTalkList_unpinnedItems_header)}</h4>
      <Divider />
      {past.length > 0 ? past.map((entry) => row(entry, isItemDeletable)) : <p className="tb-small-talk__empty">{t(k.callSmallTalkList_emptyState_description)}</p>}
    </section>
  );
}

/** The prompts of every ended call with these numbers in these channels. */
export function InboxEventsByNumbers({ accountId, locale, channelIds, numbers, contactId }: { accountId: string; locale: string; channelIds: string[]; numbers: string[]; contactId?: string }) {
  // Events are held per channel, because each channel has its own subscription and replaces just
  // its own part.
  const [byChannel, setByChannel] = useState<Record<string, InboxEvent[]>>({});
  // Callers may pass new arrays with the same content on each render. The joined text compares by
  // content, so ["a", "b"] gives "a|b" each time and the subscriptions stay open.
  const channelKey = channelIds.join('|');
  const numberKey = numbers.join('|');
  useEffect(() => {
    // Drops the events of the previous numbers or channels, so they do not show under the new
    // contact while the new subscriptions are still waiting.
    setByChannel({});
    // A contact without numbers opens no subscription and ends up with the empty list.
    if (numbers.length === 0) return undefined;
    // The updater form matters: channels answer independently, and building on an older copy of
    // the state could lose what another channel has just delivered.
    const stops = channelIds.map((channelId) => subscribeInboxEventsByNumbers(accountId, channelId, numbers, (events) => setByChannel((current) => ({ ...current, [channelId]: events })), 100));
    // One stop function per channel; all of them have to run, or old subscriptions would go on
    // filling the state.
    return () => stops.forEach((stop) => stop());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountId, channelKey, numberKey]);
  // Follows the order of channelIds, not the order in which the channels answered; a channel that
  // has not answered yet adds nothing. Calls without an end time are left out until they have one.
  const events = channelIds.flatMap((channelId) => (byChannel[channelId] ?? []).filter((event) => event.call.terminatedAt).map((inboxEvent) => ({ channelId, inboxEvent })));
  return <SmallTalkList accountId={accountId} locale={locale} events={events} isItemDeletable={false} limitUnpinnedItems={SMALL_TALK_UNPINNED_LIMIT} contactId={contactId} />;
}

/**
 * Adapts the contact view's props to InboxEventsByNumbers, where phoneNumbers is called numbers.
 */
function ContactSmallTalk({ channelIds, phoneNumbers, accountId, locale, contactId }: ContactSmallTalkProps) {
  return <InboxEventsByNumbers accountId={accountId} locale={locale} channelIds={channelIds} numbers={phoneNumbers} contactId={contactId} />;
}

/** The detail's prompt list: one call, prompts deletable. */
function DetailSmallTalk({ accountId, events, locale, contactId }: { accountId: string; events: (InboxEvent & { channelId: string })[]; locale: string; canDelete: boolean; contactId?: string }) {
  // Takes the channel id out of each event and puts it beside it, the shape SmallTalkList expects.
  // The event that is later handed to the write then does not carry the extra field. No limit is
  // passed here, unlike in the list by numbers.
  return <SmallTalkList accountId={accountId} locale={locale} events={events.map(({ channelId, ...inboxEvent }) => ({ channelId, inboxEvent: inboxEvent as InboxEvent }))} isItemDeletable contactId={contactId} />;
}

// These lines run on import and are what connects the components to the rest of the window. The
// call detail and the contact view reach them through these slots, so the module has to be loaded
// before the slots are filled.
detailSections.actionItems = ActionItemsList;
detailSections.smallTalk = DetailSmallTalk;
detailSections.numbersSmallTalk = InboxEventsByNumbers;
setContactSmallTalk(ContactSmallTalk);
// The name has to match the type given to showSlideOver when the smart answers are opened.
registerSlideOver('smartAnswers', SmartAnswersSlideOver);
