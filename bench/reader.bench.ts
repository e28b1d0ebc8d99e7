/**
 * Reading time per screenshot: the whole reader (decode, surfaces, montage, OCR, layout analysis)
 * against the plain OCR of the same picture (the recogniser on the picture as it is, English and
 * Korean, automatic page layout, no layout analysis), measured in the same run on the same worker, in
 * this process (as a reading process of the service reads).
 *
 *   node --import tsx bench/reader.bench.ts               (BENCH_RUNS=3 runs per picture, 6 pictures)
 *   BENCH_RUNS=5 node --import tsx bench/reader.bench.ts
 *
 * "reader" reads without a language hint, so a Korean picture is read twice (English first, then
 * Korean first once its text shows it is Korean); "hinted" is given the picture's language, as the
 * service does with the request's answer language.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { FIXTURE_DIR as FIXTURES } from '../server/eval/paths.ts';
import { PictureReader } from '../server/src/reader/index.ts';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 3) || 3, 1), 20);
const PICTURES = [
  'en-rent-sidetime-light-390.png',
  'en-birthday-inline-light-430.png',
  'en-late-classic-dark-360.jpg',
  'ko-chores-classic-dark-390.png',
  'ko-cancel-inline-light-390.png',
  'ko-friend-sidetime-dark-430.jpg',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  // One worker: the plain OCR and the reader take turns on it, so neither gets a second core.
  const reader = new PictureReader({ size: 1, idleMs: 0 });
  try {
    const first = await readFile(path.join(FIXTURES, PICTURES[0]));
    await reader.plainOcr(first); // the worker's start-up is no one's reading time
    console.log(
      `${'picture'.padEnd(36)} ${'plain OCR'.padStart(10)} ${'reader'.padStart(8)} ${'ratio'.padStart(6)} ${'hinted'.padStart(8)} ${'ratio'.padStart(6)}`,
    );
    const ratios: number[] = [];
    const hintedRatios: number[] = [];
    for (const name of PICTURES) {
      const bytes = await readFile(path.join(FIXTURES, name));
      const lang = name.startsWith('ko-') ? 'ko' : 'en';
      const plain: number[] = [];
      const full: number[] = [];
      const hinted: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        plain.push(await time(() => reader.plainOcr(bytes)));
        full.push(await time(() => reader.readPicture({ bytes, contentType: '' })));
        hinted.push(await time(() => reader.readPicture({ bytes, contentType: '' }, 0, { lang })));
      }
      const [p, f, h] = [median(plain), median(full), median(hinted)];
      ratios.push(f / p);
      hintedRatios.push(h / p);
      console.log(
        `${name.padEnd(36)} ${`${p.toFixed(0)} ms`.padStart(10)} ${`${f.toFixed(0)} ms`.padStart(8)} ${(f / p).toFixed(2).padStart(6)} ${`${h.toFixed(0)} ms`.padStart(8)} ${(h / p).toFixed(2).padStart(6)}`,
      );
    }
    console.log(
      `\nmedian ratio to plain OCR: reader ${median(ratios).toFixed(2)}, hinted ${median(hintedRatios).toFixed(2)} (${RUNS} runs per picture, medians)`,
    );
  } finally {
    await reader.terminate();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
