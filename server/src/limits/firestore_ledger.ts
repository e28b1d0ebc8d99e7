import { DAY_MS, secondsLeft, windowStart, type Allowance, type Ledger, type Taken } from './ledger.ts';

/*
 * The ledger of the cloud backend, in Firestore: every instance of the service counts in the same
 * documents, each change in a transaction, so instances behind a load balancer share one allowance
 * instead of handing out one each. A count is one document per key and window; its `expiresAt` lets
 * a TTL policy on the collection remove ended windows.
 */

/** The few calls of the Firestore admin SDK the ledger makes; the SDK's own `Firestore` fits. */
export interface LedgerFirestore<Ref = unknown> {
  collection(path: string): { doc(id: string): Ref };
  runTransaction<T>(update: (transaction: LedgerTransaction<Ref>) => Promise<T>): Promise<T>;
}

export interface LedgerTransaction<Ref> {
  get(ref: Ref): Promise<{ readonly exists: boolean; get(field: string): unknown }>;
  set(ref: Ref, data: Record<string, unknown>): unknown;
}

export const LEDGER_COLLECTION = 'serviceLimits';

/** Ended windows stay a day (yesterday's spend stays visible) before the TTL policy may remove them. */
const KEEP_ENDED_MS = DAY_MS;

/** A document identifier for a key and window: Firestore identifiers cannot hold "/". */
function countId(allowance: Allowance, start: number): string {
  return `${start}_${encodeURIComponent(allowance.key)}`;
}

const INSTALLATION = '/installation/';

/** The installation a count belongs to, read from its key as the SQLite ledger does: its deletion finds them. */
function ownerOf(key: string): { installation: string } | Record<string, never> {
  const at = key.indexOf(INSTALLATION);
  return at === -1 ? {} : { installation: key.slice(at + INSTALLATION.length) };
}

function countOf(snapshot: { exists: boolean; get(field: string): unknown }): number {
  if (!snapshot.exists) return 0;
  const count = snapshot.get('count');
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

export function firestoreLedger<Ref>(
  db: LedgerFirestore<Ref>,
  options: { collection?: string; now?: () => number } = {},
): Ledger {
  const collection = db.collection(options.collection ?? LEDGER_COLLECTION);
  const now = options.now ?? Date.now;
  let closed = false;
  const inFlight = new Set<Promise<unknown>>();

  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work)).catch(() => {});
    return work;
  };

  /** Adds `delta` to each count in one transaction; with `limits`, refuses when one is used up. */
  function change(
    allowances: readonly Allowance[],
    at: number,
    delta: number,
    limits: boolean,
  ): Promise<Allowance | undefined> {
    const refs = allowances.map((allowance) =>
      collection.doc(countId(allowance, windowStart(at, allowance.windowMs))),
    );
    return db.runTransaction(async (transaction) => {
      // Firestore wants every read of a transaction before its first write.
      const snapshots = await Promise.all(refs.map((ref) => transaction.get(ref)));
      const current = snapshots.map(countOf);
      if (limits) {
        const full = allowances.find((allowance, i) => current[i] >= allowance.limit);
        if (full !== undefined) return full;
      }
      allowances.forEach((allowance, i) => {
        const start = windowStart(at, allowance.windowMs);
        transaction.set(refs[i], {
          key: allowance.key,
          windowStart: start,
          windowMs: allowance.windowMs,
          count: Math.max(0, current[i] + delta),
          expiresAt: new Date(start + allowance.windowMs + KEEP_ENDED_MS),
          ...ownerOf(allowance.key),
        });
      });
      return undefined;
    });
  }

  async function take(allowances: readonly Allowance[]): Promise<Taken> {
    if (closed) throw new Error('the ledger is closed');
    const at = now();
    const full = await change(allowances, at, 1, true);
    if (full !== undefined) {
      return { ok: false, refused: full, retryAfterSeconds: secondsLeft(at, full.windowMs) };
    }
    let givenBack = false;
    return {
      ok: true,
      async giveBack() {
        if (givenBack) return;
        givenBack = true;
        const back = now();
        const current = allowances.filter(
          (allowance) => windowStart(back, allowance.windowMs) === windowStart(at, allowance.windowMs),
        );
        if (current.length > 0) await track(change(current, at, -1, false));
      },
    };
  }

  return {
    take: (allowances) => track(take(allowances)),
    async used(allowance) {
      const ref = collection.doc(countId(allowance, windowStart(now(), allowance.windowMs)));
      return db.runTransaction(async (transaction) => countOf(await transaction.get(ref)));
    },
    async close() {
      closed = true;
      await Promise.allSettled([...inFlight]);
    },
  };
}
