import type { Box } from './montage.ts';
import {
  fixWord,
  isJunk,
  isPlaceholder,
  isReceipt,
  isStamp,
  joinLine,
  looksLikeClock,
  looksLikeStatusBar,
  median,
} from './text.ts';

export type { Box } from './montage.ts';
export type Speaker = 'me' | 'them';

/** One recognised word, in picture pixels. `region` names the surface it was read from, if any. */
export interface OcrWord {
  text: string;
  /** 0 … 100, as the recogniser rates it. */
  confidence: number;
  box: Box;
  region?: number;
  /** Where the words come as the recogniser's lines: the line, numbered across the picture. */
  line?: number;
  /** False where the recogniser read no space before this word (it often cuts Korean into syllables). */
  spaceBefore?: boolean;
  /**
   * How strongly its darkest strokes stand out from the surface, 0 … 1 (1: full text colour). Apps print
   * time stamps in a fainter colour than messages; without this the reader goes by the word's height.
   */
  strength?: number;
  /** "reread": first read in the wrong script and read again; "unresolved": still looks misread. */
  doubt?: 'reread' | 'unresolved';
}

/** A surface carrying text (a bubble, a chip, an avatar, an input field): its outline and colour. */
export interface LayoutRegion {
  box: Box;
  colour: [number, number, number];
}

export interface LayoutInput {
  width: number;
  height: number;
  words: OcrWord[];
  /**
   * The text-carrying surfaces found in the picture. With them, each one is a bubble candidate and
   * words outside them are not messages; without them, bubbles are put together from the lines.
   */
  regions?: LayoutRegion[];
}

export type DropReason =
  | 'status-bar'
  | 'header'
  | 'stamp'
  | 'receipt'
  | 'input-bar'
  | 'centered'
  | 'avatar'
  | 'junk'
  | 'outside-bubble'
  /** Outside the phone's screen: a viewer's or editor's frame, a photo's desk. */
  | 'outside-screen'
  | 'chat-list'
  | 'keyboard'
  | 'banner'
  /** Written in another type than the message beside it: a name, a quoted line, a preview card. */
  | 'secondary';

/**
 * How a bubble's speaker was decided: its edge lines up with the others of one side ("aligned"), its
 * colour is one side's ("colour"), or only by which side of the screen it is nearer to ("side").
 */
export type Attribution = 'aligned' | 'colour' | 'side';

export interface Bubble {
  speaker: Speaker;
  text: string;
  lines: string[];
  /** The bubble's outline (the surface), or the box around its text when no surface was found. */
  box: Box;
  /** Mean confidence of its words, 0 … 100. */
  confidence: number;
  /**
   * How sure the reader is of the whole bubble, 0 … 1: of its words (the recogniser's confidence, less
   * for words it had to read again or still doubts) and of its speaker (how it was attributed).
   */
  certainty: number;
  how: Attribution;
  region?: number;
}

export interface Dropped {
  text: string;
  box: Box;
  reason: DropReason;
}

export interface Layout {
  bubbles: Bubble[];
  dropped: Dropped[];
}

interface Line {
  words: OcrWord[];
  box: Box;
  region: number | undefined;
  text: string;
}

interface Unit {
  lines: Line[];
  box: Box;
  textBox: Box;
  region: number | undefined;
  colour: [number, number, number] | undefined;
}

const union = (a: Box, b: Box): Box => ({
  x0: Math.min(a.x0, b.x0),
  y0: Math.min(a.y0, b.y0),
  x1: Math.max(a.x1, b.x1),
  y1: Math.max(a.y1, b.y1),
});

const height = (b: Box) => b.y1 - b.y0;

/**
 * Words to lines: words that share most of their height and follow each other closely on one row.
 * Words are taken from left to right, so a line grows word by word and a far-away word at the same
 * height (the other side of the screen) starts a line of its own.
 */
