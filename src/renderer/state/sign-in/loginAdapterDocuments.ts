// The check of the sign-in adapters' documents: loaded with the first
// snapshot that holds any, so the login page draws without the schema library.
import { z } from '../../domain/lib/zod';
import { appLogger } from '../../domain/logger';
import { PhoneNumberLabel } from '../../domain/lib/integration-types';
import { hasLocalStorageItem } from './localStorage';
import { LOGIN_ADAPTER_BETA_KEY } from './loginAdapters';

const common = {
  // Its members are not interpreted: only whether there is an object.
  customParameters: z.object({}).nullable(),
  displayName: z.string(),
  isEnabled: z.boolean(),
  isTestAccountOnly: z.boolean(),
  logoUrl: z.object({ dark: z.string(), light: z.string() }),
  providerId: z.string(),
};

export const LoginAdapterSchema = z.discriminatedUnion('type', [
  z.object({ ...common, type: z.literal('firebase') }),
  z.object({
    ...common,
    type: z.literal('custom'),
    integrationName: z.string(),
    phoneNumberLabels: z.array(z.enum(PhoneNumberLabel)),
    url: z.string(),
  }),
]);

export type LoginAdapter = z.infer<typeof LoginAdapterSchema> & { id: string };

/** The offered adapters of one snapshot, in its order; invalid documents are skipped. */
export function readLoginAdapters(docs: ReadonlyArray<{ id: string; data: unknown }>): LoginAdapter[] {
  const showTestAdapters = hasLocalStorageItem(LOGIN_ADAPTER_BETA_KEY);
  const adapters: LoginAdapter[] = [];
  for (const doc of docs) {
    const parsed = LoginAdapterSchema.safeParse(doc.data);
    if (!parsed.success) {
      appLogger.warn('LoginAdapter not valid format.', parsed.error);
      continue;
    }
    if (parsed.data.isTestAccountOnly && !showTestAdapters) continue;
    adapters.push({ ...parsed.data, id: doc.id });
  }
  return adapters;
}
