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
  | { kind: 'page'; width: number; height: number; grey: Buffer };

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
export function prepare(bytes: Uint8Array, format: Format, lossless: boolean): Prepared {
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

function pixelsAreBlank(rgb: RgbImage): boolean {
  const { data } = rgb;
  for (let i = 3; i < data.length; i += 3) {
    if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) return false;
  }
  return true;
}
