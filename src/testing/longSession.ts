// A dashboard kept open for a long time, as a worker keeps it: shared by the
// long-session tests (against a scripted server) and the benchmark page (in
// the browser, against the stand-in server), which check or print the same
// counts.
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { API_PATHS } from '../api/envelope';
import { GPS_PERIOD_MS } from '../availability/availability';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { until } from '../platform/testing/until';

/** Re-exported so the tests that use this fixture need one import. */
export { until };

export interface LongSession {
  state: DashboardScreenState;
  platform: FakePlatform;
  dashboardCalls(): number;
  locationCalls(): number;
  close(): void;
}


/** Real HTTP that counts the calls made to each path. */
class CountingHttp implements HttpClient {
  readonly calls = new Map<string, number>();
  private readonly inner = new FetchHttpClient(10_000);
  postForm(...args: Parameters<HttpClient['postForm']>) {
    const path = new URL(args[0]).pathname;
    const key = Object.values(API_PATHS).find((p) => path.endsWith(p)) ?? path;
    this.calls.set(key, (this.calls.get(key) ?? 0) + 1);
    return this.inner.postForm(...args);
  }
}

/**
 * A signed-in dashboard (GPS plan, location allowed, fake timers) against the
 * server at `baseUrl`, its first load done.
 */
export async function openLongSession(baseUrl: string, workerId: bigint, token: string): Promise<LongSession> {
  const http = new CountingHttp();
  const platform = createFakePlatform({ http });
  platform.preferences.data.set('worker_id', { type: 'int', value: workerId });
  platform.preferences.data.set('can_gps', { type: 'bool', value: true });
  platform.credentials.token = token;
  const state = new DashboardScreenState(platform, baseUrl, { tabAnimationMs: 0 });
  const session: LongSession = {
    state,
    platform,
    dashboardCalls: () => http.calls.get(API_PATHS.dashboard) ?? 0,
    locationCalls: () => http.calls.get(API_PATHS.location) ?? 0,
    close: () => state.dispose(),
  };
  await until(() => session.dashboardCalls() === 1 && !state._isLoading);
  return session;
}

/** Switches availability on and lets one hour of fake time pass; resolves when every report has been answered. */
export async function oneHourOnline(session: LongSession): Promise<{ liveTimers: number; reports: number }> {
  const { state, platform } = session;
  const before = session.locationCalls();
  await state._toggleOnline(true);
  if (!state._isOnline) throw new Error('the dashboard did not go online');
  for (let minute = 0; minute < 60; minute++) platform.timers.advance(GPS_PERIOD_MS);
  // One report at switch-on, then one a minute.
  await until(() => session.locationCalls() - before === 61);
  return { liveTimers: platform.timers.live, reports: session.locationCalls() - before };
}

/**
 * `rounds` refreshes and sub-tab changes, alternating, each waited for until
 * its reply has been applied.
 */
export async function manyRefreshes(session: LongSession, rounds: number): Promise<void> {
  const { state } = session;
  for (let i = 0; i < rounds; i++) {
    const calls = session.dashboardCalls();
    if (i % 2 === 0) {
      await state._fetchDashboardStats();
    } else {
      state._tabController.animateTo((state._tabController.index + 1) % 3);
      await until(() => session.dashboardCalls() > calls && !state._isLoading && !state._tabController.indexIsChanging);
    }
  }
}
