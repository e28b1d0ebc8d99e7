import * as DocumentPicker from 'expo-document-picker';

/** One file the system picker returned: its address, `undefined` when the user cancelled. */
export type PickOneFile = () => Promise<{ uri: string } | undefined>;

async function pickWithSystemPicker(): Promise<{ uri: string } | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return undefined;
  return { uri: result.assets[0].uri };
}

/** The file URI of a picked file's local path, or `undefined` when it has none (a content address). */
export function localFileUri(uri: string): string | undefined {
  if (uri.startsWith('file://')) return uri;
  if (uri.startsWith('/')) return `file://${uri}`;
  return undefined;
}

/**
 * Answers a page's file-chooser request: the system picker for one file of any type; a list holding
 * the picked file's local path as a file URI, or an empty list when the user cancelled or the file has
 * no local path.
 */
export async function _androidFilePicker(pick: PickOneFile = pickWithSystemPicker): Promise<string[]> {
  const picked = await pick();
  const uri = picked ? localFileUri(picked.uri) : undefined;
  return uri ? [uri] : [];
}

export interface PageFile {
  name: string;
  type: string;
  /** The bytes in base64. */
  data: string;
}

/** Files larger than this are not handed to a page (they travel as text into the view). */
export const maxPageFileBytes = 20 * 1024 * 1024;

async function readWithFetch(uri: string): Promise<PageFile | undefined> {
  const blob = await (await fetch(uri)).blob();
  if (blob.size > maxPageFileBytes) return undefined;
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  const name = decodeURIComponent(uri.split('/').pop() ?? 'file');
  return { name, type: blob.type, data: comma >= 0 ? dataUrl.slice(comma + 1) : '' };
}

/**
 * Runs in the page before its own scripts: a click on a file field asks the app for the file instead
 * of the view's built-in chooser, and `deliver` gives the field what was picked (nothing on cancel).
 */
export const fileChooserScript = `(function () {
  if (window.__knFileChooser) return;
  var fields = {};
  var next = 1;
  window.__knFileChooser = {
    deliver: function (id, files) {
      var field = fields[id];
      delete fields[id];
      if (!field) return;
      var transfer = new DataTransfer();
      for (var i = 0; i < files.length; i++) {
        var raw = atob(files[i].data);
        var bytes = new Uint8Array(raw.length);
        for (var j = 0; j < raw.length; j++) bytes[j] = raw.charCodeAt(j);
        transfer.items.add(new File([bytes], files[i].name, { type: files[i].type }));
      }
      field.files = transfer.files;
      if (files.length > 0) {
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new Event('change', { bubbles: true }));
      } else {
        field.dispatchEvent(new Event('cancel'));
      }
    }
  };
  document.addEventListener('click', function (event) {
    var field = event.target;
    if (!field || field.tagName !== 'INPUT' || String(field.type).toLowerCase() !== 'file') return;
    if (!window.ReactNativeWebView) return;
    event.preventDefault();
    var id = String(next++);
    fields[id] = field;
    window.ReactNativeWebView.postMessage(JSON.stringify({ kind: 'kn-file-chooser', id: id }));
  }, true);
})();
true;`;

export interface FileChooserDeps {
  pick?: PickOneFile;
  read?: (uri: string) => Promise<PageFile | undefined>;
}

/**
 * Handles a message from the page. For a file-chooser request it runs the picker and returns the
 * script that hands the result to the waiting field; other messages give `undefined`.
 */
export async function answerPageMessage(
  data: string,
  deps: FileChooserDeps = {},
): Promise<string | undefined> {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { kind, id } = message as { kind?: unknown; id?: unknown };
  if (kind !== 'kn-file-chooser' || typeof id !== 'string' || !/^\d{1,9}$/.test(id)) return undefined;
  let files: PageFile[] = [];
  try {
    const paths = await _androidFilePicker(deps.pick);
    for (const path of paths) {
      const file = await (deps.read ?? readWithFetch)(path);
      if (file) files.push(file);
    }
  } catch (error) {
    console.log('file chooser failed', error instanceof Error ? error.message : String(error));
    files = [];
  }
  return `window.__knFileChooser && window.__knFileChooser.deliver(${JSON.stringify(id)}, ${JSON.stringify(files)}); true;`;
}
