// What an avatar shows: initials, picture address, display name and the
// presence of a contact, and how each presence is drawn and named.
import { k, t } from '../../i18n';
import { removeIntegrationFromContactId } from '../domain/contacts/contact';

export type AvatarSize = 'xlarge' | 'large' | 'medium' | 'small' | 'xsmall';
export const AVATAR_SIZE_PX: Record<AvatarSize, number> = { xlarge: 52, large: 44, medium: 36, small: 32, xsmall: 28 };

/** The presence dot's edge length at an avatar size. */
export function statusDotSize(size: AvatarSize): number {
  if (size === 'medium') return 10;
  if (size === 'small') return 9;
  return 12;
}

export type AvatarType = 'contact' | 'anonymous' | 'unknown' | 'organization' | 'invalid_favorite';

export type PresenceStatus = 'OFFLINE' | 'DND' | 'IN_CALL' | 'RINGING' | 'ONLINE' | 'ONLINE_MOBILE_ONLY' | 'BUSY' | 'FOLLOW_UP' | 'UNKNOWN' | (string & {});

export type StatusDot = 'dnd' | 'ring' | 'offline' | 'online' | 'mobile';

/** The dot picture of a presence, none for an unknown one. */
export function statusDot(status: PresenceStatus | undefined): StatusDot | undefined {
  switch (status) {
    case 'DND':
      return 'dnd';
    case 'IN_CALL':
    case 'RINGING':
    case 'BUSY':
    case 'FOLLOW_UP':
      return 'ring';
    case 'OFFLINE':
      return 'offline';
    case 'ONLINE':
      return 'online';
    case 'ONLINE_MOBILE_ONLY':
      return 'mobile';
    default:
      return undefined;
  }
}

/** The words for a presence; empty where the presence has none (agent states, unknown). */
export function statusText(status: PresenceStatus | undefined): string {
  switch (status) {
    case 'DND':
      return t(k.global_description_dnd);
    case 'IN_CALL':
      return t(k.global_description_inCall);
    case 'RINGING':
      return t(k.global_description_ringing);
    case 'OFFLINE':
      return t(k.global_description_offline);
    case 'ONLINE':
      return t(k.global_description_online);
    case 'ONLINE_MOBILE_ONLY':
      return t(k.global_description_mobileOnly);
    default:
      return '';
  }
}

/** "<status> in TALVO", empty for a presence without words. */
export function statusDescription(status: PresenceStatus | undefined): string {
  const text = statusText(status);
  return text ? t(k.global_status_description, text) : '';
}

const firstCharacter = (text: string): string => Array.from(text)[0] ?? '';

/** Initials of a name: first letter of the name and of its last word. */
export function getInitials(name: string | null | undefined): string {
  if (!name || name === t(k.global_text_contactUnknown)) return '?';
  const match = /(.+)\s+(\w+)/.exec(name);
  if (match) return `${firstCharacter(match[1]!).toLocaleUpperCase()}${firstCharacter(match[2]!).toLocaleUpperCase()}`;
  return firstCharacter(name).toLocaleUpperCase() || '?';
}

export interface AvatarUser {
  webUserId?: string | null;
  avatarUrl?: string | null;
}
export interface AvatarContact {
  id?: string | null;
  avatarUrl?: string | null;
}

export function getAvatarUrl(user: AvatarUser | null | undefined, contact: AvatarContact | null | undefined): string | undefined {
  if (!contact) return undefined;
  if (user && contact.id && contact.id === user.webUserId && !contact.avatarUrl) return user.avatarUrl ?? undefined;
  return contact.avatarUrl ?? undefined;
}

export function getContactDisplayName(type: AvatarType | string | undefined, name: unknown): string {
  if (type === 'contact' && typeof name === 'string') return name;
  if (type === 'anonymous') return t(k.global_description_anonymous);
  return t(k.global_text_contactUnknown);
}

export interface PresenceEntry {
  source?: string;
  contactId: string;
  status: string;
}

export function getContactStatus(contact: { id: string; source?: string }, entries: readonly PresenceEntry[]): string | undefined {
  const bare = contact.source ? removeIntegrationFromContactId(contact.source, contact.id) : contact.id;
  return entries.find((entry) => entry.source === contact.source && (entry.contactId === bare || entry.contactId === contact.id))?.status;
}
