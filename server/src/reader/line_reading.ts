/**
 * Reading the lines the detector found: each line is cut out along its own slope, scaled to the
 * height the recogniser reads best, made dark on light whatever its colours, and read as one line.
 */
import type { OcrWord } from './layout.ts';
import { boundsOf, type DetectedLine } from './line_detector.ts';
import type { Box } from './montage.ts';
import { readWith, type OcrPage, type OcrPool } from './ocr_pool.ts';
import type { RgbImage } from './png.ts';
import { bilinear } from './screen.ts';
import { splitRunTogether } from './text.ts';

/** The grey levels of a picture, one byte a pixel. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export function greyOf(image: RgbImage): GreyImage {
  const n = image.width * image.height;
  const data = new Uint8Array(n);
  for (let i = 0; i < n; i += 1) {
    const p = i * 3;
    data[i] = (77 * image.data[p] + 150 * image.data[p + 1] + 29 * image.data[p + 2]) >> 8;
  }
  return { width: image.width, height: image.height, data };
}

/** Lines are scaled so that their box is about this high (the text itself about two thirds of it). */
const STRIP_HEIGHT = 60;
/** The height of a second cut of a line whose first reading is doubted. */
const LARGER_STRIP_HEIGHT = 96;

/** A cut-out line and how to take its pixels back to the picture's. */
export interface Strip {
  pgm: Buffer;
  width: number;
  height: number;
  /** Strip pixels per picture pixel. */
  scale: number;
  /**
   * How strongly its text stands out from its background, 0 … 1, of what that background allows (white
   * on blue and black on white are both full strength; a grey time stamp is about half).
   */
  contrast: number;
  /** The height of its ink (ascenders to descenders), in picture pixels. */
  inkHeight: number;
  /** Its background's grey level, 0 … 255, and whether its text is lighter than that. */
  background: number;
  lightText: boolean;
  line: DetectedLine;
  /** Picture point of a strip point. */
  toPicture(x: number, y: number): { x: number; y: number };
}

/**
 * Cuts a line out of the picture (bilinear, along its slope, with a margin), stretches its contrast
 * from its background to its ink, and turns light text on dark dark on light.
 */
export function cutStrip(grey: GreyImage, line: DetectedLine, stripHeight = STRIP_HEIGHT): Strip {
  const margin = 0.15 * line.height;
  const boxW = line.width + 2 * margin;
  const boxH = line.height + 2 * margin;
  const scale = Math.min(3, Math.max(0.4, stripHeight / boxH));
  const width = Math.max(8, Math.round(boxW * scale));
  const height = Math.max(8, Math.round(boxH * scale));
  const cos = Math.cos(line.angle);
  const sin = Math.sin(line.angle);
  const toPicture = (x: number, y: number) => {
    const a = x / scale - boxW / 2;
    const b = y / scale - boxH / 2;
    return { x: line.cx + a * cos - b * sin, y: line.cy + a * sin + b * cos };
  };
  const px = new Uint8Array(width * height);
  const { data, width: W, height: H } = grey;
  const hist = new Uint32Array(256);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = toPicture(x + 0.5, y + 0.5);
      bilinear(data, W, H, 1, p.x, p.y, px, y * width + x);
      const q = px[y * width + x];
      hist[q] += 1;
    }
  }
  const n = width * height;
  const at = (share: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v += 1) {
      seen += hist[v];
      if (seen >= share * n) return v;
    }
    return 255;
  };
  // Most of a line's box is background: its median is the background, the far ends are the ink.
  const background = at(0.5);
  const dark = at(0.03);
  const light = at(0.97);
  const lightText = light - background > background - dark;
  const ink = lightText ? light : dark;
  const span = Math.max(1, Math.abs(background - ink));
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'latin1');
  const pgm = Buffer.alloc(header.length + n);
  header.copy(pgm, 0);
  const body = pgm.subarray(header.length);
  for (let i = 0; i < n; i += 1) {
    const t = Math.abs(px[i] - ink) / span;
    body[i] = Math.round(255 * Math.min(1, t));
  }
  clearBorders(body, width, height);
  const rows = new Uint32Array(height);
  for (let i = 0; i < n; i += 1) if (body[i] < 128) rows[Math.floor(i / width)] += 1;
  return {
    pgm,
    width,
    height,
    scale,
    contrast: Math.min(1, span / Math.max(40, lightText ? 255 - background : background)),
    inkHeight: inkRun(rows, Math.max(2, width / 200)) / scale,
    background,
    lightText,
    line,
    toPicture,
  };
}

