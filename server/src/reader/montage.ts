import type { RgbImage } from './png.ts';
import type { Surface, SurfaceMap } from './surfaces.ts';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A surface that carries text: a bubble, or a chip, avatar or input field to be told apart later. */
export interface TextRegion {
  surface: Surface;
  /** The colour its text is written in. */
  text: [number, number, number];
  /** The box around its text, in picture pixels. */
  ink: Box;
  /** Where its text was placed in the montage (montage pixels). */
  placed: Box;
}

export interface Montage {
  /** Binary PGM of all regions' text, stacked, dark on white. */
  pgm: Buffer;
  width: number;
  height: number;
  scale: number;
  /** The height of one line of message text, in montage pixels. */
  lineHeight: number;
  regions: TextRegion[];
}

const PAD = 10;
const GAP = 30;
/** How far (per channel) a pixel must differ from its surface to be taken for a letter's core. */
const CORE = 60;
/** How far a pixel may lie from the blend of surface and text colour and still be drawn as text. */
const RESIDUAL = 48;

/** Per surface, the box around its ink and how many of its pixels are ink. */
interface InkBoxes {
  bx0: Int32Array;
  by0: Int32Array;
  bx1: Int32Array;
  by1: Int32Array;
  inked: Int32Array;
}

/**
 * Finds the surfaces that carry text and stacks their text into one picture, each region on rows of its
 * own: the recogniser then never runs a line of one bubble into the time stamp or the bubble beside it,
 * and reads only the parts of the screen that can hold a message. The chat's background and the bars
 * that span the whole width (status bar, header, input bar) are not regions: what is written on them is
 * never a message.
 *
 * Each region's text is redrawn dark on white, by how far each pixel has gone from the surface colour
 * towards the text colour: white letters on blue and black letters on yellow come out alike, and
 * whatever is drawn in other colours (emoji, read ticks, icons) drops out.
 *
 * `forceScale` sets the enlargement instead of choosing it from the size of the text (for experiments).
 */
export function buildMontage(image: RgbImage, map: SurfaceMap, forceScale?: number): Montage | undefined {
  const { width, height, owner, surfaces } = map;
  const candidate = textCandidates(map);
  // The text colour is found per kind of surface (all bubbles of one colour together), so that a
  // short message with a large emoji still gets the colour its letters share with the other bubbles.
  const kindOf = surfaces.map((s) => ((s.r >> 4) << 8) | ((s.g >> 4) << 4) | (s.b >> 4));
  const textOfKind = textColours(image, map, candidate, kindOf);
  const { ink, boxes } = redrawInk(image, map, candidate, kindOf, textOfKind);
  dropFaintInk(ink, owner, width, height, boxes);

  const minInk = Math.max(12, Math.round((width / 200) ** 2));
  const regions: TextRegion[] = [];
  for (const surface of surfaces) {
    const id = surface.id;
    const text = textOfKind.get(kindOf[id]);
    if (!candidate[id] || boxes.inked[id] < minInk || text === undefined) continue;
    regions.push({
      surface,
      text,
      ink: { x0: boxes.bx0[id], y0: boxes.by0[id], x1: boxes.bx1[id], y1: boxes.by1[id] },
      placed: { x0: 0, y0: 0, x1: 0, y1: 0 },
    });
  }
  if (regions.length === 0) return undefined;
  regions.sort((a, b) => a.ink.y0 - b.ink.y0 || a.ink.x0 - b.ink.x0);
  const { scale, oneLine, montageWidth, montageHeight } = placeRegions(regions, forceScale);
  const pgm = drawMontage(regions, montageWidth, montageHeight, scale, ink, owner, width);
  return { pgm, width: montageWidth, height: montageHeight, scale, lineHeight: oneLine * scale, regions };
}

/**
 * Which surfaces may carry a message: not the bars that span the width, and not a surface inside
 * another one's outline, which hugs it at both sides: that is a picture in a bubble (a photo and its
 * sky, sea and sand), not a bubble, for bubbles never hold bubbles. (A wallpaper's patches can hold
 * bubbles too, but stretch far beyond them.)
 */
