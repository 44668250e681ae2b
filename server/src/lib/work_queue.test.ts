/*
 * Checks that work queued for one client cannot shut out another, first on a bare WorkQueue and
 * then through a running service. The queue tests use held jobs, which end only when released, so
 * the order in which jobs start can be asserted step by step. The service test does the same to
 * picture encoding: a spy holds each decode at a gate named by the picture's colour. Requests are
 * sent from two loopback addresses, which is how the service sees two clients.
 */
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, multipartBody, removeDir, startService, tempDir, testSettings, type Running } from '../../test/helpers.ts';
import { LogoStore } from './logos.ts';
import { onBehalfOf, QueueFull, WorkQueue } from './work_queue.ts';

/** A job that runs until `release` is called, recording that it started. */
function heldJobs() {
  // Names go in when the queue calls a job, not when it is handed over, so this array is the order
  // in which turns were given.
  const started: string[] = [];
  const releases = new Map<string, () => void>();
  // Two steps: `job(name)` only makes the function for the queue, and the name is recorded when
  // the queue calls it.
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      releases.set(name, () => resolve(name));
    });
  // A job can be released only once it has started; before that the map has no entry and the call
  // throws.
  return { started, job, release: (name: string) => releases.get(name)!() };
}

/**
 * A finished job hands its worker on through several promise callbacks. A timer runs after all of
 * those, so whatever could start has started.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('work queue shared between clients', () => {
  it('takes the client from onBehalfOf: a flood waits, then gives up its newest place to a newcomer', async () => {
    const queue = new WorkQueue(2, 2);
    const { started, job, release } = heldJobs();
    // f1 runs while f2 and f3 take both waiting places. One of the two workers stays idle, because
    // a single client may not hold them all.
    const flood = ['f1', 'f2', 'f3'].map((name) => onBehalfOf('10.0.0.1', () => queue.run(job(name))));
    const f4 = onBehalfOf('10.0.0.1', () => queue.run(job('f4')));
    await expect(f4).rejects.toBeInstanceOf(QueueFull);
    const newcomer = ['b1', 'b2'].map((name) => onBehalfOf('10.0.0.2', () => queue.run(job(name))));
    // b1 started at once on the idle worker, so b2 is the one that needs a waiting place. Both are
    // taken by the flood, and its newest, f3, is turned out for it.
    await expect(flood[2]).rejects.toBeInstanceOf(QueueFull);
    await settle();
    // b1 took the worker the flood may not hold.
    expect(started).toEqual(['f1', 'b1']);
    release('f1');
    await settle();
    expect(started).toEqual(['f1', 'b1', 'f2']);
    release('b1');
    await settle();
    expect(started).toEqual(['f1', 'b1', 'f2', 'b2']);
    release('f2');
    release('b2');
    expect(await Promise.all([flood[0], flood[1], ...newcomer])).toEqual(['f1', 'f2', 'b1', 'b2']);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('an explicit client wins over the surrounding one, and a failed job frees its worker', async () => {
    // With no waiting places, a job that cannot start at once is refused, so each outcome below
    // shows directly whether a worker was open to that client.
    const queue = new WorkQueue(2, 0);
    const { started, job } = heldJobs();
    // Never released: a1 keeps its worker to the end of the test, and its promise is left
    // unawaited because it does not settle.
    void onBehalfOf('10.0.0.1', () => queue.run(job('a1')));
    // Same client: it may not take the second worker.
    await expect(onBehalfOf('10.0.0.1', () => queue.run(job('a2')))).rejects.toBeInstanceOf(QueueFull);
    await expect(onBehalfOf('10.0.0.1', () => queue.run(() => Promise.reject(new Error('broken')), '10.0.0.2'))).rejects.toThrow('broken');
    // a1 holds one worker, so this third client gets in only if the rejected job gave the other
    // one back.
    expect(await queue.run(async () => 'anyone', '10.0.0.3')).toBe('anyone');
    expect(started).toEqual(['a1']);
    expect(queue.size).toEqual({ running: 1, waiting: 0 });
  });
});

/** A registration with a logo, sent from `localAddress` (any 127.x address reaches a loopback listener on Linux). */
function register(origin: string, bytes: Buffer, localAddress: string): Promise<{ status: number; retryAfter?: string; json: { status?: string; user_data?: { image?: string } } }> {
  const boundary = `b${Math.random().toString(36).slice(2)}`;
  const body = multipartBody(boundary, [
    { name: 'name', bytes: 'Shop' },
    { name: 'image', filename: 'logo.png', bytes },
  ]);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${API}/guest_users`,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string | undefined, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('picture work from one address flooding the service', () => {
  let service: Running | undefined;
  let dataDir: string | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await service?.close();
    if (dataDir) removeDir(dataDir);
  });

  it('leaves another address its turn: that one is decoded and answered while the flood still waits', async () => {
    dataDir = tempDir();
    // The rate limit is set far above the 30 registrations, so refusals come from the full queue
    // and not from the limit.
    service = await startService(testSettings({ dataDir, sampleDir: null, rateLimitMax: 1000, appDistDir: path.join(dataDir, 'no-app') }));
    const logos = service.app.orvanta.logos;
    // Each decode waits until its picture is let through.
    const encode = LogoStore.prototype['encode'];
    const gates = new Map<number, () => void>();
    const decoding: number[] = [];
    vi.spyOn(logos as unknown as { encode: LogoStore['encode'] }, 'encode').mockImplementation(async function (this: LogoStore, bytes: Buffer, format: string) {
      // PNG is lossless, so the first raw byte is the red value the picture was made with, and
      // that number tells which request is being decoded.
      const shade = (await sharp(bytes).raw().toBuffer())[0];
      decoding.push(shade);
      await new Promise<void>((resolve) => gates.set(shade, resolve));
      return encode.call(this, bytes, format);
    });
    const picture = (shade: number) => sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 0, b: 0 } } }).png().toBuffer();

    const queue = logos['queue'];
    // The flood must be larger than one running job plus `maxWaiting`, or none of it would be
    // refused.
    const flood = await Promise.all(Array.from({ length: 30 }, (_, i) => picture(i + 1)));
    const flooding = flood.map((bytes) => register(service!.origin, bytes, '127.0.0.1'));
    // The second address sends only once the waiting places are full, so it meets the queue at its
    // worst.
    await expect.poll(() => queue.size.waiting, { timeout: 20_000 }).toBe(queue.maxWaiting);
    const other = register(service.origin, await picture(200), '127.0.0.2');
    await expect.poll(() => decoding.includes(200), { timeout: 20_000 }).toBe(true);
    gates.get(200)!();
    const reply = await other;
    expect(reply.status).toBe(200);
    expect(reply.json.user_data?.image).toMatch(/\/logos\//);
    // Just one flood picture has reached the encoder, though others were waiting all along.
    expect(decoding.filter((shade) => shade !== 200)).toHaveLength(1);

    // The flood's excess was refused, busy, in the one shape; what waited is stored in the end.
    const release = setInterval(() => {
      // A gate exists only after its decode has started, and each one opened lets the next start,
      // so the opening is repeated. Opening a gate twice does nothing.
      for (const [shade, open] of gates) if (shade !== 200) open();
    }, 5);
    try {
      const replies = await Promise.all(flooding);
      const refused = replies.filter((r) => r.status === 503);
      expect(replies.filter((r) => r.status === 200)).toHaveLength(1 + queue.maxWaiting);
      expect(refused).toHaveLength(flood.length - 1 - queue.maxWaiting);
      for (const r of refused) {
        expect(r.json).toEqual({ status: 'error', message: expect.stringMatching(/busy/) });
        expect(r.retryAfter).toMatch(/^[1-9]\d*$/);
      }
    } finally {
      clearInterval(release);
    }
  }, 60_000);
});
