/**
 * Renders the evaluation screenshots: phone-sized chat screens with a status bar, a header, time
 * stamps, date chips, avatars and an input bar, drawn by headless Chromium from the conversations in
 * conversations.ts, each with a JSON file holding the bubbles that are really visible (measured in the
 * page after layout, so the ground truth never claims a bubble that scrolled out of view).
 *
 *   node --import tsx server/eval/render.ts                      (writes server/eval/fixtures/*.{png,jpg,json})
 *   node --import tsx server/eval/render.ts --heldout /tmp/heldout   (a second set, see heldOutPlan)
 *
 * Only fonts embedded in the page are used (Noto Sans KR for Latin and Hangul); emoji are drawn as
 * small colour pictures the way phones draw them, so the output does not depend on this machine's fonts.
 * Everything is seeded: running it twice gives the same pictures.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CONVERSATIONS, type Conversation, type Speaker } from './conversations.ts';
import { FIXTURE_DIR } from './paths.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = FIXTURE_DIR;
const FONT = path.join(
  HERE,
  '../../node_modules/@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
);

export type StyleName = 'classic' | 'sidetime' | 'inline';
export type ThemeName = 'light' | 'dark';

/** What one fixture's JSON file holds. */
export interface FixtureTruth {
  file: string;
  conversation: string;
  lang: 'en' | 'ko';
  style: StyleName;
  theme: ThemeName;
  cssWidth: number;
  cssHeight: number;
  dpr: number;
  /** Set when the picture is one of several screenshots of one long chat, in scrolling order. */
  sequence?: { id: string; part: number; parts: number };
  /** The bubbles visible in the picture, top to bottom. */
  bubbles: Array<{ index: number; speaker: Speaker; text: string }>;
}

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
}

// ---------------------------------------------------------------------------------------------------
// Seeded randomness, so the set is the same on every run.

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

// ---------------------------------------------------------------------------------------------------
// Emoji as colour pictures.

const FACE = (
  mouth: string,
  eyes = '<circle cx="8.5" cy="10" r="1.4"/><circle cx="15.5" cy="10" r="1.4"/>',
) => `<circle cx="12" cy="12" r="11" fill="#ffcc4d"/><g fill="#664500">${eyes}</g>${mouth}`;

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

const EMOJI_RE = /\p{Extended_Pictographic}\uFE0F?/gu;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Message text as HTML, each emoji replaced by its picture. */
function richText(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(EMOJI_RE)) {
    html += escapeHtml(text.slice(last, match.index));
    const svg = EMOJI[match[0]] ?? EMOJI[match[0].replace('\uFE0F', '')];
    if (svg === undefined) throw new Error(`no picture for emoji ${match[0]}`);
    html += `<svg class="emo" viewBox="0 0 24 24">${svg}</svg>`;
    last = (match.index ?? 0) + match[0].length;
  }
  return html + escapeHtml(text.slice(last));
}

// ---------------------------------------------------------------------------------------------------
// Page building.

interface Palette {
  page: string;
  text: string;
  meBubble: string;
  meText: string;
  themBubble: string;
  themText: string;
  meta: string;
  bar: string;
  barText: string;
  input: string;
  inputText: string;
  accent: string;
}

