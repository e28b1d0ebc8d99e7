/**
 * Reading time and memory per screenshot with the text-line detector against the reader without it
 * (today's bubble-by-bubble reading), measured in the same run, in this process (as a reading process
 * of the service reads): plain screenshots and screens as people send them (keyboards, banners,
 * frames, photos of screens, heavy JPEG).
 *
 *   node --import tsx bench/reader-detector.bench.ts        (BENCH_RUNS=2 runs per picture)
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { packagedDetectorModel } from '../server/eval/packaged_model.ts';
import { FIXTURE_DIR, SENT_DIR } from '../server/eval/paths.ts';
import { PictureReader } from '../server/src/reader/index.ts';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 2) || 2, 1), 10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function pictures(dir: string, every: number): Promise<Array<{ name: string; bytes: Buffer }>> {
  const names = (await readdir(dir)).filter((n) => /\.(png|jpg)$/.test(n)).sort();
  const chosen = names.filter((_, i) => i % every === 0);
  return Promise.all(chosen.map(async (name) => ({ name, bytes: await readFile(path.join(dir, name)) })));
}

async function timeAll(
  reader: PictureReader,
  set: Array<{ name: string; bytes: Buffer }>,
): Promise<number[]> {
  const out: number[] = [];
  for (const { bytes } of set) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const t0 = performance.now();
      await reader.readPicture({ bytes, contentType: '' });
      times.push(performance.now() - t0);
    }
    out.push(median(times));
  }
  return out;
}

async function main(): Promise<void> {
  const model = await packagedDetectorModel();
  if (model === undefined) throw new Error('no detection network: install the development packages');
  const sets = {
    plain: await pictures(FIXTURE_DIR, 6),
    'as sent': await pictures(SENT_DIR, 3),
  };
  // One recogniser each, idle workers kept: each reader is warmed up before it is timed.
  const without = new PictureReader({ size: 1, idleMs: 0 });
  const withDetector = new PictureReader({ size: 1, idleMs: 0, detectorModel: model });
  try {
    const warm = sets.plain[0].bytes;
    await without.readPicture({ bytes: warm, contentType: '' });
    const before = process.memoryUsage().rss;
    await withDetector.readPicture({ bytes: warm, contentType: '' });
    const loaded = process.memoryUsage().rss;
    for (const [label, set] of Object.entries(sets)) {
      const a = await timeAll(without, set);
      const b = await timeAll(withDetector, set);
      const ratios = b.map((t, i) => t / a[i]);
      console.log(
        `${label.padEnd(8)} ${String(set.length).padStart(3)} pictures  without ${median(a).toFixed(0).padStart(5)} ms  with detector ${median(b).toFixed(0).padStart(5)} ms  ratio of medians ${(median(b) / median(a)).toFixed(2)}  median ratio ${median(ratios).toFixed(2)}`,
      );
    }
    console.log(
      `memory: process ${mb(process.memoryUsage().rss)}; the detector's thread and network added ${mb(loaded - before)} on loading`,
    );
  } finally {
    await Promise.all([without.terminate(), withDetector.terminate()]);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
