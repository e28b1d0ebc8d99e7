/**
 * Reads every evaluation screenshot with the real reader (OCR and layout analysis) and prints, per
 * kind of picture and overall, how well it read: English and Korean words, Korean characters, both
 * scripts of the chats that mix them, speakers of all true messages, missed and invented bubbles, and
 * the reading time (see metrics.ts for the definitions). Exits with 1 when a target is missed.
 *
 *   node --import tsx server/eval/run.ts              (a few minutes)
 *   node --import tsx server/eval/run.ts --verbose    (also what was read, for every picture with errors)
 *   node --import tsx server/eval/run.ts --only ko-   (pictures whose file name contains "ko-")
 *   node --import tsx server/eval/run.ts --dir /tmp/heldout   (another set, e.g. render.ts --heldout)
 *   node --import tsx server/eval/run.ts --reader ../old/reader/index.ts   (another copy of the reader)
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DOUBTFUL_BELOW as DOUBTFUL } from '../src/analysis/conversation/reading.ts';
import { ScreenshotReader } from '../src/reader/index.ts';
import type { FixtureTruth } from './render.ts';
import { charAccuracy, score, sum, wordAccuracy, type Score } from './metrics.ts';
import { packagedDetectorModel } from './packaged_model.ts';
import { FIXTURE_DIR, SENT_DIR, SENT_PHOTOS_DIR } from './paths.ts';

const arg = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * The sets read, each with the targets it is held to: the first screenshots and the field set (plain
 * messenger screens), the development set of screens as people send them (render_sent.ts), and the
 * frozen set drawn by someone who never read the reader (judged on, never tuned on; absent until it
 * lands).
 */
interface EvalSet {
  name: string;
  dir: string;
  targets: typeof TARGETS;
}

export const TARGETS = {
  englishWords: 0.98,
  koreanWords: 0.95,
  koreanChars: 0.975,
  /** Characters of each script, in the chats that mix Korean and English. */
  mixedChars: 0.95,
  /** Of all true messages: a missed one counts as wrong. */
  speakers: 0.995,
  /** Invented bubbles per true message, at most. */
  invented: 0.005,
};

/** Screens as people send them: keyboards, banners, frames, photos of screens, heavy compression. */
export const SENT_TARGETS: typeof TARGETS = {
  englishWords: 0.9,
  koreanWords: 0.9,
  koreanChars: 0.93,
  mixedChars: 0.9,
  speakers: 0.95,
  invented: 10 / 339,
};

function chosenSets(): EvalSet[] {
  const dir = arg('--dir');
  if (dir !== undefined)
    return [{ name: path.basename(path.resolve(dir)), dir: path.resolve(dir), targets: TARGETS }];
  const all: EvalSet[] = [
    { name: 'frozen (judged on)', dir: path.join(HERE, 'frozen', 'screens'), targets: SENT_TARGETS },
    { name: 'development: plain screens', dir: FIXTURE_DIR, targets: TARGETS },
    { name: 'development: screens as sent', dir: SENT_DIR, targets: SENT_TARGETS },
    { name: 'development: photos of screens', dir: SENT_PHOTOS_DIR, targets: SENT_TARGETS },
  ];
  const only = arg('--set');
  return all.filter((s) => existsSync(s.dir) && (only === undefined || s.name.includes(only)));
}

const pct = (x: number) => `${(100 * x).toFixed(1)}%`;

export async function loadTruths(filter = '', dir = FIXTURE_DIR): Promise<FixtureTruth[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  const truths: FixtureTruth[] = [];
  for (const name of names) {
    const truth = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as FixtureTruth;
    if (truth.file.includes(filter)) truths.push(truth);
  }
  return truths;
}

