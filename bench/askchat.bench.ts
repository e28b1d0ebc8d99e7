/**
 * Throughput and added latency of "/zephra/askchat" with an instant fake model, against bare fastify
 * routes measured in the same run, on the same machine, by the same load generator.
 *
 *   node --import tsx bench/askchat.bench.ts            (3 loads × 3 routes × BENCH_ROUNDS (3) × BENCH_SECONDS (3 s))
 *   BENCH_SECONDS=10 node --import tsx bench/askchat.bench.ts
 *
 * The askchat path includes everything a real request does but the per-minute rate limiter (off
 * here): the credential check, the spend quota (unlimited, but counted), schema validation, parsing
 * the chat, the safety check, building the prompt, one HTTP round trip to the model through the
 * service's model client, checking its answer and serialising the reply.
 *
 * This process runs only the servers under test: the service (real SQLite in a temp folder) and a bare
 * fastify app. The fake model and the load generator are child processes of their own
 * (BENCH_LOAD_PROCESSES of them, the clients split between them), so neither takes time from the event
 * loop being measured. Two baselines:
 *   bare         a route that parses the same body and answers at once;
 *   bare+model   a route that also makes the one model round trip, with node's http client on a
 *                keep-alive agent: the least any service answering from that model can do.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { startHarness } from '../server/test/support/analysis_harness.ts';
import type { LoadJob, LoadResult } from './support/load_client.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const bounded = (name: string, fallback: number, min: number, max: number) =>
  Math.min(Math.max(Math.round(Number(process.env[name] ?? fallback) || fallback), min), max);

const SECONDS = bounded('BENCH_SECONDS', 3, 1, 60);
const LOAD_PROCESSES = bounded('BENCH_LOAD_PROCESSES', 2, 1, 8);
const ROUNDS = bounded('BENCH_ROUNDS', 3, 1, 9);
const WARMUP_MS = 500;
const CONCURRENCY = [1, 16, 64];
/** The loads the goal is stated at. */
const GOAL_AT = [16, 64];
const GOAL = 0.5;

const chat = JSON.stringify([
  { speaker: 'assistant', message: 'Hello. How can I help?' },
  { speaker: 'user', message: 'My friend has not answered my messages for a week. Should I write again?' },
]);
const body = JSON.stringify({ chathistory: chat, lang: 'en', askOption: '' });

