import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseBasePath, startServer } from './app.js';
import { CONTENT_SECURITY_POLICY } from './staticFiles.js';
import { encodeForm, FORM_TYPE, PATHS, postForm, testServer } from './testSupport.js';

let dir: string;
/**
 * Set in beforeAll, so it may be read only inside test bodies; it.each tables are built earlier,
 * while the tests are being collected.
 */
let builtApp: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-server-'));
  builtApp = join(dir, 'dist');
  mkdirSync(join(builtApp, 'assets'), { recursive: true });
  writeFileSync(join(builtApp, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  writeFileSync(join(builtApp, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  writeFileSync(join(builtApp, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(builtApp, 'manifest.webmanifest'), '{"name":"Tarvelo"}');
  // A real file on disk, so the 404 expected for /.env below proves a refusal and not just a
  // missing file.
  writeFileSync(join(builtApp, '.env'), 'SECRET=1');
});

// Also removes the SQLite file the restart test creates under this folder, so that test has to
// close its servers first.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built app', () => {
  // Names that stay the same across builds must be revalidated with no-cache, or clients could
  // keep an old app. The asset carries a hash in its name, so it may be cached for 31536000
  // seconds, which is 365 days.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('serves %s with Cache-Control %s and the security headers', async (url, cache, type) => {
    const { app } = await testServer({ staticDir: builtApp });
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/login', '/dashboard/solicitudes', '/assets/missing.js', '/.env', '/../package.json'])(
    'answers %s with a 404 rather than the page',
    async (url) => {
      const { app } = await testServer({ staticDir: builtApp });
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
      // This title is the one written into the fixture's index.html, so finding it would mean the
      // server fell back to the page for an unknown path.
      expect(reply.body).not.toContain('<title>Tarvelo</title>');
    },
  );

  // The two cases differ: undefined leaves staticDir out of the options altogether, while the
  // other names a folder that does not exist. Both must give the same answer.
  it.each([undefined, '/no/such/folder'])('says to build the app when the folder is %s', async (staticDir) => {
    const { app } = await testServer(staticDir === undefined ? {} : { staticDir });
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body).toContain('no está construida');
  });
});

