import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { alive } from './support/processes.ts';
import { spawnService } from './support/service_process.ts';
import { tempDir } from './support/test_app.ts';
import { writeWebExport } from './support/web_export.ts';

/*
 * A web build stopped half-way, the way an operator stops one (TERM to `npm start` while it builds,
 * kill -9 of the build), leaves the previous export where it was, whole, and the service serves it.
 * The builds are the real ones, into a folder of the test's own (ZEPHRA_WEB_OUT).
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const cleanups: (() => void)[] = [];
after(() => {
  for (const cleanup of cleanups.reverse()) cleanup();
});

/** Every file of `dir` with its contents, to compare a folder before and after. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    out[path.relative(dir, file)] = fs.readFileSync(file, 'utf8');
  }
  return out;
}

interface Stop {
  what: string;
  command: string[];
  /** Stops the run given its pid (the leader of its own process group). */
  stop(pid: number): void;
}

const stops: Stop[] = [
  {
    what: 'TERM to npm start while it builds',
    command: ['--import', 'tsx', 'scripts/start.mjs'],
    stop: (pid) => process.kill(pid, 'SIGTERM'),
  },
  {
    what: 'kill -9 of the build, bundler and all',
    command: ['scripts/web-build.mjs', '--rebuild'],
    stop: (pid) => process.kill(-pid, 'SIGKILL'),
  },
];

describe('a web build stopped half-way', { timeout: 180_000 }, () => {
  for (const { what, command, stop } of stops) {
    test(`${what} leaves the previous export serving`, async () => {
      const parent = tempDir('zephra-web-build-');
      cleanups.push(() => fs.rmSync(parent, { recursive: true, force: true }));
      const out = writeWebExport(path.join(parent, 'web'), 'the previous build');
      const before = snapshot(out);
      const dataDir = path.join(parent, 'data');
      const buildTmp = path.join(parent, 'tmp');
      fs.mkdirSync(buildTmp);

      const inherited = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('ZEPHRA_')),
      );
      const run = spawn(process.execPath, command, {
        cwd: repoRoot,
        env: {
          ...inherited,
          TMPDIR: buildTmp,
          ZEPHRA_WEB_OUT: out,
          ZEPHRA_HOST: '127.0.0.1',
          ZEPHRA_PORT: '0',
          ZEPHRA_DATA_DIR: dataDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const pid = run.pid as number;
      cleanups.push(() => {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // Ended already.
        }
      });
      let output = '';
      run.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      run.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise((resolve) => run.on('exit', resolve));

      // Half-way: the bundler has started and is at work.
      for (let i = 0; i < 600 && !output.includes('Starting Metro Bundler'); i += 1) await delay(50);
      assert.match(output, /Starting Metro Bundler/);
      await delay(1500);
      assert.doesNotMatch(output, /Compressed \d+ files/, 'the build had not finished when it was stopped');
      stop(pid);
      await exited;
      for (let i = 0; i < 100 && alive(pid); i += 1) await delay(50);

      assert.deepEqual(snapshot(out), before, 'the previous export is untouched');
      const service = await spawnService({ env: { ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: out } });
      try {
        const page = await fetch(`${service.url}/`);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<title>the previous build<\/title>/);
      } finally {
        service.kill();
        await service.exited;
      }
    });
  }
});
