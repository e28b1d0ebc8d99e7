/*
 * Reads analysis documents as typed records, once, live or as a live list, and builds the data for
 * storing one. Each way of reading ends in the constructor, which takes the raw data apart once,
 * including the nested line settings and the chat messages. Getters then give a fallback for most
 * absent fields, while the dates stay undefined. Screenshots and the picture removal date belong
 * together: pictureRemoved compares the two to explain why a picture is gone. The write function
 * covers a small part of the fields and does not go through the class.
 */
import { collectionRef, type DocumentRef, type DocumentSnapshot, type StoreWriteData } from '../store_port';
import { FirestoreRecord, readBool, readMoment, readText, snapshotAppData } from './firestore_record';
import { ChatMessageStruct } from './structs/chat_message_struct';
import { RizzLineConfigStruct } from './structs/rizz_line_config_struct';
import { presentOnly } from './structs/kn_firebase_struct';
import {
  documentStore,
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  queryCollection,
  type AppData,
  type QueryBuilder,
  type RecordStream,
} from './util/firestore_util';

/** One analysis and its follow-up chat (collection `ChatAnalysis`). */
export class ChatAnalysisRecord extends FirestoreRecord {
  protected readonly typeName = 'ChatAnalysisRecord';
  static readonly collection = collectionRef('ChatAnalysis');

  private readonly _userAppId: string | undefined;
  private readonly _screenshots: string[] | undefined;
  private readonly _prompt: string | undefined;
  private readonly _created: Date | undefined;
  private readonly _updated: Date | undefined;
  private readonly _userDocRefStr: string | undefined;
  private readonly _taskType: string | undefined;
  private readonly _rizzLineCfg: RizzLineConfigStruct | undefined;
  private readonly _ocrText: string | undefined;
  private readonly _chatText: string | undefined;
  private readonly _resultText: string | undefined;
  private readonly _chatDesc: string | undefined;
  private readonly _status: string | undefined;
  private readonly _promptTemplate: string | undefined;
  private readonly _chatMsgHistory: ChatMessageStruct[] | undefined;
  private readonly _enable: boolean | undefined;
  private readonly _picturesRemovedAt: Date | undefined;
  private readonly _transcriptUnsure: number[] | undefined;

  constructor(reference: DocumentRef, data: AppData) {
    super(reference, data);
    this._userAppId = readText(data, 'userAppId');
    this._screenshots = getDataList<string>(data.screenshots, 'string');
    this._prompt = readText(data, 'prompt');
    this._created = readMoment(data, 'created');
    this._updated = readMoment(data, 'updated');
    this._userDocRefStr = readText(data, 'userDocRefStr');
    this._taskType = readText(data, 'taskType');
    const cfg = data.rizzLineCfg;
    // The settings may arrive as a finished struct or as a plain value. A struct is kept as the
    // same object, so it is shared with whoever supplied the data; anything else goes through
    // maybeFromMap.
    this._rizzLineCfg = cfg instanceof RizzLineConfigStruct ? cfg : RizzLineConfigStruct.maybeFromMap(cfg);
    this._ocrText = readText(data, 'ocrText');
    this._chatText = readText(data, 'chatText');
    this._resultText = readText(data, 'resultText');
    this._chatDesc = readText(data, 'chatDesc');
    this._status = readText(data, 'status');
    this._promptTemplate = readText(data, 'promptTemplate');
    // The struct conversion happens here, once per record, so chatMsgHistory hands out the same
    // array at each call when the field is present.
    this._chatMsgHistory = getStructList(data.chatMsgHistory, ChatMessageStruct.fromMap);
    this._enable = readBool(data, 'enable');
    this._picturesRemovedAt = readMoment(data, 'picturesRemovedAt');
    // Items that are not whole numbers are dropped one by one instead of rejecting the list: [0,
    // 2.5, '3', 4] becomes [0, 4]. A value that is not an array leaves the field undefined, which
    // the getter turns into an empty list.
    this._transcriptUnsure = Array.isArray(data.transcriptUnsure)
      ? data.transcriptUnsure.filter((n): n is number => typeof n === 'number' && Number.isInteger(n))
      : undefined;
  }

