import { OcrBusyError } from './ocr_pool.ts';
import {
  MAX_PICTURE_BYTES,
  formatOf,
  unread,
  type PictureReading,
  type ReadOptions,
  type ScreenshotInput,
} from './picture_reader.ts';
import type { ReaderProcessOptions } from './reader_processes.ts';
import { ReadingHost } from './reading_host.ts';
import { collectGarbage } from './collect_garbage.ts';
import { formatTranscript, mergePictures, type TranscriptLine } from './transcript.ts';

export interface ScreenshotReading {
  /** Who said what, across all pictures in order, without the overlap between consecutive ones. */
  transcript: TranscriptLine[];
  /** The transcript as text, one "ME: …" or "THEM: …" line per message. */
  transcriptText: string;
  /** The raw text of all pictures, each under a "[screenshot n]" line. */
  ocrText: string;
  pictures: PictureReading[];
}

export interface ReaderOptions extends Omit<ReaderProcessOptions, 'perProcess'> {
  /**
   * Pictures being read at once, beyond which more wait their turn. Default: two per reading process,
   * so that one picture is prepared while another is recognised.
   */
  maxActive?: number;
  /** Pictures allowed to wait for their turn; one more is refused at once (`OcrBusyError`). Default 64. */
  maxWaiting?: number;
  /** Longest a picture waits for its turn before the reading is refused (`OcrBusyError`). Default 20 s. */
  waitMs?: number;
}

/**
 * Places held for the pictures of one request, taken before anything of them is loaded: a request
 * the reader cannot take is refused before it costs anything, and one it took is never refused for
 * want of room halfway through its pictures.
 */
export interface Reservation {
  /** Gives back the places not used; a reservation given back admits nothing more. */
  release(): void;
}

export interface ReaderReadOptions extends ReadOptions {
  /** Places reserved for these pictures beforehand (`reserve`); without one they are reserved here. */
  reservation?: Reservation;
}

interface Held extends Reservation {
  /** Uses one place; false when none is left or the reservation was given back. */
  take(): boolean;
  /** Whether it was given back: its pictures still in line are then not read. */
  readonly released: boolean;
}

/**
 * Bounds the pictures in flight: at most `maxActive` read at once, at most `maxWaiting` in line
 * (held places count as in line), none waiting longer than `waitMs`. Places are reserved per request,
 * all at once, or the request is refused (`OcrBusyError`) before any work was spent on it and the
 * caller is told to come back instead of getting a reading without text.
 */
class Admission {
  private active = 0;
  private held = 0;
  private readonly line: Array<{ go: () => void; timer: NodeJS.Timeout }> = [];

  constructor(
    private readonly maxActive: number,
    private readonly maxWaiting: number,
    private readonly waitMs: number,
  ) {}

  get waiting(): number {
    return this.line.length;
  }

  reserve(count: number): Held {
    const room = this.maxActive - this.active + this.maxWaiting - this.line.length - this.held;
    if (count > room) throw new OcrBusyError();
    this.held += count;
    let left = count;
    let released = false;
    return {
      get released() {
        return released;
      },
      take: () => {
        if (left === 0) return false;
        left -= 1;
        this.held -= 1;
        return true;
      },
      release: () => {
        this.held -= left;
        left = 0;
        released = true;
      },
    };
  }

  /** Waits for a turn for a picture whose place was taken from a reservation. */
  async enter(): Promise<void> {
    if (this.active < this.maxActive && this.line.length === 0) {
      this.active += 1;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const entry = {
        go: () => {
          clearTimeout(entry.timer);
          resolve();
        },
        timer: setTimeout(() => {
          const at = this.line.indexOf(entry);
          if (at >= 0) this.line.splice(at, 1);
          reject(new OcrBusyError());
        }, this.waitMs),
      };
      this.line.push(entry);
    });
    this.active += 1;
  }

  leave(): void {
    this.active -= 1;
    const next = this.line.shift();
    next?.go();
  }
}

