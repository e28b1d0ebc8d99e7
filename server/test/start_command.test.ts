/*
 * Starts the real service as a child process and judges it from outside, by its output, exit code,
 * process list and port. One suite runs the start script with a single bad setting per case, the
 * other runs npm itself, waits for the listening line and then sends npm a signal. Both build the
 * child's environment with baseEnv, so settings in the developer's own shell do not leak in. Temp
 * folders, held ports and child processes go on one shared cleanup list as soon as they exist, and
 * the list runs once after the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { GENEROUS_RATE_LIMITS, tempDir } from './support/test_app.ts';
import { alive, childrenOf } from './support/processes.ts';
import { writeWebExport } from './support/web_export.ts';

/*
 * `npm start` as an operator meets it: a start-up failure is one line that names the setting, comes
 * at once (before any web build) and ends with a non-zero code; a running service stops on TERM and
 * INT, and when npm itself goes away, leaving no process and a free port behind.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Shared by both suites. Entries are pushed right after the thing they remove is made, so they
 * still run when a later assertion throws.
 */
const cleanups: (() => void)[] = [];
after(() => {
  // Runs in the order of pushing. The force option on the folder removals matters here: a folder
  // that is already gone does not throw and so does not cut the loop short.
  for (const cleanup of cleanups) cleanup();
});

