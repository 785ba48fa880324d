// What the backend keeps for the channels of an account besides their
// documents:
// - the open-call count of each channel (`unresolvedCalls`), recounted
//   whenever one of its inbox events changes;
// - the member infos of shared channels, Accounts/{a}/channels/{c}/member-infos/{webUserId}
//   = {status, dialedIn}; the agent-queue toggle
//   POST /gateway/acds/:channelId/agents/:agentId/toggle flips `dialedIn`
//   of the caller's account (status ONLINE when dialled in, else OFFLINE).
// Control: PUT /__control/channel-members/:accountId/:channelId/:webUserId
// {status?, dialedIn?} sets a member's info (e.g. another device dialled out).
import type { WireMap } from '../src/renderer/platform/local/engine';
import type { CloudModule } from './types';

/**
 * Captures the account and the channel. The closing `[^/]+$` allows one segment after
 * `inbox-events`, so documents nested below an event do not match.
 */
const INBOX_EVENT_PATH = /^Accounts\/([^/]+)\/channels\/([^/]+)\/inbox-events\/[^/]+$/;
export const MEMBER_STATUSES = ['ONLINE', 'OFFLINE', 'RINGING', 'BUSY', 'FOLLOW_UP'] as const;

/**
 * Ids are spliced into document paths, so an empty one, one with a slash or a dot segment would
 * address another place in the tree.
 */
const isSafeId = (value: string | undefined): value is string => !!value && !value.includes('/') && value !== '.' && value !== '..';
const bad = (message: string) => ({ status: 400, body: { error: { code: 'invalid-argument', message } } });

export const channelInboxModule: CloudModule = {
  name: 'channel-inbox',
  install(ctx) {
    // Counts from scratch instead of adding and subtracting, so repeated or merged changes cannot
    // make the number drift. A channel without a document is passed over.
    const recount = (accountId: string, channelId: string) => {
      const channelPath = `Accounts/${accountId}/channels/${channelId}`;
      const channel = ctx.store.get(channelPath);
      if (!channel) return;
      const open = ctx.store
        .list(`${channelPath}/inbox-events/`)
        .filter((doc) => INBOX_EVENT_PATH.test(doc.path) && doc.data.unresolved === true && (doc.data.call as WireMap | undefined)?.terminatedAt)
        .length;
      // Writes on a difference only. The channel's own path does not match `INBOX_EVENT_PATH`, so
      // this update cannot set off another recount.
      if (channel.data.unresolvedCalls !== open) ctx.store.update(channelPath, { unresolvedCalls: open });
    };

    // Keys of the form `account/channel`, collected until the microtask runs; as a set it recounts
    // a channel once however many of its events changed.
    let pending = new Set<string>();
    ctx.store.onChange((changes) => {
      // Taken before the loop adds anything: the batch that finds the set empty queues the
      // microtask, and later batches join the one already queued.
      const first = pending.size === 0;
      for (const change of changes) {
        const match = INBOX_EVENT_PATH.exec(change.path);
        if (match) pending.add(`${match[1]}/${match[2]}`);
      }
      if (!first || pending.size === 0) return;
      queueMicrotask(() => {
        // The set is swapped before the recounts, so a change reported meanwhile starts a new
        // batch with its own microtask.
        const channels = pending;
        pending = new Set();
        for (const key of channels) {
          const [accountId, channelId] = key.split('/');
          recount(accountId, channelId);
        }
      });
    });

    const memberPath = (accountId: string, channelId: string, webUserId: string) =>
      `Accounts/${accountId}/channels/${channelId}/member-infos/${webUserId}`;

    ctx.gatewayRoute('POST', '/acds/:channelId/agents/:agentId/toggle', (req) => {
      const { channelId, agentId } = req.params;
      const accountId = ctx.store.get(`users/${req.uid}`)?.data.masterSipId;
      if (typeof accountId !== 'string' || !isSafeId(channelId) || !isSafeId(agentId)) return bad('Unknown channel or agent');
      if (!ctx.store.get(`Accounts/${accountId}/channels/${channelId}`)) return { status: 404, body: { error: { code: 'not-found', message: 'No such channel' } } };
      const path = memberPath(accountId, channelId, agentId);
      // A missing member info or a missing flag reads as dialled out, so the first toggle gives
      // true.
      const dialedIn = ctx.store.get(path)?.data.dialedIn !== true;
      ctx.store.set(path, { dialedIn, status: dialedIn ? 'ONLINE' : 'OFFLINE' }, { merge: true });
      return { status: 200, body: { dialedIn } };
    });

    ctx.controlRoute('PUT', '/channel-members/:accountId/:channelId/:webUserId', (req) => {
      const { accountId, channelId, webUserId } = req.params;
      if (![accountId, channelId, webUserId].every(isSafeId)) return bad('Unsafe path');
      const { status, dialedIn } = (req.body ?? {}) as { status?: unknown; dialedIn?: unknown };
      // Fields absent from the body stay out of the merge and keep their stored values. A null
      // `status` is not absent and answers 400, while `dialedIn` stores false for anything but
      // true.
      const update: WireMap = {};
      if (status !== undefined) {
        if (!MEMBER_STATUSES.includes(status as (typeof MEMBER_STATUSES)[number])) return bad(`Unknown status ${String(status)}`);
        update.status = status as string;
      }
      if (dialedIn !== undefined) update.dialedIn = dialedIn === true;
      ctx.store.set(memberPath(accountId, channelId, webUserId), update, { merge: true });
      return { status: 200, body: ctx.store.get(memberPath(accountId, channelId, webUserId))?.data ?? {} };
    });
  },
};
