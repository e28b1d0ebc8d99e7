import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'zephra.sqlite';

/**
 * Opens (and creates, with its folder) the service's database in `dataDir`.
 *
 * WAL lets readers go on while a write commits; `synchronous = FULL` makes every commit reach the disk
 * before it is acknowledged, so an answered write survives a killed process and a power cut alike.
 */
export function openDatabase(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec(`CREATE TABLE IF NOT EXISTS migrations (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    ) STRICT`);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Runs `sql` once per database under the given name, in one transaction with its bookkeeping, so a
 * failed migration leaves nothing half-made. Returns whether it ran now.
 */
export function migrate(db: Database.Database, name: string, sql: string): boolean {
  const run = db.transaction((): boolean => {
    const done = db.prepare('SELECT 1 FROM migrations WHERE name = ?').get(name);
    if (done !== undefined) return false;
    db.exec(sql);
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    return true;
  });
  return run.immediate();
}

// Prepared statements, cached per database: preparing costs more than running a simple lookup, and
// query shapes can come from clients, so the cache is bounded.
const STATEMENT_CACHE_SIZE = 200;
const statementCaches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The prepared statement of `sql` on `db`, prepared once and kept while it is among the recent. */
export function statement(db: Database.Database, sql: string): Database.Statement {
  let cache = statementCaches.get(db);
  if (cache === undefined) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  const hit = cache.get(sql);
  if (hit !== undefined) {
    // Move to the back: the oldest entry is the least recently used.
    cache.delete(sql);
    cache.set(sql, hit);
    return hit;
  }
  const created = db.prepare(sql);
  cache.set(sql, created);
  if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return created;
}
