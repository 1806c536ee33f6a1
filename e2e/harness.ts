import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from '../server/app';
// @ts-expect-error plain ES module shared with the npm scripts
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';

export const PHONE = { width: 412, height: 915 } as const;
/** The built app under test; TARVELO_DIST_DIR points the journeys at another build. */
export const DIST_DIR = process.env.TARVELO_DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url));

export const DEMO = {
  vip: { email: 'ana@tarvelo.pe', password: 'demo1234' },
  basic: { email: 'luis@tarvelo.pe', password: 'demo1234' },
} as const;

/** Where the preference store keeps a key in the browser, and how a text is encoded there. */
export const prefKey = (key: string) => `CapacitorStorage.${key}`;
export const prefText = (value: string) => `t:${value}`;

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The stand-in server's base URL (origin + /tarvelo). */
  baseUrl: string;
  /** Errors thrown in the page and console errors, for tests that assert none happened. */
  pageErrors: string[];
  consoleLines: string[];
  close(): Promise<void>;
}

export interface StartOptions {
  server?: ServerOptions;
  /**
   * Store the stand-in server's address as `base_url` before the app first
   * starts (only when none is stored, so a changed address survives reloads).
   * Default true.
   */
  presetBaseUrl?: boolean;
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
}

let browserPromise: Promise<Browser> | null = null;

/** One Chromium per test file; fails loudly, never skips, when it is missing. */
export function launchBrowser(): Promise<Browser> {
  if (!browserPromise) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(INSTALL_HINT);
    browserPromise = chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) {
    const b = await browserPromise;
    browserPromise = null;
    await b.close();
  }
}

/** The built app against a fresh stand-in server with its own in-memory database. */
export async function startApp(opts: StartOptions = {}): Promise<AppUnderTest> {
  if (!existsSync(DIST_DIR)) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  const server = await startServer({ dbPath: ':memory:', staticDir: DIST_DIR, loginRateLimit: 10_000, logger: false, ...opts.server });
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    geolocation: opts.geolocation,
    permissions: opts.permissions,
  });
  if (opts.presetBaseUrl !== false) {
    await context.addInitScript(
      ([k, v]) => {
        try {
          if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
        } catch {
          // about:blank and other opaque origins have no storage.
        }
      },
      [prefKey('base_url'), prefText(server.baseUrl)] as const,
    );
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => {
    consoleLines.push(`${m.type()}: ${m.text()}`);
    // A refused call (401, 409…) is logged by the browser as a failed resource; that is
    // the server's answer, not a fault of the page.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
  });
  return {
    server,
    browser,
    context,
    page,
    baseUrl: server.baseUrl,
    pageErrors,
    consoleLines,
    async close() {
      await context.close();
      await server.close();
    },
  };
}

/** Opens the app and waits for the login screen. */
export async function openLogin(app: AppUnderTest): Promise<void> {
  await app.page.goto(app.server.url + '/');
  await app.page.getByText('INGRESO SEGURO').waitFor();
}

/** Signs in through the login form, as a worker would, and waits for the dashboard. */
export async function signIn(app: AppUnderTest, who: { email: string; password: string } = DEMO.vip): Promise<void> {
  const { page } = app;
  if (!(await page.getByText('INGRESO SEGURO').isVisible().catch(() => false))) await openLogin(app);
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(who.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(who.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByText('Inicio', { exact: true }).first().waitFor({ timeout: 20_000 });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url)) });
}
