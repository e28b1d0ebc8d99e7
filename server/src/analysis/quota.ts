import { DAY_MS, type Allowance, type Ledger } from '../limits/ledger.ts';
import { AnalysisError } from './errors.ts';
import type { ChatModel } from './models/model.ts';

/*
 * Spend limits on the language model: daily allowances per installation and per client address, and a
 * daily cap for the whole service, all counted in the service's ledger. The address allowance is what
 * keeps one client from claiming installation after installation to get fresh quotas. A "model call"
 * is one analysis or one chat answer that is put to the model (its own retries are part of it and
 * bounded by the retry policy). A request is counted before the model sees it and given back when it
 * ended without asking the model at all (a missing document, a bad picture), so only work that
 * reached the model uses the allowance. The offline engine costs nothing and is not counted.
 */

export interface QuotaLimits {
  perInstallationPerDay: number;
  /** Calls from one client address, all its installations together. */
  perAddressPerDay: number;
  globalPerDay: number;
}

export interface Reservation {
  /** Gives the call back: the request ended before anything was asked of the model. */
  release(): Promise<void>;
}

export interface Caller {
  appUserId: string;
  /** The client's address as `addressKey` gives it. */
  address: string;
}

export interface Quota {
  /** Counts one call for the caller, its address and the service, or throws `SpendRefused` when one is used up. */
  reserve(caller: Caller): Promise<Reservation>;
}

export const modelCallAllowances = (caller: Caller, limits: QuotaLimits): Allowance[] => [
  {
    key: `model-calls/installation/${caller.appUserId}`,
    limit: limits.perInstallationPerDay,
    windowMs: DAY_MS,
  },
  { key: `model-calls/address/${caller.address}`, limit: limits.perAddressPerDay, windowMs: DAY_MS },
  { key: 'model-calls/service', limit: limits.globalPerDay, windowMs: DAY_MS },
];

export function createQuota(ledger: Ledger, limits: QuotaLimits): Quota {
  const renews = 'renews at midnight UTC';
  // In the order of `modelCallAllowances`.
  const refusals = [
    {
      code: 'quota_exceeded',
      message: `This installation has used its ${limits.perInstallationPerDay} analyses and answers for today; the allowance ${renews}`,
    },
    {
      code: 'address_quota_exceeded',
      message: `This network has used its ${limits.perAddressPerDay} analyses and answers for today; the allowance ${renews}`,
    },
    {
      code: 'service_cap_reached',
      message: `The service has reached its daily limit of language-model calls; the limit ${renews}`,
    },
  ];
  return {
    async reserve(caller) {
      const allowances = modelCallAllowances(caller, limits);
      const taken = await ledger.take(allowances);
      if (taken.ok) return { release: () => taken.giveBack() };
      const { code, message } = refusals[allowances.indexOf(taken.refused)];
      throw new SpendRefused(code, message, taken.retryAfterSeconds);
    },
  };
}

/** A model call refused because an allowance is used up, with the time until it renews. */
export class SpendRefused extends AnalysisError {
  constructor(code: string, message: string, retryAfterSeconds: number) {
    super('used_up', code, message, retryAfterSeconds);
  }
}

export interface SpendGuard {
  /**
   * Runs one request's work under the quota of `caller`. The work is handed the function it calls
   * just before it first asks the model; a request that never calls it gets its allowance back.
   * When the allowance is used up, that function throws `SpendRefused`: the work still runs up to
   * the model, so an answer that must not wait for tomorrow (the safety layer's help) can be given
   * without it.
   */
  run<T>(caller: Caller, work: (modelAsked: () => void) => Promise<T>): Promise<T>;
}

const nothing = () => {};

/**
 * Puts `quota` in front of the work of `model`. The offline engine is passed through uncounted. A
 * request is counted before its work starts; its call is given back if the work ended without the
 * model being asked. A request over its allowance is refused at the moment it would ask the model.
 */
export function guardSpend(model: ChatModel, quota: Quota): SpendGuard {
  if (model.kind === 'offline') return { run: (_caller, work) => work(nothing) };
  return {
    async run(caller, work) {
      let reservation: Reservation | undefined;
      let refusal: SpendRefused | undefined;
      try {
        reservation = await quota.reserve(caller);
      } catch (err) {
        if (!(err instanceof SpendRefused)) throw err;
        refusal = err;
      }
      let asked = false;
      try {
        return await work(() => {
          if (refusal !== undefined) throw refusal;
          asked = true;
        });
      } finally {
        if (!asked && reservation !== undefined) await reservation.release();
      }
    },
  };
}
