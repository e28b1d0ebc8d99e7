/**
 * Phone screenshots of a chat over a photo wallpaper, drawn for the payload benchmark and tests: the
 * worst case of what people send (1170 × 2532, 2 to 2.4 MiB as PNG), since a photo's grain is what a
 * PNG cannot compress. Seeded, so every run draws the same pictures.
 */
import { crc32, deflateSync } from 'node:zlib';

export interface DrawnScreenshot {
  width: number;
  height: number;
  png: Buffer;
}

/** A number in [0, 1) that depends only on its three inputs: the same picture on every run. */
function hashed(seed: number, a: number, b: number): number {
  let h =
    Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(a + 1, 0xc2b2ae35) ^ Math.imul(b + 7, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * One screenshot: a wallpaper of soft colour fields with film grain, a status bar, and bubbles on
 * both sides with rows of dark strokes where the words would be. `grain` (0 to 255) sets how noisy
 * the photo is, and with it the PNG's size.
 */
export function drawScreenshot(seed: number, width = 1170, height = 2532, grain = 10): DrawnScreenshot {
  let drawn = 0;
  const next = () => hashed(seed, -1, drawn++);
  const rgb = Buffer.alloc(width * height * 3);
  const blobs = Array.from({ length: 6 }, () => ({
    x: next() * width,
    y: next() * height,
    r: 300 + next() * 900,
    colour: [next() * 255, next() * 255, next() * 255],
  }));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 90;
      let g = 110;
      let b = 130;
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.r;
        const w = d >= 1 ? 0 : (1 - d) * (1 - d);
        r += (blob.colour[0] - r) * w;
        g += (blob.colour[1] - g) * w;
        b += (blob.colour[2] - b) * w;
      }
      const noise = (hashed(seed, x, y) - 0.5) * grain;
      const o = (y * width + x) * 3;
      rgb[o] = Math.max(0, Math.min(255, r + noise));
      rgb[o + 1] = Math.max(0, Math.min(255, g + noise));
      rgb[o + 2] = Math.max(0, Math.min(255, b + noise));
    }
  }
  const box = (x0: number, y0: number, w: number, h: number, colour: number[]) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x += 1) rgb.set(colour, (y * width + x) * 3);
    }
  };
  box(0, 0, width, 140, [250, 250, 250]);
  for (let y = 220, mine = false; y < height - 260; mine = !mine) {
    const lines = 1 + Math.floor(next() * 3);
    const w = Math.round(width * (0.35 + next() * 0.35));
    const h = 40 + lines * 62;
    const x = mine ? width - 60 - w : 60;
    box(x, y, w, h, mine ? [255, 236, 66] : [255, 255, 255]);
    for (let line = 0; line < lines; line += 1) {
      for (let cx = x + 30; cx < x + w - 60; cx += 38) {
        box(cx, y + 34 + line * 62, 24 + Math.floor(next() * 10), 34, [30, 30, 30]);
      }
    }
    y += h + 50;
  }
  return { width, height, png: encodePng(width, height, rgb) };
}

function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row "sub"-filtered (the difference from the pixel on its left), as screenshot tools do.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (width * 3 + 1);
    rows[out] = 1;
    for (let i = 0; i < width * 3; i += 1) {
      const here = rgb[y * width * 3 + i];
      const left = i >= 3 ? rgb[y * width * 3 + i - 3] : 0;
      rows[out + 1 + i] = (here - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
