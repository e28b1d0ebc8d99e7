import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AnalyticsEventList, ErrorAnswer } from '@zephra/protocol';
import { readEvents } from '../src/store/events.ts';
import { json, startTestApp, type TestApp } from './support/test_app.ts';

const ADMIN = 'admin-token-for-tests-0001';

const post = (t: TestApp, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/api/events',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('POST /api/events', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ ZEPHRA_ADMIN_TOKEN: ADMIN });
  });
  after(() => t.close());

  test('stores batches in arrival order, keeping numbers as numbers and texts as texts', async () => {
    const first = await post(t, {
      events: [
        { name: 'screen_view', params: { screen_name: 'Splash', user: 'unset' }, ts: 1700000000123 },
        { name: 'Button_backend_call', params: { user: 'unset', count: 3, ratio: 0.25, code: '007' } },
      ],
    });
    assert.equal(first.statusCode, 200);
    assert.deepEqual(json(first.body), { stored: 2 });
    const second = await post(t, {
      events: [{ name: 'HOME_PAGE_PAGE_Container_df1a6e2k_ON_TAP', params: {} }],
    });
    assert.deepEqual(json(second.body), { stored: 1 });

    const stored = readEvents(t.db);
    assert.deepEqual(
      stored.map(({ name, params, ts }) => ({ name, params, ts })),
      [
        { name: 'screen_view', params: { screen_name: 'Splash', user: 'unset' }, ts: 1700000000123 },
        {
          name: 'Button_backend_call',
          params: { user: 'unset', count: 3, ratio: 0.25, code: '007' },
          ts: null,
        },
        { name: 'HOME_PAGE_PAGE_Container_df1a6e2k_ON_TAP', params: {}, ts: null },
      ],
    );
    assert.ok(stored[0].id < stored[1].id && stored[1].id < stored[2].id);
    assert.ok(stored.every((e) => Math.abs(e.receivedAt - Date.now()) < 60_000));

    // The administrator reads the same list back, page by page.
    const auth = { authorization: `Bearer ${ADMIN}` };
    const page1 = await t.app.inject({ url: '/api/events?limit=2', headers: auth });
    assert.equal(page1.statusCode, 200);
    const list1 = json(page1.body) as AnalyticsEventList;
    assert.deepEqual(list1.events, stored.slice(0, 2));
    const page2 = await t.app.inject({ url: `/api/events?after=${list1.events[1].id}`, headers: auth });
    assert.deepEqual((json(page2.body) as AnalyticsEventList).events, stored.slice(2));
  });

  test('refuses bad batches with a 4xx JSON error and stores nothing of them', async () => {
    const before = readEvents(t.db).length;
    const ok = { name: 'fine', params: { user: 'unset' } };
    const cases: [string, () => ReturnType<typeof post>, number, string][] = [
      [
        '101 events',
        () => post(t, { events: Array.from({ length: 101 }, () => ok) }),
        413,
        'too_many_events',
      ],
      ['malformed JSON', () => post(t, '{"events": [{"name": "a"'), 400, 'bad_request'],
      ['an empty JSON body', () => post(t, ''), 400, 'bad_request'],
      [
        'text/plain',
        () => post(t, JSON.stringify({ events: [ok] }), { 'content-type': 'text/plain' }),
        415,
        'unsupported_media_type',
      ],
      [
        'a form body',
        () => post(t, 'events=1', { 'content-type': 'application/x-www-form-urlencoded' }),
        415,
        'unsupported_media_type',
      ],
      ['events not a list', () => post(t, { events: ok }), 400, 'bad_request'],
      ['no events member', () => post(t, {}), 400, 'bad_request'],
      [
        'a 41-character name',
        () => post(t, { events: [{ name: 'x'.repeat(41), params: {} }] }),
        400,
        'bad_request',
      ],
      ['an empty name', () => post(t, { events: [{ name: '', params: {} }] }), 400, 'bad_request'],
      ['missing params', () => post(t, { events: [{ name: 'a' }] }), 400, 'bad_request'],
      [
        'a 101-character text',
        () => post(t, { events: [{ name: 'a', params: { p: 'y'.repeat(101) } }] }),
        400,
        'bad_request',
      ],
      [
        'a boolean value',
        () => post(t, { events: [{ name: 'a', params: { p: true } }] }),
        400,
        'bad_request',
      ],
      ['a null value', () => post(t, { events: [{ name: 'a', params: { p: null } }] }), 400, 'bad_request'],
      [
        'a nested value',
        () => post(t, { events: [{ name: 'a', params: { p: { q: 1 } } }] }),
        400,
        'bad_request',
      ],
      [
        'an infinite number',
        () => post(t, '{"events":[{"name":"a","params":{"p":1e400}}]}'),
        400,
        'bad_request',
      ],
      [
        '26 params',
        () =>
          post(t, {
            events: [
              { name: 'a', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) },
            ],
          }),
        400,
        'bad_request',
      ],
      [
        'ts as text',
        () => post(t, { events: [{ name: 'a', params: {}, ts: '1700000000000' }] }),
        400,
        'bad_request',
      ],
      ['an unknown member', () => post(t, { events: [{ ...ok, extra: 1 }] }), 400, 'bad_request'],
      [
        'a __proto__ key',
        () => post(t, '{"events":[{"name":"a","params":{"__proto__":{"p":1}}}]}'),
        400,
        'bad_request',
      ],
      [
        'one bad event among good ones',
        () => post(t, { events: [ok, ok, { name: 'a', params: { p: false } }] }),
        400,
        'bad_request',
      ],
    ];
    for (const [name, send, status, code] of cases) {
      const res = await send();
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(String(res.headers['content-type']), /^application\/json/, name);
      const body = json(res.body) as ErrorAnswer;
      assert.equal(body.error.code, code, name);
      assert.ok(body.error.message.length > 0 && !body.error.message.includes('    at '), name);
    }
    assert.equal(readEvents(t.db).length, before);
  });

  test('a body over the configured limit is refused with 413 too_large', async () => {
    const small = await startTestApp({ ZEPHRA_BODY_LIMIT_BYTES: '2000' });
    try {
      const events = Array.from({ length: 30 }, () => ({ name: 'e', params: { p: 'z'.repeat(90) } }));
      const res = await post(small, { events });
      assert.equal(res.statusCode, 413);
      assert.deepEqual(json(res.body), {
        error: { code: 'too_large', message: 'The request body is larger than 2000 bytes' },
      });
      assert.deepEqual(readEvents(small.db), []);
    } finally {
      await small.close();
    }
  });
});

