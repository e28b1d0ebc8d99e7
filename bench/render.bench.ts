/**
 * Rendering time of the history screens in Chromium: a history chat of 500 messages and the history
 * grid of 200 cards, each against the same screen with few items (10 messages, 4 cards) measured in the
 * same run, in the same browser, against the same service.
 *
 *   node --import tsx bench/render.bench.ts            (one export, then BENCH_RUNS rounds)
 *   BENCH_RUNS=10 node --import tsx bench/render.bench.ts
 *
 * The documents are written through the store's HTTP API with the browser's own installation
 * credential (claimed when the app first opens the history), as the app would have written them. The clock starts when the tap that opens the screen
 * goes down (the home screen's history card for the grid, the analysis' card in the grid for the chat)
 * and stops when every item is in the page and a frame has been drawn after it; the grid's time thus
 * includes its live query over the WebSocket, the chat's the rendering of every answer as Markdown.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeBrowser, eventually, openPhone, startService, type Service } from '../app/e2e/harness.ts';
import { appDir, exportWeb } from './support/web_export.ts';

const RUNS = Math.min(Math.max(Math.round(Number(process.env.BENCH_RUNS ?? 5) || 5), 2), 20);
const TIMEOUT_MS = 30_000;
const SIZES = { chat: { small: 10, large: 500 }, grid: { small: 4, large: 200 } };

// Plain script text: a compiled function would call helpers the page does not have.
const instrument = `
  window.__bench = { downAt: undefined };
  document.addEventListener('pointerdown', function () { window.__bench.downAt = performance.now(); }, true);
  window.__bench.arm = function (selector, count) {
    window.__bench.downAt = undefined;
    window.__bench.done = new Promise(function (resolve) {
      function check() {
        if (document.querySelectorAll(selector).length < count) return false;
        requestAnimationFrame(function () {
          setTimeout(function () { resolve(performance.now() - window.__bench.downAt); }, 0);
        });
        return true;
      }
      if (check()) return;
      var observer = new MutationObserver(function () { if (check()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true });
    });
  };
`;

/** Milliseconds from the tap on `target` until `count` elements match `selector` and a frame is drawn. */
async function timeTap(page: Page, target: string, selector: string, count: number): Promise<number> {
  await page.evaluate(`window.__bench.arm(${JSON.stringify(selector)}, ${count})`);
  await page.click(target, { timeout: TIMEOUT_MS });
  const ms = await Promise.race([
    page.evaluate('window.__bench.done') as Promise<number>,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${selector} x${count} timed out`)), TIMEOUT_MS),
    ),
  ]);
  assert.ok(Number.isFinite(ms) && ms >= 0, `a time was taken for ${selector}`);
  return ms;
}

interface Credential {
  appUserId: string;
  token: string;
}

async function credentialOf(page: Page): Promise<Credential> {
  return eventually(async () => {
    const raw = (await page.evaluate("window.localStorage.getItem('zephra_storeCredential')")) as
      string | null;
    assert.ok(raw, 'the app has claimed its credential');
    const saved: unknown = JSON.parse(raw);
    return JSON.parse(typeof saved === 'string' ? saved : JSON.stringify(saved)) as Credential;
  }, TIMEOUT_MS);
}

const message = (speaker: string, text: string) => ({
  speaker,
  message: text,
  viewUserChat: true,
  msgType: 'text',
});

/** A conversation of `count` messages, questions and Markdown answers taking turns. */
function conversation(count: number) {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? message('user', `Question ${i / 2 + 1}: what should I say when she does not answer for a day?`)
      : message(
          'assistant',
          `**Answer ${(i + 1) / 2}.** Give it time, then write once.\n\n- keep it short\n- ask one question\n- [read more](https://example.test/tips/${i})`,
        ),
  );
}

async function createAnalysis(
  service: Service,
  who: Credential,
  day: number,
  messages: number,
): Promise<string> {
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: {
        userAppId: who.appUserId,
        taskType: day % 2 === 0 ? 'verdict' : 'empathy',
        status: 'done',
        enable: true,
        created: { $ts: Date.UTC(2024, 0, 1) + day * 3_600_000 },
        chatDesc: `Analysis ${day}: we argued about the holiday plans again.`,
        screenshots: [],
        chatMsgHistory: conversation(messages),
      },
    }),
  });
  const answer = (await res.json()) as { id: string };
  assert.equal(res.status, 201, JSON.stringify(answer));
  return answer.id;
}

