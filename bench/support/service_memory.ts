// The whole service as its own process for the reader's load benchmark. Over IPC it answers
// { kind: 'memory' } with process.memoryUsage(), after a collection when --expose-gc is on, and
// { kind: 'loop' } with how long its event loop was held up since the last such question.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config.ts';
import { startServer } from '../../server/src/main.ts';

void (async () => {
  const server = await startServer(loadConfig());
  console.log(`Zephra service listening on ${server.url}`);
  const collect = (globalThis as { gc?: () => void }).gc;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  process.on('message', (request: { id: number; kind: string; collect?: boolean }) => {
    if (request.kind === 'memory') {
      if (request.collect === true) collect?.();
      process.send?.({ id: request.id, answer: process.memoryUsage() });
    } else if (request.kind === 'loop') {
      const ms = (ns: number) => ns / 1e6;
      process.send?.({
        id: request.id,
        answer: { p99: ms(delay.percentile(99)), max: ms(delay.max), mean: ms(delay.mean) },
      });
      delay.reset();
    }
  });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
})();
