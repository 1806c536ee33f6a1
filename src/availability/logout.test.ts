/*
 * Drives logout through a real dashboard state, a fake platform and a local scripted server, then
 * checks what remains in each place: stored keys, token, timers, callbacks and requests. The
 * server is shared by the tests and its record is emptied before each, while platform and state
 * are new every time. Logout resolves without waiting for the offline notice, so its arrival is
 * polled for. LOGOUT_REMOVAL_ORDER is the reference for which keys go and in what sequence.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { json, startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';
import { DashboardScreenState } from '../dashboard/DashboardScreenState';
import { LOGOUT_REMOVAL_ORDER } from '../session/sessionKeys';

let srv: ScriptedServer;
beforeAll(async () => {
  srv = await startScriptedServer();
});
afterAll(() => srv.close());
beforeEach(() => {
  // Tests count posts from zero, so one left from the previous test would upset their lengths and
  // indexes.
  srv.requests.length = 0;
  srv.answer(json({ ok: true }));
});

/**
 * Both the position update and the offline notice go to this endpoint, so a test that goes online
 * first finds the update at index 0 and the notice at index 1.
 */
const locationPosts = () => srv.requests.filter((r) => r.url.endsWith('/api/actualizar_ubicacion.php'));

/** A complete stored session, as a login leaves it. */
function signedInPlatform(): FakePlatform {
  const p = createFakePlatform();
  const d = p.preferences.data;
  // Ten session keys go into the preferences and the token into the credential store, eleven in
  // all; base_url is the extra entry that logout must leave.
  d.set('worker_id', { type: 'int', value: 42n });
  d.set('nombre', { type: 'text', value: 'Ana Torres' });
  d.set('email', { type: 'text', value: 'ana@tarvelo.pe' });
  d.set('especialidades', { type: 'text', value: 'Gasfitería' });
  d.set('foto_perfil', { type: 'text', value: '' });
  d.set('rating', { type: 'real', value: 4.8 });
  d.set('total_calificaciones', { type: 'int', value: 12n });
  d.set('can_gps', { type: 'bool', value: true });
  d.set('can_portfolio', { type: 'bool', value: true });
  d.set('plan_nombre', { type: 'text', value: 'VIP Especialista' });
  d.set('base_url', { type: 'text', value: `${srv.url}/tarvelo` });
  p.credentials.token = 'tok-42';
  return p;
}

async function openDashboard() {
  const platform = signedInPlatform();
  const onSignedOut = vi.fn();
  const state = new DashboardScreenState(platform, `${srv.url}/tarvelo`, { onSignedOut });
  // The state loads the profile and asks the server on its own once constructed. Waiting for the
  // flag keeps that work from overlapping the test.
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return { platform, state, onSignedOut };
}

