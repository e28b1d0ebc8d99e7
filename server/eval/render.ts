/**
 * Renders the evaluation screenshots: phone-sized chat screens with a status bar, a header, time
 * stamps, date chips, avatars and an input bar, drawn by headless Chromium from the conversations in
 * conversations.ts, each with a JSON file holding the bubbles that are really visible (measured in the
 * page after layout, so the ground truth never claims a bubble that scrolled out of view).
 *
 *   node --import tsx server/eval/render.ts                      (writes server/eval/fixtures/*.{png,jpg,json})
 *   node --import tsx server/eval/render.ts --set field          (only the field part: fieldPlan)
 *   node --import tsx server/eval/render.ts --heldout /tmp/heldout   (the held-out set, never tuned on)
 *
 * Six messenger looks in light and dark, group chats, photos with captions, gradient bubbles and
 * wallpapers, pictures cut below the header, phone sizes from 360 to 430 CSS pixels at 1.5× to 3×.
 * Only fonts embedded in the page are used (Noto Sans KR and five more Korean faces from npm packages,
 * each with its own Latin letters); emoji are drawn as small colour pictures the way phones draw them,
 * so the output does not depend on this machine's fonts. Everything is seeded: running it twice gives
 * the same pictures.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CONVERSATIONS, type Conversation, type Speaker } from './conversations.ts';
import { FIELD_CONVERSATIONS, HELD_OUT_CONVERSATIONS } from './conversations_field.ts';
import { FIXTURE_DIR } from './paths.ts';
import { seededRandom } from '../src/seeded_random.ts';

/**
 * Font files are located from this module's own folder, not the working directory, so the script
 * can be started from anywhere.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = FIXTURE_DIR;
/**
 * One complete TrueType file, which fontFaces embeds whole; the packages in FONT_PACKAGES are cut
 * into pieces and go through its longer path.
 */
const FONT = path.join(
  HERE,
  '../../node_modules/@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
);

/**
 * PALETTES and RADIUS are full records over this union, so a new name does not compile until both
 * have an entry. VARIANTS and PLACEHOLDER_OF are partial and fall back quietly, and items draws a
 * name it does not test for in its last branch, the one gradient and pill share.
 */
export type StyleName = 'classic' | 'sidetime' | 'inline' | 'gradient' | 'wallpaper' | 'pill';
export type ThemeName = 'light' | 'dark';
/** The typefaces phones draw chats in, each with Latin and Hangul of its own. */
export type FontName = 'noto' | 'nanum' | 'plex' | 'gothic' | 'pretendard' | 'myeongjo';

/** Font packages (self-hosted web fonts, cut by Unicode range) and the family each declares. */
const FONT_PACKAGES: Record<Exclude<FontName, 'noto'>, { pkg: string; family: string }> = {
  nanum: { pkg: '@fontsource/nanum-gothic', family: 'Nanum Gothic' },
  plex: { pkg: '@fontsource/ibm-plex-sans-kr', family: 'IBM Plex Sans KR' },
  gothic: { pkg: '@fontsource/gothic-a1', family: 'Gothic A1' },
  pretendard: { pkg: '@fontsource/pretendard', family: 'Pretendard' },
  myeongjo: { pkg: '@fontsource/nanum-myeongjo', family: 'Nanum Myeongjo' },
};

/** What one fixture's JSON file holds. */
export interface FixtureTruth {
  /**
   * Name of the picture inside the output folder; the JSON file beside it has the same name with
   * the ending changed to .json.
   */
  file: string;
  conversation: string;
  lang: 'en' | 'ko';
  style: StyleName;
  theme: ThemeName;
  /**
   * Viewport size in CSS pixels. Multiply by dpr for picture pixels: 390 at 3 gives 1170.
   */
  cssWidth: number;
  /**
   * The height of the whole viewport, also for a picture cut below the header, whose real height
   * is smaller by the part cut off.
   */
  cssHeight: number;
  dpr: number;
  /**
   * Written, like variant and kinds, only for conversations in FIELD_IDS; the JSON of the first
   * set leaves all three out.
   */
  font?: FontName;
  /** Which colours of its look the picture has (0: the look's usual ones). */
  variant?: number;
  /**
   * What the picture holds that the reader must cope with: "mixed" (Korean and English in one chat),
   * "short" (replies of three letters or fewer), "group", "photo", "gradient", "wallpaper", "stamps"
   * (times and read marks inside the bubbles), "dark", "jpeg", "cropped" (cut below the header), "3x".
   */
  kinds?: string[];
  /** Set when the picture is one of several screenshots of one long chat, in scrolling order. */
  sequence?: { id: string; part: number; parts: number };
  /** The bubbles visible in the picture, top to bottom. */
  bubbles: Array<{ index: number; speaker: Speaker; text: string }>;
}

/**
 * One planned rendering. It gives one picture, or several when sequence is set, and all of them
 * share the look, size and format chosen here.
 */
interface Shot {
  conversation: Conversation;
  style: StyleName;
  theme: ThemeName;
  width: number;
  height: number;
  dpr: number;
  format: 'png' | 'jpeg';
  /** Several screenshots of one chat, scrolled from top to bottom. */
  sequence: boolean;
  /** Added to the style's font size (CSS pixels). */
  fontBump: number;
  font: FontName;
  /**
   * 0 keeps the look's base colours; any other number merges in its VARIANTS entry and picks the
   * second placeholder pair.
   */
  variant: number;
  /** The picture starts below the header, as when a person crops it. */
  cropTop: boolean;
  /** JPEG quality, where the format is JPEG. */
  quality: number;
}

// ---------------------------------------------------------------------------------------------------
// Seeded randomness, so the set is the same on every run.

export const rng = seededRandom;

/**
 * Turns a string into a repeatable seed. The message times, photos, status bar and field plan all
 * draw from seeds made here, and sender colours are picked with it, so a change to the arithmetic
 * redraws practically the whole set.
 */
export function hash(text: string): number {
  let h = 2166136261;
  // Iterating the string gives whole code points, so an emoji counts as one step and not as two
  // surrogates. Math.imul keeps the product within 32 bits, where an ordinary multiplication would
  // lose low digits.
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  // Math.imul gives a signed number; the shift makes it unsigned. Without it the remainder that
  // picks from NAME_COLOURS could be negative and index nothing.
  return h >>> 0;
}

// ---------------------------------------------------------------------------------------------------
// Emoji as colour pictures.

const FACE = (
  mouth: string,
  eyes = '<circle cx="8.5" cy="10" r="1.4"/><circle cx="15.5" cy="10" r="1.4"/>',
) => `<circle cx="12" cy="12" r="11" fill="#ffcc4d"/><g fill="#664500">${eyes}</g>${mouth}`;

/**
 * Each value is only the inside of an SVG drawn on a 24 by 24 grid; richText adds the element
 * around it. An emoji used in a conversation needs an entry here, or rendering stops with an
 * error.
 */
