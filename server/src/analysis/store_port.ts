/**
 * What the analyst needs from a backend: the analysis document named by a request, a way to write its
 * working fields, and the screenshots in the backend's own storage. The self-hosted store and
 * Firestore each implement it.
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
  /** Places (from 0) of the lines of `chatText` the reader was unsure of. */
  transcriptUnsure?: number[];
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
    ...(Array.isArray(data.transcriptUnsure)
      ? { transcriptUnsure: data.transcriptUnsure.filter((n): n is number => Number.isInteger(n)) }
      : {}),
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

/**
 * The installation behind a bearer token (its `appUserId`), or undefined for an unknown token. The
 * self-hosted store issues these tokens; the cloud mode resolves its own credential here.
 */
export type InstallationResolver = (token: string) => Promise<string | undefined> | string | undefined;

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
