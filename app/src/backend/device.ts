import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import * as StoreReview from 'expo-store-review';
import type { ClipboardPort, MediaPickerPort, PickedMedia, ReviewPromptPort } from './ports';

async function readAll(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  return new Uint8Array(await res.arrayBuffer());
}

/** The platform's gallery picker (the browser's file chooser on the web), several pictures at once. */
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

export class SystemClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}

export class StoreReviewPrompt implements ReviewPromptPort {
  async requestReview(): Promise<void> {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  }
}
