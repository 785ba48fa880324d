export * from './call-helpers';
export * from './call-log-client';
export * from './time';