/** The kinds a picture counts under: its own, its language, look and font. */
function kindsOf(truth: FixtureTruth, plain: boolean): string[] {
  const kinds = new Set(truth.kinds ?? []);
  if (truth.kinds === undefined) {
    if (truth.theme === 'dark') kinds.add('dark');
    if (truth.file.endsWith('.jpg')) kinds.add('jpeg');
    if (truth.style === 'inline') kinds.add('stamps');
  }
  return [
    truth.lang === 'en' ? 'English' : 'Korean',
    ...[...kinds].sort(),
    ...(plain
      ? [
          `look ${truth.style}`,
          `font ${truth.font ?? 'noto'}`,
          truth.kinds === undefined ? 'set: first' : 'set: field',
        ]
      : []),
  ];
}

interface PictureResult {
  truth: FixtureTruth;
  score: Score;
  ms: number;
  pixels: string;
  /** How it was read: bubble by bubble from its surfaces, or line by line where lines were detected. */
  method: string;
  /** Each bubble read: how sure the reader was, and whether it was read right. */
  lines: Array<{ certainty: number; right: boolean }>;
}

function figures(results: PictureResult[]) {
  const all = sum(results.map((r) => r.score));
  const en = sum(results.filter((r) => r.truth.lang === 'en').map((r) => r.score));
  const ko = sum(results.filter((r) => r.truth.lang === 'ko').map((r) => r.score));
  const mixed = sum(results.filter((r) => r.truth.kinds?.includes('mixed')).map((r) => r.score));
  const messages = all.bubbles;
  return {
    pictures: results.length,
    englishWords: en.referenceWords === 0 ? undefined : wordAccuracy(en),
    koreanWords: ko.referenceWords === 0 ? undefined : wordAccuracy(ko),
    koreanChars: ko.chars.hangul.reference === 0 ? undefined : charAccuracy(ko, 'hangul'),
    mixedHangul: mixed.chars.hangul.reference === 0 ? undefined : charAccuracy(mixed, 'hangul'),
    mixedLatin: mixed.chars.latin.reference === 0 ? undefined : charAccuracy(mixed, 'latin'),
    speakers: messages === 0 ? 1 : all.bubblesRight / messages,
    messages,
    missed: all.wrong.filter((w) => w.got === 'missing').length,
    invented: all.invented,
    medianMs: median(results.map((r) => r.ms)),
  };
}

const median = (xs: number[]) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

function printKinds(results: PictureResult[], plain: boolean): void {
  const kinds = new Map<string, PictureResult[]>();
  for (const r of results)
    for (const k of kindsOf(r.truth, plain)) kinds.set(k, [...(kinds.get(k) ?? []), r]);
  const cell = (x: number | undefined) => (x === undefined ? '—' : pct(x)).padStart(7);
  console.log(
    `\n${'kind'.padEnd(18)} ${'pics'.padStart(4)} ${'EN word'.padStart(7)} ${'KO word'.padStart(7)} ${'KO char'.padStart(7)} ${'mix 한'.padStart(7)} ${'mix Lat'.padStart(7)} ${'speaker'.padStart(7)} ${'missed'.padStart(9)} ${'invented'.padStart(8)} ${'ms'.padStart(6)}`,
  );
  const row = (label: string, rs: PictureResult[]) => {
    const f = figures(rs);
    console.log(
      `${label.padEnd(18)} ${String(f.pictures).padStart(4)} ${cell(f.englishWords)} ${cell(f.koreanWords)} ${cell(f.koreanChars)} ${cell(f.mixedHangul)} ${cell(f.mixedLatin)} ${cell(f.speakers)} ${`${f.missed}/${f.messages}`.padStart(9)} ${String(f.invented).padStart(8)} ${f.medianMs.toFixed(0).padStart(6)}`,
    );
  };
  for (const [kind, rs] of [...kinds.entries()].sort((a, b) => a[0].localeCompare(b[0]))) row(kind, rs);
  row('overall', results);
}

async function loadReader(): Promise<typeof ScreenshotReader> {
  const other = arg('--reader');
  if (other === undefined) return ScreenshotReader;
  const module = (await import(pathToFileURL(path.resolve(other)).href)) as {
    ScreenshotReader: typeof ScreenshotReader;
  };
  return module.ScreenshotReader;
}

