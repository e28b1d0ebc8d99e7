import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import {
  ALLOWED_IMAGE_TYPES,
  APP_USER_ID_PATTERN,
  FILE_DOWNLOAD_PREFIX,
  STORE_LIMITS,
  type AllowedImageType,
  type FileUploadAnswer,
} from '@zephra/protocol';
import { migrate, statement } from './db.ts';
import { generateToken, tokenDigest } from './ids.ts';
import { StoreError } from './errors.ts';
import type { Principal } from './access.ts';
import { pixelProblem, sniffImageType } from '../pictures/header.ts';

/*
 * Uploaded pictures: bytes on disk under <dataDir>/files with a random name, and one row per
 * storage path. The storage path is only a name checked against the app's two layouts; it never
 * becomes part of a file-system path. Downloads go by an unguessable token.
 */

const FILES_TABLE = `
CREATE TABLE store_files (
  storage_path TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL UNIQUE,
  disk_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
`;

const dataDirs = new WeakMap<Database.Database, string>();
const prepared = new WeakSet<Database.Database>();

/** Creates the files table; `dataDir` is where the pictures go (default: beside the database file). */
export function ensureFileTables(db: Database.Database, dataDir?: string): void {
  if (dataDir !== undefined) dataDirs.set(db, dataDir);
  if (prepared.has(db)) return;
  migrate(db, 'store-files-1', FILES_TABLE);
  prepared.add(db);
  if (!db.memory || dataDir !== undefined) removeOrphanFiles(db);
}

/** The names `saveFile` gives pictures on disk, and their names while they are being written. */
const DISK_NAME = /^[A-Za-z0-9_-]{43}(\.tmp)?$/;

/**
 * Removes what a service killed in the middle of an upload left in the files folder: a picture still
 * being written, or one in place whose row never committed. Neither was ever answered to anyone.
 * Runs once, when the service opens its storage and before it takes uploads; files the service did
 * not name are left alone.
 */
function removeOrphanFiles(db: Database.Database): void {
  const dir = filesDir(db);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  const known = statement(db, 'SELECT 1 FROM store_files WHERE disk_name = ?');
  for (const name of names) {
    const match = DISK_NAME.exec(name);
    if (match === null) continue;
    if (match[1] === undefined && known.get(name) !== undefined) continue;
    fs.rmSync(path.join(dir, name), { force: true });
  }
}

/** The path of a stored picture's bytes by its name on disk. */
export function fileOnDisk(db: Database.Database, diskName: string): string | undefined {
  return DISK_NAME.test(diskName) ? path.join(filesDir(db), diskName) : undefined;
}

function filesDir(db: Database.Database): string {
  const dataDir = dataDirs.get(db) ?? (db.memory ? undefined : path.dirname(db.name));
  if (dataDir === undefined) throw new Error('file storage needs a database on disk');
  return path.join(dataDir, 'files');
}

// ---------------------------------------------------------------------------------------------------
// Storage paths

const SAFE_PATH = /^[A-Za-z0-9._@+/-]{1,512}$/;
/** images/upload_<appUserId>_<local time with "-" for "." and ":">_<position>.png */
const SCREENSHOT_PATH =
  /^images\/upload_(.+)_(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}(?:\d{3})?)_(\d{1,4})\.png$/;
/** users/<uid>/uploads/<microseconds>_<position>.<extension>; uid is empty when nobody is signed in. */
const UPLOAD_PATH = /^users\/([A-Za-z0-9._@+-]{0,200})\/uploads\/(\d{1,20}_\d{1,4}\.[A-Za-z0-9]{1,10})$/;

export type StoragePathKind = { kind: 'screenshot'; appUserId: string } | { kind: 'upload'; uid: string };

/**
 * Checks a storage path before anything else happens: only the app's two layouts, no "..", no
 * absolute path, no backslash or NUL. Gives what the path says about its owner.
 */
export function checkStoragePath(storagePath: string): StoragePathKind {
  const bad = (why: string) => new StoreError('invalid', 'bad_path', `storage path refused: ${why}`);
  if (storagePath.includes('\0')) throw bad('NUL');
  if (storagePath.includes('\\')) throw bad('backslash');
  if (storagePath.startsWith('/')) throw bad('absolute path');
  if (storagePath.split('/').some((segment) => segment === '..' || segment === '.')) throw bad('dot segment');
  if (!SAFE_PATH.test(storagePath)) throw bad('characters outside letters, digits and ._@+-/');
  const screenshot = SCREENSHOT_PATH.exec(storagePath);
  if (screenshot !== null && APP_USER_ID_PATTERN.test(screenshot[1])) {
    return { kind: 'screenshot', appUserId: screenshot[1] };
  }
  const upload = UPLOAD_PATH.exec(storagePath);
  if (upload !== null) return { kind: 'upload', uid: upload[1] };
  throw bad('not an analysis screenshot (images/upload_…) or an upload (users/<uid>/uploads/…) path');
}

/** May this installation write there? Paths that carry an identity must carry its own. */
function checkPathOwner(who: Principal, kind: StoragePathKind): string {
  if (who.role !== 'installation')
    throw new StoreError('forbidden', 'forbidden', 'the administrator credential cannot upload');
  const owner = kind.kind === 'screenshot' ? kind.appUserId : kind.uid;
  // Nobody is signed in in the self-hosted mode, so upload paths normally carry an empty uid.
  if (kind.kind === 'upload' && owner === '') return who.appUserId;
  if (owner !== who.appUserId)
    throw new StoreError('forbidden', 'forbidden', 'the path names another installation');
  return who.appUserId;
}

