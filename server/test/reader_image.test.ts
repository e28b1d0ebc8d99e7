/*
 * Tests the picture side of the reader: decoding PNGs, finding surfaces of one colour, and
 * redrawing their text as a montage. For the decoder, a PngPlan goes through encodePng, which
 * filters each row, wraps the result in chunks, and hands decodePng bytes whose pixels are known
 * in advance. The surface tests skip PNG altogether and paint RgbImage canvases with canvas and
 * fill. findSurfaces then yields a map that buildMontage needs together with the same image.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import { buildMontage } from '../src/reader/montage.ts';
import { decodePng, ImageDecodeError, type RgbImage } from '../src/reader/png.ts';
import { findSurfaces } from '../src/reader/surfaces.ts';

// --- a small PNG writer, to feed the decoder every format it claims to read -----------------------

function chunk(type: string, body: Buffer): Buffer {
  // The length field counts the body alone, whereas the checksum also covers the four type bytes.
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  // writeUInt32BE rejects negative numbers, so the checksum is forced to its unsigned form.
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([head, typed, crc]);
}

/** Applies PNG filter `type` to one row of bytes (`bpp` bytes a pixel). */
function filterRow(type: number, row: Buffer, prev: Buffer, bpp: number): Buffer {
  // The row grows by one byte because PNG puts the filter type in front of each row.
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i += 1) {
    // a is the byte one pixel to the left, b the one above, c the one above a. Neighbours outside
    // the image count as 0; for a first row prev is empty and the fallback supplies that.
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prev[i] ?? 0;
    const c = i >= bpp ? (prev[i - bpp] ?? 0) : 0;
    // All five predictors are worked out and the filter type picks one: none, left, above,
    // average, Paeth.
    const predictor = [
      0,
      a,
      b,
      (a + b) >> 1,
      (() => {
        // Paeth takes the neighbour closest to a + b - c, preferring a, then b, on a tie. With a =
        // 10, b = 20, c = 5 the estimate is 25, the distances are 15, 5 and 20, and b is chosen.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      })(),
    ][type];
    // Differences wrap modulo 256: a byte of 3 with predictor 10 is stored as 249, and adding 10
    // back gives 3 again.
    out[i + 1] = (row[i] - predictor) & 255;
  }
  return out;
}

interface PngPlan {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  /** Packed bytes of one row (without filter byte), for pixel row y of a (sub)image of width w. */
  rowBytes: (y: number, w: number, xs: number[]) => Buffer;
  /**
   * Distance in bytes to the pixel on the left, as the filters use it. It is at least 1, even when
   * several pixels share a byte as in 1-bit grey; 16-bit RGB needs 6.
   */
  bpp: number;
  interlace?: boolean;
  /**
   * Chunks placed between IHDR and IDAT, where a palette and its transparency must stand.
   */
  extra?: Buffer[];
}

function encodePng(plan: PngPlan): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(plan.width, 0);
  ihdr.writeUInt32BE(plan.height, 4);
  ihdr[8] = plan.depth;
  ihdr[9] = plan.colourType;
  ihdr[12] = plan.interlace === true ? 1 : 0;
  // Each pass is first column, first row, column step and row step. The seven interlaced passes
  // are those of Adam7, in the order the format prescribes; a plain picture is one pass over
  // everything.
  const passes = plan.interlace
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]];
  const rows: Buffer[] = [];
  // Runs on across passes, so consecutive rows take filters 0 to 4 in turn. The plain 11-row
  // picture uses each of them at least twice.
  let filter = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const xs: number[] = [];
    for (let x = x0; x < plan.width; x += dx) xs.push(x);
    // A pass without columns contributes no bytes, not even filter bytes. At width 4, for
    // instance, the second pass starts at column 4 and is empty.
    if (xs.length === 0) continue;
    // Every pass is filtered as a picture of its own, so its first row must not refer to the last
    // row of the pass before.
    let prev: Buffer = Buffer.alloc(0);
    for (let y = y0; y < plan.height; y += dy) {
      const row = plan.rowBytes(y, xs.length, xs);
      rows.push(filterRow(filter % 5, row, prev, plan.bpp));
      filter += 1;
      prev = row;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(plan.extra ?? []),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour every test picture has at (x, y). */
const colourAt = (x: number, y: number): [number, number, number] => [
  (x * 37) & 255,
  (y * 53) & 255,
  (x * y) & 255,
];
/**
 * Spread into a plain array because the strict deepEqual does not accept a typed array in place of
 * one.
 */
const pixel = (img: RgbImage, x: number, y: number) => [
  ...img.data.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3),
];

