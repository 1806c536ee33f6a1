// The benchmark page: the real requests tab and the real reply reader, in the
// browser the app runs in, driven by bench/run.ts through `window.tarveloBench`.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { parse as losslessParse } from 'lossless-json';
import { DashboardView } from '../../src/dashboard/DashboardScreen';
import { DashboardScreenState } from '../../src/dashboard/DashboardScreenState';
import { useScreenState } from '../../src/app/ScreenState';
import { createFakePlatform } from '../../src/platform/testing/fakes';
import { parseJson } from '../../src/platform/json';
import { dashboardReplyText, manySolicitudes } from '../../src/testing/manySolicitudes';
import { manyRefreshes, oneHourOnline, openLongSession, type LongSession } from '../../src/testing/longSession';
import { postEnvelope, API_PATHS } from '../../src/api/envelope';
import { FetchHttpClient } from '../../src/platform/http';
import { field } from '../../src/platform/json';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

// An empty store: the state sends nothing, so only rendering is measured.
const state = new DashboardScreenState(createFakePlatform(), `${location.origin}/tarvelo`);
state.commit(() => (state._selectedIndex = 1));

// The requests tab inside the dashboard's own frame, so the list has the height it has on a phone.
function Dashboard() {
  return <DashboardView state={useScreenState(state)} />;
}

const root = createRoot(document.getElementById('root')!);
root.render(
  <IonApp>
    <Dashboard />
  </IonApp>,
);

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const lists = new Map<number, ReturnType<typeof manySolicitudes>>();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** One first render of the list: from the spinner to the list drawn and laid out. */
async function renderOnce(n: number): Promise<{ ms: number; cards: number }> {
  if (!lists.has(n)) lists.set(n, manySolicitudes(n));
  // A fresh copy each time, as each reply brings a new array.
  const list = lists.get(n)!.slice();
  flushSync(() => state.commit(() => (state._isLoading = true)));
  await frame();
  await frame();
  const t0 = performance.now();
  flushSync(() =>
    state.commit(() => {
      state._solicitudes = list;
      state._isLoading = false;
    }),
  );
  // Style and layout of what was mounted, as the next frame needs it.
  void document.body.offsetHeight;
  const ms = performance.now() - t0;
  await frame();
  return { ms, cards: 0 };
}

/** Cards in the page once the list has found its scroll area and settled. */
async function settledCards(): Promise<number> {
  await new Promise((r) => setTimeout(r, 500));
  await frame();
  return document.querySelectorAll('.solicitud-card').length;
}

async function listRatio(rounds: number) {
  const small: number[] = [];
  const large: number[] = [];
  const cards = { small: 0, large: 0 };
  for (let i = 0; i < 3; i++) {
    await renderOnce(50);
    await renderOnce(5_000);
  }
  for (let i = 0; i < rounds; i++) {
    // Interleaved, so a slower moment of the machine hits both alike.
    const a = await renderOnce(50);
    if (i === rounds - 1) cards.small = await settledCards();
    const b = await renderOnce(5_000);
    if (i === rounds - 1) cards.large = await settledCards();
    small.push(a.ms);
    large.push(b.ms);
  }
  return { smallMs: median(small), largeMs: median(large), ratio: median(large) / median(small), cards };
}

function parseRatio(rounds: number) {
  const text = dashboardReplyText(5_000);
  const engine: number[] = [];
  const ours: number[] = [];
  const lossless: number[] = [];
  const time = (f: () => unknown) => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  const careful = (t: string) => losslessParse(t, null, (s) => (/^-?(0|[1-9][0-9]*)$/.test(s) ? BigInt(s) : Number(s)));
  for (let i = 0; i < 5; i++) {
    JSON.parse(text);
    parseJson(text);
    careful(text);
  }
  for (let i = 0; i < rounds; i++) {
    engine.push(time(() => JSON.parse(text)));
    ours.push(time(() => parseJson(text)));
    lossless.push(time(() => careful(text)));
  }
  return { bytes: text.length, jsonParseMs: median(engine), parseJsonMs: median(ours), losslessMs: median(lossless) };
}

// A long session of the dashboard state against the stand-in server, signed in as a GPS-plan worker.
let session: LongSession | null = null;
async function openSession(baseUrl: string, email: string, password: string) {
  const login = await postEnvelope(new FetchHttpClient(10_000), baseUrl, API_PATHS.login, [
    ['email', email],
    ['password', password],
  ]);
  if (login.kind !== 'reply') throw new Error(`login failed: ${JSON.stringify(login)}`);
  const workerId = field(login.body, 'worker_id');
  const token = field(login.body, 'token');
  if (typeof workerId !== 'bigint' || typeof token !== 'string') throw new Error('login reply without a session');
  session = await openLongSession(baseUrl, workerId, token);
  // Drawn on the requests tab, so its views hold their subscriptions as on a phone.
  const s = session.state;
  s.commit(() => (s._selectedIndex = 1));
  const Drawn = () => <DashboardView state={useScreenState(s)} />;
  flushSync(() =>
    root.render(
      <IonApp>
        <Drawn />
      </IonApp>,
    ),
  );
  await new Promise((r) => setTimeout(r, 300));
  return counts();
}
function counts() {
  if (!session) throw new Error('no session');
  return { subscriptions: session.state.listenerCount, selector: session.state._tabController.listenerCount, timers: session.platform.timers.live };
}
async function hourOnline() {
  return oneHourOnline(session!);
}
async function refreshes(rounds: number) {
  await manyRefreshes(session!, rounds);
  return counts();
}

(window as unknown as { tarveloBench: unknown }).tarveloBench = { listRatio, parseRatio, openSession, hourOnline, refreshes, counts, ready: true };
