/**
 * Live queries with many installations at once: every installation has the app's history list open
 * (its own socket, its own subscription) and one of them is written to at a time, as the analyst
 * writes an answer. Two figures, each measured with 10 and then with 1,000 subscriptions in the same
 * run on the same database:
 *
 * - delivery: from the committed write until the writer's installation has the new result, against a
 *   bare WebSocket server sending a message of the same size to one of as many open sockets;
 * - server time per write: the write itself plus the service's whole reaction to it (the queries it
 *   runs again and the messages it sends), which must not grow with the number of other installations.
 *
 *   node --import tsx bench/store-live.bench.ts
 *   BENCH_WRITES=1000 node --import tsx bench/store-live.bench.ts
 *
 * The service is the real one (`startServer` with the default modules, real SQLite in a temp folder,
 * port 0 on 127.0.0.1); the writes go through the store's `updateDocument`, the path the analyst's
 * writes take, and the clock starts when it returns, that is when the write has committed. Server
 * time ends when a task queued right after the write runs: the service reacts to a write in the next
 * turn of its event loop, and that task runs after it. The sockets live in child processes of their own
 * (4 by default, BENCH_CLIENT_PROCESSES), as apps would, and every process times with
 * `process.hrtime`, the system's monotonic clock, so their readings compare directly.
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
import { issueInstallation } from '../server/src/store/access.ts';
import { createDocument, queryDocuments, updateDocument } from '../server/src/store/documents.ts';

const bounded = (name: string, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Math.round(Number(process.env[name] ?? fallback) || fallback), min), max);

const FEW = 10;
const MANY = bounded('BENCH_SUBSCRIPTIONS', 1_000, FEW * 2, 5_000);
const CLIENT_PROCESSES = bounded('BENCH_CLIENT_PROCESSES', 4, 1, 16);
const WRITES = bounded('BENCH_WRITES', 500, 50, 5_000);
const WARMUP_WRITES = 20;
/** Analyses in each installation's history; the list shows the newest page of them. */
const HISTORY_DOCS = 30;
/** The app's history list asks for its newest page (HISTORY_PAGE_SIZE in the history page's model). */
const PAGE = 20;
/** A round that does not reach its client in this time fails the benchmark. */
const ROUND_TIMEOUT_MS = 5_000;
/** Each variant stops taking new rounds after this. */
const VARIANT_BUDGET_MS = 60_000;
const GOAL_P99_MS = 5;
const GOAL_FLAT = 2;
const SUB_ID = 'history';

const installation = (i: number) => `gu${1_700_000_000_000 + i}benchm@zephra.app`;

const historyQuery = (appUserId: string): StoreQuery => ({
  collection: 'ChatAnalysis',
  filters: [
    { field: 'userAppId', op: '==', value: appUserId },
    { field: 'enable', op: '==', value: true },
  ],
  orderBy: [{ field: 'created', direction: 'desc' }],
  limit: PAGE,
});

// ---------------------------------------------------------------------------------------------------
// Messages between the benchmark and its client processes

interface Socket {
  /** Index of the installation, which is also the socket's number. */
  index: number;
  token: string;
}

type ToClients =
  | { kind: 'open'; mode: 'live' | 'bare'; url: string; sockets: Socket[] }
  | { kind: 'expect'; index: number; marker: string }
  | { kind: 'close' };

type FromClients =
  | { kind: 'opened'; count: number }
  | { kind: 'expecting'; marker: string }
  | { kind: 'delivered'; marker: string; at: bigint }
  | { kind: 'failed'; message: string };

/** The write's marker as a client reads it from a result: the newest analysis's chat text. */
function markerOf(message: LiveServerMessage): string | undefined {
  if (message.type !== 'result' && message.type !== 'resync') return undefined;
  if (message.subId !== SUB_ID) return undefined;
  const text = message.docs[0]?.data.chatText;
  return typeof text === 'string' ? text : undefined;
}

// ---------------------------------------------------------------------------------------------------
// The client process: opens sockets when told, then reports when the expected one has a marker.

const CLIENT_FLAG = '--bench-clients';

