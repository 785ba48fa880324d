/*
 * Runs tables of inputs through the two pure helpers behind a download's name and its inline
 * bytes, with no browser or request.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, serverFileName } from './downloads';

describe('the file name a download proposes', () => {
  // With both header forms present, `filename*` wins and is percent-decoded; a path keeps only its
  // last segment, and an empty one falls back to 'download'.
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

describe('the bytes of a data address', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', '89504e470d0a1a0a'],
    ['data:text/plain;charset=utf-8,Gr%C3%BC%C3%9Fe', Buffer.from('Grüße').toString('hex')],
    ['data:,', ''],
  ])('%s', (url, hex) => {
    // An empty payload must give an empty buffer: null would yield undefined here, not ''.
    expect(dataUrlBytes(url)?.toString('hex')).toBe(hex);
  });

  // No data scheme, no comma, and a cut-off escape on which decodeURIComponent throws.
  it.each([['https://x.test/a.png'], ['data:text/plain'], ['data:text/plain,%E0%A4%A']])('%s is none', (url) => {
    expect(dataUrlBytes(url)).toBeNull();
  });
});
