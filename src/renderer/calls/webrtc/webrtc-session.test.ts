// The media connection of a call over fakes of the platform's peer connection
// and capture: how connecting ends, switching microphones while muted (with
// and without the denoise pipeline), and statistics before any connection.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger, callLogger } from '../../domain/logger';
import { CallErrorCode } from '../call-error';
import type { DenoisePipeline } from '../audio/noise-suppression';

/**
 * vi.mock calls are moved to the top of the module, so the object its factory returns has to come
 * from vi.hoisted to exist by then.
 */
const peer = vi.hoisted(() => ({
  fetchSdpOffer: vi.fn(async () => ({ sdp: 'v=0 offer' })),
  sendSdpAnswer: vi.fn(async () => {}),
  deletePeer: vi.fn(async () => {}),
}));
vi.mock('./peer-api', () => ({ peerApi: peer }));
/**
 * Loaded with the mock in place, so the session's peerApi is the object above and the tests can
 * count its calls.
 */
const { WebRTCSession } = await import('./webrtc-session');

/**
 * Holds just what the session touches on a track. It starts enabled, like a freshly captured one,
 * so a disabled track in a test proves that the session switched it off.
 */
class FakeTrack {
  readonly kind = 'audio';
  enabled = true;
  stop = vi.fn();
  constructor(readonly label: string) {}
}

const stream = (label: string) => {
  // One array serves both getters, so repeated calls return the same track object and the tests
  // can compare tracks by identity.
  const tracks = [new FakeTrack(label)];
  return { id: label, getAudioTracks: () => tracks, getTracks: () => tracks } as unknown as MediaStream;
};

class FakeSender {
  /**
   * Updates the track as the real sender does and records the call, so a test can check the result
   * as well as whether a replacement happened at all.
   */
  replaceTrack = vi.fn(async (track: unknown) => void (this.track = track));
  constructor(public track: unknown) {}
  getParameters() {
    // One empty encoding gives the session's priority loop something to write to.
    return { encodings: [{}] };
  }
  async setParameters() {}
}

class FakePeerConnection extends EventTarget {
  connectionState = 'new';
  /**
   * Stays null, so negotiate sends the answer from createAnswer instead of a local description.
   */
  localDescription = null;
  senders: FakeSender[] = [];
  close = vi.fn();
  addTrack(track: unknown) {
    this.senders.push(new FakeSender(track));
    // The event comes in a later microtask, after addTrack has returned, as on the platform. It is
    // what starts the session's negotiate.
    queueMicrotask(() => this.dispatchEvent(new Event('negotiationneeded')));
  }
  getSenders() {
    return this.senders;
  }
  async setRemoteDescription() {}
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 answer' };
  }
  async setLocalDescription() {}
  async getStats() {
    return new Map();
  }
  /** The remote side's track event, with or without a stream. */
  remoteTrack(withStream: boolean) {
    // A plain Event has no streams, so they are attached here. The empty list stands for a track
    // that belongs to no stream, which leaves the session's outputStream null.
    this.dispatchEvent(Object.assign(new Event('track'), { streams: withStream ? [stream('remote')] : [] }));
  }
  state(state: string) {
    // The state is set before the event goes out because the session's listener reads
    // connectionState from the connection, not from the event.
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
}

const settings = (ai = false) => ({
  noiseSuppression: { isAiNoiseSuppressionEnabled: ai, isNoiseSuppressionEnabled: true, isEchoCancellationEnabled: true, isAutoGainControlEnabled: true },
  iceServers: [],
});

function fakePipeline(): DenoisePipeline {
  // The stub never calls the callback it is given, so the fallback to the plain microphone does
  // not run in these tests.
  const node = { onFailure: vi.fn() };
  const sources: { stream: MediaStream; connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn> }[] = [];
  const context = {
    state: 'running',
    close: vi.fn(async () => {}),
    // Gives each source its own spies, so that after a switch the disconnected old source can be
    // told from the connected new one.
    createMediaStreamSource: (s: MediaStream) => {
      const source = { stream: s, connect: vi.fn(), disconnect: vi.fn() };
      sources.push(source);
      return source;
    },
  };
  return { stream: stream('denoised'), context, denoiseWorkletNode: node, source: context.createMediaStreamSource(stream('first')) } as unknown as DenoisePipeline;
}

/**
 * Builds a session over one fake connection. The captures are kept in order: index 0 is the
 * microphone from connecting, index 1 the one after a switch. Without a pipeline option the
 * factory throws, which the last noise suppression test relies on.
 */
function setup(options: { ai?: boolean; pipeline?: DenoisePipeline } = {}) {
  const pc = new FakePeerConnection();
  const captures: MediaStream[] = [];
  const session = new WebRTCSession(settings(options.ai), 'mic-1', {
    createPeerConnection: () => pc as unknown as RTCPeerConnection,
    getUserMedia: async () => {
      const s = stream(`mic ${captures.length + 1}`);
      captures.push(s);
      return s;
    },
    createDenoisePipeline: async () => {
      if (!options.pipeline) throw new Error('no pipeline');
      return options.pipeline;
    },
  });
  return { pc, session, captures };
}

