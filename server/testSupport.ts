/** Helpers shared by the server's tests: a server on a movable clock, and form posts. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { createServer, type ServerOptions } from './app.js';
import type { Estado } from './database.js';
import { insertSolicitud } from './solicitudes.js';
import { DEMO_LOGINS } from './seed.js';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export const PATHS = {
  login: '/tarvelo/api/login_trabajador.php',
  dashboard: '/tarvelo/api/dashboard_trabajador.php',
  location: '/tarvelo/api/actualizar_ubicacion.php',
  respond: '/tarvelo/api/responder_solicitud.php',
} as const;

export interface TestServer {
  app: FastifyInstance;
  /** Move the server's clock. */
  advance(ms: number): void;
  now(): number;
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

/** A fresh in-memory server with demo data, closed after the test. */
export async function testServer(opts: ServerOptions = {}): Promise<TestServer> {
  let now = new Date(2026, 11, 18, 14, 5, 0).getTime();
  const app = await createServer({ dbPath: ':memory:', loginRateLimit: 1000, clock: () => now, ...opts });
  open.push(app);
  return { app, advance: (ms) => (now += ms), now: () => now };
}

/** Encode fields as the app does: in the order given, blanks as '+'. */
export function encodeForm(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(app: FastifyInstance, path: string, fields: Record<string, string> | string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': FORM_TYPE },
    payload: typeof fields === 'string' ? fields : encodeForm(fields),
  });
}

export interface Session {
  worker_id: string;
  token: string;
}

export async function login(app: FastifyInstance, who: keyof typeof DEMO_LOGINS): Promise<Session> {
  const reply = await postForm(app, PATHS.login, { email: DEMO_LOGINS[who].email, password: DEMO_LOGINS[who].password });
  if (reply.statusCode !== 200) throw new Error(`login failed: ${reply.body}`);
  const body = reply.json() as { worker_id: number; token: string };
  return { worker_id: String(body.worker_id), token: body.token };
}

/** Every row of every table, as text: to show that a refused call changed nothing. */
export function dumpDatabase(app: FastifyInstance): string {
  const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return tables.map(({ name }) => `${name}: ${JSON.stringify(app.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())}`).join('\n');
}

export const SESSION_INVALID = 'Sesión no válida. Inicia sesión de nuevo.';
export const ANA_ID = 1;
export const LUIS_ID = 2;

/** Insert a request for a worker in a given estado, bypassing the moves. */
export function newRequest(app: FastifyInstance, workerId: number, estado: Estado): number {
  return insertSolicitud(
    app.db,
    {
      workerId,
      estado,
      cliente_nombre: 'Cliente de prueba',
      cliente_telefono: '+51 900-000-000',
      descripcion: 'Prueba',
      direccion_cliente: null,
      foto_problema: null,
    },
    Date.now(),
  );
}

export function estadoOf(app: FastifyInstance, id: number): string {
  return (app.db.prepare('SELECT estado FROM solicitudes WHERE id = ?').get(id) as { estado: string }).estado;
}
