import { services } from '@/backend/ports';
import { hideCurrentSnackBar, showSnackBar } from '@/kiln/hosts/host_store';
import { _getStoragePath, mimeTypeOf, type SelectedFile } from './upload_data';

const acceptedTypes = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/**
 * Opens the gallery for several pictures at once; undefined when the user picks nothing. The files are
 * read completely and keep the order in which they were picked.
 */
export async function selectMedia(): Promise<SelectedFile[] | undefined> {
  const picked = await services().mediaPicker.pickImages();
  if (!picked || picked.length === 0) return undefined;
  return picked.map((file, i) => ({ storagePath: _getStoragePath(file.name, i), bytes: file.bytes }));
}

/** Whether the file's extension names an accepted type; otherwise a snack bar says which type it was. */
export function validateFileFormat(filePath: string): boolean {
  const type = mimeTypeOf(filePath);
  if (type !== undefined && acceptedTypes.has(type)) return true;
  hideCurrentSnackBar();
  // At the top: at the bottom it covered the analyse button the person reaches for next.
  void showSnackBar({
    content: `Invalid file format: ${type ?? 'null'}`,
    testID: 'snack-invalid-format',
    placement: 'top',
    topOffset: 56,
  });
  return false;
}
