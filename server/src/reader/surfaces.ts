import type { RgbImage } from './png.ts';

/**
 * A region of (nearly) one colour large enough to carry text: the chat's background, a bubble, a bar,
 * a chip, an avatar. Bubbles are told apart from the rest later, by their place, size and text.
 */
export interface Surface {
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
  r: number;
  g: number;
  b: number;
  /**
   * For a surface painted with a gradient: its colour row by row (r, g, b for each row from y0 to
   * y1), so that text on it is told from it by the colour right behind it.
   */
  rows?: Float32Array;
}

export interface SurfaceMap {
  width: number;
  height: number;
  surfaces: Surface[];
  /**
   * Per pixel: the index into `surfaces` of the surface it lies on: its own for a surface pixel; for any
   * other pixel (text, icons, the soft edges of shapes) the surface that encloses it, the same one
   * nearest on its left, on its right and above it; -1 where no single surface encloses it.
   */
  owner: Int32Array;
  /** Per pixel: 1 for a pixel of a surface itself, 0 for everything drawn on surfaces. */
  onSurface: Uint8Array;
}

export interface SurfaceOptions {
  /**
   * How far (largest difference of one channel) a pixel may be from a surface colour and still belong
   * to the surface: compression noise needs more (JPEG 24) than a lossless picture (10).
   */
  tolerance?: number;
  /** How much a channel may vary over 3 × 3 pixels in an area that defines a surface colour. */
  flatness?: number;
}

/** Runs of one palette colour on one row, with a union-find over them. */
class RunList {
  start: Int32Array;
  end: Int32Array;
  cls: Int16Array;
  root: Int32Array;
  private parent: Int32Array;
  length = 0;

  constructor(capacity: number) {
    this.start = new Int32Array(capacity);
    this.end = new Int32Array(capacity);
    this.cls = new Int16Array(capacity);
    this.root = new Int32Array(capacity);
    this.parent = new Int32Array(capacity);
  }

  push(start: number, end: number, cls: number): void {
    if (this.length === this.start.length) this.grow();
    const i = this.length;
    this.start[i] = start;
    this.end[i] = end;
    this.cls[i] = cls;
    this.parent[i] = i;
    this.length += 1;
  }

  find(i: number): number {
    const parent = this.parent;
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  }

  union(a: number, b: number): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra < rb) this.parent[rb] = ra;
    else if (rb < ra) this.parent[ra] = rb;
  }

  private grow(): void {
    const size = this.start.length * 2;
    const copy = <T extends Int32Array | Int16Array>(from: T, make: (n: number) => T): T => {
      const to = make(size);
      to.set(from);
      return to;
    };
    this.start = copy(this.start, (k) => new Int32Array(k));
    this.end = copy(this.end, (k) => new Int32Array(k));
    this.cls = copy(this.cls, (k) => new Int16Array(k));
    this.root = copy(this.root, (k) => new Int32Array(k));
    this.parent = copy(this.parent, (k) => new Int32Array(k));
  }
}

/**
 * Splits the picture into surfaces and what is drawn on them, in three steps.
 *
 * 1. The palette: the colours that cover large flat areas (flat: every channel varies by at most
 *    `flatness` over the 3 × 3 pixels around).
 * 2. Each pixel takes the palette colour it is within `tolerance` of, if any. The soft edge between two
 *    surfaces splits between their two colours instead of chaining them into one region, and compression
 *    noise (JPEG) stays with the surface it disturbs.
 * 3. Neighbouring pixels of one palette colour form regions; regions large enough are surfaces.
 */
