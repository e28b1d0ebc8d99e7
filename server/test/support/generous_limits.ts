import { RATE_LIMIT_SETTINGS } from '../../src/config.ts';

/**
 * Rate limits out of the way of tests about other behaviour: every client of a test comes from
 * 127.0.0.1. The tests of the limits set their own.
 */
export const GENEROUS_RATE_LIMITS: Record<string, string> = Object.fromEntries(
  Object.values(RATE_LIMIT_SETTINGS).map((name) => [name, '1000000']),
);
