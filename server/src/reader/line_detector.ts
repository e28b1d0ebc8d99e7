/**
 * The learned text-line detector: a segmentation network that scores every pixel for "inside a line of
 * text", whatever the background (filled, outlined or gradient bubbles, photos, wallpapers, dark on
 * dark) and however the picture was damaged (compressed, shrunk, framed by a viewer, photographed).
 * Its map is turned into one turned rectangle per line; the recogniser then reads each line on its own.
 *
 * The network runs on the CPU in the reading process; its weights come from wherever the operator
 * keeps them (see `model_source.ts`). Without them this module is never loaded and the reader falls
 * back on its surface analysis.
 */
import { Worker } from 'node:worker_threads';
import type { RgbImage } from './png.ts';

/** One detected line: a rectangle turned by `angle` (radians) about its centre, in picture pixels. */
export interface DetectedLine {
  cx: number;
  cy: number;
  /** Along the line, and across it, after growing the detected core back to the text's full size. */
  width: number;
  height: number;
  angle: number;
  /** Mean probability over the line's core, 0 … 1. */
  score: number;
}

export interface DetectorSettings {
  /** The picture's longer side is scaled to this (a multiple of 32) for the network. */
  longSide: number;
  /** A pixel belongs to a line when its probability is above this. */
  threshold: number;
  /** A line is kept when its core's mean probability is at least this. */
  boxScore: number;
  /** How far the detected core is grown back: its area times this, over its perimeter. */
  unclip: number;
}

export const DETECTOR_DEFAULTS: DetectorSettings = {
  longSide: 1280,
  threshold: 0.3,
  boxScore: 0.6,
  unclip: 1.5,
};

/** The normalisation the network was trained with (per channel, blue first). */
const MEAN = [0.406, 0.456, 0.485];
const STD = [0.225, 0.224, 0.229];

