// The main window's call controller: keeps the calls as the views see them,
// serves the calls context, starts outgoing calls, routes every pushed call
// event to the call manager and reports it to the call monitoring, keeps the
// call manager and the headset on the chosen devices, applies the call-window
// settings and fills in the contact of each call.
import { Component, createRef, type ReactNode } from 'react';
import { Direction } from '../../domain/lib';
import type { Contact } from '../../domain/contacts/contact';
import type { ContactsStrategy } from '../../domain/contacts/strategies/types';
import { callLogger, contactsLogger } from '../../domain/logger';
import { k, t } from '../../../i18n';
import { NotificationType } from '../../kit/notificationTypes';
import type { SnackbarContextValue } from '../../kit/SnackbarProvider';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import type { Channel } from '../../state/slices/account';
import type { HidDevice } from '../../state/slices/hidDevices';
import type { ConnectedIntegration } from '../../state/slices/integrations';
import type { Phone } from '../../state/slices/phones';
import type { AudioDevice, SettingsState } from '../../state/slices/settings';
import { createInboxEventForCall, type FailedDialRecord } from '../../state/inboxEventWrites';
import { CallError, CallErrorCode } from '../call-error';
import { callManager as pageCallManager, type CallAudioDevice, type CallManager, type CallWebRTCSettings } from '../call-manager';
import type { CallModel } from '../call-model';
import { CallModelState } from '../call-state';
import { getEffectiveDevice } from '../devices/devices';
import { firstDeviceRead, type FirstDeviceRead } from '../devices/first-device-read';
import { toDialableNumber } from '../dialable-number';
import { findHeadsetByProductName, headsetManager as pageHeadsetManager, type HeadsetHidDevice, type HeadsetManager } from '../headset/HeadsetManager';
import { CallEventSocket } from '../push/CallEventSocket';
import { FirstConnection } from '../push/first-connection';
import type { PushChannelDeps, PushHandlers } from '../push/push-channel';
import { CallsContext, createCallSnapshot, refreshCallSnapshot, type CallSnapshot, type CallsContextValue } from './calls-context';
import { ContactsChangeDetector } from './ContactsChangeDetector';
import {
  getChannelForNumber,
  getContactHistoryPath,
  getPrioContact,
  isDialable,
  nextActiveCallId,
  parsePhoneNumber,
  publishCallEventToMonitoring,
  publishCallMonitoringEvent,
  toStoredPhoneNumber,
  type PublishCallMonitoringEvent,
} from './controller-logic';
import { callControllerExtensions } from './extensions';

/**
 * `masterSipId` becomes the account of a call's inbox event and `webUserId` the owner of a
 * failed-dial record. If either is missing, `dial` returns without a message. `locale` decides how
 * national numbers are read.
 */
export interface CallControllerUser {
  id: string;
  masterSipId?: string | null;
  webUserId?: string | null;
  isDnd?: boolean;
  locale?: string | null;
}

/**
 * Limited to the settings the controller reads, so the owner can pass the whole settings slice or
 * a smaller object.
 */
export type CallControllerSettings = Pick<
  SettingsState,
  | 'devices'
  | 'preferredInputDevice'
  | 'preferredOutputDevice'
  | 'preferredAdditionalOutputDevice'
  | 'currentRingtone'
  | 'isAiNoiseSuppressionEnabled'
  | 'isNoiseSuppressionEnabled'
  | 'isEchoCancellationEnabled'
  | 'isAutoGainControlEnabled'
  | 'isHeadsetManagerEnabled'
  | 'callWindowBehaviorIncoming'
  | 'callWindowBehaviorOutgoing'
>;

/** What the controller reaches outside the view tree; tests replace parts. */
export interface CallControllerServices {
  callManager: CallManager;
  headsetManager: HeadsetManager;
  createInboxEventForCall: (record: FailedDialRecord) => Promise<void>;
  publishCallMonitoringEvent: PublishCallMonitoringEvent;
  /**
   * Sent along with every monitored event to tell which application reports it.
   */
  monitoringDomain: string;
  /**
   * Supplies call ids and session ids. They must be unique, because snapshots, models and pushed
   * events are matched by call id alone.
   */
  newId: () => string;
  pushChannelDeps?: Partial<PushChannelDeps>;
  /** The page's first device read, which an incoming call waits for. */
  deviceRead: FirstDeviceRead;
}

