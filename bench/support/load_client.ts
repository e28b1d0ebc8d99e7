/**
 * A load generator run as a child process of a benchmark: `clients` loops, each sending one POST after
 * the other over keep-alive connections for `ms` milliseconds. Takes its job from the parent over IPC
 * and answers with the latencies of the successful requests and the count of failed ones.
 */
import http from 'node:http';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  body: string;
  clients: number;
  ms: number;
}

export interface LoadResult {
  latenciesMs: number[];
  errors: number;
  seconds: number;
}

function send(agent: http.Agent, url: URL, job: LoadJob): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', ...job.headers } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(job.body);
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const url = new URL(job.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const latenciesMs: number[] = [];
  let errors = 0;
  const started = performance.now();
  const until = started + job.ms;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (performance.now() < until) {
        const t0 = performance.now();
        const status = await send(agent, url, job).catch(() => 0);
        if (status === 200) latenciesMs.push(performance.now() - t0);
        else errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { latenciesMs, errors, seconds };
}

process.on('message', (job: LoadJob) => {
  void run(job).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
