// The media server's side of the peer signalling: for every client id one real
// WebRTC peer (werift). POST /peer/:clientId makes the server's offer (with its
// host candidates inside, as no candidates are exchanged later), PATCH applies
// the client's answer, DELETE closes the peer. The peer sends a generated tone
// encoded with Opus and decodes what the client sends, so tests can tell
// whether the client's microphone is really on the wire.
import { createRequire } from 'node:module';
import type OpusScriptType from 'opusscript';
import type { RTCPeerConnection, RtpPacket, RTCRtpTransceiver } from 'werift';
import { peerVoice } from './peer-voice';
import type { CloudModule, ModuleContext } from './types';
import type { CloudRequest } from './http';

// The WebRTC stack and the codec load with the first peer: a cloud that has
// no call yet starts without them.
const require = createRequire(import.meta.url);
let weriftModule: typeof import('werift') | undefined;
let opusModule: typeof OpusScriptType | undefined;
const werift = () => (weriftModule ??= require('werift') as typeof import('werift'));
const opus = () => (opusModule ??= require('opusscript') as typeof OpusScriptType);

const SAMPLE_RATE = 48_000;
const FRAME_MS = 20;
const FRAME_SAMPLES = (SAMPLE_RATE * FRAME_MS) / 1000;
/** A decoded frame whose RMS is above this (of full scale) counts as audible. */
const AUDIBLE_RMS = 0.01;
/** Decoded frames kept with their arrival time (30 s of 20 ms frames). */
const RECENT_FRAMES = 1500;

export interface MediaModuleSettings {
  /** Frequency of the tone the peer sends, in Hz (default 440). */
  toneHz?: number;
  /** Level of the tone, 0 to 1 of full scale (default 0.3). */
  toneLevel?: number;
  /** Longest time the offer waits for the peer's host candidates (default 3000 ms). */
  gatheringTimeoutMs?: number;
  /** What a connected peer sends until told otherwise: the tone (default) or silence. */
  sound?: 'tone' | 'silence';
}

/** What a peer sends: the tone, silence, or the voice (once, or again and again with a pause). */
export type PeerSound = 'tone' | 'silence' | 'voice' | 'voice-once';

/** What the other modules (the call service) ask of the media peers. */
export interface MediaService {
  /**
   * Sets what the client's current peer sends; `onDone` runs once the voice
   * has been said (with 'voice-once'). Answers false when the client has no open peer.
   */
  setSound(clientId: string, sound: PeerSound, onDone?: () => void): boolean;
}

/** Silence between two sayings of the voice, in frames. */
const VOICE_PAUSE_FRAMES = 75;

export interface MediaPeerReport {
  clientId: string;
  uid: string | undefined;
  createdAt: number;
  connectionState: string;
  hasAnswer: boolean;
  closed: boolean;
  closedBy: 'client' | 'control' | 'replaced' | 'reset' | null;
  sent: { packets: number; bytes: number };
  received: {
    packets: number;
    bytes: number;
    /** Decoded frames louder than the audible limit. */
    audibleFrames: number;
    /** Decoded frames at or below it (a disabled microphone sends these). */
    silentFrames: number;
    /** Highest RMS level of a decoded frame, 0 to 1. */
    peakLevel: number;
    firstPacketAt: number | null;
    firstAudibleAt: number | null;
    /** The latest decoded frames: arrival time (ms since the epoch) and RMS level, oldest first. */
    recentFrames: { at: number; rms: number }[];
  };
}

class MediaPeer {
  readonly pc: RTCPeerConnection;
  readonly report: MediaPeerReport;
  private readonly transceiver: RTCRtpTransceiver;
  private readonly track = new (werift().MediaStreamTrack)({ kind: 'audio' });
  private readonly encoder = new (opus())(SAMPLE_RATE, 1, opus().Application.AUDIO);
  private readonly decoder = new (opus())(SAMPLE_RATE, 1, opus().Application.AUDIO);
  private timer: NodeJS.Timeout | undefined;
  private phase = 0;
  private sound: PeerSound;
  /** Position in the voice, in samples (past its end: the pause). */
  private voiceAt = 0;
  private onVoiceDone: (() => void) | undefined;
  private sequence = Math.floor(Math.random() * 0xffff);
  private rtpTime = Math.floor(Math.random() * 0xffffffff);

