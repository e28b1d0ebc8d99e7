import { Platform, type TextStyle } from 'react-native';

/**
 * The font family of every text, "Pretend": a Korean-capable face registered under this name at start
 * (see fonts.ts). On the web that face covers Korean script only and is fetched when Korean text first
 * shows, so the family is followed by the system's own faces, which draw everything else at once.
 */
export const fontFamily =
  Platform.OS === 'web'
    ? 'Pretend, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif'
    : 'Pretend';

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

export interface KnTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: FontWeight;
  color: string;
  letterSpacing?: number;
  textDecorationLine?: TextStyle['textDecorationLine'];
}

export interface TextStyleOverride {
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  decoration?: TextStyle['textDecorationLine'];
}

/** A copy of `style` in the app's family, letter spacing 0, with the given properties replaced. */
export function override(style: KnTextStyle, changes: TextStyleOverride = {}): KnTextStyle {
  const out: KnTextStyle = { ...style, fontFamily, letterSpacing: 0 };
  if (changes.color !== undefined) out.color = changes.color;
  if (changes.fontSize !== undefined) out.fontSize = changes.fontSize;
  if (changes.fontWeight !== undefined) out.fontWeight = changes.fontWeight;
  if (changes.decoration !== undefined) out.textDecorationLine = changes.decoration;
  return out;
}

/** An opaque colour, or one with an alpha out of 255, as a CSS colour text. */
function rgba(hex: string, alpha = 255): string {
  if (alpha === 255) return hex;
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha / 255).toFixed(3)})`;
}

const palette = {
  primary: '#ce035f',
  secondary: '#d43eed',
  alternate: '#dbe2e7',
  primaryText: '#14181b',
  secondaryText: '#57636c',
  primaryBackground: '#ffffff',
  secondaryBackground: '#f1f4f8',
  accent1: rgba('#ce035f', 76),
  accent3: rgba('#02fff4', 76),
  error: '#e65454',
  info: '#1c4494',
  textBodyTitle: '#6f3bff',
  textBodyTitle2: '#ff733b',
};

function style(fontSize: number, fontWeight: FontWeight, color: string): KnTextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

const typography = {
  headlineMedium: style(28, '500', '#b61df3'),
  titleSmall: style(14, '500', palette.info),
  bodyMedium: style(14, '400', palette.primaryText),
  labelMedium: style(14, '500', palette.secondaryText),
  labelSmall: style(12, '500', palette.secondaryText),
};

export type ThemeTypography = typeof typography;

/** The single light appearance of the app. */
export const KilnTheme = {
  ...palette,
  typography,
  ...typography,
  /** The app has one appearance, whatever the context. */
  of(_context?: unknown) {
    return KilnTheme;
  },
};

export type KilnThemeType = typeof KilnTheme;
