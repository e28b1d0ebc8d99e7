/**
 * The display text of stored values: maps as "{key: value, …}", lists as "[a, b]", texts bare,
 * moments in ISO form, other values by their own text.
 */
export function displayText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(displayText).join(', ')}]`;
  if (typeof value === 'object') {
    if (Object.getPrototypeOf(value) !== Object.prototype) return String(value);
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${displayText(v)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
