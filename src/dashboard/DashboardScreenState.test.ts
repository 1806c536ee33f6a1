/*
 * Checks the dashboard's state object against a local scripted server, without drawing anything:
 * how it loads the stored profile, which requests it sends and how much of a reply it applies. Two
 * operations are compared, the general refresh _fetchDashboardStats and the sub-tab load
 * _loadSolicitudesForTab. They call one endpoint but differ in the worker id check, the order of
 * applying list and counters, logging and the time limit. Apart from the start-up tests, each test
 * begins with openIdle, whose list [900] and counters 1, 1, 1 reveal what a reply left untouched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { json, raw, startScriptedServer, type Answer, type ScriptedServer } from '../platform/testing/scriptedServer';
import type { PrefType } from '../platform/preferences';
import { DashboardScreenState } from './DashboardScreenState';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  srv.requests.length = 0;
  // A success with nothing in it, so a call that a test did not script still ends normally.
  srv.answer(json({ status: 'success', stats: { pendientes: 0, activos: 0, completados: 0 }, solicitudes: [] }));
});

/**
 * A function, because the server has no address until beforeAll has run.
 */
const BASE = () => `${srv.url}/tarvelo`;
const dashboardCalls = () => srv.requests.filter((r) => r.url === '/tarvelo/api/dashboard_trabajador.php');
/**
 * Counts from the last time the record was cleared, and throws if fewer calls were made, so a
 * missing request fails the test.
 */
const tabOf = (i: number) => dashboardCalls()[i]!.fields.find(([k]) => k === 'tab')?.[1];

/** A success reply with these counters and these request ids. */
const reply = (stats: Record<string, unknown> | undefined, ids: number[] = []) =>
  json({ status: 'success', ...(stats ? { stats } : {}), solicitudes: ids.map((id) => ({ id_solicitud: id })) });

/** Answers after `ms`; the answer itself is another Answer. */
const later =
  (ms: number, a: Answer): Answer =>
  (req, res) =>
    new Promise<void>((r) => setTimeout(() => r(a(req, res) as void), ms));

/**
 * Number() only makes small ids easier to compare; the state holds them as bigint, and the test
 * for exact ids reads the field directly.
 */
const ids = (s: DashboardScreenState) => s._solicitudes.map((x) => Number(x.id_solicitud));
const counters = (s: DashboardScreenState) => [s._pendientes, s._activos, s._completados];

/**
 * A dashboard whose store was empty (so start-up sent nothing), given a worker
 * id and token afterwards, and holding a known list and counters, so each
 * test starts from "previous values" it can tell apart from the reply's.
 */
async function openIdle(opts: { timeoutMs?: number; tabAnimationMs?: number } = {}) {
  const platform = createFakePlatform();
  const state = new DashboardScreenState(platform, BASE(), {
    dashboardTimeoutMs: opts.timeoutMs,
    tabAnimationMs: opts.tabAnimationMs ?? 10,
  });
  // On an empty store this field goes from '' to 'Técnico' when the profile is read, which marks
  // the end of start-up. An id set earlier could be overwritten with 0 by that load.
  await vi.waitFor(() => expect(state._especialidades).toBe('Técnico'));
  state._workerId = 42n;
  state._token = 'tok 42&';
  srv.answer(reply({ pendientes: 1, activos: 1, completados: 1 }, [900]));
  // Sets the reference values through a real reply, which also lowers the loading flag. The record
  // is then emptied so this call is not counted by the test.
  await state._fetchDashboardStats();
  srv.requests.length = 0;
  return { platform, state };
}

/**
 * Writes straight into the fake's map with the type beside the value, so a test can also store a
 * key under the wrong type.
 */
function store(platform: FakePlatform, entries: Record<string, [PrefType, bigint | number | boolean | string]>) {
  for (const [k, [type, value]] of Object.entries(entries)) platform.preferences.data.set(k, { type, value });
}

