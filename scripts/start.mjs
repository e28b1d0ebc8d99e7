// `npm start`: the whole product on one machine — the service with its self-hosted backend, serving the
// app's web build (rebuilt first when the sources are newer). The settings are checked before anything
// slow happens, and the service runs in this very process: npm passes TERM and INT on to it, and it
// stops by itself when npm is gone, so no signal leaves a service running behind.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { ConfigError, loadConfig } from '../server/src/config.ts';
import { checkListenAddress, prepareDataDir, startupLine } from '../server/src/startup.ts';
import {
  appDir,
  buildCommand,
  buildEnv,
  finishWebBuild,
  recoverWebExport,
  stagingDir,
  webBuildIsStale,
  webExportProblem,
} from './web-build.mjs';

const PARENT_CHECK_MS = 250;

let config;
try {
  config = loadConfig();
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Zephra: invalid setting: ${err.message}`);
  process.exit(1);
}
try {
  prepareDataDir(config.dataDir);
  await checkListenAddress(config);
} catch (err) {
  console.error(startupLine(err));
  process.exit(1);
}

if ((process.env.ZEPHRA_WEB_DIR ?? '').trim() !== '') {
  // The operator's own export: nothing to build here, but a half-written one would serve a page that
  // never gets past its start-up picture.
  const problem = webExportProblem(config.webDir);
  if (problem !== undefined) {
    console.error(
      `Zephra: invalid setting: ZEPHRA_WEB_DIR ${config.webDir} is not a complete web export: it ${problem} (build one with npm run build:web)`,
    );
    process.exit(1);
  }
} else {
  recoverWebExport();
  if (webBuildIsStale()) {
    console.log('Building the app for the web (once, about half a minute)...');
    await buildWebExport();
  }
}

const { main } = await import('../server/src/main.ts');
await main({ config, stopWithParent: true });

/**
 * Runs the web build in a process group of its own, so that a signal (or the end of npm) while it
 * runs ends the whole build and this process with it.
 */
async function buildWebExport() {
  const staging = stagingDir();
  const [command, ...args] = buildCommand(staging);
  const env = buildEnv();
  const cleanUp = () => {
    rmSync(env.TMPDIR, { recursive: true, force: true });
    rmSync(staging, { recursive: true, force: true });
  };
  const build = spawn(command, args, { cwd: appDir, stdio: 'inherit', detached: true, env });
  const parent = process.ppid;
  const stop = (why) => {
    try {
      process.kill(-build.pid, 'SIGTERM');
    } catch {
      // Ended already.
    }
    // The previous export stays where it was: only the unfinished one goes.
    cleanUp();
    console.log(`Zephra: stopped during the web build (${why}); the previous web export is unchanged`);
    process.exit(1);
  };
  const onInt = () => stop('SIGINT');
  const onTerm = () => stop('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop('the process that started it ended');
  }, PARENT_CHECK_MS);
  const code = await new Promise((resolve) => build.on('exit', (status) => resolve(status ?? 1)));
  clearInterval(watch);
  process.off('SIGINT', onInt);
  process.off('SIGTERM', onTerm);
  if (code !== 0) {
    cleanUp();
    console.error('Zephra: cannot start: the web build failed (its output is above)');
    process.exit(1);
  }
  try {
    finishWebBuild(staging);
  } catch (err) {
    cleanUp();
    console.error(`Zephra: cannot start: ${err.message}`);
    process.exit(1);
  }
  cleanUp();
}
