// The benchmark suite (`npm run bench`, which builds first): every figure of
// the performance targets, each beside its baseline measured in the same run.
// Run with `node --import tsx bench/run.ts APP_DIR PAGE_DIR`.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { runLighthouse, type LighthouseResult } from './lighthouse';
// @ts-expect-error plain ES modules shared with the npm scripts
import { startupSizes } from '../scripts/bundleSize.mjs';
// @ts-expect-error plain ES modules shared with the npm scripts
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs';

/**
 * Relative directories count from the working directory. They are made absolute here because
 * appDir serves twice, as the server's static directory and as the base for reading script files
 * from disk.
 */
const [appDir, pageDir] = [process.argv[2] ?? 'bench/out/app', process.argv[3] ?? 'bench/out/page'].map((d) => resolve(d)) as [string, string];
const OUT = 'bench/out';
/**
 * Bytes, compared with gzipped sizes. kB() divides by 1000 and not 1024, so this prints as 120.0
 * kB.
 */
const BUDGET = 120_000;
/**
 * Besides driving the loops, this number is pasted as text into the script that
 * longSessionInBrowser evaluates, so it has to be a plain number.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1_000);
const DEMO = { email: 'ana@tarvelo.pe', password: 'demo1234' };
const PHONE = { width: 412, height: 915 };
/**
 * Checked before any server or browser is started, so leaving at this point has nothing to close.
 * TypeScript does not carry the narrowing into the hoisted function declarations below, hence
 * their `chromePath!`.
 */
const chromePath: string | null = findChromium();
if (!chromePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
/**
 * Two decimals below 10 ms, where they matter for the ratios, and whole milliseconds above: 3.456
 * gives "3.46 ms", 64.6 gives "65 ms".
 */
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s);
/**
 * The first row decides how many columns are measured, so it must exist and be as long as the
 * longest row. The first column is padded on the right and the others on the left, which lines up
 * the units of the figures.
 */
function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  for (const r of rows) console.log('  ' + r.map((c, i) => (i === 0 ? pad(c, widths[i]!) : lpad(c, widths[i]!))).join('  '));
}
function section(title: string): void {
  console.log(`\n== ${title}`);
}
/**
 * The word goes into the tables and nowhere else: a missed target neither throws nor changes the
 * exit status of the run.
 */
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

// ---------------------------------------------------------------- bundle
function bundleReport() {
  section('Start-up JavaScript (gzip -9 of each file; budget measured from the build manifest)');
  const sizes = startupSizes(appDir);
  // Sorted as a copy, largest gzipped chunk first, because the caller gets the same `sizes` object
  // back and its order should stay as it was.
  const all = [...sizes.all].sort((a: { gzip: number }, b: { gzip: number }) => b.gzip - a.gzip);
  const rows = [['chunk', 'raw', 'gzipped', 'at start-up']];
  for (const c of all) {
    // A chunk needed by both screens reads "login+dashboard". One needed by neither leaves an
    // empty string, which the row below turns into "on demand".
    const where = [sizes.login.files.includes(c.file) ? 'login' : '', sizes.dashboard.files.includes(c.file) ? 'dashboard' : ''].filter(Boolean).join('+');
    rows.push([c.file, kB(c.raw), kB(c.gzip), where || 'on demand']);
  }
  table(rows);
  console.log('');
  // The verdict compares exact bytes while the share is rounded: 120,400 bytes prints as 100 % and
  // is still MISSED.
  table([
    ['screen', 'raw', 'gzipped', 'budget', 'share', ''],
    ...(['login', 'dashboard'] as const).map((s) => [
      s,
      kB(sizes[s].raw),
      kB(sizes[s].gzip),
      kB(BUDGET),
      `${((100 * sizes[s].gzip) / BUDGET).toFixed(0)} %`,
      verdict(sizes[s].gzip <= BUDGET),
    ]),
  ]);
  // Handed on so that fetchedAtStartUp can print the manifest figures beside what the browser
  // really loaded.
  return sizes;
}