describe('GET /api/events', () => {
  test('is closed when no administrator token is configured', async () => {
    const t = await startTestApp();
    try {
      const res = await t.app.inject({
        url: '/api/events',
        headers: { authorization: 'Bearer anything-at-all-here' },
      });
      assert.equal(res.statusCode, 403);
      assert.equal((json(res.body) as ErrorAnswer).error.code, 'admin_closed');
    } finally {
      await t.close();
    }
  });

  test('needs the exact bearer token and a well-formed query', async () => {
    const t = await startTestApp({ ZEPHRA_ADMIN_TOKEN: ADMIN });
    try {
      for (const authorization of [
        undefined,
        `Bearer ${ADMIN}x`,
        `Bearer ${ADMIN.slice(0, -1)}`,
        `Basic ${ADMIN}`,
        ADMIN,
      ]) {
        const res = await t.app.inject({
          url: '/api/events',
          headers: authorization ? { authorization } : {},
        });
        assert.equal(res.statusCode, 401, String(authorization));
        assert.equal(res.headers['www-authenticate'], 'Bearer');
        assert.equal((json(res.body) as ErrorAnswer).error.code, 'unauthorized');
      }
      const auth = { authorization: `Bearer ${ADMIN}` };
      for (const query of ['limit=0', 'limit=abc', 'limit=-1', 'after=x', 'after=1.5', 'other=1']) {
        const res = await t.app.inject({ url: `/api/events?${query}`, headers: auth });
        assert.equal(res.statusCode, 400, query);
      }
      const res = await t.app.inject({ url: '/api/events', headers: auth });
      assert.deepEqual(json(res.body), { events: [] });
    } finally {
      await t.close();
    }
  });
});
