// The network side of a call, as the provider's call service plays it: the
// other party's phone rings, answers (the media peer then speaks) or ends the
// call, the push channel tells the app, and the backend writes the call's inbox
// event and the user's call document at every step.
//
// Outgoing calls are played only when the cloud answers calls (`answerCalls`;
// `npm start` turns it on). Then a dial rings for `ringMs` and is answered,
// except for these numbers (any notation, the national digits count):
//
// | number             | outcome                                                   |
// |--------------------|-----------------------------------------------------------|
// | +49 30 5550 0001   | busy: ends after a short ring (BUSY_EVERYWHERE)           |
// | +49 30 5550 0002   | no answer: rings `noAnswerMs`, then ends (TEMPORARILY_UNAVAILABLE) |
// | +49 30 5550 0003   | rejected: the other side declines after a ring (DECLINED) |
// | +49 30 5550 0004   | failure: the dial itself is refused (503)                 |
//
// Incoming demo calls (control POST /call-control/incoming) ring the app
// whatever the setting; accepted, the peer says its sentence once and the
// caller hangs up; not accepted within `incomingRingMs`, the caller gives up
// (a missed call).
//
// The feature codes sent as DTMF on a connected call run an attended
// transfer, as the provider's exchange does: "*3", the target's digits and
// "#" hold the first party and call the target (a second call of the same
// channel, with its own inbox event and call document, of which the app hears
// nothing: the same outcomes by number as a dial); "*4" swaps between the two
// parties, "*5" joins all three, "*8" drops the second party and goes back to
// the first, and "*6" (the recording code) does nothing here. Hanging up
// while the second call rings or runs hands the first party over to it: the
// two inbox events point at each other (`call.transferredTo` on the first,
// `call.transferredFrom` on the second), and the two parties talk on for
// `transferTalkMs` before they hang up.
import { randomUUID } from 'node:crypto';
import { timestampFromMillis, type WireMap } from '../src/renderer/platform/local/engine';
import type { MediaService } from './media';
import { channelForUser, type PushService } from './push';
import type { DocumentStore } from './store';

export type DialOutcome = 'answer' | 'busy' | 'no-answer' | 'rejected' | 'failure';

/** The special numbers by their national digits (without the leading 0 or +49). */
const SPECIAL_NUMBERS: Record<string, DialOutcome> = {
  '3055500001': 'busy',
  '3055500002': 'no-answer',
  '3055500003': 'rejected',
  '3055500004': 'failure',
};

/** What a dial to this number does. */
export function dialOutcome(number: string): DialOutcome {
  const digits = number.replace(/\D/g, '');
  for (const [national, outcome] of Object.entries(SPECIAL_NUMBERS)) {
    if (digits === national || digits === `0${national}` || digits === `49${national}` || digits === `0049${national}`) return outcome;
  }
  return 'answer';
}

export interface CallServiceSettings {
  /** Whether dials are played by this service (default false: a test scripts them). */
  answerCalls: boolean;
  /** Ring before an outgoing call is answered, declined or found busy (default 2500 ms). */
  ringMs: number;
  /** Ring of a number that does not answer (default 20 s). */
  noAnswerMs: number;
  /** Ring of an incoming demo call before the caller gives up (default 30 s). */
  incomingRingMs: number;
  /** How long the two parties of a transferred call talk before they hang up (default 15 s). */
  transferTalkMs: number;
}

export function callServiceSettings(raw: Record<string, unknown>): CallServiceSettings {
  const ms = (name: string, fallback: number) => (typeof raw[name] === 'number' && (raw[name] as number) >= 0 ? (raw[name] as number) : fallback);
  return {
    answerCalls: raw.answerCalls === true,
    ringMs: ms('ringMs', 2500),
    noAnswerMs: ms('noAnswerMs', 20_000),
    incomingRingMs: ms('incomingRingMs', 30_000),
    transferTalkMs: ms('transferTalkMs', 15_000),
  };
}

/** A call this service plays. */
export interface PlayedCall {
  callId: string;
  sessionId: string;
  uid: string;
  accountId: string;
  channelId: string;
  owner: string | null;
  direction: 'INCOMING' | 'OUTGOING';
  /** This side's number and the other party's, with their "+". */
  onPhoneNumber: string;
  remotePhoneNumber: string;
  phoneId: string;
  /** The client that takes the call's media (the dialling device, or the one that accepted). */
  clientId: string | null;
  establishedAt: number | null;
  ended: boolean;
  /** Whether the app hears of this call on the push channel (not of the second call of a transfer). */
  announced: boolean;
  /** What the other party sends once connected: a dialled party speaks on, a caller once and hangs up. */
  sound: 'voice' | 'voice-once';
  /** The feature code being typed: "", "*", or "*3" followed by the target's digits so far. */
  code: string;
  /** The attended transfer open on this call. */
  consultation: Consultation | null;
  /** A second call that has taken over the first party (the user has left). */
  handedOver: boolean;
}

