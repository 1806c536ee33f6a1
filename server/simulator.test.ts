/*
 * Plays the client's side through the simulator's JSON routes and checks the effect on the
 * worker's side through the app's form routes. Separate groups cover the state listing, creating a
 * request, accepting a quote and rating a job. The last test joins them into one job that passes
 * back and forth between the two sides. Each test starts its own server, whose clock moves only
 * when advance is called where times matter.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ANA_ID, estadoOf, login, LUIS_ID, newRequest, PATHS, postForm, testServer } from './testSupport.js';

/**
 * Without a body, neither the content type nor a payload is sent, which is how a quote is
 * accepted. Keys set to undefined vanish in JSON.stringify, so the tables below use undefined for
 * a field that is left out.
 */
function postJson(app: FastifyInstance, url: string, body?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }),
  });
}

/**
 * A valid request for Ana without a photo; tests spread it and change single fields.
 */
const NEW_REQUEST = {
  worker_email: 'ana@tarvelo.pe',
  cliente_nombre: 'Daniela Ruiz',
  cliente_telefono: '+51 987-111-222',
  descripcion: 'Se atoró la cerradura de la cocina.',
  direccion_cliente: 'Av. Larco 345, Miraflores',
};

describe('simulator state', () => {
  it('lists every worker with their availability and every request', async () => {
    const server = await testServer();
    // The location is sent before the clock moves, so its age is exactly the 42.5 seconds added
    // next.
    await postForm(server.app, PATHS.location, { ...(await login(server.app, 'ana')), lat: '-12.12', lng: '-77.03' });
    server.advance(42_500);
    const reply = await server.app.inject({ method: 'GET', url: '/simulador/api/estado' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const state = reply.json();
    // The order is fixed, Ana before Luis, and a third worker would fail the test. The age is in
    // whole seconds, rounded down from 42.5 to 42. Luis has sent no location, so his fields are
    // null and he is offline.
    expect(state.trabajadores).toEqual([
      expect.objectContaining({ worker_id: ANA_ID, online: true, lat: -12.12, lng: -77.03, segundos_desde_ubicacion: 42, can_gps: true }),
      expect.objectContaining({ worker_id: LUIS_ID, online: false, lat: null, lng: null, ultima_ubicacion: null, segundos_desde_ubicacion: null }),
    ]);
    // Unlike the age in seconds, the timestamp keeps the half second, so it is compared to the
    // millisecond.
    expect(new Date(state.trabajadores[0].ultima_ubicacion).getTime()).toBe(server.now() - 42_500);
    // Counted in the database and not written as a number, so changes to the demo data do not
    // break this test.
    const total = (server.app.db.prepare('SELECT COUNT(*) AS n FROM solicitudes').get() as { n: number }).n;
    expect(state.solicitudes).toHaveLength(total);
    expect(new Set(state.solicitudes.map((s: { worker_id: number }) => s.worker_id))).toEqual(new Set([ANA_ID, LUIS_ID]));
    expect(state.fotos_demo.length).toBeGreaterThan(0);
  });
});

describe('creating a request', () => {
  it('creates a pending request that the worker sees first under "nuevas"', async () => {
    const server = await testServer();
    // Moves the clock from 14:05 to 14:06, the creation time expected below, which shows that the
    // request is dated by the server's clock.
    server.advance(60_000);
    const reply = await postJson(server.app, '/simulador/api/solicitudes', { ...NEW_REQUEST, foto_problema: 'uploads/problemas/puerta.svg' });
    expect(reply.statusCode).toBe(201);
    const created = reply.json();
    expect(created).toMatchObject({ ok: true, id_solicitud: expect.any(Number), solicitud: { estado: 'pendiente', worker_id: ANA_ID } });

    const nuevas = (await postForm(server.app, PATHS.dashboard, { ...(await login(server.app, 'ana')), tab: 'nuevas' })).json();
    // Two pending requests from Ana's demo data plus the one just created.
    expect(nuevas.stats.pendientes).toBe(3);
    // toEqual fixes the full set of fields the app receives: nothing was quoted or rated yet, so
    // those are null, and the worker's id is not among them.
    expect(nuevas.solicitudes[0]).toEqual({
      id_solicitud: created.id_solicitud,
      estado: 'pendiente',
      cliente_nombre: 'Daniela Ruiz',
      cliente_telefono: '+51 987-111-222',
      fecha_creacion: '2026-12-18 14:06',
      descripcion: 'Se atoró la cerradura de la cocina.',
      direccion_cliente: 'Av. Larco 345, Miraflores',
      costo_visita: null,
      fecha_sugerida: null,
      foto_problema: 'uploads/problemas/puerta.svg',
      calificacion: null,
    });
  });

  it('finds the worker by id too, and leaves out an empty address', async () => {
    const { app } = await testServer();
    // Removes the email so that worker_id alone has to identify the worker. An address made only
    // of spaces counts as none and becomes null.
    const { worker_email: _email, ...rest } = NEW_REQUEST;
    const reply = await postJson(app, '/simulador/api/solicitudes', { ...rest, worker_id: LUIS_ID, direccion_cliente: '  ' });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().solicitud).toMatchObject({ worker_id: LUIS_ID, direccion_cliente: null, foto_problema: null });
  });

  // An absent worker is a 400 and one that does not exist a 404, whether it is given by email or
  // by id. For missing or mistyped fields the message must contain the field's name. A photo must
  // be one of the demo set, so an outside address is refused.
  it.each([
    ['no worker', { ...NEW_REQUEST, worker_email: undefined }, 400, 'worker_id'],
    ['an unknown worker', { ...NEW_REQUEST, worker_email: 'nadie@tarvelo.pe' }, 404, 'Trabajador no encontrado.'],
    ['an unknown worker id', { ...NEW_REQUEST, worker_email: undefined, worker_id: 99 }, 404, 'Trabajador no encontrado.'],
    ['no client name', { ...NEW_REQUEST, cliente_nombre: '' }, 400, 'cliente_nombre'],
    ['no phone', { ...NEW_REQUEST, cliente_telefono: undefined }, 400, 'cliente_telefono'],
    ['a description that is not text', { ...NEW_REQUEST, descripcion: 42 }, 400, 'descripcion'],
    ['a photo outside the demo set', { ...NEW_REQUEST, foto_problema: 'https://ejemplo.invalid/x.png' }, 400, 'Foto'],
  ])('refuses %s', async (_label, body, status, errorPart) => {
    const { app } = await testServer();
    const reply = await postJson(app, '/simulador/api/solicitudes', body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ok: false, status: 'error', error: expect.stringContaining(errorPart) });
  });

  it('refuses a body that is not a JSON object', async () => {
    const { app } = await testServer();
    // The first body is valid JSON but an array, the second is cut off, and the third is a form.
    // The statuses may differ, so only an error of some kind is required; the payload passed to
    // expect shows which one failed.
    for (const [type, payload] of [
      ['application/json', '[1, 2]'],
      ['application/json', '{"cliente_nombre":'],
      ['application/x-www-form-urlencoded', 'worker_id=1'],
    ] as const) {
      const reply = await app.inject({ method: 'POST', url: '/simulador/api/solicitudes', headers: { 'content-type': type }, payload });
      expect(reply.statusCode, payload).toBeGreaterThanOrEqual(400);
      expect(reply.json().ok).toBe(false);
    }
  });
});

