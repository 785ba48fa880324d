// The gateway's phone and statistics routes: POST /sync (refresh the user's
// phone documents), GET /phonenumbers (labels of the account's numbers),
// PUT /phones/:phoneId/callerId, PATCH /phone/:phoneId/connection (the user
// switches a phone's connection off or on), GET /stats/calls/summary and
// GET /stats/calls/forecast (from the user's statistics document).
import type { WireMap } from '../src/renderer/platform/local/engine';
import type { CloudModule } from './types';

const notFound = (message: string) => ({ status: 404, body: { error: { code: 'not-found', message } } });

function isSafeId(value: string): boolean {
  return value !== '' && !value.includes('/');
}

export const phonesModule: CloudModule = {
  name: 'phones',
  install(ctx) {
    ctx.gatewayRoute('POST', '/sync', (req) => {
      const uid = req.uid!;
      const phones = ctx.store.list(`users/${uid}/phones`);
      const now = ctx.store.now();
      if (phones.length > 0) {
        ctx.store.commit(phones.map((p) => ({ op: 'update' as const, path: p.path, data: { syncedAt: now as unknown as WireMap[string] } })));
      }
      return { status: 200, body: {} };
    });

    ctx.gatewayRoute('GET', '/phonenumbers', (req) => {
      const user = ctx.store.get(`users/${req.uid!}`);
      const accountId = user?.data.masterSipId;
      if (typeof accountId !== 'string' || !isSafeId(accountId)) return { status: 200, body: [] };
      const labels: { number: string; endpointAlias: string }[] = [];
      for (const channel of ctx.store.list(`Accounts/${accountId}/channels`)) {
        if (channel.path.split('/').length !== 4) continue;
        const numbers = channel.data.phoneNumbers;
        if (!Array.isArray(numbers)) continue;
        const alias = typeof channel.data.name === 'string' ? channel.data.name : channel.path.split('/').at(-1)!;
        for (const number of numbers) if (typeof number === 'string') labels.push({ number, endpointAlias: alias });
      }
      return { status: 200, body: labels };
    });

    ctx.gatewayRoute('PUT', '/phones/:phoneId/callerId', (req) => {
      const { phoneId } = req.params;
      const callerId = (req.body as { callerId?: unknown } | undefined)?.callerId;
      // A phone's caller ID may be empty: the phone then shows none of its own.
      if (typeof callerId !== 'string') {
        return { status: 400, body: { error: { code: 'invalid-argument', message: 'callerId must be a text' } } };
      }
      if (!isSafeId(phoneId)) return notFound(`No phone ${phoneId}`);
      const path = `users/${req.uid!}/phones/${phoneId}`;
      if (!ctx.store.get(path)) return notFound(`No phone ${phoneId}`);
      ctx.store.update(path, { callerId });
      return { status: 200, body: {} };
    });

    ctx.gatewayRoute('PATCH', '/phone/:phoneId/connection', (req) => {
      const { phoneId } = req.params;
      const body = (req.body ?? {}) as { isConnected?: unknown; isUserConfigured?: unknown };
      if (typeof body.isConnected !== 'boolean' || typeof body.isUserConfigured !== 'boolean') {
        return { status: 400, body: { error: { code: 'invalid-argument', message: 'isConnected and isUserConfigured must be booleans' } } };
      }
      if (!isSafeId(phoneId)) return notFound(`No phone ${phoneId}`);
      const path = `users/${req.uid!}/phones/${phoneId}`;
      if (!ctx.store.get(path)) return notFound(`No phone ${phoneId}`);
      // The provider registers or unregisters the phone; the document says so.
      ctx.store.update(path, {
        isDisconnectedByUser: !body.isConnected,
        isUserConfigured: body.isUserConfigured,
        state: body.isConnected ? 'REGISTER_SUCCESS' : 'UNREGISTER_SUCCESS',
      });
      return { status: 200, body: {} };
    });

    // The statistics service answers from the user's document
    // "CallStatistics/<uid>" (no page reads it): `summary` as it is, `history`
    // as the counts of the days up to yesterday and `forecast` as the expected
    // counts from today on, both dated when asked. Without one: nothing yet.
    const statisticsOf = (uid: string) => ctx.store.get(`CallStatistics/${uid}`)?.data ?? {};
    ctx.gatewayRoute('GET', '/stats/calls/summary', (req) => {
      const summary = statisticsOf(req.uid!).summary as Record<string, unknown> | undefined;
      const count = (key: string) => (typeof summary?.[key] === 'number' ? summary[key] : 0);
      return {
        status: 200,
        body: { establishedCalls: count('establishedCalls'), missedCalls: count('missedCalls'), averageCallDurationSeconds: count('averageCallDurationSeconds') },
      };
    });

    ctx.gatewayRoute('GET', '/stats/calls/forecast', (req) => {
      const data = statisticsOf(req.uid!);
      const numbers = (value: unknown) => (Array.isArray(value) ? value : []);
      const today = new Date();
      today.setUTCHours(0, 0, 0, 0);
      const day = (offset: number) => new Date(today.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
      const history = numbers(data.history).filter((v): v is number => typeof v === 'number');
      const forecast = numbers(data.forecast).filter((v): v is { value: number; valueUpper: number } => typeof v === 'object' && v !== null);
      return {
        status: 200,
        body: {
          history: history.map((value, i) => ({ date: day(i - history.length), value })),
          forecast: forecast.map((entry, i) => ({ date: day(i), value: entry.value, valueUpper: entry.valueUpper })),
        },
      };
    });
  },
};
