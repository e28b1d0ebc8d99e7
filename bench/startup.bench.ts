/**
 * Start-up of the web build on a phone: Chromium with a phone profile (touch, mobile viewport), the
 * CPU slowed four times and a fast-4G network (9 Mbit/s down, 1.5 Mbit/s up, 60 ms latency), a cold
 * cache on every load. Measured from the navigation until the home screen is on the page and free to
 * handle a tap, and the bytes that came over the wire for the whole first visit. The baseline is a
 * blank expo-router app exported in the same run with the same tools, served as a well-kept static
 * host serves it (brotli for scripts, styles and fonts, made once with the best settings).
 *
 *   node --import tsx bench/startup.bench.ts            (two exports, then BENCH_RUNS loads of each)
 *   BENCH_RUNS=11 node --import tsx bench/startup.bench.ts
 *
 * The app is the product build (no EXPO_PUBLIC_* settings), compressed as `npm run build:web`
 * compresses it, served by the real service (in its own process, real SQLite); each of its loads is a
 * first launch, through the splash screen. "Home" is the first moment an element with the test id
 * "home-screen" is in the document (the blank app's one screen has it too); "interactive" is when a
 * task queued at that moment runs, i.e. when a tap would be handled. "Bytes" are the encoded bytes of
 * every response from the navigation until the page has been quiet for a second after home (so the
 * pictures of the home screen count, and anything fetched "in the background" too). The loads of the
 * two builds alternate, so a change of the machine's load touches both alike.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, startService, type Service } from '../app/e2e/harness.ts';
import { DEFAULT_CLAIM_PROOF_BITS } from '../server/src/config.ts';
import { precompressTree } from '../scripts/precompress.mjs';
import { startStaticHost, type StaticHost } from './support/static_host.ts';
import { appDir, exportWeb, makeBlankApp } from './support/web_export.ts';

const RUNS = Math.min(Math.max(Math.round(Number(process.env.BENCH_RUNS ?? 7) || 7), 3), 31);
const CPU_SLOWDOWN = 4;
const FAST_4G = { latency: 60, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 };
const GOAL_TIME = 1.3;
const GOAL_BYTES = 1.5;
const LOAD_TIMEOUT_MS = 60_000;
const QUIET_MS = 1000;

// Plain script text: a compiled function would call helpers the page does not have.
const observeStart = `
  window.__start = {};
  (function () {
    var marks = window.__start;
    var observer = new MutationObserver(function () {
      if (marks.home === undefined && document.querySelector('[data-testid="home-screen"]')) {
        marks.home = performance.now();
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          marks.interactive = performance.now();
        };
        channel.port2.postMessage(0);
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

interface Load {
  paint: number;
  home: number;
  interactive: number;
  bytes: number;
  /** Encoded bytes by kind of resource. */
  byKind: Record<string, number>;
  requests: number;
}

function kindOf(url: string, mimeType: string): string {
  if (/javascript/.test(mimeType) || /\.js(\?|$)/.test(url)) return 'script';
  if (/font|\.ttf|\.otf|\.woff/.test(mimeType + url)) return 'font';
  if (/^image\//.test(mimeType)) return 'picture';
  if (/html/.test(mimeType)) return 'html';
  return 'other';
}

/** Counts the encoded bytes of every response of the page, and notes when the last one ended. */
async function countBytes(
  cdp: CDPSession,
): Promise<{ total(): Omit<Load, 'paint' | 'home' | 'interactive'>; lastAt(): number }> {
  const requests = new Map<string, { url: string; mimeType: string }>();
  const byKind: Record<string, number> = {};
  let bytes = 0;
  let count = 0;
  let last = performance.now();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
    requests.set(e.requestId, { url: e.request.url, mimeType: '' });
    last = performance.now();
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { mimeType: string } }) => {
    const request = requests.get(e.requestId);
    if (request !== undefined) request.mimeType = e.response.mimeType;
  });
  const finished = (e: { requestId: string; encodedDataLength?: number }) => {
    const request = requests.get(e.requestId);
    const length = e.encodedDataLength ?? 0;
    bytes += length;
    count += 1;
    const kind = request === undefined ? 'other' : kindOf(request.url, request.mimeType);
    byKind[kind] = (byKind[kind] ?? 0) + length;
    last = performance.now();
  };
  cdp.on('Network.loadingFinished', finished);
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => finished({ requestId: e.requestId }));
  return { total: () => ({ bytes, byKind: { ...byKind }, requests: count }), lastAt: () => last };
}

