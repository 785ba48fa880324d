// The user's channels (Accounts/{accountId}/channels): the live list of the
// channels a web user belongs to, and a one-shot read of one channel.
import type { Dispatch } from '@reduxjs/toolkit';
import { z } from '../../domain/lib/zod';
import { joinPath, paths } from '../../domain/collections';
import { appLogger } from '../../domain/logger';
import { collection, doc, getDoc, getFirestore, onSnapshot, query, where, type Unsubscribe } from '../../platform';
import { loadChannels, type ChannelDocument } from '../slices/account';

/**
 * A stored channel. `type` must be a text and `members` and `phoneNumbers`
 * lists of texts (the account state maps over the numbers); a channel the
 * backend has not counted yet has no unresolved calls. Other fields are dropped.
 */
export const ChannelSchema = z.object({
  type: z.string(),
  name: z.string().optional(),
  icon: z.string().optional(),
  members: z.array(z.string()),
  phoneNumbers: z.array(z.string()),
  unresolvedCalls: z.number().optional().default(0),
});
export type StoredChannel = z.infer<typeof ChannelSchema>;

const CHANNEL_WARNING = 'Channel not valid format.';

/** The channel as delivered (validated fields plus its id), or null when invalid (logged). */
export function readChannel(id: string, data: unknown): ChannelDocument | null {
  const parsed = ChannelSchema.safeParse(data);
  if (!parsed.success) {
    appLogger.warn(CHANNEL_WARNING, parsed.error, data);
    return null;
  }
  return { ...parsed.data, id };
}

/** Delivers the channels the web user is a member of, through `loadChannels`, at every change. */
export function subscribeChannels(accountId: string, webUserId: string, dispatch: Dispatch): Unsubscribe {
  const q = query(
    collection(getFirestore(), joinPath(paths.channels(accountId))),
    where('members', 'array-contains', webUserId),
  );
  return onSnapshot(
    q,
    (snapshot) => {
      const channels: ChannelDocument[] = [];
      for (const d of snapshot.docs) {
        const channel = readChannel(d.id, d.data());
        if (channel) channels.push(channel);
      }
      dispatch(loadChannels(channels));
    },
    (error) => appLogger.error('Could not subscribe to Channels in Firestore', error),
  );
}

/** One channel, or null when it does not exist or is invalid. A failing read rejects. */
export async function getChannel(accountId: string, channelId: string): Promise<ChannelDocument | null> {
  const snapshot = await getDoc(doc(getFirestore(), joinPath(paths.channel(accountId, channelId))));
  if (!snapshot.exists()) return null;
  return readChannel(snapshot.id, snapshot.data());
}
