// Chromium's fake audio devices come only for the local cloud on a machine without any audio device.
import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_SWITCH, fakeMediaSwitches, type AudioProbe } from './audio-devices';

/**
 * The path given to `readFile` is ignored: `cards` is the whole answer, and null means the list
 * could not be read.
 */
const probe = (cards: string | null, files: string[] = []): AudioProbe => ({ readFile: () => cards, exists: (path) => files.includes(path) });
/**
 * Only the first line counts as a card: optional space, a number, then a bracket. The second
 * starts with text.
 */
const CARD = ' 0 [PCH            ]: HDA-Intel - HDA Intel PCH\n                      HDA Intel PCH at 0xf7f10000 irq 32\n';

describe('fake audio devices', () => {
  // An empty environment leaves `CLOUD_BACKEND` unset, which counts as local. The last three rows
  // probe a machine without cards or sockets, so the environment alone must keep the fake devices
  // away.
  it.each([
    ['no /proc/asound/cards, no sound server', {}, probe(null), true],
    ['"no soundcards"', {}, probe('--- no soundcards ---\n'), true],
    ['a sound card', {}, probe(CARD), false],
    ['a PulseAudio socket', { XDG_RUNTIME_DIR: '/run/user/1000' }, probe(null, ['/run/user/1000/pulse/native']), false],
    ['a PipeWire socket', { XDG_RUNTIME_DIR: '/run/user/1000' }, probe(null, ['/run/user/1000/pipewire-0']), false],
    ['PULSE_SERVER', { PULSE_SERVER: 'tcp:127.0.0.1' }, probe(null), false],
    ['the real cloud', { CLOUD_BACKEND: 'firebase' }, probe(null), false],
    ['the switch given already', { APP_CHROMIUM_SWITCHES: FAKE_MEDIA_SWITCH }, probe(null), false],
  ])('%s: fake devices %s', (_what, env, machine, fake) => {
    const answer = fakeMediaSwitches(env, machine);
    expect(answer.args).toEqual(fake ? [FAKE_MEDIA_SWITCH] : []);
    expect(answer.log !== null).toBe(fake);
    // Never the fake permission prompt.
    expect(answer.args.join(' ')).not.toContain('fake-ui');
  });
});
