/*
 * Checks that the session token and password can't be read back from what the browser stores or
 * logs, that the app runs under its Content-Security-Policy, and that hostile server data is shown
 * as plain text. Each test gets a fresh app through the shared `app`. Listeners and routes are set
 * up before the login screen opens, so they see the sign-in traffic.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, DEMO, openLogin, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
beforeEach(async () => {
  app = await startApp();
});
afterEach(async () => {
  await app.close();
});
afterAll(closeBrowser);

/** Everything the page keeps: localStorage (the preference store) and every IndexedDB record, as text. */
async function dumpStorage(page: Page): Promise<string> {
  // Runs inside the browser, so its helper has to be defined within the callback. Only the joined
  // text comes back to the test.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`${k}=${localStorage.getItem(k)}`);
    }
    // Turns a stored value into searchable text, going down into nested objects and arrays so that
    // a secret inside a record is found too.
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover only part of its buffer, so its offset and length are respected.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        // Reads the bytes twice, one character per byte and as UTF-8. The bytes C3 B1 give "Ã±"
        // the first way and "ñ" the second, so a secret is found in either form.
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('') + ' ' + new TextDecoder().decode(bytes);
      }
      // Must come before the object branch: a CryptoKey has no enumerable properties of its own
      // and would turn into empty text.
      if (v instanceof CryptoKey) return `CryptoKey(extractable=${v.extractable})`;
      if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => `${k}:${text(x)}`).join(',');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Without a version number the database opens as it stands, and no upgrade is triggered.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
        });
        out.push(...all.map((v) => `${info.name}/${store}: ${text(v)}`));
      }
      // An open connection could block a later upgrade or deletion by the app.
      db.close();
    }
    return out.join('\n');
  });
}

describe('the session secret', () => {
  it('never appears readable in storage, the debug log or the console', async () => {
    const { page } = app;
    let token = '';
    page.on('response', async (r) => {
      // Takes the real token from the login response, to have the exact text to search for.
      if (r.url().endsWith('/api/login_trabajador.php') && r.status() === 200) token = ((await r.json()) as { token: string }).token;
    });
    await openLogin(app);
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.vip.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.vip.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('INGRESO SEGURO').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    // Makes the app start again from what it stored, so the logs cover that path as well as the
    // sign-in.
    await page.reload();
    await page.waitForTimeout(500);
    for (const name of ['Solicitudes', 'Perfil', 'Inicio']) {
      const tab = page.getByText(name, { exact: true }).first();
      // Visiting the tabs gives the app more chances to store or log something. A tab that isn't
      // there is skipped.
      if (await tab.isVisible().catch(() => false)) {
        await tab.click();
        await page.waitForTimeout(300);
      }
    }
    // Proves the token was captured; without it the search below would mean nothing.
    expect(token).toMatch(/^[0-9a-f]{32,}$/);

    const stored = await dumpStorage(page);
    // These two finds show that the dump reached both localStorage and IndexedDB, so a secret's
    // absence counts. A non-extractable key can be used by scripts but not exported.
    expect(stored).toContain('CapacitorStorage.worker_id');
    expect(stored).toContain('CryptoKey(extractable=false)');
    const logs = app.consoleLines.join('\n');
    for (const secret of [token, DEMO.vip.password]) {
      expect(stored).not.toContain(secret);
      expect(logs).not.toContain(secret);
    }
  });
});

describe('the served app', () => {
  it('carries a strict Content-Security-Policy and runs under it', async () => {
    const res = await fetch(app.server.url + '/');
    const csp = res.headers.get('content-security-policy') ?? '';
    // Splits the header into a map: "script-src 'self'; img-src http: https:" gives script-src one
    // source and img-src two.
    const directives = Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
    // An exact match, so one extra script source fails the test. The address lists further down
    // may hold more than the two schemes named.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(csp).not.toContain('unsafe-eval');
    expect(directives['connect-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
    expect(directives['img-src']).toEqual(expect.arrayContaining(['http:', 'https:']));
    await openLogin(app);
    // A violation is reported on the console, which the harness collects.
    expect(app.pageErrors.filter((e) => /Content Security Policy|Refused to/.test(e))).toEqual([]);
  });
});

describe('server data shown on the screens', () => {
  // The payloads write different numbers to one global, so a failure shows which field got
  // through: 1 for a name, 2 for the profile picture, 3 for the phone, 4 for the description, 5
  // for the problem photo.
  it('cannot inject markup or script, nor turn a picture or link into another scheme', async () => {
    const { page } = app;
    const evil = '<img src=x onerror="window.__pwned=1">';
    await page.route('**/api/login_trabajador.php', async (route) => {
      // The real login still takes place and only two fields are replaced, so the rest of the
      // session data stays genuine.
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      await route.fulfill({ response: res, json: { ...body, nombre: evil, foto_perfil: 'javascript:window.__pwned=2' } });
    });
    await page.route('**/api/dashboard_trabajador.php', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'success',
          stats: { pendientes: 1, activos: 1, completados: 0 },
          solicitudes: [
            {
              id_solicitud: 1,
              estado: 'aceptado',
              cliente_nombre: evil,
              cliente_telefono: 'javascript:window.__pwned=3//',
              descripcion: '<script>window.__pwned=4</script>',
              foto_problema: '" onerror="window.__pwned=5',
              fecha_creacion: '<b>hoy</b>',
            },
          ],
        }),
      }),
    );
    await openLogin(app);
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.vip.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.vip.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Resumen de hoy').waitFor();
    await page.getByText('Solicitudes', { exact: true }).first().click();
    // Finding the tag as visible text shows that it was drawn, not parsed.
    await page.getByText('<script>window.__pwned=4</script>').waitFor();

    expect(await page.getByText(evil).count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('script:not([src])').count()).toBe(0);
    // Every picture stays under the server's address; none became a script URL.
    const srcs = await page.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The added slash stops a longer address that merely begins with the same characters from
    // passing.
    for (const src of srcs) expect(src.startsWith(app.baseUrl + '/') || src.startsWith('data:')).toBe(true);
    // Not-found errors are tolerated because the made-up picture values point to no real image.
    expect(app.pageErrors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