export interface CallControllerProps {
  user: CallControllerUser;
  /**
   * A function and not a flag: `dial` asks before and after waiting for the connection and needs
   * the answer of that moment.
   */
  isOnline: () => boolean;
  navigate: (path: string) => void;
  showSlideOver: (options: { type: string; params?: unknown }) => void;
  integrationsStrategy?: ContactsStrategy | null;
  phones: Phone[];
  settings: CallControllerSettings;
  activeDeviceId: string;
  headsets: HidDevice[];
  channels: Channel[];
  snackbar: SnackbarContextValue;
  /**
   * Parts left out fall back to the page's own services, see `services` in the class.
   */
  services?: Partial<CallControllerServices>;
  children?: ReactNode;
}

/**
 * `activeCallId` should name an entry of `calls` and is undefined when there is none. Changes go
 * through `setState`, because the context value is rebuilt when the state object is a different
 * one.
 */
interface State {
  calls: CallSnapshot[];
  activeCallId: string | undefined;
}

const defaultServices: CallControllerServices = {
  callManager: pageCallManager,
  headsetManager: pageHeadsetManager,
  createInboxEventForCall,
  publishCallMonitoringEvent,
  monitoringDomain: 'softphone',
  // Wrapped in a function because `randomUUID` has to be called on the `crypto` object.
  newId: () => crypto.randomUUID(),
  deviceRead: firstDeviceRead,
};

/**
 * Input and output are undefined when no such device exists, which stops a dial. The additional
 * output is optional, and `null` says there is none.
 */
export interface CallDevices {
  inputDevice: AudioDevice | undefined;
  outputDevice: AudioDevice | undefined;
  additionalOutputDevice: AudioDevice | null;
}

/**
 * Input and output go through the choice of an effective device. The additional output is looked
 * up by its exact id instead: if it is unplugged or none was chosen, the result is `null` and no
 * other device takes its place.
 */
export function getCallDevices(settings: CallControllerSettings): CallDevices {
  const devices = settings.devices ?? [];
  const additionalId = settings.preferredAdditionalOutputDevice?.id;
  return {
    inputDevice: getEffectiveDevice(devices, 'input', settings.preferredInputDevice),
    outputDevice: getEffectiveDevice(devices, 'output', settings.preferredOutputDevice),
    additionalOutputDevice: (additionalId !== undefined && devices.find((device) => device.id === additionalId)) || null,
  };
}

/** The text for missing audio devices, or none when both exist. */
export function missingDevicesText(devices: CallDevices): string | undefined {
  // Both missing has to be tested first, or the microphone text would hide the missing speakers.
  // An empty list gives the combined text; a list with just a speaker gives the microphone text.
  if (!devices.inputDevice && !devices.outputDevice) return t(k.global_notification_errorNoMicrophoneAndSpeakers);
  if (!devices.inputDevice) return t(k.global_notification_errorNoMicrophoneConnected);
  if (!devices.outputDevice) return t(k.global_notification_errorNoSpeakers);
  return undefined;
}

type Remover = () => void;

/** The product name of the headset an output device belongs to, if any. */
function hidDeviceName(device: AudioDevice | undefined): string | undefined {
  // The field may hold the product name itself or a record that carries it, so both shapes are
  // read. A missing device or name ends in undefined.
  const hidDevice = device?.hidDevice as { productName?: string } | string | undefined | null;
  return (typeof hidDevice === 'string' ? hidDevice : hidDevice?.productName) || undefined;
}

/**
 * Two headset lists of the same devices. The platform hands out the same
 * object for a device while it stays connected; a device plugged in again is a
 * new object, which must be opened anew.
 */
function sameHeadsets(a: readonly HidDevice[], b: readonly HidDevice[]): boolean {
  // The lengths must match first: `every` over `[h1]` would also accept `[h1, h2]`. Order counts
  // as well, so the same headsets in another order are treated as a change.
  return a === b || (a.length === b.length && a.every((headset, i) => headset === b[i]));
}

/**
 * Changes the type and nothing else; the caller gets the same object back.
 */
export const asCallDevice = (device: AudioDevice): CallAudioDevice => device as unknown as CallAudioDevice;