const EMOJI: Record<string, string> = {
  '🙄': FACE(
    '<path d="M8 17h8" stroke="#664500" stroke-width="1.6"/>',
    '<circle cx="8.5" cy="9" r="2.6" fill="#fff"/><circle cx="15.5" cy="9" r="2.6" fill="#fff"/><circle cx="8.5" cy="7.6" r="1.2"/><circle cx="15.5" cy="7.6" r="1.2"/>',
  ),
  '❤️': '<path d="M12 21s-9-5.6-9-12a5 5 0 0 1 9-3 5 5 0 0 1 9 3c0 6.4-9 12-9 12z" fill="#dd2e44"/>',
  '👍': '<path d="M3 11h4v10H3z" fill="#f4900c"/><path d="M8 11l4-8c2 0 3 1 2.6 3L14 10h6a2 2 0 0 1 2 2.4l-1.6 7A2 2 0 0 1 18.4 21H8z" fill="#ffcc4d"/>',
  '😊': FACE(
    '<path d="M7 14.5q5 5 10 0" stroke="#664500" stroke-width="1.6" fill="none"/><circle cx="6.5" cy="13.5" r="1.6" fill="#ff7892" opacity=".6"/><circle cx="17.5" cy="13.5" r="1.6" fill="#ff7892" opacity=".6"/>',
  ),
  '😭': FACE(
    '<ellipse cx="12" cy="17" rx="3.5" ry="2.5" fill="#664500"/><path d="M6 11v10M18 11v10" stroke="#5dadec" stroke-width="2.4"/>',
  ),
  '🙏': '<path d="M11.5 3L7 13l-3 4 4 4 4-5z" fill="#ffcc4d"/><path d="M12.5 3L17 13l3 4-4 4-4-5z" fill="#f4c542"/>',
  '🏃': '<circle cx="14" cy="4" r="2.5" fill="#ffdc5d"/><path d="M13 8l-4 5 3 2-2 6M13 8l3 5 4 1M11 11l-5 1" stroke="#2a6099" stroke-width="2.6" fill="none"/>',
  '🤗': FACE(
    '<path d="M8 14q4 4 8 0" stroke="#664500" stroke-width="1.6" fill="none"/><circle cx="5" cy="18" r="3" fill="#f4900c"/><circle cx="19" cy="18" r="3" fill="#f4900c"/>',
  ),
  '👀': '<ellipse cx="7" cy="12" rx="5" ry="7" fill="#fff" stroke="#99aab5"/><ellipse cx="17" cy="12" rx="5" ry="7" fill="#fff" stroke="#99aab5"/><circle cx="9" cy="12" r="2.4" fill="#292f33"/><circle cx="19" cy="12" r="2.4" fill="#292f33"/>',
  '😂': FACE(
    '<path d="M6.5 13.5h11q-1 5.5-5.5 5.5t-5.5-5.5z" fill="#664500"/><path d="M3 9l3 3M21 9l-3 3" stroke="#5dadec" stroke-width="2.4"/>',
  ),
  '🍝': '<path d="M2 13h20q-1 8-10 8T2 13z" fill="#ccd6dd"/><path d="M5 13q2-6 7-6t7 6" fill="#ffcc4d"/><circle cx="10" cy="10" r="1.6" fill="#be1931"/><circle cx="14" cy="11" r="1.6" fill="#be1931"/>',
  '⚽': '<circle cx="12" cy="12" r="10.5" fill="#f5f8fa" stroke="#31373d" stroke-width="1.2"/><path d="M12 8l3.5 2.5-1.3 4h-4.4l-1.3-4z" fill="#31373d"/>',
  '😢': FACE(
    '<path d="M8 17q4-3.5 8 0" stroke="#664500" stroke-width="1.6" fill="none"/><path d="M17 12q-2 3 0 4t2-1z" fill="#5dadec"/>',
  ),
  '🤙': '<path d="M6 9h9l5-5 2 2-4 6v5a4 4 0 0 1-4 4H9a3 3 0 0 1-3-3z" fill="#ffcc4d"/><path d="M4 10l3-1v6H4z" fill="#f4900c"/>',
  '🎬': '<rect x="2" y="9" width="20" height="12" rx="1.5" fill="#31373d"/><path d="M2 5l19-3 1 5-19 3z" fill="#66757f"/><path d="M6 4l2 4M11 3l2 4M16 2.5l2 4" stroke="#f5f8fa" stroke-width="1.4"/>',
  '🍑': '<path d="M12 6c6-3 10 2 9 8s-6 8-9 8-8-2-9-8 3-11 9-8z" fill="#ff886c"/><path d="M12 6q-2 7 1 16" stroke="#e0564a" stroke-width="1.2" fill="none"/><path d="M12 6q3-5 8-3-3 4-8 3z" fill="#77b255"/>',
  '🚗': '<path d="M2 14l2-5q1-2 3-2h10q2 0 3 2l2 5v4H2z" fill="#dd2e44"/><rect x="6" y="9" width="12" height="4" rx="1" fill="#bbddf5"/><circle cx="7" cy="18" r="2.4" fill="#292f33"/><circle cx="17" cy="18" r="2.4" fill="#292f33"/>',
  '😆': FACE(
    '<path d="M6.5 13.5h11q-1 5.5-5.5 5.5t-5.5-5.5z" fill="#664500"/>',
    '<path d="M6 8l3.5 2L6 12M18 8l-3.5 2L18 12" stroke="#664500" stroke-width="1.6" fill="none"/>',
  ),
  '🌱': '<path d="M12 22V11" stroke="#5c913b" stroke-width="2"/><path d="M12 12Q4 13 3 5q8-1 9 7zM12 10q1-7 9-7 0 7-9 7z" fill="#77b255"/>',
  '😋': FACE(
    '<path d="M7 14q5 5 10 0" stroke="#664500" stroke-width="1.6" fill="none"/><path d="M13 15.5q3 0 3 3t-3 1z" fill="#e8596e"/>',
  ),
};

/**
 * The optional variation selector is part of the match, so it is not left behind as an invisible
 * character in the text. matchAll needs the g flag and works on a copy of the expression, so this
 * shared constant keeps no position between calls.
 */
const EMOJI_RE = /\p{Extended_Pictographic}\uFE0F?/gu;

