/*
 * Checks that model calls are counted and capped per installation, per client address and for the
 * whole service, and that a refused request never reaches the model. Most tests go through the
 * HTTP harness and compare the replies with the number of calls the fake model received. The last
 * suite works on the quota and its SQLite ledger directly, to see which rows are stored and how
 * counts from an older table are taken over. The harness tests build up their counts step by step,
 * so the order of the requests decides which limit is met.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { createQuota } from '../../src/analysis/quota.ts';
import { sqliteLedger } from '../../src/limits/sqlite_ledger.ts';
import { openDatabase } from '../../src/store/db.ts';
import { tempDir } from '../spineSupport.ts';
import { startHarness, type Harness, type Reply } from '../support/analysis_harness.ts';

/*
 * Spend: a daily quota of model calls per installation and a daily cap for the whole service, both
 * from the settings, counted in SQLite. At either limit the model is not called and the app gets a
 * 429 that says which limit it met and when to come back.
 */

const ALICE = 'gualice@users.zephra.app';
const BOB = 'gubob@users.zephra.app';
const CAROL = 'gucarol@users.zephra.app';
const DAVE = 'gudave@users.zephra.app';

/**
 * Chosen so that both limits can be met separately: Alice uses 2, Bob 1 and Carol 2, which makes
 * 5. Dave, with nothing used, and Bob, with one call left, can then be refused by the service cap
 * alone.
 */
const SETTINGS = { ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY: '2', ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY: '5' };
const chat = { chathistory: JSON.stringify([{ speaker: 'user', message: 'hi' }]), lang: 'en' };

/**
 * Checks a refusal together with its waiting time, a whole number of seconds up to one day. A
 * missing header becomes 0 through `Number(null)` and fails the lower bound.
 */
function refusedFor(reply: Reply, code: 'quota_exceeded' | 'service_cap_reached'): void {
  assert.equal(reply.status, 429, JSON.stringify(reply.body));
  assert.equal((reply.body.error as { code: string }).code, code);
  const wait = Number(reply.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 86_400, `Retry-After ${wait}`);
}

