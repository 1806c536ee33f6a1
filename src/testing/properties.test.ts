/** Property tests of the readers, formatters and link builders that take outside data. */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJson, isJsonObject, type JsonObject, type JsonValue } from '../platform/json';
import { encodeForm } from '../platform/http';
import { readLoginFields } from '../api/login';
import { readDashboardReply } from '../api/dashboard';
import { solicitudProblem } from '../requests/Solicitud';
import { readRespondReply } from '../api/respond';
import { formatCoordinate } from '../api/location';
import { chatGreeting, chatLink, telLink } from '../availability/contactLinks';

const RUNS = { numRuns: 500 };

/** Lone surrogates cannot be UTF-8 encoded at all; the generators' strings are made whole. */
const whole = (s: string) => s.replace(/[\uD800-\uDFFF]/g, '\uFFFD');

/** JSON text with integers and reals both, parsed by the integer-preserving reader. */
const jsonObjectText = fc
  .dictionary(
    fc.constantFrom('status', 'worker_id', 'token', 'nombre', 'apellido', 'email', 'especialidades', 'foto_perfil', 'rating', 'total_calificaciones', 'can_gps', 'can_portfolio', 'plan_nombre', 'stats', 'solicitudes', 'error', 'x'),
    fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map((b) => ({ __int: b.toString() }))),
  )
  .map((o) => JSON.stringify(o).replace(/\{"__int":"(-?\d+)"\}/g, '$1'));

/**
 * Throws when a generator yields something other than an object, so that a broken generator fails
 * the property instead of passing without testing the reader.
 */
function parsedObject(text: string): JsonObject {
  const r = parseJson(text);
  if (!r.ok || !isJsonObject(r.value)) throw new Error('generator made a non-object');
  return r.value;
}

describe('the JSON reader', () => {
  it('reads any JSON text JSON.parse reads, keeping integers exact and apart from reals', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (v, big) => {
        // JSON.stringify throws on a bigint, so a quoted placeholder is written and then swapped
        // for bare digits. The largest value, 9223372036854775807, would come back as
        // 9223372036854775808 if the reader went through a double.
        const text = JSON.stringify({ v, big: '§' }).replace('"§"', big.toString());
        const r = parseJson(text);
        expect(r.ok).toBe(true);
        const o = (r as { value: JsonObject }).value;
        expect(o.big).toBe(big);
        // Walks both parses side by side. The reader gives integers as bigint where JSON.parse
        // gives numbers, so 5n is converted before it is compared with 5. No precision is lost by
        // that, since these digits were written from a double to begin with.
        const same = (a: JsonValue, b: unknown): void => {
          if (typeof a === 'bigint') expect(Number(a)).toBe(b);
          else if (Array.isArray(a)) (a as JsonValue[]).forEach((x, i) => same(x, (b as unknown[])[i]));
          else if (isJsonObject(a)) Object.keys(b as object).forEach((k) => same(a[k]!, (b as Record<string, unknown>)[k]));
          else expect(a).toEqual(b);
        };
        // The expected side goes through JSON text as well, because stringify writes -0 as 0 and
        // `toBe` tells the two apart.
        same(o.v!, JSON.parse(JSON.stringify(v)));
      }),
      RUNS,
    );
  });

  it('fails, never throws, on text that is not JSON', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        // JSON.parse decides what is expected, since a random string can happen to be JSON: "1"
        // must be accepted and "a" refused.
        let ok = true;
        try {
          JSON.parse(s);
        } catch {
          ok = false;
        }
        expect(parseJson(s).ok).toBe(ok);
      }),
      RUNS,
    );
  });
});

