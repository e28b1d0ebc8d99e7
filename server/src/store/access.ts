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
import type { GuessThrottle } from '../limits/guesses.ts';
import { migrate, statement } from './db.ts';
import { queryDocuments } from './documents.ts';
import { proofHolds, weakTokenProblem } from './credentials.ts';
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
  migrate(db, 'store-installations-2', TOMBSTONES_TABLE);
  prepared.add(db);
}

/**
 * What a deleted installation leaves: the digests of its identifier and of its credential, so that
 * neither can ever be claimed again, and nothing that names it.
 */
const TOMBSTONES_TABLE = `
CREATE TABLE store_installation_tombstones (
  digest BLOB PRIMARY KEY,
  deleted_at INTEGER NOT NULL
) STRICT;
`;

/** How a new claim is let in: the allowance it takes, given back should it store nothing. */
export type AdmitClaim = (proven: boolean) => Promise<{ giveBack(): Promise<void> }>;

export interface ClaimRequest {
  appUserId: string;
  /** The installation's own credential, presented as the bearer token of the claim. */
  presentedToken?: string;
  /** The credential the app chose. */
  proposedToken?: string;
  proof?: string;
  /** The bits of work a proof must show. */
  proofBits: number;
}

/**
 * Issues the credential of `appUserId`. The first claim wins (`created`). A later claim that proposes
 * the same token as the winning one is answered with it again: the app keeps its token before it
 * asks, so a first answer that never reached it is simply asked for once more; such a repeat is
 * never counted, so no allowance refuses it. A later claim that presents the installation's own
 * token is answered without a token; any other is refused. An identifier or credential of a deleted
 * installation is refused for good. Only a new installation is counted, through `admit`, as proven
 * when it brings work of `proofBits`.
 */
export async function claimInstallation(
  db: Database.Database,
  request: ClaimRequest,
  admit: AdmitClaim,
): Promise<{ created: boolean; answer: InstallationAnswer }> {
  const step = beginClaim(db, request);
  if (step.kind === 'repeat') return { created: false, answer: step.answer };
  const admitted = await admit(step.proven);
  let outcome: { created: boolean; answer: InstallationAnswer } | undefined;
  try {
    outcome = step.commit();
    return outcome;
  } finally {
    // Another claim of the identifier came first, while this one waited for its allowance.
    if (outcome?.created !== true) await admitted.giveBack();
  }
}

/** A claim checked: a repeat has its answer; a new installation is stored by `commit`. */
export type ClaimStep =
  | { kind: 'repeat'; answer: InstallationAnswer }
  | { kind: 'new'; proven: boolean; commit(): { created: boolean; answer: InstallationAnswer } };

