/*
 * Checks two things beyond the normal calls: that malformed or misdirected requests get a JSON
 * error with a Spanish text, and that the database holds no password or token in readable form.
 * The first group mostly sends raw requests, because it needs its own content type, body or
 * method. The second logs in where it needs a session and then reads the tables directly.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './seed.js';
import { ANA_ID, dumpDatabase, login, LUIS_ID, PATHS, postForm, testServer } from './testSupport.js';

describe('malformed requests', () => {
  // The oversized body is 17 KiB against a limit of 16. The broken escape stops after one digit of
  // its last byte. The bytes that are not UTF-8 go in as a Buffer, because a string would be
  // encoded to valid UTF-8 on its way out.
  it.each([
    ['a body over 16 KiB', 'application/x-www-form-urlencoded', `email=a&password=${'x'.repeat(17 * 1024)}`, 413, 'demasiado grande'],
    ['a JSON body', 'application/json', '{"email":"ana@tarvelo.pe","password":"demo1234"}', 415, 'formulario'],
    ['a plain text body', 'text/plain', 'email=ana@tarvelo.pe', 415, 'formulario'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'email=ana%40tarvelo.pe&email=luis%40tarvelo.pe&password=demo1234', 400, 'más de una vez'],
    ['a broken escape', 'application/x-www-form-urlencoded', 'email=%E0%A4%A&password=x', 400, 'mal codificado'],
    ['bytes that are not UTF-8', 'application/x-www-form-urlencoded', Buffer.from([0x65, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff]), 400, 'UTF-8'],
    ['another character set', 'application/x-www-form-urlencoded; charset=iso-8859-1', 'email=a&password=b', 415, 'UTF-8'],
  ])('refuses %s with a JSON error', async (_label, type, payload, status, errorPart) => {
    const { app } = await testServer();
    const reply = await app.inject({ method: 'POST', url: PATHS.login, headers: { 'content-type': type }, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The exact match also proves there is no `ok` key: login callers test `status`, and refusals
    // follow the route's shape.
    expect(reply.json()).toEqual({ status: 'error', error: expect.stringContaining(errorPart) });
  });

  it('treats a POST with no body as a form with no fields', async () => {
    const { app } = await testServer();
    const reply = await app.inject({ method: 'POST', url: PATHS.dashboard });
    // No content type is sent either, yet the answer is about the first missing field and not a
    // 415.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', error: 'Falta el campo worker_id.' });
  });

  it.each(Object.values(PATHS))('answers GET %s with 405', async (path) => {
    const { app } = await testServer();
    const reply = await app.inject({ method: 'GET', url: path });
    expect(reply.statusCode).toBe(405);
    // HTTP requires a 405 to name the permitted methods in `Allow`.
    expect(reply.headers.allow).toBe('POST');
    expect(reply.json().error).toContain('POST');
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const { app } = await testServer();
    const reply = await postForm(app, '/tarvelo/api/otra.php', { a: '1' });
    expect(reply.statusCode).toBe(404);
    // An unknown path has no route and so no reply shape, which is why both keys appear here,
    // unlike in the login refusals above.
    expect(reply.json()).toEqual({ ok: false, status: 'error', error: 'No encontrado.' });
  });
});

describe('what the database keeps', () => {
  it('keeps passwords only as salted scrypt hashes', async () => {
    const { app } = await testServer();
    const rows = app.db.prepare('SELECT email, password_hash FROM trabajadores').all() as { email: string; password_hash: string }[];
    expect(rows).toHaveLength(2);
    // Pins the stored format: the scrypt costs 16384, 8 and 1, a 16-byte salt as 32 hex digits and
    // a 64-byte key as 128. Changing the costs in the hashing code means changing this pattern.
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    // Same password, different salts: equal passwords do not show as equal hashes.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    expect(dumpDatabase(app)).not.toContain(DEMO_LOGINS.ana.password);
  });

  it('keeps tokens only as SHA-256 hashes, with an expiry', async () => {
    const server = await testServer({ tokenTtlSeconds: 600 });
    const ana = await login(server.app, 'ana');
    const rows = server.app.db.prepare('SELECT * FROM sesiones').all() as { token_hash: string; expira_en: number; trabajador_id: number }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // A token is itself 64 hex digits, so the pattern above would also accept one stored as it is;
    // this comparison tells them apart.
    expect(rows[0]!.token_hash).not.toBe(ana.token);
    // The lifetime is set in seconds but the expiry is stored in milliseconds: 600 s becomes 600
    // 000 on top of the login time. The clock has not moved since the login, so the match is
    // exact.
    expect(rows[0]).toMatchObject({ trabajador_id: ANA_ID, expira_en: server.now() + 600_000 });
    expect(dumpDatabase(server.app)).not.toContain(ana.token);
  });

  it('clears expired sessions at the next login', async () => {
    const server = await testServer({ tokenTtlSeconds: 60 });
    await login(server.app, 'ana');
    // Ana's session ran out at 60 s and the clock now stands at 61 s. Luis's login must remove her
    // row although it is another worker's, leaving only his own.
    server.advance(61_000);
    await login(server.app, 'luis');
    expect(server.app.db.prepare('SELECT trabajador_id FROM sesiones').all()).toEqual([{ trabajador_id: LUIS_ID }]);
  });
});
