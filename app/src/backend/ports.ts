import type { DocumentStorePort, FileStoragePort } from './store_port';
import type { AnswerHeaders } from '../lib/retry_after';

export * from './store_port';

/**
 * Everything outside the app's own code is reached through these ports. Start-up picks the adapters once
 * (`configureServices`); screens call the system's own functions, which call the ports.
 */

export type PrefValue = string | boolean | number;

/** A key-value store of texts, booleans and numbers that keeps each value's kind. */
/** Where the self-hosted store's credential is kept, apart from the app state's own keys. */
export const STORE_CREDENTIAL_KEY = 'zephra_storeCredential';

export interface PreferencesPort {
  /** The stored value, undefined when the key is absent. */
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, boolean>): void;
  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void;
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
}

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsPort {
  /** Returns at once; delivery happens in the background and its failures are not reported. */
  logEvent(name: string, params: AnalyticsParams): void;
  /** Drops the events not yet sent (they belonged to an installation that was just deleted). */
  discardPending?(): void;
}

export interface AuthUser {
  uid?: string;
}

export interface AuthStatePort {
  /** Calls `listener` on every change of the sign-in state, with the user or null. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}

export interface UrlOpenerPort {
  open(url: string): Promise<void>;
}

/** One picture picked from the gallery, read completely. */
export interface PickedMedia {
  name: string;
  bytes: Uint8Array;
  /** The type the platform reports, when it does. */
  mimeType?: string;
  width?: number;
  height?: number;
}

export interface MediaPickerPort {
  /** Several pictures at once, in picking order; null when the user cancels. */
  pickImages(): Promise<PickedMedia[] | null>;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export interface ReviewPromptPort {
  /** Asks the platform to show its in-app review prompt where it has one. */
  requestReview(): Promise<void>;
}

/** One answer of an HTTP request, as the self-hosted adapters read it. */
export interface FetchAnswer {
  status: number;
  text(): Promise<string>;
  /** `fetch` gives them; a test's stand-in may leave them out. */
  headers?: AnswerHeaders;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string | Uint8Array },
) => Promise<FetchAnswer>;

/** A session with the self-hosted store that sends the administrator's credential on every request. */
export interface AdminStoreSessionPort {
  request(method: string, path: string, body?: { json: unknown }): Promise<unknown>;
  /** The document store that reads through this session. */
  documentStore(): DocumentStorePort & { close?(): void };
}

/** The administrator's way into the store; the cloud backend has none. */
export interface AdminStorePort {
  session(credential: string, baseUrl: () => string, fetch?: FetchLike): AdminStoreSessionPort;
}

export interface Services {
  preferences: PreferencesPort;
  remoteConfig: RemoteConfigPort;
  analytics: AnalyticsPort;
  authState: AuthStatePort;
  urlOpener: UrlOpenerPort;
  mediaPicker: MediaPickerPort;
  clipboard: ClipboardPort;
  reviewPrompt: ReviewPromptPort;
  documentStore: DocumentStorePort;
  fileStorage: FileStoragePort;
  adminStore?: AdminStorePort;
}

let configured: Services | undefined;

export function configureServices(value: Services): void {
  configured = value;
}

/** Adds or replaces some adapters (tests, late-loaded adapters). */
export function overrideServices(value: Partial<Services>): void {
  if (!configured) throw new Error('services are not configured');
  configured = { ...configured, ...value };
}

export function services(): Services {
  if (!configured) throw new Error('services are not configured: call configureServices at start-up');
  return configured;
}

export function servicesConfigured(): boolean {
  return configured !== undefined;
}
