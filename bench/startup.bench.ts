/**
 * Start-up time of the web build in Chromium: from navigation start until the home screen is on the
 * page and the page is free to handle a tap, minus the designed hold of the start-up picture (it stays
 * until at least `splashHoldMs`, one second, after the launch, which on the web is the navigation
 * start; the page shows the picture from its first paint). The baseline is the same measurement of a
 * blank expo-router app, exported in the same run and served by the same service.
 *
 *   node --import tsx bench/startup.bench.ts            (two exports, then BENCH_RUNS loads of each)
 *   BENCH_RUNS=20 node --import tsx bench/startup.bench.ts
 *
 * Each load is a first visit: a fresh browser profile with an empty cache, phone-sized, that can reach
 * only the service (real, in its own process, with real SQLite). "Home" is the first moment an element
 * with the test id "home-screen" is in the document; "interactive" is when a task queued at that
 * moment runs, i.e. when a tap would be handled. "First paint" is the browser's first contentful
 * paint (for the app, the start-up picture of the page itself); "root mounted" is when the app's own
 * start-up picture has replaced it. A warm load (a reload in the same profile) is shown beside it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, startService, type Service } from '../app/e2e/harness.ts';
import { appDir, exportWeb, makeBlankApp } from './support/web_export.ts';

const RUNS = Math.min(Math.max(Math.round(Number(process.env.BENCH_RUNS ?? 10) || 10), 3), 30);
/** The app's designed hold of the start-up picture from the launch (`splashHoldMs` in app/src/main.tsx). */
const SPLASH_HOLD_MS = 1000;
const GOAL_MS = 300;
const LOAD_TIMEOUT_MS = 20_000;

// Plain script text: a compiled function would call helpers the page does not have.
const observeStart = `
  window.__start = {};
  (function () {
    var marks = window.__start;
    var observer = new MutationObserver(function () {
      if (marks.root === undefined && document.querySelector('[data-testid="startup-picture"]')) {
        marks.root = performance.now();
      }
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

interface Marks {
  paint?: number;
  root?: number;
  home: number;
  interactive: number;
  scriptsEnd: number;
}

async function marksOf(page: Page): Promise<Marks> {
  await page.waitForFunction('window.__start && window.__start.interactive !== undefined', undefined, {
    timeout: LOAD_TIMEOUT_MS,
  });
  return (await page.evaluate(`({
    paint: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
    root: window.__start.root,
    home: window.__start.home,
    interactive: window.__start.interactive,
    scriptsEnd: performance.getEntriesByType('resource')
      .filter(function (e) { return e.initiatorType === 'script'; })
      .reduce(function (end, e) { return Math.max(end, e.responseEnd); }, 0),
  })`)) as Marks;
}

/** One first visit and one reload of the service's web build. */
async function load(service: Service): Promise<{ cold: Marks; warm: Marks }> {
  const { context, page } = await openPhone(service);
  try {
    await page.addInitScript(observeStart);
    await page.goto(`${service.url}/`);
    const cold = await marksOf(page);
    await page.reload();
    const warm = await marksOf(page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const p90 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))];
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-startup-'));
  const services: Service[] = [];
  try {
    makeBlankApp(path.join(work, 'blank'));
    exportWeb(path.join(work, 'blank'), path.join(work, 'blank-out'));
    exportWeb(appDir, path.join(work, 'app-out'));
    const blank = await startService({ ZEPHRA_WEB_DIR: path.join(work, 'blank-out') });
    services.push(blank);
    const app = await startService({ ZEPHRA_WEB_DIR: path.join(work, 'app-out') });
    services.push(app);

    // One unmeasured load of each warms the service and the browser.
    await load(blank);
    await load(app);
    const results: Record<'blank' | 'app', Array<{ cold: Marks; warm: Marks }>> = { blank: [], app: [] };
    for (let i = 0; i < RUNS; i++) {
      results.blank.push(await load(blank));
      results.app.push(await load(app));
    }

    // The home screen answers a tap: the history opens.
    {
      const { context, page } = await openPhone(app);
      await page.goto(`${app.url}/`);
      await page.click('[data-testid="home-card-history"]', { timeout: LOAD_TIMEOUT_MS });
      await page.waitForSelector('[data-testid="history-screen"]', { timeout: LOAD_TIMEOUT_MS });
      await context.close();
    }

    const ms = (n: number | undefined) => (n === undefined ? '-' : `${n.toFixed(0)} ms`);
    const pick = (runs: Array<{ cold: Marks; warm: Marks }>, kind: 'cold' | 'warm', key: keyof Marks) =>
      runs.map((r) => r[kind][key]).filter((v): v is number => v !== undefined);
    console.log(`start-up benchmark: Chromium, phone-sized, ${RUNS} loads of each, medians (p90)`);
    console.log(
      'build             | load  | first paint     | scripts loaded | root mounted    | home shown        | interactive',
    );
    for (const [name, runs] of [
      ['blank expo-router', results.blank],
      ['Zephra (app/)', results.app],
    ] as const) {
      for (const kind of ['cold', 'warm'] as const) {
        const cell = (key: keyof Marks) => {
          const values = pick(runs, kind, key);
          return values.length === 0 ? '-' : `${ms(median(values))} (${ms(p90(values))})`;
        };
        console.log(
          [
            name.padEnd(17),
            kind.padEnd(5),
            cell('paint').padEnd(15),
            cell('scriptsEnd').padStart(14),
            cell('root').padStart(15),
            cell('home').padStart(17),
            cell('interactive'),
          ].join(' | '),
        );
      }
    }
    const appCold = median(pick(results.app, 'cold', 'interactive'));
    const blankCold = median(pick(results.blank, 'cold', 'interactive'));
    const beyondHold = appCold - SPLASH_HOLD_MS;
    console.log(
      `app, interactive minus the ${SPLASH_HOLD_MS} ms hold: ${ms(beyondHold)} (goal: under ${GOAL_MS} ms; ${beyondHold < GOAL_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`blank app, interactive: ${ms(blankCold)}`);
    console.log(`ratio: ${(beyondHold / blankCold).toFixed(2)} (app beyond the hold / blank app)`);
    if (beyondHold >= GOAL_MS) process.exitCode = 1;
  } finally {
    await closeBrowser();
    for (const service of services) await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
