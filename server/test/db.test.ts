import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { DATABASE_FILE, migrate, openDatabase } from '../src/store/db.ts';
import { tempDir } from './support/test_app.ts';

const root = tempDir();
after(() => fs.rmSync(root, { recursive: true, force: true }));

describe('openDatabase', () => {
  test('creates its folder and opens WAL with full sync, foreign keys and a busy timeout', () => {
    const dir = path.join(root, 'nested', 'data');
    const db = openDatabase(dir);
    try {
      assert.ok(fs.existsSync(path.join(dir, DATABASE_FILE)));
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('synchronous', { simple: true }), 2); // FULL
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(db.pragma('busy_timeout', { simple: true }), 5000);
    } finally {
      db.close();
    }
  });
});

describe('migrate', () => {
  test('runs each named migration once, also across reopening', () => {
    const dir = path.join(root, 'once');
    let db = openDatabase(dir);
    assert.equal(migrate(db, 'things-1', 'CREATE TABLE things (id INTEGER PRIMARY KEY)'), true);
    assert.equal(migrate(db, 'things-1', 'CREATE TABLE things (id INTEGER PRIMARY KEY)'), false);
    db.close();
    db = openDatabase(dir);
    assert.equal(migrate(db, 'things-1', 'CREATE TABLE things (id INTEGER PRIMARY KEY)'), false);
    assert.equal(migrate(db, 'things-2', 'ALTER TABLE things ADD COLUMN label TEXT'), true);
    const columns = db.prepare("SELECT name FROM pragma_table_info('things')").pluck().all();
    assert.deepEqual(columns, ['id', 'label']);
    db.close();
  });

  test('a failing migration leaves neither its first statements nor its record behind', () => {
    const db = openDatabase(path.join(root, 'failing'));
    try {
      assert.throws(() => migrate(db, 'broken-1', 'CREATE TABLE half (x); CREATE TABLE oops ('));
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all();
      assert.deepEqual(tables, []);
      // Fixed, the same name runs now.
      assert.equal(migrate(db, 'broken-1', 'CREATE TABLE half (x)'), true);
    } finally {
      db.close();
    }
  });
});
