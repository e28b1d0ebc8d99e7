/**
 * The history list's query in the self-hosted store (one installation's enabled analyses, newest
 * first, the page the app asks for) over a million analyses, with the store's index against the same
 * SQL forced to a full scan, both measured in the same run on the same database; then the first
 * message a history list of 2,000 analyses gets from the real service.
 *
 *   node --import tsx bench/store-history.bench.ts
 *   BENCH_DOCS=200000 BENCH_INSTALLATIONS=200 node --import tsx bench/store-history.bench.ts
 *
 * The fixture is written through the store's own `createDocument` (one transaction) into a real
 * SQLite file in a temp folder, which is removed at the end. Both variants run the SQL that
 * `buildQuerySql` builds, prepared once and read the same way; the baseline differs only by
 * `NOT INDEXED` on the table, so SQLite has to read every row and sort the matches itself. The store's
 * own code (`queryDocuments`: the SQL, reading the rows and building the documents) is timed beside
 * them, with the page and without a limit (every match, as the list asked before it had pages).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import type Database from 'better-sqlite3';
import WebSocket from 'ws';
import type { DocData, LiveServerMessage, StoreQuery } from '@zephra/protocol';
import { loadConfig } from '../server/src/config.ts';
import { startServer } from '../server/src/main.ts';
import { issueInstallation } from '../server/src/store/access.ts';
import { openDatabase } from '../server/src/store/db.ts';
import { buildQuerySql, createDocument, queryDocuments } from '../server/src/store/documents.ts';

const bounded = (name: string, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Math.round(Number(process.env[name] ?? fallback) || fallback), min), max);

const DOCS = bounded('BENCH_DOCS', 1_000_000, 1_000, 2_000_000);
const INSTALLATIONS = bounded('BENCH_INSTALLATIONS', 1_000, 1, 100_000);
/** The app's history list asks for its newest page (HISTORY_PAGE_SIZE in the history page's model). */
const PAGE = 20;
/** One more installation, with this many analyses, whose list is opened through the service. */
const LONG_HISTORY = 2_000;
const GOAL_P50_MS = 1;
const GOAL_MESSAGE_BYTES = 100 * 1024;
/** Every tenth analysis was removed from the history (soft delete), so the filter on enable matters. */
const DISABLED_EVERY = 10;

/** Runs and time per variant: whichever ends first. At least MIN_RUNS, so a slow machine still gives a p95. */
const INDEXED_RUNS = 500;
const INDEXED_BUDGET_MS = 5_000;
const SCAN_RUNS = 10;
const SCAN_BUDGET_MS = 20_000;
const MIN_RUNS = 5;

const installation = (i: number) => `gu${1_700_000_000_000 + i}bench@zephra.app`;

/** The query the app's history list subscribes to; with `limit` null every match, as before pages. */
const historyQuery = (appUserId: string, limit: number | null = PAGE): StoreQuery => ({
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: appUserId },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
  ...(limit === null ? {} : { limit }),
});
const longHistoryOwner = 'gu1699999999999longhist@zephra.app';

/** Analysis `k` (about 1 KB, as the analyst leaves it when done), the `nth` of its owner. */
function analysis(k: number, nth: number, owner: string, base: number): DocData {
  const at = base + k * 60_000;
  return {
    userAppId: owner,
    enable: nth % DISABLED_EVERY !== DISABLED_EVERY - 1,
    created: { $ts: at },
    updated: { $ts: at + 15_000 },
    status: 'done',
    taskType: 'chatanalysis',
    screenshots: [`/api/files/d/${k.toString(36).padStart(8, '0')}screenshotdownloadtoken`],
    chatDesc: `Conversation ${k}: we met at a friend's party and talked for hours, then the replies slowed down.`,
    chatText: `me: Hi! How was your weekend?\nthem: Good, busy. You?\nme: Nice. Coffee on Friday?\nthem: Maybe, I'll see. (${k})`,
    resultText:
      'The other person answers politely but briefly and does not ask questions back. Give them room for a few days, ' +
      'then send one light message about something you both enjoyed, without pressure to meet.',
    chatMsgHistory: [
      { speaker: 'user', message: 'Should I write again?' },
      { speaker: 'assistant', message: 'Wait a little, then send one light message.' },
    ],
  };
}

function fillFixture(db: Database.Database): number {
  const started = performance.now();
  const base = Date.UTC(2024, 0, 1);
  // Owners interleave as they would when many installations write over time, so one installation's
  // rows are spread over the whole table rather than sitting together.
  const every = Math.max(1, Math.floor(DOCS / LONG_HISTORY));
  const all = db.transaction(() => {
    for (let k = 0; k < DOCS; k += 1) {
      const owner = k % INSTALLATIONS;
      createDocument(
        db,
        'ChatAnalysis',
        analysis(k, Math.floor(k / INSTALLATIONS), installation(owner), base),
      );
      // The long history is spread over the table as well.
      if (k % every === 0) {
        const nth = Math.floor(k / every);
        if (nth < LONG_HISTORY) createDocument(db, 'ChatAnalysis', analysis(k, nth, longHistoryOwner, base));
      }
    }
  });
  all();
  db.pragma('optimize');
  return performance.now() - started;
}

function withoutIndex(sql: string): string {
  const table = 'FROM store_documents ';
  if (!sql.includes(table)) throw new Error(`unexpected query SQL: ${sql}`);
  return sql.replace(table, 'FROM store_documents NOT INDEXED ');
}

