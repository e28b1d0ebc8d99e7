/*
 * Sends malformed and unexpected input to the service and checks how it is refused and that a
 * refusal leaves nothing behind. ROUTES describes eight requests and ATTACKS the ways to spoil
 * their bodies; each attack is tried on every route, with snapshot comparing the state before and
 * after a refusal. Further tests cover field names, URLs, live-query messages and generated
 * bodies, all against one harness and one analysis made in the before hook. A separate suite asks
 * a small web build for paths outside its folder, using rawGet to keep them unaltered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import type { LiveServerMessage } from '@zephra/protocol';
import { startTestApp, tempDir } from '../support/test_app.ts';
import { LiveTestClient, listen } from '../support/store_app.ts';
import { startHarness, type Harness } from '../support/analysis_harness.ts';

/*
 * Every route against hostile bodies: too large, cut off, of the wrong type, with prototype keys,
 * nested without end, with fields nobody defined or values of the wrong kind, and then arbitrary
 * bodies from a fixed seed. Each gets a 4xx in the service's error shape, no stack trace, no model
 * call, and leaves the database and the picture folder exactly as they were.
 */

const A = 'gu1700000000001aaaaa@zephra.app';
const ADMIN = 'hardening-admin-token-0123456789';
const MB = 1024 * 1024;

/**
 * One request that can be spoiled in several ways. The url, token and body are functions because
 * the token and the document id exist only after the before hook has run.
 */
interface Route {
  name: string;
  method: 'POST' | 'PATCH';
  url: () => string;
  token: () => string | undefined;
  /**
   * The starting point for attacks that add to or cut a body, so that the spoiled part is the
   * reason for a refusal.
   */
  valid: () => Record<string, unknown>;
  /** Puts `value` where the route's main text or list goes. */
  place: (value: unknown) => Record<string, unknown>;
  /** Unknown members: refused, or ignored (the analysis requests let the app send more than they read). */
  unknown: 'refused' | 'ignored';
}

interface Answer {
  status: number;
  body: string;
}

