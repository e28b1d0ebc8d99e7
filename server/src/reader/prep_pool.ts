import { Worker } from 'node:worker_threads';
import type { Format, Prepared } from './prepare.ts';
import type { PrepRequest } from './prep_worker.ts';

export interface PrepPoolOptions {
  /** Worker threads preparing pictures at once. Default 1. */
  size?: number;
  /** Longest one preparation may take; the worker is then ended and replaced. Default 20 s. */
  jobTimeoutMs?: number;
  /** A worker idle this long is ended, giving its memory back. Default 30 s; 0 keeps them. */
  idleMs?: number;
}

interface Job {
  request: Omit<PrepRequest, 'id'>;
  resolve: (prepared: Prepared) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker | undefined;
  job: Job | undefined;
  timer: NodeJS.Timeout | undefined;
  idle: NodeJS.Timeout | undefined;
}

const ENTRY = new URL('./prep_worker.mjs', import.meta.url);

/** The Buffers a prepared picture carries arrive as plain byte arrays; they are made Buffers again. */
function revive(prepared: Prepared): Prepared {
  const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (prepared.kind === 'montage')
    return { ...prepared, montage: { ...prepared.montage, pgm: asBuffer(prepared.montage.pgm) } };
  if (prepared.kind === 'page') return { ...prepared, grey: asBuffer(prepared.grey) };
  if (prepared.kind === 'picture')
    return { ...prepared, surfaces: revive(prepared.surfaces) as typeof prepared.surfaces };
  return prepared;
}

/**
 * Worker threads that decode and prepare pictures, so that the service's own thread never spends the
 * hundreds of milliseconds a screenshot costs. Jobs wait in order for a free worker (the reader in front
 * bounds how many pictures are in flight); a worker that fails or runs out of time is replaced; idle
 * workers are ended.
 */
export class PrepPool {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly jobTimeoutMs: number;
  private readonly idleMs: number;
  private nextId = 1;
  private closed = false;

  constructor(options: PrepPoolOptions = {}) {
    this.slots = Array.from({ length: Math.max(1, Math.floor(options.size ?? 1)) }, () => ({
      worker: undefined,
      job: undefined,
      timer: undefined,
      idle: undefined,
    }));
    this.jobTimeoutMs = Math.max(100, options.jobTimeoutMs ?? 20_000);
    this.idleMs = Math.max(0, options.idleMs ?? 30_000);
  }

  /** Worker threads alive now (for tests and diagnostics). */
  get liveWorkers(): number {
    return this.slots.filter((s) => s.worker !== undefined).length;
  }

  prepare(bytes: Uint8Array, format: Format, lossless: boolean, whole = false): Promise<Prepared> {
    if (this.closed) return Promise.reject(new Error('The screenshot reader has been shut down'));
    return new Promise<Prepared>((resolve, reject) => {
      this.queue.push({ request: { bytes, format, lossless, ...(whole ? { whole } : {}) }, resolve, reject });
      this.pump();
    });
  }

  async terminate(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The screenshot reader has been shut down'));
    await Promise.all(
      this.slots.map((slot) => this.end(slot, new Error('The screenshot reader has been shut down'))),
    );
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.job !== undefined) continue;
      this.start(slot, this.queue.shift() as Job);
    }
  }

  private start(slot: Slot, job: Job): void {
    if (slot.idle !== undefined) clearTimeout(slot.idle);
    slot.idle = undefined;
    slot.job = job;
    const worker = slot.worker ?? this.spawn(slot);
    worker.ref();
    slot.timer = setTimeout(
      () => void this.end(slot, new Error(`Preparing a picture took longer than ${this.jobTimeoutMs} ms`)),
      this.jobTimeoutMs,
    );
    const id = this.nextId++;
    const { bytes } = job.request;
    // The picture is copied once to the worker; the caller keeps its own bytes.
    worker.postMessage({ id, ...job.request, bytes: new Uint8Array(bytes) } satisfies PrepRequest);
  }

  private spawn(slot: Slot): Worker {
    const worker = new Worker(ENTRY);
    slot.worker = worker;
    worker.on('message', (message: { prepared?: Prepared; error?: string }) => {
      const job = slot.job;
      this.finish(slot);
      if (job === undefined) return;
      if (message.prepared !== undefined) job.resolve(revive(message.prepared));
      else job.reject(new Error(message.error ?? 'The picture could not be prepared'));
    });
    // A worker that dies (out of memory, a fault) fails its job and is replaced by the next one.
    worker.on('error', (err) => void this.end(slot, err));
    worker.on('exit', () => {
      if (slot.worker !== worker) return;
      slot.worker = undefined;
      const job = slot.job;
      this.finish(slot);
      job?.reject(new Error('The picture preparation stopped'));
    });
    return worker;
  }

  private finish(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.job = undefined;
    slot.worker?.unref();
    if (!this.closed && slot.worker !== undefined && this.idleMs > 0) {
      const worker = slot.worker;
      slot.idle = setTimeout(() => {
        if (slot.worker === worker && slot.job === undefined) {
          slot.worker = undefined;
          void worker.terminate();
        }
      }, this.idleMs);
      slot.idle.unref();
    }
    if (!this.closed) this.pump();
  }

  private async end(slot: Slot, reason: Error): Promise<void> {
    const worker = slot.worker;
    const job = slot.job;
    slot.worker = undefined;
    clearTimeout(slot.timer);
    if (slot.idle !== undefined) clearTimeout(slot.idle);
    slot.timer = undefined;
    slot.idle = undefined;
    slot.job = undefined;
    job?.reject(reason);
    if (worker !== undefined) await worker.terminate().catch(() => undefined);
    if (!this.closed) this.pump();
  }
}
