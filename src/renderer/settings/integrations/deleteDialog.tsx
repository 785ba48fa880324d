// The confirmation asked before a CRM is disconnected.
import { k, t } from '../../../i18n';
import { trackIntegrationConnection } from '../../domain/analytics';
import type { SupportedIntegration } from '../../domain/lib';
import type { ConfirmDialogParams } from '../../shell/dialogs/ConfirmDialog';
import { getProductName } from '../../shell/product';
import type { ConnectedIntegration } from '../../state/slices/integrations';

export interface DeleteIntegrationDialogInput {
  /**
   * Just the fields the dialog reads: the name finds the connected entry, the display name fills
   * the texts, the features decide the listed losses.
   */
  toDeleteIntegration: Pick<SupportedIntegration, 'name' | 'displayName' | 'features'>;
  connectedIntegrations: readonly ConnectedIntegration[];
  disconnectIntegration: (connected: ConnectedIntegration) => Promise<unknown> | void;
  /** The current path; the analytics page is the settings page under "settings", else the onboarding's. */
  pathname?: string;
  /** Closing the dialog without disconnecting. */
  onCancel?: () => void;
}

/** The lines the dialog lists for an integration: what is lost by its features. */
export function deleteIntegrationConsequences(integration: Pick<SupportedIntegration, 'displayName' | 'features'>): string[] {
  const name = integration.displayName;
  // A missing feature list counts as empty and yields no lines.
  const features = integration.features ?? [];
  const lines: string[] = [];
  // Matches any feature containing the word, so 'CONTACT_GET' or 'CONTACT_UPDATE' alone is enough;
  // several of them still add the two lines once.
  if (features.some((feature) => String(feature).includes('CONTACT'))) {
    lines.push(t(k.integrations_text_deleteIntegrationContactsDescription, name, getProductName()));
    lines.push(t(k.integrations_text_deleteIntegrationFavoriteDescription, name));
  }
  // An exact match, unlike the contact check: 'EVENT_CALL_UPDATE' by itself adds no line.
  if (features.some((feature) => String(feature) === 'EVENT_CALL')) {
    lines.push(t(k.integrations_text_deleteIntegrationCallEventsDescription, name));
  }
  return lines;
}

/**
 * Builds the parameters and opens nothing itself. Without a given pathname the hash is preferred,
 * and an empty hash falls back to the path; the optional chaining covers an environment without a
 * location.
 */
export function buildDeleteIntegrationDialog({
  toDeleteIntegration,
  connectedIntegrations,
  disconnectIntegration,
  pathname = globalThis.location?.hash || globalThis.location?.pathname || '',
  onCancel,
}: DeleteIntegrationDialogInput): ConfirmDialogParams {
  const name = toDeleteIntegration.displayName;
  const lines = deleteIntegrationConsequences(toDeleteIntegration);
  // Breaks the text at real line breaks and also at a backslash followed by the letter n, in case
  // the translation carries the escape literally. Each part after the first is then preceded by a
  // br element.
  const description = t(k.integrations_text_deleteIntegrationDescription, name, getProductName()).split(/\\n|\n/);
  return {
    headline: t(k.integrations_text_deleteIntegrationHeadline, name),
    text: (
      <div className="tb-delete-integration">
        <p>
          {description.map((part, i) => (
            <span key={i}>
              {i > 0 ? <br /> : null}
              {part}
            </span>
          ))}
        </p>
        {lines.length > 0 ? (
          <ul className="tb-delete-integration__list">
            {lines.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        ) : null}
      </div>
    ),
    actionLabel: t(k.integrations_text_deleteIntegration, name),
    isCritical: true,
    onCancel,
    onAction: () => {
      // Searches the list handed over when the dialog was built, not a fresh one.
      const connected = connectedIntegrations.find((candidate) => candidate.name === toDeleteIntegration.name);
      // Without a matching entry nothing is tracked or disconnected.
      if (!connected) return;
      // A path such as '#/settings/integrations' is reported as 'INTEGRATION_SETTINGS', one
      // without "settings" in it as 'ONBOARDING_INTEGRATION'.
      trackIntegrationConnection(connected.name, false, pathname.includes('settings') ? 'INTEGRATION_SETTINGS' : 'ONBOARDING_INTEGRATION');
      // The dialog closes at once; the list follows the live data for the outcome.
      void disconnectIntegration(connected);
    },
  };
}
