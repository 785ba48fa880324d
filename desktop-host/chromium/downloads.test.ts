import { describe, expect, it } from 'vitest';
import { serverFileName } from './downloads';

describe('the file name a download proposes', () => {
  it.each([
    ['https://x.test/files/rec%201.wav', undefined, 'rec 1.wav'],
    ['https://x.test/files/rec.wav', 'attachment; filename="Call with Ada.wav"', 'Call with Ada.wav'],
    ['https://x.test/files/rec.wav', "attachment; filename=plain.wav; filename*=UTF-8''M%C3%BCller.wav", 'Müller.wav'],
    ['https://x.test/files/rec.wav', 'attachment; filename="../../etc/passwd"', 'passwd'],
    ['https://x.test/', undefined, 'download'],
  ])('%s with %s proposes %s', (url, header, name) => {
    expect(serverFileName(url, header)).toBe(name);
  });
});
