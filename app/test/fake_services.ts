/*
 * Builds in-memory replacements for the app's ports and installs them as its services in one call.
 * The returned object is the very one installed, so a test can set values on it, emit a user, and
 * read back recorded events and opened URLs. Recorded data starts empty with each install, while
 * adminStore is one object shared by them.
 */
import {
  configureServices,
  type AnalyticsParams,
  type AuthUser,
  type PrefValue,
  type Services,
} from '@/backend/ports';
import { serviceAdminStore } from '@/backend/local/admin_store_session';

export class MemoryPreferences {
  values = new Map<string, PrefValue>();
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: PrefValue) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class RecordingAnalytics {
  events: Array<{ name: string; params: AnalyticsParams }> = [];
  logEvent(name: string, params: AnalyticsParams) {
    this.events.push({ name, params });
  }
  names() {
    return this.events.map((e) => e.name);
  }
}

export class ManualAuthState {
  listeners = new Set<(user: AuthUser | null) => void>();
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    // Subscribing calls nothing back: a listener first hears of a user at the next emit().
    return () => this.listeners.delete(listener);
  }
  emit(user: AuthUser | null) {
    for (const l of this.listeners) l(user);
  }
}

export class StaticRemoteConfig {
  defaults: Record<string, boolean> = {};
  constructor(
    public values: Record<string, boolean> = {},
    public fail = false,
  ) {}
  setDefaults(d: Record<string, boolean>) {
    this.defaults = d;
  }
  setSettings() {}
  async fetchAndActivate() {
    if (this.fail) throw new Error('unreachable');
    return true;
  }
  getBoolean(key: string) {
    // With fail set, values are ignored and the defaults answer. A stored false still beats a
    // default of true, because ?? passes over undefined and null alone.
    return (this.fail ? undefined : this.values[key]) ?? this.defaults[key] ?? false;
  }
}

export interface FakeServices extends Services {
  preferences: MemoryPreferences;
  analytics: RecordingAnalytics;
  authState: ManualAuthState;
  remoteConfig: StaticRemoteConfig;
  opened: string[];
}

/** In-memory stand-ins for every port, installed as the app's services. */
export function installFakeServices(overrides: Partial<Services> = {}): FakeServices {
  const opened: string[] = [];
  // Overrides are spread last and so win. A test that passes its own urlOpener gets nothing
  // recorded in opened.
  const fake = {
    preferences: new MemoryPreferences(),
    analytics: new RecordingAnalytics(),
    authState: new ManualAuthState(),
    remoteConfig: new StaticRemoteConfig(),
    urlOpener: { open: async (url: string) => void opened.push(url) },
    mediaPicker: { pickImages: async () => null },
    clipboard: { setText: async () => {} },
    reviewPrompt: { requestReview: async () => {} },
    // The administrator screens talk to the fake service of each test through the real session.
    adminStore: serviceAdminStore,
    opened,
    ...overrides,
  } as FakeServices;
  configureServices(fake);
  return fake;
}
