import type Database from 'better-sqlite3';
import {
  DOC_ID_PATTERN,
  FIELD_NAME_PATTERN,
  STORE_LIMITS,
  isStoreCollection,
  isWireServerTimestamp,
  isWireTimestamp,
  parseDocumentPath,
  validateDocData,
  validateQuery,
  type DocData,
  type FilterValue,
  type StoreCollection,
  type StoreQuery,
  type StoredDoc,
  type WireValue,
} from '@zephra/protocol';
import { migrate, statement } from './db.ts';
import { StoreError } from './errors.ts';
import { generateDocumentId } from './ids.ts';

/*
 * Documents live in one table, one JSON text per document, in the wire encoding of @zephra/protocol
 * with server time stamps already resolved. Queries run in SQL: a field's value is read with
 * `sortValue` (a moment's milliseconds, or the plain JSON scalar), and the same expression is used by
 * the indexes, so SQLite can use them to filter and to order. Field names reach the SQL text only
 * after matching FIELD_NAME_PATTERN (letters, digits, "_"); every value is a bound parameter.
 */

const DOCUMENTS_TABLE = `
CREATE TABLE store_documents (
  seq INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (collection, id)
) STRICT;
CREATE INDEX store_documents_history ON store_documents
  (collection, ${sortValue('userAppId')}, ${sortValue('enable')}, ${sortValue('created')}, id);
CREATE INDEX store_documents_updated ON store_documents (collection, ${sortValue('updated')}, id);
CREATE INDEX store_documents_topics ON store_documents
  (collection, ${sortValue('enable')}, ${sortValue('order')}, id);
`;

/** The comparable value of a field: milliseconds for a moment, the JSON scalar otherwise. */
function sortValue(field: string): string {
  assertFieldName(field);
  return `COALESCE(json_extract(data, '$.${field}."$ts"'), json_extract(data, '$.${field}'))`;
}

function jsonType(field: string): string {
  assertFieldName(field);
  return `json_type(data, '$.${field}')`;
}

function assertFieldName(field: string): void {
  // The only guard between a field name and the SQL text: keep it strict.
  if (!FIELD_NAME_PATTERN.test(field))
    throw new StoreError('invalid', 'bad_query', `bad field name ${JSON.stringify(field)}`);
}

const prepared = new WeakSet<Database.Database>();

/** Creates the documents table and its indexes (once per database). */
export function ensureDocumentTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  migrate(db, 'store-documents-1', DOCUMENTS_TABLE);
  prepared.add(db);
}

// ---------------------------------------------------------------------------------------------------
// Change notification: every committed write tells the listeners of its database.

export interface DocumentChange {
  collection: string;
  id: string;
  /** The document as it was before the write; absent for a new one. */
  before?: DocData;
  /** The document as the write left it; absent once removed. */
  after?: DocData;
}

type ChangeListener = (change: DocumentChange) => void;
const listeners = new WeakMap<Database.Database, Set<ChangeListener>>();

