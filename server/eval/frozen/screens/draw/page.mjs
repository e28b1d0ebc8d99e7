// Builds the HTML of one messenger screen.
import { chats } from './chats.mjs';

/**
 * Escapes text for element content and for double-quoted attributes. The ampersand has to go
 * first: "<" becomes "&lt;", and if ampersands were replaced last, that result would turn into
 * "&amp;lt;" and show up literally. String() lets numbers through, and turns null or undefined
 * into those words instead of throwing.
 */
const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// A small deterministic random source so every run draws the same pictures.
export function rng(seed) {
  // Folds the seed's characters into one 32-bit state by xor and multiply. Math.imul keeps the low
  // 32 bits exactly, where a plain product would exceed what a double can hold and lose them.
  // Equal seeds give equal sequences, and an empty seed leaves the start value as it is.
  let h = 2166136261;
  for (const ch of String(seed)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    // The state lives in the closure, so each generator advances on its own and two generators
    // with the same seed do not disturb each other. The sum may grow past 32 bits; the bit
    // operations below cut it back to 32 bits, so the result stays well defined.
    h += 0x6d2b79f5;
    let t = h;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift turns a possibly negative 32-bit value into 0 to 4294967295, and the
    // division maps that to a number from 0 up to but not including 1. Callers rely on this:
    // Math.floor(r() * n) gives 0 to n - 1 and can index a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns the text form of a chat into a list of items, one per non-blank line. A line reads
 * "sender: text", optionally followed by " || " and key=value options separated by " ;; ". An
 * unknown chat id, a line without a sender or a sender the chat does not know throws, so a mistake
 * in the chat data stops the build instead of drawing a wrong screen.
 */
export function parseChat(id) {
  const c = chats[id];
  if (!c) throw new Error('no chat ' + id);
  const items = [];
  for (const raw of c.lines.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    // Without the separator optText is undefined and the item gets an empty options object. Just
    // the first two pieces are kept, so the separator can appear once per line.
    const [head, optText] = line.split(' || ');
    // The sender runs up to the first colon and later colons stay in the text: "me: see you at
    // 3:30" gives "me" and "see you at 3:30". One space after the colon is dropped. The text may
    // be empty, the sender may not.
    const m = head.match(/^([^:]+):\s?(.*)$/);
    if (!m) throw new Error('bad line ' + line);
    const [, who, rest] = m;
    const opts = {};
    if (optText)
      for (const o of optText.split(' ;; ')) {
        // Cuts at the first equals sign, so a value may contain more of them: "link=a|b|c=d" gives
        // the key "link" and the value "a|b|c=d".
        const k = o.indexOf('=');
        opts[o.slice(0, k)] = o.slice(k + 1);
      }
    // The words sys, photo and sticker are reserved in the sender position, so a member with such
    // a name could not send a message. System items get no speaker field, which is why the drawing
    // loop treats them apart. Options are attached to text messages alone; on the other kinds they
    // are parsed and dropped.
    if (who === 'sys') items.push({ type: 'sys', text: rest });
    else if (who === 'photo') items.push({ type: 'photo', from: rest, ...speaker(c, rest) });
    else if (who === 'sticker') {
      // For stickers the rest of the line holds sender and drawing: "sticker: them bear" gives
      // "them" and "bear". The sender goes through speaker() like that of a message, while the
      // kind is not checked here because stickerSvg has a fallback.
      const [from, kind] = rest.split(' ');
      items.push({ type: 'sticker', from, kind, ...speaker(c, from) });
    } else items.push({ type: 'msg', from: who, text: rest, opts, ...speaker(c, who) });
  }
  // The chat's own fields come first in the spread, so id and items win over fields of the same
  // name. The result is a new object and the shared record in chats stays unchanged.
  return { ...c, id, items };
}

/**
 * Reduces a sender to a side and a display name. The side is "me" or "them" and later serves as a
 * CSS class, while the name tells members of a group apart. "them" stands for the chat's peer; a
 * member such as "Leo" gives the side "them" with the name "Leo".
 */
function speaker(c, who) {
  if (who === 'me') return { speaker: 'me', name: null };
  if (who === 'them') return { speaker: 'them', name: c.peer };
  // Anyone other than "me" and "them" must be listed in members, so a chat without that list
  // accepts just those two words.
  if (!c.members || !c.members.includes(who)) throw new Error('unknown sender ' + who);
  return { speaker: 'them', name: who };
}

// ---------------------------------------------------------------- looks
const LOOKS = {
  yellow: {
    light: { bg: '#b2c7da', me: '#fee500', meText: '#191919', them: '#ffffff', themText: '#191919', meta: '#556270', header: '#b2c7da', headerText: '#191919', bar: '#ffffff', barText: '#191919', sys: 'rgba(0,0,0,0.12)', sysText: '#ffffff' },
    dark: { bg: '#2a3038', me: '#f7df2b', meText: '#191919', them: '#3b424b', themText: '#eceff2', meta: '#9aa3ad', header: '#2a3038', headerText: '#eef0f2', bar: '#1f2328', barText: '#e8e8e8', sys: 'rgba(255,255,255,0.10)', sysText: '#c9ced4' },
    radius: 14, tail: 'corner', timeAt: 'beside', avatar: 'squircle', names: 'above', maxw: 0.68,
  },
  blue: {
    light: { bg: '#ffffff', me: '#0a84ff', meText: '#ffffff', them: '#e9e9eb', themText: '#000000', meta: '#8a8a8e', header: 'rgba(246,246,248,0.96)', headerText: '#000000', bar: '#ffffff', barText: '#000', sys: 'transparent', sysText: '#8a8a8e' },
    dark: { bg: '#000000', me: '#0a84ff', meText: '#ffffff', them: '#262629', themText: '#ffffff', meta: '#8d8d93', header: 'rgba(22,22,24,0.96)', headerText: '#ffffff', bar: '#000000', barText: '#fff', sys: 'transparent', sysText: '#8d8d93' },
    radius: 19, tail: 'curl', timeAt: 'none', avatar: 'circle', names: 'above', maxw: 0.72,
  },
  green: {
    light: { bg: '#efe7de', me: '#d9fdd3', meText: '#111b21', them: '#ffffff', themText: '#111b21', meta: '#667781', header: '#008069', headerText: '#ffffff', bar: '#f0f2f5', barText: '#111b21', sys: '#ffffff', sysText: '#54656f' },
    dark: { bg: '#0b141a', me: '#005c4b', meText: '#e9edef', them: '#202c33', themText: '#e9edef', meta: '#8ea1ab', header: '#1f2c34', headerText: '#e9edef', bar: '#0b141a', barText: '#e9edef', sys: '#182229', sysText: '#8696a0' },
    radius: 9, tail: 'flag', timeAt: 'inside', avatar: 'none', names: 'inside', maxw: 0.8,
  },
  outline: {
    light: { bg: '#ffffff', me: '#ffffff', meText: '#1b1b1b', them: '#ffffff', themText: '#1b1b1b', meta: '#9a9a9a', header: '#ffffff', headerText: '#1b1b1b', bar: '#ffffff', barText: '#1b1b1b', sys: 'transparent', sysText: '#9a9a9a', border: '#c9c9c9' },
    dark: { bg: '#121212', me: '#121212', meText: '#eeeeee', them: '#121212', themText: '#eeeeee', meta: '#8a8a8a', header: '#121212', headerText: '#eeeeee', bar: '#121212', barText: '#eeeeee', sys: 'transparent', sysText: '#8a8a8a', border: '#5a5a5a' },
    radius: 16, tail: 'none', timeAt: 'beside', avatar: 'circle', names: 'above', maxw: 0.7,
  },
  gradient: {
    light: { bg: '#ffffff', me: 'grad', meText: '#ffffff', them: '#f0f0f0', themText: '#050505', meta: '#8a8d91', header: '#ffffff', headerText: '#050505', bar: '#ffffff', barText: '#050505', sys: 'transparent', sysText: '#8a8d91', accent: '#a033ff' },
    dark: { bg: '#000000', me: 'grad', meText: '#ffffff', them: '#303030', themText: '#e4e6eb', meta: '#8a8d91', header: '#000000', headerText: '#e4e6eb', bar: '#000000', barText: '#e4e6eb', sys: 'transparent', sysText: '#8a8d91', accent: '#b45cff' },
    radius: 18, tail: 'none', timeAt: 'none', avatar: 'circle-last', names: 'above', maxw: 0.7,
  },
  sky: {
    light: { bg: '#a9c89c', me: '#effdde', meText: '#000000', them: '#ffffff', themText: '#000000', meta: '#6aa65f', metaThem: '#a0acb6', header: '#517da2', headerText: '#ffffff', bar: '#ffffff', barText: '#000', sys: 'rgba(0,0,0,0.22)', sysText: '#ffffff' },
    dark: { bg: '#0e1621', me: '#2b5278', meText: '#ffffff', them: '#182533', themText: '#ffffff', meta: '#7da8d3', metaThem: '#6d7f8f', header: '#17212b', headerText: '#ffffff', bar: '#17212b', barText: '#fff', sys: 'rgba(0,0,0,0.35)', sysText: '#ffffff' },
    radius: 16, tail: 'flag', timeAt: 'inside', avatar: 'circle-last', names: 'inside', maxw: 0.78,
  },
  android: {
    light: { bg: '#f8f9ff', me: '#d3e3fd', meText: '#041e49', them: '#e9eef6', themText: '#1f1f1f', meta: '#5f6368', header: '#f8f9ff', headerText: '#1f1f1f', bar: '#f8f9ff', barText: '#1f1f1f', sys: 'transparent', sysText: '#5f6368' },
    dark: { bg: '#111418', me: '#0842a0', meText: '#d3e3fd', them: '#282a2f', themText: '#e3e3e3', meta: '#9aa0a6', header: '#111418', headerText: '#e3e3e3', bar: '#111418', barText: '#e3e3e3', sys: 'transparent', sysText: '#9aa0a6' },
    radius: 20, tail: 'none', timeAt: 'below-last', avatar: 'circle-last', names: 'above', maxw: 0.74,
  },
};

/**
 * Font stacks picked by sc.font. The browser falls back glyph by glyph, so order matters: a Latin
 * family in front draws Latin letters and leaves Hangul to the CJK family, and the emoji font
 * comes after the text fonts so that characters they share, such as digits, are not taken from it.
 * The page itself uses css; name is a readable label.
 */
export const FONTS = {
  sans: { css: "'Inter', 'Noto Sans CJK KR', 'Noto Color Emoji', sans-serif", name: 'Inter + Noto Sans CJK KR' },
  noto: { css: "'Noto Sans CJK KR', 'Noto Color Emoji', sans-serif", name: 'Noto Sans CJK KR' },
  roboto: { css: "'Roboto', 'Noto Sans CJK KR', 'Noto Color Emoji', sans-serif", name: 'Roboto + Noto Sans CJK KR' },
  nanum: { css: "'NanumGothic', 'Noto Color Emoji', sans-serif", name: 'NanumGothic' },
  barun: { css: "'NanumBarunGothic', 'Noto Color Emoji', sans-serif", name: 'NanumBarunGothic' },
  square: { css: "'NanumSquareRound', 'Noto Color Emoji', sans-serif", name: 'NanumSquareRound' },
  dejavu: { css: "'DejaVu Sans', 'Noto Sans CJK KR', 'Noto Color Emoji', sans-serif", name: 'DejaVu Sans + Noto Sans CJK KR' },
  serif: { css: "'Noto Serif CJK KR', 'Noto Color Emoji', serif", name: 'Noto Serif CJK KR' },
  myeongjo: { css: "'NanumMyeongjo', 'Noto Color Emoji', serif", name: 'NanumMyeongjo' },
};

// ---------------------------------------------------------------- icons
const I = {
  // The icon functions return inline SVG with the colour pasted in unescaped, so callers pass
  // colours from the palettes or fixed literals. The optional width lets the blue header draw a
  // heavier arrow.
  back: (c, w = 2.4) => `<svg width="13" height="22" viewBox="0 0 13 22"><path d="M11 2 L2 11 L11 20" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  arrow: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  search: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${c}" stroke-width="2"/><path d="M15.5 15.5L21 21" stroke="${c}" stroke-width="2" stroke-linecap="round"/></svg>`,
  menu: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M4 6h16M4 12h16M4 18h16" stroke="${c}" stroke-width="2" stroke-linecap="round"/></svg>`,
  dots: (c) => `<svg width="6" height="22" viewBox="0 0 6 22"><circle cx="3" cy="4" r="2.2" fill="${c}"/><circle cx="3" cy="11" r="2.2" fill="${c}"/><circle cx="3" cy="18" r="2.2" fill="${c}"/></svg>`,
  phone: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M6.6 10.8a15 15 0 006.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1l-2.3 2.2z" fill="${c}"/></svg>`,
  video: (c) => `<svg width="26" height="22" viewBox="0 0 26 22"><rect x="1" y="4" width="16" height="14" rx="3" fill="${c}"/><path d="M18 9l7-4v12l-7-4z" fill="${c}"/></svg>`,
  plus: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M12 4v16M4 12h16" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/></svg>`,
  // bannerHtml finds the size attributes of this icon by their exact text to shrink it. If they
  // are edited here, that replacement silently stops matching and the icon keeps its full size.
  smile: (c) => `<svg width="24" height="24" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9.5" fill="none" stroke="${c}" stroke-width="1.8"/><circle cx="9" cy="10" r="1.3" fill="${c}"/><circle cx="15" cy="10" r="1.3" fill="${c}"/><path d="M8 14.5c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  mic: (c) => `<svg width="20" height="24" viewBox="0 0 20 24"><rect x="6" y="2" width="8" height="13" rx="4" fill="${c}"/><path d="M3 11a7 7 0 0014 0M10 18v4" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  camera: (c) => `<svg width="24" height="22" viewBox="0 0 24 22"><path d="M3 6h4l2-3h6l2 3h4v13H3z" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="12" r="4" fill="none" stroke="${c}" stroke-width="1.8"/></svg>`,
  clip: (c) => `<svg width="20" height="24" viewBox="0 0 20 24"><path d="M15 11l-6.5 6.5a3.5 3.5 0 01-5-5L11 5a2.3 2.3 0 013.3 3.3L7.6 15" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  image: (c) => `<svg width="24" height="22" viewBox="0 0 24 22"><rect x="2" y="2" width="20" height="18" rx="3" fill="none" stroke="${c}" stroke-width="1.8"/><circle cx="8" cy="8" r="2" fill="${c}"/><path d="M3 17l6-6 4 4 3-3 5 5" fill="none" stroke="${c}" stroke-width="1.8"/></svg>`,
  send: (c) => `<svg width="20" height="20" viewBox="0 0 24 24"><path d="M12 20V5M5 11l7-7 7 7" fill="none" stroke="${c}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  sendPlane: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M3 20l18-8L3 4l2 7 9 1-9 1z" fill="${c}"/></svg>`,
  thumb: (c) => `<svg width="24" height="24" viewBox="0 0 24 24"><path d="M2 10h4v11H2zM8 21h9.5c1 0 1.8-.7 2-1.6l1.4-6.8c.2-1.2-.7-2.6-2-2.6H14l.8-4c.2-1.2-.6-3-2-3L8 10z" fill="${c}"/></svg>`,
  ticks: (c) => `<svg width="17" height="11" viewBox="0 0 17 11"><path d="M1 6l3 3 6-7M6 9l1 1 6-8" fill="none" stroke="${c}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  // statusBar shrinks this icon by searching for the exact width and height text, so the two
  // places must change together.
  bell: (c) => `<svg width="20" height="22" viewBox="0 0 20 22"><path d="M10 2a6 6 0 00-6 6v5l-2 3h16l-2-3V8a6 6 0 00-6-6zM7.5 18a2.5 2.5 0 005 0" fill="none" stroke="${c}" stroke-width="1.8"/></svg>`,
  hash: (c) => `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M9 3L7 21M17 3l-2 18M4 8.5h17M3 15.5h17" stroke="${c}" stroke-width="1.9" stroke-linecap="round"/></svg>`,
  // Has no size of its own: it fills the box that avatarHtml puts around it, and that box also
  // clips it to a circle or rounded square.
  person: (bg, fg) => `<svg viewBox="0 0 40 40" width="100%" height="100%"><rect width="40" height="40" fill="${bg}"/><circle cx="20" cy="15" r="7" fill="${fg}"/><path d="M6 38c1-8 7-12 14-12s13 4 14 12z" fill="${fg}"/></svg>`,
};

/**
 * Draws the system bar at the top of the screen. It reads dev.clock and dev.battery, which
 * buildPage must have set before the call. The random source is used in the iOS branch alone, and
 * since buildPage calls this last, that draw cannot shift any other part of the page.
 */
function statusBar(dev, col, lang, r) {
  const t = dev.clock;
  // The Android battery fills from the bottom: height and top edge are computed together so that
  // the lower edge stays at 13.5. At 40 percent the height is 4.4 and the top is 2.5 + 6.6 = 9.1,
  // which adds up to 13.5.
  if (dev.os === 'android') {
    return `<div class="status android" style="color:${col}"><span class="clock">${t}</span><span class="nicons">${I.bell(col).replace('width="20" height="22"', 'width="13" height="14"')}</span><span class="sicons">
<svg width="16" height="12" viewBox="0 0 16 12"><path d="M8 11L0.5 3.5a10.6 10.6 0 0115 0z" fill="${col}"/></svg>
<svg width="14" height="12" viewBox="0 0 14 12"><path d="M13 0v12H1z" fill="${col}"/></svg>
<span class="pct">${dev.battery}%</span><svg width="9" height="15" viewBox="0 0 9 15"><rect x="2.5" y="0" width="4" height="2" fill="${col}"/><rect x="0.5" y="1.5" width="8" height="13" rx="1.5" fill="none" stroke="${col}"/><rect x="1.5" y="${2.5 + 11 * (1 - dev.battery / 100)}" width="6" height="${11 * dev.battery / 100}" fill="${col}"/></svg></span></div>`;
  }
  const bat = dev.battery;
  // The strongest signal bar is dimmed in about 40 percent of screens. The battery fill is 20
  // units wide when full, so 50 percent gives 10, and it turns red below 20 percent. buildPage
  // produces levels from 15 to 94, so both colours occur.
  return `<div class="status ios" style="color:${col}"><span class="clock">${t}</span><span class="island"></span><span class="sicons">
<svg width="18" height="12" viewBox="0 0 18 12"><rect x="0" y="8" width="3" height="4" rx="1" fill="${col}"/><rect x="5" y="5.5" width="3" height="6.5" rx="1" fill="${col}"/><rect x="10" y="3" width="3" height="9" rx="1" fill="${col}"/><rect x="15" y="0" width="3" height="12" rx="1" fill="${col}" opacity="${r() < 0.4 ? 0.35 : 1}"/></svg>
<svg width="16" height="12" viewBox="0 0 16 12"><path d="M8 11.5l2.4-2.6a3.4 3.4 0 00-4.8 0zM3.6 6.8a6.3 6.3 0 018.8 0l1.6-1.7a8.7 8.7 0 00-12 0zM0.3 3.4a11 11 0 0115.4 0L14.1 5a8.6 8.6 0 00-12.2 0z" fill="${col}"/></svg>
<svg width="27" height="13" viewBox="0 0 27 13"><rect x="0.5" y="0.5" width="23" height="12" rx="3.5" fill="none" stroke="${col}" opacity="0.4"/><rect x="2" y="2" width="${20 * bat / 100}" height="9" rx="2" fill="${bat < 20 ? '#ff3b30' : col}"/><path d="M25 4.5v4a2 2 0 000-4z" fill="${col}" opacity="0.45"/></svg></span></div>`;
}

/**
 * Draws a made-up profile picture from the given random source. Callers pass a fresh generator
 * seeded with the name, so a person looks the same wherever the same seed is used: the header and
 * the chat list both seed with the bare title and therefore agree, while message rows add the
 * screen's name to the seed. Passing the page's shared generator instead would give a new face on
 * each call.
 */
function avatarHtml(name, look, r, size = 38) {
  const hues = [200, 18, 280, 140, 340, 45, 250];
  // Hue and kind are drawn in a fixed order before anything else, even though the plain silhouette
  // ignores the hue. Swapping the two draws would change the pictures.
  const h = hues[Math.floor(r() * hues.length)];
  const kind = r();
  // Both "circle" and "circle-last" end up round here; the difference between them is which bubble
  // of a run shows the picture, and buildPage decides that.
  const shape = look === 'squircle' ? 'border-radius:36%' : 'border-radius:50%';
  let inner;
  // About 35 percent of people get the plain silhouette. The others get a gradient picture whose
  // id is built from hue and size, for example g20038 for hue 200 at 38 pixels. Two avatars that
  // share an id also share the same gradient, so the repeated id does not change how either looks.
  // The modulo keeps hues on the colour circle: 340 + 40 gives 20.
  if (kind < 0.35) inner = I.person('#9fb4c9', '#e8eef4');
  else
    inner = `<svg viewBox="0 0 40 40" width="100%" height="100%"><defs><linearGradient id="g${h}${size}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},55%,72%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},50%,45%)"/></linearGradient></defs><rect width="40" height="40" fill="url(#g${h}${size})"/><circle cx="${14 + r() * 12}" cy="${12 + r() * 8}" r="${6 + r() * 6}" fill="hsla(${(h + 180) % 360},60%,85%,0.55)"/><path d="M0 40 Q20 ${22 + r() * 10} 40 40z" fill="hsla(${(h + 90) % 360},40%,30%,0.5)"/></svg>`;
  return `<div class="avatar" style="width:${size}px;height:${size}px;${shape}">${inner}</div>`;
}

/**
 * Paints an abstract landscape of w by h pixels from the random source. Callers hand over the
 * page's shared generator, so a photo uses up many draws, and changing how many shifts everything
 * random that is drawn after it.
 */
function photoSvg(r, w, h) {
  const hue = Math.floor(r() * 360);
  // All main colours derive from one hue so that the picture holds together. With hue 300 the
  // lower sky gets 330, the back hill 60 and the front hill 90, wrapped at 360. The lower sky
  // starts from a lighter base than the upper sky, and the front hill from a darker base than the
  // back hill.
  const sky1 = `hsl(${hue},${50 + r() * 30}%,${60 + r() * 20}%)`;
  const sky2 = `hsl(${(hue + 30) % 360},${40 + r() * 30}%,${75 + r() * 15}%)`;
  const g1 = `hsl(${(hue + 120) % 360},${25 + r() * 30}%,${30 + r() * 20}%)`;
  const g2 = `hsl(${(hue + 150) % 360},${25 + r() * 30}%,${20 + r() * 15}%)`;
  // Gradient and filter ids are global to the HTML page. A random number in them keeps several
  // photos from picking up each other's sky or blur.
  const id = 'p' + Math.floor(r() * 1e9);
  // Three soft shapes with their centres between 55 and 90 percent of the height. They refer to
  // the blur filter by id, so the text works just inside the SVG below, which defines it.
  const blobs = Array.from({ length: 3 }, () => `<ellipse cx="${r() * w}" cy="${h * (0.55 + r() * 0.35)}" rx="${30 + r() * 60}" ry="${20 + r() * 40}" fill="hsla(${Math.floor(r() * 360)},40%,${40 + r() * 40}%,0.8)" filter="url(#b${id})"/>`).join('');
  // SVG paints in document order: sky, sun, back hill, front hill, blobs, then a film of grain
  // over everything. The last rectangle has no fill of its own choosing, but its filter replaces
  // it with faint grey noise; without the filter it would cover the picture in solid black. The
  // draws inside the template run from left to right, so moving a layer also changes its random
  // values.
  return `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="s${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky1}"/><stop offset="1" stop-color="${sky2}"/></linearGradient>
<filter id="b${id}"><feGaussianBlur stdDeviation="6"/></filter><filter id="n${id}"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="${Math.floor(r() * 99)}"/><feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.22 0"/></filter></defs>
<rect width="${w}" height="${h}" fill="url(#s${id})"/><circle cx="${w * (0.2 + r() * 0.6)}" cy="${h * (0.15 + r() * 0.2)}" r="${12 + r() * 18}" fill="hsla(45,100%,92%,0.9)" filter="url(#b${id})"/>
<path d="M0 ${h * 0.6} Q ${w * 0.3} ${h * (0.35 + r() * 0.2)} ${w * 0.55} ${h * 0.58} T ${w} ${h * 0.5} V ${h} H 0z" fill="${g1}"/>
<path d="M0 ${h * 0.8} Q ${w * 0.4} ${h * (0.62 + r() * 0.1)} ${w} ${h * 0.75} V ${h} H 0z" fill="${g2}"/>${blobs}
<rect width="${w}" height="${h}" filter="url(#n${id})"/></svg>`;
}

/**
 * Draws an animal face for a sticker. The kind selects colours and ears, and two random draws
 * choose the eyes and a raised arm, so a sticker takes exactly two draws whatever its kind.
 */
function stickerSvg(kind, r) {
  // An unknown or absent kind gets the bear's colours, and the ear choice below falls through to
  // round bear ears in the same case, so the two fallbacks must stay in step.
  const col = { bear: ['#c89465', '#8a5a36'], cat: ['#f4c27a', '#c47c2c'], bunny: ['#f6f1ee', '#e9a3b4'] }[kind] || ['#c89465', '#8a5a36'];
  const ears =
    kind === 'bunny'
      ? `<ellipse cx="48" cy="30" rx="11" ry="30" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/><ellipse cx="92" cy="30" rx="11" ry="30" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/><ellipse cx="48" cy="32" rx="5" ry="20" fill="${col[1]}"/><ellipse cx="92" cy="32" rx="5" ry="20" fill="${col[1]}"/>`
      : kind === 'cat'
        ? `<path d="M28 52 L36 14 L62 38z" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/><path d="M112 52 L104 14 L78 38z" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/>`
        : `<circle cx="36" cy="38" r="17" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/><circle cx="104" cy="38" r="17" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/><circle cx="36" cy="38" r="8" fill="${col[1]}"/><circle cx="104" cy="38" r="8" fill="${col[1]}"/>`;
  const happy = r() < 0.5;
  const eyes = happy
    ? `<path d="M48 74 q8 -10 16 0 M78 74 q8 -10 16 0" fill="none" stroke="#2b1d16" stroke-width="4" stroke-linecap="round"/>`
    : `<circle cx="55" cy="72" r="6" fill="#2b1d16"/><circle cx="87" cy="72" r="6" fill="#2b1d16"/><circle cx="57" cy="70" r="2" fill="#fff"/><circle cx="89" cy="70" r="2" fill="#fff"/>`;
  // The empty string keeps the lowered arm out of the drawing without a special case in the
  // template.
  const arm = r() < 0.5 ? `<path d="M118 96 q18 -6 14 -30" fill="none" stroke="#4a3328" stroke-width="3"/><circle cx="131" cy="62" r="9" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/>` : '';
  // The order of the layers matters: shadow and ears come before the head so that it covers their
  // lower ends, and the face comes after it. The drawing space is 150 units wide but shown at 140
  // pixels, so it is scaled down slightly.
  return `<svg width="140" height="140" viewBox="0 0 150 150"><ellipse cx="72" cy="142" rx="46" ry="6" fill="rgba(0,0,0,0.12)"/>${ears}<ellipse cx="70" cy="82" rx="52" ry="48" fill="${col[0]}" stroke="#4a3328" stroke-width="3"/>${arm}${eyes}<ellipse cx="71" cy="90" rx="12" ry="8" fill="#fff4ea"/><path d="M66 88 q5 4 10 0" fill="none" stroke="#2b1d16" stroke-width="3" stroke-linecap="round"/><ellipse cx="42" cy="92" rx="9" ry="5" fill="#ff8fa3" opacity="0.7"/><ellipse cx="100" cy="92" rx="9" ry="5" fill="#ff8fa3" opacity="0.7"/><path d="M62 100 q9 10 18 0" fill="#c0392b" stroke="#2b1d16" stroke-width="2.5"/></svg>`;
}

/**
 * Returns CSS declarations for the chat area's style attribute, where they follow the plain
 * background colour. The kind "photo" gives a blurred colour field; any other value gives the line
 * pattern, which takes no random draws.
 */
function wallpaperCss(kind, theme, r) {
  if (kind === 'photo') {
    const hue = Math.floor(r() * 360);
    const spots = Array.from({ length: 14 }, () => {
      const x = Math.floor(r() * 100);
      const y = Math.floor(r() * 100);
      const s = 30 + Math.floor(r() * 160);
      // Stays within 45 degrees of the base hue. Adding 360 before the modulo avoids negative
      // results: hue 10 with a draw of 0 gives 10 - 45 + 360 = 325.
      const hh = (hue + Math.floor(r() * 90) - 45 + 360) % 360;
      const a = theme === 'dark' ? 0.35 : 0.55;
      return `radial-gradient(circle ${s}px at ${x}% ${y}%, hsla(${hh},70%,${theme === 'dark' ? 45 : 78}%,${a}), transparent)`;
    });
    const base = theme === 'dark' ? `linear-gradient(170deg, hsl(${hue},35%,16%), hsl(${(hue + 60) % 360},40%,9%))` : `linear-gradient(170deg, hsl(${hue},55%,72%), hsl(${(hue + 60) % 360},50%,58%))`;
    // In a CSS background list the first layer lies on top, so the opaque base gradient must come
    // last or it would hide the spots. The shorthand also resets the background colour set earlier
    // in the same attribute, which does not matter because the base covers the whole area.
    return `background:${spots.join(',')},${base};`;
  }
  // a doodle pattern in the manner of the green and sky looks
  const stroke = theme === 'dark' ? 'rgba(255,255,255,0.045)' : 'rgba(60,50,30,0.09)';
  // The namespace is required because the drawing is loaded as a standalone image. Its attributes
  // use single quotes, which encodeURIComponent leaves alone, so they are turned into %27
  // afterwards; otherwise the first one would end the quoted url( value.
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='120' height='120' viewBox='0 0 120 120'><g fill='none' stroke='${stroke}' stroke-width='2' stroke-linecap='round'><circle cx='20' cy='22' r='9'/><path d='M60 10l8 14h-16z'/><path d='M95 18c6-8 16 0 8 8l-8 8-8-8c-8-8 2-16 8-8z'/><rect x='12' y='62' width='18' height='14' rx='3'/><path d='M52 70q8-12 16 0t16 0'/><path d='M100 60v22M89 71h22'/><circle cx='30' cy='104' r='5'/><path d='M58 98l6 12 6-12 6 12'/><path d='M94 100a10 10 0 1016 6'/></g></svg>`;
  // single quotes: this ends up inside a double-quoted style attribute
  const url = `url('data:image/svg+xml;utf8,${encodeURIComponent(svg).replace(/'/g, '%27')}')`;
  // Sets the image and its size rather than the background shorthand, so the palette colour shows
  // through behind the thin lines. The size matches the 120-unit tile, which repeats by default.
  return `background-image:${url};background-size:120px 120px;`;
}

// ---------------------------------------------------------------- keyboards
const KB_EN = [['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'], ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'], ['⇧', 'z', 'x', 'c', 'v', 'b', 'n', 'm', '⌫']];
/**
 * Has the same row lengths as the English layout, 10, 9 and 9. The shift and delete symbols are
 * markers that keyboard() recognises and replaces with drawn icons, so they must match the
 * characters tested there.
 */
const KB_KO = [['ㅂ', 'ㅈ', 'ㄷ', 'ㄱ', 'ㅅ', 'ㅛ', 'ㅕ', 'ㅑ', 'ㅐ', 'ㅔ'], ['ㅁ', 'ㄴ', 'ㅇ', 'ㄹ', 'ㅎ', 'ㅗ', 'ㅓ', 'ㅏ', 'ㅣ'], ['⇧', 'ㅋ', 'ㅌ', 'ㅊ', 'ㅍ', 'ㅠ', 'ㅜ', 'ㅡ', '⌫']];

/**
 * Draws the on-screen keyboard for a layout and operating system. A layout other than "ko" gets
 * the English rows. The draft in the same object is not shown here: inputHtml prints it, and
 * pageCss colours the iOS return key when there is one.
 */
function keyboard(kb, theme, os) {
  const rows = kb.layout === 'ko' ? KB_KO : KB_EN;
  const cls = `kb ${os} ${theme}`;
  // The empty i elements are the divider lines, and join puts them just between words, so three
  // suggestions get two dividers. With no suggestions the string is empty and the whole strip is
  // left out below.
  const sugg = (kb.suggest || []).map((s) => `<span>${esc(s)}</span>`).join('<i></i>');
  // Used directly as a map callback; it takes one parameter, so the index that map also passes has
  // no effect. Ordinary characters are escaped, while the two marker keys become icons that take
  // the keyboard's text colour through currentColor.
  const key = (k) => {
    const wide = k === '⇧' || k === '⌫';
    const label = k === '⇧' ? '<svg width="18" height="18" viewBox="0 0 24 24"><path d="M12 3l9 9h-5v8H8v-8H3z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>' : k === '⌫' ? '<svg width="24" height="18" viewBox="0 0 28 20"><path d="M9 1h17v18H9L1 10z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M13 6l8 8M21 6l-8 8" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>' : esc(k);
    return `<div class="key${wide ? ' fn wide' : ''}">${label}</div>`;
  };
  // Android keyboards show a digit row above the letters, so they are one row taller than the iOS
  // one.
  const numRow = os === 'android' ? `<div class="krow">${'1234567890'.split('').map(key).join('')}</div>` : '';
  const space = kb.layout === 'ko' ? (os === 'android' ? '한국어' : '스페이스') : os === 'android' ? 'English' : 'space';
  const ret = kb.layout === 'ko' ? (os === 'android' ? '↵' : '이동') : os === 'android' ? '↵' : 'return';
  const bottom = `<div class="krow"><div class="key fn mid">${os === 'android' ? '!#1' : '123'}</div>${os === 'android' ? '<div class="key fn">,</div>' : '<div class="key fn sm">😀</div>'}<div class="key space">${space}</div>${os === 'android' ? '<div class="key fn">.</div>' : ''}<div class="key fn mid ret">${ret}</div></div>`;
  // Here r is a row of keys and not the random source; the keyboard takes no random draws.
  return `<div class="${cls}">${sugg ? `<div class="sugg">${sugg}</div>` : ''}${numRow}${rows.map((r) => `<div class="krow">${r.map(key).join('')}</div>`).join('')}${bottom}${os === 'ios' ? '<div class="kbottom"><span>🌐</span><span>' + I.mic('currentColor') + '</span></div>' : ''}</div>`;
}

// ---------------------------------------------------------------- times
function clockText(min, lang, fmt24) {
  // The input is minutes since midnight and may run past the end of the day: 1445 minutes is 24
  // hours and 5 minutes, which wraps to hour 0 and minute 05.
  const h = Math.floor(min / 60) % 24;
  const m = String(min % 60).padStart(2, '0');
  if (fmt24) return `${h}:${m}`;
  // Maps hours to 12-hour form without ever giving 0: hour 0 becomes 12, hour 12 stays 12 and hour
  // 13 becomes 1. The half of the day is read from the unconverted hour, and Korean puts that
  // marker in front of the time.
  const h12 = ((h + 11) % 12) + 1;
  if (lang === 'ko') return `${h < 12 ? '오전' : '오후'} ${h12}:${m}`;
  return `${h12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

// ---------------------------------------------------------------- page
const DAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Sunday comes first in both day lists because they are indexed with getUTCDay, where Sunday is 0.
 * These are just the first syllables; dateChip adds the rest of the word.
 */
const DAYS_KO = ['일', '월', '화', '수', '목', '금', '토'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Makes the text of the date label above a conversation. Blue and android show "today" with the
 * time of the first item; the other looks show an invented calendar date.
 */
function dateChip(sc, lang, r, minute) {
  // Days stop at 28 so that the date exists in any month. Building and reading it in UTC keeps the
  // machine's time zone from moving it to a neighbouring day.
  const d = new Date(Date.UTC(2024, Math.floor(r() * 12), 1 + Math.floor(r() * 28)));
  const wd = d.getUTCDay();
  if (sc.style === 'blue' || sc.style === 'android')
    return lang === 'ko' ? `오늘 ${clockText(minute, 'ko')}` : `Today ${clockText(minute, 'en')}`;
  if (lang === 'ko') return `${d.getUTCFullYear()}년 ${d.getUTCMonth() + 1}월 ${d.getUTCDate()}일 ${DAYS_KO[wd]}요일`;
  // A date of 5 March 2024 reads "March 5" in the green and sky looks and "Tuesday, March 5, 2024"
  // in the remaining ones.
  return sc.style === 'green' || sc.style === 'sky' ? `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}` : `${DAYS_EN[wd]}, ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()}`;
}

// start: the first item of the chat drawn; top: lay the chat out from the top, as a messenger does
// for a conversation shorter than the screen.
export function buildPage(sc, { start = 0, top = false } = {}) {
  const chat0 = parseChat(sc.conv);
  // Copies the list, so a date label added later belongs to this page alone. The full chat0 is
  // kept because the times below are drawn for the whole conversation. The start index must leave
  // at least one item, since the clock is derived from the last one.
  const chat = { ...chat0, items: chat0.items.slice(start) };
  // One generator, seeded with the screen's name, feeds most of the page in the order the code
  // runs. The same screen description therefore gives the same page, and adding, removing or
  // moving a draw changes everything random that follows.
  const r = rng(sc.name);
  const L = LOOKS[sc.style];
  const C = L[sc.theme];
  const font = FONTS[sc.font];
  // The language of labels and times can differ from that of the conversation: uiLang wins when it
  // is set, while sc.lang still controls word breaking in the bubbles.
  const lang = sc.uiLang || sc.lang;
  // This is the caller's object, not a copy. The clock and battery are written into it further
  // down, so a device shared between screens carries the values of the page built last.
  const dev = sc.dev;
  const isGroup = !!chat.group;
  const title = chat.group || chat.peer;
  // The value "grad" in a palette is a marker and not a CSS colour, so it has to be replaced
  // before it reaches the bubble rule. The tail rules in pageCss use C.me directly, which works
  // because the one look with this marker draws no tails.
  const meBg = C.me === 'grad' ? 'linear-gradient(180deg,#ff4f8b 0%,#a033ff 45%,#2e6bff 100%)' : C.me;

  // times for every item
  let minute = 60 * (9 + Math.floor(r() * 12)) + Math.floor(r() * 50);
  // Times never go backwards: about 55 percent of items keep the previous minute and the rest move
  // on by 1 to 3. From 600, draws of 0.3, 0.7 and 0.9 give 600 and then 603. Times are made for
  // the whole chat and sliced afterwards, so an item keeps its time whatever start is.
  const times = chat0.items.map(() => (minute += r() < 0.55 ? 0 : 1 + Math.floor(r() * 3))).slice(start);
  // The date label has its own generator, so deciding on it and choosing a date takes nothing from
  // r. The rest of the page keeps its random values whether or not a label is added.
  const rc = rng(sc.name + 'chip');
  if (top && !sc.keyboard && chat.items[0].type !== 'sys' && rc() < 0.7) {
    chat.items.unshift({ type: 'sys', text: dateChip(sc, sc.uiLang || sc.lang, rc, times[0]) });
    // Items and times are read with the same index, so an item put in front needs a time in front
    // as well. Without it each message would show the time of its neighbour.
    times.unshift(times[0]);
  }
  // The phone's clock is 1 to 6 minutes after the last item, so no message lies in the future.
  const now = times[times.length - 1] + 1 + Math.floor(r() * 6);
  // Same 12-hour conversion as in clockText but without a marker: 785 minutes gives 1:05. It must
  // run before statusBar is called.
  dev.clock = `${((Math.floor(now / 60) % 24) + 11) % 12 + 1}:${String(now % 60).padStart(2, '0')}`;
  dev.battery = 15 + Math.floor(r() * 80);

  const items = chat.items;
  const parts = [];
  // unread counts: the last few of my messages not yet read
  let unreadFrom = items.length;
  if (sc.unread) {
    let n = 0;
    for (let k = items.length - 1; k >= 0 && n < sc.unread; k -= 1) if (items[k].speaker === 'me') (unreadFrom = k), (n += 1);
  }
  items.forEach((it, k) => {
    if (it.type === 'sys') {
      // System lines leave the loop early: they have no speaker and take no random draws. data-k
      // is the position among the drawn items, counting an added date label, and not the position
      // in the full conversation.
      parts.push(`<div class="item sys" data-k="${k}"><span>${esc(it.text)}</span></div>`);
      return;
    }
    const prev = items[k - 1];
    const next = items[k + 1];
    // Neighbours belong to one run when side and name agree, so two members of a group do not
    // merge although both are "them". My items match because their name is null. A system line
    // breaks the run, and the time between messages plays no part. At either end the neighbour is
    // undefined, which makes the item first or last.
    const sameAsPrev = prev && prev.type !== 'sys' && prev.speaker === it.speaker && prev.name === it.name;
    const sameAsNext = next && next.type !== 'sys' && next.speaker === it.speaker && next.name === it.name;
    const first = !sameAsPrev;
    const last = !sameAsNext;
    const side = it.speaker;
    const showName = side === 'them' && first && (isGroup || sc.style === 'yellow' || sc.style === 'outline' || dev.tablet === 'list' && false);
    // The green and sky looks use the 24-hour clock unless the labels are English, so 785 minutes
    // reads 13:05 in Korean and 1:05 PM in English.
    const t = clockText(times[k], lang, sc.style === 'green' || sc.style === 'sky' ? !(lang === 'en') : false);
    const timeLabel = lang === 'ko' && (sc.style === 'green' || sc.style === 'sky') ? t : t;
    let av = '';
    const wantsAv = side === 'them' && (isGroup || ['yellow', 'outline', 'gradient', 'android'].includes(sc.style));
    if (wantsAv && L.avatar !== 'none') {
      const showAv = L.avatar === 'circle-last' ? last : first;
      // Items of a run that show no picture get an invisible box of the same width, so their
      // bubbles line up with the one beside the avatar. The two sizes must therefore agree in both
      // branches. The generator is created anew each time, which gives a person the same face in
      // every run and leaves r untouched.
      av = showAv ? avatarHtml(it.name, L.avatar, rng(sc.name + it.name), L.avatar === 'circle-last' ? 28 : 38) : `<div class="avatar ghost" style="width:${L.avatar === 'circle-last' ? 28 : 38}px"></div>`;
    }
    const nameAbove = showName && L.names === 'above' ? `<div class="sname">${esc(it.name)}</div>` : '';
    // The colour depends on the member's name alone, so it is the same on any screen. This inner
    // name appears in groups just for the looks that put names inside the bubble, and at the first
    // item of a run; a photo or sticker there shows no name, because the text goes into message
    // bubbles.
    const nameInside = side === 'them' && first && isGroup && L.names === 'inside' ? `<div class="iname" style="color:hsl(${Math.floor(rng(it.name)() * 360)},60%,${sc.theme === 'dark' ? 65 : 40}%)">${esc(it.name)}</div>` : '';
    // My items from unreadFrom onwards show a 1. In groups, other items among the last three get a
    // random 1 or 2, and just that case takes a draw. The badge becomes visible in looks that
    // place the time beside the bubble.
    const unread = sc.unread && side === 'me' && k >= unreadFrom ? `<span class="unread">1</span>` : isGroup && sc.unread && k >= items.length - 3 ? `<span class="unread">${1 + Math.floor(r() * 2)}</span>` : '';
    // The last item of a run shows its time, others in about a quarter of cases. Because of the
    // short circuit the last item takes no draw, so the way messages are grouped also affects
    // later random values.
    const showTime = last || (r() < 0.25);
    const metaBeside = L.timeAt === 'beside' && showTime ? `<div class="mside">${unread}<span class="tm">${esc(timeLabel)}</span></div>` : L.timeAt === 'beside' && unread ? `<div class="mside">${unread}</div>` : '';
    const ticks = side === 'me' && sc.style === 'green' ? I.ticks(sc.theme === 'dark' ? '#53bdeb' : '#53bdeb') : side === 'me' && sc.style === 'sky' ? I.ticks(C.meta) : '';
    // Incoming messages may have their own time colour; palettes without metaThem fall back to the
    // common one. This text is placed inside message bubbles, so photos and stickers in these
    // looks carry no time.
    const metaIn = L.timeAt === 'inside' ? `<span class="min" style="color:${side === 'me' ? C.meta : C.metaThem || C.meta}">${esc(timeLabel)}${ticks}</span>` : '';
    let react = '';
    // Photos and stickers have no opts field, hence the first test.
    if (it.opts && it.opts.react) react = `<div class="react">${esc(it.opts.react)}</div>`;
    const tailCls = `${first ? ' first' : ''}${last ? ' last' : ''}`;
    let body;
    if (it.type === 'photo') {
      const w = dev.tablet ? 300 : 200;
      // The height is 65 to 100 percent of the width: at 200 pixels, a draw of 0.5 gives 165.
      const h = Math.round(w * (0.65 + r() * 0.35));
      body = `<div class="photo" data-kind="photo">${photoSvg(r, w, h)}</div>`;
    } else if (it.type === 'sticker') {
      body = `<div class="sticker" data-kind="sticker">${stickerSvg(it.kind, r)}</div>`;
    } else {
      const quote = it.opts.quote ? (() => {
        // The option has the form "name>text". Just the first two pieces are used, so a further
        // ">" would cut the quoted text short.
        const [qn, qt] = it.opts.quote.split('>');
        const qname = qn === chat.peer || (chat.members || []).includes(qn) ? qn : qn;
        return `<div class="quote" data-kind="quoted_reply"><b>${esc(qname)}</b><span>${esc(qt)}</span></div>`;
      })() : '';
      const card = it.opts.link ? (() => {
        const [ti, de, dom] = it.opts.link.split('|');
        // The link option holds title, description and domain separated by bars. The picture is
        // made at 300 by 150, but the stylesheet stretches its box to the card's width at a fixed
        // height; the added attribute makes the drawing fill that box and be cropped instead of
        // shrinking inside it.
        return `<div class="card" data-kind="link_preview"><div class="cimg">${photoSvg(r, 300, 150).replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ')}</div><div class="ctext"><div class="ctitle">${esc(ti)}</div><div class="cdesc">${esc(de)}</div><div class="cdom">${esc(dom)}</div></div></div>`;
      })() : '';
      // Tests the beginning of the text, but the link style then covers the whole of it, so this
      // suits messages that consist of an address and nothing else.
      const isUrl = /^https?:\/\//.test(it.text);
      body = `<div class="bubble${tailCls}${card ? ' hascard' : ''}">${nameInside}${quote}<div class="txt${isUrl ? ' url' : ''}">${esc(it.text)}</div>${metaIn}${card}</div>`;
    }
    const belowLast = L.timeAt === 'below-last' && last ? `<div class="mbelow">${esc(t)}</div>` : '';
    // In the blue look my most recent item carries a receipt. It can say "Delivered" just when
    // nothing follows it, because a reply after it implies that it was read. The random draw
    // happens in that case alone.
    const readMark = sc.style === 'blue' && side === 'me' && k === lastIndexOf(items, (x) => x.speaker === 'me') ? `<div class="mbelow">${k === items.length - 1 && r() < 0.5 ? 'Delivered' : lang === 'ko' ? '읽음 ' + t : 'Read ' + t}</div>` : '';
    // Records who sent an item and, for text messages, the exact text. The escaping is undone when
    // the browser parses the attribute, so reading it back gives the original string.
    const attrs = it.type === 'msg' ? `data-speaker="${side}" data-text="${esc(it.text)}"` : `data-speaker="${side}"`;
    // The two sides mirror each other: incoming rows run avatar, bubble, time, while mine run
    // time, bubble and have no avatar.
    const inner = side === 'them' ? `${av}<div class="col">${nameAbove}<div class="line">${body}${metaBeside}</div>${react}${belowLast}</div>` : `<div class="col"><div class="line">${metaBeside}${body}</div>${react}${belowLast}${readMark}</div>`;
    parts.push(`<div class="item row ${side}${tailCls}${it.type === 'msg' ? ' msg' : ''}${react ? ' hasreact' : ''}" data-k="${k}" ${attrs}>${unread && L.timeAt !== 'beside' ? '' : ''}${inner}</div>`);
  });

  // The header, the wallpaper, the chat list and the status bar may all draw from r, in that
  // order. Keep the order of these statements, or pictures and numbers change in screens that are
  // otherwise the same.
  const header = headerHtml(sc, C, title, isGroup, chat, lang, r);
  const input = inputHtml(sc, C, lang);
  const kb = sc.keyboard ? keyboard(sc.keyboard, sc.theme, dev.os) : '';
  const banner = sc.banner ? bannerHtml(sc, dev) : '';
  const wp = sc.wallpaper ? wallpaperCss(sc.wallpaper, sc.theme, r) : '';
  const skyBg = sc.style === 'sky' && !sc.wallpaper ? (sc.theme === 'dark' ? 'background-color:#0e1621;' : 'background-color:#a9c89c;') : '';
  // Android keeps its navigation bar below the keyboard, while iOS drops the home bar when a
  // keyboard is open.
  const navbar = dev.os === 'android' ? `<div class="navbar"><span></span></div>` : sc.keyboard ? '' : `<div class="homebar"><span></span></div>`;
  // The list is normally pinned to the bottom of the chat area, so a long conversation is cut off
  // at its upper edge and the newest messages stay visible. The class "top" pins it to the upper
  // edge instead.
  const chatCol = `<div class="chatcol">${header}<div class="chat" id="chat" style="background-color:${C.bg};${skyBg}${wp}"><div class="list${top ? ' top' : ''}" id="list">${parts.join('')}</div></div>${input}${kb}${navbar}</div>`;
  const listPane = dev.tablet === 'list' ? chatListPane(sc, C, chat, lang, r) : '';
  const css = pageCss(sc, L, C, font, meBg, dev);
  // The stylesheet selects its rules by the body classes for look, theme, system and tablet mode.
  // The banner comes last and is positioned over the screen, so it covers the content instead of
  // pushing it down.
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body class="${sc.style} ${sc.theme} ${dev.os}${dev.tablet ? ' tablet tab-' + dev.tablet : ''}"><div class="screen">${statusBar(dev, dev.statusColor || C.headerText, lang, r)}<div class="main">${listPane}${chatCol}</div>${banner}</div></body></html>`;
}

/**
 * Takes a test function rather than a value, unlike the array method of the same name, and returns
 * -1 when nothing matches.
 */
function lastIndexOf(arr, f) {
  for (let k = arr.length - 1; k >= 0; k -= 1) if (f(arr[k])) return k;
  return -1;
}

/**
 * Builds the bar with the chat's title for each look. The blue look alone takes a draw from r, for
 * its unread counter. Looks with an avatar seed a new generator with the title, which gives the
 * same picture as in the tablet's chat list.
 */
function headerHtml(sc, C, title, isGroup, chat, lang, r) {
  const c = C.headerText;
  // The member list leaves out the owner of the phone, so one is added: three members are shown as
  // 4. A chat with a group title must therefore have a members list.
  const sub = isGroup ? (lang === 'ko' ? `${chat.members.length + 1}` : `${chat.members.length + 1}`) : '';
  switch (sc.style) {
    case 'yellow':
      return `<div class="header"><span class="hb">${I.back(c)}</span><span class="htitle">${esc(title)}${isGroup ? ` <em>${sub}</em>` : ''}</span><span class="hicons">${I.search(c)}${I.menu(c)}</span></div>`;
    case 'blue':
      return `<div class="header"><span class="hb">${I.back('#0a84ff', 2.6)}<span class="bcount">${3 + Math.floor(r() * 40)}</span></span><div class="hcenter"><div class="havatar">${isGroup ? '' : esc(initials(title))}</div><div class="hname">${esc(title)} <small>›</small></div></div><span class="hicons">${I.video('#0a84ff')}</span></div>`;
    case 'green':
      return `<div class="header"><span class="hb">${I.arrow(c)}</span>${avatarHtml(title, 'circle', rng(title), 36)}<div class="htext"><div class="htitle">${esc(title)}</div><div class="hsub">${isGroup ? esc(chat.members.join(', ') + (lang === 'ko' ? ', 나' : ', You')) : lang === 'ko' ? '온라인' : 'online'}</div></div><span class="hicons">${I.video(c)}${I.phone(c)}${I.dots(c)}</span></div>`;
    case 'outline':
      return `<div class="header"><span class="hb">${I.back(c)}</span><div class="htitle c">${esc(title)}</div><span class="hicons">${I.phone(c)}${I.menu(c)}</span></div>`;
    case 'gradient':
      return `<div class="header"><span class="hb">${I.back(C.accent)}</span>${avatarHtml(title, 'circle', rng(title), 36)}<div class="htext"><div class="htitle">${esc(title)}</div><div class="hsub">${lang === 'ko' ? '현재 활동 중' : 'Active now'}</div></div><span class="hicons">${I.phone(C.accent)}${I.video(C.accent)}</span></div>`;
    case 'sky':
      return `<div class="header"><span class="hb">${I.arrow(c)}</span><div class="htext"><div class="htitle">${esc(title)}</div><div class="hsub">${isGroup ? (lang === 'ko' ? `멤버 ${chat.members.length + 1}명` : `${chat.members.length + 1} members`) : lang === 'ko' ? '최근 접속' : 'last seen recently'}</div></div>${avatarHtml(title, 'circle', rng(title), 38)}</div>`;
    case 'android':
    default:
      return `<div class="header"><span class="hb">${I.arrow(c)}</span>${avatarHtml(title, 'circle', rng(title), 36)}<div class="htext"><div class="htitle">${esc(title)}</div></div><span class="hicons">${I.phone(c)}${I.video(c)}${I.dots(c)}</span></div>`;
  }
}

/**
 * Makes the text of the round header badge. A part in brackets is dropped first. A name with
 * Hangul gives its last two characters, which for a three-syllable name leaves off the first;
 * other names give the first letters of the first two words, so "Book club" becomes BC. A name
 * that is entirely in brackets gives an empty string.
 */
function initials(name) {
  const w = name.replace(/\(.*\)/, '').trim();
  if (/[가-힣]/.test(w)) return w.slice(-2);
  return w.split(/\s+/).map((x) => x[0]).join('').slice(0, 2).toUpperCase();
}

/**
 * Draws the row for typing. A draft can appear just when a keyboard is open, and each look then
 * changes its buttons: a send button takes the place of an icon such as the microphone, the thumb
 * or the hash sign.
 */
function inputHtml(sc, C, lang) {
  const draft = sc.keyboard ? sc.keyboard.draft : '';
  const c = C.barText;
  const ph = { yellow: '', blue: 'iMessage', green: lang === 'ko' ? '메시지' : 'Message', outline: lang === 'ko' ? '메시지 입력' : 'Type a message', gradient: 'Aa', sky: lang === 'ko' ? '메시지' : 'Message', android: lang === 'ko' ? '문자 메시지' : 'Text message' }[sc.style];
  // An empty draft counts as none, so an open keyboard with nothing typed shows the placeholder
  // and no caret.
  const field = draft ? `<span class="draft">${esc(draft)}<i class="caret"></i></span>` : `<span class="ph">${esc(ph)}</span>`;
  switch (sc.style) {
    case 'yellow':
      return `<div class="input"><span class="ib">${I.plus(c)}</span><div class="field">${field}</div><span class="ib">${I.smile(c)}</span>${draft ? `<span class="sendbtn">${I.send('#191919')}</span>` : `<span class="ib">${I.hash(c)}</span>`}</div>`;
    case 'blue':
      return `<div class="input"><span class="ib plusc">${I.plus('#8a8a8e')}</span><div class="field">${field}${draft ? `<span class="sendbtn">${I.send('#fff')}</span>` : `<span class="ib">${I.mic('#8a8a8e')}</span>`}</div></div>`;
    case 'green':
      // The stylesheet stretches the second child of this field, so the text must stay directly
      // after the first icon. Putting another icon in front would make that icon grow and push the
      // rest out of place.
      return `<div class="input"><div class="field"><span class="ib">${I.smile('#8696a0')}</span>${field}<span class="ib">${I.clip('#8696a0')}</span>${draft ? '' : `<span class="ib">${I.camera('#8696a0')}</span>`}</div><span class="sendbtn">${draft ? I.sendPlane('#fff') : I.mic('#fff')}</span></div>`;
    case 'outline':
      return `<div class="input"><span class="ib">${I.plus(c)}</span><div class="field">${field}</div><span class="ib">${draft ? I.sendPlane('#4a90e2') : I.smile(c)}</span></div>`;
    case 'gradient':
      // The three icons on the left make way while a draft is being typed, which leaves the field
      // more room.
      return `<div class="input"><span class="ib">${I.plus(C.accent)}</span>${draft ? '' : `<span class="ib">${I.camera(C.accent)}</span><span class="ib">${I.image(C.accent)}</span><span class="ib">${I.mic(C.accent)}</span>`}<div class="field">${field}<span class="ib">${I.smile(C.accent)}</span></div><span class="ib">${draft ? I.sendPlane(C.accent) : I.thumb(C.accent)}</span></div>`;
    case 'sky':
      return `<div class="input"><span class="ib">${I.smile('#8a9aa8')}</span><div class="field">${field}</div><span class="ib">${I.clip('#8a9aa8')}</span><span class="ib">${draft ? I.sendPlane('#3d9ae8') : I.mic('#8a9aa8')}</span></div>`;
    default:
      return `<div class="input"><span class="ib plusc">${I.plus(c)}</span><div class="field">${field}<span class="ib">${I.smile(c)}</span></div><span class="ib sendc">${draft ? I.sendPlane('#0b57d0') : I.mic(c)}</span></div>`;
  }
}

/**
 * Draws a notification over the top of the screen. Its word for "now" follows sc.lang, the
 * language of the conversation, and not the label language used in the rest of the page.
 */
function bannerHtml(sc, dev) {
  const b = sc.banner;
  const dark = sc.theme === 'dark';
  const icon = `<div class="bicon" style="background:${b.color || '#34c759'}">${I.smile('#fff').replace('width="24" height="24"', 'width="22" height="22"')}</div>`;
  if (dev.os === 'android')
    return `<div class="banner and ${dark ? 'bd' : ''}"><div class="bhead">${icon}<span>${esc(b.app)} • ${sc.lang === 'ko' ? '지금' : 'now'}</span></div><div class="btitle">${esc(b.title)}</div><div class="btext">${esc(b.text)}</div></div>`;
  return `<div class="banner ios ${dark ? 'bd' : ''}">${icon}<div class="bbody"><div class="btop"><span class="btitle">${esc(b.title)}</span><span class="bnow">${sc.lang === 'ko' ? '지금' : 'now'}</span></div><div class="btext">${esc(b.text)}</div></div></div>`;
}

/**
 * Draws the left column of a tablet: the open conversation among seven fixed ones. It takes
 * several draws per row from r, so it also affects the status bar, which is drawn later.
 */
function chatListPane(sc, C, chat, lang, r) {
  const others = (lang === 'ko'
    ? [['엄마', '반찬 보냈어 냉장고에 넣어'], ['회사 동기방', '내일 점심 뭐 먹을래요'], ['택배 알림', '배송이 시작되었습니다'], ['윤서', '사진 보내줘!!'], ['헬스장', '이번달 회원권 연장 안내'], ['민호', 'ㅋㅋㅋㅋ 미쳤다'], ['대학 동기', '다음주 모임 장소 투표']]
    : [['Mom', 'Call me when you can'], ['Work chat', 'meeting moved to 3'], ['Leo', 'lmaooo'], ['Grandma', 'Thank you for the flowers'], ['Book club', 'Next pick is up!'], ['Noah', 'you still have my drill?'], ['Amazon', 'Your package was delivered']]);
  const title = chat.group || chat.peer;
  // Works on a copy because reverse changes an array in place and would turn the page's own list
  // around. The drawn part of the chat must contain at least one text message, since its text
  // becomes the preview.
  const lastMsg = [...chat.items].reverse().find((x) => x.type === 'msg');
  const rows = [[title, lastMsg.text, true], ...others.map((o) => [...o, false])].slice(0, 8);
  // Moves the open chat from the first to the second or third place. The inner splice runs first,
  // as an argument, and takes the chat out; the outer one then inserts it. From T, A, B, C a draw
  // below 0.5 gives A, T, B, C and a higher one gives A, B, T, C.
  rows.splice(1 + Math.floor(r() * 2), 0, rows.splice(0, 1)[0]);
  const listRows = rows
    .map(([n, p, sel]) => {
      // The open chat never has a badge and, through the short circuit, takes no draw for one.
      // Other rows have one in about 40 percent of cases, with a count from 1 to 9.
      const badge = !sel && r() < 0.4 ? `<span class="lbadge">${1 + Math.floor(r() * 9)}</span>` : '';
      return `<div class="lrow${sel ? ' sel' : ''}">${avatarHtml(n, sc.style === 'yellow' ? 'squircle' : 'circle', rng(n), 46)}<div class="ltext"><div class="lname">${esc(n)}</div><div class="lprev">${esc(p)}</div></div><div class="lmeta"><span>${lang === 'ko' ? '오후 ' : ''}${1 + Math.floor(r() * 11)}:${String(Math.floor(r() * 60)).padStart(2, '0')}${lang === 'ko' ? '' : ' PM'}</span>${badge}</div></div>`;
    })
    .join('');
  return `<div class="listpane"><div class="lhead"><span>${lang === 'ko' ? '채팅' : 'Chats'}</span>${I.search(C.headerText)}</div>${listRows}</div>`;
}

/**
 * Builds the stylesheet for one screen, with the palette, sizes and system differences already
 * filled in. It takes no random draws. Structure and class names must match the HTML made by the
 * functions above, as rules are tied to both.
 */
function pageCss(sc, L, C, font, meBg, dev) {
  const dark = sc.theme === 'dark';
  const W = dev.w;
  // The widest a message column may get. The 360 subtracted here is the width of the chat list and
  // must change together with the .listpane rule. A 390-pixel phone in the yellow look gives 390 *
  // 0.68, rounded to 265; a 1180-pixel tablet with the list gives 820 * 0.58, rounded to 476.
  const maxw = Math.round((dev.tablet === 'list' ? W - 360 : W) * (dev.tablet ? 0.58 : L.maxw));
  const fs = dev.tablet ? 17 : dev.os === 'android' ? 15.5 : 16.5;
  // Just the outline palettes define a border, so bubbles in the other looks get no border rule at
  // all.
  const border = C.border ? `border:1px solid ${C.border};` : '';
  const kbBg = dark ? '#2c2c2e' : '#d2d4da';
  const keyBg = dark ? '#6b6b6e' : '#ffffff';
  const fnBg = dark ? '#464649' : '#abb0ba';
  // The order of rules counts where selectors are equally specific: the curl look sets its row
  // margins after the general ones to override them. Its tails are two shapes, one in the bubble's
  // colour and one in the chat background that cuts the curve. For the gradient bubbles the
  // background is fixed and as tall as the screen, so each bubble shows the slice of one large
  // gradient at its position.
  return `
