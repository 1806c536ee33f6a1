/*
 * Checks in a real browser that the availability switch, the location posts and the worker's place
 * on the map agree. Each test starts its own app through `start`, signs in, works the screen, and
 * then looks from two other sides: the requests the page sent and the state the simulator reports
 * over HTTP. The running app is kept in a shared variable so that the hook after each test can
 * check it for page errors and close it. Request recording has to begin before the action it
 * should catch.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, DEMO, prefKey, screenshot, signIn, startApp, type AppUnderTest, type StartOptions } from './harness';

/**
 * The position the browser is made to report. The tests compare it exactly, as numbers on the map
 * and as text in the form body.
 */
const LIMA = { latitude: -12.046374, longitude: -77.0428 };
const ONLINE = 'Transmitiendo ubicación GPS activa...';
const OFFLINE = 'Desconectado - Invisible en el mapa';

let app: AppUnderTest | null = null;
afterEach(async () => {
  if (!app) return;
  const a = app;
  // Cleared before anything can fail, so if the next test cannot start its app, this hook does not
  // handle the old one again.
  app = null;
  // An error collected from the page fails the test even when all its own assertions passed.
  expect(a.pageErrors).toEqual([]);
  await a.close();
});
afterAll(closeBrowser);

/**
 * Tests must start the app through this function, because the hook above closes what it stores in
 * `app`.
 */
async function start(opts: StartOptions = {}): Promise<AppUnderTest> {
  app = await startApp(opts);
  return app;
}

interface SimulatedWorker {
  email: string;
  online: boolean;
  lat: number | null;
  lng: number | null;
}

/** The worker as the clients' side of the marketplace sees it. */
async function workerOnMap(a: AppUnderTest, email: string): Promise<SimulatedWorker> {
  // Asks the server and not the page, so a switch that merely looks right cannot satisfy the
  // check.
  const res = await fetch(`${a.server.url}/simulador/api/estado`);
  const estado = (await res.json()) as { trabajadores: SimulatedWorker[] };
  const w = estado.trabajadores.find((t) => t.email === email);
  // A missing worker is an error of its own, so it cannot be mistaken for one that is offline.
  if (!w) throw new Error(`no worker ${email}`);
  return w;
}

/** Waits until the simulator shows what `expected` says (or fails with what it last saw). */
async function eventually(a: AppUnderTest, email: string, expected: Partial<SimulatedWorker>, ms = 10_000) {
  const end = Date.now() + ms;
  let seen = await workerOnMap(a, email);
  while (Date.now() < end) {
    // Compares the listed fields alone, with ===, which suits the plain values of SimulatedWorker:
    // `{ online: true }` ignores the position.
    if (Object.entries(expected).every(([k, v]) => seen[k as keyof SimulatedWorker] === v)) return seen;
    await new Promise((r) => setTimeout(r, 100));
    seen = await workerOnMap(a, email);
  }
  // Reached when time is up. It checks the last reading once more, so a state that arrived just
  // then still passes, and otherwise the failure shows the difference.
  expect(seen).toMatchObject(expected);
  return seen;
}

/** The location posts the page makes, with their form bodies. */
function recordLocationPosts(page: Page): string[] {
  // The array is returned empty and fills as requests go out, so tests can read it later without
  // asking again. A request without a body is kept as an empty string, so it still counts.
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/actualizar_ubicacion.php')) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

const availabilitySwitch = (page: Page) => page.getByRole('switch', { name: 'Disponibilidad GPS' });

/** Waits until the plan dialog has finished its entrance (taps on the backdrop count only then). */
async function planDialogShown(page: Page) {
  await page.getByText('Exclusivo VIP').waitFor();
  // Ionic draws the dialog inside a shadow root, which an ordinary document query does not reach.
  // An opacity of 1 marks the end of the fade-in.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal.plan-dialog')?.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
  });
}