describe('start-up and the stored profile', () => {
  it('reads the profile, then asks for the counters and the "activos" list with the stored session', async () => {
    const platform = createFakePlatform();
    store(platform, {
      worker_id: ['int', 9007199254740993n],
      nombre: ['text', 'Ana'],
      especialidades: ['text', 'Gasfitería'],
      foto_perfil: ['text', 'uploads/a.jpg'],
      rating: ['real', 4.66],
      total_calificaciones: ['int', 27n],
      can_gps: ['bool', true],
      plan_nombre: ['text', 'VIP Especialista'],
    });
    platform.credentials.token = 'tok-1';
    srv.answer(reply({ pendientes: 2, activos: 3, completados: 4 }, [1, 2]));
    const state = new DashboardScreenState(platform, BASE());
    // The first frame is drawn with the initial values.
    expect([state._nombre, state._especialidades, state._rating, state._planNombre, state._isLoading]).toEqual(['Especialista', '', 5.0, 'Básico', true]);
    // The flag starts out true and falls when the first reply has been handled, so this one wait
    // covers both the profile read and the request.
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    // This id is 2^53 + 1, the first whole number a JavaScript number cannot hold; passing through
    // one anywhere would turn it into 9007199254740992.
    expect(state._workerId).toBe(9007199254740993n);
    expect([state._token, state._nombre, state._especialidades, state._fotoPerfil]).toEqual(['tok-1', 'Ana', 'Gasfitería', 'uploads/a.jpg']);
    expect([state._rating, state._totalCalificaciones, state._canGps, state._planNombre]).toEqual([4.66, 27n, true, 'VIP Especialista']);
    expect(dashboardCalls()).toHaveLength(1);
    expect(dashboardCalls()[0]!.fields).toEqual([
      ['worker_id', '9007199254740993'],
      ['token', 'tok-1'],
      ['tab', 'activos'],
    ]);
    expect(counters(state)).toEqual([2n, 3n, 4n]);
    expect(ids(state)).toEqual([1, 2]);
    state.dispose();
  });

  it('gives every field its default on an empty store, and sends nothing for worker id 0', async () => {
    const platform = createFakePlatform();
    const state = new DashboardScreenState(platform, BASE());
    await vi.waitFor(() => expect(state._especialidades).toBe('Técnico'));
    expect(state._workerId).toBe(0n);
    expect([state._token, state._nombre, state._fotoPerfil, state._rating]).toEqual(['', 'Especialista', '', 5.0]);
    expect([state._totalCalificaciones, state._canGps, state._planNombre]).toEqual([0n, false, 'Básico']);
    // A request that must not be sent gives nothing to wait for, so it gets 50 ms to show up
    // before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(dashboardCalls()).toHaveLength(0);
    // The requests tab keeps its initial indicator.
    expect(state._isLoading).toBe(true);
    state.dispose();
  });

  it.each([
    // key with the wrong type → fields set before it
    ['worker_id', [] as string[]],
    ['nombre', ['_workerId', '_token']],
    ['rating', ['_workerId', '_token', '_nombre', '_especialidades', '_fotoPerfil']],
    ['plan_nombre', ['_workerId', '_token', '_nombre', '_especialidades', '_fotoPerfil', '_rating', '_totalCalificaciones', '_canGps']],
  ])('stops at a stored %s of the wrong type and starts no data call', async (badKey, applied) => {
    const platform = createFakePlatform();
    const good: Record<string, [PrefType, bigint | number | boolean | string]> = {
      worker_id: ['int', 5n],
      nombre: ['text', 'Ana'],
      especialidades: ['text', 'Gasfitería'],
      foto_perfil: ['text', 'f.jpg'],
      rating: ['real', 4.5],
      total_calificaciones: ['int', 3n],
      can_gps: ['bool', true],
      plan_nombre: ['text', 'VIP'],
    };
    // The later entry wins in the spread, and a boolean is the wrong type for all four keys tried.
    store(platform, { ...good, [badKey]: ['bool', true] });
    platform.credentials.token = 'tok';
    const state = new DashboardScreenState(platform, BASE());
    // The log line is the sign that start-up has stopped. Polling a field would not do, since a
    // bad worker_id leaves every field at its initial value.
    await vi.waitFor(() => expect(platform.log.lines).toHaveLength(1));
    const loaded = {
      _workerId: 5n, _token: 'tok', _nombre: 'Ana', _especialidades: 'Gasfitería', _fotoPerfil: 'f.jpg',
      _rating: 4.5, _totalCalificaciones: 3n, _canGps: true, _planNombre: 'VIP',
    };
    const initial = {
      _workerId: 0n, _token: '', _nombre: 'Especialista', _especialidades: '', _fotoPerfil: '',
      _rating: 5.0, _totalCalificaciones: 0n, _canGps: false, _planNombre: 'Básico',
    };
    // Fields are set one by one as their keys are read, so a bad key splits them in two. With
    // rating, the five before it hold stored values and the other four keep their initial ones.
    for (const k of Object.keys(loaded) as (keyof typeof loaded)[]) {
      expect(state[k], k).toBe(applied.includes(k) ? loaded[k] : initial[k]);
    }
    // Called directly, the load rejects with a message naming the key; at start-up the same
    // failure ends as a log line instead.
    await expect(state._loadLocalWorkerData()).rejects.toThrow(badKey);
    await new Promise((r) => setTimeout(r, 30));
    expect(dashboardCalls()).toHaveLength(0);
    state.dispose();
  });
});