export function findSurfaces(image: RgbImage, options: SurfaceOptions = {}): SurfaceMap {
  const { width, height, data } = image;
  const tolerance = options.tolerance ?? 10;
  const flatness = options.flatness ?? 3;
  const n = width * height;
  const minArea = Math.max(900, Math.round((width * width) / 400));

  // Alike bins are joined into one palette colour only when really close; how far a pixel may stray
  // from its colour is then capped at half the distance to the nearest other colour, so that two close
  // surfaces (a light grey bubble on white) never take each other's pixels.
  const palette = buildPalette(image, flatness, Math.min(tolerance, 10), Math.max(200, minArea >> 2));
  for (const a of palette) {
    let closest = Infinity;
    for (const b of palette) {
      if (a !== b)
        closest = Math.min(closest, Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b)));
    }
    a.reach = Math.min(tolerance, closest / 2);
  }
  // Nearest palette colour for each colour, looked up by its top six bits per channel.
  const lookup = new Int16Array(1 << 18).fill(-2);
  const cls = new Int16Array(n);
  for (let i = 0, p = 0; i < n; i += 1, p += 3) {
    const key = ((data[p] >> 2) << 12) | ((data[p + 1] >> 2) << 6) | (data[p + 2] >> 2);
    let c = lookup[key];
    if (c === -2) {
      c = nearest(palette, (data[p] & 0xfc) + 2, (data[p + 1] & 0xfc) + 2, (data[p + 2] & 0xfc) + 2);
      lookup[key] = c;
    }
    cls[i] = c;
  }

  // Regions of one palette colour, found run by run: each row's runs of one colour are joined to the
  // runs of that colour they touch in the row above.
  const runs = new RunList(Math.max(1024, n >> 4));
  const rowStart = new Int32Array(height + 1);
  for (let y = 0; y < height; y += 1) {
    rowStart[y] = runs.length;
    const row = y * width;
    let x = 0;
    while (x < width) {
      const c = cls[row + x];
      if (c < 0) {
        x += 1;
        continue;
      }
      let end = x;
      while (end + 1 < width && cls[row + end + 1] === c) end += 1;
      runs.push(x, end, c);
      x = end + 1;
    }
    if (y > 0) {
      let q = rowStart[y - 1];
      const qEnd = rowStart[y];
      for (let r = rowStart[y]; r < runs.length; r += 1) {
        const start = runs.start[r];
        const end = runs.end[r];
        while (q < qEnd && runs.end[q] < start) q += 1;
        for (let k = q; k < qEnd && runs.start[k] <= end; k += 1) {
          if (runs.cls[k] === runs.cls[r]) runs.union(r, k);
        }
      }
    }
  }
  rowStart[height] = runs.length;
  const runCount = runs.length;
  const size = new Int32Array(runCount);
  for (let r = 0; r < runCount; r += 1) {
    const root = runs.find(r);
    runs.root[r] = root;
    size[root] += runs.end[r] - runs.start[r] + 1;
  }

  // Region sizes decide which regions are surfaces. Even a large bold glyph covers far fewer pixels
  // than the smallest bubble or chip (about a square of a twentieth of the width).
  const surfaceOfRoot = new Map<number, number>();
  const surfaces: Surface[] = [];
  const sums: number[] = [];
  const owner = new Int32Array(n).fill(-1);
  const onSurface = new Uint8Array(n);
  for (let y = 0; y < height; y += 1) {
    for (let r = rowStart[y]; r < rowStart[y + 1]; r += 1) {
      const root = runs.root[r];
      if (size[root] < minArea) continue;
      let id = surfaceOfRoot.get(root);
      if (id === undefined) {
        id = surfaces.length;
        surfaceOfRoot.set(root, id);
        surfaces.push({ id, x0: width, y0: y, x1: 0, y1: y, area: 0, r: 0, g: 0, b: 0 });
        sums.push(0, 0, 0);
      }
      const s = surfaces[id];
      const start = runs.start[r];
      const end = runs.end[r];
      if (start < s.x0) s.x0 = start;
      if (end > s.x1) s.x1 = end;
      s.y1 = y;
      s.area += end - start + 1;
      owner.fill(id, y * width + start, y * width + end + 1);
      onSurface.fill(1, y * width + start, y * width + end + 1);
      // A surface's colour is the palette colour it was found by (the mean of its flat pixels).
      const c = palette[runs.cls[r]];
      const len = end - start + 1;
      sums[id * 3] += c.r * len;
      sums[id * 3 + 1] += c.g * len;
      sums[id * 3 + 2] += c.b * len;
    }
  }
  for (const s of surfaces) {
    s.r = Math.round(sums[s.id * 3] / s.area);
    s.g = Math.round(sums[s.id * 3 + 1] / s.area);
    s.b = Math.round(sums[s.id * 3 + 2] / s.area);
  }
  const merged = mergePieces(surfaces, width, tolerance);
  if (merged.length !== surfaces.length) {
    const to = new Int32Array(surfaces.length);
    merged.forEach((m, id) => m.pieces.forEach((piece) => (to[piece] = id)));
    for (let i = 0; i < n; i += 1) if (onSurface[i] === 1) owner[i] = to[owner[i]];
  }
  surfaces.length = 0;
  for (const m of merged) surfaces.push(m.surface);

  // What encloses each remaining pixel: the nearest surface pixel on its left, on its right and above.
  const above = new Int32Array(width).fill(-1);
  const rightOf = new Int32Array(width);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let last = -1;
    for (let x = width - 1; x >= 0; x -= 1) {
      if (onSurface[row + x] === 1) last = owner[row + x];
      rightOf[x] = last;
    }
    last = -1;
    for (let x = 0; x < width; x += 1) {
      const i = row + x;
      if (onSurface[i] === 1) {
        last = owner[i];
        above[x] = last;
        continue;
      }
      if (last >= 0 && last === rightOf[x] && above[x] === last) owner[i] = last;
    }
  }
  const joined = joinGradients(image, surfaces, owner, onSurface);
  return { width, height, surfaces: joined, owner, onSurface };
}

