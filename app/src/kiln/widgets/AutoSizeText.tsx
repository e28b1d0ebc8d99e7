import React, { useMemo, useState } from 'react';
import {
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface AutoSizeTextProps {
  text: string;
  style: TextStyle;
  /** The smallest size the text may shrink to, in steps of 1. */
  minFontSize: number;
  /** One line with an ellipsis when even the smallest size does not fit; otherwise the text wraps. */
  singleLine?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Box {
  width: number;
  height: number;
}

/**
 * Text that shrinks in steps of 1 until it fits its box. A hidden copy at the full size is measured
 * first; when it does not fit, hidden copies at every smaller candidate size are measured in one more
 * layout pass and the largest that fits is shown. This works the same on every platform (the native
 * shrink-to-fit option does not exist on the web), and a text that fits, as most do, costs one
 * measurement instead of one per size.
 */
export function AutoSizeText(props: AutoSizeTextProps): React.JSX.Element {
  const { text, style, minFontSize, singleLine, containerStyle, testID } = props;
  const maxFontSize = style.fontSize ?? 14;
  const sizes = useMemo(() => {
    const out: number[] = [];
    for (let s = maxFontSize; s >= Math.min(minFontSize, maxFontSize); s -= 1) out.push(s);
    return out;
  }, [maxFontSize, minFontSize]);
  const [box, setBox] = useState<Box | null>(null);
  const [measured, setMeasured] = useState<{ key: string; sizes: Record<number, Box> }>({
    key: '',
    sizes: {},
  });
  const measureKey = `${text}|${maxFontSize}|${minFontSize}|${box?.width ?? 0}`;
  const current = measured.key === measureKey ? measured.sizes : {};

  const fitsBox = (s: number): boolean | undefined => {
    const m = current[s];
    if (!m || !box) return undefined;
    return singleLine ? m.width <= box.width + 0.5 : m.height <= box.height + 0.5;
  };
  const allMeasured = sizes.every((s) => current[s] !== undefined);
  const settled = box !== null && (fitsBox(maxFontSize) === true || allMeasured);

  let fontSize = maxFontSize;
  if (box) {
    const chosen = sizes.find((s) => fitsBox(s) === true);
    if (chosen !== undefined && sizes.slice(0, sizes.indexOf(chosen)).every((s) => fitsBox(s) === false))
      fontSize = chosen;
    else if (allMeasured) fontSize = sizes[sizes.length - 1];
  }
  // The full size is measured first; the smaller ones only when it does not fit.
  const toMeasure =
    box === null || settled
      ? []
      : current[maxFontSize] === undefined
        ? [maxFontSize]
        : sizes.filter((s) => current[s] === undefined);

  const styled = (s: number): TextStyle => ({
    ...style,
    fontSize: s,
    lineHeight: style.lineHeight ? (style.lineHeight * s) / maxFontSize : undefined,
  });

  const onBox = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!box || box.width !== width || box.height !== height) setBox({ width, height });
  };
  const onMeasure = (s: number) => (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setMeasured((prev) => {
      const base = prev.key === measureKey ? prev.sizes : {};
      return { key: measureKey, sizes: { ...base, [s]: { width, height } } };
    });
  };

  return (
    <View style={[{ overflow: 'hidden' }, containerStyle]} onLayout={onBox}>
      <Text
        testID={testID}
        style={styled(fontSize)}
        numberOfLines={singleLine ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
      {toMeasure.map((s) => (
        <Text
          key={`${measureKey}|${s}`}
          aria-hidden
          style={[
            styled(s),
            { position: 'absolute', opacity: 0, left: 0, top: 0 },
            singleLine ? ({ whiteSpace: 'nowrap' } as TextStyle) : { width: box?.width },
          ]}
          onLayout={onMeasure(s)}
        >
          {text}
        </Text>
      ))}
    </View>
  );
}