describe('the worker id test', () => {
  // Zero and a negative id are both turned down by the general refresh, so its test is for a
  // positive id and not just for zero.
  it.each([0n, -3n])('worker id %s: the general refresh sends nothing, the sub-tab load sends it as it is', async (id) => {
    const { state } = await openIdle();
    state._workerId = id;
    // openIdle left the flag false. Raising it by hand lets the check below show that the refused
    // call did not touch it.
    state.commit(() => (state._isLoading = true));
    await state._fetchDashboardStats();
    expect(dashboardCalls()).toHaveLength(0);
    expect(state._isLoading).toBe(true);
    srv.answer(reply({ pendientes: 5, activos: 6, completados: 7 }, [1]));
    await state._loadSolicitudesForTab();
    expect(dashboardCalls()[0]!.fields[0]).toEqual(['worker_id', id.toString()]);
    expect(state._isLoading).toBe(false);
    expect(counters(state)).toEqual([5n, 6n, 7n]);
    state.dispose();
  });
});

describe('applying a success reply', () => {
  it('without stats: the general refresh keeps everything and logs; the sub-tab load takes the list and keeps the counters', async () => {
    const { state, platform } = await openIdle();
    // The general refresh needs the counters first and fails there, so it does not reach the list.
    // The sub-tab load takes the list first and treats missing stats as nothing to apply.
    srv.answer(reply(undefined, [1, 2, 3]));
    await state._fetchDashboardStats();
    expect(ids(state)).toEqual([900]);
    expect(counters(state)).toEqual([1n, 1n, 1n]);
    expect(state._isLoading).toBe(false);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^Error fetching dashboard stats: \S/)]);

    platform.log.lines.length = 0;
    await state._loadSolicitudesForTab();
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(counters(state)).toEqual([1n, 1n, 1n]);
    expect(state._isLoading).toBe(false);
    expect(platform.log.lines).toEqual([]);
    state.dispose();
  });

  it.each([
    ['a JSON string', '"4"'],
    ['a real 4.0', '4.0'],
  ])('a counter sent as %s: each operation keeps what it applied before it', async (_what, activos) => {
    const { state, platform } = await openIdle();
    // Written as text because JSON.stringify would turn 4.0 into 4. Telling the two apart also
    // needs a reading of the reply that keeps how a number was written, which plain JSON.parse
    // does not.
    const body = `{"status":"success","stats":{"pendientes":8,"activos":${activos},"completados":9},"solicitudes":[{"id_solicitud":5}]}`;
    srv.answer(raw(body, 200, 'application/json'));

    await state._fetchDashboardStats();
    // Counters first: pendientes applied, the rest and the list untouched.
    expect(counters(state)).toEqual([8n, 1n, 1n]);
    expect(ids(state)).toEqual([900]);
    expect(state._isLoading).toBe(false);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^Error fetching dashboard stats: .*activos/)]);

    // Put back to 1 so that the second half can show pendientes being applied again, from 1 to 8.
    state.commit(() => (state._pendientes = 1n));
    platform.log.lines.length = 0;
    await state._loadSolicitudesForTab();
    // List first: the list and pendientes applied.
    expect(ids(state)).toEqual([5]);
    expect(counters(state)).toEqual([8n, 1n, 1n]);
    expect(state._isLoading).toBe(false);
    // The sub-tab load stops at the same bad counter but leaves no log line; only the missing
    // updates show it.
    expect(platform.log.lines).toEqual([]);
    state.dispose();
  });

  it('counts a missing or null counter as 0, and a missing or null list as empty', async () => {
    const { state } = await openIdle();
    srv.answer(json({ status: 'success', stats: { pendientes: 3, activos: null } }));
    await state._fetchDashboardStats();
    // With stats present, all three counters are replaced: activos and completados fall from 1 to
    // 0 and are not kept, unlike with a reply that has no stats at all.
    expect(counters(state)).toEqual([3n, 0n, 0n]);
    expect(state._solicitudes).toEqual([]);
    srv.answer(json({ status: 'success', stats: { completados: 2 }, solicitudes: null }, 200));
    await state._loadSolicitudesForTab();
    // pendientes goes back from 3 to 0 because this reply leaves it out.
    expect(counters(state)).toEqual([0n, 0n, 2n]);
    expect(state._solicitudes).toEqual([]);
    state.dispose();
  });

  it('leaves out (and logs) a record that breaks the types, keeping the others in order', async () => {
    const { state, platform } = await openIdle();
    srv.answer(
      json({
        status: 'success',
        stats: { pendientes: 3, activos: 0, completados: 0 },
        solicitudes: [{ id_solicitud: 1 }, { id_solicitud: '2' }, { id_solicitud: 3, costo_visita: '50' }, { id_solicitud: 4, estado: 'aceptado' }],
      }),
    );
    await state._fetchDashboardStats();
    // One bad record costs only itself. Positions in the log count from zero: the id sent as text
    // is record 1 and the visit cost sent as text is record 2.
    expect(ids(state)).toEqual([1, 4]);
    expect(platform.log.lines).toEqual([expect.stringMatching(/^Solicitud 1 left out: .*id_solicitud/), expect.stringMatching(/^Solicitud 2 left out: .*costo_visita/)]);
    // The list is otherwise applied: no failure line.
    expect(platform.log.lines.some((l) => l.startsWith('Error fetching'))).toBe(false);
    state.dispose();
  });

  it('keeps 64-bit counters and ids exact', async () => {
    const { state } = await openIdle();
    // As JavaScript numbers these would round to 9007199254740992 and 9007199254740996, so the
    // body is written as text and the results are compared as bigint.
    srv.answer(raw('{"status":"success","stats":{"pendientes":9007199254740993,"activos":0,"completados":0},"solicitudes":[{"id_solicitud":9007199254740995}]}', 200, 'application/json'));
    await state._fetchDashboardStats();
    expect(state._pendientes).toBe(9007199254740993n);
    expect(state._solicitudes[0]!.id_solicitud).toBe(9007199254740995n);
    state.dispose();
  });
});