/**
 * Joins the pieces of one surface. Text with its compression noise (JPEG) can cut a bubble into pieces
 * whose outlines overlap; pieces of one colour whose outlines overlap are one surface. Nothing is joined
 * to a surface spanning the whole width (the background, a bar): a bubble drawn in the background's
 * colour inside an outline would vanish into it.
 */
function mergePieces(
  surfaces: Surface[],
  width: number,
  tolerance: number,
): Array<{ surface: Surface; pieces: number[] }> {
  const parent = surfaces.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  const spans = (s: Surface) => s.x0 <= 2 && s.x1 >= width - 3;
  for (let i = 0; i < surfaces.length; i += 1) {
    const a = surfaces[i];
    if (spans(a)) continue;
    for (let j = i + 1; j < surfaces.length; j += 1) {
      const b = surfaces[j];
      if (spans(b)) continue;
      const alike = Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b)) <= tolerance;
      const touch = a.x0 <= b.x1 + 2 && b.x0 <= a.x1 + 2 && a.y0 <= b.y1 + 2 && b.y0 <= a.y1 + 2;
      if (alike && touch) parent[root(j)] = root(i);
    }
  }
  const groups = new Map<number, number[]>();
  surfaces.forEach((_, i) => groups.set(root(i), [...(groups.get(root(i)) ?? []), i]));
  const out: Array<{ surface: Surface; pieces: number[] }> = [];
  for (const pieces of groups.values()) {
    out.push({
      pieces,
      surface: unionOf(
        pieces.map((i) => surfaces[i]),
        out.length,
      ),
    });
  }
  return out;
}

/**
 * A bubble painted with a gradient comes out of the palette as a stack of bands, one per colour step,
 * with its text rows between them belonging to none. Bands of one bubble share its left and right
 * edges, and between them lies no background: the rows that separate them are gradient and text. Such
 * a stack is one surface: it takes every pixel inside its outline that is not another surface's, and
 * keeps its colour row by row. Two bubbles of one width stacked one above the other stay apart, as
 * the background shows between them.
 */