/**
 * The call models live in the call manager; the state holds snapshots of them for the views. A
 * pushed event goes through the monitoring wrapper to the manager, the model changes its state,
 * and its `onStateChange` refreshes the matching snapshot and so the context. Some steps, such as
 * incoming calls and headset hooks, are handed to `callControllerExtensions` when an extension is
 * registered. `dial` adds snapshots and `closeCall` removes them; a call that has ended stays
 * listed until then.
 */
export class CallController extends Component<CallControllerProps, State> {
  state: State = { calls: [], activeCallId: undefined };
  /**
   * Both removers belong to a waiting incoming call. They are run and cleared together once a call
   * is accepted or terminated, and run on unmount.
   */
  removeOnCallAcceptedListener: Remover | undefined;
  removeOnCallRejectedListener: Remover | undefined;
  /**
   * Empty while the socket component is not mounted, which is why `reconnectSocket` uses optional
   * access.
   */
  readonly pusherRef = createRef<CallEventSocket>();
  /** The push channel's first connection, which a dial made while it runs waits for. */
  readonly firstConnection = new FirstConnection();
  /**
   * The last context value and, below it, the state object it was built from; `getContextValue`
   * compares the two.
   */
  private contextValue: CallsContextValue | undefined;
  private contextOf: State | undefined;
  /**
   * Built once, so the socket component gets the same functions on every render. They read props
   * and services when an event arrives, so later changes of the props still count.
   */
  private readonly pushHandlers: PushHandlers;

  constructor(props: CallControllerProps) {
    super(props);
    // Wraps a handler so that its event is also reported. The parameter type `never` accepts
    // handlers for any event type.
    const monitored = (handler: (event: never) => unknown) =>
      publishCallEventToMonitoring(handler, {
        // Read for each event, so a report carries the user of that moment and not the one at
        // construction.
        getUserId: () => this.props.user.id,
        domain: this.services.monitoringDomain,
        publish: (record) => this.services.publishCallMonitoringEvent(record),
      });
    this.pushHandlers = {
      onCallIncoming: monitored((event) => this.onCallIncoming(event)),
      onCallRinging: monitored((event: { callId: string }) => this.services.callManager.onCallRinging(event)),
      onCallAccepted: monitored((event) => this.onCallAccepted(event)),
      onCallTerminated: monitored((event) => this.onCallTerminated(event)),
      onCallTransferring: monitored((event: { callId: string; targetCallId: string }) => this.services.callManager.onCallTransferring(event)),
      onCallTransferred: monitored((event: { callId: string; targetCallId: string }) => this.services.callManager.onCallTransferred(event)),
      onCallTransferFailed: monitored((event) => this.onCallTransferFailed(event)),
      onCallError: monitored((event: { callId: string }) => this.services.callManager.onCallError(event)),
      onRemoteHangup: monitored(() => true),
      // The recording and summary handlers are not wrapped, so these events are not reported.
      // `onRemoteHangup` above is the reverse: it is reported but changes nothing here.
      onCallRecordingProcessed: (event) => this.onCallRecordingProcessed(event),
      onCallRecordingProcessingFailed: (event) => this.onCallRecordingProcessingFailed(event),
      onCallSummaryProcessed: (event) => this.onCallSummaryProcessed(event),
    };
  }

  /**
   * Merged anew on each access, so replaced services take effect at once. A key passed explicitly
   * as undefined overrides its default, because the spread copies it.
   */
  get services(): CallControllerServices {
    return { ...defaultServices, ...this.props.services };
  }

  // ------------------------------------------------------------------ lifecycle

  componentDidMount(): void {
    // `componentDidUpdate` does not run for the first render, so the headset chosen at the start
    // has to be set here.
    this.updateHeadset();
  }

  componentDidUpdate(previous: CallControllerProps): void {
    // Also runs after pure state changes; then the props are the same, and the comparison finds
    // nothing to do.
    this.followDevices(previous);
  }

  componentWillUnmount(): void {
    this.removeOnCallAcceptedListener?.();
    this.removeOnCallRejectedListener?.();
  }

  // ------------------------------------------------------------- context values

