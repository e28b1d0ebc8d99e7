import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { Timestamp } from 'firebase-admin/firestore';
import { LEDGER_COLLECTION, firestoreLedger } from '../src/limits/firestore_ledger.ts';
import { DAY_MS, MINUTE_MS, addressKey, type Allowance, type Ledger } from '../src/limits/ledger.ts';
import { sqliteLedger } from '../src/limits/sqlite_ledger.ts';
import { openDatabase } from '../src/store/db.ts';
import { tempDir } from './support/test_app.ts';
import { startTestFirestore, type TestFirestore } from './support/firestore_server.ts';

/*
 * What every ledger promises, run against both: SQLite (the self-hosted service) and Firestore (the
 * cloud backend, against a Firestore server on 127.0.0.1 through firebase-admin). That server does
 * not isolate transactions by itself; the test server adds Google's rule (a transaction's reads hold
 * their documents until it commits), without which every race below would pass its limit.
 */

let firestore: TestFirestore;
before(async () => {
  firestore = await startTestFirestore();
});
after(() => firestore.stop());

/** Every instance of the service is a firebase-admin app of its own. */
let instances = 0;
const instance = () => firestore.open(`instance-${(instances += 1)}`);

interface Backing {
  /** A ledger over the backing's storage with the given clock; a second one sees the same counts. */
  open(now: () => number): Ledger;
  /**
   * Releases the storage itself, so it comes after every ledger opened on it has been closed.
   */
  dispose(): void;
}

