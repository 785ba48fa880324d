// The in-call controls: round pad buttons with their shortcuts, the recording
// action with its consent dialog, the hang-up control and the channel line.
import { useEffect, useState, type ReactNode } from 'react';
import { k, t } from '../../../i18n';
import { wrapError } from '../../calls/call-error';
import { CallModelState, CallRecordingState } from '../../calls/call-state';
import { getCallErrorMessage } from '../../calls/notices/call-notices';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import { trackCallInteraction, trackClickInteraction } from '../../domain/analytics';
import { formatPhoneNumber } from '../../domain/contacts/phone-numbers';
import { appLogger } from '../../domain/logger';
import { Button } from '../../kit/Button';
import { cx } from '../../kit/cx';
import { PopperPopover } from '../../kit/Popovers';
import { ToggleIconButton } from '../../kit/IconButton';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { modKey, shortcutKeys, type ShortcutKey } from '../../shell/hotkeys/keys';
import { ShortcutHint } from '../../shell/hotkeys/ShortcutHint';
import { useHotkeys } from '../../shell/hotkeys/HotkeysProvider';
import { useAccountStore, useCurrentUser } from '../../state/store';
import { updateUser } from '../../state/userWrites';
import { formatMinutes } from '../api/time';
import {
  ConferenceIcon,
  ContinueRecordingIcon,
  DialpadIcon,
  ForwardIcon,
  HangupIcon,
  HoldIcon,
  MicOffIcon,
  MicOnIcon,
  RecordIcon,
  RecordingIcon,
  SavingIcon,
  SwapIcon,
  TransferIcon,
} from './callIcons';
import { isCallControllable } from './callViewState';
import { isDialpadField } from './DtmfDialpad';

/**
 * How long the recording button shows that it is saving and stays disabled after a stop. The time
 * is fixed and does not depend on when stopRecording() resolves.
 */
export const RECORDING_SAVING_MS = 2000;
export type CallPanel = 'DIALPAD' | null;

const BUTTON = 'BUTTON';
/**
 * Only for the hints on screen. The shortcuts themselves are the "mod+shift+..." strings given to
 * useHotkeys below, so a changed key has to be changed in both places.
 */
const keysOf = (...letters: ShortcutKey[]) => [modKey, shortcutKeys.shift, ...letters];

export interface CallPadButtonProps {
  id: string;
  action: () => void;
  tooltip?: { label: string; keys: ShortcutKey[] };
  isActiveWhen?: boolean;
  enabled?: boolean;
  icon: ReactNode;
  description: ReactNode;
  hoverAction?: (hovered: boolean) => void;
  variant?: 'small' | 'xsmall';
  warmTransfer?: boolean;
}

/**
 * A button that is not enabled gets aria-disabled instead of the disabled attribute: it keeps the
 * focus and its pointer events, so the click handler has to check enabled itself.
 */
export function CallPadButton({ id, action, tooltip, isActiveWhen = false, enabled = true, icon, description, hoverAction, variant = 'small', warmTransfer = false }: CallPadButtonProps) {
  const [hovered, setHovered] = useState(false);
  // Tells the parent as well as the button. The recording button needs this, as its label changes
  // while it is hovered. Focus and blur count as hovering, so the keyboard has the same effect.
  const hover = (next: boolean) => {
    setHovered(next);
    hoverAction?.(next);
  };
  const button = (
    <button
      type="button"
      id={id}
      data-pad-button={id}
      aria-disabled={enabled ? undefined : true}
      aria-pressed={isActiveWhen}
      aria-label={typeof description === 'string' ? description : undefined}
      className={cx('tb-pad-button', `tb-pad-button--${variant}`, isActiveWhen && 'tb-pad-button--active', !enabled && 'tb-pad-button--disabled')}
      onClick={() => {
        if (enabled) action();
      }}
      onPointerEnter={() => hover(true)}
      onPointerLeave={() => hover(false)}
      onFocus={() => hover(true)}
      onBlur={() => hover(false)}
    >
      <span className="tb-pad-button__icon">
        {icon}
        {warmTransfer ? (
          <span className="tb-pad-button__badge" aria-hidden="true">
            <HangupIcon size={12} />
          </span>
        ) : null}
      </span>
      <span className="tb-pad-button__description">{description}</span>
    </button>
  );
  if (!tooltip) return button;
  // The hint shows by the hovered state alone: setVisible does nothing, so the popover cannot open
  // or close itself. A disabled button shows no hint.
  return (
    <PopperPopover
      type="hover"
      placement="top"
      offset={[0, 0]}
      delay
      visible={enabled && hovered}
      setVisible={() => undefined}
      content={button}
    >
      <ShortcutHint name={tooltip.label} combination={tooltip.keys} />
    </PopperPopover>
  );
}