describe('replies that are not applied', () => {
  const kept = [1n, 1n, 1n];
  // After the answer come whether the general refresh logs and what its counters are afterwards. A
  // refusal by HTTP code or by status field is quiet; a body that cannot be read or applied is
  // logged.
  it.each([
    ['HTTP 500 with a success body', json({ status: 'success', stats: { pendientes: 7 } }, 500), false, kept],
    ['a status other than "success"', json({ status: 'error', error: 'Token inválido' }), false, kept],
    ['a body that is not JSON', raw('<html>oops</html>', 200, 'text/html'), true, kept],
    // The general refresh applies the counters before it reaches the broken list.
    ['solicitudes that is not an array', json({ status: 'success', stats: { pendientes: 7, activos: 7, completados: 7 }, solicitudes: {} }), true, [7n, 7n, 7n]],
  ])('%s: only the loading flag changes (and only the general refresh logs)', async (_what, answer, fetchLogs, afterFetch) => {
    const { state, platform } = await openIdle();
    srv.answer(answer);
    await state._fetchDashboardStats();
    expect(state._isLoading).toBe(false);
    expect(ids(state)).toEqual([900]);
    expect(counters(state)).toEqual(afterFetch);
    // Comparing the mapped array checks the number of lines as well as their start: [true] means
    // exactly one.
    expect(platform.log.lines.map((l) => l.startsWith('Error fetching dashboard stats: '))).toEqual(fetchLogs ? [true] : []);

    platform.log.lines.length = 0;
    // The general refresh may have moved the counters to 7, so they are put back before the
    // sub-tab load meets the same answer.
    state.commit(() => ([state._pendientes, state._activos, state._completados] = kept));
    await state._loadSolicitudesForTab();
    // The sub-tab load applies the list first, so a broken list stops it before the counters.
    expect(state._isLoading).toBe(false);
    expect(ids(state)).toEqual([900]);
    expect(counters(state)).toEqual(kept);
    expect(platform.log.lines).toEqual([]);
    state.dispose();
  });
});

