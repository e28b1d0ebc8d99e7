import { analyseLayout, type Bubble, type Dropped, type OcrWord } from './layout.ts';
import {
  OcrBusyError,
  OcrPool,
  type OcrPage,
  type OcrPoolOptions,
  type PageMode,
  type PrimaryLanguage,
} from './ocr_pool.ts';
import { isPng } from './png.ts';
import { PrepPool } from './prep_pool.ts';
import type { Format, Prepared } from './prepare.ts';
import { readRegions } from './read_regions.ts';
import { hangulShare, splitRunTogether } from './text.ts';
import { formatTranscript, mergePictures, type TranscriptLine } from './transcript.ts';

export interface ScreenshotInput {
  bytes: Buffer;
  /** What the uploader said the picture is; the bytes decide. */
  contentType: string;
}

export type PictureFailure = 'unreadable' | 'too-large' | 'timeout' | 'failed';

export interface PictureReading {
  /** Position of the picture in the request, from 0. */
  index: number;
  /** Why nothing was read from this picture; absent when it was read. */
  failure?: PictureFailure;
  width: number;
  height: number;
  /** "bubbles": read bubble by bubble from its surfaces; "lines": no bubbles found, read as a page. */
  method: 'bubbles' | 'lines' | 'none';
  bubbles: Bubble[];
  dropped: Dropped[];
  /** Everything the recogniser read on this picture, before attribution and clean-up. */
  ocrText: string;
  /** Time spent on this picture, milliseconds. */
  ms: number;
}

export interface ScreenshotReading {
  /** Who said what, across all pictures in order, without the overlap between consecutive ones. */
  transcript: TranscriptLine[];
  /** The transcript as text, one "ME: …" or "THEM: …" line per message. */
  transcriptText: string;
  /** The raw text of all pictures, each under a "[screenshot n]" line. */
  ocrText: string;
  pictures: PictureReading[];
}

export interface ReaderOptions extends OcrPoolOptions {
  /** Threads decoding and preparing pictures. Default: one per two recognisers, at least one. */
  prepWorkers?: number;
  /**
   * Pictures being read at once, beyond which more wait their turn. Default: twice the recognisers,
   * so that one picture is prepared while another is recognised.
   */
  maxActive?: number;
  /** Pictures allowed to wait for their turn; one more is refused at once (`OcrBusyError`). Default 64. */
  maxWaiting?: number;
  /** Longest a picture waits for its turn before the reading is refused (`OcrBusyError`). Default 20 s. */
  waitMs?: number;
}

export interface ReadOptions {
  /**
   * The language the chat is probably in (the user's answer language): a picture without bubbles is
   * read with it first, and once more with the other first when its text shows the other language.
   */
  lang?: 'en' | 'ko';
}

/** Larger files are not screenshots; they are refused before decoding. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

function sniff(bytes: Buffer): Format | undefined {
  if (isPng(bytes)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'other';
  }
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'other';
  return undefined;
}

/**
 * Bounds the pictures in flight: at most `maxActive` read at once, at most `maxWaiting` in line, none
 * waiting longer than `waitMs`. A picture refused here is refused before any work was spent on it, and
 * the caller is told to come back (`OcrBusyError`) instead of getting a reading without text.
 */
class Admission {
  private active = 0;
  private readonly line: Array<{ go: () => void; timer: NodeJS.Timeout }> = [];

  constructor(
    private readonly maxActive: number,
    private readonly maxWaiting: number,
    private readonly waitMs: number,
  ) {}

  get waiting(): number {
    return this.line.length;
  }

