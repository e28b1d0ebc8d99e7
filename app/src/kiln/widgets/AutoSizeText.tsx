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
 * Text that shrinks in steps of 1 until it fits its box. Hidden copies at every candidate size are
 * measured in one layout pass and the largest that fits is shown; this works the same on every
 * platform (the native shrink-to-fit option does not exist on the web).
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

  let fontSize = maxFontSize;
  if (box) {
    const fits = (s: number) => {
      const m = current[s];
      if (!m) return undefined;
      return singleLine ? m.width <= box.width + 0.5 : m.height <= box.height + 0.5;
    };
    const chosen = sizes.find((s) => fits(s) === true);
    const allKnown = sizes.every((s) => current[s] !== undefined);
    if (chosen !== undefined && sizes.slice(0, sizes.indexOf(chosen)).every((s) => fits(s) === false))
      fontSize = chosen;
    else if (allKnown) fontSize = sizes[sizes.length - 1];
  }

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
      {box && !sizes.every((s) => current[s] !== undefined)
        ? sizes.map((s) => (
            <Text
              key={`${measureKey}|${s}`}
              aria-hidden
              style={[
                styled(s),
                { position: 'absolute', opacity: 0, left: 0, top: 0 },
                singleLine ? ({ whiteSpace: 'nowrap' } as TextStyle) : { width: box.width },
              ]}
              onLayout={onMeasure(s)}
            >
              {text}
            </Text>
          ))
        : null}
    </View>
  );
}