/** A temp web export, so that nothing is built. */
function webDir(): string {
  const dir = writeWebExport(tempDir('zephra-start-web-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Drops inherited ZEPHRA_ settings, which could otherwise change what a case sees, but keeps the
 * rest, since PATH is needed to find npm.
 */
function baseEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZEPHRA_')),
  );
  // The order of the spreads sets the priority: inherited values first, then the defaults, then
  // the caller's settings. A case can therefore replace the host or the web folder, as several do.
  return { ...inherited, ZEPHRA_HOST: '127.0.0.1', ZEPHRA_WEB_DIR: webDir(), ...env };
}

/**
 * Listening on port 0 makes the system choose a port, which is read before the server closes.
 * Nothing reserves the number afterwards, so the caller should use it at once.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Finds out by binding: if a server can listen on the port it is free, and if listening fails the
 * answer is false.
 */
async function portIsFree(port: number): Promise<boolean> {
  const server = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen is reported as an 'error' event and not as a throw. Without a listener the
      // event would end the test process.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    return true;
  } catch {
    return false;
  } finally {
    // Also runs when listening failed. Closing a server that is not open hands an error to the
    // callback, and since that callback is resolve, the promise still settles.
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('npm start refuses what cannot work, in one line', { timeout: 60_000 }, () => {
  const aFile = path.join(tempDir('zephra-start-'), 'not-a-folder');
  // An ordinary empty file that two cases use: once as the data folder itself, and once as the
  // parent of the folder to be created.
  fs.writeFileSync(aFile, '');
  cleanups.push(() => fs.rmSync(path.dirname(aFile), { recursive: true, force: true }));

  // Each row holds a name, a function that prepares the settings, and the line expected. The
  // function is called inside the test, so a port is taken or a folder made only when its case
  // runs.
  const cases: [string, () => Promise<Record<string, string>>, RegExp][] = [
    [
      'a port that is no number',
      async () => ({ ZEPHRA_PORT: 'abc' }),
      /^Zephra: invalid setting: ZEPHRA_PORT /,
    ],
    [
      'a port in use',
      async () => {
        // This server stays open until the cleanup. If it closed earlier, the child would find the
        // port free and start normally.
        const holder = net.createServer();
        await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
        cleanups.push(() => holder.close());
        return { ZEPHRA_PORT: String((holder.address() as net.AddressInfo).port) };
      },
      /^Zephra: cannot start: port \d+ on 127\.0\.0\.1 is in use by another program: set ZEPHRA_PORT /,
    ],
    [
      'a data folder that is a file',
      async () => ({ ZEPHRA_DATA_DIR: aFile }),
      /^Zephra: cannot start: ZEPHRA_DATA_DIR \S+not-a-folder is a file, not a folder/,
    ],
    [
      'a data folder under a file',
      async () => ({ ZEPHRA_DATA_DIR: path.join(aFile, 'data') }),
      /^Zephra: cannot start: ZEPHRA_DATA_DIR \S+ cannot be created: \S+not-a-folder is a file$/,
    ],
    [
      'a data folder that cannot be made',
      async () => ({ ZEPHRA_DATA_DIR: '/proc/zephra-test/data' }),
      /^Zephra: cannot start: ZEPHRA_DATA_DIR \/proc\/zephra-test\/data cannot be created: /,
    ],
    [
      'a web folder holding only the page template of a build that did not finish',
      async () => {
        const dir = tempDir('zephra-start-web-');
        cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
        // Copies the real page template from the app, so the case keeps following that file when
        // it changes.
        fs.copyFileSync(path.join(repoRoot, 'app', 'public', 'index.html'), path.join(dir, 'index.html'));
        return { ZEPHRA_WEB_DIR: dir };
      },
      /^Zephra: invalid setting: ZEPHRA_WEB_DIR \S+ is not a complete web export: it holds the bare page template \(%[A-Z_]+% not filled in\)/,
    ],
    [
      'a web folder whose page lacks its bundle',
      async () => {
        const dir = writeWebExport(tempDir('zephra-start-web-'));
        cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
        // The page itself stays and still refers to its script, which is now gone. This makes the
        // export incomplete in a different way from the bare template above.
        fs.rmSync(path.join(dir, '_expo'), { recursive: true });
        return { ZEPHRA_WEB_DIR: dir };
      },
      /^Zephra: invalid setting: ZEPHRA_WEB_DIR \S+ is not a complete web export: it lacks \/_expo\/static\/js\/web\/entry-\w+\.js/,
    ],
    [
      'a web folder that is not there',
      async () => ({ ZEPHRA_WEB_DIR: '/nonexistent/zephra-web' }),
      /^Zephra: invalid setting: ZEPHRA_WEB_DIR \/nonexistent\/zephra-web is not a complete web export: it does not exist/,
    ],
    [
      'a host that is not this machine',
      async () => ({ ZEPHRA_HOST: '203.0.113.1', ZEPHRA_PORT: '8080' }),
      /^Zephra: cannot start: ZEPHRA_HOST 203\.0\.113\.1 is not an address of this machine/,
    ],
  ];
  for (const [name, settings, line] of cases) {
    test(name, async () => {
      const dataDir = tempDir();
      cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      // The case's settings come last, so they replace port 0 or the fresh data folder where
      // needed. They are awaited before the clock starts, which keeps their preparation out of the
      // measured time.
      const env = baseEnv({ ZEPHRA_PORT: '0', ZEPHRA_DATA_DIR: dataDir, ...(await settings()) });
      // What `npm start` runs, without npm's own start-up time.
      const started = Date.now();
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
        cwd: repoRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one string, because the rule of a single line applies to everything
      // printed, wherever it was written.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      const ms = Date.now() - started;
      assert.notEqual(code, 0);
      // Trimming removes the final newline, which would otherwise add an empty second entry. A
      // stack trace would show up here as extra lines.
      const lines = output.trim().split('\n');
      assert.equal(lines.length, 1, output);
      assert.match(lines[0], line);
      assert.ok(ms < 1000, `ended after ${ms} ms`);
    });
  }
});

describe('npm start stops the service whatever ends it', { timeout: 120_000 }, () => {
  const cases: [NodeJS.Signals, string][] = [
    ['SIGTERM', 'Zephra service stopped (SIGTERM)'],
    ['SIGINT', 'Zephra service stopped (SIGINT)'],
    // npm does not pass HUP on, and nothing can pass on KILL: the service sees npm gone.
    ['SIGHUP', 'Zephra service stopped (the process that started it ended)'],
    ['SIGKILL', 'Zephra service stopped (the process that started it ended)'],
  ];
  for (const [signal, stopLine] of cases) {
    test(`${signal} to npm`, async () => {
      // The number has to be known before the start, since the expected output, the request and
      // the later port checks are all built from it.
      const port = await freePort();
      const dataDir = tempDir();
      cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const npm = spawn('npm', ['start', '--silent'], {
        cwd: repoRoot,
        env: baseEnv({ ...GENEROUS_RATE_LIMITS, ZEPHRA_PORT: String(port), ZEPHRA_DATA_DIR: dataDir }),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      cleanups.push(() => npm.kill('SIGKILL'));
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Looks every 50 ms, up to 300 times, so about 15 seconds. If the line never comes, the loop
      // just ends and the assertion below fails with the output.
      for (let i = 0; i < 300 && !output.includes('listening on'); i += 1) await delay(50);
      assert.match(output, new RegExp(`Zephra service listening on http://127\\.0\\.0\\.1:${port}`));
      // The process id must be taken while npm is alive. Once npm has gone, the service can no
      // longer be found as its child.
      const service = childrenOf(npm.pid as number);
      assert.equal(service.length, 1, 'npm runs the service itself, with no process between');
      cleanups.push(() => {
        // A last resort for a test that failed halfway. The check comes first because sending a
        // signal to a process that no longer exists throws.
        if (alive(service[0])) process.kill(service[0], 'SIGKILL');
      });
      const answer = await fetch(`http://127.0.0.1:${port}/api/config`);
      assert.equal(answer.status, 200);

      npm.kill(signal);
      // Waits for both the process to end and the port to be released. The port is probed only
      // once the process is gone, as the first condition cuts the second one short.
      for (let i = 0; i < 200 && (alive(service[0]) || !(await portIsFree(port))); i += 1) await delay(50);
      assert.equal(alive(service[0]), false, 'no service left running');
      assert.equal(await portIsFree(port), true, 'the port is free again');
      // The service writes to the same output as npm, which outlives npm.
      for (let i = 0; i < 40 && !output.includes(stopLine); i += 1) await delay(50);
      assert.ok(output.includes(`${stopLine}\n`), output);
    });
  }
});