  get userAppId(): string {
    return this._userAppId ?? '';
  }
  hasUserAppId(): boolean {
    return this._userAppId !== undefined;
  }
  get screenshots(): string[] {
    // The fallback is a new array at each call, so anything pushed onto it is lost; a present list
    // is the record's own array and a change to it would show in later reads.
    return this._screenshots ?? [];
  }
  hasScreenshots(): boolean {
    return this._screenshots !== undefined;
  }
  get prompt(): string {
    return this._prompt ?? '';
  }
  hasPrompt(): boolean {
    return this._prompt !== undefined;
  }
  get created(): Date | undefined {
    return this._created;
  }
  hasCreated(): boolean {
    return this._created !== undefined;
  }
  get updated(): Date | undefined {
    return this._updated;
  }
  hasUpdated(): boolean {
    return this._updated !== undefined;
  }
  get userDocRefStr(): string {
    return this._userDocRefStr ?? '';
  }
  hasUserDocRefStr(): boolean {
    return this._userDocRefStr !== undefined;
  }
  get taskType(): string {
    return this._taskType ?? '';
  }
  hasTaskType(): boolean {
    return this._taskType !== undefined;
  }
  get rizzLineCfg(): RizzLineConfigStruct {
    // Absent settings give a new default struct each time. Changes made to it do not reach the
    // record, and two calls do not return the same object, which matters for comparisons by
    // identity.
    return this._rizzLineCfg ?? new RizzLineConfigStruct();
  }
  hasRizzLineCfg(): boolean {
    return this._rizzLineCfg !== undefined;
  }
  get ocrText(): string {
    return this._ocrText ?? '';
  }
  hasOcrText(): boolean {
    return this._ocrText !== undefined;
  }
  get chatText(): string {
    return this._chatText ?? '';
  }
  hasChatText(): boolean {
    return this._chatText !== undefined;
  }
  get resultText(): string {
    return this._resultText ?? '';
  }
  hasResultText(): boolean {
    return this._resultText !== undefined;
  }
  get chatDesc(): string {
    return this._chatDesc ?? '';
  }
  hasChatDesc(): boolean {
    return this._chatDesc !== undefined;
  }
  get status(): string {
    return this._status ?? '';
  }
  hasStatus(): boolean {
    return this._status !== undefined;
  }
  get promptTemplate(): string {
    return this._promptTemplate ?? '';
  }
  hasPromptTemplate(): boolean {
    return this._promptTemplate !== undefined;
  }
  get chatMsgHistory(): ChatMessageStruct[] {
    return this._chatMsgHistory ?? [];
  }
  hasChatMsgHistory(): boolean {
    return this._chatMsgHistory !== undefined;
  }
  get enable(): boolean {
    return this._enable ?? false;
  }
  hasEnable(): boolean {
    return this._enable !== undefined;
  }
  /** Places (from 0) of the lines of `chatText` that the screenshot reader was unsure of. */
  get transcriptUnsure(): number[] {
    return this._transcriptUnsure ?? [];
  }
  /** When the service deleted the analysis's pictures after the retention the operator set. */
  get picturesRemovedAt(): Date | undefined {
    return this._picturesRemovedAt;
  }
  /** The picture at `url` was one of this analysis's and has been deleted since. */
  pictureRemoved(url: string): boolean {
    // Both conditions are needed: without a removal date, an unlisted url says nothing about
    // deletion, and a url still listed has not been removed. With the date set and screenshots
    // ['b'], 'a' gives true and 'b' gives false. The url must match the listed text exactly.
    return this._picturesRemovedAt !== undefined && !this.screenshots.includes(url);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ChatAnalysisRecord {
    // Uses the class name instead of `this`, so the method can be passed on its own, as the query
    // function below does.
    return new ChatAnalysisRecord(snapshot.ref, snapshotAppData(snapshot));
  }

  /** One read; a missing document fails. */
  static async getDocumentOnce(reference: DocumentRef): Promise<ChatAnalysisRecord> {
    // Because the method is async, a failed read and an error while building the record both reach
    // the caller as a rejected promise, unlike the live variant, which logs them.
    return ChatAnalysisRecord.fromSnapshot(await documentStore().getDoc(reference));
  }

  /** A record from data in hand, converted as if it had been read; nothing is read. */
  static getDocumentFromData(data: Record<string, unknown>, reference: DocumentRef): ChatAnalysisRecord {
    // There is no snapshot to unpack here, so the raw map is converted directly before it goes to
    // the constructor, which expects app values.
    return new ChatAnalysisRecord(reference, mapFromFirestore(data));
  }

  /** The document live: a record for every change (a missing or broken document gives none). */
  static getDocument(reference: DocumentRef): RecordStream<ChatAnalysisRecord> {
    return {
      // Nothing is subscribed until listen is called, and each call opens its own subscription.
      // The value returned comes straight from the store's onDocSnapshot.
      listen(onData) {
        return documentStore().onDocSnapshot(
          reference,
          (snapshot) => {
            // The try covers both building the record and the onData call, so an exception thrown
            // by the listener is also logged here and does not reach the store. The subscription
            // is left in place, and a later good snapshot is delivered as usual.
            try {
              onData(ChatAnalysisRecord.fromSnapshot(snapshot));
            } catch (error) {
              console.log(`Error serializing doc ${reference.path}:\n${String(error)}`);
            }
          },
          (error) => console.log(`Error querying ${reference.path}: ${String(error)}`),
        );
      },
    };
  }
}

/** The live list of analyses the query builder selects (no limit). */
export function queryChatAnalysisRecord(queryBuilder?: QueryBuilder): RecordStream<ChatAnalysisRecord[]> {
  // The -1 takes the place of a maximum count; callers that want a bounded list must set the bound
  // through the query builder.
  return queryCollection(ChatAnalysisRecord.collection, ChatAnalysisRecord.fromSnapshot, queryBuilder, -1);
}

/**
 * Just these fields can be written through the function below; others, such as screenshots,
 * chatMsgHistory and the dates, need another way into the document.
 */
export interface ChatAnalysisRecordValues {
  userAppId?: string;
  taskType?: string;
  chatDesc?: string;
  status?: string;
  enable?: boolean;
}

/** Document data holding exactly the given values, in the collection's field order, for storing. */
export function createChatAnalysisRecordData(values: ChatAnalysisRecordValues): StoreWriteData {
  // A value the caller omits reaches presentOnly as undefined, so leaving a field out and passing
  // undefined for it come to the same thing.
  return mapToFirestore(
    presentOnly({
      userAppId: values.userAppId,
      taskType: values.taskType,
      chatDesc: values.chatDesc,
      status: values.status,
      enable: values.enable,
    }),
  );
}
