/**
 * Finding the phone's screen in a picture before anything is read: a photo of a screen turned a few
 * degrees is straightened, and the frame around a screenshot (a gallery viewer's bars, an editor's
 * window, a photo's bezel and desk) is cut away, so that the layout sees the chat screen's own edges.
 */
import type { DetectedLine } from './line_detector.ts';
import type { Box } from './montage.ts';
import type { RgbImage } from './png.ts';
import type { GreyImage } from './line_reading.ts';

/**
 * The value at a point of a picture with `channels` bytes a pixel (pixel centres at half-pixels),
 * blended from its four nearest pixels, edges continued outwards; written to `out` at `at`.
 */
export function bilinear(
  data: Uint8Array,
  W: number,
  H: number,
  channels: number,
  px: number,
  py: number,
  out: Uint8Array,
  at: number,
): void {
  const fx = Math.min(W - 1, Math.max(0, px - 0.5));
  const fy = Math.min(H - 1, Math.max(0, py - 0.5));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(W - 1, x0 + 1);
  const y1 = Math.min(H - 1, y0 + 1);
  const wx = fx - x0;
  const wy = fy - y0;
  const a = (y0 * W + x0) * channels;
  const b = (y0 * W + x1) * channels;
  const c = (y1 * W + x0) * channels;
  const d = (y1 * W + x1) * channels;
  for (let ch = 0; ch < channels; ch += 1) {
    out[at + ch] = Math.round(
      (data[a + ch] * (1 - wx) + data[b + ch] * wx) * (1 - wy) +
        (data[c + ch] * (1 - wx) + data[d + ch] * wx) * wy,
    );
  }
}

/** Below this turn (radians, about 0.6°) a picture is taken as straight. */
export const STRAIGHT = 0.0105;

/** The slope shared by the picture's long lines (their median), 0 when there are too few of them. */
export function pageAngle(lines: readonly DetectedLine[]): number {
  const slopes = lines
    .filter((l) => l.width > 4 * l.height && Math.abs(l.angle) < 0.2)
    .map((l) => l.angle)
    .sort((a, b) => a - b);
  if (slopes.length < 3) return 0;
  return slopes[slopes.length >> 1];
}

/** The picture turned by −`angle` about its centre (bilinear), edges continued outwards. */
export function rotate(image: RgbImage, angle: number): RgbImage {
  const { width: W, height: H, data } = image;
  const out = new Uint8Array(W * H * 3);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = W / 2;
  const cy = H / 2;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      // The source point whose turn by −angle lands here.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      bilinear(data, W, H, 3, cx + dx * cos - dy * sin, cy + dx * sin + dy * cos, out, (y * W + x) * 3);
    }
  }
  return { width: W, height: H, data: out };
}

/** How far apart two grey levels must be for an edge between them. */
const EDGE = 14;

/**
 * The longest run of edge pixels along one column (`vertical`) or row, between `from` and `to`
 * across it, gaps of a few pixels allowed (compression and anti-aliasing break an edge up).
 */
function edgeRun(grey: GreyImage, at: number, vertical: boolean, from: number, to: number): number {
  const { width: W, height: H, data } = grey;
  let best = 0;
  let run = 0;
  let gap = 0;
  for (let t = from; t < to; t += 1) {
    let edge: boolean;
    if (vertical) {
      const a = data[t * W + Math.max(0, at - 1)];
      const b = data[t * W + Math.min(W - 1, at + 1)];
      edge = Math.abs(a - b) > EDGE;
    } else {
      const a = data[Math.max(0, at - 1) * W + t];
      const b = data[Math.min(H - 1, at + 1) * W + t];
      edge = Math.abs(a - b) > EDGE;
    }
    if (edge) {
      run += 1 + gap;
      gap = 0;
    } else if (run > 0) {
      gap += 1;
      if (gap > 6) {
        best = Math.max(best, run);
        run = 0;
        gap = 0;
      }
    }
  }
  return Math.max(best, run);
}

/**
 * The screen's rectangle in the picture: the outermost straight edges that run along most of the
 * picture (a screenshot's border in a viewer or editor, a phone's body on a desk). The sides are
 * looked for first, then the top and bottom between them; a bubble's edge is never long enough. The
 * whole picture where no such edges stand out (an ordinary screenshot).
 */
export function findScreen(grey: GreyImage): Box {
  // A frame inside a frame (a screenshot on an editor's canvas inside its window): looked for again
  // inside what was found, until nothing more is cut.
  let box: Box = { x0: 0, y0: 0, x1: grey.width, y1: grey.height };
  for (let depth = 0; depth < 3; depth += 1) {
    const inner = frameIn(crop(grey, box));
    if (inner.x0 === 0 && inner.y0 === 0 && inner.x1 === box.x1 - box.x0 && inner.y1 === box.y1 - box.y0)
      break;
    box = { x0: box.x0 + inner.x0, y0: box.y0 + inner.y0, x1: box.x0 + inner.x1, y1: box.y0 + inner.y1 };
  }
  return box;
}

function crop(grey: GreyImage, box: Box): GreyImage {
  if (box.x0 === 0 && box.y0 === 0 && box.x1 === grey.width && box.y1 === grey.height) return grey;
  const width = Math.round(box.x1 - box.x0);
  const height = Math.round(box.y1 - box.y0);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const from = (Math.round(box.y0) + y) * grey.width + Math.round(box.x0);
    data.set(grey.data.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}

function frameIn(grey: GreyImage): Box {
  const { width: W, height: H } = grey;
  const step = 1;
  let x0 = 0;
  let x1 = W;
  for (let x = 2; x < 0.4 * W; x += step) {
    if (edgeRun(grey, x, true, 0, H) >= 0.5 * H) {
      x0 = x;
      break;
    }
  }
  for (let x = W - 3; x > 0.6 * W; x -= step) {
    if (edgeRun(grey, x, true, 0, H) >= 0.5 * H) {
      x1 = x;
      break;
    }
  }
  let y0 = 0;
  let y1 = H;
  const span = x1 - x0;
  // Across, a bar's edge spans more of the width than any bubble's.
  for (let y = 2; y < 0.25 * H; y += step) {
    if (edgeRun(grey, y, false, x0, x1) >= 0.8 * span) {
      y0 = y;
      break;
    }
  }
  for (let y = H - 3; y > 0.75 * H; y -= step) {
    if (edgeRun(grey, y, false, x0, x1) >= 0.8 * span) {
      y1 = y;
      break;
    }
  }
  // A frame is worth cutting only where it is wide enough to be one; an edge a few pixels in is the
  // screenshot's own (a header's border, a bar's edge).
  const minX = 0.015 * W;
  const minY = 0.015 * H;
  return {
    x0: x0 >= minX ? x0 : 0,
    y0: y0 >= minY ? y0 : 0,
    x1: W - x1 >= minX ? x1 : W,
    y1: H - y1 >= minY ? y1 : H,
  };
}