function groupLines(words: OcrWord[]): Array<{ words: OcrWord[]; box: Box }> {
  const sorted = [...words].sort((a, b) => a.box.x0 - b.box.x0 || a.box.y0 - b.box.y0);
  const lines: Array<{ words: OcrWord[]; box: Box; last: Box }> = [];
  for (const word of sorted) {
    const h = Math.max(1, height(word.box));
    let best: (typeof lines)[number] | undefined;
    let bestOverlap = 0;
    for (const l of lines) {
      // Overlap with the whole line so far: Korean syllables and punctuation have boxes of their own
      // heights, and a short one must still join the line it sits on.
      const overlap = Math.min(l.box.y1, word.box.y1) - Math.max(l.box.y0, word.box.y0);
      const lh = Math.max(1, height(l.box));
      if (overlap < 0.5 * Math.min(h, lh)) continue;
      const gap = word.box.x0 - l.last.x1;
      if (gap > 2.5 * Math.max(h, lh) || gap < -Math.max(h, lh)) continue;
      if (overlap > bestOverlap) {
        bestOverlap = overlap;
        best = l;
      }
    }
    if (best === undefined) lines.push({ words: [word], box: { ...word.box }, last: word.box });
    else {
      best.words.push(word);
      best.box = union(best.box, word.box);
      best.last = word.box;
    }
  }
  return lines
    .map(({ words: ws, box }) => ({ words: ws, box }))
    .sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
}

/**
 * The recogniser's own lines where it gave them (it reads a clean montage line by line, and keeps the
 * words in reading order even when their boxes are off); otherwise lines put together from the boxes.
 */
function linesOf(words: OcrWord[]): Array<{ words: OcrWord[]; box: Box }> {
  if (words.some((w) => w.line === undefined)) return groupLines(words);
  const byLine = new Map<number, OcrWord[]>();
  for (const w of words) byLine.set(w.line as number, [...(byLine.get(w.line as number) ?? []), w]);
  return [...byLine.values()]
    .map((ws) => ({ words: ws, box: ws.map((w) => w.box).reduce(union) }))
    .sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
}

/**
 * Removes what an app prints inside a bubble after the message: the time, in a fainter (or, where
 * faintness is not known, smaller) type than the message, possibly followed by read ticks the
 * recogniser turned into marks, on the last line or on a line of its own.
 */
function stripTrailingMeta(unit: Unit, typical: number): void {
  // A clock, possibly run together with what the recogniser made of a mark before it ("ox10:10") or
  // with the Korean a.m./p.m. ("오전10:13").
  const clockish = (w: OcrWord) =>
    looksLikeClock(w.text) || /^(?:am|pm|오전|오후)$/i.test(w.text) || /\d{1,2}[:.]\d{2}$/.test(w.text);
  const others = unit.lines.flatMap((l) => l.words).filter((w) => !clockish(w));
  const reference = others.length > 0 ? Math.max(...others.map((w) => height(w.box))) : typical;
  const strengths = others.map((w) => w.strength).filter((v): v is number => v !== undefined);
  const typicalStrength = median(strengths);
  // Secondary text (the time) is fainter than the message, or, where that is not known, smaller.
  const faintKnown = strengths.length > 0;
  const small = (w: OcrWord) =>
    w.strength !== undefined && faintKnown
      ? w.strength < 0.8 * typicalStrength
      : height(w.box) < 0.8 * reference;
  for (let guard = 0; guard < 2 && unit.lines.length > 0; guard += 1) {
    const last = unit.lines[unit.lines.length - 1];
    const words = last.words;
    let k = words.length;
    // Marks after the time: read ticks and what the recogniser made of them, small and without letters.
    const mark = (w: OcrWord) =>
      !clockish(w) &&
      ((faintKnown && small(w) && w.text.length <= 3) ||
        (!/[\p{L}\p{N}]/u.test(w.text) && !/^[?!.,…~]+$/u.test(w.text)));
    while (k > 0 && mark(words[k - 1])) k -= 1;
    // The time itself, also when the recogniser misread it ("10:05" as "om", "오전" as "ㅠ전"): a small
    // last word that is no Korean word, or ends like the Korean words for a.m. and p.m.
    // Only a fainter word is taken for a misread time; going by height alone, it must look like one.
    const meta = (w: OcrWord) =>
      small(w) &&
      (clockish(w) ||
        (faintKnown && !/[\uac00-\ud7a3]/u.test(w.text) && w.text.length <= 5) ||
        (faintKnown && /^.?[전후]$/u.test(w.text)));
    let j = k;
    while (j > 0 && j > words.length - 3 && meta(words[j - 1])) j -= 1;
    if (j === words.length) return;
    last.words = words.slice(0, j);
    if (last.words.length === 0) unit.lines.pop();
  }
}

