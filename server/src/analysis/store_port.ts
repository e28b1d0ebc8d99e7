/**
 * What the analyst needs from a backend: the analysis document named by a request, a way to write its
 * working fields, and the screenshots in the backend's own storage. The self-hosted store and
 * Firestore each implement it; `MemoryAnalysisStore` serves the tests.
 */

/** The part of an analysis document the service checks before it works on it. */
export interface AnalysisDocInfo {
  /** The installation that created the document. */
  userAppId: string;
  /** What a follow-up question needs of the analysis, as stored (any may be missing). */
  taskType?: string;
  chatDesc?: string;
  screenshots?: string[];
  /** The transcript the service read ("ME: …" / "THEM: …" lines), or what it was given. */
  chatText?: string;
  /** The answer as JSON text, or the failure. */
  resultText?: string;
}

/** The stored fields of `AnalysisDocInfo` from a document's data, each only when it has its type. */
export function analysisInfoOf(data: Readonly<Record<string, unknown>>): AnalysisDocInfo | undefined {
  const owner = data.userAppId;
  if (typeof owner !== 'string') return undefined;
  const text = (key: string) => (typeof data[key] === 'string' ? { [key]: data[key] as string } : {});
  const screenshots = Array.isArray(data.screenshots)
    ? { screenshots: data.screenshots.filter((url): url is string => typeof url === 'string') }
    : {};
  return {
    userAppId: owner,
    ...text('taskType'),
    ...text('chatDesc'),
    ...text('chatText'),
    ...text('resultText'),
    ...screenshots,
  };
}

/** The fields the analyst writes into the analysis document; all texts except `status` are JSON. */
export interface AnalysisWorkFields {
  chatText: string;
  /** Places (from 0) of the transcript's lines the reader was unsure of. */
  transcriptUnsure?: number[];
  prompt: string;
  promptTemplate: string;
  resultText: string;
  status: 'done' | 'failed';
  /** The service's clock at the write; a store may put its own server time in its place. */
  updated: Date;
}

export interface StoredPicture {
  bytes: Buffer;
  /** As recorded at upload; the analyst trusts the bytes over it. */
  contentType: string;
}

export interface AnalysisStore {
  getAnalysis(docId: string): Promise<AnalysisDocInfo | undefined>;
  /** Updates only the given fields; the document's other fields stay as they are. */
  updateAnalysis(docId: string, fields: AnalysisWorkFields): Promise<void>;
  /**
   * The picture that a download URL of this store names, read from the store itself (never over the
   * network); undefined when there is none. Called only with URLs the picture policy accepted.
   */
  readPicture(url: string): Promise<StoredPicture | undefined>;
  /**
   * Bytes of the picture without reading it, when the store knows them cheaply; lets an oversized
   * picture be refused before it is loaded.
   */
  pictureSize?(url: string): Promise<number | undefined>;
}

export type { InstallationResolver } from '../http/installation_auth.ts';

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

const DOWNLOAD_PATH = /^\/api\/files\/d\/([A-Za-z0-9_-][A-Za-z0-9._-]{0,199})$/;

/** The token of a self-hosted download URL (absolute or service-relative), or undefined. */
export function downloadToken(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(url, 'http://service.invalid').pathname;
  } catch {
    return undefined;
  }
  return DOWNLOAD_PATH.exec(pathname)?.[1];
}