  getActiveCall = (): CallSnapshot | undefined => {
    const { calls, activeCallId } = this.state;
    // An empty list is the normal idle state, so it returns before the warning below can be
    // logged.
    if (calls.length === 0) return undefined;
    const active = calls.find((call) => call.id === activeCallId);
    if (active) return active;
    callLogger.warn('Invalid state: active call not found in calls array');
    // Falls back to the oldest call, so the views still have a call to show and to end.
    return calls[0];
  };

  /**
   * Looks at the channels when it is called, so the cached context value does not tie views to an
   * old list.
   */
  getChannelForNumber = (phoneNumber: string): Channel | undefined => getChannelForNumber(this.props.channels, phoneNumber);

  isDialable = (numbers: string | readonly string[]): boolean => isDialable(this.state.calls, numbers);

  /**
   * Reads the current settings for each new call. No ICE servers are supplied from here.
   */
  getAudioSettings(): CallWebRTCSettings {
    const { settings } = this.props;
    return {
      noiseSuppression: {
        isAiNoiseSuppressionEnabled: settings.isAiNoiseSuppressionEnabled,
        isNoiseSuppressionEnabled: settings.isNoiseSuppressionEnabled,
        isEchoCancellationEnabled: settings.isEchoCancellationEnabled,
        isAutoGainControlEnabled: settings.isAutoGainControlEnabled,
      },
      iceServers: [],
    };
  }

  getCallDevices(): CallDevices {
    return getCallDevices(this.props.settings);
  }

  /**
   * The call devices once the page's first device read has ended: a call that
   * comes in or is dialled before it is judged on the devices that read finds,
   * not on the empty list the store starts with.
   */
  async readCallDevices(): Promise<CallDevices> {
    // An empty answer from the wait leaves the settings as they are. Otherwise the list just read
    // replaces `devices` for this result alone; the preferred devices still decide among them, and
    // the stored settings are not touched.
    const read = await this.services.deviceRead.wait();
    return getCallDevices(read ? { ...this.props.settings, devices: [...read] } : this.props.settings);
  }

  showError(text: string): void {
    this.props.snackbar.showSnackbar(text, NotificationType.ERROR);
  }

  showSnackbarForError(error: unknown): void {
    // An extension takes over completely. Without one, every error gets the same general text,
    // whatever its code.
    const extension = callControllerExtensions.showSnackbarForError;
    if (extension) {
      extension(this, error);
      return;
    }
    this.showError(t(k.call_notification_unknownError));
  }

  // ---------------------------------------------------------------------- calls

  setCalls(update: (calls: CallSnapshot[]) => CallSnapshot[], activeCallId: string | undefined, after?: () => void): void {
    // Works on the latest state, so queued changes do not overwrite each other. The active id is
    // taken as given: pass one that is still in the list after `update`. `after` runs once the new
    // state is applied.
    this.setState((state) => ({ calls: update(state.calls), activeCallId }), after);
  }

  updateCall(callModel: CallModel): void {
    // Finds the snapshot by id. A model that still reports after its call was closed matches none,
    // so the closed call does not come back.
    this.setState((state) => ({
      calls: state.calls.map((call) => (call.id === callModel.id ? refreshCallSnapshot(call, callModel) : call)),
    }));
  }

  /** Adds a snapshot and makes it the active call. */
  addCall(snapshot: CallSnapshot): void {
    this.setCalls((calls) => [...calls, snapshot], snapshot.id);
  }

  hookupCallModelEvents(callModel: CallModel): void {
    // Has to be attached before dialling starts, or the first state changes would not reach the
    // snapshot.
    callModel.on('onStateChange', () => {
      // As soon as an incoming call is no longer ringing, whether accepted, rejected or ended, the
      // desktop shell is told to drop its notice. Outgoing calls have none.
      if (isDesktopApp() && callModel.getState() !== CallModelState.Ringing && callModel.getCallInfo().direction === Direction.INCOMING) {
        getDesktopBridge().clearIncomingCall(callModel.id);
      }
      this.updateCall(callModel);
    });
  }

