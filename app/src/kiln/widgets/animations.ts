import React, { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, I18nManager, type StyleProp, type ViewStyle } from 'react-native';

export type Curve = (t: number) => number;

export const Curves = {
  linear: Easing.linear,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
} as const;

interface Timing {
  /** Milliseconds from the start of the element's animation. */
  delay?: number;
  duration: number;
  /** `Curves.easeInOut` when absent. */
  curve?: Curve;
}

export interface Offset {
  x: number;
  y: number;
}

/**
 * One effect of a page-load animation. Effects of one kind run one after another on the same property
 * (a scale to 1.1 and then back to 0.8); a visibility effect hides the element until its time.
 */
export type AnimationEffect =
  /** Moves from `begin` to `end`, offsets from the element's place; x counts towards the end side. */
  | (Timing & { kind: 'move'; begin: Offset; end: Offset })
  /** Scales from `begin` to `end` about the element's centre. */
  | (Timing & { kind: 'scale'; begin: number; end: number })
  /** Opacity from `begin` to `end`. */
  | (Timing & { kind: 'fade'; begin: number; end: number })
  /** Hidden until `delay + duration`, then shown. */
  | (Timing & { kind: 'visibility' });

/** A page-load animation: its effects (built on first use and kept), and how it repeats. */
export class AnimationInfo {
  readonly effectsBuilder: () => AnimationEffect[];
  readonly loop: boolean;
  readonly reverse: boolean;
  private built: AnimationEffect[] | undefined;

  constructor(options: { effectsBuilder: () => AnimationEffect[]; loop?: boolean; reverse?: boolean }) {
    this.effectsBuilder = options.effectsBuilder;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  get effects(): AnimationEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }

  /** Milliseconds from the start to the end of the last effect. */
  get totalDuration(): number {
    return Math.max(1, ...this.effects.map((e) => (e.delay ?? 0) + e.duration));
  }
}

/** A screen's animations by name, made once when the screen is created. */
export function useAnimationsMap<K extends string>(
  build: () => Record<K, AnimationInfo>,
): Record<K, AnimationInfo> {
  const [map] = useState(build);
  return map;
}

type Node =
  | Animated.AnimatedInterpolation<number>
  | Animated.AnimatedAddition<number>
  | Animated.AnimatedMultiplication<number>;

interface Segment {
  timing: Timing;
  begin: number;
  end: number;
}

/**
 * One property's value over time from its effects, taken one after another: before the first effect
 * starts its begin value holds; each effect then moves the value by its own change over its window, so
 * an effect that begins where the one before ended continues from there.
 */
function timeline(progress: Animated.Value, segments: Segment[]): Node | undefined {
  if (segments.length === 0) return undefined;
  const ordered = [...segments].sort((a, b) => (a.timing.delay ?? 0) - (b.timing.delay ?? 0));
  let value: Node = Animated.add(
    ordered[0].begin,
    progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0] }),
  );
  for (const { timing, begin, end } of ordered) {
    const start = timing.delay ?? 0;
    const change = progress.interpolate({
      inputRange: [start, start + Math.max(timing.duration, 0.001)],
      outputRange: [0, end - begin],
      easing: timing.curve ?? Curves.easeInOut,
      extrapolate: 'clamp',
    });
    value = Animated.add(value, change);
  }
  return value;
}

/** The animated style of the effects, all driven by one clock in milliseconds. */
export function effectsStyle(
  effects: readonly AnimationEffect[],
  progress: Animated.Value,
): Animated.WithAnimatedObject<ViewStyle> {
  const direction = I18nManager.isRTL ? -1 : 1;
  const xs: Segment[] = [];
  const ys: Segment[] = [];
  const scales: Segment[] = [];
  const fades: Segment[] = [];
  const shownAt: number[] = [];
  for (const effect of effects) {
    switch (effect.kind) {
      case 'move':
        xs.push({ timing: effect, begin: effect.begin.x * direction, end: effect.end.x * direction });
        ys.push({ timing: effect, begin: effect.begin.y, end: effect.end.y });
        break;
      case 'scale':
        scales.push({ timing: effect, begin: effect.begin, end: effect.end });
        break;
      case 'fade':
        fades.push({ timing: effect, begin: effect.begin, end: effect.end });
        break;
      case 'visibility':
        shownAt.push((effect.delay ?? 0) + effect.duration);
        break;
    }
  }
  const transform: Array<Record<string, Node>> = [];
  const x = timeline(progress, xs);
  const y = timeline(progress, ys);
  const scale = timeline(progress, scales);
  if (x) transform.push({ translateX: x });
  if (y) transform.push({ translateY: y });
  if (scale) transform.push({ scale });
  let opacity = timeline(progress, fades);
  for (const at of shownAt) {
    const visible = progress.interpolate({
      inputRange: [at - 0.001, at],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    opacity = opacity ? Animated.multiply(opacity, visible) : visible;
  }
  return {
    ...(opacity ? { opacity } : {}),
    ...(transform.length > 0 ? { transform } : {}),
  } as Animated.WithAnimatedObject<ViewStyle>;
}

/**
 * How the clock runs: once forward; for ever (restarting from the beginning); forward then backward
 * once (`reverse` without `loop`); or forward and backward alternately for ever (both).
 */
export function playback(info: AnimationInfo, progress: Animated.Value): Animated.CompositeAnimation {
  const total = info.totalDuration;
  // The JavaScript driver keeps the values readable everywhere, the browser included; these are small.
  const run = (toValue: number) =>
    Animated.timing(progress, { toValue, duration: total, easing: Easing.linear, useNativeDriver: false });
  if (info.loop) {
    return info.reverse ? Animated.loop(Animated.sequence([run(total), run(0)])) : Animated.loop(run(total));
  }
  return info.reverse ? Animated.sequence([run(total), run(0)]) : run(total);
}

function AnimatedOnPageLoad(props: {
  info: AnimationInfo;
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { info, children, testID, style } = props;
  const progress = useRef(new Animated.Value(0)).current;
  const animated = useMemo(() => effectsStyle(info.effects, progress), [info, progress]);
  useEffect(() => {
    progress.setValue(0);
    const animation = playback(info, progress);
    animation.start();
    return () => animation.stop();
  }, [info, progress]);
  return React.createElement(Animated.View, { testID, style: [style, animated] }, children);
}

/** `element` wrapped in an animation that starts by itself when first shown and stops when removed. */
export function animateOnPageLoad(
  element: ReactNode,
  info: AnimationInfo,
  options: { testID?: string; style?: StyleProp<ViewStyle> } = {},
): React.JSX.Element {
  return React.createElement(
    AnimatedOnPageLoad,
    { info, testID: options.testID, style: options.style },
    element,
  );
}