function textCandidates(map: SurfaceMap): boolean[] {
  const { width, surfaces } = map;
  const edge = Math.max(2, Math.round(width * 0.004));
  const spanning = (s: Surface) => s.x0 <= edge && s.x1 >= width - 1 - edge;
  const hug = 0.08 * width;
  const inside = (s: Surface) =>
    surfaces.some(
      (o) =>
        o !== s &&
        !spanning(o) &&
        o.x0 < s.x0 &&
        o.x1 > s.x1 &&
        o.y0 < s.y0 &&
        o.y1 > s.y1 &&
        o.x1 - o.x0 <= s.x1 - s.x0 + hug,
    );
  return surfaces.map((s) => !spanning(s) && !inside(s));
}

/**
 * The text colour of each kind of surface: of the colours clearly off the surface, the one most
 * pixels share, weighted towards the farthest from the surface (letters are drawn in the colour
 * farthest from their surface; colourful pictures rarely are).
 */
function textColours(
  image: RgbImage,
  map: SurfaceMap,
  candidate: boolean[],
  kindOf: number[],
): Map<number, [number, number, number]> {
  const { width, height, owner, onSurface, surfaces } = map;
  const { data } = image;
  const n = width * height;
  const histograms = new Map<number, Int32Array>();
  for (let i = 0; i < n; i += 1) {
    if (onSurface[i] === 1) continue;
    const id = owner[i];
    if (id < 0 || !candidate[id]) continue;
    const s = surfaces[id];
    const p = i * 3;
    const [sr, sg, sb] = colourBehind(s, Math.floor(i / width));
    const d = Math.max(Math.abs(data[p] - sr), Math.abs(data[p + 1] - sg), Math.abs(data[p + 2] - sb));
    if (d < CORE) continue;
    let h = histograms.get(kindOf[id]);
    if (h === undefined) {
      h = new Int32Array(4096 * 4);
      histograms.set(kindOf[id], h);
    }
    const bin = ((data[p] >> 4) << 8) | ((data[p + 1] >> 4) << 4) | (data[p + 2] >> 4);
    h[bin * 4] += 1;
    h[bin * 4 + 1] += data[p];
    h[bin * 4 + 2] += data[p + 1];
    h[bin * 4 + 3] += data[p + 2];
  }
  const textOfKind = new Map<number, [number, number, number]>();
  for (const [kind, h] of histograms) {
    let best = -1;
    let bestScore = 0;
    const sr = (kind >> 8) * 16 + 8;
    const sg = ((kind >> 4) & 15) * 16 + 8;
    const sb = (kind & 15) * 16 + 8;
    for (let bin = 0; bin < 4096; bin += 1) {
      const count = h[bin * 4];
      if (count === 0) continue;
      const r = h[bin * 4 + 1] / count;
      const g = h[bin * 4 + 2] / count;
      const b = h[bin * 4 + 3] / count;
      const d = Math.max(Math.abs(r - sr), Math.abs(g - sg), Math.abs(b - sb)) / 255;
      const score = count * d * d * d;
      if (score > bestScore) {
        bestScore = score;
        best = bin;
      }
    }
    if (best >= 0) {
      const count = h[best * 4];
      textOfKind.set(kind, [h[best * 4 + 1] / count, h[best * 4 + 2] / count, h[best * 4 + 3] / count]);
    }
  }
  return textOfKind;
}

/**
 * The text of every candidate surface redrawn dark on white (255 elsewhere), by how far each pixel
 * has gone from its surface colour towards the text colour, with each surface's ink box.
 */