  dial = async (
    phoneNumber: string,
    contact: Contact | undefined | null,
    phone: string,
    channelId: string,
    overZorva = false,
  ): Promise<void> => {
    // Taken once for the whole dial, so the call and a possible failure record name the same
    // account even if the props change during the waits below.
    const { user, phones } = this.props;
    const { callManager } = this.services;
    const selectedPhone = phones.find((candidate) => candidate.id === phone);
    // Over Zorva, `phone` is itself the number to call from, so there is no phone record to find.
    if (!overZorva && !selectedPhone) {
      this.showError(t(k.global_notification_errorCannotCallBecausePhoneNotFound));
      return;
    }
    // Right after the start the push channel may still be making its first
    // connection: not yet online is not offline.
    if (!this.props.isOnline()) await this.firstConnection.wait();
    // Asked again because the wait may have ended without a connection.
    if (!this.props.isOnline()) {
      this.showError(t(k.global_notification_errorCannotCallBecauseOffline));
      return;
    }
    // Ends silently. Past this line both ids are known to be strings, as the call and the failure
    // record need them.
    if (!user.masterSipId || !user.webUserId) return;
    // A dial right after the start (a link the app was started with) can come
    // before the page has read its devices: judged on what that read finds.
    const devices = await this.readCallDevices();
    // Read after the waits, unlike the user above, so a ringtone or noise setting changed
    // meanwhile applies to this call.
    const { settings } = this.props;
    const missing = missingDevicesText(devices);
    // The text alone would decide; the two device checks tell the type checker that both exist
    // from here on.
    if (missing || !devices.inputDevice || !devices.outputDevice) {
      if (missing) this.showError(missing);
      return;
    }
    // Drawn before the `try` block, because the failure path needs both ids even when the number
    // turns out undialable and no model exists.
    const callId = this.services.newId();
    const sessionId = overZorva ? `sda-${this.services.newId()}` : this.services.newId();
    // A phone without a caller id calls as `anonymous`.
    const onPhoneNumber = overZorva ? phone : selectedPhone?.callerId || 'anonymous';
    try {
      // The one dialling rule in the user's locale, whoever hands the number
      // over (the omnibar, a number row, a link): the same text is dialled alike.
      const dialable = toDialableNumber(phoneNumber, user.locale);
      if (!dialable) {
        callLogger.warn('Number not dialable', phoneNumber, callId);
        // Thrown inside the `try` block on purpose of the shared path: an undialable number is
        // cleaned up, recorded, shown and rethrown like any other failed dial.
        throw new CallError(CallErrorCode.INVALID_PHONE_NUMBER, 'Number not dialable');
      }
      const callModel = await callManager.createCall({
        inboxEventIdentifier: { accountId: user.masterSipId, channelId, docId: sessionId },
        userId: user.id,
        callId,
        remotePhoneNumber: dialable,
        onPhoneNumber,
        ringtone: settings.currentRingtone,
        direction: Direction.OUTGOING,
        settings: this.getAudioSettings(),
        inputDevice: asCallDevice(devices.inputDevice),
        outputDevice: asCallDevice(devices.outputDevice),
        additionalOutputDevice: devices.additionalOutputDevice ? asCallDevice(devices.additionalOutputDevice) : null,
        phoneId: phone,
      });
      // No model means no new call, as when a dial during an established call becomes a transfer.
      // Adding a snapshot here would show a call that does not exist.
      if (!callModel) return;
      const snapshot = createCallSnapshot(callModel);
      // Set before the snapshot enters the state, so the object is not changed afterwards, and the
      // contact lookup skips this call.
      if (contact) snapshot.contact = contact;
      // The call is shown and its events are attached before the service is asked, so the view can
      // follow the dialling. There is no `await` from the snapshot to the attached events, so no
      // asynchronous change can slip in between.
      this.addCall(snapshot);
      this.hookupCallModelEvents(callModel);
      this.handleDialCallSettings(snapshot);
      if (overZorva) {
        callLogger.log('Dialing over Zorva');
        await callModel.dialOverZorva();
      } else {
        callLogger.log('Dialing over Dododiduvozoz');
        await callModel.dial();
      }
    } catch (error) {
      callLogger.error('Could not dial call', error);
      // Cleans up the manager's side only. A snapshot already added stays in the list until the
      // view calls `closeCall`.
      callManager.cleanupCall(callId);
      const locale = user.locale;
      // Not awaited: a failing write is logged and does not delay or replace the error of the
      // dial. The number comes from the text handed in, so `030 1234` in `de-DE` is stored as
      // `49301234`, in full international form without the plus.
      this.services
        .createInboxEventForCall({
          accountId: user.masterSipId,
          channelId,
          owner: user.webUserId,
          targetPhoneNumber: toStoredPhoneNumber(parsePhoneNumber(phoneNumber, locale).e164),
          senderPhoneNumber: toStoredPhoneNumber(parsePhoneNumber(onPhoneNumber, locale).e164),
          sessionId,
        })
        .catch((writeError: unknown) => callLogger.warn('Could not add failed dial attempt', writeError));
      this.showSnackbarForError(error);
      // Callers have to handle this rejection, although the user has already been told. The early
      // returns above resolve instead, so a resolved `dial` does not prove that a call was
      // started.
      throw error;
    }
  };

