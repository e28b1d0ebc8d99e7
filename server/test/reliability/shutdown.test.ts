/*
 * Sends SIGTERM to a spawned service while an analysis, a slow upload and a live socket are open,
 * then checks the replies, the exit code and what the database holds. The order of steps matters:
 * the work is started without being awaited, the signal follows once the model has the request,
 * and new requests are tried while the old ones are still running. After the exit the test opens
 * the database file itself, so the stored results are confirmed independently of the replies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../../src/store/db.ts';
import { LiveTestClient } from '../support/store_app.ts';
import { tempDir } from '../support/test_app.ts';
import { PNG } from '../support/analysis_harness.ts';
import { startFakeModel, type FakeModel } from '../support/fake_model.ts';
import { spawnService, type ServiceProcess } from '../support/service_process.ts';

/*
 * SIGTERM while an analysis waits for the model, a picture is still arriving and a live socket is
 * open: what was in flight finishes and is stored, what comes after is refused, and the process
 * exits 0 soon after the last of them.
 */

const A = 'gu1700000000001aaaaa@zephra.app';
/**
 * Long enough for the signal and the refusal checks to fall inside the wait: they begin about 250
 * ms after the model gets the request, leaving roughly 950 ms.
 */
const MODEL_MS = 1200;

interface Outcome {
  status: number;
  body: string;
}

/** A request on its own connection (or on `agent`); a refused connection resolves with status 0. */
function request(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    agent?: http.Agent;
    /**
     * Milliseconds between the pieces of the body; without it the body is sent in one go.
     */
    trickle?: number;
  } = {},
): Promise<Outcome & { error?: string }> {
  // Errors resolve as well, so a refused connection is a result the test can compare and
  // `Promise.all` is not cut short.
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent: init.agent ?? false, timeout: 20_000 },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve({ status: 0, body: '', error: err.code ?? err.message }),
    );
    // Node's timeout event does not end the request by itself; destroying it raises the error
    // handled above.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    const body = init.body;
    if (body === undefined || init.trickle === undefined) {
      req.end(body);
      return;
    }
    // The body in ten pieces, `trickle` ms apart: an upload from a slow phone.
    const bytes = Buffer.from(body);
    // Rounded up, so there are at most ten pieces: 1005 bytes give a step of 101, nine full pieces
    // and a last one of 96. `subarray` stops at the end of the buffer.
    const step = Math.ceil(bytes.length / 10);
    let at = 0;
    const sendPiece = () => {
      if (at >= bytes.length) {
        req.end();
        return;
      }
      req.write(bytes.subarray(at, at + step));
      at += step;
      setTimeout(sendPiece, init.trickle);
    };
    sendPiece();
  });
}

describe('graceful shutdown', { timeout: 60_000 }, () => {
  const dataDir = tempDir();
  let fake: FakeModel | undefined;
  let service: ServiceProcess | undefined;
  after(async () => {
    service?.kill();
    await fake?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('in-flight requests and uploads finish, new ones are refused, exit 0', async () => {
    fake = await startFakeModel();
    fake.fallback = {
      kind: 'reply',
      content: '{"advice": "Talk it through.", "score": 60}',
      delayMs: MODEL_MS,
    };
    service = await spawnService({
      env: {
        ZEPHRA_DATA_DIR: dataDir,
        ZEPHRA_WEB_DIR: dataDir,
        ZEPHRA_MODEL_BASE_URL: fake.baseUrl,
        ZEPHRA_MODEL: 'fake-model',
      },
    });
    const url = service.url;
    const json = { 'content-type': 'application/json' };
    const claimed = await request(`${url}/api/store/installations`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ appUserId: A }),
    });
    const token = (JSON.parse(claimed.body) as { token: string }).token;
    const auth = { ...json, authorization: `Bearer ${token}` };
    const created = await request(`${url}/api/store/docs/ChatAnalysis`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        data: { userAppId: A, status: 'ready', enable: true, created: { $serverTimestamp: true } },
      }),
    });
    const docId = (JSON.parse(created.body) as { id: string }).id;

    // An idle keep-alive connection, as a browser keeps one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Opens the agent's one connection, which then stays idle in its pool until it is used again
    // after the signal.
    assert.equal((await request(`${url}/api/config`, { agent })).status, 200);
    const live = await LiveTestClient.ready(url, token);

    // Not awaited: the promise is collected after the signal, so the request is in flight when it
    // arrives.
    const analysing = request(`${url}/zephra/chatanalysis`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        screens: [],
        lang: 'en',
        doc_id: docId,
        task_type: 'verdict',
        chatdesc: 'we argued',
      }),
    });
    const picture = Buffer.concat([PNG, Buffer.alloc(512 * 1024, 1)]);
    // Ten pieces 100 ms apart take about a second, so the signal falls in the middle of the
    // upload.
    const uploading = request(`${url}/api/files/users//uploads/1714566645123456_0.png`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'image/png',
        'content-length': String(picture.length),
      },
      body: picture,
      trickle: 100,
    });
    // Until the model has received the call, the analysis may not have begun, and a signal then
    // would test something else.
    while (fake.received.length === 0) await delay(10);
    await delay(100);

    const signalled = Date.now();
    service.child.kill('SIGTERM');
    // Time for the service to react to the signal before new requests are tried.
    await delay(150);

    // New work is refused: on a new connection, and on the idle one kept alive.
    const fresh = await request(`${url}/api/config`);
    // Both outcomes count as a refusal: no connection at all, or a 503 from a service that still
    // answers.
    assert.ok(
      fresh.status === 0 || fresh.status === 503,
      `a new connection: ${fresh.status} ${fresh.error ?? ''}`,
    );
    if (fresh.status === 503)
      assert.equal((JSON.parse(fresh.body) as { error: { code: string } }).error.code, 'shutting_down');
    const reused = await request(`${url}/api/config`, { agent });
    assert.ok(reused.status === 0 || reused.status === 503, `the kept-alive connection: ${reused.status}`);

    const [analysed, uploaded] = await Promise.all([analysing, uploading]);
    assert.equal(analysed.status, 200, analysed.body);
    assert.equal(uploaded.status, 201, uploaded.body);
    // 1001 is the WebSocket close code for an endpoint that is going away.
    assert.equal(await live.closedWith(), 1001, 'the live socket was told the service is going away');

    const { code, signal } = await service.exited;
    const took = Date.now() - signalled;
    // A null signal means the process ended by itself; one killed by SIGTERM would report the
    // signal and no code.
    assert.deepEqual({ code, signal }, { code: 0, signal: null });
    // With a model delay of 1200 ms the limit is 4200 ms, counted from the signal.
    assert.ok(took < MODEL_MS + 3000, `exit ${took} ms after SIGTERM`);
    console.log(
      `shutdown figures: ${JSON.stringify({ exitAfterSigtermMs: took, fresh: fresh.status, reused: reused.status })}`,
    );
    agent.destroy();

    // Opened after the exit, so it shows what the stopped process left on disk.
    const db = new Database(`${dataDir}/${DATABASE_FILE}`, { readonly: true });
    try {
      const row = db
        .prepare("SELECT data FROM store_documents WHERE collection = 'ChatAnalysis' AND id = ?")
        .get(docId) as { data: string };
      assert.equal((JSON.parse(row.data) as { status: string }).status, 'done');
      const file = db.prepare('SELECT size FROM store_files').all();
      // One row with the full length: a truncated picture or a second file would both fail here.
      assert.deepEqual(file, [{ size: picture.length }]);
    } finally {
      db.close();
    }
    assert.doesNotMatch(service.output(), /error/i, service.output());
  });
});
