// Re-encodes the browser's screenshots: the browser writes PNGs with fast, light compression and always
// with an alpha channel. Choosing a filter per row, compressing at the highest level and dropping the
// alpha channel of fully opaque pictures makes the committed files markedly smaller, without any
// change to a single pixel.
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i += 1) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into raw RGBA pixels. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const data = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const bitDepth = data[8];
      colorType = data[9];
      const interlace = data[12];
      if (bitDepth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) {
        throw new Error(`unsupported PNG layout (depth ${bitDepth}, colour type ${colorType})`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const channels = colorType === 6 ? 4 : 3;
  const stride = width * channels;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const pixels = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) add = paeth(a, b, c);
      else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x += 1) {
      const to = (y * width + x) * 4;
      const from = x * channels;
      pixels[to] = line[from];
      pixels[to + 1] = line[from + 1];
      pixels[to + 2] = line[from + 2];
      pixels[to + 3] = channels === 4 ? line[from + 3] : 255;
    }
    prev = line;
  }
  return { width, height, pixels };
}

function filterRow(filter, line, prev, channels) {
  const out = Buffer.alloc(line.length + 1);
  out[0] = filter;
  for (let i = 0; i < line.length; i += 1) {
    const a = i >= channels ? line[i - channels] : 0;
    const b = prev[i];
    const c = i >= channels ? prev[i - channels] : 0;
    let predicted = 0;
    if (filter === 1) predicted = a;
    else if (filter === 2) predicted = b;
    else if (filter === 3) predicted = (a + b) >> 1;
    else if (filter === 4) predicted = paeth(a, b, c);
    out[i + 1] = (line[i] - predicted) & 0xff;
  }
  return out;
}

function rowCost(row) {
  let sum = 0;
  for (let i = 1; i < row.length; i += 1) sum += row[i] < 128 ? row[i] : 256 - row[i];
  return sum;
}

/** Encodes raw RGBA pixels as a compact PNG; fully opaque pictures are stored without alpha. */
export function encodePng({ width, height, pixels }) {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const rows = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const line = Buffer.alloc(stride);
    for (let x = 0; x < width; x += 1) {
      const from = (y * width + x) * 4;
      const to = x * channels;
      line[to] = pixels[from];
      line[to + 1] = pixels[from + 1];
      line[to + 2] = pixels[from + 2];
      if (!opaque) line[to + 3] = pixels[from + 3];
    }
    let best = null;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter += 1) {
      const candidate = filterRow(filter, line, prev, channels);
      const cost = rowCost(candidate);
      if (cost < bestCost) {
        best = candidate;
        bestCost = cost;
      }
    }
    rows.push(best);
    prev = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  const data = zlib.deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The browser dithers gradients: smooth areas get a fine ±1 noise that PNG compression cannot squeeze.
 * Inside areas with no edge (every pixel of a size × size window differs from its neighbours by at most
 * `tolerance` per channel), each pixel is replaced by the window's (alpha-weighted) mean, which turns the
 * noise back into a clean ramp. Edges, text and shapes keep their pixels untouched.
 */
export function smoothDither({ width, height, pixels }, { size = 8, tolerance = 2 } = {}) {
  const W = width + 1;
  const edge = new Float64Array(W * (height + 1));
  const sums = [0, 1, 2, 3].map(() => new Float64Array(W * (height + 1)));
  const at = (x, y) => (y * width + x) * 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = at(x, y);
      let rough = 0;
      for (const j of [x + 1 < width ? at(x + 1, y) : -1, y + 1 < height ? at(x, y + 1) : -1]) {
        if (j < 0) continue;
        // Colours are compared premultiplied: where a pixel is nearly transparent its colour hardly shows.
        if (Math.abs(pixels[i + 3] - pixels[j + 3]) > tolerance) rough = 1;
        for (let c = 0; c < 3; c += 1) {
          const d = (pixels[i + c] * pixels[i + 3] - pixels[j + c] * pixels[j + 3]) / 255;
          if (Math.abs(d) > tolerance) rough = 1;
        }
      }
      const a = pixels[i + 3];
      const k = (y + 1) * W + (x + 1);
      const up = y * W + (x + 1);
      const left = (y + 1) * W + x;
      const diag = y * W + x;
      edge[k] = rough + edge[up] + edge[left] - edge[diag];
      for (let c = 0; c < 3; c += 1) {
        sums[c][k] = pixels[i + c] * a + sums[c][up] + sums[c][left] - sums[c][diag];
      }
      sums[3][k] = a + sums[3][up] + sums[3][left] - sums[3][diag];
    }
  }
  const box = (table, x0, y0, x1, y1) =>
    table[y1 * W + x1] - table[y0 * W + x1] - table[y1 * W + x0] + table[y0 * W + x0];
  const out = Buffer.from(pixels);
  const half = size >> 1;
  for (let y = half; y + size - half <= height; y += 1) {
    for (let x = half; x + size - half <= width; x += 1) {
      const x0 = x - half;
      const y0 = y - half;
      const x1 = x0 + size;
      const y1 = y0 + size;
      if (box(edge, x0, y0, x1, y1) !== 0) continue;
      const alpha = box(sums[3], x0, y0, x1, y1);
      const i = at(x, y);
      out[i + 3] = Math.round(alpha / (size * size));
      if (alpha > 0)
        for (let c = 0; c < 3; c += 1) out[i + c] = Math.round(box(sums[c], x0, y0, x1, y1) / alpha);
    }
  }
  quantizeFaint(out);
  return { width, height, pixels: out };
}

/**
 * A colour error of e at alpha a changes the composited result by e·a/255, so nearly transparent pixels
 * can keep their colour on a coarser grid without any visible change (at most half a level once drawn).
 */
function quantizeFaint(pixels) {
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a === 0) {
      pixels[i] = 0;
      pixels[i + 1] = 0;
      pixels[i + 2] = 0;
      continue;
    }
    let step = 1;
    while (step * 2 <= 255 / a && step < 64) step *= 2;
    if (step === 1) continue;
    for (let c = 0; c < 3; c += 1) {
      pixels[i + c] = Math.min(255, Math.round(pixels[i + c] / step) * step);
    }
  }
}

/** Scales RGBA pixels down by a whole factor, averaging each block (alpha-weighted). */
export function downsample({ width, height, pixels }, factor) {
  if (factor === 1) return { width, height, pixels };
  const w = Math.floor(width / factor);
  const h = Math.floor(height / factor);
  const out = Buffer.alloc(w * h * 4);
  const n = factor * factor;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        for (let dx = 0; dx < factor; dx += 1) {
          const i = ((y * factor + dy) * width + (x * factor + dx)) * 4;
          const alpha = pixels[i + 3];
          r += pixels[i] * alpha;
          g += pixels[i + 1] * alpha;
          b += pixels[i + 2] * alpha;
          a += alpha;
        }
      }
      const o = (y * w + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / n);
    }
  }
  return { width: w, height: h, pixels: out };
}
