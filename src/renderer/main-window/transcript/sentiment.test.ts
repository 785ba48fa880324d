// The mood chart's values and the talk-time shares.
import { describe, expect, it } from 'vitest';
import { getSentimentPoints, getSpeakerTimes } from './sentiment';

/**
 * Each utterance lasts 500 ms; a test that needs another length overrides endTime, as the
 * talk-time rows do.
 */
const say = (speaker: number, startTime: number, text: string, sentiment?: number) => ({ speaker, startTime, endTime: startTime + 500, text, sentiment });
/**
 * Three words is the least that isShort lets through, so the scores given with this text count in
 * full.
 */
const words = 'one two three';

describe('the mood chart values', () => {
  it('a two-word utterance counts 0 whatever its score', () => {
    // The 0.9 is dropped because of the length, and the other speaker's missing value is filled
    // with 0 because there is no earlier point.
    expect(getSentimentPoints([say(0, 0, 'Yes indeed', 0.9)])).toEqual([{ startTime: 0, text: 'Yes indeed', sentimentA: 0, sentimentB: 0 }]);
  });

  it("a speaker's fifth utterance averages that speaker's third to fifth", () => {
    // Starts lie 2000 ms apart so that no two utterances share a second and index 4 is still the
    // fifth. Its value is (0.3 + 0.6 + 0.0) / 3 = 0.3; both 0.9 scores have left the window.
    const items = [0.9, 0.9, 0.3, 0.6, 0.0].map((value, i) => say(0, i * 2000, words, value));
    expect(getSentimentPoints(items)[4].sentimentA).toBeCloseTo(0.3);
  });

  it('two speakers starting in one second become one point with both values', () => {
    // 1000 and 1900 both fall in second 1. The merged point keeps the start and text of the
    // utterance that came first.
    const points = getSentimentPoints([say(0, 1000, words, 0.4), say(1, 1900, words, -0.2)]);
    expect(points).toEqual([{ startTime: 1000, text: words, sentimentA: 0.4, sentimentB: -0.2 }]);
  });

  it('fills a missing value from the point before, as it was before the filling', () => {
    // The last value of speaker 1 averages the two utterances so far: (0.2 + 0.4) / 2 = 0.3.
    const points = getSentimentPoints([say(0, 0, words, 0.5), say(1, 2000, words, 0.2), say(1, 4000, words, 0.4)]);
    expect(points.map((p) => [p.sentimentA, p.sentimentB])).toEqual([
      [0.5, 0],
      [0.5, 0.2],
      // The point before had no own value for the user: the user's line falls to 0.
      [0, expect.closeTo(0.3)],
    ]);
  });
});

describe('the talk-time shares', () => {
  // In the first row speaker 1 talks first, so the expected order also checks the sorting. Speaker
  // 0 has 2000 - 500 = 1500 of 2000 ms, which is 75 percent.
  it.each([
    ['two speakers', [say(1, 0, 'a'), { ...say(0, 500, 'b'), endTime: 2000 }], [{ speaker: '0', time: 1500, timePercentage: 75 }, { speaker: '1', time: 500, timePercentage: 25 }]],
    ['the user alone', [say(0, 0, 'a'), say(0, 1000, 'b')], [{ speaker: '0', time: 1000, timePercentage: 100 }]],
    ['nothing said', [], []],
  ])('%s', (_name, items, expected) => {
    expect(getSpeakerTimes(items)).toEqual(expected);
  });
});
