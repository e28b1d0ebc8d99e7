import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { createModelFolder, OcrClosedError, removeModelFolder } from './ocr_pool.ts';
import type { PictureFailure, PictureReading } from './picture_reader.ts';

/** What a reading process is started with. */
export interface ChildSettings {
  /** The models' folder, made once by the service for all its reading processes. */
  langPath: string;
  jobTimeoutMs?: number;
  detectorModel?: string;
}

export interface ReadRequest {
  id: number;
  bytes: Uint8Array;
  lang?: 'en' | 'ko';
}

export type ReadAnswer = { id: number; reading: PictureReading } | { id: number; failure: PictureFailure };

export interface ReaderProcessOptions {
  /** Reading processes at once, each with one recogniser and one preparation thread. Default 2. */
  size?: number;
  /** Pictures one process holds at once: one being prepared while another is recognised. Default 2. */
  perProcess?: number;
  /** Longest one recognition may take inside a process (its recogniser is then replaced). Default 20 s. */
  jobTimeoutMs?: number;
  /** The text-line detection network's file; without one, lines are found by the surface analysis. */
  detectorModel?: string;
  /**
   * Longest a picture may take in its process; the process is then ended and its pictures count as
   * not read in time. Default 60 s.
   */
  pictureTimeoutMs?: number;
  /** A process idle this long is ended, giving all its memory back. Default 30 s; 0 keeps them. */
  idleMs?: number;
  /** Told when a process stops on its own or is ended for taking too long. */
  log?: (line: string) => void;
  /** Called when the last live process was ended for being idle: the work has all gone. */
  onAllIdle?: () => void;
  /** Told the live processes' ids whenever a process starts or leaves its slot. */
  onProcessesChanged?: (processIds: number[]) => void;
}

/** What became of one picture sent to a process. */
export type ProcessOutcome = { reading: PictureReading } | { failure: PictureFailure };

interface Job {
  request: Omit<ReadRequest, 'id'>;
  resolve: (outcome: ProcessOutcome) => void;
  reject: (err: Error) => void;
}

interface Running {
  job: Job;
  timer: NodeJS.Timeout;
}

interface Proc {
  child: ChildProcess;
  jobs: Map<number, Running>;
  idle: NodeJS.Timeout | undefined;
  exited: Promise<void>;
}

const ENTRY = new URL('./reader_child.mjs', import.meta.url);
/** Reading is background work: the service's own requests go first when the cores are all busy. */
const READER_NICENESS = 10;
/** How long a process that was let go may take to end before it is killed. */
const END_GRACE_MS = 3000;

/**
 * The service's reading processes. Recognising and preparing pictures costs hundreds of megabytes that
 * the C library keeps once a thread has used them; a process gives them back when it ends, so each
 * process ends when idle. A process that crashes or hangs fails only the pictures it holds, and the
 * next picture gets a fresh one. This dispatcher runs in the reading host (`reading_host_child.ts`),
 * not in the service's own process, which only passes pictures to it (`ReadingHost`).
 */
export class ReaderProcesses {
  private readonly slots: Array<Proc | undefined>;
  private readonly perProcess: number;
  private readonly pictureTimeoutMs: number;
  private readonly idleMs: number;
  private readonly jobTimeoutMs: number | undefined;
  private readonly detectorModel: string | undefined;
  private readonly log: (line: string) => void;
  private readonly onAllIdle: () => void;
  private readonly onProcessesChanged: (processIds: number[]) => void;
  private readonly queue: Job[] = [];
  /** Processes let go of but not yet ended. */
  private readonly ending = new Set<Proc>();
  private folder: string | undefined;
  private nextId = 1;
  private closed = false;

  constructor(options: ReaderProcessOptions = {}) {
    this.slots = Array.from({ length: Math.max(1, Math.floor(options.size ?? 2)) }, () => undefined);
    this.perProcess = Math.max(1, Math.floor(options.perProcess ?? 2));
    this.pictureTimeoutMs = Math.max(100, options.pictureTimeoutMs ?? 60_000);
    this.idleMs = Math.max(0, options.idleMs ?? 30_000);
    this.jobTimeoutMs = options.jobTimeoutMs;
    this.detectorModel = options.detectorModel;
    this.log = options.log ?? (() => undefined);
    this.onAllIdle = options.onAllIdle ?? (() => undefined);
    this.onProcessesChanged = options.onProcessesChanged ?? (() => undefined);
  }

  /** Process ids of the live reading processes, by slot (for tests and diagnostics). */
  get processIds(): number[] {
    return this.slots.flatMap((proc) => (proc?.child.pid === undefined ? [] : [proc.child.pid]));
  }

  /** Reads one picture in a process; resolves with its reading or why it was not read. */
  read(bytes: Uint8Array, lang: 'en' | 'ko' | undefined): Promise<ProcessOutcome> {
    if (this.closed) return Promise.reject(new OcrClosedError());
    return new Promise<ProcessOutcome>((resolve, reject) => {
      this.queue.push({ request: { bytes, ...(lang === undefined ? {} : { lang }) }, resolve, reject });
      this.pump();
    });
  }

