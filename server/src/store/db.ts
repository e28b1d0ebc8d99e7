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
