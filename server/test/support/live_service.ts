// The store as its own process, for tests that measure its memory. Over IPC it answers
// { kind: 'memory' } with process.memoryUsage() (after a collection when --expose-gc is on) and
// { kind: 'write', path, count } by writing `count` changes to that document through the store, one
// per turn of the event loop, so each is delivered on its own; every change carries its number and
// the time it committed.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { loadConfig } from '../../src/config.ts';
import { buildApp } from '../../src/http/app.ts';
import { serviceBasics } from '../../src/modules.ts';
import { openDatabase } from '../../src/store/db.ts';
import { updateDocument } from '../../src/store/documents.ts';
import { createStoreModule } from '../../src/http/routes/store.ts';

interface Request {
  id: number;
  kind: 'memory' | 'write';
  path?: string;
  count?: number;
}

const config = loadConfig();
const db = openDatabase(config.dataDir);
const app = await buildApp({ config, db }, [...serviceBasics, createStoreModule({ topicsFile: null })]);
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
console.log(
  `Zephra store listening on http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`,
);

const answer = (id: number, value: unknown) => process.send?.({ id, answer: value });
const collect = (globalThis as { gc?: () => void }).gc;

process.on('message', (request: Request) => {
  void (async () => {
    if (request.kind === 'memory') {
      collect?.();
      answer(request.id, process.memoryUsage());
      return;
    }
    const started = Date.now();
    let peakRss = 0;
    for (let n = 1; n <= (request.count ?? 0); n += 1) {
      updateDocument(db, request.path ?? '', { n, at: Date.now() });
      if (n % 100 === 0) peakRss = Math.max(peakRss, process.memoryUsage.rss());
      await nextTurn();
    }
    answer(request.id, { ms: Date.now() - started, peakRss });
  })();
});
