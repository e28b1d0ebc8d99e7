/*
 * Checks how answers are compressed, for web files with copies made ahead by `precompressTree` and
 * for JSON from routes. The web test writes a tree, precompresses it and then starts the app on
 * it. Both tests read the raw bytes, undo the encoding named in the answer's header and compare
 * the result with the original, so a wrong label fails as surely as a damaged body.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import type { ServerModule } from '../src/context.ts';
import { precompressTree } from '../../scripts/precompress.mjs';
import { startTestApp, writeTree } from './support/test_app.ts';

/**
 * Keyed by Content-Encoding value. An encoding not listed here has no decoder, so the call in
 * `decoded` throws and the test fails.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

/**
 * A missing header means the body was sent as it is, hence the fall back to `identity`.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  return decoders[encoding ?? 'identity'](body).toString();
}

describe('compressed answers', () => {
  // Repetitive text compresses well, as bundles and fonts do.
  const script = `console.log(${JSON.stringify('the app '.repeat(2000))});`;
  // The filler adds 3000 characters, so the page is large enough to gain from compression, unlike
  // `tiny.js` with its 3.
  const index = `<!doctype html><title>Zephra</title><div id="root">${'<!-- x -->'.repeat(300)}</div>`;
  // Together these cover each decision of the precompression: text and a font to compress, a file
  // too small, a picture and a leftover copy. The picture is 4000 repetitive bytes, so only its
  // type can be the reason to skip it.
  const files = {
    'index.html': index,
    '_expo/static/js/web/entry-0123abcd.js': script,
    'assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf': 'glyphs '.repeat(1000),
    'assets/assets/images/logo.0123456789abcdef0123456789abcdef.png': 'png '.repeat(1000),
    'tiny.js': 'x()',
    // Left by an earlier build: its original is gone, so it must not be served.
    '_expo/static/js/web/entry-old.js.br': 'stale',
  };

  test('the web build is served from copies compressed at build time, chosen by Accept-Encoding, with unchanged headers', async () => {
    const webDir = writeTree(files);
    const done = await precompressTree(webDir);
    // Counts originals, not the copies made from them: the script, for one, is later served both
    // as br and as gzip.
    assert.equal(done.files, 3, 'index.html, the script and the font');
    // Precompressing also clears away copies whose original no longer exists.
    assert.ok(!fs.existsSync(path.join(webDir, '_expo/static/js/web/entry-old.js.br')));
    assert.ok(!fs.existsSync(path.join(webDir, 'tiny.js.br')), 'too small to gain');
    assert.ok(
      !fs.existsSync(path.join(webDir, 'assets/assets/images/logo.0123456789abcdef0123456789abcdef.png.br')),
    );

    const t = await startTestApp({ ZEPHRA_WEB_DIR: webDir });
    try {
      const cases: Array<[string, string, string, string, string]> = [
        // url, Accept-Encoding, encoding served, content type, cache-control
        ['/_expo/static/js/web/entry-0123abcd.js', 'gzip, deflate, br', 'br', 'javascript', 'immutable'],
        ['/_expo/static/js/web/entry-0123abcd.js', 'gzip', 'gzip', 'javascript', 'immutable'],
        ['/_expo/static/js/web/entry-0123abcd.js', 'identity', 'identity', 'javascript', 'immutable'],
        ['/_expo/static/js/web/entry-0123abcd.js', '', 'identity', 'javascript', 'immutable'],
        ['/assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf', 'br', 'br', 'font/ttf', 'immutable'],
        ['/', 'br, gzip', 'br', 'text/html', 'no-cache'],
        ['/index.html', 'gzip', 'gzip', 'text/html', 'no-cache'],
        // A client-side route gets the same page, compressed the same way.
        ['/historyPage', 'br', 'br', 'text/html', 'no-cache'],
        ['/historyPage', '', 'identity', 'text/html', 'no-cache'],
        [
          '/assets/assets/images/logo.0123456789abcdef0123456789abcdef.png',
          'br',
          'identity',
          'image/png',
          'immutable',
        ],
      ];
      // Only URLs with content of their own are listed; the others, `/`, `/index.html` and
      // `/historyPage`, fall back to `index` in the checks below.
      const expected: Record<string, string> = {
        '/_expo/static/js/web/entry-0123abcd.js': script,
        '/assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf':
          files['assets/fonts/Face.0123456789abcdef0123456789abcdef.ttf'],
        '/assets/assets/images/logo.0123456789abcdef0123456789abcdef.png':
          files['assets/assets/images/logo.0123456789abcdef0123456789abcdef.png'],
      };
      for (const [url, accept, encoding, type, cache] of cases) {
        // An empty string in the table means the header is left out altogether, not sent empty.
        const res = await t.app.inject({ url, headers: accept === '' ? {} : { 'accept-encoding': accept } });
        const name = `${url} (${accept || 'no Accept-Encoding'})`;
        assert.equal(res.statusCode, 200, name);
        // An uncompressed answer carries no Content-Encoding, which is read here as `identity`.
        assert.equal(res.headers['content-encoding'] ?? 'identity', encoding, name);
        assert.ok(
          String(res.headers['content-type']).includes(type),
          `${name}: ${res.headers['content-type']}`,
        );
        assert.ok(
          String(res.headers['cache-control']).includes(cache),
          `${name}: ${res.headers['cache-control']}`,
        );
        // Required on uncompressed answers too: without Vary, a shared cache could hand a br copy
        // to a client that cannot read it, or the plain one to everybody.
        assert.match(String(res.headers.vary), /accept-encoding/i, name);
        // Uses `rawPayload` because turning compressed bytes into a string would damage them.
        assert.equal(
          decoded(res.headers['content-encoding'] as string | undefined, res.rawPayload),
          expected[url] ?? index,
          name,
        );
        // Less than half the original size shows that the body was really compressed and not just
        // labelled so.
        if (encoding !== 'identity')
          assert.ok(res.rawPayload.length < Buffer.byteLength(expected[url] ?? index) / 2, name);
      }
      // Both the leftover copy and its original are gone, so even a client that accepts br gets
      // 404.
      const stale = await t.app.inject({
        url: '/_expo/static/js/web/entry-old.js',
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(stale.statusCode, 404);
    } finally {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('JSON answers above a kilobyte are compressed for clients that accept it; small ones and other types are not', async () => {
    // Sixty entries of about 39 bytes make roughly 2.3 kB of JSON, above the threshold, while the
    // small answer has 11 bytes.
    const big = { docs: Array.from({ length: 60 }, (_, i) => ({ id: `doc${i}`, text: 'a history card' })) };
    const routes: ServerModule = (app) => {
      app.get('/api/test/big', async () => big);
      app.get('/api/test/small', async () => ({ ok: true }));
      // 4096 equal bytes would shrink well and exceed a kilobyte, so only the content type keeps
      // this answer uncompressed.
      app.get('/api/test/picture', async (_request, reply) =>
        reply.type('image/png').send(Buffer.alloc(4096, 1)),
      );
    };
    const t = await startTestApp({}, [routes]);
    try {
      const cases: Array<[string, string, string]> = [
        ['/api/test/big', 'br, gzip', 'br'],
        ['/api/test/big', 'gzip', 'gzip'],
        ['/api/test/big', '', 'identity'],
        ['/api/test/small', 'br', 'identity'],
        ['/api/test/picture', 'br', 'identity'],
      ];
      for (const [url, accept, encoding] of cases) {
        const res = await t.app.inject({ url, headers: accept === '' ? {} : { 'accept-encoding': accept } });
        const name = `${url} (${accept || 'no Accept-Encoding'})`;
        assert.equal(res.statusCode, 200, name);
        assert.equal(res.headers['content-encoding'] ?? 'identity', encoding, name);
        if (url === '/api/test/big') {
          // Compared after parsing, so the data has to survive compression intact.
          assert.deepEqual(
            JSON.parse(decoded(res.headers['content-encoding'] as string | undefined, res.rawPayload)),
            big,
            name,
          );
          assert.match(String(res.headers['content-type']), /^application\/json/, name);
        }
      }
    } finally {
      await t.close();
    }
  });
});
