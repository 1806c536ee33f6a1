/*
 * Prepares the jsdom test environment for Ionic React components and unmounts what was rendered
 * after each test.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

// IonDatetime and lazy lists observe visibility; jsdom has no observer.
class NoopIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds = [];
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
// `??=` leaves an observer that already exists in place.
(globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver ??= NoopIntersectionObserver;

afterEach(() => cleanup());
