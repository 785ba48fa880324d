// What the views of the main window get of the call engine: plain snapshots of
// the calls and the few operations a view may start. The call controller
// serves it; outside the controller the lists are empty and nothing happens.
import { createContext, useContext } from 'react';
import type { InboxEventIdentifier } from '../../domain/lib';
import type { Contact } from '../../domain/contacts/contact';
import type { Channel } from '../../state/slices/account';
import type { CallActionsInfo, CallInfo, CallModel } from '../call-model';
import type { CallRejectReason } from '../call-state';

/** List items with a phone number disable their call button when this many calls exist. */
export const MAX_CALLS_FOR_DIAL_BUTTON = 2;

export type CallSnapshot = CallInfo & {
  id: string;
  inboxEventIdentifier: InboxEventIdentifier;
  contact?: Contact;
  actions: CallActionsInfo;
  accept: () => Promise<void>;
  terminate: () => Promise<void>;
  reject: (reason: CallRejectReason) => Promise<void>;
};

export type DialFunction = (
  phoneNumber: string,
  contact: Contact | undefined | null,
  phone: string,
  channelId: string,
  overZorva?: boolean,
) => Promise<void>;

export interface CallsContextValue {
  calls: CallSnapshot[];
  activeCall: CallSnapshot | undefined;
  dial: DialFunction;
  closeCall: (callId: string) => void;
  switchParticipant: (callId: string) => void;
  transfer: () => Promise<void>;
  reconnectSocket: () => void;
  getChannelForNumber: (phoneNumber: string) => Channel | undefined;
  isDialable: (numbers: string | readonly string[]) => boolean;
}

export const outsideCallsContext: CallsContextValue = {
  calls: [],
  activeCall: undefined,
  dial: () => Promise.resolve(),
  closeCall: () => undefined,
  switchParticipant: () => undefined,
  transfer: () => Promise.resolve(),
  reconnectSocket: () => undefined,
  getChannelForNumber: () => undefined,
  isDialable: () => false,
};

export const CallsContext = createContext<CallsContextValue>(outsideCallsContext);

export function useCallsContext(): CallsContextValue {
  return useContext(CallsContext);
}

export interface CallSnapshotOptions {
  /** Runs with the call id before the model's own accept. */
  onAccept?: (callId: string) => unknown;
}

type SnapshotSource = Pick<CallModel, 'id' | 'getCallInfo' | 'getActionsInfo' | 'accept' | 'terminate' | 'reject'> & {
  callSession: { inboxEventIdentifier: InboxEventIdentifier };
};

export function createCallSnapshot(callModel: SnapshotSource, options: CallSnapshotOptions = {}): CallSnapshot {
  const id = callModel.id;
  const { onAccept } = options;
  return {
    id,
    inboxEventIdentifier: { ...callModel.callSession.inboxEventIdentifier },
    ...callModel.getCallInfo(),
    contact: undefined,
    actions: callModel.getActionsInfo(),
    accept: async () => {
      if (onAccept) await onAccept(id);
      await callModel.accept();
    },
    terminate: () => callModel.terminate(),
    reject: (reason) => callModel.reject(reason),
  };
}

/** The snapshot with the model's current info and actions; identity, contact and operations stay. */
export function refreshCallSnapshot(snapshot: CallSnapshot, callModel: Pick<CallModel, 'getCallInfo' | 'getActionsInfo'>): CallSnapshot {
  return {
    ...snapshot,
    ...callModel.getCallInfo(),
    id: snapshot.id,
    inboxEventIdentifier: snapshot.inboxEventIdentifier,
    contact: snapshot.contact,
    accept: snapshot.accept,
    terminate: snapshot.terminate,
    reject: snapshot.reject,
    actions: { ...snapshot.actions, ...callModel.getActionsInfo() },
  };
}
