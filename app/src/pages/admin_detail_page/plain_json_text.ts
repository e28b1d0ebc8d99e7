/**
 * A decoded JSON value in the plain text form the detail screen shows: objects as "{key: value, …}",
 * lists as "[item, …]", strings without quotation marks, numbers in decimal, and true, false and null
 * as those words, nested values in the same form.
 */
export function plainJsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainJsonText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(
      ([key, inner]) => `${key}: ${plainJsonText(inner)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** What a field meant to hold a JSON text turned out to hold. */
export type JsonField =
  /** Absent or empty: an empty box. */
  | { kind: 'empty' }
  | { kind: 'json'; value: unknown }
  /** Present but not a JSON text: shown as it is stored, marked as such. */
  | { kind: 'text'; text: string };

export function readJsonField(present: boolean, text: string): JsonField {
  if (!present || text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'text', text };
  }
}

/** The value the JSON popup opens with: the decoded value, the stored text itself, or none. */
export function popupValue(field: JsonField): unknown {
  switch (field.kind) {
    case 'empty':
      return undefined;
    case 'json':
      return field.value;
    case 'text':
      return field.text;
  }
}
