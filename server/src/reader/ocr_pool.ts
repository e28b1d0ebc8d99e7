import { copyFile, mkdtemp, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import Tesseract from 'tesseract.js';
import type { Box } from './montage.ts';

export interface OcrPoolOptions {
  /** Recognisers running at once (each holds the English and Korean models, about 100 MB). Default 2. */
  size?: number;
  /** Jobs allowed to wait for a worker; one more is refused with `OcrBusyError`. Default 256. */
  maxQueue?: number;
  /** Longest one recognition may take; the worker is then discarded and replaced. Default 20 s. */
  jobTimeoutMs?: number;
  /** A worker idle this long is shut down, giving its memory back. Default 30 s; 0 keeps them. */
  idleMs?: number;
}

export interface OcrLine {
  box: Box;
  words: Array<{
    text: string;
    confidence: number;
    box: Box;
    /** Whether the recogniser's text puts a space before this word (Korean is often cut between syllables). */
    spaceBefore: boolean;
    /** The word's characters with their boxes. */
    symbols: Array<{ text: string; box: Box }>;
  }>;
}

export interface OcrPage {
  text: string;
  lines: OcrLine[];
}

export class OcrBusyError extends Error {
  constructor() {
    super('The screenshot reader has too many pictures waiting; try again shortly');
    this.name = 'OcrBusyError';
  }
}

export class OcrTimeoutError extends Error {
  constructor(ms: number) {
    super(`Reading a picture took longer than ${ms} ms`);
    this.name = 'OcrTimeoutError';
  }
}

export class OcrClosedError extends Error {
  constructor() {
    super('The screenshot reader has been shut down');
    this.name = 'OcrClosedError';
  }
}

type Task<T> = (worker: Tesseract.Worker) => Promise<T>;

/**
 * Which language's model reads first. The second is tried only for words the first reads badly, and
 * the first decides the spacing: English first cuts Korean between syllables, Korean first can run
 * English words together. Each picture is read with the language it is mostly written in first.
 */
export type PrimaryLanguage = 'eng' | 'kor';

interface Job {
  task: Task<unknown>;
  primary: PrimaryLanguage | undefined;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

interface WorkerThread {
  on?: (event: string, fn: (err: unknown) => void) => void;
  ref?: () => void;
  unref?: () => void;
}

/** The thread behind a recogniser (tesseract.js keeps it on the worker object, untyped). */
const threadOf = (worker: Tesseract.Worker): WorkerThread | undefined =>
  (worker as unknown as { worker?: WorkerThread }).worker;

interface Slot {
  worker: Promise<Tesseract.Worker> | undefined;
  primary: PrimaryLanguage;
  busy: boolean;
  idleTimer: NodeJS.Timeout | undefined;
  /** Rejects the job in flight when the worker's thread dies under it. */
  onCrash: ((err: Error) => void) | undefined;
}

const LANGUAGES: PrimaryLanguage[] = ['eng', 'kor'];
const order = (primary: PrimaryLanguage) => (primary === 'eng' ? ['eng', 'kor'] : ['kor', 'eng']);
const require = createRequire(import.meta.url);

/**
 * The folder the recogniser loads its models from. The models ship as npm packages, one folder each;
 * the recogniser wants one folder holding every language, so the files are linked into a fresh one.
 */
async function modelFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zephra-ocr-'));
  for (const lang of LANGUAGES) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    const file = path.join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`);
    const target = path.join(dir, `${lang}.traineddata.gz`);
    try {
      await symlink(file, target);
    } catch {
      await copyFile(file, target);
    }
  }
  return dir;
}

function boxOf(b: Tesseract.Bbox): Box {
  return { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 };
}

/**
 * How the recogniser finds the text on a picture: "auto" a whole page; "column" one column of lines
 * of different sizes; "block" one block of lines; "line" one line; "word" one word.
 */
export type PageMode = 'auto' | 'column' | 'block' | 'line' | 'word';

const PSM_OF: Record<PageMode, Tesseract.PSM> = {
  auto: Tesseract.PSM.AUTO,
  column: Tesseract.PSM.SINGLE_COLUMN,
  block: Tesseract.PSM.SINGLE_BLOCK,
  line: Tesseract.PSM.SINGLE_LINE,
  word: Tesseract.PSM.SINGLE_WORD,
};

export interface ReadSettings {
  mode: PageMode;
  /** Characters the recogniser may not read (to ask it for the other script of a word). */
  blacklist?: string;
  /** The only characters the recogniser may read, where given. */
  whitelist?: string;
}

/** One recognition on a worker the caller holds (inside `OcrPool.run`). */
export async function readWith(
  worker: Tesseract.Worker,
  image: Buffer,
  settings: ReadSettings,
): Promise<OcrPage> {
  await worker.setParameters({
    tessedit_pageseg_mode: PSM_OF[settings.mode],
    tessedit_char_blacklist: settings.blacklist ?? '',
    tessedit_char_whitelist: settings.whitelist ?? '',
  });
  const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
  const text = data.text ?? '';
  // The word list splits Korean into syllables where the text does not: the text says where the
  // spaces really are, so each word is found in it, in order, to see whether a space comes first.
  let at = 0;
  const spaced = (word: string): boolean => {
    let skipped = at === 0;
    while (at < text.length && /\s/.test(text[at])) {
      at += 1;
      skipped = true;
    }
    if (text.startsWith(word, at)) {
      at += word.length;
      return skipped;
    }
    const found = text.indexOf(word, at);
    if (found >= 0 && found - at < 8) {
      at = found + word.length;
    }
    return true;
  };
  const lines: OcrLine[] = [];
  for (const block of data.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        lines.push({
          box: boxOf(line.bbox),
          words: line.words.map((w) => ({
            text: w.text,
            confidence: w.confidence,
            box: boxOf(w.bbox),
            spaceBefore: spaced(w.text),
            symbols: w.symbols.map((sym) => ({ text: sym.text, box: boxOf(sym.bbox) })),
          })),
        });
      }
    }
  }
  return { text, lines };
}

/**
 * A bounded pool of recognisers, created when first needed and reused across requests: at most `size`
 * pictures are read at once, at most `maxQueue` wait, each job has a time limit, and idle workers are
 * shut down. A worker whose job failed or ran out of time is thrown away, never reused.
 */
export class OcrPool {
  private readonly size: number;
  private readonly maxQueue: number;
  private readonly jobTimeoutMs: number;
  private readonly idleMs: number;
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private folder: Promise<string> | undefined;
  private closed = false;

  constructor(options: OcrPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? 2));
    this.maxQueue = Math.max(0, Math.floor(options.maxQueue ?? 256));
    this.jobTimeoutMs = Math.max(100, options.jobTimeoutMs ?? 20_000);
    this.idleMs = Math.max(0, options.idleMs ?? 30_000);
    this.slots = Array.from({ length: this.size }, () => ({
      worker: undefined,
      primary: 'eng',
      busy: false,
      idleTimer: undefined,
      onCrash: undefined,
    }));
  }

  /** Workers alive now (for tests and diagnostics). */
  get liveWorkers(): number {
    return this.slots.filter((s) => s.worker !== undefined).length;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Text and word boxes of a picture (any format the recogniser reads; PGM for prepared ones). */
  recognize(image: Buffer, pageMode: PageMode, primary: PrimaryLanguage = 'eng'): Promise<OcrPage> {
    return this.run(primary, (worker) => readWith(worker, image, { mode: pageMode }));
  }

  /** The picture converted to PNG by the recogniser's own decoder (for JPEG, WebP and others). */
  toPng(image: Buffer): Promise<Buffer> {
    return this.run(undefined, async (worker) => {
      const { data } = await worker.recognize(image, {}, { text: false, imageColor: true });
      const url = data.imageColor ?? '';
      const comma = url.indexOf(',');
      if (!url.startsWith('data:image/png;base64,') || comma < 0)
        throw new Error('picture could not be decoded');
      return Buffer.from(url.slice(comma + 1), 'base64');
    });
  }

  /** Runs a task on a worker whose first language is `primary` (any worker when undefined). */
  run<T>(primary: PrimaryLanguage | undefined, task: Task<T>): Promise<T> {
    if (this.closed) return Promise.reject(new OcrClosedError());
    const free = this.slots.some((s) => !s.busy);
    if (!free && this.queue.length >= this.maxQueue) return Promise.reject(new OcrBusyError());
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        task: task as Task<unknown>,
        primary,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  /** Stops every worker; waiting and later jobs are refused. */
  async terminate(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new OcrClosedError());
    // Jobs in flight end now, not when their time is up.
    for (const slot of this.slots) if (slot.busy) slot.onCrash?.(new OcrClosedError());
    await Promise.all(this.slots.map((slot) => this.discard(slot)));
    const folder = this.folder;
    this.folder = undefined;
    if (folder !== undefined) {
      await folder.then((dir) => rm(dir, { recursive: true, force: true })).catch(() => undefined);
    }
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const free = this.slots.filter((s) => !s.busy);
      if (free.length === 0) return;
      const job = this.queue.shift() as Job;
      // A worker already set up for the job's language saves switching one over.
      const slot =
        free.find(
          (s) => s.worker !== undefined && (job.primary === undefined || s.primary === job.primary),
        ) ??
        free.find((s) => s.worker === undefined) ??
        free[0];
      void this.execute(slot, job);
    }
  }

  private async execute(slot: Slot, job: Job): Promise<void> {
    slot.busy = true;
    if (slot.idleTimer !== undefined) clearTimeout(slot.idleTimer);
    slot.idleTimer = undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      const stop = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new OcrTimeoutError(this.jobTimeoutMs)), this.jobTimeoutMs);
        slot.onCrash = reject;
      });
      if (slot.worker === undefined) {
        slot.primary = job.primary ?? 'eng';
        slot.worker = this.createWorker(slot, slot.primary);
      }
      const worker = await Promise.race([slot.worker, stop]);
      // A worker holds the process open only while it works: an idle pool never keeps it from exiting.
      threadOf(worker)?.ref?.();
      if (job.primary !== undefined && job.primary !== slot.primary) {
        // The models are loaded already; switching their order only re-initialises the engine.
        await Promise.race([
          worker.reinitialize(order(job.primary).join('+'), Tesseract.OEM.LSTM_ONLY),
          stop,
        ]);
        slot.primary = job.primary;
        await Promise.race([worker.setParameters({ user_defined_dpi: '300' }), stop]);
      }
      job.resolve(await Promise.race([job.task(worker), stop]));
    } catch (err) {
      job.reject(err);
      // A worker that failed or hung may be in any state: it is never given another job.
      await this.discard(slot);
    } finally {
      clearTimeout(timer);
      slot.onCrash = undefined;
      slot.busy = false;
      if (slot.worker !== undefined)
        void slot.worker.then((w) => threadOf(w)?.unref?.()).catch(() => undefined);
      if (!this.closed && slot.worker !== undefined && this.idleMs > 0) {
        slot.idleTimer = setTimeout(() => void this.discard(slot), this.idleMs);
        slot.idleTimer.unref();
      }
      if (!this.closed) this.pump();
    }
  }

  private async discard(slot: Slot): Promise<void> {
    if (slot.idleTimer !== undefined) clearTimeout(slot.idleTimer);
    slot.idleTimer = undefined;
    const worker = slot.worker;
    slot.worker = undefined;
    if (worker === undefined) return;
    // A worker still starting is stopped once it has started; waiting for that is bounded, so that a
    // start-up that hangs cannot hold up shutdown.
    const stopped = worker.then((w) => w.terminate()).catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([stopped, new Promise<void>((resolve) => (timer = setTimeout(resolve, 5000)))]);
    clearTimeout(timer);
  }

  private async createWorker(slot: Slot, primary: PrimaryLanguage): Promise<Tesseract.Worker> {
    this.folder ??= modelFolder().catch((err: unknown) => {
      this.folder = undefined;
      throw err;
    });
    const langPath = await this.folder;
    const worker = await Tesseract.createWorker(order(primary), Tesseract.OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      // The models are read from the folder above; nothing is written next to the service.
      cacheMethod: 'none',
      errorHandler: () => undefined,
    });
    // The thread behind the worker: if it dies (out of memory, a fault in the engine), the job in flight
    // fails and the worker is replaced; without a listener its error would end the whole service.
    const thread = threadOf(worker);
    thread?.on?.('error', (err) => {
      if (slot.busy) slot.onCrash?.(err instanceof Error ? err : new Error(String(err)));
      else void this.discard(slot);
    });
    // The pictures carry no resolution; telling the recogniser one keeps it from guessing per picture.
    await worker.setParameters({ user_defined_dpi: '300' });
    return worker;
  }
}
