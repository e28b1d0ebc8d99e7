// Cuts the app's fonts down to what the app can show, for the web build and the phone builds alike.
//
//   node scripts/subset-fonts.mjs            writes the faces below (about half a minute)
//   node scripts/subset-fonts.mjs --rank     first ranks the Hangul syllables again from a Korean word
//                                            list (Debian's tesseract-ocr-kor: its dictionary is read
//                                            with combine_tessdata and dawg2wordlist)
//   node scripts/subset-fonts.mjs --check    fails when the icon fonts miss a glyph the code uses
//
// The Korean face ("Pretend" on the web): Noto Sans KR Regular without its 8,500 Hanja, as WOFF2
// slices declared with `unicode-range`, so a page fetches only the slices its text needs. The syllables
// the app's own Korean texts use come first (home's first, as the translation table starts with it),
// then the rest by how many words of the word list hold them, so that the common syllables share a few
// small slices and the rare ones sit in large slices few pages ever fetch. Out: public/assets/fonts/
// (served from /assets/fonts/, cached for good by their hashed names) and src/kiln/font_faces.ts (the
// stylesheet's address).
//
// The icon fonts: each family the app draws with, cut to the glyphs its code names (string literals in
// the files that import the family, and the `glyph` of the popups' close buttons), with a glyph map of
// those names. Out: assets/fonts/icons/, used through src/kiln/icons/ (metro.config.js sends every
// import of the families there).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(appDir, '..', 'node_modules');
const srcDir = path.join(appDir, 'src');
const rankFile = path.join(appDir, 'scripts', 'fonts', 'hangul-rank.txt');
const webFontsDir = path.join(appDir, 'public', 'assets', 'fonts');
const facesModule = path.join(srcDir, 'kiln', 'font_faces.ts');
const iconFontsDir = path.join(appDir, 'assets', 'fonts', 'icons');
const iconMapsDir = path.join(srcDir, 'kiln', 'icons');

const koreanSource = path.join(
  modules,
  '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
);
const vendorIcons = path.join(modules, '@expo/vector-icons/build/vendor/react-native-vector-icons');

/** The icon families the app draws with; `extra` are glyphs that code outside app/src asks for. */
export const ICON_FAMILIES = [
  { name: 'MaterialIcons', glyphAttribute: true, extra: [] },
  // The Markdown renderer's code blocks draw their copy button in the same font under another name.
  { name: 'MaterialCommunityIcons', glyphAttribute: false, extra: ['content-copy'] },
];

const FIRST_SYLLABLE = 0xac00;
const LAST_SYLLABLE = 0xd7a3;
const isSyllable = (cp) => cp >= FIRST_SYLLABLE && cp <= LAST_SYLLABLE;

/**
 * The slices other than the syllables: [name, ranges, keep the glyphs that layout substitutes]. Latin,
 * digits and punctuation are also what English pages fetch. Conjoining jamo compose into syllable blocks
 * by substitution, so their slice keeps those glyphs; the other slices need none of them (for Latin
 * they would triple its size).
 */
const MARKS = [
  [
    'latin',
    [
      [0x20, 0x7e],
      [0xa0, 0xff],
      [0x2000, 0x206f],
      [0x20a9, 0x20a9],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2190, 0x2193],
      [0x2212, 0x2212],
    ],
    false,
  ],
  ['latin-ext', [[0x100, 0x17f]], false],
  // ㅋㅋ, ㅠㅠ and circled letters.
  [
    'jamo-compat',
    [
      [0x3130, 0x318f],
      [0x3200, 0x321e],
      [0x3260, 0x327e],
    ],
    false,
  ],
  [
    'cjk-punct',
    [
      [0x3000, 0x303f],
      [0xff01, 0xff60],
      [0xffe0, 0xffe6],
    ],
    false,
  ],
  [
    'jamo',
    [
      [0x1100, 0x11ff],
      [0xa960, 0xa97f],
      [0xd7b0, 0xd7ff],
    ],
    true,
  ],
];
/** Syllables per slice: small where pages often need a few of them, large where they rarely need any. */
const COMMON_SLICE = 100;
const COMMON_COUNT = 3000;
const RARE_SLICE = 400;

const expand = (ranges) => ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));

/** Code points as a `unicode-range` value: runs of neighbours become ranges. */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    const hex = (n) => n.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out.sort();
}

/** The syllables of the app's own Korean texts, the translation table's first, in order of appearance. */
function ownSyllables() {
  const table = path.join(srcDir, 'kiln', 'translations.ts');
  const files = [table, ...sourceFiles(srcDir).filter((f) => f !== table)];
  const seen = new Set();
  for (const file of files) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const cp = ch.codePointAt(0);
      if (isSyllable(cp)) seen.add(cp);
    }
  }
  return [...seen];
}

