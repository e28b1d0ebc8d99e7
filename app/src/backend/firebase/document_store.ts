/*
 * Implements the store port on Firestore. Reads, writes and listeners wait for one shared claim
 * promise, then turn port references and queries into SDK calls and wrap what comes back as port
 * snapshots. Writes convert their data before that wait, so an unsupported value fails before the
 * write starts any sign-in or network traffic. SDK and claim failures reach callers as StoreError,
 * either as a rejected promise or through a listener's onError.
 */
import type { FirebaseApp } from 'firebase/app';
import { signInAnonymously } from 'firebase/auth';
import {
  DocumentReference as FsDocumentReference,
  GeoPoint,
  Timestamp,
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  CollectionRef,
  DocumentRef,
  ServerTimestampMarker,
  StoreError,
  StoreGeoPoint,
  StoreTimestamp,
  collectionRef,
  docRef,
  documentSnapshot,
  type DocumentSnapshot,
  type DocumentStorePort,
  type QuerySnapshot,
  type StoreData,
  type StoreQueryRef,
  type StoreValue,
  type StoreWriteData,
  type Unsubscribe,
  type WhereValue,
} from '@/backend/store_port';
import { cloudAuth } from './auth';

/*
 * The document store on Cloud Firestore. Values are converted at the border so the rest of the app
 * sees the same kinds as with the self-hosted store: StoreTimestamp, StoreGeoPoint, the server marker.
 *
 * The installation proves who it is to the security rules with an anonymous session (which the app's
 * own sign-in state ignores) and a claim document installations/<appUserId> holding that session's
 * uid, created once: the first claim wins, as with the self-hosted credential.
 */

function toFirestoreValue(value: unknown, at: string): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('bad_document', `${at}: numbers must be finite`);
    return value;
  }
  if (value instanceof Date) return value;
  if (value instanceof StoreTimestamp) return Timestamp.fromMillis(value.millis);
  if (value instanceof StoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof ServerTimestampMarker) return fsServerTimestamp();
  if (Array.isArray(value)) return value.map((item, i) => toFirestoreValue(item, `${at}[${i}]`));
  // Only objects whose prototype is exactly Object.prototype are walked. A class instance not
  // matched above, or an object with a null prototype, falls through to the error instead of being
  // stored as a loose set of fields.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return toFirestoreData(value as Record<string, unknown>, at);
  }
  throw new StoreError(
    'bad_document',
    `${at}: unsupported value ${value === undefined ? 'undefined' : typeof value}`,
  );
}

/**
 * Builds the path used in error messages while it recurses: { a: { tags: ['x', NaN] } } visits
 * 'a', then 'a.tags', then 'a.tags[1]', and fails with "a.tags[1]: numbers must be finite". An
 * undefined field is an error too, not an omission.
 */
export function toFirestoreData(data: Record<string, unknown>, at = ''): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data))
    out[key] = toFirestoreValue(value, at === '' ? key : `${at}.${key}`);
  return out;
}

export function fromFirestoreValue(value: unknown): StoreValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return new StoreTimestamp(value.toMillis());
  if (value instanceof GeoPoint) return new StoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof FsDocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (typeof value === 'object') {
    const out: StoreData = {};
    for (const [key, inner] of Object.entries(value as Record<string, unknown>))
      out[key] = fromFirestoreValue(inner);
    return out;
  }
  return null;
}

function whereValue(value: WhereValue): unknown {
  return value instanceof StoreTimestamp ? Timestamp.fromMillis(value.millis) : value;
}