describe("the client's answers", () => {
  // Only a quoted request can be accepted. The other five estados answer 409 and must keep the
  // estado they had.
  it.each([
    ['cotizado', 200],
    ['pendiente', 409],
    ['aceptado', 409],
    ['en_camino', 409],
    ['completado', 409],
    ['cancelado', 409],
  ] as const)('accepting a quote from %s answers %d', async (estado, status) => {
    const { app } = await testServer();
    const id = newRequest(app, ANA_ID, estado);
    const reply = await postJson(app, `/simulador/api/solicitudes/${id}/aceptar`);
    expect(reply.statusCode).toBe(status);
    expect(estadoOf(app, id)).toBe(status === 200 ? 'aceptado' : estado);
    if (status === 200) expect(reply.json()).toMatchObject({ ok: true, solicitud: { estado: 'aceptado' } });
  });

  it.each([
    ['an unknown request', '/simulador/api/solicitudes/99999/aceptar', 404],
    ['an id that is not a number', '/simulador/api/solicitudes/abc/aceptar', 400],
    ['rating an unknown request', '/simulador/api/solicitudes/99999/calificar', 404],
  ])('refuses %s', async (_label, url, status) => {
    const { app } = await testServer();
    // The score is valid, so the refusal is due to the id in the address and not to the body.
    const reply = await postJson(app, url, { puntuacion: 5 });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().ok).toBe(false);
  });

  // A rating is a whole number from 1 to 5: 0 and 6 lie just outside, 4.5 is not whole, and the
  // text '5' is not converted. A comment may be left out, but if it is sent it must be text.
  it.each([
    [{ puntuacion: 0 }, 400],
    [{ puntuacion: 6 }, 400],
    [{ puntuacion: 4.5 }, 400],
    [{ puntuacion: '5' }, 400],
    [{}, 400],
    [{ puntuacion: 3, comentario: 7 }, 400],
  ])('refuses the rating %j', async (body, status) => {
    const { app } = await testServer();
    // The job is completed, so the estado allows a rating and the 400 can only come from the body.
    const id = newRequest(app, ANA_ID, 'completado');
    expect((await postJson(app, `/simulador/api/solicitudes/${id}/calificar`, body)).statusCode).toBe(status);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM calificaciones WHERE solicitud_id = ?').get(id)).toEqual({ n: 0 });
  });

  it('rates a completed job once, and only a completed one', async () => {
    const { app } = await testServer();
    const pending = newRequest(app, ANA_ID, 'en_camino');
    expect((await postJson(app, `/simulador/api/solicitudes/${pending}/calificar`, { puntuacion: 5 })).statusCode).toBe(409);
    const done = newRequest(app, ANA_ID, 'completado');
    expect((await postJson(app, `/simulador/api/solicitudes/${done}/calificar`, { puntuacion: 4 })).statusCode).toBe(200);
    // Sends a different score on purpose: the second rating is refused as a conflict and does not
    // replace the first.
    const again = await postJson(app, `/simulador/api/solicitudes/${done}/calificar`, { puntuacion: 1 });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toContain('ya fue calificado');
  });
});