  constructor(
    clientId: string,
    uid: string | undefined,
    private readonly settings: Required<MediaModuleSettings>,
  ) {
    this.sound = settings.sound;
    this.report = {
      clientId,
      uid,
      createdAt: Date.now(),
      connectionState: 'new',
      hasAnswer: false,
      closed: false,
      closedBy: null,
      sent: { packets: 0, bytes: 0 },
      received: { packets: 0, bytes: 0, audibleFrames: 0, silentFrames: 0, peakLevel: 0, firstPacketAt: null, firstAudibleAt: null, recentFrames: [] },
    };
    const { MediaStream, RTCPeerConnection, RTCRtpCodecParameters } = werift();
    this.pc = new RTCPeerConnection({
      codecs: { audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: SAMPLE_RATE, channels: 2 })] },
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
      iceUseLinkLocalAddress: false,
    });
    this.transceiver = this.pc.addTransceiver(this.track, { direction: 'sendrecv', streams: [new MediaStream([this.track])] });
    this.pc.connectionStateChange.subscribe((state) => {
      this.report.connectionState = state;
      if (state === 'connected') this.startTone();
      if (state === 'closed' || state === 'failed') this.stopTone();
    });
    this.pc.onTrack.subscribe((remote) => {
      remote.onReceiveRtp.subscribe((rtp) => this.onReceived(rtp));
    });
  }

  async offer(): Promise<string> {
    await this.pc.setLocalDescription(await this.pc.createOffer());
    await this.gathered();
    const sdp = this.pc.localDescription?.sdp;
    if (!sdp) throw new Error('no local description');
    return sdp;
  }

  async answer(type: string, sdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: type as 'answer', sdp });
    this.report.hasAnswer = true;
  }

  async close(by: NonNullable<MediaPeerReport['closedBy']>): Promise<void> {
    if (this.report.closed) return;
    this.report.closed = true;
    this.report.closedBy = by;
    this.stopTone();
    await this.pc.close().catch(() => undefined);
    this.report.connectionState = 'closed';
    this.encoder.delete();
    this.decoder.delete();
  }

  setSound(sound: PeerSound, onDone?: () => void): void {
    this.sound = sound;
    this.voiceAt = 0;
    this.onVoiceDone = onDone;
  }

  private gathered(): Promise<void> {
    if (this.pc.iceGatheringState === 'complete') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.settings.gatheringTimeoutMs);
      const { unSubscribe } = this.pc.iceGatheringStateChange.subscribe((state) => {
        if (state === 'complete') done();
      });
      function done() {
        clearTimeout(timer);
        unSubscribe();
        resolve();
      }
    });
  }

  private startTone(): void {
    if (this.timer || this.report.closed) return;
    const ssrc = this.transceiver.sender.ssrc;
    this.timer = setInterval(() => this.sendFrame(ssrc), FRAME_MS);
  }

  private stopTone(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private sendFrame(ssrc: number): void {
    const payloadType = this.transceiver.sender.codec?.payloadType;
    if (payloadType === undefined || this.report.closed) return;
    const pcm = this.nextFrame();
    const payload = this.encoder.encode(pcm, FRAME_SAMPLES);
    const { RtpHeader, RtpPacket } = werift();
    const header = new RtpHeader({ payloadType, sequenceNumber: this.sequence, timestamp: this.rtpTime, ssrc, marker: false });
    this.sequence = (this.sequence + 1) & 0xffff;
    this.rtpTime = (this.rtpTime + FRAME_SAMPLES) >>> 0;
    this.transceiver.sender.sendRtp(new RtpPacket(header, payload)).catch(() => undefined);
    this.report.sent.packets++;
    this.report.sent.bytes += payload.length;
  }

  /** The next 20 ms of what the peer sends, as 16-bit samples. */
  private nextFrame(): Buffer {
    const pcm = Buffer.alloc(FRAME_SAMPLES * 2);
    if (this.sound === 'tone') {
      const step = (2 * Math.PI * this.settings.toneHz) / SAMPLE_RATE;
      for (let i = 0; i < FRAME_SAMPLES; i++) {
        pcm.writeInt16LE(Math.round(Math.sin(this.phase) * this.settings.toneLevel * 32767), i * 2);
        this.phase = (this.phase + step) % (2 * Math.PI);
      }
    } else if (this.sound === 'voice' || this.sound === 'voice-once') {
      const voice = peerVoice().samples;
      for (let i = 0; i < FRAME_SAMPLES; i++) {
        const at = this.voiceAt + i;
        if (at < voice.length) pcm.writeInt16LE(voice[at], i * 2);
      }
      this.voiceAt += FRAME_SAMPLES;
      if (this.voiceAt >= voice.length + VOICE_PAUSE_FRAMES * FRAME_SAMPLES) {
        if (this.sound === 'voice') this.voiceAt = 0;
        else {
          this.sound = 'silence';
          const done = this.onVoiceDone;
          this.onVoiceDone = undefined;
          done?.();
        }
      }
    }
    return pcm;
  }

  private onReceived(rtp: RtpPacket): void {
    const r = this.report.received;
    r.packets++;
    r.bytes += rtp.payload.length;
    r.firstPacketAt ??= Date.now();
    if (this.report.closed) return;
    let level = 0;
    try {
      const pcm = this.decoder.decode(rtp.payload);
      let sum = 0;
      const samples = pcm.length / 2;
      for (let i = 0; i < samples; i++) {
        const v = pcm.readInt16LE(i * 2) / 32768;
        sum += v * v;
      }
      level = samples > 0 ? Math.sqrt(sum / samples) : 0;
    } catch {
      level = 0;
    }
    r.peakLevel = Math.max(r.peakLevel, level);
    r.recentFrames.push({ at: Date.now(), rms: level });
    if (r.recentFrames.length > RECENT_FRAMES) r.recentFrames.splice(0, r.recentFrames.length - RECENT_FRAMES);
    if (level > AUDIBLE_RMS) {
      r.audibleFrames++;
      r.firstAudibleAt ??= Date.now();
    } else {
      r.silentFrames++;
    }
  }
}

