export * from './clients';
export * from './time';
