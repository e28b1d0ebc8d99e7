import type { LayoutRegion, OcrWord } from './layout.ts';
import { cropMontage, lineBands, strokeStrength, toPicture, type Box, type Montage } from './montage.ts';
import { readWith, type OcrLine, type OcrPage, type OcrPool, type PrimaryLanguage } from './ocr_pool.ts';
import { hangulShare, splitRunTogether } from './text.ts';

/** What one region of the montage was read as: its lines, in montage pixels. */
export interface RegionPage {
  region: number;
  lines: OcrLine[];
  text: string;
}

const LATIN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';
/** Letters the recogniser makes of Hangul it reads as Latin (and of Latin it reads as digits). */
const JUNK_MARKS = '|[]{}()<>\\/';

/** A word of doubtful script, and the readings to try it with instead. */
export interface Doubt {
  page: number;
  line: number;
  word: number;
  /**
   * Each try: what the recogniser may not read (or all it may), and whether what it then reads is a
   * plausible word.
   */
  tries: Try[];
}

interface Try {
  blacklist: string;
  whitelist?: string;
  accept: (text: string) => boolean;
  /** How the recogniser is asked to read it, in order; default a line, then a word. */
  modes?: ReadonlyArray<'line' | 'word'>;
  /** The least confidence taken. */
  least?: number;
}

/**
 * Short capitals Korean chats write as they are: read as Hangul they would become other words ("AI" as
 * "시", hiding a message written to an AI; "OK" as "야").
 */
const KEPT_CAPITALS = /^(?:AI|OK|Ok)[?!.,~]*$/;

