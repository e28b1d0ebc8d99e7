import type Database from 'better-sqlite3';
import type { AnalyticsEvent, AnalyticsParams, StoredAnalyticsEvent } from '@zephra/protocol';
import { migrate } from './db.ts';

const EVENTS_TABLE = `CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  client_ts REAL
) STRICT`;

interface EventRow {
  id: number;
  received_at: number;
  name: string;
  params: string;
  client_ts: number | null;
}

export interface EventQuery {
  /** Only events with a larger id (the last id of the previous page). */
  after?: number;
  /** At most this many; a negative number means all. */
  limit?: number;
}

/** The analytics sink: an append-only table whose id keeps the arrival order. */
export interface EventStore {
  /** Stores the whole batch in one transaction (all or nothing); returns how many were stored. */
  append(events: readonly AnalyticsEvent[], receivedAt?: number): number;
  list(query?: EventQuery): StoredAnalyticsEvent[];
}

export function createEventStore(db: Database.Database): EventStore {
  migrate(db, 'events-1', EVENTS_TABLE);
  const insert = db.prepare<[number, string, string, number | null]>(
    'INSERT INTO events (received_at, name, params, client_ts) VALUES (?, ?, ?, ?)',
  );
  const insertAll = db.transaction((events: readonly AnalyticsEvent[], receivedAt: number) => {
    for (const event of events) {
      insert.run(receivedAt, event.name, JSON.stringify(event.params), event.ts ?? null);
    }
    return events.length;
  });
  const select = db.prepare<[number, number], EventRow>(
    'SELECT id, received_at, name, params, client_ts FROM events WHERE id > ? ORDER BY id LIMIT ?',
  );
  return {
    append: (events, receivedAt = Date.now()) => insertAll(events, receivedAt),
    list: ({ after = 0, limit = 100 } = {}) => select.all(after, limit).map(toStoredEvent),
  };
}

/** Reads stored events straight from the database, oldest first. */
export function readEvents(db: Database.Database, query: EventQuery = {}): StoredAnalyticsEvent[] {
  return createEventStore(db).list({ limit: -1, ...query });
}

function toStoredEvent(row: EventRow): StoredAnalyticsEvent {
  return {
    id: row.id,
    name: row.name,
    params: JSON.parse(row.params) as AnalyticsParams,
    ts: row.client_ts,
    receivedAt: row.received_at,
  };
}