/** The recorded time so far; counts only while recording, and keeps counting on after a stop and continue. */
export function useRecordedSeconds(state: CallRecordingState): number {
  // Lives as long as the component that uses the hook, and is not reset when the recording stops.
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (state !== CallRecordingState.Recording) return undefined;
    // Each stretch of recording starts a new interval, so a begun second is dropped at a stop: two
    // stretches of 2.5 seconds count as 4, not 5.
    const timer = setInterval(() => setSeconds((value) => value + 1), 1000);
    return () => clearInterval(timer);
  }, [state]);
  return seconds;
}

/**
 * The order of the cases matters. Saving comes first because it covers whatever state the
 * recording is in; hovering counts only while recording, where the time gives way to the stop
 * label.
 */
export function RecordingLabel({ state, hover, saving, seconds }: { state: CallRecordingState; hover: boolean; saving: boolean; seconds: number }) {
  let text: string;
  if (saving) text = t(k.call_button_savingRecording_label);
  else if (state === CallRecordingState.StoppedRecording) text = t(k.call_button_continueRecording_label);
  else if (state === CallRecordingState.NoRecording) text = t(k.call_button_recordCall_label);
  else if (hover) text = t(k.call_button_stopRecordCall_label);
  else text = formatMinutes(seconds);
  return (
    <span className={cx('tb-recording-label', state === CallRecordingState.Recording && !saving && 'tb-recording-label--live')} data-testid="recording-label">
      {text}
    </span>
  );
}

/**
 * Has to test saving first like RecordingLabel, or icon and text would show different states.
 */
function recordingIcon(state: CallRecordingState, saving: boolean) {
  if (saving) return <SavingIcon />;
  if (state === CallRecordingState.Recording) return <RecordingIcon />;
  if (state === CallRecordingState.StoppedRecording) return <ContinueRecordingIcon />;
  return <RecordIcon />;
}

/**
 * In a warm transfer the same terminate callback is offered as a transfer button with the same
 * shortcut, since ending the own part of the call is what hands it over.
 */
export function HangupButton({
  terminate,
  size = 'large',
  isTerminating,
  warmTransferStarted,
}: {
  terminate: () => void;
  originComponent?: string;
  size?: 'small' | 'medium' | 'large';
  isTerminating: boolean;
  warmTransferStarted: boolean;
}) {
  // Declared before the early return, because React needs the same hooks in the same order when a
  // warm transfer begins or ends between two renders.
  const [hovered, setHovered] = useState(false);
  if (warmTransferStarted) {
    return (
      <CallPadButton
        id="transfer-button"
        icon={<TransferIcon />}
        description={t(k.call_button_transferCall_label)}
        tooltip={{ label: t(k.call_button_transferCall_label), keys: keysOf(shortcutKeys.keyD) }}
        warmTransfer
        enabled={!isTerminating}
        action={terminate}
      />
    );
  }
  // The pointer is watched on the span around the button. While the call is terminating the hint
  // stays hidden, even if the pointer is still there.
  return (
    <PopperPopover
      type="hover"
      placement="bottom"
      delay
      visible={hovered && !isTerminating}
      setVisible={() => undefined}
      content={
      <span className="tb-hangup" onPointerEnter={() => setHovered(true)} onPointerLeave={() => setHovered(false)}>
        <ToggleIconButton
          id="hangup-button"
          size={size}
          variant="just-icon"
          checked={false}
          disabled={isTerminating}
          ariaLabel={t(k.global_button_hangupCall_alt)}
          className="tb-hangup__button"
          icon={<HangupIcon size={30} />}
          onClick={terminate}
        />
      </span>
      }
    >
      <ShortcutHint name={t(k.global_button_hangupCall_alt)} combination={keysOf(shortcutKeys.keyD)} />
    </PopperPopover>
  );
}

