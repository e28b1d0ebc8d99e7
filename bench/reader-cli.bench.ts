/**
 * Reading speed of one analysis of eight phone screenshots: the service's reader (its default number
 * of recognisers for this machine, warmed up as a running service is) against Debian's `tesseract`
 * command-line tool reading the same eight pictures as eight processes at once, measured in the same
 * run. Goal: the reader within 2× of the tool. Where the tool is not installed, the line is skipped
 * with a message.
 *
 *   node --import tsx bench/reader-cli.bench.ts          (BENCH_RUNS=3 rounds, medians)
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { defaultReaderWorkers } from '../server/src/config.ts';
import { FIXTURE_DIR } from '../server/eval/paths.ts';
import { ScreenshotReader } from '../server/src/reader/index.ts';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 3) || 3, 1), 10);
const GOAL = 2;
/** Eight phone screenshots of 1170 × 2532 pixels and others, in both languages and several looks. */
const PICTURES = [
  'mix-dinner-classic-light-nanum-390.png',
  'group-hike-gradient-dark-noto-390.png',
  'stamps-en-classic-dark-gothic-390.png',
  'ko-plans-classic-dark-gothic-390-1.jpg',
  'short-night-gradient-light-plex-390.jpg',
  'photo-trip-gradient-light-plex-390.png',
  'ko-plans-sidetime-dark-noto-430-1.png',
  'en-chores-gradient-dark-noto-390.png',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

function tesseractCli(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('tesseract', [file, 'stdout', '-l', 'kor+eng'], {
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tesseract exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const files = PICTURES.map((name) => path.join(FIXTURE_DIR, name));
  const images = await Promise.all(
    files.map(async (file) => ({ bytes: await readFile(file), contentType: '' })),
  );
  const workers = defaultReaderWorkers();
  const reader = new ScreenshotReader({ size: workers });
  const cli = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  const haveCli = cli.status === 0 && /\bkor\b/.test(cli.stdout) && /\beng\b/.test(cli.stdout);
  try {
    // A running service has its recognisers started; the first analysis after a start pays for that.
    await reader.read(images);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      let t = performance.now();
      const reading = await reader.read(images);
      ours.push(performance.now() - t);
      if (reading.transcript.length === 0) throw new Error('the reader read nothing');
      if (haveCli) {
        t = performance.now();
        await Promise.all(files.map(tesseractCli));
        theirs.push(performance.now() - t);
      }
    }
    console.log(
      `reader, ${workers} recognisers (the default here):   ${median(ours).toFixed(0)} ms for 8 screenshots`,
    );
    if (!haveCli) {
      console.log('tesseract CLI: not installed with the kor and eng models here: this line is skipped');
      return;
    }
    const ratio = median(ours) / median(theirs);
    console.log(`tesseract CLI, 8 processes at once:  ${median(theirs).toFixed(0)} ms`);
    console.log(
      `ratio reader / CLI: ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}; ${RUNS} rounds, medians)`,
    );
  } finally {
    await reader.terminate();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