function redrawInk(
  image: RgbImage,
  map: SurfaceMap,
  candidate: boolean[],
  kindOf: number[],
  textOfKind: Map<number, [number, number, number]>,
): { ink: Uint8Array; boxes: InkBoxes } {
  const { width, height, owner, onSurface, surfaces } = map;
  const { data } = image;
  // Per surface: its colour S, the text colour T - S, and |T - S|².
  const count = surfaces.length;
  const line = new Float64Array(count * 7);
  for (const surface of surfaces) {
    const t = textOfKind.get(kindOf[surface.id]);
    const o = surface.id * 7;
    line[o] = surface.r;
    line[o + 1] = surface.g;
    line[o + 2] = surface.b;
    if (t === undefined || !candidate[surface.id]) continue;
    line[o + 3] = t[0] - surface.r;
    line[o + 4] = t[1] - surface.g;
    line[o + 5] = t[2] - surface.b;
    line[o + 6] = line[o + 3] ** 2 + line[o + 4] ** 2 + line[o + 5] ** 2;
  }
  const ink = new Uint8Array(width * height).fill(255);
  const boxes: InkBoxes = {
    bx0: new Int32Array(count).fill(width),
    by0: new Int32Array(count).fill(height),
    bx1: new Int32Array(count).fill(-1),
    by1: new Int32Array(count).fill(-1),
    inked: new Int32Array(count),
  };
  const { bx0, by0, bx1, by1, inked } = boxes;
  const residual2 = RESIDUAL * RESIDUAL;
  for (let i = 0, y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, i += 1) {
      if (onSurface[i] === 1) continue;
      const id = owner[i];
      if (id < 0) continue;
      const o = id * 7;
      let len2 = line[o + 6];
      if (len2 < 900) continue;
      let dr = line[o + 3];
      let dg = line[o + 4];
      let db = line[o + 5];
      const p = i * 3;
      let pr = data[p] - line[o];
      let pg = data[p + 1] - line[o + 1];
      let pb = data[p + 2] - line[o + 2];
      const rows = surfaces[id].rows;
      if (rows !== undefined) {
        // On a gradient: from the colour right behind the pixel towards the text colour.
        const at = (y - surfaces[id].y0) * 3;
        pr = data[p] - rows[at];
        pg = data[p + 1] - rows[at + 1];
        pb = data[p + 2] - rows[at + 2];
        dr = line[o] + line[o + 3] - rows[at];
        dg = line[o + 1] + line[o + 4] - rows[at + 1];
        db = line[o + 2] + line[o + 5] - rows[at + 2];
        len2 = dr * dr + dg * dg + db * db;
        if (len2 < 900) continue;
      }
      let k = (pr * dr + pg * dg + pb * db) / len2;
      if (k <= 0.08) continue;
      if (k > 1) k = 1;
      const er = pr - k * dr;
      const eg = pg - k * dg;
      const eb = pb - k * db;
      if (er * er + eg * eg + eb * eb > residual2) continue;
      const v = k >= 0.87 ? 0 : 255 - Math.round(k * 1.15 * 255);
      ink[i] = v;
      if (v < 128) {
        inked[id] += 1;
        if (x < bx0[id]) bx0[id] = x;
        if (x > bx1[id]) bx1[id] = x;
        if (y < by0[id]) by0[id] = y;
        if (y > by1[id]) by1[id] = y;
      }
    }
  }
  return { ink, boxes };
}

/**
 * Where each region goes in the montage, one under the other. Text below about twenty pixels a line
 * (a phone that saves screenshots at its CSS size) is enlarged: the recogniser misreads small letters.
 * Larger text is left alone; enlarging it only costs time and confuses the recogniser's line finding.
 */
