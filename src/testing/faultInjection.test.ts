/**
 * Every fault of the network or a broken server, against each of the four
 * calls through the real screens' state, with the outcome each screen
 * promises: the strip or toast (text and colour) or silence, the log line,
 * the busy flag cleared, nothing touched once the dashboard has closed.
 * Unhandled rejections fail the run on their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';
import { FAULTS, withField, type Fault } from '../platform/testing/faults';
import { createFakePlatform } from '../platform/testing/fakes';
import { FetchHttpClient } from '../platform/http';
import { until } from '../platform/testing/until';
import { LoginScreenState } from '../login/LoginScreenState';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { COLORS } from '../app/theme';

// Short limits keep the slow faults fast: the calls' own time-outs, and the
// network layer's limit that bounds the calls without one.
const CALL_TIMEOUT_MS = 150;
/**
 * Longer than CALL_TIMEOUT_MS, so where a call has its own time-out, that one runs out first and
 * its own message can be told from a plain connection failure.
 */
const NETWORK_LIMIT_MS = 400;
/**
 * Must exceed both limits (1000 > 400 > 150), so that a reply held back this long loses to
 * whichever limit applies.
 */
const SLOW_MS = 1_000;

/**
 * One server serves all the tests. Each test sets its own reply before it calls anything, so the
 * tests must run one after another.
 */
let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());

/**
 * Used on both sides of a comparison: what a call did and what a case expects. On the expected
 * side, `log` holds the beginnings of lines, and an absent `stored` means it is not compared.
 */
interface Observed {
  /** The strip or toast shown, [text, colour], or null. */
  notice: [string, string] | null;
  /** Log lines, cut to their first 100 characters. */
  log: string[];
  busy: boolean;
  /** For the login: whether a session was stored. */
  stored?: boolean;
}

/**
 * Keeps a logged 10 MB body out of failure messages. An expected beginning longer than 100
 * characters could not match a line cut here.
 */
const cut = (lines: string[]) => lines.map((l) => l.slice(0, 100));

/**
 * The HTTP client is the real one, so the faults travel over a real connection; the remaining
 * services are fakes. Each call gets a fresh platform, which keeps logs and stored values from
 * leaking between cases.
 */
function platform() {
  return createFakePlatform({ http: new FetchHttpClient(NETWORK_LIMIT_MS) });
}


/** A dashboard with a loaded session, its start-up calls done. */
async function dashboard() {
  const p = platform();
  const d = new DashboardScreenState(p, `${srv.url}/tarvelo`, { dashboardTimeoutMs: CALL_TIMEOUT_MS, tabAnimationMs: 0 });
  // Either field moving away from these values is taken as the sign that start-up has run.
  await until(() => d._nombre !== 'Especialista' || d._especialidades !== '');
  // `platform()` is given no worker id or token, so the session is filled in by hand, and only
  // after the start-up wait. The id is a bigint, as the JSON reader yields for integers.
  d.commit(() => {
    d._workerId = 5n;
    d._token = 'tok';
  });
  return { p, d };
}

/**
 * Takes only the notice showing at this moment, as a pair that `toEqual` can compare with the
 * tables; null when nothing shows.
 */
const firstNotice = (q: { current: { text: string; color: string } | null }) => (q.current ? ([q.current.text, q.current.color] as [string, string]) : null);

/**
 * `good` is the sound reply that a fault or a changed field then spoils. `run` builds a new
 * screen, makes the one call and reports what could be observed afterwards.
 */
interface Call {
  good: string;
  run(): Promise<Observed>;
}

/**
 * The number forms matter: `worker_id` is written 7 and `rating` 4.5, while the field table
 * expects a login with `worker_id` 7.0 to be refused.
 */
