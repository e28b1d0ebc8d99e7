import { setTimeout as delay } from 'node:timers/promises';
import type { LedgerFirestore, LedgerTransaction } from '../../src/limits/firestore_ledger.ts';

/*
 * A stand-in for Firestore's documents and transactions, for the code that counts in them: there is
 * no emulator on this machine. It keeps the rules that such code can get wrong: every read of a
 * transaction comes before its first write, a transaction commits only if nothing it read has changed
 * since (otherwise it runs again, as the SDK does), and the reads and the commit take turns of the
 * event loop, so transactions started together really do overlap.
 */

interface Ref {
  readonly path: string;
}

interface Stored {
  data: Record<string, unknown>;
  version: number;
}

export class FakeFirestore implements LedgerFirestore<Ref> {
  readonly docs = new Map<string, Stored>();
  /** Transactions that had to run again because a document they read had changed. */
  conflicts = 0;
  /** Attempts before a transaction gives up, as the SDK does under heavy contention. */
  maxAttempts = 100;

  collection(path: string): { doc(id: string): Ref } {
    return {
      doc: (id: string) => {
        if (id === '' || id.includes('/')) throw new Error(`not a document identifier: ${id}`);
        return { path: `${path}/${id}` };
      },
    };
  }

  data(path: string): Record<string, unknown> | undefined {
    return this.docs.get(path)?.data;
  }

  async runTransaction<T>(update: (transaction: LedgerTransaction<Ref>) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= this.maxAttempts; attempt += 1) {
      const read = new Map<string, number>();
      const writes = new Map<string, Record<string, unknown>>();
      const transaction: LedgerTransaction<Ref> = {
        get: async (ref) => {
          if (writes.size > 0) throw new Error('Firestore transactions must do all reads before writes');
          await delay(0);
          const stored = this.docs.get(ref.path);
          read.set(ref.path, stored?.version ?? 0);
          const data = stored === undefined ? undefined : structuredClone(stored.data);
          return { exists: data !== undefined, get: (field: string) => data?.[field] };
        },
        set: (ref, data) => {
          writes.set(ref.path, structuredClone(data));
          return transaction;
        },
      };
      const result = await update(transaction);
      await delay(0);
      const unchanged = [...read].every(([path, version]) => (this.docs.get(path)?.version ?? 0) === version);
      if (unchanged) {
        for (const [path, data] of writes) {
          this.docs.set(path, { data, version: (this.docs.get(path)?.version ?? 0) + 1 });
        }
        return result;
      }
      this.conflicts += 1;
      await delay(Math.random() * 3);
    }
    throw new Error('the transaction met too much contention');
  }
}
