/*
 * Runs the analysis endpoint against a fake model that misbehaves in set ways, and checks the
 * answer, the stored outcome, the number of model calls and the time taken. Each case in the table
 * loads the fake with a queue of behaviours and a fallback for whatever comes after it. All cases
 * share one harness and one fake, so each sets the fallback anew and counts calls from its own
 * start. Console output is collected throughout, and the last test searches it for the chat text,
 * so it has to run after the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEST_TIMING, startHarness, type Harness } from './support/analysis_harness.ts';
import type { Behaviour } from './support/fake_model.ts';

const ALICE = 'gualice@users.zephra.app';
/** Written into every request; must never show up in a log line. */
const PRIVATE_TEXT = 'PRIVATE-CHAT-TEXT-7f3a';

interface FaultCase {
  name: string;
  queue: Behaviour[];
  /** Answers every request after the queue. */
  fallback?: Behaviour;
  status: number;
  code?: string;
  /**
   * Counts every request the model receives for the case, the first attempt included.
   */
  modelCalls: number;
  /** Bounds on the time to the answer. */
  atLeastMs?: number;
  atMostMs: number;
}

/**
 * A well-formed answer; it also serves as fallback where a case names none.
 */
const fit: Behaviour = { kind: 'reply', content: '{"advice": "fine", "score": 50}' };
/**
 * The extra second leaves room for the work around the model calls.
 */
const deadlineBound = TEST_TIMING.deadlineMs + 1000;

/**
 * Where a case must not retry, the fallback is a good answer, so a needless second call would show
 * as a 200. The lower time bounds sit slightly under the nominal wait: 950 ms for a Retry-After of
 * 1 second. The hanging cases expect 2 calls, so one silent attempt must be given up early enough
 * for another to start before the deadline.
 */
const CASES: FaultCase[] = [
  {
    name: 'a 500 on every attempt gives up after the attempts',
    queue: [],
    fallback: { kind: 'status', status: 500 },
    status: 502,
    code: 'model_unavailable',
    modelCalls: TEST_TIMING.maxAttempts,
    atMostMs: deadlineBound,
  },
  {
    name: 'a 503 once is retried',
    queue: [{ kind: 'status', status: 503 }, fit],
    status: 200,
    modelCalls: 2,
    atMostMs: 1000,
  },
  {
    name: 'a 429 with Retry-After within the deadline is waited for',
    queue: [{ kind: 'status', status: 429, retryAfter: '1' }, fit],
    status: 200,
    modelCalls: 2,
    atLeastMs: 950,
    atMostMs: deadlineBound,
  },
  {
    name: 'a 429 with Retry-After beyond the deadline fails at once instead of waiting',
    queue: [{ kind: 'status', status: 429, retryAfter: '30' }],
    fallback: fit,
    status: 502,
    code: 'model_unavailable',
    modelCalls: 1,
    atMostMs: 800,
  },
  {
    name: 'a refused request (401) is not retried',
    queue: [{ kind: 'status', status: 401 }],
    fallback: fit,
    status: 502,
    code: 'model_unavailable',
    modelCalls: 1,
    atMostMs: 800,
  },
  {
    name: 'a connection cut half-way through the body is retried',
    queue: [{ kind: 'resetMidBody' }, fit],
    status: 200,
    modelCalls: 2,
    atMostMs: deadlineBound,
  },
  {
    name: 'a model that never answers ends at the deadline',
    queue: [],
    fallback: { kind: 'hang' },
    status: 504,
    code: 'model_timeout',
    modelCalls: 2,
    atLeastMs: TEST_TIMING.deadlineMs - 100,
    atMostMs: deadlineBound,
  },
  {
    name: 'a body that stalls half-way ends at the deadline',
    queue: [],
    fallback: { kind: 'stallMidBody' },
    status: 504,
    code: 'model_timeout',
    modelCalls: 2,
    atLeastMs: TEST_TIMING.deadlineMs - 100,
    atMostMs: deadlineBound,
  },
];

