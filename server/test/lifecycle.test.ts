/*
 * Checks how the Zephra service starts and stops, first inside the test process and then as a
 * child process. The in-process test holds a request open through promises it controls, to see
 * what close() does meanwhile. The process tests go through spawnService, which gathers output,
 * learns the address from the listening line and exposes the exit as a promise. Once the child has
 * gone, they open its data folder directly to see what reached the disk.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { OFFLINE_ENGINE_NOTICE } from '../src/analysis/service.ts';
import type { ServerModule } from '../src/context.ts';
import { startServer } from '../src/main.ts';
import { openDatabase } from '../src/store/db.ts';
import { readEvents } from '../src/store/events.ts';
import { removeTestDirs, tempDir, testConfig, withServiceBasics } from './support/test_app.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for any status code, so callers check the status themselves. Options are spread after
 * the default timeout, so a caller can replace it.
 */
function request(url: string, options: http.RequestOptions = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { timeout: 10_000, ...options }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (data += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data }));
    });
    // Node only announces an idle socket here and leaves the request open; destroying it with an
    // error is what makes the 'error' listener reject the promise.
    req.on('timeout', () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

const postEvents = (url: string, events: unknown[]) =>
  request(
    `${url}/api/events`,
    { method: 'POST', headers: { 'content-type': 'application/json' } },
    JSON.stringify({ events }),
  );

describe('startServer', () => {
  test('close() lets a request in flight finish with Connection: close and does not wait for keep-alive', async () => {
    // A promise runs its executor at once, so both functions are assigned before anything can call
    // them.
    let entered!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const slow: ServerModule = (app) => {
      app.get('/zephra/test/slow', async () => {
        entered();
        await released;
        return { done: true };
      });
    };
    const config = testConfig();
    const server = await startServer(config, withServiceBasics([slow]));
    const agent = new http.Agent({ keepAlive: true });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.notEqual(server.url, 'http://127.0.0.1:0');
      // A first answer leaves the socket open for reuse, as browsers do.
      const warm = await request(`${server.url}/api/config`, { agent });
      assert.equal(warm.headers.connection, 'keep-alive');

      const pending = request(`${server.url}/zephra/test/slow`, { agent });
      // close() may be called only once the request is inside the handler; called sooner, it could
      // find nothing in flight and the test would prove nothing.
      await inHandler;
      const started = Date.now();
      let closed = false;
      const closing = server.close().then(() => (closed = true));
      await delay(200);
      assert.equal(closed, false, 'close() must wait for the request in flight');

      release();
      const answer = await pending;
      assert.equal(answer.status, 200);
      assert.deepEqual(JSON.parse(answer.body), { done: true });
      // The agent still asks for keep-alive, as in the warm-up request, yet this answer must tell
      // the client to drop the socket.
      assert.equal(answer.headers.connection, 'close');
      await closing;
      assert.ok(Date.now() - started < 5000, `close() took ${Date.now() - started} ms`);
      await assert.rejects(request(`${server.url}/api/config`), /ECONNREFUSED/);
    } finally {
      // If an assertion failed earlier, the handler is still waiting and close() below would wait
      // with it. After a normal run this call changes nothing, because the promise is already
      // resolved, and close() is then called a second time.
      release();
      agent.destroy();
      await server.close();
      removeTestDirs(config);
    }
  });
});

interface Service {
  child: ChildProcess;
  dataDir: string;
  url: Promise<string>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output(): string;
  stop(): void;
}

/**
 * Runs `src/main.ts` as its own process on port 0 with temp data and web folders and, of the ZEPHRA_
 * settings, only these and the given ones. `stop` kills it if needed and removes the folders.
 */