const LOGIN_GOOD = '{"status":"success","worker_id":7,"token":"t0k","nombre":"Ana","apellido":"Quispe","email":"a@x.pe","especialidades":"Gasfitería","foto_perfil":"","rating":4.5,"total_calificaciones":3,"can_gps":true,"can_portfolio":false,"plan_nombre":"VIP"}';
const DASH_GOOD = '{"status":"success","stats":{"pendientes":1,"activos":2,"completados":3},"solicitudes":[{"id_solicitud":9,"estado":"pendiente","descripcion":"Fuga en baño"}]}';
const RESPOND_GOOD = '{"ok":true,"mensaje":"Cotización enviada"}';
const LOCATION_GOOD = '{"ok":true,"mensaje":"Ubicación actualizada"}';

/**
 * The tables below look calls up by these keys at run time, so a renamed key has to be renamed
 * there too.
 */
const CALLS: Record<string, Call> = {
  login: {
    good: LOGIN_GOOD,
    async run() {
      const p = platform();
      const s = new LoginScreenState(p, `${srv.url}/tarvelo`, () => undefined, CALL_TIMEOUT_MS);
      s.setEmail('a@x.pe');
      s.setPassword('pw');
      await s._login();
      // Either store counts. For `stored` to be false, a failed login must have left neither a
      // token nor a single preference behind.
      return { notice: firstNotice(s.toasts), log: cut(p.log.lines), busy: s._isLoading, stored: p.credentials.token !== undefined || p.preferences.data.size > 0 };
    },
  },
  fetchStats: {
    good: DASH_GOOD,
    async run() {
      const { p, d } = await dashboard();
      // Drops the lines written during start-up, so that the exact line count in `matches` covers
      // this call alone. Setting the length empties the same array the fake log holds.
      p.log.lines.length = 0;
      await d._fetchDashboardStats();
      return { notice: firstNotice(d.toasts), log: cut(p.log.lines), busy: d._isLoading };
    },
  },
  loadForTab: {
    good: DASH_GOOD,
    async run() {
      const { p, d } = await dashboard();
      p.log.lines.length = 0;
      await d._loadSolicitudesForTab();
      return { notice: firstNotice(d.toasts), log: cut(p.log.lines), busy: d._isLoading };
    },
  },
  positionReport: {
    good: LOCATION_GOOD,
    async run() {
      const { p, d } = await dashboard();
      // Set directly, because `_toggleOnline(true)` sends a report of its own at switch-on, and
      // its log line would be counted as well.
      d.commit(() => (d._isOnline = true));
      p.log.lines.length = 0;
      await d._sendGpsCoordinatesToServer();
      // The busy flag is not observed for a position report; the constant merely satisfies the
      // check in `matches`.
      return { notice: firstNotice(d.toasts), log: cut(p.log.lines), busy: false };
    },
  },
  offlineNotice: {
    good: LOCATION_GOOD,
    async run() {
      const { p, d } = await dashboard();
      p.log.lines.length = 0;
      await d._sendOfflineStatusToServer();
      return { notice: firstNotice(d.toasts), log: cut(p.log.lines), busy: false };
    },
  },
  respond: {
    good: RESPOND_GOOD,
    async run() {
      const { p, d } = await dashboard();
      p.log.lines.length = 0;
      await d._enviarRespuestaSolicitud(9n, 'rechazar');
      // A success hands the spinner to the dashboard call that follows.
      await until(() => !d._isLoading);
      // After a success the dashboard call that follows receives the same scripted reply, which is
      // no dashboard reply. Any error line it logs is dropped here, so that only lines about the
      // response itself are compared.
      return { notice: firstNotice(d.toasts), log: cut(p.log.lines).filter((l) => !l.startsWith('Error fetching')), busy: d._isLoading };
    },
  },
};

const SIGNED_IN: Observed = { notice: null, log: [], busy: false, stored: true };
/**
 * Each failed login, whatever its text, must also leave nothing stored.
 */
const loginFails = (text: string, color: string): Observed => ({ notice: [text, color], log: [], busy: false, stored: false });
const LOGIN_FAILED = loginFails('Error de conexión: Verifica tu red o servidor.', COLORS.redAccent);
const LOGIN_TIMED_OUT = loginFails('Tiempo de espera agotado. Revisa la IP del servidor.', COLORS.orangeWarn);
/**
 * Only the beginning of the line is given. Where the rest is the wording of a network or decoding
 * error, the cases stop after the colon, so they do not depend on the runtime's messages.
 */
