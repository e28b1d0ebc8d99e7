import jpeg from 'jpeg-js';
import { pictureSize, sniffImageType } from '../pictures/header.ts';
import { decode } from '../reader/prepare.ts';
import type { RgbImage } from '../reader/png.ts';
import type { PictureSizing } from './picture_settings.ts';

/*
 * Pictures made the size a model reads them at. A phone screenshot arrives as a PNG of 1170 × 2532
 * or more, 2 MiB and up with a photo wallpaper behind the bubbles; providers scale it down to well
 * under 2,000 pixels on their side anyway, so every byte beyond that is paid for (upload time, and on
 * some providers tokens) without the model seeing more. Here it is shrunk to a long side of at most
 * `longSide` and sent as a JPEG, which is a tenth of the PNG for the same look.
 */

/** A picture as the model receives it, and its size in pixels. */
export interface ShrunkPicture {
  mediaType: string;
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * The picture at `sizing`: a PNG or JPEG decoded, scaled down (never up) and encoded again as a
 * JPEG. The original is kept when it is within the size already and no larger than the new one
 * would be (a small PNG of a few flat colours); GIF and WebP, which this side does not decode, are
 * kept as they are.
 */
export function shrinkPicture(bytes: Uint8Array, sizing: PictureSizing): ShrunkPicture {
  const type = sniffImageType(bytes);
  const size = type === undefined ? undefined : pictureSize(bytes, type);
  const original = (): ShrunkPicture => ({
    mediaType: type ?? 'application/octet-stream',
    bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    width: size?.width ?? 0,
    height: size?.height ?? 0,
  });
  if (type !== 'image/png' && type !== 'image/jpeg') return original();
  const image = decode(bytes, type === 'image/png' ? 'png' : 'jpeg');
  const scaled = scaleToFit(image, sizing.longSide);
  const encoded = jpeg.encode(
    { data: scaled.data, width: scaled.width, height: scaled.height },
    Math.min(100, Math.max(1, Math.round(sizing.quality))),
  ).data;
  const within = Math.max(image.width, image.height) <= sizing.longSide;
  if (within && bytes.byteLength <= encoded.length) return original();
  return { mediaType: 'image/jpeg', bytes: encoded, width: scaled.width, height: scaled.height };
}

/** RGBA pixels, as the JPEG encoder takes them. */
interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * The picture scaled so that its long side is at most `longSide`, each new pixel the mean of the
 * area of old pixels it covers (fractions at the edges weighed by how much they cover): text stays
 * legible where skipping pixels would break thin strokes.
 */
export function scaleToFit(image: RgbImage, longSide: number): RgbaImage {
  const scale = Math.min(1, Math.max(1, longSide) / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const columns = coverage(image.width, width);
  const rows = coverage(image.height, height);
  const source = image.data;
  const rowLength = image.width * 3;
  // Down first, one new row at a time (one row of sums in memory, not a whole picture's), then across.
  const down = new Float64Array(rowLength);
  // Clamped: a sum of weights a hair over one must not wrap 255 round to 0.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, o = 0; y < height; y += 1) {
    const first = rows.first[y];
    const taps = rows.count[y];
    down.fill(0);
    for (let k = 0; k < taps; k += 1) {
      const w = rows.weights[rows.at[y] + k];
      for (let i = 0, p = (first + k) * rowLength; i < rowLength; i += 1, p += 1) down[i] += source[p] * w;
    }
    for (let x = 0; x < width; x += 1, o += 4) {
      let r = 0;
      let g = 0;
      let b = 0;
      const at = columns.at[x];
      for (let k = 0, p = columns.first[x] * 3; k < columns.count[x]; k += 1, p += 3) {
        const w = columns.weights[at + k];
        r += down[p] * w;
        g += down[p + 1] * w;
        b += down[p + 2] * w;
      }
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/**
 * For each of `to` new pixels along a side of `from`: the first old pixel it covers, how many it
 * covers, and where their weights start in `weights`. Flat arrays, for the scaler's inner loops.
 */
function coverage(from: number, to: number) {
  const step = from / to;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const at = new Int32Array(to);
  const weights: number[] = [];
  for (let i = 0; i < to; i += 1) {
    const start = i * step;
    const end = Math.min(from, start + step);
    const low = Math.floor(start);
    const high = Math.min(from - 1, Math.ceil(end) - 1);
    first[i] = low;
    count[i] = high - low + 1;
    at[i] = weights.length;
    for (let p = low; p <= high; p += 1) weights.push((Math.min(end, p + 1) - Math.max(start, p)) / step);
  }
  return { first, count, at, weights: Float64Array.from(weights) };
}
