import { sniffImageType } from '../pictures/header.ts';
import { analyseLayout, type Bubble, type Dropped, type OcrWord } from './layout.ts';
import {
  OcrPool,
  type OcrPage,
  type OcrPoolOptions,
  type PageMode,
  type PrimaryLanguage,
} from './ocr_pool.ts';
import { PrepPool } from './prep_pool.ts';
import type { Format, Prepared } from './prepare.ts';
import { loadLineDetectorThread, type DetectedLine, type LineDetector } from './line_detector.ts';
import { conversationLines, mixedTypeInside } from './line_layout.ts';
import {
  cutStrip,
  greyOf,
  readLines,
  rereadShortLines,
  wordsOfLines,
  type GreyImage,
  type ReadLine,
} from './line_reading.ts';
import type { Box } from './montage.ts';
import type { RgbImage } from './png.ts';
import { findScreen, pageAngle, rotate, STRAIGHT } from './screen.ts';
import { readRegions } from './read_regions.ts';
import { hangulShare, isStamp, splitRunTogether } from './text.ts';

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
  /**
   * "detected": read line by line where the detection network found lines; "bubbles": read bubble by
   * bubble from its surfaces; "lines": no bubbles found, read as a page.
   */
  method: 'detected' | 'bubbles' | 'lines' | 'none';
  bubbles: Bubble[];
  dropped: Dropped[];
  /** Everything the recogniser read on this picture, before attribution and clean-up. */
  ocrText: string;
  /** Time spent on this picture, milliseconds. */
  ms: number;
}

export interface PictureReaderOptions extends OcrPoolOptions {
  /** Threads decoding and preparing pictures. Default: one per two recognisers, at least one. */
  prepWorkers?: number;
  /**
   * The text-line detection network (an ONNX file). Without it, or when it cannot be loaded, lines are
   * found by the surface analysis alone.
   */
  detectorModel?: string;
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

/** A picture of which nothing was read, and why. */
export function unread(index: number, failure: PictureFailure): PictureReading {
  return {
    index,
    failure,
    width: 0,
    height: 0,
    method: 'none',
    bubbles: [],
    dropped: [],
    ocrText: '',
    ms: 0,
  };
}

/**
 * How a picture of these bytes is prepared, by the service's one picture sniffer: PNG and JPEG are
 * decoded here, GIF and WebP by the recogniser's own decoder. HEIC is not read (the analysis refuses
 * it before it reaches the reader); undefined for that and for what is no picture.
 */
export function formatOf(bytes: Uint8Array): Format | undefined {
  switch (sniffImageType(bytes)) {
    case 'image/png':
      return 'png';
    case 'image/jpeg':
      return 'jpeg';
    case 'image/gif':
    case 'image/webp':
      return 'other';
    default:
      return undefined;
  }
}

/**
 * The steps of reading one picture: prepare it (in a worker thread), recognise it, lay it out. This
 * runs inside a reading process (see `reader_processes.ts`); the service's own process never does.
 */
export class PictureReader {
  readonly pool: OcrPool;
  readonly prep: PrepPool;
  private readonly detector: Promise<LineDetector | undefined> | undefined;

  constructor(options: PictureReaderOptions = {}) {
    this.pool = new OcrPool(options);
    const model = options.detectorModel;
    // A model that does not load leaves the reader as it was without one.
    this.detector =
      model === undefined || model === '' ? undefined : loadLineDetectorThread(model).catch(() => undefined);
    const size = Math.max(1, Math.floor(options.size ?? 2));
    this.prep = new PrepPool({
      // Preparing a picture takes about a third of the time recognising it does.
      size: options.prepWorkers ?? Math.max(1, Math.ceil(size / 2)),
      ...(options.idleMs === undefined ? {} : { idleMs: options.idleMs }),
    });
  }