function placeRegions(
  regions: TextRegion[],
  forceScale: number | undefined,
): { scale: number; oneLine: number; montageWidth: number; montageHeight: number } {
  const lineHeights = regions.map((r) => r.ink.y1 - r.ink.y0 + 1).sort((a, b) => a - b);
  const oneLine = lineHeights[Math.floor((lineHeights.length - 1) / 4)];
  const scale = forceScale ?? (oneLine < 20 ? 2 : 1);
  const gap = Math.max(GAP, Math.round(oneLine * scale * 1.2));
  const pad = PAD * scale;
  const montageWidth = Math.max(...regions.map((r) => (r.ink.x1 - r.ink.x0 + 1) * scale)) + 2 * pad;
  let top = gap;
  for (const r of regions) {
    const h = (r.ink.y1 - r.ink.y0 + 1) * scale;
    const w = (r.ink.x1 - r.ink.x0 + 1) * scale;
    r.placed = { x0: pad, y0: top, x1: pad + w - 1, y1: top + h - 1 };
    top += h + gap;
  }
  return { scale, oneLine, montageWidth, montageHeight: top };
}

/** The montage as a binary PGM: each region's ink copied (or enlarged) to its place, white around it. */
function drawMontage(
  regions: TextRegion[],
  montageWidth: number,
  montageHeight: number,
  scale: number,
  ink: Uint8Array,
  owner: Int32Array,
  width: number,
): Buffer {
  const header = Buffer.from(`P5\n${montageWidth} ${montageHeight}\n255\n`, 'latin1');
  const pgm = Buffer.alloc(header.length + montageWidth * montageHeight, 255);
  header.copy(pgm, 0);
  const base = header.length;
  for (const r of regions) {
    const id = r.surface.id;
    const sw = r.ink.x1 - r.ink.x0 + 1;
    const sh = r.ink.y1 - r.ink.y0 + 1;
    // Only the ink this surface encloses is copied; whatever else falls inside the box stays white.
    const at = (sx: number, sy: number): number => {
      const i = (r.ink.y0 + sy) * width + r.ink.x0 + sx;
      return owner[i] === id ? ink[i] : 255;
    };
    for (let dy = 0; dy < sh * scale; dy += 1) {
      const out = base + (r.placed.y0 + dy) * montageWidth + r.placed.x0;
      if (scale === 1) {
        let i = (r.ink.y0 + dy) * width + r.ink.x0;
        for (let dx = 0; dx < sw; dx += 1, i += 1) pgm[out + dx] = owner[i] === id ? ink[i] : 255;
        continue;
      }
      // Bilinear enlargement keeps antialiased edges smooth, which the recogniser prefers to blocks.
      const sy = Math.min(sh - 1, Math.max(0, (dy + 0.5) / scale - 0.5));
      const y0 = Math.floor(sy);
      const y1 = Math.min(sh - 1, y0 + 1);
      const fy = sy - y0;
      for (let dx = 0; dx < sw * scale; dx += 1) {
        const sx = Math.min(sw - 1, Math.max(0, (dx + 0.5) / scale - 0.5));
        const x0 = Math.floor(sx);
        const x1 = Math.min(sw - 1, x0 + 1);
        const fx = sx - x0;
        pgm[out + dx] = Math.round(
          at(x0, y0) * (1 - fx) * (1 - fy) +
            at(x1, y0) * fx * (1 - fy) +
            at(x0, y1) * (1 - fx) * fy +
            at(x1, y1) * fx * fy,
        );
      }
    }
  }
  return pgm;
}

/**
 * A part of the montage as a picture of its own: the rows `y0` … `y1` and the columns from 0 to `x1`
 * (clipped to the montage), for reading one region or one word at a time.
 */
export function cropMontage(montage: Montage, box: Box): Buffer {
  const base = montage.pgm.length - montage.width * montage.height;
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(montage.width - 1, Math.ceil(box.x1));
  const y1 = Math.min(montage.height - 1, Math.ceil(box.y1));
  const w = Math.max(1, x1 - x0 + 1);
  const h = Math.max(1, y1 - y0 + 1);
  const header = Buffer.from(`P5\n${w} ${h}\n255\n`, 'latin1');
  const out = Buffer.alloc(header.length + w * h, 255);
  header.copy(out, 0);
  for (let y = 0; y < h; y += 1) {
    const from = base + (y0 + y) * montage.width + x0;
    montage.pgm.copy(out, header.length + y * w, from, from + w);
  }
  return out;
}

