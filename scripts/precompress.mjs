// Writes brotli and gzip copies beside the text files and fonts of a web export ("x.js.br",
// "x.js.gz"), which the service sends to clients that accept them. Compressing once at build time
// lets the copies use the slowest, smallest settings, which would cost far too much per request.
//
//   node scripts/precompress.mjs <folder>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** What gains from compression; pictures and archives are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
]);
/** Below this a compressed copy saves less than a network packet. */
export const MIN_BYTES = 1024;
/** A copy is kept only when it is at most this share of the original. */
const MAX_RATIO = 0.9;
/** Brotli's best setting takes seconds per megabyte; past this size a faster one loses only a few percent. */
const BEST_QUALITY_LIMIT = 2 * 1024 * 1024;

async function* walk(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

function brotliOptions(size) {
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_GENERIC,
      [constants.BROTLI_PARAM_QUALITY]: size <= BEST_QUALITY_LIMIT ? 11 : 9,
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/**
 * Compresses every eligible file under `dir` and removes copies left by an earlier build (a copy
 * without its original, or of a file that no longer gains, would otherwise be served in its place).
 * Gives what it did: files compressed, and their bytes before and after.
 */
export async function precompressTree(dir) {
  const originals = [];
  for await (const path of walk(dir)) {
    if (path.endsWith('.br') || path.endsWith('.gz')) await rm(path);
    else if (COMPRESSIBLE.has(extname(path).toLowerCase())) originals.push(path);
  }
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const queue = [...originals];
  const worker = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      if ((await stat(path)).size < MIN_BYTES) continue;
      const data = await readFile(path);
      const [br, gzipped] = await Promise.all([
        brotli(data, brotliOptions(data.length)),
        gz(data, { level: 9 }),
      ]);
      if (br.length > data.length * MAX_RATIO) continue;
      await writeFile(`${path}.br`, br);
      const keepGzip = gzipped.length <= data.length * MAX_RATIO;
      if (keepGzip) await writeFile(`${path}.gz`, gzipped);
      totals.files += 1;
      totals.bytes += data.length;
      totals.br += br.length;
      totals.gzip += keepGzip ? gzipped.length : data.length;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism())) }, worker));
  return totals;
}

async function main(dir) {
  const started = Date.now();
  const t = await precompressTree(dir);
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  console.log(
    `Compressed ${t.files} files of the web build in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${mb(t.bytes)} -> ${mb(t.br)} brotli, ${mb(t.gzip)} gzip`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  main(dir).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
