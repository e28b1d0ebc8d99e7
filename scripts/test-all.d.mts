/**
 * Types `summaryOf` for TypeScript importers of `test-all.mjs`; undefined means no recognised
 * summary.
 */
export declare function summaryOf(output: string): { passed: number; failed: number } | undefined;
