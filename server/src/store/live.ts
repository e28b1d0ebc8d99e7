import type Database from 'better-sqlite3';
import type { WebSocket } from 'ws';
import {
  LIVE_CLOSE_UNAUTHORIZED,
  SUBSCRIPTION_ID_PATTERN,
  STORE_LIMITS,
  parseDocumentPath,
  parseLiveClientMessage,
  type LiveServerMessage,
  type StoreQuery,
  type StoredDoc,
} from '@zephra/protocol';
import { StoreError } from './errors.ts';
import { guessThrottleOf } from '../limits/guesses.ts';
import { checkQuery, checkRead, principalForToken, type Principal } from './access.ts';
import {
  checkCollection,
  getDocument,
  onDocumentChange,
  queryDocuments,
  type DocumentChange,
} from './documents.ts';
import { onInstallationErased } from './erasure.ts';
import { SubscriptionIndex } from './live_index.ts';

/*
 * Live queries. After every committed write the subscriptions it can change (see live_index.ts) are
 * evaluated again, once per turn of the event loop however many writes came in it, and a subscription
 * whose result changed gets the new full result. Every result is complete, so a client never has to
 * merge.
 *
 * A client that reads too slowly does not make the service buffer without bound: while a socket has
 * more than `maxBufferedBytes` unsent, new results wait in a slot per subscription, a newer result
 * replacing the waiting one, and when the socket drains the waiting result is sent as "resync" if
 * one was dropped on the way (as "result" if not).
 */

export interface LiveOptions {
  /** Unsent bytes on one socket above which results are held back and coalesced. */
  maxBufferedBytes: number;
  /** Time a new socket has to send its "auth" message. */
  authTimeoutMs: number;
  /** Interval of the keep-alive ping; a socket that misses one pong is closed. */
  pingIntervalMs: number;
}

export const DEFAULT_LIVE_OPTIONS: LiveOptions = {
  maxBufferedBytes: 1024 * 1024,
  authTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
};

type Subscription = { conn: LiveConnection; id: string; collection: string; lastKey?: string } & (
  { kind: 'query'; query: StoreQuery } | { kind: 'doc'; path: string; docId: string }
);

interface Held {
  evaluation: Evaluation;
  /** Whether a result was replaced while waiting. */
  dropped: boolean;
}

/**
 * One result as computed in a pass. Sockets that subscribed to the same query (or document) share it,
 * and with it the encoded message: the documents are serialised once per pass, and each distinct
 * message (kind and subscription id) is encoded once however many sockets receive it.
 */
class Evaluation {
  /** The JSON text of `docs`; with `truncated` it tells one result from another. */
  readonly key: string;
  private readonly docsJson: string;
  private readonly frames = new Map<string, Buffer>();

  constructor(
    readonly docs: StoredDoc[],
    readonly truncated: boolean,
  ) {
    this.docsJson = JSON.stringify(docs);
    this.key = truncated ? `${this.docsJson}+truncated` : this.docsJson;
  }

  /** `{ type, subId, docs, truncated? }` exactly as `JSON.stringify` writes it, in UTF-8. */
  frame(type: 'result' | 'resync', subId: string): Buffer {
    const name = `${type}:${subId}`;
    let frame = this.frames.get(name);
    if (frame === undefined) {
      const tail = this.truncated ? ',"truncated":true}' : '}';
      frame = Buffer.from(
        `{"type":${JSON.stringify(type)},"subId":${JSON.stringify(subId)},"docs":${this.docsJson}${tail}`,
      );
      this.frames.set(name, frame);
    }
    return frame;
  }
}

class LiveConnection {
  principal: Principal | undefined;
  readonly subs = new Map<string, Subscription>();
  private readonly held = new Map<string, Held>();
  alive = true;

  constructor(
    readonly socket: WebSocket,
    private readonly maxBufferedBytes: number,
    /** The client's address as the limits count it; undefined where it is not known. */
    readonly address: string | undefined,
  ) {}

  send(message: LiveServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text, { binary: false }, (err) => {
      if (err === undefined || err === null) this.flush();
    });
  }

  deliver(subId: string, evaluation: Evaluation): void {
    const waiting = this.held.get(subId);
    if (waiting !== undefined || this.socket.bufferedAmount > this.maxBufferedBytes) {
      // Keep only the latest; a result waiting already is dropped, which the client will be told.
      this.held.set(subId, { evaluation, dropped: waiting !== undefined });
      this.flush();
      return;
    }
    this.sendText(evaluation.frame('result', subId));
  }

  forget(subId: string): void {
    this.subs.delete(subId);
    this.held.delete(subId);
  }

  private flush(): void {
    for (const [subId, held] of this.held) {
      if (this.socket.bufferedAmount > this.maxBufferedBytes) return;
      this.held.delete(subId);
      this.sendText(held.evaluation.frame(held.dropped ? 'resync' : 'result', subId));
    }
  }
}

