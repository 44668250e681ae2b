// The shaped link of the browser benchmarks: every byte in each direction passes one paced queue, shared
// fairly by the connections (as a bottleneck router does), and arrives half a round trip later; a new
// connection costs a round trip before its first request.
import net from 'node:net';

const SLICE = 1460;

/** A link's rates and round trip. */
export interface LinkShape {
  downKbit: number;
  upKbit: number;
  rttMs: number;
}

export interface Exchange {
  method: string;
  url: string;
  status: number;
  bytes: number;
  sentAt: number;
}

export class ThrottledLink {
  private server: net.Server;
  private sockets = new Set<net.Socket>();
  private timer: NodeJS.Timeout;
  private lastTick = performance.now();
  private directions = [new Lane(0), new Lane(0)];
  /** Delivered bytes, both directions, with the wall-clock time they arrived. */
  delivered: { at: number; bytes: number }[] = [];
  exchanges: Exchange[] = [];
  private nextId = 0;

  /** `shape` is read at each new connection and each reset, so one link can take several shapes in turn. */
  constructor(
    private target: { host: string; port: number },
    private shape: () => LinkShape,
  ) {
    this.server = net.createServer((client) => this.accept(client));
    this.timer = setInterval(() => this.tick(), 2);
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
  }

  private accept(client: net.Socket) {
    const id = this.nextId++;
    const upstream = net.connect(this.target.port, this.target.host);
    this.sockets.add(client).add(upstream);
    const readyAt = performance.now() + this.shape().rttMs;
    let current: Exchange | null = null;
    const [down, up] = this.directions;
    client.on('data', (chunk: Buffer) => {
      const line = /^(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/.exec(chunk.subarray(0, 2048).toString('latin1'));
      if (line) {
        current = { method: line[1], url: line[2], status: 0, bytes: 0, sentAt: Date.now() };
        this.exchanges.push(current);
      }
      up.push(id, chunk, readyAt, (data) => this.arrive(upstream, data));
    });
    upstream.on('data', (chunk: Buffer) => {
      if (current) {
        if (current.status === 0) current.status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(chunk.subarray(0, 16).toString('latin1'))?.[1] ?? 0);
        current.bytes += chunk.length;
      }
      down.push(id, chunk, 0, (data) => this.arrive(client, data));
    });
    const close = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', close);
      socket.on('close', close);
    }
  }

  private arrive(socket: net.Socket, data: Buffer) {
    setTimeout(() => {
      this.delivered.push({ at: Date.now(), bytes: data.length });
      if (!socket.destroyed) socket.write(data);
    }, this.shape().rttMs / 2);
  }

  private tick() {
    const now = performance.now();
    const elapsed = now - this.lastTick;
    this.lastTick = now;
    for (const lane of this.directions) lane.send(elapsed, now);
  }

  bytesUntil(wallTime: number): number {
    return this.delivered.reduce((n, d) => (d.at <= wallTime ? n + d.bytes : n), 0);
  }

  /** Empties the link and sets its rates from its shape. */
  reset() {
    const shape = this.shape();
    this.directions[0].bytesPerMs = (shape.downKbit * 1000) / 8 / 1000;
    this.directions[1].bytesPerMs = (shape.upKbit * 1000) / 8 / 1000;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.delivered = [];
    this.exchanges = [];
    for (const lane of this.directions) lane.clear();
  }

  close() {
    clearInterval(this.timer);
    this.reset();
    this.server.close();
  }
}

/**
 * One direction of the link: a fixed rate shared by the connections with data, a slice each in turn. The turn
 * carries over from one tick to the next, so a tick's budget smaller than a slice does not always go to the same
 * connection (which would serve the connections one after another).
 */
class Lane {
  private queues = new Map<number, { data: Buffer[]; readyAt: number; deliver: (data: Buffer) => void }>();
  private order: number[] = [];
  private credit = 0;

  constructor(public bytesPerMs: number) {}

  push(id: number, chunk: Buffer, readyAt: number, deliver: (data: Buffer) => void) {
    let queue = this.queues.get(id);
    if (!queue) {
      queue = { data: [], readyAt, deliver };
      this.queues.set(id, queue);
      this.order.push(id);
    }
    queue.data.push(chunk);
  }

  send(elapsedMs: number, now: number) {
    const ready = () => this.order.some((id) => this.queues.get(id)!.readyAt <= now);
    if (!ready()) {
      this.credit = 0;
      return;
    }
    // At most a few slices of unused budget: an idle link does not save up a burst.
    this.credit = Math.min(this.credit + elapsedMs * this.bytesPerMs, 4 * SLICE);
    let skipped = 0;
    while (this.credit >= 1 && this.order.length > 0 && skipped < this.order.length) {
      const id = this.order.shift()!;
      const queue = this.queues.get(id)!;
      if (queue.readyAt > now) {
        this.order.push(id);
        skipped++;
        continue;
      }
      skipped = 0;
      const head = queue.data[0];
      const size = Math.min(SLICE, Math.floor(this.credit), head.length);
      queue.data[0] = head.subarray(size);
      if (queue.data[0].length === 0) queue.data.shift();
      this.credit -= size;
      queue.deliver(head.subarray(0, size));
      if (queue.data.length === 0) this.queues.delete(id);
      else this.order.push(id);
    }
  }

  clear() {
    this.queues.clear();
    this.order = [];
    this.credit = 0;
  }
}

/** Waits until nothing has crossed the link for `quietMs`. */
export async function settle(link: ThrottledLink, quietMs: number, limitMs: number) {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const last = link.delivered.at(-1)?.at ?? 0;
    if (Date.now() - last > quietMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}