describe('the PNG decoder', () => {
  // Neither side is a multiple of 8, so the interlaced passes end in incomplete steps; the first
  // one holds columns 0 and 8 of rows 0 and 8.
  const width = 13;
  const height = 11;

  test('reads RGB, with every row filter, plain and interlaced', () => {
    for (const interlace of [false, true]) {
      const png = encodePng({
        width,
        height,
        depth: 8,
        colourType: 2,
        bpp: 3,
        interlace,
        // xs already lists the columns of the current pass, so the same function serves plain and
        // interlaced pictures.
        rowBytes: (y, _w, xs) => Buffer.from(xs.flatMap((x) => colourAt(x, y))),
      });
      const img = decodePng(png);
      assert.equal(img.width, width);
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1)
          assert.deepEqual(pixel(img, x, y), colourAt(x, y), `${interlace} ${x},${y}`);
      }
    }
  });

  test('composes transparency over white and reads grey, palette and 16-bit pictures', () => {
    const rgba = decodePng(
      encodePng({
        width: 2,
        height: 1,
        depth: 8,
        colourType: 6,
        bpp: 4,
        // Both pixels are black, the first opaque and the second fully transparent, so the second
        // must come out as the white behind it.
        rowBytes: () => Buffer.from([0, 0, 0, 255, 0, 0, 0, 0]),
      }),
    );
    assert.deepEqual(
      [pixel(rgba, 0, 0), pixel(rgba, 1, 0)],
      [
        [0, 0, 0],
        [255, 255, 255],
      ],
    );

    const grey1 = decodePng(
      encodePng({
        width: 10,
        height: 1,
        depth: 1,
        colourType: 0,
        bpp: 1,
        // Ten 1-bit pixels take two bytes, highest bit first. Pixel 9 is the second bit of the
        // second byte; the six bits after it are padding. A set bit becomes 255.
        rowBytes: () => Buffer.from([0b10100000, 0b01000000]),
      }),
    );
    assert.deepEqual(pixel(grey1, 0, 0), [255, 255, 255]);
    assert.deepEqual(pixel(grey1, 1, 0), [0, 0, 0]);
    assert.deepEqual(pixel(grey1, 9, 0), [255, 255, 255]);

    const palette = decodePng(
      encodePng({
        width: 2,
        height: 1,
        depth: 8,
        colourType: 3,
        bpp: 1,
        // Index 1 is the opaque second palette entry, index 0 the transparent first one, which
        // turns white.
        rowBytes: () => Buffer.from([1, 0]),
        extra: [chunk('PLTE', Buffer.from([10, 20, 30, 200, 100, 50])), chunk('tRNS', Buffer.from([0, 255]))],
      }),
    );
    assert.deepEqual(
      [pixel(palette, 0, 0), pixel(palette, 1, 0)],
      [
        [200, 100, 50],
        [255, 255, 255],
      ],
    );

    const deep = decodePng(
      encodePng({
        width: 1,
        height: 1,
        depth: 16,
        colourType: 2,
        bpp: 6,
        // Samples are big-endian and keep their high byte: 0x1234 becomes 0x12.
        rowBytes: () => Buffer.from([0x12, 0x34, 0xab, 0xcd, 0xff, 0]),
      }),
    );
    assert.deepEqual(pixel(deep, 0, 0), [0x12, 0xab, 0xff]);
  });

  test('refuses damaged, truncated and oversized pictures with a clear error', () => {
    const good = encodePng({
      width: 4,
      height: 4,
      depth: 8,
      colourType: 2,
      bpp: 3,
      rowBytes: (y, w) => Buffer.alloc(w * 3, y),
    });
    // A copy, because subarray and the other cases still use the bytes of good.
    const oversized = Buffer.from(good);
    // Width and height lie at 16 and 20, after the signature (8), chunk length (4) and type (4).
    // The checksum is left as it was, yet the error must name the size.
    oversized.writeUInt32BE(100_000, 16);
    oversized.writeUInt32BE(100_000, 20);
    // Cutting 20 bytes removes the 12-byte IEND and the last 8 bytes of IDAT, so either wording of
    // the error is accepted.
    const cases: Array<[string, Buffer, RegExp]> = [
      ['not a PNG', Buffer.from('GIF89a........'), /not a PNG/],
      ['truncated', good.subarray(0, good.length - 20), /truncated|damaged/],
      ['oversized', oversized, /too large/],
    ];
    for (const [label, bytes, message] of cases) {
      assert.throws(
        () => decodePng(bytes),
        (err: unknown) => err instanceof ImageDecodeError && message.test(err.message),
        label,
      );
    }
  });
});

