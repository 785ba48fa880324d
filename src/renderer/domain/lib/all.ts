// Every name of the provider's types package, joined into the namespace `lib`.
export * from './call-types';
export * from './integration-types';
export * from './collections';
export * from './assistant-schemas';
export * from './common-schemas';
export * from './document-schemas';
export * from './inbox-event-schemas';
export * from './user-data-schemas';