/** Connects and waits until the peer connection exists and the answer went out. */
async function connecting(setupResult: ReturnType<typeof setup>): Promise<{ connected: Promise<void> }> {
  const connected = setupResult.session.connect();
  // Keeps a rejection that arrives before the test attaches its own expectation from counting as
  // unhandled. The promise handed back still rejects.
  connected.catch(() => undefined);
  // The answer goes out only after the track was added, so the session's listeners are in place
  // before a test dispatches events.
  await vi.waitFor(() => expect(peer.sendSdpAnswer).toHaveBeenCalled());
  // Wrapped in an object because an async function waits for a promise it returns. Returned bare,
  // it would block until the call connects, which needs events the test has yet to send.
  return { connected };
}

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(callLogger, level).mockImplementation(() => undefined);
    vi.spyOn(appLogger, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  // The peer mocks are shared by all tests. Old calls would let connecting return too early and
  // would spoil the count of deletePeer calls.
  peer.sendSdpAnswer.mockClear();
  peer.deletePeer.mockClear();
});

describe('WebRTCSession', () => {
  // An undefined error means that connect must resolve. The second row reaches "connected" as
  // well, but with outputStream still null, so the session rejects it.
  it.each([
    { name: 'connected with both streams', remote: true, state: 'connected', error: undefined },
    { name: 'connected without the remote stream', remote: false, state: 'connected', error: 'Missing input or output stream' },
    { name: 'the connection failed', remote: true, state: 'failed', error: 'Failed to create audio conneciton' },
  ])('$name', async ({ remote, state, error }) => {
    const rig = setup();
    const { connected } = await connecting(rig);
    if (remote) rig.pc.remoteTrack(true);
    rig.pc.state(state);
    if (!error) {
      await expect(connected).resolves.toBeUndefined();
      expect(rig.pc.close).not.toHaveBeenCalled();
      return;
    }
    await expect(connected).rejects.toMatchObject({ error: CallErrorCode.AUDIO_CREATION_ERROR, message: error });
    // A failed connect closes the connection and deletes the peer, once.
    await vi.waitFor(() => expect(peer.deletePeer).toHaveBeenCalledTimes(1));
    expect(rig.pc.close).toHaveBeenCalled();
    expect(rig.captures[0].getAudioTracks()[0].stop).toHaveBeenCalled();
  });

  it('starts with the microphone disabled and a later state change does not end the call', async () => {
    const rig = setup();
    const { connected } = await connecting(rig);
    rig.pc.remoteTrack(true);
    rig.pc.state('connected');
    await connected;
    expect(rig.session.getInputStream()?.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
    // The listener that decides the outcome of connecting removed itself at the first "connected",
    // so this event reaches only the one that logs.
    rig.pc.state('failed');
    expect(rig.pc.close).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'with the denoise pipeline: the new microphone feeds the worklet, the sender keeps its track', ai: true },
    { name: 'without it: the sender gets the new track', ai: false },
  ])('switching microphones while muted, $name; the call stays muted', async ({ ai }) => {
    const pipeline = ai ? fakePipeline() : undefined;
    const rig = setup({ ai, pipeline });
    const { connected } = await connecting(rig);
    rig.pc.remoteTrack(true);
    rig.pc.state('connected');
    await connected;
    const sender = rig.pc.senders[0];
    const sentBefore = sender.track;
    // With the pipeline the sender carries the pipeline's output track, which is why a switch can
    // happen upstream of it.
    expect(sentBefore).toBe(ai ? pipeline!.stream.getAudioTracks()[0] : rig.captures[0].getAudioTracks()[0]);
    // Taken before the switch, because changeMicrophone puts a new source into the same pipeline
    // object.
    const oldSource = pipeline?.source;

    await rig.session.changeMicrophone('mic-2');
    const [first, second] = rig.captures;
    expect(rig.session.getInputStream()).toBe(second);
    // Nothing has unmuted the call since connecting, so the new track must take over the disabled
    // state of the old one.
    expect(second.getAudioTracks()[0].enabled).toBe(false);
    expect(first.getAudioTracks()[0].stop).toHaveBeenCalled();
    if (ai) {
      expect(sender.replaceTrack).not.toHaveBeenCalled();
      expect(sender.track).toBe(sentBefore);
      const source = pipeline!.source as unknown as { stream: MediaStream; connect: ReturnType<typeof vi.fn> };
      expect(source.stream).toBe(second);
      expect(source.connect).toHaveBeenCalledWith(pipeline!.denoiseWorkletNode);
      expect((oldSource as unknown as { disconnect: ReturnType<typeof vi.fn> }).disconnect).toHaveBeenCalledWith(pipeline!.denoiseWorkletNode);
    } else {
      expect(sender.replaceTrack).toHaveBeenCalledWith(second.getAudioTracks()[0]);
    }
  });

  it('AI noise suppression that cannot be built: the plain microphone track is sent', async () => {
    // AI suppression is on but no pipeline is given, so the factory throws and the session has to
    // go on with the captured track.
    const rig = setup({ ai: true });
    const { connected } = await connecting(rig);
    rig.pc.remoteTrack(true);
    rig.pc.state('connected');
    await connected;
    expect(rig.pc.senders[0].track).toBe(rig.captures[0].getAudioTracks()[0]);
    expect(rig.session.noiseSuppression).toBeNull();
    expect(callLogger.error).toHaveBeenCalledWith('Could not enable noise suppression', expect.any(Error));
  });

  it('gives no statistics before it is connected, with the warning', async () => {
    const { session } = setup();
    expect(await session.getStats()).toBeUndefined();
    expect(callLogger.warn).toHaveBeenCalledWith('Could not generate web-rtc stats because peerConnection is null');
  });
});
