/** What a scroll controller needs of the scrolling view it is attached to. */
export interface ScrollableView {
  scrollToEnd(options?: { animated?: boolean }): void;
}

/** The scroll position of one scrolling area, owned by a page model. */
export class ScrollController {
  private view: ScrollableView | null = null;
  private disposed = false;

  /** Called by the scrolling view as its ref. */
  attach = (view: ScrollableView | null): void => {
    this.view = this.disposed ? null : view;
  };

  /** Scrolls to the end, animated, and resolves once the animation has had `durationMs`. */
  async animateToEnd(durationMs: number): Promise<void> {
    this.view?.scrollToEnd({ animated: true });
    await new Promise<void>((resolve) => setTimeout(resolve, durationMs));
  }

  dispose(): void {
    this.disposed = true;
    this.view = null;
  }
}