/** The network's input: the picture scaled (bilinear) so its longer side is `longSide`, as a tensor. */
export function networkInput(
  image: RgbImage,
  longSide: number,
): { data: Float32Array; width: number; height: number } {
  const scale = longSide / Math.max(image.width, image.height);
  const width = Math.max(32, Math.round((image.width * scale) / 32) * 32);
  const height = Math.max(32, Math.round((image.height * scale) / 32) * 32);
  const plane = width * height;
  const data = new Float32Array(3 * plane);
  const sx = image.width / width;
  const sy = image.height / height;
  const src = image.data;
  const W = image.width;
  for (let y = 0; y < height; y += 1) {
    const fy = Math.min(image.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x += 1) {
      const fx = Math.min(W - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(W - 1, x0 + 1);
      const wx = fx - x0;
      const a = (y0 * W + x0) * 3;
      const b = (y0 * W + x1) * 3;
      const c = (y1 * W + x0) * 3;
      const d = (y1 * W + x1) * 3;
      const o = y * width + x;
      for (let ch = 0; ch < 3; ch += 1) {
        const v =
          (src[a + ch] * (1 - wx) + src[b + ch] * wx) * (1 - wy) +
          (src[c + ch] * (1 - wx) + src[d + ch] * wx) * wy;
        // Red, green, blue in the picture; the network takes blue first.
        const plane3 = 2 - ch;
        data[plane3 * plane + o] = (v / 255 - MEAN[plane3]) / STD[plane3];
      }
    }
  }
  return { data, width, height };
}

/**
 * The lines in a probability map (`width` × `height`, values 0 … 1) of a picture `scale` times the
 * map's size: connected pixels above the threshold, each kept when its mean probability is high
 * enough, as the rectangle along its own slope around its pixels, grown back by the unclip ratio.
 * A short box (one or two syllables) has no slope of its own worth trusting: it takes the page's.
 */
export function linesFromMap(
  map: Float32Array,
  width: number,
  height: number,
  scaleX: number,
  scaleY: number,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
): DetectedLine[] {
  const n = width * height;
  const label = new Int32Array(n).fill(-1);
  const order = new Int32Array(n);
  let filled = 0;
  const comps: Array<{ start: number; end: number; score: number }> = [];
  for (let seed = 0; seed < n; seed += 1) {
    if (label[seed] !== -1 || map[seed] <= settings.threshold) continue;
    const id = comps.length;
    const start = filled;
    label[seed] = id;
    order[filled++] = seed;
    let sum = 0;
    for (let k = start; k < filled; k += 1) {
      const p = order[k];
      sum += map[p];
      const x = p % width;
      const y = (p - x) / width;
      for (let dy = -1; dy <= 1; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const q = yy * width + xx;
          if (label[q] === -1 && map[q] > settings.threshold) {
            label[q] = id;
            order[filled++] = q;
          }
        }
      }
    }
    comps.push({ start, end: filled, score: sum / (filled - start) });
  }

  interface Raw {
    start: number;
    end: number;
    score: number;
    angle: number;
    long: boolean;
  }
  const raws: Raw[] = [];
  for (const c of comps) {
    if (c.end - c.start < 6 || c.score < settings.boxScore) continue;
    let mx = 0;
    let my = 0;
    for (let k = c.start; k < c.end; k += 1) {
      const p = order[k];
      mx += (p % width) * scaleX;
      my += Math.floor(p / width) * scaleY;
    }
    const count = c.end - c.start;
    mx /= count;
    my /= count;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    for (let k = c.start; k < c.end; k += 1) {
      const p = order[k];
      const dx = (p % width) * scaleX - mx;
      const dy = Math.floor(p / width) * scaleY - my;
      sxx += dx * dx;
      syy += dy * dy;
      sxy += dx * dy;
    }
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    // A box much longer than high has a slope of its own; text in screenshots runs near horizontal.
    const long = sxx > 9 * syy && Math.abs(angle) < 0.35;
    raws.push({ start: c.start, end: c.end, score: c.score, angle, long });
  }
  const page = skewOf(map, width, height, settings.threshold, scaleY / scaleX);
  const lines: DetectedLine[] = [];
  for (const r of raws) {
    const angle = page;
    void r.long;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let a0 = Infinity;
    let a1 = -Infinity;
    let b0 = Infinity;
    let b1 = -Infinity;
    for (let k = r.start; k < r.end; k += 1) {
      const p = order[k];
      const x = ((p % width) + 0.5) * scaleX;
      const y = (Math.floor(p / width) + 0.5) * scaleY;
      const a = x * cos + y * sin;
      const b = -x * sin + y * cos;
      if (a < a0) a0 = a;
      if (a > a1) a1 = a;
      if (b < b0) b0 = b;
      if (b > b1) b1 = b;
    }
    // Each map pixel covers a cell of the picture: the extremes are half a cell further out.
    const w = a1 - a0 + scaleX;
    const h = b1 - b0 + scaleY;
    if (Math.min(w, h) < 3 * Math.min(scaleX, scaleY)) continue;
    const grow = (w * h * settings.unclip) / (2 * (w + h));
    const ca = (a0 + a1) / 2;
    const cb = (b0 + b1) / 2;
    lines.push({
      cx: ca * cos - cb * sin,
      cy: ca * sin + cb * cos,
      width: w + 2 * grow,
      height: h + 2 * grow,
      angle,
      score: r.score,
    });
  }
  return lines.sort((p, q) => p.cy - q.cy || p.cx - q.cx);
}

/**
 * The turn of the page, from the map: the angle (within ±3°) at which the text pixels, projected across
 * the lines, fall into the sharpest rows. A picture turned less than 0.35° is taken as straight.
 */
function skewOf(map: Float32Array, width: number, height: number, threshold: number, aspect: number): number {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let p = 0; p < map.length; p += 1) {
    if (map[p] > threshold) {
      xs.push(p % width);
      ys.push(Math.floor(p / width) * aspect);
    }
  }
  if (xs.length < 50) return 0;
  const bins = new Float64Array(Math.ceil(height * aspect + width * 0.06) + 4);
  let best = 0;
  let bestScore = -1;
  let straightScore = 0;
  for (let tenth = -30; tenth <= 30; tenth += 1) {
    const angle = (tenth / 10) * (Math.PI / 180);
    const tan = Math.tan(angle);
    bins.fill(0);
    const offset = width * 0.03 + 2;
    for (let k = 0; k < xs.length; k += 1) bins[Math.floor(ys[k] - xs[k] * tan + offset)] += 1;
    let score = 0;
    for (let b = 0; b < bins.length; b += 1) score += bins[b] * bins[b];
    if (tenth === 0) straightScore = score;
    if (score > bestScore) {
      bestScore = score;
      best = angle;
    }
  }
  // Only a clearly sharper turn counts: a straight screenshot's noise is no turn.
  if (Math.abs(best) < 0.35 * (Math.PI / 180) || bestScore < 1.02 * straightScore) return 0;
  return best;
}