/**
 * The input field at the foot of a chat screen, found by its place rather than by its words (every app
 * and language has its own placeholder): the lowest text of the screen, in its last tenth, written
 * paler than the messages or flanked by buttons on the same row. A real last message sits above the
 * input bar, never beside its buttons, and is written in the text colour.
 */
function dropInputField(
  units: Unit[],
  regions: LayoutRegion[] | undefined,
  W: number,
  H: number,
  drop: (u: Unit, reason: DropReason) => void,
): Unit[] {
  if (units.length === 0) return units;
  const strengths = units.flatMap((u) =>
    u.lines.flatMap((l) => l.words.map((w) => w.strength)).filter((v): v is number => v !== undefined),
  );
  const typicalStrength = median(strengths);
  const lowest = units.reduce((a, b) => (b.box.y0 > a.box.y0 ? b : a));
  if (lowest.box.y1 < 0.9 * H) return units;
  const own = lowest.lines
    .flatMap((l) => l.words.map((w) => w.strength))
    .filter((v): v is number => v !== undefined);
  const pale = own.length > 0 && typicalStrength > 0 && median(own) < 0.8 * typicalStrength;
  const sameRow = (o: Unit) =>
    o !== lowest && o.box.y0 < lowest.box.y1 && o.box.y1 > lowest.box.y0 && o.box.y0 >= 0.85 * H;
  // The buttons beside the field are surfaces of their own, whether or not anything was read on them.
  const button = (box: Box) =>
    box.x1 - box.x0 < 0.2 * W &&
    box.y0 < lowest.box.y1 &&
    box.y1 > lowest.box.y0 &&
    (box.x1 < lowest.box.x0 || box.x0 > lowest.box.x1);
  const flanked =
    lowest.box.x1 - lowest.box.x0 >= 0.45 * W &&
    (units.some(sameRow) || (regions ?? []).some((r) => button(r.box)));
  if (!pale && !flanked) return units;
  for (const u of units) if (u === lowest || sameRow(u)) drop(u, 'input-bar');
  return units.filter((u) => u !== lowest && !sameRow(u));
}

/** How sure a speaker is, by how it was found: a shared edge, the side's colour, or only the side. */
const ATTRIBUTION_CERTAINTY: Record<Attribution, number> = { aligned: 1, colour: 0.9, side: 0.7 };

/**
 * A bubble's certainty, 0 … 1: the lower of its words' and its speaker's. Words count by the
 * recogniser's confidence, a word read again in the other script at most 0.8, one still looking
 * misread at most 0.3; the bubble is as sure as its average word, and no surer than its least sure
 * word allows (a bubble of one doubtful word is doubtful).
 */
export function certaintyOf(
  words: readonly Pick<OcrWord, 'confidence' | 'doubt'>[],
  how: Attribution,
): number {
  if (words.length === 0) return 0;
  const each = words.map((w) => {
    const c = Math.max(0, Math.min(1, w.confidence / 100));
    return w.doubt === 'unresolved' ? Math.min(c, 0.3) : w.doubt === 'reread' ? Math.min(c, 0.8) : c;
  });
  const mean = each.reduce((a, b) => a + b, 0) / each.length;
  const least = Math.min(...each);
  const text = Math.min(mean, least + 0.3);
  return Math.round(100 * Math.min(text, ATTRIBUTION_CERTAINTY[how])) / 100;
}