// ---------------------------------------------------------------- browser helpers
async function signIn(page: Page, url: string) {
  // Needs a browser context without a stored session, since the next step waits for the login
  // screen and gives up after 30 seconds.
  await page.goto(url);
  await page.getByText('INGRESO SEGURO').waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  // The dashboard's own text is the sign that login is complete; callers reload or close the
  // context right after this. `first()` is needed because Playwright refuses to wait on a locator
  // that matches several elements.
  await page.getByText('Inicio', { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** Gzipped size of every script the page fetched from the app, until `ready` resolves. */
async function scriptsFetched(page: Page, go: () => Promise<unknown>): Promise<{ gzip: number; files: number }> {
  // Keyed by path, so a script requested twice counts once and a query string makes no difference.
  const seen = new Set<string>();
  const onResponse = (r: { url(): string; request(): { resourceType(): string } }) => {
    if (r.request().resourceType() === 'script') seen.add(new URL(r.url()).pathname);
  };
  // Attached before `go` starts loading and removed as soon as it resolves, so scripts that arrive
  // later are not charged to this screen.
  page.on('response', onResponse);
  await go();
  page.off('response', onResponse);
  let gzip = 0;
  // Sizes come from the files on disk, compressed here at level 9, so they compare with the
  // manifest figures however the server encodes its replies. Each script path must therefore exist
  // under appDir, or the read throws.
  for (const p of seen) gzip += gzipSync(readFileSync(join(appDir, p)), { level: 9 }).length;
  return { gzip, files: seen.size };
}

/**
 * Measures two loads in one browser context: a first visit that ends at the login screen, then a
 * reload with the session that signIn left behind. The static figures are printed for comparison
 * and take no part in the verdicts.
 */
async function fetchedAtStartUp(browser: Browser, server: RunningServer, staticFigures: { login: number; dashboard: number }) {
  section('Start-up JavaScript the browser actually fetched before the screen was usable');
  // A fresh context has no session, so the first load shows the login screen. Blocking service
  // workers keeps them from answering the reload out of a cache.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const login = await scriptsFetched(page, async () => {
    await page.goto(server.url + '/');
    await page.getByText('INGRESO SEGURO').waitFor();
  });
  // Signing in happens outside both measurements; otherwise the dashboard's first download would
  // be added to one of the two screens.
  await signIn(page, server.url + '/');
  // Unlike the login figure, this one also waits for the network to go quiet, so scripts requested
  // just after the tab bar appears are included.
  const dashboard = await scriptsFetched(page, async () => {
    await page.reload();
    await page.getByText('Inicio', { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
  });
  await context.close();
  table([
    ['screen', 'fetched', 'files', 'manifest figure', 'budget', ''],
    ['login (first visit)', kB(login.gzip), String(login.files), kB(staticFigures.login), kB(BUDGET), verdict(login.gzip <= BUDGET)],
    ['dashboard (stored session)', kB(dashboard.gzip), String(dashboard.files), kB(staticFigures.dashboard), kB(BUDGET), verdict(dashboard.gzip <= BUDGET)],
  ]);
}

// ---------------------------------------------------------------- lighthouse
function printLighthouse(name: string, r: LighthouseResult) {
  // The name selects the accessibility target: anything not starting with "login" gets "100*",
  // whose star is explained by the footnote that lighthouseRuns prints last.
  table([
    ['', 'performance', 'accessibility', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS'],
    ['target', '100', name.startsWith('login') ? '100' : '100*', '100', '≤ 1.1 s', '≤ 1.5 s', '≤ 65 ms', '≤ 0.04'],
    [
      name,
      String(r.scores.performance),
      String(r.scores.accessibility),
      String(r.scores['best-practices']),
      `${(r.metrics.fcpMs / 1000).toFixed(2)} s`,
      `${(r.metrics.lcpMs / 1000).toFixed(2)} s`,
      ms(r.metrics.tbtMs),
      r.metrics.cls.toFixed(3),
    ],
  ]);
  if (r.spread) console.log(`    performance of each run: ${r.spread.join(', ')}`);
  for (const f of r.failures) {
    console.log(`    not passing: [${f.category}] ${f.id} (${f.score}) ${f.title}`);
    for (const i of f.items) console.log(`      - ${i}`);
  }
}

/**
 * Must be at least 1, because the median is picked out of the finished runs. An even count takes
 * the upper of the two middle runs: with 4, index 2.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/** The run with the median performance score: one run's blocking time swings with the machine's load. */
async function medianLighthouse(run: () => Promise<LighthouseResult>): Promise<LighthouseResult> {
  const runs: LighthouseResult[] = [];
  // One after another, so that runs do not compete for the processor. They also write to the same
  // output file, which ends up holding the last run's report and not necessarily the median one.
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await run());
  // Equal scores are ordered by blocking time, the shorter first. Scores of 97, 99 and 98 become
  // 97, 98, 99, and index 3 >> 1 = 1 picks 98. The spread is thus listed from worst to best, not
  // in the order of the runs.
  runs.sort((a, b) => a.scores.performance - b.scores.performance || a.metrics.tbtMs - b.metrics.tbtMs);
  const median = runs[runs.length >> 1]!;
  return { ...median, spread: runs.map((r) => r.scores.performance) } as LighthouseResult;
}

async function lighthouseRuns(server: RunningServer) {
  section(`Lighthouse, mobile preset (simulated slow 4G, 4× CPU slow-down), served by the stand-in server; median of ${LIGHTHOUSE_RUNS} runs`);
  // No profile and no keepStorage here, so Lighthouse clears the storage and measures a visitor
  // without a session.
  const login = await medianLighthouse(() => runLighthouse(server.url + '/', { chromePath: chromePath!, outFile: join(OUT, 'lighthouse-login.json') }));
  printLighthouse('login, first visit', login);

  // A phone that has signed in before: its profile keeps the session (and, in
  // the second run, the service worker with the app shell).
  const results: Record<string, LighthouseResult> = { login };
  for (const withWorker of [false, true]) {
    const profile = join(OUT, withWorker ? 'profile-with-worker' : 'profile');
    // A profile left by an earlier benchmark would still hold a session, and signIn would then
    // wait in vain for the login screen.
    rmSync(profile, { recursive: true, force: true });
    // A persistent context writes session and service worker into the profile directory, where the
    // Chrome started by Lighthouse can find them. An ordinary context would lose them on closing.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath!,
      headless: true,
      args: BROWSER_ARGS,
      viewport: PHONE,
      serviceWorkers: withWorker ? 'allow' : 'block',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, server.url + '/');
    // Gives the worker up to 30 seconds to take control of the page. If that time runs out, the
    // error is dropped and the measurement goes ahead.
    if (withWorker) await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 }).catch(() => undefined);
    // Must come before the Lighthouse runs: Chrome locks a profile directory, so two browsers
    // cannot share it.
    await context.close();
    const name = withWorker ? 'dashboard, stored session, app shell from the service worker' : 'dashboard, stored session';
    // keepStorage stops Lighthouse from wiping the profile before loading. Without it the session
    // would be gone and the login screen would be measured under the dashboard's name.
    const r = await medianLighthouse(() =>
      runLighthouse(server.url + '/', {
        chromePath: chromePath!,
        outFile: join(OUT, withWorker ? 'lighthouse-dashboard-sw.json' : 'lighthouse-dashboard.json'),
        userDataDir: profile,
        keepStorage: true,
      }),
    );
    printLighthouse(name, r);
    results[name] = r;
  }
  console.log('  * dashboard accessibility: every audit passes but the contrast of the fixed colours (grey #9E9E9E, orange #F97316 on white).');
  return results;
}

