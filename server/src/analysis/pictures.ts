import { ANALYSIS_LIMITS } from '@zephra/protocol';
import { pixelProblem, sniffImageType } from '../pictures/header.ts';
import type { PictureUrlContext, PictureUrlPolicy } from './picture_urls.ts';
import type { AnalysisStore } from './store_port.ts';
import { AnalysisError } from './errors.ts';

export interface LoadedPicture {
  url: string;
  mediaType: string;
  size: number;
  /** The picture itself, for the screenshot reader and the model. */
  bytes: Buffer;
}

/** Refuses, before anything is read, every URL that does not name this service's storage. */
export function checkPictureUrls(
  urls: readonly string[],
  policy: PictureUrlPolicy,
  ctx: PictureUrlContext,
): void {
  urls.forEach((url, index) => {
    const problem = policy(url, ctx);
    if (problem !== undefined) {
      throw new AnalysisError(
        'invalid',
        'bad_picture_url',
        `Screenshot ${index + 1} ${problem}; only pictures uploaded to this service can be analysed`,
      );
    }
  });
}

/**
 * Reads the pictures from the store, one after the other so that the total limit bounds memory too.
 * Each must exist, be a PNG, JPEG, GIF or WebP and stay within the size limits.
 */
export async function loadPictures(
  urls: readonly string[],
  store: AnalysisStore,
  maxPixels: number,
  limits: Pick<typeof ANALYSIS_LIMITS, 'maxPictureBytes' | 'maxTotalPictureBytes'> = ANALYSIS_LIMITS,
): Promise<LoadedPicture[]> {
  const loaded: LoadedPicture[] = [];
  let total = 0;
  for (const [index, url] of urls.entries()) {
    const label = `Screenshot ${index + 1}`;
    const knownSize = store.pictureSize === undefined ? undefined : await store.pictureSize(url);
    if (knownSize !== undefined) checkSize(label, knownSize, total, limits);
    const picture = await store.readPicture(url);
    if (picture === undefined)
      throw new AnalysisError(
        'invalid',
        'picture_not_found',
        `${label} was not found in this service's storage`,
      );
    checkSize(label, picture.bytes.length, total, limits);
    const mediaType = sniffImageType(picture.bytes);
    // Models take these four; HEIC is stored for feedback only.
    if (mediaType === undefined || mediaType === 'image/heic') {
      throw new AnalysisError(
        'unsupported',
        'unsupported_picture',
        `${label} is not a PNG, JPEG, GIF or WebP picture`,
      );
    }
    // Checked by the header alone: nothing is decoded before the picture is known to be of a sane size.
    const pixels = pixelProblem(picture.bytes, mediaType, maxPixels);
    if (pixels?.kind === 'unreadable') {
      throw new AnalysisError('unsupported', 'unsupported_picture', `${label} is damaged: ${pixels.message}`);
    }
    if (pixels?.kind === 'too_many') {
      throw new AnalysisError('too_large', 'picture_too_large', `${label} is too large: ${pixels.message}`);
    }
    total += picture.bytes.length;
    loaded.push({ url, mediaType, size: picture.bytes.length, bytes: picture.bytes });
  }
  return loaded;
}

function checkSize(
  label: string,
  size: number,
  totalSoFar: number,
  limits: Pick<typeof ANALYSIS_LIMITS, 'maxPictureBytes' | 'maxTotalPictureBytes'>,
): void {
  if (size > limits.maxPictureBytes) {
    throw new AnalysisError(
      'too_large',
      'picture_too_large',
      `${label} is larger than ${limits.maxPictureBytes} bytes`,
    );
  }
  if (totalSoFar + size > limits.maxTotalPictureBytes) {
    throw new AnalysisError(
      'too_large',
      'picture_too_large',
      `The screenshots together are larger than ${limits.maxTotalPictureBytes} bytes`,
    );
  }
}
