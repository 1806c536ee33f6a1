/*
 * Drives the requests screen in a browser and checks each move from three sides: what the page
 * shows, the form it posts, and the state kept by the simulator on the server. A test first calls
 * start(), which launches an app, puts it in the shared `app` and begins recording forms. It then
 * signs in, creates a request by plain HTTP as the client, and works the page through the locator
 * helpers. The teardown checks and closes whatever `app` holds, so a test may start only one app.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, DEMO, screenshot, signIn, startApp, type AppUnderTest } from './harness';

/**
 * Null outside a running test. start() fills it, and the teardown returns early when a test never
 * got that far.
 */
let app: AppUnderTest | null = null;
afterEach(async () => {
  if (!app) return;
  const a = app;
  // Cleared before the check and the close, so the next teardown can't meet this app again if one
  // of them throws.
  app = null;
  // An error collected from the page fails the test even when all its own steps passed.
  expect(a.pageErrors).toEqual([]);
  await a.close();
});
afterAll(closeBrowser);

/**
 * Only the fields these tests compare. The JSON is cast to this shape, not validated. The cost is
 * a number here, while the page's form carries it as text.
 */
interface SimulatedSolicitud {
  id_solicitud: number;
  estado: string;
  costo_visita: number | null;
  fecha_sugerida: string | null;
  nota_tecnico: string | null;
}

/** A client of the marketplace sends the signed-in worker a new request. */
async function clientSends(a: AppUnderTest, cliente_nombre: string, cliente_telefono = '+51 900 111 222'): Promise<number> {
  // Sent from the test process, not from the page, so it never shows up in the recorded forms. The
  // tests do this before opening the requests screen, which then has the card to show.
  const res = await fetch(`${a.server.url}/simulador/api/solicitudes`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ worker_email: DEMO.vip.email, cliente_nombre, cliente_telefono, descripcion: 'Se rompió la llave del lavadero.' }),
  });
  // Stops here if creation fails, instead of as a timeout later while waiting for a card.
  expect(res.status).toBe(201);
  return ((await res.json()) as { id_solicitud: number }).id_solicitud;
}

/**
 * Plays the client's part behind the page's back. The tests press "Actualizar" afterwards to have
 * the page pick up the new state.
 */
async function clientAccepts(a: AppUnderTest, id: number) {
  const res = await fetch(`${a.server.url}/simulador/api/solicitudes/${id}/aceptar`, { method: 'POST' });
  expect(res.status).toBe(200);
}

/**
 * Fetches the whole simulator state and picks one request. The id must exist: for an unknown one
 * the result is undefined despite the declared type, and reading its state throws.
 */
async function onServer(a: AppUnderTest, id: number): Promise<SimulatedSolicitud> {
  const res = await fetch(`${a.server.url}/simulador/api/estado`);
  const { solicitudes } = (await res.json()) as { solicitudes: SimulatedSolicitud[] };
  return solicitudes.find((s) => s.id_solicitud === id)!;
}

/** The form of every response call the page makes, in order. */
const respondForms = new WeakMap<Page, [string, string][][]>();

/**
 * Call this first in each test. The listener is attached before sign-in, so no response call can
 * slip past it.
 */
async function start(): Promise<AppUnderTest> {
  // Stored before anything else can throw, so the teardown closes the app even if the rest of the
  // test fails.
  app = await startApp();
  const forms: [string, string][][] = [];
  respondForms.set(app.page, forms);
  app.page.on('request', (r) => {
    // Kept as key and value pairs rather than an object, because the quote test also compares the
    // order of the fields. A call without a body is recorded as an empty list.
    if (r.url().endsWith('/api/responder_solicitud.php')) forms.push([...new URLSearchParams(r.postData() ?? '')]);
  });
  return app;
}

/**
 * The latest response call whatever its action, so read it right after sending a quote. It throws
 * if the page has sent none.
 */
const lastQuote = (page: Page) => Object.fromEntries(respondForms.get(page)!.at(-1)!);

