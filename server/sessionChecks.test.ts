/*
 * Crosses each call that needs a session with each kind of bad session, and expects a refusal that
 * leaves the database as it was. Both workers log in first, so that real tokens can be mixed up
 * between them. A separate test moves the server's clock to find the exact moment of expiry.
 */
import { describe, expect, it } from 'vitest';
import { dumpDatabase, login, PATHS, postForm, type Session, SESSION_INVALID, testServer } from './testSupport.js';

describe('session checks on every call after login', () => {
  // The last item names the shape of an error: the dashboard replies without an ok key, the others
  // with ok: false. The location path appears twice because it takes either coordinates or an
  // offline notice.
  const calls = [
    ['dashboard', PATHS.dashboard, { tab: 'nuevas' }, 'status'],
    ['location', PATHS.location, { lat: '-12.05', lng: '-77.04' }, 'ok'],
    ['offline notice', PATHS.location, { offline: '1' }, 'ok'],
    ['respond', PATHS.respond, { id_solicitud: '8', action: 'rechazar' }, 'ok'],
  ] as const;

  // The session fields come from a function, since tokens exist only after the logins inside the
  // test.
  type Case = [string, (s: { ana: Session; luis: Session }) => Record<string, string>, number, string];
  // Fields that are present and well formed but match no session give 401; an absent field or a
  // worker_id not written as plain digits gives 400. So an empty token is 401 and a missing one
  // 400, and '+1' is refused although it equals 1. The upper-case token has the same hex value,
  // but only lower-case digits are accepted.
  const sessions: Case[] = [
    ['a wrong token', (s) => ({ worker_id: s.ana.worker_id, token: 'f'.repeat(64) }), 401, SESSION_INVALID],
    ["another worker's token", (s) => ({ worker_id: s.ana.worker_id, token: s.luis.token }), 401, SESSION_INVALID],
    ['a token under another worker_id', (s) => ({ worker_id: s.luis.worker_id, token: s.ana.token }), 401, SESSION_INVALID],
    ['an empty token', (s) => ({ worker_id: s.ana.worker_id, token: '' }), 401, SESSION_INVALID],
    ['the token in upper case', (s) => ({ worker_id: s.ana.worker_id, token: s.ana.token.toUpperCase() }), 401, SESSION_INVALID],
    ['worker_id 0 with no token, as an app without a stored profile sends', () => ({ worker_id: '0', token: '' }), 401, SESSION_INVALID],
    ['no token field', (s) => ({ worker_id: s.ana.worker_id }), 400, 'Falta el campo token.'],
    ['no worker_id field', (s) => ({ token: s.ana.token }), 400, 'Falta el campo worker_id.'],
    ['worker_id "1.0"', (s) => ({ worker_id: '1.0', token: s.ana.token }), 400, 'El campo worker_id debe ser un número entero.'],
    ['worker_id "+1"', (s) => ({ worker_id: '+1', token: s.ana.token }), 400, 'El campo worker_id debe ser un número entero.'],
    ['worker_id "1 OR 1=1"', (s) => ({ worker_id: '1 OR 1=1', token: s.ana.token }), 400, 'El campo worker_id debe ser un número entero.'],
  ];

  describe.each(calls)('%s', (_name, path, extra, shape) => {
    it.each(sessions)('refuses %s', async (_label, sessionFields, status, error) => {
      const { app } = await testServer();
      const s = { ana: await login(app, 'ana'), luis: await login(app, 'luis') };
      // Logging in stores sessions, so the dump has to come after both logins.
      const before = dumpDatabase(app);
      const reply = await postForm(app, path, { ...sessionFields(s), ...extra });
      expect(reply.statusCode).toBe(status);
      expect(reply.json()).toEqual(shape === 'status' ? { status: 'error', error } : { ok: false, status: 'error', error });
      expect(dumpDatabase(app)).toBe(before);
    });

    it('refuses an expired session and accepts one just before it expires', async () => {
      const server = await testServer({ tokenTtlSeconds: 3600 });
      const ana = await login(server.app, 'ana');
      // One millisecond before the hour is up, at 3,599,999 ms, the session must still work. One
      // more makes the time equal to the expiry, which already counts as expired.
      server.advance(3600 * 1000 - 1);
      // Only the session matters here, so an answer other than 401 will do, whatever the endpoint
      // says about the rest.
      expect((await postForm(server.app, path, { ...ana, ...extra })).statusCode).not.toBe(401);
      server.advance(1);
      const reply = await postForm(server.app, path, { ...ana, ...extra });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error).toBe(SESSION_INVALID);
    });
  });
});
