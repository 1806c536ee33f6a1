/*
 * Checks that a long-running dashboard does not pile up timers, subscriptions or selector
 * listeners. Both tests share one scripted server, but each opens its own session, which is closed
 * afterwards even when an assertion fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptedServer } from '../platform/testing/scriptedServer';
import { startScriptedDashboard } from '../testing/scriptedDashboard';
import { manyRefreshes, oneHourOnline, openLongSession, type LongSession } from '../testing/longSession';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedDashboard();
});
afterAll(() => srv.close());
let session: LongSession | null = null;
afterEach(() => {
  session?.close();
  // Cleared so that a test failing before it opens a session does not close the previous one
  // twice.
  session = null;
});
const open = () => openLongSession(srv.url, 7n, 'tok-7');

describe('a dashboard kept open for hours', () => {
  it('one hour online sends a report a minute from exactly one live timer, and none is left after switching off', async () => {
    session = await open();
    const { liveTimers, reports } = await oneHourOnline(session);
    expect(liveTimers).toBe(1);
    // An hour of one-minute steps has 61 end points, 0 through 60.
    expect(reports).toBe(61);
    // Switching on again while on keeps one timer.
    await session.state._toggleOnline(true);
    expect(session.platform.timers.live).toBe(1);
    await session.state._toggleOnline(false);
    expect(session.platform.timers.live).toBe(0);
  });

  it('a thousand refreshes and sub-tab changes leave subscriptions and selector listeners where they started', async () => {
    session = await open();
    const { state } = session;
    // What a view holds: one subscription to the state, one listener on the selector.
    const unsubscribe = state.subscribe(() => undefined);
    // Kept in a constant because the selector removes a listener by identity; a second arrow
    // function would not match.
    const view = () => undefined;
    state._tabController.addListener(view);
    // Taken after the test's own subscription and listener are added, so both are part of the
    // baseline.
    const start = { subscriptions: state.listenerCount, selector: state._tabController.listenerCount, timers: session.platform.timers.live };
    await manyRefreshes(session, 1_000);
    expect({ subscriptions: state.listenerCount, selector: state._tabController.listenerCount, timers: session.platform.timers.live }).toEqual(start);
    // One call from opening the session plus one for each refresh.
    expect(session.dashboardCalls()).toBe(1 + 1_000);
    unsubscribe();
    state._tabController.removeListener(view);
    expect(state.listenerCount).toBe(0);
    // The listener that remains is one this test did not add.
    expect(state._tabController.listenerCount).toBe(1);
  }, 60_000);
});
