/*
 * Signs a worker in: posts the credentials, sorts the reply into one of four outcomes and stores
 * the session on success. A reply passes through three gates in order: the envelope, which catches
 * time-outs and unreadable bodies; the status test, which separates refusals; and the field check,
 * which yields typed values. Only then does login write to the stores, so a malformed reply leaves
 * them untouched.
 */
import type { HttpClient } from '../platform/http';
import type { PreferenceStore } from '../platform/preferences';
import type { CredentialStore } from '../platform/credentials';
import { field, jsonToText, toReal, type JsonObject, type JsonValue } from '../platform/json';
import { writeSession, type SessionValues } from '../session/sessionWrite';
import { API_PATHS, LOGIN_TIMEOUT_MS, postEnvelope } from './envelope';
import { errorText } from '../platform/http';

/** The four ways a login can end. */
export type LoginOutcome =
  | { kind: 'signedIn' }
  | { kind: 'refused'; error: string | null }
  | { kind: 'timedOut' }
  | { kind: 'failed'; error: string };

/**
 * base_url is left out because it does not come from the reply; login adds it when it hands the
 * values over for writing.
 */
type Checked = { ok: true; values: Omit<SessionValues, 'base_url'> } | { ok: false; error: string };

/**
 * null and arrays are named apart because typeof reports "object" for both: a token of null gives
 * "field token has the wrong type (null)".
 */
function wrongType(name: string, v: JsonValue): Checked {
  return { ok: false, error: `Login reply field ${name} has the wrong type (${v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v})` };
}

/** A name part turned into text; a missing part adds nothing rather than the word "null". */
function namePart(v: JsonValue): string {
  return v === null ? '' : jsonToText(v);
}

/**
 * Checks every field of a success reply before anything is stored, in the
 * order the session is written, so the first wrong-typed field is the one named.
 */
export function readLoginFields(body: JsonObject): Checked {
  const workerId = field(body, 'worker_id');
  // Integers arrive as bigint, which keeps 64-bit ids exact. The text "42" and the real 42.0 are
  // both refused.
  if (typeof workerId !== 'bigint') return wrongType('worker_id', workerId);
  const token = field(body, 'token');
  if (typeof token !== 'string') return wrongType('token', token);
  // Empty parts are dropped before joining, so "Ana" without an apellido stays "Ana", with no
  // trailing space.
  const nombre = [namePart(field(body, 'nombre')), namePart(field(body, 'apellido'))].filter((p) => p !== '').join(' ');
  const email = field(body, 'email');
  if (typeof email !== 'string') return wrongType('email', email);
  const especialidades = field(body, 'especialidades');
  if (typeof especialidades !== 'string') return wrongType('especialidades', especialidades);
  const foto = field(body, 'foto_perfil');
  // For the optional fields null passes the check and is replaced by a default in the result; a
  // value of another type still fails the login.
  if (foto !== null && typeof foto !== 'string') return wrongType('foto_perfil', foto);
  const rating = field(body, 'rating');
  // A rating of 4 arrives as a bigint and 4.5 as a number. Both are accepted, and toReal below
  // brings them to one type.
  if (typeof rating !== 'bigint' && typeof rating !== 'number') return wrongType('rating', rating);
  const total = field(body, 'total_calificaciones');
  if (typeof total !== 'bigint') return wrongType('total_calificaciones', total);
  const canGps = field(body, 'can_gps');
  if (canGps !== null && typeof canGps !== 'boolean') return wrongType('can_gps', canGps);
  const canPortfolio = field(body, 'can_portfolio');
  if (canPortfolio !== null && typeof canPortfolio !== 'boolean') return wrongType('can_portfolio', canPortfolio);
  const plan = field(body, 'plan_nombre');
  if (plan !== null && typeof plan !== 'string') return wrongType('plan_nombre', plan);
  return {
    ok: true,
    values: {
      worker_id: workerId,
      token,
      nombre,
      email,
      especialidades,
      foto_perfil: foto ?? '',
      rating: toReal(rating),
      total_calificaciones: total,
      can_gps: canGps ?? false,
      can_portfolio: canPortfolio ?? false,
      plan_nombre: plan ?? 'Básico',
    },
  };
}

export interface LoginDeps {
  http: HttpClient;
  preferences: PreferenceStore;
  credentials: CredentialStore;
}

/**
 * The login call. `currentBaseUrl` is read again when `base_url` is written,
 * so an address saved while the call runs is the one kept.
 */
export async function login(
  deps: LoginDeps,
  baseUrl: string,
  email: string,
  password: string,
  currentBaseUrl: () => string = () => baseUrl,
  timeoutMs = LOGIN_TIMEOUT_MS,
): Promise<LoginOutcome> {
  const res = await postEnvelope(deps.http, baseUrl, API_PATHS.login, [
    ['email', email],
    ['password', password],
  ], { timeoutMs });
  if (res.kind === 'timeout') return { kind: 'timedOut' };
  if (res.kind === 'failed') return res;
  const { status, body } = res;
  // Both conditions must hold. The envelope hands over JSON objects of any HTTP status, so a 401
  // with an error text lands here and becomes a refusal, not a failure.
  if (status !== 200 || field(body, 'status') !== 'success') {
    const error = field(body, 'error');
    // A refusal without a reason is still a refusal; null leaves the wording to the caller.
    if (error === null) return { kind: 'refused', error: null };
    if (typeof error !== 'string') return { kind: 'failed', error: 'Login reply field error is not text' };
    return { kind: 'refused', error };
  }
  const checked = readLoginFields(body);
  if (!checked.ok) return { kind: 'failed', error: checked.error };
  try {
    // currentBaseUrl is passed as a function, not called here, so its value is taken during the
    // write.
    await writeSession(deps.preferences, deps.credentials, { ...checked.values, base_url: currentBaseUrl });
  } catch (e) {
    // A store error is turned into an outcome, so the caller does not have to catch it.
    return { kind: 'failed', error: `Session store failed: ${errorText(e)}` };
  }
  return { kind: 'signedIn' };
}
