export * from './contact';
export * from './phone-numbers';
