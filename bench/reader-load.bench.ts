/**
 * Screenshot analyses under load: BENCH_CLIENTS (default 64) clients at once, each uploading four
 * screenshots and asking for a verdict, against the service in its own process with a fake model in
 * another, while a probe (another user's phone, in a process of its own too) keeps asking
 * "/zephra/askchat".
 * Measured in the same run:
 *
 *   - every analysis call the model got carries the transcript of the screenshots, or the client was
 *     told 503 with Retry-After (a client then waits as told and asks again, at most five times);
 *   - askchat p99 during the load against askchat p99 alone, before it (goal ≤ 2×);
 *   - the service's memory (RSS of its process and every process it started, summed) when idle, at its
 *     peak, and a minute after the load (goal: within 20 % of idle). Idle is measured after one warm-up
 *     analysis, once the reading processes have ended, as a service that has already served looks
 *     between users.
 *
 *   node --import tsx bench/reader-load.bench.ts        (about four minutes)
 */
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { FIXTURE_DIR } from '../server/eval/paths.ts';
import type { Tally } from './support/fake_model_process.ts';
import { processTree } from '../server/test/support/processes.ts';
import { spawnService } from '../server/test/support/service_process.ts';

const bounded = (name: string, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Math.round(Number(process.env[name] ?? fallback) || fallback), min), max);
const CLIENTS = bounded('BENCH_CLIENTS', 64, 1, 256);
// Long enough alone that its p99 is not simply the slowest of a few dozen requests.
const PROBE_SECONDS = bounded('BENCH_PROBE_SECONDS', 20, 2, 60);
const AFTER_SECONDS = bounded('BENCH_AFTER_SECONDS', 60, 5, 300);
const SHOTS = [
  'en-rent-sidetime-light-390.png',
  'ko-chores-classic-dark-390.png',
  'mix-dinner-classic-light-nanum-390.png',
  'stamps-en-sidetime-dark-noto-430.png',
  'group-saturday-inline-dark-nanum-360.png',
  'short-yes-sidetime-light-plex-412.png',
  'en-dinner-classic-light-360.png',
  'ko-late-classic-light-360.png',
].map((name) => ({ name, bytes: readFileSync(path.join(FIXTURE_DIR, name)) }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const p99 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];

/** A field of /proc/<pid>/status, or 0 for a process that has just ended. */
function statusField(pid: number, field: 'VmRSS' | 'Threads'): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}
/** Memory of the service and every process it started (its reading processes), summed. */
const rssOf = (pid: number) => processTree(pid).reduce((sum, p) => sum + statusField(p, 'VmRSS') * 1024, 0);
function threadsOf(pid: number): string {
  const tree = processTree(pid);
  const threads = tree.reduce((sum, p) => sum + statusField(p, 'Threads'), 0);
  return `${tree.length} processes, ${threads} threads`;
}
interface LoopDelay {
  p99: number;
  max: number;
  mean: number;
}
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Where a process's resident memory is, from /proc/<pid>/smaps: the C allocator's main heap, the
 * other anonymous mappings (the JS heap's pages, the allocator's thread arenas, large buffers) and
 * everything backed by a file (code, libraries).
 */
function residentParts(pid: number): { heap: number; anon: number; file: number } {
  const parts = { heap: 0, anon: 0, file: 0 };
  let text = '';
  try {
    text = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return parts;
  }
  let kind: keyof typeof parts = 'anon';
  for (const line of text.split('\n')) {
    const header = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ (\d+)\s*(.*)$/.exec(line);
    if (header !== null) {
      const name = header[2];
      kind = name === '[heap]' ? 'heap' : header[1] !== '0' && name.startsWith('/') ? 'file' : 'anon';
      continue;
    }
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss !== null) parts[kind] += Number(rss[1]) * 1024;
  }
  return parts;
}

