/*
 * Checks how picture types and sizes are read from raw bytes, and that the server applies its
 * pixel limit at upload and at analysis. The first suite runs sniffImageType and pictureSize over
 * fixture files and hand-built headers. The second starts one harness server with a limit of 1000
 * pixels and shares it, with its database, between both tests. Their order matters: the upload
 * test expects exactly one stored file, and the analysis test then saves another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { AllowedImageType } from '@zephra/protocol';
import { saveFile } from '../src/store/files.ts';
import { pictureSize, sniffImageType } from '../src/pictures/header.ts';
import { startHarness, type Harness } from './support/analysis_harness.ts';

/*
 * Pictures are measured by what their header says, never by decoding them: a header that announces
 * more pixels than ZEPHRA_MAX_PICTURE_PIXELS is refused at upload, and at analysis for a picture
 * stored before the limit was lowered.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Paths are resolved from this module's own folder, so the tests run from any working directory.
 */
const fixture = (name: string) => fs.readFileSync(path.join(here, 'fixtures', 'pictures', name));
const evalFixture = (name: string) => fs.readFileSync(path.join(here, '..', 'eval', 'fixtures', name));

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; an empty IEND therefore takes 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header says `width` × `height`, followed by data no decoder could read. */
function pngHeader(width: number, height: number): Buffer {
  // After width and height come bit depth 8, colour type 2 (RGB) and zeros for compression, filter
  // and interlace. The chunks carry correct checksums, so only the IDAT content is unreadable.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from('not deflate data at all')),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF with a small logical screen and one frame placed far beyond it. */
function gifWithLargeFrame(): Buffer {
  const head = Buffer.from('GIF89a', 'latin1');
  const screen = Buffer.from([10, 0, 10, 0, 0x80, 0, 0]); // 10 × 10, a global palette of 2 colours
  // Two colours of three bytes each. The palette has to be skipped to reach the frame, so its
  // length must agree with the flags in the screen descriptor.
  const palette = Buffer.alloc(6);
  const frame = Buffer.alloc(10);
  frame[0] = 0x2c;
  frame.writeUInt16LE(0, 1);
  frame.writeUInt16LE(0, 3);
  // The frame starts at 0,0 and is 30000 × 5 on a 10 × 10 screen. The expected size takes the
  // larger value on each axis, which gives 30000 × 10.
  frame.writeUInt16LE(30000, 5);
  frame.writeUInt16LE(5, 7);
  // The closing bytes are the LZW code size, a one-byte data block, the block terminator and the
  // GIF trailer.
  return Buffer.concat([head, screen, palette, frame, Buffer.from([2, 1, 0, 0, 0x3b])]);
}

/** A HEIC file's start with two image sizes in its metadata: a tile and the whole image. */
function heicWithSizes(): Buffer {
  // A box is its own length, its type, four bytes of version and flags left at zero, then width
  // and height, all big-endian: 20 bytes together.
  const ispe = (width: number, height: number) => {
    const box = Buffer.alloc(20);
    box.writeUInt32BE(20, 0);
    box.write('ispe', 4, 'latin1');
    box.writeUInt32BE(width, 12);
    box.writeUInt32BE(height, 16);
    return box;
  };
  // The announced length 0x18 is 24: length, type, major brand, minor version and two compatible
  // brands, four bytes each.
  const ftyp = Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1');
  // The tile comes first, so a reader that stopped at the first size would report 512 × 512.
  return Buffer.concat([ftyp, Buffer.from('\0\0\0\x40meta', 'latin1'), ispe(512, 512), ispe(4032, 3024)]);
}

describe('picture sizes from their headers', () => {
  // Each case is a name, the bytes, the type they must be recognised as, and the expected size.
  // undefined stands for a header that gives no usable size; the type is still recognised then.
  // The cut PNG keeps 12 bytes, its 8-byte signature and the length field of the first chunk.
  const cases: [string, Buffer, AllowedImageType, { width: number; height: number } | undefined][] = [
    [
      'a PNG screenshot',
      evalFixture('en-dinner-classic-light-360.png'),
      'image/png',
      { width: 720, height: 1480 },
    ],
    [
      'a baseline JPEG',
      evalFixture('en-ghost-sidetime-dark-430.jpg'),
      'image/jpeg',
      { width: 860, height: 1864 },
    ],
    [
      'a JPEG with an ICC profile before its frame',
      fixture('jfif-icc-37x411.jpg'),
      'image/jpeg',
      { width: 37, height: 411 },
    ],
    ['an extended WebP', fixture('vp8x-300x200.webp'), 'image/webp', { width: 300, height: 200 }],
    ['a lossy WebP', fixture('vp8-300x200.webp'), 'image/webp', { width: 300, height: 200 }],
    ['a lossless WebP', fixture('vp8l-37x411.webp'), 'image/webp', { width: 37, height: 411 }],
    ['a GIF frame larger than its screen', gifWithLargeFrame(), 'image/gif', { width: 30000, height: 10 }],
    ['a HEIC by its largest image', heicWithSizes(), 'image/heic', { width: 4032, height: 3024 }],
    ['a PNG header of 20000 × 20000', pngHeader(20000, 20000), 'image/png', { width: 20000, height: 20000 }],
    ['a PNG cut after its signature', pngHeader(10, 10).subarray(0, 12), 'image/png', undefined],
    [
      'a JPEG without a frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]),
      'image/jpeg',
      undefined,
    ],
    ['a PNG of zero width', pngHeader(0, 10), 'image/png', undefined],
  ];
  for (const [name, bytes, type, size] of cases) {
    test(name, () => {
      assert.equal(sniffImageType(bytes), type);
      assert.deepEqual(pictureSize(bytes, type), size);
    });
  }
});

describe('the pixel limit', { timeout: 60_000 }, () => {
  const ALICE = 'gupixels@users.zephra.app';
  let h: Harness;
  let alice: string;
  before(async () => {
    // The limit is tiny so that both sides of it can be tested with small headers.
    h = await startHarness({ env: { ZEPHRA_MAX_PICTURE_PIXELS: '1000' }, rateLimit: false });
    alice = await h.claim(ALICE);
  });
  after(() => h.close());

  // n goes into the file name, so each upload gets a path of its own.
  const upload = (bytes: Buffer, n: number) =>
    fetch(`${h.url}/api/files/users//uploads/1700000000${n}_0.png`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice}`, 'content-type': 'image/png' },
      body: bytes,
    });

  test('an upload is measured by its header: at the limit it is stored, beyond it refused unread', async () => {
    // 40 × 25 is exactly 1000 pixels: the limit itself is still accepted.
    assert.equal((await upload(pngHeader(40, 25), 1)).status, 201);
    const started = Date.now();
    const refused = await upload(pngHeader(20000, 20000), 2);
    // 20000 × 20000 is 400 million pixels; the answer has to come within a second.
    assert.ok(Date.now() - started < 1000);
    assert.equal(refused.status, 413);
    assert.deepEqual(await refused.json(), {
      error: {
        code: 'too_many_pixels',
        message: 'the picture is refused: it is 20000 × 20000 pixels, and at most 1000 pixels are accepted',
      },
    });
    // One row more makes 1040 pixels, which is enough to be refused.
    assert.equal((await upload(pngHeader(40, 26), 3)).status, 413);
    const stored = h.db.prepare('SELECT count(*) AS n FROM store_files').get() as { n: number };
    // Of the three uploads only the first left a row. The count covers the whole table, so no
    // earlier test may store a file.
    assert.equal(stored.n, 1);
  });

  test('an analysis refuses a stored picture beyond the limit before the model or the reader sees it', async () => {
    // Stored while the limit was higher.
    const { url } = saveFile(
      h.db,
      { role: 'installation', appUserId: ALICE },
      {
        storagePath: `images/upload_${ALICE}_2024-05-01T10-20-30-100_0.png`,
        bytes: pngHeader(20000, 20000),
        declaredType: 'image/png',
        maxPixels: Number.MAX_SAFE_INTEGER,
      },
    );
    const docId = await h.createAnalysis(alice, ALICE);
    // Counted after the analysis is created, so the comparison below concerns the refused request
    // alone.
    const calls = h.fake?.received.length;
    const answer = await h.post(
      '/zephra/chatanalysis',
      { screens: [`${h.url}${url}`], lang: 'en', doc_id: docId, task_type: 'verdict', chatdesc: '' },
      alice,
    );
    assert.equal(answer.status, 413);
    // Screenshots are numbered from 1 in the message, although this one is at index 0 of screens.
    assert.deepEqual(answer.body, {
      error: {
        code: 'picture_too_large',
        message:
          'Screenshot 1 is too large: it is 20000 × 20000 pixels, and at most 1000 pixels are accepted',
      },
    });
    assert.equal(h.fake?.received.length, calls);
    // A refused request leaves the document ready, not stuck in a running state.
    assert.equal(h.doc(docId).status, 'ready');
  });
});
