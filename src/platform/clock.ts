/** Wall-clock time and the one repeating timer the app needs; faked in tests. */
export interface Clock {
  now(): Date;
}

export interface RepeatingTimer {
  cancel(): void;
  readonly cancelled: boolean;
}

export interface Timers {
  /** Runs `tick` every `periodMs`; the first tick comes one period after creation. */
  every(periodMs: number, tick: () => void): RepeatingTimer;
}

export const systemClock: Clock = { now: () => new Date() };

export const systemTimers: Timers = {
  every(periodMs, tick) {
    let cancelled = false;
    const id = setInterval(tick, periodMs);
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        clearInterval(id);
      },
      get cancelled() {
        return cancelled;
      },
    };
  },
};
