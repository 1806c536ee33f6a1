/*
 * Each test posts real forms to a new test server and then checks the HTTP status, the JSON reply
 * and what the database holds. It logs in as ana, inserts its own request with newRequest in the
 * estado it needs, and posts the session fields together with the request id and an action. The
 * first table covers which action may follow which estado; the later ones cover the quote's fields
 * and malformed calls. Where a refusal must leave no trace, a dump of the database from just
 * before the post is compared with one from after it.
 */
import { describe, expect, it } from 'vitest';
import { ESTADOS, type Estado } from './database.js';
import { ANA_ID, dumpDatabase, estadoOf, login, LUIS_ID, newRequest, PATHS, postForm, testServer } from './testSupport.js';

describe('respond', () => {
  // A complete, valid quote in text form, as a form post carries it. Tests spread it and put their
  // own value after it, since the later key wins; an override placed before the spread would be
  // lost.
  const QUOTE = { costo_visita: '50', fecha_sugerida: '2026-12-20T10:30', nota_tecnico: 'Llevo repuestos.' };
  // Read as action, then current estado, then resulting estado. A pair that is absent must be
  // refused. completar has two entries, so a job can be finished straight from aceptado without
  // passing through en_camino.
  const ALLOWED: Record<string, Partial<Record<Estado, Estado>>> = {
    cotizar: { pendiente: 'cotizado' },
    rechazar: { pendiente: 'cancelado' },
    en_camino: { aceptado: 'en_camino' },
    completar: { aceptado: 'completado', en_camino: 'completado' },
  };
  // Crosses each action with each estado and turns a missing move into null: cotizar from
  // pendiente gives 'cotizado', while rechazar from aceptado gives null and so expects a 409. An
  // estado added to ESTADOS is tested here at once, as refused, until ALLOWED says otherwise.
  const MATRIX = Object.entries(ALLOWED).flatMap(([action, moves]) =>
    ESTADOS.map((from) => [action, from, moves[from] ?? null] as const),
  );

  it.each(MATRIX)('%s from %s → %s', async (action, from, to) => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    const id = newRequest(app, ANA_ID, from);
    // cotizar carries its full quote even from an estado that must refuse it, so a 409 is due to
    // the estado and not to a missing field.
    const reply = await postForm(app, PATHS.respond, {
      ...ana,
      id_solicitud: String(id),
      action,
      ...(action === 'cotizar' ? QUOTE : {}),
    });
    if (to === null) {
      expect(reply.statusCode).toBe(409);
      // Only the frame of the sentence is fixed, as the words for the action and the estado differ
      // from row to row. toEqual also fails on an extra key in the reply.
      expect(reply.json()).toEqual({ ok: false, status: 'error', error: expect.stringMatching(/^No se puede .+ una solicitud .+\.$/) });
      expect(estadoOf(app, id)).toBe(from);
    } else {
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ ok: true, mensaje: expect.any(String) });
      expect(estadoOf(app, id)).toBe(to);
    }
  });

  it('stores the quote, and the dashboard then shows it in the history', async () => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    const id = newRequest(app, ANA_ID, 'pendiente');
    const reply = await postForm(app, PATHS.respond, { ...ana, id_solicitud: String(id), action: 'cotizar', ...QUOTE });
    expect(reply.json()).toEqual({ ok: true, mensaje: 'Cotización enviada correctamente.' });
    // The cost goes in as the text '50' and is stored as the number 50, while the date keeps its
    // 'T' in the table.
    expect(app.db.prepare('SELECT costo_visita, fecha_sugerida, nota_tecnico FROM solicitudes WHERE id = ?').get(id)).toEqual({
      costo_visita: 50,
      fecha_sugerida: '2026-12-20T10:30',
      nota_tecnico: 'Llevo repuestos.',
    });
    const historial = (await postForm(app, PATHS.dashboard, { ...ana, tab: 'historial' })).json().solicitudes;
    // The dashboard shows the same date with a space in place of the 'T', so the stored and the
    // displayed form are checked separately.
    expect(historial.find((s: { id_solicitud: number }) => s.id_solicitud === id)).toMatchObject({
      estado: 'cotizado',
      costo_visita: 50,
      fecha_sugerida: '2026-12-20 10:30',
    });
  });

  // Costs are read as numbers and kept to two decimals: '12.345' is stored as 12.35 and '1e2' as
  // 100. Surrounding spaces and a plus sign are accepted. 100000 is the highest cost taken, as the
  // next table refuses 100000.01. toEqual tells 0 from -0, so '-0' has to read back as plain 0.
  it.each([
    ['50', 50],
    ['35.50', 35.5],
    ['1e2', 100],
    ['+5', 5],
    ['0', 0],
    ['-0', 0],
    ['12.345', 12.35],
    ['100000', 100000],
    [' 80 ', 80],
  ])('takes the cost %j as %d', async (costo, stored) => {
    const { app } = await testServer();
    const id = newRequest(app, ANA_ID, 'pendiente');
    const reply = await postForm(app, PATHS.respond, { ...(await login(app, 'ana')), id_solicitud: String(id), action: 'cotizar', ...QUOTE, costo_visita: costo });
    expect(reply.statusCode).toBe(200);
    expect(app.db.prepare('SELECT costo_visita FROM solicitudes WHERE id = ?').get(id)).toEqual({ costo_visita: stored });
  });

  // Each row changes one field of a valid quote and names a piece of the expected message. A
  // decimal comma or a currency prefix is refused, not repaired. 30 February has the right shape
  // but is no real date, and a date with a space or with seconds has the wrong shape. An empty
  // cost and an absent one get the same message.
  it.each([
    [{ costo_visita: '-5' }, 'negativo'],
    [{ costo_visita: '100000.01' }, 'superar'],
    [{ costo_visita: '1e6' }, 'superar'],
    [{ costo_visita: '12,50' }, 'número válido'],
    [{ costo_visita: 'S/. 50' }, 'número válido'],
    [{ costo_visita: 'NaN' }, 'número válido'],
    [{ costo_visita: '' }, 'Indica el costo'],
    [{ costo_visita: undefined }, 'Indica el costo'],
    [{ fecha_sugerida: '2026-02-30T10:00' }, 'fecha sugerida no es válida'],
    [{ fecha_sugerida: '2026-12-20 10:30' }, 'fecha sugerida no es válida'],
    [{ fecha_sugerida: '2026-12-20T10:30:00' }, 'fecha sugerida no es válida'],
    [{ fecha_sugerida: undefined }, 'Indica la fecha'],
    [{ nota_tecnico: 'x'.repeat(1001) }, 'nota'],
  ])('refuses the quote %j', async (change, errorPart) => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    const id = newRequest(app, ANA_ID, 'pendiente');
    const fields: Record<string, string> = { ...ana, id_solicitud: String(id), action: 'cotizar', ...QUOTE };
    // undefined in a row means the field is not sent at all, so its key is deleted; an empty
    // string stays in the form as a field without content.
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    // Taken after the login and the new request, so a difference can only come from the post being
    // tested.
    const before = dumpDatabase(app);
    const reply = await postForm(app, PATHS.respond, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ ok: false, status: 'error', error: expect.stringContaining(errorPart) });
    expect(dumpDatabase(app)).toBe(before);
  });

  it('takes a quote without a note', async () => {
    const { app } = await testServer();
    const id = newRequest(app, ANA_ID, 'pendiente');
    // Destructuring takes the note out, so the form has no such key; the column then holds an
    // empty string, not NULL.
    const { nota_tecnico: _unused, ...withoutNote } = QUOTE;
    const reply = await postForm(app, PATHS.respond, { ...(await login(app, 'ana')), id_solicitud: String(id), action: 'cotizar', ...withoutNote });
    expect(reply.statusCode).toBe(200);
    expect(app.db.prepare('SELECT nota_tecnico FROM solicitudes WHERE id = ?').get(id)).toEqual({ nota_tecnico: '' });
  });

  // The change is a function because the id of Luis's request exists only once the test has run
  // newRequest. Another worker's request and an unknown id get the same 404 and the same text, so
  // the reply does not reveal that the request exists.
  it.each([
    ["another worker's request", (luisRequest: number) => ({ id_solicitud: String(luisRequest) }), 404, 'Solicitud no encontrada.'],
    ['an unknown request', () => ({ id_solicitud: '999999' }), 404, 'Solicitud no encontrada.'],
    ['a non-numeric id', () => ({ id_solicitud: '8 OR 1=1' }), 400, 'El campo id_solicitud debe ser un número entero.'],
    ['no id', () => ({ id_solicitud: undefined }), 400, 'Falta el campo id_solicitud.'],
    ['an unknown action', () => ({ action: 'aceptar' }), 400, 'Acción no válida: se espera cotizar, rechazar, en_camino o completar.'],
    ['no action', () => ({ action: undefined }), 400, 'Falta el campo action.'],
  ])('refuses %s', async (_label, change, status, error) => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    const luisRequest = newRequest(app, LUIS_ID, 'pendiente');
    // Unchanged, this form would succeed: rechazar is allowed from pendiente and needs no further
    // fields. Each refusal is therefore due to the one field its row alters.
    const fields: Record<string, string> = { ...ana, id_solicitud: String(newRequest(app, ANA_ID, 'pendiente')), action: 'rechazar' };
    for (const [k, v] of Object.entries(change(luisRequest) as Record<string, string | undefined>)) {
      if (v === undefined) delete fields[k];
      else fields[k] = v;
    }
    const before = dumpDatabase(app);
    const reply = await postForm(app, PATHS.respond, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ok: false, status: 'error', error });
    expect(dumpDatabase(app)).toBe(before);
  });

  it('stores hostile text as text', async () => {
    const { app } = await testServer();
    const id = newRequest(app, ANA_ID, 'pendiente');
    // Holds a quote that would end an SQL string, a second statement and a script tag. It must
    // read back character for character.
    const note = "'); DROP TABLE solicitudes; -- <script>alert(1)</script>";
    const reply = await postForm(app, PATHS.respond, { ...(await login(app, 'ana')), id_solicitud: String(id), action: 'cotizar', ...QUOTE, nota_tecnico: note });
    expect(reply.statusCode).toBe(200);
    expect(app.db.prepare('SELECT nota_tecnico FROM solicitudes WHERE id = ?').get(id)).toEqual({ nota_tecnico: note });
    // One row is this test's own, so a count above ten shows that the rows from before it are
    // still there.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM solicitudes').get() as { n: number }).n).toBeGreaterThan(10);
  });
});
