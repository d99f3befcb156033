import { Worker } from 'node:worker_threads';

// scrypt on libuv's small shared pool queues ahead of the file writes of uploads: a burst of
// sign-ins then stalls the gate. Password hashing runs on worker threads of its own instead.

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript, so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** More sign-ins than this waiting for a thread are turned away rather than queued without end. */
export const MAX_WAITING = 512;

export class HashPoolBusy extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The server is busy signing people in. Try again in a moment.');
  }
}

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: boolean;
  /** Ends the thread once it has been idle for a while. */
  idle?: NodeJS.Timeout;
}

/**
 * A thread with its own JavaScript engine and scrypt's 16 MB of working memory stays in memory for
 * as long as it lives; sign-ins come in bursts, so an idle thread ends and the next hash starts one.
 */
export const IDLE_MS = 10_000;

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: { id: number; job: ScryptJob }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly assigned = new Map<Worker, number>();
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly idleMs = IDLE_MS,
  ) {}

  /** How many threads are running. */
  get threads(): number {
    return this.slots.length;
  }

  derive(job: ScryptJob): Promise<Buffer> {
    if (this.waiting.length >= MAX_WAITING) return Promise.reject(new HashPoolBusy());
    const id = this.nextId++;
    const promise = new Promise<Buffer>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.waiting.push({ id, job });
    this.pump();
    return promise;
  }

  /** Stops the threads; hashes still waiting fail. */
  async close(): Promise<void> {
    for (const { id } of this.waiting.splice(0)) this.settle(id, new Error('The password pool was closed.'));
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        clearTimeout(slot.idle);
        return slot.worker.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.waiting.length) {
      const slot = this.slots.find((s) => !s.busy) ?? this.spawn();
      if (!slot) return;
      const next = this.waiting.shift()!;
      clearTimeout(slot.idle);
      slot.busy = true;
      this.assigned.set(slot.worker, next.id);
      slot.worker.ref();
      slot.worker.postMessage(next);
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: false };
    worker.unref();
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      this.release(slot);
      this.settle(message.id, message.error ?? Buffer.from(message.key ?? []));
    });
    worker.on('error', (error) => this.lose(slot, error));
    worker.on('exit', () => this.lose(slot, new Error('A password thread stopped.')));
    this.slots.push(slot);
    return slot;
  }

  private release(slot: Slot): void {
    slot.busy = false;
    this.assigned.delete(slot.worker);
    slot.worker.unref();
    this.pump();
    if (!slot.busy) {
      slot.idle = setTimeout(() => this.retire(slot), this.idleMs);
      slot.idle.unref();
    }
  }

  /** An idle thread ends; a hash that comes meanwhile starts a fresh one. */
  private retire(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index < 0 || slot.busy) return;
    this.slots.splice(index, 1);
    void slot.worker.terminate();
  }

  /** A thread that died takes only its own job with it; the next hash starts a fresh thread. */
  private lose(slot: Slot, error: Error): void {
    clearTimeout(slot.idle);
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    const id = this.assigned.get(slot.worker);
    this.assigned.delete(slot.worker);
    if (id !== undefined) this.settle(id, error);
    this.pump();
  }

  private settle(id: number, outcome: Buffer | Error | string): void {
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    if (Buffer.isBuffer(outcome)) waiter.resolve(outcome);
    else waiter.reject(outcome instanceof Error ? outcome : new Error(outcome));
  }
}