/** The axis-aligned box around a detected line. */
export function boundsOf(line: DetectedLine): { x0: number; y0: number; x1: number; y1: number } {
  const cos = Math.abs(Math.cos(line.angle));
  const sin = Math.abs(Math.sin(line.angle));
  const hw = (line.width * cos + line.height * sin) / 2;
  const hh = (line.width * sin + line.height * cos) / 2;
  return { x0: line.cx - hw, y0: line.cy - hh, x1: line.cx + hw, y1: line.cy + hh };
}

/** A loaded detection network. */
export interface LineDetector {
  detect(image: RgbImage): Promise<DetectedLine[]>;
  release(): Promise<void>;
}

interface OrtSession {
  inputNames: readonly string[];
  outputNames: readonly string[];
  run(feeds: Record<string, unknown>): Promise<Record<string, { data: unknown; dims: readonly number[] }>>;
  release(): Promise<void>;
}

interface OrtModule {
  InferenceSession: {
    create(path: string, options: Record<string, unknown>): Promise<OrtSession>;
  };
  Tensor: new (type: 'float32', data: Float32Array, dims: number[]) => unknown;
}

/**
 * Loads the network from a file. The runtime is loaded only here, so a service without a model never
 * pays for it; one thread each, as the reading processes already run one per core.
 */
export async function loadLineDetector(
  file: string,
  settings: DetectorSettings = DETECTOR_DEFAULTS,
): Promise<LineDetector> {
  const ort = (await import('onnxruntime-node')) as unknown as OrtModule & { default?: OrtModule };
  const runtime: OrtModule =
    ort.InferenceSession === undefined && ort.default !== undefined ? ort.default : ort;
  const session = await runtime.InferenceSession.create(file, {
    intraOpNumThreads: 1,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
  });
  return {
    async detect(image: RgbImage): Promise<DetectedLine[]> {
      const input = networkInput(image, settings.longSide);
      const tensor = new runtime.Tensor('float32', input.data, [1, 3, input.height, input.width]);
      const out = await session.run({ [session.inputNames[0]]: tensor });
      const map = out[session.outputNames[0]].data as Float32Array;
      return linesFromMap(
        map,
        input.width,
        input.height,
        image.width / input.width,
        image.height / input.height,
        settings,
      );
    },
    release: () => session.release(),
  };
}

const THREAD_ENTRY = new URL('./detector_thread.mjs', import.meta.url);

/**
 * The network loaded in a thread of its own (see `detector_thread.ts`); undefined when it cannot be
 * loaded there. A thread that fails fails the detections waiting on it; the next one starts afresh.
 */
export async function loadLineDetectorThread(file: string): Promise<LineDetector | undefined> {
  const start = () =>
    new Promise<Worker | undefined>((resolve) => {
      const worker = new Worker(THREAD_ENTRY, { workerData: { file } });
      worker.once('message', (m: { ready: boolean }) => {
        if (m.ready) resolve(worker);
        else {
          void worker.terminate();
          resolve(undefined);
        }
      });
      worker.once('error', () => resolve(undefined));
    });
  let worker = await start();
  if (worker === undefined) return undefined;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (lines: DetectedLine[]) => void; reject: (err: Error) => void }
  >();
  const attach = (w: Worker) => {
    w.on('message', (m: { id?: number; lines?: DetectedLine[]; error?: string }) => {
      if (m.id === undefined) return;
      const job = waiting.get(m.id);
      waiting.delete(m.id);
      if (waiting.size === 0) w.unref();
      if (m.lines !== undefined) job?.resolve(m.lines);
      else job?.reject(new Error(m.error ?? 'detection failed'));
    });
    const fail = (err: unknown) => {
      if (worker === w) worker = undefined;
      for (const job of waiting.values()) job.reject(err instanceof Error ? err : new Error(String(err)));
      waiting.clear();
    };
    w.on('error', fail);
    w.on('exit', () => fail(new Error('the detection thread stopped')));
    // An idle thread never keeps the process from ending.
    w.unref();
  };
  attach(worker);
  return {
    async detect(image: RgbImage): Promise<DetectedLine[]> {
      if (worker === undefined) {
        worker = await start();
        if (worker === undefined) throw new Error('the detection network could not be loaded');
        attach(worker);
      }
      const id = nextId++;
      const w = worker;
      return new Promise<DetectedLine[]>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // The thread holds the process open while it works, and only then.
        w.ref();
        // A copy: the caller goes on using its picture.
        w.postMessage({ id, width: image.width, height: image.height, data: new Uint8Array(image.data) });
      });
    },
    async release(): Promise<void> {
      const w = worker;
      worker = undefined;
      await w?.terminate();
    },
  };
}
