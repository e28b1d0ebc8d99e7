/*
 * Checks how pictures are named, carried in memory and sent to storage. The upload tests put a
 * recording storage in place with `installFakeServices` before they call the code, then judge it
 * by the paths, sizes, content types and overlap that storage noted. Two routes are covered: the
 * screenshot list, which rejects at the first failure, and `uploadData`, which turns a failure
 * into undefined. App state is shared between tests, so the upload group resets it before each
 * one.
 */
import { installFakeServices } from '@test/fake_services';
import { KnAppState } from '@/app_state';
import { uploadImageListToKn, uploadTimeStamp } from '@/custom_code/actions/upload_image_list_to_kn';
import { KnUploadedFile } from './KnUploadedFile';
import {
  _firebasePathPrefix,
  _getStoragePath,
  _removeTrailingSlash,
  mimeTypeOf,
  selectedFilesFromUploadedFiles,
  uploadData,
  uploadedFileFromSelected,
} from './upload_data';

/**
 * A storage that notes each stored file and refuses the paths for which `fail` returns true;
 * without `fail` it refuses none. A refused upload throws before it is noted, so `calls` holds
 * successes only, in the order they finished.
 */
function recordingStorage(fail?: (path: string) => boolean) {
  const calls: Array<{ path: string; size: number; contentType?: string }> = [];
  // Uploads now in flight; `maxActive` keeps the highest count reached.
  let active = 0;
  let maxActive = 0;
  return {
    calls,
    // A function, because a plain property would copy the number at creation and stay 0.
    maxActive: () => maxActive,
    async upload(path: string, bytes: Uint8Array, contentType?: string) {
      active++;
      maxActive = Math.max(maxActive, active);
      // Holds the upload open for a few milliseconds, so that uploads started together overlap and
      // push `maxActive` above 1. Without the wait each would finish its count before the next
      // began.
      await new Promise((r) => setTimeout(r, 5));
      // Counted down before the possible throw, so a refused upload does not stay counted as in
      // flight.
      active--;
      if (fail?.(path)) throw new Error('refused');
      calls.push({ path, size: bytes.length, contentType });
      // The number is the count of files stored so far, this one included: the first success gives
      // `/d/1`, and a refusal uses up no number.
      return `https://files.example/d/${calls.length}`;
    },
  };
}

