import type { ClipboardPort, MediaPickerPort, PickedMedia, ReviewPromptPort } from './ports';

// The platform modules are loaded on first use: start-up picks these adapters, but no first screen
// picks a picture, copies a text or asks for a review, so the web build fetches them only then.

async function readAll(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  return new Uint8Array(await res.arrayBuffer());
}

/** The platform's gallery picker (the browser's file chooser on the web), several pictures at once. */
export class GalleryPicker implements MediaPickerPort {
  async pickImages(): Promise<PickedMedia[] | null> {
    const ImagePicker = await import('expo-image-picker');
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
    const Clipboard = await import('expo-clipboard');
    await Clipboard.setStringAsync(text);
  }
}

export class StoreReviewPrompt implements ReviewPromptPort {
  async requestReview(): Promise<void> {
    const StoreReview = await import('expo-store-review');
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  }
}
