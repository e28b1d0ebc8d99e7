// The app's pictures, each described as one SVG document. Sizes are in output pixels (about 3× the size
// at which the app shows them). `transparent` pictures are captured without a page background;
// `fit` pictures are scaled so that their drawing fills the canvas; `supersample` renders at a multiple
// of the size and averages down, for very small icons.
import {
  COLORS as C,
  FONT,
  bubble,
  dropShadow,
  glows,
  heart,
  linear,
  mark,
  markDefs,
  markGlyph,
  radial,
  sparkle,
  specks,
  svg,
  textLines,
  typingDots,
  wordmark,
  wordmarkDefs,
} from './motifs.mjs';

/**
 * SVG's y axis points down, so a positive angle turns clockwise on screen and a negative one lifts
 * upwards: -90 degrees is straight up. The tilt in verdictCard and the rays in recommendationIcon
 * both depend on that sign.
 */
const rad = (deg) => (deg * Math.PI) / 180;
/**
 * Keeps computed coordinates to two decimals so that the path strings stay short: 213.6283 becomes
 * 213.63. The result is a number, not a padded string, so a whole value such as 40 prints without
 * decimals.
 */
const r2 = (n) => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------------------------------
// Splash screens

function splash(lang) {
  // The canvas size is stated here and again in the two splash entries of PICTURES; the two places
  // must agree. The coordinates below are absolute and do not follow W or H.
  const W = 720;
  const H = 1560;
  // The result is used in two halves: soft.defs goes in with the definitions and soft.shapes is
  // painted right after the background, so that the glows lie under the drawing. Taking one half
  // without the other leaves the glow incomplete.
  const soft = glows('sg', [
    [110, 360, 330, C.pink, 0.26],
    [640, 250, 260, C.orange, 0.14],
    [630, 1230, 380, C.headline, 0.2],
    [90, 1420, 260, C.purple, 0.12],
  ]);
  // The first argument of these helpers is the id that the body refers to with url(#...). A
  // renamed id has to change in both places, because SVG does not report a fill that points at
  // nothing; the shape is simply not painted as intended.
  const defs = [
    linear(
      'sbg',
      [
        [0, '#ffffff'],
        [0.55, '#fdf7fc'],
        [1, '#f7f2ff'],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    soft.defs,
    radial('halo', [
      [0, '#f6e9ff', 1],
      [0.7, '#fbefff', 0.7],
      [1, '#ffffff', 0],
    ]),
    linear('bubA', [
      [0, C.pink],
      [1, C.magenta],
    ]),
    linear('bubB', [
      [0, C.violet],
      [1, C.purple],
    ]),
    linear('hrt', [
      [0, C.orange],
      [1, C.pink],
    ]),
    dropShadow('bshA', { dy: 18, blur: 22, color: C.magenta, opacity: 0.28 }),
    dropShadow('bshB', { dy: 18, blur: 22, color: C.purple, opacity: 0.28 }),
    dropShadow('hsh', { dy: 8, blur: 10, color: C.orange, opacity: 0.3 }),
    wordmarkDefs('s'),
  ].join('');

  // Anything other than 'ko' gets the English text. It is set on two lines, because SVG text does
  // not wrap by itself: each tspan repeats x="360", which re-centres it, and has its own baseline,
  // 1090 and 1142, so 52 apart. The 44 px shift of the enclosing group is added to these, so the
  // Korean baseline of 1098 ends up at 1142.
  const tagline =
    lang === 'ko'
      ? `<text x="360" y="1098" text-anchor="middle" font-family="${FONT}" font-weight="500" font-size="38" fill="#5a4b6b">대화를 읽고 관계를 돕는 AI</text>`
      : `<text text-anchor="middle" font-family="${FONT}" font-weight="500" font-size="35" fill="#5a4b6b">` +
        `<tspan x="360" y="1090">AI that reads your chats</tspan>` +
        `<tspan x="360" y="1142">and helps your relationships</tspan></text>`;

  // Array order is paint order: later strings cover earlier ones, so moving an entry changes what
  // overlaps what. Group openings and closings are separate entries and must stay paired.
  // Positions are worked out by hand: the typing dots at 445, 732 are the centre of the second
  // bubble (290 + 310/2, 652 + 160/2), and the white disc at y 646 is halfway between the first
  // bubble's bottom at 640 and the second's top at 652. Moving a bubble means moving its contents
  // too.
  const body = [
    `<rect width="${W}" height="${H}" fill="url(#sbg)"/>`,
    soft.shapes,
    // The drawing and the words sit a little below the middle, where the eye lands first.
    '<g transform="translate(0 44)">',
    `<circle cx="360" cy="640" r="300" fill="url(#halo)"/>`,
    // The first speaker's bubble, with lines of "text".
    `<g filter="url(#bshA)">`,
    bubble(120, 462, 330, 178, { r: 58, tail: 'left' }, { fill: 'url(#bubA)' }),
    `</g>`,
    textLines(172, 512, 230, 40, [0.92, 0.7, 0.46], '#ffffff', 0.92),
    // The second speaker's answer, overlapping the first.
    `<g filter="url(#bshB)">`,
    bubble(290, 652, 310, 160, { r: 54, tail: 'right' }, { fill: 'url(#bubB)' }),
    `</g>`,
    typingDots(445, 732, 13, '#ffffff'),
    // A heart joining the two.
    `<g filter="url(#hsh)">`,
    `<circle cx="470" cy="646" r="50" fill="#ffffff"/>`,
    '</g>',
    heart(470, 649, 58, { fill: 'url(#hrt)' }),
    heart(588, 448, 62, { fill: C.pink, 'fill-opacity': 0.85, rotate: 12 }),
    heart(176, 820, 40, { fill: C.headline, 'fill-opacity': 0.55, rotate: -14 }),
    sparkle(628, 560, 34, C.headline, 0.8),
    sparkle(136, 420, 26, C.orange, 0.85),
    sparkle(520, 880, 22, C.violet, 0.7),
    sparkle(232, 360, 16, C.purple, 0.5),
    wordmark('s', 360, 1010, 124, 'middle'),
    tagline,
    '</g>',
  ].join('');
  return svg(W, H, body, { defs });
}

// ---------------------------------------------------------------------------------------------------
// Brand mark and logos

function startPicture() {
  // The prefix given to markDefs and wordmarkDefs has to be the same as the one given to mark and
  // wordmark below, since it ties the drawn shapes to their gradients. Two different prefixes keep
  // the ids of the two parts apart within one document.
  const defs =
    markDefs('m') +
    wordmarkDefs('w') +
    dropShadow('msh', { dy: 12, blur: 14, color: C.headline, opacity: 0.3 });
  // The mark is laid out in a 100-unit box, so scale 2.4 makes it 240 px wide. Starting at x 180
  // it ends at 420, which centres it on 300, the same x on which the wordmark is anchored by its
  // middle.
  const body = [
    `<g transform="translate(180 70) scale(2.4)" filter="url(#msh)">${mark('m')}</g>`,
    wordmark('w', 300, 490, 104, 'middle'),
  ].join('');
  return svg(600, 600, body, { defs });
}

/**
 * The one picture whose PICTURES entry has a fit value, and also the one whose drawing is wrapped
 * in a group with the id "content". Keep that wrapper and put new shapes inside it, so that it
 * still encloses the whole drawing.
 */
function headerLogo() {
  // Drawn at a free scale and fitted to the canvas by the renderer.
  const defs = markDefs('m') + wordmarkDefs('w');
  // The wordmark starts at x 114, which leaves 14 units after the 100-unit mark. Only the
  // proportions between the two matter here, as the final scale comes from the fitting; the
  // drawing need not stay within 231 × 138.
  const body = `<g id="content"><g>${mark('m')}</g>${wordmark('w', 114, 79, 82)}</g>`;
  return svg(231, 138, body, { defs });
}

/**
 * A square logo filled to its corners, for any pixel size. The caller has to pass the size that
 * its PICTURES entry declares, which is 120 for logo-gradient.png.
 */
function gradientLogo(size) {
  const defs = markDefs('m');
  // Everything is drawn in a 100-unit box and scaled up once, by 1.2 for a size of 120. The ids
  // mbg and mshine come from markDefs('m'), so its prefix and these names go together. In the
  // inner transform the scale applies before the translation: x 50 in the glyph lands at 50 × 0.85
  // + 9.6 = 52.1 units, or 62.52 px.
  const body = `<g transform="scale(${size / 100})"><rect width="100" height="100" fill="url(#mbg)"/><rect width="100" height="100" fill="url(#mshine)"/><g transform="translate(9.6 7.8) scale(0.85)">${markGlyph('m')}</g></g>`;
  return svg(size, size, body, { defs });
}

function appIcon() {
  // Full bleed and opaque: the stores round the corners themselves.
  const defs = markDefs('m');
  // Scale 10.24 takes the 100-unit box to exactly 1024 px. The background rectangles have no rx,
  // so colour reaches every corner; a rounded rectangle would leave corners showing whatever lies
  // beneath. The glyph is slightly smaller than in gradientLogo, 0.8 against 0.85, with its own
  // offsets: x 50 lands at 52 units.
  const body = `<g transform="scale(10.24)"><rect width="100" height="100" fill="url(#mbg)"/><rect width="100" height="100" fill="url(#mshine)"/><g transform="translate(12 11.2) scale(0.8)">${markGlyph('m')}</g></g>`;
  return svg(1024, 1024, body, { defs });
}

function adaptiveForeground() {
  // Android masks the foreground to a circle or squircle of about 61 % of its width: keep the glyph inside.
  const defs = markDefs('m');
  // Read the transform from right to left: the glyph's point (50, 48) moves to the origin, is
  // scaled there, then moves to the canvas centre at 512, 512. Changing the scale therefore grows
  // or shrinks the glyph around that point without shifting it. At 6.1 a 100-unit box is 610 px
  // wide, about 60 % of 1024. No background is drawn, which suits the transparent entry in
  // PICTURES.
  const body = `<g transform="translate(512 512) scale(6.1) translate(-50 -48)">${markGlyph('m')}</g>`;
  return svg(1024, 1024, body, { defs });
}

function favicon() {
  const defs = markDefs('m');
  // Scale 0.48 fits the mark's 100-unit box to the 48 px canvas. This is the only call that passes
  // options to mark, so a change to its default radius leaves this icon as it is. Supersampling is
  // requested in the PICTURES entry, so the drawing itself stays at 48 × 48.
  return svg(48, 48, `<g transform="scale(0.48)">${mark('m', { radius: 22 })}</g>`, { defs });
}

// ---------------------------------------------------------------------------------------------------
// Home screen cards (1008 × 432; white or black titles sit over the calm left part)

const CARD_W = 1008;
/**
 * The four cards and their PICTURES entries share this size, so the canvas and the captured image
 * change together. The artwork does not: its coordinates are absolute and would need moving by
 * hand.
 */
const CARD_H = 432;

/**
 * A pair of scales with a speech bubble in each pan. Beam, cords, pans and bubbles are all derived
 * from the pivot and the tilt, so those few values can be changed without placing the parts again.
 */
function verdictCard() {
  const soft = glows('vg', [
    [760, 190, 330, C.headline, 0.5],
    [930, 420, 240, C.magenta, 0.45],
    [560, 40, 200, C.purple, 0.25],
  ]);
  const defs = [
    linear(
      'vbg',
      [
        [0, '#140a29'],
        [0.45, '#1e0d3c'],
        [0.78, '#38136f'],
        [1, '#5320b8'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0.3 },
    ),
    soft.defs,
    linear(
      'metal',
      [
        [0, '#ffffff'],
        [1, '#d8c7ff'],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear('panL', [
      [0, '#ffffff'],
      [1, '#e2d4ff'],
    ]),
    linear('bubL', [
      [0, C.pink],
      [1, C.magenta],
    ]),
    linear('bubR', [
      [0, C.violet],
      [1, C.purple],
    ]),
    dropShadow('vsh', { dy: 8, blur: 10, color: '#0b0420', opacity: 0.45 }),
  ].join('');

  // The shared vertical axis: base, pillar, beam and finial are all placed relative to cx, so
  // changing it moves the whole balance sideways. The glows, specks and sparkles have fixed
  // positions and stay behind.
  const cx = 742;
  const pivotY = 138;
  // Half the beam's length. Both ends lie this far from the pivot, so the beam stays 244 long at
  // whatever tilt is chosen.
  const half = 122;
  const tilt = rad(-7); // the left pan is heavier: that side of the argument "wins"
  // Subtracting a negative sine makes y larger, which is lower on screen. With -7 degrees the left
  // end is at about 620.91, 152.87 and the right end at 863.09, 123.13, some 15 px below and above
  // the pivot's 138. A positive tilt would make the right side the heavy one.
  const left = { x: cx - half * Math.cos(tilt), y: pivotY - half * Math.sin(tilt) };
  const right = { x: cx + half * Math.cos(tilt), y: pivotY + half * Math.sin(tilt) };
  // Vertical distance from a beam end to the rim of its pan. It is added to y alone, so the pans
  // hang straight down and stay level however far the beam leans.
  const drop = 104;

  // Draws one pan hanging from the beam end p: two cords, the bowl, then the rim bar over the
  // place where they meet. grad is the id of a gradient that must exist in defs. The cords meet
  // the rim 54 px either side of p.x, inside the bowl's 64. The bowl's control point lies 56 below
  // the rim, but a quadratic curve reaches only half of that, so it is 28 deep.
  const pan = (p, grad) => {
    const rim = p.y + drop;
    return [
      `<path d="M${r2(p.x)} ${r2(p.y)} L${r2(p.x - 54)} ${r2(rim)} M${r2(p.x)} ${r2(p.y)} L${r2(p.x + 54)} ${r2(rim)}" stroke="#e6dbff" stroke-opacity="0.85" stroke-width="4" stroke-linecap="round" fill="none"/>`,
      `<path d="M${r2(p.x - 64)} ${r2(rim)} Q${r2(p.x)} ${r2(rim + 56)} ${r2(p.x + 64)} ${r2(rim)} Z" fill="url(#${grad})"/>`,
      `<rect x="${r2(p.x - 66)}" y="${r2(rim - 4)}" width="132" height="8" rx="4" fill="#ffffff"/>`,
    ].join('');
  };

  // The same sum as rim inside pan, repeated so that the bubbles can be placed on the pans: about
  // 256.87 on the left and 227.13 on the right. If one calculation changes, the other must too, or
  // the bubbles drift off their pans.
  const lRim = left.y + drop;
  const rRim = right.y + drop;
  // One filter on the group shades the whole balance as a single silhouette, so its parts cast no
  // shadows on each other. The bubbles come after the group closes and have none. Both bubbles end
  // 14 px above their rim (76 - 62 and 70 - 56), and the dots at rRim - 42 are the middle of the
  // right one. The tick runs from 17 px left of the pan's centre to 17 px right of it.
  const body = [
    `<rect width="${CARD_W}" height="${CARD_H}" fill="url(#vbg)"/>`,
    soft.shapes,
    specks(7, 70, { x: 560, y: 10, w: 440, h: 410 }, { rMin: 1, rMax: 2.6, oMin: 0.12, oMax: 0.5 }),
    `<g filter="url(#vsh)">`,
    // Base and pillar.
    `<path d="M${cx - 74} 392 Q${cx} 352 ${cx + 74} 392 Z" fill="url(#metal)"/>`,
    `<rect x="${cx - 82}" y="388" width="164" height="12" rx="6" fill="#ffffff"/>`,
    `<rect x="${cx - 7}" y="${pivotY}" width="14" height="252" rx="7" fill="url(#metal)"/>`,
    // Beam.
    `<line x1="${r2(left.x)}" y1="${r2(left.y)}" x2="${r2(right.x)}" y2="${r2(right.y)}" stroke="#ffffff" stroke-width="11" stroke-linecap="round"/>`,
    `<circle cx="${cx}" cy="${pivotY}" r="15" fill="#ffffff"/>`,
    `<circle cx="${cx}" cy="${pivotY}" r="7" fill="${C.headline}"/>`,
    `<circle cx="${cx}" cy="${pivotY - 30}" r="10" fill="url(#metal)"/>`,
    `<rect x="${cx - 3}" y="${pivotY - 26}" width="6" height="18" fill="#ffffff"/>`,
    pan(left, 'panL'),
    pan(right, 'panL'),
    '</g>',
    // The two sides of the argument, sitting in the pans.
    bubble(left.x - 50, lRim - 76, 100, 62, { r: 22, tail: 'left' }, { fill: 'url(#bubL)' }),
    `<path d="M${r2(left.x - 17)} ${r2(lRim - 46)} l12 12 l22 -24" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    bubble(right.x - 46, rRim - 70, 92, 56, { r: 20, tail: 'right' }, { fill: 'url(#bubR)' }),
    typingDots(right.x, rRim - 42, 5.5, '#ffffff', 17),
    sparkle(930, 70, 30, '#ffffff', 0.9),
    sparkle(590, 110, 18, C.pink, 0.8),
    sparkle(960, 300, 16, C.violet, 0.85),
  ].join('');
  return svg(CARD_W, CARD_H, body, { defs });
}

/**
 * Two speech bubbles overlap on a warm background, the front one opaque and the rear one
 * see-through. The artwork keeps to the right of about x 580, away from the title.
 */
function empathyCard() {
  const soft = glows('eg', [
    [800, 170, 300, '#ffb38a', 0.5],
    [990, 420, 260, '#ffd0a8', 0.35],
    [600, 380, 200, C.pink, 0.3],
  ]);
  const defs = [
    linear(
      'ebg',
      [
        [0, '#7d0440'],
        [0.42, '#b8035a'],
        [0.72, '#ec3a6b'],
        [1, C.orange],
      ],
      { x1: 0, y1: 0.2, x2: 1, y2: 0 },
    ),
    soft.defs,
    linear('eh', [
      [0, C.orange],
      [1, C.magenta],
    ]),
    dropShadow('esh', { dy: 10, blur: 14, color: '#5c0128', opacity: 0.35 }),
  ].join('');
  // The rear bubble has to come first, so that the opaque front one covers its left edge between x
  // 754 and 816. Its dots sit at x 858, a little right of its true centre at 849, which keeps them
  // clear of the covered part. The large heart at 711, 171 is the exact centre of the front bubble
  // (606 + 210/2, 96 + 150/2). Only the front bubble is inside the shadow group.
  const body = [
    `<rect width="${CARD_W}" height="${CARD_H}" fill="url(#ebg)"/>`,
    soft.shapes,
    specks(11, 40, { x: 580, y: 10, w: 420, h: 410 }, { rMin: 1.2, rMax: 3, oMin: 0.15, oMax: 0.45 }),
    // Two bubbles leaning on each other, like a hug.
    bubble(
      754,
      176,
      190,
      132,
      { r: 46, tail: 'right' },
      { fill: '#ffffff', 'fill-opacity': 0.26, stroke: '#ffffff', 'stroke-opacity': 0.7, 'stroke-width': 3 },
    ),
    typingDots(858, 242, 8, '#ffffff', 25),
    `<g filter="url(#esh)">`,
    bubble(606, 96, 210, 150, { r: 52, tail: 'left' }, { fill: '#ffffff' }),
    '</g>',
    heart(711, 171, 86, { fill: 'url(#eh)' }),
    heart(918, 96, 58, { fill: '#ffffff', 'fill-opacity': 0.9, rotate: 14 }),
    heart(660, 350, 36, { fill: '#ffe1ec', 'fill-opacity': 0.9, rotate: -12 }),
    heart(960, 350, 32, { fill: '#ffffff', 'fill-opacity': 0.55, rotate: 8 }),
    heart(600, 70, 24, { fill: '#ffffff', 'fill-opacity': 0.45, rotate: -18 }),
    sparkle(850, 60, 26, '#ffffff', 0.9),
    sparkle(700, 360, 20, '#fff2e0', 0.9),
    sparkle(984, 220, 16, '#ffffff', 0.7),
  ].join('');
  return svg(CARD_W, CARD_H, body, { defs });
}

function coachCard() {
  const soft = glows('cg', [
    [860, 120, 320, C.violet, 0.55],
    [980, 430, 240, C.pink, 0.35],
    [120, 380, 260, C.purple, 0.35],
  ]);
  const defs = [
    linear(
      'cbg',
      [
        [0, '#3c17b3'],
        [0.4, '#5a2be6'],
        [0.78, '#9d22e8'],
        [1, '#c43be9'],
      ],
      { x1: 0, y1: 0.3, x2: 1, y2: 0 },
    ),
    soft.defs,
  ].join('');
  // A rising line of progress inside a translucent bubble.
  const pts = [
    [832, 246],
    [862, 220],
    [890, 232],
    [924, 190],
  ];
  // Turns the points into "M832 246 L862 220 L890 232 L924 190". Index 0 is falsy, so the first
  // point gets M; a path that does not begin with a move command is invalid and draws nothing. The
  // round markers are made from the same pts, so line and dots cannot get out of step. The line
  // climbs because y falls, from 246 to 190.
  const line = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y}`).join(' ');
  // The two faint circles are centred just outside the canvas and are cropped by its edge: the one
  // at y -60 with radius 150 shows only down to y 90. The points in pts must stay inside the
  // bubble, which covers x 806 to 960 and y 146 to 274, because nothing clips them to it.
  const body = [
    `<rect width="${CARD_W}" height="${CARD_H}" fill="url(#cbg)"/>`,
    soft.shapes,
    `<circle cx="1010" cy="420" r="170" fill="#ffffff" fill-opacity="0.05"/>`,
    `<circle cx="660" cy="-60" r="150" fill="#ffffff" fill-opacity="0.05"/>`,
    specks(23, 45, { x: 520, y: 10, w: 480, h: 410 }, { rMin: 1, rMax: 2.6, oMin: 0.12, oMax: 0.45 }),
    bubble(
      806,
      146,
      154,
      128,
      { r: 38, tail: 'right' },
      { fill: '#ffffff', 'fill-opacity': 0.14, stroke: '#ffffff', 'stroke-opacity': 0.45, 'stroke-width': 3 },
    ),
    `<path d="${line}" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none" stroke-opacity="0.9"/>`,
    pts.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="#ffffff"/>`).join(''),
    heart(934, 172, 30, { fill: C.pink }),
    sparkle(790, 360, 24, '#ffffff', 0.8),
    sparkle(966, 62, 20, '#ffffff', 0.75),
    sparkle(780, 96, 14, '#ffd9f3', 0.7),
  ].join('');
  return svg(CARD_W, CARD_H, body, { defs });
}

/**
 * Unlike the other pictures for the home screen this is a cut-out figure without a background,
 * captured as transparent, so that it can lie over another image.
 */
function coachCharacter() {
  // A friendly round robot with a spark on its antenna, drawn in a 150 × 270 box.
  const defs = [
    linear(
      'head',
      [
        [0, '#ffffff'],
        [1, '#ece2ff'],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear('face', [
      [0, '#2c1660'],
      [1, '#1a0d3d'],
    ]),
    linear('spark', [
      [0, '#ffd36b'],
      [1, C.orange],
    ]),
    radial('sparkGlow', [
      [0, '#ffd36b', 0.7],
      [1, '#ffd36b', 0],
    ]),
    linear('chest', [
      [0, C.pink],
      [1, C.magenta],
    ]),
    dropShadow('rsh', { dy: 6, blur: 7, color: '#1b0850', opacity: 0.35 }),
  ].join('');
  // The transform shrinks the figure around the point 75, 140: the box edges x 0 and 150 move to
  // 7.5 and 142.5, and y 270 moves to 257. Order hides the joins: the ears and the antenna's stalk
  // are drawn before the head, which covers their inner ends (the left ear reaches x 24, the head
  // begins at 14). The face comes after the shadow group closes, so it casts no shadow on the
  // head.
  const body = [
    // Drawn a little smaller than the box so that the shadow is not cut at the edges.
    '<g transform="translate(75 140) scale(0.9) translate(-75 -140)">',
    `<circle cx="75" cy="34" r="30" fill="url(#sparkGlow)"/>`,
    `<g filter="url(#rsh)">`,
    `<rect x="71" y="40" width="8" height="34" rx="4" fill="#ffffff"/>`,
    // Ears.
    `<rect x="4" y="104" width="20" height="40" rx="10" fill="${C.violet}"/>`,
    `<rect x="126" y="104" width="20" height="40" rx="10" fill="${C.violet}"/>`,
    // Body with a heart on the chest.
    `<rect x="32" y="184" width="86" height="74" rx="30" fill="url(#head)"/>`,
    // Head.
    `<rect x="14" y="68" width="122" height="112" rx="40" fill="url(#head)"/>`,
    '</g>',
    `<rect x="28" y="84" width="94" height="72" rx="28" fill="url(#face)"/>`,
    `<ellipse cx="56" cy="114" rx="9" ry="12" fill="#ffffff"/>`,
    `<ellipse cx="94" cy="114" rx="9" ry="12" fill="#ffffff"/>`,
    `<circle cx="59" cy="109" r="3.2" fill="${C.pink}"/>`,
    `<circle cx="97" cy="109" r="3.2" fill="${C.pink}"/>`,
    `<path d="M61 136 Q75 148 89 136" stroke="${C.pink}" stroke-width="5" stroke-linecap="round" fill="none"/>`,
    `<ellipse cx="40" cy="136" rx="6" ry="4" fill="${C.pink}" fill-opacity="0.45"/>`,
    `<ellipse cx="110" cy="136" rx="6" ry="4" fill="${C.pink}" fill-opacity="0.45"/>`,
    heart(75, 220, 34, { fill: 'url(#chest)' }),
    sparkle(75, 30, 40, 'url(#spark)'),
    '</g>',
  ].join('');
  return svg(150, 270, body, { defs });
}

/**
 * Two tilted sheets with a clock over their lower right corner, on a pale background. The front
 * sheet, the rear sheet and the clock are separate groups that share one shadow filter.
 */
function historyCard() {
  const soft = glows('hg', [
    [780, 120, 320, C.violet, 0.16],
    [980, 420, 260, C.pink, 0.16],
    [560, 420, 220, C.orange, 0.08],
  ]);
  // The id hsh is also used in splash with other values. That is no clash, since each picture is a
  // document of its own; ids have to be unique only within one picture. In bandV and bandO both
  // stops have the same colour and only the opacity falls to 0, so the band fades into the white
  // sheet without changing hue.
  const defs = [
    linear(
      'hbg',
      [
        [0, '#f5f0ff'],
        [0.55, '#fbf4ff'],
        [1, '#fff0f6'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0.4 },
    ),
    soft.defs,
    linear(
      'bandV',
      [
        [0, C.purple],
        [1, C.purple, 0],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear(
      'bandO',
      [
        [0, C.orange],
        [1, C.orange, 0],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    ),
    linear('clock', [
      [0, C.violet],
      [1, C.purple],
    ]),
    dropShadow('hsh', { dy: 10, blur: 14, color: '#5b2bbf', opacity: 0.18 }),
  ].join('');

  // Draws one sheet with its top left corner at x, y. Half of 170 × 210 is 85 and 105, so the
  // sheet turns around its own centre and stays in place at any angle. The band's upper corners
  // use the same radius of 20 as the sheet; with different values colour would stick out or white
  // would show. When lines is false the empty string is needed, because the bare value would be
  // printed into the markup as the word "false".
  const card = (x, y, angle, band, lines) =>
    [
      `<g transform="rotate(${angle} ${x + 85} ${y + 105})" filter="url(#hsh)">`,
      `<rect x="${x}" y="${y}" width="170" height="210" rx="20" fill="#ffffff"/>`,
      `<path d="M${x} ${y + 20} A20 20 0 0 1 ${x + 20} ${y} H${x + 150} A20 20 0 0 1 ${x + 170} ${y + 20} V${y + 70} H${x} Z" fill="url(#${band})"/>`,
      `<rect x="${x + 16}" y="${y + 18}" width="60" height="9" rx="4.5" fill="#ffffff"/>`,
      `<rect x="${x + 16}" y="${y + 34}" width="86" height="9" rx="4.5" fill="#ffffff" fill-opacity="0.8"/>`,
      lines ? textLines(x + 18, y + 104, 134, 26, [0.9, 0.75, 0.5], '#d9cdf0') : '',
      '</g>',
    ].join('');

  // The rear sheet is drawn first and is largely hidden by the front one, so it goes without text
  // lines. The clock follows both sheets in order to cover them, and its hands come after the
  // shaded disc so that they stay on top without a shadow of their own.
  const body = [
    `<rect width="${CARD_W}" height="${CARD_H}" fill="url(#hbg)"/>`,
    soft.shapes,
    card(716, 104, 12, 'bandO', false),
    card(662, 112, -4, 'bandV', true),
    `<g filter="url(#hsh)"><circle cx="878" cy="318" r="60" fill="url(#clock)"/></g>`,
    `<circle cx="878" cy="318" r="46" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>`,
    `<path d="M878 288 V318 L900 332" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    `<circle cx="878" cy="318" r="5" fill="#ffffff"/>`,
    sparkle(620, 96, 22, C.headline, 0.55),
    sparkle(960, 96, 28, C.pink, 0.6),
    sparkle(960, 210, 14, C.orange, 0.6),
  ].join('');
  return svg(CARD_W, CARD_H, body, { defs });
}

// ---------------------------------------------------------------------------------------------------
// Coach menu

function squareMark() {
  // Has its own gradients instead of those from markDefs. The second one is a highlight: it is
  // centred near the upper left corner and fades to nothing, so the base colour shows through
  // elsewhere.
  const defs = [
    linear('sq', [
      [0, C.violet],
      [1, C.purple],
    ]),
    radial(
      'sqs',
      [
        [0, '#ffffff', 0.35],
        [1, '#ffffff', 0],
      ],
      { cx: 0.2, cy: 0.1, r: 0.8 },
    ),
  ].join('');
  // Both rectangles need the same size and rx, otherwise the highlight would spill past the
  // rounded corners, which are left transparent. The dots at 45, 42 are the centre of the bubble
  // (20 + 50/2, 24 + 36/2).
  const body = [
    `<rect width="90" height="90" rx="22" fill="url(#sq)"/>`,
    `<rect width="90" height="90" rx="22" fill="url(#sqs)"/>`,
    bubble(20, 24, 50, 36, { r: 14, tail: 'left' }, { fill: '#ffffff' }),
    typingDots(45, 42, 3.6, C.headline, 10.5),
  ].join('');
  return svg(90, 90, body, { defs });
}

function coachBackground() {
  const W = 720;
  const H = 1560;
  const soft = glows('kg', [
    [610, 230, 430, C.violet, 0.5],
    [60, 640, 380, C.purple, 0.55],
    [120, 1340, 500, C.magenta, 0.55],
    [680, 1000, 340, C.headline, 0.35],
  ]);
  const defs = [
    linear(
      'kbg',
      [
        [0, '#1d0a45'],
        [0.38, '#3b169a'],
        [0.7, '#5b1aa6'],
        [1, '#8a0c5a'],
      ],
      { x1: 0, y1: 0, x2: 0.25, y2: 1 },
    ),
    soft.defs,
  ].join('');
  // One style for the three background bubbles, so that they stay equally faint. Fill and outline
  // have separate opacities: at 5 % the fill alone would hardly show, and the 10 % outline gives
  // the shape its edge.
  const ghost = {
    fill: '#ffffff',
    'fill-opacity': 0.05,
    stroke: '#ffffff',
    'stroke-opacity': 0.1,
    'stroke-width': 2,
  };
  // The dots are made translucent by rewriting the markup that typingDots returns. The pattern
  // looks for the exact text fill="#ffffff", so the colour passed in and the one searched for must
  // be the same; if they differ, replace finds nothing, raises no error and leaves the dots solid
  // white. The g flag makes it reach every dot instead of the first one. Heart and dots are
  // centred in their bubbles: 149, 893 is 44 + 210/2, 820 + 146/2.
  const body = [
    `<rect width="${W}" height="${H}" fill="url(#kbg)"/>`,
    soft.shapes,
    bubble(440, 96, 230, 160, { r: 60, tail: 'right' }, ghost),
    bubble(44, 820, 210, 146, { r: 54, tail: 'left' }, ghost),
    bubble(450, 1230, 220, 150, { r: 56, tail: 'right' }, ghost),
    heart(555, 176, 54, { fill: '#ffffff', 'fill-opacity': 0.1 }),
    typingDots(149, 893, 9, '#ffffff', 28).replace(/fill="#ffffff"/g, 'fill="#ffffff" fill-opacity="0.14"'),
    specks(31, 110, { x: 0, y: 0, w: W, h: H }, { rMin: 1, rMax: 2.8, oMin: 0.1, oMax: 0.4 }),
    sparkle(96, 110, 26, '#ffffff', 0.6),
    sparkle(640, 560, 20, '#ffffff', 0.5),
    sparkle(70, 1080, 22, '#ffd9f3', 0.5),
    sparkle(600, 1460, 26, '#ffffff', 0.45),
  ].join('');
  return svg(W, H, body, { defs });
}

// ---------------------------------------------------------------------------------------------------
// Upload and analysis screens

function uploadBackground() {
  const W = 720;
  const H = 1560;
  const soft = glows('ug', [
    [650, 160, 440, C.pink, 0.24],
    [40, 760, 480, C.headline, 0.16],
    [690, 1400, 440, '#ffa3c6', 0.26],
    [160, 1560, 340, C.purple, 0.12],
    [90, 240, 160, '#ffffff', 0.8],
    [640, 620, 220, '#ffffff', 0.6],
  ]);
  const defs = [
    linear(
      'ubg',
      [
        [0, '#fff5fa'],
        [0.5, '#f8f2ff'],
        [1, '#f4f0ff'],
      ],
      { x1: 0, y1: 0, x2: 0.2, y2: 1 },
    ),
    soft.defs,
  ].join('');
  // Nothing but the gradient and the glows, with no bubbles or sparkles, so that the screen's own
  // content stays readable on top of it.
  const body = [`<rect width="${W}" height="${H}" fill="url(#ubg)"/>`, soft.shapes].join('');
  return svg(W, H, body, { defs });
}

function recommendationIcon() {
  const defs = [
    linear('bulb', [
      [0, '#ffd76e'],
      [1, C.orange],
    ]),
    linear(
      'screw',
      [
        [0, C.headline],
        [1, C.purple],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
    radial('bglow', [
      [0, '#ffd76e', 0.5],
      [1, '#ffd76e', 0],
    ]),
  ].join('');
  // Angles in degrees around the bulb, in pairs mirrored about -90, which is straight up: -150
  // with -30 and -115 with -65. A new ray needs its mirror image to keep the icon symmetrical.
  const rays = [-150, -115, -65, -30]
    .map((deg) => {
      const a = rad(deg);
      // Each ray runs from 40 to 50 units from the bulb's centre at 60, 50. The glass has a radius
      // of 30, so a gap of 10 remains, less 2.5 for the round line end. For -30 degrees the ray
      // goes from 94.64, 30 to 103.3, 25.
      const x1 = 60 + Math.cos(a) * 40;
      const y1 = 50 + Math.sin(a) * 40;
      const x2 = 60 + Math.cos(a) * 50;
      const y2 = 50 + Math.sin(a) * 50;
      return `<line x1="${r2(x1)}" y1="${r2(y1)}" x2="${r2(x2)}" y2="${r2(y2)}" stroke="${C.orange}" stroke-width="5" stroke-linecap="round"/>`;
    })
    .join('');
  // The arc from 30, 50 to 90 spans a full diameter, so it is the upper half circle, and the
  // curves then narrow to a neck between x 48 and 72. The three base pieces get smaller downwards,
  // and each is centred on x 60: 47 + 26/2, 49 + 22/2 and 54 + 12/2.
  const body = [
    `<circle cx="60" cy="50" r="44" fill="url(#bglow)"/>`,
    rays,
    `<path d="M48 83 C48 74 30 68 30 50 A30 30 0 1 1 90 50 C90 68 72 74 72 83 Z" fill="url(#bulb)"/>`,
    `<path d="M42 44 A19 19 0 0 1 56 30" stroke="#ffffff" stroke-width="5" stroke-linecap="round" fill="none" stroke-opacity="0.85"/>`,
    `<rect x="47" y="86" width="26" height="8" rx="4" fill="url(#screw)"/>`,
    `<rect x="49" y="96" width="22" height="7" rx="3.5" fill="url(#screw)"/>`,
    `<rect x="54" y="105" width="12" height="5" rx="2.5" fill="${C.purple}"/>`,
    sparkle(102, 90, 20, C.violet),
    sparkle(16, 92, 13, C.pink),
  ].join('');
  return svg(120, 120, body, { defs });
}

function chatAnalysis() {
  const soft = glows('ag', [
    [450, 300, 290, C.headline, 0.14],
    [700, 420, 200, C.pink, 0.12],
  ]);
  const defs = [
    soft.defs,
    linear('frame', [
      [0, '#2d1b52'],
      [1, '#170c30'],
    ]),
    linear('me', [
      [0, C.pink],
      [1, C.magenta],
    ]),
    linear('me2', [
      [0, C.violet],
      [1, C.purple],
    ]),
    linear('ring', [
      [0, C.purple],
      [1, C.violet],
    ]),
    linear('lensHeart', [
      [0, C.orange],
      [1, C.magenta],
    ]),
    linear('gauge', [
      [0, C.magenta],
      [1, C.purple],
    ]),
    dropShadow('ash', { dy: 14, blur: 18, color: '#3b1a7a', opacity: 0.25 }),
    dropShadow('csh', { dy: 8, blur: 12, color: '#3b1a7a', opacity: 0.16 }),
  ].join('');
  // Shared by the three bubbles on the left of the chat, the other person's side; the ones on the
  // right use the gradients me and me2.
  const grey = { fill: '#f0ebf7' };
  // Gauge arc: 72 % of a circle starting at the top.
  const gr = 34;
  // The dash pattern needs the length of the circle: 2π × 34 is about 213.63, and 72 % of it
  // 153.81. The gap after the dash is a full circumference, so the dash cannot start a second
  // time. A circle's outline begins at three o'clock, hence the turn by -90 degrees. The round
  // ends add 7 px each, so the arc looks slightly longer than 72 %.
  const circ = 2 * Math.PI * gr;
  // Shrinking by 0.92 around the centre 450, 300 moves the canvas edges in to x 36 and 864 and y
  // 24 and 576. The magnifying glass comes after the phone because its tinted disc has to lie over
  // the chat. Its handle starts about 79 px from the lens centre, within the ring's band of 75 to
  // 93, and the ring is painted afterwards to cover the joint.
  const body = [
    // Drawn a little smaller than the canvas so that no glow or shadow is cut at its edges.
    '<g transform="translate(450 300) scale(0.92) translate(-450 -300)">',
    soft.shapes,
    // Phone.
    `<g filter="url(#ash)"><rect x="300" y="36" width="268" height="528" rx="46" fill="url(#frame)"/></g>`,
    `<rect x="312" y="48" width="244" height="504" rx="36" fill="#ffffff"/>`,
    `<rect x="398" y="62" width="72" height="14" rx="7" fill="#170c30"/>`,
    bubble(330, 98, 150, 52, { r: 20, tail: 'left' }, grey),
    textLines(348, 114, 110, 18, [0.9, 0.55], '#c9bfdc'),
    bubble(388, 170, 146, 52, { r: 20, tail: 'right' }, { fill: 'url(#me)' }),
    textLines(406, 186, 108, 18, [0.95, 0.6], '#ffffff', 0.9),
    bubble(330, 242, 178, 70, { r: 22, tail: 'left' }, grey),
    textLines(348, 258, 140, 18, [0.95, 0.8, 0.45], '#c9bfdc'),
    bubble(404, 332, 130, 52, { r: 20, tail: 'right' }, { fill: 'url(#me2)' }),
    textLines(422, 348, 92, 18, [0.95, 0.55], '#ffffff', 0.9),
    bubble(330, 404, 124, 50, { r: 20, tail: 'left' }, grey),
    typingDots(392, 429, 5, '#b6a8cf', 15),
    `<rect x="328" y="496" width="212" height="36" rx="18" fill="#f4f0fa"/>`,
    `<circle cx="520" cy="514" r="12" fill="${C.magenta}"/>`,
    // Analysis card to the left.
    `<g filter="url(#csh)"><rect x="70" y="140" width="212" height="190" rx="26" fill="#ffffff"/></g>`,
    `<rect x="94" y="164" width="96" height="10" rx="5" fill="#e3daf2"/>`,
    `<circle cx="140" cy="248" r="${gr}" fill="none" stroke="#efe8fb" stroke-width="14"/>`,
    `<circle cx="140" cy="248" r="${gr}" fill="none" stroke="url(#gauge)" stroke-width="14" stroke-linecap="round" stroke-dasharray="${r2(circ * 0.72)} ${r2(circ)}" transform="rotate(-90 140 248)"/>`,
    heart(140, 249, 26, { fill: C.magenta }),
    `<rect x="198" y="252" width="14" height="44" rx="7" fill="${C.pink}"/>`,
    `<rect x="220" y="228" width="14" height="68" rx="7" fill="${C.headline}"/>`,
    `<rect x="242" y="212" width="14" height="84" rx="7" fill="${C.purple}"/>`,
    // Insight card below it.
    `<g filter="url(#csh)"><rect x="110" y="372" width="170" height="76" rx="22" fill="#ffffff"/></g>`,
    sparkle(144, 410, 30, C.orange),
    textLines(170, 396, 90, 20, [1, 0.65], '#e3daf2'),
    // Magnifying glass over the conversation.
    `<line x1="654" y1="372" x2="716" y2="434" stroke="#2d1b52" stroke-width="28" stroke-linecap="round"/>`,
    `<circle cx="598" cy="316" r="84" fill="#ffffff" fill-opacity="0.45"/>`,
    `<circle cx="598" cy="316" r="84" fill="none" stroke="url(#ring)" stroke-width="18"/>`,
    `<path d="M548 284 A60 60 0 0 1 590 256" stroke="#ffffff" stroke-width="9" stroke-linecap="round" fill="none"/>`,
    heart(600, 322, 70, { fill: 'url(#lensHeart)' }),
    sparkle(760, 140, 34, C.headline, 0.8),
    sparkle(806, 470, 24, C.pink, 0.8),
    sparkle(240, 520, 20, C.violet, 0.7),
    heart(744, 250, 30, { fill: C.pink, 'fill-opacity': 0.6, rotate: 12 }),
    '</g>',
  ].join('');
  return svg(900, 600, body, { defs });
}

// ---------------------------------------------------------------------------------------------------
// Settings icons: single-colour line icons in a 96 × 96 box

function lineIcon(paths) {
  // The shapes in paths carry no colours of their own and inherit stroke and fill from this group;
  // a shape that sets them would break the uniform look. Half of the 6.5 stroke falls outside each
  // line, so shapes have to stay more than 3.25 units from the edge of the box to avoid being cut.
  const body = `<g fill="none" stroke="${C.ink}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
  return svg(96, 96, body);
}

/**
 * The second stroke runs parallel to the pen's upper end, 8 units in along both axes, and marks
 * off its cap. The last one is the line being written, level with the tip at y 80.
 */
const penIcon = () =>
  lineIcon(`<path d="M60 18 L78 36 L38 76 L16 80 L20 58 Z"/><path d="M52 26 L70 44"/><path d="M50 80 H80"/>`);

/**
 * The ellipse has the same centre and vertical radius as the circle, so the two touch at top and
 * bottom. At y 32 and 64 the circle reaches from about x 20.3 to 75.7, which is why those lines
 * stop at 22 and 74, while the middle one spans the full 16 to 80.
 */
const globeIcon = () =>
  lineIcon(
    `<circle cx="48" cy="48" r="32"/><ellipse cx="48" cy="48" rx="14" ry="32"/><path d="M16 48 H80"/><path d="M22 32 H74"/><path d="M22 64 H74"/>`,
  );

/**
 * The outline cuts the upper right corner diagonally from 56, 14 to 72, 30, and the second path
 * draws the folded flap there. The other three corners are arcs of radius 5.
 */
const documentIcon = () =>
  lineIcon(
    `<path d="M30 14 H56 L72 30 V78 A5 5 0 0 1 67 83 H30 A5 5 0 0 1 25 78 V19 A5 5 0 0 1 30 14 Z"/><path d="M55 15 V31 H71"/><path d="M35 47 H62"/><path d="M35 59 H62"/><path d="M35 71 H52"/>`,
  );

/**
 * The outline is symmetrical about x 48: its sides are at 20 and 76, and its top and point are on
 * the axis. Change both halves of the curve together.
 */
const shieldIcon = () =>
  lineIcon(
    `<path d="M48 12 L76 22 V44 C76 63 64 77 48 85 C32 77 20 63 20 44 V22 Z"/><path d="M36 48 L45 57 L61 40"/>`,
  );

// ---------------------------------------------------------------------------------------------------
// History list

function historyStock(variant) {
  const W = 480;
  const H = 600;
  // Only the number 1 selects the violet version; every other value, including the string '1',
  // gives the orange one. The flag picks glows, background and shapes together, so the three
  // always belong to the same version.
  const first = variant === 1;
  const soft = glows(
    'dg',
    first
      ? [
          [420, 120, 300, C.violet, 0.28],
          [60, 520, 320, C.pink, 0.25],
          [300, 330, 200, C.purple, 0.12],
        ]
      : [
          [80, 110, 300, C.orange, 0.26],
          [430, 500, 320, C.pink, 0.25],
          [260, 300, 200, C.headline, 0.1],
        ],
  );
  const defs = [
    linear(
      'dbg',
      first
        ? [
            [0, '#efe7ff'],
            [0.55, '#f8ecfb'],
            [1, '#ffe9f3'],
          ]
        : [
            [0, '#fff0e6'],
            [0.5, '#ffeaf1'],
            [1, '#f2ebff'],
          ],
      { x1: 0, y1: 0, x2: 0.6, y2: 1 },
    ),
    soft.defs,
  ].join('');
  const ghost = { fill: '#ffffff', 'fill-opacity': 0.5 };
  // As typingDots is given no opacity here, it is added to the returned markup. This pattern
  // accepts any fill colour and writes it back along with the opacity, so both the argument and
  // the replacement name the colour. It cannot match an existing fill-opacity attribute, as the
  // text fill=" does not occur in one.
  const shapes = first
    ? [
        bubble(250, 200, 190, 130, { r: 50, tail: 'right' }, ghost),
        typingDots(345, 265, 9, C.headline, 27).replace(
          /fill="[^"]+"/g,
          `fill="${C.headline}" fill-opacity="0.35"`,
        ),
        bubble(40, 360, 170, 110, { r: 44, tail: 'left' }, ghost),
        heart(125, 415, 44, { fill: C.pink, 'fill-opacity': 0.4 }),
        sparkle(400, 420, 26, '#ffffff', 0.9),
        sparkle(90, 280, 18, '#ffffff', 0.8),
      ]
    : [
        bubble(40, 190, 200, 130, { r: 52, tail: 'left' }, ghost),
        heart(140, 256, 50, { fill: C.orange, 'fill-opacity': 0.38 }),
        bubble(240, 360, 190, 120, { r: 46, tail: 'right' }, ghost),
        typingDots(335, 420, 9, C.magenta, 27).replace(
          /fill="[^"]+"/g,
          `fill="${C.magenta}" fill-opacity="0.3"`,
        ),
        sparkle(400, 250, 24, '#ffffff', 0.9),
        sparkle(90, 440, 18, '#ffffff', 0.8),
      ];
  // The shapes have to be spread into the array. Left nested, the inner array would be turned into
  // text with commas between its parts, and those would end up in the SVG.
  const body = [`<rect width="${W}" height="${H}" fill="url(#dbg)"/>`, soft.shapes, ...shapes].join('');
  return svg(W, H, body, { defs });
}

function trashBadge() {
  // The shadow is small because the badge is: offset and blur have to fit in the few pixels
  // between the disc and the canvas edge.
  const defs = [
    linear('tb', [
      [0, '#ff5b6b'],
      [1, '#d61f3c'],
    ]),
    dropShadow('tsh', { dy: 1.5, blur: 2, color: '#000000', opacity: 0.3 }),
  ].join('');
  // Radius 30 plus half of the 3 px outline is 31.5, so the disc covers 4.5 to 67.5 of the 72 px
  // and leaves 4.5 px around it for the shadow. The bin is a separate group after it, which keeps
  // its thin lines free of shadow. It is symmetrical about x 36, from the lid's 24 to 48 down to
  // the ribs at 33.5 and 38.5.
  const body = [
    `<g filter="url(#tsh)"><circle cx="36" cy="36" r="30" fill="url(#tb)" stroke="#ffffff" stroke-width="3"/></g>`,
    `<g fill="none" stroke="#ffffff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">`,
    `<path d="M24 27 H48"/><path d="M31.5 27 V23.5 H40.5 V27"/><path d="M27.5 27 L29.5 48 H42.5 L44.5 27"/><path d="M33.5 33 V42.5"/><path d="M38.5 33 V42.5"/>`,
    '</g>',
  ].join('');
  return svg(72, 72, body, { defs });
}

// ---------------------------------------------------------------------------------------------------

export const PICTURES = [
  { file: 'en-splash.png', width: 720, height: 1560, transparent: false, draw: () => splash('en') },
  { file: 'ko-splash.png', width: 720, height: 1560, transparent: false, draw: () => splash('ko') },
  // Also in public/: the web page shows it from its first paint, before the app's code has run. The
  // web copy is laid on white, the page's colour under it until the first screen.
  {
    file: 'zpsplash.png',
    width: 600,
    height: 600,
    transparent: true,
    draw: startPicture,
    public: true,
    webBackground: '#ffffff',
  },
  { file: 'zplogo.png', width: 231, height: 138, transparent: true, fit: 4, draw: headerLogo },
  { file: 'zpmenu1_2.png', width: CARD_W, height: CARD_H, transparent: false, draw: verdictCard },
  { file: 'zpmenu2_2.png', width: CARD_W, height: CARD_H, transparent: false, draw: empathyCard },
  { file: 'lumeomenu3_1.png', width: CARD_W, height: CARD_H, transparent: false, draw: coachCard },
  { file: 'lumeomenu3.png', width: 150, height: 270, transparent: true, draw: coachCharacter },
  { file: 'zpmenu3.png', width: CARD_W, height: CARD_H, transparent: false, draw: historyCard },
  { file: 'Square_Mark.png', width: 90, height: 90, transparent: true, draw: squareMark },
  { file: '_-bg.png', width: 720, height: 1560, transparent: false, draw: coachBackground },
  { file: 'upload_bg.png', width: 720, height: 1560, transparent: false, draw: uploadBackground },
  { file: 'aa2.png', width: 120, height: 120, transparent: true, draw: recommendationIcon },
  { file: 'chatanalysis.png', width: 900, height: 600, transparent: true, draw: chatAnalysis },
  { file: 'logo-gradient.png', width: 120, height: 120, transparent: false, draw: () => gradientLogo(120) },
  { file: 'pen.png', width: 96, height: 96, transparent: true, draw: penIcon },
  { file: 'sm2.png', width: 96, height: 96, transparent: true, draw: globeIcon },
  { file: 'sm3.png', width: 96, height: 96, transparent: true, draw: documentIcon },
  { file: 'sm4.png', width: 96, height: 96, transparent: true, draw: shieldIcon },
  { file: 'zpdescbg1.png', width: 480, height: 600, transparent: false, draw: () => historyStock(1) },
  { file: 'zpdescbg2.png', width: 480, height: 600, transparent: false, draw: () => historyStock(2) },
  { file: 'zptrash.png', width: 72, height: 72, transparent: true, draw: trashBadge },
  { file: 'icon.png', width: 1024, height: 1024, transparent: false, draw: appIcon },
  { file: 'adaptive-icon.png', width: 1024, height: 1024, transparent: true, draw: adaptiveForeground },
  // Also in public/: the web page names it as its icon (public/index.html).
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    transparent: true,
    supersample: 4,
    draw: favicon,
    public: true,
  },
];
