/*
 * Runs the service as a real child process, kills it with SIGKILL and starts a second one on the
 * same data directory to check that nothing it had acknowledged is lost. The answers of the first
 * process are kept as the expected state and compared with what the second one reads back, and an
 * uploaded picture is downloaded again the same way. A live client is subscribed before the kill
 * and another after the restart, so a pushed result can be compared with a plain query. The second
 * process may start only once the first has exited, because both use one data directory.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import type { LiveResult, StoredDoc } from '@zephra/protocol';
import { LiveTestClient } from './support/store_app.ts';
import { tempDir } from './support/test_app.ts';

/**
 * The child runs in the parent of this test directory, so the relative script path given to spawn
 * resolves wherever the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const A = 'gu1700000000001aaaaa@zephra.app';
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('durable'),
]);

interface Service {
  child: ChildProcess;
  url: string;
  /**
   * Resolves with the signal that ended the process, or null when it ended with an exit code; it
   * never rejects.
   */
  exited: Promise<NodeJS.Signals | null>;
}

/**
 * Filled by startService, one directory for each process, and removed by the suite's after hook
 * once the processes have been killed.
 */
const webDirs: string[] = [];

async function startService(dataDir: string): Promise<Service> {
  const webDir = tempDir();
  webDirs.push(webDir);
  // Settings of the surrounding shell are dropped, so the child sees just the three ZEPHRA_ values
  // set below.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZEPHRA_')),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/store_service.ts'], {
    cwd: serverDir,
    env: { ...inherited, ZEPHRA_PORT: '0', ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the URL, so an exit during startup is seen too.
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_code, signal) => resolve(signal)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // A promise settles once: after the URL has resolved it, this reject does nothing, so the
    // deliberate kill later on raises no error here.
    void exited.then(() => reject(new Error(`exited:\n${output}`)));
  });
  return { child, url, exited };
}

async function send(url: string, method: string, token: string | undefined, body?: unknown) {
  const res = await fetch(url, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Sent both as a subscription and as the body of a plain query, so the two results can be compared
 * document by document.
 */
const historyQuery = {
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: A },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
};

describe('a killed service', { timeout: 120_000 }, () => {
  const dataDir = tempDir();
  const services: Service[] = [];
  after(() => {
    for (const s of services) s.child.kill('SIGKILL');
    for (const dir of [dataDir, ...webDirs]) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('keeps every acknowledged write after SIGKILL, and a reconnecting live client converges', async () => {
    const first = await startService(dataDir);
    services.push(first);
    const claimed = await send(`${first.url}/api/store/installations`, 'POST', undefined, { appUserId: A });
    const token = claimed.body.token as string;

    const live = await LiveTestClient.ready(first.url, token);
    live.send({ type: 'subscribe', id: 'h', ...historyQuery });
    await live.next((m) => m.type === 'result');

    const acknowledged: StoredDoc[] = [];
    // Each write is awaited before the next, so the list holds exactly what was answered with 201.
    // The answers are whole documents, so the later comparison covers the values the server filled
    // in as well, such as created.
    for (let i = 0; i < 30; i += 1) {
      const answer = await send(`${first.url}/api/store/docs/ChatAnalysis`, 'POST', token, {
        data: { userAppId: A, enable: true, chatDesc: `analysis ${i}`, created: { $serverTimestamp: true } },
      });
      assert.equal(answer.status, 201);
      acknowledged.push(answer.body as unknown as StoredDoc);
    }
    const updated = await send(`${first.url}/api/store/docs/${acknowledged[0].path}`, 'PATCH', token, {
      data: { enable: false },
    });
    assert.equal(updated.status, 200);
    // The answer to the PATCH replaces the one from the creation, since the restarted service must
    // return the newer state.
    acknowledged[0] = updated.body as unknown as StoredDoc;
    const picture = await fetch(`${first.url}/api/files/users//uploads/1714566645123456_0.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: PNG,
    });
    assert.equal(picture.status, 201);
    const { url: pictureUrl } = (await picture.json()) as { url: string };

    first.child.kill('SIGKILL');
    // SIGKILL can't be caught, so no shutdown code ran. Waiting here also keeps two processes from
    // having the data directory open at once.
    assert.equal(await first.exited, 'SIGKILL');
    assert.notEqual(await live.closedWith(), 1000, 'the socket ended without a clean close');

    const second = await startService(dataDir);
    services.push(second);
    for (const doc of acknowledged) {
      // The token was issued by the killed process, so these reads also need the claim itself to
      // have survived.
      const read = await send(`${second.url}/api/store/docs/${doc.path}`, 'GET', token);
      assert.deepEqual(read.body, doc);
    }
    // No authorization header is sent: the URL alone gives access to the picture.
    const download = await fetch(`${second.url}${pictureUrl}`);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), PNG);

    // Writes while the client was away; then it comes back and subscribes again.
    const later = await send(`${second.url}/api/store/docs/ChatAnalysis`, 'POST', token, {
      data: { userAppId: A, enable: true, created: { $serverTimestamp: true } },
    });
    assert.equal(later.status, 201);
    const back = await LiveTestClient.ready(second.url, token);
    back.send({ type: 'subscribe', id: 'h', ...historyQuery });
    const result = (await back.next((m) => m.type === 'result')) as LiveResult;
    const truth = await send(`${second.url}/api/store/query`, 'POST', token, historyQuery);
    assert.deepEqual(result.docs, truth.body.docs);
    assert.equal(result.docs.length, 30); // 31 stored, the first one disabled
    back.close();
  });
});
