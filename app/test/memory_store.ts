/*
 * Keeps documents as wire data in one map per collection and files in another map, and answers
 * through the app's store and file ports. Writes through the port convert the data, check it and
 * fill in server times before storing; reads convert stored data back into snapshots. After a
 * write each registered watcher is evaluated again at once, and a result that differs from its
 * last one is handed over in a microtask. Stored documents are replaced and not edited in place,
 * so a result already waiting keeps the state it was computed from.
 */
import {
  evaluateQuery,
  isStoreCollection,
  validateDocData,
  type DocData,
  type StoreQuery,
  type StoredDoc,
  type WireValue,
} from '@zephra/protocol';
import {
  CollectionRef,
  DocumentRef,
  StoreError,
  collectionRef,
  docRef,
  documentSnapshot,
  type DocumentSnapshot,
  type DocumentStorePort,
  type FileStoragePort,
  type QuerySnapshot,
  type StoreQueryRef,
  type StoreWriteData,
  type Unsubscribe,
} from '@/backend/store_port';
import { snapshotFromWire, toWireData, toWireQuery } from '@/backend/store_wire';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * One live subscription. evaluate computes the present result at once: key is its serialized form,
 * for comparison, and deliver passes that same result to the listener later.
 */
interface Watcher {
  evaluate: () => { key: string; deliver: () => void };
  /**
   * Undefined until the first evaluation, so the first result counts as new even when it is an
   * empty list or a missing document.
   */
  lastKey?: string;
  collection: string;
  onError: (error: Error) => void;
}

export interface MemoryStoreOptions {
  /** The clock of server time stamps. */
  now?: () => number;
}

/**
 * The document store in memory, for component tests. It keeps documents in the service's wire form
 * and answers queries with the same evaluator, so it behaves as the self-hosted store does (without
 * its access checks). Live results arrive asynchronously, as from a real backend.
 */
export class MemoryDocumentStore implements DocumentStorePort {
  private readonly docs = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Set<Watcher>();
  private readonly now: () => number;

  constructor(options: MemoryStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
  }

  collection(name: string): CollectionRef {
    return collectionRef(name);
  }

  doc(path: string): DocumentRef {
    return docRef(path);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    const data = this.table(ref.collectionId).get(ref.id);
    return data === undefined
      ? documentSnapshot(ref, undefined)
      : snapshotFromWire(this.stored(ref.collectionId, ref.id, data));
  }

  async getDocs(query: StoreQueryRef): Promise<QuerySnapshot> {
    return { docs: this.run(toWireQuery(query)).map(snapshotFromWire) };
  }

  async addDoc(collection: CollectionRef, data: StoreWriteData): Promise<DocumentRef> {
    // resolve() throws on bad data before an id is made or anything is stored, so a refused write
    // leaves no trace and wakes no listener.
    const wire = this.resolve(toWireData(data));
    const id = this.generateId();
    this.table(collection.id).set(id, wire);
    this.changed();
    return collection.doc(id);
  }

  async updateDoc(ref: DocumentRef, fields: StoreWriteData): Promise<void> {
    const table = this.table(ref.collectionId);
    const current = table.get(ref.id);
    if (current === undefined) throw new StoreError('not_found', `no document ${ref.path}`, 404);
    // The merge is by top-level field: a map or list given in fields replaces the old one whole.
    // The check covers the merged document, so a bad field put there earlier by putRaw can make an
    // unrelated update fail.
    table.set(ref.id, this.resolve({ ...current, ...toWireData(fields) }));
    this.changed();
  }

  onQuerySnapshot(
    query: StoreQueryRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const wireQuery = toWireQuery(query);
    return this.watch(wireQuery.collection, onError, () => {
      const docs = this.run(wireQuery);
      return { key: JSON.stringify(docs), deliver: () => onNext({ docs: docs.map(snapshotFromWire) }) };
    });
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.watch(ref.collectionId, onError, () => {
      const data = this.table(ref.collectionId).get(ref.id);
      const snapshot =
        data === undefined
          ? documentSnapshot(ref, undefined)
          : snapshotFromWire(this.stored(ref.collectionId, ref.id, data));
      // A missing document has the key "null", so a listener on it still gets a first snapshot.
      return { key: JSON.stringify(data ?? null), deliver: () => onNext(snapshot) };
    });
  }

  // ---- for tests ------------------------------------------------------------------------------

  /** Stores wire data as it stands, unchecked (documents written by someone else, bad ones too). */
  putRaw(path: string, data: DocData): DocumentRef {
    const ref = docRef(path);
    // resolve() is skipped here, so a server time placeholder would stay in the data as it is;
    // give moments as { $ts: milliseconds }.
    this.table(ref.collectionId).set(ref.id, data);
    this.changed();
    return ref;
  }

