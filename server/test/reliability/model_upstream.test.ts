/*
 * Checks how the service copes with a model that fails, first in its connections and then in the
 * content of its answers. In the first suite the calls go through a proxy that injects faults: a
 * table of single faults, a client that hangs up, random sequences and parallel requests. Those
 * tests share one harness, proxy and token, so each resets the proxy and creates its own
 * documents. The second suite spawns a separate service process, feeds it oversized or deeply
 * nested answers and measures how quickly other requests are served meanwhile.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { MODEL_KEY, startHarness, type Harness } from '../support/analysis_harness.ts';
import { startFakeModel, type FakeModel } from '../support/fake_model.ts';
import { startFaultProxy, type Fault, type FaultProxy } from '../support/fault_proxy.ts';
import { spawnService } from '../support/service_process.ts';
import { tempDir } from '../support/test_app.ts';

/*
 * The model behind a proxy that breaks the connection in every way a real upstream does. Whatever it
 * does, a request ends within the deadline after a bounded number of attempts, and the analysis
 * document ends "done" or "failed", never left waiting.
 */

const ALICE = 'gualice@users.zephra.app';
/**
 * Three attempts of 900 ms would take 2700 ms, more than the deadline allows. When each attempt
 * stalls, the third starts after about 1800 ms plus the pauses and is cut off at 2000 ms, so the
 * deadline and the attempt limit are both exercised.
 */
const TIMING = { deadlineMs: 2000, attemptTimeoutMs: 900, maxAttempts: 3, backoffMs: 20 };
/** Slack for the service's own work and the loopback round trips beside the deadline. */
const SLACK_MS = 600;
/** An attempt cut off by the deadline ends with it: the answer comes right after. */
const AT_DEADLINE_MS = TIMING.deadlineMs + 400;

/**
 * One row of the table: the faults to inject and the outcome to expect from a single analysis
 * request.
 */
interface Case {
  name: string;
  /**
   * Faults for successive model calls, in order, one for each call.
   */
  queue: Fault[];
  /**
   * Applied to calls the queue does not cover. Without it those calls go through, which is how the
   * "once" rows end in 200.
   */
  fallback?: Fault;
  status: 200 | 502 | 504;
  /**
   * The exact number of requests the proxy saw, the first attempt included.
   */
  calls: number;
  /**
   * A lower bound where the wait itself matters; it shows that the service did not give up early.
   */
  atLeastMs?: number;
  atMostMs: number;
}

/**
 * 504 stands for a deadline that ran out, 502 for attempts used up or not worth repeating. With a
 * 500 each time, three quick calls and two short pauses end in 502 long before the 2000 ms are
 * over. A Retry-After of 3600 seconds cannot fit into the deadline, so that row expects one call
 * and an answer within 600 ms. The lower bounds sit slightly under the nominal times (280 for 300
 * ms) to allow for timer tolerance.
 */