describe('availability with the location allowed', () => {
  it('going online posts the position at once; going offline takes the worker off the map', async () => {
    const a = await start({ geolocation: LIMA, permissions: ['geolocation'] });
    const { page } = a;
    const posts = recordLocationPosts(page);
    await signIn(a, DEMO.vip);
    await page.getByText(OFFLINE).waitFor();
    // Establishes that the worker starts offline, so the later online state must come from the
    // switch.
    await eventually(a, DEMO.vip.email, { online: false });

    await availabilitySwitch(page).click();
    await page.getByText(ONLINE).waitFor();
    await expect(availabilitySwitch(page).isChecked()).resolves.toBe(true);
    // At once: well before the first 60-second tick.
    const seen = await eventually(a, DEMO.vip.email, { online: true }, 8_000);
    expect([seen.lat, seen.lng]).toEqual([LIMA.latitude, LIMA.longitude]);
    expect(posts).toHaveLength(1);
    expect(new URLSearchParams(posts[0]).get('lat')).toBe('-12.046374');
    expect(new URLSearchParams(posts[0]).get('lng')).toBe('-77.0428');
    await screenshot(page, 'home-online');

    await availabilitySwitch(page).click();
    await page.getByText(OFFLINE).waitFor();
    await expect(availabilitySwitch(page).isChecked()).resolves.toBe(false);
    await eventually(a, DEMO.vip.email, { online: false });
    // Exact keys in exact order: the second post carries the offline mark and no lat or lng.
    expect([...new URLSearchParams(posts[1]).keys()]).toEqual(['worker_id', 'token', 'offline']);
  });

  it('logging out while online leaves the worker off the map and returns to the login screen for good', async () => {
    const a = await start({ geolocation: LIMA, permissions: ['geolocation'] });
    const { page } = a;
    // The page the worker came from before opening the app.
    await page.goto(`${a.server.url}/simulador/`);
    await signIn(a, DEMO.vip);
    await availabilitySwitch(page).click();
    await eventually(a, DEMO.vip.email, { online: true });
    // Taken after signing in and going online, so the later comparison covers the logout alone.
    const historyBefore = await page.evaluate(() => history.length);

    await page.getByText('Perfil', { exact: true }).click();
    await page.getByText('Plan de Especialista').waitFor();
    await page.getByText('Asociado').waitFor();
    // Let the tab button's ripple fade before the picture.
    await page.mouse.move(200, 700);
    await page.waitForTimeout(600);
    await screenshot(page, 'profile');
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();

    await page.getByText('INGRESO SEGURO').waitFor();
    await page.getByText(`Servidor actual: ${a.baseUrl}`).waitFor();
    await eventually(a, DEMO.vip.email, { online: false });
    // Only the server address is left in the store.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
    expect(stored).toEqual([prefKey('base_url')]);

    // Logout replaced the screens in place: no page load, no history entry.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    // Back leads to the page before the app, and forward again to the login screen.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/simulador/');
    // After going back, and again after going forward, the dashboard must not reappear from the
    // browser's history.
    await expect(page.getByText('Resumen de hoy').isVisible()).resolves.toBe(false);
    await page.goForward();
    await page.getByText('INGRESO SEGURO').waitFor();
    await expect(page.getByText('Resumen de hoy').isVisible()).resolves.toBe(false);
  });
});

describe('availability refused', () => {
  it('a location permission the user blocked leaves the switch off and sends nothing', async () => {
    // The position is available but no permission is granted in advance, so the test can set it to
    // denied itself.
    const a = await start({ geolocation: LIMA });
    const { page } = a;
    const posts = recordLocationPosts(page);
    await signIn(a, DEMO.vip);
    // The site's permission set to "block", as the browser's own settings would.
    const cdp = await a.context.newCDPSession(page);
    // The permission has to name this test's browser context; without the id, Chrome would apply
    // it to the default context.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: a.server.url,
      browserContextId: targetInfo.browserContextId,
    });
    // Confirms that the page itself sees the block; otherwise the checks below could pass for
    // another reason.
    await expect(page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).resolves.toBe('denied');

    await availabilitySwitch(page).click();
    // Nothing happening cannot be waited for, so the test allows a fixed 1.5 seconds in which a
    // wrong post or switch change would show.
    await page.waitForTimeout(1_500);
    await expect(page.getByText(OFFLINE).isVisible()).resolves.toBe(true);
    await expect(availabilitySwitch(page).isChecked()).resolves.toBe(false);
    expect(posts).toEqual([]);
    await eventually(a, DEMO.vip.email, { online: false });
  });

  it('a permission prompt that is not granted leaves the switch off and sends nothing', async () => {
    const a = await start({ geolocation: LIMA });
    const { page } = a;
    const posts = recordLocationPosts(page);
    await signIn(a, DEMO.vip);
    await availabilitySwitch(page).click();
    await page.waitForTimeout(1_500);
    await expect(page.getByText(OFFLINE).isVisible()).resolves.toBe(true);
    await expect(availabilitySwitch(page).isChecked()).resolves.toBe(false);
    expect(posts).toEqual([]);
  });

  it('the basic-plan worker sees "Exclusivo VIP" and stays off the map', async () => {
    // The location is allowed here, so a refusal must come from the plan and not from the
    // permission.
    const a = await start({ geolocation: LIMA, permissions: ['geolocation'] });
    const { page } = a;
    const posts = recordLocationPosts(page);
    await signIn(a, DEMO.basic);
    await page.getByText(OFFLINE).waitFor();

    await availabilitySwitch(page).click();
    await planDialogShown(page);
    await page.getByText(/es una función exclusiva del plan VIP Especialista\./).waitFor();
    await screenshot(page, 'plan-dialog');
    await page.getByRole('button', { name: 'Entendido' }).click();
    await page.getByText('Exclusivo VIP').waitFor({ state: 'hidden' });
    await expect(availabilitySwitch(page).isChecked()).resolves.toBe(false);

    // A tap outside closes it too.
    await availabilitySwitch(page).click();
    await planDialogShown(page);
    // A point near the top left corner, outside the dialog. The wait before it matters because
    // earlier taps on the backdrop would not count.
    await page.mouse.click(20, 20);
    await page.getByText('Exclusivo VIP').waitFor({ state: 'hidden' });
    await expect(page.getByText(OFFLINE).isVisible()).resolves.toBe(true);
    // Recording began before signing in, so this covers both attempts at the switch.
    expect(posts).toEqual([]);
    await eventually(a, DEMO.basic.email, { online: false });
  });
});