export class LiveHub {
  private readonly connections = new Set<LiveConnection>();
  private readonly index = new SubscriptionIndex<Subscription>();
  /** Subscriptions that writes of this turn may have changed, to be evaluated at its end. */
  private readonly dirty = new Set<Subscription>();
  private scheduled = false;
  private readonly stopListening: () => void;
  private readonly stopErasures: () => void;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly db: Database.Database,
    private readonly adminToken: string | null,
    private readonly options: LiveOptions = DEFAULT_LIVE_OPTIONS,
  ) {
    this.stopListening = onDocumentChange(db, (change) => this.changed(change));
    // A deleted installation's credential is gone: its open sockets end as if it had never held one.
    this.stopErasures = onInstallationErased(db, (appUserId) => {
      for (const conn of this.connections) {
        if (conn.principal?.role === 'installation' && conn.principal.appUserId === appUserId) {
          conn.principal = undefined;
          // Nothing more goes out on it, not even the deletion's own changes while it closes.
          for (const sub of conn.subs.values()) this.index.remove(sub);
          this.connections.delete(conn);
          conn.socket.close(LIVE_CLOSE_UNAUTHORIZED, 'unauthorized');
        }
      }
    });
    this.pinger = setInterval(() => this.ping(), options.pingIntervalMs);
    this.pinger.unref();
  }

  /** Takes over a freshly opened socket. */
  attach(socket: WebSocket, address?: string): void {
    const conn = new LiveConnection(socket, this.options.maxBufferedBytes, address);
    this.connections.add(conn);
    const authTimer = setTimeout(() => {
      if (conn.principal === undefined) socket.close(LIVE_CLOSE_UNAUTHORIZED, 'auth expected');
    }, this.options.authTimeoutMs);
    authTimer.unref();
    socket.on('message', (raw, isBinary) => {
      const text = isBinary ? '' : raw.toString();
      this.receive(conn, text);
    });
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      this.connections.delete(conn);
      for (const sub of conn.subs.values()) this.index.remove(sub);
    });
    socket.on('error', () => socket.terminate());
  }

  /**
   * The principal of a token. A token that is no installation's is judged only in its address's
   * turn of the guess throttle (a socket cannot wait, so out of turn it is refused), as on every route.
   */
  private authenticate(conn: LiveConnection, token: string): Principal | 'out_of_turn' | undefined {
    const principal = principalForToken(this.db, null, token);
    if (principal !== undefined || conn.address === undefined) {
      return principal ?? principalForToken(this.db, this.adminToken, token);
    }
    const settle = guessThrottleOf(this.db).attemptNow(conn.address);
    if (settle === undefined) return 'out_of_turn';
    const admin = principalForToken(this.db, this.adminToken, token);
    settle(admin !== undefined);
    return admin;
  }

  /** Ends every socket and stops following the store. */
  close(): void {
    this.stopListening();
    this.stopErasures();
    clearInterval(this.pinger);
    for (const conn of this.connections) conn.socket.close(1001, 'closing');
    this.connections.clear();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Open subscriptions over all sockets. */
  get subscriptionCount(): number {
    return this.index.size;
  }

  private drop(conn: LiveConnection, subId: string): void {
    const sub = conn.subs.get(subId);
    if (sub !== undefined) this.index.remove(sub);
    conn.forget(subId);
  }

  private receive(conn: LiveConnection, text: string): void {
    const message = parseLiveClientMessage(text);
    if ('error' in message) {
      if (conn.principal === undefined) {
        conn.socket.close(LIVE_CLOSE_UNAUTHORIZED, 'auth expected');
        return;
      }
      const subId = safeSubId(text);
      conn.send({
        type: 'error',
        code: 'bad_message',
        message: message.error,
        ...(subId === undefined ? {} : { subId }),
      });
      return;
    }
    if (message.type === 'auth') {
      if (conn.principal !== undefined) {
        conn.send({ type: 'error', code: 'bad_message', message: 'already authenticated' });
        return;
      }
      const principal = this.authenticate(conn, message.token);
      if (principal === undefined || principal === 'out_of_turn') {
        conn.send(
          principal === undefined
            ? { type: 'error', code: 'unauthorized', message: 'the store credential is not valid' }
            : {
                type: 'error',
                code: 'rate_limited',
                message:
                  'Too many attempts with a credential that is not valid from this network; try again later',
              },
        );
        conn.socket.close(LIVE_CLOSE_UNAUTHORIZED, 'unauthorized');
        return;
      }
      conn.principal = principal;
      conn.send({ type: 'ready', role: principal.role });
      return;
    }
    if (conn.principal === undefined) {
      conn.socket.close(LIVE_CLOSE_UNAUTHORIZED, 'auth expected');
      return;
    }
    if (message.type === 'unsubscribe') {
      this.drop(conn, message.id);
      return;
    }
    if (!conn.subs.has(message.id) && conn.subs.size >= STORE_LIMITS.maxSubscriptions) {
      conn.send({
        type: 'error',
        subId: message.id,
        code: 'too_many_subscriptions',
        message: `at most ${STORE_LIMITS.maxSubscriptions} subscriptions per socket`,
      });
      return;
    }
    try {
      let sub: Subscription;
      if (message.type === 'subscribe') {
        const query: StoreQuery = {
          collection: message.collection,
          ...(message.filters === undefined ? {} : { filters: message.filters }),
          ...(message.orderBy === undefined ? {} : { orderBy: message.orderBy }),
          ...(message.limit === undefined ? {} : { limit: message.limit }),
        };
        checkCollection(query.collection);
        checkQuery(conn.principal, query);
        sub = { conn, kind: 'query', id: message.id, collection: query.collection, query };
      } else {
        const parsed = parseDocumentPath(message.path);
        if (parsed === null)
          throw new StoreError('invalid', 'bad_path', 'a document path is "Collection/id"');
        const { collection, id: docId } = parsed;
        checkCollection(collection);
        checkRead(conn.principal, collection, undefined);
        sub = { conn, kind: 'doc', id: message.id, collection, path: message.path, docId };
      }
      this.drop(conn, message.id);
      conn.subs.set(message.id, sub);
      this.index.add(sub, sub);
      this.evaluate(sub, new Map());
    } catch (err) {
      this.drop(conn, message.id);
      this.refuse(conn, message.id, err);
    }
  }

  private refuse(conn: LiveConnection, subId: string, err: unknown): void {
    if (err instanceof StoreError) {
      conn.send({ type: 'error', subId, code: err.code, message: err.message });
    } else {
      console.error('store: live query failed', err);
      conn.send({ type: 'error', subId, code: 'internal', message: 'the query failed' });
    }
  }

  /** Runs one subscription and delivers its result when it differs from the last one. */
  private evaluate(sub: Subscription, memo: Map<string, Evaluation>): void {
    const conn = sub.conn;
    const principal = conn.principal;
    if (principal === undefined) return;
    let evaluation: Evaluation;
    try {
      const memoKey = sub.kind === 'query' ? `q${JSON.stringify(sub.query)}` : `d${sub.path}`;
      const known = memo.get(memoKey);
      if (known !== undefined) {
        evaluation = known;
      } else {
        if (sub.kind === 'query') {
          const { docs, truncated } = queryDocuments(this.db, sub.query);
          evaluation = new Evaluation(docs, truncated);
        } else {
          const doc = getDocument(this.db, sub.path);
          evaluation = new Evaluation(doc === undefined ? [] : [doc], false);
        }
        memo.set(memoKey, evaluation);
      }
      // Ownership is checked on every result: a document is shown only to whom it belongs.
      if (sub.kind === 'doc') checkRead(principal, sub.collection, evaluation.docs[0]);
    } catch (err) {
      this.drop(conn, sub.id);
      this.refuse(conn, sub.id, err);
      return;
    }
    if (evaluation.key === sub.lastKey) return;
    sub.lastKey = evaluation.key;
    conn.deliver(sub.id, evaluation);
  }

  private changed(change: DocumentChange): void {
    this.index.affectedBy(change, this.dirty);
    if (this.scheduled || this.dirty.size === 0) return;
    this.scheduled = true;
    setImmediate(() => this.reevaluate());
  }

  private reevaluate(): void {
    this.scheduled = false;
    const dirty = [...this.dirty];
    this.dirty.clear();
    const memo = new Map<string, Evaluation>();
    for (const sub of dirty) {
      // Unsubscribed, replaced or disconnected since the write: nothing to send.
      if (sub.conn.subs.get(sub.id) !== sub || !this.connections.has(sub.conn)) continue;
      this.evaluate(sub, memo);
    }
  }

  private ping(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }
}

function safeSubId(text: string): string | undefined {
  try {
    const value = JSON.parse(text) as { id?: unknown };
    return typeof value.id === 'string' && SUBSCRIPTION_ID_PATTERN.test(value.id) ? value.id : undefined;
  } catch {
    return undefined;
  }
}
