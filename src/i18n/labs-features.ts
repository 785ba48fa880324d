// The feature rows of the labs page, in the order the page lists them, with
// the experimental flag each row's toggle writes.
import type { TranslationEntry } from './translate';
import { k } from './translations';

export type LabsFlag =
  | 'hasTestPool'
  | 'hasCallActionItems'
  | 'hasCallSentimentAnalysis'
  | 'hasCallConversationShareStatistics'
  | 'hasCallSmallTalk'
  | 'hasCallHeadline'
  | 'hasCallbackListWidget'
  | 'hasSmartSearch'
  | 'hasTranscriptEmbeddingsSearch'
  | 'hasSmartAnswers';

/** Flags a row may depend on: labs flags and the AI features of the user's settings. */
export type LabsDependency = LabsFlag | 'hasCallTranscription' | 'hasCallSummary';

export interface LabsFeature {
  flag: LabsFlag;
  title: TranslationEntry;
  description: TranslationEntry;
  /** The row belongs to the AI provider and asks for its consent before it is switched on. */
  needsAiConsent: boolean;
  /** Flags that must be on before the row can be switched on. */
  dependsOn: readonly LabsDependency[];
}

export const LABS_FEATURES: readonly LabsFeature[] = [
  {
    flag: 'hasTestPool',
    title: k.settingsLabs_settings_test_pool_title,
    description: k.settingsLabs_settings_test_pool_description,
    needsAiConsent: false,
    dependsOn: [],
  },
  {
    flag: 'hasCallActionItems',
    title: k.settingsLabs_settings_call_actionItems_title,
    description: k.settingsLabs_settings_call_actionItems_description,
    needsAiConsent: true,
    dependsOn: ['hasCallTranscription', 'hasCallSummary'],
  },
  {
    flag: 'hasCallSentimentAnalysis',
    title: k.settingsLabs_settings_sentiment_analysis_title,
    description: k.settingsLabs_settings_sentiment_analysis_description,
    needsAiConsent: false,
    dependsOn: ['hasCallTranscription'],
  },
  {
    flag: 'hasCallConversationShareStatistics',
    title: k.settingsLabs_settings_conversation_share_title,
    description: k.settingsLabs_settings_conversation_share_description,
    needsAiConsent: false,
    dependsOn: ['hasCallTranscription'],
  },
  {
    flag: 'hasCallSmallTalk',
    title: k.settingsLabs_settings_call_small_talk_title,
    description: k.settingsLabs_settings_call_small_talk_description,
    needsAiConsent: true,
    dependsOn: ['hasCallTranscription'],
  },
  {
    flag: 'hasCallHeadline',
    title: k.settingsLabs_settings_call_headline_title,
    description: k.settingsLabs_settings_call_headline_description,
    needsAiConsent: true,
    dependsOn: ['hasCallTranscription'],
  },
  {
    flag: 'hasCallbackListWidget',
    title: k.settingsLabs_settings_callback_list_widget_title,
    description: k.settingsLabs_settings_callback_list_widget_description,
    needsAiConsent: false,
    dependsOn: [],
  },
  {
    flag: 'hasSmartSearch',
    title: k.settingsLabs_settings_smart_search_title,
    description: k.settingsLabs_settings_smart_search_description,
    needsAiConsent: false,
    dependsOn: [],
  },
  {
    flag: 'hasTranscriptEmbeddingsSearch',
    title: k.settingsLabs_settings_embeddings_search_title,
    description: k.settingsLabs_settings_embeddings_search_description,
    needsAiConsent: true,
    dependsOn: ['hasSmartSearch'],
  },
  {
    flag: 'hasSmartAnswers',
    title: k.settingsLabs_settings_smart_answers_title,
    description: k.settingsLabs_settings_smart_answers_description,
    needsAiConsent: true,
    dependsOn: ['hasCallTranscription'],
  },
];

/**
 * Whether a row's toggle can be switched on: every dependency is on, where
 * call transcription and call summaries count as on only once the AI consent
 * is given.
 */
export function areLabsDependenciesMet(
  feature: LabsFeature,
  isOn: (flag: LabsDependency) => boolean,
  hasAiConsent: boolean,
): boolean {
  return feature.dependsOn.every((flag) => {
    if (flag === 'hasCallTranscription' || flag === 'hasCallSummary') return hasAiConsent && isOn(flag);
    return isOn(flag);
  });
}
