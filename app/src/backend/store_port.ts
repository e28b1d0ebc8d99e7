/**
 * The document store and the file storage as the app sees them, whichever backend serves them: the
 * service (self-hosted) or Cloud Firestore and Cloud Storage. The shape follows the cloud SDK so the
 * mapping layer reads the same on both: collections and document references with paths, generated
 * identifiers, one-time reads, creation, field updates, a server time-stamp marker, and live queries
 * with conditions, order and limit.
 *
 * This module is plain TypeScript (no SDK, no React Native) so that adapters, the in-memory store and
 * tests share it.
 */

// ---------------------------------------------------------------------------------------------------
// Values

/** A moment as the store keeps it (millisecond precision). */
export class StoreTimestamp {
  constructor(readonly millis: number) {}
  static fromDate(date: Date): StoreTimestamp {
    return new StoreTimestamp(date.getTime());
  }
  static fromMillis(millis: number): StoreTimestamp {
    return new StoreTimestamp(millis);
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toMillis(): number {
    return this.millis;
  }
  isEqual(other: StoreTimestamp): boolean {
    return other.millis === this.millis;
  }
}

/** A geographic point as the store keeps it. */
export class StoreGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  isEqual(other: StoreGeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** Write-only marker: the store puts its own clock here when the write is committed. */
export class ServerTimestampMarker {
  private readonly brand = 'serverTimestamp';
  toString(): string {
    return this.brand;
  }
}

const marker = new ServerTimestampMarker();

/** The server time-stamp marker for a field of a write. */
export function serverTimestamp(): ServerTimestampMarker {
  return marker;
}

/** A value read from the store. */
export type StoreValue =
  | null
  | boolean
  | number
  | string
  | StoreTimestamp
  | StoreGeoPoint
  | StoreValue[]
  | { [key: string]: StoreValue };

/** A value that may be written: what can be read, plus JavaScript dates and the server marker. */
export type StoreWriteValue =
  | null
  | boolean
  | number
  | string
  | Date
  | StoreTimestamp
  | StoreGeoPoint
  | ServerTimestampMarker
  | StoreWriteValue[]
  | { [key: string]: StoreWriteValue };

export type StoreData = { [field: string]: StoreValue };
export type StoreWriteData = { [field: string]: StoreWriteValue };

// ---------------------------------------------------------------------------------------------------
// References and queries

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | '!=';
export type OrderDirection = 'asc' | 'desc';
/** What a condition compares with. */
export type WhereValue = null | boolean | number | string | Date | StoreTimestamp;

export interface WhereClause {
  field: string;
  op: WhereOp;
  value: WhereValue;
}

export interface OrderClause {
  field: string;
  direction: OrderDirection;
}

/** An immutable query of one collection; each builder call gives a new query. */
export class StoreQueryRef {
  constructor(
    readonly collectionId: string,
    readonly wheres: readonly WhereClause[] = [],
    readonly orders: readonly OrderClause[] = [],
    readonly limitCount: number | undefined = undefined,
  ) {}

  where(field: string, op: WhereOp, value: WhereValue): StoreQueryRef {
    return new StoreQueryRef(
      this.collectionId,
      [...this.wheres, { field, op, value }],
      this.orders,
      this.limitCount,
    );
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): StoreQueryRef {
    return new StoreQueryRef(
      this.collectionId,
      this.wheres,
      [...this.orders, { field, direction }],
      this.limitCount,
    );
  }

  /** At most `count` documents; a count below 1 removes the limit. */
  limit(count: number): StoreQueryRef {
    return new StoreQueryRef(this.collectionId, this.wheres, this.orders, count >= 1 ? count : undefined);
  }
}

/** A top-level collection; also the query of all its documents. */
export class CollectionRef extends StoreQueryRef {
  constructor(readonly id: string) {
    super(id);
  }
  get path(): string {
    return this.id;
  }
  /** The reference of one document of this collection. */
  doc(id: string): DocumentRef {
    return new DocumentRef(this.id, id);
  }
}

/** One document: "Collection/id". */
export class DocumentRef {
  constructor(
    readonly collectionId: string,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.collectionId}/${this.id}`;
  }
  get parent(): CollectionRef {
    return new CollectionRef(this.collectionId);
  }
  isEqual(other: DocumentRef): boolean {
    return other.path === this.path;
  }
  toString(): string {
    return this.path;
  }
}

export function collectionRef(name: string): CollectionRef {
  return new CollectionRef(name);
}

/** The reference of "Collection/id"; anything else is an error. */
export function docRef(path: string): DocumentRef {
  const parts = path.replace(/^\/+/, '').split('/');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') {
    throw new StoreError('bad_path', `not a document path: ${path}`);
  }
  return new DocumentRef(parts[0], parts[1]);
}

// ---------------------------------------------------------------------------------------------------
// Snapshots

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly id: string;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. */
  data(): StoreData | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
}

export function documentSnapshot(ref: DocumentRef, data: StoreData | undefined): DocumentSnapshot {
  return { ref, id: ref.id, exists: data !== undefined, data: () => data };
}

export type Unsubscribe = () => void;

/** A refusal or failure of the store, with a stable code ("forbidden", "not_found", "unavailable"…). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
    /** For a refusal over a limit (429): the seconds until the service takes the request again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

// ---------------------------------------------------------------------------------------------------
// The ports

export interface DocumentStorePort {
  collection(name: string): CollectionRef;
  doc(path: string): DocumentRef;
  /** One read; a missing document gives a snapshot with `exists` false. */
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** One read of a query's current result. */
  getDocs(query: StoreQueryRef): Promise<QuerySnapshot>;
  /** Creates a document with a generated identifier; resolves after the write is committed. */
  addDoc(collection: CollectionRef, data: StoreWriteData): Promise<DocumentRef>;
  /** Sets the named fields of an existing document; a missing document is an error. */
  updateDoc(ref: DocumentRef, fields: StoreWriteData): Promise<void>;
  /**
   * Live results: `onNext` with the full current result now and after every change of it; `onError`
   * for a failure, after which no more results come for this listener.
   */
  onQuerySnapshot(
    query: StoreQueryRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** A live single document. */
  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

export interface FileStoragePort {
  /**
   * Stores `bytes` at `path` (with `contentType` when given) and resolves with the picture's public
   * download URL once the upload has finished.
   */
  upload(path: string, bytes: Uint8Array, contentType?: string): Promise<string>;
}
