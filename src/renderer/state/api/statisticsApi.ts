// The gateway's call statistics: the summary of the user's calls and the
// forecast of call volume.
import { getTalvoClient } from '../../domain/rest/talvo-client';

export type CallStatistics = unknown;
export type CallForecast = unknown;

export const statisticsApi = {
  async getCallStatistics(): Promise<CallStatistics> {
    const client = await getTalvoClient();
    const response = await client.get<CallStatistics>('/stats/calls/summary');
    return response.data;
  },
  async getCallForecast(): Promise<CallForecast> {
    const client = await getTalvoClient();
    const response = await client.get<CallForecast>('/stats/calls/forecast');
    return response.data;
  },
};
