/*
 * Checks that `summaryOf` turns sample output of node's runner and of jest into passed and failed
 * counts, and gives undefined where there is no summary.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { summaryOf } from '../../scripts/test-all.mjs';

// Skipped tests and suite totals stay out of the counts: 4 suites and 37 tests passed must give
// 37, and a missing "failed" means 0.
test('the test command reads each runner’s closing summary', () => {
  const cases: [string, string, { passed: number; failed: number } | undefined][] = [
    ['node’s runner', '✔ a\nℹ tests 12\nℹ pass 11\nℹ fail 1\nℹ cancelled 0\n', { passed: 11, failed: 1 }],
    [
      'node’s runner, coloured',
      '\x1b[34mℹ pass 3\x1b[39m\n\x1b[34mℹ fail 0\x1b[39m\n',
      { passed: 3, failed: 0 },
    ],
    [
      'jest, all passing',
      'Test Suites: 4 passed, 4 total\nTests:       37 passed, 37 total\n',
      { passed: 37, failed: 0 },
    ],
    [
      'jest, some failing and skipped',
      'Tests:       2 failed, 1 skipped, 30 passed, 33 total\n',
      { passed: 30, failed: 2 },
    ],
    ['no runner', 'Found 0 errors.\n', undefined],
  ];
  // The first mismatch throws, so later cases do not run; `what` names the one that failed.
  for (const [what, output, expected] of cases) assert.deepEqual(summaryOf(output), expected, what);
});
