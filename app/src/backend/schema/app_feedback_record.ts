/*
 * Models a feedback document in both directions: a record class that reads one, and a function
 * that builds the data for a new one. The constructor pulls the typed fields out of the raw data
 * once; the getters then serve them, and the has methods tell whether a value was there. The write
 * side is separate from the class and takes a smaller set of values, filling in the status and the
 * Slack flag itself.
 */
import {
  collectionRef,
  type DocumentRef,
  type DocumentSnapshot,
  type StoreWriteData,
} from '@/backend/store_port';
import { FirestoreRecord, readBool, readMoment, readText, snapshotAppData } from './firestore_record';
import { presentOnly } from './structs/kn_firebase_struct';
import { getDataList, mapToFirestore, type AppData } from './util/firestore_util';

/** One feedback message (collection `appFeedback`); written by the feedback popup, never read back. */
export class AppFeedbackRecord extends FirestoreRecord {
  protected readonly typeName = 'AppFeedbackRecord';
  static readonly collection = collectionRef('appFeedback');

  private readonly _type: string | undefined;
  private readonly _content: string | undefined;
  private readonly _created: Date | undefined;
  private readonly _appUserId: string | undefined;
  private readonly _status: string | undefined;
  private readonly _sendSlack: boolean | undefined;
  private readonly _images: string[] | undefined;

  constructor(reference: DocumentRef, data: AppData) {
    super(reference, data);
    this._type = readText(data, 'type');
    this._content = readText(data, 'content');
    this._created = readMoment(data, 'created');
    this._appUserId = readText(data, 'appUserId');
    this._status = readText(data, 'status');
    this._sendSlack = readBool(data, 'sendSlack');
    this._images = getDataList<string>(data.images, 'string');
  }

  get type(): string {
    // An absent type and a stored empty text both read as '', so hasType is the way to tell them
    // apart; the other text getters work alike.
    return this._type ?? '';
  }
  hasType(): boolean {
    return this._type !== undefined;
  }
  get content(): string {
    return this._content ?? '';
  }
  hasContent(): boolean {
    return this._content !== undefined;
  }
  get created(): Date | undefined {
    // Unlike the text getters this one has no fallback value, so callers must handle undefined.
    return this._created;
  }
  hasCreated(): boolean {
    return this._created !== undefined;
  }
  get appUserId(): string {
    return this._appUserId ?? '';
  }
  hasAppUserId(): boolean {
    return this._appUserId !== undefined;
  }
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }
  get sendSlack(): boolean {
    return this._sendSlack ?? false;
  }
  hasSendSlack(): boolean {
    return this._sendSlack !== undefined;
  }
  get images(): string[] {
    return this._images ?? [];
  }
  hasImages(): boolean {
    return this._images !== undefined;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AppFeedbackRecord {
    return new AppFeedbackRecord(snapshot.ref, snapshotAppData(snapshot));
  }
}

/**
 * Status, sendSlack and images are not accepted here: the function below fixes the first two
 * itself and puts no images in the document it builds.
 */
export interface AppFeedbackRecordValues {
  appUserId?: string;
  content?: string;
  created?: Date;
  type?: string;
}

/** The feedback document: the given values plus "status" = "ready" and "sendSlack" = false. */
export function createAppFeedbackRecordData(values: AppFeedbackRecordValues): StoreWriteData {
  return mapToFirestore(
    presentOnly({
      type: values.type,
      content: values.content,
      created: values.created,
      appUserId: values.appUserId,
      status: 'ready',
      sendSlack: false,
    }),
  );
}
