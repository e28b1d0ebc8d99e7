import { StoreError } from '@/backend/store_port';
import type { NoticeKey } from '@/kiln/notice_texts';

/** What to tell the user about an upload that failed, by what the storage answered. */
export function uploadFailureNotice(error: unknown): NoticeKey {
  if (error instanceof StoreError) {
    if (error.status === 415 || error.code === 'unsupported_type') return 'uploadNotPicture';
    if (error.status === 413 || error.code === 'too_large') return 'uploadTooLarge';
  }
  return 'uploadFailed';
}