const notFound = (message: string) => ({ status: 404, body: { error: { code: 'not-found', message } } });
const badRequest = (message: string) => ({ status: 400, body: { error: { code: 'invalid-argument', message } } });

export function createMediaModule(onReady?: (service: MediaService) => void): CloudModule {
  return {
    name: 'media',
    install(ctx: ModuleContext) {
      const s = ctx.settings as MediaModuleSettings;
      const settings: Required<MediaModuleSettings> = {
        toneHz: typeof s.toneHz === 'number' ? s.toneHz : 440,
        toneLevel: typeof s.toneLevel === 'number' ? s.toneLevel : 0.3,
        gatheringTimeoutMs: typeof s.gatheringTimeoutMs === 'number' ? s.gatheringTimeoutMs : 3000,
        sound: s.sound === 'silence' ? 'silence' : 'tone',
      };
      /** The current peer of each client id. */
      const peers = new Map<string, MediaPeer>();
      /** Every peer since the last reset, newest last (closed ones too). */
      const history: MediaPeer[] = [];

      const record = (method: string, path: string, clientId: string, uid: string | undefined, status: number, body?: unknown) =>
        ctx.recorder.record('media', { method, path, query: {}, headers: {}, body: { clientId, ...(body as object) }, uid, status });

      // A client's peer is its user's: nobody else replaces, answers or closes it.
      const othersPeer = (peer: MediaPeer | undefined, req: CloudRequest) =>
        peer !== undefined && !peer.report.closed && peer.report.uid !== req.uid
          ? { status: 403, body: { error: { code: 'permission-denied', message: `The peer of client ${req.params.clientId} is not yours` } } }
          : undefined;

      ctx.gatewayRoute('POST', '/peer/:clientId', async (req) => {
        const { clientId } = req.params;
        const previous = peers.get(clientId);
        const refusal = othersPeer(previous, req);
        if (refusal) return refusal;
        if (previous) await previous.close('replaced');
        const peer = new MediaPeer(clientId, req.uid, settings);
        peers.set(clientId, peer);
        history.push(peer);
        const targetCallId = (req.body as { targetCallId?: unknown } | null)?.targetCallId;
        try {
          const sdp = await peer.offer();
          record('POST', req.path, clientId, req.uid, 200, { targetCallId: targetCallId ?? null });
          return { status: 200, body: { type: 'offer', sdp } };
        } catch (error) {
          await peer.close('replaced');
          peers.delete(clientId);
          record('POST', req.path, clientId, req.uid, 500);
          return { status: 500, body: { error: { code: 'internal', message: `Could not create the peer: ${String(error)}` } } };
        }
      });

      ctx.gatewayRoute('PATCH', '/peer/:clientId', async (req) => {
        const { clientId } = req.params;
        const peer = peers.get(clientId);
        if (!peer || peer.report.closed) return notFound(`No peer for client ${clientId}`);
        const refusal = othersPeer(peer, req);
        if (refusal) return refusal;
        const body = req.body as { type?: unknown; sdp?: unknown } | null;
        if (typeof body?.sdp !== 'string' || typeof body.type !== 'string' || body.type !== 'answer') {
          record('PATCH', req.path, clientId, req.uid, 400);
          return badRequest(typeof body?.type === 'string' && body.type !== 'answer' ? `Expected an answer, got ${body.type}` : 'The body needs a type and an sdp text');
        }
        try {
          await peer.answer(body.type, body.sdp);
        } catch (error) {
          record('PATCH', req.path, clientId, req.uid, 400);
          return badRequest(`The answer cannot be applied: ${String(error)}`);
        }
        record('PATCH', req.path, clientId, req.uid, 200);
        return { status: 200, body: {} };
      });

      ctx.gatewayRoute('DELETE', '/peer/:clientId', async (req) => {
        const { clientId } = req.params;
        const peer = peers.get(clientId);
        if (!peer) {
          record('DELETE', req.path, clientId, req.uid, 404);
          return notFound(`No peer for client ${clientId}`);
        }
        const refusal = othersPeer(peer, req);
        if (refusal) return refusal;
        peers.delete(clientId);
        await peer.close('client');
        record('DELETE', req.path, clientId, req.uid, 200);
        return { status: 200, body: {} };
      });

      // Control: what each peer sent and received, and hanging up from the server's side.
      ctx.controlRoute('GET', '/media/peers', () => ({ status: 200, body: history.map((p) => p.report) }));
      ctx.controlRoute('GET', '/media/peers/:clientId', (req) => {
        const peer = peers.get(req.params.clientId) ?? history.filter((p) => p.report.clientId === req.params.clientId).at(-1);
        return peer ? { status: 200, body: peer.report } : notFound(`No peer for client ${req.params.clientId}`);
      });
      ctx.controlRoute('POST', '/media/peers/:clientId/hangup', async (req) => {
        const peer = peers.get(req.params.clientId);
        if (!peer) return notFound(`No peer for client ${req.params.clientId}`);
        peers.delete(req.params.clientId);
        await peer.close('control');
        return { status: 200, body: peer.report };
      });

      const closeAll = async (by: 'reset' | 'control') => {
        const open = [...peers.values()];
        peers.clear();
        await Promise.all(open.map((p) => p.close(by)));
      };
      ctx.onReset(() => {
        void closeAll('reset');
        history.length = 0;
      });
      ctx.onClose(() => closeAll('reset'));
      onReady?.({
        setSound(clientId, sound, onDone) {
          const peer = peers.get(clientId);
          if (!peer || peer.report.closed) return false;
          peer.setSound(sound, onDone);
          return true;
        },
      });
    },
  };
}