  async enter(): Promise<void> {
    if (this.active < this.maxActive && this.line.length === 0) {
      this.active += 1;
      return;
    }
    if (this.line.length >= this.maxWaiting) throw new OcrBusyError();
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

/** The steps of reading a picture: prepare it (in a worker thread), recognise it, lay it out, merge. */
export class ScreenshotReader {
  readonly pool: OcrPool;
  readonly prep: PrepPool;
  private readonly admission: Admission;

  constructor(options: ReaderOptions = {}) {
    this.pool = new OcrPool(options);
    const size = Math.max(1, Math.floor(options.size ?? 2));
    this.prep = new PrepPool({
      // Preparing a picture takes about a third of the time recognising it does.
      size: options.prepWorkers ?? Math.max(1, Math.ceil(size / 2)),
      ...(options.idleMs === undefined ? {} : { idleMs: options.idleMs }),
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
   * Reads every picture and merges what they show. A picture that cannot be read is reported in
   * `pictures` with its failure and contributes nothing; the call itself fails only when the reader
   * is overloaded (`OcrBusyError`: come back shortly) or shut down (`OcrClosedError`).
   */
  async read(images: readonly ScreenshotInput[], options: ReadOptions = {}): Promise<ScreenshotReading> {
    const pictures = await Promise.all(images.map((image, index) => this.readPicture(image, index, options)));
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

  async readPicture(image: ScreenshotInput, index = 0, options: ReadOptions = {}): Promise<PictureReading> {
    const started = performance.now();
    const empty = (failure: PictureFailure): PictureReading => ({
      index,
      failure,
      width: 0,
      height: 0,
      method: 'none',
      bubbles: [],
      dropped: [],
      ocrText: '',
      ms: performance.now() - started,
    });
    if (image.bytes.length > MAX_PICTURE_BYTES) return empty('too-large');
    const format = sniff(image.bytes);
    if (format === undefined) return empty('unreadable');
    await this.admission.enter();
    try {
      let prepared: Prepared;
      try {
        prepared = await this.prep.prepare(image.bytes, format, format === 'png');
        if (prepared.kind === 'needs-png') {
          // The recogniser's own decoder reads what this side does not (WebP, BMP, unusual PNGs).
          const png = await this.pool.toPng(image.bytes);
          prepared = await this.prep.prepare(png, 'png', format === 'png');
          if (prepared.kind === 'needs-png') return empty('unreadable');
        }
      } catch (err) {
        if (isPoolRefusal(err)) throw err;
        return empty(err instanceof Error && /longer than/.test(err.message) ? 'timeout' : 'unreadable');
      }
      if (prepared.kind === 'failed') return empty(prepared.failure);
      try {
        const result = await this.readPrepared(prepared, options.lang === 'ko' ? 'kor' : 'eng');
        return { index, ...result, ms: performance.now() - started };
      } catch (err) {
        if (isPoolRefusal(err)) throw err;
        return empty(err instanceof Error && err.name === 'OcrTimeoutError' ? 'timeout' : 'failed');
      }
    } finally {
      this.admission.leave();
    }
  }

  /** The recogniser run on the picture as it is, without any of the steps around it (the baseline). */
  async plainOcr(bytes: Buffer): Promise<string> {
    return (await this.pool.recognize(bytes, 'auto')).text;
  }

  async terminate(): Promise<void> {
    await Promise.all([this.pool.terminate(), this.prep.terminate()]);
  }

  /**
   * Reads with the guessed language first, and once more with the other first when the text turns out
   * to be mostly in the other language (the first language decides where the spaces go).
   */
  private async readInLanguage(pgm: Buffer, mode: PageMode, guess: PrimaryLanguage): Promise<OcrPage> {
    const first = await this.pool.recognize(pgm, mode, guess);
    const share = hangulShare(first.text);
    const actual: PrimaryLanguage = share >= 0.3 ? 'kor' : share < 0.15 ? 'eng' : guess;
    return actual === guess ? first : this.pool.recognize(pgm, mode, actual);
  }

  private async readPrepared(
    prepared: Exclude<Prepared, { kind: 'failed' } | { kind: 'needs-png' }>,
    guess: PrimaryLanguage,
  ): Promise<Omit<PictureReading, 'index' | 'ms' | 'failure'>> {
    const { width, height } = prepared;
    if (prepared.kind === 'montage') {
      const { words, regions, text } = await readRegions(this.pool, prepared.montage, prepared.bands);
      const layout = analyseLayout({ width, height, words, regions });
      return { width, height, method: 'bubbles', ...layout, ocrText: text };
    }
    if (prepared.kind === 'blank') {
      return { width, height, method: 'lines', bubbles: [], dropped: [], ocrText: '' };
    }
    const page = await this.readInLanguage(prepared.grey, 'auto', guess);
    const words: OcrWord[] = page.lines.flatMap((l, line) =>
      l.words.flatMap((w) =>
        (splitRunTogether(w.text, w.symbols, l.box.y1 - l.box.y0) ?? [{ text: w.text, box: w.box }]).map(
          (piece, k) => ({
            text: piece.text,
            confidence: w.confidence,
            box: piece.box,
            line,
            spaceBefore: k === 0 ? w.spaceBefore : true,
          }),
        ),
      ),
    );
    const layout = analyseLayout({ width, height, words });
    return { width, height, method: 'lines', ...layout, ocrText: page.text.trim() };
  }
}

function isPoolRefusal(err: unknown): boolean {
  return err instanceof Error && (err.name === 'OcrBusyError' || err.name === 'OcrClosedError');
}
