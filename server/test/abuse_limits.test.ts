/*
 * Injects requests into an in-process app from addresses the tests choose, then checks which are
 * answered 429 and what a refusal leaves in the database. `send` carries the requests, `claim`
 * turns an app user id into a bearer token, and `assertLimited` holds the shape of a refusal. The
 * first suite shares one app, database and clock, so counts carry over between tests, and later
 * tests claim from addresses with claims left. The second suite starts a fresh app for each list
 * of forwarded addresses, so its counts begin at zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ErrorAnswer } from '@zephra/protocol';
import { createStoreModule } from '../src/http/routes/store.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';
import { ADMIN_TOKEN, storedRows } from './support/store_app.ts';

/*
 * Abuse limits of the store and the analytics sink: per client address, and per installation where
 * the request carries one, each in its own window; 429 with Retry-After in the service's error shape,
 * and nothing stored for a refused request. Addresses are given to the app as a connection's own.
 */

const LIMITS = {
  ZEPHRA_ADMIN_TOKEN: ADMIN_TOKEN,
  ZEPHRA_CLAIMS_PER_ADDRESS_PER_HOUR: '3',
  ZEPHRA_WRITES_PER_MINUTE: '3',
  ZEPHRA_WRITES_PER_ADDRESS_PER_MINUTE: '5',
  ZEPHRA_UPLOADS_PER_MINUTE: '2',
  ZEPHRA_UPLOADS_PER_ADDRESS_PER_MINUTE: '100',
  ZEPHRA_EVENT_BATCHES_PER_ADDRESS_PER_MINUTE: '2',
};

const HERE = '203.0.113.7';
const THERE = '198.51.100.9';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Sent {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | undefined;
}

/**
 * Sends one request as if its connection came from `from`. `options.headers` is spread last, so a
 * test's own header wins, and `json` likewise replaces `raw` if both are given. An empty response
 * body becomes {}, which keeps JSON.parse from throwing on it.
 */
function send(
  t: TestApp,
  from: string,
  method: 'POST' | 'PATCH',
  url: string,
  options: { token?: string; json?: unknown; raw?: Buffer; headers?: Record<string, string> } = {},
): Promise<Sent> {
  return t.app
    .inject({
      method,
      url,
      remoteAddress: from,
      headers: {
        ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
        ...(options.raw === undefined ? {} : { 'content-type': 'image/png' }),
        ...options.headers,
      },
      ...(options.raw !== undefined ? { payload: options.raw } : {}),
      ...(options.json !== undefined ? { payload: options.json as Record<string, unknown> } : {}),
    })
    .then((res) => ({
      status: res.statusCode,
      body: res.body === '' ? {} : (JSON.parse(res.body) as Record<string, unknown>),
      retryAfter: res.headers['retry-after'] as string | undefined,
    }));
}

/**
 * `about` tells which limit was hit, since the status and the code are the same for all the
 * refusals here. Retry-After must lie between one second and one hour, the longest window; a
 * missing header becomes NaN, which fails the comparisons and so the assertion.
 */
function assertLimited(sent: Sent, about: RegExp): void {
  assert.equal(sent.status, 429, JSON.stringify(sent.body));
  const { error } = sent.body as unknown as ErrorAnswer;
  assert.deepEqual(Object.keys(sent.body), ['error']);
  assert.equal(error.code, 'rate_limited');
  assert.match(error.message, about);
  assert.ok(
    Number(sent.retryAfter) >= 1 && Number(sent.retryAfter) <= 3600,
    `Retry-After ${sent.retryAfter}`,
  );
}

const claim = async (t: TestApp, from: string, appUserId: string): Promise<string> => {
  const sent = await send(t, from, 'POST', '/api/store/installations', { json: { appUserId } });
  assert.equal(sent.status, 201, JSON.stringify(sent.body));
  return sent.body.token as string;
};

const analysis = (appUserId: string) => ({
  data: { userAppId: appUserId, status: 'ready', enable: true, chatDesc: '', screenshots: [] },
});

const HOUR_MS = 3_600_000;

/**
 * A clock that starts at the beginning of an hour. The counts are kept in fixed windows of the clock,
 * so on it no window (a minute, the hour of claims) ends between two requests of a short test.
 */
function atAnHourStart(): () => number {
  // Rounds up to the next full hour, then lets real time run on from there: started at 10:20:00
  // the clock reads 11:00:00, and five seconds later 11:00:05. Since it moves, a test that took
  // over a minute could still cross a minute's window.
  const started = Date.now();
  const hourStart = Math.ceil(started / HOUR_MS) * HOUR_MS;
  return () => hourStart + (Date.now() - started);
}

