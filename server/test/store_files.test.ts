/*
 * Checks picture uploads and downloads over a real socket, and the path rules and the read by URL
 * through direct calls. The HTTP tests share one started store: uploads pass through a helper that
 * leaves the path as written, and a count of rows and files shows whether a refusal left anything
 * behind. A path that holds a picture can't be written again, so the tests use separate paths
 * except where that very rule is tested.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { STORE_LIMITS } from '@zephra/protocol';
import { checkStoragePath, readFileByUrl } from '../src/store/files.ts';
import { ADMIN_TOKEN, claim, listen, startStore } from './support/store_app.ts';
import type { TestApp } from './support/test_app.ts';

const A = 'gu1700000000001aaaaa@zephra.app';
const B = 'gu1700000000002bbbbb@zephra.app';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png body'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
// A 1 × 1 screen: a header's size is what the pixel limit reads.
const GIF = Buffer.concat([
  Buffer.from('GIF89a'),
  Buffer.from([1, 0, 1, 0, 0, 0, 0]),
  Buffer.from('gif body'),
]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(8)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');
/**
 * Has the same layout as HEIC and differs in the four letters after "ftyp", so a check that
 * stopped at "ftyp" would take this video for a picture.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(8)]);

/**
 * The time is fixed, so the position alone keeps one owner's paths apart: shot(A, 3) ends in
 * "_3.png".
 */
