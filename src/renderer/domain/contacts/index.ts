export * from './contact';
export * from './phone-numbers';
export * from './dialable';
