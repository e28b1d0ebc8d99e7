// Shared drawing pieces for the app's artwork. Every function returns an SVG fragment as text so that
// the pictures can be composed from plain template strings and rendered by the browser.

export const COLORS = {
  magenta: '#ce035f',
  violet: '#d43eed',
  purple: '#6f3bff',
  orange: '#ff733b',
  headline: '#b61df3',
  pink: '#FD4FAE',
  ink: '#14181b',
};

export const FONT = "'Noto Sans KR', 'Noto Sans CJK KR', sans-serif";

const round = (n) => Math.round(n * 100) / 100;

/** A small seeded generator, so that scattered decorations land in the same place on every run. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function attrs(map = {}) {
  return Object.entries(map)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 1, units } = {}) {
  const unitAttr = units ? ` gradientUnits="${units}"` : '';
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${unitAttr}>${stopList(stops)}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  const focus = fx !== undefined ? ` fx="${fx}" fy="${fy}"` : '';
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${focus}>${stopList(stops)}</radialGradient>`;
}

function stopList(stops) {
  return stops
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('');
}

/** A soft round glow: a circle filled with a radial gradient that fades to nothing at its rim. */
export function glow(id, cx, cy, r, color, opacity) {
  // The opacity follows a smooth bell (flat at the centre and at the rim): straight-line ramps between
  // a few stops leave visible rings where the slope changes.
  const stops = [];
  for (let i = 0; i <= 10; i += 1) {
    const t = i / 10;
    stops.push([t, color, round(opacity * (1 - t * t * (3 - 2 * t)) * 1000) / 1000]);
  }
  return {
    def: radial(id, stops),
    shape: `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`,
  };
}

/** Several glows at once: returns their gradient definitions and shapes as two strings. */
export function glows(prefix, list) {
  const made = list.map(([cx, cy, r, color, opacity], i) => glow(`${prefix}${i}`, cx, cy, r, color, opacity));
  return { defs: made.map((g) => g.def).join(''), shapes: made.map((g) => g.shape).join('') };
}

export function dropShadow(id, { dy = 10, blur = 16, color = '#000', opacity = 0.2 } = {}) {
  return `<filter id="${id}" x="-75%" y="-75%" width="250%" height="250%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

const HEART =
  'M50 88C22 68 6 52 8 32C10 16 24 8 36 10C43 11 48 16 50 22C52 16 57 11 64 10C76 8 90 16 92 32C94 52 78 68 50 88Z';

/** A heart whose bounding square of side `size` is centred on (cx, cy). */
export function heart(cx, cy, size, extra = {}) {
  const s = size / 100;
  const t = `translate(${round(cx - size / 2)} ${round(cy - size / 2)}) scale(${round(s * 1000) / 1000})`;
  const rotate = extra.rotate ? ` rotate(${extra.rotate} 50 50)` : '';
  const rest = { ...extra };
  delete rest.rotate;
  return `<path d="${HEART}" transform="${t}${rotate}" ${attrs(rest)}/>`;
}

/**
 * A speech bubble: a rounded rectangle with a tail at its lower left or lower right corner.
 * The tail is mirrored point by point rather than by a transform so that gradients keep their direction.
 */
export function bubblePath(x, y, w, h, { r = Math.min(w, h) * 0.34, tail = 'left' } = {}) {
  r = Math.min(r, h / 2, w / 2);
  const mirror = tail === 'right';
  const P = (dx, dy) => `${round(mirror ? x + w - dx : x + dx)} ${round(y + dy)}`;
  const sweep = mirror ? 0 : 1;
  const arc = (dx, dy) => `A${round(r)} ${round(r)} 0 0 ${sweep} ${P(dx, dy)}`;
  if (tail === 'none') {
    return [
      `M${P(r, 0)}`,
      `L${P(w - r, 0)}`,
      arc(w, r),
      `L${P(w, h - r)}`,
      arc(w - r, h),
      `L${P(r, h)}`,
      arc(0, h - r),
      `L${P(0, r)}`,
      arc(r, 0),
      'Z',
    ].join(' ');
  }
  return [
    `M${P(r, 0)}`,
    `L${P(w - r, 0)}`,
    arc(w, r),
    `L${P(w, h - r)}`,
    arc(w - r, h),
    `L${P(r * 0.95, h)}`,
    `C${P(r * 0.55, h + r * 0.02)} ${P(r * 0.05, h + r * 0.14)} ${P(-r * 0.32, h + r * 0.08)}`,
    `C${P(-r * 0.02, h - r * 0.1)} ${P(0, h - r * 0.3)} ${P(0, h - r * 0.7)}`,
    `L${P(0, r)}`,
    arc(r, 0),
    'Z',
  ].join(' ');
}

export function bubble(x, y, w, h, options = {}, extra = {}) {
  return `<path d="${bubblePath(x, y, w, h, options)}" ${attrs(extra)}/>`;
}

/** Rounded "text lines" inside a bubble; widths are fractions of the available width. */
export function textLines(x, y, w, lineHeight, widths, fill, opacity = 1) {
  const thickness = lineHeight * 0.42;
  return widths
    .map(
      (f, i) =>
        `<rect x="${round(x)}" y="${round(y + i * lineHeight)}" width="${round(w * f)}" height="${round(thickness)}" rx="${round(thickness / 2)}" fill="${fill}" fill-opacity="${opacity}"/>`,
    )
    .join('');
}

/** Three typing dots centred on (cx, cy). */
export function typingDots(cx, cy, r, fill, gap = r * 3.2) {
  return [-1, 0, 1]
    .map((i) => `<circle cx="${round(cx + i * gap)}" cy="${cy}" r="${r}" fill="${fill}"/>`)
    .join('');
}

/** A four-pointed sparkle centred on (cx, cy), `size` from tip to tip. */
export function sparkle(cx, cy, size, fill, opacity = 1) {
  const s = size / 2;
  const k = s * 0.16;
  const d = [
    `M${cx} ${round(cy - s)}`,
    `C${round(cx + k)} ${round(cy - k)} ${round(cx + k)} ${round(cy - k)} ${round(cx + s)} ${cy}`,
    `C${round(cx + k)} ${round(cy + k)} ${round(cx + k)} ${round(cy + k)} ${cx} ${round(cy + s)}`,
    `C${round(cx - k)} ${round(cy + k)} ${round(cx - k)} ${round(cy + k)} ${round(cx - s)} ${cy}`,
    `C${round(cx - k)} ${round(cy - k)} ${round(cx - k)} ${round(cy - k)} ${cx} ${round(cy - s)}Z`,
  ].join(' ');
  return `<path d="${d}" fill="${fill}" fill-opacity="${opacity}"/>`;
}

/** Tiny scattered dots, as a faint starfield, inside the given box. */
export function specks(
  seed,
  count,
  box,
  { fill = '#fff', rMin = 1, rMax = 3, oMin = 0.15, oMax = 0.5 } = {},
) {
  const rand = seededRandom(seed);
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const cx = round(box.x + rand() * box.w);
    const cy = round(box.y + rand() * box.h);
    const r = round(rMin + rand() * (rMax - rMin));
    const o = round(oMin + rand() * (oMax - oMin));
    out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" fill-opacity="${o}"/>`;
  }
  return out;
}

