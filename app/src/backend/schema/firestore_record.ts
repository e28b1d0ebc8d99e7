import { castToType } from '../../lib/cast';
import type { DocumentRef, DocumentSnapshot } from '../store_port';
import { displayText } from './util/display_text';
import { mapFromFirestore, type AppData } from './util/firestore_util';

/** The base of every record: the document's converted data and its reference. */
export abstract class FirestoreRecord {
  /** The type's own name for its display text (class names do not survive minifying). */
  protected abstract readonly typeName: string;

  constructor(
    readonly reference: DocumentRef,
    readonly snapshotData: AppData,
  ) {}

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${displayText(this.snapshotData)})`;
  }

  /** Records of one type are equal when they name the same document. */
  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.typeName === this.typeName &&
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): string {
    return this.reference.path;
  }
}

/** The converted data of a snapshot; a document that does not exist is an error. */
export function snapshotAppData(snapshot: DocumentSnapshot): AppData {
  const data = snapshot.data();
  if (data === undefined) throw new Error(`document ${snapshot.ref.path} does not exist`);
  return mapFromFirestore(data);
}

// Field readers: absent is undefined; another kind than listed fails the record.

export function readText(data: AppData, key: string): string | undefined {
  return castToType(data[key], 'string') as string | undefined;
}

export function readInt(data: AppData, key: string): number | undefined {
  return castToType(data[key], 'int') as number | undefined;
}

export function readBool(data: AppData, key: string): boolean | undefined {
  return castToType(data[key], 'bool') as boolean | undefined;
}

export function readMoment(data: AppData, key: string): Date | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Date)) throw new TypeError(`${key}: expected a moment, got ${typeof value}`);
  return value;
}
