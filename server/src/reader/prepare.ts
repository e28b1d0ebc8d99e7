import jpeg from 'jpeg-js';
import { buildMontage, lineBands, type Montage } from './montage.ts';
import { decodePng, ImageDecodeError, MAX_PIXELS, type RgbImage } from './png.ts';
import { findSurfaces, greyPgm, shrink } from './surfaces.ts';

/** What a picture is, by its first bytes. */
export type Format = 'png' | 'jpeg' | 'other';

/** Larger pictures are shrunk before reading: beyond this, more pixels only cost time. */
const WORKING_PIXELS = 6_000_000;

/**
 * A picture made ready for the recogniser: its text regions stacked into a montage with the line bands
 * of each region, or, where no surface carries text, the whole picture as grey levels.
 */
export type Prepared =
  | { kind: 'failed'; failure: 'unreadable' | 'too-large' }
  /** A format this side does not decode: the recogniser's own decoder turns it into a PNG first. */
  | { kind: 'needs-png' }
  | {
      kind: 'montage';
      width: number;
      height: number;
      montage: Montage;
      bands: Array<Array<{ y0: number; y1: number }>>;
    }
  | { kind: 'blank'; width: number; height: number }
  /**
   * The picture itself, at its working scale, for the line detector, with what the surface analysis
   * made of it (read when the picture turns out to be a plain screenshot).
   */
  | {
      kind: 'picture';
      width: number;
      height: number;
      rgb: Uint8Array;
      surfaces: SurfacePrepared;
      /** A JPEG saved at a quality below about 70: its blocks blur letters and edges. */
      heavyJpeg: boolean;
    }
  | { kind: 'page'; width: number; height: number; grey: Buffer };

/** What the surface analysis prepares. */
export type SurfacePrepared = Extract<Prepared, { kind: 'montage' } | { kind: 'page' } | { kind: 'blank' }>;

/** A PNG or JPEG picture as RGB; throws for anything this side does not decode. */
export function decode(bytes: Uint8Array, format: Format): RgbImage {
  if (format === 'png') return decodePng(bytes);
  const rgba = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: false,
    maxResolutionInMP: MAX_PIXELS / 1_000_000,
    maxMemoryUsageInMB: 512,
  });
  return { width: rgba.width, height: rgba.height, data: rgba.data };
}

/**
 * Decodes a picture and prepares it for reading. Runs in the preparation workers: decoding and the
 * surface analysis take a few hundred milliseconds of CPU per screenshot, which must not stall the
 * service's thread. `lossless` says whether the picture was never compressed with loss (JPEG noise
 * needs wider tolerances).
 */
export function prepare(bytes: Uint8Array, format: Format, lossless: boolean, whole = false): Prepared {
  if (format === 'other') return { kind: 'needs-png' };
  let rgb: RgbImage;
  try {
    rgb = decode(bytes, format);
  } catch (err) {
    if (err instanceof ImageDecodeError && err.message === 'picture is too large') {
      return { kind: 'failed', failure: 'too-large' };
    }
    if (err instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(err.message)) {
      return { kind: 'failed', failure: 'too-large' };
    }
    // A PNG this decoder does not follow may still be one the recogniser's decoder reads.
    if (format === 'png') return { kind: 'needs-png' };
    return { kind: 'failed', failure: 'unreadable' };
  }
  const factor = Math.ceil(Math.sqrt((rgb.width * rgb.height) / WORKING_PIXELS));
  if (factor > 1) rgb = shrink(rgb, factor);
  const { width, height } = rgb;
  if (pixelsAreBlank(rgb)) return { kind: 'blank', width, height };
  const surfaces = prepareSurfaces(rgb, lossless);
  if (!whole) return surfaces;
  // Its own buffer, whole, so that it can move to the reading thread without a copy.
  const own =
    rgb.data.byteOffset === 0 && rgb.data.byteLength === rgb.data.buffer.byteLength
      ? rgb.data
      : rgb.data.slice();
  return {
    kind: 'picture',
    width,
    height,
    rgb: own,
    surfaces,
    heavyJpeg: format === 'jpeg' && jpegQuantisation(bytes) > 33,
  };
}

function prepareSurfaces(rgb: RgbImage, lossless: boolean): SurfacePrepared {
  const { width, height } = rgb;
  const map = findSurfaces(rgb, lossless ? {} : { tolerance: 24, flatness: 10 });
  const montage = buildMontage(rgb, map);
  if (montage !== undefined) {
    return {
      kind: 'montage',
      width,
      height,
      montage,
      bands: montage.regions.map((r) => lineBands(montage, r.placed)),
    };
  }
  if (pixelsAreBlank(rgb)) return { kind: 'blank', width, height };
  return { kind: 'page', width, height, grey: greyPgm(rgb) };
}

/**
 * The mean of a JPEG's first (luminance) quantisation table, 0 when it has none: with the usual tables
 * about 9 at quality 92, 12 at 80, 35 at 70 and 58 at 50. The larger the steps, the coarser it was saved.
 */
export function jpegQuantisation(bytes: Uint8Array): number {
  let at = 2;
  while (at + 4 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xdb && at + 5 + 64 <= bytes.length) {
      const precision = bytes[at + 4] >> 4;
      let sum = 0;
      for (let k = 0; k < 64; k += 1) {
        sum += precision === 0 ? bytes[at + 5 + k] : (bytes[at + 5 + 2 * k] << 8) | bytes[at + 6 + 2 * k];
      }
      return sum / 64;
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return 0;
}

function pixelsAreBlank(rgb: RgbImage): boolean {
  const { data } = rgb;
  for (let i = 3; i < data.length; i += 3) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) return false;
  }
  return true;
}