const CASES: Case[] = [
  {
    name: 'latency within an attempt',
    queue: [{ kind: 'latency', ms: 300 }],
    status: 200,
    calls: 1,
    atLeastMs: 280,
    atMostMs: 1000,
  },
  {
    name: 'latency beyond every attempt',
    queue: [],
    fallback: { kind: 'latency', ms: 1500 },
    status: 504,
    calls: 3,
    atLeastMs: TIMING.deadlineMs - 100,
    atMostMs: AT_DEADLINE_MS,
  },
  {
    name: 'headers late but within an attempt',
    queue: [{ kind: 'stallHeaders', ms: 250 }],
    status: 200,
    calls: 1,
    atMostMs: 1000,
  },
  {
    name: 'headers that never come',
    queue: [],
    fallback: { kind: 'stallHeaders' },
    status: 504,
    calls: 3,
    atLeastMs: TIMING.deadlineMs - 100,
    atMostMs: AT_DEADLINE_MS,
  },
  {
    name: 'a reset in the middle of the body, once',
    queue: [{ kind: 'resetMidBody' }],
    status: 200,
    calls: 2,
    atMostMs: 1200,
  },
  {
    name: 'a reset in the middle of every body',
    queue: [],
    fallback: { kind: 'resetMidBody' },
    status: 502,
    calls: 3,
    atMostMs: TIMING.deadlineMs + SLACK_MS,
  },
  { name: 'truncated JSON, once', queue: [{ kind: 'truncateJson' }], status: 200, calls: 2, atMostMs: 1200 },
  {
    name: 'truncated JSON every time',
    queue: [],
    fallback: { kind: 'truncateJson' },
    status: 502,
    calls: 3,
    atMostMs: TIMING.deadlineMs + SLACK_MS,
  },
  {
    name: 'a burst of two 500s, then an answer',
    queue: [
      { kind: 'status', status: 500 },
      { kind: 'status', status: 500 },
    ],
    status: 200,
    calls: 3,
    atMostMs: 1200,
  },
  {
    name: '500 on every attempt',
    queue: [],
    fallback: { kind: 'status', status: 500 },
    status: 502,
    calls: 3,
    atMostMs: 1200,
  },
  {
    name: '429 asking to wait an hour: no waiting, no more attempts',
    queue: [{ kind: 'status', status: 429, retryAfter: '3600' }],
    status: 502,
    calls: 1,
    atMostMs: 600,
  },
  {
    name: '429 asking to wait until a date next year',
    queue: [
      { kind: 'status', status: 429, retryAfter: new Date(Date.now() + 365 * 86_400_000).toUTCString() },
    ],
    status: 502,
    calls: 1,
    atMostMs: 600,
  },
  {
    name: 'the connection closed before any answer, once',
    queue: [{ kind: 'dropRequest' }],
    status: 200,
    calls: 2,
    atMostMs: 1200,
  },
];

