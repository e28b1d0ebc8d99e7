/**
 * What of the detected lines is conversation. The detector finds every line of text on the screen:
 * besides the messages, the keyboard's keys and the draft above them, a notification banner, a
 * tablet's list of chats, the names over a group's bubbles, the quoted line inside a reply, a link's
 * preview card, reactions, times and counts. These are told apart here by where they are and how they
 * are written (a key row, a column of its own, a paler or smaller type than the message they belong
 * to); what is left goes to the layout analysis, which groups lines into bubbles and finds the sides.
 */
import type { DropReason, Dropped } from './layout.ts';
import { boundsOf } from './line_detector.ts';
import type { ReadLine, Strip } from './line_reading.ts';
import type { Box } from './montage.ts';
import { isStamp, looksLikeStatusBar, median } from './text.ts';

interface Placed {
  read: ReadLine;
  box: Box;
  text: string;
  letters: number;
  dropped?: DropReason;
}

const letterCount = (text: string) => [...text.replace(/[^\p{L}\p{N}]/gu, '')].length;

/**
 * The lines that may be messages, and what was left out and why. `screen` is the phone's screen in
 * the picture (see `findScreen`); lines outside it belong to a viewer's or editor's frame.
 */
export function conversationLines(
  read: readonly ReadLine[],
  screen: Box,
): { kept: ReadLine[]; dropped: Dropped[] } {
  const lines: Placed[] = read.map((r) => {
    const text = r.page.text.replace(/\s+/g, ' ').trim();
    return { read: r, box: boundsOf(r.strip.line), text, letters: letterCount(text) };
  });
  const W = screen.x1 - screen.x0;
  const H = screen.y1 - screen.y0;
  const live = () => lines.filter((l) => l.dropped === undefined);

  for (const l of lines) {
    const cx = (l.box.x0 + l.box.x1) / 2;
    const cy = (l.box.y0 + l.box.y1) / 2;
    if (cx < screen.x0 || cx > screen.x1 || cy < screen.y0 || cy > screen.y1) l.dropped = 'outside-screen';
  }
  dropChatList(live(), screen);
  dropBanner(live(), screen);
  topAtStatusBar(live(), screen);
  dropKeyboard(live(), screen);
  dropStamps(live());
  dropAvatars(live(), screen);
  dropSecondary(live(), W, H);

  const kept = lines.filter((l) => l.dropped === undefined).map((l) => l.read);
  const dropped = lines
    .filter((l) => l.dropped !== undefined && l.text !== '')
    .map((l) => ({ text: l.text, box: l.box, reason: l.dropped as DropReason }));
  return { kept, dropped };
}

/**
 * A tablet in landscape shows its list of chats beside the open one: a column of lines on the left
 * that no line of the chat crosses. Its right edge is the widest clear gutter with enough lines left
 * of it, in the left half of the screen.
 */
function dropChatList(lines: Placed[], screen: Box): void {
  const W = screen.x1 - screen.x0;
  const H = screen.y1 - screen.y0;
  if (W < 1.15 * H) return;
  let best: { x: number; left: number } | undefined;
  for (let f = 0.2; f <= 0.5; f += 0.005) {
    const x = screen.x0 + f * W;
    if (lines.some((l) => l.box.x0 < x && l.box.x1 > x)) continue;
    const left = lines.filter((l) => l.box.x1 <= x);
    const span =
      left.length === 0 ? 0 : Math.max(...left.map((l) => l.box.y1)) - Math.min(...left.map((l) => l.box.y0));
    if (left.length >= 4 && span >= 0.4 * H && (best === undefined || left.length > best.left)) {
      best = { x, left: left.length };
    }
  }
  if (best === undefined) return;
  const gutter = best.x;
  for (const l of lines) if (l.box.x1 <= gutter) l.dropped = 'chat-list';
  // The chat beside it is the screen the layout goes by.
  screen.x0 = gutter;
}

/**
 * The keyboard: rows of five or more narrow boxes (keys) side by side in the lower part of the
 * screen. Everything from a little above its top row down is keyboard, suggestions and the input
 * field with its unsent draft.
 */
