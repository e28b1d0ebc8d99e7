/*
 * Plays animations on a fake clock and reads the resulting styles from the rendered elements at
 * chosen moments. One group runs a plain fade through each mix of loop and reverse; the other
 * follows the typing bubble as it enters and its second dot as it pulses. Time moves only when a
 * test advances it, inside `act` so that the new styles are rendered before they are read.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { renderKn } from '@test/render';
import { WritingIndicator2Widget } from '@/components/writing_indicator2/WritingIndicator2Widget';
import { AnimationInfo, Curves, animateOnPageLoad } from './animations';

/**
 * A linear fade from 0 to 1 over a second makes opacity equal the fraction played: 0.5 at 500 ms.
 */
const fade = (loop: boolean, reverse: boolean) =>
  new AnimationInfo({
    loop,
    reverse,
    effectsBuilder: () => [
      { kind: 'fade', curve: Curves.linear, delay: 0, duration: 1000, begin: 0, end: 1 },
    ],
  });

type Transform = Array<Record<string, number>>;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Merges the list of single-entry transforms into one object, so a test can read `translateX` or
 * `scale` by name.
 */
const transformOf = (testID: string): Record<string, number> =>
  Object.assign({}, ...((styleOf(testID).transform ?? []) as Transform));

/** Opacity read at each of the given times (milliseconds after the element was first shown). */
function opacities(info: AnimationInfo, times: number[]): number[] {
  renderKn(animateOnPageLoad(<View />, info, { testID: 'a' }));
  const out: number[] = [];
  let now = 0;
  for (const t of times) {
    // `times` are counted from the start, so the clock moves by the difference and the list must
    // ascend.
    act(() => jest.advanceTimersByTime(t - now));
    now = t;
    out.push(Math.round(Number(styleOf('a').opacity) * 10) / 10);
  }
  return out;
}

// The fake clock must be in place before rendering, so that the animation starts on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('animateOnPageLoad', () => {
  const times = [500, 1000, 1500, 2000, 2500, 3000, 4000];
  it.each([
    ['plays once and stays at the end', false, false, [0.5, 1, 1, 1, 1, 1, 1]],
    [
      'with reverse only, plays forward once, then backward once, then stays',
      false,
      true,
      [0.5, 1, 0.5, 0, 0, 0, 0],
    ],
    ['with loop only, starts again from the beginning', true, false, [0.5, 0, 0.5, 0, 0.5, 0, 0]],
    [
      'with loop and reverse, plays forward and backward alternately',
      true,
      true,
      [0.5, 1, 0.5, 0, 0.5, 1, 0],
    ],
  ])('%s', (_name, loop, reverse, expected) => {
    // A round's end already belongs to the next round: with loop only, 1000 ms reads 0, not 1.
    // With reverse as well, a full cycle takes 2000 ms, so 3000 reads 1 and 4000 reads 0.
    expect(opacities(fade(loop, reverse), times)).toEqual(expected);
  });

  it('builds the effects once and keeps them', () => {
    const builder = jest.fn(() => []);
    const info = new AnimationInfo({ effectsBuilder: builder });
    // `toBe` compares identity, so a list rebuilt on the second read would fail even though both
    // are empty.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});

describe('the typing bubble', () => {
  it('slides in from the start side and its dots keep pulsing', () => {
    renderKn(<WritingIndicator2Widget />);
    expect(transformOf('writing-indicator2-bubble').translateX).toBeCloseTo(-20);
    expect(styleOf('writing-indicator2-bubble').opacity).toBe(0);
    act(() => jest.advanceTimersByTime(250));
    expect(transformOf('writing-indicator2-bubble')).toMatchObject({ translateX: 0, scale: 1 });
    expect(styleOf('writing-indicator2-bubble').opacity).toBe(1);

    // The second dot grows from 0.8 to 1.1 over 300-600 ms, shrinks back by 1000 ms, and repeats every 1800 ms.
    const secondDot = (at: number) => {
      // `at` is a step from the previous reading, not a time since the start; 250 ms have already
      // passed, so the first step of 350 lands on 600.
      act(() => jest.advanceTimersByTime(at));
      return Math.round(transformOf('writing-indicator2-dot-2').scale * 100) / 100;
    };
    expect(secondDot(350)).toBeCloseTo(1.1); // 600 ms
    expect(secondDot(500)).toBeCloseTo(0.8); // 1100 ms
    // 2400 less one round of 1800 is 600, the dot's peak again.
    expect(secondDot(1300)).toBeCloseTo(1.1); // 2400 ms, the second round
  });
});
