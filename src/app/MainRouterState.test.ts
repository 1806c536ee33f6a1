/*
 * Runs the start-up router's session check against a fake platform and looks at the fields it
 * leaves behind. Each test seeds the stores first, because constructing `MainRouterState` starts
 * the check by itself, then waits through `settle` until loading has ended. The cases cover which
 * stored values count as a session, how the base address is chosen and written back, a store that
 * fails to open, and the number of redraws.
 */
import { describe, expect, it } from 'vitest';
import { MainRouterState } from './MainRouterState';
import { createFakePlatform } from '../platform/testing/fakes';

const DEFAULT = 'http://localhost/tarvelo';

async function settle(r: MainRouterState) {
  // Each pass yields one timer turn so pending promises can run. The limit of 20 turns lets a
  // check that never finishes fail on an assertion instead of looping for ever.
  for (let i = 0; i < 20 && r._isLoading; i++) await new Promise((res) => setTimeout(res, 0));
}

describe('_checkLoginStatus', () => {
  it.each([
    ['an empty store', {}, undefined, false],
    ['worker id without token', { worker_id: { type: 'int', value: 4n } }, undefined, false],
    ['token without worker id', {}, 'tok', false],
    ['worker id 0 with an empty token', { worker_id: { type: 'int', value: 0n } }, '', true],
    ['a full session', { worker_id: { type: 'int', value: 7n } }, 'tok', true],
  ] as const)('%s → logged in: %s', async (_n, prefs, token, loggedIn) => {
    const p = createFakePlatform();
    for (const [k, v] of Object.entries(prefs)) p.preferences.data.set(k, v as never);
    p.credentials.token = token;
    const r = new MainRouterState(p, DEFAULT);
    // Holds because the constructor runs the check only as far as its first `await`.
    expect(r._isLoading).toBe(true);
    await settle(r);
    expect(r._isLoading).toBe(false);
    expect(r._isLoggedIn).toBe(loggedIn);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('writes the built-in address back when the stored one is %s', async (_n, stored) => {
    const p = createFakePlatform();
    if (stored !== undefined) p.preferences.data.set('base_url', { type: 'text', value: stored });
    const r = new MainRouterState(p, DEFAULT);
    await settle(r);
    expect(r._baseUrl).toBe(DEFAULT);
    // The check does not await its write of the address, so loading can end before the write has;
    // one more turn lets it land.
    await new Promise((res) => setTimeout(res, 0));
    expect(p.preferences.getText('base_url')).toEqual({ kind: 'value', value: DEFAULT });
  });

  it('uses a stored address unchanged and writes nothing', async () => {
    const p = createFakePlatform();
    p.preferences.data.set('base_url', { type: 'text', value: 'HTTP://10.0.0.2:8080/x/' });
    const r = new MainRouterState(p, DEFAULT);
    await settle(r);
    expect(r._baseUrl).toBe('HTTP://10.0.0.2:8080/x/');
    expect(p.preferences.journal).toEqual([]);
  });

  it('shows the login screen, not an endless spinner, when the store cannot be read', async () => {
    const p = createFakePlatform();
    p.preferences.failOpen = true;
    const r = new MainRouterState(p, DEFAULT);
    await settle(r);
    expect(r._isLoading).toBe(false);
    expect(r._isLoggedIn).toBe(false);
    expect(p.log.lines[0]).toMatch(/^Error reading session: /);
  });

  it('redraws once per check', async () => {
    const p = createFakePlatform();
    const r = new MainRouterState(p, DEFAULT);
    let redraws = 0;
    // Subscribing after construction still catches the redraw, since the check cannot reach
    // `update` before the current code yields.
    r.subscribe(() => redraws++);
    await settle(r);
    expect(redraws).toBe(1);
  });
});
