/*
 * Sends moves from a signed-in dashboard to a scripted server and checks the toasts, the spinner,
 * the list and the calls the server recorded. Each test builds its own fixture into the shared
 * `f`, sets the reply with `respondWith` before sending, and leaves the closing to `afterEach`.
 * Sign-in itself makes one dashboard call, so a count of 1 means no reload and 2 means exactly
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, raw, type Answer } from '../platform/testing/scriptedServer';
import { COLORS } from '../app/theme';
import { heldAnswer, signedInDashboard, until, type SignedInDashboard } from './testing/signedInDashboard';

let f: SignedInDashboard;
/**
 * Closes the socket without replying, so the client gets a failed request instead of a status.
 */
const dropped: Answer = (_req, res) => {
  res.socket?.destroy();
};
// The optional call covers a first setup that throws before `f` is assigned.
afterEach(() => f?.close());

/**
 * Includes the toasts still waiting, so an unexpected second one fails the comparison too.
 */
const toastsOf = (fx: SignedInDashboard) => [fx.s.toasts.current, ...fx.s.toasts.pending].filter((t) => t !== null).map((t) => [t!.text, t!.color]);

describe('_enviarRespuestaSolicitud', () => {
  it('raises the spinner at once, toasts the success in green, then reloads the dashboard once', async () => {
    f = await signedInDashboard();
    const held = heldAnswer(json({ ok: true, mensaje: 'Solicitud rechazada' }));
    f.respondWith(held.answer);
    const redraws: boolean[] = [];
    f.s.subscribe(() => redraws.push(f.s._isLoading));

    // Not awaited: the spinner is raised before the function's first await, so it is already up
    // when the call returns its promise.
    const done = f.s._enviarRespuestaSolicitud(41n, 'rechazar');
    expect(f.s._isLoading).toBe(true);
    expect(redraws).toEqual([true]);
    await held.arrived;
    // Compares the pairs in order, so the order of the form fields is checked as well as their
    // values.
    expect(f.respondCalls()[0]!.fields).toEqual([
      ['worker_id', '7'],
      ['token', 'tok-7'],
      ['id_solicitud', '41'],
      ['action', 'rechazar'],
    ]);

    // The server reads `list` at each dashboard call, so changing it before the release makes the
    // reload return 'cotizado'.
    f.list = [{ id_solicitud: 41, estado: 'cotizado', cliente_nombre: 'María' }];
    held.release();
    // Resolves without waiting for the reload, which is started but not awaited.
    await done;
    // The toast comes first; the reload keeps the spinner up until its reply is in.
    expect(toastsOf(f)).toEqual([['Solicitud rechazada', COLORS.green]]);
    expect(f.s._isLoading).toBe(true);
    await until(() => !f.s._isLoading);
    expect(f.dashboardCalls()).toHaveLength(2);
    expect(f.s._solicitudes[0]!.estado).toBe('cotizado');
  });

  it('uses the default success text when the reply has no mensaje', async () => {
    f = await signedInDashboard();
    f.respondWith(json({ ok: true }));
    await f.s._enviarRespuestaSolicitud(41n, 'completar');
    expect(toastsOf(f)).toEqual([['Operación completada con éxito', COLORS.green]]);
  });

  it.each([
    ['a refusal with its error', json({ ok: false, error: 'No se puede completar una solicitud pendiente.' }, 409), 'No se puede completar una solicitud pendiente.'],
    ['a refusal without error', json({ ok: false }), 'Ocurrió un error'],
    ['ok true with status 500', json({ ok: true }, 500), 'Ocurrió un error'],
    ['an HTML error page', raw('<h1>502 Bad Gateway</h1>', 502, 'text/html'), 'Error de conexión'],
    ['a dropped connection', dropped, 'Error de conexión'],
  ])('%s: red toast, spinner down, list and counters untouched, nothing reloaded', async (_name, answer, text) => {
    f = await signedInDashboard();
    const before = f.s._solicitudes;
    f.respondWith(answer);
    await f.s._enviarRespuestaSolicitud(41n, 'completar');
    expect(toastsOf(f)).toEqual([[text, COLORS.redAccent]]);
    expect(f.s._isLoading).toBe(false);
    // `toBe` compares identity: the very same array must still be there, not an equal copy.
    expect(f.s._solicitudes).toBe(before);
    // Leaves a stray reload time to reach the server before the calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.dashboardCalls()).toHaveLength(1);
  });

  it('logs why a connection failed, without the token', async () => {
    f = await signedInDashboard();
    f.respondWith(raw('not json', 200, 'text/plain'));
    await f.s._enviarRespuestaSolicitud(41n, 'en_camino');
    expect(f.platform.log.lines.at(-1)).toMatch(/^Error responding to request: /);
    expect(f.platform.log.lines.join('\n')).not.toContain('tok-7');
  });

  it.each([
    ['success', json({ ok: true, mensaje: 'Listo' })],
    ['refusal', json({ ok: false, error: 'No' })],
    ['connection failure', raw('<html>', 500, 'text/html')],
  ])('a %s arriving after the screen closed shows nothing and starts nothing', async (_name, answer) => {
    f = await signedInDashboard();
    const held = heldAnswer(answer);
    f.respondWith(held.answer);
    const done = f.s._enviarRespuestaSolicitud(41n, 'rechazar');
    await held.arrived;
    // Closing between the request's arrival and its reply makes the function resume on a disposed
    // screen. `afterEach` disposes it again, so `dispose` must accept a second call.
    f.s.dispose();
    let redrawn = false;
    f.s.subscribe(() => (redrawn = true));
    held.release();
    await done;
    await new Promise((r) => setTimeout(r, 50));
    expect(f.s.toasts.current).toBeNull();
    expect(redrawn).toBe(false);
    expect(f.dashboardCalls()).toHaveLength(1);
  });

  it('does nothing at all on a screen already closed', async () => {
    f = await signedInDashboard();
    f.s.dispose();
    // The first `commit` reports failure on a closed screen, so the function returns before
    // sending.
    await f.s._enviarRespuestaSolicitud(41n, 'rechazar');
    expect(f.respondCalls()).toHaveLength(0);
  });
});
