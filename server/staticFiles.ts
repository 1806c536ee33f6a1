import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { basename, relative, sep } from 'node:path';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Ionic injects style elements at run time; without a per-response nonce they need 'unsafe-inline'.
  "style-src 'self' 'unsafe-inline'",
  // Profile and problem photos may live on whatever server the worker points the app at.
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const LONG_CACHE = 'public, max-age=31536000, immutable';

function isDirectory(path: string | undefined): path is string {
  return path !== undefined && existsSync(path) && statSync(path).isDirectory();
}

/**
 * The built app at "/". Only files under /assets/ carry a content hash in their names, so only they
 * are cached for long; the page, the service worker and the manifest are revalidated on every load
 * so that a new build reaches the phone at once.
 */
export async function serveBuiltApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (!isDirectory(staticDir)) {
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send('Tarvelo: la app aún no está construida. Constrúyela (npm start lo hace por ti) y vuelve a cargar esta página.\n');
    app.get('/', notBuilt);
    app.get('/index.html', notBuilt);
    return;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    // The build writes .br and .gz copies of its text files; a phone on a weak
    // signal gets the compressed copy when it accepts one.
    preCompressed: true,
    // With pre-compressed files the plugin's own index lookup answers "/" with
    // 404, so "/" is its own route below.
    index: false,
    decorateReply: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, path) => {
      const inAssets = relative(staticDir, path).startsWith(`assets${sep}`);
      reply.header('Cache-Control', inAssets ? LONG_CACHE : 'no-cache');
      if (basename(path) === 'manifest.webmanifest') reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}

/** Read-only files under a URL prefix: the demo photos and the simulator page. */
export async function serveFolder(app: FastifyInstance, root: string, prefix: string, cacheControl: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    index: 'index.html',
    redirect: true,
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply) => {
      reply.header('Cache-Control', cacheControl);
    },
  });
}
