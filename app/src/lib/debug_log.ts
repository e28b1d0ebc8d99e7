/** The debug log: diagnostics for developers, written by development builds only. */
export function debugLog(...parts: unknown[]): void {
  if (__DEV__) console.log(...parts);
}
