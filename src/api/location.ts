import type { HttpClient, HttpResult } from '../platform/http';
import { formatReal } from '../platform/json';
import { API_PATHS, callUrl } from './envelope';

/**
 * A coordinate as the server reads it: the shortest text that reads back as
 * the same double, the point as separator whatever the phone's locale, ".0"
 * kept on whole numbers and exponent form below 1e-6. -0 is sent as "0.0":
 * the server has no use for a signed zero.
 */
export function formatCoordinate(n: number): string {
  return formatReal(n);
}

/** What became of a location call: the reply body as text, or why there was none. */
export type LocationCallResult = { kind: 'answered'; body: string } | { kind: 'failed'; error: string };

function settle(res: HttpResult): LocationCallResult {
  if (res.kind === 'response') return { kind: 'answered', body: res.body };
  // No limit of our own is set, so a time-out can only be the network layer's.
  if (res.kind === 'timeout') return { kind: 'failed', error: 'Request timed out' };
  return { kind: 'failed', error: res.error };
}

/**
 * Posts the fields to the location endpoint. The URL and fields are fixed
 * before the first wait; `keepalive` lets the post outlive a closing page, and
 * the status code is not looked at: any reply counts as answered.
 */
function post(http: HttpClient, baseUrl: string, fields: [string, string][]): Promise<LocationCallResult> {
  const url = callUrl(baseUrl, API_PATHS.location);
  if (!url.ok) return Promise.resolve({ kind: 'failed', error: url.error });
  return http.postForm(url.url, fields, { keepalive: true }).then(settle);
}

/** The position report: `worker_id`, `token`, `lat`, `lng`, in that order. */
export function postPosition(
  http: HttpClient,
  baseUrl: string,
  workerId: bigint,
  token: string,
  latitude: number,
  longitude: number,
): Promise<LocationCallResult> {
  return post(http, baseUrl, [
    ['worker_id', workerId.toString()],
    ['token', token],
    ['lat', formatCoordinate(latitude)],
    ['lng', formatCoordinate(longitude)],
  ]);
}

/** The offline notice: `worker_id`, `token`, `offline` = "1", in that order. */
export function postOffline(http: HttpClient, baseUrl: string, workerId: bigint, token: string): Promise<LocationCallResult> {
  return post(http, baseUrl, [
    ['worker_id', workerId.toString()],
    ['token', token],
    ['offline', '1'],
  ]);
}
