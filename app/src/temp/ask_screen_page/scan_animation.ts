import { AnimationInfo, Curves } from '@/kiln/widgets/animations';

/** The bar's inset on each side of the picture, so it sweeps exactly across it. */
export const pictureInset = 45;

/**
 * The scan bar's sweep: 2 s from the picture's start edge to `screen width − 90`, back again, for as
 * long as the screen is shown. The width is read when the effects are first built.
 */
export function scanAnimation(screenWidth: () => number): AnimationInfo {
  return new AnimationInfo({
    loop: true,
    reverse: true,
    effectsBuilder: () => [
      {
        kind: 'move',
        curve: Curves.linear,
        delay: 5,
        duration: 2000,
        begin: { x: 0, y: 0 },
        end: { x: screenWidth() - pictureInset * 2, y: 0 },
      },
    ],
  });
}
