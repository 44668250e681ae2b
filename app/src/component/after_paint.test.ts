/*
 * Checks the order in which queued set-ups run, and what lets the next one start: a `done` call,
 * the time limit or a cancel. Each case loads its own copy of the module, queues runs that write
 * their names to a log, and moves a fake clock forward by hand. The log then shows who ran, and
 * when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh queue per case: the module keeps it.
async function load() {
  // Without the reset the import would give the cached module, with the `busy` flag and waiting
  // runs of the case before.
  vi.resetModules();
  return (await import('./after_paint')).afterPaint;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('runs one set-up at a time, in order, each after the one before has said it is done', async () => {
    const afterPaint = await load();
    const log: string[] = [];
    const dones: Record<string, () => void> = {};
    for (const name of ['a', 'b', 'c']) {
      afterPaint((done) => {
        log.push(name);
        dones[name] = done;
      });
    }
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(log).toEqual(['a']);
    // Not before the first is over, however long the wait.
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['a']);
    dones.a();
    // The second call must count for nothing: if it freed the queue again, `c` would start beside
    // `b`.
    dones.a();
    await vi.advanceTimersByTimeAsync(150);
    expect(log).toEqual(['a', 'b']);
    dones.b();
    await vi.advanceTimersByTimeAsync(150);
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('moves on after a set-up that never says it is done', async () => {
    const afterPaint = await load();
    const log: string[] = [];
    afterPaint(() => log.push('stuck'));
    afterPaint(() => log.push('next'));
    await vi.advanceTimersByTimeAsync(150);
    expect(log).toEqual(['stuck']);
    // The stuck run began by 100 ms, its limit ends it by 1100, and the next starts by 1200; the
    // clock now reaches 1350.
    await vi.advanceTimersByTimeAsync(1200);
    expect(log).toEqual(['stuck', 'next']);
  });

  it.each([
    ['a queued set-up, cancelled, never runs', false],
    ['a running set-up, cancelled, lets the next one go', true],
  ])('%s', async (_name, cancelWhileRunning) => {
    const afterPaint = await load();
    const log: string[] = [];
    const cancel = afterPaint(() => log.push('first'));
    afterPaint(() => log.push('second'));
    if (cancelWhileRunning) await vi.advanceTimersByTimeAsync(150);
    cancel();
    // Far short of the 1000 ms limit, so it is the cancel that lets `second` run.
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toEqual(cancelWhileRunning ? ['first', 'second'] : ['second']);
  });

  it('runs a set-up queued ahead before those still waiting, never before the one running', async () => {
    const afterPaint = await load();
    const log: string[] = [];
    const dones: Record<string, () => void> = {};
    const queue = (name: string, ahead = false) =>
      afterPaint((done) => {
        log.push(name);
        dones[name] = done;
      }, ahead);
    queue('a');
    queue('b');
    await vi.advanceTimersByTimeAsync(150);
    // `a` has already left the queue, so going ahead puts this before `b` only.
    queue('urgent', true);
    dones.a();
    await vi.advanceTimersByTimeAsync(150);
    dones.urgent();
    await vi.advanceTimersByTimeAsync(150);
    expect(log).toEqual(['a', 'urgent', 'b']);
  });
});
