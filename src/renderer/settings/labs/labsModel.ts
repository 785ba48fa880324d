// The experimental features of the labs page: which flag each row writes,
// which AI provider it belongs to, what it depends on, and the rules that
// decide whether a row is on, listed and enabled.
import { k, type TranslationEntry } from '../../../i18n';

export const ExperimentalFlag = {
  HAS_TEST_POOL: 'hasTestPool',
  HAS_CALL_ACTION_ITEMS: 'hasCallActionItems',
  HAS_CALL_SENTIMENT_ANALYSIS: 'hasCallSentimentAnalysis',
  HAS_CALL_CONVERSATION_SHARE_STATISTICS: 'hasCallConversationShareStatistics',
  HAS_CALLBACK_LIST_WIDGET: 'hasCallbackListWidget',
  HAS_SMART_SEARCH: 'hasSmartSearch',
  HAS_TRANSCRIPT_EMBEDDINGS_SEARCH: 'hasTranscriptEmbeddingsSearch',
  HAS_CALL_SMALL_TALK: 'hasCallSmallTalk',
  HAS_CALL_HEADLINE: 'hasCallHeadline',
  HAS_SMART_ANSWERS: 'hasSmartAnswers',
} as const;
export type ExperimentalFlag = (typeof ExperimentalFlag)[keyof typeof ExperimentalFlag];

export const UserAiFlag = {
  HAS_CALL_TRANSCRIPTION: 'hasCallTranscription',
  HAS_CALL_SUMMARY: 'hasCallSummary',
} as const;
export type UserAiFlag = (typeof UserAiFlag)[keyof typeof UserAiFlag];

export type LabsProviderKey = 'openai';

export interface LabsProvider {
  key: LabsProviderKey;
  needsExtraAcceptance: boolean;
  /** The provider's terms; the two placeholders take the privacy policy and the data-processing agreement. */
  privacy: { text: TranslationEntry };
}

export const LABS_PROVIDERS: Record<LabsProviderKey, LabsProvider> = {
  openai: { key: 'openai', needsExtraAcceptance: true, privacy: { text: k.settingsLabs_provider_openai_privacy_text } },
};

/** Which picture a row shows; the smart search and the full-text search share one. */
export type LabsImage = 'actionItems' | 'sentiment' | 'conversationShare' | 'smallTalk' | 'headline' | 'widget' | 'search' | 'smartAnswers' | 'testPool';

export interface LabsFeature {
  image: LabsImage;
  title: TranslationEntry;
  description: TranslationEntry;
  flag: ExperimentalFlag;
  provider?: LabsProvider;
  dependsOn?: readonly (ExperimentalFlag | UserAiFlag)[];
  dependsOnText?: TranslationEntry;
  testAccountOnly?: boolean;
  hasSettings?: boolean;
  openSettingsBeforeActivation?: boolean;
  openSettingsAfterActivation?: boolean;
}

const requires = k.settingsLabs_settings_requiresCallTranscription;

