import type { HttpClient } from '../platform/http';
import { API_PATHS, postEnvelope, type EnvelopeResult } from './envelope';

/** The `tab` values, by sub-tab index. The second is "activos", unlike its label. */
export const SUB_TAB_VALUES = ['nuevas', 'activos', 'historial'] as const;
export type SubTabValue = (typeof SUB_TAB_VALUES)[number];

/** The dashboard data call; without `timeoutMs` it waits as long as the network layer lets it. */
export function fetchDashboard(
  http: HttpClient,
  baseUrl: string,
  workerId: bigint,
  token: string,
  tab: SubTabValue,
  timeoutMs?: number,
): Promise<EnvelopeResult> {
  return postEnvelope(
    http,
    baseUrl,
    API_PATHS.dashboard,
    [
      ['worker_id', workerId.toString()],
      ['token', token],
      ['tab', tab],
    ],
    timeoutMs === undefined ? {} : { timeoutMs },
  );
}
