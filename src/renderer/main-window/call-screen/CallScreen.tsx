// The view of the current call, above the routed pages: header, body by view
// state, shortcut footer and the rating overlay; it keeps the hotkey scopes in
// step, closes finished calls and opens the post-call review.
import { useCallback, useEffect, useRef, useState } from 'react';
import { k, t } from '../../../i18n';
import { CallModelState } from '../../calls/call-state';
import { useCallsContext, type CallSnapshot } from '../../calls/controller/calls-context';
import { getContactTitle, type Contact } from '../../domain/contacts/contact';
import type { User } from '../../domain/lib';
import { appLogger, callLogLogger } from '../../domain/logger';
import { Avatar } from '../../kit/Avatar';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { IconButton } from '../../kit/IconButton';
import { PopoverHover } from '../../kit/Popovers';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { useHotkeys, useHotkeysContext } from '../../shell/hotkeys/HotkeysProvider';
import { modKey, shortcutKeys } from '../../shell/hotkeys/keys';
import { HotkeyScope } from '../../shell/hotkeys/scopes';
import { ShortcutHint } from '../../shell/hotkeys/ShortcutHint';
import { useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { setLocalStorageItem } from '../../state/sign-in/localStorage';
import { useAccountStore, useCurrentUser, useIntegrationsStore } from '../../state/store';
import { trackCallInteraction } from '../../domain/analytics';
import { formatMinutes } from '../api/time';
import { haveCallsFinished, isCallEnded, isCallIncoming, isCallInTransfer } from '../call-status/callPredicates';
import { prepareCallLogging } from '../call-logging/callLoggingState';
import { CallActionPad, type CallPanel } from './CallActionPad';
import { CallHeaderMenu } from './CallHeaderMenu';
import { CallRatingOverlay, type CallFeedbackRequest } from './CallRatingOverlay';
import { CallEndedView, IncomingCallView } from './CallViews';
import { SlideOverIcon } from './callIcons';
import {
  CALL_VIEW_STATE_SCOPES,
  decideCloseFinishedCalls,
  findCallToLog,
  FINISHED_CALL_CLOSE_MS,
  getCallTitle,
  getCallViewState,
  getHangupHintLabel,
  isAnonymousCall,
  isOutgoing,
  nextSlideOverHintCount,
  SLIDE_OVER_HINT_COUNT_KEY,
  getCallRemoteNumber,
  type CallViewState,
} from './callViewState';
import { DtmfDialpad, tonesToSend } from './DtmfDialpad';
import './callScreen.css';

/**
 * The full list lets the screen switch off each scope that does not belong to the current view
 * state.
 */
const ALL_SCOPES = Object.values(HotkeyScope);

type NoteSetter = (html: string | undefined) => void;

/**
 * Closes finished calls: an unanswered queue call at once, others 2.5 s after
 * each change that finds them finished. A timer closes the calls it was started
 * for, never a call that came in the meantime.
 */
export function useCloseFinishedCalls(
  calls: readonly CallSnapshot[],
  activeCall: CallSnapshot,
  channels: ReadonlyArray<{ id: string; type: string }>,
  closeCall: (callId: string) => void,
  user: unknown,
): void {
  // Refreshed on each render so that a timer started earlier calls the newest closeCall. This also
  // lets the effect leave closeCall out of its dependencies, where a new function identity would
  // start further timers.
  const close = useRef(closeCall);
  close.current = closeCall;
  useEffect(() => {
    const decision = decideCloseFinishedCalls(calls, activeCall, channels);
    if (decision.kind === 'none') return;
    if (decision.kind === 'now') {
      decision.callIds.forEach((id) => close.current(id));
      return;
    }
    // Not cancelled: closing a call that is already closed does nothing.
    setTimeout(() => decision.callIds.forEach((id) => close.current(id)), FINISHED_CALL_CLOSE_MS);
    // Runs again when the calls, the channels or the user change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [calls, channels, user]);
}

/**
 * Shows the length of a call from timestamps in milliseconds. Without an end it ticks once a
 * second; with an end it shows a fixed value and starts no interval. For start 10000 and end
 * 75000, formatMinutes is given 65.
 */
export function CallDurationTimer({ start, end }: { start: number; end?: number | null }) {
  // Clamped at zero, so a start that lies slightly ahead of the local clock does not give a
  // negative time. Opened 4.7 seconds into a call, it begins at 4.
  const [elapsed, setElapsed] = useState(() => Math.max(0, Math.floor((Date.now() - start) / 1000)));
  useEffect(() => {
    if (end !== undefined && end !== null) return undefined;
    // The state initialiser runs only on mount, so the count has to be taken afresh when start
    // changes on a mounted timer.
    setElapsed(Math.max(0, Math.floor((Date.now() - start) / 1000)));
    const timer = setInterval(() => setElapsed((value) => value + 1), 1000);
    return () => clearInterval(timer);
  }, [start, end]);
  const seconds = end !== undefined && end !== null ? (end - start) / 1000 : elapsed;
  return (
    <span className="tb-call-duration" data-testid="call-duration">
      {formatMinutes(seconds)}
    </span>
  );
}

/**
 * Picks title, subtitle and duration line for one call. A known contact supplies the title and, if
 * it has one, the organisation; otherwise the title comes from the call and the subtitle says
 * whether the caller is anonymous or unknown.
 */
export function CallHeaderInfo({ user, call, contact, onHold }: { user: User; call: CallSnapshot; contact?: Contact | null; onHold: boolean }) {
  const title = contact ? getContactTitle(contact).title : getCallTitle(call, user.locale);
  let subtitle: string | null = null;
  // A held call that is part of a transfer shows no subtitle at all, not even the contact's
  // organisation.
  if (!(isCallInTransfer(call) && onHold)) {
    if (contact) subtitle = contact.organization ?? null;
    else subtitle = isAnonymousCall(call) ? t(k.global_description_anonymousSubHeadline) : t(k.global_text_contactUnknown);
  }
  let duration = null;
  // Tested before establishedAt, as an outgoing call that is still ringing shows "dialing" and no
  // time. A call that is neither dialling nor was ever established leaves the line empty.
  if (isOutgoing(call) && call.state === CallModelState.Ringing) duration = <span>{t(k.call_description_dialing)}</span>;
  else if (call.establishedAt) {
    // The order decides: hold comes before the call's state, so a held call shows the hold label
    // in place of a running time. A call continued on another device shows nothing, and a
    // terminated one gets a fixed duration, measured up to now if terminatedAt is missing.
    if (onHold) duration = <span>{t(k.global_button_holdCall_label)}</span>;
    else if (call.state === CallModelState.ContinuedElsewhere) duration = null;
    else if (call.state === CallModelState.Terminated) duration = <CallDurationTimer start={call.establishedAt} end={call.terminatedAt ?? Date.now()} />;
    else duration = <CallDurationTimer start={call.establishedAt} />;
  }
  return (
    <div className="tb-call-header__info">
      <h1 className="tb-call-header__title" data-testid="call-title">
        {title}
      </h1>
      {subtitle ? <p className="tb-call-header__subtitle">{subtitle}</p> : null}
      <p className="tb-call-header__duration">{duration}</p>
    </div>
  );
}

/**
 * A contact wins over the call's own data; only without one does the anonymous check choose
 * between the two placeholder avatars.
 */
function avatarOf(call: CallSnapshot, contact: Contact | null | undefined): { type: 'contact' | 'anonymous' | 'unknown'; name?: string; src?: string | null } {
  if (contact) return { type: 'contact', name: getContactTitle(contact).title, src: contact.avatarUrl };
  return { type: isAnonymousCall(call) ? 'anonymous' : 'unknown' };
}

/**
 * Rendered once for each shown call. Besides drawing the header it registers the contact and call
 * logging shortcuts and prepares the logging state for a known contact. The note text belongs to
 * CallScreen and is only passed through, so that every logging panel opened from here starts with
 * the latest text.
 */
export function CallHeader({
  call,
  contact,
  onHold,
  noteContent,
  setNoteContent,
  hintDue,
}: {
  call: CallSnapshot;
  contact?: Contact | null;
  onHold: boolean;
  noteContent: string | undefined;
  setNoteContent: NoteSetter;
  hintDue?: boolean;
}) {
  const user = useCurrentUser();
  const { supportedIntegrations } = useIntegrationsStore();
  const { showSlideOver, hideSlideOver, slideOverOptions, setCallLoggingState } = useSlideOver();
  const { showDialog } = useDialog();
  const established = call.state === CallModelState.Established;
  const ended = isCallEnded(call);
  const number = getCallRemoteNumber(call);

  // Used by both the button and the shortcut. It hides the panel only if it is open for this very
  // call, compared by docId; a logging panel that belongs to another call is replaced by this
  // call's panel.
  const toggleCallLogging = () => {
    const params = slideOverOptions?.params as { inboxEventIdentifier?: { docId?: string } } | undefined;
    if (slideOverOptions?.type === 'callLogging' && params?.inboxEventIdentifier?.docId === call.inboxEventIdentifier.docId) {
      hideSlideOver();
      return;
    }
    // Opened by hand, the panel neither closes itself nor logs on closing, unlike the one
    // CallScreen opens for a finished call.
    showSlideOver({
      type: 'callLogging',
      params: { inboxEventIdentifier: call.inboxEventIdentifier, contact, config: { autoClose: false, logOnClose: false, initialContent: noteContent, onSave: setNoteContent } },
    });
  };
  // Shared by the two contact shortcuts. The logging shortcut lists its own scopes, because it
  // also works while dialling out but not while an incoming call rings.
  const callScopes = [HotkeyScope.CALL_INCOMING, HotkeyScope.CALL_ESTABLISHED];
  useHotkeys('mod+n', () => showSlideOver({ type: 'contactCreate', params: { phoneNumber: number } }), { scopes: callScopes }, [number]);
  useHotkeys(
    'mod+shift+n',
    () => showDialog({ type: 'omnibarDialog', params: { searchType: 'addPhoneNumber', phoneNumberToAddToContact: number } }),
    { scopes: callScopes },
    [number],
  );
  // The listed values are the ones toggleCallLogging reads and that change during a call. Without
  // slideOverOptions the shortcut could act on an outdated idea of which panel is open.
  useHotkeys('mod+shift+l', toggleCallLogging, { scopes: [HotkeyScope.CALL_ESTABLISHED, HotkeyScope.CALL_OUTGOING] }, [slideOverOptions, noteContent, contact]);

  // Lets the effect below read current values without running again when, say, the user object or
  // the integrations list gets a new identity.
  const latest = useRef({ user, supportedIntegrations, setCallLoggingState, contact });
  latest.current = { user, supportedIntegrations, setCallLoggingState, contact };
  useEffect(() => {
    const { user: current, contact: known, supportedIntegrations: supported, setCallLoggingState: store } = latest.current;
    // Without a known contact or a masterSipId there is nothing to prepare. A contact found later
    // changes contact?.source from undefined and runs the effect again.
    if (!known || !current.masterSipId) return;
    // Kept in a constant so that the result is stored under the call it was prepared for, even if
    // the header has rendered again in the meantime.
    const identifier = call.inboxEventIdentifier;
    prepareCallLogging(identifier, known, current, supported)
      .then((state) => {
        if (state) store(identifier, state as Record<string, unknown>);
      })
      .catch((error: unknown) => appLogger.error('Error while preparing call logging view', error));
    // Prepared again only for another call or another contact source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [call.id, contact?.source]);

  const avatar = avatarOf(call, contact);
  return (
    <div className={cx('tb-call-header', !established && 'tb-call-header--disabled', onHold && 'tb-call-header--on-hold')} data-testid="call-header">
      <Avatar size="xlarge" type={avatar.type} name={avatar.name} src={avatar.src} pulse={established && !onHold} tooltip={false} />
      <CallHeaderInfo user={user} call={call} contact={contact} onHold={onHold} />
      <div className="tb-call-header__actions">
        {!ended && !isCallInTransfer(call) ? <CallHeaderMenu call={call} contact={contact} user={user} /> : null}
        {isOutgoing(call) || call.establishedAt ? (
          <PopoverHover
            placement="bottom-end"
            usePortal
            content={
              <span className="tb-call-header__hint">
                <span>{t(k.callHeader_button_openSlideover)}</span>
                <ShortcutHint combination={[modKey, shortcutKeys.shift, shortcutKeys.keyL]} />
              </span>
            }
          >
            <IconButton
              ariaLabel={t(k.callHeader_button_openSlideover)}
              icon={<SlideOverIcon size={20} />}
              onClick={toggleCallLogging}
              className={cx('tb-call-header__logging', hintDue && 'tb-call-header__logging--hint')}
              data-testid="call-logging-button"
            />
          </PopoverHover>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The body for one call. The view state is worked out for the whole screen and passed in, so with
 * two calls both areas show the same kind of view, each with its own call, panel and rating state.
 */
export function CallArea({
  call,
  calls,
  overlayState,
  setCallFeedback,
}: {
  call: CallSnapshot;
  calls: CallSnapshot[];
  overlayState: CallViewState;
  setCallFeedback: (request: CallFeedbackRequest | null) => void;
}) {
  const [panel, setPanel] = useState<CallPanel>(null);
  // Set through the request's callback, it removes the rate button after one rating. CallScreen
  // keys the areas by call id, so the flag belongs to a single call.
  const [feedbackSent, setFeedbackSent] = useState(false);
  const { showDialog } = useDialog();
  const finished = haveCallsFinished(calls);
  // An open panel such as the dialpad is dropped once the calls have finished, as it would
  // otherwise stay beside the ended view.
  useEffect(() => {
    if (finished) setPanel(null);
  }, [call, finished]);

  const toggleAddParticipant = useCallback(() => {
    // With calls A and B, A's area passes B's channel and phone ids to the dialog. With a single
    // call there is no other one and both params are left out.
    const other = calls.find((candidate) => candidate.id !== call.id);
    showDialog({
      type: 'omnibarDialog',
      params: { searchType: 'addParticipant', ...(other ? { channelId: other.inboxEventIdentifier.channelId, channelPhoneId: other.phoneId } : {}) },
    });
  }, [calls, call.id, showDialog]);

  // Receives the whole text of the dialpad field, not just the last key. tonesToSend is given the
  // tones held on the call together with the new text, and what it returns is sent piece by piece.
  // An error stops the remaining tones and is logged; the input is tracked either way.
  const setDialpad = (text: string) => {
    try {
      for (const tones of tonesToSend(call.actions.dtmf, text, call)) call.actions.sendDTMF(tones);
    } catch (error) {
      appLogger.error('Could not send DTMF', error);
    }
    trackCallInteraction('DIALPAD_INPUT', 'DIALPAD_INPUT_FIELD');
  };

  // These four states share the ended view. Together with callIncoming they are the exceptions:
  // any other state shows the action pad, so a newly added view state lands there unless it is
  // listed here.
  const ended = overlayState === 'callEnded' || overlayState === 'callOnOtherDevice' || overlayState === 'callTransferring' || overlayState === 'callTransferred';
  return (
    <div className={cx('tb-call-area', panel && 'tb-call-area--panel-open')} data-testid="call-area" data-view-state={overlayState}>
      <div className="tb-call-area__body">
        {ended ? <CallEndedView call={call} /> : null}
        {overlayState === 'callIncoming' ? <IncomingCallView call={call} /> : null}
        {!ended && overlayState !== 'callIncoming' ? <CallActionPad call={call} overlay={panel} setOverlay={setPanel} toggleAddParticipant={toggleAddParticipant} /> : null}
        {overlayState === 'callEnded' && !feedbackSent ? (
          <Button
            variant="text"
            size="small"
            className="tb-call-area__rate"
            text={t(k.callFeedback_button_rateCall_label)}
            onClick={() => setCallFeedback({ call, onFeedbackSent: () => setFeedbackSent(true) })}
          />
        ) : null}
      </div>
      {panel ? (
        <div className="tb-call-area__panel" data-testid="call-panel">
          {panel === 'DIALPAD' ? <DtmfDialpad dialpadInput={call.actions.dtmf} setDialpad={setDialpad} /> : null}
          <Button variant="text" size="small" text={t(k.call_button_back)} onClick={() => setPanel(null)} className="tb-call-area__back" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds what the headers and areas share: the note text, the rating request and the hint flag. Its
 * effects run in the order written: hotkey scopes, closing finished calls, call logging, then the
 * slide-over hint.
 */
export function CallScreen({ call: activeCall }: { call: CallSnapshot }) {
  const { calls, closeCall } = useCallsContext();
  const { channels } = useAccountStore();
  const user = useCurrentUser();
  const { showSlideOver } = useSlideOver();
  const { enableScope, disableScope } = useHotkeysContext();
  // Written by the onSave of both the manual and the automatic logging panel and passed back as
  // initialContent, so a note begun during the call is still there when the review opens
  // afterwards.
  const [noteMirror, setNoteMirror] = useState<string | undefined>(undefined);
  const [rating, setRating] = useState<CallFeedbackRequest | null>(null);
  const [hintDue, setHintDue] = useState(false);
  const viewState = getViewState(calls, activeCall);
  // Null until the effect has run once, so a screen that mounts with an active call already counts
  // as having entered that state.
  const previousViewState = useRef<CallViewState | null>(null);

  useEffect(() => {
    if (!user.masterSipId) return;
    const scope = CALL_VIEW_STATE_SCOPES[viewState];
    // The other scopes are switched off before the wanted one is switched on, so shortcuts of two
    // call states do not overlap. If the view state maps to no scope, all of them end up off.
    for (const other of ALL_SCOPES) if (other !== scope) disableScope(other);
    if (scope) enableScope(scope);
    // Follows the calls and the user, as the view state does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [calls, user]);

  useCloseFinishedCalls(calls, activeCall, channels, closeCall, user);

  // A live call changes often; that it has nothing to log yet is said once.
  const reportedNoCallToLog = useRef(new Set<string>());
  // Runs again after a note is saved, since noteMirror is a dependency; the panel is then
  // requested with the new text as its initial content.
  useEffect(() => {
    const call = findCallToLog(calls, activeCall);
    if (!call) {
      const id = activeCall?.id;
      if (!reportedNoCallToLog.current.has(id)) {
        reportedNoCallToLog.current.add(id);
        callLogLogger.error('No call for call logging found', id);
      }
      return;
    }
    // Only a call that was placed by the user or actually answered opens the review. An incoming
    // call that was never picked up has no establishedAt and ends in the log line below.
    if (isOutgoing(call) || call.establishedAt) {
      callLogLogger.info('Opening slideOver that logs on closing', activeCall?.id);
      showSlideOver({
        type: 'callLogging',
        params: {
          inboxEventIdentifier: call.inboxEventIdentifier,
          contact: call.contact,
          config: { autoClose: true, logOnClose: true, initialContent: noteMirror, onSave: setNoteMirror },
        },
      });
      return;
    }
    callLogLogger.error('Call not established yet', activeCall?.id);
  }, [calls, activeCall, noteMirror, showSlideOver]);

  useEffect(() => {
    const previous = previousViewState.current;
    // Stored before the early returns so that each view state is remembered, not just callActive.
    // Going from active to another state and back therefore counts as a second entry, while a
    // change of calls that stays active stops at the next check.
    previousViewState.current = viewState;
    if (previous === viewState || viewState !== 'callActive') return;
    // The stored count, or null on first use, and the window width decide whether the hint is due.
    // A null result means no hint, and the stored count is left alone.
    const next = nextSlideOverHintCount(globalThis.localStorage?.getItem(SLIDE_OVER_HINT_COUNT_KEY) ?? null, globalThis.innerWidth);
    if (next === null) return;
    // Not set back while the screen is mounted, so the logging button keeps its hint class for as
    // long as this screen lives.
    setHintDue(true);
    setLocalStorageItem(SLIDE_OVER_HINT_COUNT_KEY, next);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [calls]);

  const ringingIncoming = isCallIncoming(activeCall);
  // The context's list can be empty while an active call is still passed in; falling back to that
  // call keeps its header and body on screen.
  const shown = calls.length > 0 ? calls : [activeCall];
  return (
    <section className="tb-call-screen" data-testid="call-screen" data-view-state={viewState}>
      <div className="tb-call-screen__headers">
        {shown.map((call) => (
          <CallHeader
            key={call.id}
            call={call}
            contact={call.contact}
            onHold={call.actions.isHolding}
            noteContent={noteMirror}
            setNoteContent={setNoteMirror}
            hintDue={hintDue}
          />
        ))}
      </div>
      {shown.map((call) => (
        <CallArea key={call.id} call={call} calls={shown} overlayState={viewState} setCallFeedback={setRating} />
      ))}
      {activeCall.state !== CallModelState.Established ? (
        <footer className="tb-call-screen__footer" data-testid="call-footer">
          <ShortcutHint name={getHangupHintLabel(activeCall)} combination={[modKey, shortcutKeys.shift, shortcutKeys.keyD]} interactive={false} variant="secondary" />
          {ringingIncoming ? (
            <ShortcutHint name={t(k.global_button_acceptCall_label)} combination={[modKey, shortcutKeys.shift, shortcutKeys.keyA]} interactive={false} variant="secondary" />
          ) : null}
        </footer>
      ) : null}
      {rating ? <CallRatingOverlay request={rating} closeFeedbackOverlay={() => setRating(null)} /> : null}
    </section>
  );
}

/**
 * Uses the same fallback as the rendered list, so the view state is worked out from the calls that
 * are shown. Change the two together.
 */
function getViewState(calls: readonly CallSnapshot[], activeCall: CallSnapshot): CallViewState {
  return getCallViewState(calls.length > 0 ? calls : [activeCall], activeCall);
}