/**
 * Takes just the two fields it needs, so it can be given less than a whole call.
 */
export function CallChannelInfo({ call }: { call: Pick<CallSnapshot, 'inboxEventIdentifier' | 'onPhoneNumber'> }) {
  const { channels } = useAccountStore();
  const user = useCurrentUser();
  const channel = channels.find((candidate) => candidate.id === call.inboxEventIdentifier.channelId);
  // A channel that is not in the account store shows no line at all, not even the number.
  if (!channel) return null;
  return (
    <p className="tb-call-channel" data-testid="call-channel">
      <span className="tb-call-channel__icon" aria-hidden="true">
        {channel.getIcon()}
      </span>
      <span className="tb-call-channel__name">{channel.getName()}</span>
      {call.onPhoneNumber ? (
        <>
          <span className="tb-call-channel__separator">-</span>
          <span>{formatPhoneNumber(call.onPhoneNumber, user.locale)}</span>
        </>
      ) : null}
    </p>
  );
}

export interface CallActionPadProps {
  call: CallSnapshot;
  overlay: CallPanel;
  setOverlay: (panel: CallPanel) => void;
  toggleAddParticipant: () => void;
}

/**
 * The overlay belongs to the parent: the pad reads it and asks for a change through setOverlay.
 * The pad itself keeps the hovering and saving state of the recording button and the recorded
 * time.
 */