/** Calls `listener` after each committed write of `db`; returns the function that stops it. */
export function onDocumentChange(db: Database.Database, listener: ChangeListener): () => void {
  let set = listeners.get(db);
  if (set === undefined) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the listeners of a committed change made outside this module (a deletion). */
export function announceDocumentChange(db: Database.Database, change: DocumentChange): void {
  notify(db, change);
}

function notify(db: Database.Database, change: DocumentChange): void {
  for (const listener of listeners.get(db) ?? []) {
    try {
      listener(change);
    } catch (err) {
      // A failing listener must not turn a committed write into a reported failure.
      console.error('store: change listener failed', err);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Reading and writing

interface DocumentRow {
  id: string;
  data: string;
}

function toStoredDoc(collection: string, row: DocumentRow): StoredDoc {
  return { id: row.id, path: `${collection}/${row.id}`, data: JSON.parse(row.data) as DocData };
}

export function checkCollection(collection: string): StoreCollection {
  if (!isStoreCollection(collection)) {
    throw new StoreError(
      'not_found',
      'unknown_collection',
      `there is no collection ${JSON.stringify(collection)}`,
    );
  }
  return collection;
}

function splitPath(path: string): { collection: StoreCollection; id: string } {
  const parsed = parseDocumentPath(path);
  if (parsed === null) throw new StoreError('invalid', 'bad_path', 'a document path is "Collection/id"');
  return { collection: checkCollection(parsed.collection), id: parsed.id };
}

/** One document by its path ("ChatAnalysis/abc…"), or undefined when there is none. */
export function getDocument(db: Database.Database, path: string): StoredDoc | undefined {
  ensureDocumentTables(db);
  const { collection, id } = splitPath(path);
  const row = statement(db, 'SELECT id, data FROM store_documents WHERE collection = ? AND id = ?').get(
    collection,
    id,
  ) as DocumentRow | undefined;
  return row === undefined ? undefined : toStoredDoc(collection, row);
}

/** Replaces every server time-stamp marker by `now`, at any depth. */
function resolveServerTimestamps(value: WireValue, now: number): WireValue {
  if (isWireServerTimestamp(value)) return { $ts: now };
  if (Array.isArray(value)) return value.map((item) => resolveServerTimestamps(item, now));
  if (value !== null && typeof value === 'object' && !isWireTimestamp(value) && !('$geo' in value)) {
    const out: DocData = {};
    for (const [key, inner] of Object.entries(value)) out[key] = resolveServerTimestamps(inner, now);
    return out;
  }
  return value;
}

/** Throws a `StoreError` (too large for size limits, invalid otherwise) unless `data` is a valid document value. */
export function checkData(data: unknown, allowServerTimestamp: boolean): asserts data is DocData {
  const problem = validateDocData(data, { allowServerTimestamp });
  if (problem !== null) {
    const tooLarge = /larger than|more than/.test(problem.message);
    const where = problem.at === '' ? '' : `${problem.at}: `;
    throw new StoreError(
      tooLarge ? 'too_large' : 'invalid',
      tooLarge ? 'too_large' : 'bad_document',
      `${where}${problem.message}`,
    );
  }
}

export interface CreateOptions {
  /** Use this identifier instead of a generated one (seeding); an existing document is an error. */
  id?: string;
}

/**
 * Stores a new document and returns it as stored (server time stamps resolved). The write has
 * committed when this returns; live queries hear of it right after.
 */
export function createDocument(
  db: Database.Database,
  collection: string,
  data: unknown,
  options: CreateOptions = {},
): StoredDoc {
  ensureDocumentTables(db);
  const name = checkCollection(collection);
  checkData(data, true);
  if (options.id !== undefined && !DOC_ID_PATTERN.test(options.id)) {
    throw new StoreError('invalid', 'bad_path', 'bad document id');
  }
  const insert = statement(
    db,
    'INSERT INTO store_documents (collection, id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const write = db.transaction((): StoredDoc => {
    const now = Date.now();
    const resolved = resolveServerTimestamps(data, now) as DocData;
    checkData(resolved, false);
    const text = JSON.stringify(resolved);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const id = options.id ?? generateDocumentId();
      if (insert.run(name, id, text, now, now).changes === 1)
        return { id, path: `${name}/${id}`, data: resolved };
      if (options.id !== undefined)
        throw new StoreError('conflict', 'already_exists', 'the document exists already');
    }
    throw new Error('could not find a free document id');
  });
  const stored = write.immediate();
  notify(db, { collection: name, id: stored.id, after: stored.data });
  return stored;
}

/**
 * Sets the given top-level fields of an existing document (other fields stay as they are) and
 * returns the whole document as stored. A missing document is not found: updates never create.
 */
export function updateDocument(db: Database.Database, path: string, fields: unknown): StoredDoc {
  ensureDocumentTables(db);
  const { collection, id } = splitPath(path);
  checkData(fields, true);
  const select = statement(db, 'SELECT id, data FROM store_documents WHERE collection = ? AND id = ?');
  const update = statement(
    db,
    'UPDATE store_documents SET data = ?, updated_at = ? WHERE collection = ? AND id = ?',
  );
  let before: DocData = {};
  const write = db.transaction((): StoredDoc => {
    const row = select.get(collection, id) as DocumentRow | undefined;
    if (row === undefined) throw new StoreError('not_found', 'not_found', `no document ${collection}/${id}`);
    const now = Date.now();
    before = JSON.parse(row.data) as DocData;
    const merged: DocData = { ...before, ...(resolveServerTimestamps(fields, now) as DocData) };
    checkData(merged, false);
    update.run(JSON.stringify(merged), now, collection, id);
    return { id, path: `${collection}/${id}`, data: merged };
  });
  const stored = write.immediate();
  notify(db, { collection, id, before, after: stored.data });
  return stored;
}

export function countDocuments(db: Database.Database, collection: string): number {
  ensureDocumentTables(db);
  const row = statement(db, 'SELECT count(*) AS n FROM store_documents WHERE collection = ?').get(
    checkCollection(collection),
  ) as { n: number };
  return row.n;
}

// ---------------------------------------------------------------------------------------------------
// Queries

export interface QueryResult {
  docs: StoredDoc[];
  truncated: boolean;
}

function kindCondition(field: string, value: Exclude<FilterValue, null>): string {
  if (typeof value === 'string') return `${jsonType(field)} = 'text'`;
  if (typeof value === 'number') return `${jsonType(field)} IN ('integer', 'real')`;
  if (typeof value === 'boolean') return `${jsonType(field)} IN ('true', 'false')`;
  return `json_type(data, '$.${field}."$ts"') IS NOT NULL`;
}

function bindValue(value: Exclude<FilterValue, null>): string | number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'object') return value.$ts;
  return value;
}

