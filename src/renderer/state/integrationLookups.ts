// Small lookups over the lists of supported and connected integrations.
import { IntegrationFeature } from '../domain/lib';

interface Named {
  name: string;
}

interface WithFeatures {
  features?: readonly IntegrationFeature[];
}

export function findConnectedIntegration<T extends Named>(integration: Named, connectedIntegrations: readonly T[]): T | undefined {
  return connectedIntegrations.find((connected) => connected.name === integration.name);
}

export function findIntegrationByName<T extends Named>(list: readonly T[], name: string): T | undefined {
  return list.find((entry) => entry.name === name);
}

export function findIntegration<T extends Named>(list: readonly T[], integration: Named): T | undefined {
  return list.find((entry) => entry.name === integration.name);
}

export function filterIntegrationsByFeature<T extends WithFeatures>(list: readonly T[], feature: IntegrationFeature): T[] {
  return list.filter((entry) => entry.features?.includes(feature) === true);
}

const CALL_LOGGING_FEATURES: readonly IntegrationFeature[] = [
  IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE,
  IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES,
  IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE,
];

/** Names of the integrations that can log calls against CRM records, in list order. */
export function getCallLoggingIntegrationNames(list: readonly (Named & WithFeatures)[]): string[] {
  return list
    .filter((entry) => entry.features?.some((feature) => CALL_LOGGING_FEATURES.includes(feature)) === true)
    .map((entry) => entry.name);
}

/** The set of connected integrations as one text: their names, sorted. */
export function connectedIntegrationSetKey(connected: readonly { name: string }[]): string {
  return JSON.stringify(connected.map((integration) => integration.name).sort());
}
