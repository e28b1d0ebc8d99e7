import {
  isWireTimestamp,
  matchesFilter,
  type DocData,
  type FilterValue,
  type StoreQuery,
  type WireValue,
} from '@zephra/protocol';

/*
 * Which subscriptions a write can change. Subscriptions are filed by collection and, for queries, by
 * one of their equality filters (the installation's `userAppId == …` of every history list), so a
 * write looks only at the subscriptions filed under the values its document had before and after it:
 * its cost does not grow with the number of other installations. Queries without an equality filter
 * (the administrator's lists, the topics) are looked at for every write of their collection. Among the
 * candidates, a query is run again only if the document matched it before or after the write; a
 * document that was in neither result cannot change it.
 */

export type Watch =
  | { kind: 'query'; collection: string; query: StoreQuery }
  | { kind: 'doc'; collection: string; docId: string };

/** One write: the document as it was (absent for a new one) and as it is now. */
export interface WriteSeen {
  collection: string;
  id: string;
  before?: DocData;
  after?: DocData;
}

type Slot = { kind: 'doc'; docId: string } | { kind: 'wide' } | { kind: 'field'; field: string; key: string };

interface CollectionSubscribers<T> {
  docs: Map<string, Set<T>>;
  wide: Set<T>;
  /** Equality field → value key → subscribers. */
  fields: Map<string, Map<string, Set<T>>>;
}

/**
 * The key under which a value is filed: the same for two values exactly when an equality filter on
 * one matches the other (same kind, same comparable value, as `matchesFilter` decides). Maps, lists
 * and points never equal a filter value, so they have none.
 */
export function equalityKey(value: WireValue | FilterValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'z';
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'number') return `n${value === 0 ? 0 : value}`;
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (isWireTimestamp(value)) return `t${value.$ts}`;
  return undefined;
}

/** The equality filter a query is filed under: the first on a text (the most telling), else the first. */
function slotOf(watch: Watch): Slot {
  if (watch.kind === 'doc') return { kind: 'doc', docId: watch.docId };
  const equalities = (watch.query.filters ?? []).filter((filter) => filter.op === '==');
  const chosen = equalities.find((filter) => typeof filter.value === 'string') ?? equalities[0];
  const key = chosen === undefined ? undefined : equalityKey(chosen.value);
  return chosen === undefined || key === undefined
    ? { kind: 'wide' }
    : { kind: 'field', field: chosen.field, key };
}

/** Whether a document with these fields can be in the query's result (its filters, its order fields). */
export function couldList(query: StoreQuery, data: DocData | undefined): boolean {
  if (data === undefined) return false;
  return (
    (query.filters ?? []).every((filter) => matchesFilter(data[filter.field], filter)) &&
    (query.orderBy ?? []).every((order) => data[order.field] !== undefined)
  );
}

export class SubscriptionIndex<T> {
  private readonly collections = new Map<string, CollectionSubscribers<T>>();
  private readonly filed = new Map<T, { collection: string; slot: Slot; watch: Watch }>();

  get size(): number {
    return this.filed.size;
  }

  add(subscriber: T, watch: Watch): void {
    this.remove(subscriber);
    const slot = slotOf(watch);
    const subs = this.collectionOf(watch.collection, true);
    this.filed.set(subscriber, { collection: watch.collection, slot, watch });
    if (slot.kind === 'wide') {
      subs.wide.add(subscriber);
    } else if (slot.kind === 'doc') {
      bucket(subs.docs, slot.docId).add(subscriber);
    } else {
      let values = subs.fields.get(slot.field);
      if (values === undefined) {
        values = new Map();
        subs.fields.set(slot.field, values);
      }
      bucket(values, slot.key).add(subscriber);
    }
  }

  remove(subscriber: T): void {
    const entry = this.filed.get(subscriber);
    if (entry === undefined) return;
    this.filed.delete(subscriber);
    const subs = this.collectionOf(entry.collection, false);
    if (subs === undefined) return;
    const { slot } = entry;
    if (slot.kind === 'wide') {
      subs.wide.delete(subscriber);
    } else if (slot.kind === 'doc') {
      unbucket(subs.docs, slot.docId, subscriber);
    } else {
      const values = subs.fields.get(slot.field);
      if (values !== undefined) {
        unbucket(values, slot.key, subscriber);
        if (values.size === 0) subs.fields.delete(slot.field);
      }
    }
    if (subs.docs.size === 0 && subs.wide.size === 0 && subs.fields.size === 0) {
      this.collections.delete(entry.collection);
    }
  }

  /** Adds to `into` every subscriber whose result the write can have changed. */
  affectedBy(write: WriteSeen, into: Set<T>): void {
    const subs = this.collectionOf(write.collection, false);
    if (subs === undefined) return;
    for (const subscriber of subs.docs.get(write.id) ?? []) into.add(subscriber);
    const consider = (subscriber: T) => {
      if (into.has(subscriber)) return;
      const watch = this.filed.get(subscriber)?.watch;
      if (watch?.kind !== 'query') return;
      if (couldList(watch.query, write.before) || couldList(watch.query, write.after)) into.add(subscriber);
    };
    for (const subscriber of subs.wide) consider(subscriber);
    for (const [field, values] of subs.fields) {
      const keys = new Set([equalityKey(write.before?.[field]), equalityKey(write.after?.[field])]);
      for (const key of keys) {
        if (key === undefined) continue;
        for (const subscriber of values.get(key) ?? []) consider(subscriber);
      }
    }
  }

  private collectionOf(collection: string, create: true): CollectionSubscribers<T>;
  private collectionOf(collection: string, create: false): CollectionSubscribers<T> | undefined;
  private collectionOf(collection: string, create: boolean): CollectionSubscribers<T> | undefined {
    let subs = this.collections.get(collection);
    if (subs === undefined && create) {
      subs = { docs: new Map(), wide: new Set(), fields: new Map() };
      this.collections.set(collection, subs);
    }
    return subs;
  }
}

function bucket<T>(map: Map<string, Set<T>>, key: string): Set<T> {
  let set = map.get(key);
  if (set === undefined) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

function unbucket<T>(map: Map<string, Set<T>>, key: string, subscriber: T): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(subscriber);
  if (set.size === 0) map.delete(key);
}
