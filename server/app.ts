import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './database.js';
import { FormFields, isFormError } from './formFields.js';
import { LoginLimiter } from './loginLimiter.js';
import { installRefusalHandlers, Refusal } from './refusals.js';
import { seedDemoData } from './seed.js';
import { simulatorApi } from './simulator.js';
import { CONTENT_SECURITY_POLICY, serveBuiltApp, serveFolder } from './staticFiles.js';
import { workerApi } from './workerApi.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, open until the server closes. */
    db: Database;
  }
}

export interface ServerOptions {
  /** SQLite file (its folder is created when missing) or ':memory:'. Default ':memory:'. */
  dbPath?: string;
  /** Where the four worker calls and the photos live. Default '/tarvelo'. */
  basePath?: string;
  /** The built app, served at '/'. When absent or missing on disk '/' says to build it. */
  staticDir?: string;
  /** Folder served under `${basePath}/uploads/`. Default: the demo photos shipped here. */
  uploadsDir?: string;
  /** Login attempts allowed per client address per minute. Default 10. */
  loginRateLimit?: number;
  /** Lifetime of a login session. Default 30 days. */
  tokenTtlSeconds?: number;
  /** Extra origins (such as the Vite dev server) allowed to call across origins. */
  corsOrigins?: string[];
  /** Fill a fresh database with demo workers and requests. Default true. */
  seed?: boolean;
  /** Serve the client-side simulator at /simulador/. Default true. */
  simulator?: boolean;
  logger?: boolean;
  /** Serve HTTPS with this key and certificate (PEM). */
  https?: { key: string; cert: string };
  /** A CA certificate (PEM) offered at /tarvelo-ca.crt, for installing on a phone. */
  caCertificate?: string;
  /** Milliseconds since the epoch; tests move time with it. Default Date.now. */
  clock?: () => number;
  /** Largest request body accepted, in bytes. Default 16 KiB. */
  bodyLimit?: number;
}

export const DEFAULT_BASE_PATH = '/tarvelo';
const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
const DEMO_PHOTOS_DIR = fileURLToPath(new URL('./demo-photos/', import.meta.url));
const SIMULATOR_PAGE_DIR = fileURLToPath(new URL('./public/simulador/', import.meta.url));

/** '/tarvelo', 'tarvelo/' and '/tarvelo/' all mean '/tarvelo'; '' and '/' mean the root. */
export function normaliseBasePath(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /;\s*charset="?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new Refusal(415, 'El formulario debe enviarse en UTF-8.'), undefined);
      return;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body as Buffer);
    } catch {
      done(new Refusal(400, 'El formulario no es texto UTF-8 válido.'), undefined);
      return;
    }
    const form = FormFields.parse(text);
    if (isFormError(form)) {
      done(
        new Refusal(400, form.formError === 'repeated' ? `El campo ${form.field} aparece más de una vez.` : 'El formulario está mal codificado.'),
        undefined,
      );
      return;
    }
    done(null, form);
  });
}

function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });
  // Preflights: answered in full for the configured origins only; others get no grant and fail.
  app.options('*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      throw new Refusal(403, 'Origen no permitido.');
    }
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}

/** Build the stand-in marketplace server; it is ready to listen or to `inject` into. */
export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const basePath = normaliseBasePath(opts.basePath ?? DEFAULT_BASE_PATH);
  const now = opts.clock ?? Date.now;
  const db = openDatabase(opts.dbPath ?? ':memory:');

  try {
    if (opts.seed ?? true) await seedDemoData(db, now());
  } catch (err) {
    db.close();
    throw err;
  }

  // The https variant of Fastify has its own generic types; both behave alike for everything here.
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: opts.bodyLimit ?? 16 * 1024,
    ...(opts.https ? { https: opts.https } : {}),
  }) as unknown as FastifyInstance;

  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  installRefusalHandlers(app);
  installFormParser(app);
  installCors(app, opts.corsOrigins ?? []);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  const limiter = new LoginLimiter(opts.loginRateLimit ?? 10);
  await app.register(workerApi, { prefix: basePath, db, limiter, now, tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS });
  await serveFolder(app, opts.uploadsDir ?? DEMO_PHOTOS_DIR, `${basePath}/uploads/`, 'public, max-age=86400');

  if (opts.simulator ?? true) {
    await app.register(simulatorApi, { prefix: '/simulador/api', db, now });
    await serveFolder(app, SIMULATOR_PAGE_DIR, '/simulador/', 'no-cache');
    app.get('/simulador', async (_request, reply) => reply.redirect('/simulador/'));
  }

  if (opts.caCertificate !== undefined) {
    const pem = opts.caCertificate;
    app.get('/tarvelo-ca.crt', async (_request, reply) =>
      reply.type('application/x-x509-ca-cert').header('Content-Disposition', 'attachment; filename="tarvelo-ca.crt"').send(pem),
    );
  }

  await serveBuiltApp(app, opts.staticDir);
  await app.ready();
  return app;
}

export interface RunningServer {
  /** Origin of the running server, such as http://127.0.0.1:41234 */
  url: string;
  /** `url` followed by the base path: what the app takes as its server address. */
  baseUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Create the server and listen; port 0 (the default) picks a free port. */
export async function startServer(opts: ServerOptions & { port?: number; host?: string } = {}): Promise<RunningServer> {
  const app = await createServer(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `${opts.https ? 'https' : 'http'}://${shownHost}:${port}`;
  return {
    url,
    baseUrl: url + normaliseBasePath(opts.basePath ?? DEFAULT_BASE_PATH),
    app,
    close: () => app.close(),
  };
}