/** The value most units share (within `tolerance`), if at least two do. */
function sharedEdge(values: number[], tolerance: number): number | undefined {
  let best: number[] = [];
  for (const v of values) {
    const near = values.filter((u) => Math.abs(u - v) <= tolerance);
    if (near.length > best.length) best = near;
  }
  return best.length >= 2 ? median(best) : undefined;
}

const colourDistance = (a: [number, number, number], b: [number, number, number]) =>
  Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));

type Drop = (u: Unit, reason: DropReason) => void;
type Decided = { unit: Unit; speaker: Speaker; how: Attribution };

const textOf = (u: Unit) => u.lines.map((l) => joinLine(l.words)).join(' ');
const lettersOf = (u: Unit) => [...textOf(u).replace(/[^\p{L}\p{N}]/gu, '')].length;

/**
 * From recognised words to attributed bubbles: words → lines → bubbles, then what is not a message
 * (status bar, header, time stamps, read marks, input field, centred notices, avatars) is dropped, and
 * each bubble is given to "me" (right) or "them" (left).
 *
 * The speaker comes from the bubble's outline: an app aligns all of one side's bubbles on one edge (the
 * right edge for the owner's, the left edge for the other person's), so a bubble whose edge lines up
 * with its side's shared edge is attributed by that; one that lines up with neither edge goes by its
 * colour when the two sides' colours differ, and otherwise by which side of the screen it is nearer to.
 */
export function analyseLayout(input: LayoutInput): Layout {
  const { width: W, height: H, regions } = input;
  const dropped: Dropped[] = [];
  const drop: Drop = (u, reason) => dropped.push({ text: textOf(u), box: u.box, reason });

  const words = keptWords(input, dropped);
  const typical = median(words.map((w) => height(w.box))) || 1;
  let units = unitsOf(linesByRegion(words, regions), regions, W);
  units = dropChrome(units, regions, H, drop);
  units = dropNonMessages(units, typical, regions, H, drop);
  units = dropInputField(units, regions, W, H, drop);
  units = dropAvatars(units, W, H, drop);
  const decided = attribute(units, W, drop);
  settleByColour(decided);
  return { bubbles: decided.sort(readingOrder).map(toBubble), dropped };
}

/** The words worth reading on: cleaned up, without the recogniser's junk and what lies outside every region. */
function keptWords(input: LayoutInput, dropped: Dropped[]): OcrWord[] {
  const { regions } = input;
  const words: OcrWord[] = [];
  for (const [i, w] of input.words.entries()) {
    const next = input.words[i + 1];
    const text = fixWord(
      w.text.trim(),
      next !== undefined && next.line === w.line ? next.text.trim() : undefined,
    );
    if (text === '') continue;
    if (isJunk(text, w.confidence)) {
      dropped.push({ text, box: w.box, reason: 'junk' });
      continue;
    }
    if (regions !== undefined && (w.region === undefined || regions[w.region] === undefined)) {
      dropped.push({ text, box: w.box, reason: 'outside-bubble' });
      continue;
    }
    words.push({ ...w, text });
  }
  return words;
}

/** Lines, within one region each when there are regions. */
function linesByRegion(words: OcrWord[], regions: LayoutRegion[] | undefined): Line[] {
  const byRegion = new Map<number | undefined, OcrWord[]>();
  for (const w of words) {
    const key = regions === undefined ? undefined : w.region;
    const list = byRegion.get(key) ?? [];
    list.push(w);
    byRegion.set(key, list);
  }
  const lines: Line[] = [];
  for (const [region, list] of byRegion) {
    for (const l of linesOf(list)) lines.push({ ...l, region, text: joinLine(l.words) });
  }
  return lines;
}

/**
 * Lines to units (bubble candidates): one per region when there are regions, else lines that follow
 * each other closely and start at the same left edge, time stamps apart.
 */
