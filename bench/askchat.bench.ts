/**
 * Throughput and added latency of "/zephra/askchat" with an instant fake model, against a bare
 * fastify route measured in the same run on the same machine.
 *
 *   node --import tsx bench/askchat.bench.ts            (about 2 × 2 × BENCH_SECONDS, default 3 s)
 *   BENCH_SECONDS=10 node --import tsx bench/askchat.bench.ts
 *
 * The askchat path includes everything a real request does: credential lookup in SQLite, the rate
 * limiter (set high enough not to refuse), schema validation, parsing the chat, building the prompt,
 * one HTTP round trip to the fake model, checking its answer and serialising the reply.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { startHarness } from '../server/test/support/analysis_harness.ts';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 3) || 3, 1), 60);
const WARMUP_MS = 500;
const CONCURRENCY = [1, 64];

const chat = JSON.stringify([
  { speaker: 'assistant', message: 'Hello. How can I help?' },
  { speaker: 'user', message: 'My friend has not answered my messages for a week. Should I write again?' },
]);
const body = JSON.stringify({ chathistory: chat, lang: 'en', askOption: '' });

interface Result {
  requests: number;
  errors: number;
  seconds: number;
  latenciesMs: number[];
}

function request(agent: http.Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `clients` loops, each sending one request after the other, for `ms` milliseconds. */
async function load(url: URL, headers: Record<string, string>, clients: number, ms: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latenciesMs: number[] = [];
  let errors = 0;
  const started = performance.now();
  const until = started + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const t0 = performance.now();
        const status = await request(agent, url, headers).catch(() => 0);
        if (status === 200) latenciesMs.push(performance.now() - t0);
        else errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests: latenciesMs.length, errors, seconds, latenciesMs };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(result: Result) {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    rps: result.requests / result.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors: result.errors,
  };
}

async function main(): Promise<void> {
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (req) => {
    const parsed = req.body as { chathistory?: string };
    return { resp_answer: typeof parsed.chathistory === 'string' ? 'ok' : '' };
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = new URL(`http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`);

  const service = await startHarness({ rateLimit: { max: 1_000_000_000, timeWindowMs: 60_000 } });
  const token = await service.claim('gubench@users.zephra.app');
  const askUrl = new URL(`${service.url}/zephra/askchat`);
  const auth = { authorization: `Bearer ${token}` };

  const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
  console.log(`askchat benchmark, ${SECONDS} s per measurement, instant fake model`);
  console.log(
    'clients | bare req/s | askchat req/s | ratio | bare p50 ms | askchat p50 ms | added p50 ms | askchat p99 ms | errors',
  );
  try {
    for (const clients of CONCURRENCY) {
      await load(bareUrl, {}, clients, WARMUP_MS);
      const base = summary(await load(bareUrl, {}, clients, SECONDS * 1000));
      await load(askUrl, auth, clients, WARMUP_MS);
      const ask = summary(await load(askUrl, auth, clients, SECONDS * 1000));
      console.log(
        [
          String(clients).padStart(7),
          fmt(base.rps, 0).padStart(10),
          fmt(ask.rps, 0).padStart(13),
          fmt(ask.rps / base.rps, 3).padStart(5),
          fmt(base.p50, 2).padStart(11),
          fmt(ask.p50, 2).padStart(14),
          fmt(ask.p50 - base.p50, 2).padStart(12),
          fmt(ask.p99, 2).padStart(14),
          String(base.errors + ask.errors).padStart(6),
        ].join(' | '),
      );
    }
  } finally {
    await service.close();
    await bare.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
