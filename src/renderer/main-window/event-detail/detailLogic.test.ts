// The mood scale, the plain transcript and when closing the note section
// has something to send to the CRM.
import { describe, expect, it } from 'vitest';
import { averageOf, averageSentiment, buildTranscriptText, getCrmChanges, getMoodEmoji, getMoodText, isTranscriptionUsable, normalizeNote } from './detailLogic';

// Each step has an inclusive and an exclusive side, so these rows sit right on the borders. Below
// zero the border value belongs to the milder mood: -0.8 is not below -0.8 and gives 'Negative'.
// Above zero, 0.4 and 0.8 still belong to the lower band, and 0.81 is the first value tried past
// the last border.
describe('the mood scale', () => {
  it.each([
    [-0.9, '😞', 'Very negative'],
    [-0.8, '🙁', 'Negative'],
    [-0.4, '😕', 'Slightly negative'],
    [-0.1, '😐', 'Neutral'],
    [0.05, '😐', 'Neutral'],
    [0.1, '🙂', 'Slightly happy'],
    [0.4, '🙂', 'Slightly happy'],
    [0.8, '😄', 'Happy'],
    [0.81, '🤩', 'Very happy'],
  ])('%s is %s %s', (sentiment, emoji, text) => {
    expect(getMoodEmoji(sentiment)).toBe(emoji);
    expect(getMoodText(sentiment)).toBe(text);
  });

  // The sum 0.6 + 0 + 0.3 is divided by all three items, giving 0.3; leaving out the item without
  // a sentiment would give 0.45. The comparison is approximate because the sum is made of
  // floating-point numbers.
  it('averages every item, one without a sentiment counting 0; nothing averages 0', () => {
    const item = (sentiment?: number) => ({ speaker: 0, startTime: 0, endTime: 1, text: 'a b c', sentiment });
    expect(averageSentiment([item(0.6), item(), item(0.3)])).toBeCloseTo(0.3);
    expect(averageOf([])).toBe(0);
  });
});

describe('the plain transcript', () => {
  // Speaker 2 is here to show that anyone other than speaker 0 gets the participant's name, not
  // just speaker 1.
  const transcription = {
    items: [
      { speaker: 0, startTime: 0, endTime: 1, text: 'Hello.' },
      { speaker: 1, startTime: 1, endTime: 2, text: 'Hi there.' },
      { speaker: 2, startTime: 2, endTime: 3, text: 'Me too.' },
    ],
  };
  // An empty first name has to fall through to the last name, which is why the second row uses ''
  // and not a missing field.
  it.each([
    [{ firstName: 'Anna', lastName: 'Berg' }, 'Anna: Hello.\nLena: Hi there.\nLena: Me too.'],
    [{ firstName: '', lastName: 'Berg' }, 'Berg: Hello.\nLena: Hi there.\nLena: Me too.'],
  ])('names the user %j and everyone else by the participant', (user, expected) => {
    expect(buildTranscriptText(user, 'Lena', transcription)).toBe(expected);
  });
  it('is empty without items', () => {
    // The cast lets an object without `items` past the type check, so the guard is tested for that
    // as well as for `undefined`.
    expect(buildTranscriptText({ firstName: 'Anna' }, 'Lena', { } as never)).toBe('');
    expect(buildTranscriptText({ firstName: 'Anna' }, 'Lena', undefined)).toBe('');
  });
});

describe('which transcription the detail offers', () => {
  it.each([
    ['waiting', true],
    ['loading', true],
    ['success', true],
    ['error', false],
    ['disabled', false],
  ] as const)('status %s: %s', (status, usable) => {
    expect(isTranscriptionUsable({ transcription: { status } })).toBe(usable);
  });
  it('none without a transcription', () => expect(isTranscriptionUsable({})).toBe(false));
});

describe('the CRM update on close', () => {
  const entity = { id: 'c-1', type: 'contacts', source: 'democrm' };
  // The two booleans are the expected `noteChanged` and `associationsChanged`. An undefined
  // `savedNote` means that nothing was saved, so the note counts as unchanged even where a stored
  // one exists.
  it.each([
    ['nothing saved, same records', { storedNote: '<p>a</p>', savedNote: undefined, storedEntities: [entity], selection: [entity] }, false, false],
    ['saved the same note but for empty paragraphs', { storedNote: '<p>a</p>', savedNote: '<p>a</p><p></p>', storedEntities: [entity], selection: [entity] }, false, false],
    ['saved another note', { storedNote: '<p>a</p>', savedNote: '<p>b</p>', storedEntities: [], selection: [] }, true, false],
    ['a first note where none was stored', { storedNote: undefined, savedNote: '<p>b</p>', storedEntities: undefined, selection: [] }, true, false],
    ['records changed', { storedNote: '<p>a</p>', savedNote: undefined, storedEntities: [entity], selection: [entity, { ...entity, id: 'd-1', type: 'deals' }] }, false, true],
  ])('%s', (_name, input, noteChanged, associationsChanged) => {
    expect(getCrmChanges(input)).toEqual({ noteChanged, associationsChanged });
  });
  it('an empty paragraph alone normalises to no text', () => expect(normalizeNote('<p></p>')).toBe(''));
});
