/*
 * Sends uploads to a running service over HTTP and compares each answer with what is then in the
 * database and on disk. The first suite shares one service and one token between its tests, and
 * takes a snapshot of rows and file names before an upload, so that a refusal can be shown to have
 * changed nothing. Its tests must run one after another, since a parallel upload would alter the
 * snapshot, and the last one checks what the others left. The second suite starts services of its
 * own, as it needs a short request time and a restart over the same data.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { STORE_LIMITS } from '@zephra/protocol';
import { sniffImageType } from '../../src/pictures/header.ts';
import { startHarness, type Harness } from '../support/analysis_harness.ts';

/*
 * Only pictures are stored: the bytes must start with an allowed signature, any declared type must
 * agree with them, and the size must be within the cap. Whatever is refused leaves no row and no
 * file behind, not even a temporary one.
 */

const A = 'gu1700000000001aaaaa@zephra.app';

/**
 * Eight signature bytes and eight of text, 16 in all. There is no real image behind them, so a
 * test that stores this shows that the service goes by the opening bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('IHDR png'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg body')]);
// A 1 × 1 screen: a header's size is what the pixel limit reads.
const GIF = Buffer.concat([
  Buffer.from('GIF89a'),
  Buffer.from([1, 0, 1, 0, 0, 0, 0]),
  Buffer.from('gif body'),
]);
/**
 * The signature is in two parts: RIFF at byte 0 and WEBP at byte 8, with a four-byte length
 * between them.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
const PDF = Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3');
/**
 * The refused formats are in the list too, so the random test below also builds bodies that open
 * like HTML, SVG or PDF.
 */
const SIGNATURES = [PNG, JPEG, GIF, WEBP, HTML, SVG, PDF];

/**
 * The status is -1 when the connection broke before a whole answer was read; headers and body are
 * then empty.
 */
