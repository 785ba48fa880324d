/*
 * Pins the route masking case by case: numbers, also with one letter before or between the digits,
 * count as ids, while plain words and onboarding routes stay.
 */
import { describe, expect, it } from 'vitest';
import { anonymizePath } from './page-properties';

describe('anonymizePath', () => {
  it.each([
    ['/main/channels/2a7/contact', '/main/channels/#/contact'],
    ['/main/channels/c12', '/main/channels/#'],
    ['/main/channels/C12', '/main/channels/#'],
    ['/main/channels/private', '/main/channels/private'],
    ['/main/channels/123/number/4930123', '/main/channels/#/number/#'],
    ['/onboarding/step/123', '/onboarding/step/123'],
    ['', ''],
  ])('%j → %j', (path, expected) => {
    expect(anonymizePath(path)).toBe(expected);
  });
});