const PALETTES: Record<StyleName, Record<ThemeName, Palette>> = {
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

function clock(minutes: number, lang: 'en' | 'ko', style: StyleName): string {
  const h24 = Math.floor(minutes / 60) % 24;
  const m = String(minutes % 60).padStart(2, '0');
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
  const bg = style === 'inline' ? p.bar : style === 'classic' ? p.bar : p.page;
  const fg = style === 'inline' ? p.barText : p.text;
  const h = Math.floor(minutes / 60) % 24;
  const time =
    style === 'classic'
      ? `${h % 12 === 0 ? 12 : h % 12}:${String(minutes % 60).padStart(2, '0')}`
      : clock(minutes, 'en', 'inline');
  const percent = style === 'classic' ? '' : `<span class="pct">${battery}%</span>`;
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
  const initial = escapeHtml([...c.contact][0] ?? '?');
  if (style === 'classic') {
    return `<div class="head classic" style="background:${p.bar};color:${p.barText}">
  <svg viewBox="0 0 12 20" class="back"><path d="M10 2L2 10l8 8" stroke="${p.accent}" stroke-width="2.6" fill="none"/></svg>
  <div class="who"><div class="av" style="background:#a0a6b4">${initial}</div><div class="nm">${escapeHtml(c.contact)}</div></div>
</div>`;
  }
  const bg = style === 'inline' ? p.bar : p.page;
  return `<div class="head plain" style="background:${bg};color:${p.barText}">
  <svg viewBox="0 0 12 20" class="back"><path d="M10 2L2 10l8 8" stroke="${p.barText}" stroke-width="2.4" fill="none"/></svg>
  ${style === 'inline' ? `<div class="av" style="background:#6b7c85">${initial}</div>` : ''}
  <div class="nm">${escapeHtml(c.contact)}</div>
  <svg viewBox="0 0 20 20" class="tool"><circle cx="8" cy="8" r="6" stroke="${p.barText}" stroke-width="2" fill="none"/><path d="M12.5 12.5L18 18" stroke="${p.barText}" stroke-width="2.2"/></svg>
  <svg viewBox="0 0 20 20" class="tool"><path d="M3 5h14M3 10h14M3 15h14" stroke="${p.barText}" stroke-width="2"/></svg>
</div>`;
}

function inputBar(p: Palette, lang: 'en' | 'ko', style: StyleName): string {
  const placeholder =
    style === 'classic'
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
  const border = style === 'classic' ? `border:1px solid ${p.meta}55;` : '';
  const fill = style === 'inline' ? p.input : style === 'sidetime' ? p.page : p.input;
  const barBg = style === 'sidetime' ? p.input : style === 'inline' ? p.page : p.input;
  return `<div class="input" style="background:${barBg}">
  <svg viewBox="0 0 24 24" class="plus"><circle cx="12" cy="12" r="11" fill="${p.meta}33"/><path d="M12 6v12M6 12h12" stroke="${p.meta}" stroke-width="2"/></svg>
  <div class="pill" style="${border}background:${fill};color:${p.inputText}">${placeholder}</div>
  <svg viewBox="0 0 24 24" class="send"><circle cx="12" cy="12" r="12" fill="${p.accent}"/><path d="M12 17V7M7.5 11.5L12 7l4.5 4.5" stroke="${style === 'sidetime' ? '#191919' : '#fff'}" stroke-width="2" fill="none"/></svg>
</div>`;
}

interface Item {
  /** Index of the message in its conversation; -1 for decorations between messages. */
  index: number;
  html: string;
}

/** The chat's items: bubbles and the decorations each style puts around them. */
function items(c: Conversation, p: Palette, style: StyleName, startMinutes: number): Item[] {
  const random = rng(hash(c.id + style));
  const out: Item[] = [];
  let minutes = startMinutes;
  const dayLabel = c.lang === 'ko' ? '2025년 3월 14일 금요일' : 'Friday, March 14';
  out.push({
    index: -1,
    html:
      style === 'inline'
        ? `<div class="chip"><span style="background:${p.themBubble};color:${p.meta}">${c.lang === 'ko' ? '오늘' : 'Today'}</span></div>`
        : style === 'sidetime'
          ? `<div class="chip"><span style="background:#00000022;color:${p.text}">${dayLabel}</span></div>`
          : `<div class="stamp" style="color:${p.meta}">${c.lang === 'ko' ? '오늘' : 'Today'} ${clock(minutes, c.lang, style)}</div>`,
  });
  c.messages.forEach(([speaker, text], index) => {
    minutes += 1 + Math.floor(random() * 3);
    const prev = c.messages[index - 1]?.[0];
    const next = c.messages[index + 1]?.[0];
    const firstOfGroup = prev !== speaker;
    const lastOfGroup = next !== speaker;
    if (style === 'classic' && index > 0 && firstOfGroup && random() < 0.18) {
      minutes += 20 + Math.floor(random() * 90);
      out.push({
        index: -1,
        html: `<div class="stamp" style="color:${p.meta}">${clock(minutes, c.lang, style)}</div>`,
      });
    }
    const bg = speaker === 'me' ? p.meBubble : p.themBubble;
    const fg = speaker === 'me' ? p.meText : p.themText;
    const body = `<span class="txt">${richText(text)}</span>`;
    const time = clock(minutes, c.lang, style);
    let html: string;
    if (style === 'inline') {
      const ticks =
        speaker === 'me'
          ? `<svg viewBox="0 0 18 11" class="tick"><path d="M1 6l3 3 6-7M7 8l1 1 6-7" stroke="#53bdeb" stroke-width="1.5" fill="none"/></svg>`
          : '';
      html = `<div class="row ${speaker}${firstOfGroup ? ' first' : ''}"><div class="bubble" data-idx="${index}" style="background:${bg};color:${fg}">${body}<span class="meta" style="color:${speaker === 'me' ? p.meText + 'aa' : p.meta}">${time}${ticks}</span></div></div>`;
    } else if (style === 'sidetime') {
      const unread =
        speaker === 'me' && index >= c.messages.length - 2 ? `<span class="unread">1</span>` : '';
      const side = lastOfGroup
        ? `<span class="side" style="color:${p.meta}">${unread}${time}</span>`
        : unread;
      const bubble = `<div class="bubble" data-idx="${index}" style="background:${bg};color:${fg}">${body}</div>`;
      if (speaker === 'me') {
        html = `<div class="row me${firstOfGroup ? ' first' : ''}">${side ? `<div class="sidewrap">${side}</div>` : ''}${bubble}</div>`;
      } else {
        const avatar = firstOfGroup
          ? `<div class="av" style="background:#8fa6bd">${escapeHtml([...c.contact][0] ?? '')}</div>`
          : '<div class="avgap"></div>';
        const name = firstOfGroup
          ? `<div class="sender" style="color:${p.text}">${escapeHtml(c.contact)}</div>`
          : '';
        html = `<div class="row them${firstOfGroup ? ' first' : ''}">${avatar}<div class="col">${name}<div class="line">${bubble}${side ? `<div class="sidewrap">${side}</div>` : ''}</div></div></div>`;
      }
    } else {
      html = `<div class="row ${speaker}${firstOfGroup ? ' first' : ''}"><div class="bubble${lastOfGroup ? ' tail' : ''}" data-idx="${index}" style="background:${bg};color:${fg}">${body}</div></div>`;
    }
    out.push({ index, html });
    if (style === 'classic' && speaker === 'me' && index === c.messages.length - 1) {
      out.push({
        index: -1,
        html: `<div class="read" style="color:${p.meta}">${c.lang === 'ko' ? '읽음' : 'Read'} ${clock(minutes + 1, c.lang, style)}</div>`,
      });
    }
  });
  return out;
}

function css(style: StyleName, fontSize: number): string {
  const radius = style === 'classic' ? 18 : style === 'sidetime' ? 14 : 8;
  return `
@font-face { font-family: 'ZephraSans'; src: url(data:font/ttf;base64,__FONT__) format('truetype'); }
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
`;
}

function pageHtml(shot: Shot, shown: Item[], anchorBottom: boolean, fontB64: string): string {
  const p = PALETTES[shot.style][shot.theme];
  const c = shot.conversation;
  const random = rng(hash(c.id));
  const start = 9 * 60 + Math.floor(random() * 12 * 60);
  const battery = 20 + Math.floor(random() * 79);
  const fontSize = (shot.style === 'classic' ? 16 : 15) + shot.fontBump;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css(shot.style, fontSize)
    // Korean wraps between words, as phones that break by phrase draw it.
    .replace('__BREAK__', c.lang === 'ko' ? 'keep-all' : 'normal')
    .replace('__FONT__', fontB64)}</style></head>
<body style="background:${p.page};color:${p.text}"><div class="screen">
${statusBar(p, c.lang, start + 40, battery, shot.style)}
${header(p, c, shot.style)}
<div class="msgs${anchorBottom ? ' bottom' : ''}" id="msgs">${shown.map((item) => item.html).join('\n')}</div>
${inputBar(p, c.lang, shot.style)}
</div></body></html>`;
}

// ---------------------------------------------------------------------------------------------------
// The set.

/** Every combination of style, theme and width appears in both languages. */
function plan(): Shot[] {
  const widths: Array<[number, number]> = [
    [360, 740],
    [390, 844],
    [430, 932],
  ];
  const styles: StyleName[] = ['classic', 'sidetime', 'inline'];
  const themes: ThemeName[] = ['light', 'dark'];
  const shots: Shot[] = [];
  for (const lang of ['en', 'ko'] as const) {
    const convs = CONVERSATIONS.filter((c) => c.lang === lang);
    convs.forEach((conversation, i) => {
      const style = styles[i % 3];
      const theme = themes[Math.floor(i / 3) % 2];
      const [width, height] = widths[(i + Math.floor(i / 3)) % 3];
      // Most phones save screenshots at twice the CSS size or more; a few here are smaller, and a few are
      // JPEG, as a picker that recompresses pictures would send them.
      const dpr = i % 4 === 3 ? 1.5 : 2;
      const format = i % 5 === 4 ? 'jpeg' : 'png';
      shots.push({
        conversation,
        style,
        theme,
        width,
        height,
        dpr,
        format,
        sequence: conversation.messages.length > 14,
        fontBump: 0,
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
      shots.push({
        conversation,
        style: styles[(i + (lang === 'ko' ? 1 : 0)) % 3],
        theme: i % 2 === 0 ? 'dark' : 'light',
        width,
        height,
        dpr,
        format: i % 3 === 2 ? 'jpeg' : 'png',
        sequence: conversation.messages.length > 14,
        fontBump: [1, 2, 0][i % 3],
      });
    });
  }
  return shots;
}

interface Rendered {
  png: Buffer;
  shown: number[];
  /** The last message index that fits when the list is laid out from `from` downwards. */
  lastFitting: number;
}

async function renderShot(
  browser: Browser,
  shot: Shot,
  fontB64: string,
  from: number,
  anchorBottom: boolean,
): Promise<Rendered> {
  const page = await browser.newPage({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.dpr,
  });
  try {
    await page.route('**/*', (route) => route.abort());
    const all = items(shot.conversation, PALETTES[shot.style][shot.theme], shot.style, 600);
    // Decorations belong to the message after them; a part that starts at message `from` keeps the
    // decorations right before it.
    let firstItem = all.findIndex((item) => item.index >= from);
    while (firstItem > 0 && all[firstItem - 1].index === -1 && from > 0) firstItem -= 1;
    const shown = from === 0 ? all : all.slice(firstItem);
    const html = pageHtml(shot, shown, anchorBottom, fontB64);
    if (process.env.DUMP_HTML) await writeFile(process.env.DUMP_HTML, html.replace(fontB64, ''));
    await page.setContent(html, { waitUntil: 'load' });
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
    const png = await page.screenshot(
      shot.format === 'jpeg' ? { type: 'jpeg', quality: 88 } : { type: 'png' },
    );
    return { png, shown: fit, lastFitting: fit.length === 0 ? from - 1 : fit[fit.length - 1] };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const heldOutAt = process.argv.indexOf('--heldout');
  const OUT = heldOutAt >= 0 ? path.resolve(process.argv[heldOutAt + 1] ?? 'heldout') : FIXTURES;
  const shots = heldOutAt >= 0 ? heldOutPlan() : plan();
  const fontB64 = (await readFile(FONT)).toString('base64');
  await mkdir(OUT, { recursive: true });
  for (const name of await readdir(OUT)) {
    if (/\.(png|jpg|json)$/.test(name)) await rm(path.join(OUT, name));
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--font-render-hinting=none', '--disable-lcd-text'],
  });
  let bytes = 0;
  let count = 0;
  try {
    for (const shot of shots) {
      const c = shot.conversation;
      const base = `${c.id}-${shot.style}-${shot.theme}-${shot.width}`;
      const ext = shot.format === 'jpeg' ? 'jpg' : 'png';
      const parts: Rendered[] = [];
      if (!shot.sequence) {
        parts.push(await renderShot(browser, shot, fontB64, 0, true));
      } else {
        // Scroll through the chat from its beginning: each screenshot starts two messages before the
        // previous one ended, until the end of the chat (the chat scrolled to the bottom) overlaps it.
        const end = await renderShot(browser, shot, fontB64, 0, true);
        let from = 0;
        for (let guard = 0; guard < 5; guard += 1) {
          const part = await renderShot(browser, shot, fontB64, from, false);
          parts.push(part);
          if (end.shown[0] <= part.lastFitting) break;
          from = Math.max(from + 1, part.lastFitting - 1);
        }
        parts.push(end);
      }
      for (const [i, part] of parts.entries()) {
        const file = parts.length === 1 ? `${base}.${ext}` : `${base}-${i + 1}.${ext}`;
        const truth: FixtureTruth = {
          file,
          conversation: c.id,
          lang: c.lang,
          style: shot.style,
          theme: shot.theme,
          cssWidth: shot.width,
          cssHeight: shot.height,
          dpr: shot.dpr,
          ...(parts.length > 1 ? { sequence: { id: c.id, part: i, parts: parts.length } } : {}),
          bubbles: part.shown.map((index) => ({
            index,
            speaker: c.messages[index][0],
            text: c.messages[index][1],
          })),
        };
        await writeFile(path.join(OUT, file), part.png);
        await writeFile(
          path.join(OUT, file.replace(/\.(png|jpg)$/, '.json')),
          `${JSON.stringify(truth, null, 2)}\n`,
        );
        bytes += part.png.length;
        count += 1;
        const missing = c.messages.length - new Set(parts.flatMap((q) => q.shown)).size;
        console.log(
          `${file}  ${part.shown.length} bubbles  ${(part.png.length / 1024).toFixed(0)} KB${missing > 0 && i === parts.length - 1 ? `  (${missing} messages never shown)` : ''}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`${count} pictures, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
