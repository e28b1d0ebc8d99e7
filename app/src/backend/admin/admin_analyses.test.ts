/*
 * Checks the live list and the single read of stored analyses against an in-memory document store.
 * Each test seeds its own store, so a change or a forced failure stays within that test. The list
 * tests collect what the watcher delivers and wait for it before comparing; the read test compares
 * answers and then looks at which paths reached the store.
 */
import { MemoryDocumentStore } from '@test/memory_store';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { readAnalysis, watchAllAnalyses } from './admin_analyses';

const ts = (ms: number) => ({ $ts: ms });

/**
 * Documents go in oldest first, so the expected newest-first order cannot come from insertion
 * order. The broken one, at 2500, would sort between `new` (3000) and `mid` (2000) if it were not
 * left out.
 */
function storeWith(): MemoryDocumentStore {
  const store = new MemoryDocumentStore();
  store.putRaw('ChatAnalysis/old', { userAppId: 'a', status: 'old', updated: ts(1000) });
  store.putRaw('ChatAnalysis/mid', { userAppId: 'b', status: 'mid', updated: ts(2000) });
  store.putRaw('ChatAnalysis/new', { userAppId: 'a', status: 'new', updated: ts(3000) });
  // Built into no record: the owner is not a text.
  store.putRaw('ChatAnalysis/broken', { userAppId: 7, updated: ts(2500) });
  return store;
}

/**
 * Polls the array the watcher's callback fills, so it must be given that same array. It has no
 * time limit of its own: a list that never comes ends in the test runner's timeout.
 */
const nextList = (lists: ChatAnalysisRecord[][], count: number) =>
  new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (lists.length >= count) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });

describe('watchAllAnalyses', () => {
  it("lists everyone's analyses newest change first, leaves out broken ones, and follows changes", async () => {
    const store = storeWith();
    const lists: ChatAnalysisRecord[][] = [];
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const stop = watchAllAnalyses(store, (records) => lists.push(records), fail);
    await nextList(lists, 1);
    expect(lists[0].map((r) => r.reference.id)).toEqual(['new', 'mid', 'old']);
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('Error serializing doc ChatAnalysis/broken')),
    ).toBe(true);

    // 4000 is now the largest `updated`, so the last record has to move to the front of the second
    // list.
    store.putRaw('ChatAnalysis/old', { userAppId: 'a', status: 'done', updated: ts(4000) });
    await nextList(lists, 2);
    expect(lists[1].map((r) => r.reference.id)).toEqual(['old', 'new', 'mid']);
    stop();
    expect(store.listenerCount).toBe(0);
    log.mockRestore();
  });

  it('reports a failure of the query itself', async () => {
    const store = storeWith();
    const onError = jest.fn();
    watchAllAnalyses(store, () => {}, onError);
    store.failListeners('ChatAnalysis', new Error('gone'));
    await new Promise((r) => setTimeout(r, 5));
    expect(onError).toHaveBeenCalledWith(new Error('gone'));
  });
});

function fail(error: Error): never {
  throw error;
}

describe('readAnalysis', () => {
  it('reads one analysis; a missing, broken, foreign or malformed path gives none', async () => {
    const store = storeWith();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect((await readAnalysis(store, 'ChatAnalysis/mid'))?.status).toBe('mid');
    // The spy starts after the successful read above, so `ChatAnalysis/mid` is not among the
    // counted calls.
    const getDoc = jest.spyOn(store, 'getDoc');
    for (const path of [
      'ChatAnalysis/none',
      'ChatAnalysis/broken',
      'AskMeBot/mid',
      'ChatAnalysis/a b',
      'nope',
    ]) {
      expect(await readAnalysis(store, path)).toBeUndefined();
    }
    // Only the first two were worth asking the store about.
    expect(getDoc.mock.calls.map(([ref]) => ref.path)).toEqual(['ChatAnalysis/none', 'ChatAnalysis/broken']);
    log.mockRestore();
  });
});
