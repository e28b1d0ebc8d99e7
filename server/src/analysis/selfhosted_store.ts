import type Database from 'better-sqlite3';
import { principalForToken } from '../store/access.ts';
import { registerInstallationRows } from '../store/erasure.ts';
import { ensureDocumentTables, getDocument, updateDocument } from '../store/documents.ts';
import { ensureFileTables, readFileByUrl } from '../store/files.ts';
import { analysisInfoOf, type AnalysisStore, type InstallationResolver } from './store_port.ts';

/** The analysis documents and pictures of the self-hosted store (SQLite and files on disk). */
export function selfHostedAnalysisStore(db: Database.Database, dataDir: string): AnalysisStore {
  ensureDocumentTables(db);
  ensureFileTables(db, dataDir);
  return {
    async getAnalysis(docId) {
      const doc = getDocument(db, `ChatAnalysis/${docId}`);
      return doc === undefined ? undefined : analysisInfoOf(doc.data);
    },
    async updateAnalysis(docId, fields) {
      const { updated: _clock, ...texts } = fields;
      // The store's own clock, like every other time stamp it keeps.
      updateDocument(db, `ChatAnalysis/${docId}`, { ...texts, updated: { $serverTimestamp: true } });
    },
    async readPicture(url) {
      return readFileByUrl(db, url);
    },
  };
}

/**
 * Installations by the credential the store issued them. The administrator credential is not an
 * installation: it owns no analyses and is refused here.
 */
export function selfHostedInstallations(db: Database.Database): InstallationResolver {
  // Every analysis request names its installation by its credential; hashing it and asking SQLite
  // each time was the largest part of a chat answer's own work. A credential never changes once
  // issued and only goes with its installation's deletion, which drops it here inside the same
  // transaction, so a remembered one is never stale. Unknown credentials are not remembered.
  const known = new Map<string, string>();
  registerInstallationRows(db, {
    kind: 'other',
    erase(appUserId) {
      for (const [token, owner] of known) if (owner === appUserId) known.delete(token);
      return 0;
    },
  });
  return (token) => {
    const remembered = known.get(token);
    if (remembered !== undefined) return remembered;
    const principal = principalForToken(db, null, token);
    if (principal?.role !== 'installation') return undefined;
    if (known.size >= MAX_REMEMBERED_CREDENTIALS) known.delete(known.keys().next().value as string);
    known.set(token, principal.appUserId);
    return principal.appUserId;
  };
}

/** Credentials remembered at once; beyond this the longest-known is forgotten. */
const MAX_REMEMBERED_CREDENTIALS = 10_000;
