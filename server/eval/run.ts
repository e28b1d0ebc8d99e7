/**
 * Reads every evaluation screenshot with the real reader (OCR and layout analysis) and prints word
 * accuracy and speaker attribution per language and overall (see metrics.ts for the definitions).
 * Exits with 1 when any language is below the targets.
 *
 *   node --import tsx server/eval/run.ts              (about a minute)
 *   node --import tsx server/eval/run.ts --verbose    (also what was read, for every picture with errors)
 *   node --import tsx server/eval/run.ts --only ko-   (pictures whose file name contains "ko-")
 *   node --import tsx server/eval/run.ts --dir /tmp/heldout   (another set, e.g. render.ts --heldout)
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ScreenshotReader } from '../src/reader/index.ts';
import type { FixtureTruth } from './render.ts';
import { score, sum, wordAccuracy, type Score } from './metrics.ts';
import { FIXTURE_DIR } from './paths.ts';

const dirAt = process.argv.indexOf('--dir');
const FIXTURES = dirAt >= 0 ? path.resolve(process.argv[dirAt + 1] ?? '.') : FIXTURE_DIR;
export const TARGETS = { attribution: 0.97, words: 0.92 };

const pct = (x: number) => `${(100 * x).toFixed(1)}%`;

export async function loadTruths(filter = ''): Promise<FixtureTruth[]> {
  const names = (await readdir(FIXTURES)).filter((n) => n.endsWith('.json')).sort();
  const truths: FixtureTruth[] = [];
  for (const name of names) {
    const truth = JSON.parse(await readFile(path.join(FIXTURES, name), 'utf8')) as FixtureTruth;
    if (truth.file.includes(filter)) truths.push(truth);
  }
  return truths;
}

async function main(): Promise<number> {
  const verbose = process.argv.includes('--verbose');
  const onlyAt = process.argv.indexOf('--only');
  const filter = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '') : '';
  const truths = await loadTruths(filter);
  if (truths.length === 0) {
    console.error('No fixtures: run  node --import tsx server/eval/render.ts  first');
    return 1;
  }
  const reader = new ScreenshotReader({ size: 2 });
  const started = performance.now();
  try {
    const perImage: Array<{ truth: FixtureTruth; score: Score; ms: number }> = [];
    // Two pictures at a time, one per worker, so each picture's time is its own and not a queue's.
    const queue = [...truths];
    const readNext = async (): Promise<void> => {
      for (let truth = queue.shift(); truth !== undefined; truth = queue.shift()) {
        const bytes = await readFile(path.join(FIXTURES, truth.file));
        const reading = await reader.readPicture({ bytes, contentType: '' });
        const s = score(truth.bubbles, reading.bubbles);
        perImage.push({ truth, score: s, ms: reading.ms });
        if (verbose && (s.wrong.length > 0 || wordAccuracy(s) < 0.98)) {
          console.log(`\n--- ${truth.file}  words ${pct(wordAccuracy(s))}  ${reading.failure ?? ''}`);
          for (const b of reading.bubbles)
            console.log(`  ${b.speaker === 'me' ? '   ME' : ' THEM'} [${b.how}] ${b.text}`);
          for (const dr of reading.dropped) console.log(`     x ${dr.reason}: ${dr.text}`);
          for (const w of s.wrong)
            console.log(`  ! bubble ${w.bubble} "${truth.bubbles[w.bubble].text}" → ${w.got}`);
        }
      }
    };
    await Promise.all([readNext(), readNext()]);
    perImage.sort((a, b) => a.truth.file.localeCompare(b.truth.file));

    console.log(
      `\n${'picture'.padEnd(44)} ${'words'.padStart(7)} ${'speakers'.padStart(9)} ${'ms'.padStart(6)}`,
    );
    for (const { truth, score: s, ms } of perImage) {
      console.log(
        `${truth.file.padEnd(44)} ${pct(wordAccuracy(s)).padStart(7)} ${`${s.bubblesRight}/${s.bubbles}`.padStart(9)} ${ms.toFixed(0).padStart(6)}`,
      );
    }

    // Several screenshots of one chat, read together: the overlap must appear once.
    const sequences = new Map<string, FixtureTruth[]>();
    for (const t of truths) {
      if (t.sequence === undefined) continue;
      sequences.set(t.sequence.id, [...(sequences.get(t.sequence.id) ?? []), t]);
    }
    const sequenceScores: Array<{ id: string; lang: string; score: Score }> = [];
    for (const [id, parts] of sequences) {
      parts.sort((a, b) => (a.sequence?.part ?? 0) - (b.sequence?.part ?? 0));
      const images = await Promise.all(
        parts.map(async (p) => ({ bytes: await readFile(path.join(FIXTURES, p.file)), contentType: '' })),
      );
      const reading = await reader.read(images);
      const seen = new Map<number, FixtureTruth['bubbles'][number]>();
      for (const p of parts) for (const b of p.bubbles) seen.set(b.index, b);
      const reference = [...seen.values()].sort((a, b) => a.index - b.index);
      sequenceScores.push({ id, lang: parts[0].lang, score: score(reference, reading.transcript) });
    }

    console.log('');
    let ok = true;
    const report = (label: string, s: Score, checked: boolean) => {
      const w = wordAccuracy(s);
      const a = s.bubbles === 0 ? 1 : s.bubblesRight / s.bubbles;
      const pass = w >= TARGETS.words && a >= TARGETS.attribution;
      if (checked && !pass) ok = false;
      console.log(
        `${label.padEnd(28)} word accuracy ${pct(w).padStart(6)} (${s.referenceWords} words: ${s.substitutions} sub, ${s.deletions} del, ${s.insertions} ins)   speaker attribution ${pct(a).padStart(6)} (${s.bubblesRight}/${s.bubbles} bubbles)${checked ? (pass ? '   ok' : '   BELOW TARGET') : ''}`,
      );
    };
    for (const lang of ['en', 'ko'] as const) {
      const scores = perImage.filter((p) => p.truth.lang === lang).map((p) => p.score);
      if (scores.length > 0) report(lang === 'en' ? 'English' : 'Korean', sum(scores), true);
    }
    report('overall', sum(perImage.map((p) => p.score)), true);
    for (const s of sequenceScores) report(`merged ${s.id}`, s.score, true);
    const ms = perImage.map((p) => p.ms).sort((a, b) => a - b);
    console.log(
      `\n${perImage.length} pictures in ${((performance.now() - started) / 1000).toFixed(1)} s (2 workers); per picture median ${ms[ms.length >> 1].toFixed(0)} ms, slowest ${ms[ms.length - 1].toFixed(0)} ms`,
    );
    console.log(
      `targets: word accuracy ≥ ${pct(TARGETS.words)} and speaker attribution ≥ ${pct(TARGETS.attribution)} in each language → ${ok ? 'met' : 'NOT met'}`,
    );
    return ok ? 0 : 1;
  } finally {
    await reader.terminate();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
