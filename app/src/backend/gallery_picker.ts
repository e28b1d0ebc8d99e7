import * as ImagePicker from 'expo-image-picker';
import type { MediaPickerPort, PickedMedia } from './ports';

async function readAll(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  return new Uint8Array(await res.arrayBuffer());
}

/** The phone's gallery picker, several pictures at once. */
export class GalleryPicker implements MediaPickerPort {
  async pickImages(): Promise<PickedMedia[] | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
      quality: 1,
      exif: false,
      base64: false,
    });
    if (result.canceled) return null;
    const out: PickedMedia[] = [];
    // Every file is read completely, one after the other, so the order stays the picking order.
    for (const [i, asset] of result.assets.entries()) {
      out.push({
        name: asset.fileName ?? asset.uri.split('/').pop()?.split('?')[0] ?? `image_${i}`,
        bytes: await readAll(asset.uri),
        mimeType: asset.mimeType ?? undefined,
        width: asset.width,
        height: asset.height,
      });
    }
    return out;
  }
}