/**
 * The service's screenshot reader: it admits pictures (or refuses them as busy), has them read in its
 * reading processes, and merges what they show. Nothing of the reading itself runs in the service's
 * process, so neither its time nor its memory stays there.
 */
export class ScreenshotReader {
  readonly processes: ReadingHost;
  private readonly admission: Admission;

  constructor(options: ReaderOptions = {}) {
    const size = Math.max(1, Math.floor(options.size ?? 2));
    this.processes = new ReadingHost({
      onAllIdle: collectGarbage,
      ...options,
      size,
      perProcess: 2,
    });
    this.admission = new Admission(
      Math.max(1, options.maxActive ?? 2 * size),
      Math.max(0, options.maxWaiting ?? 64),
      Math.max(0, options.waitMs ?? 20_000),
    );
  }

  /** Pictures waiting for their turn now (for tests and diagnostics). */
  get waiting(): number {
    return this.admission.waiting;
  }

  /**
   * Holds places for `count` pictures, or refuses at once (`OcrBusyError`) when there is no room for
   * them all. Taken before the pictures are loaded and passed to `read`, which gives it back when it
   * is done; a caller that does not get as far as `read` gives it back itself.
   */
  reserve(count: number): Reservation {
    return this.admission.reserve(count);
  }

  /**
   * Reads every picture and merges what they show. A picture that cannot be read (or whose reading
   * process crashed or hung) is reported in `pictures` with its failure and contributes nothing; the
   * call itself fails only when the reader is overloaded (`OcrBusyError`: come back shortly) or shut
   * down (`OcrClosedError`).
   */
  async read(
    images: readonly ScreenshotInput[],
    options: ReaderReadOptions = {},
  ): Promise<ScreenshotReading> {
    const held = (options.reservation as Held | undefined) ?? this.admission.reserve(images.length);
    let pictures: PictureReading[];
    try {
      pictures = await Promise.all(images.map((image, index) => this.readOne(image, index, held, options)));
    } finally {
      // A refused picture refuses the request: its others still in line are not read for nothing.
      held.release();
    }
    const transcript = mergePictures(pictures.map((p) => p.bubbles));
    return {
      transcript,
      transcriptText: formatTranscript(transcript),
      ocrText: pictures
        .map((p) => `[screenshot ${p.index + 1}]\n${p.failure === undefined ? p.ocrText : `(${p.failure})`}`)
        .join('\n\n'),
      pictures,
    };
  }

  /** Reads one picture (refused as busy when there is no room for it). */
  async readPicture(image: ScreenshotInput, index = 0, options: ReadOptions = {}): Promise<PictureReading> {
    const held = this.admission.reserve(1);
    try {
      return await this.readOne(image, index, held, options);
    } finally {
      held.release();
    }
  }

  private async readOne(
    image: ScreenshotInput,
    index: number,
    held: Held,
    options: ReadOptions,
  ): Promise<PictureReading> {
    const started = performance.now();
    const done = (reading: PictureReading) => ({ ...reading, index, ms: performance.now() - started });
    // What is plainly no screenshot is refused here, before it takes anyone's turn.
    if (image.bytes.length > MAX_PICTURE_BYTES) return done(unread(index, 'too-large'));
    if (formatOf(image.bytes) === undefined) return done(unread(index, 'unreadable'));
    if (!held.take()) throw new OcrBusyError();
    await this.admission.enter();
    try {
      if (held.released) throw new OcrBusyError();
      const outcome = await this.processes.read(image.bytes, options.lang);
      return done('reading' in outcome ? outcome.reading : unread(index, outcome.failure));
    } finally {
      this.admission.leave();
    }
  }

  /** Ends the reading processes; later readings are refused (`OcrClosedError`). */
  async terminate(): Promise<void> {
    await this.processes.terminate();
  }
}