describe('the model upstream through a fault proxy', { timeout: 180_000 }, () => {
  let fake: FakeModel;
  let proxy: FaultProxy;
  let h: Harness;
  let token: string;

  // Started from the far end inwards, since each needs the address of the one before: the proxy
  // forwards to the fake, and the service is given the proxy as its model. Rate limiting is off,
  // so that the many requests from one installation are not refused for their number.
  before(async () => {
    fake = await startFakeModel();
    proxy = await startFaultProxy(fake.baseUrl);
    h = await startHarness({
      model: 'offline',
      env: {
        ZEPHRA_MODEL_BASE_URL: proxy.baseUrl,
        ZEPHRA_MODEL: 'fake-model',
        ZEPHRA_MODEL_API_KEY: MODEL_KEY,
      },
      timing: TIMING,
      rateLimit: false,
    });
    token = await h.claim(ALICE);
  });
  // Closed in the reverse order, so nothing loses its upstream while it is still running.
  after(async () => {
    await h.close();
    await proxy.close();
    await fake.close();
  });

  const analyse = async (id: string) =>
    h.post(
      '/zephra/chatanalysis',
      { screens: [], lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: 'we argued' },
      token,
    );

  // The tests are registered before the `before` hook has run, so `h`, `proxy` and `token` may be
  // read only inside the callback.
  for (const c of CASES) {
    test(c.name, async () => {
      // The exact call count and the rows that expect 200 depend on this: a fault or a recorded
      // call left by an earlier row would change them. It has to come before the new faults are
      // set.
      proxy.reset();
      proxy.queue(...c.queue);
      if (c.fallback !== undefined) proxy.fallback = c.fallback;
      const id = await h.createAnalysis(token, ALICE);

      const reply = await analyse(id);

      assert.equal(reply.status, c.status, JSON.stringify(reply.body));
      assert.equal(proxy.seen.length, c.calls, `attempts: ${JSON.stringify(proxy.seen)}`);
      assert.ok(reply.ms <= c.atMostMs, `answered after ${reply.ms} ms`);
      if (c.atLeastMs !== undefined) assert.ok(reply.ms >= c.atLeastMs, `answered after only ${reply.ms} ms`);
      // Read right after the reply, without polling: the final state must be stored by the time
      // the app has its answer.
      const doc = h.doc(id);
      assert.equal(doc.status, c.status === 200 ? 'done' : 'failed');
      if (c.status !== 200) {
        const code = c.status === 504 ? 'model_timeout' : 'model_unavailable';
        assert.equal((reply.body.error as { code: string }).code, code);
        // `resultText` holds JSON as a string. An app that reads the document instead of the reply
        // must find the same error code there.
        assert.equal((JSON.parse(String(doc.resultText)) as { error: { code: string } }).error.code, code);
      }
    });
  }

  // The work must not hang on the client's connection: with the caller gone, the document still
  // has to reach its final state.
  test('an app that hangs up while the model stalls still leaves its document "failed" by the deadline', async () => {
    proxy.reset();
    proxy.fallback = { kind: 'stallHeaders' };
    const id = await h.createAnalysis(token, ALICE);
    const started = Date.now();
    const gone = new AbortController();
    const request = fetch(`${h.url}/zephra/chatanalysis`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ screens: [], lang: 'en', doc_id: id, task_type: 'verdict', chatdesc: 'x' }),
      signal: gone.signal,
    });
    // Gives the request time to reach the service and begin waiting for the model before the
    // client leaves.
    await delay(150);
    gone.abort();
    await assert.rejects(request);
    // No reply will announce the end, so the document is polled. The loop gives up after 2600 ms,
    // and the checks below then fail instead of hanging.
    while (h.doc(id).status === 'ready' && Date.now() - started < TIMING.deadlineMs + SLACK_MS)
      await delay(25);
    assert.equal(h.doc(id).status, 'failed');
    assert.ok(Date.now() - started <= AT_DEADLINE_MS);
    assert.ok(proxy.seen.length <= TIMING.maxAttempts);
  });

  test('any sequence of faults: bounded attempts, an answer by the deadline, a finished document', async () => {
    // Latency stays at or below 800 ms, under the 900 ms attempt timeout, so that a slow answer
    // alone does not break an attempt. A Retry-After of one second, unlike the hour in the table,
    // can fit into the deadline.
    const fault: fc.Arbitrary<Fault> = fc.oneof(
      fc.constant<Fault>({ kind: 'pass' }),
      fc.integer({ min: 0, max: 800 }).map((ms): Fault => ({ kind: 'latency', ms })),
      fc.constant<Fault>({ kind: 'stallHeaders' }),
      fc.constant<Fault>({ kind: 'resetMidBody' }),
      fc.constant<Fault>({ kind: 'truncateJson' }),
      fc.constant<Fault>({ kind: 'dropRequest' }),
      fc.constantFrom(500, 502, 503, 429, 401).map((status): Fault => ({ kind: 'status', status })),
      fc.constant<Fault>({ kind: 'status', status: 429, retryAfter: '1' }),
    );
    // The fixed seed generates the same 14 runs each time. `endOnFailure` reports the first
    // failing sequence without shrinking it, which would repeat runs that may take two seconds
    // each.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fault, { maxLength: 6 }),
        fault,
        fc.boolean(),
        async (queue, fallback, chat) => {
          proxy.reset();
          proxy.queue(...queue);
          proxy.fallback = fallback;
          // An undefined id marks the chat variant, which has no document to check afterwards.
          const id = chat ? undefined : await h.createAnalysis(token, ALICE);
          const reply =
            id === undefined
              ? await h.post(
                  '/zephra/askchat',
                  { chathistory: JSON.stringify([{ speaker: 'user', message: 'hello' }]), lang: 'en' },
                  token,
                )
              : await analyse(id);
          // The sequence is random, so the test does not predict which of the three statuses
          // comes, only that it is one of them.
          assert.ok([200, 502, 504].includes(reply.status), `status ${reply.status}`);
          // Each of the two tries (the second only for an answer in the wrong form) has its attempts.
          assert.ok(proxy.seen.length <= 2 * TIMING.maxAttempts, `${proxy.seen.length} attempts`);
          // One deadline covers both tries together; six attempts do not earn a request more time.
          assert.ok(reply.ms <= TIMING.deadlineMs + SLACK_MS, `answered after ${reply.ms} ms`);
          if (id !== undefined) assert.equal(h.doc(id).status, reply.status === 200 ? 'done' : 'failed');
        },
      ),
      { seed: 11, numRuns: 14, endOnFailure: true },
    );
  });

  test('requests at the same time under faults all finish, each on its own document', async () => {
    proxy.reset();
    // Five faults for six requests. Which request meets which fault depends on the order of
    // arrival, so the checks below hold for any distribution.
    proxy.queue(
      { kind: 'resetMidBody' },
      { kind: 'stallHeaders' },
      { kind: 'status', status: 503 },
      { kind: 'truncateJson' },
      { kind: 'dropRequest' },
    );
    const ids = await Promise.all(Array.from({ length: 6 }, () => h.createAnalysis(token, ALICE)));
    const replies = await Promise.all(ids.map((id) => analyse(id)));
    for (const [i, reply] of replies.entries()) {
      assert.ok(reply.ms <= TIMING.deadlineMs + SLACK_MS, `answered after ${reply.ms} ms`);
      // `Promise.all` keeps the order of its input, so reply `i` belongs to document `i`.
      assert.equal(h.doc(ids[i]).status, reply.status === 200 ? 'done' : 'failed');
    }
    // A request fails when its three attempts all meet a fault. Five faults can do that to one
    // request at most, which leaves at least five successes.
    assert.ok(replies.filter((reply) => reply.status === 200).length >= 5, 'retries recovered them');
  });
});