describe('storage paths', () => {
  // At most one slash goes, and only from the end: `a//` becomes `a/`, and the double slash inside
  // `users//uploads/` stays.
  it.each([
    ['users//uploads/', 'users//uploads'],
    ['a//', 'a/'],
    ['a', 'a'],
    ['', ''],
  ])('_removeTrailingSlash(%j)', (path, expected) => {
    expect(_removeTrailingSlash(path)).toBe(expected);
  });

  it('puts feedback pictures under the uploads folder of nobody, with time, position and extension', () => {
    // With nobody signed in, the user's part between the two slashes is empty.
    expect(_firebasePathPrefix()).toBe('users//uploads');
    // Current milliseconds have 13 digits, so times 1000 they give the 16 expected here. The
    // extension is what follows the last dot: `photo.final.png` gives `png`.
    expect(_getStoragePath('photo.final.png', 2)).toMatch(/^users\/\/uploads\/\d{16,}_2\.png$/);
    // A name without a dot is used whole as the extension.
    expect(_getStoragePath('noext', 0)).toMatch(/_0\.noext$/);
    const a = _getStoragePath('x.jpg', 0);
    const b = _getStoragePath('x.jpg', 0);
    // Same name and position, so only the time can differ. `uniqueMicros` goes at least one above
    // its last value, even when both calls fall in the same millisecond.
    expect(a).not.toBe(b);
  });

  it('makes new paths at every call and keeps the bytes', () => {
    const file = new KnUploadedFile('1_0.jpg', Uint8Array.from([1, 2, 3]));
    const [first] = selectedFilesFromUploadedFiles([file]);
    const [second] = selectedFilesFromUploadedFiles([file]);
    expect(first.storagePath).not.toBe(second.storagePath);
    // `toBe` demands the very same array: the bytes are handed on, not copied.
    expect(first.bytes).toBe(file.bytes);
    // The name comes from the new storage path, so the original `1_0.jpg` is not kept.
    expect(uploadedFileFromSelected(first).name).toBe(first.storagePath.split('/').pop());
  });

  // The extension is matched in lower case. Unlike the storage path, which takes `noext` as its
  // own extension, the type lookup gives undefined when no dot is there or nothing follows it.
  it.each([
    ['a/b.PNG', 'image/png'],
    ['x.jpeg', 'image/jpeg'],
    ['clip.mp4', 'video/mp4'],
    ['doc.pdf', 'application/pdf'],
    ['noext', undefined],
    ['trailing.', undefined],
  ])('MIME type of %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});

describe('KnUploadedFile', () => {
  // Missing bytes become an empty array while missing sizes stay undefined, so writing the picture
  // out again gives `[]` for the bytes but null for the sizes.
  it('reads a text with only a name as empty bytes and absent sizes', () => {
    const file = KnUploadedFile.deserialize('{"name":"a.png"}');
    expect([file.name, file.bytes?.length, file.height, file.width, file.blurHash]).toEqual([
      'a.png',
      0,
      undefined,
      undefined,
      undefined,
    ]);
    expect(file.serialize()).toBe('{"name":"a.png","bytes":[],"height":null,"width":null,"blurHash":null}');
  });

  // Bytes are compared by identity, not content, so a picture that went through `serialize` and
  // `deserialize` no longer equals the one it came from.
  it('is equal only with the same byte array', () => {
    const bytes = Uint8Array.from([1]);
    expect(new KnUploadedFile('a', bytes).equals(new KnUploadedFile('a', bytes))).toBe(true);
    expect(new KnUploadedFile('a', bytes).equals(new KnUploadedFile('a', Uint8Array.from([1])))).toBe(false);
  });
});

describe('uploads', () => {
  // Drops the user id that an earlier test set on the shared state.
  beforeEach(() => KnAppState.reset());

  it('uploads screenshots one after another under images/, as .png without a content type, URLs in order', async () => {
    const storage = recordingStorage();
    installFakeServices({ fileStorage: storage });
    KnAppState.instance().appUserId = 'gu1@d';
    // Sizes of 1, 2 and 3 bytes let the recorded sizes show which file was stored when.
    const files = [0, 1, 2].map((i) => new KnUploadedFile(`${i}.jpg`, new Uint8Array(i + 1)));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Months count from 0, so this is 5 January, written `2024-01-05T13-04-05-123` in the paths
    // below.
    const urls = await uploadImageListToKn(files, new Date(2024, 0, 5, 13, 4, 5, 123));
    // Each URL goes to the debug log (development builds only).
    expect(log.mock.calls).toEqual(urls.map((url) => [`Download URL: ${url}`]));
    log.mockRestore();
    // All three paths share one time stamp and differ by position alone; the ending is `.png`
    // although the files are named `.jpg`.
    expect(storage.calls.map((c) => c.path)).toEqual(
      [0, 1, 2].map((i) => `images/upload_gu1@d_2024-01-05T13-04-05-123_${i}.png`),
    );
    expect(storage.calls.every((c) => c.contentType === undefined)).toBe(true);
    expect(storage.calls.map((c) => c.size)).toEqual([1, 2, 3]);
    expect(urls).toEqual([
      'https://files.example/d/1',
      'https://files.example/d/2',
      'https://files.example/d/3',
    ]);
    // Never more than one upload in flight: each waits for the one before it.
    expect(storage.maxActive()).toBe(1);
  });

  it('ends the whole action at the first failed upload, keeping what was stored before', async () => {
    // Refuses the second of three files. Had the action gone on to the third, that one would be
    // stored too and the count below would be 2.
    const storage = recordingStorage((path) => path.endsWith('_1.png'));
    installFakeServices({ fileStorage: storage });
    const files = [0, 1, 2].map((i) => new KnUploadedFile(`${i}.png`, new Uint8Array(1)));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(uploadImageListToKn(files)).rejects.toThrow('refused');
    expect(storage.calls).toHaveLength(1);
    expect(log.mock.calls).toEqual([['Download URL: https://files.example/d/1']]);
    log.mockRestore();
  });

  it('uploadData sends the extension type and gives undefined for a failed upload', async () => {
    const storage = recordingStorage((path) => path.includes('bad'));
    installFakeServices({ fileStorage: storage });
    await expect(uploadData('users//uploads/1_0.jpg', new Uint8Array(2))).resolves.toBe(
      'https://files.example/d/1',
    );
    expect(storage.calls[0].contentType).toBe('image/jpeg');
    // The refusal is caught inside `uploadData`, so the promise resolves. No `onFailure` is passed
    // here, so the reason is dropped.
    await expect(uploadData('users//uploads/bad_1.png', new Uint8Array(2))).resolves.toBeUndefined();
  });

  it('writes the time stamp with dashes only', () => {
    // Month 10 is November. Single digits are padded to two places and milliseconds to three: 5
    // becomes `005`.
    expect(uploadTimeStamp(new Date(2023, 10, 9, 8, 7, 6, 5))).toBe('2023-11-09T08-07-06-005');
  });
});
