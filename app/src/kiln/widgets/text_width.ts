import { Platform, type TextStyle } from 'react-native';

// Widths of texts laid out on one line, as the hidden probes of the controls measured them. A layout
// pass is the only exact measure on every platform; the browser can also measure before any layout.
const measured = new Map<string, number>();
const maxEntries = 500;

function keyOf(text: string, style: TextStyle | undefined): string {
  return JSON.stringify([
    text,
    style?.fontFamily ?? '',
    style?.fontSize ?? 14,
    style?.fontWeight ?? '',
    style?.fontStyle ?? '',
    style?.letterSpacing ?? 0,
  ]);
}

/** Records the width a probe measured for `text` on one line in `style`. */
export function recordTextWidth(text: string, style: TextStyle | undefined, width: number): void {
  const key = keyOf(text, style);
  measured.delete(key);
  measured.set(key, width);
  while (measured.size > maxEntries) measured.delete(measured.keys().next().value as string);
}

let canvas:
  { getContext(kind: '2d'): { font: string; measureText(t: string): { width: number } } | null } | undefined;

function measureInBrowser(text: string, style: TextStyle | undefined): number | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const size = style?.fontSize ?? 14;
  context.font = `${style?.fontStyle ?? 'normal'} ${style?.fontWeight ?? '400'} ${size}px ${style?.fontFamily ?? 'sans-serif'}`;
  return context.measureText(text).width + (style?.letterSpacing ?? 0) * text.length;
}

/**
 * The width of `text` laid out on one line, left to right, with no width limit, in `style`: absent
 * for an absent text, and absent while no measure is known yet (before the first layout on a phone).
 */
export function _getTextWidth(text: string | undefined, style: TextStyle | undefined): number | undefined {
  if (text === undefined) return undefined;
  return measured.get(keyOf(text, style)) ?? measureInBrowser(text, style);
}

/** A copy of `style` without its colour; every other attribute is kept. */
export function withoutColor(style: TextStyle): TextStyle {
  const copy: TextStyle = { ...style };
  delete copy.color;
  return copy;
}
