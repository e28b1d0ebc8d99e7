// Lossless conversions of decoded JSON values to the type a field declares.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type CastType = 'int' | 'double' | 'string' | 'bool' | 'map' | 'list';

function hasType(value: unknown, type: CastType): boolean {
  switch (type) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'map':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * Converts a decoded value to the wanted type where the conversion is lossless (any number to a real
 * number, a whole number to an integer); anything else must already have the type.
 */
export function castToType(value: unknown, type: CastType): unknown {
  if (value === undefined || value === null) return undefined;
  if (type === 'double' && typeof value === 'number') return value;
  if (type === 'int' && typeof value === 'number' && Math.trunc(value) === value) return value;
  if (!hasType(value, type)) {
    throw new TypeError(`type '${typeof value}' is not a subtype of type '${type}'`);
  }
  return value;
}
