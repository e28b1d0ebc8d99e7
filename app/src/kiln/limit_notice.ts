import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { lookupText } from '@/kiln/localization';

/** A request the service refused because an allowance is used up (it answers 429). */
export interface LimitRefusal {
  code: string;
  /** From the answer's Retry-After; absent when the service gave none. */
  retryAfterSeconds?: number;
}

/** What the person is told: what happened, and when to try again. */
export interface LimitNotice {
  what: string;
  when: string;
}

const whatKeys: Readonly<Record<string, string>> = {
  quota_exceeded: 'lmtquota',
  address_quota_exceeded: 'lmtaddrs',
  service_cap_reached: 'lmtservc',
};

/** When to try again, rounded up so that the person is never told to come back too early. */
export function retryWhen(seconds: number | undefined, language: string): string {
  const say = (key: string, n: number) => lookupText(key, language).replace('{n}', String(n));
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0)
    return lookupText('lmtwlatr', language);
  if (seconds <= 1) return lookupText('lmtw1sec', language);
  if (seconds < 60) return say('lmtwsecs', Math.ceil(seconds));
  const minutes = Math.ceil(seconds / 60);
  if (minutes === 1) return lookupText('lmtw1min', language);
  if (minutes < 90) return say('lmtwmins', minutes);
  return say('lmtwhour', Math.ceil(seconds / 3600));
}

/** The notice for a refusal in `language`; any other 429 code reads as too many requests at once. */
export function limitNotice(refusal: LimitRefusal, language: string): LimitNotice {
  return {
    what: lookupText(whatKeys[refusal.code] ?? 'lmtratew', language),
    when: retryWhen(refusal.retryAfterSeconds, language),
  };
}

/** The limit a service call ran into, when the service refused it with 429. */
export function analysisLimitRefusal(response: ApiCallResponse | undefined): LimitRefusal | undefined {
  if (response === undefined || response.statusCode !== 429) return undefined;
  const error = (response.jsonBody as { error?: { code?: unknown } } | undefined)?.error;
  return {
    code: typeof error?.code === 'string' ? error.code : 'rate_limited',
    retryAfterSeconds: response.retryAfterSeconds,
  };
}
