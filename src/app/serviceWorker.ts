import { useSyncExternalStore } from 'react';

/** Where the build writes the worker (scripts/serviceWorkerPlugin.ts), relative to the page. */
export const SERVICE_WORKER_URL = './sw.js';
/** What the page posts to a waiting worker to let it take over; the worker listens for the same text. */
export const ACTIVATE_MESSAGE = 'tarvelo:activate';

/** The parts of the browser's service-worker API this module uses, so tests can hand in their own. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}
export interface WorkerRegistration {
  readonly waiting: WaitingWorker | null;
  readonly installing: WaitingWorker | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}
export interface WaitingWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface UpdateWatchOptions {
  container: WorkerContainer;
  reload: () => void;
  /** Runs `start` once the page has loaded, so the worker's downloads never slow the first screen. */
  afterLoad: (start: () => void) => void;
  /** Calls back whenever the page becomes visible again: the moment to look for a new build. */
  onVisible: (check: () => void) => void;
  log?: (line: string) => void;
}

/**
 * Registers the app's service worker and tells when a new build is installed
 * and waiting. A waiting build never takes over by itself: the page shows the
 * update strip, and `activate` lets the worker take over and reloads once it
 * has. The first installation (no worker controlling the page yet) is not an
 * update and shows nothing.
 */
export class ServiceWorkerUpdates {
  private waiting: WaitingWorker | null = null;
  private readonly listeners = new Set<() => void>();
  private activating = false;
  private started = false;

  constructor(private readonly options: UpdateWatchOptions) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** True while a new build waits for the worker's go-ahead. */
  readonly isUpdateWaiting = (): boolean => this.waiting !== null;

  start(): void {
    if (this.started) return;
    this.started = true;
    const { container } = this.options;
    container.addEventListener('controllerchange', () => {
      // Only the take-over this page asked for reloads it; the first
      // installation also claims the page, and must not reload it mid-login.
      if (this.activating) this.options.reload();
    });
    this.options.afterLoad(() => {
      container.register(SERVICE_WORKER_URL, { scope: './' }).then(
        (registration) => this.watch(registration),
        (e: unknown) => this.options.log?.(`Service worker not registered: ${e instanceof Error ? e.message : String(e)}`),
      );
    });
  }

  /** Lets the waiting build take over; the page reloads when it has. */
  activate(): void {
    if (!this.waiting) return;
    this.activating = true;
    this.waiting.postMessage(ACTIVATE_MESSAGE);
  }

  private watch(registration: WorkerRegistration | undefined): void {
    // A browser that blocks workers (a setting, an automation flag) may answer with nothing.
    if (!registration) return;
    if (registration.waiting && this.options.container.controller) this.setWaiting(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      if (!incoming) return;
      incoming.addEventListener('statechange', () => {
        if (incoming.state === 'installed' && this.options.container.controller) this.setWaiting(incoming);
      });
    });
    this.options.onVisible(() => {
      registration.update().catch(() => undefined);
    });
  }

  private setWaiting(worker: WaitingWorker): void {
    this.waiting = worker;
    for (const l of [...this.listeners]) l();
  }
}

let shared: ServiceWorkerUpdates | null = null;

/** The page's one watcher, or null where service workers do not exist (plain http, tests, the dev server). */
export function serviceWorkerUpdates(): ServiceWorkerUpdates | null {
  if (shared) return shared;
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  shared = new ServiceWorkerUpdates({
    container: navigator.serviceWorker as unknown as WorkerContainer,
    reload: () => window.location.reload(),
    afterLoad: (start) => {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
    onVisible: (check) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      }),
    log: (line) => console.warn(line),
  });
  shared.start();
  return shared;
}

const never = () => () => undefined;
const no = () => false;

/** True while a new build is waiting; redraws when one arrives. */
export function useUpdateWaiting(updates: ServiceWorkerUpdates | null): boolean {
  return useSyncExternalStore(updates?.subscribe ?? never, updates?.isUpdateWaiting ?? no, no);
}
