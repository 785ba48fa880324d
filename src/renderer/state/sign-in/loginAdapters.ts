// The sign-in adapters: documents of the root collection "LoginAdapters".
import { z } from 'zod';
import { appLogger } from '../../domain/logger';
import { PhoneNumberLabel } from '../../domain/lib/integration-types';
import { RootCollection } from '../../domain/lib/collections';
import { collection, getFirestore, onSnapshot } from '../../platform';
import { hasLocalStorageItem } from './localStorage';

/** Local-storage key; a non-empty value also offers the adapters meant for test accounts. */
export const LOGIN_ADAPTER_BETA_KEY = 'LOGIN_ADAPTER_BETA';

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

export function subscribeToLoginAdapters(callback: (adapters: LoginAdapter[]) => void): () => void {
  try {
    return onSnapshot(
      collection(getFirestore(), RootCollection.LOGIN_ADAPTERS),
      (snapshot) => callback(readLoginAdapters(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })))),
      (error) => appLogger.error('Could not subscribe to LoginAdapters in Firestore', error),
    );
  } catch (error) {
    appLogger.error('Could not subscribe to LoginAdapters in Firestore', error);
    return () => undefined;
  }
}