  /** Ends every process (and waits until each has); pictures in flight or waiting are refused. */
  async terminate(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new OcrClosedError());
    for (const proc of this.slots) {
      if (proc === undefined) continue;
      for (const { job } of this.detach(proc)) job.reject(new OcrClosedError());
      this.letGo(proc);
    }
    await Promise.all([...this.ending].map((proc) => proc.exited));
    if (this.folder !== undefined) removeModelFolder(this.folder);
    this.folder = undefined;
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      // The least busy slot; between equally busy ones, a running process before starting one.
      let best = -1;
      let bestScore = Infinity;
      this.slots.forEach((proc, i) => {
        const load = proc?.jobs.size ?? 0;
        const score = 2 * load + (proc === undefined ? 1 : 0);
        if (load < this.perProcess && score < bestScore) [best, bestScore] = [i, score];
      });
      if (best < 0) return;
      const job = this.queue.shift() as Job;
      let proc = this.slots[best];
      if (proc === undefined) {
        try {
          proc = this.spawn(best);
        } catch (err) {
          this.log(`Zephra reader: no reading process could be started (${String(err)})`);
          job.resolve({ failure: 'failed' });
          continue;
        }
      }
      this.send(proc, job);
    }
  }

  private send(proc: Proc, job: Job): void {
    if (proc.idle !== undefined) clearTimeout(proc.idle);
    proc.idle = undefined;
    // A process holds the service open only while it works: an idle one never keeps it from exiting.
    proc.child.ref();
    proc.child.channel?.ref();
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.log(
        `Zephra reader: a picture took longer than ${this.pictureTimeoutMs} ms; its reading process was ended`,
      );
      this.fail(proc, 'timeout');
    }, this.pictureTimeoutMs);
    proc.jobs.set(id, { job, timer });
    proc.child.send({ id, ...job.request } satisfies ReadRequest, (err) => {
      // A process that died before it got the picture: its exit fails the picture.
      if (err !== null && err !== undefined) this.fail(proc, 'failed');
    });
  }

  private spawn(slot: number): Proc {
    this.folder ??= createModelFolder();
    const settings: ChildSettings = {
      langPath: this.folder,
      ...(this.jobTimeoutMs === undefined ? {} : { jobTimeoutMs: this.jobTimeoutMs }),
      ...(this.detectorModel === undefined ? {} : { detectorModel: this.detectorModel }),
    };
    const child = fork(ENTRY, [JSON.stringify(settings)], {
      // Not the service's own options (an inspector port, a heap limit, a test runner's flags).
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const proc: Proc = {
      child,
      jobs: new Map(),
      idle: undefined,
      exited: new Promise<void>((resolve) => child.once('exit', () => resolve())),
    };
    this.slots[slot] = proc;
    this.onProcessesChanged(this.processIds);
    if (child.pid !== undefined) {
      try {
        os.setPriority(child.pid, READER_NICENESS);
      } catch {
        // Where the priority cannot be lowered, the process reads at the service's own.
      }
    }
    child.on('message', (answer: ReadAnswer) => this.answered(proc, answer));
    child.once('exit', (code, signal) => {
      this.ending.delete(proc);
      if (this.slots[slot] !== proc) return;
      this.log(
        `Zephra reader: a reading process stopped (${signal ?? `exit code ${code}`}) with ${proc.jobs.size} picture(s) in hand`,
      );
      this.fail(proc, 'failed');
    });
    // A process that could not be started fails its pictures; other errors (a message to a process
    // that has just died) are followed by its exit.
    child.on('error', () => {
      if (child.pid === undefined) this.fail(proc, 'failed');
    });
    return proc;
  }

  private answered(proc: Proc, answer: ReadAnswer): void {
    const running = proc.jobs.get(answer.id);
    if (running === undefined) return;
    proc.jobs.delete(answer.id);
    clearTimeout(running.timer);
    running.job.resolve('reading' in answer ? { reading: answer.reading } : { failure: answer.failure });
    if (proc.jobs.size === 0) this.rest(proc);
    this.pump();
  }

  /** An idle process stops holding the service open, and is ended once it has been idle long enough. */
  private rest(proc: Proc): void {
    proc.child.unref();
    proc.child.channel?.unref();
    if (this.idleMs === 0 || this.closed) return;
    proc.idle = setTimeout(() => {
      if (proc.jobs.size > 0) return;
      this.detach(proc);
      this.letGo(proc);
      if (this.slots.every((slot) => slot === undefined)) this.onAllIdle();
    }, this.idleMs);
    proc.idle.unref();
  }

  /** Takes a process out of its slot and hands back the pictures it held. */
  private detach(proc: Proc): Running[] {
    const at = this.slots.indexOf(proc);
    if (at >= 0) {
      this.slots[at] = undefined;
      this.onProcessesChanged(this.processIds);
    }
    if (proc.idle !== undefined) clearTimeout(proc.idle);
    proc.idle = undefined;
    const running = [...proc.jobs.values()];
    proc.jobs.clear();
    for (const { timer } of running) clearTimeout(timer);
    return running;
  }

  /** Ends a process that crashed or hangs: its pictures are not read, later ones go to a fresh one. */
  private fail(proc: Proc, failure: PictureFailure): void {
    if (!this.slots.includes(proc)) return;
    for (const { job } of this.detach(proc)) job.resolve({ failure });
    this.kill(proc);
    this.pump();
  }

  /** Lets a process end by itself (it exits when its channel closes), or kills it after a grace time. */
  private letGo(proc: Proc): void {
    if (proc.child.exitCode !== null || proc.child.signalCode !== null) return;
    this.ending.add(proc);
    if (proc.child.connected) proc.child.disconnect();
    const timer = setTimeout(() => this.kill(proc), END_GRACE_MS);
    void proc.exited.then(() => clearTimeout(timer));
  }

  private kill(proc: Proc): void {
    if (proc.child.exitCode !== null || proc.child.signalCode !== null) return;
    this.ending.add(proc);
    proc.child.kill('SIGKILL');
  }
}
