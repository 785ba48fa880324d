// Schemas of the user's phones and connected integrations, the provider
// catalogue and the global rollout rules. A parse keeps the declared fields
// (plus, where noted, the other fields the document holds) and fills defaults.
import { z } from './zod';
import { IntegrationSyncInfoState, PhoneState } from './integration-types';
import { TimestampSchema } from './common-schemas';

/** A phone document users/{uid}/phones/{id}. */
export const PhoneSchema = z.object({
  id: z.number(),
  name: z.string(),
  username: z.string(),
  state: z.enum(PhoneState),
  registrar: z.string(),
  outboundProxy: z.string(),
  isDisconnectedByUser: z.boolean().optional(),
  callerId: z.string().optional(),
});
export type PhoneDocument = z.infer<typeof PhoneSchema>;

export const IntegrationSyncInfoSchema = z.looseObject({
  state: z.enum(IntegrationSyncInfoState),
});

/**
 * A connected integration users/{uid}/integrations/{id}: the integration's
 * name is required; the members readers use are checked when present and
 * every other field is kept as stored.
 */
export const ConnectedIntegrationSchema = z.looseObject({
  name: z.string(),
  authenticationRequired: z.boolean().optional(),
  syncInfo: IntegrationSyncInfoSchema.optional(),
  lastContactChange: TimestampSchema.optional(),
});
export type ConnectedIntegrationDocument = z.infer<typeof ConnectedIntegrationSchema>;

/** The registrars a provider offers; `prefilled` = the first one is preselected. */
export const ProviderRegistrarsSchema = z.looseObject({
  options: z.array(z.string()),
  prefilled: z.boolean(),
});

/** A SIP provider of the root collection "Providers"; further fields are kept. */
export const ProviderSchema = z.looseObject({
  name: z.string(),
  registrars: ProviderRegistrarsSchema.optional(),
});
export type ProviderDocument = z.infer<typeof ProviderSchema>;
export type Provider = ProviderDocument & { id: string };

/** One rollout rule: a percentage of users by bucket, plus users named outright. */
export const FeatureRolloutSchema = z.object({
  segment: z.number().default(0),
  targets: z.array(z.string()).default([]),
});
export type FeatureRollout = z.infer<typeof FeatureRolloutSchema>;

/** Globals/GlobalFeatureConfigs; members not named here are dropped. */
export const GlobalFeatureConfigsSchema = z.object({
  remoteContacts: FeatureRolloutSchema.optional(),
  reducedDbLoad: FeatureRolloutSchema.optional(),
  showTestUserBanner: FeatureRolloutSchema.optional(),
  hasMarmosetContacts: FeatureRolloutSchema.optional(),
});
export type GlobalFeatureConfigs = z.infer<typeof GlobalFeatureConfigsSchema>;
