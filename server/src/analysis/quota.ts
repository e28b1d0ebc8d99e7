import Database from 'better-sqlite3';
import { HttpError } from '../http/errors.ts';
import { migrate } from '../store/db.ts';
import { registerInstallationRows } from '../store/erasure.ts';
import type { ChatModel } from './models/model.ts';

/*
 * Spend limits on the language model: a daily quota per installation and a daily cap for the whole
 * service. A "model call" is one analysis or one chat answer that is put to the model (its own
 * retries are part of it and bounded by the retry policy). A request is counted before the model
 * sees it and given back when it ended without asking the model at all (a missing document, a bad
 * picture), so only work that reached the model uses the allowance. The offline engine costs nothing
 * and is not counted.
 *
 * Today's counts are checked and changed in memory, in one synchronous step, so requests arriving
 * together cannot slip past the limit; the service is the only process that owns its data folder.
 * Every change is also written to SQLite, so a restart does not hand out a fresh allowance: the
 * changes of one turn of the event loop go in one transaction on a connection of the ledger's own
 * with `synchronous = NORMAL` (in WAL mode a commit survives a killed process; a power cut can hand
 * back the calls of its last moments). Waiting for the disk on every call cost more than everything
 * else the service does for a chat answer; documents keep their own connection with `FULL`.
 */

export interface QuotaLimits {
  perInstallationPerDay: number;
  globalPerDay: number;
}

const CALLS_TABLE = `
CREATE TABLE analysis_model_calls (
  day TEXT NOT NULL,
  scope TEXT NOT NULL,
  calls INTEGER NOT NULL,
  PRIMARY KEY (day, scope)
) STRICT;
`;

/** The scope of the whole service; installation identifiers are never empty. */
const SERVICE = '';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Reservation {
  /** Gives the call back: the request ended before anything was asked of the model. */
  release(): void;
}

export interface Quota {
  /** Counts one call for `appUserId` and for the service, or throws 429 when either is used up. */
  reserve(appUserId: string): Reservation;
  /** Today's counts, for tests and diagnostics. */
  usage(appUserId: string): { installation: number; service: number };
  /** Writes what is not yet written and closes the ledger's connection; nothing is counted after. */
  close(): void;
}

/** The UTC day of `ms` as "YYYY-MM-DD". */
function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whole seconds until the next UTC midnight, when the allowances start again. */
function secondsToNextDay(ms: number): number {
  return Math.max(1, Math.ceil((Math.floor(ms / DAY_MS) * DAY_MS + DAY_MS - ms) / 1000));
}

/** A second connection to the file behind `db`, for the counts alone. */
function openLedger(db: Database.Database): Database.Database {
  if (db.memory) return db;
  const ledger = new Database(db.name);
  try {
    ledger.pragma('synchronous = NORMAL');
    ledger.pragma('busy_timeout = 5000');
  } catch (err) {
    ledger.close();
    throw err;
  }
  return ledger;
}