async function main(): Promise<number> {
  const sets = chosenSets();
  if (sets.length === 0) {
    console.error('No fixtures: run  node --import tsx server/eval/render.ts  first');
    return 1;
  }
  const Reader = await loadReader();
  // The detection network: the one named, none (--no-detector), or the development package's copy.
  const model = process.argv.includes('--no-detector')
    ? undefined
    : (arg('--model') ?? (await packagedDetectorModel()));
  console.log(`line detector: ${model ?? 'none (surface analysis only)'}`);
  const reader = new Reader({ size: 2, ...(model === undefined ? {} : { detectorModel: model }) });
  try {
    let ok = true;
    for (const set of sets) {
      console.log(`\n=================== ${set.name}  (${path.relative(process.cwd(), set.dir) || '.'})`);
      if (!(await evaluateSet(reader, set))) ok = false;
    }
    return ok ? 0 : 1;
  } finally {
    await reader.terminate();
  }
}

async function evaluateSet(reader: ScreenshotReader, set: EvalSet): Promise<boolean> {
  const FIXTURES = set.dir;
  const TARGETS = set.targets;
  const verbose = process.argv.includes('--verbose');
  const truths = await loadTruths(arg('--only') ?? '', FIXTURES);
  if (truths.length === 0) return true;
  const started = performance.now();
  {
    const perImage: PictureResult[] = [];
    // Two pictures at a time, one per worker, so each picture's time is its own and not a queue's.
    const queue = [...truths];
    const readNext = async (): Promise<void> => {
      for (let truth = queue.shift(); truth !== undefined; truth = queue.shift()) {
        const bytes = await readFile(path.join(FIXTURES, truth.file));
        const reading = await reader.readPicture({ bytes, contentType: '' });
        const s = score(truth.bubbles, reading.bubbles);
        const pixels = `${Math.round(truth.cssWidth * truth.dpr)}×${Math.round(truth.cssHeight * truth.dpr)}`;
        const lines = reading.bubbles.map((b, i) => ({ certainty: b.certainty, right: s.readRight[i] }));
        perImage.push({ truth, score: s, ms: reading.ms, pixels, lines, method: reading.method });
        if (verbose && (s.wrong.length > 0 || s.invented > 0 || wordAccuracy(s) < 0.98)) {
          console.log(`\n--- ${truth.file}  words ${pct(wordAccuracy(s))}  ${reading.failure ?? ''}`);
          reading.bubbles.forEach((b, i) => {
            console.log(
              `  ${b.speaker === 'me' ? '   ME' : ' THEM'} [${b.how} ${b.certainty.toFixed(2)}]${s.inventedBubbles.includes(i) ? ' INVENTED' : ''} ${b.text}`,
            );
          });
          for (const dr of reading.dropped) console.log(`     x ${dr.reason}: ${dr.text}`);
          for (const w of s.wrong)
            console.log(`  ! bubble ${w.bubble} "${truth.bubbles[w.bubble].text}" → ${w.got}`);
          console.log('  truth:');
          for (const b of truth.bubbles) console.log(`  ${b.speaker === 'me' ? '   ME' : ' THEM'} ${b.text}`);
        }
      }
    };
    await Promise.all([readNext(), readNext()]);
    perImage.sort((a, b) => a.truth.file.localeCompare(b.truth.file));

    console.log(
      `\n${'picture'.padEnd(48)} ${'words'.padStart(7)} ${'speakers'.padStart(9)} ${'invented'.padStart(8)} ${'ms'.padStart(6)}`,
    );
    for (const { truth, score: s, ms, method } of perImage) {
      console.log(
        `${truth.file.padEnd(48)} ${pct(wordAccuracy(s)).padStart(7)} ${`${s.bubblesRight}/${s.bubbles}`.padStart(9)} ${String(s.invented).padStart(8)} ${ms.toFixed(0).padStart(6)}  ${method}`,
      );
    }
    printKinds(perImage, set.dir === FIXTURE_DIR);

    // Several screenshots of one chat, read together: the overlap must appear once.
    const sequences = new Map<string, FixtureTruth[]>();
    for (const t of truths) {
      if (t.sequence === undefined) continue;
      const key = t.file.replace(/-\d+\.(png|jpg)$/, '');
      sequences.set(key, [...(sequences.get(key) ?? []), t]);
    }
    console.log('');
    let ok = true;
    for (const [id, parts] of sequences) {
      parts.sort((a, b) => (a.sequence?.part ?? 0) - (b.sequence?.part ?? 0));
      const images = await Promise.all(
        parts.map(async (p) => ({ bytes: await readFile(path.join(FIXTURES, p.file)), contentType: '' })),
      );
      const reading = await reader.read(images);
      const seen = new Map<number, FixtureTruth['bubbles'][number]>();
      for (const p of parts) for (const b of p.bubbles) seen.set(b.index, b);
      const reference = [...seen.values()].sort((a, b) => a.index - b.index);
      const s = score(reference, reading.transcript);
      const attribution = s.bubbles === 0 ? 1 : s.bubblesRight / s.bubbles;
      // Merging may lose or repeat a bubble at a seam; the picture figures above hold the rest.
      const pass = attribution >= 0.95 && wordAccuracy(s) >= 0.9;
      if (!pass) ok = false;
      console.log(
        `merged ${id.padEnd(40)} words ${pct(wordAccuracy(s)).padStart(6)}   speakers ${s.bubblesRight}/${s.bubbles}${pass ? '' : '   BELOW TARGET'}`,
      );
    }

    // Whether the per-line confidence tells the analysis anything: lines marked doubtful should be
    // wrong far more often than the others.
    const all = perImage.flatMap((r) => r.lines);
    for (const [label, part] of [
      [`confidence < ${DOUBTFUL}`, all.filter((l) => l.certainty < DOUBTFUL)],
      [`confidence ≥ ${DOUBTFUL}`, all.filter((l) => l.certainty >= DOUBTFUL)],
    ] as const) {
      const wrong = part.filter((l) => !l.right).length;
      console.log(
        `lines read with ${label.padEnd(16)} ${String(part.length).padStart(4)}, of which wrong ${String(wrong).padStart(3)} (${pct(part.length === 0 ? 0 : wrong / part.length)})`,
      );
    }

    const f = figures(perImage);
    const full = perImage.filter((r) => r.pixels === '1170×2532').map((r) => r.ms);
    console.log(
      `\n${perImage.length} pictures in ${((performance.now() - started) / 1000).toFixed(1)} s (2 workers); per picture median ${f.medianMs.toFixed(0)} ms, slowest ${Math.max(...perImage.map((r) => r.ms)).toFixed(0)} ms; 1170×2532: median ${median(full).toFixed(0)} ms over ${full.length}`,
    );
    const checks: Array<[string, number | undefined, number, 'min' | 'max']> = [
      ['English words', f.englishWords, TARGETS.englishWords, 'min'],
      ['Korean words', f.koreanWords, TARGETS.koreanWords, 'min'],
      ['Korean characters', f.koreanChars, TARGETS.koreanChars, 'min'],
      ['mixed chats, Hangul', f.mixedHangul, TARGETS.mixedChars, 'min'],
      ['mixed chats, Latin', f.mixedLatin, TARGETS.mixedChars, 'min'],
      ['speakers of all messages', f.speakers, TARGETS.speakers, 'min'],
      ['invented per message', f.messages === 0 ? 0 : f.invented / f.messages, TARGETS.invented, 'max'],
    ];
    for (const [label, value, target, way] of checks) {
      if (value === undefined) continue;
      const pass = way === 'min' ? value >= target : value <= target;
      if (!pass) ok = false;
      console.log(
        `${label.padEnd(26)} ${pct(value).padStart(7)}   target ${way === 'min' ? '≥' : '≤'} ${pct(target)}${pass ? '   ok' : '   NOT MET'}`,
      );
    }
    console.log(`targets → ${ok ? 'met' : 'NOT met'}`);
    return ok;
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
