import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, screenshot, signIn, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
/** The `tab` field of every dashboard call the page has made, in order. */
const dashboardTabs: string[] = [];

// The listener has to be attached before signing in, because signing in already triggers the first
// dashboard call, which the home test later reads as `dashboardTabs[0]`.
beforeAll(async () => {
  app = await startApp();
  app.page.on('request', (r) => {
    // The body is parsed as form fields. A call with no body or no `tab` is recorded as an empty
    // string, so it still counts as a call.
    if (r.url().endsWith('/api/dashboard_trabajador.php')) dashboardTabs.push(new URLSearchParams(r.postData() ?? '').get('tab') ?? '');
  });
  await signIn(app);
});
// Page errors pile up over the whole run and are checked once here. The optional chaining covers a
// failed start, where `app` was never assigned.
afterAll(async () => {
  expect(app?.pageErrors ?? []).toEqual([]);
  await app?.close();
  await closeBrowser();
});

/**
 * These are functions because `app` is only assigned in `beforeAll`; reading it while the module
 * loads would find undefined.
 */
const page = () => app.page;
const cards = () => page().locator('ion-card.solicitud-card');
/**
 * `allTextContents` takes a snapshot without waiting, so callers poll this after anything that
 * reloads the list.
 */
const cardNames = () => page().locator('ion-card.solicitud-card .solicitud-nombre').allTextContents();

/** Waits for one more dashboard call than `before` and for the page to settle. */
async function callsAfter(before: number, n = 1) {
  // With `before` = 3 and `n` = 1 this waits for a fourth entry and returns everything from index
  // 3 on, so a surplus call recorded by then breaks the caller's exact comparison. The entry is
  // pushed when the request goes out, not when its reply arrives.
  await expect.poll(() => dashboardTabs.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + n);
  return dashboardTabs.slice(before);
}

/** A finger pulling the scrolling area down from near its top edge. */
async function pullDown(p: Page, area: Locator) {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's own touchscreen offers taps but no drag, so the gesture is sent as raw touch
  // events over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await p.context().newCDPSession(p);
  // The protocol wants an empty point list for `touchEnd`, so `dy` has no effect on that event.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // Thirty moves of 10 px, about one 60 Hz frame apart, make a drag of 300 px over roughly half a
  // second. A single jump would not give the page the run of moves a real pull produces.
  for (let dy = 10; dy <= 300; dy += 10) {
    await touch('touchMove', dy);
    await p.waitForTimeout(16);
  }
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** A picture once ripples and entry animations have run out. */
async function settledScreenshot(p: Page, name: string) {
  await p.waitForTimeout(900);
  await screenshot(p, name);
}

/**
 * Holds only while the seeded two pending requests are untouched; a later test in this file
 * cancels them.
 */
async function openRequestsTab() {
  await page().locator('ion-tab-button', { hasText: 'Solicitudes' }).click();
  await page().getByText('Nuevas (2)').waitFor();
}

/**
 * The label includes the counter, as in "Historial (3)", so the click also waits for that count to
 * be shown. It does not wait for the list to load.
 */
async function openSubTab(label: string) {
  await page().locator('ion-segment-button', { hasText: label }).click();
}

describe('the home tab', () => {
  it('shows the seeded profile, the availability card and the counters', async () => {
    const p = page();
    await p.locator('.home-nombre', { hasText: 'Ana' }).waitFor();
    // Polled because the numbers arrive with a server reply. They pair by position with the labels
    // below: 2 Nuevas, 2 En Proceso, 3 Hechas, 4.8 Calificación.
    await expect.poll(() => p.locator('.stat-card-value').allTextContents()).toEqual(['2', '2', '3', '4.8']);
    expect(await p.locator('.stat-card-label').allTextContents()).toEqual(['Nuevas', 'En Proceso', 'Hechas', 'Calificación']);
    expect(await p.locator('.home-especialidades').textContent()).toBe('Gasfitería, Electricidad');
    await p.getByText('4.8 (27)').waitFor();
    await p.getByText('VIP Especialista').waitFor();
    await p.getByText('Disponibilidad GPS').first().waitFor();
    await p.getByText('Desconectado - Invisible en el mapa').waitFor();
    // The stored relative photo path is fetched under the base URL.
    const avatar = p.locator('.home-avatar img');
    expect(await avatar.getAttribute('src')).toBe(`${app.baseUrl}/uploads/perfiles/ana.svg`);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it really was decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Start-up asked for the counters and the "activos" list.
    expect(dashboardTabs[0]).toBe('activos');
    await settledScreenshot(p, 'home');
  });

  it('pulling down refreshes even though the content is shorter than the screen', async () => {
    const p = page();
    const scroller = p.locator('ion-content.home-content');
    const fits = await scroller.evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      return s.scrollHeight <= s.clientHeight;
    });
    // Guards the premise of this test: were the content taller than the screen, the pull would no
    // longer exercise the short-page case.
    expect(fits).toBe(true);
    const before = dashboardTabs.length;
    await pullDown(p, scroller);
    expect(await callsAfter(before)).toEqual(['activos']);
    // The refresher lets go once the call has ended.
    await expect.poll(() => p.locator('ion-refresher.refresher-active').count()).toBe(0);
  });

  // The home tab is already showing, so this tap changes no view and the call can only come from
  // the tap itself.
  it('every tap on the bottom bar refreshes, also on the tab already shown', async () => {
    const before = dashboardTabs.length;
    await page().locator('ion-tab-button', { hasText: 'Inicio' }).click();
    expect(await callsAfter(before)).toEqual(['activos']);
  });
});