function dropKeyboard(lines: Placed[], screen: Box): void {
  const W = screen.x1 - screen.x0;
  const H = screen.y1 - screen.y0;
  const keys = lines.filter(
    (l) =>
      l.box.y0 > screen.y0 + 0.35 * H &&
      l.box.x1 - l.box.x0 < 0.13 * W &&
      (l.letters <= 2 || l.text === '') &&
      l.box.y1 - l.box.y0 < 0.08 * H,
  );
  const rows: Placed[][] = [];
  for (const k of keys.sort((a, b) => a.box.y0 - b.box.y0)) {
    const cy = (k.box.y0 + k.box.y1) / 2;
    const h = k.box.y1 - k.box.y0;
    const row = rows.find((r) => {
      const rc = median(r.map((o) => (o.box.y0 + o.box.y1) / 2));
      return Math.abs(rc - cy) < 0.5 * h;
    });
    if (row === undefined) rows.push([k]);
    else row.push(k);
  }
  // A row of keys also comes as one line of single letters ("q w e r t y").
  const spelled = lines.filter((l) => {
    const words = l.text.split(' ');
    return (
      l.box.y0 > screen.y0 + 0.35 * H &&
      words.length >= 5 &&
      words.filter((w) => [...w].length === 1).length >= 0.8 * words.length
    );
  });
  const keyRows = [
    ...rows
      .filter((r) => r.length >= 5)
      .filter((r) => Math.max(...r.map((k) => k.box.x1)) - Math.min(...r.map((k) => k.box.x0)) >= 0.5 * W)
      .map((r) => ({
        top: Math.min(...r.map((k) => k.box.y0)),
        cy: median(r.map((k) => (k.box.y0 + k.box.y1) / 2)),
      })),
    ...spelled.map((l) => ({ top: l.box.y0, cy: (l.box.y0 + l.box.y1) / 2 })),
  ].sort((a, b) => a.cy - b.cy);
  if (keyRows.length === 0) {
    keyboardByItsKeys(lines, screen);
    return;
  }
  const pitches = keyRows
    .slice(1)
    .map((r, i) => r.cy - keyRows[i].cy)
    .filter((d) => d > 0.02 * H);
  const keyHeight = median(keys.map((k) => k.box.y1 - k.box.y0)) || 0.03 * H;
  const pitch = pitches.length > 0 ? median(pitches) : 1.6 * keyHeight;
  const cut = keyRows[0].top - 1.75 * pitch;
  for (const l of lines) if ((l.box.y0 + l.box.y1) / 2 > cut) l.dropped = 'keyboard';
}

/** Keys of a keyboard's bottom row, which the detector finds where it misses the letters. */
const BOTTOM_KEYS =
  /^(?:space|return|enter|go|send|search|done|next|123|abc|\?123|스페이스|간격|확인|이동|검색|완료|다음|전송|가나다|한\/영|한영)$/iu;

/**
 * The keyboard found by its bottom row (space, return, 123) and the row of suggestions above its keys
 * (three words spread across the width): from the suggestions up to the input field, all goes.
 */
function keyboardByItsKeys(lines: Placed[], screen: Box): void {
  const W = screen.x1 - screen.x0;
  const H = screen.y1 - screen.y0;
  const bottom = lines.filter((l) => l.box.y0 > screen.y0 + 0.6 * H && BOTTOM_KEYS.test(l.text));
  if (bottom.length === 0) return;
  const lowest = Math.min(...bottom.map((l) => l.box.y0));
  const portrait = H > W;
  // The suggestions: two to four short lines on one row, at most a keyboard's height above its bottom row.
  const reach = lowest - (portrait ? 0.36 : 0.55) * H;
  const candidates = lines.filter((l) => l.box.y1 < lowest && l.box.y0 > reach && l.letters <= 12);
  let top: number | undefined;
  for (const c of candidates.sort((a, b) => a.box.y0 - b.box.y0)) {
    const cy = (c.box.y0 + c.box.y1) / 2;
    const h = c.box.y1 - c.box.y0;
    const row = candidates.filter((o) => Math.abs((o.box.y0 + o.box.y1) / 2 - cy) < 0.5 * h);
    const xs = row.map((o) => (o.box.x0 + o.box.x1) / 2 - screen.x0);
    if (row.length >= 2 && row.length <= 4 && Math.max(...xs) - Math.min(...xs) > 0.5 * W) {
      top = Math.min(...row.map((o) => o.box.y0));
      break;
    }
  }
  const keyTop = top ?? lowest - (portrait ? 0.27 : 0.45) * H;
  const cut = keyTop - (portrait ? 0.08 : 0.1) * H;
  for (const l of lines) if ((l.box.y0 + l.box.y1) / 2 > cut) l.dropped = 'keyboard';
}