// ---------------------------------------------------------------- bench page
type Counts = { subscriptions: number; selector: number; timers: number };
/**
 * Hand-written counterpart of what the benchmark page puts on `window`. Nothing checks the two
 * against each other, so a changed signature or result there must be repeated here.
 */
type Bench = {
  listRatio(r: number): Promise<{ smallMs: number; largeMs: number; ratio: number; cards: { small: number; large: number } }>;
  parseRatio(r: number): { bytes: number; jsonParseMs: number; parseJsonMs: number; losslessMs: number };
  openSession(baseUrl: string, email: string, password: string): Promise<Counts>;
  hourOnline(): Promise<{ liveTimers: number; reports: number }>;
  refreshes(rounds: number): Promise<Counts>;
};

/**
 * Runs the page's benchmarks in a fixed order: list and parser first, then the long session,
 * because openSession replaces the drawn list with its own dashboard.
 */
async function pageFigures(browser: Browser) {
  // The page's own server, with the demo workers, so the long session signs in for real.
  const server = await startServer({ dbPath: ':memory:', staticDir: pageDir, logger: false, simulator: false, loginRateLimit: 100_000 });
  try {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url + '/');
    // The page sets `ready` in the last statement of its script, so once it is true every function
    // of the bench can be called.
    await page.waitForFunction(() => (window as unknown as { tarveloBench?: { ready: boolean } }).tarveloBench?.ready === true);
    // Calls a bench function by name inside the page. Arguments and results are serialised on the
    // way, so they must be plain data, and T is a cast that is not checked at run time.
    const call = <T,>(name: keyof Bench, ...args: unknown[]): Promise<T> =>
      page.evaluate(
        ({ name, args }) => ((window as unknown as { tarveloBench: Record<string, (...a: unknown[]) => unknown> }).tarveloBench[name]!(...args)),
        { name, args },
      ) as Promise<T>;
    // The 15 here and the 25 below are repeated as text in the section titles; change them
    // together.
    const list = await call<Awaited<ReturnType<Bench['listRatio']>>>('listRatio', 15);
    const parse = await call<ReturnType<Bench['parseRatio']>>('parseRatio', 25);

    section('Requests tab: first render of the list, 5,000 requests against 50 (Chromium, medians of 15 interleaved runs)');
    table([
      ['list', 'first render', 'cards in the page', 'ratio to 50', 'target', ''],
      ['50 requests', ms(list.smallMs), String(list.cards.small), '1.00', '', ''],
      ['5,000 requests', ms(list.largeMs), String(list.cards.large), list.ratio.toFixed(2), '≤ 1.30', verdict(list.ratio <= 1.3)],
    ]);

    section(`Reply parsing: a 5,000-request dashboard reply (${kB(parse.bytes)}), Chromium, medians of 25 runs`);
    const r = parse.parseJsonMs / parse.jsonParseMs;
    table([
      ['reader', 'time', 'ratio to JSON.parse', 'target', ''],
      ['JSON.parse (loses integers)', ms(parse.jsonParseMs), '1.00', '', ''],
      ['parseJson (the app\u2019s reader)', ms(parse.parseJsonMs), r.toFixed(2), '≤ 3.00', verdict(r <= 3)],
      ['lossless-json alone (the former reader)', ms(parse.losslessMs), (parse.losslessMs / parse.jsonParseMs).toFixed(2), '', ''],
    ]);

    // Hours online: the dashboard state with fake timers, its calls going to the stand-in server.
    const heap = async () => {
      // Collecting garbage first leaves the reachable objects in the figure, so growth between two
      // readings means something is still being held.
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6;
    };
    const start = await call<Counts>('openSession', server.baseUrl, DEMO.email, DEMO.password);
    // Read after the session is open and drawn, so the cost of setting it up is not counted as
    // growth.
    const heap0 = await heap();
    // The hour comes before the refreshes because it leaves the worker online: its live timer
    // count is the baseline that the count after the refreshes must equal.
    const hour = await call<{ liveTimers: number; reports: number }>('hourOnline');
    const heap1 = await heap();
    const after = await call<Counts>('refreshes', ROUNDS);
    const heap2 = await heap();
    await context.close();
    section('Hours online: the dashboard state with fake timers, against the stand-in server (Chromium)');
    table([
      ['figure', 'at start', 'after', 'target', ''],
      [`live timers after 1 h online (${hour.reports} reports sent)`, String(start.timers), String(hour.liveTimers), '1', verdict(hour.liveTimers === 1)],
      [`state subscriptions after ${ROUNDS} refreshes/sub-tab changes`, String(start.subscriptions), String(after.subscriptions), 'unchanged', verdict(after.subscriptions === start.subscriptions)],
      [`sub-tab selector listeners after ${ROUNDS}`, String(start.selector), String(after.selector), 'unchanged', verdict(after.selector === start.selector)],
      [`live timers after ${ROUNDS}`, String(hour.liveTimers), String(after.timers), 'unchanged', verdict(after.timers === hour.liveTimers)],
      ['JS heap over the hour (MB)', heap0.toFixed(1), heap1.toFixed(1), '+ few MB', `${(heap1 - heap0).toFixed(1)} MB`],
      [`JS heap over the ${ROUNDS} (MB)`, heap1.toFixed(1), heap2.toFixed(1), '+ few MB', `${(heap2 - heap1).toFixed(1)} MB`],
    ]);
  } finally {
    // Also reached when a benchmark throws. A context still open at that point goes away when the
    // main block closes the browser.
    await server.close();
  }
}