  closeCall = (callId: string): void => {
    this.services.callManager.cleanupCall(callId);
    // The next active call is worked out from the list that still contains the closed one, in the
    // same update that removes it, so the id and the list change together.
    this.setState(
      (state) => ({
        calls: state.calls.filter((call) => call.id !== callId),
        activeCallId: nextActiveCallId(state.calls, state.activeCallId, callId),
      }),
      () => {
        // Checked after the state is applied. While another call remains, the headset must keep
        // its state; it is reset when the last one is gone.
        if (this.state.calls.length > 0) return;
        this.services.headsetManager
          .resetHIDStateAndListener(this.onHeadsetUnhooked, this.onHeadsetHooked)
          .catch((error: unknown) => callLogger.error('Could not reset the headset', error));
      },
    );
  };

  switchParticipant = (callId: string): void => {
    // The active call changes in the view only if the manager agreed to switch, so the two do not
    // drift apart.
    if (this.services.callManager.switchParticipant(callId)) this.setState({ activeCallId: callId });
  };

  transfer = (): Promise<void> => this.services.callManager.transfer();

  reconnectSocket = (): void => {
    // Without a mounted socket the whole chain is skipped, including the `catch`.
    this.pusherRef.current?.forceReconnect().catch((error: unknown) => callLogger.error('Could not reconnect the push channel', error));
  };

  // --------------------------------------------------------------- push events

  onCallIncoming(event: unknown): unknown {
    // What the extension returns is passed on to the monitoring wrapper as the result of the
    // event.
    const extension = callControllerExtensions.onCallIncoming;
    if (extension) return extension(this, event);
    callLogger.warn('Incoming calls are not handled on this page');
    return undefined;
  }

  onCallAccepted(event: unknown): unknown {
    const extension = callControllerExtensions.onCallAccepted;
    if (extension) return extension(this, event);
    const accepted = event as { callId: string; deviceId?: string };
    // An acceptance for a call not listed here returns before the listeners are removed, so it
    // cannot disturb an incoming call that is still waiting.
    if (!this.state.calls.some((call) => call.id === accepted.callId)) return false;
    this.removeIncomingListeners();
    // The second argument says whether another device took the call. An event without a device id
    // counts as another device, since undefined differs from the page's own id.
    return this.services.callManager.onCallAccepted(accepted, accepted.deviceId !== this.props.activeDeviceId);
  }

  onCallTerminated(event: unknown): boolean {
    this.removeIncomingListeners();
    // Passes on whether the manager knew the call, which the monitoring then reports.
    return this.services.callManager.onCallTerminated(event as { callId: string });
  }

  onCallTransferFailed(event: unknown): boolean {
    const transfer = event as { callId: string; targetCallId: string };
    // only a call of this page has a transfer to report
    if (this.state.calls.some((call) => call.id === transfer.callId)) {
      this.showError(t(k.global_description_participantsNotConnected));
    }
    // Called for unknown calls too, so the result reported to the monitoring comes from the
    // manager in either case.
    return this.services.callManager.onCallTransferFailed(transfer);
  }

  /**
   * This and the next two methods do nothing unless an extension is registered.
   */
  onCallRecordingProcessed(event: unknown): void {
    callControllerExtensions.onCallRecordingProcessed?.(this, event);
  }

  onCallRecordingProcessingFailed(event: unknown): void {
    callControllerExtensions.onCallRecordingProcessingFailed?.(this, event);
  }

