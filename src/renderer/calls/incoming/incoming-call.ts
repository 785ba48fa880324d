// The call controller's handling of a call that comes in: from the pushed
// incoming event to a ringing call with its native notification and ringing
// headset, the do-not-disturb rejection, accepting and rejecting from the
// notification, the pushed accepted event, and the two headset callbacks.
import { k, t } from '../../../i18n';
import { getContactTitleOrNull, type Contact } from '../../domain/contacts/contact';
import type { ContactsStrategy } from '../../domain/contacts/strategies/types';
import { Direction } from '../../domain/lib';
import { callLogger } from '../../domain/logger';
import { NotificationType } from '../../kit/notificationTypes';
import type { SnackbarContextValue } from '../../kit/SnackbarProvider';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { normalizePhoneNumber } from '../../state/slices/account';
import { resolveInboxEventsByNumber } from '../../state/inboxEventWrites';
import { CallErrorCode, isCallError } from '../call-error';
import type { CallManager, CallWebRTCSettings } from '../call-manager';
import type { CallModel } from '../call-model';
import { CallModelState, CallRejectReason } from '../call-state';
import type { HeadsetManager } from '../headset/HeadsetManager';
import { createCallSnapshot, missingDevicesText, parsePhoneNumber, toStoredPhoneNumber, type CallDevices, type CallSnapshot } from './controller-link';

export interface CallIncomingEvent {
  callId: string;
  sessionId: string;
  fromNumber: string;
  toNumber: string;
  phoneId?: string | null;
}

export interface CallAcceptedEvent {
  callId: string;
  deviceId?: string;
}

type Remover = () => void;

export interface NotificationChannel {
  id: string;
  getName(): string;
  getIcon(): string;
}

/** What the incoming-call handling uses of the call controller. */
export interface IncomingCallHost {
  props: {
    user: { id: string; masterSipId?: string | null; isDnd?: boolean; locale?: string | null };
    isOnline: () => boolean;
    integrationsStrategy?: Pick<ContactsStrategy, 'getContactsByPhoneNumber'> | null;
    phones: readonly { id: string }[];
    settings: { currentRingtone: string };
    activeDeviceId: string;
    snackbar: Pick<SnackbarContextValue, 'showSnackbar'>;
  };
  state: { calls: CallSnapshot[] };
  services: {
    callManager: Pick<CallManager, 'createCall' | 'cleanupCall' | 'onCallAccepted'>;
    headsetManager: Pick<HeadsetManager, 'onIncomingCall' | 'onIncomingCallAccept' | 'onAcceptedCall' | 'onEstablishedCallTerminated' | 'resetHIDStateAndListener'>;
  };
  removeOnCallAcceptedListener: Remover | undefined;
  removeOnCallRejectedListener: Remover | undefined;
  getChannelForNumber(phoneNumber: string): NotificationChannel | undefined;
  getCallDevices(): CallDevices;
  /** The call devices, after the page's first device read when that still runs (bounded). */
  readCallDevices(): Promise<CallDevices>;
  getAudioSettings(): CallWebRTCSettings;
  addCall(snapshot: CallSnapshot): void;
  hookupCallModelEvents(callModel: CallModel): void;
  handleCallAcceptedSettings: (callId: string) => void;
  handleCallIncomingSettings(): void;
  getActiveCall(): CallSnapshot | undefined;
  showSnackbarForError(error: unknown): void;
  onHeadsetUnhooked: (offHook: boolean) => unknown;
  onHeadsetHooked: (offHook: boolean) => unknown;
}

type TitledContact = Parameters<typeof getContactTitleOrNull>[0];

/** The notification's title: "Call on" the channel's icon and name. */
export function getIncomingCallNotificationTitle(channel: Pick<NotificationChannel, 'getName' | 'getIcon'>): string {
  return t(k.global_notification_incomingCallOnChannel_Title, `${channel.getIcon()} ${channel.getName()}`);
}

/** The notification's text: the contact's title (and subtitle on a second line), else the fallback. */
export function getIncomingCallNotificationText(contact: TitledContact | null | undefined, fallback: string): string {
  if (!contact) return fallback;
  const title = getContactTitleOrNull(contact);
  if (!title || !title.title) return fallback;
  return title.subTitle ? `${title.title}\n${title.subTitle}` : title.title;
}

function removeIncomingListeners(host: IncomingCallHost): void {
  const accepted = host.removeOnCallAcceptedListener;
  const rejected = host.removeOnCallRejectedListener;
  host.removeOnCallAcceptedListener = undefined;
  host.removeOnCallRejectedListener = undefined;
  accepted?.();
  rejected?.();
}

function once(remover: Remover): Remover {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    try {
      remover();
    } catch (error) {
      callLogger.warn('Could not remove an incoming-call listener', error);
    }
  };
}

