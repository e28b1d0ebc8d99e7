import type { KnUploadedFile } from '@/kiln/upload/KnUploadedFile';
import { mimeTypeOf } from '@/kiln/upload/upload_data';

const chunk = 0x8000;
const made = new WeakMap<KnUploadedFile, string>();

/** The picture's bytes as a data address an image can show; made once per picked file. */
export function thumbnailUri(file: KnUploadedFile): string {
  const known = made.get(file);
  if (known !== undefined) return known;
  const bytes = file.bytes ?? new Uint8Array();
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  const uri = `data:${mimeTypeOf(file.name ?? '') ?? 'image/png'};base64,${btoa(binary)}`;
  made.set(file, uri);
  return uri;
}