// ---------------------------------------------------------------------------------------------------
// Content types

/**
 * The type to store: the declared one when it is an accepted picture type that the bytes confirm,
 * or what the bytes say when the client declared none (the analysis screenshots carry no type).
 */
export function decideContentType(declared: string | undefined, bytes: Uint8Array): AllowedImageType {
  const sniffed = sniffImageType(bytes);
  const type = declared?.split(';')[0].trim().toLowerCase();
  const refused = (why: string) => new StoreError('unsupported', 'unsupported_type', why);
  if (type === undefined || type === '' || type === 'application/octet-stream') {
    if (sniffed === undefined) throw refused('only PNG, JPEG, GIF, WebP and HEIC pictures are stored');
    return sniffed;
  }
  const normalised = type === 'image/jpg' ? 'image/jpeg' : type === 'image/heif' ? 'image/heic' : type;
  if (!(ALLOWED_IMAGE_TYPES as readonly string[]).includes(normalised)) {
    throw refused(`${type} is not accepted; only PNG, JPEG, GIF, WebP and HEIC pictures are stored`);
  }
  if (sniffed !== normalised) throw refused(`the bytes are not a ${type} picture`);
  return sniffed;
}

// ---------------------------------------------------------------------------------------------------
// Storing and reading

export interface SaveFileInput {
  storagePath: string;
  bytes: Uint8Array;
  declaredType: string | undefined;
  /** Largest picture accepted, in pixels as its header states them. */
  maxPixels: number;
}

/**
 * Stores one picture. The bytes reach the disk (written, flushed, renamed into place) before the row
 * commits, and the answer comes after the commit, so an answered upload is there after a crash.
 */
export function saveFile(db: Database.Database, who: Principal, input: SaveFileInput): FileUploadAnswer {
  const kind = checkStoragePath(input.storagePath);
  const owner = checkPathOwner(who, kind);
  if (input.bytes.length === 0) throw new StoreError('invalid', 'bad_request', 'the picture is empty');
  if (input.bytes.length > STORE_LIMITS.maxFileBytes) {
    throw new StoreError('too_large', 'too_large', `pictures are at most ${STORE_LIMITS.maxFileBytes} bytes`);
  }
  const contentType = decideContentType(input.declaredType, input.bytes);
  // Only a size the header states can be too large; the analysis refuses a picture it cannot measure.
  const pixels = pixelProblem(input.bytes, contentType, input.maxPixels);
  if (pixels?.kind === 'too_many') {
    throw new StoreError('too_large', 'too_many_pixels', `the picture is refused: ${pixels.message}`);
  }
  const exists = statement(db, 'SELECT 1 FROM store_files WHERE storage_path = ?').get(input.storagePath);
  if (exists !== undefined)
    throw new StoreError('conflict', 'path_exists', 'a picture is stored under this path already');

  const dir = filesDir(db);
  fs.mkdirSync(dir, { recursive: true });
  const token = generateToken();
  const diskName = generateToken();
  const finalPath = path.join(dir, diskName);
  const tempPath = `${finalPath}.tmp`;
  try {
    const fd = fs.openSync(tempPath, 'wx', 0o600);
    try {
      fs.writeSync(fd, input.bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tempPath, finalPath);
    statement(
      db,
      'INSERT INTO store_files (storage_path, token_hash, disk_name, content_type, size, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      input.storagePath,
      tokenDigest(token),
      diskName,
      contentType,
      input.bytes.length,
      owner,
      Date.now(),
    );
  } catch (err) {
    fs.rmSync(tempPath, { force: true });
    fs.rmSync(finalPath, { force: true });
    if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
      throw new StoreError('conflict', 'path_exists', 'a picture is stored under this path already');
    }
    throw err;
  }
  return {
    path: input.storagePath,
    url: `${FILE_DOWNLOAD_PREFIX}${token}`,
    contentType,
    size: input.bytes.length,
  };
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The picture behind a download token, or undefined. */
export function readFileByToken(db: Database.Database, token: string): StoredFile | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const row = statement(db, 'SELECT disk_name, content_type FROM store_files WHERE token_hash = ?').get(
    tokenDigest(token),
  ) as { disk_name: string; content_type: string } | undefined;
  if (row === undefined) return undefined;
  try {
    return { bytes: fs.readFileSync(path.join(filesDir(db), row.disk_name)), contentType: row.content_type };
  } catch {
    return undefined;
  }
}

/**
 * The picture a download URL of this store names ("/api/files/d/<token>", relative or on any
 * origin), read from disk; undefined for any other URL. Nothing is ever fetched.
 */
export function readFileByUrl(db: Database.Database, url: string): StoredFile | undefined {
  const token = downloadTokenOf(url);
  if (token === undefined) return undefined;
  ensureFileTables(db);
  return readFileByToken(db, token);
}

/** The download token of a URL of this store ("/api/files/d/<token>", relative or on any origin). */
export function downloadTokenOf(url: string): string | undefined {
  let pathname: string;
  try {
    const parsed = new URL(url, 'http://store.invalid');
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    pathname = parsed.pathname;
  } catch {
    return undefined;
  }
  if (!pathname.startsWith(FILE_DOWNLOAD_PREFIX)) return undefined;
  const token = pathname.slice(FILE_DOWNLOAD_PREFIX.length);
  return TOKEN_PATTERN.test(token) ? token : undefined;
}
