/*
 * Posts form fields to the location endpoint and checks both the reply and the worker's row in
 * `trabajadores`. Each test starts its own server and logs in first, then spreads the session
 * fields into every form it sends. The two demo workers cover the two sides of the plan rule:
 * Ana's plan includes GPS, Luis's does not.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ANA_ID, dumpDatabase, login, LUIS_ID, PATHS, postForm, testServer } from './testSupport.js';

describe('location', () => {
  // Reads the row straight from the database, so the assertions cover what was stored and not what
  // the reply claims. A worker who has never reported has null in the last three columns.
  function position(app: FastifyInstance, id: number) {
    return app.db.prepare('SELECT online, lat, lng, ubicacion_en FROM trabajadores WHERE id = ?').get(id);
  }

  // The first two columns are the text as sent, the last two the numbers expected in the row. Both
  // ends of each range are accepted (±90 and ±180), and so is exponent notation.
  it.each([
    ['-12.046374', '-77.042793', -12.046374, -77.042793],
    ['12.0', '-77.0', 12, -77],
    ['1e-7', '-1.5e-7', 1e-7, -1.5e-7],
    ['90.0', '-180.0', 90, -180],
    ['-90', '180', -90, 180],
  ])('stores lat %s, lng %s with the time and the online flag', async (lat, lng, latValue, lngValue) => {
    const server = await testServer();
    const reply = await postForm(server.app, PATHS.location, { ...(await login(server.app, 'ana')), lat, lng });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true, mensaje: 'Ubicación actualizada' });
    expect(position(server.app, ANA_ID)).toEqual({ online: 1, lat: latValue, lng: lngValue, ubicacion_en: server.now() });
  });

  // Several rows guard against loose number parsing: `Number('')` would give 0 and
  // `Number('0x10')` 16, both inside the range. An absent field gets a "Falta el campo" text,
  // while an empty one counts as a bad value. An `offline` other than '1' is refused even when
  // valid coordinates come with it.
  it.each([
    [{ lat: '90.0000001', lng: '0.0' }, 'Latitud'],
    [{ lat: '-91', lng: '0.0' }, 'Latitud'],
    [{ lat: '0.0', lng: '180.5' }, 'Longitud'],
    [{ lat: 'NaN', lng: '0.0' }, 'Latitud'],
    [{ lat: '12,5', lng: '0.0' }, 'Latitud'],
    [{ lat: '0.0', lng: 'Infinity' }, 'Longitud'],
    [{ lat: '0.0', lng: '' }, 'Longitud'],
    [{ lat: '0x10', lng: '0.0' }, 'Latitud'],
    [{ lat: '0.0' }, 'Falta el campo lng'],
    [{}, 'Falta el campo lat'],
    [{ offline: '0' }, 'offline'],
    [{ offline: 'true', lat: '1.0', lng: '1.0' }, 'offline'],
  ])('refuses %j', async (fields, errorPart) => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    // Taken after the login, which itself writes a session row, so any later difference can come
    // only from the refused call.
    const before = dumpDatabase(app);
    const reply = await postForm(app, PATHS.location, { ...ana, ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ ok: false, status: 'error', error: expect.stringContaining(errorPart) });
    expect(dumpDatabase(app)).toBe(before);
  });

  it('takes an offline notice off the map, keeps the last position and keeps the session', async () => {
    const server = await testServer();
    const ana = await login(server.app, 'ana');
    await postForm(server.app, PATHS.location, { ...ana, lat: '-12.1', lng: '-77.0' });
    // Remembered before the clock moves on 60 s, so the check below fails if the offline notice
    // stamps its own time over that of the last position.
    const reported = server.now();
    server.advance(60_000);
    const reply = await postForm(server.app, PATHS.location, { ...ana, offline: '1' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().ok).toBe(true);
    expect(position(server.app, ANA_ID)).toEqual({ online: 0, lat: -12.1, lng: -77, ubicacion_en: reported });
    // The app sends the notice on logout, but also whenever the switch goes off: the session lives on.
    expect((await postForm(server.app, PATHS.dashboard, { ...ana, tab: 'nuevas' })).statusCode).toBe(200);
    // The same session reports again, and that alone puts the worker back online.
    expect((await postForm(server.app, PATHS.location, { ...ana, lat: '-12.2', lng: '-77.0' })).json().ok).toBe(true);
    expect(position(server.app, ANA_ID)).toMatchObject({ online: 1, lat: -12.2 });
  });

  it('refuses positions from a plan without GPS but takes its offline notices', async () => {
    const { app } = await testServer();
    const luis = await login(app, 'luis');
    const reply = await postForm(app, PATHS.location, { ...luis, lat: '-12.1', lng: '-77.0' });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ ok: false, status: 'error', error: expect.stringContaining('plan') });
    // The 403 must leave nothing behind: neither coordinates nor an online flag.
    expect(position(app, LUIS_ID)).toEqual({ online: 0, lat: null, lng: null, ubicacion_en: null });
    // The plan check applies to positions only; this notice uses the very session that was just
    // refused.
    expect((await postForm(app, PATHS.location, { ...luis, offline: '1' })).statusCode).toBe(200);
  });
});
