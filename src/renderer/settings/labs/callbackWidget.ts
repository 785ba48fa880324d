// The documents behind the website callback widget: the access tokens whose
// ids are the widget's keys, and the widget's look.
import { RootCollection } from '../../domain/lib/collections';
import { apiLogger } from '../../domain/logger';
import { addDoc, collection, deleteDoc, doc, getDoc, getDocs, getFirestore, query, setDoc, where } from '../../platform';

export const CALLBACK_WIDGET_CLIENT_ID = 'talvo-callback-widget';
export const CTA_BACKGROUND_PRESETS = ['#6A6CFF', '#00A6FF', '#57BB63', '#DA2D2D', '#FFBE00'] as const;
export const CTA_TEXT_PRESETS = ['#FFFFFF', '#000000'] as const;
export const COPY_LOCK_MS = 2000;

export interface WidgetToken {
  id: string;
  userId: string;
  domain: string;
}

export interface CallbackWidgetConfig {
  type: 'floating';
  themeStyle: 'light' | 'dark';
  ctaBackgroundColor: string;
  ctaTextColor: string;
  emailNotification: boolean;
}

const tokens = () => collection(getFirestore(), RootCollection.EXTERNAL_ACCESS_TOKENS);
const tokenDoc = (id: string) => {
  if (!id || id.includes('/')) throw new Error(`Invalid token id: ${JSON.stringify(id)}`);
  return doc(getFirestore(), RootCollection.EXTERNAL_ACCESS_TOKENS, id);
};
const configDoc = (uid: string) => {
  if (!uid || uid.includes('/')) throw new Error(`Invalid user id: ${JSON.stringify(uid)}`);
  return doc(getFirestore(), RootCollection.CALLBACK_WIDGET_CONFIGS, uid);
};

/** Every widget token of the user; rejects when the read fails. */
export async function listWidgetAccessTokens(uid: string): Promise<WidgetToken[]> {
  const snapshot = await getDocs(query(tokens(), where('userId', '==', uid), where('clientId', '==', CALLBACK_WIDGET_CLIENT_ID)));
  return snapshot.docs.map((document) => {
    const data = (document.data() ?? {}) as Record<string, unknown>;
    return { id: document.id, userId: String(data.userId ?? ''), domain: typeof data.domain === 'string' ? data.domain : '' };
  });
}

/**
 * The user's widget token, or null when there is none. A failed read is
 * logged and rejects: answering "none" then would make the next save create
 * a second key while the first one stays valid.
 */
export async function getCallbackWidgetAccessToken(user: { id?: string }): Promise<WidgetToken | null> {
  if (!user.id) return null;
  try {
    return (await listWidgetAccessTokens(user.id))[0] ?? null;
  } catch (error) {
    apiLogger.error('Could not find external access token', error instanceof Error ? error.message : String(error));
    throw error;
  }
}

export async function createExternalAccessToken({ domain, userId }: { domain: string; userId: string }): Promise<string> {
  const ref = await addDoc(tokens(), { domain, userId, clientId: CALLBACK_WIDGET_CLIENT_ID });
  return ref.id;
}

export async function updateExternalAccessToken(id: string, { domain, userId }: { domain: string; userId: string }): Promise<void> {
  await setDoc(tokenDoc(id), { domain, userId }, { merge: true });
}

export async function deleteExternalAccessToken(id: string): Promise<void> {
  await deleteDoc(tokenDoc(id));
}

/** Deletes every widget token of the user, so no old key stays valid. */
export async function deleteWidgetAccessTokens(uid: string): Promise<void> {
  const all = await listWidgetAccessTokens(uid);
  await Promise.all(all.map((token) => deleteExternalAccessToken(token.id)));
}

export async function getCallbackWidgetConfig(uid: string): Promise<Partial<CallbackWidgetConfig> | null> {
  try {
    const snapshot = await getDoc(configDoc(uid));
    return snapshot.exists() ? ((snapshot.data() ?? {}) as Partial<CallbackWidgetConfig>) : null;
  } catch (error) {
    apiLogger.error('Could not find external config for access', error instanceof Error ? error.message : String(error));
    return null;
  }
}

export async function setCallbackWidgetConfig(uid: string, config: CallbackWidgetConfig): Promise<void> {
  await setDoc(configDoc(uid), config, { merge: true });
}

export async function deleteCallbackWidgetConfig(uid: string): Promise<void> {
  await deleteDoc(configDoc(uid));
}

/** A domain the widget may run on: at least four characters, with its http(s) scheme. */
export function isValidWidgetDomain(text: string): boolean {
  if (text.length < 4) return false;
  return text.startsWith('http://') || text.startsWith('https://');
}

/** The code the user puts on the website: the widget's mount element with its key, then the script. */
export function buildEmbedCode(key: string, scriptUrl: string): string {
  const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<div id="talvo_callback_widget" data-key="${attr(key)}"></div><script crossorigin src="${attr(scriptUrl)}"></script>`;
}
