import { displayText } from '../util/display_text';

/** Storage options of a structure; every structure of the app carries the defaults. */
export class FirestoreUtilData {
  constructor(
    readonly fieldValues: Record<string, unknown> = {},
    readonly clearUnsetFields = true,
    readonly create = false,
    readonly delete_ = false,
  ) {}
  get isDefault(): boolean {
    return (
      Object.keys(this.fieldValues).length === 0 && this.clearUnsetFields && !this.create && !this.delete_
    );
  }
}

/** A structure stored inside documents, passed between screens and exchanged with the service. */
export abstract class BaseStruct {
  /** The type's own name for its display text (class names do not survive minifying). */
  protected abstract readonly typeName: string;
  /** The members that are present. */
  abstract toMap(): Record<string, unknown>;
  /** The present members, each as text (the route-parameter form). */
  abstract toSerializableMap(): Record<string, string>;

  /** The JSON text of `toSerializableMap`. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }

  toString(): string {
    return `${this.typeName}(${displayText(this.toMap())})`;
  }
}

export abstract class KnFirebaseStruct extends BaseStruct {
  constructor(readonly firestoreUtilData: FirestoreUtilData = new FirestoreUtilData()) {
    super();
  }
}

/** A member read from a map: it must have the listed kind when present. */
export function member(map: Record<string, unknown>, key: string, kind: 'string' | 'bool' | 'int'): unknown {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  const ok =
    kind === 'string'
      ? typeof value === 'string'
      : kind === 'bool'
        ? typeof value === 'boolean'
        : typeof value === 'number' && Number.isInteger(value);
  if (!ok) throw new TypeError(`${key}: expected ${kind}, got ${typeof value}`);
  return value;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

/** Removes the members that are absent. */
export function presentOnly(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}

export function textForms(map: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(presentOnly(map)).map(([key, value]) => [key, String(value)]));
}
