/** How a file the app made left it: handed to another app, saved where the user keeps files, or not. */
export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** Hands a text file the app made (a data download) to the platform: the share sheet, or a download. */
export type ShareTextFile = (name: string, mimeType: string, text: string) => Promise<ShareOutcome>;
