// Fakes of a call's audio session and of the call-control service, for tests
// of the call model, the call controller and the incoming-call handling.
import { vi } from 'vitest';
import type { CallAudioSession, MuteKind, MuteStateValue } from '../call-model';
import type { CallServiceApi } from '../call-service-api';

/** An audio session that does nothing but keeps the mute state as the real one does. */
export function fakeAudio(overrides: Partial<CallAudioSession> = {}) {
  let muteState: MuteStateValue = 'NONE';
  const audio = {
    createAudioConnection: vi.fn(() => Promise.resolve()),
    shutdown: vi.fn(),
    playRingtone: vi.fn(() => Promise.resolve()),
    playWaitingTone: vi.fn(() => Promise.resolve()),
    playBusyTone: vi.fn(() => Promise.resolve()),
    playInCallAudio: vi.fn(() => Promise.resolve()),
    mute: vi.fn((reason: MuteKind) => {
      if (!(muteState === 'USER' && reason === 'PROGRAMMATIC')) muteState = reason;
    }),
    unmute: vi.fn((reason: MuteKind) => {
      if (!(muteState === 'USER' && reason === 'PROGRAMMATIC')) muteState = 'NONE';
    }),
    getMuteState: () => muteState,
    changeInputDevice: vi.fn(() => Promise.resolve()),
    changeOutputDevice: vi.fn(() => Promise.resolve()),
    getStats: vi.fn((): unknown => null),
  };
  // An override replaces an operation's behaviour; it stays a spy the test can read.
  for (const [name, operation] of Object.entries(overrides)) {
    if (typeof operation === 'function') (audio as Record<string, unknown>)[name] = vi.fn(operation as (...args: unknown[]) => unknown);
  }
  return audio;
}

/** A call-control service whose every request succeeds; a dial answers the call id. */
export function fakeApi() {
  return {
    dial: vi.fn((_n: string, callId: string) => Promise.resolve<string | undefined>(callId)),
    dialOverZorva: vi.fn((_n: string, callId: string) => Promise.resolve<string | undefined>(callId)),
    hangup: vi.fn(() => Promise.resolve(true)),
    accept: vi.fn(() => Promise.resolve()),
    startRecording: vi.fn(() => Promise.resolve<unknown>({})),
    stopRecording: vi.fn(() => Promise.resolve(true)),
    sendDtmf: vi.fn(() => Promise.resolve(true)),
    hold: vi.fn(() => Promise.resolve()),
    unhold: vi.fn(() => Promise.resolve()),
    reject: vi.fn(() => Promise.resolve(true)),
  } satisfies CallServiceApi;
}
