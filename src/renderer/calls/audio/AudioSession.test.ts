/*
 * Runs AudioSession with hand-made players and a connection whose outcome the test decides. The
 * session helper builds both and hands back `finish` and `fail`, so a test can act before, during
 * or after connecting. Results are read from the players' fields, from the recorded switches of
 * the microphone tracks and from the mocked connection calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallError, CallErrorCode } from '../call-error';
import { AudioSession, MuteState, setAudioSinkId, type AudioPlayer, type AudioSessionConnection } from './AudioSession';

/**
 * Stands in for an audio element by recording state and making no sound. `playFails` and
 * `sinkFails` make the matching call reject, and a failed call leaves the recorded state as it
 * was.
 */
class FakePlayer implements AudioPlayer {
  src = '';
  srcObject: MediaProvider | null = null;
  loop = false;
  playing = false;
  sinkId = '';
  playFails = false;
  sinkFails = false;
  pause() {
    this.playing = false;
  }
  load() {}
  /**
   * Ignores the attribute's name, which is enough because the session removes `src` and nothing
   * else.
   */
  removeAttribute() {
    this.src = '';
  }
  async play() {
    if (this.playFails) throw new Error('NotAllowedError');
    this.playing = true;
  }
  async setSinkId(id: string) {
    if (this.sinkFails) throw new Error('NotFoundError');
    this.sinkId = id;
  }
}

/**
 * The promise behind `connect` stays open until the test calls `finish` or `fail`, which makes the
 * time before the connection is up as long as a test needs.
 */