export const LABS_FEATURES: readonly LabsFeature[] = [
  {
    image: 'actionItems',
    flag: 'hasCallActionItems',
    title: k.settingsLabs_settings_call_actionItems_title,
    description: k.settingsLabs_settings_call_actionItems_description,
    provider: LABS_PROVIDERS.openai,
    dependsOn: ['hasCallTranscription', 'hasCallSummary'],
    dependsOnText: requires,
  },
  {
    image: 'sentiment',
    flag: 'hasCallSentimentAnalysis',
    title: k.settingsLabs_settings_sentiment_analysis_title,
    description: k.settingsLabs_settings_sentiment_analysis_description,
    dependsOn: ['hasCallTranscription'],
    dependsOnText: requires,
  },
  {
    image: 'conversationShare',
    flag: 'hasCallConversationShareStatistics',
    title: k.settingsLabs_settings_conversation_share_title,
    description: k.settingsLabs_settings_conversation_share_description,
    dependsOn: ['hasCallTranscription'],
    dependsOnText: requires,
  },
  {
    image: 'smallTalk',
    flag: 'hasCallSmallTalk',
    title: k.settingsLabs_settings_call_small_talk_title,
    description: k.settingsLabs_settings_call_small_talk_description,
    provider: LABS_PROVIDERS.openai,
    dependsOn: ['hasCallTranscription'],
    dependsOnText: requires,
  },
  {
    image: 'headline',
    flag: 'hasCallHeadline',
    title: k.settingsLabs_settings_call_headline_title,
    description: k.settingsLabs_settings_call_headline_description,
    provider: LABS_PROVIDERS.openai,
    dependsOn: ['hasCallTranscription'],
    dependsOnText: requires,
  },
  {
    image: 'widget',
    flag: 'hasCallbackListWidget',
    title: k.settingsLabs_settings_callback_list_widget_title,
    description: k.settingsLabs_settings_callback_list_widget_description,
    testAccountOnly: true,
    hasSettings: true,
    openSettingsBeforeActivation: true,
  },
  {
    image: 'search',
    flag: 'hasSmartSearch',
    title: k.settingsLabs_settings_smart_search_title,
    description: k.settingsLabs_settings_smart_search_description,
    testAccountOnly: true,
  },
  {
    image: 'search',
    flag: 'hasTranscriptEmbeddingsSearch',
    title: k.settingsLabs_settings_embeddings_search_title,
    description: k.settingsLabs_settings_embeddings_search_description,
    provider: LABS_PROVIDERS.openai,
    dependsOn: ['hasSmartSearch'],
    dependsOnText: requires,
    testAccountOnly: true,
  },
  {
    image: 'smartAnswers',
    flag: 'hasSmartAnswers',
    title: k.settingsLabs_settings_smart_answers_title,
    description: k.settingsLabs_settings_smart_answers_description,
    provider: LABS_PROVIDERS.openai,
    dependsOn: ['hasCallTranscription'],
    dependsOnText: requires,
    testAccountOnly: true,
    hasSettings: true,
    openSettingsAfterActivation: true,
  },
];

/** The beta test pool's row; it is not one of the features and never depends on anything. */
export const TEST_POOL_FEATURE: LabsFeature = {
  image: 'testPool',
  flag: 'hasTestPool',
  title: k.settingsLabs_settings_test_pool_title,
  description: k.settingsLabs_settings_test_pool_description,
};

export type ExperimentalFlagValues = Partial<Record<string, boolean | null | undefined>>;

export interface LabsUser {
  openAIConsentAt?: unknown;
  hasCallTranscription?: boolean;
  hasCallSummary?: boolean;
}

const hasConsent = (user: LabsUser) => user.openAIConsentAt !== undefined && user.openAIConsentAt !== null;

/** A feature is on when its flag is exactly true and, for a provider that asks for it, the user has consented. */
export function isFeatureActive(feature: LabsFeature, flags: ExperimentalFlagValues, user: LabsUser): boolean {
  if (flags[feature.flag] !== true) return false;
  return !feature.provider?.needsExtraAcceptance || hasConsent(user);
}

/** The features the page lists: the general ones, all for a test account, and any that is on. */
export function listFeatures(flags: ExperimentalFlagValues, user: LabsUser, isTestAccount: boolean): LabsFeature[] {
  return LABS_FEATURES.filter((feature) => !feature.testAccountOnly || isTestAccount || isFeatureActive(feature, flags, user));
}

/** Whether every dependency of a listed feature holds, so its row can be used. */
export function areDependenciesMet(feature: LabsFeature, listed: readonly LabsFeature[], flags: ExperimentalFlagValues, user: LabsUser): boolean {
  return (feature.dependsOn ?? []).every((dependency) => {
    if (dependency === 'hasCallTranscription') return user.hasCallTranscription === true && hasConsent(user);
    if (dependency === 'hasCallSummary') return user.hasCallSummary === true && hasConsent(user);
    const other = listed.find((candidate) => candidate.flag === dependency);
    return !other || isFeatureActive(other, flags, user);
  });
}

/** The flag with every feature that depends on it, each followed by its own dependants. */
export function getDependentFlags(flag: string): string[] {
  return [flag, ...LABS_FEATURES.filter((feature) => feature.dependsOn?.includes(flag as ExperimentalFlag)).flatMap((feature) => getDependentFlags(feature.flag))];
}

/** The labs flags that depend directly on the user's transcription or summary. */
export function getAiDependants(flag: UserAiFlag): ExperimentalFlag[] {
  const watched: string[] = flag === 'hasCallSummary' ? ['hasCallSummary'] : ['hasCallTranscription', 'hasCallSummary'];
  return LABS_FEATURES.filter((feature) => feature.dependsOn?.some((dependency) => watched.includes(dependency))).map((feature) => feature.flag);
}

export const SMART_ANSWERS_SETTINGS_PATH = '/settings/labs/hasSmartAnswers';
