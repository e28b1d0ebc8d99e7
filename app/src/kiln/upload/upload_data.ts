import mime from 'mime/lite';
import { currentUserUid } from '@/auth/auth_util';
import { services } from '@/backend/ports';
import { KnUploadedFile } from './KnUploadedFile';

/** One picture on its way to storage. */
export interface SelectedFile {
  storagePath: string;
  bytes: Uint8Array;
  dimensions?: { height?: number; width?: number };
}

export function _removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.substring(0, path.length - 1) : path;
}

export function _firebasePathPrefix(): string {
  return `users/${currentUserUid()}/uploads`;
}

let lastMicros = 0;

/** Microseconds since 1970, never the same twice, so two paths made in one millisecond differ. */
export function uniqueMicros(now: number = Date.now()): number {
  lastMicros = Math.max(Math.floor(now * 1000), lastMicros + 1);
  return lastMicros;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.substring(dot + 1);
}

/** The user's uploads folder, the time in microseconds, the position and the file's extension. */
export function _getStoragePath(fileName: string, index: number): string {
  return `${_removeTrailingSlash(_firebasePathPrefix())}/${uniqueMicros()}_${index}.${extensionOf(fileName)}`;
}

/** The MIME type of a path's extension, undefined when there is none or the table lacks it. */
export function mimeTypeOf(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return undefined;
  return mime.getType(path.substring(dot + 1).toLowerCase()) ?? undefined;
}

export function selectedFilesFromUploadedFiles(files: readonly KnUploadedFile[]): SelectedFile[] {
  return files.map((file, i) => ({
    storagePath: _getStoragePath(file.name ?? '', i),
    bytes: file.bytes ?? new Uint8Array(),
  }));
}

/** A selected picture as the screens keep it: its name is the last part of its storage path. */
export function uploadedFileFromSelected(file: SelectedFile): KnUploadedFile {
  const parts = file.storagePath.split('/');
  return new KnUploadedFile(
    parts[parts.length - 1],
    file.bytes,
    file.dimensions?.height,
    file.dimensions?.width,
  );
}

/**
 * Stores the bytes at the path with the extension's content type; the download URL, or undefined.
 * `onFailure` hears why an upload failed, for a caller that tells the user.
 */
export async function uploadData(
  path: string,
  bytes: Uint8Array,
  onFailure?: (error: unknown) => void,
): Promise<string | undefined> {
  try {
    return await services().fileStorage.upload(path, bytes, mimeTypeOf(path));
  } catch (error) {
    onFailure?.(error);
    return undefined;
  }
}