/**
 * Accept and reject from the native notification or the global shortcuts go
 * straight to the model. They exist only while the call rings: leaving
 * Ringing removes them, as do the accepted and the terminated event.
 */
function registerNotificationListeners(host: IncomingCallHost, callModel: CallModel): void {
  removeIncomingListeners(host);
  const bridge = getDesktopBridge();
  const forThisCall = (id?: string) => id === undefined || id === null || id === callModel.id;
  const removeAccepted = once(
    bridge.onCallAccepted((_message, id) => {
      if (!forThisCall(id)) return;
      callModel.accept().catch((error: unknown) => callLogger.error(`Could not accept call ${callModel.id} from the notification`, error));
    }),
  );
  const removeRejected = once(
    bridge.onCallRejected((_message, id) => {
      if (!forThisCall(id)) return;
      callModel.reject(CallRejectReason.BUSY).catch((error: unknown) => callLogger.error(`Could not reject call ${callModel.id} from the notification`, error));
    }),
  );
  host.removeOnCallAcceptedListener = removeAccepted;
  host.removeOnCallRejectedListener = removeRejected;

  const onStateChange = () => {
    if (callModel.getState() === CallModelState.Ringing) return;
    callModel.off('onStateChange', onStateChange);
    removeAccepted();
    removeRejected();
    if (host.removeOnCallAcceptedListener === removeAccepted) host.removeOnCallAcceptedListener = undefined;
    if (host.removeOnCallRejectedListener === removeRejected) host.removeOnCallRejectedListener = undefined;
  };
  callModel.on('onStateChange', onStateChange);
}

/**
 * The native notification of a ringing call: shown at once with the caller's
 * number, replaced by the caller's contact when the lookup finds one while the
 * call still rings. A call that no longer rings gets no notification.
 */
function showNativeNotification(
  host: IncomingCallHost,
  callModel: CallModel,
  snapshot: CallSnapshot,
  channel: NotificationChannel,
  fromNumber: string,
): void {
  const isRinging = () => callModel.getState() === CallModelState.Ringing;
  if (!isRinging()) return;
  const bridge = getDesktopBridge();
  const title = getIncomingCallNotificationTitle(channel);
  const fallback = snapshot.remotePhoneNumber;
  let shown = getIncomingCallNotificationText(snapshot.contact, fallback);
  try {
    bridge.incomingCall({ id: callModel.id, title, message: shown });
  } catch (error) {
    callLogger.error(`Could not show the notification of call ${callModel.id}`, error);
  }
  registerNotificationListeners(host, callModel);

  const strategy = host.props.integrationsStrategy;
  if (!strategy) return;
  strategy
    .getContactsByPhoneNumber(parsePhoneNumber(fromNumber, host.props.user.locale))
    .then((contacts: Contact[] | null | undefined) => {
      const contact = contacts?.[0];
      if (!contact || !isRinging()) return;
      const message = getIncomingCallNotificationText(contact, fallback);
      if (message === shown) return;
      shown = message;
      bridge.incomingCall({ id: callModel.id, title, message });
    })
    .catch((error: unknown) => callLogger.warn('Could not look up the caller of an incoming call', error));
}

/** Handler of the pushed incoming event: true when a ringing call was set up. */
export async function onCallIncoming(host: IncomingCallHost, event: CallIncomingEvent): Promise<true | undefined> {
  const { callManager, headsetManager } = host.services;
  const channel = host.getChannelForNumber(event.toNumber);
  // Every call this page does not ring says why in the call log.
  const refuse = (reason: string) => {
    callLogger.warn(`Not ringing incoming call ${event.callId}: ${reason}`);
    return undefined;
  };
  if (!channel) return refuse(`no channel of this user has the number ${event.toNumber}`);
  const accountId = host.props.user.masterSipId;
  if (!accountId) return refuse('the user has no line of their own');
  if (!host.props.isOnline()) {
    host.props.snackbar.showSnackbar(t(k.global_notification_errorCannotCallBecauseOffline), NotificationType.ERROR);
    return refuse('offline');
  }
  const devices = await host.readCallDevices();
  // read after the wait: the user may have changed meanwhile (do not disturb, say)
  const { user, phones, settings } = host.props;
  const missing = missingDevicesText(devices);
  if (missing || !devices.inputDevice || !devices.outputDevice) {
    if (missing) host.props.snackbar.showSnackbar(missing, NotificationType.ERROR);
    return refuse(`audio devices missing (${devices.inputDevice ? 'microphone present' : 'no microphone'}, ${devices.outputDevice ? 'speakers present' : 'no speakers'})`);
  }
  const phoneId = phones.find((phone) => phone.id === event.phoneId)?.id ?? phones[0]?.id ?? '';
  try {
    const callModel = await callManager.createCall({
      inboxEventIdentifier: { accountId, channelId: channel.id, docId: event.sessionId },
      userId: user.id,
      callId: event.callId,
      remotePhoneNumber: normalizePhoneNumber(event.fromNumber),
      onPhoneNumber: normalizePhoneNumber(event.toNumber),
      ringtone: settings.currentRingtone,
      direction: Direction.INCOMING,
      settings: host.getAudioSettings(),
      inputDevice: { ...devices.inputDevice },
      outputDevice: { ...devices.outputDevice },
      additionalOutputDevice: devices.additionalOutputDevice ? { ...devices.additionalOutputDevice } : null,
      phoneId,
    });
    if (!callModel) return refuse('the call manager set up no call');
    if (user.isDnd) {
      await callModel.reject(CallRejectReason.DND).catch(() => undefined);
      callManager.cleanupCall(callModel.id);
      return refuse('do not disturb is on, rejected');
    }
    await callModel.prepareIncomingCall();
    const snapshot = createCallSnapshot(callModel, { onAccept: host.handleCallAcceptedSettings });
    host.addCall(snapshot);
    host.handleCallIncomingSettings();
    host.hookupCallModelEvents(callModel);
    if (isDesktopApp()) showNativeNotification(host, callModel, snapshot, channel, event.fromNumber);
    // A headset that cannot ring must not cost the call.
    headsetManager.onIncomingCall(host.onHeadsetUnhooked).catch((error: unknown) => callLogger.error('Could not ring the headset', error));
    return true;
  } catch (error) {
    callLogger.error(`Could not prepare incoming call ${event.callId}`, error);
    const refused = isCallError(error) && error.error === CallErrorCode.ALREADY_IN_CALL;
    // A refused second call leaves the ringing call's notification and shortcuts working.
    if (!refused) removeIncomingListeners(host);
    callManager.cleanupCall(event.callId, true);
    if (refused) return undefined;
    host.showSnackbarForError(error);
    return undefined;
  }
}

