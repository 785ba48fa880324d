// The CRM records a call log is attached to: the defaults a user set per
// integration, and the readable labels of a contact's related records.
import type { Contact, ContactRelation } from '../../domain/contacts/contact';
import { removeIntegrationFromContactId, toIntegrationEntity } from '../../domain/contacts/contact';
import { getCallLoggingIntegration } from '../../domain/integrations/helpers';
import { IntegrationEntityType, type SupportedIntegration } from '../../domain/lib';
import { callLogLogger } from '../../domain/logger';
import { isLabeledEntity, isRawIntegrationEntity } from '../../state/ui/records';
import { integrationEntityClient } from '../api/clients';

/**
 * Only id, type and source identify a record to the CRM client; toReference drops label and logId.
 * The type may be a plain string, so records of types outside the enum pass through as well. An
 * entity may lack a label until fetchAssociationLabels looks one up.
 */
export interface AssociationEntity {
  id: string;
  type: IntegrationEntityType | string;
  source: string;
  label?: string;
  logId?: string;
}

export type LabeledEntity = AssociationEntity & { label: string };

/**
 * Source and label are ignored: deal 7 and company 7 differ, but two deals with id 7 are the same
 * even if their sources differ.
 */
export const isSameEntity = (a: Pick<AssociationEntity, 'id' | 'type'>, b: Pick<AssociationEntity, 'id' | 'type'>) => a.id === b.id && a.type === b.type;

/**
 * The first of equal entities survives and the order is kept, so callers choose the winner by what
 * they put first.
 */
export function dedupeEntities<E extends Pick<AssociationEntity, 'id' | 'type'>>(entities: readonly E[]): E[] {
  const out: E[] = [];
  for (const entity of entities) if (!out.some((kept) => isSameEntity(kept, entity))) out.push(entity);
  return out;
}

export const toReference = (entity: Pick<AssociationEntity, 'id' | 'type' | 'source'>) => ({ id: entity.id, type: entity.type, source: entity.source });

/** The contact itself when CONTACTS is asked for, then its related records of the asked types, in their order. */
export function getDefaultCallLoggingAssociations(
  contact: Pick<Contact, 'id' | 'type' | 'source'> & { relatesTo?: ContactRelation[] | null },
  entityTypes: readonly string[] | null | undefined,
): AssociationEntity[] {
  // Without chosen types nothing is attached, not even the contact itself.
  if (!entityTypes || entityTypes.length === 0) return [];
  const out: AssociationEntity[] = [];
  if (entityTypes.includes(IntegrationEntityType.CONTACTS)) {
    // The contact's id carries its integration as a prefix, which is removed here:
    // "reviewcrm_c-5001" of source "reviewcrm" becomes "c-5001".
    out.push({ id: removeIntegrationFromContactId(contact.source, contact.id), type: contact.type ?? IntegrationEntityType.CONTACTS, source: contact.source });
  }
  for (const relation of contact.relatesTo ?? []) {
    if (entityTypes.includes(relation.type)) out.push(toReference(relation));
  }
  return out;
}

const describe = (entities: readonly AssociationEntity[]) => entities.map((entity) => `${entity.type}<->${entity.id}`).join(', ');

/** The contact's own record and its related records with readable labels; null without an integration that logs with records. */
export async function fetchAssociationLabels(
  connectedIntegrations: readonly { name: string }[],
  supportedIntegrations: readonly SupportedIntegration[],
  contact: Contact,
  extraEntities: readonly AssociationEntity[],
  user: { locale?: string | null },
): Promise<LabeledEntity[] | null> {
  // Relations come before the extra entities, so they win when both hold the same record. Contacts
  // are dropped because the contact's own record is added separately at the end.
  const candidates = dedupeEntities<AssociationEntity>([...(contact.relatesTo ?? []), ...extraEntities]).filter(
    (entity) => entity.type !== IntegrationEntityType.CONTACTS,
  );
  // This check stands before the lookup, so a contact without a logging integration costs no
  // request.
  if (!contact.source || !getCallLoggingIntegration(connectedIntegrations, supportedIntegrations, contact.source)) {
    callLogLogger.info(`No integration found for source ${contact.source}`);
    return null;
  }
  // An entity that neither this filter nor the next one accepts is missing from the result.
  const raw = candidates.filter((entity) => isRawIntegrationEntity(entity));
  const labeled = candidates.filter((entity): entity is LabeledEntity => isLabeledEntity(entity) && typeof entity.label === 'string');
  let fetched: LabeledEntity[] = [];
  // With nothing to look up the request is skipped. A failed request is not caught here and
  // rejects the whole call.
  if (raw.length > 0) {
    callLogLogger.info(`Fetching labels for ${raw.length} unlabeled entities`, describe(raw));
    fetched = (await integrationEntityClient.getByIds(user, raw.map(toReference))) as LabeledEntity[];
  }
  if (labeled.length > 0) callLogLogger.info(`Adding ${labeled.length} elements to related entities`);
  const own = toIntegrationEntity(contact);
  callLogLogger.info(`Adding contact ${contact.id} to related entities`);
  // The contact leads, then records that already had labels, then fetched ones, so the original
  // order can change.
  const result = dedupeEntities<LabeledEntity>([own, ...labeled, ...fetched]);
  callLogLogger.info(`Found ${result.length} related entities for contact ${contact.id}`, describe(result));
  return result;
}
