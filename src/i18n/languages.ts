// The interface languages. Kept free of imports so that any module (the
// preferences store of the main process included) can load it first.

export const SUPPORTED_LANGUAGES = ['DE', 'EN'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'EN';
