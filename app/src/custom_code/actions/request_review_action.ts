import { services } from '@/backend/ports';

/**
 * Asks for the platform's in-app review prompt where there is one. It does not wait for the person's
 * answer, and a platform that cannot show the prompt changes nothing.
 */
export async function requestReviewAction(): Promise<void> {
  try {
    await services().reviewPrompt.requestReview();
  } catch (error) {
    console.log(`Review prompt unavailable: ${String(error)}`);
  }
}
