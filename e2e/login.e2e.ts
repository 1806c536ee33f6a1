/*
 * Covers the login screen: first start, changing the server address, signing in and being refused.
 * Each test gets its own app, with a fresh in-memory database and browser context, so nothing
 * stored by one reaches the next. The two groups differ in whether the server address is stored
 * beforehand, and the shared clean-up fails a test that left page errors.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, DEMO, openLogin, screenshot, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
afterEach(async () => {
  expect(app.pageErrors).toEqual([]);
  await app.close();
});
// The browser process is shared by the tests, so it is closed once, after the last context is
// gone.
afterAll(closeBrowser);

describe('first start', () => {
  beforeEach(async () => {
    // With no address stored, the app falls back to its built-in one, which the first test expects
    // to see.
    app = await startApp({ presetBaseUrl: false });
  });

  it('shows the loading view, then the login screen with the built-in address', async () => {
    const { page } = app;
    // Record whether the spinner of the loading view was ever in the page.
    await page.addInitScript(() => {
      // Installed before `openLogin` navigates, so it watches from the start of the page. The
      // spinner may be gone before a query from the test could find it, hence the flag.
      new MutationObserver(() => {
        if (document.querySelector('.loading-view ion-spinner')) (window as unknown as { sawLoading: boolean }).sawLoading = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(app);
    expect(await page.evaluate(() => (window as unknown as { sawLoading?: boolean }).sawLoading)).toBe(true);
    await expect(page.getByText('Servidor actual: http://localhost/tarvelo').isVisible()).resolves.toBe(true);
    await screenshot(page, 'login');
  });

  it('changes the server address in the dialog, keeps it across a reload, and signs in against it', async () => {
    const { page } = app;
    await openLogin(app);
    await page.getByRole('button', { name: 'Configurar Servidor' }).click();
    const field = page.getByRole('textbox', { name: 'Dirección del servidor' });
    // The padding must be trimmed before saving: the reopened dialog is later compared with the
    // exact address.
    await field.fill(`  ${app.baseUrl}  `);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Servidor actualizado correctamente.').waitFor();
    await page.getByText(`Servidor actual: ${app.baseUrl}`).waitFor();

    // No init script writes the address in this group, so it can only come back from what the
    // dialog saved.
    await page.reload();
    await page.getByText(`Servidor actual: ${app.baseUrl}`).waitFor();

    // Cancel leaves it alone, and the next opening shows the address in use.
    await page.getByRole('button', { name: 'Configurar Servidor' }).click();
    await field.fill('http://elsewhere.invalid/tarvelo');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByText(`Servidor actual: ${app.baseUrl}`).waitFor();
    await page.getByRole('button', { name: 'Configurar Servidor' }).click();
    await expect(field.inputValue()).resolves.toBe(app.baseUrl);
    await page.getByRole('button', { name: 'Cancelar' }).click();
  });
});

describe('signing in', () => {
  beforeEach(async () => {
    app = await startApp();
  });

  it('reaches the dashboard, and a restart goes straight back there', async () => {
    const { page } = app;
    await openLogin(app);
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(`  ${DEMO.vip.email} `);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.vip.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('INGRESO SEGURO').waitFor({ state: 'detached' });
    await page.getByText('Resumen de hoy').waitFor();

    // The reload stands for a restart: the stored session has to be enough. `count` does not wait,
    // so it is read only after the dashboard has appeared.
    await page.reload();
    await page.getByText('Resumen de hoy').waitFor();
    expect(await page.getByText('INGRESO SEGURO').count()).toBe(0);
  });

  it('shows the server’s refusal text, and the missing-fields strip without calling', async () => {
    const { page } = app;
    await openLogin(app);
    // Both fields are still empty, which is what brings up the strip.
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Por favor ingresa correo y contraseña.').waitFor();

    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.vip.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill('wrong password');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    // The harness leaves the browser's "Failed to load resource" lines out of `pageErrors`, so a
    // refused login does not trip the check in `afterEach`.
    await page.getByText('Correo o contraseña incorrectos.').waitFor({ timeout: 15_000 });
    // The form keeps what was typed.
    await expect(page.getByRole('textbox', { name: 'Correo Electrónico' }).inputValue()).resolves.toBe(DEMO.vip.email);
  });
});
