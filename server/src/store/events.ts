import type Database from 'better-sqlite3';
import type { AnalyticsEvent, AnalyticsParams, ExportedEvent, StoredAnalyticsEvent } from '@zephra/protocol';
import { migrate } from './db.ts';
import { registerInstallationRows } from './erasure.ts';

const EVENTS_TABLE = `CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  client_ts REAL
) STRICT`;

/** Events sent with an installation's credential name it, so that its deletion removes them too. */
const EVENTS_INSTALLATION = `ALTER TABLE events ADD COLUMN app_user_id TEXT;
CREATE INDEX events_installation ON events (app_user_id) WHERE app_user_id IS NOT NULL;`;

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
  /**
   * Stores the whole batch in one transaction (all or nothing); returns how many were stored. The
   * batch belongs to `appUserId` when its sender showed that installation's credential.
   */
  append(events: readonly AnalyticsEvent[], receivedAt?: number, appUserId?: string): number;
  list(query?: EventQuery): StoredAnalyticsEvent[];
}

const withErasure = new WeakSet<Database.Database>();

export function createEventStore(db: Database.Database): EventStore {
  migrate(db, 'events-1', EVENTS_TABLE);
  migrate(db, 'events-2', EVENTS_INSTALLATION);
  if (!withErasure.has(db)) {
    withErasure.add(db);
    const erase = db.prepare<[string]>('DELETE FROM events WHERE app_user_id = ?');
    registerInstallationRows(db, { kind: 'events', erase: (appUserId) => erase.run(appUserId).changes });
  }
  const insert = db.prepare<[number, string, string, number | null, string | null]>(
    'INSERT INTO events (received_at, name, params, client_ts, app_user_id) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAll = db.transaction(
    (events: readonly AnalyticsEvent[], receivedAt: number, appUserId: string | null) => {
      for (const event of events) {
        insert.run(receivedAt, event.name, JSON.stringify(event.params), event.ts ?? null, appUserId);
      }
      return events.length;
    },
  );
  const select = db.prepare<[number, number], EventRow>(
    'SELECT id, received_at, name, params, client_ts FROM events WHERE id > ? ORDER BY id LIMIT ?',
  );
  return {
    append: (events, receivedAt = Date.now(), appUserId) => insertAll(events, receivedAt, appUserId ?? null),
    list: ({ after = 0, limit = 100 } = {}) => select.all(after, limit).map(toStoredEvent),
  };
}

/** The events sent with `appUserId`'s credential, oldest first, as its data export holds them. */
export function exportInstallationEvents(db: Database.Database, appUserId: string): ExportedEvent[] {
  createEventStore(db);
  const rows = db
    .prepare<[string], EventRow>(
      'SELECT id, received_at, name, params, client_ts FROM events WHERE app_user_id = ? ORDER BY id',
    )
    .all(appUserId);
  return rows.map((row) => ({
    name: row.name,
    params: JSON.parse(row.params) as Record<string, unknown>,
    ts: isoOrNull(row.client_ts),
    receivedAt: new Date(row.received_at).toISOString(),
  }));
}

/** A client's clock may say anything; a moment no date can hold is exported as unknown. */
function isoOrNull(ms: number | null): string | null {
  if (ms === null) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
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
