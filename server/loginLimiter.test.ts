import { describe, expect, it } from 'vitest';
import { LoginLimiter } from './loginLimiter.js';

describe('LoginLimiter', () => {
  it('slides its window rather than resetting on the minute', () => {
    const limiter = new LoginLimiter(2);
    expect(limiter.attempt('a', 0)).toBeNull();
    expect(limiter.attempt('a', 50_000)).toBeNull();
    expect(limiter.attempt('a', 59_000)).toBe(1);
    // The first attempt leaves the window at 60 s, which frees one place, and only one.
    expect(limiter.attempt('a', 60_000)).toBeNull();
    expect(limiter.attempt('a', 60_001)).toBe(50);
    expect(limiter.attempt('b', 60_001)).toBeNull();
  });

  it('keeps a bounded number of addresses, forgetting idle ones first', () => {
    const limiter = new LoginLimiter(1);
    for (let i = 0; i < 9_999; i++) limiter.attempt(`idle-${i}`, 0);
    expect(limiter.attempt('busy', 59_000)).toBeNull();
    // The 10 001st address goes over the bound: the idle ones are dropped, the busy one is kept.
    expect(limiter.attempt('newcomer', 60_000)).toBeNull();
    expect(limiter.attempt('busy', 60_500)).not.toBeNull();
    expect(limiter.attempt('newcomer', 60_500)).not.toBeNull();
  });
});
