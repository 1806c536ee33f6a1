/*
 * Drives the login endpoint through its replies: the exact profile JSON, how address and password
 * are matched, the tokens, the refusals and the limit on attempts. Each test has its own server,
 * so neither sessions nor counted attempts carry over from one to the next. The limit test also
 * moves the server's clock by hand, which makes its waiting times exact.
 */
import { describe, expect, it } from 'vitest';
import { ANA_ID, login, LUIS_ID, PATHS, postForm, testServer } from './testSupport.js';

describe('login', () => {
  it('answers the profile with the JSON types the app insists on', async () => {
    const { app } = await testServer();
    const reply = await postForm(app, PATHS.login, { email: 'ana@tarvelo.pe', password: 'demo1234' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    const body = reply.json();
    // `toEqual` also fails on an extra key, so a column added to the reply by accident, such as
    // the password hash, would show up here. The token is 64 lowercase hex digits, that is 32
    // bytes.
    expect(body).toEqual({
      status: 'success',
      worker_id: ANA_ID,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      nombre: 'Ana',
      apellido: 'Quispe Rojas',
      email: 'ana@tarvelo.pe',
      especialidades: 'Gasfitería, Electricidad',
      foto_perfil: 'uploads/perfiles/ana.svg',
      rating: 4.8,
      total_calificaciones: 27,
      can_gps: true,
      can_portfolio: true,
      plan_nombre: 'VIP Especialista',
    });
    // toEqual cannot tell 1 from true once parsed in some readers; the raw text can.
    expect(reply.body).toContain('"worker_id":1,');
    // Fails for 1 as well as for a quoted "true".
    expect(reply.body).toContain('"can_gps":true');
    expect(reply.body).toContain('"total_calificaciones":27,');
  });

  it('sends the basic plan as false flags, an empty photo and a whole rating', async () => {
    const { app } = await testServer();
    const reply = await postForm(app, PATHS.login, { email: 'luis@tarvelo.pe', password: 'demo1234' });
    expect(reply.json()).toMatchObject({ worker_id: LUIS_ID, can_gps: false, can_portfolio: false, foto_perfil: '', rating: 5, plan_nombre: 'Básico' });
    expect(reply.body).toContain('"can_gps":false');
    // The comma after the 5 matters: it rules out 5.5 and a quoted "5", so a whole rating must
    // travel as a plain integer.
    expect(reply.body).toContain('"rating":5,');
  });

  it('matches the address without regard to case or surrounding blanks, but the password exactly', async () => {
    const { app } = await testServer();
    expect((await postForm(app, PATHS.login, { email: '  ANA@Tarvelo.pe ', password: 'demo1234' })).statusCode).toBe(200);
    // The leading blank is part of the password and must not be trimmed as it is for the address.
    expect((await postForm(app, PATHS.login, { email: 'ana@tarvelo.pe', password: ' demo1234' })).statusCode).toBe(401);
  });

  it('issues a new token on every login, and all of them work', async () => {
    const { app } = await testServer();
    const first = await login(app, 'ana');
    const second = await login(app, 'ana');
    expect(first.token).not.toBe(second.token);
    // The older session is tried after the second login, which shows that a new login does not end
    // earlier ones.
    for (const session of [first, second]) {
      expect((await postForm(app, PATHS.dashboard, { ...session, tab: 'nuevas' })).statusCode).toBe(200);
    }
  });

  // A wrong password and an unknown address get the same status and text, so the reply does not
  // tell which addresses have an account. Missing input is a 400 instead, and an address of blanks
  // counts as missing. The injection row is simply an address nobody has.
  it.each([
    ['a wrong password', { email: 'ana@tarvelo.pe', password: 'demo12345' }, 401, 'Correo o contraseña incorrectos.'],
    ['an unknown address', { email: 'nadie@tarvelo.pe', password: 'demo1234' }, 401, 'Correo o contraseña incorrectos.'],
    ['no e-mail field', { password: 'demo1234' }, 400, 'Ingresa tu correo y tu contraseña.'],
    ['no password field', { email: 'ana@tarvelo.pe' }, 400, 'Ingresa tu correo y tu contraseña.'],
    ['blank fields', { email: '   ', password: '' }, 400, 'Ingresa tu correo y tu contraseña.'],
    ['an injection in the address', { email: "' OR '1'='1' --", password: "' OR '1'='1" }, 401, 'Correo o contraseña incorrectos.'],
  ])('refuses %s', async (_label, fields, status, error) => {
    const { app } = await testServer();
    const reply = await postForm(app, PATHS.login, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: 'error', error });
  });

  it('limits attempts per address per minute, counting successes too, and lets them in again later', async () => {
    // With a limit of 3, two attempts fall at 0 s and one at 30 s, which fills the window; a
    // failure and a success use up one place each.
    const server = await testServer({ loginRateLimit: 3 });
    const good = { email: 'ana@tarvelo.pe', password: 'demo1234' };
    const bad = { email: 'ana@tarvelo.pe', password: 'x' };
    expect((await postForm(server.app, PATHS.login, bad)).statusCode).toBe(401);
    expect((await postForm(server.app, PATHS.login, good)).statusCode).toBe(200);
    server.advance(30_000);
    expect((await postForm(server.app, PATHS.login, bad)).statusCode).toBe(401);

    // The credentials are right, yet the call is refused: a full window outweighs a correct
    // password.
    const limited = await postForm(server.app, PATHS.login, good);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ status: 'error', error: expect.stringContaining('Demasiados intentos') });
    // The oldest counted attempt was at 0 s and leaves the window at 60 s; the clock stands at 30
    // s, so 30 s remain.
    expect(Number(limited.headers['retry-after'])).toBe(30);

    // Another address has its own allowance.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: PATHS.login,
      remoteAddress: '192.0.2.99',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=ana%40tarvelo.pe&password=demo1234',
    });
    // Same account and password as the refused call, so the count hangs on the client address and
    // not on the account.
    expect(elsewhere.statusCode).toBe(200);

    // The first two attempts leave the window after a minute; the third is still inside it.
    server.advance(30_001);
    // The clock is now at 60.001 s and only the attempt made at 30 s still counts, so two places
    // are free. The refused call, also at 30 s, must not have been recorded, or there would be
    // only one.
    expect((await postForm(server.app, PATHS.login, good)).statusCode).toBe(200);
    expect((await postForm(server.app, PATHS.login, good)).statusCode).toBe(200);
    expect((await postForm(server.app, PATHS.login, good)).statusCode).toBe(429);
  });
});
