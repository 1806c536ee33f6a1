/*
 * Exercises the dashboard route through form posts, logging in as a demo worker and reading the
 * JSON reply. The tests cover which requests each tab lists and in what order, the counters, the
 * exact shape of a record, the separation between workers and the refusal of unknown tabs. Several
 * of them walk through all three tabs, because one reply holds only one tab's requests. The
 * expected numbers rest on the demo data that testServer provides.
 */
import { describe, expect, it } from 'vitest';
import { login, LUIS_ID, PATHS, postForm, testServer } from './testSupport.js';

describe('dashboard', () => {
  it.each([
    ['nuevas', ['pendiente']],
    ['activos', ['aceptado', 'en_camino']],
    ['historial', ['cotizado', 'completado', 'cancelado']],
  ])('lists the %s tab: only its estados, newest first', async (tab, estados) => {
    const { app } = await testServer();
    const reply = await postForm(app, PATHS.dashboard, { ...(await login(app, 'ana')), tab });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe('success');
    const list = body.solicitudes as { estado: string; fecha_creacion: string; id_solicitud: number }[];
    // An empty list would pass the ordering check below without proving anything.
    expect(list.length).toBeGreaterThan(0);
    // Comparing sets works both ways: a foreign estado fails, and so does an expected one that the
    // demo data lacks.
    expect(new Set(list.map((s) => s.estado))).toEqual(new Set(estados));
    const dates = list.map((s) => s.fecha_creacion);
    // The dates are fixed-width text from year down to minute, so sorting them as text is sorting
    // them by time. The copy matters because sort works in place and would otherwise change the
    // list under test.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('counts pending, in-progress and all completed requests whatever the tab', async () => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    for (const tab of ['nuevas', 'activos', 'historial']) {
      const reply = await postForm(app, PATHS.dashboard, { ...ana, tab });
      expect(reply.json().stats).toEqual({ pendientes: 2, activos: 2, completados: 3 });
      // toEqual ignores key order and sees only parsed values. The raw text also pins the order
      // and the spelling, such as 2 rather than 2.0 or "2".
      expect(reply.body).toContain('"stats":{"pendientes":2,"activos":2,"completados":3}');
    }
  });

  it('gives every record exactly the keys the app reads, with their types', async () => {
    const { app } = await testServer();
    const ana = await login(app, 'ana');
    const all = [];
    for (const tab of ['nuevas', 'activos', 'historial']) {
      all.push(...(await postForm(app, PATHS.dashboard, { ...ana, tab })).json().solicitudes);
    }
    const keys = [
      'id_solicitud', 'estado', 'cliente_nombre', 'cliente_telefono', 'fecha_creacion', 'descripcion',
      'direccion_cliente', 'costo_visita', 'fecha_sugerida', 'foto_problema', 'calificacion',
    ];
    for (const s of all) {
      // Sorting both sides makes the order irrelevant, while a missing or an additional key still
      // fails. An absent value must therefore arrive as null, not as a left-out key.
      expect(Object.keys(s).sort()).toEqual([...keys].sort());
      expect(Number.isInteger(s.id_solicitud)).toBe(true);
      expect(s.fecha_creacion).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(s.costo_visita === null || typeof s.costo_visita === 'number').toBe(true);
      expect(s.fecha_sugerida === null || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(s.fecha_sugerida)).toBe(true);
      for (const k of ['direccion_cliente', 'foto_problema'] as const) expect(s[k] === null || typeof s[k] === 'string').toBe(true);
      if (s.calificacion !== null) {
        expect(typeof s.calificacion.puntuacion).toBe('number');
        expect(s.calificacion.comentario === null || typeof s.calificacion.comentario === 'string').toBe(true);
      }
    }
    // The demo covers the optional parts both present and absent.
    expect(all.some((s) => s.foto_problema !== null) && all.some((s) => s.foto_problema === null)).toBe(true);
    expect(all.some((s) => s.direccion_cliente === null)).toBe(true);
    expect(all.some((s) => s.calificacion?.comentario === null)).toBe(true);
    expect(all.some((s) => typeof s.calificacion?.comentario === 'string')).toBe(true);
    // A cost with a fraction shows that the amount is not rounded to a whole number on its way
    // out.
    expect(all.some((s) => s.costo_visita === 35.5)).toBe(true);
  });

  it("shows a worker only their own requests", async () => {
    const { app } = await testServer();
    const luis = await login(app, 'luis');
    const ids = new Set<number>();
    for (const tab of ['nuevas', 'activos', 'historial']) {
      for (const s of (await postForm(app, PATHS.dashboard, { ...luis, tab })).json().solicitudes) ids.add(s.id_solicitud);
    }
    // The expected ids come straight from the table, so the test fails both when another worker's
    // request shows up and when one of Luis's own is in no tab.
    const own = app.db.prepare('SELECT id FROM solicitudes WHERE trabajador_id = ?').all(LUIS_ID) as { id: number }[];
    expect(ids).toEqual(new Set(own.map((r) => r.id)));
  });

  it.each([undefined, '', 'Nuevas', 'activas', "nuevas' OR '1'='1"])('refuses the tab %j', async (tab) => {
    const { app } = await testServer();
    const fields: Record<string, string> = { ...(await login(app, 'ana')) };
    // For undefined the field is left out of the form altogether, which is a different case from
    // sending it empty.
    if (tab !== undefined) fields.tab = tab;
    const reply = await postForm(app, PATHS.dashboard, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 'error', error: expect.stringContaining('Pestaña no válida') });
  });
});