  onCallSummaryProcessed(event: unknown): void {
    callControllerExtensions.onCallSummaryProcessed?.(this, event);
  }

  removeIncomingListeners(): void {
    // Runs the removers and then clears them, so a termination that follows an acceptance does not
    // remove the same listeners twice.
    this.removeOnCallAcceptedListener?.();
    this.removeOnCallRejectedListener?.();
    this.removeOnCallAcceptedListener = undefined;
    this.removeOnCallRejectedListener = undefined;
  }

  // ------------------------------------------------------------------ headset

  onHeadsetUnhooked = (offHook: boolean): unknown => callControllerExtensions.onHeadsetUnhooked?.(this, offHook);

  /**
   * Like the handler above, a field with a bound function, so it can be handed to the headset
   * manager and still reach this controller.
   */
  onHeadsetHooked = (offHook: boolean): unknown => callControllerExtensions.onHeadsetHooked?.(this, offHook);

  updateHeadset(): void {
    if (this.props.settings.isHeadsetManagerEnabled) this.setHeadset();
    else this.removeHeadset();
  }

  setHeadset(): void {
    // The headset follows the output device: if that device names no HID product, a headset set
    // earlier is released.
    const productName = hidDeviceName(this.getCallDevices().outputDevice);
    if (!productName) {
      this.removeHeadset();
      return;
    }
    // The name is looked up among the connected headsets, so this has to run again when that list
    // changes, even if the output device stays the same.
    const headset = findHeadsetByProductName(productName, this.props.headsets);
    this.services.headsetManager
      .setHeadsetDevice(headset as HeadsetHidDevice | null)
      .catch((error: unknown) => callLogger.error(`Could not set headset device ${productName}`, error));
  }

  removeHeadset(): void {
    // Passing `null` leaves the manager without a device. This also runs on mount when the headset
    // setting is off.
    this.services.headsetManager.setHeadsetDevice(null).catch((error: unknown) => callLogger.error('Could not set headset device to null', error));
  }

  /**
   * Moves running calls to the effective devices after a change of the
   * settings. Devices are compared by id: a device list delivered again with
   * the same devices (every refresh makes new records) changes nothing, so a
   * call is not captured anew and its headset is not reopened, which would
   * also drop the hook switch's hang-up.
   */
  private followDevices(previous: CallControllerProps): void {
    const before = getCallDevices(previous.settings);
    const now = this.getCallDevices();
    if (before.inputDevice?.id !== now.inputDevice?.id) {
      // Not awaited, so output and headset are updated without waiting for the microphone. A
      // failure is logged and shown, as the user may no longer be heard.
      this.services.callManager.updateInputDevice(now.inputDevice?.id ?? '').catch((error: unknown) => {
        callLogger.error('Could not update input device', error);
        this.showSnackbarForError(error);
      });
    }
    const outputChanged = before.outputDevice?.id !== now.outputDevice?.id;
    if (outputChanged) this.services.callManager.updateOutputDevice(now.outputDevice?.id ?? '');
    // Four causes count: another output device, another product name on the same device, a changed
    // headset list, and the headset setting switched on or off. The name is compared separately
    // because a device can keep its id while its HID details change.
    const headsetChanged =
      outputChanged ||
      hidDeviceName(before.outputDevice) !== hidDeviceName(now.outputDevice) ||
      !sameHeadsets(previous.headsets, this.props.headsets) ||
      previous.settings.isHeadsetManagerEnabled !== this.props.settings.isHeadsetManagerEnabled;
    if (headsetChanged) this.updateHeadset();
  }

  // ------------------------------------------------------------ window settings

  handleDialCallSettings(snapshot: CallSnapshot): void {
    // Called for outgoing calls as soon as the snapshot is added, before the service has answered.
    if (snapshot.direction !== Direction.OUTGOING) return;
    this.applyWindowBehavior(snapshot, this.props.settings.callWindowBehaviorOutgoing);
  }

  handleCallAcceptedSettings = (callId: string): void => {
    // Takes the snapshot from the state, so a contact found while the call was ringing is used. A
    // call closed meanwhile is ignored.
    const snapshot = this.state.calls.find((call) => call.id === callId);
    if (!snapshot || snapshot.direction !== Direction.INCOMING) return;
    this.applyWindowBehavior(snapshot, this.props.settings.callWindowBehaviorIncoming);
  };