interface Sent {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe('picture uploads', { timeout: 60_000 }, () => {
  let h: Harness;
  let token: string;
  // Raised on each upload and padded to five digits, so no two uploads of this suite ask for the
  // same name: the first becomes 1714566645100001_0.
  let counter = 0;
  // A function, because h is still unset while the suite is being declared; the before hook fills
  // it in.
  const filesDir = () => path.join(h.config.dataDir, 'files');
  // The names are sorted because a directory listing promises no order and the snapshots are
  // compared item by item. A directory that does not exist yet counts as empty.
  const stored = () => ({
    rows: (h.db.prepare('SELECT count(*) AS n FROM store_files').get() as { n: number }).n,
    disk: fs.existsSync(filesDir()) ? fs.readdirSync(filesDir()).sort() : [],
  });

  before(async () => {
    h = await startHarness({ model: 'offline' });
    token = await h.claim(A);
  });
  after(() => h.close());

  /** Sends the body in one piece with its length, or in chunks without one (`chunked`). */
  const upload = (extension: string, body: Buffer, type: string | undefined, chunked = false) =>
    new Promise<Sent>((resolve, reject) => {
      counter += 1;
      const url = new URL(
        `${h.url}/api/files/users//uploads/17145666451${String(counter).padStart(5, '0')}_0.${extension}`,
      );
      const req = http.request(
        url,
        {
          method: 'POST',
          timeout: 20_000,
          headers: {
            authorization: `Bearer ${token}`,
            ...(type === undefined ? {} : { 'content-type': type }),
            ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      // Node only reports the timeout and leaves the request open. Destroying it raises an error
      // without a code, which the handler below turns into a rejection, so a hanging service is
      // not mistaken for a refusal.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err: NodeJS.ErrnoException) => {
        // The service may stop reading an oversize body and answer before it is all sent.
        if (err.code === 'EPIPE' || err.code === 'ECONNRESET')
          resolve({ status: -1, headers: {}, body: Buffer.alloc(0) });
        else reject(err);
      });
      if (chunked) {
        // A body of 600 KiB goes out as 256, 256 and 88 KiB, as subarray stops at the end of the
        // buffer. An empty body writes nothing and is simply ended.
        for (let at = 0; at < body.length; at += 256 * 1024) req.write(body.subarray(at, at + 256 * 1024));
        req.end();
      } else req.end(body);
    });

  // Sends no token, so the address in the upload's answer has to be enough to fetch the picture.
  // That address may be relative or absolute; both resolve against the service.
  const download = async (url: string) => {
    const res = await fetch(new URL(url, h.url));
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      headers: res.headers,
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  // The last entry is a status when the upload must be refused, or the type it must be stored and
  // served as after a 201. The first two rows differ only in the declared type: image/jpeg
  // contradicts the PNG bytes and gives 415, while with none declared the .jpg ending is
  // overlooked and image/png comes back.
  const CASES: [string, string, Buffer, string | undefined, number | string][] = [
    ['a PNG renamed .jpg, declared as JPEG', 'jpg', PNG, 'image/jpeg', 415],
    ['a PNG renamed .jpg, no type declared', 'jpg', PNG, undefined, 'image/png'],
    ['an HTML file named .png, declared as PNG', 'png', HTML, 'image/png', 415],
    ['an HTML file named .png, no type declared', 'png', HTML, undefined, 415],
    ['an HTML file declared as HTML', 'html', HTML, 'text/html', 415],
    ['an SVG declared as SVG', 'svg', SVG, 'image/svg+xml', 415],
    ['an SVG named .png', 'png', SVG, undefined, 415],
    ['a PDF declared as a picture', 'png', PDF, 'image/png', 415],
    ['the first four bytes of a PNG', 'png', PNG.subarray(0, 4), 'image/png', 415],
    ['an empty file', 'png', Buffer.alloc(0), 'image/png', 400],
    ['an empty file without a type', 'png', Buffer.alloc(0), undefined, 400],
    ['a JPEG declared by its other name', 'jpg', JPEG, 'image/jpg', 'image/jpeg'],
    ['a GIF with parameters on its type', 'gif', GIF, 'image/gif; charset=binary', 'image/gif'],
    ['a WebP', 'webp', WEBP, 'image/webp', 'image/webp'],
  ];

  for (const [name, extension, bytes, type, expected] of CASES) {
    test(name, async () => {
      // Compared with a snapshot and not with zero, because earlier rows of the table leave their
      // pictures in the same service. Inside this test the name hides the before hook.
      const before = stored();
      const answer = await upload(extension, bytes, type);
      if (typeof expected === 'number') {
        assert.equal(answer.status, expected, answer.body.toString());
        assert.deepEqual(stored(), before, 'nothing stored');
        return;
      }
      assert.equal(answer.status, 201, answer.body.toString());
      const { url, contentType } = JSON.parse(answer.body.toString()) as { url: string; contentType: string };
      assert.equal(contentType, expected);
      const back = await download(url);
      assert.equal(back.type, expected, 'served as what the bytes are');
      assert.deepEqual(back.bytes, bytes);
      assert.equal(back.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  test('a picture of exactly the cap is stored; one byte more is refused, sent whole or in chunks', async () => {
    // The 16 bytes of PNG count toward the cap, so the filler is the cap less 16. The start stays
    // a valid signature, which leaves size as the only ground for refusing the longer body.
    const atCap = Buffer.concat([PNG, Buffer.alloc(STORE_LIMITS.maxFileBytes - PNG.length, 7)]);
    const accepted = await upload('png', atCap, 'image/png');
    assert.equal(accepted.status, 201, accepted.body.toString());
    // Taken after the picture at the cap went in, so that one is part of what must stay unchanged.
    const before = stored();
    const over = Buffer.concat([atCap, Buffer.from([0])]);
    // With a length the excess shows in the headers; in chunks it shows only once the bytes are
    // counted.
    for (const chunked of [false, true]) {
      const answer = await upload('png', over, 'image/png', chunked);
      // A service that stops reading may close the connection before its 413 is read, so -1 passes
      // as well. The unchanged snapshot below then carries the proof.
      assert.ok(answer.status === 413 || answer.status === -1, `chunked ${chunked}: ${answer.status}`);
      if (answer.status === 413)
        assert.equal(
          (JSON.parse(answer.body.toString()) as { error: { code: string } }).error.code,
          'too_large',
        );
      assert.deepEqual(stored(), before, 'nothing stored');
    }
    // Far over the cap, in chunks: refused without the service reading it all into memory first.
    const huge = Buffer.concat([PNG, Buffer.alloc(4 * STORE_LIMITS.maxFileBytes)]);
    const answer = await upload('png', huge, 'image/png', true);
    assert.ok(answer.status === 413 || answer.status === -1, `${answer.status}`);
    assert.deepEqual(stored(), before);
  });

  test('a PNG with HTML after its signature is stored as a PNG and served so that no browser runs it', async () => {
    // No type is declared for it, so the opening bytes alone decide.
    const polyglot = Buffer.concat([PNG, HTML]);
    const answer = await upload('png', polyglot, undefined);
    assert.equal(answer.status, 201);
    const back = await download((JSON.parse(answer.body.toString()) as { url: string }).url);
    assert.equal(back.type, 'image/png');
    assert.equal(back.headers.get('x-content-type-options'), 'nosniff');
    // An absent header becomes an empty string, which fails the match with a readable message. The
    // sandbox directive keeps scripts from running if a browser opens the address as a page.
    assert.match(back.headers.get('content-security-policy') ?? '', /sandbox/);
  });

  test('arbitrary bytes under any declared type (fixed seed): stored only as the picture they are', async () => {
    // Random bytes alone would hardly ever open like a picture, and the accepted branch would go
    // untested, so some bodies get a known signature in front. With no signature and no random
    // bytes the body is empty.
    const bytes = fc
      .tuple(fc.option(fc.constantFrom(...SIGNATURES), { nil: undefined }), fc.uint8Array({ maxLength: 64 }))
      .map(([start, rest]) => Buffer.concat([start ?? Buffer.alloc(0), Buffer.from(rest)]));
    // Adding image/jpg here would break the equality check below, because a JPEG declared that way
    // is stored as image/jpeg.
    const type = fc.option(
      fc.constantFrom(
        'image/png',
        'image/jpeg',
        'image/gif',
        'image/webp',
        'image/heic',
        'image/svg+xml',
        'text/html',
        'application/octet-stream',
        'IMAGE/PNG',
      ),
      { nil: undefined },
    );
    // The runs follow one another, so each snapshot belongs to its own upload. The fixed seed
    // brings the same bodies back, which makes a failure repeatable.
    await fc.assert(
      fc.asyncProperty(bytes, type, async (body, declared) => {
        const before = stored();
        const answer = await upload('img', body, declared);
        assert.ok(answer.status < 500, `${answer.status}`);
        // A broken connection, status -1, also lands here and must have stored nothing.
        if (answer.status !== 201) {
          assert.deepEqual(stored(), before);
          return;
        }
        // The yardstick is the service's own function, so this proves that storing agrees with it,
        // not that it recognises formats rightly; the table of cases covers that.
        const sniffed = sniffImageType(body);
        assert.ok(sniffed !== undefined, 'only pictures are stored');
        const { url, contentType } = JSON.parse(answer.body.toString()) as {
          url: string;
          contentType: string;
        };
        assert.equal(contentType, sniffed);
        const declaredType = declared?.toLowerCase();
        // No type and application/octet-stream say nothing about the format, so they may come with
        // any picture. Other declared types must equal the sniffed one once lowercased: IMAGE/PNG
        // passes for a PNG only.
        if (declaredType !== undefined && declaredType !== 'application/octet-stream')
          assert.equal(declaredType, sniffed);
        const back = await download(url);
        assert.deepEqual([back.type, back.bytes], [sniffed, body]);
      }),
      { seed: 77, numRuns: 150 },
    );
  });

  // Has to stay last, as it judges what the tests above left behind. A stray file makes the disk
  // count higher than the rows, a lost one makes it lower.
  test('what was refused left no file behind, not even a temporary one', () => {
    const { rows, disk } = stored();
    assert.equal(disk.length, rows);
    assert.ok(!disk.some((name) => name.endsWith('.tmp')), disk.join(','));
  });
});

describe('uploads cut short', { timeout: 30_000 }, () => {
  test('a client that trickles its upload is cut off with 408 once the request time is up; nothing is stored', async () => {
    const h = await startHarness({ model: 'offline', env: { ZEPHRA_REQUEST_TIMEOUT_MS: '1000' } });
    try {
      const token = await h.claim(A);
      const socket = net.connect(Number(new URL(h.url).port), '127.0.0.1');
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      const started = Date.now();
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      // Listening begins before the request is written, so an early close cannot be missed.
      const closed = once(socket, 'close');
      // The header promises 4096 bytes and the trickle sends 200 at most, so the body never
      // completes.
      socket.write(
        'POST /api/files/users//uploads/1714566645100000_0.png HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${token}\r\nContent-Type: image/png\r\nContent-Length: 4096\r\n\r\n`,
      );
      // A byte every 50 ms, for at most 10 s.
      let sent = 0;
      // The first 16 ticks spell out the whole PNG constant and then it starts over, so the type
      // gives no ground for refusal. With only 50 ms between bytes the connection is never idle
      // for long: a limit on silence would not fire, a limit on the whole request does.
      const trickle = setInterval(() => {
        if (socket.destroyed || sent >= 200) return;
        socket.write(PNG.subarray(sent % PNG.length, (sent % PNG.length) + 1));
        sent += 1;
      }, 50);
      await closed;
      clearInterval(trickle);
      assert.match(Buffer.concat(received).toString('latin1'), /^HTTP\/1\.1 408 /);
      const elapsed = Date.now() - started;
      // The lower bound leaves some slack under the 1000 ms that were set; the upper one shows
      // that the cut came well before the trickle would have run dry at 10 s.
      assert.ok(elapsed >= 900 && elapsed < 5000, `cut off after ${elapsed} ms`);
      const filesDir = path.join(h.config.dataDir, 'files');
      assert.equal((h.db.prepare('SELECT count(*) AS n FROM store_files').get() as { n: number }).n, 0);
      assert.deepEqual(fs.existsSync(filesDir) ? fs.readdirSync(filesDir) : [], []);
    } finally {
      await h.close();
    }
  });

  test('what a killed service left half-written is removed at the next start; stored pictures and foreign files stay', async () => {
    // Made here and handed to both services, so the files outlive the first one; the outer finally
    // removes it.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-orphans-'));
    try {
      let url: string;
      let token: string;
      {
        const h = await startHarness({ model: 'offline', dataDir });
        token = await h.claim(A);
        url = await h.upload(token, A, PNG, 'image/png');
        await h.close();
      }
      const filesDir = path.join(dataDir, 'files');
      const [kept] = fs.readdirSync(filesDir);
      // The first service was closed in the normal way, so its leftovers are planted by hand: a
      // temporary file, and a finished-looking name of 43 characters that has no row. Both must
      // go, while operator-notes.txt, which has no row either, must stay.
      const halfWritten = `${'a'.repeat(43)}.tmp`;
      const neverCommitted = 'b'.repeat(43);
      for (const name of [halfWritten, neverCommitted, 'operator-notes.txt']) {
        fs.writeFileSync(path.join(filesDir, name), 'left over');
      }
      const h = await startHarness({ model: 'offline', dataDir });
      try {
        // Both sides are sorted because the stored picture's name may fall before or after the
        // notes.
        assert.deepEqual(fs.readdirSync(filesDir).sort(), [kept, 'operator-notes.txt'].sort());
        // The same download address on the restarted service (which listens on another port).
        const back = await fetch(new URL(new URL(url).pathname, h.url));
        assert.deepEqual(Buffer.from(await back.arrayBuffer()), PNG);
      } finally {
        await h.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
