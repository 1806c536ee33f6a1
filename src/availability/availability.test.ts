/*
 * Exercises the availability switch, its periodic timer and the two location calls, using a real
 * dashboard state, a fake platform and a local scripted HTTP server. A switch-on passes the plan,
 * service and permission tests, then starts the timer and a first report; a switch-off cancels the
 * timer and sends the offline notice. Because reports run unawaited, tests wait for their log
 * lines before looking at the recorded requests. Platform timers are advanced by hand, while
 * `setTimeout`, which limits a position fix, stays real unless a test fakes it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { json, raw, startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';
import type { HttpClient, PostOptions } from '../platform/http';
import type { LocationPermission, PositionFix } from '../platform/location';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { FIX_LIMIT_MS, GPS_PERIOD_MS, OFFLINE_TEXT, ONLINE_TEXT, _sendGpsCoordinatesToServer } from './availability';

const LOCATION_PATH = '/tarvelo/api/actualizar_ubicacion.php';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  // One server is shared by all tests, so its record is emptied and its answer reset before each;
  // otherwise counts and scripted errors would carry over.
  srv.requests.length = 0;
  srv.answer(json({ ok: true, mensaje: 'Ubicación actualizada' }));
});
afterEach(() => {
  // Done here and not only inside the tests, so a failed assertion cannot leave a fake clock to
  // the next test.
  vi.useRealTimers();
});

/** The location posts only: the dashboard's own data call also reaches the server. */
const locationPosts = () => srv.requests.filter((r) => r.url.endsWith('/api/actualizar_ubicacion.php'));

/** A dashboard whose stored profile has been loaded (and its first data call answered). */
async function openDashboard(opts: { canGps?: boolean; stored?: boolean; baseUrl?: string } = {}) {
  const platform = createFakePlatform();
  if (opts.stored !== false) {
    platform.preferences.data.set('worker_id', { type: 'int', value: 42n });
    platform.preferences.data.set('can_gps', { type: 'bool', value: opts.canGps ?? true });
    platform.credentials.token = 'tok-42';
  }
  const state = new DashboardScreenState(platform, opts.baseUrl ?? `${srv.url}/tarvelo`);
  // With a worker id the load ends with a server call, and `_isLoading` turning false marks its
  // end. Without one there is no such call, so the default trade text is the sign that the stored
  // profile has been read.
  if (opts.stored !== false) await vi.waitFor(() => expect(state._isLoading).toBe(false));
  else await vi.waitFor(() => expect(state._especialidades).toBe('Técnico'));
  return { platform, state };
}

/** Waits until the log holds `n` lines. */
async function logLines(platform: FakePlatform, n: number) {
  // The length must match exactly: if more than `n` lines are already there, the wait fails
  // instead of passing.
  await vi.waitFor(() => expect(platform.log.lines).toHaveLength(n));
  return platform.log.lines;
}

/**
 * Counts fixes asked for, not positions sent: a fix that fails, hangs or is dropped still counts.
 */
const fixCalls = (p: FakePlatform) => p.location.calls.filter((c) => c === 'getCurrentPosition').length;

