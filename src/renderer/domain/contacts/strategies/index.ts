export * from './types';
export { PlatformContactsStrategy, toPlatformError } from './PlatformContactsStrategy';
export { LegacyContactsStrategy, invalidCredentials, type InvalidCredentialsRejection } from './LegacyContactsStrategy';
