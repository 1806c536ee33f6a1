/*
 * Runs login through a real HTTP client against a scripted local server, with fake stores in place
 * of the real ones. A test scripts the reply with srv.answer, calls login, then looks at the
 * outcome, the recorded request and what reached the stores. The server is shared by all the
 * tests, while the stores and the request log start empty for each one, so a reply has to be
 * scripted before the call that needs it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { login, type LoginDeps } from './login';
import { FetchHttpClient } from '../platform/http';
import { FakePreferenceStore } from '../platform/testing/FakePreferenceStore';
import { FakeCredentialStore } from '../platform/testing/fakes';
import { json, raw, startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());

let deps: LoginDeps & { preferences: FakePreferenceStore; credentials: FakeCredentialStore };
beforeEach(() => {
  // The log is emptied in place because the server outlives each test; requests[0] is then the
  // first request of the current test.
  srv.requests.length = 0;
  deps = { http: new FetchHttpClient(5_000), preferences: new FakePreferenceStore(), credentials: new FakeCredentialStore() };
});

/**
 * Kept as JSON text because the id, 2^53 + 1, does not fit a double: as a plain number it would
 * round to 9007199254740992. The rating is written as a whole 4 so that the tests also cover its
 * conversion to a real.
 */
const GOOD = `{"status":"success","worker_id":9007199254740993,"token":"tok-123","nombre":"Ana","apellido":"Quispe",
  "email":"ana@tarvelo.pe","especialidades":"Gasfitería","foto_perfil":"uploads/ana.jpg","rating":4,
  "total_calificaciones":12,"can_gps":true,"can_portfolio":false,"plan_nombre":"VIP Especialista"}`;

const base = () => `${srv.url}/tarvelo`;

describe('login request', () => {
  it('posts email (trimmed by the screen) and password as a UTF-8 form, with no cookies or extra headers', async () => {
    srv.answer(json(GOOD));
    // The password has two spaces before and one after, and login must pass them on untouched.
    await login(deps, base(), 'ana@tarvelo.pe', '  pass wörd ');
    const r = srv.requests[0]!;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/tarvelo/api/login_trabajador.php');
    expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(r.headers.cookie).toBeUndefined();
    // Form encoding writes each space as "+" and "ö" as its two UTF-8 bytes, %C3%B6, so all three
    // outer spaces can be counted here.
    expect(r.body).toBe('email=ana%40tarvelo.pe&password=++pass+w%C3%B6rd+');
  });

  it('keeps the double slash of a base URL ending in "/"', async () => {
    srv.answer(json(GOOD));
    await login(deps, `${base()}/`, 'a@b.c', 'x');
    expect(srv.requests[0]!.url).toBe('/tarvelo//api/login_trabajador.php');
  });
});

