// The availability of the members of a shared channel:
// Accounts/{accountId}/channels/{channelId}/member-infos/{webUserId}.
import { z } from '../../domain/lib/zod';
import { ChannelCollection } from '../../domain/lib';
import { joinPath, paths } from '../../domain/collections';
import { appLogger } from '../../domain/logger';
import { collection, getFirestore, onSnapshot, type Unsubscribe } from '../../platform';

/**
 * Single source for the accepted values: both the MemberStatus type and the schema's enum derive
 * from it, so adding an entry here widens both.
 */
export const MEMBER_STATUSES = ['ONLINE', 'OFFLINE', 'RINGING', 'BUSY', 'FOLLOW_UP'] as const;
export type MemberStatus = (typeof MEMBER_STATUSES)[number];

/**
 * Both fields are required, and others are removed.
 */
const MemberInfoSchema = z.object({ status: z.enum(MEMBER_STATUSES), dialedIn: z.boolean() });

export interface ChannelMemberInfo {
  /** The web user id. */
  id: string;
  status: MemberStatus;
  dialedIn: boolean;
}

/**
 * The callback receives the complete list at each snapshot, possibly empty, and not just the
 * changes. A subscription error is logged and does not reach it.
 */
export function subscribeChannelMemberInfos(accountId: string, channelId: string, callback: (infos: ChannelMemberInfo[]) => void): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath([...paths.channel(accountId, channelId), ChannelCollection.MEMBER_INFOS])),
    (snapshot) => {
      const infos: ChannelMemberInfo[] = [];
      for (const d of snapshot.docs) {
        const parsed = MemberInfoSchema.safeParse(d.data());
        // A member whose document is invalid is missing from the list until a valid version
        // arrives; the other members are unaffected.
        if (parsed.success) infos.push({ id: d.id, ...parsed.data });
        else appLogger.warn('MemberInfo not valid format.', d.id);
      }
      callback(infos);
    },
    (error) => appLogger.error('Could not subscribe to MemberInfos in Firestore', error),
  );
}
