/*
 * Runs the integration lookups over one shared three-entry list and a few literals, with no store
 * or mock, so each result depends on the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { IntegrationFeature } from '../domain/lib';
import { filterIntegrationsByFeature, findConnectedIntegration, getCallLoggingIntegrationNames } from './integrationLookups';

/**
 * 'none' has CONTACT_GET only, which is not a call-logging feature, so it drops out of the names
 * while 'create', holding both kinds, stays.
 */
const list = [
  { name: 'only-update', features: [IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_UPDATE] },
  { name: 'none', features: [IntegrationFeature.CONTACT_GET] },
  { name: 'create', features: [IntegrationFeature.CONTACT_GET, IntegrationFeature.EVENT_CALL_INTEGRATION_ENTITIES_CREATE] },
];

describe('integration lookups', () => {
  it('call logging names cover the three entity features, in list order', () => {
    expect(getCallLoggingIntegrationNames(list)).toEqual(['only-update', 'create']);
  });
  it('filters by one feature and finds a connected entry by name', () => {
    expect(filterIntegrationsByFeature(list, IntegrationFeature.CONTACT_GET).map((i) => i.name)).toEqual(['none', 'create']);
    expect(findConnectedIntegration({ name: 'create' }, [{ id: 'x', name: 'create' }])).toEqual({ id: 'x', name: 'create' });
    // Matching goes by name alone, and no match gives undefined rather than an error.
    expect(findConnectedIntegration({ name: 'gone' }, [{ id: 'x', name: 'create' }])).toBeUndefined();
  });
});
