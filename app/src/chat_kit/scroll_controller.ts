import type { ScrollView } from 'react-native';

/**
 * How long a request to follow the end keeps following while the content is still being laid out (an
 * answer's Markdown renderer may still be loading on a slow first visit). A drag by the user ends it.
 */
const followWindowMs = 3000;

/**
 * The scroll position of one scrolling region, owned by a page model. Asking it to go to the end
 * also follows the content while it grows during the next moments: an answer appended just before
 * is often laid out only after the request, and the page must still end up showing it.
 */
export class ScrollController {
  private view: ScrollView | null = null;
  private followUntil = 0;
  private disposed = false;

  /** Called by the scrolling region as its ref. */
  attach = (view: ScrollView | null): void => {
    this.view = this.disposed ? null : view;
  };

  /** Called by the scrolling region whenever its content changes size. */
  onContentSizeChange = (): void => {
    if (Date.now() <= this.followUntil) this.view?.scrollToEnd({ animated: true });
  };

  /** The user took the scroll position: stop following the content. */
  stopFollowing = (): void => {
    this.followUntil = 0;
  };

  get hasView(): boolean {
    return this.view !== null;
  }

  /** Animates to the end of the content and resolves once the animation has had its time. */
  async animateToEnd(durationMs = 100): Promise<void> {
    if (this.disposed) return;
    this.followUntil = Date.now() + followWindowMs;
    this.view?.scrollToEnd({ animated: true });
    await new Promise<void>((resolve) => setTimeout(resolve, durationMs));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
    this.followUntil = 0;
  }
}