describe('reply readers', () => {
  it('login fields: never throw; accepted replies carry exactly the accepted types', () => {
    fc.assert(
      fc.property(jsonObjectText, (text) => {
        const body = parsedObject(text);
        const r = readLoginFields(body);
        // Restates the acceptance rule independently of the reader. `can_gps`, `can_portfolio` and
        // `plan_nombre` may be null or absent. The `foto_perfil` line holds when exactly one side
        // is true: null gives true !== false and passes, a string gives false !== true and passes,
        // 0 gives false !== false and fails. `nombre` and `apellido` do not appear, so no type of
        // theirs may cause a refusal.
        const typeOk =
          typeof body.worker_id === 'bigint' &&
          typeof body.token === 'string' &&
          typeof body.email === 'string' &&
          typeof body.especialidades === 'string' &&
          (typeof body.rating === 'bigint' || typeof body.rating === 'number') &&
          typeof body.total_calificaciones === 'bigint' &&
          [null, undefined].includes(body.foto_perfil as null) !== (typeof body.foto_perfil === 'string') &&
          (body.can_gps == null || typeof body.can_gps === 'boolean') &&
          (body.can_portfolio == null || typeof body.can_portfolio === 'boolean') &&
          (body.plan_nombre == null || typeof body.plan_nombre === 'string');
        expect(r.ok).toBe(typeOk);
        if (r.ok) {
          // An accepted rating may arrive as an integer, 4n for example, but must leave as a
          // number; an absent `can_gps` must likewise have become a boolean.
          expect(typeof r.values.rating).toBe('number');
          expect(typeof r.values.can_gps).toBe('boolean');
        }
      }),
      RUNS,
    );
  });

  it('dashboard reply: never throws; values come in order, as a prefix, and counters are integers', () => {
    // `{"__int":"7"}` is a marker that the replacement below turns into a bare 7, which lets
    // integers of any size into the text.
    const stats = fc.dictionary(fc.constantFrom('pendientes', 'activos', 'completados'), fc.oneof(fc.bigInt().map((b) => ({ __int: b.toString() })), fc.jsonValue({ maxDepth: 1 })));
    const reply = fc
      .record({ stats: fc.oneof(stats, fc.jsonValue({ maxDepth: 1 })), solicitudes: fc.oneof(fc.array(fc.jsonValue({ maxDepth: 2 })), fc.jsonValue({ maxDepth: 1 })) }, { requiredKeys: [] })
      .map((o) => JSON.stringify(o).replace(/\{"__int":"(-?\d+)"\}/g, '$1'));
    fc.assert(
      fc.property(reply, fc.constantFrom('countersFirst', 'listFirst' as const), (text, order) => {
        const { values, error } = readDashboardReply(parsedObject(text), order);
        const names = values.map((v) => v.name);
        const full = order === 'countersFirst' ? ['pendientes', 'activos', 'completados', 'solicitudes'] : ['solicitudes', 'pendientes', 'activos', 'completados'];
        // Reading stops at the first bad value and keeps those before it. With counters first and
        // a bad `activos`, the names are just `pendientes`, and the error is set. All four names
        // appear exactly when there is no error.
        expect(names).toEqual(full.slice(0, names.length));
        expect(error === null).toBe(names.length === 4);
        for (const v of values) {
          if (v.name === 'solicitudes') v.value.forEach((s) => expect(solicitudProblem(s)).toBeNull());
          else expect(typeof v.value).toBe('bigint');
        }
      }),
      RUNS,
    );
  });

  it('request records: any JSON value is judged without throwing; a kept record has an integer id', () => {
    const record = fc
      .record(
        {
          id_solicitud: fc.oneof(fc.bigInt().map((b) => ({ __int: b.toString() })), fc.jsonValue({ maxDepth: 0 })),
          estado: fc.jsonValue({ maxDepth: 0 }),
          costo_visita: fc.jsonValue({ maxDepth: 0 }),
          calificacion: fc.oneof(fc.constant(null), fc.record({ puntuacion: fc.jsonValue({ maxDepth: 0 }), comentario: fc.jsonValue({ maxDepth: 0 }) }, { requiredKeys: [] })),
        },
        { requiredKeys: [] },
      )
      .map((o) => JSON.stringify(o).replace(/\{"__int":"(-?\d+)"\}/g, '$1'));
    fc.assert(
      fc.property(record, (text) => {
        const v = parsedObject(text);
        // Checks one direction only: a record judged sound has an integer id. Records found to
        // have a problem merely must not cause a throw.
        if (solicitudProblem(v) === null) expect(typeof v.id_solicitud).toBe('bigint');
      }),
      RUNS,
    );
  });
});

