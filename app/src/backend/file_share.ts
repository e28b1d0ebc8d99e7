import type { ShareOutcome, ShareTextFile } from './file_share.types';

/** Hands a file the app wrote to the platform's share sheet (save to files, send, …). */
export async function shareFileUri(uri: string, mimeType: string, title: string): Promise<ShareOutcome> {
  const Sharing = await import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) return 'cancelled';
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  return 'shared';
}

/** The text goes into a file in the app's cache, which the share sheet then offers to save or send. */
export const shareTextFile: ShareTextFile = async (name, mimeType, text) => {
  const { File, Paths } = await import('expo-file-system');
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  return shareFileUri(file.uri, mimeType, name);
};
