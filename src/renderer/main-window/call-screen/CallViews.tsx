// The bodies of a ringing incoming call (accept or decline) and of a call that
// has ended or gone elsewhere (a picture and one line).
import { wrapError } from '../../calls/call-error';
import { CallRejectReason } from '../../calls/call-state';
import { getCallErrorMessage } from '../../calls/notices/call-notices';
import type { CallSnapshot } from '../../calls/controller/calls-context';
import { trackCallInteraction } from '../../domain/analytics';
import { CallButton } from '../../kit/Button';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useHotkeys } from '../../shell/hotkeys/HotkeysProvider';
import { HotkeyScope } from '../../shell/hotkeys/scopes';
import { CallChannelInfo } from './CallActionPad';
import { ContinuedIcon, HangupIcon, OtherDeviceIcon, TransferIcon } from './callIcons';
import { getCallEndedPicture, getCallEndedText } from './callViewState';

/**
 * The buttons and the hotkeys run the same two closures, so a change to accepting or declining
 * reaches both ways in.
 */
export function IncomingCallView({ call }: { call: CallSnapshot }) {
  const { showSnackbar } = useSnackbar();
  // The interaction is tracked only once accept() has resolved, so an attempt that fails is not
  // counted as an accepted call.
  const accept = () => {
    call
      .accept()
      .then(() => trackCallInteraction('ACCEPT_CALL', 'BUTTON'))
      .catch((error: unknown) => {
        // A rejection may carry any value, hence wrapError before the lookup. An empty message
        // means there is nothing to tell the user, and no snackbar opens.
        const text = getCallErrorMessage(wrapError(error));
        if (text) showSnackbar(text, 'ERROR');
      });
  };
  // Unlike accept, a failed reject shows nothing; the empty catch keeps it from becoming an
  // unhandled rejection.
  const decline = () => {
    call
      .reject(CallRejectReason.BUSY)
      .then(() => trackCallInteraction('REJECT_CALL', 'BUTTON'))
      .catch(() => undefined);
  };
  // Both handlers close over call, so it is their dependency. On an established call the same
  // chords hang up and open the forwarding search, which is why these are bound to the incoming
  // scope.
  useHotkeys('mod+shift+d', decline, { scopes: HotkeyScope.CALL_INCOMING }, [call]);
  useHotkeys('mod+shift+a', accept, { scopes: HotkeyScope.CALL_INCOMING }, [call]);
  return (
    <div className="tb-call-incoming" data-testid="incoming-call-view">
      <div className="tb-call-incoming__buttons">
        <CallButton variant="decline" size="medium" onClick={decline} />
        <CallButton variant="accept" size="medium" onClick={accept} />
      </div>
      <CallChannelInfo call={call} />
    </div>
  );
}

/**
 * The keys must cover every value getCallEndedPicture can return. They also end up in data-picture
 * and in the CSS modifier class, so renaming one touches the styles too.
 */
const PICTURES = {
  otherDevice: OtherDeviceIcon,
  continued: ContinuedIcon,
  transfer: TransferIcon,
  hangup: HangupIcon,
} as const;

export function CallEndedView({ call }: { call: Pick<CallSnapshot, 'state' | 'terminationReason'> }) {
  const picture = getCallEndedPicture(call);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Picture = PICTURES[picture];
  return (
    <div className="tb-call-ended" data-testid="call-ended-view" data-picture={picture}>
      <span className={`tb-call-ended__picture tb-call-ended__picture--${picture}`}>
        <Picture size={30} />
      </span>
      <p className="tb-call-ended__text">{getCallEndedText(call)}</p>
    </div>
  );
}