// ---------------------------------------------------------------- the app over a long session
async function longSessionInBrowser(browser: Browser, server: RunningServer) {
  // Repeats the long session on the real built app, where the page offers no counters of its own,
  // so listeners, nodes and heap are read through the DevTools protocol.
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, server.url + '/');
  await page.getByText('Solicitudes', { exact: true }).first().click();
  await page.locator('.solicitud-card').first().waitFor();
  // Lets the freshly drawn list settle; elements still being mounted would make the starting
  // counts too low.
  await page.waitForTimeout(500);
  const counters = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { listeners: dom.jsEventListeners, nodes: dom.nodes, heapMB: heap.usedSize / 1e6 };
  };
  // The script below alternates by round. With 1,000 rounds there are 500 refreshes and 500 steps
  // through three sub-tabs; 500 % 3 = 2 leaves it two tabs on, so one more step returns to the
  // start.
  const before = await counters();
  // Alternately the bottom bar's "Solicitudes" (a refresh) and the next sub-tab,
  // each time until the list is back.
  // Written as text: the page must not see helpers the TypeScript loader adds to functions.
  await page.evaluate(`(async (rounds) => {
    const settled = async (wait) => {
      const end = performance.now() + 10000;
      await new Promise((r) => setTimeout(r, wait));
      while (document.querySelector('.solicitudes-loading') && performance.now() < end) await new Promise((r) => setTimeout(r, 5));
    };
    const selected = () => Array.from(document.querySelectorAll('ion-segment-button')).findIndex((b) => b.classList.contains('segment-button-checked'));
    const next = async () => {
      const buttons = document.querySelectorAll('ion-segment-button');
      buttons[(selected() + 1) % 3].click();
      await settled(300);
    };
    const start = selected();
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        document.querySelectorAll('ion-tab-button')[1].click();
        await settled(20);
      } else {
        await next();
      }
    }
    // Back on the sub-tab of the start, so both counts see the same list.
    while (selected() !== start) await next();
  })(${ROUNDS})`);
  // A last pause for pending work. The counts are taken while the page is still open, and the
  // context is closed afterwards.
  await page.waitForTimeout(1_000);
  const after = await counters();
  await context.close();
  section(`The same ${ROUNDS} refreshes and sub-tab changes in the built app (Chromium, after garbage collection)`);
  // Fewer listeners than at the start also passes. Nodes and heap get no verdict, just the signed
  // difference: 5,000 to 5,200 nodes prints "+200", while a drop carries its own minus sign.
  table([
    ['figure', 'at start', 'after', 'target', ''],
    ['JS event listeners', String(before.listeners), String(after.listeners), 'unchanged', verdict(after.listeners <= before.listeners)],
    ['DOM nodes', String(before.nodes), String(after.nodes), 'bounded', `${after.nodes - before.nodes >= 0 ? '+' : ''}${after.nodes - before.nodes}`],
    ['JS heap (MB)', before.heapMB.toFixed(1), after.heapMB.toFixed(1), '+ few MB', `${(after.heapMB - before.heapMB).toFixed(1)} MB`],
  ]);
}

