const WINDOW_MS = 60_000;
// Bound the memory a flood of spoofed or rotating addresses can take.
const MAX_TRACKED_ADDRESSES = 10_000;

/**
 * Counts login attempts per client address over the last minute (a sliding window, so a burst at
 * the end of one minute and the start of the next is still one burst). Every attempt counts,
 * successful ones included, so the limit bounds password guessing whatever the outcome.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(private readonly perMinute: number) {}

  /** Record an attempt; answers the seconds to wait when it goes over the limit, else null. */
  attempt(address: string, now: number): number | null {
    const recent = (this.attempts.get(address) ?? []).filter((t) => t > now - WINDOW_MS);
    if (recent.length >= this.perMinute) {
      this.attempts.set(address, recent);
      return Math.max(1, Math.ceil((recent[0]! + WINDOW_MS - now) / 1000));
    }
    recent.push(now);
    this.attempts.delete(address); // re-inserted last: the Map's order is then oldest-used first
    this.attempts.set(address, recent);
    if (this.attempts.size > MAX_TRACKED_ADDRESSES) this.forgetIdle(now);
    return null;
  }

  private forgetIdle(now: number): void {
    for (const [address, times] of this.attempts) {
      if (times.every((t) => t <= now - WINDOW_MS)) this.attempts.delete(address);
    }
    // Still full of live addresses: drop the least recently seen.
    for (const address of this.attempts.keys()) {
      if (this.attempts.size <= MAX_TRACKED_ADDRESSES) break;
      this.attempts.delete(address);
    }
  }
}
