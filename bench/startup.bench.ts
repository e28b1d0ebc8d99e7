/**
 * Start-up of the web build on a phone: Chromium with a phone profile (touch, 390×844), the CPU slowed
 * four times, a cold cache on every load, on two networks: fast 4G (9 Mbit/s down, 1.5 Mbit/s up,
 * 60 ms latency) and slow 3G (400 kbit/s each way, 400 ms latency). The app is loaded as an English
 * and as a Korean phone (the browser's language decides the first launch's language); the baseline is
 * a blank expo-router app exported in the same run with the same tools, served as a well-kept static
 * host serves it (brotli for scripts, styles and fonts, made once with the best settings).
 *
 *   node --import tsx bench/startup.bench.ts            (two exports, then BENCH_RUNS rounds of loads)
 *   BENCH_RUNS=9 node --import tsx bench/startup.bench.ts
 *   BENCH_NETWORKS=4g node --import tsx bench/startup.bench.ts      (one network only: 4g or 3g)
 *
 * The app is the product build (no EXPO_PUBLIC_* settings), compressed as `npm run build:web`
 * compresses it, served by the real service (in its own process, real SQLite); each of its loads is a
 * first launch. Per load:
 * - "home": the first moment an element with the test id "home-screen" is in the document (the blank
 *   app's one screen has it too); "interactive": when a task queued at that moment runs, i.e. when a tap
 *   would be handled;
 * - "face": when the app's face is drawn: every slice of it that the page's text needs has come (the
 *   browser's own check of the text on the page in the family), from the navigation;
 * - "bytes": the encoded bytes of every response from the navigation until the page has been quiet for a
 *   second after home (so the pictures of home, the face's slices and anything fetched "in the
 *   background" count);
 * - in a second load of its own, "first tap": a touch on the Verdict card as soon as home is
 *   interactive, until the Verdict screen is on the page and interactive.
 * The loads of the builds alternate, so a change of the machine's load touches all alike.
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

const RUNS = Math.min(Math.max(Math.round(Number(process.env.BENCH_RUNS ?? 5) || 5), 5), 31);
const CPU_SLOWDOWN = 4;
interface Network {
  name: string;
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** The longest the app's face may take to be drawn, from the navigation. */
  faceGoalMs: number;
}
const NETWORKS: Network[] = [
  {
    name: 'fast 4G',
    conditions: { latency: 60, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 },
    faceGoalMs: 1500,
  },
  {
    name: 'slow 3G',
    conditions: { latency: 400, downloadThroughput: 400e3 / 8, uploadThroughput: 400e3 / 8 },
    faceGoalMs: 12_000,
  },
].filter((n) =>
  (process.env.BENCH_NETWORKS ?? '4g,3g').split(',').includes(n.name.split(' ')[1].toLowerCase()),
);
const GOAL_TIME = 1.3;
const GOAL_BYTES = 2;
const GOAL_TAP = 1.2;
const LOAD_TIMEOUT_MS = 120_000;
const QUIET_MS = 1000;

// Plain script text: a compiled function would call helpers the page does not have.
const observeStart = `
  window.__start = {};
  (function () {
    var marks = window.__start;
    function whenHandled(name) {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () {
        marks[name] = performance.now();
      };
      channel.port2.postMessage(0);
    }
    // The face is drawn when the browser holds every slice of it that the page's text needs, once the
    // stylesheet that declares them has come.
    function watchFace() {
      var sheet = document.getElementById('zephra-fonts');
      var text = document.body ? document.body.innerText : '';
      if (sheet && sheet.sheet && document.fonts.check('400 16px Pretend', text)) {
        marks.face = performance.now();
        return;
      }
      requestAnimationFrame(watchFace);
    }
    var observer = new MutationObserver(function () {
      if (marks.home === undefined && document.querySelector('[data-testid="home-screen"]')) {
        marks.home = performance.now();
        whenHandled('interactive');
        requestAnimationFrame(watchFace);
      }
      if (marks.tapped !== undefined && marks.verdict === undefined &&
          document.querySelector('[data-testid="verdict-screen"]')) {
        marks.verdict = performance.now();
        whenHandled('verdictInteractive');
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('touchstart', function () {
      if (marks.tapped === undefined) marks.tapped = performance.now();
    }, true);
  })();
`;

interface Load {
  paint: number;
  home: number;
  interactive: number;
  /** Absent for a build without the app's face. */
  face?: number;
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
): Promise<{ total(): Pick<Load, 'bytes' | 'byKind' | 'requests'>; lastAt(): number }> {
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

interface Visit {
  url: string;
  locale: string;
  network: Network;
}

/** A fresh phone profile that can reach only `url`'s origin, on its way to `url`. */
async function openPhone(
  browser: Browser,
  visit: Visit,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: visit.locale,
  });
  const origin = new URL(visit.url).origin;
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...visit.network.conditions });
  await page.addInitScript(observeStart);
  return { page, cdp, close: () => context.close() };
}

const marksOf = (page: Page) =>
  page.evaluate(`({
    paint: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
    home: window.__start.home,
    interactive: window.__start.interactive,
    face: window.__start.face,
    tapped: window.__start.tapped,
    verdictInteractive: window.__start.verdictInteractive,
  })`) as Promise<{
    paint: number;
    home: number;
    interactive: number;
    face?: number;
    tapped?: number;
    verdictInteractive?: number;
  }>;

