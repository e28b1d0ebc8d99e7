/*
 * Exercises the server's HTTP surface on whole apps: the config answer, the JSON error shape,
 * errors raised before a route is reached, and serving of the web build. Ordinary requests go
 * through `inject`, which needs no open port. Malformed requests and climbing paths need their
 * exact bytes on the wire, so those tests listen on a free port and write to a socket themselves.
 * Every test starts its own app and closes it, and folders made with `writeTree` are removed only
 * after that close.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { ErrorAnswer } from '@zephra/protocol';
import type { ServerModule } from '../src/context.ts';
import { HttpError } from '../src/http/errors.ts';
import { json, startTestApp, writeTree } from './support/test_app.ts';

describe('GET /api/config', () => {
  // Tuples of the variable's value and the expected flag. `undefined` stands for a variable that
  // is not set, which must count as enabled; both `false` and `0` switch the banner off.
  for (const [setting, expected] of [
    [undefined, true],
    ['true', true],
    ['false', false],
    ['0', false],
  ] as const) {
    test(`ZEPHRA_ENABLE_BANNER=${setting ?? '(unset)'} answers enable_banner ${expected}`, async () => {
      // The unset case passes no key at all, so the server's own default is what gets tested.
      const t = await startTestApp(setting === undefined ? {} : { ZEPHRA_ENABLE_BANNER: setting });
      try {
        const res = await t.app.inject({ url: '/api/config' });
        assert.equal(res.statusCode, 200);
        // The strict comparison covers the whole body: the flag must be a real boolean, and no
        // other setting may appear beside it.
        assert.deepEqual(json(res.body), { enable_banner: expected });
      } finally {
        await t.close();
      }
    });
  }
});

describe('error contract', () => {
  // Filled by the modules below each time an app starts with them, so it grows across the tests of
  // this group.
  const seen: string[] = [];
  const modules: ServerModule[] = [
    (app, ctx) => {
      // Runs while the module is being registered, so it records whether the database was already
      // open at that moment.
      seen.push(`first:${ctx.db.open}`);
      app.post('/zephra/test/boom', async () => {
        // The message holds a path so that the 500 test can tell whether error details reach the
        // client.
        throw new Error('database exploded at /secret/path');
      });
      app.get('/zephra/test/conflict', async () => {
        throw new HttpError(409, 'already_there', 'It exists already');
      });
    },
    () => {
      seen.push('second');
    },
  ];

  test('modules are registered in order with the shared context', async () => {
    // Emptied in place because the modules hold this same array; entries from other tests' starts
    // would break the comparison.
    seen.length = 0;
    const t = await startTestApp({}, modules);
    await t.close();
    assert.deepEqual(seen, ['first:true', 'second']);
  });

  test('unknown service routes answer a JSON 404 whatever the method; a known one asked with another method 405', async () => {
    const t = await startTestApp({}, modules);
    try {
      // `/api` with nothing after it counts as a service route too, so it must not fall through to
      // the web app's page.
      for (const [method, url] of [
        ['GET', '/api/nothing'],
        ['POST', '/api/nothing'],
        ['GET', '/zephra/nothing'],
        ['HEAD', '/api/nothing'],
        ['GET', '/api'],
      ] as const) {
        const res = await t.app.inject({ method, url });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        // A HEAD answer has no body, so parsing it as JSON would fail; its status is all that is
        // checked.
        if (method !== 'HEAD') assert.equal((json(res.body) as ErrorAnswer).error.code, 'not_found');
      }
      // The third column is the exact Allow header, order included. The conflict route was
      // registered for GET alone, yet HEAD is listed with it, because a GET route also answers
      // HEAD.
      for (const [method, url, allow] of [
        ['DELETE', '/api/events', 'GET, HEAD, POST'],
        ['HEAD', '/zephra/test/boom', 'POST'],
        ['PUT', '/zephra/test/conflict', 'GET, HEAD'],
      ] as const) {
        const res = await t.app.inject({ method, url });
        assert.equal(res.statusCode, 405, `${method} ${url}`);
        assert.equal(res.headers.allow, allow);
        assert.match(String(res.headers['content-type']), /^application\/json/);
        // HEAD answers carry the length of the body, which node then leaves out.
        if (method === 'HEAD') assert.ok(Number(res.headers['content-length']) > 0);
        else assert.equal((json(res.body) as ErrorAnswer).error.code, 'method_not_allowed');
      }
    } finally {
      await t.close();
    }
  });

  test('a failing handler gives 500 without details; the log has no body text; thrown HttpErrors keep their code', async () => {
    const t = await startTestApp({}, modules);
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/zephra/test/boom',
        payload: { chat: 'private chat text' },
      });
      assert.equal(res.statusCode, 500);
      // Comparing the whole body shows that the thrown message, with its path, was replaced by the
      // fixed text.
      assert.deepEqual(json(res.body), { error: { code: 'internal', message: 'Internal server error' } });
      // One failure must produce exactly one log entry, which names the method and URL but not
      // what the client sent.
      assert.equal(t.logged.length, 1);
      assert.match(t.logged[0], /^Zephra: POST \/zephra\/test\/boom failed: /);
      assert.ok(!t.logged[0].includes('private chat text'));

      const conflict = await t.app.inject({ url: '/zephra/test/conflict' });
      // An `HttpError` is an intended answer, so its status, code and message reach the client
      // unchanged, unlike those of the plain `Error` above.
      assert.equal(conflict.statusCode, 409);
      assert.deepEqual(json(conflict.body), {
        error: { code: 'already_there', message: 'It exists already' },
      });
    } finally {
      await t.close();
    }
  });
});

describe('errors answered by the HTTP parser itself', () => {
  /** Sends `request` as it is on a fresh connection and reads the whole answer until it closes. */
  const raw = (url: string, request: string): Promise<{ status: number; head: string; body: string }> =>
    new Promise((resolve, reject) => {
      const { port } = new URL(url);
      // The socket is written to but never ended from this side, so the promise settles only if
      // the server closes the connection or the time runs out.
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      // After a failure `close` still fires, but the promise is already rejected by then, so this
      // `resolve` has no effect.
      socket.on('close', () => {
        // The first blank line separates headers from body. An answer without a body yields an
        // empty string, and one without an HTTP/1.1 status line gives status 0, which matches no
        // expected status.
        const [head, body = ''] = text.split('\r\n\r\n');
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body });
      });
      // Counts idle time. Destroying the socket with an error triggers the `error` handler, so a
      // silent server rejects the promise instead of hanging the test.
      socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
    });

  test("431, 400 and 408 come in the service's error shape and close the connection; HEAD gets 405", async () => {
    const postOnly: ServerModule = (app) => {
      app.post('/zephra/test/post-only', async () => ({ ok: true }));
    };
    // One second keeps the unfinished-headers case short and well inside the ten seconds that
    // `raw` waits.
    const t = await startTestApp({ ZEPHRA_REQUEST_TIMEOUT_MS: '1000' }, [postOnly]);
    try {
      const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
      // Columns: name used in failure messages, bytes to send, expected status, expected error
      // code, and a pattern for the message.
      const cases: [string, string, number, string, RegExp][] = [
        [
          'a 20 kB header',
          `GET /api/config HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          'headers_too_large',
          /headers are too large/,
        ],
        [
          'Content-Length with Transfer-Encoding',
          'POST /api/events HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
          400,
          'bad_request',
          /both Content-Length and Transfer-Encoding/,
        ],
        ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request', /not valid HTTP/],
        [
          'headers that never end',
          'GET /api/config HTTP/1.1\r\nHost: x\r\n',
          408,
          'timeout',
          /took too long/,
        ],
      ];
      // Each case needs a fresh connection, since the server closes it after the error.
      for (const [name, request, status, code, message] of cases) {
        const answer = await raw(url, request);
        assert.equal(answer.status, status, name);
        // Splitting at the blank line leaves the last header without a line end. This pattern
        // therefore needs another header after Content-Type, while the Connection pattern below
        // also matches in last place.
        assert.match(answer.head, /\r\nContent-Type: application\/json; charset=utf-8\r\n/i, name);
        assert.match(answer.head, /\r\nConnection: close/i, name);
        const body = JSON.parse(answer.body) as ErrorAnswer;
        assert.deepEqual(Object.keys(body), ['error'], name);
        assert.equal(body.error.code, code, name);
        assert.match(body.error.message, message, name);
      }
      // HEAD on a route that takes only POST: 405 with the headers of the error answer, and no body.
      const head = await raw(
        url,
        'HEAD /zephra/test/post-only HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      );
      // The request asks for `Connection: close` because `raw` waits for the socket to close, and
      // a kept-alive connection would stay open after the answer.
      assert.equal(head.status, 405);
      assert.match(head.head, /\r\nallow: POST\r\n/i);
      assert.match(head.head, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      assert.equal(head.body, '');
    } finally {
      await t.close();
    }
  });
});

describe('web build', () => {
  const INDEX = '<!doctype html><title>Zephra</title><div id="root"></div>';
  // The names matter: they cover a bundle, a file with a fixed name, and two pictures that differ
  // in whether a hash is part of the name.
  const files = {
    'index.html': INDEX,
    '_expo/static/js/web/entry-0123abcd.js': 'console.log("app")',
    'favicon.ico': 'icon',
    'assets/assets/images/logo.0123456789abcdef0123456789abcdef.png': 'png',
    'assets/assets/images/plain.png': 'png',
  };

  test('serves files, and index.html for client-side routes', async () => {
    const webDir = writeTree(files);
    const t = await startTestApp({ ZEPHRA_WEB_DIR: webDir });
    try {
      // None of these paths exists as a file. A query string and several path levels must not
      // prevent the fallback to the page.
      for (const url of [
        '/',
        '/historyPage',
        '/askMeAnythingPage?initOptionValue=a%20b',
        '/deep/unknown/route',
      ]) {
        const res = await t.app.inject({ url });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.body, INDEX, url);
        assert.match(String(res.headers['content-type']), /^text\/html/, url);
        // The page keeps its address from build to build, so browsers have to revalidate it or
        // they would go on loading old bundles.
        assert.equal(res.headers['cache-control'], 'no-cache', url);
      }
      const head = await t.app.inject({ method: 'HEAD', url: '/settingPage' });
      assert.equal(head.statusCode, 200);

      const bundle = await t.app.inject({ url: '/_expo/static/js/web/entry-0123abcd.js' });
      assert.equal(bundle.statusCode, 200);
      assert.equal(bundle.body, 'console.log("app")');
      assert.match(String(bundle.headers['content-type']), /javascript/);
      // 31536000 seconds is 365 days.
      assert.match(String(bundle.headers['cache-control']), /max-age=31536000, immutable/);

      const icon = await t.app.inject({ url: '/favicon.ico' });
      assert.equal(icon.body, 'icon');
      // `favicon.ico` keeps its name when its content changes, so an immutable copy would stay
      // stale in browsers.
      assert.doesNotMatch(String(icon.headers['cache-control']), /immutable/);

      // Pictures and fonts named by their content hash are cached for good; others are not.
      const hashed = await t.app.inject({
        url: '/assets/assets/images/logo.0123456789abcdef0123456789abcdef.png',
      });
      assert.match(String(hashed.headers['cache-control']), /immutable/);
      const plain = await t.app.inject({ url: '/assets/assets/images/plain.png' });
      assert.equal(plain.statusCode, 200);
      assert.doesNotMatch(String(plain.headers['cache-control']), /immutable/);

      // Missing files and non-GET requests are not answered with the app's HTML.
      for (const [method, url] of [
        ['GET', '/_expo/static/js/web/entry-old.js'],
        ['GET', '/_expo/static'],
        ['GET', '/logo.png'],
        ['POST', '/historyPage'],
      ] as const) {
        // Covers a missing bundle, a folder, a missing file with an extension, and a POST to a
        // page route. Sending HTML for a missing script would make the browser try to run it as
        // code.
        const res = await t.app.inject({ method, url });
        assert.equal(res.statusCode, 404, `${method} ${url}`);
        assert.equal((json(res.body) as ErrorAnswer).error.code, 'not_found');
      }
    } finally {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('without index.html, pages explain how to build the web app and the API still works', async () => {
    const t = await startTestApp(); // an empty web folder
    try {
      for (const url of ['/', '/historyPage']) {
        const res = await t.app.inject({ url });
        // A missing build is reported as 503 rather than 404, even for `/`, since the address is
        // right and only the files are absent.
        assert.equal(res.statusCode, 503, url);
        assert.match(String(res.headers['content-type']), /^text\/html/);
        assert.match(res.body, /web build is missing/);
        assert.match(res.body, /npm run build:web/);
      }
      assert.equal((await t.app.inject({ url: '/api/config' })).statusCode, 200);
    } finally {
      await t.close();
    }
  });

  test('paths climbing out of the web folder never reach the files beside it', async () => {
    // The served folder is `web`, so the secret lies exactly one level above it.
    const parent = writeTree({ 'secret.txt': 'TOP SECRET', 'web/index.html': INDEX });
    const t = await startTestApp({ ZEPHRA_WEB_DIR: path.join(parent, 'web') });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const address = t.app.server.address();
      // `address()` gives null when the server is not listening and a string for a pipe; the
      // assertion narrows it to the object that has a port.
      assert.ok(address !== null && typeof address === 'object');
      // The same climb in plain and percent-encoded forms, where `%2e` is a dot and `%2f` a slash.
      // For example, `/_expo/..%2f..%2fsecret.txt` decodes to `/_expo/../../secret.txt`, which
      // goes up once out of `_expo` and once out of `web`.
      for (const target of [
        '/../secret.txt',
        '/_expo/../../secret.txt',
        '/%2e%2e/secret.txt',
        '/..%2fsecret.txt',
        '/_expo/..%2f..%2fsecret.txt',
        '/%2e%2e%2fsecret.txt',
      ]) {
        const raw = await rawGet(address.port, target);
        // From `HTTP/1.1 404 Not Found` the split keeps `HTTP/1.1` and `404`, and the second part
        // becomes the number.
        const status = Number(raw.split(' ', 2)[1]);
        // Checked whatever the status is, so a leak inside an error answer fails as well.
        assert.ok(!raw.includes('TOP SECRET'), `${target} leaked: ${raw}`);
        // Refused outright, or answered with the app's own page; never the neighbour's file.
        assert.ok(
          [400, 403, 404].includes(status) || (status === 200 && raw.includes(INDEX)),
          `${target}: ${raw}`,
        );
      }
    } finally {
      await t.close();
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});

/** Sends the request target exactly as written (HTTP clients would normalise the dots away). */
function rawGet(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // `Connection: close` makes the server end the connection after its answer, which is what
      // resolves the promise.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    socket.setEncoding('utf8');
    // Five seconds without traffic destroy the socket with an error, which rejects the promise.
    socket.setTimeout(5000, () => socket.destroy(new Error('timed out')));
    socket.on('data', (chunk: string) => (data += chunk));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}