/**
 * The lines of text of one placed region, top to bottom, as bands of rows of the montage: runs of rows
 * with ink, split where a gap of blank rows is wider than a fifth of a line, and bands too thin to be
 * a line (the dots and strokes of a letter that stand apart) joined to their nearest neighbour.
 */
export function lineBands(montage: Montage, placed: Box): Array<{ y0: number; y1: number }> {
  const base = montage.pgm.length - montage.width * montage.height;
  const inked: boolean[] = [];
  for (let y = placed.y0; y <= placed.y1; y += 1) {
    let any = false;
    const row = base + y * montage.width;
    for (let x = placed.x0; x <= placed.x1 && !any; x += 1) any = montage.pgm[row + x] < 128;
    inked.push(any);
  }
  const minGap = Math.max(2, Math.round(montage.lineHeight * 0.2));
  const bands: Array<{ y0: number; y1: number }> = [];
  let start = -1;
  let blank = 0;
  inked.forEach((on, i) => {
    if (on) {
      if (start < 0) start = i;
      else if (blank >= minGap) {
        bands.push({ y0: start, y1: i - blank - 1 });
        start = i;
      }
      blank = 0;
    } else if (start >= 0) blank += 1;
  });
  if (start >= 0) bands.push({ y0: start, y1: inked.length - 1 - blank });
  // Thin bands belong to the line nearest to them: thin beside the region's tallest line (the
  // picture's usual line height can be off where one bubble of several lines is all there is).
  const tallest = Math.max(...bands.map((b) => b.y1 - b.y0 + 1));
  const thin = (b: { y0: number; y1: number }) =>
    b.y1 - b.y0 + 1 < 0.35 * Math.min(montage.lineHeight, tallest);
  for (let i = 0; i < bands.length && bands.length > 1;) {
    if (!thin(bands[i])) {
      i += 1;
      continue;
    }
    const up = i > 0 ? bands[i].y0 - bands[i - 1].y1 : Infinity;
    const down = i + 1 < bands.length ? bands[i + 1].y0 - bands[i].y1 : Infinity;
    const j = up <= down ? i - 1 : i + 1;
    bands[j] = { y0: Math.min(bands[j].y0, bands[i].y0), y1: Math.max(bands[j].y1, bands[i].y1) };
    bands.splice(i, 1);
    if (j < i) i = j;
  }
  return bands.map((b) => ({ y0: b.y0 + placed.y0, y1: b.y1 + placed.y0 }));
}

/** The surface's colour behind row `y`: its own, or on a gradient the colour of that row. */
function colourBehind(s: Surface, y: number): [number, number, number] {
  if (s.rows === undefined || y < s.y0 || y > s.y1) return [s.r, s.g, s.b];
  const at = (y - s.y0) * 3;
  return [s.rows[at], s.rows[at + 1], s.rows[at + 2]];
}

/** Ink this pale at its darkest is drawn in a secondary colour: the time, read ticks, a counter. */
const FAINT = 45;
/** Ink at least this dark at its darkest is drawn in the text colour. */
const STRONG = 20;

/**
 * Erases what a bubble prints in a paler colour than its text: the time in its corner and the read
 * ticks beside it. Each connected piece of ink is judged by its darkest pixel: letters reach the text
 * colour, secondary text stays clearly paler. Only surfaces that also hold ink in the text colour lose
 * their pale ink, so a surface written in grey alone (a placeholder) is left as it is. The ink boxes
 * are measured again afterwards.
 */
