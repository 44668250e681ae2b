// npm run bench:uploads — 60 uploads of 25 MiB at once against the service as `npm start` runs it: its peak memory
// (resident set) beside its idle one, and how each upload was answered.
import http from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { registerBenchProfile, startBenchService } from './harness.ts';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 60);
const UPLOAD_MAX_BYTES = 25 * 1024 * 1024;
const MiB = 1024 * 1024;

/** VmRSS (now) and VmHWM (the peak since the last reset) of a process, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** A camera-like photo just under the upload limit. */
async function photo(): Promise<Buffer> {
  const bytes = await sharp({ create: { width: 4800, height: 4000, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .jpeg({ quality: 100 })
    .toBuffer();
  if (bytes.length > UPLOAD_MAX_BYTES) throw new Error(`the photo is ${bytes.length} bytes, over the limit`);
  return bytes;
}

function upload(origin: string, picture: Buffer): Promise<string> {
  const boundary = 'orvanta-bench';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="image_name"\r\n\r\nphoto.jpg\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}/orvanta/api/webservices/guest_users`,
      { method: 'POST', agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + picture.length + tail.length } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(String(response.statusCode)));
        response.on('error', () => resolve(String(response.statusCode)));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    request.write(head);
    request.write(picture);
    request.end(tail);
  });
}

const picture = await photo();
process.env.RATE_LIMIT_MAX ??= '1000';
const service = await startBenchService('uploads');
try {
  // Warm: sharp loaded, the database and the logo folder in use.
  await registerBenchProfile(service.origin);
  await new Promise((r) => setTimeout(r, 1000));
  const idle = memoryOf(service.pid).rss;
  // Resets VmHWM to the current resident set, so the peak below is this run's.
  writeFileSync(`/proc/${service.pid}/clear_refs`, '5');

  let sampled = 0;
  const sampler = setInterval(() => (sampled = Math.max(sampled, memoryOf(service.pid).rss)), 10);
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: UPLOADS }, () => upload(service.origin, picture)));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const peak = Math.max(sampled, memoryOf(service.pid).peak);

  const counts = new Map<string, number>();
  for (const answer of answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  const budget = Number(process.env.UPLOAD_MEMORY_BYTES ?? 64 * MiB);
  console.log(`${UPLOADS} uploads of ${(picture.length / MiB).toFixed(1)} MiB at once, in ${seconds.toFixed(1)} s; upload memory budget ${(budget / MiB).toFixed(0)} MiB`);
  console.log(`answers: ${[...counts].sort().map(([status, n]) => `${status} × ${n}`).join(', ')}`);
  console.log(`service RSS: idle ${(idle / MiB).toFixed(0)} MiB, peak ${(peak / MiB).toFixed(0)} MiB (+${((peak - idle) / MiB).toFixed(0)} MiB; the bodies together are ${((UPLOADS * picture.length) / MiB).toFixed(0)} MiB)`);
} finally {
  await service.stop();
}
