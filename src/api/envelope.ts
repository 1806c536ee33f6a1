import type { HttpClient, PostOptions } from '../platform/http';
import { parseJson, isJsonObject, type JsonObject } from '../platform/json';

/** The outcome of one call through the shared envelope. */
export type EnvelopeResult =
  | { kind: 'reply'; status: number; body: JsonObject }
  | { kind: 'timeout' }
  | { kind: 'failed'; error: string };

/**
 * The base URL and path joined as plain text, then parsed. Only http and https
 * with a host are usable; anything else is refused before a request is made.
 */
export function callUrl(baseUrl: string, path: string): { ok: true; url: string } | { ok: false; error: string } {
  const text = baseUrl + path;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return { ok: false, error: `Invalid URL: ${text}` };
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.hostname === '') {
    return { ok: false, error: `Unsupported URL: ${text}` };
  }
  // URL keeps a double slash in the path, so "…/tarvelo/" + "/api" is sent as such.
  return { ok: true, url: u.href };
}

/** POSTs a form under the base URL and reads the reply as a JSON object, whatever the status. */
export async function postEnvelope(
  http: HttpClient,
  baseUrl: string,
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
  options: PostOptions = {},
): Promise<EnvelopeResult> {
  const url = callUrl(baseUrl, path);
  if (!url.ok) return { kind: 'failed', error: url.error };
  const res = await http.postForm(url.url, fields, options);
  if (res.kind !== 'response') return res;
  const parsed = parseJson(res.body);
  if (!parsed.ok) return { kind: 'failed', error: `Invalid JSON (HTTP ${res.status}): ${parsed.error}` };
  if (!isJsonObject(parsed.value)) return { kind: 'failed', error: `Reply is not a JSON object (HTTP ${res.status})` };
  return { kind: 'reply', status: res.status, body: parsed.value };
}

export const API_PATHS = {
  login: '/api/login_trabajador.php',
  dashboard: '/api/dashboard_trabajador.php',
  location: '/api/actualizar_ubicacion.php',
  respond: '/api/responder_solicitud.php',
} as const;

export const LOGIN_TIMEOUT_MS = 15_000;
export const DASHBOARD_TIMEOUT_MS = 12_000;
