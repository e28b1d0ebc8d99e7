import type Database from 'better-sqlite3';
import { principalForToken } from '../store/access.ts';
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
  return (token) => {
    const principal = principalForToken(db, null, token);
    return principal?.role === 'installation' ? principal.appUserId : undefined;
  };
}