function post(message: FromClients): void {
  process.send?.(message);
}

function runClients(): void {
  const sockets: WebSocket[] = [];
  let expected: { index: number; marker: string } | undefined;

  const onMessage = (index: number, text: string) => {
    const message = JSON.parse(text) as LiveServerMessage;
    if (message.type === 'error') {
      post({ kind: 'failed', message: `socket ${index}: ${message.code} ${message.message}` });
      return;
    }
    if (expected === undefined || expected.index !== index) return;
    if (markerOf(message) !== expected.marker) return;
    const marker = expected.marker;
    expected = undefined;
    post({ kind: 'delivered', marker, at: process.hrtime.bigint() });
  };

  const open = async (mode: 'live' | 'bare', url: string, { index, token }: Socket) => {
    const socket = new WebSocket(mode === 'live' ? `${url}/api/store/live` : `${url}/?i=${index}`);
    sockets.push(socket);
    let first: ((message: LiveServerMessage) => void) | undefined;
    socket.on('message', (data) => {
      const text = data.toString();
      if (first !== undefined) first(JSON.parse(text) as LiveServerMessage);
      else onMessage(index, text);
    });
    socket.on('error', (err) => post({ kind: 'failed', message: `socket ${index}: ${err.message}` }));
    await once(socket, 'open');
    if (mode === 'bare') return;
    // Authenticate, subscribe, and take the first result before the rounds begin.
    await new Promise<void>((resolve, reject) => {
      first = (message) => {
        if (message.type === 'ready') {
          socket.send(
            JSON.stringify({ type: 'subscribe', id: SUB_ID, ...historyQuery(installation(index)) }),
          );
        } else if (markerOf(message) !== undefined) {
          first = undefined;
          resolve();
        } else {
          reject(new Error(`socket ${index}: unexpected ${JSON.stringify(message).slice(0, 200)}`));
        }
      };
      socket.send(JSON.stringify({ type: 'auth', token }));
    });
  };

  process.on('message', (message: ToClients) => {
    if (message.kind === 'open') {
      void (async () => {
        try {
          // A few at a time, as apps would open them; all at once only tests the listen backlog.
          for (let i = 0; i < message.sockets.length; i += 10) {
            await Promise.all(
              message.sockets.slice(i, i + 10).map((s) => open(message.mode, message.url, s)),
            );
          }
          post({ kind: 'opened', count: message.sockets.length });
        } catch (err) {
          post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
        }
      })();
    } else if (message.kind === 'expect') {
      expected = { index: message.index, marker: message.marker };
      post({ kind: 'expecting', marker: message.marker });
    } else if (message.kind === 'close') {
      for (const socket of sockets) socket.close();
      process.disconnect();
    }
  });
}

/** The benchmark's handle on one client process. */
class ClientProcess {
  private readonly child: ChildProcess;
  private readonly inbox: FromClients[] = [];
  private wake: (() => void) | undefined;