function unitsOf(lines: Line[], regions: LayoutRegion[] | undefined, W: number): Unit[] {
  const units: Unit[] = [];
  if (regions !== undefined) {
    const grouped = new Map<number, Line[]>();
    for (const line of lines) {
      const list = grouped.get(line.region as number) ?? [];
      list.push(line);
      grouped.set(line.region as number, list);
    }
    for (const [region, list] of grouped) {
      list.sort((a, b) => a.box.y0 - b.box.y0);
      const textBox = list.map((l) => l.box).reduce(union);
      units.push({ lines: list, box: regions[region].box, textBox, region, colour: regions[region].colour });
    }
    return units;
  }
  const sorted = [...lines].sort((a, b) => a.box.y0 - b.box.y0);
  for (const line of sorted) {
    const h = Math.max(1, height(line.box));
    const prev = units.find((u) => {
      const last = u.lines[u.lines.length - 1];
      const gap = line.box.y0 - last.box.y1;
      return (
        gap >= -0.3 * h &&
        gap <= 0.9 * h &&
        Math.abs(line.box.x0 - u.textBox.x0) <= 0.04 * W &&
        !isStamp(line.text) &&
        !isStamp(last.text)
      );
    });
    if (prev === undefined) {
      units.push({ lines: [line], box: line.box, textBox: line.box, region: undefined, colour: undefined });
    } else {
      prev.lines.push(line);
      prev.textBox = union(prev.textBox, line.box);
      prev.box = prev.textBox;
    }
  }
  return units;
}

/** The chrome of the screen: the status bar, and the header under it. */
function dropChrome(units: Unit[], regions: LayoutRegion[] | undefined, H: number, drop: Drop): Unit[] {
  // Status bar: the topmost band, holding a clock and battery level.
  let statusBottom = -1;
  const kept = units.filter((u) => {
    const inTopBand = u.textBox.y1 <= 0.075 * H;
    if (inTopBand && (looksLikeStatusBar(textOf(u)) || u.textBox.y1 <= 0.045 * H)) {
      statusBottom = Math.max(statusBottom, u.box.y1);
      drop(u, 'status-bar');
      return false;
    }
    return true;
  });
  // Header (contact name, icons): only where lines were put together without surfaces; with surfaces,
  // the header is a bar across the screen and never became a region. It is recognised only under a
  // status bar, which shows that the screenshot is not cropped.
  if (regions !== undefined || statusBottom < 0) return kept;
  return kept.filter((u) => {
    const words = textOf(u).split(/\s+/).length;
    if (u.textBox.y0 < statusBottom + 0.08 * H && words <= 4) {
      drop(u, 'header');
      return false;
    }
    return true;
  });
}

/** Time stamps and read receipts between the bubbles, and what is left of the input bar at the foot. */
function dropNonMessages(
  units: Unit[],
  typical: number,
  regions: LayoutRegion[] | undefined,
  H: number,
  drop: Drop,
): Unit[] {
  return units.filter((u) => {
    stripTrailingMeta(u, typical);
    const text = textOf(u);
    if (u.lines.length === 0 || text.trim() === '') return false;
    if (isStamp(text)) {
      drop(u, 'stamp');
      return false;
    }
    if (isReceipt(text) && (regions === undefined || height(u.textBox) < 0.85 * typical)) {
      drop(u, 'receipt');
      return false;
    }
    if (u.box.y0 >= 0.8 * H && isPlaceholder(text)) {
      drop(u, 'input-bar');
      return false;
    }
    if (u.box.y0 >= 0.85 * H && lettersOf(u) <= 1) {
      drop(u, 'input-bar');
      return false;
    }
    return true;
  });
}

/**
 * Avatars: a small, nearly square surface holding a letter or two: in the header, or at the left edge
 * with a bubble beside it.
 */
function dropAvatars(units: Unit[], W: number, H: number, drop: Drop): Unit[] {
  const bubbleColours = units
    .filter((u) => lettersOf(u) > 2 && u.box.x1 - u.box.x0 > 1.4 * height(u.box))
    .map((u) => u.colour)
    .filter((c): c is [number, number, number] => c !== undefined);
  return units.filter((u) => {
    const w = u.box.x1 - u.box.x0;
    const h = height(u.box);
    if (u.region === undefined || lettersOf(u) > 2 || w > 1.4 * h || h > 1.4 * w) return true;
    // A short reply ("ok", "응") is as small and square as an avatar, but has its side's bubble colour.
    if (bubbleColours.some((c) => u.colour !== undefined && colourDistance(c, u.colour) <= 12)) return true;
    if (u.box.y1 < 0.15 * H && w < 0.2 * W) {
      drop(u, 'header');
      return false;
    }
    if (u.box.x0 > 0.12 * W) return true;
    const beside = units.some(
      (o) =>
        o !== u && o.box.x0 > u.box.x1 && o.box.y0 < u.box.y1 + h && o.box.y1 > u.box.y0 && lettersOf(o) > 0,
    );
    if (!beside) return true;
    drop(u, 'avatar');
    return false;
  });
}

