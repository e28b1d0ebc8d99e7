import { createHash, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import {
  APP_USER_ID_PATTERN,
  INSTALLATION_TOKEN_PATTERN,
  isWireServerTimestamp,
  isWireTimestamp,
  topicProblem,
  type DocData,
  type InstallationAnswer,
  type StoreQuery,
  type StoredDoc,
  type WireValue,
} from '@zephra/protocol';
import { migrate, statement } from './db.ts';
import { queryDocuments } from './documents.ts';
import { StoreError } from './errors.ts';
import { generateToken, tokenDigest } from './ids.ts';

/*
 * Who may do what in the store. An installation claims a credential once for its appUserId and then
 * acts only on its own analyses and feedback; topics are read-only to it; feedback is write-only;
 * nothing is deleted. The administrator token (a setting) reads every analysis and maintains the
 * coaching topics: it creates and changes them, and disables one by setting `enable` to false.
 */

export type Principal = { role: 'installation'; appUserId: string } | { role: 'admin' };

const INSTALLATIONS_TABLE = `
CREATE TABLE store_installations (
  app_user_id TEXT PRIMARY KEY,
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
) STRICT;
`;

const prepared = new WeakSet<Database.Database>();

export function ensureAccessTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  migrate(db, 'store-installations-1', INSTALLATIONS_TABLE);
  prepared.add(db);
}

/**
 * Issues the credential of `appUserId`. The first claim wins (`created`). A later claim that proposes
 * the same token as the winning one is answered with it again: the app keeps its token before it
 * asks, so a first answer that never reached it is simply asked for once more. A later claim that
 * presents the installation's own token is answered without a token; any other is refused.
 */
