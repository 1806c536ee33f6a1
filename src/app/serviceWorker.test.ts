/*
 * Drives `ServiceWorkerUpdates` through a service worker's life without a real browser. `browser`
 * builds the watcher on fake parts and keeps the callbacks it hands over, so a test decides when
 * the page loads, becomes visible or changes controller. The fake registration and workers
 * announce installs and state changes, and the tests read the results from `isUpdateWaiting`, the
 * posted messages and the recorded calls. The usual order is `start`, then `loaded`, then the
 * events, because the watcher attaches to the registration only after registering.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVATE_MESSAGE, SERVICE_WORKER_URL, ServiceWorkerUpdates, type WaitingWorker, type WorkerContainer, type WorkerRegistration } from './serviceWorker';

class FakeWorker implements WaitingWorker {
  readonly posted: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  constructor(public state: string) {}
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  addEventListener(_t: 'statechange', l: () => void) {
    this.listeners.push(l);
  }
  moveTo(state: string) {
    // The state changes before the listeners run, because the watcher's listener reads `state` to
    // see whether the build is installed.
    this.state = state;
    this.listeners.forEach((l) => l());
  }
}

class FakeRegistration implements WorkerRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private readonly listeners: (() => void)[] = [];
  async update() {
    this.updates++;
  }
  addEventListener(_t: 'updatefound', l: () => void) {
    this.listeners.push(l);
  }
  /** A new build starts installing. */
  found(worker: FakeWorker) {
    // Set before the listeners run: the watcher takes the new worker from `installing` and ignores
    // the event when it is null.
    this.installing = worker;
    this.listeners.forEach((l) => l());
  }
}

/** A browser's service-worker side; `controller` says whether a worker already runs this page. */
function browser(opts: { controlled: boolean; registration?: FakeRegistration | undefined; refuse?: boolean }) {
  // Testing for the key rather than the value keeps an explicit `registration: undefined`, which
  // stands for a browser that answers with nothing; leaving the key out gives a fresh fake.
  const registration = 'registration' in opts ? opts.registration : new FakeRegistration();
  const changeListeners: (() => void)[] = [];
  const calls = { registered: [] as { url: string; scope: string }[], reloads: 0, log: [] as string[], load: null as null | (() => void), visible: null as null | (() => void) };
  const container: WorkerContainer = {
    controller: opts.controlled ? {} : null,
    register: async (url, { scope }) => {
      calls.registered.push({ url, scope });
      // Thrown inside an async function, so the watcher sees a rejected promise, not an exception
      // from `register`.
      if (opts.refuse) throw new Error('insecure origin');
      return registration as WorkerRegistration;
    },
    addEventListener: (_t, l) => changeListeners.push(l),
  };
  const updates = new ServiceWorkerUpdates({
    container,
    reload: () => calls.reloads++,
    afterLoad: (start) => (calls.load = start),
    onVisible: (check) => (calls.visible = check),
    log: (line) => calls.log.push(line),
  });
  let notified = 0;
  updates.subscribe(() => notified++);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    updates,
    registration,
    calls,
    notified: () => notified,
    // Fires `controllerchange` only; `controller` keeps the value it was given at creation.
    takeOver: () => changeListeners.forEach((l) => l()),
    async loaded() {
      // `load` is filled in by `start`, so calling `loaded` before `start` would fail here. The
      // settle that follows lets the registration promise reach the watcher.
      calls.load!();
      await settle();
    },
  };
}

describe('service worker updates', () => {
  it('registers only once the page has loaded, at the app’s own scope', async () => {
    const b = browser({ controlled: false });
    b.updates.start();
    b.updates.start();
    expect(b.calls.registered).toEqual([]);
    await b.loaded();
    expect(b.calls.registered).toEqual([{ url: SERVICE_WORKER_URL, scope: './' }]);
  });

  it('treats the first installation as no update, and its take-over does not reload the page', async () => {
    const b = browser({ controlled: false });
    b.updates.start();
    await b.loaded();
    const first = new FakeWorker('installing');
    // `found` has to come before `moveTo`, since the watcher listens for state changes only on a
    // worker it was told about.
    b.registration!.found(first);
    first.moveTo('installed');
    // The controller changes without a prior `activate`, so the page must stay as it is.
    b.takeOver();
    expect(b.updates.isUpdateWaiting()).toBe(false);
    expect(b.notified()).toBe(0);
    expect(b.calls.reloads).toBe(0);
  });

  it('offers a build that installs while the page runs, and waits for the word to switch', async () => {
    const b = browser({ controlled: true });
    b.updates.start();
    await b.loaded();
    const next = new FakeWorker('installing');
    b.registration!.found(next);
    // A build that is still installing is not offered; only the `installed` state on a controlled
    // page is.
    expect(b.updates.isUpdateWaiting()).toBe(false);
    next.moveTo('installed');
    expect(b.updates.isUpdateWaiting()).toBe(true);
    expect(b.notified()).toBe(1);
    expect(next.posted).toEqual([]);

    b.updates.activate();
    expect(next.posted).toEqual([ACTIVATE_MESSAGE]);
    // Posting the message does not reload by itself. The reload waits for the controller change,
    // so the page comes back under the new worker.
    expect(b.calls.reloads).toBe(0);
    b.takeOver();
    expect(b.calls.reloads).toBe(1);
  });

  it('offers a build that was already waiting when the app started', async () => {
    const registration = new FakeRegistration();
    // No `updatefound` will fire for this worker, so the watcher has to find it in `waiting` when
    // the registration arrives.
    registration.waiting = new FakeWorker('installed');
    const b = browser({ controlled: true, registration });
    b.updates.start();
    await b.loaded();
    expect(b.updates.isUpdateWaiting()).toBe(true);
  });

  it('looks for a new build whenever the app comes back to the screen', async () => {
    const b = browser({ controlled: true });
    b.updates.start();
    await b.loaded();
    // `visible` is set only once the watcher has a registration, which is why `loaded` comes
    // first.
    b.calls.visible!();
    b.calls.visible!();
    expect(b.registration!.updates).toBe(2);
  });

  it.each([
    ['refuses the worker', { refuse: true }],
    ['answers with no registration', { registration: undefined }],
  ])('does nothing, and throws nothing, when the browser %s', async (_name, opts) => {
    const b = browser({ controlled: true, ...opts });
    b.updates.start();
    await b.loaded();
    // With nothing waiting, `activate` returns before posting anything.
    b.updates.activate();
    expect(b.updates.isUpdateWaiting()).toBe(false);
    // A refusal is logged once, while a missing registration is passed over silently: 1 line
    // against 0.
    expect(b.calls.log.length).toBe('refuse' in opts ? 1 : 0);
  });
});
