import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Reads `text` out with the screen reader on iOS, which has no live regions; Android and the web hear
 * it from the live region the text appears in.
 */
export function announceForScreenReader(text: string): void {
  if (Platform.OS === 'ios' && text.trim() !== '') AccessibilityInfo.announceForAccessibility(text);
}
