/*
 * Hands a URL to React Native's Linking and passes failures on.
 */
import { Linking } from 'react-native';
import type { UrlOpenerPort } from './ports';

export class PlatformUrlOpener implements UrlOpenerPort {
  async open(url: string): Promise<void> {
    await Linking.openURL(url);
  }
}
