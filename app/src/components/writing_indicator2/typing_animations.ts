/*
 * Describes the typing bubble's motion as lists of effects, one AnimationInfo per name. The
 * bubble's entry is not marked as looping, while the three dots are. The dots' lists follow one
 * pattern, each with its delays 300 ms later than the one before, so a change of timing in one has
 * to be made in all three.
 */
import { AnimationInfo, Curves } from '@/kiln/widgets/animations';

const ease = Curves.easeInOut;

/**
 * The record below is keyed by this union, so the type check fails if a name has no animation.
 * TypingBubble looks the animations up by the same names.
 */
export type TypingAnimationName =
  | 'containerOnPageLoadAnimation1'
  | 'containerOnPageLoadAnimation2'
  | 'containerOnPageLoadAnimation3'
  | 'containerOnPageLoadAnimation4';

/**
 * The typing bubble's animations: the bubble slides and fades in once from the start side, then the
 * three dots pulse one after another, 300 ms apart, for as long as it is shown.
 */
export function typingAnimations(): Record<TypingAnimationName, AnimationInfo> {
  return {
    containerOnPageLoadAnimation1: new AnimationInfo({
      // Move, scale and fade share the same 200 ms, so they play as one motion: from 20 to the
      // left, at 80% size and invisible, to its place.
      effectsBuilder: () => [
        { kind: 'visibility', duration: 1 },
        { kind: 'move', curve: ease, delay: 0, duration: 200, begin: { x: -20, y: 0 }, end: { x: 0, y: 0 } },
        { kind: 'scale', curve: ease, delay: 0, duration: 200, begin: 0.8, end: 1 },
        { kind: 'fade', curve: ease, delay: 0, duration: 200, begin: 0, end: 1 },
      ],
    }),
    containerOnPageLoadAnimation2: new AnimationInfo({
      loop: true,
      // The dot grows during 0–300 ms, rests, and shrinks during 400–700 ms. Its fade back starts
      // only at 1200 ms and ends at 1500 ms, so it is small again well before it dims.
      effectsBuilder: () => [
        { kind: 'visibility', duration: 1 },
        { kind: 'scale', curve: ease, delay: 0, duration: 300, begin: 0.8, end: 1 },
        { kind: 'scale', curve: ease, delay: 400, duration: 300, begin: 1, end: 0.8 },
        { kind: 'fade', curve: ease, delay: 0, duration: 300, begin: 0.7, end: 1 },
        { kind: 'fade', curve: ease, delay: 1200, duration: 300, begin: 1, end: 0.7 },
      ],
    }),
    containerOnPageLoadAnimation3: new AnimationInfo({
      loop: true,
      // The middle dot peaks at 1.1 rather than 1: a dot of 8 goes from 6.4 to 8.8. Its last
      // effect ends at 1800 ms.
      effectsBuilder: () => [
        { kind: 'scale', curve: ease, delay: 300, duration: 300, begin: 0.8, end: 1.1 },
        { kind: 'scale', curve: ease, delay: 700, duration: 300, begin: 1.1, end: 0.8 },
        { kind: 'fade', curve: ease, delay: 300, duration: 300, begin: 0.7, end: 1 },
        { kind: 'fade', curve: ease, delay: 1500, duration: 300, begin: 1, end: 0.7 },
      ],
    }),
    containerOnPageLoadAnimation4: new AnimationInfo({
      loop: true,
      // Starts 600 ms after the first dot's pulse, and its last effect ends at 2100 ms.
      effectsBuilder: () => [
        { kind: 'scale', curve: ease, delay: 600, duration: 300, begin: 0.8, end: 1 },
        { kind: 'scale', curve: ease, delay: 1000, duration: 300, begin: 1, end: 0.8 },
        { kind: 'fade', curve: ease, delay: 600, duration: 300, begin: 0.7, end: 1 },
        { kind: 'fade', curve: ease, delay: 1800, duration: 300, begin: 1, end: 0.7 },
      ],
    }),
  };
}