/** Builds the SQL of a checked query; exported for the query-plan tests and the benchmark. */
export function buildQuerySql(query: StoreQuery): { sql: string; params: (string | number)[] } {
  const problem = validateQuery(query);
  if (problem !== null) throw new StoreError('invalid', 'bad_query', problem);
  const collection = checkCollection(query.collection);
  const where = ['collection = ?'];
  const params: (string | number)[] = [collection];
  for (const { field, op, value } of query.filters ?? []) {
    if (value === null) {
      if (op === '==') where.push(`${jsonType(field)} = 'null'`);
      else if (op === '!=') where.push(`${jsonType(field)} IS NOT NULL AND ${jsonType(field)} != 'null'`);
      else
        throw new StoreError(
          'invalid',
          'bad_query',
          `filter on ${field}: null can only be compared with == or !=`,
        );
      continue;
    }
    if (op === '!=') {
      where.push(
        `${jsonType(field)} IS NOT NULL AND NOT (${kindCondition(field, value)} AND ${sortValue(field)} = ?)`,
      );
    } else {
      const sqlOp = op === '==' ? '=' : op;
      where.push(`${kindCondition(field, value)} AND ${sortValue(field)} ${sqlOp} ?`);
    }
    params.push(bindValue(value));
  }
  const orderBy = query.orderBy ?? [];
  const order: string[] = [];
  for (const { field, direction } of orderBy) {
    where.push(`${jsonType(field)} IS NOT NULL`);
    order.push(`${sortValue(field)} ${direction === 'desc' ? 'DESC' : 'ASC'}`);
  }
  const last = orderBy.length === 0 ? 'asc' : orderBy[orderBy.length - 1].direction;
  order.push(`id ${last === 'desc' ? 'DESC' : 'ASC'}`);
  // One more than allowed tells a full result from a cut one.
  const limit = Math.min(query.limit ?? STORE_LIMITS.maxLimit, STORE_LIMITS.maxLimit) + 1;
  const sql = `SELECT id, data FROM store_documents WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ${limit}`;
  return { sql, params };
}

/** Runs a query of one collection (semantics in `StoreQuery` of @zephra/protocol). */
export function queryDocuments(db: Database.Database, query: StoreQuery): QueryResult {
  ensureDocumentTables(db);
  const { sql, params } = buildQuerySql(query);
  const rows = statement(db, sql).all(...params) as DocumentRow[];
  const max = Math.min(query.limit ?? STORE_LIMITS.maxLimit, STORE_LIMITS.maxLimit);
  const truncated = query.limit === undefined && rows.length > max;
  return { docs: rows.slice(0, max).map((row) => toStoredDoc(query.collection, row)), truncated };
}
