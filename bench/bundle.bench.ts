/**
 * Size of the JavaScript the web build loads at start-up, against a blank expo-router app exported
 * in the same run with the same tools and the same node_modules.
 *
 *   node --import tsx bench/bundle.bench.ts            (two production web exports, about a minute)
 *
 * "Start-up JavaScript" is every script the exported index.html loads; chunks fetched later (the
 * Markdown renderer, the picture viewer) are listed apart. Both exports are built with source maps, so
 * the bytes of each start-up script can be put down to the package they come from: the table shows
 * what the app adds over the blank app, largest first. The app is built as the self-hosted product is
 * (no EXPO_PUBLIC_* settings from the environment), so the cloud SDK is not in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, exportWeb, makeBlankApp } from './support/web_export.ts';

const GOAL = 2;
const TOP = 12;

interface Measured {
  startupBytes: number;
  startupGzip: number;
  startupFiles: string[];
  lazyBytes: number;
  lazyFiles: string[];
  /** Bytes of the start-up scripts by package ("app/src", "protocol", a node_modules name, …). */
  byPackage: Map<string, number>;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** Generated characters per source file of one script, from its source map's mappings. */
function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
  into: Map<string, number>,
) {
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((segments, lineIndex) => {
    const points: Array<[number, number]> = [];
    let column = 0;
    for (const segment of segments === '' ? [] : segments.split(',')) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64_VALUE.get(ch) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      points.push([column, fields.length > 1 ? source : -1]);
    }
    const length = (lines[lineIndex] ?? '').length;
    points.forEach(([start, src], i) => {
      const end = i + 1 < points.length ? points[i + 1][0] : length;
      const name = src < 0 ? '(runtime)' : (map.sources[src] ?? '(runtime)');
      into.set(name, (into.get(name) ?? 0) + end - start);
    });
  });
}

function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  if (source.includes('/app/src/')) return 'app/src';
  if (source.includes('/protocol/src/')) return 'protocol';
  return source.startsWith('(') ? source : 'other';
}

function measure(outDir: string): Measured {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const startupFiles = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (startupFiles.length === 0) throw new Error(`${outDir}/index.html loads no script`);
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const allFiles = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `_expo/static/js/web/${f}`);
  const lazyFiles = allFiles.filter((f) => !startupFiles.includes(f));
  const size = (f: string) => fs.statSync(path.join(outDir, f)).size;
  const bySource = new Map<string, number>();
  let startupGzip = 0;
  for (const file of startupFiles) {
    const code = fs.readFileSync(path.join(outDir, file), 'utf8');
    startupGzip += gzipSync(code).length;
    const mapFile = path.join(outDir, `${file}.map`);
    if (fs.existsSync(mapFile)) bytesBySource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')), bySource);
  }
  const byPackage = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return {
    startupBytes: startupFiles.reduce((sum, f) => sum + size(f), 0),
    startupGzip,
    startupFiles,
    lazyBytes: lazyFiles.reduce((sum, f) => sum + size(f), 0),
    lazyFiles,
    byPackage,
  };
}

function main(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-bundle-'));
  try {
    const blankDir = path.join(work, 'blank');
    makeBlankApp(blankDir);
    const blankSeconds = exportWeb(blankDir, path.join(work, 'blank-out'));
    const appSeconds = exportWeb(appDir, path.join(work, 'app-out'));
    const blank = measure(path.join(work, 'blank-out'));
    const app = measure(path.join(work, 'app-out'));

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log('web bundle benchmark: production web export, start-up JavaScript');
    console.log('build               | start-up JS | gzip      | scripts | later chunks     | export');
    const row = (name: string, m: Measured, seconds: number) =>
      console.log(
        [
          name.padEnd(19),
          kb(m.startupBytes).padStart(11),
          kb(m.startupGzip).padStart(9),
          String(m.startupFiles.length).padStart(7),
          `${kb(m.lazyBytes)} in ${m.lazyFiles.length}`.padStart(16),
          `${seconds.toFixed(0)} s`,
        ].join(' | '),
      );
    row('blank expo-router', blank, blankSeconds);
    row('Zephra (app/)', app, appSeconds);
    for (const file of app.lazyFiles) console.log(`  later: ${path.basename(file)}`);

    console.log(`largest additions over the blank app (start-up scripts, top ${TOP}):`);
    const added = [...app.byPackage]
      .map(([name, bytes]) => [name, bytes - (blank.byPackage.get(name) ?? 0)] as const)
      .filter(([, bytes]) => bytes > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP);
    for (const [name, bytes] of added) console.log(`  ${kb(bytes).padStart(10)}  ${name}`);

    const ratio = app.startupBytes / blank.startupBytes;
    console.log(`gzip ratio: ${(app.startupGzip / blank.startupGzip).toFixed(2)}`);
    console.log(
      `ratio: ${ratio.toFixed(2)} (goal: at most ${GOAL.toFixed(2)}; ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    );
    if (ratio > GOAL) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