/** A phone on the home screen whose installation owns the analyses that `seed` writes. */
async function phoneWith(service: Service, seed: (who: Credential) => Promise<void>) {
  const { context, page } = await openPhone(service);
  await page.addInitScript(instrument);
  await page.goto(`${service.url}/`);
  await page.waitForSelector('[data-testid="home-screen"]', { timeout: TIMEOUT_MS });
  // The installation claims its credential when it first reads the store: the history does.
  await page.click('[data-testid="home-card-history"]');
  await page.waitForSelector('[data-testid="history-screen"]', { timeout: TIMEOUT_MS });
  await seed(await credentialOf(page));
  await page.click('[data-testid="history-back"]');
  await page.waitForSelector('[data-testid="home-screen"]', { timeout: TIMEOUT_MS });
  return { context, page };
}

const cardSelector = '[data-testid^="history-card-delete-"]';
const messageSelector = '[data-testid="chat-message-user"], [data-testid="chat-message-assistant"]';

async function gridTimes(service: Service, cards: number): Promise<number[]> {
  const { context, page } = await phoneWith(service, async (who) => {
    for (let i = 0; i < cards; i++) await createAnalysis(service, who, i, 2);
  });
  const times: number[] = [];
  try {
    for (let run = 0; run <= RUNS; run++) {
      const ms = await timeTap(page, '[data-testid="home-card-history"]', cardSelector, cards);
      assert.equal(await page.locator(cardSelector).count(), cards);
      if (run > 0) times.push(ms); // the first round warms the page up
      await page.click('[data-testid="history-back"]');
      await page.waitForSelector('[data-testid="home-screen"]', { timeout: TIMEOUT_MS });
    }
  } finally {
    await context.close();
  }
  return times;
}

async function chatTimes(service: Service): Promise<{ small: number[]; large: number[] }> {
  const ids = { small: '', large: '' };
  const { context, page } = await phoneWith(service, async (who) => {
    ids.small = await createAnalysis(service, who, 1, SIZES.chat.small);
    ids.large = await createAnalysis(service, who, 2, SIZES.chat.large);
  });
  const times = { small: [] as number[], large: [] as number[] };
  try {
    await page.click('[data-testid="home-card-history"]');
    await page.waitForSelector(cardSelector, { timeout: TIMEOUT_MS });
    for (let run = 0; run <= RUNS; run++) {
      for (const size of ['small', 'large'] as const) {
        const count = SIZES.chat[size];
        const ms = await timeTap(page, `[data-testid="history-card-${ids[size]}"]`, messageSelector, count);
        assert.equal(await page.locator(messageSelector).count(), count);
        if (run > 0) times[size].push(ms);
        await page.click('[data-testid="history-chat-screen-back"]');
        await page.waitForSelector(cardSelector, { timeout: TIMEOUT_MS });
      }
    }
  } finally {
    await context.close();
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-render-'));
  let service: Service | undefined;
  try {
    exportWeb(appDir, path.join(work, 'app-out'));
    service = await startService({ ZEPHRA_WEB_DIR: path.join(work, 'app-out') });
    const chat = await chatTimes(service);
    const grid = {
      small: await gridTimes(service, SIZES.grid.small),
      large: await gridTimes(service, SIZES.grid.large),
    };

    console.log(`render benchmark: Chromium, phone-sized, medians of ${RUNS} rounds, tap to all items drawn`);
    console.log(
      'screen        | items | time      | per item | ratio to few | per-item ratio | marginal per item',
    );
    for (const [name, result, sizes] of [
      ['history chat', chat, SIZES.chat],
      ['history grid', grid, SIZES.grid],
    ] as const) {
      const few = median(result.small);
      const many = median(result.large);
      for (const [size, ms, items] of [
        ['small', few, sizes.small],
        ['large', many, sizes.large],
      ] as const) {
        console.log(
          [
            name.padEnd(13),
            String(items).padStart(5),
            `${ms.toFixed(0)} ms`.padStart(9),
            `${(ms / items).toFixed(2)} ms`.padStart(8),
            (size === 'small' ? 'baseline' : (ms / few).toFixed(2)).padStart(12),
            (size === 'small' ? 'baseline' : (ms / items / (few / sizes.small)).toFixed(3)).padStart(14),
            size === 'small' ? '' : `${((many - few) / (sizes.large - sizes.small)).toFixed(2)} ms`,
          ].join(' | '),
        );
      }
      console.log(
        `ratio (${name}, per item, ${sizes.large} against ${sizes.small}): ${(many / sizes.large / (few / sizes.small)).toFixed(3)}`,
      );
    }
  } finally {
    await closeBrowser();
    await service?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