/**
 * Matches the name as a substring, so client names within one test must not contain each other.
 * The locator is looked up again at every use, so the same expression finds the card after it
 * changes tab.
 */
const card = (page: Page, cliente: string) => page.locator('ion-card.solicitud-card', { hasText: cliente });
/**
 * Anchored at both ends, so "Completar" can't match a longer label; only surrounding white space
 * is allowed. The text goes into the pattern unescaped, so keep it free of regular expression
 * characters.
 */
const button = (scope: Page | Locator, text: string) => scope.locator('ion-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * The "Nuevas" segment serves as the sign that the screen has been drawn.
 */
async function openRequests(page: Page) {
  await page.locator('ion-tab-button', { hasText: 'Solicitudes' }).click();
  await page.locator('ion-segment-button', { hasText: 'Nuevas' }).waitFor();
}

/**
 * Only clicks. Callers wait for a card in the new tab themselves.
 */
async function subTab(page: Page, label: 'Nuevas' | 'Activas' | 'Historial') {
  await page.locator('ion-segment-button', { hasText: label }).click();
}

/** Waits until a modal has finished its entrance, so taps land on its content. */
async function presented(page: Page, selector: string) {
  // The callback runs inside the browser and can't see this function's variables, hence the
  // selector passed as an argument.
  await page.waitForFunction((sel) => {
    const modals = [...document.querySelectorAll(sel)];
    // Several modals can match, since the date and time pickers share a class. One that is fully
    // shown is enough.
    return modals.some((m) => {
      const w = m.shadowRoot?.querySelector('.modal-wrapper');
      // Closed modals may stay in the document with the hidden class, so presence proves nothing.
      // Opacity is computed as text: a wrapper halfway through its fade reads "0.5" and keeps the
      // wait going until it reads "1".
      return !m.classList.contains('overlay-hidden') && w !== null && w !== undefined && getComputedStyle(w).opacity === '1';
    });
  }, selector);
}

/**
 * The "Para:" line proves the dialog belongs to this client before the wait for its animation
 * begins.
 */
async function openQuote(page: Page, cliente: string) {
  await button(card(page, cliente), 'Cotizar').click();
  await page.getByText(`Para: ${cliente}`).waitFor();
  await presented(page, 'ion-modal.cotizar-dialog');
}

/**
 * Ionic wraps the native field, and it is the inner input that takes the typed text.
 */
const costField = (page: Page) => page.locator('ion-modal.cotizar-dialog ion-input input');
const noteField = (page: Page) => page.locator('ion-modal.cotizar-dialog ion-textarea textarea');

describe('moving a request on', () => {
  // Follows one request through the states pendiente, cotizado, aceptado, en camino and
  // completado. The client's acceptance is the one step made outside the page.
  it('a quote goes out, lands in "Historial" as cotizado, then is accepted, travelled to and completed', async () => {
    const a = await start();
    const { page } = a;
    await signIn(a);
    const id = await clientSends(a, 'Rosa Quispe');
    await openRequests(page);
    await card(page, 'Rosa Quispe').waitFor();

    await openQuote(page, 'Rosa Quispe');
    const tile = page.locator('ion-item.cotizar-fecha');
    const suggested = await tile.locator('.cotizar-fecha-value').textContent();
    // 24 hours ahead in milliseconds. Months count from 0, hence the + 1, and day and month are
    // not padded: 5 March must read 5/3. The time is only checked for its shape.
    const tomorrow = new Date(Date.now() + 86_400_000);
    expect(suggested).toMatch(new RegExp(`^${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()} \\d\\d:\\d\\d$`));
    expect(await costField(page).getAttribute('inputmode')).toBe('decimal');
    // The spaces around the cost and the note are deliberate: both must arrive trimmed, as the
    // form check below expects.
    await costField(page).fill(' 45.50 ');
    await noteField(page).fill('  Llevaré herramientas especiales  ');
    await page.waitForTimeout(400);
    await screenshot(page, 'quote');

    await button(page.locator('ion-modal.cotizar-dialog'), 'Enviar').click();
    await toast(page, 'Cotización enviada correctamente.').waitFor();
    // A hidden modal is never visible, so the default wait would time out. Being attached with the
    // hidden class is what shows that it closed.
    await page.locator('ion-modal.cotizar-dialog.overlay-hidden').waitFor({ state: 'attached' });
    await expect.poll(async () => (await onServer(a, id)).estado).toBe('cotizado');
    const sent = await onServer(a, id);
    expect(sent).toMatchObject({ costo_visita: 45.5, nota_tecnico: 'Llevaré herramientas especiales' });
    // Splits at slash, space and colon: "5/3/2030 14:30" gives 5, 3, 2030, 14, 30. Padded and
    // reordered, that must be sent as 2030-03-05T14:30.
    const [d, m, y, hh, mm] = suggested!.split(/[/ :]/).map(Number);
    const pad = (n: number | undefined) => String(n).padStart(2, '0');
    // Compares the exact set of fields and their order, which the object built by lastQuote could
    // not show.
    expect(respondForms.get(page)!.at(-1)!.map(([k]) => k)).toEqual(['worker_id', 'token', 'id_solicitud', 'action', 'costo_visita', 'fecha_sugerida', 'nota_tecnico']);
    // The form carries the cost as typed, "45.50", while the simulator reported the number 45.5
    // above.
    expect(lastQuote(page)).toMatchObject({
      id_solicitud: String(id),
      action: 'cotizar',
      costo_visita: '45.50',
      fecha_sugerida: `${y}-${pad(m)}-${pad(d)}T${pad(hh)}:${pad(mm)}`,
      nota_tecnico: 'Llevaré herramientas especiales',
    });

    // Nothing is refreshed here: the card has to leave the new requests as a result of the quote
    // itself.
    await card(page, 'Rosa Quispe').waitFor({ state: 'detached' });
    await subTab(page, 'Historial');
    const archived = card(page, 'Rosa Quispe');
    await archived.getByText('COTIZADO').waitFor();
    await archived.getByText('Solicitud archivada en historial').waitFor();
    expect(await archived.locator('ion-button').count()).toBe(0);

    await clientAccepts(a, id);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await subTab(page, 'Activas');
    const accepted = card(page, 'Rosa Quispe');
    await accepted.getByText('ACEPTADO').waitFor();
    // Exactly these four buttons in this order. Matching by content tolerates white space around
    // the labels.
    expect(await accepted.locator('ion-button').allTextContents()).toEqual(['Iniciar Viaje', 'Completar', 'Llamar', 'WhatsApp'].map((t) => expect.stringContaining(t)));

    await button(accepted, 'Iniciar Viaje').click();
    await toast(page, 'Viaje iniciado. El cliente sabrá que vas en camino.').waitFor();
    await card(page, 'Rosa Quispe').getByText('EN CAMINO').waitFor();
    // Once travelling, the completing button has this longer label instead of "Completar".
    await button(card(page, 'Rosa Quispe'), 'Marcar Trabajo Completado').click();
    await toast(page, 'Trabajo marcado como completado.').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await onServer(a, id)).estado).toBe('completado');
    await card(page, 'Rosa Quispe').waitFor({ state: 'detached' });
    await subTab(page, 'Historial');
    await card(page, 'Rosa Quispe').getByText('COMPLETADO').waitFor();
  });

  it('the pickers choose another day and time; cancelling the time keeps the earlier choice', async () => {
    const a = await start();
    const { page } = a;
    await signIn(a);
    const id = await clientSends(a, 'Iván Torres');
    await openRequests(page);
    await openQuote(page, 'Iván Torres');
    const value = page.locator('ion-item.cotizar-fecha .cotizar-fecha-value');
    // Used twice: as the value a cancelled choice must leave alone, and as the source of the time
    // expected later.
    const before = await value.textContent();

    const datePicker = page.locator('ion-datetime.cotizar-date-picker');
    const timePicker = page.locator('ion-datetime.cotizar-time-picker');
    // A day, then "Cancel" on the time picker: nothing changes.
    await page.locator('ion-item.cotizar-fecha').click();
    await presented(page, 'ion-modal.cotizar-picker');
    // The picker speaks the app's one locale, US English.
    await datePicker.getByText('Done').waitFor();
    expect(await datePicker.getByText('Cancel').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'quote-date-picker');
    const today = new Date();
    const days = datePicker.locator('.calendar-day:not([disabled])');
    expect(await days.count()).toBeGreaterThan(0);
    // No day before today can be picked.
    if (today.getDate() > 1) {
      // Skipped on the 1st, when yesterday lies in another month. On 14 May this looks for day 13
      // of month 5 and requires it to be disabled.
      const yesterday = datePicker.locator(`.calendar-day[data-day="${today.getDate() - 1}"][data-month="${today.getMonth() + 1}"]`);
      expect(await yesterday.getAttribute('disabled')).not.toBeNull();
    }
    await datePicker.locator(`.calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`).click();
    await datePicker.getByText('Done').click();
    await timePicker.waitFor();
    // Both pickers match this selector, so the wait for the time picker has to come first.
    await presented(page, 'ion-modal.cotizar-picker');
    await screenshot(page, 'quote-time-picker');
    await timePicker.getByText('Cancel').click();
    // Satisfied when no picker is open, whether its modal was removed or merely gained the hidden
    // class.
    await page.locator('ion-modal.cotizar-picker:not(.overlay-hidden)').waitFor({ state: 'detached' });
    expect(await value.textContent()).toBe(before);

    // Today, with the time picker confirmed as it opens (the chosen hour): today at that time.
    await page.locator('ion-item.cotizar-fecha').click();
    await presented(page, 'ion-modal.cotizar-picker');
    await page.waitForTimeout(300);
    await datePicker.locator(`.calendar-day[data-day="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`).click();
    await datePicker.getByText('Done').click();
    await timePicker.waitFor();
    await presented(page, 'ion-modal.cotizar-picker');
    await timePicker.getByText('Done').click();
    // The part after the space: "5/3/2030 14:30" gives "14:30". The cancelled attempt left it
    // unchanged, so the time picker should open on it and only the day moves, from tomorrow to
    // today.
    const time = before!.split(' ')[1];
    await expect.poll(() => value.textContent()).toBe(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()} ${time}`);

    // Zero is a valid cost and must be sent as "0", not treated as a missing value.
    await costField(page).fill('0');
    await button(page.locator('ion-modal.cotizar-dialog'), 'Enviar').click();
    await toast(page, 'Cotización enviada correctamente.').waitFor();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(lastQuote(page)).toMatchObject({ id_solicitud: String(id), costo_visita: '0', fecha_sugerida: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}T${time}` });
    await expect.poll(async () => (await onServer(a, id)).estado).toBe('cotizado');
  });

  // No dialog comes in between. The server records the rejection as "cancelado", the same word the
  // history shows.
  it('"Rechazar" sends at once and the request leaves the new ones', async () => {
    const a = await start();
    const { page } = a;
    await signIn(a);
    const id = await clientSends(a, 'Pablo Rechazo');
    await openRequests(page);
    await button(card(page, 'Pablo Rechazo'), 'Rechazar').click();
    await toast(page, 'Solicitud rechazada.').waitFor();
    await expect.poll(async () => (await onServer(a, id)).estado).toBe('cancelado');
    await card(page, 'Pablo Rechazo').waitFor({ state: 'detached' });
    await subTab(page, 'Historial');
    await card(page, 'Pablo Rechazo').getByText('CANCELADO').waitFor();
  });

  // Covers two refusals: one after the form is sent, which closes the dialog, and one before
  // sending, which keeps it open.
  it('a move the server refuses shows its error text and leaves the card as it was', async () => {
    const a = await start();
    const { page } = a;
    await signIn(a);
    const id = await clientSends(a, 'Nora Negativa');
    await openRequests(page);

    // The cost test lets a negative number through; the marketplace does not.
    await openQuote(page, 'Nora Negativa');
    await costField(page).fill('-3');
    await button(page.locator('ion-modal.cotizar-dialog'), 'Enviar').click();
    await toast(page, 'El costo de la visita no puede ser negativo.').waitFor();
    const stillNew = card(page, 'Nora Negativa');
    await stillNew.getByText('NUEVA').waitFor();
    await button(stillNew, 'Cotizar').waitFor();
    expect((await onServer(a, id)).estado).toBe('pendiente');

    // A decimal comma is refused before anything is sent, and the dialog stays.
    await openQuote(page, 'Nora Negativa');
    // The reopened dialog starts empty, so the refused -3 is not carried over.
    expect(await costField(page).inputValue()).toBe('');
    await costField(page).fill('35,5');
    await button(page.locator('ion-modal.cotizar-dialog'), 'Enviar').click();
    await toast(page, 'Ingresa un costo válido.').waitFor();
    // The typed text survives the refusal, so the worker can correct it.
    expect(await costField(page).inputValue()).toBe('35,5');
    await page.waitForTimeout(300);
    await screenshot(page, 'quote-invalid-cost');
    await button(page.locator('ion-modal.cotizar-dialog'), 'Cancelar').click();
    expect((await onServer(a, id)).estado).toBe('pendiente');
  });
});

