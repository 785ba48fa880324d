/*
 * Checks the helpers behind the integrations pages, mostly as tables of input and expected result.
 * They cover list toggling, the name taken from a bridge address, the delete dialog's losses and
 * action, and the texts for sign-in errors. Nothing is rendered: the dialog is examined through
 * the parameters it is built with. The expected texts are the English ones, so changing a
 * translation means changing them here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { getProductName } from '../../shell/product';
import { buildDeleteIntegrationDialog, deleteIntegrationConsequences } from './deleteDialog';
import { getBridgeSubdomain } from './IntegrationForm';
import { toggleListValue } from './IntegrationsSettings';
import { getAuthErrorText } from './shared';

// Vitest moves this call above the imports, so the dialog module gets the stub and its action
// sends no analytics.
vi.mock('../../domain/analytics', () => ({ trackIntegrationConnection: vi.fn() }));

describe('toggleListValue', () => {
  // The second row adds a value already present and must not double it; the fourth removes both
  // copies of 'a'; the last removes a value that was never there.
  it.each([
    [['a'], 'b', true, ['a', 'b']],
    [['a', 'b'], 'b', true, ['a', 'b']],
    [[], 'a', true, ['a']],
    [['a', 'b', 'a'], 'a', false, ['b']],
    [['a'], 'c', false, ['a']],
  ])('%j with %s turned %s gives %j', (list, value, on, expected) => {
    expect(toggleListValue(list, value, on)).toEqual(expected);
  });
});

describe('getBridgeSubdomain', () => {
  // In the rows that yield a subdomain, "integration" follows it in the host name after a dot or a
  // hyphen. A hyphen inside the name, "integration" in the path, plain http and an empty address
  // all fall back to the display name.
  it.each([
    ['https://pipedrive.integration.example.com', 'pipedrive'],
    ['https://zoho-eu.integration.example.com', 'Shown Name'],
    ['https://crm_one-integration.example.com', 'crm_one'],
    ['https://pipedrive.example.com/integration', 'Shown Name'],
    ['http://pipedrive.integration.example.com', 'Shown Name'],
    ['', 'Shown Name'],
  ])('%s gives %s', (bridgeUrl, expected) => {
    expect(getBridgeSubdomain({ bridgeUrl, displayName: 'Shown Name' })).toBe(expected);
  });
});

describe('the delete dialog', () => {
  const product = getProductName();
  it.each([
    [['CONTACT_GET', 'EVENT_CALL'], [`All your CRM contacts are removed from ${product}`, 'All your CRM favorites will be removed.', 'Newly created notes are no longer synchronized with CRM']],
    [['CONTACT_UPDATE'], [`All your CRM contacts are removed from ${product}`, 'All your CRM favorites will be removed.']],
    [['EVENT_CALL'], ['Newly created notes are no longer synchronized with CRM']],
    [['EVENT_CALL_UPDATE', 'TASK_CREATE'], []],
    [[], []],
  ])('features %j list %j', (features, lines) => {
    // toEqual also compares the order, so the contact lines have to come before the call event
    // line.
    expect(deleteIntegrationConsequences({ displayName: 'CRM', features: features as never })).toEqual(lines);
  });

  it('is critical, names the CRM and disconnects the connected entry of that name without waiting', () => {
    // This promise never settles, so an action that waited for it could not pass the synchronous
    // check below.
    const disconnect = vi.fn(() => new Promise<void>(() => undefined));
    const params = buildDeleteIntegrationDialog({
      toDeleteIntegration: { name: 'crm', displayName: 'CRM', features: [] },
      connectedIntegrations: [{ id: 'other', name: 'other' }, { id: 'crm', name: 'crm' }],
      disconnectIntegration: disconnect,
      pathname: '#/settings/integrations',
    });
    expect(params).toMatchObject({ headline: 'Do you really want to delete CRM?', actionLabel: 'Disconnect CRM', isCritical: true });
    expect(params.onAction(false)).toBeUndefined();
    // The matching entry is second in the list, which shows that it is found by name and not by
    // position.
    expect(disconnect).toHaveBeenCalledWith({ id: 'crm', name: 'crm' });
  });
});

describe('getAuthErrorText', () => {
  // The last three rows pass an Error without a code, a string and null: whatever was thrown must
  // give the general text rather than throw again.
  it.each([
    [{ code: 'auth/operation-not-allowed' }, 'Registration is currently not available'],
    [{ code: 'auth/weak-password' }, 'Password is too weak'],
    [{ code: 'auth/requires-recent-login' }, 'Your last login was a while ago. Please log in again and try again.'],
    [{ code: 'auth/other' }, 'Something went wrong'],
    [new Error('boom'), 'Something went wrong'],
    ['text', 'Something went wrong'],
    [null, 'Something went wrong'],
  ])('%j gives %s', (error, text) => {
    expect(getAuthErrorText(error)).toBe(text);
  });
});
