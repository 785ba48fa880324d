// The main window's small REST clients: recordings, labels of linked CRM
// records, feedback, inbox deletions, smart answers, summaries and CRM tasks.
import axios from 'axios';
import { version as packageVersion } from '../../../../package.json';
import type { IntegrationEntityType } from '../../domain/lib';
import { apiLogger, audioLogger } from '../../domain/logger';
import { getTalvoClient } from '../../domain/rest/talvo-client';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';

/**
 * Keeps each id within one path segment or query value: "/", "?", "#", "&" and spaces are escaped,
 * so an id cannot change the shape of the address.
 */
const seg = encodeURIComponent;
/**
 * Shared by the integration, feedback and inbox clients, so a change here reaches all three.
 */
const NO_LOGOUT = { logoutOnUnauthorized: false } as const;

/** The user's locale text as the gateway takes it. */
const getLocale = (user: { locale?: string | null } | null | undefined): string => user?.locale ?? '';

export const recordingClient = {
  async getRecordingUrlForEvent(channelId: string, sessionId: string): Promise<string> {
    audioLogger.log(`Fetching call audio for ${channelId} and ${sessionId}`);
    const client = await getTalvoClient();
    // There is no catch: an error status rejects and goes to the caller, also through
    // getRecordingForEvent, which then never asks for the bytes.
    const answer = await client.get<{ url: string }>(`/recording/${seg(channelId)}/${seg(sessionId)}`);
    return answer.data.url;
  },

  /** The recording's bytes, read from its address without the gateway's token. */
  async getRecordingForEvent(channelId: string, sessionId: string): Promise<ArrayBuffer> {
    const url = await recordingClient.getRecordingUrlForEvent(channelId, sessionId);
    // Uses axios itself, not the gateway client, since the address comes from the gateway's
    // answer. The response type matters: read as text, the audio bytes would be damaged.
    const answer = await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
    return answer.data;
  },
};

export interface EntityReference {
  source: string;
  type: IntegrationEntityType | string;
  id: string;
}

export const integrationEntityClient = {
  // Failures are left to reject, and getByIds relies on that to tell which entities to drop. A
  // user without a locale sends an empty one.
  async getById(user: { locale?: string | null }, entity: EntityReference): Promise<unknown> {
    const client = await getTalvoClient(NO_LOGOUT);
    const answer = await client.get(`/v2/integrations/${seg(entity.source)}/${seg(entity.type)}/${seg(entity.id)}`, {
      params: { locale: getLocale(user) },
    });
    return answer.data;
  },

  /** The entities that could be read, in input order; failed or plain-text answers are left out. */
  async getByIds(user: { locale?: string | null }, entities: readonly EntityReference[]): Promise<unknown[]> {
    try {
      // The requests run side by side, and allSettled waits for all of them without rejecting when
      // one fails, while keeping the input order. An empty list gives an empty result without any
      // request.
      const results = await Promise.allSettled(entities.map((entity) => integrationEntityClient.getById(user, entity)));
      // Each kept value is wrapped in an array because flatMap flattens one level; an answer that
      // is itself an array thus stays one entry. Ids 1 to 4 with a failed 2 and a text for 3 give
      // the answers for 1 and 4.
      return results.flatMap((result) => (result.status === 'fulfilled' && typeof result.value !== 'string' ? [result.value] : []));
    } catch (error) {
      apiLogger.error('Could not get integration entities', error);
      return [];
    }
  },
};

export interface Feedback {
  subject: string;
  text: string;
  imageUrls: string[];
}

export interface FeedbackUser {
  email: string;
  firstName: string;
  lastName: string;
  product: string;
}

/**
 * Keyed by Node's platform names. A platform without an entry sends no os.
 */
const OS_NAMES: Record<string, string> = { win32: 'Windows', linux: 'Linux', darwin: 'MacOS' };

/**
 * On the desktop an empty version or a throwing bridge gives 'unknown', not the package's version;
 * that one is used only outside the desktop app. Feedback can so be sent whatever the bridge does.
 */
function readAppVersion(): string {
  try {
    // The bridge's `version` is the system's; the application's comes from getVersion().
    if (isDesktopApp()) return String(getDesktopBridge().getVersion() || 'unknown');
  } catch {
    return 'unknown';
  }
  return typeof packageVersion === 'string' && packageVersion ? packageVersion : 'unknown';
}

/**
 * Undefined outside the desktop app or when the bridge throws; the feedback then goes out without
 * an os.
 */