function joinGradients(
  image: RgbImage,
  surfaces: Surface[],
  owner: Int32Array,
  onSurface: Uint8Array,
): Surface[] {
  const { width, data } = image;
  const spans = (s: Surface) => s.x0 <= 2 && s.x1 >= width - 3;
  const background = new Set(surfaces.filter(spans).map((s) => s.id));
  const parent = surfaces.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  const order = surfaces.filter((s) => !spans(s)).sort((a, b) => a.y0 - b.y0);
  const edge = Math.max(3, Math.round(width * 0.004));
  const reach = Math.round(width * 0.12);
  const onBackground = (x: number, y: number) =>
    onSurface[y * width + x] === 1 && background.has(owner[y * width + x]);
  let joinedAny = false;
  for (let i = 0; i < order.length; i += 1) {
    const a = order[i];
    for (let j = i + 1; j < order.length; j += 1) {
      const b = order[j];
      if (b.y0 > a.y1 + reach) break;
      if (Math.abs(a.x0 - b.x0) > edge || Math.abs(a.x1 - b.x1) > edge || b.y0 < a.y1 - edge) continue;
      // Alike colours are two bubbles of one kind, never two steps of one gradient.
      const step = Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));
      if (step <= 6 || step > 90) continue;
      let apart = false;
      const xs = [0.25, 0.5, 0.75].map((f) => Math.round(a.x0 + f * (a.x1 - a.x0)));
      for (let y = a.y1 + 1; y < b.y0 && !apart; y += 1) {
        apart = xs.filter((x) => onBackground(x, y)).length >= 2;
      }
      if (apart) continue;
      parent[root(b.id)] = root(a.id);
      joinedAny = true;
    }
  }
  if (!joinedAny) return surfaces;
  const groups = new Map<number, Surface[]>();
  for (const s of surfaces) groups.set(root(s.id), [...(groups.get(root(s.id)) ?? []), s]);
  const out: Surface[] = [];
  const to = new Int32Array(surfaces.length);
  for (const parts of groups.values()) {
    const id = out.length;
    for (const p of parts) to[p.id] = id;
    out.push({ ...unionOf(parts, id), ...(parts.length > 1 ? { rows: new Float32Array(0) } : {}) });
  }
  for (let i = 0; i < owner.length; i += 1) if (owner[i] >= 0) owner[i] = to[owner[i]];
  for (const s of out) {
    if (s.rows === undefined) continue;
    // Inside its outline, everything that is no other surface is on this one; its colour per row is
    // the mean of its own pixels there, carried over the rows its text covers entirely.
    const rows = new Float32Array((s.y1 - s.y0 + 1) * 3).fill(-1);
    for (let y = s.y0; y <= s.y1; y += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let count = 0;
      for (let x = s.x0; x <= s.x1; x += 1) {
        const i = y * width + x;
        if (onSurface[i] === 1 && owner[i] !== s.id) continue;
        owner[i] = s.id;
        if (onSurface[i] === 1) {
          r += data[i * 3];
          g += data[i * 3 + 1];
          b += data[i * 3 + 2];
          count += 1;
        }
      }
      if (count > 0) rows.set([r / count, g / count, b / count], (y - s.y0) * 3);
    }
    fillGaps(rows);
    s.rows = rows;
  }
  return out;
}

/** One surface made of several: their outline together, their area, their colour weighted by area. */
function unionOf(parts: Surface[], id: number): Surface {
  const area = parts.reduce((sum, p) => sum + p.area, 0);
  const mean = (k: 'r' | 'g' | 'b') => Math.round(parts.reduce((sum, p) => sum + p[k] * p.area, 0) / area);
  return {
    id,
    x0: Math.min(...parts.map((p) => p.x0)),
    y0: Math.min(...parts.map((p) => p.y0)),
    x1: Math.max(...parts.map((p) => p.x1)),
    y1: Math.max(...parts.map((p) => p.y1)),
    area,
    r: mean('r'),
    g: mean('g'),
    b: mean('b'),
  };
}

/** Rows without a colour of their own (-1) take one interpolated between their neighbours. */
function fillGaps(rows: Float32Array): void {
  const n = rows.length / 3;
  let last = -1;
  for (let y = 0; y < n; y += 1) {
    if (rows[y * 3] < 0) continue;
    if (last < y - 1) {
      for (let k = last + 1; k < y; k += 1) {
        const t = last < 0 ? 1 : (k - last) / (y - last);
        for (let c = 0; c < 3; c += 1) {
          const from = last < 0 ? rows[y * 3 + c] : rows[last * 3 + c];
          rows[k * 3 + c] = from + (rows[y * 3 + c] - from) * t;
        }
      }
    }
    last = y;
  }
  for (let k = last + 1; k < n && last >= 0; k += 1) rows.set(rows.subarray(last * 3, last * 3 + 3), k * 3);
}

interface PaletteColour {
  r: number;
  g: number;
  b: number;
  /** How far a pixel may differ from this colour and still take it. */
  reach: number;
}

/**
 * The colours of the large flat areas: busy histogram bins of flat pixels, alike ones joined. Every
 * third pixel of every third row is looked at; a pixel is flat when every channel varies by at most
 * `flatness` over the 3 × 3 pixels around it (a soft edge is a ramp over two or three pixels, and over
 * the window its rise shows even where each single step is small).
 */