/** The fake model in a process of its own (see `support/fake_model_process.ts`). */
async function startModelProcess() {
  const child = fork(path.join(import.meta.dirname, 'support', 'fake_model_process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [ready] = (await once(child, 'message')) as [{ baseUrl: string }];
  return {
    baseUrl: ready.baseUrl,
    /** The analysis requests since the last tally, and those without their transcript. */
    async tally(): Promise<Tally> {
      const answer = once(child, 'message') as Promise<[{ tally: Tally }]>;
      child.send({ kind: 'tally' });
      return (await answer)[0].tally;
    },
    close: () => child.kill('SIGTERM'),
  };
}

async function main(): Promise<void> {
  const fake = await startModelProcess();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-reader-'));
  const service = await spawnService({
    entry: '../bench/support/service_memory.ts',
    ipc: true,
    execArgv: ['--expose-gc', ...(process.env.BENCH_SERVICE_FLAGS ?? '').split(' ').filter(Boolean)],
    env: {
      ZEPHRA_DATA_DIR: dataDir,
      ZEPHRA_WEB_DIR: path.join(dataDir, 'web'),
      ZEPHRA_MODEL_BASE_URL: fake.baseUrl,
      ZEPHRA_MODEL: 'fake-model',
      ZEPHRA_MODEL_API_KEY: 'bench-key',
      ZEPHRA_QUOTA_PER_INSTALLATION_PER_DAY: '1000000',
      ZEPHRA_QUOTA_PER_ADDRESS_PER_DAY: '1000000',
      ZEPHRA_GLOBAL_MODEL_CALLS_PER_DAY: '1000000000',
      ...(process.env.BENCH_READER_WORKERS
        ? { ZEPHRA_READER_WORKERS: process.env.BENCH_READER_WORKERS }
        : {}),
    },
  });
  const pid = service.child.pid as number;
  const url = service.url;
  const post = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, body: text === '' ? {} : JSON.parse(text) };
  };

  let uploads = 0;
  /** One user: an installation, four uploaded screenshots, and their analysis document. */
  async function prepareClient(k: number) {
    const appUserId = `bench${k}@users.zephra.app`;
    const claim = await post('/api/store/installations', { appUserId });
    const token = claim.body.token as string;
    const screens: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      uploads += 1;
      const shot = SHOTS[(k + SHOTS.length + i) % SHOTS.length];
      const type = shot.name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
      const storagePath = `images/upload_${appUserId}_2024-05-01T10-20-30-${String(100 + uploads)}_${uploads}.${type === 'image/png' ? 'png' : 'jpg'}`;
      const response = await fetch(`${url}/api/files/${storagePath}`, {
        method: 'POST',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body: shot.bytes,
      });
      const answer = (await response.json()) as { url: string };
      screens.push(new URL(answer.url, url).href);
    }
    const doc = await post(
      '/api/store/docs/ChatAnalysis',
      {
        data: {
          userAppId: appUserId,
          taskType: 'verdict',
          chatDesc: '',
          status: 'ready',
          enable: true,
          screenshots: screens,
          created: { $serverTimestamp: true },
          updated: { $serverTimestamp: true },
        },
      },
      token,
    );
    return { token, screens, id: doc.body.id as string };
  }

  /** Asks for the verdict, waiting as told and asking again on 503, at most five times. */
  async function analyse(client: Awaited<ReturnType<typeof prepareClient>>) {
    let refused = 0;
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const reply = await post(
        '/zephra/chatanalysis',
        {
          screens: client.screens,
          lang: 'en',
          more: false,
          doc_id: client.id,
          task_type: 'verdict',
          chatdesc: '',
        },
        client.token,
      );
      if (reply.status !== 503) {
        if (reply.status !== 200)
          console.log(`analysis answered ${reply.status}: ${JSON.stringify(reply.body)}`);
        return { status: reply.status, refused };
      }
      refused += 1;
      if (reply.headers.get('retry-after') === null) throw new Error('503 without Retry-After');
      await sleep(Number(reply.headers.get('retry-after')) * 1000);
    }
    return { status: 503, refused };
  }

  // The probe speaks for many installations in turn, so that none of them reaches its rate limit.
  const probeTokens: string[] = [];
  for (let k = 0; k < 40; k += 1) {
    const claim = await post('/api/store/installations', { appUserId: `probe${k}@users.zephra.app` });
    probeTokens.push(claim.body.token as string);
  }
  const chat = JSON.stringify([
    { speaker: 'user', message: 'My friend has not answered for a week. Should I write again?' },
  ]);
  // The probe is another user's phone: it runs in a process of its own, so that neither the clients
  // nor the fake model (which parses every analysis request, pictures and all) hold up its timing.
  const prober = fork(path.join(import.meta.dirname, 'support', 'askchat_probe.mjs'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  /** Asks askchat every 100 ms until `stop` resolves; gives the time each answer took. */
  async function probe(stop: Promise<unknown>): Promise<number[]> {
    const answer = new Promise<number[]>((resolve, reject) => {
      prober.once('message', (message: { kind: string; latencies?: number[]; message?: string }) =>
        message.kind === 'latencies' ? resolve(message.latencies ?? []) : reject(new Error(message.message)),
      );
    });
    prober.send({
      kind: 'run',
      url,
      tokens: probeTokens,
      body: { chathistory: chat, lang: 'en', askOption: '' },
      pauseMs: 100,
    });
    await Promise.race([stop, answer]);
    prober.send({ kind: 'stop' });
    return answer;
  }

  try {
    // Warm-up: one analysis, then the reader's workers end when idle.
    await analyse(await prepareClient(-1));
    await sleep(35_000);
    const idle = rssOf(pid);
    const heap = (m: NodeJS.MemoryUsage) =>
      `heap ${mb(m.heapUsed)} of ${mb(m.heapTotal)}, external ${mb(m.external)}, array buffers ${mb(m.arrayBuffers)}, rss ${mb(m.rss)}`;
    const parts = () => {
      const p = residentParts(pid);
      return `allocator heap ${mb(p.heap)}, other anonymous ${mb(p.anon)}, files ${mb(p.file)}`;
    };
    const own = async (label: string) =>
      console.log(
        `${label}: ${heap(await service.ask<NodeJS.MemoryUsage>({ kind: 'memory', collect: true }))}; ${parts()}`,
      );
    console.log(`idle: ${mb(idle)}, ${threadsOf(pid)}`);
    await own('the service idle');

    await service.ask({ kind: 'loop' });
    // The probe's first requests open its connections and warm its code: not the service's time.
    await probe(sleep(2000));
    const alone = await probe(sleep(PROBE_SECONDS * 1000));
    const loopAlone = await service.ask<LoopDelay>({ kind: 'loop' });

    const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, k) => prepareClient(k)));
    await own('the service after the uploads');
    await fake.tally();
    // Held-up times during the load only, not while its clients uploaded their screenshots.
    await service.ask({ kind: 'loop' });
    const ownLoop = monitorEventLoopDelay({ resolution: 10 });
    ownLoop.enable();
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 250);
    // The service's own count during the load, without a collection (that would change what is measured).
    const ownPeak = { heapTotal: 0, external: 0, arrayBuffers: 0, rss: 0 };
    const ownSampler = setInterval(() => {
      void service.ask<NodeJS.MemoryUsage>({ kind: 'memory' }).then((m) => {
        for (const key of Object.keys(ownPeak) as Array<keyof typeof ownPeak>) {
          ownPeak[key] = Math.max(ownPeak[key], m[key]);
        }
      });
    }, 1000);
    const started = performance.now();
    const load = Promise.all(clients.map(analyse));
    const during = await probe(load);
    const results = await load;
    const loadSeconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    clearInterval(ownSampler);
    console.log(
      `the service's own peak during the load: js heap ${mb(ownPeak.heapTotal)}, external ${mb(ownPeak.external)}, array buffers ${mb(ownPeak.arrayBuffers)}, rss ${mb(ownPeak.rss)}`,
    );
    const loopDuring = await service.ask<LoopDelay>({ kind: 'loop' });
    ownLoop.disable();

    const calls = await fake.tally();
    const timeline: string[] = [];
    for (let s = 0; s < AFTER_SECONDS; s += 10) {
      await sleep(10_000);
      timeline.push(`${s + 10} s: ${mb(rssOf(pid))}, ${threadsOf(pid)}`);
    }
    const after = rssOf(pid);
    console.log(`after the load: ${timeline.join('; ')}`);
    console.log(
      `the service's own count: ${heap(await service.ask<NodeJS.MemoryUsage>({ kind: 'memory' }))}; ${parts()}`,
    );
    await own('after a full collection');

    const ok = results.filter((r) => r.status === 200).length;
    const refusedOnce = results.filter((r) => r.refused > 0).length;
    const refusals = results.reduce((sum, r) => sum + r.refused, 0);
    const ratio = p99(during) / p99(alone);
    const back = after / idle;
    console.log(
      `${CLIENTS} clients × 4 screenshots: ${ok} analyses answered in ${loadSeconds.toFixed(1)} s; ${refusedOnce} clients were told 503 (${refusals} times in all) and came back; ${CLIENTS - ok} gave up`,
    );
    console.log(
      `model calls for analyses: ${calls.analyses}, without the transcript: ${calls.withoutTranscript} (goal 0: ${calls.withoutTranscript === 0 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `askchat p99 alone ${p99(alone).toFixed(0)} ms (${alone.length} requests), during the load ${p99(during).toFixed(0)} ms (${during.length}): ${ratio.toFixed(2)}× (goal ≤ 2: ${ratio <= 2 ? 'met' : 'NOT met'})`,
    );
    const loop = (d: LoopDelay) => `p99 ${d.p99.toFixed(0)} ms, longest ${d.max.toFixed(0)} ms`;
    console.log(
      `the service's event loop held up: alone ${loop(loopAlone)}; during the load ${loop(loopDuring)}; this benchmark's own (its clients) during the load: ${loop({ p99: ownLoop.percentile(99) / 1e6, max: ownLoop.max / 1e6, mean: ownLoop.mean / 1e6 })}`,
    );
    console.log(
      `memory: idle ${mb(idle)}, peak ${mb(peak)}, ${AFTER_SECONDS} s after ${mb(after)} = ${(100 * (back - 1)).toFixed(0)} % over idle (goal ≤ 20 %: ${back <= 1.2 ? 'met' : 'NOT met'})`,
    );
  } finally {
    prober.kill('SIGTERM');
    service.child.kill('SIGTERM');
    await service.exited;
    fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
