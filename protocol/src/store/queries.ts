import {
  FIELD_NAME_PATTERN,
  STORE_LIMITS,
  isPlainObject,
  isWireTimestamp,
  type StoredDoc,
  type WireTimestamp,
  type WireValue,
} from './values';

/* Queries: filters, ordering and their evaluation, the same on the service and in the app. */

export const FILTER_OPS = ['==', '<', '<=', '>', '>=', '!='] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

/** Values a filter can compare with: scalars and moments. */
export type FilterValue = null | boolean | number | string | WireTimestamp;

export interface StoreFilter {
  field: string;
  op: FilterOp;
  value: FilterValue;
}

export interface StoreOrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * A query of one collection. Semantics (the same in every backend of the app):
 * - a filter matches only values of the filter value's kind (a text never equals a number; `!=`
 *   matches every present value that is not equal, of any kind); a missing field never matches;
 * - every `orderBy` field must be present in a document for it to be listed;
 * - ties, and queries without `orderBy`, are ordered by document id, in the direction of the last
 *   `orderBy` (ascending without one);
 * - no `limit` means every match, up to `STORE_LIMITS.maxLimit` (the result then says `truncated`).
 */
export interface StoreQuery {
  collection: string;
  filters?: StoreFilter[];
  orderBy?: StoreOrderBy[];
  limit?: number;
}

export function isFilterValue(value: unknown): value is FilterValue {
  return (
    value === null ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'string' ||
    (isWireTimestamp(value) && Number.isInteger(value.$ts))
  );
}

/** Checks the shape of a query; gives a message for the first problem, or null. */
export function validateQuery(query: unknown): string | null {
  if (!isPlainObject(query)) return 'a query must be an object';
  if (typeof query.collection !== 'string') return 'collection must be a text';
  const filters = query.filters ?? [];
  if (!Array.isArray(filters) || filters.length > STORE_LIMITS.maxFilters) {
    return `filters must be a list of at most ${STORE_LIMITS.maxFilters}`;
  }
  for (const filter of filters) {
    if (!isPlainObject(filter)) return 'each filter must be an object';
    if (typeof filter.field !== 'string' || !FIELD_NAME_PATTERN.test(filter.field)) {
      return `bad filter field name ${JSON.stringify(filter.field)}`;
    }
    if (!(FILTER_OPS as readonly unknown[]).includes(filter.op))
      return `bad filter operator ${JSON.stringify(filter.op)}`;
    if (filter.value === null && filter.op !== '==' && filter.op !== '!=') {
      return `filter on ${filter.field}: null can only be compared with == or !=`;
    }
    if (!isFilterValue(filter.value))
      return `filter on ${filter.field}: the value must be null, a boolean, number, text or $ts`;
  }
  const orderBy = query.orderBy ?? [];
  if (!Array.isArray(orderBy) || orderBy.length > STORE_LIMITS.maxOrderBy) {
    return `orderBy must be a list of at most ${STORE_LIMITS.maxOrderBy}`;
  }
  for (const order of orderBy) {
    if (!isPlainObject(order)) return 'each orderBy entry must be an object';
    if (typeof order.field !== 'string' || !FIELD_NAME_PATTERN.test(order.field)) {
      return `bad orderBy field name ${JSON.stringify(order.field)}`;
    }
    if (order.direction !== 'asc' && order.direction !== 'desc')
      return 'orderBy direction must be "asc" or "desc"';
  }
  if (query.limit !== undefined) {
    const limit = query.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > STORE_LIMITS.maxLimit) {
      return `limit must be a whole number from 1 to ${STORE_LIMITS.maxLimit}`;
    }
  }
  return null;
}

/**
 * The comparable form of a value, the same in every backend: a moment's milliseconds, booleans as
 * 0 and 1, numbers and texts as they are, null as null, anything else as its JSON text.
 */
export function sortKeyOf(value: WireValue): null | number | string {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (isWireTimestamp(value)) return value.$ts;
  return JSON.stringify(value);
}

/** Orders comparable forms: null first, then numbers, then texts by code point (as UTF-8 bytes sort). */
export function compareSortKeys(a: null | number | string, b: null | number | string): number {
  const rank = (key: null | number | string) => (key === null ? 0 : typeof key === 'number' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === null || b === null) return 0;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const left = String(a);
  const right = String(b);
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    const x = left.codePointAt(i) as number;
    const y = right.codePointAt(j) as number;
    if (x !== y) return x < y ? -1 : 1;
    i += x > 0xffff ? 2 : 1;
    j += y > 0xffff ? 2 : 1;
  }
  return i < left.length ? 1 : j < right.length ? -1 : 0;
}

function kindOf(value: WireValue | FilterValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
    return typeof value;
  if (isWireTimestamp(value)) return 'timestamp';
  return 'other';
}

/** Whether a document's field value passes one filter (`undefined`: the field is missing). */
export function matchesFilter(value: WireValue | undefined, filter: StoreFilter): boolean {
  if (value === undefined) return false;
  const same = kindOf(value) === kindOf(filter.value);
  if (filter.value === null)
    return filter.op === '==' ? value === null : filter.op === '!=' ? value !== null : false;
  const order = same ? compareSortKeys(sortKeyOf(value), sortKeyOf(filter.value)) : NaN;
  switch (filter.op) {
    case '==':
      return same && order === 0;
    case '!=':
      return !(same && order === 0);
    case '<':
      return same && order < 0;
    case '<=':
      return same && order <= 0;
    case '>':
      return same && order > 0;
    case '>=':
      return same && order >= 0;
  }
}

/**
 * Runs a query over documents in memory with exactly the semantics described at `StoreQuery`;
 * the in-memory store of the app uses it, and the service's SQL is tested against it.
 */
export function evaluateQuery(
  docs: readonly StoredDoc[],
  query: StoreQuery,
): { docs: StoredDoc[]; truncated: boolean } {
  const filters = query.filters ?? [];
  const orderBy = query.orderBy ?? [];
  const matching = docs.filter(
    (doc) =>
      filters.every((filter) => matchesFilter(doc.data[filter.field], filter)) &&
      orderBy.every((order) => doc.data[order.field] !== undefined),
  );
  const lastDirection = orderBy.length === 0 ? 'asc' : orderBy[orderBy.length - 1].direction;
  matching.sort((a, b) => {
    for (const { field, direction } of orderBy) {
      const order = compareSortKeys(sortKeyOf(a.data[field]), sortKeyOf(b.data[field]));
      if (order !== 0) return direction === 'desc' ? -order : order;
    }
    const byId = compareSortKeys(a.id, b.id);
    return lastDirection === 'desc' ? -byId : byId;
  });
  const max = Math.min(query.limit ?? STORE_LIMITS.maxLimit, STORE_LIMITS.maxLimit);
  return { docs: matching.slice(0, max), truncated: query.limit === undefined && matching.length > max };
}
