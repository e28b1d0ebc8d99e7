import { analyseLayout, type Bubble, type Dropped, type OcrWord } from './layout.ts';
import { buildMontage } from './montage.ts';
import {
  OcrPool,
  type OcrPage,
  type OcrPoolOptions,
  type PageMode,
  type PrimaryLanguage,
} from './ocr_pool.ts';
import { decodePng, ImageDecodeError, isPng, type RgbImage } from './png.ts';
import { findSurfaces, greyPgm, shrink } from './surfaces.ts';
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

export type ReaderOptions = OcrPoolOptions;

export interface ReadOptions {
  /**
   * The language the chat is probably in (the user's answer language): read with it first. A picture
   * in the other language is still read right, at the cost of a second pass.
   */
  lang?: 'en' | 'ko';
}

/** Larger pictures are shrunk before reading: beyond this, more pixels only cost time. */
const WORKING_PIXELS = 6_000_000;
/** Larger files are not screenshots; they are refused before decoding. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

type Format = 'png' | 'jpeg' | 'other';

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

/** A worker pool and the steps around it: decode, find surfaces, read, lay out, merge. */
export class ScreenshotReader {
  readonly pool: OcrPool;

  constructor(options: ReaderOptions = {}) {
    this.pool = new OcrPool(options);
  }

  /**
   * Reads every picture (at most the pool's size at once) and merges what they show. A picture that
   * cannot be read is reported in `pictures` with its failure and contributes nothing; the call itself
   * fails only when the reader is overloaded (`OcrBusyError`) or shut down (`OcrClosedError`).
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
    let rgb: RgbImage;
    try {
      rgb = await this.decode(image.bytes, format);
    } catch (err) {
      if (isPoolRefusal(err)) throw err;
      if (err instanceof ImageDecodeError && err.message === 'picture is too large')
        return empty('too-large');
      return empty(err instanceof Error && err.name === 'OcrTimeoutError' ? 'timeout' : 'unreadable');
    }
    const factor = Math.ceil(Math.sqrt((rgb.width * rgb.height) / WORKING_PIXELS));
    if (factor > 1) rgb = shrink(rgb, factor);
    try {
      const result = await this.readDecoded(rgb, format === 'png', options.lang === 'ko' ? 'kor' : 'eng');
      return { index, ...result, ms: performance.now() - started };
    } catch (err) {
      if (isPoolRefusal(err)) throw err;
      return empty(err instanceof Error && err.name === 'OcrTimeoutError' ? 'timeout' : 'failed');
    }
  }

  /** The recogniser run on the picture as it is, without any of the steps around it (the baseline). */
  async plainOcr(bytes: Buffer): Promise<string> {
    return (await this.pool.recognize(bytes, 'auto')).text;
  }

  terminate(): Promise<void> {
    return this.pool.terminate();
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

  private async decode(bytes: Buffer, format: Format): Promise<RgbImage> {
    if (format === 'png') {
      try {
        return decodePng(bytes);
      } catch (err) {
        if (err instanceof ImageDecodeError && err.message === 'picture is too large') throw err;
        // A PNG this decoder does not follow may still be one the recogniser's decoder reads.
      }
    }
    const png = await this.pool.toPng(bytes);
    return decodePng(png);
  }

  private async readDecoded(
    rgb: RgbImage,
    lossless: boolean,
    guess: PrimaryLanguage,
  ): Promise<Omit<PictureReading, 'index' | 'ms' | 'failure'>> {
    // Each step runs for tens of milliseconds on the service's thread; between them other requests
    // get their turn.
    await yieldToOthers();
    const map = findSurfaces(rgb, lossless ? {} : { tolerance: 24, flatness: 10 });
    await yieldToOthers();
    const montage = buildMontage(rgb, map);
    if (montage !== undefined) {
      const { words, regions, text } = await readRegions(this.pool, montage);
      const layout = analyseLayout({ width: rgb.width, height: rgb.height, words, regions });
      return { width: rgb.width, height: rgb.height, method: 'bubbles', ...layout, ocrText: text };
    }
    if (pixelsAreBlank(rgb)) {
      return { width: rgb.width, height: rgb.height, method: 'lines', bubbles: [], dropped: [], ocrText: '' };
    }
    const page = await this.readInLanguage(greyPgm(rgb), 'auto', guess);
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
    const layout = analyseLayout({ width: rgb.width, height: rgb.height, words });
    return { width: rgb.width, height: rgb.height, method: 'lines', ...layout, ocrText: page.text.trim() };
  }
}

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

function isPoolRefusal(err: unknown): boolean {
  return err instanceof Error && (err.name === 'OcrBusyError' || err.name === 'OcrClosedError');
}

function pixelsAreBlank(rgb: RgbImage): boolean {
  const { data } = rgb;
  for (let i = 3; i < data.length; i += 3) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) return false;
  }
  return true;
}
