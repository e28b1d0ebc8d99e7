/** A colour as four channels 0..255. */
export interface KnColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Rounds before converting, so a fractional channel still gives whole hex digits, and pads to two:
 * 5 becomes "05". Values must already lie in 0..255, since 256 would give three digits.
 */
const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/**
 * The CSS hexadecimal text: "#" with red, green, blue (and alpha unless opaque) in lower case, each pair
 * written as one digit when every pair repeats its digit.
 */
export function colorToCss(color: KnColor): string {
  const pairs = [color.r, color.g, color.b].map(hex2);
  // Tested after rounding, so an alpha of 254.6 counts as opaque and is left out.
  if (Math.round(color.a) !== 255) pairs.push(hex2(color.a));
  // Alpha takes part in the shortening too: transparent black gives "#0000", while 128, 128, 128
  // stays "#808080".
  if (pairs.every((p) => p[0] === p[1])) return `#${pairs.map((p) => p[0]).join('')}`;
  return `#${pairs.join('')}`;
}

const keywords: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  lime: '#00ff00',
  blue: '#0000ff',
  yellow: '#ffff00',
  cyan: '#00ffff',
  aqua: '#00ffff',
  magenta: '#ff00ff',
  fuchsia: '#ff00ff',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  maroon: '#800000',
  olive: '#808000',
  purple: '#800080',
  teal: '#008080',
  navy: '#000080',
  orange: '#ffa500',
  pink: '#ffc0cb',
  transparent: '#00000000',
};

function clamp(n: number, max = 255): number {
  return Math.max(0, Math.min(max, n));
}

/**
 * The result may be fractional ("50%" gives 127.5); `parseCssColor` rounds it.
 */
function channel(text: string): number {
  const t = text.trim();
  if (t.endsWith('%')) return clamp((parseFloat(t) / 100) * 255);
  const n = parseFloat(t);
  if (Number.isNaN(n)) throw new Error(`bad colour channel ${text}`);
  return clamp(n);
}

/**
 * An absent alpha means opaque. Both "0.5" and "50%" give 128.
 */
function alpha(text: string | undefined): number {
  if (text === undefined) return 255;
  const t = text.trim();
  const n = t.endsWith('%') ? parseFloat(t) / 100 : parseFloat(t);
  if (Number.isNaN(n)) throw new Error(`bad alpha ${text}`);
  return Math.round(clamp(n, 1) * 255);
}

/**
 * Takes hue in degrees, saturation and lightness as 0..1. For 120, 1, 0.5, `a` is 0.5 and `k`
 * gives 4, 0 and 8, so the result is 0, 255, 0.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** Any CSS colour notation: hexadecimal, rgb(a), hsl(a) or a colour keyword. */
export function parseCssColor(input: string): KnColor {
  let text = input.trim().toLowerCase();
  // A keyword becomes its hexadecimal text and goes on through the branch below.
  if (keywords[text]) text = keywords[text];
  if (text.startsWith('#')) {
    let h = text.slice(1);
    if (!/^[0-9a-f]+$/.test(h) || ![3, 4, 6, 8].includes(h.length)) throw new Error(`bad colour ${input}`);
    // Doubling turns "f80" into "ff8800" and four digits into eight, so the length test for alpha
    // covers both forms.
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) : 255 };
  }
  const m = /^(rgba?|hsla?)\((.*)\)$/.exec(text);
  if (!m) throw new Error(`bad colour ${input}`);
  // Commas, spaces and slashes separate alike, so "1, 2, 3, 0.5" and "1 2 3 / 0.5" both give four
  // parts.
  const parts = m[2].split(/[\s,/]+/).filter((p) => p !== '');
  if (parts.length < 3 || parts.length > 4) throw new Error(`bad colour ${input}`);
  if (m[1].startsWith('rgb')) {
    return {
      r: Math.round(channel(parts[0])),
      g: Math.round(channel(parts[1])),
      b: Math.round(channel(parts[2])),
      a: alpha(parts[3]),
    };
  }
  const [r, g, b] = hslToRgb(parseFloat(parts[0]), parseFloat(parts[1]) / 100, parseFloat(parts[2]) / 100);
  return { r: Math.round(r), g: Math.round(g), b: Math.round(b), a: alpha(parts[3]) };
}

/** The relative luminance of an opaque colour (alpha is ignored), as the contrast formula uses it. */
export function relativeLuminance(css: string): number {
  const { r, g, b } = parseCssColor(css);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `light` when it reads on `fill` at normal text size (4.5:1), else `dark`. */
export function readableOn(fill: string, light: string, dark: string): string {
  return contrastRatio(light, fill) >= 4.5 ? light : dark;
}
