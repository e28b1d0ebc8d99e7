import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { createQuota } from '../../src/analysis/quota.ts';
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

const SETTINGS = { ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY: '2', ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY: '5' };
const chat = { chathistory: JSON.stringify([{ speaker: 'user', message: 'hi' }]), lang: 'en' };

function refusedFor(reply: Reply, code: 'quota_exceeded' | 'service_cap_reached'): void {
  assert.equal(reply.status, 429, JSON.stringify(reply.body));
  assert.equal((reply.body.error as { code: string }).code, code);
  const wait = Number(reply.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 86_400, `Retry-After ${wait}`);
}

describe('the daily quota and the service cap', { timeout: 60_000 }, () => {
  const dataDir = tempDir();
  const harnesses: Harness[] = [];
  const start = async () => {
    const h = await startHarness({ env: SETTINGS, dataDir, rateLimit: false });
    harnesses.push(h);
    return h;
  };
  after(async () => {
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
    const analysed = await h.post(
      '/zephra/chatanalysis',
      { screens: [], lang: 'en', doc_id: aliceDoc, task_type: 'verdict', chatdesc: 'x' },
      alice,
    );
    assert.equal(analysed.status, 200);
    const secondDoc = await h.createAnalysis(alice, ALICE);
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
    assert.equal(h.doc(secondDoc).status, 'ready', 'the refused analysis is left as it was');

    // Work refused before the model (someone else's document) costs Carol nothing.
    const refused = await h.post(
      '/zephra/chatanalysis',
      { screens: [], lang: 'en', doc_id: aliceDoc, task_type: 'verdict', chatdesc: 'x' },
      carol,
    );
    assert.equal(refused.status, 404);

    // Bob and Carol have their own quotas; the service's cap of 5 ends the day for everyone.
    assert.equal((await h.post('/zephra/askchat', chat, bob)).status, 200);
    assert.equal((await h.post('/zephra/askchat', chat, carol)).status, 200);
    assert.equal((await h.post('/zephra/askchat', chat, carol)).status, 200);
    const atCap = fake.received.length;
    refusedFor(await h.post('/zephra/askchat', chat, dave), 'service_cap_reached');
    refusedFor(await h.post('/zephra/askchat', chat, bob), 'service_cap_reached');
    assert.equal(fake.received.length, atCap);

    // A restart reads the same counts back.
    await h.close();
    const again = await start();
    refusedFor(await again.post('/zephra/askchat', chat, alice), 'quota_exceeded');
    refusedFor(await again.post('/zephra/askchat', chat, dave), 'service_cap_reached');
    assert.equal(again.fake?.received.length, 0);
  });
});

describe('spend under concurrency and failure', { timeout: 60_000 }, () => {
  test('requests arriving together cannot pass the quota, and a failed model call still counts', async () => {
    const h = await startHarness({
      quota: { perInstallationPerDay: 3, globalPerDay: 100 },
      rateLimit: false,
    });
    try {
      const fake = h.fake;
      assert.ok(fake !== undefined);
      const alice = await h.claim(ALICE);
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => h.post('/zephra/askchat', chat, alice)),
      );
      assert.deepEqual(
        replies.map((reply) => reply.status).sort(),
        [200, 200, 200, 429, 429, 429, 429, 429, 429, 429],
      );
      assert.equal(fake.received.length, 3);

      const bob = await h.claim(BOB);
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
      quota: { perInstallationPerDay: 1, globalPerDay: 1 },
    });
    try {
      const alice = await h.claim(ALICE);
      for (let i = 0; i < 3; i += 1) assert.equal((await h.post('/zephra/askchat', chat, alice)).status, 200);
    } finally {
      await h.close();
    }
  });
});

describe('the quota ledger', () => {
  test('counts reach the database within a turn of the event loop, so a killed service keeps them', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    const quota = createQuota(db, { perInstallationPerDay: 5, globalPerDay: 50 });
    try {
      const stored = () =>
        db.prepare('SELECT scope, calls FROM analysis_model_calls ORDER BY scope').all() as unknown[];
      quota.reserve(ALICE);
      quota.reserve(ALICE).release();
      quota.reserve(BOB);
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(stored(), [
        { scope: '', calls: 2 },
        { scope: ALICE, calls: 1 },
        { scope: BOB, calls: 1 },
      ]);
      // A second ledger on the same file (the service after a restart) starts from those counts.
      const again = createQuota(db, { perInstallationPerDay: 1, globalPerDay: 50 });
      assert.throws(() => again.reserve(ALICE), { code: 'quota_exceeded' });
      again.close();
    } finally {
      quota.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('allowances renew at midnight UTC, and Retry-After counts down to it', () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    try {
      let clock = Date.parse('2026-05-01T23:59:58.500Z');
      const quota = createQuota(db, { perInstallationPerDay: 1, globalPerDay: 10 }, () => clock);
      quota.reserve(ALICE);
      assert.throws(
        () => quota.reserve(ALICE),
        (err: { code?: string; headers?: Record<string, string> }) =>
          err.code === 'quota_exceeded' && err.headers?.['retry-after'] === '2',
      );
      clock = Date.parse('2026-05-02T00:00:00.001Z');
      const next = quota.reserve(ALICE);
      assert.deepEqual(quota.usage(ALICE), { installation: 1, service: 1 });
      next.release();
      next.release();
      assert.deepEqual(quota.usage(ALICE), { installation: 0, service: 0 });
      // Days before yesterday are pruned.
      clock = Date.parse('2026-05-04T08:00:00Z');
      quota.reserve(BOB);
      // What is left to write is written when the ledger closes.
      quota.close();
      const days = db.prepare('SELECT day, scope, calls FROM analysis_model_calls ORDER BY day, scope').all();
      assert.deepEqual(days, [
        { day: '2026-05-04', scope: '', calls: 1 },
        { day: '2026-05-04', scope: BOB, calls: 1 },
      ]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
