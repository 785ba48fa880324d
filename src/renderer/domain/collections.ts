// Paths of the documents this client reads and writes, as lists of segments
// (collection, document, sub-collection, document...). Ids are used as given;
// an empty id or one holding "/" would address another document, so it is refused.
import {
  AccountCollection,
  ChannelCollection,
  GlobalCollectionDocuments,
  MappingCollection,
  RootCollection,
  SmartAnswersCollection,
  UserCollection,
} from './lib/collections';

export type DocumentPath = readonly string[];

/** Sub-collections of an assistant; they have no member in the provider's package. */
export const ASSISTANT_AGENTS_COLLECTION = 'Agents';
export const ASSISTANT_RESULTS_COLLECTION = 'Results';
export const STATUS_MESSAGE_DOCUMENT = 'StatusMessage';

function id(value: string, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

export const paths = {
  account: (accountId: string): DocumentPath => [RootCollection.ACCOUNTS, id(accountId, 'account id')],
  webusers: (accountId: string): DocumentPath => [...paths.account(accountId), AccountCollection.WEBUSERS],
  channels: (accountId: string): DocumentPath => [...paths.account(accountId), AccountCollection.CHANNELS],
  channel: (accountId: string, channelId: string): DocumentPath => [
    ...paths.channels(accountId),
    id(channelId, 'channel id'),
  ],
  inboxEvents: (accountId: string, channelId: string): DocumentPath => [
    ...paths.channel(accountId, channelId),
    ChannelCollection.INBOX_EVENTS,
  ],
  inboxEvent: (accountId: string, channelId: string, docId: string): DocumentPath => [
    ...paths.inboxEvents(accountId, channelId),
    id(docId, 'inbox event id'),
  ],
  user: (userId: string): DocumentPath => [RootCollection.USERS, id(userId, 'user id')],
  userCall: (userId: string, callId: string): DocumentPath => [
    ...paths.user(userId),
    UserCollection.CALLS,
    id(callId, 'call id'),
  ],
  userDevices: (userId: string): DocumentPath => [...paths.user(userId), UserCollection.DEVICES],
  userDevice: (userId: string, deviceId: string): DocumentPath => [
    ...paths.userDevices(userId),
    id(deviceId, 'device id'),
  ],
  userFavorites: (userId: string): DocumentPath => [...paths.user(userId), UserCollection.FAVORITES],
  userFavorite: (userId: string, favoriteId: string): DocumentPath => [
    ...paths.userFavorites(userId),
    id(favoriteId, 'favorite id'),
  ],
  userIntegrations: (userId: string): DocumentPath => [...paths.user(userId), UserCollection.INTEGRATIONS],
  userPhones: (userId: string): DocumentPath => [...paths.user(userId), UserCollection.PHONES],
  preferredPhoneMapping: (userId: string): DocumentPath => [
    ...paths.user(userId),
    UserCollection.MAPPING,
    MappingCollection.PHONENUMBERS_TO_PREFERRED_PHONE,
    MappingCollection.PHONENUMBERS_TO_PREFERRED_PHONE,
  ],
  globalFeatureConfigs: (): DocumentPath => [RootCollection.GLOBALS, GlobalCollectionDocuments.GLOBAL_FEATURE_CONFIGS],
  statusMessage: (): DocumentPath => [RootCollection.ADMIN_STATUS, STATUS_MESSAGE_DOCUMENT],
  integrations: (): DocumentPath => [RootCollection.INTEGRATIONS],
  loginAdapters: (): DocumentPath => [RootCollection.LOGIN_ADAPTERS],
  providers: (): DocumentPath => [RootCollection.PROVIDERS],
  surveys: (): DocumentPath => [RootCollection.SURVEYS],
  userStatuses: (): DocumentPath => [RootCollection.USER_STATUS],
  userStatus: (userId: string): DocumentPath => [RootCollection.USER_STATUS, id(userId, 'user id')],
  featureFlags: (userId: string): DocumentPath => [RootCollection.FEATURE_FLAGS, id(userId, 'user id')],
  experimentalFlags: (userId: string): DocumentPath => [RootCollection.EXPERIMENTAL_FLAGS, id(userId, 'user id')],
  callbacks: (userId: string): DocumentPath => [RootCollection.CALLBACKS, id(userId, 'user id')],
  presenceConnector: (userId: string): DocumentPath => [
    RootCollection.MICROSOFT_PRESENCE_CONNECTOR,
    id(userId, 'user id'),
  ],
  smartAnswerQuestions: (userId: string): DocumentPath => [
    RootCollection.SMART_ANSWERS_CONFIGS,
    id(userId, 'user id'),
    SmartAnswersCollection.QUESTIONS,
  ],
  assistants: (): DocumentPath => [RootCollection.ASSISTANT_CONFIGS],
  assistant: (assistantId: string): DocumentPath => [RootCollection.ASSISTANT_CONFIGS, id(assistantId, 'assistant id')],
  assistantAgents: (assistantId: string): DocumentPath => [...paths.assistant(assistantId), ASSISTANT_AGENTS_COLLECTION],
  assistantResults: (assistantId: string): DocumentPath => [
    ...paths.assistant(assistantId),
    ASSISTANT_RESULTS_COLLECTION,
  ],
  assistantResult: (assistantId: string, resultId: string): DocumentPath => [
    ...paths.assistantResults(assistantId),
    id(resultId, 'result id'),
  ],
};

/** The path as one text, as the document database's path-based calls take it. */
export function joinPath(path: DocumentPath): string {
  return path.join('/');
}