function escapeHtml(text: string): string {
  // Numeric references need no table of names: & becomes &#38;. All characters are replaced in one
  // pass, so the ampersands it writes are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Message text as HTML, each emoji replaced by its picture. */
export function richText(text: string): string {
  // Walks the emoji from left to right and escapes only the text between them, since escaping the
  // finished string would destroy the SVG. "ok👍!" becomes "ok", a picture, then "!" from the final
  // slice.
  let html = '';
  let last = 0;
  for (const match of text.matchAll(EMOJI_RE)) {
    html += escapeHtml(text.slice(last, match.index));
    // Tried as written first, then without the variation selector, so an entry stored plain also
    // serves text that carries the selector. The reverse is not tried: a key stored with the
    // selector matches only text that has it.
    const svg = EMOJI[match[0]] ?? EMOJI[match[0].replace('\uFE0F', '')];
    // Failing here keeps a message from being drawn with whatever glyph, or empty box, the
    // machine's fonts would supply.
    if (svg === undefined) throw new Error(`no picture for emoji ${match[0]}`);
    html += `<svg class="emo" viewBox="0 0 24 24">${svg}</svg>`;
    // match.index, length and slice all count UTF-16 units, so an emoji made of two surrogates
    // moves the position by two.
    last = (match.index ?? 0) + match[0].length;
  }
  return html + escapeHtml(text.slice(last));
}

// ---------------------------------------------------------------------------------------------------
// Page building.

interface Palette {
  /**
   * Goes into the CSS background property, so it may be a plain colour or several layers of
   * gradients, as in the wallpaper look. Where a bar takes this value too (sidetime and inline),
   * the palettes keep it to a plain colour.
   */
  page: string;
  text: string;
  /**
   * Also a CSS background. In the gradient look the word "fixed" ties the gradient to the
   * viewport, so a bubble's colour depends on its height on the screen and changes as the chat
   * scrolls.
   */
  meBubble: string;
  /**
   * Must stay a six-digit hex colour: the inline look appends "aa" to it to get a translucent
   * time.
   */
  meText: string;
  /**
   * Fills the other side's bubbles and, in the inline look, the date chip as well.
   */
  themBubble: string;
  themText: string;
  /**
   * Must stay a six-digit hex colour, because inputBar appends two alpha digits to it for the
   * border and the plus button.
   */
  meta: string;
  bar: string;
  barText: string;
  /**
   * Colour of the text field in most looks; sidetime swaps it with the page colour, so there it
   * fills the bar around the field.
   */
  input: string;
  inputText: string;
  accent: string;
  /** The time and ticks inside the owner's bubbles, where the look prints them in a colour of their own. */
  meMeta?: string;
}

/**
 * The complete base colours for each look and theme. paletteOf hands these objects out directly
 * for variant 0, so code that receives a palette must not change it.
 */
const PALETTES: Record<StyleName, Record<ThemeName, Palette>> = {
  gradient: {
    light: {
      page: '#ffffff',
      text: '#050505',
      meBubble: 'linear-gradient(180deg,#ff5ca8 0%,#a033ff 48%,#0a7cff 100%) fixed',
      meText: '#ffffff',
      themBubble: '#f0f0f0',
      themText: '#050505',
      meta: '#65676b',
      bar: '#ffffff',
      barText: '#050505',
      input: '#f0f2f5',
      inputText: '#65676b',
      accent: '#a033ff',
    },
    dark: {
      page: '#000000',
      text: '#e4e6eb',
      meBubble: 'linear-gradient(180deg,#ff5ca8 0%,#a033ff 48%,#0a7cff 100%) fixed',
      meText: '#ffffff',
      themBubble: '#303030',
      themText: '#e4e6eb',
      meta: '#b0b3b8',
      bar: '#000000',
      barText: '#e4e6eb',
      input: '#303030',
      inputText: '#b0b3b8',
      accent: '#a033ff',
    },
  },
  wallpaper: {
    light: {
      page: 'radial-gradient(circle at 30% 40%,#ffffff66 0 5px,transparent 6px) 0 0/52px 52px,radial-gradient(circle at 70% 80%,#46704a33 0 9px,transparent 10px) 0 0/83px 71px,linear-gradient(160deg,#a8c98a,#d9e8b4 55%,#7fb08a)',
      text: '#000000',
      meBubble: '#effdde',
      meText: '#000000',
      themBubble: '#ffffff',
      themText: '#000000',
      meta: '#a0acb6',
      meMeta: '#5fae5a',
      bar: '#ffffff',
      barText: '#000000',
      input: '#ffffff',
      inputText: '#a0a6ab',
      accent: '#3390ec',
    },
    dark: {
      page: 'radial-gradient(circle at 30% 40%,#ffffff10 0 5px,transparent 6px) 0 0/52px 52px,radial-gradient(circle at 70% 80%,#5eb5f71a 0 9px,transparent 10px) 0 0/83px 71px,linear-gradient(160deg,#080d13,#0e1621 55%,#06090d)',
      text: '#ffffff',
      meBubble: '#2b5278',
      meText: '#ffffff',
      themBubble: '#182533',
      themText: '#ffffff',
      meta: '#6d7f8f',
      meMeta: '#7da8d3',
      bar: '#17212b',
      barText: '#ffffff',
      input: '#17212b',
      inputText: '#6d7f8f',
      accent: '#5eb5f7',
    },
  },
  pill: {
    light: {
      page: '#ffffff',
      text: '#1f1f1f',
      meBubble: '#d3e3fd',
      meText: '#041e49',
      themBubble: '#f1f3f4',
      themText: '#1f1f1f',
      meta: '#5f6368',
      bar: '#ffffff',
      barText: '#1f1f1f',
      input: '#f1f3f4',
      inputText: '#5f6368',
      accent: '#0b57d0',
    },
    dark: {
      page: '#131314',
      text: '#e3e3e3',
      meBubble: '#0842a0',
      meText: '#d3e3fd',
      themBubble: '#2b2c2f',
      themText: '#e3e3e3',
      meta: '#9aa0a6',
      bar: '#131314',
      barText: '#e3e3e3',
      input: '#2b2c2f',
      inputText: '#9aa0a6',
      accent: '#a8c7fa',
    },
  },
  classic: {
    light: {
      page: '#ffffff',
      text: '#000000',
      meBubble: '#0a7cff',
      meText: '#ffffff',
      themBubble: '#e9e9eb',
      themText: '#000000',
      meta: '#8a8a8e',
      bar: '#f6f6f6',
      barText: '#000000',
      input: '#ffffff',
      inputText: '#8a8a8e',
      accent: '#0a7cff',
    },
    dark: {
      page: '#000000',
      text: '#ffffff',
      meBubble: '#0a7cff',
      meText: '#ffffff',
      themBubble: '#26252a',
      themText: '#ffffff',
      meta: '#8d8d93',
      bar: '#161618',
      barText: '#ffffff',
      input: '#000000',
      inputText: '#7c7c80',
      accent: '#0a84ff',
    },
  },
  sidetime: {
    light: {
      page: '#b2c7da',
      text: '#1d1d1d',
      meBubble: '#fee500',
      meText: '#191919',
      themBubble: '#ffffff',
      themText: '#191919',
      meta: '#556677',
      bar: '#b2c7da',
      barText: '#1d1d1d',
      input: '#ffffff',
      inputText: '#9a9a9a',
      accent: '#fee500',
    },
    dark: {
      page: '#25272b',
      text: '#e8e8e8',
      meBubble: '#fee500',
      meText: '#191919',
      themBubble: '#3b3d42',
      themText: '#efefef',
      meta: '#9aa0a6',
      bar: '#25272b',
      barText: '#e8e8e8',
      input: '#1b1c1f',
      inputText: '#7d8085',
      accent: '#fee500',
    },
  },
  inline: {
    light: {
      page: '#efe7de',
      text: '#111b21',
      meBubble: '#d9fdd3',
      meText: '#111b21',
      themBubble: '#ffffff',
      themText: '#111b21',
      meta: '#667781',
      bar: '#008069',
      barText: '#ffffff',
      input: '#ffffff',
      inputText: '#8696a0',
      accent: '#00a884',
    },
    dark: {
      page: '#0b141a',
      text: '#e9edef',
      meBubble: '#005c4b',
      meText: '#e9edef',
      themBubble: '#202c33',
      themText: '#e9edef',
      meta: '#8696a0',
      bar: '#202c33',
      barText: '#e9edef',
      input: '#2a3942',
      inputText: '#8696a0',
      accent: '#00a884',
    },
  },
};

/**
 * Other colours of the same looks, as apps offer them (themes, SMS instead of chat, another wallpaper),
 * for the held-out set: the reader must go by the layout, not by the colours it has seen.
 */
const VARIANTS: Partial<Record<StyleName, Partial<Record<ThemeName, Partial<Palette>>>>> = {
  classic: { light: { meBubble: '#34c759' }, dark: { meBubble: '#30d158', meText: '#000000' } },
  sidetime: {
    light: { page: '#9bbbd4', bar: '#9bbbd4', meBubble: '#ffe812' },
    dark: { page: '#1e1e1e', bar: '#1e1e1e', themBubble: '#333333' },
  },
  inline: { light: { page: '#f0ece5', meBubble: '#e7ffdb' }, dark: { meBubble: '#144d37', page: '#111b21' } },
  gradient: {
    light: { meBubble: 'linear-gradient(180deg,#ff8a00 0%,#e52e71 100%) fixed' },
    dark: { meBubble: 'linear-gradient(180deg,#00c6ff 0%,#0072ff 100%) fixed' },
  },
  wallpaper: {
    light: {
      page: 'radial-gradient(circle at 40% 30%,#ffffff55 0 4px,transparent 5px) 0 0/40px 40px,linear-gradient(200deg,#6fa3d6,#b6d3ee 60%,#5a8cc4)',
      meBubble: '#dcf8c6',
    },
    dark: { meBubble: '#3e6a2f', meMeta: '#9bd28a' },
  },
  pill: {
    light: { meBubble: '#c2e7ff', meText: '#001d35' },
    dark: { meBubble: '#004a77', meText: '#c2e7ff' },
  },
};

/**
 * Variants list only what differs. Classic light with variant 1 gets meBubble #34c759 and keeps
 * the other base values. Numbers other than 0 are not told apart, and a look without an entry
 * spreads undefined, which leaves the base as it is.
 */
function paletteOf(style: StyleName, theme: ThemeName, variant: number): Palette {
  const base = PALETTES[style][theme];
  return variant === 0 ? base : { ...base, ...VARIANTS[style]?.[theme] };
}

/**
 * A sender's colour is picked by the hash of the name modulo this length, so one person keeps one
 * colour in every picture. Changing the length deals the colours out anew.
 */
const NAME_COLOURS = ['#e17076', '#3d9e45', '#3d8bcf', '#8f6fe0', '#d65c99', '#2aa3a6', '#e08a3a'];

/**
 * Formats minutes since midnight. 810 gives "오후 1:30" in Korean, "13:30" in the inline look and
 * "1:30 PM" otherwise. The Korean test comes first, so Korean inline chats also use the
 * twelve-hour form.
 */
function clock(minutes: number, lang: 'en' | 'ko', style: StyleName): string {
  // The remainder lets a chat run past midnight: 1450 minutes is hour 24, which becomes 0 and
  // prints as 12:10 AM.
  const h24 = Math.floor(minutes / 60) % 24;
  const m = String(minutes % 60).padStart(2, '0');
  // Hours 0 and 12 both print as 12 on a twelve-hour clock.
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  if (lang === 'ko') return `${h24 < 12 ? '오전' : '오후'} ${h12}:${m}`;
  // One style writes a 24-hour clock, as many phones in Europe do.
  if (style === 'inline') return `${String(h24).padStart(2, '0')}:${m}`;
  return `${h12}:${m} ${h24 < 12 ? 'AM' : 'PM'}`;
}

function statusBar(
  p: Palette,
  lang: 'en' | 'ko',
  minutes: number,
  battery: number,
  style: StyleName,
): string {
  // Sidetime gives the status bar the page colour; the other looks continue their header's bar
  // colour upwards.
  const bg = style === 'sidetime' ? p.page : p.bar;
  const fg = style === 'sidetime' || style === 'classic' ? p.text : p.barText;
  const h = Math.floor(minutes / 60) % 24;
  // Two looks print a bare twelve-hour time without AM or PM and leave out the battery percentage.
  const short = style === 'classic' || style === 'gradient';
  // The other looks ask clock for 'en' and 'inline' whatever their own language and style, because
  // that pair yields the 24-hour form. For 810 minutes the short looks show 1:30 and the others
  // 13:30.
  const time = short
    ? `${h % 12 === 0 ? 12 : h % 12}:${String(minutes % 60).padStart(2, '0')}`
    : clock(minutes, 'en', 'inline');
  const percent = short ? '' : `<span class="pct">${battery}%</span>`;
  // A Korean sidetime chat overrides the time chosen above with the form that names the half of
  // the day. The battery's fill is 20 units wide at 100 percent, so 50 percent draws 10 units
  // inside the 23-unit outline.
  return `<div class="status" style="background:${bg};color:${fg}">
  <span class="clock">${lang === 'ko' && style === 'sidetime' ? clock(minutes, 'ko', style) : time}</span>
  <span class="icons">
    <svg viewBox="0 0 18 12" class="ico"><rect x="0" y="8" width="3" height="4" fill="${fg}"/><rect x="5" y="5.5" width="3" height="6.5" fill="${fg}"/><rect x="10" y="3" width="3" height="9" fill="${fg}"/><rect x="15" y="0" width="3" height="12" fill="${fg}" opacity=".35"/></svg>
    <svg viewBox="0 0 16 12" class="ico"><path d="M8 11.5l2.3-2.9a3.7 3.7 0 0 0-4.6 0zM3.4 5.6a7.3 7.3 0 0 1 9.2 0l-1.4 1.8a5 5 0 0 0-6.4 0zM.6 2.6a11.6 11.6 0 0 1 14.8 0l-1.4 1.8a9.3 9.3 0 0 0-12 0z" fill="${fg}"/></svg>
    ${percent}
    <svg viewBox="0 0 27 13" class="bat"><rect x=".5" y=".5" width="23" height="12" rx="3.5" fill="none" stroke="${fg}" opacity=".5"/><rect x="2" y="2" width="${(20 * battery) / 100}" height="9" rx="2" fill="${fg}"/><path d="M25 4.5v4a2 2 0 0 0 0-4z" fill="${fg}" opacity=".5"/></svg>
  </span>
</div>`;
}

function header(p: Palette, c: Conversation, style: StyleName): string {
  // Spreading the name splits it by code point, so a first character outside the basic plane is
  // not cut in half. An empty contact name shows a question mark.
  const initial = escapeHtml([...c.contact][0] ?? '?');
  // Classic stacks the avatar over the name and tints the back arrow with the accent colour. The
  // remaining looks share the single-row header below, so a change there affects five of them.
  if (style === 'classic') {
    return `<div class="head classic" style="background:${p.bar};color:${p.barText}">
  <svg viewBox="0 0 12 20" class="back"><path d="M10 2L2 10l8 8" stroke="${p.accent}" stroke-width="2.6" fill="none"/></svg>
  <div class="who"><div class="av" style="background:#a0a6b4">${initial}</div><div class="nm">${escapeHtml(c.contact)}</div></div>
</div>`;
  }
  const bg = style === 'sidetime' ? p.page : p.bar;
  // Placed inside the name element, so it sits under the name without taking a place of its own in
  // the header row.
  const subtitle =
    style === 'wallpaper'
      ? `<div class="subtitle" style="color:${p.meta}">${c.lang === 'ko' ? '최근 접속' : 'last seen recently'}</div>`
      : '';
  return `<div class="head plain" style="background:${bg};color:${p.barText}">
  <svg viewBox="0 0 12 20" class="back"><path d="M10 2L2 10l8 8" stroke="${p.barText}" stroke-width="2.4" fill="none"/></svg>
  ${style === 'sidetime' ? '' : `<div class="av" style="background:#6b7c85">${initial}</div>`}
  <div class="nm">${escapeHtml(c.contact)}${subtitle}</div>
  <svg viewBox="0 0 20 20" class="tool"><circle cx="8" cy="8" r="6" stroke="${p.barText}" stroke-width="2" fill="none"/><path d="M12.5 12.5L18 18" stroke="${p.barText}" stroke-width="2.2"/></svg>
  <svg viewBox="0 0 20 20" class="tool"><path d="M3 5h14M3 10h14M3 15h14" stroke="${p.barText}" stroke-width="2"/></svg>
</div>`;
}

/**
 * Read as look, then colour set, then language. Sidetime and inline have no entry, and inputBar
 * picks their wording itself.
 */
const PLACEHOLDER_OF: Partial<Record<StyleName, [[string, string], [string, string]]>> = {
  // [English, Korean] for the look's usual colours, then for its variant.
  gradient: [
    ['Aa', 'Aa'],
    ['Message', '메시지 보내기'],
  ],
  wallpaper: [
    ['Message', '메시지'],
    ['Write a message…', '메시지 쓰기…'],
  ],
  pill: [
    ['Text message', '문자 메시지'],
    ['RCS message', '채팅 메시지'],
  ],
  classic: [
    ['Message', '메시지'],
    ['iMessage', 'iMessage'],
  ],
};

function inputBar(p: Palette, lang: 'en' | 'ko', style: StyleName, variant = 0): string {
  // Any variant other than 0 takes the second pair, in step with paletteOf, so the wording changes
  // together with the colours.
  const own = PLACEHOLDER_OF[style]?.[variant === 0 ? 0 : 1];
  const placeholder = own
    ? own[lang === 'ko' ? 1 : 0]
    : style === 'classic'
      ? lang === 'ko'
        ? '메시지'
        : 'Message'
      : style === 'sidetime'
        ? lang === 'ko'
          ? '메시지 입력'
          : 'Type a message'
        : lang === 'ko'
          ? '메시지 입력'
          : 'Message';
  // The appended 55 is the alpha part of an eight-digit hex colour, which makes the outline a
  // faint version of the meta colour.
  const border = style === 'classic' ? `border:1px solid ${p.meta}55;` : '';
  // In sidetime the field takes the page colour and the bar behind it the input colour, the
  // opposite of the plain case; both lines must change together or the field disappears into the
  // bar.
  const fill = style === 'sidetime' ? p.page : p.input;
  // Inline lets the wallpaper colour run on behind the field, and three looks continue their
  // header's bar colour.
  const barBg =
    style === 'sidetime'
      ? p.input
      : style === 'inline'
        ? p.page
        : style === 'wallpaper' || style === 'pill' || style === 'gradient'
          ? p.bar
          : p.input;
  return `<div class="input" style="background:${barBg}">
  <svg viewBox="0 0 24 24" class="plus"><circle cx="12" cy="12" r="11" fill="${p.meta}33"/><path d="M12 6v12M6 12h12" stroke="${p.meta}" stroke-width="2"/></svg>
  <div class="pill" style="${border}background:${fill};color:${p.inputText}">${placeholder}</div>
  <svg viewBox="0 0 24 24" class="send"><circle cx="12" cy="12" r="12" fill="${p.accent}"/><path d="M12 17V7M7.5 11.5L12 7l4.5 4.5" stroke="${style === 'sidetime' ? '#191919' : '#fff'}" stroke-width="2" fill="none"/></svg>
</div>`;
}

/**
 * One entry becomes one direct child of the message list. renderShot trims by removing children
 * one at a time, so html must hold a single root element, or only half of an entry could be
 * removed.
 */
interface Item {
  /** Index of the message in its conversation; -1 for decorations between messages. */
  index: number;
  html: string;
}

/**
 * The trailing space belongs to the mark. shownText cuts exactly this length, and kindsOf tests
 * for the same prefix to label photo pictures.
 */
const PHOTO = '[photo] ';

/** What a message shows as text: a photo message shows its caption under the picture. */
export function shownText(text: string): string {
  // "[photo] Sunset" gives "Sunset". The recorded truth goes through here too, so it holds the
  // caption that is drawn and not the mark.
  return text.startsWith(PHOTO) ? text.slice(PHOTO.length) : text;
}

/** A holiday snapshot: sky, sea, sand and a sun, drawn in the bubble above its caption. */
function photoHtml(seed: number): string {
  // The same seed gives the same picture, so a photo that appears in two overlapping screenshots
  // looks identical in both.
  const random = rng(seed);
  // Lands between 20 and 79 on a picture 100 units wide. The boat is placed relative to it, so one
  // draw moves both.
  const sun = 20 + Math.floor(random() * 60);
  return `<div class="photo" style="background:linear-gradient(180deg,#7ec8f0 0%,#c4e8fb 36%,#1d8fc4 38%,#3fb7d9 60%,#f3dfb0 63%,#e2c27f 100%)"><svg viewBox="0 0 100 64" preserveAspectRatio="none"><circle cx="${sun}" cy="12" r="6" fill="#fff4b0"/><path d="M${sun + 10} 30l8-10v10z" fill="#ffffff"/><path d="M${sun + 6} 31h16l-3 3h-10z" fill="#8a4b2a"/></svg></div>`;
}

/**
 * The whole text must be emoji; a space or letter between them makes it an ordinary bubble, and so
 * does an empty text. There is no g flag, because test would then remember a position from one
 * message to the next.
 */
const EMOJI_ONLY = /^(?:\p{Extended_Pictographic}\uFE0F?)+$/u;

/** The chat's items: bubbles and the decorations each style puts around them. */
function items(c: Conversation, p: Palette, style: StyleName, startMinutes: number): Item[] {
  // Seeded by chat and look only, so the separate renderings of one long chat get the same times
  // and stamps and their overlaps agree. The draws form one stream: an extra draw anywhere below
  // shifts all that follow.
  const random = rng(hash(c.id + style));
  const out: Item[] = [];
  let minutes = startMinutes;
  const dayLabel = c.lang === 'ko' ? '2025년 3월 14일 금요일' : 'Friday, March 14';
  // The date line comes before message 0 and, like every decoration, has index -1, which keeps it
  // out of the recorded bubbles.
  out.push({
    index: -1,
    html:
      style === 'inline' || style === 'wallpaper'
        ? `<div class="chip"><span style="background:${style === 'wallpaper' ? '#00000033' : p.themBubble};color:${style === 'wallpaper' ? '#ffffff' : p.meta}">${c.lang === 'ko' ? '오늘' : 'Today'}</span></div>`
        : style === 'sidetime'
          ? `<div class="chip"><span style="background:#00000022;color:${p.text}">${dayLabel}</span></div>`
          : style === 'pill'
            ? `<div class="stamp" style="color:${p.meta}">${dayLabel} · ${clock(minutes, c.lang, style)}</div>`
            : `<div class="stamp" style="color:${p.meta}">${c.lang === 'ko' ? '오늘' : 'Today'} ${clock(minutes, c.lang, style)}</div>`,
  });
  // Key of a turn: side plus sender, so two people on the other side of a group chat form separate
  // turns. Beyond either end it returns undefined, which equals no key, so the first message opens
  // a turn and the last one closes it without extra tests.
  const group = (i: number) => {
    const m = c.messages[i];
    return m === undefined ? undefined : `${m[0]}|${m[2] ?? ''}`;
  };
  c.messages.forEach((message, index) => {
    const [speaker, written] = message;
    const sender = message[2];
    // Each message comes one to three minutes after the one before. This draw happens before the
    // test for a pause below and in every look.
    minutes += 1 + Math.floor(random() * 3);
    const firstOfGroup = group(index - 1) !== group(index);
    const lastOfGroup = group(index + 1) !== group(index);
    const changesSide = c.messages[index - 1]?.[0] !== speaker;
    // A pause can only fall where the side changes, so it does not split a turn. The random draw
    // stands last on purpose: it is used up only when the other conditions hold, and moving it
    // would change all later times.
    if (
      (style === 'classic' || style === 'gradient') &&
      index > 0 &&
      changesSide &&
      random() < (style === 'classic' ? 0.18 : 0.25)
    ) {
      // A pause adds 20 to 109 minutes. The stamp shows the new time, and the message after it
      // uses the same value.
      minutes += 20 + Math.floor(random() * 90);
      out.push({
        index: -1,
        html: `<div class="stamp" style="color:${p.meta}">${clock(minutes, c.lang, style)}</div>`,
      });
    }
    const bg = speaker === 'me' ? p.meBubble : p.themBubble;
    const fg = speaker === 'me' ? p.meText : p.themText;
    const text = shownText(written);
    // The text differs from the written form only when the photo mark was removed, so this
    // comparison is the photo test. The seed includes the message index, so two photos in one chat
    // get separate seeds.
    const photo = text !== written ? photoHtml(hash(c.id + String(index))) : '';
    const body = `${photo}<span class="txt">${richText(text)}</span>`;
    // In these two looks a message of emoji alone is drawn large and without a bubble. The bubble
    // colour is still written inline, and the stylesheet's !important is what hides it.
    const bare = (style === 'classic' || style === 'gradient') && EMOJI_ONLY.test(text) ? ' bare' : '';
    // Computed for messages without a sender as well, but used only where a sender exists.
    const nameColour = NAME_COLOURS[hash(sender ?? '') % NAME_COLOURS.length];
    // A group chat names the sender: over the first bubble of their turn, or inside it.
    const nameAbove =
      sender !== undefined && firstOfGroup
        ? `<div class="gname" style="color:${style === 'pill' || style === 'gradient' ? p.meta : p.text}">${escapeHtml(sender)}</div>`
        : '';
    // Goes inside the bubble in the inline and wallpaper looks, so the sender's name is within the
    // bubble's outline although the recorded text does not contain it.
    const nameInside =
      sender !== undefined && firstOfGroup
        ? `<div class="gin" style="color:${nameColour}">${escapeHtml(sender)}</div>`
        : '';
    const time = clock(minutes, c.lang, style);
    const first = firstOfGroup ? ' first' : '';
    let html: string;
    if (style === 'inline' || style === 'wallpaper') {
      // Wallpaper has its own colour for the owner's times and falls back to the general one.
      // Inline derives it from the bubble's text colour with alpha aa, so it follows a change of
      // that colour.
      const metaColour =
        speaker === 'me' ? (style === 'wallpaper' ? (p.meMeta ?? p.meta) : p.meText + 'aa') : p.meta;
      const tickColour = style === 'wallpaper' ? metaColour : '#53bdeb';
      const ticks =
        speaker === 'me'
          ? `<svg viewBox="0 0 18 11" class="tick"><path d="M1 6l3 3 6-7M7 8l1 1 6-7" stroke="${tickColour}" stroke-width="1.5" fill="none"/></svg>`
          : '';
      // The data-idx attribute is the link between page and truth: renderShot collects these
      // numbers after trimming, so every bubble must carry one and no decoration may. Time and
      // ticks sit inside the bubble here but are not part of the recorded text.
      html = `<div class="row ${speaker}${first}"><div class="bubble${lastOfGroup && style === 'wallpaper' ? ' tail' : ''}" data-idx="${index}" style="background:${bg};color:${fg}">${nameInside}${body}<span class="meta" style="color:${metaColour}">${time}${ticks}</span></div></div>`;
    } else if (style === 'sidetime') {
      // Only the owner's messages among the last two of the chat show the unread mark. With 20
      // messages those are indexes 18 and 19.
      const unread =
        speaker === 'me' && index >= c.messages.length - 2 ? `<span class="unread">1</span>` : '';
      // The time stands beside the last bubble of a turn only. Earlier bubbles may still show the
      // unread mark alone, and an empty string leaves out the wrapper altogether.
      const side = lastOfGroup
        ? `<span class="side" style="color:${p.meta}">${unread}${time}</span>`
        : unread;
      const bubble = `<div class="bubble" data-idx="${index}" style="background:${bg};color:${fg}">${body}</div>`;
      if (speaker === 'me') {
        html = `<div class="row me${first}">${side ? `<div class="sidewrap">${side}</div>` : ''}${bubble}</div>`;
      } else {
        const who = sender ?? c.contact;
        // Later bubbles of a turn get an empty gap in place of the avatar. Its 46 pixels equal the
        // avatar's 38 plus its margin of 8, so the bubbles of a turn line up.
        const avatar = firstOfGroup
          ? `<div class="av" style="background:#8fa6bd">${escapeHtml([...who][0] ?? '')}</div>`
          : '<div class="avgap"></div>';
        const name = firstOfGroup
          ? `<div class="sender" style="color:${p.text}">${escapeHtml(who)}</div>`
          : '';
        html = `<div class="row them${first}">${avatar}<div class="col">${name}<div class="line">${bubble}${side ? `<div class="sidewrap">${side}</div>` : ''}</div></div></div>`;
      }
    } else if (style === 'classic') {
      const bubble = `<div class="bubble${lastOfGroup ? ' tail' : ''}${bare}" data-idx="${index}" style="background:${bg};color:${fg}">${body}</div>`;
      // Only a bubble with a name above it needs the column wrapper. Inside that wrapper the
      // stylesheet allows a bubble 82% of the width instead of 76%.
      html =
        nameAbove === ''
          ? `<div class="row ${speaker}${first}">${bubble}</div>`
          : `<div class="row ${speaker}${first}"><div class="col">${nameAbove}<div class="line">${bubble}</div></div></div>`;
    } else {
      // gradient and pill: the other side's turns carry a round avatar (a group's also the name).
      const bubble = `<div class="bubble${bare}" data-idx="${index}" style="background:${bg};color:${fg}">${body}</div>`;
      if (speaker === 'me') html = `<div class="row me${first}">${bubble}</div>`;
      else {
        // Gradient puts the avatar beside the last bubble of a turn, pill beside the first. The
        // other rows get a gap of 38 pixels, the round avatar's 30 plus its margin of 8.
        const showAvatar = style === 'gradient' ? lastOfGroup : firstOfGroup;
        const initial = escapeHtml([...(sender ?? c.contact)][0] ?? '');
        const avatar = showAvatar
          ? `<div class="av round${style === 'pill' ? ' top' : ''}" style="background:${sender === undefined ? '#7a8a99' : nameColour}">${initial}</div>`
          : '<div class="avgap round"></div>';
        html = `<div class="row them${first}">${avatar}<div class="col">${nameAbove}<div class="line">${bubble}</div></div></div>`;
      }
      // Pill prints the time as an item of its own under the turn. The bubble has to be pushed
      // before it, and the early return keeps the shared push below from adding the same bubble
      // twice.
      if (style === 'pill' && lastOfGroup) {
        out.push({ index, html });
        out.push({
          index: -1,
          html: `<div class="under ${speaker}" style="color:${p.meta}">${time}</div>`,
        });
        return;
      }
    }
    out.push({ index, html });
    // The read mark appears only when the owner wrote the last message, and shows one minute after
    // that message's time.
    if (style === 'classic' && speaker === 'me' && index === c.messages.length - 1) {
      out.push({
        index: -1,
        html: `<div class="read" style="color:${p.meta}">${c.lang === 'ko' ? '읽음' : 'Read'} ${clock(minutes + 1, c.lang, style)}</div>`,
      });
    }
  });
  return out;
}

/**
 * Corner radius in CSS pixels. The photo inside a bubble uses 6 less but at least 4: 12 in
 * classic, and 4 in inline, where the subtraction would leave 2.
 */
const RADIUS: Record<StyleName, number> = {
  classic: 18,
  sidetime: 14,
  inline: 8,
  gradient: 18,
  wallpaper: 12,
  pill: 20,
};

/**
 * Returns the stylesheet with two placeholders, __FACES__ and __BREAK__, which pageHtml fills in.
 * Whatever font is chosen, its faces are declared under the one family name used in the body rule.
 * The message list takes the height left between header and input bar and hides its overflow, and
 * that is the box renderShot measures against.
 */
function css(style: StyleName, fontSize: number): string {
  const radius = RADIUS[style];
  return `
__FACES__
* { box-sizing: border-box; margin: 0; padding: 0; }
html, body { width: 100%; height: 100%; overflow: hidden; }
body { font-family: 'ZephraSans', sans-serif; word-break: __BREAK__; font-size: ${fontSize}px; -webkit-font-smoothing: antialiased; }
.screen { display: flex; flex-direction: column; height: 100vh; }
.status { display: flex; justify-content: space-between; align-items: center; padding: 0 22px; height: ${style === 'classic' ? 46 : 28}px; font-size: ${style === 'classic' ? 16 : 13}px; flex: none; }
.status .icons { display: flex; align-items: center; gap: 5px; }
.status .ico { width: 17px; height: 11px; } .status .bat { width: 25px; height: 12px; } .status .pct { font-size: 12px; }
.head { display: flex; align-items: center; flex: none; }
.head.classic { flex-direction: column; justify-content: center; height: 76px; position: relative; border-bottom: 1px solid #8884; }
.head.classic .back { position: absolute; left: 14px; top: 26px; width: 12px; height: 20px; }
.head.classic .who { display: flex; flex-direction: column; align-items: center; gap: 3px; }
.head.classic .av { width: 40px; height: 40px; border-radius: 20px; color: #fff; display: flex; align-items: center; justify-content: center; font-size: 18px; }
.head.classic .nm { font-size: 11px; }
.head.plain { height: 54px; padding: 0 12px; gap: 12px; }
.head.plain .back { width: 11px; height: 18px; }
.head.plain .av { width: 34px; height: 34px; border-radius: 17px; color: #fff; display: flex; align-items: center; justify-content: center; }
.head.plain .nm { flex: 1; font-size: 17px; font-weight: 700; }
.head.plain .tool { width: 20px; height: 20px; margin-left: 8px; }
.msgs { flex: 1; overflow: hidden; display: flex; flex-direction: column; padding: 6px 10px 8px; }
.msgs.bottom { justify-content: flex-end; }
.row { display: flex; margin-top: ${style === 'classic' ? 2 : 4}px; align-items: flex-end; }
.row.first { margin-top: 10px; }
.row.me { justify-content: flex-end; }
.bubble { max-width: ${style === 'sidetime' ? 70 : 76}%; padding: ${style === 'classic' ? '7px 13px' : '6px 10px'}; border-radius: ${radius}px; line-height: 1.35; overflow-wrap: anywhere; }
.bubble .emo { width: 1.2em; height: 1.2em; vertical-align: -0.25em; }
.stamp, .read { text-align: center; font-size: 11px; margin: 12px 0 4px; }
.read { text-align: right; margin: 3px 4px 0; }
.chip { text-align: center; margin: 10px 0 6px; }
.chip span { display: inline-block; font-size: 12px; padding: 4px 10px; border-radius: 8px; }
.inline-meta { }
.bubble .meta { float: right; font-size: 11px; margin: 8px 0 -4px 10px; white-space: nowrap; }
.bubble .tick { width: 16px; height: 10px; margin-left: 3px; }
.sidewrap { display: flex; align-items: flex-end; padding: 0 5px 1px; }
.side { font-size: 10px; white-space: nowrap; display: flex; flex-direction: column; align-items: flex-end; }
.row.them .side { align-items: flex-start; }
.unread { color: #e6b800; font-size: 10px; font-weight: 700; }
.row.them .av { width: 38px; height: 38px; border-radius: 14px; color: #fff; display: flex; align-items: center; justify-content: center; flex: none; align-self: flex-start; margin-right: 8px; }
.avgap { width: 46px; flex: none; }
.col { display: flex; flex-direction: column; min-width: 0; flex: 1; }
.col .line { display: flex; align-items: flex-end; }
.col .bubble { max-width: 82%; }
.sender { font-size: 12px; margin-bottom: 4px; }
.input { display: flex; align-items: center; gap: 8px; padding: 8px 10px ${style === 'classic' ? 26 : 10}px; flex: none; }
.input .plus { width: 30px; height: 30px; flex: none; }
.input .pill { flex: 1; height: 38px; border-radius: 19px; padding: 0 14px; display: flex; align-items: center; font-size: ${fontSize}px; }
.input .send { width: 32px; height: 32px; flex: none; }
.head .subtitle { font-size: 12px; font-weight: 400; }
.row .col .gname { font-size: 12px; margin: 0 0 3px 4px; }
.row.me .col { align-items: flex-end; }
.bubble .gin { font-size: 13px; font-weight: 700; margin-bottom: 2px; }
.bubble .photo { display: block; width: 220px; max-width: 100%; height: 140px; border-radius: ${Math.max(4, radius - 6)}px; margin: 0 0 6px; overflow: hidden; }
.bubble .photo svg { width: 100%; height: 100%; }
.bubble.bare { background: transparent !important; padding: 0; }
.bubble.bare .emo { width: 2.4em; height: 2.4em; }
.bubble.tail { ${style === 'wallpaper' ? 'border-bottom-left-radius: 3px;' : ''} }
.row.me .bubble.tail { ${style === 'wallpaper' ? 'border-bottom-left-radius: 12px; border-bottom-right-radius: 3px;' : ''} }
.row.them .av.round { width: 30px; height: 30px; border-radius: 15px; margin-right: 8px; align-self: flex-end; font-size: 13px; }
.row.them .av.round.top { align-self: flex-start; margin-top: ${style === 'pill' ? 18 : 0}px; }
.avgap.round { width: 38px; }
.under { font-size: 11px; margin: 3px 6px 4px; }
.under.me { text-align: right; } .under.them { margin-left: 46px; }
`;
}

/** The chat's font as @font-face rules: only the pieces (Unicode ranges) the page's text needs. */
export async function fontFaces(font: FontName, html: string): Promise<string> {
  // The whole file is embedded without a Unicode range, so the page's text does not matter on this
  // path.
  if (font === 'noto') {
    const b64 = (await readFile(FONT)).toString('base64');
    return `@font-face { font-family: 'ZephraSans'; src: url(data:font/ttf;base64,${b64}) format('truetype'); }`;
  }
  const { pkg } = FONT_PACKAGES[font];
  const dir = path.join(HERE, '../../node_modules', pkg);
  // Only the sheet for weight 400 is read, so the bold names in headers and groups are not given a
  // bold file.
  const sheet = await readFile(path.join(dir, '400.css'), 'utf8');
  // Collected from the whole markup, tags and attributes included, so basic Latin letters are in
  // the set even for a purely Korean chat.
  const used = new Set([...html].map((ch) => ch.codePointAt(0) ?? 0));
  const faces: string[] = [];
  // A sheet without any font-face blocks gives an empty list, and so an empty result, instead of
  // an error.
  for (const block of sheet.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
    // A block that names no range is taken to cover all of Unicode, so it is embedded.
    const ranges = /unicode-range:\s*([^;]+);/.exec(block)?.[1] ?? 'U+0-10ffff';
    if (file === undefined) continue;
    // One used character inside any of the block's ranges is enough to keep the piece.
    // "U+AC00-D7A3" is read as 44032 to 55203, so a piece with that range is kept for a page
    // containing 가.
    const covers = ranges.split(',').some((range) => {
      const [lo, hi] = range
        .trim()
        .replace(/^U\+/i, '')
        .split('-')
        .map((v) => parseInt(v.replace(/\?/g, '0'), 16));
      // A range without a dash is either a wildcard or a single character. "U+4??" runs from 400
      // to 4ff in hexadecimal, by reading each question mark as 0 for the start and as f for the
      // end; a single code point ends where it starts.
      const top = hi ?? (range.includes('?') ? parseInt(range.trim().slice(2).replace(/\?/g, 'f'), 16) : lo);
      for (const cp of used) if (cp >= lo && cp <= top) return true;
      return false;
    });
    // Pieces with no used character are dropped before their file is read, which keeps the page
    // small, since a Korean font is split into many files.
    if (!covers) continue;
    const b64 = (await readFile(path.join(dir, 'files', file))).toString('base64');
    // The piece keeps its own range. All pieces share one family name, and without the range each
    // would claim every character and hide the others.
    faces.push(
      `@font-face { font-family: 'ZephraSans'; font-weight: 400; src: url(data:font/woff2;base64,${b64}) format('woff2'); unicode-range: ${ranges}; }`,
    );
  }
  return faces.join('\n');
}

/**
 * Builds the complete page for the items given. A sequence calls it several times with different
 * slices, and everything around the messages comes out the same each time.
 */
async function pageHtml(shot: Shot, shown: Item[], anchorBottom: boolean): Promise<string> {
  const p = paletteOf(shot.style, shot.theme, shot.variant);
  const c = shot.conversation;
  // Seeded by the chat alone, so its look, size and scroll position do not change the status bar's
  // time or battery.
  const random = rng(hash(c.id));
  // A start from 9:00 to 20:59; the status bar adds 40 minutes, which gives 9:40 to 21:39.
  const start = 9 * 60 + Math.floor(random() * 12 * 60);
  // Between 20 and 98 percent.
  const battery = 20 + Math.floor(random() * 79);
  // The base is 16 pixels for classic and pill and 15 for the others. A pill picture with a bump
  // of 2 is set at 18.
  const fontSize = (shot.style === 'classic' || shot.style === 'pill' ? 16 : 15) + shot.fontBump;
  // The body is built before the head because fontFaces has to see the final text to choose the
  // font pieces.
  const body = `<body style="background:${p.page};color:${p.text}"><div class="screen">
${statusBar(p, c.lang, start + 40, battery, shot.style)}
${header(p, c, shot.style)}
<div class="msgs${anchorBottom ? ' bottom' : ''}" id="msgs">${shown.map((item) => item.html).join('\n')}</div>
${inputBar(p, c.lang, shot.style, shot.variant)}
</div></body></html>`;
  const faces = await fontFaces(shot.font, body);
  // Each placeholder stands once in the stylesheet, as replace with a string pattern changes only
  // the first occurrence.
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css(shot.style, fontSize)
    // Korean wraps between words, as phones that break by phrase draw it.
    .replace('__BREAK__', c.lang === 'ko' ? 'keep-all' : 'normal')
    .replace('__FACES__', faces)}</style></head>
${body}`;
}

// ---------------------------------------------------------------------------------------------------
// The set.

const LONG_CHAT = 14;

/** Every combination of style, theme and width appears in both languages. */
function plan(): Shot[] {
  // CSS width and height belong together and are picked as a pair.
  const widths: Array<[number, number]> = [
    [360, 740],
    [390, 844],
    [430, 932],
  ];
  const styles: StyleName[] = ['classic', 'sidetime', 'inline'];
  const themes: ThemeName[] = ['light', 'dark'];
  const shots: Shot[] = [];
  for (const lang of ['en', 'ko'] as const) {
    // The index used below counts within one language, so the dealing starts again at 0 for the
    // second language.
    const convs = CONVERSATIONS.filter((c) => c.lang === lang);
    convs.forEach((conversation, i) => {
      const style = styles[i % 3];
      const theme = themes[Math.floor(i / 3) % 2];
      // Adding a third of the index shifts the widths by one after every three chats, so a look is
      // not tied to one width. Chat 1 is sidetime, light, 390 wide; chat 4 is sidetime, dark, (4 +
      // 1) % 3 = 2, so 430 wide.
      const [width, height] = widths[(i + Math.floor(i / 3)) % 3];
      // Most phones save screenshots at twice the CSS size or more; a few here are smaller, and a few are
      // JPEG, as a picker that recompresses pictures would send them.
      const dpr = i % 4 === 3 ? 1.5 : 2;
      // Every fifth chat is a JPEG. Steps of four for the pixel ratio and five for the format keep
      // these from falling in line with the three looks.
      const format = i % 5 === 4 ? 'jpeg' : 'png';
      shots.push({
        conversation,
        style,
        theme,
        width,
        height,
        dpr,
        format,
        sequence: conversation.messages.length > LONG_CHAT,
        fontBump: 0,
        font: 'noto',
        variant: 0,
        cropTop: false,
        quality: 88,
      });
    });
  }
  return shots;
}

/**
 * A second set the reader was never tuned on, for checking that the first one was not learned by
 * heart: other phone sizes (1080-pixel-wide Android screens, 3× iPhones), larger type, and the styles,
 * themes and formats dealt out differently.
 */
function heldOutPlan(): Shot[] {
  // CSS width, CSS height and pixel ratio. A ratio of 2.625 turns 412 CSS pixels into 1081.5,
  // close to a 1080-pixel screen.
  const sizes: Array<[number, number, number]> = [
    [412, 915, 2.625],
    [375, 812, 3],
    [360, 800, 2],
    [393, 852, 1.75],
  ];
  const styles: StyleName[] = ['sidetime', 'inline', 'classic'];
  const shots: Shot[] = [];
  for (const lang of ['en', 'ko'] as const) {
    CONVERSATIONS.filter((c) => c.lang === lang).forEach((conversation, i) => {
      const [width, height, dpr] = sizes[i % 4];
      // Korean chats start one look later, so chat 0 is sidetime in English and inline in Korean.
      // Format and type size both follow the remainder by three, so the JPEG pictures here are
      // those with a bump of 0.
      shots.push({
        conversation,
        style: styles[(i + (lang === 'ko' ? 1 : 0)) % 3],
        theme: i % 2 === 0 ? 'dark' : 'light',
        width,
        height,
        dpr,
        format: i % 3 === 2 ? 'jpeg' : 'png',
        sequence: conversation.messages.length > LONG_CHAT,
        fontBump: [1, 2, 0][i % 3],
        font: 'noto',
        variant: 0,
        cropTop: false,
        quality: 88,
      });
    });
  }
  return shots;
}

/**
 * The order matters: fieldPlan picks by position, so reordering gives each conversation other
 * looks and other file names.
 */
const ALL_STYLES: StyleName[] = ['classic', 'sidetime', 'inline', 'gradient', 'wallpaper', 'pill'];

interface FieldOptions {
  /**
   * Hashed to start the draws of the plan; another text deals out sizes, formats, quality, type
   * sizes and crops differently.
   */
  seed: string;
  /** CSS width, height and pixel ratio; the first is used for every conversation's first picture. */
  sizes: Array<[number, number, number]>;
  /**
   * Taken in turn rather than drawn: with three or more fonts, the three pictures of one
   * conversation each use a different one.
   */
  fonts: FontName[];
  variant: number;
  /** Where in the list of looks the first conversation starts. */
  styleOffset: number;
}

/**
 * Three pictures of each conversation, each in another look: all six looks in light and dark, the
 * fonts and phone sizes dealt out by a seeded draw, a quarter JPEG at varying quality, some cut below
 * the header as people crop them. Every conversation's first picture is 1170 × 2532 or the like, the
 * size the reading time is judged on.
 */
function fieldPlan(conversations: Conversation[], options: FieldOptions): Shot[] {
  // One stream runs through all conversations. Inserting a conversation, or adding a draw in the
  // loop, changes the pictures planned after it.
  const random = rng(hash(options.seed));
  const shots: Shot[] = [];
  conversations.forEach((conversation, i) => {
    for (let j = 0; j < 3; j += 1) {
      // Counts pictures across the whole plan. With offset 0, conversation 1's third picture has k
      // = 5: pill, light. The next one has k = 6 and starts the list of looks again in dark. Three
      // numbers in a row give three different looks.
      const k = i * 3 + j + options.styleOffset;
      // The first picture takes the first size and uses no draw. The others pick from the rest:
      // with six sizes the index is 1 to 5. The list needs at least two entries, since with one
      // the index would point past its end.
      const [width, height, dpr] =
        j === 0 ? options.sizes[0] : options.sizes[1 + Math.floor(random() * (options.sizes.length - 1))];
      const jpeg = random() < 0.25;
      const sequence = conversation.messages.length > LONG_CHAT;
      // The fields are evaluated from top to bottom, so the order of those that call random is
      // part of the seed's result. Quality, 72 to 92, is drawn for PNG pictures too, where it goes
      // unused. Sequences are not cropped, and the test in front of that draw skips it for them.
      shots.push({
        conversation,
        style: ALL_STYLES[k % ALL_STYLES.length],
        theme: Math.floor(k / ALL_STYLES.length) % 2 === 0 ? 'light' : 'dark',
        width,
        height,
        dpr,
        format: jpeg ? 'jpeg' : 'png',
        quality: 72 + Math.floor(random() * 21),
        sequence,
        fontBump: [0, 1, 2, -1][Math.floor(random() * 4)],
        font: options.fonts[(i + j) % options.fonts.length],
        variant: options.variant,
        cropTop: !sequence && random() < 0.18,
      });
    }
  });
  return shots;
}

const FIELD_OPTIONS: FieldOptions = {
  seed: 'field',
  sizes: [
    [390, 844, 3],
    [360, 780, 3],
    [414, 896, 2],
    [430, 932, 3],
    [375, 667, 2],
    [412, 892, 2.625],
  ],
  fonts: ['nanum', 'plex', 'gothic', 'noto'],
  variant: 0,
  styleOffset: 0,
};

/** Other conversations, sizes, fonts and colours than the evaluation set's, never tuned on. */
const HELD_OUT_OPTIONS: FieldOptions = {
  seed: 'held out',
  sizes: [
    [390, 844, 3],
    [393, 852, 3],
    [412, 915, 2.625],
    [360, 800, 3],
    [428, 926, 3],
  ],
  fonts: ['pretendard', 'myeongjo', 'noto'],
  variant: 1,
  styleOffset: 2,
};

/**
 * Takes the message indexes visible in one picture, so two parts of the same chat can carry
 * different labels. The labels for look, theme, format and size come from the plan instead.
 */
function kindsOf(shot: Shot, shown: number[]): string[] {
  const c = shot.conversation;
  const texts = shown.map((i) => shownText(c.messages[i][1]));
  const kinds: string[] = [];
  // Comes from the conversation as a whole, even if the visible bubbles happen to be in one
  // language.
  if (c.mixed === true) kinds.push('mixed');
  // Only letters and digits are counted: "ok!" counts 2 and is short, and a message of emoji alone
  // counts 0 and is short as well.
  if (texts.some((t) => [...t.replace(/[^\p{L}\p{N}]/gu, '')].length <= 3)) kinds.push('short');
  if (shown.some((i) => c.messages[i][2] !== undefined)) kinds.push('group');
  if (shown.some((i) => c.messages[i][1].startsWith(PHOTO))) kinds.push('photo');
  if (shot.style === 'gradient' || shot.style === 'wallpaper') kinds.push(shot.style);
  if (shot.style === 'inline' || shot.style === 'wallpaper') kinds.push('stamps');
  if (shot.theme === 'dark') kinds.push('dark');
  if (shot.format === 'jpeg') kinds.push('jpeg');
  if (shot.cropTop) kinds.push('cropped');
  // The limit lies just under 2.625, so those screens count as "3x" together with the true 3×
  // ones, while 2× does not.
  if (shot.dpr >= 2.6) kinds.push('3x');
  return kinds;
}

interface Rendered {
  /**
   * Holds the picture in the planned format, so for a JPEG shot these are JPEG bytes despite the
   * name.
   */
  png: Buffer;
  /**
   * Message indexes from top to bottom, read from the page after trimming. The truth file is built
   * from this list.
   */
  shown: number[];
  /** The last message index that fits when the list is laid out from `from` downwards. */
  lastFitting: number;
}

async function renderShot(
  browser: Browser,
  shot: Shot,
  from: number,
  anchorBottom: boolean,
): Promise<Rendered> {
  // A fresh page for each rendering, since the pixel ratio is set when the page is opened. The
  // screenshot has viewport size times this ratio: 390 at 3 is 1170 pixels wide.
  const page = await browser.newPage({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.dpr,
  });
  try {
    // Fonts and pictures are embedded in the markup, so no request is needed, and blocking them
    // keeps the result independent of the network.
    await page.route('**/*', (route) => route.abort());
    // The whole chat is built even when only its later part is shown. Building from message `from`
    // would restart the random draws and give the same bubbles other times. The clock starts at
    // 600 minutes, 10:00.
    const all = items(shot.conversation, paletteOf(shot.style, shot.theme, shot.variant), shot.style, 600);
    // Decorations belong to the message after them; a part that starts at message `from` keeps the
    // decorations right before it.
    let firstItem = all.findIndex((item) => item.index >= from);
    // With items date, 0, 1, stamp, 2 and from = 2, the search finds position 4 and this steps
    // back to 3, so the stamp stays with its message.
    while (firstItem > 0 && all[firstItem - 1].index === -1 && from > 0) firstItem -= 1;
    const shown = from === 0 ? all : all.slice(firstItem);
    const html = await pageHtml(shot, shown, anchorBottom);
    // For looking at a page by hand. Each rendering overwrites the file, so the last one remains,
    // with the long font data cut out.
    if (process.env.DUMP_HTML) {
      await writeFile(process.env.DUMP_HTML, html.replace(/base64,[^)]+\)/g, 'base64,…)'));
    }
    await page.setContent(html, { waitUntil: 'load' });
    // Text wraps differently once the embedded font is in use, so measuring or taking the picture
    // earlier could record the wrong bubbles. The promise is mapped to undefined because the font
    // set itself is of no use outside the page.
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    // Trim what does not fit: the oldest items when the list sits at the bottom (a chat scrolled to its
    // end), the newest when it starts at the top (a chat scrolled up to its beginning).
    // Passed as text: the TypeScript loader would wrap a function's inner helpers in code the page lacks.
    const fit = (await page.evaluate(`(() => {
      const bottom = ${anchorBottom};
      const box = document.getElementById('msgs');
      const limit = box.getBoundingClientRect().bottom - 4;
      const top = box.getBoundingClientRect().top + 4;
      const fits = () => Array.from(box.children).every((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= top && r.bottom <= limit;
      });
      while (!fits() && box.children.length > 1) {
        (bottom ? box.firstElementChild : box.lastElementChild).remove();
      }
      return Array.from(box.querySelectorAll('[data-idx]')).map((el) => Number(el.dataset.idx));
    })()`)) as number[];
    // Rounded up so that no thin line of the header remains when the list begins at a fraction of
    // a pixel.
    const top = shot.cropTop
      ? Math.ceil(
          (await page.evaluate(`document.getElementById('msgs').getBoundingClientRect().top`)) as number,
        )
      : 0;
    // Quality is passed only for JPEG, as Playwright rejects it for PNG. The clip is in CSS
    // pixels: a plain header with its status bar takes 28 + 54 = 82, so an 844-pixel screen leaves
    // 762. Only what lies above the list is cut, so the measured bubbles stay valid.
    const png = await page.screenshot({
      ...(shot.format === 'jpeg'
        ? { type: 'jpeg' as const, quality: shot.quality }
        : { type: 'png' as const }),
      ...(top > 0 ? { clip: { x: 0, y: top, width: shot.width, height: shot.height - top } } : {}),
    });
    // When no bubble is left, from - 1 says that nothing beyond the previous message was reached,
    // and the loop in main relies on a number here.
    return { png, shown: fit, lastFitting: fit.length === 0 ? from - 1 : fit[fit.length - 1] };
  } finally {
    // Runs after a failure too, so pages do not pile up in the shared browser.
    await page.close();
  }
}

/**
 *   (no option)          the evaluation set: the first screenshots and the field set, in fixtures/
 *   --set base|field     one part of it
 *   --heldout DIR        the held-out set
 */
function chosenPlan(): { out: string; shots: Shot[]; file: (shot: Shot) => string } {
  const heldOutAt = process.argv.indexOf('--heldout');
  const setAt = process.argv.indexOf('--set');
  // Without the option both parts are drawn. The option without a value gives undefined, which
  // matches neither part and ends in the error below.
  const set = setAt >= 0 ? process.argv[setAt + 1] : 'all';
  const baseName = (shot: Shot) => `${shot.conversation.id}-${shot.style}-${shot.theme}-${shot.width}`;
  const fieldName = (shot: Shot) =>
    `${shot.conversation.id}-${shot.style}-${shot.theme}-${shot.font}-${shot.width}`;
  // Field names carry the font as well. The short form stays with the first set's conversations in
  // the default font and colours, so those files keep their names.
  const named = (shot: Shot) =>
    shot.font === 'noto' && shot.variant === 0 && !FIELD_IDS.has(shot.conversation.id)
      ? baseName(shot)
      : fieldName(shot);
  // Tested first, so a --set given at the same time has no effect. The folder is resolved against
  // the working directory, and defaults to "heldout" when the option comes last without a value.
  if (heldOutAt >= 0) {
    return {
      out: path.resolve(process.argv[heldOutAt + 1] ?? 'heldout'),
      shots: [...heldOutPlan(), ...fieldPlan(HELD_OUT_CONVERSATIONS, HELD_OUT_OPTIONS)],
      file: named,
    };
  }
  const shots = [
    ...(set === 'all' || set === 'base' ? plan() : []),
    ...(set === 'all' || set === 'field' ? fieldPlan(FIELD_CONVERSATIONS, FIELD_OPTIONS) : []),
  ];
  // A mistyped set name stops here, before main deletes any existing picture.
  if (shots.length === 0) throw new Error(`unknown set "${set}": base or field`);
  return { out: FIXTURES, shots, file: named };
}

/**
 * Read by chosenPlan, which stands above it but runs only from main at the end of the module, when
 * this constant has its value.
 */
const FIELD_IDS = new Set([...FIELD_CONVERSATIONS, ...HELD_OUT_CONVERSATIONS].map((c) => c.id));

async function main(): Promise<void> {
  const { out: OUT, shots, file: nameOf } = chosenPlan();
  await mkdir(OUT, { recursive: true });
  // Only the pictures of the conversations drawn now are replaced.
  const ids = new Set(shots.map((s) => s.conversation.id));
  // Old files are removed first because a chat may now give fewer parts or other names, and a
  // leftover picture with its JSON would still look like part of the set. Files that match no
  // planned conversation stay.
  for (const name of await readdir(OUT)) {
    if (/\.(png|jpg|json)$/.test(name) && [...ids].some((id) => name.startsWith(`${id}-`))) {
      await rm(path.join(OUT, name));
    }
  }
  // playwright-core brings no browser of its own, so an installed Chromium is used, with
  // CHROMIUM_PATH for another place. Hinting and subpixel text are switched off because they would
  // make letter shapes and edge colours depend on the machine.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--font-render-hinting=none', '--disable-lcd-text'],
  });
  let bytes = 0;
  let count = 0;
  try {
    for (const shot of shots) {
      const c = shot.conversation;
      const base = nameOf(shot);
      const ext = shot.format === 'jpeg' ? 'jpg' : 'png';
      const parts: Rendered[] = [];
      // A short chat gives one picture scrolled to its end; messages that do not fit are cut from
      // the top and counted as missing in the log.
      if (!shot.sequence) {
        parts.push(await renderShot(browser, shot, 0, true));
      } else {
        // Scroll through the chat from its beginning: each screenshot starts two messages before the
        // previous one ended, until the end of the chat (the chat scrolled to the bottom) overlaps it.
        const end = await renderShot(browser, shot, 0, true);
        let from = 0;
        // At most five parts from the top plus the end part, so a chat that never meets its end
        // cannot loop for ever.
        for (let guard = 0; guard < 5; guard += 1) {
          const part = await renderShot(browser, shot, from, false);
          parts.push(part);
          // The parts have met once the end picture's first message is no later than the last one
          // shown here. With 0 to 8 on this part and 7 to 17 on the end, 7 <= 8 stops the loop and
          // nothing between them is lost.
          if (end.shown[0] <= part.lastFitting) break;
          // After a part that ends at message 8 the next starts at 7, so 7 and 8 appear twice. The
          // maximum forces progress when a part shows one message or none: from 3 with a last
          // fitting index of 2 goes on to 4, not back to 1.
          from = Math.max(from + 1, part.lastFitting - 1);
        }
        // Added last so that the list stays in scrolling order, which the numbering below depends
        // on.
        parts.push(end);
      }
      for (const [i, part] of parts.entries()) {
        // File names count from 1, and a single picture gets no number. The part field in the
        // truth counts from 0.
        const file = parts.length === 1 ? `${base}.${ext}` : `${base}-${i + 1}.${ext}`;
        const field = FIELD_IDS.has(c.id);
        // Bubbles are looked up by the indexes the page reported, not by what was planned, and
        // their text passes through shownText, the same function the drawing uses.
        const truth: FixtureTruth = {
          file,
          conversation: c.id,
          lang: c.lang,
          style: shot.style,
          theme: shot.theme,
          cssWidth: shot.width,
          cssHeight: shot.height,
          dpr: shot.dpr,
          ...(field ? { font: shot.font, variant: shot.variant, kinds: kindsOf(shot, part.shown) } : {}),
          ...(parts.length > 1 ? { sequence: { id: c.id, part: i, parts: parts.length } } : {}),
          bubbles: part.shown.map((index) => ({
            index,
            speaker: c.messages[index][0],
            text: shownText(c.messages[index][1]),
          })),
        };
        await writeFile(path.join(OUT, file), part.png);
        await writeFile(
          path.join(OUT, file.replace(/\.(png|jpg)$/, '.json')),
          `${JSON.stringify(truth, null, 2)}\n`,
        );
        bytes += part.png.length;
        count += 1;
        // Compares the whole chat with the messages seen on any of its parts. The set removes the
        // overlaps: 0 to 8 and 7 to 17 make 18 different messages, so a chat of 18 misses none.
        // Printed once, after the last part.
        const missing = c.messages.length - new Set(parts.flatMap((q) => q.shown)).size;
        console.log(
          `${file}  ${part.shown.length} bubbles  ${(part.png.length / 1024).toFixed(0)} KB${missing > 0 && i === parts.length - 1 ? `  (${missing} messages never shown)` : ''}`,
        );
      }
    }
  } finally {
    // Closes the browser after an error too; otherwise its process could keep running.
    await browser.close();
  }
  console.log(`${count} pictures, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
}

// Rendering starts only when this module is the program being run. Importing it for richText,
// fontFaces or the types draws nothing and deletes nothing. The first test is needed because
// path.resolve throws on undefined.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
