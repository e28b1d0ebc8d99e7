import { StoreError } from '@/backend/store_port';
import type { NoticeKey } from '@/kiln/notice_texts';
import type { LimitRefusal } from '@/kiln/limit_notice';

/** What to tell the user about an upload that failed, by what the storage answered. */
export function uploadFailureNotice(error: unknown): NoticeKey {
  if (error instanceof StoreError) {
    if (error.status === 415 || error.code === 'unsupported_type') return 'uploadNotPicture';
    if (error.status === 413 || error.code === 'too_large') return 'uploadTooLarge';
  }
  return 'uploadFailed';
}

/** The limit an upload (or the claim before it) ran into, when the service refused it with 429. */
export function uploadLimitRefusal(error: unknown): LimitRefusal | undefined {
  if (!(error instanceof StoreError) || error.status !== 429) return undefined;
  return { code: error.code, retryAfterSeconds: error.retryAfterSeconds };
}
