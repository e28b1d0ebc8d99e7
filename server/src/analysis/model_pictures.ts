import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { availableParallelism, setPriority } from 'node:os';
import { fork, type ChildProcess } from 'node:child_process';
import type { ModelPicture } from './models/model.ts';
import type { ShrunkPicture } from './picture_shrink.ts';
import type { PictureSizing } from './picture_settings.ts';
import type { ShrinkJob } from './picture_shrink_worker.ts';

export interface PictureShrinker {
  /**
   * The picture at `sizing`; the picture as it is when it cannot be shrunk. `remember` keeps the
   * result for the next time the same picture is asked for at that size (a follow-up's screenshots
   * go again with every question while a line is unsure).
   */
  shrink(
    picture: ModelPicture,
    sizing: PictureSizing,
    options?: { remember?: boolean },
  ): Promise<ModelPicture>;
  close(): Promise<void>;
}

export interface PictureShrinkerOptions {
  /** Processes shrinking pictures at once; default a quarter of the cores, 1 to 4. */
  threads?: number;
  /** Longest one picture may take before its process is ended and the picture is sent as it is. */
  jobTimeoutMs?: number;
  /** A process idle this long is ended, giving its memory back; default 10 s. */
  idleMs?: number;
  /** Bytes of shrunk pictures remembered at most; default 32 MiB. */
  rememberBytes?: number;
  log?: (line: string) => void;
}

const ENTRY = new URL('./picture_shrink_worker.mjs', import.meta.url);

/** How much the shrinking processes yield to others (0 is the service's own, 19 the least). */
const SHRINK_NICENESS = 10;

interface Waiting {
  bytes: Uint8Array;
  sizing: PictureSizing;
  done: (shrunk: ShrunkPicture | undefined) => void;
}

interface Thread {
  worker: ChildProcess;
  busy: (Waiting & { timer: NodeJS.Timeout }) | undefined;
  idle: NodeJS.Timeout | undefined;
}

/**
 * Small processes that shrink pictures for the model, so the service's own thread never spends the
 * quarter of a second a screenshot takes. Processes rather than threads: the memory a thread's
 * decoded pictures took stays with the service's process after the thread has ended (the allocator
 * keeps it), and a burst of analyses left the service twice its idle size. Pictures wait in order
 * for a free process; one that fails or runs out of time is ended (its picture goes as it is), and
 * idle ones are ended too.
 */
