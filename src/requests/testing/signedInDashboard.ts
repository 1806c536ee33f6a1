import { DashboardScreenState } from '../../dashboard/DashboardScreenState';
import { API_PATHS } from '../../api/envelope';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { json, startScriptedServer, type Answer, type RecordedRequest, type ScriptedServer } from '../../platform/testing/scriptedServer';
import { until } from '../../platform/testing/until';

/** Re-exported so the tests that use this fixture need one import. */
export { until };

/**
 * A dashboard signed in as worker 7 against a scripted server that answers
 * the dashboard call with `list` and the response call with whatever the test
 * sets through `respondWith`.
 */
export interface SignedInDashboard {
  s: DashboardScreenState;
  platform: FakePlatform;
  srv: ScriptedServer;
  /** The records the next dashboard call returns. */
  list: unknown[];
  respondWith(answer: Answer): void;
  dashboardCalls(): RecordedRequest[];
  respondCalls(): RecordedRequest[];
  close(): Promise<void>;
}


export async function signedInDashboard(opts: { nombre?: string | null; list?: unknown[] } = {}): Promise<SignedInDashboard> {
  const srv = await startScriptedServer();
  const platform = createFakePlatform();
  platform.preferences.data.set('worker_id', { type: 'int', value: 7n });
  if (opts.nombre !== null) platform.preferences.data.set('nombre', { type: 'text', value: opts.nombre ?? 'Luis Soto' });
  platform.credentials.token = 'tok-7';
  let respond: Answer = json({ ok: true });
  const fixture: SignedInDashboard = {
    s: null as unknown as DashboardScreenState,
    platform,
    srv,
    list: opts.list ?? [{ id_solicitud: 41, estado: 'pendiente', cliente_nombre: 'María' }],
    respondWith(a) {
      respond = a;
    },
    dashboardCalls: () => srv.requests.filter((r) => r.url.endsWith(API_PATHS.dashboard)),
    respondCalls: () => srv.requests.filter((r) => r.url.endsWith(API_PATHS.respond)),
    async close() {
      fixture.s.dispose();
      await srv.close();
    },
  };
  srv.answer((req, res) => {
    if (req.url.endsWith(API_PATHS.respond)) return respond(req, res);
    return json({ status: 'success', stats: { pendientes: 1, activos: 0, completados: 0 }, solicitudes: fixture.list })(req, res);
  });
  fixture.s = new DashboardScreenState(platform, srv.url, { dashboardTimeoutMs: 2_000 });
  await until(() => fixture.dashboardCalls().length === 1 && !fixture.s._isLoading);
  return fixture;
}

/** An answer the test releases when it chooses. */
export function heldAnswer(inner: Answer): { answer: Answer; release(): void; arrived: Promise<void> } {
  let release!: () => void;
  let arrive!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (arrive = r));
  return {
    answer: async (req, res) => {
      arrive();
      await gate;
      await inner(req, res);
    },
    release: () => release(),
    arrived,
  };
}
