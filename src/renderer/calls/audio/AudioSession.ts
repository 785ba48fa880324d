// The audio of one call: its media connection, the ringtone (also on an
// additional device), the waiting and busy tones, the remote party's audio,
// mute under two reasons and moving the call to other devices.
import { CallError, CallErrorCode } from '../call-error';
import { callLogger } from '../../domain/logger';

/**
 * NONE means the microphone is live. The other two tell who muted it, which decides who may lift
 * the mute: a programmatic request cannot undo or replace USER.
 */
export enum MuteState {
  NONE = 'NONE',
  USER = 'USER',
  PROGRAMMATIC = 'PROGRAMMATIC',
}

/**
 * Leaves out NONE, since a request must say on whose behalf it is made.
 */
export type MuteReason = MuteState.USER | MuteState.PROGRAMMATIC;

/** What the audio session needs of the call's WebRTC connection. */
export interface AudioSessionConnection {
  connect(targetCallId?: string): Promise<void>;
  closeConnection(): Promise<void>;
  getOutputStream(): MediaStream | null;
  setInputStreamEnabled(enabled: boolean): void;
  changeMicrophone(deviceId: string): Promise<void>;
  getStats(): unknown;
}

/** The members of an audio element the session uses. */
export interface AudioPlayer {
  src: string;
  srcObject: MediaProvider | null;
  loop: boolean;
  pause(): void;
  load(): void;
  play(): Promise<void>;
  /**
   * Optional because not every platform lets a page choose the output; setAudioSinkId then does
   * nothing.
   */
  setSinkId?: (id: string) => Promise<void>;
  removeAttribute?: (name: string) => void;
}

/**
 * Empties both kinds of source, as one player is used in turn for tone files and for the remote
 * stream.
 */
function clearSource(player: AudioPlayer): void {
  // Removing the attribute keeps the element from loading the page's own address.
  if (typeof player.removeAttribute === 'function') player.removeAttribute('src');
  else player.src = '';
  // A media element prefers `srcObject` over `src`, so a stream left here would play in place of
  // the next tone.
  player.srcObject = null;
}

export const WAITING_TONE = 'audio/waiting-new.mp3';
export const BUSY_TONE = 'audio/busytone-new.mp3';

function pageAddress(relative: string): string {
  try {
    const base = globalThis.document?.baseURI ?? globalThis.location?.href;
    return base ? new URL(relative, base).href : relative;
  } catch {
    return relative;
  }
}

/** Points a player at an output device ("default" when none is given), where the platform allows choosing. */
export async function setAudioSinkId(player: Pick<AudioPlayer, 'setSinkId'>, deviceId?: string | null): Promise<void> {
  if (typeof player.setSinkId !== 'function') return;
  await player.setSinkId(deviceId ? deviceId : 'default');
}

/** The duration in seconds of encoded audio (0 when the platform cannot tell). */
export function getAudioDuration(bytes: BlobPart, type = 'audio/mp3'): Promise<number> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(new Blob([bytes], { type }));
    const player = new Audio();
    // An object URL keeps its data in memory until it is revoked, so both outcomes have to call
    // this.
    const release = () => URL.revokeObjectURL(address);
    player.addEventListener('loadedmetadata', () => {
      release();
      // Streams and some files report an infinite or undefined length, which becomes 0.
      resolve(Number.isFinite(player.duration) ? player.duration : 0);
    });
    player.addEventListener('error', () => {
      release();
      reject("Can't calculate duration");
    });
    // Set last, so both listeners are in place before loading starts.
    player.src = address;
  });
}

type Pending = () => unknown;
/**
 * Each key is one slot for work put off until the connection is up. Mute and unmute share `mute`,
 * so the later request wins.
 */
type PendingKey = 'mute' | 'inputDevice' | 'shutdown';

/**
 * Plays tones at any time but touches the connection only once it is up; requests made earlier
 * wait in `pendingMutations`. The call player carries ringtone, waiting tone and remote audio in
 * turn, while the busy tone and the additional ringtone have players of their own.
 */
export class AudioSession {
  readonly webRTCSession: AudioSessionConnection;
  readonly ringtone: string;
  outputDevice: string | undefined;
  readonly additionalOutputDevice: string | null | undefined;
  readonly callAudio: AudioPlayer;
  readonly postCallAudio: AudioPlayer;
  readonly additionalAudio: AudioPlayer;
  /**
   * Changes when a mute request really runs, so it still reads NONE while a mute is waiting for
   * the connection.
   */
  muteState: MuteState = MuteState.NONE;
  readonly pendingMutations = new Map<PendingKey, Pending>();
  isConnected = false;

  constructor(
    webRTCSession: AudioSessionConnection,
    ringtone: string,
    outputDevice?: string,
    additionalOutputDevice?: string | null,
    createPlayer: () => AudioPlayer = () => new Audio(),
  ) {
    this.webRTCSession = webRTCSession;
    this.ringtone = ringtone;
    this.outputDevice = outputDevice;
    this.additionalOutputDevice = additionalOutputDevice;
    this.callAudio = createPlayer();
    this.postCallAudio = createPlayer();
    this.additionalAudio = createPlayer();
  }

  /**
   * Resolves after the deferred requests have settled too. If connecting fails, the error goes to
   * the caller, `isConnected` stays false and the deferred requests do not run.
   */
  async createAudioConnection(targetCallId?: string): Promise<void> {
    await this.webRTCSession.connect(targetCallId);
    // Set before the deferred requests run, so that requests arriving meanwhile act directly and
    // are not stored in a map about to be cleared.
    this.isConnected = true;
    await this.onReady();
  }

