/*
 * Pins down what respondToSolicitud sends and how it reads the answer, using a real client and a
 * scripted local server. Each test scripts an answer, sends a request and compares either the
 * recorded form or the outcome. Outcomes fall into three groups: ok, refused when a readable JSON
 * object does not report success, and connectionFailed for everything that gives no usable reply.
 * One server and its growing request log serve the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/http';
import { json, raw, startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';
import { respondToSolicitud, type RespondRequest } from './respond';

let srv: ScriptedServer;
const http = new FetchHttpClient(5_000);
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());

/**
 * The token contains a space, "&" and "=", which have a meaning of their own in a form, so it
 * survives only if it is escaped. The id is 2^53 + 1, which a double would round down by one.
 */
const base = (): RespondRequest => ({ workerId: 7n, token: 'tok en&=', idSolicitud: 9007199254740993n, action: 'rechazar' });

async function send(req: RespondRequest = base()) {
  // The log is not emptied between tests, so its length before the call is the index of the
  // request this call makes. If none arrives, request is undefined despite its type; the failure
  // tests read only the outcome.
  const before = srv.requests.length;
  const outcome = await respondToSolicitud(http, srv.url + '/tarvelo', req);
  return { outcome, request: srv.requests[before]! };
}

describe('the form sent', () => {
  it('holds exactly the four fixed fields for a move without extras', async () => {
    srv.answer(json({ ok: true }));
    const { request } = await send();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/tarvelo/api/responder_solicitud.php');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.fields).toEqual([
      ['worker_id', '7'],
      ['token', 'tok en&='],
      ['id_solicitud', '9007199254740993'],
      ['action', 'rechazar'],
    ]);
  });

  it('appends a quote after the fixed fields, in order and as given', async () => {
    srv.answer(json({ ok: true }));
    const { request } = await send({
      ...base(),
      action: 'cotizar',
      extraParams: [
        ['costo_visita', '50'],
        ['fecha_sugerida', '2025-03-08T21:30'],
        ['nota_tecnico', ''],
      ],
    });
    expect(request.fields.map(([k]) => k)).toEqual(['worker_id', 'token', 'id_solicitud', 'action', 'costo_visita', 'fecha_sugerida', 'nota_tecnico']);
    // The first three fields are covered above, so the slice starts at action. The empty
    // nota_tecnico must still be sent as a field, not dropped.
    expect(request.fields.slice(3)).toEqual([
      ['action', 'cotizar'],
      ['costo_visita', '50'],
      ['fecha_sugerida', '2025-03-08T21:30'],
      ['nota_tecnico', ''],
    ]);
  });
});

describe('reading the reply', () => {
  // Success needs both status 200 and the boolean true: "true", 1 and a 201 all end as refusals. A
  // missing or null text is replaced by a fixed Spanish default, one for success and another for
  // refusal.
  it.each([
    ['ok true with a message', json({ ok: true, mensaje: 'Cotización enviada' }), { kind: 'ok', mensaje: 'Cotización enviada' }],
    ['ok true without mensaje', json({ ok: true }), { kind: 'ok', mensaje: 'Operación completada con éxito' }],
    ['ok true with mensaje null', json({ ok: true, mensaje: null }), { kind: 'ok', mensaje: 'Operación completada con éxito' }],
    ['ok false with an error', json({ ok: false, error: 'No se puede rechazar' }), { kind: 'refused', error: 'No se puede rechazar' }],
    ['ok false without error', json({ ok: false }), { kind: 'refused', error: 'Ocurrió un error' }],
    ['ok as the text "true"', json({ ok: 'true', mensaje: 'x', error: 'texto' }), { kind: 'refused', error: 'texto' }],
    ['ok as the number 1', json({ ok: 1 }), { kind: 'refused', error: 'Ocurrió un error' }],
    ['ok missing', json({ mensaje: 'hecho' }), { kind: 'refused', error: 'Ocurrió un error' }],
    ['status 500 with ok true', json({ ok: true, error: 'Fallo interno' }, 500), { kind: 'refused', error: 'Fallo interno' }],
    ['status 201 with ok true', json({ ok: true, mensaje: 'x' }, 201), { kind: 'refused', error: 'Ocurrió un error' }],
    // A failure reply's mensaje is never read, so its type does not matter.
    ['a refusal with a numeric mensaje', json({ ok: false, mensaje: 5, error: 'no' }), { kind: 'refused', error: 'no' }],
  ])('%s', async (_name, answer, expected) => {
    srv.answer(answer);
    expect((await send()).outcome).toEqual(expected);
  });

  // What counts is whether the body can be used, not the status: a 500 with a JSON object is a
  // refusal in the table above, while a 500 with HTML is a connection failure here. A mensaje or
  // error of the wrong type makes the whole reply unusable, but only when it is the one being
  // read.
  it.each([
    ['an HTML error page with status 500', raw('<html><body>Internal Server Error</body></html>', 500, 'text/html')],
    ['a body that is not JSON with status 200', raw('OK', 200, 'text/plain')],
    ['an empty body', raw('', 200, 'application/json')],
    ['a JSON array', json([{ ok: true }])],
    ['a JSON text', json('"ok"')],
    ['JSON null', json('null')],
    ['a mensaje that is not text', json({ ok: true, mensaje: 42 })],
    ['an error that is not text', json({ ok: false, error: { code: 1 } })],
  ])('%s is a connection failure', async (_name, answer) => {
    srv.answer(answer);
    expect((await send()).outcome.kind).toBe('connectionFailed');
  });

  it('a dropped connection is a connection failure', async () => {
    // The socket is closed without a single byte of reply, after the request has reached the
    // server.
    srv.answer((_req, res) => {
      res.socket?.destroy();
    });
    expect((await send()).outcome.kind).toBe('connectionFailed');
  });

  it('no server at the address is a connection failure', async () => {
    const gone = await startScriptedServer();
    const url = gone.url;
    await gone.close();
    const outcome = await respondToSolicitud(http, url, base());
    expect(outcome.kind).toBe('connectionFailed');
  });

  it('an unusable base URL fails before anything is sent', async () => {
    const before = srv.requests.length;
    // This text parses as a URL, so parsing alone would not stop it; it is refused because its
    // scheme is neither http nor https.
    expect((await respondToSolicitud(http, 'javascript:alert(1)//', base())).kind).toBe('connectionFailed');
    // An unchanged log length shows that the server received nothing from this call.
    expect(srv.requests.length).toBe(before);
  });

  it('sets no time limit of its own: a slow reply is awaited until the network layer gives up', async () => {
    // A slow answer still counts; only the network layer's own limit ends a wait.
    const quick = new FetchHttpClient(400);
    // 150 ms is well inside the client's 400 ms, so this reply is read as usual.
    srv.answer((_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      }, 150);
    });
    expect(await respondToSolicitud(quick, srv.url, base())).toEqual({ kind: 'ok', mensaje: 'Operación completada con éxito' });
    // At 1,000 ms the reply comes after the client's 400 ms limit has ended the wait.
    srv.answer((_req, res) => {
      setTimeout(() => res.end('{"ok":true}'), 1_000);
    });
    // The time-out is reported as a connection failure; unlike login, this call has no separate
    // outcome for it.
    expect((await respondToSolicitud(quick, srv.url, base())).kind).toBe('connectionFailed');
  });
});