describe('hostile model answers', { timeout: 90_000 }, () => {
  test('an open fence over blanks, 1 MB of text, endless nesting: refused in time while the service stays responsive', async () => {
    // No proxy here: the connection works, and the trouble lies in the content.
    const fake = await startFakeModel();
    const dataDir = tempDir();
    // Its own process, so that an answer that blocks the service cannot block the test's clock.
    const service = await spawnService({
      env: {
        ZEPHRA_DATA_DIR: dataDir,
        ZEPHRA_WEB_DIR: dataDir,
        ZEPHRA_MODEL_BASE_URL: fake.baseUrl,
        ZEPHRA_MODEL: 'fake-model',
      },
    });
    try {
      const claimed = await fetch(`${service.url}/api/store/installations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appUserId: ALICE }),
      });
      const { token } = (await claimed.json()) as { token: string };
      // Long blanks behind an unclosed fence are slow for a pattern that backtracks, and deep
      // nesting can exhaust the stack of a recursive reader. The 1 MB entry has the right shape,
      // yet it is expected to be refused like the others.
      const hostile: [string, string][] = [
        ['an open fence over blanks', '```' + ' '.repeat(20_000) + 'x'],
        ['an open json fence over tabs', '```json\n' + '\t'.repeat(20_000) + '{'],
        ['1 MB of text in the answer', JSON.stringify({ reply: 'a'.repeat(1024 * 1024) })],
        ['nesting 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
        ['a reply nested deep', `{"reply": ${'['.repeat(50_000)}${']'.repeat(50_000)}}`],
      ];
      for (const [name, content] of hostile) {
        // Queued twice because an answer in the wrong form gets a second try, which must meet the
        // same content.
        fake.queue({ kind: 'reply', content }, { kind: 'reply', content });
        const started = Date.now();
        const asked = fetch(`${service.url}/zephra/askchat`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ chathistory: '[]', lang: 'en' }),
          signal: AbortSignal.timeout(10_000),
        });
        // Meanwhile everyone else is still served.
        let slowest = 0;
        let done = false;
        // The `catch` belongs to this side chain alone and prevents an unhandled rejection; a real
        // failure still surfaces at `await asked`.
        void asked.finally(() => (done = true)).catch(() => {});
        while (!done && Date.now() - started < 10_000) {
          const ping = Date.now();
          const config = await fetch(`${service.url}/api/config`, { signal: AbortSignal.timeout(2_000) });
          assert.equal(config.status, 200);
          // A blocked event loop delays this small request too, so the longest ping shows how long
          // the service stood still.
          slowest = Math.max(slowest, Date.now() - ping);
          await delay(20);
        }
        const reply = await asked;
        assert.equal(reply.status, 502, name);
        assert.equal(
          ((await reply.json()) as { error: { code: string } }).error.code,
          'model_bad_answer',
          name,
        );
        assert.ok(Date.now() - started < 5_000, `${name}: answered after ${Date.now() - started} ms`);
        assert.ok(slowest < 1_000, `${name}: the service stalled ${slowest} ms`);
        console.log(
          `hostile answer figures: ${name}: answered in ${Date.now() - started} ms, slowest other request ${slowest} ms`,
        );
      }
    } finally {
      // The process must be gone before its data folder is removed.
      service.kill();
      await service.exited;
      await fake.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
