import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { CatalogueEntry, StoredTopic, TopicStore } from './catalogue_file.ts';

/**
 * The topics in the cloud project's Firestore, through firebase-admin's usual credentials
 * (GOOGLE_APPLICATION_CREDENTIALS). A topic of the file with an "id" keeps it as its document's.
 */
export function firestoreTopicStore(): TopicStore {
  const topics = getFirestore(getApps()[0] ?? initializeApp()).collection('AskMeBot');
  return {
    async list(): Promise<StoredTopic[]> {
      const snapshot = await topics.get();
      return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
    },
    async create(entry: CatalogueEntry): Promise<void> {
      if (entry.id === undefined) await topics.add(entry.data);
      else await topics.doc(entry.id).create(entry.data);
    },
    async update(id: string, fields: Record<string, unknown>): Promise<void> {
      await topics.doc(id).update(fields);
    },
  };
}
