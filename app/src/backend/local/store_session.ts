import {
  CLAIM_PROOF_PATH,
  CLAIM_PROOF_PREFIX,
  type ClaimProofTerms,
  type InstallationAnswer,
} from '@zephra/protocol';
import { STORE_CREDENTIAL_KEY, type FetchAnswer, type FetchLike, type PreferencesPort } from '../ports';
import { StoreError } from '../store_port';
import { findClaimProof } from '../../auth/claim_proof';
import { retryAfterOf } from '../../lib/retry_after';
import { getRandomBytes } from '../../auth/random_bytes';

/** The two preference calls the session needs. */
export interface StringPreferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

/** Text preferences on top of the app's preferences port. */
export function stringPreferences(port: Pick<PreferencesPort, 'get' | 'set'>): StringPreferences {
  return {
    async getString(key) {
      const value = await port.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: (key, value) => port.set(key, value),
  };
}

// The service's contract test reads the key where the session keeps the credential.
export { STORE_CREDENTIAL_KEY };
export type { FetchAnswer, FetchLike };

interface SavedCredential {
  appUserId: string;
  token: string;
}

/** As kept in preferences: `claimed` is false while the claim of `token` has had no answer yet. */
interface KeptCredential extends SavedCredential {
  claimed?: boolean;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A new credential: 43 characters of 6 random bits each (a byte's low bits: all equally likely). */
function newToken(): string {
  return Array.from(getRandomBytes(43), (b) => TOKEN_ALPHABET[b & 63]).join('');
}

export interface StoreSessionOptions {
  /** The service's base URL ("http://127.0.0.1:8080"), read at every request. */
  baseUrl: () => string;
  preferences: StringPreferences;
  /** The installation identifier the credential is claimed for. */
  appUserId: () => string;
  fetch?: FetchLike;
}

export type RequestBody = { json: unknown } | { bytes: Uint8Array; contentType: string | undefined };

/**
 * The installation's credential with the self-hosted service and the requests made with it. The
 * credential is claimed the first time the store is used and kept in preferences (from before the
 * claim is sent, so a lost answer is asked for again); when the service no longer knows it (its data
 * was reset), a new one is claimed once.
 */
export class StoreSession {
  private cached: SavedCredential | undefined;
  private pending: Promise<SavedCredential> | undefined;
  private readonly fetchImpl: FetchLike;

  constructor(private readonly options: StoreSessionOptions) {
    this.fetchImpl =
      options.fetch ?? ((url, init) => (globalThis as unknown as { fetch: FetchLike }).fetch(url, init));
  }

  get baseUrl(): string {
    return this.options.baseUrl().replace(/\/+$/, '');
  }

  /** The credential's token, claiming it first when there is none. */
  async token(): Promise<string> {
    const appUserId = this.options.appUserId();
    if (this.cached?.appUserId === appUserId) return this.cached.token;
    return (await this.obtain(appUserId, false)).token;
  }

  /** Drops the credential (the service refused it); the next request claims a new one. */
  forget(): void {
    this.cached = undefined;
  }

  /** One claim or load at a time, however many requests wait for it. */
  private obtain(appUserId: string, fresh: boolean): Promise<SavedCredential> {
    this.pending ??= this.load(appUserId, fresh).finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async load(appUserId: string, fresh: boolean): Promise<SavedCredential> {
    if (appUserId === '' || appUserId === 'Empty') {
      throw new StoreError('no_installation', 'the installation identifier has not been generated yet');
    }
    // A fresh claim replaces whatever is kept, so it need not be read.
    const kept = fresh
      ? undefined
      : parseSaved(await this.options.preferences.getString(STORE_CREDENTIAL_KEY));
    const ours = kept?.appUserId === appUserId ? kept : undefined;
    if (ours?.claimed === true) {
      this.cached = { appUserId, token: ours.token };
      return this.cached;
    }
    // The token is chosen and kept before the claim goes out. Should the answer never arrive (the app
    // closed, the connection dropped) the service has the claim and the app its token, and the next
    // start asks again with the same token instead of being refused for good.
    const token = ours?.token ?? newToken();
    await this.keep({ appUserId, token, claimed: false });
    const proof = await this.proofFor(appUserId, token);
    const answer = await this.send('POST', '/api/store/installations', undefined, {
      json: proof === undefined ? { appUserId, token } : { appUserId, token, proof },
    });
    if ((answer as InstallationAnswer).token !== token) {
      throw new StoreError('already_claimed', 'the service gave no credential');
    }
    const credential = { appUserId, token };
    await this.keep(credential);
    this.cached = credential;
    return credential;
  }

  /**
   * The work a new installation pays with, on the terms the service names; none for a service that
   * names no terms (it predates them) or terms this app cannot meet.
   */
  private async proofFor(appUserId: string, token: string): Promise<string | undefined> {
    let terms: Partial<ClaimProofTerms>;
    try {
      terms = (await this.send('GET', CLAIM_PROOF_PATH, undefined)) as Partial<ClaimProofTerms>;
    } catch (err) {
      if (err instanceof StoreError && err.status === 404) return undefined;
      throw err;
    }
    const { algorithm, prefix, bits } = terms;
    if (algorithm !== 'sha256-leading-zero-bits' || prefix !== CLAIM_PROOF_PREFIX) return undefined;
    if (typeof bits !== 'number' || !Number.isInteger(bits) || bits < 0 || bits > 32) return undefined;
    return findClaimProof(appUserId, token, bits);
  }

  private keep(credential: KeptCredential): Promise<void> {
    return this.options.preferences.setString(STORE_CREDENTIAL_KEY, JSON.stringify(credential));
  }

  /** Claims a new credential after the service refused `token`; gives the new token. */
  async renew(token: string): Promise<string> {
    if (this.cached !== undefined && this.cached.token !== token) return this.cached.token;
    this.forget();
    return (await this.obtain(this.options.appUserId(), true)).token;
  }

  /** One authorised request; gives the parsed JSON answer or throws a `StoreError`. */
  async request(method: string, path: string, body?: RequestBody): Promise<unknown> {
    const token = await this.token();
    try {
      return await this.send(method, path, token, body);
    } catch (err) {
      if (!(err instanceof StoreError) || err.status !== 401) throw err;
      // The service does not know this credential any more (its data was reset): claim again, once.
      return this.send(method, path, await this.renew(token), body);
    }
  }

  private async send(
    method: string,
    path: string,
    token: string | undefined,
    body?: RequestBody,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    let payload: string | Uint8Array | undefined;
    if (body !== undefined && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body !== undefined) {
      headers['Content-Type'] = body.contentType ?? 'application/octet-stream';
      payload = body.bytes;
    }
    let answer: FetchAnswer;
    let text: string;
    try {
      answer = await this.fetchImpl(`${this.baseUrl}${path}`, { method, headers, body: payload });
      text = await answer.text();
    } catch (err) {
      throw new StoreError('unavailable', `the service cannot be reached: ${String(err)}`);
    }
    let parsed: unknown;
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new StoreError('bad_answer', `the service answered ${answer.status} without JSON`, answer.status);
    }
    if (answer.status >= 200 && answer.status < 300) return parsed;
    const error = (parsed as { error?: { code?: unknown; message?: unknown } }).error;
    throw new StoreError(
      typeof error?.code === 'string' ? error.code : `http_${answer.status}`,
      typeof error?.message === 'string' ? error.message : `the service answered ${answer.status}`,
      answer.status,
      answer.status === 429 ? retryAfterOf(answer) : undefined,
    );
  }
}

function parseSaved(text: string | undefined): KeptCredential | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptCredential>;
    if (typeof value.appUserId !== 'string' || typeof value.token !== 'string') return undefined;
    // Kept before claims could be repeated: always one the service answered.
    return { appUserId: value.appUserId, token: value.token, claimed: value.claimed !== false };
  } catch {
    return undefined;
  }
}