describe('switching availability on', () => {
  it('goes online at once with one timer and sends the first position without waiting a period', async () => {
    const { platform, state } = await openDashboard();
    // Awaiting the switch covers the tests and the timer start only. The first report is launched
    // without being awaited, which is why the log is waited for before the posts are read.
    await state._toggleOnline(true);

    expect(state._isOnline).toBe(true);
    expect(state._gpsStatusText).toBe(ONLINE_TEXT);
    expect(platform.timers.live).toBe(1);
    expect(platform.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition']);
    expect(await logLines(platform, 1)).toEqual(['GPS Update: {"ok":true,"mensaje":"Ubicación actualizada"}']);
    // Compared as ordered pairs, so the order of the form fields is fixed as well as their text.
    expect(locationPosts().map((r) => [r.url, r.fields])).toEqual([
      [
        LOCATION_PATH,
        [
          ['worker_id', '42'],
          ['token', 'tok-42'],
          ['lat', '-12.046374'],
          ['lng', '-77.0428'],
        ],
      ],
    ]);

    // The period is 60,000 ms: at 59,999 only the immediate report has asked for a fix, and one
    // millisecond more brings the second.
    platform.timers.advance(GPS_PERIOD_MS - 1);
    expect(fixCalls(platform)).toBe(1);
    platform.timers.advance(1);
    // Can be checked without waiting, because a tick asks for its fix synchronously, before its
    // callback returns.
    expect(fixCalls(platform)).toBe(2);
    platform.timers.advance(GPS_PERIOD_MS);
    expect(fixCalls(platform)).toBe(3);
    await logLines(platform, 3);
    expect(locationPosts()).toHaveLength(3);
  });

  it('leaves exactly one live timer after two quick switch-ons, each sending its own report', async () => {
    const { platform, state } = await openDashboard();
    // Neither attempt has finished when the other begins, so both pass the tests and both start a
    // timer. The later start cancels the earlier timer, but each attempt still sends its own first
    // report.
    await Promise.all([state._toggleOnline(true), state._toggleOnline(true)]);

    expect(platform.timers.live).toBe(1);
    await logLines(platform, 2);
    expect(locationPosts()).toHaveLength(2);
    platform.timers.advance(GPS_PERIOD_MS);
    // Two immediate fixes plus one tick make 3; a second surviving timer would make it 4.
    expect(fixCalls(platform)).toBe(3);
    await logLines(platform, 3);
  });

  it('restarts the period from the moment of switching on again', async () => {
    const { platform, state } = await openDashboard();
    await state._toggleOnline(true);
    await logLines(platform, 1);
    // On a clock starting at the first switch-on, the worker goes off and on again at 30 s. The
    // new period therefore ends at 90 s, while the cancelled timer would have ticked at 60 s.
    platform.timers.advance(30_000);
    await state._toggleOnline(false);
    expect(platform.timers.live).toBe(0);
    await state._toggleOnline(true);
    expect(fixCalls(platform)).toBe(2);

    // The first timer would have ticked here.
    platform.timers.advance(30_000);
    expect(fixCalls(platform)).toBe(2);
    platform.timers.advance(30_000);
    expect(fixCalls(platform)).toBe(3);
    // Two immediate reports, the offline notice and the one tick.
    await logLines(platform, 4);
  });

  it('starts a report on every tick without waiting for the previous one, and none while offline', async () => {
    // Freezes the 8-second fix limit, so the fixes below stay pending for the whole test. The
    // availability timer belongs to the fake platform and is advanced separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { platform, state } = await openDashboard();
    // A fix that never comes: each tick's report stays pending.
    platform.location.getCurrentPosition = () => {
      platform.location.calls.push('getCurrentPosition');
      return new Promise<PositionFix>(() => undefined);
    };
    await state._toggleOnline(true);
    platform.timers.advance(3 * GPS_PERIOD_MS);
    // One immediate report and three ticks, though none of the earlier fixes has ended.
    expect(fixCalls(platform)).toBe(4);

    // A running timer whose tick finds the worker offline does nothing.
    state._isOnline = false;
    // The flag was changed directly, so the timer is still running here; only the online check
    // inside the tick holds the report back.
    platform.timers.advance(GPS_PERIOD_MS);
    expect(fixCalls(platform)).toBe(4);
  });

  // Settings left out fall back to the defaults in the test body: service enabled, enabling
  // refused, permission granted, request granted. `calls` lists the expected location calls in
  // order, without the fix request.
  type Case = {
    name: string;
    enabled?: boolean;
    agreesToEnable?: boolean;
    permission?: LocationPermission;
    requestAnswer?: LocationPermission;
    online: boolean;
    calls: string[];
  };
  // A limited grant counts when it is already held, but not as the answer to a request, where only
  // `granted` switches the worker on. The table holds both cases.
  it.each<Case>([
    { name: 'granted: no prompt', permission: 'granted', online: true, calls: ['isServiceEnabled', 'checkPermission'] },
    { name: 'granted limited: no prompt', permission: 'grantedLimited', online: true, calls: ['isServiceEnabled', 'checkPermission'] },
    {
      name: 'denied, request granted',
      permission: 'denied',
      requestAnswer: 'granted',
      online: true,
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied, request answered denied forever',
      permission: 'denied',
      requestAnswer: 'deniedForever',
      online: false,
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied, request answered denied',
      permission: 'denied',
      requestAnswer: 'denied',
      online: false,
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied, request answered granted limited',
      permission: 'denied',
      requestAnswer: 'grantedLimited',
      online: false,
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    // No fix can ever come: going online would announce a transmission that cannot happen.
    { name: 'already denied forever: no request, stays off', permission: 'deniedForever', online: false, calls: ['isServiceEnabled', 'checkPermission'] },
    {
      name: 'service off, user declines: no permission asked',
      enabled: false,
      agreesToEnable: false,
      online: false,
      calls: ['isServiceEnabled', 'requestService'],
    },
    {
      name: 'service off, user agrees',
      enabled: false,
      agreesToEnable: true,
      online: true,
      calls: ['isServiceEnabled', 'requestService', 'checkPermission'],
    },
  ])('$name', async (c) => {
    const { platform, state } = await openDashboard();
    // Set after the dashboard has loaded and before the switch moves, since the location service
    // is first consulted by the switch.
    Object.assign(platform.location, {
      enabled: c.enabled ?? true,
      agreesToEnable: c.agreesToEnable ?? false,
      permission: c.permission ?? 'granted',
      requestAnswer: c.requestAnswer ?? 'granted',
    });
    // Subscribed after loading, so redraws caused by the initial load are not counted against a
    // refusal.
    const redraws = vi.fn();
    state.subscribe(redraws);
    await state._toggleOnline(true);

    // The fix request is removed because it follows only a successful switch-on; this way one
    // comparison fits both outcomes.
    expect(platform.location.calls.filter((x) => x !== 'getCurrentPosition')).toEqual(c.calls);
    expect(state._isOnline).toBe(c.online);
    expect(state._gpsStatusText).toBe(c.online ? ONLINE_TEXT : OFFLINE_TEXT);
    expect(platform.timers.live).toBe(c.online ? 1 : 0);
    expect(state._planDialogOpen).toBe(false);
    if (c.online) {
      await logLines(platform, 1);
      expect(locationPosts()).toHaveLength(1);
    } else {
      // A refusal is silent: no redraw, no toast, no log, nothing sent.
      expect(redraws).not.toHaveBeenCalled();
      expect(state.toasts.current).toBeFalsy();
      expect(platform.log.lines).toEqual([]);
      expect(locationPosts()).toHaveLength(0);
    }
  });

  it('ends the attempt silently when the location service fails a test', async () => {
    const { platform, state } = await openDashboard();
    // The rejection is caught inside the permission tests and becomes a plain "no", so the handler
    // returns before it changes the state or starts a timer.
    platform.location.checkPermission = () => Promise.reject(new Error('cannot decode permission'));
    await expect(state._toggleOnline(true)).resolves.toBeUndefined();
    expect(state._isOnline).toBe(false);
    expect(platform.timers.live).toBe(0);
    expect(platform.log.lines).toEqual([]);
  });

  it('touches nothing when the dashboard goes away while the permission prompt is open', async () => {
    const { platform, state } = await openDashboard();
    platform.location.permission = 'denied';
    let answer!: (p: LocationPermission) => void;
    // Keeps the resolver, so the prompt stays open until the test answers it.
    platform.location.requestPermission = () => new Promise((r) => (answer = r));
    const attempt = state._toggleOnline(true);
    // Without this wait `answer` could still be unset, and the dashboard would be disposed before
    // the prompt opened, testing an earlier exit.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    state.dispose();
    // Even a grant is worth nothing now: the disposed flag is tested together with the answer, so
    // the attempt ends before a timer exists.
    answer('granted');
    await attempt;
    expect(state._isOnline).toBe(false);
    expect(platform.timers.live).toBe(0);
    expect(fixCalls(platform)).toBe(0);
  });
});

describe('an account without GPS in its plan', () => {
  // The plan test runs before the direction of the switch is looked at, so moving it to off opens
  // the dialog too.
  it.each([true, false])('shows the plan dialog when the switch moves to %s, and nothing else', async (value) => {
    const { platform, state } = await openDashboard({ canGps: false });
    await state._toggleOnline(value);
    expect(state._planDialogOpen).toBe(true);
    expect(state._isOnline).toBe(false);
    expect(state._gpsStatusText).toBe(OFFLINE_TEXT);
    expect(platform.location.calls).toEqual([]);
    expect(platform.timers.live).toBe(0);
    // A short real pause gives an unwanted request time to reach the server; checking at once
    // could pass before it arrived.
    await new Promise((r) => setTimeout(r, 30));
    expect(locationPosts()).toHaveLength(0);
    expect(platform.log.lines).toEqual([]);

    state._closePlanUpgradeDialog();
    expect(state._planDialogOpen).toBe(false);
    expect(state._isOnline).toBe(false);
  });
});

describe('switching availability off', () => {
  it('goes offline, cancels the timer and sends the offline notice', async () => {
    const { platform, state } = await openDashboard();
    await state._toggleOnline(true);
    await logLines(platform, 1);
    // Held so that the field can be compared with the same object after the switch-off.
    const timer = state._gpsTimer;
    await state._toggleOnline(false);

    expect(state._isOnline).toBe(false);
    expect(state._gpsStatusText).toBe(OFFLINE_TEXT);
    expect(platform.timers.live).toBe(0);
    // The field keeps the cancelled timer.
    expect(state._gpsTimer).toBe(timer);
    expect(state._gpsTimer?.cancelled).toBe(true);
    // No location test on the way off.
    expect(platform.location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition']);
    expect((await logLines(platform, 2))[1]).toBe('GPS Offline: {"ok":true,"mensaje":"Ubicación actualizada"}');
    // Index 1, because the first post is the position report of the switch-on. The notice carries
    // `offline` in place of the coordinates.
    expect(locationPosts()[1]!.fields).toEqual([
      ['worker_id', '42'],
      ['token', 'tok-42'],
      ['offline', '1'],
    ]);
    // Five more periods add no fix; the count stays at the one from the switch-on.
    platform.timers.advance(5 * GPS_PERIOD_MS);
    expect(fixCalls(platform)).toBe(1);
  });

  it('sends no position for a fix that lands after the switch went off', async () => {
    const { platform, state } = await openDashboard();
    // The fix takes 60 ms, so it is still on its way when the switch goes off right after going
    // on.
    platform.location.fixDelayMs = 60;
    await state._toggleOnline(true);
    await state._toggleOnline(false);
    await logLines(platform, 1);
    // 150 ms is well past the 60 ms fix, so the position has landed by now. The report finds the
    // worker offline and returns without posting or logging.
    await new Promise((r) => setTimeout(r, 150));
    expect(platform.log.lines).toEqual(['GPS Offline: {"ok":true,"mensaje":"Ubicación actualizada"}']);
    expect(locationPosts().map((r) => r.fields.map(([k]) => k))).toEqual([['worker_id', 'token', 'offline']]);
  });
});

describe('the position report', () => {
  // With a limit of 8,000 ms the two delays are 9,000 and 7,999 ms, one on each side of it.
  it.each([
    ['a fix slower than the limit', FIX_LIMIT_MS + 1_000, 1],
    ['a fix just inside the limit', FIX_LIMIT_MS - 1, 0],
  ])('%s', async (_name, delay, errors) => {
    const { platform, state } = await openDashboard();
    // Setting the flag directly lets the report run alone, without the timer and the first report
    // that the switch would start.
    state._isOnline = true;
    // Faked only after the dashboard has loaded, so loading runs on real time; it must precede the
    // report, which sets its limit timer when called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    platform.location.fixDelayMs = delay;
    const report = _sendGpsCoordinatesToServer(state);
    // Runs 10,000 ms, past both the limit and the 9,000 ms fix, so a late fix also lands within
    // the test and is seen to be dropped.
    await vi.advanceTimersByTimeAsync(FIX_LIMIT_MS + 2_000);
    vi.useRealTimers();
    await report;
    const failures = platform.log.lines.filter((l) => l.startsWith('Error sending GPS coords: '));
    expect(failures).toHaveLength(errors);
    if (errors) {
      expect(platform.log.lines).toEqual(['Error sending GPS coords: Position fix timed out after 8000 ms']);
      expect(locationPosts()).toHaveLength(0);
    } else {
      expect(platform.log.lines).toEqual(['GPS Update: {"ok":true,"mensaje":"Ubicación actualizada"}']);
      expect(locationPosts()).toHaveLength(1);
    }
  });

  // Half a position cannot be placed on the map, so one missing coordinate is enough to skip the
  // report. Unlike a failed fix, this leaves no log line.
  it.each<[string, PositionFix]>([
    ['without longitude', { latitude: -12.05 }],
    ['without latitude', { longitude: -77.04 }],
    ['without either', {}],
  ])('a fix %s sends nothing and logs nothing', async (_name, fix) => {
    const { platform, state } = await openDashboard();
    state._isOnline = true;
    platform.location.fix = fix;
    await _sendGpsCoordinatesToServer(state);
    expect(platform.log.lines).toEqual([]);
    expect(locationPosts()).toHaveLength(0);
  });

  it('logs a failing fix and never rejects', async () => {
    const { platform, state } = await openDashboard();
    state._isOnline = true;
    // The rejection is caught inside the report, which callers start without awaiting; letting it
    // escape would leave an unhandled rejection.
    platform.location.fixError = new Error('User denied Geolocation');
    await expect(_sendGpsCoordinatesToServer(state)).resolves.toBeUndefined();
    expect(platform.log.lines).toEqual(['Error sending GPS coords: User denied Geolocation']);
    expect(locationPosts()).toHaveLength(0);
  });

  it('sends worker id "0" and an empty token when nothing is stored, under the base URL as given', async () => {
    // A base URL ending in a slash keeps its double slash: nothing corrects it.
    const { platform, state } = await openDashboard({ stored: false, baseUrl: `${srv.url}/tarvelo/` });
    state._isOnline = true;
    // Zero is a valid coordinate, so the report has to test for null and not for falsy values.
    // Whole numbers are sent with a decimal part: 0 becomes `0.0` and 180 becomes `180.0`.
    platform.location.fix = { latitude: 0, longitude: 180 };
    await _sendGpsCoordinatesToServer(state);
    await state._sendOfflineStatusToServer();
    expect(locationPosts().map((r) => [r.url, r.fields])).toEqual([
      [
        '/tarvelo//api/actualizar_ubicacion.php',
        [
          ['worker_id', '0'],
          ['token', ''],
          ['lat', '0.0'],
          ['lng', '180.0'],
        ],
      ],
      [
        '/tarvelo//api/actualizar_ubicacion.php',
        [
          ['worker_id', '0'],
          ['token', ''],
          ['offline', '1'],
        ],
      ],
    ]);
  });
});

describe('log lines of the two location calls', () => {
  const invalidUtf8 = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
  // The HTTP status plays no part in the log line: the bodies of the 500 and 401 answers are
  // logged under the same prefixes as a success.
  it.each([
    ['a JSON answer', json({ ok: true }), 'GPS Update: {"ok":true}', 'GPS Offline: {"ok":true}'],
    [
      'an HTML error page, logged as it came',
      raw('<html><body>500 Internal Server Error</body></html>', 500, 'text/html; charset=utf-8'),
      'GPS Update: <html><body>500 Internal Server Error</body></html>',
      'GPS Offline: <html><body>500 Internal Server Error</body></html>',
    ],
    ['a refusal with a JSON error', json({ ok: false, error: 'Sesión no válida' }, 401), 'GPS Update: {"ok":false,"error":"Sesión no válida"}', 'GPS Offline: {"ok":false,"error":"Sesión no válida"}'],
  ])('%s', async (_name, answer, update, offline) => {
    const { platform, state } = await openDashboard();
    // Scripted after the dashboard has opened, so its own data call still got the ordinary answer.
    srv.answer(answer);
    state._isOnline = true;
    await _sendGpsCoordinatesToServer(state);
    await state._sendOfflineStatusToServer();
    expect(platform.log.lines).toEqual([update, offline]);
  });

  // In both cases no readable body comes back, so the calls take the error branch with its own
  // prefixes instead of logging an answer.
  it.each([
    ['a dropped connection', (_req: unknown, res: { destroy(): void }) => res.destroy()],
    ['a body that cannot be decoded', raw(invalidUtf8, 200, 'application/json; charset=utf-8')],
  ])('%s is logged as a failure of each call', async (_name, answer) => {
    const { platform, state } = await openDashboard();
    srv.answer(answer);
    state._isOnline = true;
    await expect(_sendGpsCoordinatesToServer(state)).resolves.toBeUndefined();
    await expect(state._sendOfflineStatusToServer()).resolves.toBeUndefined();
    expect(platform.log.lines).toHaveLength(2);
    // Only the prefix and a non-empty reason are checked, because the wording of the reason
    // depends on the HTTP layer.
    expect(platform.log.lines[0]).toMatch(/^Error sending GPS coords: .+/);
    expect(platform.log.lines[1]).toMatch(/^Error sending offline: .+/);
  });

  it('logs a base URL that cannot be parsed, without a request', async () => {
    // Nothing is stored, so opening the dashboard makes no server call either.
    const { platform, state } = await openDashboard({ stored: false, baseUrl: 'no es una url' });
    state._isOnline = true;
    await _sendGpsCoordinatesToServer(state);
    await state._sendOfflineStatusToServer();
    expect(platform.log.lines).toEqual([
      'Error sending GPS coords: Invalid URL: no es una url/api/actualizar_ubicacion.php',
      'Error sending offline: Invalid URL: no es una url/api/actualizar_ubicacion.php',
    ]);
    // Looks at every recorded request, not just the location posts, so it also shows that the
    // dashboard itself sent nothing.
    expect(srv.requests).toHaveLength(0);
  });
});

describe('the offline notice', () => {
  it('takes the worker id and token at the moment it starts', async () => {
    const { state } = await openDashboard();
    // Deliberately not awaited. An async function runs synchronously up to its first wait, so the
    // id and token have been read before the next two lines replace them.
    const sent = state._sendOfflineStatusToServer();
    state._workerId = 7n;
    state._token = 'otro';
    await sent;
    // Still 42 and the old token, not 7 and the new one. A logout relies on this, as it may clear
    // the state while the notice is on its way.
    expect(locationPosts()[0]!.fields).toEqual([
      ['worker_id', '42'],
      ['token', 'tok-42'],
      ['offline', '1'],
    ]);
  });

  it('posts both calls with keepalive and no time-out of their own', async () => {
    const { platform, state } = await openDashboard();
    const seen: (PostOptions | undefined)[] = [];
    const real = platform.http;
    const spying: HttpClient = {
      // Records the options and forwards the call unchanged, so the requests still reach the
      // server and end normally.
      postForm: (url, fields, options) => {
        seen.push(options);
        return real.postForm(url, fields, options);
      },
    };
    // Swapped in after loading, so the dashboard's own data call is not recorded. Both reports
    // read the client from the platform when they run and therefore pick up this one.
    platform.http = spying;
    state._isOnline = true;
    await _sendGpsCoordinatesToServer(state);
    await state._sendOfflineStatusToServer();
    // Exact equality: an added time-out option would fail here, as would a missing `keepalive`.
    expect(seen).toEqual([{ keepalive: true }, { keepalive: true }]);
  });
});