  /** The stored wire data of a document. */
  raw(path: string): DocData | undefined {
    const ref = docRef(path);
    return this.docs.get(ref.collectionId)?.get(ref.id);
  }

  /** Fails every live listener of `collection` with `error` (a backend that broke). */
  failListeners(collection: string, error: Error): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.collection !== collection) continue;
      // Removed before the error is sent: the listener gets no more results, and one already
      // queued is dropped by the check in deliver().
      this.watchers.delete(watcher);
      queueMicrotask(() => watcher.onError(error));
    }
  }

  get listenerCount(): number {
    return this.watchers.size;
  }

  // ---- inside ---------------------------------------------------------------------------------

  private table(collection: string): Map<string, DocData> {
    if (!isStoreCollection(collection)) {
      throw new StoreError('unknown_collection', `there is no collection ${JSON.stringify(collection)}`, 404);
    }
    // Collections come into being on first use, for reads as well as writes.
    let table = this.docs.get(collection);
    if (table === undefined) {
      table = new Map();
      this.docs.set(collection, table);
    }
    return table;
  }

  private stored(collection: string, id: string, data: DocData): StoredDoc {
    return { id, path: `${collection}/${id}`, data };
  }

  private run(query: StoreQuery): StoredDoc[] {
    const all = [...this.table(query.collection).entries()].map(([id, data]) =>
      this.stored(query.collection, id, data),
    );
    return evaluateQuery(all, query).docs;
  }

  private resolve(data: DocData): DocData {
    // The placeholder is allowed here because the walk below replaces it; it does not reach the
    // table by this way.
    const problem = validateDocData(data, { allowServerTimestamp: true });
    if (problem !== null) throw new StoreError('bad_document', `${problem.at}: ${problem.message}`, 400);
    // Read once per write, so that two server times in one document, such as created and updated,
    // are equal.
    const now = this.now();
    const walk = (value: WireValue): WireValue => {
      if (Array.isArray(value)) return value.map(walk);
      if (value !== null && typeof value === 'object') {
        if ('$serverTimestamp' in value) return { $ts: now };
        // Moments and points are single values in wire form; they are returned whole, without
        // walking into their parts.
        if ('$ts' in value || '$geo' in value) return value;
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
      }
      return value;
    };
    return walk(data) as DocData;
  }

  private generateId(): string {
    let id = '';
    for (let i = 0; i < 20; i += 1) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
    return id;
  }

  private watch(
    collection: string,
    onError: (error: Error) => void,
    evaluate: Watcher['evaluate'],
  ): Unsubscribe {
    // Called for its check: an unknown collection throws here, before the watcher is registered.
    // Otherwise the evaluation below would throw with the watcher left in the set.
    this.table(collection);
    const watcher: Watcher = { evaluate, collection, onError };
    this.watchers.add(watcher);
    this.deliver(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /**
   * Evaluates now but calls the listener later, so two writes in a row give two results in order,
   * each with its own state. A write that does not alter this result, such as one to a document
   * outside the query, gives none.
   */
  private deliver(watcher: Watcher): void {
    const { key, deliver } = watcher.evaluate();
    if (key === watcher.lastKey) return;
    watcher.lastKey = key;
    queueMicrotask(() => {
      // The listener may have unsubscribed or been failed since the result was queued.
      if (this.watchers.has(watcher)) deliver();
    });
  }

  private changed(): void {
    for (const watcher of [...this.watchers]) this.deliver(watcher);
  }
}

/** File storage in memory; download URLs name the stored path. */
export class MemoryFileStorage implements FileStoragePort {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string | undefined }>();
  /** When set, the next upload fails with it. */
  failNext: Error | undefined;

  async upload(path: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    if (this.failNext !== undefined) {
      const error = this.failNext;
      // Cleared before throwing, so one upload fails, storing nothing, and the one after it works.
      this.failNext = undefined;
      throw error;
    }
    // A copy, so that a caller that reuses its array does not alter the stored file.
    this.files.set(path, { bytes: new Uint8Array(bytes), contentType });
    // Encoding turns the slashes of the path into %2F, so users/1.png becomes users%2F1.png;
    // read() cuts off the prefix and decodes the rest to get the key back.
    return `https://files.memory.invalid/${encodeURIComponent(path)}`;
  }

  /** The picture behind a URL this storage gave out. */
  read(url: string): Uint8Array | undefined {
    const prefix = 'https://files.memory.invalid/';
    return url.startsWith(prefix)
      ? this.files.get(decodeURIComponent(url.slice(prefix.length)))?.bytes
      : undefined;
  }
}
