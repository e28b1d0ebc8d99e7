import type Database from 'better-sqlite3';
import type { Config } from '../config.ts';
import type { Ledger } from './ledger.ts';
import { sqliteLedger } from './sqlite_ledger.ts';

/**
 * The ledger the settings call for: in Firestore for the cloud backend, whose instances share it;
 * in the service's own SQLite database otherwise.
 */
export async function ledgerFor(config: Pick<Config, 'backend'>, db: Database.Database): Promise<Ledger> {
  if (config.backend === 'firebase') {
    // Loaded only in the cloud mode: firebase-admin is large and needs credentials.
    const { cloudLedger } = await import('./cloud_ledger.ts');
    return cloudLedger();
  }
  return sqliteLedger(db);
}
