import { services } from '@/backend/ports';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { registerDocumentReader } from '@/kiln/nav/parameters';

/** Lets pages opened from an address load the analysis their parameter names. */
export function registerRecordReaders(): void {
  registerDocumentReader('ChatAnalysis', (path) =>
    ChatAnalysisRecord.getDocumentOnce(services().documentStore.doc(path)),
  );
}