describe('a whole job, from request to rating', () => {
  it('goes through every estado, with the app and the simulator taking turns', async () => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    const id = (await postJson(app, '/simulador/api/solicitudes', NEW_REQUEST)).json().id_solicitud as number;
    const respond = (action: string, extra: Record<string, string> = {}) =>
      postForm(app, PATHS.respond, { ...ana, id_solicitud: String(id), action, ...extra });
    // Gives undefined when the request is not in that tab, and toMatchObject then fails. Each call
    // therefore checks two things: the estado and the tab in which the worker finds it.
    const find = async (tab: string) =>
      (await postForm(app, PATHS.dashboard, { ...ana, tab })).json().solicitudes.find((s: { id_solicitud: number }) => s.id_solicitud === id);

    expect(await find('nuevas')).toMatchObject({ estado: 'pendiente' });
    expect((await respond('cotizar', { costo_visita: '45', fecha_sugerida: '2026-12-19T09:00', nota_tecnico: '' })).statusCode).toBe(200);
    expect(await find('historial')).toMatchObject({ estado: 'cotizado', costo_visita: 45 });
    // The app cannot move a quoted request on; only the client can.
    expect((await respond('en_camino')).statusCode).toBe(409);
    // The client's acceptance moves the request from historial to activos and lets the worker's
    // next en_camino succeed where it was refused just before.
    expect((await postJson(app, `/simulador/api/solicitudes/${id}/aceptar`)).statusCode).toBe(200);
    expect(await find('activos')).toMatchObject({ estado: 'aceptado' });
    expect((await respond('en_camino')).statusCode).toBe(200);
    expect(await find('activos')).toMatchObject({ estado: 'en_camino' });
    expect((await respond('completar')).statusCode).toBe(200);
    const rated = await postJson(app, `/simulador/api/solicitudes/${id}/calificar`, { puntuacion: 3, comentario: 'Llegó tarde, pero resolvió.' });
    expect(rated.statusCode).toBe(200);
    expect(await find('historial')).toMatchObject({ estado: 'completado', calificacion: { puntuacion: 3, comentario: 'Llegó tarde, pero resolvió.' } });

    // The new score joins the 27 earlier ones: (129.6 + 3) / 28 = 4.736 → 4.7.
    const profile = (await postForm(app, PATHS.login, { email: 'ana@tarvelo.pe', password: 'demo1234' })).json();
    expect(profile).toMatchObject({ rating: 4.7, total_calificaciones: 28 });
  });
});