// ---------------------------------------------------------------- main
mkdirSync(OUT, { recursive: true });
console.log(`Tarvelo benchmarks: app ${appDir}, ${new Date().toISOString()}`);
/**
 * Runs whatever BENCH_ONLY says, since the fetched part needs these sizes.
 */
const sizes = bundleReport();
/**
 * The database lives in memory, so each run starts afresh. The login limit is raised because the
 * parts sign in repeatedly from one machine.
 */
const server = await startServer({ dbPath: ':memory:', staticDir: appDir, logger: false, loginRateLimit: 100_000 });
const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: BROWSER_ARGS });
// BENCH_ONLY=lighthouse (or fetched, page, app, comma-separated) runs only those parts.
const only = process.env.BENCH_ONLY?.split(',');
/**
 * Names must match exactly, and spaces are not trimmed: "page,app" runs both, "page, app" just the
 * first.
 */
const wanted = (part: string) => !only || only.includes(part);
// The parts run strictly in turn, so none distorts another's timings. If one throws, the later
// ones are skipped but browser and server are still closed.
try {
  if (wanted('fetched')) await fetchedAtStartUp(browser, server, { login: sizes.login.gzip, dashboard: sizes.dashboard.gzip });
  if (wanted('lighthouse')) await lighthouseRuns(server);
  if (wanted('page')) await pageFigures(browser);
  if (wanted('app')) await longSessionInBrowser(browser, server);
} finally {
  await browser.close();
  await server.close();
}