describe('model faults', () => {
  let h: Harness;
  let token: string;
  const logged: string[] = [];
  // Saved before the before hook swaps these methods, so that the after hook can put them back.
  const originals = { error: console.error, warn: console.warn, log: console.log };

  before(async () => {
    // The callback looks up console.warn each time it runs, so it reaches the collecting version
    // installed below. It writes only the code and the number of attempts.
    h = await startHarness({
      onFailure: (failure) => console.warn(`analysis failed: ${failure.code} after ${failure.attempts}`),
    });
    token = await h.claim(ALICE);
    for (const name of ['error', 'warn', 'log'] as const) {
      console[name] = (...args: unknown[]) => {
        // Errors are written out with message and stack, so chat text carried in either would be
        // found too.
        logged.push(
          args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '),
        );
      };
    }
  });
  after(async () => {
    // Restored before closing, so the console is back to normal even if close() fails.
    Object.assign(console, originals);
    await h.close();
  });

  for (const c of CASES) {
    test(c.name, async () => {
      const fake = h.fake;
      assert.ok(fake !== undefined);
      // The fallback outlives a test: left on 'hang' by one case, it would stall the next.
      fake.fallback = c.fallback ?? fit;
      fake.queue(...c.queue);
      const id = await h.createAnalysis(token, ALICE, { chatDesc: PRIVATE_TEXT });
      const start = fake.received.length;

      const reply = await h.post(
        '/zephra/chatanalysis',
        { screens: [], lang: 'en', more: false, doc_id: id, task_type: 'verdict', chatdesc: PRIVATE_TEXT },
        token,
      );

      assert.equal(reply.status, c.status, JSON.stringify(reply.body));
      assert.equal(fake.received.length - start, c.modelCalls, 'model calls');
      assert.ok(reply.ms <= c.atMostMs, `answered after ${reply.ms} ms`);
      if (c.atLeastMs !== undefined) assert.ok(reply.ms >= c.atLeastMs, `answered after only ${reply.ms} ms`);
      const doc = h.doc(id);
      if (c.status === 200) {
        assert.equal(doc.status, 'done');
        // Measures the gap between the two calls as the model saw them, which the total answer
        // time alone would not prove.
        if (c.queue[0]?.kind === 'status' && c.queue[0].retryAfter !== undefined) {
          const [first, second] = fake.received.slice(start);
          assert.ok(second.at - first.at >= 950, 'Retry-After was obeyed');
        }
      } else {
        // The message is copied from the reply itself, so its wording stays free while the strict
        // comparison still rejects any further field.
        assert.deepEqual(reply.body, {
          error: { code: c.code, message: (reply.body.error as { message: string }).message },
        });
        assert.equal(doc.status, 'failed');
        // The failure is also kept in the document, as JSON text with the same code the caller
        // received.
        const result = JSON.parse(String(doc.resultText)) as { error: { code: string } };
        assert.equal(result.error.code, c.code);
      }
    });
  }

  test('a chat answer is bounded by the same deadline', async () => {
    const fake = h.fake;
    assert.ok(fake !== undefined);
    fake.fallback = { kind: 'hang' };
    const chat = JSON.stringify([{ speaker: 'user', message: PRIVATE_TEXT }]);
    const reply = await h.post('/zephra/askchat', { chathistory: chat, lang: 'en', askOption: '' }, token);
    assert.equal(reply.status, 504);
    assert.ok(reply.ms <= deadlineBound, `answered after ${reply.ms} ms`);
    // Put back so that a request after this test does not hang.
    fake.fallback = fit;
  });

  test('no log line carries the chat text', () => {
    // With nothing collected the loop below would pass without checking a line.
    assert.ok(logged.length > 0, 'failures were logged');
    for (const line of logged) assert.ok(!line.includes(PRIVATE_TEXT), line);
  });
});
