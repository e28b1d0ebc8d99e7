/**
 * Delivery time of live queries: from a committed write until the last of 100 subscribers has the new
 * result, against a bare WebSocket broadcast of a message of the same size measured in the same run.
 *
 *   node --import tsx bench/store-live.bench.ts
 *   BENCH_WRITES=200 node --import tsx bench/store-live.bench.ts
 *
 * The service is the real one (`startServer` with the default modules, real SQLite in a temp folder,
 * port 0 on 127.0.0.1). All 100 sockets belong to one installation and subscribe to its history query,
 * as 100 open copies of the app's history list would. Each write updates the newest analysis of that
 * history through the store's `updateDocument` (the path the analyst's writes take); the clock starts
 * when it returns, that is when the write has committed. The baseline is a plain `ws` server that
 * serialises one message as large as the service's result and sends it to 100 sockets.
 *
 * The clients run in child processes of their own (4 by default, BENCH_CLIENT_PROCESSES), as apps
 * would, so their reading and parsing does not queue behind the server on one event loop, nor behind
 * each other on one; all processes time with `process.hrtime`, the system's monotonic clock, so their
 * readings compare directly.
 * Every client parses every message and looks for the write's marker, in both variants alike.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import type { DocData, LiveServerMessage, StoreQuery, StoredDoc } from '@zephra/protocol';
import { loadConfig } from '../server/src/config.ts';
import type { ServerModule } from '../server/src/context.ts';
import { startServer } from '../server/src/main.ts';
import { defaultModules } from '../server/src/modules.ts';
import { createDocument, queryDocuments, updateDocument } from '../server/src/store/documents.ts';

const bounded = (name: string, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Math.round(Number(process.env[name] ?? fallback) || fallback), min), max);

const CLIENTS = bounded('BENCH_CLIENTS', 100, 1, 100);
/** Client processes the sockets are spread over, so no single client event loop sets the pace. */
const CLIENT_PROCESSES = bounded('BENCH_CLIENT_PROCESSES', Math.min(4, CLIENTS), 1, Math.min(16, CLIENTS));
const WRITES = bounded('BENCH_WRITES', 50, 5, 500);
const WARMUP_WRITES = 5;
/** Analyses in the subscribed history, and of other installations beside it. */
const HISTORY_DOCS = 30;
const OTHER_DOCS = 2_000;
/** A round that does not reach every client in this time fails the benchmark. */
const ROUND_TIMEOUT_MS = 5_000;
/** Each variant stops taking new rounds after this; the whole run stays well under a minute. */
const VARIANT_BUDGET_MS = 20_000;
/** Quiet time between rounds, so one round's sends do not overlap the next. */
const PAUSE_MS = 5;
const SUB_ID = 'history';

const ME = 'gu1700000000001benchm@zephra.app';

const historyQuery = (appUserId: string): StoreQuery => ({
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: appUserId },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
});

// ---------------------------------------------------------------------------------------------------
// Messages between the benchmark and its client process

interface ClientSetup {
  mode: 'live' | 'bare';
  url: string;
  clients: number;
  /** The store credential (live mode). */
  token?: string;
}

type ToClients =
  { kind: 'setup'; setup: ClientSetup } | { kind: 'expect'; marker: string } | { kind: 'close' };

type FromClients =
  | { kind: 'ready' }
  | { kind: 'expecting'; marker: string }
  | { kind: 'delivered'; marker: string; lastAt: bigint }
  | { kind: 'failed'; message: string };

/** The write's marker as the clients read it from a result: the newest analysis's chat text. */
function markerOf(message: LiveServerMessage): string | undefined {
  if (message.type !== 'result' && message.type !== 'resync') return undefined;
  if (message.subId !== SUB_ID) return undefined;
  const text = message.docs[0]?.data.chatText;
  return typeof text === 'string' ? text : undefined;
}

// ---------------------------------------------------------------------------------------------------
// The client process: opens the sockets, then reports when every one has a round's marker.

const CLIENT_FLAG = '--bench-clients';

function post(message: FromClients): void {
  process.send?.(message);
}

