/*
 * Checks when a request sent ahead is reused and when it is sent anew, by its age, key and
 * outcome. The clock and the language are plain variables that tests change between `start` and
 * `take`, and the reply texts show which request answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { EarlyReply } from './early_reply';

describe('EarlyReply', () => {
  const setup = () => {
    let clock = 0;
    const early = new EarlyReply<string>(1000, () => clock);
    let n = 0;
    const send = vi.fn(async () => `reply ${++n}`);
    return { early, send, advance: (ms: number) => (clock += ms) };
  };

  // The age limit is inclusive: 1000 ms is still fresh, 1001 is not. The stale request had already
  // gone out, hence two calls.
  it.each([
    ['a fresh early reply is taken instead of a new request', 1000, ['reply 1'], 1],
    ['a stale one is dropped and asked anew', 1001, ['reply 2'], 2],
  ])('%s', async (_name, wait, replies, calls) => {
    const { early, send, advance } = setup();
    early.start(send);
    advance(wait);
    expect([await early.take(send)]).toEqual(replies);
    expect(send).toHaveBeenCalledTimes(calls);
  });

  it('hands the early reply out once; a second start while it is fresh sends nothing', async () => {
    const { early, send } = setup();
    early.start(send);
    early.start(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(await early.take(send)).toBe('reply 1');
    // The first take cleared the stored request, so this one sends although no time has passed.
    expect(await early.take(send)).toBe('reply 2');
  });

  it.each([
    ['asked in the language now chosen: taken', 'hi', 'hi', 'early', 1],
    ['asked in another language: asked anew in this one', 'en', 'hi', 'anew', 2],
  ])('%s', async (_name, startedIn, takenIn, expected, calls) => {
    let language = startedIn;
    const early = new EarlyReply<string>(1000, () => 0, () => language);
    // The mock records a call before running its body, so the count is already 1 during the first.
    const send = vi.fn(async () => (send.mock.calls.length === 1 ? 'early' : 'anew'));
    early.start(send);
    language = takenIn;
    expect(await early.take(send)).toBe(expected);
    expect(send).toHaveBeenCalledTimes(calls);
  });

  it('a start in another language replaces the fresh early request', async () => {
    let language = 'en';
    const early = new EarlyReply<string>(1000, () => 0, () => language);
    early.start(async () => 'in en');
    language = 'ta';
    early.start(async () => 'in ta');
    expect(await early.take(async () => 'anew')).toBe('in ta');
  });

  it('a failed early request is sent again when taken', async () => {
    const early = new EarlyReply<string>(1000, () => 0);
    // Failure is the resolved value false, not a rejection; `take` waits for it and then sends.
    early.start(async () => false);
    expect(await early.take(async () => 'again')).toBe('again');
  });
});