export function CallActionPad({ call, overlay, setOverlay, toggleAddParticipant }: CallActionPadProps) {
  const user = useCurrentUser();
  const { showSnackbar } = useSnackbar();
  const { showDialog } = useDialog();
  const [recordingHover, setRecordingHover] = useState(false);
  const [saving, setSaving] = useState(false);
  const { actions } = call;
  // Counted in the pad and not in the label, so the time is independent of what the label shows at
  // the moment, such as the saving text.
  const recordedSeconds = useRecordedSeconds(actions.recordingState);
  // Switches the pad buttons as a whole when they are rendered; a button's own enabled flag can
  // only restrict it further.
  const controllable = isCallControllable(call);
  const warmTransfer = call.state === CallModelState.WarmTransferStarted;
  // The finished state counts too, so the hang-up control stays disabled after the call has ended,
  // until the pad goes away.
  const terminating = call.state === CallModelState.Terminating || call.state === CallModelState.Terminated;

  // Ends the saving display after the fixed time; the cleanup stops the timer when the pad is
  // unmounted before that.
  useEffect(() => {
    if (!saving) return undefined;
    const timer = setTimeout(() => setSaving(false), RECORDING_SAVING_MS);
    return () => clearTimeout(timer);
  }, [saving]);

  // An error without a message for the user shows nothing. Only the recording actions report
  // through it.
  const showCallError = (error: unknown) => {
    const text = getCallErrorMessage(wrapError(error));
    if (text) showSnackbar(text, 'ERROR');
  };
  // isMuted is still the state before the click, so a muted call is tracked as MUTE_OFF. The
  // tracking has to come before the toggle.
  const toggleMute = () => {
    trackCallInteraction(actions.isMuted ? 'MUTE_OFF' : 'MUTE_ON', BUTTON);
    actions.toggleMute();
  };
  // As with mute, what is tracked is the state being asked for. A rejected hold or unhold is
  // caught so that it does not become an unhandled rejection.
  const toggleHold = () => {
    if (actions.isHolding) {
      trackCallInteraction('HOLD_OFF', BUTTON);
      actions.unhold().catch(() => undefined);
    } else {
      trackCallInteraction('HOLD_ON', BUTTON);
      actions.hold().catch(() => undefined);
    }
  };
  const swap = () => {
    trackCallInteraction('SWITCH_PARTICIPANT', BUTTON);
    actions.switchParticipants();
  };
  const conference = () => {
    trackCallInteraction('CONFERENCE_ON', BUTTON);
    actions.startConference();
  };
  const cancelTransfer = () => {
    trackCallInteraction('TRANSFER_ABORT', BUTTON);
    actions.stopWarmTransfer();
  };
  // The one way into a recording, used directly when the consent is skipped and from the dialog
  // otherwise, so both are tracked and report errors alike.
  const startRecording = () => {
    trackCallInteraction('START_RECORDING_CALL', BUTTON);
    actions.startRecording(user.id).catch(showCallError);
  };
  // Stopping needs no consent and returns early. Starting, or continuing after a stop, goes
  // through the consent unless the user has switched the question off.
  const recordingAction = () => {
    if (actions.recordingState === CallRecordingState.Recording) {
      trackClickInteraction('STOP_RECORDING_CALL');
      // Set before stopRecording() resolves, so the button is disabled right away and a second
      // click cannot start a new recording in the meantime.
      setSaving(true);
      actions.stopRecording().catch(showCallError);
      return;
    }
    if (user.skipRecordingConsent) {
      startRecording();
      return;
    }
    // Nothing is recorded yet at this point; only the dialog's action starts it, so closing the
    // dialog without the action leaves the call unrecorded.
    showDialog({
      type: 'confirmDialog',
      params: {
        headline: t(k.confirm_dialog_call_recording_consent_headline),
        text: t(k.call_text_recordingConsent),
        actionLabel: t(k.call_button_startRecording_label),
        includeCheckbox: true,
        checkboxLabel: t(k.confirm_dialog_call_recording_consent_checkbox),
        onAction: (dontShowAgain: boolean) => {
          // The recording does not wait for this write. If it fails, that is only logged, and the
          // dialog appears again the next time.
          if (dontShowAgain) updateUser(user.id, { skipRecordingConsent: true }).catch((error: unknown) => appLogger.error('Could not update user', error));
          startRecording();
        },
      },
    });
  };
  // Also the action of the transfer button during a warm transfer, as HangupButton gets the same
  // callback for both of its forms.
  const hangUp = () => {
    trackCallInteraction('HANGUP', BUTTON, { component: 'CALL_VIEW' });
    call.terminate().catch(() => undefined);
  };
  // Used by the shortcut, which opens and closes the dialpad; the button in the pad only opens it.
  const toggleDialpad = () => setOverlay(overlay === 'DIALPAD' ? null : 'DIALPAD');

  // The dialpad takes the focus when it opens; the shortcuts work on in its field.
  const inCall = { enableOnFormTags: isDialpadField };
  // The last argument lists what the handler reads. Without the call in it, the shortcut would go
  // on working with an earlier snapshot, for example with an old isMuted.
  useHotkeys('mod+shift+m', toggleMute, inCall, [call]);
  useHotkeys('mod+shift+k', toggleDialpad, inCall, [overlay]);
  // The user's setting is listed too, so that the shortcut stops asking for consent once the user
  // has switched the question off.
  useHotkeys('mod+shift+p', recordingAction, inCall, [call, user.skipRecordingConsent]);
  useHotkeys('mod+shift+a', toggleAddParticipant, inCall, [toggleAddParticipant]);
  // A second shortcut for the action above; the button's hint names only the one with A.
  useHotkeys('mod+shift+t', toggleAddParticipant, inCall, [toggleAddParticipant]);
  useHotkeys('mod+shift+h', toggleHold, inCall, [call]);
  useHotkeys('mod+shift+s', swap, inCall, [call]);
  useHotkeys('mod+shift+g', conference, inCall, [call]);
  // The promise is discarded on purpose and a rejection is swallowed, as in hangUp.
  useHotkeys('mod+shift+d', () => void call.terminate().catch(() => undefined), inCall, [call]);

  // While recording the hint names the stop; in the other states, a stopped recording included, it
  // names the start.
  const recordingTooltip = actions.recordingState === CallRecordingState.Recording ? t(k.call_button_stopRecordCall_label) : t(k.call_button_startRecording_label);
  // The order counts, because the compact pad keeps just the first three: mute, dialpad and
  // recording. A normal call has five buttons. In a warm transfer swapping takes the place of hold
  // and the conference is added, which makes six.
  const buttons: CallPadButtonProps[] = [
    { id: 'mute', description: t(k.call_button_muteCall_label), icon: actions.isMuted ? <MicOffIcon /> : <MicOnIcon />, isActiveWhen: actions.isMuted, action: toggleMute, tooltip: { label: t(k.call_button_muteCall_label), keys: keysOf(shortcutKeys.keyM) } },
    { id: 'dialpad', description: t(k.call_button_dialpad_label), icon: <DialpadIcon />, isActiveWhen: overlay === 'DIALPAD', action: () => setOverlay('DIALPAD'), tooltip: { label: t(k.call_button_dialpad_label), keys: keysOf(shortcutKeys.keyK) } },
    {
      id: 'recording',
      description: <RecordingLabel state={actions.recordingState} hover={recordingHover} saving={saving} seconds={recordedSeconds} />,
      icon: recordingIcon(actions.recordingState, saving),
      enabled: !saving,
      action: recordingAction,
      hoverAction: setRecordingHover,
      tooltip: { label: recordingTooltip, keys: keysOf(shortcutKeys.keyP) },
    },
    { id: 'addParticipant', description: t(k.call_button_addParticipant_label), icon: <ForwardIcon />, action: toggleAddParticipant, tooltip: { label: t(k.call_button_addParticipant_label), keys: keysOf(shortcutKeys.keyA) } },
    warmTransfer
      ? { id: 'switchParticipant', description: t(k.call_button_switchCall_label), icon: <SwapIcon />, action: swap, tooltip: { label: t(k.call_button_switchCall_label), keys: keysOf(shortcutKeys.keyS) } }
      : {
          id: 'hold',
          description: actions.isHolding ? t(k.call_button_unholdCall_label) : t(k.global_button_holdCall_label),
          icon: <HoldIcon />,
          isActiveWhen: actions.isHolding,
          action: toggleHold,
          tooltip: { label: actions.isHolding ? t(k.call_button_unholdCall_label) : t(k.global_button_holdCall_label), keys: keysOf(shortcutKeys.keyH) },
        },
    ...(warmTransfer
      ? [{ id: 'startConference', description: t(k.call_button_3WayConference_label), icon: <ConferenceIcon />, action: conference, tooltip: { label: t(k.call_button_3WayConference_label), keys: keysOf(shortcutKeys.keyG) } }]
      : []),
  ];
  // With the dialpad open only the first three buttons remain, drawn in the smaller variant.
  const shown = overlay === 'DIALPAD' ? buttons.slice(0, 3) : buttons;
  // With the dialpad open a warm transfer shows neither the transfer button nor the abort button:
  // HangupButton is then told that no transfer has started and draws the plain hang-up control.
  const panelClosed = overlay !== 'DIALPAD';

  // In the button row enabled and variant stand after the spread, so they override the values of
  // the list. The recording button alone sets enabled itself; for the others the missing value
  // counts as true.
  return (
    <div className={cx('tb-call-pad', overlay === 'DIALPAD' && 'tb-call-pad--compact')} data-testid="call-action-pad">
      <div className="tb-call-pad__buttons">
        {shown.map((button) => (
          <CallPadButton key={button.id} {...button} enabled={controllable && (button.enabled ?? true)} variant={overlay === 'DIALPAD' ? 'xsmall' : 'small'} />
        ))}
      </div>
      <div className="tb-call-pad__hangup-row">
        {warmTransfer ? <span className="tb-call-pad__slot" aria-hidden="true" /> : null}
        <HangupButton terminate={hangUp} originComponent="CALL_VIEW" size="large" isTerminating={terminating} warmTransferStarted={warmTransfer && panelClosed} />
        {warmTransfer && panelClosed ? (
          <Button variant="text" size="small" text={t(k.call_button_abortTransfer_label)} onClick={cancelTransfer} className="tb-call-pad__abort" />
        ) : null}
      </div>
      <CallChannelInfo call={call} />
    </div>
  );
}
