// The statistics page's numbers: median, chart rows, call titles, the
// count-up curve and how an average duration is split.
import { describe, expect, it } from 'vitest';
import { buildStatisticsSeries, easeOutCubic, forecastFigures, getCallsLabel, medianOf, showsAccuracyHint, splitDuration } from './statisticsModel';

describe('medianOf', () => {
  it.each([
    [[10, 9, 2], 9],
    [[2, 10, 9, 4], 6.5],
    [[3], 3],
    [[], 0],
  ])('of %j is %d', (numbers, expected) => {
    expect(medianOf(numbers)).toBe(expected);
  });
});

describe('the accuracy hint', () => {
  const days = (values: number[]) => values.map((value, i) => ({ date: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10), value }));
  it.each([
    ['10, 9 and 2 (median 9)', [10, 9, 2], false],
    ['a median below 3', [0, 1, 5, 2, 2], true],
    ['only zeros', [0, 0, 0], false],
    // Only the last 14 days count: busy days before them do not lift the median.
    ['quiet last 14 days after busy ones', [...Array(14).fill(20), ...Array(14).fill(1)], true],
    ['busy last 14 days after quiet ones', [...Array(16).fill(0), ...Array(14).fill(5)], false],
  ])('%s: %s', (_name, values, shown) => {
    expect(showsAccuracyHint(days(values))).toBe(shown);
  });

  it('sums the whole history and takes the median of the last 14 entries', () => {
    expect(forecastFigures(days([...Array(16).fill(9), ...Array(14).fill(2)]))).toEqual({ total: 172, median: 2 });
    expect(forecastFigures(days([9, 2, 2]))).toEqual({ total: 13, median: 2 });
  });
});

describe('buildStatisticsSeries', () => {
  const history = [
    { date: '2025-03-01', value: 4 },
    { date: '2025-03-02', value: 2.0 },
  ];
  const forecast = [
    { date: '2025-03-03', value: 3, valueUpper: 5 },
    { date: '2025-03-04', value: '1' as unknown as number, valueUpper: 1 },
  ];
  const historyRows = [
    { date: '01.03.', value: 4, historyValue: 4 },
    { date: '02.03.', value: 2, historyValue: 2 },
  ];
  const forecastRows = [
    { date: '03.03.', value: 3, range: 5, forecastValue: 3, stackedRange: 2 },
    { date: '04.03.', value: 1, range: 1, forecastValue: 1, stackedRange: 0 },
  ];
  it.each([
    ['both', history, forecast, { date: '02.03.', value: 2, historyValue: 2, range: 2 }, [...historyRows, ...forecastRows]],
    ['history only', history, [], null, historyRows],
    ['forecast only', [], forecast, null, forecastRows],
    ['neither', null, undefined, null, []],
  ])('%s', (_name, h, f, intersectionPoint, data) => {
    expect(buildStatisticsSeries('DD.MM.', h, f)).toEqual({ intersectionPoint, data });
  });
});

describe('getCallsLabel', () => {
  it.each([
    [0, 'Calls'],
    [1, 'Call'],
    [2, 'Calls'],
  ])('%d: %s', (count, label) => {
    expect(getCallsLabel(count)).toBe(label);
  });
});

describe('easeOutCubic and splitDuration', () => {
  it('runs from b to b + c over d, past half way at half time', () => {
    expect(easeOutCubic(0, 0, 23, 1500)).toBe(0);
    expect(easeOutCubic(1500, 0, 23, 1500)).toBe(23);
    expect(easeOutCubic(750, 0, 100, 1500)).toBe(87.5);
  });

  it.each([
    [0, { valueHigh: 0, valueLow: 0, unitLabel: 'sec.' }],
    [42.4, { valueHigh: 42, valueLow: 0, unitLabel: 'sec.' }],
    [185, { valueHigh: 3, valueLow: 5, unitLabel: 'min.' }],
    [600, { valueHigh: 10, valueLow: 0, unitLabel: 'min.' }],
    [3725, { valueHigh: 1, valueLow: 2, unitLabel: 'h' }],
  ])('%d s', (seconds, split) => {
    expect(splitDuration(seconds)).toEqual(split);
  });
});
