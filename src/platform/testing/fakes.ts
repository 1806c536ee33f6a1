import type { CredentialStore } from '../credentials';
import type { LocationPermission, LocationService, PositionFix } from '../location';
import type { UrlLauncher } from '../launcher';
import type { DebugLog } from '../log';
import type { Clock, RepeatingTimer, Timers } from '../clock';
import type { Platform } from '../Platform';
import { FetchHttpClient } from '../http';
import { FakePreferenceStore } from './FakePreferenceStore';

export class FakeCredentialStore implements CredentialStore {
  token: string | undefined;
  /**
   * These flags hold until the test clears them. Each is checked before the token or journal
   * changes, so a failed call leaves both as they were.
   */
  failRead = false;
  failWrite = false;
  failRemove = false;
  readonly journal: string[] = [];
  async readToken() {
    if (this.failRead) throw new Error('credential read failed');
    return this.token;
  }
  async writeToken(token: string) {
    if (this.failWrite) throw new Error('credential write failed');
    this.token = token;
    this.journal.push('set:token');
  }
  async removeToken() {
    if (this.failRemove) throw new Error('credential removal failed');
    this.token = undefined;
    this.journal.push('remove:token');
  }
}

/** A location service whose answers and delays are set by the test. */
export class FakeLocationService implements LocationService {
  enabled = true;
  agreesToEnable = false;
  permission: LocationPermission = 'granted';
  /** What a permission request answers. */
  requestAnswer: LocationPermission = 'granted';
  fix: PositionFix = { latitude: -12.046374, longitude: -77.0428 };
  fixDelayMs = 0;
  fixError: Error | null = null;
  readonly calls: string[] = [];

  async isServiceEnabled() {
    this.calls.push('isServiceEnabled');
    return this.enabled;
  }
  async requestService() {
    this.calls.push('requestService');
    // Agreeing also flips the switch, so a later `isServiceEnabled` sees it on.
    if (this.agreesToEnable) this.enabled = true;
    return this.agreesToEnable;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    // Remembered so that the next `checkPermission` agrees with this answer.
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  getCurrentPosition(): Promise<PositionFix> {
    this.calls.push('getCurrentPosition');
    return new Promise((resolve, reject) => {
      // Reads the fix and the error when it settles, so a test may change them during the delay;
      // the copy keeps callers from altering `fix`.
      const done = () => (this.fixError ? reject(this.fixError) : resolve({ ...this.fix }));
      if (this.fixDelayMs > 0) setTimeout(done, this.fixDelayMs);
      else done();
    });
  }
}

export class FakeLauncher implements UrlLauncher {
  /** Schemes (with colon) the phone cannot open, e.g. "tel:". */
  readonly refuse = new Set<string>();
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  async canOpen(url: string) {
    this.asked.push(url);
    return ![...this.refuse].some((s) => url.startsWith(s));
  }
  async open(url: string) {
    // `refuse` is not consulted here; it affects `canOpen` alone.
    this.opened.push(url);
    return true;
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string) {
    this.lines.push(line);
  }
}

export class FakeClock implements Clock {
  constructor(public current = new Date(2025, 2, 7, 21, 30, 0)) {}
  now() {
    // A copy, so a caller that changes the returned Date does not move the clock.
    return new Date(this.current.getTime());
  }
}

/** Timers driven by the test; `live` counts timers not yet cancelled. */
export class FakeTimers implements Timers {
  private timers: { period: number; next: number; tick: () => void; t: RepeatingTimer & { cancelled: boolean } }[] = [];
  private nowMs = 0;
  every(periodMs: number, tick: () => void): RepeatingTimer {
    const t = {
      cancelled: false,
      cancel() {
        t.cancelled = true;
      },
    };
    this.timers.push({ period: periodMs, next: this.nowMs + periodMs, tick, t });
    return t;
  }
  get live() {
    return this.timers.filter((x) => !x.t.cancelled).length;
  }
  /**
   * Runs due ticks in time order. From a fresh start, a timer of period 1000 and `advance(2500)`
   * tick at 1000 and 2000, then leave the time at 2500 with the next tick due at 3000. Periods
   * must be above zero, or the loop never ends.
   */
  advance(ms: number) {
    const end = this.nowMs + ms;
    for (;;) {
      // Picked afresh on each turn, because a tick may cancel or add timers; ties run in order of
      // creation.
      const due = this.timers.filter((x) => !x.t.cancelled && x.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.nowMs = due.next;
      due.next += due.period;
      due.tick();
    }
    this.nowMs = end;
  }
}

export interface FakePlatform extends Platform {
  preferences: FakePreferenceStore;
  credentials: FakeCredentialStore;
  location: FakeLocationService;
  launcher: FakeLauncher;
  log: MemoryLog;
  clock: FakeClock;
  timers: FakeTimers;
}

/** A platform of fakes; HTTP stays real (tests start a local server). */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Overrides are spread last and win. The cast hides their types, so a member replaced by
  // something other than its fake no longer has the test knobs its type promises.
  return {
    preferences: new FakePreferenceStore(),
    credentials: new FakeCredentialStore(),
    http: new FetchHttpClient(5_000),
    location: new FakeLocationService(),
    launcher: new FakeLauncher(),
    log: new MemoryLog(),
    clock: new FakeClock(),
    timers: new FakeTimers(),
    ...overrides,
  } as FakePlatform;
}
