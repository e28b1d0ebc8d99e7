import * as Font from 'expo-font';
import type { LoadAppFonts } from './fonts.types';
import { fontFamily } from './theme';

/**
 * Registers the Korean-capable face under the theme's family name. A phone reads it from the app's own
 * package, and a text in a family that is not registered yet would fail, so start-up waits for it; the
 * app runs with the system face if it cannot be loaded.
 */
export const loadAppFonts = (async (_language: string) => {
  try {
    await Font.loadAsync({
      [fontFamily]: require('@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf'),
    });
  } catch (error) {
    console.log(`font not loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
}) satisfies LoadAppFonts;
