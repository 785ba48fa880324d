// The provider's types: reachable by name or as the one namespace `lib`.
export * from './all';
export * as lib from './all';
