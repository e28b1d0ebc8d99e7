import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import { HttpError } from '../http/errors.ts';
import { migrate } from '../store/db.ts';
import type { ChatModel } from './models/model.ts';

/*
 * Spend limits on the language model: a daily quota per installation and a daily cap for the whole
 * service. A "model call" is one analysis or one chat answer that is put to the model (its own
 * retries are part of it and bounded by the retry policy). Counts live in SQLite, so a restart does
 * not hand out a fresh allowance, and the check and the count are one transaction, so requests
 * arriving together cannot slip past the limit. A request is counted before the model sees it and
 * given back when it ended without asking the model at all (a missing document, a bad picture), so
 * only work that reached the model uses the allowance. The offline engine costs nothing and is not
 * counted.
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
}

/** The UTC day of `ms` as "YYYY-MM-DD". */
function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Whole seconds until the next UTC midnight, when the allowances start again. */
function secondsToNextDay(ms: number): number {
  return Math.max(1, Math.ceil((Math.floor(ms / DAY_MS) * DAY_MS + DAY_MS - ms) / 1000));
}

export function createQuota(db: Database.Database, limits: QuotaLimits, now: () => number = Date.now): Quota {
  migrate(db, 'analysis-model-calls-1', CALLS_TABLE);
  const read = db.prepare<[string, string], { calls: number }>(
    'SELECT calls FROM analysis_model_calls WHERE day = ? AND scope = ?',
  );
  const add = db.prepare<[string, string]>(
    'INSERT INTO analysis_model_calls (day, scope, calls) VALUES (?, ?, 1) ON CONFLICT (day, scope) DO UPDATE SET calls = calls + 1',
  );
  const giveBack = db.prepare<[string, string]>(
    'UPDATE analysis_model_calls SET calls = calls - 1 WHERE day = ? AND scope = ? AND calls > 0',
  );
  const prune = db.prepare<[string]>('DELETE FROM analysis_model_calls WHERE day < ?');
  let prunedFor = '';

  const count = (day: string, scope: string) => read.get(day, scope)?.calls ?? 0;

  const take = db.transaction((day: string, appUserId: string) => {
    const retry = { 'retry-after': String(secondsToNextDay(now())) };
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
    add.run(day, appUserId);
    add.run(day, SERVICE);
  });

  const release = db.transaction((day: string, appUserId: string) => {
    giveBack.run(day, appUserId);
    giveBack.run(day, SERVICE);
  });

  return {
    reserve(appUserId) {
      const day = dayOf(now());
      if (prunedFor !== day) {
        // Yesterday stays for diagnostics; older days are of no use.
        prune.run(dayOf(Date.parse(`${day}T00:00:00Z`) - DAY_MS));
        prunedFor = day;
      }
      take.immediate(day, appUserId);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          release.immediate(day, appUserId);
        },
      };
    },
    usage(appUserId) {
      const day = dayOf(now());
      return { installation: count(day, appUserId), service: count(day, SERVICE) };
    },
  };
}

export interface SpendGuard {
  /** The model to give the analyst: the same model, which notes that the current request asked it. */
  model: ChatModel;
  /** Runs one request's work under the quota of `appUserId`. */
  run<T>(appUserId: string, work: () => Promise<T>): Promise<T>;
}

/**
 * Puts `quota` in front of `model`. The offline engine is passed through uncounted. A request is
 * refused before its work starts when the allowance is used up; its call is given back if the work
 * ended without the model being asked.
 */
export function guardSpend(model: ChatModel, quota: Quota): SpendGuard {
  if (model.kind === 'offline') return { model, run: (_appUserId, work) => work() };
  const current = new AsyncLocalStorage<{ asked: boolean }>();
  return {
    model: {
      kind: model.kind,
      name: model.name,
      complete(request, options) {
        const ticket = current.getStore();
        if (ticket !== undefined) ticket.asked = true;
        return model.complete(request, options);
      },
    },
    async run(appUserId, work) {
      const reservation = quota.reserve(appUserId);
      const ticket = { asked: false };
      try {
        return await current.run(ticket, work);
      } finally {
        if (!ticket.asked) reservation.release();
      }
    },
  };
}