describe('login outcomes', () => {
  it.each([
    ['401 with a JSON error', json({ status: 'error', error: 'Clave incorrecta' }, 401), { kind: 'refused', error: 'Clave incorrecta' }],
    ['200 with another status and no error', json({ status: 'fail' }), { kind: 'refused', error: null }],
    ['200 without status', json({ worker_id: 1 }), { kind: 'refused', error: null }],
    ['an error that is not text', json({ status: 'error', error: 5 }, 403), { kind: 'failed' }],
    ['500 with an HTML page', raw('<html><body>Fatal error</body></html>', 500, 'text/html'), { kind: 'failed' }],
    ['a JSON array', json('[1,2]'), { kind: 'failed' }],
    ['an empty body', raw('', 200, 'application/json'), { kind: 'failed' }],
    ['invalid UTF-8', raw(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 200, 'application/json'), { kind: 'failed' }],
  ])('%s', async (_name, answer, expected) => {
    srv.answer(answer);
    const out = await login(deps, base(), 'a@b.c', 'x');
    // A partial match, so the rows for failures can leave out the error text and pin only the
    // kind.
    expect(out).toMatchObject(expected);
    // Holds for every row: an outcome other than signedIn leaves both stores as they were.
    expect(deps.preferences.data.size).toBe(0);
    expect(deps.credentials.token).toBeUndefined();
  });

  it('times out on a slow reply and ignores it when it comes', async () => {
    srv.answer(async (_req, res) => {
      await new Promise((r) => setTimeout(r, 300));
      json(GOOD)(_req, res);
    });
    const out = await login(deps, base(), 'a@b.c', 'x', undefined, 50);
    expect(out).toEqual({ kind: 'timedOut' });
    // The reply is sent about 300 ms after the request and the limit was 50 ms. Waiting 400 ms
    // more goes past the late reply, so a write caused by it would show up below.
    await new Promise((r) => setTimeout(r, 400));
    expect(deps.preferences.data.size).toBe(0);
  });

  it('counts the time-out until the whole body has arrived', async () => {
    // The headers and the first bytes go out at once and the rest after 300 ms. With a limit of
    // 100 ms, a timer stopped at the headers would let this login succeed in reading the body.
    srv.answer(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"status":');
      await new Promise((r) => setTimeout(r, 300));
      res.end('"success"}');
    });
    expect(await login(deps, base(), 'a@b.c', 'x', undefined, 100)).toEqual({ kind: 'timedOut' });
  });

  it.each([['not-a-url'], ['ftp://host/tarvelo'], ['http://']])('fails without a request for the base URL %s', async (b) => {
    expect((await login(deps, b, 'a@b.c', 'x')).kind).toBe('failed');
    expect(srv.requests).toHaveLength(0);
  });

  it('fails on a refused connection', async () => {
    // Starting a server and closing it yields a well-formed address on which nothing listens any
    // more.
    const closed = await startScriptedServer();
    const url = closed.url;
    await closed.close();
    expect((await login(deps, url, 'a@b.c', 'x')).kind).toBe('failed');
  });
});

