/*
 * Plays the client's part over HTTP: it reads the whole state, creates requests, accepts quotes
 * and rates finished jobs. Each POST handler reduces its input to checked values, calls the
 * storage functions, and answers with the request re-read from the database, so replies show
 * stored data rather than echoed input. Bad input and disallowed changes leave as a thrown Refusal
 * carrying an HTTP status and a Spanish message. The database and the clock both come from the
 * context, and the handlers keep no state of their own.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './refusals.js';
import { DEMO_PROBLEM_PHOTOS } from './seed.js';
import { acceptQuote, findOne, insertSolicitud, listAll, rateJob, type ClientOutcome, type SimulatedSolicitud } from './solicitudes.js';
import { findWorkerByEmail, findWorkerById, listWorkers, type Worker } from './trabajadores.js';

/**
 * The marketplace's client side, which the worker app never drives: a demo tool (and a hook for
 * the end-to-end tests) that creates requests, accepts quotes, rates jobs and shows who is online.
 * It trusts whoever reaches it, like the demo network it runs on.
 */
export interface SimulatorContext {
  db: Database;
  /**
   * Milliseconds since the epoch; the ages below are computed by dividing differences by 1000.
   */
  now: () => number;
}

/**
 * Filled field by field from Worker, which also holds the password hash; spreading the whole
 * object instead would send that hash out.
 */
export interface SimulatedWorker {
  worker_id: number;
  nombre: string;
  apellido: string;
  email: string;
  plan_nombre: string;
  can_gps: boolean;
  rating: number;
  total_calificaciones: number;
  online: boolean;
  /**
   * The last known position. It survives going offline, so read it together with `online`.
   */
  lat: number | null;
  lng: number | null;
  /** When the last position report arrived (ISO 8601, UTC), or null if none ever did. */
  ultima_ubicacion: string | null;
  /** Whole seconds since then, by the server's clock, or null. */
  segundos_desde_ubicacion: number | null;
}

export interface SimulatorState {
  ahora: string;
  trabajadores: SimulatedWorker[];
  /**
   * Newest first, and at most 500 of them, the cap set in listAll.
   */
  solicitudes: SimulatedSolicitud[];
  fotos_demo: readonly string[];
}

/**
 * One `now` serves both `ahora` and the ages, so they agree within a reply. A position stored
 * 90,500 ms earlier gives floor(90.5) = 90 seconds; one stamped later than `now`, as after a clock
 * change, gives 0 instead of a negative age.
 */
export function simulatorState(db: Database, now: number): SimulatorState {
  return {
    ahora: new Date(now).toISOString(),
    trabajadores: listWorkers(db).map((w) => ({
      worker_id: w.id,
      nombre: w.nombre,
      apellido: w.apellido,
      email: w.email,
      plan_nombre: w.planNombre,
      can_gps: w.canGps,
      rating: w.rating,
      total_calificaciones: w.totalCalificaciones,
      online: w.online,
      lat: w.lat,
      lng: w.lng,
      ultima_ubicacion: w.ubicacionEn === null ? null : new Date(w.ubicacionEn).toISOString(),
      segundos_desde_ubicacion: w.ubicacionEn === null ? null : Math.max(0, Math.floor((now - w.ubicacionEn) / 1000)),
    })),
    solicitudes: listAll(db),
    fotos_demo: DEMO_PROBLEM_PHOTOS,
  };
}

function jsonObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  // Arrays need their own test because typeof calls them objects too. The content type is matched
  // by prefix, so "application/json; charset=utf-8" passes.
  if (typeof body !== 'object' || Array.isArray(body) || !request.headers['content-type']?.startsWith('application/json')) {
    throw new Refusal(415, 'Envía un objeto JSON (application/json).');
  }
  return body as Record<string, unknown>;
}

/**
 * Missing, null and blank values all count as absent, so a non-null result is never empty. The
 * length is measured before trimming: with max 40, 38 letters plus 3 spaces are refused.
 */
function text(input: Record<string, unknown>, name: string, { required, max }: { required: boolean; max: number }): string | null {
  const value = input[name];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (required) throw new Refusal(400, `Falta el campo ${name}.`);
    return null;
  }
  if (typeof value !== 'string') throw new Refusal(400, `El campo ${name} debe ser texto.`);
  if (value.length > max) throw new Refusal(400, `El campo ${name} no puede superar ${max} caracteres.`);
  return value.trim();
}

