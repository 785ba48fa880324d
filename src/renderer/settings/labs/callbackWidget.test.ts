/*
 * Checks the widget's two pure text helpers, with no database involved: which texts pass as a
 * website domain, and the exact HTML built from a key and a script address.
 */
import { describe, expect, it } from 'vitest';
import { buildEmbedCode, isValidWidgetDomain } from './callbackWidget';

describe('the callback widget', () => {
  // 'http' is long enough at four characters but fails the prefix test, while 'abc' already fails
  // on length.
  it.each([
    ['abc', false],
    ['example.com', false],
    ['http://a.de', true],
    ['https://example.com', true],
    ['http', false],
    ['ftp://example.com', false],
  ])('isValidWidgetDomain(%s) is %s', (text, valid) => {
    expect(isValidWidgetDomain(text)).toBe(valid);
  });

  it.each([
    ['k123', 'https://w.example/widget.js', '<div id="talvo_callback_widget" data-key="k123"></div><script crossorigin src="https://w.example/widget.js"></script>'],
    ['', 'https://w.example/widget.js', '<div id="talvo_callback_widget" data-key=""></div><script crossorigin src="https://w.example/widget.js"></script>'],
  ])('the embed code for key "%s"', (key, url, code) => {
    expect(buildEmbedCode(key, url)).toBe(code);
  });
});
