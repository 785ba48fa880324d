// The gateway's call-control service: dial (PUT /call; POST /call for the
// in-house platform), accept, reject, hang up, hold and unhold, DTMF and
// recording start/stop under /call/:callId. Calls are kept per id with their
// state; every request is recorded as kind "call-control" with the operation's
// name. Failures are scripted with the control interface's scripts (they take
// precedence over these routes), e.g. {"method":"PATCH","path":"/call/:callId/accept","status":503}.
// Control: GET /__control/call-control/calls lists the calls (with the
// attended transfer open on each, `transfer`: the second party's number and
// inbox event, whether it answered and whom the user hears),
// PUT /__control/call-control/calls/:callId {uid?, direction?, state?} makes one known
// (an incoming call announced by the push channel).
// The network's side of the calls (ringing, answering, the inbox events) is
// call-service.ts: for every dial when the setting `answerCalls` is on, and for
// the incoming demo calls of POST /__control/call-control/incoming
// {from, channelId?, uid?} (default: the private channel of the user whose app is
// on the push channel).
import { randomUUID } from 'node:crypto';
import { CallService, callServiceSettings } from './call-service';
import type { CloudRequest, CloudResponse } from './http';
import type { MediaService } from './media';
import { ownerOfChannel, type PushService } from './push';
import type { CloudModule, ModuleContext } from './types';

/**
 * A call starts as ringing, becomes accepted by the accept route or when the service reports it
 * established, and moves between accepted and held. For the routes, rejected and ended are final;
 * the control PUT can still replace the record with one in another state.
 */
export type CallControlState = 'ringing' | 'accepted' | 'held' | 'rejected' | 'ended';

export interface CallControlCall {
  callId: string;
  /**
   * Null for a call first seen through a request on its id, or put by the control interface
   * without one.
   */
  sessionId: string | null;
  /**
   * Null means unclaimed: the first signed-in user whose request names the call becomes its owner.
   */
  uid: string | null;
  clientId: string | null;
  direction: 'INCOMING' | 'OUTGOING';
  state: CallControlState;
  recording: boolean;
  /**
   * One entry per request, not per tone: "*3" followed by "0049307654321#" makes two entries.
   */
  dtmf: string[];
  rejectReason?: string;
}

const REJECT_REASONS = new Set(['busy', 'dnd']);
/**
 * Anchored at both ends and at least one character long: "*3" passes, while an empty string, "+49"
 * and "1; rm" do not.
 */
