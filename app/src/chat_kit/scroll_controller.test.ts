/*
 * Runs a ScrollController on Jest's fake clock against a fake view that does nothing but count
 * scrollToEnd calls. The count tells whether a request or a content change really moved the
 * region. The fake timers replace Date.now along with setTimeout, so the follow window and the
 * delay before a request resolves advance together, and only when a test moves the clock.
 */
import type { ScrollView } from 'react-native';
import { ScrollController } from './scroll_controller';

/** A scrolling region that only counts the requests to go to its end. */
function region(): { view: ScrollView; scrolls: () => number } {
  let count = 0;
  const view = { scrollToEnd: () => void (count += 1) } as unknown as ScrollView;
  return { view, scrolls: () => count };
}

describe('ScrollController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('goes to the end, resolves after the duration, and follows content that grows meanwhile', async () => {
    const controller = new ScrollController();
    const { view, scrolls } = region();
    controller.attach(view);
    let done = false;
    const going = controller.animateToEnd(100).then(() => (done = true));
    expect(scrolls()).toBe(1);
    await jest.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await going;

    // An answer laid out after the request is still followed, until the window closes.
    controller.onContentSizeChange();
    expect(scrolls()).toBe(2);
    // The clock already stands 100 ms after the request, so this brings it to 3100, past the 3000
    // ms window; the next size change must leave the count at 2.
    await jest.advanceTimersByTimeAsync(3000);
    controller.onContentSizeChange();
    expect(scrolls()).toBe(2);
  });

  it('stops following once the user drags, and does nothing without a request', async () => {
    const controller = new ScrollController();
    const { view, scrolls } = region();
    controller.attach(view);
    controller.onContentSizeChange();
    expect(scrolls()).toBe(0);
    const going = controller.animateToEnd(100);
    controller.stopFollowing();
    controller.onContentSizeChange();
    // The single scroll is the request's own; the size change after stopFollowing adds none.
    expect(scrolls()).toBe(1);
    await jest.advanceTimersByTimeAsync(100);
    await going;
  });

  it('once disposed, forgets its region, refuses a new one and resolves at once', async () => {
    const controller = new ScrollController();
    const { view, scrolls } = region();
    controller.attach(view);
    controller.dispose();
    expect(controller.isDisposed).toBe(true);
    expect(controller.hasView).toBe(false);
    controller.attach(view);
    expect(controller.hasView).toBe(false);
    // The clock is not advanced here, so this await would hang if a disposed controller still
    // started its timer.
    await controller.animateToEnd(100);
    controller.onContentSizeChange();
    expect(scrolls()).toBe(0);
  });
});
