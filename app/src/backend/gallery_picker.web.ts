import type { MediaPickerPort, PickedMedia } from './ports';

/**
 * The browser's file chooser, several files at once. Every chosen file is handed on as it is: the
 * app's own check decides what it accepts and tells the user what it refused, so nothing is dropped
 * here in silence (the platform's picker would refuse anything but pictures without a word). The
 * chooser is only asked to offer pictures first.
 */
export class GalleryPicker implements MediaPickerPort {
  pickImages(): Promise<PickedMedia[] | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const settle = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (files.length === 0) {
          resolve(null);
          return;
        }
        // Read completely and kept in the order chosen.
        Promise.all(files.map(async (file) => new Uint8Array(await file.arrayBuffer()))).then(
          (contents) =>
            resolve(
              files.map((file, i) => ({
                name: file.name,
                bytes: contents[i],
                mimeType: file.type === '' ? undefined : file.type,
              })),
            ),
          reject,
        );
      };
      input.addEventListener('change', () => settle(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => settle([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
