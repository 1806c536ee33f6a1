/*
 * Puts SQL fragments into the form fields of each listed call, one field at a time, and expects a
 * refusal that leaves the database unchanged. The cases are generated from the calls' own valid
 * forms, so a field added to a form there is covered without further work.
 */
import { describe, expect, it } from 'vitest';
import { ANA_ID, dumpDatabase, login, newRequest, PATHS, postForm, testServer } from './testSupport.js';

// Classic payloads that would change a query built by pasting text into SQL.
const PAYLOADS = ["' OR '1'='1", '1; DROP TABLE solicitudes; --', '1 UNION SELECT token_hash FROM sesiones --', '1) OR (1=1'];

type Fields = Record<string, string>;
/**
 * Each builder gives a complete valid form, so a refusal comes from the one field that is
 * replaced.
 */
const calls: [string, string, (s: { worker_id: string; token: string }, id: number) => Fields][] = [
  ['login', PATHS.login, () => ({ email: 'ana@tarvelo.pe', password: 'demo1234' })],
  ['dashboard', PATHS.dashboard, (s) => ({ ...s, tab: 'nuevas' })],
  ['location', PATHS.location, (s) => ({ ...s, lat: '-12.05', lng: '-77.04' })],
  ['offline notice', PATHS.location, (s) => ({ ...s, offline: '1' })],
  ['respond', PATHS.respond, (s, id) => ({ ...s, id_solicitud: String(id), action: 'cotizar', costo_visita: '50', fecha_sugerida: '2026-12-20T10:30', nota_tecnico: 'ok' })],
];

/**
 * The builders run here with dummy values just to learn the field names. That gives 2 + 3 + 4 + 3
 * + 6 = 18 fields, and with 4 payloads 72 cases.
 */
const cases = calls.flatMap(([name, path, build]) =>
  Object.keys(build({ worker_id: '1', token: 't' }, 1))
    // A note is free text: it is stored as written (checked in respond.test.ts).
    .filter((f) => f !== 'nota_tecnico')
    .flatMap((field) => PAYLOADS.map((payload) => [name, field, payload, path, build] as const)),
);

describe('an injection through any form field', () => {
  it.each(cases)('%s: %s = %j is refused and changes nothing', async (_name, field, payload, path, build) => {
    const { app } = await testServer();
    const session = await login(app, 'ana');
    const id = newRequest(app, ANA_ID, 'pendiente');
    // Taken after the login and the new request, so that their own writes do not count as a
    // change.
    const before = dumpDatabase(app);
    // The later key wins in an object literal, so the payload replaces the valid value.
    const reply = await postForm(app, path, { ...build(session, id), [field]: payload });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(typeof reply.json().error).toBe('string');
    expect(dumpDatabase(app)).toBe(before);
  });
});