async function runClients(setup: ClientSetup): Promise<void> {
  let expected: string | undefined;
  let seen = new Set<number>();
  const sockets: WebSocket[] = [];

  const onMessage = (index: number, text: string) => {
    const message = JSON.parse(text) as LiveServerMessage;
    if (message.type === 'error') {
      post({ kind: 'failed', message: `client ${index}: ${message.code} ${message.message}` });
      return;
    }
    if (expected === undefined || markerOf(message) !== expected || seen.has(index)) return;
    seen.add(index);
    if (seen.size === setup.clients) {
      const marker = expected;
      expected = undefined;
      post({ kind: 'delivered', marker, lastAt: process.hrtime.bigint() });
    }
  };

  const open = async (index: number) => {
    const socket = new WebSocket(setup.mode === 'live' ? `${setup.url}/api/store/live` : setup.url);
    sockets.push(socket);
    let first: ((message: LiveServerMessage) => void) | undefined;
    socket.on('message', (data) => {
      const text = data.toString();
      if (first !== undefined) first(JSON.parse(text) as LiveServerMessage);
      else onMessage(index, text);
    });
    socket.on('error', (err) => post({ kind: 'failed', message: `client ${index}: ${err.message}` }));
    await once(socket, 'open');
    if (setup.mode === 'bare') return;
    // Authenticate, subscribe, and take the first result before the rounds begin.
    await new Promise<void>((resolve, reject) => {
      first = (message) => {
        if (message.type === 'ready') {
          socket.send(JSON.stringify({ type: 'subscribe', id: SUB_ID, ...historyQuery(ME) }));
        } else if (markerOf(message) !== undefined) {
          first = undefined;
          resolve();
        } else {
          reject(new Error(`client ${index}: unexpected ${JSON.stringify(message).slice(0, 200)}`));
        }
      };
      socket.send(JSON.stringify({ type: 'auth', token: setup.token }));
    });
  };

  process.on('message', (message: ToClients) => {
    if (message.kind === 'expect') {
      expected = message.marker;
      seen = new Set();
      post({ kind: 'expecting', marker: message.marker });
    } else if (message.kind === 'close') {
      for (const socket of sockets) socket.close();
      process.disconnect();
    }
  });

  try {
    // A few at a time, as apps would open them; all at once only tests the listen backlog.
    for (let i = 0; i < setup.clients; i += 10) {
      await Promise.all(Array.from({ length: Math.min(10, setup.clients - i) }, (_, j) => open(i + j)));
    }
    post({ kind: 'ready' });
  } catch (err) {
    post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
}

/** The benchmark's handle on one client process. */
class ClientProcess {
  private readonly child: ChildProcess;
  private readonly inbox: FromClients[] = [];
  private wake: (() => void) | undefined;

  constructor(setup: ClientSetup) {
    // Same file, same loader; "advanced" serialisation carries the bigint readings of the clock.
    this.child = fork(fileURLToPath(import.meta.url), [CLIENT_FLAG], {
      execArgv: process.execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: FromClients) => this.push(message));
    this.child.on('error', (err) => this.push({ kind: 'failed', message: err.message }));
    this.child.on('exit', (code) => this.push({ kind: 'failed', message: `client process ended (${code})` }));
    this.send({ kind: 'setup', setup });
  }

  private push(message: FromClients): void {
    this.inbox.push(message);
    this.wake?.();
  }

  /** The next message of `kind`; a failure report or the time limit ends the benchmark. */
  async next<K extends FromClients['kind']>(kind: K, ms: number): Promise<Extract<FromClients, { kind: K }>> {
    const deadline = performance.now() + ms;
    for (;;) {
      const index = this.inbox.findIndex((m) => m.kind === kind || m.kind === 'failed');
      if (index >= 0) {
        const [message] = this.inbox.splice(index, 1);
        if (message.kind === 'failed') throw new Error(`clients: ${message.message}`);
        return message as Extract<FromClients, { kind: K }>;
      }
      const left = deadline - performance.now();
      if (left <= 0) throw new Error(`clients: no "${kind}" within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = undefined;
    }
  }

  send(message: ToClients): void {
    if (this.child.connected) this.child.send(message);
  }

  /** Asks the client process to close its sockets and end; ends it (by its own PID) if it does not. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, 'exit');
    this.send({ kind: 'close' });
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------------
// Rounds and statistics

interface Timing {
  rounds: number;
  median: number;
  p95: number;
  max: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** All client processes, `CLIENTS` sockets spread evenly over them. */
class Clients {
  private readonly processes: ClientProcess[] = [];

  constructor(setup: Omit<ClientSetup, 'clients'>) {
    for (let i = 0; i < CLIENT_PROCESSES; i += 1) {
      const share = Math.floor(CLIENTS / CLIENT_PROCESSES) + (i < CLIENTS % CLIENT_PROCESSES ? 1 : 0);
      this.processes.push(new ClientProcess({ ...setup, clients: share }));
    }
  }

  async ready(ms: number): Promise<void> {
    await Promise.all(this.processes.map((p) => p.next('ready', ms)));
  }

  /** Tells every process the marker to look for; resolves once all of them know it. */
  async expect(marker: string): Promise<void> {
    for (const p of this.processes) p.send({ kind: 'expect', marker });
    await Promise.all(this.processes.map((p) => p.next('expecting', ROUND_TIMEOUT_MS)));
  }

  /** When the last socket of all had `marker`. */
  async delivered(marker: string): Promise<bigint> {
    const reports = await Promise.all(this.processes.map((p) => p.next('delivered', ROUND_TIMEOUT_MS)));
    let last = 0n;
    for (const report of reports) {
      if (report.marker !== marker) throw new Error(`clients saw ${report.marker}, expected ${marker}`);
      if (report.lastAt > last) last = report.lastAt;
    }
    return last;
  }

  async close(): Promise<void> {
    await Promise.all(this.processes.map((p) => p.close()));
  }
}

/**
 * Runs the warm-up and measured rounds: tell the clients the marker, trigger the write (which
 * returns once it has committed), and take the time until the last client has it.
 */
async function rounds(clients: Clients, name: string, trigger: (marker: string) => void): Promise<Timing> {
  const times: number[] = [];
  const until = performance.now() + VARIANT_BUDGET_MS;
  for (let i = 0; i < WARMUP_WRITES + WRITES && performance.now() < until; i += 1) {
    const marker = `${name} write ${i}`;
    await clients.expect(marker);
    trigger(marker);
    const committed = process.hrtime.bigint();
    const lastAt = await clients.delivered(marker);
    if (i >= WARMUP_WRITES) times.push(Number(lastAt - committed) / 1e6);
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  if (times.length === 0) throw new Error(`${name}: no round finished in time`);
  times.sort((a, b) => a - b);
  return {
    rounds: times.length,
    median: percentile(times, 50),
    p95: percentile(times, 95),
    max: times[times.length - 1],
  };
}

/** An analysis of ordinary size (about 1 KB). */
function analysis(owner: string, k: number): DocData {
  const at = Date.UTC(2024, 0, 1) + k * 60_000;
  return {
    userAppId: owner,
    enable: true,
    created: { $ts: at },
    updated: { $ts: at + 15_000 },
    status: 'done',
    taskType: 'chatanalysis',
    screenshots: [`/api/files/d/${k.toString(36).padStart(8, '0')}screenshotdownloadtoken`],
    chatDesc: `Conversation ${k}: we met at a friend's party and talked for hours, then the replies slowed down.`,
    chatText: `me: Hi! How was your weekend?\nthem: Good, busy. You?\nme: Nice. Coffee on Friday? (${k})`,
    resultText:
      'The other person answers politely but briefly and does not ask questions back. Give them room for a few days, ' +
      'then send one light message about something you both enjoyed, without pressure to meet.',
    chatMsgHistory: [
      { speaker: 'user', message: 'Should I write again?' },
      { speaker: 'assistant', message: 'Wait a little, then send one light message.' },
    ],
  };
}

// ---------------------------------------------------------------------------------------------------
// The two variants

interface LiveRun {
  timing: Timing;
  writeMs: number;
  docs: StoredDoc[];
}

async function measureService(root: string): Promise<LiveRun> {
  const dataDir = path.join(root, 'data');
  const webDir = path.join(root, 'web');
  fs.mkdirSync(webDir, { recursive: true });
  const config = loadConfig({
    ZEPHRA_HOST: '127.0.0.1',
    ZEPHRA_PORT: '0',
    ZEPHRA_DATA_DIR: dataDir,
    ZEPHRA_WEB_DIR: webDir,
  });
  // The benchmark writes into the service's own database, so the hub hears of every write.
  let db: Database.Database | undefined;
  const handOver: ServerModule = (_app, ctx) => {
    db = ctx.db;
  };
  const server = await startServer(config, [...defaultModules, handOver]);
  let clients: Clients | undefined;
  try {
    if (db === undefined) throw new Error('the service did not hand over its database');
    const store = db;
    const claim = await fetch(`${server.url}/api/store/installations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appUserId: ME }),
    });
    if (claim.status !== 201) throw new Error(`claim failed: ${claim.status} ${await claim.text()}`);
    const { token } = (await claim.json()) as { token: string };

    let newest: StoredDoc | undefined;
    store.transaction(() => {
      for (let k = 0; k < OTHER_DOCS; k += 1) {
        createDocument(
          store,
          'ChatAnalysis',
          analysis(`gu${1_700_000_100_000 + (k % 200)}other@zephra.app`, k),
        );
      }
      for (let k = 0; k < HISTORY_DOCS; k += 1)
        newest = createDocument(store, 'ChatAnalysis', analysis(ME, OTHER_DOCS + k));
    })();
    if (newest === undefined) throw new Error('no history');
    const target = newest.path;

    clients = new Clients({ mode: 'live', url: server.url.replace(/^http/, 'ws'), token });
    await clients.ready(30_000);
    const writeTimes: number[] = [];
    const timing = await rounds(clients, 'live', (marker) => {
      const t0 = performance.now();
      updateDocument(store, target, { chatText: marker, updated: { $ts: Date.now() } });
      writeTimes.push(performance.now() - t0);
    });
    writeTimes.sort((a, b) => a - b);
    const docs = queryDocuments(store, historyQuery(ME)).docs;
    return { timing, writeMs: percentile(writeTimes, 50), docs };
  } finally {
    await clients?.close();
    await server.close();
  }
}

async function measureBare(docs: StoredDoc[]): Promise<{ timing: Timing; bytes: number }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const address = wss.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const sockets = new Set<WebSocket>();
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  let bytes = 0;
  const clients = new Clients({ mode: 'bare', url: `ws://127.0.0.1:${address.port}` });
  try {
    await clients.ready(30_000);
    if (sockets.size !== CLIENTS) throw new Error(`bare: ${sockets.size} of ${CLIENTS} sockets connected`);
    const [first, ...rest] = docs;
    const timing = await rounds(clients, 'bare', (marker) => {
      // The same result the service sends, serialised once and sent to every socket.
      const text = JSON.stringify({
        type: 'result',
        subId: SUB_ID,
        docs: [{ ...first, data: { ...first.data, chatText: marker } }, ...rest],
      });
      bytes = Buffer.byteLength(text);
      for (const socket of sockets) socket.send(text);
    });
    return { timing, bytes };
  } finally {
    await clients.close();
    for (const socket of sockets) socket.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-live-'));
  try {
    const live = await measureService(root);
    const bare = await measureBare(live.docs);
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(
      `live query delivery benchmark: ${CLIENTS} subscribers in ${CLIENT_PROCESSES} client processes, ` +
        `${WRITES} measured writes after ${WARMUP_WRITES} warm-up`,
    );
    console.log(
      `result: ${live.docs.length} analyses, ${(bare.bytes / 1024).toFixed(1)} KiB per message; ` +
        `the write itself (commit, synchronous = FULL) took ${ms(live.writeMs)} median, before the clock starts`,
    );
    console.log('variant                          | rounds | median    | p95       | max');
    const line = (name: string, t: Timing) =>
      console.log(
        `${name.padEnd(32)} | ${String(t.rounds).padStart(6)} | ${ms(t.median).padStart(9)} | ${ms(t.p95).padStart(9)} | ${ms(t.max)}`,
      );
    line('service: commit -> last client', live.timing);
    line('baseline: bare ws broadcast', bare.timing);
    console.log(`p95 ratio (service / baseline): ${(live.timing.p95 / bare.timing.p95).toFixed(2)}`);
    console.log(`ratio: ${(live.timing.median / bare.timing.median).toFixed(2)}`);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv.includes(CLIENT_FLAG)) {
  // Ends with its parent: sockets closed, or the benchmark gone.
  process.once('disconnect', () => process.exit(0));
  process.once('message', (message: ToClients) => {
    if (message.kind === 'setup') void runClients(message.setup);
  });
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
