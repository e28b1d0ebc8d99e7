import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { FirestoreServer } from '@firestore-emulator/server';
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

/*
 * A Firestore server for the tests, in this process on a free port of 127.0.0.1, speaking the
 * gRPC protocol the admin SDK speaks. firebase-admin finds it through FIRESTORE_EMULATOR_HOST (so
 * no credential is used) and METADATA_SERVER_DETECTION=none (so nothing leaves the machine); the
 * service's own code, which opens the default app, finds it the same way.
 *
 * The server holds documents, runs queries and listeners, and applies a commit's writes with their
 * preconditions, but it does not isolate transactions: every transaction gets the same identifier,
 * and a commit is applied whatever happened since its reads. Google's service locks the documents a
 * transaction reads until it commits or rolls back. The few handlers below add that rule: each
 * transaction gets an identifier of its own, its reads lock their documents (a transaction reading
 * a document another one holds waits), and its commit or rollback frees them. When a wait would
 * never end (two transactions each holding what the other wants) or lasts too long, the waiting
 * transaction gives up its documents and its commit is answered ABORTED, which the SDK retries, as
 * it does when the service breaks a deadlock.
 */

export const TEST_PROJECT = 'zephra-tests';

/** How long a transaction waits for a document another one holds before it is aborted. */
const LOCK_WAIT_MS = 5000;

const ABORTED = 10;

interface GrpcHandler {
  func: (call: GrpcCall, callback?: (error: unknown, value?: unknown) => void) => void;
}
interface GrpcCall {
  request: {
    documents?: string[];
    has_new_transaction?: boolean;
    has_transaction?: boolean;
    transaction?: Uint8Array;
    writes?: Array<{
      has_delete?: boolean;
      delete?: string;
      has_update?: boolean;
      update?: { name: string };
    }>;
  };
  write(message: { transaction?: Uint8Array }, ...rest: unknown[]): boolean;
}

/** Which transaction holds which document, and the waits for them. */
class DocumentLocks {
  private readonly holders = new Map<string, string>();
  private readonly held = new Map<string, Set<string>>();
  /** The transaction each waiting one waits for. */
  private readonly waitingFor = new Map<string, string>();
  private wakers: Array<() => void> = [];
  /** Times a transaction found a document held by another and waited. */
  waits = 0;

  /**
   * Locks every path for `txn`; false when that would close a circle of transactions waiting for
   * each other, or a document stayed held past the wait (a transaction left open).
   */
  async lock(txn: string, paths: readonly string[]): Promise<boolean> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    try {
      for (const path of [...paths].sort()) {
        for (;;) {
          const holder = this.holders.get(path);
          if (holder === undefined || holder === txn) break;
          if (this.waitsOn(holder, txn)) return false;
          const left = deadline - Date.now();
          if (left <= 0) return false;
          this.waits += 1;
          this.waitingFor.set(txn, holder);
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, left);
            this.wakers.push(() => {
              clearTimeout(timer);
              resolve();
            });
          });
        }
        this.holders.set(path, txn);
        const mine = this.held.get(txn) ?? new Set<string>();
        mine.add(path);
        this.held.set(txn, mine);
      }
      return true;
    } finally {
      this.waitingFor.delete(txn);
    }
  }

  /** Whether `from` waits, through the transactions it waits for, on `txn`. */
  private waitsOn(from: string, txn: string): boolean {
    const seen = new Set<string>();
    for (let other: string | undefined = from; other !== undefined; other = this.waitingFor.get(other)) {
      if (other === txn) return true;
      if (seen.has(other)) return false;
      seen.add(other);
    }
    return false;
  }

  release(txn: string): void {
    for (const path of this.held.get(txn) ?? []) this.holders.delete(path);
    this.held.delete(txn);
    const wakers = this.wakers;
    this.wakers = [];
    for (const wake of wakers) wake();
  }
}

const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');
const aborted = () => ({ code: ABORTED, details: 'the transaction met a conflicting one; try it again' });