  /**
   * Silences the tones at once, but closes the connection only when there is one to close. The
   * post-call player is left out so that a busy tone can play to its end.
   */
  shutdown(): void {
    this.stopAudio(this.callAudio);
    this.stopAudio(this.additionalAudio);
    this.whenConnected(() => this.webRTCSession.closeConnection().catch(() => undefined), 'shutdown');
  }

  async playRingtone(): Promise<void> {
    await this.playAudio(this.callAudio, this.ringtone, true, this.outputDevice);
    // Not awaited: the call rings on the main device whether or not the additional one works, and
    // a failure there is only logged. It starts after the main ringtone, so if that one is refused
    // it does not start at all.
    if (this.additionalOutputDevice) {
      this.playAudio(this.additionalAudio, this.ringtone, true, this.additionalOutputDevice).catch((error) =>
        callLogger.error('Could not play additional ringtone', error),
      );
    }
  }

  playWaitingTone(): Promise<void> {
    return this.playAudio(this.callAudio, pageAddress(WAITING_TONE), true, this.outputDevice);
  }

  playBusyTone(): Promise<void> {
    return this.playAudio(this.postCallAudio, pageAddress(BUSY_TONE), false, this.outputDevice);
  }

  /**
   * The stream is checked first, so without one the ringtone goes on undisturbed. The additional
   * device falls silent only after the remote audio has started, and the last step lifts a
   * programmatic mute but not the user's.
   */
  async playInCallAudio(): Promise<void> {
    const stream = this.webRTCSession.getOutputStream();
    if (!stream) throw new CallError(CallErrorCode.MISSING_OUTPUT_STREAM, 'No output stream available');
    await this.playAudio(this.callAudio, stream, false, this.outputDevice);
    this.stopAudio(this.additionalAudio);
    this.unmute(MuteState.PROGRAMMATIC);
  }

  mute(reason: MuteReason): void {
    this.whenConnected(() => {
      // Checked inside the deferred function, so it sees the state at the time it runs, not at the
      // time of the request.
      if (this.muteState === MuteState.USER && reason === MuteState.PROGRAMMATIC) return;
      this.webRTCSession.setInputStreamEnabled(false);
      this.muteState = reason;
    }, 'mute');
  }

  unmute(reason: MuteReason): void {
    this.whenConnected(() => {
      if (this.muteState === MuteState.USER && reason === MuteState.PROGRAMMATIC) return;
      this.webRTCSession.setInputStreamEnabled(true);
      this.muteState = MuteState.NONE;
    }, 'mute');
  }

  getMuteState(): MuteState {
    return this.muteState;
  }

  /**
   * Before the connection is up this resolves as soon as the change is stored; a later failure
   * goes to the log, not to this caller.
   */
  changeInputDevice(deviceId: string): Promise<void> {
    return this.whenConnectedAsync(() => this.webRTCSession.changeMicrophone(deviceId), 'inputDevice');
  }

  async changeOutputDevice(deviceId: string): Promise<void> {
    // Stored first, so tones started from now on use the new device as well. The additional
    // ringtone keeps its own.
    this.outputDevice = deviceId;
    await setAudioSinkId(this.callAudio, deviceId);
    await setAudioSinkId(this.postCallAudio, deviceId);
  }

  getStats(): unknown {
    return this.webRTCSession.getStats();
  }

  /**
   * Runs the operation now or keeps it for onReady. Storing under a used key replaces the older
   * operation but keeps its place in the order.
   */
  private whenConnected(operation: Pending, key: PendingKey): void {
    if (this.isConnected) {
      operation();
      return;
    }
    this.pendingMutations.set(key, operation);
  }

  private async whenConnectedAsync(operation: () => Promise<void>, key: PendingKey): Promise<void> {
    if (this.isConnected) {
      await operation();
      return;
    }
    this.pendingMutations.set(key, operation);
  }

  private async onReady(): Promise<void> {
    // A Map keeps the order in which its keys were first stored.
    const started = [...this.pendingMutations.values()].map((operation) => {
      // Turns an error thrown straight away into a rejection, so one bad operation does not stop
      // the ones after it from starting. They start in order but do not wait for each other.
      try {
        return Promise.resolve(operation());
      } catch (error) {
        return Promise.reject(error);
      }
    });
    // A deferred change that fails must not fail the call's connection: its
    // caller was already told it was deferred, so the failure is logged.
    const results = await Promise.allSettled(started);
    this.pendingMutations.clear();
    for (const result of results) {
      if (result.status === 'rejected') callLogger.error('Could not apply a deferred audio change', result.reason);
    }
  }

  /**
   * Replaces whatever the player holds and starts the new source from a stopped state. Resolves
   * once playback has begun, not when it ends.
   */
  private async playAudio(player: AudioPlayer, source: string | MediaStream, loop: boolean, deviceId: string | undefined): Promise<void> {
    player.pause();
    clearSource(player);
    if (typeof source === 'string') player.src = source;
    else player.srcObject = source;
    player.loop = loop;
    player.load();
    // Left running beside the playback, so a missing or slow device cannot delay or prevent the
    // sound.
    setAudioSinkId(player, deviceId).catch(() =>
      callLogger.error(`Could set output device ${deviceId} for audio. Playing on default device...`),
    );
    try {
      await player.play();
    } catch (error) {
      // Browsers reject `play` when, for example, the user has not yet interacted with the page;
      // callers get one error code with the cause attached.
      throw new CallError(CallErrorCode.PLAY_AUDIO_FAILED, 'Could not play audio', error);
    }
  }

  private stopAudio(player: AudioPlayer): void {
    player.pause();
    clearSource(player);
    // Loading with no source makes the element let go of the old one, where a pause alone would
    // keep it.
    player.load();
  }
}
