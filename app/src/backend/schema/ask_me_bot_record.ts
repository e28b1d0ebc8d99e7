/*
 * Turns topic documents into typed records and offers them as a live list. Snapshots go from
 * queryCollection through fromSnapshot into the constructor, which reads each field once into a
 * private field. The getters replace an absent value with '', 0 or false, and the matching has
 * method tells whether the document supplied one.
 */
import { collectionRef, type DocumentRef, type DocumentSnapshot } from '@/backend/store_port';
import { FirestoreRecord, readBool, readInt, readText, snapshotAppData } from './firestore_record';
import { queryCollection, type AppData, type QueryBuilder, type RecordStream } from './util/firestore_util';

/** One coaching topic of the coach menu (collection `AskMeBot`); the app only reads these. */
export class AskMeBotRecord extends FirestoreRecord {
  protected readonly typeName = 'AskMeBotRecord';
  static readonly collection = collectionRef('AskMeBot');

  private readonly _resultUiType: string | undefined;
  private readonly _allowVersion: number | undefined;
  private readonly _inputUiType: string | undefined;
  private readonly _titleEn: string | undefined;
  private readonly _titleKo: string | undefined;
  private readonly _categoryEn: string | undefined;
  private readonly _categoryKo: string | undefined;
  private readonly _enable: boolean | undefined;
  private readonly _order: number | undefined;
  private readonly _optionValue: string | undefined;

  constructor(reference: DocumentRef, data: AppData) {
    super(reference, data);
    this._resultUiType = readText(data, 'resultUiType');
    this._allowVersion = readInt(data, 'allowVersion');
    this._inputUiType = readText(data, 'inputUiType');
    this._titleEn = readText(data, 'titleEn');
    this._titleKo = readText(data, 'titleKo');
    this._categoryEn = readText(data, 'categoryEn');
    this._categoryKo = readText(data, 'categoryKo');
    this._enable = readBool(data, 'enable');
    this._order = readInt(data, 'order');
    this._optionValue = readText(data, 'optionValue');
  }

  get resultUiType(): string {
    return this._resultUiType ?? '';
  }
  hasResultUiType(): boolean {
    return this._resultUiType !== undefined;
  }
  get allowVersion(): number {
    // 0 stands for an absent version as well as a stored 0; a check that must treat the two
    // differently needs hasAllowVersion.
    return this._allowVersion ?? 0;
  }
  hasAllowVersion(): boolean {
    return this._allowVersion !== undefined;
  }
  get inputUiType(): string {
    return this._inputUiType ?? '';
  }
  hasInputUiType(): boolean {
    return this._inputUiType !== undefined;
  }
  get titleEn(): string {
    // The En and Ko fields do not stand in for each other: with only titleKo present, titleEn is
    // '' and the caller has to choose the fallback.
    return this._titleEn ?? '';
  }
  hasTitleEn(): boolean {
    return this._titleEn !== undefined;
  }
  get titleKo(): string {
    return this._titleKo ?? '';
  }
  hasTitleKo(): boolean {
    return this._titleKo !== undefined;
  }
  get categoryEn(): string {
    return this._categoryEn ?? '';
  }
  hasCategoryEn(): boolean {
    return this._categoryEn !== undefined;
  }
  get categoryKo(): string {
    return this._categoryKo ?? '';
  }
  hasCategoryKo(): boolean {
    return this._categoryKo !== undefined;
  }
  get enable(): boolean {
    // A topic without this field counts as disabled, the same as one that stores false.
    return this._enable ?? false;
  }
  hasEnable(): boolean {
    return this._enable !== undefined;
  }
  get order(): number {
    // A topic without an order reads as 0, so an ascending sort on this value places it level with
    // a stored 0 and ahead of 1.
    return this._order ?? 0;
  }
  hasOrder(): boolean {
    return this._order !== undefined;
  }
  get optionValue(): string {
    return this._optionValue ?? '';
  }
  hasOptionValue(): boolean {
    return this._optionValue !== undefined;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AskMeBotRecord {
    return new AskMeBotRecord(snapshot.ref, snapshotAppData(snapshot));
  }
}

/** The live list of topics the query builder selects, at most 1000. */
export function queryAskMeBotRecord(queryBuilder?: QueryBuilder): RecordStream<AskMeBotRecord[]> {
  // fromSnapshot is handed over detached from its class, which works because its body names
  // AskMeBotRecord instead of using `this`.
  return queryCollection(AskMeBotRecord.collection, AskMeBotRecord.fromSnapshot, queryBuilder, 1000);
}
