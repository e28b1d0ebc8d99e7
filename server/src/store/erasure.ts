import fs from 'node:fs';
import type Database from 'better-sqlite3';
import {
  isWireGeoPoint,
  isWireTimestamp,
  type ExportedDocument,
  type ExportedPicture,
  type MyDataDeletion,
  type WireValue,
} from '@zephra/protocol';
import { ensureAccessTables, retireInstallation } from './access.ts';
import { statement } from './db.ts';
import { announceDocumentChange, ensureDocumentTables } from './documents.ts';
import { ensureFileTables, fileOnDisk } from './files.ts';

/*
 * An installation taking its data back: everything the store keeps of it, exported as plain JSON,
 * and its one deletion. The deletion removes every row of the installation in one transaction (its
 * analyses, feedback, picture rows, credential, and whatever other parts of the service registered
 * here), leaving only the tombstone that keeps its identifier and credential from being claimed
 * again, so it happens entirely or not at all; the picture files go after the commit. A service
 * killed between the two leaves files that no row names, and the store removes those when it next
 * opens its files (see `ensureFileTables`), so a deletion that committed always finishes.
 */

export type DeletedCounts = MyDataDeletion['deleted'];

/** Rows of an installation kept by another part of the service (events, spend counts…). */
export interface InstallationRows {
  /** What the count is reported as; "events" counts towards the answer, anything else only deletes. */
  kind: 'events' | 'other';
  /** Deletes the installation's rows, inside the deletion's transaction; gives how many. */
  erase(appUserId: string): number;
}

const erasers = new WeakMap<Database.Database, InstallationRows[]>();
const erasedListeners = new WeakMap<Database.Database, Set<(appUserId: string) => void>>();

/** Makes `rows` part of every deletion of an installation on `db`. */
export function registerInstallationRows(db: Database.Database, rows: InstallationRows): void {
  const list = erasers.get(db) ?? [];
  list.push(rows);
  erasers.set(db, list);
}

/** Calls `listener` after an installation's data was deleted (to close what it still has open). */
export function onInstallationErased(
  db: Database.Database,
  listener: (appUserId: string) => void,
): () => void {
  let set = erasedListeners.get(db);
  if (set === undefined) {
    set = new Set();
    erasedListeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** The owner field of each collection an installation writes. */
const OWNED = [
  { collection: 'ChatAnalysis', owner: 'userAppId' },
  { collection: 'appFeedback', owner: 'appUserId' },
] as const;

/** The owner's documents; the expression matches the history index for analyses. */
function ownedDocuments(db: Database.Database, collection: string, owner: string, appUserId: string) {
  return statement(
    db,
    `SELECT id, data FROM store_documents WHERE collection = ? AND COALESCE(json_extract(data, '$.${owner}."$ts"'), json_extract(data, '$.${owner}')) = ? ORDER BY created_at, id`,
  ).all(collection, appUserId) as { id: string; data: string }[];
}

/**
 * Deletes everything of `appUserId`: documents, picture rows and files, the credential, and the rows
 * other parts registered. Afterwards the credential is refused everywhere and the pictures' addresses
 * answer 404. Deleting an installation that has nothing is not an error.
 */
export function eraseInstallation(db: Database.Database, appUserId: string): DeletedCounts {
  ensureDocumentTables(db);
  ensureAccessTables(db);
  ensureFileTables(db);
  const run = db.transaction(() => {
    const removed: { collection: string; id: string }[] = [];
    const counts: DeletedCounts = { analyses: 0, feedback: 0, pictures: 0, events: 0 };
    for (const { collection, owner } of OWNED) {
      const docs = ownedDocuments(db, collection, owner, appUserId);
      const drop = statement(db, 'DELETE FROM store_documents WHERE collection = ? AND id = ?');
      for (const doc of docs) {
        drop.run(collection, doc.id);
        removed.push({ collection, id: doc.id });
      }
      if (collection === 'ChatAnalysis') counts.analyses = docs.length;
      else counts.feedback = docs.length;
    }
    const files = statement(db, 'SELECT disk_name FROM store_files WHERE owner = ?').all(appUserId) as {
      disk_name: string;
    }[];
    statement(db, 'DELETE FROM store_files WHERE owner = ?').run(appUserId);
    counts.pictures = files.length;
    retireInstallation(db, appUserId);
    for (const rows of erasers.get(db) ?? []) {
      const n = rows.erase(appUserId);
      if (rows.kind === 'events') counts.events += n;
    }
    return { counts, removed, diskNames: files.map((file) => file.disk_name) };
  });
  const { counts, removed, diskNames } = run.immediate();
  // Committed: the rest only catches up, and what a crash leaves here is removed at the next start.
  for (const name of diskNames) {
    const file = fileOnDisk(db, name);
    if (file !== undefined) fs.rmSync(file, { force: true });
  }
  for (const change of removed) announceDocumentChange(db, change);
  for (const listener of erasedListeners.get(db) ?? []) {
    try {
      listener(appUserId);
    } catch (err) {
      console.error('store: an erasure listener failed', err);
    }
  }
  return counts;
}

/** A stored value as plain JSON: moments as ISO 8601 texts, places as latitude and longitude. */
export function plainValue(value: WireValue): unknown {
  if (isWireTimestamp(value)) return new Date(value.$ts).toISOString();
  if (isWireGeoPoint(value)) return { latitude: value.$geo[0], longitude: value.$geo[1] };
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = plainValue(inner as WireValue);
    return out;
  }
  return value;
}

/** What the store keeps of `appUserId`, as exported: every analysis and feedback, and picture addresses. */
export function exportInstallation(
  db: Database.Database,
  appUserId: string,
): { analyses: ExportedDocument[]; feedback: ExportedDocument[]; pictures: ExportedPicture[] } {
  ensureDocumentTables(db);
  const read = (collection: string, owner: string): ExportedDocument[] =>
    ownedDocuments(db, collection, owner, appUserId).map((row) => ({
      id: row.id,
      data: plainValue(JSON.parse(row.data) as WireValue) as Record<string, unknown>,
    }));
  const analyses = read('ChatAnalysis', 'userAppId');
  const feedback = read('appFeedback', 'appUserId');
  return { analyses, feedback, pictures: pictureAddresses(analyses, feedback) };
}

/** The picture addresses the documents name, each with the document that names it. */
export function pictureAddresses(
  analyses: readonly ExportedDocument[],
  feedback: readonly ExportedDocument[],
): ExportedPicture[] {
  const out: ExportedPicture[] = [];
  const add = (docs: readonly ExportedDocument[], field: string, usedBy: ExportedPicture['usedBy']) => {
    for (const doc of docs) {
      const urls = doc.data[field];
      if (!Array.isArray(urls)) continue;
      for (const url of urls) if (typeof url === 'string') out.push({ url, usedBy, documentId: doc.id });
    }
  };
  add(analyses, 'screenshots', 'analysis');
  add(feedback, 'images', 'feedback');
  return out;
}
