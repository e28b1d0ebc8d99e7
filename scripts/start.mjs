// `npm start`: the whole product on one machine — the service with its self-hosted backend, serving the
// app's web build (rebuilt first when the sources are newer). The settings are checked before anything
// slow happens, and the service runs in this very process: npm passes TERM and INT on to it, and it
// stops by itself when npm is gone, so no signal leaves a service running behind.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, loadConfig } from '../server/src/config.ts';
import { checkListenAddress, prepareDataDir, startupLine } from '../server/src/startup.ts';
import { appDir, buildCommand, stampWebBuild, webBuildIsStale } from './web-build.mjs';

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
  // The operator's own export: nothing to build here.
  if (!existsSync(join(config.webDir, 'index.html'))) {
    console.warn(`Zephra: ZEPHRA_WEB_DIR ${config.webDir} holds no index.html; the app's pages are missing`);
  }
} else if (webBuildIsStale()) {
  console.log('Building the app for the web (once, about half a minute)...');
  await buildWebExport();
}

const { main } = await import('../server/src/main.ts');
await main({ config, stopWithParent: true });

/**
 * Runs the web build in a process group of its own, so that a signal (or the end of npm) while it
 * runs ends the whole build and this process with it.
 */
async function buildWebExport() {
  const [command, ...args] = buildCommand;
  const build = spawn(command, args, { cwd: appDir, stdio: 'inherit', detached: true });
  const parent = process.ppid;
  const stop = (why) => {
    try {
      process.kill(-build.pid, 'SIGTERM');
    } catch {
      // Ended already.
    }
    console.log(`Zephra: stopped during the web build (${why})`);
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
    console.error('Zephra: cannot start: the web build failed (its output is above)');
    process.exit(1);
  }
  stampWebBuild();
}