/** Gradient definitions every brand mark uses; `p` keeps the ids unique within one picture. */
export function markDefs(p) {
  return [
    linear(`${p}bg`, [
      [0, COLORS.pink],
      [0.28, COLORS.magenta],
      [0.68, COLORS.headline],
      [1, COLORS.purple],
    ]),
    radial(
      `${p}shine`,
      [
        [0, '#ffffff', 0.42],
        [1, '#ffffff', 0],
      ],
      { cx: 0.2, cy: 0.12, r: 0.75 },
    ),
    linear(`${p}heart`, [
      [0, COLORS.pink],
      [0.5, COLORS.magenta],
      [1, COLORS.headline],
    ]),
    dropShadow(`${p}glyphShadow`, { dy: 2.5, blur: 3, color: '#4a0a5e', opacity: 0.25 }),
  ].join('');
}

/** The glyph of the brand mark (two overlapping bubbles and a heart) drawn in a 100 × 100 box. */
export function markGlyph(p) {
  return [
    `<g filter="url(#${p}glyphShadow)">`,
    bubble(38, 17, 46, 36, { r: 15, tail: 'right' }, { fill: '#ffffff', 'fill-opacity': 0.5 }),
    bubble(15, 35, 54, 44, { r: 18, tail: 'left' }, { fill: '#ffffff' }),
    '</g>',
    heart(42, 57.5, 28, { fill: `url(#${p}heart)` }),
  ].join('');
}

/** The brand mark: a gradient rounded square holding the glyph, in a 100 × 100 box. */
export function mark(p, { radius = 24 } = {}) {
  return [
    `<rect x="0" y="0" width="100" height="100" rx="${radius}" fill="url(#${p}bg)"/>`,
    `<rect x="0" y="0" width="100" height="100" rx="${radius}" fill="url(#${p}shine)"/>`,
    markGlyph(p),
  ].join('');
}

/** The product name in the brand gradient. */
export function wordmarkDefs(p) {
  return linear(
    `${p}word`,
    [
      [0, COLORS.magenta],
      [0.5, COLORS.headline],
      [1, COLORS.purple],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
}

export function wordmark(p, x, y, size, anchor = 'start') {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-weight="800" font-size="${size}" letter-spacing="${round(-size * 0.02)}" text-anchor="${anchor}" fill="url(#${p}word)">Zephra</text>`;
}

export function svg(width, height, body, { defs = '', viewBox } = {}) {
  const vb = viewBox ?? `0 0 ${width} ${height}`;
  return `<svg id="art" width="${width}" height="${height}" viewBox="${vb}"><defs>${defs}</defs>${body}</svg>`;
}