function isolateTransactions(handlers: Map<string, GrpcHandler>): DocumentLocks {
  const locks = new DocumentLocks();
  /*
   * Transactions that lost a conflict: their locks are freed at once and their commit is refused.
   * Refusing the read itself would not do: the client's gRPC layer sends a refused streaming read
   * again, still in the transaction, before the SDK can roll it back.
   */
  const doomed = new Set<string>();
  const wrap = (method: string, replace: (original: GrpcHandler['func']) => GrpcHandler['func']) => {
    const handler = handlers.get(`/google.firestore.v1.Firestore/${method}`);
    if (handler === undefined) throw new Error(`the Firestore test server has no ${method} handler`);
    handler.func = replace(handler.func);
  };

  wrap('BatchGetDocuments', (original) => (call) => {
    const request = call.request;
    if (request.has_new_transaction !== true && request.has_transaction !== true) {
      original(call);
      return;
    }
    const starts = request.has_new_transaction === true;
    const id = starts ? randomBytes(12) : Uint8Array.from(request.transaction ?? []);
    const txn = hex(id);
    const locking = doomed.has(txn) ? Promise.resolve(true) : locks.lock(txn, request.documents ?? []);
    void locking.then((locked) => {
      if (!locked) {
        doomed.add(txn);
        locks.release(txn);
      }
      if (starts) {
        const write = call.write.bind(call);
        call.write = (message, ...rest) => {
          if (message.transaction !== undefined && message.transaction.length > 0) message.transaction = id;
          return write(message, ...rest);
        };
      }
      original(call);
    });
  });

  wrap('Commit', (original) => (call, callback) => {
    const request = call.request;
    const txn =
      request.transaction !== undefined && request.transaction.length > 0 ? hex(request.transaction) : '';
    if (doomed.delete(txn)) {
      callback?.(aborted());
      return;
    }
    const own = txn === '' ? `write-${hex(randomBytes(8))}` : txn;
    const paths = (request.writes ?? []).flatMap((write) =>
      write.has_delete === true && write.delete !== undefined
        ? [write.delete]
        : write.has_update === true && write.update !== undefined
          ? [write.update.name]
          : [],
    );
    void locks.lock(own, paths).then((locked) => {
      if (!locked) {
        locks.release(own);
        callback?.(aborted());
        return;
      }
      original(call, (error, value) => {
        locks.release(own);
        callback?.(error, value);
      });
    });
  });

  wrap('Rollback', (original) => (call, callback) => {
    const txn = hex(call.request.transaction);
    doomed.delete(txn);
    locks.release(txn);
    original(call, callback);
  });
  return locks;
}

export interface TestFirestore {
  /** host:port of the server. */
  readonly host: string;
  /** A firebase-admin app of its own over the server: one instance of the service. */
  open(name: string): Firestore;
  /** Times a transaction waited for a document another transaction held: they really overlapped. */
  lockWaits(): number;
  /** Everything the server holds, as JSON text: to search it for what should be gone. */
  dump(): string;
  /** Forgets every document. */
  clear(): void;
  /** Ends every app opened here (and the default one the service's code opened), then the server. */
  stop(): Promise<void>;
}

export async function startTestFirestore(): Promise<TestFirestore> {
  const emulator = new FirestoreServer();
  // The package binds every interface on a port given in advance; its own gRPC server is bound here
  // instead, to the loopback address on a port the system picks.
  const grpc = (emulator as unknown as { server?: unknown }).server as
    | {
        handlers?: Map<string, GrpcHandler>;
        bindAsync(
          address: string,
          credentials: unknown,
          done: (error: Error | null, port: number) => void,
        ): void;
      }
    | undefined;
  if (grpc?.handlers === undefined) throw new Error('the Firestore test server package changed its insides');
  const locks = isolateTransactions(grpc.handlers);
  // Credentials of the gRPC copy the package itself loads: the server checks them by their class.
  const packageMain = createRequire(import.meta.url).resolve('@firestore-emulator/server');
  const { ServerCredentials } = createRequire(packageMain)('@grpc/grpc-js') as {
    ServerCredentials: { createInsecure(): unknown };
  };
  const port = await new Promise<number>((resolve, reject) =>
    grpc.bindAsync('127.0.0.1:0', ServerCredentials.createInsecure(), (error, bound) =>
      error === null ? resolve(bound) : reject(error),
    ),
  );
  const host = `127.0.0.1:${port}`;
  process.env.FIRESTORE_EMULATOR_HOST = host;
  process.env.GCLOUD_PROJECT = TEST_PROJECT;
  process.env.GOOGLE_CLOUD_PROJECT = TEST_PROJECT;
  // Even with no credential in use, the SDK's gRPC layer asks which cloud it is in, and without this
  // it asks the metadata server of Google's machines over the network.
  process.env.METADATA_SERVER_DETECTION = 'none';

  return {
    host,
    open(name) {
      const app =
        getApps().find((known) => known.name === name) ?? initializeApp({ projectId: TEST_PROJECT }, name);
      return getFirestore(app);
    },
    lockWaits: () => locks.waits,
    dump: () => JSON.stringify(emulator.state.toJSON()),
    clear: () => emulator.state.clear(),
    async stop() {
      await Promise.all(getApps().map((app) => deleteApp(app)));
      emulator.stop();
      delete process.env.FIRESTORE_EMULATOR_HOST;
    },
  };
}
