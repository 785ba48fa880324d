// Names of the document database's collections and well-known documents, and
// the path layout every reader and writer of this client builds from them.

export enum RootCollection {
  ACCOUNTS = 'Accounts',
  OAUTH_TOKEN = 'OAuthToken',
  /**
   * Lower case, unlike the other root names. Collection names are case-sensitive, so 'Users' would
   * address a different collection.
   */
  USERS = 'users',
  PROVIDERS = 'Providers',
  GLOBALS = 'Globals',
  /**
   * Not the same as UserCollection.INTEGRATIONS, which is 'integrations' in lower case. Mixing up
   * the two enums yields a valid but different path.
   */
  INTEGRATIONS = 'Integrations',
  ADMIN_STATUS = 'AdminStatus',
  EXTERNAL_ACCESS_TOKENS = 'ExternalAccessTokens',
  EXPERIMENTAL_FLAGS = 'ExperimentalFlags',
  FEATURE_FLAGS = 'FeatureFlags',
  LOGIN_ADAPTERS = 'LoginAdapters',
  CALLBACKS = 'Callbacks',
  CALLBACK_WIDGET_CONFIGS = 'CallbackWidgetConfigs',
  PARTNER_PROGRAM = 'PartnerProgram',
  USER_STATUS = 'UserStatus',
  HELPDESK_CONTACT = 'HelpdeskContact',
  IN_APP_INFO = 'InAppInfo',
  SURVEYS = 'Surveys',
  MICROSOFT_PRESENCE_CONNECTOR = 'MicrosoftPresenceConnector',
  ASSISTANT_CONFIGS = 'AssistantConfigs',
  ASSISTANT_ROUTINGS = 'AssistantRoutings',
  SMART_ANSWERS_CONFIGS = 'SmartAnswersConfigs',
  CALL_ASSISTANTS = 'CallAssistants',
}

/**
 * These are document ids, not collection names, so in a path they come after a collection.
 */
export enum GlobalCollectionDocuments {
  GLOBAL_FEATURE_TOGGLES = 'GlobalFeatureToggles',
  GLOBAL_FEATURE_CONFIGS = 'GlobalFeatureConfigs',
}

export enum AccountCollection {
  CHANNELS = 'channels',
  WEBUSERS = 'webusers',
}

export enum ChannelCollection {
  /**
   * Hyphenated, while the mapping names below use camel case. Take the names from these enums
   * instead of deriving them from a member's spelling.
   */
  INBOX_EVENTS = 'inbox-events',
  MEMBER_INFOS = 'member-infos',
}

export enum UserCollection {
  CALLS = 'calls',
  INTEGRATIONS = 'integrations',
  ADAPTERS = 'adapters',
  NOTES = 'notes',
  FAVORITES = 'favorites',
  DEVICES = 'devices',
  MAPPING = 'mapping',
  PHONES = 'phones',
}

/**
 * The last two names map in opposite directions of lookup, one keyed by phone numbers and one by
 * contacts, so they are not interchangeable.
 */
export enum MappingCollection {
  CONTACTS = 'contacts',
  PHONENUMBERS_TO_PREFERRED_PHONE = 'phoneNumbersToPreferredPhone',
  CONTACTS_TO_PREFERRED_PHONE = 'contactsToPreferredPhone',
}

export enum CallAssistantsCollection {
  RESULTS = 'results',
}

export enum CallCollection {
  RECORDINGS = 'recordings',
  EVENTS = 'events',
}

export enum SmartAnswersCollection {
  QUESTIONS = 'questions',
}
