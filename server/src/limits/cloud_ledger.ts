import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { firestoreLedger, type LedgerFirestore } from './firestore_ledger.ts';
import type { Ledger } from './ledger.ts';

/** The ledger in the cloud project's Firestore, through firebase-admin's usual credentials. */
export function cloudLedger(): Ledger {
  const db: LedgerFirestore = getFirestore(getApps()[0] ?? initializeApp());
  return firestoreLedger(db);
}
