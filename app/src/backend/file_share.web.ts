import type { ShareOutcome, ShareTextFile } from './file_share.types';

/** Saves `blob` as a download named `name`, as a link the user clicked would. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The browser's share sheet for files where there is one, else a download. */
export async function shareOrDownload(name: string, blob: Blob, title: string): Promise<ShareOutcome> {
  const file = new File([blob], name, { type: blob.type });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (err) {
      if ((err as { name?: string }).name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture left, a policy): the download still works.
    }
  }
  downloadBlob(name, blob);
  return 'saved';
}

/** A data download is a file the user keeps: it is always saved, never shared away. */
export const shareTextFile: ShareTextFile = async (name, mimeType, text) => {
  downloadBlob(name, new Blob([text], { type: mimeType }));
  return 'saved';
};