describe('_cerrarSesion', () => {
  it('removes the eleven keys, keeps base_url, and sends the offline notice with the token the store no longer has', async () => {
    const { platform, state, onSignedOut } = await openDashboard();
    await state._toggleOnline(true);
    // The line is written once the position update has been answered, so that post is complete
    // before logout starts and the notice is sure to be the second.
    await vi.waitFor(() => expect(platform.log.lines).toHaveLength(1));
    const redraws = vi.fn();
    // Subscribed only now, so redraws from going online are not counted.
    state.subscribe(redraws);

    await state._cerrarSesion();

    // The journal covers the preferences only; the token is filtered out because it is removed
    // from the credential store.
    expect(platform.preferences.journal).toEqual(LOGOUT_REMOVAL_ORDER.filter((k) => k !== 'token').map((k) => `remove:${k}`));
    expect(platform.credentials.token).toBeUndefined();
    expect(platform.preferences.snapshot()).toEqual({ base_url: `${srv.url}/tarvelo` });
    expect(state._isOnline).toBe(false);
    expect(platform.timers.live).toBe(0);
    expect(redraws).not.toHaveBeenCalled();
    expect(onSignedOut).toHaveBeenCalledTimes(1);

    // The notice still carries tok-42: the state keeps the id and token in memory after the stores
    // have lost them.
    await vi.waitFor(() => expect(locationPosts()).toHaveLength(2));
    expect(locationPosts()[1]!.fields).toEqual([
      ['worker_id', '42'],
      ['token', 'tok-42'],
      ['offline', '1'],
    ]);
    await vi.waitFor(() => expect(platform.log.lines).toEqual(['GPS Update: {"ok":true}', 'GPS Offline: {"ok":true}']));
  });

  it('sends the offline notice also when the worker was offline', async () => {
    const { state, onSignedOut } = await openDashboard();
    await state._cerrarSesion();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(locationPosts()).toHaveLength(1));
    // The single post is the notice itself, since no position update came before it; logout sends
    // it without looking at _isOnline.
    expect(locationPosts()[0]!.fields.map(([k]) => k)).toEqual(['worker_id', 'token', 'offline']);
  });

  // One case for each key, so the failure is tried at every position, from the first removal, when
  // nothing is gone yet, to the last.
  it.each(LOGOUT_REMOVAL_ORDER.map((key, i) => [key, i] as const))(
    'stops on the dashboard when the removal of %s fails',
    async (key, index) => {
      const { platform, state, onSignedOut } = await openDashboard();
      await state._toggleOnline(true);
      await vi.waitFor(() => expect(platform.log.lines).toHaveLength(1));
      if (key === 'token') platform.credentials.failRemove = true;
      else platform.preferences.failRemoveOf = key;
      const redraws = vi.fn();
      state.subscribe(redraws);

      await expect(state._cerrarSesion()).resolves.toBeUndefined();

      // The keys before the failing one are gone, in order; nothing after it was tried.
      const before = LOGOUT_REMOVAL_ORDER.slice(0, index);
      expect(platform.preferences.journal).toEqual(before.filter((k) => k !== 'token').map((k) => `remove:${k}`));
      // The token is gone only if its turn comes before the failing key; when its own removal
      // fails it must still be there.
      expect(platform.credentials.token).toBe(before.includes('token') ? undefined : 'tok-42');
      expect(onSignedOut).not.toHaveBeenCalled();
      expect(state._isOnline).toBe(true);
      // Logout returns from its catch before it reaches _stopGpsService, so the timer started by
      // going online keeps running.
      expect(platform.timers.live).toBe(1);
      expect(redraws).not.toHaveBeenCalled();
      expect(state.toasts.current).toBeNull();
      // A notice that must not come gives nothing to poll for, so it is given 30 ms to appear. The
      // one post is the update from going online.
      await new Promise((r) => setTimeout(r, 30));
      expect(locationPosts()).toHaveLength(1);
    },
  );

  it('starts over when pressed again after a failed removal', async () => {
    const { platform, state, onSignedOut } = await openDashboard();
    platform.preferences.failRemoveOf = 'rating';
    await state._cerrarSesion();
    expect(onSignedOut).not.toHaveBeenCalled();
    // Works because the catch in logout takes the state out of its set of leaving dashboards;
    // otherwise this call would return at once.
    await state._cerrarSesion();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(platform.preferences.snapshot()).toEqual({ base_url: `${srv.url}/tarvelo` });
    await vi.waitFor(() => expect(locationPosts()).toHaveLength(1));
  });

  it('runs once when tapped twice quickly', async () => {
    const { platform, state, onSignedOut } = await openDashboard();
    platform.preferences.delayMs = 5;
    // The first call marks the state as leaving before its first await, so the second, made in the
    // same turn, finds the mark and returns.
    await Promise.all([state._cerrarSesion(), state._cerrarSesion()]);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    // Ten and not twenty: one pass over the preference keys, with the token outside this journal.
    expect(platform.preferences.journal).toHaveLength(10);
    await vi.waitFor(() => expect(locationPosts()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(locationPosts()).toHaveLength(1);
  });

  it('leaves the timer cancelled once the dashboard is disposed', async () => {
    const { platform, state } = await openDashboard();
    await state._toggleOnline(true);
    await vi.waitFor(() => expect(platform.log.lines).toHaveLength(1));
    state.dispose();
    expect(platform.timers.live).toBe(0);
    // A restart after disposal would leave a timer nobody cancels.
    state._startGpsService();
    expect(platform.timers.live).toBe(0);
  });
});
