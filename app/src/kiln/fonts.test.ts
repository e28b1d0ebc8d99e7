/*
 * Tests the web font stylesheet against the files on disk and the text the app has to draw. The
 * first three tests each parse the sheet afresh through `faces()`, so they share no state, and the
 * last runs the subsetting script in its check mode. They read the real files under public/.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PRETEND_STYLESHEET } from './font_faces';

const publicDir = path.join(__dirname, '..', '..', 'public');
const sheetFile = path.join(publicDir, PRETEND_STYLESHEET);

interface Face {
  file: string;
  codePoints: number[];
}

function faces(): Face[] {
  const css = fs.readFileSync(sheetFile, 'utf8');
  // Matches only blocks where `src` comes before `unicode-range` and the range is the last
  // declaration; a face laid out otherwise is skipped without an error.
  return [...css.matchAll(/src:url\(([^)]+)\)[^;]*;unicode-range:([^}]+)\}/g)].map((m) => ({
    file: m[1],
    codePoints: m[2].split(',').flatMap((part) => {
      // A single code point has no dash, so `to` falls back to `from`. "U+AC00-AC02" gives three
      // code points and "U+20" gives one.
      const [from, to = from] = part.replace('U+', '').split('-');
      const [a, b] = [parseInt(from, 16), parseInt(to, 16)];
      return Array.from({ length: b - a + 1 }, (_, i) => a + i);
    }),
  }));
}

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("the app's face on the web", () => {
  it('declares slices that exist, with no code point in two of them', () => {
    const all = faces();
    // Guards the loops below, which would pass without checking a thing if the pattern matched no
    // face.
    expect(all.length).toBeGreaterThan(10);
    const seen = new Map<number, string>();
    for (const face of all) {
      expect(fs.existsSync(path.join(path.dirname(sheetFile), face.file))).toBe(true);
      for (const cp of face.codePoints) {
        // Pairing the code point with its earlier slice makes a failure print both.
        expect([cp.toString(16), seen.get(cp)]).toEqual([cp.toString(16), undefined]);
        seen.set(cp, face.file);
      }
    }
  });

  it('covers every syllable, the jamo, Latin and digits, and no Hanja', () => {
    const covered = new Set(faces().flatMap((f) => f.codePoints));
    const wanted = [
      ...span(0xac00, 0xd7a3),
      ...span(0x1100, 0x11ff),
      ...span(0x3131, 0x318e),
      ...span(0x20, 0x7e),
      ...span(0x3000, 0x3003),
    ];
    expect(wanted.filter((cp) => !covered.has(cp))).toEqual([]);
    for (const [from, to] of [
      [0x4e00, 0x9fff],
      [0x3400, 0x4dbf],
      [0xf900, 0xfaff],
    ]) {
      expect(span(from, to).some((cp) => covered.has(cp))).toBe(false);
    }
  });

  it('puts the home screen’s Korean text in one slice', () => {
    const home = '누구 말이 맞아? 공감하는 친구 모드 AI 관계 코칭 나의 이용기록';
    // Only Hangul syllables count here; spaces, punctuation and "AI" are filtered out.
    const files = new Set(
      [...home]
        .map((ch) => ch.codePointAt(0) ?? 0)
        .filter((cp) => cp >= 0xac00 && cp <= 0xd7a3)
        .map((cp) => faces().find((f) => f.codePoints.includes(cp))?.file),
    );
    expect(files.size).toBe(1);
  });
});

describe('the icon fonts', () => {
  it('hold every glyph the code names', () => {
    const script = path.join(__dirname, '..', '..', 'scripts', 'subset-fonts.mjs');
    const result = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    // Checked before the status so that a failure shows the script's own message.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
