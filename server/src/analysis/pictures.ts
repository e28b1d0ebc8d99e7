import { ANALYSIS_LIMITS } from '@zephra/protocol';
import { HttpError } from '../http/errors.ts';
import type { PictureUrlContext, PictureUrlPolicy } from './picture_urls.ts';
import type { AnalysisStore } from './store_port.ts';

export interface LoadedPicture {
  url: string;
  mediaType: string;
  /** "data:<type>;base64,…", the form in which models receive pictures. */
  dataUrl: string;
  size: number;
  /** The picture itself, for the screenshot reader. */
  bytes: Buffer;
}

/** The image type the bytes really are; the stored content type is only the uploader's word. */
export function sniffImageType(bytes: Buffer): string | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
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
      throw new HttpError(
        400,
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
      throw new HttpError(400, 'picture_not_found', `${label} was not found in this service's storage`);
    checkSize(label, picture.bytes.length, total, limits);
    const mediaType = sniffImageType(picture.bytes);
    if (mediaType === undefined) {
      throw new HttpError(415, 'unsupported_picture', `${label} is not a PNG, JPEG, GIF or WebP picture`);
    }
    total += picture.bytes.length;
    loaded.push({
      url,
      mediaType,
      dataUrl: `data:${mediaType};base64,${picture.bytes.toString('base64')}`,
      size: picture.bytes.length,
      bytes: picture.bytes,
    });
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
    throw new HttpError(413, 'picture_too_large', `${label} is larger than ${limits.maxPictureBytes} bytes`);
  }
  if (totalSoFar + size > limits.maxTotalPictureBytes) {
    throw new HttpError(
      413,
      'picture_too_large',
      `The screenshots together are larger than ${limits.maxTotalPictureBytes} bytes`,
    );
  }
}
