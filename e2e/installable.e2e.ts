import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { closeBrowser, DEMO, DIST_DIR, launchBrowser, PHONE, prefKey, prefText, screenshot } from './harness';

const UPDATE_TEXT = 'Hay una nueva versión disponible.';

// Each test serves its own copy of the build, so it can play a new release
// by changing files, with service workers allowed (the harness blocks them).
let appDir: string;
let server: RunningServer;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tarvelo-app-'));
  cpSync(DIST_DIR, appDir, { recursive: true });
  server = await startServer({ dbPath: ':memory:', staticDir: appDir, logger: false, loginRateLimit: 10_000 });
  const browser = await launchBrowser();
  context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'allow' });
  await context.addInitScript(
    ([k, v]) => {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    [prefKey('base_url'), prefText(server.baseUrl)] as const,
  );
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
});

afterEach(async () => {
  await context.close();
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
  expect(pageErrors).toEqual([]);
});
afterAll(closeBrowser);

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(): Promise<void> {
  await page.goto(server.url + '/');
  await page.getByText('INGRESO SEGURO').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/** A release: the same app with another service worker, as every build that changes a file makes. */
function shipNewBuild(): void {
  const sw = join(appDir, 'sw.js');
  const next = readFileSync(sw, 'utf8').replace(/const VERSION = "([^"]+)"/, 'const VERSION = "$1-next"');
  writeFileSync(sw, next);
  // The build ships compressed copies beside each file, and the server prefers them.
  if (existsSync(`${sw}.br`)) writeFileSync(`${sw}.br`, brotliCompressSync(next));
  if (existsSync(`${sw}.gz`)) writeFileSync(`${sw}.gz`, gzipSync(next));
}

describe('the installable app', () => {
  it('names itself, its colours and its icons in the manifest', async () => {
    await page.goto(server.url + '/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await page.request.get(new URL(href!, server.url + '/').href);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Tarvelo Especialista',
      short_name: 'Tarvelo',
      theme_color: '#0F172A',
      background_color: '#F8FAFC',
      display: 'standalone',
      start_url: './',
    });
    const sizes = (manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const got = await page.request.get(new URL(icon.src, server.url + '/').href);
      expect(got.status(), icon.src).toBe(200);
      expect(got.headers()['content-type']).toContain(icon.type);
    }
    expect(await page.evaluate(() => document.title)).toBe('Tarvelo Especialista');
  });

  it('starts a second time with no network, and never answers a server call from its cache', async () => {
    await openControlled();
    // Signed in once online, so the shell and the dashboard's code have been used.
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.vip.email);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.vip.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Inicio', { exact: true }).first().waitFor({ timeout: 20_000 });
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(cached.filter((u) => u.endsWith('.js')).length).toBeGreaterThan(3);
    expect(cached.filter((u) => u.startsWith('/tarvelo/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    // The stored session opens the dashboard from the cached shell; its data call fails, as it must with no network.
    await page.getByText('Inicio', { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.getByText('Solicitudes', { exact: true }).first().click();
    await page.getByText('Nuevas (0)').waitFor();
    await screenshot(page, 'offline-start');
    await context.setOffline(false);
  });

  it('keeps the running version until the worker chooses "Actualizar", then switches to the new one', async () => {
    await openControlled();
    // A first installation is not an update: no strip.
    await page.waitForTimeout(500);
    expect(await page.getByText(UPDATE_TEXT).count()).toBe(0);
    const firstWorker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL);

    shipNewBuild();
    // Opening the app again finds the new build; it installs and waits, and the strip offers it.
    await page.reload();
    await page.getByText(UPDATE_TEXT).waitFor({ timeout: 20_000 });
    const waiting = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: reg.waiting?.state ?? null, active: reg.active?.state ?? null };
    });
    expect(waiting).toEqual({ waiting: 'installed', active: 'activated' });
    const shells = () => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tarvelo-shell-')).sort());
    const [oldShell] = (await shells()).filter((k) => !k.endsWith('-next'));
    expect((await shells()).length).toBe(2);
    await screenshot(page, 'update-strip');

    // Not taken up: another start still offers it, and still runs the old one.
    await page.reload();
    await page.getByText(UPDATE_TEXT).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)).toBe(true);

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await reloaded;
    await page.getByText('INGRESO SEGURO').waitFor();
    const after = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: reg.waiting, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(after).toEqual({ waiting: null, controlled: true });
    // The new worker runs: it has dropped the old build's shell and kept its own.
    expect(await shells()).toEqual([`${oldShell}-next`]);
    expect(firstWorker).toMatch(/\/sw\.js$/);
    await page.waitForTimeout(300);
    expect(await page.getByText(UPDATE_TEXT).count()).toBe(0);
  });
});
