/**
 * The closed set of window kinds; windowConfig needs an entry for each.
 */
export type WindowName = 'main' | 'settings' | 'about' | 'update' | 'oauth';
