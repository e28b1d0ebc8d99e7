import { KnFirebaseStruct, isMap, member, presentOnly, textForms } from './kn_firebase_struct';

export interface RizzLineConfigFields {
  gender?: string;
  desc?: string;
  style?: string;
}

/** Settings of pick-up line generation. */
export class RizzLineConfigStruct extends KnFirebaseStruct {
  protected readonly typeName = 'RizzLineConfigStruct';
  private readonly _gender: string | undefined;
  private readonly _desc: string | undefined;
  private readonly _style: string | undefined;

  constructor(fields: RizzLineConfigFields = {}) {
    super();
    this._gender = fields.gender;
    this._desc = fields.desc;
    this._style = fields.style;
  }

  get gender(): string {
    return this._gender ?? 'woman';
  }
  hasGender(): boolean {
    return this._gender !== undefined;
  }
  get desc(): string {
    return this._desc ?? ' ';
  }
  hasDesc(): boolean {
    return this._desc !== undefined;
  }
  get style(): string {
    return this._style ?? 'romantic';
  }
  hasStyle(): boolean {
    return this._style !== undefined;
  }

  static fromMap(map: Record<string, unknown>): RizzLineConfigStruct {
    // A setting that is present but not text throws; null is taken as absent.
    return new RizzLineConfigStruct({
      gender: member(map, 'gender', 'string') as string | undefined,
      desc: member(map, 'desc', 'string') as string | undefined,
      style: member(map, 'style', 'string') as string | undefined,
    });
  }

  static maybeFromMap(value: unknown): RizzLineConfigStruct | undefined {
    return isMap(value) ? RizzLineConfigStruct.fromMap(value) : undefined;
  }

  toMap(): Record<string, unknown> {
    return presentOnly({ gender: this._gender, desc: this._desc, style: this._style });
  }

  toSerializableMap(): Record<string, string> {
    return textForms(this.toMap());
  }

  static fromSerializableMap(map: Record<string, unknown>): RizzLineConfigStruct {
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    return new RizzLineConfigStruct({ gender: text('gender'), desc: text('desc'), style: text('style') });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RizzLineConfigStruct &&
      other.gender === this.gender &&
      other.desc === this.desc &&
      other.style === this.style
    );
  }

  get hashCode(): string {
    // An empty config and one set to "woman", " " and "romantic" are equal, and both hash to
    // `["woman"," ","romantic"]`.
    return JSON.stringify([this.gender, this.desc, this.style]);
  }
}