const NOW = /^(?:now|지금|방금|\d+\s?(?:m|min|분)(?: ago| 전)?)$/iu;

/**
 * A notification banner over the top of the screen: a card whose title line ends in "now" (or a few
 * minutes ago), at the right or right of the title. Its lines are left out: the title's row and the
 * lines just under it.
 */
function dropBanner(lines: Placed[], screen: Box): void {
  if (lines.length === 0) return;
  // Measured against the lines' own extent: a photo's desk may still lie inside the screen found.
  const x0 = Math.max(screen.x0, Math.min(...lines.map((l) => l.box.x0)));
  const x1 = Math.min(screen.x1, Math.max(...lines.map((l) => l.box.x1)));
  const y0 = Math.max(screen.y0, Math.min(...lines.map((l) => l.box.y0)));
  const y1 = Math.min(screen.y1, Math.max(...lines.map((l) => l.box.y1)));
  const top = lines.filter((l) => l.box.y1 < y0 + 0.22 * (y1 - y0));
  const stamp = top.find((l) => {
    // The recogniser may add a mark of the card's edge to the word: only its letters count.
    const words = l.text
      .split(' ')
      .map((w) => w.replace(/[^\p{L}\p{N}]/gu, ''))
      .filter((w) => w !== '');
    if (!NOW.test(words[words.length - 1] ?? '')) return false;
    // At the card's right, or at least right of its title on the same row.
    const h = l.box.y1 - l.box.y0;
    const cy = (l.box.y0 + l.box.y1) / 2;
    const title = top.some(
      (o) => o !== l && Math.abs((o.box.y0 + o.box.y1) / 2 - cy) < 0.6 * h && o.box.x1 < l.box.x0,
    );
    return l.box.x1 > x0 + 0.7 * (x1 - x0) || title;
  });
  if (stamp === undefined) return;
  const h = stamp.box.y1 - stamp.box.y0;
  const bottom = stamp.box.y1 + 2.2 * h;
  for (const l of top) if ((l.box.y0 + l.box.y1) / 2 < bottom) l.dropped = 'banner';
}

/**
 * A phone's screen begins with its status bar (a clock, a battery level): what lies above it in the
 * picture (a viewer's bar, a desk) is no part of the chat, and the layout measures from its top.
 */
function topAtStatusBar(lines: Placed[], screen: Box): void {
  const H = screen.y1 - screen.y0;
  const bar = lines
    .filter((l) => l.box.y0 < screen.y0 + 0.3 * H && l.text !== '' && looksLikeStatusBar(l.text))
    .filter((l) => /\d/.test(l.text))
    .sort((a, b) => a.box.y0 - b.box.y0)[0];
  if (bar === undefined) return;
  const h = bar.box.y1 - bar.box.y0;
  const top = bar.box.y0 - 0.3 * h;
  if (top <= screen.y0 + 0.01 * H) return;
  for (const l of lines) if ((l.box.y0 + l.box.y1) / 2 < top) l.dropped = 'outside-screen';
  screen.y0 = top;
}

/**
 * Times beside a bubble, possibly with what the recogniser made of a read mark or an unread count
 * ("2% 3:00"), and the Korean a.m. or p.m. cut off its clock.
 */
function dropStamps(lines: Placed[]): void {
  for (const l of lines) {
    const clock = /\d{1,2}\s?[:.]\s?\d{2}/.exec(l.text);
    const rest = clock === null ? l.text : l.text.replace(clock[0], '');
    const restLetters = letterCount(rest.replace(/오전|오후|am|pm/gi, ''));
    if (/^(?:오전|오후|AM|PM)$/i.test(l.text) || (clock !== null && restLetters <= 3) || isStamp(l.text)) {
      l.dropped = 'stamp';
    }
  }
}

