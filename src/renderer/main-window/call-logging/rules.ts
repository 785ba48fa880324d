// The limits a CRM puts on the records a call log may be attached to, and how
// many association chips fit into one line.
export const SUPPORTED_RULES_VERSION = '1.0.0';

export enum RestrictionType {
  GENERAL = 'GENERAL',
  INTEGRATION_ENTITIES_RESTRICTIONS = 'INTEGRATION_ENTITIES_RESTRICTIONS',
}

export interface CallLoggingRestriction {
  type: RestrictionType | string;
  maximumQuantity: number;
  integrationEntities?: string[];
}

export interface CallLoggingEffect {
  type: string;
  restrictions?: CallLoggingRestriction[];
}

export interface CallLoggingRules {
  version?: string;
  effects?: CallLoggingEffect[];
}

function restrictionHolds(restriction: CallLoggingRestriction, types: readonly string[]): boolean {
  if (restriction.type === RestrictionType.GENERAL) return types.length <= restriction.maximumQuantity;
  if (restriction.type === RestrictionType.INTEGRATION_ENTITIES_RESTRICTIONS) {
    const limited = restriction.integrationEntities ?? [];
    return types.filter((type) => limited.includes(type)).length <= restriction.maximumQuantity;
  }
  return true;
}

/** Whether a selection of these entity types (one entry per entity) is within the rules. */
export function checkCallLoggingRestrictions(rules: CallLoggingRules | null | undefined, types: readonly string[]): boolean {
  const effects = rules?.effects ?? [];
  if (effects.length === 0 || types.length === 0) return true;
  return types.every((type) => {
    const effect = effects.find((candidate) => candidate.type === type);
    if (!effect?.restrictions?.length) return true;
    return effect.restrictions.every((restriction) => restrictionHolds(restriction, types));
  });
}

/** Rules of a version this client does not know allow everything. */
export function checkCallLoggingRules(rules: CallLoggingRules | null | undefined, types: readonly string[]): boolean {
  if (rules?.version !== SUPPORTED_RULES_VERSION) return true;
  return checkCallLoggingRestrictions(rules, types);
}

export const CHIP_GAP_PX = 2;
export const CHIP_MORE_MARKER_PX = 24;
export const CHIP_ROW_ID = 'truncated-container';

/** How many of the row's chips fit into the row element with the id "truncated-container" (at least 1). */
export function countFittingChips(chips: ArrayLike<{ getBoundingClientRect(): { width: number } }>, root: Pick<Document, 'getElementById'> = document): number {
  const container = root.getElementById(CHIP_ROW_ID);
  if (!container) return 0;
  let remaining = container.getBoundingClientRect().width;
  const widths = Array.from(chips, (chip) => chip.getBoundingClientRect().width);
  let count = 0;
  for (const width of widths) {
    const needed = width + (count > 0 ? CHIP_GAP_PX : 0);
    if (needed > remaining) break;
    remaining -= needed;
    count += 1;
  }
  const leftOver = count < widths.length;
  if (leftOver && count > 0 && remaining < CHIP_MORE_MARKER_PX) {
    remaining += widths[count - 1] - CHIP_MORE_MARKER_PX;
    count -= 1;
  }
  if (leftOver && remaining - CHIP_MORE_MARKER_PX < 0) count -= 1;
  return Math.max(1, count);
}
