/*
 * Runs the labs rules against the real feature list, so a changed flag, dependency or account
 * restriction there shows up here. The main table passes one flag value and one user to
 * listFeatures, then checks the feature's active state, its place in that list and its
 * dependencies, the last against the same list. The remaining cases follow the dependency links
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { areDependenciesMet, getAiDependants, getDependentFlags, isFeatureActive, LABS_FEATURES, listFeatures, type LabsUser } from './labsModel';

const feature = (flag: string) => LABS_FEATURES.find((f) => f.flag === flag)!;
/**
 * The consent rule tests this value merely for being neither undefined nor null, so a plain object
 * can stand where a timestamp would be.
 */
const consented: LabsUser = { openAIConsentAt: { seconds: 1, nanoseconds: 0 }, hasCallTranscription: true, hasCallSummary: true };

describe('labs rules', () => {
  it.each([
    ['hasSmartSearch', ['hasSmartSearch', 'hasTranscriptEmbeddingsSearch']],
    ['hasTranscriptEmbeddingsSearch', ['hasTranscriptEmbeddingsSearch']],
    ['hasCallActionItems', ['hasCallActionItems']],
    ['hasCallbackListWidget', ['hasCallbackListWidget']],
    ['hasTestPool', ['hasTestPool']],
  ])('getDependentFlags(%s)', (flag, expected) => {
    // The flag itself comes first, then its dependants by recursion: hasSmartSearch brings in
    // hasTranscriptEmbeddingsSearch, which nothing depends on.
    expect(getDependentFlags(flag)).toEqual(expected);
  });

  it('the dependants of the summary and of the transcription', () => {
    expect(getAiDependants('hasCallSummary')).toEqual(['hasCallActionItems']);
    // The order is that of LABS_FEATURES. Action items depend on both the transcription and the
    // summary, yet appear once because features are filtered, not collected per dependency.
    expect(getAiDependants('hasCallTranscription')).toEqual([
      'hasCallActionItems',
      'hasCallSentimentAnalysis',
      'hasCallConversationShareStatistics',
      'hasCallSmallTalk',
      'hasCallHeadline',
      'hasSmartAnswers',
    ]);
  });

  // flag, its value, user, test account -> active, listed, enabled
  it.each<[string, string, boolean | undefined, LabsUser, boolean, boolean, boolean, boolean]>([
    ['OpenAI feature without consent', 'hasCallHeadline', true, { hasCallTranscription: true }, false, false, true, false],
    ['OpenAI feature with consent', 'hasCallHeadline', true, consented, false, true, true, true],
    ['own feature without consent', 'hasCallSentimentAnalysis', true, { hasCallTranscription: true }, false, true, true, false],
    ['action items with the summary off', 'hasCallActionItems', true, { ...consented, hasCallSummary: false }, false, true, true, false],
    ['action items with the transcription off', 'hasCallActionItems', false, { ...consented, hasCallTranscription: false }, false, false, true, false],
    ['test-account feature, other user, off', 'hasSmartSearch', false, consented, false, false, false, true],
    ['test-account feature, other user, on', 'hasSmartSearch', true, consented, false, true, true, true],
    ['test-account feature, test account, off', 'hasSmartSearch', undefined, consented, true, false, true, true],
    ['a flag that is not exactly true', 'hasCallSentimentAnalysis', 'yes' as never, consented, false, false, true, true],
    ['smart answers, OpenAI, not consented, test account', 'hasSmartAnswers', true, { hasCallTranscription: true }, true, false, true, false],
  ])('%s', (_, flag, value, user, isTestAccount, active, listed, enabled) => {
    // Just the tested flag is set; the others read as undefined and so count as off.
    const flags = { [flag]: value };
    const shown = listFeatures(flags, user, isTestAccount);
    expect(isFeatureActive(feature(flag), flags, user)).toBe(active);
    expect(shown.some((f) => f.flag === flag)).toBe(listed);
    expect(areDependenciesMet(feature(flag), shown, flags, user)).toBe(enabled);
  });

  it.each([
    ['smart search on', { hasSmartSearch: true }, true, true],
    ['smart search off', { hasSmartSearch: false }, true, false],
    ['smart search not listed', {}, false, true],
  ])('the full-text search with %s', (_, flags, isTestAccount, enabled) => {
    const full = feature('hasTranscriptEmbeddingsSearch');
    // The full-text search is taken out and appended again, so it is present exactly once whether
    // or not it was listed. In the last case smart search is missing from the list, and a
    // dependency that is not listed counts as met.
    const shown = [...listFeatures(flags, consented, isTestAccount).filter((f) => f.flag !== full.flag), full];
    expect(areDependenciesMet(full, shown, flags, consented)).toBe(enabled);
  });
});
