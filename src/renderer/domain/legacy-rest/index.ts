export * from './changelog';
export * from './contacts-api';
export * from './errors';
export * from './health';
export * from './integrations-api';
export { buildQueryString } from './query';