/** The stored forms of the caller's numbers whose open inbox events the accept resolves. */
export function callerStoredNumbers(snapshot: Pick<CallSnapshot, 'contact' | 'remotePhoneNumber'>, locale: string | null | undefined): string[] {
  const fromContact = (snapshot.contact?.phoneNumbers ?? []).map((number) => toStoredPhoneNumber(number.e164 ?? ''));
  const numbers = fromContact.length > 0 ? fromContact : [toStoredPhoneNumber(parsePhoneNumber(snapshot.remotePhoneNumber, locale).e164)];
  // an empty number would match every anonymous caller's events
  return [...new Set(numbers.filter((number) => number !== ''))];
}

/** Handler of the pushed accepted event: false for a call this page does not hold. */
export function onCallAccepted(host: IncomingCallHost, event: CallAcceptedEvent): boolean {
  const snapshot = host.state.calls.find((call) => call.id === event.callId);
  if (!snapshot) return false;
  const { callManager, headsetManager } = host.services;
  const acceptedElsewhere = event.deviceId !== host.props.activeDeviceId;
  // A call taken on another device has ended here: the headset stops ringing and arms nothing.
  const headset = acceptedElsewhere
    ? headsetManager.resetHIDStateAndListener(host.onHeadsetUnhooked, host.onHeadsetHooked)
    : headsetManager.onAcceptedCall(host.onHeadsetHooked);
  headset.catch((error: unknown) => callLogger.error('Could not update the headset for an accepted call', error));
  removeIncomingListeners(host);
  const { accountId, channelId } = snapshot.inboxEventIdentifier;
  for (const number of callerStoredNumbers(snapshot, host.props.user.locale)) {
    resolveInboxEventsByNumber(accountId, channelId, number).catch(() => undefined);
  }
  return callManager.onCallAccepted(event, acceptedElsewhere);
}

/** The headset's hook switch while a call rings: off the hook accepts the first ringing incoming call. */
export async function onHeadsetUnhooked(host: IncomingCallHost, offHook: boolean): Promise<void> {
  const ringing = host.state.calls.find((call) => call.state === CallModelState.Ringing && call.direction === Direction.INCOMING);
  if (!ringing || !offHook) return;
  callLogger.info('🎧 Accepting call from HeadsetSession');
  try {
    await ringing.accept();
    host.services.headsetManager.onIncomingCallAccept(host.onHeadsetUnhooked);
  } catch (error) {
    callLogger.error(`Could not accept call ${ringing.id} from the headset`, error);
    host.showSnackbarForError(error);
  }
}

/** The headset's hook switch during a call: on the hook hangs up the active call. */
export async function onHeadsetHooked(host: IncomingCallHost, offHook: boolean): Promise<void> {
  const active = host.getActiveCall();
  if (!active || offHook) return;
  callLogger.info(`🎧 Terminating call from HeadsetSession for ${active.id}`);
  try {
    await active.terminate();
    await host.services.headsetManager.onEstablishedCallTerminated(host.onHeadsetHooked);
  } catch (error) {
    callLogger.error(`Could not terminate call ${active.id} from the headset`, error);
  }
}
