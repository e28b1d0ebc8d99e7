import type { ClipboardPort, ReviewPromptPort } from './ports';

// The platform modules are loaded on first use: start-up picks these adapters, but no first screen
// copies a text or asks for a review, so the web build fetches them only then.

export class SystemClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    const Clipboard = await import('expo-clipboard');
    await Clipboard.setStringAsync(text);
  }
}

export class StoreReviewPrompt implements ReviewPromptPort {
  async requestReview(): Promise<void> {
    const StoreReview = await import('expo-store-review');
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  }
}
