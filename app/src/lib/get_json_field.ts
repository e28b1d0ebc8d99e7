import { JSONPath } from 'jsonpath-plus';

/**
 * Evaluates a JSONPath expression on a decoded JSON value: no match gives undefined, one match its
 * value, several the list of their values in match order.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === undefined) return undefined;
  let matches: unknown[];
  try {
    matches = JSONPath({ path, json: json as object, wrap: true, eval: false }) as unknown[];
  } catch {
    return undefined;
  }
  if (!Array.isArray(matches) || matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}