function toStoreError(err: unknown): Error {
  if (err instanceof StoreError) return err;
  // 'permission-denied' becomes 'permission_denied', and a leading 'firestore/' is removed. Other
  // prefixes stay, so a sign-in failure 'auth/network-request-failed' ends as
  // 'auth/network_request_failed'. Anything thrown without a code counts as 'unavailable'.
  const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : 'unavailable';
  const message = err instanceof Error ? err.message : String(err);
  return new StoreError(code.replace(/^firestore\//, '').replace(/-/g, '_'), message);
}

export interface CloudStoreOptions {
  /** The installation identifier the claim document is made for. */
  appUserId: () => string;
}

export class FirestoreDocumentStore implements DocumentStorePort {
  private readonly db: Firestore;
  private identity: Promise<void> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: CloudStoreOptions,
  ) {
    this.db = getFirestore(app);
  }

  collection(name: string): CollectionRef {
    return collectionRef(name);
  }

  doc(path: string): DocumentRef {
    return docRef(path);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    await this.ready();
    try {
      return this.snapshot(ref, await getDoc(doc(this.db, ref.collectionId, ref.id)));
    } catch (err) {
      throw toStoreError(err);
    }
  }

  async getDocs(q: StoreQueryRef): Promise<QuerySnapshot> {
    await this.ready();
    try {
      const result = await getDocs(this.query(q));
      return { docs: result.docs.map((d) => this.snapshot(new DocumentRef(q.collectionId, d.id), d)) };
    } catch (err) {
      throw toStoreError(err);
    }
  }

  async addDoc(target: CollectionRef, data: StoreWriteData): Promise<DocumentRef> {
    // Converting first copies the plain objects and arrays, so fields the caller changes while the
    // claim is still running do not reach the write.
    const converted = toFirestoreData(data);
    await this.ready();
    try {
      const written = await addDoc(collection(this.db, target.id), converted);
      return target.doc(written.id);
    } catch (err) {
      throw toStoreError(err);
    }
  }

  async updateDoc(ref: DocumentRef, fields: StoreWriteData): Promise<void> {
    const converted = toFirestoreData(fields);
    await this.ready();
    try {
      // The SDK replaces just the named fields, reads a dotted key such as 'a.b' as a path into a
      // map, and rejects with 'not-found' when the document does not exist, which callers see as
      // 'not_found'.
      await updateDoc(doc(this.db, ref.collectionId, ref.id), converted);
    } catch (err) {
      throw toStoreError(err);
    }
  }

  onQuerySnapshot(
    q: StoreQueryRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.whenReady(onError, () =>
      onSnapshot(
        this.query(q),
        (result) =>
          onNext({ docs: result.docs.map((d) => this.snapshot(new DocumentRef(q.collectionId, d.id), d)) }),
        (err) => onError(toStoreError(err)),
      ),
    );
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.whenReady(onError, () =>
      onSnapshot(
        doc(this.db, ref.collectionId, ref.id),
        (result) => onNext(this.snapshot(ref, result)),
        (err) => onError(toStoreError(err)),
      ),
    );
  }

  /** The query as the SDK builds it; exported through `firestoreQueryOf` for the shape tests. */
  query(q: StoreQueryRef): Query {
    // Sort orders keep their sequence, since the second only breaks ties of the first. An
    // undefined limitCount adds no constraint, so the whole match is returned.
    const constraints: QueryConstraint[] = [
      ...q.wheres.map((w) => where(w.field, w.op, whereValue(w.value))),
      ...q.orders.map((o) => orderBy(o.field, o.direction)),
      ...(q.limitCount === undefined ? [] : [limit(q.limitCount)]),
    ];
    return query(collection(this.db, q.collectionId), ...constraints);
  }

  private snapshot(ref: DocumentRef, result: FsDocumentSnapshot): DocumentSnapshot {
    const data = result.data();
    // data() is undefined for a missing document, and that undefined is passed on as the mark of
    // absence; running it through the conversion would give null instead.
    return documentSnapshot(ref, data === undefined ? undefined : (fromFirestoreValue(data) as StoreData));
  }

  /**
   * Gives the caller an unsubscribe function at once, although the SDK listener can only start
   * after the claim. The stopped flag covers the gap: cancelling before the claim settles means
   * listen() never runs and onError stays silent; cancelling later calls the SDK's own stop.
   */
  private whenReady(onError: (error: Error) => void, listen: () => Unsubscribe): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    this.ready().then(
      () => {
        if (!stopped) stop = listen();
      },
      (err: unknown) => {
        if (!stopped) onError(toStoreError(err));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** The anonymous session and the installation's claim document, once. */
  private ready(): Promise<void> {
    // Concurrent callers share one promise, so several screens starting together cause one sign-in
    // and one claim. A failure clears the field, letting the next call try again; a success is
    // kept for the life of this store.
    this.identity ??= this.claim().catch((err: unknown) => {
      this.identity = undefined;
      throw toStoreError(err);
    });
    return this.identity;
  }

  private async claim(): Promise<void> {
    const auth = cloudAuth(this.app);
    const user = auth.currentUser ?? (await signInAnonymously(auth)).user;
    const appUserId = this.options.appUserId();
    if (appUserId === '' || appUserId === 'Empty') {
      throw new StoreError('no_installation', 'the installation identifier has not been generated yet');
    }
    const claimRef = doc(this.db, 'installations', appUserId);
    const existing = await getDoc(claimRef);
    // On later starts the claim is already there: a matching uid ends the work without a write,
    // while another session's uid is refused and not overwritten here.
    if (existing.exists()) {
      if (existing.data().uid !== user.uid)
        throw new StoreError('already_claimed', 'this installation is claimed');
      return;
    }
    await setDoc(claimRef, { uid: user.uid });
  }
}
