export { AccountsApi } from './accountsApi';
export * from './favorites';
export * from './invalidFavorites';
export * from './devices';