/** One first visit of `url` on a fresh phone profile that can reach only `url`'s origin. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const origin = new URL(url).origin;
    await context.route('**/*', (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort(),
    );
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_4G });
    const counter = await countBytes(cdp);
    await page.addInitScript(observeStart);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__start && window.__start.interactive !== undefined', undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    // The first visit ends when nothing more has come for a while.
    const until = performance.now() + LOAD_TIMEOUT_MS;
    while (performance.now() - counter.lastAt() < QUIET_MS && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const marks = (await page.evaluate(`({
      paint: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
      home: window.__start.home,
      interactive: window.__start.interactive,
    })`)) as { paint: number; home: number; interactive: number };
    return { ...marks, ...counter.total() };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-startup-'));
  let service: Service | undefined;
  let host: StaticHost | undefined;
  let browser: Browser | undefined;
  try {
    makeBlankApp(path.join(work, 'blank'));
    exportWeb(path.join(work, 'blank'), path.join(work, 'blank-out'), { sourceMaps: false });
    exportWeb(appDir, path.join(work, 'app-out'), { sourceMaps: false });
    await precompressTree(path.join(work, 'app-out'));
    host = await startStaticHost(path.join(work, 'blank-out'));
    // A first launch pays for its installation with the product's own work, not the tests' small one.
    service = await startService({
      ZEPHRA_WEB_DIR: path.join(work, 'app-out'),
      ZEPHRA_CLAIM_PROOF_BITS: String(DEFAULT_CLAIM_PROOF_BITS),
    });
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });

    const builds = [
      { name: 'blank expo-router, static host', url: `${host.url}/`, loads: [] as Load[] },
      { name: 'Zephra, the service', url: `${service.url}/`, loads: [] as Load[] },
    ];
    // One unmeasured load of each warms the servers and the browser.
    for (const build of builds) await load(browser, build.url);
    for (let i = 0; i < RUNS; i += 1) {
      for (const build of builds) build.loads.push(await load(browser, build.url));
    }

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `phone start-up benchmark: Chromium, touch phone 390×844, CPU ×${CPU_SLOWDOWN}, fast 4G ` +
        `(9 Mbit/s down, 1.5 up, ${FAST_4G.latency} ms), cold cache; ${RUNS} loads of each, medians`,
    );
    console.log(
      'build                          | first paint | home     | interactive | bytes    | requests | scripts | pictures | fonts',
    );
    for (const build of builds) {
      const pick = (f: (l: Load) => number) => median(build.loads.map(f));
      console.log(
        [
          build.name.padEnd(30),
          ms(pick((l) => l.paint)).padStart(11),
          ms(pick((l) => l.home)).padStart(8),
          ms(pick((l) => l.interactive)).padStart(11),
          kb(pick((l) => l.bytes)).padStart(8),
          String(pick((l) => l.requests)).padStart(8),
          kb(pick((l) => l.byKind.script ?? 0)).padStart(7),
          kb(pick((l) => l.byKind.picture ?? 0)).padStart(8),
          kb(pick((l) => l.byKind.font ?? 0)),
        ].join(' | '),
      );
    }
    const [blank, app] = builds;
    const time = median(app.loads.map((l) => l.interactive)) / median(blank.loads.map((l) => l.interactive));
    const bytes = median(app.loads.map((l) => l.bytes)) / median(blank.loads.map((l) => l.bytes));
    console.log(
      `home interactive, app / blank: ${time.toFixed(2)}× (goal: at most ${GOAL_TIME}×; ${time <= GOAL_TIME ? 'met' : 'NOT met'})`,
    );
    console.log(
      `first-visit bytes, app / blank: ${bytes.toFixed(2)}× (goal: at most ${GOAL_BYTES}×; ${bytes <= GOAL_BYTES ? 'met' : 'NOT met'})`,
    );
    console.log(`ratio: ${time.toFixed(2)}`);
    if (time > GOAL_TIME || bytes > GOAL_BYTES) process.exitCode = 1;
  } finally {
    await browser?.close();
    await service?.stop();
    await host?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