function readPlatform(): string | undefined {
  try {
    return isDesktopApp() ? getDesktopBridge().platform : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The defaults are worked out at each call that leaves an argument out or passes undefined, so a
 * test can fix both values and needs no bridge.
 */
export function buildFeedbackBody(feedback: Feedback, user: FeedbackUser, platform = readPlatform(), appVersion = readAppVersion()) {
  const body: Record<string, unknown> = {
    subject: feedback.subject,
    description: feedback.text,
    email: user.email,
    name: `${user.firstName} ${user.lastName}`,
    appVersion,
    product: user.product,
    imageUrls: feedback.imageUrls,
  };
  // 'darwin' gives 'MacOS', while 'freebsd' finds no entry and the key is left out instead of
  // being set to undefined.
  const os = platform !== undefined ? OS_NAMES[platform] : undefined;
  if (os !== undefined) body.os = os;
  body.orbPBX = true;
  return body;
}

export const feedbackClient = {
  async sendFeedback(feedback: Feedback, user: FeedbackUser, platform?: string): Promise<void> {
    const client = await getTalvoClient(NO_LOGOUT);
    await client.post('/feedback', buildFeedbackBody(feedback, user, platform ?? readPlatform()));
  },
};

const INBOX_OPTIONS = { ...NO_LOGOUT, headers: { 'x-api-version': '2' } };
/**
 * This is the address of the whole inbox entry, such as /accounts/a1/channels/private/inbox/s1.
 * The suffix that deleteRecording adds is all that separates its request from deleting the entry.
 */
const inboxPath = (accountId: string, channelId: string, sessionId: string) =>
  `/accounts/${seg(accountId)}/channels/${seg(channelId)}/inbox/${seg(sessionId)}`;

/**
 * Deleting a recording (with its transcript) or an inbox entry: a failure is
 * logged and then passed on, so the view can tell the user nothing was deleted.
 */
export const inboxEventClient = {
  async deleteRecording(accountId: string, channelId: string, sessionId: string): Promise<void> {
    try {
      // The headers are copied for each call, so a change made to them further on cannot reach the
      // shared constant. Getting the client lies inside the try, so a failure there is logged too.
      const client = await getTalvoClient({ ...INBOX_OPTIONS, headers: { ...INBOX_OPTIONS.headers } });
      await client.delete(`${inboxPath(accountId, channelId, sessionId)}/recording`);
      apiLogger.info(`Deleted recording and transcript for account ${accountId} for channel ${channelId} and session ${sessionId}.`);
    } catch (error) {
      apiLogger.error(`Could not delete recording and transcript for channel ${channelId} for session ${sessionId} `, error);
      throw error;
    }
  },

  async deleteEvent(accountId: string, channelId: string, sessionId: string): Promise<void> {
    try {
      const client = await getTalvoClient({ ...INBOX_OPTIONS, headers: { ...INBOX_OPTIONS.headers } });
      await client.delete(inboxPath(accountId, channelId, sessionId));
      apiLogger.info(`Deleted inbox event for account ${accountId} for channel ${channelId} and session ${sessionId}.`);
    } catch (error) {
      apiLogger.error(`Could not delete inbox event for channel ${channelId} for session ${sessionId} `, error);
      throw error;
    }
  },
};

export const smartAnswersClient = {
  async regenrateSmartAnswers({
    smartAnswersByUserId,
    accountId,
    channelId,
    eventId,
  }: {
    smartAnswersByUserId: string;
    accountId: string;
    channelId: string;
    eventId: string;
  }): Promise<unknown> {
    const client = await getTalvoClient();
    // The body is rebuilt from the four named members; further properties on the caller's object
    // are not sent.
    const answer = await client.post('/smart-answers', { smartAnswersByUserId, accountId, channelId, eventId });
    return answer.data;
  },
};

export const summaryClient = {
  async summarize(text: string, locale: string, topic?: string): Promise<unknown> {
    const client = await getTalvoClient({ logoutOnUnauthorized: true, headers: { 'x-api-version': '2' } });
    const body: Record<string, string> = { text, locale };
    // Only undefined leaves the topic out; an empty string would still be sent.
    if (topic !== undefined) body.topic = topic;
    const answer = await client.post('/summary', body);
    return answer.data;
  },
};

const TASK_OPTIONS = { logoutOnUnauthorized: false, unauthenticated: false } as const;

export interface TaskRecord {
  callReference: { channelId: string; sessionId: string };
  /**
   * Further fields, such as a title, are allowed and are posted unchanged by create.
   */
  [field: string]: unknown;
}

export const tasksClient = {
  // A failure is logged and gives undefined, so callers must handle missing fields rather than
  // catch an error.
  async getFieldsForIntegration(integrationName: string, locale: string): Promise<unknown> {
    try {
      const client = await getTalvoClient(TASK_OPTIONS);
      const answer = await client.get(`v2/tasks/${seg(integrationName)}/metadata?locale=${seg(locale)}`);
      return answer.data;
    } catch (error) {
      apiLogger.error(`Could not get taskFields for ${integrationName}`, error);
      return undefined;
    }
  },

  async create(integrationName: string, task: TaskRecord): Promise<unknown> {
    const client = await getTalvoClient(TASK_OPTIONS);
    const answer = await client.post(`v3/tasks/${seg(integrationName)}`, task);
    // The task already exists at this point. The optional access keeps a record without a call
    // reference from throwing here, which would make a successful creation look failed.
    apiLogger.info(`Created task for channelId ${task.callReference?.channelId} and sessionId ${task.callReference?.sessionId}.`);
    return answer.data;
  },

  // Null stands for every failure, an unreachable gateway as much as an unknown id, so it does not
  // prove that the task is gone.
  async getById(integrationName: string, taskId: string): Promise<unknown> {
    try {
      const client = await getTalvoClient(TASK_OPTIONS);
      const answer = await client.get(`v2/tasks/${seg(integrationName)}/task/${seg(taskId)}`);
      return answer.data;
    } catch (error) {
      apiLogger.error(`Could not find task for id ${taskId} and ${integrationName}`, error);
      return null;
    }
  },
};