const DTMF = /^[0-9*#A-Da-d]+$/;

/**
 * 400 stands for malformed input, 409 (below) for a well-formed request that the present state
 * does not allow. The handlers check the input first, so a bad request on an unknown id gets 400
 * and leaves no record behind.
 */
const bad = (message: string): CloudResponse => ({ status: 400, body: { error: { code: 'invalid-argument', message } } });
const conflict = (message: string): CloudResponse => ({ status: 409, body: { error: { code: 'failed-precondition', message } } });

/**
 * A missing, array or primitive body turns into {}, so the field checks that follow answer 400
 * instead of failing on a property access.
 */
const bodyOf = (req: CloudRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Both are getters, called when the service is needed and not when the module is created, so
 * either may still be undefined at a given moment.
 */
export interface CallControlDeps {
  push?: () => PushService | undefined;
  media?: () => MediaService | undefined;
}

export function createCallControlModule(deps: CallControlDeps = {}): CloudModule {
  // Shared by the routes, the control interface and the callbacks of the call service. Finished
  // calls stay in it until a reset, which is why a used callId cannot be dialled again.
  const calls = new Map<string, CallControlCall>();

  // Returns the stored object itself, so a handler's change to `state` lands in the map without
  // another set. As it creates a record for an unknown id, handlers call it after their input
  // checks.
  const known = (callId: string, req: CloudRequest): CallControlCall => {
    let call = calls.get(callId);
    if (!call) {
      // A call the page learned of by a pushed event: the service knows it as incoming.
      call = { callId, sessionId: null, uid: req.uid ?? null, clientId: null, direction: 'INCOMING', state: 'ringing', recording: false, dtmf: [] };
      calls.set(callId, call);
    }
    return call;
  };
  const ended = (call: CallControlCall) => call.state === 'ended' || call.state === 'rejected';

  return {
    name: 'call-control',
    install(ctx: ModuleContext) {
      const push = deps.push ?? (() => undefined);
      const service = new CallService({
        store: ctx.store,
        push,
        media: deps.media ?? (() => undefined),
        settings: callServiceSettings(ctx.settings),
        // Moves a ringing call on and nothing else: one accepted through the route is accepted
        // already, and a held one stays held.
        onEstablished: (callId) => {
          const call = calls.get(callId);
          if (call?.state === 'ringing') call.state = 'accepted';
        },
        // For calls that end without a request of the user, such as a dial nobody answers. The
        // guard keeps a rejected call as rejected, and makes the notice harmless when the hang-up
        // route has already set the end.
        onEnded: (callId) => {
          const call = calls.get(callId);
          if (call && !ended(call)) {
            call.state = 'ended';
            call.recording = false;
          }
        },
      });
      // Wraps each gateway route in the same two steps: the ownership check, which can answer in
      // place of the handler, and the record, written afterwards so that it carries the final
      // status, refusals included. `othersCall` is declared further down, which works because it
      // is first used when a request arrives.
      const route = (method: string, pattern: string, operation: string, handler: (req: CloudRequest) => CloudResponse) => {
        ctx.gatewayRoute(method, pattern, (req) => {
          const answer = othersCall(req) ?? handler(req);
          ctx.recorder.record('call-control', {
            operation,
            method: req.method,
            path: req.path,
            body: req.body,
            uid: req.uid,
            status: answer.status,
          });
          return answer;
        });
      };

      // A call is its user's: another user neither holds, unholds, sends tones
      // to, records, transfers nor hangs it up. A call announced without a user
      // belongs to the first who acts on it.
      const othersCall = (req: CloudRequest): CloudResponse | undefined => {
        // The dial routes have no callId in their path and an unknown id has no owner yet, so both
        // pass on to the handler.
        const call = req.params.callId === undefined ? undefined : calls.get(req.params.callId);
        if (!call) return undefined;
        if (call.uid === null) call.uid = req.uid ?? null;
        if (call.uid === req.uid) return undefined;
        return { status: 403, body: { error: { code: 'permission-denied', message: `Call ${call.callId} is not yours` } } };
      };

      // Checks the input, then the duplicate id, then the scripted outcome, and stores the call
      // last, so a refused dial leaves no trace in the map. The two platforms differ in the name
      // of the number field, in the phoneId and deviceId checks, and in the prefix of a generated
      // session id.
      const dial = (req: CloudRequest, numberField: 'phoneNumber' | 'targetPhoneNumber', inHouse: boolean): CloudResponse => {
        const body = bodyOf(req);
        for (const field of [numberField, 'senderPhoneNumber', 'clientId', 'callId', 'channelId']) {
          if (!isText(body[field])) return bad(`${field} is required`);
        }
        if (!inHouse && !isText(body.phoneId)) return bad('phoneId is required');
        if (!inHouse && body.deviceId !== body.clientId) return bad('deviceId must equal clientId');
        const callId = body.callId as string;
        if (calls.has(callId)) return conflict(`Call ${callId} exists already`);
        const number = body[numberField] as string;
        // Answered before the call is stored, so the same callId can be dialled again after the
        // 503.
        if (service.outcomeOfDial(number) === 'failure') {
          return { status: 503, body: { error: { code: 'unavailable', message: `The call to ${number} could not be placed` } } };
        }
        // A session id sent by the app wins, which lets the app know the id of the inbox event
        // beforehand.
        const sessionId = isText(body.sessionId) ? body.sessionId : inHouse ? `sda-${randomUUID()}` : randomUUID();
        // Stored before `service.dialled` runs, because the callbacks above look the call up in
        // this map and ignore an id they do not find.
        calls.set(callId, {
          callId,
          sessionId,
          uid: req.uid ?? null,
          clientId: body.clientId as string,
          direction: 'OUTGOING',
          state: 'ringing',
          recording: false,
          dtmf: [],
        });
        // Without an outcome nobody plays the other side: the call stays ringing until a request
        // changes it. The service also needs a user, so a dial without one is stored but not
        // played.
        if (service.outcomeOfDial(number) && req.uid) {
          service.dialled({
            callId,
            sessionId,
            uid: req.uid,
            channelId: body.channelId as string,
            phoneId: isText(body.phoneId) ? body.phoneId : '',
            clientId: body.clientId as string,
            from: body.senderPhoneNumber as string,
            to: number,
          });
        }
        return { status: 200, body: { callId, sessionId } };
      };

      route('PUT', '/call', 'dial', (req) => dial(req, 'phoneNumber', false));
      route('POST', '/call', 'dialOverZorva', (req) => dial(req, 'targetPhoneNumber', true));

      route('DELETE', '/call/:callId', 'hangup', (req) => {
        const call = known(req.params.callId, req);
        if (ended(call)) return conflict(`Call ${call.callId} has ended`);
        // Set before the service is told, so an `onEnded` notice coming from `hungUp` finds the
        // call ended. A second hang-up answers 409.
        call.state = 'ended';
        call.recording = false;
        service.hungUp(call.callId);
        return { status: 200, body: {} };
      });

      route('PATCH', '/call/:callId/accept', 'accept', (req) => {
        const clientId = bodyOf(req).clientId;
        if (!isText(clientId)) return bad('clientId is required');
        const call = known(req.params.callId, req);
        // Covers more than a second accept: if the caller has given up meanwhile, `onEnded` has
        // set the call to ended, and accepting it late answers 409 too.
        if (call.state !== 'ringing') return conflict(`Call ${call.callId} is not ringing`);
        call.state = 'accepted';
        call.clientId = clientId;
        service.accepted(call.callId, clientId);
        return { status: 200, body: {} };
      });

      route('POST', '/call/:callId/reject/:reason', 'reject', (req) => {
        const { reason } = req.params;
        if (!REJECT_REASONS.has(reason)) return bad(`Unknown reject reason ${reason}`);
        const call = known(req.params.callId, req);
        if (ended(call)) return conflict(`Call ${call.callId} has ended`);
        // Written before `service.rejected`, since `onEnded` would otherwise turn a still ringing
        // call into an ended one.
        call.state = 'rejected';
        call.rejectReason = reason;
        service.rejected(call.callId);
        return { status: 200, body: {} };
      });

      // Holding is a matter of this record alone; the call service is not told. While held, tones
      // are stored but not passed on.
      route('PATCH', '/call/:callId/hold', 'hold', (req) => {
        const call = known(req.params.callId, req);
        if (ended(call) || call.state === 'held') return conflict(`Call ${call.callId} cannot hold while ${call.state}`);
        call.state = 'held';
        return { status: 200, body: {} };
      });

      route('PATCH', '/call/:callId/unhold', 'unhold', (req) => {
        const call = known(req.params.callId, req);
        if (call.state !== 'held') return conflict(`Call ${call.callId} cannot unhold while ${call.state}`);
        // The state before the hold is not kept: a call held while it was ringing comes back as
        // accepted.
        call.state = 'accepted';
        return { status: 200, body: {} };
      });

      route('POST', '/call/:callId/dtmf', 'dtmf', (req) => {
        const sequence = bodyOf(req).sequence;
        if (typeof sequence !== 'string' || !DTMF.test(sequence)) return bad('sequence must be DTMF characters');
        const call = known(req.params.callId, req);
        if (ended(call)) return conflict(`Call ${call.callId} has ended`);
        call.dtmf.push(sequence);
        // Tones are stored in any live state but reach the service on an accepted call alone. A
        // feature code such as "*3" sent while the call rings or is held thus answers 200 and has
        // no effect.
        if (call.state === 'accepted') service.tones(call.callId, sequence);
        return { status: 200, body: {} };
      });

      route('POST', '/call/:callId/recording/start', 'recordingStart', (req) => {
        const body = bodyOf(req);
        // Takes the two-part form, unlike dial and accept, whose clientId is any non-empty text:
        // "nouser" is refused, "u1::d1" passes.
        if (!isText(body.clientId) || !body.clientId.includes('::')) return bad('clientId must be "<userId>::<deviceId>"');
        if (!Array.isArray(body.speakers)) return bad('speakers is required');
        if (body.recordingMode !== 'FILE' && body.recordingMode !== 'STREAM') return bad('recordingMode is required');
        const call = known(req.params.callId, req);
        if (ended(call)) return conflict(`Call ${call.callId} has ended`);
        call.recording = true;
        return { status: 200, body: { callId: call.callId, recordingId: randomUUID(), speakers: body.speakers } };
      });

      // Has no check for an ended call, so stopping a recording that the end of the call has
      // already stopped still answers 200.
      route('POST', '/call/:callId/recording/stop-all', 'recordingStop', (req) => {
        if (bodyOf(req).callId !== req.params.callId) return bad('callId must name the call');
        const call = known(req.params.callId, req);
        call.recording = false;
        return { status: 200, body: {} };
      });

      // Null when no second call is open. `answered` comes from the second call's establishedAt,
      // which is null for as long as that call rings.
      const transferOf = (callId: string) => {
        const consultation = service.consultationOf(callId);
        if (!consultation) return null;
        const { second, talkingTo } = consultation;
        return { to: second.remotePhoneNumber, sessionId: second.sessionId, answered: second.establishedAt !== null, talkingTo };
      };
      // The spread makes a new object per call, so `transfer` is worked out afresh for each
      // listing and never stored with the call.
      ctx.controlRoute('GET', '/call-control/calls', () => ({
        status: 200,
        body: { calls: [...calls.values()].map((call) => ({ ...call, transfer: transferOf(call.callId) })) },
      }));
      // Replaces any record under this id as a whole, so earlier tones and the recording flag are
      // lost. An unknown state falls back to ringing and any direction but "OUTGOING" to INCOMING;
      // without a uid the call is open to the first user who acts on it.
      ctx.controlRoute('PUT', '/call-control/calls/:callId', (req) => {
        const body = bodyOf(req);
        const callId = req.params.callId;
        const call: CallControlCall = {
          callId,
          sessionId: isText(body.sessionId) ? body.sessionId : null,
          uid: isText(body.uid) ? body.uid : null,
          clientId: null,
          direction: body.direction === 'OUTGOING' ? 'OUTGOING' : 'INCOMING',
          state: (['ringing', 'accepted', 'held', 'rejected', 'ended'] as const).find((s) => s === body.state) ?? 'ringing',
          recording: false,
          dtmf: [],
        };
        calls.set(callId, call);
        return { status: 200, body: call };
      });
      ctx.controlRoute('POST', '/call-control/incoming', (req) => {
        const body = bodyOf(req);
        // An optional "+", a digit, then 2 to 30 digits, spaces, brackets, slashes or hyphens:
        // "110" and "+49 (30) 1234567" pass, "rm -rf" does not.
        if (!isText(body.from) || !/^\+?[0-9][0-9 ()/-]{2,30}$/.test(body.from)) return bad('from must be a phone number');
        const channelId = isText(body.channelId) ? body.channelId : 'private';
        // The channel id is one segment of the inbox event's path, which a slash would split in
        // two.
        if (channelId.includes('/') || channelId.startsWith('.')) return bad('channelId is not valid');
        let uid = isText(body.uid) ? body.uid : undefined;
        if (!uid) {
          // The user whose app listens on the push channel, the latest to connect.
          const listening = (push()?.connections() ?? [])
            .sort((a, b) => b.openedAt - a.openedAt)
            .flatMap((c) => c.channels.map((channel) => ownerOfChannel(channel)))
            .find((owner): owner is string => !!owner);
          if (!listening) return conflict('No app is signed in on the push channel: start the app and sign in first');
          uid = listening;
        }
        // Drops the separators that the check above let through: "+49 30 1234567" becomes
        // "+49301234567".
        const from = body.from.replace(/[^+0-9]/g, '');
        const played = service.incoming({ uid, from, channelId });
        if ('error' in played) return { status: played.status, body: { error: { code: 'not-found', message: played.error } } };
        // The service picks the ids, so the record can follow only now. Nothing is awaited in
        // between, so no timer can report on the call before it is in the map.
        calls.set(played.callId, {
          callId: played.callId,
          sessionId: played.sessionId,
          uid,
          clientId: null,
          direction: 'INCOMING',
          state: 'ringing',
          recording: false,
          dtmf: [],
        });
        return { status: 200, body: { callId: played.callId, sessionId: played.sessionId, uid, channelId, from, to: played.onPhoneNumber } };
      });
      // Map and service are cleared together; otherwise the service could go on playing calls that
      // the routes no longer know.
      ctx.onReset(() => {
        calls.clear();
        service.reset();
      });
      ctx.onClose(() => service.reset());
    },
  };
}
