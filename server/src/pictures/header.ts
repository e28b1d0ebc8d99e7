import type { AllowedImageType } from '@zephra/protocol';

/*
 * What a picture's first bytes say: its type, and its width and height as its header states them.
 * Nothing is decoded here, so a picture whose header announces 20000 × 20000 pixels is refused for
 * the few bytes it took to say so, before anything would allocate its pixels.
 */

/** The picture type the bytes start with, or undefined. */
export function sniffImageType(bytes: Uint8Array): AllowedImageType | undefined {
  const starts = (...sig: number[]) => sig.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  if (
    ascii(bytes, 4, 'ftyp') &&
    ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].some((brand) => ascii(bytes, 8, brand))
  ) {
    return 'image/heic';
  }
  return undefined;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Width and height as the header of a picture of `type` gives them; undefined when the header is cut
 * short or does not say. A HEIC picture counts by its largest image.
 */
export function pictureSize(bytes: Uint8Array, type: AllowedImageType): PictureSize | undefined {
  switch (type) {
    case 'image/png':
      // The first chunk is IHDR: width and height, 4 bytes each, big-endian.
      return ascii(bytes, 12, 'IHDR') ? sized(u32be(bytes, 16), u32be(bytes, 20)) : undefined;
    case 'image/gif':
      return gifSize(bytes);
    case 'image/jpeg':
      return jpegSize(bytes);
    case 'image/webp':
      return webpSize(bytes);
    case 'image/heic':
      return heicSize(bytes);
  }
}

export type PixelProblem =
  { kind: 'unreadable'; message: string } | { kind: 'too_many'; message: string; size: PictureSize };

/** What is wrong with a picture's size in pixels, or undefined when it is within `maxPixels`. */
export function pixelProblem(
  bytes: Uint8Array,
  type: AllowedImageType,
  maxPixels: number,
): PixelProblem | undefined {
  const size = pictureSize(bytes, type);
  if (size === undefined) return { kind: 'unreadable', message: 'its header does not give its size' };
  if (size.width * size.height > maxPixels) {
    return {
      kind: 'too_many',
      size,
      message: `it is ${size.width} × ${size.height} pixels, and at most ${maxPixels} pixels are accepted`,
    };
  }
  return undefined;
}

function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  return (
    bytes.length >= offset + text.length && [...text].every((ch, i) => bytes[offset + i] === ch.charCodeAt(0))
  );
}

const u16be = (b: Uint8Array, at: number) => (at + 2 <= b.length ? (b[at] << 8) | b[at + 1] : -1);
const u16le = (b: Uint8Array, at: number) => (at + 2 <= b.length ? b[at] | (b[at + 1] << 8) : -1);
const u24le = (b: Uint8Array, at: number) =>
  at + 3 <= b.length ? b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) : -1;
const u32be = (b: Uint8Array, at: number) =>
  at + 4 <= b.length ? b[at] * 0x1000000 + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) : -1;
const u32le = (b: Uint8Array, at: number) =>
  at + 4 <= b.length ? u32be(Uint8Array.of(b[at + 3], b[at + 2], b[at + 1], b[at]), 0) : -1;

function sized(width: number, height: number): PictureSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The logical screen, and every frame's own size: a frame may be larger than the screen. */
function gifSize(bytes: Uint8Array): PictureSize | undefined {
  const screen = sized(u16le(bytes, 6), u16le(bytes, 8));
  if (screen === undefined) return undefined;
  let { width, height } = screen;
  let at = 13;
  const flags = bytes[10];
  if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x2c) {
      // Image descriptor: left, top, width, height, flags; then an optional local palette and the data.
      width = Math.max(width, u16le(bytes, at + 1) + u16le(bytes, at + 5));
      height = Math.max(height, u16le(bytes, at + 3) + u16le(bytes, at + 7));
      const local = bytes[at + 9];
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0) + 1;
      at = skipSubBlocks(bytes, at);
    } else if (block === 0x21) {
      at = skipSubBlocks(bytes, at + 2);
    } else {
      break;
    }
  }
  return { width, height };
}

function skipSubBlocks(bytes: Uint8Array, at: number): number {
  while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
  return at + 1;
}

/** The frame header (SOF0 to SOF15, but not DHT, JPG and DAC) gives height, then width. */
function jpegSize(bytes: Uint8Array): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    // Decoders skip stray bytes before a marker; so does this.
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    const length = u16be(bytes, at + 2);
    if (length < 2) return undefined;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return sized(u16be(bytes, at + 7), u16be(bytes, at + 5));
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Uint8Array): PictureSize | undefined {
  if (ascii(bytes, 12, 'VP8X')) return sized(u24le(bytes, 24) + 1, u24le(bytes, 27) + 1);
  if (ascii(bytes, 12, 'VP8L')) {
    if (bytes[20] !== 0x2f || bytes.length < 25) return undefined;
    const bits = u32le(bytes, 21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(bytes, 12, 'VP8 ')) {
    // A key frame: a 3-byte tag, the start code 9d 01 2a, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
    return sized(u16le(bytes, 26) & 0x3fff, u16le(bytes, 28) & 0x3fff);
  }
  return undefined;
}

/** Every image's "ispe" property (width, height) in the metadata; the largest counts. */
function heicSize(bytes: Uint8Array): PictureSize | undefined {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let best: PictureSize | undefined;
  for (
    let at = buffer.indexOf('ispe', 4);
    at !== -1 && at + 16 <= bytes.length;
    at = buffer.indexOf('ispe', at + 1)
  ) {
    const size = sized(u32be(bytes, at + 8), u32be(bytes, at + 12));
    if (size !== undefined && (best === undefined || size.width * size.height > best.width * best.height)) {
      best = size;
    }
  }
  return best;
}