  constructor() {
    // Same file, same loader; "advanced" serialisation carries the bigint readings of the clock.
    this.child = fork(fileURLToPath(import.meta.url), [CLIENT_FLAG], {
      execArgv: process.execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: FromClients) => this.push(message));
    this.child.on('error', (err) => this.push({ kind: 'failed', message: err.message }));
    this.child.on('exit', (code) => this.push({ kind: 'failed', message: `client process ended (${code})` }));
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

/** The client processes; socket `i` lives in process `i % CLIENT_PROCESSES`. */
class Clients {
  private readonly processes = Array.from({ length: CLIENT_PROCESSES }, () => new ClientProcess());
  count = 0;

  constructor(
    private readonly mode: 'live' | 'bare',
    private readonly url: string,
  ) {}

  /** Opens sockets up to `total` (the new ones only), each subscribed to its installation's history. */
  async openUpTo(total: number, tokens: string[]): Promise<void> {
    const batches = this.processes.map((): Socket[] => []);
    for (let index = this.count; index < total; index += 1) {
      batches[index % CLIENT_PROCESSES].push({ index, token: tokens[index] ?? '' });
    }
    batches.forEach((sockets, p) =>
      this.processes[p].send({ kind: 'open', mode: this.mode, url: this.url, sockets }),
    );
    await Promise.all(this.processes.map((p) => p.next('opened', 120_000)));
    this.count = total;
  }

  /** Tells the process of socket `index` the marker to look for; resolves once it knows. */
  async expect(index: number, marker: string): Promise<ClientProcess> {
    const p = this.processes[index % CLIENT_PROCESSES];
    p.send({ kind: 'expect', index, marker });
    await p.next('expecting', ROUND_TIMEOUT_MS);
    return p;
  }

  async close(): Promise<void> {
    await Promise.all(this.processes.map((p) => p.close()));
  }
}

// ---------------------------------------------------------------------------------------------------
// Rounds and statistics

interface Timing {
  rounds: number;
  median: number;
  p99: number;
  max: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function timing(values: number[]): Timing {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    rounds: sorted.length,
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
  };
}

/** The next task of this event loop, queued now: it runs after everything the last write set going. */
const afterReaction = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs the warm-up and measured rounds over `subscribers` sockets: a scattered installation each time,
 * its marker announced, the write triggered (it returns once committed), and the time taken until
 * that installation's socket has it.
 */
async function rounds(
  clients: Clients,
  name: string,
  subscribers: number,
  trigger: (index: number, marker: string) => void,
): Promise<{ delivery: Timing; server: Timing }> {
  const delivery: number[] = [];
  const server: number[] = [];
  const until = performance.now() + VARIANT_BUDGET_MS;
  for (let i = 0; i < WARMUP_WRITES + WRITES && performance.now() < until; i += 1) {
    // A prime stride visits the installations in a scattered order.
    const index = (i * 7919) % subscribers;
    const marker = `${name} ${subscribers} write ${i}`;
    const p = await clients.expect(index, marker);
    const t0 = process.hrtime.bigint();
    trigger(index, marker);
    const committed = process.hrtime.bigint();
    await afterReaction();
    const reacted = process.hrtime.bigint();
    const report = await p.next('delivered', ROUND_TIMEOUT_MS);
    if (report.marker !== marker) throw new Error(`socket ${index} saw ${report.marker}, expected ${marker}`);
    if (i >= WARMUP_WRITES) {
      delivery.push(Number(report.at - committed) / 1e6);
      server.push(Number(reacted - t0) / 1e6);
    }
  }
  if (delivery.length === 0) throw new Error(`${name}: no round finished in time`);
  return { delivery: timing(delivery), server: timing(server) };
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
// The service and the baseline

type Measured = Record<'few' | 'many', { delivery: Timing; server: Timing }>;

async function measureService(root: string): Promise<{ measured: Measured; page: StoredDoc[] }> {
  const dataDir = path.join(root, 'data');
  const webDir = path.join(root, 'web');
  fs.mkdirSync(webDir, { recursive: true });
  const config = loadConfig({
    ZEPHRA_HOST: '127.0.0.1',
    ZEPHRA_PORT: '0',
    ZEPHRA_DATA_DIR: dataDir,
    ZEPHRA_WEB_DIR: webDir,
  });
  // The benchmark writes into the service's own database, so the service hears of every write.
  let db: Database.Database | undefined;
  const handOver: ServerModule = (_app, ctx) => {
    db = ctx.db;
  };
  const server = await startServer(config, [...defaultModules, handOver]);
  let clients: Clients | undefined;
  try {
    if (db === undefined) throw new Error('the service did not hand over its database');
    const store = db;
    const tokens: string[] = [];
    const newest: string[] = [];
    store.transaction(() => {
      for (let i = 0; i < MANY; i += 1) {
        tokens.push(issueInstallation(store, installation(i)));
        let last: StoredDoc | undefined;
        for (let k = 0; k < HISTORY_DOCS; k += 1)
          last = createDocument(store, 'ChatAnalysis', analysis(installation(i), k));
        newest.push((last as StoredDoc).path);
      }
    })();
    const write = (index: number, marker: string) =>
      updateDocument(store, newest[index], { chatText: marker, updated: { $ts: Date.now() } });

    clients = new Clients('live', server.url.replace(/^http/, 'ws'));
    await clients.openUpTo(FEW, tokens);
    const few = await rounds(clients, 'live', FEW, write);
    await clients.openUpTo(MANY, tokens);
    const many = await rounds(clients, 'live', MANY, write);
    const page = queryDocuments(store, historyQuery(installation(0))).docs;
    return { measured: { few, many }, page };
  } finally {
    await clients?.close();
    await server.close();
  }
}

/** A plain `ws` server that sends the same result, serialised once, to the one socket it is for. */
async function measureBare(page: StoredDoc[]): Promise<{ measured: Measured; bytes: number }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(wss, 'listening');
  const address = wss.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const sockets = new Map<number, WebSocket>();
  wss.on('connection', (socket, request) => {
    const index = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('i'));
    sockets.set(index, socket);
  });
  let bytes = 0;
  const clients = new Clients('bare', `ws://127.0.0.1:${address.port}`);
  try {
    const [first, ...rest] = page;
    const send = (index: number, marker: string) => {
      const text = JSON.stringify({
        type: 'result',
        subId: SUB_ID,
        docs: [{ ...first, data: { ...first.data, chatText: marker } }, ...rest],
      });
      bytes = Buffer.byteLength(text);
      sockets.get(index)?.send(text);
    };
    await clients.openUpTo(FEW, []);
    const few = await rounds(clients, 'bare', FEW, send);
    await clients.openUpTo(MANY, []);
    const many = await rounds(clients, 'bare', MANY, send);
    if (sockets.size !== MANY) throw new Error(`bare: ${sockets.size} of ${MANY} sockets connected`);
    return { measured: { few, many }, bytes };
  } finally {
    await clients.close();
    for (const socket of sockets.values()) socket.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-live-'));
  try {
    const live = await measureService(root);
    const bare = await measureBare(live.page);
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(
      `live query benchmark: one history subscription per installation, ${CLIENT_PROCESSES} client processes, ` +
        `up to ${WRITES} measured writes after ${WARMUP_WRITES} warm-up per variant`,
    );
    console.log(
      `each installation: ${HISTORY_DOCS} analyses, a page of ${live.page.length} in its list; ` +
        `${(bare.bytes / 1024).toFixed(1)} KiB per result`,
    );
    console.log(
      'variant                     | subs  | rounds | delivery median | delivery p99 | server time median | p99',
    );
    for (const [name, run] of [
      ['service', live.measured],
      ['baseline: bare ws send', bare.measured],
    ] as const) {
      for (const [subs, t] of [
        [FEW, run.few],
        [MANY, run.many],
      ] as const) {
        console.log(
          [
            name.padEnd(27),
            String(subs).padStart(5),
            String(t.delivery.rounds).padStart(6),
            ms(t.delivery.median).padStart(15),
            ms(t.delivery.p99).padStart(12),
            ms(t.server.median).padStart(18),
            ms(t.server.p99),
          ].join(' | '),
        );
      }
    }
    const p99 = live.measured.many.delivery.p99;
    const flat = live.measured.many.server.median / live.measured.few.server.median;
    console.log(
      `delivery p99 with ${MANY} subscriptions: ${ms(p99)} (goal: at most ${GOAL_P99_MS} ms; ${p99 <= GOAL_P99_MS ? 'met' : 'NOT met'}); ` +
        `${(p99 / bare.measured.many.delivery.p99).toFixed(2)}× the bare send's p99`,
    );
    console.log(
      `server time per write, ${MANY} vs ${FEW} subscriptions: ${flat.toFixed(2)}× ` +
        `(goal: at most ${GOAL_FLAT}×; ${flat <= GOAL_FLAT ? 'met' : 'NOT met'})`,
    );
    console.log(`ratio: ${flat.toFixed(2)}`);
    if (p99 > GOAL_P99_MS || flat > GOAL_FLAT) process.exitCode = 1;
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv.includes(CLIENT_FLAG)) {
  // Ends with its parent: sockets closed, or the benchmark gone.
  process.once('disconnect', () => process.exit(0));
  runClients();
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
