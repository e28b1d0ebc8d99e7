// Production web exports for the benchmarks: the app as the self-hosted product is built, and a blank
// expo-router app built the same way from the same node_modules, as the baseline.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');

const BUILD_TIMEOUT_MS = 300_000;

/**
 * This process's environment without app build settings (so no cloud build), offline and quiet, with a
 * temporary folder of the export's own: Metro's cache lives there, and another build clearing a shared
 * one half-way would break this export (or pick up another project's cached transforms).
 */
function buildEnv(outDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('EXPO_PUBLIC_')) env[key] = value;
  }
  const tmp = `${outDir}.tmp`;
  fs.mkdirSync(tmp, { recursive: true });
  return { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp };
}

/** Exports `projectDir` for the web into `outDir` (with source maps unless told); gives the seconds it took. */
export function exportWeb(
  projectDir: string,
  outDir: string,
  options: { sourceMaps?: boolean } = {},
): number {
  const started = performance.now();
  const maps = options.sourceMaps === false ? [] : ['--source-maps'];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', ...maps, '--output-dir', outDir],
    { cwd: projectDir, env: buildEnv(outDir), encoding: 'utf8', timeout: BUILD_TIMEOUT_MS },
  );
  if (result.status !== 0) {
    throw new Error(`the web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return (performance.now() - started) / 1000;
}

/**
 * A blank expo-router app in `dir`: a stack layout and one screen whose text carries the test id the
 * app's home screen has, with the single-page output the app uses, on the repository's packages.
 */
export function makeBlankApp(dir: string): void {
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        scheme: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack />;\n}\n",
  );
  fs.writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\n\nexport default function Index() {\n" +
      '  return <Text testID="home-screen">Blank</Text>;\n}\n',
  );
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}
