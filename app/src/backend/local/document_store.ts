/*
 * Implements the document and file ports on the self-hosted service. Single reads, queries and
 * writes go through the shared session as HTTP requests, while listeners subscribe on a live
 * channel that by default uses the same session. Document data is put into wire form on the way
 * out and rebuilt as snapshots on the way in.
 */
import type { FileUploadAnswer, QueryAnswer, StoredDoc } from '@zephra/protocol';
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
} from '../store_port';
import { snapshotFromWire, toWireData, toWireQuery } from '../store_wire';
import { LiveChannel } from './live_channel';
import type { StoreSession } from './store_session';

/**
 * Encoding each part separately keeps it one URL segment: an id 'a/b' travels as 'a%2Fb'.
 */
const docUrl = (ref: DocumentRef) =>
  `/api/store/docs/${encodeURIComponent(ref.collectionId)}/${encodeURIComponent(ref.id)}`;

/** The document store on the self-hosted service: REST for reads and writes, one socket for live queries. */
export class ServiceDocumentStore implements DocumentStorePort {
  /**
   * Making the default channel opens no socket; that happens with the first subscription, so a
   * store used only for reads and writes never connects.
   */
  constructor(
    private readonly session: StoreSession,
    private readonly live: LiveChannel = new LiveChannel(session),
  ) {}

  collection(name: string): CollectionRef {
    return collectionRef(name);
  }

  doc(path: string): DocumentRef {
    return docRef(path);
  }

  async getDoc(ref: DocumentRef): Promise<DocumentSnapshot> {
    try {
      return snapshotFromWire((await this.session.request('GET', docUrl(ref))) as StoredDoc);
    } catch (err) {
      // A missing document is an ordinary result for callers, an empty snapshot; any other failure
      // is passed on.
      if (err instanceof StoreError && err.code === 'not_found') return documentSnapshot(ref, undefined);
      throw err;
    }
  }

  async getDocs(query: StoreQueryRef): Promise<QuerySnapshot> {
    const answer = (await this.session.request('POST', '/api/store/query', {
      json: toWireQuery(query),
    })) as QueryAnswer;
    return { docs: answer.docs.map(snapshotFromWire) };
  }

  async addDoc(collection: CollectionRef, data: StoreWriteData): Promise<DocumentRef> {
    const body = { data: toWireData(data) };
    const stored = (await this.session.request(
      'POST',
      `/api/store/docs/${encodeURIComponent(collection.id)}`,
      {
        json: body,
      },
    )) as StoredDoc;
    return collection.doc(stored.id);
  }

  async updateDoc(ref: DocumentRef, fields: StoreWriteData): Promise<void> {
    await this.session.request('PATCH', docUrl(ref), { json: { data: toWireData(fields) } });
  }

  onQuerySnapshot(
    query: StoreQueryRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(
      { type: 'subscribe', ...toWireQuery(query) },
      (docs) => onNext({ docs: docs.map(snapshotFromWire) }),
      onError,
    );
  }

  onDocSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // A watched document arrives as a list: an empty one means it does not exist, otherwise the
    // first entry is used.
    return this.listen(
      { type: 'subscribeDoc', path: ref.path },
      (docs) => onNext(docs.length === 0 ? documentSnapshot(ref, undefined) : snapshotFromWire(docs[0])),
      onError,
    );
  }

  /** Ends the live socket (tests, shutting down). */
  close(): void {
    // Final for this store: the channel drops its listeners without calling onError and does not
    // reconnect.
    this.live.close();
  }

  private listen(
    request: Parameters<LiveChannel['subscribe']>[0],
    onDocs: (docs: StoredDoc[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // Shared by both callbacks and the returned function, so nothing is delivered after an
    // unsubscribe or an error. It must be set before subscribe runs: if the socket cannot be
    // created, the channel calls the error callback before subscribe returns.
    let active = true;
    const stop = this.live.subscribe(
      request,
      (docs) => {
        if (active) onDocs(docs);
      },
      (error) => {
        if (!active) return;
        active = false;
        onError(error);
      },
    );
    // After an error the channel has already removed the listener, so stop() then does nothing.
    return () => {
      active = false;
      stop();
    };
  }
}

/** Pictures on the self-hosted service; download URLs are absolute on the service's base URL. */
export class ServiceFileStorage implements FileStoragePort {
  constructor(private readonly session: StoreSession) {}

  async upload(path: string, bytes: Uint8Array, contentType?: string): Promise<string> {
    // The whole path is one URL segment: its slashes travel encoded and the service checks it as a name.
    const answer = (await this.session.request('POST', `/api/files/${encodeURIComponent(path)}`, {
      bytes,
      contentType,
    })) as FileUploadAnswer;
    return `${this.session.baseUrl}${answer.url}`;
  }
}
