// Hotkey scopes: groups of shortcuts switched on and off with the state of
// the call screen and the open surfaces.

export const HotkeyScope = {
  DEFAULT: 'default',
  CALL_ESTABLISHED: 'callEstablished',
  CALL_INCOMING: 'callIncoming',
  CALL_OUTGOING: 'callOutgoing',
  CALL_TERMINATING: 'callTerminating',
  POST_CALL_REVIEW: 'postCallReview',
  FEEDBACK: 'feedback',
  OMNIBAR: 'omnibar',
  SIDEBAR: 'sidebar',
  CONTACTS: 'contacts',
} as const;
export type HotkeyScope = (typeof HotkeyScope)[keyof typeof HotkeyScope];

/** The permanent first entry of the enabled list; no member has this value. */
export const PERMANENT_SCOPE = 'DEFAULT';
export const WILDCARD_SCOPE = '*';
export const INITIAL_ENABLED_SCOPES: readonly string[] = [PERMANENT_SCOPE];

export function enableScopeIn(list: readonly string[], scope: string): string[] {
  if (list.includes(WILDCARD_SCOPE)) return [scope];
  return list.includes(scope) ? [...list] : [...list, scope];
}

export function disableScopeIn(list: readonly string[], scope: string): string[] {
  const next = list.filter((entry) => entry !== scope);
  return next.length === 0 ? [WILDCARD_SCOPE] : next;
}

export function toggleScopeIn(list: readonly string[], scope: string): string[] {
  return list.includes(scope) ? disableScopeIn(list, scope) : enableScopeIn(list, scope);
}

/** A binding with scopes fires while one of them (or the wildcard) is enabled; one without always fires. */
export function isBindingInScope(bindingScopes: readonly string[] | string | undefined, enabled: readonly string[]): boolean {
  const scopes = typeof bindingScopes === 'string' ? [bindingScopes] : (bindingScopes ?? []);
  if (scopes.length === 0) return true;
  if (enabled.includes(WILDCARD_SCOPE)) return true;
  return scopes.some((scope) => enabled.includes(scope));
}
