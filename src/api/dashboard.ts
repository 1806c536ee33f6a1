import type { HttpClient } from '../platform/http';
import { API_PATHS, postEnvelope, type EnvelopeResult } from './envelope';
import { field, isJsonObject, type JsonObject } from '../platform/json';
import { readSolicitudes, type Solicitud } from '../requests/Solicitud';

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

/** One value of a success reply, ready to be applied to the dashboard. */
export type DashboardValue =
  | { name: 'pendientes' | 'activos' | 'completados'; value: bigint }
  | { name: 'solicitudes'; value: Solicitud[] };

export type ReplyOrder = 'countersFirst' | 'listFirst';

/**
 * Reads a success reply value by value in the given order, stopping at the
 * first of the wrong type: the values before it are returned (they are
 * applied), and `error` names the one that stopped the reading.
 */
export function readDashboardReply(
  body: JsonObject,
  order: ReplyOrder,
  onDropped: (index: number, why: string) => void = () => undefined,
): { values: DashboardValue[]; error: string | null } {
  const values: DashboardValue[] = [];
  const counters = (): string | null => {
    const stats = field(body, 'stats');
    if (stats === null) return 'Reply has no stats';
    if (!isJsonObject(stats)) return 'stats is not an object';
    for (const name of ['pendientes', 'activos', 'completados'] as const) {
      const v = field(stats, name);
      if (v !== null && typeof v !== 'bigint') return `stats.${name} is not an integer`;
      values.push({ name, value: v ?? 0n });
    }
    return null;
  };
  const list = (): string | null => {
    const raw = field(body, 'solicitudes');
    if (raw === null) {
      values.push({ name: 'solicitudes', value: [] });
      return null;
    }
    if (!Array.isArray(raw)) return 'solicitudes is not an array';
    values.push({ name: 'solicitudes', value: readSolicitudes(raw, onDropped) });
    return null;
  };
  const error = order === 'countersFirst' ? (counters() ?? list()) : (list() ?? counters());
  return { values, error };
}
