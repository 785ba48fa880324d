// Whether the machine has any audio device, and the Chromium switch that gives
// a machine without one a fake microphone and speakers when the app runs
// against the local cloud (a fresh machine under xvfb-run can then place
// calls). The permission prompt stays real, and so does everything on a
// machine with a sound card or a sound server, and against the real cloud.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FAKE_MEDIA_SWITCH = '--use-fake-device-for-media-stream';

export interface AudioProbe {
  readFile(path: string): string | null;
  exists(path: string): boolean;
}

const machine: AudioProbe = {
  readFile(path) {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return null;
    }
  },
  exists: (path) => existsSync(path),
};

/** A sound card the kernel lists, or a PulseAudio or PipeWire server the user's session runs. */
export function hasAudioDevice(env: NodeJS.ProcessEnv = process.env, probe: AudioProbe = machine): boolean {
  const cards = probe.readFile('/proc/asound/cards');
  if (cards !== null && /^\s*\d+\s*\[/m.test(cards)) return true;
  if (env.PULSE_SERVER) return true;
  const runtime = env.XDG_RUNTIME_DIR;
  return !!runtime && [join(runtime, 'pulse', 'native'), join(runtime, 'pipewire-0')].some((path) => probe.exists(path));
}

/** The switches to add, and the line to log once, for a start with this environment. */
export function fakeMediaSwitches(env: NodeJS.ProcessEnv = process.env, probe: AudioProbe = machine): { args: string[]; log: string | null } {
  const local = (env.CLOUD_BACKEND ?? 'local') === 'local';
  const given = (env.APP_CHROMIUM_SWITCHES ?? '').split(/\s+/).includes(FAKE_MEDIA_SWITCH);
  if (!local || given || hasAudioDevice(env, probe)) return { args: [], log: null };
  return {
    args: [FAKE_MEDIA_SWITCH],
    log: `No audio device on this machine (no sound card in /proc/asound/cards, no sound server): calls use Chromium's fake microphone and speakers (${FAKE_MEDIA_SWITCH})`,
  };
}