*{box-sizing:border-box;margin:0;padding:0}
html,body{width:${dev.w}px;height:${dev.h}px;overflow:hidden;font-family:${font.css};-webkit-font-smoothing:antialiased}
.screen{position:relative;width:100%;height:100%;display:flex;flex-direction:column;background:${C.header}}
.main{flex:1;display:flex;min-height:0}
.chatcol{flex:1;display:flex;flex-direction:column;min-width:0;background:${C.bg}}
.status{height:${dev.os === 'android' ? 30 : 50}px;display:flex;align-items:center;padding:${dev.os === 'android' ? '0 16px' : '4px 30px 0 44px'};font-family:'Inter','Roboto',sans-serif;font-weight:600;font-size:${dev.os === 'android' ? 14 : 17}px;flex:none;background:${dev.statusBg || C.header};position:relative;z-index:3}
.status .island{position:absolute;left:50%;top:11px;width:124px;height:36px;margin-left:-62px;background:#000;border-radius:20px;${dev.tablet ? 'display:none' : ''}}
.status .sicons{margin-left:auto;display:flex;gap:6px;align-items:center}
.status .nicons{margin-left:8px;display:flex}
.status .pct{font-size:13px;font-weight:500}
.header{flex:none;display:flex;align-items:center;gap:10px;padding:6px 14px;min-height:54px;background:${C.header};color:${C.headerText};position:relative;z-index:2}
.header .hb{display:flex;align-items:center;gap:4px}
.header .htitle{font-weight:600;font-size:17px}
.header .htitle em{font-style:normal;font-weight:500;opacity:0.55;margin-left:3px}
.header .htext{flex:1;min-width:0}
.header .hsub{font-size:12.5px;opacity:0.8;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.header .hicons{margin-left:auto;display:flex;gap:18px;align-items:center}
.yellow .header .htitle{flex:1}
.outline .header{border-bottom:1px solid ${C.border}}
.outline .header .htitle.c{flex:1;text-align:center}
.blue .header{flex-direction:row;justify-content:space-between;align-items:flex-start;padding:4px 16px 8px;border-bottom:0.5px solid ${dark ? '#333' : '#d8d8dc'};min-height:88px}
.blue .header .hb{padding-top:16px;color:#0a84ff}
.blue .bcount{background:#0a84ff;color:#fff;font-size:14px;border-radius:10px;padding:1px 7px;font-weight:600}
.blue .hcenter{display:flex;flex-direction:column;align-items:center;gap:4px;position:absolute;left:50%;transform:translateX(-50%);top:4px}
.blue .havatar{width:52px;height:52px;border-radius:50%;background:linear-gradient(#a6abb8,#858a98);color:#fff;font-weight:600;font-size:22px;display:flex;align-items:center;justify-content:center}
.blue .hname{font-size:12px;color:${C.headerText}}
.blue .hname small{color:#8a8a8e}
.blue .header .hicons{padding-top:18px}
.android .header{min-height:62px}
.green .header .avatar,.gradient .header .avatar,.android .header .avatar{flex:none}
.avatar{flex:none;overflow:hidden}
.avatar.ghost{height:1px;visibility:hidden}
.chat{flex:1;position:relative;overflow:hidden;min-height:0}
.list.top{bottom:auto;top:0}
.list{position:absolute;left:0;right:0;bottom:0;padding:8px ${dev.tablet ? 22 : 10}px 10px;display:flex;flex-direction:column}
.item{flex:none}
.sys{display:flex;justify-content:center;margin:10px 0 12px}
.sys span{background:${C.sys};color:${C.sysText};font-size:12.5px;padding:4px 12px;border-radius:12px;font-weight:${sc.style === 'blue' ? 500 : 400}}
.row{display:flex;align-items:flex-start;gap:8px;margin-top:3px}
.row.first{margin-top:${sc.style === 'yellow' ? 10 : 9}px}
.row.me{justify-content:flex-end}
.row .col{display:flex;flex-direction:column;min-width:0;max-width:${maxw}px}
.row.me .col{align-items:flex-end}
.row.them .col{align-items:flex-start}
.row .line{display:flex;align-items:flex-end;gap:5px;max-width:100%}
.sname{font-size:13px;color:${dark ? '#b9c0c8' : sc.style === 'yellow' ? '#4a5562' : '#777'};margin:0 0 4px 2px}
.bubble{position:relative;padding:${sc.style === 'green' ? '6px 9px 7px' : sc.style === 'yellow' ? '8px 11px' : '8px 13px'};border-radius:${L.radius}px;font-size:${fs}px;line-height:1.36;word-break:${sc.lang === 'ko' ? 'keep-all' : 'normal'};overflow-wrap:anywhere;min-width:0;${border}}
.row.them .bubble{background:${C.them};color:${C.themText}}
.row.me .bubble{background:${meBg};color:${C.meText};${C.me === 'grad' ? 'background-attachment:fixed;background-size:100% ' + dev.h + 'px' : ''}}
.txt{white-space:pre-wrap}
.txt.url{color:${sc.style === 'blue' ? 'inherit' : '#1a73e8'};text-decoration:underline;word-break:break-all}
.row.me .txt.url{color:${C.meText === '#ffffff' ? '#fff' : '#1a5fb4'}}
/* tails */
${L.tail === 'corner' ? `.row.them .bubble.first{border-top-left-radius:4px}.row.me .bubble.first{border-top-right-radius:4px}` : ''}
${L.tail === 'flag' ? `.row.them .bubble.first{border-top-left-radius:0}.row.me .bubble.first{border-top-right-radius:0}
.row.them .bubble.first:before{content:'';position:absolute;left:-8px;top:0;border-top:10px solid ${C.them};border-left:8px solid transparent}
.row.me .bubble.first:before{content:'';position:absolute;right:-8px;top:0;border-top:10px solid ${C.me};border-right:8px solid transparent}` : ''}
${L.tail === 'curl' ? `.row.them .bubble.last:before{content:'';position:absolute;left:-7px;bottom:0;width:20px;height:18px;background:${C.them};border-bottom-right-radius:16px 14px}
.row.them .bubble.last:after{content:'';position:absolute;left:-10px;bottom:0;width:10px;height:20px;background:${C.bg};border-bottom-right-radius:10px}
.row.me .bubble.last:before{content:'';position:absolute;right:-7px;bottom:0;width:20px;height:18px;background:${C.me};border-bottom-left-radius:16px 14px}
.row.me .bubble.last:after{content:'';position:absolute;right:-10px;bottom:0;width:10px;height:20px;background:${C.bg};border-bottom-left-radius:10px}
.row{margin-top:2px}.row.first{margin-top:8px}` : ''}
${sc.style === 'gradient' ? `.row.me .bubble:not(.last){border-bottom-right-radius:5px}.row.me .bubble:not(.first){border-top-right-radius:5px}.row.them .bubble:not(.last){border-bottom-left-radius:5px}.row.them .bubble:not(.first){border-top-left-radius:5px}` : ''}
${sc.style === 'android' ? `.row.me .bubble:not(.last){border-bottom-right-radius:6px}.row.me .bubble:not(.first){border-top-right-radius:6px}.row.them .bubble:not(.last){border-bottom-left-radius:6px}.row.them .bubble:not(.first){border-top-left-radius:6px}` : ''}
.mside{display:flex;flex-direction:column;align-items:flex-end;font-size:11px;color:${C.meta};white-space:nowrap;flex:none;padding-bottom:1px}
.row.them .mside{align-items:flex-start}
.unread{color:${sc.style === 'yellow' ? (dark ? '#f7df2b' : '#e6b800') : '#f0a000'};font-weight:700;font-size:11.5px}
.min{float:right;font-size:11px;margin:6px 0 -4px 10px;display:inline-flex;gap:3px;align-items:center;white-space:nowrap;position:relative;top:3px}
.bubble.hascard .min{float:none;display:flex;justify-content:flex-end;margin:4px 0 0}
.iname{font-weight:600;font-size:13.5px;margin-bottom:1px}
.mbelow{font-size:11.5px;color:${C.meta};margin:3px 4px 2px;font-weight:500}
.react{align-self:flex-start;margin:-7px 0 0 10px;background:${dark ? '#2f3338' : '#ffffff'};border:1px solid ${dark ? '#444' : '#e1e1e1'};border-radius:12px;font-size:12.5px;padding:1px 7px;color:${dark ? '#ddd' : '#444'};position:relative;z-index:1;box-shadow:0 1px 2px rgba(0,0,0,0.08)}
.row.me .react{align-self:flex-end;margin:-7px 10px 0 0}
.row.hasreact{margin-bottom:4px}
.quote{display:flex;flex-direction:column;border-left:3px solid ${dark ? '#8ab4f8' : sc.style === 'blue' ? 'rgba(255,255,255,0.7)' : '#3b82f6'};background:${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.06)'};border-radius:6px;padding:4px 8px;margin:0 0 6px;font-size:13.5px;opacity:0.9;max-width:100%}
.quote b{font-weight:600;font-size:13px}
.quote span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;opacity:0.85}
.bubble.hascard{width:${Math.min(maxw, 290)}px}
.card{margin:8px -${sc.style === 'green' ? 9 : sc.style === 'yellow' ? 11 : 13}px -8px;border-top:1px solid rgba(0,0,0,0.08);border-radius:0 0 ${L.radius}px ${L.radius}px;overflow:hidden;background:${dark ? '#1d2228' : '#f4f5f7'};color:${dark ? '#ddd' : '#222'}}
.cimg svg{display:block;width:100%;height:104px}
.ctext{padding:8px 12px 10px}
.ctitle{font-weight:600;font-size:14px;line-height:1.3}
.cdesc{font-size:12.5px;opacity:0.75;margin-top:2px;line-height:1.3}
.cdom{font-size:12px;opacity:0.55;margin-top:3px}
.photo{border-radius:${Math.min(L.radius, 14)}px;overflow:hidden;line-height:0}
.photo svg{display:block}
.sticker{line-height:0;padding:4px 0}
.input{flex:none;display:flex;align-items:center;gap:10px;padding:7px 10px;background:${C.bar};color:${C.barText};min-height:50px}
.input .ib{display:flex;align-items:center;flex:none}
.input .field{flex:1;display:flex;align-items:center;min-height:36px;font-size:${fs}px;min-width:0}
.input .ph{color:${dark ? '#777' : '#9a9a9a'}}
.input .draft{color:${C.barText};white-space:nowrap;overflow:hidden}
.caret{display:inline-block;width:2px;height:20px;background:${sc.style === 'blue' ? '#0a84ff' : sc.style === 'green' ? '#00a884' : '#3478f6'};vertical-align:middle;margin-left:1px}
.yellow .input .sendbtn{background:#fee500;border-radius:8px;width:36px;height:32px;display:flex;align-items:center;justify-content:center}
.blue .input{background:${C.bg}}
.blue .input .plusc{background:${dark ? '#2c2c2e' : '#e9e9eb'};border-radius:50%;width:34px;height:34px;justify-content:center}
.blue .input .field{border:1px solid ${dark ? '#3a3a3c' : '#d1d1d6'};border-radius:19px;padding:0 4px 0 13px;justify-content:space-between}
.blue .input .sendbtn{background:#0a84ff;border-radius:50%;width:29px;height:29px;display:flex;align-items:center;justify-content:center}
.green .input{background:transparent;position:relative}
.green .chatcol{background:${C.bg}}
.green .input .field{background:${dark ? '#1f2c34' : '#ffffff'};border-radius:24px;padding:0 12px;gap:10px;min-height:46px}
.green .input .field>span:nth-child(2){flex:1}
.green .input .sendbtn{background:#00a884;border-radius:50%;width:46px;height:46px;display:flex;align-items:center;justify-content:center;flex:none}
.green .input,.sky .input{margin-top:0}
.outline .input{border-top:1px solid ${C.border}}
.outline .input .field{border:1px solid ${C.border};border-radius:20px;padding:0 14px}
.gradient .input .field{background:${dark ? '#242526' : '#f0f2f5'};border-radius:20px;padding:0 8px 0 14px;justify-content:space-between}
.sky .input{border-top:1px solid ${dark ? '#101921' : '#e3e3e3'}}
.android .input .field{background:${dark ? '#282a2f' : '#e9eef6'};border-radius:24px;padding:0 12px 0 16px;justify-content:space-between;min-height:46px}
.android .input .plusc{border:1.5px solid ${C.barText};border-radius:50%;width:30px;height:30px;justify-content:center}
.android .input .plusc svg{width:18px}
.homebar{height:30px;flex:none;display:flex;justify-content:center;align-items:flex-end;padding-bottom:8px;background:${sc.style === 'blue' ? C.bg : C.bar}}
.homebar span{width:136px;height:5px;border-radius:3px;background:${dark ? '#fff' : '#000'}}
.navbar{height:26px;flex:none;display:flex;justify-content:center;align-items:center;background:${C.bar}}
.navbar span{width:110px;height:4px;border-radius:2px;background:${dark ? '#ddd' : '#333'};opacity:0.6}
/* keyboard */
.kb{flex:none;background:${kbBg};padding:${dev.os === 'android' ? '4px 3px 6px' : '6px 3px 4px'};color:${dark ? '#fff' : '#000'};font-family:'Inter','Noto Sans CJK KR',sans-serif}
.kb .sugg{display:flex;align-items:center;height:${dev.os === 'android' ? 40 : 38}px;font-size:16px;margin-bottom:4px}
.kb .sugg span{flex:1;text-align:center;white-space:nowrap;overflow:hidden}
.kb .sugg i{width:1px;height:22px;background:${dark ? '#555' : '#b0b3ba'}}
.kb .krow{display:flex;justify-content:center;gap:${dev.os === 'android' ? 5 : 6}px;margin:${dev.os === 'android' ? '0 0 9px' : '0 0 11px'}}
.kb .key{flex:1;max-width:${dev.tablet ? 999 : 34}px;height:${dev.os === 'android' ? 40 : 43}px;background:${keyBg};border-radius:${dev.os === 'android' ? 8 : 5}px;display:flex;align-items:center;justify-content:center;font-size:${dev.os === 'android' ? 19 : 22}px;box-shadow:0 1px 0 ${dark ? '#111' : '#898a8d'}}
.kb .key.fn{background:${fnBg};font-size:15px}
.kb .key.wide{max-width:${dev.tablet ? 999 : 44}px;flex:1.3}
.kb .key.mid{max-width:${dev.tablet ? 999 : 88}px;flex:2.2;font-size:15px}
.kb .key.sm{max-width:${dev.tablet ? 999 : 44}px;flex:1.2}
.kb .key.space{max-width:none;flex:6;font-size:15px}
.kb .key.ret{${sc.keyboard && sc.keyboard.draft && dev.os === 'ios' ? 'background:#0a84ff;color:#fff' : ''}}
.kb.android .krow:first-of-type .key{font-size:17px}
.kb .kbottom{display:flex;justify-content:space-between;padding:2px 24px 10px;font-size:22px;height:40px;align-items:center}
/* banner */
.banner{position:absolute;z-index:10;left:8px;right:8px;top:${dev.os === 'android' ? 6 : 10}px;border-radius:${dev.os === 'android' ? 24 : 22}px;box-shadow:0 6px 24px rgba(0,0,0,0.22);background:${dark ? 'rgba(46,46,48,0.97)' : 'rgba(248,248,250,0.97)'};color:${dark ? '#f2f2f2' : '#111'}}
.banner.ios{display:flex;gap:10px;align-items:center;padding:11px 14px}
.banner .bicon{width:38px;height:38px;border-radius:9px;flex:none;display:flex;align-items:center;justify-content:center}
.banner .bbody{flex:1;min-width:0}
.banner .btop{display:flex;justify-content:space-between}
.banner .btitle{font-weight:600;font-size:15px}
.banner .bnow{font-size:13px;opacity:0.5}
.banner .btext{font-size:15px;line-height:1.3;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.banner.and{padding:12px 18px 14px}
.banner.and .bhead{display:flex;align-items:center;gap:8px;font-size:12px;opacity:0.75;margin-bottom:4px}
.banner.and .bicon{width:20px;height:20px;border-radius:50%}
.banner.and .bicon svg{width:14px;height:14px}
/* tablet chat list */
.listpane{width:360px;flex:none;border-right:1px solid ${dark ? '#333' : '#ddd'};background:${dark ? '#1a1a1c' : '#ffffff'};color:${dark ? '#eee' : '#111'};overflow:hidden}
.lhead{display:flex;justify-content:space-between;align-items:center;padding:14px 18px;font-weight:700;font-size:22px}
.lrow{display:flex;gap:12px;align-items:center;padding:10px 16px}
.lrow.sel{background:${dark ? '#2c2f36' : '#e8f0fe'}}
.ltext{flex:1;min-width:0}
.lname{font-weight:600;font-size:15.5px}
.lprev{font-size:14px;opacity:0.6;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin-top:2px}
.lmeta{display:flex;flex-direction:column;align-items:flex-end;gap:4px;font-size:12px;opacity:0.8}
.lbadge{background:#ff5a36;color:#fff;border-radius:10px;padding:0 7px;font-weight:700}
.tablet .status .island{display:none}
`;
}