describe('response replies', () => {
  it('success only for status 200 with ok the JSON value true; texts of the wrong type are a connection failure', () => {
    const reply = fc
      .record({ ok: fc.jsonValue({ maxDepth: 0 }), mensaje: fc.jsonValue({ maxDepth: 1 }), error: fc.jsonValue({ maxDepth: 1 }) }, { requiredKeys: [] })
      .map((o) => JSON.stringify(o));
    fc.assert(
      fc.property(reply, fc.constantFrom(200, 201, 400, 409, 500), (text, status) => {
        const body = parsedObject(text);
        const out = readRespondReply(status, body);
        // Both conditions are strict. Status 201 with `ok` true is not a success, nor is status
        // 200 with `ok` 1.
        const success = status === 200 && body.ok === true;
        // Only the text belonging to the outcome is examined: a success with `error` 5 is still a
        // success. Status 201 with `ok` true and no `error` takes the other side: the key is
        // `error`, its value is undefined, and the result is refused with the default text.
        const key = success ? 'mensaje' : 'error';
        const v = body[key];
        if (v !== undefined && v !== null && typeof v !== 'string') expect(out.kind).toBe('connectionFailed');
        else expect(out.kind).toBe(success ? 'ok' : 'refused');
        // The default stands in for null or absent only; an empty string is a string and is passed
        // on as it is.
        if (out.kind === 'ok') expect(out.mensaje).toBe(typeof v === 'string' ? v : 'Operación completada con éxito');
        if (out.kind === 'refused') expect(out.error).toBe(typeof v === 'string' ? v : 'Ocurrió un error');
      }),
      RUNS,
    );
  });
});

describe('formatters', () => {
  it('every finite double is written so that it reads back as the same double, with the point', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const s = formatCoordinate(x);
        // `toBe` distinguishes -0 from 0, so this line requires negative zero to be written
        // without its sign.
        expect(Number(s)).toBe(x === 0 ? 0 : x);
        expect(s).toMatch(/^-?\d+(\.\d+)?(e[+-]\d+)?$/);
        expect(s).not.toContain(',');
        // In this range JavaScript prints numbers without an exponent, so a whole number such as
        // 12 needs a point added. Outside it a form like 1e-7 may go without one, and zero is not
        // covered by this check.
        if (Math.abs(x) >= 1e-6 && Math.abs(x) < 1e21) expect(s).toContain('.');
      }),
      { numRuns: 2_000 },
    );
  });

  it('the form encoder round-trips any names and values, in order, with "+" for blanks', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), fc.string())), (fields) => {
        const wf = fields.map(([k, v]) => [whole(k), whole(v)] as [string, string]);
        const body = encodeForm(wf);
        // URLSearchParams serves as an independent decoder; spreading it keeps order and repeated
        // names, which a plain object would lose.
        expect([...new URLSearchParams(body)]).toEqual(wf);
        expect(body).not.toMatch(/ /);
        // No piece between "&" signs may be empty: even a pair of two empty strings must leave its
        // "=". An empty list gives an empty body, which splits into one empty piece and so counts
        // as 0.
        expect(body.split('&').filter((p) => p !== '').length).toBe(wf.length === 0 ? 0 : body.split('&').length);
      }),
      RUNS,
    );
  });
});

describe('contact links', () => {
  it('the greeting is percent-encoded exactly as encodeURIComponent does', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (client, worker) => {
        // Strings are made whole first because encodeURIComponent, used for the expected value,
        // throws on a lone surrogate.
        const link = chatLink('999', whole(client), whole(worker));
        // The 6 is the length of "?text=". Blanks must appear as %20 here, not as the "+" of the
        // form encoder.
        expect(link.slice(link.indexOf('?text=') + 6)).toBe(encodeURIComponent(chatGreeting(whole(client), whole(worker))));
      }),
      RUNS,
    );
  });

  it('whatever the number or names, tel: stays tel: and the chat link keeps its scheme, host and path', () => {
    // Mixes random strings with numbers that contain URL syntax: slashes, schemes, "?", "#", "@"
    // and escapes.
    const hostile = fc.oneof(fc.string(), fc.constantFrom('//evil.com', 'x:y', '#frag', '?q=1', '123@evil.com/', '\\\\evil', 'javascript:alert(1)', '%2F%2F', ' +51 987-654-321 '));
    fc.assert(
      fc.property(hostile, fc.string(), fc.string(), (number, client, worker) => {
        const tel = new URL(telLink(number));
        expect(tel.protocol).toBe('tel:');
        expect(tel.host).toBe('');
        // A "?" or "#" within the number must not open a query or fragment, which would cut the
        // number short.
        expect(tel.search + tel.hash).toBe('');
        const chat = new URL(chatLink(number, client, worker));
        // Only digits survive in the path: " +51 987-654-321 " becomes "/51987654321", and
        // "//evil.com" leaves just "/".
        expect([chat.protocol, chat.host, chat.pathname]).toEqual(['https:', 'wa.me', '/' + number.replace(/[^0-9]/g, '')]);
        // An "&" or "#" in a name must stay inside the greeting and not start another parameter or
        // a fragment.
        expect([...chat.searchParams.keys()]).toEqual(['text']);
        expect(chat.hash).toBe('');
      }),
      RUNS,
    );
  });
});