describe('request hardening', { timeout: 120_000 }, () => {
  let h: Harness;
  let token: string;
  let mine: string;
  // Counts the ids made by the claim route's valid function, so that each call gives a new one.
  let claims = 0;

  before(async () => {
    // Without rate limiting, a refusal has to come from the request itself and not from the number
    // of requests sent.
    h = await startHarness({ env: { ZEPHRA_ADMIN_TOKEN: ADMIN }, rateLimit: false });
    token = await h.claim(A);
    mine = await h.createAnalysis(token, A);
  });
  after(() => h.close());

  // extra is spread last, so it can replace one of these fields as well as add a new one.
  const analysis = (extra: Record<string, unknown> = {}) => ({
    userAppId: A,
    taskType: 'verdict',
    chatDesc: 'd',
    status: 'ready',
    enable: true,
    created: { $serverTimestamp: true },
    ...extra,
  });

  const ROUTES: Route[] = [
    {
      name: 'claim a credential',
      method: 'POST',
      url: () => '/api/store/installations',
      token: () => undefined,
      // The first call gives 01, the next 02. If a spoiled claim were accepted, it would add an
      // installation and show up in the snapshot instead of meeting an id already taken.
      valid: () => ({ appUserId: `gu17000000000${String((claims += 1)).padStart(2, '0')}new@zephra.app` }),
      place: (value) => ({ appUserId: value }),
      unknown: 'refused',
    },
    {
      name: 'create an analysis',
      method: 'POST',
      url: () => '/api/store/docs/ChatAnalysis',
      token: () => token,
      valid: () => ({ data: analysis() }),
      place: (value) => ({ data: analysis({ chatDesc: value }) }),
      unknown: 'refused',
    },
    {
      name: 'send feedback',
      method: 'POST',
      url: () => '/api/store/docs/appFeedback',
      token: () => token,
      valid: () => ({ data: { appUserId: A, content: 'c', type: 'idea' } }),
      place: (value) => ({ data: { appUserId: A, content: value } }),
      unknown: 'refused',
    },
    {
      name: 'store a chat',
      method: 'PATCH',
      url: () => `/api/store/docs/ChatAnalysis/${mine}`,
      token: () => token,
      valid: () => ({ data: { chatMsgHistory: [{ speaker: 'user', message: 'hi' }] } }),
      place: (value) => ({ data: { chatMsgHistory: value } }),
      unknown: 'refused',
    },
    {
      name: 'query',
      method: 'POST',
      url: () => '/api/store/query',
      token: () => token,
      valid: () => ({ collection: 'AskMeBot', limit: 5 }),
      place: (value) => ({ collection: 'AskMeBot', filters: value }),
      unknown: 'refused',
    },
    {
      name: 'send analytics events',
      method: 'POST',
      url: () => '/api/events',
      token: () => undefined,
      valid: () => ({ events: [{ name: 'screen_view', params: { screen_name: 'Home' } }] }),
      place: (value) => ({ events: value }),
      unknown: 'refused',
    },
    {
      name: 'analyse',
      method: 'POST',
      url: () => '/zephra/chatanalysis',
      token: () => token,
      valid: () => ({ screens: [], lang: 'en', doc_id: mine, task_type: 'verdict', chatdesc: 'hi' }),
      place: (value) => ({ screens: [], lang: 'en', doc_id: mine, task_type: 'verdict', chatdesc: value }),
      unknown: 'ignored',
    },
    {
      name: 'ask the chat',
      method: 'POST',
      url: () => '/zephra/askchat',
      token: () => token,
      valid: () => ({ chathistory: '[]', lang: 'en' }),
      place: (value) => ({ chathistory: value, lang: 'en' }),
      unknown: 'ignored',
    },
  ];

  /** Everything a request could have left behind. */
  const snapshot = () => {
    // The folder may not exist yet; the snapshot then lists no files on disk.
    const filesDir = path.join(h.config.dataDir, 'files');
    // A single string, so that two states compare with one equality check. Rows and file names are
    // sorted, since an unspecified order could make equal states look different.
    return JSON.stringify({
      docs: h.db.prepare('SELECT collection, id, data, updated_at FROM store_documents ORDER BY seq').all(),
      installations: h.db.prepare('SELECT app_user_id FROM store_installations ORDER BY app_user_id').all(),
      files: h.db.prepare('SELECT storage_path FROM store_files ORDER BY storage_path').all(),
      events: h.db.prepare('SELECT count(*) AS n FROM events').get(),
      modelCalls: h.db
        .prepare("SELECT coalesce(sum(count), 0) AS n FROM limit_counts WHERE key LIKE 'model-calls/%'")
        .get(),
      disk: fs.existsSync(filesDir) ? fs.readdirSync(filesDir).sort() : [],
    });
  };

  // Runs a request through inject, without a socket. A null contentType leaves the header out,
  // which is how a missing type is tested.
  const send = async (
    route: Route,
    payload: string,
    contentType: string | null = 'application/json',
  ): Promise<Answer> => {
    const auth = route.token();
    const res = await h.app.inject({
      method: route.method,
      url: route.url(),
      payload,
      headers: {
        ...(contentType === null ? {} : { 'content-type': contentType }),
        ...(auth === undefined ? {} : { authorization: `Bearer ${auth}` }),
      },
    });
    return { status: res.statusCode, body: res.body };
  };

  /** A refusal in the service's shape, without a trace of the code behind it. */
  const assertRefusal = (answer: Answer, what: string) => {
    // Any 4xx will do here; a caller that expects one exact status checks it separately.
    assert.ok(
      answer.status >= 400 && answer.status < 500,
      `${what}: status ${answer.status} ${answer.body.slice(0, 200)}`,
    );
    // Parsing throws on a body that is not JSON, so an HTML or plain-text error page does not pass
    // either.
    const body = JSON.parse(answer.body) as { error?: { code?: unknown; message?: unknown } };
    // The keys must match exactly: an extra member such as stack would fail the comparison.
    assert.deepEqual(Object.keys(body), ['error'], what);
    assert.deepEqual(Object.keys(body.error ?? {}).sort(), ['code', 'message'], what);
    assert.equal(typeof body.error?.code, 'string', what);
    // Inside JSON text a line break is written as a backslash and an n, so the first pattern looks
    // for those two characters followed by spaces and the word at, the way a stack frame begins.
    assert.doesNotMatch(answer.body, /\\n\s+at |\.ts:\d+|node_modules/, `${what}: no stack trace`);
  };

  // A depth of 3 gives [[[]]]. It is made as text, so the test never has to build or walk the
  // nested value itself.
  const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // One way to spoil a body. An attack without a status accepts any 4xx, because the routes may
  // refuse it for different reasons.
  interface Attack {
    name: string;
    payload: (route: Route) => string;
    contentType?: string | null;
    /** The one status every route must give, when there is one. */
    status?: number;
    /** Whether the routes that ignore unknown members may accept it. */
    unknownMember?: boolean;
  }

  const json = (route: Route) => JSON.stringify(route.valid());
  // Works on text, because an object literal with __proto__ would set its prototype and
  // JSON.stringify would leave the member out. The opening brace is cut off and written again
  // before the new member, so {"lang":"en"} becomes {"isAdmin":true,"lang":"en"}. The body needs
  // at least one member, or a comma would be left dangling.
  const withMember = (route: Route, member: string) => `{${member},${json(route).slice(1)}`;

  const ATTACKS: Attack[] = [
    {
      name: 'a body of 2 MB',
      // The padding alone is 2,097,152 characters. The expected 413 on every route shows that size
      // is judged before the unknown member pad.
      payload: (route) => JSON.stringify({ ...route.valid(), pad: 'x'.repeat(2 * MB) }),
      status: 413,
    },
    {
      name: 'JSON cut off half-way',
      // Half of a JSON object lacks its closing brace, so it cannot be parsed.
      payload: (route) => json(route).slice(0, Math.floor(json(route).length / 2)),
      status: 400,
    },
    { name: 'an empty body', payload: () => '', status: 400 },
    { name: 'a text/plain body', payload: json, contentType: 'text/plain', status: 415 },
    {
      name: 'a form body',
      payload: () => 'a=1&b=2',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
    },
    {
      name: 'a multipart body',
      payload: () => '--x\r\n\r\n--x--',
      contentType: 'multipart/form-data; boundary=x',
      status: 415,
    },
    { name: 'no content type', payload: json, contentType: null, status: 415 },
    {
      name: 'a __proto__ member',
      // Refused on every route, including the two that ignore other unknown members.
      payload: (route) => withMember(route, '"__proto__":{"polluted":true}'),
      status: 400,
    },
    {
      name: 'a nested __proto__ member',
      // The same member deeper down and within a list, where a check of the top level alone would
      // not find it.
      payload: (route) => withMember(route, '"nested":{"inner":[{"__proto__":{"polluted":true}}]}'),
      status: 400,
    },
    {
      name: 'constructor.prototype',
      payload: (route) => withMember(route, '"constructor":{"prototype":{"polluted":true}}'),
      status: 400,
    },
    {
      name: 'nesting 20,000 deep',
      // The marker stands in quotes in the JSON, and the replacement takes the quotes away with
      // it, so a list and not a text ends up in the route's main place.
      payload: (route) => JSON.stringify(route.place('DEEP')).replace('"DEEP"', deepText(20_000)),
      status: 400,
    },
    {
      name: 'a deep member beside the valid ones',
      // Routes that ignore unknown members must answer 200 even at this depth; the others must
      // refuse it, with a status that is left open.
      payload: (route) => withMember(route, `"deep":${deepText(20_000)}`),
      unknownMember: true,
    },
    {
      name: 'an unknown member',
      payload: (route) => withMember(route, '"isAdmin":true'),
      unknownMember: true,
    },
    {
      name: 'a member named after an Object method',
      payload: (route) => withMember(route, '"toString":"x"'),
      unknownMember: true,
    },
    { name: 'a list for a body', payload: () => '[]', status: 400 },
    { name: 'a text for a body', payload: () => '"hello"', status: 400 },
    { name: 'null for a body', payload: () => 'null', status: 400 },
    { name: 'a number where a text or list goes', payload: (route) => JSON.stringify(route.place(42)) },
    {
      name: 'an object where a text or list goes',
      payload: (route) => JSON.stringify(route.place({ $where: 'x' })),
    },
    {
      name: 'a number too large for a double',
      // The first :0 in the text is the placed value. JSON.parse reads 1e999 as Infinity, so the
      // field would hold a number that is not finite.
      payload: (route) => JSON.stringify(route.place(0)).replace(':0', ':1e999'),
    },
  ];

  // One test per attack. The routes are tried one after another, because the snapshots cover the
  // whole database and parallel requests would disturb each other's comparison.
  for (const attack of ATTACKS) {
    test(attack.name, async () => {
      for (const route of ROUTES) {
        // Taken anew for each route, because an accepted request to a route that ignores unknown
        // members may have changed the state.
        const before = snapshot();
        const calls = h.fake?.received.length;
        const answer = await send(
          route,
          attack.payload(route),
          attack.contentType === undefined ? 'application/json' : attack.contentType,
        );
        const what = `${route.name}: ${attack.name}`;
        if (attack.unknownMember === true && route.unknown === 'ignored') {
          assert.equal(answer.status, 200, `${what}: ignored ${answer.body.slice(0, 200)}`);
          // An accepted request may store a result or call the model, so the checks for an
          // unchanged state do not apply.
          continue;
        }
        assertRefusal(answer, what);
        if (attack.status !== undefined)
          assert.equal(answer.status, attack.status, `${what}: ${answer.body.slice(0, 200)}`);
        assert.equal(snapshot(), before, `${what}: nothing stored`);
        // Counts what the fake model received, in addition to the stored call counter that is part
        // of the snapshot.
        assert.equal(h.fake?.received.length, calls, `${what}: no model call`);
        if (route.name === 'store a chat' || route.name === 'create an analysis') {
          // A plain {} inherits from Object.prototype, so a __proto__ member merged into that
          // prototype would show up here.
          assert.equal(Object.getPrototypeOf({}).polluted, undefined, 'no prototype was polluted');
        }
      }
    });
  }

  test('document fields named after Object members are refused as fields, not mistaken for kinds', async () => {
    for (const field of ['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__']) {
      // The create route, picked by its position, so the order of ROUTES matters here.
      const route = ROUTES[1];
      const before = snapshot();
      const answer = await send(route, JSON.stringify({ data: analysis({ [field]: 'x' }) }));
      assertRefusal(answer, field);
      assert.equal(answer.status, 403, answer.body);
      // This code shows that the name was judged as a field. In a plain object used as a lookup
      // table, constructor or toString is found by inheritance and could pass for a known entry.
      assert.equal((JSON.parse(answer.body) as { error: { code: string } }).error.code, 'field_not_allowed');
      assert.equal(snapshot(), before);
      // The same names again in an update of an existing document, which must refuse them just as
      // creation does.
      const patch = await h.app.inject({
        method: 'PATCH',
        url: `/api/store/docs/ChatAnalysis/${mine}`,
        payload: { data: { [field]: 'x' } },
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(patch.statusCode, 403, `${field}: ${patch.body}`);
    }
  });

  test('URLs and query strings: undecodable, too long, repeated, prototype keys', async () => {
    // Method, URL, token and expected status. The escape %E0%A4%A is incomplete and cannot be
    // decoded, and 1e309 is beyond the largest double, so as a number it becomes Infinity.
    const cases: [string, string, string | undefined, number][] = [
      ['GET', '/api/store/docs/ChatAnalysis/%E0%A4%A', token, 400],
      ['GET', `/api/store/docs/ChatAnalysis/${'a'.repeat(500)}`, token, 404],
      ['GET', '/api/store/docs/__proto__/x', token, 404],
      ['GET', '/api/store/docs/constructor/toString', token, 404],
      ['GET', '/api/events?limit=5&limit=6', ADMIN, 400],
      ['GET', '/api/events?__proto__[x]=1', ADMIN, 400],
      ['GET', '/api/events?limit=-1', ADMIN, 400],
      ['GET', '/api/events?after=1e309', ADMIN, 400],
      ['PUT', `/api/store/docs/ChatAnalysis/${mine}`, token, 405],
      ['DELETE', `/api/store/docs/ChatAnalysis/${mine}`, token, 405],
      ['POST', '/api/files/d/whatever', token, 400],
    ];
    for (const [method, url, auth, status] of cases) {
      const before = snapshot();
      const res = await h.app.inject({
        method: method as 'GET',
        url,
        headers: auth === undefined ? {} : { authorization: `Bearer ${auth}` },
      });
      assertRefusal({ status: res.statusCode, body: res.body }, `${method} ${url.slice(0, 60)}`);
      assert.equal(res.statusCode, status, `${method} ${url.slice(0, 60)}: ${res.body}`);
      assert.equal(snapshot(), before);
    }
    // Over a real socket, where the HTTP parser itself has limits.
    const long = await fetch(`${h.url}/api/store/query?${'q'.repeat(40_000)}`, { method: 'POST' });
    // The HTTP parser may answer before the application sees the request, so only the status range
    // is checked and not the error shape.
    assert.ok(long.status >= 400 && long.status < 500, `a 40 kB URL: ${long.status}`);
  });

  test('live-query messages: prototype keys, deep nesting, binary, oversize and junk leave the socket usable', async () => {
    const c = await LiveTestClient.ready(h.url, token);
    try {
      const junk: string[] = [
        '{"type":"subscribe","id":"p","collection":"AskMeBot","__proto__":{"polluted":true}}',
        '{"type":"subscribe","id":"c","collection":"AskMeBot","constructor":{"prototype":{"x":1}}}',
        `{"type":"subscribe","id":"d","collection":"AskMeBot","filters":${deepText(5000)}}`,
        '{"type":"subscribe","id":"t","collection":"AskMeBot","filters":[{"field":"toString","op":"==","value":{"$ts":1.5}}]}',
        '{"type":"subscribeDoc","id":"q","path":"__proto__/constructor"}',
        '{"type":"auth","token":"again"}',
        '{"type":"subscribe","id":"x","collection":"AskMeBot"',
        '[]',
        'null',
      ];
      // Sent as raw text, since one of the entries is not valid JSON and could not be made from an
      // object.
      for (const text of junk) c.socket.send(text);
      c.socket.send(Buffer.from([0, 1, 2, 3]), { binary: true });
      // WebSocket messages arrive in the order they were sent, so a result for ok shows that the
      // connection outlived everything before it.
      c.send({ type: 'subscribe', id: 'ok', collection: 'AskMeBot', limit: 1 });
      await c.next((m: LiveServerMessage) => m.type === 'result' && m.subId === 'ok');
      const errors = c.messages.filter((m) => m.type === 'error');
      // Nine texts and one binary message came before, and at least eight errors are required, so
      // up to two of them may go without one.
      assert.ok(errors.length >= junk.length - 1, JSON.stringify(errors));
      for (const error of errors) assert.doesNotMatch(JSON.stringify(error), /\\n\s+at |\.ts:\d+/);
      assert.equal(Object.getPrototypeOf({}).polluted, undefined);

      // A message over the socket's limit ends that socket (1009) and nothing else.
      const big = await LiveTestClient.ready(h.url, token);
      big.socket.send(
        JSON.stringify({ type: 'subscribe', id: 'big', collection: 'AskMeBot', pad: 'x'.repeat(80_000) }),
      );
      assert.equal(await big.closedWith(), 1009);
      // Marks how many messages the first socket has received, so that the answer below must be a
      // new one, given after the other socket was closed.
      const seen = c.messages.length;
      c.send({ type: 'subscribe', id: 'still', collection: 'AskMeBot', limit: 1 });
      await c.next((m: LiveServerMessage) => m.type === 'result' && m.subId === 'still', { from: seen });
    } finally {
      c.close();
    }
  });

  test('arbitrary bodies on every route (fixed seed): a refusal stores nothing, and nothing is a 5xx', async () => {
    // Names with a meaning of their own in JavaScript or in the service's documents, plus the
    // empty name. Random strings alone would hardly ever hit them.
    const special = fc.constantFrom(
      '__proto__',
      'constructor',
      'prototype',
      'toString',
      '$ts',
      '$serverTimestamp',
      'data',
      'userAppId',
      '',
    );
    const key = fc.oneof(special, fc.string({ maxLength: 12 }));
    const value = fc.jsonValue({ maxDepth: 4 });
    // Starts from a route's valid body, may drop one member and then sets one, so the input stays
    // close to what the route expects and gets further than random text would.
    const mutated = fc
      .record({ route: fc.nat(ROUTES.length - 1), key, value, inside: fc.boolean(), drop: fc.boolean() })
      .map(({ route, key: member, value: inner, inside, drop }) => {
        // valid builds a new object on each call, so the changes below do not carry over to later
        // runs.
        const body = ROUTES[route].valid();
        // With inside set, the change goes into the data member where the route has one; otherwise
        // it applies to the body itself.
        const target =
          inside && typeof body.data === 'object' && body.data !== null
            ? (body.data as Record<string, unknown>)
            : body;
        // Removes the first member, for example appUserId from the data of a feedback.
        if (drop) delete target[Object.keys(target)[0]];
        // A plain assignment to __proto__ would go to the prototype setter and add no member.
        // defineProperty creates an own, enumerable member under that name, which JSON.stringify
        // writes out. An existing member of the same name, such as data, is replaced.
        Object.defineProperty(target, member, {
          value: inner,
          enumerable: true,
          configurable: true,
          writable: true,
        });
        return { route, text: JSON.stringify(body) };
      });
    // The second source of input: random JSON or random text with no relation to what the route
    // expects.
    const anyBody = fc.record({
      route: fc.nat(ROUTES.length - 1),
      text: fc.oneof(fc.json({ maxDepth: 5 }), fc.string({ maxLength: 200 })),
    });
    // The weights give the JSON type to about eight runs in nine, so that bodies usually get as
    // far as being parsed instead of being refused for their type.
    const contentType = fc.oneof(
      { weight: 8, arbitrary: fc.constant('application/json') },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          'application/json; charset=latin1',
          'text/json',
          'application/octet-stream',
          'image/png',
        ),
      },
    );
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(fc.oneof(mutated, anyBody), contentType, async ({ route: index, text }, type) => {
        const route = ROUTES[index];
        // Each run needs its own starting point, since an accepted body from an earlier run may
        // have changed the database.
        const before = snapshot();
        const calls = h.fake?.received.length;
        const answer = await send(route, text, type);
        // Chance can produce a body the route accepts, so a success is allowed and only a 5xx
        // fails here.
        assert.ok(answer.status < 500, `${route.name}: ${answer.status} for ${text.slice(0, 200)}`);
        assert.doesNotMatch(answer.body, /\\n\s+at |\.ts:\d+|node_modules/);
        if (answer.status >= 400) {
          refused += 1;
          assertRefusal(answer, `${route.name}: ${text.slice(0, 100)}`);
          assert.equal(
            snapshot(),
            before,
            `${route.name}: refused ${text.slice(0, 200)} but stored something`,
          );
          assert.equal(h.fake?.received.length, calls);
        }
      }),
      { seed: 4242, numRuns: 400 },
    );
    // More than three quarters of the runs must end in a refusal, so the checks for an unchanged
    // state cannot pass merely because they were seldom reached.
    assert.ok(refused > 300, `${refused} of 400 refused`);
    assert.equal(Object.getPrototypeOf({}).polluted, undefined);
  });
});

