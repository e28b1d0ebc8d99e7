import { KnFirebaseStruct, isMap, member, presentOnly, textForms } from './kn_firebase_struct';

export interface ChatAnalysisResultFields {
  resp_advise?: string;
  resp_score?: string;
  resp_score_num?: number;
}

/** The result of one analysis as the service answers it. */
export class ChatAnalysisResultStruct extends KnFirebaseStruct {
  protected readonly typeName = 'ChatAnalysisResultStruct';
  private readonly _respAdvise: string | undefined;
  private readonly _respScore: string | undefined;
  private readonly _respScoreNum: number | undefined;

  constructor(fields: ChatAnalysisResultFields = {}) {
    super();
    this._respAdvise = fields.resp_advise;
    this._respScore = fields.resp_score;
    this._respScoreNum = fields.resp_score_num;
  }

  get respAdvise(): string {
    return this._respAdvise ?? '';
  }
  hasRespAdvise(): boolean {
    return this._respAdvise !== undefined;
  }
  get respScore(): string {
    return this._respScore ?? '0';
  }
  hasRespScore(): boolean {
    return this._respScore !== undefined;
  }
  get respScoreNum(): number {
    return this._respScoreNum ?? 0;
  }
  hasRespScoreNum(): boolean {
    return this._respScoreNum !== undefined;
  }

  static fromMap(map: Record<string, unknown>): ChatAnalysisResultStruct {
    // Null counts as absent; a present value of another kind makes `member` throw.
    return new ChatAnalysisResultStruct({
      resp_advise: member(map, 'resp_advise', 'string') as string | undefined,
      resp_score: member(map, 'resp_score', 'string') as string | undefined,
      // Any whole number, 7.0 included.
      resp_score_num: member(map, 'resp_score_num', 'int') as number | undefined,
    });
  }

  static maybeFromMap(value: unknown): ChatAnalysisResultStruct | undefined {
    // Only the shape is forgiven here: a plain map with a badly typed member still throws.
    return isMap(value) ? ChatAnalysisResultStruct.fromMap(value) : undefined;
  }

  toMap(): Record<string, unknown> {
    return presentOnly({
      resp_advise: this._respAdvise,
      resp_score: this._respScore,
      resp_score_num: this._respScoreNum,
    });
  }

  toSerializableMap(): Record<string, string> {
    return textForms(this.toMap());
  }

  static fromSerializableMap(map: Record<string, unknown>): ChatAnalysisResultStruct {
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    const num = text('resp_score_num');
    // "7" gives 7 and "-3" gives -3, with surrounding spaces allowed. "7.5" or "abc" becomes
    // absent, so `respScoreNum` then answers 0. Without the pattern, `parseInt` would turn "7.5"
    // into 7.
    const parsed = num === undefined || !/^-?\d+$/.test(num.trim()) ? undefined : Number.parseInt(num, 10);
    return new ChatAnalysisResultStruct({
      resp_advise: text('resp_advise'),
      resp_score: text('resp_score'),
      resp_score_num: parsed,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatAnalysisResultStruct &&
      other.respAdvise === this.respAdvise &&
      other.respScore === this.respScore &&
      other.respScoreNum === this.respScoreNum
    );
  }

  get hashCode(): string {
    // Built from the same getters as `equals`, so equal results share a hash: an empty one gives
    // `["","0",0]`.
    return JSON.stringify([this.respAdvise, this.respScore, this.respScoreNum]);
  }
}
