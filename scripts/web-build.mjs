// Knows whether the app's web export is missing or older than the app's sources, and rebuilds it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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
// other's cache half-way and leave a broken export. Each output folder gets a cache folder of its own.
export function buildTmpDir() {
  const dir = join(
    appDir,
    '.expo',
    'build-tmp',
    createHash('sha256').update(webOutDir).digest('hex').slice(0, 12),
  );
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The command that builds the web export into `webOutDir`. */
export const buildCommand = [process.execPath, join(appDir, 'scripts', 'build-web.mjs'), webOutDir];
export { appDir };

/**
 * Finishes the export just made: writes the brotli and gzip copies the service sends to clients that
 * accept them, then records the build settings.
 */
export function stampWebBuild(extraEnv = {}) {
  const compressed = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'precompress.mjs'), webOutDir], {
    stdio: 'inherit',
  });
  if (compressed.status !== 0) throw new Error('compressing the web build failed');
  writeFileSync(stampFile, buildSettings(extraEnv));
}

export function buildWeb(extraEnv = {}) {
  const [command, ...args] = buildCommand;
  const result = spawnSync(command, args, {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv, TMPDIR: buildTmpDir() },
  });
  if (result.status !== 0) throw new Error('the web build failed');
  stampWebBuild(extraEnv);
}

export function ensureWebBuild(extraEnv = {}) {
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