export function claimInstallation(
  db: Database.Database,
  appUserId: string,
  presentedToken: string | undefined,
  proposedToken?: string,
): { created: boolean; answer: InstallationAnswer } {
  ensureAccessTables(db);
  if (!APP_USER_ID_PATTERN.test(appUserId) || appUserId === 'Empty') {
    throw new StoreError('invalid', 'bad_request', 'appUserId is not an installation identifier');
  }
  if (proposedToken !== undefined && !INSTALLATION_TOKEN_PATTERN.test(proposedToken)) {
    throw new StoreError('invalid', 'bad_request', 'token is not a credential of 256 random bits');
  }
  const token = proposedToken ?? generateToken();
  const inserted = statement(
    db,
    'INSERT INTO store_installations (app_user_id, token_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(appUserId, tokenDigest(token), Date.now());
  if (inserted.changes === 1) return { created: true, answer: { appUserId, token } };
  if (proposedToken !== undefined && installationByToken(db, proposedToken) === appUserId) {
    return { created: false, answer: { appUserId, token: proposedToken } };
  }
  if (presentedToken !== undefined) {
    const principal = installationByToken(db, presentedToken);
    if (principal !== undefined && principal === appUserId) return { created: false, answer: { appUserId } };
  }
  throw new StoreError(
    'conflict',
    'already_claimed',
    'this installation identifier has its credential already',
  );
}

function installationByToken(db: Database.Database, token: string): string | undefined {
  const row = statement(db, 'SELECT app_user_id FROM store_installations WHERE token_hash = ?').get(
    tokenDigest(token),
  ) as { app_user_id: string } | undefined;
  return row?.app_user_id;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Resolves a token to its principal; undefined for an unknown token. */
export function principalForToken(
  db: Database.Database,
  adminToken: string | null,
  token: string,
): Principal | undefined {
  ensureAccessTables(db);
  // Hashing both sides first makes the comparison constant-time whatever the guess.
  if (adminToken !== null && timingSafeEqual(digest(token), digest(adminToken))) return { role: 'admin' };
  const appUserId = installationByToken(db, token);
  return appUserId === undefined ? undefined : { role: 'installation', appUserId };
}

// ---------------------------------------------------------------------------------------------------
// The policy

type FieldKind = 'text' | 'boolean' | 'moment' | 'textList' | 'mapList';

/** The fields an installation may write, with their kinds, by collection. */
const WRITABLE_FIELDS: Record<'ChatAnalysis' | 'appFeedback', Record<string, FieldKind>> = {
  ChatAnalysis: {
    userAppId: 'text',
    screenshots: 'textList',
    created: 'moment',
    updated: 'moment',
    taskType: 'text',
    chatDesc: 'text',
    status: 'text',
    enable: 'boolean',
    chatMsgHistory: 'mapList',
  },
  appFeedback: {
    type: 'text',
    content: 'text',
    created: 'moment',
    appUserId: 'text',
    status: 'text',
    sendSlack: 'boolean',
    images: 'textList',
  },
};

/** What an installation may change on its own analyses after creation. */
const UPDATABLE_ANALYSIS_FIELDS = new Set(['chatMsgHistory', 'enable']);

/** The field that names the owner, by collection. */
const OWNER_FIELD = { ChatAnalysis: 'userAppId', appFeedback: 'appUserId' } as const;

function hasKind(value: WireValue, kind: FieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'moment':
      return isWireTimestamp(value) || isWireServerTimestamp(value);
    case 'textList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'mapList':
      return (
        Array.isArray(value) &&
        value.every(
          (item) =>
            typeof item === 'object' &&
            item !== null &&
            !Array.isArray(item) &&
            !Object.keys(item).some((k) => k.startsWith('$')),
        )
      );
  }
}

function forbidden(message: string, code = 'forbidden'): StoreError {
  return new StoreError('forbidden', code, message);
}

function checkFields(
  collection: 'ChatAnalysis' | 'appFeedback',
  data: DocData,
  allowed: ReadonlySet<string> | null,
) {
  const kinds = WRITABLE_FIELDS[collection];
  for (const [field, value] of Object.entries(data)) {
    // Own members only: a field named "constructor" or "toString" must not find Object's.
    const kind = Object.hasOwn(kinds, field) ? kinds[field] : undefined;
    if (kind === undefined || (allowed !== null && !allowed.has(field))) {
      throw forbidden(`the field ${field} cannot be written here`, 'field_not_allowed');
    }
    if (!hasKind(value, kind)) throw new StoreError('invalid', 'bad_document', `${field} must be a ${kind}`);
  }
}

/** May `who` create `data` in `collection`? Refuses (or, for a wrongly typed field, calls it invalid) if not. */
export function checkCreate(who: Principal, collection: string, data: DocData): void {
  if (collection === 'AskMeBot') return checkTopicWrite(who, data, 'create');
  if (who.role !== 'installation') throw forbidden('the administrator credential cannot write');
  if (collection !== 'ChatAnalysis' && collection !== 'appFeedback') throw forbidden('not writable');
  checkFields(collection, data, null);
  const owner = data[OWNER_FIELD[collection]];
  if (owner !== who.appUserId) {
    throw forbidden(`${OWNER_FIELD[collection]} must be this installation's own identifier`);
  }
}

/** May `who` read this document? */
export function checkRead(who: Principal, collection: string, doc: StoredDoc | undefined): void {
  if (collection === 'appFeedback') throw forbidden('feedback is write-only', 'write_only');
  if (collection === 'ChatAnalysis' && who.role === 'installation') {
    // A missing document reads as missing; someone else's is refused.
    if (doc !== undefined && doc.data.userAppId !== who.appUserId)
      throw forbidden("not this installation's analysis");
  }
}

/** May `who` run this query (once or live)? */
export function checkQuery(who: Principal, query: StoreQuery): void {
  if (query.collection === 'appFeedback') throw forbidden('feedback is write-only', 'write_only');
  if (query.collection === 'ChatAnalysis' && who.role === 'installation') {
    const own = (query.filters ?? []).some(
      (filter) => filter.field === 'userAppId' && filter.op === '==' && filter.value === who.appUserId,
    );
    if (!own)
      throw forbidden('an installation lists only its own analyses: filter userAppId == your identifier');
  }
}

/** May `who` set `fields` on this existing document? */
export function checkUpdate(
  who: Principal,
  collection: string,
  doc: StoredDoc | undefined,
  fields: DocData,
): void {
  if (collection === 'AskMeBot') return checkTopicWrite(who, fields, 'update');
  if (collection === 'appFeedback') throw forbidden('feedback cannot be changed', 'write_only');
  if (who.role !== 'installation') throw forbidden('the administrator credential cannot write');
  if (doc === undefined) return; // answered as missing by the caller
  if (doc.data.userAppId !== who.appUserId) throw forbidden("not this installation's analysis");
  checkFields('ChatAnalysis', fields, UPDATABLE_ANALYSIS_FIELDS);
}

/** Topics are the administrator's to write, field by field as a topic holds them. */
function checkTopicWrite(who: Principal, data: DocData, mode: 'create' | 'update'): void {
  if (who.role !== 'admin') throw forbidden('topics are read-only', 'read_only');
  const problem = topicProblem(data, mode);
  if (problem !== undefined) throw new StoreError('invalid', 'bad_topic', problem);
}

/**
 * Refuses a topic write that would give a second topic the option value of another: the chat and
 * the catalogue command find a topic by it. `path` is the topic being changed.
 */
export function checkTopicOptionFree(db: Database.Database, data: DocData, path?: string): void {
  const optionValue = data.optionValue;
  if (typeof optionValue !== 'string') return;
  const { docs } = queryDocuments(db, {
    collection: 'AskMeBot',
    filters: [{ field: 'optionValue', op: '==', value: optionValue }],
    limit: 2,
  });
  if (docs.some((doc) => doc.path !== path)) {
    throw new StoreError(
      'conflict',
      'option_value_taken',
      `another topic has the optionValue ${optionValue}`,
    );
  }
}