export function createPictureShrinker(options: PictureShrinkerOptions = {}): PictureShrinker {
  const size = Math.max(1, Math.min(4, options.threads ?? Math.floor(availableParallelism() / 4)));
  const jobTimeoutMs = options.jobTimeoutMs ?? 15_000;
  const idleMs = options.idleMs ?? 10_000;
  const log = options.log ?? ((line: string) => console.warn(line));
  const threads = new Set<Thread>();
  const queue: Waiting[] = [];
  let nextId = 1;
  let closed = false;
  // By the picture's content, never its address: the same address may hold other bytes later.
  const remembered = new Map<string, ModelPicture>();
  const rememberBytes = options.rememberBytes ?? 32 * 1024 * 1024;
  let rememberedBytes = 0;
  const remember = (key: string, picture: ModelPicture) => {
    if (picture.bytes.length > rememberBytes) return;
    remembered.set(key, picture);
    rememberedBytes += picture.bytes.length;
    for (const [oldest, old] of remembered) {
      if (rememberedBytes <= rememberBytes) break;
      remembered.delete(oldest);
      rememberedBytes -= old.bytes.length;
    }
  };

  const retire = (thread: Thread) => {
    threads.delete(thread);
    clearTimeout(thread.idle);
    if (thread.busy !== undefined) {
      clearTimeout(thread.busy.timer);
      thread.busy.done(undefined);
      thread.busy = undefined;
    }
    thread.worker.kill();
  };

  const hold = (thread: Thread, held: boolean) => {
    // A process that works keeps the service running; an idle one does not.
    if (held) {
      thread.worker.ref();
      thread.worker.channel?.ref();
    } else {
      thread.worker.unref();
      thread.worker.channel?.unref();
    }
  };

  const spawn = (): Thread => {
    const worker = fork(ENTRY, [], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Below the service and its reader: under a burst the answers and the readings come first, and
    // the shrinking (which the reading hides) takes the cores they leave.
    if (worker.pid !== undefined) {
      try {
        setPriority(worker.pid, SHRINK_NICENESS);
      } catch {
        // Not allowed here: it runs at the service's own priority.
      }
    }
    const thread: Thread = { worker, busy: undefined, idle: undefined };
    thread.worker.on('message', (answer: (ShrunkPicture & { bytes: Uint8Array }) | { error: string }) => {
      const job = thread.busy;
      if (job === undefined) return;
      clearTimeout(job.timer);
      thread.busy = undefined;
      if ('error' in answer) {
        log(
          `Zephra analysis: a picture could not be shrunk for the model (${answer.error}); sent as uploaded`,
        );
        job.done(undefined);
      } else {
        const { bytes, ...rest } = answer;
        job.done({ ...rest, bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
      }
      pump();
    });
    thread.worker.on('error', () => retire(thread));
    thread.worker.on('exit', () => {
      if (threads.has(thread)) retire(thread);
      pump();
    });
    hold(thread, false);
    threads.add(thread);
    return thread;
  };

  const pump = () => {
    while (!closed && queue.length > 0) {
      let free = [...threads].find((thread) => thread.busy === undefined);
      if (free === undefined && threads.size < size) free = spawn();
      if (free === undefined) return;
      const thread = free;
      const job = queue.shift() as Waiting;
      clearTimeout(thread.idle);
      thread.idle = undefined;
      const timer = setTimeout(() => {
        log(`Zephra analysis: shrinking a picture took over ${jobTimeoutMs} ms; sent as uploaded`);
        retire(thread);
        pump();
      }, jobTimeoutMs);
      thread.busy = { ...job, timer };
      hold(thread, true);
      // The picture is copied to the process; the caller keeps its own bytes.
      thread.worker.send({
        id: nextId++,
        bytes: new Uint8Array(job.bytes),
        sizing: job.sizing,
      } satisfies ShrinkJob);
    }
    for (const thread of threads) {
      if (thread.busy !== undefined || thread.idle !== undefined) continue;
      hold(thread, false);
      thread.idle = setTimeout(() => retire(thread), idleMs);
      thread.idle.unref();
    }
  };

  return {
    async shrink(picture, sizing, { remember: keep = false } = {}) {
      const asUploaded = { mediaType: picture.mediaType, bytes: picture.bytes };
      if (closed) return asUploaded;
      const key = keep
        ? `${sizing.longSide}/${sizing.quality}/${createHash('sha256').update(picture.bytes).digest('base64')}`
        : undefined;
      const known = key === undefined ? undefined : remembered.get(key);
      if (key !== undefined && known !== undefined) {
        // Most recently used last: the first entries are the ones given up for room.
        remembered.delete(key);
        remembered.set(key, known);
        return known;
      }
      const shrunk = await new Promise<ShrunkPicture | undefined>((done) => {
        queue.push({ bytes: picture.bytes, sizing, done });
        pump();
      });
      if (shrunk === undefined) return asUploaded;
      const result = { mediaType: shrunk.mediaType, bytes: shrunk.bytes };
      if (key !== undefined && !remembered.has(key)) remember(key, result);
      return result;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.done(undefined);
      await Promise.all(
        [...threads].map(async (thread) => {
          const exited =
            thread.worker.exitCode === null && thread.worker.signalCode === null
              ? once(thread.worker, 'exit')
              : undefined;
          // Held until it has gone, so that closing waits for it.
          hold(thread, true);
          retire(thread);
          await exited;
        }),
      );
    },
  };
}
