import type { HttpClient } from '../platform/http';
import { field, type JsonObject, type JsonValue } from '../platform/json';
import { API_PATHS, postEnvelope } from './envelope';

/** The four moves the worker can ask for on a request. */
export type RespondAction = 'cotizar' | 'rechazar' | 'en_camino' | 'completar';

/**
 * How a response call ended. `connectionFailed` covers everything that is not
 * a readable answer (no connection, a body that is not a JSON object, a
 * message of the wrong type); its `error` is for the debug log, not the worker.
 */
export type RespondOutcome =
  | { kind: 'ok'; mensaje: string }
  | { kind: 'refused'; error: string }
  | { kind: 'connectionFailed'; error: string };

export const DEFAULT_MENSAJE = 'Operación completada con éxito';
export const DEFAULT_ERROR = 'Ocurrió un error';

export interface RespondRequest {
  workerId: bigint;
  token: string;
  idSolicitud: bigint;
  action: string;
  /** Appended after the four fixed fields, in this order. */
  extraParams?: ReadonlyArray<readonly [string, string]>;
}

/** A reply text that may be missing; anything else than text or null makes the reply unreadable. */
function optionalText(v: JsonValue, fallback: string): string | undefined {
  if (v === null) return fallback;
  return typeof v === 'string' ? v : undefined;
}

/**
 * The request response call. It sets no time limit of its own: a move the
 * worker asked for waits for its answer (the network layer still gives up
 * eventually, which ends as a connection failure).
 */
export async function respondToSolicitud(http: HttpClient, baseUrl: string, req: RespondRequest): Promise<RespondOutcome> {
  const fields: [string, string][] = [
    ['worker_id', req.workerId.toString()],
    ['token', req.token],
    ['id_solicitud', req.idSolicitud.toString()],
    ['action', req.action],
  ];
  for (const [k, v] of req.extraParams ?? []) fields.push([k, v]);

  const res = await postEnvelope(http, baseUrl, API_PATHS.respond, fields);
  if (res.kind === 'failed') return { kind: 'connectionFailed', error: res.error };
  // Without a time-out of our own this cannot happen; kept so a changed envelope cannot slip through.
  if (res.kind === 'timeout') return { kind: 'connectionFailed', error: 'Request timed out' };

  return readRespondReply(res.status, res.body);
}

/** Judges a reply that was read as a JSON object. */
export function readRespondReply(status: number, body: JsonObject): RespondOutcome {
  // Only the JSON value true counts: "true" or 1 from a sloppy server is a refusal.
  if (status === 200 && field(body, 'ok') === true) {
    const mensaje = optionalText(field(body, 'mensaje'), DEFAULT_MENSAJE);
    if (mensaje === undefined) return { kind: 'connectionFailed', error: 'mensaje is not text' };
    return { kind: 'ok', mensaje };
  }
  const error = optionalText(field(body, 'error'), DEFAULT_ERROR);
  if (error === undefined) return { kind: 'connectionFailed', error: `error is not text (HTTP ${status})` };
  return { kind: 'refused', error };
}