function child(file: string): ChildProcess {
  return fork(path.join(here, 'support', file), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

async function startInstantModel(): Promise<{ baseUrl: string; process: ChildProcess }> {
  const proc = child('instant_model.ts');
  const [message] = (await once(proc, 'message')) as [{ baseUrl: string }];
  return { baseUrl: message.baseUrl, process: proc };
}

/** Runs `clients` request loops for `ms`, spread over the load processes, and merges their results. */
async function load(
  loaders: ChildProcess[],
  url: string,
  headers: Record<string, string>,
  clients: number,
  ms: number,
): Promise<LoadResult> {
  const used = loaders.slice(0, Math.min(loaders.length, clients));
  const results = await Promise.all(
    used.map(async (loader, i) => {
      const share = Math.floor(clients / used.length) + (i < clients % used.length ? 1 : 0);
      const job: LoadJob = { url, headers, body, clients: share, ms };
      const answer = once(loader, 'message') as Promise<[LoadResult]>;
      loader.send(job);
      return (await answer)[0];
    }),
  );
  return {
    latenciesMs: results.flatMap((r) => r.latenciesMs),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Summary = ReturnType<typeof summary>;

function summary(result: LoadResult) {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    rps: result.latenciesMs.length / result.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors: result.errors,
  };
}

/** The baselines: the body parsed and answered at once, or after one plain round trip to the model. */
async function startBare(modelBaseUrl: string) {
  const modelUrl = new URL(`${modelBaseUrl}/chat/completions`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const callModel = (payload: string) =>
    new Promise<string>((resolve, reject) => {
      const req = http.request(
        modelUrl,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (req) => {
    const parsed = req.body as { chathistory?: string };
    return { resp_answer: typeof parsed.chathistory === 'string' ? 'ok' : '' };
  });
  bare.post('/bare-model', async (req) => {
    const parsed = req.body as { chathistory: string };
    const answer = JSON.parse(
      await callModel(
        JSON.stringify({ model: 'instant', messages: [{ role: 'user', content: parsed.chathistory }] }),
      ),
    ) as { choices: Array<{ message: { content: string } }> };
    return { resp_answer: (JSON.parse(answer.choices[0].message.content) as { reply: string }).reply };
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;
  return {
    bareUrl: `${base}/bare`,
    bareModelUrl: `${base}/bare-model`,
    close: async () => {
      await bare.close();
      agent.destroy();
    },
  };
}

async function main(): Promise<void> {
  const model = await startInstantModel();
  const loaders = Array.from({ length: LOAD_PROCESSES }, () => child('load_client.ts'));
  const bare = await startBare(model.baseUrl);
  const service = await startHarness({
    model: 'offline',
    env: { ZEPHRA_MODEL_BASE_URL: model.baseUrl, ZEPHRA_MODEL: 'instant', ZEPHRA_MODEL_API_KEY: 'bench-key' },
    rateLimit: false,
  });
  const token = await service.claim('gubench@users.zephra.app');
  const askUrl = `${service.url}/zephra/askchat`;
  const auth = { authorization: `Bearer ${token}` };

  const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
  console.log(
    `askchat benchmark, ${SECONDS} s per measurement, instant fake model and ${LOAD_PROCESSES} load ` +
      'processes beside the service',
  );
  console.log(
    'clients | bare req/s | bare+model req/s | askchat req/s | ratio to bare | ratio to bare+model | ' +
      'p50 ms bare / +model / askchat | askchat p99 ms | errors',
  );
  const ratios: Array<{ clients: number; bare: number; bareModel: number; spread: string }> = [];
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  try {
    for (const clients of CONCURRENCY) {
      const measure = async (url: string, headers: Record<string, string>) => {
        await load(loaders, url, headers, clients, WARMUP_MS);
        return summary(await load(loaders, url, headers, clients, SECONDS * 1000));
      };
      // Rounds of the three side by side: a neighbour's burst of work lands on one round, not on
      // one of the three, and the median round is reported.
      const rounds: Array<{ base: Summary; baseModel: Summary; ask: Summary }> = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const base = await measure(bare.bareUrl, {});
        const baseModel = await measure(bare.bareModelUrl, {});
        const ask = await measure(askUrl, auth);
        rounds.push({ base, baseModel, ask });
      }
      const toModel = rounds.map((r) => r.ask.rps / r.baseModel.rps);
      const chosen = rounds[toModel.indexOf(median(toModel))];
      const { base, baseModel, ask } = chosen;
      ratios.push({
        clients,
        bare: median(rounds.map((r) => r.ask.rps / r.base.rps)),
        bareModel: median(toModel),
        spread: `${Math.min(...toModel).toFixed(3)}–${Math.max(...toModel).toFixed(3)}`,
      });
      console.log(
        [
          String(clients).padStart(7),
          fmt(base.rps, 0).padStart(10),
          fmt(baseModel.rps, 0).padStart(16),
          fmt(ask.rps, 0).padStart(13),
          fmt(ask.rps / base.rps, 3).padStart(13),
          fmt(ask.rps / baseModel.rps, 3).padStart(19),
          `${fmt(base.p50, 2)} / ${fmt(baseModel.p50, 2)} / ${fmt(ask.p50, 2)}`.padStart(30),
          fmt(ask.p99, 2).padStart(14),
          String(rounds.reduce((n, r) => n + r.base.errors + r.baseModel.errors + r.ask.errors, 0)).padStart(
            6,
          ),
        ].join(' | '),
      );
    }
    console.log(
      `each row is the median of ${ROUNDS} rounds by the ratio to bare+model; ` +
        'added p50 latency is askchat p50 minus bare+model p50, at the same load',
    );
    for (const at of ratios.filter((r) => GOAL_AT.includes(r.clients))) {
      console.log(
        `ratio: ${at.bareModel.toFixed(3)} (askchat / bare+model at ${at.clients} clients, rounds ${at.spread}; ` +
          `goal at least ${GOAL}: ${at.bareModel >= GOAL ? 'met' : 'NOT met'}); ${at.bare.toFixed(3)} against ` +
          'the bare route that makes no model call',
      );
    }
  } finally {
    await service.close();
    await bare.close();
    for (const loader of loaders) loader.disconnect();
    model.process.disconnect();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