function plan(db: Database.Database, sql: string, params: (string | number)[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
    .map((row) => row.detail)
    .join('; ');
}

interface Timing {
  runs: number;
  median: number;
  p95: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Times `run` once per installation in turn, until `maxRuns` runs or `budgetMs` have passed. */
function measure(run: (owner: string) => unknown, maxRuns: number, budgetMs: number): Timing {
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  for (let i = 0; i < maxRuns && (i < MIN_RUNS || performance.now() < until); i += 1) {
    // A prime stride walks the installations in a scattered order, so runs do not reuse one another's pages.
    const owner = installation((i * 7919) % INSTALLATIONS);
    const t0 = performance.now();
    run(owner);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { runs: times.length, median: percentile(times, 50), p95: percentile(times, 95) };
}

/**
 * Opens the long history's list through the real service on the fixture's database, as the app does:
 * a socket, its credential, the history subscription. Gives the first result's size and time.
 */
async function firstMessage(
  dir: string,
  token: string,
): Promise<{ bytes: number; docs: number; ms: number }> {
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(webDir, { recursive: true });
  const server = await startServer(
    loadConfig({ ZEPHRA_HOST: '127.0.0.1', ZEPHRA_PORT: '0', ZEPHRA_DATA_DIR: dir, ZEPHRA_WEB_DIR: webDir }),
  );
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/store/live`);
  try {
    await once(socket, 'open');
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no first result in 30 s')), 30_000);
      let sent = 0;
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString()) as LiveServerMessage;
        if (message.type === 'ready') {
          sent = performance.now();
          socket.send(
            JSON.stringify({ type: 'subscribe', id: 'history', ...historyQuery(longHistoryOwner) }),
          );
        } else if (message.type === 'result') {
          clearTimeout(timer);
          resolve({ bytes: data.length, docs: message.docs.length, ms: performance.now() - sent });
        } else {
          clearTimeout(timer);
          reject(new Error(`unexpected ${JSON.stringify(message).slice(0, 200)}`));
        }
      });
      socket.send(JSON.stringify({ type: 'auth', token }));
    });
  } finally {
    socket.terminate();
    await server.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-history-'));
  let db: Database.Database | undefined;
  try {
    db = openDatabase(dir);
    const store = db;
    const fillMs = fillFixture(store);
    const longOwnerToken = issueInstallation(store, longHistoryOwner);

    const { sql, params } = buildQuerySql(historyQuery(installation(0)));
    const indexed = store.prepare(sql);
    const scan = store.prepare(withoutIndex(sql));
    const perOwner = (owner: string) => buildQuerySql(historyQuery(owner)).params;

    // Same rows either way, or the comparison means nothing.
    for (const owner of [installation(0), installation(INSTALLATIONS - 1)]) {
      const a = JSON.stringify(indexed.all(...perOwner(owner)));
      const b = JSON.stringify(scan.all(...perOwner(owner)));
      if (a !== b) throw new Error(`the full scan gave another result for ${owner}`);
    }
    const rows = queryDocuments(store, historyQuery(installation(0), null)).docs.length;
    const bytes = fs.statSync(path.join(dir, 'zephra.sqlite')).size;

    const withIndex = measure((owner) => indexed.all(...perOwner(owner)), INDEXED_RUNS, INDEXED_BUDGET_MS);
    const storePath = measure(
      (owner) => queryDocuments(store, historyQuery(owner)),
      INDEXED_RUNS,
      INDEXED_BUDGET_MS,
    );
    const storeAll = measure(
      (owner) => queryDocuments(store, historyQuery(owner, null)),
      INDEXED_RUNS,
      INDEXED_BUDGET_MS,
    );
    const fullScan = measure((owner) => scan.all(...perOwner(owner)), SCAN_RUNS, SCAN_BUDGET_MS);
    const long = await firstMessage(dir, longOwnerToken);

    const ms = (n: number) => `${n.toFixed(3)} ms`;
    console.log('store history query benchmark (SQLite, one installation, enable == true, created desc)');
    console.log(
      `fixture: ${DOCS} analyses over ${INSTALLATIONS} installations, ${(bytes / 1e6).toFixed(1)} MB, ` +
        `written in ${(fillMs / 1000).toFixed(1)} s; ${rows} enabled analyses per installation, a page of ${PAGE}`,
    );
    console.log(`plan with index: ${plan(store, sql, params)}`);
    console.log(`plan NOT INDEXED: ${plan(store, withoutIndex(sql), params)}`);
    console.log('variant                          | runs | median      | p95');
    const line = (name: string, t: Timing) =>
      console.log(
        `${name.padEnd(32)} | ${String(t.runs).padStart(4)} | ${ms(t.median).padStart(11)} | ${ms(t.p95)}`,
      );
    line('indexed, a page (SQL only)', withIndex);
    line('indexed, a page (queryDocuments)', storePath);
    line(`every match (queryDocuments)`, storeAll);
    line('baseline: NOT INDEXED (SQL only)', fullScan);
    console.log(
      `store's own query, a page, p50: ${ms(storePath.median)} (goal: at most ${GOAL_P50_MS} ms; ` +
        `${storePath.median <= GOAL_P50_MS ? 'met' : 'NOT met'})`,
    );
    console.log(
      `first message of a history of ${LONG_HISTORY} analyses through the service: ${(long.bytes / 1024).toFixed(1)} KiB, ` +
        `${long.docs} cards, ${long.ms.toFixed(1)} ms after subscribing (goal: one message under ` +
        `${GOAL_MESSAGE_BYTES / 1024} KiB; ${long.bytes < GOAL_MESSAGE_BYTES ? 'met' : 'NOT met'})`,
    );
    console.log(`p95 ratio (baseline / indexed): ${(fullScan.p95 / withIndex.p95).toFixed(1)}`);
    console.log(`ratio: ${(fullScan.median / withIndex.median).toFixed(1)}`);
    if (storePath.median > GOAL_P50_MS || long.bytes >= GOAL_MESSAGE_BYTES) process.exitCode = 1;
  } finally {
    db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
