import type { OcrWord } from '../../src/reader/layout.ts';

/** Words laid out left to right from x0 on one row, each 14 px per character plus a space. */
export function row(text: string, x0: number, y0: number, extra: Partial<OcrWord> = {}, h = 30): OcrWord[] {
  let x = x0;
  return text.split(' ').map((t) => {
    const w = { text: t, confidence: 90, box: { x0: x, y0, x1: x + t.length * 14, y1: y0 + h }, ...extra };
    x = w.box.x1 + 10;
    return w;
  });
}
