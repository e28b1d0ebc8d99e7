/** The header reader of an HTTP answer, as `fetch` gives it. */
export interface AnswerHeaders {
  get(name: string): string | null;
}

/** The seconds of a Retry-After header (a number of seconds or an HTTP date); absent otherwise. */
export function parseRetryAfter(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (value === null || value === undefined || value.trim() === '') return undefined;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.round((at - now) / 1000));
}

/** The Retry-After seconds of an answer that has headers; absent when it has none. */
export function retryAfterOf(answer: { headers?: AnswerHeaders }): number | undefined {
  return parseRetryAfter(answer.headers?.get('retry-after'));
}