/**
 * Each unit's speaker by its outline: the edge it shares with its side's other bubbles, else the side
 * of the screen it is nearer to; a unit in the middle that lines up with neither is a centred notice.
 */
function attribute(units: Unit[], W: number, drop: Drop): Decided[] {
  const leftGap = (u: Unit) => u.box.x0 / W;
  const rightGap = (u: Unit) => (W - 1 - u.box.x1) / W;
  const shareTolerance = 0.012 * W;
  const xL = sharedEdge(
    units.filter((u) => leftGap(u) < rightGap(u)).map((u) => u.box.x0),
    shareTolerance,
  );
  const xR = sharedEdge(
    units.filter((u) => rightGap(u) < leftGap(u)).map((u) => u.box.x1),
    shareTolerance,
  );
  const alignTolerance = 0.02 * W;
  const decided: Decided[] = [];
  for (const u of units) {
    const left = xL !== undefined && Math.abs(u.box.x0 - xL) <= alignTolerance;
    const right = xR !== undefined && Math.abs(u.box.x1 - xR) <= alignTolerance;
    if (left !== right) {
      decided.push({ unit: u, speaker: right ? 'me' : 'them', how: 'aligned' });
      continue;
    }
    const lg = leftGap(u);
    const rg = rightGap(u);
    if (!left && Math.abs(lg - rg) < 0.06 && Math.min(lg, rg) > 0.1) {
      drop(u, 'centered');
      continue;
    }
    decided.push({ unit: u, speaker: lg < rg ? 'them' : 'me', how: 'side' });
  }
  return decided;
}

/** Colour settles the bubbles their outline left open, when each side has a colour of its own. */
function settleByColour(decided: Decided[]): void {
  const meanColour = (speaker: Speaker): [number, number, number] | undefined => {
    const cs = decided
      .filter((d) => d.how === 'aligned' && d.speaker === speaker && d.unit.colour !== undefined)
      .map((d) => d.unit.colour as [number, number, number]);
    if (cs.length === 0) return undefined;
    return [0, 1, 2].map((k) => median(cs.map((c) => c[k]))) as [number, number, number];
  };
  const meColour = meanColour('me');
  const themColour = meanColour('them');
  if (meColour === undefined || themColour === undefined || colourDistance(meColour, themColour) <= 40) {
    return;
  }
  for (const d of decided) {
    if (d.how !== 'side' || d.unit.colour === undefined) continue;
    const toMe = colourDistance(d.unit.colour, meColour);
    const toThem = colourDistance(d.unit.colour, themColour);
    if (Math.min(toMe, toThem) <= 30) {
      d.speaker = toMe < toThem ? 'me' : 'them';
      d.how = 'colour';
    }
  }
}

const readingOrder = (a: Decided, b: Decided) =>
  a.unit.box.y0 - b.unit.box.y0 || a.unit.box.x0 - b.unit.box.x0;

function toBubble({ unit, speaker, how }: Decided): Bubble {
  const lineTexts = unit.lines.map((l) => joinLine(l.words));
  const all = unit.lines.flatMap((l) => l.words);
  return {
    speaker,
    text: lineTexts.join(' '),
    lines: lineTexts,
    box: unit.box,
    confidence: all.reduce((s, w) => s + w.confidence, 0) / Math.max(1, all.length),
    certainty: certaintyOf(all, how),
    how,
    ...(unit.region === undefined ? {} : { region: unit.region }),
  };
}