/** One first visit, until the page has been quiet for a while. */
async function load(browser: Browser, visit: Visit, withFace: boolean): Promise<Load> {
  const phone = await openPhone(browser, visit);
  try {
    const counter = await countBytes(phone.cdp);
    await phone.page.goto(visit.url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      'window.__start && window.__start.interactive !== undefined',
      undefined,
      {
        timeout: LOAD_TIMEOUT_MS,
      },
    );
    const until = performance.now() + LOAD_TIMEOUT_MS;
    while (performance.now() - counter.lastAt() < QUIET_MS && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (withFace) {
      await phone.page.waitForFunction('window.__start.face !== undefined', undefined, {
        timeout: LOAD_TIMEOUT_MS,
      });
    }
    return { ...(await marksOf(phone.page)), ...counter.total() };
  } finally {
    await phone.close();
  }
}

/** One first visit that touches the Verdict card as soon as home is interactive: the ms until Verdict is. */
async function firstTap(browser: Browser, visit: Visit): Promise<number> {
  const phone = await openPhone(browser, visit);
  try {
    await phone.page.goto(visit.url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      'window.__start && window.__start.interactive !== undefined',
      undefined,
      {
        timeout: LOAD_TIMEOUT_MS,
      },
    );
    await phone.page.locator('[data-testid="home-card-verdict"]').tap({ timeout: LOAD_TIMEOUT_MS });
    await phone.page.waitForFunction('window.__start.verdictInteractive !== undefined', undefined, {
      timeout: LOAD_TIMEOUT_MS,
    });
    const marks = await marksOf(phone.page);
    return (marks.verdictInteractive ?? NaN) - (marks.tapped ?? NaN);
  } finally {
    await phone.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
/** The median with the range of the loads: "1234 ms (1100–1400)". */
const spread = (values: number[], unit: (n: number) => string) =>
  `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;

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

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const x = (n: number) => `${n.toFixed(2)}×`;
    const verdicts: string[] = [];
    const goal = (what: string, value: string, met: boolean, limit: string) => {
      verdicts.push(`${what}: ${value} (goal: ${limit}; ${met ? 'met' : 'NOT met'})`);
      if (!met) process.exitCode = 1;
    };
    for (const network of NETWORKS) {
      const builds = [
        { name: 'blank expo-router, static host', url: `${host.url}/`, locale: 'en-US', face: false },
        { name: 'Zephra in English', url: `${service.url}/`, locale: 'en-US', face: true },
        { name: 'Zephra in Korean', url: `${service.url}/`, locale: 'ko-KR', face: true },
      ].map((b) => ({ ...b, loads: [] as Load[], taps: [] as number[] }));
      // One unmeasured load of each warms the servers and the browser.
      for (const build of builds) await load(browser, { ...build, network }, build.face);
      for (let i = 0; i < RUNS; i += 1) {
        for (const build of builds) {
          build.loads.push(await load(browser, { ...build, network }, build.face));
          if (build.face) build.taps.push(await firstTap(browser, { ...build, network }));
        }
      }

      console.log(
        `\nphone start-up, ${network.name} (${(network.conditions.downloadThroughput / 125).toFixed(0)} kbit/s down, ` +
          `${network.conditions.latency} ms): Chromium, touch phone 390×844, CPU ×${CPU_SLOWDOWN}, cold cache; ` +
          `${RUNS} loads of each, medians (fastest–slowest)`,
      );
      console.log(
        'build                          | home interactive        | face drawn              | first tap               | bytes  | scripts | pictures | fonts',
      );
      for (const build of builds) {
        const all = (f: (l: Load) => number) => build.loads.map(f);
        const pick = (f: (l: Load) => number) => median(all(f));
        console.log(
          [
            build.name.padEnd(30),
            spread(
              all((l) => l.interactive),
              ms,
            ).padEnd(23),
            (build.face
              ? spread(
                  all((l) => l.face ?? NaN),
                  ms,
                )
              : ''
            ).padEnd(23),
            (build.face ? spread(build.taps, ms) : '').padEnd(23),
            kb(pick((l) => l.bytes)).padStart(6),
            kb(pick((l) => l.byKind.script ?? 0)).padStart(7),
            kb(pick((l) => l.byKind.picture ?? 0)).padStart(8),
            kb(pick((l) => l.byKind.font ?? 0)),
          ].join(' | '),
        );
      }
      const [blank, english, korean] = builds;
      const interactive = (b: (typeof builds)[number]) => median(b.loads.map((l) => l.interactive));
      const bytes = (b: (typeof builds)[number]) => median(b.loads.map((l) => l.bytes));
      const at = network.name;
      for (const app of [english, korean]) {
        const lang = app === english ? 'English' : 'Korean';
        const time = interactive(app) / interactive(blank);
        goal(`${at}, home interactive, ${lang} / blank`, x(time), time <= GOAL_TIME, `at most ${GOAL_TIME}×`);
        const ratio = bytes(app) / bytes(blank);
        goal(
          `${at}, first-visit bytes, ${lang} / blank`,
          x(ratio),
          ratio <= GOAL_BYTES,
          `at most ${GOAL_BYTES}×`,
        );
      }
      const face = median(korean.loads.map((l) => l.face ?? NaN));
      goal(
        `${at}, Korean face drawn`,
        ms(face),
        face <= network.faceGoalMs,
        `within ${ms(network.faceGoalMs)}`,
      );
      const tap = median(korean.taps) / median(english.taps);
      goal(
        `${at}, first tap home → Verdict, Korean / English`,
        x(tap),
        tap <= GOAL_TAP,
        `at most ${GOAL_TAP}×`,
      );
      if (network === NETWORKS[0]) {
        const worse = Math.max(interactive(english), interactive(korean)) / interactive(blank);
        console.log(`ratio: ${worse.toFixed(2)}`);
      }
    }
    console.log('');
    for (const line of verdicts) console.log(line);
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
