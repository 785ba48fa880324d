export const NotificationType = {
  SUCCESS: 'SUCCESS',
  INFO: 'INFO',
  WARNING: 'WARNING',
  ERROR: 'ERROR',
  UPDATE: 'UPDATE',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

const KNOWN = new Set<string>(Object.values(NotificationType));

/** The type a notification is drawn with: ERROR when none is given. */
export function effectiveNotificationType(type: string | null | undefined): string {
  return type ?? NotificationType.ERROR;
}

export function isKnownNotificationType(type: string): type is NotificationType {
  return KNOWN.has(type);
}
