import { Listenable } from '@/lib/listenable';
import { settings } from '@/settings';
import { services, type AdminStorePort, type AdminStoreSessionPort, type FetchLike } from '@/backend/ports';
import { StoreError, type DocumentStorePort, type Unsubscribe } from '@/backend/store_port';
import { sessionCredentialStorage, type CredentialStorage } from './admin_credential_storage';

/** What became of a credential the administrator typed. */
export type AdminUnlockResult =
  /** Accepted: the screens may read with it. */
  | 'ok'
  | 'empty'
  /** The service does not know it (or has no administrator credential set at all). */
  | 'refused'
  /** A credential the service knows, but an installation's: it may not list every analysis. */
  | 'not_admin'
  | 'unreachable'
  /** The service answered something unexpected. */
  | 'failed'
  /** This build's backend has no administrator credential (the cloud backend). */
  | 'unsupported';

/** Why the screens are locked again after having been open. */
export type AdminLockReason = 'signed_out' | 'refused_later';

export type AdminStore = DocumentStorePort & { close?(): void };

export interface AdminSessionOptions {
  storage?: CredentialStorage;
  /** The service's base URL, read at every request. */
  baseUrl?: () => string;
  fetch?: FetchLike;
  /** Whether this build's backend knows an administrator credential. */
  supported?: boolean;
  /** The document store that reads with the credential; the session's own by default. */
  makeStore?: (session: AdminStoreSessionPort) => AdminStore;
  /** How sessions with the store are opened; the configured services' by default. */
  access?: AdminStorePort;
}

/** Credentials are bearer tokens: one run of visible characters, as the service reads them. */
const CREDENTIAL_PATTERN = /^[^\s]{1,512}$/;

function unlockFailure(error: unknown): Exclude<AdminUnlockResult, 'ok' | 'empty' | 'unsupported'> {
  if (!(error instanceof StoreError)) return 'failed';
  if (error.status === 401 || error.code === 'unauthorized') return 'refused';
  if (error.status === 403) return 'not_admin';
  if (error.code === 'unavailable') return 'unreachable';
  return 'failed';
}

/** Whether an error of a read means the service no longer takes the credential. */
export function isCredentialRefusal(error: unknown): boolean {
  return error instanceof StoreError && (error.code === 'unauthorized' || error.status === 401);
}

/**
 * The administrator's access to the stored analyses for this browser session. The credential is asked
 * for once, checked with the service before it is kept, and kept only as long as the session (see
 * `CredentialStorage`); the document store it gives reads with that credential and nothing else.
 * Listeners hear every change between locked and unlocked.
 */
export class AdminSession extends Listenable {
  private readonly storage: CredentialStorage;
  private readonly baseUrl: () => string;
  private readonly fetchImpl: FetchLike | undefined;
  private readonly makeStore: (session: AdminStoreSessionPort) => AdminStore;
  private readonly access: AdminStorePort | undefined;
  readonly supported: boolean;
  private store: AdminStore | undefined;
  private storeCredential: string | undefined;
  private reason: AdminLockReason | undefined;

  constructor(options: AdminSessionOptions = {}) {
    super();
    this.storage = options.storage ?? sessionCredentialStorage();
    this.baseUrl = options.baseUrl ?? (() => settings.serviceUrl);
    this.fetchImpl = options.fetch;
    this.supported = options.supported ?? settings.backend === 'selfhosted';
    this.makeStore = options.makeStore ?? ((session) => session.documentStore());
    this.access = options.access;
  }

  get unlocked(): boolean {
    return this.supported && this.storage.get() !== undefined;
  }

  /** Why the screens were locked again, when they were. */
  get lockReason(): AdminLockReason | undefined {
    return this.reason;
  }

  /** The store that reads with the credential; undefined while locked. */
  documentStore(): DocumentStorePort | undefined {
    const credential = this.supported ? this.storage.get() : undefined;
    if (credential === undefined) return undefined;
    if (this.store === undefined || this.storeCredential !== credential) {
      this.store?.close?.();
      this.store = this.makeStore(this.session(credential));
      this.storeCredential = credential;
    }
    return this.store;
  }

  /** Checks `credential` with the service and keeps it for the session when it is the administrator's. */
  async unlock(credential: string): Promise<AdminUnlockResult> {
    if (!this.supported) return 'unsupported';
    const token = credential.trim();
    if (token === '') return 'empty';
    if (!CREDENTIAL_PATTERN.test(token)) return 'refused';
    try {
      // Only the administrator may list analyses without naming their owner: an installation's
      // credential is refused here (403), an unknown one too (401).
      await this.session(token).request('POST', '/api/store/query', {
        json: { collection: 'ChatAnalysis', limit: 1 },
      });
    } catch (error) {
      return unlockFailure(error);
    }
    this.storage.set(token);
    this.reason = undefined;
    this.notifyListeners();
    return 'ok';
  }

  /** Forgets the credential: the screens ask for it again. */
  lock(reason: AdminLockReason = 'signed_out'): void {
    const wasUnlocked = this.storage.get() !== undefined;
    this.storage.clear();
    this.store?.close?.();
    this.store = undefined;
    this.storeCredential = undefined;
    this.reason = reason;
    if (wasUnlocked) this.notifyListeners();
  }

  private session(credential: string): AdminStoreSessionPort {
    const access = this.access ?? services().adminStore;
    if (access === undefined) throw new Error('this backend has no administrator store');
    return access.session(credential, this.baseUrl, this.fetchImpl);
  }
}

/**
 * A live read that runs while the administrator session is open: started when it opens, ended when it
 * locks (the screen then forgets what it showed); a credential the store refuses later locks the
 * session again. Call `follow` at first and whenever the session changes.
 */
export class AdminLiveRead<T> {
  private stop: Unsubscribe | undefined;

  constructor(
    private readonly session: AdminSession,
    private readonly watch: (
      store: DocumentStorePort,
      onValue: (value: T) => void,
      onError: (error: Error) => void,
    ) => Unsubscribe,
    private readonly handlers: {
      value(value: T): void;
      /** The read failed for another reason than the credential; no more values come. */
      failed(error: Error): void;
      locked(): void;
    },
  ) {}

  get running(): boolean {
    return this.stop !== undefined;
  }

  follow(): void {
    const store = this.session.documentStore();
    if (store === undefined) {
      this.dispose();
      this.handlers.locked();
      return;
    }
    if (this.stop !== undefined) return;
    this.stop = this.watch(
      store,
      (value) => this.handlers.value(value),
      (error) => {
        this.stop = undefined;
        if (isCredentialRefusal(error)) this.session.lock('refused_later');
        else this.handlers.failed(error);
      },
    );
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

let shared: AdminSession | undefined;

/** The app's one administrator session. */
export function adminSession(): AdminSession {
  shared ??= new AdminSession();
  return shared;
}

/** Replaces the shared session (tests); undefined makes a fresh one on next use. */
export function setAdminSession(session: AdminSession | undefined): void {
  shared = session;
}