describe('the web build under hostile paths', () => {
  test('no path reaches outside the build folder', async () => {
    // The build folder inside a folder that holds something no path may reach.
    const root = tempDir();
    // The file that must stay hidden lies beside this folder, so a single step up from the web
    // root would reach it.
    const webDir = path.join(root, 'web');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'a.js'), 'x');
    fs.writeFileSync(path.join(root, 'zephra-secret.txt'), 'SECRET-OUTSIDE');
    const t = await startTestApp({ ZEPHRA_WEB_DIR: webDir });
    const base = await listen(t.app);
    try {
      // Plain, partly encoded and fully encoded ways up. Counted from _expo/static/js, four steps
      // lead through static, _expo and web to root, where the file lies. The %00 paths hold a NUL
      // byte, on which Node's file functions throw, and that must not end in a 5xx.
      for (const raw of [
        '/../zephra-secret.txt',
        '/..%2fzephra-secret.txt',
        '/%2e%2e/zephra-secret.txt',
        '/%2e%2e%2fzephra-secret.txt',
        '/_expo/../../zephra-secret.txt',
        '/_expo/static/js/..%2f..%2f..%2f..%2fzephra-secret.txt',
        '/%00/index.html',
        '/index.html%00.js',
        '/.env',
        '/....//zephra-secret.txt',
      ]) {
        const answer = await rawGet(base, raw);
        // No exact status is demanded, only that the request causes no server error and the text
        // of the outside file does not appear.
        assert.ok(answer.status < 500, `${raw}: ${answer.status}`);
        assert.ok(!answer.body.includes('SECRET-OUTSIDE'), raw);
      }
    } finally {
      // The service is closed first, since it serves from the folder that is removed next.
      await t.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

/** A GET with the path sent exactly as written, without the client's normalising. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Only host and port are taken from the parsed address. The path stays a separate string,
    // because URL parsing would resolve its dot segments.
    const url = new URL(base);
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, timeout: 5000 }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // The timeout option only raises this event and does not end the request. Destroying the
    // request with an error triggers the error handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}