const shot = (owner: string, position = 0) =>
  `images/upload_${owner}_2026-05-01T12-30-45-123_${position}.png`;

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request over a real socket, with the path sent exactly as given (no normalising). */
function raw(
  base: string,
  method: string,
  rawPath: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Raw> {
  // The URL object supplies the host and port only. Parsing the whole address with it would
  // resolve ".." segments before sending, and the traversal cases would never reach the service.
  return new Promise((resolve, reject) => {
    const url = new URL(base);
    const req = http.request(
      { host: url.hostname, port: url.port, method, path: rawPath, headers, timeout: 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // The timeout event doesn't end a request by itself; destroying it with an error leads to the
    // error handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

describe('pictures', () => {
  let t: TestApp;
  let base: string;
  let tokenA: string;
  let tokenB: string;
  // A function rather than a constant, because t is assigned only when the before hook runs.
  const filesDir = () => path.join(t.config.dataDir, 'files');
  // Counts database rows and files on disk separately, so a leftover in just one of them shows. A
  // directory that doesn't exist yet counts as 0 files.
  const stored = () => ({
    rows: (t.db.prepare('SELECT count(*) AS n FROM store_files').get() as { n: number }).n,
    files: fs.existsSync(filesDir()) ? fs.readdirSync(filesDir()).length : 0,
  });
  // An undefined token or type leaves its header out altogether, which is how the cases without a
  // credential or a declared type are made.
  const upload = (storagePath: string, body: Buffer, token: string | undefined, type?: string) =>
    raw(
      base,
      'POST',
      `/api/files/${storagePath}`,
      {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(type === undefined ? {} : { 'content-type': type }),
      },
      body,
    );
  const json = (answer: Raw) => JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;

  before(async () => {
    t = await startStore();
    base = await listen(t.app);
    tokenA = await claim(t.app, A);
    tokenB = await claim(t.app, B);
  });
  after(() => t.close());

  test('an analysis screenshot without a content type is stored as what its bytes are and served back', async () => {
    // The path ends in ".png" while the bytes are JPEG, so the expected image/jpeg can come only
    // from the bytes.
    const answer = await upload(shot(A, 0), JPEG, tokenA);
    assert.equal(answer.status, 201, answer.body.toString());
    const body = json(answer);
    assert.equal(body.contentType, 'image/jpeg');
    assert.match(body.url as string, /^\/api\/files\/d\/[A-Za-z0-9_-]{43}$/);

    const download = await raw(base, 'GET', body.url as string, {});
    assert.equal(download.status, 200);
    assert.deepEqual(download.body, JPEG);
    assert.equal(download.headers['content-type'], 'image/jpeg');
    assert.equal(download.headers['x-content-type-options'], 'nosniff');

    // The analyst reads it straight from storage, by the URL in any form the app sent it.
    for (const url of [
      body.url as string,
      `${base}${body.url as string}`,
      `https://example.invalid${body.url as string}`,
    ]) {
      // The host plays no part: the bare path, the test server's address and example.invalid all
      // lead to the same picture.
      assert.deepEqual(readFileByUrl(t.db, url), { bytes: JPEG, contentType: 'image/jpeg' });
    }
  });

  test('each accepted type, declared and confirmed by its bytes', async () => {
    const cases: [Buffer, string][] = [
      [PNG, 'image/png'],
      [JPEG, 'image/jpeg'],
      [GIF, 'image/gif'],
      [WEBP, 'image/webp'],
      [HEIC, 'image/heic'],
    ];
    for (const [i, [bytes, type]] of cases.entries()) {
      // The double slash is an empty user segment, which the upload layout allows. The index keeps
      // the five paths apart, "_0.img" to "_4.img", and the extension has no bearing on the type.
      const answer = await upload(`users//uploads/1714566645123456_${i}.img`, bytes, tokenA, type);
      assert.equal(answer.status, 201, type);
      assert.equal(json(answer).contentType, type);
    }
  });

  test("a feedback picture under the installation's own identity is accepted", async () => {
    assert.equal(
      (await upload(`users/${A}/uploads/1714566645123456_0.png`, PNG, tokenA, 'image/png')).status,
      201,
    );
  });

  // Each row holds the test name, storage path, body, declared type, sender, expected status and
  // expected error code. A path that fits no layout gives 400, while a well-formed one that
  // belongs to B gives 403. The paths differ from those of the accepted uploads, so a 409 for a
  // taken path can't get in the way. The oversized picture is the 16 bytes of PNG plus
  // maxFileBytes, so it exceeds the limit by 16.
  const refusals: [
    string,
    string,
    Buffer,
    string | undefined,
    'A' | 'B' | 'admin' | 'none',
    number,
    string,
  ][] = [
    ['dot-dot segment', 'users/../uploads/1_0.png', PNG, 'image/png', 'A', 400, 'bad_path'],
    ['encoded dot-dot', 'users/%2e%2e/%2e%2e/etc/1_0.png', PNG, 'image/png', 'A', 400, 'bad_path'],
    ['encoded slash traversal', 'images%2F..%2F..%2Fetc%2Fpasswd', PNG, 'image/png', 'A', 400, 'bad_path'],
    ['absolute path', '/etc/passwd', PNG, 'image/png', 'A', 400, 'bad_path'],
    ['backslash', 'users/%5C..%5C/uploads/1_0.png', PNG, 'image/png', 'A', 400, 'bad_path'],
    ['NUL', 'users//uploads/1_0.png%00.txt', PNG, 'image/png', 'A', 400, 'bad_path'],
    ['a path outside both layouts', 'other/thing.png', PNG, 'image/png', 'A', 400, 'bad_path'],
    [
      'a screenshot path with a bad name',
      `images/upload_${A}_yesterday_0.png`,
      PNG,
      'image/png',
      'A',
      400,
      'bad_path',
    ],
    ["another installation's screenshot path", shot(B, 3), PNG, 'image/png', 'A', 403, 'forbidden'],
    [
      "another installation's upload folder",
      `users/${B}/uploads/1_0.png`,
      PNG,
      'image/png',
      'A',
      403,
      'forbidden',
    ],
    ['the administrator', shot(A, 4), PNG, 'image/png', 'admin', 403, 'forbidden'],
    ['no credential', shot(A, 5), PNG, 'image/png', 'none', 401, 'unauthorized'],
    ['HTML declared as HTML', shot(A, 6), HTML, 'text/html', 'A', 415, 'unsupported_type'],
    ['HTML declared as PNG', shot(A, 7), HTML, 'image/png', 'A', 415, 'unsupported_type'],
    ['PNG declared as HTML', shot(A, 8), PNG, 'text/html', 'A', 415, 'unsupported_type'],
    ['a video', 'users//uploads/1_0.mp4', MP4, 'video/mp4', 'A', 415, 'unsupported_type'],
    ['unknown bytes without a type', shot(A, 9), HTML, undefined, 'A', 415, 'unsupported_type'],
    ['JPEG bytes declared as PNG', shot(A, 10), JPEG, 'image/png', 'A', 415, 'unsupported_type'],
    ['an empty body', shot(A, 11), Buffer.alloc(0), 'image/png', 'A', 400, 'bad_request'],
    [
      'a picture over the size limit',
      shot(A, 12),
      Buffer.concat([PNG, Buffer.alloc(STORE_LIMITS.maxFileBytes)]),
      'image/png',
      'A',
      413,
      'too_large',
    ],
  ];
  for (const [name, storagePath, bytes, type, actor, status, code] of refusals) {
    test(`refused: ${name} (${status} ${code}), nothing stored`, async () => {
      // Taken just before the upload, because earlier tests have already stored pictures and the
      // counts don't start at zero.
      const before = stored();
      // The rows name an actor instead of holding a token: the table is built while the suite is
      // being defined, before the hook has claimed any tokens.
      const token =
        actor === 'A' ? tokenA : actor === 'B' ? tokenB : actor === 'admin' ? ADMIN_TOKEN : undefined;
      const answer = await upload(storagePath, bytes, token, type);
      assert.equal(answer.status, status, answer.body.toString());
      assert.equal((json(answer).error as { code: string }).code, code);
      assert.deepEqual(stored(), before);
    });
  }

  test('a second upload to a stored path is refused and the first picture stays', async () => {
    const first = await upload(shot(A, 20), PNG, tokenA, 'image/png');
    assert.equal(first.status, 201);
    // The second body is a different picture, so the download below tells which of the two was
    // kept.
    const second = await upload(shot(A, 20), JPEG, tokenA, 'image/jpeg');
    assert.equal(second.status, 409);
    assert.deepEqual((await raw(base, 'GET', json(first).url as string, {})).body, PNG);
  });

  test('download URLs that name nothing, and URLs of other places, give nothing', async () => {
    // The right shape, 43 allowed characters, but no picture has this name.
    assert.equal((await raw(base, 'GET', `/api/files/d/${'A'.repeat(43)}`, {})).status, 404);
    // The slashes are percent-encoded and sent untouched, so the service has to deal with the
    // traversal itself.
    assert.equal((await raw(base, 'GET', '/api/files/d/..%2F..%2Fzephra.sqlite', {})).status, 404);
    for (const url of [
      'http://example.invalid/picture.png',
      `file:///api/files/d/${'A'.repeat(43)}`,
      '/api/files/d/short',
      'not a url at all ::',
    ]) {
      // A URL that can't be used gives undefined instead of an exception, even when it isn't a URL
      // at all.
      assert.equal(readFileByUrl(t.db, url), undefined, url);
    }
  });

  test('the storage-path check alone, as the layouts say', () => {
    // The owner contains underscores itself, so splitting the name at underscores would cut it
    // short; here it must come back whole.
    assert.deepEqual(checkStoragePath(shot('gu1_with_underscores@x.app')), {
      kind: 'screenshot',
      appUserId: 'gu1_with_underscores@x.app',
    });
    // An empty user segment is reported as an empty uid, not refused.
    assert.deepEqual(checkStoragePath('users//uploads/1714566645123456_2.jpeg'), { kind: 'upload', uid: '' });
    // Six digits after the seconds and a position of two digits are accepted too, where shot
    // writes three digits and one.
    assert.deepEqual(checkStoragePath(`images/upload_${A}_2026-05-01T12-30-45-123456_12.png`), {
      kind: 'screenshot',
      appUserId: A,
    });
    for (const bad of [
      '',
      'images/',
      'images/upload__x_0.png',
      'users/a/b/uploads/1_0.png',
      'users/./uploads/1_0.png',
    ]) {
      // The refused path is passed as the message, so a failure names the entry of the list it
      // came from.
      assert.throws(() => checkStoragePath(bad), /storage path refused/, bad);
    }
  });
});
