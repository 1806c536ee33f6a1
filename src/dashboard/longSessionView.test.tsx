import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { ScriptedServer } from '../platform/testing/scriptedServer';
import { startScriptedDashboard } from '../testing/scriptedDashboard';
import { act, render, screen } from '@testing-library/react';
import { DashboardView } from './DashboardScreen';
import type { DashboardScreenState } from './DashboardScreenState';
import { useScreenState } from '../app/ScreenState';
import { manyRefreshes, openLongSession, until, type LongSession } from '../testing/longSession';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedDashboard();
});
afterAll(() => srv.close());
let session: LongSession | null = null;
afterEach(() => {
  session?.close();
  session = null;
});
const open = () => openLongSession(srv.url, 7n, 'tok-7');

function Subscribed({ state }: { state: DashboardScreenState }) {
  return <DashboardView state={useScreenState(state)} />;
}

// Drawn, each round remounts the list; a hundred rounds show any per-round leak
// (the state-level test runs the full thousand).
it('with the frame drawn, a hundred refreshes and sub-tab changes leave its subscriptions and selector listeners where they started', async () => {
  session = await open();
  const s = session;
  const { state } = s;
  render(<Subscribed state={state} />);
  // The requests tab: the sub-tab bar listens to the selector, the list comes and goes with each load.
  await act(async () => {
    state.selectBottomTab(1);
    await until(() => s.dashboardCalls() === 2 && !state._isLoading);
  });
  await screen.findByText('Nuevas (3)');
  await screen.findByText('Cliente 3');
  const counts = () => ({ subscriptions: state.listenerCount, selector: state._tabController.listenerCount });
  // The sub-tab bar subscribes in an effect, which may run after its text is on screen.
  await until(() => state._tabController.listenerCount > 1);
  const start = counts();
  expect(start.selector).toBeGreaterThan(1);
  for (let i = 0; i < 100; i += 10) {
    await act(() => manyRefreshes(s, 10));
  }
  expect(counts()).toEqual(start);
  expect(await screen.findByText('Cliente 3')).toBeTruthy();
}, 60_000);