function fakeConnection() {
  let finish!: () => void;
  let fail!: (e: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before this helper returns
  // them.
  const connected = new Promise<void>((res, rej) => {
    finish = res;
    fail = rej;
  });
  // Keeps each track switch in order, so tests can tell a skipped switch from a repeated one.
  const enabled: boolean[] = [];
  const conn = {
    enabled,
    stream: {} as MediaStream as MediaStream | null,
    connect: vi.fn(() => connected),
    closeConnection: vi.fn(async () => undefined),
    getOutputStream: vi.fn(() => conn.stream),
    setInputStreamEnabled: vi.fn((on: boolean) => enabled.push(on)),
    changeMicrophone: vi.fn(async (_id: string) => undefined),
    getStats: vi.fn(() => null),
  };
  return { conn: conn as typeof conn & AudioSessionConnection, finish, fail };
}

/**
 * Builds a session on speaker spk-1, with an additional ringing device only when one is named.
 * Three players exist in either case.
 */
function session(additional: string | null = null) {
  const players: FakePlayer[] = [];
  const { conn, finish, fail } = fakeConnection();
  const s = new AudioSession(conn, 'http://app/audio/ringtones/cosmiQ.mp3', 'spk-1', additional, () => {
    const p = new FakePlayer();
    players.push(p);
    return p;
  });
  // Relies on the order in which the constructor creates its players; a change there would
  // silently swap the names here.
  const [callAudio, postCallAudio, additionalAudio] = players;
  return { s, conn, finish, fail, callAudio, postCallAudio, additionalAudio };
}

/**
 * A zero timer fires after the promise steps already queued, so work that the session started
 * without awaiting has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AudioSession mute rules', () => {
  // The fourth column is the value passed to the tracks, or null when the request must be ignored.
  // A programmatic mute or unmute leaves a user's mute untouched, while a user's mute takes over a
  // programmatic one.
  it.each([
    [MuteState.NONE, 'mute', MuteState.USER, false, MuteState.USER],
    [MuteState.NONE, 'mute', MuteState.PROGRAMMATIC, false, MuteState.PROGRAMMATIC],
    [MuteState.PROGRAMMATIC, 'mute', MuteState.USER, false, MuteState.USER],
    [MuteState.USER, 'mute', MuteState.PROGRAMMATIC, null, MuteState.USER],
    [MuteState.USER, 'unmute', MuteState.PROGRAMMATIC, null, MuteState.USER],
    [MuteState.USER, 'unmute', MuteState.USER, true, MuteState.NONE],
    [MuteState.PROGRAMMATIC, 'unmute', MuteState.PROGRAMMATIC, true, MuteState.NONE],
  ] as const)('%s + %s %s: tracks %s, state %s', async (start, op, reason, tracks, end) => {
    const { s, conn, finish } = session();
    finish();
    await s.createAudioConnection();
    // Writing the field directly sets the starting point without a track switch, so `enabled`
    // holds just the effect of the tested call.
    s.muteState = start;
    s[op](reason);
    expect(conn.enabled).toEqual(tracks === null ? [] : [tracks]);
    expect(s.getMuteState()).toBe(end);
  });

  it('a user mute during ringing survives the establishment and only the user lifts it', async () => {
    const { s, conn, finish } = session();
    finish();
    await s.createAudioConnection();
    await s.playRingtone();
    s.mute(MuteState.USER);
    await s.playInCallAudio();
    expect(s.getMuteState()).toBe(MuteState.USER);
    // playInCallAudio ends with a programmatic unmute, which is ignored while the user's mute
    // stands; hence one entry and no `true` yet.
    expect(conn.enabled).toEqual([false]);
    s.unmute(MuteState.USER);
    expect(conn.enabled).toEqual([false, true]);
  });

  it('before the connection is up only the last mute request runs, then the deferred microphone change', async () => {
    const { s, conn, finish } = session();
    const started = s.createAudioConnection();
    s.mute(MuteState.USER);
    // This await ends although the connection is still closed, because the change is merely
    // stored.
    await s.changeInputDevice('mic-2');
    s.unmute(MuteState.USER);
    expect(conn.enabled).toEqual([]);
    expect(conn.changeMicrophone).not.toHaveBeenCalled();
    expect(s.getMuteState()).toBe(MuteState.NONE);
    finish();
    await started;
    // Mute and unmute share one slot, so the unmute replaced the mute: the result is [true], not
    // [false, true].
    expect(conn.enabled).toEqual([true]);
    expect(conn.changeMicrophone).toHaveBeenCalledWith('mic-2');
    expect(s.pendingMutations.size).toBe(0);
  });

  it('a deferred microphone change that fails does not fail the connection', async () => {
    const { s, conn, finish } = session();
    // Rejects just once, at the moment the stored change is finally tried.
    conn.changeMicrophone.mockRejectedValueOnce(new Error('gone'));
    const started = s.createAudioConnection();
    await s.changeInputDevice('mic-x');
    finish();
    await expect(started).resolves.toBeUndefined();
    expect(s.isConnected).toBe(true);
  });

  it('a failed connect passes through and the pending operations never run', async () => {
    const { s, conn, fail } = session();
    const started = s.createAudioConnection();
    s.mute(MuteState.USER);
    const error = new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'Failed to create audio');
    fail(error);
    // Compares identity: the caller must get the very error of the connection, not a wrapped one.
    await expect(started).rejects.toBe(error);
    expect(s.isConnected).toBe(false);
    expect(conn.enabled).toEqual([]);
  });
});

describe('AudioSession players', () => {
  it('rings on both devices; the remote audio replaces the ringtone and stops the additional device', async () => {
    const { s, finish, callAudio, additionalAudio } = session('spk-2');
    finish();
    await s.createAudioConnection();
    await s.playRingtone();
    // The additional ringtone is started without being awaited, so it needs this turn before its
    // state can be checked.
    await flush();
    expect(callAudio.playing && callAudio.loop && callAudio.sinkId === 'spk-1').toBe(true);
    expect(additionalAudio.playing && additionalAudio.loop && additionalAudio.sinkId === 'spk-2').toBe(true);
    expect(additionalAudio.src).toBe('http://app/audio/ringtones/cosmiQ.mp3');
    await s.playInCallAudio();
    expect(callAudio.src).toBe('');
    // The stream now sits in `srcObject` and the ringtone's `src` is empty, so one player holds
    // one source.
    expect(callAudio.srcObject).not.toBeNull();
    expect(callAudio.loop).toBe(false);
    expect(additionalAudio.playing).toBe(false);
  });

  it('shutdown while connecting stops the tones at once and closes the connection once it is up', async () => {
    const { s, conn, finish, callAudio } = session();
    // Tones need no connection, so the waiting tone already plays while connecting.
    await s.playWaitingTone();
    const started = s.createAudioConnection();
    s.shutdown();
    expect(callAudio.playing).toBe(false);
    expect(conn.closeConnection).not.toHaveBeenCalled();
    finish();
    await started;
    expect(conn.closeConnection).toHaveBeenCalledTimes(1);
  });

  it('the busy tone plays once on the post-call player, which shutdown leaves alone', async () => {
    const { s, finish, postCallAudio } = session();
    finish();
    await s.createAudioConnection();
    await s.playBusyTone();
    s.shutdown();
    expect(postCallAudio.playing).toBe(true);
    expect(postCallAudio.loop).toBe(false);
    expect(postCallAudio.src).toMatch(/audio\/busytone-new\.mp3$/);
  });

  it('a refused play becomes PLAY_AUDIO_FAILED; no remote stream becomes MISSING_OUTPUT_STREAM', async () => {
    const { s, conn, callAudio } = session();
    // No connection is made in this test; the stream is checked and the player started regardless
    // of it.
    callAudio.playFails = true;
    await expect(s.playRingtone()).rejects.toMatchObject({ error: CallErrorCode.PLAY_AUDIO_FAILED, message: 'Could not play audio' });
    conn.stream = null;
    await expect(s.playInCallAudio()).rejects.toMatchObject({ error: CallErrorCode.MISSING_OUTPUT_STREAM, message: 'No output stream available' });
  });

  it('an output device that cannot be set still plays on the default device', async () => {
    const { s, callAudio } = session();
    callAudio.sinkFails = true;
    await expect(s.playWaitingTone()).resolves.toBeUndefined();
    // The device is set beside the playback, not before it, so its rejection cannot keep the tone
    // from starting.
    expect(callAudio.playing).toBe(true);
  });

  it('changing the speaker moves call audio and busy tone, not the additional ringtone', async () => {
    const { s, callAudio, postCallAudio, additionalAudio } = session('spk-2');
    await s.playRingtone();
    await flush();
    await s.changeOutputDevice('spk-3');
    expect([callAudio.sinkId, postCallAudio.sinkId, additionalAudio.sinkId]).toEqual(['spk-3', 'spk-3', 'spk-2']);
    // An empty id means the platform's default device and is sent as 'default'.
    await s.changeOutputDevice('');
    expect(callAudio.sinkId).toBe('default');
  });

  it('setAudioSinkId does nothing where players cannot choose their device', async () => {
    await expect(setAudioSinkId({}, 'x')).resolves.toBeUndefined();
  });
});