// --- surfaces ------------------------------------------------------------------------------------

function canvas(width: number, height: number, colour: [number, number, number]): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) data.set(colour, i * 3);
  return { width, height, data };
}

function fill(
  img: RgbImage,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  colour: [number, number, number],
): void {
  // Both corners are inclusive: 150 to 290 paints 141 columns. Nothing is clipped, so an x beyond
  // the width would land in the next row.
  for (let y = y0; y <= y1; y += 1)
    for (let x = x0; x <= x1; x += 1) img.data.set(colour, (y * img.width + x) * 3);
}

describe('surfaces and the montage', () => {
  test('a bubble is a surface of its own; its letters belong to it, even letters in the page colour', () => {
    const img = canvas(300, 400, [255, 255, 255]);
    fill(img, 150, 50, 290, 110, [10, 124, 255]); // a blue bubble
    for (let k = 0; k < 6; k += 1) fill(img, 165 + k * 18, 65, 172 + k * 18, 95, [255, 255, 255]); // white strokes
    const map = findSurfaces(img);
    const bubble = map.surfaces.find((s) => s.b === 255 && s.r === 10);
    assert.ok(bubble !== undefined);
    assert.deepEqual([bubble.x0, bubble.y0, bubble.x1, bubble.y1], [150, 50, 290, 110]);
    // owner has one entry per pixel, row by row. The point 166,80 lies inside the first white
    // stroke and still belongs to the bubble.
    assert.equal(map.owner[80 * 300 + 166], bubble.id);

    // Redrawn dark on white: the white strokes come out as ink, the blue as paper.
    const montage = buildMontage(img, map);
    assert.ok(montage !== undefined);
    assert.equal(montage.regions.length, 1);
    // The header of a PGM has no fixed length, so the start of the pixels is counted back from the
    // end.
    const base = montage.pgm.length - montage.width * montage.height;
    const at = (x: number, y: number) => montage.pgm[base + y * montage.width + x];
    const { placed } = montage.regions[0];
    // Strokes are 8 pixels wide with gaps of 10, so an offset of 2 falls on the first stroke and
    // 10 just past it.
    assert.ok(at(placed.x0 + 2, placed.y0 + 10) < 60, 'a stroke is dark');
    assert.ok(at(placed.x0 + 10, placed.y0 + 10) > 200, 'between strokes is light');
  });

  test('a soft edge between two close dark colours does not join the bubble to the background', () => {
    const img = canvas(300, 300, [37, 39, 43]);
    fill(img, 20, 100, 200, 160, [59, 61, 66]);
    // A two-pixel antialiased ramp around the bubble.
    fill(img, 18, 98, 202, 99, [44, 46, 50]);
    // The ramp colours lie between background and bubble, so each step is smaller than the full
    // difference of about 22. Joining pixels merely because neighbours are similar would climb the
    // ramp and merge the two.
    fill(img, 18, 161, 202, 162, [52, 54, 58]);
    const map = findSurfaces(img);
    assert.equal(map.surfaces.length, 2);
    const bubble = map.surfaces[1];
    assert.equal(bubble.r, 59);
    // Ramp pixels may go to either side, so the box may reach the ramp's outer edge but not
    // beyond.
    assert.ok(
      bubble.x0 >= 18 && bubble.x1 <= 202 && bubble.y0 >= 98 && bubble.y1 <= 162,
      JSON.stringify(bubble),
    );
  });

  test('compression noise inside a bubble keeps it one surface', () => {
    const img = canvas(300, 300, [255, 255, 255]);
    fill(img, 100, 100, 280, 200, [10, 124, 255]);
    // A fixed seed gives the same noise on every run.
    let seed = 7;
    for (let y = 100; y <= 200; y += 1) {
      for (let x = 100; x <= 280; x += 1) {
        // The mask keeps the seed from going negative, so seed % 17 is 0 to 16 and the noise is -8
        // to 8.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 17) - 8;
        img.data[(y * 300 + x) * 3 + 1] = 124 + noise;
      }
    }
    // Green runs from 116 to 132, so neighbours can differ by 16: more than the flatness given
    // here, less than the tolerance.
    const map = findSurfaces(img, { tolerance: 24, flatness: 10 });
    // Selects by red and blue, which the noise leaves alone; a bubble broken into pieces would
    // show up as several matches.
    const blue = map.surfaces.filter((s) => s.r < 30 && s.b > 240);
    assert.equal(blue.length, 1);
    assert.deepEqual([blue[0].x0, blue[0].y0, blue[0].x1, blue[0].y1], [100, 100, 280, 200]);
  });
});