  /**
   * Reads one picture. A picture that cannot be read comes back with its failure; the call itself
   * fails only when the recognisers refuse the work (`OcrBusyError`, `OcrClosedError`).
   */
  async readPicture(image: ScreenshotInput, index = 0, options: ReadOptions = {}): Promise<PictureReading> {
    const started = performance.now();
    const empty = (failure: PictureFailure) => ({
      ...unread(index, failure),
      ms: performance.now() - started,
    });
    if (image.bytes.length > MAX_PICTURE_BYTES) return empty('too-large');
    const format = formatOf(image.bytes);
    if (format === undefined) return empty('unreadable');
    const detector = await this.detector;
    const whole = detector !== undefined;
    let prepared: Prepared;
    try {
      prepared = await this.prep.prepare(image.bytes, format, format === 'png', whole);
      if (prepared.kind === 'needs-png') {
        // The recogniser's own decoder reads what this side does not (GIF, WebP, unusual PNGs).
        const png = await this.pool.toPng(image.bytes);
        prepared = await this.prep.prepare(png, 'png', format === 'png', whole);
        if (prepared.kind === 'needs-png') return empty('unreadable');
      }
    } catch (err) {
      if (isPoolRefusal(err)) throw err;
      return empty(err instanceof Error && /longer than/.test(err.message) ? 'timeout' : 'unreadable');
    }
    if (prepared.kind === 'failed') return empty(prepared.failure);
    try {
      const result =
        prepared.kind === 'picture'
          ? await this.readEither(prepared, detector as LineDetector, options.lang === 'ko' ? 'kor' : 'eng')
          : await this.readPrepared(prepared, options.lang === 'ko' ? 'kor' : 'eng');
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

  async terminate(): Promise<void> {
    const detector = this.detector === undefined ? undefined : await this.detector;
    await Promise.all([this.pool.terminate(), this.prep.terminate(), detector?.release()]);
  }

  /**
   * Finds the lines with the detection network first. A plain screenshot (straight, no frame around it)
   * is read by its surfaces, bubble by bubble, which reads such screens best; where that reading leaves
   * lines of the conversation out or shows what is no conversation (keys, a banner, a viewer's bars),
   * and for every turned or framed picture, the detected lines are read instead.
   */
  private async readEither(
    prepared: Extract<Prepared, { kind: 'picture' }>,
    detector: LineDetector,
    guess: PrimaryLanguage,
  ): Promise<Omit<PictureReading, 'index' | 'ms' | 'failure'>> {
    const { width, height } = prepared;
    let rgb: RgbImage = { width, height, data: prepared.rgb };
    // Heavily compressed pictures lose the clean surfaces the bubble reading relies on.
    const plain = prepared.surfaces.kind === 'montage' && !prepared.heavyJpeg;
    // The network runs on threads of its own: the bubble reading goes on meanwhile, and is kept only
    // where the lines show it was the right one.
    const bySurfaces =
      plain && prepared.surfaces.kind === 'montage' ? this.readPrepared(prepared.surfaces, guess) : undefined;
    // Settled here, so that a reading not waited for never goes unhandled.
    bySurfaces?.catch(() => undefined);
    let lines: DetectedLine[];
    try {
      lines = await detector.detect(rgb);
    } catch (err) {
      // Without its lines the picture is read as it would be without a detector.
      if (bySurfaces !== undefined) return bySurfaces;
      throw err;
    }
    // A photo of a screen, turned a little: straightened, and its lines found again.
    const angle = pageAngle(lines);
    const turned = Math.abs(angle) >= STRAIGHT;
    if (turned) {
      rgb = rotate(rgb, angle);
      // The lines turn with the picture: each about the picture's centre, now level.
      const cx = width / 2;
      const cy = height / 2;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      lines = lines.map((l) => {
        const dx = l.cx - cx;
        const dy = l.cy - cy;
        return { ...l, cx: cx + dx * cos + dy * sin, cy: cy - dx * sin + dy * cos, angle: 0 };
      });
    }
    const grey = greyOf(rgb);
    const screen = findScreen(grey);
    const framed = screen.x0 > 0.015 * width || screen.x1 < 0.985 * width;
    if (!turned && !framed && bySurfaces !== undefined) {
      const surfaces = await bySurfaces;
      const missed = await readLines(this.pool, grey, uncoveredLines(surfaces, lines, width, height));
      const strips = lines.map((l) => cutStrip(grey, l));
      if (
        surfacesSuffice(surfaces, missed, width, height) &&
        !mixedTypeInside(surfaces.bubbles, strips, width)
      ) {
        return surfaces;
      }
    } else if (bySurfaces !== undefined) {
      // Its recogniser is wanted for the lines; what it was doing is not.
      await bySurfaces.catch(() => undefined);
    }
    return this.readDetected(rgb, grey, lines, screen);
  }

  /** Reads the detected lines, each on its own, and lays out what of them is conversation. */
  private async readDetected(
    rgb: RgbImage,
    grey: GreyImage,
    lines: DetectedLine[],
    screen: Box,
  ): Promise<Omit<PictureReading, 'index' | 'ms' | 'failure'>> {
    const { width, height } = rgb;
    const read = await readLines(this.pool, grey, worthReading(grey, fullHeight(lines), screen));
    const { kept, dropped } = conversationLines(read, screen);
    await rereadShortLines(this.pool, kept, grey);
    const frame = centredOnLines(screen, kept);
    const words = wordsOfLines(kept).map((w) => ({ ...w, box: shiftBox(w.box, -frame.x0, -frame.y0) }));
    const layout = analyseLayout({ width: frame.x1 - frame.x0, height: frame.y1 - frame.y0, words });
    const back = <T extends { box: Box }>(item: T): T => ({
      ...item,
      box: shiftBox(item.box, frame.x0, frame.y0),
    });
    layout.bubbles = layout.bubbles.map(back);
    layout.dropped = [...dropped, ...layout.dropped.map(back)];
    const ocrText = read
      .map((r) => r.page.text.trim())
      .filter((t) => t !== '')
      .join('\n');
    return { width, height, method: 'detected', ...layout, ocrText };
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
    prepared: Exclude<Prepared, { kind: 'failed' } | { kind: 'needs-png' } | { kind: 'picture' }>,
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

/**
 * A short word's box as high as the page's lines: the detector finds only part of a reply of one or
 * two jamo (the strokes of "ㄱㄱ" are thin and far apart), and the recogniser needs the whole of it.
 */
function fullHeight(lines: readonly DetectedLine[]): DetectedLine[] {
  const heights = lines
    .filter((l) => l.width >= 4 * l.height)
    .map((l) => l.height)
    .sort((a, b) => a - b);
  if (heights.length < 3) return [...lines];
  const typical = heights[heights.length >> 1];
  return lines.map((l) =>
    l.height < 0.7 * typical && l.width < 3 * typical
      ? { ...l, height: 0.9 * typical, width: Math.max(l.width, 1.4 * typical) }
      : l,
  );
}

/**
 * The lines worth the recogniser's time: those on the screen, without the pale small ones (times,
 * read marks, counts), which are never message text and would be left out once read.
 */
function worthReading(grey: GreyImage, lines: readonly DetectedLine[], screen: Box): DetectedLine[] {
  const W = screen.x1 - screen.x0;
  const onScreen = lines.filter(
    (l) => l.cx >= screen.x0 && l.cx <= screen.x1 && l.cy >= screen.y0 && l.cy <= screen.y1,
  );
  const strips = onScreen.map((l) => cutStrip(grey, l));
  const wide = strips.filter((s) => s.line.width >= 0.25 * W).map((s) => s.contrast);
  if (wide.length < 3) return onScreen;
  const typical = wide.sort((a, b) => a - b)[wide.length >> 1];
  return onScreen.filter((l, i) => !(strips[i].contrast < 0.6 * typical && l.width < 0.25 * W));
}

/**
 * The lines the detector found in the message area that the surface reading neither read nor left
 * out on purpose, without those that sit right over one of its bubbles (a sender's name).
 */
export function uncoveredLines(
  reading: Pick<PictureReading, 'bubbles' | 'dropped'>,
  lines: readonly DetectedLine[],
  W: number,
  H: number,
): DetectedLine[] {
  // What it dropped as the recogniser's junk does not count as read: a short reply misread as marks.
  const boxes = [
    ...reading.bubbles.map((b) => b.box),
    ...reading.dropped.filter((d) => d.reason !== 'junk').map((d) => d.box),
  ];
  const covered = (x: number, y: number) =>
    boxes.some(
      (b) => x >= b.x0 - 0.02 * W && x <= b.x1 + 0.02 * W && y >= b.y0 - 0.01 * H && y <= b.y1 + 0.01 * H,
    );
  return lines.filter((l) => {
    if (l.cy < 0.12 * H || l.cy > 0.9 * H || l.width < 0.02 * W) return false;
    if (covered(l.cx, l.cy)) return false;
    const x0 = l.cx - l.width / 2;
    const bottom = l.cy + l.height / 2;
    const overBubble = reading.bubbles.some(
      (b) =>
        b.box.y0 >= bottom - 0.2 * l.height &&
        b.box.y0 - bottom < 1.5 * l.height &&
        Math.abs(b.box.x0 - x0) < 0.05 * W,
    );
    return !overBubble;
  });
}

/**
 * Whether the surface reading accounts for the screen: it made no row of key-sized bubbles, none of its
 * bubbles spans the screen's width as a banner or a viewer's bar does, and of the lines it did not
 * read (`missed`, read now), fewer than two look like message text (letters, in the text's full
 * strength, no time or date).
 */
/**
 * The screen's sides, brought in to lie as far from the lines' leftmost and rightmost ink as each
 * other, when the lines sit well off its middle: a photo's desk or bezel the screen finding kept on
 * one side would otherwise push every bubble towards the other speaker's edge.
 */
export function centredOnLines(screen: Box, lines: readonly ReadLine[]): Box {
  if (lines.length < 3) return screen;
  const x0 = Math.min(...lines.map((r) => r.strip.line.cx - r.strip.line.width / 2));
  const x1 = Math.max(...lines.map((r) => r.strip.line.cx + r.strip.line.width / 2));
  const left = x0 - screen.x0;
  const right = screen.x1 - x1;
  const W = screen.x1 - screen.x0;
  if (Math.abs(left - right) <= 0.06 * W) return screen;
  const gap = Math.max(0, Math.min(left, right));
  return { ...screen, x0: Math.max(screen.x0, x0 - gap), x1: Math.min(screen.x1, x1 + gap) };
}

export function surfacesSuffice(
  reading: Pick<PictureReading, 'bubbles' | 'dropped'>,
  missed: readonly ReadLine[],
  W: number,
  H: number,
): boolean {
  if (reading.bubbles.length === 0) return false;
  const letters = (t: string) => [...t.replace(/[^\p{L}\p{N}]/gu, '')].length;
  const keys = reading.bubbles.filter((b) => b.box.y0 > 0.45 * H && letters(b.text) <= 2);
  if (keys.length >= 5) return false;
  if (reading.bubbles.some((b) => b.box.x1 - b.box.x0 >= 0.85 * W)) return false;
  // Half a picture's height in one bubble is a whole screen taken for one: a photo of a screen held at
  // a slant, whose edges the screen finding did not take for a frame.
  if (reading.bubbles.some((b) => b.box.y1 - b.box.y0 >= 0.5 * H)) return false;
  const text = missed.filter((r) => {
    const t = r.page.text.trim();
    // One Hangul letter is a message too: a reply of a jamo or two.
    const worded =
      letters(t) >= 2 ||
      /[\u3131-\u318e\uac00-\ud7a3]/u.test(t) ||
      (letters(t) === 1 && r.strip.line.width < 0.1 * W);
    return worded && r.strip.contrast >= 0.7 && !isStamp(t) && !/\d{1,2}[:.]\d{2}/.test(t);
  });
  if (process.env.ZEPHRA_READER_DEBUG !== undefined)
    console.error(
      'missed',
      text.map((r) => r.page.text.trim()),
    );
  return text.length < 2;
}

const shiftBox = (b: Box, dx: number, dy: number): Box => ({
  x0: b.x0 + dx,
  y0: b.y0 + dy,
  x1: b.x1 + dx,
  y1: b.y1 + dy,
});

function isPoolRefusal(err: unknown): boolean {
  return err instanceof Error && (err.name === 'OcrBusyError' || err.name === 'OcrClosedError');
}
