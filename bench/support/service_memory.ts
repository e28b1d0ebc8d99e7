// The whole service as its own process for the reader's load benchmark. Over IPC it answers
// { kind: 'memory' } with process.memoryUsage(), after a collection when --expose-gc is on.
import { loadConfig } from '../../server/src/config.ts';
import { startServer } from '../../server/src/main.ts';

void (async () => {
  const server = await startServer(loadConfig());
  console.log(`Zephra service listening on ${server.url}`);
  const collect = (globalThis as { gc?: () => void }).gc;
  process.on('message', (request: { id: number; kind: string; collect?: boolean }) => {
    if (request.kind !== 'memory') return;
    if (request.collect === true) collect?.();
    process.send?.({ id: request.id, answer: process.memoryUsage() });
  });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
})();
