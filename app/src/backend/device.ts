import * as Clipboard from 'expo-clipboard';
import * as StoreReview from 'expo-store-review';
import type { ClipboardPort, ReviewPromptPort } from './ports';

export class SystemClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  }
}

export class StoreReviewPrompt implements ReviewPromptPort {
  async requestReview(): Promise<void> {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  }
}