describe('abuse limits', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp(LIMITS, [createStoreModule({ topicsFile: null })], { now: atAnHourStart() });
  });
  after(() => t.close());

  test('installation claims: a few per address and hour; another address is not held up', async () => {
    for (let i = 0; i < 3; i += 1) await claim(t, HERE, `guclaim${i}@users.zephra.app`);
    const refused = await send(t, HERE, 'POST', '/api/store/installations', {
      json: { appUserId: 'guclaim3@users.zephra.app' },
    });
    assertLimited(refused, /installation claims without a proof of work from this network/);
    // At the start of an hour nearly 3600 seconds remain, whereas a window of one minute could not
    // ask for more than 60.
    assert.ok(Number(refused.retryAfter) > 60, 'claims are counted per hour');
    const stored = t.db.prepare('SELECT app_user_id FROM store_installations').all() as {
      app_user_id: string;
    }[];
    assert.ok(
      !stored.some((row) => row.app_user_id === 'guclaim3@users.zephra.app'),
      'the refused claim stored nothing',
    );
    await claim(t, THERE, 'guclaim3@users.zephra.app');
  });

  test('document writes: per installation and per address; the other address writes on', async () => {
    const alice = await claim(t, '192.0.2.1', 'guwritealice@users.zephra.app');
    const bob = await claim(t, '192.0.2.2', 'guwritebob@users.zephra.app');
    const write = (token: string, appUserId: string, from: string) =>
      send(t, from, 'POST', '/api/store/docs/ChatAnalysis', { token, json: analysis(appUserId) });
    const rows = () => storedRows(t.db).length;

    for (let i = 0; i < 3; i += 1)
      assert.equal((await write(alice, 'guwritealice@users.zephra.app', HERE)).status, 201);
    const before = rows();
    // Alice's fourth write exceeds her three while the address stands at three of five. Bob's next
    // two writes succeed only if this refusal took nothing from the address's count.
    assertLimited(
      await write(alice, 'guwritealice@users.zephra.app', HERE),
      /document writes from this installation/,
    );
    // Bob shares Alice's address: two more writes fill the address's five, then Bob is held up too.
    for (let i = 0; i < 2; i += 1)
      assert.equal((await write(bob, 'guwritebob@users.zephra.app', HERE)).status, 201);
    assertLimited(await write(bob, 'guwritebob@users.zephra.app', HERE), /document writes from this network/);
    assert.equal(rows(), before + 2, 'refused writes stored nothing');
    // From elsewhere, Bob still has his own allowance; updates count as writes too.
    const created = await write(bob, 'guwritebob@users.zephra.app', THERE);
    // This is Bob's third stored write, after two from the shared address. Had the one refused
    // there counted against his installation, this would be his fourth and get 429.
    assert.equal(created.status, 201);
    const update = await send(
      t,
      THERE,
      'PATCH',
      `/api/store/docs/ChatAnalysis/${created.body.id as string}`,
      {
        token: bob,
        json: { data: { enable: false } },
      },
    );
    assertLimited(update, /document writes from this installation/);
  });

  test('uploads and analytics batches are limited before their bodies are read', async () => {
    const carol = await claim(t, '192.0.2.3', 'guuploadcarol@users.zephra.app');
    // The address may send 100 uploads a minute, so the third one runs into the installation's
    // limit of two. `n` gives each upload its own path.
    const upload = (n: number) =>
      send(t, HERE, 'POST', `/api/files/users//uploads/1700000000${n}_0.png`, { token: carol, raw: PNG });
    assert.equal((await upload(1)).status, 201);
    assert.equal((await upload(2)).status, 201);
    assertLimited(await upload(3), /uploads from this installation/);
    const files = t.db.prepare('SELECT count(*) AS n FROM store_files').get() as { n: number };
    assert.equal(files.n, 2);

    const batch = (from: string) =>
      send(t, from, 'POST', '/api/events', { json: { events: [{ name: 'screen_view', params: {} }] } });
    assert.equal((await batch('192.0.2.9')).status, 200);
    assert.equal((await batch('192.0.2.9')).status, 200);
    assertLimited(await batch('192.0.2.9'), /analytics batches from this network/);
    assert.equal((await batch('192.0.2.10')).status, 200);
  });

  test('an IPv6 client is one client across its whole /64', async () => {
    // The first four groups, 2001:db8:5:6, are the 64 bits these addresses share. Claims from ::1,
    // ::2 and ::3 under them spend the allowance of three, so 2001:db8:5:6:ffff::1, which differs
    // only after those bits, is refused as the fourth.
    for (let i = 1; i <= 3; i += 1) await claim(t, `2001:db8:5:6::${i}`, `guipv6${i}@users.zephra.app`);
    const refused = await send(t, '2001:db8:5:6:ffff::1', 'POST', '/api/store/installations', {
      json: { appUserId: 'guipv64@users.zephra.app' },
    });
    assertLimited(refused, /this network/);
  });
});

describe('the client address behind a reverse proxy', () => {
  const claimsFrom = async (env: Record<string, string>, forwarded: string[]): Promise<number[]> => {
    const t = await startTestApp(
      { ZEPHRA_CLAIMS_PER_ADDRESS_PER_HOUR: '1', ...env },
      [createStoreModule({ topicsFile: null })],
      { now: atAnHourStart() },
    );
    try {
      const statuses: number[] = [];
      for (const [i, address] of forwarded.entries()) {
        const sent = await send(t, '127.0.0.1', 'POST', '/api/store/installations', {
          json: { appUserId: `guproxy${i}@users.zephra.app` },
          headers: { 'x-forwarded-for': address },
        });
        statuses.push(sent.status);
      }
      return statuses;
    } finally {
      await t.close();
    }
  };
  // The first and third are the same client, so the statuses tell whose address is counted: the
  // connection's gives 201, 429, 429 and the forwarded one gives 201, 201, 429.
  const forwarded = ['203.0.113.7', '198.51.100.9', '203.0.113.7'];

  test('X-Forwarded-For is not believed by default, nor from a proxy that is not listed', async () => {
    assert.deepEqual(await claimsFrom({}, forwarded), [201, 429, 429]);
    assert.deepEqual(await claimsFrom({ ZEPHRA_TRUSTED_PROXIES: '10.0.0.1' }, forwarded), [201, 429, 429]);
  });

  test('from a trusted proxy, the client it names is the one counted', async () => {
    assert.deepEqual(await claimsFrom({ ZEPHRA_TRUSTED_PROXIES: '127.0.0.1' }, forwarded), [201, 201, 429]);
  });
});