describe('contacting the client', () => {
  it('"Llamar" hands the dialler a tel: link and "WhatsApp" opens the chat with the greeting', async () => {
    const a = await start();
    const { page } = a;
    // Observed from the test only: what the page hands to window.open, and where it tries to navigate.
    await page.addInitScript(() => {
      // An init script runs in documents loaded after it is registered, ahead of their own
      // scripts, so it must precede sign-in. Each new document starts with empty lists.
      const w = window as unknown as { __opened: string[]; __navigations: string[] };
      w.__opened = [];
      w.__navigations = [];
      // Records the address without opening a tab. The app gets null back and must still not
      // report a failure, as the last check confirms.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
      const nav = (window as unknown as { navigation?: EventTarget }).navigation;
      nav?.addEventListener('navigate', (e) => {
        const ev = e as Event & { destination: { url: string } };
        if (ev.destination.url.startsWith('tel:')) {
          w.__navigations.push(ev.destination.url);
          // Keeps the browser from passing the link on to the system; it is recorded only.
          ev.preventDefault();
        }
      });
    });
    await signIn(a);
    // A number with a plus, a space and dashes, because the two links treat these differently.
    const id = await clientSends(a, 'Julián Ñique', '+51 987-654-321');
    await openRequests(page);
    await openQuote(page, 'Julián Ñique');
    await costField(page).fill('30');
    await button(page.locator('ion-modal.cotizar-dialog'), 'Enviar').click();
    await toast(page, 'Cotización enviada correctamente.').waitFor();
    await clientAccepts(a, id);
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await subTab(page, 'Activas');
    const accepted = card(page, 'Julián Ñique');
    await accepted.getByText('ACEPTADO').waitFor();

    await button(accepted, 'Llamar').click();
    // The tel: link keeps the plus and the dashes and encodes the space as %20. The chat link
    // below keeps digits only: 51987654321.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __navigations: string[] }).__navigations)).toEqual(['tel:+51%20987-654-321']);
    await button(accepted, 'WhatsApp').click();
    const greeting = 'Hola Julián Ñique, soy Ana Quispe Rojas especialista de Tarvelo. Me contacto respecto a la solicitud de trabajo enviada.';
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual([`https://wa.me/51987654321?text=${encodeURIComponent(greeting)}`]);
    // The comma and the accented letters travel percent-encoded as UTF-8.
    expect(encodeURIComponent(greeting)).toContain('Juli%C3%A1n%20%C3%91ique%2C%20soy');
    // The web launcher says yes to both links: no failure toast.
    expect(await page.getByText('No se pudo iniciar la llamada.').count()).toBe(0);
    expect(await page.getByText('No se pudo abrir WhatsApp.').count()).toBe(0);
  });
});