const HANGUL_WORD = /^[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]+[?!.,~…]*$/u;
/** A plausible English word, as people type it in a chat: lower case, with a vowel. */
const LATIN_WORD = /^(?:[A-Z]?[a-z]*[aeiouy][a-z']*|I|OK|ok)[?!.,~…]*$/u;

const AS_HANGUL: Try = { blacklist: LATIN + DIGITS + JUNK_MARKS, accept: (t: string) => HANGUL_WORD.test(t) };
/**
 * A reply of a few jamo ("ㅇㅋ", "ㄱㄱ", "ㄳ") the recogniser read as a short Latin word ("od", "oH"):
 * read as one word without Latin letters, and taken only when that reads as jamo, and surely.
 */
const AS_JAMO: Try = {
  blacklist: LATIN + DIGITS + JUNK_MARKS,
  accept: (t: string) => /^[\u3131-\u318e]{1,4}$/u.test(t),
  modes: ['word'],
  least: 60,
};
const AS_LATIN: Try = {
  blacklist: '',
  whitelist: `${LATIN}'?!.,~ `,
  accept: (t: string) => LATIN_WORD.test(t) && !/^[oO0]+$/.test(t),
};

/**
 * The words the first reading probably got in the wrong script. Korean lines carry English words and
 * the other way round, and the recogniser, reading both models at once, turns a short word of one
 * script into look-alikes of the other: "아" into "OF", "거기" into "717|", "babe" into "6366",
 * "ㅋㅋㅋㅋ" into "3333", "ㅇㅇ" into "oo". Such a word is read once more with the script it came out in
 * forbidden; the new reading replaces it only when it is a plausible word of the other script.
 */
export function doubtsOf(pages: RegionPage[]): Doubt[] {
  const doubts: Doubt[] = [];
  // In a chat without any Korean, nothing is read again as Korean.
  const share = hangulShare(pages.map((p) => p.text).join(' '));
  const anyKorean = share > 0.03;
  const push = (d: Doubt) => {
    const tries = anyKorean ? d.tries : d.tries.filter((t) => t !== AS_HANGUL && t !== AS_JAMO);
    if (tries.length > 0) doubts.push({ ...d, tries });
  };
  pages.forEach((page, p) => {
    page.lines.forEach((line, l) => {
      const text = line.words.map((w) => w.text).join(' ');
      const korean = hangulShare(text) >= 0.5;
      // A line of one short Latin "word" in a Korean chat: a jamo reply misread, or a real "ok".
      if (share >= 0.3 && line.words.length === 1 && /^[A-Za-z]{1,3}[?!.,~]*$/.test(line.words[0].text)) {
        push({ page: p, line: l, word: 0, tries: [AS_JAMO] });
        return;
      }
      line.words.forEach((w, k) => {
        const t = w.text;
        const at = { page: p, line: l, word: k };
        if (KEPT_CAPITALS.test(t)) return;
        if (/^\d{2,}[?!.,~]*$/.test(t)) {
          // Digits among words: a number ("10분", "7시") or a word the recogniser made digits of.
          if (/\p{L}/u.test(text.replace(t, ''))) push({ ...at, tries: [AS_HANGUL, AS_LATIN] });
          return;
        }
        if (/^[oO0]{1,3}$/.test(t) && line.words.every((o) => /^[oO0]{1,3}$/.test(o.text))) {
          push({ ...at, tries: [AS_HANGUL] });
          return;
        }
        const latin = /\p{Script=Latin}/u.test(t);
        const hangul = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/u.test(t);
        const marks = [...JUNK_MARKS, '『', '』', '「', '」'].some((m) => t.includes(m));
        const digitsAndLetters = /\d/.test(t) && latin;
        if (hangul && !latin && !marks) return;
        const odd = latin && !LATIN_WORD.test(t) && (korean || /[A-Z]/.test(t.slice(1)));
        if (marks || digitsAndLetters || odd) {
          push({ ...at, tries: [AS_HANGUL, AS_LATIN] });
        } else if (korean && latin && t.length <= 3 && /[A-Z]/.test(t)) {
          // A short capitalised "word" in a Korean line ("OF", "Of") is usually a syllable misread.
          push({ ...at, tries: [AS_HANGUL] });
        }
      });
    });
  });
  return doubts;
}

const shift = (b: Box, dy: number, dx = 0): Box => ({
  x0: b.x0 + dx,
  y0: b.y0 + dy,
  x1: b.x1 + dx,
  y1: b.y1 + dy,
});

function shiftPage(page: OcrPage, dy: number, dx = 0): OcrLine[] {
  return page.lines.map((line) => ({
    box: shift(line.box, dy, dx),
    words: line.words.map((w) => ({
      ...w,
      box: shift(w.box, dy, dx),
      symbols: w.symbols.map((s) => ({ ...s, box: shift(s.box, dy, dx) })),
    })),
  }));
}

/**
 * Lines are read with the Korean model first, the English one second, whatever the chat's language:
 * read line by line, English comes out as well as with English first (run-together words are split
 * again by their letters' spacing), Korean much better, and a worker never has to switch.
 */
const PRIMARY: PrimaryLanguage = 'kor';

/**
 * Reads the montage line by line: the recogniser's page layout, given a whole montage, merges short
 * lines of different sizes or skips them, while a single line it reads as the line it is. The words
 * the first reading doubtfully turned into the other script are read once more.
 */
export async function readRegions(
  pool: OcrPool,
  montage: Montage,
  bands: ReadonlyArray<ReadonlyArray<{ y0: number; y1: number }>> = montage.regions.map((r) =>
    lineBands(montage, r.placed),
  ),
): Promise<{ words: OcrWord[]; regions: LayoutRegion[]; text: string }> {
  const pad = Math.max(6, Math.min(16, Math.round(montage.lineHeight * 0.4)));
  // Each line of each region on its own: a line is what the recogniser reads best and fastest.
  const cropsOf = (i: number): Box[] => {
    const { placed } = montage.regions[i];
    const own = bands[i];
    return own.map((b, k) => {
      const above = k > 0 ? (b.y0 - own[k - 1].y1) / 2 : pad;
      const below = k + 1 < own.length ? (own[k + 1].y0 - b.y1) / 2 : pad;
      return {
        x0: 0,
        y0: b.y0 - Math.min(pad, above),
        x1: placed.x1 + pad,
        y1: b.y1 + Math.min(pad, below),
      };
    });
  };
  const readSome = (indices: number[], primary: PrimaryLanguage): Promise<RegionPage[]> =>
    pool.run(primary, async (worker) => {
      const out: RegionPage[] = [];
      for (const i of indices) {
        const lines: OcrLine[] = [];
        const texts: string[] = [];
        for (const crop of cropsOf(i)) {
          const page = await readWith(worker, cropMontage(montage, crop), { mode: 'line' });
          lines.push(...shiftPage(page, Math.max(0, Math.floor(crop.y0))));
          texts.push(page.text.trim());
        }
        out.push({ region: i, lines, text: texts.join('\n') });
      }
      return out;
    });

  const pages = await readSome(
    montage.regions.map((_, i) => i),
    PRIMARY,
  );

  const doubts = doubtsOf(pages);
  // What became of each doubted word, for the certainty of its bubble.
  const doubted = new WeakMap<object, 'reread' | 'unresolved'>();
  for (const d of doubts) doubted.set(pages[d.page].lines[d.line].words[d.word], 'unresolved');
  if (doubts.length > 0) {
    await pool.run(PRIMARY, async (worker) => {
      for (const d of doubts) {
        const page = pages[d.page];
        const line = page.lines[d.line];
        const w = line.words[d.word];
        const placed = montage.regions[page.region].placed;
        const h = Math.max(8, line.box.y1 - line.box.y0);
        // A Latin word with a tail of the other script run onto it ("deadlineO|" for "deadline이"):
        // only the tail is read again.
        const split = /^([a-z]{3,})([^a-z].*)$/.exec(w.text);
        const tail =
          split !== null && w.symbols.length === [...w.text].length
            ? w.symbols.slice(split[1].length)
            : undefined;
        const target =
          tail !== undefined && tail.length > 0
            ? tail
                .map((t) => t.box)
                .reduce((a, b) => ({
                  x0: Math.min(a.x0, b.x0),
                  y0: Math.min(a.y0, b.y0),
                  x1: Math.max(a.x1, b.x1),
                  y1: Math.max(a.y1, b.y1),
                }))
            : w.box;
        const prefix = tail !== undefined && tail.length > 0 && split !== null ? split[1] : '';
        const crop: Box = {
          x0: Math.max(0, target.x0 - 0.2 * h),
          y0: Math.max(placed.y0 - pad / 2, line.box.y0 - 0.3 * h),
          x1: target.x1 + 0.2 * h,
          y1: Math.min(placed.y1 + pad / 2, line.box.y1 + 0.3 * h),
        };
        const dx = Math.max(0, Math.floor(crop.x0));
        const dy = Math.max(0, Math.floor(crop.y0));
        let best: { found: OcrLine['words']; text: string; confidence: number } | undefined;
        for (const attempt of prefix === '' ? d.tries : [AS_HANGUL]) {
          for (const mode of attempt.modes ?? (['line', 'word'] as const)) {
            const read = await readWith(worker, cropMontage(montage, crop), {
              mode,
              blacklist: attempt.blacklist,
              ...(attempt.whitelist === undefined ? {} : { whitelist: attempt.whitelist }),
            });
            // Only what lies on the doubted word; stray marks at the crop's edges are no part of it.
            const found = read.lines
              .flatMap((l) => l.words)
              .filter((f) => /[\p{L}\p{N}]/u.test(f.text) || f.confidence >= 60)
              .filter((f) => {
                const centre = (f.box.x0 + f.box.x1) / 2 + dx;
                return centre >= target.x0 - 0.1 * h && centre <= target.x1 + 0.1 * h;
              });
            if (found.length === 0) continue;
            const text = found
              .map((f, k) => (k > 0 && (attempt === AS_LATIN || f.spaceBefore) ? ` ${f.text}` : f.text))
              .join('');
            const confidence = found.reduce((sum, f) => sum + f.confidence, 0) / found.length;
            // The recogniser rates lone jamo low even when it reads them right; and a word first read
            // as no letters at all ("(04006") is worse than almost any plausible reading.
            const least =
              attempt.least ?? (/^[\u3131-\u318e]+$/u.test(text) ? 20 : /\p{L}/u.test(w.text) ? 50 : 30);
            if (
              text.split(' ').every((part) => attempt.accept(part)) &&
              confidence >= least &&
              (best === undefined || confidence > best.confidence)
            ) {
              best = { found, text, confidence };
            }
            break;
          }
        }
        if (best === undefined) continue;
        // A row of one jamo ("ㅇㅇ", "ㅋㅋㅋㅋ") has as many letters as the picture shows separate marks.
        const repeated = /^([\u3131-\u318e])\1*$/u.exec(best.text);
        if (repeated !== null) {
          const marks = inkClusters(montage, { ...target, y0: line.box.y0, y1: line.box.y1 });
          if (marks > 0 && marks <= 8) best = { ...best, text: repeated[1].repeat(marks) };
        }
        const symbols = best.found.flatMap((f) =>
          f.symbols.map((s) => ({ ...s, box: shift(s.box, dy, dx) })),
        );
        line.words[d.word] = {
          text: prefix + best.text,
          confidence: best.confidence,
          box: w.box,
          spaceBefore: w.spaceBefore,
          symbols: prefix === '' ? symbols : [...w.symbols.slice(0, prefix.length), ...symbols],
        };
        doubted.set(line.words[d.word], 'reread');
      }
      await worker.setParameters({ tessedit_char_blacklist: '', tessedit_char_whitelist: '' });
    });
  }

  const words: OcrWord[] = [];
  let lineNumber = 0;
  for (const page of pages) {
    const region = montage.regions[page.region];
    for (const line of page.lines) {
      const lineHeight = line.box.y1 - line.box.y0;
      line.words.forEach((w) => {
        const pieces = splitRunTogether(w.text, w.symbols, lineHeight) ?? [{ text: w.text, box: w.box }];
        pieces.forEach((piece, j) => {
          words.push({
            text: piece.text,
            confidence: w.confidence,
            box: toPicture(region, montage.scale, piece.box),
            region: page.region,
            line: lineNumber,
            spaceBefore: j === 0 ? w.spaceBefore : true,
            strength: strokeStrength(montage, piece.box),
            ...(doubted.has(w) ? { doubt: doubted.get(w) } : {}),
          });
        });
      });
      lineNumber += 1;
    }
  }
  const regions = montage.regions.map((r) => ({
    box: { x0: r.surface.x0, y0: r.surface.y0, x1: r.surface.x1, y1: r.surface.y1 },
    colour: [r.surface.r, r.surface.g, r.surface.b] as [number, number, number],
  }));
  return { words, regions, text: pages.map((p) => p.text.trim()).join('\n') };
}

/** How many marks stand apart (separated by blank columns) in a box of the montage. */
export function inkClusters(montage: Montage, box: Box): number {
  const base = montage.pgm.length - montage.width * montage.height;
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(montage.height - 1, Math.ceil(box.y1));
  let clusters = 0;
  let inked = false;
  for (let x = Math.max(0, Math.floor(box.x0)); x <= Math.min(montage.width - 1, Math.ceil(box.x1)); x += 1) {
    let any = false;
    for (let y = y0; y <= y1 && !any; y += 1) any = montage.pgm[base + y * montage.width + x] < 128;
    if (any && !inked) clusters += 1;
    inked = any;
  }
  return clusters;
}