function dropFaintInk(
  ink: Uint8Array,
  owner: Int32Array,
  width: number,
  height: number,
  boxes: InkBoxes,
): void {
  const n = width * height;
  const seen = new Uint8Array(n);
  const stack = new Int32Array(n);
  const pieces: Array<{ id: number; darkest: number; pixels: Int32Array }> = [];
  const hasStrong = new Set<number>();
  for (let start = 0; start < n; start += 1) {
    if (seen[start] === 1 || ink[start] >= 200) continue;
    const id = owner[start];
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    const pixels: number[] = [];
    let darkest = 255;
    while (top > 0) {
      const i = stack[--top];
      pixels.push(i);
      if (ink[i] < darkest) darkest = ink[i];
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const j = yy * width + xx;
          if (seen[j] === 0 && ink[j] < 200 && owner[j] === id) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    if (darkest <= STRONG) hasStrong.add(id);
    else if (darkest > FAINT) pieces.push({ id, darkest, pixels: Int32Array.from(pixels) });
  }
  const touched = new Set<number>();
  for (const piece of pieces) {
    if (!hasStrong.has(piece.id)) continue;
    for (const i of piece.pixels) ink[i] = 255;
    touched.add(piece.id);
  }
  if (touched.size === 0) return;
  for (const id of touched) {
    boxes.bx0[id] = width;
    boxes.by0[id] = height;
    boxes.bx1[id] = -1;
    boxes.by1[id] = -1;
    boxes.inked[id] = 0;
  }
  for (let i = 0, y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1, i += 1) {
      const id = owner[i];
      if (ink[i] >= 128 || !touched.has(id)) continue;
      boxes.inked[id] += 1;
      if (x < boxes.bx0[id]) boxes.bx0[id] = x;
      if (x > boxes.bx1[id]) boxes.bx1[id] = x;
      if (y < boxes.by0[id]) boxes.by0[id] = y;
      if (y > boxes.by1[id]) boxes.by1[id] = y;
    }
  }
}

/** Montage coordinates back to picture coordinates, for a box inside one placed region. */
export function toPicture(region: TextRegion, scale: number, box: Box): Box {
  return {
    x0: region.ink.x0 + (box.x0 - region.placed.x0) / scale,
    y0: region.ink.y0 + (box.y0 - region.placed.y0) / scale,
    x1: region.ink.x0 + (box.x1 - region.placed.x0) / scale,
    y1: region.ink.y0 + (box.y1 - region.placed.y0) / scale,
  };
}

/**
 * The widest run of blank columns (no ink darker than light grey) between `xa` and `xb` on the rows
 * `y0` … `y1` of the montage: the space between two words, measured on the picture itself.
 */
export function blankRun(montage: Montage, y0: number, y1: number, xa: number, xb: number): number {
  const base = montage.pgm.length - montage.width * montage.height;
  const top = Math.max(0, Math.floor(y0));
  const bottom = Math.min(montage.height - 1, Math.ceil(y1));
  const from = Math.max(0, Math.floor(xa));
  const to = Math.min(montage.width - 1, Math.ceil(xb));
  let best = 0;
  let run = 0;
  for (let x = from; x <= to; x += 1) {
    let blank = true;
    for (let y = top; y <= bottom && blank; y += 1) blank = montage.pgm[base + y * montage.width + x] >= 200;
    run = blank ? run + 1 : 0;
    if (run > best) best = run;
  }
  return best;
}

/**
 * How dark the darkest strokes inside a box of the montage are, 0 … 1: the level that the darkest
 * twentieth of its inked pixels reach. Time stamps, drawn in a secondary colour, come out fainter
 * than the message beside them.
 */
export function strokeStrength(montage: Montage, box: Box): number {
  const base = montage.pgm.length - montage.width * montage.height;
  const counts = new Uint32Array(256);
  let inked = 0;
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(montage.width - 1, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(montage.height - 1, Math.ceil(box.y1));
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      const v = montage.pgm[base + y * montage.width + x];
      if (v < 230) {
        counts[v] += 1;
        inked += 1;
      }
    }
  }
  if (inked === 0) return 0;
  let seen = 0;
  for (let v = 0; v < 256; v += 1) {
    seen += counts[v];
    if (seen >= inked / 20) return 1 - v / 255;
  }
  return 0;
}
