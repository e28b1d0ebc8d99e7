/*
 * Turns the bytes of a PNG into plain RGB rows for the preparation step. decodePng walks the
 * chunks, gathering header, palette, transparency and compressed data, and checks them before
 * anything is inflated. The inflated stream is then taken row by row: unfilter restores each row
 * from the one above it, so rows must be handled in stream order, and the pixels are composed over
 * white into the output. Refusals are thrown as ImageDecodeError.
 */
import { inflateSync } from 'node:zlib';

/** A decoded picture: 8-bit RGB, row after row, three bytes a pixel. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The pictures the reader accepts are screenshots; anything larger is refused before decoding. */
export const MAX_PIXELS = 24_000_000;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

export function isPng(bytes: Uint8Array): boolean {
  // The length test comes first because a view of eight bytes over a shorter buffer could throw.
  // Passing byteOffset keeps this right when the input is a slice of a larger buffer.
  return bytes.length >= 8 && Buffer.from(bytes.buffer, bytes.byteOffset, 8).equals(SIGNATURE);
}

/**
 * Decodes a PNG into RGB (alpha is composed over white, as a viewer shows it). Handles every colour
 * type and bit depth of the format, and interlaced pictures; refuses truncated or oversized ones.
 */
export function decodePng(input: Uint8Array): RgbImage {
  const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  if (!isPng(bytes)) throw new ImageDecodeError('not a PNG picture');
  let offset = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = 0;
  let interlace = 0;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const chunks: Buffer[] = [];
  let sawEnd = false;
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const start = offset + 8;
    const end = start + length;
    // The four checksum bytes after the body must fit as well, since the next chunk starts behind
    // them.
    if (end + 4 > bytes.length) throw new ImageDecodeError('PNG picture is truncated');
    const body = bytes.subarray(start, end);
    if (type === 'IHDR') {
      if (length < 13) throw new ImageDecodeError('PNG header is damaged');
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colourType = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') {
      palette = new Uint8Array(body);
    } else if (type === 'tRNS') {
      transparency = new Uint8Array(body);
    } else if (type === 'IDAT') {
      // The data may be split over several chunks; the pieces form one zlib stream and are joined
      // in file order before inflating.
      chunks.push(body);
    } else if (type === 'IEND') {
      sawEnd = true;
      break;
    }
    offset = end + 4;
  }
  // Also reached when no header chunk was found, as both sizes then keep their initial zero.
  if (width === 0 || height === 0) throw new ImageDecodeError('PNG picture has no size');
  // prepare() compares this message text exactly to report 'too-large'; change both together.
  if (width * height > MAX_PIXELS) throw new ImageDecodeError('picture is too large');
  if (chunks.length === 0 || !sawEnd) throw new ImageDecodeError('PNG picture is truncated');
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(depth)) {
    throw new ImageDecodeError('PNG colour format is not supported');
  }
  if (colourType === 3 && palette === undefined) throw new ImageDecodeError('PNG palette is missing');

  let raw: Buffer;
  try {
    // Bounds the output by twice the widest format, 16-bit RGBA at 8 bytes a pixel plus a filter
    // byte per row. The doubling leaves room for the extra filter bytes of interlaced passes. For
    // 100 by 10 pixels the limit is 801 * 10 * 2 + 1024 = 17044 bytes.
    raw = inflateSync(Buffer.concat(chunks), { maxOutputLength: (width * 8 + 1) * height * 2 + 1024 });
  } catch {
    throw new ImageDecodeError('PNG picture data is damaged');
  }
  const bitsPerPixel = channels * depth;
  // The distance to the left neighbour used by the filters. Pixels smaller than a byte use 1, so
  // the neighbour is then the previous byte.
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  const out = new Uint8Array(width * height * 3);

  // Each pass is first column, first row, column step, row step. A plain picture is one pass over
  // every pixel.
  const passes =
    interlace === 1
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
  let pos = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const pw = Math.ceil((width - x0) / dx);
    const ph = Math.ceil((height - y0) / dy);
    // A pass without pixels has no bytes in the stream, not even filter bytes. A picture 4 wide
    // has ceil((4 - 4) / 8) = 0 columns in the second pass.
    if (pw <= 0 || ph <= 0) continue;
    const stride = Math.ceil((pw * bitsPerPixel) / 8);
    // Starts as zeros for each pass, because the first row of a pass has no row above it.
    let prev = new Uint8Array(stride);
    for (let row = 0; row < ph; row += 1) {
      if (pos + 1 + stride > raw.length) throw new ImageDecodeError('PNG picture data is truncated');
      const filter = raw[pos];
      const line = new Uint8Array(raw.subarray(pos + 1, pos + 1 + stride));
      pos += 1 + stride;
      unfilter(filter, line, prev, bytesPerPixel);
      const y = y0 + row * dy;
      // The last interlaced pass also qualifies: it starts at column 0 with step 1, so its lines
      // fill whole output rows.
      if (depth === 8 && dx === 1 && (colourType === 2 || colourType === 6)) {
        // The usual screenshot: eight-bit RGB or RGBA, not interlaced.
        const at = y * width * 3;
        if (colourType === 2) out.set(line, at);
        else {
          for (let col = 0, q = 0, o = at; col < pw; col += 1, q += 4, o += 3) {
            const a = line[q + 3];
            if (a === 255) {
              out[o] = line[q];
              out[o + 1] = line[q + 1];
              out[o + 2] = line[q + 2];
            } else {
              out[o] = Math.round((line[q] * a + 255 * (255 - a)) / 255);
              out[o + 1] = Math.round((line[q + 1] * a + 255 * (255 - a)) / 255);
              out[o + 2] = Math.round((line[q + 2] * a + 255 * (255 - a)) / 255);
            }
          }
        }
        prev = line;
        continue;
      }
      for (let col = 0; col < pw; col += 1) {
        const x = x0 + col * dx;
        writePixel(out, (y * width + x) * 3, line, col, depth, colourType, palette, transparency);
      }
      prev = line;
    }
  }
  return { width, height, data: out };
}