describe('storing the session', () => {
  it('writes the twelve keys in order, with exact 64-bit ids and the rating as a real', async () => {
    srv.answer(json(GOOD));
    expect(await login(deps, base(), 'a@b.c', 'x')).toEqual({ kind: 'signedIn' });
    expect(deps.preferences.journal).toEqual([
      'set:worker_id', 'set:nombre', 'set:email', 'set:especialidades', 'set:foto_perfil', 'set:rating',
      'set:total_calificaciones', 'set:can_gps', 'set:can_portfolio', 'set:plan_nombre', 'set:base_url',
    ]);
    // Compared as a bigint, so an id that passed through a double on the way would fail by one.
    expect(deps.preferences.getInt('worker_id')).toEqual({ kind: 'value', value: 9007199254740993n });
    expect(deps.preferences.getReal('rating')).toEqual({ kind: 'value', value: 4 });
    expect(deps.preferences.getText('nombre')).toEqual({ kind: 'value', value: 'Ana Quispe' });
    expect(deps.preferences.getText('base_url')).toEqual({ kind: 'value', value: base() });
    // The token goes to the credential store only.
    expect(deps.credentials.token).toBe('tok-123');
    // The replacer is needed because JSON.stringify throws on a bigint, and the stored id is one.
    expect(JSON.stringify(deps.preferences.snapshot(), (_k, v) => (typeof v === 'bigint' ? String(v) : v))).not.toContain('tok-123');
  });

  it('stores the defaults for missing optional fields', async () => {
    srv.answer(json({ status: 'success', worker_id: 3, token: 't', nombre: 'Luis', apellido: 'Rojas', email: 'l@x', especialidades: 'Pintura', rating: 4.5, total_calificaciones: 0 }));
    expect((await login(deps, base(), 'a@b.c', 'x')).kind).toBe('signedIn');
    expect(deps.preferences.snapshot()).toMatchObject({ foto_perfil: '', can_gps: false, can_portfolio: false, plan_nombre: 'Básico', rating: 4.5 });
  });

  it('writes the base URL the screen holds when the write happens', async () => {
    srv.answer(json(GOOD));
    let current = base();
    // The call is not awaited yet: login has run only to its first wait, with the old address
    // already used for the request. Changing current now therefore comes before the session is
    // written.
    const p = login(deps, base(), 'a@b.c', 'x', () => current);
    current = 'http://changed.example/tarvelo';
    await p;
    expect(deps.preferences.getText('base_url')).toEqual({ kind: 'value', value: 'http://changed.example/tarvelo' });
  });

  // Each field of the wrong type fails the login before anything is written,
  // so a half-stored session can never open the dashboard on the next start.
  /** The good reply with one field's JSON text replaced (or left out when `text` is undefined). */
  function replyWith(key: string, text: string | undefined): string {
    // The large id is swapped for 42 first, since JSON.parse would round it.
    const base = JSON.parse(GOOD.replace('9007199254740993', '42')) as Record<string, unknown>;
    // The object is put together as text so that a replacement goes out exactly as written.
    // Passing 42.0 through JSON.stringify would turn it into 42, a valid id, and that case would
    // test nothing.
    const parts = Object.entries(base)
      .filter(([k]) => k !== key || text !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${k === key ? text : JSON.stringify(v)}`);
    return `{${parts.join(',')}}`;
  }

  it.each([
    ['worker_id', '"42"'],
    ['worker_id', '42.0'],
    ['token', 'null'],
    ['email', undefined],
    ['especialidades', '3'],
    ['foto_perfil', '1'],
    ['rating', undefined],
    ['rating', '"4.5"'],
    ['total_calificaciones', '2.5'],
    ['can_gps', '1'],
    ['can_portfolio', '"true"'],
    ['plan_nombre', 'false'],
  ])('%s as %s fails and stores nothing', async (key, text) => {
    srv.answer(json(replyWith(key, text)));
    expect((await login(deps, base(), 'a@b.c', 'x')).kind).toBe('failed');
    // Some bad fields, such as plan_nombre, come last in the checking order, so empty stores here
    // show that no earlier field was written while later ones were still unchecked.
    expect(deps.preferences.data.size).toBe(0);
    expect(deps.credentials.token).toBeUndefined();
  });

  it('takes back the worker id and token when a write fails part-way', async () => {
    srv.answer(json(GOOD));
    // rating is the sixth preference written, so the worker id is already stored when the failure
    // comes and has to be removed again.
    deps.preferences.failWriteOf = 'rating';
    expect((await login(deps, base(), 'a@b.c', 'x')).kind).toBe('failed');
    expect(deps.preferences.getInt('worker_id').kind).toBe('absent');
    expect(deps.credentials.token).toBeUndefined();
  });
});

describe('reply decoding', () => {
  it('decodes a text/html reply without charset as Latin-1, and JSON without charset as UTF-8', async () => {
    const body = GOOD.replace('Gasfitería', 'Gasfitería');
    // In UTF-8 "í" takes two bytes, C3 AD. Read as Latin-1 they become two characters, "Ã" and an
    // invisible soft hyphen, which is the text expected below.
    srv.answer(raw(Buffer.from(body, 'utf8'), 200, 'text/html'));
    await login(deps, base(), 'a@b.c', 'x');
    expect(deps.preferences.getText('especialidades')).toEqual({ kind: 'value', value: 'GasfiterÃ­a' });

    // The same bytes again with only the content type changed, so the difference in the stored
    // text comes from the header alone.
    srv.answer(raw(Buffer.from(body, 'utf8'), 200, 'application/json'));
    await login(deps, base(), 'a@b.c', 'x');
    expect(deps.preferences.getText('especialidades')).toEqual({ kind: 'value', value: 'Gasfitería' });

    // Here the bytes really are Latin-1, and the declared charset has to win over the UTF-8
    // default for JSON.
    srv.answer(raw(Buffer.from(body, 'latin1'), 200, 'application/json; charset=ISO-8859-1'));
    await login(deps, base(), 'a@b.c', 'x');
    expect(deps.preferences.getText('especialidades')).toEqual({ kind: 'value', value: 'Gasfitería' });
  });
});
