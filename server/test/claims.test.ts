import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CLAIM_PROOF_PATH, type ClaimProofTerms, type ErrorAnswer } from '@zephra/protocol';
import { DEFAULT_RATE_LIMITS, RATE_LIMIT_SETTINGS } from '../src/config.ts';
import { createStoreModule } from '../src/http/routes/store.ts';
import { generateToken } from '../src/store/ids.ts';
import { weakTokenProblem } from '../src/store/credentials.ts';
import { claimProof } from './support/claim_proof.ts';
import { ADMIN_TOKEN, LiveTestClient, listen } from './support/store_app.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

/*
 * Claims as a crowd and a farm make them: many phones behind one address each pay a small proof of
 * work and are all served, while claims without one are held to a small allowance per address; a
 * repeat of a claim is answered again and never counted; chosen credentials must look random; wrong
 * credentials from one address are answered more and more slowly.
 */

const HOUR_MS = 3_600_000;
const CAMPUS = '203.0.113.50';
const ELSEWHERE = '198.51.100.4';

/** A clock that starts at the beginning of an hour, so the hour of claims does not end mid-test. */
function atAnHourStart(): () => number {
  const started = Date.now();
  const hourStart = Math.ceil(started / HOUR_MS) * HOUR_MS;
  return () => hourStart + (Date.now() - started);
}

interface Sent {
  status: number;
  body: Record<string, unknown>;
}

async function claim(t: TestApp, from: string, body: Record<string, unknown>): Promise<Sent> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/store/installations',
    remoteAddress: from,
    payload: body,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
}

const errorCode = (sent: Sent) => (sent.body as unknown as ErrorAnswer).error?.code;