describe('time limits', () => {
  it('the general refresh gives up after its own limit and logs; the sub-tab load waits for the late reply', async () => {
    const { state, platform } = await openIdle({ timeoutMs: 60 });
    // The reply takes 300 ms and the refresh gives up at 60, so the refresh ends first; the
    // sub-tab load gets the same slow answer and waits it out.
    srv.answer(later(300, reply({ pendientes: 4, activos: 4, completados: 4 }, [7])));
    await state._fetchDashboardStats();
    expect(platform.log.lines).toEqual(['Error fetching dashboard stats: Request timed out']);
    expect(state._isLoading).toBe(false);
    expect(counters(state)).toEqual([1n, 1n, 1n]);
    // The abandoned reply, when it does come, is not applied.
    await new Promise((r) => setTimeout(r, 350));
    expect(counters(state)).toEqual([1n, 1n, 1n]);

    await state._loadSolicitudesForTab();
    expect(counters(state)).toEqual([4n, 4n, 4n]);
    expect(ids(state)).toEqual([7]);
    // Still just the timeout line from the refresh: the long wait was no error for the sub-tab
    // load.
    expect(platform.log.lines).toHaveLength(1);
    state.dispose();
  });
});

describe('a reply that arrives after the screen has gone', () => {
  it.each(['_fetchDashboardStats', '_loadSolicitudesForTab'] as const)('%s touches nothing and redraws nothing', async (op) => {
    const { state, platform } = await openIdle();
    srv.answer(later(80, reply({ pendientes: 9, activos: 9, completados: 9 }, [1])));
    const redraws = vi.fn();
    state.subscribe(redraws);
    const pending = state[op]();
    // Disposal has to fall while the call is under way: the request has reached the server, which
    // holds its answer for 80 ms.
    await vi.waitFor(() => expect(dashboardCalls()).toHaveLength(1));
    // Starting the call raises the loading flag, which may already have redrawn; only redraws
    // after disposal are to count.
    redraws.mockClear();
    state.dispose();
    await pending;
    expect(counters(state)).toEqual([1n, 1n, 1n]);
    expect(ids(state)).toEqual([900]);
    // The operation raised the flag before sending and, finding the state disposed, did not lower
    // it.
    expect(state._isLoading).toBe(true);
    expect(redraws).not.toHaveBeenCalled();
    expect(platform.log.lines).toEqual([]);
  });

  it('disposal cancels the availability timer and releases the sub-tab selector', async () => {
    const { state, platform } = await openIdle();
    // Set by hand, so the test need not go online first; dispose has to cancel whatever timer this
    // field holds.
    state._gpsTimer = platform.timers.every(60_000, () => undefined);
    state.dispose();
    expect(platform.timers.live).toBe(0);
    expect(state._tabController.listenerCount).toBe(0);
    // Selecting after disposal proves the listener is gone: the 10 ms change would settle well
    // within the 40 ms wait and start a load.
    state._tabController.animateTo(2);
    await new Promise((r) => setTimeout(r, 40));
    expect(dashboardCalls()).toHaveLength(0);
  });
});