/**
 * Restores one row in place. It runs left to right because the left neighbour must already be
 * restored when it is read, and prev must be the restored row above, not the filtered one.
 */
function unfilter(filter: number, line: Uint8Array, prev: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i += 1) line[i] = (line[i] + line[i - bpp]) & 255;
      return;
    case 2:
      for (let i = 0; i < n; i += 1) line[i] = (line[i] + prev[i]) & 255;
      return;
    case 3:
      for (let i = 0; i < n; i += 1) {
        const left = i >= bpp ? line[i - bpp] : 0;
        // The sum is halved before any wrapping to a byte, so it may reach 510.
        line[i] = (line[i] + ((left + prev[i]) >> 1)) & 255;
      }
      return;
    case 4:
      for (let i = 0; i < n; i += 1) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Picks the neighbour closest to a + b - c, ties going to a, then b. With a = 10, b = 20,
        // c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is added.
        line[i] = (line[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255;
      }
      return;
    default:
      throw new ImageDecodeError('PNG picture data is damaged');
  }
}

function sample(line: Uint8Array, index: number, depth: number): number {
  if (depth === 8) return line[index];
  // Keeps only the high byte of a 16-bit sample, which is stored first.
  if (depth === 16) return line[index * 2];
  const perByte = 8 / depth;
  const byte = line[Math.floor(index / perByte)];
  // Samples are packed from the highest bits down. At depth 2, index 5 lies in byte 1 with shift 8
  // - 2 * 2 = 4.
  const shift = 8 - depth * ((index % perByte) + 1);
  const value = (byte >> shift) & ((1 << depth) - 1);
  return value;
}

function writePixel(
  out: Uint8Array,
  at: number,
  line: Uint8Array,
  col: number,
  depth: number,
  colourType: number,
  palette: Uint8Array | undefined,
  transparency: Uint8Array | undefined,
): void {
  let r: number;
  let g: number;
  let b: number;
  let a = 255;
  // Stretches small grey samples to the full range: at depth 4 the factor is 17, so 15 becomes
  // 255. Palette indices must stay unscaled.
  const scale = depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  if (colourType === 3) {
    const index = sample(line, col, depth);
    const p = palette as Uint8Array;
    r = p[index * 3] ?? 0;
    g = p[index * 3 + 1] ?? 0;
    b = p[index * 3 + 2] ?? 0;
    // The transparency table may be shorter than the palette; entries past its end stay opaque.
    if (transparency !== undefined && index < transparency.length) a = transparency[index];
  } else if (colourType === 0 || colourType === 4) {
    const channels = colourType === 0 ? 1 : 2;
    r = g = b = Math.round(sample(line, col * channels, depth) * scale);
    if (colourType === 4) a = sample(line, col * channels + 1, depth);
  } else {
    const channels = colourType === 2 ? 3 : 4;
    r = sample(line, col * channels, depth);
    g = sample(line, col * channels + 1, depth);
    b = sample(line, col * channels + 2, depth);
    if (colourType === 6) a = sample(line, col * channels + 3, depth);
  }
  if (a < 255) {
    // Blends with white: a value of 100 at alpha 51 gives (5100 + 52020) / 255 = 224.
    r = Math.round((r * a + 255 * (255 - a)) / 255);
    g = Math.round((g * a + 255 * (255 - a)) / 255);
    b = Math.round((b * a + 255 * (255 - a)) / 255);
  }
  out[at] = r;
  out[at + 1] = g;
  out[at + 2] = b;
}
