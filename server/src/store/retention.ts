import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { statement } from './db.ts';
import { announceDocumentChange, ensureDocumentTables } from './documents.ts';
import { downloadTokenOf, ensureFileTables, fileOnDisk } from './files.ts';
import { tokenDigest } from './ids.ts';

/*
 * Picture retention: with a retention of N days, the screenshots of an analysis are deleted N days
 * after the analysis was made (its `created`), and the analysis then names none (its `screenshots`
 * list loses them and `picturesRemovedAt` says when). Its description, transcript, answer and chat
 * stay. A picture that a later analysis still uses (one made again with corrections) waits for that
 * analysis's time. Feedback pictures are not analysis pictures and are kept.
 *
 * Rows change in one transaction and files go after the commit; files a crash leaves without rows are
 * removed when the store next opens its files.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RetentionRun {
  /** Picture files deleted. */
  pictures: number;
  /** Analyses that lost pictures. */
  analyses: number;
}

const CREATED = `json_extract(data, '$.created."$ts"')`;

/** Deletes the analysis pictures past their time at `now`; gives how many went. */
export function removeExpiredPictures(db: Database.Database, days: number, now = Date.now()): RetentionRun {
  ensureDocumentTables(db);
  ensureFileTables(db);
  const cutoff = now - days * DAY_MS;
  const run = db.transaction(() => {
    const expired = statement(
      db,
      `SELECT id, data FROM store_documents WHERE collection = 'ChatAnalysis' AND ${CREATED} < ? AND json_array_length(data, '$.screenshots') > 0`,
    ).all(cutoff) as { id: string; data: string }[];
    if (expired.length === 0) return { diskNames: [], changed: [] as string[] };
    // Pictures that analyses still within their time name.
    const kept = new Set<string>();
    const recent = statement(
      db,
      `SELECT value AS url FROM store_documents, json_each(store_documents.data, '$.screenshots') WHERE collection = 'ChatAnalysis' AND (${CREATED} IS NULL OR ${CREATED} >= ?)`,
    ).all(cutoff) as { url: unknown }[];
    for (const { url } of recent) {
      const token = typeof url === 'string' ? downloadTokenOf(url) : undefined;
      if (token !== undefined) kept.add(token);
    }
    const find = statement(db, 'SELECT disk_name FROM store_files WHERE token_hash = ?');
    const drop = statement(db, 'DELETE FROM store_files WHERE token_hash = ?');
    const update = statement(
      db,
      "UPDATE store_documents SET data = ?, updated_at = ? WHERE collection = 'ChatAnalysis' AND id = ?",
    );
    const diskNames: string[] = [];
    const changed: string[] = [];
    for (const doc of expired) {
      const data = JSON.parse(doc.data) as Record<string, unknown>;
      const shots = (data.screenshots as unknown[]).filter((url): url is string => typeof url === 'string');
      const left: string[] = [];
      for (const url of shots) {
        const token = downloadTokenOf(url);
        if (token === undefined || kept.has(token)) {
          left.push(url);
          continue;
        }
        const row = find.get(tokenDigest(token)) as { disk_name: string } | undefined;
        if (row !== undefined) {
          drop.run(tokenDigest(token));
          diskNames.push(row.disk_name);
        }
      }
      if (left.length === shots.length) continue;
      update.run(
        JSON.stringify({ ...data, screenshots: left, picturesRemovedAt: { $ts: now } }),
        now,
        doc.id,
      );
      changed.push(doc.id);
    }
    return { diskNames, changed };
  });
  const { diskNames, changed } = run.immediate();
  for (const name of diskNames) {
    const file = fileOnDisk(db, name);
    if (file !== undefined) fs.rmSync(file, { force: true });
  }
  for (const id of changed) announceDocumentChange(db, { collection: 'ChatAnalysis', id });
  return { pictures: diskNames.length, analyses: changed.length };
}

/** How often the store looks for pictures past their time. */
export const RETENTION_INTERVAL_MS = 60 * 60 * 1000;

/** Runs the retention now and then every hour until the returned function is called. */
export function keepPicturesFor(
  db: Database.Database,
  days: number,
  intervalMs = RETENTION_INTERVAL_MS,
): () => void {
  const sweep = () => {
    try {
      const { pictures, analyses } = removeExpiredPictures(db, days);
      if (pictures > 0 || analyses > 0) {
        console.log(
          `Zephra store: removed ${pictures} picture(s) of ${analyses} analysis(es) older than ${days} day(s)`,
        );
      }
    } catch (err) {
      console.warn(`Zephra store: the picture retention could not run now (${(err as Error).name})`);
    }
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