describe('the tab value', () => {
  it('asks for "activos" off the requests tab and for the selected sub-tab on it; the sub-tab load always by sub-tab', async () => {
    const { state } = await openIdle();
    const sent: (string | undefined)[] = [];
    const sendAll = async (run: () => Promise<void>) => {
      // Taken before the call, because the new request will land at this index of the record.
      const before = dashboardCalls().length;
      await run();
      sent.push(tabOf(before));
    };
    // Each sub-tab yields one row of four: refresh on bottom tab 0, refresh on 2, sub-tab load
    // while still on 2, refresh on 1. The third value shows that the sub-tab load ignores the
    // bottom tab.
    for (const sub of [0, 1, 2]) {
      state._tabController.animateTo(sub);
      await vi.waitFor(() => expect(state._tabController.indexIsChanging).toBe(false));
      // Moving to a new sub-tab starts a load of its own, which has to end before the record is
      // cleared or its request would be mistaken for one of the four.
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
      srv.requests.length = 0;
      state.commit(() => (state._selectedIndex = 0));
      await sendAll(() => state._fetchDashboardStats());
      state.commit(() => (state._selectedIndex = 2));
      await sendAll(() => state._fetchDashboardStats());
      await sendAll(() => state._loadSolicitudesForTab());
      state.commit(() => (state._selectedIndex = 1));
      await sendAll(() => state._fetchDashboardStats());
    }
    expect(sent).toEqual([
      'activos', 'activos', 'nuevas', 'nuevas',
      'activos', 'activos', 'activos', 'activos',
      'activos', 'activos', 'historial', 'historial',
    ]);
    state.dispose();
  });

  it('a tap on the bottom bar selects the tab first, then refreshes for it', async () => {
    const { state } = await openIdle();
    state._tabController.animateTo(2);
    await vi.waitFor(() => expect(dashboardCalls()).toHaveLength(1));
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    state.selectBottomTab(1);
    expect(state._selectedIndex).toBe(1);
    // Checked without awaiting: the index is set and the flag raised before selectBottomTab
    // returns.
    expect(state._isLoading).toBe(true);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    state.selectBottomTab(0);
    await vi.waitFor(() => expect(dashboardCalls()).toHaveLength(3));
    // Call 0 came from the sub-tab change. The tap on tab 1 then asks for the selected sub-tab,
    // and the tap on tab 0 for "activos".
    expect([tabOf(1), tabOf(2)]).toEqual(['historial', 'activos']);
    state.dispose();
  });
});

describe('sub-tab changes', () => {
  it('load once, after the change has settled; selecting the selected sub-tab loads nothing', async () => {
    const { state } = await openIdle({ tabAnimationMs: 60 });
    state._tabController.animateTo(1);
    expect(state._tabController.indexIsChanging).toBe(true);
    // Halfway through the 60 ms change, when no request may have gone out yet.
    await new Promise((r) => setTimeout(r, 30));
    expect(dashboardCalls()).toHaveLength(0);
    await vi.waitFor(() => expect(dashboardCalls()).toHaveLength(1));
    expect(tabOf(0)).toBe('activos');
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    state._tabController.animateTo(1);
    // Twice the length of the change, so a load started by mistake would have shown up by now.
    await new Promise((r) => setTimeout(r, 120));
    expect(dashboardCalls()).toHaveLength(1);
    state.dispose();
  });

  it('a second change while the first is still moving loads only the last sub-tab', async () => {
    const { state } = await openIdle({ tabAnimationMs: 60 });
    state._tabController.animateTo(1);
    await new Promise((r) => setTimeout(r, 20));
    // Comes 20 ms into the first change. If that one still settled by itself, a request for
    // "activos" would precede "historial".
    state._tabController.animateTo(2);
    await vi.waitFor(() => expect(dashboardCalls()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 120));
    expect(dashboardCalls().map((_, i) => tabOf(i))).toEqual(['historial']);
    state.dispose();
  });
});

describe('concurrent calls', () => {
  it('apply each reply as it arrives: the last one decides, and the first to end clears the flag', async () => {
    const { state } = await openIdle();
    // The general refresh (tab "activos") is answered slowly, the sub-tab load ("nuevas") at once.
    srv.answer((req, res) => {
      // The tab value is what tells the two calls apart, so one script can answer them at
      // different speeds.
      const tab = req.fields.find(([k]) => k === 'tab')?.[1];
      const slow = reply({ pendientes: 1, activos: 10, completados: 1 }, [10]);
      const fast = reply({ pendientes: 2, activos: 20, completados: 2 }, [20]);
      return tab === 'activos' ? later(150, slow)(req, res) : fast(req, res);
    });
    const general = state._fetchDashboardStats();
    // Waiting for the first request to arrive fixes the order of sending; the sub-tab load is then
    // sent second and answered first.
    await vi.waitFor(() => expect(dashboardCalls()).toHaveLength(1));
    const sub = state._loadSolicitudesForTab();
    await sub;
    expect(ids(state)).toEqual([20]);
    // The flag is shared and is not a count, so it is already false while the general refresh is
    // still waiting.
    expect(state._isLoading).toBe(false);
    await general;
    // The request sent first is answered last, and its [10] replaces [20]: replies are applied in
    // order of arrival, not of sending.
    expect(ids(state)).toEqual([10]);
    expect(counters(state)).toEqual([1n, 10n, 1n]);
    expect(state._isLoading).toBe(false);
    state.dispose();
  });
});