/** The second party of an attended transfer, called from the user's call. */
export interface Consultation {
  second: PlayedCall;
  /** Whom the user hears: the first party (on hold while the second is called), the second, or both. */
  talkingTo: 'first' | 'second' | 'both';
}

export interface CallServiceDeps {
  store: DocumentStore;
  push: () => PushService | undefined;
  media: () => MediaService | undefined;
  settings: CallServiceSettings;
  /** Tells the call-control service that the call has ended on the network's side. */
  onEnded: (callId: string) => void;
  /** Tells the call-control service that the other party has answered. */
  onEstablished?: (callId: string) => void;
}

/**
 * A number as the backend stores it: international digits without the "+"
 * (a national number of the demo's country, Germany, gets its 49).
 */
export function storedNumber(number: string): string {
  const digits = number.replace(/[^0-9+]/g, '');
  if (digits.startsWith('+')) return digits.slice(1);
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `49${digits.slice(1)}`;
  return digits;
}
const stored = storedNumber;
const now = () => timestampFromMillis(Date.now()) as unknown as WireMap;

/** The inbox event document of a call, as the backend writes it when the call starts. */
export function startedInboxEvent(call: PlayedCall, startedAt: number): WireMap {
  return {
    call: {
      sessionId: call.sessionId,
      onPhoneNumber: stored(call.onPhoneNumber),
      remotePhoneNumber: stored(call.remotePhoneNumber),
      startedAt: timestampFromMillis(startedAt) as unknown as WireMap,
      establishedAt: null,
      terminatedAt: null,
      terminatedReason: null,
      direction: call.direction,
      state: 'RINGING',
    },
    unresolved: false,
    owner: call.owner,
  } as WireMap;
}

