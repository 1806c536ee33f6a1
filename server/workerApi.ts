/*
 * Answers the worker app's form posts for login, dashboard, position and replies to requests.
 * Login goes through the rate limiter and the password check before a token is issued; the other
 * POST handlers pass the form's worker_id and token through authenticate, and the id it returns
 * scopes their queries and updates. Field checks throw a Refusal and run ahead of the writes, so a
 * refused call leaves requests and positions unchanged.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FormFields, readDecimalInteger, readDecimalNumber, readLocalDateTime } from './formFields.js';
import type { LoginLimiter } from './loginLimiter.js';
import { spendPasswordCheck, verifyPassword } from './passwords.js';
import { Refusal } from './refusals.js';
import { issueSession, sessionBelongsTo } from './sessions.js';
import { applyMove, countersFor, isAction, isTab, listForTab, type QuoteDetails } from './solicitudes.js';
import { findWorkerByEmail, findWorkerById, recordOffline, recordPosition } from './trabajadores.js';

export interface WorkerApiContext {
  db: Database;
  limiter: LoginLimiter;
  tokenTtlSeconds: number;
  /**
   * Milliseconds since the epoch, whereas the token lifetime above is in seconds.
   */
  now: () => number;
}

/**
 * The GET refusals and the POST handlers both take their paths from here, so they cannot drift
 * apart.
 */
export const API_PATHS = {
  login: '/api/login_trabajador.php',
  dashboard: '/api/dashboard_trabajador.php',
  location: '/api/actualizar_ubicacion.php',
  respond: '/api/responder_solicitud.php',
} as const;

const MAX_COST = 100_000;
const MAX_NOTE_LENGTH = 1000;

const SESSION_INVALID = 'Sesión no válida. Inicia sesión de nuevo.';
const BAD_LOGIN = 'Correo o contraseña incorrectos.';

/** The form the app sent; a body of another kind is refused, an absent one reads as no fields. */
function formOf(request: FastifyRequest): FormFields {
  if (request.body === undefined || request.body === null) return FormFields.empty();
  if (request.body instanceof FormFields) return request.body;
  throw new Refusal(415, 'Envía los datos como formulario (application/x-www-form-urlencoded).');
}

/**
 * Refuses absence alone: a field sent as "" is returned, and the caller has to judge it.
 */
function required(form: FormFields, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw new Refusal(400, `Falta el campo ${name}.`);
  return value;
}

/** The worker whose session the form carries; every call after login starts here. */
function authenticate(ctx: WorkerApiContext, form: FormFields): number {
  // Both fields must be present before the id's format is judged. Absent or malformed values give
  // 400; a pair that does not match a session gives 401.
  const workerId = readDecimalInteger(required(form, 'worker_id'));
  const token = required(form, 'token');
  if (workerId === null) throw new Refusal(400, 'El campo worker_id debe ser un número entero.');
  if (!sessionBelongsTo(ctx.db, workerId, token, ctx.now())) throw new Refusal(401, SESSION_INVALID);
  return workerId;
}

/**
 * Checks cost, date and note in that order and stops at the first problem. Cost and date are
 * mandatory; a missing note becomes "".
 */
function readQuote(form: FormFields): QuoteDetails {
  const costText = form.get('costo_visita')?.trim();
  if (costText === undefined || costText === '') throw new Refusal(400, 'Indica el costo de la visita.');
  const cost = readDecimalNumber(costText);
  if (cost === null) throw new Refusal(400, 'El costo de la visita no es un número válido.');
  if (cost < 0) throw new Refusal(400, 'El costo de la visita no puede ser negativo.');
  // The limit is inclusive and applies before rounding: 100000 passes, while 100000.004 is refused
  // although it would round to 100000.
  if (cost > MAX_COST) throw new Refusal(400, `El costo de la visita no puede superar S/. ${MAX_COST}.`);

  const dateText = form.get('fecha_sugerida');
  if (dateText === undefined || dateText === '') throw new Refusal(400, 'Indica la fecha sugerida.');
  const date = readLocalDateTime(dateText);
  if (date === null) throw new Refusal(400, 'La fecha sugerida no es válida (se espera AAAA-MM-DDTHH:MM).');

  const note = (form.get('nota_tecnico') ?? '').trim();
  // Measured after trimming, so surrounding spaces do not use up the allowance.
  if (note.length > MAX_NOTE_LENGTH) throw new Refusal(400, `La nota no puede superar ${MAX_NOTE_LENGTH} caracteres.`);

  // Money is kept to the céntimo; "-0" and sub-céntimo amounts end as a plain 0.
  const cents = Math.round(cost * 100) / 100;
  // "-0" gets this far because -0 < 0 is false; -0 === 0 is true, so the literal 0 replaces it. A
  // cost of 25.128 is kept as 25.13.
  return { costo_visita: cents === 0 ? 0 : cents, fecha_sugerida: date, nota_tecnico: note };
}

/**
 * The limits are inclusive on both sides: a latitude of -90 passes, while -90.5 is refused because
 * its absolute value exceeds 90.
 */
function readCoordinate(form: FormFields, name: 'lat' | 'lng', limit: number, label: string): number {
  const value = readDecimalNumber(required(form, name));
  if (value === null || Math.abs(value) > limit) {
    throw new Refusal(400, `${label} no válida: debe ser un número entre -${limit} y ${limit}.`);
  }
  return value;
}