/**
 * Removes what reaches into a line's strip from its edges and is no letter: a bubble's outline, the
 * edge of a neighbouring bubble or card. Ink touching the strip's border is cleared when it spans
 * most of the strip's height or width; letters stand inside the margin and are left alone.
 */
function clearBorders(px: Uint8Array, width: number, height: number): void {
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const start = (p: number) => {
    if (seen[p] === 1 || px[p] >= 128) return;
    const members: number[] = [];
    let x0 = width;
    let x1 = 0;
    let y0 = height;
    let y1 = 0;
    seen[p] = 1;
    stack.push(p);
    while (stack.length > 0) {
      const q = stack.pop() as number;
      members.push(q);
      const x = q % width;
      const y = (q - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (const r of [q - 1, q + 1, q - width, q + width]) {
        if (r < 0 || r >= px.length || seen[r] === 1 || px[r] >= 128) continue;
        if ((r === q - 1 && x === 0) || (r === q + 1 && x === width - 1)) continue;
        seen[r] = 1;
        stack.push(r);
      }
    }
    if (y1 - y0 + 1 >= 0.75 * height || x1 - x0 + 1 >= 0.6 * width) for (const q of members) px[q] = 255;
  };
  for (let x = 0; x < width; x += 1) {
    start(x);
    start((height - 1) * width + x);
  }
  for (let y = 0; y < height; y += 1) {
    start(y * width);
    start(y * width + width - 1);
  }
}

/**
 * Whether the recogniser left out part of a line: a stretch of ink, wider than a letter or two, that
 * none of the words it read covers. Such a line lost words, whatever its words' confidence says.
 */
export function lostInk(strip: Strip, page: OcrPage): boolean {
  const { width, height } = strip;
  const px = strip.pgm.subarray(strip.pgm.length - width * height);
  const inked = new Uint8Array(width);
  for (let y = Math.floor(0.15 * height); y < Math.ceil(0.85 * height); y += 1) {
    for (let x = 0; x < width; x += 1) if (px[y * width + x] < 128) inked[x] = 1;
  }
  const words = page.lines.flatMap((l) => l.words).filter((w) => w.text.trim() !== '');
  if (words.length === 0) return inked.some((v) => v === 1);
  // A word whose box is far wider than its letters need: the recogniser dropped letters inside it
  // ("어쩔" read as "어" over the width of both). Hangul syllables are about as wide as each other.
  const syllables = words.filter((w) => /^[\uac00-\ud7a3]+$/u.test(w.text));
  const count = syllables.reduce((n, w) => n + [...w.text].length, 0);
  if (count >= 4) {
    const each = syllables.reduce((n, w) => n + (w.box.x1 - w.box.x0), 0) / count;
    if (syllables.some((w) => w.box.x1 - w.box.x0 > ([...w.text].length + 1.2) * each)) return true;
  }
  const slack = Math.max(2, 0.1 * strip.inkHeight * strip.scale);
  for (const w of words) {
    for (
      let x = Math.max(0, Math.floor(w.box.x0 - slack));
      x <= Math.min(width - 1, Math.ceil(w.box.x1 + slack));
      x += 1
    ) {
      inked[x] = 0;
    }
  }
  const letter = Math.max(4, 0.9 * strip.inkHeight * strip.scale);
  const gap = 0.3 * letter;
  const lastWord = Math.max(...words.map((w) => w.box.x1));
  let run = 0;
  let blank = 0;
  let runStart = 0;
  for (let x = 0; x <= width; x += 1) {
    if (x < width && inked[x] === 1) {
      if (run === 0) runStart = x;
      run += 1 + blank;
      blank = 0;
    } else if (run > 0) {
      blank += 1;
      if (blank > gap || x === width) {
        // A mark after the last word about as wide as it is high is an emoji, not a lost word.
        const emoji = runStart > lastWord && run <= 1.5 * letter;
        if (run >= letter && !emoji) return true;
        run = 0;
        blank = 0;
      }
    }
  }
  return false;
}

/**
 * The longest run of rows holding ink (gaps of a row or two allowed, as between a letter's parts): the
 * height of the line's text, without what of the lines above and below reached into its margins.
 */
function inkRun(rows: Uint32Array, least: number): number {
  let best = 0;
  let start = -1;
  let gap = 0;
  for (let y = 0; y <= rows.length; y += 1) {
    const inked = y < rows.length && rows[y] >= least;
    if (inked) {
      if (start < 0) start = y;
      gap = 0;
    } else if (start >= 0) {
      gap += 1;
      if (gap > 2 || y === rows.length) {
        best = Math.max(best, y - gap + 1 - start);
        start = -1;
        gap = 0;
      }
    }
  }
  return best;
}

/** A strip's box in picture pixels (the axis-aligned box around its turned corners). */
function boxToPicture(strip: Strip, b: Box): Box {
  const corners = [
    strip.toPicture(b.x0, b.y0),
    strip.toPicture(b.x1, b.y0),
    strip.toPicture(b.x0, b.y1),
    strip.toPicture(b.x1, b.y1),
  ];
  return {
    x0: Math.min(...corners.map((c) => c.x)),
    y0: Math.min(...corners.map((c) => c.y)),
    x1: Math.max(...corners.map((c) => c.x)),
    y1: Math.max(...corners.map((c) => c.y)),
  };
}

/** What one line was read as. */
export interface ReadLine {
  strip: Strip;
  page: OcrPage;
  /** Read a second time in the other script (see `rereadShortLines`). */
  reread?: boolean;
}

/**
 * Reads every line with one recogniser (Korean first, English second: read line by line, English
 * comes out as well as with English first, Korean much better), in one job so a picture's lines are
 * never interleaved with another picture's.
 */
export async function readLines(pool: OcrPool, grey: GreyImage, lines: DetectedLine[]): Promise<ReadLine[]> {
  const strips = lines.map((l) => cutStrip(grey, l));
  return pool.run('kor', async (worker) => {
    const out: ReadLine[] = [];
    for (const strip of strips)
      out.push({ strip, page: await readWith(worker, strip.pgm, { mode: 'line' }) });
    return out;
  });
}

const LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const HANGUL = /^[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]+[?!.,~…]*$/u;

const KEPT_LATIN = /^(?:AI|OK|Ok|ok|[A-Z]?[a-z]*[aeiouy][a-z']*|I)[?!.,~…]*$/u;

/**
 * The one word of a Korean line that came out as Latin letters, digits or marks and is no word of its
 * own (a capitalised pair, a run of three digits or more, letters with a bracket), if there is one.
 */
export function oddWordInKorean(text: string): string | undefined {
  const words = text.trim().split(/\s+/u);
  const hangulWords = words.filter((w) => HANGUL.test(w));
  if (words.length < 2 || hangulWords.length < Math.max(1, words.length - 1)) return undefined;
  const odd = words.find((w) => !HANGUL.test(w));
  if (odd === undefined || KEPT_LATIN.test(odd) || /[\u3130-\u318f\uac00-\ud7a3]/u.test(odd))
    return undefined;
  const marks = /[|[\]{}()<>\\/]/u.test(odd);
  const digits = /^\d{3,}$/u.test(odd);
  const latin = /^[A-Za-z]{2,}[?!.,~]*$/u.test(odd);
  return marks || digits || latin ? odd : undefined;
}

/** Whether a second reading of a line is all Hangul and keeps the first reading's Hangul words. */
function keepsItsWords(first: string, again: OcrPage): boolean {
  const words = again.text.trim().split(/\s+/u);
  if (words.length === 0 || !words.every((w) => HANGUL.test(w))) return false;
  const confidence = meanConfidence(again);
  const kept = first
    .trim()
    .split(/\s+/u)
    .filter((w) => HANGUL.test(w));
  return confidence >= 40 && kept.every((w) => words.includes(w));
}

/**
 * Short lines the first reading probably got in the wrong script, in a chat with Korean in it: the
 * recogniser reads a reply of a few jamo ("ㅇㅋ", "ㄱㄱ", "ㄳ") as Latin look-alikes or marks ("oA",
 * "Nn", "."). Such a line is read once more with Latin letters and digits forbidden, and takes the new
 * reading when that is Hangul.
 */
export async function rereadShortLines(pool: OcrPool, read: ReadLine[], grey?: GreyImage): Promise<void> {
  const all = read.map((r) => r.page.text).join(' ');
  const hangul = [...all].filter((ch) => /[\u3130-\u318f\uac00-\ud7a3]/u.test(ch)).length;
  if (hangul < 6) return;
  const short = (r: ReadLine) => r.strip.line.width < 6 * r.strip.line.height;
  const doubtful = read.filter((r) => {
    const text = r.page.text.trim();
    const letters = [...text.replace(/[^\p{L}\p{N}]/gu, '')];
    if (HANGUL.test(text) || letters.length > 4) return false;
    // A clock or a count is what it looks like.
    if (/^\d{1,2}[:.]\d{2}$/.test(text) || /^\d+$/.test(text)) return false;
    return short(r);
  });
  // Thin jamo read as syllables the recogniser itself doubts ("ㄱㄱ" as "그 그" at 4 %): taken back
  // only when a second reading is jamo.
  const unsureSyllables = read.filter(
    (r) =>
      !doubtful.includes(r) &&
      short(r) &&
      /^[\uac00-\ud7a3](?:\s?[\uac00-\ud7a3])?$/u.test(r.page.text.trim()) &&
      meanConfidence(r.page) < 30,
  );
  const wrongWords = read.filter((r) => !doubtful.includes(r) && oddWordInKorean(r.page.text) !== undefined);
  if (doubtful.length + unsureSyllables.length + wrongWords.length === 0) return;
  const blacklist = `${LATIN}0123456789|[]{}()<>\\/`;
  // The strip as cut, then cut again larger: thin strokes and a dense syllable often read at one
  // scale and not at the other.
  const strips = (r: ReadLine): Strip[] =>
    grey === undefined ? [r.strip] : [r.strip, cutStrip(grey, r.strip.line, LARGER_STRIP_HEIGHT)];
  await pool.run('kor', async (worker) => {
    for (const r of wrongWords) {
      // A Korean line with one word come out as Latin or digits ("표 내가 MO" for "표 내가 샀어"):
      // the whole line once more with Latin and digits forbidden, taken when its other words stay.
      for (const strip of strips(r)) {
        const page = await readWith(worker, strip.pgm, { mode: 'line', blacklist });
        if (keepsItsWords(r.page.text, page)) {
          Object.assign(r, { strip, page: { ...page, text: page.text.trim() }, reread: true });
          break;
        }
      }
    }
    const jamoOnly = new Set(unsureSyllables);
    for (const r of [...doubtful, ...unsureSyllables]) {
      // A reply of a few jamo reads best as one word; a short line of syllables as a line.
      found: for (const strip of strips(r)) {
        for (const mode of ['word', 'line'] as const) {
          const page = await readWith(worker, strip.pgm, { mode, blacklist });
          const text = page.text.trim().replace(/[,.]+$/u, '');
          const fits = jamoOnly.has(r)
            ? /^[\u3131-\u314e]{1,4}$/u.test(text) && meanConfidence(page) >= 50
            : text !== '' && text.split(/\s+/).every((w) => HANGUL.test(w)) && meanConfidence(page) >= 20;
          if (fits) {
            for (const l of page.lines) {
              const last = l.words[l.words.length - 1];
              if (last !== undefined) last.text = last.text.replace(/[,.]+$/u, '');
            }
            Object.assign(r, { strip, page: { ...page, text }, reread: true });
            break found;
          }
        }
      }
    }
    await worker.setParameters({ tessedit_char_blacklist: '', tessedit_char_whitelist: '' });
  });
}

const meanConfidence = (page: OcrPage): number => {
  const words = page.lines.flatMap((l) => l.words);
  return words.reduce((s, w) => s + w.confidence, 0) / Math.max(1, words.length);
};

/** The words of the lines read, in picture pixels, numbered by line. */
export function wordsOfLines(read: ReadLine[]): OcrWord[] {
  const words: OcrWord[] = [];
  const lost = read.map((r) => lostInk(r.strip, r.page));
  // Read Korean first, a capital I alone in a Latin line comes out as the vowel ㅣ.
  for (const r of read) {
    const ws = r.page.lines.flatMap((l) => l.words);
    const latin = ws.filter((w) => /^[A-Za-z'’?!.,]+$/.test(w.text)).length;
    if (latin >= 2 && latin >= 0.6 * ws.length) for (const w of ws) if (w.text === 'ㅣ') w.text = 'I';
  }
  read.forEach(({ strip, page }, line) => {
    const ws = page.lines.flatMap((l) => l.words);
    const lineHeight = strip.line.height * strip.scale;
    ws.forEach((w) => {
      const pieces = splitRunTogether(w.text, w.symbols, lineHeight) ?? [{ text: w.text, box: w.box }];
      pieces.forEach((piece, j) => {
        words.push({
          text: piece.text,
          confidence: w.confidence,
          box: boxToPicture(strip, piece.box),
          line,
          spaceBefore: j === 0 ? w.spaceBefore : true,
          strength: strip.contrast,
          ...(lost[line]
            ? { doubt: 'unresolved' as const }
            : read[line].reread === true
              ? { doubt: 'reread' as const }
              : {}),
        });
      });
    });
  });
  return words;
}

export { boundsOf };