/** Ranks the syllables by the number of words of tesseract's Korean dictionary that hold them. */
function rankFromWordList() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-rank-'));
  try {
    const data = '/usr/share/tesseract-ocr/5/tessdata/kor.traineddata';
    const run = (cmd, args) => {
      const result = spawnSync(cmd, args, { cwd: work, encoding: 'utf8' });
      if (result.status !== 0)
        throw new Error(`${cmd} failed (is tesseract-ocr-kor installed?)\n${result.stderr}`);
    };
    run('combine_tessdata', ['-u', data, path.join(work, 'kor.')]);
    run('dawg2wordlist', ['kor.lstm-unicharset', 'kor.lstm-word-dawg', 'words.txt']);
    const counts = new Map();
    for (const ch of fs.readFileSync(path.join(work, 'words.txt'), 'utf8')) {
      const cp = ch.codePointAt(0);
      if (isSyllable(cp)) counts.set(cp, (counts.get(cp) ?? 0) + 1);
    }
    const ranked = [...counts].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([cp]) => cp);
    fs.mkdirSync(path.dirname(rankFile), { recursive: true });
    fs.writeFileSync(
      rankFile,
      '# Hangul syllables, most frequent first: the number of words of a Korean word list that hold each\n' +
        '# (made by `node scripts/subset-fonts.mjs --rank`). Syllables not listed follow in code-point order.\n' +
        `${String.fromCodePoint(...ranked).replace(/(.{100})/gu, '$1\n')}\n`,
    );
    console.log(`ranked ${ranked.length} syllables from the word list`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The 2,350 syllables of the Korean national character set: the ones in common use. */
function commonSyllables() {
  const decoder = new TextDecoder('euc-kr');
  const out = [];
  for (let lead = 0xb0; lead <= 0xc8; lead += 1) {
    for (let trail = 0xa1; trail <= 0xfe; trail += 1) {
      const cp = decoder.decode(new Uint8Array([lead, trail])).codePointAt(0);
      if (isSyllable(cp)) out.push(cp);
    }
  }
  return out;
}

/**
 * Every syllable once: the app's own, then by rank, then the rest of the common set, then the rest in
 * code-point order.
 */
function syllableOrder() {
  const ranked = [];
  for (const line of fs.readFileSync(rankFile, 'utf8').split('\n')) {
    if (line.startsWith('#')) continue;
    for (const ch of line) if (isSyllable(ch.codePointAt(0))) ranked.push(ch.codePointAt(0));
  }
  const all = expand([[FIRST_SYLLABLE, LAST_SYLLABLE]]);
  return [...new Set([...ownSyllables(), ...ranked, ...commonSyllables(), ...all])];
}

/** The Korean face's slices: [name, code points, keep substituted glyphs]. */
export function koreanSlices() {
  const order = syllableOrder();
  const slices = MARKS.map(([name, ranges, closure]) => [name, expand(ranges), closure]);
  for (let i = 0, n = 0; i < order.length; n += 1) {
    const size = i < COMMON_COUNT ? COMMON_SLICE : RARE_SLICE;
    slices.push([`hangul-${String(n).padStart(2, '0')}`, order.slice(i, i + size), false]);
    i += size;
  }
  return slices;
}

const hashOf = (data) => createHash('md5').update(data).digest('hex');

/** The code points a font has glyphs for. */
function codePointsOf(data) {
  const face = new hb.Face(new hb.Blob(data.buffer.slice(data.byteOffset, data.byteOffset + data.length)));
  return new Set(face.collectUnicodes());
}

async function writeKoreanFace(subsetFont) {
  const source = fs.readFileSync(koreanSource);
  fs.rmSync(webFontsDir, { recursive: true, force: true });
  fs.mkdirSync(webFontsDir, { recursive: true });
  let css = '';
  let total = 0;
  // A range only names what the face draws: a character it lacks must not fetch a slice for nothing.
  const has = codePointsOf(source);
  const lacking = expand([[FIRST_SYLLABLE, LAST_SYLLABLE]]).filter((cp) => !has.has(cp));
  if (lacking.length > 0) throw new Error(`the Korean face lacks ${lacking.length} syllables`);
  const slices = koreanSlices().map(([name, codePoints, closure]) => [
    name,
    codePoints.filter((cp) => has.has(cp)),
    closure,
  ]);
  const files = {};
  for (const [name, codePoints, closure] of slices) {
    const woff2 = await subsetFont(source, String.fromCodePoint(...codePoints), {
      targetFormat: 'woff2',
      noLayoutClosure: !closure,
    });
    const file = `pretend-${name}.${hashOf(woff2)}.woff2`;
    files[name] = file;
    fs.writeFileSync(path.join(webFontsDir, file), woff2);
    total += woff2.length;
    // Relative to the stylesheet, which sits in the same folder.
    css +=
      `@font-face{font-family:"Pretend";font-style:normal;font-weight:400;font-display:swap;` +
      `src:url(${file}) format("woff2");unicode-range:${unicodeRange(codePoints)}}\n`;
  }
  const sheet = `pretend.${hashOf(css)}.css`;
  fs.writeFileSync(path.join(webFontsDir, sheet), css);
  fs.writeFileSync(
    facesModule,
    '// Written by scripts/subset-fonts.mjs: do not edit.\n\n' +
      "/** The stylesheet that declares the Korean face's slices (public/assets/fonts/). */\n" +
      `export const PRETEND_STYLESHEET = '/assets/fonts/${sheet}';\n\n` +
      "/** The slices most pages of each language draw with: Latin, and the app's own commonest Hangul. */\n" +
      `export const PRETEND_FIRST_SLICES = {\n` +
      `  en: ['/assets/fonts/${files.latin}'],\n` +
      `  ko: [\n    '/assets/fonts/${files.latin}',\n    '/assets/fonts/${files['hangul-00']}',\n  ],\n` +
      `};\n`,
  );
  console.log(`Korean face: ${slices.length} slices, ${(total / 1024).toFixed(0)} KB in all`);
}

/** The glyph names of `family` that the app's code names. */
export function usedGlyphs(family, glyphMap) {
  const names = new Set(family.extra);
  const imports = new RegExp(`from '@expo/vector-icons/${family.name}'`);
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const literals = [];
    if (imports.test(text)) literals.push(...text.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g));
    if (family.glyphAttribute) literals.push(...text.matchAll(/\bglyph(?:=|: )["']([a-z0-9-]+)["']/g));
    for (const match of literals) {
      const name = match[1] ?? match[2];
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

const glyphMapOf = (family) =>
  JSON.parse(fs.readFileSync(path.join(vendorIcons, 'glyphmaps', `${family.name}.json`), 'utf8'));
const subsetMapFile = (family) => path.join(iconMapsDir, `${family.name}.json`);

async function writeIconFonts(subsetFont) {
  fs.mkdirSync(iconFontsDir, { recursive: true });
  fs.mkdirSync(iconMapsDir, { recursive: true });
  for (const family of ICON_FAMILIES) {
    const glyphMap = glyphMapOf(family);
    const names = usedGlyphs(family, glyphMap);
    const subset = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
    const source = fs.readFileSync(path.join(vendorIcons, 'Fonts', `${family.name}.ttf`));
    const text = String.fromCodePoint(...Object.values(subset));
    const ttf = await subsetFont(source, text, { targetFormat: 'sfnt', noLayoutClosure: true });
    const drawn = codePointsOf(ttf);
    const lost = names.filter((name) => !drawn.has(subset[name]));
    if (lost.length > 0) throw new Error(`${family.name} lost glyphs in the cut: ${lost.join(', ')}`);
    fs.writeFileSync(path.join(iconFontsDir, `${family.name}.ttf`), ttf);
    fs.writeFileSync(subsetMapFile(family), `${JSON.stringify(subset, null, 2)}\n`);
    console.log(
      `${family.name}: ${names.length} glyphs, ${(ttf.length / 1024).toFixed(1)} KB (was ${(source.length / 1024).toFixed(0)} KB)`,
    );
  }
}

/** The glyphs the code names that the committed icon fonts lack, by family. */
export function missingGlyphs() {
  const missing = {};
  for (const family of ICON_FAMILIES) {
    const committed = fs.existsSync(subsetMapFile(family))
      ? JSON.parse(fs.readFileSync(subsetMapFile(family), 'utf8'))
      : {};
    const lacking = usedGlyphs(family, glyphMapOf(family)).filter((name) => !Object.hasOwn(committed, name));
    if (lacking.length > 0) missing[family.name] = lacking;
  }
  return missing;
}

async function main() {
  const args = new Set(process.argv.slice(2));
  if (args.has('--check')) {
    const missing = missingGlyphs();
    if (Object.keys(missing).length === 0) return;
    console.error(`the icon fonts lack glyphs the code uses: ${JSON.stringify(missing)}`);
    console.error('run `node scripts/subset-fonts.mjs` in app/ and commit what it writes');
    process.exitCode = 1;
    return;
  }
  if (args.has('--rank')) rankFromWordList();
  const { default: subsetFont } = await import('subset-font');
  await writeIconFonts(subsetFont);
  await writeKoreanFace(subsetFont);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