/** The four calls of the worker app, registered under the base path. */
export async function workerApi(app: FastifyInstance, ctx: WorkerApiContext): Promise<void> {
  // Login replies carry a session token and dashboard replies carry clients' phone numbers, so
  // caches are told not to keep them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  for (const path of Object.values(API_PATHS)) {
    app.get(path, async () => {
      throw new Refusal(405, 'Método no permitido: usa POST.', { Allow: 'POST' });
    });
  }

  app.post(API_PATHS.login, { config: { replyShape: 'status' } }, async (request) => {
    // Asked before the form is read, so malformed logins pass through the limiter as well. Null
    // lets the call go on; a number goes out as Retry-After, which counts in seconds.
    const wait = ctx.limiter.attempt(request.ip, ctx.now());
    if (wait !== null) {
      throw new Refusal(429, 'Demasiados intentos de inicio de sesión. Espera un minuto e inténtalo de nuevo.', {
        'Retry-After': String(wait),
      });
    }
    const form = formOf(request);
    const email = (form.get('email') ?? '').trim();
    // Not trimmed, unlike the email, because spaces can be part of a password.
    const password = form.get('password') ?? '';
    if (email === '' || password === '') throw new Refusal(400, 'Ingresa tu correo y tu contraseña.');

    const worker = findWorkerByEmail(ctx.db, email);
    // An unknown email ends in the same 401 text as a wrong password, so the message does not tell
    // which of the two was wrong.
    if (worker === null) {
      await spendPasswordCheck(password);
      throw new Refusal(401, BAD_LOGIN);
    }
    if (!(await verifyPassword(password, worker.passwordHash))) throw new Refusal(401, BAD_LOGIN);

    const token = issueSession(ctx.db, worker.id, ctx.now(), ctx.tokenTtlSeconds);
    // Listing the fields one by one keeps passwordHash out of the reply.
    return {
      status: 'success',
      worker_id: worker.id,
      token,
      nombre: worker.nombre,
      apellido: worker.apellido,
      email: worker.email,
      especialidades: worker.especialidades,
      foto_perfil: worker.fotoPerfil,
      rating: worker.rating,
      total_calificaciones: worker.totalCalificaciones,
      can_gps: worker.canGps,
      can_portfolio: worker.canPortfolio,
      plan_nombre: worker.planNombre,
    };
  });

  app.post(API_PATHS.dashboard, { config: { replyShape: 'status' } }, async (request) => {
    const form = formOf(request);
    const workerId = authenticate(ctx, form);
    const tab = form.get('tab');
    // An absent tab is refused too, since isTab answers false for undefined.
    if (!isTab(tab)) throw new Refusal(400, 'Pestaña no válida: se espera nuevas, activos o historial.');
    // The counters cover all of the worker's requests, while the list stops at 200, so
    // `completados` can exceed the number of entries shown.
    return {
      status: 'success',
      stats: countersFor(ctx.db, workerId),
      solicitudes: listForTab(ctx.db, workerId, tab),
    };
  });

  app.post(API_PATHS.location, { config: { replyShape: 'ok' } }, async (request) => {
    const form = formOf(request);
    const workerId = authenticate(ctx, form);
    // The app tells the two notices apart only by the presence of `offline`.
    if (form.has('offline')) {
      // Going offline needs neither coordinates nor a GPS plan, so a worker whose plan has lost
      // GPS can still leave the map.
      if (form.get('offline') !== '1') throw new Refusal(400, 'El campo offline solo admite el valor 1.');
      recordOffline(ctx.db, workerId);
      return { ok: true, mensaje: 'Ahora estás fuera de línea' };
    }
    const lat = readCoordinate(form, 'lat', 90, 'Latitud');
    const lng = readCoordinate(form, 'lng', 180, 'Longitud');
    // The plan is read afresh for each report, so a plan change takes effect without a new login.
    const worker = findWorkerById(ctx.db, workerId);
    if (worker === null) throw new Refusal(401, SESSION_INVALID);
    // Being shown on the clients' map is what the GPS plan pays for.
    if (!worker.canGps) throw new Refusal(403, 'Tu plan no incluye la ubicación en el mapa de clientes.');
    recordPosition(ctx.db, workerId, lat, lng, ctx.now());
    return { ok: true, mensaje: 'Ubicación actualizada' };
  });

  app.post(API_PATHS.respond, { config: { replyShape: 'ok' } }, async (request) => {
    const form = formOf(request);
    const workerId = authenticate(ctx, form);
    const solicitudId = readDecimalInteger(required(form, 'id_solicitud'));
    if (solicitudId === null) throw new Refusal(400, 'El campo id_solicitud debe ser un número entero.');
    const action = required(form, 'action');
    if (!isAction(action)) throw new Refusal(400, 'Acción no válida: se espera cotizar, rechazar, en_camino o completar.');
    // For the other actions the quote is null, and applyMove then leaves the stored cost, date and
    // note untouched. The quote is read before the request is looked up, so an invalid one gives
    // 400 even for an unknown id.
    const quote = action === 'cotizar' ? readQuote(form) : null;

    const outcome = applyMove(ctx.db, workerId, solicitudId, action, quote, ctx.now());
    // A repeated action shows the 409 path: the second "cotizar" finds the request already in
    // "cotizado", which is not among the move's `from` values, and is refused without a write.
    switch (outcome.kind) {
      case 'moved':
        return { ok: true, mensaje: outcome.mensaje };
      case 'notFound':
        throw new Refusal(404, 'Solicitud no encontrada.');
      case 'wrongEstado':
        throw new Refusal(409, outcome.error);
    }
  });
}