/** Checks a claim without counting it; throws what refuses it. */
export function beginClaim(db: Database.Database, request: ClaimRequest): ClaimStep {
  ensureAccessTables(db);
  const { appUserId, presentedToken, proposedToken, proof } = request;
  if (!APP_USER_ID_PATTERN.test(appUserId) || appUserId === 'Empty') {
    throw new StoreError('invalid', 'bad_request', 'appUserId is not an installation identifier');
  }
  if (proposedToken !== undefined && !INSTALLATION_TOKEN_PATTERN.test(proposedToken)) {
    throw new StoreError('invalid', 'bad_request', 'token is not a credential of 256 random bits');
  }
  const repeat = repeatedClaim(db, appUserId, presentedToken, proposedToken);
  if (repeat !== undefined) return { kind: 'repeat', answer: repeat };
  if (
    isTombstoned(db, identifierDigest(appUserId)) ||
    (proposedToken !== undefined && isTombstoned(db, retiredCredentialDigest(tokenDigest(proposedToken))))
  ) {
    throw new StoreError(
      'conflict',
      'installation_deleted',
      'this installation deleted its data: its identifier and credential cannot be claimed again; start as a new installation',
    );
  }
  if (proposedToken !== undefined) {
    const weakness = weakTokenProblem(proposedToken);
    if (weakness !== undefined) {
      throw new StoreError('invalid', 'weak_token', `token must be 256 random bits, but ${weakness}`);
    }
  }
  if (proof !== undefined && !proofHolds(appUserId, proposedToken, proof, request.proofBits)) {
    throw new StoreError(
      'invalid',
      'bad_proof',
      `proof does not show ${request.proofBits} bits of work for this appUserId and token`,
    );
  }
  return {
    kind: 'new',
    proven: proof !== undefined,
    commit() {
      const token = proposedToken ?? generateToken();
      const inserted = statement(
        db,
        'INSERT INTO store_installations (app_user_id, token_hash, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(appUserId, tokenDigest(token), Date.now());
      if (inserted.changes === 1) return { created: true, answer: { appUserId, token } };
      const raced = repeatedClaim(db, appUserId, presentedToken, proposedToken);
      if (raced !== undefined) return { created: false, answer: raced };
      throw alreadyClaimed();
    },
  };
}

/** A new installation's credential, issued at once and uncounted (for seeding a store). */
export function issueInstallation(db: Database.Database, appUserId: string): string {
  const step = beginClaim(db, { appUserId, proofBits: 0 });
  const token = step.kind === 'new' ? step.commit().answer.token : undefined;
  if (token === undefined) throw alreadyClaimed();
  return token;
}

/** The answer to a claim of an identifier that has its credential: undefined while it has none. */
function repeatedClaim(
  db: Database.Database,
  appUserId: string,
  presentedToken: string | undefined,
  proposedToken: string | undefined,
): InstallationAnswer | undefined {
  const claimed = statement(db, 'SELECT 1 FROM store_installations WHERE app_user_id = ?').get(appUserId);
  if (claimed === undefined) return undefined;
  if (proposedToken !== undefined && installationByToken(db, proposedToken) === appUserId) {
    return { appUserId, token: proposedToken };
  }
  if (presentedToken !== undefined && installationByToken(db, presentedToken) === appUserId) {
    return { appUserId };
  }
  throw alreadyClaimed();
}

function alreadyClaimed(): StoreError {
  return new StoreError(
    'conflict',
    'already_claimed',
    'this installation identifier has its credential already',
  );
}

/** The digest an identifier is remembered by once its installation is deleted. */
function identifierDigest(appUserId: string): Buffer {
  return createHash('sha256').update(`installation-id\n${appUserId}`, 'utf8').digest();
}

/** The digest a credential is remembered by: not the one it opened the store with. */
function retiredCredentialDigest(tokenHash: Buffer): Buffer {
  return createHash('sha256').update('retired-credential\n', 'utf8').update(tokenHash).digest();
}

function isTombstoned(db: Database.Database, digest: Buffer): boolean {
  return (
    statement(db, 'SELECT 1 FROM store_installation_tombstones WHERE digest = ?').get(digest) !== undefined
  );
}

/**
 * Removes the credential of `appUserId` and leaves its tombstone: the identifier's digest and the
 * credential's, so neither can be claimed back. Runs inside the deletion's transaction.
 */
export function retireInstallation(db: Database.Database, appUserId: string): void {
  ensureAccessTables(db);
  const row = statement(db, 'SELECT token_hash FROM store_installations WHERE app_user_id = ?').get(
    appUserId,
  ) as { token_hash: Buffer } | undefined;
  const bury = statement(
    db,
    'INSERT INTO store_installation_tombstones (digest, deleted_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const now = Date.now();
  bury.run(identifierDigest(appUserId), now);
  if (row !== undefined) bury.run(retiredCredentialDigest(row.token_hash), now);
  statement(db, 'DELETE FROM store_installations WHERE app_user_id = ?').run(appUserId);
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
  if (isAdminToken(adminToken, token)) return { role: 'admin' };
  const appUserId = installationByToken(db, token);
  return appUserId === undefined ? undefined : { role: 'installation', appUserId };
}

// Hashing both sides first makes the comparison constant-time whatever the guess.
const isAdminToken = (adminToken: string | null, token: string): boolean =>
  adminToken !== null && timingSafeEqual(digest(token), digest(adminToken));

/**
 * As `principalForToken`, with every token that is no installation's judged in `address`'s turn of
 * the throttle: guesses at the administrator's token are slowed, an installation never waits.
 */
export async function judgeCredential(
  db: Database.Database,
  adminToken: string | null,
  token: string,
  address: string,
  throttle: GuessThrottle,
): Promise<Principal | undefined> {
  ensureAccessTables(db);
  const appUserId = installationByToken(db, token);
  if (appUserId !== undefined) return { role: 'installation', appUserId };
  const settle = await throttle.turn(address);
  const admin = isAdminToken(adminToken, token);
  settle(admin);
  return admin ? { role: 'admin' } : undefined;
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
