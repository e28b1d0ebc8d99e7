// Knows whether the app's web export is missing or older than the app's sources, and rebuilds it.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
// ZEPHRA_WEB_OUT builds elsewhere than app/dist (several test runs side by side each use their own).
export const webOutDir = process.env.ZEPHRA_WEB_OUT || join(appDir, 'dist');
const distIndex = join(webOutDir, 'index.html');
const sourceRoots = [
  'src',
  'assets',
  'public',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
].map((p) => join(appDir, p));
sourceRoots.push(join(repoRoot, 'protocol', 'src'));

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

// The build settings a web export was made with: a change of any of them means a new build.
function buildSettings(extraEnv = {}) {
  const env = { ...process.env, ...extraEnv };
  return JSON.stringify(
    Object.keys(env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => [k, env[k]]),
  );
}

const stampFile = join(webOutDir, 'build-settings.json');

export function webBuildIsStale(extraEnv = {}) {
  if (!existsSync(distIndex) || !existsSync(stampFile)) return true;
  if (readFileSync(stampFile, 'utf8') !== buildSettings(extraEnv)) return true;
  const built = statSync(distIndex).mtimeMs;
  return sourceRoots.some((p) => newestMtime(p) > built);
}

// Metro keeps its cache in the system's temporary folder, and every build clears it (`--clear`): two
// builds at once, of this checkout and another, or for the tests and the product, would clear each
// other's cache half-way and leave a broken export. Every build gets a temporary folder of its own,
// removed when it ends.
const buildTmpParent = join(appDir, '.expo', 'build-tmp');

export function buildTmpDir() {
  mkdirSync(buildTmpParent, { recursive: true });
  return mkdtempSync(join(buildTmpParent, `build-${process.pid}-`));
}

/** The temporary folders of builds that ended without removing theirs (killed ones). */
function endedBuildsTmp() {
  if (!existsSync(buildTmpParent)) return [];
  return readdirSync(buildTmpParent).flatMap((name) => {
    const match = /^build-(\d+)-/.exec(name);
    return match !== null && !isRunning(Number(match[1])) ? [join(buildTmpParent, name)] : [];
  });
}

/*
 * A build is written to a folder of its own beside the export (".<name>.building-<pid>") and swapped
 * in only once it is complete: a build stopped half-way, by a signal or a crash, leaves the previous
 * export serving. The swap is two renames (the old export aside as ".<name>.previous-<pid>", the new
 * one in); a stop between them is repaired by the next build, or by `recoverWebExport` at start.
 */
const outParent = dirname(webOutDir);
const outName = basename(webOutDir);
const stagingPattern = new RegExp(`^\\.${escapeRegExp(outName)}\\.(building|previous)-(\\d+)$`);

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** The folders of builds and swaps that another run left behind, with what they are. */
function leftBehind() {
  if (!existsSync(outParent)) return [];
  return readdirSync(outParent).flatMap((name) => {
    const match = stagingPattern.exec(name);
    return match === null ? [] : [{ path: join(outParent, name), kind: match[1], pid: Number(match[2]) }];
  });
}

/**
 * Puts back an export that a swap stopped between its two renames left aside, and removes what
 * ended builds left behind. A build still running keeps its folder.
 */
export function recoverWebExport() {
  const left = leftBehind().filter((entry) => entry.pid === process.pid || !isRunning(entry.pid));
  if (!existsSync(webOutDir)) {
    const previous = left.find((entry) => entry.kind === 'previous');
    if (previous !== undefined) renameSync(previous.path, webOutDir);
  }
  for (const entry of left) rmSync(entry.path, { recursive: true, force: true });
  for (const dir of endedBuildsTmp()) rmSync(dir, { recursive: true, force: true });
}

/** Where this process's build is written before it is swapped in. */
export function stagingDir() {
  return join(outParent, `.${outName}.building-${process.pid}`);
}

/**
 * Why `dir` is not a complete web export, or undefined when it is: an index.html with its
 * placeholders filled in, loading script bundles that are all there.
 */
export function webExportProblem(dir) {
  if (!existsSync(dir)) return 'does not exist';
  if (!statSync(dir).isDirectory()) return 'is not a folder';
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return 'holds no index.html';
  const html = readFileSync(index, 'utf8');
  const placeholder = /%[A-Z][A-Z_]*%/.exec(html);
  if (placeholder !== null) {
    return `holds the bare page template (${placeholder[0]} not filled in): its build did not finish`;
  }
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) return 'has an index.html that loads no script bundle';
  for (const src of scripts) {
    if (!src.startsWith('/')) continue;
    const file = join(dir, decodeURIComponent(src.split(/[?#]/, 1)[0]));
    if (!existsSync(file)) return `lacks ${src}, which its index.html loads: its build did not finish`;
  }
  return undefined;
}

/** The command that builds the web export into `outDir`. */
export function buildCommand(outDir = stagingDir()) {
  return [process.execPath, join(appDir, 'scripts', 'build-web.mjs'), outDir];
}
export { appDir };

/**
 * Finishes the export written to `staging`: writes the brotli and gzip copies the service sends to
 * clients that accept them, records the build settings, checks that it is complete and swaps it in.
 */
export function finishWebBuild(staging, extraEnv = {}) {
  const compressed = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'precompress.mjs'), staging], {
    stdio: 'inherit',
  });
  if (compressed.status !== 0) throw new Error('compressing the web build failed');
  writeFileSync(join(staging, 'build-settings.json'), buildSettings(extraEnv));
  const problem = webExportProblem(staging);
  if (problem !== undefined) throw new Error(`the web build is not complete: it ${problem}`);
  swapIn(staging);
}

function swapIn(staging) {
  const aside = join(outParent, `.${outName}.previous-${process.pid}`);
  const hadExport = existsSync(webOutDir);
  if (hadExport) renameSync(webOutDir, aside);
  try {
    renameSync(staging, webOutDir);
  } catch (err) {
    if (hadExport) renameSync(aside, webOutDir);
    throw err;
  }
  if (hadExport) rmSync(aside, { recursive: true, force: true });
}

/** The environment of one build: its own temporary folder, so its bundler cache is its own. */
export function buildEnv(extraEnv = {}) {
  return { ...process.env, ...extraEnv, TMPDIR: buildTmpDir() };
}

export function buildWeb(extraEnv = {}) {
  recoverWebExport();
  const staging = stagingDir();
  const [command, ...args] = buildCommand(staging);
  const env = buildEnv(extraEnv);
  try {
    const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env });
    if (result.status !== 0) throw new Error('the web build failed');
    finishWebBuild(staging, extraEnv);
  } finally {
    rmSync(env.TMPDIR, { recursive: true, force: true });
    rmSync(staging, { recursive: true, force: true });
  }
}

export function ensureWebBuild(extraEnv = {}) {
  recoverWebExport();
  if (webBuildIsStale(extraEnv)) {
    console.log('Building the app for the web (once, about half a minute)...');
    buildWeb(extraEnv);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // --rebuild: build even when the export looks current (`npm run build:web`).
  if (process.argv.includes('--rebuild')) buildWeb();
  else ensureWebBuild();
}
