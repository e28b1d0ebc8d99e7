import Database from 'better-sqlite3';
import { migrate } from '../store/db.ts';
import { registerInstallationRows } from '../store/erasure.ts';
import {
  DAY_MS,
  MINUTE_MS,
  secondsLeft,
  windowStart,
  type Allowance,
  type Ledger,
  type Taken,
} from './ledger.ts';

/*
 * The ledger of the self-hosted service. The counts of the current windows are checked and changed
 * in memory, in one synchronous step, so requests arriving together cannot slip past a limit; the
 * service is the only process that owns its data folder. Every change is also written to SQLite, so
 * a restart does not hand out a fresh allowance: the changes of one turn of the event loop go in one
 * transaction on a connection of the ledger's own with `synchronous = NORMAL` (in WAL mode a commit
 * survives a killed process; a power cut can hand back the uses of its last moments). Waiting for the
 * disk on every request cost more than everything else the service does for a chat answer; documents
 * keep their own connection with `FULL`.
 */

const COUNTS_TABLE = `
CREATE TABLE limit_counts (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  window_ms INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
) STRICT;
CREATE TABLE IF NOT EXISTS analysis_model_calls (
  day TEXT NOT NULL,
  scope TEXT NOT NULL,
  calls INTEGER NOT NULL,
  PRIMARY KEY (day, scope)
) STRICT;
INSERT INTO limit_counts (key, window_start, window_ms, count)
  SELECT CASE scope WHEN '' THEN 'model-calls/service' ELSE 'model-calls/installation/' || scope END,
         CAST(strftime('%s', day) AS INTEGER) * 1000, ${DAY_MS}, calls
  FROM analysis_model_calls;
DROP TABLE analysis_model_calls;
`;

/** Ended windows are kept this long (yesterday's spend stays visible), then removed. */
const KEEP_ENDED_MS = DAY_MS;

interface Count {
  count: number;
  end: number;
}

/** A second connection to the file behind `db`, for the counts alone. */
function openCounts(db: Database.Database): Database.Database {
  if (db.memory) return db;
  const counts = new Database(db.name);
  try {
    counts.pragma('synchronous = NORMAL');
    counts.pragma('busy_timeout = 5000');
  } catch (err) {
    counts.close();
    throw err;
  }
  return counts;
}

export function sqliteLedger(store: Database.Database, now: () => number = Date.now): Ledger {
  migrate(store, 'limit-counts-1', COUNTS_TABLE);
  const db = openCounts(store);
  const read = db.prepare<[string, number], { count: number }>(
    'SELECT count FROM limit_counts WHERE key = ? AND window_start = ?',
  );
  const change = db.prepare<[string, number, number, number, number]>(
    'INSERT INTO limit_counts (key, window_start, window_ms, count) VALUES (?, ?, ?, max(?, 0)) ' +
      'ON CONFLICT (key, window_start) DO UPDATE SET count = max(count + ?, 0)',
  );
  const prune = db.prepare<[number]>('DELETE FROM limit_counts WHERE window_start + window_ms < ?');

  /** Counts of the windows in use, by "<window start>\n<key>". */
  const counts = new Map<string, Count>();
  /** Changes not yet written, by the same key. */
  let pending = new Map<string, { key: string; start: number; windowMs: number; delta: number }>();
  let flushScheduled = false;
  let lastSweep = now();
  let closed = false;

  const writePending = db.transaction((changes: typeof pending) => {
    for (const { key, start, windowMs, delta } of changes.values()) {
      if (delta !== 0) change.run(key, start, windowMs, delta, delta);
    }
  });

  function sweep(at: number): void {
    if (at - lastSweep < MINUTE_MS) return;
    lastSweep = at;
    for (const [id, entry] of counts) if (entry.end <= at) counts.delete(id);
    prune.run(at - KEEP_ENDED_MS);
  }

  function flush(): void {
    flushScheduled = false;
    if (!db.open) return;
    if (pending.size > 0) {
      const changes = pending;
      pending = new Map();
      try {
        writePending.immediate(changes);
      } catch (err) {
        // Kept for the next turn rather than lost; the counts in memory stay right meanwhile.
        for (const [id, entry] of changes) {
          const waiting = pending.get(id);
          pending.set(id, waiting === undefined ? entry : { ...entry, delta: entry.delta + waiting.delta });
        }
        console.warn(`Zephra limits: could not write the counts (${(err as Error).name}); will try again`);
        setTimeout(schedule, 1000).unref();
        return;
      }
    }
    sweep(now());
  }

  function schedule(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    setImmediate(flush);
  }

  function entry(allowance: Allowance, at: number): { id: string; start: number; value: Count } {
    const start = windowStart(at, allowance.windowMs);
    const id = `${start}\n${allowance.key}`;
    let value = counts.get(id);
    if (value === undefined) {
      value = { count: read.get(allowance.key, start)?.count ?? 0, end: start + allowance.windowMs };
      counts.set(id, value);
    }
    return { id, start, value };
  }

  function add(allowance: Allowance, id: string, start: number, value: Count, delta: number): void {
    // A count its installation's deletion removed meanwhile stays removed.
    if (counts.get(id) !== value) return;
    value.count = Math.max(0, value.count + delta);
    const waiting = pending.get(id);
    pending.set(id, {
      key: allowance.key,
      start,
      windowMs: allowance.windowMs,
      delta: (waiting?.delta ?? 0) + delta,
    });
    schedule();
  }

  function take(allowances: readonly Allowance[]): Taken {
    if (closed) throw new Error('the ledger is closed');
    const at = now();
    const entries = allowances.map((allowance) => ({ allowance, ...entry(allowance, at) }));
    const full = entries.find(({ allowance, value }) => value.count >= allowance.limit);
    if (full !== undefined) {
      return {
        ok: false,
        refused: full.allowance,
        retryAfterSeconds: secondsLeft(at, full.allowance.windowMs),
      };
    }
    for (const { allowance, id, start, value } of entries) add(allowance, id, start, value, 1);
    let givenBack = false;
    return {
      ok: true,
      async giveBack() {
        if (givenBack || closed) return;
        givenBack = true;
        const back = now();
        for (const { allowance, id, start, value } of entries) {
          // A use given back after its window ended belongs to a window that is over.
          if (windowStart(back, allowance.windowMs) === start) add(allowance, id, start, value, -1);
        }
      },
    };
  }

  // An installation that deletes its data leaves no count behind, in memory or on disk.
  const INSTALLATION = '/installation/';
  const eraseCounts = store.prepare<[string]>(
    `DELETE FROM limit_counts WHERE instr(key, '${INSTALLATION}') > 0 AND substr(key, instr(key, '${INSTALLATION}') + ${INSTALLATION.length}) = ?`,
  );
  const ownedBy = (key: string, appUserId: string) => key.endsWith(`${INSTALLATION}${appUserId}`);
  registerInstallationRows(store, {
    kind: 'other',
    erase(appUserId) {
      for (const id of counts.keys()) if (ownedBy(id, appUserId)) counts.delete(id);
      for (const [id, change] of pending) if (ownedBy(change.key, appUserId)) pending.delete(id);
      return eraseCounts.run(appUserId).changes;
    },
  });

  return {
    take: async (allowances) => take(allowances),
    used: async (allowance) => entry(allowance, now()).value.count,
    async close() {
      if (closed) return;
      flush();
      closed = true;
      if (db !== store && db.open) db.close();
    },
  };
}
