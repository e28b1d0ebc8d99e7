/*
 * Follows a refused service call to the words a person reads: the response becomes a refusal, the
 * refusal's code picks one sentence and its wait picks the other. The texts come from the real
 * translation table, so rewording the start of one of these translations fails here.
 */
import { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { parseRetryAfter } from '@/lib/retry_after';
import { analysisLimitRefusal, limitNotice, retryWhen } from './limit_notice';

describe('the notice for a limit', () => {
  // `rate_limited` has no entry in the code-to-key table either, so it reaches its text through
  // the same fallback as an unknown code.
  it.each([
    ['quota_exceeded', 'en', /^This phone has used all of today/],
    ['quota_exceeded', 'ko', /^오늘 이 휴대폰에서/],
    ['address_quota_exceeded', 'en', /^Your network \(a shared Wi-Fi/],
    ['address_quota_exceeded', 'ko', /^지금 연결된 네트워크/],
    ['service_cap_reached', 'en', /^Zephra has reached its limit/],
    ['service_cap_reached', 'ko', /^Zephra가 오늘/],
    ['rate_limited', 'en', /^Too many requests/],
    // A code this version does not know still reads as a limit, not as a broken app.
    ['something_new', 'ko', /^이 휴대폰이나 같은 네트워크에서/],
  ])('%s in %s says what happened', (code, language, what) => {
    expect(limitNotice({ code, retryAfterSeconds: 30 }, language).what).toMatch(what);
  });

  // The rows sit on the edges between units: 5340 s is exactly 89 minutes and stays in minutes,
  // while 5399 s rounds up to 90, which switches to hours and gives 2.
  it.each([
    [undefined, 'en', 'Try again later.'],
    [0.2, 'en', 'Try again in a second.'],
    [59, 'en', 'Try again in 59 seconds.'],
    [60, 'en', 'Try again in about a minute.'],
    [61, 'en', 'Try again in about 2 minutes.'],
    [1185, 'en', 'Try again in about 20 minutes.'],
    [1185, 'ko', '약 20분 뒤에 다시 시도해 주세요.'],
    [5340, 'en', 'Try again in about 89 minutes.'],
    [5399, 'en', 'Try again in about 2 hours.'],
    [5401, 'ko', '약 2시간 뒤에 다시 시도해 주세요.'],
    [-5, 'en', 'Try again later.'],
  ])('%s s in %s: "%s" (rounded up, never too early)', (seconds, language, text) => {
    expect(retryWhen(seconds, language)).toBe(text);
  });

  it('reads a refused service call by its code and Retry-After; anything but 429 is no limit', () => {
    const body = { error: { code: 'address_quota_exceeded', message: 'This network has used…' } };
    expect(analysisLimitRefusal(new ApiCallResponse(body, 429, 7200))).toEqual({
      code: 'address_quota_exceeded',
      retryAfterSeconds: 7200,
    });
    // Without a body the status alone makes it a limit, and the code falls back to `rate_limited`.
    expect(analysisLimitRefusal(new ApiCallResponse(undefined, 429))).toEqual({
      code: 'rate_limited',
      retryAfterSeconds: undefined,
    });
    // The body is the one that gave a refusal above, so only the status decides here.
    expect(analysisLimitRefusal(new ApiCallResponse(body, 503, 10))).toBeUndefined();
    expect(analysisLimitRefusal(ApiCallResponse.failed())).toBeUndefined();
  });

  it('reads Retry-After as seconds or as a date', () => {
    // A fixed clock makes the date form repeatable: 06:10 less 06:00 is 600 seconds.
    const now = Date.parse('2027-01-04T06:00:00Z');
    expect(parseRetryAfter('1185', now)).toBe(1185);
    expect(parseRetryAfter('Mon, 04 Jan 2027 06:10:00 GMT', now)).toBe(600);
    expect(parseRetryAfter('soon', now)).toBeUndefined();
    expect(parseRetryAfter(null, now)).toBeUndefined();
  });
});
