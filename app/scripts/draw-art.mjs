// Draws the app's artwork into app/assets/images/ (and app/public/ for what the web page shows first).
// Beside each picture the app shows goes a WebP copy of it ("name.webp"), which the web build uses in
// its place (metro.config.js): a fraction of the bytes for a first visit on a phone's network.
//
//   node app/scripts/draw-art.mjs            every picture
//   node app/scripts/draw-art.mjs icon.png   only the named pictures
//
// Each picture is an SVG document (scripts/draw-art/pictures.mjs) rendered by headless Chromium
// (CHROMIUM_PATH, else `chromium` on PATH). Text uses the app's own Noto Sans KR files, loaded from the
// installed font package, so the result does not depend on the fonts of the machine and the same
// sources give the same files on every run.
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { PICTURES } from './draw-art/pictures.mjs';
import { decodePng, downsample, encodePng, smoothDither } from './draw-art/png.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '..', 'assets', 'images');
const publicDir = path.resolve(here, '..', 'public');
const require = createRequire(import.meta.url);

const FONT_WEIGHTS = [
  [400, '400Regular/NotoSansKR_400Regular.ttf'],
  [500, '500Medium/NotoSansKR_500Medium.ttf'],
  [800, '800ExtraBold/NotoSansKR_800ExtraBold.ttf'],
];

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function fontFaces() {
  const pkgDir = path.dirname(require.resolve('@expo-google-fonts/noto-sans-kr/package.json'));
  return FONT_WEIGHTS.map(([weight, file]) => {
    const data = readFileSync(path.join(pkgDir, file)).toString('base64');
    return `@font-face{font-family:'Noto Sans KR';font-weight:${weight};font-style:normal;src:url(data:font/ttf;base64,${data}) format('truetype');}`;
  }).join('\n');
}

async function render(page, picture) {
  const factor = picture.supersample ?? 1;
  await page.setViewportSize({ width: picture.width * factor, height: picture.height * factor });
  await page.evaluate(
    ({ markup, fit, factor }) => {
      document.body.innerHTML = markup;
      const art = document.getElementById('art');
      if (fit !== undefined) {
        // Fit the drawing to the canvas, keeping `fit` units of room around it.
        const box = document.getElementById('content').getBBox();
        art.setAttribute(
          'viewBox',
          `${box.x - fit} ${box.y - fit} ${box.width + 2 * fit} ${box.height + 2 * fit}`,
        );
      }
      if (factor !== 1) {
        art.setAttribute('width', String(Number(art.getAttribute('width')) * factor));
        art.setAttribute('height', String(Number(art.getAttribute('height')) * factor));
      }
    },
    { markup: picture.draw(), fit: picture.fit, factor },
  );
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.locator('#art').screenshot({
    omitBackground: picture.transparent,
    animations: 'disabled',
    type: 'png',
  });
  const image = smoothDither(downsample(decodePng(shot), factor));
  if (image.width !== picture.width || image.height !== picture.height) {
    throw new Error(
      `${picture.file}: got ${image.width}×${image.height}, expected ${picture.width}×${picture.height}`,
    );
  }
  return encodePng(image);
}

/** Pictures the platform itself shows (launcher icons, the tab icon) have no WebP copy. */
const NO_WEB_COPY = new Set(['icon.png', 'adaptive-icon.png', 'favicon.png']);
const WEBP_QUALITY = 0.6;
/** A WebP copy that saves less than this share of the PNG is not worth a second, blurrier file. */
const WEBP_MAX_RATIO = 0.8;

/**
 * The PNG as a lossy WebP, encoded by the browser: alpha kept, or the picture laid on `background`
 * (a picture only ever shown over that colour saves the bytes of its soft edges).
 */
async function toWebp(page, png, background) {
  const dataUrl = await page.evaluate(
    async ({ source, quality, background }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, canvas.width, canvas.height);
      }
      context.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { source: `data:image/png;base64,${png.toString('base64')}`, quality: WEBP_QUALITY, background },
  );
  const prefix = 'data:image/webp;base64,';
  if (!dataUrl.startsWith(prefix)) throw new Error('this browser cannot encode WebP');
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !PICTURES.some((p) => p.file === name));
  if (unknown.length > 0) throw new Error(`unknown picture(s): ${unknown.join(', ')}`);
  const pictures = wanted.length > 0 ? PICTURES.filter((p) => wanted.includes(p.file)) : PICTURES;

  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--font-render-hinting=none'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // Nothing in the artwork is fetched: every request the page might make is refused.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces()}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body></body></html>`,
    );
    await page.evaluate(async () => {
      await Promise.all(
        [400, 500, 800].map((w) => document.fonts.load(`${w} 20px 'Noto Sans KR'`, 'Zephra 대화')),
      );
      const missing = [400, 500, 800].filter((w) => !document.fonts.check(`${w} 20px 'Noto Sans KR'`));
      if (missing.length > 0) throw new Error(`fonts did not load: ${missing.join(', ')}`);
    });

    let total = 0;
    for (const picture of pictures) {
      const png = await render(page, picture);
      writeFileSync(path.join(outDir, picture.file), png);
      total += png.length;
      const digest = createHash('sha256').update(png).digest('hex').slice(0, 12);
      let web = '';
      const webName = picture.file.replace(/\.png$/, '.webp');
      const webp = NO_WEB_COPY.has(picture.file) ? undefined : await toWebp(page, png, picture.webBackground);
      if (webp !== undefined && webp.length <= png.length * WEBP_MAX_RATIO) {
        writeFileSync(path.join(outDir, webName), webp);
        // The page shows the web copy before the app's code has run (public/index.html).
        if (picture.public) writeFileSync(path.join(publicDir, webName), webp);
        web = `, WebP ${(webp.length / 1024).toFixed(1)} KB`;
      } else {
        rmSync(path.join(outDir, webName), { force: true });
        if (picture.public) writeFileSync(path.join(publicDir, picture.file), png);
      }
      console.log(
        `${picture.file.padEnd(20)} ${`${picture.width}×${picture.height}`.padEnd(10)} ${`${(png.length / 1024).toFixed(1)} KB`.padStart(9)}  ${digest}${web}`,
      );
    }
    console.log(
      `${pictures.length} pictures, ${(total / 1024).toFixed(1)} KB in ${path.relative(process.cwd(), outDir) || '.'}`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
