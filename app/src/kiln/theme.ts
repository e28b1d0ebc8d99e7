import { Platform, type TextStyle } from 'react-native';
import { headlineColor, palette, roleColors } from './theme_colors';

/**
 * The font family of every text, "Pretend": a Korean-capable face registered under this name at start
 * (see fonts.ts). On the web that face comes in slices fetched when text of theirs first shows, so the
 * family is followed by the system's own faces, which draw the text until its slice has come.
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

function style(fontSize: number, fontWeight: FontWeight, color: string): KnTextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

const typography = {
  headlineMedium: style(28, '500', headlineColor),
  titleSmall: style(14, '500', palette.info),
  bodyMedium: style(14, '400', palette.primaryText),
  labelMedium: style(14, '500', palette.secondaryText),
  labelSmall: style(12, '500', palette.secondaryText),
};

export type ThemeTypography = typeof typography;

/** The large bold title at the top of a page (the chats and the history list). */
export const pageTitleStyle: TextStyle = {
  fontFamily,
  fontSize: 28,
  fontWeight: '700',
  color: palette.black,
  letterSpacing: 0,
  flexShrink: 1,
};

/** The single light appearance of the app. */
export const KilnTheme = {
  ...palette,
  ...roleColors,
  typography,
  ...typography,
  /** The app has one appearance, whatever the context. */
  of(_context?: unknown) {
    return KilnTheme;
  },
};

export type KilnThemeType = typeof KilnTheme;