/**
 * A whole-number worker_id wins over worker_email. An id sent as the string "3" is ignored, so the
 * email decides, or a 400 follows if there is none.
 */
function workerNamedIn(db: Database, input: Record<string, unknown>): Worker {
  let worker: Worker | null;
  if (typeof input.worker_id === 'number' && Number.isSafeInteger(input.worker_id)) {
    worker = findWorkerById(db, input.worker_id);
  } else if (typeof input.worker_email === 'string' && input.worker_email.trim() !== '') {
    worker = findWorkerByEmail(db, input.worker_email.trim());
  } else {
    throw new Refusal(400, 'Indica el trabajador con worker_id (número) o worker_email.');
  }
  if (worker === null) throw new Refusal(404, 'Trabajador no encontrado.');
  return worker;
}

/**
 * Create a new "pendiente" request, as a client of the marketplace would, for the worker named by
 * `worker_id` or `worker_email`; answers the new request.
 */
export function createRequest(db: Database, fields: Record<string, unknown>, now: number): SimulatedSolicitud {
  const worker = workerNamedIn(db, fields);
  const foto = text(fields, 'foto_problema', { required: false, max: 200 });
  // Only the shipped demo photos: a free path would let the page point the app anywhere.
  if (foto !== null && !(DEMO_PROBLEM_PHOTOS as readonly string[]).includes(foto)) {
    throw new Refusal(400, 'Foto no disponible: elige una de las fotos de demostración.');
  }
  // The text() calls run before insertSolicitud is entered, so a bad field throws with no row
  // written. The `!` marks hold because `required: true` throws where null would be returned.
  const id = insertSolicitud(
    db,
    {
      workerId: worker.id,
      cliente_nombre: text(fields, 'cliente_nombre', { required: true, max: 120 })!,
      cliente_telefono: text(fields, 'cliente_telefono', { required: true, max: 40 })!,
      descripcion: text(fields, 'descripcion', { required: true, max: 2000 })!,
      direccion_cliente: text(fields, 'direccion_cliente', { required: false, max: 300 }),
      foto_problema: foto,
    },
    now,
  );
  return findOne(db, id)!;
}

function solicitudIdOf(request: FastifyRequest): number {
  const raw = (request.params as { id: string }).id;
  // Digits alone are accepted, so "-1", "1.5" and "1e3" become NaN and end in a 400. Fifteen
  // digits stay below 2^53, so Number keeps them exact.
  const id = /^[0-9]{1,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new Refusal(400, 'Número de solicitud no válido.');
  return id;
}

/**
 * Callers pass the outcome of a change that has already run, so findOne here reads the new estado.
 */
function answer(db: Database, id: number, outcome: ClientOutcome) {
  switch (outcome.kind) {
    case 'done':
      return { ok: true, mensaje: outcome.mensaje, solicitud: findOne(db, id) };
    case 'notFound':
      throw new Refusal(404, 'Solicitud no encontrada.');
    case 'refused':
      throw new Refusal(409, outcome.error);
  }
}

/** The simulator's JSON endpoints, registered under /simulador/api. */
export async function simulatorApi(app: FastifyInstance, ctx: SimulatorContext): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get('/estado', async () => simulatorState(ctx.db, ctx.now()));

  app.post('/solicitudes', async (request, reply) => {
    const solicitud = createRequest(ctx.db, jsonObject(request), ctx.now());
    return reply.code(201).send({ ok: true, mensaje: 'Solicitud creada.', id_solicitud: solicitud.id_solicitud, solicitud });
  });

  app.post('/solicitudes/:id/aceptar', async (request) => {
    const id = solicitudIdOf(request);
    return answer(ctx.db, id, acceptQuote(ctx.db, id, ctx.now()));
  });

  app.post('/solicitudes/:id/calificar', async (request) => {
    const id = solicitudIdOf(request);
    const body = jsonObject(request);
    const puntuacion = body.puntuacion;
    // The score is added to the worker's running sum, from which the mean rating is derived, so
    // 4.5, 0 or the string "5" must stop here.
    if (typeof puntuacion !== 'number' || !Number.isInteger(puntuacion) || puntuacion < 1 || puntuacion > 5) {
      throw new Refusal(400, 'La puntuación debe ser un número entero de 1 a 5.');
    }
    const comentario = text(body, 'comentario', { required: false, max: 1000 });
    return answer(ctx.db, id, rateJob(ctx.db, id, puntuacion, comentario, ctx.now()));
  });
}