const statsError = (why: RegExp | string): Observed => ({ notice: null, log: [why as string], busy: false });
/**
 * Silence is checked, not assumed: an empty `log` means that a single logged line fails the case.
 */
const QUIET: Observed = { notice: null, log: [], busy: false };
/**
 * A log line here does not imply failure. A reply that could be read is logged as text even when
 * it is sound, after "GPS Update: " or "GPS Offline: "; the "Error sending" lines stand for calls
 * without a readable reply.
 */
const gps = (prefix: string): Observed => ({ notice: null, log: [prefix], busy: false });
const toast = (text: string, color: string): Observed => ({ notice: [text, color], log: [], busy: false });
/**
 * The one outcome with both a toast and a log line; the toast stays general while the log carries
 * the cause.
 */
const CONNECTION: Observed = { notice: ['Error de conexión', COLORS.redAccent], log: ['Error responding to request: '], busy: false };

type Expect = Partial<Record<keyof typeof CALLS, Observed>>;

/** The network and framing faults: [fault, outcome by call]. */
const TRANSPORT: [string, Fault, Expect][] = [
  ['headers later than the limits', FAULTS.delayHeaders(SLOW_MS), {
    login: LOGIN_TIMED_OUT, fetchStats: statsError('Error fetching dashboard stats: '), loadForTab: QUIET,
    positionReport: gps('Error sending GPS coords: '), offlineNotice: gps('Error sending offline: '), respond: CONNECTION,
  }],
  ['body stalled half-way', FAULTS.stallBody(SLOW_MS), {
    login: LOGIN_TIMED_OUT, fetchStats: statsError('Error fetching dashboard stats: '), loadForTab: QUIET,
    positionReport: gps('Error sending GPS coords: '), offlineNotice: gps('Error sending offline: '), respond: CONNECTION,
  }],
  ['connection closed before the body', FAULTS.closeBeforeBody(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: '), loadForTab: QUIET,
    positionReport: gps('Error sending GPS coords: '), offlineNotice: gps('Error sending offline: '), respond: CONNECTION,
  }],
  ['connection closed during the body', FAULTS.closeDuringBody(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: '), loadForTab: QUIET,
    positionReport: gps('Error sending GPS coords: '), offlineNotice: gps('Error sending offline: '), respond: CONNECTION,
  }],
  ['an HTML error page', FAULTS.htmlErrorPage(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: Invalid JSON (HTTP 500)'), loadForTab: QUIET,
    positionReport: gps('GPS Update: <!doctype html><html><body><h1>500 Internal Server E'), offlineNotice: gps('GPS Offline: <!doctype html><html><body><h1>500 Internal Server '), respond: CONNECTION,
  }],
  ['an empty body', FAULTS.emptyBody(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: Invalid JSON (HTTP 200)'), loadForTab: QUIET,
    positionReport: gps('GPS Update: '), offlineNotice: gps('GPS Offline: '), respond: CONNECTION,
  }],
  ['a JSON array', FAULTS.jsonArray(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: Reply is not a JSON object (HTT'), loadForTab: QUIET,
    positionReport: gps('GPS Update: [{"ok":true,"mensaje":"Ubicación actualizada"}]'), offlineNotice: gps('GPS Offline: [{"ok":true,"mensaje":"Ubicación actualizada"}]'), respond: CONNECTION,
  }],
  ['a JSON number', FAULTS.jsonNumber(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: Reply is not a JSON object (HTT'), loadForTab: QUIET,
    positionReport: gps('GPS Update: 42'), offlineNotice: gps('GPS Offline: 42'), respond: CONNECTION,
  }],
  ['invalid UTF-8', FAULTS.invalidUtf8(), {
    login: LOGIN_FAILED, fetchStats: statsError('Error fetching dashboard stats: '), loadForTab: QUIET,
    positionReport: gps('Error sending GPS coords: '), offlineNotice: gps('Error sending offline: '), respond: CONNECTION,
  }],
  ['Latin-1 without a charset', FAULTS.latin1NoCharset(), {
    login: SIGNED_IN, fetchStats: QUIET, loadForTab: QUIET,
    positionReport: gps('GPS Update: {"ok":true,"mensaje":"Ubicación actualizada"}'), offlineNotice: gps('GPS Offline: {"ok":true,"mensaje":"Ubicación actualizada"}'),
    respond: toast('Cotización enviada', COLORS.green),
  }],
  ['a 10 MB body', FAULTS.hugeBody(), {
    login: SIGNED_IN, fetchStats: QUIET, loadForTab: QUIET,
    positionReport: gps('GPS Update: {"padding":"xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx'), offlineNotice: gps('GPS Offline: {"padding":"xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx'),
    respond: toast('Cotización enviada', COLORS.green),
  }],
];

/** Sound JSON with one field of the wrong type or missing: [call, field, JSON text or undefined, outcome]. */
const FIELDS: [keyof typeof CALLS, string, string | undefined, Observed][] = [
  ...(['worker_id', 'token', 'email', 'especialidades', 'rating', 'total_calificaciones'] as const).flatMap(
    (f) => [['login', f, undefined, LOGIN_FAILED], ['login', f, '[]', LOGIN_FAILED]] as [keyof typeof CALLS, string, string | undefined, Observed][],
  ),
  ['login', 'worker_id', '7.0', LOGIN_FAILED],
  ['login', 'rating', '"4.5"', LOGIN_FAILED],
  ['login', 'can_gps', '1', LOGIN_FAILED],
  ['login', 'can_gps', undefined, SIGNED_IN],
  ['login', 'can_portfolio', '"false"', LOGIN_FAILED],
  ['login', 'foto_perfil', '0', LOGIN_FAILED],
  ['login', 'foto_perfil', undefined, SIGNED_IN],
  ['login', 'plan_nombre', 'true', LOGIN_FAILED],
  ['login', 'plan_nombre', undefined, SIGNED_IN],
  ['login', 'status', '"ok"', loginFails('Error de inicio de sesión.', COLORS.redAccent)],
  ['login', 'status', undefined, loginFails('Error de inicio de sesión.', COLORS.redAccent)],
  ['fetchStats', 'stats', undefined, statsError('Error fetching dashboard stats: Reply has no stats')],
  ['fetchStats', 'stats', '[1,2,3]', statsError('Error fetching dashboard stats: stats is not an object')],
  ['fetchStats', 'stats.activos', '"2"', statsError('Error fetching dashboard stats: stats.activos is not an integer')],
  ['fetchStats', 'stats.activos', '2.0', statsError('Error fetching dashboard stats: stats.activos is not an integer')],
  ['fetchStats', 'stats.activos', undefined, QUIET],
  ['fetchStats', 'solicitudes', '{}', statsError('Error fetching dashboard stats: solicitudes is not an array')],
  ['fetchStats', 'solicitudes', undefined, QUIET],
  ['fetchStats', 'status', '"error"', QUIET],
  ['loadForTab', 'stats', undefined, QUIET],
  ['loadForTab', 'stats.pendientes', '"1"', QUIET],
  ['loadForTab', 'solicitudes', '"x"', QUIET],
  ['loadForTab', 'status', undefined, QUIET],
  ['respond', 'ok', '"true"', toast('Ocurrió un error', COLORS.redAccent)],
  ['respond', 'ok', '1', toast('Ocurrió un error', COLORS.redAccent)],
  ['respond', 'ok', undefined, toast('Ocurrió un error', COLORS.redAccent)],
  ['respond', 'mensaje', '5', CONNECTION],
  ['respond', 'mensaje', undefined, toast('Operación completada con éxito', COLORS.green)],
  ['positionReport', 'ok', '"yes"', gps('GPS Update: {"ok":"yes","mensaje":"Ubicación actualizada"}')],
  ['offlineNotice', 'mensaje', undefined, gps('GPS Offline: {"ok":true}')],
];

/**
 * One test for each pair of fault and call: 11 faults with 6 calls each give 66. The call's name
 * comes first because the test title prints the first two entries, as in "login: an empty body".
 */
const transportCases = TRANSPORT.flatMap(([name, fault, byCall]) =>
  Object.entries(byCall).map(([call, expected]) => [call, name, fault, expected] as const),
);

/**
 * Compares an observation with its expected outcome. The busy flag must be false in all cases, so
 * `expected.busy` is not consulted.
 */
function matches(got: Observed, expected: Observed) {
  expect(got.notice).toEqual(expected.notice);
  expect(got.busy).toBe(false);
  // Has to come before the loop below, which runs over the observed lines: with an empty log it
  // would check nothing, and a missing line would pass unnoticed.
  expect(got.log).toHaveLength(expected.log.length);
  // Compares beginnings. For example, "GPS Update: 42" is matched in full, while "Error sending
  // offline: " accepts whatever cause follows.
  got.log.forEach((line, i) => expect(line.startsWith(expected.log[i]!), `${line} should start with ${expected.log[i]}`).toBe(true));
  if (expected.stored !== undefined) expect(got.stored).toBe(expected.stored);
}

describe('network and framing faults', () => {
  it.each(transportCases)('%s: %s', async (call, _name, fault, expected) => {
    // The fault receives the call's own sound reply and turns it into a server handler. The array
    // case, for instance, wraps the location reply, which is then logged as `[{"ok":true,...}]`.
    // The reply must be set before `run`, since building a dashboard may already make calls.
    srv.answer(fault(CALLS[call]!.good));
    matches(await CALLS[call]!.run(), expected!);
  });
});

describe('fields of the wrong type or missing', () => {
  it.each(FIELDS)('%s: %s as %s', async (call, path, text, expected) => {
    srv.answer((_req, res) => {
      // Status and content type are sound, so the changed field is the only thing that can alter
      // the outcome.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The replacement is raw JSON text, not a value, so that 2.0 reaches the reader as a real;
      // JSON.stringify would write it as 2. An undefined text removes the field: the location
      // reply without `mensaje` becomes `{"ok":true}`. A dotted path such as `stats.activos`
      // reaches into a nested object.
      res.end(withField(CALLS[call]!.good, path, text));
    });
    matches(await CALLS[call]!.run(), expected);
  });
});

describe('a reply after the dashboard has closed', () => {
  it.each([
    ['fetchStats', (d: DashboardScreenState) => d._fetchDashboardStats()],
    ['loadForTab', (d: DashboardScreenState) => d._loadSolicitudesForTab()],
    ['respond', (d: DashboardScreenState) => d._enviarRespuestaSolicitud(9n, 'rechazar')],
  ] as const)('%s touches nothing and shows nothing', async (_n, op) => {
    // The 100 ms delay must stay below CALL_TIMEOUT_MS (150): the reply then really arrives, but
    // after `dispose()`. A longer delay would test a time-out instead.
    srv.answer(FAULTS.delayHeaders(100)(_n === 'respond' ? RESPOND_GOOD : DASH_GOOD));
    const { d } = await dashboard();
    let redraws = 0;
    d.subscribe(() => redraws++);
    const run = op(d);
    // Taken after the call has started, so whatever the call changes before its first wait belongs
    // to the "before" state. A busy flag raised by then is therefore expected to stay as it was,
    // unlike in the fault cases, where it must be cleared.
    const before = { busy: d._isLoading, list: d._solicitudes, counters: [d._pendientes, d._activos, d._completados] };
    d.dispose();
    // Waits until the late reply has been handled; checking sooner would prove nothing. A
    // rejection would fail the test here.
    await run;
    expect({ busy: d._isLoading, list: d._solicitudes, counters: [d._pendientes, d._activos, d._completados] }).toEqual(before);
    expect(d.toasts.current).toBeNull();
    // One redraw is allowed for the start of the call, before the dashboard closed. A second would
    // mean that the late reply had notified the subscriber.
    expect(redraws).toBeLessThanOrEqual(1);
  });
});
