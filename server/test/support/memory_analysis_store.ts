import {
  analysisInfoOf,
  downloadToken,
  type AnalysisDocInfo,
  type AnalysisStore,
  type AnalysisWorkFields,
  type StoredPicture,
} from '../../src/analysis/store_port.ts';

interface MemoryDoc {
  userAppId: string;
  fields: Record<string, unknown>;
}

/** An in-memory store: documents by id and pictures by their download token. */
export class MemoryAnalysisStore implements AnalysisStore {
  readonly docs = new Map<string, MemoryDoc>();
  readonly pictures = new Map<string, StoredPicture>();
  /** How often each method was called, so tests can show that nothing was read or written. */
  readonly calls = { getAnalysis: 0, updateAnalysis: 0, readPicture: 0 };
  /** When set, `updateAnalysis` fails with it (a store that is down). */
  failWrites: Error | undefined;

  addAnalysis(docId: string, userAppId: string, fields: Record<string, unknown> = {}): void {
    this.docs.set(docId, { userAppId, fields: { userAppId, status: 'ready', ...fields } });
  }

  /** Stores a picture and gives its service-relative download URL. */
  addPicture(token: string, bytes: Buffer, contentType: string): string {
    this.pictures.set(token, { bytes, contentType });
    return `/api/files/d/${token}`;
  }

  fields(docId: string): Record<string, unknown> | undefined {
    return this.docs.get(docId)?.fields;
  }

  async getAnalysis(docId: string): Promise<AnalysisDocInfo | undefined> {
    this.calls.getAnalysis += 1;
    const doc = this.docs.get(docId);
    return doc === undefined ? undefined : analysisInfoOf({ ...doc.fields, userAppId: doc.userAppId });
  }

  async updateAnalysis(docId: string, fields: AnalysisWorkFields): Promise<void> {
    this.calls.updateAnalysis += 1;
    if (this.failWrites !== undefined) throw this.failWrites;
    const doc = this.docs.get(docId);
    if (doc === undefined) throw new Error('no such document');
    Object.assign(doc.fields, fields);
  }

  async readPicture(url: string): Promise<StoredPicture | undefined> {
    this.calls.readPicture += 1;
    const token = downloadToken(url);
    return token === undefined ? undefined : this.pictures.get(token);
  }

  async pictureSize(url: string): Promise<number | undefined> {
    const token = downloadToken(url);
    return token === undefined ? undefined : this.pictures.get(token)?.bytes.length;
  }
}