export class CallService {
  private readonly calls = new Map<string, PlayedCall>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly deps: CallServiceDeps) {}

  plays(callId: string): boolean {
    return this.calls.has(callId);
  }

  /** A dial the call-control service took: the outcome it will have (a failure is answered at once). */
  outcomeOfDial(number: string): DialOutcome | null {
    return this.deps.settings.answerCalls ? dialOutcome(number) : null;
  }

  /** Plays a dial the call-control service has taken. */
  dialled(dial: { callId: string; sessionId: string; uid: string; channelId: string; phoneId: string; clientId: string; from: string; to: string }): void {
    const user = this.deps.store.get(`users/${dial.uid}`)?.data;
    const accountId = typeof user?.masterSipId === 'string' ? user.masterSipId : null;
    if (!accountId) return;
    const call: PlayedCall = {
      callId: dial.callId,
      sessionId: dial.sessionId,
      uid: dial.uid,
      accountId,
      channelId: dial.channelId,
      owner: typeof user?.webUserId === 'string' ? user.webUserId : null,
      direction: 'OUTGOING',
      onPhoneNumber: dial.from,
      remotePhoneNumber: dial.to,
      phoneId: dial.phoneId,
      clientId: dial.clientId,
      establishedAt: null,
      ended: false,
      announced: true,
      sound: 'voice',
      code: '',
      consultation: null,
      handedOver: false,
    };
    this.begin(call);
    const outcome = dialOutcome(dial.to);
    // The other phone rings once the dial has been answered.
    setTimeout(() => {
      if (!call.ended) this.publish(call, 'CALL_RINGING_EVENT', {});
    }, 100);
    if (outcome === 'answer') this.later(call.callId, this.deps.settings.ringMs, () => this.established(call));
    if (outcome === 'busy') this.later(call.callId, Math.min(1000, this.deps.settings.ringMs), () => this.end(call, 'BUSY_EVERYWHERE', 'REJECTED', true));
    if (outcome === 'rejected') this.later(call.callId, this.deps.settings.ringMs, () => this.end(call, 'DECLINED', 'REJECTED', true));
    if (outcome === 'no-answer') this.later(call.callId, this.deps.settings.noAnswerMs, () => this.end(call, 'TEMPORARILY_UNAVAILABLE', 'MISSED', true));
  }

  /**
   * Rings the user's app with a call from `from` on one of the user's
   * channels. Answers the call, or a reason it cannot ring.
   */
  incoming(request: { uid: string; from: string; channelId: string }): PlayedCall | { error: string; status: number } {
    const user = this.deps.store.get(`users/${request.uid}`)?.data;
    const accountId = typeof user?.masterSipId === 'string' ? user.masterSipId : null;
    if (!user || !accountId) return { status: 404, error: `No user ${request.uid} with an account` };
    const channel = this.deps.store.get(`Accounts/${accountId}/channels/${request.channelId}`)?.data;
    const numbers = Array.isArray(channel?.phoneNumbers) ? channel.phoneNumbers.filter((n): n is string => typeof n === 'string') : [];
    if (!channel || numbers.length === 0) return { status: 404, error: `The account ${accountId} has no channel ${request.channelId} with a number` };
    const phones = this.deps.store.list(`users/${request.uid}/phones/`).map((d) => d.path.split('/').pop()!);
    const phoneId = typeof user.defaultPhoneId === 'string' ? user.defaultPhoneId : (phones[0] ?? 'p1');
    const call: PlayedCall = {
      callId: `demo-${randomUUID()}`,
      sessionId: randomUUID(),
      uid: request.uid,
      accountId,
      channelId: request.channelId,
      owner: request.channelId === 'private' && typeof user.webUserId === 'string' ? user.webUserId : null,
      direction: 'INCOMING',
      onPhoneNumber: numbers[0],
      remotePhoneNumber: request.from,
      phoneId,
      clientId: null,
      establishedAt: null,
      ended: false,
      announced: true,
      sound: 'voice-once',
      code: '',
      consultation: null,
      handedOver: false,
    };
    this.begin(call);
    this.publish(call, 'CALL_INCOMING_EVENT', {
      sessionId: call.sessionId,
      fromNumber: call.remotePhoneNumber,
      toNumber: call.onPhoneNumber,
      phoneId,
    });
    // The caller gives up when nobody answers.
    this.later(call.callId, this.deps.settings.incomingRingMs, () => this.end(call, 'CANCELLED', 'MISSED', true));
    return call;
  }

  /** The app accepted an incoming call on `clientId`. */
  accepted(callId: string, clientId: string): void {
    const call = this.calls.get(callId);
    if (!call || call.ended || call.direction !== 'INCOMING') return;
    this.clear(callId);
    call.clientId = clientId;
    // A call of a shared channel belongs to whoever takes it.
    const webUserId = this.deps.store.get(`users/${call.uid}`)?.data?.webUserId;
    if (call.owner === null && typeof webUserId === 'string') {
      call.owner = webUserId;
      this.deps.store.update(this.inboxEventPath(call), { owner: webUserId });
    }
    this.later(callId, 100, () => this.established(call));
  }

  /** The app hung up (or cancelled its dial); during an attended transfer, the first party goes over to the second. */
  hungUp(callId: string): void {
    const call = this.calls.get(callId);
    if (!call || call.ended) return;
    if (call.consultation) this.handOver(call, call.consultation.second);
    if (call.establishedAt !== null) this.end(call, 'HANGUP', 'FINISHED', false);
    else this.end(call, 'CANCELLED', 'MISSED', false);
  }

  /** The app rejected an incoming call. */
  rejected(callId: string): void {
    const call = this.calls.get(callId);
    if (!call || call.ended) return;
    this.end(call, 'DECLINED', 'REJECTED', false);
  }

  /** DTMF the app sent on a call: ordinary tones, or the feature codes of an attended transfer. */
  tones(callId: string, sequence: string): void {
    const call = this.calls.get(callId);
    if (!call || call.ended || call.establishedAt === null || !call.announced) return;
    for (const tone of sequence) {
      if (call.ended) return;
      const code = call.code;
      if (code.startsWith('*3')) {
        if (tone === '#') {
          call.code = '';
          if (code.length > 2) this.consult(call, code.slice(2));
        } else if (/[0-9]/.test(tone)) call.code = code + tone;
        else call.code = tone === '*' ? '*' : '';
      } else if (code === '*') {
        call.code = tone === '3' ? '*3' : tone === '*' ? '*' : '';
        if (tone === '8') this.abortConsultation(call);
        if (tone === '4') this.swap(call);
        if (tone === '5') this.conference(call);
      } else if (tone === '*') call.code = '*';
    }
  }

  /** The attended transfer open on a call, if any. */
  consultationOf(callId: string): Consultation | null {
    return this.calls.get(callId)?.consultation ?? null;
  }

  reset(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.calls.clear();
  }

  private begin(call: PlayedCall): void {
    const startedAt = Date.now();
    this.calls.set(call.callId, call);
    this.deps.store.set(this.inboxEventPath(call), startedInboxEvent(call, startedAt));
    const from = call.direction === 'OUTGOING' ? call.onPhoneNumber : call.remotePhoneNumber;
    const to = call.direction === 'OUTGOING' ? call.remotePhoneNumber : call.onPhoneNumber;
    const time = timestampFromMillis(startedAt) as unknown as WireMap;
    this.deps.store.set(this.callDocPath(call), {
      phoneId: call.phoneId,
      from,
      fromParsed: {},
      to,
      toParsed: {},
      createdAt: time,
      startedAt: time,
      direction: call.direction,
      viewed: false,
      state: 'RINGING',
      terminatedAt: null,
      terminationInfo: null,
      note: null,
      history: [{ state: 'RINGING', timestamp: time }],
    } as WireMap);
  }

  private established(call: PlayedCall): void {
    if (call.ended) return;
    call.establishedAt = Date.now();
    const time = now();
    this.deps.store.update(this.inboxEventPath(call), { 'call.establishedAt': time, 'call.state': 'ESTABLISHED' });
    this.updateCallDoc(call, { state: 'ESTABLISHED' }, 'ESTABLISHED', time);
    this.publish(call, 'CALL_ACCEPTED_EVENT', { deviceId: call.clientId });
    if (call.announced) this.deps.onEstablished?.(call.callId);
    this.speak(call);
  }

  /** The other party of a connected call talks to the user's device. */
  private speak(call: PlayedCall): void {
    const clientId = call.clientId;
    if (call.sound === 'voice') {
      if (clientId) this.deps.media()?.setSound(clientId, 'voice');
      return;
    }
    // The caller says the sentence once, then hangs up; without a peer to say it, after a while all the same.
    const hangUp = () => this.end(call, 'HANGUP', 'FINISHED', true);
    const speaking = clientId ? this.deps.media()?.setSound(clientId, 'voice-once', () => this.later(call.callId, 500, hangUp)) : false;
    this.later(call.callId, speaking ? 60_000 : 8_000, hangUp);
  }

  /** What the user's device hears of a call: the party's voice, or silence. */
  private hear(call: PlayedCall, sound: 'voice' | 'silence'): void {
    if (call.clientId) this.deps.media()?.setSound(call.clientId, sound);
  }

  /**
   * "*3", digits, "#": the first party waits (and does not hang up meanwhile)
   * while the target is called on a second call of the same channel. A
   * transfer opened again replaces the earlier second call.
   */
  private consult(first: PlayedCall, digits: string): void {
    if (first.consultation) this.dropSecond(first);
    this.clear(first.callId);
    const remote = `+${storedNumber(digits)}`;
    const outcome = dialOutcome(remote);
    if (outcome === 'failure') {
      this.speak(first);
      return;
    }
    const second: PlayedCall = {
      ...first,
      callId: `consult-${randomUUID()}`,
      sessionId: randomUUID(),
      direction: 'OUTGOING',
      remotePhoneNumber: remote,
      // The user's device hears the second party through the first call's media.
      clientId: null,
      establishedAt: null,
      ended: false,
      announced: false,
      sound: 'voice',
      code: '',
      consultation: null,
      handedOver: false,
    };
    first.consultation = { second, talkingTo: 'first' };
    this.hear(first, 'silence');
    this.begin(second);
    const { ringMs, noAnswerMs } = this.deps.settings;
    const ends = (reason: string, state: string) => () => this.secondEnded(first, second, reason, state);
    if (outcome === 'answer') this.later(second.callId, ringMs, () => this.secondAnswered(first, second));
    if (outcome === 'busy') this.later(second.callId, Math.min(1000, ringMs), ends('BUSY_EVERYWHERE', 'REJECTED'));
    if (outcome === 'rejected') this.later(second.callId, ringMs, ends('DECLINED', 'REJECTED'));
    if (outcome === 'no-answer') this.later(second.callId, noAnswerMs, ends('TEMPORARILY_UNAVAILABLE', 'MISSED'));
  }

  private secondAnswered(first: PlayedCall, second: PlayedCall): void {
    this.established(second);
    if (second.handedOver) {
      this.later(second.callId, this.deps.settings.transferTalkMs, () => this.end(second, 'HANGUP', 'FINISHED', false));
      return;
    }
    if (first.consultation?.second !== second) return;
    first.consultation.talkingTo = 'second';
    this.hear(first, 'voice');
  }

  /** The target did not take the call: the user is back with the first party. */
  private secondEnded(first: PlayedCall, second: PlayedCall, reason: string, state: string): void {
    this.end(second, reason, state, false);
    if (first.consultation?.second !== second) return;
    first.consultation = null;
    if (!first.ended) this.speak(first);
  }

  /** Ends the second call of an open transfer. */
  private dropSecond(first: PlayedCall): void {
    const second = first.consultation?.second;
    first.consultation = null;
    if (!second) return;
    if (second.establishedAt !== null) this.end(second, 'HANGUP', 'FINISHED', false);
    else this.end(second, 'CANCELLED', 'MISSED', false);
  }

  /** "*8": the second party is dropped, the user talks to the first again. */
  private abortConsultation(first: PlayedCall): void {
    if (!first.consultation) return;
    this.dropSecond(first);
    this.speak(first);
  }

  /** "*4": the user talks to the other of the two parties; only once the second has answered. */
  private swap(first: PlayedCall): void {
    const consultation = first.consultation;
    if (!consultation || consultation.second.establishedAt === null) return;
    consultation.talkingTo = consultation.talkingTo === 'first' ? 'second' : 'first';
    this.hear(first, 'voice');
  }

  /** "*5": all three talk together; only once the second has answered. */
  private conference(first: PlayedCall): void {
    const consultation = first.consultation;
    if (!consultation || consultation.second.establishedAt === null) return;
    consultation.talkingTo = 'both';
    this.hear(first, 'voice');
  }

  /** The user left an open transfer: the first party goes over to the second call. */
  private handOver(first: PlayedCall, second: PlayedCall): void {
    first.consultation = null;
    if (second.ended) return;
    second.handedOver = true;
    this.deps.store.update(this.inboxEventPath(first), { 'call.transferredTo': this.transferRecord(second) });
    this.deps.store.update(this.inboxEventPath(second), { 'call.transferredFrom': this.transferRecord(first) });
    if (second.establishedAt !== null) {
      this.later(second.callId, this.deps.settings.transferTalkMs, () => this.end(second, 'HANGUP', 'FINISHED', false));
    }
  }

  /** A reference to a call's inbox event, as another inbox event holds it. */
  private transferRecord(call: PlayedCall): WireMap {
    return { accountId: call.accountId, channelId: call.channelId, docId: call.sessionId, remotePhoneNumber: stored(call.remotePhoneNumber) } as WireMap;
  }

  /**
   * Ends the call: the inbox event and the call document get their end, and,
   * when the network ends it (`announce`), the app hears of it. A call this
   * side ended hears of it too, as the backend confirms the end.
   */
  private end(call: PlayedCall, reason: string, state: string, announce: boolean): void {
    if (call.ended) return;
    call.ended = true;
    this.clear(call.callId);
    if (call.consultation) this.dropSecond(call);
    const time = now();
    const missed = call.direction === 'INCOMING' && call.establishedAt === null;
    this.deps.store.update(this.inboxEventPath(call), {
      'call.terminatedAt': time,
      'call.terminatedReason': reason,
      'call.state': state,
      unresolved: missed,
    });
    this.updateCallDoc(call, { terminatedAt: time, terminationInfo: { code: 200, reason: reason === 'HANGUP' ? 'HANGUP' : 'UNKNOWN', qReason: reason }, state }, state, time);
    if (call.clientId) this.deps.media()?.setSound(call.clientId, 'silence');
    if (announce) this.deps.onEnded(call.callId);
    // The app learns of the end from the push channel, after the answer to its own request.
    setTimeout(() => this.publish(call, 'CALL_TERMINATED_EVENT', { reason }), announce ? 0 : 100);
  }

  private updateCallDoc(call: PlayedCall, fields: WireMap, state: string, time: WireMap): void {
    const path = this.callDocPath(call);
    const current = this.deps.store.get(path)?.data;
    if (!current) return;
    const history = Array.isArray(current.history) ? current.history : [];
    this.deps.store.update(path, { ...fields, history: [...history, { state, timestamp: time }] } as WireMap);
  }

  private publish(call: PlayedCall, event: string, data: Record<string, unknown>): void {
    if (!call.announced) return;
    this.deps.push()?.publish(channelForUser(call.uid), event, { ...data, type: event, callId: call.callId });
  }

  private later(callId: string, ms: number, run: () => void): void {
    this.clear(callId);
    const timer = setTimeout(() => {
      this.timers.delete(callId);
      run();
    }, ms);
    this.timers.set(callId, timer);
  }

  private clear(callId: string): void {
    const timer = this.timers.get(callId);
    if (timer) clearTimeout(timer);
    this.timers.delete(callId);
  }

  private inboxEventPath(call: PlayedCall): string {
    return `Accounts/${call.accountId}/channels/${call.channelId}/inbox-events/${call.sessionId}`;
  }

  private callDocPath(call: PlayedCall): string {
    return `users/${call.uid}/calls/${call.callId}`;
  }
}