const backings: Record<string, () => Backing> = {
  SQLite: () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    return {
      open: (now) => sqliteLedger(db, now),
      dispose: () => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
  Firestore: () => ({
    open: (now) => firestoreLedger(instance(), { now }),
    dispose: () => firestore.clear(),
  }),
};

const perMinute = (key: string, limit: number): Allowance => ({ key, limit, windowMs: MINUTE_MS });
const perDay = (key: string, limit: number): Allowance => ({ key, limit, windowMs: DAY_MS });

for (const [name, backing] of Object.entries(backings)) {
  describe(`the ${name} ledger`, () => {
    test('counts to the limit, then refuses until the window ends, with the seconds left', async () => {
      const store = backing();
      let clock = Date.parse('2026-05-01T10:00:15Z');
      const ledger = store.open(() => clock);
      try {
        const writes = perMinute('writes/installation/a', 3);
        for (let i = 0; i < 3; i += 1) assert.equal((await ledger.take([writes])).ok, true);
        const refused = await ledger.take([writes]);
        assert.deepEqual(refused, { ok: false, refused: writes, retryAfterSeconds: 45 });
        assert.equal(await ledger.used(writes), 3);
        clock = Date.parse('2026-05-01T10:01:00Z');
        assert.equal((await ledger.take([writes])).ok, true, 'a new minute, a new allowance');
        assert.equal(await ledger.used(writes), 1);
      } finally {
        await ledger.close();
        store.dispose();
      }
    });

    test('several allowances are taken together or not at all, and given back once', async () => {
      const store = backing();
      const ledger = store.open(Date.now);
      try {
        const installation = perDay('model-calls/installation/a', 5);
        const address = perDay('model-calls/address/203.0.113.7', 2);
        const service = perDay('model-calls/service', 100);
        const first = await ledger.take([installation, address, service]);
        assert.equal((await ledger.take([installation, address, service])).ok, true);
        const third = await ledger.take([installation, address, service]);
        assert.equal(third.ok, false);
        assert.equal(third.ok ? undefined : third.refused, address);
        // The refused take counted nothing anywhere.
        assert.deepEqual(
          await Promise.all([installation, address, service].map((a) => ledger.used(a))),
          [2, 2, 2],
        );
        assert.ok(first.ok);
        await first.giveBack();
        await first.giveBack();
        assert.deepEqual(
          await Promise.all([installation, address, service].map((a) => ledger.used(a))),
          [1, 1, 1],
        );
      } finally {
        await ledger.close();
        store.dispose();
      }
    });

    test('day windows end at midnight UTC; a use given back after its window ended changes nothing', async () => {
      const store = backing();
      let clock = Date.parse('2026-05-01T23:59:58.500Z');
      const ledger = store.open(() => clock);
      try {
        const quota = perDay('model-calls/installation/a', 1);
        const taken = await ledger.take([quota]);
        assert.equal((await ledger.take([quota])).ok ? 'taken' : 'refused', 'refused');
        assert.equal(((await ledger.take([quota])) as { retryAfterSeconds: number }).retryAfterSeconds, 2);
        clock = Date.parse('2026-05-02T00:00:00.001Z');
        assert.ok(taken.ok);
        await taken.giveBack();
        assert.equal(await ledger.used(quota), 0);
        assert.equal((await ledger.take([quota])).ok, true);
      } finally {
        await ledger.close();
        store.dispose();
      }
    });

    test('requests arriving together never pass the limit', async () => {
      const store = backing();
      const ledger = store.open(Date.now);
      try {
        const claims = perMinute('claims/address/203.0.113.7', 5);
        const results = await Promise.all(Array.from({ length: 20 }, () => ledger.take([claims])));
        assert.equal(results.filter((r) => r.ok).length, 5);
        assert.equal(await ledger.used(claims), 5);
      } finally {
        await ledger.close();
        store.dispose();
      }
    });

    test('takes of several allowances arriving together pass none of their limits', async () => {
      const store = backing();
      const ledger = store.open(Date.now);
      try {
        const address = perMinute('model-calls/address/203.0.113.7', 6);
        const service = perDay('model-calls/service', 100);
        const installations = ['a', 'b', 'c'].map((id) => perDay(`model-calls/installation/${id}`, 3));
        const results = await Promise.all(
          Array.from({ length: 15 }, (_, i) => ledger.take([installations[i % 3], address, service])),
        );
        assert.equal(results.filter((r) => r.ok).length, 6);
        const used = await Promise.all([...installations, address, service].map((a) => ledger.used(a)));
        assert.ok(
          used.slice(0, 3).every((n) => n <= 3),
          `installations ${used.slice(0, 3).join(', ')}`,
        );
        assert.equal(
          used.slice(0, 3).reduce((sum, n) => sum + n, 0),
          6,
        );
        assert.deepEqual(used.slice(3), [6, 6]);
      } finally {
        await ledger.close();
        store.dispose();
      }
    });

    test('a ledger opened later over the same storage (a restart) starts from the stored counts', async () => {
      const store = backing();
      const first = store.open(Date.now);
      const quota = perDay('model-calls/installation/a', 2);
      try {
        await first.take([quota]);
        await first.take([quota]);
        await first.close();
        const again = store.open(Date.now);
        assert.equal((await again.take([quota])).ok, false);
        await again.close();
      } finally {
        store.dispose();
      }
    });
  });
}

describe('the Firestore ledger with several instances', () => {
  test('two instances taking at the same time share one allowance', async () => {
    const one = firestoreLedger(instance());
    const two = firestoreLedger(instance());
    const service = perDay('model-calls/service', 10);
    const waitsBefore = firestore.lockWaits();
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? one : two).take([service])),
    );
    assert.equal(results.filter((r) => r.ok).length, 10);
    assert.ok(firestore.lockWaits() > waitsBefore, 'the transactions really overlapped');
    const stored = (await instance().collection(LEDGER_COLLECTION).get()).docs.map((doc) => doc.data());
    assert.equal(stored.length, 1);
    assert.equal(stored[0].count, 10);
    assert.ok(stored[0].expiresAt instanceof Timestamp, 'a TTL policy can remove ended windows');
    await Promise.all([one.close(), two.close()]);
    firestore.clear();
  });
});

describe('client addresses', () => {
  test('IPv4 as it is; IPv6 by its /64, however it is written', () => {
    // An IPv6 key keeps the first four groups, without leading zeros and in lower case.
    // `2001:db8::1` has zeros in its third and fourth groups, so its key is `2001:db8:0:0::/64`.
    // An IPv4 address mapped into IPv6 gets the same key as its plain form.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);
  });
});