describe('the requests tab', () => {
  it('lists each sub-tab with its counter, loading it once the sub-tab has been chosen', async () => {
    const p = page();
    let before = dashboardTabs.length;
    await openRequestsTab();
    expect(await callsAfter(before)).toEqual(['nuevas']);
    await p.getByText('Activas (2)').waitFor();
    await p.getByText('Historial (3)').waitFor();
    await expect.poll(cardNames).toEqual(['María Fernández', 'José Ñahui']);
    const first = cards().first();
    expect(await first.locator('.solicitud-badge').textContent()).toBe('NUEVA');
    // The exact one-row list also proves that a card without a visit cost or suggested date shows
    // no row for them.
    expect(await first.locator('.meta-row').allTextContents()).toEqual(['Dirección: Av. Arequipa 1234, Dpto. 502, Miraflores']);
    // Let the photos load before the picture is taken.
    await expect
      .poll(() => p.locator('.solicitud-photo img').evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true);
    await settledScreenshot(p, 'requests');

    before = dashboardTabs.length;
    await openSubTab('Activas (2)');
    expect(await callsAfter(before)).toEqual(['activos']);
    await expect.poll(cardNames).toEqual(['Lucía Ramírez', 'Pedro Huamán']);
    expect(await cards().locator('.solicitud-badge').allTextContents()).toEqual(['EN CAMINO', 'ACEPTADO']);
    // The suggested date is checked by its shape alone, so the test does not depend on the stored
    // day.
    expect(await cards().nth(1).locator('.meta-row').allTextContents()).toEqual([
      'Dirección: Calle Los Pinos 230, San Isidro',
      'Costo de visita: S/. 35.50',
      expect.stringMatching(/^Sugerido: \d{4}-\d{2}-\d{2}/),
    ]);

    before = dashboardTabs.length;
    await openSubTab('Historial (3)');
    expect(await callsAfter(before)).toEqual(['historial']);
    // Five cards under a counter of 3 is expected: the counter matches the three COMPLETADO cards,
    // while the list also holds a COTIZADO and a CANCELADO one.
    await expect.poll(() => cards().count()).toBe(5);
    expect(await cards().locator('.solicitud-badge').allTextContents()).toEqual(['COTIZADO', 'COMPLETADO', 'CANCELADO', 'COMPLETADO', 'COMPLETADO']);
    await p.getByText('Cliente calificó con: 5 estrellas').waitFor();
    await p.getByText('"¡Excelente trabajo, muy puntual y ordenada!"').waitFor();
    await p.getByText('Cliente calificó con: 4 estrellas').waitFor();

    // Tapping the sub-tab already selected loads nothing.
    before = dashboardTabs.length;
    await openSubTab('Historial (3)');
    // Absence cannot be polled for, so a fixed pause gives an unwanted call time to be recorded.
    await p.waitForTimeout(600);
    expect(dashboardTabs.length).toBe(before);
  });

  // Relies on "Historial" still being selected from the previous test, hence the expected
  // `historial` call.
  it('pull-to-refresh reloads the selected sub-tab', async () => {
    const p = page();
    await cards().first().waitFor();
    const before = dashboardTabs.length;
    await pullDown(p, p.locator('ion-content.solicitudes-content'));
    expect(await callsAfter(before)).toEqual(['historial']);
    await expect.poll(() => cards().count()).toBe(5);
  });

  it('a photo opens full size and "Cerrar" closes it', async () => {
    const p = page();
    await openSubTab('Nuevas (2)');
    await expect.poll(cardNames).toEqual(['María Fernández', 'José Ñahui']);
    const thumb = cards().first().locator('.solicitud-photo');
    const src = await thumb.locator('img').getAttribute('src');
    expect(src).toBe(`${app.baseUrl}/uploads/problemas/fuga.svg`);
    await thumb.click();
    const picture = p.getByAltText('Foto del problema');
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toBe(src);
    await settledScreenshot(p, 'photo-preview');
    await p.getByRole('button', { name: 'Cerrar' }).click();
    await picture.waitFor({ state: 'hidden' });
    await expect.poll(cardNames).toEqual(['María Fernández', 'José Ñahui']);
  });

  // Cancels the pending rows directly in the server's database, so the page keeps its old list
  // until the pull. The rows stay cancelled for the rest of the run.
  it('an emptied sub-tab shows the empty state, which can be pulled to refresh too', async () => {
    const p = page();
    // The client answers the last new requests elsewhere (on the web platform).
    app.server.app.db.prepare("UPDATE solicitudes SET estado = 'cancelado' WHERE estado = 'pendiente'").run();
    let before = dashboardTabs.length;
    await pullDown(p, p.locator('ion-content.solicitudes-content'));
    expect(await callsAfter(before)).toEqual(['nuevas']);
    await p.getByText('Sin solicitudes por el momento').waitFor();
    await p.getByText('¡Al activar tu GPS en el mapa serás visible para clientes!').waitFor();
    await p.getByText('Nuevas (0)').waitFor();
    await settledScreenshot(p, 'requests-empty');
    before = dashboardTabs.length;
    await pullDown(p, p.locator('ion-content.solicitudes-content'));
    expect(await callsAfter(before)).toEqual(['nuevas']);
    await p.getByText('Sin solicitudes por el momento').waitFor();
  });

  it('a list of 5,000 keeps a few dozen cards in the page and still scrolls to its last one', async () => {
    const p = page();
    // The stand-in server sends at most 200 requests a tab, so this one reply is made up here.
    const solicitudes = Array.from({ length: 5_000 }, (_, k) => ({
      id_solicitud: 100_000 + k,
      estado: 'pendiente',
      cliente_nombre: `Cliente ${5_000 - k}`,
      fecha_creacion: '2025-03-07 21:30:00',
      descripcion: k % 3 === 0 ? 'Una descripción larga del problema. '.repeat(8) : 'Revisar la instalación.',
      ...(k % 2 === 0 ? { direccion_cliente: 'Av. Arequipa 1234', costo_visita: 35.5 } : {}),
    }));
    // Routed requests still raise the page's `request` event, so `callsAfter` sees them. Mixed
    // description lengths and optional fields give the cards differing heights.
    await p.route('**/api/dashboard_trabajador.php', (route) =>
      route.fulfill({ json: { status: 'success', stats: { pendientes: 5_000, activos: 2, completados: 3 }, solicitudes } }),
    );
    const before = dashboardTabs.length;
    await p.locator('ion-button.dashboard-refresh').click();
    expect(await callsAfter(before)).toEqual(['nuevas']);
    await p.getByText('Nuevas (5000)').waitFor();
    // Names count down from `5_000 - k`: k = 0 gives "Cliente 5000" and k = 4999 gives "Cliente
    // 1", so a name tells its place in the list.
    await expect.poll(async () => (await cardNames())[0]).toBe('Cliente 5000');
    expect(await cards().count()).toBeLessThanOrEqual(48);

    const content = p.locator('ion-content.solicitudes-content');
    // Scroll in steps, as a finger would, so every window on the way is measured.
    for (let step = 0; step < 6; step++) {
      await content.evaluate((el: HTMLIonContentElement) => el.scrollByPoint(0, 200_000, 0));
      // Lets the new window of cards render before they are counted and before the point (206,
      // 450), about the middle of the 412 by 915 viewport, is probed.
      await p.waitForTimeout(150);
      expect(await cards().count()).toBeLessThanOrEqual(48);
      // No blank stretch: the middle of the screen shows a card.
      expect(await p.evaluate(() => document.elementFromPoint(206, 450)?.closest('ion-card') != null)).toBe(true);
    }
    await settledScreenshot(p, 'requests-long-list');
    await expect
      .poll(async () => {
        // The jump is repeated on every poll, so the end is still reached if the list's height
        // shifts while cards are drawn.
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        return (await cardNames()).at(-1);
      })
      .toBe('Cliente 1');
    // The last card sits fully on screen above the bottom bar.
    const last = await cards().last().boundingBox();
    const bar = await p.locator('ion-tab-bar').boundingBox();
    // Both boxes are measured from the top of the viewport, so the card's bottom edge must not
    // pass the bar's top edge.
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
    expect(await cards().count()).toBeLessThanOrEqual(48);
    // The page is shared, so the made-up reply must not outlive this test.
    await p.unroute('**/api/dashboard_trabajador.php');
  });
});
