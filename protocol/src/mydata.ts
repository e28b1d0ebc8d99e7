/**
 * An installation's own data, taken back: "GET /zephra/mydata" gives everything the service keeps of
 * the calling installation as one JSON document, and "POST /zephra/mydata/delete" deletes all of it:
 * its analyses with their chats, its feedback, every picture file it uploaded, its usage events and
 * its credential. That deletion is the only one the service offers, and only for the caller's own
 * installation. Both take `Authorization: Bearer <installation token>`, like the analysis endpoints.
 */

import { APP_USER_ID_PATTERN } from './store/values';

export const MY_DATA_PATH = '/zephra/mydata';
export const MY_DATA_DELETE_PATH = '/zephra/mydata/delete';

/** One stored document as exported: its identifier and fields, moments as ISO 8601 texts. */
export interface ExportedDocument {
  id: string;
  data: Record<string, unknown>;
}

/** The address of one picture the installation's documents name, and which document names it. */
export interface ExportedPicture {
  url: string;
  usedBy: 'analysis' | 'feedback';
  documentId: string;
}

/** One usage event the service keeps of the installation, as exported. */
export interface ExportedEvent {
  name: string;
  params: Record<string, unknown>;
  /** The app's own time of the event, ISO 8601, or null when it sent none. */
  ts: string | null;
  /** When the service received it, ISO 8601. */
  receivedAt: string;
}

/** The answer of "GET /zephra/mydata". */
export interface MyDataExport {
  format: 'zephra-data-export';
  version: 1;
  /** When the export was made, ISO 8601. */
  exportedAt: string;
  appUserId: string;
  /** Every analysis, also those removed from the history, each with its chat (`chatMsgHistory`). */
  analyses: ExportedDocument[];
  feedback: ExportedDocument[];
  pictures: ExportedPicture[];
  /**
   * The usage events the service keeps of the installation, oldest first. Absent where the events go
   * to an analytics service of the cloud's instead, out of the service's reach.
   */
  events?: ExportedEvent[];
}

/**
 * The body of "POST /zephra/mydata/delete": the installation the app means to delete, which must be
 * the caller's own (403 "not_own_installation" otherwise), so a mix-up of credentials deletes nothing.
 */
export interface MyDataDeleteRequest {
  appUserId: string;
}

/** The answer of "POST /zephra/mydata/delete": how much was deleted. */
export interface MyDataDeletion {
  deleted: { analyses: number; feedback: number; pictures: number; events: number };
}

export const myDataDeleteRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['appUserId'],
  properties: { appUserId: { type: 'string', maxLength: 200, pattern: APP_USER_ID_PATTERN.source } },
} as const;

const countSchema = { type: 'integer', minimum: 0 } as const;

export const myDataDeletionSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['deleted'],
  properties: {
    deleted: {
      type: 'object',
      additionalProperties: false,
      required: ['analyses', 'feedback', 'pictures', 'events'],
      properties: {
        analyses: countSchema,
        feedback: countSchema,
        pictures: countSchema,
        events: countSchema,
      },
    },
  },
} as const;

const exportedDocumentSchema = {
  type: 'object',
  required: ['id', 'data'],
  properties: { id: { type: 'string' }, data: { type: 'object', additionalProperties: true } },
} as const;

export const myDataExportSchema = {
  type: 'object',
  required: ['format', 'version', 'exportedAt', 'appUserId', 'analyses', 'feedback', 'pictures'],
  properties: {
    format: { type: 'string', enum: ['zephra-data-export'] },
    version: { type: 'integer', enum: [1] },
    exportedAt: { type: 'string' },
    appUserId: { type: 'string' },
    analyses: { type: 'array', items: exportedDocumentSchema },
    feedback: { type: 'array', items: exportedDocumentSchema },
    pictures: {
      type: 'array',
      items: {
        type: 'object',
        required: ['url', 'usedBy', 'documentId'],
        properties: {
          url: { type: 'string' },
          usedBy: { type: 'string', enum: ['analysis', 'feedback'] },
          documentId: { type: 'string' },
        },
      },
    },
    events: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'params', 'ts', 'receivedAt'],
        properties: {
          name: { type: 'string' },
          params: { type: 'object', additionalProperties: true },
          ts: { type: ['string', 'null'] },
          receivedAt: { type: 'string' },
        },
      },
    },
  },
} as const;