/** An avatar's initial: one or two letters at the left edge, a bubble's lines beside it. */
function dropAvatars(lines: Placed[], screen: Box): void {
  const W = screen.x1 - screen.x0;
  for (const l of lines) {
    if (l.letters > 2 || l.box.x1 > screen.x0 + 0.12 * W || l.box.x1 - l.box.x0 > 0.08 * W) continue;
    const h = l.box.y1 - l.box.y0;
    const beside = lines.some(
      (o) =>
        o !== l &&
        o.dropped === undefined &&
        o.box.x0 > l.box.x1 &&
        o.box.x0 < l.box.x1 + 0.2 * W &&
        o.box.y0 < l.box.y1 + 2 * h &&
        o.box.y1 > l.box.y0 - 2 * h,
    );
    if (beside) l.dropped = 'avatar';
  }
}

/**
 * Lines written in another type than the messages they sit with: a sender's name over a bubble, the
 * quoted line inside a reply, a link's preview card under it. Lines that follow each other closely
 * from one left edge form a stack; the message is what is written most plainly in it (the strongest
 * contrast); a line that is markedly paler, or smaller on another background, is no message text.
 */
function dropSecondary(lines: Placed[], W: number, H: number): void {
  const sorted = [...lines].sort((a, b) => a.box.y0 - b.box.y0);
  const stacks: Placed[][] = [];
  for (const l of sorted) {
    const h = l.box.y1 - l.box.y0;
    const stack = stacks.find((s) => {
      const last = s[s.length - 1];
      const gap = l.box.y0 - last.box.y1;
      const lh = Math.max(h, last.box.y1 - last.box.y0);
      return gap < 1.6 * lh && gap > -0.5 * lh && Math.abs(l.box.x0 - last.box.x0) < 0.05 * W;
    });
    if (stack === undefined) stacks.push([l]);
    else stack.push(l);
  }
  void H;
  for (const stack of stacks) {
    if (stack.length < 2) continue;
    const reference = stack.reduce((a, b) =>
      b.read.strip.contrast > a.read.strip.contrast + 0.02 ||
      (Math.abs(b.read.strip.contrast - a.read.strip.contrast) <= 0.02 && b.letters > a.letters)
        ? b
        : a,
    );
    for (const l of stack)
      if (l !== reference && isSecondary(l.read.strip, reference.read.strip)) l.dropped = 'secondary';
  }
}

/** Whether a line is written in a markedly paler or smaller type than the message line `ref`. */
export function isSecondary(s: Strip, ref: Strip): boolean {
  const contrast = s.contrast / Math.max(0.01, ref.contrast);
  const ink = s.inkHeight / Math.max(1, ref.inkHeight);
  const background = Math.abs(s.background - ref.background);
  return (
    contrast < 0.72 ||
    s.lightText !== ref.lightText ||
    (contrast < 0.85 && ink < 0.85) ||
    (background > 10 && ink < 0.85) ||
    (background > 30 && contrast < 0.9)
  );
}

/**
 * Whether some bubble holds lines of two types: a quoted line or a preview card inside it, which the
 * bubble-by-bubble reading would take for message text.
 */
export function mixedTypeInside(
  bubbles: ReadonlyArray<{ box: Box }>,
  strips: readonly Strip[],
  W: number,
): boolean {
  return bubbles.some((b) => {
    const inside = strips.filter(
      (s) => s.line.cx >= b.box.x0 && s.line.cx <= b.box.x1 && s.line.cy >= b.box.y0 && s.line.cy <= b.box.y1,
    );
    if (inside.length < 2) return false;
    const reference = inside.reduce((a, c) => (c.contrast > a.contrast + 0.02 ? c : a));
    // A time printed inside the bubble comes after the message, short, and a sender's name is one line
    // before it; a quote is two lines before it (who, and what), a preview card a wide line after it.
    const other = inside.filter((s) => s !== reference && isSecondary(s, reference));
    const before = other.filter((s) => s.line.cy < reference.line.cy);
    const after = other.filter((s) => s.line.cy > reference.line.cy && s.line.width >= 0.3 * W);
    return before.length >= 2 || after.length >= 1;
  });
}