function spawnService(env: Record<string, string> = {}): Service {
  const dataDir = tempDir();
  const webDir = tempDir();
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZEPHRA_')),
  );
  // Values given by the test are spread last and win over the defaults: with ZEPHRA_PORT set to
  // 'http', the child gets that instead of '0'.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...inherited, ZEPHRA_PORT: '0', ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: webDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // Settles in one of three ways: the listening line appears, the child exits first, or 30 seconds
  // pass. The first one counts; later calls to resolve or reject have no effect, so an exit after
  // a normal start changes nothing.
  const url = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Zephra service listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exit.then(() => {
      clearTimeout(timer);
      reject(new Error(`service exited before listening:\n${output}`));
    });
  });
  // In the test with the bad port nobody awaits this promise, and its rejection would otherwise
  // count as unhandled.
  url.catch(() => {}); // awaited by the tests that need it
  const stop = () => {
    // A process ended by a signal keeps a null exitCode, so both fields must be null before it
    // counts as still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    for (const dir of [dataDir, webDir]) fs.rmSync(dir, { recursive: true, force: true });
  };
  return { child, dataDir, url, exit, output: () => output, stop };
}

/**
 * Only the waiting is limited: when the time is up the caller gets an error, but the given promise
 * carries on. The timer is cleared either way, so it cannot keep the test process alive.
 */
async function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

describe('the service process', { timeout: 120_000 }, () => {
  test('prints its real address and nothing secret, serves, and exits 0 on SIGTERM keeping what it stored', async () => {
    const service = spawnService({
      ZEPHRA_ADMIN_TOKEN: 'process-admin-token-secret',
      ZEPHRA_MODEL_API_KEY: 'sk-process-secret',
    });
    try {
      const url = await service.url;
      assert.match(url, /^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
      assert.equal(
        (await postEvents(url, [{ name: 'screen_view', params: { screen_name: 'HomePage' } }])).status,
        200,
      );

      service.child.kill('SIGTERM');
      // A process that lets SIGTERM take its default course ends with a null code and the signal's
      // name, so code 0 with a null signal shows that the service handled it and exited by itself.
      assert.deepEqual(await withDeadline(service.exit, 10_000, 'exit after SIGTERM'), {
        code: 0,
        signal: null,
      });
      const out = service.output();
      // Without a model configured, the service says once how to connect one: in its log, not in answers.
      assert.deepEqual(out.trim().split('\n'), [
        OFFLINE_ENGINE_NOTICE,
        `Zephra service listening on ${url}`,
        'Zephra service stopped (SIGTERM)',
      ]);
      assert.ok(!out.includes('secret'));

      const db = openDatabase(service.dataDir);
      assert.deepEqual(
        readEvents(db).map((e) => e.params),
        [{ screen_name: 'HomePage' }],
      );
      db.close();
    } finally {
      service.stop();
    }
  });

  test('an acknowledged batch survives the process being killed', async () => {
    const service = spawnService();
    try {
      const url = await service.url;
      const events = Array.from({ length: 50 }, (_, i) => ({ name: 'Button_backend_call', params: { i } }));
      assert.deepEqual(JSON.parse((await postEvents(url, events)).body), { stored: 50 });
      // SIGKILL cannot be caught, so no shutdown step runs and the 50 events found below were
      // stored without one.
      service.child.kill('SIGKILL');
      assert.equal((await withDeadline(service.exit, 10_000, 'exit after SIGKILL')).signal, 'SIGKILL');
      const db = openDatabase(service.dataDir);
      assert.equal(readEvents(db).length, 50);
      db.close();
    } finally {
      service.stop();
    }
  });

  test('a bad setting stops it at start with a message naming the variable', async () => {
    const service = spawnService({ ZEPHRA_PORT: 'http' });
    try {
      const { code } = await withDeadline(service.exit, 30_000, 'exit on a bad setting');
      assert.equal(code, 1);
      assert.match(service.output(), /ZEPHRA_PORT must be a whole number/);
      assert.doesNotMatch(service.output(), /listening/);
      assert.doesNotMatch(service.output(), /\n\s+at /); // a message, not a stack trace
    } finally {
      service.stop();
    }
  });
});
