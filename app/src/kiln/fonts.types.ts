/** Makes the app's own face available under the theme's family name; never fails the start. */
export type LoadAppFonts = () => Promise<void>;
