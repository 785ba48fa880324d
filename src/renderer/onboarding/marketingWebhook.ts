// Tells the marketing automation once that a user finished the first-run
// wizard. The webhook's address carries a secret id: it is a deployment
// setting and never goes into a log line.
import { getRuntimeConfig } from '../platform/runtime-config';

export function getMarketingWebhookUrl(): string {
  const config = getRuntimeConfig();
  const configured = typeof config.marketingWebhookUrl === 'string' ? config.marketingWebhookUrl.trim() : '';
  return configured || `${config.localCloudUrl.replace(/\/+$/, '')}/marketing-webhook/hooks/local`;
}

export interface MarketingNotice {
  email: string;
  firstName: string;
  lastName: string;
  /** ISO 8601 date-time in UTC. */
  timestamp: string;
}

export function buildMarketingNotice(email: string, firstName: string, lastName: string, now: Date = new Date()): MarketingNotice {
  return { email, firstName, lastName, timestamp: now.toISOString() };
}

/** A failure of the webhook, described without its address. */
export class MarketingWebhookError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'MarketingWebhookError';
  }
}

export const marketingWebhook = {
  /** One POST with the user's name and e-mail; resolves once answered, rejects on any failure. */
  async notify(email: string, firstName: string, lastName: string): Promise<void> {
    let response: Response;
    const address = getMarketingWebhookUrl();
    try {
      response = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(buildMarketingNotice(email, firstName, lastName)),
      });
    } catch (error) {
      // A network error may quote the address; it leaves here without it.
      const message = error instanceof Error ? error.message.split(address).join('<webhook>') : 'Network error';
      throw new MarketingWebhookError(null, message);
    }
    if (!response.ok) throw new MarketingWebhookError(response.status, response.statusText || `HTTP ${response.status}`);
  },
};