describe('claims from a shared address', { timeout: 120_000 }, () => {
  let t: TestApp;
  let terms: ClaimProofTerms;
  before(async () => {
    t = await startTestApp(
      {
        // The product's own ceilings; only the work is made cheap, as the browser tests make it.
        [RATE_LIMIT_SETTINGS.claimsPerAddressPerHour]: String(DEFAULT_RATE_LIMITS.claimsPerAddressPerHour),
        [RATE_LIMIT_SETTINGS.provenClaimsPerAddressPerHour]: String(
          DEFAULT_RATE_LIMITS.provenClaimsPerAddressPerHour,
        ),
        ZEPHRA_CLAIM_PROOF_BITS: '8',
      },
      [createStoreModule({ topicsFile: null })],
      { now: atAnHourStart() },
    );
    const res = await t.app.inject({ method: 'GET', url: CLAIM_PROOF_PATH });
    terms = JSON.parse(res.body) as ClaimProofTerms;
  });
  after(() => t.close());

  test('the service says what work a claim pays with', () => {
    assert.deepEqual(terms, { algorithm: 'sha256-leading-zero-bits', prefix: 'zephra-claim-v1', bits: 8 });
  });

  test('2,000 phones with proofs are all served while a client without proofs is held to its ceiling', async () => {
    const ceiling = DEFAULT_RATE_LIMITS.claimsPerAddressPerHour;
    const statuses = { proven: new Map<number, number>(), unproven: new Map<number, number>() };
    const count = (map: Map<number, number>, status: number) => map.set(status, (map.get(status) ?? 0) + 1);
    for (let i = 0; i < 2000; i += 1) {
      const appUserId = `gu1700000000000${i}phone@zephra.app`;
      const token = generateToken();
      const sent = await claim(t, CAMPUS, {
        appUserId,
        token,
        proof: claimProof(appUserId, token, terms.bits),
      });
      count(statuses.proven, sent.status);
      if (i % 40 === 0) {
        // A farm's script beside them, claiming without any work.
        const bare = await claim(t, CAMPUS, { appUserId: `gu1700000000000${i}farm@zephra.app` });
        count(statuses.unproven, bare.status);
        if (bare.status === 429) {
          assert.match((bare.body as unknown as ErrorAnswer).error.message, /without a proof of work/);
        }
      }
    }
    assert.deepEqual([...statuses.proven], [[201, 2000]]);
    assert.deepEqual([...statuses.unproven].sort(), [
      [201, ceiling],
      [429, 50 - ceiling],
    ]);
    const stored = t.db.prepare('SELECT count(*) AS n FROM store_installations').get() as { n: number };
    assert.equal(stored.n, 2000 + ceiling);
  });

  test('a repeated claim is answered again, uncounted and without new work, even once the address has used its allowance', async () => {
    const appUserId = 'gu1700000000001retry@zephra.app';
    const token = generateToken();
    const proof = claimProof(appUserId, token, terms.bits);
    const first = await claim(t, ELSEWHERE, { appUserId, token, proof });
    assert.equal(first.status, 201);
    // The campus has no claims without proof left this hour; the repeats come from there.
    for (const body of [
      { appUserId, token, proof },
      { appUserId, token },
    ]) {
      const again = await claim(t, CAMPUS, body);
      assert.deepEqual([again.status, again.body], [200, { appUserId, token }]);
    }
    // The ledger writes its counts a turn of the event loop later.
    await new Promise((resolve) => setImmediate(resolve));
    const counts = t.db
      .prepare("SELECT key, count FROM limit_counts WHERE key LIKE '%/address/198.51.100.4'")
      .all();
    assert.deepEqual(counts, [{ key: 'provenClaim/address/198.51.100.4', count: 1 }], 'counted once');
  });

  test('a proof holds for its own identifier and credential only', async () => {
    const appUserId = 'gu1700000000002proof@zephra.app';
    const token = generateToken();
    const proof = claimProof(appUserId, token, 16);
    const cases: [string, Record<string, unknown>][] = [
      ['another credential', { appUserId, token: generateToken(), proof }],
      ['another identifier', { appUserId: 'gu1700000000003proof@zephra.app', token, proof }],
    ];
    for (const [what, body] of cases) {
      const sent = await claim(t, ELSEWHERE, body);
      assert.deepEqual([what, sent.status, errorCode(sent)], [what, 400, 'bad_proof']);
    }
    assert.equal((await claim(t, ELSEWHERE, { appUserId, token, proof })).status, 201);
  });

  test('a chosen credential must carry its entropy', async () => {
    const cases: [string, string, RegExp][] = [
      ['one character', 'a'.repeat(43), /repeats one character 43 times/],
      [
        'a long run inside',
        `Zq3vK8p_Lr2mW-x7Tn9bYc4hJd6sGf${'Q'.repeat(13)}`,
        /repeats one character 13 times/,
      ],
      ['counting up', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQ', /run of 26 consecutive/],
      ['few characters', 'ab01'.repeat(11).slice(0, 43).replace(/0/g, '_'), /only 4 different characters/],
      ['a short pattern', 'Kx7_Qm2-Zr9pWv4Ls8Yb'.repeat(3).slice(0, 43), /repeats a short pattern/],
    ];
    for (const [what, token, message] of cases) {
      const sent = await claim(t, ELSEWHERE, {
        appUserId: `gu1700000000004${what.length}weak@zephra.app`,
        token,
      });
      assert.equal(sent.status, 400, what);
      assert.equal(errorCode(sent), 'weak_token', what);
      assert.match((sent.body as unknown as ErrorAnswer).error.message, message, what);
    }
    // Random credentials are never refused.
    for (let i = 0; i < 20_000; i += 1) {
      const token = generateToken();
      assert.equal(weakTokenProblem(token), undefined, token);
    }
  });
});

describe('guesses at the administrator token', { timeout: 60_000 }, () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp(
      {
        ZEPHRA_ADMIN_TOKEN: ADMIN_TOKEN,
        [RATE_LIMIT_SETTINGS.credentialFailuresPerAddress]: String(
          DEFAULT_RATE_LIMITS.credentialFailuresPerAddress,
        ),
      },
      [createStoreModule({ topicsFile: null })],
    );
  });
  after(() => t.close());

  const ask = (from: string, token: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/store/query',
        remoteAddress: from,
        headers: { authorization: `Bearer ${token}` },
        payload: { collection: 'AskMeBot' },
      })
      .then((res) => ({ status: res.statusCode, retryAfter: res.headers['retry-after'] }));

  test('200 guesses at once are slowed and then refused; another address is not held up', async () => {
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const answer = await ask('203.0.113.66', `guess-${i}-${'x'.repeat(20)}`);
        return { ...answer, ms: Date.now() - started };
      }),
    );
    const unauthorized = answers.filter((a) => a.status === 401);
    const refused = answers.filter((a) => a.status === 429);
    assert.equal(unauthorized.length + refused.length, 200);
    const free = DEFAULT_RATE_LIMITS.credentialFailuresPerAddress;
    assert.ok(unauthorized.length > free && unauthorized.length < 20, `judged ${unauthorized.length}`);
    assert.ok(
      refused.every((a) => Number(a.retryAfter) >= 10),
      'each refusal says when to come back',
    );
    const times = unauthorized.map((a) => a.ms).sort((x, y) => x - y);
    assert.ok(times[free - 1] < 200, `the first ${free} are answered at once (${times.join(', ')})`);
    // Each further guess waits twice as long as the one before.
    const gaps = times.slice(free).map((ms, i) => ms - times[free + i - 1]);
    assert.ok(gaps.at(-1)! > 1500, `the waits grow: ${gaps.join(', ')}`);
    for (let i = 1; i < gaps.length; i += 1) assert.ok(gaps[i] > gaps[i - 1], `growing: ${gaps.join(', ')}`);

    const elsewhere = Date.now();
    assert.equal((await ask('198.51.100.77', ADMIN_TOKEN)).status, 200);
    assert.ok(Date.now() - elsewhere < 500, 'the administrator elsewhere is answered at once');
  });
});

describe('guesses over the live socket', { timeout: 30_000 }, () => {
  test('out of turn even the right token is refused; an installation is never held up', async () => {
    const t = await startTestApp(
      {
        ZEPHRA_ADMIN_TOKEN: ADMIN_TOKEN,
        [RATE_LIMIT_SETTINGS.credentialFailuresPerAddress]: String(
          DEFAULT_RATE_LIMITS.credentialFailuresPerAddress,
        ),
      },
      [createStoreModule({ topicsFile: null })],
    );
    try {
      const url = await listen(t.app);
      const attempt = async (token: string) => {
        const client = await LiveTestClient.connect(url);
        client.send({ type: 'auth', token });
        const answer = await client.next((m) => m.type === 'ready' || m.type === 'error');
        client.close();
        return answer.type === 'error' ? answer.code : `ready as ${(answer as { role: string }).role}`;
      };
      const free = DEFAULT_RATE_LIMITS.credentialFailuresPerAddress;
      const guesses: string[] = [];
      for (let i = 0; i <= free; i += 1) guesses.push(await attempt(`guess-${i}-${'y'.repeat(30)}`));
      assert.deepEqual(guesses, Array(free + 1).fill('unauthorized'));
      assert.equal(await attempt(ADMIN_TOKEN), 'rate_limited', 'the next turn is 250 ms away');
      const installation = await claim(t, '127.0.0.1', { appUserId: 'gu1700000000005live@zephra.app' });
      assert.equal(await attempt(installation.body.token as string), 'ready as installation');
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(await attempt(ADMIN_TOKEN), 'ready as admin');
    } finally {
      await t.close();
    }
  });
});
