import { KnAppState } from '@/app_state';
import { services } from '@/backend/ports';
import type { KnUploadedFile } from '@/kiln/upload/KnUploadedFile';
import { debugLog } from '@/lib/debug_log';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The local date and time in ISO 8601 form ("2024-01-05T13:04:05.123") with every "." and ":" made
 * "-". The clock has no microseconds, so that part is always left out.
 */
export function uploadTimeStamp(now: Date = new Date()): string {
  const iso =
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return iso.replace(/[.:]/g, '-');
}

/**
 * Uploads the screenshots of an analysis one after the other under images/, each named after the
 * installation, the time and its position, and gives their download URLs in the same order. A failed
 * upload ends the whole action with its error.
 */
export async function uploadImageListToKn(
  files: readonly KnUploadedFile[],
  now: Date = new Date(),
): Promise<string[]> {
  const time = uploadTimeStamp(now);
  const appUserId = KnAppState.instance().appUserId;
  const urls: string[] = [];
  for (const [i, file] of files.entries()) {
    const path = `images/upload_${appUserId}_${time}_${i}.png`;
    const url = await services().fileStorage.upload(path, file.bytes ?? new Uint8Array());
    debugLog(`Download URL: ${url}`);
    urls.push(url);
  }
  return urls;
}
