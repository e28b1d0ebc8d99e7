import type { AdminStorePort, AdminStoreSessionPort, FetchLike } from '@/backend/ports';
import { StoreError } from '@/backend/store_port';
import { ServiceDocumentStore } from './document_store';
import { StoreSession } from './store_session';

/** Nothing of the installation's own credential is used or claimed by an administrator session. */
const noPreferences = {
  getString: async () => undefined,
  setString: async () => {},
};

/**
 * The store session of the administrator: every request carries the administrator credential
 * instead of the installation's, and nothing is claimed or saved. A refused credential is not
 * renewed (there is nothing to renew it with): the request fails with "unauthorized".
 */
export class AdminStoreSession extends StoreSession implements AdminStoreSessionPort {
  constructor(
    private readonly credential: string,
    baseUrl: () => string,
    fetch?: FetchLike,
  ) {
    super({ baseUrl, preferences: noPreferences, appUserId: () => '', fetch });
  }

  override async token(): Promise<string> {
    return this.credential;
  }

  override forget(): void {}

  documentStore(): ServiceDocumentStore {
    return new ServiceDocumentStore(this);
  }

  override async renew(_token: string): Promise<string> {
    throw new StoreError('unauthorized', 'the service does not accept this administrator credential', 401);
  }
}

/** The administrator's sessions with the self-hosted store. */
export const serviceAdminStore: AdminStorePort = {
  session: (credential, baseUrl, fetch) => new AdminStoreSession(credential, baseUrl, fetch),
};