function buildPalette(
  image: RgbImage,
  flatness: number,
  tolerance: number,
  minCount: number,
): PaletteColour[] {
  const { width, height, data } = image;
  const bins = new Float64Array((1 << 15) * 4);
  const stride = width * 3;
  for (let y = 1; y < height - 1; y += 3) {
    for (let x = 1; x < width - 1; x += 3) {
      const p = (y * width + x) * 3;
      let flat = true;
      for (let c = 0; c < 3 && flat; c += 1) {
        let lo = 255;
        let hi = 0;
        for (let dy = -stride; dy <= stride; dy += stride) {
          for (let dx = -3; dx <= 3; dx += 3) {
            const v = data[p + dy + dx + c];
            if (v < lo) lo = v;
            if (v > hi) hi = v;
          }
        }
        flat = hi - lo <= flatness;
      }
      if (!flat) continue;
      const key = ((data[p] >> 3) << 10) | ((data[p + 1] >> 3) << 5) | (data[p + 2] >> 3);
      bins[key * 4] += 1;
      bins[key * 4 + 1] += data[p];
      bins[key * 4 + 2] += data[p + 1];
      bins[key * 4 + 3] += data[p + 2];
    }
  }
  // Counts are of one pixel in nine.
  const sampled = minCount / 9;
  const busy: number[] = [];
  for (let key = 0; key < 1 << 15; key += 1) if (bins[key * 4] >= sampled / 4) busy.push(key);
  busy.sort((a, b) => bins[b * 4] - bins[a * 4]);
  const groups: Array<{ count: number; r: number; g: number; b: number }> = [];
  for (const key of busy) {
    const count = bins[key * 4];
    const r = bins[key * 4 + 1] / count;
    const g = bins[key * 4 + 2] / count;
    const b = bins[key * 4 + 3] / count;
    const near = groups.find(
      (q) =>
        Math.max(Math.abs(q.r / q.count - r), Math.abs(q.g / q.count - g), Math.abs(q.b / q.count - b)) <=
        tolerance,
    );
    if (near !== undefined) {
      near.count += count;
      near.r += r * count;
      near.g += g * count;
      near.b += b * count;
    } else if (groups.length < 96) {
      groups.push({ count, r: r * count, g: g * count, b: b * count });
    }
  }
  return groups
    .filter((q) => q.count >= sampled)
    .map((q) => ({ r: q.r / q.count, g: q.g / q.count, b: q.b / q.count, reach: tolerance }));
}

function nearest(palette: PaletteColour[], r: number, g: number, b: number): number {
  let best = -1;
  let bestD = Infinity;
  for (let k = 0; k < palette.length; k += 1) {
    const q = palette[k];
    const d = Math.max(Math.abs(q.r - r), Math.abs(q.g - g), Math.abs(q.b - b));
    if (d <= q.reach + 0.5 && d < bestD) {
      bestD = d;
      best = k;
    }
  }
  return best;
}

/** The picture shrunk by an integer factor (mean of each block), for pictures too large to read whole. */
export function shrink(image: RgbImage, factor: number): RgbImage {
  if (factor <= 1) return image;
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8Array(width * height * 3);
  const area = factor * factor;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        let p = ((y * factor + dy) * image.width + x * factor) * 3;
        for (let dx = 0; dx < factor; dx += 1, p += 3) {
          r += image.data[p];
          g += image.data[p + 1];
          b += image.data[p + 2];
        }
      }
      const o = (y * width + x) * 3;
      data[o] = Math.round(r / area);
      data[o + 1] = Math.round(g / area);
      data[o + 2] = Math.round(b / area);
    }
  }
  return { width, height, data };
}

/** The picture as grey levels, dark text on light: the fallback when no surface carries the text. */
export function greyPgm(image: RgbImage): Buffer {
  const header = Buffer.from(`P5\n${image.width} ${image.height}\n255\n`, 'latin1');
  const n = image.width * image.height;
  const out = Buffer.alloc(header.length + n);
  header.copy(out, 0);
  let sum = 0;
  for (let i = 0; i < n; i += 1) {
    const p = i * 3;
    const v = Math.round(0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2]);
    out[header.length + i] = v;
    sum += v;
  }
  // A dark screen is read inverted: the recogniser expects dark letters on a light page.
  if (sum / n < 128) for (let i = header.length; i < out.length; i += 1) out[i] = 255 - out[i];
  return out;
}
