// For tests: an IntersectionObserver that reports every box it observes as in sight, or every one as out of it,
// while the test runs (jsdom has none).
import { afterAll, beforeAll } from 'vitest';

export function everyBoxInSight(inSight: boolean): void {
  const saved = globalThis.IntersectionObserver;
  beforeAll(() => {
    globalThis.IntersectionObserver = class {
      constructor(private callback: IntersectionObserverCallback) {}
      observe() {
        queueMicrotask(() => this.callback([{ isIntersecting: inSight } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
      }
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
  });
  afterAll(() => {
    globalThis.IntersectionObserver = saved;
  });
}
