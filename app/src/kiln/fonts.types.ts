/**
 * Makes the app's own face available under the theme's family name; never fails the start. `language`
 * is the interface language the app is about to show ("en" or "ko"), for a platform that fetches the
 * face in parts to start with the parts that language draws with.
 */
export type LoadAppFonts = (language: string) => Promise<void>;