  handleCallIncomingSettings(): void {
    // Acts when the call comes in, not when it is accepted. A browser page skips it, as it has no
    // window to raise through the bridge.
    if (isDesktopApp() && this.props.settings.callWindowBehaviorIncoming?.focusWindow) getDesktopBridge().showWindow();
  }

  /**
   * The two settings are independent, so both views may open for one call. Missing settings open
   * neither.
   */
  private applyWindowBehavior(snapshot: CallSnapshot, behavior: { openContactHistory: boolean; openCallLogging: boolean } | undefined): void {
    if (behavior?.openContactHistory) this.openContactHistory(snapshot);
    if (behavior?.openCallLogging) this.openCallLogging(snapshot);
  }

  openContactHistory(snapshot: CallSnapshot): void {
    const { channelId, docId } = snapshot.inboxEventIdentifier;
    // The path leads into the channel, so nothing opens when the call's channel is not among those
    // of the user.
    if (!this.props.channels.some((channel) => channel.id === channelId)) return;
    this.props.navigate(getContactHistoryPath(channelId, docId, snapshot.remotePhoneNumber, snapshot.contact?.id));
  }

  openCallLogging(snapshot: CallSnapshot): void {
    // Passes the contact as the snapshot has it now; it is undefined while a lookup is still
    // running.
    this.props.showSlideOver({
      type: 'callLogging',
      params: {
        config: { autoClose: false, logOnClose: false },
        inboxEventIdentifier: snapshot.inboxEventIdentifier,
        contact: snapshot.contact,
      },
    });
  }

  // ------------------------------------------------------------------ contacts

  handleContactsChange = (_integrations: ConnectedIntegration[]): void => {
    // Without a strategy there is nothing to ask. The integrations handed in are not needed, since
    // the strategy comes from the props.
    const strategy = this.props.integrationsStrategy;
    if (!strategy) return;
    for (const snapshot of this.state.calls) {
      // A contact given to `dial` or found earlier is kept and not looked up again.
      if (snapshot.contact) continue;
      const number = parsePhoneNumber(snapshot.remotePhoneNumber, this.props.user.locale);
      // The lookups run side by side, so one that fails is logged and the other calls still get
      // their contacts.
      strategy
        .getContactsByPhoneNumber(number)
        .then((contacts) => {
          if (!contacts) return;
          // Merges into the call as it is now, not into the snapshot the lookup started with, so a
          // state change in the meantime is kept. If the call was closed, no entry matches.
          this.setState((state) => ({
            calls: state.calls.map((call) => (call.id === snapshot.id ? { ...call, contact: getPrioContact(contacts) } : call)),
          }));
        })
        .catch((error: unknown) => contactsLogger.error('Could not find contacts of a call', error));
    }
  };

  // -------------------------------------------------------------------- render

  private getContextValue(): CallsContextValue {
    // React gives the component a new state object on every update, so the identity check is
    // enough. A render caused by props alone returns the same value and does not make the
    // context's consumers render again.
    if (this.contextValue && this.contextOf === this.state) return this.contextValue;
    this.contextOf = this.state;
    this.contextValue = {
      calls: this.state.calls,
      activeCall: this.getActiveCall(),
      dial: this.dial,
      closeCall: this.closeCall,
      switchParticipant: this.switchParticipant,
      transfer: this.transfer,
      reconnectSocket: this.reconnectSocket,
      getChannelForNumber: this.getChannelForNumber,
      isDialable: this.isDialable,
    };
    return this.contextValue;
  }

  render(): ReactNode {
    // The detector gets the current calls and triggers the contact lookup. The socket gets the
    // handlers as props and the same `firstConnection` object that `dial` waits on.
    return (
      <CallsContext.Provider value={this.getContextValue()}>
        <ContactsChangeDetector onChange={this.handleContactsChange} calls={this.state.calls} />
        <CallEventSocket ref={this.pusherRef} {...this.pushHandlers} channelDeps={this.services.pushChannelDeps} firstConnection={this.firstConnection}>
          {this.props.children}
        </CallEventSocket>
      </CallsContext.Provider>
    );
  }
}
