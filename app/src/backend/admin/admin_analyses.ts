import { DOC_ID_PATTERN } from '@zephra/protocol';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import type {
  DocumentRef,
  DocumentSnapshot,
  DocumentStorePort,
  StoreQueryRef,
  Unsubscribe,
} from '@/backend/store_port';

/**
 * The records of a live query: `onRecords` with the whole list now and after each change. A document
 * that cannot be built into a record is printed and left out; `onError` reports a failure of the
 * query itself, after which no more lists come.
 */
export function watchRecords<R>(
  store: DocumentStorePort,
  query: StoreQueryRef,
  build: (snapshot: DocumentSnapshot) => R,
  onRecords: (records: R[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return store.onQuerySnapshot(
    query,
    (snapshot) => {
      const records: R[] = [];
      for (const doc of snapshot.docs) {
        try {
          records.push(build(doc));
        } catch (error) {
          console.log(`Error serializing doc ${doc.ref.path}:\n${String(error)}`);
        }
      }
      onRecords(records);
    },
    onError,
  );
}

/** Every stored analysis, newest change first, live (see `watchRecords`). */
export function watchAllAnalyses(
  store: DocumentStorePort,
  onRecords: (records: ChatAnalysisRecord[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const query = store.collection(ChatAnalysisRecord.collection.id).orderBy('updated', 'desc');
  return watchRecords(store, query, (doc) => ChatAnalysisRecord.fromSnapshot(doc), onRecords, onError);
}

/**
 * One analysis by its document path ("ChatAnalysis/<id>"), read once. Undefined when there is no such
 * document or it cannot be built into a record; a refusal or an unreachable service is thrown.
 */
export async function readAnalysis(
  store: DocumentStorePort,
  path: string,
): Promise<ChatAnalysisRecord | undefined> {
  let ref: DocumentRef;
  try {
    ref = store.doc(path);
  } catch {
    return undefined;
  }
  // Not an identifier the store could hold: no such document, without asking.
  if (ref.collectionId !== ChatAnalysisRecord.collection.id || !DOC_ID_PATTERN.test(ref.id)) return undefined;
  const snapshot = await store.getDoc(ref);
  if (!snapshot.exists) return undefined;
  try {
    return ChatAnalysisRecord.fromSnapshot(snapshot);
  } catch (error) {
    console.log(`Error serializing doc ${path}:\n${String(error)}`);
    return undefined;
  }
}