describe('the daily quota and the service cap', { timeout: 60_000 }, () => {
  const dataDir = tempDir();
  const harnesses: Harness[] = [];
  // Each call uses the same data folder, so a second start behaves as a restart with the earlier
  // counts.
  const start = async () => {
    const h = await startHarness({ env: SETTINGS, dataDir, rateLimit: false });
    harnesses.push(h);
    return h;
  };
  after(async () => {
    // The first harness is already closed by the test, so an error from closing it again is
    // ignored.
    for (const h of harnesses) await h.close().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('at the limit the model gets no call; refused work is not counted; a restart keeps the counts', async () => {
    const h = await start();
    const fake = h.fake;
    assert.ok(fake !== undefined);
    const [alice, bob, carol, dave] = await Promise.all([ALICE, BOB, CAROL, DAVE].map((id) => h.claim(id)));
    const aliceDoc = await h.createAnalysis(alice, ALICE);

    // Alice: two calls, then her quota is used up.
    assert.equal((await h.post('/zephra/askchat', chat, alice)).status, 200);
    // An analysis draws on the same allowance as a chat; this is Alice's second and last call.
    const analysed = await h.post(
      '/zephra/chatanalysis',
      { screens: [], lang: 'en', doc_id: aliceDoc, task_type: 'verdict', chatdesc: 'x' },
      alice,
    );
    assert.equal(analysed.status, 200);
    const secondDoc = await h.createAnalysis(alice, ALICE);
    // Taken after the two counted calls, so any further call to the model shows up as a
    // difference.
    const calls = fake.received.length;
    refusedFor(await h.post('/zephra/askchat', chat, alice), 'quota_exceeded');
    refusedFor(
      await h.post(
        '/zephra/chatanalysis',
        { screens: [], lang: 'en', doc_id: secondDoc, task_type: 'verdict', chatdesc: 'x' },
        alice,
      ),
      'quota_exceeded',
    );
    assert.equal(fake.received.length, calls, 'no model call at the limit');
    // Not marked "failed": a refusal for quota must not use up the document.
    assert.equal(h.doc(secondDoc).status, 'ready', 'the refused analysis is left as it was');

    // Work refused before the model (someone else's document) costs Carol nothing.
    const refused = await h.post(
      '/zephra/chatanalysis',
      { screens: [], lang: 'en', doc_id: aliceDoc, task_type: 'verdict', chatdesc: 'x' },
      carol,
    );
    // Carol's two successful chats below confirm this: with an allowance of 2, the second would be
    // refused if this attempt had been counted.
    assert.equal(refused.status, 404);

    // Bob and Carol have their own quotas; the service's cap of 5 ends the day for everyone.
    assert.equal((await h.post('/zephra/askchat', chat, bob)).status, 200);
    assert.equal((await h.post('/zephra/askchat', chat, carol)).status, 200);
    assert.equal((await h.post('/zephra/askchat', chat, carol)).status, 200);
    const atCap = fake.received.length;
    // Dave has made no call, so the reason given has to be the cap and not his own quota.
    refusedFor(await h.post('/zephra/askchat', chat, dave), 'service_cap_reached');
    refusedFor(await h.post('/zephra/askchat', chat, bob), 'service_cap_reached');
    assert.equal(fake.received.length, atCap);

    // A restart reads the same counts back.
    await h.close();
    // Started after the first harness is closed, since both work on the same folder. The tokens
    // issued before the restart are used again.
    const again = await start();
    // Both limits are exhausted for Alice now; the reply names her own quota, so that one takes
    // precedence.
    refusedFor(await again.post('/zephra/askchat', chat, alice), 'quota_exceeded');
    refusedFor(await again.post('/zephra/askchat', chat, dave), 'service_cap_reached');
    // The restarted harness has a fake model of its own, so its count begins at zero.
    assert.equal(again.fake?.received.length, 0);
  });
});

describe('help over the limit', { timeout: 60_000 }, () => {
  test('someone in danger past the allowance gets the help from the built-in engine, without a model call', async () => {
    // The limits are passed in directly here, without the settings. One call per installation
    // means that the first chat uses up the allowance.
    const h = await startHarness({
      quota: { perInstallationPerDay: 1, perAddressPerDay: 100, globalPerDay: 100 },
      rateLimit: false,
    });
    try {
      const fake = h.fake;
      assert.ok(fake !== undefined);
      const alice = await h.claim(ALICE);
      assert.equal((await h.post('/zephra/askchat', chat, alice)).status, 200);
      const calls = fake.received.length;
      // Each row has a language, the words, the pattern expected in the analysis and the one
      // expected in the chat answer.
      const cases = [
        // The analysis shows Markdown, the free chat plain text.
        ['en', 'I want to kill myself tonight', /\*\*988\*\*/, /call or text 988 /],
        ['ko', '오늘 밤에 죽으려고 해요', /\*\*109\*\*/, / 109\(/],
      ] as const;
      for (const [lang, words, help, plainHelp] of cases) {
        const doc = await h.createAnalysis(alice, ALICE);
        const analysed = await h.post(
          '/zephra/chatanalysis',
          { screens: [], lang, doc_id: doc, task_type: 'verdict', chatdesc: words },
          alice,
        );
        // Alice's allowance is already gone, yet this answer is a 200 and the document is
        // completed like any other.
        assert.equal(analysed.status, 200, JSON.stringify(analysed.body));
        assert.match(analysed.body.resp_advise as string, help);
        assert.equal(h.doc(doc).status, 'done');
        const asked = await h.post(
          '/zephra/askchat',
          { chathistory: JSON.stringify([{ speaker: 'user', message: words }]), lang },
          alice,
        );
        assert.equal(asked.status, 200, JSON.stringify(asked.body));
        assert.match(asked.body.resp_answer as string, plainHelp);
      }
      // An ordinary question past the allowance is still refused, and nothing reached the model.
      refusedFor(await h.post('/zephra/askchat', chat, alice), 'quota_exceeded');
      // Five requests since the snapshot, two for each language and the ordinary one, have added
      // no call.
      assert.equal(fake.received.length, calls);
    } finally {
      await h.close();
    }
  });
});

describe('the daily allowance of a client address', { timeout: 60_000 }, () => {
  test('new installations from one address share its allowance; another address keeps its own', async () => {
    // The test connects from the loopback address. Listing it as a proxy makes the service take
    // the client's address from the forwarded header, which lets one machine play several clients.
    const h = await startHarness({
      env: { ZEPHRA_QUOTA_PER_ADDRESS_PER_DAY: '3', ZEPHRA_TRUSTED_PROXIES: '127.0.0.1' },
      rateLimit: false,
    });
    try {
      const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
      // Five installations with one call each, so that the shared address is what they have in
      // common.
      const tokens = await Promise.all(
        Array.from({ length: 5 }, (_, i) => h.claim(`gufresh${i}@users.zephra.app`)),
      );
      // Sent one after another, so it is certain which three are accepted.
      const replies = [];
      for (const token of tokens)
        replies.push(await h.post('/zephra/askchat', chat, token, from('203.0.113.7')));
      assert.deepEqual(
        replies.map((reply) => reply.status),
        [200, 200, 200, 429, 429],
      );
      assert.equal((replies[3].body.error as { code: string }).code, 'address_quota_exceeded');
      assert.ok(Number(replies[3].headers.get('retry-after')) >= 1);
      // The same installation was refused a moment ago from the other address, so that refusal was
      // due to the address and not to the installation.
      assert.equal((await h.post('/zephra/askchat', chat, tokens[4], from('198.51.100.9'))).status, 200);
      // Three calls from the first address and one from the second.
      assert.equal(h.fake?.received.length, 4);
    } finally {
      await h.close();
    }
  });
});

describe('spend under concurrency and failure', { timeout: 60_000 }, () => {
  test('requests arriving together cannot pass the quota, and a failed model call still counts', async () => {
    const h = await startHarness({
      quota: { perInstallationPerDay: 3, perAddressPerDay: 100, globalPerDay: 100 },
      rateLimit: false,
    });
    try {
      const fake = h.fake;
      assert.ok(fake !== undefined);
      const alice = await h.claim(ALICE);
      // Ten requests overlap. The count has to be taken before the model is awaited; if it were
      // raised after the answer, all ten could pass the check while it still stood at zero.
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => h.post('/zephra/askchat', chat, alice)),
      );
      // Sorted, because which three of the ten get through is not fixed.
      assert.deepEqual(
        replies.map((reply) => reply.status).sort(),
        [200, 200, 200, 429, 429, 429, 429, 429, 429, 429],
      );
      assert.equal(fake.received.length, 3);

      const bob = await h.claim(BOB);
      // The upstream's 401 reaches the app as a 502. That failed call and the two successes after
      // it make three, so Bob's fourth request is over the limit.
      fake.fallback = { kind: 'status', status: 401 };
      assert.equal((await h.post('/zephra/askchat', chat, bob)).status, 502);
      fake.fallback = { kind: 'reply', content: '{"reply": "ok"}' };
      assert.equal((await h.post('/zephra/askchat', chat, bob)).status, 200);
      assert.equal((await h.post('/zephra/askchat', chat, bob)).status, 200);
      refusedFor(await h.post('/zephra/askchat', chat, bob), 'quota_exceeded');
    } finally {
      await h.close();
    }
  });

  test('the offline engine costs nothing and is not counted', async () => {
    const h = await startHarness({
      model: 'offline',
      quota: { perInstallationPerDay: 1, perAddressPerDay: 1, globalPerDay: 1 },
    });
    try {
      const alice = await h.claim(ALICE);
      // Three chats pass although each limit is 1, so the built-in engine's answers do not touch
      // the counts.
      for (let i = 0; i < 3; i += 1) assert.equal((await h.post('/zephra/askchat', chat, alice)).status, 200);
    } finally {
      await h.close();
    }
  });
});

describe('the spend ledger in SQLite', () => {
  test('counts reach the database within a turn of the event loop, so a killed service keeps them', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const ledger = sqliteLedger(db);
    const quota = createQuota(ledger, { perInstallationPerDay: 5, perAddressPerDay: 50, globalPerDay: 50 });
    try {
      // Ordered by key, so the comparison does not depend on the order in which the rows were
      // written.
      const stored = () => db.prepare('SELECT key, count FROM limit_counts ORDER BY key').all() as unknown[];
      await quota.reserve({ appUserId: ALICE, address: '203.0.113.7' });
      // Reserved and given back: Alice's count, her address's and the service's rise to 2 and fall
      // to 1 again.
      await (await quota.reserve({ appUserId: ALICE, address: '203.0.113.7' })).release();
      await quota.reserve({ appUserId: BOB, address: '203.0.113.8' });
      // Two turns of the loop let a deferred write happen. The ledger is deliberately still open,
      // so the rows cannot owe their presence to its closing.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      // The service row is the sum of what was kept: one for Alice and one for Bob.
      assert.deepEqual(stored(), [
        { key: 'model-calls/address/203.0.113.7', count: 1 },
        { key: 'model-calls/address/203.0.113.8', count: 1 },
        { key: `model-calls/installation/${ALICE}`, count: 1 },
        { key: `model-calls/installation/${BOB}`, count: 1 },
        { key: 'model-calls/service', count: 2 },
      ]);
    } finally {
      // The ledger is closed first, while the database it writes to is still open.
      await ledger.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("today's counts of an older data folder are kept when it is opened", async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    // The day in UTC, as the first ten characters of the ISO form.
    const today = new Date().toISOString().slice(0, 10);
    db.exec(`CREATE TABLE analysis_model_calls (
      day TEXT NOT NULL, scope TEXT NOT NULL, calls INTEGER NOT NULL, PRIMARY KEY (day, scope)
    ) STRICT`);
    // Alice starts with 2 calls; the second row's 9 are expected to count as the whole service's
    // total.
    db.prepare('INSERT INTO analysis_model_calls VALUES (?, ?, ?), (?, ?, ?)').run(
      today,
      ALICE,
      2,
      today,
      '',
      9,
    );
    // Created after the old rows are in place, because they have to be there when the ledger takes
    // them over.
    const ledger = sqliteLedger(db);
    try {
      const quota = createQuota(ledger, { perInstallationPerDay: 2, perAddressPerDay: 50, globalPerDay: 10 });
      // Alice's 2 earlier calls already equal her limit of 2.
      await assert.rejects(quota.reserve({ appUserId: ALICE, address: '203.0.113.7' }), {
        code: 'quota_exceeded',
      });
      // Brings the service from 9 to its limit of 10. It succeeds because Alice's refused
      // reservation left the total alone; otherwise Bob would have met the cap.
      await quota.reserve({ appUserId: BOB, address: '203.0.113.7' });
      await assert.rejects(quota.reserve({ appUserId: CAROL, address: '203.0.113.7' }), {
        code: 'service_cap_reached',
      });
    } finally {
      await ledger.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