describe('photos and the simulator page', () => {
  it('serves the demo photos under the base path, where the relative paths point', async () => {
    const { app } = await testServer();
    const profile = (await app.inject({ method: 'POST', url: PATHS.login, headers: { 'content-type': FORM_TYPE }, payload: encodeForm({ email: 'ana@tarvelo.pe', password: 'demo1234' }) })).json();
    // Paths come from the seeded rows themselves, so a seeded photo without a matching file fails
    // here. DISTINCT avoids fetching a shared photo twice.
    const photos = (app.db.prepare('SELECT DISTINCT foto_problema AS p FROM solicitudes WHERE foto_problema IS NOT NULL').all() as { p: string }[]).map((r) => r.p);
    for (const path of [profile.foto_perfil, ...photos]) {
      const reply = await app.inject({ method: 'GET', url: `/tarvelo/${path}` });
      // The second argument puts the path into the failure message, since one loop covers many
      // files.
      expect(reply.statusCode, path).toBe(200);
      expect(reply.headers['content-type']).toContain('image/svg+xml');
      expect(reply.body).toContain('<svg');
      expect(reply.body).not.toMatch(/<script|href="http/);
    }
  });

  it('serves a page whose scripts are all separate files, as the CSP requires', async () => {
    const { app } = await testServer();
    expect((await app.inject({ method: 'GET', url: '/simulador' })).headers.location).toBe('/simulador/');
    const page = await app.inject({ method: 'GET', url: '/simulador/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // Matches an opening script tag with no src attribute: a bare <script> fails the test, while
    // <script src="simulador.js"> passes.
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // Inline handlers such as onclick= count as inline script too, so they are ruled out as well.
    expect(page.body).not.toMatch(/\son[a-z]+=/i);
    for (const file of ['simulador.js', 'simulador.css']) {
      expect((await app.inject({ method: 'GET', url: `/simulador/${file}` })).statusCode).toBe(200);
    }
  });

  it('puts server text into the page only as text', () => {
    const script = readFileSync(new URL('./public/simulador/simulador.js', import.meta.url), 'utf8');
    // A check on the source text, not on behaviour: even a mention of one of these names in a
    // comment of the script would fail it.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('can be left out', async () => {
    const { app } = await testServer({ simulator: false });
    expect((await app.inject({ method: 'GET', url: '/simulador/api/estado' })).statusCode).toBe(404);
  });
});

describe('cross-origin calls', () => {
  const DEV = 'http://localhost:5173';

  it('grants the configured origins, and only them', async () => {
    const { app } = await testServer({ corsOrigins: [DEV] });
    // The credentials do not matter: the CORS headers are set in an onRequest hook, before the
    // login is handled.
    const call = (origin: string) =>
      app.inject({ method: 'POST', url: PATHS.login, headers: { origin, 'content-type': FORM_TYPE }, payload: 'email=x&password=y' });
    const granted = await call(DEV);
    expect(granted.headers['access-control-allow-origin']).toBe(DEV);
    // Without Vary, a cache could hand a reply granted to one origin to a page from another.
    expect(granted.headers.vary).toContain('Origin');
    expect((await call('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['http://localhost:5173', 204],
    ['http://evil.example', 403],
  ])('answers a preflight from %s with %d', async (origin, status) => {
    const { app } = await testServer({ corsOrigins: [DEV] });
    const reply = await app.inject({
      method: 'OPTIONS',
      url: PATHS.dashboard,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(reply.statusCode).toBe(status);
    if (status === 204) {
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-methods']).toContain('POST');
      expect(reply.headers['access-control-allow-headers']).toContain('Content-Type');
    } else {
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('over real HTTP with a database file', () => {
  it('creates the folder, seeds once, keeps data across restarts and answers with fetch', async () => {
    // Neither nested nor data exists yet, so opening the database has to create both folders.
    const dbPath = join(dir, 'nested', 'data', 'tarvelo.sqlite');
    const first = await startServer({ dbPath, port: 0 });
    let token = '';
    try {
      // Port 0 lets the system choose, so the URL must report the port actually bound, not the 0
      // that was asked for.
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(first.baseUrl).toBe(`${first.url}/tarvelo`);
      const reply = await fetch(`${first.baseUrl}/api/login_trabajador.php`, {
        method: 'POST',
        headers: { 'Content-Type': FORM_TYPE },
        body: 'email=ana%40tarvelo.pe&password=demo1234',
      });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const body = (await reply.json()) as { status: string; token: string };
      expect(body.status).toBe('success');
      token = body.token;
      // Edits a seeded row directly, so that seeding again on the next start would show up as a
      // lost name or extra rows.
      first.app.db.prepare("UPDATE trabajadores SET nombre = 'Ana María' WHERE id = 1").run();
    } finally {
      // Closing the app runs its onClose hook, which closes the database before the second server
      // opens the same file. The finally keeps a failed expectation from leaving the port and file
      // open.
      await first.close();
    }

    const second = await startServer({ dbPath, port: 0 });
    try {
      const workers = second.app.db.prepare('SELECT nombre FROM trabajadores ORDER BY id').all();
      // The exact list checks two things at once: the edited name survived, and there are still
      // just two workers.
      expect(workers).toEqual([{ nombre: 'Ana María' }, { nombre: 'Luis' }]);
      // The session made before the restart still works.
      const reply = await postForm(second.app, PATHS.dashboard, { worker_id: '1', token, tab: 'nuevas' });
      expect(reply.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('serves under another base path', async () => {
    const { app } = await testServer({ basePath: 'marketplace/' });
    const reply = await app.inject({ method: 'POST', url: '/marketplace/api/login_trabajador.php', headers: { 'content-type': FORM_TYPE }, payload: 'email=ana%40tarvelo.pe&password=demo1234' });
    expect(reply.statusCode).toBe(200);
    // The default path must stop answering once another base path is set, not remain as an alias.
    expect((await app.inject({ method: 'POST', url: PATHS.login })).statusCode).toBe(404);
  });

  // Trailing slashes go first, then a leading one is added if absent: 'tarvelo/' becomes
  // 'tarvelo', then '/tarvelo'. The root becomes '' and not '/', so that appending '/uploads/'
  // gives '/uploads/' without a double slash.
  it.each([
    ['/tarvelo', '/tarvelo'],
    ['tarvelo/', '/tarvelo'],
    ['/a/b//', '/a/b'],
    ['/', ''],
    ['', ''],
  ])('reads the base path %j as %j', (input, output) => {
    expect(normaliseBasePath(input)).toBe(output);
  });
});