export function createQuota(
  store: Database.Database,
  limits: QuotaLimits,
  now: () => number = Date.now,
): Quota {
  migrate(store, 'analysis-model-calls-1', CALLS_TABLE);
  const db = openLedger(store);
  const read = db.prepare<[string, string], { calls: number }>(
    'SELECT calls FROM analysis_model_calls WHERE day = ? AND scope = ?',
  );
  const change = db.prepare<[string, string, number, number]>(
    'INSERT INTO analysis_model_calls (day, scope, calls) VALUES (?, ?, max(?, 0)) ' +
      'ON CONFLICT (day, scope) DO UPDATE SET calls = max(calls + ?, 0)',
  );
  const prune = db.prepare<[string]>('DELETE FROM analysis_model_calls WHERE day < ?');

  /** The day `counts` belongs to; a new day starts from what the database holds for it. */
  let today = '';
  let counts = new Map<string, number>();
  /** Changes not yet written, by day and scope ("day\nscope"); the day is part of the key. */
  let pending = new Map<string, number>();
  let flushScheduled = false;

  const writePending = db.transaction((changes: Map<string, number>) => {
    for (const [key, delta] of changes) {
      if (delta === 0) continue;
      const cut = key.indexOf('\n');
      change.run(key.slice(0, cut), key.slice(cut + 1), delta, delta);
    }
  });

  function flush(): void {
    flushScheduled = false;
    if (pending.size === 0 || !db.open) return;
    const changes = pending;
    pending = new Map();
    try {
      writePending.immediate(changes);
    } catch (err) {
      // Kept for the next turn rather than lost; the counts in memory stay right meanwhile.
      for (const [key, delta] of changes) pending.set(key, (pending.get(key) ?? 0) + delta);
      console.warn(`Zephra quota: could not write the counts (${(err as Error).name}); will try again`);
      setTimeout(() => schedule(), 1000).unref();
    }
  }

  function schedule(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    setImmediate(flush);
  }

  function dayCounts(day: string): Map<string, number> {
    if (day !== today) {
      flush();
      // Yesterday stays for diagnostics; older days are of no use.
      prune.run(dayOf(Date.parse(`${day}T00:00:00Z`) - DAY_MS));
      today = day;
      counts = new Map();
    }
    return counts;
  }

  function count(day: string, scope: string): number {
    const known = dayCounts(day);
    let calls = known.get(scope);
    if (calls === undefined) {
      calls = read.get(day, scope)?.calls ?? 0;
      known.set(scope, calls);
    }
    return calls;
  }

  function add(day: string, scope: string, delta: number): void {
    const known = dayCounts(day);
    known.set(scope, Math.max(0, count(day, scope) + delta));
    const key = `${day}\n${scope}`;
    pending.set(key, (pending.get(key) ?? 0) + delta);
    schedule();
  }

  // An installation that deletes its data leaves no count behind, in memory or on disk.
  const eraseCounts = store.prepare<[string]>('DELETE FROM analysis_model_calls WHERE scope = ?');
  registerInstallationRows(store, {
    kind: 'other',
    erase(appUserId) {
      counts.delete(appUserId);
      for (const key of pending.keys()) if (key.endsWith(`\n${appUserId}`)) pending.delete(key);
      return eraseCounts.run(appUserId).changes;
    },
  });

  return {
    reserve(appUserId) {
      const at = now();
      const day = dayOf(at);
      const retry = { 'retry-after': String(secondsToNextDay(at)) };
      if (count(day, appUserId) >= limits.perInstallationPerDay) {
        throw new HttpError(
          429,
          'quota_exceeded',
          `This installation has used its ${limits.perInstallationPerDay} analyses and answers for today; the allowance renews at midnight UTC`,
          retry,
        );
      }
      if (count(day, SERVICE) >= limits.globalPerDay) {
        throw new HttpError(
          429,
          'service_cap_reached',
          'The service has reached its daily limit of language-model calls; the limit renews at midnight UTC',
          retry,
        );
      }
      add(day, appUserId, 1);
      add(day, SERVICE, 1);
      let released = false;
      return {
        release() {
          if (released || !db.open) return;
          released = true;
          // A call given back after midnight belongs to the day it was taken on, which is over; one
          // whose installation was deleted meanwhile has nothing left to give back to.
          if (day !== today || !counts.has(appUserId)) return;
          add(day, appUserId, -1);
          add(day, SERVICE, -1);
        },
      };
    },
    usage(appUserId) {
      const day = dayOf(now());
      return { installation: count(day, appUserId), service: count(day, SERVICE) };
    },
    close() {
      flush();
      if (db !== store && db.open) db.close();
    },
  };
}

export interface SpendGuard {
  /**
   * Runs one request's work under the quota of `appUserId`. The work is handed the function it calls
   * just before it first asks the model; a request that never calls it gets its allowance back.
   */
  run<T>(appUserId: string, work: (modelAsked: () => void) => Promise<T>): Promise<T>;
}

const nothing = () => {};

/**
 * Puts `quota` in front of the work of `model`. The offline engine is passed through uncounted. A
 * request is refused before its work starts when the allowance is used up; its call is given back if
 * the work ended without the model being asked.
 */
export function guardSpend(model: ChatModel, quota: Quota): SpendGuard {
  if (model.kind === 'offline') return { run: (_appUserId, work) => work(nothing) };
  return {
    async run(appUserId, work) {
      const reservation = quota.reserve(appUserId);
      let asked = false;
      try {
        return await work(() => {
          asked = true;
        });
      } finally {
        if (!asked) reservation.release();
      }
    },
  };
}
